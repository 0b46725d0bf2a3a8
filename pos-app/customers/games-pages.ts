// The games pages: the branch's games with their creation and deletion, the log of winnings, and
// one game's page with its configuration and its wheel.
import { computed, ref, shallowRef, watch } from 'vue'
import type { CustomerWinning, Game } from '../../src/bridge/api'
import { resolvePosBranchId } from '../foundation/data/branch-id.js'
import { useCustomers } from '../foundation/data/customers.js'
import { getGameType, listGameTypes, normalizeSpinWheelConfig } from '../foundation/data/game-types.js'
import { useGames } from '../foundation/data/games.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import type { PosToast, PosToastColor } from '../foundation/ui/toast.js'

/**
 * Used twice: sent as the limit of the read and applied again to the answer.
 */
export const WINNINGS_LOG_LIMIT = 100

/**
 * Thrown values that are not Errors, and Errors with an empty message, give the fallback, so a
 * toast's description is not left blank.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback

/** The line under a game's name: its type's label and the segments its stored wheel holds. */
export function gameCardLine(game: Pick<Game, 'type' | 'config'>): string {
  const label = getGameType(game.type)?.label ?? game.type
  // Counts the config as stored, without normalizing it, so a missing or non-array segments value
  // gives 0.
  const segments = Array.isArray(game.config?.segments) ? game.config.segments.length : 0
  return `${label} · ${segments} divisions`
}

export function gameIcon(type: string): string {
  return getGameType(type)?.icon ?? 'i-lucide-gamepad-2'
}

/**
 * "expired" has no case of its own and shares the neutral tone with unknown statuses.
 */
export function winningStatusColor(status: string): PosToastColor {
  switch (status) {
    case 'applied':
      return 'success'
    case 'pending':
      return 'warning'
    case 'void':
      return 'error'
    default:
      return 'neutral'
  }
}

/**
 * No time zone is set, so the formatter uses the zone of the machine it runs on.
 */
const dateTime = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
})

/** A winning's time in local date and time, "—" when it has none (or none that reads). */
export function wonAt(value: string | null | undefined): string {
  // Must come before the Date is built: new Date(null) is the start of 1970, not an invalid date,
  // and would print as a real time.
  if (!value) return '—'
  const date = new Date(value)
  // Formatting an invalid Date throws a RangeError, so unreadable text has to be caught first.
  return Number.isNaN(date.getTime()) ? '—' : dateTime.format(date)
}

export function deleteQuestion(name: string): string {
  return `Delete "${name}"? This will also remove related winnings.`
}

/**
 * The list neither draws toasts nor navigates; it hands both to its owner through these hooks.
 */
export interface ListPanelHooks {
  notify: (toast: PosToast) => void
  openGame: (id: string) => void
}

const gamesLog = createFailureLog('Failed to load games:')
const winningsLog = createFailureLog('Failed to load winnings:')

/**
 * Keeps the list, the create dialog and the pending deletion for one branch. Reads start at setup
 * and on a branch change, while create and confirmDelete each hold a busy flag that makes a second
 * call return at once.
 */
export function useGamesList(props: { branchId?: string | null }, hooks: ListPanelHooks) {
  const { fetchGames, createGame, deleteGame } = useGames()
  const games = shallowRef<Game[]>([])
  const loading = ref(false)
  const dialogOpen = ref(false)
  const creating = ref(false)
  const form = ref({ name: '', description: '', type: 'spin_wheel' })
  const types = listGameTypes()
  const deleting = ref(false)
  // The game the delete question is about; null means no question is open.
  const toDelete = shallowRef<Game | null>(null)

  let seq = 0
  async function refresh(): Promise<void> {
    // Numbers this read. If the branch changes from b1 to b2 while b1 is loading, the b1 read
    // holds 1 and seq is 2, so its answer is ignored. It also leaves loading alone, because the
    // spinner then belongs to the newer read.
    const mine = ++seq
    loading.value = true
    // Stays empty when the read fails, so the list is cleared instead of still showing the games
    // of the previous branch.
    let found: Game[] = []
    try {
      found = await fetchGames(props.branchId ?? null)
      gamesLog.recovered()
    } catch (error) {
      gamesLog.failed(error)
    }
    // An older answer that arrives late is dropped.
    if (mine !== seq) return
    games.value = found
    loading.value = false
  }

  // The immediate option makes this the first load too. The promise can be ignored because refresh
  // catches a failed read itself.
  watch(
    () => props.branchId,
    () => void refresh(),
    { immediate: true },
  )

  async function create(): Promise<void> {
    if (creating.value) return
    const name = form.value.name.trim()
    if (!name) {
      hooks.notify({ title: 'Game name is required', color: 'warning' })
      return
    }
    // The definition supplies both the type that is sent and the starting config, so a type
    // without one cannot be created.
    const definition = getGameType(form.value.type)
    if (!definition) {
      hooks.notify({ title: 'Unsupported game type', color: 'error' })
      return
    }
    // Set before the first await, so a second click during the call finds it true and stops at the
    // top.
    creating.value = true
    try {
      const answer = await createGame({
        name,
        description: form.value.description.trim(),
        type: definition.type,
        config: definition.defaultConfig(),
        branchId: props.branchId ?? null,
      })
      // Success alone is not enough: without an id there is nothing to open, so such an answer is
      // treated as a failure.
      const id = answer?.success === true ? answer.game?.id : undefined
      if (!id) throw new Error(answer?.error || 'Failed to create game')
      hooks.notify({ title: 'Game created', color: 'success' })
      dialogOpen.value = false
      // The spread keeps the chosen type for the next game while the two texts are emptied. On
      // failure this line is not reached, and the typed values remain.
      form.value = { ...form.value, name: '', description: '' }
      hooks.openGame(id)
    } catch (error) {
      hooks.notify({
        title: 'Could not create game',
        description: messageOf(error, 'Failed to create game'),
        color: 'error',
      })
    } finally {
      creating.value = false
    }
  }

  function askDelete(game: Game): void {
    toDelete.value = game
  }

  async function confirmDelete(): Promise<void> {
    // Taken once before the await, so the call uses the same game even if toDelete changes
    // meanwhile.
    const game = toDelete.value
    if (!game || deleting.value) return
    deleting.value = true
    try {
      const answer = await deleteGame(game.id)
      // Throwing sends a refused answer down the same path as a failed call. toDelete is cleared
      // only after success, so the user can confirm again.
      if (!answer || answer.success !== true) throw new Error(answer?.error || 'Failed to delete game')
      hooks.notify({ title: 'Game deleted', color: 'success' })
      toDelete.value = null
      // Not awaited, so deleting is cleared without waiting for the reload, which shows its own
      // loading state.
      void refresh()
    } catch (error) {
      hooks.notify({
        title: 'Could not delete game',
        description: messageOf(error, 'Failed to delete game'),
        color: 'error',
      })
    } finally {
      deleting.value = false
    }
  }

  return {
    games,
    loading,
    dialogOpen,
    creating,
    form,
    types,
    deleting,
    toDelete,
    refresh,
    create,
    askDelete,
    confirmDelete,
  }
}

