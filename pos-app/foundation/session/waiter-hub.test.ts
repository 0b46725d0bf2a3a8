// The tablet's hub client and hub proxy against a stand-in hub: where requests go, what they
// carry, how refusals come back, and what an ended sign-in does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { resetPage } from '../../test-support/testing.js'
import { WaiterHubError, isSessionAuthFailure, waiterErrorMessage } from './waiter-errors.js'
import { createWaiterHubApi, WAITER_RPC_METHODS } from './waiter-hub-api.js'
import { bindWaiterRouter, resetWaiterHubState, useWaiterHub } from './waiter-hub.js'
import { useWaiterSession } from './waiter-session.js'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

type Reply = { status?: number; body?: unknown; raw?: string } | Error

/** A stand-in hub: answers by "METHOD path" (query left out), records every request. */
function standInHub(replies: Record<string, Reply | ((sent: Sent) => Reply)> = {}) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((value, name) => (headers[name.toLowerCase()] = value))
    const request: Sent = {
      url,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    }
    sent.push(request)
    const key = `${request.method} ${new URL(url, window.location.href).pathname}`
    const entry = replies[key]
    const reply = typeof entry === 'function' ? entry(request) : (entry ?? { body: {} })
    if (reply instanceof Error) throw reply
    return new Response(reply.raw ?? JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 })
  })
  vi.stubGlobal('fetch', fetch)
  return { sent, fetch }
}

const DEVICE = 'd'.repeat(48)
const SESSION = 's'.repeat(32)

function pairedTablet({ signedIn = true } = {}) {
  const session = useWaiterSession()
  session.savePairing(DEVICE, 'Patio')
  if (signedIn)
    session.saveStaffSession({ session_token: SESSION, staff_id: 'w1', staff_name: 'Efua', role: 'waiter' })
  return session
}

function tabletRouter(path: string): Promise<Router> {
  const page = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/login', '/pair', '/', '/dashboard/pos'].map((p) => ({ path: p, component: page })),
  })
  bindWaiterRouter(router)
  return router.push(path).then(() => router)
}

