// What the benches of a screen on the built pages share: the whole terminal started on a temporary
// folder and database with its window's page, the administrator signed in, the helpers loaded into
// the page that time the screen and its floor alike (a floor is a bare component on its own copy
// of Vue, or a bare call, beside the screen in the same page and run), the measured-run loop with
// its warm-up, and the rows a screen and its floor print.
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

const ENTRY = 'https://bundle.localhost/index.html'

export interface Timing {
  median: number
  p99: number
}

/** One sample of a step: the screen's time and its floor's, in the same page. */
export interface Sample {
  screen: number
  floor: number
}

export interface Compared {
  screen: Timing
  floor: Timing
}

export function summarize(samples: readonly number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** The median and p99 of the screen and of its floor over the same samples. */
export function compare(samples: readonly Sample[]): Compared {
  return {
    screen: summarize(samples.map((sample) => sample.screen)),
    floor: summarize(samples.map((sample) => sample.floor)),
  }
}

/**
 * Takes `warmUp + runs` samples one after another (`take` is told which run it is) and keeps
 * those after the warm-up, in order.
 */
export async function measure<T>(
  warmUp: number,
  runs: number,
  take: (run: number) => Promise<T>,
): Promise<T[]> {
  const kept: T[] = []
  for (let run = 0; run < warmUp + runs; run++) {
    const sample = await take(run)
    if (run >= warmUp) kept.push(sample)
  }
  return kept
}

/**
 * Starts the whole terminal, headless, on a temporary folder and database, signs its administrator
 * in on its window's page (1366×768) and hands the page to `run`; everything is taken down after,
 * however `run` ends. Start-up and the screens say what they do on the console: the bench prints
 * only its figures.
 */
export async function withSignedInTerminal<T>(name: string, run: (page: Page) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(os.tmpdir(), `kelopos-bench-${name}-`))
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
    await signInAdministrator(page)
    return await run(page)
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Sets the fresh terminal up and signs its administrator in, keeping the user as the pages do. */
async function signInAdministrator(page: Page): Promise<void> {
  await page.goto(ENTRY)
  await page.evaluate(async () => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
  })
}

/** Loads the built pages on one of their screens by its route ('/dashboard/pos'). */
export async function openScreen(page: Page, route: string): Promise<void> {
  await page.goto(`${ENTRY}#${route}`)
}

let vueSource: string | undefined

/**
 * Loads into the page as it is now what the floors and the timing need: the bare copy of Vue,
 * `window.benchKit` and any `scripts` given. Loading the page anew drops them.
 */
export async function loadBenchKit(page: Page, ...scripts: string[]): Promise<void> {
  vueSource ??= readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js'), 'utf8')
  // The bench's functions come through a transpiler that names them with this helper.
  await page.evaluate('globalThis.__name = (fn) => fn')
  await page.evaluate(vueSource)
  for (const script of scripts) await page.evaluate(script)
  await page.evaluate(installBenchKit)
}

/** The part of the bare copy of Vue the floors use. */
export interface BareVue {
  createApp(options: unknown): { mount(el: Element): unknown }
  ref<T>(value: T): { value: T }
  shallowRef<T>(value: T): { value: T }
  computed<T>(get: () => T): { value: T }
}

/** `window.benchKit`: the helpers the subjects a bench installs in the page time with. */
export interface BenchKit {
  /**
   * Runs `act` and resolves with the time until `done()` holds, checked at once and on every
   * change below `target`, the page laid out.
   */
  timed(act: () => unknown, target: Node, done: () => boolean): Promise<number>
  /** Lets the pending render run (the next task, or after `delay` ms) and lays the page out, so no sample pays for another's. */
  settle(delay?: number): Promise<void>
  /** Resolves once `check()` holds, looking every 5 ms. */
  until(check: () => boolean): Promise<void>
  /** Puts `text` in the field as typing does: its value, then an input event. */
  typeInto(field: HTMLInputElement, text: string): void
  /** The first element of `selector` whose trimmed text is `text`. */
  byText<E extends HTMLElement = HTMLElement>(selector: string, text: string): E | undefined
  /**
   * Mounts the floor's bare component on the page's copy of Vue in a panel fixed over one side
   * of the screen, and answers the panel.
   */
  mountFloor(
    place: { side: 'left' | 'right'; width: number },
    component: { setup: () => object; template: string },
  ): HTMLElement
}

/** Runs in the page: defines `window.benchKit`. */
function installBenchKit(): void {
  const w = window as unknown as { Vue: BareVue; benchKit: BenchKit }
  w.benchKit = {
    timed(act, target, done) {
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
        void act()
        if (done()) finish()
      })
    },
    async settle(delay = 0) {
      await new Promise((resolve) => setTimeout(resolve, delay))
      void document.body.offsetHeight
    },
    async until(check) {
      while (!check()) await new Promise((resolve) => setTimeout(resolve, 5))
    },
    typeInto(field, text) {
      field.value = text
      field.dispatchEvent(new Event('input', { bubbles: true }))
    },
    byText<E extends HTMLElement>(selector: string, text: string) {
      return [...document.querySelectorAll<E>(selector)].find((el) => el.textContent?.trim() === text)
    },
    mountFloor(place, component) {
      const host = document.createElement('div')
      host.style.cssText =
        `position:fixed;${place.side}:0;top:64px;bottom:36px;width:${place.width}px;` +
        'overflow:auto;background:#fff;z-index:5'
      document.body.appendChild(host)
      w.Vue.createApp(component).mount(host)
      return host
    },
  }
}

/** Calls on an object the bench installed in the page, each answered by the page. */
export type InPage<B> = {
  [K in keyof B]: B[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
}

/** `window[name]` of the page, called from here: each call runs in the page with its arguments. */
export function inPage<B extends object>(page: Page, name: string): InPage<B> {
  return new Proxy({} as InPage<B>, {
    get(_target, method) {
      // Not a promise itself: awaiting the handle must not call into the page.
      if (typeof method !== 'string' || method === 'then') return undefined
      return (...args: unknown[]) =>
        page.evaluate(
          ({ object, key, values }) => {
            const target = (
              window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>
            )[object]!
            return target[key]!(...values)
          },
          { object: name, key: method, values: args },
        )
    },
  })
}
