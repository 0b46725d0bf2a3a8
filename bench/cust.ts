// The customers page under a big customer base: 50,000 customers over 200,000 sales (a tenth of
// them refunds) on the built pages in the terminal's own Chromium (the whole terminal, a temporary
// database, an administrator signed in). Four things are timed, each beside its floor in the same
// page and run:
// - opening the directory until its rows show the list just read, beside the same
//   `fetchCustomers` call with nothing drawn;
// - one keystroke in the directory's search until the matches show, beside a bare component on its
//   own copy of Vue filtering the same records by lower-case `includes` and drawing 50 plain divs;
// - "Export CSV" of every customer until the file is handed to the browser, beside the shared CSV
//   writer (the pages' own module, bundled for the bench) on the same records;
// - the segment builder's "VIP" preset until its cards show, beside one bare pass over the same
//   customers with a map by customer id and a sort (purchase counts come from the customers'
//   statistics, so neither side reads the 200,000 sales for it).
import { randomUUID } from 'node:crypto'
import path from 'node:path'
import { buildSync } from 'esbuild'
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { BareVue, BenchKit, Compared, Sample } from './page-bench.js'
import { compare, inPage, loadBenchKit, measure, openScreen, withSignedInTerminal } from './page-bench.js'
import { atMost, comparedRows, reportBenchmark } from './results.js'

const CUSTOMERS = 50_000
const SALES = 200_000
/** Sales of the first customers on top of the even spread, so that "VIP" finds some. */
const REGULARS = 5_000
const REGULAR_SALES = 50_000
const OPEN_RUNS = 12
const KEYSTROKES = ['1', '12', '123', '9', '98', '987', 'c', 'cu', 'cus', '4', '40', '400']
const KEYSTROKE_ROUNDS = 3
const EXPORT_RUNS = 8
const VIP_RUNS = 10
const WARM_UP = 2

export interface CustomersPageBenchmark {
  open: Compared
  keystroke: Compared
  exportAll: Compared
  /** Null when the segment builder could not be measured (`vipProblem` says why). */
  vip: Compared | null
  vipMatches: number
  vipProblem: string
  keystrokes: number
}

function fill(branchId: string): void {
  const db = getSqlite()
  const ids = Array.from({ length: CUSTOMERS }, () => randomUUID())
  const insertCustomer = db.prepare(
    'INSERT INTO customers (id, branch_id, name, email, phone, created_at, loyalty_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertSale = db.prepare(
    `INSERT INTO transactions (id, branch_id, terminal_id, sales_agent_id, timestamp, total, payment_method,
       refund_of_id, customer_type, items_json)
     VALUES (?, ?, 't-1', ?, ?, ?, 'Cash', ?, 'walk-in-customer', ?)`,
  )
  db.transaction(() => {
    ids.forEach((id, i) => {
      insertCustomer.run(
        id,
        branchId,
        `Customer ${i}`,
        `guest${i}@shop.test`,
        `+233 24 ${String(i).padStart(6, '0')}`,
        1_700_000_000_000 + i * 1000,
        `LP-${String(i).padStart(8, '0')}`,
      )
    })
    const items = JSON.stringify([{ name: 'Latte', qty: 1, price: 12, total: 12 }])
    let previous: { id: string; customer: string } | null = null
    for (let i = 0; i < SALES; i++) {
      const customer = i < SALES - REGULAR_SALES ? ids[(i * 7919) % CUSTOMERS]! : ids[i % REGULARS]!
      const id = randomUUID()
      const refund: boolean = i % 10 === 9 && previous !== null
      insertSale.run(
        id,
        branchId,
        refund ? previous!.customer : customer,
        1_700_000_000_000 + i * 1000,
        refund ? -12 : 12 + (i % 37),
        refund ? previous!.id : null,
        items,
      )
      previous = { id, customer: refund ? previous!.customer : customer }
    }
  })()
  db.exec('ANALYZE')
}

