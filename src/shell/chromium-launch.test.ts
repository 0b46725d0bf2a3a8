// How the terminal's browser is launched, and whether its sandbox is really on: the browser's own
// chrome://sandbox page, read by a shell started as each user the machine lets the test become.
import { execFile, execFileSync } from 'node:child_process'
import { chownSync, copyFileSync, mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findBrowserPath } from './browser-path.js'
import { browserLaunchOptions } from './chromium.js'

describe('browserLaunchOptions', () => {
  it.each([
    { who: 'root', uid: 0, sandbox: false },
    { who: 'a normal user', uid: 1000, sandbox: true },
    { who: 'nobody', uid: 65534, sandbox: true },
    { who: 'a system without user ids', uid: undefined, sandbox: true },
  ])('runs the browser sandboxed for $who: $sandbox', ({ uid, sandbox }) => {
    for (const headless of [true, false]) {
      const options = browserLaunchOptions({ executablePath: '/usr/bin/chromium', headless, uid })
      expect(options.chromiumSandbox).toBe(sandbox)
      expect(options.args).not.toContain('--no-sandbox')
    }
  })

  it('opens headed windows in app and kiosk mode, which show no browser bars and no status bubble', () => {
    const headed = browserLaunchOptions({ executablePath: 'chromium', headless: false, uid: 1000 }).args
    expect(headed).toEqual(expect.arrayContaining(['--kiosk', '--test-type']))
    expect(headed.some((arg) => arg.startsWith('--app='))).toBe(true)
    const headless = browserLaunchOptions({ executablePath: 'chromium', headless: true, uid: 1000 }).args
    expect(headless.filter((arg) => arg === '--kiosk' || arg.startsWith('--app='))).toEqual([])
  })

  it('refuses permission prompts and keeps every name but localhost unresolved, headed or not', () => {
    for (const headless of [true, false]) {
      const { args } = browserLaunchOptions({ executablePath: 'chromium', headless, uid: 1000 })
      expect(args).toContain('--deny-permission-prompts')
      expect(args).toContain('--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost')
    }
  })
})

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const shellModule = pathToFileURL(path.join(repoRoot, 'src/shell/chromium.ts')).href

/** Starts the real shell in a process of its own and reads chrome://sandbox in a window. */
const PROBE = `
const { createChromiumShell } = await import(${JSON.stringify(shellModule)})
const shell = createChromiumShell({
  headless: process.env.PROBE_HEADED !== '1',
  isPackaged: true,
  userDataPath: process.env.PROBE_DATA,
  exitOnQuit: false,
  displays: [{ id: 'main', bounds: { x: 0, y: 0, width: 800, height: 600 } }],
})
await shell.whenReady()
const window = await shell.createWindow({ bounds: { width: 800, height: 600 } })
await window.loadURL('chrome://sandbox')
const text = await window.page.textContent('body')
console.log(JSON.stringify({ uid: process.getuid(), text }))
await shell.quit()
`

/**
 * Stands in for Chromium on a system that lets it build no sandbox: refuses to start unless told
 * to run without one, with the message Chromium gives, else starts the real browser.
 */
const NO_SANDBOX_SYSTEM = `#!/bin/sh
for arg in "$@"; do
  if [ "$arg" = "--no-sandbox" ]; then exec ${findBrowserPath()} "$@"; fi
done
echo "[0101/000000.000000:FATAL:zygote_host_impl_linux.cc(128)] No usable sandbox! If you are running on Ubuntu 23.10+ or another Linux distro that has disabled unprivileged user namespaces with AppArmor, see https://chromium.googlesource.com/chromium/src/+/main/docs/security/apparmor-userns-restrictions.md." >&2
exit 1
`

