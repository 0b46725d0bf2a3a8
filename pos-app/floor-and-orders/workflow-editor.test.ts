/*
 * Drives the workflow editor through a fake bridge whose reads give the four default steps, and
 * checks its working copy, its toasts and what it sends. Edits touch only the working copy until
 * save passes it on whole. A successful save reads the list again and replaces the copy, while a
 * failed one leaves it alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defaultWorkflowSteps } from '../foundation/data/orders.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { answering, installBridge, mountSetup, resetPage } from '../test-support/testing.js'
import { moveStep, useWorkflowEditor } from './workflow-editor.js'

beforeEach(resetPage)

/**
 * An empty `branch` leaves the storage key unset. The id is written before mounting because the
 * editor's first load already uses it.
 */
function mountEditor(save: ReturnType<typeof vi.fn>, branch = 'b1') {
  if (branch) localStorage.setItem('pos_branch_id', branch)
  const read = vi.fn(async () => ({ success: true, steps: defaultWorkflowSteps('b1') }))
  installBridge({ getOrderWorkflowSteps: read, saveOrderWorkflowSteps: save } as never)
  const toasts: PosToast[] = []
  const editor = mountSetup(() => useWorkflowEditor((toast) => toasts.push(toast))).result
  return { editor, toasts, read }
}

const keys = (steps: Array<{ status_key: string }>) => steps.map((step) => step.status_key)

describe('editing the steps', () => {
  it('adds "New Step" under the first unused step key, also after a delete', async () => {
    const { editor } = mountEditor(answering({ success: true }))
    await flushPromises()
    editor.addStep()
    expect(editor.steps.value.at(-1)).toEqual({
      organization_id: 'b1',
      label: 'New Step',
      status_key: 'step_5',
      color: '#3b82f6',
      order_index: 4,
    })
    // Removes "ready", leaving four steps. A key made from the count would be step_5 again, which
    // is taken, so the next one must be step_6.
    editor.removeStep(2)
    editor.addStep()
    expect(keys(editor.steps.value)).toEqual(['new', 'confirmed', 'delivered', 'step_5', 'step_6'])
  })

  // The first and third cases aim at positions -1 and 3, outside the three entries, and so expect
  // the order unchanged.
  it.each([
    [0, -1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [2, -1, ['a', 'c', 'b']],
  ] as const)('moves step %i by %i', (index, offset, expected) => {
    expect(moveStep(['a', 'b', 'c'], index, offset)).toEqual(expected)
  })
})

describe('saving', () => {
  it('says "Workflow Saved" only once stored, then shows the stored list', async () => {
    const save = vi.fn(async (_branch: string, steps: unknown[]) => ({ success: true, steps }))
    const { editor, toasts, read } = mountEditor(save)
    await flushPromises()
    // The editor passes its empty list on as it is; the orders layer puts the default steps in its
    // place before the bridge is called.
    editor.steps.value = []
    await editor.save()
    expect(save).toHaveBeenCalledWith('b1', defaultWorkflowSteps('b1'))
    expect(toasts).toEqual([
      {
        title: 'Workflow Saved',
        description: 'Your order workflow has been saved for this branch.',
        color: 'success',
      },
    ])
    // One read at mount and one after the save. The second refills the list that was emptied
    // above.
    expect(read).toHaveBeenCalledTimes(2)
    expect(keys(editor.steps.value)).toEqual(['new', 'confirmed', 'ready', 'delivered'])
  })

  it.each([
    ['a locked database', { success: false, error: 'database is locked' }, 'database is locked'],
    ['a refusal without a reason', { success: false }, 'Could not save workflow.'],
  ])('shows "Failed to Save" for %s and keeps the edits', async (_case, answer, sentence) => {
    const { editor, toasts } = mountEditor(answering(answer))
    await flushPromises()
    editor.addStep()
    await editor.save()
    expect(toasts).toEqual([{ title: 'Failed to Save', description: sentence, color: 'error' }])
    // Four loaded steps plus the added one: the reload that would replace them runs only after a
    // successful save.
    expect(editor.steps.value).toHaveLength(5)
    expect(localStorage.getItem('pos_order_workflow')).toBeNull()
    expect(editor.saving.value).toBe(false)
  })

  it('refuses two steps with one key without sending them', async () => {
    const save = answering({ success: true })
    const { editor, toasts } = mountEditor(save)
    await flushPromises()
    // Gives the fourth step the key the third already has. The duplicate is refused before the
    // bridge is called, and the error takes the same toast path as a refusal from the terminal.
    editor.steps.value[3]!.status_key = 'ready'
    await editor.save()
    expect(save).not.toHaveBeenCalled()
    expect(toasts).toEqual([
      { title: 'Failed to Save', description: 'Status keys must be unique.', color: 'error' },
    ])
  })

  it('does nothing without a branch', async () => {
    const save = answering({ success: true })
    const { editor, toasts } = mountEditor(save, '')
    await flushPromises()
    // Save returns before it sends or reports anything, so there is not even an error toast.
    await editor.save()
    expect(save).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})