/** The terminal's branch. */
async function terminalBranch(page: Page): Promise<string> {
  return page.evaluate(
    async () => (await (window as unknown as { posAPI: PosAPI }).posAPI.getTerminalConfig()).branchId,
  )
}

/** Installs the floors beside the page and `window.custBench`, which drives screen and floors alike. */
export function installSubjects(branchId: string) {
  type Row = {
    id: string
    name: string
    email: string
    phone: string
    loyalty_key: string
    total_orders: number
    total_spent: number
  }
  type Sale = { salesAgentId: string | null; total: number; refund_of_id?: string; refundOfId?: string }
  const w = window as unknown as {
    Vue: BareVue
    benchKit: BenchKit
    PosCsv: { exportCsv(name: string, records: readonly object[], columns: readonly object[]): void }
    custBench: unknown
    posAPI: PosAPI
  }

  const { timed, typeInto, byText, mountFloor } = w.benchKit
  // Between samples this page is given 30 ms, not one task, to finish what a step set off.
  const settle = () => w.benchKit.settle(30)

  return (async () => {
    const customers = (await w.posAPI.fetchCustomers({ branchId })) as unknown as Row[]
    // The transactions come later, with the segment builder: the directory does without them.
    let sales: Sale[] = []
    const { ref, shallowRef, computed } = w.Vue
    const records = shallowRef(customers.map((row) => ({ id: row.id, name: row.name })))
    const search = ref('')
    const shown = computed(() => {
      const query = search.value.trim().toLowerCase()
      const found = query
        ? records.value.filter((row) => row.name.toLowerCase().includes(query))
        : records.value
      return found.slice(0, 50)
    })
    const host = mountFloor(
      { side: 'right', width: 200 },
      {
        setup: () => ({ shown }),
        template: `<div class="floor-list"><div v-for="row in shown" :key="row.id" class="floor-row">{{ row.name }}</div></div>`,
      },
    )

    // The page's downloads end at the link's click: keep the moment, save nothing.
    let clicked: (() => void) | null = null
    HTMLAnchorElement.prototype.click = function () {
      clicked?.()
    }
    const untilDownload = (act: () => void) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now()
        clicked = () => {
          clicked = null
          resolve(performance.now() - t0)
        }
        act()
      })

    const text = (selector: string) =>
      document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

    /** The customers a search shows on the page: name, e-mail, loyalty ID in any case, phone as stored. */
    const matching = (query: string) => {
      const needle = query.trim().toLowerCase()
      return customers.filter(
        (row) =>
          row.name.toLowerCase().includes(needle) ||
          row.email.toLowerCase().includes(needle) ||
          row.phone.includes(needle) ||
          row.loyalty_key.toLowerCase().includes(needle),
      )
    }

    /** The VIP segment the bare way: one map by id, one pass over the sales, a sort. */
    const bareVip = () => {
      const tally = new Map<string, { count: number; spend: number }>()
      for (const row of customers) tally.set(row.id, { count: 0, spend: 0 })
      for (const sale of sales) {
        const entry = sale.salesAgentId ? tally.get(sale.salesAgentId) : undefined
        if (!entry) continue
        entry.spend += Number(sale.total) || 0
        if (!sale.refund_of_id && !sale.refundOfId) entry.count += 1
      }
      const out: Array<{ name: string; spent: number }> = []
      for (const row of customers) {
        const entry = tally.get(row.id)!
        const orders = Math.max(entry.count, Number(row.total_orders) || 0)
        if (orders >= 5)
          out.push({ name: row.name, spent: Math.max(entry.spend, Number(row.total_spent) || 0) })
      }
      return out.sort((a, b) => b.spent - a.spent)
    }
    let vip: Array<{ name: string; spent: number }> = []

    const searchField = () =>
      document.querySelector<HTMLInputElement>('input[placeholder="Search customers..."]')!
    const button = (label: string) => byText<HTMLButtonElement>('button', label)!

    w.custBench = {
      counts: () => ({ customers: customers.length }),
      async sampleOpen() {
        location.hash = '#/dashboard/promotions'
        await new Promise((resolve) => setTimeout(resolve, 300))
        await settle()
        const screen = await timed(
          () => (location.hash = '#/dashboard/customers'),
          document.body,
          () => {
            const table = document.querySelector('[data-testid="customers-table"]')
            return (
              !!table &&
              !table.hasAttribute('data-loading') &&
              !!table.querySelector('[data-testid="customer-row"]') &&
              text('[data-testid="customers-count"]') === `${customers.length} Customers`
            )
          },
        )
        await settle()
        const t0 = performance.now()
        await w.posAPI.fetchCustomers({ branchId })
        const floor = performance.now() - t0
        await settle()
        return { screen, floor }
      },
      async sampleKeystroke(query: string) {
        const want = matching(query)
        const first = want[0]?.name ?? null
        const screen = await timed(
          () => typeInto(searchField(), query),
          document.body,
          () =>
            text('[data-testid="customers-count"]') === `${want.length} Customers` &&
            (first === null
              ? !!document.querySelector('[data-testid="customers-empty"]')
              : text('[data-testid="customer-name"]') === first),
        )
        await settle()
        const floorWant = records.value.filter((row) => row.name.toLowerCase().includes(query.toLowerCase()))
        const floor = await timed(
          () => (search.value = query),
          document.body,
          () => {
            const list = host.querySelector('.floor-list')!
            return (
              list.childElementCount === Math.min(50, floorWant.length) &&
              (floorWant.length === 0 || list.firstElementChild?.textContent === floorWant[0]!.name)
            )
          },
        )
        await settle()
        return { screen, floor }
      },
      async clearSearch() {
        typeInto(searchField(), '')
        search.value = ''
        await settle()
      },
      async sampleExport() {
        const screen = await untilDownload(() => button('Export CSV').click())
        await settle()
        const columns = [
          'name',
          'email',
          'phone',
          'loyalty_key',
          'total_orders',
          'total_spent',
          'created_at',
        ].map((key) => ({ key, header: key }))
        const floor = await untilDownload(() => w.PosCsv.exportCsv('floor', customers, columns))
        await settle()
        return { screen, floor }
      },
      async openSegmentation() {
        // Counts and spend come from the customers' statistics: the builder reads no sale for
        // them, and the floor's pass runs over the customers with an empty sales list.
        sales = []
        vip = bareVip()
        const started = performance.now()
        await new Promise<void>((resolve, reject) => {
          const check = () => {
            if (
              document.querySelector('[data-testid="segment-count"]') &&
              !document.querySelector('[data-testid="segment-loading"]')
            )
              resolve()
            else if (performance.now() - started > 60_000)
              reject(
                new Error(
                  `the segment builder did not load: ${text('[data-testid="segmentation-panel"]').slice(0, 200) || text('main').slice(0, 200)}`,
                ),
              )
            else setTimeout(check, 50)
          }
          check()
        })
        await settle()
        return { sales: sales.length, vip: vip.length }
      },
      async sampleVip() {
        button('Regulars').click()
        await settle()
        const screen = await timed(
          () => button('VIP').click(),
          document.body,
          () =>
            text('[data-testid="segment-count"]') === `${vip.length} customers` &&
            text('[data-testid="segment-card-name"]') === vip[0]!.name,
        )
        await settle()
        const t0 = performance.now()
        bareVip()
        const floor = performance.now() - t0
        return { screen, floor }
      },
    } satisfies CustBench
  })()
}

