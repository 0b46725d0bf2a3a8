import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKitchenMdns, type MdnsPublisherFactory } from './mdns.js'

let errors: unknown[][]

beforeEach(() => {
  errors = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
})

afterEach(() => vi.restoreAllMocks())

describe('the kitchen announcement', () => {
  it('withdraws the earlier announcement before a new one, and releases the publisher when stopped', async () => {
    const live: number[] = []
    let publishers = 0
    const factory: MdnsPublisherFactory = () => {
      publishers++
      return {
        publish: (announcement) => {
          live.push(announcement.port)
          return { stop: () => void live.splice(live.indexOf(announcement.port), 1) }
        },
        destroy: () => void publishers--,
      }
    }
    const mdns = createKitchenMdns(factory)
    await mdns.start(9473)
    await mdns.start(9474)
    expect([live, publishers]).toEqual([[9474], 1])
    await mdns.stop()
    await mdns.stop()
    expect([live, publishers]).toEqual([[], 0])
  })

  it('logs a publisher that fails and never fails the hub', async () => {
    const mdns = createKitchenMdns(() => {
      throw new Error('no multicast here')
    })
    await expect(mdns.start(9473)).resolves.toBeUndefined()
    expect(errors).toEqual([['[order-hub] mDNS publish failed:', 'no multicast here']])
    const stopping = createKitchenMdns(() => ({
      publish: () => ({
        stop: () => {
          throw new Error('gone')
        },
      }),
      destroy: () => {
        throw new Error('gone too')
      },
    }))
    await stopping.start(1)
    await expect(stopping.stop()).resolves.toBeUndefined()
  })
})
