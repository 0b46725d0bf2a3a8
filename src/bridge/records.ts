// Records that cross the page bridge, shared by the process and the pages. Pages import these
// with `import type` only, so nothing here may need Node.

/** The answer of every change: `success`, `error` when it failed, and fields of the operation. */
export interface OperationResult {
  success: boolean
  error?: string
  [field: string]: unknown
}

/** A value that can cross the bridge unchanged. */
export type PlainData =
  string | number | boolean | null | undefined | Date | PlainData[] | { [field: string]: PlainData }

/** One cart line as the customer-facing window receives it. */
export interface CustomerDisplayLine {
  product: { id: string; name: string; price: number }
  quantity: number
}

/** An event of the order hub: its `type` and that type's fields at top level. */
export interface HubEvent {
  type: string
  [field: string]: unknown
}

/** The terminal's identity and sale options as the pages read them. */
export interface TerminalConfig {
  configured: boolean
  branchId: string
  branchName: string
  branchLocation: string
  terminalId?: string
  terminalName: string
  currency: string
  // The flags below are absent when the configuration could not be read.
  autoApplyTaxes?: boolean
  linkTableToPurchase?: boolean
  linkAssignedToPurchase?: boolean
  linkTeamMemberToPurchase?: boolean
}

/** What first-run setup sends. */
export interface SetupTerminalInput {
  licenseKey?: string
  branchId?: string
  terminalId?: string
  branchName?: string
  branchLocation?: string
  currency?: string
  adminEmployeeNumber: string
  adminName: string
  adminPassword: string
}

export interface TerminalConfigUpdate {
  branchName?: string | null
  branchLocation?: string | null
  terminalName?: string | null
  currency?: string | null
}

export interface AuditLogQuery {
  branchId?: string
  limit?: number | string
}

export interface AuditLogEntry {
  id: string
  branch_id: string
  staff_id: string
  staff_name: string
  action: string
  entity_type: string
  entity_id: string
  details: Record<string, unknown>
  created_at: number
}

/** A unit of measure of a branch. */
export interface Unit {
  id: string
  branch_id: string
  name: string
  abbreviation: string
  is_default: boolean
  created_at: number
}

export interface UnitInput {
  id?: string
  branch_id?: string
  branchId?: string
  name?: string
  abbreviation?: string
  is_default?: boolean | number
}

export interface PrintThermalInput {
  html: string
  title?: string
}

export interface PrintKotInput {
  tableLabel?: string
  items?: Array<{ qty?: number; name?: string; station?: string }>
}

// ---------------------------------------------------------------------------------------------
// Stored records as the process hands them out (mapped from table rows by database/records)
// ---------------------------------------------------------------------------------------------

/** A staff account. The password hash never leaves the process. */
export interface StaffMember {
  id: string
  /** The Member ID used to sign in. */
  employeeNumber: string
  name: string
  role: string
  branchId: string
  /** 1 when active, 0 when not (as stored). */
  isActive: number
}

export interface Role {
  id: string
  name: string
}

export interface CatalogCategory {
  id: string
  name: string
  color: string
  /** Milliseconds, as stored. */
  created_at: number | null
}

/** Order statistics of one customer, computed by the customer reads. */
export interface CustomerStats {
  total_orders?: number
  orders_total?: number
  total_spent?: number
  gross_spent?: number
  refund_count?: number
  refund_total?: number
  average_order_value?: number
  last_purchase_at?: string | null
  customer_type_breakdown?: Record<string, number>
}

export interface Customer {
  id: string
  organization_id: string
  name: string
  email: string
  phone: string
  loyalty_key: string
  /** ISO-8601. */
  created_at: string
  total_conversations: number
  total_orders: number
  total_spent: number
  refund_count: number
  refund_total: number
  average_order_value: number
  gross_spent: number
  last_purchase_at: string | null
  customer_type_breakdown: Record<string, number>
  orders_total: number
}

/** The picture of a stock product; `url` and `path` both hold the image as a data URL. */
export interface ProductImage {
  url: string
  path: string
  name: string
  type: string
  /** ISO-8601. */
  uploaded_at: string
}

export interface InventoryProduct {
  id: string
  barcode: string
  name: string
  price: number
  stock: number
  min_stock_level: number
  image: ProductImage | null
  unit_id: string | null
  /** The abbreviation of the product's unit, "pcs" when it has none. */
  unit: string
  /** Milliseconds, null when none. */
  expiry_date: number | null
}

