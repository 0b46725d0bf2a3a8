import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  acknowledgeAll,
  startCloudStandIn,
  type ScriptedReply,
} from '../../../tests/helpers/cloud-stand-in.js'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import {
  closeDatabase,
  getDbPath,
  getSqlite,
  indexExists,
  RESTORE_IN_PROGRESS,
} from '../../database/client.js'
import { migrationHash } from '../../database/migrations.js'
import { migrationsDir } from '../../platform/paths.js'
import { stopReadWorker } from '../reports/reports.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { configureSync } from '../sync/sync.js'
import { processSyncQueue } from '../sync/push.js'
import { backupDirectory, startBackupTimer, stopBackupTimer } from './backups.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'
import { callAs, callAsNow, succeeded } from '../../../tests/helpers/call-as.js'

const page = counterPage

const call = {
  // An administrator's read: never the refusal form here.
  settings: () => succeeded(callAsNow(page)('getBackupSettings')),
  setSettings: (arg?: unknown) => callAsNow(page)('setBackupSettings', arg),
  run: () => callAs(page)('runBackup'),
  list: () => callAsNow(page)('listBackups'),
  restore: (arg?: unknown) => callAs(page)('restoreBackup', arg as never),
  reschedule: () => callAsNow(page)('rescheduleBackup'),
  sell: (total: number) =>
    callAs(page)('executeTransaction', {
      branchId: 'br-1',
      terminalId: 'till-1',
      total,
      paymentMethod: 'CASH',
      items: [{ productId: 'x', name: 'Tea', price: total, qty: 1 }],
    }),
}

const sql = () => getSqlite()
const saleIds = (conn: Database.Database = sql()) =>
  conn.prepare('SELECT id FROM transactions ORDER BY rowid').pluck().all() as string[]

/** Opens a copy on its own connection and answers what a check of it finds. */
function inspectCopy(file: string): { integrity: string; saleIds: string[] } {
  const conn = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return { integrity: conn.pragma('integrity_check', { simple: true }) as string, saleIds: saleIds(conn) }
  } finally {
    conn.close()
  }
}

/** Enough rows that a copy takes many steps of the online backup. */
function fillDatabase(rows: number): void {
  sql().exec('CREATE TABLE IF NOT EXISTS filler (id INTEGER PRIMARY KEY, body TEXT)')
  const insert = sql().prepare('INSERT INTO filler (body) VALUES (?)')
  sql().transaction(() => {
    for (let i = 0; i < rows; i += 1) insert.run('x'.repeat(400))
  })()
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  rmSync(backupDirectory(), { recursive: true, force: true })
  openMigratedTempDatabase()
  await signInAdministrator()
})

afterEach(() => {
  stopBackupTimer()
  vi.useRealTimers()
  closeDatabase()
  vi.restoreAllMocks()
})

describe('backup settings', () => {
  it('writes the defaults on the first read and reads a frequency out of range as 24', () => {
    expect(getSettingValue('backup_auto_enabled', 'absent')).toBe('absent')
    expect(call.settings()).toEqual({
      enabled: true,
      frequencyHours: 24,
      lastBackupAt: 0,
      backupDir: backupDirectory(),
    })
    expect([getSettingValue('backup_auto_enabled'), getSettingValue('backup_frequency_hours')]).toEqual([
      'true',
      '24',
    ])
    for (const stored of ['abc', '0', '-5', '1.5', '597']) {
      setSettingValue('backup_frequency_hours', stored)
      expect(call.settings().frequencyHours).toBe(24)
    }
  })

  it('stores what is given, each only when present, and refuses a frequency a timer cannot run', () => {
    expect(call.setSettings({ enabled: false })).toEqual({ success: true })
    expect(call.setSettings({ frequencyHours: '6' })).toEqual({ success: true })
    expect(call.settings()).toMatchObject({ enabled: false, frequencyHours: 6 })
    expect(call.setSettings({ frequencyHours: 596, enabled: true })).toEqual({ success: true })
    expect(call.settings()).toMatchObject({ enabled: true, frequencyHours: 596 })
    for (const frequencyHours of ['abc', 0, -5, 1.5, 597]) {
      expect(call.setSettings({ frequencyHours, enabled: false })).toEqual({
        success: false,
        error: 'Backup frequency must be a whole number of hours from 1 to 596.',
      })
    }
    expect(call.setSettings('weekly')).toEqual({ success: false, error: 'Backup settings are required.' })
    expect(call.settings()).toMatchObject({ enabled: true, frequencyHours: 596 })
  })
})

