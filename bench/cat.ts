// The catalog screen under a big menu: 10,000 menu items in 50 categories, three add-ons each, on
// the built pages in the terminal's own Chromium (the whole terminal, a temporary database, an
// administrator signed in). Two things are timed until the table's rows are drawn (and the page
// has laid them out): entering the screen from another one, and the reload after a deletion
// confirmed in its dialog. Beside each, in the same page and run, its floor: a bare component on
// its own copy of Vue that asks the bridge for the same two lists (after the same deletion) and
// draws 50 items as plain divs.
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { BareVue, BenchKit, Compared, Sample } from './page-bench.js'
import { compare, inPage, loadBenchKit, measure, openScreen, withSignedInTerminal } from './page-bench.js'
import { comparedRows, medianAndP99AtMost, reportBenchmark } from './results.js'

const ITEMS = 10_000
const CATEGORIES = 50
const ADDONS = 3
const ENTER_RUNS = 30
const ENTER_WARM_UP = 3
const DELETE_RUNS = 30
const DELETE_WARM_UP = 3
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

export interface CatalogBenchmark {
  enter: Compared
  reload: Compared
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

/** Waits on a light screen. */
async function parkOnLightScreen(page: Page): Promise<void> {
  await openScreen(page, '/dashboard/customers')
  await page.waitForSelector('[data-testid="sidebar-collapse"]')
}

/**
 * Installs the floor and `window.catalogBench`, which drives both: the screen through the
 * address and its own delete buttons (as a click does), the floor through its bare calls, each
 * timed until its rows show what is expected.
 */
export function installSubjects() {
  type Item = { id: string; name: string }
  const w = window as unknown as { Vue: BareVue; benchKit: BenchKit; catalogBench: unknown; posAPI: PosAPI }
  const { shallowRef } = w.Vue
  const { timed, settle, until, mountFloor } = w.benchKit

  const shownItems = shallowRef<Item[]>([])
  const host = mountFloor(
    { side: 'left', width: 240 },
    {
      setup: () => ({ shownItems }),
      template: `<div class="floor-list"><div v-for="item in shownItems" :key="item.id" class="floor-item">{{ item.name }}</div></div>`,
    },
  )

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
      await until(() => !table())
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
      await until(() => tableShows(items.length, items[0]!.name)())
      deleteButton()!.click()
      await until(() => !!confirmButton())
      await settle()
      const screen = await timed(
        () => confirmButton()!.click(),
        document.body,
        tableShows(items.length - 1, items[1]!.name),
      )
      await until(() => !confirmButton())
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
  } satisfies CatalogBench
}

type CatalogBench = {
  itemCount(): Promise<number>
  sampleEnter(): Promise<Sample>
  sampleReload(): Promise<Sample>
}

export function runCatalogBenchmark(): Promise<CatalogBenchmark> {
  return withSignedInTerminal('catalog', async (page) => {
    fillCatalog()
    await parkOnLightScreen(page)
    await loadBenchKit(page)
    await page.evaluate(installSubjects)
    const bench = inPage<CatalogBench>(page, 'catalogBench')
    const count = await bench.itemCount()
    if (count !== ITEMS) throw new Error(`the page holds ${String(count)} items, not ${ITEMS}`)

    const enter = await measure(ENTER_WARM_UP, ENTER_RUNS, () => bench.sampleEnter())
    const reload = await measure(DELETE_WARM_UP, DELETE_RUNS, () => bench.sampleReload())
    return { enter: compare(enter), reload: compare(reload) }
  })
}

export function printCatalogBenchmark(result: CatalogBenchmark): void {
  const base = { area: 'catalog', floorName: 'bare list reads, 50 plain divs' }
  reportBenchmark(
    `Catalog screen with ${ITEMS.toLocaleString('en-US')} menu items in ${CATEGORIES} categories, ` +
      `${ADDONS} add-ons each, until the rows are drawn (${ENTER_RUNS} entries, ${DELETE_RUNS} deletions)`,
    [
      ...comparedRows({ ...base, name: 'entering the screen' }, result.enter, medianAndP99AtMost(1.5)),
      ...comparedRows({ ...base, name: 'reload after a deletion' }, result.reload, medianAndP99AtMost(1.5)),
    ],
  )
}
