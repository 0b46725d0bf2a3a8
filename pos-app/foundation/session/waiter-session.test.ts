// The tablet's pairing and staff session: what storage keeps between page loads, and what each
// step forgets.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPage } from '../../test-support/testing.js'
import { WAITER_STORAGE_KEYS, useWaiterSession } from './waiter-session.js'

beforeEach(() => {
  resetPage()
  window.history.replaceState(null, '', '/waiter/dashboard/pos')
})

const stored = () =>
  Object.fromEntries(Object.values(WAITER_STORAGE_KEYS).map((key) => [key, localStorage.getItem(key)]))

const signedIn = { session_token: 's'.repeat(32), staff_id: 'w1', staff_name: 'Efua Mensah', role: 'waiter' }

describe('waiter session store', () => {
  it('keeps pairing and sign-in in storage, so a fresh page reads both back', () => {
    const session = useWaiterSession()
    session.setHubUrl('http://10.0.0.5:9473/')
    session.savePairing('d'.repeat(48), '')
    session.saveStaffSession(signedIn)
    expect([session.isPaired, session.isLoggedIn]).toEqual([true, true])
    expect(stored()).toEqual({
      waiter_device_token: 'd'.repeat(48),
      waiter_device_name: '',
      waiter_hub_url: 'http://10.0.0.5:9473',
      waiter_session_token: 's'.repeat(32),
      waiter_staff_id: 'w1',
      waiter_staff_name: 'Efua Mensah',
      waiter_staff_role: 'waiter',
    })

    resetPage()
    const fresh = useWaiterSession()
    expect([fresh.isPaired, fresh.isLoggedIn]).toEqual([false, false])
    localStorage.setItem('waiter_device_token', 'e'.repeat(48))
    localStorage.setItem('waiter_session_token', 't'.repeat(32))
    localStorage.setItem('waiter_staff_name', 'Kofi')
    fresh.hydrate()
    fresh.hydrate()
    expect([fresh.deviceToken, fresh.isLoggedIn, fresh.staffName, fresh.staffRole]).toEqual([
      'e'.repeat(48),
      true,
      'Kofi',
      null,
    ])
    expect(fresh.staffSession).toEqual({
      session_token: 't'.repeat(32),
      staff_id: '',
      staff_name: 'Kofi',
      role: '',
    })
  })

  it('clearStaff signs out and keeps the pairing; resetPairing forgets both', () => {
    const session = useWaiterSession()
    session.savePairing('d'.repeat(48), 'Patio tablet')
    session.saveStaffSession(signedIn)
    session.clearStaff()
    expect([session.isPaired, session.isLoggedIn, session.staffId]).toEqual([true, false, null])
    expect(localStorage.getItem('waiter_session_token')).toBeNull()
    expect(localStorage.getItem('waiter_device_token')).toBe('d'.repeat(48))

    session.saveStaffSession(signedIn)
    session.resetPairing()
    expect([session.isPaired, session.isLoggedIn]).toEqual([false, false])
    expect(localStorage.getItem('waiter_device_token')).toBeNull()
    expect(localStorage.getItem('waiter_staff_id')).toBeNull()
  })

  it('logout tells the hub which session ended and signs out even when the hub is unreachable', async () => {
    const session = useWaiterSession()
    session.savePairing('d'.repeat(48), '')
    session.saveStaffSession(signedIn)
    const fetch = vi.fn(async () => new Response('{"ok":true}'))
    vi.stubGlobal('fetch', fetch)
    await session.logout()
    expect(fetch).toHaveBeenCalledOnce()
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(`${window.location.origin}/api/waiter/logout`)
    expect((init.headers as Record<string, string>)['X-Waiter-Session']).toBe('s'.repeat(32))
    expect([session.isLoggedIn, session.isPaired]).toEqual([false, true])

    session.saveStaffSession(signedIn)
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await session.logout()
    expect(session.isLoggedIn).toBe(false)
    expect(JSON.stringify(warned.mock.calls)).not.toContain('s'.repeat(32))
    vi.unstubAllGlobals()
  })
})
