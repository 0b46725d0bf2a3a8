// A stand-in for the cloud back end on 127.0.0.1, speaking the sync wire: POST /api/pos/sync and
// POST /api/pos/online-orders/<id>/applied. Each request is recorded; each reply is scripted
// (acknowledge, an error status, a dropped connection, a body that is not JSON, a slow answer).
// Without a script, a sync request is acknowledged whole and an acknowledgement answered 200.
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface RecordedRequest {
  method: string
  /** The path as it arrived (still percent-encoded). */
  path: string
  headers: http.IncomingHttpHeaders
  /** The raw body text. */
  text: string
  /** The body parsed as JSON, undefined when it is not JSON. */
  body: unknown
}

/** A sync request's body as the terminal sends it. */
export interface SyncRequestBody {
  licenseKey: string
  terminalId: string
  branchId: string
  lastSyncTimestamp?: string
  changes: { queueId: number; type: string; payload: Record<string, unknown> }[]
}

export type ScriptedReply =
  /** A JSON answer (status 200 unless given), after `delayMs` when given. */
  | { kind: 'json'; body: unknown; status?: number; delayMs?: number }
  /** A raw text answer. */
  | { kind: 'text'; body: string; status?: number; contentType?: string }
  /** The connection is destroyed without an answer. */
  | { kind: 'drop' }

export type ReplyScript = (request: RecordedRequest) => ScriptedReply

export const acknowledgeAll =
  (extra: Record<string, unknown> = {}): ReplyScript =>
  (request) => ({
    kind: 'json',
    body: {
      syncedQueueIds: ((request.body as SyncRequestBody | undefined)?.changes ?? []).map((c) => c.queueId),
      ...extra,
    },
  })

export interface CloudStandIn {
  /** The base address to give the terminal (`POS_ZADUV_API_URL`). */
  url: string
  requests: RecordedRequest[]
  /** The sync requests so far, bodies parsed. */
  syncRequests(): SyncRequestBody[]
  /** The acknowledgement requests so far. */
  ackRequests(): RecordedRequest[]
  /** Replies to sync requests: the queued ones first, one each, then the standing script. */
  replyToSync(script: ReplyScript): void
  queueSyncReplies(...replies: (ScriptedReply | ReplyScript)[]): void
  replyToAck(script: ReplyScript): void
  /** Resolves once `count` sync requests have arrived in all. */
  waitForSyncRequests(count: number, timeoutMs?: number): Promise<void>
  close(): Promise<void>
}

const SYNC_PATH = '/api/pos/sync'
const ACK_PATH = /^\/api\/pos\/online-orders\/[^/]+\/applied$/

/** `port`: where to listen (a stand-in brought back where the terminal looks for it); any free one by default. */
export async function startCloudStandIn(options: { port?: number } = {}): Promise<CloudStandIn> {
  const requests: RecordedRequest[] = []
  const queued: (ScriptedReply | ReplyScript)[] = []
  let syncScript: ReplyScript = acknowledgeAll()
  let ackScript: ReplyScript = () => ({ kind: 'json', body: { success: true } })
  const waiters: { count: number; resolve: () => void }[] = []
  const sockets = new Set<Socket>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const syncCount = () => requests.filter((r) => r.path === SYNC_PATH).length

  function answer(response: http.ServerResponse, reply: ScriptedReply): void {
    switch (reply.kind) {
      case 'drop':
        response.socket?.destroy()
        return
      case 'text':
        response.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'text/html' })
        response.end(reply.body)
        return
      case 'json': {
        const send = () => {
          response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' })
          response.end(JSON.stringify(reply.body))
        }
        if (!reply.delayMs) return send()
        const timer = setTimeout(() => {
          timers.delete(timer)
          if (!response.destroyed) send()
        }, reply.delayMs)
        timers.add(timer)
      }
    }
  }

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        body = undefined
      }
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        text,
        body,
      }
      requests.push(recorded)
      if (request.method !== 'POST') return answer(response, { kind: 'json', status: 405, body: {} })
      if (recorded.path === SYNC_PATH) {
        const next = queued.shift() ?? syncScript
        answer(response, typeof next === 'function' ? next(recorded) : next)
        const count = syncCount()
        for (const waiter of [...waiters]) {
          if (count >= waiter.count) {
            waiters.splice(waiters.indexOf(waiter), 1)
            waiter.resolve()
          }
        }
        return
      }
      if (ACK_PATH.test(recorded.path)) return answer(response, ackScript(recorded))
      answer(response, { kind: 'json', status: 404, body: { message: 'not found' } })
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    syncRequests: () => requests.filter((r) => r.path === SYNC_PATH).map((r) => r.body as SyncRequestBody),
    ackRequests: () => requests.filter((r) => ACK_PATH.test(r.path)),
    replyToSync: (script) => {
      syncScript = script
    },
    queueSyncReplies: (...replies) => {
      queued.push(...replies)
    },
    replyToAck: (script) => {
      ackScript = script
    },
    waitForSyncRequests: (count, timeoutMs = 10_000) => {
      if (syncCount() >= count) return Promise.resolve()
      return new Promise<void>((resolve, reject) => {
        const waiter = { count, resolve: () => (clearTimeout(timer), resolve()) }
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1)
          reject(new Error(`${count} sync request(s) expected, ${syncCount()} arrived`))
        }, timeoutMs)
        waiters.push(waiter)
      })
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer)
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
