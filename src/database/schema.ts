// Typed tables over the terminal's SQLite file. The SQL files in migrations/ create what is
// stored; these definitions only describe it to the query builder, so they must match those files
// column for column (schema.test.ts compares them with a freshly migrated file).
//
// Times are milliseconds since the epoch. Columns whose time is "now on insert" have no SQL
// default: the builder fills them through `$defaultFn`, and raw prepared statements must pass
// the time themselves.
import { sql } from 'drizzle-orm'
import { index, integer, real, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core'

const now = () => Date.now()

// ---------------------------------------------------------------------------------------------
// Sales, stock, catalog, settings and staff
// ---------------------------------------------------------------------------------------------

export const systemSettings = sqliteTable('system_settings', {
  key: text('key').primaryKey().notNull(),
  value: text('value').notNull(),
})

export const transactions = sqliteTable(
  'transactions',
  {
    id: text('id').primaryKey().notNull(),
    branchId: text('branch_id').notNull(),
    terminalId: text('terminal_id').notNull(),
    salesAgentId: text('sales_agent_id'),
    processedById: text('processed_by_id'),
    timestamp: integer('timestamp').$defaultFn(now),
    total: real('total').notNull(),
    paymentMethod: text('payment_method').notNull(),
    synced: integer('synced').default(0),
    subtotal: real('subtotal'),
    taxAmount: real('tax_amount').default(0),
    taxDetails: text('tax_details'),
    itemsJson: text('items_json'),
    customerName: text('customer_name'),
    customerEmail: text('customer_email'),
    customerPhone: text('customer_phone'),
    tableId: text('table_id'),
    tableLabel: text('table_label'),
    assignedToId: text('assigned_to_id'),
    assignedToName: text('assigned_to_name'),
    processedByName: text('processed_by_name'),
    paymentStatus: text('payment_status').default('paid'),
    fulfillmentStatus: text('fulfillment_status').default('new'),
    discountAmount: real('discount_amount').default(0),
    discountType: text('discount_type'),
    promotionId: text('promotion_id'),
    promotionCode: text('promotion_code'),
    refundOfId: text('refund_of_id'),
    notes: text('notes'),
    customerType: text('customer_type').default('walk-in-customer'),
    queueNumber: integer('queue_number'),
    orderSource: text('order_source').default('pos'),
    serviceMode: text('service_mode'),
    workPeriodId: text('work_period_id'),
    readyAt: integer('ready_at'),
  },
  (t) => [
    index('idx_transactions_pickup_ready').on(t.branchId, t.fulfillmentStatus, t.queueNumber),
    index('idx_transactions_refund_of').on(t.refundOfId),
    index('idx_transactions_branch_time').on(t.branchId, t.timestamp),
    index('idx_transactions_time').on(t.timestamp),
    index('idx_transactions_pickup_day')
      .on(t.branchId, t.readyAt, t.timestamp)
      .where(sql`${t.queueNumber} IS NOT NULL`),
  ],
)

export const inventoryAdjustments = sqliteTable('inventory_adjustments', {
  id: text('id').primaryKey().notNull(),
  productId: text('product_id').notNull(),
  branchId: text('branch_id').notNull(),
  terminalId: text('terminal_id').notNull(),
  quantityChange: integer('quantity_change').notNull(),
  reason: text('reason').notNull(),
  timestamp: integer('timestamp').$defaultFn(now),
  synced: integer('synced').default(0),
})

export const syncQueue = sqliteTable('sync_queue', {
  id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
  payloadType: text('payload_type').notNull(),
  payload: text('payload').notNull(),
  attempts: integer('attempts').default(0),
  lastAttempt: integer('last_attempt'),
})

export const products = sqliteTable(
  'products',
  {
    id: text('id').primaryKey().notNull(),
    barcode: text('barcode').notNull(),
    name: text('name').notNull(),
    price: real('price').notNull(),
    stock: integer('stock').notNull(),
    imageJson: text('image_json'),
    minStockLevel: integer('min_stock_level').default(0),
    updatedAt: integer('updated_at'),
    unitId: text('unit_id'),
    expiryDate: integer('expiry_date'),
  },
  (t) => [uniqueIndex('products_barcode_unique').on(t.barcode)],
)

export const units = sqliteTable('units', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  name: text('name').notNull(),
  abbreviation: text('abbreviation').notNull(),
  isDefault: integer('is_default').default(0),
  createdAt: integer('created_at').$defaultFn(now),
})

