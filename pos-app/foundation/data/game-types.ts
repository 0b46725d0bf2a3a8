// What the pages know about customer games: the game types (the spin wheel today), the shape of
// a wheel's configuration, which items a free-item prize may be taken as, and the tests on prize
// types that decide what the till can do with a prize. Plain functions and tables: every function
// answers a new object, so callers may change what they get.
import type { Component } from 'vue'
import type { SpinWheelConfig, SpinWheelSegment } from '../../../src/bridge/api'
import { mergeSellableItems, type SellableItem } from './sellable-items.js'

export type FreeItemEligibilityMode = 'all_catalog' | 'all_inventory' | 'all_both' | 'selected'

/** Which items a free-item prize may be taken as; `itemIds` ("cat:…", "inv:…") for "selected" only. */
export interface FreeItemEligibility {
  mode: FreeItemEligibilityMode
  itemIds: string[]
}

export const FREE_ITEM_ELIGIBILITY_MODES: ReadonlyArray<{
  mode: FreeItemEligibilityMode
  label: string
  description: string
}> = [
  { mode: 'all_catalog', label: 'All catalog', description: 'Any catalog item can be redeemed' },
  { mode: 'all_inventory', label: 'All inventory', description: 'Any inventory product can be redeemed' },
  { mode: 'all_both', label: 'Catalog & inventory', description: 'Any item from catalog or inventory' },
  { mode: 'selected', label: 'Selected items', description: 'Only chosen items can be redeemed' },
]

const MODES = new Set<string>(FREE_ITEM_ELIGIBILITY_MODES.map((entry) => entry.mode))

export function defaultFreeItemEligibility(): FreeItemEligibility {
  return { mode: 'all_both', itemIds: [] }
}

export function normalizeFreeItemEligibility(value: unknown): FreeItemEligibility {
  const given = (value && typeof value === 'object' ? value : {}) as { mode?: unknown; itemIds?: unknown }
  const mode =
    typeof given.mode === 'string' && MODES.has(given.mode)
      ? (given.mode as FreeItemEligibilityMode)
      : 'all_both'
  const itemIds = Array.isArray(given.itemIds)
    ? given.itemIds
        .map((id: unknown) => (id === null || id === undefined ? '' : String(id)))
        .filter((id) => id !== '')
    : []
  return { mode, itemIds }
}

/** One game type: how it is shown, its new configuration and its check, and its screens. */
export interface GameTypeDefinition {
  type: string
  label: string
  icon: string
  /** A new configuration for a newly created game of this type. */
  defaultConfig: () => SpinWheelConfig
  /** The first thing wrong with a configuration, or null. */
  validateConfig: (config: unknown) => string | null
  /** The editor of a game's configuration; absent until the games screens register theirs. */
  configComponent?: Component
  /** The player of this type; absent until the games screens register theirs. */
  playComponent?: Component
}

const GAME_TYPES: Record<string, GameTypeDefinition> = {
  spin_wheel: {
    type: 'spin_wheel',
    label: 'Spin the Wheel',
    icon: 'i-lucide-circle-dot',
    defaultConfig: () => createDefaultSpinWheelConfig(),
    validateConfig: (config) => validateWheelConfig(normalizeSpinWheelConfig(config)),
  },
}

/** Every game type, in table order. */
export function listGameTypes(): GameTypeDefinition[] {
  return Object.values(GAME_TYPES)
}

/** The type's entry; null for an empty type or one the table lacks. */
export function getGameType(type: string | null | undefined): GameTypeDefinition | null {
  if (!type || !Object.hasOwn(GAME_TYPES, type)) return null
  return GAME_TYPES[type]!
}

/**
 * Gives a game type the component that plays it. The components live with the screens and
 * import this table, so the entry of the pages registers them rather than this table naming them.
 */
export function registerGamePlayComponent(type: string, component: Component): void {
  const entry = getGameType(type)
  if (entry) entry.playComponent = component
}

/** Gives a game type the editor of its configuration (registered like the player). */
export function registerGameConfigComponent(type: string, component: Component): void {
  const entry = getGameType(type)
  if (entry) entry.configComponent = component
}

export function createDefaultSpinWheelConfig(): SpinWheelConfig {
  return {
    divisions: 4,
    segments: [
      { label: '10% Off', type: 'discount_percent', value: 10, probability: 25 },
      { label: 'BOGO Item', type: 'bogo', value: 'Buy one get one free', probability: 25 },
      {
        label: 'Free Item',
        type: 'free_item',
        value: 'Complimentary side',
        probability: 25,
        freeItemEligibility: defaultFreeItemEligibility(),
      },
      { label: 'Try Again', type: 'no_prize', value: null, probability: 25 },
    ],
    settings: { requireCustomer: true, maxSpinsPerCustomerPerDay: 1, winExpiryDays: 7 },
  }
}

function normalizeSegment(raw: unknown): SpinWheelSegment {
  const segment = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const label = segment.label === null || segment.label === undefined ? '' : String(segment.label)
  const type = typeof segment.type === 'string' && segment.type ? segment.type : 'no_prize'
  const value =
    segment.value === undefined || segment.value === null ? null : (segment.value as string | number)
  const probability = Number(segment.probability)
  const out: SpinWheelSegment = {
    label,
    type,
    value,
    probability: Number.isFinite(probability) ? probability : 0,
  }
  if (type === 'free_item')
    out.freeItemEligibility = normalizeFreeItemEligibility(segment.freeItemEligibility)
  return out
}

