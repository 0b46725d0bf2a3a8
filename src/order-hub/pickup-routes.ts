// The pickup routes under /api/pickup: pickup displays pair with the pickup pairing code, then
// load their configuration and the ready numbers with their device token, and unpair themselves.
// Only a pickup display's token opens these routes; kitchen and waiter tokens do not.
import { z } from 'zod'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  DEFAULT_RECENT_LIMIT,
  getPickupConfig,
  listReadyNumbers,
  listRecentDelivered,
  pairDevice,
  unpairDevice,
  validateDeviceToken,
} from '../domains/pickup/pickup.js'
import {
  bearerToken,
  HubRequestError,
  queryText,
  readBody,
  remoteAddress,
  sendJson,
  type HubRouteSet,
} from './http.js'

export const PICKUP_PAIRING_THROTTLE = 'pickup-pair'

/** The most numbers one read of the recent list answers. */
export const MAX_RECENT_LIMIT = 50

const unauthorized = () => new HubRequestError(401, 'Unauthorized')

/** A paired pickup display, or 401. */
function authenticate(request: FastifyRequest): void {
  if (!validateDeviceToken(bearerToken(request))) throw unauthorized()
}

const pairInput = z.object({
  pairing_token: z.string().max(64).nullish(),
  device_name: z.string().max(128).nullish(),
  location: z.string().max(128).nullish(),
})

/** The recent list's `limit`: 10 when absent or empty, cut to 0–50; null when it is no number. */
function recentLimit(request: FastifyRequest): number | null {
  const text = queryText(request, 'limit').trim()
  if (text === '') return DEFAULT_RECENT_LIMIT
  const n = Number(text)
  if (!Number.isFinite(n)) return null
  return Math.min(MAX_RECENT_LIMIT, Math.max(0, Math.floor(n)))
}

export const registerPickupRoutes: HubRouteSet = (app: FastifyInstance, hub) => {
  const pairing = hub.throttles.get(PICKUP_PAIRING_THROTTLE)

  app.get('/api/pickup/health', (_request, reply) =>
    sendJson(reply, 200, { ok: true, server_time: new Date().toISOString() }),
  )

  app.get('/api/pickup/config', (request, reply) => {
    authenticate(request)
    return sendJson(reply, 200, getPickupConfig())
  })

  app.get('/api/pickup/ready', (request, reply) => {
    authenticate(request)
    // The hub's clock (epoch ms) rides along, so displays date what they show by the hub's time.
    return sendJson(reply, 200, { numbers: listReadyNumbers(), server_time: Date.now() })
  })

  app.get('/api/pickup/recent', (request, reply) => {
    authenticate(request)
    const limit = recentLimit(request)
    return sendJson(reply, 200, { numbers: limit === null ? [] : listRecentDelivered(limit) })
  })

  app.post('/api/pickup/pair', (request, reply) => {
    const address = remoteAddress(request)
    if (pairing.isBlocked(address)) throw new HubRequestError(429, 'too_many_attempts')
    const body = readBody(request, pairInput)
    const answer = pairDevice(body.pairing_token, body.device_name, body.location)
    if ('error' in answer) {
      pairing.recordFailure(address)
      return sendJson(reply, answer.status || 401, { error: answer.error })
    }
    pairing.recordSuccess(address)
    return sendJson(reply, 200, answer)
  })

  app.post('/api/pickup/unpair', (request, reply) => {
    // A body with nothing to say still has to be a JSON object (or empty).
    readBody(request, z.object({}))
    if (!unpairDevice(bearerToken(request))) throw unauthorized()
    return sendJson(reply, 200, { ok: true })
  })
}
