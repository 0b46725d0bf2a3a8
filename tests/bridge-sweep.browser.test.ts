// Every request method that the terminal registers, called from the cashier page through the real
// bridge with payloads no screen would send, signed in as the administrator (so the payload checks
// of administrator methods are reached, not only their refusal): each must answer (never fail the
// call), write no row, open no print window it was not asked for, and neither crash the page nor
// leave a rejection unhandled in the process. The methods come from the method table filtered by what start-up
// registered, so a domain that joins is swept without new test code here.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { posApiMethods, requestMethodNames, type PosAPI, type PosApiRequestName } from '../src/bridge/api.js'
import { CUSTOMER_DISPLAY_REFUSAL } from '../src/bridge/handlers.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import { getSignedInUser } from '../src/domains/staff/staff.js'
import { changedTables, rowsWritten, snapshotTables } from './helpers/database.js'
import { ensureAccount, signInOnPage, TEST_ADMIN } from './helpers/sign-in.js'
import { startHeadlessTerminal } from './helpers/terminal.js'

/**
 * The payloads, each built in the page (so a 2 MB text never crosses from the test and keys
 * named `__proto__` are the page's own properties, as a page would send them).
 */
const PAYLOADS = [
  'nothing',
  'null',
  'a number',
  'NaN',
  'the empty string',
  'blanks',
  'an array',
  'fields holding {}',
  'fields holding []',
  'fields holding true',
  'fields holding -1',
  'a 2 MB string',
  'prototype keys',
  'a deeply nested object',
] as const
type PayloadName = (typeof PAYLOADS)[number]

/**
 * How deep the nested payload goes: as deep as the page's own structured clone copies whole
 * (checked below; past about 2000 levels Chromium's answers a copy without the nesting), so it
 * is an object a page can really hold and pass around.
 */
const NESTING_DEPTH = 2000

/**
 * Calls where printing is the method's documented answer, so a print window may open: a kitchen
 * ticket with no table and no lines is printed as an empty ticket ("Table: —"). Every other bad
 * payload must be refused before a print window exists.
 */
const PRINTS_BY_DESIGN: Partial<Record<PosApiRequestName, readonly PayloadName[]>> = {
  printKot: ['nothing', 'null', 'prototype keys', 'a deeply nested object'],
}

/** One call: the method, the payload and, for two-parameter methods, the argument it goes in. */
interface SweepCall {
  method: PosApiRequestName
  payload: PayloadName
  /** Which argument holds the payload; the other is left out. */
  position: 0 | 1
}

type Outcome = { resolved: true; answer: unknown } | { resolved: false; error: string }

let printWindows = 0
const terminal = await startHeadlessTerminal({
  beforeWindow: (options) => {
    // The print window is the one window that runs no script.
    if (options.javascript === false) printWindows++
  },
})
const shell: ChromiumShell = terminal.shell
const cashier: Page = terminal.cashier
const customer: Page = terminal.customer

const pageErrors: string[] = []
for (const page of [cashier, customer]) page.on('pageerror', (error) => pageErrors.push(error.message))
const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => unhandled.push(reason)
process.on('unhandledRejection', onUnhandled)

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled)
  await shell?.quit()
})

// The administrator signs in at the counter; the terminal itself stays unconfigured, so setup's
// own payload checks are swept too.
await ensureAccount(TEST_ADMIN)
await signInOnPage(cashier, TEST_ADMIN)

/** A swept sign-in that fails leaves nobody signed in: the administrator signs in again. */
async function stillSignedIn(): Promise<void> {
  if (getSignedInUser()?.employeeNumber !== TEST_ADMIN.employeeNumber) await signInOnPage(cashier, TEST_ADMIN)
}

const registered = requestMethodNames.filter((name) => shell.ipcMain.hasHandler(posApiMethods[name].channel))
// A method without a parameter sends no argument whatever the page passes (the bridge drops it),
// so no payload can reach its handler from a page; calling it would only run it, and some of
// them write on purpose (a backup, a new pairing token).
const swept = registered.filter((name) => posApiMethods[name].params > 0)

