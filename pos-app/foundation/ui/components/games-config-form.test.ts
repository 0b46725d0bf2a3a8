/*
 * Checks the wheel configuration form from a stored game to the update sent to the terminal. The
 * helpers that resize, total, summarize and validate are tested first as plain functions, then the
 * composable is driven through a stubbed bridge. A save either stops at a local refusal, shown as
 * a warning with no call made, or reaches `updateGame` and reports its answer. `saved` is expected
 * only after a success, and a refused save must leave the typed values alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { Game } from '../../../../src/bridge/api'
import { createDefaultSpinWheelConfig } from '../../data/game-types.js'
import { installBridge, resetPage, withSetup } from '../../../test-support/testing.js'
import type { PosToast } from '../toast.js'
import {
  clampDivisions,
  configToSave,
  eligibilitySummary,
  formFromGame,
  limitsProblem,
  numberFieldValue,
  probabilityTotal,
  useWheelConfigForm,
  withPrizeType,
  type WheelForm,
} from './games-config-form.js'

beforeEach(resetPage)

/**
 * Overrides are spread last and replace whole fields, so a case that passes `config` has to give
 * all of it.
 */
const game = (overrides: Partial<Game> = {}): Game => ({
  id: 'g1',
  organization_id: 'b1',
  branch_id: 'b1',
  name: 'Weekend Spin Wheel',
  description: '',
  type: 'spin_wheel',
  is_active: true,
  config: { ...createDefaultSpinWheelConfig() },
  created_at: '2026-12-30T10:00:00.000Z',
  updated_at: '2026-12-30T10:00:00.000Z',
  ...overrides,
})

function setUp(updateAnswer: unknown = { success: true }) {
  // The unused parameter gives the mock an argument type, which lets a test read
  // `mock.calls[0]![0]` later.
  const updateGame = vi.fn(async (_changes: unknown) => updateAnswer)
  installBridge({ fetchGames: async () => [], updateGame } as never)
  const toasts: PosToast[] = []
  const saved = vi.fn()
  const props = reactive({ game: game() as Game | null })
  // The panel gets reactive props, as it would from a component, and its toasts land in an array
  // in the order they were raised.
  const panel = withSetup(() => useWheelConfigForm(props, { notify: (t) => toasts.push(t), saved }))
  return { panel, updateGame, toasts, saved, props }
}

