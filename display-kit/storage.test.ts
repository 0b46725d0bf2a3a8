import { afterEach, describe, expect, it, vi } from 'vitest'
import { displayStorage } from './storage.js'

const storage = displayStorage<'t_token' | 't_name'>('t_token')

describe('display storage', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    localStorage.clear()
  })

  it('writes, reads and removes a value, and reads the device token', () => {
    expect(storage.storedDeviceToken()).toBe('')
    storage.writeStored('t_token', 'abc')
    storage.writeStored('t_name', 'Grill')
    expect(storage.storedDeviceToken()).toBe('abc')
    expect(storage.readStored('t_name')).toBe('Grill')
    storage.removeStored('t_name')
    expect(storage.readStored('t_name')).toBeNull()
  })

  it('reads as empty and drops writes when the browser refuses storage', () => {
    const refuse = () => {
      throw new Error('quota')
    }
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse)
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse)
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(refuse)
    expect(() => storage.writeStored('t_token', 'abc')).not.toThrow()
    expect(() => storage.removeStored('t_token')).not.toThrow()
    expect(storage.readStored('t_token')).toBeNull()
    expect(storage.storedDeviceToken()).toBe('')
  })
})
