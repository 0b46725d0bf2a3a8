// Firing from the counter: created here on a master; on a client, sent to the master's hub (a
// stand-in server on loopback here) with the stored fire token, within five seconds.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { callAs, cashierPageSignedOut } from '../../../tests/helpers/call-as.js'
import type { PosApiPayload } from '../../bridge/api.js'
import type { HubEvent } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { setBroadcast } from '../hub-events/hub-events.js'
import { setSettingValue } from '../settings/settings.js'
import { MAX_MASTER_ANSWER_BYTES } from './fire.js'
import { fireTicketRemote, getKitchenSettings, REMOTE_FIRE_TIMEOUT_MS } from './kitchen.js'

const fireKitchenTicket = (ticket: PosApiPayload<'fireKitchenTicket'>) =>
  callAs(cashierPageSignedOut)('fireKitchenTicket', ticket)

interface Received {
  method: string
  url: string
  authorization: string | undefined
  contentType: string | undefined
  body: unknown
}

let events: HubEvent[]
let master: http.Server | null = null
let received: Received[]
let answer: (res: http.ServerResponse) => void

async function startMaster(): Promise<string> {
  master = http.createServer((req, res) => {
    let text = ''
    req.on('data', (chunk: Buffer) => (text += chunk.toString()))
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: JSON.parse(text),
      })
      answer(res)
    })
  })
  await new Promise<void>((resolve) => master!.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(master.address() as AddressInfo).port}`
}

const json = (status: number, body: unknown) => (res: http.ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(body))
}

beforeEach(() => {
  events = []
  received = []
  answer = json(201, { ticket: { id: 'm-1', ticket_label: 'K-042' } })
  setBroadcast((event) => events.push(event))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase()
})

afterEach(async () => {
  master?.closeAllConnections()
  await new Promise((resolve) => (master ? master.close(resolve) : resolve(undefined)))
  master = null
  closeDatabase()
  vi.restoreAllMocks()
})

const countTickets = () =>
  (getSqlite().prepare('SELECT COUNT(*) AS n FROM kitchen_tickets').get() as { n: number }).n

describe('cart fire', () => {
  it('creates the ticket here on a master and broadcasts it', async () => {
    const result = await fireKitchenTicket({ table_label: 'T4', items: [{ name: 'Fufu' }] })
    expect(result).toMatchObject({ success: true, ticket: { table_label: 'T4', ticket_label: 'K-001' } })
    expect(events).toEqual([{ type: 'ticket.created', ticket: result.ticket }])
  })

  it('is refused while the fire mode allows checkout only, creating and broadcasting nothing', async () => {
    setSettingValue('kitchen_fire_mode', 'checkout_only')
    expect(await fireKitchenTicket({ items: [{ name: 'Fufu' }] })).toEqual({
      success: false,
      error: 'Cart fire is disabled by kitchen fire mode.',
    })
    expect(countTickets()).toBe(0)
    expect(events).toEqual([])
  })

  it('refuses a ticket input of the wrong shape, and one with nothing to cook', async () => {
    expect(await fireKitchenTicket({ items: 'Fufu' } as never)).toMatchObject({ success: false })
    expect(await fireKitchenTicket({ table_label: 4 } as never)).toMatchObject({ success: false })
    for (const empty of [undefined, null, {}, { items: [] }, { items_json: '[]' }, { items_json: 'oops' }]) {
      expect(await fireKitchenTicket(empty as never)).toEqual({
        success: false,
        error: 'A kitchen ticket needs at least one item.',
      })
    }
    expect((await fireKitchenTicket({ items_json: '[{"name":"Tea"}]' })).success).toBe(true)
    expect(countTickets()).toBe(1)
    expect(events).toHaveLength(1)
  })
})

describe('remote fire from a client terminal', () => {
  beforeEach(() => {
    setSettingValue('kitchen_hub_role', 'client')
    setSettingValue('kitchen_pos_fire_token', 'f'.repeat(32))
  })

  it("posts the input unchanged with the fire token, answers the master's ticket and broadcasts it here too", async () => {
    setSettingValue('kitchen_master_hub_url', `${await startMaster()}/`)
    const input = { table_label: 'T2', fire_source: 'cart', items: [{ name: 'Kenkey', qty: 2 }] }
    const result = await fireKitchenTicket(input)
    expect(result).toEqual({ success: true, ticket: { id: 'm-1', ticket_label: 'K-042' } })
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/api/kitchen/tickets',
        authorization: `Bearer ${'f'.repeat(32)}`,
        contentType: 'application/json',
        body: input,
      },
    ])
    expect(events).toEqual([{ type: 'ticket.created', ticket: result.ticket }])
    expect(countTickets()).toBe(0)
  })

  it.each([
    [
      'a 500 without JSON',
      (res: http.ServerResponse) => res.writeHead(500).end('boom'),
      'Master hub returned 500',
    ],
    ['a refused token', json(401, { error: 'Unauthorized' }), 'Unauthorized'],
    ['a success without a ticket', json(201, { ok: true }), 'Master hub answered without a ticket.'],
  ])('fails with %s', async (_case, reply, message) => {
    answer = reply
    setSettingValue('kitchen_master_hub_url', await startMaster())
    expect(await fireKitchenTicket({ items: [{ name: 'Tea' }] })).toEqual({ success: false, error: message })
    expect(events).toEqual([])
  })

  it('fails without an address or a token, and with an address that is not http', async () => {
    await expect(fireTicketRemote({})).rejects.toThrow('Master hub URL is not configured.')
    setSettingValue('kitchen_master_hub_url', 'ftp://10.0.0.2')
    await expect(fireTicketRemote({})).rejects.toThrow(
      'Master hub URL must be an http:// or https:// address.',
    )
    setSettingValue('kitchen_master_hub_url', 'http://127.0.0.1:9')
    // The settings read makes a token when none is stored, so an empty token cannot be sent.
    setSettingValue('kitchen_pos_fire_token', '')
    expect(getKitchenSettings().pos_fire_token).not.toBe('')
  })

  it('gives up on a master that never answers', async () => {
    answer = () => {}
    setSettingValue('kitchen_master_hub_url', await startMaster())
    const started = performance.now()
    await expect(fireTicketRemote({ items: [] })).rejects.toThrow('Master hub did not answer in time.')
    const waited = performance.now() - started
    expect(waited).toBeGreaterThanOrEqual(REMOTE_FIRE_TIMEOUT_MS - 50)
    expect(waited).toBeLessThan(6_000)
  })

  it('reads at most 1 MiB of the answer, with or without a length', async () => {
    const huge = '{"ticket":{"id":"m-1","notes":"' + 'x'.repeat(MAX_MASTER_ANSWER_BYTES) + '"}}'
    for (const withLength of [true, false]) {
      answer = (res) => {
        res.writeHead(201, withLength ? { 'Content-Length': Buffer.byteLength(huge) } : {})
        // Written in pieces, so an answer without a length streams past the cap.
        for (let at = 0; at < huge.length; at += 65_536) res.write(huge.slice(at, at + 65_536))
        res.end()
      }
      setSettingValue('kitchen_master_hub_url', await startMaster())
      await expect(fireTicketRemote({ items: [] })).rejects.toThrow('Master hub answer is too large.')
      master?.closeAllConnections()
      await new Promise((resolve) => master!.close(resolve))
      master = null
    }
    expect(events).toEqual([])
  })

  it('sends nothing to an address without a host stored before addresses were checked', async () => {
    for (const stored of ['http://', 'http:///', 'http:api', 'https://user:pw@10.0.0.2']) {
      setSettingValue('kitchen_master_hub_url', stored)
      await expect(fireTicketRemote({})).rejects.toThrow(
        'Master hub URL must be an http:// or https:// address.',
      )
    }
  })

  it('fails with the reason when nothing listens', async () => {
    const closed = await startMaster()
    await new Promise((resolve) => master!.close(resolve))
    master = null
    setSettingValue('kitchen_master_hub_url', closed)
    await expect(fireTicketRemote({})).rejects.toThrow(/ECONNREFUSED/)
  })
})
