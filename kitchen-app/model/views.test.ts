import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, shallowRef, type ShallowRef } from 'vue'
import { chartLabel, dateRangeLabel, durationText } from '../lib/format.js'
import type { KitchenTicket } from '../lib/types.js'
import { freshDisplay } from '../testing/fake-hub.js'
import { line, ticket } from '../testing/fixtures.js'
import { inFiringOrder, isUnitDelivered, useKitchenClearDelivered } from './clear-delivered.js'
import { lineModifiers, modifierText } from './modifiers.js'
import { queueEntries } from './queue-order.js'
import type { KitchenDisplayUnit } from './view-rules.js'
import { DEFAULT_KITCHEN_STEPS, normalizeKitchenWorkflow } from './workflow-rules.js'

const steps = DEFAULT_KITCHEN_STEPS
const grouped = (t: KitchenTicket): KitchenDisplayUnit => ({ mode: 'grouped', ticket: t, key: t.id })
const separated = (t: KitchenTicket): KitchenDisplayUnit[] =>
  t.items.map((l, lineIndex) => ({
    mode: 'separated',
    ticket: t,
    line: l,
    lineIndex,
    key: `${t.id}:${l.line_id}`,
  }))

describe('modifier texts', () => {
  it.each([
    ['a text', 'no onion', 'no onion'],
    ['an add-on record', { name: 'Extra cheese', price: 1 }, 'Extra cheese'],
    ['a record with a label', { label: 'Well done' }, 'Well done'],
    ['a record with a title', { title: 'Spicy' }, 'Spicy'],
    ['a name before a label', { name: 'Large', label: 'L' }, 'Large'],
    ['an empty name, then a label', { name: ' ', label: 'Mild' }, 'Mild'],
    ['a record without text', { price: 2 }, null],
    ['a number', 3, null],
    ['an empty text', '', null],
    ['nothing', null, null],
    ['a list', ['x'], null],
  ])('%s reads %j', (_name, modifier, text) => {
    expect(modifierText(modifier)).toBe(text)
  })

  it('lists a line’s modifiers, skipping those without text, and reads add-ons the till kept apart', () => {
    expect(
      lineModifiers(line({ modifiers: ['no onion', { name: 'Extra cheese', price: 1 }, { price: 1 }] })),
    ).toEqual(['no onion', 'Extra cheese'])
    expect(lineModifiers({ ...line({ modifiers: [] }), addons: [{ name: 'Shito' }] })).toEqual(['Shito'])
    expect(lineModifiers(line())).toEqual([])
  })
})

describe('delivered units', () => {
  it.each([
    ['a ticket at the last step', grouped(ticket({ fulfillment_status: 'delivered' })), true],
    [
      'a ticket at a finishing word that is no step',
      grouped(ticket({ fulfillment_status: 'Completed ' })),
      true,
    ],
    [
      'a ticket whose every line is done',
      grouped(ticket({ fulfillment_status: 'ready', items: [line({ item_status: 'done' })] })),
      true,
    ],
    [
      'a ticket with one line still cooking',
      grouped(
        ticket({
          fulfillment_status: 'ready',
          items: [line({ item_status: 'done' }), line({ line_id: 'l2', fulfillment_status: 'new' })],
        }),
      ),
      false,
    ],
    ['a ticket at "ready"', grouped(ticket({ fulfillment_status: 'ready' })), false],
  ])('%s is delivered: %s', (_name, unit, delivered) => {
    expect(isUnitDelivered(unit, steps, 'delivered')).toBe(delivered)
  })

  it('judges a separated line by its own status, else its ticket’s, against the workflow’s own last step', () => {
    const served = normalizeKitchenWorkflow([
      { status_key: 'new', label: 'New' },
      { status_key: 'served', label: 'Served' },
    ])
    const t = ticket({
      fulfillment_status: 'new',
      items: [
        line({ line_id: 'a', fulfillment_status: 'served' }),
        line({ line_id: 'b', fulfillment_status: '' }),
      ],
    })
    const [a, b] = separated(t)
    expect(isUnitDelivered(a!, served, 'served')).toBe(true)
    expect(isUnitDelivered(b!, served, 'served')).toBe(false)
    expect(isUnitDelivered(grouped({ ...t, fulfillment_status: 'served' }), served, 'served')).toBe(true)
  })
})

