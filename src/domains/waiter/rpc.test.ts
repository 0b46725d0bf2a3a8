// The remote-call lists: every allowed method reaches its handler through the registry, no
// blocked method is allowed, and the hub refuses every method the tablet's list does not name.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { posApiMethods, registryChannels } from '../../bridge/api.js'
import { TABLET_RPC_METHODS } from '../../common/tablet-rpc.js'

const registry = vi.hoisted(() => ({
  invokeIpcHandler: vi.fn(async () => ({ success: true, reached: true })),
}))
vi.mock('../../bridge/registry.js', () => registry)
vi.mock('../kitchen/kitchen.js', () => ({ readTerminalContext: () => ({ branchId: 'b1' }) }))

const { executeRpc, RPC_ALLOWLIST, RPC_BLOCKED, RPC_CHANNEL_MAP } = await import('./rpc.js')

const caller = {
  deviceId: 'tablet-1',
  session: { staff_id: 's1', branch_id: 'b1' },
  staff: { id: 's1', name: 'Ama', role: 'waiter' },
} as unknown as Parameters<typeof executeRpc>[2]

beforeEach(() => registry.invokeIpcHandler.mockClear())

describe('the remote-call lists', () => {
  it('allows the tablet list, each method on a registry channel, and none that is blocked', () => {
    expect(RPC_ALLOWLIST).toBe(TABLET_RPC_METHODS)
    expect(RPC_CHANNEL_MAP.size).toBe(TABLET_RPC_METHODS.length)
    for (const method of RPC_ALLOWLIST) {
      expect(registryChannels).toContain(RPC_CHANNEL_MAP.get(method))
      expect(RPC_BLOCKED.has(method)).toBe(false)
    }
    expect(RPC_BLOCKED.size).toBe(11)
    for (const method of RPC_BLOCKED) expect(posApiMethods).toHaveProperty(method)
  })

  it('refuses every method of the table outside the list, and names that are no method', async () => {
    const listed = new Set<string>(TABLET_RPC_METHODS)
    const outside = Object.keys(posApiMethods).filter((method) => !listed.has(method))
    expect(outside.length).toBeGreaterThan(0)
    for (const method of [...outside, 'noSuchMethod', '', 'constructor', '__proto__', 'toString', 42, null]) {
      expect(await executeRpc(method, {}, caller), String(method)).toEqual({
        success: false,
        error: 'forbidden',
      })
    }
    expect(registry.invokeIpcHandler).not.toHaveBeenCalled()
  })

  it('reaches a listed method through its channel with the tablet as the caller', async () => {
    expect(await executeRpc('fetchTaxes', { branchId: 'b1' }, caller)).toEqual({
      success: true,
      reached: true,
    })
    expect(registry.invokeIpcHandler).toHaveBeenCalledWith(
      posApiMethods.fetchTaxes.channel,
      { branchId: 'b1' },
      {
        caller: 'device',
        device: { kind: 'waiter', id: 'tablet-1' },
        staff: caller.staff,
      },
    )
  })
})
