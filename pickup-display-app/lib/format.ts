// How the display writes times and the terminal's setting keys.

/** A moment in the browser's short time format ("14:03", "2:03 PM"). */
export function shortTimeText(epochMs: number): string {
  return new Date(epochMs).toLocaleTimeString([], { timeStyle: 'short' })
}

/** A status key as words: "ready_for_pickup" reads "Ready For Pickup". */
export function statusWords(key: string): string {
  return key
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase())
}

// Maps, not records: a setting that names an object property ("constructor") is no label.
const LAYOUTS: ReadonlyMap<string, string> = new Map([
  ['drive_thru', 'Drive-thru hero'],
  ['counter', 'Counter grid'],
])
const ANNOUNCE_MODES: ReadonlyMap<string, string> = new Map([
  ['chime_only', 'Chime only'],
  ['voice_only', 'Voice only'],
  ['chime_then_voice', 'Chime then voice'],
  ['both', 'Chime and voice'],
])

/** The board layout as the settings page names it. */
export function layoutLabel(layout: string | null | undefined): string {
  return LAYOUTS.get(layout ?? '') ?? 'Not configured'
}

/** The announce mode as the settings page names it. */
export function announceLabel(mode: string | null | undefined): string {
  return ANNOUNCE_MODES.get(mode ?? '') ?? 'Default'
}
