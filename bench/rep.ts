// The reports page's analytics as an administrator uses it, on the built pages in the terminal's
// own Chromium (the whole terminal, a temporary database holding 1,000,000 sales over the past
// year, charts drawn without animation):
// - choosing "Last 30 days" and "Last 6 months" in the range popover until the cards and the three
//   charts are drawn, beside the same `fetchAnalytics` call made from that page;
// - "Download PDF" of the 6 months' report until the file is handed over, beside its six blocks
//   drawn by bare `html2canvas-pro` and placed on A4 pages by bare `jspdf` in the same page;
// - on the report catalog over the last 6 months (the widest range its presets offer), each report
//   from "Refresh" until its cards and first rows are drawn, beside its report method called
//   through the bridge from that page;
// - the stock report of 2,000 products: "Export CSV" beside a bare CSV writer (quoting only) on the
//   same cells already formatted as text, and "Export PDF" until the file is handed over, beside
//   the same blocks (every row laid out as the export lays them out) drawn by bare
//   `html2canvas-pro` and placed by bare `jspdf`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeDatabase, getSqlite, openDatabase } from '../src/database/client.js'
import { defaultStartOptions } from '../src/main/modules.js'
import { startApplication } from '../src/main/start.js'
import type { ChromiumWindow } from '../src/shell/chromium-window.js'
import { createChromiumShell } from '../src/shell/chromium.js'
import { WindowManager } from '../src/windows/window-manager.js'
import { fill } from './reports.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

const ENTRY = 'https://bundle.localhost/index.html'
const BRANCH = 'br-1'
const RANGE_RUNS = 8
const PDF_RUNS = 3
const REPORT_RUNS = 5
const STOCK_PRODUCTS = 2_000
const CSV_RUNS = 10
const STOCK_PDF_RUNS = 3
const REPORT_IDS = [
  'purchase-sales',
  'tax',
  'customer',
  'employee',
  'trending',
  'stock',
  'stock-expiry',
  'expenses',
  'profit-loss',
] as const
const REPORT_METHODS: Record<(typeof REPORT_IDS)[number], string> = {
  'purchase-sales': 'reportPurchaseSales',
  tax: 'reportTax',
  customer: 'reportCustomer',
  employee: 'reportEmployee',
  trending: 'reportTrending',
  stock: 'reportStock',
  'stock-expiry': 'reportStockExpiry',
  expenses: 'reportExpenses',
  'profit-loss': 'reportProfitLoss',
}

export interface Timing {
  median: number
  min: number
}

export interface RepBenchmark {
  presets: { label: string; screen: Timing; floor: Timing }[]
  pdf: { screen: Timing; floor: Timing }
  reports: { id: string; screen: Timing; floor: Timing }[]
  stockCsv: { screen: Timing; floor: Timing }
  stockPdf: { screen: Timing; floor: Timing; rows: number }
}

/** The stock list of the catalog phase, as a shop's products. */
function fillProducts(): void {
  const insert = getSqlite().prepare(
    'INSERT INTO products (id, barcode, name, price, stock, min_stock_level) VALUES (?, ?, ?, ?, ?, ?)',
  )
  getSqlite().transaction(() => {
    for (let i = 0; i < STOCK_PRODUCTS; i += 1)
      insert.run(`prod-${i}`, `B${100000 + i}`, `Stock product ${i}`, 1 + (i % 30), i % 50, 5)
  })()
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]! }
}