export const itemVariants = sqliteTable('item_variants', {
  id: text('id').primaryKey().notNull(),
  parentId: text('parent_id').notNull(),
  parentType: text('parent_type').notNull(),
  sku: text('sku'),
  barcode: text('barcode'),
  nameSuffix: text('name_suffix').notNull(),
  attributesJson: text('attributes_json').default('{}'),
  price: real('price'),
  priceDelta: real('price_delta').default(0),
  stock: integer('stock').default(0),
  isActive: integer('is_active').default(1),
  createdAt: integer('created_at').$defaultFn(now),
})

export const catalogCategories = sqliteTable('catalog_categories', {
  id: text('id').primaryKey().notNull(),
  name: text('name').notNull(),
  color: text('color').default('#FF7A00'),
  createdAt: integer('created_at').$defaultFn(now),
})

export const catalogItems = sqliteTable(
  'catalog_items',
  {
    id: text('id').primaryKey().notNull(),
    name: text('name').notNull(),
    description: text('description'),
    price: real('price').notNull(),
    type: text('type').notNull().default('PRODUCT'),
    images: text('images').default('[]'),
    categoryId: text('category_id'),
    addonIds: text('addon_ids').default('[]'),
    features: text('features').default('[]'),
    isAvailable: integer('is_available').default(1),
    aiNotes: text('ai_notes'),
    createdAt: integer('created_at').$defaultFn(now),
    barcode: text('barcode'),
    kitchenStation: text('kitchen_station'),
  },
  (t) => [uniqueIndex('catalog_items_barcode_unique').on(t.barcode)],
)

export const taxes = sqliteTable('taxes', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  name: text('name').notNull(),
  type: text('type').notNull(),
  value: real('value').notNull(),
  isActive: integer('is_active').default(1),
  createdAt: integer('created_at').$defaultFn(now),
})

export const promotions = sqliteTable(
  'promotions',
  {
    id: text('id').primaryKey().notNull(),
    branchId: text('branch_id').notNull(),
    code: text('code').notNull(),
    name: text('name').notNull(),
    type: text('type').notNull(),
    value: real('value').notNull().default(0),
    minPurchase: real('min_purchase').default(0),
    startsAt: integer('starts_at'),
    endsAt: integer('ends_at'),
    isActive: integer('is_active').default(1),
    createdAt: integer('created_at').$defaultFn(now),
  },
  (t) => [uniqueIndex('promotions_branch_code').on(t.branchId, t.code)],
)

export const promotionRedemptions = sqliteTable('promotion_redemptions', {
  id: text('id').primaryKey().notNull(),
  promotionId: text('promotion_id').notNull(),
  transactionId: text('transaction_id').notNull(),
  customerId: text('customer_id'),
  discountAmount: real('discount_amount').notNull().default(0),
  createdAt: integer('created_at').$defaultFn(now),
})

export const shifts = sqliteTable('shifts', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  staffId: text('staff_id'),
  staffName: text('staff_name'),
  openedAt: integer('opened_at').notNull(),
  closedAt: integer('closed_at'),
  openingCash: real('opening_cash').default(0),
  closingCash: real('closing_cash'),
  notes: text('notes'),
})

export const roles = sqliteTable(
  'roles',
  {
    id: text('id').primaryKey().notNull(),
    name: text('name').notNull(),
  },
  (t) => [uniqueIndex('roles_name_unique').on(t.name)],
)

export const staffMembers = sqliteTable('staff_members', {
  id: text('id').primaryKey().notNull(),
  employeeNumber: text('employee_number').notNull(),
  name: text('name').notNull(),
  role: text('role').notNull(),
  hashedPassword: text('hashed_password').notNull(),
  branchId: text('branch_id').notNull(),
  isActive: integer('is_active').default(1),
  firstName: text('first_name'),
  lastName: text('last_name'),
})

export const auditLog = sqliteTable('audit_log', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  staffId: text('staff_id'),
  staffName: text('staff_name'),
  action: text('action').notNull(),
  entityType: text('entity_type'),
  entityId: text('entity_id'),
  detailsJson: text('details_json'),
  createdAt: integer('created_at').$defaultFn(now),
})

// ---------------------------------------------------------------------------------------------
// Customers, loyalty, games, purchasing, expenses and the floor
// ---------------------------------------------------------------------------------------------

