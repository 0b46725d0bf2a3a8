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
  CatalogCategory,
  CatalogCategoryInput,
  CatalogItem,
  CatalogItemInput,
  CustomerCartState,
  FireKitchenTicketAnswer,
  HubEvent,
  HubStatusAnswer,
  InventoryAdjustmentInput,
  InventoryProduct,
  ItemVariant,
  ItemVariantInput,
  KitchenSettingsAnswer,
  KitchenSettingsPatch,
  KitchenTicketFilter,
  KitchenTicketInput,
  KitchenTicketPatch,
  KitchenTicketPatchAnswer,
  KitchenTicketsAnswer,
  LabelProduct,
  LabelQuery,
  OperationResult,
  PairingTokenAnswer,
  PrintKotInput,
  PrintThermalInput,
  ProductImage,
  ProductImageInput,
  ProductInput,
  PurchaseSettings,
  SavedWorkflowAnswer,
  SetupTerminalInput,
  SyncRunResult,
  SyncSnapshot,
  Tax,
  TaxInput,
  TaxUpdate,
  TerminalConfig,
  TerminalConfigUpdate,
  Unit,
  UnitInput,
  VariantQuery,
  WorkflowStepInput,
  WorkflowStepsAnswer,
} from './records.js'

import type {
  TableTabAnswer,
  TableTabsAnswer,
  WaiterHubRestartAnswer,
  WaiterPairingTokenAnswer,
  WaiterSettingsAnswer,
  WaiterSettingsPatch,
} from './records.js'

import type {
  Customer,
  CustomerDetail,
  CustomerInput,
  CustomerQuery,
  CustomerResult,
  CustomerUpdate,
  CustomerWinning,
  CustomerWinningQuery,
  ApplyWinningRequest,
  Game,
  GameInput,
  GamePlayRequest,
  GamePlayResult,
  GameQuery,
  GameResult,
  GameUpdate,
  LoginRequest,
  LoginResult,
  LoyaltyAdjustment,
  LoyaltyBalance,
  LoyaltyBalanceQuery,
  LoyaltyLedgerEntry,
  LoyaltyLedgerQuery,
  LoyaltyProgram,
  LoyaltyProgramInput,
  LoyaltyProgramQuery,
  LoyaltyProgramResult,
  LoyaltyProgramUpdate,
  Promotion,
  PromotionCheck,
  PromotionInput,
  PromotionQuery,
  PromotionResult,
  PromotionValidation,
  Role,
  RoleUpdateInput,
  SignedInUser,
  StaffInput,
  StaffMember,
  StaffPasswordReset,
  StaffResult,
  StaffUpdateInput,
  WinningResult,
} from './records.js'

import type {
  FloorPlan,
  FloorPlanSave,
  PaymentMethod,
  PosTransaction,
  RefundRequest,
  RefundResult,
  Reservation,
  ReservationInput,
  SaleRequest,
  SaleResult,
  TableStatusUpdate,
  TransactionQuery,
  TransactionUpdate,
  Zone,
  ZoneInput,
} from './records.js'

import type {
  BackupEntry,
  BackupRunResult,
  BackupSettings,
  BackupSettingsInput,
  CustomerReport,
  EmployeeReport,
  Expense,
  ExpenseCategory,
  ExpenseCategoryInput,
  ExpenseCategoryQuery,
  ExpenseDeleteRequest,
  ExpenseInput,
  ExpenseQuery,
  ExpensesReport,
  FailedAnswer,
  ProfitLossReport,
  PurchaseOrder,
  PurchaseOrderInput,
  PurchaseOrderQuery,
  PurchaseOrderReceiveRequest,
  PurchaseOrderReceiveResult,
  PurchaseSalesReport,
  ReportFilters,
  SalesAnalytics,
  Shift,
  ShiftCloseRequest,
  ShiftDeleteRequest,
  ShiftOpenRequest,
  ShiftOpenResult,
  ShiftQuery,
  StockExpiryReport,
  StockReport,
  Supplier,
  SupplierHistory,
  SupplierHistoryQuery,
  SupplierInput,
  SupplierQuery,
  TaxReport,
  TrendingReport,
  XReport,
  XReportQuery,
} from './records.js'