function runProbe(
  headed: boolean,
  asUser?: { uid: number; gid: number },
  withoutSandboxSupport = false,
): Promise<{ uid: number; text: string; log: string }> {
  const data = mkdtempSync(path.join(os.tmpdir(), 'kelopos-sandbox-'))
  const node = [process.execPath, '--import', 'tsx', '--input-type=module', '-e', PROBE]
  const env: NodeJS.ProcessEnv = { ...process.env, PROBE_DATA: data, HOME: data, XDG_CONFIG_HOME: data }
  if (withoutSandboxSupport) {
    env.KELOPOS_BROWSER = path.join(data, 'chromium')
    writeFileSync(env.KELOPOS_BROWSER, NO_SANDBOX_SYSTEM, { mode: 0o755 })
  }
  if (headed) env.PROBE_HEADED = '1'
  let command = node
  if (asUser) {
    // The other user gets a copy of the display's key: the original is readable by this one only.
    if (headed && process.env.XAUTHORITY) {
      env.XAUTHORITY = path.join(data, 'Xauthority')
      copyFileSync(process.env.XAUTHORITY, env.XAUTHORITY)
      chownSync(env.XAUTHORITY, asUser.uid, asUser.gid)
    }
    if (withoutSandboxSupport) chownSync(env.KELOPOS_BROWSER!, asUser.uid, asUser.gid)
    chownSync(data, asUser.uid, asUser.gid)
    command = ['setpriv', `--reuid=${asUser.uid}`, `--regid=${asUser.gid}`, '--clear-groups', ...node]
  }
  return new Promise((resolve, reject) => {
    execFile(command[0]!, command.slice(1), { cwd: repoRoot, env }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`${error.message}\n${stderr}`))
      resolve({ ...JSON.parse(stdout.trim().split('\n').at(-1)!), log: stderr })
    })
  })
}

const isSandboxed = (text: string) => /You are adequately sandboxed/.test(text)

/** The nobody user, when this process may switch to it (root with setpriv); else why not. */
function nobodyUser(): { uid: number; gid: number } | string {
  if (process.getuid?.() !== 0) return 'the test does not run as root, so it cannot become another user'
  try {
    execFileSync('setpriv', ['--version'], { stdio: 'ignore' })
    const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim())
    // The probe runs this checkout's sources as that user: a checkout in a folder only root may
    // enter (such as one made by mktemp -d) cannot be run that way.
    const tsx = fileURLToPath(new URL('../../node_modules/tsx/package.json', import.meta.url))
    try {
      execFileSync('setpriv', [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', 'test', '-r', tsx], {
        stdio: 'ignore',
      })
    } catch {
      return 'the nobody user cannot read this checkout'
    }
    return { uid, gid }
  } catch {
    return 'setpriv or the nobody user is missing'
  }
}

const modes = [
  { mode: 'headless', headed: false },
  // Headed needs a display (run under xvfb-run to include it).
  ...(process.env.DISPLAY ? [{ mode: 'headed', headed: true }] : []),
]

describe.each(modes)('the browser sandbox of the $mode shell, as the browser reports it', ({ headed }) => {
  it('is on for a normal user and off for root, as the launch options chose', async () => {
    const { uid, text } = await runProbe(headed)
    expect(text).toContain('Sandbox Status')
    expect(isSandboxed(text)).toBe(uid !== 0)
  })

  const nobody = nobodyUser()
  it.skipIf(typeof nobody === 'string')(
    `is on for the unprivileged nobody user${typeof nobody === 'string' ? ` (skipped: ${nobody})` : ''}`,
    async () => {
      const { uid, text } = await runProbe(headed, nobody as { uid: number; gid: number })
      expect(uid).toBe((nobody as { uid: number }).uid)
      expect(isSandboxed(text)).toBe(true)
    },
  )

  const normalUser = process.getuid?.() === 0 ? nobody : { uid: process.getuid!(), gid: process.getgid!() }
  it.skipIf(typeof normalUser === 'string')(
    `still opens, without the sandbox and saying so, on a system that allows Chromium none${typeof normalUser === 'string' ? ` (skipped: ${normalUser})` : ''}`,
    async () => {
      const user = normalUser as { uid: number; gid: number }
      const asUser = user.uid === process.getuid?.() ? undefined : user
      const { text, log } = await runProbe(headed, asUser, true)
      expect(text).toContain('Sandbox Status')
      expect(isSandboxed(text)).toBe(false)
      expect(log).toContain('[shell] Chromium cannot use its sandbox on this system')
    },
  )
})