describe('the form', () => {
  it('fills from the stored game and copies what it shows', () => {
    const stored = game({ description: 'Fri–Sun' })
    const form = formFromGame(stored)
    expect(form).toMatchObject({
      name: 'Weekend Spin Wheel',
      description: 'Fri–Sun',
      is_active: true,
      divisions: 4,
    })
    // Changes a label inside a segment, so copying only the array would not be enough: the segment
    // objects must be separate too, or typing would alter the stored game before any save.
    form.segments[0]!.label = 'Changed'
    expect(stored.config.segments![0]!.label).toBe('10% Off')
  })

  // The range is 2 to 12, and a fraction is dropped: 4.8 gives 4. An emptied field gives null
  // instead of a count, because `Number('')` is 0 and would otherwise clamp to 2 while the user is
  // still typing.
  it.each([
    [1, 2],
    [20, 12],
    [6, 6],
    ['7', 7],
    [4.8, 4],
    ['', null],
    ['x', null],
  ])('divisions %j give %j segments', (entered, count) => {
    expect(clampDivisions(entered)).toBe(count)
  })

  it('resizes at once: Prize 5 and 6 at 0 %, the total still 100.0%; back to four drops them', () => {
    const { panel } = setUp()
    panel.setDivisions(6)
    expect(panel.form.segments.map((s) => s.label).slice(4)).toEqual(['Prize 5', 'Prize 6'])
    // Added segments start at 0 %, so growing from four to six leaves a correct total correct.
    expect(panel.total.value).toEqual({ text: 'Total: 100.0%', correct: true })
    panel.form.segments[5]!.label = 'Kept?'
    // Shrinking discards the cut segments for good: the label 'Kept?' is lost, and growing again
    // makes a fresh 'Prize 6'.
    panel.setDivisions(4)
    panel.setDivisions(6)
    expect(panel.form.segments[5]!.label).toBe('Prize 6')
    panel.setDivisions(1)
    expect(panel.form.segments).toHaveLength(2)
    panel.setDivisions(20)
    // The clamped number is written back to the form, so `divisions` and the length of `segments`
    // agree at 12 after an entry of 20.
    expect(panel.form).toMatchObject({ divisions: 12 })
    expect(panel.form.segments).toHaveLength(12)
  })

  it('forgets a free item’s chosen items when its type goes away and comes back', () => {
    const side = {
      label: 'Side',
      type: 'free_item',
      value: 'Chips',
      probability: 25,
      freeItemEligibility: { mode: 'selected', itemIds: ['cat:1'] },
    }
    // Only the eligibility rule goes with the type; the value 'Chips' stays. On the way back the
    // rule starts from its default, so the old choice of 'cat:1' cannot return unnoticed.
    const asDiscount = withPrizeType(side, 'discount_percent')
    expect(asDiscount).not.toHaveProperty('freeItemEligibility')
    expect(asDiscount.value).toBe('Chips')
    expect(withPrizeType(asDiscount, 'free_item').freeItemEligibility).toEqual({
      mode: 'all_both',
      itemIds: [],
    })
  })

  // The check is against 100, not against a rounded whole: 33.3 three times makes 99.9 and is
  // refused. An emptied field counts as 0, so 50, '' and 50 still make 100.
  it.each([
    [[33.3, 33.3, 33.3], 'Total: 99.9%', false],
    [[25, 25, 25], 'Total: 75.0%', false],
    [[33.33, 33.33, 33.34], 'Total: 100.0%', true],
    [[50, '', 50], 'Total: 100.0%', true],
  ])('probabilities %j show %s', (chances, text, correct) => {
    // The cast lets an empty string through, which is what an emptied number field holds.
    const segments = chances.map((probability, i) => ({ label: `S${i}`, probability: probability as number }))
    expect(probabilityTotal(segments)).toEqual({ text, correct })
  })

  // Blank text stays an empty string and does not become 0, because 0 is a valid limit with its
  // own meaning. Text that is no number, such as 'e', is handed over as typed, so validation can
  // refuse it.
  it.each([
    ['12', 12],
    [3, 3],
    ['', ''],
    ['  ', ''],
    ['1.5', 1.5],
    ['e', 'e'],
  ])('a number field hands %j over as %j', (typed, value) => {
    expect(numberFieldValue(typed)).toBe(value)
  })

  // The chosen ids count only in 'selected' mode; under 'all_both' the leftover 'a' has no effect
  // on the sentence.
  it.each([
    ['selected', ['a'], '1 selected item.'],
    ['selected', ['a', 'b'], '2 selected items.'],
    ['selected', [], '0 selected items.'],
    ['all_catalog', [], 'Customers can redeem any catalog item.'],
    ['all_inventory', [], 'Customers can redeem any inventory product.'],
    ['all_both', ['a'], 'Customers can redeem any catalog or inventory item.'],
  ])('the %s rule with %j reads %j', (mode, itemIds, text) => {
    expect(eligibilitySummary({ mode, itemIds })).toBe(text)
  })
})

describe('the limits', () => {
  // Takes unknown values because the fields can hold text while being edited; the cast puts them
  // where the form's type expects its settings.
  const settings = (max: unknown, expiry: unknown) =>
    ({
      requireCustomer: true,
      maxSpinsPerCustomerPerDay: max,
      winExpiryDays: expiry,
    }) as WheelForm['settings']
  const maxText = 'Max Spins / Customer / Day must be a whole number of 0 or more (0 means no limit).'
  const expiryText = 'Win Expiry (days) must be a whole number of 0 or more (0 means no expiry).'

  // Zero passes for both limits, while an empty field, a negative, a fraction or text is refused
  // with the sentence of the field at fault.
  it.each([
    [1, 7, null],
    [0, 0, null],
    ['', 7, maxText],
    [-1, 7, maxText],
    [1.5, 7, maxText],
    ['e', 7, maxText],
    [3, '', expiryText],
    [3, -2, expiryText],
    [3, 0.5, expiryText],
  ])('max %j, expiry %j → %s', (max, expiry, problem) => {
    expect(limitsProblem(settings(max, expiry))).toBe(problem)
  })
})

