// The waiter routes of a running terminal: the real domains on a fake desktop shell, the hub on
// 127.0.0.1 with an ephemeral port and a fake mDNS publisher. Tablets pair and sign in (with the
// per-address limits), work tabs and see the events on their socket, make remote calls under
// their waiter's role, and the counter's sale closes the tab for good.
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../tests/helpers/database.js'
import type { HubEvent, HubStatus, TableTab } from '../bridge/records.js'
import { closeDatabase, getSqlite } from '../database/client.js'
import { getSettingValue } from '../domains/settings/settings.js'
import { domainModules } from '../main/modules.js'
import { startApplication } from '../main/start.js'
import { hashSecretSync } from '../platform/passwords.js'
import { FakeShell } from '../shell/fake.js'
import type { ShellWindow } from '../shell/types.js'
import type { OrderHubHandle } from './order-hub.js'
import { createLoopbackHub } from '../../tests/helpers/hub.js'
import { getSignedInStaffIdentity } from '../domains/staff/staff.js'
import { signInAdministrator } from '../../tests/helpers/sign-in.js'

interface Answer {
  status: number
  body: Record<string, unknown>
  headers: http.IncomingHttpHeaders
}

interface CallOptions {
  body?: unknown
  /** The body exactly as sent. */
  raw?: string
  token?: string
  session?: string
  headers?: Record<string, string>
  from?: string
}

let shell: FakeShell
let cashier: ShellWindow
let hub: OrderHubHandle
let port: number

function call(method: string, target: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  if (options.session !== undefined) headers['X-Waiter-Session'] = options.session
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body))
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, localAddress: options.from, agent: false },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {}, headers: res.headers }),
        )
      },
    )
    // A body the hub refuses part way may end the connection before all of it is written.
    req.on('error', (error: NodeJS.ErrnoException) => (error.code === 'EPIPE' ? undefined : reject(error)))
    req.end(body)
  })
}

/** A request from the cashier window's page through the bridge. */
const bridge = (channel: string, ...args: unknown[]) =>
  shell.invoke(cashier, channel, ...args) as Promise<Record<string, unknown>>

const code = () => getSettingValue('waiter_pairing_token')

function addStaff(id: string, employeeNumber: string, pin: string, role = 'waiter'): void {
  getSqlite()
    .prepare(
      'INSERT INTO staff_members (id, employee_number, name, role, hashed_password, branch_id, is_active)' +
        " VALUES (?, ?, ?, ?, ?, 'local_branch', 1)",
    )
    .run(id, employeeNumber, `Name ${id}`, role, hashSecretSync(pin))
}

async function pairedToken(name = 'Floor 1'): Promise<string> {
  const answer = await call('POST', '/api/waiter/pair', {
    body: { pairing_token: code(), device_name: name },
  })
  expect(answer.status).toBe(200)
  return String(answer.body.device_token)
}

async function signIn(token: string, employeeNumber = 'W1', pin = '1111'): Promise<string> {
  const answer = await call('POST', '/api/waiter/login', {
    token,
    body: { employee_number: employeeNumber, pin },
  })
  expect(answer.status).toBe(200)
  return String(answer.body.session_token)
}

interface OpenSocket {
  socket: WebSocket
  messages: HubEvent[]
  /** Resolves once `count` events (besides "connected") have arrived. */
  events(count: number): Promise<HubEvent[]>
}

