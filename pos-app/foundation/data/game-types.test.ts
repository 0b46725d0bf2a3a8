/*
 * Checks the spin wheel's rules on plain data, with no page or bridge involved. A raw
 * configuration is first normalised into a complete wheel and then validated, and the order
 * matters because the validator expects segments and a division count to be there. The remaining
 * tests cover the prize side: which prize types the till can apply, how a stored free-item value
 * is read, and which catalog and inventory items it then allows.
 */
import { describe, expect, it } from 'vitest'
import {
  filterEligibleItems,
  getGameType,
  isApplicablePrize,
  isDiscountPrize,
  isFreeItemPrize,
  listGameTypes,
  normalizeFreeItemEligibility,
  normalizeSpinWheelConfig,
  parseFreeItemPrize,
  resizeSpinWheelSegments,
  sumSegmentProbabilities,
  validateWheelConfig,
} from './game-types.js'

describe('the game types', () => {
  it('holds the spin wheel only; an empty or unknown type has no entry', () => {
    // Only the display fields are compared, since an entry also carries functions and may be given
    // screen components later.
    expect(listGameTypes().map(({ type, label, icon }) => ({ type, label, icon }))).toEqual([
      { type: 'spin_wheel', label: 'Spin the Wheel', icon: 'i-lucide-circle-dot' },
    ])
    expect(getGameType('spin_wheel')?.label).toBe('Spin the Wheel')
    expect(getGameType('')).toBeNull()
    // `toString` exists on every plain object by inheritance, so a bare lookup would find it; the
    // own-property check keeps it out.
    expect(getGameType('toString')).toBeNull()
  })

  // Applicable is wider than discount: it adds bogo and free_item. A type nobody knows answers
  // false to all three tests.
  it.each([
    ['discount_percent', true, true, false],
    ['discount_fixed', true, true, false],
    ['bogo', false, true, false],
    ['free_item', false, true, true],
    ['no_prize', false, false, false],
    ['mystery_gift', false, false, false],
  ])('%s: discount %s, applicable %s, free item %s', (type, discount, applicable, free) => {
    expect([isDiscountPrize(type), isApplicablePrize(type), isFreeItemPrize(type)]).toEqual([
      discount,
      applicable,
      free,
    ])
  })
})

describe('normalizeSpinWheelConfig', () => {
  it('gives the default wheel for an absent or empty configuration', () => {
    // With no usable count given, divisions falls back to the number of segments, here the four
    // default ones.
    for (const config of [undefined, {}]) {
      const wheel = normalizeSpinWheelConfig(config)
      expect(wheel.divisions).toBe(4)
      expect(wheel.segments.map((segment) => segment.label)).toEqual([
        '10% Off',
        'BOGO Item',
        'Free Item',
        'Try Again',
      ])
      expect(wheel.settings).toEqual({
        requireCustomer: true,
        maxSpinsPerCustomerPerDay: 1,
        winExpiryDays: 7,
      })
    }
  })

  it('keeps a stored count that differs, reads probabilities as numbers and gives eligibility to free items only', () => {
    // Three segments under a count of 6 keep the 6, so that validation can report the mismatch.
    // The text 12.5 becomes a number and `lots` becomes 0. A loses its eligibility because it is
    // no free item, while B's unknown mode turns into all_both and its ids become non-empty
    // strings. Settings are laid over the defaults one by one, and the unknown top-level key is
    // dropped.
    const wheel = normalizeSpinWheelConfig({
      divisions: 6,
      segments: [
        {
          label: 'A',
          type: 'discount_fixed',
          value: 5,
          probability: '12.5',
          freeItemEligibility: { mode: 'selected' },
        },
        {
          label: 'B',
          type: 'free_item',
          probability: 'lots',
          freeItemEligibility: { mode: 'odd', itemIds: [7, '', 'inv:3'] },
        },
        { label: 'C' },
      ],
      settings: { maxSpinsPerCustomerPerDay: 3 },
      extra: true,
    })
    expect(wheel).toEqual({
      divisions: 6,
      segments: [
        { label: 'A', type: 'discount_fixed', value: 5, probability: 12.5 },
        {
          label: 'B',
          type: 'free_item',
          value: null,
          probability: 0,
          freeItemEligibility: { mode: 'all_both', itemIds: ['7', 'inv:3'] },
        },
        { label: 'C', type: 'no_prize', value: null, probability: 0 },
      ],
      settings: { requireCustomer: true, maxSpinsPerCustomerPerDay: 3, winExpiryDays: 7 },
    })
    // An empty list is kept rather than replaced by the default segments; otherwise the
    // missing-segments message could never appear.
    expect(normalizeSpinWheelConfig({ segments: [] })).toMatchObject({ divisions: 0, segments: [] })
  })
})

