// The display model over the loaded configuration and the shared ticket list: workflow columns,
// ticket views for a station, the cards of a view, and the display mode.
import { computed, effectScope, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'
import { useKitchenConfigState, useKitchenTicketsState } from '../hub/hub-client.js'
import { useRuntimeConfig } from '../lib/runtime-config.js'
import { useSharedState } from '../../display-kit/shared-state.js'
import { KITCHEN_STORAGE_KEYS, readStored, writeStored } from '../lib/storage.js'
import type {
  KitchenDisplayMode,
  KitchenLine,
  KitchenTicket,
  StaleLevel,
  WorkflowStep,
} from '../lib/types.js'
import { currentTime } from './clock.js'
import {
  buildDisplayUnits,
  hasActiveFilters as anyFilter,
  isLineShown,
  isVisibleTicket as visibleRule,
  lineDimmedBy,
  lineMatchesCategories,
  lineMatchesStation,
  staleLevelOf,
  ageMinutesOf,
  ticketMatchesStation as stationRule,
  type KitchenDisplayUnit,
  type ViewContext,
} from './view-rules.js'
import {
  NEUTRAL_STEP_COLOR,
  isTicketKitchenComplete as ticketComplete,
  lastStepKey,
  lineCategoryId,
  lineCategoryLabel,
  lineFulfillmentStatus,
  nextStatusOf,
  normalizeKitchenWorkflow,
  orderProgressSummary,
  resolveColumnStatus as resolveRule,
  stepFor,
} from './workflow-rules.js'

// One set of columns for the whole app: every card of a separated view asks for the workflow,
// and hundreds of cards must not each keep their own copy of it.
const sharedColumns = new WeakMap<
  ReturnType<typeof useKitchenConfigState>,
  { columns: ComputedRef<WorkflowStep[]>; lastStatusKey: ComputedRef<string> }
>()

function workflowColumns(config: ReturnType<typeof useKitchenConfigState>) {
  let held = sharedColumns.get(config)
  if (!held) {
    held = effectScope(true).run(() => {
      const columns = computed<WorkflowStep[]>(() => normalizeKitchenWorkflow(config.value?.workflow))
      return { columns, lastStatusKey: computed(() => lastStepKey(columns.value)) }
    })!
    sharedColumns.set(config, held)
  }
  return held
}

export function useKitchenWorkflow() {
  const config = useKitchenConfigState()
  const { columns, lastStatusKey } = workflowColumns(config)
  return {
    columns,
    lastStatusKey,
    labelFor: (status: string) => stepFor(columns.value, status)?.label ?? status,
    colorFor: (status: string) => stepFor(columns.value, status)?.color ?? NEUTRAL_STEP_COLOR,
    nextStatus: (status: string) => nextStatusOf(columns.value, status),
    resolveColumnStatus: (status: string) => resolveRule(columns.value, status),
    isTicketKitchenComplete: (ticket: KitchenTicket) =>
      ticketComplete(ticket, columns.value, lastStatusKey.value),
  }
}

export const useKitchenStation = () => useSharedState<string>('kitchen-station', () => 'all')
export const useKitchenCategories = () => useSharedState<string[]>('kitchen-categories', () => [])

export function useKitchenDisplayMode() {
  const mode = useSharedState<KitchenDisplayMode>('kitchen-display-mode', () =>
    readStored(KITCHEN_STORAGE_KEYS.displayMode) === 'separated' ? 'separated' : 'grouped',
  )
  const displayMode = computed<KitchenDisplayMode>({
    get: () => mode.value,
    set: (next) => {
      mode.value = next
      writeStored(KITCHEN_STORAGE_KEYS.displayMode, next)
    },
  })
  return { displayMode, isSeparated: computed(() => mode.value === 'separated') }
}

function viewContext(columns: WorkflowStep[], lastKey: string): ViewContext {
  return {
    steps: columns,
    lastKey,
    now: currentTime(),
    doneHideMs: useRuntimeConfig().doneHideMinutes * 60_000,
  }
}

export function useKitchenTicketViews(station: MaybeRefOrGetter<string>) {
  const tickets = useKitchenTicketsState()
  const { columns, lastStatusKey } = useKitchenWorkflow()
  const runtime = useRuntimeConfig()
  const context = () => viewContext(columns.value, lastStatusKey.value)

  const visibleTickets = computed<KitchenTicket[]>(() => {
    const ctx = context()
    const selected = toValue(station)
    return tickets.value.filter((ticket) => visibleRule(ticket, selected, ctx))
  })
  const byFired = (direction: 1 | -1) =>
    computed(() => visibleTickets.value.slice().sort((a, b) => direction * (a.fired_at - b.fired_at)))

  return {
    visibleTickets,
    queueTickets: byFired(1),
    listTickets: byFired(-1),
    ticketMatchesStation: (ticket: KitchenTicket) => stationRule(ticket, toValue(station)),
    staleLevel: (ticket: KitchenTicket): StaleLevel => staleLevelOf(ticket, currentTime(), runtime),
    ageMinutes: (ticket: KitchenTicket) => ageMinutesOf(ticket, currentTime()),
    isVisibleTicket: (ticket: KitchenTicket) => visibleRule(ticket, toValue(station), context()),
  }
}

export function useKitchenDisplayUnits(
  station: MaybeRefOrGetter<string>,
  selectedCategories: MaybeRefOrGetter<readonly string[]>,
) {
  const { displayMode, isSeparated } = useKitchenDisplayMode()
  const { columns, lastStatusKey } = useKitchenWorkflow()
  const views = useKitchenTicketViews(station)
  const sharedStation = useKitchenStation()
  const sharedCategories = useKitchenCategories()

  const selection = () => ({
    station: toValue(station),
    categories: toValue(selectedCategories),
    mode: displayMode.value,
  })
  const result = computed(() =>
    buildDisplayUnits(
      views.visibleTickets.value,
      selection(),
      viewContext(columns.value, lastStatusKey.value),
    ),
  )

  return {
    displayMode,
    isSeparated,
    filteredTickets: computed(() => result.value.filteredTickets),
    displayUnits: computed<KitchenDisplayUnit[]>(() => result.value.units),
    hasActiveFilters: computed(() => anyFilter(toValue(station), toValue(selectedCategories))),
    isFilterEmpty: computed(() => result.value.isFilterEmpty),
    clearFilters: () => {
      sharedStation.value = 'all'
      sharedCategories.value = []
    },
    lineDimmed: (line: KitchenLine) => lineDimmedBy(line, selection()),
    lineMatchesFilters: (line: KitchenLine) =>
      lineMatchesStation(line, toValue(station)) && lineMatchesCategories(line, toValue(selectedCategories)),
    isLineShown: (line: KitchenLine, ticket: KitchenTicket) =>
      isLineShown(line, ticket, viewContext(columns.value, lastStatusKey.value)),
    lineFulfillmentStatus,
    lineCategoryId,
    lineCategoryLabel,
    orderProgressSummary,
    staleLevel: views.staleLevel,
    ageMinutes: views.ageMinutes,
    ticketMatchesStation: views.ticketMatchesStation,
  }
}

export type { KitchenDisplayUnit }