async function openAnalytics(page: Page): Promise<void> {
  await page.goto(ENTRY)
  await page.evaluate(async () => {
    const api = (window as unknown as { posAPI: import('../src/bridge/api.js').PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    localStorage.setItem('pos_user', JSON.stringify(login.user))
  })
  // The sales are on file under their branch: the terminal is made that branch.
  getSqlite().prepare("UPDATE system_settings SET value = ? WHERE key = 'branch_id'").run(BRANCH)
  await page.evaluate((branch) => localStorage.setItem('pos_branch_id', branch), BRANCH)
  await page.goto(`${ENTRY}#/dashboard/reports`)
  await page.getByRole('tab', { name: 'Analytics', exact: true }).click()
  await page.getByTestId('analytics-card-revenue').waitFor({ timeout: 120_000 })
}

/**
 * Installs `window.repBench`: choosing a preset until the analytics are drawn again, the same
 * read on its own, and the two PDF exports, each timed inside the page.
 */
function installSubjects() {
  type Api = { fetchAnalytics(filters: Record<string, unknown>): Promise<unknown> }
  const w = window as unknown as {
    posAPI: Api
    repBench: unknown
    html2canvas: (element: HTMLElement, options: Record<string, unknown>) => Promise<HTMLCanvasElement>
    jspdf: {
      jsPDF: new (options: Record<string, unknown>) => Record<string, (...args: unknown[]) => unknown>
    }
  }
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  const drawn = () => {
    const tab = document.querySelector('[data-testid="analytics-tab"]')
    if (!tab || tab.querySelector('[data-testid="analytics-loading"]')) return false
    return ['revenue', 'payment', 'products'].every(
      (chart) => !!tab.querySelector(`[data-testid="analytics-${chart}-chart"] canvas`),
    )
  }
  async function until(test: () => boolean): Promise<void> {
    while (!test()) await frame()
  }
  // Downloads are handed over by a link click; the bench counts them instead of saving files.
  let handedOver: (() => void) | null = null
  // (the PDF writer dispatches a click event on a detached link, the CSV writer calls click()).
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) {
      handedOver?.()
      return
    }
    click.call(this)
  }
  const dispatch = HTMLAnchorElement.prototype.dispatchEvent
  HTMLAnchorElement.prototype.dispatchEvent = function (this: HTMLAnchorElement, event: Event) {
    if (this.download && event.type === 'click') {
      handedOver?.()
      return true
    }
    return dispatch.call(this, event)
  }
  const download = () => new Promise<void>((resolve) => (handedOver = resolve))
  ;(window as unknown as { repDownload: typeof download }).repDownload = download

  const pad = (n: number) => String(n).padStart(2, '0')
  const key = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

  w.repBench = {
    /** Chooses a preset in the open popover, until the cards and charts of its answer are drawn. */
    async choose(label: string): Promise<number> {
      const button = [
        ...document.querySelectorAll<HTMLButtonElement>('[data-testid="analytics-range-popover"] button'),
      ].find((candidate) => candidate.textContent?.trim() === label)
      if (!button) throw new Error(`no preset ${label}`)
      const t0 = performance.now()
      button.click()
      // The loading state comes first, then the answer's figures.
      await until(() => !!document.querySelector('[data-testid="analytics-loading"]'))
      await until(drawn)
      await frame()
      return performance.now() - t0
    },
    async read(days: number | null, months: number | null): Promise<number> {
      const end = new Date()
      const start = new Date()
      if (months) start.setMonth(start.getMonth() - months)
      else start.setDate(start.getDate() - (days ?? 0))
      const t0 = performance.now()
      await w.posAPI.fetchAnalytics({ branchId: 'br-1', startDate: key(start), endDate: key(end) })
      return performance.now() - t0
    },
    async exportPdf(): Promise<number> {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="analytics-report-download"]')!
      const handed = download()
      const t0 = performance.now()
      button.click()
      await handed
      const took = performance.now() - t0
      await until(() => !button.disabled && !button.querySelector('.animate-spin'))
      return took
    },
    async barePdf(): Promise<number> {
      const report = document.getElementById('printable-analytics-report')!
      const blocks = [...report.querySelectorAll<HTMLElement>('[data-pdf-section]')]
      const handed = download()
      const t0 = performance.now()
      const canvases = await Promise.all(
        blocks.map((block) => w.html2canvas(block, { scale: 2, backgroundColor: '#ffffff', logging: false })),
      )
      const doc = new w.jspdf.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' })
      let y = 10
      canvases.forEach((canvas, index) => {
        const h = (canvas.height * 190) / canvas.width
        if (index > 0 && y + h > 287) {
          doc.addPage!()
          y = 10
        }
        doc.addImage!(canvas.toDataURL('image/png'), 'PNG', 10, y, 190, h)
        y += h + 6
      })
      doc.save!('bare.pdf')
      await handed
      return performance.now() - t0
    },
  }
}

