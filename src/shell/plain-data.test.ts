import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { NOT_PLAIN_VALUES, PLAIN_VALUES } from '../../tests/fixtures/plain-data-cases.js'
import { decodePlainData, encodePlainData, plainDataProblem, splitText } from './plain-data.js'

// Built in this realm, as the process builds its answers.
const build = (source: string): unknown => vm.runInThisContext(`(${source})`)

describe('plainDataProblem', () => {
  it.each(PLAIN_VALUES)('takes %s as plain data', (source) => {
    expect(plainDataProblem(build(source))).toBeNull()
  })

  it('takes undefined, at the top and inside, as an absent value', () => {
    expect(plainDataProblem(undefined)).toBeNull()
    expect(plainDataProblem({ branchId: undefined, lines: [undefined] })).toBeNull()
  })

  it.each(NOT_PLAIN_VALUES)('refuses %s: %s', (source, reason) => {
    expect(plainDataProblem(build(source))).toBe(reason)
  })

  it('goes as deep as a value nests without running out of stack', () => {
    let nested: Record<string, unknown> = { leaf: true }
    for (let level = 0; level < 100_000; level++) nested = { name: nested }
    expect(plainDataProblem(nested)).toBeNull()
    let bad: Record<string, unknown> = { at: new Date(0) }
    for (let level = 0; level < 3; level++) bad = { name: bad }
    expect(plainDataProblem({ lines: [bad] })).toBe('a Date at lines[0].name.name.name.at')
  })

  it('refuses a Buffer (a stored blob must be turned into text first) and names the first problem only', () => {
    expect(plainDataProblem({ image: Buffer.from('png'), at: new Date(0) })).toBe('a Buffer at image')
  })
})

describe('the bridge text of plain data', () => {
  it.each(PLAIN_VALUES)('reads back %s as it was written', (source) => {
    const value = build(source)
    expect(decodePlainData(encodePlainData(value))).toEqual(value)
  })

  it('keeps what JSON alone would change: undefined, NaN, the infinities, -0 and a text with the mark', () => {
    const value = [
      undefined,
      NaN,
      Infinity,
      -Infinity,
      -0,
      0,
      '\u0000text',
      '\u0000\u0000',
      { absent: undefined },
    ]
    const back = decodePlainData(encodePlainData(value)) as unknown[]
    expect(back).toEqual(value)
    expect(Object.is(back[4], -0)).toBe(true)
    expect(Object.is(back[5], 0)).toBe(true)
    expect(Object.keys(back[8] as object)).toEqual(['absent'])
    expect(decodePlainData(encodePlainData(undefined))).toBeUndefined()
  })

  it('keeps a key named __proto__ a key, and refuses a mark it does not know', () => {
    const back = decodePlainData('{"__proto__": "\\u0000NaN"}') as object
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype)
    expect(Object.getOwnPropertyDescriptor(back, '__proto__')?.value).toBeNaN()
    expect(() => decodePlainData('"\\u0000Date"')).toThrow(/Not a bridge value/)
    expect(() => decodePlainData('{oops')).toThrow()
  })

  it('reads nesting far deeper than it can be written from', () => {
    const depth = 100_000
    const text = '{"name":'.repeat(depth) + '"\\u0000-0"' + '}'.repeat(depth)
    let at = decodePlainData(text) as { name: unknown }
    for (let level = 1; level < depth; level++) at = at.name as { name: unknown }
    expect(Object.is(at.name, -0)).toBe(true)
  })
})

describe('splitText', () => {
  it.each([
    ['an ASCII text', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['a text of exactly one piece', 'abcd', 4, ['abcd']],
    ['a pair at the cut, kept together', 'abc𝄞def', 4, ['abc', '𝄞de', 'f']],
    ['a pair just after the cut', 'abcd𝄞', 4, ['abcd', '𝄞']],
    ['pairs only', '𝄞𝄞𝄞', 3, ['𝄞', '𝄞', '𝄞']],
    ['a lone high surrogate at the end', 'abc\ud834', 3, ['abc', '\ud834']],
    ['nothing', '', 4, []],
  ])('cuts %s', (_case, text, length, pieces) => {
    expect(splitText(text, length)).toEqual(pieces)
    expect(splitText(text, length).join('')).toBe(text)
  })

  it('cuts a long mixed text into pieces no longer than asked, none starting with a lone half', () => {
    const text = 'Tea "large" – café ☕ 𝄞 '.repeat(500)
    for (const length of [2, 5, 64, 1000]) {
      const pieces = splitText(text, length)
      expect(pieces.join('')).toBe(text)
      for (const piece of pieces) {
        expect(piece.length).toBeLessThanOrEqual(length)
        // A lone half would be written as a replacement character.
        expect(Buffer.from(piece, 'utf8').toString('utf8')).toBe(piece)
      }
    }
  })
})
