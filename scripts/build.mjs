// Builds what is stale: the terminal process (TypeScript to dist/) and the page apps.
// `node scripts/build.mjs` builds everything that is out of date; `--force` rebuilds all;
// `--only process|pages` limits the work.
import { cpSync, existsSync } from 'node:fs'
import path from 'node:path'
import { root, run, newestMtime, stampTime, writeStamp } from './lib.mjs'

const args = process.argv.slice(2)
const force = args.includes('--force')
const onlyIdx = args.indexOf('--only')
const only = onlyIdx >= 0 ? args[onlyIdx + 1] : null

const bin = (name) => path.join(root, 'node_modules', '.bin', name)

// Every page app: its Vite config, the modes it is built in, and the sources it depends on.
// The desktop POS build is the packaged pages folder (dist/pages) the app scheme serves; the
// tablet build and the display apps go to the hub's static folder.
const pageApps = [
  {
    name: 'pos-app',
    config: 'pos-app/vite.config.ts',
    modes: ['desktop', 'waiter'],
    // The pages import the bridge's types and the receipt style sheet of the print module.
    inputs: ['pos-app', 'display-kit', 'src/bridge', 'src/printing/thermal-receipt.css'],
  },
  {
    name: 'kitchen-app',
    config: 'kitchen-app/vite.config.ts',
    modes: ['production'],
    inputs: ['kitchen-app', 'display-kit', 'src/bridge'],
  },
  {
    name: 'pickup-display-app',
    config: 'pickup-display-app/vite.config.ts',
    modes: ['production'],
    inputs: ['pickup-display-app', 'display-kit', 'src/bridge'],
  },
]

function stale(stamp, inputs) {
  return force || newestMtime([...inputs, 'package-lock.json']) > stampTime(stamp)
}

export function buildProcess() {
  const stamp = 'dist/.process-stamp'
  if (!stale(stamp, ['src', 'tsconfig.json', 'tsconfig.build.json'])) return
  console.log('Building the terminal process…')
  run(bin('tsc'), ['-p', 'tsconfig.build.json'])
  // tsc copies no style sheets; the print module reads its sheet from beside itself.
  cpSync(path.join(root, 'src', 'printing'), path.join(root, 'dist', 'printing'), {
    recursive: true,
    filter: (source) => !source.endsWith('.ts'),
  })
  writeStamp(stamp)
}

export function buildPages() {
  for (const app of pageApps) {
    if (!existsSync(path.join(root, app.config))) continue
    const stamp = `dist/.${app.name}-stamp`
    if (!stale(stamp, app.inputs)) continue
    for (const mode of app.modes) {
      console.log(`Building ${app.name} (${mode})…`)
      run(bin('vite'), ['build', '--config', app.config, '--mode', mode, '--logLevel', 'warn'])
    }
    writeStamp(stamp)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!only || only === 'process') buildProcess()
  if (!only || only === 'pages') buildPages()
}
