import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PosApiClient } from '../foundation/data/pos-api.js'
import { resetPage, storeUser } from '../test-support/testing.js'
import { signOutOfTerminal } from './sign-out.js'

beforeEach(() => {
  resetPage()
  storeUser({ id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'local_branch' })
  for (const [key, value] of [
    ['pos_branch_id', 'local_branch'],
    ['pos_branch_name', 'Osu'],
    ['pos_terminal_name', 'register_01'],
    ['pos_currency', 'GHS'],
    ['pos-cart', '[{"id":"cat:1"}]'],
    ['pos-dashboard-sidebar-default', '{"size":16}'],
    ['pos-color-mode', 'dark'],
  ]) {
    window.localStorage.setItem(key!, value!)
  }
})

function steps() {
  return { reloadAt: vi.fn(), fallBack: vi.fn() }
}

describe('signing out', () => {
  it('tells the terminal, empties the page storage but the appearance, and reloads at sign-in', async () => {
    const order: string[] = []
    const logout = vi.fn(async () => {
      order.push(`logout with ${window.localStorage.length} keys`)
      return { success: true }
    })
    const given = steps()
    given.reloadAt.mockImplementation((path: string) => order.push(`reload ${path}`))
    await signOutOfTerminal({ logout } as unknown as PosApiClient, given)
    expect(order).toEqual(['logout with 8 keys', 'reload /auth/login'])
    expect(Object.keys(window.localStorage)).toEqual(['pos-color-mode'])
    expect(window.localStorage.getItem('pos-color-mode')).toBe('dark')
    expect(given.fallBack).not.toHaveBeenCalled()
  })

  it('never clears, removes or rewrites the appearance key (the other window would hear it)', async () => {
    // A storage that records each change, seeded with what the page holds now.
    const items = new Map(Object.entries({ ...window.localStorage }))
    const touched: string[] = []
    const recording = {
      get length() {
        return items.size
      },
      key: (index: number) => [...items.keys()][index] ?? null,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void (touched.push(`set ${key}`), items.set(key, value)),
      removeItem: (key: string) => void (touched.push(`remove ${key}`), items.delete(key)),
      clear: () => void (touched.push('clear()'), items.clear()),
    }
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!
    Object.defineProperty(window, 'localStorage', { value: recording, configurable: true })
    try {
      await signOutOfTerminal({} as PosApiClient, steps())
    } finally {
      Object.defineProperty(window, 'localStorage', real)
    }
    expect(touched).not.toContain('clear()')
    expect(touched.filter((step) => step.includes('pos-color-mode'))).toEqual([])
    expect(touched).toContain('remove pos_user')
    expect([...items]).toEqual([['pos-color-mode', 'dark']])
  })

  it('signs the page out even when the terminal cannot be told', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const given = steps()
    const logout = vi.fn(async () => Promise.reject(new Error('channel closed')))
    await signOutOfTerminal({ logout } as unknown as PosApiClient, given)
    expect(logged).toHaveBeenCalledWith('Logout failed', expect.any(Error))
    expect(window.localStorage.getItem('pos_user')).toBeNull()
    expect(given.reloadAt).toHaveBeenCalledExactlyOnceWith('/auth/login')
  })

  it('falls back to showing sign-in in place when the page cannot be reloaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const given = steps()
    given.reloadAt.mockImplementation(() => {
      throw new Error('reload refused')
    })
    await signOutOfTerminal({} as PosApiClient, given)
    expect(given.fallBack).toHaveBeenCalledExactlyOnceWith('/auth/login')
  })
})
