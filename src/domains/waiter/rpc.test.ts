// The remote-call lists: every allowed method reaches its handler through the registry, and no
// blocked method is allowed.
import { describe, expect, it } from 'vitest'
import { posApiMethods, registryChannels } from '../../bridge/api.js'
import { RPC_ALLOWLIST, RPC_BLOCKED, RPC_CHANNEL_MAP } from './rpc.js'

describe('the remote-call lists', () => {
  it('allows 36 methods, each on a registry channel, and none that is blocked', () => {
    expect(RPC_ALLOWLIST).toHaveLength(36)
    expect(RPC_CHANNEL_MAP.size).toBe(36)
    for (const method of RPC_ALLOWLIST) {
      expect(registryChannels).toContain(RPC_CHANNEL_MAP.get(method))
      expect(RPC_BLOCKED.has(method)).toBe(false)
    }
    expect(RPC_BLOCKED.size).toBe(11)
    for (const method of RPC_BLOCKED) expect(posApiMethods).toHaveProperty(method)
  })
})