// Each method is called once without an argument before anything is measured: a plain call
// may store what a module keeps lazily (a branch's kitchen workflow is copied on its first
// read). That one-time setup is not a payload's doing; any write on the second such call is.
for (const method of swept) {
  await cashier.evaluate(
    (name) =>
      (window as unknown as { posAPI: Record<string, () => Promise<unknown>> }).posAPI[name]!().catch(
        () => null,
      ),
    method,
  )
}

await stillSignedIn()
// Taken before any sweep call, so the last check sees what the whole sweep did.
const sweepStart = snapshotTables()
const sweepWritesStart = rowsWritten()

function callsOf(method: PosApiRequestName): SweepCall[] {
  const { params } = posApiMethods[method]
  return PAYLOADS.flatMap((payload): SweepCall[] => {
    // With nothing to send, a two-parameter method has one way to be called.
    if (params !== 2 || payload === 'nothing') return [{ method, payload, position: 0 }]
    return [
      { method, payload, position: 0 },
      { method, payload, position: 1 },
    ]
  })
}

/** Makes the call in the cashier page and answers how it ended. */
function callInPage(call: SweepCall): Promise<Outcome> {
  return cashier.evaluate(
    async ({ method, payload, position, depth }) => {
      const TWO_MB = 2 * 1024 * 1024
      // Field names the handlers read, across the domains.
      const fields = [
        'id',
        'branchId',
        'branch_id',
        'terminalId',
        'name',
        'key',
        'value',
        'html',
        'title',
        'items',
        'limit',
        'query',
        'status',
        'amount',
        'quantity',
        'price',
        'abbreviation',
        'is_default',
        'tableLabel',
        'adminEmployeeNumber',
        'adminName',
        'adminPassword',
        'licenseKey',
        'branchName',
        'branchLocation',
        'terminalName',
        'currency',
        'steps',
        'patch',
        'ticketId',
      ]
      const every = (value: () => unknown) => Object.fromEntries(fields.map((field) => [field, value()]))
      const build = (): unknown => {
        switch (payload) {
          case 'null':
            return null
          case 'a number':
            return -1
          case 'NaN':
            return Number.NaN
          case 'the empty string':
            return ''
          case 'blanks':
            return '   \t  '
          case 'an array':
            return ['x', 1, null, {}]
          case 'fields holding {}':
            return every(() => ({}))
          case 'fields holding []':
            return every(() => [])
          case 'fields holding true':
            return every(() => true)
          case 'fields holding -1':
            return every(() => -1)
          case 'a 2 MB string':
            return 'x'.repeat(TWO_MB)
          case 'prototype keys':
            return JSON.parse(
              '{"__proto__": {"polluted": true, "success": true}, "constructor": {"prototype": {"polluted": true}},' +
                ' "prototype": {"polluted": true}}',
            )
          case 'a deeply nested object': {
            let nested: Record<string, unknown> = {}
            for (let level = 0; level < depth; level++) nested = { name: nested }
            return nested
          }
          default:
            throw new Error(`unknown payload ${payload}`)
        }
      }
      const api = (window as unknown as { posAPI: Record<string, (...args: unknown[]) => Promise<unknown>> })
        .posAPI
      let args: unknown[] = []
      if (payload !== 'nothing') {
        args = position === 0 ? [build()] : [undefined, build()]
      }
      try {
        return { resolved: true as const, answer: await api[method]!(...args) }
      } catch (error) {
        return { resolved: false as const, error: error instanceof Error ? error.message : String(error) }
      }
    },
    { ...call, depth: NESTING_DEPTH },
  )
}

/** Lets rejections that nobody awaited surface before the checks run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

function pagePrototypeIsClean(): Promise<boolean> {
  return cashier.evaluate(() => {
    const probe = {} as Record<string, unknown>
    return probe.polluted === undefined && probe.success === undefined
  })
}

/** A refusal follows the answer convention: `success` false comes with the reason in `error`. */
function refusalWithoutReason(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object' || !('success' in answer)) return false
  const { success, error } = answer as { success: unknown; error?: unknown }
  return success === false && (typeof error !== 'string' || error.trim() === '')
}

