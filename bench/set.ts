// The kitchen tab's workflow editor with the longest workflow the terminal keeps: 50 steps on the built pages in the
// terminal's own Chromium (the whole terminal, a temporary database, an administrator signed in).
// Two things are timed until the rows show the change (and the page has laid them out): one
// keystroke in an open row's label, and moving a row down by its handle's arrow key. The editor
// hands its parent a new list on every edit. Beside each, in the same page and run, its floor: a
// bare component on its own copy of Vue holding the same 50 steps, that also replaces its whole
// list on each edit and draws each row as a label and an input with a bare `v-for`.
import type { Page } from 'playwright-core'
import type { PosAPI } from '../src/bridge/api.js'
import type { BareVue, BenchKit, Compared, Sample } from './page-bench.js'
import { compare, inPage, loadBenchKit, measure, openScreen, withSignedInTerminal } from './page-bench.js'
import { comparedRows, medianAndP99AtMost, reportBenchmark } from './results.js'

const STEPS = 50
const RUNS = 60
const WARM_UP = 5

export interface WorkflowEditorBenchmark {
  keystroke: Compared
  move: Compared
}

/** Stores a kitchen workflow of 50 steps and opens the kitchen tab on it. */
async function openKitchenTab(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    const api = (window as unknown as { posAPI: PosAPI }).posAPI
    const steps = Array.from({ length: count }, (_, i) => ({
      label: `Station ${i + 1}`,
      status_key: `station_${i + 1}`,
      color: '#0ea5e9',
    }))
    const saved = await api.saveKitchenWorkflowSteps('local_branch', steps as never)
    if (!saved.success) throw new Error(`the workflow was not stored: ${saved.error}`)
  }, STEPS)
  await openScreen(page, '/dashboard/settings?tab=kitchen')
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
  const w = window as unknown as { Vue: BareVue; benchKit: BenchKit; editorBench: unknown }
  const { shallowRef } = w.Vue
  const { timed, settle, typeInto, mountFloor } = w.benchKit

  const labels = [...document.querySelectorAll('[data-testid="workflow-label"]')].map(
    (el) => el.textContent?.trim() ?? '',
  )
  const steps = shallowRef(labels.map((label, index) => ({ id: `s${index}`, label, order_index: index })))
  const host = mountFloor(
    { side: 'right', width: 260 },
    {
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
    },
  )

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
  } satisfies EditorBench
}

type EditorBench = {
  sampleKeystroke(): Promise<Sample>
  sampleMove(): Promise<Sample>
}

export function runWorkflowEditorBenchmark(): Promise<WorkflowEditorBenchmark> {
  return withSignedInTerminal('editor', async (page) => {
    await openKitchenTab(page)
    await loadBenchKit(page)
    await page.evaluate(installSubjects)
    const bench = inPage<EditorBench>(page, 'editorBench')
    const samples = await measure(WARM_UP, RUNS, async () => ({
      typed: await bench.sampleKeystroke(),
      moved: await bench.sampleMove(),
    }))
    return {
      keystroke: compare(samples.map((pair) => pair.typed)),
      move: compare(samples.map((pair) => pair.moved)),
    }
  })
}

export function printWorkflowEditorBenchmark(result: WorkflowEditorBenchmark): void {
  const base = { area: 'workflow editor', floorName: 'bare v-for' }
  reportBenchmark(
    `Kitchen workflow editor with ${STEPS} steps, until the rows show the change (${RUNS} samples each)`,
    [
      ...comparedRows({ ...base, name: 'one keystroke in a label' }, result.keystroke, medianAndP99AtMost(4)),
      ...comparedRows({ ...base, name: 'a row moved by its arrow key' }, result.move, medianAndP99AtMost(4)),
    ],
  )
}