describe('making and listing copies', () => {
  it('names a copy by its UTC time, records it as the last backup and lists only .db files, newest first', async () => {
    const first = await call.run()
    expect(first.success).toBe(true)
    const stamp = new Date(first.createdAt!).toISOString().replace(/[:.]/g, '-')
    expect(path.basename(first.path!)).toBe(`database-${stamp}.db`)
    expect(path.dirname(first.path!)).toBe(backupDirectory())
    expect(getSettingValue('last_backup_at')).toBe(String(first.createdAt))
    await new Promise((resolve) => setTimeout(resolve, 3))
    const second = await call.run()
    writeFileSync(path.join(backupDirectory(), 'notes.txt'), 'not a copy')
    expect(call.list()).toEqual([
      { name: path.basename(second.path!), path: second.path },
      { name: path.basename(first.path!), path: first.path },
    ])
  })

  it('copies while sales go on: the copy is sound and holds every sale committed before it began', async () => {
    fillDatabase(20_000)
    for (let i = 0; i < 3; i += 1) expect((await call.sell(10 + i)).success).toBe(true)
    const before = saleIds()

    let copyDone = false
    const copy = call.run().finally(() => {
      copyDone = true
    })
    let salesDuringCopy = 0
    while (!copyDone) {
      const sale = await call.sell(1)
      expect(sale.success).toBe(true)
      salesDuringCopy += 1
      await new Promise((resolve) => setImmediate(resolve))
    }
    const answer = await copy
    expect(answer.success).toBe(true)
    expect(salesDuringCopy).toBeGreaterThan(1)

    const found = inspectCopy(answer.path!)
    expect(found.integrity).toBe('ok')
    expect(found.saleIds).toEqual(expect.arrayContaining(before))
  })

  it('answers a failed copy with its reason and leaves no file', async () => {
    mkdirSync(path.dirname(backupDirectory()), { recursive: true })
    writeFileSync(backupDirectory(), 'a file where the folder should be')
    const answer = await call.run()
    expect(answer.success).toBe(false)
    expect(answer.error).toEqual(expect.any(String))
    expect(call.list()).toEqual([])
    rmSync(backupDirectory(), { force: true })
  })
})

