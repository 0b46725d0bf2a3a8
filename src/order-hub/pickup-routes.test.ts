// The pickup routes and sockets of a running hub on 127.0.0.1: pairing with its per-address limit
// and bad bodies, who may call what, a takeaway sale bumped through the kitchen routes reaching a
// pickup display, and the settings tab's methods against the live hub.
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../tests/helpers/database.js'
import { wireDomainEvents } from '../../tests/helpers/domain-events.js'
import { ticketIn, type SocketMessage } from '../../tests/helpers/hub-events.js'
import type { PosApiPayload } from '../bridge/api.js'
import type { HubEvent, HubEventOf, KitchenTicket } from '../bridge/records.js'
import { closeDatabase, getSqlite } from '../database/client.js'
import { emitPickupConfigUpdated } from '../domains/hub-events/hub-events.js'
import { pairDevice as pairKitchenDisplay } from '../domains/kitchen/kitchen.js'
import { getPickupConfig } from '../domains/pickup/pickup.js'
import { getSettingValue } from '../domains/settings/settings.js'
import type { OrderHubHandle } from './order-hub.js'
import { callAs } from '../../tests/helpers/call-as.js'
import { createLoopbackHub } from '../../tests/helpers/hub.js'
import { counterPage, signInAdministrator } from '../../tests/helpers/sign-in.js'

interface Answer {
  status: number
  body: Record<string, unknown>
}

const page = counterPage

let hub: OrderHubHandle
let port: number

function call(
  method: string,
  target: string,
  options: {
    body?: unknown
    raw?: string | Buffer
    token?: string
    authorization?: string
    from?: string
  } = {},
): Promise<Answer> {
  // Every body a device sends is JSON, as the hub's apps send it.
  const headers: Record<string, string> = method === 'GET' ? {} : { 'Content-Type': 'application/json' }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  if (options.authorization !== undefined) headers.Authorization = options.authorization
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, localAddress: options.from, agent: false },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString()
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} })
        })
      },
    )
    req.on('error', reject)
    req.end(options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)))
  })
}

const code = () => getSettingValue('pickup_pairing_token')

async function pickupToken(name?: string): Promise<string> {
  const answer = await call('POST', '/api/pickup/pair', {
    body: { pairing_token: code(), device_name: name },
  })
  expect(answer.status).toBe(200)
  return String(answer.body.device_token)
}

function kitchenToken(): string {
  const paired = pairKitchenDisplay(getSettingValue('kitchen_pairing_token'))
  if (!('device_token' in paired)) throw new Error('kitchen pairing failed')
  return paired.device_token
}

interface OpenSocket {
  socket: WebSocket
  messages: SocketMessage[]
  /** Each message as the hub sent it. */
  texts: string[]
  /** Resolves once `count` messages of that type have arrived. */
  received(type: string, count?: number): Promise<SocketMessage[]>
  closed: Promise<number>
}

