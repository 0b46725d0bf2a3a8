// Member points: the balances customers hold in the branch's programs, the newest ledger entries,
// manual entries (add or redeem) and the CSV of the balances shown. Filters work on what is
// loaded; nothing is read again when a filter changes.
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { LoyaltyBalance, LoyaltyLedgerEntry, LoyaltyProgram } from '../../src/bridge/api'
import { downloadCsv } from '../foundation/lib/csv.js'
import { shortDate, utcDateStamp } from '../foundation/lib/customer-dates.js'
import { errorMessage } from '../foundation/lib/errors.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { readNumber, useLoyaltyPrograms } from './loyalty-programs.js'

/**
 * The member filter picks from these loaded entries, so an entry beyond the newest 50 does not
 * appear even when its customer is chosen.
 */
export const LEDGER_LIMIT = 50

export interface MemberChoice {
  value: string
  label: string
  loyaltyKey: string
}

/**
 * Ignores case and accents and compares digits as numbers, so "Guest 2" comes before "Guest 10".
 */
const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true })

/** One choice per customer holding a balance, named from its first row, sorted by name. */
export function memberChoices(balances: readonly LoyaltyBalance[]): MemberChoice[] {
  const seen = new Map<string, MemberChoice>()
  for (const balance of balances) {
    // The first row decides the label and key; later rows of the same customer are skipped even if
    // they carry another name.
    if (seen.has(balance.customer_id)) continue
    seen.set(balance.customer_id, {
      value: balance.customer_id,
      label: balance.customer_name || 'Unnamed',
      loyaltyKey: balance.customer_loyalty_key || '',
    })
  }
  return [...seen.values()].sort((a, b) => byName.compare(a.label, b.label))
}

/**
 * An empty or null id means no filter on that side, and a row must pass both.
 */
export function shownBalances(
  balances: readonly LoyaltyBalance[],
  programId: string | null,
  customerId: string | null,
): LoyaltyBalance[] {
  return balances.filter(
    (balance) =>
      (!programId || balance.program_id === programId) && (!customerId || balance.customer_id === customerId),
  )
}

/** The ledger follows the member choice only: a program choice narrows the balances alone. */
export function shownLedger(
  entries: readonly LoyaltyLedgerEntry[],
  customerId: string | null,
): LoyaltyLedgerEntry[] {
  // Both branches return a new array, so a caller may reorder the result without touching the
  // loaded ledger.
  return customerId ? entries.filter((entry) => entry.customer_id === customerId) : entries.slice()
}

export const membersCaption = (count: number): string => `${count} member${count === 1 ? '' : 's'}`

export function entryTypeWord(type: string): string {
  if (type === 'earn') return 'Earned'
  if (type === 'redeem') return 'Redeemed'
  return 'Adjusted'
}

/**
 * Only a redeem takes points away. An adjust gets a plus, which fits the dialog, where only
 * amounts above zero can be sent.
 */
export const entrySign = (type: string): string => (type === 'redeem' ? '-' : '+')

export function ledgerDate(value: string | null | undefined): string {
  return shortDate(value) || '—'
}

/**
 * The cells follow the order of the header row, so a new column has to be added at the same place
 * in both. Missing names stay empty here instead of reading "Unnamed".
 */
export function balancesCsvRows(balances: readonly LoyaltyBalance[]): unknown[][] {
  return [
    ['Customer', 'Loyalty ID', 'Program', 'Balance', 'Lifetime Earned', 'Updated'],
    ...balances.map((balance) => [
      balance.customer_name || '',
      balance.customer_loyalty_key || '',
      balance.program_name || '',
      balance.points_balance,
      balance.lifetime_earned,
      ledgerDate(balance.updated_at),
    ]),
  ]
}

export interface PointsForm {
  customerId: string
  customerName: string
  programId: string
  programName: string
  /**
   * May be text while the user types; confirm turns it into a number before sending.
   */
  points: number | string
  note: string
  entryType: 'adjust' | 'redeem'
}

/** What the dialog opens with: 10 points to add, or 10 to redeem, never more than the balance. */
export function pointsFormFor(balance: LoyaltyBalance, entryType: 'adjust' | 'redeem'): PointsForm {
  // A balance that does not read as a number counts as 0. A redeem then opens with 0 points, which
  // confirm refuses until an amount is entered.
  const held = Number(balance.points_balance) || 0
  return {
    customerId: balance.customer_id,
    customerName: balance.customer_name || 'Unnamed',
    programId: balance.program_id,
    programName: balance.program_name || '',
    points: entryType === 'redeem' ? Math.min(10, held) : 10,
    note: '',
    entryType,
  }
}

/**
 * Holds three lists that are loaded together, two filters over them and one dialog for adding or
 * redeeming. A branch change or a saved entry reloads the lists; a filter change only recomputes
 * the views.
 */
