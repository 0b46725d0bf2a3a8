// The whole terminal as `npm start` runs it: start-up order, the database file, the windows'
// addresses and the real handlers behind the pages.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { posApiMethods, requestMethodNames, type PosAPI } from '../src/bridge/api.js'
import { invokeIpcHandler } from '../src/bridge/registry.js'
import { getDbPath, getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { defaultUserDataPath, migrationsDir } from '../src/platform/paths.js'
import { signInOnPage } from './helpers/sign-in.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

let shell: ChromiumShell
let cashier: Page
let customer: Page
/** What the database held when the first window was created. */
let migrationsBeforeFirstWindow = -1

const journalEntryCount = (): number =>
  (
    JSON.parse(readFileSync(path.join(migrationsDir, 'meta', '_journal.json'), 'utf8')) as {
      entries: unknown[]
    }
  ).entries.length
/** The address each window was told to load, in window order. */
const loaded: string[] = []

beforeAll(async () => {
  ;({ shell, cashier, customer } = await startHeadlessTerminal({
    beforeWindow: () => {
      if (migrationsBeforeFirstWindow >= 0) return
      const row = getSqlite().prepare('SELECT COUNT(*) AS n FROM applied_migrations').get() as { n: number }
      migrationsBeforeFirstWindow = row.n
    },
    onWindow: (win) => {
      const loadURL = win.loadURL.bind(win)
      win.loadURL = (url) => {
        loaded.push(url)
        return loadURL(url)
      }
    },
  }))
})

afterAll(async () => {
  await shell?.quit()
})

describe('the terminal started as npm start starts it', () => {
  it('migrates database.db in the user data folder before the first window opens', () => {
    expect(getDbPath()).toBe(path.join(defaultUserDataPath(), 'database.db'))
    expect(existsSync(getDbPath())).toBe(true)
    expect(migrationsBeforeFirstWindow).toBe(journalEntryCount())
  })

  it('opens the cashier window on the page origin and the customer display at #/customer', () => {
    expect(loaded).toEqual([
      'https://bundle.localhost/index.html',
      'https://bundle.localhost/index.html#/customer',
    ])
    for (const page of [cashier, customer])
      expect(page.url().startsWith('https://bundle.localhost/index.html')).toBe(true)
  })

  it('answers the pages from the real handlers, and the registry holds the registry channels', async () => {
    expect(
      await cashier.evaluate(() => (window as unknown as { posAPI: PosAPI }).posAPI.isConfigured()),
    ).toEqual({ configured: false })
    const setup = await cashier.evaluate(() =>
      (window as unknown as { posAPI: PosAPI }).posAPI.setupTerminal({
        adminEmployeeNumber: '001',
        adminName: 'Ama',
        adminPassword: 'secret1',
      }),
    )
    expect(setup).toMatchObject({ success: true })
    expect(await invokeIpcHandler('db:is-configured', undefined)).toEqual({ configured: true })
    // The administrator setup made signs in; settings:get and settings:set are theirs, and on
    // the bridge only.
    await signInOnPage(cashier, { employeeNumber: '001', password: 'secret1' })
    expect(await invokeIpcHandler('settings:get', 'x')).toEqual({
      success: false,
      error: 'unknown_channel:settings:get',
    })
    await cashier.evaluate(() =>
      (window as unknown as { posAPI: PosAPI }).posAPI.setSetting('receipt_footer', 'Thank you'),
    )
    expect(
      await cashier.evaluate(() =>
        (window as unknown as { posAPI: PosAPI }).posAPI.getSetting('receipt_footer'),
      ),
    ).toBe('Thank you')
  })

  it('fails a call whose channel no module provides', async () => {
    const missing = requestMethodNames.find((name) => !shell.ipcMain.hasHandler(posApiMethods[name].channel))
    // Once every domain has landed there is nothing left to call.
    if (!missing) return
    const error = await cashier.evaluate(
      (name) =>
        (window as unknown as { posAPI: Record<string, (arg?: unknown) => Promise<unknown>> }).posAPI[name]!(
          {},
        ).then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      missing,
    )
    expect(error).toContain(posApiMethods[missing].channel)
  })
})