/** A complete wheel configuration from a stored or edited one (which may be absent). */
export function normalizeSpinWheelConfig(config?: unknown): SpinWheelConfig {
  const base = createDefaultSpinWheelConfig()
  const given = (config && typeof config === 'object' ? config : {}) as Record<string, unknown>
  const segments = Array.isArray(given.segments) ? given.segments.map(normalizeSegment) : base.segments
  const divisions = Number(given.divisions)
  const settings = given.settings && typeof given.settings === 'object' ? given.settings : {}
  return {
    // A stored count that differs from the segments stays, so that validation can report it.
    divisions: Number.isFinite(divisions) && divisions !== 0 ? divisions : segments.length,
    segments,
    settings: { ...base.settings, ...(settings as SpinWheelConfig['settings']) },
  }
}

/** The sum of the segments' probabilities, each read as a number (0 when it is not one). */
export function sumSegmentProbabilities(segments: readonly { probability?: unknown }[]): number {
  let sum = 0
  for (const segment of segments) {
    const probability = Number(segment?.probability)
    if (Number.isFinite(probability)) sum += probability
  }
  return sum
}

/**
 * The first thing wrong with a normalised wheel, else null. The process checks a game with the
 * same rules and the same sentences; checking here shows the sentence before anything is sent.
 */
export function validateWheelConfig(config: SpinWheelConfig): string | null {
  const segments = config.segments
  if (segments.length === 0) return 'At least one wheel segment is required.'
  if (config.divisions !== segments.length) return 'Divisions must match the number of segments.'
  let sum = 0
  for (const segment of segments) {
    const label = String(segment.label ?? '').trim()
    if (!label) return 'Each segment requires a label.'
    const probability = Number(segment.probability)
    if (!Number.isFinite(probability) || probability < 0 || probability > 100) {
      return 'Each segment probability must be between 0 and 100.'
    }
    if (segment.type === 'free_item') {
      const eligibility = normalizeFreeItemEligibility(segment.freeItemEligibility)
      if (eligibility.mode === 'selected' && eligibility.itemIds.length === 0) {
        return `Segment "${label}" requires at least one eligible item.`
      }
    }
    sum += probability
  }
  if (Math.abs(sum - 100) > 0.01) return 'Segment probabilities must sum to exactly 100%.'
  return null
}

/**
 * The wheel with `count` segments: cut from the end, or padded with no-prize segments at 0 %
 * named after their position. The caller bounds the count.
 */
export function resizeSpinWheelSegments(config: unknown, count: number): SpinWheelConfig {
  const normalized = normalizeSpinWheelConfig(config)
  const segments = normalized.segments.slice(0, Math.max(0, count))
  while (segments.length < count) {
    segments.push({ label: `Prize ${segments.length + 1}`, type: 'no_prize', value: null, probability: 0 })
  }
  return { ...normalized, divisions: count, segments }
}

/**
 * The description and eligibility of a free-item prize: a given eligibility wins; else the
 * stored value's JSON form (`description`, `freeItemEligibility`); else the value is the
 * description and any item may be taken.
 */
export function parseFreeItemPrize(
  prizeValue: unknown,
  eligibility?: unknown,
): { description: string | null; freeItemEligibility: FreeItemEligibility } {
  if (eligibility !== undefined && eligibility !== null) {
    return { description: null, freeItemEligibility: normalizeFreeItemEligibility(eligibility) }
  }
  if (prizeValue === undefined || prizeValue === null || prizeValue === '') {
    return { description: null, freeItemEligibility: defaultFreeItemEligibility() }
  }
  if (typeof prizeValue === 'string') {
    try {
      const parsed: unknown = JSON.parse(prizeValue)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const record = parsed as { description?: unknown; freeItemEligibility?: unknown }
        if (record.freeItemEligibility !== undefined) {
          return {
            description: typeof record.description === 'string' ? record.description : null,
            freeItemEligibility: normalizeFreeItemEligibility(record.freeItemEligibility),
          }
        }
      }
    } catch {
      // Plain text: the prize's description.
    }
  }
  return { description: String(prizeValue), freeItemEligibility: defaultFreeItemEligibility() }
}

export function isDiscountPrize(type: unknown): boolean {
  return type === 'discount_percent' || type === 'discount_fixed'
}

/** Whether the till can apply a prize of this type (else it is redeemed by hand). */
export function isApplicablePrize(type: unknown): boolean {
  return isDiscountPrize(type) || type === 'bogo' || type === 'free_item'
}

export function isFreeItemPrize(type: unknown): boolean {
  return type === 'free_item'
}

/** The items an eligibility allows, catalog items first, in the order of the item lists. */
export function filterEligibleItems(
  eligibility: unknown,
  catalogItems: Parameters<typeof mergeSellableItems>[0],
  inventoryItems: Parameters<typeof mergeSellableItems>[1],
): SellableItem[] {
  const rule = normalizeFreeItemEligibility(eligibility)
  switch (rule.mode) {
    case 'all_catalog':
      return mergeSellableItems(catalogItems, inventoryItems, 'catalog')
    case 'all_inventory':
      return mergeSellableItems(catalogItems, inventoryItems, 'inventory')
    case 'selected': {
      const wanted = new Set(rule.itemIds)
      return mergeSellableItems(catalogItems, inventoryItems, 'both').filter((item) => wanted.has(item.id))
    }
    default:
      return mergeSellableItems(catalogItems, inventoryItems, 'both')
  }
}
