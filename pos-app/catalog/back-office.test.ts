import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { mountSetup, resetPage, withSetup } from '../test-support/testing.js'
import { fileDateStamp, useBranchLists, useChanges, type ChangeAnswer } from './back-office.js'

beforeEach(() => {
  resetPage()
})

describe('the lists of a back-office page', () => {
  const organization = (id: string, currency = '') => ({ id, name: id, location: '', currency })

  it.each([
    { name: 'the configured branch first', stored: 'till-branch', active: 'org-1', branch: 'till-branch' },
    { name: 'else the active organization', stored: null, active: 'org-1', branch: 'org-1' },
    { name: 'else the fallback branch', stored: null, active: null, branch: 'local_branch' },
  ])('reads for $name', async ({ stored, active, branch }) => {
    if (stored) window.localStorage.setItem('pos_branch_id', stored)
    if (active) useOrganizationStore().organization = organization(active)
    const read = vi.fn(async () => {})
    const lists = withSetup(() => useBranchLists('things', read))
    await flushPromises()
    expect(read).toHaveBeenCalledExactlyOnceWith(branch)
    expect(lists.branchId.value).toBe(branch)
  })

  it('shows amounts in the organization currency, else the default one', () => {
    const lists = withSetup(() => useBranchLists('things', async () => {}))
    expect(lists.currency.value).toBe('GHS')
    useOrganizationStore().organization = organization('org-1', 'EUR')
    expect(lists.currency.value).toBe('EUR')
  })

  it('is loading while the read runs, and reads again when the active organization changes', async () => {
    const answers: Array<() => void> = []
    const read = vi.fn(() => new Promise<void>((resolve) => answers.push(resolve)))
    const { result: lists } = mountSetup(() => useBranchLists('things', read))
    expect(lists.loading.value).toBe(true)
    answers.shift()!()
    await flushPromises()
    expect(lists.loading.value).toBe(false)

    useOrganizationStore().organization = organization('org-2')
    await nextTick()
    expect(read).toHaveBeenLastCalledWith('org-2')
    expect(lists.loading.value).toBe(true)
    answers.shift()!()
    await flushPromises()
    expect(read).toHaveBeenCalledTimes(2)
    expect(lists.loading.value).toBe(false)
  })

  it('logs a failed read and clears the loading flag', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('bridge gone')
    const lists = withSetup(() => useBranchLists('procurement data', () => Promise.reject(failure)))
    await flushPromises()
    expect(lists.loading.value).toBe(false)
    expect(logged).toHaveBeenCalledExactlyOnceWith('Failed to load procurement data:', failure)
  })
})

describe('a change sent behind a busy flag', () => {
  const setup = () => {
    const toasts: PosToast[] = []
    const run = useChanges(
      (toast) => toasts.push(toast),
      (error) => (error instanceof Error ? error.message : ''),
    )
    return { toasts, run, busy: ref(false) }
  }

  it('raises the flag while sending, then hands the accepted answer on', async () => {
    const { toasts, run, busy } = setup()
    const flagWhileSending: boolean[] = []
    const done = vi.fn()
    await run(busy, {
      failure: 'Save failed',
      send: async () => {
        flagWhileSending.push(busy.value)
        return { success: true, id: 'new-1' }
      },
      done,
    })
    expect(flagWhileSending).toEqual([true])
    expect(done).toHaveBeenCalledExactlyOnceWith({ success: true, id: 'new-1' })
    expect(busy.value).toBe(false)
    expect(toasts).toEqual([])
  })

  it.each([
    {
      name: 'a refusal with its error',
      send: async (): Promise<ChangeAnswer> => ({ success: false, error: 'Supplier is required.' }),
      fallback: undefined,
      description: 'Supplier is required.',
    },
    {
      name: 'a refusal without error and without fallback',
      send: async (): Promise<ChangeAnswer> => ({ success: false }),
      fallback: undefined,
      description: undefined,
    },
    {
      name: 'a refusal without error, with the fallback',
      send: async (): Promise<ChangeAnswer> => ({ success: false, error: '' }),
      fallback: 'Could not create purchase order.',
      description: 'Could not create purchase order.',
    },
    {
      name: 'a failed request with its message',
      send: (): Promise<ChangeAnswer> => Promise.reject(new Error('timed out')),
      fallback: 'Could not create purchase order.',
      description: 'timed out',
    },
    {
      name: 'a failed request without a message, with the fallback',
      send: (): Promise<ChangeAnswer> => Promise.reject('no reason'),
      fallback: 'Could not undo receive.',
      description: 'Could not undo receive.',
    },
    {
      name: 'a failed request without a message and without fallback',
      send: (): Promise<ChangeAnswer> => Promise.reject('no reason'),
      fallback: undefined,
      description: '',
    },
  ])('toasts $name and skips the success step', async ({ send, fallback, description }) => {
    const { toasts, run, busy } = setup()
    const done = vi.fn()
    await run(busy, { failure: 'Save failed', fallback, send, done })
    expect(toasts).toEqual([{ title: 'Save failed', description, color: 'error' }])
    expect(done).not.toHaveBeenCalled()
    expect(busy.value).toBe(false)
  })

  it('drops a change asked for while one is under way', async () => {
    const { run, busy } = setup()
    let answer!: (value: ChangeAnswer) => void
    const first = vi.fn(() => new Promise<ChangeAnswer>((resolve) => (answer = resolve)))
    const second = vi.fn(async () => ({ success: true }))
    const running = run(busy, { failure: 'Save failed', send: first, done: () => {} })
    await run(busy, { failure: 'Save failed', send: second, done: () => {} })
    expect(second).not.toHaveBeenCalled()
    answer({ success: true })
    await running
    expect(busy.value).toBe(false)
  })

  it('keeps the flag up until the success step (reloading the lists) is over', async () => {
    const { run, busy } = setup()
    const seen: boolean[] = []
    await run(busy, {
      failure: 'Delete failed',
      send: async () => ({ success: true }),
      done: async () => {
        await Promise.resolve()
        seen.push(busy.value)
      },
    })
    expect(seen).toEqual([true])
    expect(busy.value).toBe(false)
  })
})

describe('the date stamp of an exported file', () => {
  it.each([
    ['2025-03-05T12:00:00.000Z', '2025-03-05'],
    // The stamp is the UTC day, whatever the time zone of the terminal.
    ['2025-03-05T23:59:59.999Z', '2025-03-05'],
    ['2025-03-06T00:00:00.000Z', '2025-03-06'],
  ])('%s gives %s', (at, stamp) => {
    expect(fileDateStamp(new Date(at))).toBe(stamp)
  })
})
