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

const PRODUCTS = 10_000
const LABEL_PRODUCTS = 240
const FLOOR_ROWS = 50
/** Far more than a screen holds: a list that draws more than this draws rows out of view. */
const MAX_DRAWN_ROWS = 200
const RUNS = 30
const WARM_UP = 4
const LABEL_RUNS = 20
const ENTRY = 'https://bundle.localhost/index.html'

export interface Timing {
  median: number
  p99: number
}

export interface InvBenchmark {
  /** Entering the lists and switching to the cards, and entering alone, against one floor. */
  lists: { screen: Timing; enter: Timing; floor: Timing }
  labels: { screen: Timing; floor: Timing }
  drawnRows: number
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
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
  await page.goto(ENTRY)
  await page.evaluate(async () => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
  })
  await page.goto(`${ENTRY}#/dashboard/inventory`)
  await page.waitForSelector(`[data-testid="inventory-overview-table"][data-row-count="${PRODUCTS}"]`)
}

/**
 * Installs the floors and `window.invBench`, which drives the screen through its own tabs and
 * buttons (as clicks do) and the floors through their flags, each timed until drawn.
 */
export function installSubjects() {
  type BareVue = {
    createApp(options: unknown): { mount(el: Element): unknown }
    ref<T>(value: T): { value: T }
    shallowRef<T>(value: T): { value: T }
  }
  type Drawer = (el: Element, value: string, options: Record<string, unknown>) => void
  const w = window as unknown as {
    Vue: BareVue
    JsBarcode: Drawer
    invBench: unknown
    posAPI: PosAPI
  }
  const { createApp, ref, shallowRef } = w.Vue
  const rows = shallowRef<Array<{ id: string; name: string; stock: number }>>([])
  const show = ref(false)
  const host = document.createElement('div')
  host.style.cssText =
    'position:fixed;left:0;top:64px;bottom:36px;width:240px;overflow:auto;background:#fff;z-index:5'
  document.body.appendChild(host)
  createApp({
    setup: () => ({ rows, show }),
    template: `
      <div class="floor-list" v-if="show">
        <div v-for="row in rows" :key="row.id" class="floor-row">{{ row.name }} {{ row.stock }}</div>
      </div>`,
  }).mount(host)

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
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise((resolve) => setTimeout(resolve, 5))
  }

  // The kit's tabs switch on the mouse button going down, as a click starts.
  const choose = (el: HTMLElement) =>
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  const tab = (name: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
      (el) => el.textContent?.trim() === name,
    )!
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
      const close = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
        (el) => el.textContent?.trim() === 'Close',
      )!
      close.click()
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
  }
}

type InvBench = {
  drawnRows(): number
  sampleEnter(): Promise<{ screen: number; enter: number; floor: number }>
  prepareLabels(): Promise<void>
  sampleLabels(count: number): Promise<{ screen: number; floor: number }>
}

export async function runInvBenchmark(): Promise<InvBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-inv-'))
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
    fillStock(PRODUCTS)
    const page = (WindowManager.cashierWin as ChromiumWindow).page
    await page.setViewportSize({ width: 1366, height: 768 })
    await openStockScreen(page)
    const require = createRequire(import.meta.url)
    await page.evaluate(readFileSync(require.resolve('vue/dist/vue.global.prod.js'), 'utf8'))
    await page.evaluate(
      readFileSync(
        path.join(path.dirname(require.resolve('jsbarcode')), '../dist/JsBarcode.all.min.js'),
        'utf8',
      ),
    )
    // The bench's functions come through a transpiler that names them with this helper.
    await page.evaluate('globalThis.__name = (fn) => fn')
    await page.evaluate(installSubjects)

    const drawnRows = await page.evaluate(() =>
      (window as unknown as { invBench: InvBench }).invBench.drawnRows(),
    )
    if (drawnRows > MAX_DRAWN_ROWS) {
      throw new Error(`the overview drew ${drawnRows} of ${PRODUCTS} rows: it must draw only those in view`)
    }

    const lists = { screen: [] as number[], enter: [] as number[], floor: [] as number[] }
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const a = await page.evaluate(() =>
        (window as unknown as { invBench: InvBench }).invBench.sampleEnter(),
      )
      if (i < WARM_UP) continue
      lists.screen.push(a.screen)
      lists.enter.push(a.enter)
      lists.floor.push(a.floor)
    }

    // The label panel for 240 products: the item list holds just those, none ticked.
    fillStock(LABEL_PRODUCTS)
    await page.evaluate(() => (window as unknown as { invBench: InvBench }).invBench.prepareLabels())
    const labels = { screen: [] as number[], floor: [] as number[] }
    for (let i = 0; i < WARM_UP + LABEL_RUNS; i++) {
      const sample = await page.evaluate(
        (count) => (window as unknown as { invBench: InvBench }).invBench.sampleLabels(count),
        LABEL_PRODUCTS,
      )
      if (i < WARM_UP) continue
      labels.screen.push(sample.screen)
      labels.floor.push(sample.floor)
    }

    return {
      lists: {
        screen: summarize(lists.screen),
        enter: summarize(lists.enter),
        floor: summarize(lists.floor),
      },
      labels: { screen: summarize(labels.screen), floor: summarize(labels.floor) },
      drawnRows,
    }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printInvBenchmark(result: InvBenchmark): void {
  const goals = { median: atMost(1.5), p99: atMost(1.5) }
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
      ...timingRows(
        { area: 'labels', name: 'every barcode drawn', floorName: `${LABEL_PRODUCTS} bare JsBarcode calls` },
        result.labels.screen,
        result.labels.floor,
        goals,
      ),
    ],
  )
}
