// The sales list under a long history: 50,000 sales on the built pages in the terminal's own
// Chromium (the whole terminal, a temporary database, an administrator signed in). Three things
// are timed until the rows are drawn (and the page has laid them out):
// - entering the screen from a freshly loaded page, until its first rows show; beside it, in the
//   same page and run, its floor: the bare `fetchTransactions` read through the bridge and
//   `mapTransactionToOrder` over every sale, nothing drawn;
// - one search keystroke that matches about 10,000 orders, and
// - switching to a workflow step's tab that holds about 10,000 orders; beside these two, a bare
//   component on its own copy of Vue holding the same orders, filtering by lower-case `includes`
//   (or by the status) and drawing the matches as plain divs with a bare `v-for`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { build } from 'esbuild'
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import { closeDatabase, getSqlite, openDatabase } from '../src/database/client.js'
import { defaultStartOptions } from '../src/main/modules.js'
import { startApplication } from '../src/main/start.js'
import type { ChromiumWindow } from '../src/shell/chromium-window.js'
import { createChromiumShell } from '../src/shell/chromium.js'
import { WindowManager } from '../src/windows/window-manager.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

// 50,000 sales; ORD_BENCH_SALES sets another size. At 100,000 nearly all of entering, screen and
// floor alike, is the page bridge carrying the sales' answer (tens of megabytes) to the page.
const SALES = Number(process.env.ORD_BENCH_SALES) || 50_000
const ENTER_RUNS = 8
const ENTER_WARM_UP = 2
const FILTER_RUNS = 30
const FILTER_WARM_UP = 5
const ENTRY = 'https://bundle.localhost/index.html'
const FIRST_NAMES = ['Ama', 'Kofi', 'Esi', 'Yaw', 'Abena', 'Kwame', 'Efua', 'Kojo', 'Akua', 'Fiifi'] as const
const SURNAMES = ['Mensah', 'Owusu', 'Boateng', 'Asante', 'Appiah', 'Darko', 'Quaye'] as const
const STATUSES = [
  'new',
  'confirmed',
  'delivered',
  'ready',
  'new',
  'confirmed',
  'delivered',
  'new',
  'confirmed',
  'delivered',
]
/** A search that finds one first name: a tenth of the sales. */
const SEARCH = 'kofi'
/** A step that a tenth of the sales stand at. */
const TAB = 'ready'

export interface Timing {
  median: number
  p99: number
}

export interface OrdersBenchmark {
  screen: { enter: Timing; keystroke: Timing; tab: Timing }
  floor: { enter: Timing; keystroke: Timing; tab: Timing }
  matches: { search: number; tab: number }
}

