// Table tabs: the running bill of a table while it is served from tablets. A waiter opens a tab,
// adds lines, fires the unsent lines to the kitchen as one ticket and asks for the bill; the
// sale at the counter closes it. A table has at most one active tab (one whose status is neither
// "closed" nor "void"), and a closed or void tab is final. Every change reads the tab, checks it
// and writes it back in one synchronous transaction, so two requests never interleave on a tab.
import { randomUUID } from 'node:crypto'
import type {
  KitchenTicket,
  KitchenTicketLine,
  TableSummary,
  TableTab,
  TableTabLine,
} from '../../bridge/records.js'
import { getSqlite } from '../../database/client.js'
import { amountOrZero, isPlainObject, textOrNull } from '../../platform/input.js'
import { quantityOrOne } from '../../platform/sale-line.js'
import { listFloorPlans, listZones } from '../floor/floor.js'
import { createTicket, readTerminalContext } from '../kitchen/kitchen.js'
import {
  closeSettledActiveTabRows,
  insertTabRow,
  selectActiveTabRowOfTable,
  selectActiveTabRowsOfBranch,
  selectSettledTabRowsOfBranch,
  selectTabRow,
  updateTabRow,
  type TableTabRow,
} from './queries.js'

export const TAB_STATUS = Object.freeze({
  open: 'open',
  fired: 'fired',
  billRequested: 'bill_requested',
  closed: 'closed',
  void: 'void',
})

/** A tab in one of these is final: no change, fire, bill request or second close. */
const FINAL_STATUSES: ReadonlySet<string> = new Set([TAB_STATUS.closed, TAB_STATUS.void])

export function isActiveTabStatus(status: string): boolean {
  return !FINAL_STATUSES.has(status)
}

/** The most lines one tab holds; a change that would make more is refused. */
export const MAX_TAB_LINES = 200

/** The most add-ons one line keeps. */
export const MAX_LINE_ADDONS = 50

/** A refusal of a tab operation: its code, the HTTP status the routes answer, and for some the tab. */
export interface TabRefusal {
  error: 'not_found' | 'closed' | 'conflict' | 'tab_exists' | 'tab_empty' | 'invalid_body'
  status: number
  tab?: TableTab
}

// ---------------------------------------------------------------------------------------------
// Lines and records
// ---------------------------------------------------------------------------------------------

interface TabDocument {
  lines: TableTabLine[]
  [field: string]: unknown
}

const TEXT_LIMIT = 10_000

function textField(value: unknown, max = TEXT_LIMIT): string | undefined {
  return typeof value === 'string' ? value.slice(0, max) : undefined
}