/**
 * Loads like the games list: at setup, on a branch change and on refresh, with a counter that lets
 * only the newest read write. A failed read goes to the failure log and leaves the list empty.
 */
export function useWinningsLog(props: { branchId?: string | null }) {
  const { fetchCustomerWinnings } = useGames()
  const winnings = shallowRef<CustomerWinning[]>([])
  const loading = ref(false)
  let seq = 0

  async function refresh(): Promise<void> {
    const mine = ++seq
    loading.value = true
    let found: CustomerWinning[] = []
    try {
      found = await fetchCustomerWinnings({ branchId: props.branchId ?? null, limit: WINNINGS_LOG_LIMIT })
      winningsLog.recovered()
    } catch (error) {
      winningsLog.failed(error)
    }
    // Must stand before both assignments, or a slow read for an earlier branch could overwrite the
    // newer rows and stop their spinner.
    if (mine !== seq) return
    // The process bounds the list too; the log never shows more than its limit.
    winnings.value = found.slice(0, WINNINGS_LOG_LIMIT)
    loading.value = false
  }

  watch(
    () => props.branchId,
    () => void refresh(),
    { immediate: true },
  )
  return { winnings, loading, refresh }
}

/** The branch the games pages work for: the terminal's stored branch wins over the organization. */
export function gamesBranchId(organizationId: string | null | undefined): string {
  return resolvePosBranchId(organizationId ?? null)
}

export interface GamePageHooks {
  notify: (toast: PosToast) => void
  backToList: () => void
}

const customersLog = createFailureLog('Failed to load customers for games:')

/**
 * Nothing is read at setup and the id is not watched: the owner calls loadGame and loadCustomers,
 * in either order, and calls loadGame again when the id changes. The id is a getter so that each
 * load uses the current one.
 */
export function useGamePage(id: () => string, hooks: GamePageHooks) {
  const { getGame } = useGames()
  const { fetchCustomers } = useCustomers()
  const game = shallowRef<Game | null>(null)
  // Starts true so that the time before the first load does not look like a page without a game.
  const loading = ref(true)
  const tab = ref<'configure' | 'play'>('configure')
  const customerOptions = shallowRef<Array<{ id: string; name: string }>>([])

  const definition = computed(() => getGameType(game.value?.type))
  // Follows the loaded game. While there is none, an empty object is normalized, so readers get a
  // config even before the load.
  const config = computed(() => normalizeSpinWheelConfig(game.value?.config ?? {}))

  async function loadGame(): Promise<void> {
    loading.value = true
    try {
      // An empty id skips the read and is handled like a game that was not found.
      const found = id() ? await getGame(id()) : null
      if (!found) {
        game.value = null
        hooks.notify({ title: 'Game not found', color: 'error' })
        hooks.backToList()
        return
      }
      game.value = found
    } catch (error) {
      // The user sees the same toast as for a missing game, so the actual reason is kept only in
      // the console.
      console.error('Failed to load game:', error)
      game.value = null
      hooks.notify({ title: 'Game not found', color: 'error' })
      hooks.backToList()
    } finally {
      loading.value = false
    }
  }

  async function loadCustomers(): Promise<void> {
    try {
      const found = await fetchCustomers()
      // An answer that is not an array becomes an empty list instead of failing on map.
      customerOptions.value = Array.isArray(found)
        ? found.map((customer) => ({ id: customer.id, name: customer.name }))
        : []
      customersLog.recovered()
    } catch (error) {
      // A failed customer read is logged without a toast or a way back, because the game itself
      // can still be shown without customer choices.
      customersLog.failed(error)
      customerOptions.value = []
    }
  }

  return { game, loading, tab, customerOptions, definition, config, loadGame, loadCustomers }
}
