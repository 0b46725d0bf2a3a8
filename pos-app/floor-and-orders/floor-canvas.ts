// The rules of the floor canvas that do not need the canvas itself: which stored nodes it draws,
// where a table without a usable position goes, what a save writes, and the copy a clone makes.
import type { InjectionKey } from 'vue'
import dagre from '@dagrejs/dagre'
import {
  NEW_TABLE_STYLE,
  isTableNode,
  type FloorPlanLayout,
  type FloorPlanNode,
  type FloorTableData,
} from '../foundation/data/floor-plans.js'
import { createUuid } from '../foundation/lib/uuid.js'
import { pixels } from './floor-geometry.js'

/** A table as the canvas holds it (the stored fields; the canvas adds its own state beside them). */
export interface CanvasTable {
  id: string
  type: 'table'
  position: { x: number; y: number }
  style: Record<string, unknown>
  data: FloorTableData
}

export const hasUsablePosition = (node: FloorPlanNode): boolean =>
  !!node.position &&
  typeof node.position === 'object' &&
  Number.isFinite(node.position.x) &&
  Number.isFinite(node.position.y)

export interface CanvasDocument {
  tables: CanvasTable[]
  /** Tables stored without a usable position: drawn, then placed once measured. */
  unplaced: string[]
}

/** The tables of a stored document as the canvas draws them; other nodes stay out of the canvas. */
export function canvasTablesOf(layout: FloorPlanLayout): CanvasDocument {
  const tables: CanvasTable[] = []
  const unplaced: string[] = []
  const seen = new Set<string>()
  for (const node of layout.nodes) {
    if (!isTableNode(node) || !node.id || seen.has(node.id)) continue
    seen.add(node.id)
    const placed = hasUsablePosition(node)
    if (!placed) unplaced.push(node.id)
    tables.push({
      id: String(node.id),
      type: 'table',
      position: placed ? { x: node.position!.x, y: node.position!.y } : { x: 0, y: 0 },
      style: node.style && typeof node.style === 'object' ? { ...node.style } : { ...NEW_TABLE_STYLE },
      data: node.data && typeof node.data === 'object' ? { ...node.data } : {},
    })
  }
  return { tables, unplaced }
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

const PLACEMENT_GAP = 40

/**
 * Places the tables that have no usable position with dagre, at their measured sizes, in one
 * row below every table that has one (or where a first table goes on an empty plan), so none of
 * them lands on another or at 0,0.
 */
export function placeUnpositioned(
  positioned: readonly Box[],
  unplaced: readonly { id: string; width: number; height: number }[],
): Map<string, { x: number; y: number }> {
  const places = new Map<string, { x: number; y: number }>()
  if (unplaced.length === 0) return places
  const graph = new dagre.graphlib.Graph()
  graph.setGraph({ rankdir: 'TB', nodesep: PLACEMENT_GAP, ranksep: PLACEMENT_GAP, marginx: 0, marginy: 0 })
  graph.setDefaultEdgeLabel(() => ({}))
  for (const node of unplaced) graph.setNode(node.id, { width: node.width, height: node.height })
  dagre.layout(graph)
  const left = positioned.length ? Math.min(...positioned.map((box) => box.x)) : 120
  const top = positioned.length
    ? Math.max(...positioned.map((box) => box.y + box.height)) + PLACEMENT_GAP * 2
    : 160
  for (const node of unplaced) {
    const laid = graph.node(node.id) as { x: number; y: number; width: number; height: number }
    places.set(node.id, { x: left + laid.x - laid.width / 2, y: top + laid.y - laid.height / 2 })
  }
  return places
}

/** The stored form of one canvas table, over the fields its stored node had besides. */
export function documentNode(table: CanvasTable, base: FloorPlanNode | undefined): FloorPlanNode {
  const style: Record<string, unknown> = {}
  for (const key of ['width', 'height'] as const) {
    const value = table.style?.[key]
    if (value !== undefined) style[key] = typeof value === 'number' ? `${value}px` : value
  }
  return {
    ...(base ?? {}),
    id: table.id,
    type: 'table',
    position: { x: table.position.x, y: table.position.y },
    style: { ...(base?.style ?? {}), ...style },
    data: { ...table.data },
  }
}

export interface PlanToSave {
  nodes: FloorPlanNode[]
  edges: unknown[]
  /** Tables whose status on the canvas gives way to the stored one (a sale freed them meanwhile). */
  storedStatuses: Map<string, string | undefined>
}

/**
 * What a save from the canvas writes: its tables in its order, each over its freshly stored node;
 * every table keeps the status stored now unless its status was changed on this canvas, so a
 * sale's "free" written while the canvas was open survives a drag; the stored nodes that are
 * not tables and the stored edges stay as they are.
 */
export function planToSave(
  tables: readonly CanvasTable[],
  stored: FloorPlanLayout,
  statusChangedHere: ReadonlySet<string>,
): PlanToSave {
  const storedById = new Map<string, FloorPlanNode>()
  for (const node of stored.nodes) if (node && node.id) storedById.set(String(node.id), node)
  const storedStatuses = new Map<string, string | undefined>()
  const nodes: FloorPlanNode[] = tables.map((table) => {
    const base = storedById.get(table.id)
    const out = documentNode(table, base)
    if (base && isTableNode(base) && !statusChangedHere.has(table.id)) {
      const status = base.data?.status
      if (status !== table.data.status) storedStatuses.set(table.id, status)
      if (status === undefined) delete out.data!.status
      else out.data!.status = status
    }
    return out
  })
  for (const node of stored.nodes) if (!isTableNode(node)) nodes.push(node)
  return { nodes, edges: stored.edges, storedStatuses }
}

/** A copy of a table 40 to the right and 40 down, with " (Copy)" after its label. */
export function cloneTable(table: CanvasTable): CanvasTable {
  return {
    id: createUuid(),
    type: 'table',
    position: { x: table.position.x + 40, y: table.position.y + 40 },
    style: { ...table.style },
    data: { ...table.data, label: `${table.data.label ?? ''} (Copy)` },
  }
}

/** A table's box size from its style, else its measured size. */
export function sizeOf(
  table: Pick<CanvasTable, 'style'>,
  measured?: { width?: number; height?: number },
): { width: number; height: number } {
  const width = measured?.width || pixels(table.style?.width) || 140
  const height = measured?.height || pixels(table.style?.height) || 120
  return { width, height }
}

const PIXEL_LENGTH = /^\s*(\d+(?:\.\d+)?)px\s*$/

function pixelLength(length: unknown): number | null {
  if (typeof length === 'number') return Number.isFinite(length) && length > 0 ? length : null
  const match = typeof length === 'string' ? PIXEL_LENGTH.exec(length) : null
  const n = match ? Number(match[1]) : 0
  return n > 0 ? n : null
}

/**
 * The size a table will be drawn at, known from its style when both lengths are in pixels. The
 * canvas hides a node until it has measured it; handing it this size up front shows the table
 * in the same frame it is drawn, at its right size. Any other length is left to the measurement.
 */
export function knownSize(
  style: Record<string, unknown> | undefined,
): { width: number; height: number } | null {
  const width = pixelLength(style?.width)
  const height = pixelLength(style?.height)
  return width && height ? { width, height } : null
}

/** What a table node asks of the canvas that holds it. */
export interface FloorCanvasContext {
  /** No desktop bridge (a tablet): nothing can be moved, added or set. */
  readOnly: () => boolean
  /** Stores the plan now; a refusal is shown. Answers whether it was stored. */
  save: () => Promise<boolean>
  /** Stores the plan ~300 ms after the last call (typing); `flush` stores a pending one now. */
  saveSoon: () => void
  flush: () => Promise<void>
  /** The status of this table was set here, so it wins over the stored one at the next save. */
  statusChanged: (id: string) => void
  clone: (id: string) => Promise<void>
  openSettings: (id: string) => void
  remove: (id: string) => Promise<void>
  addBooking: (id: string) => void
  viewCalendar: (id: string) => void
}

export const FLOOR_CANVAS_KEY: InjectionKey<FloorCanvasContext> = Symbol('floor-canvas')

/**
 * Where a new table goes near `wanted`: there, or 40 down and right of it as often as another
 * table already stands at that spot, so tables added one after another never hide each other.
 */
export function freeSpot(
  wanted: { x: number; y: number },
  tables: readonly Pick<CanvasTable, 'position'>[],
): { x: number; y: number } {
  let spot = { ...wanted }
  const taken = (at: { x: number; y: number }) =>
    tables.some((table) => Math.abs(table.position.x - at.x) < 20 && Math.abs(table.position.y - at.y) < 20)
  for (let step = 0; step < 50 && taken(spot); step++) spot = { x: spot.x + 40, y: spot.y + 40 }
  return spot
}
