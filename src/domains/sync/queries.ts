// The SQL of the cloud outbox: the writer's one insert.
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
