// Shifts with their X-report, backups and the back-office channels through the page bridge of the
// running terminal: the cashier page's own `posAPI` calls, answered by the real handlers on the
// terminal's database file.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { posApiMethods, requestMethodNames, type PosAPI, type PosApiRequestName } from '../../bridge/api.js'
import { getDbPath, getSqlite } from '../../database/client.js'
import type { ChromiumShell } from '../../shell/chromium.js'
import { signInAdministratorOnPage } from '../../../tests/helpers/sign-in.js'
import { startHeadlessTerminal } from '../../../tests/helpers/terminal.js'
import { changedTables, snapshotTables } from '../../../tests/helpers/database.js'
import { backupDirectory } from '../backups/backups.js'

let shell: ChromiumShell
let cashier: Page

declare const posAPI: PosAPI

const sql = () => getSqlite()
const saleIds = (conn: Database.Database = sql()) =>
  conn.prepare('SELECT id FROM transactions ORDER BY rowid').pluck().all() as string[]

/** One takeaway sale from the page, as the sale screen sends it. */
function sell(total: number, paymentMethod = 'CASH') {
  return cashier.evaluate(
    ({ total, paymentMethod }) =>
      posAPI.executeTransaction({
        branchId: 'br-1',
        terminalId: 'till-1',
        total,
        subtotal: total,
        paymentMethod,
        items: [{ productId: 'x', name: 'Coffee', price: total, qty: 1 }],
      }),
    { total, paymentMethod },
  )
}

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  await signInAdministratorOnPage(cashier)
  sql().exec('DELETE FROM transactions; DELETE FROM shifts')
})

afterAll(async () => {
  await shell?.quit()
})

describe('a shift from the cashier page', () => {
  it('reports its three sales, numbers again from 1 after the close, and refuses a second close', async () => {
    const opened = await cashier.evaluate(() =>
      posAPI.openShift({ branchId: 'br-1', staffId: 's-1', staffName: 'Efua', openingCash: 100 }),
    )
    expect(opened).toMatchObject({ success: true, shift: { branchId: 'br-1', openingCash: 100 } })
    const shiftId = opened.shift!.id

    const numbers = []
    for (const [total, method] of [
      [30, 'CASH'],
      [20, 'MOMO'],
      [5, 'CARD'],
    ] as const) {
      numbers.push((await sell(total, method)).queueNumber)
    }
    expect(numbers).toEqual([1, 2, 3])

    const report = await cashier.evaluate(
      (id) => posAPI.getXReport({ branchId: 'br-1', shiftId: id }),
      shiftId,
    )
    expect(report).toMatchObject({
      transactionCount: 3,
      grossSales: 55,
      paymentMix: { CASH: 30, MOMO: 20, CARD: 5 },
    })

    expect(
      await cashier.evaluate((id) => posAPI.closeShift({ shiftId: id, closingCash: 155 }), shiftId),
    ).toEqual({
      success: true,
    })
    expect((await sell(1)).queueNumber).toBe(1)
    expect(
      await cashier.evaluate((id) => posAPI.closeShift({ shiftId: id, closingCash: 0 }), shiftId),
    ).toEqual({
      success: false,
      error: 'Shift is already closed.',
    })
    expect((await sell(1)).queueNumber).toBe(2)
    expect(await cashier.evaluate(() => posAPI.getCurrentShift({ branchId: 'br-1' }))).toBeNull()
  })
})

