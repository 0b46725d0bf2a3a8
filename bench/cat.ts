// The catalog screen under a big menu: 10,000 menu items in 50 categories, three add-ons each, on
// the built pages in the terminal's own Chromium (the whole terminal, a temporary database, an
// administrator signed in). Two things are timed until the table's rows are drawn (and the page
// has laid them out): entering the screen from another one, and the reload after a deletion
// confirmed in its dialog. Beside each, in the same page and run, its floor: a bare component on
// its own copy of Vue that asks the bridge for the same two lists (after the same deletion) and
// draws 50 items as plain divs.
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

const ITEMS = 10_000
const CATEGORIES = 50
const ADDONS = 3
const ENTER_RUNS = 30
const ENTER_WARM_UP = 3
const DELETE_RUNS = 30
const DELETE_WARM_UP = 3
const ENTRY = 'https://bundle.localhost/index.html'
const WORDS = [
  'Jollof',
  'Waakye',
  'Banku',
  'Kenkey',
  'Fufu',
  'Kelewele',
  'Sobolo',
  'Red Red',
  'Tea',
  'Coffee',
]

export interface Timing {
  median: number
  p99: number
}

export interface CatalogBenchmark {
  screen: { enter: Timing; reload: Timing }
  floor: { enter: Timing; reload: Timing }
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** 10,000 menu items over 50 categories; each offers the next three items as add-ons. */
function fillCatalog(): void {
  const db = getSqlite()
  const category = db.prepare(
    'INSERT INTO catalog_categories (id, name, color, created_at) VALUES (?, ?, ?, 1)',
  )
  const item = db.prepare(
    `INSERT INTO catalog_items (id, name, description, price, type, images, category_id, addon_ids, features,
       is_available, ai_notes, created_at, barcode)
     VALUES (?, ?, ?, ?, ?, '[]', ?, ?, '[]', ?, '', 1, ?)`,
  )
  db.transaction(() => {
    db.prepare('DELETE FROM catalog_items').run()
    db.prepare('DELETE FROM catalog_categories').run()
    for (let c = 0; c < CATEGORIES; c++) {
      category.run(
        `bench-cat-${c}`,
        `Category ${c + 1}`,
        `#${((c * 2654435761) & 0xffffff).toString(16).padStart(6, '0')}`,
      )
    }
    for (let i = 0; i < ITEMS; i++) {
      const addons = Array.from({ length: ADDONS }, (_v, k) => `bench-item-${(i + k + 1) % ITEMS}`)
      item.run(
        `bench-item-${i}`,
        `${WORDS[i % WORDS.length]} ${i + 1}`,
        i % 3 === 0 ? 'House favourite' : '',
        1 + (i % 40),
        i % 5 === 0 ? 'SERVICE' : 'PRODUCT',
        `bench-cat-${i % CATEGORIES}`,
        JSON.stringify(addons),
        i % 7 === 0 ? 0 : 1,
        i % 2 === 0 ? String(700_000_000 + i) : null,
      )
    }
  })()
}

/** Sets the terminal up, signs the administrator in and waits on a light screen. */
async function signInAndPark(page: Page): Promise<void> {
  await page.goto(ENTRY)
  await page.evaluate(async () => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
  })
  await page.goto(`${ENTRY}#/dashboard/customers`)
  await page.waitForSelector('[data-testid="sidebar-collapse"]')
}

/**
 * Installs the floor and `window.catalogBench`, which drives both: the screen through the
 * address and its own delete buttons (as a click does), the floor through its bare calls, each
 * timed until its rows show what is expected.
 */
