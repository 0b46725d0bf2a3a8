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
import path from 'node:path'
import { build } from 'esbuild'
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { BareVue, BenchKit, Compared, Sample } from './page-bench.js'
import { compare, inPage, loadBenchKit, measure, openScreen, withSignedInTerminal } from './page-bench.js'
import { comparedRows, medianAndP99AtMost, reportBenchmark } from './results.js'

// 50,000 sales; ORD_BENCH_SALES sets another size. At 100,000 nearly all of entering, screen and
// floor alike, is the page bridge carrying the sales' answer (tens of megabytes) to the page.
const SALES = Number(process.env.ORD_BENCH_SALES) || 50_000
const ENTER_RUNS = 8
const ENTER_WARM_UP = 2
const FILTER_RUNS = 30
const FILTER_WARM_UP = 5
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

export interface OrdersBenchmark {
  enter: Compared
  keystroke: Compared
  tab: Compared
  matches: { search: number; tab: number }
}

const trace = (line: string) => {
  if (process.env.ORD_BENCH_TRACE) console.error(`[ord bench] ${line}`)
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

/** A fresh page on the workflow screen (light, and no sales read), ready to enter the list. */
async function freshPage(page: Page, bundle: string): Promise<void> {
  await openScreen(page, '/dashboard/orders/workflow')
  await page.reload()
  await page.waitForSelector('[data-testid="workflow-step"]')
  await loadBenchKit(page, bundle)
}

/** Enters the list by its address; resolves with the time until its first rows show. */
function enterScreen(): Promise<number> {
  const { timed } = (window as unknown as { benchKit: BenchKit }).benchKit
  return timed(
    () => (location.hash = '#/dashboard/orders'),
    document.body,
    () => {
      const table = document.querySelector('[data-testid="orders-table"]')
      return (
        !!table &&
        Number(table.getAttribute('data-row-count')) > 0 &&
        !!table.querySelector('[data-testid="order-row"]')
      )
    },
  )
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
  sample(kind: 'search' | 'tab'): Promise<Sample>
}

/**
 * Installs the floor beside the open list and `window.ordersBench`, which drives both: the screen
 * through its search field and its tab (as a keystroke and a click do), the floor through its
 * search text and tab, each timed until it shows what is expected.
 */
function installSubjects({ search, tabKey }: { search: string; tabKey: string }) {
  type Order = { id: string; order_number: string; customer_name: string; fulfillment_status: string }
  const w = window as unknown as {
    Vue: BareVue
    benchKit: BenchKit
    ordersBench: unknown
    posAPI: PosAPI
    ordersBenchMapping: { mapTransactionToOrder: (tx: unknown, branch?: string) => Order }
  }
  const { timed, settle, typeInto, mountFloor } = w.benchKit
  return (async () => {
    const sales = await w.posAPI.fetchTransactions({ branchId: localStorage.getItem('pos_branch_id') || '' })
    const { ref, shallowRef, computed } = w.Vue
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
    const host = mountFloor(
      { side: 'right', width: 200 },
      {
        setup: () => ({ shown }),
        template: `<div class="floor-list"><div v-for="order in shown" :key="order.id">{{ order.order_number }} {{ order.customer_name }}</div></div>`,
      },
    )

    const expected = (kind: 'search' | 'tab') => {
      const found =
        kind === 'search'
          ? orders.value.filter((order) => order.customer_name.toLowerCase().includes(search))
          : orders.value.filter((order) => order.fulfillment_status === tabKey)
      return { count: found.length, first: found[0]?.order_number ?? '' }
    }

    const table = () => document.querySelector('[data-testid="orders-table"]')!
    const screenShows = (want: { count: number; first: string }) => () =>
      table().getAttribute('data-row-count') === String(want.count) &&
      table().querySelector('[data-testid="order-number"]')?.textContent?.trim() === want.first
    const floorShows = (want: { count: number }) => () =>
      host.querySelector('.floor-list')!.childElementCount === want.count
    const field = () =>
      document.querySelector<HTMLInputElement>('input[placeholder="Purchase #, name, phone..."]')!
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
          screen = await timed(() => typeInto(field(), search), document.body, screenShows(want))
          await settle()
          floor = await timed(() => (query.value = search), host, floorShows(want))
          typeInto(field(), '')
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

export function runOrdersBenchmark(): Promise<OrdersBenchmark> {
  return withSignedInTerminal('orders', async (page) => {
    if (process.env.ORD_BENCH_TRACE) page.on('console', (message) => trace(`page: ${message.text()}`))
    fillSales()
    const bundle = await mappingBundle()

    const enter = await measure(ENTER_WARM_UP, ENTER_RUNS, async (run): Promise<Sample> => {
      trace(`entry ${run}: fresh page`)
      await freshPage(page, bundle)
      trace(`entry ${run}: screen`)
      const screen = await page.evaluate(enterScreen)
      trace(`entry ${run}: floor`)
      const floor = await page.evaluate(enterFloor)
      return { screen, floor }
    })

    // The list open and loaded, the floor beside it.
    await freshPage(page, bundle)
    await page.evaluate(enterScreen)
    await page.evaluate(installSubjects, { search: SEARCH, tabKey: TAB })
    const bench = inPage<OrdersPageBench>(page, 'ordersBench')
    const count = await bench.count()
    if (count !== SALES) throw new Error(`the page holds ${String(count)} orders, not ${SALES}`)
    const matches = {
      search: (await bench.expected('search')).count,
      tab: (await bench.expected('tab')).count,
    }
    const filters = await measure(FILTER_WARM_UP, FILTER_RUNS, async () => ({
      typed: await bench.sample('search'),
      switched: await bench.sample('tab'),
    }))
    return {
      enter: compare(enter),
      keystroke: compare(filters.map((pair) => pair.typed)),
      tab: compare(filters.map((pair) => pair.switched)),
      matches,
    }
  })
}

export function printOrdersBenchmark(result: OrdersBenchmark): void {
  const drawn = { area: 'sales list', floorName: 'bare v-for' }
  reportBenchmark(
    `Sales list of ${SALES.toLocaleString('en-US')} sales, until the rows are drawn (${ENTER_RUNS} entries, ` +
      `${FILTER_RUNS} keystrokes matching ${result.matches.search.toLocaleString('en-US')}, ` +
      `${FILTER_RUNS} tab switches to ${result.matches.tab.toLocaleString('en-US')})`,
    [
      ...comparedRows(
        { area: 'sales list', floorName: 'bare read and mapping', name: 'entering the screen' },
        result.enter,
        medianAndP99AtMost(1.5),
      ),
      ...comparedRows({ ...drawn, name: 'one search keystroke' }, result.keystroke, medianAndP99AtMost(1)),
      ...comparedRows({ ...drawn, name: 'switching to a step tab' }, result.tab, medianAndP99AtMost(1)),
    ],
  )
}
