// Small readers for loosely shaped values (stored text, page payloads before their schema, JSON
// read back from the store). Written once here so every layer reads "missing" the same way.

/** True for null and undefined. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null
}

/** Any non-null object, arrays included. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** A non-null object that is not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value)
}

/** The value as text, or the fallback when it is missing or empty. */
export function textOr(value: unknown, fallback: string): string {
  return isMissing(value) || value === '' ? fallback : String(value)
}

/** The value as text; missing reads as the empty text. */
export function textOrEmpty(value: unknown): string {
  return isMissing(value) ? '' : String(value)
}

/** The value as text, or null when it is missing or empty. */
export function textOrNull(value: unknown): string | null {
  return isMissing(value) || value === '' ? null : String(value)
}

/** The trimmed text, or the fallback when the value is missing or only blanks. */
export function trimmedOr(value: unknown, fallback: string): string {
  const text = isMissing(value) ? '' : String(value).trim()
  return text === '' ? fallback : text
}

// ---------------------------------------------------------------------------------------------
// Numbers
// ---------------------------------------------------------------------------------------------

/**
 * A finite number, or text that reads as one; blank text, booleans, lists and records are no
 * number (a stored `true` is never an amount of 1).
 */
export function finiteNumberOrNull(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  else return null
  return Number.isFinite(n) ? n : null
}

/** An amount read back from the store or from a loose record: what is no number counts 0. */
export function amountOrZero(value: unknown): number {
  return finiteNumberOrNull(value) ?? 0
}

/** A setting or a field with a default of its own: what is no number gives the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  return finiteNumberOrNull(value) ?? fallback
}

/**
 * Numeric text turned into its number, every other value left as it is: for a schema that takes
 * form text but must judge the value itself (text that is no number becomes NaN and is refused).
 */
export function numericTextToNumber(value: unknown): unknown {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : value
}