export function installSubjects() {
  type Item = { id: string; name: string }
  type BareVue = {
    createApp(options: unknown): { mount(el: Element): unknown }
    shallowRef<T>(value: T): { value: T }
  }
  const w = window as unknown as { Vue: BareVue; catalogBench: unknown; posAPI: PosAPI }
  const { createApp, shallowRef } = w.Vue

  const shownItems = shallowRef<Item[]>([])
  const host = document.createElement('div')
  host.style.cssText =
    'position:fixed;left:0;top:64px;bottom:36px;width:240px;overflow:auto;background:#fff;z-index:5'
  document.body.appendChild(host)
  createApp({
    setup: () => ({ shownItems }),
    template: `<div class="floor-list"><div v-for="item in shownItems" :key="item.id" class="floor-item">{{ item.name }}</div></div>`,
  }).mount(host)

  /** Runs `act` and resolves with the time until `done()` holds, the page laid out. */
  function timed(act: () => unknown, target: Node, done: () => boolean): Promise<number> {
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
      void act()
      if (done()) finish()
    })
  }
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0))
    void document.body.offsetHeight
  }
  const waitFor = (check: () => boolean) =>
    new Promise<void>((resolve) => {
      const poll = () => (check() ? resolve() : setTimeout(poll, 5))
      poll()
    })

  const table = () => document.querySelector('[data-testid="catalog-table"]')
  const tableShows = (count: number, firstName: string) => () => {
    const found = table()
    if (!found || found.getAttribute('data-row-count') !== String(count)) return false
    const first = found.querySelector('[data-testid="catalog-row-name"] p')
    return first?.textContent?.trim() === firstName
  }
  const floorShows = (firstName: string) => () => {
    const list = host.querySelector('.floor-list')
    return !!list && list.childElementCount === 50 && list.firstElementChild?.textContent === firstName
  }

  /** The floor's whole load: both lists, then the first 50 items drawn. */
  async function floorLoad(): Promise<void> {
    const [items] = await Promise.all([w.posAPI.fetchCatalogItems(''), w.posAPI.fetchCatalogCategories()])
    shownItems.value = (items as Item[]).slice(0, 50).map((item) => ({ id: item.id, name: item.name }))
  }

  const deleteButton = () => document.querySelector<HTMLButtonElement>('[data-testid="catalog-row-delete"]')
  const confirmButton = () =>
    document.querySelector<HTMLButtonElement>('[data-testid="catalog-delete-confirm"]')

  w.catalogBench = {
    async itemCount() {
      return (await w.posAPI.fetchCatalogItems('')).length
    },
    /** One sample each of entering: the screen from the customers page, the floor from empty. */
    async sampleEnter() {
      const items = await w.posAPI.fetchCatalogItems('')
      const first = items[0]!.name
      location.hash = '#/dashboard/customers'
      await waitFor(() => !table())
      await settle()
      const screen = await timed(
        () => (location.hash = '#/dashboard/catalog'),
        document.body,
        tableShows(items.length, first),
      )
      await settle()
      shownItems.value = []
      await settle()
      const floor = await timed(floorLoad, host, floorShows(first))
      await settle()
      return { screen, floor }
    },
    /** One deletion on each: the screen's first row through its dialog, the floor's bare call. */
    async sampleReload() {
      // The floor's deletion of the sample before is not on the screen yet: it reloads first.
      let items = await w.posAPI.fetchCatalogItems('')
      document.querySelector<HTMLButtonElement>('[data-testid="catalog-refresh"]')!.click()
      await waitFor(() => tableShows(items.length, items[0]!.name)())
      deleteButton()!.click()
      await waitFor(() => !!confirmButton())
      await settle()
      const screen = await timed(
        () => confirmButton()!.click(),
        document.body,
        tableShows(items.length - 1, items[1]!.name),
      )
      await waitFor(() => !confirmButton())
      await settle()
      items = await w.posAPI.fetchCatalogItems('')
      const floor = await timed(
        async () => {
          await w.posAPI.deleteCatalogItem(items[0]!.id)
          await floorLoad()
        },
        host,
        floorShows(items[1]!.name),
      )
      await settle()
      return { screen, floor }
    },
  }
}

type CatalogBench = {
  itemCount(): Promise<number>
  sampleEnter(): Promise<{ screen: number; floor: number }>
  sampleReload(): Promise<{ screen: number; floor: number }>
}

export async function runCatalogBenchmark(): Promise<CatalogBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-catalog-'))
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
    fillCatalog()
    const page = (WindowManager.cashierWin as ChromiumWindow).page
    await page.setViewportSize({ width: 1366, height: 768 })
    await signInAndPark(page)
    const vue = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js'), 'utf8')
    await page.evaluate(vue)
    // The bench's functions come through a transpiler that names them with this helper.
    await page.evaluate('globalThis.__name = (fn) => fn')
    await page.evaluate(installSubjects)
    const count = await page.evaluate(() =>
      (window as unknown as { catalogBench: CatalogBench }).catalogBench.itemCount(),
    )
    if (count !== ITEMS) throw new Error(`the page holds ${String(count)} items, not ${ITEMS}`)

    const enter = { screen: [] as number[], floor: [] as number[] }
    for (let i = 0; i < ENTER_WARM_UP + ENTER_RUNS; i++) {
      const sample = await page.evaluate(() =>
        (window as unknown as { catalogBench: CatalogBench }).catalogBench.sampleEnter(),
      )
      if (i < ENTER_WARM_UP) continue
      enter.screen.push(sample.screen)
      enter.floor.push(sample.floor)
    }

    const reload = { screen: [] as number[], floor: [] as number[] }
    for (let i = 0; i < DELETE_WARM_UP + DELETE_RUNS; i++) {
      const sample = await page.evaluate(() =>
        (window as unknown as { catalogBench: CatalogBench }).catalogBench.sampleReload(),
      )
      if (i < DELETE_WARM_UP) continue
      reload.screen.push(sample.screen)
      reload.floor.push(sample.floor)
    }
    return {
      screen: { enter: summarize(enter.screen), reload: summarize(reload.screen) },
      floor: { enter: summarize(enter.floor), reload: summarize(reload.floor) },
    }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printCatalogBenchmark(result: CatalogBenchmark): void {
  const base = { area: 'catalog', floorName: 'bare list reads, 50 plain divs' }
  reportBenchmark(
    `Catalog screen with ${ITEMS.toLocaleString('en-US')} menu items in ${CATEGORIES} categories, ` +
      `${ADDONS} add-ons each, until the rows are drawn (${ENTER_RUNS} entries, ${DELETE_RUNS} deletions)`,
    [
      ...timingRows({ ...base, name: 'entering the screen' }, result.screen.enter, result.floor.enter, {
        median: atMost(1.5),
        p99: atMost(1.5),
      }),
      ...timingRows({ ...base, name: 'reload after a deletion' }, result.screen.reload, result.floor.reload, {
        median: atMost(1.5),
        p99: atMost(1.5),
      }),
    ],
  )
}
