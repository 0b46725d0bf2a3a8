// The reports page's analytics as an administrator uses it, on the built pages in the terminal's
// own Chromium (the whole terminal, a temporary database holding 1,000,000 sales over the past
// year, charts drawn without animation):
// - choosing "Last 30 days" and "Last 6 months" in the range popover until the cards and the three
//   charts are drawn, beside the same `fetchAnalytics` call made from that page;
// - "Download PDF" of the 6 months' report until the file is handed over, beside its six blocks
//   drawn by bare `html2canvas-pro` and placed on A4 pages by bare `jspdf` in the same page.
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

export interface Timing {
  median: number
  min: number
}

export interface RepBenchmark {
  presets: { label: string; screen: Timing; floor: Timing }[]
  pdf: { screen: Timing; floor: Timing }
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
    return {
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
}