type CustBench = {
  counts(): { customers: number }
  sampleOpen(): Promise<Sample>
  sampleKeystroke(query: string): Promise<Sample>
  clearSearch(): Promise<void>
  sampleExport(): Promise<Sample>
  openSegmentation(): Promise<{ sales: number; vip: number }>
  sampleVip(): Promise<Sample>
}

export function runCustomersPageBenchmark(): Promise<CustomersPageBenchmark> {
  return withSignedInTerminal('cust', async (page) => {
    const branchId = await terminalBranch(page)
    fill(branchId)
    await openScreen(page, '/dashboard/customers')
    await page.waitForSelector(
      '[data-testid="customers-table"]:not([data-loading]) [data-testid="customer-row"]',
      {
        timeout: 120_000,
      },
    )
    const csv = buildSync({
      entryPoints: [path.resolve(import.meta.dirname, '../pos-app/foundation/lib/csv.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'PosCsv',
      write: false,
    })
    await loadBenchKit(page, `${csv.outputFiles[0]!.text}\n;globalThis.PosCsv = PosCsv`)
    await page.evaluate(installSubjects, branchId)
    const bench = inPage<CustBench>(page, 'custBench')
    const counts = await bench.counts()
    if (counts.customers !== CUSTOMERS) throw new Error(`the page holds ${counts.customers} customers`)

    const open = await measure(WARM_UP, OPEN_RUNS, () => bench.sampleOpen())
    // Every query in turn, a round at a time, the search cleared after each round: the first
    // round warms up.
    const keystroke = await measure(KEYSTROKES.length, KEYSTROKE_ROUNDS * KEYSTROKES.length, async (run) => {
      const sample = await bench.sampleKeystroke(KEYSTROKES[run % KEYSTROKES.length]!)
      if (run % KEYSTROKES.length === KEYSTROKES.length - 1) await bench.clearSearch()
      return sample
    })
    const exportAll = await measure(WARM_UP, EXPORT_RUNS, () => bench.sampleExport())
    // The segment builder reads every transaction of the branch in one answer; where the page
    // cannot take that answer, the row says so instead of ending the run.
    let vip: CustomersPageBenchmark['vip'] = null
    let vipMatches = 0
    let vipProblem = ''
    try {
      // The tabs answer a pointer press, as staff choose them.
      await page.getByRole('tab', { name: 'Segmentation' }).click()
      const loaded = await bench.openSegmentation()
      vipMatches = loaded.vip
      vip = compare(await measure(WARM_UP, VIP_RUNS, () => bench.sampleVip()))
    } catch (error) {
      vipProblem = (error as Error).message.split('\n')[0] ?? String(error)
    }
    return {
      open: compare(open),
      keystroke: compare(keystroke),
      exportAll: compare(exportAll),
      vip,
      vipMatches,
      vipProblem,
      keystrokes: keystroke.length,
    }
  })
}

export function printCustomersPageBenchmark(result: CustomersPageBenchmark): void {
  const area = 'customers page'
  reportBenchmark(
    `Customers page over ${CUSTOMERS.toLocaleString('en-US')} customers and ${SALES.toLocaleString('en-US')} sales ` +
      `(${OPEN_RUNS} openings, ${result.keystrokes} keystrokes, ${EXPORT_RUNS} exports, ` +
      `${VIP_RUNS} VIP segments of ${result.vipMatches} customers)`,
    [
      ...comparedRows(
        { area, name: 'opening the directory', floorName: 'fetchCustomers, nothing drawn' },
        result.open,
        { median: atMost(1.5) },
      ),
      ...comparedRows(
        { area, name: 'one search keystroke', floorName: 'includes filter, 50 divs' },
        result.keystroke,
        { median: atMost(3) },
      ),
      ...comparedRows({ area, name: 'Export CSV of all', floorName: 'shared CSV writer' }, result.exportAll, {
        median: atMost(1.5),
      }),
      ...(result.vip
        ? comparedRows({ area, name: '"VIP" preset', floorName: 'one pass, a map and a sort' }, result.vip, {
            median: atMost(2),
          })
        : []),
    ],
  )
  if (!result.vip) console.error(`customers page: the "VIP" preset was not measured: ${result.vipProblem}`)
}
