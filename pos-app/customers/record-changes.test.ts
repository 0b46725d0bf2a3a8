import { describe, expect, it, vi } from 'vitest'
import type { OperationResult } from '../../src/bridge/api'
import type { PosToast } from '../foundation/ui/toast.js'
import { useRecordChanges, type FormCheck, type RecordChangeTexts } from './record-changes.js'

interface Item {
  id: string
  name: string
}

const TEXTS: RecordChangeTexts = {
  tone: 'success',
  created: 'Item created',
  updated: 'Item updated',
  saveFailed: 'Could not save the item.',
  updateFailed: 'Could not switch the item.',
  deleted: 'Item deleted',
  deleteFailed: 'Could not delete the item.',
}

const item: Item = { id: 'i1', name: 'First' }

/** An answer that arrives when the test says so. */
function later<T>() {
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { promise, settle }
}

function setUp(answer: () => Promise<OperationResult> = async () => ({ success: true })) {
  const toasts: PosToast[] = []
  const reload = vi.fn(async () => {})
  let check: FormCheck<{ name: string }> = { ok: true, payload: { name: 'Typed' } }
  const save = vi.fn((_payload: { name: string }, _editing: Item | null) => answer())
  const setActive = vi.fn((_record: Item, _active: boolean) => answer())
  const remove = vi.fn((_record: Item) => answer())
  const checked: (Item | null)[] = []
  const changes = useRecordChanges<Item, { name: string }>({
    texts: TEXTS,
    notify: (toast) => toasts.push(toast),
    reload,
    check: (editing) => {
      checked.push(editing)
      return check
    },
    save,
    setActive,
    remove,
  })
  return {
    changes,
    toasts,
    reload,
    save,
    setActive,
    remove,
    checked,
    refuseWith: (toast: PosToast) => (check = { ok: false, toast }),
  }
}

describe('saving the form', () => {
  it('creates or updates by what is being edited, closes the form and reads the list again', async () => {
    const page = setUp()
    page.changes.openForm(null)
    await page.changes.save()
    page.changes.openForm(item)
    await page.changes.save()
    expect(page.checked).toEqual([null, item])
    expect(page.save.mock.calls).toEqual([
      [{ name: 'Typed' }, null],
      [{ name: 'Typed' }, item],
    ])
    expect(page.toasts).toEqual([
      { title: 'Item created', color: 'success' },
      { title: 'Item updated', color: 'success' },
    ])
    expect(page.changes.formOpen.value).toBe(false)
    expect(page.changes.saving.value).toBe(false)
    expect(page.reload).toHaveBeenCalledTimes(2)
  })

  it('sends nothing when the form is refused, and shows the reason', async () => {
    const page = setUp()
    page.changes.openForm(null)
    page.refuseWith({ title: 'Name is required', color: 'warning' })
    await page.changes.save()
    expect(page.save).not.toHaveBeenCalled()
    expect(page.toasts).toEqual([{ title: 'Name is required', color: 'warning' }])
    expect(page.changes.formOpen.value).toBe(true)
  })

  it('sends once while a save is under way', async () => {
    const answer = later<OperationResult>()
    const page = setUp(() => answer.promise)
    page.changes.openForm(item)
    const first = page.changes.save()
    expect(page.changes.saving.value).toBe(true)
    await page.changes.save()
    answer.settle({ success: true })
    await first
    expect(page.save).toHaveBeenCalledTimes(1)
    expect(page.changes.saving.value).toBe(false)
  })
})

describe('the active switch', () => {
  it('stores the new state and reads the list again without a toast', async () => {
    const answer = later<OperationResult>()
    const page = setUp(() => answer.promise)
    const first = page.changes.setActive(item, false)
    expect(page.changes.togglingId.value).toBe('i1')
    // A second switch while the first is under way is not sent.
    await page.changes.setActive({ id: 'i2', name: 'Second' }, true)
    answer.settle({ success: true })
    await first
    expect(page.setActive.mock.calls).toEqual([[item, false]])
    expect(page.changes.togglingId.value).toBeNull()
    expect(page.reload).toHaveBeenCalledTimes(1)
    expect(page.toasts).toEqual([])
  })
})

describe('deleting', () => {
  it('does nothing before a record is chosen', async () => {
    const page = setUp()
    await page.changes.confirmDelete()
    expect(page.remove).not.toHaveBeenCalled()
  })

  it('removes the chosen record, closes the question and forgets it', async () => {
    const page = setUp()
    page.changes.askDelete(item)
    expect(page.changes.deleteOpen.value).toBe(true)
    await page.changes.confirmDelete()
    expect(page.remove.mock.calls).toEqual([[item]])
    expect(page.toasts).toEqual([{ title: 'Item deleted', color: 'success' }])
    expect(page.changes.deleteOpen.value).toBe(false)
    expect(page.changes.pendingDelete.value).toBeNull()
    expect(page.changes.deleting.value).toBe(false)
    expect(page.reload).toHaveBeenCalledTimes(1)
  })
})

describe('a change that fails', () => {
  type Change = 'save' | 'setActive' | 'confirmDelete'
  const run = async (page: ReturnType<typeof setUp>, change: Change) => {
    page.changes.openForm(item)
    page.changes.askDelete(item)
    if (change === 'save') await page.changes.save()
    else if (change === 'setActive') await page.changes.setActive(item, true)
    else await page.changes.confirmDelete()
  }
  const title = { save: 'Save failed', setActive: 'Update failed', confirmDelete: 'Delete failed' }
  const fallback = {
    save: TEXTS.saveFailed,
    setActive: TEXTS.updateFailed,
    confirmDelete: TEXTS.deleteFailed,
  }

  it.each<[string, () => Promise<OperationResult>, (change: Change) => string]>([
    ['a refusal with its reason', async () => ({ success: false, error: 'locked' }), () => 'locked'],
    ['a refusal without a reason', async () => ({ success: false }), (change) => fallback[change]],
    ['an empty answer', async () => undefined as unknown as OperationResult, (change) => fallback[change]],
    [
      'a call that throws',
      async () => {
        throw new Error('channel down')
      },
      () => 'channel down',
    ],
  ])('reports %s and leaves the screen as it was', async (_case, answer, reason) => {
    for (const change of ['save', 'setActive', 'confirmDelete'] as const) {
      const page = setUp(answer)
      await run(page, change)
      expect(page.toasts).toEqual([{ title: title[change], description: reason(change), color: 'error' }])
      expect(page.reload).not.toHaveBeenCalled()
      expect(page.changes.formOpen.value).toBe(true)
      expect(page.changes.deleteOpen.value).toBe(true)
      expect(page.changes.pendingDelete.value).toBe(item)
      expect([page.changes.saving.value, page.changes.deleting.value, page.changes.togglingId.value]).toEqual(
        [false, false, null],
      )
    }
  })
})
