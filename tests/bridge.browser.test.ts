// The page bridge end to end: a headless Chromium shell started like the terminal, serving a
// small fixture page in both windows, with test handlers behind the channels.
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HandlerMap } from '../src/bridge/handler-types.js'
import { startApplication } from '../src/main/start.js'
import type { ChromiumWindow } from '../src/shell/chromium-window.js'
import { createChromiumShell, type ChromiumShell } from '../src/shell/chromium.js'
import { WindowManager } from '../src/windows/window-manager.js'

const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'bridge-pages')

let shell: ChromiumShell
let cashier: Page
let customer: Page
const settingsSetCalls: unknown[][] = []

const handlers: HandlerMap = {
  'db:get-terminal-config': () => ({ configured: true, branchId: 'b1', currency: 'GHS' }),
  'settings:set': (_event, ...rest: unknown[]) => {
    settingsSetCalls.push(rest)
    return { success: true }
  },
  'db:fetch-units': (_event, arg?: { branchId?: string }) => [{ id: 'u1', branch_id: arg?.branchId }],
  'db:play-game': () => {
    throw new Error('Game not found')
  },
}

beforeAll(async () => {
  shell = createChromiumShell({
    headless: true,
    userDataPath: mkdtempSync(path.join(os.tmpdir(), 'kelopos-bridge-')),
    isPackaged: true,
    exitOnQuit: false,
    displays: [
      { id: 'main', bounds: { x: 0, y: 0, width: 1280, height: 800 } },
      { id: 'side', bounds: { x: 1280, y: 0, width: 1024, height: 768 } },
    ],
  })
  await startApplication(shell, { handlers: [handlers], pagesDir })
  cashier = (WindowManager.cashierWin as ChromiumWindow).page
  customer = (WindowManager.customerWin as ChromiumWindow).page
})

afterAll(async () => {
  await shell?.quit()
})

describe('posAPI in a real page', () => {
  it('is defined before the page scripts run, and the raw binding is gone', async () => {
    for (const page of [cashier, customer]) {
      expect(
        await page.evaluate(() => (window as unknown as { bridgeAtLoad: unknown }).bridgeAtLoad),
      ).toEqual({
        hasPosApi: true,
        hasBinding: false,
      })
    }
    expect(await customer.textContent('#role')).toBe('customer')
    expect(customer.url()).toBe('https://bundle.localhost/index.html#/customer')
  })

  it('answers a request method with the handler answer', async () => {
    const answers = await cashier.evaluate(async () => [
      await window.posAPI!.getTerminalConfig(),
      await window.posAPI!.fetchUnits({ branchId: 'b7' }),
    ])
    expect(answers).toEqual([
      { configured: true, branchId: 'b1', currency: 'GHS' },
      [{ id: 'u1', branch_id: 'b7' }],
    ])
  })

  it('packs setSetting("a", "b") into one object argument', async () => {
    settingsSetCalls.length = 0
    await expect(cashier.evaluate(() => window.posAPI!.setSetting('a', 'b'))).resolves.toEqual({
      success: true,
    })
    expect(settingsSetCalls).toEqual([[{ key: 'a', value: 'b' }]])
  })

  it.each([
    ['an unregistered channel', 'posAPI.executeTransaction({ total: 1 })', 'db:transaction'],
    ['a failing handler', 'posAPI.playGame({})', 'Game not found'],
    ['an argument that is not plain data', 'posAPI.getSetting(() => 1)', 'not plain data'],
  ])('rejects the call for %s', async (_label, expression, message) => {
    const outcome = await cashier.evaluate(
      (code) =>
        ((0, eval)(code) as Promise<unknown>).then(
          () => 'resolved',
          (error: Error) => `rejected: ${error.message}`,
        ),
      expression,
    )
    expect(outcome).toMatch(/^rejected: /)
    expect(outcome).toContain(message)
  })

  it('relays the cashier cart to every customer subscription once, and an unsubscribe stops only its own', async () => {
    await customer.evaluate(() => {
      const w = window as unknown as { got: string[]; offFirst: () => void }
      w.got = []
      w.offFirst = window.posAPI!.onCartUpdated((cart) => w.got.push(`first:${cart.length}`))
      window.posAPI!.onCartUpdated((cart) => w.got.push(`second:${cart.length}`))
    })
    const line = { product: { id: 'cat:1', name: 'Tea', price: 2 }, quantity: 1 }
    const got = () => customer.evaluate(() => (window as unknown as { got: string[] }).got)

    await cashier.evaluate((l) => window.posAPI!.updateCustomerCart([l]), line)
    await customer.waitForFunction(() => (window as unknown as { got: string[] }).got.length >= 2)
    expect((await got()).sort()).toEqual(['first:1', 'second:1'])

    await customer.evaluate(() => (window as unknown as { offFirst: () => void }).offFirst())
    await cashier.evaluate((l) => window.posAPI!.updateCustomerCart([l, l]), line)
    await customer.waitForFunction(() => (window as unknown as { got: string[] }).got.length >= 3)
    // Another cart after it proves nothing further was queued for the first subscription.
    await cashier.evaluate(() => window.posAPI!.updateCustomerCart([]))
    await customer.waitForFunction(() => (window as unknown as { got: string[] }).got.length >= 4)
    expect((await got()).slice(2)).toEqual(['second:2', 'second:0'])
    expect(await cashier.evaluate(() => document.title)).toBe('Bridge fixture')
  })
})

declare global {
  interface Window {
    posAPI?: import('../src/bridge/api.js').PosAPI
  }
}