/** The catalog's subjects: a report from Refresh, its method alone, and the stock exports. */
function installCatalogSubjects() {
  type Api = Record<string, (filters: Record<string, unknown>) => Promise<unknown>>
  const w = window as unknown as {
    posAPI: Api
    catalogBench: unknown
    html2canvas: (element: HTMLElement, options: Record<string, unknown>) => Promise<HTMLCanvasElement>
    jspdf: {
      jsPDF: new (options: Record<string, unknown>) => Record<string, (...args: unknown[]) => unknown>
    }
    repDownload: () => Promise<void>
  }
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  async function until(test: () => boolean): Promise<void> {
    while (!test()) await frame()
  }
  const panel = (id: string) => document.querySelector(`[data-testid="report-panel-${id}"]`)
  const loading = (id: string) => !!panel(id)?.textContent?.includes('Loading report…')
  const button = (id: string, label: string) =>
    [...(panel(id)?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
      (candidate) => candidate.textContent?.trim() === label,
    )
  let laidOut: HTMLElement | null = null
  const csvCell = (value: unknown) => {
    const text = value === null || value === undefined ? '' : String(value)
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
  }

  w.catalogBench = {
    // A report is shown once its answer is in the panel and a frame has been drawn with it. The
    // panel is watched for that change itself, not polled once a frame: polling noticed it up to
    // a frame late and then waited another, and a report that answers in a few milliseconds read
    // as several times its method.
    async refresh(id: string): Promise<number> {
      const root = panel(id)!
      const refresh = button(id, 'Refresh')!
      const shown = () =>
        !loading(id) && !!root.querySelector('[data-testid="report-results"], [data-testid="report-error"]')
      const t0 = performance.now()
      await new Promise<void>((resolve) => {
        // The click shows the loading state first; the answer's rows replace it.
        let loadingSeen = false
        const observer = new MutationObserver(() => {
          if (loading(id)) loadingSeen = true
          else if (loadingSeen && shown()) {
            observer.disconnect()
            resolve()
          }
        })
        observer.observe(root, { childList: true, subtree: true, characterData: true })
        refresh.click()
      })
      await frame()
      return performance.now() - t0
    },
    // The method, then the next frame: the soonest any page could show its answer. Without the
    // frame, a report answering in 4 ms could never be shown within 1.5× of it (a frame is 16.7 ms).
    async method(name: string, filters: Record<string, unknown>): Promise<number> {
      const t0 = performance.now()
      await w.posAPI[name]!(filters)
      await frame()
      return performance.now() - t0
    },
    /**
     * "Export PDF" of the stock report until the file is handed over. With `keep`, a copy of the
     * region is taken as the export has laid it out (every row, the export's widths and classes),
     * for the floor to draw.
     */
    async exportPdf(keep: boolean): Promise<number> {
      const exportButton = panel('stock')!.querySelector<HTMLButtonElement>(
        '[data-testid="report-export-pdf"]',
      )!
      const observer = new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.hasAttribute('data-pdf-capture-shell')) {
              const copy = node.firstElementChild!.cloneNode(true) as HTMLElement
              copy.removeAttribute('id')
              laidOut = copy
            }
      })
      if (keep) observer.observe(document.body, { childList: true })
      const handed = w.repDownload()
      const t0 = performance.now()
      exportButton.click()
      await handed
      const took = performance.now() - t0
      observer.disconnect()
      await until(() => !exportButton.disabled && !exportButton.querySelector('.animate-spin'))
      return took
    },
    /**
     * The same blocks by the bare libraries: each drawn by `html2canvas-pro` (a block taller than a
     * canvas can be in bands of whole pages, through the renderer's own `y` and `height`), each
     * placed by `jspdf` from its PNG as the analytics floor places them. The PNGs are added with
     * the writer's 'FAST' compression: stored uncompressed, as the analytics floor stores its
     * six small blocks, 2,000 rows come to some 750 MB, more than the writer can put in one file.
     */
    async barePdf(): Promise<number> {
      const region = laidOut
      if (!region) throw new Error('no laid-out copy of the stock report')
      if (!region.isConnected) {
        const holder = document.createElement('div')
        Object.assign(holder.style, {
          position: 'fixed',
          left: '-10000px',
          top: '0',
          width: '720px',
          background: '#ffffff',
          pointerEvents: 'none',
          zIndex: '-1',
        })
        holder.append(region)
        document.body.append(holder)
        await frame()
        await frame()
      }
      const handed = w.repDownload()
      const t0 = performance.now()
      const doc = new w.jspdf.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' })
      const options = { scale: 2, backgroundColor: '#ffffff', logging: false }
      let y = 10
      let first = true
      for (const block of region.querySelectorAll<HTMLElement>('[data-pdf-section]')) {
        const width = block.offsetWidth
        const height = block.scrollHeight
        const mm = (height * 190) / width
        if (!first && y + mm > 287) {
          doc.addPage!()
          y = 10
        }
        first = false
        if (mm <= 277) {
          const canvas = await w.html2canvas(block, options)
          doc.addImage!(canvas.toDataURL('image/png'), 'PNG', 10, y, 190, mm, undefined, 'FAST')
          y += mm + 6
          continue
        }
        const pagePx = (277 * width) / 190
        const bandPx = Math.floor(Math.floor(16_384 / (pagePx * 2)) * pagePx)
        for (let top = 0, band = 0; top < height; top += bandPx, band += 1) {
          const bandHeight = Math.min(bandPx, height - top)
          const canvas = await w.html2canvas(block, { ...options, y: top, height: bandHeight })
          const data = canvas.toDataURL('image/png')
          const bandMm = (bandHeight * 190) / width
          for (let shown = 0; shown < bandMm - 0.001; shown += 277) {
            if (band > 0 || shown > 0) doc.addPage!()
            doc.addImage!(data, 'PNG', 10, 10 - shown, 190, bandMm, `band-${band}`, 'FAST')
          }
        }
        y = 297
      }
      doc.save!('bare.pdf')
      await handed
      return performance.now() - t0
    },
    async exportCsv(): Promise<number> {
      const handed = w.repDownload()
      const t0 = performance.now()
      button('stock', 'Export CSV')!.click()
      await handed
      return performance.now() - t0
    },
    async bareCsv(rows: string[][]): Promise<number> {
      const handed = w.repDownload()
      const t0 = performance.now()
      const text = rows.map((row) => row.map(csvCell).join(',')).join('\n')
      const link = document.createElement('a')
      link.href = URL.createObjectURL(new Blob(['\uFEFF' + text], { type: 'text/csv;charset=utf-8;' }))
      link.download = 'bare.csv'
      link.click()
      URL.revokeObjectURL(link.href)
      await handed
      return performance.now() - t0
    },
  }
}

