import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useKitchenTicketsState } from '../hub/hub-client.js'
import { deferred, fakeFetch, type Reply } from '../../display-kit/testing/fake-hub.js'
import { freshDisplay } from '../testing/fake-hub.js'
import { line, ticket } from '../testing/fixtures.js'
import type { KitchenTicket } from '../lib/types.js'
import { kitchenBumpsInFlight, useKitchenBump } from './bump.js'

beforeEach(() => freshDisplay())
afterEach(() => vi.unstubAllGlobals())

const held = () =>
  ticket({ id: 't1', version: 2, updated_at: 500, fulfillment_status: 'new', items: [line()] })

/** A fetch whose one answer the test releases; the list holding one ticket. */
function setUp() {
  const reply = deferred<Reply>()
  const hub = fakeFetch(() => reply.promise)
  const tickets = useKitchenTicketsState()
  tickets.value = [held()]
  return { ...hub, reply, tickets, bump: useKitchenBump() }
}

const current = (tickets: { value: readonly KitchenTicket[] }) => tickets.value[0]!

describe('a whole-ticket bump', () => {
  it('moves at once, sends one change for two quick touches, and both end with the hub’s ticket', async () => {
    const { reply, requests, tickets, bump } = setUp()
    const given = current(tickets)
    const first = bump.bumpTicket(given, 'confirmed')
    const second = useKitchenBump().bumpTicket(given, 'confirmed')
    expect(current(tickets)).toMatchObject({ fulfillment_status: 'confirmed', version: 2 })
    expect(current(tickets).items[0]!.fulfillment_status).toBe('confirmed')
    expect(bump.isPending('t1')).toBe(true)
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    expect(requests[0]!.body).toEqual({ fulfillment_status: 'confirmed', updated_at: 500 })

    const answer = ticket({ id: 't1', version: 3, fulfillment_status: 'confirmed', updated_at: 900 })
    reply.resolve({ status: 200, body: { ticket: answer } })
    expect(await first).toEqual(answer)
    expect(await second).toEqual(answer)
    expect(current(tickets)).toEqual(answer)
    expect(bump.isPending('t1')).toBe(false)
    expect(kitchenBumpsInFlight.size).toBe(0)
  })

  it('a conflict with a ticket ends silently with exactly the hub’s ticket', async () => {
    const { reply, tickets, bump } = setUp()
    const outcome = bump.bumpTicket(current(tickets), 'ready')
    const hubs = ticket({ id: 't1', version: 5, fulfillment_status: 'confirmed' })
    reply.resolve({ status: 409, body: { error: 'conflict', ticket: hubs } })
    await expect(outcome).resolves.toBeUndefined()
    expect(current(tickets)).toEqual(hubs)
  })

  it.each([
    ['a conflict without a ticket', { status: 409, body: { error: 'conflict' } }, 'conflict'],
    ['404', { status: 404, body: { error: 'not_found' } }, 'not_found'],
    ['500', { status: 500 }, 'Patch failed (500)'],
    ['an unreachable hub', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s puts the ticket back as it was and fails', async (_name, answer, message) => {
    const { reply, tickets, bump } = setUp()
    const before = current(tickets)
    const outcome = bump.bumpTicket(before, 'ready')
    reply.resolve(answer as Reply)
    await expect(outcome).rejects.toThrow(message)
    expect(current(tickets)).toEqual(before)
    expect(bump.isPending('t1')).toBe(false)
  })

  it('a failure after a newer event keeps the newer ticket; a ticket removed meanwhile is not put back', async () => {
    const { reply, tickets, bump } = setUp()
    const outcome = bump.bumpTicket(current(tickets), 'ready')
    const newer = ticket({ id: 't1', version: 3, fulfillment_status: 'delivered' })
    tickets.value = [newer]
    reply.resolve({ status: 500 })
    await expect(outcome).rejects.toThrow()
    expect(current(tickets)).toBe(newer)

    const again = setUp()
    const second = again.bump.bumpTicket(current(again.tickets), 'ready')
    again.tickets.value = []
    again.reply.resolve({ status: 404, body: { error: 'not_found' } })
    await expect(second).rejects.toThrow('not_found')
    expect(again.tickets.value).toEqual([])
  })

  it('an answer older than what the display holds does not replace it', async () => {
    const { reply, tickets, bump } = setUp()
    const outcome = bump.bumpTicket(current(tickets), 'confirmed')
    const newer = ticket({ id: 't1', version: 7, fulfillment_status: 'delivered' })
    tickets.value = [newer]
    reply.resolve({
      status: 200,
      body: { ticket: ticket({ id: 't1', version: 3, fulfillment_status: 'confirmed' }) },
    })
    await outcome
    expect(current(tickets)).toBe(newer)
  })
})

describe('a line bump', () => {
  it.each([
    ['delivered', 'done'],
    ['ready', 'pending'],
  ])('to %s marks the line %s until the hub answers, and keeps the header', async (target, itemStatus) => {
    const { reply, requests, tickets, bump } = setUp()
    tickets.value = [
      ticket({
        id: 't1',
        items: [line({ line_id: 'a' }), line({ line_id: 'b', fulfillment_status: 'new' })],
      }),
    ]
    const outcome = bump.bumpLine(current(tickets), 'b', target)
    expect(current(tickets).fulfillment_status).toBe('new')
    expect(current(tickets).items[1]).toMatchObject({ fulfillment_status: target, item_status: itemStatus })
    expect(current(tickets).items[0]!.fulfillment_status).toBe('')
    expect(bump.isPending('t1', 'b')).toBe(true)
    expect(bump.isPending('t1')).toBe(false)
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    expect(requests[0]!.body).toMatchObject({ fulfillment_status: target, line_id: 'b' })
    reply.resolve({ status: 404, body: { error: 'line_not_found' } })
    await expect(outcome).rejects.toThrow('line_not_found')
    expect(current(tickets).items[1]!.item_status).toBe('pending')
  })
})
