// Promotion codes: the client of the terminal's promotion services, the rules of a code's status
// and card lines, the form's preview and checks, and the page's state. A code is saved with
// every field (the service replaces them all), so a pause or an edit sends the code's own branch:
// a code listed while no organization is loaded keeps the branch it was made in.
import { computed, ref, shallowReactive, shallowRef, watch, type Ref } from 'vue'
import { CalendarDate } from '@internationalized/date'
import type { OperationResult, Promotion, PromotionInput } from '../../src/bridge/api'
import { getPageBridgeClient, hasMethod } from '../foundation/data/pos-api.js'
import { money } from '../foundation/lib/currency.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { useRecordChanges, type FormCheck, type RecordChangeTexts } from './record-changes.js'

export const PROMOTIONS_ONLY_ON_TERMINAL = 'Promotions are only available in the POS terminal.'
const refusal = (): OperationResult => ({ success: false, error: PROMOTIONS_ONLY_ON_TERMINAL })

/** The terminal's promotion services, through the page bridge itself (a floor tablet has none). */
export function usePromotions() {
  const api = getPageBridgeClient()

  async function fetchPromotions(branchId?: string | null): Promise<Promotion[]> {
    if (!hasMethod(api, 'fetchPromotions')) return []
    const answer: unknown = await (branchId ? api.fetchPromotions({ branchId }) : api.fetchPromotions())
    return Array.isArray(answer) ? (answer as Promotion[]) : []
  }

  async function savePromotion(payload: PromotionInput): Promise<OperationResult> {
    if (!hasMethod(api, 'savePromotion')) return refusal()
    return api.savePromotion(payload)
  }

  async function deletePromotion(id: string): Promise<OperationResult> {
    if (!hasMethod(api, 'deletePromotion')) return refusal()
    return api.deletePromotion(id)
  }

  async function validatePromotion(code: string, branchId: string | null, subtotal: number) {
    if (!hasMethod(api, 'validatePromotion')) return refusal()
    return api.validatePromotion({ code, branchId, subtotal })
  }

  return { fetchPromotions, savePromotion, deletePromotion, validatePromotion }
}

export const DISCOUNT_TYPES = Object.freeze([
  { value: 'percent', label: 'Percentage off', icon: 'i-lucide-percent' },
  { value: 'fixed', label: 'Fixed amount off', icon: 'i-lucide-banknote' },
] as const)

export const discountIcon = (type: string): string =>
  type === 'fixed' ? 'i-lucide-banknote' : 'i-lucide-percent'

const asNumber = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

type Timed = Pick<Promotion, 'starts_at' | 'ends_at'>
type Stated = Timed & Pick<Promotion, 'is_active'>

export const isExpired = (code: Timed, now: number): boolean => {
  const end = asNumber(code.ends_at)
  return end > 0 && end < now
}

export const notStarted = (code: Timed, now: number): boolean => {
  const start = asNumber(code.starts_at)
  return start > 0 && start > now
}

export type StatusColor = 'error' | 'neutral' | 'warning' | 'primary'

export function promotionStatus(code: Stated, now: number): { label: string; color: StatusColor } {
  if (isExpired(code, now)) return { label: 'Expired', color: 'error' }
  if (code.is_active === false) return { label: 'Paused', color: 'neutral' }
  if (notStarted(code, now)) return { label: 'Scheduled', color: 'warning' }
  return { label: 'Active', color: 'primary' }
}

/** A code counts as active while it is not paused and not expired (a scheduled one counts). */
export const countsActive = (code: Stated, now: number): boolean =>
  code.is_active !== false && !isExpired(code, now)

export function promotionCounts(codes: readonly Stated[], now: number) {
  const active = codes.filter((code) => countsActive(code, now)).length
  return { all: codes.length, active, inactive: codes.length - active }
}

export type PromotionFilter = 'all' | 'active' | 'inactive'

export function filterPromotions<T extends Stated>(
  codes: readonly T[],
  filter: PromotionFilter,
  now: number,
): T[] {
  if (filter === 'all') return codes.slice()
  const wanted = filter === 'active'
  return codes.filter((code) => countsActive(code, now) === wanted)
}

