// What the tablet's dashboard layout does: it signs the POS screens into the hub. At set-up it
// provides the hub proxy as the screens' data layer and the waiter runtime mode; once mounted it
// checks the waiter's session, fills the signed-in user, loads the tablet configuration and the
// branch, and opens the event socket, whose bill requests from other tablets are announced.
import { onMounted, provide } from 'vue'
import { useRouter } from 'vue-router'
import type { HubEvent } from '../../src/bridge/records'
import { POS_API_KEY } from '../foundation/data/pos-api.js'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import { useRequestedBillTabId } from '../foundation/session/requested-bill.js'
import { createWaiterRuntimeMode, providePosRuntimeMode } from '../foundation/session/runtime-mode.js'
import { STORAGE_KEYS, writeStorage } from '../foundation/session/storage.js'
import { isSessionAuthFailure } from '../foundation/session/waiter-errors.js'
import { createWaiterHubApi } from '../foundation/session/waiter-hub-api.js'
import { useWaiterHub } from '../foundation/session/waiter-hub.js'
import { useWaiterSession } from '../foundation/session/waiter-session.js'
import { useWaiterSocket } from '../foundation/session/waiter-socket.js'
import type { PosToast } from '../foundation/ui/toast.js'
import type { Ref } from 'vue'

/** The tablet's grid lists catalog items and stock products alike. */
export const TABLET_ITEM_SOURCE = 'both'

/**
 * The notice for a hub event: a bill requested at another tablet is announced; the one this
 * tablet has just requested only clears its mark. Every other event says nothing.
 */
export function billRequestNotice(event: HubEvent, requestedTabId: Ref<string | null>): PosToast | null {
  if (event.type !== 'tab.bill_requested') return null
  const tab = (event.tab ?? null) as { id?: unknown; table_label?: unknown } | null
  const tabId = typeof event.tab_id === 'string' && event.tab_id ? event.tab_id : tab?.id
  if (tabId && requestedTabId.value !== null && tabId === requestedTabId.value) {
    requestedTabId.value = null
    return null
  }
  const label = typeof tab?.table_label === 'string' && tab.table_label ? tab.table_label : 'Table'
  return {
    title: 'Bill requested',
    description: `${label} ready for cashier checkout`,
    color: 'warning',
    icon: 'i-lucide-receipt',
  }
}

export function startTabletDashboard(notify: (toast: PosToast) => void): { ready: Promise<void> } {
  const router = useRouter()
  const session = useWaiterSession()
  const hub = useWaiterHub()
  const auth = useAuthStore()
  const organizations = useOrganizationStore()
  const requestedBill = useRequestedBillTabId()

  provide(POS_API_KEY, createWaiterHubApi(hub))
  providePosRuntimeMode(createWaiterRuntimeMode(session))

  const socket = useWaiterSocket((event) => {
    const notice = billRequestNotice(event, requestedBill)
    if (notice) notify(notice)
  })

  let markReady: () => void = () => {}
  const ready = new Promise<void>((resolve) => (markReady = resolve))

  onMounted(async () => {
    try {
      session.hydrate()
      if (!session.isLoggedIn) {
        await router.push('/login')
        return
      }
      await auth.initialize()
      hub.offline.value = false
      try {
        await hub.fetchConfig()
        await organizations.fetchOrganizations()
        writeStorage(STORAGE_KEYS.itemSource, TABLET_ITEM_SOURCE)
      } catch (error) {
        // An ended sign-in has already sent the tablet to sign-in.
        if (isSessionAuthFailure(error)) return
        console.error('[waiter] The hub could not be reached at start:', error)
        hub.offline.value = true
      }
      socket.connect()
    } finally {
      markReady()
    }
  })

  return { ready }
}