describe('restoring a copy', () => {
  it.each([
    { label: 'an empty text', arg: () => '' },
    { label: 'no argument', arg: () => undefined },
    { label: 'a number', arg: () => 42 },
    { label: 'the live database path', arg: () => getDbPath() },
    {
      label: 'a path climbing out of the folder',
      arg: () => path.join(backupDirectory(), '..', 'database.db'),
    },
    { label: 'a relative climb', arg: () => `../${path.basename(path.dirname(getDbPath()))}/database.db` },
    { label: 'a name that is not listed', arg: () => 'database-2020-01-01T00-00-00-000Z.db' },
    { label: 'a file that is not a .db', arg: () => 'notes.txt' },
    { label: 'a link to the live file', arg: () => 'link.db' },
  ])('refuses $label as "Backup file not found." and changes nothing', async ({ arg }) => {
    const copy = await call.run()
    writeFileSync(path.join(backupDirectory(), 'notes.txt'), 'SQLite format 3')
    symlinkSync(getDbPath(), path.join(backupDirectory(), 'link.db'))
    await call.sell(5)
    const listed = call.list().map((entry) => entry.name)
    const before = snapshotTables()
    expect(await call.restore(arg())).toEqual({ success: false, error: 'Backup file not found.' })
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(call.list().map((entry) => entry.name)).toEqual(listed)
    expect(listed).toContain(path.basename(copy.path!))
  })

  it.each([
    {
      label: 'is not SQLite',
      content: 'hello, this is a text file, not a database at all',
      error: 'The backup file is not a SQLite database.',
    },
    {
      label: 'is a damaged database',
      content: null,
      error: 'The backup file is damaged: it failed its integrity check.',
    },
  ])('refuses a listed copy that $label and changes nothing', async ({ content, error }) => {
    const good = await call.run()
    const bad = path.join(backupDirectory(), 'database-broken.db')
    if (content !== null) writeFileSync(bad, content)
    else {
      // A real copy with pages in its middle overwritten.
      const bytes = readFileSync(good.path!)
      bytes.fill(0x5a, 4096 * 2, Math.min(bytes.length, 4096 * 6))
      writeFileSync(bad, bytes)
    }
    await call.sell(7)
    const listed = call.list()
    const before = snapshotTables()
    expect(await call.restore('database-broken.db')).toEqual({ success: false, error })
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(call.list()).toEqual(listed)
  })

  it('brings back the copy’s rows, drops later ones, lists the safety copy and sells on without a restart', async () => {
    const kept = await call.sell(10)
    const copy = await call.run()
    const later = await call.sell(20)
    expect(saleIds()).toEqual([kept.transactionId, later.transactionId])
    await new Promise((resolve) => setTimeout(resolve, 3))

    expect(await call.restore(path.basename(copy.path!))).toEqual({ success: true })
    expect(saleIds()).toEqual([kept.transactionId])
    const listed = call.list()
    expect(listed).toHaveLength(2)
    const safety = listed.find((entry) => entry.path !== copy.path)!
    expect(inspectCopy(safety.path).saleIds).toEqual([kept.transactionId, later.transactionId])

    const next = await call.sell(30)
    expect(next.success).toBe(true)
    expect(saleIds()).toEqual([kept.transactionId, next.transactionId])

    // The listed path works as well as the name, and takes the terminal back to the safety copy.
    expect(await call.restore(safety.path)).toEqual({ success: true })
    expect(saleIds()).toEqual([kept.transactionId, later.transactionId])
  })

  it('brings an older copy to the current schema', async () => {
    const copy = await call.run()
    const hash = migrationHash(readFileSync(path.join(migrationsDir, '0024_report_indexes.sql'), 'utf8'))
    const old = new Database(copy.path!)
    old.exec('DROP INDEX idx_transactions_branch_time')
    old.prepare('DELETE FROM applied_migrations WHERE hash = ?').run(hash)
    old.close()
    expect(await call.restore(path.basename(copy.path!))).toEqual({ success: true })
    expect(indexExists('idx_transactions_branch_time')).toBe(true)
  })
})

describe('the backup timer', () => {
  async function copiesAfter(hours: number): Promise<number> {
    await vi.advanceTimersByTimeAsync(hours * 3_600_000)
    // The copy itself runs on the real event loop.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return call.list().length
  }

  it.each(['abc', '0', '-5', '1.5', '597'])('runs every 24 hours for a frequency of "%s"', async (stored) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    setSettingValue('backup_frequency_hours', stored)
    startBackupTimer()
    expect(call.list()).toEqual([])
    expect(await copiesAfter(23.9)).toBe(0)
    await vi.advanceTimersByTimeAsync(0.1 * 3_600_000)
    await vi.waitFor(() => expect(call.list()).toHaveLength(1))
  })

  it('follows a rescheduled frequency, and disabling then rescheduling leaves no timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    startBackupTimer()
    expect(call.setSettings({ frequencyHours: 2 })).toEqual({ success: true })
    expect(call.reschedule()).toEqual({ success: true })
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(2 * 3_600_000)
    await vi.waitFor(() => expect(call.list()).toHaveLength(1))

    call.setSettings({ enabled: false })
    expect(call.reschedule()).toEqual({ success: true })
    expect(vi.getTimerCount()).toBe(0)
    expect(await copiesAfter(72)).toBe(1)
  })

  it('logs a failed automatic copy and carries on', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    setSettingValue('backup_frequency_hours', '1')
    startBackupTimer()
    mkdirSync(path.dirname(backupDirectory()), { recursive: true })
    writeFileSync(backupDirectory(), 'a file where the folder should be')
    await vi.advanceTimersByTimeAsync(3_600_000)
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Auto backup failed:', expect.any(Error)),
    )
    rmSync(backupDirectory(), { force: true })
    await vi.advanceTimersByTimeAsync(3_600_000)
    await vi.waitFor(() => expect(call.list()).toHaveLength(1))
  })
})

