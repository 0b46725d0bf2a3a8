import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  TERMINAL_PREFERENCES,
  preferencesPath,
  withPreferences,
  writeTerminalPreferences,
} from './browser-profile.js'

const profile = () => mkdtempSync(path.join(os.tmpdir(), 'kelopos-profile-'))
const readPrefs = (dir: string) => JSON.parse(readFileSync(preferencesPath(dir), 'utf8'))

describe('withPreferences', () => {
  it('sets every wanted key and keeps the rest of each tree', () => {
    const merged = withPreferences(
      {
        credentials_enable_service: true,
        profile: { name: 'Person 1', default_content_setting_values: { cookies: 1, notifications: 1 } },
        extensions: { settings: {} },
      },
      {
        credentials_enable_service: false,
        profile: { default_content_setting_values: { notifications: 2 } },
      },
    )
    expect(merged).toEqual({
      credentials_enable_service: false,
      profile: { name: 'Person 1', default_content_setting_values: { cookies: 1, notifications: 2 } },
      extensions: { settings: {} },
    })
  })

  it.each([
    ['a value where a tree belongs', { translate: true }],
    ['a list where a tree belongs', { translate: [1, 2] }],
    ['no preferences at all', null],
    ['a file that holds a list', []],
  ])('replaces %s', (_name, current) => {
    expect(withPreferences(current, { translate: { enabled: false } })).toMatchObject({
      translate: { enabled: false },
    })
  })
})

describe('writeTerminalPreferences', () => {
  it('writes the preferences of a profile that does not exist yet', async () => {
    const dir = profile()
    await writeTerminalPreferences(dir)
    expect(readPrefs(dir)).toEqual(TERMINAL_PREFERENCES)
    expect(readPrefs(dir).credentials_enable_service).toBe(false)
  })

  it("turns the password manager off again in a profile where it was on, keeping the browser's own keys", async () => {
    const dir = profile()
    mkdirSync(path.dirname(preferencesPath(dir)), { recursive: true })
    writeFileSync(
      preferencesPath(dir),
      JSON.stringify({
        credentials_enable_service: true,
        autofill: { profile_enabled: true, last_version_deduped: 140 },
        profile: { exit_type: 'Crashed', content_settings: { exceptions: {} } },
      }),
    )
    await writeTerminalPreferences(dir)
    const prefs = readPrefs(dir)
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      autofill: { profile_enabled: false, last_version_deduped: 140 },
      profile: { exit_type: 'Normal', content_settings: { exceptions: {} } },
    })
  })

  it('replaces a Preferences file that is cut short', async () => {
    const dir = profile()
    mkdirSync(path.dirname(preferencesPath(dir)), { recursive: true })
    writeFileSync(preferencesPath(dir), '{"credentials_enable_service": tr')
    await writeTerminalPreferences(dir)
    expect(readPrefs(dir)).toEqual(TERMINAL_PREFERENCES)
  })
})
