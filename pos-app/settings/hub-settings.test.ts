// A device kind's settings tab state: what a load shows, a save that runs once at a time, and a
// new pairing code kept with the stored settings.
import { describe, expect, it, vi } from 'vitest'
import type { HubStatus } from '../../src/bridge/api'
import { useDeviceSettingsTab, type HubAnswer } from './hub-settings.js'

interface Stored {
  pairing_token?: string
  name: string
}

const hubOf = (port: number) => ({ port }) as unknown as HubStatus

function tabAnswering(answer: HubAnswer, readable?: (answer: HubAnswer) => boolean) {
  const filled: Stored[] = []
  const tab = useDeviceSettingsTab<Stored>({
    load: async () => answer,
    settingsOf: (a) => (a.settings as Stored | undefined) ?? null,
    readable,
    unreadable: 'The settings could not be read.',
    fill: (next) => void filled.push(next),
    fetchStatus: async () => ({ success: true, hub: hubOf(2) }),
    notify: vi.fn(),
  })
  return { tab, filled }
}

describe('a device settings tab', () => {
  it('shows what a load answered, and fills the form from it', async () => {
    const { tab, filled } = tabAnswering({
      success: true,
      settings: { name: 'a', pairing_token: 'AB12CD' },
      hub: hubOf(1),
    })
    expect(tab.loading).toBe(true)
    await tab.load()
    expect([tab.loading, tab.loadError, tab.settings, tab.hub]).toEqual([
      false,
      null,
      { name: 'a', pairing_token: 'AB12CD' },
      hubOf(1),
    ])
    expect(filled).toEqual([{ name: 'a', pairing_token: 'AB12CD' }])
    tab.takeCode('FF00EE')
    expect(tab.settings?.pairing_token).toBe('FF00EE')
    await tab.refresh()
    expect(tab.hub).toEqual(hubOf(2))
  })

  it.each([
    { case: 'a refusal with its reason', answer: { success: false, error: 'Not here.' }, says: 'Not here.' },
    { case: 'a refusal without one', answer: { success: false }, says: 'The settings could not be read.' },
    {
      case: 'an answer the tab cannot show',
      answer: { success: true, settings: { name: 'x' } },
      readable: () => false,
      says: 'The settings could not be read.',
    },
  ])('says why on $case', async ({ answer, readable, says }) => {
    const { tab, filled } = tabAnswering(answer, readable)
    await tab.load()
    expect([tab.loading, tab.loadError, tab.settings]).toEqual([false, says, null])
    expect(filled).toEqual([])
  })

  it('runs one save at a time and is free again after a failed one', async () => {
    const { tab } = tabAnswering({ success: true })
    let finish = () => {}
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const first = tab.save(run)
    expect(tab.saving).toBe(true)
    await tab.save(run)
    expect(run).toHaveBeenCalledTimes(1)
    finish()
    await first
    expect(tab.saving).toBe(false)
    await expect(tab.save(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(tab.saving).toBe(false)
  })
})
