// Development run: the POS pages from the Vite dev server, the terminal process from its
// TypeScript sources (unpackaged, so the windows load http://localhost:<port>/).
import { spawn } from 'node:child_process'
import path from 'node:path'
import { root } from './lib.mjs'

const port = process.env.POS_DEV_PORT || process.env.PORT || '3000'
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

const vite = spawn(
  bin('vite'),
  ['--config', 'pos-app/vite.config.ts', '--mode', 'desktop', '--port', port, '--strictPort'],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
const app = spawn(bin('tsx'), ['src/main/index.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, POS_DEV_PORT: port },
})
const stop = () => {
  vite.kill()
  app.kill()
}
app.on('exit', (code) => {
  vite.kill()
  process.exit(code ?? 0)
})
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