type CatalogBench = {
  refresh(id: string): Promise<number>
  method(name: string, filters: Record<string, unknown>): Promise<number>
  exportPdf(keep: boolean): Promise<number>
  barePdf(): Promise<number>
  exportCsv(): Promise<number>
  bareCsv(rows: string[][]): Promise<number>
}

type RepBench = {
  choose(label: string): Promise<number>
  read(days: number | null, months: number | null): Promise<number>
  exportPdf(): Promise<number>
  barePdf(): Promise<number>
}

const bench = (page: Page) => ({
  choose: (label: string) =>
    page.evaluate((text) => (window as unknown as { repBench: RepBench }).repBench.choose(text), label),
  read: (days: number | null, months: number | null) =>
    page.evaluate(([d, m]) => (window as unknown as { repBench: RepBench }).repBench.read(d, m), [
      days,
      months,
    ] as const),
  exportPdf: () => page.evaluate(() => (window as unknown as { repBench: RepBench }).repBench.exportPdf()),
  barePdf: () => page.evaluate(() => (window as unknown as { repBench: RepBench }).repBench.barePdf()),
})

export async function runRepBenchmark(): Promise<RepBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-rep-'))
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
    fill(Date.now())
    fillProducts()
    const page = (WindowManager.cashierWin as ChromiumWindow).page
    await page.setViewportSize({ width: 1366, height: 768 })
    await openAnalytics(page)
    // The bare floor's copies of the two libraries, as their packages ship them for a page.
    const modules = path.resolve(import.meta.dirname, '../node_modules')
    await page.evaluate(
      readFileSync(path.join(modules, 'html2canvas-pro/dist/html2canvas-pro.min.js'), 'utf8'),
    )
    await page.evaluate(readFileSync(path.join(modules, 'jspdf/dist/jspdf.umd.min.js'), 'utf8'))
    await page.evaluate('globalThis.__name = (fn) => fn')
    await page.evaluate(installSubjects)
    const subjects = bench(page)

    await page.getByTestId('analytics-range-button').click()
    await page.getByTestId('analytics-range-popover').waitFor()
    const presets = [
      { label: 'Last 30 days', days: 30, months: null },
      { label: 'Last 6 months', days: null, months: 6 },
    ]
    const samples = presets.map(() => ({ screen: [] as number[], floor: [] as number[] }))
    for (let run = 0; run < RANGE_RUNS + 1; run += 1) {
      for (const [index, preset] of presets.entries()) {
        const screen = await subjects.choose(preset.label)
        const floor = await subjects.read(preset.days, preset.months)
        if (run === 0) continue
        samples[index]!.screen.push(screen)
        samples[index]!.floor.push(floor)
      }
    }

    // The 6 months are chosen last: their report is the one exported.
    await page.keyboard.press('Escape')
    await page.getByTestId('analytics-generate-report').click()
    await page.getByTestId('analytics-report').waitFor()
    await page.waitForFunction(() => {
      const print = document.querySelector<HTMLButtonElement>('[data-testid="analytics-report-print"]')
      return print && !print.disabled
    })
    const pdf = { screen: [] as number[], floor: [] as number[] }
    for (let run = 0; run < PDF_RUNS + 1; run += 1) {
      const screen = await subjects.exportPdf()
      const floor = await subjects.barePdf()
      if (run === 0) continue
      pdf.screen.push(screen)
      pdf.floor.push(floor)
    }
    await page.keyboard.press('Escape')
    const catalog = await runCatalogPhase(page)
    return {
      ...catalog,
      presets: presets.map((preset, index) => ({
        label: preset.label,
        screen: summarize(samples[index]!.screen),
        floor: summarize(samples[index]!.floor),
      })),
      pdf: { screen: summarize(pdf.screen), floor: summarize(pdf.floor) },
    }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

