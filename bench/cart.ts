// The sale screen's cart under a long order: 100 lines on the built pages in the terminal's own
// Chromium (the whole terminal, a temporary database, an administrator signed in), timed from an
// add — a new line, and one more of a line already there — until the totals show the new total
// (and the page has laid it out). Beside it, in the same page and run, its floor: the same lines
// and total drawn by a bare `v-for` of plain divs from a plain reactive list, on its own copy of
// Vue, with nothing else behind it (no store, no storage, no customer display).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import { closeDatabase, openDatabase } from '../src/database/client.js'
import { defaultStartOptions } from '../src/main/modules.js'
import { startApplication } from '../src/main/start.js'
import type { ChromiumWindow } from '../src/shell/chromium-window.js'
import { createChromiumShell } from '../src/shell/chromium.js'
import { WindowManager } from '../src/windows/window-manager.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

const LINES = 100
const RUNS = 200
const WARM_UP = 20
const ENTRY = 'https://bundle.localhost/index.html'

export interface Timing {
  median: number
  p99: number
}

export interface CartBenchmark {
  cart: { newLine: Timing; repeat: Timing }
  floor: { newLine: Timing; repeat: Timing }
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** Signs in on a freshly set-up terminal and opens the sale screen. */
async function openSaleScreen(page: Page): Promise<void> {
  await page.goto(ENTRY)
  await page.evaluate(async () => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
  })
  await page.goto(`${ENTRY}#/dashboard/pos`)
  await page.waitForSelector('[data-testid="sale-screen"]')
}

/**
 * Installs the two subjects in the page: `window.cartBench` drives the sale screen's cart store
 * (as a scan or a tap does, through `addToCart`) and the floor's list, and times each add until
 * its total element shows the expected text.
 */

export function installSubjects(setup: { lines: number }) {
  type Item = Record<string, unknown> & { id: string; name: string; price: number }
  type PosStore = {
    cart: Array<{ lineId: string }>
    addToCart(item: Item): void
    removeFromCart(key: string): void
    clearCart(): void
  }
  type BareVue = {
    createApp(options: unknown): { mount(el: Element): unknown }
    reactive<T extends object>(value: T): T
    computed<T>(get: () => T): { value: T }
  }
  const w = window as unknown as { Vue: BareVue; cartBench: unknown }
  const root = document.querySelector('#app') as unknown as {
    __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } } }
  }
  const store = root.__vue_app__.config.globalProperties.$pinia._s.get('pos') as PosStore
  const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'GHS' })
  const item = (i: number): Item => ({
    id: `cat:bench-${i}`,
    rawId: `bench-${i}`,
    source: 'catalog',
    name: `Bench dish ${i}`,
    price: 1 + (i % 17),
    is_available: true,
    type: 'PRODUCT',
    images: [],
    addon_ids: [],
    category_id: null,
  })

  // The floor: a plain reactive list of lines and its total, drawn by a bare v-for.
  const { createApp, reactive, computed } = w.Vue
  const floorLines = reactive<Array<{ id: string; name: string; price: number; quantity: number }>>([])
  const floorTotal = computed(() => floorLines.reduce((sum, line) => sum + line.price * line.quantity, 0))
  const host = document.createElement('div')
  host.style.cssText =
    'position:fixed;right:0;top:64px;bottom:36px;width:360px;overflow:auto;background:#fff;z-index:5'
  document.body.appendChild(host)
  createApp({
    setup: () => ({ lines: floorLines, total: floorTotal, money }),
    template: `
      <div>
        <div v-for="line in lines" :key="line.id" class="floor-line">
          <div>{{ line.name }}</div>
          <div>{{ line.quantity }}</div>
          <div>{{ money.format(line.price * line.quantity) }}</div>
        </div>
        <div class="floor-total">{{ money.format(total) }}</div>
      </div>`,
  }).mount(host)

  const floor = {
    add(entry: Item) {
      const existing = floorLines.find((line) => line.id === entry.id)
      if (existing) existing.quantity += 1
      else floorLines.push({ id: entry.id, name: entry.name, price: entry.price, quantity: 1 })
    },
    remove(id: string) {
      const index = floorLines.findIndex((line) => line.id === id)
      if (index >= 0) floorLines.splice(index, 1)
    },
    total: () => floorTotal.value,
  }
  const cartTotal = () =>
    (store.cart as unknown as Array<{ item: Item; quantity: number }>).reduce(
      (sum, line) => sum + line.item.price * line.quantity,
      0,
    )

  /** Runs `act` and resolves with the time until `element` reads `expected`, laid out. */
  function timed(act: () => void, element: () => Element | null, expected: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const t0 = performance.now()
      act()
      const target = element()
      if (!target) return reject(new Error('no total element'))
      const done = () => {
        observer.disconnect()
        void document.body.offsetHeight
        resolve(performance.now() - t0)
      }
      const observer = new MutationObserver(() => {
        if (target.textContent?.trim() === expected) done()
      })
      observer.observe(target, { subtree: true, childList: true, characterData: true })
      if (target.textContent?.trim() === expected) done()
    })
  }

  /** Waits until the pending render has run (the next task). */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  const cartTotalElement = () => document.querySelector('[data-testid="total-amount"]')
  const floorTotalElement = () => host.querySelector('.floor-total')

  let next = setup.lines
  const bench = {
    async fill() {
      store.clearCart()
      for (let i = 0; i < setup.lines; i++) {
        store.addToCart(item(i))
        floor.add(item(i))
      }
      await settle()
      return { cart: store.cart.length, floor: floorLines.length }
    },
    /** One sample of each subject: a new line, then one more of it; the line then leaves again untimed. */
    async sample() {
      const fresh = item(next++)
      const cartNew = await timed(
        () => store.addToCart(fresh),
        cartTotalElement,
        money.format(cartTotal() + fresh.price),
      )
      const cartRepeat = await timed(
        () => store.addToCart(fresh),
        cartTotalElement,
        money.format(cartTotal() + fresh.price),
      )
      store.removeFromCart(fresh.id)
      await settle()
      const floorNew = await timed(
        () => floor.add(fresh),
        floorTotalElement,
        money.format(floor.total() + fresh.price),
      )
      const floorRepeat = await timed(
        () => floor.add(fresh),
        floorTotalElement,
        money.format(floor.total() + fresh.price),
      )
      floor.remove(fresh.id)
      await settle()
      return { cartNew, cartRepeat, floorNew, floorRepeat }
    },
  }
  w.cartBench = bench
}

