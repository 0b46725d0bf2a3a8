// The kitchen board under a rush: 200 open tickets on the built display, served by the real
// order hub on loopback, while the terminal moves 50 of them one step on and the hub broadcasts
// each change. Timed from the first change to the moment the board's DOM shows all 50 where they
// belong, beside its floor in the same browser: a bare script on the same socket that does
// nothing but the same DOM moves on the same events. Then the board's JS heap, after garbage
// collection, once 100 and once 1,000 status events have gone through it.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import type { KitchenTicket } from '../src/bridge/records.js'
import { closeDatabase, getSqlite, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { emitTicketUpdated } from '../src/domains/hub-events/hub-events.js'
import { createTicket, listTickets, patchTicket } from '../src/domains/kitchen/kitchen.js'
import { setSettingValue } from '../src/domains/settings/settings.js'
import { createOrderHub } from '../src/order-hub/order-hub.js'
import { findBrowserPath } from '../src/shell/browser-path.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

const TICKETS = 200
const MOVED = 50
const ROUNDS = 9
const WARM_UP = 2
const HEAP_EVENTS = [100, 1_000] as const
const STEPS = ['new', 'confirmed', 'ready'] as const
const APP_INDEX = path.resolve(import.meta.dirname, '../src/order-hub/static/kitchen-app/index.html')

export interface KitchenBoardBenchmark {
  board: { median: number; min: number }
  bare: { median: number; min: number }
  heapAfter: Record<(typeof HEAP_EVENTS)[number], number>
}

function summarize(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]! }
}

async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * The floor: the board's columns and cards as plain elements, moved by hand on each event. It
 * carries the same markers as the board (a column key on each column, a ticket id on each card),
 * so the same probe tells when either has settled.
 */
function bareBoard(setup: { tickets: KitchenTicket[]; socketUrl: string; steps: readonly string[] }) {
  const root = document.createElement('div')
  root.style.cssText = 'display:flex;gap:12px;height:100vh;overflow-x:auto'
  const columns = new Map<string, HTMLElement>()
  for (const step of setup.steps) {
    const column = document.createElement('section')
    column.dataset.columnKey = step
    column.style.cssText = 'min-width:280px;overflow-y:auto'
    columns.set(step, column)
    root.appendChild(column)
  }
  const cards = new Map<string, HTMLElement>()
  const draw = (card: HTMLElement, ticket: KitchenTicket) => {
    card.dataset.status = ticket.fulfillment_status
    card.replaceChildren()
    const title = document.createElement('h3')
    title.textContent = ticket.ticket_label
    card.appendChild(title)
    for (const line of ticket.items) {
      const row = document.createElement('p')
      row.textContent = `${line.qty}× ${line.name}`
      card.appendChild(row)
    }
    const button = document.createElement('button')
    button.textContent = 'Next'
    card.appendChild(button)
  }
  for (const ticket of setup.tickets) {
    const card = document.createElement('article')
    card.dataset.testid = 'ticket-card'
    card.dataset.ticketId = ticket.id
    draw(card, ticket)
    cards.set(ticket.id, card)
    columns.get(ticket.fulfillment_status)?.appendChild(card)
  }
  document.body.appendChild(root)
  const socket = new WebSocket(setup.socketUrl)
  socket.onmessage = (message) => {
    const event = JSON.parse(message.data as string) as { type: string; ticket?: KitchenTicket }
    if (event.type !== 'ticket.updated' || !event.ticket) return
    const card = cards.get(event.ticket.id)
    if (!card) return
    draw(card, event.ticket)
    columns.get(event.ticket.fulfillment_status)?.prepend(card)
  }
  return new Promise<void>((resolve) => (socket.onopen = () => resolve()))
}

/**
 * Starts watching for the moment every listed ticket's card stands in its target column. The
 * tickets move in the listed order, so each check starts at the first one not yet in place and
 * stops at the next that is not: the probe costs the same on both pages, whatever they draw.
 */
function armProbe(targets: Record<string, string>) {
  const w = window as unknown as { kdsSettledAt: number | null; kdsObserver?: MutationObserver }
  w.kdsSettledAt = null
  w.kdsObserver?.disconnect()
  const pending = Object.entries(targets)
  const inPlace = ([id, key]: [string, string]) => {
    const card = document.querySelector(`[data-testid="ticket-card"][data-ticket-id="${id}"]`)
    return card?.closest('[data-column-key]')?.getAttribute('data-column-key') === key
  }
  const observer = new MutationObserver(() => {
    while (pending.length > 0 && inPlace(pending[0]!)) pending.shift()
    if (pending.length === 0) {
      w.kdsSettledAt = performance.timeOrigin + performance.now()
      observer.disconnect()
    }
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true })
  w.kdsObserver = observer
}

const settledAt = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { kdsSettledAt: number | null }).kdsSettledAt, null, {
    timeout: 30_000,
    polling: 50,
  })

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** Where each ticket goes next: one step on, the last step back to the first. */
function targetsFor(ids: readonly string[]): Record<string, string> {
  const statusOf = getSqlite().prepare('SELECT fulfillment_status FROM kitchen_tickets WHERE id = ?').pluck()
  return Object.fromEntries(
    ids.map((id) => {
      const current = statusOf.get(id) as (typeof STEPS)[number]
      return [id, STEPS[(STEPS.indexOf(current) + 1) % STEPS.length]!]
    }),
  )
}

