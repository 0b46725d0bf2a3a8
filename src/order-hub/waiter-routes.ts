// The waiter routes under /api/waiter: floor tablets pair, sign a waiter in with Member ID and PIN,
// load their configuration and item grid, list tables and tabs, open, change, fire and bill tabs,
// and call the terminal's allowed handlers. Each request authenticates afresh: the tablet by its
// bearer token, the waiter by the "X-Waiter-Session" header. A tablet is stamped as seen only once
// its request has passed every check, so a refused request writes nothing; bad input is refused
// by the hub's frame before any tab is read.
import { z } from 'zod'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TableTab } from '../bridge/records.js'
import {
  emitTabBillRequested,
  emitTabFired,
  emitTabUpdated,
  emitTicketCreated,
} from '../domains/hub-events/hub-events.js'
import { readTerminalContext } from '../domains/kitchen/kitchen.js'
import {
  currentStaffIdentity,
  executeRpc,
  fetchWaiterTransactions,
  findWaiterDevice,
  fireTab,
  getActiveTabForTable,
  getTabById,
  getWaiterConfig,
  getWaiterMenu,
  getWaiterPosItems,
  isWaiterEnabled,
  listOpenTabs,
  listTables,
  loginWithCredentials,
  logoutStaff,
  openTab,
  pairWaiterDevice,
  patchTab,
  requestBill,
  validateStaffSession,
  validateWaiterDevice,
  type TabRefusal,
  type WaiterDevice,
  type WaiterSession,
} from '../domains/waiter/waiter.js'
import { MAX_TICKET_LINES } from '../domains/kitchen/kitchen.js'
import { freeText, idText, tabLineInput } from '../platform/schemas.js'
import {
  bearerToken,
  HubRequestError,
  notFound,
  queryText,
  readBody,
  remoteAddress,
  sendJson,
  type HubRouteSet,
} from './http.js'

export const WAITER_PAIRING_THROTTLE = 'waiter-pair'
export const WAITER_LOGIN_THROTTLE = 'waiter-login'

const tooManyAttempts = () => new HubRequestError(429, 'too_many_attempts')

// ---------------------------------------------------------------------------------------------
// Credentials
// ---------------------------------------------------------------------------------------------

/** The session header ("X-Waiter-Session", else "X-Waiter-Staff-Session"); empty when neither. */
function sessionHeader(request: FastifyRequest): string {
  for (const name of ['x-waiter-session', 'x-waiter-staff-session']) {
    const value = request.headers[name]
    const text = Array.isArray(value) ? value[0] : value
    if (typeof text === 'string' && text.trim() !== '') return text.trim()
  }
  return ''
}

interface DeviceCaller {
  device: WaiterDevice
  /** Stamps the tablet's last-seen time; called once the request may go ahead. */
  seen(): void
}

/** The paired tablet that sent the request, looked up only; null for a missing or unknown token. */
function deviceOf(request: FastifyRequest): DeviceCaller | null {
  const token = bearerToken(request)
  const device = findWaiterDevice(token)
  return device ? { device, seen: () => void validateWaiterDevice(token) } : null
}

function requireDevice(request: FastifyRequest): DeviceCaller {
  const caller = deviceOf(request)
  if (!caller) throw new HubRequestError(401, 'unauthorized')
  return caller
}

interface StaffCaller extends DeviceCaller {
  session: WaiterSession
}

/**
 * A known tablet with a valid session. A missing session answers `codeWithHeader` when a session
 * header was sent, else `codeWithout`.
 */
function requireStaff(request: FastifyRequest, codeWithHeader: string, codeWithout: string): StaffCaller {
  const caller = requireDevice(request)
  const header = sessionHeader(request)
  const session = validateStaffSession(header)
  if (!session) throw new HubRequestError(401, header === '' ? codeWithout : codeWithHeader)
  return { ...caller, session }
}

/** The tab routes: any failure of the tablet or the session is 401 `staff_required`. */
function requireTabCaller(request: FastifyRequest): StaffCaller {
  const caller = deviceOf(request)
  const session = caller ? validateStaffSession(sessionHeader(request)) : null
  if (!caller || !session) throw new HubRequestError(401, 'staff_required')
  return { ...caller, session }
}

// ---------------------------------------------------------------------------------------------
// Input
// ---------------------------------------------------------------------------------------------

const pairInput = z.object({
  pairing_token: z.string().max(64).nullish(),
  device_name: z.string().max(128).nullish(),
})

/** A Member ID or PIN as a tablet sends it: text, or a number typed on a numeric pad. */
const credential = (max: number) => z.union([z.string().max(max), z.number().finite()]).nullish()

const loginInput = z.object({
  employee_number: credential(128),
  employeeNumber: credential(128),
  pin: credential(1_024),
  password: credential(1_024),
})

