// The SQL the cloud sync reads itself; what a cloud reply writes goes through the domains that own
// those tables, and the outbox is its own domain's.
import { prepareCached } from '../../database/client.js'

/** Whether a sale of that id is stored (a web order already applied). */
export function transactionExists(id: string): boolean {
  return prepareCached('SELECT 1 FROM transactions WHERE id = ?').get(id) !== undefined
}