describe('parseFreeItemPrize', () => {
  const selected = { mode: 'selected', itemIds: ['cat:1'] }

  // A given eligibility wins outright, and the value's text is then not used as a description. The
  // text 42 is valid JSON but no object, so it ends up as the description just like text that
  // fails to parse.
  it.each([
    [
      'a given eligibility',
      'Complimentary side',
      selected,
      { description: null, freeItemEligibility: selected },
    ],
    [
      'an empty value',
      '',
      undefined,
      { description: null, freeItemEligibility: { mode: 'all_both', itemIds: [] } },
    ],
    [
      'the stored JSON form',
      JSON.stringify({ description: 'Side', freeItemEligibility: selected }),
      undefined,
      { description: 'Side', freeItemEligibility: selected },
    ],
    [
      'plain text',
      'Complimentary side',
      undefined,
      { description: 'Complimentary side', freeItemEligibility: { mode: 'all_both', itemIds: [] } },
    ],
    [
      'the JSON of a number',
      '42',
      undefined,
      { description: '42', freeItemEligibility: { mode: 'all_both', itemIds: [] } },
    ],
  ])('reads %s', (_case, value, eligibility, expected) => {
    expect(parseFreeItemPrize(value, eligibility)).toEqual(expected)
  })
})

describe('filterEligibleItems', () => {
  // One catalog id already has its prefix and the other has not; both must come out with exactly
  // one, as the expected ids below show.
  const catalog = [
    { id: 'cat:1', name: 'Tea', price: 3 },
    { id: '2', name: 'Cake', price: 5 },
  ]
  const inventory = [{ id: '9', name: 'Water', price: 1, stock: 4 }]

  it.each([
    ['all_catalog', ['cat:1', 'cat:2']],
    ['all_inventory', ['inv:9']],
    ['all_both', ['cat:1', 'cat:2', 'inv:9']],
    ['anything else', ['cat:1', 'cat:2', 'inv:9']],
  ])('%s lists %o', (mode, ids) => {
    expect(filterEligibleItems({ mode }, catalog, inventory).map((item) => item.id)).toEqual(ids)
  })

  it('keeps the chosen items of "selected" in the order of the lists, not of the ids', () => {
    // The ids only form a set that filters the merged list, so cat:2 comes first although inv:9
    // was chosen first.
    const chosen = filterEligibleItems({ mode: 'selected', itemIds: ['inv:9', 'cat:2'] }, catalog, inventory)
    expect(chosen.map((item) => item.id)).toEqual(['cat:2', 'inv:9'])
    // A lone string is not taken as a list of one. The mode stays `selected` with no ids, which
    // allows no item at all.
    expect(normalizeFreeItemEligibility({ mode: 'selected', itemIds: 'cat:1' })).toEqual({
      mode: 'selected',
      itemIds: [],
    })
  })
})