import type {
  PairedDevicesAnswer,
  PickupConfigPatch,
  PickupSaveAnswer,
  PickupSettingsAnswer,
} from './records.js'

export type * from './records.js'

/** A parameter that may be left out when its type admits `undefined`. */
type OneParam<P> = undefined extends P ? [arg?: P] : [arg: P]

/** The domains of the process, each the home of the handlers of its methods. */
export type DomainName =
  | 'sales'
  | 'refunds'
  | 'stock'
  | 'catalog'
  | 'units'
  | 'purchasing'
  | 'shifts'
  | 'staff'
  | 'customers'
  | 'taxes'
  | 'loyalty'
  | 'games'
  | 'promotions'
  | 'floor'
  | 'expenses'
  | 'reports'
  | 'backups'
  | 'sync'
  | 'terminal'
  | 'settings'
  | 'audit'
  | 'printing'
  | 'windows'
  | 'kitchen'
  | 'hub-events'
  | 'waiter'
  | 'pickup'

/** A request method: one request on `channel`, resolving with the handler's answer. */
export interface RequestMethod<Args extends unknown[], Answer, D extends DomainName = DomainName> {
  readonly kind: 'request'
  /** The domain whose handlers answer this method. */
  readonly domain: D
  readonly channel: string
  /** The channel is also held in the channel registry. */
  readonly registry: boolean
  /** 0: sends no argument; 1: sends its argument unchanged; 2: packs both into one object. */
  readonly params: 0 | 1 | 2
  /** For two-parameter methods, the field names the arguments are packed under. */
  readonly pack?: readonly [string, string]
  /**
   * For administrators only: the process refuses every other caller before the argument is read
   * (the method's error form; 403 `forbidden` to a device).
   */
  readonly admin?: boolean
  /** Carries the argument and answer types only; never set. */
  readonly signature?: (...args: Args) => Answer
}

/** A one-way method: sends its argument on `channel`; nothing answers. */
export interface SendMethod<Payload, D extends DomainName = DomainName> {
  readonly kind: 'send'
  readonly domain: D
  readonly channel: string
  readonly signature?: (payload: Payload) => void
}

/** A listener method: subscribes a callback to the event `channel`, answers an unsubscribe function. */
export interface ListenMethod<Payload, D extends DomainName = DomainName> {
  readonly kind: 'listen'
  readonly domain: D
  readonly channel: string
  /** One-way message sent (without payload) before every subscription. */
  readonly subscribeChannel?: string
  readonly signature?: (payload: Payload) => void
}

/** How a request method is held: `R` also in the channel registry, `A` for administrators only, `RA` both. */
type Holding = boolean | { readonly registry?: boolean; readonly admin?: boolean }

const R = true
const A = { admin: true } as const
const RA = { registry: true, admin: true } as const

function held(holding: Holding): { registry: boolean; admin?: true } {
  if (typeof holding === 'boolean') return { registry: holding }
  return holding.admin
    ? { registry: holding.registry === true, admin: true }
    : { registry: holding.registry === true }
}

function none<Answer = unknown>(
  channel: string,
  holding: Holding = false,
): Unstamped<RequestMethod<[], Answer>> {
  return { kind: 'request', channel, ...held(holding), params: 0 }
}

function one<Arg = unknown, Answer = unknown>(
  channel: string,
  holding: Holding = false,
): Unstamped<RequestMethod<OneParam<Arg>, Answer>> {
  return { kind: 'request', channel, ...held(holding), params: 1 }
}

/** The field names are given as type arguments too, so the handler's packed argument is typed by name. */
function two<A, B, Answer, KA extends string, KB extends string>(
  channel: string,
  pack: readonly [KA, KB],
  holding: Holding = false,
): Unstamped<RequestMethod<[a: A, b: B], Answer>> & { readonly pack: readonly [KA, KB] } {
  return { kind: 'request', channel, ...held(holding), params: 2, pack }
}

function send<Payload>(channel: string): Unstamped<SendMethod<Payload>> {
  return { kind: 'send', channel }
}

function listen<Payload>(channel: string, subscribeChannel?: string): Unstamped<ListenMethod<Payload>> {
  return subscribeChannel ? { kind: 'listen', channel, subscribeChannel } : { kind: 'listen', channel }
}

type Unstamped<M> = Omit<M, 'domain'>
type Stamped<T, D extends DomainName> = { readonly [K in keyof T]: T[K] & { readonly domain: D } }

