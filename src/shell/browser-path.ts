// Which browser binary the desktop shell drives: the one named by KELOPOS_BROWSER, else the first
// Chromium or Chrome found on PATH.
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
] as const

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * Resolves the browser binary from the environment. A KELOPOS_BROWSER that names no executable
 * file is an error rather than a silent fallback, so a mistyped path is noticed.
 */
export function findBrowserPath(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.KELOPOS_BROWSER
  if (fromEnv) {
    if (isExecutableFile(fromEnv)) return fromEnv
    throw new Error(`KELOPOS_BROWSER points to ${fromEnv}, which is not an executable file.`)
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  throw new Error(
    `No browser found: set KELOPOS_BROWSER to the path of a Chromium or Chrome binary, ` +
      `or install one of ${BROWSER_NAMES.join(', ')} on PATH (on Debian: apt-get install chromium).`,
  )
}
