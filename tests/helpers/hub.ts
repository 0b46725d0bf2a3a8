// The order hub as tests run it: on loopback, announcing nothing (the real publisher multicasts
// out of every network card), on a port of the test's choosing.
import net from 'node:net'
import type { MdnsPublisherFactory } from '../../src/order-hub/mdns.js'
import { createOrderHub, type OrderHubHandle, type OrderHubOptions } from '../../src/order-hub/order-hub.js'

/** An mDNS publisher that announces nothing. */
export const silentMdns: MdnsPublisherFactory = () => ({
  publish: () => ({ stop: () => {} }),
  destroy: () => {},
})

/** A loopback port free right now, for a hub that must come back on the same port after a restart. */
export async function freeLoopbackPort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** A hub on 127.0.0.1 (an ephemeral port unless one is given) with the silent publisher. */
export function createLoopbackHub(options: OrderHubOptions = {}): OrderHubHandle {
  return createOrderHub({ host: '127.0.0.1', port: 0, mdns: silentMdns, ...options })
}
