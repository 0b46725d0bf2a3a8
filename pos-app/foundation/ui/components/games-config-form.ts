// The wheel's configuration form: the game's name and state, the number of segments, each
// segment's prize and chance, the play limits. It is checked here with the sentences the process
// would answer, so nothing wrong is sent; a save reloads the game, which fills the form again.
import { computed, reactive, ref, watch } from 'vue'
import type { Game, SpinWheelConfig, SpinWheelSegment } from '../../../../src/bridge/api'
import {
  normalizeFreeItemEligibility,
  normalizeSpinWheelConfig,
  resizeSpinWheelSegments,
  sumSegmentProbabilities,
  validateWheelConfig,
} from '../../data/game-types.js'
import { useGames } from '../../data/games.js'
import type { PosToast } from '../toast.js'

export const PRIZE_TYPE_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'discount_percent', label: 'Percentage Off' },
  { value: 'discount_fixed', label: 'Fixed Discount' },
  { value: 'bogo', label: 'Buy One Get One' },
  { value: 'free_item', label: 'Free Item' },
  { value: 'no_prize', label: 'No Prize' },
]

export const MIN_DIVISIONS = 2
export const MAX_DIVISIONS = 12

/** A number field's value: a number when the text reads as one, else the text (an emptied field ''). */
export type NumberFieldValue = number | string

export interface WheelSettingsForm {
  requireCustomer: boolean
  maxSpinsPerCustomerPerDay: NumberFieldValue
  winExpiryDays: NumberFieldValue
}

export interface WheelForm {
  name: string
  description: string
  is_active: boolean
  divisions: number
  segments: SpinWheelSegment[]
  settings: WheelSettingsForm
}

export function emptyWheelForm(): WheelForm {
  return {
    name: '',
    description: '',
    is_active: true,
    divisions: 4,
    segments: [],
    settings: { requireCustomer: true, maxSpinsPerCustomerPerDay: 1, winExpiryDays: 7 },
  }
}

/** The form of a stored game: its configuration normalised, each segment a copy. */
export function formFromGame(game: Pick<Game, 'name' | 'description' | 'is_active' | 'config'>): WheelForm {
  const config = normalizeSpinWheelConfig(game.config)
  const settings = config.settings
  return {
    name: game.name ?? '',
    description: game.description || '',
    is_active: game.is_active !== false,
    divisions: config.divisions,
    segments: config.segments.map((segment) => {
      const copy = { ...segment }
      if (copy.type === 'free_item')
        copy.freeItemEligibility = normalizeFreeItemEligibility(copy.freeItemEligibility)
      return copy
    }),
    settings: {
      requireCustomer: settings.requireCustomer !== false,
      maxSpinsPerCustomerPerDay: (settings.maxSpinsPerCustomerPerDay as NumberFieldValue | undefined) ?? 1,
      winExpiryDays: (settings.winExpiryDays as NumberFieldValue | undefined) ?? 7,
    },
  }
}

/** What a number field hands over: a number for text that reads as one, else the text. */
export function numberFieldValue(text: unknown): NumberFieldValue {
  if (typeof text === 'number') return text
  const raw = String(text ?? '')
  if (raw.trim() === '') return ''
  const number = Number(raw)
  return Number.isFinite(number) ? number : raw
}

/** The segment after its prize type changed: a free item keeps (or gets) a rule, others lose it. */
export function withPrizeType(segment: SpinWheelSegment, type: string): SpinWheelSegment {
  const next: SpinWheelSegment = { ...segment, type }
  if (type === 'free_item')
    next.freeItemEligibility = normalizeFreeItemEligibility(segment.freeItemEligibility)
  else delete next.freeItemEligibility
  return next
}

/** The entered count read as a number and held between 2 and 12; null for no number. */
export function clampDivisions(entered: unknown): number | null {
  if (entered === '' || entered === null || entered === undefined) return null
  const count = Number(entered)
  if (!Number.isFinite(count)) return null
  return Math.min(MAX_DIVISIONS, Math.max(MIN_DIVISIONS, Math.trunc(count)))
}

/** The badge over the segments: the total with one decimal, correct within 0.01 of 100. */
export function probabilityTotal(segments: readonly SpinWheelSegment[]): { text: string; correct: boolean } {
  const total = sumSegmentProbabilities(segments)
  return { text: `Total: ${total.toFixed(1)}%`, correct: Math.abs(total - 100) < 0.01 }
}

