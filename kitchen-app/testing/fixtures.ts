// Small ticket builders for the display's unit tests.
import type { KitchenLine, KitchenTicket } from '../lib/types.js'

export function line(fields: Partial<KitchenLine> = {}): KitchenLine {
  return {
    line_id: 'l1',
    name: 'Jollof',
    qty: 1,
    modifiers: [],
    kitchen_station: '',
    item_status: 'pending',
    is_free: false,
    catalog_item_id: null,
    category_id: null,
    category_name: null,
    category_color: null,
    fulfillment_status: '',
    ...fields,
  }
}

export function ticket(fields: Partial<KitchenTicket> = {}): KitchenTicket {
  return {
    id: 't1',
    transaction_id: null,
    order_number: null,
    branch_id: 'b1',
    terminal_id: 'term-1',
    ticket_number: 1,
    ticket_label: 'K-001',
    table_label: null,
    customer_name: null,
    assigned_to_name: null,
    fulfillment_status: 'new',
    fire_source: 'cart',
    items: [line()],
    notes: null,
    version: 1,
    fired_at: 1_000_000,
    updated_at: 1_000_000,
    ready_at: null,
    cancelled_at: null,
    ...fields,
  }
}
