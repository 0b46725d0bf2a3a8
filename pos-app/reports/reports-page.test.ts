/*
 * Checks how `useReportsPage` loads its data and opens and closes shifts, against a stubbed API.
 * Each test builds its own stub, hands it over with a function that gives the branch id, awaits
 * the page's calls, and then reads the page's refs and the calls the stub recorded. Where two
 * reads overlap, `deferred` promises let the test choose which answer arrives first, to show that
 * an overtaken answer changes neither the data nor the loading flag. The shift tests also check
 * the notice passed to `notify` and which typed amounts survive a refusal.
 */
import { describe, expect, it, vi, type Mock } from 'vitest'
import type { ExtendedPosApi } from '../foundation/data/extended-pos-api.js'
import { useReportsPage } from './reports-page.js'

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * `orderCount` serves as the mark that tells one answer from another in the overlap tests.
 */
const analyticsOf = (orderCount: number) => ({
  totalRevenue: orderCount * 10,
  orderCount,
  revenueByDay: {},
  revenueSeries: [],
  paymentMix: {},
  topProducts: [],
  period: null,
})

/**
 * Overrides are spread last and replace the defaults. `openShift` and `closeShift` have no
 * default, so a test that calls them has to supply them. The mocks are new on each call, so call
 * counts start at zero.
 */
function stubApi(overrides: Partial<Record<keyof ExtendedPosApi, unknown>> = {}) {
  return {
    fetchAnalytics: vi.fn(async () => analyticsOf(1)),
    getCurrentShift: vi.fn(async () => null),
    getXReport: vi.fn(async () => null),
    fetchShifts: vi.fn(async () => []),
    fetchAuditLog: vi.fn(async () => []),
    ...overrides,
  } as unknown as Record<
    | 'fetchAnalytics'
    | 'getCurrentShift'
    | 'getXReport'
    | 'fetchShifts'
    | 'fetchAuditLog'
    | 'openShift'
    | 'closeShift',
    Mock
  >
}

const asApi = (stub: ReturnType<typeof stubApi>) => stub as unknown as ExtendedPosApi

/**
 * Keeps expected failures out of the test output and returns the spy, so a test can count what was
 * logged.
 */
const quietly = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

