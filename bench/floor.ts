// The table management screen under a big dining room and a long booking history, on the built
// pages in the terminal's own Chromium (the whole terminal, a temporary database, an
// administrator signed in). Two things are timed:
// - choosing the "Floor Plan" tab until every table of a zone of 150 six-seat tables is drawn
//   with its chairs; beside it, in the same page and run, its floor: the same tables as
//   absolutely placed plain divs with their seat divs on a bare copy of Vue;
// - choosing the "Reservations" tab, with 20,000 stored reservations, until the list's rows
//   show; beside it the bare `fetchReservations` call and the mapping of every answer to a row.
// The week view is also checked to hold only its week's events.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import { closeDatabase, getSqlite, openDatabase } from '../src/database/client.js'
import { defaultStartOptions } from '../src/main/modules.js'
import { startApplication } from '../src/main/start.js'
import type { ChromiumWindow } from '../src/shell/chromium-window.js'
import { createChromiumShell } from '../src/shell/chromium.js'
import { WindowManager } from '../src/windows/window-manager.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

/**
 * Runs the whole terminal in a headless browser and times two tab changes in its page, each beside
 * a simpler piece of work of the same size. The Node side starts the application, fills the
 * database directly and then installs a set of sampling functions in the page. Each round calls
 * those functions and brings back plain numbers, which are summarized once all rounds are done.
 * The page has to be reloaded after the filling and before the functions are installed, because a
 * reload shows the new rows but also wipes the page's globals. At the end the calendar's event
 * count is compared with a count taken from the database.
 */
const TABLES = 150
const SEATS = 6
const RESERVATIONS = 20_000
const DAYS = 400
const RUNS = 20
const WARM_UP = 3
const ZONE_ID = 'bench-zone'
const ENTRY = 'https://bundle.localhost/index.html'

export interface Timing {
  median: number
  p99: number
}

export interface FloorBenchmark {
  canvas: { screen: Timing; floor: Timing }
  reservations: { screen: Timing; floor: Timing }
  week: { shown: number; expected: number }
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  // Nearest-rank percentile. With 20 samples, 0.5 gives ceil(10) - 1 = 9, the tenth value, and
  // 0.99 gives ceil(19.8) - 1 = 19, the last one. So at this number of runs p99 is simply the
  // slowest sample.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** One zone of 150 six-seat tables in rows of 15, and 20,000 bookings over 400 days around today. */
function fillFloor(branchId: string): void {
  const db = getSqlite()
  // The grid is 15 tables wide and 10 deep: the last one, i = 149, stands at x = 14 * 200 = 2800
  // and y = 9 * 180 = 1620. The plain tables in the page use the same formula, so a change here
  // belongs there too.
  const nodes = Array.from({ length: TABLES }, (_, i) => ({
    id: `table-${i}`,
    type: 'table',
    position: { x: (i % 15) * 200, y: Math.floor(i / 15) * 180 },
    style: { width: '140px', height: '120px' },
    data: {
      label: `T-${i + 1}`,
      status: 'available',
      capacity: SEATS,
      min_capacity: 1,
      sides: 4,
      isCircle: i % 3 === 0,
      rotation: 0,
    },
  }))
  const day = 86_400_000
  const first = new Date()
  first.setHours(0, 0, 0, 0)
  // Half of the days lie before today's local midnight and half after it, so the current week
  // falls in the middle of the bookings.
  const start = first.getTime() - (DAYS / 2) * day
  db.transaction(() => {
    db.prepare(
      'INSERT INTO zones (id, branch_id, name, description, sort_order, created_at) VALUES (?, ?, ?, ?, 0, 1)',
    ).run(ZONE_ID, branchId, 'Main Hall', '')
    // The layout is stored with the zone's id in the branch_id column, not with the branch's own
    // id.
    db.prepare('INSERT INTO floor_plans (id, branch_id, layout_json) VALUES (?, ?, ?)').run(
      'bench-plan',
      ZONE_ID,
      JSON.stringify({ nodes, edges: [] }),
    )
    const insert = db.prepare(
      'INSERT INTO reservations (id, branch_id, zone_id, table_id, table_label, customer_name, customer_phone, party_size, starts_at, ends_at, status, notes) ' +
        "VALUES (?, ?, NULL, ?, ?, ?, '', ?, ?, ?, 'confirmed', '')",
    )
    for (let i = 0; i < RESERVATIONS; i++) {
      // 400 days over 20,000 bookings is one every 28.8 minutes, or 50 a day. The added 12 hours
      // put booking 0 at noon and booking 10,000 at noon today. A table comes round again after
      // 150 bookings, which is 72 hours, so its 90-minute bookings never overlap.
      const at = start + Math.floor((i * DAYS * day) / RESERVATIONS) + 12 * 3_600_000
      insert.run(
        `bench-r-${i}`,
        branchId,
        `table-${i % TABLES}`,
        `T-${(i % TABLES) + 1}`,
        `Guest ${i}`,
        2 + (i % 5),
        at,
        at + 90 * 60_000,
      )
    }
  })()
}

async function signIn(page: Page): Promise<void> {
  await page.goto(ENTRY)
  // This runs inside the page, after it has loaded, because the bridge object and localStorage
  // belong to the page. The setup creates the administrator whose number and password the login
  // then uses, so the order is fixed.
  await page.evaluate(async () => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
  })
}

