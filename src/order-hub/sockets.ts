// The hub's two socket paths. The kitchen display connects at /ws/kitchen with its token; the
// pickup display and the waiter tablets at /ws/hub with their token and `client`. The token is
// checked before the upgrade: an unknown one gets a bare 401 and the connection is closed, any
// other path is closed without an answer. An accepted socket joins the hub-events set with the
// audience its `client` names (kitchen display, pickup display or waiter tablet), receives only
// that audience's events, and only ever receives.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { registerClient, socketAudienceOf } from '../domains/hub-events/hub-events.js'
import { validateDeviceToken } from '../domains/kitchen/kitchen.js'
import { validateDeviceToken as validatePickupDevice } from '../domains/pickup/pickup.js'
import { validateWaiterDevice } from '../domains/waiter/waiter.js'
import { deviceIdOfToken, socketDeviceKind, trackDeviceSocket } from './device-sockets.js'
import { queryText, sendJson } from './http.js'

export const SOCKET_PATHS: ReadonlySet<string> = new Set(['/ws/kitchen', '/ws/hub'])

/** What a device sends is never read, so a frame larger than this is refused outright. */
const MAX_INCOMING_FRAME = 4_096

/**
 * The paired device that holds the token, by the kind the socket names (a kitchen display when it
 * names none). A token opens a socket only for its own kind of device.
 */
export type SocketDeviceLookup = (client: string, token: string) => boolean

export const defaultSocketDeviceLookup: SocketDeviceLookup = (client, token) => {
  if (client === 'waiter') return validateWaiterDevice(token) !== null
  if (client === 'pickup') return validatePickupDevice(token) !== null
  return validateDeviceToken(token) !== null
}

interface UpgradeRequest {
  /** Set by the socket plugin on requests that arrived as an upgrade. */
  ws?: boolean
}

function isUpgrade(request: FastifyRequest): boolean {
  return (request as FastifyRequest & UpgradeRequest).ws === true
}

/** Ends an upgrade request without a WebSocket: the raw 401 line, or nothing at all. */
function refuseUpgrade(request: FastifyRequest, reply: FastifyReply, line?: string): void {
  reply.hijack()
  const socket = request.raw.socket
  if (line) socket.end(`${line}\r\n\r\n`, () => socket.destroy())
  else socket.destroy()
}

export async function registerSockets(
  app: FastifyInstance,
  lookup: SocketDeviceLookup = defaultSocketDeviceLookup,
): Promise<void> {
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_INCOMING_FRAME },
    // A socket that fails after the handshake is dropped; the bus removes it on close.
    errorHandler: (_error, socket) => socket.terminate(),
  })

  // An upgrade to any other path gets no answer at all.
  app.addHook('onRequest', (request, reply, done) => {
    if (isUpgrade(request) && !SOCKET_PATHS.has(request.routeOptions.url ?? '')) {
      refuseUpgrade(request, reply)
    }
    // A hijacked request stops here: fastify routes nothing once the reply is taken over.
    done()
  })

  const accept = (socket: WebSocket, request: FastifyRequest) => {
    const client = queryText(request, 'client') || 'kitchen'
    registerClient(socket, socketAudienceOf(client))
    // Known by its device, so that removing the device closes it at once.
    trackDeviceSocket(
      socketDeviceKind(queryText(request, 'client')),
      deviceIdOfToken(queryText(request, 'token')),
      socket,
    )
    socket.on('message', () => {
      // Devices only listen; anything they send is ignored.
    })
    try {
      socket.send(JSON.stringify({ type: 'connected', client, server_time: new Date().toISOString() }))
    } catch {
      socket.terminate()
    }
  }

  for (const url of SOCKET_PATHS) {
    app.route({
      method: 'GET',
      url,
      preValidation: (request, reply, done) => {
        if (!isUpgrade(request)) {
          done()
          return
        }
        let known = false
        try {
          known = lookup(queryText(request, 'client') || 'kitchen', queryText(request, 'token'))
        } catch (error) {
          console.error('Order hub error:', error)
        }
        if (!known) refuseUpgrade(request, reply, 'HTTP/1.1 401 Unauthorized')
        done()
      },
      // A plain GET of a socket path is no route of the hub.
      handler: (_request, reply) => sendJson(reply, 404, { error: 'not_found' }),
      wsHandler: accept,
    })
  }
}