export function useMembersPanel(branchId: Ref<string>, notify: (toast: PosToast) => void) {
  const loyalty = useLoyaltyPrograms()
  const programs = shallowRef<LoyaltyProgram[]>([])
  const balances = shallowRef<LoyaltyBalance[]>([])
  const ledger = shallowRef<LoyaltyLedgerEntry[]>([])
  const loading = ref(false)
  const saving = ref(false)
  const programId = ref<string | null>(null)
  const customerId = ref<string | null>(null)
  const dialogOpen = ref(false)
  // One object for the panel's whole life: openDialog overwrites its fields in place, so inputs
  // bound to it stay connected.
  const form = reactive<PointsForm>({
    customerId: '',
    customerName: '',
    programId: '',
    programName: '',
    points: 10,
    note: '',
    entryType: 'adjust',
  })

  async function refresh(): Promise<void> {
    loading.value = true
    try {
      // One failed read rejects the whole group before the assignments below, so the three lists
      // always come from the same load and the earlier ones stay on screen after an error.
      const [nextPrograms, nextBalances, nextLedger] = await Promise.all([
        loyalty.fetchPrograms(branchId.value),
        loyalty.fetchBalances(branchId.value),
        loyalty.fetchLedger({ branchId: branchId.value, limit: LEDGER_LIMIT }),
      ])
      programs.value = nextPrograms
      balances.value = nextBalances
      ledger.value = nextLedger
    } catch (error) {
      notify({
        title: 'Error loading loyalty data',
        description: errorMessage(error, 'Failed to load loyalty data.'),
        color: 'error',
      })
    } finally {
      loading.value = false
    }
  }

  // The immediate option does the first load at setup. refresh turns a failed read into a toast
  // itself, so its promise needs no handling here.
  watch(branchId, () => void refresh(), { immediate: true })

  const shown = computed(() => shownBalances(balances.value, programId.value, customerId.value))
  const shownEntries = computed(() => shownLedger(ledger.value, customerId.value))
  // Built from all loaded balances, not the filtered ones, so choosing a program or a member does
  // not shrink the member choices.
  const members = computed(() => memberChoices(balances.value))
  // The null value of "All programs" is what shownBalances takes as no filter.
  const programChoices = computed(() => [
    { label: 'All programs', value: null as string | null },
    ...programs.value.map((program) => ({ label: program.name, value: program.id as string | null })),
  ])

  function openDialog(balance: LoyaltyBalance, entryType: 'adjust' | 'redeem'): void {
    // pointsFormFor returns every field of the form, so no note or amount from an earlier dialog
    // is left behind.
    Object.assign(form, pointsFormFor(balance, entryType))
    dialogOpen.value = true
  }

  async function confirm(): Promise<void> {
    if (saving.value) return
    const points = readNumber(form.points)
    // Null is the answer for text that is no number. Zero and negative amounts are refused too,
    // since entryType, not the sign, tells the direction.
    if (points === null || points <= 0) {
      notify({ title: 'Enter a valid points amount', color: 'error' })
      return
    }
    saving.value = true
    try {
      // A blank note is left out of the request altogether instead of being sent as an empty
      // string.
      const note = form.note.trim()
      const answer = await loyalty.adjustPoints({
        customerId: form.customerId,
        programId: form.programId,
        points,
        ...(note ? { note } : {}),
        entryType: form.entryType,
      })
      // Throwing gives a refused answer the same toast as a failed call. The dialog closes only
      // after this line, so a refusal leaves it open with its values.
      if (!answer?.success) throw new Error(answer?.error || 'Failed to update points.')
      notify({ title: form.entryType === 'redeem' ? 'Points redeemed' : 'Points adjusted', color: 'primary' })
      dialogOpen.value = false
      // Awaited, so saving stays true until the reload ends and a second confirm does nothing
      // meanwhile. A failed reload shows its own toast and is not reported as a failed update.
      await refresh()
    } catch (error) {
      notify({
        title: 'Update failed',
        description: errorMessage(error, 'Failed to update points.'),
        color: 'error',
      })
    } finally {
      saving.value = false
    }
  }

  // Exports the rows left after both filters, not everything loaded. The date is a parameter so
  // that a caller can fix the stamp in the file name.
  function exportBalances(now: Date = new Date()): void {
    const rows = shown.value
    if (!rows.length) {
      notify({ title: 'Nothing to export', color: 'warning' })
      return
    }
    downloadCsv(`loyalty-balances-${utcDateStamp(now)}.csv`, balancesCsvRows(rows))
    notify({
      title: 'CSV downloaded',
      description: `${rows.length} balance record${rows.length === 1 ? '' : 's'} exported.`,
      color: 'primary',
    })
  }

  return {
    programs,
    balances,
    ledger,
    loading,
    saving,
    programId,
    customerId,
    dialogOpen,
    form,
    shown,
    shownEntries,
    members,
    programChoices,
    refresh,
    openDialog,
    confirm,
    exportBalances,
  }
}