/** A number, or numeric text, as a number; undefined for anything else. */
function numberField(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** One add-on as a line keeps it: its id, name and price, nothing else. */
function addonOf(value: unknown): { id?: string; name?: string; price?: number } | null {
  if (!isPlainObject(value)) return null
  const addon: { id?: string; name?: string; price?: number } = {}
  const id = textField(value.id, 256)
  const name = textField(value.name, 256)
  const price = numberField(value.price)
  if (id !== undefined) addon.id = id
  if (name !== undefined) addon.name = name
  if (price !== undefined) addon.price = price
  return addon
}

/**
 * A line with only the fields a tab line has (what the tablet sends and what firing marks), each
 * of its own type; anything else a row or a request held is dropped. Null for what is no record.
 */
export function tabLineOf(value: unknown): TableTabLine | null {
  if (!isPlainObject(value)) return null
  const line: TableTabLine = {}
  for (const field of [
    'id',
    'catalog_item_id',
    'kitchen_ticket_id',
    'item_status',
    'kitchen_station',
  ] as const) {
    const text = textField(value[field], 256)
    if (text !== undefined) line[field] = text
  }
  for (const field of ['name', 'notes'] as const) {
    const text = textField(value[field])
    if (text !== undefined) line[field] = text
  }
  for (const field of ['qty', 'unit_price'] as const) {
    const n = numberField(value[field])
    if (n !== undefined) line[field] = n
  }
  if (Array.isArray(value.addons)) {
    line.addons = value.addons
      .slice(0, MAX_LINE_ADDONS)
      .map(addonOf)
      .filter((addon) => addon !== null)
  }
  const firedAt = numberField(value.fired_at)
  if (firedAt !== undefined && firedAt !== 0) line.fired_at = firedAt
  return line
}

/** The sent marks are the hub's alone: a line from a tablet keeps none of its own. */
function unsentLineOf(line: TableTabLine): TableTabLine {
  const clean = tabLineOf(line) ?? {}
  delete clean.fired_at
  delete clean.kitchen_ticket_id
  delete clean.item_status
  return clean
}

/**
 * The stored lines document, read leniently: a bare list is the lines, an object with a `lines`
 * list gives those, anything else (absent, unreadable) holds no lines. Each line keeps only the
 * fields a tab line has, so a damaged or oversized row still reads; an entry that is not a record
 * is left out.
 */
function readDocument(text: unknown): TabDocument {
  let value: unknown
  try {
    value = typeof text === 'string' && text.trim() !== '' ? JSON.parse(text) : null
  } catch {
    value = null
  }
  const linesOf = (list: unknown[]) => list.map(tabLineOf).filter((line) => line !== null)
  if (Array.isArray(value)) return { lines: linesOf(value) }
  if (isPlainObject(value) && Array.isArray(value.lines)) {
    // The document's other keys are kept when they are plain values (text, numbers, flags).
    const document: TabDocument = { lines: linesOf(value.lines) }
    for (const [key, field] of Object.entries(value)) {
      if (key !== 'lines' && (field === null || ['string', 'number', 'boolean'].includes(typeof field)))
        document[key] = field
    }
    return document
  }
  return { lines: [] }
}

function writeDocument(document: TabDocument, lines: TableTabLine[]): string {
  return JSON.stringify({ ...document, lines })
}

/** Σ (unit price + add-on prices) × quantity, as it comes out (not rounded). */
export function tabSubtotal(lines: readonly TableTabLine[]): number {
  let sum = 0
  for (const line of lines) {
    // A price that is missing or no number counts as 0; so does a quantity, as 1.
    let unit = amountOrZero(line.unit_price)
    if (Array.isArray(line.addons)) {
      for (const addon of line.addons) unit += isPlainObject(addon) ? amountOrZero(addon.price) : 0
    }
    sum += unit * quantityOrOne(line.qty)
  }
  return sum
}

/** A line is unsent while its `fired_at` is absent, null or zero. */
export function isUnsentLine(line: TableTabLine): boolean {
  return !line.fired_at
}

function lineIdOf(line: TableTabLine): string | null {
  return typeof line.id === 'string' && line.id !== '' ? line.id : null
}

export function mapTabRow(row: TableTabRow): TableTab {
  const document = readDocument(row.items_json)
  return {
    id: row.id,
    branch_id: row.branch_id,
    table_id: row.table_id,
    table_label: row.table_label,
    zone_id: row.zone_id ?? null,
    status: row.status,
    assigned_staff_id: row.assigned_staff_id,
    assigned_staff_name: row.assigned_staff_name,
    guest_count: row.guest_count ?? null,
    customer_notes: row.customer_notes ?? null,
    items: document.lines,
    items_json: document,
    subtotal: row.subtotal,
    transaction_id: row.transaction_id ?? null,
    version: row.version,
    opened_at: row.opened_at,
    updated_at: row.updated_at,
    closed_at: row.closed_at ?? null,
    bill_requested_at: row.bill_requested_at ?? null,
    opened_by_device_token: row.opened_by_device_token ?? null,
  }
}

/** Stores the changed row and answers it as a record (read back, so the answer is what is stored). */
function storeRow(row: TableTabRow): TableTab {
  updateTabRow(row)
  const stored = selectTabRow(row.id)
  if (!stored) throw new Error('The table tab was not stored.')
  return mapTabRow(stored)
}

// ---------------------------------------------------------------------------------------------
// Reads
// ---------------------------------------------------------------------------------------------

export function getTabById(id: string): TableTab | null {
  const row = id ? selectTabRow(id) : undefined
  return row ? mapTabRow(row) : null
}

/** The table's active tab in any branch, or null. */
export function getActiveTabForTable(tableId: string): TableTab | null {
  const row = tableId ? selectActiveTabRowOfTable(tableId) : undefined
  return row ? mapTabRow(row) : null
}

export interface OpenTabFilters {
  /** Only the tabs assigned to `staffId`. */
  mine?: boolean
  staffId?: string | null
  status?: string | null
}

/** The branch's active tabs; with `mine` and a staff id only that member's, with a status only those. */
export function listOpenTabs(branchId: string, filters: OpenTabFilters = {}): TableTab[] {
  let rows = selectActiveTabRowsOfBranch(branchId)
  if (filters.mine && filters.staffId) rows = rows.filter((row) => row.assigned_staff_id === filters.staffId)
  if (filters.status) rows = rows.filter((row) => row.status === filters.status)
  return rows.map(mapTabRow)
}

/** The branch's tabs, whatever their status, that a sale settled. */
export function listSettledTabs(branchId: string): TableTab[] {
  return selectSettledTabRowsOfBranch(branchId).map(mapTabRow)
}

interface FloorTable {
  table_id: string
  label: string
  zone_id: string | null
  zone_name: string
}

/** A non-empty text, or a number written as text; null otherwise. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** The table nodes of one plan's layout, in order; null when the layout cannot be read. */
function tablesOfLayout(layoutJson: string, zone: { id: string; name: string } | null): FloorTable[] | null {
  let layout: unknown
  try {
    layout = layoutJson.trim() === '' ? {} : JSON.parse(layoutJson)
  } catch {
    return null
  }
  const nodes: unknown[] = Array.isArray(layout)
    ? layout
    : isPlainObject(layout) && Array.isArray(layout.nodes)
      ? layout.nodes
      : []
  const tables: FloorTable[] = []
  for (const node of nodes) {
    if (!isPlainObject(node)) continue
    const data = isPlainObject(node.data) ? node.data : {}
    if (node.type !== 'table' && data.type !== 'table') continue
    const id = idOf(node.id) ?? idOf(data.id)
    if (id === null) continue
    tables.push({
      table_id: id,
      label: nonEmptyText(data.label) ?? nonEmptyText(node.label) ?? `Table ${id}`,
      // A plan drawn for a zone places its tables in that zone unless a node says otherwise.
      zone_id: nonEmptyText(data.zone_id) ?? nonEmptyText(node.parentId) ?? zone?.id ?? null,
      zone_name: nonEmptyText(data.zone_name) ?? zone?.name ?? '',
    })
  }
  return tables
}

/**
 * The tables drawn on the branch's floor plans (its own plan, then the plans of its zones), each
 * with the state of its active tab. A plan whose layout cannot be read is skipped; a table drawn
 * in several plans is listed once per plan.
 */
export function listTables(branchId: string): TableSummary[] {
  const plans: Array<{ layoutJson: string; zone: { id: string; name: string } | null }> = listFloorPlans(
    branchId,
  ).map((plan) => ({ layoutJson: plan.layoutJson, zone: null }))
  for (const zone of listZones(branchId)) {
    if (zone.id === branchId) continue
    for (const plan of listFloorPlans(zone.id)) plans.push({ layoutJson: plan.layoutJson, zone })
  }
  const tabs = new Map<string, TableTab>()
  for (const tab of listOpenTabs(branchId)) if (!tabs.has(tab.table_id)) tabs.set(tab.table_id, tab)
  const summaries: TableSummary[] = []
  for (const plan of plans) {
    for (const table of tablesOfLayout(plan.layoutJson, plan.zone) ?? []) {
      const tab = tabs.get(table.table_id)
      if (!tab) {
        summaries.push({ ...table, status: 'free', tab_id: null, unfired_item_count: 0 })
        continue
      }
      summaries.push({
        ...table,
        status: tab.status,
        tab_id: tab.id,
        guest_count: tab.guest_count,
        assigned_waiter_name: tab.assigned_staff_name,
        updated_at: tab.updated_at,
        unfired_item_count: tab.items.filter(isUnsentLine).length,
      })
    }
  }
  return summaries
}

// ---------------------------------------------------------------------------------------------
// Changes
// ---------------------------------------------------------------------------------------------

export interface OpenTabFields {
  table_id: string
  table_label?: string | null
  zone_id?: string | null
  guest_count?: number | null
  customer_notes?: string | null
}

/** Who opens a tab: the signed-in staff member and the tablet. */
export interface TabOpener {
  staffId: string
  staffName: string
  deviceId: string | null
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')
}

/**
 * Opens a tab for a table that has no active tab; a table that has one is refused with
 * "tab_exists" and that tab, so the tablet can use it.
 */
export function openTab(fields: OpenTabFields, opener: TabOpener): TableTab | TabRefusal {
  const exists = (): TabRefusal | null => {
    const active = selectActiveTabRowOfTable(fields.table_id)
    return active ? { error: 'tab_exists', status: 409, tab: mapTabRow(active) } : null
  }
  try {
    return getSqlite().transaction((): TableTab | TabRefusal => {
      const refusal = exists()
      if (refusal) return refusal
      const now = Date.now()
      const id = randomUUID()
      insertTabRow({
        id,
        branch_id: readTerminalContext().branchId,
        table_id: fields.table_id,
        table_label: fields.table_label || fields.table_id,
        zone_id: fields.zone_id || null,
        status: TAB_STATUS.open,
        assigned_staff_id: opener.staffId,
        assigned_staff_name: opener.staffName,
        guest_count: fields.guest_count || null,
        customer_notes: textOrNull(fields.customer_notes),
        items_json: writeDocument({ lines: [] }, []),
        subtotal: 0,
        transaction_id: null,
        version: 1,
        opened_at: now,
        updated_at: now,
        closed_at: null,
        bill_requested_at: null,
        opened_by_device_token: opener.deviceId,
      })
      return mapTabRow(selectTabRow(id)!)
    })()
  } catch (error) {
    // Another writer opened the table's tab first (the store's one-active-tab index): the same
    // answer as the check above, never a failure.
    if (isUniqueViolation(error)) {
      const refusal = exists()
      if (refusal) return refusal
    }
    throw error
  }
}

export interface TabChange {
  expected_version?: number | null
  append_lines?: TableTabLine[]
  items?: TableTabLine[]
  guest_count?: number | null
  customer_notes?: string | null
}

/** The tab for a change: none is 404, a final one 400 "closed". */
function changeableRow(id: string): TableTabRow | TabRefusal {
  const row = id ? selectTabRow(id) : undefined
  if (!row) return { error: 'not_found', status: 404 }
  if (!isActiveTabStatus(row.status)) return { error: 'closed', status: 400 }
  return row
}

function isRefusal(value: unknown): value is TabRefusal {
  return isPlainObject(value) && typeof value.error === 'string'
}

/**
 * Appends lines by id (ids already on the tab, or appended just before, and lines without one
 * are skipped; allowed on any version), or replaces all lines (only at the version the tablet
 * last saw, when it names one). Raises the version and recomputes the subtotal.
 */
export function patchTab(id: string, change: TabChange): { tab: TableTab; merged: boolean } | TabRefusal {
  return getSqlite().transaction(() => {
    const row = changeableRow(id)
    if (isRefusal(row)) return row
    const appending = Array.isArray(change.append_lines)
    if (
      !appending &&
      change.expected_version !== undefined &&
      change.expected_version !== null &&
      change.expected_version !== row.version
    ) {
      return { error: 'conflict', status: 409, tab: mapTabRow(row) } satisfies TabRefusal
    }
    const document = readDocument(row.items_json)
    let lines = document.lines
    if (appending) {
      const ids = new Set(lines.map(lineIdOf).filter((lineId) => lineId !== null))
      lines = [...lines]
      for (const line of change.append_lines ?? []) {
        const lineId = lineIdOf(line)
        if (lineId === null || ids.has(lineId)) continue
        ids.add(lineId)
        lines.push(unsentLineOf(line))
      }
    } else if (Array.isArray(change.items)) {
      // A line already on the tab keeps the hub's sent marks; every other line starts unsent.
      const stored = new Map(lines.map((line) => [lineIdOf(line), line] as const))
      lines = change.items.map((line) => {
        const before = stored.get(lineIdOf(line))
        const next = unsentLineOf(line)
        if (before && lineIdOf(line) !== null && !isUnsentLine(before)) {
          next.fired_at = before.fired_at
          if (before.kitchen_ticket_id !== undefined) next.kitchen_ticket_id = before.kitchen_ticket_id
          if (before.item_status !== undefined) next.item_status = before.item_status
        }
        return next
      })
    }
    if (lines.length > MAX_TAB_LINES) return { error: 'invalid_body', status: 400 } satisfies TabRefusal
    const next: TableTabRow = {
      ...row,
      items_json: writeDocument(document, lines),
      subtotal: tabSubtotal(lines),
      version: row.version + 1,
      updated_at: Date.now(),
    }
    if (change.guest_count !== undefined) next.guest_count = change.guest_count
    if (change.customer_notes !== undefined) next.customer_notes = change.customer_notes
    return { tab: storeRow(next), merged: appending }
  })()
}

export type FireTabAnswer =
  | { tab: TableTab; kitchen_ticket_id: string; ticket: KitchenTicket }
  | { no_op: true; tab: TableTab }
  | TabRefusal

function kitchenLineOf(line: TableTabLine): KitchenTicketLine {
  const kitchenLine: KitchenTicketLine = {
    id: line.id,
    name: line.name,
    qty: quantityOrOne(line.qty),
    unit_price: line.unit_price,
    addons: Array.isArray(line.addons) ? line.addons : [],
    notes: line.notes,
    kitchen_station: line.kitchen_station ?? undefined,
  }
  // The kitchen keeps the tab line's id as its own line id, so a ticket line can be traced back.
  if (typeof line.id === 'string' && line.id !== '') kitchenLine.line_id = line.id
  if (typeof line.catalog_item_id === 'string' && line.catalog_item_id !== '')
    kitchenLine.catalog_item_id = line.catalog_item_id
  return kitchenLine
}

/**
 * Sends the tab's unsent lines (only those named in `lineIds`, when given) to the kitchen as one
 * ticket of fire source "waiter", and marks them sent. The ticket and the marks are one write.
 * Nothing unsent answers `no_op` with the tab unchanged.
 */
export function fireTab(id: string, lineIds?: readonly string[] | null): FireTabAnswer {
  return getSqlite().transaction((): FireTabAnswer => {
    const row = changeableRow(id)
    if (isRefusal(row)) return row
    const document = readDocument(row.items_json)
    const wanted = lineIds && lineIds.length > 0 ? new Set(lineIds) : null
    const toFire = new Set(
      document.lines.filter((line) => {
        if (!isUnsentLine(line)) return false
        if (!wanted) return true
        const lineId = lineIdOf(line)
        return lineId !== null && wanted.has(lineId)
      }),
    )
    if (toFire.size === 0) return { no_op: true, tab: mapTabRow(row) }
    const ticket = createTicket({
      branch_id: row.branch_id,
      table_label: row.table_label,
      assigned_to_name: row.assigned_staff_name,
      fire_source: 'waiter',
      items: [...toFire].map(kitchenLineOf),
    })
    const now = Date.now()
    const lines = document.lines.map((line) =>
      toFire.has(line)
        ? { ...line, fired_at: now, kitchen_ticket_id: ticket.id, item_status: 'pending' }
        : line,
    )
    const tab = storeRow({
      ...row,
      items_json: writeDocument(document, lines),
      subtotal: tabSubtotal(lines),
      status: row.status === TAB_STATUS.open ? TAB_STATUS.fired : row.status,
      version: row.version + 1,
      updated_at: now,
    })
    return { tab, kitchen_ticket_id: ticket.id, ticket }
  })()
}

/** Asks for the bill of a tab that has lines; unsent lines stay unsent. */
export function requestBill(id: string): TableTab | TabRefusal {
  return getSqlite().transaction((): TableTab | TabRefusal => {
    const row = changeableRow(id)
    if (isRefusal(row)) return row
    if (readDocument(row.items_json).lines.length === 0) return { error: 'tab_empty', status: 400 }
    const now = Date.now()
    return storeRow({
      ...row,
      status: TAB_STATUS.billRequested,
      bill_requested_at: now,
      updated_at: now,
      version: row.version + 1,
    })
  })()
}

function closeRow(row: TableTabRow, transactionId: string): TableTab {
  const now = Date.now()
  return storeRow({
    ...row,
    status: TAB_STATUS.closed,
    transaction_id: transactionId,
    closed_at: now,
    updated_at: now,
  })
}

/**
 * Closes the tab for the sale that settled it (the version stays). A tab that does not exist, or
 * is already closed or void, is left as it is and answers null: the first sale keeps its link.
 */
export function closeTabForCheckout(tabId: string, transactionId: string): TableTab | null {
  if (!tabId) return null
  return getSqlite().transaction((): TableTab | null => {
    const row = selectTabRow(tabId)
    if (!row || !isActiveTabStatus(row.status)) return null
    return closeRow(row, transactionId)
  })()
}

/** Closes the table's active tab for the sale; null when the table has none. */
export function closeTabByTableId(tableId: string, transactionId: string): TableTab | null {
  if (!tableId) return null
  return getSqlite().transaction((): TableTab | null => {
    const row = selectActiveTabRowOfTable(tableId)
    return row ? closeRow(row, transactionId) : null
  })()
}

/** Closes every active tab that a sale already settled but left open; answers how many. */
export function repairGhostTabs(): number {
  return closeSettledActiveTabRows(Date.now())
}
