import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '../../display-kit/testing/fake-hub.js'
import { freshDisplay } from '../testing/fake-hub.js'
import { pairKitchenDisplay, pairingBody } from './pairing.js'

beforeEach(() => freshDisplay())
afterEach(() => vi.unstubAllGlobals())

const stored = () => ({
  hub: localStorage.getItem('kitchen_hub_url'),
  token: localStorage.getItem('kitchen_device_token'),
  name: localStorage.getItem('kitchen_device_name'),
})

describe('pairing', () => {
  it('sends the code trimmed in capitals and an empty name as “Kitchen Display”', () => {
    expect(pairingBody(' a1b2c3 ', '  ')).toEqual({ pairing_token: 'A1B2C3', device_name: 'Kitchen Display' })
    expect(pairingBody('x', ' Grill tablet ')).toEqual({ pairing_token: 'X', device_name: 'Grill tablet' })
  })

  it('stores the origin and the new token, and the name only when one was typed', async () => {
    localStorage.setItem('kitchen_device_token', 'old')
    localStorage.setItem('kitchen_device_name', 'Pass')
    const { requests } = fakeFetch(() => ({
      status: 200,
      body: { device_token: 'new', device_name: 'Kitchen Display' },
    }))
    await pairKitchenDisplay('http://hub:9473', 'a1b2c3', '')
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'http://hub:9473/api/kitchen/pair' })
    expect(stored()).toEqual({ hub: 'http://hub:9473', token: 'new', name: 'Pass' })
  })

  it('a refused code fails with the hub’s text and keeps the old token', async () => {
    localStorage.setItem('kitchen_device_token', 'old')
    fakeFetch(() => ({ status: 401, body: { error: 'invalid_token' } }))
    await expect(pairKitchenDisplay('http://hub:9473', 'zzz', 'Grill')).rejects.toThrow('invalid_token')
    fakeFetch(() => ({ status: 500, body: {} }))
    await expect(pairKitchenDisplay('http://hub:9473', 'zzz', 'Grill')).rejects.toThrow('Pairing failed')
    expect(stored()).toEqual({ hub: null, token: 'old', name: null })
  })
})