const givenText = (...values: Array<string | number | null | undefined>): string => {
  const value = values.find((candidate) => candidate !== undefined && candidate !== null)
  return value === undefined || value === null ? '' : String(value)
}

/** A tab line within its bounds (a positive quantity, prices of at least 0); other fields kept as sent. */
const tabLines = z.array(tabLineInput).max(MAX_TICKET_LINES)
const guestCount = z.number().int().min(0).max(100_000).nullish()

const openInput = z.object({
  table_id: idText.refine((id) => id.trim() !== ''),
  table_label: z.string().max(256).nullish(),
  zone_id: idText.nullish(),
  guest_count: guestCount,
  customer_notes: freeText.nullish(),
})

const patchInput = z.object({
  expected_version: z.number().finite().nullish(),
  append_lines: tabLines.nullish(),
  items: tabLines.nullish(),
  guest_count: guestCount,
  customer_notes: freeText.nullish(),
})

const fireInput = z.object({ line_ids: z.array(idText).max(MAX_TICKET_LINES).nullish() })

const rpcInput = z.object({ method: z.string().max(128).nullish(), args: z.unknown().optional() })

const pathInput = z.object({ id: idText.min(1) })
const tablePathInput = z.object({ tableId: idText.min(1) })

/** The id of `/api/waiter/tabs/:id`, percent-decoded by the router. */
function tabIdOf(request: FastifyRequest): string {
  const parsed = pathInput.safeParse(request.params)
  if (!parsed.success) throw notFound()
  return parsed.data.id
}

function tableIdOf(request: FastifyRequest): string {
  const parsed = tablePathInput.safeParse(request.params)
  if (!parsed.success) throw notFound()
  return parsed.data.tableId
}

function refuse(refusal: TabRefusal, withTab: boolean): HubRequestError {
  const extra = withTab && refusal.tab ? { tab: refusal.tab } : {}
  return new HubRequestError(refusal.status, refusal.error, extra)
}

function isRefusal<T extends object>(answer: T | TabRefusal): answer is TabRefusal {
  return 'error' in answer && typeof answer.error === 'string'
}

async function announce(what: string, send: () => Promise<void>): Promise<void> {
  try {
    await send()
  } catch (error) {
    console.error(`[order-hub] broadcast of ${what} failed:`, error)
  }
}

// ---------------------------------------------------------------------------------------------
// Routes
// ---------------------------------------------------------------------------------------------

