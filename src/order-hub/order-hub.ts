// The order hub as start-up drives it. For now it is the cashier window's end of the hub-event
// bus: start-up points the forwarder at the cashier window whatever the hub role, so events
// raised in the process (a ticket bumped at the counter, a workflow saved) reach that window on
// every terminal. The LAN server, which adds its sockets to the same bus, starts here later.
import { createPageForwarder, setBroadcast, type HubEventPage } from '../domains/hub-events/hub-events.js'

/** The cashier window as the hub needs it: whether it is still there, and its page. */
export interface CashierWindow {
  isDestroyed(): boolean
  readonly webContents: HubEventPage
}

/** The window's page while both the window and its page are alive. */
function cashierPage(win: CashierWindow): HubEventPage {
  return {
    isDestroyed: () => win.isDestroyed() || win.webContents.isDestroyed(),
    send: (channel, payload) => win.webContents.send(channel, payload),
  }
}

export interface OrderHubHandle {
  /** Points hub events at the cashier window. */
  start(cashierWindow: CashierWindow | null): Promise<void>
  stop(): Promise<void>
  /** Points hub events at a re-opened cashier window. */
  retarget(cashierWindow: CashierWindow | null): void
}

export function createOrderHub(): OrderHubHandle {
  const forwardTo = (win: CashierWindow | null) => {
    // Without a window the current target stays: there is nowhere else to send.
    if (win) setBroadcast(createPageForwarder(cashierPage(win)))
  }
  return {
    async start(cashierWindow) {
      forwardTo(cashierWindow)
    },
    async stop() {
      // No LAN server yet: nothing listens, so nothing is closed. The forwarder stays in place.
    },
    retarget(cashierWindow) {
      forwardTo(cashierWindow)
    },
  }
}
