// The floor-plan document that the table screens draw and the sale screen reads: one JSON text per
// key (a zone's id, or the branch id for a branch without zones), holding the tables as nodes.
// Nothing here keeps state: every load reads the stored text afresh and every save writes the
// whole document.
import type { FloorPlan, OperationResult, Zone } from '../../../src/bridge/api'
import { createUuid } from '../lib/uuid.js'
import { resolvePosBranchId } from './branch-id.js'
import { useExtendedPosApi } from './extended-pos-api.js'
import { getPageBridge, hasMethod, type PosApiClient } from './pos-api.js'
import { createFailureLog } from '../lib/failure-log.js'

const zonesLog = createFailureLog('Failed to load zones:')

/** The table's own fields, as the canvas and the editor write them. */
export interface FloorTableData {
  label?: string
  status?: string
  capacity?: number | null
  min_capacity?: number | null
  sides?: number | null
  isCircle?: boolean
  rotation?: number | null
  color?: string
  [field: string]: unknown
}

export interface FloorPlanNode {
  id: string
  type?: string
  position?: { x: number; y: number }
  style?: { width?: string; height?: string; [field: string]: unknown }
  data?: FloorTableData
  [field: string]: unknown
}

export interface FloorPlanLayout {
  nodes: FloorPlanNode[]
  edges: unknown[]
}

/** One table as the tables list shows it. */
export interface FloorTableRow {
  id: string
  table_number: string
  min_capacity: number
  max_capacity: number
  dining_area_id: string
  status: string
}

export const TABLE_STATUS_OPTIONS = [
  { value: 'available', label: 'Available', description: 'Ready for guests', color: 'rgb(0, 245, 160)' },
  { value: 'pending', label: 'Pending', description: 'Reserved or awaiting', color: 'rgb(14, 165, 233)' },
  { value: 'occupied', label: 'Occupied', description: 'Guests seated now', color: 'rgb(255, 122, 0)' },
] as const

export type TableStatusOption = (typeof TABLE_STATUS_OPTIONS)[number]

/** The status as shown: any value not listed (a missing one, "free") shows as the first. */
export function tableStatusOption(status: unknown): TableStatusOption {
  return TABLE_STATUS_OPTIONS.find((option) => option.value === status) ?? TABLE_STATUS_OPTIONS[0]
}

/** The colour themes of a table: `tint` fills the body and seats, `border` and `text` draw them. */
export const TABLE_COLOR_THEMES = [
  {
    value: 'emerald',
    name: 'Mint',
    tint: 'rgba(0, 245, 160, 0.14)',
    border: 'rgb(0, 214, 140)',
    text: 'rgb(0, 168, 110)',
  },
  {
    value: 'amber',
    name: 'Solar',
    tint: 'rgba(255, 122, 0, 0.14)',
    border: 'rgb(255, 122, 0)',
    text: 'rgb(222, 100, 0)',
  },
  {
    value: 'slate',
    name: 'Slate',
    tint: 'rgba(255, 255, 255, 0.08)',
    border: 'rgba(255, 255, 255, 0.55)',
    text: 'rgb(255, 255, 255)',
  },
  {
    value: 'blue',
    name: 'Blue',
    tint: 'rgba(96, 165, 250, 0.16)',
    border: 'rgb(96, 165, 250)',
    text: 'rgb(59, 130, 246)',
  },
  {
    value: 'rose',
    name: 'Rose',
    tint: 'rgba(251, 113, 133, 0.16)',
    border: 'rgb(251, 113, 133)',
    text: 'rgb(225, 29, 72)',
  },
  {
    value: 'indigo',
    name: 'Violet',
    tint: 'rgba(167, 139, 250, 0.16)',
    border: 'rgb(167, 139, 250)',
    text: 'rgb(124, 58, 237)',
  },
] as const

export type TableColorTheme = (typeof TABLE_COLOR_THEMES)[number]

