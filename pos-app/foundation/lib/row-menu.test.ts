/*
 * Exercises the shared row menu by calling its composable directly, with no component mounted. A
 * press is an event whose current target is a button with a fixed rectangle, and the builders from
 * the helper log each call. That shows where the menu stands, what it holds and when its items
 * were built. Items are computed when read, so the order of opening and reading decides what the
 * log contains.
 */
import { describe, expect, it, vi } from 'vitest'
import { useRowMenu, type RowMenuItems } from './row-menu.js'

interface Row {
  id: string
}

/** A button standing at the given place, as the pressed element of a click. */
function pressAt(rect: { left: number; top: number; width: number; height: number }): Event {
  const button = document.createElement('button')
  // A button outside the document has no layout, so its rectangle is supplied. The right and
  // bottom edges can stay 0 because opening copies only left, top, width and height.
  button.getBoundingClientRect = () => ({
    ...rect,
    right: 0,
    bottom: 0,
    x: rect.left,
    y: rect.top,
    toJSON: () => ({}),
  })
  const event = new Event('click')
  // An event's own currentTarget is read-only and null outside dispatch; a property defined on the
  // instance hides it, so the handler can be called directly.
  Object.defineProperty(event, 'currentTarget', { value: button })
  return event
}

function menus() {
  const built: string[] = []
  const build =
    (kind: string) =>
    (row: Row): RowMenuItems => {
      // Logged when the items are built, not when the menu opens.
      built.push(`${kind}:${row.id}`)
      return [{ label: `${kind} of ${row.id}` }]
    }
  return { built, menus: { payment: build('payment'), row: build('row') } }
}

describe('the one menu of a list', () => {
  it('is closed, empty and start-aligned before the first press', () => {
    const { menus: byKind, built } = menus()
    const menu = useRowMenu<Row, 'payment' | 'row'>(byKind, ['row'])
    expect(menu.open).toBe(false)
    expect(menu.target).toBeNull()
    expect(menu.items).toEqual([])
    expect(menu.align).toBe('start')
    // The items were read above, yet no builder ran: without a target the list is empty.
    expect(built).toEqual([])
  })

  it('opens at the pressed button with that row and kind of menu', () => {
    const { menus: byKind } = menus()
    const menu = useRowMenu<Row, 'payment' | 'row'>(byKind, ['row'])
    menu.openAt(pressAt({ left: 10, top: 200, width: 30, height: 24 }), { id: 'a' }, 'payment')
    expect(menu.open).toBe(true)
    expect(menu.anchor).toEqual({ left: 10, top: 200, width: 30, height: 24 })
    expect(menu.items).toEqual([{ label: 'payment of a' }])
    expect(menu.align).toBe('start')
  })

  it.each([
    { kind: 'payment' as const, align: 'start' },
    { kind: 'row' as const, align: 'end' },
  ])('lines the $kind menu up with the button $align edge', ({ kind, align }) => {
    const { menus: byKind } = menus()
    const menu = useRowMenu<Row, 'payment' | 'row'>(byKind, ['row'])
    menu.openAt(pressAt({ left: 0, top: 0, width: 1, height: 1 }), { id: 'a' }, kind)
    expect(menu.align).toBe(align)
  })

  it('moves to another row when a second button is pressed, building only the menu shown', () => {
    const { menus: byKind, built } = menus()
    const menu = useRowMenu<Row, 'payment' | 'row'>(byKind)
    menu.openAt(pressAt({ left: 5, top: 5, width: 1, height: 1 }), { id: 'a' }, 'payment')
    // This read makes the lazy items build. Without it the log would lack "payment:a", as the
    // second press replaces the target before the next read.
    void menu.items
    // Closing changes only the open flag; the target stays until the next press.
    menu.open = false
    menu.openAt(pressAt({ left: 50, top: 90, width: 8, height: 8 }), { id: 'b' }, 'row')
    expect(menu.open).toBe(true)
    expect(menu.anchor).toEqual({ left: 50, top: 90, width: 8, height: 8 })
    expect(menu.items).toEqual([{ label: 'row of b' }])
    // Without end-aligned kinds every menu lines up with the start edge.
    expect(menu.align).toBe('start')
    expect(built).toEqual(['payment:a', 'row:b'])
  })

  it('reads the row afresh each time it opens: a menu of a changed row shows the change', () => {
    const row = { id: 'a', status: 'paid' }
    const build = vi.fn((current: typeof row): RowMenuItems => [{ label: current.status }])
    const menu = useRowMenu({ payment: build })
    menu.openAt(pressAt({ left: 0, top: 0, width: 1, height: 1 }), row, 'payment')
    expect(menu.items).toEqual([{ label: 'paid' }])
    // Each press stores a new target object, which makes the cached items stale, so the builder
    // runs again with the row passed here.
    menu.openAt(pressAt({ left: 0, top: 0, width: 1, height: 1 }), { ...row, status: 'refunded' }, 'payment')
    expect(menu.items).toEqual([{ label: 'refunded' }])
  })
})
