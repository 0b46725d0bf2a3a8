// The request frame every route file of the hub uses: JSON answers, one body reader, one way to
// refuse bad input, the bearer token and the caller's address. Bad input is refused here before
// any route touches the store, so no bad request writes anything. The hub's apps are served from
// the hub itself, so cross-origin answers are given only to that origin and to the development
// page server; a web page elsewhere on the shop's network cannot read or post through a visitor.
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ZodType } from 'zod'
import { ForbiddenError } from '../bridge/handlers.js'
import { errorMessage } from '../platform/errors.js'
import { isPlainObject } from '../platform/input.js'
import type { AttemptThrottle } from '../platform/attempts.js'

/** Request bodies are cut off beyond 1 MiB. */
export const MAX_BODY_BYTES = 1_048_576

/** Request bodies nested deeper than this (objects and lists) are refused. */
export const MAX_BODY_DEPTH = 32

/**
 * How long a device may take: the whole request (headers and body) within `requestMs`, the
 * headers within `headersMs`, and a kept-alive connection with no request closes after `idleMs`.
 * Sockets are not held to these once upgraded; they keep their own heartbeat.
 */
export interface HubTimeouts {
  requestMs: number
  headersMs: number
  idleMs: number
  /** How often the server looks for requests past their time. */
  checkIntervalMs: number
}

export const HUB_TIMEOUTS: Readonly<HubTimeouts> = Object.freeze({
  requestMs: 10_000,
  headersMs: 10_000,
  idleMs: 60_000,
  checkIntervalMs: 1_000,
})

export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
})

/** The cross-origin headers an allowed origin gets beside `Access-Control-Allow-Origin`. */
export const CORS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Waiter-Session, X-Waiter-Staff-Id',
  'Access-Control-Allow-Methods': 'GET,POST,PATCH,DELETE,OPTIONS',
})

/** Every JSON answer of the hub, the refusals and the 404 and 500 answers included. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return sendJsonText(reply, status, Buffer.from(JSON.stringify(body), 'utf8'))
}

/** A JSON answer already written out (a kept listing). */
export function sendJsonText(reply: FastifyReply, status: number, json: Buffer): FastifyReply {
  // Sent as bytes, so the content type goes out exactly as written (no charset is added).
  return reply.code(status).headers(JSON_HEADERS).send(json)
}

/**
 * A refusal with its status and machine code (`error`), and any further fields of the answer.
 * Thrown from a route, it is answered as is; nothing the route would have written is written.
 */
export class HubRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(code)
    this.name = 'HubRequestError'
  }
}

export const notFound = () => new HubRequestError(404, 'not_found')

/** True when the value holds objects or lists nested deeper than `max` levels (read without recursion). */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]]
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!
    if (item === null || typeof item !== 'object') continue
    if (depth > max) return true
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (child !== null && typeof child === 'object') pending.push([child, depth + 1])
    }
  }
  return false
}

/**
 * JSON text as its value: text that is not JSON is 400 `invalid_json`, a value nested deeper than
 * the hub takes is 400 `invalid_body`.
 */
export function parseJsonText(text: string): unknown {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new HubRequestError(400, 'invalid_json')
  }
  if (nestedDeeperThan(value, MAX_BODY_DEPTH)) throw new HubRequestError(400, 'invalid_body')
  return value
}

/**
 * The body as a JSON object: an empty body (or blanks) is {}; text that is not JSON, or JSON that
 * is not an object, is refused with 400 `invalid_json`, one nested too deep with 400
 * `invalid_body`. The raw text comes from the hub's one body parser (JSON content types only).
 */
export function readJsonObject(request: FastifyRequest): Record<string, unknown> {
  const text = typeof request.body === 'string' ? request.body : ''
  if (text.trim() === '') return {}
  const value = parseJsonText(text)
  if (!isPlainObject(value)) throw new HubRequestError(400, 'invalid_json')
  return value
}

/** The value checked against its schema; a field of the wrong type is 400 `invalid_body`. */
export function parseInput<T>(schema: ZodType<T>, value: unknown): T {
  const parsed = schema.safeParse(value)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    throw new HubRequestError(400, 'invalid_body', issue ? { field: issue.path.map(String).join('.') } : {})
  }
  return parsed.data
}

/** The body read as a JSON object and checked against its schema. */
export function readBody<T>(request: FastifyRequest, schema: ZodType<T>): T {
  return parseInput(schema, readJsonObject(request))
}

/**
 * The token of an "Authorization: Bearer <token>" header (that spelling, one space), trimmed; the
 * empty text for any other header or none. An empty token never authenticates.
 */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return ''
  return header.slice('Bearer '.length).trim()
}

/** The address of the connection itself: forwarding headers are never trusted. */
export function remoteAddress(request: FastifyRequest): string {
  return request.raw.socket.remoteAddress ?? ''
}

/** A query parameter as one text (the first when repeated), empty when absent. */
export function queryText(request: FastifyRequest, name: string): string {
  const query = request.query as Record<string, unknown> | undefined
  const value = query?.[name]
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : ''
  return typeof value === 'string' ? value : ''
}

/** Requests that carry a body: each must say it is JSON, even when it is empty. */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH'])

