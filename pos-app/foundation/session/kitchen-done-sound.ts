// The chime this terminal plays when the kitchen completes an order: a ticket that reaches the
// last step of the kitchen workflow, or whose lines are all done. It follows the hub events this
// terminal's process forwards to the cashier window. The dashboard layout keeps one listener for
// as long as it is on screen; the kitchen settings tab only switches it and plays it as a test.
// The on/off flag is one value for the whole window, so the tab's switch reaches the layout's
// listener at once.
import { computed, getCurrentInstance, onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue'
import type { HubEvent, KitchenTicket, WorkflowStep } from '../../../src/bridge/api'
import { normStatusKey } from '../../../src/common/workflow.js'
import { useSharedState } from '../../../display-kit/shared-state.js'
import { lastWorkflowStatusKey, usePosOrders } from '../data/orders.js'
import { getPageBridgeClient, hasMethod } from '../data/pos-api.js'
import { dashboardExtensions, installDashboardExtensions } from '../ui/layouts/dashboard-extensions.js'
import { useOrganizationStore } from './organization-store.js'
import { FALLBACK_BRANCH_ID, STORAGE_KEYS, readStorage } from './storage.js'

export const KITCHEN_DONE_SOUND_KEY = 'pos-kitchen-done-sound-enabled'

/** The chime among the POS pages' files (under the build's base address). */
export const KITCHEN_DONE_CHIME_URL = `${import.meta.env.BASE_URL ?? '/'}sound/kitchen-done-chime.wav`

type TicketLike = Pick<KitchenTicket, 'fulfillment_status'> & {
  items?: ReadonlyArray<{ item_status?: string | null; fulfillment_status?: string | null }> | null
}

/** Whether a status is the last step's (compared trimmed and in lower case). */
export const atLastStep = (status: unknown, lastStepKey: string): boolean =>
  normStatusKey(status) === normStatusKey(lastStepKey)

/** A ticket is complete when all its lines are done, or, without lines, when it stands at the last step. */
export function ticketComplete(ticket: TicketLike, lastStepKey: string): boolean {
  const status = ticket.fulfillment_status || 'new'
  const lines = Array.isArray(ticket.items) ? ticket.items : []
  if (!lines.length) return atLastStep(status, lastStepKey)
  return lines.every(
    (line) => line?.item_status === 'done' || atLastStep(line?.fulfillment_status || status, lastStepKey),
  )
}

export interface KitchenDoneSoundOptions {
  /** Listen while the calling component is mounted. */
  autoStart?: boolean
}

export function useKitchenDoneSound(options: KitchenDoneSoundOptions = {}) {
  const enabled: ShallowRef<boolean> = useSharedState(KITCHEN_DONE_SOUND_KEY, () => true)
  const organizations = useOrganizationStore()
  const orders = usePosOrders()
  const steps = shallowRef<WorkflowStep[]>([])
  const lastStepKey = computed(() => lastWorkflowStatusKey(steps.value))
  const lastStatus = new Map<string, string>()
  const complete = new Map<string, boolean>()
  let audio: HTMLAudioElement | null = null
  let unlocked = false
  let unsubscribe: (() => void) | null = null
  let removeUnlock: (() => void) | null = null
  let starting = false

  function audioElement(): HTMLAudioElement | null {
    if (audio) return audio
    if (typeof Audio === 'undefined') return null
    audio = new Audio(KITCHEN_DONE_CHIME_URL)
    audio.preload = 'auto'
    try {
      audio.load()
    } catch {
      // A page that cannot load media stays silent.
    }
    return audio
  }

  function play(): void {
    if (!enabled.value) return
    const element = audioElement()
    if (!element) return
    try {
      element.currentTime = 0
      void Promise.resolve(element.play())
        .then(() => {
          unlocked = true
        })
        .catch(() => {})
    } catch {
      // A refused play stays silent.
    }
  }

  // Chromium refuses sound before the first gesture: the first click or key plays the chime
  // silently once (paused at once) so the next real chime may sound.
  function addUnlockListeners(): void {
    if (removeUnlock || typeof window === 'undefined') return
    const unlock = () => {
      if (unlocked) return
      const element = audioElement()
      if (!element) return
      void Promise.resolve(element.play())
        .then(() => {
          element.pause()
          element.currentTime = 0
          unlocked = true
        })
        .catch(() => {})
    }
    const events = ['click', 'keydown', 'touchstart'] as const
    for (const name of events) window.addEventListener(name, unlock, { passive: true })
    removeUnlock = () => {
      for (const name of events) window.removeEventListener(name, unlock)
    }
  }

  const bridge = () => getPageBridgeClient()

  async function loadEnabled(): Promise<void> {
    const api = bridge()
    if (!hasMethod(api, 'getKitchenSettings')) return
    const answer = await api.getKitchenSettings()
    if (answer?.success === true && answer.settings)
      enabled.value = answer.settings.pos_kitchen_done_sound !== false
  }

  async function loadWorkflow(): Promise<void> {
    const branchId =
      organizations.organization?.id || readStorage(STORAGE_KEYS.branchId) || FALLBACK_BRANCH_ID
    steps.value = await orders.fetchKitchenWorkflowSteps(branchId)
  }

  function remember(ticket: KitchenTicket & TicketLike): void {
    lastStatus.set(ticket.id, ticket.fulfillment_status || 'new')
    complete.set(ticket.id, ticketComplete(ticket, lastStepKey.value))
  }

  async function takeBaseline(): Promise<void> {
    const api = bridge()
    if (!hasMethod(api, 'listKitchenTickets')) return
    const answer = await api.listKitchenTickets()
    if (answer?.success !== true || !Array.isArray(answer.tickets)) return
    for (const ticket of answer.tickets) if (ticket?.id) remember(ticket)
  }

  function onEvent(event: HubEvent): void {
    if (event.type === 'config.updated') {
      void loadWorkflow()
        .then(takeBaseline)
        .catch(() => {})
      return
    }
    if (event.type === 'ticket.removed') {
      if (event.ticket_id) {
        lastStatus.delete(event.ticket_id)
        complete.delete(event.ticket_id)
      }
      return
    }
    const ticket = (event as { ticket?: KitchenTicket }).ticket
    if (!ticket?.id) return
    const key = lastStepKey.value
    const status = ticket.fulfillment_status || 'new'
    const before = lastStatus.get(ticket.id)
    const wasComplete = complete.get(ticket.id) === true
    const reachedLast = before !== undefined && atLastStep(status, key) && !atLastStep(before, key)
    const becameComplete = !wasComplete && ticketComplete(ticket, key)
    remember(ticket)
    if (event.type === 'ticket.updated' && (reachedLast || becameComplete)) play()
  }

  async function startListener(): Promise<void> {
    if (unsubscribe || starting) return
    starting = true
    try {
      addUnlockListeners()
      await loadEnabled()
      await loadWorkflow()
      await takeBaseline()
      const api = bridge()
      if (hasMethod(api, 'onKitchenHubEvent') && !unsubscribe) unsubscribe = api.onKitchenHubEvent(onEvent)
    } catch (error) {
      console.error('The kitchen done sound could not start:', error)
    } finally {
      starting = false
    }
  }

  function stopListener(): void {
    unsubscribe?.()
    unsubscribe = null
    removeUnlock?.()
    removeUnlock = null
  }

  if (options.autoStart && getCurrentInstance()) {
    onMounted(() => void startListener())
    onBeforeUnmount(stopListener)
  }

  return {
    enabled,
    startListener,
    stopListener,
    loadWorkflow,
    loadEnabled,
    syncDoneSoundEnabled: (value: boolean) => {
      enabled.value = value === true
    },
    playTestSound: play,
    lastStepKey,
  }
}

/** The dashboard layout's listener, for as long as the layout is on screen. */
function listenWhileDashboardShows(): void {
  useKitchenDoneSound({ autoStart: true })
}

/** Adds the done chime to the dashboard layout's listeners, keeping what others installed. */
export function installKitchenDoneSound(): void {
  const installed = dashboardExtensions()
  if (installed.listeners?.includes(listenWhileDashboardShows)) return
  installDashboardExtensions({
    ...installed,
    listeners: [...(installed.listeners ?? []), listenWhileDashboardShows],
  })
}
