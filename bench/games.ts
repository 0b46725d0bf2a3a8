// The spin wheel of a game's Play tab, on the built pages in the terminal's own Chromium (the
// whole terminal, a temporary database, an administrator signed in), a wheel of twelve segments.
// Two things are timed per spin: from the press of "Spin" until the face has its new angle (the
// terminal draws the prize in between), and the frames drawn while the face turns. Beside each,
// in the same page and run, its floor: the bare bridge call followed by setting the angle of a
// plain element, and the frames drawn while that element turns with the same transition.
import { mkdtempSync, rmSync } from 'node:fs'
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

const SPINS = 12
const WARM_UP = 1
const SEGMENTS = 12
/** How long the frames are watched: the face's turn (4 s). */
const TURN_MS = 4000
const ENTRY = 'https://bundle.localhost/index.html'

export interface Timing {
  median: number
  p99: number
}

export interface GamesBenchmark {
  wheel: { press: Timing; frame: Timing }
  floor: { press: Timing; frame: Timing }
  spins: number
  frames: number
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** Sets up the terminal, stores a wheel anyone may spin without limit and opens its Play tab. */
async function openWheel(page: Page): Promise<string> {
  await page.goto(ENTRY)
  const gameId = await page.evaluate(async (segments) => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
    const made = await api.createGame({
      name: 'Bench Wheel',
      type: 'spin_wheel',
      config: {
        divisions: segments,
        segments: Array.from({ length: segments }, (_, i) => ({
          label: `Prize number ${i + 1}`,
          type: i % 3 === 0 ? 'discount_percent' : 'no_prize',
          value: i % 3 === 0 ? 5 : null,
          probability: 100 / segments,
        })),
        settings: { requireCustomer: false, maxSpinsPerCustomerPerDay: 0, winExpiryDays: 0 },
      },
    })
    if (!made.success || !made.game) throw new Error(`no game: ${made.error}`)
    return made.game.id
  }, SEGMENTS)
  await page.goto(`${ENTRY}#/dashboard/games/${gameId}`)
  await page.getByRole('tab', { name: 'Play' }).click()
  await page.waitForSelector('[data-testid="wheel-face"]')
  return gameId
}

/** Installs `window.wheelBench`: one spin of the screen's wheel, and one of the floor. */
export function installSubjects(gameId: string, turnMs: number) {
  const w = window as unknown as { posAPI: PosAPI; wheelBench: unknown }
  const bare = document.createElement('div')
  bare.style.cssText =
    'position:fixed;right:8px;bottom:48px;width:120px;height:120px;border-radius:50%;' +
    'background:conic-gradient(#FF8A00,#7C4DFF,#26A69A,#FF8A00);z-index:5;' +
    'transition:transform 4000ms cubic-bezier(0.15, 0.85, 0.25, 1)'
  document.body.appendChild(bare)
  let bareAngle = 0

  /** The intervals between the frames drawn during `ms`. */
  const frames = (ms: number) =>
    new Promise<number[]>((resolve) => {
      const gaps: number[] = []
      const start = performance.now()
      let last = start
      const tick = (now: number) => {
        gaps.push(now - last)
        last = now
        if (now - start < ms) requestAnimationFrame(tick)
        else resolve(gaps.slice(1))
      }
      requestAnimationFrame((now) => {
        last = now
        requestAnimationFrame(tick)
      })
    })

  const until = (ready: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (ready() ? resolve() : setTimeout(check, 20))
      check()
    })

  const face = () => document.querySelector<HTMLButtonElement>('[data-testid="wheel-face"]')!
  const spinButton = () => document.querySelector<HTMLButtonElement>('[data-testid="wheel-spin"]')!
  const done = () => document.querySelector<HTMLButtonElement>('[data-testid="wheel-done"]')

  w.wheelBench = {
    /** Press, time until the face has its new angle, watch the turn, close the result. */
    async sampleWheel() {
      const before = face().style.transform
      const t0 = performance.now()
      const turned = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (face().style.transform === before) return
          observer.disconnect()
          void document.body.offsetHeight
          resolve(performance.now() - t0)
        })
        observer.observe(face(), { attributes: true, attributeFilter: ['style'] })
      })
      spinButton().click()
      const press = await turned
      const gaps = await frames(turnMs)
      await until(() => done() !== null)
      done()!.click()
      await until(() => done() === null && !face().disabled)
      return { press, gaps }
    },
    /** The bare bridge call and the angle set on a plain element, then its turn watched. */
    async sampleFloor() {
      const t0 = performance.now()
      const answer = await w.posAPI.playGame({ gameId, playedOnTerminal: 'bench' })
      if (!answer.success) throw new Error(`floor spin refused: ${answer.error}`)
      bareAngle += 5 * 360 + 30 * (answer.resultMeta?.segmentIndex ?? 0) + 1
      bare.style.transform = `rotate(${bareAngle}deg)`
      void document.body.offsetHeight
      const press = performance.now() - t0
      const gaps = await frames(turnMs)
      return { press, gaps }
    },
  }
}

type WheelBench = {
  sampleWheel(): Promise<{ press: number; gaps: number[] }>
  sampleFloor(): Promise<{ press: number; gaps: number[] }>
}

export async function runGamesBenchmark(): Promise<GamesBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-games-'))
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
    const gameId = await openWheel(page)
    // The bench's functions come through a transpiler that names them with this helper.
    await page.evaluate('globalThis.__name = (fn) => fn')
    await page.evaluate(
      ({ source, id, ms }) => (new Function(`return (${source})`)() as typeof installSubjects)(id, ms),
      { source: installSubjects.toString(), id: gameId, ms: TURN_MS },
    )

    const press = { wheel: [] as number[], floor: [] as number[] }
    const frame = { wheel: [] as number[], floor: [] as number[] }
    for (let i = 0; i < WARM_UP + SPINS; i++) {
      const wheel = await page.evaluate(() =>
        (window as unknown as { wheelBench: WheelBench }).wheelBench.sampleWheel(),
      )
      const floor = await page.evaluate(() =>
        (window as unknown as { wheelBench: WheelBench }).wheelBench.sampleFloor(),
      )
      if (i < WARM_UP) continue
      press.wheel.push(wheel.press)
      press.floor.push(floor.press)
      frame.wheel.push(...wheel.gaps)
      frame.floor.push(...floor.gaps)
    }
    return {
      wheel: { press: summarize(press.wheel), frame: summarize(frame.wheel) },
      floor: { press: summarize(press.floor), frame: summarize(frame.floor) },
      spins: press.wheel.length,
      frames: frame.wheel.length,
    }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printGamesBenchmark(result: GamesBenchmark): void {
  const base = { area: 'games', floorName: 'bare call, plain element' }
  reportBenchmark(
    `Spin wheel of ${SEGMENTS} segments on a game's Play tab (${result.spins} spins, ${result.frames} frames watched)`,
    [
      // The wheel also draws its busy state (the Spin button's spinner) within this step; the
      // floor only calls and turns, so the bound leaves room for that one render.
      ...timingRows(
        { ...base, name: 'press of Spin until the face turns' },
        result.wheel.press,
        result.floor.press,
        { median: atMost(2), p99: atMost(2.5) },
      ),
      ...timingRows(
        { ...base, name: 'frame interval while turning' },
        result.wheel.frame,
        result.floor.frame,
        {
          median: atMost(1.1),
          p99: atMost(1.5),
        },
      ),
    ],
  )
}