describe('validateWheelConfig', () => {
  const seg = (label: string, probability: unknown, extra: Record<string, unknown> = {}) => ({
    label,
    type: 'discount_percent',
    value: 10,
    probability,
    ...extra,
  })
  // Leaving out divisions makes the count follow the segments, so the mismatch message cannot get
  // in the way.
  const wheel = (segments: unknown[], divisions?: number) =>
    validateWheelConfig(normalizeSpinWheelConfig({ segments, divisions }))

  // Segments are checked in order, and within one the label comes before the probability, so the
  // first fault met decides the message. The sum is tested last with a tolerance of 0.01: 33.33 +
  // 33.33 + 33.34 passes, while three times 33.3 gives 99.9 and fails. The label is trimmed before
  // it is quoted in a message.
  it.each([
    ['the default wheel', undefined, null],
    ['no segments', { segments: [] }, 'At least one wheel segment is required.'],
    [
      'divisions 6 on four segments',
      { divisions: 6, segments: [seg('A', 25), seg('B', 25), seg('C', 25), seg('D', 25)] },
      'Divisions must match the number of segments.',
    ],
    ['33.33 + 33.33 + 33.34', { segments: [seg('A', 33.33), seg('B', '33.33'), seg('C', 33.34)] }, null],
    [
      'three times 33.3',
      { segments: [seg('A', 33.3), seg('B', 33.3), seg('C', 33.3)] },
      'Segment probabilities must sum to exactly 100%.',
    ],
    [
      'a blank label and a bad probability on one segment',
      { segments: [seg('  ', 140), seg('B', 0)] },
      'Each segment requires a label.',
    ],
    [
      'a bad probability before a later blank label',
      { segments: [seg('A', -1), seg('', 50)] },
      'Each segment probability must be between 0 and 100.',
    ],
    [
      'a selected free item without items',
      {
        segments: [
          seg('A', 50),
          seg('  Side ', 50, { type: 'free_item', freeItemEligibility: { mode: 'selected', itemIds: [] } }),
        ],
      },
      'Segment "Side" requires at least one eligible item.',
    ],
    [
      'a selected free item with an item',
      {
        segments: [
          seg('A', 50),
          seg('Side', 50, {
            type: 'free_item',
            freeItemEligibility: { mode: 'selected', itemIds: ['cat:1'] },
          }),
        ],
      },
      null,
    ],
  ])('%s → %s', (_case, config, expected) => {
    expect(validateWheelConfig(normalizeSpinWheelConfig(config))).toBe(expected)
  })

  it("is the wheel entry's check, on the normalised configuration", () => {
    const entry = getGameType('spin_wheel')!
    // The entry takes a raw configuration and normalises it itself, so undefined is judged as the
    // default wheel, whose four 25s make 100.
    expect(entry.validateConfig({ segments: [] })).toBe('At least one wheel segment is required.')
    expect(entry.validateConfig(undefined)).toBeNull()
    // 100 is inside the allowed range, so a wheel with a single certain segment is valid.
    expect(wheel([seg('A', 100)])).toBeNull()
    // Each call gives a new default wheel: changing one leaves the next untouched.
    const first = entry.defaultConfig()
    first.segments[0]!.label = 'Changed'
    expect(entry.defaultConfig().segments[0]!.label).toBe('10% Off')
  })
})

describe('sumSegmentProbabilities and resizeSpinWheelSegments', () => {
  it('adds probabilities read as numbers, counting what is no number as 0', () => {
    expect(
      sumSegmentProbabilities([{ probability: 10 }, { probability: '2.5' }, { probability: 'x' }, {}]),
    ).toBe(12.5)
  })

  // Growing appends segments named by position, so the fifth is Prize 5; shrinking cuts from the
  // end, and an equal count changes nothing.
  it.each([
    [6, ['10% Off', 'BOGO Item', 'Free Item', 'Try Again', 'Prize 5', 'Prize 6']],
    [2, ['10% Off', 'BOGO Item']],
    [4, ['10% Off', 'BOGO Item', 'Free Item', 'Try Again']],
  ])('resizes the default wheel to %i segments', (count, labels) => {
    const resized = resizeSpinWheelSegments(undefined, count)
    expect(resized.divisions).toBe(count)
    expect(resized.segments.map((segment) => segment.label)).toEqual(labels)
    // Only the resize to 6 has anything past the fourth segment. The labels were compared above,
    // so this pins the other fields of the padding.
    for (const padded of resized.segments.slice(4)) {
      expect(padded).toEqual({ label: padded.label, type: 'no_prize', value: null, probability: 0 })
    }
  })

  it('keeps the total of the kept segments when padding', () => {
    // Padding adds 0 each time, so four times 25 still makes 100. Cutting does not rebalance: the
    // first two segments alone would sum to 50 and fail validation.
    expect(sumSegmentProbabilities(resizeSpinWheelSegments({}, 6).segments)).toBe(100)
  })
})
