// Start-up of the terminal as a shop starts it: `node dist/main/index.js` (the built process,
// headless), timed from the spawn until the cashier's sign-in screen is drawn and answers input
// (a Member ID and password typed and sent with Enter, until its "Sign In Failed" toast shows). On
// a file of 100,000 sales and 10,000 products, beside the same start on a file with neither
// (migrated, seeded and set up alike), each in its own user data folder under a temporary
// XDG_CONFIG_HOME. The goal is absolute: within 2 s.
//
// The page is watched over the browser's own DevTools protocol on a loopback port, which a
// wrapper around the browser binary turns on; the terminal itself runs unchanged. Its hub listens
// on every address and announces itself by multicast, so this runs only where loopback alone is
// in reach (bench/loopback.ts).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { closeDatabase, openDatabase } from '../src/database/client.js'
import { runMigrations } from '../src/database/migrations.js'
import { seedDefaultUnitsForKnownBranchesSync } from '../src/database/units-defaults.js'
import { setupTerminal } from '../src/domains/terminal/terminal.js'
import { appRoot } from '../src/platform/paths.js'
import { findBrowserPath } from '../src/shell/browser-path.js'
import { ensureLoopbackOnly, outsideInterfaces } from './loopback.js'
import { figureAtMost, reportBenchmark, type BenchRow } from './results.js'
import { PRODUCTS, SALES, fillSaleHistory } from './sales.js'

const ROUNDS = 5
/** The first start of a folder also creates its browser profile; it is not counted. */
const WARM_UP = 1
const GOAL_MS = 2000
const START_TIMEOUT_MS = 30_000
/** How long a typed sign-in may go unanswered before it is typed again. */
const RETYPE_MS = 5_000
const POLL_MS = 5
const APP_ORIGIN = 'https://bundle.localhost/'

export interface StartTimes {
  /** From the spawn until the sign-in form is laid out. */
  drawn: number
  /** From the spawn until the form has answered a typed sign-in. */
  answered: number
}

export interface StartupBenchmark {
  big: StartTimes[]
  empty: StartTimes[]
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** One DevTools protocol connection (to a page or to the browser). */
class DevToolsConnection {
  private nextId = 1
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number
        result?: unknown
        error?: { message: string }
      }
      const waiter = message.id === undefined ? undefined : this.pending.get(message.id)
      if (!waiter) return
      this.pending.delete(message.id!)
      if (message.error) waiter.reject(new Error(message.error.message))
      else waiter.resolve(message.result)
    })
    socket.on('close', () => {
      for (const waiter of this.pending.values()) waiter.reject(new Error('DevTools connection closed'))
      this.pending.clear()
    })
  }

  static open(url: string): Promise<DevToolsConnection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { perMessageDeflate: false })
      socket.once('open', () => resolve(new DevToolsConnection(socket)))
      socket.once('error', reject)
    })
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      this.socket.send(JSON.stringify({ id, method, params }))
    })
  }

  /** Evaluates an expression in the page and answers its value (null when the page is between documents). */
  async evaluate<T>(expression: string): Promise<T | null> {
    const answer = await this.send<{ result: { value?: T }; exceptionDetails?: unknown }>(
      'Runtime.evaluate',
      {
        expression,
        returnByValue: true,
      },
    ).catch(() => null)
    if (!answer || answer.exceptionDetails) return null
    return answer.result.value ?? null
  }

  close(): void {
    this.socket.close()
  }
}

/** Where the sign-in form's two fields are, once the form and its button are laid out. */
const SIGN_IN_FORM = String.raw`(() => {
  const form = document.querySelector('[data-testid="sign-in-form"]')
  if (!form) return null
  const shown = (el) => {
    if (!el) return null
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null
  }
  const inputs = form.querySelectorAll('input')
  const member = shown(inputs[0])
  const password = shown(inputs[1])
  const button = shown(form.querySelector('button[type="submit"]'))
  return member && password && button ? { member, password } : null
})()`

const FAILED_TOAST = `document.body.innerText.includes('Sign In Failed')`

