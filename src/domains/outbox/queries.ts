// The SQL of the outbox: its one writer's insert, and the push run's reads and acknowledgements.
import { prepareCached } from '../../database/client.js'
import type { ColumnRow } from '../../database/rows.js'
import type { syncQueue } from '../../database/schema.js'

export type SyncQueueRow = ColumnRow<typeof syncQueue>

export function insertSyncQueueRow(payloadType: string, payloadJson: string): void {
  prepareCached('INSERT INTO sync_queue (payload_type, payload, attempts) VALUES (?, ?, 0)').run(
    payloadType,
    payloadJson,
  )
}

/** The whole outbox in queueing order. */
export function selectSyncQueue(): Pick<SyncQueueRow, 'id' | 'payload_type' | 'payload'>[] {
  return prepareCached('SELECT id, payload_type, payload FROM sync_queue ORDER BY id').all() as Pick<
    SyncQueueRow,
    'id' | 'payload_type' | 'payload'
  >[]
}

export function countSyncQueue(): number {
  return (prepareCached('SELECT COUNT(*) AS n FROM sync_queue').get() as { n: number }).n
}

export function deleteSyncQueueRow(id: number): void {
  prepareCached('DELETE FROM sync_queue WHERE id = ?').run(id)
}

/** One more failed push for each of these rows (rows already gone are not there to count). */
export function countFailedAttempt(ids: readonly number[], at: number): void {
  if (ids.length === 0) return
  prepareCached(
    'UPDATE sync_queue SET attempts = COALESCE(attempts, 0) + 1, last_attempt = ?' +
      ' WHERE id IN (SELECT value FROM json_each(?))',
  ).run(at, JSON.stringify(ids))
}
