// The sale screen's item grid under a big stock list: 10,000 stock products in one group on the
// built pages in the terminal's own Chromium (the whole terminal, a temporary database, an
// administrator signed in). Two things are timed until the cards are drawn (and the page has
// laid them out): opening the group by choosing its chip, and one keystroke in the quick search
// while the group is open (the first three letters of a word, one keystroke at a time). Beside
// each, in the same page and run, its floor: a bare component on its own copy of Vue holding the
// same 10,000 items and search text, filtering by lower-case `includes` on the name and drawing
// the result as plain divs with a bare `v-for`.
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
const OPEN_RUNS = 60
const OPEN_WARM_UP = 5
const SEARCH_ROUNDS = 3
const SEARCH_WARM_UP_ROUNDS = 1
const ENTRY = 'https://bundle.localhost/index.html'
// What a shop's stock list is made of; each product is one of these and a number.
const WORDS = [
  'Sugar',
  'Rice',
  'Beans',
  'Palm oil',
  'Flour',
  'Milk powder',
  'Salt',
  'Tea bags',
  'Soap',
  'Tomato paste',
  'Sardines',
  'Corned beef',
  'Spaghetti',
  'Biscuits',
  'Toothpaste',
  'Detergent',
  'Candles',
  'Matches',
  'Batteries',
  'Water',
] as const

export interface Timing {
  median: number
  p99: number
}

export interface ItemGridBenchmark {
  grid: { open: Timing; keystroke: Timing }
  floor: { open: Timing; keystroke: Timing }
  keystrokes: number
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** 10,000 stock products, numeric barcodes, no descriptions: letters match names alone. */
function fillStock(): void {
  const db = getSqlite()
  const insert = db.prepare(
    'INSERT INTO products (id, barcode, name, price, stock, min_stock_level, updated_at) VALUES (?, ?, ?, ?, ?, 0, 1)',
  )
  db.transaction(() => {
    db.prepare('DELETE FROM products').run()
    for (let i = 0; i < PRODUCTS; i++) {
      const word = WORDS[i % WORDS.length]!
      insert.run(`bench-${i}`, String(600_000_000 + i), `${word} ${i + 1}`, 1 + (i % 37), 5 + (i % 11))
    }
  })()
}

/** Signs in on a freshly set-up terminal and opens the sale screen with its stock loaded. */
async function openSaleScreen(page: Page): Promise<void> {
  await page.goto(ENTRY)
  await page.evaluate(async () => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
    localStorage.setItem('pos-item-source', 'both')
  })
  await page.goto(`${ENTRY}#/dashboard/pos`)
  await page.waitForSelector('[data-testid="item-grid"][data-item-count]')
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="category-chip"]')].some(
      (chip) => chip.textContent?.trim() === 'Inventory',
    ),
  )
}

/**
 * Installs the floor beside the sale screen and `window.gridBench`, which drives both: the
 * screen through its own chips and search field (as a click and a keystroke do), the floor
 * through its flag and search text, each timed until its cards show what is expected.
 */
export function installSubjects() {
  type Product = { id: string | number; name: string }
  type BareVue = {
    createApp(options: unknown): { mount(el: Element): unknown }
    ref<T>(value: T): { value: T }
    shallowRef<T>(value: T): { value: T }
    computed<T>(get: () => T): { value: T }
  }
  const w = window as unknown as { Vue: BareVue; gridBench: unknown; posAPI: PosAPI }

  return (async () => {
    // The same list the screen loaded, in the same order.
    const products = (await w.posAPI.fetchInventory('')) as unknown as Product[]
    const { createApp, ref, shallowRef, computed } = w.Vue
    const items = shallowRef(
      products.map((product) => ({ id: String(product.id), name: String(product.name) })),
    )
    const open = ref(false)
    const search = ref('')
    const shown = computed(() => {
      const query = search.value.trim().toLowerCase()
      return query ? items.value.filter((item) => item.name.toLowerCase().includes(query)) : items.value
    })
    const host = document.createElement('div')
    host.style.cssText =
      'position:fixed;left:0;top:64px;bottom:36px;width:240px;overflow:auto;background:#fff;z-index:5'
    document.body.appendChild(host)
    createApp({
      setup: () => ({ open, shown }),
      template: `
        <div class="floor-list" v-if="open">
          <div v-for="item in shown" :key="item.id" class="floor-item">{{ item.name }}</div>
        </div>`,
    }).mount(host)

    /** The names a query finds, in list order: what both subjects must draw. */
    const expected = (query: string) => {
      const q = query.trim().toLowerCase()
      const found = q ? items.value.filter((item) => item.name.toLowerCase().includes(q)) : items.value
      return { count: found.length, first: found[0]?.name ?? '' }
    }

    /** Runs `act` and resolves with the time until `done()` holds, the page laid out. */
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

    /** Lets the pending render run (the next task) and lays the page out, so no sample pays for another's. */
    const settle = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0))
      void document.body.offsetHeight
    }

    const grid = () => document.querySelector('[data-testid="item-grid"]')!
    const chip = (name: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('[data-testid="category-chip"]')].find(
        (button) => button.textContent?.trim() === name,
      )!
    const searchField = () => document.querySelector<HTMLInputElement>('input[data-testid="quick-search"]')!
    const gridShows = (want: { count: number; first: string }) => () =>
      grid().getAttribute('data-item-count') === String(want.count) &&
      grid().querySelector('[data-testid="item-card-name"]')?.textContent?.trim() === want.first
    const floorShows = (want: { count: number; first: string }) => () => {
      const list = host.querySelector('.floor-list')
      return (
        !!list && list.childElementCount === want.count && list.firstElementChild?.textContent === want.first
      )
    }
    const typeInto = (field: HTMLInputElement, text: string) => {
      field.value = text
      field.dispatchEvent(new Event('input', { bubbles: true }))
    }

    w.gridBench = {
      count: () => items.value.length,
      /** One sample each of opening the group: the screen by its chip, the floor by its flag. */
      async sampleOpen() {
        const all = expected('')
        chip('All Items').click()
        await settle()
        const screen = await timed(() => chip('Inventory').click(), grid(), gridShows(all))
        chip('All Items').click()
        await settle()
        const floor = await timed(() => (open.value = true), host, floorShows(all))
        open.value = false
        await settle()
        return { screen, floor }
      },
      /** The group open on both, then the word's first three letters typed one at a time. */
      async sampleWord(word: string) {
        const samples: Array<{ screen: number; floor: number }> = []
        chip('Inventory').click()
        typeInto(searchField(), '')
        open.value = true
        search.value = ''
        await settle()
        for (let n = 1; n <= 3; n++) {
          const text = word.slice(0, n).toLowerCase()
          const want = expected(text)
          const screen = await timed(() => typeInto(searchField(), text), grid(), gridShows(want))
          await settle()
          const floor = await timed(() => (search.value = text), host, floorShows(want))
          await settle()
          samples.push({ screen, floor })
        }
        typeInto(searchField(), '')
        search.value = ''
        open.value = false
        chip('All Items').click()
        await settle()
        return samples
      },
    }
  })()
}