function openSocket(query: string, path = '/ws/hub'): Promise<OpenSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}?${query}`)
  const messages: SocketMessage[] = []
  const texts: string[] = []
  const waiting: Array<() => void> = []
  socket.on('message', (data) => {
    texts.push(data.toString())
    messages.push(JSON.parse(data.toString()) as SocketMessage)
    for (const wake of waiting.splice(0)) wake()
  })
  const received = (type: string, count = 1) =>
    new Promise<SocketMessage[]>((resolve) => {
      const look = () => {
        const found = messages.filter((m) => m.type === type)
        if (found.length >= count) resolve(found)
        else waiting.push(look)
      }
      look()
    })
  const closed = new Promise<number>((resolve) => socket.once('close', (closeCode) => resolve(closeCode)))
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, messages, texts, received, closed }))
    socket.once('error', reject)
  })
}

/**
 * Everything a pickup display received before now, but its greeting: a configuration update sent
 * last comes after whatever the hub sent it earlier, on the same connection.
 */
async function settled(display: OpenSocket): Promise<SocketMessage[]> {
  const before = display.messages.filter((m) => m.type === 'pickup.config.updated').length
  await emitPickupConfigUpdated(getPickupConfig())
  await display.received('pickup.config.updated', before + 1)
  let marker = display.messages.length - 1
  while (display.messages[marker]!.type !== 'pickup.config.updated') marker -= 1
  return display.messages.slice(0, marker).filter((m) => m.type !== 'connected')
}

const sell = (fields: Partial<PosApiPayload<'executeTransaction'>> = {}) =>
  callAs(page)('executeTransaction', {
    branchId: 'local_branch',
    terminalId: 'terminal-1',
    total: 12,
    subtotal: 12,
    paymentMethod: 'CASH',
    items: [{ productId: 'm1', source: 'catalog', name: 'Jollof', price: 12, qty: 1 }],
    ...fields,
  })

const ticketOf = (transactionId: string) =>
  getSqlite()
    .prepare('SELECT id, updated_at FROM kitchen_tickets WHERE transaction_id = ?')
    .get(transactionId) as {
    id: string
    updated_at: number
  }

const saleStatus = (id: string) =>
  (
    getSqlite().prepare('SELECT fulfillment_status FROM transactions WHERE id = ?').get(id) as Record<
      string,
      string
    >
  ).fulfillment_status

async function bump(kitchen: string, ticketId: string, status: string): Promise<KitchenTicket> {
  const answer = await call('PATCH', `/api/kitchen/tickets/${ticketId}`, {
    token: kitchen,
    body: { fulfillment_status: status },
  })
  expect(answer.status).toBe(200)
  return answer.body.ticket as KitchenTicket
}

const readyNumbers = async (token: string) =>
  ((await call('GET', '/api/pickup/ready', { token })).body.numbers as Array<{ queue_number: number }>).map(
    (entry) => entry.queue_number,
  )

let unwire: () => void = () => {}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  // The terminal's own wiring: a bump moves the sale and announces the order.
  unwire = wireDomainEvents()
  await signInAdministrator()
  hub = createLoopbackHub()
  const status = await hub.startServer()
  if (!('port' in status)) throw new Error('hub did not start')
  port = status.port
})

afterEach(async () => {
  unwire()
  await hub.stop()
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pairing', () => {
  it('answers health, and pairs with the code in lower case and padded', async () => {
    expect(await call('GET', '/api/pickup/health')).toEqual({
      status: 200,
      body: { ok: true, server_time: expect.any(String) },
    })
    expect(
      await call('POST', '/api/pickup/pair', { body: { pairing_token: ` ${code().toLowerCase()}  ` } }),
    ).toEqual({
      status: 200,
      body: {
        device_token: expect.stringMatching(/^[0-9a-f]{48}$/),
        device_name: 'Pickup Display',
        hub_url: '',
      },
    })
  })

  it('refuses an empty body, a wrong code and bad bodies, storing nothing', async () => {
    const before = snapshotTables()
    const refused: Array<[Parameters<typeof call>[2], number, string]> = [
      [{}, 401, 'invalid_pairing_token'],
      [{ body: { pairing_token: 'ZZZZZZ' } }, 401, 'invalid_pairing_token'],
      [{ raw: '{"pairing_token": ' }, 400, 'invalid_json'],
      [{ raw: '["x"]' }, 400, 'invalid_json'],
      [{ body: { pairing_token: 42 } }, 400, 'invalid_body'],
      [
        { raw: `{"pairing_token":"${code()}","device_name":"${'a'.repeat(1_048_576)}"}` },
        413,
        'payload_too_large',
      ],
    ]
    for (const [options, status, error] of refused) {
      const answer = await call('POST', '/api/pickup/pair', options)
      const label = refused.findIndex((entry) => entry[0] === options)
      expect([label, answer.status, answer.body.error]).toEqual([label, status, error])
    }
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it('refuses an address after ten failures within ten minutes, while another address still pairs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const before = snapshotTables()
    for (let i = 0; i < 10; i++) {
      const answer = await call('POST', '/api/pickup/pair', {
        body: { pairing_token: `BAD${i}` },
        from: '127.0.0.1',
      })
      expect(answer.status).toBe(401)
    }
    const right = { body: { pairing_token: code() } }
    expect(await call('POST', '/api/pickup/pair', { ...right, from: '127.0.0.1' })).toEqual({
      status: 429,
      body: { error: 'too_many_attempts' },
    })
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect((await call('POST', '/api/pickup/pair', { ...right, from: '127.0.0.2' })).status).toBe(200)
    // The kitchen's pairing keeps its own count.
    const kitchen = await call('POST', '/api/kitchen/pair', {
      body: { pairing_token: getSettingValue('kitchen_pairing_token') },
      from: '127.0.0.1',
    })
    expect(kitchen.status).toBe(200)
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1_000)
    expect((await call('POST', '/api/pickup/pair', { ...right, from: '127.0.0.1' })).status).toBe(200)
  })
})

describe('who may call', () => {
  it('opens config, ready and recent only with a pickup display token', async () => {
    const token = await pickupToken()
    const kitchen = kitchenToken()
    for (const target of ['/api/pickup/config', '/api/pickup/ready', '/api/pickup/recent']) {
      for (const authorization of [
        undefined,
        'Bearer ',
        'Bearer    ',
        `Bearer ${kitchen}`,
        `bearer ${token}`,
        token,
      ]) {
        expect([target, authorization, await call('GET', target, { authorization })]).toEqual([
          target,
          authorization,
          { status: 401, body: { error: 'Unauthorized' } },
        ])
      }
    }
    const config = await call('GET', '/api/pickup/config', { token })
    expect(config).toEqual({ status: 200, body: { ...getPickupConfig(), server_time: expect.any(String) } })
    const before = Date.now()
    const ready = await call('GET', '/api/pickup/ready', { token })
    expect(ready).toEqual({ status: 200, body: { numbers: [], server_time: expect.any(Number) } })
    expect(ready.body.server_time).toBeGreaterThanOrEqual(before)
    expect(ready.body.server_time).toBeLessThanOrEqual(Date.now())
    expect(await call('PUT', '/api/pickup/config', { token, body: {} })).toEqual({
      status: 404,
      body: { error: 'not_found' },
    })
  })

  it('lets a pickup token open a pickup socket only', async () => {
    const token = await pickupToken()
    const open = await openSocket(`token=${token}&client=pickup`)
    expect(open.messages[0]).toEqual({ type: 'connected', client: 'pickup', server_time: expect.any(String) })
    open.socket.close()
    await expect(openSocket(`token=${kitchenToken()}&client=pickup`)).rejects.toThrow('401')
    await expect(openSocket(`token=${token}`)).rejects.toThrow('401')
    await expect(openSocket(`token=${token}`, '/ws/kitchen')).rejects.toThrow('401')
  })

  it('unpairs a display: its token then opens no route and no socket', async () => {
    const token = await pickupToken()
    const other = await pickupToken('Drive-thru')
    expect(await call('POST', '/api/pickup/unpair', { token })).toEqual({ status: 200, body: { ok: true } })
    expect((await call('GET', '/api/pickup/ready', { token })).status).toBe(401)
    expect(await call('POST', '/api/pickup/unpair', { token })).toEqual({
      status: 401,
      body: { error: 'Unauthorized' },
    })
    expect(await call('POST', '/api/pickup/unpair', { token: kitchenToken() })).toEqual({
      status: 401,
      body: { error: 'Unauthorized' },
    })
    await expect(openSocket(`token=${token}&client=pickup`)).rejects.toThrow('401')
    expect((await call('GET', '/api/pickup/ready', { token: other })).status).toBe(200)
  })
})

describe('a takeaway sale through the kitchen to the pickup display', () => {
  it('is announced ready on the kitchen ready bump, listed, and dropped once delivered', async () => {
    const token = await pickupToken()
    const kitchen = kitchenToken()
    const display = await openSocket(`token=${token}&client=pickup`)
    const sale = await sell()
    expect(sale).toMatchObject({ success: true, queueNumber: expect.any(Number) })
    const n = sale.queueNumber!
    const saleId = sale.transactionId!
    const ticketId = ticketOf(saleId).id

    await bump(kitchen, ticketId, 'confirmed')
    expect(saleStatus(saleId)).toBe('confirmed')

    const readyAt = Date.now()
    await bump(kitchen, ticketId, 'ready')
    expect(await readyNumbers(token)).toEqual([n])

    await bump(kitchen, ticketId, 'delivered')
    expect(saleStatus(saleId)).toBe('ready')
    expect(await readyNumbers(token)).toEqual([])

    const seen = await settled(display)
    // The ticket bump to "ready" announces it; the bump to "delivered" moves the sale to "ready"
    // (announced again, which a display ignores) and then hands it over.
    expect(seen).toEqual([
      { type: 'order.ready', queue_number: n, service_mode: 'takeaway', ready_at: expect.any(Number) },
      { type: 'order.ready', queue_number: n, service_mode: 'takeaway', ready_at: expect.any(Number) },
      { type: 'order.delivered', queue_number: n },
    ])
    expect((seen[0] as HubEventOf<'order.ready'>).ready_at).toBeGreaterThanOrEqual(readyAt)
    display.socket.close()
  })

  it('takes a refunded order’s number down from the board, and never lists it again', async () => {
    const token = await pickupToken()
    const kitchen = kitchenToken()
    const display = await openSocket(`token=${token}&client=pickup`)
    const sale = await sell()
    const n = sale.queueNumber!
    await bump(kitchen, ticketOf(sale.transactionId!).id, 'ready')
    expect(await readyNumbers(token)).toEqual([n])
    await display.received('order.ready')

    const refunded = await callAs(page)('refundTransaction', { transactionId: sale.transactionId! })
    expect(refunded).toMatchObject({ success: true })
    expect(await display.received('order.delivered')).toEqual([{ type: 'order.delivered', queue_number: n }])
    expect(await readyNumbers(token)).toEqual([])
    expect((await call('GET', '/api/pickup/recent', { token })).body.numbers).toEqual([])
    display.socket.close()
  })

  it("never shows a pickup display a ticket or a customer's name, nor a kitchen display a pickup event", async () => {
    const token = await pickupToken()
    const kitchen = kitchenToken()
    const display = await openSocket(`token=${token}&client=pickup`)
    const kitchenDisplay = await openSocket(`token=${kitchen}`, '/ws/kitchen')
    const secret = 'Abena Secret-Customer'

    // A sale whose ticket the checkout fires, a ticket fired through the kitchen route, and bumps.
    const sale = await sell({ customerName: secret })
    expect(sale).toMatchObject({ success: true, queueNumber: expect.any(Number) })
    const firedByKitchen = await call('POST', '/api/kitchen/tickets', {
      token: kitchen,
      body: { customer_name: secret, items_json: JSON.stringify([{ name: 'Waakye' }]) },
    })
    expect(firedByKitchen.status).toBe(201)
    const ticketId = ticketOf(sale.transactionId!).id
    for (const status of ['confirmed', 'ready', 'delivered']) await bump(kitchen, ticketId, status)

    const seen = await settled(display)
    expect(seen.map((m) => m.type)).toEqual(['order.ready', 'order.ready', 'order.delivered'])
    expect(display.texts.some((text) => text.includes(secret))).toBe(false)
    expect(display.messages.some((m) => m.type.startsWith('ticket.'))).toBe(false)

    const kitchenSeen = await kitchenDisplay.received('ticket.updated', 3)
    expect(kitchenSeen.map((m) => ticketIn(m as HubEvent).fulfillment_status)).toEqual([
      'confirmed',
      'ready',
      'delivered',
    ])
    // The kitchen display saw the customer's ticket, and none of the pickup events.
    expect(kitchenDisplay.texts.some((text) => text.includes(secret))).toBe(true)
    expect(kitchenDisplay.messages.filter((m) => m.type !== 'connected').map((m) => m.type)).toEqual([
      'ticket.created',
      'ticket.created',
      'ticket.updated',
      'ticket.updated',
      'ticket.updated',
    ])
    display.socket.close()
    kitchenDisplay.socket.close()
  })

  it('never lists or announces a sale at a table, which has no number', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const token = await pickupToken()
    const kitchen = kitchenToken()
    const display = await openSocket(`token=${token}&client=pickup`)
    const sale = await sell({ tableId: 'table-1', tableLabel: 'T1' })
    expect(sale).toMatchObject({ success: true, queueNumber: null })
    const ticketId = ticketOf(sale.transactionId!).id
    await bump(kitchen, ticketId, 'ready')
    expect(await readyNumbers(token)).toEqual([])
    await bump(kitchen, ticketId, 'delivered')
    expect(await settled(display)).toEqual([])
    display.socket.close()
  })

  it('answers at most `limit` recently delivered numbers', async () => {
    const token = await pickupToken()
    for (let i = 0; i < 3; i++) {
      const sale = await sell()
      getSqlite()
        .prepare("UPDATE transactions SET fulfillment_status = 'delivered', ready_at = ? WHERE id = ?")
        .run(Date.now() + i, sale.transactionId)
    }
    const recent = async (query: string) =>
      ((await call('GET', `/api/pickup/recent${query}`, { token })).body.numbers as unknown[]).length
    expect(await recent('')).toBe(3)
    expect(await recent('?limit=2')).toBe(2)
    expect(await recent('?limit=-1')).toBe(0)
    expect(await recent('?limit=many')).toBe(0)
    expect(await recent('?limit=5000')).toBe(3)
  })
})

describe('the settings tab against the live hub', () => {
  const save = (patch: PosApiPayload<'savePickupSettings'>) => callAs(page)('savePickupSettings', patch)

  it('reads the code the hub shows, with the default configuration and no displays', async () => {
    const answer = await callAs(page)('getPickupSettings')
    expect(answer.success).toBe(true)
    expect(answer.settings!.pairing_token).toMatch(/^[0-9A-F]{6}$/)
    expect(answer.hub!.pickup_pairing_token).toBe(answer.settings!.pairing_token)
    expect(answer.settings!.paired_devices).toEqual([])
    expect(Object.keys(answer.settings!.config)).toEqual(Object.keys(getPickupConfig()))
    expect(answer.settings!.config).toMatchObject({ layout: 'counter', trigger_order_status: 'ready' })
  })

  it('sends the saved configuration to connected displays before the restart closes them, and is back at once', async () => {
    const token = await pickupToken()
    const display = await openSocket(`token=${token}&client=pickup`)
    const answer = await save({
      auto_clear_seconds: 0,
      max_visible_ready: 0,
      service_mode_filter: '',
      trigger_order_status: ' READY ',
      voice_enabled: false,
    })
    expect(answer).toMatchObject({
      success: true,
      config: {
        auto_clear_seconds: 0,
        max_visible_ready: 4,
        service_mode_filter: null,
        trigger_order_status: 'ready',
      },
      hub: { running: true, paired_pickup_devices: 1 },
    })
    expect(await display.closed).toBe(1001)
    const updates = display.messages.filter((m) => m.type === 'pickup.config.updated')
    expect(updates).toEqual([{ type: 'pickup.config.updated', config: answer.config }])

    port = answer.hub!.port
    expect((await call('GET', '/api/pickup/config', { token })).body).toMatchObject({ voice_enabled: false })
    const again = await openSocket(`token=${token}&client=pickup`)
    again.socket.close()
  })

  it('refuses a save of the wrong shape and stores nothing', async () => {
    const before = snapshotTables()
    for (const patch of ['counter', [1], { layout: 5 }, { chime_enabled: 'yes' }, { voice_rate: {} }]) {
      expect(await save(patch as never)).toEqual({ success: false, error: expect.any(String) })
    }
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(hub.getStatus().port).toBe(port)
  })

  it('with the filter "website", neither announces nor lists a walk-in order', async () => {
    const token = await pickupToken()
    port = (await save({ service_mode_filter: 'website' })).hub!.port
    const kitchen = kitchenToken()
    const display = await openSocket(`token=${token}&client=pickup`)
    const sale = await sell()
    const ticketId = ticketOf(sale.transactionId!).id
    await bump(kitchen, ticketId, 'ready')
    expect(await readyNumbers(token)).toEqual([])
    await bump(kitchen, ticketId, 'delivered')
    expect(await settled(display)).toEqual([])
    display.socket.close()
  })

  it('makes a new code: the old one is refused, paired displays keep working', async () => {
    const token = await pickupToken()
    const old = code()
    const answer = await callAs(page)('regeneratePickupPairingToken')
    expect(answer).toEqual({ success: true, pairing_token: expect.stringMatching(/^[0-9A-F]{6}$/) })
    expect(answer.pairing_token).not.toBe(old)
    port = hub.getStatus().port
    expect(hub.isRunning()).toBe(true)
    expect((await call('POST', '/api/pickup/pair', { body: { pairing_token: old } })).status).toBe(401)
    expect((await call('GET', '/api/pickup/config', { token })).status).toBe(200)
    expect(
      (await call('POST', '/api/pickup/pair', { body: { pairing_token: answer.pairing_token } })).status,
    ).toBe(200)
  })
})
