// The page bridge's round trip: a page calls a posAPI request method, the handler answers in the
// process, the page gets the answer. Measured inside the page, beside a bare `page.evaluate`
// round trip (process → page → process) in the same browser, so the ratio shows what the bridge
// adds over the browser protocol itself. The method called is an administrator's, with the
// administrator signed in: every call reads the signed-in member's stored account, as the counter's
// calls do.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeDatabase, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { getSignedInStaffIdentity } from '../src/domains/staff/staff.js'
import { startApplication } from '../src/main/start.js'
import type { ChromiumWindow } from '../src/shell/chromium-window.js'
import { createChromiumShell } from '../src/shell/chromium.js'
import { WindowManager } from '../src/windows/window-manager.js'
import { signInAdministrator } from '../tests/helpers/sign-in.js'
import { atMost, reportBenchmark, timingRows } from './results.js'

// In-page times come from performance.now(), which Chromium coarsens to about 0.1 ms outside a
// cross-origin-isolated page; the round trips are around 1 ms, so the figures stay meaningful.
const CALLS = 1000
const WARM_UP = 50

const pagesDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'tests',
  'fixtures',
  'bridge-pages',
)

export interface Timing {
  median: number
  p99: number
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

export async function runBridgeBenchmark(): Promise<{ bridge: Timing; evaluate: Timing }> {
  const userDataPath = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-'))
  const shell = createChromiumShell({
    headless: true,
    userDataPath,
    isPackaged: true,
    exitOnQuit: false,
    displays: [{ id: 'main', bounds: { x: 0, y: 0, width: 1280, height: 800 } }],
  })
  const log = console.log
  try {
    console.log = () => {}
    openDatabase(path.join(userDataPath, 'bench.db'))
    runMigrations()
    console.log = log
    await signInAdministrator()
    await startApplication(shell, {
      modules: [
        {
          domain: 'settings',
          group: 'database',
          handlers: { getSetting: { fail: () => '', run: () => 'GHS' } },
        },
      ],
      pagesDir,
      signedInStaff: getSignedInStaffIdentity,
    })
    const page = (WindowManager.cashierWin as ChromiumWindow).page

    const bridgeSamples = await page.evaluate(
      async ({ calls, warmUp }) => {
        const api = (window as unknown as { posAPI: { getSetting(key: string): Promise<unknown> } }).posAPI
        for (let i = 0; i < warmUp; i++) await api.getSetting('currency')
        const samples: number[] = []
        for (let i = 0; i < calls; i++) {
          const t0 = performance.now()
          const answer = await api.getSetting('currency')
          samples.push(performance.now() - t0)
          if (answer !== 'GHS') throw new Error(`The administrator's call was refused: ${String(answer)}`)
        }
        return samples
      },
      { calls: CALLS, warmUp: WARM_UP },
    )

    for (let i = 0; i < WARM_UP; i++) await page.evaluate(() => 1)
    const evaluateSamples: number[] = []
    for (let i = 0; i < CALLS; i++) {
      const t0 = performance.now()
      await page.evaluate(() => 1)
      evaluateSamples.push(performance.now() - t0)
    }
    return { bridge: summarize(bridgeSamples), evaluate: summarize(evaluateSamples) }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(userDataPath, { recursive: true, force: true })
  }
}

export function printBridgeBenchmark(result: { bridge: Timing; evaluate: Timing }): void {
  const goal = atMost(1.5)
  reportBenchmark(
    `Bridge round trip (page → handler → page, ${CALLS} calls)`,
    timingRows(
      {
        area: 'bridge',
        name: 'posAPI request',
        floorName: 'bare page.evaluate',
      },
      result.bridge,
      result.evaluate,
      {
        median: goal,
        p99: goal,
      },
    ),
  )
}
