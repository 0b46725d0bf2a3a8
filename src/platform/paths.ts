// Where the application's own files are, whether it runs from its TypeScript sources
// (`npm run dev`, tests) or from the built output in dist/ (`npm start`).
import { existsSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

function findAppRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url))
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir
    const parent = path.dirname(dir)
    if (parent === dir) throw new Error('Application folder not found (no package.json above ' + dir + ')')
    dir = parent
  }
}

/** The application folder: the one holding package.json, migrations/ and dist/. */
export const appRoot = findAppRoot()

/** The folder of the process's own code: dist/ when built, src/ when run from sources. */
export const processCodeDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** True when this code runs from the built output rather than from the sources. */
export const runsFromBuild = path.basename(processCodeDir) === 'dist'

/** The packaged pages folder: the desktop build of the POS pages, beside the process code. */
export const packagedPagesDir = path.join(appRoot, 'dist', 'pages')

export const migrationsDir = path.join(appRoot, 'migrations')

/** Build output of the apps the LAN hub serves (waiter, kitchen, pickup). */
export const hubStaticDir = path.join(appRoot, 'src', 'order-hub', 'static')

/**
 * The user data folder: `$XDG_CONFIG_HOME/kelopos` (default ~/.config/kelopos) on Linux,
 * `%APPDATA%\kelopos` on Windows, `~/Library/Application Support/kelopos` on macOS.
 */
export function defaultUserDataPath(platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir()
  if (platform === 'win32')
    return path.join(process.env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'kelopos')
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'kelopos')
  return path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), 'kelopos')
}
