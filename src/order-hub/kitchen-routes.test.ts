// The kitchen routes and sockets of a running hub on 127.0.0.1: pairing with its per-address
// limit, who may call what, tickets read and changed, and every change reaching an open socket.
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { openMigratedTempDatabase, snapshotTables, changedTables } from '../../tests/helpers/database.js'
import { ticketIn } from '../../tests/helpers/hub-events.js'
import type { HubEvent, KitchenTicket } from '../bridge/records.js'
import { closeDatabase, getSqlite } from '../database/client.js'
import { getConnectedCount } from '../domains/hub-events/hub-events.js'
import { createTicket, getKitchenSettings, readDeviceTokens } from '../domains/kitchen/kitchen.js'
import { getSettingValue, setSettingValue } from '../domains/settings/settings.js'
import type { OrderHubHandle } from './order-hub.js'
import { createLoopbackHub } from '../../tests/helpers/hub.js'

interface Answer {
  status: number
  body: Record<string, unknown>
}

let hub: OrderHubHandle
let port: number

function call(
  method: string,
  target: string,
  options: { body?: unknown; token?: string; authorization?: string; from?: string } = {},
): Promise<Answer> {
  // Every body a device sends is JSON, as the hub's apps send it.
  const headers: Record<string, string> = method === 'GET' ? {} : { 'Content-Type': 'application/json' }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  if (options.authorization !== undefined) headers.Authorization = options.authorization
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, localAddress: options.from, agent: false },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }))
      },
    )
    req.on('error', reject)
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body))
  })
}

const code = () => getSettingValue('kitchen_pairing_token')

async function pairedToken(): Promise<string> {
  const answer = await call('POST', '/api/kitchen/pair', {
    body: { pairing_token: code(), device_name: 'Pass' },
  })
  return String(answer.body.device_token)
}

interface OpenSocket {
  socket: WebSocket
  messages: HubEvent[]
  next(type: string): Promise<HubEvent>
}

