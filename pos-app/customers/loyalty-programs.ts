// Loyalty programs: the client of the terminal's loyalty services that both loyalty panels use,
// and the rules of the programs panel (summary lines, the product-rule editor, saving, pausing
// and deleting). Points are earned by the terminal after each sale; this page only keeps the rules.
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type {
  LoyaltyAdjustment,
  LoyaltyBalance,
  LoyaltyLedgerEntry,
  LoyaltyLedgerQuery,
  LoyaltyProductRule,
  LoyaltyProgram,
  OperationResult,
} from '../../src/bridge/api'
import { resolvePosBranchId } from '../foundation/data/branch-id.js'
import { getPageBridgeClient, hasMethod, toPlain, unavailablePosApi } from '../foundation/data/pos-api.js'
import { loadProductOptions, type ProductPickerOption } from '../foundation/data/product-options.js'
import { formatCurrency } from '../foundation/lib/currency.js'
import { errorMessage } from '../foundation/lib/errors.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { useRecordChanges, type FormCheck, type RecordChangeTexts } from './record-changes.js'

export const LOYALTY_ONLY_ON_TERMINAL = 'Loyalty programs are only available in the POS terminal.'

const refusal = (): OperationResult => ({ success: false, error: LOYALTY_ONLY_ON_TERMINAL })
const listOf = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : [])

/**
 * The terminal's loyalty services, through the page bridge itself: on a floor tablet (no bridge)
 * reads answer empty lists and changes a refusal that says where loyalty is managed.
 */
export function useLoyaltyPrograms() {
  const bridge = getPageBridgeClient()
  const api = bridge ?? unavailablePosApi
  const available = bridge !== null && hasMethod(bridge, 'fetchLoyaltyPrograms')

  async function fetchPrograms(branchId?: string | null): Promise<LoyaltyProgram[]> {
    if (!available || !hasMethod(api, 'fetchLoyaltyPrograms')) return []
    return listOf(await api.fetchLoyaltyPrograms({ branchId: resolvePosBranchId(branchId) }))
  }

  async function createProgram(fields: Record<string, unknown>): Promise<OperationResult> {
    if (!available || !hasMethod(api, 'createLoyaltyProgram')) return refusal()
    const branchId = resolvePosBranchId(
      (fields.branchId as string | undefined) || (fields.organization_id as string | undefined),
    )
    return api.createLoyaltyProgram(toPlain({ ...fields, branchId }))
  }

  async function updateProgram(id: string, changes: Record<string, unknown>): Promise<OperationResult> {
    if (!available || !hasMethod(api, 'updateLoyaltyProgram')) return refusal()
    return api.updateLoyaltyProgram(toPlain({ ...changes, id }))
  }

  async function deleteProgram(id: string): Promise<OperationResult> {
    if (!available || !hasMethod(api, 'deleteLoyaltyProgram')) return refusal()
    return api.deleteLoyaltyProgram(id)
  }

  async function fetchBalances(
    branchId?: string | null,
    programId?: string | null,
  ): Promise<LoyaltyBalance[]> {
    if (!available || !hasMethod(api, 'fetchLoyaltyBalances')) return []
    return listOf(
      await api.fetchLoyaltyBalances({
        branchId: resolvePosBranchId(branchId),
        programId: programId || undefined,
      }),
    )
  }

  async function fetchLedger(filter: LoyaltyLedgerQuery = {}): Promise<LoyaltyLedgerEntry[]> {
    if (!available || !hasMethod(api, 'fetchLoyaltyLedger')) return []
    return listOf(await api.fetchLoyaltyLedger({ ...filter, branchId: resolvePosBranchId(filter.branchId) }))
  }

  async function adjustPoints(payload: LoyaltyAdjustment): Promise<OperationResult> {
    if (!available || !hasMethod(api, 'adjustLoyaltyPoints')) return refusal()
    return api.adjustLoyaltyPoints(toPlain(payload))
  }

  return {
    fetchPrograms,
    createProgram,
    updateProgram,
    deleteProgram,
    fetchBalances,
    fetchLedger,
    adjustPoints,
    loadProductOptions: () => (bridge ? loadProductOptions(bridge) : Promise.resolve([])),
  }
}

export type EarnType = 'purchase_amount' | 'purchase_count' | 'product'