describe('clearing delivered work', () => {
  beforeEach(() => freshDisplay())

  function clearer(scope: 'list' | 'queue', units: ShallowRef<KitchenDisplayUnit[]>) {
    const scopeRun = effectScope()
    const result = scopeRun.run(() => useKitchenClearDelivered(units, undefined, scope))!
    return { ...result, stop: () => scopeRun.stop() }
  }
  const keys = (list: readonly KitchenDisplayUnit[]) => list.map((unit) => unit.key)

  it('shows the oldest first, takes off only what is delivered, keeps the rest in order, and then has nothing to clear', () => {
    const a = ticket({ id: 'a', fired_at: 3 })
    const done = ticket({ id: 'done', fired_at: 1, fulfillment_status: 'delivered' })
    const b = ticket({ id: 'b', fired_at: 2 })
    const units = shallowRef([grouped(a), grouped(done), grouped(b)])
    const list = clearer('list', units)
    expect(keys(list.visibleUnits.value)).toEqual(['done', 'b', 'a'])
    expect(keys(list.deliveredUnits.value)).toEqual(['done'])

    list.clearDelivered()
    expect(keys(list.visibleUnits.value)).toEqual(['b', 'a'])
    expect(list.deliveredUnits.value).toEqual([])
    list.stop()
  })

  it('brings a cleared card back when its ticket changes, and keeps the list’s and the queue’s sets apart', () => {
    const done = ticket({ id: 'done', fulfillment_status: 'delivered', version: 4 })
    const units = shallowRef([grouped(done)])
    const list = clearer('list', units)
    const queue = clearer('queue', units)
    list.clearDelivered()
    expect(list.visibleUnits.value).toEqual([])
    expect(keys(queue.visibleUnits.value)).toEqual(['done'])

    // A fresh copy of the same version (a resync) stays cleared; a newer one comes back.
    units.value = [grouped({ ...done })]
    expect(list.visibleUnits.value).toEqual([])
    units.value = [grouped({ ...done, fulfillment_status: 'ready', version: 5 })]
    expect(keys(list.visibleUnits.value)).toEqual(['done'])
    list.stop()
    queue.stop()
  })

  it('keeps a ticket’s lines in their order when tickets are sorted by firing', () => {
    const late = ticket({ id: 'late', fired_at: 9, items: [line({ line_id: 'x' }), line({ line_id: 'y' })] })
    const early = ticket({ id: 'early', fired_at: 1, items: [line({ line_id: 'z' })] })
    expect(keys(inFiringOrder([...separated(late), ...separated(early)]))).toEqual([
      'early:z',
      'late:x',
      'late:y',
    ])
  })
})

describe('the queue order', () => {
  const positions = (entries: ReturnType<typeof queueEntries>) =>
    entries.map((entry) => [entry.unit.ticket.id, entry.position])

  it('puts the work furthest along first, the older first within a step, and unknown steps last', () => {
    const a = grouped(ticket({ id: 'A', fired_at: 1 }))
    const b = grouped(ticket({ id: 'B', fired_at: 2 }))
    const c = grouped(ticket({ id: 'C', fired_at: 3 }))
    expect(positions(queueEntries([a, b, c], steps))).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
    ])
    const bumped = grouped({ ...b.ticket, fulfillment_status: 'confirmed' })
    expect(positions(queueEntries([a, bumped, c], steps))).toEqual([
      ['B', 2],
      ['A', 1],
      ['C', 3],
    ])
    const odd = grouped(ticket({ id: 'X', fired_at: 0, fulfillment_status: 'on_hold' }))
    expect(positions(queueEntries([odd, a, bumped, c], steps))).toEqual([
      ['B', 3],
      ['A', 2],
      ['C', 4],
      ['X', 1],
    ])
  })
})

describe('overview texts', () => {
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '0m'],
    [42, '42m'],
    [60, '1h'],
    [65, '1h 5m'],
    [75, '1h 15m'],
    [120, '2h'],
  ])('%s minutes read %j', (minutes, text) => {
    expect(durationText(minutes)).toBe(text)
  })

  it('labels a range by its two days, also a single day, and asks for one while an end is missing', () => {
    expect(dateRangeLabel({ year: 2025, month: 1, day: 4 }, { year: 2025, month: 1, day: 10 })).toBe(
      'Jan 4, 2025 – Jan 10, 2025',
    )
    expect(dateRangeLabel({ year: 2025, month: 1, day: 5 }, { year: 2025, month: 1, day: 5 })).toBe(
      'Jan 5, 2025 – Jan 5, 2025',
    )
    expect(dateRangeLabel({ year: 2025, month: 1, day: 5 }, null)).toBe('Pick a date range')
  })

  it('cuts a long item name to 20 characters and an ellipsis', () => {
    expect(chartLabel('Grilled chicken sandwich deluxe')).toBe('Grilled chicken sand…')
    expect(chartLabel('Twenty-two characters!')).toBe('Twenty-two characters!')
  })
})
