// The LAN hub on loopback. (1) One hub event to 100 connected kitchen sockets: the time from the
// broadcast call to the last socket's receipt, beside a bare `ws` server broadcasting the same
// text to 100 sockets in the same run (goal: at most 1.5 times). (2) GET /api/kitchen/tickets
// over 50 active tickets, requests per second beside a bare fastify route answering the same
// JSON (goal: at least 0.4 times).
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import WebSocket, { WebSocketServer } from 'ws'
import { closeDatabase, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { broadcast } from '../src/domains/hub-events/hub-events.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { createTicket, listTickets, pairDevice, readPairingToken } from '../src/domains/kitchen/kitchen.js'
import { createOrderHub } from '../src/order-hub/order-hub.js'
import { atLeast, atMost, reportBenchmark, timingRows } from './results.js'

const SOCKETS = 100
const EVENTS = 300
const WARM_UP = 30
const TICKETS = 50
const CONNECTIONS = 8
const LOAD_SECONDS = 3

interface Timing {
  median: number
  p99: number
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

export interface HubBenchmark {
  hubBroadcast: Timing
  bareBroadcast: Timing
  hubRps: number
  /** The hub route when something was stored before every request, so nothing kept can answer. */
  hubChangedRps: number
  bareRps: number
}

/** What the sockets of one server have received in the current round. */
interface Receipts {
  count: number
  last: number
  complete: () => void
}

function receipts(): Receipts {
  return { count: 0, last: 0, complete: () => {} }
}

/** Opens `count` sockets; each notes the time of every message it receives. */
async function connect(url: string, count: number, into: Receipts): Promise<WebSocket[]> {
  const sockets: WebSocket[] = []
  for (let i = 0; i < count; i++) {
    const socket = new WebSocket(url)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    // The greeting of a hub socket is not part of the measure.
    await new Promise((resolve) => setTimeout(resolve, 5))
    socket.on('message', () => {
      into.last = performance.now()
      if (++into.count === count) into.complete()
    })
    sockets.push(socket)
  }
  return sockets
}

/** Times broadcasts one by one: from the call until the last socket has the event. */
async function timeBroadcasts(send: () => void, into: Receipts): Promise<Timing> {
  const samples: number[] = []
  for (let i = 0; i < EVENTS + WARM_UP; i++) {
    into.count = 0
    const done = new Promise<void>((resolve) => (into.complete = resolve))
    const t0 = performance.now()
    send()
    await done
    if (i >= WARM_UP) samples.push(into.last - t0)
  }
  return summarize(samples)
}

/** Keeps `CONNECTIONS` kept-alive requests in flight for a while; answers requests per second. */
async function load(
  port: number,
  target: string,
  headers: Record<string, string>,
  beforeEach: () => void = () => {},
): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const until = performance.now() + LOAD_SECONDS * 1000
  let done = 0
  const worker = async () => {
    while (performance.now() < until) {
      beforeEach()
      await new Promise<void>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port, path: target, headers, agent }, (res) => {
          if (res.statusCode !== 200) reject(new Error(`${target} answered ${res.statusCode}`))
          res.resume()
          res.on('end', () => resolve())
        })
        req.on('error', reject)
      })
      done++
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  agent.destroy()
  return done / ((performance.now() - started) / 1000)
}

