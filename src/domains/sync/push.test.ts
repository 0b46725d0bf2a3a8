// The push run against a stand-in cloud on loopback: what goes out, what an answer does to the
// queue and the records, how failures keep the queue, and the status the pages are shown.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  acknowledgeAll,
  startCloudStandIn,
  type CloudStandIn,
  type ScriptedReply,
} from '../../../tests/helpers/cloud-stand-in.js'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import type { SyncSnapshot } from '../../bridge/records.js'
import { closeDatabase, getSqlite, runWithWritesClosed } from '../../database/client.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { configureSync } from './config.js'
import {
  noteNetworkChange,
  processSyncQueue,
  setConnectionStatus,
  startSyncScheduler,
  stopSyncScheduler,
} from './push.js'
import { enqueueSyncItem } from '../outbox/outbox.js'
import { callAs, callAsNow, cashierPageSignedOut } from '../../../tests/helpers/call-as.js'

const KEY = 'cloud-key-7f3a'
/** Waits for what the sockets and the event loop bring about, generously for a loaded machine. */
const eventually = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000, interval: 20 })
const page = cashierPageSignedOut
const triggerSync = () => callAs(page)('triggerSync')
const getSyncStatus = () => callAsNow(page)('getSyncStatus')

let cloud: CloudStandIn
let errors: unknown[][]

const queueRows = () =>
  getSqlite()
    .prepare('SELECT id, payload_type, attempts, last_attempt FROM sync_queue ORDER BY id')
    .all() as {
    id: number
    payload_type: string
    attempts: number
    last_attempt: number | null
  }[]

function link(): void {
  setSettingValue('license_key', KEY)
  setSettingValue('branch_id', 'br-1')
  setSettingValue('terminal_id', 'till-1')
}

/** A sale as the sale handler leaves it: the row, one stock movement, and their two queue rows. */
function queueSale(id: string): void {
  const db = getSqlite()
  db.prepare(
    "INSERT INTO transactions (id, branch_id, terminal_id, total, payment_method, synced) VALUES (?, 'br-1', 'till-1', 10, 'cash', 0)",
  ).run(id)
  db.prepare(
    "INSERT INTO inventory_adjustments (id, product_id, branch_id, terminal_id, quantity_change, reason, timestamp, synced) VALUES (?, 'p1', 'br-1', 'till-1', -1, 'Sale', 1, 0)",
  ).run(`adj-${id}`)
  enqueueSyncItem('TRANSACTION_CREATE', { id, branch_id: 'br-1', total: 10 })
  enqueueSyncItem('INVENTORY_ADJUSTMENT', { id: `adj-${id}`, product_id: 'p1', quantity_change: -1 })
}

const syncedFlag = (table: 'transactions' | 'inventory_adjustments', id: string) =>
  (getSqlite().prepare(`SELECT synced FROM ${table} WHERE id = ?`).get(id) as { synced: number }).synced

beforeAll(async () => {
  cloud = await startCloudStandIn()
})

afterAll(async () => {
  await cloud.close()
})

beforeEach(async () => {
  errors = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  cloud.requests.length = 0
  cloud.replyToSync(acknowledgeAll())
  configureSync({ cloudUrl: cloud.url, pushTimeoutMs: 30_000 })
  setConnectionStatus(true)
  // Module state outlives a test: a run that succeeds on an empty linked queue leaves it clean.
  link()
  expect((await processSyncQueue()).success).toBe(true)
  getSqlite().exec("DELETE FROM system_settings WHERE key IN ('license_key', 'last_zaduv_sync_at')")
  cloud.requests.length = 0
})

afterEach(() => {
  stopSyncScheduler()
  closeDatabase()
  vi.restoreAllMocks()
})

describe('a terminal that is not linked', () => {
  it('queues nothing, sends nothing and shows standalone', async () => {
    const heard: SyncSnapshot[] = []
    expect(enqueueSyncItem('TAX_DELETE', { id: 't1' })).toBe(false)
    expect(await processSyncQueue((s) => heard.push(s))).toEqual({
      success: false,
      error:
        'Terminal is not linked to the cloud: its cloud account key, branch id or terminal id is missing.',
    })
    expect(heard.map((s) => [s.status, s.pending])).toEqual([['standalone', 0]])
    expect(getSyncStatus()).toMatchObject({ status: 'standalone', pending: 0 })
    expect(cloud.requests).toEqual([])
  })
})