const trace = (line: string) => {
  if (process.env.ORD_BENCH_TRACE) console.error(`[ord bench] ${line}`)
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** The sales of the last days, newest first, one line each. */
function fillSales(): void {
  const db = getSqlite()
  const insert = db.prepare(
    'INSERT INTO transactions (id, branch_id, terminal_id, timestamp, total, subtotal, tax_amount, items_json,' +
      ' payment_method, payment_status, fulfillment_status, customer_name, customer_type, processed_by_name)' +
      " VALUES (?, 'local_branch', 'counter-1', ?, ?, ?, 0, ?, 'CASH', 'paid', ?, ?, 'walk-in-customer', 'Bench')",
  )
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < SALES; i++) {
      const id = `${(0x10000000 + i).toString(16)}-0000-4000-8000-${String(i).padStart(12, '0')}`
      const total = 5 + (i % 40)
      const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${SURNAMES[Math.floor(i / 10) % SURNAMES.length]}`
      const items = JSON.stringify([{ name: 'Tea', qty: 1, price: total }])
      // Eight seconds apart: the whole history lies within the list's first 15 days.
      insert.run(id, now - i * 8_000, total, total, items, STATUSES[i % STATUSES.length], name)
    }
  })()
}

/** `mapTransactionToOrder` as the pages build it, bundled to run beside the screen. */
async function mappingBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: "export { mapTransactionToOrder } from './pos-app/foundation/data/orders.ts'",
      resolveDir: path.resolve(import.meta.dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'ordersBenchMapping',
    platform: 'browser',
    write: false,
    minify: true,
    logLevel: 'silent',
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
  })
  return result.outputFiles[0]!.text
}

async function signInAndOpen(page: Page): Promise<void> {
  await page.goto(ENTRY)
  await page.evaluate(async () => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
  })
}

/** A fresh page on the workflow screen (light, and no sales read), ready to enter the list. */
async function freshPage(page: Page, bundle: string, vue: string): Promise<void> {
  await page.goto(`${ENTRY}#/dashboard/orders/workflow`)
  await page.reload()
  await page.waitForSelector('[data-testid="workflow-step"]')
  await page.evaluate('globalThis.__name = (fn) => fn')
  await page.evaluate(bundle)
  await page.evaluate(vue)
}

/** Enters the list by its address; resolves with the time until its first rows show. */
function enterScreen(): Promise<number> {
  return new Promise((resolve) => {
    const shows = () => {
      const table = document.querySelector('[data-testid="orders-table"]')
      return (
        !!table &&
        Number(table.getAttribute('data-row-count')) > 0 &&
        !!table.querySelector('[data-testid="order-row"]')
      )
    }
    const t0 = performance.now()
    const observer = new MutationObserver(() => {
      if (!shows()) return
      observer.disconnect()
      void document.body.offsetHeight
      resolve(performance.now() - t0)
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true })
    location.hash = '#/dashboard/orders'
  })
}

/** The floor of entering: the bare read and the mapping, in the same page. */
async function enterFloor(): Promise<number> {
  const w = window as unknown as {
    posAPI: PosAPI
    ordersBenchMapping: { mapTransactionToOrder: (tx: unknown, branch?: string) => unknown }
  }
  const t0 = performance.now()
  const sales = await w.posAPI.fetchTransactions({ branchId: localStorage.getItem('pos_branch_id') || '' })
  const orders = sales.map((sale) => w.ordersBenchMapping.mapTransactionToOrder(sale, ''))
  const elapsed = performance.now() - t0
  if (orders.length === 0) throw new Error('the floor read no sales')
  return elapsed
}

type OrdersPageBench = {
  count(): number
  expected(kind: 'search' | 'tab'): { count: number; first: string }
  sample(kind: 'search' | 'tab'): Promise<{ screen: number; floor: number }>
}

/**
 * Installs the floor beside the open list and `window.ordersBench`, which drives both: the screen
 * through its search field and its tab (as a keystroke and a click do), the floor through its
 * search text and tab, each timed until it shows what is expected.
 */
function installSubjects({ search, tabKey }: { search: string; tabKey: string }) {
  type Order = { id: string; order_number: string; customer_name: string; fulfillment_status: string }
  type BareVue = {
    createApp(options: unknown): { mount(el: Element): unknown }
    ref<T>(value: T): { value: T }
    shallowRef<T>(value: T): { value: T }
    computed<T>(get: () => T): { value: T }
  }
  const w = window as unknown as {
    Vue: BareVue
    ordersBench: unknown
    posAPI: PosAPI
    ordersBenchMapping: { mapTransactionToOrder: (tx: unknown, branch?: string) => Order }
  }
  return (async () => {
    const sales = await w.posAPI.fetchTransactions({ branchId: localStorage.getItem('pos_branch_id') || '' })
    const { createApp, ref, shallowRef, computed } = w.Vue
    const orders = shallowRef(sales.map((sale) => w.ordersBenchMapping.mapTransactionToOrder(sale, '')))
    const query = ref('')
    const tab = ref('')
    const shown = computed(() => {
      if (query.value) {
        const q = query.value.toLowerCase()
        return orders.value.filter(
          (order) =>
            order.order_number.toLowerCase().includes(q) || order.customer_name.toLowerCase().includes(q),
        )
      }
      if (tab.value)
        return orders.value.filter((order) => order.fulfillment_status.toLowerCase() === tab.value)
      return []
    })
    const host = document.createElement('div')
    host.style.cssText =
      'position:fixed;right:0;top:64px;bottom:36px;width:200px;overflow:auto;background:#fff;z-index:5'
    document.body.appendChild(host)
    createApp({
      setup: () => ({ shown }),
      template: `<div class="floor-list"><div v-for="order in shown" :key="order.id">{{ order.order_number }} {{ order.customer_name }}</div></div>`,
    }).mount(host)

    const expected = (kind: 'search' | 'tab') => {
      const found =
        kind === 'search'
          ? orders.value.filter((order) => order.customer_name.toLowerCase().includes(search))
          : orders.value.filter((order) => order.fulfillment_status === tabKey)
      return { count: found.length, first: found[0]?.order_number ?? '' }
    }

    function timed(act: () => void, target: Element, done: () => boolean): Promise<number> {
      return new Promise((resolve) => {
        const t0 = performance.now()
        const finish = () => {
          observer.disconnect()
          void document.body.offsetHeight
          resolve(performance.now() - t0)
        }
        const observer = new MutationObserver(() => {
          if (done()) finish()
        })
        observer.observe(target, { subtree: true, childList: true, characterData: true, attributes: true })
        act()
        if (done()) finish()
      })
    }
    const settle = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0))
      void document.body.offsetHeight
    }
    const table = () => document.querySelector('[data-testid="orders-table"]')!
    const screenShows = (want: { count: number; first: string }) => () =>
      table().getAttribute('data-row-count') === String(want.count) &&
      table().querySelector('[data-testid="order-number"]')?.textContent?.trim() === want.first
    const floorShows = (want: { count: number }) => () =>
      host.querySelector('.floor-list')!.childElementCount === want.count
    const field = () =>
      document.querySelector<HTMLInputElement>('input[placeholder="Purchase #, name, phone..."]')!
    const typeInto = (text: string) => {
      field().value = text
      field().dispatchEvent(new Event('input', { bubbles: true }))
    }
    const tabButton = (key: string) =>
      document.querySelector<HTMLButtonElement>(`[data-testid="orders-tab-${key}"]`)!

    w.ordersBench = {
      count: () => orders.value.length,
      expected,
      async sample(kind: 'search' | 'tab') {
        const want = expected(kind)
        let screen: number
        let floor: number
        if (kind === 'search') {
          screen = await timed(() => typeInto(search), document.body, screenShows(want))
          await settle()
          floor = await timed(() => (query.value = search), host, floorShows(want))
          typeInto('')
          query.value = ''
        } else {
          screen = await timed(() => tabButton(tabKey).click(), document.body, screenShows(want))
          await settle()
          floor = await timed(() => (tab.value = tabKey), host, floorShows(want))
          tabButton('all').click()
          tab.value = ''
        }
        await settle()
        return { screen, floor }
      },
    } satisfies OrdersPageBench
  })()
}

