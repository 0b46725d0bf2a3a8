// The page bridge end to end: a headless Chromium shell started like the terminal, serving a
// small fixture page in both windows, with test handlers behind the channels.
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import type { PosApiRequestName } from '../src/bridge/api.js'
import type { HandlerDefinition } from '../src/bridge/handlers.js'
import { startApplication, type DomainModule } from '../src/main/start.js'
import type { ChromiumWindow } from '../src/shell/chromium-window.js'
import { createChromiumShell, type ChromiumShell } from '../src/shell/chromium.js'
import { WindowManager } from '../src/windows/window-manager.js'
import { NOT_PLAIN_VALUES, PLAIN_VALUES } from './fixtures/plain-data-cases.js'
import { asSignedInAdministrator } from './helpers/sign-in.js'

const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'bridge-pages')

let shell: ChromiumShell
let cashier: Page
let customer: Page
const settingsSetCalls: unknown[] = []
const received: unknown[] = []

/**
 * A test handler: takes whatever argument it is sent and answers what `run` gives. The answers
 * stand in for the domains' records, so their types are not the method table's.
 */
function handler(run: (arg: unknown) => unknown): HandlerDefinition<PosApiRequestName, unknown> {
  return {
    input: z.unknown(),
    fail: (error) => ({ success: false, error }) as never,
    run: (_ctx, arg) => run(arg) as never,
  }
}

const modules: DomainModule[] = [
  {
    domain: 'terminal',
    group: 'database',
    handlers: {
      getTerminalConfig: handler(() => ({ configured: true, branchId: 'b1', currency: 'GHS' })),
    },
  },
  {
    domain: 'settings',
    group: 'extended',
    handlers: {
      setSetting: handler((arg) => {
        settingsSetCalls.push(arg)
        return { success: true }
      }),
      // Answers, built in the process's own realm, the value whose source it is sent.
      getSetting: handler((source) => vm.runInThisContext(`(${String(source)})`)),
    },
  },
  {
    domain: 'units',
    group: 'extended',
    handlers: {
      fetchUnits: handler((arg) => [{ id: 'u1', branch_id: (arg as { branchId?: string }).branchId }]),
      saveUnit: handler((arg) => {
        received.push(arg)
        return { success: true }
      }),
    },
  },
  {
    domain: 'games',
    group: 'extended',
    handlers: {
      playGame: handler(() => {
        throw new Error('Game not found')
      }),
    },
  },
]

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
  // The settings and units methods are the administrator's.
  await startApplication(shell, { modules, pagesDir, signedInStaff: asSignedInAdministrator })
  cashier = (WindowManager.cashierWin as ChromiumWindow).page
  customer = (WindowManager.customerWin as ChromiumWindow).page
})

afterAll(async () => {
  await shell?.quit()
})

/** Runs a posAPI call written as source in the page; answers how its promise settled. */
function settle(page: Page, expression: string): Promise<string> {
  return page.evaluate(
    (code) =>
      Promise.resolve()
        .then(() => (0, eval)(code) as Promise<unknown>)
        .then(
          (value) => `resolved: ${JSON.stringify(value)}`,
          (error: Error) => `rejected: ${error.message}`,
        ),
    expression,
  )
}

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
    expect(settingsSetCalls).toEqual([{ key: 'a', value: 'b' }])
  })

  it('rejects the call for an unregistered channel', async () => {
    const outcome = await settle(cashier, 'posAPI.executeTransaction({ total: 1 })')
    expect(outcome).toMatch(/^rejected: /)
    expect(outcome).toContain('db:transaction')
  })

  it('answers a failing handler with the method’s error form', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      expect(await settle(cashier, 'posAPI.playGame({})')).toBe(
        'resolved: {"success":false,"error":"Game not found"}',
      )
      expect(errors).toHaveBeenCalledWith('db:play-game failed:', expect.stringContaining('Game not found'))
    } finally {
      errors.mockRestore()
    }
  })

  it('relays the cashier cart to every customer subscription once, and an unsubscribe stops only its own', async () => {
    await customer.evaluate(() => {
      const w = window as unknown as { got: string[]; offFirst: () => void }
      w.got = []
      w.offFirst = window.posAPI!.onCartUpdated((cart) => w.got.push(`first:${cart.lines.length}`))
      window.posAPI!.onCartUpdated((cart) => w.got.push(`second:${cart.lines.length}`))
    })
    const line = { product: { id: 'cat:1', name: 'Tea', price: 2 }, quantity: 1 }
    const totals = { subtotal: 2, discounts: [], taxes: [], taxAmount: 0, total: 2 }
    const got = () => customer.evaluate(() => (window as unknown as { got: string[] }).got)

    await cashier.evaluate(({ l, t }) => window.posAPI!.updateCustomerCart({ lines: [l], totals: t }), {
      l: line,
      t: totals,
    })
    await customer.waitForFunction(() => (window as unknown as { got: string[] }).got.length >= 2)
    expect((await got()).sort()).toEqual(['first:1', 'second:1'])

    await customer.evaluate(() => (window as unknown as { offFirst: () => void }).offFirst())
    await cashier.evaluate(({ l, t }) => window.posAPI!.updateCustomerCart({ lines: [l, l], totals: t }), {
      l: line,
      t: totals,
    })
    await customer.waitForFunction(() => (window as unknown as { got: string[] }).got.length >= 3)
    // Another cart after it proves nothing further was queued for the first subscription.
    await cashier.evaluate((t) => window.posAPI!.updateCustomerCart({ lines: [], totals: t }), totals)
    await customer.waitForFunction(() => (window as unknown as { got: string[] }).got.length >= 4)
    expect((await got()).slice(2)).toEqual(['second:2', 'second:0'])
    expect(await cashier.evaluate(() => document.title)).toBe('Bridge fixture')
  })
})