/** Marks every method of a group with the domain that answers it. */
function inDomain<D extends DomainName, T extends Record<string, { readonly kind: string }>>(
  domain: D,
  methods: T,
): Stamped<T, D> {
  const out: Record<string, unknown> = {}
  for (const [name, method] of Object.entries(methods)) out[name] = { ...method, domain }
  return out as Stamped<T, D>
}

type Id = string

export const posApiMethods = {
  // Sale and sale records
  ...inDomain('sales', {
    executeTransaction: one<SaleRequest, SaleResult>('db:transaction', R),
    fetchTransactions: one<TransactionQuery | undefined, PosTransaction[]>('db:fetch-transactions', R),
    getTransaction: one<Id, PosTransaction | null>('db:get-transaction', R),
    updateTransaction: one<TransactionUpdate, OperationResult>('db:update-transaction'),
  }),
  ...inDomain('refunds', {
    refundTransaction: one<RefundRequest, RefundResult>('db:refund-transaction'),
  }),
  ...inDomain('sales', {
    deleteTransaction: one<Id, OperationResult>('db:delete-transaction', A),
    getPaymentMethods: none<{ methods: PaymentMethod[] }>('db:get-payment-methods'),
    setPaymentMethods: one<PaymentMethod[], OperationResult>('db:set-payment-methods', A),
  }),

  // Stock products
  ...inDomain('stock', {
    fetchInventory: one<string | undefined, InventoryProduct[]>('db:fetch-inventory', R),
    addProduct: one<ProductInput, OperationResult & { product?: InventoryProduct | null }>(
      'db:add-product',
      RA,
    ),
    deleteProduct: one<Id, OperationResult>('db:delete-product', RA),
    saveProductImage: one<ProductImageInput, OperationResult & { image?: ProductImage | null }>(
      'db:save-product-image',
      RA,
    ),
    adjustInventory: one<InventoryAdjustmentInput, OperationResult & { stock?: number }>(
      'db:adjust-inventory',
      A,
    ),
  }),

  // Menu catalog
  ...inDomain('catalog', {
    fetchCatalogItems: one<string | undefined, CatalogItem[]>('db:fetch-catalog-items', R),
    fetchCatalogCategories: none<CatalogCategory[]>('db:fetch-catalog-categories', R),
    createCatalogItem: one<CatalogItemInput, OperationResult & { item?: CatalogItem | null }>(
      'db:create-catalog-item',
      RA,
    ),
    updateCatalogItem: one<CatalogItemInput & { id: Id }, OperationResult & { item?: CatalogItem | null }>(
      'db:update-catalog-item',
      RA,
    ),
    deleteCatalogItem: one<Id, OperationResult>('db:delete-catalog-item', RA),
    createCatalogCategory: one<CatalogCategoryInput, OperationResult & { category?: CatalogCategory }>(
      'db:create-catalog-category',
      RA,
    ),
    deleteCatalogCategory: one<Id, OperationResult>('db:delete-catalog-category', RA),
  }),

  // Variants and labels
  ...inDomain('stock', {
    fetchVariants: one<VariantQuery, ItemVariant[]>('db:fetch-variants', R),
    saveVariant: one<ItemVariantInput, OperationResult & { id?: string; variant?: ItemVariant }>(
      'db:save-variant',
      A,
    ),
    deleteVariant: one<Id, OperationResult>('db:delete-variant', A),
    fetchProductsForLabels: one<LabelQuery | undefined, LabelProduct[]>('db:fetch-products-for-labels', A),
  }),

  // Units
  ...inDomain('units', {
    fetchUnits: one<{ branchId?: string } | undefined, Unit[]>('db:fetch-units', A),
    saveUnit: one<UnitInput, OperationResult & { id?: string }>('db:save-unit', A),
    deleteUnit: one<Id, OperationResult>('db:delete-unit', A),
  }),

  // Suppliers and purchase orders
  ...inDomain('purchasing', {
    fetchSuppliers: one<SupplierQuery | undefined, Supplier[]>('db:fetch-suppliers', A),
    saveSupplier: one<SupplierInput, OperationResult & { supplier?: Supplier }>('db:save-supplier', A),
    deleteSupplier: one<Id, OperationResult>('db:delete-supplier', A),
    fetchSupplierHistory: one<SupplierHistoryQuery, SupplierHistory | FailedAnswer>(
      'db:fetch-supplier-history',
      A,
    ),
    fetchPurchaseOrders: one<PurchaseOrderQuery | undefined, PurchaseOrder[]>('db:fetch-purchase-orders', A),
    savePurchaseOrder: one<PurchaseOrderInput, OperationResult & { id?: string }>(
      'db:save-purchase-order',
      A,
    ),
    receivePurchaseOrder: one<PurchaseOrderReceiveRequest, PurchaseOrderReceiveResult>(
      'db:receive-purchase-order',
      A,
    ),
    unreceivePurchaseOrder: one<PurchaseOrderReceiveRequest, PurchaseOrderReceiveResult>(
      'db:unreceive-purchase-order',
      A,
    ),
  }),

  // Shifts and X-report
  ...inDomain('shifts', {
    openShift: one<ShiftOpenRequest | undefined, ShiftOpenResult>('db:open-shift', A),
    closeShift: one<ShiftCloseRequest, OperationResult>('db:close-shift', A),
    getCurrentShift: one<{ branchId?: Id | null } | undefined, Shift | null>('db:get-current-shift', A),
    fetchShifts: one<ShiftQuery | undefined, Shift[]>('db:fetch-shifts', A),
    deleteShift: one<Id | ShiftDeleteRequest, OperationResult>('db:delete-shift', A),
    getXReport: one<XReportQuery | undefined, XReport | { error: string }>('db:get-x-report', A),
  }),

  // Staff, roles and sign-in
  ...inDomain('staff', {
    login: one<LoginRequest, LoginResult>('auth:login', R),
    getCurrentUser: none<SignedInUser | null>('auth:get-current-user', R),
    logout: none<OperationResult>('auth:logout', R),
    fetchStaff: none<StaffMember[]>('db:fetch-staff', R),
    addStaff: one<StaffInput, StaffResult>('db:add-staff', RA),
    updateStaff: one<StaffUpdateInput, StaffResult>('db:update-staff', RA),
    resetStaffPassword: one<StaffPasswordReset, OperationResult>('db:reset-staff-password', R),
    deleteStaff: one<Id, OperationResult>('db:delete-staff', RA),
    fetchRoles: none<Role[]>('db:fetch-roles', RA),
    addRole: one<string, OperationResult>('db:add-role', RA),
    updateRole: one<RoleUpdateInput, OperationResult>('db:update-role', A),
  }),

  // Customers
  ...inDomain('customers', {
    fetchCustomers: one<CustomerQuery | undefined, Customer[]>('db:fetch-customers', R),
    getCustomer: one<Id, CustomerDetail | null>('db:get-customer', R),
    createCustomer: one<CustomerInput, CustomerResult>('db:create-customer', R),
    updateCustomer: one<CustomerUpdate, CustomerResult>('db:update-customer', R),
    deleteCustomer: one<Id, OperationResult>('db:delete-customer', R),
  }),

  // Taxes and purchase links
  ...inDomain('taxes', {
    fetchTaxes: one<Id | { branchId?: Id | null } | undefined, Tax[]>('db:fetch-taxes', R),
    createTax: one<TaxInput, OperationResult & { tax?: Tax | null }>('db:create-tax', RA),
    updateTax: one<TaxUpdate, OperationResult & { tax?: Tax }>('db:update-tax', RA),
    deleteTax: one<Id, OperationResult>('db:delete-tax', RA),
    getAutoApplyTaxes: none<{ autoApplyTaxes: boolean }>('db:get-auto-apply-taxes', R),
    setAutoApplyTaxes: one<boolean, OperationResult & { autoApplyTaxes?: boolean }>(
      'db:set-auto-apply-taxes',
      RA,
    ),
    getPurchaseSettings: none<PurchaseSettings>('db:get-purchase-settings', R),
    setPurchaseSettings: one<
      Partial<PurchaseSettings> | undefined,
      OperationResult & Partial<PurchaseSettings>
    >('db:set-purchase-settings', RA),
  }),

  // Loyalty
  ...inDomain('loyalty', {
    fetchLoyaltyPrograms: one<LoyaltyProgramQuery | undefined, LoyaltyProgram[]>(
      'db:fetch-loyalty-programs',
      RA,
    ),
    createLoyaltyProgram: one<LoyaltyProgramInput, LoyaltyProgramResult>('db:create-loyalty-program', RA),
    updateLoyaltyProgram: one<LoyaltyProgramUpdate, LoyaltyProgramResult>('db:update-loyalty-program', RA),
    deleteLoyaltyProgram: one<Id, OperationResult>('db:delete-loyalty-program', RA),
    fetchLoyaltyBalances: one<LoyaltyBalanceQuery | undefined, LoyaltyBalance[]>(
      'db:fetch-loyalty-balances',
      RA,
    ),
    fetchLoyaltyLedger: one<LoyaltyLedgerQuery | undefined, LoyaltyLedgerEntry[]>(
      'db:fetch-loyalty-ledger',
      RA,
    ),
    adjustLoyaltyPoints: one<LoyaltyAdjustment, OperationResult>('db:adjust-loyalty-points', RA),
  }),

  // Games and winnings
  ...inDomain('games', {
    fetchGames: one<GameQuery | undefined, Game[]>('db:fetch-games', R),
    getGame: one<Id, Game | null>('db:get-game', RA),
    createGame: one<GameInput, GameResult>('db:create-game', RA),
    updateGame: one<GameUpdate, GameResult>('db:update-game', RA),
    deleteGame: one<Id, OperationResult>('db:delete-game', RA),
    playGame: one<GamePlayRequest, GamePlayResult>('db:play-game', R),
    fetchCustomerWinnings: one<CustomerWinningQuery | undefined, CustomerWinning[]>(
      'db:fetch-customer-winnings',
      R,
    ),
    applyCustomerWinning: one<ApplyWinningRequest, WinningResult>('db:apply-customer-winning', R),
    voidCustomerWinning: one<Id, OperationResult>('db:void-customer-winning', RA),
  }),

  // Promotions
  ...inDomain('promotions', {
    fetchPromotions: one<PromotionQuery | undefined, Promotion[]>('db:fetch-promotions', RA),
    savePromotion: one<PromotionInput, PromotionResult>('db:save-promotion', A),
    deletePromotion: one<Id, OperationResult>('db:delete-promotion', A),
    validatePromotion: one<PromotionCheck, PromotionValidation>('db:validate-promotion', R),
  }),

  // Floor plans, zones, reservations
  ...inDomain('floor', {
    fetchFloorPlans: one<Id | undefined, FloorPlan[]>('db:fetch-floor-plans', R),
    saveFloorPlan: one<FloorPlanSave, OperationResult>('db:save-floor-plan', R),
    fetchZones: one<Id | { branchId?: Id | null } | undefined, Zone[]>('db:fetch-zones', R),
    saveZone: one<ZoneInput, OperationResult & { id?: string }>('db:save-zone'),
    deleteZone: one<Id, OperationResult>('db:delete-zone'),
    fetchReservations: one<Id | { branchId?: Id | null } | undefined, Reservation[]>(
      'db:fetch-reservations',
      R,
    ),
    saveReservation: one<ReservationInput, OperationResult & { id?: string }>('db:save-reservation', R),
    deleteReservation: one<Id, OperationResult>('db:delete-reservation', R),
    updateTableStatus: one<TableStatusUpdate, OperationResult>('db:update-table-status'),
  }),

  // Expenses
  ...inDomain('expenses', {
    fetchExpenseCategories: one<ExpenseCategoryQuery | undefined, ExpenseCategory[]>(
      'db:fetch-expense-categories',
      A,
    ),
    saveExpenseCategory: one<ExpenseCategoryInput, OperationResult & { id?: string }>(
      'db:save-expense-category',
      A,
    ),
    fetchExpenses: one<ExpenseQuery | undefined, Expense[]>('db:fetch-expenses', A),
    saveExpense: one<ExpenseInput, OperationResult & { id?: string }>('db:save-expense', A),
    deleteExpense: one<Id | ExpenseDeleteRequest, OperationResult>('db:delete-expense', A),
  }),

  // Analytics and reports
  ...inDomain('reports', {
    fetchAnalytics: one<ReportFilters | undefined, SalesAnalytics>('db:fetch-analytics', A),
    reportPurchaseSales: one<ReportFilters | undefined, PurchaseSalesReport | FailedAnswer>(
      'db:report-purchase-sales',
      A,
    ),
    reportTax: one<ReportFilters | undefined, TaxReport | FailedAnswer>('db:report-tax', A),
    reportCustomer: one<ReportFilters | undefined, CustomerReport | FailedAnswer>('db:report-customer', A),
    reportEmployee: one<ReportFilters | undefined, EmployeeReport | FailedAnswer>('db:report-employee', A),
    reportTrending: one<ReportFilters | undefined, TrendingReport | FailedAnswer>('db:report-trending', A),
    reportStock: one<ReportFilters | undefined, StockReport | FailedAnswer>('db:report-stock', A),
    reportStockExpiry: one<ReportFilters | undefined, StockExpiryReport | FailedAnswer>(
      'db:report-stock-expiry',
      A,
    ),
    reportExpenses: one<ReportFilters | undefined, ExpensesReport | FailedAnswer>('db:report-expenses', A),
    reportProfitLoss: one<ReportFilters | undefined, ProfitLossReport | FailedAnswer>(
      'db:report-profit-loss',
      A,
    ),
  }),

  // Backups
  ...inDomain('backups', {
    getBackupSettings: none<BackupSettings | FailedAnswer>('backup:get-settings', A),
    setBackupSettings: one<BackupSettingsInput, OperationResult>('backup:set-settings', A),
    runBackup: none<BackupRunResult>('backup:run', A),
    listBackups: none<BackupEntry[]>('backup:list', A),
    restoreBackup: one<string, OperationResult>('backup:restore', A),
    rescheduleBackup: none<OperationResult>('backup:reschedule'),
  }),

  // Cloud sync
  ...inDomain('sync', {
    getSyncStatus: none<SyncSnapshot>('sync:status'),
    triggerSync: none<SyncRunResult>('sync:trigger'),
    onSyncStatusChanged: listen<SyncSnapshot>('sync:status-changed'),
  }),

  // Terminal and settings
  ...inDomain('terminal', {
    isConfigured: none<{ configured: boolean }>('db:is-configured', R),
    getTerminalConfig: none<TerminalConfig>('db:get-terminal-config', R),
    updateTerminalConfig: one<TerminalConfigUpdate, OperationResult>('db:update-terminal-config', RA),
    setupTerminal: one<SetupTerminalInput, OperationResult>('db:setup-terminal', R),
  }),
  ...inDomain('settings', {
    getSetting: one<string, string>('settings:get', A),
    setSetting: two<string, string | number | boolean | null | undefined, OperationResult, 'key', 'value'>(
      'settings:set',
      ['key', 'value'],
      A,
    ),
  }),

  // Audit log
  ...inDomain('audit', {
    fetchAuditLog: one<AuditLogQuery | undefined, AuditLogEntry[]>('db:fetch-audit-log', A),
  }),

  // Printing
  ...inDomain('printing', {
    printThermal: one<PrintThermalInput, OperationResult>('print:thermal'),
    printKot: one<PrintKotInput | undefined, OperationResult>('print:kot'),
  }),

  // Customer display
  ...inDomain('windows', {
    updateCustomerCart: send<CustomerCartState>('customer:sync-cart'),
    onCartUpdated: listen<CustomerCartState>('customer:on-sync-cart'),
  }),

  // Order and kitchen workflows, kitchen tickets
  ...inDomain('kitchen', {
    getOrderWorkflowSteps: one<Id | undefined, WorkflowStepsAnswer>('orders:get-workflow-steps', R),
    saveOrderWorkflowSteps: two<
      Id | undefined,
      WorkflowStepInput[],
      WorkflowStepsAnswer,
      'branchId',
      'steps'
    >('orders:save-workflow-steps', ['branchId', 'steps'], A),
    getKitchenWorkflowSteps: one<Id | undefined, WorkflowStepsAnswer>('kitchen:get-workflow-steps'),
    saveKitchenWorkflowSteps: two<
      Id | undefined,
      WorkflowStepInput[],
      SavedWorkflowAnswer,
      'branchId',
      'steps'
    >('kitchen:save-workflow-steps', ['branchId', 'steps'], A),
    resetKitchenWorkflowFromOrder: one<Id | undefined, SavedWorkflowAnswer>(
      'kitchen:reset-workflow-from-order',
      A,
    ),
    getKitchenSettings: none<KitchenSettingsAnswer>('kitchen:get-settings'),
    saveKitchenSettings: one<KitchenSettingsPatch | undefined, KitchenSettingsAnswer>(
      'kitchen:save-settings',
      A,
    ),
    regenerateKitchenPairingToken: none<PairingTokenAnswer>('kitchen:regenerate-pairing-token', A),
    getKitchenHubStatus: none<HubStatusAnswer>('kitchen:get-hub-status'),
    // Administrators only: the paired displays, and removing one.
    listKitchenDevices: none<PairedDevicesAnswer>('kitchen:list-devices', A),
    removeKitchenDevice: one<Id, OperationResult>('kitchen:remove-device', A),
    fireKitchenTicket: one<KitchenTicketInput | undefined, FireKitchenTicketAnswer>('kitchen:fire-ticket'),
    listKitchenTickets: one<KitchenTicketFilter | undefined, KitchenTicketsAnswer>('kitchen:list-tickets'),
    patchKitchenTicket: two<Id, KitchenTicketPatch, KitchenTicketPatchAnswer, 'ticketId', 'patch'>(
      'kitchen:patch-ticket',
      ['ticketId', 'patch'],
    ),
  }),
  ...inDomain('hub-events', {
    onKitchenHubEvent: listen<HubEvent>('kitchen:hub-event', 'kitchen:hub-event-subscribe'),
  }),

  // Waiter tablets and table tabs
  ...inDomain('waiter', {
    getWaiterSettings: none<WaiterSettingsAnswer>('waiter:get-settings', A),
    saveWaiterSettings: one<WaiterSettingsPatch | undefined, WaiterSettingsAnswer>('waiter:save-settings', A),
    regenerateWaiterPairingToken: none<WaiterPairingTokenAnswer>('waiter:regenerate-pairing-token', A),
    restartWaiterHub: none<WaiterHubRestartAnswer>('waiter:restart-hub', A),
    getWaiterHubStatus: none<HubStatusAnswer>('waiter:get-hub-status', A),
    listOpenTableTabs: none<TableTabsAnswer>('waiter:list-open-tabs'),
    getTableTabById: one<Id | undefined, TableTabAnswer>('waiter:get-tab-by-id'),
    // Administrators only: the paired tablets, and removing one.
    listWaiterDevices: none<PairedDevicesAnswer>('waiter:list-devices', A),
    removeWaiterDevice: one<Id, OperationResult>('waiter:remove-device', A),
  }),
  ...inDomain('hub-events', {
    onWaiterHubEvent: listen<HubEvent>('waiter:hub-event', 'waiter:hub-event-subscribe'),
  }),

  // Pickup display
  ...inDomain('pickup', {
    getPickupSettings: none<PickupSettingsAnswer>('pickup:get-settings', RA),
    savePickupSettings: one<PickupConfigPatch | null | undefined, PickupSaveAnswer>(
      'pickup:save-settings',
      RA,
    ),
    regeneratePickupPairingToken: none<PairingTokenAnswer>('pickup:regenerate-pairing-token', RA),
    // Administrators only: the paired displays, and removing one.
    listPickupDevices: none<PairedDevicesAnswer>('pickup:list-devices', A),
    removePickupDevice: one<Id, OperationResult>('pickup:remove-device', A),
  }),
}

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

/** The request methods that one domain answers. */
export type DomainMethodName<D extends DomainName> = {
  [K in PosApiRequestName]: PosApiMethods[K]['domain'] extends D ? K : never
}[PosApiRequestName]

type PackedPayload<M> =
  M extends RequestMethod<infer Args, unknown>
    ? Args extends [a: infer A, b: infer B]
      ? M extends { readonly pack: readonly [infer KA extends string, infer KB extends string] }
        ? { [P in KA]: A } & { [P in KB]: B }
        : never
      : Args extends [arg: infer A]
        ? A
        : Args extends [arg?: infer A]
          ? A | undefined
          : undefined
    : never

/** The one argument a handler receives for a method, as the page sends it (two-parameter methods packed into one object). */
export type PosApiPayload<K extends PosApiRequestName> = PackedPayload<PosApiMethods[K]>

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
