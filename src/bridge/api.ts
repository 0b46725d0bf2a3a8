// The page bridge `posAPI` as one table: every method, the channel it uses, how it passes its
// arguments, and whether the channel is also held in the channel registry (so the order hub can
// call the same handler in-process). The preload script, the page-facing type and the start-up
// registration all read this table; nothing else lists the methods.
//
// The pages import this file (type-checked without Node types), so it must import nothing that
// needs Node.
import type {
  AuditLogEntry,
  AuditLogQuery,
  CustomerDisplayLine,
  HubEvent,
  OperationResult,
  PlainData,
  PrintKotInput,
  PrintThermalInput,
  SetupTerminalInput,
  TerminalConfig,
  TerminalConfigUpdate,
  Unit,
  UnitInput,
} from './records.js'

export type * from './records.js'

/** A parameter that may be left out when its type admits `undefined`. */
type OneParam<P> = undefined extends P ? [arg?: P] : [arg: P]

/** A request method: one request on `channel`, resolving with the handler's answer. */
export interface RequestMethod<Args extends unknown[], Answer> {
  readonly kind: 'request'
  readonly channel: string
  /** The channel is also held in the channel registry. */
  readonly registry: boolean
  /** 0: sends no argument; 1: sends its argument unchanged; 2: packs both into one object. */
  readonly params: 0 | 1 | 2
  /** For two-parameter methods, the field names the arguments are packed under. */
  readonly pack?: readonly [string, string]
  /** Carries the argument and answer types only; never set. */
  readonly signature?: (...args: Args) => Answer
}

/** A one-way method: sends its argument on `channel`; nothing answers. */
export interface SendMethod<Payload> {
  readonly kind: 'send'
  readonly channel: string
  readonly signature?: (payload: Payload) => void
}

/** A listener method: subscribes a callback to the event `channel`, answers an unsubscribe function. */
export interface ListenMethod<Payload> {
  readonly kind: 'listen'
  readonly channel: string
  /** One-way message sent (without payload) before every subscription. */
  readonly subscribeChannel?: string
  readonly signature?: (payload: Payload) => void
}

const R = true

function none<Answer = unknown>(channel: string, registry = false): RequestMethod<[], Answer> {
  return { kind: 'request', channel, registry, params: 0 }
}

function one<Arg = unknown, Answer = unknown>(
  channel: string,
  registry = false,
): RequestMethod<OneParam<Arg>, Answer> {
  return { kind: 'request', channel, registry, params: 1 }
}

function two<A, B, Answer = unknown>(
  channel: string,
  pack: readonly [string, string],
): RequestMethod<[a: A, b: B], Answer> {
  return { kind: 'request', channel, registry: false, params: 2, pack }
}

function send<Payload>(channel: string): SendMethod<Payload> {
  return { kind: 'send', channel }
}

function listen<Payload>(channel: string, subscribeChannel?: string): ListenMethod<Payload> {
  return subscribeChannel ? { kind: 'listen', channel, subscribeChannel } : { kind: 'listen', channel }
}

type Id = string

