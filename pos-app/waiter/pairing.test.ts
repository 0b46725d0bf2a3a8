// Pairing and waiter sign-in against a stand-in hub: what is sent, what is kept, and the sentence
// a refusal shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPage } from '../test-support/testing.js'
import { resetWaiterHubState, useWaiterHub } from '../foundation/session/waiter-hub.js'
import { useWaiterSession } from '../foundation/session/waiter-session.js'
import { failureMessage, pairTablet, signInWaiter } from './pairing.js'

interface Sent {
  url: string
  headers: Record<string, string>
  body: unknown
}

function hubAnswering(status: number, answer: string | Record<string, unknown>) {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) })
      return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status })
    }),
  )
  return sent
}

const TOKEN = 'a'.repeat(48)
const storedKeys = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith('waiter_'))
    .sort()

beforeEach(() => {
  resetPage()
  resetWaiterHubState()
  window.history.replaceState(null, '', '/waiter/pair')
})
afterEach(() => vi.unstubAllGlobals())

describe('pairing', () => {
  it('sends the code trimmed in capitals, names an unnamed tablet at the hub and keeps its empty name', async () => {
    const sent = hubAnswering(200, { device_token: TOKEN, device_name: 'Waiter Tablet' })
    const session = useWaiterSession()
    session.saveStaffSession({
      session_token: 's'.repeat(32),
      staff_id: 'w0',
      staff_name: 'Old',
      role: 'waiter',
    })
    await pairTablet({ code: '  a1b2c3 ', deviceName: '   ' }, session, useWaiterHub())
    expect(sent).toEqual([
      {
        url: `${window.location.origin}/api/waiter/pair`,
        headers: { 'Content-Type': 'application/json' },
        body: { pairing_token: 'A1B2C3', device_name: 'Waiter Tablet' },
      },
    ])
    expect([session.isPaired, session.isLoggedIn, session.deviceName]).toEqual([true, false, ''])
    expect(localStorage.getItem('waiter_device_token')).toBe(TOKEN)
    expect(localStorage.getItem('waiter_device_name')).toBe('')
    expect(localStorage.getItem('waiter_hub_url')).toBe(window.location.origin)
  })

  it.each([
    {
      status: 401,
      answer: { error: 'invalid_token' },
      message: 'Invalid pairing code. Check the code on the master POS and try again.',
    },
    {
      status: 403,
      answer: { error: 'waiter_disabled' },
      message: 'Waiter app is disabled on the master POS. Enable it under Settings → Waiter.',
    },
    { status: 500, answer: {}, message: 'Pairing failed' },
    {
      status: 200,
      answer: { device_name: 'x' },
      message: 'Pairing succeeded but no device token was returned.',
    },
  ])('a $status answer $answer says "$message" and keeps nothing', async ({ status, answer, message }) => {
    hubAnswering(status, answer)
    const session = useWaiterSession()
    await expect(
      pairTablet({ code: 'ZZ99ZZ', deviceName: 'Patio' }, session, useWaiterHub()),
    ).rejects.toThrow(message)
    expect(session.isPaired).toBe(false)
    expect(storedKeys()).toEqual([])
  })

  it('an answer that is not JSON shows the reading error, and nothing is kept', async () => {
    hubAnswering(200, '<html>router login</html>')
    const session = useWaiterSession()
    const failure = await pairTablet({ code: 'A1B2C3', deviceName: '' }, session, useWaiterHub()).catch(
      (e) => e,
    )
    expect(failureMessage(failure, 'Could not pair')).toMatch(/JSON|Unexpected/)
    expect(storedKeys()).toEqual([])
  })
})

describe('waiter sign-in', () => {
  function paired() {
    const session = useWaiterSession()
    session.savePairing(TOKEN, 'Patio')
    return session
  }

  it('needs a pairing before anything is sent', async () => {
    const sent = hubAnswering(200, {})
    await expect(
      signInWaiter({ employeeNumber: '2001', pin: '1234' }, useWaiterSession(), useWaiterHub()),
    ).rejects.toThrow('No device pairing found. Pair this tablet first.')
    expect(sent).toEqual([])
  })

  it('sends the number trimmed and the PIN as typed with the device token, keeps the session and clears the offline mark', async () => {
    const sent = hubAnswering(200, {
      staff_id: 'w1',
      staff_name: 'Efua Mensah',
      employee_number: '2001',
      role: 'admin',
      session_token: 's'.repeat(32),
      session_expires_at: '2030-01-01T00:00:00.000Z',
    })
    const session = paired()
    const hub = useWaiterHub()
    hub.offline.value = true
    await signInWaiter({ employeeNumber: ' 2001 ', pin: ' 12 34 ' }, session, hub)
    expect(sent).toEqual([
      {
        url: `${window.location.origin}/api/waiter/login`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
        body: { employee_number: '2001', pin: ' 12 34 ' },
      },
    ])
    expect(session.staffSession).toEqual({
      session_token: 's'.repeat(32),
      staff_id: 'w1',
      staff_name: 'Efua Mensah',
      role: 'admin',
    })
    expect(hub.offline.value).toBe(false)
  })

  it.each([
    { status: 401, answer: { error: 'invalid_credentials' }, message: 'Wrong employee number or PIN.' },
    { status: 401, answer: { error: 'not_found' }, message: 'No staff member with that employee number.' },
    { status: 403, answer: { error: 'inactive' }, message: 'This staff account is inactive.' },
    {
      status: 401,
      answer: { error: 'unauthorized' },
      message:
        'This tablet is not recognized by the POS. Tap “Pair again” and enter a new code from Settings → Waiter.',
    },
    { status: 502, answer: {}, message: 'Login failed' },
    {
      status: 200,
      answer: { staff_id: 'w1' },
      message: 'Login response missing session token. Restart the master POS and try again.',
    },
  ])(
    'a $status answer $answer says "$message" and keeps the tablet signed out',
    async ({ status, answer, message }) => {
      hubAnswering(status, answer)
      const session = paired()
      await expect(signInWaiter({ employeeNumber: '', pin: '' }, session, useWaiterHub())).rejects.toThrow(
        message,
      )
      expect([session.isPaired, session.isLoggedIn]).toEqual([true, false])
      expect(localStorage.getItem('waiter_session_token')).toBeNull()
    },
  )
})
