import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import { callAs } from '../../../tests/helpers/call-as.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { QUEUE_SETTINGS } from '../queue/queue.js'
import { getSettingValue } from '../settings/settings.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage

const asPage = callAs(page)

const call = {
  open: (arg?: unknown) => asPage('openShift', arg as never),
  close: (arg?: unknown) => asPage('closeShift', arg as never),
  current: (arg?: unknown) => asPage('getCurrentShift', arg as never),
  list: (arg?: unknown) => asPage('fetchShifts', arg as never),
  remove: (arg?: unknown) => asPage('deleteShift', arg as never),
  xReport: (arg?: unknown) => asPage('getXReport', arg as never),
  sell: (arg: unknown) => asPage('executeTransaction', arg as never),
}

const sql = () => getSqlite()
const auditActions = () =>
  sql().prepare('SELECT action, branch_id, entity_id FROM audit_log ORDER BY rowid').all() as Record<
    string,
    unknown
  >[]

function takeaway(total: number, paymentMethod: string, branchId = 'br-1') {
  return {
    branchId,
    terminalId: 'till-1',
    total,
    subtotal: total,
    paymentMethod,
    items: [{ productId: 'x', name: 'Coffee', price: total, qty: 1 }],
  }
}

interface RowFields {
  id: string
  branch?: string
  timestamp?: number | null
  total: number
  method?: string
  status?: string
  refundOf?: string | null
  tax?: number
  discount?: number
}

/** A sales row as stored, for windows and refunds that a sale cannot be asked to make. */
function insertRow(row: RowFields): void {
  sql()
    .prepare(
      'INSERT INTO transactions (id, branch_id, terminal_id, timestamp, total, payment_method, payment_status,' +
        ' refund_of_id, tax_amount, discount_amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      row.id,
      row.branch ?? 'br-1',
      'till-1',
      row.timestamp === undefined ? Date.now() : row.timestamp,
      row.total,
      row.method ?? 'CASH',
      row.status ?? 'paid',
      row.refundOf ?? null,
      row.tax ?? 0,
      row.discount ?? 0,
    )
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase()
  await signInAdministrator()
})

