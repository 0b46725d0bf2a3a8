// One dropdown menu for every row of a long list, opened at the button that was pressed. A menu
// per drawn row costs more to draw than the rows themselves, and only one is ever open.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { DropdownMenuItem } from '@nuxt/ui'

/** A flat menu, or groups of items with a divider between them. */
export type RowMenuItems = DropdownMenuItem[] | DropdownMenuItem[][]

/** Where the pressed button stands in the window, so that the menu opens beside it. */
export interface RowMenuAnchor {
  left: number
  top: number
  width: number
  height: number
}

/** The menu's state, read as plain values in a template (`menu.open`, `menu.items`). */
export interface RowMenu<Row, Kind extends string> {
  /** Whether the menu is open (the menu component's model). */
  open: boolean
  /** The row and which of its menus is open; null before the first press. */
  readonly target: { row: Row; kind: Kind } | null
  /** The items of the open menu, built from its row when it opens. */
  readonly items: RowMenuItems
  /** Which edge of the button the menu lines up with. */
  readonly align: 'start' | 'end'
  readonly anchor: RowMenuAnchor
  /** Opens the `kind` menu of `row` at the element the event's handler is bound to. */
  openAt: (event: Event, row: Row, kind: Kind) => void
}

/**
 * The menus a row offers, by kind; those named in `endAligned` line up with the button's end edge
 * (a menu at the row's far edge), the others with its start.
 */
export function useRowMenu<Row, Kind extends string>(
  menus: Record<Kind, (row: Row) => RowMenuItems>,
  endAligned: readonly NoInfer<Kind>[] = [],
): RowMenu<Row, Kind> {
  const open = ref(false)
  const target = shallowRef<{ row: Row; kind: Kind } | null>(null)
  const anchor = shallowRef<RowMenuAnchor>({ left: 0, top: 0, width: 0, height: 0 })

  const items = computed<RowMenuItems>(() => {
    const current = target.value
    return current ? menus[current.kind](current.row) : []
  })
  const align = computed(() =>
    target.value && endAligned.includes(target.value.kind) ? ('end' as const) : ('start' as const),
  )

  function openAt(event: Event, row: Row, kind: Kind): void {
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect()
    anchor.value = { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
    target.value = { row, kind }
    open.value = true
  }

  return reactive({ open, target, items, align, anchor, openAt }) as RowMenu<Row, Kind>
}