export interface Tax {
  id: string
  organization_id: string
  name: string
  type: string
  value: number
  is_active: boolean
  /** ISO-8601. */
  created_at: string
}

/** One tax applied to a sale. */
export interface TaxLine {
  name: string
  amount: number
  rate: number
  type: string
}

/** One stored line of a sale: every field of the line as sent, and these. */
export interface TransactionItem {
  productId?: string
  rawId?: string
  source?: 'inventory' | 'catalog' | string
  name: string
  price: number
  qty: number
  total: number
  isFree?: boolean
  variant_id: string | null
  [field: string]: unknown
}

/** A stored sale, refund (negative totals, `refund_of_id`) or applied online order. */
export interface PosTransaction {
  id: string
  branchId: string
  terminalId: string
  /** The selected customer's id. */
  salesAgentId: string | null
  processedById: string | null
  processed_by_id: string | null
  processed_by_name: string
  /** Milliseconds, as stored. */
  timestamp: number | null
  subtotal: number
  tax_amount: number
  tax_details: TaxLine[]
  items: TransactionItem[]
  customer_name: string
  customer_email: string
  customer_phone: string
  customer_type: string
  table_id: string
  table_label: string
  assigned_to_id: string
  assigned_to_name: string
  total: number
  paymentMethod: string
  payment_method: string
  payment_status: string
  fulfillment_status: string
  discount_amount: number
  discount_type: string
  promotion_id: string
  promotion_code: string
  refund_of_id: string
  refundOfId: string
  notes: string
  synced: number | null
}

/** One product rule of a loyalty program that earns by product. */
export interface LoyaltyProductRule {
  product_id: string
  product_type: 'catalog' | 'inventory' | string
  product_name: string
  points_per_unit: number
}

export interface LoyaltyProgram {
  id: string
  organization_id: string
  name: string
  description: string
  is_active: boolean
  earn_type: 'purchase_amount' | 'purchase_count' | 'product' | string
  points_per_currency: number
  points_per_purchase: number
  min_purchase_amount: number
  product_rules: LoyaltyProductRule[]
  /** ISO-8601. */
  created_at: string
}

export interface LoyaltyBalance {
  id: string
  customer_id: string
  program_id: string
  points_balance: number
  lifetime_earned: number
  /** ISO-8601, null when never updated. */
  updated_at: string | null
  customer_name: string
  customer_loyalty_key: string
  program_name: string
}

export interface LoyaltyLedgerEntry {
  id: string
  customer_id: string
  program_id: string
  transaction_id: string
  entry_type: 'earn' | 'redeem' | 'adjust' | string
  points: number
  note: string
  /** ISO-8601. */
  created_at: string
  customer_name: string
  program_name: string
}

export interface SpinWheelSegment {
  label: string
  type?: 'discount_percent' | 'discount_fixed' | 'bogo' | 'free_item' | 'no_prize' | string
  value?: string | number | null
  probability: number
  freeItemEligibility?: { mode?: 'all_both' | 'selected' | string; itemIds?: string[] }
}

export interface SpinWheelConfig {
  divisions: number
  segments: SpinWheelSegment[]
  settings: {
    requireCustomer?: boolean
    maxSpinsPerCustomerPerDay?: number
    winExpiryDays?: number
  }
}

export interface Game {
  id: string
  organization_id: string
  branch_id: string
  name: string
  description: string
  type: 'spin_wheel' | string
  is_active: boolean
  /** The parsed configuration (a `SpinWheelConfig` for a spin wheel); an empty object when none. */
  config: Partial<SpinWheelConfig> & Record<string, unknown>
  /** ISO-8601. */
  created_at: string
  updated_at: string
}

export interface CustomerWinning {
  id: string
  branch_id: string
  customer_id: string
  game_id: string
  prize_label: string
  prize_type: string
  prize_value: string | null
  status: 'pending' | 'applied' | 'void' | 'expired' | string
  /** ISO-8601 or null. */
  redeemed_at: string | null
  transaction_id: string | null
  played_by_staff_id: string | null
  played_on_terminal: string | null
  /** ISO-8601. */
  created_at: string
  /** ISO-8601 or null. */
  expires_at: string | null
  customer_name: string
  game_name: string
}
