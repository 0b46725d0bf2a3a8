import { describe, expect, it } from 'vitest'
import { buildHubUrls, getLanAddresses, getPrimaryLanIp, isPrivateIpv4 } from './network.js'

describe('LAN addresses', () => {
  it.each([
    ['10.1.2.3', true],
    ['192.168.0.10', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['100.64.0.1', false],
    ['fd00::2', false],
    ['', false],
  ])('%s private: %s', (address, expected) => {
    expect(isPrivateIpv4(address)).toBe(expected)
  })

  it('lists private IPv4 addresses in interface order, those marked internal last', () => {
    const interfaces = {
      tun0: [{ address: '10.8.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false },
        { address: '192.0.2.2', family: 'IPv4', internal: false },
      ],
      wlan0: [{ address: '10.0.0.5', family: 'IPv4', internal: false }],
    } as never
    expect(getLanAddresses(interfaces).map((entry) => entry.address)).toEqual([
      '192.168.1.20',
      '10.0.0.5',
      '10.8.0.1',
    ])
    expect(buildHubUrls(9473, interfaces)).toEqual([
      'http://192.168.1.20:9473',
      'http://10.0.0.5:9473',
      'http://10.8.0.1:9473',
    ])
    expect(getPrimaryLanIp({} as never)).toBe('127.0.0.1')
  })
})
