// The terminal process: `node dist/main/index.js` (packaged) or `tsx src/main/index.ts` (dev).
// Loading the domain modules opens the database connection before anything else happens.
import { createChromiumShell } from '../shell/chromium.js'
import { defaultStartOptions } from './modules.js'
import { startApplication } from './start.js'

const shell = createChromiumShell()

startApplication(shell, defaultStartOptions(shell)).catch((error: unknown) => {
  console.error('Start-up failed:', error)
  // The browser child goes with the process.
  process.exit(1)
})