const mediumDate = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' })
const dateOf = (ms: unknown): string => mediumDate.format(new Date(asNumber(ms)))

export function discountLine(code: Pick<Promotion, 'type' | 'value'>, currency: string): string {
  if (code.type === 'percent') return `${code.value}% off cart total`
  return `${money(asNumber(code.value), currency)} off`
}

export function minimumLine(code: Pick<Promotion, 'min_purchase'>, currency: string): string {
  const minimum = asNumber(code.min_purchase)
  return minimum > 0 ? `Min spend ${money(minimum, currency)}` : 'No minimum spend'
}

export function scheduleLine(code: Timed, now: number): string {
  if (isExpired(code, now)) return `Expired ${dateOf(code.ends_at)}`
  if (notStarted(code, now)) return `Starts ${dateOf(code.starts_at)}`
  if (asNumber(code.ends_at) > 0) return `Expires ${dateOf(code.ends_at)}`
  if (asNumber(code.starts_at) > 0) return `From ${dateOf(code.starts_at)} · No expiry`
  return 'No expiry'
}

/** Midnight at the start of a calendar day, local time. */
export const startOfDay = (day: CalendarDate): number =>
  new Date(day.year, day.month - 1, day.day, 0, 0, 0, 0).getTime()

/** The last millisecond of a calendar day, local time. */
export const endOfDay = (day: CalendarDate): number =>
  new Date(day.year, day.month - 1, day.day, 23, 59, 59, 999).getTime()

/** The local calendar day of a stored time; none for a missing or zero time. */
export function calendarDayOf(ms: unknown): CalendarDate | null {
  const time = asNumber(ms)
  if (time <= 0) return null
  const date = new Date(time)
  return new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate())
}

export const dayText = (day: CalendarDate | null): string =>
  day ? mediumDate.format(new Date(startOfDay(day))) : ''

export interface PromotionForm {
  code: string
  name: string
  type: 'percent' | 'fixed' | string
  /** As typed: a field may be emptied. */
  value: number | string
  min_purchase: number | string
  no_expiry: boolean
  is_active: boolean
  startDate: CalendarDate | null
  endDate: CalendarDate | null
}

export const emptyPromotionForm = (): PromotionForm => ({
  code: '',
  name: '',
  type: 'percent',
  value: 10,
  min_purchase: 0,
  no_expiry: true,
  is_active: true,
  startDate: null,
  endDate: null,
})

/** What a code gives, as it is stored: the same in the edit form and in a re-sent code. */
const offerOf = (code: Promotion) => ({
  code: code.code,
  name: code.name,
  type: code.type,
  value: code.value,
  min_purchase: asNumber(code.min_purchase),
})

export function formOf(code: Promotion): PromotionForm {
  return {
    ...offerOf(code),
    no_expiry: !(asNumber(code.ends_at) > 0),
    is_active: code.is_active !== false,
    startDate: calendarDayOf(code.starts_at),
    endDate: calendarDayOf(code.ends_at),
  }
}

export function previewOf(form: PromotionForm, currency: string) {
  const code = form.code.trim().toUpperCase() || 'PROMO'
  const typed = form.value === '' || form.value === null || form.value === undefined ? 0 : form.value
  const discount = form.type === 'percent' ? `${typed}% off` : `${money(asNumber(form.value), currency)} off`
  const minimum = asNumber(form.min_purchase)
  const min = minimum > 0 ? `Min ${money(minimum, currency)}` : 'No minimum'
  let schedule = 'No expiry'
  if (!form.no_expiry && form.endDate) schedule = `Expires ${dayText(form.endDate)}`
  else if (form.startDate) schedule = `From ${dayText(form.startDate)}`
  return { code, discount, minimum: min, schedule }
}

export type PromotionCheck = FormCheck<PromotionInput>

const warn = (title: string): PromotionCheck => ({ ok: false, toast: { title, color: 'warning' } })