/** The floor beside the screen and `window.floorBench`, which times both. */
export function installSubjects(args: { tables: number; seats: number; branchId: string }) {
  type BareVue = {
    createApp(options: unknown): { mount(el: Element): unknown }
    ref<T>(value: T): { value: T }
  }
  // Playwright sends this function to the page as source text, so its body cannot use the module's
  // constants or imports; whatever it needs comes in through args or from window. Vue must already
  // be a global there.
  const w = window as unknown as { Vue: BareVue; floorBench: unknown; posAPI: PosAPI }
  const { createApp, ref } = w.Vue
  // The one switch of the plain version: setting it to true builds all the divs through v-if, and
  // setting it to false removes them, so every sample starts from nothing.
  const shown = ref(false)
  const tables = Array.from({ length: args.tables }, (_, i) => ({
    id: `table-${i}`,
    x: (i % 15) * 200,
    y: Math.floor(i / 15) * 180,
    label: `T-${i + 1}`,
    seats: Array.from({ length: args.seats }, (_, s) => s * (360 / args.seats)),
  }))
  const host = document.createElement('div')
  // The box clips its content, and the template scales it to a tenth: a grid of about 2940 by 1740
  // pixels becomes 294 by 174 and fits inside 400 by 300.
  host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;overflow:hidden;z-index:5'
  document.body.appendChild(host)
  createApp({
    setup: () => ({ shown, tables }),
    template: `
      <div v-if="shown" class="floor-plain" style="position:relative;transform:scale(0.1);transform-origin:0 0">
        <div v-for="t in tables" :key="t.id" class="floor-table"
          :style="{ position: 'absolute', left: t.x + 'px', top: t.y + 'px', width: '140px', height: '120px' }">
          <span v-for="(a, i) in t.seats" :key="i" class="floor-seat-plain"
            :style="{ position: 'absolute', left: '60px', top: '-14px', width: '20px', height: '16px', transform: 'rotate(' + a + 'deg)' }" />
          <span>{{ t.label }}</span>
        </div>
      </div>`,
  }).mount(host)

  // Starts the clock, runs act and resolves with the milliseconds until done holds. The condition
  // must be false beforehand, otherwise the check right after act ends the sample at once. That is
  // why both samplers go to another tab first.
  function timed(act: () => void, done: () => boolean): Promise<number> {
    return new Promise((resolve) => {
      const t0 = performance.now()
      const finish = () => {
        observer.disconnect()
        // Reading offsetHeight forces the browser to lay out the new elements now, so that layout
        // cost is part of the time.
        void document.body.offsetHeight
        resolve(performance.now() - t0)
      }
      const observer = new MutationObserver(() => {
        if (done()) finish()
      })
      // Observing begins before act, so no change it makes is missed. Attributes are watched as
      // well as added nodes, since the condition may become true through either.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true })
      act()
      if (done()) finish()
    })
  }
  // A short pause that lets leftover work of the previous step run out, so that it does not count
  // in the next sample.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50))
  const tab = (name: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
      (b) => b.textContent?.trim() === name,
    )!
  const waitFor = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const look = () => (done() ? resolve() : setTimeout(look, 20))
      look()
    })
  // Both counts must match exactly, 150 tables and 900 seats, so a canvas whose tables are there
  // without all their chairs is not yet drawn. The plain divs carry other class names and do not
  // add to either count.
  const canvasDrawn = () =>
    document.querySelectorAll('.vue-flow__node-table').length === args.tables &&
    document.querySelectorAll('[data-testid="floor-seat"]').length === args.tables * args.seats
  const rowsShown = () => document.querySelectorAll('[data-testid="booking-row"]').length > 0

  w.floorBench = {
    async sampleCanvas() {
      tab('Tables & Zones').click()
      await waitFor(() => !!document.querySelector('[data-testid="tables-zones"]'))
      await settle()
      const screen = await timed(() => tab('Floor Plan').click(), canvasDrawn)
      // Vue applies the new value in a later flush, so this sample normally ends in the observer
      // and not in the check that follows act.
      const floor = await timed(
        () => (shown.value = true),
        () => host.querySelectorAll('.floor-seat-plain').length === args.tables * args.seats,
      )
      shown.value = false
      await settle()
      return { screen, floor }
    },
    async sampleReservations() {
      tab('Tables & Zones').click()
      await waitFor(() => !!document.querySelector('[data-testid="tables-zones"]'))
      await settle()
      const screen = await timed(() => tab('Reservations').click(), rowsShown)
      await settle()
      const t0 = performance.now()
      const answer = (await w.posAPI.fetchReservations({ branchId: args.branchId })) as unknown as Array<
        Record<string, unknown>
      >
      // Builds one row object per answer, as the floor's share of work beyond the call. A booking
      // with an end gets its length in minutes, here 5,400,000 / 60,000 = 90; one without an end
      // gets null as its end and no duration.
      const rows = answer.map((r) => {
        const start = Number(r.starts_at)
        const end = r.ends_at == null ? null : Number(r.ends_at)
        return {
          id: r.id,
          reservation_datetime: new Date(start).toISOString(),
          end_datetime: end == null ? null : new Date(end).toISOString(),
          duration_minutes: end == null ? undefined : Math.round((end - start) / 60_000),
          customer: { name: r.customer_name, phone: r.customer_phone },
          table: r.table_label || r.table_id,
          table_id: r.table_id,
          guest_count: r.party_size,
          status: r.status,
          payment_status: 'unpaid',
          notes: r.notes,
          reservation: r,
        }
      })
      const floor = performance.now() - t0
      // An empty answer would give a very short and meaningless floor, so it stops the benchmark.
      // The check comes after the clock has been read and adds nothing to the time.
      if (rows.length === 0) throw new Error('no reservations read')
      return { screen, floor }
    },
    async weekEvents() {
      tab('Reservations').click()
      await waitFor(rowsShown)
      document.querySelector<HTMLButtonElement>('[aria-label="Calendar view"]')!.click()
      const calendar = () => document.querySelector('[data-testid="booking-calendar"]')
      // While the calendar or its attribute is absent, the number is NaN or 0 and the comparison
      // is false, so the wait goes on. The count is read again after the pause, in case it changed
      // while the view settled.
      await waitFor(() => Number(calendar()?.getAttribute('data-event-count')) > 0)
      await settle()
      return Number(calendar()!.getAttribute('data-event-count'))
    },
  }
}

