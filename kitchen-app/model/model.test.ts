import { describe, expect, it } from 'vitest'
import type { HubEvent } from '../lib/types.js'
import { line, ticket } from '../testing/fixtures.js'
import { ticketLabels, stationLabel } from './labels.js'
import { applyTicketEvents, mergeFetched, upsertTicket } from '../hub/ticket-list.js'
import {
  buildDisplayUnits,
  isLineShown,
  isVisibleTicket,
  lineDimmedBy,
  staleLevelOf,
  ageMinutesOf,
  type ViewContext,
} from './view-rules.js'
import {
  DEFAULT_KITCHEN_STEPS,
  KITCHEN_TERMINAL_STATUSES,
  isLineKitchenComplete,
  isTicketKitchenComplete,
  lineCategoryLabel,
  nextStatusOf,
  normalizeKitchenWorkflow,
  orderProgressSummary,
  resolveColumnStatus,
} from './workflow-rules.js'

const steps = normalizeKitchenWorkflow(undefined)
const keys = (list: { status_key: string }[]) => list.map((s) => s.status_key)

describe('workflow normalisation', () => {
  it.each([
    ['no workflow', undefined],
    ['a record instead of a list', { a: 1 }],
    ['an empty list', []],
    ['only non-record elements', [1, 'x', null, ['new']]],
  ])('%s gives the four default steps', (_name, workflow) => {
    expect(normalizeKitchenWorkflow(workflow)).toEqual(DEFAULT_KITCHEN_STEPS)
  })

  it('fills what a step lacks from its position, takes a fifth key from its label, and sorts by order_index', () => {
    const result = normalizeKitchenWorkflow([
      { label: 'Plated', order_index: 3, color: '' },
      { status_key: 'prep', label: 'Prep', order_index: 0, id: 'w-prep', organization_id: 'org' },
      'dropped',
      { order_index: 1 },
      {},
      { label: 'On  the\tpass', order_index: 5 },
    ])
    const step = (id: string, label: string, status_key: string, order_index: number) => ({
      id,
      organization_id: 'local',
      label,
      status_key,
      color: '#737373',
      order_index,
    })
    expect(result).toEqual([
      { ...step('w-prep', 'Prep', 'prep', 0), organization_id: 'org' },
      step('wf-3', 'Step 4', 'delivered', 1),
      step('wf-0', 'Plated', 'new', 3),
      step('wf-4', 'Step 5', 'step_5', 4),
      step('wf-5', 'On  the\tpass', 'on_the_pass', 5),
    ])
  })

  it('keeps an order_index of 0 and the list order of equal indexes', () => {
    const result = normalizeKitchenWorkflow([
      { status_key: 'b', order_index: 1 },
      { status_key: 'a', order_index: 0 },
      { status_key: 'c', order_index: 1 },
    ])
    expect(keys(result)).toEqual(['a', 'b', 'c'])
    expect(result[0]!.order_index).toBe(0)
  })
})

describe('resolving statuses to columns', () => {
  it.each([
    [' Confirmed ', ' Confirmed '],
    ['READY', 'READY'],
    ['done', 'delivered'],
    ['Completed', 'delivered'],
    ['closed', 'delivered'],
    ['cooking', 'new'],
    ['', 'new'],
  ])('%j sits in the column of %j', (status, column) => {
    expect(resolveColumnStatus(steps, status)).toBe(column)
  })

  it('a terminal word resolves to the last step of a custom workflow, and no steps leave the status alone', () => {
    const custom = normalizeKitchenWorkflow([{ status_key: 'prep' }, { status_key: 'pass' }])
    expect(resolveColumnStatus(custom, 'delivered')).toBe('pass')
    expect(resolveColumnStatus([], 'anything')).toBe('anything')
  })

  it.each([
    ['new', 'confirmed'],
    [' NEW', 'confirmed'],
    ['ready', 'delivered'],
    ['delivered', null],
    ['done', null],
    ['unknown', 'confirmed'],
  ])('the next step after %j is %j', (status, next) => {
    expect(nextStatusOf(steps, status)).toBe(next)
  })

  it('uses exactly the hub’s finishing words', () => {
    expect(KITCHEN_TERMINAL_STATUSES).toEqual(['delivered', 'done', 'completed', 'closed'])
  })
})

