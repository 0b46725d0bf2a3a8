// Listening to one event on one channel of the hosted realtime broadcast service. The client
// library (loaded only when a subscription is opened) keeps the socket alive with heartbeats,
// reconnects with growing waits after the socket drops, and joins the channel again. Node has no
// WebSocket of its own here, so the client is given `ws` as its transport.
import WebSocket from 'ws'

export interface BroadcastListenOptions {
  /** The service's address; the client adds its socket path. */
  url: string
  /** The service's client key, sent as the `apikey` parameter of the socket address. */
  key: string
  channel: string
  event: string
  onMessage: () => void
  /** The channel's state: SUBSCRIBED, TIMED_OUT, CLOSED or CHANNEL_ERROR (with the error when one came). */
  onStatus?: (status: string, error?: Error) => void
  /** The wait before each reconnect, by attempt; the client's own steps when absent. */
  reconnectAfterMs?: ((tries: number) => number) | null
}

export interface BroadcastSubscription {
  /** Leaves the channel and closes the socket. */
  close(): Promise<void>
}

export type BroadcastConnector = (options: BroadcastListenOptions) => Promise<BroadcastSubscription>

export const realtimeConnector: BroadcastConnector = async (options) => {
  const { RealtimeClient } = await import('@supabase/realtime-js')
  const client = new RealtimeClient(options.url, {
    params: { apikey: options.key },
    transport: WebSocket as unknown as NonNullable<
      ConstructorParameters<typeof RealtimeClient>[1]
    >['transport'],
    ...(options.reconnectAfterMs ? { reconnectAfterMs: options.reconnectAfterMs } : {}),
  })
  const channel = client
    .channel(options.channel)
    .on('broadcast', { event: options.event }, () => options.onMessage())
  channel.subscribe((status, error) => options.onStatus?.(status, error))
  return {
    async close() {
      try {
        await client.removeChannel(channel)
      } finally {
        await client.disconnect()
      }
    },
  }
}
