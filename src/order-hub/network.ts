// The machine's private IPv4 addresses, from which the settings screen shows the hub's addresses
// for pairing. Read afresh on every call, so a changed network shows at the next status read.
import os from 'node:os'

export interface LanAddress {
  address: string
  internal: boolean
  name: string
}

type Interfaces = ReturnType<typeof os.networkInterfaces>

/** 10/8, 172.16/12 and 192.168/16; loopback, link-local, shared and IPv6 addresses are not. */
export function isPrivateIpv4(address: string): boolean {
  if (!address || address.includes(':')) return false
  if (address.startsWith('127.')) return false
  if (address.startsWith('10.') || address.startsWith('192.168.')) return true
  const [first, second] = address.split('.').map(Number)
  return first === 172 && second !== undefined && second >= 16 && second <= 31
}

/** The private IPv4 addresses in interface order, those not marked internal first. */
export function getLanAddresses(interfaces: Interfaces = os.networkInterfaces()): LanAddress[] {
  const entries: LanAddress[] = []
  for (const addresses of Object.values(interfaces)) {
    for (const entry of addresses ?? []) {
      const ipv4 = entry.family === 'IPv4' || (entry.family as unknown) === 4
      if (ipv4 && isPrivateIpv4(entry.address)) {
        entries.push({ address: entry.address, internal: entry.internal, name: entry.address })
      }
    }
  }
  // Array.prototype.sort is stable: the interface order stays within each group.
  return entries.sort((a, b) => Number(a.internal) - Number(b.internal))
}

export function getPrimaryLanIp(interfaces?: Interfaces): string {
  return getLanAddresses(interfaces)[0]?.address ?? '127.0.0.1'
}

export function buildHubUrls(port: number, interfaces?: Interfaces): string[] {
  return getLanAddresses(interfaces).map((entry) => `http://${entry.address}:${port}`)
}
