// The attached displays as the shell reports them: a list in the system's order and the id of
// the primary one. Sources, best first: the browser's Window Management API (bounds in the same
// device-independent pixels that window placement uses), the X server's monitor list from
// `xrandr --query`, and last the size of the screen the first window is on.
import { execFile } from 'node:child_process'
import type { ShellDisplay } from './types.js'

export interface DisplayList {
  displays: ShellDisplay[]
  primaryId: string
}

/** One screen as the Window Management API's `getScreenDetails()` describes it. */
export interface ScreenDetail {
  left: number
  top: number
  width: number
  height: number
  isPrimary: boolean
}

/** The primary is the display marked primary, else the first; an empty list is no answer. */
export function toDisplayList(displays: ShellDisplay[], primaryId?: string): DisplayList | null {
  if (displays.length === 0) return null
  const primary = displays.find((d) => d.id === primaryId) ?? displays[0]!
  return { displays, primaryId: primary.id }
}

export function displaysFromScreens(screens: ScreenDetail[]): DisplayList | null {
  const displays = screens.map((s, index) => ({
    id: String(index),
    bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
  }))
  const primaryIndex = screens.findIndex((s) => s.isPrimary)
  return toDisplayList(displays, primaryIndex >= 0 ? String(primaryIndex) : undefined)
}

const CONNECTED_OUTPUT = /^(\S+) connected (primary )?(\d+)x(\d+)([+-]\d+)([+-]\d+)/

/**
 * Reads the active outputs of `xrandr --query`: each connected output that shows a picture
 * (one with a geometry) is a display, named by its output; outputs that are off are skipped.
 */
export function parseXrandrQuery(text: string): DisplayList | null {
  const displays: ShellDisplay[] = []
  let primaryId: string | undefined
  for (const line of text.split('\n')) {
    const m = CONNECTED_OUTPUT.exec(line)
    if (!m) continue
    const [, name, primary, width, height, x, y] = m
    displays.push({
      id: name!,
      bounds: { x: Number(x), y: Number(y), width: Number(width), height: Number(height) },
    })
    if (primary && primaryId === undefined) primaryId = name
  }
  return toDisplayList(displays, primaryId)
}

/** The X server's monitors, or null when xrandr is missing, fails or lists none. */
export function readXrandrDisplays(env: NodeJS.ProcessEnv = process.env): Promise<DisplayList | null> {
  return new Promise((resolve) => {
    execFile('xrandr', ['--query'], { env, timeout: 3000 }, (error, stdout) => {
      resolve(error ? null : parseXrandrQuery(stdout))
    })
  })
}

/** The display whose area holds the point, else none. */
export function displayAt(displays: ShellDisplay[], x: number, y: number): ShellDisplay | undefined {
  return displays.find(
    (d) =>
      x >= d.bounds.x &&
      x < d.bounds.x + d.bounds.width &&
      y >= d.bounds.y &&
      y < d.bounds.y + d.bounds.height,
  )
}
