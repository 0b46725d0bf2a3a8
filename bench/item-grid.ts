// The sale screen's item grid under a big stock list: 10,000 stock products in one group on the
// built pages in the terminal's own Chromium (the whole terminal, a temporary database, an
// administrator signed in). Two things are timed until the cards are drawn (and the page has
// laid them out): opening the group by choosing its chip, and one keystroke in the quick search
// while the group is open (the first three letters of a word, one keystroke at a time). Beside
// each, in the same page and run, its floor: a bare component on its own copy of Vue holding the
// same 10,000 items and search text, filtering by lower-case `includes` on the name and drawing
// the result as plain divs with a bare `v-for`.
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { BareVue, BenchKit, Compared, Sample } from './page-bench.js'
import { compare, inPage, loadBenchKit, measure, openScreen, withSignedInTerminal } from './page-bench.js'
import { comparedRows, medianAndP99AtMost, reportBenchmark } from './results.js'

const PRODUCTS = 10_000
const OPEN_RUNS = 60
const OPEN_WARM_UP = 5
const SEARCH_ROUNDS = 3
const SEARCH_WARM_UP_ROUNDS = 1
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

export interface ItemGridBenchmark {
  open: Compared
  keystroke: Compared
  keystrokes: number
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

/** Opens the sale screen with its stock loaded. */
async function openSaleScreen(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('pos-item-source', 'both'))
  await openScreen(page, '/dashboard/pos')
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
  const w = window as unknown as { Vue: BareVue; benchKit: BenchKit; gridBench: unknown; posAPI: PosAPI }
  const { timed, settle, typeInto, byText, mountFloor } = w.benchKit

  return (async () => {
    // The same list the screen loaded, in the same order.
    const products = (await w.posAPI.fetchInventory('')) as unknown as Product[]
    const { ref, shallowRef, computed } = w.Vue
    const items = shallowRef(
      products.map((product) => ({ id: String(product.id), name: String(product.name) })),
    )
    const open = ref(false)
    const search = ref('')
    const shown = computed(() => {
      const query = search.value.trim().toLowerCase()
      return query ? items.value.filter((item) => item.name.toLowerCase().includes(query)) : items.value
    })
    const host = mountFloor(
      { side: 'left', width: 240 },
      {
        setup: () => ({ open, shown }),
        template: `
        <div class="floor-list" v-if="open">
          <div v-for="item in shown" :key="item.id" class="floor-item">{{ item.name }}</div>
        </div>`,
      },
    )

    /** The names a query finds, in list order: what both subjects must draw. */
    const expected = (query: string) => {
      const q = query.trim().toLowerCase()
      const found = q ? items.value.filter((item) => item.name.toLowerCase().includes(q)) : items.value
      return { count: found.length, first: found[0]?.name ?? '' }
    }

    const grid = () => document.querySelector('[data-testid="item-grid"]')!
    const chip = (name: string) => byText<HTMLButtonElement>('[data-testid="category-chip"]', name)!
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
        const samples: Sample[] = []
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
    } satisfies GridBench
  })()
}

type GridBench = {
  count(): number
  sampleOpen(): Promise<Sample>
  sampleWord(word: string): Promise<Sample[]>
}

export function runItemGridBenchmark(): Promise<ItemGridBenchmark> {
  return withSignedInTerminal('grid', async (page) => {
    fillStock()
    await openSaleScreen(page)
    await loadBenchKit(page)
    await page.evaluate(installSubjects)
    const bench = inPage<GridBench>(page, 'gridBench')
    const count = await bench.count()
    if (count !== PRODUCTS) throw new Error(`the page holds ${String(count)} products, not ${PRODUCTS}`)

    const open = await measure(OPEN_WARM_UP, OPEN_RUNS, () => bench.sampleOpen())
    // Every word in turn, a round at a time: the first rounds warm up.
    const keystroke = (
      await measure(SEARCH_WARM_UP_ROUNDS * WORDS.length, SEARCH_ROUNDS * WORDS.length, (run) =>
        bench.sampleWord(WORDS[run % WORDS.length]!),
      )
    ).flat()
    return { open: compare(open), keystroke: compare(keystroke), keystrokes: keystroke.length }
  })
}

export function printItemGridBenchmark(result: ItemGridBenchmark): void {
  const base = { area: 'item grid', floorName: 'bare v-for' }
  reportBenchmark(
    `Item grid of ${PRODUCTS.toLocaleString('en-US')} stock products in one group, until the cards are drawn ` +
      `(${OPEN_RUNS} openings, ${result.keystrokes} keystrokes)`,
    [
      ...comparedRows({ ...base, name: 'opening the group' }, result.open, medianAndP99AtMost(1.5)),
      ...comparedRows({ ...base, name: 'one search keystroke' }, result.keystroke, medianAndP99AtMost(1.5)),
    ],
  )
}
