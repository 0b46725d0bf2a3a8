// The expenses ledger under a year of heavy use: 20,000 expenses of one branch on the built pages
// in the terminal's own Chromium (the whole terminal, a temporary database, an administrator
// signed in). Timed: one keystroke in the ledger's search (the first three letters of a word, one
// keystroke at a time) until the count and the first match show. Beside it, in the same page and
// run, its floor: a bare component on its own copy of Vue holding the same 20,000 expenses,
// filtering them by lower-case `includes` over the same fields and drawing every match as plain
// divs with a bare `v-for`.
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import { getSqlite } from '../src/database/client.js'
import type { BareVue, BenchKit, Compared, Sample } from './page-bench.js'
import { compare, inPage, loadBenchKit, measure, openScreen, withSignedInTerminal } from './page-bench.js'
import { comparedRows, medianAndP99AtMost, reportBenchmark } from './results.js'

const EXPENSES = 20_000
const ROUNDS = 3
const WARM_UP_ROUNDS = 1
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

export interface ExpensesBenchmark {
  keystroke: Compared
  keystrokes: number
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

/** Opens a screen of the signed-in pages; answers the branch the screens send. */
async function branchOfScreens(page: Page): Promise<string> {
  await openScreen(page, '/dashboard/orders')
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
  const w = window as unknown as {
    Vue: BareVue
    benchKit: BenchKit
    expenseBench: unknown
    posAPI: PosAPI
    benchQuery: unknown
  }
  const { timed, settle, typeInto, mountFloor } = w.benchKit

  return (async () => {
    // The same list the screen loaded, in the same order.
    const expenses = (await w.posAPI.fetchExpenses(w.benchQuery as never)) as unknown as Expense[]
    const { ref, shallowRef, computed } = w.Vue
    const items = shallowRef(expenses)
    const search = ref('')
    const fields = (e: Expense) => [e.vendor, e.category?.name ?? '', e.notes, e.payment_method]
    const matches = (e: Expense, q: string) => fields(e).some((text) => text.toLowerCase().includes(q))
    const shown = computed(() => {
      const q = search.value.trim().toLowerCase()
      return q ? items.value.filter((e) => matches(e, q)) : items.value
    })
    const host = mountFloor(
      { side: 'right', width: 240 },
      {
        setup: () => ({ shown }),
        template: `<div class="floor-list"><div v-for="e in shown" :key="e.id" class="floor-item">{{ e.vendor }}</div></div>`,
      },
    )

    const expected = (query: string) => {
      const q = query.trim().toLowerCase()
      const found = q ? items.value.filter((e) => matches(e, q)) : items.value
      return { count: found.length, first: found[0]?.vendor ?? '' }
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

    w.expenseBench = {
      count: () => items.value.length,
      shownCount: () => count(),
      async sampleWord(word: string) {
        const samples: Sample[] = []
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
    } satisfies ExpenseBench
  })()
}

type ExpenseBench = {
  count(): number
  shownCount(): string | undefined
  sampleWord(word: string): Promise<Sample[]>
}

export function runExpensesBenchmark(): Promise<ExpensesBenchmark> {
  return withSignedInTerminal('expenses', async (page) => {
    const branchId = await branchOfScreens(page)
    fillLedger(branchId)
    await openScreen(page, '/dashboard/expenses')
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="expenses-count"]')?.textContent?.trim() === want,
      `${EXPENSES} Expenses`,
      { timeout: 60_000 },
    )
    await loadBenchKit(page)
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
    await page.evaluate(installSubjects)
    const bench = inPage<ExpenseBench>(page, 'expenseBench')
    const count = await bench.count()
    if (count !== EXPENSES) throw new Error(`the floor holds ${String(count)} expenses, not ${EXPENSES}`)

    // Every word in turn, a round at a time: the first rounds warm up.
    const keystroke = (
      await measure(WARM_UP_ROUNDS * WORDS.length, ROUNDS * WORDS.length, (run) =>
        bench.sampleWord(WORDS[run % WORDS.length]!),
      )
    ).flat()
    return { keystroke: compare(keystroke), keystrokes: keystroke.length }
  })
}

export function printExpensesBenchmark(result: ExpensesBenchmark): void {
  reportBenchmark(
    `Expenses ledger of ${EXPENSES.toLocaleString('en-US')} expenses, one search keystroke until the matches show ` +
      `(${result.keystrokes} keystrokes)`,
    comparedRows(
      { area: 'expenses', name: 'one search keystroke', floorName: 'bare v-for' },
      result.keystroke,
      medianAndP99AtMost(1),
    ),
  )
}
