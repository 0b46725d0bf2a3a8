// The stock screen under a big stock list, on the built pages in the terminal's own Chromium (the
// whole terminal, a temporary database, an administrator signed in). Timed until what is asked
// for is drawn and the page has laid it out:
// - entering the stock lists with 10,000 products (from the Units tab back to "Inventory Stock":
//   the lists are made anew and load every product) until the first rows show, then switching the
//   overview from the table to the cards until the first cards show;
// - opening the label panel for 240 products until every label's barcode is drawn.
// Beside each, in the same page and run, its floor: the bare `fetchInventory` call and 50
// plain-div rows drawn by a bare component on its own copy of Vue (the lists); 240 bare JsBarcode
// calls into plain SVGs (labels). The
// lists must draw only the rows in view: a screen that draws them all fails the run.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { BareVue, BenchKit, Compared, Sample, Timing } from './page-bench.js'
import {
  compare,
  inPage,
  loadBenchKit,
  measure,
  openScreen,
  summarize,
  withSignedInTerminal,
} from './page-bench.js'
import { comparedRows, medianAndP99AtMost, reportBenchmark, timingRows } from './results.js'

const PRODUCTS = 10_000
const LABEL_PRODUCTS = 240
const FLOOR_ROWS = 50
/** Far more than a screen holds: a list that draws more than this draws rows out of view. */
const MAX_DRAWN_ROWS = 200
const RUNS = 30
const WARM_UP = 4
const LABEL_RUNS = 20

export interface InvBenchmark {
  /** Entering the lists and switching to the cards, and entering alone, against one floor. */
  lists: { screen: Timing; enter: Timing; floor: Timing }
  labels: Compared
  drawnRows: number
}

function fillStock(count: number): void {
  const db = getSqlite()
  const insert = db.prepare(
    'INSERT INTO products (id, barcode, name, price, stock, min_stock_level, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1)',
  )
  db.transaction(() => {
    db.prepare('DELETE FROM products').run()
    for (let i = 0; i < count; i++) {
      insert.run(`bench-${i}`, String(600_000_000 + i), `Product ${i + 1}`, 1 + (i % 37), i % 13, 4)
    }
  })()
}

async function openStockScreen(page: Page): Promise<void> {
  await openScreen(page, '/dashboard/inventory')
  await page.waitForSelector(`[data-testid="inventory-overview-table"][data-row-count="${PRODUCTS}"]`)
}

/**
 * Installs the floors and `window.invBench`, which drives the screen through its own tabs and
 * buttons (as clicks do) and the floors through their flags, each timed until drawn.
 */
export function installSubjects() {
  type Drawer = (el: Element, value: string, options: Record<string, unknown>) => void
  const w = window as unknown as {
    Vue: BareVue
    benchKit: BenchKit
    JsBarcode: Drawer
    invBench: unknown
    posAPI: PosAPI
  }
  const { ref, shallowRef } = w.Vue
  const { timed, settle, until, byText, mountFloor } = w.benchKit
  const rows = shallowRef<Array<{ id: string; name: string; stock: number }>>([])
  const show = ref(false)
  const host = mountFloor(
    { side: 'left', width: 240 },
    {
      setup: () => ({ rows, show }),
      template: `
      <div class="floor-list" v-if="show">
        <div v-for="row in rows" :key="row.id" class="floor-row">{{ row.name }} {{ row.stock }}</div>
      </div>`,
    },
  )

  // The kit's tabs switch on the mouse button going down, as a click starts.
  const choose = (el: HTMLElement) =>
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  const tab = (name: string) => byText<HTMLButtonElement>('[role="tab"]', name)!
  const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
  const page = () => byTestId('inventory-page')!
  const floorShows = (count: number) => () => host.querySelector('.floor-list')?.childElementCount === count

  w.invBench = {
    drawnRows: () => document.querySelectorAll('[data-testid="overview-row"]').length,
    /** Entering the lists until the first rows show, then the table to the cards until the first cards show. */
    async sampleEnter() {
      choose(tab('Units'))
      await until(() => !!byTestId('units-manager'))
      await settle()
      const enter = await timed(
        () => choose(tab('Inventory Stock')),
        page(),
        () =>
          byTestId('inventory-overview-table')?.getAttribute('data-row-count') === '10000' &&
          !!document.querySelector('[data-testid="overview-row"]'),
      )
      const cards = await timed(
        () => byTestId('view-grid')!.click(),
        page(),
        () => !!document.querySelector('[data-testid="overview-card"]'),
      )
      await settle()
      show.value = false
      rows.value = []
      await settle()
      const floor = await timed(
        () => {
          void (async () => {
            const products = (await w.posAPI.fetchInventory('')) as Array<{
              id: string
              name: string
              stock: number
            }>
            rows.value = products.slice(0, 50)
            show.value = true
          })()
        },
        host,
        floorShows(50),
      )
      show.value = false
      await settle()
      return { screen: enter + cards, enter, floor }
    },
    async prepareLabels() {
      choose(tab('Units'))
      await until(() => !!byTestId('units-manager'))
      choose(tab('Inventory Items'))
      await until(() => byTestId('inventory-items-table')?.getAttribute('data-row-count') === '240')
      await settle()
    },
    async sampleLabels(count: number) {
      const allDrawn = () => {
        const surfaces = document.querySelectorAll('#printable-labels svg')
        if (surfaces.length !== count) return false
        for (const svg of surfaces) if (!svg.firstChild) return false
        return true
      }
      const screen = await timed(() => byTestId('print-bulk-labels')!.click(), document.body, allDrawn)
      byText<HTMLButtonElement>('button', 'Close')!.click()
      await until(() => !byTestId('label-panel'))
      await settle()
      const box = document.createElement('div')
      host.appendChild(box)
      const floor = await timed(
        () => {
          for (let i = 0; i < count; i++) {
            const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
            box.appendChild(svg)
            w.JsBarcode(svg, String(600_000_000 + i), {
              format: 'CODE128',
              width: 1.15,
              height: 28,
              displayValue: false,
              fontSize: 8,
              margin: 0,
            })
          }
        },
        box,
        () => box.childElementCount === count && !!box.lastElementChild?.firstChild,
      )
      box.remove()
      await settle()
      return { screen, floor }
    },
  } satisfies InvBench
}

