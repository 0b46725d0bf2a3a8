// The push run: every queued change goes to the cloud in one request, and the reply's
// acknowledgements and updates are applied, each in its own transaction. Runs never overlap
// (one in-progress flag, whatever started them); a failed run keeps every unacknowledged row for
// the next one, so the scheduler's period spaces the retries. The pages follow the state through
// the snapshots each run broadcasts.
import type { SyncRunResult, SyncSnapshot } from '../../bridge/records.js'
import {
  getSqlite,
  isRestoreInProgress,
  RESTORE_IN_PROGRESS,
  runBesideRestore,
} from '../../database/client.js'
import { errorMessage } from '../../platform/errors.js'
import { isPlainObject } from '../../platform/input.js'
import { markSaleSynced } from '../sales/sales.js'
import { readAllSettings } from '../settings/settings.js'
import { markAdjustmentSynced } from '../stock/stock.js'
import { applyCloudReply } from './apply.js'
import { CloudUnreachableError, postJson } from './cloud-client.js'
import { cloudEndpoint, syncOptions } from './config.js'
import {
  cloudLinkFrom,
  countFailedAttempt,
  countSyncQueue,
  deleteSyncQueueRow,
  isLinkedToCloud,
  NOT_LINKED_ERROR,
  selectSyncQueue,
  type CloudLink,
} from '../outbox/outbox.js'

export type SyncBroadcaster = (snapshot: SyncSnapshot) => void

export const SYNC_IN_PROGRESS = 'Sync already in progress'
export const NO_NETWORK = 'No network connection'
const GENERIC_FAILURE = 'Zaduv sync failed'
/** The longest piece of a reply body that goes into the log. */
const LOGGED_BODY_LIMIT = 2000

/** One queued change as the request carries it. */
interface ZaduvSyncChange {
  queueId: number
  type: string
  payload: unknown
}

interface ZaduvSyncRequest {
  licenseKey: string
  terminalId: string
  branchId: string
  lastSyncTimestamp?: string
  changes: ZaduvSyncChange[]
}

let inProgress = false
let connected = true
/** Set by a failed run, cleared by a successful one: the footer shows the cloud as unreachable meanwhile. */
let lastRunFailed = false
let currentRun: Promise<SyncRunResult> | null = null
let schedulerTimer: ReturnType<typeof setInterval> | null = null
let keptBroadcaster: SyncBroadcaster = () => {}

function broadcastSafely(broadcast: SyncBroadcaster, snapshot: SyncSnapshot): void {
  try {
    broadcast(snapshot)
  } catch (error) {
    console.error('Sync status broadcast failed:', errorMessage(error))
  }
}

function snapshotFrom(
  settings: ReadonlyMap<string, string>,
  override?: SyncSnapshot['status'],
): SyncSnapshot {
  const link = cloudLinkFrom(settings)
  const linked = isLinkedToCloud(link)
  let status: SyncSnapshot['status']
  if (override) status = override
  else if (!linked) status = 'standalone'
  else if (inProgress) status = 'syncing'
  else if (!connected || lastRunFailed) status = 'offline'
  else status = 'synced'
  const lastSyncAt = settings.get('last_zaduv_sync_at') ?? ''
  return {
    status,
    branchId: link.branchId,
    terminalId: link.terminalId,
    lastSyncAt: lastSyncAt === '' ? null : lastSyncAt,
    pending: linked ? countSyncQueue() : 0,
  }
}

/** Where the sync stands now; `override` replaces the status (the run's own broadcasts). */
export function getSyncSnapshot(override?: SyncSnapshot['status']): SyncSnapshot {
  return snapshotFrom(readAllSettings(), override)
}

export function setConnectionStatus(online: boolean): void {
  connected = online
}

/** True while a run is under way. */
export function isSyncInProgress(): boolean {
  return inProgress
}

/** Settles once the run under way (if any) has ended. */
export async function whenSyncIdle(): Promise<void> {
  await currentRun?.catch(() => undefined)
}

