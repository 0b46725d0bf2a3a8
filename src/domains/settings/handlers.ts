// `getSetting` and `setSetting`: the pages' raw access to the settings table.
import { z } from 'zod'
import { defineHandlers } from '../../bridge/handlers.js'
import { MAX_ID_LENGTH, MAX_TEXT_LENGTH } from '../../platform/schemas.js'
import { putSetting, getSettingValue, SETUP_OWNED_KEYS } from './settings.js'

// Keys are snake_case names (with the odd dot, colon or dash); nothing else is a key.
const settingKey = z
  .string()
  .max(MAX_ID_LENGTH)
  .regex(/^[A-Za-z0-9_.:-]+$/, 'a setting key is a name of letters, digits and _ . : -')

const settingValue = z
  .union([z.string().max(MAX_TEXT_LENGTH * 10), z.number(), z.boolean()])
  .nullish()
  .transform((value) => (value === undefined || value === null ? '' : String(value)))

const SECRET_KEY = /(^|_)(license|tokens?|sessions?|secret|password|pin)(_|$)/i

export const settingsHandlers = defineHandlers('settings')({
  getSetting: {
    // The customer display reads its own display settings.
    customerDisplay: true,
    input: z.union([settingKey, z.literal('')]).nullish(),
    fail: () => '',
    run: (ctx, key) => {
      if (!key) return ''
      // The customer-facing window shows display settings; keys and tokens are not its business.
      if (ctx.caller === 'customer-page' && SECRET_KEY.test(key)) return ''
      return getSettingValue(key, '')
    },
  },
  setSetting: {
    input: z.object({ key: settingKey, value: settingValue }),
    fail: (error) => ({ success: false, error }),
    run: async (_ctx, { key, value }) => {
      if (SETUP_OWNED_KEYS.has(key)) {
        return { success: false, error: 'This setting is changed by terminal setup only.' }
      }
      await putSetting(key, value)
      return { success: true }
    },
  },
})
