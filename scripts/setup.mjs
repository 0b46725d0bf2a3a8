// Set-up run before `npm start`, `npm test`, `npm run dev` and `npm run bench`: installs the
// dependencies when they are missing or out of date, makes sure a Chromium is available (the
// desktop shell drives it), and builds what is stale for the command about to run.
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { root, run, findOnPath } from './lib.mjs'

const forIdx = process.argv.indexOf('--for')
const purpose = forIdx >= 0 ? process.argv[forIdx + 1] : 'start'

function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  const installed = existsSync(marker) ? statSync(marker).mtimeMs : 0
  const wanted = existsSync(lock) ? statSync(lock).mtimeMs : 0
  if (installed && installed >= wanted) return
  console.log('Installing dependencies…')
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'])
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function ensureChromium() {
  const fromEnv = process.env.KELOPOS_BROWSER
  if (fromEnv) {
    if (existsSync(fromEnv)) return
    console.error(`KELOPOS_BROWSER points to ${fromEnv}, which does not exist.`)
    process.exit(1)
  }
  if (findOnPath(BROWSER_NAMES)) return
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium with apt…')
    run('apt-get', ['update'])
    run('apt-get', ['install', '-y', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    return
  }
  console.error(
    'KeloPOS needs Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set KELOPOS_BROWSER to the path of a Chromium or Chrome binary.',
  )
  process.exit(1)
}

ensureDependencies()
ensureChromium()

const { buildProcess, buildPages } = await import('./build.mjs')
if (purpose === 'start') {
  buildProcess()
  buildPages()
} else if (purpose === 'test' || purpose === 'bench') {
  // Tests run the TypeScript sources directly; browser tests load the built pages.
  buildPages()
}