/**
 * Describes what installSubjects puts on window.floorBench. The casts go through unknown, so the
 * compiler does not compare the two, and a change to one has to be made in the other by hand.
 */
type Bench = {
  sampleCanvas(): Promise<{ screen: number; floor: number }>
  sampleReservations(): Promise<{ screen: number; floor: number }>
  weekEvents(): Promise<number>
}

export async function runFloorBenchmark(): Promise<FloorBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-floor-'))
  const log = console.log
  const shell = createChromiumShell({
    headless: true,
    userDataPath: dir,
    isPackaged: true,
    exitOnQuit: false,
    displays: [{ id: 'main', bounds: { x: 0, y: 0, width: 1366, height: 768 } }],
  })
  try {
    openDatabase(path.join(dir, 'bench.db'))
    console.log = () => {}
    await startApplication(shell, { ...defaultStartOptions(shell), hub: null, services: {} })
    const page = (WindowManager.cashierWin as ChromiumWindow).page
    await page.setViewportSize({ width: 1366, height: 768 })
    await signIn(page)
    await page.goto(`${ENTRY}#/dashboard/hospitality`)
    await page.waitForSelector('[data-testid="booking-empty"]')
    // The bookings have to be stored under the branch the page asks for, so the id is read from
    // the page instead of being fixed here.
    const branchId = await page.evaluate(() => localStorage.getItem('pos_branch_id') || 'local_branch')
    fillFloor(branchId)
    // The rows were written straight to the database, behind the page's back; loading it again
    // makes it read them. The wait for a row then confirms that the bookings reached the screen.
    await page.reload()
    await page.waitForSelector('[data-testid="booking-row"]', { timeout: 60_000 })
    // The global build is used because it includes the template compiler, which the plain
    // version's template string needs. Evaluating its source defines window.Vue.
    const vue = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.js'), 'utf8')
    await page.evaluate(vue)
    // The transpiled functions may call a helper of this name, which does not exist in the page.
    // It has to be defined before installSubjects runs there, and it is given as a string so that
    // the transpiler leaves it alone.
    await page.evaluate('globalThis.__name = (fn) => fn')
    await page.evaluate(installSubjects, { tables: TABLES, seats: SEATS, branchId })

    const canvas = { screen: [] as number[], floor: [] as number[] }
    const reservations = { screen: [] as number[], floor: [] as number[] }
    // Screen and floor are sampled in turn within each round, so a slow spell of the machine
    // touches both. Of the 23 rounds the first three are dropped.
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const c = await page.evaluate(() =>
        (window as unknown as { floorBench: Bench }).floorBench.sampleCanvas(),
      )
      const r = await page.evaluate(() =>
        (window as unknown as { floorBench: Bench }).floorBench.sampleReservations(),
      )
      if (i < WARM_UP) continue
      canvas.screen.push(c.screen)
      canvas.floor.push(c.floor)
      reservations.screen.push(r.screen)
      reservations.floor.push(r.floor)
    }
    const shown = await page.evaluate(() =>
      (window as unknown as { floorBench: Bench }).floorBench.weekEvents(),
    )
    // The bookings that overlap the current week (Sunday to Saturday).
    const weekStart = new Date()
    weekStart.setHours(0, 0, 0, 0)
    // getDay is 0 on Sunday, so this steps back to the Sunday that begins the current week; on a
    // Sunday it stays on the same day.
    weekStart.setDate(weekStart.getDate() - weekStart.getDay())
    // Counts overlaps, not only starts. The week holds 350 starts, and the three bookings that
    // began 28.8, 57.6 and 86.4 minutes before it still reach into it, so 353 are expected if the
    // clocks do not change in between.
    const expected = (
      getSqlite()
        .prepare('SELECT COUNT(*) AS n FROM reservations WHERE starts_at < ? AND ends_at >= ?')
        .get(weekStart.getTime() + 7 * 86_400_000, weekStart.getTime()) as { n: number }
    ).n
    return {
      canvas: { screen: summarize(canvas.screen), floor: summarize(canvas.floor) },
      reservations: { screen: summarize(reservations.screen), floor: summarize(reservations.floor) },
      week: { shown, expected },
    }
  } finally {
    console.log = log
    // The application is shut down before the database it uses is closed, and the folder goes last
    // because it holds both the database and the browser's user data.
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printFloorBenchmark(result: FloorBenchmark): void {
  reportBenchmark(
    `Table management: a zone of ${TABLES} six-seat tables and ${RESERVATIONS.toLocaleString('en-US')} reservations (${RUNS} runs each)`,
    [
      ...timingRows(
        { area: 'floor', name: 'Floor Plan tab until every table is drawn', floorName: 'plain divs' },
        result.canvas.screen,
        result.canvas.floor,
        { median: atMost(3), p99: atMost(3) },
      ),
      ...timingRows(
        { area: 'floor', name: 'Reservations tab until rows show', floorName: 'fetch + row mapping' },
        result.reservations.screen,
        result.reservations.floor,
        { median: atMost(1.5), p99: atMost(1.5) },
      ),
    ],
  )
  // Only a count above the expected one is marked; fewer events pass without a remark. This line
  // is printed separately and is not among the rows given to reportBenchmark.
  console.log(
    `Week view: ${result.week.shown} events drawn, ${result.week.expected} bookings in the week` +
      (result.week.shown <= result.week.expected ? '' : ' — MORE THAN ITS WEEK'),
  )
}