const LIMIT_FIELDS = [
  { key: 'maxSpinsPerCustomerPerDay', label: 'Max Spins / Customer / Day', zero: 'no limit' },
  { key: 'winExpiryDays', label: 'Win Expiry (days)', zero: 'no expiry' },
] as const

/**
 * The first limit that is not a whole number of 0 or more. An emptied field must not pass as 0:
 * that would lift the daily limit or the expiry without anyone choosing it.
 */
export function limitsProblem(settings: WheelSettingsForm): string | null {
  for (const field of LIMIT_FIELDS) {
    const value = settings[field.key]
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      return `${field.label} must be a whole number of 0 or more (0 means ${field.zero}).`
    }
  }
  return null
}

/** The configuration a form saves, limits as numbers; or the warning that stops the save. */
export function configToSave(form: WheelForm): { config: SpinWheelConfig } | { refusal: PosToast } {
  if (!form.name.trim()) return { refusal: { title: 'Game name is required', color: 'warning' } }
  const limits = limitsProblem(form.settings)
  if (limits) return { refusal: { title: 'Invalid configuration', description: limits, color: 'warning' } }
  const config = normalizeSpinWheelConfig({
    divisions: form.divisions,
    segments: form.segments,
    settings: {
      requireCustomer: form.settings.requireCustomer,
      maxSpinsPerCustomerPerDay: Number(form.settings.maxSpinsPerCustomerPerDay),
      winExpiryDays: Number(form.settings.winExpiryDays),
    },
  })
  const invalid = validateWheelConfig(config)
  if (invalid) return { refusal: { title: 'Invalid configuration', description: invalid, color: 'warning' } }
  return { config }
}

export interface WheelFormHooks {
  notify: (toast: PosToast) => void
  saved: () => void
}

export function useWheelConfigForm(props: { game?: Game | null }, hooks: WheelFormHooks) {
  const { updateGame } = useGames()
  const form = reactive<WheelForm>(emptyWheelForm())
  const saving = ref(false)

  watch(
    () => props.game,
    (game) => {
      if (game) Object.assign(form, formFromGame(game))
    },
    { immediate: true },
  )

  const total = computed(() => probabilityTotal(form.segments))

  function setDivisions(entered: unknown): void {
    const count = clampDivisions(entered)
    if (count === null) return
    const resized = resizeSpinWheelSegments({ divisions: form.divisions, segments: form.segments }, count)
    form.divisions = resized.divisions
    form.segments = resized.segments
  }

  function setPrizeType(index: number, type: string): void {
    const segment = form.segments[index]
    if (segment) form.segments[index] = withPrizeType(segment, type)
  }

  async function save(): Promise<void> {
    const game = props.game
    if (!game || saving.value) return
    const checked = configToSave(form)
    if ('refusal' in checked) {
      hooks.notify(checked.refusal)
      return
    }
    saving.value = true
    try {
      const answer = await updateGame(game.id, {
        name: form.name.trim(),
        description: form.description.trim(),
        is_active: form.is_active,
        config: checked.config,
      })
      if (!answer || answer.success !== true) throw new Error(answer?.error || 'Failed to save game')
      hooks.notify({ title: 'Game saved', color: 'success' })
      hooks.saved()
    } catch (error) {
      hooks.notify({
        title: 'Could not save game',
        description: error instanceof Error && error.message ? error.message : 'Failed to save game',
        color: 'error',
      })
    } finally {
      saving.value = false
    }
  }

  return { form, saving, total, setDivisions, setPrizeType, save }
}

/** The eligibility editor's summary of a rule. */
export function eligibilitySummary(eligibility: unknown): string {
  const rule = normalizeFreeItemEligibility(eligibility)
  switch (rule.mode) {
    case 'all_catalog':
      return 'Customers can redeem any catalog item.'
    case 'all_inventory':
      return 'Customers can redeem any inventory product.'
    case 'selected': {
      const count = rule.itemIds.length
      return `${count} selected item${count === 1 ? '' : 's'}.`
    }
    default:
      return 'Customers can redeem any catalog or inventory item.'
  }
}
