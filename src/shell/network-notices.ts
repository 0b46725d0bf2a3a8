// The operating system's word on the network, as changes only: "gone" when the last interface
// with a usable address goes away, "back" when one returns. Read by polling the interfaces, which
// works the same on every platform and needs no native module.
import os from 'node:os'

export type InterfaceReader = () => NodeJS.Dict<os.NetworkInterfaceInfo[]>

export interface NetworkNoticeOptions {
  /** Time between two looks at the interfaces, in ms. */
  intervalMs?: number
  readInterfaces?: InterfaceReader
}

const DEFAULT_INTERVAL_MS = 5000

/** Link-local addresses (no DHCP answer, a cable to nowhere) reach no other network. */
function isUsableAddress(info: os.NetworkInterfaceInfo): boolean {
  if (info.internal) return false
  if (info.family === 'IPv4') return !info.address.startsWith('169.254.')
  return !/^fe[89ab]/i.test(info.address)
}

/** True when some interface other than loopback has a usable address. */
export function hasNetwork(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>): boolean {
  return Object.values(interfaces).some((infos) => (infos ?? []).some(isUsableAddress))
}

/**
 * Calls `onChange(false)` when the network goes away and `onChange(true)` when it comes back;
 * the state at the start is only the baseline. Answers the function that stops watching.
 */
export function watchNetworkNotices(
  onChange: (online: boolean) => void,
  options: NetworkNoticeOptions = {},
): () => void {
  const read = options.readInterfaces ?? os.networkInterfaces
  let last: boolean | null = null
  const look = () => {
    let online: boolean
    try {
      online = hasNetwork(read())
    } catch {
      // An interface list that cannot be read tells nothing: keep what was known.
      return
    }
    const previous = last
    last = online
    if (previous === null || previous === online) return
    try {
      onChange(online)
    } catch (error) {
      console.error('Network notice failed:', error)
    }
  }
  look()
  const timer = setInterval(look, options.intervalMs ?? DEFAULT_INTERVAL_MS)
  timer.unref?.()
  return () => clearInterval(timer)
}
