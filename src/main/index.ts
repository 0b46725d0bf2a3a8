// The terminal process: `node dist/main/index.js` (packaged) or `tsx src/main/index.ts` (dev).
// The browser's launch starts first; the domain modules load while it runs (loading them opens
// the database connection), and start-up goes on once both are there.
import { createChromiumShell } from '../shell/chromium.js'
import { launchShellEarly } from './early-launch.js'
import { quitOnStopSignals } from './shutdown.js'

// KELOPOS_HEADLESS=1 runs the terminal without anything on screen, on a machine that has no
// display (the start-up benchmark); every other step of the start is the same.
const shell = createChromiumShell({ headless: process.env.KELOPOS_HEADLESS === '1' })
launchShellEarly(shell)
quitOnStopSignals(shell)

try {
  const { defaultStartOptions } = await import('./modules.js')
  const { startApplication } = await import('./start.js')
  await startApplication(shell, defaultStartOptions(shell))
} catch (error) {
  console.error('Start-up failed:', error)
  // The browser child goes with the process.
  process.exit(1)
}