/** A failed answer from the cloud: the sentence for the page and, for the log, what the cloud said. */
class CloudReplyError extends Error {
  constructor(
    message: string,
    readonly body: string,
  ) {
    super(message)
    this.name = 'CloudReplyError'
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function replyText(reply: unknown): string | null {
  if (!isPlainObject(reply)) return null
  for (const field of ['statusMessage', 'message'] as const) {
    const value = reply[field]
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return null
}

/** The reply record of a successful exchange, or a `CloudReplyError` saying what went wrong. */
function readReply(status: number, statusText: string, ok: boolean, text: string): Record<string, unknown> {
  const parsed = text.trim() === '' ? undefined : parseJson(text)
  if (!ok) {
    const said = replyText(parsed)
    throw new CloudReplyError(said ?? `The cloud answered ${status} ${statusText}`.trim() + '.', text)
  }
  if (parsed === undefined) throw new CloudReplyError('The cloud’s reply is not JSON.', text)
  if (!isPlainObject(parsed)) throw new CloudReplyError('The cloud’s reply is not a sync answer.', text)
  return parsed
}

/** A queue id as the cloud may send it: a whole number, or the text of one ("12"). */
export function queueIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return null
  return Number(value)
}

/** Deletes the acknowledged rows of this run and marks their records synced, in one transaction. */
function applyAcknowledgements(ids: readonly unknown[], carried: ReadonlyMap<number, ZaduvSyncChange>): void {
  getSqlite().transaction(() => {
    for (const given of ids) {
      const id = queueIdOf(given)
      const change = id === null ? undefined : carried.get(id)
      if (!change) continue
      deleteSyncQueueRow(change.queueId)
      const recordId = isPlainObject(change.payload) ? change.payload.id : undefined
      if (typeof recordId !== 'string' || recordId === '') continue
      if (change.type === 'TRANSACTION_CREATE') markSaleSynced(recordId)
      else if (change.type === 'INVENTORY_ADJUSTMENT') markAdjustmentSynced(recordId)
    }
  })()
}

/** The queue as the request carries it; a row whose payload cannot be read stays queued, untouched. */
function readChanges(): ZaduvSyncChange[] {
  const changes: ZaduvSyncChange[] = []
  for (const row of selectSyncQueue()) {
    let payload: unknown
    try {
      payload = JSON.parse(row.payload)
    } catch {
      console.error(
        `Zaduv sync: queued change ${row.id} (${row.payload_type}) is not readable and stays queued.`,
      )
      continue
    }
    changes.push({ queueId: row.id, type: row.payload_type, payload })
  }
  return changes
}

/** Log text without the cloud account key, whatever the cloud chose to echo. */
function redact(text: string, link: CloudLink): string {
  const clipped = text.length > LOGGED_BODY_LIMIT ? `${text.slice(0, LOGGED_BODY_LIMIT)}…` : text
  return link.licenseKey ? clipped.split(link.licenseKey).join('[cloud key]') : clipped
}

function failureText(error: unknown): string {
  if (error instanceof CloudReplyError || error instanceof CloudUnreachableError) return error.message
  return errorMessage(error) || GENERIC_FAILURE
}

async function runOnce(broadcast: SyncBroadcaster): Promise<SyncRunResult> {
  const settings = readAllSettings()
  const link = cloudLinkFrom(settings)
  if (!isLinkedToCloud(link)) {
    broadcastSafely(broadcast, snapshotFrom(settings, 'standalone'))
    return { success: false, error: NOT_LINKED_ERROR }
  }
  if (!connected) {
    broadcastSafely(broadcast, snapshotFrom(settings, 'offline'))
    return { success: false, error: NO_NETWORK }
  }
  const endpoint = cloudEndpoint('/api/pos/sync')
  if ('error' in endpoint) {
    // Nothing is sent, so no row was carried: attempts stay as they are.
    lastRunFailed = true
    console.error('Zaduv sync failed:', endpoint.error)
    broadcastSafely(broadcast, getSyncSnapshot('offline'))
    return { success: false, error: endpoint.error }
  }

  const changes = readChanges()
  broadcastSafely(broadcast, getSyncSnapshot('syncing'))
  const carried = new Map(changes.map((change) => [change.queueId, change]))
  const lastSync = settings.get('last_zaduv_sync_at') ?? ''
  const request: ZaduvSyncRequest = {
    licenseKey: link.licenseKey,
    terminalId: link.terminalId,
    branchId: link.branchId,
    ...(lastSync !== '' ? { lastSyncTimestamp: lastSync } : {}),
    changes,
  }

  try {
    const answer = await postJson(endpoint.url, request, syncOptions().pushTimeoutMs)
    const reply = readReply(answer.status, answer.statusText, answer.ok, answer.text)
    const acknowledged = Array.isArray(reply.syncedQueueIds) ? (reply.syncedQueueIds as unknown[]) : []
    applyAcknowledgements(acknowledged, carried)
    await applyCloudReply(reply.zaduvUpdates, link.branchId, reply.syncTimestamp)
    lastRunFailed = false
    broadcastSafely(broadcast, getSyncSnapshot('synced'))
    const fresh = getSyncSnapshot()
    return {
      success: true,
      uploaded: acknowledged.length,
      pending: fresh.pending,
      lastSyncAt: fresh.lastSyncAt,
    }
  } catch (error) {
    const logged = error instanceof CloudReplyError && error.body !== '' ? error.body : failureText(error)
    console.error('Zaduv sync failed:', redact(logged, link))
    const text = failureText(error)
    lastRunFailed = true
    // A failure here rejects the run (the scheduler logs it); the flag is cleared all the same.
    countFailedAttempt([...carried.keys()], Date.now())
    broadcastSafely(broadcast, getSyncSnapshot('offline'))
    return { success: false, error: text }
  }
}

/**
 * One push run, its snapshots sent to `broadcast` (the scheduler's broadcaster when none is
 * given). A run asked for while another is under way, or while a backup is restored, is refused
 * at once and broadcasts nothing.
 */
export function processSyncQueue(broadcast: SyncBroadcaster = keptBroadcaster): Promise<SyncRunResult> {
  if (inProgress) return Promise.resolve({ success: false, error: SYNC_IN_PROGRESS })
  // While a backup is restored no run starts: its acknowledgements would land in the restored
  // file. A run under way is waited for by the restore, its writes going to the file it read.
  if (isRestoreInProgress()) return Promise.resolve({ success: false, error: RESTORE_IN_PROGRESS })
  inProgress = true
  const run = (async () => {
    try {
      return await runBesideRestore(() => runOnce(broadcast))
    } finally {
      inProgress = false
    }
  })()
  currentRun = run
  return run
}

/** Runs at once, then every period; an earlier scheduler is replaced. */
export function startSyncScheduler(broadcast: SyncBroadcaster): void {
  keptBroadcaster = broadcast
  stopSyncScheduler()
  const tick = () => {
    processSyncQueue(broadcast).catch((error: unknown) => console.error('Sync scheduler error:', error))
  }
  tick()
  schedulerTimer = setInterval(tick, syncOptions().intervalMs)
  // The terminal's windows keep the process alive; the timer alone must not.
  schedulerTimer.unref?.()
}

export function stopSyncScheduler(): void {
  if (schedulerTimer) clearInterval(schedulerTimer)
  schedulerTimer = null
}

/**
 * The operating system's word on the network: gone sets the connection flag and shows it; back
 * sets it and runs at once, so what queued meanwhile goes out without waiting for the next tick.
 */
export function noteNetworkChange(online: boolean, broadcast: SyncBroadcaster = keptBroadcaster): void {
  setConnectionStatus(online)
  if (!online) {
    try {
      broadcastSafely(broadcast, getSyncSnapshot())
    } catch (error) {
      console.error('Sync status broadcast failed:', errorMessage(error))
    }
    return
  }
  processSyncQueue(broadcast).catch((error: unknown) =>
    console.error('Sync after network return failed:', error),
  )
}
