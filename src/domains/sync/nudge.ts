// The online-order nudge: while online orders are on, the terminal listens on its branch's
// realtime channel, and each `order_pending` message starts a push run at once, so a web order
// does not wait for the next tick. Starts and stops are done one after another, in the order they
// were asked for, so a quick on-off of the setting never leaves a stray subscription behind.
import type { SyncSnapshot } from '../../bridge/records.js'
import { errorMessage } from '../../platform/errors.js'
import { readAllSettings } from '../settings/settings.js'
import { realtimeEndpoint, syncOptions } from './config.js'
import { isSyncInProgress, processSyncQueue, whenSyncIdle } from './push.js'
import { realtimeConnector, type BroadcastSubscription } from './realtime.js'

type Broadcaster = (snapshot: SyncSnapshot) => void

const ORDER_PENDING = 'order_pending'

let keptBroadcaster: Broadcaster = () => {}
let subscription: { branchId: string; handle: BroadcastSubscription } | null = null
let queue: Promise<unknown> = Promise.resolve()
let followUpQueued = false

/** Runs the step after every earlier start or stop has finished; a failure reaches this caller only. */
function inTurn(step: () => Promise<void>): Promise<void> {
  const done = queue.then(step, step)
  queue = done.catch(() => undefined)
  return done
}

function runFromNudge(): void {
  processSyncQueue(keptBroadcaster).catch((error: unknown) =>
    console.error('[online-order-nudge] sync trigger failed:', errorMessage(error)),
  )
}

/**
 * A message during a run starts one more run once it ends: the order may have reached the cloud
 * after the running request left, and would otherwise wait for the next tick.
 */
function onOrderPending(): void {
  if (!isSyncInProgress()) {
    runFromNudge()
    return
  }
  if (followUpQueued) return
  followUpQueued = true
  void whenSyncIdle().then(() => {
    followUpQueued = false
    runFromNudge()
  })
}

/** Logs each change of the channel's state once; the realtime key never reaches the log. */
function channelStatusLogger(channel: string, key: string): (status: string, error?: Error) => void {
  let last = ''
  return (status, error) => {
    if (status === last) return
    last = status
    if (status === 'SUBSCRIBED') console.log(`[online-order-nudge] listening on ${channel}`)
    else if (status !== 'CLOSED') {
      const detail = error ? ` (${error.message.split(key).join('[realtime key]')})` : ''
      console.warn(`[online-order-nudge] ${channel}: ${status}${detail}`)
    }
  }
}

async function stopNow(): Promise<void> {
  const current = subscription
  subscription = null
  if (!current) return
  try {
    await current.handle.close()
  } catch (error) {
    console.error('[online-order-nudge] leaving the channel failed:', errorMessage(error))
  }
}

async function startNow(): Promise<void> {
  const settings = readAllSettings()
  if (settings.get('online_orders_sync_enabled') !== 'true') {
    await stopNow()
    return
  }
  const branchId = settings.get('branch_id') ?? ''
  const { realtimeUrl, realtimeKey, realtimeReconnectAfterMs } = syncOptions()
  if (!branchId || !realtimeUrl || !realtimeKey) return
  if (subscription?.branchId === branchId) return
  const endpoint = realtimeEndpoint(realtimeUrl)
  if ('error' in endpoint) {
    // Web orders still arrive with every push run; only the early nudge is missing.
    console.error('[online-order-nudge] not started:', endpoint.error)
    return
  }
  await stopNow()
  const channel = `branch:${branchId}`
  const handle = await realtimeConnector({
    url: endpoint.url,
    key: realtimeKey,
    channel,
    event: ORDER_PENDING,
    onMessage: onOrderPending,
    onStatus: channelStatusLogger(channel, realtimeKey),
    reconnectAfterMs: realtimeReconnectAfterMs,
  })
  subscription = { branchId, handle }
}

/** Starts, keeps or stops the subscription as the settings say; runs it starts go to `broadcast`. */
export function startOnlineOrderNudge(broadcast: Broadcaster): Promise<void> {
  keptBroadcaster = broadcast
  return inTurn(startNow)
}

/** Leaves the channel and forgets the subscription. */
export function stopOnlineOrderNudge(): Promise<void> {
  return inTurn(stopNow)
}