type GridBench = {
  count(): number
  sampleOpen(): Promise<{ screen: number; floor: number }>
  sampleWord(word: string): Promise<Array<{ screen: number; floor: number }>>
}

export async function runItemGridBenchmark(): Promise<ItemGridBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-grid-'))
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
    // Start-up and the screen say what they do; the benchmark prints only its figures.
    console.log = () => {}
    await startApplication(shell, { ...defaultStartOptions(shell), hub: null, services: {} })
    fillStock()
    const page = (WindowManager.cashierWin as ChromiumWindow).page
    await page.setViewportSize({ width: 1366, height: 768 })
    await openSaleScreen(page)
    const vue = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js'), 'utf8')
    await page.evaluate(vue)
    // The bench's functions come through a transpiler that names them with this helper.
    await page.evaluate('globalThis.__name = (fn) => fn')
    await page.evaluate(installSubjects)
    const count = await page.evaluate(() => (window as unknown as { gridBench: GridBench }).gridBench.count())
    if (count !== PRODUCTS) throw new Error(`the page holds ${String(count)} products, not ${PRODUCTS}`)

    const open = { screen: [] as number[], floor: [] as number[] }
    for (let i = 0; i < OPEN_WARM_UP + OPEN_RUNS; i++) {
      const sample = await page.evaluate(() =>
        (window as unknown as { gridBench: GridBench }).gridBench.sampleOpen(),
      )
      if (i < OPEN_WARM_UP) continue
      open.screen.push(sample.screen)
      open.floor.push(sample.floor)
    }

    const keystroke = { screen: [] as number[], floor: [] as number[] }
    for (let round = 0; round < SEARCH_WARM_UP_ROUNDS + SEARCH_ROUNDS; round++) {
      for (const word of WORDS) {
        const samples = await page.evaluate(
          (text) => (window as unknown as { gridBench: GridBench }).gridBench.sampleWord(text),
          word,
        )
        if (round < SEARCH_WARM_UP_ROUNDS) continue
        for (const sample of samples) {
          keystroke.screen.push(sample.screen)
          keystroke.floor.push(sample.floor)
        }
      }
    }
    return {
      grid: { open: summarize(open.screen), keystroke: summarize(keystroke.screen) },
      floor: { open: summarize(open.floor), keystroke: summarize(keystroke.floor) },
      keystrokes: keystroke.screen.length,
    }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printItemGridBenchmark(result: ItemGridBenchmark): void {
  const base = { area: 'item grid', floorName: 'bare v-for' }
  reportBenchmark(
    `Item grid of ${PRODUCTS.toLocaleString('en-US')} stock products in one group, until the cards are drawn ` +
      `(${OPEN_RUNS} openings, ${result.keystrokes} keystrokes)`,
    [
      ...timingRows({ ...base, name: 'opening the group' }, result.grid.open, result.floor.open, {
        median: atMost(1.5),
        p99: atMost(1.5),
      }),
      ...timingRows(
        { ...base, name: 'one search keystroke' },
        result.grid.keystroke,
        result.floor.keystroke,
        {
          median: atMost(1.5),
          p99: atMost(1.5),
        },
      ),
    ],
  )
}
