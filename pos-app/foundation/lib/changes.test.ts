import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { PosToast } from '../ui/toast.js'
import { useChanges, type ChangeAnswer } from './changes.js'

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
      name: 'no answer at all, with the fallback',
      send: async (): Promise<ChangeAnswer | null> => null,
      fallback: 'Could not add team member.',
      description: 'Could not add team member.',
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
