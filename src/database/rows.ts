// Row types and row readers shared by every domain's SQL. A prepared statement answers rows by
// column name (snake_case), so a row type is the table's columns keyed by their SQL names, with
// null where the column allows it: a renamed or retyped column then fails the typecheck of every
// query that reads it. The readers turn stored values into what a record holds, reading a
// missing column like an empty one, so rows of an older file map too.
import type { Column, Table } from 'drizzle-orm'
import { isMissing, textOr } from '../platform/input.js'

type ColumnValue<C> =
  C extends Column<infer T> ? (T['notNull'] extends true ? T['data'] : T['data'] | null) : never

/** One row of `T` as a raw prepared statement answers it. */
export type ColumnRow<T extends Table> = {
  [K in keyof T['_']['columns'] as T['_']['columns'][K]['_']['name']]: ColumnValue<T['_']['columns'][K]>
}

/**
 * What a mapper accepts: a row of `T` by column names (a raw prepared statement) or by the typed
 * table's field names (the query builder), possibly missing columns.
 */
export type RowInput<T extends Table> = Partial<ColumnRow<T>> | Partial<T['$inferSelect']>

const snakeKeyCache = new Map<string, string>()

function snakeKey(key: string): string {
  let snake = snakeKeyCache.get(key)
  if (snake === undefined) {
    snake = key.replace(/[A-Z]/g, (letter) => '_' + letter.toLowerCase())
    snakeKeyCache.set(key, snake)
  }
  return snake
}

/** The row by column names; where both spellings are present the column name wins. */
export function byColumn<T extends Table>(row: RowInput<T> | null | undefined): Partial<ColumnRow<T>> {
  const out: Record<string, unknown> = {}
  if (!row) return out as Partial<ColumnRow<T>>
  for (const [key, value] of Object.entries(row)) {
    const column = snakeKey(key)
    if (column === key || !(column in out)) out[column] = value
  }
  return out as Partial<ColumnRow<T>>
}

// ---------------------------------------------------------------------------------------------
// Value readers
// ---------------------------------------------------------------------------------------------

/** Text, or the default when the value is missing or empty. */
export function text(value: unknown, fallback = ''): string {
  return textOr(value, fallback)
}

/** A number; the default only where the value is missing. */
export function num(value: unknown, fallback = 0): number {
  if (isMissing(value)) return fallback
  return typeof value === 'number' ? value : Number(value)
}

/** Stored flags count as true unless they are exactly 0. */
export function flag(value: unknown): boolean {
  return value !== 0
}

function toDate(value: unknown): Date | null {
  if (isMissing(value) || value === '') return null
  const date = new Date(typeof value === 'number' ? value : Number(value))
  return Number.isNaN(date.getTime()) ? null : date
}

/** Stored milliseconds as ISO-8601 UTC, or null when there is no (valid) time. */
export function isoOrNull(value: unknown): string | null {
  return toDate(value)?.toISOString() ?? null
}

/** Stored milliseconds as ISO-8601 UTC, or the current time when there is none. */
export function isoOrNow(value: unknown): string {
  return (toDate(value) ?? new Date()).toISOString()
}

/** Milliseconds as stored, or null when empty. */
export function millisOrNull(value: unknown): number | null {
  if (isMissing(value) || value === '') return null
  const ms = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(ms) ? ms : null
}

/** Parses a JSON list; empty text, a parse error or a value that is not a list gives the default. */
export function parseJsonArray<T = unknown>(value: unknown, fallback: T[] = []): T[] {
  if (Array.isArray(value)) return value as T[]
  if (typeof value !== 'string' || value.trim() === '') return fallback
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as T[]) : fallback
  } catch {
    return fallback
  }
}

/** Parses JSON of any kind; empty text or a parse error gives the default. */
export function parseJsonValue<T = unknown>(value: unknown, fallback: T | null = null): T | null {
  if (typeof value !== 'string' || value.trim() === '') return fallback
  try {
    return JSON.parse(value) as T
  } catch {
    return fallback
  }
}

/** The names a joined row carries beside a mapped row (a customer's, a program's, a game's). */
export type NamedRow = { name?: unknown; loyalty_key?: unknown; loyaltyKey?: unknown } | null | undefined
