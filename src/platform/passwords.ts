// The one place staff passwords and PINs are hashed and checked. Stored form:
//   scrypt$N$r$p$<salt, base64>$<hash, base64>
// with a fresh random salt per secret. Hashes written by older builds (64 lower-case hex digits,
// an unsalted SHA-256 of the secret) still verify; `needsRehash` tells the caller to replace
// them after a successful sign-in. Nothing here logs, and no secret leaves this module.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PREFIX = 'scrypt'
const COST = 16384
const BLOCK_SIZE = 8
const PARALLELISM = 1
const SALT_BYTES = 16
const KEY_BYTES = 32

// Bounds for parameters read back from a stored hash, so a damaged or forged row cannot make a
// check run for minutes or exhaust memory. scrypt's time grows with N·r·p and its memory with
// N·r, so the product is held to ten times what this module writes; each factor has its own cap.
const MAX_WORK = 10 * COST * BLOCK_SIZE * PARALLELISM
const MAX_COST = 1 << 17
const MAX_BLOCK_SIZE = 32
const MAX_PARALLELISM = 16

/** The shortest password or PIN that may be set, counted in characters as typed. */
export const MIN_SECRET_LENGTH = 4
export const SECRET_TOO_SHORT = `Use at least ${MIN_SECRET_LENGTH} characters.`

/** Whether a secret about to be set is too short. Blanks count: a secret is never trimmed. */
export function secretTooShort(plain: string): boolean {
  return Array.from(plain).length < MIN_SECRET_LENGTH
}

const LEGACY_SHA256 = /^[0-9a-f]{64}$/
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

interface ScryptHash {
  cost: number
  blockSize: number
  parallelism: number
  salt: Buffer
  hash: Buffer
}

function scryptOptions(cost: number, blockSize: number, parallelism: number): ScryptOptions {
  // Node refuses work above 32 MiB by default; allow what these parameters need, and a margin.
  return { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize + 1024 * 1024 }
}

function parseScryptHash(stored: string): ScryptHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== PREFIX) return null
  const [, n, r, p, salt, hash] = parts
  if (![n, r, p].every((v) => /^[1-9]\d{0,7}$/.test(v))) return null
  const cost = Number(n)
  const blockSize = Number(r)
  const parallelism = Number(p)
  if (cost < 2 || cost > MAX_COST || (cost & (cost - 1)) !== 0) return null
  if (blockSize > MAX_BLOCK_SIZE || parallelism > MAX_PARALLELISM) return null
  if (cost * blockSize * parallelism > MAX_WORK) return null
  if (!BASE64.test(salt) || !BASE64.test(hash)) return null
  const saltBytes = Buffer.from(salt, 'base64')
  const hashBytes = Buffer.from(hash, 'base64')
  if (saltBytes.length === 0 || hashBytes.length < 16 || hashBytes.length > 128) return null
  return { cost, blockSize, parallelism, salt: saltBytes, hash: hashBytes }
}

function format(salt: Buffer, hash: Buffer): string {
  return [PREFIX, COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), hash.toString('base64')].join('$')
}

function scryptAsync(plain: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, length, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function legacyMatches(plain: string, stored: string): boolean {
  const expected = Buffer.from(stored, 'hex')
  const actual = createHash('sha256').update(plain, 'utf8').digest()
  return timingSafeEqual(actual, expected)
}

function assertSecret(plain: unknown): asserts plain is string {
  if (typeof plain !== 'string') throw new TypeError('A password or PIN must be text')
}

/** Hashes a password or PIN for storage (async: the work runs off the event loop). */
export async function hashSecret(plain: string): Promise<string> {
  assertSecret(plain)
  const salt = randomBytes(SALT_BYTES)
  const hash = await scryptAsync(plain, salt, KEY_BYTES, scryptOptions(COST, BLOCK_SIZE, PARALLELISM))
  return format(salt, hash)
}

/** The same as `hashSecret`, blocking; for code that must stay synchronous (a SQLite transaction). */
export function hashSecretSync(plain: string): string {
  assertSecret(plain)
  const salt = randomBytes(SALT_BYTES)
  const hash = scryptSync(
    plain.normalize('NFC'),
    salt,
    KEY_BYTES,
    scryptOptions(COST, BLOCK_SIZE, PARALLELISM),
  )
  return format(salt, hash)
}

/**
 * What checking a secret against a stored value takes: a decided answer (a legacy hash, or a
 * value that can never match), or the scrypt parameters to derive with.
 */
function verificationOf(plain: unknown, stored: unknown): boolean | (ScryptHash & { plain: string }) {
  if (typeof plain !== 'string' || typeof stored !== 'string') return false
  if (LEGACY_SHA256.test(stored)) return legacyMatches(plain, stored)
  const parsed = parseScryptHash(stored)
  return parsed ? { ...parsed, plain } : false
}

/**
 * Whether the secret matches the stored hash (a scrypt hash of this module or a legacy SHA-256).
 * A missing, malformed or unknown stored value never matches. Async; never throws.
 */
export async function verifySecret(plain: unknown, stored: unknown): Promise<boolean> {
  const check = verificationOf(plain, stored)
  if (typeof check === 'boolean') return check
  try {
    const options = scryptOptions(check.cost, check.blockSize, check.parallelism)
    return timingSafeEqual(await scryptAsync(check.plain, check.salt, check.hash.length, options), check.hash)
  } catch {
    return false
  }
}

/** The same as `verifySecret`, blocking. */
export function verifySecretSync(plain: unknown, stored: unknown): boolean {
  const check = verificationOf(plain, stored)
  if (typeof check === 'boolean') return check
  try {
    const options = scryptOptions(check.cost, check.blockSize, check.parallelism)
    return timingSafeEqual(
      scryptSync(check.plain.normalize('NFC'), check.salt, check.hash.length, options),
      check.hash,
    )
  } catch {
    return false
  }
}

/**
 * True when a stored hash should be replaced by a fresh `hashSecret` once the secret has been
 * verified: a legacy SHA-256 hash, or a scrypt hash made with other parameters than today's.
 */
export function needsRehash(stored: unknown): boolean {
  if (typeof stored !== 'string') return false
  if (LEGACY_SHA256.test(stored)) return true
  const parsed = parseScryptHash(stored)
  if (!parsed) return false
  return (
    parsed.cost !== COST ||
    parsed.blockSize !== BLOCK_SIZE ||
    parsed.parallelism !== PARALLELISM ||
    parsed.hash.length !== KEY_BYTES
  )
}

/** True when the stored value is a hash this module can verify (a legacy one included). */
export function isSecretHash(stored: unknown): boolean {
  return typeof stored === 'string' && (LEGACY_SHA256.test(stored) || parseScryptHash(stored) !== null)
}