/** Moves the tickets as the terminal does: each change stored, then broadcast by the hub. */
async function send(targets: Record<string, string>): Promise<void> {
  for (const [id, status] of Object.entries(targets)) {
    const result = await patchTicket(id, { fulfillment_status: status })
    if (!result.ticket) throw new Error(`patch failed: ${result.error}`)
    await emitTicketUpdated(result.ticket)
  }
}

export async function runKitchenBoardBenchmark(): Promise<KitchenBoardBenchmark> {
  if (!existsSync(APP_INDEX)) throw new Error('The kitchen display is not built; run npm run build')
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-kitchen-'))
  const log = console.log
  let browser: Browser | null = null
  const hub = createOrderHub({
    host: '127.0.0.1',
    port: await freePort(),
    mdns: () => ({ publish: () => ({ stop: () => {} }), destroy: () => {} }),
  })
  try {
    openDatabase(path.join(dir, 'bench.db'))
    // Migrations and the hub say what they do; the benchmark prints only its figures.
    console.log = () => {}
    runMigrations()
    setSettingValue('kitchen_pairing_token', 'BENCH1')
    const status = await hub.startServer()
    const base = `http://127.0.0.1:${'port' in status ? status.port : 0}`
    getSqlite().transaction(() => {
      for (let i = 0; i < TICKETS; i++) {
        createTicket({
          fulfillment_status: STEPS[i % STEPS.length],
          table_label: i % 2 ? String(1 + (i % 30)) : null,
          customer_name: i % 2 ? null : `Guest ${i}`,
          items: ['Jollof rice', 'Grilled tilapia', 'Sobolo']
            .slice(0, 1 + (i % 3))
            .map((name) => ({ name, qty: 1 + (i % 4), kitchen_station: 'grill', category_id: 'cat-mains' })),
        })
      }
    })()
    const pairing = await fetch(`${base}/api/kitchen/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pairing_token: 'BENCH1', device_name: 'Bench' }),
    })
    const token = ((await pairing.json()) as { device_token: string }).device_token

    browser = await chromium.launch({ executablePath: findBrowserPath(), headless: true })
    // One context each: separate renderer processes, so neither page waits for the other's work.
    const openContext = async () => {
      const context = await browser!.newContext({ viewport: { width: 1366, height: 768 } })
      await context.route('**/*', (route) =>
        route.request().url().startsWith(base) ? route.fallback() : route.abort(),
      )
      // tsx keeps function names with a helper that the functions handed to the pages call.
      await context.addInitScript('globalThis.__name = (fn) => fn')
      return context
    }
    const context = await openContext()
    const board = await context.newPage()
    await board.goto(`${base}/kitchen/seed-storage`)
    await board.evaluate((t) => localStorage.setItem('kitchen_device_token', t), token)
    await board.goto(`${base}/kitchen/board`)
    await board.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="ticket-card"]').length === n,
      TICKETS,
      { timeout: 30_000 },
    )
    const bare = await (await openContext()).newPage()
    await bare.goto(`${base}/kitchen/seed-storage`)
    await bare.evaluate(() => document.body.replaceChildren())
    await bare.evaluate(bareBoard, {
      tickets: listTickets({ status: 'active' }),
      socketUrl: `${base.replace(/^http/, 'ws')}/ws/kitchen?token=${encodeURIComponent(token)}`,
      steps: STEPS,
    })

    const moved = listTickets({ status: 'active' })
      .slice(0, MOVED)
      .map((t) => t.id)
    const boardTimes: number[] = []
    const bareTimes: number[] = []
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // The targets are known before anything is sent: every moved ticket goes one step on.
      const targets = targetsFor(moved)
      await Promise.all([board.evaluate(armProbe, targets), bare.evaluate(armProbe, targets)])
      const started = Date.now()
      await send(targets)
      const [boardDone, bareDone] = await Promise.all([settledAt(board), settledAt(bare)])
      if (round >= WARM_UP) {
        boardTimes.push(((await boardDone.jsonValue()) as number) - started)
        bareTimes.push(((await bareDone.jsonValue()) as number) - started)
      }
    }

    const cdp = await context.newCDPSession(board)
    const heapAfter = {} as KitchenBoardBenchmark['heapAfter']
    let sent = 0
    for (const goal of HEAP_EVENTS) {
      while (sent < goal) {
        const batch = moved.slice(0, Math.min(MOVED, goal - sent))
        const targets = targetsFor(batch)
        await board.evaluate(armProbe, targets)
        await send(targets)
        sent += batch.length
        await settledAt(board)
      }
      heapAfter[goal] = await heapAfterGc(cdp)
    }
    return { board: summarize(boardTimes), bare: summarize(bareTimes), heapAfter }
  } finally {
    console.log = log
    await browser?.close()
    await hub.stop()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printKitchenBoardBenchmark(result: KitchenBoardBenchmark): void {
  const [few, many] = HEAP_EVENTS
  const mb = (bytes: number) => bytes / 1_048_576
  reportBenchmark(
    `Kitchen board (${TICKETS} open tickets, ${MOVED} status events through the hub, ${ROUNDS} rounds)`,
    [
      ...timingRows(
        { area: 'board of 200 tickets', name: 'board settled', floorName: 'bare DOM script' },
        result.board,
        result.bare,
        { median: atMost(3) },
      ),
      {
        area: 'board of 200 tickets',
        name: `JS heap after GC after ${many} events`,
        floorName: `after ${few}`,
        figure: mb(result.heapAfter[many]),
        floor: mb(result.heapAfter[few]),
        unit: 'MB',
        goal: atMost(1.1, 'flat'),
      },
    ],
  )
}
