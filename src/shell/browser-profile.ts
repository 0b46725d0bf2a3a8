// The terminal's browser profile keeps nothing for whoever stands at the counter next, and asks
// nothing of them: no offer to save a password (and no filling it in later), no address or card
// autofill, no translate offer, no permission prompt, no "restore pages?" bubble after a power
// cut. Chromium reads these from the profile's Preferences file when it starts, so the shell
// writes them there before every launch; everything else in the file is left as Chromium wrote it.
import { readFile, mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

type PrefTree = { [key: string]: PrefValue }
type PrefValue = boolean | number | string | PrefTree

/** Content setting value that refuses a permission without asking. */
const BLOCK = 2
/** Content setting value that grants without asking. */
const ALLOW = 1

/** What the shell sets in the profile's Preferences, as nested keys. */
export const TERMINAL_PREFERENCES: PrefTree = {
  // The password manager: no "Save password?" bubble, nothing kept, nothing filled in.
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: {
    password_manager_leak_detection: false,
    // Marks the last session as ended cleanly, so a terminal that lost power starts without
    // Chromium's "restore pages?" bubble.
    exit_type: 'Normal',
    default_content_setting_values: {
      notifications: BLOCK,
      geolocation: BLOCK,
      media_stream_camera: BLOCK,
      media_stream_mic: BLOCK,
      midi_sysex: BLOCK,
      clipboard: BLOCK,
      idle_detection: BLOCK,
      local_fonts: BLOCK,
      usb_guard: BLOCK,
      serial_guard: BLOCK,
      hid_guard: BLOCK,
      bluetooth_guard: BLOCK,
      // A page that saves several exports in a row must not stop to ask for each.
      automatic_downloads: ALLOW,
    },
  },
  autofill: {
    profile_enabled: false,
    credit_card_enabled: false,
  },
  translate: { enabled: false },
  download: { prompt_for_download: false },
  // A finished export pops up no downloads bubble (in a window without a toolbar it would hang
  // half off the window's edge until clicked away).
  download_bubble: { partial_view_enabled: false },
  // No connection opened ahead of a navigation: one the shell cancels must not reach a server.
  net: { network_prediction_options: 2 },
}

/** Where Chromium keeps the preferences of the profile it opens in `profileDir`. */
export function preferencesPath(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Preferences')
}

function isTree(value: unknown): value is PrefTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `current` with every key of `wanted` set, nested trees merged rather than replaced. */
export function withPreferences(current: unknown, wanted: PrefTree): PrefTree {
  const merged: PrefTree = isTree(current) ? { ...current } : {}
  for (const [key, value] of Object.entries(wanted)) {
    merged[key] = isTree(value) ? withPreferences(merged[key], value) : value
  }
  return merged
}

/**
 * Writes the terminal's preferences into the profile before the browser starts. A Preferences
 * file that cannot be read as JSON is one Chromium would throw away itself; it is replaced.
 */
export async function writeTerminalPreferences(profileDir: string): Promise<void> {
  const file = preferencesPath(profileDir)
  let current: unknown = null
  try {
    current = JSON.parse(await readFile(file, 'utf8'))
  } catch {
    // No profile yet (first start), or a file cut short: start from nothing.
  }
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, JSON.stringify(withPreferences(current, TERMINAL_PREFERENCES)))
}