const catalogOf = (page: Page) => ({
  refresh: (id: string) =>
    page.evaluate(
      (value) => (window as unknown as { catalogBench: CatalogBench }).catalogBench.refresh(value),
      id,
    ),
  method: (name: string, filters: Record<string, unknown>) =>
    page.evaluate(
      ([method, given]) =>
        (window as unknown as { catalogBench: CatalogBench }).catalogBench.method(method, given),
      [name, filters] as const,
    ),
  exportCsv: () =>
    page.evaluate(() => (window as unknown as { catalogBench: CatalogBench }).catalogBench.exportCsv()),
  exportPdf: (keep: boolean) =>
    page.evaluate(
      (given) => (window as unknown as { catalogBench: CatalogBench }).catalogBench.exportPdf(given),
      keep,
    ),
  barePdf: () =>
    page.evaluate(() => (window as unknown as { catalogBench: CatalogBench }).catalogBench.barePdf()),
  bareCsv: (rows: string[][]) =>
    page.evaluate(
      (given) => (window as unknown as { catalogBench: CatalogBench }).catalogBench.bareCsv(given),
      rows,
    ),
})

function localKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

async function runCatalogPhase(page: Page): Promise<Pick<RepBenchmark, 'reports' | 'stockCsv' | 'stockPdf'>> {
  await page.getByRole('tab', { name: 'Report catalog', exact: true }).click()
  await page.evaluate(installCatalogSubjects)
  const subjects = catalogOf(page)
  const end = new Date()
  const start = new Date()
  start.setMonth(start.getMonth() - 6)
  const filters = { branchId: BRANCH, startDate: localKey(start), endDate: localKey(end) }

  const reports: RepBenchmark['reports'] = []
  for (const id of REPORT_IDS) {
    await page.locator(`[data-report-id="${id}"]`).click()
    const panel = page.getByTestId(`report-panel-${id}`)
    await panel.waitFor()
    await panel.getByTestId('report-range-button').click()
    await page.getByTestId('report-range-popover').getByRole('button', { name: 'Last 6 months' }).click()
    await page.keyboard.press('Escape')
    await page.waitForFunction((value) => {
      const root = document.querySelector(`[data-testid="report-panel-${value}"]`)
      return !!root && !root.textContent?.includes('Loading report…')
    }, id)
    const screen: number[] = []
    const floor: number[] = []
    for (let run = 0; run < REPORT_RUNS + 1; run += 1) {
      const shown = await subjects.refresh(id)
      const bare = await subjects.method(REPORT_METHODS[id], filters)
      if (run === 0) continue
      screen.push(shown)
      floor.push(bare)
    }
    reports.push({ id, screen: summarize(screen), floor: summarize(floor) })
  }

  // The exports of the stock report.
  await page.locator('[data-report-id="stock"]').click()
  await page.getByTestId('report-panel-stock').getByTestId('report-table').waitFor()
  const rows = await page.evaluate(async () => {
    const api = (
      window as unknown as { posAPI: Record<string, () => Promise<{ rows: Record<string, unknown>[] }>> }
    ).posAPI
    const answer = await api.reportStock!()
    const keys = Object.keys(answer.rows[0] ?? {})
    return [keys, ...answer.rows.map((row) => keys.map((key) => String(row[key] ?? '')))]
  })
  const stockCsv = { screen: [] as number[], floor: [] as number[] }
  for (let run = 0; run < CSV_RUNS + 1; run += 1) {
    const shown = await subjects.exportCsv()
    const bare = await subjects.bareCsv(rows)
    if (run === 0) continue
    stockCsv.screen.push(shown)
    stockCsv.floor.push(bare)
  }
  // The PDF: the chunks of both libraries are loaded already (the analytics report was exported).
  const stockPdf = { screen: [] as number[], floor: [] as number[] }
  for (let run = 0; run < STOCK_PDF_RUNS; run += 1) {
    stockPdf.screen.push(await subjects.exportPdf(run === 0))
    stockPdf.floor.push(await subjects.barePdf())
  }
  const rowCount = await page.evaluate(
    () =>
      (
        document.querySelector(
          '[data-testid="report-panel-stock"] [data-testid="report-table"]',
        ) as HTMLElement
      ).dataset.rowCount,
  )
  return {
    reports,
    stockCsv: { screen: summarize(stockCsv.screen), floor: summarize(stockCsv.floor) },
    stockPdf: {
      screen: summarize(stockPdf.screen),
      floor: summarize(stockPdf.floor),
      rows: Number(rowCount),
    },
  }
}

