import { createHash, randomBytes, scryptSync } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  hashSecret,
  hashSecretSync,
  isSecretHash,
  needsRehash,
  verifySecret,
  verifySecretSync,
} from './passwords.js'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

afterEach(() => vi.restoreAllMocks())

describe('staff secrets', () => {
  it('stores a salted scrypt hash in the self-describing form', async () => {
    const stored = await hashSecret('s3cret-pass')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/)
    expect(stored).not.toContain('s3cret-pass')
    expect(await hashSecret('s3cret-pass')).not.toBe(stored)
    expect(needsRehash(stored)).toBe(false)
    expect(isSecretHash(stored)).toBe(true)
  })

  it.each([
    ['async', hashSecret, verifySecret],
    ['sync', hashSecretSync, verifySecretSync],
  ] as const)('verifies the right secret and refuses others (%s)', async (_label, hash, verify) => {
    const stored = await hash('1234')
    expect(await verify('1234', stored)).toBe(true)
    for (const wrong of ['1235', '', ' 1234', '12345']) expect(await verify(wrong, stored)).toBe(false)
    // Both forms read each other's hashes.
    expect(await verifySecret('1234', stored)).toBe(true)
    expect(verifySecretSync('1234', stored)).toBe(true)
  })

  it('still verifies a legacy unsalted SHA-256 hash, and asks for it to be replaced', async () => {
    const legacy = sha256('Pässword')
    expect(await verifySecret('Pässword', legacy)).toBe(true)
    expect(verifySecretSync('Pässword', legacy)).toBe(true)
    expect(await verifySecret('password', legacy)).toBe(false)
    expect(needsRehash(legacy)).toBe(true)
    expect(needsRehash(legacy.toUpperCase())).toBe(false)
  })

  it('asks to rehash a scrypt hash made with other parameters', async () => {
    const stored = await hashSecret('pin')
    const weaker = stored.replace('scrypt$16384$', 'scrypt$1024$')
    expect(needsRehash(weaker)).toBe(true)
  })

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['the secret itself', 'pin'],
    ['an upper-case SHA-256', sha256('pin').toUpperCase()],
    ['an unknown scheme', 'bcrypt$10$abc'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHQ=$' + 'A'.repeat(44)],
    ['a cost beyond the bound', 'scrypt$4194304$8$1$c2FsdHNhbHQ=$' + 'A'.repeat(44)],
    ['a damaged hash part', 'scrypt$16384$8$1$c2FsdA==$%%%'],
  ])('never matches %s', async (_label, stored) => {
    expect(await verifySecret('pin', stored)).toBe(false)
    expect(verifySecretSync('pin', stored)).toBe(false)
  })

  describe('parameters read back from a stored hash', () => {
    // Well formed but for its parameters: its hash part is no derivation, so what these cases
    // show is that the parameters are refused before any scrypt work starts (`isSecretHash`).
    const forged = (cost: number, blockSize: number, parallelism: number) => {
      const salt = randomBytes(16)
      const hash = Buffer.alloc(32, 7)
      return ['scrypt', cost, blockSize, parallelism, salt.toString('base64'), hash.toString('base64')].join(
        '$',
      )
    }

    it.each([
      { label: 'N 2^20, r 32, p 16', n: 2 ** 20, r: 32, p: 16 },
      { label: 'N 2^20 alone', n: 2 ** 20, r: 8, p: 1 },
      { label: 'r above 32', n: 16384, r: 33, p: 1 },
      { label: 'p above 16', n: 1024, r: 1, p: 17 },
      { label: 'N·r·p just above ten times the written work', n: 16384, r: 8, p: 11 },
      { label: 'N·r·p above the bound with each factor in its own', n: 2 ** 17, r: 16, p: 1 },
    ])('are refused beyond the bounds ($label)', async ({ n, r, p }) => {
      const stored = forged(n, r, p)
      expect(isSecretHash(stored)).toBe(false)
      expect(await verifySecret('pin', stored)).toBe(false)
      expect(verifySecretSync('pin', stored)).toBe(false)
      expect(needsRehash(stored)).toBe(false)
    })

    it('accept the largest work allowed: ten times what is written', () => {
      expect(isSecretHash(forged(16384, 8, 10))).toBe(true)
      expect(isSecretHash(forged(2 ** 17, 1, 10))).toBe(true)
    })

    it('verify a secret hashed at other parameters within the bounds', async () => {
      const salt = randomBytes(16)
      const hash = scryptSync('pin', salt, 32, { N: 1024, r: 8, p: 16 })
      const stored = ['scrypt', 1024, 8, 16, salt.toString('base64'), hash.toString('base64')].join('$')
      expect(await verifySecret('pin', stored)).toBe(true)
      expect(verifySecretSync('pin', stored)).toBe(true)
      expect(await verifySecret('nip', stored)).toBe(false)
      expect(needsRehash(stored)).toBe(true)
    })

    it('verify a hash at the written parameters', async () => {
      const stored = await hashSecret('pin')
      expect(stored.split('$').slice(1, 4)).toEqual(['16384', '8', '1'])
      expect(await verifySecret('pin', stored)).toBe(true)
      expect(verifySecretSync('pin', stored)).toBe(true)
    })
  })

  it('logs nothing, the secret least of all', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => {}),
    )
    const stored = await hashSecret('never-log-me')
    await verifySecret('never-log-me', stored)
    await verifySecret('never-log-me', 'scrypt$3$8$1$x$y')
    await verifySecret('never-log-me', sha256('other'))
    await expect(hashSecret(42 as unknown as string)).rejects.toThrow(TypeError)
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
  })
})
