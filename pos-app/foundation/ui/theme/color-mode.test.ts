import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { withSetup } from '../../../test-support/testing.js'
import { applyColorMode, useColorPreference } from './color-mode.js'

afterEach(() => {
  window.localStorage.clear()
  document.documentElement.className = ''
})

const storedKeys = () => Object.keys(window.localStorage)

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
    expect(window.localStorage.getItem('pos-color-mode')).toBe(stored)
    expect(document.documentElement.classList.contains('dark')).toBe(dark)
    // Nothing lands under vueuse's default key or any other key outside the pages' own.
    expect(storedKeys()).toEqual(['pos-color-mode'])
  })

  it('reads the stored choice back', () => {
    window.localStorage.setItem('pos-color-mode', 'auto')
    expect(withSetup(() => useColorPreference()).preference.value).toBe('system')
  })

  it('ignores a choice stored under the default vueuse key', () => {
    window.localStorage.setItem('vueuse-color-scheme', 'dark')
    expect(withSetup(() => useColorPreference()).preference.value).toBe('system')
    expect(document.documentElement.classList.contains('dark')).toBe(false)
  })
})

describe('applyColorMode', () => {
  it('puts a stored dark preference on the document root at start, outside any component', () => {
    window.localStorage.setItem('pos-color-mode', 'dark')
    applyColorMode()
    expect(document.documentElement.classList.contains('dark')).toBe(true)
  })
})