describe('a linked terminal', () => {
  beforeEach(() => link())

  it('pulls with an empty queue, stores the sync time and sends it next time', async () => {
    cloud.queueSyncReplies({ kind: 'json', body: { syncTimestamp: '2026-03-01T10:00:00Z' } })
    const result = await processSyncQueue()
    expect(result).toEqual({ success: true, uploaded: 0, pending: 0, lastSyncAt: '2026-03-01T10:00:00Z' })
    await processSyncQueue()
    const [first, second] = cloud.syncRequests()
    expect(first).toEqual({ licenseKey: KEY, terminalId: 'till-1', branchId: 'br-1', changes: [] })
    expect(Object.hasOwn(first!, 'lastSyncTimestamp')).toBe(false)
    expect(second!.lastSyncTimestamp).toBe('2026-03-01T10:00:00Z')
    // A reply without a sync time leaves the stored one.
    expect(getSettingValue('last_zaduv_sync_at')).toBe('2026-03-01T10:00:00Z')
    expect(cloud.requests[0]!.headers['content-type']).toBe('application/json')
  })

  it('sends a sale’s rows in queue order; acknowledged rows go and their records are marked synced', async () => {
    queueSale('s1')
    queueSale('s2')
    const ids = queueRows().map((r) => r.id)
    // The cloud takes three of the four, names one it was never sent, and the sale s2 waits.
    cloud.queueSyncReplies((request) => {
      void request
      return { kind: 'json', body: { syncedQueueIds: [ids[1], ids[0], 9999, ids[3]] } }
    })
    const heard: string[] = []
    const result = await processSyncQueue((s) => heard.push(s.status))
    const sent = cloud.syncRequests()[0]!.changes
    expect(sent.map((c) => [c.queueId, c.type, c.payload.id])).toEqual([
      [ids[0], 'TRANSACTION_CREATE', 's1'],
      [ids[1], 'INVENTORY_ADJUSTMENT', 'adj-s1'],
      [ids[2], 'TRANSACTION_CREATE', 's2'],
      [ids[3], 'INVENTORY_ADJUSTMENT', 'adj-s2'],
    ])
    expect(heard).toEqual(['syncing', 'synced'])
    expect(result).toEqual({ success: true, uploaded: 4, pending: 1, lastSyncAt: null })
    expect(queueRows().map((r) => r.id)).toEqual([ids[2]])
    expect(syncedFlag('transactions', 's1')).toBe(1)
    expect(syncedFlag('inventory_adjustments', 'adj-s1')).toBe(1)
    expect(syncedFlag('transactions', 's2')).toBe(0)
    expect(syncedFlag('inventory_adjustments', 'adj-s2')).toBe(1)
  })

  it('leaves a row whose payload cannot be read in the queue, and sends the others', async () => {
    enqueueSyncItem('TAX_DELETE', { id: 't1' })
    getSqlite()
      .prepare("INSERT INTO sync_queue (payload_type, payload, attempts) VALUES ('TAX_DELETE', '{broken', 0)")
      .run()
    enqueueSyncItem('TAX_DELETE', { id: 't2' })
    const result = await processSyncQueue()
    expect(cloud.syncRequests()[0]!.changes.map((c) => c.payload.id)).toEqual(['t1', 't2'])
    expect(result).toMatchObject({ success: true, uploaded: 2, pending: 1 })
    expect(queueRows()).toEqual([expect.objectContaining({ payload_type: 'TAX_DELETE', attempts: 0 })])
    expect(errors.flat().join(' ')).toMatch(/not readable and stays queued/)
  })

  const failures: [string, ScriptedReply, string | RegExp][] = [
    ['a dropped connection', { kind: 'drop' }, /^Could not reach the cloud \(.+\)\.$/],
    [
      'a body that is not JSON',
      { kind: 'text', body: '<html>Bad gateway</html>' },
      'The cloud’s reply is not JSON.',
    ],
    [
      'an error status with its statusMessage',
      { kind: 'json', status: 500, body: { statusMessage: 'Database unavailable' } },
      'Database unavailable',
    ],
    [
      'an error status with a message',
      { kind: 'json', status: 401, body: { message: 'Unknown terminal' } },
      'Unknown terminal',
    ],
    [
      'a bare error status',
      { kind: 'text', status: 503, body: '' },
      'The cloud answered 503 Service Unavailable.',
    ],
  ]

  it.each(failures)(
    'keeps every row after %s, counts the attempt and shows offline',
    async (_case, reply, text) => {
      queueSale('s1')
      cloud.queueSyncReplies(reply)
      const heard: string[] = []
      const before = Date.now()
      const result = await processSyncQueue((s) => heard.push(s.status))
      expect(result.success).toBe(false)
      expect(result.success === false && result.error).toMatch(text)
      expect(heard).toEqual(['syncing', 'offline'])
      const rows = queueRows()
      expect(rows.map((r) => r.attempts)).toEqual([1, 1])
      expect(rows.every((r) => (r.last_attempt ?? 0) >= before)).toBe(true)
      expect(syncedFlag('transactions', 's1')).toBe(0)
      expect(errors.some((args) => args[0] === 'Zaduv sync failed:')).toBe(true)
    },
  )

  it('counts ten failed runs without losing a row, then drains the queue once the cloud is back', async () => {
    queueSale('s1')
    cloud.replyToSync(() => ({ kind: 'json', status: 500, body: { statusMessage: 'Down for maintenance' } }))
    for (let run = 0; run < 10; run++) {
      expect(await processSyncQueue()).toEqual({ success: false, error: 'Down for maintenance' })
    }
    expect(queueRows().map((r) => r.attempts)).toEqual([10, 10])
    // The status remembers the outcome until a run succeeds.
    expect(getSyncStatus()).toMatchObject({ status: 'offline', pending: 2 })
    cloud.replyToSync(acknowledgeAll())
    expect(await processSyncQueue()).toMatchObject({ success: true, uploaded: 2, pending: 0 })
    expect(queueRows()).toEqual([])
    expect(getSyncStatus()).toMatchObject({ status: 'synced', pending: 0 })
  })

  it('gives up on a slow cloud at the time-out and keeps the rows', async () => {
    configureSync({ pushTimeoutMs: 200 })
    queueSale('s1')
    cloud.queueSyncReplies({ kind: 'json', body: { syncedQueueIds: [] }, delayMs: 2000 })
    expect(await processSyncQueue()).toEqual({
      success: false,
      error: 'The cloud did not answer within 0.2 seconds.',
    })
    expect(queueRows().map((r) => r.attempts)).toEqual([1, 1])
  })

  it('answers the second of two triggers at once with "Sync already in progress"', async () => {
    queueSale('s1')
    cloud.queueSyncReplies(
      (request) => ({ ...(acknowledgeAll()(request) as object), delayMs: 100 }) as ScriptedReply,
    )
    const heard: string[] = []
    const first = processSyncQueue((s) => heard.push(s.status))
    const second = await triggerSync()
    expect(second).toEqual({ success: false, error: 'Sync already in progress' })
    expect(getSyncStatus().status).toBe('syncing')
    expect(await first).toMatchObject({ success: true, uploaded: 2 })
    expect(cloud.syncRequests()).toHaveLength(1)
    expect(heard).toEqual(['syncing', 'synced'])
  })

  it('sends nothing while the network is gone, and runs as soon as it is back', async () => {
    const heard: string[] = []
    noteNetworkChange(false, (s) => heard.push(s.status))
    queueSale('s1')
    expect(await processSyncQueue()).toEqual({ success: false, error: 'No network connection' })
    expect(queueRows().map((r) => r.attempts)).toEqual([0, 0])
    noteNetworkChange(true, (s) => heard.push(s.status))
    await eventually(() => expect(queueRows()).toEqual([]))
    expect(heard).toEqual(['offline', 'syncing', 'synced'])
    expect(cloud.syncRequests()).toHaveLength(1)
  })

  it('applies the acknowledgements even when the reply’s updates fail, and keeps the old sync time', async () => {
    setSettingValue('last_zaduv_sync_at', 'T0')
    // The updates step fails part way: its taxes have nowhere to go.
    getSqlite().exec('DROP TABLE taxes')
    queueSale('s1')
    cloud.queueSyncReplies((request) =>
      acknowledgeAll({
        syncTimestamp: 'T1',
        zaduvUpdates: {
          currency: 'EUR',
          posProducts: [{ id: 'c1', barcode: 'B2', name: 'Cloud one', price: 1, stock: 1 }],
          taxes: [{ id: 't1', name: 'VAT', type: 'percentage', value: 15 }],
        },
      })(request),
    )
    const result = await processSyncQueue()
    expect(result.success === false && result.error).toMatch(/no such table: taxes/)
    expect(queueRows()).toEqual([])
    expect(syncedFlag('transactions', 's1')).toBe(1)
    // Nothing of the updates stayed, and the same updates are asked for again.
    expect(getSqlite().prepare("SELECT id FROM products WHERE id = 'c1'").get()).toBeUndefined()
    expect(getSettingValue('currency')).not.toBe('EUR')
    expect(getSettingValue('last_zaduv_sync_at')).toBe('T0')
    await processSyncQueue()
    expect(cloud.syncRequests()[1]!.lastSyncTimestamp).toBe('T0')
  })

  it('runs at once and then every period when the scheduler starts', async () => {
    configureSync({ intervalMs: 60 })
    const heard: string[] = []
    startSyncScheduler((s) => heard.push(s.status))
    await cloud.waitForSyncRequests(3)
    stopSyncScheduler()
    configureSync({ intervalMs: 45_000 })
    expect(heard.slice(0, 2)).toEqual(['syncing', 'synced'])
    // The page's trigger uses the scheduler's broadcaster.
    heard.length = 0
    await eventually(async () => expect((await triggerSync()).success).toBe(true))
    expect(heard.slice(-2)).toEqual(['syncing', 'synced'])
  })
})