function openSocket(token: string): Promise<OpenSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/hub?token=${token}&client=waiter`)
  const messages: HubEvent[] = []
  const waiting: Array<() => void> = []
  socket.on('message', (data) => {
    const event = JSON.parse(data.toString()) as HubEvent
    if (event.type !== 'connected') messages.push(event)
    for (const wake of waiting.splice(0)) wake()
  })
  const events = (count: number) =>
    new Promise<HubEvent[]>((resolve) => {
      const look = () => (messages.length >= count ? resolve(messages.slice(0, count)) : waiting.push(look))
      look()
    })
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, messages, events }))
    socket.once('error', reject)
  })
}

const tabRows = () => getSqlite().prepare('SELECT * FROM table_tabs ORDER BY rowid').all()
const tabIds = (tab: unknown) => (tab as TableTab).id

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  shell = new FakeShell()
  hub = createLoopbackHub()
  await startApplication(shell, {
    modules: domainModules(shell),
    hub,
    signedInStaff: getSignedInStaffIdentity,
  })
  // The settings tab's calls are the administrator's.
  await signInAdministrator()
  cashier = shell.windows[0]!
  port = hub.getStatus().port
  addStaff('s-ama', 'W1', '1111')
  addStaff('s-kofi', 'W2', '2222')
  addStaff('s-boss', 'A1', '9999', 'admin')
})

afterEach(async () => {
  await hub.stop()
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pairing', () => {
  it('answers health and the preflight without a token', async () => {
    expect(await call('GET', '/api/waiter/health')).toMatchObject({
      status: 200,
      body: { ok: true, branch_id: 'local_branch', waiter_enabled: true, server_time: expect.any(String) },
    })
    const preflight = await call('OPTIONS', '/api/waiter/tabs/x/fire')
    expect(preflight.status).toBe(204)
    expect(preflight.headers['access-control-allow-headers']).toBe(
      'Authorization, Content-Type, X-Waiter-Session, X-Waiter-Staff-Id',
    )
    expect(preflight.headers['access-control-allow-methods']).toBe('GET,POST,PATCH,DELETE,OPTIONS')
  })

  it('pairs with the code in lower case, refuses a wrong one, and refuses all while disabled', async () => {
    expect(hub.getStatus()).toMatchObject({ waiter_enabled: true, waiter_pairing_token: code() })
    const lower = await call('POST', '/api/waiter/pair', { body: { pairing_token: code().toLowerCase() } })
    expect(lower).toMatchObject({
      status: 200,
      body: { device_token: expect.stringMatching(/^[0-9a-f]{48}$/), device_name: 'Waiter Tablet' },
    })
    expect(await call('POST', '/api/waiter/pair', { body: { pairing_token: 'ZZZZZZ' } })).toMatchObject({
      status: 401,
      body: { error: 'invalid_token' },
    })

    const saved = await bridge('waiter:save-settings', { enabled: false })
    expect(saved).toMatchObject({ success: true, settings: { enabled: false }, hub: { running: true } })
    port = (saved.hub as HubStatus).port
    expect(await call('POST', '/api/waiter/pair', { body: { pairing_token: code() } })).toMatchObject({
      status: 403,
      body: { error: 'waiter_disabled' },
    })
    // A tablet paired before still signs in.
    const answer = await call('POST', '/api/waiter/login', {
      token: String(lower.body.device_token),
      body: { employee_number: 'W1', pin: '1111' },
    })
    expect(answer.status).toBe(200)
  })

  it('refuses an address after ten failures within ten minutes, while another address still pairs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 10; i++) {
      const answer = await call('POST', '/api/waiter/pair', {
        body: { pairing_token: 'BAD000' },
        from: '127.0.0.1',
      })
      expect(answer.status).toBe(401)
    }
    const right = { body: { pairing_token: code() } }
    expect(await call('POST', '/api/waiter/pair', { ...right, from: '127.0.0.1' })).toMatchObject({
      status: 429,
      body: { error: 'too_many_attempts' },
    })
    expect((await call('POST', '/api/waiter/pair', { ...right, from: '127.0.0.2' })).status).toBe(200)
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1)
    expect((await call('POST', '/api/waiter/pair', { ...right, from: '127.0.0.1' })).status).toBe(200)
  })

  it('renews the code and restarts the hub: new tablets need the new code, and sockets reconnect', async () => {
    const token = await pairedToken()
    const socket = await openSocket(token)
    const closed = new Promise((resolve) => socket.socket.once('close', resolve))
    const old = code()
    const renewed = await bridge('waiter:regenerate-pairing-token')
    expect(renewed).toMatchObject({ success: true, pairing_token: code(), hub: { running: true } })
    expect(code()).not.toBe(old)
    await closed
    port = (renewed.hub as HubStatus).port
    expect((await call('POST', '/api/waiter/pair', { body: { pairing_token: old } })).status).toBe(401)
    expect((await call('POST', '/api/waiter/pair', { body: { pairing_token: code() } })).status).toBe(200)
    // The tablet paired with the old code still works.
    expect((await call('GET', '/api/waiter/config', { token })).status).toBe(200)
  })
})

describe('signing in', () => {
  it('signs in with blanks around the Member ID, or with the other field names; an unknown tablet is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2025, 5, 1, 9))
    const token = await pairedToken()
    const answer = await call('POST', '/api/waiter/login', {
      token,
      body: { employee_number: ' W1 ', pin: '1111' },
    })
    expect(answer).toMatchObject({
      status: 200,
      body: {
        staff_id: 's-ama',
        staff_name: 'Name s-ama',
        employee_number: 'W1',
        role: 'waiter',
        session_token: expect.stringMatching(/^[0-9a-f]{32}$/),
        session_expires_at: '2025-06-01T21:00:00.000Z',
      },
    })
    const other = await call('POST', '/api/waiter/login', {
      token,
      body: { employeeNumber: 'W2', password: '2222' },
    })
    expect(other.body.staff_id).toBe('s-kofi')
    const refused = await call('POST', '/api/waiter/login', {
      token: 'f'.repeat(48),
      body: { employee_number: 'W1', pin: '1111' },
    })
    expect(refused).toMatchObject({ status: 401, body: { error: 'unauthorized' } })
    for (const [body, status, error] of [
      [{ employee_number: 'W9', pin: '1111' }, 401, 'not_found'],
      [{ employee_number: 'W1', pin: '1234' }, 401, 'invalid_credentials'],
      [{ employee_number: ['W1'], pin: '1111' }, 400, 'invalid_body'],
    ] as const) {
      expect(await call('POST', '/api/waiter/login', { token, body, from: '127.0.0.3' })).toMatchObject({
        status,
        body: { error },
      })
    }
  })

  it('locks sign-in from an address after ten refusals, and only there', async () => {
    const token = await pairedToken()
    for (let i = 0; i < 10; i++) {
      const answer = await call('POST', '/api/waiter/login', {
        token,
        body: { employee_number: 'W1', pin: `0${i}` },
        from: '127.0.0.1',
      })
      expect(answer.status).toBe(401)
    }
    const right = { token, body: { employee_number: 'W1', pin: '1111' } }
    expect(await call('POST', '/api/waiter/login', { ...right, from: '127.0.0.1' })).toMatchObject({
      status: 429,
      body: { error: 'too_many_attempts' },
    })
    expect((await call('POST', '/api/waiter/login', { ...right, from: '127.0.0.2' })).status).toBe(200)
  })

  it('names the staff in the configuration, refuses an unknown session, and ends a session at logout', async () => {
    const token = await pairedToken()
    const session = await signIn(token)
    expect(await call('GET', '/api/waiter/config', { token, session })).toMatchObject({
      status: 200,
      body: {
        branch_id: 'local_branch',
        staff: { id: 's-ama', name: 'Name s-ama', role: 'waiter' },
        pin_login_enabled: true,
        workflow_labels: ['New', 'Confirmed', 'Ready', 'Delivered'],
        catalog_version: expect.stringMatching(/^\d+$/),
      },
    })
    expect(await call('GET', '/api/waiter/config', { token, session: 'a'.repeat(32) })).toMatchObject({
      status: 401,
      body: { error: 'session_expired' },
    })
    expect((await call('GET', '/api/waiter/config', { token })).body.staff).toBeNull()
    expect(await call('GET', '/api/waiter/config', { session })).toMatchObject({
      status: 401,
      body: { error: 'unauthorized' },
    })

    // The session outlives a restart of the hub.
    const restarted = await bridge('waiter:restart-hub')
    expect(restarted).toMatchObject({ success: true, hub: { running: true } })
    port = (restarted.hub as HubStatus).port
    expect(await call('GET', '/api/waiter/session', { token, session })).toMatchObject({
      status: 200,
      body: { ok: true, staff_id: 's-ama', staff_name: 'Name s-ama', role: 'waiter' },
    })

    expect(await call('POST', '/api/waiter/logout', { session })).toMatchObject({
      status: 200,
      body: { ok: true },
    })
    expect(await call('POST', '/api/waiter/logout')).toMatchObject({ status: 200, body: { ok: true } })
    for (const target of ['/api/waiter/session', '/api/waiter/rpc']) {
      const method = target.endsWith('rpc') ? 'POST' : 'GET'
      expect(await call(method, target, { token, session })).toMatchObject({
        status: 401,
        body: { error: 'session_expired' },
      })
    }
    expect(await call('GET', '/api/waiter/session', { token })).toMatchObject({
      status: 401,
      body: { error: 'session_expired' },
    })
    expect(await call('GET', '/api/waiter/pos-items', { token, session })).toMatchObject({
      status: 401,
      body: { error: 'staff_required' },
    })
  })
})

describe('table tabs', () => {
  let token: string
  let session: string
  const as = () => ({ token, session })

  beforeEach(async () => {
    token = await pairedToken()
    session = await signIn(token)
  })

  const open = (tableId: string) =>
    call('POST', '/api/waiter/tabs', {
      ...as(),
      body: { table_id: tableId, table_label: `Table ${tableId}` },
    })

  it('opens one tab per table, also when two opens race', async () => {
    const first = await open('T1')
    expect(first).toMatchObject({
      status: 201,
      body: { tab: { table_id: 'T1', status: 'open', version: 1 } },
    })
    expect(await open('T1')).toEqual(
      expect.objectContaining({ status: 409, body: { error: 'tab_exists', tab: first.body.tab } }),
    )

    const raced = await Promise.all([open('T2'), open('T2')])
    expect(raced.map((answer) => answer.status).sort()).toEqual([201, 409])
    expect(raced.find((answer) => answer.status === 409)?.body.tab).toEqual(
      raced.find((answer) => answer.status === 201)?.body.tab,
    )
    expect(await call('GET', '/api/waiter/tables/T2', { token })).toMatchObject({
      status: 200,
      body: { table_id: 'T2', tab: { id: tabIds(raced.find((a) => a.status === 201)?.body.tab) } },
    })
    expect((await call('GET', '/api/waiter/tables/T9', { token })).body).toEqual({
      table_id: 'T9',
      tab: null,
    })
  })

  it('merges a stale append, refuses a stale replacement, fires and bills with their events in order', async () => {
    const opened = await open('T1')
    const id = tabIds(opened.body.tab)
    const socket = await openSocket(token)
    const patch = (body: unknown) => call('PATCH', `/api/waiter/tabs/${id}`, { ...as(), body })

    const added = await patch({
      append_lines: [
        { id: 'l1', name: 'Jollof', qty: 2, unit_price: 10, addons: [{ price: 1.5 }, { price: 2 }] },
      ],
    })
    expect(added).toMatchObject({ status: 200, body: { merged: true, tab: { version: 2, subtotal: 27 } } })
    const stale = await patch({
      expected_version: 1,
      append_lines: [{ id: 'l2', name: 'Water', unit_price: 3 }],
    })
    expect(stale).toMatchObject({ status: 200, body: { merged: true, tab: { version: 3, subtotal: 30 } } })
    const conflict = await patch({ expected_version: 1, items: [] })
    expect(conflict).toMatchObject({ status: 409, body: { error: 'conflict', tab: { version: 3 } } })

    const fired = await call('POST', `/api/waiter/tabs/${id}/fire`, { ...as() })
    expect(fired).toMatchObject({
      status: 200,
      body: {
        tab: { status: 'fired', version: 4 },
        kitchen_ticket_id: expect.any(String),
        ticket: { fire_source: 'waiter' },
      },
    })
    const events = await socket.events(5)
    expect(events.map((event) => event.type)).toEqual([
      'tab.updated',
      'tab.updated',
      'ticket.created',
      'tab.fired',
      'table.status_changed',
    ])
    expect(events[1]).toMatchObject({ merged: true })
    expect(events[4]).toEqual({ type: 'table.status_changed', table_id: 'T1', status: 'fired' })

    expect(await call('POST', `/api/waiter/tabs/${id}/fire`, { ...as(), body: {} })).toMatchObject({
      status: 200,
      body: { no_op: true, tab: { version: 4 } },
    })
    const billed = await call('POST', `/api/waiter/tabs/${id}/request-bill`, { ...as(), body: {} })
    expect(billed).toMatchObject({ status: 200, body: { tab: { status: 'bill_requested', version: 5 } } })
    const later = (await socket.events(8)).slice(5)
    expect(later.map((event) => event.type)).toEqual([
      'tab.fired',
      'tab.bill_requested',
      'table.status_changed',
    ])
    expect(later[0]).not.toHaveProperty('kitchen_ticket_id')
    expect(later[1]).toMatchObject({ tab_id: id, table_id: 'T1', tab: { table_label: 'Table T1' } })

    const listed = await bridge('waiter:list-open-tabs')
    expect(listed).toMatchObject({ success: true, tabs: [{ id, status: 'bill_requested' }] })
    expect((await call('GET', '/api/waiter/tabs?mine=true', as())).body.tabs).toHaveLength(1)
    expect((await call('GET', '/api/waiter/tabs?status=open', as())).body.tabs).toEqual([])
    expect(await bridge('waiter:get-tab-by-id', id)).toMatchObject({ success: true, tab: { id } })
    expect(await bridge('waiter:get-tab-by-id')).toEqual({ success: false, error: 'tab_id_required' })
    expect(await bridge('waiter:get-tab-by-id', 'nope')).toEqual({ success: false, error: 'not_found' })
    socket.socket.close()
  })

  it('answers each refused caller with the route’s code', async () => {
    const id = tabIds((await open('T1')).body.tab)
    const stranger = { token: 'e'.repeat(48), session }
    expect(await call('PATCH', `/api/waiter/tabs/${id}`, { ...stranger, body: {} })).toMatchObject({
      status: 401,
      body: { error: 'staff_required' },
    })
    expect(await call('GET', '/api/waiter/tabs', { token })).toMatchObject({
      status: 401,
      body: { error: 'staff_required' },
    })
    expect(await call('GET', `/api/waiter/tabs/${id}`, stranger)).toMatchObject({
      status: 401,
      body: { error: 'unauthorized' },
    })
    expect(await call('GET', `/api/waiter/tabs/${id}`, { token })).toMatchObject({
      status: 200,
      body: { tab: { id } },
    })
    expect(await call('DELETE', `/api/waiter/tabs/${id}`, as())).toMatchObject({
      status: 404,
      body: { error: 'not_found' },
    })
    expect(await call('GET', '/api/waiter/tabs/nope', { token })).toMatchObject({
      status: 404,
      body: { error: 'not_found' },
    })
    expect(await call('POST', '/api/waiter/tabs/nope/fire', as())).toMatchObject({
      status: 404,
      body: { error: 'not_found' },
    })
    expect(await call('POST', `/api/waiter/tabs/${id}/request-bill`, as())).toMatchObject({
      status: 400,
      body: { error: 'tab_empty' },
    })
    expect(await call('GET', '/api/waiter/tables', { token: 'e'.repeat(48) })).toMatchObject({
      status: 401,
      body: { error: 'unauthorized' },
    })
    await expect(openSocket('e'.repeat(48))).rejects.toThrow(/401/)
  })

  it('serves the item grid to a signed-in tablet and the menu to any paired one', async () => {
    const items = getSqlite().prepare('SELECT id FROM catalog_items ORDER BY rowid').all() as Array<{
      id: string
    }>
    expect(items.length).toBeGreaterThan(1)
    getSqlite().prepare('UPDATE catalog_items SET is_available = 0 WHERE id = ?').run(items[0]!.id)
    const grid = await call('GET', '/api/waiter/pos-items', as())
    expect(grid.status).toBe(200)
    const gridIds = (grid.body.catalog_items as Array<{ id: string }>).map((item) => item.id)
    expect(gridIds).toEqual(items.slice(1).map((item) => item.id))
    expect(grid.body.categories).toEqual(await bridge('db:fetch-catalog-categories'))
    expect(grid.body.inventory_products).toEqual(await bridge('db:fetch-inventory'))

    const menu = await call('GET', '/api/waiter/menu', { token })
    expect(menu).toMatchObject({
      status: 200,
      body: { categories: grid.body.categories, items: grid.body.catalog_items },
    })
    expect(await call('GET', '/api/waiter/pos-items', { token })).toMatchObject({
      status: 401,
      body: { error: 'staff_required' },
    })
  })

  it('leaves every tab as it was for malformed, oversize and wrongly typed bodies', async () => {
    const id = tabIds((await open('T1')).body.tab)
    await call('PATCH', `/api/waiter/tabs/${id}`, {
      ...as(),
      body: { append_lines: [{ id: 'l1', unit_price: 4 }] },
    })
    const before = snapshotTables()
    const tabsBefore = tabRows()
    const cases: Array<[string, string, CallOptions, number, string]> = [
      ['PATCH', `/api/waiter/tabs/${id}`, { raw: '{"append_lines": [' }, 400, 'invalid_json'],
      ['PATCH', `/api/waiter/tabs/${id}`, { raw: '[1, 2]' }, 400, 'invalid_json'],
      [
        'PATCH',
        `/api/waiter/tabs/${id}`,
        { raw: `{"items": "${'x'.repeat(1_100_000)}"}` },
        413,
        'payload_too_large',
      ],
      ['PATCH', `/api/waiter/tabs/${id}`, { body: { append_lines: { id: 'l2' } } }, 400, 'invalid_body'],
      ['PATCH', `/api/waiter/tabs/${id}`, { body: { items: 'l2' } }, 400, 'invalid_body'],
      ['PATCH', `/api/waiter/tabs/${id}`, { body: { append_lines: ['l2'] } }, 400, 'invalid_body'],
      ['PATCH', `/api/waiter/tabs/${id}`, { body: { append_lines: [{ id: 7 }] } }, 400, 'invalid_body'],
      [
        'PATCH',
        `/api/waiter/tabs/${id}`,
        { body: { expected_version: '2', items: [] } },
        400,
        'invalid_body',
      ],
      ['PATCH', `/api/waiter/tabs/${id}`, { body: { guest_count: 'many' } }, 400, 'invalid_body'],
      ['POST', `/api/waiter/tabs/${id}/fire`, { body: { line_ids: 'l1' } }, 400, 'invalid_body'],
      ['POST', `/api/waiter/tabs/${id}/fire`, { raw: '{oops' }, 400, 'invalid_json'],
      ['POST', '/api/waiter/tabs', { body: { table_id: 5 } }, 400, 'invalid_body'],
      ['POST', '/api/waiter/tabs', { body: {} }, 400, 'invalid_body'],
      ['POST', '/api/waiter/rpc', { body: { method: 5 } }, 400, 'invalid_body'],
    ]
    for (const [method, target, options, status, error] of cases) {
      const answer = await call(method, target, { ...as(), ...options })
      expect({
        target,
        options: options.raw?.slice(0, 20) ?? options.body,
        status: answer.status,
        error: answer.body.error,
      }).toEqual({
        target,
        options: options.raw?.slice(0, 20) ?? options.body,
        status,
        error,
      })
    }
    expect(tabRows()).toEqual(tabsBefore)
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('remote calls', () => {
  const rpc = (auth: CallOptions, method: string, args?: unknown) =>
    call('POST', '/api/waiter/rpc', { ...auth, body: args === undefined ? { method } : { method, args } })

  it('refuses blocked and unlisted methods, and applies the waiter’s role to administrator methods', async () => {
    const token = await pairedToken()
    const waiter = { token, session: await signIn(token) }
    const admin = { token, session: await signIn(token, 'A1', '9999') }
    const categories = await bridge('db:fetch-catalog-categories')
    const categoryId = (categories as unknown as Array<{ id: string }>)[0]!.id

    for (const method of ['executeTransaction', 'fetchStaff', 'refundTransaction', 'constructor', '']) {
      expect(await rpc(waiter, method)).toMatchObject({
        status: 200,
        body: { success: false, error: 'forbidden' },
      })
    }
    expect(await rpc(waiter, 'fetchCatalogCategories')).toEqual(
      expect.objectContaining({ status: 200, body: categories }),
    )

    expect(await rpc(waiter, 'deleteCatalogCategory', categoryId)).toMatchObject({
      status: 403,
      body: { error: 'forbidden' },
    })
    expect(await bridge('db:fetch-catalog-categories')).toEqual(categories)
    expect(await rpc(admin, 'deleteCatalogCategory', categoryId)).toMatchObject({
      status: 200,
      body: { success: true },
    })
    expect((await bridge('db:fetch-catalog-categories')) as unknown as unknown[]).toHaveLength(
      (categories as unknown as unknown[]).length - 1,
    )

    // A role taken away since sign-in counts at once.
    getSqlite().prepare("UPDATE staff_members SET role = 'waiter' WHERE id = 's-boss'").run()
    expect((await rpc(admin, 'deleteCatalogCategory', 'whatever')).status).toBe(403)

    expect(await rpc({ token }, 'fetchCatalogCategories')).toMatchObject({
      status: 401,
      body: { error: 'staff_required' },
    })
    expect(await rpc({ token, session: 'b'.repeat(32) }, 'fetchCatalogCategories')).toMatchObject({
      status: 401,
      body: { error: 'session_expired' },
    })
    expect(
      await rpc({ token: 'c'.repeat(48), session: waiter.session }, 'fetchCatalogCategories'),
    ).toMatchObject({
      status: 401,
      body: { error: 'unauthorized' },
    })
    // The workflow of the waiter's own branch, whatever branch is named.
    expect(await rpc(waiter, 'getOrderWorkflowSteps', 'other-branch')).toMatchObject({
      status: 200,
      body: {
        success: true,
        steps: [
          expect.objectContaining({ organization_id: 'local_branch' }),
          ...Array(3).fill(expect.anything()),
        ],
      },
    })
  })
})

describe('the sale that settles a tab', () => {
  it('closes the tab with the sale, announces it, and keeps it closed; the table takes a new tab', async () => {
    const token = await pairedToken()
    const auth = { token, session: await signIn(token) }
    const opened = await call('POST', '/api/waiter/tabs', { ...auth, body: { table_id: 'T4' } })
    const id = tabIds(opened.body.tab)
    await call('PATCH', `/api/waiter/tabs/${id}`, {
      ...auth,
      body: { append_lines: [{ id: 'l1', unit_price: 8 }] },
    })
    const socket = await openSocket(token)

    const sale = await bridge('db:transaction', {
      branchId: 'local_branch',
      terminalId: 'till-1',
      total: 8,
      paymentMethod: 'CASH',
      tableId: 'T4',
      tab_id: id,
      items: [{ id: 'x', name: 'Tea', price: 8, qty: 1 }],
    })
    expect(sale.success).toBe(true)
    const events = (await socket.events(3)).filter((event) => event.type !== 'ticket.created')
    expect(events).toEqual([
      expect.objectContaining({
        type: 'tab.closed',
        tab_id: id,
        table_id: 'T4',
        transaction_id: sale.transactionId,
      }),
      { type: 'table.status_changed', table_id: 'T4', status: 'free' },
    ])

    const closed = tabRows()
    for (const [method, target, body] of [
      ['POST', `/api/waiter/tabs/${id}/fire`, {}],
      ['POST', `/api/waiter/tabs/${id}/request-bill`, {}],
      ['PATCH', `/api/waiter/tabs/${id}`, { append_lines: [{ id: 'l2', unit_price: 1 }] }],
    ] as const) {
      expect(await call(method, target, { ...auth, body })).toMatchObject({
        status: 400,
        body: { error: 'closed' },
      })
    }
    expect(tabRows()).toEqual(closed)
    expect((await call('GET', `/api/waiter/tabs/${id}`, { token })).body.tab).toMatchObject({
      status: 'closed',
      transaction_id: sale.transactionId,
    })
    expect((await call('POST', '/api/waiter/tabs', { ...auth, body: { table_id: 'T4' } })).status).toBe(201)

    // The tablet that opened the tab sees the sale among its own.
    const mine = await call('GET', '/api/waiter/transactions', auth)
    expect((mine.body.transactions as Array<{ id: string }>).map((t) => t.id)).toEqual([sale.transactionId])
    socket.socket.close()
  })
})

describe('the hub’s own steps', () => {
  it('closes a tab a sale settled but left open when the hub starts', async () => {
    getSqlite()
      .prepare(
        'INSERT INTO table_tabs (id, branch_id, table_id, table_label, status, assigned_staff_id, assigned_staff_name,' +
          " items_json, subtotal, transaction_id, version, opened_at, updated_at) VALUES ('ghost', 'local_branch', 'T1'," +
          " 'T1', 'bill_requested', 's-ama', 'Ama', '{\"lines\":[]}', 0, 'sale-1', 3, 1, 1)",
      )
      .run()
    await hub.restart()
    expect(getSqlite().prepare("SELECT status, closed_at FROM table_tabs WHERE id = 'ghost'").get()).toEqual({
      status: 'closed',
      closed_at: expect.any(Number),
    })
    expect(await bridge('waiter:repair-ghost-tabs')).toEqual({ success: true, repaired: 0 })
    expect(await bridge('waiter:hub-event-subscribe')).toEqual({ success: true })
  })

  it('does not run the hub on a client terminal', async () => {
    getSqlite()
      .prepare("INSERT OR REPLACE INTO system_settings (key, value) VALUES ('kitchen_hub_role', 'client')")
      .run()
    await hub.restart()
    expect(await bridge('waiter:restart-hub')).toMatchObject({
      success: false,
      error: 'Hub cannot run on this terminal. Set Kitchen → Hub role to Master.',
      hub: { running: false, hub_role: 'client' },
    })
    expect(await bridge('waiter:save-settings', { enabled: false })).toMatchObject({
      success: true,
      settings: { enabled: false, hub_role: 'client' },
      hub: { running: false, waiter_enabled: false },
    })
    expect(await bridge('waiter:save-settings', { enabled: 'maybe' })).toEqual({
      success: false,
      error: 'The waiter app setting must be true or false.',
    })
  })
})