export function printRepBenchmark(result: RepBenchmark): void {
  reportBenchmark(
    `Reports page analytics over 1,000,000 sales (${RANGE_RUNS} choices of each range, ${PDF_RUNS} PDF downloads)`,
    [
      ...result.presets.flatMap((preset) =>
        timingRows(
          {
            area: 'reports page',
            name: `choosing "${preset.label}" until drawn`,
            floorName: 'fetchAnalytics alone',
          },
          preset.screen,
          preset.floor,
          { median: atMost(1.5) },
        ),
      ),
      ...timingRows(
        {
          area: 'reports page',
          name: '"Download PDF" of 6 months until handed over',
          floorName: 'bare html2canvas-pro + jspdf',
        },
        result.pdf.screen,
        result.pdf.floor,
        { median: atMost(1.5) },
      ),
    ],
  )
  reportBenchmark(
    `Report catalog over the last 6 months of 1,000,000 sales and ${STOCK_PRODUCTS.toLocaleString('en-US')} stock products ` +
      `(${REPORT_RUNS} runs of each report, ${CSV_RUNS} CSV and ${STOCK_PDF_RUNS} PDF exports of the stock report)`,
    [
      ...result.reports.flatMap((report) =>
        timingRows(
          {
            area: 'report catalog',
            name: `${report.id} from Refresh until drawn`,
            floorName: 'its method alone',
          },
          report.screen,
          report.floor,
          { median: atMost(1.5) },
        ),
      ),
      ...timingRows(
        { area: 'report catalog', name: 'stock "Export CSV"', floorName: 'shared writer on formatted cells' },
        result.stockCsv.screen,
        result.stockCsv.floor,
        { median: atMost(1.5) },
      ),
      ...timingRows(
        {
          area: 'report catalog',
          name: `stock "Export PDF" of ${result.stockPdf.rows.toLocaleString('en-US')} rows until handed over`,
          floorName: 'bare html2canvas-pro + jspdf',
        },
        result.stockPdf.screen,
        result.stockPdf.floor,
        { median: atMost(1.5) },
      ),
    ],
  )
}