describe('acknowledgements and restores', () => {
  it('matches queue ids the cloud sends as text as well as numbers', async () => {
    link()
    queueSale('s1')
    queueSale('s2')
    const ids = queueRows().map((r) => r.id)
    cloud.queueSyncReplies({
      kind: 'json',
      body: { syncedQueueIds: [String(ids[0]), ` ${ids[1]} `, ids[2], `${ids[3]}.5`, 'x'] },
    })
    const result = await processSyncQueue(() => {})
    expect(result).toMatchObject({ success: true, pending: 1 })
    expect(queueRows().map((r) => r.id)).toEqual([ids[3]])
    expect(syncedFlag('transactions', 's1')).toBe(1)
    expect(syncedFlag('inventory_adjustments', 'adj-s1')).toBe(1)
    expect(syncedFlag('transactions', 's2')).toBe(1)
    expect(syncedFlag('inventory_adjustments', 'adj-s2')).toBe(0)
  })

  it('starts no run while a backup is restored, and runs again once it has ended', async () => {
    link()
    queueSale('s1')
    let finishRestore!: () => void
    const restore = runWithWritesClosed(() => new Promise<void>((resolve) => (finishRestore = resolve)))
    const heard: string[] = []
    expect(await processSyncQueue((s) => heard.push(s.status))).toEqual({
      success: false,
      error: 'A backup is being restored; try again in a moment.',
    })
    expect(heard).toEqual([])
    expect(cloud.syncRequests()).toHaveLength(0)
    finishRestore()
    await restore
    expect((await processSyncQueue(() => {})).success).toBe(true)
    expect(queueRows()).toEqual([])
  })
})