describe('saving', () => {
  it('sends the trimmed name, the state and the wheel with its limits as numbers, then reloads', async () => {
    const { panel, updateGame, toasts, saved } = setUp()
    panel.form.name = '  Summer Wheel  '
    panel.form.description = ' Only on Fridays '
    panel.form.is_active = false
    panel.form.settings.maxSpinsPerCustomerPerDay = 3
    panel.form.settings.winExpiryDays = 0
    await panel.save()
    expect(updateGame).toHaveBeenCalledTimes(1)
    const sent = updateGame.mock.calls[0]![0] as Record<string, unknown>
    // The expiry of 0 must arrive as 0, since it means no expiry and must not be dropped as a
    // falsy value. `toMatchObject` compares just the fields named here and lets the sent config
    // hold more.
    expect(sent).toMatchObject({
      id: 'g1',
      name: 'Summer Wheel',
      description: 'Only on Fridays',
      is_active: false,
      config: {
        divisions: 4,
        settings: { requireCustomer: true, maxSpinsPerCustomerPerDay: 3, winExpiryDays: 0 },
      },
    })
    expect(toasts).toEqual([{ title: 'Game saved', color: 'success' }])
    expect(saved).toHaveBeenCalledTimes(1)
    expect(panel.saving.value).toBe(false)
  })

  it.each([
    ['a blank name', (form: WheelForm) => (form.name = '   '), 'Game name is required', undefined],
    [
      'an emptied daily limit',
      (form: WheelForm) => (form.settings.maxSpinsPerCustomerPerDay = ''),
      'Invalid configuration',
      'Max Spins / Customer / Day must be a whole number of 0 or more (0 means no limit).',
    ],
    [
      'an emptied expiry',
      (form: WheelForm) => (form.settings.winExpiryDays = ''),
      'Invalid configuration',
      'Win Expiry (days) must be a whole number of 0 or more (0 means no expiry).',
    ],
    [
      'three segments of 25',
      (form: WheelForm) => {
        // Segments and divisions are cut together, so the two still agree and the total is what
        // gets refused.
        form.segments = form.segments.slice(0, 3)
        form.divisions = 3
      },
      'Invalid configuration',
      'Segment probabilities must sum to exactly 100%.',
    ],
    [
      'a free item on selected items with none',
      (form: WheelForm) => (form.segments[2]!.freeItemEligibility = { mode: 'selected', itemIds: [] }),
      'Invalid configuration',
      'Segment "Free Item" requires at least one eligible item.',
    ],
  ])('refuses %s and sends nothing', async (_case, change, title, description) => {
    const { panel, updateGame, toasts, saved } = setUp()
    // Each change spoils one thing in an otherwise valid default wheel, so the toast can be traced
    // to that rule.
    change(panel.form)
    await panel.save()
    expect(updateGame).not.toHaveBeenCalled()
    expect(saved).not.toHaveBeenCalled()
    const expected: PosToast = { title, color: 'warning' }
    if (description) expected.description = description
    expect(toasts).toEqual([expected])
    // Run on the same unsaved form, `configToSave` must give the very toast the panel showed,
    // which ties the panel's message to that function's refusal.
    expect(configToSave(panel.form)).toEqual({ refusal: expected })
  })

  // The terminal's own sentence is shown when it gives one, and a fixed text otherwise. These
  // toasts are errors, unlike the warnings of a local refusal, because the call was made.
  it.each([
    [{ success: false, error: 'Game not found.' }, 'Game not found.'],
    [{ success: false }, 'Failed to save game'],
    [{ success: false, error: 'forbidden' }, 'forbidden'],
  ])('says why the terminal refused (%#) and keeps what was typed', async (answer, message) => {
    const { panel, toasts, saved } = setUp(answer)
    panel.form.name = 'Typed'
    await panel.save()
    expect(toasts).toEqual([{ title: 'Could not save game', description: message, color: 'error' }])
    expect(saved).not.toHaveBeenCalled()
    expect(panel.form.name).toBe('Typed')
    expect(panel.saving.value).toBe(false)
  })

  it('answers the fixed sentence where there is no terminal', async () => {
    const toasts: PosToast[] = []
    // No bridge is installed here, so the valid form passes its checks and the save fails at the
    // data layer, with a sentence meant for the user.
    const panel = withSetup(() =>
      useWheelConfigForm({ game: game() }, { notify: (t) => toasts.push(t), saved: () => {} }),
    )
    await panel.save()
    expect(toasts).toEqual([
      {
        title: 'Could not save game',
        description: 'Games are only available in the POS terminal.',
        color: 'error',
      },
    ])
  })
})