export async function runCartBenchmark(): Promise<CartBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-cart-'))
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
    // Start-up says what it does; the benchmark prints only its figures.
    console.log = () => {}
    await startApplication(shell, { ...defaultStartOptions(shell), hub: null, services: {} })
    const page = (WindowManager.cashierWin as ChromiumWindow).page
    await openSaleScreen(page)
    const vue = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js'), 'utf8')
    await page.evaluate(vue)
    // The bench's functions come through a transpiler that names them with this helper.
    await page.evaluate('globalThis.__name = (fn) => fn')
    await page.evaluate(installSubjects, { lines: LINES })
    const filled = await page.evaluate(() =>
      (
        window as unknown as { cartBench: { fill(): Promise<{ cart: number; floor: number }> } }
      ).cartBench.fill(),
    )
    if (filled.cart !== LINES || filled.floor !== LINES)
      throw new Error(`not filled: ${JSON.stringify(filled)}`)

    const samples = {
      cartNew: [] as number[],
      cartRepeat: [] as number[],
      floorNew: [] as number[],
      floorRepeat: [] as number[],
    }
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const sample = await page.evaluate(() =>
        (
          window as unknown as {
            cartBench: {
              sample(): Promise<{
                cartNew: number
                cartRepeat: number
                floorNew: number
                floorRepeat: number
              }>
            }
          }
        ).cartBench.sample(),
      )
      if (i < WARM_UP) continue
      for (const key of Object.keys(samples) as Array<keyof typeof samples>) samples[key].push(sample[key])
    }
    return {
      cart: { newLine: summarize(samples.cartNew), repeat: summarize(samples.cartRepeat) },
      floor: { newLine: summarize(samples.floorNew), repeat: summarize(samples.floorRepeat) },
    }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printCartBenchmark(result: CartBenchmark): void {
  const base = { area: 'cart', floorName: 'bare v-for' }
  reportBenchmark(
    `Cart of ${LINES} lines on the sale screen, add until the total shows (${RUNS} adds each)`,
    [
      ...timingRows({ ...base, name: 'new line' }, result.cart.newLine, result.floor.newLine, {
        median: atMost(5),
      }),
      ...timingRows({ ...base, name: 'one more of a line' }, result.cart.repeat, result.floor.repeat, {
        median: atMost(5),
      }),
    ],
  )
}
