import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PosApiClient } from '../foundation/data/pos-api.js'
import { mountSetup, resetPage } from '../test-support/testing.js'
import { syncColorClass, syncLabel, useZaduvSyncStatus, type SyncSnapshot } from './sync-status.js'

beforeEach(resetPage)

const snapshot = (status: string, pending = 0): SyncSnapshot => ({
  status,
  branchId: 'local_branch',
  terminalId: 'register_01',
  lastSyncAt: null,
  pending,
})

describe('sync label and colour', () => {
  it.each([
    [snapshot('standalone'), 'Offline mode', 'text-(--paper-text-dim)'],
    [snapshot('offline', 5), 'Zaduv offline', 'text-amber-500'],
    [snapshot('syncing', 2), 'Syncing…', 'text-primary'],
    [snapshot('synced', 3), '3 pending', 'text-green-500'],
    [snapshot('synced', 0), 'Synced', 'text-green-500'],
  ])('%o shows "%s"', (given, label, colour) => {
    expect(syncLabel(given)).toBe(label)
    expect(syncColorClass(given)).toBe(colour)
  })
})

/** A fake bridge whose status answers and pushes the test controls. */
function fakeSync(first: SyncSnapshot) {
  let push: ((value: SyncSnapshot) => void) | null = null
  const unsubscribe = vi.fn()
  const api = {
    getSyncStatus: vi.fn(async () => first),
    triggerSync: vi.fn(async () => ({ success: true, uploaded: 3, pending: 0, lastSyncAt: 'now' })),
    onSyncStatusChanged: vi.fn((callback: (value: SyncSnapshot) => void) => {
      push = callback
      return unsubscribe
    }),
  }
  return { api, unsubscribe, push: (value: SyncSnapshot) => push?.(value) }
}

describe('useZaduvSyncStatus', () => {
  it('starts as offline mode, reads the status on mount, follows pushes and stops with its host', async () => {
    const fake = fakeSync(snapshot('synced', 3))
    const host = mountSetup(() => useZaduvSyncStatus(fake.api as unknown as PosApiClient))
    expect(host.result.label.value).toBe('Offline mode')
    await flushPromises()
    expect(host.result.label.value).toBe('3 pending')
    fake.push(snapshot('syncing', 3))
    expect(host.result.label.value).toBe('Syncing…')
    host.unmount()
    expect(fake.unsubscribe).toHaveBeenCalledOnce()
  })

  it('runs a sync and then reads the status again', async () => {
    const fake = fakeSync(snapshot('synced', 3))
    const host = mountSetup(() => useZaduvSyncStatus(fake.api as unknown as PosApiClient))
    await flushPromises()
    const order: string[] = []
    fake.api.triggerSync.mockImplementation(async () => {
      order.push('trigger')
      return { success: true, uploaded: 3, pending: 0, lastSyncAt: 'now' }
    })
    fake.api.getSyncStatus.mockImplementation(async () => {
      order.push('status')
      return snapshot('synced', 0)
    })
    await host.result.triggerSync()
    expect(order).toEqual(['trigger', 'status'])
    expect(host.result.label.value).toBe('Synced')
  })

  it('keeps the last snapshot while the status cannot be read, and logs the outage once', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fake = fakeSync(snapshot('synced', 2))
    const host = mountSetup(() => useZaduvSyncStatus(fake.api as unknown as PosApiClient))
    await flushPromises()
    fake.api.getSyncStatus.mockRejectedValue(new Error("No handler registered for 'sync:status'"))
    fake.api.triggerSync.mockRejectedValue(new Error("No handler registered for 'sync:trigger'"))
    await host.result.refresh()
    await host.result.triggerSync()
    await host.result.triggerSync()
    expect(host.result.label.value).toBe('2 pending')
    expect(logged.mock.calls.map((call) => call[0])).toEqual([
      'Sync status unavailable:',
      'Sync run could not be started:',
    ])
    // A record that is not a status (a failure answer) is kept out in the same way.
    fake.api.getSyncStatus.mockResolvedValue({ success: false, error: 'closed' } as never)
    await host.result.refresh()
    expect(host.result.label.value).toBe('2 pending')
  })

  it('shows offline mode where the bridge has no sync methods', async () => {
    const host = mountSetup(() => useZaduvSyncStatus({} as PosApiClient))
    await flushPromises()
    await host.result.triggerSync()
    expect(host.result.snapshot.value).toEqual({ status: 'standalone', pending: 0 })
    expect(host.result.label.value).toBe('Offline mode')
  })
})
