// The waiter routes of a running terminal: the real domains on a fake desktop shell, the hub on
// 127.0.0.1 with an ephemeral port and a fake mDNS publisher. Tablets pair and sign in (with the
// per-address limits), work tabs and see the events on their socket, make remote calls under
// their waiter's role, and the counter's sale closes the tab for good.
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../tests/helpers/database.js'
import type { SocketMessage } from '../../tests/helpers/hub-events.js'
import type { HubStatus, TableTab } from '../bridge/records.js'
import { closeDatabase, getSqlite } from '../database/client.js'
import { getSettingValue } from '../domains/settings/settings.js'
import { domainModules } from '../main/modules.js'
import { startApplication } from '../main/start.js'
import { hashSecretSync } from '../platform/passwords.js'
import { FakeShell } from '../shell/fake.js'
import type { ShellWindow } from '../shell/types.js'
import type { OrderHubHandle } from './order-hub.js'
import { callAs } from '../../tests/helpers/call-as.js'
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
  // Every body a tablet sends is JSON, as the tablet sends it.
  const headers: Record<string, string> = {
    ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
    ...options.headers,
  }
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
  messages: SocketMessage[]
  /** Resolves once `count` events (besides "connected") have arrived. */
  events(count: number): Promise<SocketMessage[]>
}