describe('where the cloud account key may go', () => {
  beforeEach(() => link())

  it.each([
    ['a plain http address off this machine', 'http://cloud.example.com', /must use https/],
    ['an address that is not one', 'not a url', /not a valid web address/],
    ['no address at all (a built terminal without one)', null, /No cloud address is configured/],
  ])('refuses %s: sends nothing and keeps the queue as it was', async (_case, address, text) => {
    configureSync({ cloudUrl: address })
    queueSale('s1')
    const heard: string[] = []
    const result = await processSyncQueue((s) => heard.push(s.status))
    expect(result.success === false && result.error).toMatch(text)
    expect(heard).toEqual(['offline'])
    expect(queueRows().map((r) => r.attempts)).toEqual([0, 0])
    expect(cloud.requests).toEqual([])
    expect(getSyncStatus().status).toBe('offline')
  })

  it('accepts https and loopback addresses', async () => {
    const { cloudEndpoint } = await import('./config.js')
    expect(cloudEndpoint('/api/pos/sync', 'https://cloud.example.com/')).toEqual({
      url: 'https://cloud.example.com/api/pos/sync',
    })
    for (const local of ['http://localhost:3005', 'http://127.0.0.9:80', 'http://[::1]:3005']) {
      expect(cloudEndpoint('/x', local)).toEqual({ url: `${local}/x` })
    }
  })

  it('never writes the key to the log, even when the cloud echoes it', async () => {
    queueSale('s1')
    cloud.queueSyncReplies((request) => ({ kind: 'text', status: 400, body: `bad request: ${request.text}` }))
    await processSyncQueue()
    expect(errors.length).toBeGreaterThan(0)
    expect(JSON.stringify(errors.map((args) => args.map(String)))).not.toContain(KEY)
  })
})
