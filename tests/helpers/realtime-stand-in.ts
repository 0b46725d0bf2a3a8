// A stand-in for the hosted realtime service on 127.0.0.1: a WebSocket server speaking the
// Phoenix channel protocol (version 2, JSON array frames `[join_ref, ref, topic, event, payload]`)
// that the realtime client speaks. It accepts the client's socket, answers its join, leave and
// heartbeat, pushes broadcasts to the sockets joined to a topic, and can drop every socket.
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'

export interface RealtimeConnection {
  /** The socket address as requested (path and query, with the client key). */
  url: string
  /** Topics this socket has joined and not left. */
  topics: Set<string>
}

export interface RealtimeStandIn {
  /** The address to give the terminal (`POS_REALTIME_URL`). */
  url: string
  connections: RealtimeConnection[]
  /** Every join and leave in order, as `join <topic>` / `leave <topic>`. */
  log: string[]
  /** How many joins of `topic` there have been. */
  joinsOf(topic: string): number
  /** Sends a broadcast to every socket joined to `topic`; answers how many got it. */
  broadcast(topic: string, event: string, payload?: Record<string, unknown>): number
  /** Closes every open socket abruptly, as a lost connection would. */
  dropAll(): void
  /** The sockets open now that have joined `topic`. */
  joinedSockets(topic: string): number
  close(): Promise<void>
}

type Frame = [string | null, string | null, string, string, unknown]

export async function startRealtimeStandIn(): Promise<RealtimeStandIn> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const connections: RealtimeConnection[] = []
  const log: string[] = []
  const live = new Map<WebSocket, RealtimeConnection>()

  server.on('connection', (socket, request) => {
    const connection: RealtimeConnection = { url: request.url ?? '', topics: new Set() }
    connections.push(connection)
    live.set(socket, connection)
    socket.on('close', () => live.delete(socket))
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      let frame: Frame
      try {
        frame = JSON.parse(data.toString()) as Frame
      } catch {
        return
      }
      const [joinRef, ref, topic, event] = frame
      const reply = (response: Record<string, unknown> = {}) =>
        socket.send(JSON.stringify([joinRef, ref, topic, 'phx_reply', { status: 'ok', response }]))
      switch (event) {
        case 'phx_join':
          connection.topics.add(topic)
          log.push(`join ${topic}`)
          reply({ postgres_changes: [] })
          break
        case 'phx_leave':
          connection.topics.delete(topic)
          log.push(`leave ${topic}`)
          reply()
          break
        case 'heartbeat':
        case 'access_token':
          reply()
          break
      }
    })
  })

  const { port } = server.address() as AddressInfo
  return {
    url: `ws://127.0.0.1:${port}/realtime/v1`,
    connections,
    log,
    joinsOf: (topic) => log.filter((line) => line === `join ${topic}`).length,
    broadcast: (topic, event, payload = {}) => {
      let sent = 0
      for (const [socket, connection] of live) {
        if (!connection.topics.has(topic)) continue
        const frame: Frame = [null, null, topic, 'broadcast', { type: 'broadcast', event, payload }]
        socket.send(JSON.stringify(frame))
        sent++
      }
      return sent
    },
    dropAll: () => {
      for (const socket of live.keys()) socket.terminate()
    },
    joinedSockets: (topic) => [...live.values()].filter((c) => c.topics.has(topic)).length,
    close: async () => {
      for (const socket of live.keys()) socket.terminate()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
