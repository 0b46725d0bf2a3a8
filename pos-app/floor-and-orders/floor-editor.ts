// The rules of the Tables & Zones editor: what a table form stores in the zone's plan, and which
// zone stays chosen when the zone list is read again.
import {
  NEW_TABLE_STYLE,
  fallbackTablePosition,
  type FloorPlanNode,
  type PickerZone,
} from '../foundation/data/floor-plans.js'
import { createUuid } from '../foundation/lib/uuid.js'

export interface TableForm {
  table_number: string
  /** As typed: an emptied field is the empty text. */
  min_capacity: string
  max_capacity: string
  status: string
}

export const newTableForm = (): TableForm => ({
  table_number: '',
  min_capacity: '1',
  max_capacity: '2',
  status: 'available',
})

const fieldNumber = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Capacity is the larger field (at least 1), the minimum never above it; an emptied field is 0. */
export function tableCapacities(form: { min_capacity: unknown; max_capacity: unknown }): {
  capacity: number
  min_capacity: number
} {
  const min = fieldNumber(form.min_capacity)
  const max = fieldNumber(form.max_capacity)
  const capacity = Math.max(max, min, 1)
  return { capacity, min_capacity: Math.min(min, capacity) }
}

/**
 * The plan's nodes after the form is stored: the edited table changed in place (every other
 * field kept), or a new table appended along the row. Null when the number is blank.
 */
export function nodesWithTable(
  nodes: readonly FloorPlanNode[],
  form: TableForm,
  editingId: string | null,
): FloorPlanNode[] | null {
  const label = form.table_number.trim()
  if (!label) return null
  const { capacity, min_capacity } = tableCapacities(form)
  if (editingId) {
    return nodes.map((node) =>
      node && node.id === editingId
        ? { ...node, data: { ...(node.data ?? {}), label, capacity, min_capacity, status: form.status } }
        : node,
    )
  }
  return [
    ...nodes,
    {
      id: createUuid(),
      type: 'table',
      position: fallbackTablePosition(nodes.length),
      style: { ...NEW_TABLE_STYLE },
      data: { label, status: form.status, capacity, min_capacity, sides: 4, isCircle: false, rotation: 0 },
    },
  ]
}

/** The zone chosen after a read: the chosen one while it is listed, else the first. */
export function zoneToSelect(zones: readonly PickerZone[], selected: string | null): string | null {
  if (selected && zones.some((zone) => zone.id === selected)) return selected
  return zones[0]?.id ?? null
}

/** The sort order of a new zone: after every zone there is. */
export function nextSortOrder(zones: readonly PickerZone[]): number {
  return zones.reduce((max, zone) => Math.max(max, zone.sort_order + 1), 0)
}
