// The browser takes about half a second to come up, and loading the domain modules takes about
// as long. The entry point therefore sets the shell's launch going first and loads the modules
// while it runs; start-up then finds the app scheme registered and waits for the same launch.
import type { Shell } from '../shell/types.js'

const launchedEarly = new WeakSet<Shell>()

/**
 * Registers the app scheme as privileged (it must be before the shell is ready) and starts the
 * shell's launch without waiting for it. A failed launch is reported by start-up, which waits
 * for the same launch.
 */
export function launchShellEarly(shell: Shell): void {
  if (launchedEarly.has(shell)) return
  launchedEarly.add(shell)
  shell.registerAppSchemePrivileged()
  shell.whenReady().catch(() => {})
}

/** Whether the entry point has registered the scheme and started the launch of this shell. */
export function wasLaunchedEarly(shell: Shell): boolean {
  return launchedEarly.has(shell)
}