export const EARN_TYPES: readonly { value: EarnType; label: string; description: string; icon: string }[] =
  Object.freeze([
    {
      value: 'purchase_amount',
      label: 'Spend-based',
      description: 'Award points for every currency spent',
      icon: 'i-lucide-wallet',
    },
    {
      value: 'purchase_count',
      label: 'Visit-based',
      description: 'Flat points on each qualifying purchase',
      icon: 'i-lucide-shopping-bag',
    },
    {
      value: 'product',
      label: 'Product-based',
      description: 'Bonus points when specific items are bought',
      icon: 'i-lucide-package',
    },
  ])

export function earnTypeIcon(earnType: string): string {
  return EARN_TYPES.find((type) => type.value === earnType)?.icon ?? 'i-lucide-gift'
}

/** "1 pt per GHS spent (min GHS 50.00)", "10 pts per purchase", "1 product rule". */
export function programSummary(
  program: Pick<
    LoyaltyProgram,
    'earn_type' | 'points_per_currency' | 'points_per_purchase' | 'min_purchase_amount' | 'product_rules'
  >,
  currency: string,
): string {
  const code = currency || 'GHS'
  if (program.earn_type === 'purchase_amount') {
    const minimum = Number(program.min_purchase_amount)
    const base = `${program.points_per_currency} pt per ${code} spent`
    return minimum > 0 ? `${base} (min ${formatCurrency(minimum, code)})` : base
  }
  if (program.earn_type === 'purchase_count') return `${program.points_per_purchase} pts per purchase`
  const rules = Array.isArray(program.product_rules) ? program.product_rules.length : 0
  return rules === 1 ? '1 product rule' : `${rules} product rules`
}

export interface ProgramForm {
  name: string
  description: string
  earn_type: EarnType | string
  /** Numbers as typed: a field may be emptied. */
  points_per_currency: number | string
  points_per_purchase: number | string
  min_purchase_amount: number | string
  product_rules: LoyaltyProductRule[]
}

export const emptyProgramForm = (): ProgramForm => ({
  name: '',
  description: '',
  earn_type: 'purchase_amount',
  points_per_currency: 1,
  points_per_purchase: 10,
  min_purchase_amount: 0,
  product_rules: [],
})

/** A typed number, or null when the field is empty or not a number. */
export function readNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' && value.trim() === '') return null
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : null
}

export type ProgramCheck = FormCheck<Record<string, unknown>>

/**
 * The form as it is sent, or the first reason it cannot be: a name, a rule for a product-based
 * program, and each of the three rates a number within its range. All three rates are sent as
 * numbers whatever the earn type, so switching types back later finds them as they were set.
 */
export function checkProgramForm(form: ProgramForm, currency: string, branchId: string): ProgramCheck {
  const name = form.name.trim()
  if (!name) return { ok: false, toast: { title: 'Program name is required', color: 'error' } }
  if (form.earn_type === 'product' && form.product_rules.length === 0) {
    return { ok: false, toast: { title: 'Add at least one product rule', color: 'error' } }
  }
  const rates: Array<[keyof ProgramForm, string, number]> = [
    ['points_per_currency', `Points per ${currency || 'GHS'} spent`, 0],
    ['min_purchase_amount', 'Minimum purchase amount', 0],
    ['points_per_purchase', 'Points per purchase', 1],
  ]
  const numbers: Record<string, number> = {}
  for (const [field, label, min] of rates) {
    const number = readNumber(form[field])
    if (number === null || number < min) {
      return {
        ok: false,
        toast: {
          title: 'Check the numbers',
          description: `${label} must be a number of ${min} or more.`,
          color: 'warning',
        },
      }
    }
    numbers[field] = number
  }
  return {
    ok: true,
    payload: {
      name,
      description: form.description.trim(),
      earn_type: form.earn_type,
      points_per_currency: numbers.points_per_currency,
      points_per_purchase: numbers.points_per_purchase,
      min_purchase_amount: numbers.min_purchase_amount,
      product_rules: form.product_rules.map((rule) => ({ ...rule })),
      branchId,
    },
  }
}

/**
 * Adds the chosen product as a rule: one rule per id and kind (an id may be a catalog item and a
 * stock product at once), at least 1 point per unit. Answers the warning when it cannot.
 */
