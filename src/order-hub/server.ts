// The hub's one HTTP server: "/" sends a browser to the kitchen display, the three static apps,
// the preflight answer for every other OPTIONS request, the socket paths, the API routes of each
// route file, and the JSON 404 for everything else. Built here, listened on by the lifecycle.
import { createRequire } from 'node:module'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import {
  answerFailure,
  answerUnreadableRequest,
  developmentOrigins,
  HUB_TIMEOUTS,
  installRequestFrame,
  MAX_BODY_BYTES,
  type HubRouteContext,
  type HubTimeouts,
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

type SchemaCompilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
type ValidatorFactory = NonNullable<SchemaCompilers['buildValidator']>
type SerializerFactory = NonNullable<SchemaCompilers['buildSerializer']>

// Fastify makes its schema compilers (ajv and fast-json-stringify, loaded for it) as a server is
// made, most of the hub's first start. No route here declares a schema (input is checked with
// zod), so they are made only when a route first needs one, from the packages fastify would use.
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'))
let validatorFactory: ValidatorFactory | null = null
let serializerFactory: SerializerFactory | null = null
const schemaCompilers: SchemaCompilers = {
  buildValidator: (...args) => {
    validatorFactory ??= (fromFastify('@fastify/ajv-compiler') as () => ValidatorFactory)()
    return validatorFactory(...args)
  },
  buildSerializer: (...args) => {
    serializerFactory ??= (fromFastify('@fastify/fast-json-stringify-compiler') as () => SerializerFactory)()
    return serializerFactory(...args)
  },
}

export interface HubServerOptions {
  context: HubRouteContext
  staticDirs?: readonly string[]
  routeSets?: readonly HubRouteSet[]
  socketLookup?: SocketDeviceLookup
  /** How long a device may take over a request (tests give short times). */
  timeouts?: Partial<HubTimeouts>
  /** Origins besides the hub's own that get cross-origin answers; the development page server by default. */
  extraOrigins?: readonly string[]
}

export async function buildHubServer(options: HubServerOptions): Promise<FastifyInstance> {
  const timeouts: HubTimeouts = { ...HUB_TIMEOUTS, ...options.timeouts }
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    // A device that sends a request slowly, or holds a connection open without one, is cut off.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
    // Only the methods the route tables name: a HEAD of an API route is no route.
    exposeHeadRoutes: false,
    // A stop drops kept-alive connections instead of waiting for the devices to hang up.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 256 },
    // A path that does not decode is a path no route serves.
    frameworkErrors: (error, _request, reply) => answerFailure(reply, error),
    clientErrorHandler: answerUnreadableRequest,
    schemaController: { compilersFactory: schemaCompilers },
  })
  installRequestFrame(app, { extraOrigins: options.extraOrigins ?? developmentOrigins() })

  app.all('/', (_request, reply) => reply.code(302).header('Location', '/kitchen/').send())
  await registerStaticApps(app, options.staticDirs ?? defaultStaticDirs())
  // The frame has set the cross-origin headers when the origin may have them.
  app.options('*', (_request, reply) => reply.code(204).send())
  await registerSockets(app, options.socketLookup)
  for (const routes of options.routeSets ?? HUB_ROUTE_SETS) await routes(app, options.context)
  await app.ready()
  return app
}