describe('finished lines and tickets', () => {
  const t = ticket({ fulfillment_status: 'ready' })
  it.each([
    ['at the last step', line({ fulfillment_status: 'Delivered' }), true],
    ['marked done at an earlier step', line({ fulfillment_status: 'new', item_status: 'done' }), true],
    ['at a finishing word that is no step', line({ fulfillment_status: 'completed' }), true],
    ['taking the ticket’s status', line({ fulfillment_status: '' }), false],
    ['at an unknown status', line({ fulfillment_status: 'cooking' }), false],
  ])('a line %s: finished %s', (_name, l, finished) => {
    expect(isLineKitchenComplete(l, t, steps, 'delivered')).toBe(finished)
  })

  it('a ticket is finished when every line is; without lines it is judged by its own status', () => {
    const mixed = ticket({
      items: [
        line({ fulfillment_status: 'delivered' }),
        line({ line_id: 'l2', fulfillment_status: 'ready' }),
      ],
    })
    expect(isTicketKitchenComplete(mixed, steps, 'delivered')).toBe(false)
    expect(
      isTicketKitchenComplete(ticket({ items: [], fulfillment_status: 'done' }), steps, 'delivered'),
    ).toBe(true)
    expect(
      isTicketKitchenComplete(ticket({ items: [], fulfillment_status: 'new' }), steps, 'delivered'),
    ).toBe(false)
  })

  it('counts advanced lines with and without the step list', () => {
    const t2 = ticket({
      items: [
        line({ fulfillment_status: 'delivered' }),
        line({ line_id: 'l2', fulfillment_status: 'new', item_status: 'done' }),
        line({ line_id: 'l3', fulfillment_status: 'closed' }),
        line({ line_id: 'l4', fulfillment_status: 'ready' }),
      ],
    })
    expect(orderProgressSummary(t2, 'delivered', steps)).toEqual({ total: 4, advanced: 3 })
    expect(orderProgressSummary(t2, 'delivered')).toEqual({ total: 4, advanced: 3 })
    expect(orderProgressSummary(t2, 'ready')).toEqual({ total: 4, advanced: 4 })
  })

  it('labels a line’s category by name, else “Uncategorized”, else its id', () => {
    expect(lineCategoryLabel(line({ category_id: 'c1', category_name: 'Drinks' }))).toBe('Drinks')
    expect(lineCategoryLabel(line())).toBe('Uncategorized')
    expect(lineCategoryLabel(line({ category_id: 'c9' }))).toBe('c9')
  })
})

