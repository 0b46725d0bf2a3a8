// Codes and tokens of the LAN hub: how they are made and how a presented one is compared. A
// compare never leaks through its timing how much of a guess was right.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** Random bytes written as lower-case hexadecimal. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** SHA-256 of a text, as lower-case hexadecimal: how device tokens are kept at rest. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/**
 * True when both are non-empty and equal, in time that depends on neither. Both sides are hashed
 * first so texts of different lengths compare in the same time as equal-length ones.
 */
export function sameSecret(presented: unknown, stored: unknown): boolean {
  if (typeof presented !== 'string' || typeof stored !== 'string') return false
  if (presented === '' || stored === '') return false
  const a = createHash('sha256').update(presented, 'utf8').digest()
  const b = createHash('sha256').update(stored, 'utf8').digest()
  return timingSafeEqual(a, b)
}

// ---------------------------------------------------------------------------------------------
// Lists of paired devices, kept as digests of their tokens
// ---------------------------------------------------------------------------------------------

const TOKEN_HASH = /^[0-9a-f]{64}$/

/**
 * The token digest of one stored device entry, or null when it has none. An entry that still
 * holds its token in clear is read as its digest, and is stored so at the next write.
 */
export function storedTokenHash(entry: Record<string, unknown>): string | null {
  if (typeof entry.token_hash === 'string' && TOKEN_HASH.test(entry.token_hash)) return entry.token_hash
  if (typeof entry.token === 'string' && entry.token !== '') return sha256Hex(entry.token)
  return null
}

/** A stored device list as its items; text that is not a JSON list reads as none. */
export function parseStoredList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** Where the entry holding the token is, or -1; an empty or non-text token matches nothing. */
export function indexOfDeviceToken(entries: readonly { token_hash: string }[], token: unknown): number {
  if (typeof token !== 'string' || token === '') return -1
  const hash = sha256Hex(token)
  let found = -1
  // Every entry is compared, so the time taken says nothing about where a match was.
  entries.forEach((entry, index) => {
    if (sameSecret(hash, entry.token_hash) && found < 0) found = index
  })
  return found
}
