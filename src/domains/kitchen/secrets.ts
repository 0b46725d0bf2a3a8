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