export async function runHubBenchmark(): Promise<HubBenchmark> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-hub-'))
  const log = console.log
  console.log = () => {}
  openDatabase(path.join(folder, 'database.db'))
  runMigrations()
  const hub = createOrderHub({
    host: '127.0.0.1',
    port: 0,
    mdns: () => ({ publish: () => ({ stop() {} }), destroy() {} }),
  })
  let bareServer: WebSocketServer | null = null
  const bareHttp = Fastify({ logger: false })
  const open: WebSocket[] = []
  try {
    const status = await hub.startServer()
    console.log = log
    if (!('port' in status)) throw new Error('The hub did not start')
    const paired = pairDevice(readPairingToken())
    if (!('device_token' in paired)) throw new Error('Pairing failed')
    const token = paired.device_token

    for (let i = 0; i < TICKETS; i++) {
      createTicket({
        table_label: `T${i % 12}`,
        items: [
          { name: 'Jollof rice', qty: 2, kitchen_station: 'grill', modifiers: ['extra pepper'] },
          { name: 'Kelewele', qty: 1, kitchen_station: 'fryer' },
          { name: 'Sobolo', qty: 3, kitchen_station: 'bar' },
        ],
      })
    }
    const event = { type: 'ticket.updated' as const, ticket: listTickets({})[0] }

    // (1) One event to 100 sockets, the hub's broadcast beside a bare one.
    const hubReceipts = receipts()
    open.push(
      ...(await connect(`ws://127.0.0.1:${status.port}/ws/kitchen?token=${token}`, SOCKETS, hubReceipts)),
    )
    const hubBroadcast = await timeBroadcasts(() => broadcast(event), hubReceipts)

    const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    bareServer = bare
    await new Promise((resolve) => bare.once('listening', resolve))
    const bareReceipts = receipts()
    open.push(
      ...(await connect(`ws://127.0.0.1:${(bare.address() as AddressInfo).port}`, SOCKETS, bareReceipts)),
    )
    const bareBroadcast = await timeBroadcasts(() => {
      const text = JSON.stringify(event)
      for (const client of bare.clients) if (client.readyState === WebSocket.OPEN) client.send(text)
    }, bareReceipts)
    for (const socket of open) socket.close()

    // (2) The ticket list, the hub's route beside a bare route with the same JSON.
    const body = JSON.stringify({ tickets: listTickets({ status: 'active' }) })
    bareHttp.get('/api/kitchen/tickets', (_request, reply) =>
      reply.header('Content-Type', 'application/json').send(body),
    )
    await bareHttp.listen({ host: '127.0.0.1', port: 0 })
    const bareHttpPort = (bareHttp.server.address() as AddressInfo).port
    const auth = { Authorization: `Bearer ${token}` }
    await load(status.port, '/api/kitchen/tickets', auth)
    const hubRps = await load(status.port, '/api/kitchen/tickets', auth)
    let mark = 0
    const hubChangedRps = await load(status.port, '/api/kitchen/tickets', auth, () =>
      setSettingValue('bench_store_mark', String(++mark)),
    )
    await load(bareHttpPort, '/api/kitchen/tickets', {})
    const bareRps = await load(bareHttpPort, '/api/kitchen/tickets', {})
    return { hubBroadcast, bareBroadcast, hubRps, hubChangedRps, bareRps }
  } finally {
    console.log = log
    for (const socket of open) socket.terminate()
    await hub.stop()
    await new Promise((resolve) => (bareServer ? bareServer.close(resolve) : resolve(undefined)))
    await bareHttp.close()
    closeDatabase()
    rmSync(folder, { recursive: true, force: true })
  }
}

export function printHubBenchmark(result: HubBenchmark): void {
  reportBenchmark(
    `Hub broadcast (one event to ${SOCKETS} sockets on loopback, ${EVENTS} events)`,
    timingRows(
      { area: 'hub event to 100 sockets', name: 'hub broadcast', floorName: 'bare ws' },
      result.hubBroadcast,
      result.bareBroadcast,
      { median: atMost(1.5), p99: atMost(1.5) },
    ),
  )
  // Requests per second: the higher the better, so the goal is a lower bound.
  const base = {
    area: 'hub ticket list',
    floorName: 'bare fastify',
    floor: result.bareRps,
    unit: 'requests/s' as const,
  }
  reportBenchmark(
    `Hub ticket list (GET /api/kitchen/tickets, ${TICKETS} active tickets, ${CONNECTIONS} connections)`,
    [
      { ...base, name: 'hub route', figure: result.hubRps, goal: atLeast(0.4) },
      { ...base, name: 'hub route, a change stored before every request', figure: result.hubChangedRps },
    ],
  )
}
