// The cloud sync in the real terminal: start-up's scheduler, the bridge methods and the status
// events reaching the cashier page, with the terminal pointed at a stand-in cloud on loopback.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI, SyncSnapshot } from '../../bridge/api.js'
import type { ChromiumShell } from '../../shell/chromium.js'
import { startCloudStandIn, type CloudStandIn } from '../../../tests/helpers/cloud-stand-in.js'

let cloud: CloudStandIn
let shell: ChromiumShell
let cashier: Page

type Window = { posAPI: PosAPI; heard: SyncSnapshot[] }

beforeAll(async () => {
  cloud = await startCloudStandIn()
  // The sync takes its cloud address from the environment as it loads, so the terminal is
  // loaded only now.
  process.env.POS_ZADUV_API_URL = cloud.url
  const { startHeadlessTerminal } = await import('../../../tests/helpers/terminal.js')
  ;({ shell, cashier } = await startHeadlessTerminal())
})

afterAll(async () => {
  await shell?.quit()
  await cloud?.close()
  delete process.env.POS_ZADUV_API_URL
})

describe('cloud sync in the terminal', () => {
  it('shows an unlinked terminal as standalone and sends nothing', async () => {
    const status = await cashier.evaluate(() => (window as unknown as Window).posAPI.getSyncStatus())
    expect(status).toMatchObject({ status: 'standalone', pending: 0 })
    expect(cloud.requests).toEqual([])
  })

  it('pushes the queue on "sync now" and tells the page syncing, then synced', async () => {
    const setup = await cashier.evaluate(() =>
      (window as unknown as Window).posAPI.setupTerminal({
        licenseKey: 'shop-key',
        branchId: 'br-1',
        terminalId: 'till-1',
        adminEmployeeNumber: '1001',
        adminName: 'Ama',
        adminPassword: 'a-long-secret',
      }),
    )
    expect(setup).toMatchObject({ success: true })
    const { enqueueSyncItem } = await import('../outbox/outbox.js')
    enqueueSyncItem('TAX_DELETE', { id: 't1', updated_at: 1 })
    enqueueSyncItem('TAX_DELETE', { id: 't2', updated_at: 2 })
    cloud.queueSyncReplies((request) => ({
      kind: 'json',
      body: {
        syncedQueueIds: (request.body as { changes: { queueId: number }[] }).changes.map((c) => c.queueId),
        syncTimestamp: '2026-04-01T08:00:00Z',
      },
    }))

    const answer = await cashier.evaluate(async () => {
      const w = window as unknown as Window
      w.heard = []
      w.posAPI.onSyncStatusChanged((snapshot) => w.heard.push(snapshot))
      return w.posAPI.triggerSync()
    })
    expect(answer).toEqual({ success: true, uploaded: 2, pending: 0, lastSyncAt: '2026-04-01T08:00:00Z' })
    const heard = await cashier.evaluate(() => (window as unknown as Window).heard)
    expect(heard.map((s) => [s.status, s.pending])).toEqual([
      ['syncing', 2],
      ['synced', 0],
    ])
    expect(heard[1]).toEqual({
      status: 'synced',
      branchId: 'br-1',
      terminalId: 'till-1',
      lastSyncAt: '2026-04-01T08:00:00Z',
      pending: 0,
    })
    const sent = cloud.syncRequests().at(-1)!
    expect(sent).toMatchObject({ licenseKey: 'shop-key', branchId: 'br-1', terminalId: 'till-1' })
    expect(sent.changes.map((c) => c.payload.id)).toEqual(['t1', 't2'])
  })

  it('tells the page offline when the cloud fails, and keeps saying so until a run succeeds', async () => {
    cloud.queueSyncReplies({ kind: 'json', status: 500, body: { statusMessage: 'Cloud maintenance' } })
    const answer = await cashier.evaluate(async () => {
      const w = window as unknown as Window
      w.heard = []
      return w.posAPI.triggerSync()
    })
    expect(answer).toEqual({ success: false, error: 'Cloud maintenance' })
    expect(await cashier.evaluate(() => (window as unknown as Window).heard.map((s) => s.status))).toEqual([
      'syncing',
      'offline',
    ])
    const status = await cashier.evaluate(() => (window as unknown as Window).posAPI.getSyncStatus())
    expect(status.status).toBe('offline')
  })
})
