// The cloud sync tab of a terminal linked to the cloud (a stand-in cloud on 127.0.0.1): the state
// follows what the terminal pushes before and after each run, and "Sync now" says what it did.
// The real terminal on the headless shell, provisioned with its cloud link.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureSync } from '../src/domains/sync/config.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { acknowledgeAll, startCloudStandIn, type CloudStandIn } from './helpers/cloud-stand-in.js'
import {
  ENTRY,
  WIDE,
  RoadShots,
  bridge,
  eventually,
  setUpLinkedTerminal,
  signIn,
  textOf,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

const ADMIN = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const LINK = { licenseKey: 'shop-licence-9', terminalId: 'till-9' }

let shell: ChromiumShell
let cashier: Page
let cloud: CloudStandIn
/**
 * Uncaught exceptions from the cashier window collect here during the whole run; the test's last
 * line expects the list to be empty.
 */
const pageErrors: string[] = []
const shots = new RoadShots('settings-sync')

beforeAll(async () => {
  cloud = await startCloudStandIn()
  // The cloud's URL is known once its server is up, so it starts first, and the terminal is
  // started after sync has been pointed at it.
  configureSync({ cloudUrl: cloud.url })
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
})

afterAll(async () => {
  // The optional calls let clean-up work after a set-up that failed half way, when one of these
  // may still be unassigned.
  await shell?.quit()
  await cloud?.close()
})

/**
 * A function rather than a value, so that eventually can read the badge again until it shows the
 * expected state.
 */
const badge = () => textOf(cashier.getByTestId('sync-badge'))

describe('the cloud sync tab of a linked terminal', () => {
  it('follows the pushed state through a run, and tells what a run uploaded and left', async () => {
    await setUpLinkedTerminal(cashier, LINK, ADMIN)
    await signIn(cashier, ADMIN, shots)
    await cashier.goto(`${ENTRY}#/dashboard/settings?tab=zaduv-sync`)
    await cashier.getByTestId('sync-badge').waitFor()
    await eventually(badge).toBe('Synced')
    expect(await textOf(cashier.getByText('Terminal', { exact: true }).locator('..'))).toContain('till-9')

    // A slow cloud: the run shows as syncing while it waits, then as synced.
    cloud.queueSyncReplies({ kind: 'json', body: { syncedQueueIds: [] }, delayMs: 1500 })
    // Not awaited here: the reply is held back for 1500 ms, and the badge has to be read during
    // that wait. Awaiting at once would let the "Syncing" state pass unseen.
    const run = bridge(cashier, (api) => api.triggerSync())
    await eventually(badge).toBe('Syncing')
    await run
    await eventually(badge).toBe('Synced')

    // One queued change, acknowledged: "1 change uploaded".
    await bridge(cashier, (api) => api.createTax({ name: 'VAT', type: 'percentage', value: 15 }))
    // A sync time 90 seconds back reads as "1m ago" in whole minutes, and leaves about 30 seconds
    // before it would turn into 2m.
    cloud.replyToSync(acknowledgeAll({ syncTimestamp: new Date(Date.now() - 90_000).toISOString() }))
    const one = await toastOf(
      cashier,
      () => cashier.getByRole('button', { name: 'Sync now' }).click(),
      'Sync',
    )
    expect(one).toEqual({
      title: 'Sync complete',
      description: 'Zaduv sync complete. 1 change uploaded to cloud.',
    })
    await eventually(() => textOf(cashier.getByTestId('sync-since'))).toBe('1m ago')
    expect(await textOf(cashier.getByTestId('sync-queue'))).toBe('Upload queue: 0')

    // Two changes the cloud does not take: both still pending.
    await bridge(cashier, async (api) => {
      await api.createTax({ name: 'Levy', type: 'flat', value: 1 })
      await api.createTax({ name: 'NHIL', type: 'percentage', value: 2.5 })
    })
    // The cloud answers normally but names no queue id as taken. The run still counts as complete,
    // and the two new taxes stay queued, hence "2 items" and a queue of 2.
    cloud.replyToSync(() => ({ kind: 'json', body: { syncedQueueIds: [] } }))
    const pending = await toastOf(
      cashier,
      () => cashier.getByRole('button', { name: 'Sync now' }).click(),
      'Sync complete',
    )
    expect(pending.description).toBe('Zaduv sync complete. 2 items still pending upload.')
    await eventually(() => textOf(cashier.getByTestId('sync-queue'))).toBe('Upload queue: 2')

    // Nothing new is created here: the 2 changes uploaded are the two taxes left over from the
    // previous run.
    cloud.replyToSync(acknowledgeAll())
    const drained = await toastOf(
      cashier,
      () => cashier.getByRole('button', { name: 'Sync now' }).click(),
      'Sync complete',
    )
    expect(drained.description).toBe('Zaduv sync complete. 2 changes uploaded to cloud.')
    // The queue is empty by now, so this run has nothing to upload and its toast tells what was
    // pulled instead.
    cloud.replyToSync(acknowledgeAll())
    const nothing = await toastOf(
      cashier,
      () => cashier.getByRole('button', { name: 'Sync now' }).click(),
      'Sync complete',
    )
    expect(nothing.description).toBe(
      'Zaduv sync complete. Nothing waiting to upload — pulled latest catalog, taxes, and stock from cloud.',
    )
    await shots.take(cashier, 'zaduv-sync-linked')
    expect(pageErrors).toEqual([])
  }, 90_000)
})