describe('copies and restores that cannot be bent', () => {
  it('makes six copies asked at once one at a time, each under its own name, each sound', async () => {
    await call.sell(12)
    // All six asked within one millisecond.
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now)
    const answers = await Promise.all(Array.from({ length: 6 }, () => call.run()))
    vi.mocked(Date.now).mockRestore()
    expect(answers.every((answer) => answer.success)).toBe(true)
    const paths = answers.map((answer) => answer.path!)
    expect(new Set(paths).size).toBe(6)
    expect(call.list()).toHaveLength(6)
    for (const file of paths) expect(inspectCopy(file).integrity).toBe('ok')
    expect(getSettingValue('last_backup_at')).toBe(String(Math.max(...answers.map((a) => a.createdAt!))))
  })

  it('refuses every sale made while a restore runs with one sentence, and loses none it accepted', async () => {
    fillDatabase(40_000)
    const before = await call.sell(10)
    const copy = await call.run()
    let restoreDone = false
    const restore = call.restore(path.basename(copy.path!)).finally(() => {
      restoreDone = true
    })
    const accepted: string[] = []
    const refusals = new Set<string>()
    while (!restoreDone) {
      const sale = await call.sell(1)
      if (sale.success) accepted.push(sale.transactionId!)
      else refusals.add(sale.error!)
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect(await restore).toEqual({ success: true })
    expect([...refusals]).toEqual(['A backup is being restored; try again in a moment.'])
    // Whatever answered success is in the live file; what was refused is nowhere.
    expect(saleIds()).toEqual([before.transactionId, ...accepted])
    const after = await call.sell(3)
    expect(after.success).toBe(true)
  })

  it('has the heavy reads follow the restored file', async () => {
    const profit = async () => succeeded(await callAs(page)('reportProfitLoss', {})).revenue
    await call.sell(10)
    const copy = await call.run()
    await call.sell(20)
    expect(await profit()).toBe(30)
    expect(await call.restore(path.basename(copy.path!))).toEqual({ success: true })
    expect(await profit()).toBe(10)
    await stopReadWorker()
  })

  it('refuses a backup made by a newer build and changes nothing', async () => {
    const copy = await call.run()
    const newer = new Database(copy.path!)
    newer.exec("ALTER TABLE transactions ADD COLUMN till_drawer TEXT NOT NULL DEFAULT 'a'")
    newer.prepare('INSERT INTO applied_migrations (hash, created_at) VALUES (?, ?)').run('f'.repeat(64), 1)
    newer.close()
    await call.sell(4)
    const listed = call.list()
    const before = snapshotTables()
    expect(await call.restore(path.basename(copy.path!))).toEqual({
      success: false,
      error: 'This backup was made by a newer version of KeloPOS.',
    })
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(call.list()).toEqual(listed)
    expect((await call.sell(5)).success).toBe(true)
  })

  it('waits for a sync run under way, so its late acknowledgements never reach the restored file', async () => {
    const cloud = await startCloudStandIn()
    try {
      configureSync({ cloudUrl: cloud.url })
      setSettingValue('license_key', 'key-1')
      setSettingValue('branch_id', 'br-1')
      setSettingValue('terminal_id', 'till-1')
      const copy = await call.run()
      await call.sell(10)
      // The cloud takes its time, then acknowledges every row the run carried.
      cloud.replyToSync((request) => ({ ...acknowledgeAll()(request), delayMs: 400 }) as ScriptedReply)
      const run = processSyncQueue()
      await cloud.waitForSyncRequests(1)
      const restore = call.restore(path.basename(copy.path!))
      expect(await call.sell(2)).toMatchObject({ success: false, error: RESTORE_IN_PROGRESS })
      expect(await restore).toEqual({ success: true })
      const fresh = [await call.sell(20), await call.sell(30)]
      expect((await run).success).toBe(true)
      const queued = sql().prepare("SELECT payload FROM sync_queue WHERE payload_type = 'TRANSACTION_CREATE'")
      const queuedSales = (queued.pluck().all() as string[]).map(
        (text) => (JSON.parse(text) as { id: string }).id,
      )
      expect(queuedSales).toEqual(fresh.map((sale) => sale.transactionId))
    } finally {
      await cloud.close()
    }
  })
})