export function tableColorTheme(color: unknown): TableColorTheme {
  return TABLE_COLOR_THEMES.find((theme) => theme.value === color) ?? TABLE_COLOR_THEMES[0]
}

export const FLOOR_PLAN_UNAVAILABLE = 'Floor plan is only available in the POS app.'
export const MAIN_FLOOR_NAME = 'Main Floor'
export const NEW_TABLE_STYLE = { width: '140px', height: '120px' } as const

/** Whether the terminal's own page bridge can read and store floor plans (never on a tablet). */
export function isFloorPlanAvailable(): boolean {
  const bridge = getPageBridge()
  return (
    !!bridge && typeof bridge.fetchFloorPlans === 'function' && typeof bridge.saveFloorPlan === 'function'
  )
}

const emptyLayout = (): FloorPlanLayout => ({ nodes: [], edges: [] })

export function parseFloorPlanLayout(text: unknown): FloorPlanLayout {
  if (typeof text !== 'string' || text.trim() === '') return emptyLayout()
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return emptyLayout()
  }
  if (!parsed || typeof parsed !== 'object') return emptyLayout()
  const record = parsed as { nodes?: unknown; edges?: unknown }
  return {
    nodes: Array.isArray(record.nodes) ? (record.nodes as FloorPlanNode[]) : [],
    edges: Array.isArray(record.edges) ? record.edges : [],
  }
}

/** The document stored under `key`; a failing bridge call reaches the caller. */
export async function loadFloorPlanLayout(key: string): Promise<FloorPlanLayout> {
  if (!isFloorPlanAvailable()) return emptyLayout()
  const plans = await getPageBridge()!.fetchFloorPlans(key)
  const first = Array.isArray(plans) ? plans[0] : undefined
  return first ? parseFloorPlanLayout(first.layoutJson) : emptyLayout()
}

export async function saveFloorPlanLayout(
  key: string,
  nodes: readonly FloorPlanNode[],
  edges: readonly unknown[] = [],
): Promise<OperationResult> {
  if (!isFloorPlanAvailable()) return { success: false, error: FLOOR_PLAN_UNAVAILABLE }
  return getPageBridge()!.saveFloorPlan({
    branchId: key,
    layoutJson: JSON.stringify({ nodes, edges }),
  })
}

export const isTableNode = (node: unknown): node is FloorPlanNode =>
  !!node && typeof node === 'object' && (node as FloorPlanNode).type === 'table'

const numberOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

export function floorPlanTableRows(nodes: readonly unknown[], zoneId: string): FloorTableRow[] {
  return nodes.filter(isTableNode).map((node) => {
    const data = node.data ?? {}
    const max = numberOf(data.capacity) || 1
    const min = numberOf(data.min_capacity) || max
    const label = data.label == null ? '' : String(data.label)
    return {
      id: node.id,
      table_number: label || node.id,
      min_capacity: min,
      max_capacity: max,
      dining_area_id: zoneId,
      status: data.status ? String(data.status) : 'available',
    }
  })
}

export function nextTableLabel(nodes: readonly unknown[]): string {
  const labels = new Set<string>()
  for (const node of nodes) {
    if (!isTableNode(node)) continue
    const label = node.data?.label == null ? '' : String(node.data.label).trim()
    if (label) labels.add(label)
  }
  let n = labels.size + 1
  while (labels.has(`T-${n}`)) n += 1
  return `T-${n}`
}

export function createTableNode(
  position: { x: number; y: number },
  nodes: readonly unknown[],
): FloorPlanNode {
  return {
    id: createUuid(),
    type: 'table',
    position: { x: position.x, y: position.y },
    style: { ...NEW_TABLE_STYLE },
    data: {
      label: nextTableLabel(nodes),
      status: 'available',
      capacity: 4,
      min_capacity: 1,
      sides: 4,
      isCircle: false,
      rotation: 0,
    },
  }
}

/** Where a table goes when no better place is known: along a row, one step per node. */
export function fallbackTablePosition(count: number): { x: number; y: number } {
  return { x: 120 + 48 * count, y: 160 }
}

