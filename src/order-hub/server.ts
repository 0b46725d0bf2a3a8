// The hub's one HTTP server: "/" sends a browser to the kitchen display, the three static apps,
// the preflight answer for every other OPTIONS request, the socket paths, the API routes of each
// route file, and the JSON 404 for everything else. Built here, listened on by the lifecycle.
import Fastify, { type FastifyInstance } from 'fastify'
import {
  answerFailure,
  answerUnreadableRequest,
  installRequestFrame,
  MAX_BODY_BYTES,
  PREFLIGHT_HEADERS,
  type HubRouteContext,
  type HubRouteSet,
} from './http.js'
import { registerKitchenRoutes } from './kitchen-routes.js'
import { registerPickupRoutes } from './pickup-routes.js'
import { registerWaiterRoutes } from './waiter-routes.js'
import { registerSockets, type SocketDeviceLookup } from './sockets.js'
import { defaultStaticDirs, registerStaticApps } from './static-apps.js'

/** The route files of the hub, in the order the dispatch tries them. */
export const HUB_ROUTE_SETS: readonly HubRouteSet[] = Object.freeze([
  registerWaiterRoutes,
  registerKitchenRoutes,
  registerPickupRoutes,
])

export interface HubServerOptions {
  context: HubRouteContext
  staticDirs?: readonly string[]
  routeSets?: readonly HubRouteSet[]
  socketLookup?: SocketDeviceLookup
}

export async function buildHubServer(options: HubServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    // Only the methods the route tables name: a HEAD of an API route is no route.
    exposeHeadRoutes: false,
    // A stop drops kept-alive connections instead of waiting for the devices to hang up.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 256 },
    // A path that does not decode is a path no route serves.
    frameworkErrors: (error, _request, reply) => answerFailure(reply, error),
    clientErrorHandler: answerUnreadableRequest,
  })
  installRequestFrame(app)

  app.all('/', (_request, reply) => reply.code(302).header('Location', '/kitchen/').send())
  await registerStaticApps(app, options.staticDirs ?? defaultStaticDirs())
  app.options('*', (_request, reply) => reply.code(204).headers(PREFLIGHT_HEADERS).send())
  await registerSockets(app, options.socketLookup)
  for (const routes of options.routeSets ?? HUB_ROUTE_SETS) await routes(app, options.context)
  await app.ready()
  return app
}
