// The kitchen routes under /api/kitchen: kitchen displays pair, load their configuration and
// statistics, list tickets and move them through the kitchen workflow; a client terminal creates
// its tickets here with its POS fire token. Each request authenticates afresh; a device is
// stamped as seen only once its request has passed every check, so a refused request writes
// nothing.
import { z } from 'zod'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { KitchenTicketInput, KitchenTicketPatch } from '../bridge/records.js'
import { emitTicketCreated, emitTicketUpdated } from '../domains/hub-events/hub-events.js'
import {
  createTicket,
  findDeviceByToken,
  getKitchenAnalytics,
  getKitchenConfig,
  getTicketById,
  InvalidAnalyticsDateError,
  kitchenTicketInputSchema,
  listTickets,
  pairDevice,
  patchTicket,
  readHubRole,
  readTerminalContext,
  ticketStoreVersion,
  unpairDevice,
  validateDeviceToken,
  validatePosFireToken,
} from '../domains/kitchen/kitchen.js'
import { idText, MAX_TEXT_LENGTH } from '../platform/schemas.js'
import {
  bearerToken,
  HubRequestError,
  notFound,
  parseInput,
  parseJsonText,
  queryText,
  readBody,
  readJsonObject,
  remoteAddress,
  sendJson,
  sendJsonText,
  type HubRouteSet,
} from './http.js'

export const KITCHEN_PAIRING_THROTTLE = 'kitchen-pair'

/** Listings kept at once (one per status and station filter in use). */
const MAX_KEPT_LISTINGS = 16

const unauthorized = () => new HubRequestError(401, 'Unauthorized')

/** A paired kitchen display, looked up only; `seen` stamps it once the request may go ahead. */
function authenticate(request: FastifyRequest): { seen: () => void } {
  const token = bearerToken(request)
  if (!findDeviceByToken(token)) throw unauthorized()
  return { seen: () => void validateDeviceToken(token) }
}

/** A paired kitchen display, or else the terminal's POS fire token (a client terminal). */
function authorizeTicketWrite(request: FastifyRequest): { seen: () => void } {
  const token = bearerToken(request)
  if (findDeviceByToken(token)) return { seen: () => void validateDeviceToken(token) }
  if (validatePosFireToken(token)) return { seen: () => {} }
  throw unauthorized()
}

async function announce(what: string, send: () => Promise<void>): Promise<void> {
  try {
    await send()
  } catch (error) {
    console.error(`[order-hub] broadcast of ${what} failed:`, error)
  }
}

const pairInput = z.object({
  pairing_token: z.string().max(64).nullish(),
  device_name: z.string().max(128).nullish(),
})

const patchInput = z.object({
  fulfillment_status: z.string().max(128).nullish(),
  line_id: idText.nullish(),
  note: z.string().max(MAX_TEXT_LENGTH).nullish(),
  notes: z.string().max(MAX_TEXT_LENGTH).nullish(),
  updated_at: z.union([z.number(), z.string().max(32)]).nullish(),
})

const ticketPathInput = z.object({ id: idText.min(1) })

/** The ticket id of `/api/kitchen/tickets/:id`, percent-decoded by the router. */
function ticketIdOf(request: FastifyRequest): string {
  const parsed = ticketPathInput.safeParse(request.params)
  if (!parsed.success) throw notFound()
  return parsed.data.id
}

/** The new ticket's fields; a non-empty `items_json` (JSON text or a list) stands for `items`. */
function ticketInputOf(request: FastifyRequest): KitchenTicketInput {
  const body = readJsonObject(request)
  const itemsJson = body.items_json
  const given = itemsJson !== undefined && itemsJson !== null && itemsJson !== ''
  if (given && !(Array.isArray(itemsJson) && itemsJson.length === 0)) {
    let items: unknown = itemsJson
    // Text is read like a body: not JSON is `invalid_json`, nested too deep `invalid_body`.
    if (typeof itemsJson === 'string') items = parseJsonText(itemsJson)
    body.items = items
    delete body.items_json
  }
  return parseInput(kitchenTicketInputSchema, body) as KitchenTicketInput
}

function staleMinutes(request: FastifyRequest, name: string, fallback: number): number {
  const text = queryText(request, name).trim()
  if (text === '') return fallback
  const n = Number(text)
  return Number.isFinite(n) ? n : fallback
}