describe('the bad-payload sweep over every registered bridge method', () => {
  it('has methods to sweep, and payloads the page can build', async () => {
    // The terminal's own methods are registered whatever else has joined.
    expect(swept).toEqual(expect.arrayContaining(['setupTerminal', 'updateTerminalConfig', 'setSetting']))
    // The nesting survives the page's own structured clone, so it is a payload a page can really
    // hold; it is not cut down to what the bridge happens to carry.
    const cloneable = await cashier.evaluate((depth) => {
      let nested: Record<string, unknown> = {}
      for (let level = 0; level < depth; level++) nested = { name: nested }
      const copy = structuredClone(nested)
      let reached = 0
      for (let at: unknown = copy; at && typeof at === 'object' && 'name' in at; at = at.name) reached++
      return reached
    }, NESTING_DEPTH)
    expect(cloneable).toBe(NESTING_DEPTH)
  })

  describe.each(swept)('%s', (method) => {
    const cases = callsOf(method).map((call) => ({
      ...call,
      label:
        posApiMethods[method].params === 2
          ? `${call.payload} as argument ${call.position + 1}`
          : call.payload,
    }))

    it.each(cases)('answers $label and changes nothing', async (call) => {
      await stillSignedIn()
      const before = snapshotTables()
      const writesBefore = rowsWritten()
      const printsBefore = printWindows
      const errorsBefore = pageErrors.length
      const unhandledBefore = unhandled.length

      const outcome = await callInPage(call)
      await settle()

      const printsByDesign = PRINTS_BY_DESIGN[method]?.includes(call.payload) ?? false
      // Every check at once, so a failing call shows all that went wrong with it.
      expect({
        failedTheCall: outcome.resolved ? null : outcome.error,
        refusedWithoutReason: outcome.resolved && refusalWithoutReason(outcome.answer),
        printWindowsOpened: printsByDesign ? 0 : printWindows - printsBefore,
        tablesChanged: changedTables(before, snapshotTables()),
        rowsWritten: rowsWritten() - writesBefore,
        pageErrors: pageErrors.slice(errorsBefore),
        unhandledRejections: unhandled.slice(unhandledBefore).map(String),
        processPrototypePolluted: ({} as Record<string, unknown>).polluted !== undefined,
        pagePrototypePolluted: !(await pagePrototypeIsClean()),
      }).toEqual({
        failedTheCall: null,
        refusedWithoutReason: false,
        printWindowsOpened: 0,
        tablesChanged: [],
        rowsWritten: 0,
        pageErrors: [],
        unhandledRejections: [],
        processPrototypePolluted: false,
        pagePrototypePolluted: false,
      })
    })
  })

  it('left every table as it found it once all calls have settled', async () => {
    await settle()
    expect(changedTables(sweepStart, snapshotTables())).toEqual([])
    expect(rowsWritten() - sweepWritesStart).toBe(0)
    expect(unhandled).toEqual([])
    expect(pageErrors).toEqual([])
  })
})

describe('the customer display', () => {
  it('is refused a settings write, and the setting keeps its value', async () => {
    const callFrom = (page: Page, value: string) =>
      page.evaluate(
        (text) => (window as unknown as { posAPI: PosAPI }).posAPI.setSetting('receipt_footer', text),
        value,
      )
    // The counter writes the footer first, so there is a stored value that must survive.
    expect(await callFrom(cashier, 'Thank you for coming')).toEqual({ success: true })
    const before = snapshotTables()
    const writesBefore = rowsWritten()

    expect(await callFrom(customer, 'x')).toEqual({ success: false, error: CUSTOMER_DISPLAY_REFUSAL })

    expect(changedTables(before, snapshotTables())).toEqual([])
    expect(rowsWritten()).toBe(writesBefore)
    expect(
      await cashier.evaluate(() =>
        (window as unknown as { posAPI: PosAPI }).posAPI.getSetting('receipt_footer'),
      ),
    ).toBe('Thank you for coming')
  })
})
