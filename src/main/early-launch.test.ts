import { describe, expect, it } from 'vitest'
import { FakeShell } from '../shell/fake.js'
import { WindowManager } from '../windows/window-manager.js'
import { launchShellEarly } from './early-launch.js'
import { startApplication } from './start.js'

/** Like the real shell: registering the scheme once the shell is ready throws. */
class StrictShell extends FakeShell {
  registrations = 0
  launches = 0
  private up = false

  override async whenReady(): Promise<void> {
    this.launches += 1
    await super.whenReady()
    this.up = true
  }

  override registerAppSchemePrivileged(): void {
    if (this.up) throw new Error('The app scheme must be registered as privileged before the shell is ready')
    this.registrations += 1
    super.registerAppSchemePrivileged()
  }
}

describe('launching the shell before start-up', () => {
  it.each([
    ['launched early, ready before start-up runs', true],
    ['started the usual way', false],
  ])('registers the scheme once, before ready, and opens the cashier window: %s', async (_case, early) => {
    const shell = new StrictShell()
    if (early) {
      launchShellEarly(shell)
      launchShellEarly(shell)
      await shell.whenReady()
    }
    await startApplication(shell, { modules: [], runMigrations: () => {} })
    expect(shell.registrations).toBe(1)
    expect(shell.schemePrivilegedBeforeReady).toBe(true)
    expect(WindowManager.cashierWin).toBe(shell.windows[0])
  })
})