export const registerWaiterRoutes: HubRouteSet = (app: FastifyInstance, hub) => {
  const pairing = hub.throttles.get(WAITER_PAIRING_THROTTLE)
  const signIn = hub.throttles.get(WAITER_LOGIN_THROTTLE)

  app.get('/api/waiter/health', (_request, reply) =>
    sendJson(reply, 200, {
      ok: true,
      branch_id: readTerminalContext().branchId,
      waiter_enabled: isWaiterEnabled(),
      server_time: new Date().toISOString(),
    }),
  )

  app.post('/api/waiter/pair', (request, reply) => {
    const address = remoteAddress(request)
    if (pairing.isBlocked(address)) throw tooManyAttempts()
    const body = readBody(request, pairInput)
    const answer = pairWaiterDevice(body.pairing_token, body.device_name)
    if ('error' in answer) {
      // A disabled waiter app says nothing about the code, so only a wrong code counts.
      if (answer.error === 'invalid_token') pairing.recordFailure(address)
      return sendJson(reply, answer.status || 401, { error: answer.error })
    }
    pairing.recordSuccess(address)
    return sendJson(reply, 200, answer)
  })

  app.post('/api/waiter/login', async (request, reply) => {
    const address = remoteAddress(request)
    if (signIn.isBlocked(address)) throw tooManyAttempts()
    const caller = requireDevice(request)
    const body = readBody(request, loginInput)
    caller.seen()
    const answer = await loginWithCredentials(
      givenText(body.employee_number, body.employeeNumber),
      givenText(body.pin, body.password),
    )
    if ('error' in answer) {
      // Every refusal counts, and a later success does not wipe them: a waiter who knows one PIN
      // cannot use it to keep guessing another's.
      signIn.recordFailure(address)
      return sendJson(reply, answer.status || 401, { error: answer.error })
    }
    return sendJson(reply, 200, answer)
  })

  app.post('/api/waiter/logout', (request, reply) => {
    logoutStaff(sessionHeader(request))
    return sendJson(reply, 200, { ok: true })
  })

  app.get('/api/waiter/config', (request, reply) => {
    const caller = requireDevice(request)
    const header = sessionHeader(request)
    const session = header === '' ? null : validateStaffSession(header)
    if (header !== '' && !session) throw new HubRequestError(401, 'session_expired')
    caller.seen()
    return sendJson(reply, 200, getWaiterConfig(session))
  })

  app.get('/api/waiter/session', (request, reply) => {
    const caller = requireStaff(request, 'session_expired', 'session_expired')
    caller.seen()
    const { session } = caller
    return sendJson(reply, 200, {
      ok: true,
      staff_id: session.staff_id,
      staff_name: session.staff_name,
      role: session.role,
    })
  })

  app.get('/api/waiter/menu', (request, reply) => {
    requireDevice(request).seen()
    return sendJson(reply, 200, getWaiterMenu())
  })

  app.get('/api/waiter/pos-items', (request, reply) => {
    requireStaff(request, 'staff_required', 'staff_required').seen()
    return sendJson(reply, 200, getWaiterPosItems())
  })

  app.get('/api/waiter/tables', (request, reply) => {
    requireDevice(request).seen()
    return sendJson(reply, 200, { tables: listTables(readTerminalContext().branchId) })
  })

  app.get('/api/waiter/tables/:tableId', (request, reply) => {
    const tableId = tableIdOf(request)
    requireDevice(request).seen()
    return sendJson(reply, 200, { table_id: tableId, tab: getActiveTabForTable(tableId) })
  })

  app.get('/api/waiter/transactions', (request, reply) => {
    const caller = requireStaff(request, 'staff_required', 'staff_required')
    caller.seen()
    const transactions = fetchWaiterTransactions({
      branchId: queryText(request, 'branch_id') || null,
      deviceId: caller.device.id,
      staffId: caller.session.staff_id,
    })
    return sendJson(reply, 200, { transactions })
  })

  app.get('/api/waiter/tabs', (request, reply) => {
    const caller = requireTabCaller(request)
    caller.seen()
    const status = queryText(request, 'status')
    const tabs = listOpenTabs(readTerminalContext().branchId, {
      mine: queryText(request, 'mine') === 'true',
      staffId: caller.session.staff_id,
      status: status === '' ? null : status,
    })
    return sendJson(reply, 200, { tabs })
  })

  app.post('/api/waiter/tabs', async (request, reply) => {
    const caller = requireTabCaller(request)
    const body = readBody(request, openInput)
    caller.seen()
    const answer = openTab(body, {
      staffId: caller.session.staff_id,
      staffName: caller.session.staff_name,
      deviceId: caller.device.id,
    })
    if (isRefusal(answer)) throw refuse(answer, true)
    await announce('an opened tab', () => emitTabUpdated(answer))
    return sendJson(reply, 201, { tab: answer })
  })

  app.post('/api/waiter/rpc', async (request, reply) => {
    const caller = requireStaff(request, 'session_expired', 'staff_required')
    const body = readBody(request, rpcInput)
    caller.seen()
    const answer = await executeRpc(body.method, body.args, {
      deviceId: caller.device.id,
      session: caller.session,
      staff: currentStaffIdentity(caller.session),
    })
    return sendJson(reply, 200, answer ?? null)
  })

  app.post('/api/waiter/tabs/:id/fire', async (request, reply) => {
    const id = tabIdOf(request)
    const caller = requireTabCaller(request)
    const body = readBody(request, fireInput)
    caller.seen()
    const answer = fireTab(id, body.line_ids)
    if (isRefusal(answer)) throw refuse(answer, false)
    if ('ticket' in answer) {
      const { ticket } = answer
      await announce('a fired ticket', () => emitTicketCreated(ticket))
      await announce('a fired tab', () => emitTabFired(answer.tab, ticket.id))
    } else {
      await announce('a fired tab', () => emitTabFired(answer.tab))
    }
    return sendJson(reply, 200, answer)
  })

  app.post('/api/waiter/tabs/:id/request-bill', async (request, reply) => {
    const id = tabIdOf(request)
    const caller = requireTabCaller(request)
    caller.seen()
    const answer = requestBill(id)
    if (isRefusal(answer)) throw refuse(answer, false)
    await announce('a bill request', () => emitTabBillRequested(answer))
    return sendJson(reply, 200, { tab: answer })
  })

  app.get('/api/waiter/tabs/:id', (request, reply) => {
    const id = tabIdOf(request)
    requireDevice(request).seen()
    const tab: TableTab | null = getTabById(id)
    if (!tab) throw notFound()
    return sendJson(reply, 200, { tab })
  })

  app.patch('/api/waiter/tabs/:id', async (request, reply) => {
    const id = tabIdOf(request)
    const caller = requireTabCaller(request)
    const body = readBody(request, patchInput)
    caller.seen()
    const answer = patchTab(id, {
      ...body,
      // A list sent as null is no list: nothing is appended or replaced.
      append_lines: body.append_lines ?? undefined,
      items: body.items ?? undefined,
    })
    if (isRefusal(answer)) throw refuse(answer, answer.error === 'conflict')
    await announce('a changed tab', () => emitTabUpdated(answer.tab, { merged: answer.merged }))
    return sendJson(reply, 200, answer)
  })
}
