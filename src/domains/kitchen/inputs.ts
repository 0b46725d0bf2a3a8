// The shapes a new kitchen ticket and a settings save must have, for the page bridge and the hub's
// routes alike. Fields the kitchen does not know are dropped; known fields of the wrong type
// refuse the whole request.
import { z } from 'zod'
import { idText, MAX_TEXT_LENGTH } from '../../platform/schemas.js'

export const MAX_TICKET_LINES = 500

const label = z.string().max(256)
const statusText = z.string().max(128)
const ticketLines = z
  .array(z.record(z.string(), z.unknown(), { error: 'Each ticket line must be an object.' }), {
    error: 'The ticket lines must be a list.',
  })
  .max(MAX_TICKET_LINES, { error: `A ticket has at most ${MAX_TICKET_LINES} lines.` })

export const kitchenTicketInputSchema = z.object({
  id: idText.nullish(),
  transaction_id: idText.nullish(),
  branch_id: idText.nullish(),
  terminal_id: idText.nullish(),
  ticket_number: z.union([z.number(), z.string().max(32)]).nullish(),
  table_label: label.nullish(),
  customer_name: label.nullish(),
  assigned_to_name: label.nullish(),
  fulfillment_status: statusText.nullish(),
  fire_source: z.string().max(32).nullish(),
  items: ticketLines.optional(),
  items_json: z.union([z.string().max(1_048_576), ticketLines]).nullish(),
  notes: z.string().max(MAX_TEXT_LENGTH).nullish(),
})

export type KitchenTicketInputShape = z.output<typeof kitchenTicketInputSchema>

/** A true value: `true` or "true"; every other value of these two types is off. */
const flag = z.union([z.boolean(), z.string().max(16)])

export const kitchenSettingsPatchSchema = z.object({
  fire_mode: statusText.nullish(),
  hub_role: statusText.nullish(),
  display_mode: statusText.nullish(),
  master_hub_url: z.string().max(2048).nullish(),
  pos_fire_token: z.string().max(256).nullish(),
  pos_kitchen_done_sound: flag.nullish(),
  pos_sync_enabled: flag.nullish(),
  pos_sync_start_kitchen_status: statusText.nullish(),
  pos_sync_start_order_status: statusText.nullish(),
  pos_sync_done_kitchen_status: statusText.nullish(),
  pos_sync_done_order_status: statusText.nullish(),
})

export const TICKET_WITHOUT_LINES = 'A kitchen ticket needs at least one item.'

/** The input names at least one line, in `items` or in `items_json` (a list, or JSON text of one). */
export function ticketInputHasLines(
  input: { items?: unknown; items_json?: unknown } | null | undefined,
): boolean {
  if (!input) return false
  if (Array.isArray(input.items)) return input.items.length > 0
  let lines = input.items_json
  if (typeof lines === 'string') {
    try {
      lines = JSON.parse(lines)
    } catch {
      return false
    }
  }
  return Array.isArray(lines) && lines.length > 0
}
