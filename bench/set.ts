// The kitchen tab's workflow editor with the longest workflow the terminal keeps: 50 steps on the built pages in the
// terminal's own Chromium (the whole terminal, a temporary database, an administrator signed in).
// Two things are timed until the rows show the change (and the page has laid them out): one
// keystroke in an open row's label, and moving a row down by its handle's arrow key. The editor
// hands its parent a new list on every edit. Beside each, in the same page and run, its floor: a
// bare component on its own copy of Vue holding the same 50 steps, that also replaces its whole
// list on each edit and draws each row as a label and an input with a bare `v-for`.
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

const STEPS = 50
const RUNS = 60
const WARM_UP = 5
const ENTRY = 'https://bundle.localhost/index.html'

export interface Timing {
  median: number
  p99: number
}

export interface WorkflowEditorBenchmark {
  editor: { keystroke: Timing; move: Timing }
  floor: { keystroke: Timing; move: Timing }
}

function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** Sets up the terminal, stores a kitchen workflow of 50 steps and opens the kitchen tab on it. */
async function openKitchenTab(page: Page): Promise<void> {
  await page.goto(ENTRY)
  await page.evaluate(async (count) => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    await api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Bench', adminPassword: 'Bench-Pass1' })
    const login = await api.login({ employeeNumber: '1001', password: 'Bench-Pass1' })
    if (!login.success) throw new Error(`sign-in failed: ${login.error}`)
    localStorage.setItem('pos_user', JSON.stringify(login.user))
    const steps = Array.from({ length: count }, (_, i) => ({
      label: `Station ${i + 1}`,
      status_key: `station_${i + 1}`,
      color: '#0ea5e9',
    }))
    const saved = await api.saveKitchenWorkflowSteps('local_branch', steps as never)
    if (!saved.success) throw new Error(`the workflow was not stored: ${saved.error}`)
  }, STEPS)
  await page.goto(`${ENTRY}#/dashboard/settings?tab=kitchen`)
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="workflow-row"]').length === count,
    STEPS,
  )
}

/**
 * Installs the floor beside the tab and `window.editorBench`, which drives both: the editor
 * through its own label field and handle (as a keystroke does), the floor through its list, each
 * timed until its rows show the change.
 */