describe('lateness and visibility over time', () => {
  const limits = { staleAmberMinutes: 8, staleRedMinutes: 15 }
  const firedAt = 10_000_000
  it.each([
    [8 * 60_000 - 1, 'none', 7],
    [8 * 60_000, 'amber', 8],
    [15 * 60_000 - 1, 'amber', 14],
    [15 * 60_000, 'red', 15],
    // "Now" a moment before the fire time (the hub's clock is known to a request's delay): 0m.
    [-90_000, 'none', 0],
    [-5, 'none', 0],
  ])('fired %d ms ago: %s, %d minutes', (elapsed, level, minutes) => {
    const t = ticket({ fired_at: firedAt })
    expect(staleLevelOf(t, firedAt + elapsed, limits)).toBe(level)
    expect(ageMinutesOf(t, firedAt + elapsed)).toBe(minutes)
  })

  const ctx = (now: number): ViewContext => ({ steps, lastKey: 'delivered', now, doneHideMs: 180_000 })
  const done = ticket({
    fulfillment_status: 'delivered',
    items: [line({ fulfillment_status: 'delivered' })],
    updated_at: 0,
  })

  it.each([
    [180_000, true],
    [180_001, false],
  ])('a finished ticket updated %d ms ago is visible: %s', (elapsed, visible) => {
    expect(isVisibleTicket(done, 'all', ctx(elapsed))).toBe(visible)
  })

  it('never shows a cancelled ticket, a ticket without lines, or one of another station', () => {
    expect(isVisibleTicket(ticket({ cancelled_at: 5 }), 'all', ctx(0))).toBe(false)
    expect(isVisibleTicket(ticket({ items: [] }), 'all', ctx(0))).toBe(false)
    const grill = ticket({ items: [line({ kitchen_station: 'Grill' })] })
    expect(isVisibleTicket(grill, 'grill', ctx(0))).toBe(true)
    expect(isVisibleTicket(grill, 'bar', ctx(0))).toBe(false)
  })

  it('hides a finished line of an open ticket after the hide time, measured from the ticket’s last change', () => {
    const t = ticket({
      updated_at: 0,
      items: [
        line({ fulfillment_status: 'delivered', item_status: 'done' }),
        line({ line_id: 'l2', fulfillment_status: 'new' }),
      ],
    })
    expect(isLineShown(t.items[0]!, t, ctx(180_000))).toBe(true)
    expect(isLineShown(t.items[0]!, t, ctx(180_001))).toBe(false)
    expect(isLineShown(t.items[1]!, t, ctx(10_000_000))).toBe(true)
    // Any change to the ticket brings it back for the hide time.
    const changed = { ...t, updated_at: 180_001 }
    expect(isLineShown(changed.items[0]!, changed, ctx(180_001))).toBe(true)
  })
})

describe('display units', () => {
  const ctx: ViewContext = { steps, lastKey: 'delivered', now: 0, doneHideMs: 180_000 }
  const a = ticket({
    id: 'a',
    items: [
      line({ line_id: 'a1', category_id: 'drinks', kitchen_station: 'Bar' }),
      line({ line_id: 'a2', category_id: 'mains', kitchen_station: 'Grill' }),
    ],
  })
  const b = ticket({ id: 'b', items: [line({ line_id: 'b1', category_id: null })] })

  it('grouped: one card per ticket keyed by id; separated: one per matching line keyed id:line', () => {
    const grouped = buildDisplayUnits([a, b], { station: 'all', categories: [], mode: 'grouped' }, ctx)
    expect(grouped.units.map((u) => u.key)).toEqual(['a', 'b'])
    const separated = buildDisplayUnits(
      [a, b],
      { station: 'all', categories: ['mains'], mode: 'separated' },
      ctx,
    )
    expect(separated.units.map((u) => [u.key, u.lineIndex])).toEqual([['a:a2', 1]])
    expect(separated.filteredTickets.map((t) => t.id)).toEqual(['a'])
  })

  it('is filter-empty only when the filters hide lines that are there', () => {
    const hidden = buildDisplayUnits([b], { station: 'all', categories: ['drinks'], mode: 'grouped' }, ctx)
    expect(hidden).toMatchObject({ units: [], isFilterEmpty: true })
    // No ticket at all: the state for no active tickets, not the filter message.
    expect(
      buildDisplayUnits([], { station: 'all', categories: ['drinks'], mode: 'grouped' }, ctx).isFilterEmpty,
    ).toBe(false)
  })

  it('dims the lines of a grouped card that miss an active filter, never in separated mode', () => {
    const grouped = { station: 'bar', categories: [], mode: 'grouped' as const }
    expect(lineDimmedBy(a.items[0]!, grouped)).toBe(false)
    expect(lineDimmedBy(a.items[1]!, grouped)).toBe(true)
    expect(lineDimmedBy(a.items[1]!, { ...grouped, station: 'all' })).toBe(false)
    expect(lineDimmedBy(a.items[1]!, { ...grouped, mode: 'separated' })).toBe(false)
  })
})