export async function runOrdersBenchmark(): Promise<OrdersBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-orders-'))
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
    if (process.env.ORD_BENCH_TRACE) page.on('console', (message) => trace(`page: ${message.text()}`))
    await signInAndOpen(page)
    fillSales()
    const bundle = await mappingBundle()
    const vue = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js'), 'utf8')

    const enter = { screen: [] as number[], floor: [] as number[] }
    for (let i = 0; i < ENTER_WARM_UP + ENTER_RUNS; i++) {
      trace(`entry ${i}: fresh page`)
      await freshPage(page, bundle, vue)
      trace(`entry ${i}: screen`)
      const screen = await page.evaluate(enterScreen)
      trace(`entry ${i}: floor`)
      const floor = await page.evaluate(enterFloor)
      if (i < ENTER_WARM_UP) continue
      enter.screen.push(screen)
      enter.floor.push(floor)
    }

    // The list open and loaded, the floor beside it.
    await freshPage(page, bundle, vue)
    await page.evaluate(enterScreen)
    await page.evaluate(installSubjects, { search: SEARCH, tabKey: TAB })
    const bench = (kind: 'search' | 'tab') =>
      page.evaluate(
        (which) => (window as unknown as { ordersBench: OrdersPageBench }).ordersBench.sample(which),
        kind,
      )
    const count = await page.evaluate(() =>
      (window as unknown as { ordersBench: OrdersPageBench }).ordersBench.count(),
    )
    if (count !== SALES) throw new Error(`the page holds ${String(count)} orders, not ${SALES}`)
    const matches = await page.evaluate(() => {
      const b = (window as unknown as { ordersBench: OrdersPageBench }).ordersBench
      return { search: b.expected('search').count, tab: b.expected('tab').count }
    })
    const keystroke = { screen: [] as number[], floor: [] as number[] }
    const tab = { screen: [] as number[], floor: [] as number[] }
    for (let i = 0; i < FILTER_WARM_UP + FILTER_RUNS; i++) {
      const typed = await bench('search')
      const switched = await bench('tab')
      if (i < FILTER_WARM_UP) continue
      keystroke.screen.push(typed.screen)
      keystroke.floor.push(typed.floor)
      tab.screen.push(switched.screen)
      tab.floor.push(switched.floor)
    }
    return {
      screen: {
        enter: summarize(enter.screen),
        keystroke: summarize(keystroke.screen),
        tab: summarize(tab.screen),
      },
      floor: {
        enter: summarize(enter.floor),
        keystroke: summarize(keystroke.floor),
        tab: summarize(tab.floor),
      },
      matches,
    }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printOrdersBenchmark(result: OrdersBenchmark): void {
  const drawn = { area: 'sales list', floorName: 'bare v-for' }
  reportBenchmark(
    `Sales list of ${SALES.toLocaleString('en-US')} sales, until the rows are drawn (${ENTER_RUNS} entries, ` +
      `${FILTER_RUNS} keystrokes matching ${result.matches.search.toLocaleString('en-US')}, ` +
      `${FILTER_RUNS} tab switches to ${result.matches.tab.toLocaleString('en-US')})`,
    [
      ...timingRows(
        { area: 'sales list', floorName: 'bare read and mapping', name: 'entering the screen' },
        result.screen.enter,
        result.floor.enter,
        { median: atMost(1.5), p99: atMost(1.5) },
      ),
      ...timingRows(
        { ...drawn, name: 'one search keystroke' },
        result.screen.keystroke,
        result.floor.keystroke,
        {
          median: atMost(1),
          p99: atMost(1),
        },
      ),
      ...timingRows({ ...drawn, name: 'switching to a step tab' }, result.screen.tab, result.floor.tab, {
        median: atMost(1),
        p99: atMost(1),
      }),
    ],
  )
}