/** "application/json" or a "+json" type, with or without parameters such as a charset. */
export function isJsonContentType(header: string | undefined): boolean {
  if (typeof header !== 'string') return false
  const type = header.split(';', 1)[0]!.trim().toLowerCase()
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type)
}

export interface RequestFrameOptions {
  /** Origins besides the hub's own that get cross-origin answers (the development page server). */
  extraOrigins?: readonly string[]
}

/** The origin of a request's `Origin` header when the hub answers it cross-origin; null otherwise. */
function allowedOrigin(request: FastifyRequest, extra: ReadonlySet<string>): string | null {
  const origin = request.headers.origin
  if (typeof origin !== 'string' || origin === '') return null
  const host = request.headers.host
  if (typeof host === 'string' && host !== '' && origin.toLowerCase() === `http://${host}`.toLowerCase()) {
    return origin
  }
  return extra.has(origin.toLowerCase()) ? origin : null
}

/** The development page server (`npm run dev`), when this process runs under it. */
export function developmentOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const port = env.POS_DEV_PORT?.trim()
  if (!port || !/^\d{1,5}$/.test(port)) return []
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`]
}

/**
 * Reads JSON request bodies as text (JSON decoding is the routes' own, through `readJsonObject`),
 * caps them at 1 MiB, refuses a body method whose content type is not JSON with 415 (before
 * anything is read), gives the cross-origin headers to allowed origins only, and answers every
 * failure of the frame: a refusal as its JSON, an undecodable path and an unknown route as 404
 * `not_found`, a body too large as 413, anything else as 500 (logged "Order hub error:").
 */
export function installRequestFrame(app: FastifyInstance, options: RequestFrameOptions = {}): void {
  const extra = new Set((options.extraOrigins ?? []).map((origin) => origin.toLowerCase()))
  app.addHook('onRequest', (request, reply, done) => {
    // The apps' own files need no cross-origin answer; only the API and its preflight do.
    const origin =
      request.url.startsWith('/api/') || request.method === 'OPTIONS' ? allowedOrigin(request, extra) : null
    if (origin !== null) reply.headers({ 'Access-Control-Allow-Origin': origin, ...CORS_HEADERS })
    reply.header('Vary', 'Origin')
    // A route that exists, asked with a body that is not JSON (a form post from any web page).
    const routed = request.routeOptions.url !== undefined
    if (routed && BODY_METHODS.has(request.method) && !isJsonContentType(request.headers['content-type'])) {
      reply.header('Connection', 'close')
      sendJson(reply, 415, { error: 'unsupported_media_type' })
      return
    }
    done()
  })
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_request, body, done) =>
    done(null, body),
  )
  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, { error: 'not_found' }))
  app.setErrorHandler((error, _request, reply) => answerFailure(reply, error))
}

interface FrameworkError {
  code?: string
  statusCode?: number
}

export function answerFailure(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof HubRequestError) {
    return sendJson(reply, error.status, { error: error.code, ...error.extra })
  }
  if (error instanceof ForbiddenError) return sendJson(reply, 403, { error: 'forbidden' })
  const framework = (error ?? {}) as FrameworkError
  if (framework.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || framework.statusCode === 413) {
    // The rest of the body is not read: the connection ends with this answer.
    reply.header('Connection', 'close')
    return sendJson(reply, 413, { error: 'payload_too_large' })
  }
  if (framework.code === 'FST_ERR_BAD_URL') return sendJson(reply, 404, { error: 'not_found' })
  if (typeof framework.statusCode === 'number' && framework.statusCode >= 400 && framework.statusCode < 500) {
    // A body the frame could not read (cut short, a wrong length): it is no JSON.
    return sendJson(reply, 400, { error: 'invalid_json' })
  }
  console.error('Order hub error:', error)
  const message = errorMessage(error)
  return sendJson(reply, 500, { error: message || 'internal_error' })
}

/** What every route file gets from the hub: state that outlives a restart of the server. */
export interface HubRouteContext {
  /** Failed-attempt counters by route, e.g. "kitchen-pair". */
  readonly throttles: { get(name: string): AttemptThrottle }
}

/** A route file: registers its routes on the hub's server. */
export type HubRouteSet = (app: FastifyInstance, hub: HubRouteContext) => void | Promise<void>

/**
 * A request the HTTP parser could not read at all. A method no route serves is the JSON 404 like
 * any other; headers too large, 431; anything else, 400. The connection ends with the answer.
 */
export function answerUnreadableRequest(error: Error & { code?: string }, socket: Socket): void {
  // A response already went out on this connection (the rest of a request that asked to close it,
  // a reset, a timeout): nothing more is written, the connection just ends.
  const answered = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent
  const quiet = ['ECONNRESET', 'HPE_CLOSED_CONNECTION', 'ERR_HTTP_REQUEST_TIMEOUT'].includes(error.code ?? '')
  if (!socket.writable || answered || quiet) {
    socket.destroy()
    return
  }
  const [status, reason, code] =
    error.code === 'HPE_INVALID_METHOD'
      ? [404, 'Not Found', 'not_found']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'headers_too_large']
        : [400, 'Bad Request', 'bad_request']
  const body = JSON.stringify({ error: code })
  const headers = Object.entries(JSON_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`)
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n${headers.join('')}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}