export const customers = sqliteTable('customers', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  name: text('name').notNull(),
  email: text('email'),
  phone: text('phone'),
  addedBy: text('added_by'),
  createdAt: integer('created_at').$defaultFn(now),
  loyaltyKey: text('loyalty_key'),
})

export const loyaltyPrograms = sqliteTable('loyalty_programs', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  name: text('name').notNull(),
  description: text('description'),
  isActive: integer('is_active').default(1),
  earnType: text('earn_type').notNull(),
  pointsPerCurrency: real('points_per_currency').default(1),
  pointsPerPurchase: integer('points_per_purchase').default(10),
  minPurchaseAmount: real('min_purchase_amount').default(0),
  productRulesJson: text('product_rules_json').default('[]'),
  createdAt: integer('created_at').$defaultFn(now),
})

export const loyaltyBalances = sqliteTable('loyalty_balances', {
  id: text('id').primaryKey().notNull(),
  customerId: text('customer_id').notNull(),
  programId: text('program_id').notNull(),
  pointsBalance: integer('points_balance').default(0),
  lifetimeEarned: integer('lifetime_earned').default(0),
  updatedAt: integer('updated_at').$defaultFn(now),
})

export const loyaltyLedger = sqliteTable('loyalty_ledger', {
  id: text('id').primaryKey().notNull(),
  customerId: text('customer_id').notNull(),
  programId: text('program_id').notNull(),
  transactionId: text('transaction_id'),
  entryType: text('entry_type').notNull(),
  points: integer('points').notNull(),
  note: text('note'),
  createdAt: integer('created_at').$defaultFn(now),
})

export const games = sqliteTable('games', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  name: text('name').notNull(),
  description: text('description'),
  type: text('type').notNull(),
  isActive: integer('is_active').default(1),
  configJson: text('config_json').default('{}'),
  createdAt: integer('created_at').$defaultFn(now),
  updatedAt: integer('updated_at').$defaultFn(now),
})

export const customerWinnings = sqliteTable('customer_winnings', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  customerId: text('customer_id').notNull(),
  gameId: text('game_id').notNull(),
  prizeLabel: text('prize_label').notNull(),
  prizeType: text('prize_type').notNull(),
  prizeValue: text('prize_value'),
  status: text('status').default('pending'),
  redeemedAt: integer('redeemed_at'),
  transactionId: text('transaction_id'),
  playedByStaffId: text('played_by_staff_id'),
  playedOnTerminal: text('played_on_terminal'),
  createdAt: integer('created_at').$defaultFn(now),
  expiresAt: integer('expires_at'),
})

export const suppliers = sqliteTable('suppliers', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  name: text('name').notNull(),
  contactName: text('contact_name'),
  email: text('email'),
  phone: text('phone'),
  notes: text('notes'),
  createdAt: integer('created_at').$defaultFn(now),
})

export const purchaseOrders = sqliteTable('purchase_orders', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  supplierId: text('supplier_id').notNull(),
  status: text('status').notNull().default('draft'),
  reference: text('reference'),
  notes: text('notes'),
  orderedAt: integer('ordered_at'),
  receivedAt: integer('received_at'),
  createdAt: integer('created_at').$defaultFn(now),
})

export const purchaseOrderLines = sqliteTable(
  'purchase_order_lines',
  {
    id: text('id').primaryKey().notNull(),
    purchaseOrderId: text('purchase_order_id').notNull(),
    productId: text('product_id').notNull(),
    qtyOrdered: integer('qty_ordered').notNull().default(0),
    qtyReceived: integer('qty_received').notNull().default(0),
    unitCost: real('unit_cost').default(0),
  },
  (t) => [index('idx_purchase_order_lines_order').on(t.purchaseOrderId)],
)

export const expenseCategories = sqliteTable('expense_categories', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  name: text('name').notNull(),
  createdAt: integer('created_at').$defaultFn(now),
})

export const expenses = sqliteTable(
  'expenses',
  {
    id: text('id').primaryKey().notNull(),
    branchId: text('branch_id').notNull(),
    categoryId: text('category_id').notNull(),
    amount: real('amount').notNull(),
    date: integer('date').notNull(),
    vendor: text('vendor'),
    notes: text('notes'),
    createdBy: text('created_by'),
    paymentMethod: text('payment_method'),
    receiptJson: text('receipt_json'),
    createdAt: integer('created_at').$defaultFn(now),
  },
  (t) => [index('idx_expenses_branch_date').on(t.branchId, t.date)],
)