/**
 * The form as it is saved, or the first reason it cannot be. `branchId` is the edited code's own
 * branch, or for a new code the active organization's id (none: the terminal's default branch).
 */
export function checkPromotionForm(
  form: PromotionForm,
  id: string | null,
  branchId: string | null,
): PromotionCheck {
  const code = form.code.trim().toUpperCase()
  const name = form.name.trim()
  if (!code) return warn('Promotion code is required')
  if (!name) return warn('Promotion name is required')
  const value = asNumber(form.value)
  if (value <= 0) return warn('Discount value must be greater than zero')
  if (form.type === 'percent' && value > 100) return warn('Percentage cannot exceed 100%')
  if (!form.no_expiry && !form.endDate) return warn('Pick an expiry date or choose no expiry')
  const startsAt = form.startDate ? startOfDay(form.startDate) : null
  const endsAt = !form.no_expiry && form.endDate ? endOfDay(form.endDate) : null
  if (startsAt !== null && endsAt !== null && endsAt < startsAt)
    return warn('Expiry must be on or after the start date')
  return {
    ok: true,
    payload: {
      ...(id ? { id } : {}),
      ...(branchId ? { branchId } : {}),
      code,
      name,
      type: form.type,
      value,
      min_purchase: asNumber(form.min_purchase),
      starts_at: startsAt,
      ends_at: endsAt,
      is_active: form.is_active,
    },
  }
}

/** Every stored field of a code, with a new active state, under the code's own branch. */
export function pausePayload(code: Promotion, active: boolean): PromotionInput {
  return {
    id: code.id,
    branchId: code.branch_id || null,
    ...offerOf(code),
    starts_at: code.starts_at ?? null,
    ends_at: code.ends_at ?? null,
    is_active: active,
  }
}

const PROMOTION_TEXTS: RecordChangeTexts = {
  tone: 'success',
  created: 'Promotion created',
  updated: 'Promotion updated',
  saveFailed: 'Failed to save promotion.',
  updateFailed: 'Failed to update promotion.',
  deleted: 'Promotion deleted',
  deleteFailed: 'Failed to delete promotion.',
}

export function usePromotionsPage(
  organizationId: Ref<string | null | undefined>,
  notify: (toast: PosToast) => void,
  clock: () => number = Date.now,
) {
  const promotions = usePromotions()
  const codes = shallowRef<Promotion[]>([])
  const loading = ref(false)
  const filter = ref<PromotionFilter>('all')
  const form = shallowReactive<PromotionForm>(emptyPromotionForm())
  // Statuses depend on the time: taken when the list arrives, so a render reads one instant.
  const now = ref(clock())

  async function load(): Promise<void> {
    loading.value = true
    try {
      codes.value = await promotions.fetchPromotions(organizationId.value || null)
      now.value = clock()
    } catch (error) {
      console.error('Failed to load promotions:', error)
    } finally {
      loading.value = false
    }
  }

  const changes = useRecordChanges<Promotion, PromotionInput>({
    texts: PROMOTION_TEXTS,
    notify,
    reload: load,
    check: (code) =>
      checkPromotionForm(
        form,
        code?.id ?? null,
        code ? code.branch_id || null : organizationId.value || null,
      ),
    save: (payload) => promotions.savePromotion(payload),
    setActive: (code, active) => promotions.savePromotion(pausePayload(code, active)),
    remove: (code) => promotions.deletePromotion(code.id),
  })

  watch(organizationId, () => void load(), { immediate: true })

  const counts = computed(() => promotionCounts(codes.value, now.value))
  const shown = computed(() => filterPromotions(codes.value, filter.value, now.value))

  function openNew(): void {
    Object.assign(form, emptyPromotionForm())
    changes.openForm(null)
  }

  function openEdit(code: Promotion): void {
    Object.assign(form, formOf(code))
    changes.openForm(code)
  }

  watch(
    () => form.no_expiry,
    (on) => {
      if (on) form.endDate = null
    },
  )

  return {
    ...changes,
    codes,
    loading,
    filter,
    form,
    now,
    counts,
    shown,
    load,
    openNew,
    openEdit,
  }
}
