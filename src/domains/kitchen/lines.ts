// What a ticket row becomes for callers, and how an input line becomes a stored kitchen line.
import { randomUUID } from 'node:crypto'
import type { KitchenLine, KitchenTicket } from '../../bridge/records.js'
import { orderNumberOf, ticketLabel } from '../../common/order-numbers.js'
import { parseJsonArray } from '../../database/rows.js'
import { isMissing, isPlainObject, textOr, textOrEmpty, textOrNull } from '../../platform/input.js'
import { isFreeFlag, lineQuantity } from '../../platform/sale-line.js'
import type { KitchenTicketRow } from './queries.js'

type Plain = string | number | boolean | null

const isPlain = (value: unknown): value is Plain =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value)

/** The most modifiers a line is read with. */
const MAX_READ_MODIFIERS = 50

/** A record's plain fields (text, numbers, flags); nested values are left out. */
function plainFields(value: Record<string, unknown>): Record<string, Plain> {
  const out: Record<string, Plain> = {}
  for (const [key, field] of Object.entries(value)) if (isPlain(field)) out[key] = field
  return out
}

/**
 * A stored line as readers get it: its plain fields, and its modifiers as names or flat records.
 * Whatever else a damaged or oversized row holds (values nested inside a line) is left out, so
 * one such row never breaks a listing.
 */
function readableLine(line: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = plainFields(line)
  if (line.modifiers !== undefined) out.modifiers = flatModifiers(line.modifiers)
  return out
}

/** Modifiers as names or flat records (an add-on's id, name and price); anything else is left out. */
function flatModifiers(value: unknown): unknown[] {
  if (!Array.isArray(value)) return []
  return value
    .slice(0, MAX_READ_MODIFIERS)
    .filter((modifier) => typeof modifier === 'string' || isPlainObject(modifier))
    .map((modifier) => (typeof modifier === 'string' ? modifier : plainFields(modifier)))
}

/**
 * The stored lines; text that is not a JSON list reads as no lines, and an element that is not a
 * record (only a damaged row holds one) is left out rather than breaking every reader.
 */
export function parseTicketLines(itemsJson: unknown): Array<Record<string, unknown>> {
  return parseJsonArray<unknown>(itemsJson).filter(isPlainObject).map(readableLine)
}

/** A line's status: its own, else the header's, else "new". */
export function lineStatusOf(line: unknown, headerStatus: unknown): string {
  const own = isPlainObject(line) ? line.fulfillment_status : undefined
  return textOr(own, textOr(headerStatus, 'new'))
}

function firstGiven(line: Record<string, unknown>, ...fields: string[]): unknown {
  for (const field of fields) {
    const value = line[field]
    if (!isMissing(value) && value !== '') return value
  }
  return undefined
}

/** One input line as the kitchen stores it; fields a kitchen line has no use for are dropped. */
export function normalizeLineItem(input: unknown, ticketStatus: string): KitchenLine {
  const line = isPlainObject(input) ? input : {}
  const modifiers = firstGiven(line, 'modifiers', 'addons')
  return {
    line_id: textOr(line.line_id, randomUUID()),
    name: textOr(line.name, 'Item'),
    qty: lineQuantity(line),
    modifiers: flatModifiers(modifiers),
    kitchen_station: textOrEmpty(firstGiven(line, 'kitchen_station', 'station')),
    item_status: textOr(line.item_status, 'pending'),
    is_free: isFreeFlag(line.is_free),
    catalog_item_id: textOrNull(firstGiven(line, 'catalog_item_id', 'product_id', 'rawId')),
    category_id: isMissing(line.category_id) ? null : String(line.category_id),
    category_name: textOrNull(line.category_name),
    category_color: textOrNull(line.category_color),
    fulfillment_status: textOr(line.fulfillment_status, textOr(ticketStatus, 'new')),
  }
}

/**
 * The record callers and events get; the lines as stored, times as epoch milliseconds. A caller
 * that has already parsed the lines (a listing) hands them in; they become the record's own.
 */
export function mapTicketRow(
  row: KitchenTicketRow,
  lines: Array<Record<string, unknown>> = parseTicketLines(row.items_json),
): KitchenTicket {
  const transactionId = textOrNull(row.transaction_id)
  return {
    id: row.id,
    transaction_id: transactionId,
    order_number: orderNumberOf(transactionId),
    branch_id: row.branch_id,
    terminal_id: row.terminal_id,
    ticket_number: row.ticket_number,
    ticket_label: ticketLabel(row.ticket_number),
    table_label: textOrNull(row.table_label),
    customer_name: textOrNull(row.customer_name),
    assigned_to_name: textOrNull(row.assigned_to_name),
    fulfillment_status: textOr(row.fulfillment_status, 'new'),
    fire_source: textOr(row.fire_source, 'cart'),
    items: lines as unknown as KitchenLine[],
    notes: textOrNull(row.notes),
    version: row.version || 1,
    fired_at: row.fired_at,
    updated_at: row.updated_at,
    ready_at: row.ready_at ?? null,
    cancelled_at: row.cancelled_at ?? null,
  }
}