export const zones = sqliteTable('zones', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  name: text('name').notNull(),
  description: text('description'),
  sortOrder: integer('sort_order').default(0),
  createdAt: integer('created_at').$defaultFn(now),
})

export const reservations = sqliteTable('reservations', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  zoneId: text('zone_id'),
  tableId: text('table_id'),
  tableLabel: text('table_label'),
  customerName: text('customer_name').notNull(),
  customerPhone: text('customer_phone'),
  partySize: integer('party_size').default(2),
  startsAt: integer('starts_at').notNull(),
  endsAt: integer('ends_at'),
  status: text('status').default('confirmed'),
  notes: text('notes'),
  createdAt: integer('created_at').$defaultFn(now),
})

export const floorPlans = sqliteTable('floor_plans', {
  id: text('id').primaryKey().notNull(),
  branchId: text('branch_id').notNull(),
  layoutJson: text('layout_json').notNull(),
})

export const tableTabs = sqliteTable(
  'table_tabs',
  {
    id: text('id').primaryKey().notNull(),
    branchId: text('branch_id').notNull(),
    tableId: text('table_id').notNull(),
    tableLabel: text('table_label').notNull(),
    zoneId: text('zone_id'),
    status: text('status').notNull().default('open'),
    assignedStaffId: text('assigned_staff_id').notNull(),
    assignedStaffName: text('assigned_staff_name').notNull(),
    guestCount: integer('guest_count'),
    customerNotes: text('customer_notes'),
    itemsJson: text('items_json').notNull(),
    subtotal: real('subtotal').notNull().default(0),
    transactionId: text('transaction_id'),
    version: integer('version').notNull().default(1),
    openedAt: integer('opened_at').notNull(),
    updatedAt: integer('updated_at').notNull(),
    closedAt: integer('closed_at'),
    billRequestedAt: integer('bill_requested_at'),
    openedByDeviceToken: text('opened_by_device_token'),
  },
  (t) => [
    index('idx_table_tabs_branch_table').on(t.branchId, t.tableId, t.status),
    uniqueIndex('idx_active_table_tabs')
      .on(t.tableId)
      .where(sql`${t.status} NOT IN ('closed', 'void')`),
  ],
)

export const kitchenTickets = sqliteTable(
  'kitchen_tickets',
  {
    id: text('id').primaryKey().notNull(),
    transactionId: text('transaction_id'),
    branchId: text('branch_id').notNull(),
    terminalId: text('terminal_id').notNull(),
    ticketNumber: integer('ticket_number').notNull(),
    tableLabel: text('table_label'),
    customerName: text('customer_name'),
    assignedToName: text('assigned_to_name'),
    fulfillmentStatus: text('fulfillment_status').notNull().default('new'),
    fireSource: text('fire_source').notNull().default('cart'),
    itemsJson: text('items_json').notNull(),
    notes: text('notes'),
    version: integer('version').notNull().default(1),
    firedAt: integer('fired_at').notNull(),
    updatedAt: integer('updated_at').notNull(),
    readyAt: integer('ready_at'),
    cancelledAt: integer('cancelled_at'),
  },
  (t) => [
    index('idx_kitchen_tickets_branch_fired').on(t.branchId, t.firedAt),
    index('idx_kitchen_tickets_status').on(t.branchId, t.fulfillmentStatus),
    index('idx_kitchen_tickets_branch_table').on(t.branchId, t.tableLabel, t.firedAt),
    index('idx_kitchen_tickets_transaction').on(t.transactionId),
    index('idx_kitchen_tickets_number_fired').on(t.ticketNumber, t.firedAt),
  ],
)

/** Every typed table, keyed by its field name (the query handle is built over this). */
export const schema = {
  systemSettings,
  transactions,
  inventoryAdjustments,
  syncQueue,
  products,
  units,
  itemVariants,
  catalogCategories,
  catalogItems,
  taxes,
  promotions,
  promotionRedemptions,
  shifts,
  roles,
  staffMembers,
  auditLog,
  customers,
  loyaltyPrograms,
  loyaltyBalances,
  loyaltyLedger,
  games,
  customerWinnings,
  suppliers,
  purchaseOrders,
  purchaseOrderLines,
  expenseCategories,
  expenses,
  zones,
  reservations,
  floorPlans,
  tableTabs,
  kitchenTickets,
}

export type Schema = typeof schema