describe('the reports page reads', () => {
  it('loads each part on its own: a failed analytics read leaves the shifts and the audit log to load', async () => {
    const log = quietly()
    const api = stubApi({
      fetchAnalytics: vi.fn(async () => Promise.reject(new Error('bridge down'))),
      getCurrentShift: vi.fn(async () => ({ id: 's1', openingCash: '25', branchId: 'b' })),
      getXReport: vi.fn(async () => ({ grossSales: 5 })),
      fetchShifts: vi.fn(async () => [{ id: 'old' }]),
      fetchAuditLog: vi.fn(async () => [{ id: 'a1' }]),
    })
    const page = useReportsPage(() => 'b', asApi(api))
    // Has to resolve although the analytics read rejects; a rejection here would fail the test.
    await page.loadReportsPage()
    expect(page.analytics.value).toBeNull()
    expect(page.analyticsLoading.value).toBe(false)
    expect(page.currentShift.value).toMatchObject({ id: 's1' })
    expect(page.xReport.value).toEqual({ grossSales: 5 })
    // The stub gives the opening cash as the text '25', and the page holds it as a number.
    expect(page.openingCash.value).toBe(25)
    expect(page.closedShifts.value).toEqual([{ id: 'old' }])
    expect(page.auditEntries.value).toEqual([{ id: 'a1' }])
    expect(page.shiftsLoading.value).toBe(false)
    // The X-report is asked for by the id of the shift that was just read.
    expect(api.getXReport).toHaveBeenCalledWith('b', 's1')
    expect(api.fetchShifts).toHaveBeenCalledWith('b', { status: 'closed', limit: 50 })
    expect(api.fetchAuditLog).toHaveBeenCalledWith('b', 100)
    // One failed read, one logged error: the other reads went through without logging.
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('a failed shift read leaves the values shown and clears its flag', async () => {
    quietly()
    // 'x' is not a number, so the opening cash is expected to be 0 rather than NaN.
    const api = stubApi({ getCurrentShift: vi.fn(async () => ({ id: 's1', openingCash: 'x' })) })
    const page = useReportsPage(() => undefined, asApi(api))
    await page.loadShiftState()
    expect(page.openingCash.value).toBe(0)
    // Rejects a single time, so the first load has already stored `s1` and this second one fails
    // over it.
    api.getCurrentShift.mockRejectedValueOnce(new Error('gone'))
    await page.loadShiftState()
    expect(page.currentShift.value).toMatchObject({ id: 's1' })
    expect(page.shiftsLoading.value).toBe(false)
    // Without a branch the current shift is asked for with no argument.
    expect(api.getCurrentShift).toHaveBeenLastCalledWith(undefined)
  })

  it('shows only the latest analytics answer, and keeps loading until it arrives', async () => {
    const older = deferred<ReturnType<typeof analyticsOf>>()
    const newer = deferred<ReturnType<typeof analyticsOf>>()
    // The queued answers are handed out in call order: the first load waits on `older`, the second
    // on `newer`.
    const api = stubApi({
      fetchAnalytics: vi.fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise),
    })
    const page = useReportsPage(() => 'b', asApi(api))
    const first = page.loadAnalytics()
    const second = page.loadAnalytics()
    // The later request answers first; the older answer then arrives with a count of 1 and must
    // not replace the 2.
    newer.resolve(analyticsOf(2))
    await second
    expect(page.analytics.value?.orderCount).toBe(2)
    expect(page.analyticsLoading.value).toBe(false)
    older.resolve(analyticsOf(1))
    await first
    expect(page.analytics.value?.orderCount).toBe(2)
    expect(page.analyticsLoading.value).toBe(false)

    // The other way round: the older one ending first does not clear the flag.
    const third = deferred<ReturnType<typeof analyticsOf>>()
    const fourth = deferred<ReturnType<typeof analyticsOf>>()
    api.fetchAnalytics.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise)
    const a = page.loadAnalytics()
    const b = page.loadAnalytics()
    third.resolve(analyticsOf(3))
    await a
    // The fourth request is still open, so loading stays true, and the overtaken count of 3 is
    // never shown: the value is still 2.
    expect(page.analyticsLoading.value).toBe(true)
    expect(page.analytics.value?.orderCount).toBe(2)
    fourth.resolve(analyticsOf(4))
    await b
    expect(page.analytics.value?.orderCount).toBe(4)
    expect(page.analyticsLoading.value).toBe(false)
  })

  it('asks for the range as YYYY-MM-DD, and nothing while an end is missing', async () => {
    const api = stubApi()
    const page = useReportsPage(() => 'b', asApi(api))
    await page.loadAnalytics()
    const [branch, options] = api.fetchAnalytics.mock.calls[0]!
    expect(branch).toBe('b')
    expect(options.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(options.endDate).toBe(page.periodEnd.value)
    // With the end set to null the next load sends no request. The call count stays at 1 and the
    // earlier answer remains on the page.
    page.range.value = { start: page.range.value.start, end: null }
    await page.loadAnalytics()
    expect(api.fetchAnalytics).toHaveBeenCalledTimes(1)
    expect(page.analytics.value?.orderCount).toBe(1)
  })

  it('an older shift read that answers late is dropped', async () => {
    const older = deferred<unknown>()
    const api = stubApi({
      getCurrentShift: vi
        .fn()
        .mockReturnValueOnce(older.promise)
        .mockResolvedValueOnce({ id: 'new', openingCash: 5 }),
      getXReport: vi.fn(async (_b: string, id: string) => ({ id })),
    })
    const page = useReportsPage(() => 'b', asApi(api))
    const first = page.loadShiftState()
    // The second read runs to its end while the first still waits for its shift, so the first is
    // already overtaken when `older` resolves.
    await page.loadShiftState()
    older.resolve({ id: 'old', openingCash: 1 })
    await first
    expect(page.currentShift.value).toMatchObject({ id: 'new' })
    expect(page.xReport.value).toEqual({ id: 'new' })
    // One call in total: the overtaken read stops before it asks for the X-report of the shift
    // `old`.
    expect(api.getXReport).toHaveBeenCalledTimes(1)
  })

  // The three outcomes of opening: a new shift, one that was open already, and a refusal. An
  // already open shift counts as a success but is announced as a warning. `%o` and `%s` in the
  // test name take the answer and the title.
  it.each([
    [
      { success: true, shift: { id: 'n' } },
      'Shift opened',
      'Sales will now appear in your X-report.',
      'success',
    ],
    [
      { success: true, alreadyOpen: true, shift: { id: 'old' } },
      'Shift already open',
      'This register already has an open shift; its opening float stays as recorded.',
      'warning',
    ],
    [
      { success: false, error: 'Shifts unavailable.' },
      'Could not open shift',
      'Shifts unavailable.',
      'error',
    ],
  ])('opening answered %o says "%s"', async (answer, title, description, color) => {
    const api = stubApi({ openShift: vi.fn(async () => answer) })
    const page = useReportsPage(() => 'b', asApi(api))
    page.openingCash.value = 0.1
    // A non-zero amount, so that the check below can tell a cleared field from one left alone.
    page.closingCash.value = 9
    const notify = vi.fn()
    await page.openShift({ id: 'staff-1', name: 'Ama' }, notify)
    expect(notify).toHaveBeenCalledWith({ title, description, color })
    expect(api.openShift).toHaveBeenCalledWith({
      branchId: 'b',
      staffId: 'staff-1',
      staffName: 'Ama',
      openingCash: 0.1,
    })
    // Holds for the refusal as well, so the form can be submitted again.
    expect(page.submitting.value).toBe(false)
    // A refusal keeps what was typed; an opening reads the shifts again.
    expect(page.closingCash.value).toBe(answer.success ? 0 : 9)
    expect(api.getCurrentShift).toHaveBeenCalledTimes(answer.success ? 1 : 0)
  })

  it('closing sends the count and clears both amounts; a refusal keeps them', async () => {
    const api = stubApi({
      getCurrentShift: vi.fn(async () => ({ id: 's1', openingCash: 10 })),
      closeShift: vi
        .fn()
        .mockResolvedValueOnce({ success: false, error: 'Shift is already closed.' })
        .mockResolvedValueOnce({ success: true }),
    })
    const page = useReportsPage(() => undefined, asApi(api))
    // The shift has to be loaded first: the `s1` expected in the close request comes from this
    // read.
    await page.loadShiftState()
    page.closingCash.value = 12.5
    const notify = vi.fn()
    await page.closeShift({ id: 'a', name: 'Ama' }, notify)
    expect(notify).toHaveBeenLastCalledWith({
      title: 'Could not close shift',
      description: 'Shift is already closed.',
      color: 'error',
    })
    // The refused count is still there, and the second attempt below sends the same 12.5 without
    // it being typed again.
    expect(page.closingCash.value).toBe(12.5)
    await page.closeShift({ id: 'a', name: 'Ama' }, notify)
    // The page was given no branch, and the close request carries that as null rather than
    // undefined.
    expect(api.closeShift).toHaveBeenLastCalledWith({
      shiftId: 's1',
      closingCash: 12.5,
      branchId: null,
      staffId: 'a',
      staffName: 'Ama',
    })
    expect(notify).toHaveBeenLastCalledWith({
      title: 'Shift closed',
      description: 'Register session ended successfully.',
      color: 'success',
    })
    // The stub goes on answering with the same shift, whose opening cash is 10, so that amount
    // reads 10 here, while the closing count is back at 0.
    expect([page.openingCash.value, page.closingCash.value]).toEqual([10, 0])
  })
})