export const posApiMethods = {
  // Sale and sale records
  executeTransaction: one('db:transaction', R),
  fetchTransactions: one('db:fetch-transactions', R),
  getTransaction: one<Id>('db:get-transaction', R),
  updateTransaction: one('db:update-transaction'),
  refundTransaction: one('db:refund-transaction'),
  deleteTransaction: one<Id>('db:delete-transaction'),
  getPaymentMethods: none('db:get-payment-methods'),
  setPaymentMethods: one('db:set-payment-methods'),

  // Stock products
  fetchInventory: one('db:fetch-inventory', R),
  addProduct: one('db:add-product', R),
  deleteProduct: one<Id>('db:delete-product', R),
  saveProductImage: one('db:save-product-image', R),
  adjustInventory: one('db:adjust-inventory'),

  // Menu catalog
  fetchCatalogItems: one('db:fetch-catalog-items', R),
  fetchCatalogCategories: none('db:fetch-catalog-categories', R),
  createCatalogItem: one('db:create-catalog-item', R),
  updateCatalogItem: one('db:update-catalog-item', R),
  deleteCatalogItem: one<Id>('db:delete-catalog-item', R),
  createCatalogCategory: one('db:create-catalog-category', R),
  deleteCatalogCategory: one<Id>('db:delete-catalog-category', R),

  // Variants and labels
  fetchVariants: one('db:fetch-variants'),
  saveVariant: one('db:save-variant'),
  deleteVariant: one<Id>('db:delete-variant'),
  fetchProductsForLabels: one('db:fetch-products-for-labels'),

  // Units
  fetchUnits: one<{ branchId?: string } | undefined, Unit[]>('db:fetch-units'),
  saveUnit: one<UnitInput, OperationResult & { id?: string }>('db:save-unit'),
  deleteUnit: one<Id, OperationResult>('db:delete-unit'),

  // Suppliers and purchase orders
  fetchSuppliers: one('db:fetch-suppliers'),
  saveSupplier: one('db:save-supplier'),
  deleteSupplier: one<Id>('db:delete-supplier'),
  fetchSupplierHistory: one('db:fetch-supplier-history'),
  fetchPurchaseOrders: one('db:fetch-purchase-orders'),
  savePurchaseOrder: one('db:save-purchase-order'),
  receivePurchaseOrder: one('db:receive-purchase-order'),
  unreceivePurchaseOrder: one('db:unreceive-purchase-order'),

  // Shifts and X-report
  openShift: one('db:open-shift'),
  closeShift: one('db:close-shift'),
  getCurrentShift: one('db:get-current-shift'),
  fetchShifts: one('db:fetch-shifts'),
  deleteShift: one('db:delete-shift'),
  getXReport: one('db:get-x-report'),

  // Staff, roles and sign-in
  login: one('auth:login', R),
  getCurrentUser: none('auth:get-current-user', R),
  logout: none('auth:logout', R),
  fetchStaff: none('db:fetch-staff', R),
  addStaff: one('db:add-staff', R),
  updateStaff: one('db:update-staff', R),
  resetStaffPassword: one('db:reset-staff-password', R),
  deleteStaff: one<Id>('db:delete-staff', R),
  fetchRoles: none('db:fetch-roles', R),
  addRole: one<string>('db:add-role', R),
  updateRole: one('db:update-role'),

  // Customers
  fetchCustomers: one('db:fetch-customers', R),
  getCustomer: one<Id>('db:get-customer', R),
  createCustomer: one('db:create-customer', R),
  updateCustomer: one('db:update-customer', R),
  deleteCustomer: one<Id>('db:delete-customer', R),

  // Taxes and purchase links
  fetchTaxes: one('db:fetch-taxes', R),
  createTax: one('db:create-tax', R),
  updateTax: one('db:update-tax', R),
  deleteTax: one<Id>('db:delete-tax', R),
  getAutoApplyTaxes: none('db:get-auto-apply-taxes', R),
  setAutoApplyTaxes: one<boolean>('db:set-auto-apply-taxes', R),
  getPurchaseSettings: none('db:get-purchase-settings', R),
  setPurchaseSettings: one('db:set-purchase-settings', R),

  // Loyalty
  fetchLoyaltyPrograms: one('db:fetch-loyalty-programs', R),
  createLoyaltyProgram: one('db:create-loyalty-program', R),
  updateLoyaltyProgram: one('db:update-loyalty-program', R),
  deleteLoyaltyProgram: one<Id>('db:delete-loyalty-program', R),
  fetchLoyaltyBalances: one('db:fetch-loyalty-balances', R),
  fetchLoyaltyLedger: one('db:fetch-loyalty-ledger', R),
  adjustLoyaltyPoints: one('db:adjust-loyalty-points', R),

  // Games and winnings
  fetchGames: one('db:fetch-games', R),
  getGame: one<Id>('db:get-game', R),
  createGame: one('db:create-game', R),
  updateGame: one('db:update-game', R),
  deleteGame: one<Id>('db:delete-game', R),
  playGame: one('db:play-game', R),
  fetchCustomerWinnings: one('db:fetch-customer-winnings', R),
  applyCustomerWinning: one('db:apply-customer-winning', R),
  voidCustomerWinning: one<Id>('db:void-customer-winning', R),

  // Promotions
  fetchPromotions: one('db:fetch-promotions', R),
  savePromotion: one('db:save-promotion'),
  deletePromotion: one<Id>('db:delete-promotion'),
  validatePromotion: one('db:validate-promotion', R),

  // Floor plans, zones, reservations
  fetchFloorPlans: one<Id>('db:fetch-floor-plans', R),
  saveFloorPlan: one('db:save-floor-plan', R),
  fetchZones: one('db:fetch-zones', R),
  saveZone: one('db:save-zone'),
  deleteZone: one<Id>('db:delete-zone'),
  fetchReservations: one('db:fetch-reservations', R),
  saveReservation: one('db:save-reservation', R),
  deleteReservation: one<Id>('db:delete-reservation', R),
  updateTableStatus: one('db:update-table-status'),

  // Expenses
  fetchExpenseCategories: one('db:fetch-expense-categories'),
  saveExpenseCategory: one('db:save-expense-category'),
  fetchExpenses: one('db:fetch-expenses'),
  saveExpense: one('db:save-expense'),
  deleteExpense: one('db:delete-expense'),

  // Analytics and reports
  fetchAnalytics: one('db:fetch-analytics'),
  reportPurchaseSales: one('db:report-purchase-sales'),
  reportTax: one('db:report-tax'),
  reportCustomer: one('db:report-customer'),
  reportEmployee: one('db:report-employee'),
  reportTrending: one('db:report-trending'),
  reportStock: one('db:report-stock'),
  reportStockExpiry: one('db:report-stock-expiry'),
  reportExpenses: one('db:report-expenses'),
  reportProfitLoss: one('db:report-profit-loss'),

  // Backups
  getBackupSettings: none('backup:get-settings'),
  setBackupSettings: one('backup:set-settings'),
  runBackup: none('backup:run'),
  listBackups: none('backup:list'),
  restoreBackup: one<string>('backup:restore'),
  rescheduleBackup: none('backup:reschedule'),

  // Cloud sync
  getSyncStatus: none('sync:status'),
  triggerSync: none('sync:trigger'),
  onSyncStatusChanged: listen<unknown>('sync:status-changed'),

  // Terminal and settings
  isConfigured: none<{ configured: boolean }>('db:is-configured', R),
  getTerminalConfig: none<TerminalConfig>('db:get-terminal-config', R),
  updateTerminalConfig: one<TerminalConfigUpdate, OperationResult>('db:update-terminal-config', R),
  setupTerminal: one<SetupTerminalInput, OperationResult>('db:setup-terminal', R),
  getSetting: one<string, string>('settings:get'),
  setSetting: two<string, string | number | boolean | null | undefined, OperationResult>('settings:set', [
    'key',
    'value',
  ]),

  // Audit log
  fetchAuditLog: one<AuditLogQuery | undefined, AuditLogEntry[]>('db:fetch-audit-log'),

  // Printing
  printThermal: one<PrintThermalInput, OperationResult>('print:thermal'),
  printKot: one<PrintKotInput | undefined, OperationResult>('print:kot'),

  // Customer display
  updateCustomerCart: send<CustomerDisplayLine[]>('customer:sync-cart'),
  onCartUpdated: listen<CustomerDisplayLine[]>('customer:on-sync-cart'),

  // Order and kitchen workflows, kitchen tickets
  getOrderWorkflowSteps: one<Id>('orders:get-workflow-steps', R),
  saveOrderWorkflowSteps: two<Id, PlainData>('orders:save-workflow-steps', ['branchId', 'steps']),
  getKitchenWorkflowSteps: one<Id>('kitchen:get-workflow-steps'),
  saveKitchenWorkflowSteps: two<Id, PlainData>('kitchen:save-workflow-steps', ['branchId', 'steps']),
  resetKitchenWorkflowFromOrder: one<Id>('kitchen:reset-workflow-from-order'),
  getKitchenSettings: none('kitchen:get-settings'),
  saveKitchenSettings: one('kitchen:save-settings'),
  regenerateKitchenPairingToken: none('kitchen:regenerate-pairing-token'),
  getKitchenHubStatus: none('kitchen:get-hub-status'),
  fireKitchenTicket: one('kitchen:fire-ticket'),
  listKitchenTickets: one('kitchen:list-tickets'),
  patchKitchenTicket: two<Id, PlainData>('kitchen:patch-ticket', ['ticketId', 'patch']),
  onKitchenHubEvent: listen<HubEvent>('kitchen:hub-event', 'kitchen:hub-event-subscribe'),

  // Waiter tablets and table tabs
  getWaiterSettings: none('waiter:get-settings'),
  saveWaiterSettings: one('waiter:save-settings'),
  regenerateWaiterPairingToken: none('waiter:regenerate-pairing-token'),
  restartWaiterHub: none('waiter:restart-hub'),
  getWaiterHubStatus: none('waiter:get-hub-status'),
  listOpenTableTabs: none('waiter:list-open-tabs'),
  getTableTabById: one<Id>('waiter:get-tab-by-id'),
  onWaiterHubEvent: listen<HubEvent>('waiter:hub-event', 'waiter:hub-event-subscribe'),

  // Pickup display
  getPickupSettings: none('pickup:get-settings', R),
  savePickupSettings: one('pickup:save-settings', R),
  regeneratePickupPairingToken: none('pickup:regenerate-pairing-token', R),
} as const