function openSocket(token: string): Promise<OpenSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/hub?token=${token}&client=waiter`)
  const messages: SocketMessage[] = []
  const waiting: Array<() => void> = []
  socket.on('message', (data) => {
    const event = JSON.parse(data.toString()) as SocketMessage
    if (event.type !== 'connected') messages.push(event)
    for (const wake of waiting.splice(0)) wake()
  })
  const events = (count: number) =>
    new Promise<SocketMessage[]>((resolve) => {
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
    const preflight = await call('OPTIONS', '/api/waiter/tabs/x/fire', {
      headers: { Origin: `http://127.0.0.1:${port}` },
    })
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

  it('locks sign-in from an address, and for the Member ID from every address, after ten refusals', async () => {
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
    const tooMany = { status: 429, body: { error: 'too_many_attempts' } }
    expect(await call('POST', '/api/waiter/login', { ...right, from: '127.0.0.1' })).toMatchObject(tooMany)
    expect(await call('POST', '/api/waiter/login', { ...right, from: '127.0.0.2' })).toMatchObject(tooMany)
    const other = { token, body: { employee_number: ' W2 ', pin: '2222' } }
    expect(await call('POST', '/api/waiter/login', { ...other, from: '127.0.0.1' })).toMatchObject(tooMany)
    expect((await call('POST', '/api/waiter/login', { ...other, from: '127.0.0.2' })).status).toBe(200)
  })

  it('checks no more than ten of 151 sign-ins sent at once, the right PIN among them', async () => {
    const token = await pairedToken()
    const pins = Array.from({ length: 151 }, (_, i) =>
      i === 150 ? '1111' : `9${String(i).padStart(3, '0')}`,
    )
    const answers = await Promise.all(
      pins.map((pin) => call('POST', '/api/waiter/login', { token, body: { employee_number: 'W1', pin } })),
    )
    const statuses = answers.map((answer) => answer.status)
    const checked = statuses.filter((status) => status !== 429)
    expect(checked.length).toBeGreaterThan(0)
    expect(checked.length).toBeLessThanOrEqual(10)
    expect(new Set(checked.filter((status) => status !== 401 && status !== 200))).toEqual(new Set())
    expect(statuses.filter((status) => status === 429).length).toBe(151 - checked.length)
  })

  it('ends the sessions of a member who is deleted, deactivated or given a new PIN, at their next request', async () => {
    const token = await pairedToken()
    addStaff('s-esi', 'W3', '3333')
    const sessions = {
      deleted: await signIn(token, 'W1', '1111'),
      deactivated: await signIn(token, 'W2', '2222'),
      reset: await signIn(token, 'W3', '3333'),
      kept: await signIn(token, 'A1', '9999'),
    }
    for (const session of Object.values(sessions)) {
      expect((await call('GET', '/api/waiter/session', { token, session })).status).toBe(200)
    }
    expect(await bridge('db:delete-staff', 's-ama')).toMatchObject({ success: true })
    getSqlite().prepare("UPDATE staff_members SET is_active = 0 WHERE id = 's-kofi'").run()
    expect(
      await bridge('db:reset-staff-password', { staffId: 's-esi', newPasswordPlain: '4444' }),
    ).toMatchObject({
      success: true,
    })

    const expired = { status: 401, body: { error: 'session_expired' } }
    expect(await call('GET', '/api/waiter/session', { token, session: sessions.deleted })).toMatchObject(
      expired,
    )
    expect(
      await call('POST', '/api/waiter/rpc', {
        token,
        session: sessions.deactivated,
        body: { method: 'fetchCustomers' },
      }),
    ).toMatchObject(expired)
    expect(await call('GET', '/api/waiter/config', { token, session: sessions.reset })).toMatchObject(expired)
    expect(
      await call('POST', '/api/waiter/tabs', { token, session: sessions.reset, body: { table_id: 't-1' } }),
    ).toMatchObject({ status: 401, body: { error: 'staff_required' } })
    expect(tabRows()).toEqual([])
    expect((await call('GET', '/api/waiter/session', { token, session: sessions.kept })).status).toBe(200)
    // Ended for good: the stored copy keeps only the session that still stands.
    expect(Object.keys(JSON.parse(getSettingValue('waiter_staff_sessions_json')) as object)).toHaveLength(1)
    // The new PIN signs in again.
    await signIn(token, 'W3', '4444')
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

/** A patch appending one line whose `field` is nested `depth` levels deep (a few KB of text). */
const deepLine = (field: string, depth: number) =>
  `{"append_lines":[{"id":"deep","${field}":${'[{"a":'.repeat(depth)}1${'}]'.repeat(depth)}}]}`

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
    // A tablet hears of its tabs and tables; the fired ticket is the kitchen's.
    const events = await socket.events(4)
    expect(events.map((event) => event.type)).toEqual([
      'tab.updated',
      'tab.updated',
      'tab.fired',
      'table.status_changed',
    ])
    expect(events[1]).toMatchObject({ merged: true })
    expect(events[3]).toEqual({ type: 'table.status_changed', table_id: 'T1', status: 'fired' })

    expect(await call('POST', `/api/waiter/tabs/${id}/fire`, { ...as(), body: {} })).toMatchObject({
      status: 200,
      body: { no_op: true, tab: { version: 4 } },
    })
    const billed = await call('POST', `/api/waiter/tabs/${id}/request-bill`, { ...as(), body: {} })
    expect(billed).toMatchObject({ status: 200, body: { tab: { status: 'bill_requested', version: 5 } } })
    const later = (await socket.events(7)).slice(4)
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
      ['PATCH', `/api/waiter/tabs/${id}`, { raw: deepLine('notes', 2_500) }, 400, 'invalid_body'],
      ['PATCH', `/api/waiter/tabs/${id}`, { raw: deepLine('addons', 2_500) }, 400, 'invalid_body'],
      ['PATCH', `/api/waiter/tabs/${id}`, { raw: deepLine('notes', 5_000) }, 400, 'invalid_body'],
      [
        'PATCH',
        `/api/waiter/tabs/${id}`,
        { body: { append_lines: [{ id: 'q', qty: 0 }] } },
        400,
        'invalid_body',
      ],
      [
        'PATCH',
        `/api/waiter/tabs/${id}`,
        { body: { append_lines: [{ id: 'q', qty: -2 }] } },
        400,
        'invalid_body',
      ],
      [
        'PATCH',
        `/api/waiter/tabs/${id}`,
        { body: { append_lines: [{ id: 'q', unit_price: -1 }] } },
        400,
        'invalid_body',
      ],
      [
        'PATCH',
        `/api/waiter/tabs/${id}`,
        { body: { append_lines: [{ id: 'q', addons: [{ name: 'x', price: -0.5 }] }] } },
        400,
        'invalid_body',
      ],
      [
        'PATCH',
        `/api/waiter/tabs/${id}`,
        { body: { append_lines: Array.from({ length: 101 }, (_, i) => ({ id: `n${i}` })) } },
        400,
        'invalid_body',
      ],
      ['POST', `/api/waiter/tabs/${id}/request-bill`, { raw: '{oops' }, 400, 'invalid_json'],
      ['POST', `/api/waiter/tabs/${id}/request-bill`, { raw: '[1]' }, 400, 'invalid_json'],
      [
        'POST',
        `/api/waiter/tabs/${id}/request-bill`,
        { raw: '{}', headers: { 'Content-Type': 'text/plain' } },
        415,
        'unsupported_media_type',
      ],
      ['POST', '/api/waiter/logout', { raw: 'nope' }, 400, 'invalid_json'],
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

  it('refuses tab lines out of bounds (a quantity not above 0 or past 100,000, a negative price) and stores nothing', async () => {
    const id = tabIds((await open('T1')).body.tab)
    await call('PATCH', `/api/waiter/tabs/${id}`, {
      ...as(),
      body: { append_lines: [{ id: 'l1', unit_price: 4, qty: 2 }] },
    })
    const before = snapshotTables()
    const tabsBefore = tabRows()
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ append_lines: [{ id: 'l2', unit_price: 20, qty: -5 }] }, 'append_lines.0.qty'],
      [{ append_lines: [{ id: 'l2', unit_price: 20, qty: 1e308 }] }, 'append_lines.0.qty'],
      [{ append_lines: [{ id: 'l2', unit_price: 20, qty: '-1' }] }, 'append_lines.0.qty'],
      [{ append_lines: [{ id: 'l2', unit_price: -20, qty: 1 }] }, 'append_lines.0.unit_price'],
      [{ append_lines: [{ id: 'l2', unit_price: 1e12, qty: 1 }] }, 'append_lines.0.unit_price'],
      [{ items: [{ id: 'l1', unit_price: 4, qty: 2, addons: [{ price: -3 }] }] }, 'items.0.addons.0.price'],
    ]
    for (const [body, field] of cases) {
      const answer = await call('PATCH', `/api/waiter/tabs/${id}`, { ...as(), body })
      expect({ body, status: answer.status, answer: answer.body }).toEqual({
        body,
        status: 400,
        answer: { error: 'invalid_body', field },
      })
    }
    expect(tabRows()).toEqual(tabsBefore)
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it('keeps only a tab line’s own fields, never a sent mark from the tablet, and at most 200 lines', async () => {
    const id = tabIds((await open('T1')).body.tab)
    const patch = (body: unknown) => call('PATCH', `/api/waiter/tabs/${id}`, { ...as(), body })
    const sent = await patch({
      append_lines: [
        {
          id: 'l1',
          name: 'Soup',
          qty: 2,
          unit_price: 3,
          notes: 'hot',
          catalog_item_id: 'c-1',
          kitchen_station: 'grill',
          addons: [{ id: 'a1', name: 'Chili', price: 0.5, is_available: true, images: [['x']] }],
          fired_at: 1_700_000_000_000,
          kitchen_ticket_id: 'forged',
          item_status: 'ready',
          secret: { nested: { deeper: [1, 2, 3] } },
        },
      ],
    })
    expect(sent.status).toBe(200)
    const stored = (sent.body.tab as TableTab).items
    expect(stored).toEqual([
      {
        id: 'l1',
        name: 'Soup',
        qty: 2,
        unit_price: 3,
        notes: 'hot',
        catalog_item_id: 'c-1',
        kitchen_station: 'grill',
        addons: [{ id: 'a1', name: 'Chili', price: 0.5 }],
      },
    ])
    expect((sent.body.tab as TableTab).subtotal).toBe(7)

    // Sent by the hub's own fire; a replacement keeps the mark of a line already sent.
    const fired = await call('POST', `/api/waiter/tabs/${id}/fire`, { ...as(), body: {} })
    expect(fired.status).toBe(200)
    const firedLine = (fired.body.tab as TableTab).items[0]!
    expect(firedLine).toMatchObject({ fired_at: expect.any(Number), item_status: 'pending' })
    const replaced = await patch({
      items: [{ ...firedLine, fired_at: null, kitchen_ticket_id: null }, { id: 'l2' }],
    })
    expect((replaced.body.tab as TableTab).items).toEqual([firedLine, { id: 'l2' }])

    // 200 lines at most: two appends of 99 fill the tab, one more line is refused.
    const lines = (from: number) => Array.from({ length: 99 }, (_, i) => ({ id: `n${from + i}` }))
    expect((await patch({ append_lines: lines(0) })).status).toBe(200)
    expect((await patch({ append_lines: lines(100) })).status).toBe(200)
    const full = tabRows()
    expect(await patch({ append_lines: [{ id: 'one-more' }] })).toMatchObject({
      status: 400,
      body: { error: 'invalid_body' },
    })
    expect(tabRows()).toEqual(full)
  })

  it('lists a tab and a ticket stored with nested lines before these limits, and every other with them', async () => {
    const id = tabIds((await open('T1')).body.tab)
    await call('PATCH', `/api/waiter/tabs/${id}`, {
      ...as(),
      body: { append_lines: [{ id: 'ok', name: 'Tea' }] },
    })
    const deep = (depth: number) => `${'[{"a":'.repeat(depth)}1${'}]'.repeat(depth)}`
    // What an older build stored for a 6 KB request: a line and an add-on nested 2,500 levels.
    const items = `{"lines":[{"id":"deep","name":"Soup","notes":${deep(2_500)},"addons":[{"name":"x","price":1,"more":${deep(2_500)}}]}],"extra":${deep(2_500)}}`
    getSqlite().prepare('UPDATE table_tabs SET items_json = ? WHERE id = ?').run(items, id)
    const other = tabIds((await open('T2')).body.tab)

    const listed = await bridge('waiter:list-open-tabs')
    expect(listed.success).toBe(true)
    const tabs = listed.tabs as TableTab[]
    expect(tabs.map((tab) => tab.id).sort()).toEqual([id, other].sort())
    expect(tabs.find((tab) => tab.id === id)!.items).toEqual([
      { id: 'deep', name: 'Soup', addons: [{ name: 'x', price: 1 }] },
    ])
    const fired = await call('POST', `/api/waiter/tabs/${id}/fire`, { ...as(), body: {} })
    expect(fired.status).toBe(200)
    const tickets = await bridge('kitchen:list-tickets', { status: 'active' })
    expect(tickets).toMatchObject({ success: true })
    expect((tickets.tickets as unknown[]).length).toBe(1)

    // A ticket an older build stored from such a tab still lists, with the lines it can read.
    getSqlite()
      .prepare('UPDATE kitchen_tickets SET items_json = ?')
      .run(`[{"line_id":"deep","name":"Soup","qty":1,"modifiers":[${deep(2_500)}],"notes":${deep(2_500)}}]`)
    const again = await bridge('kitchen:list-tickets', { status: 'active' })
    expect(again).toMatchObject({ success: true })
    expect((again.tickets as Array<{ items: Array<Record<string, unknown>> }>)[0]!.items[0]).toMatchObject({
      line_id: 'deep',
      name: 'Soup',
      modifiers: [],
    })
    expect((await call('GET', '/api/kitchen/health')).status).toBe(200)
  })
})