export function addProductRule(
  rules: LoyaltyProductRule[],
  option: ProductPickerOption | null | undefined,
  pointsPerUnit: unknown,
): PosToast | null {
  if (!option) return { title: 'Select a product first', color: 'warning' }
  if (rules.some((rule) => rule.product_id === option.id && rule.product_type === option.type)) {
    return { title: 'Product already added', color: 'warning' }
  }
  rules.push({
    product_id: option.id,
    product_type: option.type,
    product_name: option.name,
    points_per_unit: Math.max(1, readNumber(pointsPerUnit) ?? 0),
  })
  return null
}

const DEFAULT_POINTS_PER_UNIT = 5

const PROGRAM_TEXTS: RecordChangeTexts = {
  tone: 'primary',
  created: 'Program created',
  updated: 'Program updated',
  saveFailed: 'Failed to save loyalty program.',
  updateFailed: 'Failed to update program.',
  deleted: 'Program deleted',
  deleteFailed: 'Failed to delete program.',
}

/** The programs panel: the list, the form with its rule picker, the switch and the delete question. */
export function useProgramsPanel(
  branchId: Ref<string>,
  currency: Ref<string>,
  notify: (toast: PosToast) => void,
) {
  const loyalty = useLoyaltyPrograms()
  const programs = shallowRef<LoyaltyProgram[]>([])
  const options = shallowRef<ProductPickerOption[]>([])
  const loading = ref(false)
  const form = reactive<ProgramForm>(emptyProgramForm())
  const picker = reactive<{ productId: string | null; pointsPerUnit: number | string }>({
    productId: null,
    pointsPerUnit: DEFAULT_POINTS_PER_UNIT,
  })

  async function load(): Promise<void> {
    loading.value = true
    try {
      programs.value = await loyalty.fetchPrograms(branchId.value)
    } catch (error) {
      notify({
        title: 'Error loading programs',
        description: errorMessage(error, 'Failed to load programs.'),
        color: 'error',
      })
    } finally {
      loading.value = false
    }
  }

  // An edit sends the form without the active state (a program keeps it); a new one starts active.
  const changes = useRecordChanges<LoyaltyProgram, Record<string, unknown>>({
    texts: PROGRAM_TEXTS,
    notify,
    reload: load,
    check: () => checkProgramForm(form, currency.value, branchId.value),
    save: (payload, program) =>
      program
        ? loyalty.updateProgram(program.id, payload)
        : loyalty.createProgram({ ...payload, is_active: true }),
    setActive: (program, active) => loyalty.updateProgram(program.id, { is_active: active }),
    remove: (program) => loyalty.deleteProgram(program.id),
  })

  async function loadOptions(): Promise<void> {
    try {
      options.value = await loyalty.loadProductOptions()
    } catch {
      // The picker keeps what it had; the rest of the form works without it.
    }
  }

  function refresh(): Promise<void> {
    void loadOptions()
    return load()
  }

  watch(branchId, () => void refresh(), { immediate: true })

  function resetPicker(): void {
    picker.productId = null
    picker.pointsPerUnit = DEFAULT_POINTS_PER_UNIT
  }

  function openNew(): void {
    Object.assign(form, emptyProgramForm())
    resetPicker()
    changes.openForm(null)
  }

  function openEdit(program: LoyaltyProgram): void {
    Object.assign(form, {
      name: program.name ?? '',
      description: program.description ?? '',
      earn_type: program.earn_type,
      points_per_currency: program.points_per_currency,
      points_per_purchase: program.points_per_purchase,
      min_purchase_amount: program.min_purchase_amount,
      product_rules: (program.product_rules ?? []).map((rule) => ({ ...rule })),
    })
    resetPicker()
    changes.openForm(program)
  }

  const chosenOption = computed(
    () => options.value.find((option) => `${option.type}:${option.id}` === picker.productId) ?? null,
  )

  function addRule(): void {
    const warning = addProductRule(form.product_rules, chosenOption.value, picker.pointsPerUnit)
    if (warning) {
      notify(warning)
      return
    }
    resetPicker()
  }

  function removeRule(index: number): void {
    form.product_rules.splice(index, 1)
  }

  return {
    ...changes,
    programs,
    options,
    loading,
    form,
    picker,
    refresh,
    openNew,
    openEdit,
    addRule,
    removeRule,
  }
}
