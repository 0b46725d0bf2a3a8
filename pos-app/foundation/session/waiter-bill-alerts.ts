// The cashier window's answer to a bill request from a floor tablet: a short sound and a toast,
// and the list of waiter tabs read again on every table-tab event of the hub.
import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue'
import billSoundUrl from '../ui/sounds/waiter-bill.wav?url'
import { getPageBridge } from '../data/pos-api.js'
import type { PosToast } from '../ui/toast.js'
import { usePendingCheckout } from './pending-checkout.js'
import { usePendingWaiterTabs } from './pending-waiter-tabs.js'

let audio: HTMLAudioElement | null = null
let unlocked = false
let unlockInstalled = false
const UNLOCK_EVENTS = ['click', 'keydown', 'touchstart'] as const

function audioElement(): HTMLAudioElement | null {
  if (typeof Audio === 'undefined') return null
  if (!audio) {
    audio = new Audio(billSoundUrl)
    audio.preload = 'auto'
  }
  return audio
}

/** The first touch of the window lets the page play sound later: a silent play and a rewind. */
function unlock(): void {
  if (unlocked) return
  const element = audioElement()
  if (!element) return
  element
    .play()
    .then(() => {
      element.pause()
      element.currentTime = 0
      unlocked = true
      removeUnlock()
    })
    .catch(() => {
      // Refused: the next touch tries again.
    })
}

function installUnlock(): void {
  if (unlockInstalled || typeof window === 'undefined') return
  unlockInstalled = true
  for (const type of UNLOCK_EVENTS) window.addEventListener(type, unlock, { passive: true })
}

function removeUnlock(): void {
  if (!unlockInstalled) return
  unlockInstalled = false
  for (const type of UNLOCK_EVENTS) window.removeEventListener(type, unlock)
}

export function useWaiterBillSound(options: { autoStart?: boolean } = {}) {
  const { soundEnabled: enabled } = usePendingWaiterTabs()
  let unsubscribe: (() => void) | null = null

  function play(): void {
    if (!enabled.value) return
    const element = audioElement()
    if (!element) return
    element.currentTime = 0
    element
      .play()
      .then(() => (unlocked = true))
      .catch(() => {
        // Refused playback is ignored: the toast still tells the cashier.
      })
  }

  function startListener(): void {
    if (unsubscribe) return
    installUnlock()
    const bridge = getPageBridge()
    if (typeof bridge?.onWaiterHubEvent !== 'function') return
    unsubscribe = bridge.onWaiterHubEvent((event) => {
      if ((event as { type?: unknown })?.type === 'tab.bill_requested') play()
    })
  }

  function stopListener(): void {
    unsubscribe?.()
    unsubscribe = null
    removeUnlock()
  }

  if (options.autoStart && getCurrentInstance()) {
    onMounted(startListener)
    onBeforeUnmount(stopListener)
  }

  return { enabled, startListener, stopListener, playTestSound: play }
}

export function useWaiterBillAlerts(notify: (toast: PosToast & { duration?: number }) => void): void {
  const waiterTabs = usePendingWaiterTabs({ notify })
  const pending = usePendingCheckout()
  let unsubscribe: (() => void) | null = null
  let stopRefreshing: (() => void) | null = null
  onMounted(() => {
    stopRefreshing = pending.onRefreshRequested(() => waiterTabs.refresh())
    void waiterTabs.refresh()
    const bridge = getPageBridge()
    if (typeof bridge?.onWaiterHubEvent !== 'function') return
    unsubscribe = bridge.onWaiterHubEvent((event) => {
      const hubEvent = event as { type?: unknown; tab?: { table_label?: string } }
      waiterTabs.handleHubEvent(hubEvent)
      if (hubEvent?.type === 'tab.bill_requested') {
        notify({
          title: 'Bill requested',
          description: `${hubEvent.tab?.table_label || 'Table'} — open Pending requests to settle`,
          color: 'warning',
          duration: 8000,
        })
      }
    })
  })
  onBeforeUnmount(() => {
    unsubscribe?.()
    stopRefreshing?.()
  })
}
