import type os from 'node:os'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hasNetwork, watchNetworkNotices } from './network-notices.js'

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>

const address = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as unknown as os.NetworkInterfaceInfo

const LOOPBACK_ONLY: Interfaces = { lo: [address('127.0.0.1', 'IPv4', true), address('::1', 'IPv6', true)] }
const WIRED: Interfaces = { ...LOOPBACK_ONLY, eth0: [address('192.168.1.20', 'IPv4')] }

afterEach(() => {
  vi.useRealTimers()
})

describe('hasNetwork', () => {
  it.each([
    ['loopback only', LOOPBACK_ONLY, false],
    ['a link-local IPv4 address (no DHCP answer)', { eth0: [address('169.254.3.1', 'IPv4')] }, false],
    ['a link-local IPv6 address', { eth0: [address('fe80::1', 'IPv6')] }, false],
    ['a routable IPv4 address', WIRED, true],
    ['a global IPv6 address', { wlan0: [address('2001:db8::5', 'IPv6')] }, true],
  ])('%s', (_case, interfaces, expected) => {
    expect(hasNetwork(interfaces as Interfaces)).toBe(expected)
  })
})

describe('watchNetworkNotices', () => {
  it('reports changes only: the state at the start is the baseline', () => {
    vi.useFakeTimers()
    const states: Interfaces[] = [LOOPBACK_ONLY, LOOPBACK_ONLY, WIRED, WIRED, LOOPBACK_ONLY]
    let look = 0
    const notices: boolean[] = []
    const stop = watchNetworkNotices((online) => notices.push(online), {
      intervalMs: 1000,
      readInterfaces: () => states[Math.min(look++, states.length - 1)]!,
    })
    expect(notices).toEqual([])
    vi.advanceTimersByTime(4000)
    expect(notices).toEqual([true, false])
    stop()
    vi.advanceTimersByTime(5000)
    expect(look).toBe(5)
  })

  it('keeps watching when the interfaces cannot be read or a listener throws', () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const reads: (() => Interfaces)[] = [
      () => WIRED,
      () => {
        throw new Error('uv_interface_addresses failed')
      },
      () => LOOPBACK_ONLY,
      () => WIRED,
    ]
    let look = 0
    const notices: boolean[] = []
    const stop = watchNetworkNotices(
      (online) => {
        notices.push(online)
        if (!online) throw new Error('listener failed')
      },
      { intervalMs: 10, readInterfaces: () => reads[Math.min(look++, reads.length - 1)]!() },
    )
    vi.advanceTimersByTime(30)
    stop()
    expect(notices).toEqual([false, true])
    vi.restoreAllMocks()
  })
})
