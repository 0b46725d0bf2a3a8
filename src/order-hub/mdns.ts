// The hub's mDNS (DNS-SD) announcement, so a kitchen display can find the hub without typing an
// address. The publisher is handed in: the real one multicasts out of every network card, so
// tests give a fake.
import { Bonjour } from 'bonjour-service'
import { errorMessage } from '../platform/errors.js'

export interface MdnsAnnouncement {
  name: string
  type: string
  protocol: 'tcp'
  port: number
  txt: Record<string, string>
}

export interface PublishedService {
  /** Withdraws the announcement (a goodbye on the network). */
  stop(): Promise<void> | void
}

export interface MdnsPublisher {
  publish(service: MdnsAnnouncement): PublishedService
  /** Releases the publisher's sockets. */
  destroy(): void
}

export type MdnsPublisherFactory = () => MdnsPublisher

export const KITCHEN_SERVICE_NAME = 'KeloPOS Kitchen Hub'
export const KITCHEN_SERVICE_TYPE = 'kelopos-kitchen'

/** How long a withdrawal may take before the publisher is released anyway. */
const WITHDRAW_WAIT_MS = 1_000

export function kitchenAnnouncement(port: number): MdnsAnnouncement {
  return {
    name: KITCHEN_SERVICE_NAME,
    type: KITCHEN_SERVICE_TYPE,
    protocol: 'tcp',
    port,
    txt: { path: '/kitchen/' },
  }
}

interface ErrorSource {
  on(event: 'error' | 'warning', listener: (error: unknown) => void): unknown
}

/** The real publisher (bonjour-service). Its socket errors are logged, never thrown. */
export const bonjourPublisher: MdnsPublisherFactory = () => {
  const logError = (error: unknown) => console.error('[order-hub] mDNS error:', errorMessage(error))
  const bonjour = new Bonjour({}, logError)
  // A socket error would otherwise be thrown as an unhandled 'error' event and end the process.
  const mdns = (bonjour as unknown as { server?: { mdns?: ErrorSource } }).server?.mdns
  mdns?.on('error', logError)
  mdns?.on('warning', () => {})
  return {
    publish(announcement) {
      const service = bonjour.publish(announcement)
      service.on('error', logError)
      return {
        stop: () =>
          new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, WITHDRAW_WAIT_MS)
            timer.unref()
            service.stop?.(() => {
              clearTimeout(timer)
              resolve()
            })
          }),
      }
    },
    destroy: () => bonjour.destroy(),
  }
}

/** The hub's one announcement: published after it listens, withdrawn first when it stops. */
export interface KitchenMdns {
  start(port: number): Promise<void>
  stop(): Promise<void>
}

export function createKitchenMdns(createPublisher: MdnsPublisherFactory = bonjourPublisher): KitchenMdns {
  let publisher: MdnsPublisher | null = null
  let service: PublishedService | null = null

  const stop = async () => {
    const [was, by] = [service, publisher]
    service = null
    publisher = null
    try {
      await was?.stop()
    } catch {
      // Withdrawing never fails the hub's stop.
    }
    try {
      by?.destroy()
    } catch {
      // Nor does releasing the publisher.
    }
  }

  return {
    stop,
    async start(port) {
      await stop()
      try {
        publisher = createPublisher()
        service = publisher.publish(kitchenAnnouncement(port))
        console.log(`[order-hub] mDNS _${KITCHEN_SERVICE_TYPE}._tcp on port ${port}`)
      } catch (error) {
        console.error('[order-hub] mDNS publish failed:', errorMessage(error))
        await stop()
      }
    },
  }
}
