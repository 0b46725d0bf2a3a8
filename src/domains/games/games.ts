// Customer games: a spin wheel of prize segments, each with its probability. A spin picks a
// segment and stores the prize as a winning of the customer; the sale screen later applies a
// pending winning to a sale.
import { randomUUID } from 'node:crypto'
import type {
  CustomerWinning,
  Game,
  GamePlayResult,
  GamePrize,
  GameResult,
  OperationResult,
  WinningResult,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { parseJsonValue } from '../../database/rows.js'
import { errorMessage } from '../../platform/errors.js'
import { isMissing, isPlainObject, textOr } from '../../platform/input.js'
import { customerExists } from '../customers/customers.js'
import { findTransactionRow, TRANSACTION_ID_REQUIRED } from '../sales/sales.js'
import {
  countSpinsSince,
  deleteGameWithWinnings,
  getStartOfDayMs,
  insertGame,
  insertWinning,
  mapCustomerWinning,
  mapGame,
  markWinningApplied,
  selectGame,
  selectGamesOfBranchRecentFirst,
  selectGamesRecentFirst,
  selectWinning,
  selectWinnings,
  setWinningStatus,
  updateGameRow,
  type GamePatch,
  type NamedWinningRow,
} from './queries.js'

export const SPIN_WHEEL = 'spin_wheel'
export const NO_PRIZE = 'no_prize'
export const DEFAULT_GAME_BRANCH = 'local_branch'
const DAY_MS = 86_400_000
const DEFAULT_WINNINGS_LIMIT = 100

/** A source of uniform numbers in [0, 1); tests pass their own. */
export type RandomSource = () => number

// ---------------------------------------------------------------------------------------------
// The wheel
// ---------------------------------------------------------------------------------------------

/**
 * A segment's probability as a number: text is read as a number, an empty or null one counts 0,
 * and anything else (a missing one included) is not a number.
 */
function probabilityOf(value: unknown): number {
  if (value === null || value === '') return 0
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number(value)
  return Number.NaN
}

function eligibilityOf(value: unknown): { mode: string; itemIds: string[] } {
  if (!isPlainObject(value)) return { mode: 'all_both', itemIds: [] }
  return {
    mode: textOr(value.mode, 'all_both'),
    itemIds: Array.isArray(value.itemIds) ? value.itemIds.map(String) : [],
  }
}

/** The first thing wrong with a wheel's configuration, or null when it can be played. */
export function validateSpinWheelConfig(config: unknown): string | null {
  if (!isPlainObject(config)) return 'Invalid game configuration.'
  const segments: unknown[] = Array.isArray(config.segments) ? config.segments : []
  const declared = Number(config.divisions)
  const divisions = declared === 0 || Number.isNaN(declared) ? segments.length : declared
  if (segments.length === 0) return 'At least one wheel segment is required.'
  if (divisions !== segments.length) return 'Divisions must match the number of segments.'
  let sum = 0
  for (const entry of segments) {
    const segment = isPlainObject(entry) ? entry : {}
    const label = isMissing(segment.label) ? '' : String(segment.label).trim()
    if (!label) return 'Each segment requires a label.'
    const probability = probabilityOf(segment.probability)
    if (!Number.isFinite(probability) || probability < 0 || probability > 100) {
      return 'Each segment probability must be between 0 and 100.'
    }
    if (segment.type === 'free_item') {
      const eligibility = isPlainObject(segment.freeItemEligibility) ? segment.freeItemEligibility : {}
      const items = Array.isArray(eligibility.itemIds) ? eligibility.itemIds : []
      if (eligibility.mode === 'selected' && items.length === 0) {
        return `Segment "${label}" requires at least one eligible item.`
      }
    }
    sum += probability
  }
  if (Math.abs(sum - 100) > 0.01) return 'Segment probabilities must sum to exactly 100%.'
  return null
}

/**
 * Draws a number in [0, 100) and takes the first segment whose running sum of probabilities is
 * above it; when the probabilities fall short of the draw, the last segment. An ordinary (not
 * cryptographic) generator is enough for a promotional game.
 */
export function pickWeightedSpinWheelSegment<T>(
  segments: readonly T[],
  random: RandomSource = Math.random,
): { segment: T; index: number } | null {
  if (segments.length === 0) return null
  const draw = random() * 100
  let running = 0
  for (let index = 0; index < segments.length; index += 1) {
    const segment = segments[index] as T
    const probability = probabilityOf(isPlainObject(segment) ? segment.probability : undefined)
    running += Number.isFinite(probability) ? probability : 0
    if (running > draw) return { segment, index }
  }
  const index = segments.length - 1
  return { segment: segments[index] as T, index }
}

function prizeOf(segment: Record<string, unknown>): GamePrize {
  const type = textOr(segment.type, NO_PRIZE)
  const raw = segment.value
  const value = isMissing(raw) ? null : typeof raw === 'string' || typeof raw === 'number' ? raw : String(raw)
  const prize: GamePrize = { label: String(segment.label), type, value }
  if (type === 'free_item') prize.freeItemEligibility = eligibilityOf(segment.freeItemEligibility)
  return prize
}

/** The prize as a winning stores it: a free item with what it may be, anything else as text. */
function storedPrizeValue(prize: GamePrize): string | null {
  if (prize.type === 'free_item') {
    return JSON.stringify({ description: prize.value, freeItemEligibility: prize.freeItemEligibility })
  }
  return prize.value === null ? null : String(prize.value)
}

function positive(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

// ---------------------------------------------------------------------------------------------
// Playing
// ---------------------------------------------------------------------------------------------

export interface PlayRequest {
  gameId?: string | null
  customerId?: string | null
  playedByStaffId?: string | null
  playedOnTerminal?: string | null
}

type Refusal = { success: false; error: string }
const refused = (error: string): Refusal => ({ success: false, error })

/**
 * Spins a wheel for a customer. The daily limit counts every spin since local midnight, a spin
 * that won nothing included; a spin without a customer (where the game allows it) stores nothing.
 * The count and the stored winning are one transaction.
 */
export function playGame(request: PlayRequest, random: RandomSource = Math.random): GamePlayResult {
  const gameId = request.gameId
  if (!gameId) return refused('Game ID is required.')
  try {
    return getSqlite()
      .transaction((): GamePlayResult => {
        const game = selectGame(gameId)
        if (!game) return refused('Game not found.')
        if (game.is_active === 0) return refused('This game is inactive.')
        if (game.type !== SPIN_WHEEL) return refused(`Unsupported game type: ${game.type}`)
        const config = parseJsonValue<unknown>(game.config_json, {})
        const invalid = validateSpinWheelConfig(config)
        if (invalid) return refused(invalid)
        const wheel = config as Record<string, unknown>
        const settings = isPlainObject(wheel.settings) ? wheel.settings : {}

        const customerId = request.customerId || null
        if (settings.requireCustomer !== false && !customerId) {
          return refused('A customer must be selected before playing.')
        }
        if (customerId && !customerExists(customerId)) return refused('Customer not found.')
        const dailyLimit = positive(settings.maxSpinsPerCustomerPerDay)
        if (
          dailyLimit > 0 &&
          customerId &&
          countSpinsSince(customerId, gameId, getStartOfDayMs()) >= dailyLimit
        ) {
          return refused('Daily spin limit reached for this customer.')
        }

        const picked = pickWeightedSpinWheelSegment(wheel.segments as Record<string, unknown>[], random)
        if (!picked) return refused('At least one wheel segment is required.')
        const prize = prizeOf(picked.segment)
        const resultMeta = { segmentIndex: picked.index }
        if (!customerId) return { success: true, winningId: null, prize, resultMeta }

        const now = Date.now()
        const expiryDays = positive(settings.winExpiryDays)
        const id = randomUUID()
        insertWinning({
          id,
          branch_id: game.branch_id,
          customer_id: customerId,
          game_id: gameId,
          prize_label: prize.label,
          prize_type: prize.type,
          prize_value: storedPrizeValue(prize),
          status: prize.type === NO_PRIZE ? 'void' : 'pending',
          redeemed_at: null,
          transaction_id: null,
          played_by_staff_id: request.playedByStaffId || null,
          played_on_terminal: request.playedOnTerminal || null,
          created_at: now,
          expires_at: expiryDays > 0 && prize.type !== NO_PRIZE ? now + expiryDays * DAY_MS : null,
        })
        return { success: true, winningId: prize.type === NO_PRIZE ? null : id, prize, resultMeta }
      })
      .immediate()
  } catch (error) {
    return refused(errorMessage(error))
  }
}

// ---------------------------------------------------------------------------------------------
// Winnings
// ---------------------------------------------------------------------------------------------

function mapNamedWinning(row: NamedWinningRow): CustomerWinning {
  return mapCustomerWinning(row, { name: row.customer_name }, { name: row.game_name })
}

export const WINNING_OF_ANOTHER_CUSTOMER = 'This winning belongs to another customer.'
const SALE_NOT_FOUND = 'Transaction not found.'

/**
 * Applies a pending winning to a sale of the winning's own customer (a prize is never spent on
 * someone else's purchase). One tried after its expiry becomes "expired" (and stays so); an
 * applied, void or expired one is no longer pending.
 */
export function applyCustomerWinning(winningId: string, transactionId?: string | null): WinningResult {
  if (!winningId) return refused('Winning ID is required.')
  try {
    return getSqlite()
      .transaction((): WinningResult => {
        const row = selectWinning(winningId)
        if (!row) return refused('Winning not found.')
        if (textOr(row.status, 'pending') !== 'pending') return refused('This winning is no longer pending.')
        if (!transactionId) return refused(TRANSACTION_ID_REQUIRED)
        const sale = findTransactionRow(transactionId)
        if (!sale) return refused(SALE_NOT_FOUND)
        if (!sale.sales_agent_id || sale.sales_agent_id !== row.customer_id) {
          return refused(WINNING_OF_ANOTHER_CUSTOMER)
        }
        const now = Date.now()
        if (row.expires_at !== null && row.expires_at < now) {
          setWinningStatus(winningId, 'expired')
          return refused('This winning has expired.')
        }
        markWinningApplied(winningId, now, transactionId)
        const updated = selectWinning(winningId)
        return { success: true, winning: updated ? mapNamedWinning(updated) : null }
      })
      .immediate()
  } catch (error) {
    return refused(errorMessage(error))
  }
}

/** Voids a winning whatever its status; an unknown id changes nothing. */
export function voidCustomerWinning(winningId: string): OperationResult {
  if (!winningId) return refused('Winning ID is required.')
  try {
    setWinningStatus(winningId, 'void')
    return { success: true }
  } catch (error) {
    return refused(errorMessage(error))
  }
}

function listLimit(limit: unknown): number {
  const n = Number(limit)
  if (!n) return DEFAULT_WINNINGS_LIMIT
  // SQLite reads a negative limit as no limit: what an endless one asks for.
  if (n === Infinity) return -1
  return Math.max(1, Math.floor(n))
}

export function listCustomerWinnings(filter: {
  branchId?: string | null
  customerId?: string | null
  gameId?: string | null
  status?: string | null
  limit?: unknown
}): CustomerWinning[] {
  return selectWinnings({
    branchId: filter.branchId || null,
    customerId: filter.customerId || null,
    gameId: filter.gameId || null,
    status: filter.status || null,
    limit: listLimit(filter.limit),
  }).map(mapNamedWinning)
}

// ---------------------------------------------------------------------------------------------
// Games
// ---------------------------------------------------------------------------------------------

/** The games of a branch, most recently changed first; a branch without games of its own lists all. */
export function listGames(branchId?: string | null, activeOnly = false): Game[] {
  let rows = branchId ? selectGamesOfBranchRecentFirst(branchId) : []
  if (rows.length === 0) rows = selectGamesRecentFirst()
  if (activeOnly) rows = rows.filter((row) => row.is_active !== 0)
  return rows.map((row) => mapGame(row))
}

export function getGame(id: string): Game | null {
  const row = selectGame(id)
  return row ? mapGame(row) : null
}

export interface GameFields {
  name?: string | null
  description?: string | null
  type?: string | null
  isActive?: boolean | null
  config?: unknown
}

/** Stores a game; a spin wheel's configuration must be playable. */
export function createGame(input: GameFields & { id?: string | null; branchId?: string | null }): GameResult {
  try {
    const type = input.type || SPIN_WHEEL
    const config = input.config ?? {}
    if (type === SPIN_WHEEL) {
      const invalid = validateSpinWheelConfig(config)
      if (invalid) return refused(invalid)
    }
    const id = input.id || randomUUID()
    const now = Date.now()
    insertGame({
      id,
      branch_id: input.branchId || DEFAULT_GAME_BRANCH,
      // A game without a name is refused by the table itself.
      name: input.name as string,
      description: input.description ?? '',
      type,
      is_active: input.isActive === false ? 0 : 1,
      config_json: JSON.stringify(config),
      created_at: now,
      updated_at: now,
    })
    const row = selectGame(id)
    return { success: true, game: row ? mapGame(row) : null }
  } catch (error) {
    return refused(errorMessage(error))
  }
}

/**
 * Changes the fields that are given. A new configuration is checked when the game (with its new
 * type, if one is given) is a spin wheel; a type change alone does not check the stored one.
 */
export function updateGame(id: string, input: GameFields): GameResult {
  try {
    const row = id ? selectGame(id) : undefined
    if (!row) return refused('Game not found.')
    const patch: GamePatch = { updatedAt: Date.now() }
    if (!isMissing(input.name)) patch.name = input.name
    if (!isMissing(input.description)) patch.description = input.description
    if (!isMissing(input.isActive)) patch.isActive = input.isActive ? 1 : 0
    if (!isMissing(input.type)) patch.type = input.type
    if (!isMissing(input.config)) {
      if ((input.type || row.type) === SPIN_WHEEL) {
        const invalid = validateSpinWheelConfig(input.config)
        if (invalid) return refused(invalid)
      }
      patch.configJson = JSON.stringify(input.config)
    }
    updateGameRow(id, patch)
    const updated = selectGame(id)
    return { success: true, game: updated ? mapGame(updated) : null }
  } catch (error) {
    return refused(errorMessage(error))
  }
}

/** Deletes a game with all of its winnings. */
export function deleteGame(id: string): OperationResult {
  if (!id) return refused('Game ID is required.')
  try {
    getSqlite().transaction(() => deleteGameWithWinnings(id))()
    return { success: true }
  } catch (error) {
    return refused(errorMessage(error))
  }
}
