// The state and the reads of the reports page: the analytics of the chosen range, the shift with
// its X-report and the closed shifts, and the audit log.
//
// The three reads do not depend on each other, so each runs on its own: a failed analytics read
// leaves the shifts and the audit log to load. Each read is numbered; only the answer of the
// latest one of its kind is shown (an older range that answers late never replaces a newer
// one), and its loading flag clears with that latest answer.
import { computed, ref, shallowRef } from 'vue'
import type { AuditLogEntry, SalesAnalytics, Shift, XReport } from '../../src/bridge/records'
import { useExtendedPosApi, type ExtendedPosApi } from '../foundation/data/extended-pos-api.js'
import { errorMessage } from '../foundation/lib/errors.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'
import { dayKey, initialRange, isCompleteRange, type DateRangeValue } from './analytics.js'

export type ReportsTabId = 'catalog' | 'analytics' | 'xreport' | 'audit'

export const REPORTS_TABS: readonly { value: ReportsTabId; label: string }[] = [
  { value: 'catalog', label: 'Report catalog' },
  { value: 'analytics', label: 'Analytics' },
  { value: 'xreport', label: 'X-Report' },
  { value: 'audit', label: 'Audit log' },
]

/** An X-report as the panel reads it: the report, or the error record a failed read answers. */
export type XReportAnswer = XReport | { error: string }

/** Numbers reads of one kind: only the latest one's answer counts. */
function createSequence() {
  let latest = 0
  return {
    next: () => ++latest,
    isLatest: (ticket: number) => ticket === latest,
  }
}

const analyticsFailures = createFailureLog('[reports] Analytics could not be read:')
const shiftFailures = createFailureLog('[reports] Shifts could not be read:')
const auditFailures = createFailureLog('[reports] Audit log could not be read:')

/** A toast as the page raises it. */
export type Notify = (toast: {
  title: string
  description?: string
  color: 'success' | 'error' | 'warning'
}) => void

/** Who is signed in, as the shift requests name them. */
export interface ShiftActor {
  id?: string | null
  name?: string | null
}

