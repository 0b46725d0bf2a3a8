// The expenses ledger under a year of heavy use: 20,000 expenses of one branch on the built pages
// in the terminal's own Chromium (the whole terminal, a temporary database, an administrator
// signed in). Timed: one keystroke in the ledger's search (the first three letters of a word, one
// keystroke at a time) until the count and the first match show. Beside it, in the same page and
// run, its floor: a bare component on its own copy of Vue holding the same 20,000 expenses,
// filtering them by lower-case `includes` over the same fields and drawing every match as plain
// divs with a bare `v-for`.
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

const EXPENSES = 20_000
const ROUNDS = 3
const WARM_UP_ROUNDS = 1
const ENTRY = 'https://bundle.localhost/index.html'
const CATEGORIES = ['Rent', 'Utilities', 'Supplies', 'Payroll', 'Transport', 'Repairs', 'Marketing', 'Fees']
const VENDORS = [
  'Makola Market',
  'Accra Power Co',
  'Ghana Water',
  'City Cleaners',
  'Kumasi Printers',
  'Osu Hardware',
  'Tema Fuel',
  'Volta Foods',
  'Labadi Laundry',
  'Kaneshie Traders',
] as const
const WORDS = [
  ...VENDORS.map((vendor) => vendor.split(' ')[0]!),
  'bank',
  'mobile',
  'invoice',
  'repair',
] as const
const PAYMENTS = ['cash', 'card', 'mobile_money', 'bank_transfer']
const DAY_MS = 86_400_000

export interface Timing {
  median: number
  p99: number
}

export interface ExpensesBenchmark {
  ledger: Timing
  floor: Timing
  keystrokes: number
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

function fillLedger(branchId: string): void {
  const db = getSqlite()
  const now = Date.now()
  db.transaction(() => {
    db.prepare('DELETE FROM expenses').run()
    db.prepare('DELETE FROM expense_categories').run()
    const category = db.prepare(
      'INSERT INTO expense_categories (id, branch_id, name, created_at) VALUES (?, ?, ?, ?)',
    )
    CATEGORIES.forEach((name, i) => category.run(`cat-${i}`, branchId, name, now))
    const expense = db.prepare(
      'INSERT INTO expenses (id, branch_id, category_id, amount, date, vendor, notes, created_by, payment_method, created_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (let i = 0; i < EXPENSES; i++) {
      // Spread over the last 360 days, newest first by index.
      const date = now - DAY_MS - Math.floor((i * 360 * DAY_MS) / EXPENSES)
      expense.run(
        `exp-${i}`,
        branchId,
        `cat-${i % CATEGORIES.length}`,
        5 + (i % 400),
        date,
        `${VENDORS[i % VENDORS.length]} ${i % 97}`,
        i % 3 === 0 ? `Invoice ${i}` : i % 5 === 0 ? 'Repair of the cold room' : '',
        'Bench',
        PAYMENTS[i % PAYMENTS.length]!,
        now,
      )
    }
  })()
}

/** Signs in on a freshly set-up terminal; answers the branch the screens send. */
async function signInAdministrator(page: Page): Promise<string> {
  await page.goto(ENTRY)
  await page.evaluate(async () => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
  })
  await page.goto(`${ENTRY}#/dashboard/orders`)
  await page.waitForSelector('[data-testid="user-menu"]')
  return page.evaluate(() => localStorage.getItem('pos_branch_id') || 'local_branch')
}