beforeEach(() => {
  resetPage()
  resetWaiterHubState()
  bindWaiterRouter(null)
  window.history.replaceState(null, '', '/waiter/dashboard/pos')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('where the hub is', () => {
  it.each([
    {
      name: 'served by the hub, the page origin wins over a stored address',
      path: '/waiter/login',
      stored: 'http://10.0.0.9:9473/',
      expected: window.location.origin,
    },
    {
      name: 'elsewhere, the stored address without its slash',
      path: '/dashboard/pos',
      stored: 'http://10.0.0.9:9473/',
      expected: 'http://10.0.0.9:9473',
    },
    {
      name: 'elsewhere with nothing stored, the page origin (relative requests)',
      path: '/dashboard/pos',
      stored: null,
      expected: '',
    },
  ])('$name', async ({ path, stored, expected }) => {
    window.history.replaceState(null, '', path)
    if (stored) localStorage.setItem('waiter_hub_url', stored)
    pairedTablet()
    const hub = useWaiterHub()
    expect(hub.hubBaseUrl.value).toBe(expected)
    const { sent } = standInHub()
    await hub.hubFetch('/api/waiter/tables')
    expect(sent[0]!.url).toBe(`${expected}/api/waiter/tables`)
  })
})

describe('hubFetch', () => {
  it('sends the device token and session under the caller’s own headers, and clears the offline mark', async () => {
    pairedTablet()
    const hub = useWaiterHub()
    hub.offline.value = true
    const { sent } = standInHub({ 'GET /api/waiter/tables': { body: { tables: [{ table_id: 't1' }] } } })
    const answer = await hub.hubFetch('/api/waiter/tables', {
      headers: { 'X-Trace': '1', 'Content-Type': 'text/plain' },
    })
    expect(answer).toEqual({ tables: [{ table_id: 't1' }] })
    expect(sent[0]!.headers).toEqual({
      authorization: `Bearer ${DEVICE}`,
      'content-type': 'text/plain',
      'x-trace': '1',
      'x-waiter-session': SESSION,
    })
    expect(hub.isOffline.value).toBe(false)
  })

  it.each([
    {
      status: 409,
      raw: '{"error":"conflict","tab":{"id":"t1"}}',
      message: 'conflict',
      body: { error: 'conflict', tab: { id: 't1' } },
    },
    { status: 502, raw: '<html>Bad gateway</html>', message: 'Request failed (502)', body: {} },
  ])('a $status answer throws its code with status and body', async ({ status, raw, message, body }) => {
    pairedTablet()
    standInHub({ 'GET /api/waiter/tabs/t1': { status, raw } })
    const failure = await useWaiterHub()
      .hubFetch('/api/waiter/tabs/t1')
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(WaiterHubError)
    expect(failure).toMatchObject({ message, status, body })
  })

  it('an unreadable success answers {} and a network failure rejects as fetch does', async () => {
    pairedTablet()
    standInHub({
      'GET /api/waiter/tables': { raw: 'not json' },
      'GET /api/waiter/menu': new TypeError('Failed to fetch'),
    })
    const hub = useWaiterHub()
    expect(await hub.hubFetch('/api/waiter/tables')).toEqual({})
    await expect(hub.hubFetch('/api/waiter/menu')).rejects.toThrow('Failed to fetch')
  })
})

describe('an ended sign-in', () => {
  it.each([
    [401, 'session_expired', true],
    [401, 'staff_required', true],
    [401, 'bad_session_token', true],
    [401, 'unauthorized', false],
    [403, 'session_expired', false],
  ])('status %i with %s is a session failure: %s', (status, code, expected) => {
    expect(isSessionAuthFailure(new WaiterHubError(code, status, { error: code }))).toBe(expected)
    expect(isSessionAuthFailure({ status, message: code, body: {} })).toBe(expected)
  })

  it('drops the session, keeps the pairing and opens sign-in with the expired notice', async () => {
    const session = pairedTablet()
    const router = await tabletRouter('/dashboard/pos')
    standInHub({ 'GET /api/waiter/config': { status: 401, body: { error: 'session_expired' } } })
    await expect(useWaiterHub().fetchConfig()).rejects.toMatchObject({
      message: 'session_expired',
      status: 401,
    })
    expect([session.isLoggedIn, session.isPaired]).toEqual([false, true])
    expect(localStorage.getItem('waiter_device_token')).toBe(DEVICE)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login?expired=1'))
  })

  it.each(['/login', '/pair'])('does not navigate away from %s', async (path) => {
    pairedTablet()
    const router = await tabletRouter(path)
    const push = vi.spyOn(router, 'push')
    expect(useWaiterHub().handleSessionAuthFailure(new WaiterHubError('staff_required', 401, {}))).toBe(true)
    expect(push).not.toHaveBeenCalled()
  })

  it('an unknown device reaches the caller untouched', async () => {
    const session = pairedTablet()
    standInHub({ 'GET /api/waiter/config': { status: 401, body: { error: 'unauthorized' } } })
    await expect(useWaiterHub().fetchConfig()).rejects.toMatchObject({ message: 'unauthorized' })
    expect(session.isLoggedIn).toBe(true)
  })
})

describe('fetchConfig', () => {
  it('keeps the configuration for every screen and clears the offline mark', async () => {
    pairedTablet()
    const config = { branch_id: 'b7', branch_name: 'Osu', staff: { id: 'w1', name: 'Efua', role: 'waiter' } }
    const { sent } = standInHub({ 'GET /api/waiter/config': { body: config } })
    const hub = useWaiterHub()
    hub.offline.value = true
    expect(await hub.fetchConfig()).toEqual(config)
    expect(useWaiterHub().config.value).toEqual(config)
    expect(hub.offline.value).toBe(false)
    expect(sent[0]!.headers['x-waiter-session']).toBe(SESSION)
  })

  it('a failure without a code says "Config failed (…)"', async () => {
    pairedTablet()
    standInHub({ 'GET /api/waiter/config': { status: 500, raw: 'oops' } })
    await expect(useWaiterHub().fetchConfig()).rejects.toThrow('Config failed (500)')
  })
})

describe('hub proxy', () => {
  it('sends the 30 allowed methods as remote calls, with the argument only when one is given', async () => {
    pairedTablet()
    const { sent } = standInHub({ 'POST /api/waiter/rpc': (request) => ({ body: { echoed: request.body } }) })
    const api = createWaiterHubApi()
    expect(WAITER_RPC_METHODS).toHaveLength(31)
    expect(await api.getTerminalConfig!()).toEqual({ echoed: { method: 'getTerminalConfig' } })
    await api.fetchCustomers!({ branchId: 'b7' } as never)
    expect(sent.map((request) => request.body)).toEqual([
      { method: 'getTerminalConfig' },
      { method: 'fetchCustomers', args: { branchId: 'b7' } },
    ])
    expect(
      sent.every((request) => request.url.endsWith('/api/waiter/rpc') && request.method === 'POST'),
    ).toBe(true)
  })

  it.each([
    'setAutoApplyTaxes',
    'getPurchaseSettings',
    'fetchStaff',
    'fireKitchenTicket',
    'updateCustomerCart',
    'refundTransaction',
  ])('%s answers "forbidden" without a request', async (method) => {
    pairedTablet()
    const { fetch } = standInHub()
    const api = createWaiterHubApi() as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
    expect(await api[method]!(true)).toEqual({ success: false, error: 'forbidden' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('refuses payment and lists no payment methods, without a request', async () => {
    pairedTablet()
    const { fetch } = standInHub()
    const api = createWaiterHubApi()
    expect(await api.executeTransaction!({} as never)).toEqual({
      success: false,
      error: 'Payment on waiter tablet is disabled',
    })
    expect(await api.getPaymentMethods!()).toEqual({ methods: [] })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('without a signed-in waiter answers "staff_required"; an expired session "session_expired"', async () => {
    const session = pairedTablet({ signedIn: false })
    const { fetch } = standInHub({
      'POST /api/waiter/rpc': { status: 401, body: { error: 'session_expired' } },
    })
    const api = createWaiterHubApi()
    expect(await api.fetchTaxes!()).toEqual({ success: false, error: 'staff_required' })
    expect(fetch).not.toHaveBeenCalled()

    // Signed in by another tab of the tablet: storage is read when the store is empty.
    localStorage.setItem('waiter_session_token', SESSION)
    expect(await api.fetchTaxes!()).toEqual({ success: false, error: 'session_expired' })
    expect(fetch).toHaveBeenCalledOnce()
    expect(session.isLoggedIn).toBe(false)
    expect(localStorage.getItem('waiter_device_token')).toBe(DEVICE)
  })

  it('passes other failures of a remote call on', async () => {
    pairedTablet()
    standInHub({ 'POST /api/waiter/rpc': { status: 500, body: { error: 'internal_error' } } })
    await expect(createWaiterHubApi().fetchTaxes!()).rejects.toMatchObject({ status: 500 })
  })

  it('tab methods use their routes, encode the tab id and answer refusals as bodies', async () => {
    pairedTablet()
    const { sent } = standInHub({
      'POST /api/waiter/tabs': { status: 409, body: { error: 'tab_exists', tab: { id: 'tab 1' } } },
      'PATCH /api/waiter/tabs/tab%201': { body: { tab: { id: 'tab 1', version: 2 }, merged: 1 } },
      'POST /api/waiter/tabs/tab%201/fire': { body: { no_op: true, tab: { id: 'tab 1' } } },
      'POST /api/waiter/tabs/tab%201/request-bill': { status: 400, body: { error: 'tab_empty' } },
      'GET /api/waiter/tabs/tab%201': new TypeError('Failed to fetch'),
    })
    const api = createWaiterHubApi()
    expect(await api.openTableTab({ table_id: 't4', table_label: 'Patio 4' })).toEqual({
      error: 'tab_exists',
      tab: { id: 'tab 1' },
    })
    expect(await api.patchTableTab('tab 1', { expected_version: 1, append_lines: [{ id: 'l1' }] })).toEqual({
      tab: { id: 'tab 1', version: 2 },
      merged: 1,
    })
    expect(await api.fireTableTab('tab 1')).toEqual({ no_op: true, tab: { id: 'tab 1' } })
    expect(await api.requestTableBill('tab 1')).toEqual({ error: 'tab_empty' })
    expect(await api.getTableTab('tab 1')).toEqual({ error: 'Failed to fetch' })
    expect(sent.map((request) => [request.method, new URL(request.url).pathname, request.body])).toEqual([
      ['POST', '/api/waiter/tabs', { table_id: 't4', table_label: 'Patio 4' }],
      ['PATCH', '/api/waiter/tabs/tab%201', { expected_version: 1, append_lines: [{ id: 'l1' }] }],
      ['POST', '/api/waiter/tabs/tab%201/fire', {}],
      ['POST', '/api/waiter/tabs/tab%201/request-bill', {}],
      ['GET', '/api/waiter/tabs/tab%201', undefined],
    ])
  })

  it('lists tables (failures reject) and tabs (failures answer none)', async () => {
    pairedTablet()
    const { sent } = standInHub({
      'GET /api/waiter/tables': { body: {} },
      'GET /api/waiter/tabs': { status: 401, body: { error: 'staff_required' } },
    })
    const api = createWaiterHubApi()
    expect(await api.listWaiterTables()).toEqual([])
    expect(await api.listTableTabs({ mine: true, status: 'fired' })).toEqual([])
    expect(new URL(sent[1]!.url).search).toBe('?mine=true&status=fired')
    standInHub({ 'GET /api/waiter/tables': { status: 500, body: {} } })
    await expect(api.listWaiterTables()).rejects.toMatchObject({ status: 500 })
  })

  it.each([
    { given: { branchId: 'b9' }, storedBranch: 'b7', search: '?branch_id=b9' },
    { given: undefined, storedBranch: 'b7', search: '?branch_id=b7' },
    { given: undefined, storedBranch: null, search: '' },
  ])(
    'fetchTransactions $given with stored branch $storedBranch asks "$search"',
    async ({ given, storedBranch, search }) => {
      pairedTablet()
      if (storedBranch) localStorage.setItem('pos_branch_id', storedBranch)
      const { sent } = standInHub({
        'GET /api/waiter/transactions': { body: { transactions: [{ id: 'x1' }] } },
      })
      expect(await createWaiterHubApi().fetchTransactions!(given as never)).toEqual([{ id: 'x1' }])
      expect(new URL(sent[0]!.url).search).toBe(search)
    },
  )

  it('fetchTransactions answers none for an ended sign-in and rejects other failures', async () => {
    pairedTablet()
    standInHub({ 'GET /api/waiter/transactions': { status: 401, body: { error: 'staff_required' } } })
    const api = createWaiterHubApi()
    expect(await api.fetchTransactions!()).toEqual([])
    standInHub({ 'GET /api/waiter/transactions': { status: 500, body: { error: 'boom' } } })
    await expect(api.fetchTransactions!()).rejects.toThrow('boom')
  })

  it('is no thenable and no ref, so it can be provided and awaited around', async () => {
    pairedTablet()
    const api = createWaiterHubApi() as unknown as Record<string, unknown>
    expect(api.then).toBeUndefined()
    expect(api.__v_isRef).toBeUndefined()
    expect(await Promise.resolve(api)).toBe(api)
  })
})

describe('waiterErrorMessage', () => {
  it.each([
    [
      'unauthorized',
      'This tablet is not recognized by the POS. Tap “Pair again” and enter a new code from Settings → Waiter.',
    ],
    ['invalid_credentials', 'Wrong employee number or PIN.'],
    ['not_found', 'No staff member with that employee number.'],
    ['inactive', 'This staff account is inactive.'],
    ['waiter_disabled', 'Waiter app is disabled on the master POS. Enable it under Settings → Waiter.'],
    ['invalid_token', 'Invalid pairing code. Check the code on the master POS and try again.'],
    ['too_many_attempts', 'Too many attempts. Wait a few minutes, then try again.'],
    ['Login failed', 'Login failed'],
    ['toString', 'toString'],
    ['', 'Something went wrong. Try again.'],
    [undefined, 'Something went wrong. Try again.'],
  ])('%s → %s', (code, sentence) => {
    expect(waiterErrorMessage(code)).toBe(sentence)
  })
})
