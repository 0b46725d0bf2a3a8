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
