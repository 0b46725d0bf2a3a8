// The administrator rule held by the process, through the real bridge of the whole terminal: every
// method the method table marks for administrators (read from the table, so a new mark is
// covered without new test code) is refused to the counter with nobody signed in, with a cashier
// signed in, and with an administrator whose account was deleted meanwhile: the method's error
// form, no row written, no backup file. Signed in as the administrator it answers what its handler
// answers. The marked methods a tablet may call answer 403 to a waiter and run for an
// administrator waiter. And what the open methods hand out: no pairing code or fire token to
// anyone who may not administer.
import { readdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { posApiMethods, requestMethodNames, type PosApiRequestName } from '../src/bridge/api.js'
import { ADMIN_REFUSAL, bindHandler, isAdminMethod, type HandlerDefinition } from '../src/bridge/handlers.js'
import { IN_PROCESS } from '../src/bridge/context.js'
import { backupDirectory } from '../src/domains/backups/backups.js'
import { deleteStaffRow } from '../src/domains/staff/queries.js'
import { signOut } from '../src/domains/staff/staff.js'
import { RPC_ALLOWLIST } from '../src/domains/waiter/rpc.js'
import { getSettingValue } from '../src/domains/settings/settings.js'
import { domainModules } from '../src/main/modules.js'
import { changedTables, rowsWritten, snapshotTables } from './helpers/database.js'
import { ensureAccount, signInAdministrator, TEST_CASHIER, type TestAccount } from './helpers/sign-in.js'
import { startHeadlessTerminal, type HeadlessTerminal } from './helpers/terminal.js'

const SETUP_ADMIN: TestAccount = {
  employeeNumber: 'A-100',
  name: 'Ama Mensah',
  password: 'front-counter-9',
  role: 'admin',
}
/** An administrator whose account is deleted while signed in. */
const LEAVING_ADMIN: TestAccount = {
  employeeNumber: 'A-200',
  name: 'Kwame Leaving',
  password: 'leaving-soon-1',
  role: 'admin',
}

/**
 * A payload each marked method accepts, as its screen would send it (arguments in order). A marked
 * method without an entry is called without arguments.
 */
const VALID: Partial<Record<PosApiRequestName, unknown[]>> = {
  deleteTransaction: ['sale-missing'],
  setPaymentMethods: [[{ id: 'cash', label: 'Cash', code: 'CASH' }]],
  addProduct: [{ barcode: '5000111', name: 'Malta', price: 8, stock: 4 }],
  deleteProduct: ['product-missing'],
  saveProductImage: [{ productId: 'product-missing', clear: true }],
  adjustInventory: [{ productId: 'product-missing', quantityChange: 2, reason: 'count' }],
  saveVariant: [{ parent_id: 'product-missing', parent_type: 'product', name_suffix: 'Large', price: 9 }],
  deleteVariant: ['variant-missing'],
  fetchProductsForLabels: [{}],
  fetchUnits: [{ branchId: 'br-1' }],
  saveUnit: [{ branchId: 'br-1', name: 'Crate', abbreviation: 'crt' }],
  deleteUnit: ['unit-missing'],
  createCatalogItem: [{ name: 'Jollof', price: 45 }],
  updateCatalogItem: [{ id: 'item-missing', name: 'Jollof', price: 50 }],
  deleteCatalogItem: ['item-missing'],
  createCatalogCategory: [{ name: 'Rice' }],
  deleteCatalogCategory: ['category-missing'],
  fetchSuppliers: [{ branchId: 'br-1' }],
  saveSupplier: [{ branchId: 'br-1', name: 'Accra Mills' }],
  deleteSupplier: ['supplier-missing'],
  fetchSupplierHistory: [{ supplierId: 'supplier-missing', branchId: 'br-1' }],
  fetchPurchaseOrders: [{ branchId: 'br-1' }],
  savePurchaseOrder: [{ branchId: 'br-1', supplierId: 'supplier-missing', items: [] }],
  receivePurchaseOrder: [{ purchaseOrderId: 'order-missing', branchId: 'br-1', lines: [] }],
  unreceivePurchaseOrder: [{ purchaseOrderId: 'order-missing', branchId: 'br-1', lines: [] }],
  openShift: [{ branchId: 'br-1', staffName: 'Ama', openingCash: 100 }],
  closeShift: [{ shiftId: 'shift-missing', closingCash: 100 }],
  getCurrentShift: [{ branchId: 'br-1' }],
  fetchShifts: [{ branchId: 'br-1' }],
  deleteShift: ['shift-missing'],
  getXReport: [{ branchId: 'br-1' }],
  fetchExpenseCategories: [{ branchId: 'br-1' }],
  saveExpenseCategory: [{ branchId: 'br-1', name: 'Gas' }],
  fetchExpenses: [{ branchId: 'br-1' }],
  saveExpense: [{ branchId: 'br-1', category_id: 'category-missing', amount: 20, vendor: 'Shell' }],
  deleteExpense: ['expense-missing'],
  fetchAnalytics: [{ branchId: 'br-1' }],
  reportPurchaseSales: [{ branchId: 'br-1' }],
  reportTax: [{ branchId: 'br-1' }],
  reportCustomer: [{ branchId: 'br-1' }],
  reportEmployee: [{ branchId: 'br-1' }],
  reportTrending: [{ branchId: 'br-1' }],
  reportStock: [{ branchId: 'br-1' }],
  reportStockExpiry: [{ branchId: 'br-1' }],
  reportExpenses: [{ branchId: 'br-1' }],
  reportProfitLoss: [{ branchId: 'br-1' }],
  setBackupSettings: [{ enabled: false, frequencyHours: 24 }],
  restoreBackup: ['/nowhere/kelopos-backup.db'],
  addStaff: [{ employeeNumber: 'N-1', name: 'New Member', role: 'member', password: 'pw-new-1' }],
  updateStaff: [{ staffId: 'staff-missing', name: 'Nobody', employeeNumber: 'N-9', role: 'member' }],
  deleteStaff: ['staff-missing'],
  addRole: ['Supervisor'],
  updateRole: [{ roleId: 'role-missing', name: 'Host' }],
  createTax: [{ branchId: 'br-1', name: 'VAT', type: 'percentage', value: 15 }],
  updateTax: [{ id: 'tax-missing', name: 'VAT', type: 'percentage', value: 12 }],
  deleteTax: ['tax-missing'],
  setAutoApplyTaxes: [true],
  setPurchaseSettings: [{ linkTableToPurchase: true }],
  fetchLoyaltyPrograms: [{ branchId: 'br-1' }],
  createLoyaltyProgram: [{ branchId: 'br-1', name: 'Stamps', points_per_currency: 1 }],
  updateLoyaltyProgram: [{ id: 'program-missing', name: 'Stamps' }],
  deleteLoyaltyProgram: ['program-missing'],
  fetchLoyaltyBalances: [{ branchId: 'br-1' }],
  fetchLoyaltyLedger: [{ branchId: 'br-1' }],
  adjustLoyaltyPoints: [{ customerId: 'customer-missing', programId: 'program-missing', points: 5 }],
  getGame: ['game-missing'],
  createGame: [
    {
      branchId: 'br-1',
      name: 'Spin',
      config: {
        divisions: 2,
        segments: [
          { label: '10% off', probability: 50, type: 'discount_percent', value: 10 },
          { label: 'Try again', probability: 50, type: 'no_prize' },
        ],
        settings: {},
      },
    },
  ],
  updateGame: [{ id: 'game-missing', name: 'Spin' }],
  deleteGame: ['game-missing'],
  voidCustomerWinning: ['winning-missing'],
  fetchPromotions: [{ branchId: 'br-1' }],
  savePromotion: [{ branchId: 'br-1', code: 'SAVE5', name: 'Save five', type: 'fixed', value: 5 }],
  deletePromotion: ['promotion-missing'],
  updateTerminalConfig: [{ terminalName: 'Front till' }],
  getSetting: ['branch_id'],
  setSetting: ['receipt_footer', 'Thank you'],
  fetchAuditLog: [{ branchId: 'br-1', limit: 10 }],
  saveOrderWorkflowSteps: ['br-1', [{ key: 'new', label: 'New' }]],
  saveKitchenWorkflowSteps: ['br-1', [{ key: 'new', label: 'New' }]],
  resetKitchenWorkflowFromOrder: ['br-1'],
  saveKitchenSettings: [{ display_mode: 'grouped' }],
  saveWaiterSettings: [{ enabled: true }],
  savePickupSettings: [{ max_visible_ready: 6 }],
}

const marked = requestMethodNames.filter((name) => isAdminMethod(name))

let terminal: HeadlessTerminal
let cashier: Page
type AnyDefinition = HandlerDefinition<PosApiRequestName, unknown>
let definitions: Map<PosApiRequestName, AnyDefinition>

type Outcome = { resolved: true; answer: unknown } | { resolved: false; error: string }

function callInPage(method: PosApiRequestName, args: unknown[] = VALID[method] ?? []): Promise<Outcome> {
  return cashier.evaluate(
    async ({ method, args }) => {
      const api = (window as unknown as { posAPI: Record<string, (...a: unknown[]) => Promise<unknown>> })
        .posAPI
      try {
        return { resolved: true as const, answer: await api[method]!(...args) }
      } catch (error) {
        return { resolved: false as const, error: error instanceof Error ? error.message : String(error) }
      }
    },
    { method, args },
  )
}

const backupFiles = () => {
  try {
    return readdirSync(backupDirectory()).sort()
  } catch {
    return []
  }
}

/** Who is signed in at the counter before a refused call. */
const REFUSED = ['nobody', 'a cashier', 'an administrator deleted meanwhile'] as const
type Refused = (typeof REFUSED)[number]

async function become(who: Refused | 'the administrator'): Promise<void> {
  switch (who) {
    case 'nobody':
      signOut()
      return
    case 'a cashier':
      await signInAdministrator(TEST_CASHIER)
      return
    case 'an administrator deleted meanwhile': {
      const id = await ensureAccount(LEAVING_ADMIN)
      await signInAdministrator(LEAVING_ADMIN)
      deleteStaffRow(id)
      return
    }
    case 'the administrator':
      await signInAdministrator(SETUP_ADMIN)
  }
}

beforeAll(async () => {
  terminal = await startHeadlessTerminal()
  cashier = terminal.cashier
  definitions = new Map()
  for (const module of domainModules(terminal.shell)) {
    for (const [name, definition] of Object.entries(module.handlers)) {
      definitions.set(name as PosApiRequestName, definition as AnyDefinition)
    }
  }
  const setup = await cashier.evaluate(
    (admin) =>
      (
        window as unknown as { posAPI: { setupTerminal(input: unknown): Promise<unknown> } }
      ).posAPI.setupTerminal({
        adminEmployeeNumber: admin.employeeNumber,
        adminName: admin.name,
        adminPassword: admin.password,
        branchId: 'br-1',
        terminalId: 'Till 1',
      }),
    SETUP_ADMIN,
  )
  expect(setup).toEqual({ success: true })
  await ensureAccount(TEST_CASHIER)
}, 120_000)

afterAll(async () => {
  await terminal?.shell.quit()
})

describe('the marked methods', () => {
  it('are the administrator screens’ methods, read from the table', () => {
    // A few of each kind, so an emptied table or a lost mark fails here.
    expect(marked).toEqual(
      expect.arrayContaining(['getSetting', 'setSetting', 'addStaff', 'fetchAnalytics', 'runBackup']),
    )
    expect(marked).not.toEqual(
      expect.arrayContaining(['login', 'getCurrentUser', 'logout', 'refundTransaction']),
    )
    for (const open of ['isConfigured', 'setupTerminal', 'rescheduleBackup', 'getTerminalConfig'] as const)
      expect(isAdminMethod(open), open).toBe(false)
    // Every marked method has a handler to be refused by.
    expect(marked.filter((name) => !definitions.has(name))).toEqual([])
  })

  describe.each(marked)('%s', (method) => {
    it.each(REFUSED)(
      'is refused to the counter with %s signed in, before anything is written',
      async (who) => {
        const refusal = definitions.get(method)!.fail(ADMIN_REFUSAL)
        await become(who)
        const before = snapshotTables()
        const writesBefore = rowsWritten()
        const backupsBefore = backupFiles()

        const outcome = await callInPage(method)

        expect({
          outcome,
          tablesChanged: changedTables(before, snapshotTables()),
          rowsWritten: rowsWritten() - writesBefore,
          backups: backupFiles(),
        }).toEqual({
          outcome: { resolved: true, answer: refusal },
          tablesChanged: [],
          rowsWritten: 0,
          backups: backupsBefore,
        })
      },
    )

    it('answers the administrator with its handler’s answer', async () => {
      const refusal = definitions.get(method)!.fail(ADMIN_REFUSAL)
      await become('the administrator')
      const outcome = await callInPage(method)
      expect(outcome.resolved).toBe(true)
      const answer = (outcome as { answer: unknown }).answer
      const refusedText = JSON.stringify(refusal)
      // A refusal carries the sentence; a neutral read looks alike, so reads are also checked
      // against the handler itself, called by the process.
      if (refusedText.includes(ADMIN_REFUSAL)) expect(JSON.stringify(answer)).not.toContain(ADMIN_REFUSAL)
      const isRead = !refusedText.includes('"success"')
      if (isRead && method !== 'getXReport' && method !== 'fetchAnalytics') {
        const { params, pack } = posApiMethods[method]
        const args = VALID[method] ?? []
        const arg = params === 2 ? { [pack![0]]: args[0], [pack![1]]: args[1] } : args[0]
        const own = await bindHandler(definitions.get(method)!, method)(IN_PROCESS, arg)
        expect(answer).toEqual(JSON.parse(JSON.stringify(own)))
      }
    })
  })
})

describe('what the open methods hand out', () => {
  const secretsOf = async () => {
    const status = (await callInPage('getKitchenHubStatus')) as {
      answer: { hub: Record<string, unknown> }
    }
    const settings = (await callInPage('getKitchenSettings')) as {
      answer: { settings: Record<string, unknown>; hub: Record<string, unknown> }
    }
    const pick = (hub: Record<string, unknown>) => [
      hub.pairing_token,
      hub.waiter_pairing_token,
      hub.pickup_pairing_token,
    ]
    return {
      status: pick(status.answer.hub),
      settingsHub: pick(settings.answer.hub),
      settings: [settings.answer.settings.pairing_token, settings.answer.settings.pos_fire_token],
      setting: ((await callInPage('getSetting', ['kitchen_pos_fire_token'])) as { answer: unknown }).answer,
    }
  }

  it('gives a cashier no pairing code, fire token or setting, and the administrator all of them', async () => {
    // The master makes its fire token and codes on its first settings read.
    await become('the administrator')
    await callInPage('getKitchenSettings')
    await callInPage('getWaiterSettings')
    await callInPage('getPickupSettings')
    const stored = getSettingValue('kitchen_pos_fire_token')
    expect(stored).not.toBe('')

    await become('a cashier')
    expect(await secretsOf()).toEqual({
      status: ['', '', ''],
      settingsHub: ['', '', ''],
      settings: ['', ''],
      setting: '',
    })

    await become('the administrator')
    const shown = await secretsOf()
    expect(shown.setting).toBe(stored)
    expect(shown.settings[1]).toBe(stored)
    for (const code of [...shown.status, ...shown.settingsHub, shown.settings[0]])
      expect(code).toMatch(/^[0-9A-Z]{6}$/)
  })
})

describe('who the counter is signed in as', () => {
  const addRole = () => callInPage('addRole', ['Barista'])

  it('ends the administrator’s rights with a wrong password, another member’s sign-in or a demotion', async () => {
    await become('the administrator')
    expect(
      await callInPage('login', [{ employeeNumber: SETUP_ADMIN.employeeNumber, password: 'wrong' }]),
    ).toEqual({ resolved: true, answer: { success: false, error: 'Invalid password / PIN.' } })
    expect(await callInPage('getCurrentUser')).toEqual({ resolved: true, answer: null })
    expect(await addRole()).toEqual({ resolved: true, answer: { success: false, error: ADMIN_REFUSAL } })

    await become('the administrator')
    await signInAdministrator(TEST_CASHIER)
    expect(await addRole()).toEqual({ resolved: true, answer: { success: false, error: ADMIN_REFUSAL } })

    // An administrator demoted by another administrator is refused at once.
    const second: TestAccount = {
      employeeNumber: 'A-300',
      name: 'Esi Second',
      password: 'second-9',
      role: 'admin',
    }
    const secondId = await ensureAccount(second)
    await signInAdministrator(second)
    expect(await addRole()).toEqual({ resolved: true, answer: { success: true } })
    expect(
      await callInPage('updateStaff', [
        { staffId: secondId, name: second.name, employeeNumber: second.employeeNumber, role: 'member' },
      ]),
    ).toMatchObject({ resolved: true, answer: { success: true } })
    expect(await callInPage('addRole', ['Runner'])).toEqual({
      resolved: true,
      answer: { success: false, error: ADMIN_REFUSAL },
    })
  })

  it('refuses a password reset of another account with nobody signed in', async () => {
    await become('nobody')
    const before = snapshotTables()
    const cashierId = await ensureAccount(TEST_CASHIER)
    expect(
      await callInPage('resetStaffPassword', [{ staffId: cashierId, newPasswordPlain: 'taken-over' }]),
    ).toEqual({ resolved: true, answer: { success: false, error: ADMIN_REFUSAL } })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('the marked methods a tablet may call, through the hub', () => {
  const onTablet = marked.filter((name) => (RPC_ALLOWLIST as readonly string[]).includes(name))
  let port: number
  const hubCall = async (target: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`http://127.0.0.1:${port}${target}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return { status: response.status, body: (await response.json()) as Record<string, unknown> }
  }
  let device = ''
  let waiter = ''
  let boss = ''
  const sessionOf = async (account: TestAccount) => {
    await ensureAccount(account)
    const answer = await hubCall(
      '/api/waiter/login',
      { employee_number: account.employeeNumber, pin: account.password },
      { authorization: `Bearer ${device}` },
    )
    expect(answer.status).toBe(200)
    return String(answer.body.session_token)
  }

  beforeAll(async () => {
    await become('the administrator')
    const settings = (await callInPage('getWaiterSettings')) as { answer: { hub: { port: number } } }
    port = settings.answer.hub.port
    const paired = await hubCall('/api/waiter/pair', {
      pairing_token: getSettingValue('waiter_pairing_token'),
      device_name: 'Floor tablet',
    })
    expect(paired.status).toBe(200)
    device = String(paired.body.device_token)
    waiter = await sessionOf({ employeeNumber: 'W-1', name: 'Yaw Waiter', password: '4321', role: 'waiter' })
    boss = await sessionOf({ employeeNumber: 'W-9', name: 'Efua Boss', password: '9876', role: 'admin' })
  })

  it('are some', () => {
    expect(onTablet).toEqual(expect.arrayContaining(['createCatalogItem', 'fetchPromotions', 'getGame']))
  })

  it.each(onTablet)(
    '%s answers 403 to a waiter and its answer to an administrator waiter',
    async (method) => {
      const args = VALID[method]?.[0]
      const before = snapshotTables()
      const refused = await hubCall(
        '/api/waiter/rpc',
        { method, args },
        { authorization: `Bearer ${device}`, 'x-waiter-session': waiter },
      )
      expect(refused).toEqual({ status: 403, body: { error: 'forbidden' } })
      expect(changedTables(before, snapshotTables())).toEqual([])

      const answered = await hubCall(
        '/api/waiter/rpc',
        { method, args },
        { authorization: `Bearer ${device}`, 'x-waiter-session': boss },
      )
      expect(answered.status).toBe(200)
      expect(JSON.stringify(answered.body)).not.toContain('forbidden')
    },
  )
})
