// The request frame every route file of the hub uses: JSON answers with the cross-origin headers,
// one body reader, one way to refuse bad input, the bearer token and the caller's address. Bad
// input is refused here before any route touches the store, so no bad request writes anything.
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ZodType } from 'zod'
import { ForbiddenError } from '../bridge/handlers.js'
import { errorMessage } from '../platform/errors.js'
import { isPlainObject } from '../platform/input.js'
import type { AttemptThrottle } from './throttle.js'

/** Request bodies are cut off beyond 1 MiB. */
export const MAX_BODY_BYTES = 1_048_576

export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET,POST,PATCH,OPTIONS',
})

export const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Origin': '*',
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

/**
 * The body as a JSON object: an empty body (or blanks) is {}; text that is not JSON, or JSON that
 * is not an object, is refused with 400 `invalid_json`. The raw text comes from the hub's one body
 * parser, which reads every content type the same way.
 */
export function readJsonObject(request: FastifyRequest): Record<string, unknown> {
  const text = typeof request.body === 'string' ? request.body : ''
  if (text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new HubRequestError(400, 'invalid_json')
  }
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

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE', 'QUERY'])

/**
 * Reads every request body as text whatever its content type (JSON decoding is the routes' own,
 * through `readJsonObject`), caps it at 1 MiB, and answers every failure of the frame: a refusal
 * as its JSON, an undecodable path and an unknown route as 404 `not_found`, a body too large as
 * 413, anything else as 500 (logged "Order hub error:").
 */
export function installRequestFrame(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    // Any content type is read as JSON: no body is ever refused for its type.
    if (BODY_METHODS.has(request.method)) request.raw.headers['content-type'] = 'application/json'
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