describe('only plain data crosses the bridge', () => {
  it.each(PLAIN_VALUES)('carries %s to the handler and back unchanged', async (source) => {
    received.length = 0
    const sent = await cashier.evaluate(
      (code) => window.posAPI!.saveUnit((0, eval)(`(${code})`)).then(() => (0, eval)(`(${code})`) as unknown),
      source,
    )
    expect(received).toEqual([sent])
    // getSetting answers the value built from its source in the process.
    const back = await cashier.evaluate((code) => window.posAPI!.getSetting(code), source)
    expect(back).toEqual(vm.runInThisContext(`(${source})`))
  })

  it('carries what JSON alone would change, and nesting thousands of levels deep, both ways unchanged', async () => {
    received.length = 0
    const outcome = await cashier.evaluate(async () => {
      let nested: Record<string, unknown> = { leaf: -0 }
      for (let level = 0; level < 2500; level++) nested = { name: nested }
      const special = [undefined, NaN, Infinity, -Infinity, -0, '\u0000text', { absent: undefined }]
      await window.posAPI!.saveUnit({ special, nested } as never)
      const back = (await window.posAPI!.getSetting(
        "[undefined, NaN, Infinity, -Infinity, -0, '\\u0000text', { absent: undefined }]",
      )) as unknown as unknown[]
      return {
        // Marked so that the page's answer survives the test's own way back out of the page.
        back: back.map((v) => (Object.is(v, -0) ? '-0' : typeof v === 'number' ? String(v) : v)),
        absentKept: 'absent' in (back[6] as object),
      }
    })
    const sent = received[0] as { special: unknown[]; nested: Record<string, unknown> }
    expect(sent.special).toEqual([
      undefined,
      NaN,
      Infinity,
      -Infinity,
      -0,
      '\u0000text',
      { absent: undefined },
    ])
    expect(Object.is(sent.special[4], -0)).toBe(true)
    let depth = 0
    let at = sent.nested
    for (; 'name' in at; at = at.name as Record<string, unknown>) depth++
    expect([depth, Object.is(at.leaf, -0)]).toEqual([2500, true])
    expect(outcome).toEqual({
      back: [undefined, 'NaN', 'Infinity', '-Infinity', '-0', '\u0000text', { absent: undefined }],
      absentKept: true,
    })
  })

  it.each(NOT_PLAIN_VALUES)(
    'fails a call whose argument is %s, and the handler never runs',
    async (source, reason) => {
      received.length = 0
      expect(await settle(cashier, `posAPI.saveUnit(${source})`)).toBe(
        `rejected: posAPI.saveUnit: the argument is not plain data (${reason})`,
      )
      expect(received).toEqual([])
    },
  )

  // A handler's promise is its answer to come, so it is awaited rather than refused.
  it.each(NOT_PLAIN_VALUES.filter(([source]) => !source.startsWith('Promise')))(
    'fails a call whose answer is %s',
    async (source, reason) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      try {
        expect(await settle(cashier, `posAPI.getSetting(${JSON.stringify(source)})`)).toBe(
          `rejected: posAPI.getSetting: the answer is not plain data (${reason})`,
        )
        expect(logged).toHaveBeenCalledWith(expect.stringContaining("'settings:get'"))
      } finally {
        logged.mockRestore()
      }
    },
  )

  it('delivers no event whose payload is not plain data', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      await cashier.evaluate(() => {
        const w = window as unknown as { statuses: unknown[] }
        w.statuses = []
        window.posAPI!.onSyncStatusChanged((status) => w.statuses.push(status))
      })
      const cashierWin = WindowManager.cashierWin!
      cashierWin.webContents.send('sync:status-changed', { status: 'idle', lastSyncAt: new Date(0) })
      cashierWin.webContents.send('sync:status-changed', { status: 'idle', pending: new Map() })
      cashierWin.webContents.send('sync:status-changed', { status: 'syncing', pending: 2 })
      // The plain event after them arrives alone: the two before it never did.
      await expect
        .poll(() => cashier.evaluate(() => (window as unknown as { statuses: unknown[] }).statuses))
        .toEqual([{ status: 'syncing', pending: 2 }])
      expect(logged).toHaveBeenCalledTimes(2)
    } finally {
      logged.mockRestore()
    }
  })
})

declare global {
  interface Window {
    posAPI?: import('../src/bridge/api.js').PosAPI
  }
}