export type PosApiMethods = typeof posApiMethods
export type PosApiMethodName = keyof PosApiMethods

type MethodType<M> =
  M extends RequestMethod<infer Args, infer Answer>
    ? (...args: Args) => Promise<Answer>
    : M extends SendMethod<infer Payload>
      ? (payload: Payload) => void
      : M extends ListenMethod<infer Payload>
        ? (callback: (payload: Payload) => void) => () => void
        : never

/** The bridge object as pages see it under the global name `posAPI`. */
export type PosAPI = { readonly [K in PosApiMethodName]: MethodType<PosApiMethods[K]> }

/** The names of the request methods (those that answer). */
export type PosApiRequestName = {
  [K in PosApiMethodName]: PosApiMethods[K] extends RequestMethod<never, unknown> ? K : never
}[PosApiMethodName]

/** The parameters and the answer of one method. */
export type PosApiArgs<K extends PosApiMethodName> = Parameters<PosAPI[K]>
export type PosApiAnswer<K extends PosApiRequestName> = Awaited<ReturnType<PosAPI[K]>>

type AnyMethod = RequestMethod<never, unknown> | SendMethod<never> | ListenMethod<never>

const allMethods = Object.entries(posApiMethods) as Array<[PosApiMethodName, AnyMethod]>

/** Every request method with its channel, in table order. */
export const requestMethodNames: readonly PosApiRequestName[] = allMethods
  .filter(([, m]) => m.kind === 'request')
  .map(([name]) => name as PosApiRequestName)

/** The channels held in the channel registry: the hub may invoke these in-process. */
export const registryChannels: readonly string[] = allMethods.flatMap(([, m]) =>
  m.kind === 'request' && m.registry ? [m.channel] : [],
)

/** A request channel that is registered at start-up but has no bridge method. */
export const channelsWithoutMethod: readonly string[] = ['waiter:repair-ghost-tabs']