type InvBench = {
  drawnRows(): number
  sampleEnter(): Promise<{ screen: number; enter: number; floor: number }>
  prepareLabels(): Promise<void>
  sampleLabels(count: number): Promise<Sample>
}

export function runInvBenchmark(): Promise<InvBenchmark> {
  return withSignedInTerminal('inv', async (page) => {
    fillStock(PRODUCTS)
    await openStockScreen(page)
    const require = createRequire(import.meta.url)
    await loadBenchKit(
      page,
      readFileSync(
        path.join(path.dirname(require.resolve('jsbarcode')), '../dist/JsBarcode.all.min.js'),
        'utf8',
      ),
    )
    await page.evaluate(installSubjects)
    const bench = inPage<InvBench>(page, 'invBench')

    const drawnRows = await bench.drawnRows()
    if (drawnRows > MAX_DRAWN_ROWS) {
      throw new Error(`the overview drew ${drawnRows} of ${PRODUCTS} rows: it must draw only those in view`)
    }

    const lists = await measure(WARM_UP, RUNS, () => bench.sampleEnter())

    // The label panel for 240 products: the item list holds just those, none ticked.
    fillStock(LABEL_PRODUCTS)
    await bench.prepareLabels()
    const labels = await measure(WARM_UP, LABEL_RUNS, () => bench.sampleLabels(LABEL_PRODUCTS))

    return {
      lists: {
        screen: summarize(lists.map((sample) => sample.screen)),
        enter: summarize(lists.map((sample) => sample.enter)),
        floor: summarize(lists.map((sample) => sample.floor)),
      },
      labels: compare(labels),
      drawnRows,
    }
  })
}

export function printInvBenchmark(result: InvBenchmark): void {
  const goals = medianAndP99AtMost(1.5)
  const floorName = `fetchInventory + ${FLOOR_ROWS} plain rows`
  reportBenchmark(
    `Stock screen with ${PRODUCTS.toLocaleString('en-US')} products (${RUNS} runs, ` +
      `${result.drawnRows} rows drawn in view), and the label panel for ${LABEL_PRODUCTS} labels (${LABEL_RUNS} runs)`,
    [
      ...timingRows(
        { area: 'stock screen', name: 'entering, then table to cards', floorName },
        result.lists.screen,
        result.lists.floor,
        goals,
      ),
      ...timingRows(
        { area: 'stock screen', name: 'entering alone', floorName },
        result.lists.enter,
        result.lists.floor,
      ),
      ...comparedRows(
        { area: 'labels', name: 'every barcode drawn', floorName: `${LABEL_PRODUCTS} bare JsBarcode calls` },
        result.labels,
        goals,
      ),
    ],
  )
}