export function installSubjects() {
  type BareVue = {
    createApp(options: unknown): { mount(el: Element): unknown }
    shallowRef<T>(value: T): { value: T }
  }
  const w = window as unknown as { Vue: BareVue; editorBench: unknown }
  const { createApp, shallowRef } = w.Vue

  const labels = [...document.querySelectorAll('[data-testid="workflow-label"]')].map(
    (el) => el.textContent?.trim() ?? '',
  )
  const steps = shallowRef(labels.map((label, index) => ({ id: `s${index}`, label, order_index: index })))
  const host = document.createElement('div')
  host.style.cssText =
    'position:fixed;right:0;top:64px;bottom:36px;width:260px;overflow:auto;background:#fff;z-index:5'
  document.body.appendChild(host)
  createApp({
    setup: () => ({
      steps,
      edit: (index: number, label: string) => {
        steps.value = steps.value.map((step, i) => (i === index ? { ...step, label } : step))
      },
    }),
    template: `
      <ul class="floor-list">
        <li v-for="(step, index) in steps" :key="step.id">
          <span class="floor-label">{{ step.label }}</span>
          <input :value="step.label" @input="edit(index, $event.target.value)" />
        </li>
      </ul>`,
  }).mount(host)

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
  const typeInto = (field: HTMLInputElement, text: string) => {
    field.value = text
    field.dispatchEvent(new Event('input', { bubbles: true }))
  }

  const editor = () => document.querySelector('[data-testid="workflow-editor"]')!
  const editorLabels = () => document.querySelectorAll('[data-testid="workflow-label"]')
  const labelField = () =>
    document.querySelector<HTMLInputElement>('[data-testid="workflow-row-body"] input')!
  const floorLabels = () => host.querySelectorAll('.floor-label')
  const floorField = () => host.querySelector<HTMLInputElement>('input')!
  const pressDown = (handle: Element) =>
    handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }))

  // The first row open, so its label can be typed in.
  document.querySelector<HTMLButtonElement>('[data-testid="workflow-row-toggle"]')!.click()

  let n = 0
  w.editorBench = {
    async sampleKeystroke() {
      n += 1
      const text = `Station 1 ${'x'.repeat(n % 7)}${n}`
      await settle()
      const screen = await timed(
        () => typeInto(labelField(), text),
        editor(),
        () => editorLabels()[0]?.textContent?.trim() === text,
      )
      await settle()
      const floor = await timed(
        () => typeInto(floorField(), text),
        host,
        () => floorLabels()[0]?.textContent === text,
      )
      return { screen, floor }
    },
    /** The second row moved down and back; the floor's list reordered the same way. */
    async sampleMove() {
      await settle()
      const second = editorLabels()[1]!.textContent?.trim()
      const third = editorLabels()[2]!.textContent?.trim()
      const screen = await timed(
        () => pressDown(document.querySelectorAll('[data-testid="workflow-handle"]')[1]!),
        editor(),
        () =>
          editorLabels()[1]?.textContent?.trim() === third &&
          editorLabels()[2]?.textContent?.trim() === second,
      )
      await settle()
      // Back, untimed, so every sample moves the same rows.
      document
        .querySelectorAll('[data-testid="workflow-handle"]')[2]!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true }))
      await settle()
      const floorSecond = steps.value[1]!.label
      const floor = await timed(
        () => {
          const next = [...steps.value]
          const [moved] = next.splice(1, 1)
          next.splice(2, 0, moved!)
          steps.value = next.map((step, index) => ({ ...step, order_index: index }))
        },
        host,
        () => floorLabels()[2]?.textContent === floorSecond,
      )
      const back = [...steps.value]
      const [moved] = back.splice(2, 1)
      back.splice(1, 0, moved!)
      steps.value = back
      await settle()
      return { screen, floor }
    },
  }
}

type EditorBench = {
  sampleKeystroke(): Promise<{ screen: number; floor: number }>
  sampleMove(): Promise<{ screen: number; floor: number }>
}

export async function runWorkflowEditorBenchmark(): Promise<WorkflowEditorBenchmark> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-bench-editor-'))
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
    await openKitchenTab(page)
    const vue = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js'), 'utf8')
    await page.evaluate(vue)
    await page.evaluate('globalThis.__name = (fn) => fn')
    await page.evaluate(installSubjects)

    const keystroke = { screen: [] as number[], floor: [] as number[] }
    const move = { screen: [] as number[], floor: [] as number[] }
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const typed = await page.evaluate(() =>
        (window as unknown as { editorBench: EditorBench }).editorBench.sampleKeystroke(),
      )
      const moved = await page.evaluate(() =>
        (window as unknown as { editorBench: EditorBench }).editorBench.sampleMove(),
      )
      if (i < WARM_UP) continue
      keystroke.screen.push(typed.screen)
      keystroke.floor.push(typed.floor)
      move.screen.push(moved.screen)
      move.floor.push(moved.floor)
    }
    return {
      editor: { keystroke: summarize(keystroke.screen), move: summarize(move.screen) },
      floor: { keystroke: summarize(keystroke.floor), move: summarize(move.floor) },
    }
  } finally {
    console.log = log
    await shell.quit()
    closeDatabase()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printWorkflowEditorBenchmark(result: WorkflowEditorBenchmark): void {
  const base = { area: 'workflow editor', floorName: 'bare v-for' }
  reportBenchmark(
    `Kitchen workflow editor with ${STEPS} steps, until the rows show the change (${RUNS} samples each)`,
    [
      ...timingRows(
        { ...base, name: 'one keystroke in a label' },
        result.editor.keystroke,
        result.floor.keystroke,
        {
          median: atMost(4),
          p99: atMost(4),
        },
      ),
      ...timingRows(
        { ...base, name: 'a row moved by its arrow key' },
        result.editor.move,
        result.floor.move,
        {
          median: atMost(4),
          p99: atMost(4),
        },
      ),
    ],
  )
}