// ---------------------------------------------------------------------------------------------
// Every table of a branch, wherever it is drawn.

export interface PickerZone {
  id: string
  name: string
  description: string
  sort_order: number
}

/** The zones of a branch, or the one pseudo zone "Main Floor" keyed by the branch id. */
export function zonesOrMainFloor(zones: readonly Zone[] | unknown, branchId: string): PickerZone[] {
  const list = Array.isArray(zones) ? (zones as Zone[]).filter((zone) => zone && zone.id) : []
  if (list.length === 0) return [{ id: branchId, name: MAIN_FLOOR_NAME, description: '', sort_order: 0 }]
  return list.map((zone) => ({
    id: String(zone.id),
    name: String(zone.name ?? ''),
    description: zone.description ? String(zone.description) : '',
    sort_order: Number.isFinite(Number(zone.sort_order)) ? Number(zone.sort_order) : 0,
  }))
}

export interface BranchTable {
  id: string
  /** The label of the table's node (its top-level label as a last resort), else its id. */
  label: string
  min_capacity: number
  max_capacity: number
  status: string
  /** The plan key it is drawn under: a zone's id, or the branch id. */
  zone_id: string
  zone_name: string
}

/**
 * The tables of one plan as every reader outside the canvas takes them: a node typed "table"
 * itself or in its `data` (another writer may mark it there), labelled by its label, else a
 * top-level label, else its id.
 */
export function branchTablesOfLayout(layoutJson: unknown, zone: { id: string; name: string }): BranchTable[] {
  const tables: BranchTable[] = []
  for (const node of parseFloorPlanLayout(layoutJson).nodes) {
    if (!node || typeof node !== 'object' || !node.id) continue
    const data = node.data && typeof node.data === 'object' ? node.data : {}
    if ((node.type ?? data.type) !== 'table') continue
    const [row] = floorPlanTableRows([{ ...node, type: 'table', data }], zone.id)
    const label = data.label || (typeof node.label === 'string' ? node.label : '') || node.id
    tables.push({
      id: String(node.id),
      label: String(label),
      min_capacity: row!.min_capacity,
      max_capacity: row!.max_capacity,
      status: row!.status,
      zone_id: zone.id,
      zone_name: zone.name,
    })
  }
  return tables
}

/**
 * Every table of the branch: the plan stored under the branch id, then the plan of each zone in
 * zone order. A table drawn in two plans is listed once, where it is met first. A failing plan
 * read rejects; a failing zone read counts as no zones.
 */
export async function loadBranchTables(
  orgId: string | null | undefined,
  api: PosApiClient | null = null,
): Promise<BranchTable[]> {
  const client = api ?? getPageBridge()
  if (!hasMethod(client, 'fetchFloorPlans')) return []
  const branchId = resolvePosBranchId(orgId)
  let zones: Zone[] = []
  try {
    const answer = await useExtendedPosApi().fetchZones(branchId)
    zones = Array.isArray(answer) ? (answer as Zone[]) : []
  } catch (error) {
    zonesLog.failed(error)
  }
  const keys: { id: string; name: string }[] = [{ id: branchId, name: MAIN_FLOOR_NAME }]
  for (const zone of zones) {
    if (zone?.id && zone.id !== branchId) keys.push({ id: zone.id, name: String(zone.name ?? '') })
  }
  const plans = await Promise.all(keys.map((key) => client.fetchFloorPlans(key.id)))
  const seen = new Set<string>()
  const tables: BranchTable[] = []
  plans.forEach((list: FloorPlan[] | null | undefined, index) => {
    const first = Array.isArray(list) ? list[0] : undefined
    if (!first) return
    for (const table of branchTablesOfLayout(first.layoutJson, keys[index]!)) {
      if (seen.has(table.id)) continue
      seen.add(table.id)
      tables.push(table)
    }
  })
  return tables
}