function openSocket(query: string, path = '/ws/kitchen'): Promise<OpenSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}?${query}`)
  const messages: HubEvent[] = []
  const waiting: Array<() => void> = []
  socket.on('message', (data) => {
    messages.push(JSON.parse(data.toString()) as HubEvent)
    for (const wake of waiting.splice(0)) wake()
  })
  const next = (type: string) =>
    new Promise<HubEvent>((resolve) => {
      const look = () => {
        const found = messages.find((m) => m.type === type)
        if (found) resolve(found)
        else waiting.push(look)
      }
      look()
    })
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, messages, next }))
    socket.once('error', reject)
  })
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  hub = createLoopbackHub()
  const status = await hub.startServer()
  if (!('port' in status)) throw new Error('hub did not start')
  port = status.port
})

afterEach(async () => {
  await hub.stop()
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pairing', () => {
  it('answers health without a token', async () => {
    expect(await call('GET', '/api/kitchen/health')).toEqual({
      status: 200,
      body: {
        ok: true,
        branch_id: 'local_branch',
        terminal_id: 'terminal-1',
        hub_role: 'master',
        server_time: expect.any(String),
      },
    })
  })

  it('pairs with the code in any letter case and refuses a wrong code', async () => {
    const lower = await call('POST', '/api/kitchen/pair', {
      body: { pairing_token: code().toLowerCase(), device_name: 'Grill' },
    })
    expect(lower).toEqual({
      status: 200,
      body: { device_token: expect.stringMatching(/^[0-9a-f]{48}$/), device_name: 'Grill' },
    })
    expect(await call('POST', '/api/kitchen/pair', { body: { pairing_token: 'ZZZZZZ' } })).toEqual({
      status: 401,
      body: { error: 'invalid_token' },
    })
    expect(await call('POST', '/api/kitchen/pair')).toEqual({ status: 401, body: { error: 'invalid_token' } })
  })

  it('refuses an address after ten failures within ten minutes, while another address still pairs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const before = snapshotTables()
    for (let i = 0; i < 10; i++) {
      const answer = await call('POST', '/api/kitchen/pair', {
        body: { pairing_token: `BAD${i}00` },
        from: '127.0.0.1',
      })
      expect(answer.status).toBe(401)
    }
    const right = { body: { pairing_token: code() } }
    expect(await call('POST', '/api/kitchen/pair', { ...right, from: '127.0.0.1' })).toEqual({
      status: 429,
      body: { error: 'too_many_attempts' },
    })
    // Refused tries stored nothing.
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect((await call('POST', '/api/kitchen/pair', { ...right, from: '127.0.0.2' })).status).toBe(200)

    vi.setSystemTime(Date.now() + 9 * 60_000)
    expect((await call('POST', '/api/kitchen/pair', { ...right, from: '127.0.0.1' })).status).toBe(429)
    vi.setSystemTime(Date.now() + 61_000)
    expect((await call('POST', '/api/kitchen/pair', { ...right, from: '127.0.0.1' })).status).toBe(200)
  })

  it('unpairs a display: its token then opens no route and no socket', async () => {
    const token = await pairedToken()
    expect(await call('POST', '/api/kitchen/unpair', { token })).toEqual({ status: 200, body: { ok: true } })
    expect((await call('GET', '/api/kitchen/config', { token })).status).toBe(401)
    expect(await call('POST', '/api/kitchen/unpair', { token })).toEqual({
      status: 401,
      body: { error: 'Unauthorized' },
    })
    await expect(openSocket(`token=${token}`)).rejects.toThrow('401')
  })
})

describe('who may call', () => {
  it('refuses a missing, unknown or lower-case-scheme token with 401 Unauthorized on every device route', async () => {
    const token = await pairedToken()
    createTicket({ id: 't1', items: [{ name: 'Fufu' }] })
    const routes: Array<[string, string]> = [
      ['GET', '/api/kitchen/config'],
      ['GET', '/api/kitchen/analytics'],
      ['GET', '/api/kitchen/tickets'],
      ['GET', '/api/kitchen/tickets/t1'],
      ['PATCH', '/api/kitchen/tickets/t1'],
      ['POST', '/api/kitchen/tickets'],
    ]
    const seen = readDeviceTokens()[0]!.last_seen_at
    for (const [method, target] of routes) {
      for (const authorization of [
        undefined,
        'Bearer ',
        `Bearer ${token.slice(1)}`,
        `bearer ${token}`,
        `Token ${token}`,
      ]) {
        const answer = await call(method, target, { authorization, body: {} })
        expect([method, target, authorization, answer]).toEqual([
          method,
          target,
          authorization,
          { status: 401, body: { error: 'Unauthorized' } },
        ])
      }
    }
    expect(readDeviceTokens()[0]!.last_seen_at).toBe(seen)
  })

  it('lets the POS fire token create a ticket (201) but never list, read or change one', async () => {
    const fireToken = getKitchenSettings().pos_fire_token
    const created = await call('POST', '/api/kitchen/tickets', {
      token: fireToken,
      body: { table_label: 'T9', items: [{ name: 'Waakye' }] },
    })
    expect(created.status).toBe(201)
    const id = (created.body.ticket as KitchenTicket).id
    for (const [method, target] of [
      ['GET', '/api/kitchen/tickets'],
      ['GET', `/api/kitchen/tickets/${id}`],
      ['PATCH', `/api/kitchen/tickets/${id}`],
      ['GET', '/api/kitchen/config'],
      ['GET', '/api/kitchen/analytics'],
    ] as const) {
      expect((await call(method, target, { token: fireToken, body: {} })).status).toBe(401)
    }
  })
})

describe('with a device token', () => {
  let token: string
  beforeEach(async () => {
    token = await pairedToken()
  })

  it('loads the configuration, the tickets, one ticket and the analytics', async () => {
    createTicket({ id: 't1', items: [{ name: 'Fufu', kitchen_station: 'soup' }] })
    createTicket({
      id: 't2',
      fulfillment_status: 'delivered',
      items: [{ name: 'Tea', kitchen_station: 'bar' }],
    })
    const config = await call('GET', '/api/kitchen/config', { token })
    expect(config.body).toMatchObject({
      branch_id: 'local_branch',
      hub_role: 'master',
      display_mode: 'grouped',
    })
    expect((await call('GET', '/api/kitchen/tickets', { token })).body.tickets).toMatchObject([{ id: 't1' }])
    // Each listing, a kept one too, carries the hub's clock for the displays' ages.
    for (let read = 0; read < 2; read++) {
      const before = Date.now()
      const time = (await call('GET', '/api/kitchen/tickets', { token })).body.server_time as number
      expect(time).toBeGreaterThanOrEqual(before)
      expect(time).toBeLessThanOrEqual(Date.now())
    }
    expect(
      (
        (await call('GET', '/api/kitchen/tickets?status=delivered,new', { token })).body
          .tickets as KitchenTicket[]
      )
        .map((t) => t.id)
        .sort(),
    ).toEqual(['t1', 't2'])
    expect(
      (await call('GET', '/api/kitchen/tickets?status=active&station=SOUP', { token })).body.tickets,
    ).toHaveLength(1)
    expect((await call('GET', '/api/kitchen/tickets/t1', { token })).body.ticket).toMatchObject({ id: 't1' })
    expect(await call('GET', '/api/kitchen/tickets/nope', { token })).toEqual({
      status: 404,
      body: { error: 'not_found' },
    })
    const analytics = await call('GET', '/api/kitchen/analytics', { token })
    expect(analytics.body).toMatchObject({ active: { total: 1 }, period: { label: 'Today' } })
    expect(await call('GET', '/api/kitchen/analytics?start_date=2026-02-30', { token })).toEqual({
      status: 400,
      body: { error: 'invalid_date' },
    })
  })

  it('sends the greeting and then every ticket change to an open socket', async () => {
    const open = await openSocket(`token=${token}`)
    expect(open.messages[0]).toEqual({
      type: 'connected',
      client: 'kitchen',
      server_time: expect.any(String),
    })
    expect(getConnectedCount()).toBe(1)

    const created = await call('POST', '/api/kitchen/tickets', {
      token,
      body: { table_label: 'T1', items_json: JSON.stringify([{ line_id: 'l1', name: 'Kelewele' }]) },
    })
    expect(created.status).toBe(201)
    const ticket = created.body.ticket as KitchenTicket
    expect(ticket.items.map((line) => line.name)).toEqual(['Kelewele'])
    expect(ticketIn(await open.next('ticket.created'))).toEqual(ticket)

    const patched = await call('PATCH', `/api/kitchen/tickets/${ticket.id}`, {
      token,
      body: {
        fulfillment_status: 'confirmed',
        updated_at: ticket.updated_at,
        note: 'no pepper',
        notes: 'ignored',
      },
    })
    expect(patched.body.ticket).toMatchObject({
      fulfillment_status: 'confirmed',
      notes: 'no pepper',
      version: 2,
    })
    expect(ticketIn(await open.next('ticket.updated'))).toEqual(patched.body.ticket)

    open.socket.close()
    await vi.waitFor(() => expect(getConnectedCount()).toBe(0))
  })

  it('answers a stale change 409 with the current ticket and an unknown line 404', async () => {
    const ticket = createTicket({ id: 't1', items: [{ line_id: 'l1', name: 'Fufu' }] })
    await call('PATCH', '/api/kitchen/tickets/t1', { token, body: { fulfillment_status: 'confirmed' } })
    const stale = await call('PATCH', '/api/kitchen/tickets/t1', {
      token,
      body: { fulfillment_status: 'ready', updated_at: ticket.updated_at - 1 },
    })
    expect(stale).toEqual({
      status: 409,
      body: {
        error: 'conflict',
        ticket: expect.objectContaining({ fulfillment_status: 'confirmed', version: 2 }),
      },
    })
    expect(
      await call('PATCH', '/api/kitchen/tickets/t1', {
        token,
        body: { line_id: 'zz', fulfillment_status: 'ready' },
      }),
    ).toEqual({
      status: 404,
      body: { error: 'line_not_found' },
    })
    expect(await call('PATCH', '/api/kitchen/tickets/nope', { token, body: {} })).toEqual({
      status: 404,
      body: { error: 'not_found' },
    })
  })

  it('refuses sockets on other paths without an answer, and unknown tokens with a bare 401', async () => {
    await expect(openSocket(`token=${token}`, '/ws/other')).rejects.toThrow(/socket hang up|ECONNRESET/)
    await expect(openSocket(`token=${token}`, '/kitchen/')).rejects.toThrow(/socket hang up|ECONNRESET/)
    await expect(openSocket('token=nope')).rejects.toThrow('Unexpected server response: 401')
    await expect(openSocket('')).rejects.toThrow('Unexpected server response: 401')
    // A kitchen token opens no waiter or pickup socket.
    await expect(openSocket(`token=${token}&client=waiter`, '/ws/hub')).rejects.toThrow('401')
    const hubSocket = await openSocket(`token=${token}`, '/ws/hub')
    expect(hubSocket.messages[0]).toMatchObject({ type: 'connected', client: 'kitchen' })
    hubSocket.socket.close()
  })

  it('stamps the device as seen, to the minute, on an accepted request and never on a refused one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const at = (time: string) => vi.setSystemTime(Date.parse(`2026-03-01T${time}Z`))
    const lastSeen = () => new Date(readDeviceTokens()[0]!.last_seen_at).toISOString().slice(11, 19)
    at('12:00:00')
    await call('GET', '/api/kitchen/tickets', { token })
    expect(lastSeen()).toBe('12:00:00')
    at('12:00:40')
    await call('GET', '/api/kitchen/config', { token })
    expect(lastSeen()).toBe('12:00:00')
    at('12:30:00')
    await call('PATCH', '/api/kitchen/tickets/x', { token, body: { fulfillment_status: 5 } })
    await call('GET', '/api/kitchen/analytics?end_date=never', { token })
    expect(lastSeen()).toBe('12:00:00')
    await call('GET', '/api/kitchen/analytics', { token })
    expect(lastSeen()).toBe('12:30:00')
    setSettingValue('kitchen_device_tokens_json', 'broken')
    expect((await call('GET', '/api/kitchen/tickets', { token })).status).toBe(401)
  })

  it("answers a failure that is not the caller's with 500 and its message, logged, and serves on", async () => {
    const errors: unknown[][] = []
    vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
    getSqlite().exec('DROP TABLE kitchen_tickets')
    const answer = await call('GET', '/api/kitchen/tickets', { token })
    expect(answer.status).toBe(500)
    expect(String(answer.body.error)).toContain('kitchen_tickets')
    expect(errors.map((line) => line[0])).toEqual(['Order hub error:'])
    expect((await call('GET', '/api/kitchen/health')).status).toBe(200)
  })

  it('answers a kept listing only while nothing is stored, whoever stores it', async () => {
    const ids = async (query = '') =>
      ((await call('GET', `/api/kitchen/tickets${query}`, { token })).body.tickets as KitchenTicket[]).map(
        (t) => t.id,
      )
    createTicket({ id: 't1', items: [{ name: 'Fufu', kitchen_station: 'soup' }] })
    expect(await ids()).toEqual(['t1'])
    expect(await ids('?station=soup')).toEqual(['t1'])
    createTicket({ id: 't2', items: [{ name: 'Tea' }] })
    expect(await ids()).toEqual(['t2', 't1'])
    await call('PATCH', '/api/kitchen/tickets/t2', { token, body: { fulfillment_status: 'delivered' } })
    expect(await ids()).toEqual(['t1'])
    // A change written past the kitchen service is seen too.
    getSqlite().prepare('UPDATE kitchen_tickets SET cancelled_at = 1 WHERE id = ?').run('t1')
    expect(await ids()).toEqual([])
    expect(await ids('?station=soup')).toEqual([])
    expect(await ids('?status=new')).toEqual(['t1'])
  })
})
