import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setRuntimeConfigForTests } from '../lib/runtime-config.js'
import { fakeFetch } from '../../display-kit/testing/fake-hub.js'
import { freshDisplay } from '../testing/fake-hub.js'
import { resolveHubBaseUrl, usePickupHub } from './hub-client.js'
import { pairPickupDisplay } from './pairing.js'
import { parseHubMessage, pickupSocketUrl } from './socket.js'

beforeEach(() => freshDisplay())
afterEach(() => {
  vi.unstubAllGlobals()
  setRuntimeConfigForTests()
})

const served = { pathname: '/pickup-display/board', origin: 'http://10.0.0.5:9473' }
const elsewhere = { pathname: '/board', origin: 'http://localhost:5173' }

describe('where the hub is', () => {
  it.each([
    [served, 'http://build:9473', 'http://stored:9473', 'http://10.0.0.5:9473'],
    [elsewhere, 'http://build:9473/', 'http://stored:9473', 'http://build:9473'],
    [elsewhere, '', 'http://stored:9473/', 'http://stored:9473'],
    [elsewhere, '', null, 'http://localhost:5173'],
  ])('page %o, build %s, stored %s: %s', (page, build, stored, expected) => {
    expect(resolveHubBaseUrl(page, build, stored)).toBe(expected)
  })

  it.each([
    [served, '', null, 'tok/+1', 'ws://10.0.0.5:9473/ws/hub?token=tok%2F%2B1&client=pickup'],
    [elsewhere, 'https://hub.example/', null, 'a', 'wss://hub.example/ws/hub?token=a&client=pickup'],
    [elsewhere, '', 'http://stored:9473', 'a', 'ws://stored:9473/ws/hub?token=a&client=pickup'],
    [elsewhere, '', null, 'a', null],
    [served, '', null, '', null],
  ])('socket for page %o, build %s, stored %s, token %s: %s', (page, build, stored, token, expected) => {
    expect(pickupSocketUrl(page, build, stored, token)).toBe(expected)
  })

  it('drops messages it cannot use', () => {
    expect(['{', '[]', '{"type":""}', '{"type":"connected"}', 'null'].map(parseHubMessage)).toEqual([
      null,
      null,
      null,
      null,
      null,
    ])
    expect(parseHubMessage('{"type":"order.ready","queue_number":4}')).toEqual({
      type: 'order.ready',
      queue_number: 4,
    })
  })
})

describe('reads', () => {
  it('names the status of a failed read, and takes only numbers it can show', async () => {
    const hub = usePickupHub()
    const replies = [{ status: 500 }, { status: 401 }, { status: 200, body: {} }]
    fakeFetch(() => replies.shift()!)
    await expect(hub.fetchConfig()).rejects.toThrow('Config failed (500)')
    await expect(hub.fetchReady()).rejects.toThrow('Ready list failed (401)')
    await expect(hub.fetchReady()).resolves.toEqual([])

    fakeFetch(() => ({
      status: 200,
      body: {
        numbers: [{ queue_number: 3, ready_at: 10, service_mode: 'takeaway' }, { queue_number: null }, 'x'],
      },
    }))
    expect(await hub.fetchReady()).toEqual([{ queue_number: 3, ready_at: 10, service_mode: 'takeaway' }])
    expect(hub.offline.value).toBe(false)
  })
})

describe('pairing', () => {
  it('sends the code trimmed in capitals, the default name and the counter location; stores token and hub', async () => {
    const { requests } = fakeFetch(() => ({
      status: 200,
      body: { device_token: 'd'.repeat(48), device_name: 'Pickup Display', hub_url: '' },
    }))
    await pairPickupDisplay('http://10.0.0.5:9473', ' ab12cd ', '  ')
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://10.0.0.5:9473/api/pickup/pair',
      body: { pairing_token: 'AB12CD', device_name: 'Pickup Display', location: 'counter' },
    })
    expect(localStorage.getItem('pickup_device_token')).toBe('d'.repeat(48))
    expect(localStorage.getItem('pickup_hub_url')).toBe('http://10.0.0.5:9473')
    expect(localStorage.getItem('pickup_device_name')).toBeNull()
  })

  it.each([
    [{ status: 401, body: { error: 'invalid_pairing_token' } }, 'invalid_pairing_token'],
    [{ status: 429, text: 'busy' }, 'Pairing failed'],
    [{ status: 200, body: {} }, 'Pairing failed'],
  ])('a refusal %o shows %s and stores nothing', async (reply, message) => {
    fakeFetch(() => reply)
    await expect(pairPickupDisplay('http://hub', 'AB12CD', 'Counter TV')).rejects.toThrow(message)
    expect(localStorage.length).toBe(0)
  })
})