async function until<T>(
  what: string,
  deadline: number,
  probe: () => Promise<T | null | undefined>,
): Promise<T> {
  for (;;) {
    const value = await probe()
    if (value !== null && value !== undefined) return value
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`)
    await delay(POLL_MS)
  }
}

async function click(page: DevToolsConnection, at: { x: number; y: number }): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'])
    await page.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 })
}

async function pressEnter(page: DevToolsConnection): Promise<void> {
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 }
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...key })
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key })
}

/** The browser binary the terminal would use, behind a wrapper that opens DevTools on a loopback port. */
function writeBrowserWrapper(folder: string): string {
  const wrapper = path.join(folder, 'chromium')
  const browser = findBrowserPath().replaceAll("'", `'\\''`)
  writeFileSync(wrapper, `#!/bin/sh\nexec '${browser}' --remote-debugging-port=0 "$@"\n`)
  chmodSync(wrapper, 0o755)
  return wrapper
}

/** A user data folder whose database is migrated and set up; `history` adds the sales and products. */
async function prepareUserData(configHome: string, history: boolean): Promise<void> {
  const userData = path.join(configHome, 'kelopos')
  mkdirSync(userData, { recursive: true })
  const log = console.log
  try {
    console.log = () => {}
    openDatabase(path.join(userData, 'database.db'))
    runMigrations()
    seedDefaultUnitsForKnownBranchesSync()
    const setup = await setupTerminal({
      adminEmployeeNumber: '1001',
      adminName: 'Bench Admin',
      adminPassword: 'Bench-Pass1',
      licenseKey: 'bench-key',
      branchId: 'br-1',
      terminalId: 'till-1',
    })
    if (!setup.success) throw new Error(`Setup failed: ${setup.error}`)
    if (history) fillSaleHistory()
  } finally {
    console.log = log
    closeDatabase()
  }
}

function childEnvironment(configHome: string, browser: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: configHome,
    KELOPOS_HEADLESS: '1',
    KELOPOS_BROWSER: browser,
  }
  // The terminal's own file in the user data folder, and no cloud to reach.
  for (const name of ['POS_ENV', 'POS_ZADUV_API_URL', 'POS_REALTIME_URL', 'POS_REALTIME_KEY'])
    delete env[name]
  return env
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

/** Closes the browser as the last window closing would, so the terminal quits its own way. */
async function stopTerminal(child: ChildProcess, browserUrl: string | null): Promise<void> {
  if (browserUrl) {
    try {
      const browser = await DevToolsConnection.open(browserUrl)
      await browser.send('Browser.close').catch(() => {})
      browser.close()
    } catch {
      // The browser is gone already.
    }
  }
  const gone = exited(child)
  if (await Promise.race([gone.then(() => true), delay(10_000).then(() => false)])) return
  child.kill('SIGTERM')
  if (await Promise.race([gone.then(() => true), delay(5_000).then(() => false)])) return
  child.kill('SIGKILL')
  await gone
}

/** One start of the terminal on the folder, until its sign-in screen answers. */
async function timeOneStart(configHome: string, browser: string): Promise<StartTimes> {
  const portFile = path.join(configHome, 'kelopos', 'browser-profile', 'DevToolsActivePort')
  rmSync(portFile, { force: true })
  const output: string[] = []
  const t0 = performance.now()
  const child = spawn(process.execPath, [path.join(appRoot, 'dist', 'main', 'index.js')], {
    cwd: appRoot,
    env: childEnvironment(configHome, browser),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (chunk) => output.push(String(chunk)))
  child.stderr!.on('data', (chunk) => output.push(String(chunk)))
  let browserUrl: string | null = null
  let page: DevToolsConnection | null = null
  const deadline = t0 + START_TIMEOUT_MS
  try {
    const alive = async () => {
      if (child.exitCode !== null) throw new Error(`The terminal ended with code ${child.exitCode}`)
    }
    const [port, browserPath] = await until('the browser', deadline, async () => {
      await alive()
      if (!existsSync(portFile)) return null
      const lines = readFileSync(portFile, 'utf8').split('\n')
      return lines.length >= 2 && lines[1] ? [lines[0]!, lines[1]] : null
    })
    browserUrl = `ws://127.0.0.1:${port}${browserPath}`
    const target = await until('the cashier window', deadline, async () => {
      await alive()
      const list = (await fetch(`http://127.0.0.1:${port}/json/list`)
        .then((r) => r.json())
        .catch(() => [])) as { type: string; url: string; webSocketDebuggerUrl: string }[]
      return list.find((t) => t.type === 'page' && t.url.startsWith(APP_ORIGIN))
    })
    page = await DevToolsConnection.open(target.webSocketDebuggerUrl)
    const form = await until('the sign-in form', deadline, async () => {
      await alive()
      return await page!.evaluate<{ member: { x: number; y: number }; password: { x: number; y: number } }>(
        SIGN_IN_FORM,
      )
    })
    const drawn = performance.now() - t0
    // A form drawn again while the start settles drops what was typed into the first one; the
    // sign-in is then typed again, and the time it took stays in the figure.
    for (let at = form; ;) {
      await click(page, at.member)
      await page.send('Input.insertText', { text: '4242' })
      await click(page, at.password)
      await page.send('Input.insertText', { text: 'not-a-password' })
      await pressEnter(page)
      const answered = await until(
        'the sign-in answer',
        Math.min(deadline, performance.now() + RETYPE_MS),
        async () => {
          await alive()
          return (await page!.evaluate<boolean>(FAILED_TOAST)) || null
        },
      ).catch((error: unknown) => {
        if (performance.now() > deadline) throw error
        return false
      })
      if (answered) break
      at = await until('the sign-in form', deadline, async () => page!.evaluate<typeof form>(SIGN_IN_FORM))
    }
    return { drawn, answered: performance.now() - t0 }
  } catch (error) {
    throw new Error(`${(error as Error).message}\nThe terminal said:\n${output.join('').slice(-4000)}`)
  } finally {
    page?.close()
    await stopTerminal(child, browserUrl)
  }
}

export async function runStartupBenchmark(): Promise<StartupBenchmark> {
  const outside = outsideInterfaces()
  if (outside.length > 0)
    throw new Error(
      `The terminal's hub would reach ${outside.join(', ')}: run this inside ensureLoopbackOnly()`,
    )
  // The benchmark starts the built process: build it (and the pages) if the sources are newer.
  execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'build.mjs')], { stdio: 'inherit' })
  const root = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-startup-'))
  try {
    const browser = writeBrowserWrapper(root)
    const big = path.join(root, 'big')
    const empty = path.join(root, 'empty')
    await prepareUserData(big, true)
    await prepareUserData(empty, false)
    const result: StartupBenchmark = { big: [], empty: [] }
    // The two files in alternation, so that a slower phase of the machine weighs on both.
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const bigTimes = await timeOneStart(big, browser)
      const emptyTimes = await timeOneStart(empty, browser)
      if (i < WARM_UP) continue
      result.big.push(bigTimes)
      result.empty.push(emptyTimes)
    }
    return result
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

export function printStartupBenchmark(result: StartupBenchmark): void {
  const base = { area: 'start-up', floorName: 'empty file', unit: 'ms' as const }
  const of = (runs: StartTimes[], key: keyof StartTimes) => runs.map((run) => run[key])
  const rows: BenchRow[] = [
    {
      ...base,
      name: 'to sign-in drawn, median',
      figure: median(of(result.big, 'drawn')),
      floor: median(of(result.empty, 'drawn')),
    },
    {
      ...base,
      name: 'to sign-in answering, median',
      figure: median(of(result.big, 'answered')),
      floor: median(of(result.empty, 'answered')),
      goal: figureAtMost(GOAL_MS),
    },
    {
      ...base,
      name: 'to sign-in answering, slowest',
      figure: Math.max(...of(result.big, 'answered')),
      floor: Math.max(...of(result.empty, 'answered')),
      goal: figureAtMost(GOAL_MS),
    },
  ]
  reportBenchmark(
    `Start-up (node dist/main/index.js, headless, to the sign-in screen answering; ${SALES} sales and ${PRODUCTS} products on file; ${ROUNDS} starts each)`,
    rows,
  )
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureLoopbackOnly()
  printStartupBenchmark(await runStartupBenchmark())
}