describe('every back-office channel after start-up', () => {
  /** The channels the extended registration provides, apart from the cloud sync's own two. */
  const CHANNELS = [
    'db:fetch-units',
    'db:save-unit',
    'db:delete-unit',
    'db:fetch-variants',
    'db:save-variant',
    'db:delete-variant',
    'db:fetch-products-for-labels',
    'db:fetch-expense-categories',
    'db:save-expense-category',
    'db:fetch-expenses',
    'db:save-expense',
    'db:delete-expense',
    'db:report-purchase-sales',
    'db:report-tax',
    'db:report-customer',
    'db:report-employee',
    'db:report-trending',
    'db:report-stock',
    'db:report-stock-expiry',
    'db:report-expenses',
    'db:report-profit-loss',
    'db:adjust-inventory',
    'db:update-transaction',
    'db:refund-transaction',
    'db:delete-transaction',
    'db:get-payment-methods',
    'db:set-payment-methods',
    'db:fetch-promotions',
    'db:save-promotion',
    'db:delete-promotion',
    'db:validate-promotion',
    'db:fetch-suppliers',
    'db:save-supplier',
    'db:delete-supplier',
    'db:fetch-supplier-history',
    'db:fetch-purchase-orders',
    'db:save-purchase-order',
    'db:receive-purchase-order',
    'db:unreceive-purchase-order',
    'db:open-shift',
    'db:close-shift',
    'db:get-current-shift',
    'db:fetch-shifts',
    'db:delete-shift',
    'db:get-x-report',
    'db:fetch-analytics',
    'db:fetch-zones',
    'db:save-zone',
    'db:delete-zone',
    'db:fetch-reservations',
    'db:save-reservation',
    'db:delete-reservation',
    'db:update-table-status',
    'backup:get-settings',
    'backup:set-settings',
    'backup:run',
    'backup:list',
    'backup:restore',
    'print:thermal',
    'print:kot',
    'db:fetch-audit-log',
    'db:update-role',
    'backup:reschedule',
    'settings:get',
    'settings:set',
  ]
  /** Arguments for the few methods that let a bad call reach the page as a failure. */
  const ARGS: Partial<Record<PosApiRequestName, unknown[]>> = {
    getSetting: ['currency'],
    setSetting: ['s4_probe', '1'],
    fetchAuditLog: [{ limit: 1 }],
  }

  it.each(CHANNELS)('%s answers through the bridge', async (channel) => {
    const method = requestMethodNames.find((name) => posApiMethods[name].channel === channel)
    expect(method).toBeDefined()
    expect(shell.ipcMain.hasHandler(channel)).toBe(true)
    const outcome = await cashier.evaluate(
      async ({ method, args }) => {
        const api = (window as unknown as { posAPI: Record<string, (...a: unknown[]) => Promise<unknown>> })
          .posAPI
        try {
          await api[method]!(...args)
          return 'answered'
        } catch (error) {
          return `failed: ${error instanceof Error ? error.message : String(error)}`
        }
      },
      { method: method!, args: ARGS[method!] ?? [] },
    )
    expect(outcome).toBe('answered')
  })
})

describe('backups from the settings page', () => {
  it('copies while sales are recorded, refuses what is no listed copy, and restores one without a restart', async () => {
    // Enough pages that the copy takes many steps while the sales come in.
    sql().exec('CREATE TABLE IF NOT EXISTS filler (id INTEGER PRIMARY KEY, body TEXT)')
    const filler = sql().prepare('INSERT INTO filler (body) VALUES (?)')
    sql().transaction(() => {
      for (let i = 0; i < 20_000; i += 1) filler.run('x'.repeat(400))
    })()
    const before = saleIds()

    const { copy, sales } = await cashier.evaluate(async () => {
      const copying = posAPI.runBackup()
      const recorded = []
      for (let i = 0; i < 5; i += 1)
        recorded.push(
          posAPI.executeTransaction({
            branchId: 'br-1',
            terminalId: 'till-1',
            total: 2,
            paymentMethod: 'CASH',
            items: [{ productId: 'x', name: 'Tea', price: 2, qty: 1 }],
          }),
        )
      return { copy: await copying, sales: await Promise.all(recorded) }
    })
    expect(copy.success).toBe(true)
    expect(sales.every((sale) => sale.success)).toBe(true)
    expect(path.basename(copy.path!)).toBe(
      `database-${new Date(copy.createdAt!).toISOString().replace(/[:.]/g, '-')}.db`,
    )
    const conn = new Database(copy.path!, { readonly: true, fileMustExist: true })
    expect(conn.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(saleIds(conn)).toEqual(expect.arrayContaining(before))
    conn.close()

    // Refused, each changing nothing: empty, the live file, a climb out of the folder, a damaged copy.
    const { writeFileSync } = await import('node:fs')
    writeFileSync(
      path.join(backupDirectory(), 'database-damaged.db'),
      'SQLite format 3\u0000' + 'z'.repeat(8192),
    )
    const listed = await cashier.evaluate(() => posAPI.listBackups())
    const tables = snapshotTables()
    for (const given of [
      '',
      getDbPath(),
      path.join(backupDirectory(), '..', 'database.db'),
      'database-damaged.db',
    ]) {
      const answer = await cashier.evaluate((arg) => posAPI.restoreBackup(arg), given)
      expect(answer.success).toBe(false)
      expect(answer.error).toMatch(
        /^(Backup file not found\.|The backup file is damaged: it failed its integrity check\.)$/,
      )
    }
    expect(changedTables(tables, snapshotTables())).toEqual([])
    expect(await cashier.evaluate(() => posAPI.listBackups())).toEqual(listed)

    const copyConn = new Database(copy.path!, { readonly: true })
    const inCopy = new Set(saleIds(copyConn))
    copyConn.close()
    const later = await sell(9)
    expect(await cashier.evaluate((p) => posAPI.restoreBackup(p), copy.path!)).toEqual({ success: true })
    expect(new Set(saleIds())).toEqual(inCopy)
    expect(saleIds()).not.toContain(later.transactionId)
    expect((await cashier.evaluate(() => posAPI.listBackups())).length).toBe(listed.length + 1)
    const next = await sell(4)
    expect(next.success).toBe(true)
    expect(saleIds()).toContain(next.transactionId)
  })
})
