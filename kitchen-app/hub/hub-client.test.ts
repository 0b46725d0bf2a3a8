import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setRuntimeConfigForTests } from '../lib/runtime-config.js'
import { fakeFetch } from '../../display-kit/testing/fake-hub.js'
import { freshDisplay } from '../testing/fake-hub.js'
import { ticket } from '../testing/fixtures.js'
import { KitchenHubError, resolveHubBaseUrl, useKitchenHub } from './hub-client.js'
import { kitchenSocketUrl, parseHubMessage } from './socket.js'

beforeEach(() => freshDisplay())
afterEach(() => {
  vi.unstubAllGlobals()
  setRuntimeConfigForTests()
})

describe('the hub address', () => {
  const hub = { pathname: '/kitchen/board', origin: 'http://10.0.0.5:9473' }
  const elsewhere = { pathname: '/display', origin: 'http://localhost:5173' }
  it.each([
    [
      'served by the hub, whatever is configured',
      hub,
      'http://other:1',
      'http://stored:2',
      'http://10.0.0.5:9473',
    ],
    [
      'elsewhere: the build setting first',
      elsewhere,
      'http://build:9473/',
      'http://stored:2',
      'http://build:9473',
    ],
    [
      'elsewhere: then the stored address, one "/" dropped',
      elsewhere,
      '',
      'http://stored:9473/',
      'http://stored:9473',
    ],
    ['elsewhere with nothing set: the page origin', elsewhere, '', null, 'http://localhost:5173'],
  ])('%s', (_name, page, build, stored, expected) => {
    expect(resolveHubBaseUrl(page, build, stored)).toBe(expected)
  })

  it('opens the socket on the same host, secure under https, and not at all without an address or token', () => {
    expect(kitchenSocketUrl({ pathname: '/kitchen/', origin: 'https://hub:9473' }, '', null, 'a b/c')).toBe(
      'wss://hub:9473/ws/kitchen?token=a%20b%2Fc',
    )
    expect(kitchenSocketUrl({ pathname: '/x', origin: 'http://dev' }, '', 'http://stored:9473/', 't')).toBe(
      'ws://stored:9473/ws/kitchen?token=t',
    )
    // Unlike HTTP there is no fall-back to the page's own origin.
    expect(kitchenSocketUrl({ pathname: '/x', origin: 'http://dev' }, '', null, 't')).toBeNull()
    expect(kitchenSocketUrl({ pathname: '/kitchen/', origin: 'http://hub' }, '', null, '')).toBeNull()
  })

  it.each([
    ['not JSON', '{nope'],
    ['a value without type', '{"ticket":{}}'],
    ['the greeting', '{"type":"connected","client":"kitchen"}'],
    ['a list', '[1]'],
  ])('drops a message that is %s', (_name, data) => {
    expect(parseHubMessage(data)).toBeNull()
  })
})

describe('requests', () => {
  it('sends the stored token, or "Bearer " alone, with a JSON content type', async () => {
    const { requests } = fakeFetch(() => ({ status: 200, body: { tickets: [] } }))
    const hub = useKitchenHub()
    await hub.fetchTickets()
    localStorage.setItem('kitchen_device_token', 'tok-1')
    await hub.fetchTickets({ status: 'active', station: 'Grill Top' })
    expect(requests.map((r) => [r.url, r.headers])).toEqual([
      [
        'http://hub.local:9473/api/kitchen/tickets',
        { Authorization: 'Bearer ', 'Content-Type': 'application/json' },
      ],
      [
        'http://hub.local:9473/api/kitchen/tickets?status=active&station=Grill+Top',
        { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
      ],
    ])
  })

  it('a failed ticket fetch keeps the tickets, sets offline and error; the next good one clears them', async () => {
    const replies: Array<{ status: number; body?: unknown } | Error> = [
      { status: 200, body: { tickets: [ticket({ id: 'a' })] } },
      { status: 503 },
      new TypeError('Failed to fetch'),
      { status: 200, body: {} },
    ]
    fakeFetch(() => replies.shift()!)
    const hub = useKitchenHub()
    await hub.fetchTickets()
    await expect(hub.fetchTickets()).rejects.toThrow('Tickets failed (503)')
    expect([hub.offline.value, hub.error.value, hub.tickets.value.length]).toEqual([
      true,
      'Tickets failed (503)',
      1,
    ])
    await expect(hub.fetchTickets()).rejects.toThrow('Failed to fetch')
    expect(hub.error.value).toBe('Failed to fetch')
    // An answer without `tickets` empties the list.
    await hub.fetchTickets()
    expect([hub.offline.value, hub.error.value, hub.tickets.value, hub.loading.value]).toEqual([
      false,
      null,
      [],
      false,
    ])
  })

  it('a failed configuration leaves the tickets and offline alone, and carries the status', async () => {
    fakeFetch(() => ({ status: 401, body: { error: 'Unauthorized' } }))
    const hub = useKitchenHub()
    hub.tickets.value = [ticket()]
    const failure = await hub.resyncAll().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(KitchenHubError)
    expect(failure).toMatchObject({ message: 'Config failed (401)', status: 401 })
    expect([hub.offline.value, hub.tickets.value.length]).toEqual([false, 1])
  })

  it('asks for analytics with the lateness limits and the period', async () => {
    setRuntimeConfigForTests({ staleAmberMinutes: 6, staleRedMinutes: 12 })
    const { requests } = fakeFetch(() => ({ status: 200, body: { generated_at: 1 } }))
    await useKitchenHub().fetchAnalytics({ startDate: '2026-11-01', endDate: '2026-11-02' })
    expect(requests[0]!.url).toBe(
      'http://hub.local:9473/api/kitchen/analytics?stale_amber=6&stale_red=12&start_date=2026-11-01&end_date=2026-11-02',
    )
  })

  it.each([
    [
      '409 with the hub’s ticket',
      { status: 409, body: { error: 'conflict', ticket: ticket({ version: 9 }) } },
      'conflict',
      9,
    ],
    ['409 without a ticket', { status: 409, body: { error: 'conflict' } }, 'conflict', undefined],
    ['404', { status: 404, body: { error: 'line_not_found' } }, 'line_not_found', undefined],
    ['500 without JSON', { status: 500, text: 'oops' }, 'Patch failed (500)', undefined],
  ])('a change answered %s fails with its message', async (_name, reply, message, version) => {
    fakeFetch(() => reply)
    const failure = (await useKitchenHub()
      .patchTicket('t1', { fulfillment_status: 'ready', updated_at: 5 })
      .catch((e: unknown) => e)) as KitchenHubError
    expect(failure.message).toBe(message)
    expect(failure.ticket?.version).toBe(version)
  })

  it('patches at the percent-encoded id with the change as JSON; a body that is not JSON gives no ticket', async () => {
    const { requests } = fakeFetch(() => ({ status: 200, text: 'ok' }))
    const result = await useKitchenHub().patchTicket('a/b c', {
      fulfillment_status: 'ready',
      line_id: 'l1',
      updated_at: 7,
    })
    expect(result).toBeUndefined()
    expect(requests[0]).toMatchObject({
      method: 'PATCH',
      url: 'http://hub.local:9473/api/kitchen/tickets/a%2Fb%20c',
      body: { fulfillment_status: 'ready', line_id: 'l1', updated_at: 7 },
    })
  })
})
