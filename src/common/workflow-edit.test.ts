// The workflow editor's key rules, shared by the settings and the orders screens.
import { describe, expect, it } from 'vitest'
import { nextStepStatusKey, repeatedStatusKeys } from './workflow.js'

const keys = (...list: string[]) => list.map((status_key) => ({ status_key }))

describe('the key of a new step', () => {
  it.each([
    [keys(), 'step_1'],
    [keys('new', 'confirmed', 'ready'), 'step_4'],
    // Deleting the middle of step_2, step_3, step_4 leaves two steps: step_3 is taken, so step_5.
    [keys('step_1', 'step_3', 'step_4'), 'step_5'],
    [keys('new', 'STEP_3 '), 'step_4'],
    [keys('step_2', 'step_3', 'x'), 'step_4'],
  ])('after %j is %s', (steps, key) => {
    expect(nextStepStatusKey(steps)).toBe(key)
  })
})

describe('keys that repeat', () => {
  it.each([
    [keys('new', 'ready'), []],
    [keys('new', 'Ready ', 'ready'), ['ready']],
    [keys('a', 'b', ' A', 'b', 'c'), ['a', 'b']],
  ])('%j repeats %j', (steps, repeated) => {
    expect(repeatedStatusKeys(steps)).toEqual(repeated)
  })
})
