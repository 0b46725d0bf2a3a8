// The online-order nudge with the real realtime client against a stand-in realtime service and a
// stand-in cloud, both on loopback: the branch channel is joined when online orders are turned
// on, a broadcast starts a push run, a dropped socket is re-joined, and turning them off leaves.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloudStandIn, type CloudStandIn } from '../../../tests/helpers/cloud-stand-in.js'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { startRealtimeStandIn, type RealtimeStandIn } from '../../../tests/helpers/realtime-stand-in.js'
import { closeDatabase } from '../../database/client.js'
import { setOnlineOrderNudgeRestart, setSettingValue } from '../settings/settings.js'
import { configureSync } from './config.js'
import { startOnlineOrderNudge, stopOnlineOrderNudge } from './nudge.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'
import { callAs } from '../../../tests/helpers/call-as.js'

const TOPIC = 'realtime:branch:br-1'
/** Waits for what the sockets and the event loop bring about, generously for a loaded machine. */
const eventually = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000, interval: 20 })
const page = counterPage
const setSetting = (key: string, value: string) => callAs(page)('setSetting', { key, value })

let cloud: CloudStandIn
let realtime: RealtimeStandIn
const heard: string[] = []

beforeAll(async () => {
  cloud = await startCloudStandIn()
  realtime = await startRealtimeStandIn()
})

afterAll(async () => {
  await Promise.all([cloud.close(), realtime.close()])
})

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase()
  await signInAdministrator()
  heard.length = 0
  cloud.requests.length = 0
  realtime.log.length = 0
  configureSync({
    cloudUrl: cloud.url,
    realtimeUrl: realtime.url,
    realtimeKey: 'anon-key',
    realtimeReconnectAfterMs: () => 100,
  })
  setSettingValue('license_key', 'key-1')
  setSettingValue('branch_id', 'br-1')
  setSettingValue('terminal_id', 'till-1')
  setOnlineOrderNudgeRestart(() => startOnlineOrderNudge((s) => heard.push(s.status)))
})

afterEach(async () => {
  setOnlineOrderNudgeRestart(null)
  await stopOnlineOrderNudge()
  closeDatabase()
  vi.restoreAllMocks()
})

describe('the online-order nudge', () => {
  it('joins the branch channel when online orders are turned on, and a broadcast starts a run', async () => {
    await startOnlineOrderNudge((s) => heard.push(s.status))
    expect(realtime.connections).toHaveLength(0)

    expect(await setSetting('online_orders_sync_enabled', 'true')).toEqual({ success: true })
    await eventually(() => expect(realtime.joinedSockets(TOPIC)).toBe(1))
    expect(realtime.connections.at(-1)!.url).toMatch(/apikey=anon-key/)
    // Turned on again: the subscription is kept, not joined twice.
    await setSetting('online_orders_sync_enabled', 'true')
    expect(realtime.joinsOf(TOPIC)).toBe(1)

    realtime.broadcast(TOPIC, 'some_other_event')
    realtime.broadcast(TOPIC, 'order_pending', { order_id: 'o1' })
    await cloud.waitForSyncRequests(1)
    await eventually(() => expect(heard).toEqual(['syncing', 'synced']))
    expect(cloud.syncRequests()).toHaveLength(1)
  })

  it('re-joins after the socket drops, and a broadcast still starts a run', async () => {
    setSettingValue('online_orders_sync_enabled', 'true')
    await startOnlineOrderNudge((s) => heard.push(s.status))
    await eventually(() => expect(realtime.joinedSockets(TOPIC)).toBe(1))
    realtime.dropAll()
    await eventually(() => expect(realtime.joinsOf(TOPIC)).toBe(2))
    await eventually(() => expect(realtime.joinedSockets(TOPIC)).toBe(1))
    expect(realtime.broadcast(TOPIC, 'order_pending')).toBe(1)
    await cloud.waitForSyncRequests(1)
  })

  it('leaves the channel when online orders are turned off', async () => {
    setSettingValue('online_orders_sync_enabled', 'true')
    await startOnlineOrderNudge((s) => heard.push(s.status))
    await eventually(() => expect(realtime.joinedSockets(TOPIC)).toBe(1))
    expect(await setSetting('online_orders_sync_enabled', 'false')).toEqual({ success: true })
    expect(realtime.log).toEqual([`join ${TOPIC}`, `leave ${TOPIC}`])
    await eventually(() => expect(realtime.joinedSockets(TOPIC)).toBe(0))
    expect(realtime.broadcast(TOPIC, 'order_pending')).toBe(0)
  })

  it('moves to the new branch at the next start', async () => {
    setSettingValue('online_orders_sync_enabled', 'true')
    await startOnlineOrderNudge((s) => heard.push(s.status))
    await eventually(() => expect(realtime.joinedSockets(TOPIC)).toBe(1))
    setSettingValue('branch_id', 'br-2')
    await startOnlineOrderNudge((s) => heard.push(s.status))
    await eventually(() =>
      expect(realtime.log).toEqual([`join ${TOPIC}`, `leave ${TOPIC}`, 'join realtime:branch:br-2']),
    )
    expect(realtime.joinedSockets(TOPIC)).toBe(0)
  })

  it.each([
    ['no realtime key', { realtimeKey: '' }],
    ['a plain ws address off this machine', { realtimeUrl: 'ws://realtime.example.com/realtime/v1' }],
  ])('does not connect with %s', async (_case, options) => {
    configureSync(options)
    setSettingValue('online_orders_sync_enabled', 'true')
    const before = realtime.connections.length
    await startOnlineOrderNudge((s) => heard.push(s.status))
    expect(realtime.connections.length).toBe(before)
  })

  it('runs once more after a run that a broadcast found under way', async () => {
    setSettingValue('online_orders_sync_enabled', 'true')
    await startOnlineOrderNudge((s) => heard.push(s.status))
    await eventually(() => expect(realtime.joinedSockets(TOPIC)).toBe(1))
    cloud.queueSyncReplies({ kind: 'json', body: {}, delayMs: 300 })
    realtime.broadcast(TOPIC, 'order_pending')
    await cloud.waitForSyncRequests(1)
    realtime.broadcast(TOPIC, 'order_pending')
    realtime.broadcast(TOPIC, 'order_pending')
    await cloud.waitForSyncRequests(2)
    await eventually(() => expect(heard).toEqual(['syncing', 'synced', 'syncing', 'synced']))
    expect(cloud.syncRequests()).toHaveLength(2)
  })
})
