import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { withSetup } from '../testing.js'
import { useColorPreference } from './color-mode.js'

afterEach(() => {
  window.localStorage.clear()
  document.documentElement.className = ''
})

describe('useColorPreference', () => {
  it.each([
    ['dark', 'dark', true],
    ['light', 'light', false],
    ['system', 'auto', false],
  ] as const)('choosing %s stores %s and sets the dark class: %s', async (choice, stored, dark) => {
    const { preference } = withSetup(() => useColorPreference())
    preference.value = choice
    await nextTick()
    expect(preference.value).toBe(choice)
    expect(window.localStorage.getItem('vueuse-color-scheme')).toBe(stored)
    expect(document.documentElement.classList.contains('dark')).toBe(dark)
  })

  it('reads the stored choice back', () => {
    window.localStorage.setItem('vueuse-color-scheme', 'auto')
    expect(withSetup(() => useColorPreference()).preference.value).toBe('system')
  })
})