afterEach(() => {
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a shift at the counter', () => {
  it('numbers three sales 1 to 3, reports them, starts again at 1 after the close and never resets twice', async () => {
    const opened = await call.open({
      branchId: 'br-1',
      staffId: 's-1',
      staffName: 'Efua',
      openingCash: '100',
    })
    expect(opened.success).toBe(true)
    const shift = opened.shift!
    expect(shift).toEqual({
      id: expect.any(String),
      branchId: 'br-1',
      staffId: 's-1',
      staffName: 'Efua',
      openedAt: expect.any(Number),
      openingCash: 100,
      notes: '',
    })

    const numbers: (number | null | undefined)[] = []
    for (const [total, method] of [
      [30, 'CASH'],
      [20, 'MOMO'],
      [5, 'CARD'],
    ] as const) {
      const sale = await call.sell(takeaway(total, method))
      expect(sale.success).toBe(true)
      numbers.push(sale.queueNumber)
    }
    expect(numbers).toEqual([1, 2, 3])

    expect(await call.xReport({ branchId: 'br-1', shiftId: shift.id })).toEqual({
      transactionCount: 3,
      grossSales: 55,
      refunds: 0,
      taxTotal: 0,
      discountTotal: 0,
      paymentMix: { CASH: 30, MOMO: 20, CARD: 5 },
      generatedAt: expect.any(Number),
    })

    expect(
      await call.close({ shiftId: shift.id, closingCash: 155, notes: 'counted', staffName: 'Efua' }),
    ).toEqual({
      success: true,
    })
    expect((await call.sell(takeaway(1, 'CASH'))).queueNumber).toBe(1)

    const closedRow = sql().prepare('SELECT * FROM shifts WHERE id = ?').get(shift.id)
    const before = snapshotTables()
    expect(await call.close({ shiftId: shift.id, closingCash: 0 })).toEqual({
      success: false,
      error: 'Shift is already closed.',
    })
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(sql().prepare('SELECT * FROM shifts WHERE id = ?').get(shift.id)).toEqual(closedRow)
    expect((await call.sell(takeaway(1, 'CASH'))).queueNumber).toBe(2)

    expect(auditActions().filter((e) => e.action === 'close_shift')).toEqual([
      { action: 'close_shift', branch_id: 'br-1', entity_id: shift.id },
    ])
    expect(getSettingValue(QUEUE_SETTINGS.workPeriodKey('br-1'))).toBe(shift.id)
  })

  it('answers the open shift with alreadyOpen and writes nothing; another branch opens its own', async () => {
    const first = (await call.open({ branchId: 'br-1', openingCash: 'abc' })).shift!
    expect(first.openingCash).toBe(0)
    const before = snapshotTables()
    const again = await call.open({ branchId: 'br-1', staffName: 'Kofi' })
    expect(again).toEqual({
      success: true,
      alreadyOpen: true,
      shift: { ...first, closedAt: null, closingCash: null },
    })
    expect(changedTables(before, snapshotTables())).toEqual([])

    const other = await call.open({ branchId: 'br-2' })
    expect(other.alreadyOpen).toBeUndefined()
    expect(other.shift!.id).not.toBe(first.id)
    expect((await call.current({ branchId: 'br-2' }))?.id).toBe(other.shift!.id)
    expect(await call.current()).toBeNull()
    expect((await call.open()).shift!.branchId).toBe('local_branch')
    expect((await call.current())?.branchId).toBe('local_branch')
  })

  it('resets the counter of the shift’s own branch and keeps the close when the reset fails', async () => {
    const shift = (await call.open({ branchId: 'br-1' })).shift!
    sql()
      .prepare("INSERT INTO system_settings (key, value) VALUES (?, '7'), (?, '4')")
      .run(QUEUE_SETTINGS.counterKey('br-1'), QUEUE_SETTINGS.counterKey('br-2'))
    expect(await call.close({ shiftId: shift.id, branchId: 'br-2' })).toEqual({ success: true })
    expect(getSettingValue(QUEUE_SETTINGS.counterKey('br-1'))).toBe('0')
    expect(getSettingValue(QUEUE_SETTINGS.counterKey('br-2'))).toBe('4')
    expect(auditActions()[0]).toMatchObject({ action: 'close_shift', branch_id: 'br-2' })

    const next = (await call.open({ branchId: 'br-1' })).shift!
    sql().exec(
      "CREATE TRIGGER no_reset BEFORE UPDATE ON system_settings BEGIN SELECT RAISE(ABORT, 'settings locked'); END",
    )
    expect(await call.close({ shiftId: next.id })).toEqual({ success: true })
    expect(await call.current({ branchId: 'br-1' })).toBeNull()
    expect(console.error).toHaveBeenCalledWith(
      'Queue counter reset on shift close failed:',
      expect.any(Error),
    )
  })

  it('refuses to close a shift that does not exist', async () => {
    const before = snapshotTables()
    expect(await call.close({ shiftId: 'nope' })).toEqual({ success: false, error: 'Shift not found.' })
    expect(await call.close({})).toEqual({ success: false, error: 'Shift not found.' })
    expect(await call.close('nope')).toEqual({ success: false, error: 'Shift not found.' })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('the shift list and deleting', () => {
  async function openAndClose(branchId: string, at: number): Promise<string> {
    vi.setSystemTime(at)
    const { shift } = await call.open({ branchId })
    await call.close({ shiftId: shift!.id })
    return shift!.id
  }

  it('lists newest first with cash and notes filled in, by status, up to the limit (0 for all)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const ids: string[] = []
    for (let i = 0; i < 55; i += 1) ids.push(await openAndClose('br-1', 1_000_000 + i * 1000))
    vi.setSystemTime(2_000_000)
    const open = (await call.open({ branchId: 'br-1' })).shift!
    await call.open({ branchId: 'br-2' })

    const first = await call.list({ branchId: 'br-1' })
    expect(first).toHaveLength(50)
    expect(first[0]).toMatchObject({ id: open.id, closedAt: null, openingCash: 0, closingCash: 0, notes: '' })
    expect(first[1]!.id).toBe(ids[54])
    expect(await call.list({ branchId: 'br-1', limit: 0 })).toHaveLength(56)
    expect(await call.list({ limit: '0' })).toHaveLength(57)
    expect((await call.list({ branchId: 'br-1', status: 'closed', limit: 3 })).map((s) => s.id)).toEqual(
      ids.slice(-3).reverse(),
    )
    expect((await call.list({ status: 'open' })).map((s) => s.branchId).sort()).toEqual(['br-1', 'br-2'])
    expect(await call.list({ branchId: 'br-1', status: 'bogus', limit: 100 })).toHaveLength(56)
  })

  it('deletes only closed shifts, with the audit entry, and the sales keep their shift id', async () => {
    const shift = (await call.open({ branchId: 'br-1' })).shift!
    await call.sell(takeaway(10, 'CASH'))
    expect(await call.remove({ shiftId: shift.id })).toEqual({
      success: false,
      error: 'Only closed shifts can be deleted.',
    })
    await call.close({ shiftId: shift.id })
    expect(await call.remove({ shiftId: shift.id, staffName: 'Efua' })).toEqual({ success: true })
    expect(await call.list()).toEqual([])
    expect(auditActions().at(-1)).toEqual({ action: 'delete_shift', branch_id: 'br-1', entity_id: shift.id })
    expect(sql().prepare('SELECT work_period_id FROM transactions').pluck().all()).toEqual([shift.id])

    expect(await call.remove(shift.id)).toEqual({ success: false, error: 'Shift not found.' })
    expect(await call.remove({})).toEqual({ success: false, error: 'Shift ID is required.' })
    expect(await call.remove(7)).toEqual({ success: false, error: 'Shift ID is required.' })
  })
})

describe('the X-report', () => {
  it('counts a sale refunded in the shift once, in gross sales, and its refund in refunds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(10_000)
    insertRow({ id: 'before', total: 99, timestamp: 5_000 })
    const shift = (await call.open({ branchId: 'br-1' })).shift!
    insertRow({ id: 'old-refund', total: -8, refundOf: 'before', timestamp: 11_000, method: 'CASH' })
    insertRow({ id: 'sale', total: 40, timestamp: 12_000, tax: 4, discount: 1.5, method: 'MOMO' })
    insertRow({ id: 'refunded', total: 15, timestamp: 13_000, status: 'refunded' })
    insertRow({ id: 'refund', total: -15, refundOf: 'refunded', timestamp: 14_000 })
    insertRow({ id: 'other-branch', branch: 'br-2', total: 70, timestamp: 12_500 })
    vi.setSystemTime(20_000)
    await call.close({ shiftId: shift.id })
    insertRow({ id: 'after', total: 11, timestamp: 21_000 })

    expect(await call.xReport({ branchId: 'br-1', shiftId: shift.id })).toEqual({
      transactionCount: 2,
      // The refunded sale of 15 is in gross sales; both refunds (8 of an earlier sale, 15 of it)
      // come off net sales once each.
      grossSales: 55,
      refunds: 23,
      taxTotal: 4,
      discountTotal: 1.5,
      paymentMix: { MOMO: 40 },
      generatedAt: 20_000,
    })
    // An unknown shift covers the branch's whole history; no branch covers every branch.
    expect(await call.xReport({ branchId: 'br-1', shiftId: 'nope' })).toMatchObject({
      transactionCount: 4,
      grossSales: 165,
    })
    expect(await call.xReport({})).toMatchObject({ transactionCount: 5, grossSales: 235 })
  })

  it('sums refunded sales when the window has no refund rows, and names an empty method UNKNOWN', async () => {
    insertRow({ id: 'a', total: 30, method: 'CASH' })
    insertRow({ id: 'b', total: 20, method: 'MOMO' })
    insertRow({ id: 'c', total: 5, method: '' })
    insertRow({ id: 'd', total: 12, status: 'refunded' })
    expect(await call.xReport({ branchId: 'br-1' })).toMatchObject({
      transactionCount: 4,
      grossSales: 67,
      refunds: 12,
      paymentMix: { CASH: 30, MOMO: 20, UNKNOWN: 5 },
    })
  })

  it('answers only an error when the read fails or the query does not fit', async () => {
    sql().exec('DROP TABLE transactions')
    expect(await call.xReport({ branchId: 'br-1' })).toEqual({
      error: expect.stringMatching(/no such table/),
    })
    expect(await call.xReport('br-1')).toEqual({ error: 'The request is not valid.' })
  })
})
