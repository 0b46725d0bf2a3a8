import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PosApiClient } from '../foundation/data/pos-api.js'
import { mountSetup, resetPage } from '../test-support/testing.js'
import { HUB_STATUS_INTERVAL_MS, useKitchenHubStatus } from './hub-status.js'

beforeEach(() => {
  resetPage()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const status = (running: boolean, hub_role: string) => ({ success: true, hub: { running, hub_role } })

function watching(answer: () => Promise<unknown>) {
  const getKitchenHubStatus = vi.fn(answer)
  const host = mountSetup(() => useKitchenHubStatus({ getKitchenHubStatus } as unknown as PosApiClient))
  return { getKitchenHubStatus, host, online: () => host.result.online.value }
}

describe('kitchen hub status', () => {
  it.each([
    { answer: status(false, 'client'), online: true },
    { answer: status(false, 'master'), online: false },
    { answer: status(true, 'master'), online: true },
    { answer: { success: false, error: 'The order hub is not available.' }, online: false },
    { answer: null, online: false },
  ])('an answer $answer is online: $online, at the first check', async ({ answer, online }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const hub = watching(async () => answer)
    await flushPromises()
    expect(hub.getKitchenHubStatus).toHaveBeenCalledOnce()
    expect(hub.online()).toBe(online)
  })

  it('raises the banner at the next check after the hub stops and clears it at the first check after it is back', async () => {
    let running = true
    const hub = watching(async () => status(running, 'master'))
    await flushPromises()
    expect(hub.online()).toBe(true)

    running = false
    await vi.advanceTimersByTimeAsync(HUB_STATUS_INTERVAL_MS - 1)
    expect(hub.online()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(hub.online()).toBe(false)

    running = true
    await vi.advanceTimersByTimeAsync(HUB_STATUS_INTERVAL_MS)
    expect(hub.online()).toBe(true)
    expect(hub.getKitchenHubStatus).toHaveBeenCalledTimes(3)
  })

  it('stops checking once removed', async () => {
    const hub = watching(async () => status(true, 'master'))
    await flushPromises()
    hub.host.unmount()
    await vi.advanceTimersByTimeAsync(HUB_STATUS_INTERVAL_MS * 4)
    expect(hub.getKitchenHubStatus).toHaveBeenCalledOnce()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts a failing request as offline and logs the outage once, and again after a recovery', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    let fail = true
    const hub = watching(async () => {
      if (fail) throw new Error("No handler registered for 'kitchen:get-hub-status'")
      return status(true, 'master')
    })
    await vi.advanceTimersByTimeAsync(HUB_STATUS_INTERVAL_MS * 2)
    expect(hub.online()).toBe(false)
    expect(logged).toHaveBeenCalledOnce()
    fail = false
    await vi.advanceTimersByTimeAsync(HUB_STATUS_INTERVAL_MS)
    expect(hub.online()).toBe(true)
    fail = true
    await vi.advanceTimersByTimeAsync(HUB_STATUS_INTERVAL_MS)
    expect(logged).toHaveBeenCalledTimes(2)
  })

  it('changes nothing where the bridge has no status method', async () => {
    const host = mountSetup(() => useKitchenHubStatus({} as PosApiClient))
    await vi.advanceTimersByTimeAsync(HUB_STATUS_INTERVAL_MS)
    expect(host.result.online.value).toBe(true)
  })
})
