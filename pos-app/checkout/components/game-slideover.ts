// The games panel of the sale screen: the branch's active games by type, one chosen to play for
// the sale's customer, and whatever is won handed to the sale screen at once. The panel applies
// nothing itself: the sale screen puts the prize on the cart.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import type { CustomerWinning, Game, GamePrize } from '../../../src/bridge/api'
import {
  getGameType,
  isDiscountPrize,
  listGameTypes,
  normalizeSpinWheelConfig,
  type GameTypeDefinition,
} from '../../foundation/data/game-types.js'
import { useGames } from '../../foundation/data/games.js'
import { createFailureLog } from '../../foundation/lib/failure-log.js'
import type { SellableItem } from '../../foundation/data/sellable-items.js'
import type { PosToast } from '../../foundation/ui/toast.js'

/** A customer as the panel's picker and the player list them. */
export interface GameCustomerOption {
  id: string
  name: string
}

/** A prize as the panel hands it to the sale screen. */
export type PrizeRecord = Pick<CustomerWinning, 'id' | 'prize_label' | 'prize_type' | 'prize_value'> & {
  freeItemEligibility?: GamePrize['freeItemEligibility']
}

/** What the player reports when a prize is to be applied. */
export interface ApplyWinningPayload {
  winningId?: string | null
  prize: GamePrize
}

/** What the player reports when a free item was chosen for a prize. */
export interface RedeemFreeItemPayload {
  winningId?: string | null
  prize: GamePrize
  item: SellableItem
}

export interface GameChoice {
  type: string | null
  gameId: string | null
}

const isPlayable = (game: Game) => game.is_active !== false

/** The types to offer: those of the table with at least one game not marked inactive. */
export function offeredTypes(games: readonly Game[], types: readonly GameTypeDefinition[] = listGameTypes()) {
  return types.filter((type) => games.some((game) => game.type === type.type && isPlayable(game)))
}

const firstOfType = (games: readonly Game[], type: string | null) =>
  games.find((game) => game.type === type)?.id ?? null

/** The game kept for `type`: the chosen one when it is of that type, else the first of the type. */
export function gameForType(
  games: readonly Game[],
  type: string | null,
  gameId: string | null,
): string | null {
  const kept = games.find((game) => game.id === gameId)
  return kept && kept.type === type ? kept.id : firstOfType(games, type)
}

/** The choice after a load: kept where it still fits, else the first that does. */
export function settleChoice(games: readonly Game[], current: GameChoice): GameChoice {
  if (games.length === 0) return { type: null, gameId: null }
  const offered = offeredTypes(games)
  if (offered.length === 0) return { type: games[0]!.type, gameId: games[0]!.id }
  const type = offered.some((entry) => entry.type === current.type) ? current.type : offered[0]!.type
  return { type, gameId: gameForType(games, type, current.gameId) }
}

/** The prize record of a won prize: the stored winning's id (or none), its value as text. */
export function prizeRecord(payload: ApplyWinningPayload): PrizeRecord {
  const { prize } = payload
  const value = prize.value
  const record: PrizeRecord = {
    id: payload.winningId || '',
    prize_label: prize.label,
    prize_type: prize.type,
    prize_value: value === null || value === undefined ? null : String(value),
  }
  if (prize.freeItemEligibility) record.freeItemEligibility = prize.freeItemEligibility
  return record
}

export function appliedToast(prize: Pick<GamePrize, 'label' | 'type'>): PosToast {
  return {
    title: isDiscountPrize(prize.type) ? 'Discount applied to cart' : 'Winning applied to cart',
    description: prize.label,
    color: 'success',
  }
}

const gamesLog = createFailureLog('Failed to load games:')

export interface GamePanelProps {
  branchId?: string | null
  customerId?: string | null
  customerOptions?: readonly GameCustomerOption[]
}

export interface GamePanelEvents {
  applyWinning: (prize: PrizeRecord) => void
  redeemFreeItem: (payload: RedeemFreeItemPayload) => void
  notify: (toast: PosToast) => void
}

export function useGamePanel(open: Ref<boolean>, props: GamePanelProps, events: GamePanelEvents) {
  const { fetchGames } = useGames()

  const games = shallowRef<Game[]>([])
  const loading = ref(false)
  const choice = ref<GameChoice>({ type: null, gameId: null })
  const panelCustomerId = ref<string | null>(null)

  const types = computed(() => offeredTypes(games.value))
  const gamesOfType = computed(() => games.value.filter((game) => game.type === choice.value.type))
  const game = computed(() => games.value.find((candidate) => candidate.id === choice.value.gameId) ?? null)
  const gameType = computed(() => getGameType(game.value?.type))
  const playConfig = computed(() => {
    const chosen = game.value
    if (!chosen) return null
    return chosen.type === 'spin_wheel' ? normalizeSpinWheelConfig(chosen.config ?? {}) : chosen.config
  })
  const playerCustomerId = computed(() => panelCustomerId.value || props.customerId || null)
  const playerCustomers = computed(() =>
    (props.customerOptions ?? []).map((customer) => ({ id: customer.id, name: customer.name })),
  )

  let loadSeq = 0
  async function load(): Promise<void> {
    const seq = ++loadSeq
    loading.value = true
    let found: Game[] = []
    try {
      found = await fetchGames(props.branchId ?? null, true)
      gamesLog.recovered()
    } catch (error) {
      gamesLog.failed(error)
    }
    // A later load (the branch changed meanwhile) has the say.
    if (seq !== loadSeq) return
    games.value = found
    choice.value = settleChoice(found, choice.value)
    loading.value = false
  }

  function chooseType(type: string): void {
    choice.value = { type, gameId: gameForType(games.value, type, choice.value.gameId) }
  }

  function chooseGame(gameId: string | null): void {
    choice.value = { ...choice.value, gameId }
  }

  watch(
    open,
    (isOpen) => {
      if (!isOpen) return
      panelCustomerId.value = props.customerId || null
      void load()
    },
    { immediate: true },
  )
  watch(
    () => props.branchId,
    (id, previous) => {
      if (open.value && id !== previous) void load()
    },
  )
  // A customer chosen on the sale screen while the panel has none is taken over; one the panel
  // already has stays.
  watch(
    () => props.customerId,
    (id) => {
      if (open.value && !panelCustomerId.value && id) panelCustomerId.value = id
    },
  )

  function onApplyWinning(payload: ApplyWinningPayload): void {
    events.applyWinning(prizeRecord(payload))
    events.notify(appliedToast(payload.prize))
    open.value = false
  }

  function onRedeemFreeItem(payload: RedeemFreeItemPayload): void {
    events.redeemFreeItem(payload)
    open.value = false
  }

  return {
    games,
    loading,
    choice,
    types,
    gamesOfType,
    game,
    gameType,
    playConfig,
    panelCustomerId,
    playerCustomerId,
    playerCustomers,
    chooseType,
    chooseGame,
    load,
    onApplyWinning,
    onRedeemFreeItem,
  }
}