export function useReportsPage(
  branchId: () => string | undefined,
  api: ExtendedPosApi = useExtendedPosApi(),
) {
  const tab = ref<ReportsTabId>('catalog')
  const selectedReportId = ref('purchase-sales')
  const range = shallowRef<DateRangeValue>(initialRange())

  const analytics = shallowRef<SalesAnalytics | null>(null)
  const analyticsLoading = ref(false)

  const currentShift = shallowRef<Shift | null>(null)
  const xReport = shallowRef<XReportAnswer | null>(null)
  const closedShifts = shallowRef<Shift[]>([])
  const shiftsLoading = ref(false)
  const submitting = ref(false)
  const openingCash = ref<number | null>(0)
  const closingCash = ref<number | null>(0)

  const auditEntries = shallowRef<AuditLogEntry[]>([])
  const auditLoading = ref(false)

  const analyticsReads = createSequence()
  const shiftReads = createSequence()
  const auditReads = createSequence()

  const periodStart = computed(() => (range.value.start ? dayKey(range.value.start) : ''))
  const periodEnd = computed(() => (range.value.end ? dayKey(range.value.end) : ''))

  async function loadAnalytics(): Promise<void> {
    // An incomplete range (one end being picked) asks nothing and keeps the figures shown.
    if (!isCompleteRange(range.value)) return
    const ticket = analyticsReads.next()
    analyticsLoading.value = true
    try {
      const answer = await api.fetchAnalytics(branchId() ?? '', {
        startDate: periodStart.value,
        endDate: periodEnd.value,
      })
      if (analyticsReads.isLatest(ticket)) analytics.value = answer as SalesAnalytics
      analyticsFailures.recovered()
    } catch (error) {
      analyticsFailures.failed(error)
    } finally {
      if (analyticsReads.isLatest(ticket)) analyticsLoading.value = false
    }
  }

  async function loadShiftState(): Promise<void> {
    const ticket = shiftReads.next()
    const id = branchId() ?? ''
    shiftsLoading.value = true
    try {
      const shift = await api.getCurrentShift(id || undefined)
      if (!shiftReads.isLatest(ticket)) return
      currentShift.value = shift
      if (shift?.id) {
        const report = await api.getXReport(id, shift.id)
        if (!shiftReads.isLatest(ticket)) return
        xReport.value = report
        const cash = Number(shift.openingCash)
        openingCash.value = Number.isFinite(cash) ? cash : 0
      } else {
        xReport.value = null
      }
      const closed = await api.fetchShifts(id, { status: 'closed', limit: 50 })
      if (!shiftReads.isLatest(ticket)) return
      closedShifts.value = Array.isArray(closed) ? (closed as Shift[]) : []
      shiftFailures.recovered()
    } catch (error) {
      shiftFailures.failed(error)
    } finally {
      if (shiftReads.isLatest(ticket)) shiftsLoading.value = false
    }
  }

  async function loadAuditLog(): Promise<void> {
    const ticket = auditReads.next()
    auditLoading.value = true
    try {
      const entries = await api.fetchAuditLog(branchId() ?? '', 100)
      if (auditReads.isLatest(ticket)) auditEntries.value = Array.isArray(entries) ? entries : []
      auditFailures.recovered()
    } catch (error) {
      auditFailures.failed(error)
    } finally {
      if (auditReads.isLatest(ticket)) auditLoading.value = false
    }
  }

  /** The shift, its X-report and the closed shifts, then the audit log that a shift change wrote to. */
  async function refreshShifts(): Promise<void> {
    await Promise.all([loadShiftState(), loadAuditLog()])
  }

  /**
   * Opens a shift with the typed float. A register that already has an open shift keeps it: the
   * float just typed is not recorded, and the page says so instead of claiming a new shift.
   */
  async function openShift(actor: ShiftActor | null | undefined, notify: Notify): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      const answer = await api.openShift({
        branchId: branchId() ?? null,
        staffId: actor?.id ?? null,
        staffName: actor?.name ?? null,
        openingCash: Number(openingCash.value) || 0,
      })
      if (!answer?.success) {
        notify({ title: 'Could not open shift', description: answer?.error ?? '', color: 'error' })
        return
      }
      if ((answer as { alreadyOpen?: boolean }).alreadyOpen) {
        notify({
          title: 'Shift already open',
          description: 'This register already has an open shift; its opening float stays as recorded.',
          color: 'warning',
        })
      } else {
        notify({
          title: 'Shift opened',
          description: 'Sales will now appear in your X-report.',
          color: 'success',
        })
      }
      closingCash.value = 0
      await refreshShifts()
    } catch (error) {
      notify({ title: 'Could not open shift', description: errorMessage(error, ''), color: 'error' })
    } finally {
      submitting.value = false
    }
  }

  async function closeShift(actor: ShiftActor | null | undefined, notify: Notify): Promise<void> {
    const shiftId = currentShift.value?.id
    if (!shiftId || submitting.value) return
    submitting.value = true
    try {
      const answer = await api.closeShift({
        shiftId,
        closingCash: Number(closingCash.value) || 0,
        branchId: branchId() ?? null,
        staffId: actor?.id ?? null,
        staffName: actor?.name ?? null,
      })
      if (!answer?.success) {
        notify({ title: 'Could not close shift', description: answer?.error ?? '', color: 'error' })
        return
      }
      notify({ title: 'Shift closed', description: 'Register session ended successfully.', color: 'success' })
      openingCash.value = 0
      closingCash.value = 0
      await refreshShifts()
    } catch (error) {
      notify({ title: 'Could not close shift', description: errorMessage(error, ''), color: 'error' })
    } finally {
      submitting.value = false
    }
  }

  /** Every read of the page, each on its own. */
  async function loadReportsPage(): Promise<void> {
    await Promise.all([loadAnalytics(), loadShiftState(), loadAuditLog()])
  }

  return {
    tab,
    selectedReportId,
    range,
    periodStart,
    periodEnd,
    analytics,
    analyticsLoading,
    currentShift,
    xReport,
    closedShifts,
    shiftsLoading,
    submitting,
    openingCash,
    closingCash,
    auditEntries,
    auditLoading,
    loadAnalytics,
    loadShiftState,
    loadAuditLog,
    refreshShifts,
    loadReportsPage,
    openShift,
    closeShift,
  }
}

export type ReportsPageState = ReturnType<typeof useReportsPage>