/** Installs the floor beside the ledger and `window.expenseBench`, which times one keystroke on each. */
export function installSubjects() {
  type Expense = {
    id: string
    vendor: string
    notes: string
    payment_method: string
    category: { name: string } | null
  }
  type BareVue = {
    createApp(options: unknown): { mount(el: Element): unknown }
    ref<T>(value: T): { value: T }
    shallowRef<T>(value: T): { value: T }
    computed<T>(get: () => T): { value: T }
  }
  const w = window as unknown as { Vue: BareVue; expenseBench: unknown; posAPI: PosAPI; benchQuery: unknown }

  return (async () => {
    // The same list the screen loaded, in the same order.
    const expenses = (await w.posAPI.fetchExpenses(w.benchQuery as never)) as unknown as Expense[]
    const { createApp, ref, shallowRef, computed } = w.Vue
    const items = shallowRef(expenses)
    const search = ref('')
    const fields = (e: Expense) => [e.vendor, e.category?.name ?? '', e.notes, e.payment_method]
    const matches = (e: Expense, q: string) => fields(e).some((text) => text.toLowerCase().includes(q))
    const shown = computed(() => {
      const q = search.value.trim().toLowerCase()
      return q ? items.value.filter((e) => matches(e, q)) : items.value
    })
    const host = document.createElement('div')
    host.style.cssText =
      'position:fixed;right:0;top:64px;bottom:36px;width:240px;overflow:auto;background:#fff;z-index:5'
    document.body.appendChild(host)
    createApp({
      setup: () => ({ shown }),
      template: `<div class="floor-list"><div v-for="e in shown" :key="e.id" class="floor-item">{{ e.vendor }}</div></div>`,
    }).mount(host)

    const expected = (query: string) => {
      const q = query.trim().toLowerCase()
      const found = q ? items.value.filter((e) => matches(e, q)) : items.value
      return { count: found.length, first: found[0]?.vendor ?? '' }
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

    const panel = () => document.querySelector('#expenses') ?? document.body
    const field = () => {
      const el = document.querySelector('[data-testid="expenses-search"]')!
      return (el instanceof HTMLInputElement ? el : el.querySelector('input'))!
    }
    const count = () => document.querySelector('[data-testid="expenses-count"]')?.textContent?.trim()
    const firstVendor = () =>
      document.querySelector('[data-testid="expense-vendor-cell"]')?.textContent?.trim()
    const ledgerShows = (want: { count: number; first: string }) => () =>
      count() === `${want.count} Expenses` && (want.count === 0 || firstVendor() === want.first)
    const floorShows = (want: { count: number; first: string }) => () => {
      const list = host.querySelector('.floor-list')!
      return (
        list.childElementCount === want.count &&
        (want.count === 0 || list.firstElementChild?.textContent === want.first)
      )
    }
    const typeInto = (input: HTMLInputElement, text: string) => {
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }

    w.expenseBench = {
      count: () => items.value.length,
      shownCount: () => count(),
      async sampleWord(word: string) {
        const samples: Array<{ screen: number; floor: number }> = []
        typeInto(field(), '')
        search.value = ''
        await settle()
        for (let n = 1; n <= 3; n++) {
          const text = word.slice(0, n).toLowerCase()
          const want = expected(text)
          const screen = await timed(() => typeInto(field(), text), panel(), ledgerShows(want))
          await settle()
          const floor = await timed(() => (search.value = text), host, floorShows(want))
          await settle()
          samples.push({ screen, floor })
        }
        typeInto(field(), '')
        search.value = ''
        await settle()
        return samples
      },
    }
  })()
}

type ExpenseBench = {
  count(): number
  shownCount(): string | undefined
  sampleWord(word: string): Promise<Array<{ screen: number; floor: number }>>
}

export async function runExpensesBenchmark(): Promise<ExpensesBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-expenses-'))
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
    const branchId = await signInAdministrator(page)
    fillLedger(branchId)
    await page.goto(`${ENTRY}#/dashboard/expenses`)
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="expenses-count"]')?.textContent?.trim() === want,
      `${EXPENSES} Expenses`,
      { timeout: 60_000 },
    )
    // The bench's functions come through a transpiler that names them with this helper.
    await page.evaluate('globalThis.__name = (fn) => fn')
    // The floor reads the list the screen asked for: the branch over the last 365 days to today.
    await page.evaluate((branch) => {
      const d = new Date()
      const day = (x: Date) =>
        `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`
      ;(window as unknown as { benchQuery: unknown }).benchQuery = {
        branchId: branch,
        startDate: day(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 365)),
        endDate: day(d),
      }
    }, branchId)
    const vue = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js'), 'utf8')
    await page.evaluate(vue)
    await page.evaluate(installSubjects)
    const count = await page.evaluate(() =>
      (window as unknown as { expenseBench: ExpenseBench }).expenseBench.count(),
    )
    if (count !== EXPENSES) throw new Error(`the floor holds ${String(count)} expenses, not ${EXPENSES}`)

    const keystroke = { screen: [] as number[], floor: [] as number[] }
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      for (const word of WORDS) {
        const samples = await page.evaluate(
          (text) => (window as unknown as { expenseBench: ExpenseBench }).expenseBench.sampleWord(text),
          word,
        )
        if (round < WARM_UP_ROUNDS) continue
        for (const sample of samples) {
          keystroke.screen.push(sample.screen)
          keystroke.floor.push(sample.floor)
        }
      }
    }
    return {
      ledger: summarize(keystroke.screen),
      floor: summarize(keystroke.floor),
      keystrokes: keystroke.screen.length,
    }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printExpensesBenchmark(result: ExpensesBenchmark): void {
  reportBenchmark(
    `Expenses ledger of ${EXPENSES.toLocaleString('en-US')} expenses, one search keystroke until the matches show ` +
      `(${result.keystrokes} keystrokes)`,
    timingRows(
      { area: 'expenses', name: 'one search keystroke', floorName: 'bare v-for' },
      result.ledger,
      result.floor,
      {
        median: atMost(1),
        p99: atMost(1),
      },
    ),
  )
}
