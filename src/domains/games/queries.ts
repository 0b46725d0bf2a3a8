// The SQL of customer games and the winnings stored when a customer plays, and their mappers.
import { eq } from 'drizzle-orm'
import type { CustomerWinning, Game } from '../../bridge/records.js'
import { db, prepareCached } from '../../database/client.js'
import {
  byColumn,
  flag,
  isoOrNow,
  isoOrNull,
  parseJsonValue,
  text,
  type NamedRow,
  type ColumnRow,
  type RowInput,
} from '../../database/rows.js'
import { games, type customerWinnings } from '../../database/schema.js'
import { isMissing, isPlainObject, textOrNull } from '../../platform/input.js'

export type GameRow = ColumnRow<typeof games>
export type WinningRow = ColumnRow<typeof customerWinnings>
export type NamedWinningRow = WinningRow & { customer_name: string | null; game_name: string | null }

/** Most recently changed first (a game never changed counts by its creation), then store order. */
const GAMES_RECENT_FIRST = 'ORDER BY COALESCE(updated_at, created_at, 0) DESC, rowid'

export function selectGamesRecentFirst(): GameRow[] {
  return prepareCached(`SELECT * FROM games ${GAMES_RECENT_FIRST}`).all() as GameRow[]
}

export function selectGamesOfBranchRecentFirst(branchId: string): GameRow[] {
  return prepareCached(`SELECT * FROM games WHERE branch_id = ? ${GAMES_RECENT_FIRST}`).all(
    branchId,
  ) as GameRow[]
}

export function selectGame(id: string): GameRow | undefined {
  return prepareCached('SELECT * FROM games WHERE id = ?').get(id) as GameRow | undefined
}

export function insertGame(row: GameRow): void {
  prepareCached(
    `INSERT INTO games (id, branch_id, name, description, type, is_active, config_json, created_at, updated_at)
     VALUES (@id, @branch_id, @name, @description, @type, @is_active, @config_json, @created_at, @updated_at)`,
  ).run(row)
}

export type GamePatch = Partial<
  Pick<typeof games.$inferInsert, 'name' | 'description' | 'isActive' | 'type' | 'configJson'>
> & { updatedAt: number }

export function updateGameRow(id: string, patch: GamePatch): void {
  db.update(games).set(patch).where(eq(games.id, id)).run()
}

/** A game and its winnings: the winnings first, then the game. */
export function deleteGameWithWinnings(id: string): void {
  prepareCached('DELETE FROM customer_winnings WHERE game_id = ?').run(id)
  prepareCached('DELETE FROM games WHERE id = ?').run(id)
}

/** Spins of this customer in this game since the given time, whatever they won. */
export function countSpinsSince(customerId: string, gameId: string, since: number): number {
  const row = prepareCached(
    'SELECT COUNT(*) AS n FROM customer_winnings WHERE customer_id = ? AND game_id = ? AND created_at >= ?',
  ).get(customerId, gameId, since) as { n: number }
  return row.n
}

export function insertWinning(row: WinningRow): void {
  prepareCached(
    `INSERT INTO customer_winnings (id, branch_id, customer_id, game_id, prize_label, prize_type, prize_value,
       status, redeemed_at, transaction_id, played_by_staff_id, played_on_terminal, created_at, expires_at)
     VALUES (@id, @branch_id, @customer_id, @game_id, @prize_label, @prize_type, @prize_value,
       @status, @redeemed_at, @transaction_id, @played_by_staff_id, @played_on_terminal, @created_at, @expires_at)`,
  ).run(row)
}

const NAMED_WINNINGS = `SELECT w.*, c.name AS customer_name, g.name AS game_name
  FROM customer_winnings w
  LEFT JOIN customers c ON c.id = w.customer_id
  LEFT JOIN games g ON g.id = w.game_id`

export function selectWinning(id: string): NamedWinningRow | undefined {
  return prepareCached(`${NAMED_WINNINGS} WHERE w.id = ?`).get(id) as NamedWinningRow | undefined
}

export function setWinningStatus(id: string, status: string): void {
  prepareCached('UPDATE customer_winnings SET status = ? WHERE id = ?').run(status, id)
}

export function markWinningApplied(id: string, redeemedAt: number, transactionId: string | null): void {
  prepareCached(
    "UPDATE customer_winnings SET status = 'applied', redeemed_at = ?, transaction_id = ? WHERE id = ?",
  ).run(redeemedAt, transactionId, id)
}

/** Winnings newest first, up to `limit`, filtered exactly by each field that is given. */
export function selectWinnings(filter: {
  branchId: string | null
  customerId: string | null
  gameId: string | null
  status: string | null
  limit: number
}): NamedWinningRow[] {
  return prepareCached(
    `${NAMED_WINNINGS}
     WHERE (@branchId IS NULL OR w.branch_id = @branchId)
       AND (@customerId IS NULL OR w.customer_id = @customerId)
       AND (@gameId IS NULL OR w.game_id = @gameId)
       AND (@status IS NULL OR COALESCE(w.status, 'pending') = @status)
     ORDER BY COALESCE(w.created_at, 0) DESC, w.rowid
     LIMIT @limit`,
  ).all(filter) as NamedWinningRow[]
}

// ---------------------------------------------------------------------------------------------
// Mappers: a row as the pages, the order hub and the sync code see it
// ---------------------------------------------------------------------------------------------

export function mapGame(input: RowInput<typeof games>): Game {
  const row = byColumn(input)
  const config = parseJsonValue<Record<string, unknown>>(row.config_json, {})
  const branch = text(row.branch_id)
  return {
    id: text(row.id),
    organization_id: branch,
    branch_id: branch,
    name: text(row.name),
    description: text(row.description),
    type: text(row.type),
    is_active: flag(row.is_active),
    // A configuration that is not an object (damaged text) reads as an empty one.
    config: isPlainObject(config) ? config : {},
    created_at: isoOrNow(row.created_at),
    updated_at: isoOrNow(row.updated_at),
  }
}

export function mapCustomerWinning(
  input: RowInput<typeof customerWinnings>,
  customer?: NamedRow,
  game?: NamedRow,
): CustomerWinning {
  const row = byColumn(input)
  return {
    id: text(row.id),
    branch_id: text(row.branch_id),
    customer_id: text(row.customer_id),
    game_id: text(row.game_id),
    prize_label: text(row.prize_label),
    prize_type: text(row.prize_type),
    prize_value: isMissing(row.prize_value) ? null : String(row.prize_value),
    status: text(row.status, 'pending'),
    redeemed_at: isoOrNull(row.redeemed_at),
    transaction_id: textOrNull(row.transaction_id),
    played_by_staff_id: textOrNull(row.played_by_staff_id),
    played_on_terminal: textOrNull(row.played_on_terminal),
    created_at: isoOrNow(row.created_at),
    expires_at: isoOrNull(row.expires_at),
    customer_name: text(customer?.name),
    game_name: text(game?.name),
  }
}

/** Today's local midnight, in milliseconds (where a day's count of spins starts). */
export function getStartOfDayMs(now: Date = new Date()): number {
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  return start.getTime()
}
