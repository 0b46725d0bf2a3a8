// The real announcement, heard on the network. The publisher multicasts out of every network
// card, so this runs only inside a network namespace of its own that has nothing but loopback,
// with multicast switched on there: the outer test makes that namespace and runs this file again
// inside it with KELOPOS_MDNS_NAMESPACE set; every other run stays free of multicast.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Bonjour, type Service } from 'bonjour-service'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../tests/helpers/database.js'
import { closeDatabase } from '../database/client.js'
import { createOrderHub, HUB_PORT, type OrderHubHandle } from './order-hub.js'

const INSIDE = process.env.KELOPOS_MDNS_NAMESPACE === '1'
const here = fileURLToPath(import.meta.url)
const repoDir = path.resolve(path.dirname(here), '..', '..')

const canMakeNamespace = () => !INSIDE && spawnSync('unshare', ['-n', 'true']).status === 0

describe.skipIf(INSIDE)('the announcement in a namespace of its own', () => {
  it.skipIf(!canMakeNamespace())(
    'is found on the network with its port and path',
    () => {
      const script = [
        'ip link set lo up',
        'ip link set lo multicast on',
        'ip route add 224.0.0.0/4 dev lo',
        `KELOPOS_MDNS_NAMESPACE=1 npx vitest run --project process ${JSON.stringify(path.relative(repoDir, here))}`,
      ].join(' && ')
      const run = spawnSync('unshare', ['-n', 'bash', '-c', script], {
        cwd: repoDir,
        encoding: 'utf8',
        timeout: 120_000,
      })
      expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0)
      expect(run.stdout).toMatch(/1 passed/)
    },
    130_000,
  )
})

describe.runIf(INSIDE)('the announcement, heard', () => {
  let hub: OrderHubHandle
  let browser: Bonjour

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    openMigratedTempDatabase()
    // The terminal's own hub: all interfaces, the real port, the real publisher.
    hub = createOrderHub()
    browser = new Bonjour()
  })

  afterAll(async () => {
    browser.destroy()
    await hub.stop()
    closeDatabase()
  })

  it('finds _kelopos-kitchen._tcp on the hub port with path=/kitchen/, and the hub on 9473', async () => {
    const status = await hub.startServer()
    expect(status).toMatchObject({ running: true, port: HUB_PORT })
    const found = await new Promise<Service>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no announcement heard')), 15_000)
      browser.find({ type: 'kelopos-kitchen', protocol: 'tcp' }, (service) => {
        clearTimeout(timer)
        resolve(service)
      })
    })
    expect(found).toMatchObject({
      name: 'KeloPOS Kitchen Hub',
      type: 'kelopos-kitchen',
      protocol: 'tcp',
      port: HUB_PORT,
    })
    expect(found.txt).toEqual({ path: '/kitchen/' })
    const health = await fetch(`http://127.0.0.1:${HUB_PORT}/api/kitchen/health`)
    expect(health.status).toBe(200)
  }, 30_000)
})