describe('removing a paired device', () => {
  interface DeviceKindCase {
    kind: 'kitchen' | 'waiter' | 'pickup'
    pair: () => Promise<string>
    socketPath: (token: string) => string
    read: string
    unauthorized: string
  }

  const kinds: DeviceKindCase[] = [
    {
      kind: 'kitchen',
      pair: async () => {
        const answer = await call('POST', '/api/kitchen/pair', {
          body: { pairing_token: getSettingValue('kitchen_pairing_token'), device_name: 'Grill screen' },
        })
        return String(answer.body.device_token)
      },
      socketPath: (token) => `/ws/kitchen?token=${token}`,
      read: '/api/kitchen/config',
      unauthorized: 'Unauthorized',
    },
    {
      kind: 'waiter',
      pair: () => pairedToken('Floor 2'),
      socketPath: (token) => `/ws/hub?token=${token}&client=waiter`,
      read: '/api/waiter/config',
      unauthorized: 'unauthorized',
    },
    {
      kind: 'pickup',
      pair: async () => {
        const answer = await call('POST', '/api/pickup/pair', {
          body: { pairing_token: getSettingValue('pickup_pairing_token'), device_name: 'Front board' },
        })
        return String(answer.body.device_token)
      },
      socketPath: (token) => `/ws/hub?token=${token}&client=pickup`,
      read: '/api/pickup/config',
      unauthorized: 'Unauthorized',
    },
  ]

  function connect(path: string): Promise<{ socket: WebSocket; closed: Promise<number> }> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`)
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve({ socket, closed }))
      socket.once('error', reject)
    })
  }

  it.each(kinds)('lists the paired $kind devices without tokens and removes one at once', async (kind) => {
    const token = await kind.pair()
    const keep = await kind.pair()
    const listed = await bridge(`${kind.kind}:list-devices`)
    expect(listed.success).toBe(true)
    const devices = listed.devices as Array<Record<string, unknown>>
    expect(devices).toHaveLength(2)
    for (const device of devices) {
      expect(Object.keys(device).sort()).toEqual(['id', 'last_seen_at', 'name', 'paired_at'])
      expect(device).toMatchObject({ paired_at: expect.any(Number), last_seen_at: expect.any(Number) })
    }
    expect(JSON.stringify(listed)).not.toContain(token)
    const session = kind.kind === 'waiter' ? await signIn(token) : undefined

    const open = await connect(kind.socketPath(token))
    const kept = await connect(kind.socketPath(keep))
    const removed = await bridge(`${kind.kind}:remove-device`, devices[0]!.id)
    expect(removed).toEqual({ success: true })
    // The socket is closed by the hub, without the device doing anything.
    expect(await open.closed).toBe(1008)
    expect(kept.socket.readyState).toBe(WebSocket.OPEN)
    expect(await call('GET', kind.read, { token, session })).toMatchObject({
      status: 401,
      body: { error: kind.unauthorized },
    })
    expect((await call('GET', kind.read, { token: keep })).status).toBe(200)
    expect(((await bridge(`${kind.kind}:list-devices`)).devices as unknown[]).length).toBe(1)
    expect(await bridge(`${kind.kind}:remove-device`, devices[0]!.id)).toEqual({
      success: false,
      error: 'That device is no longer paired.',
    })
    expect((await bridge(`${kind.kind}:remove-device`, '')).success).toBe(false)
    if (session) {
      // The waiter's session on the removed tablet is gone, not just unreachable.
      expect(Object.keys(JSON.parse(getSettingValue('waiter_staff_sessions_json')) as object)).toEqual([])
    }
    kept.socket.close()
  })

  it('lists and removes devices for administrators only', async () => {
    await pairedToken()
    const before = getSettingValue('waiter_device_tokens_json')
    const waiterAtCounter = {
      caller: 'cashier-page',
      staff: { id: 's-ama', name: 'Ama', role: 'waiter' },
    } as const
    const methods = [
      'listKitchenDevices',
      'removeKitchenDevice',
      'listWaiterDevices',
      'removeWaiterDevice',
      'listPickupDevices',
      'removePickupDevice',
    ] as const
    for (const method of methods) {
      const answer = await callAs(waiterAtCounter)(method, 'anything' as never)
      expect(answer).toMatchObject({ success: false, error: 'Only an administrator can do that.' })
    }
    expect(getSettingValue('waiter_device_tokens_json')).toBe(before)
  })

  it.each(kinds.filter((kind) => kind.kind !== 'waiter'))(
    'closes the socket of a $kind display that unpairs itself',
    async (kind) => {
      const token = await kind.pair()
      const open = await connect(kind.socketPath(token))
      const unpaired = await call('POST', `/api/${kind.kind}/unpair`, { token, body: {} })
      expect(unpaired).toMatchObject({ status: 200, body: { ok: true } })
      expect(await open.closed).toBe(1008)
      expect((await call('GET', kind.read, { token })).status).toBe(401)
    },
  )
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
    // The sale closes the tab it settles; the tablet hears of the tab and the table, not the ticket.
    const events = await socket.events(2)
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