export const registerKitchenRoutes: HubRouteSet = (app: FastifyInstance, hub) => {
  const pairing = hub.throttles.get(KITCHEN_PAIRING_THROTTLE)

  app.get('/api/kitchen/health', (_request, reply) => {
    const context = readTerminalContext()
    return sendJson(reply, 200, {
      ok: true,
      branch_id: context.branchId,
      terminal_id: context.terminalId,
      hub_role: readHubRole(),
      server_time: new Date().toISOString(),
    })
  })

  app.get('/api/kitchen/config', (request, reply) => {
    authenticate(request).seen()
    return sendJson(reply, 200, getKitchenConfig())
  })

  app.post('/api/kitchen/pair', (request, reply) => {
    const address = remoteAddress(request)
    if (pairing.isBlocked(address)) throw new HubRequestError(429, 'too_many_attempts')
    const body = readBody(request, pairInput)
    const answer = pairDevice(body.pairing_token, body.device_name)
    if ('error' in answer) {
      pairing.recordFailure(address)
      return sendJson(reply, answer.status || 401, { error: answer.error })
    }
    pairing.recordSuccess(address)
    return sendJson(reply, 200, answer)
  })

  app.post('/api/kitchen/unpair', (request, reply) => {
    // A body with nothing to say still has to be a JSON object (or empty).
    readBody(request, z.object({}))
    if (!unpairDevice(bearerToken(request))) throw unauthorized()
    return sendJson(reply, 200, { ok: true })
  })

  app.get('/api/kitchen/analytics', (request, reply) => {
    const device = authenticate(request)
    let analytics
    try {
      const startDate = queryText(request, 'start_date')
      const endDate = queryText(request, 'end_date')
      analytics = getKitchenAnalytics({
        staleAmberMinutes: staleMinutes(request, 'stale_amber', 8),
        staleRedMinutes: staleMinutes(request, 'stale_red', 15),
        startDate: startDate === '' ? undefined : startDate,
        endDate: endDate === '' ? undefined : endDate,
      })
    } catch (error) {
      if (error instanceof InvalidAnalyticsDateError) throw new HubRequestError(400, 'invalid_date')
      throw error
    }
    device.seen()
    return sendJson(reply, 200, analytics)
  })

  // Every display asks for the same few listings; what was answered stands until anything is
  // stored (the store's mark moves with every write). Each answer also carries the hub's clock
  // (`server_time`, epoch ms), so displays measure a ticket's age by the hub's time, not their own.
  const listings = new Map<string, Buffer>()
  const withServerTime = (ticketsJson: Buffer): Buffer =>
    Buffer.concat([
      Buffer.from('{"tickets":', 'utf8'),
      ticketsJson,
      Buffer.from(`,"server_time":${Date.now()}}`, 'utf8'),
    ])
  let listingsVersion = ''
  app.get('/api/kitchen/tickets', (request, reply) => {
    authenticate(request).seen()
    const status = queryText(request, 'status') || 'active'
    const station = queryText(request, 'station')
    const key = `${status}\u0000${station}`
    const before = ticketStoreVersion()
    if (before !== listingsVersion) listings.clear()
    const kept = before === listingsVersion ? listings.get(key) : undefined
    if (kept) return sendJsonText(reply, 200, withServerTime(kept))
    const tickets = listTickets({
      branchId: readTerminalContext().branchId,
      status,
      station: station === '' ? undefined : station,
    })
    const json = Buffer.from(JSON.stringify(tickets), 'utf8')
    // A listing that repaired tickets moved the mark; it is kept under the new one.
    const after = ticketStoreVersion()
    if (after !== before) listings.clear()
    listingsVersion = after
    if (listings.size >= MAX_KEPT_LISTINGS) listings.clear()
    listings.set(key, json)
    return sendJsonText(reply, 200, withServerTime(json))
  })

  app.post('/api/kitchen/tickets', async (request, reply) => {
    const writer = authorizeTicketWrite(request)
    const input = ticketInputOf(request)
    writer.seen()
    const ticket = createTicket(input)
    await announce('a new ticket', () => emitTicketCreated(ticket))
    return sendJson(reply, 201, { ticket })
  })

  app.get('/api/kitchen/tickets/:id', (request, reply) => {
    const id = ticketIdOf(request)
    const device = authenticate(request)
    device.seen()
    const ticket = getTicketById(id)
    if (!ticket) throw notFound()
    return sendJson(reply, 200, { ticket })
  })

  app.patch('/api/kitchen/tickets/:id', async (request, reply) => {
    const id = ticketIdOf(request)
    const device = authenticate(request)
    const body = readBody(request, patchInput)
    device.seen()
    const patch: KitchenTicketPatch = {}
    if (body.fulfillment_status !== undefined) patch.fulfillment_status = body.fulfillment_status
    if (body.line_id !== undefined) patch.line_id = body.line_id
    if (body.note) patch.notes = body.note
    else if (body.notes !== undefined) patch.notes = body.notes
    if (body.updated_at !== undefined && body.updated_at !== null) patch.expected_updated_at = body.updated_at
    const result = await patchTicket(id, patch)
    if (result.error !== undefined) {
      throw new HubRequestError(result.status, result.error, result.ticket ? { ticket: result.ticket } : {})
    }
    const ticket = result.ticket
    await announce('a changed ticket', () => emitTicketUpdated(ticket))
    return sendJson(reply, 200, { ticket })
  })
}
