// Dragging a grouped card between board columns with the pointer (mouse, pen or finger). Nothing
// moves and nothing is sent until the drop; the column under the pointer is found by a hit test
// at each move, so the board never reorders while a finger travels across it.
import { ref, shallowRef } from 'vue'
import type { KitchenTicket } from '../lib/types.js'

export const COLUMN_KEY_ATTRIBUTE = 'data-column-key'

export interface DragState {
  ticket: KitchenTicket
  x: number
  y: number
}

/** The column key of the nearest element at a point that carries one; null outside every column. */
export function columnKeyAt(x: number, y: number, doc: Document = document): string | null {
  const hit = doc.elementFromPoint(x, y)
  const column = hit?.closest(`[${COLUMN_KEY_ATTRIBUTE}]`)
  return column?.getAttribute(COLUMN_KEY_ATTRIBUTE) ?? null
}

/**
 * `move` runs a dropped move; `isOwnColumn` tells the column a ticket already stands in, where
 * a drop sends nothing.
 */
export function useKitchenColumnDrag(
  move: (ticket: KitchenTicket, statusKey: string) => Promise<unknown>,
  isOwnColumn: (ticket: KitchenTicket, statusKey: string) => boolean = (ticket, key) =>
    ticket.fulfillment_status === key,
) {
  const dragging = shallowRef<DragState | null>(null)
  const dropTarget = ref<string | null>(null)
  const moving = ref(false)
  let stopListening: (() => void) | null = null

  function startDrag(event: PointerEvent, ticket: KitchenTicket): void {
    if (moving.value || dragging.value) return
    event.preventDefault()
    const handle = event.currentTarget
    if (handle instanceof Element) {
      try {
        handle.setPointerCapture(event.pointerId)
      } catch {
        // A pointer that is already gone cannot be captured; the window listeners still follow it.
      }
    }
    dragging.value = { ticket, x: event.clientX, y: event.clientY }
    dropTarget.value = columnKeyAt(event.clientX, event.clientY)

    const onMove = (e: PointerEvent) => {
      if (!dragging.value) return
      dragging.value = { ticket, x: e.clientX, y: e.clientY }
      dropTarget.value = columnKeyAt(e.clientX, e.clientY)
    }
    const onEnd = (e: PointerEvent) => {
      const key = columnKeyAt(e.clientX, e.clientY)
      dragging.value = null
      dropTarget.value = null
      stopListening?.()
      if (key !== null && !isOwnColumn(ticket, key)) {
        moving.value = true
        void move(ticket, key)
          .catch(() => undefined)
          .finally(() => (moving.value = false))
      }
    }
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', onEnd)
    window.addEventListener('pointercancel', onEnd)
    stopListening = () => {
      window.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', onEnd)
      window.removeEventListener('pointercancel', onEnd)
      stopListening = null
    }
  }

  return { dragging, dropTarget, moving, startDrag, cancel: () => stopListening?.() }
}