describe('ticket labels', () => {
  it.each([
    [{ order_number: '#ABC' }, { primaryLabel: '#ABC', kitchenRefLabel: 'K-001' }],
    [{ transaction_id: 'abcdef123456' }, { primaryLabel: '#ABCDEF12', kitchenRefLabel: 'K-001' }],
    [{}, { primaryLabel: 'K-001', kitchenRefLabel: null }],
  ])('%j is titled %j', (fields, expected) => {
    expect(ticketLabels(ticket(fields))).toMatchObject(expected)
  })

  it('names the table before the customer', () => {
    expect(ticketLabels(ticket({ table_label: '4', customer_name: 'Ama' })).contextLine).toBe('Table 4')
    expect(ticketLabels(ticket({ customer_name: 'Ama' })).contextLine).toBe('Ama')
  })

  it('writes stations in Title Case and “all” as All', () => {
    expect(['all', 'grill', 'hot line', 'BAR'].map(stationLabel)).toEqual(['All', 'Grill', 'Hot Line', 'BAR'])
  })
})

describe('the working list keeps the newest ticket', () => {
  const held = ticket({ id: 'x', version: 3, fulfillment_status: 'ready' })

  it('an event replaces a held ticket only with one at least as new, and inserts unknown ones at the front', () => {
    const list = [ticket({ id: 'y' }), held]
    expect(upsertTicket(list, { ...held, version: 2, fulfillment_status: 'new' })).toBe(list)
    expect(upsertTicket(list, { ...held, version: 3, notes: 'same version' })[1]!.notes).toBe('same version')
    expect(upsertTicket(list, ticket({ id: 'z' })).map((t) => t.id)).toEqual(['z', 'y', 'x'])
  })

  it('applies created, updated and removed events in order and ignores malformed ones', () => {
    // What arrives is parsed, not checked: malformed and foreign events are skipped.
    const next = applyTicketEvents([held], [
      { type: 'ticket.created', ticket: ticket({ id: 'n' }) },
      { type: 'ticket.updated', ticket: { ...held, version: 4, fulfillment_status: 'delivered' } },
      { type: 'ticket.removed' },
      { type: 'ticket.updated' },
      { type: 'ticket.removed', ticket_id: 'n' },
      { type: 'tab.updated', tab: {} },
      // What arrives is parsed, not checked: malformed and foreign events are skipped.
    ] as unknown as HubEvent[])
    expect(next.map((t) => [t.id, t.fulfillment_status])).toEqual([['x', 'delivered']])
  })

  it('a fetched list keeps a held entry of higher version and drops what the hub no longer lists', () => {
    const merged = mergeFetched(
      [held, ticket({ id: 'gone' })],
      [{ ...held, version: 2, fulfillment_status: 'new' }, ticket({ id: 'fresh' })],
    )
    expect(merged.map((t) => [t.id, t.version])).toEqual([
      ['x', 3],
      ['fresh', 1],
    ])
    expect(merged[0]).toBe(held)
  })
})

describe('cards cleared off the board', () => {
  it('stay hidden while their ticket keeps the version it had, and come back on any change', async () => {
    const { resetSharedState } = await import('../../display-kit/shared-state.js')
    const { useKitchenBoardDismissed } = await import('./board-dismissed.js')
    resetSharedState()
    const board = useKitchenBoardDismissed()
    const done = ticket({ id: 'd', version: 4, fulfillment_status: 'delivered' })
    const before = board.dismissedKeys.value
    board.dismiss([{ key: 'd', ticket: done }])
    expect(board.dismissedKeys.value).not.toBe(before)
    expect(board.isDismissed({ key: 'd', ticket: done })).toBe(true)
    // Sent back to an earlier step: a new version.
    const sentBack = ticket({ ...done, version: 5, fulfillment_status: 'ready' })
    expect(board.isDismissed({ key: 'd', ticket: sentBack })).toBe(false)
    expect(board.isDismissed({ key: 'other', ticket: done })).toBe(false)
  })
})
