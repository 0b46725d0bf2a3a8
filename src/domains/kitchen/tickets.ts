// Kitchen tickets: what the kitchen is asked to make, with a header status and lines that move
// through the kitchen workflow. Tickets are never deleted. Nothing here broadcasts: whoever
// creates or changes a ticket sends the event with the ticket answered.
import { randomUUID } from 'node:crypto'
import type {
  KitchenTicket,
  KitchenTicketFilter,
  KitchenTicketInput,
  KitchenTicketPatch,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { parseJsonArray } from '../../database/rows.js'
import { isMissing, isPlainObject, textOr, textOrEmpty, textOrNull } from '../../platform/input.js'
import { writeAuditLog } from '../audit/audit.js'
import { publish } from '../domain-events/domain-events.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { mapTicketRow, normalizeLineItem, parseTicketLines } from './lines.js'
import { repairTicketRows, ticketHasUnknownStatuses, ticketLooksComplete } from './migration.js'
import {
  insertTicketRow,
  ticketNumberTakenSince,
  selectBranchTicketRows,
  selectTotalChanges,
  selectOpenTableTicketRows,
  selectTicketRow,
  updateTicketState,
  type KitchenTicketRow,
} from './queries.js'
import {
  getKitchenWorkflowSteps,
  normStatusKey,
  readTerminalContext,
  resolveBranchId,
  sortedWorkflowSteps,
} from './workflow.js'

// ---------------------------------------------------------------------------------------------
// The daily number
// ---------------------------------------------------------------------------------------------

/** The setting that holds the last number given in a branch on one UTC day. */
export function ticketCounterKey(branchId: string, now: number): string {
  return `kitchen_ticket_counter_${branchId}_${new Date(now).toISOString().slice(0, 10)}`
}

/** The next number of the day; call inside the transaction that stores the ticket. */
function takeDailyTicketNumber(branchId: string, now: number): number {
  const key = ticketCounterKey(branchId, now)
  const text = getSettingValue(key, '').trim()
  const next = (/^\d+$/.test(text) ? Number(text) : 0) + 1
  setSettingValue(key, String(next))
  return next
}

/**
 * The number a new ticket takes: the given one (a sale's queue number) unless a ticket already
 * holds it today, else the day's next number that no ticket of the day holds, so every ticket of
 * a day has a number of its own ("K-002" shows once). A given number leaves the counter alone.
 */
function takeTicketNumber(branchId: string, given: number | null, now: number): number {
  const dayStart = Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00.000Z`)
  if (given !== null && !ticketNumberTakenSince(given, dayStart)) return given
  let next = takeDailyTicketNumber(branchId, now)
  while (ticketNumberTakenSince(next, dayStart)) next = takeDailyTicketNumber(branchId, now)
  return next
}

/** A given ticket number that stands (a sale's queue number); null means take the day's next. */
function givenTicketNumber(value: unknown): number | null {
  if (isMissing(value) || value === '') return null
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n !== 0 ? n : null
}

// ---------------------------------------------------------------------------------------------
// Creating and reading
// ---------------------------------------------------------------------------------------------

function inputLines(input: KitchenTicketInput): unknown[] {
  if (Array.isArray(input.items)) return input.items
  return parseJsonArray<unknown>(input.items_json)
}

/**
 * Stores a ticket and answers it. The number, the row and the audit entry are one transaction: an
 * insert that fails (an id that exists) throws to the caller and spends no number.
 */
export function createTicket(input: KitchenTicketInput = {}): KitchenTicket {
  const context = readTerminalContext()
  const now = Date.now()
  const id = textOr(input.id, randomUUID())
  const status = textOr(input.fulfillment_status, 'new')
  const fireSource = textOr(input.fire_source, 'cart')
  const lines = inputLines(input).map((line) => normalizeLineItem(line, status))
  const row = getSqlite().transaction((): KitchenTicketRow => {
    const ticketNumber = takeTicketNumber(context.branchId, givenTicketNumber(input.ticket_number), now)
    insertTicketRow({
      id,
      transactionId: textOrNull(input.transaction_id),
      branchId: textOr(input.branch_id, context.branchId),
      terminalId: textOr(input.terminal_id, context.terminalId),
      ticketNumber,
      tableLabel: textOrEmpty(input.table_label),
      customerName: textOrEmpty(input.customer_name),
      assignedToName: textOrEmpty(input.assigned_to_name),
      fulfillmentStatus: status,
      fireSource,
      itemsJson: JSON.stringify(lines),
      notes: textOrEmpty(input.notes),
      firedAt: now,
    })
    writeAuditLog({
      branchId: context.branchId,
      action: 'kitchen_ticket_created',
      entityType: 'kitchen_ticket',
      entityId: id,
      details: { ticket_number: ticketNumber, fire_source: fireSource },
    })
    const stored = selectTicketRow(id)
    if (!stored) throw new Error('The kitchen ticket was not stored.')
    return stored
  })()
  return mapTicketRow(row)
}

/** The stored row of a ticket, as the rules that follow a ticket change read it. */
export function findTicketRow(id: string): KitchenTicketRow | undefined {
  return id ? selectTicketRow(id) : undefined
}

export function getTicketById(id: string): KitchenTicket | null {
  const row = id ? selectTicketRow(id) : undefined
  return row ? mapTicketRow(row) : null
}

/** The pieces of a status filter, trimmed and in lower case. */
function statusPieces(status: unknown): string[] {
  if (typeof status !== 'string') return []
  return status
    .split(',')
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => piece !== '')
}

/**
 * The branch's tickets, newest fired first, after repairing any whose statuses the kitchen
 * workflow does not know. "active" (alone or among other pieces) keeps the tickets that are
 * neither cancelled nor complete; other pieces match the header status. A filter of the wrong
 * type counts as none.
 */
export function listTickets(filters: KitchenTicketFilter = {}): KitchenTicket[] {
  const branchId = resolveBranchId(typeof filters.branchId === 'string' ? filters.branchId : null)
  const workflow = getKitchenWorkflowSteps(branchId)
  // Each row's lines are parsed once and serve every test below and the answer.
  const read = () =>
    selectBranchTicketRows(branchId).map((row) => ({ row, lines: parseTicketLines(row.items_json) }))
  let entries = read()
  if (
    entries.some(
      ({ row, lines }) => row.cancelled_at === null && ticketHasUnknownStatuses(row, workflow, lines),
    )
  ) {
    const rows = entries.map(({ row }) => row)
    getSqlite().transaction(() => repairTicketRows(branchId, rows, workflow))()
    entries = read()
  }

  const pieces = statusPieces(filters.status)
  if (pieces.includes('active')) {
    entries = entries.filter(
      ({ row, lines }) => row.cancelled_at === null && !ticketLooksComplete(row, workflow, lines),
    )
  } else if (pieces.length > 0) {
    entries = entries.filter(({ row }) => pieces.includes(textOrEmpty(row.fulfillment_status).toLowerCase()))
  }

  const station = typeof filters.station === 'string' ? filters.station.toLowerCase() : ''
  if (station !== '') {
    entries = entries.filter(({ lines }) =>
      lines.some((line) => textOrEmpty(line.kitchen_station).toLowerCase() === station),
    )
  }
  return entries.map(({ row, lines }) => mapTicketRow(row, lines))
}

const connectionSerials = new WeakMap<object, number>()
let lastSerial = 0

/**
 * A mark of everything stored: it changes with every write through the terminal's connection
 * (tickets, settings, workflows, anything) and with every new connection. Two equal marks mean a
 * listing would answer the same, so a reader may keep what it answered the first time.
 */
export function ticketStoreVersion(): string {
  const connection = getSqlite()
  let serial = connectionSerials.get(connection)
  if (serial === undefined) connectionSerials.set(connection, (serial = ++lastSerial))
  return `${serial}:${selectTotalChanges()}`
}

/**
 * The tickets of one table that a sale on that table takes over: the branch's active tickets of
 * that table label that no sale has taken yet, newest fired first. Reads only those rows, with the
 * repair and completeness rules of the listing.
 */
export function listOpenTableTickets(branchId: string, tableLabel: string): KitchenTicket[] {
  if (!tableLabel) return []
  const branch = resolveBranchId(branchId)
  const workflow = getKitchenWorkflowSteps(branch)
  let rows = selectOpenTableTicketRows(branch, tableLabel)
  if (rows.some((row) => ticketHasUnknownStatuses(row, workflow))) {
    getSqlite().transaction(() => repairTicketRows(branch, rows, workflow))()
    rows = selectOpenTableTicketRows(branch, tableLabel)
  }
  return rows.filter((row) => !ticketLooksComplete(row, workflow)).map((row) => mapTicketRow(row))
}

// ---------------------------------------------------------------------------------------------
// Changing
// ---------------------------------------------------------------------------------------------

/** A ticket before and after one change, for what follows a stored change. */
export interface TicketChange {
  before: KitchenTicketRow
  after: KitchenTicketRow
  /** The change linked a sale and the ticket now has one. */
  linkedSale: boolean
}

export type PatchTicketResult =
  | { ticket: KitchenTicket; error?: undefined; status?: undefined }
  | { error: string; status: number; ticket?: KitchenTicket }

export const ITEMS_JSON_NOT_A_LIST = 'items_json must be a list of ticket lines.'

/** A number, or text that holds one; anything else is NaN (and never matches a stored time). */
function numericValue(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function has<K extends keyof KitchenTicketPatch>(patch: KitchenTicketPatch, field: K): boolean {
  return Object.hasOwn(patch, field) && patch[field] !== undefined
}

type PatchFailure = { error: string; status: number; ticket?: KitchenTicket }
type PatchOutcome =
  { stored: { before: KitchenTicketRow; after: KitchenTicketRow } } | { failure: PatchFailure }

/**
 * The check against what the caller last saw and the write, as one step with nothing in between.
 * Every write raises the ticket's `version` and moves its `updated_at` past the stored one, so
 * either names exactly one state of the ticket, even for two writes in one millisecond.
 */
function applyPatch(ticketId: string, patch: KitchenTicketPatch): PatchOutcome {
  return getSqlite().transaction((): PatchOutcome => {
    const before = ticketId ? selectTicketRow(ticketId) : undefined
    if (!before) return { failure: { error: 'not_found', status: 404 } }

    const conflict = (): PatchOutcome => ({
      failure: { error: 'conflict', status: 409, ticket: mapTicketRow(before) },
    })
    if (
      !isMissing(patch.expected_updated_at) &&
      numericValue(patch.expected_updated_at) !== before.updated_at
    ) {
      return conflict()
    }
    if (
      !isMissing(patch.expected_version) &&
      numericValue(patch.expected_version) !== (before.version || 1)
    ) {
      return conflict()
    }

    const now = Date.now()
    const workflow = sortedWorkflowSteps(getKitchenWorkflowSteps(before.branch_id))
    const finishing = workflow.at(-1)?.status_key ?? 'delivered'
    let lines = parseTicketLines(before.items_json).map((line) => ({ ...line }))
    let header = before.fulfillment_status
    let readyAt = before.ready_at
    const status = isMissing(patch.fulfillment_status) ? null : String(patch.fulfillment_status)
    const lineId = isMissing(patch.line_id) || patch.line_id === '' ? null : String(patch.line_id)
    let audit: { action: string; details: Record<string, unknown> } | null = null

    if (status !== null && lineId !== null) {
      const line = lines.find((candidate) => textOrEmpty(candidate.line_id) === lineId)
      if (!line) return { failure: { error: 'line_not_found', status: 404 } }
      line.fulfillment_status = status
      if (normStatusKey(status) === normStatusKey(finishing)) line.item_status = 'done'
      audit = {
        action: 'kitchen_line_status_update',
        details: { line_id: lineId, fulfillment_status: status },
      }
    } else if (status !== null) {
      header = status
      if (status === 'ready') readyAt = now
      for (const line of lines) line.fulfillment_status = status
      audit = { action: 'kitchen_status_update', details: { fulfillment_status: status } }
    }

    const notes = has(patch, 'notes') ? textOrEmpty(patch.notes) : before.notes
    const transactionId = has(patch, 'transaction_id')
      ? textOrNull(patch.transaction_id)
      : before.transaction_id
    if (!isMissing(patch.items_json)) lines = patch.items_json.map((line) => ({ ...line }))

    const stored = updateTicketState({
      id: before.id,
      fulfillmentStatus: header,
      itemsJson: JSON.stringify(lines),
      notes,
      transactionId,
      version: (before.version || 1) + 1,
      updatedAt: now,
      readyAt,
    })
    if (!stored) return conflict()
    if (audit) {
      writeAuditLog({
        branchId: before.branch_id,
        action: audit.action,
        entityType: 'kitchen_ticket',
        entityId: before.id,
        details: audit.details,
      })
    }
    const after = selectTicketRow(before.id)
    if (!after) throw new Error('The kitchen ticket was not stored.')
    return { stored: { before, after } }
  })()
}

/**
 * Changes one ticket: a line's status (with `line_id`), else the header's with every line's;
 * notes, the sale link and the lines themselves when given. A stale `expected_updated_at`
 * answers "conflict" with the stored ticket and writes nothing. Once stored, the change is
 * announced as `ticket.changed` and answered as stored, whatever its subscribers do.
 */
export async function patchTicket(
  ticketId: string,
  patch: KitchenTicketPatch = {},
): Promise<PatchTicketResult> {
  if (
    !isMissing(patch.items_json) &&
    !(Array.isArray(patch.items_json) && patch.items_json.every(isPlainObject))
  ) {
    return { error: ITEMS_JSON_NOT_A_LIST, status: 400 }
  }
  const outcome = applyPatch(ticketId, patch)
  if ('failure' in outcome) return outcome.failure
  const { before, after } = outcome.stored
  const change: TicketChange = {
    before,
    after,
    linkedSale: has(patch, 'transaction_id') && textOrNull(after.transaction_id) !== null,
  }
  // What follows (the sale's status, the pickup display) is told once the change is stored.
  await publish('ticket.changed', change)
  return { ticket: mapTicketRow(after) }
}

/** Links a ticket to its sale (a table paid after its food was fired): the patch with the link alone. */
export function linkTicketToTransaction(ticketId: string, transactionId: string): Promise<PatchTicketResult> {
  return patchTicket(ticketId, { transaction_id: transactionId })
}
