// Records that cross the page bridge, shared by the process and the pages. Pages import these
// with `import type` only, so nothing here may need Node.
import type { WorkflowStep } from '../common/workflow.js'

/** The answer of every change: `success`, `error` when it failed, and fields of the operation. */
export interface OperationResult {
  success: boolean
  error?: string
  [field: string]: unknown
}

/** A value that can cross the bridge unchanged. */
export type PlainData =
  string | number | boolean | null | undefined | PlainData[] | { [field: string]: PlainData }

/** One cart line as the customer-facing window receives it. */
export interface CustomerDisplayLine {
  product: { id: string; name: string; price: number }
  quantity: number
  /** The line's add-ons, each at its price for one unit. */
  addons?: Array<{ name: string; price: number }>
  isFree?: boolean
  /** What the line charges (its add-ons included), as the sale screen worked it out. */
  amount?: number
}

/** One named amount of the sale's totals (a discount, a tax). */
export interface CustomerDisplayAmount {
  label: string
  amount: number
}

/** The sale's totals as the sale screen computed them: what the customer display shows. */
export interface CustomerDisplayTotals {
  subtotal: number
  discounts: CustomerDisplayAmount[]
  taxes: CustomerDisplayAmount[]
  taxAmount: number
  total: number
}

/** What the cashier window relays to the customer display: the lines and the sale's totals. */
export interface CustomerCartState {
  lines: CustomerDisplayLine[]
  totals: CustomerDisplayTotals
}

/** Where the cloud sync stands, as `getSyncStatus` answers and `onSyncStatusChanged` pushes it. */
export interface SyncSnapshot {
  /** `standalone`: not linked to the cloud; `offline`: no network, or the last run failed. */
  status: 'standalone' | 'syncing' | 'offline' | 'synced'
  branchId: string
  terminalId: string
  /** The cloud's time of the last successful run, as it sent it; null before the first. */
  lastSyncAt: string | null
  /** Rows waiting for the cloud; 0 whenever the terminal is not linked. */
  pending: number
}

/** The outcome of one sync run (`triggerSync`). */
export type SyncRunResult =
  | { success: true; uploaded: number; pending: number; lastSyncAt: string | null }
  | { success: false; error: string }

/**
 * An event of the order hub: its `type` and that type's fields at top level. Fields with no value
 * are left out of the JSON text. Which screens receive each type is the hub's audience table.
 */
export type HubEvent =
  | { type: 'ticket.created'; ticket: KitchenTicket }
  | { type: 'ticket.updated'; ticket: KitchenTicket }
  | { type: 'ticket.removed'; ticket_id: string }
  /** The kitchen workflow changed; displays read their configuration again. */
  | { type: 'config.updated'; workflow: WorkflowStep[] }
  /** A tab opened or patched; after a patch also whether lines were merged. */
  | { type: 'tab.updated'; tab: TableTab; merged?: boolean }
  /** A fire answered; `kitchen_ticket_id` is absent when nothing was left to send. */
  | {
      type: 'tab.fired'
      tab_id: string
      table_id: string
      table_label: string
      kitchen_ticket_id?: string
      tab: TableTab
    }
  | { type: 'tab.bill_requested'; tab_id: string; table_id: string; tab: TableTab }
  | { type: 'tab.closed'; tab_id: string; table_id: string; transaction_id: string | null; tab: TableTab }
  | { type: 'table.status_changed'; table_id: string; status: 'fired' | 'bill_requested' | 'free' }
  /** An order with a queue number reached the pickup trigger status; `ready_at` in epoch ms. */
  | { type: 'order.ready'; queue_number: number; service_mode: string | null; ready_at: number }
  | { type: 'order.delivered'; queue_number: number }
  | { type: 'pickup.config.updated'; config: PickupConfig }

export type HubEventType = HubEvent['type']

/** One type of hub event with its fields. */
export type HubEventOf<T extends HubEventType> = Extract<HubEvent, { type: T }>

/** What a kitchen display receives: its tickets and its configuration. */
export type KitchenDisplayEvent = HubEventOf<
  'ticket.created' | 'ticket.updated' | 'ticket.removed' | 'config.updated'
>

/** What a pickup display receives: ready and handed-over numbers and its configuration. */
export type PickupDisplayEvent = HubEventOf<'order.ready' | 'order.delivered' | 'pickup.config.updated'>

/** What a waiter tablet receives: its table tabs and the tables they stand on. */
export type WaiterTabletEvent = HubEventOf<
  'tab.updated' | 'tab.fired' | 'tab.bill_requested' | 'tab.closed' | 'table.status_changed'
>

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
// Stored records as the process hands them out (mapped from table rows by the owning domain)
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
  /** Milliseconds of the newest sale; null without sales. */
  last_purchase_at?: number | null
  customer_type_breakdown?: Record<string, CustomerTypeTotals>
}

/** The sales of one customer type: how many and their summed total. */
export interface CustomerTypeTotals {
  count: number
  total: number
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
  /** Milliseconds of the newest sale; null without sales. */
  last_purchase_at: number | null
  customer_type_breakdown: Record<string, CustomerTypeTotals>
  orders_total: number
}

/** The picture of a stock product; `url` holds the image as a data URL. */
export interface ProductImage {
  url: string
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

// Stock products, variants and labels: what the stock screens send.

/** A stock product as the product form saves it (numbers may come as numeric text). */
export interface ProductInput {
  /** With an id the product of that id (else the one with the barcode) is updated. */
  id?: string | null
  barcode?: string | number | null
  name?: string | null
  price?: number | string | null
  stock?: number | string | null
  min_stock_level?: number | string | null
  /** Present: set (empty clears it); absent: left as it is. */
  unit_id?: string | null
  /** Milliseconds; present: set (empty clears it); absent: left as it is. */
  expiry_date?: number | string | null
}

export interface ProductImageInput {
  productId?: string | null
  /** The picture as a data URL. */
  dataUrl?: string | null
  name?: string | null
  type?: string | null
  /** True removes the picture. */
  clear?: boolean | null
}

/** A manual stock adjustment: `quantityChange` is signed (positive adds stock). */
export interface InventoryAdjustmentInput {
  productId?: string | null
  quantityChange?: number | string | null
  reason?: string | null
  branchId?: string | null
  terminalId?: string | null
  staffId?: string | null
  staffName?: string | null
}

/** A variant of a stock product ("product") or a menu item ("catalog_item"). */
export interface ItemVariant {
  id: string
  parent_id: string
  parent_type: 'product' | 'catalog_item' | string
  sku: string
  barcode: string
  name_suffix: string
  attributes: Record<string, unknown>
  /** An absolute price, or null when the variant is priced through `price_delta`. */
  price: number | null
  price_delta: number
  stock: number
  is_active: boolean
  /** Milliseconds. */
  created_at: number | null
}

export interface ItemVariantInput {
  id?: string | null
  parent_id?: string | null
  parent_type?: string | null
  sku?: string | number | null
  barcode?: string | number | null
  name_suffix?: string | null
  attributes?: Record<string, unknown> | null
  price?: unknown
  price_delta?: unknown
  stock?: unknown
  is_active?: boolean | number | null
}

export interface VariantQuery {
  parentId?: string | null
  parentType?: string | null
}

/** A stock product as the label sheet prints it, with its variants. */
export interface LabelProduct {
  id: string
  name: string
  barcode: string
  price: number
  variants: ItemVariant[]
}

export interface LabelQuery {
  /** Only these products; every product when empty or absent. */
  ids?: string[] | null
}

// Menu catalog.

/** A menu item with its category record. */
export interface CatalogItem {
  id: string
  name: string
  description: string
  price: number
  type: 'PRODUCT' | 'SERVICE' | 'ACCOMMODATION' | string
  images: unknown[]
  category_id: string | null
  category: CatalogCategory | null
  addon_ids: string[]
  features: unknown[]
  is_available: boolean
  ai_notes: string
  barcode: string
  kitchen_station: string
  /** Milliseconds. */
  created_at: number | null
}

/** A menu item as the item form sends it (every field, on an update too). */
export interface CatalogItemInput {
  id?: string | null
  name?: string | null
  description?: string | null
  price?: number | string | null
  type?: string | null
  images?: unknown[] | null
  category_id?: string | null
  addon_ids?: string[] | null
  features?: unknown[] | null
  is_available?: boolean | number | null
  ai_notes?: string | null
  barcode?: string | number | null
}

export interface CatalogCategoryInput {
  id?: string | null
  name?: string | null
  color?: string | null
}

// Taxes and purchase links.

export interface TaxInput {
  id?: string | null
  branchId?: string | null
  organization_id?: string | null
  name?: string | null
  type?: string | null
  value?: number | string | null
  is_active?: boolean | number | null
}

/** Only the fields present change. */
export interface TaxUpdate {
  id: string
  name?: string | null
  type?: string | null
  value?: number | string | null
  is_active?: boolean | number | null
}

export interface PurchaseSettings {
  linkTableToPurchase: boolean
  linkAssignedToPurchase: boolean
  /** The older name of `linkAssignedToPurchase`, always equal to it. */
  linkTeamMemberToPurchase: boolean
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
export type TaxLine = {
  name: string
  amount: number
  rate: number
  type: string
}

/**
 * One stored line of a sale (an element of `items_json`): what the line was sent with, each in
 * one spelling, and its worked-out quantity, unit price and total. Sales stored by older builds
 * may hold other spellings (`rawId`, `quantity`, `unitPrice`, `variantId`, `addons`) and other
 * fields; readers accept them.
 */
export interface TransactionItem {
  productId?: string
  source?: 'inventory' | 'catalog' | string
  name: string
  price: number
  qty: number
  total: number
  isFree?: boolean
  variant_id: string | null
  /** The add-ons as sent (their names go to the kitchen). */
  modifiers?: unknown[]
  kitchen_station?: string
  category_id?: string
  category_name?: string
  category_color?: string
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

/**
 * One line of a sale as the sale screen sends it. Amounts are numbers: a quantity above 0 and at
 * most 100,000 (0 or missing counts as 1), a price and a total of at least 0 and below 10^12.
 * The spellings of older pages are taken too, and stored in the one spelling of
 * `TransactionItem`; fields not named here are not stored.
 */
export interface SaleItemInput {
  /** The item's id without its `cat:` or `inv:` prefix. */
  itemId?: string | null
  /** "inventory" (the default for stock) or "catalog". */
  source?: 'inventory' | 'catalog' | string | null
  name?: string | null
  /** 0 for a free line; a line without a price above 0 takes the item's list price. */
  unitPrice?: number | null
  qty?: number | null
  total?: number | null
  /** A free line is stored with price and total 0. */
  isFree?: boolean | null
  variantId?: string | null
  /** The chosen add-ons (names, or records with a name); they reach the kitchen ticket. */
  modifiers?: unknown[] | null
  kitchen_station?: string | null
  category_id?: string | null
  category_name?: string | null
  category_color?: string | null
  /** Older pages' spellings, still taken: `productId`, `rawId` for `itemId`. */
  productId?: string | null
  rawId?: string | null
  /** Older pages' spellings, still taken: `price`, `unit_price` for `unitPrice`. */
  price?: number | null
  unit_price?: number | null
  /** An older page's spelling of `qty`, still taken. */
  quantity?: number | null
  /** An older page's spelling of `variantId`, still taken. */
  variant_id?: string | null
  /** An older page's spelling of `modifiers`, still taken. */
  addons?: unknown[] | null
  /** How much of the line the counter already sent to the kitchen from the cart. */
  kitchenSentQty?: number | null
}

/** What the sale screen sends to record one sale. */
export interface SaleRequest {
  branchId: string
  terminalId: string
  /** The selected customer's id. */
  salesAgentId?: string | null
  processedById?: string | null
  processedByName?: string | null
  total: number
  subtotal?: number | null
  taxAmount?: number | null
  taxDetails?: TaxLine[] | null
  /** The payment method's code. */
  paymentMethod: string
  paymentStatus?: string | null
  fulfillmentStatus?: string | null
  discountAmount?: number | null
  discountType?: string | null
  promotionId?: string | null
  promotionCode?: string | null
  customerName?: string | null
  customerEmail?: string | null
  customerPhone?: string | null
  customerType?: string | null
  tableId?: string | null
  tableLabel?: string | null
  assignedToId?: string | null
  assignedToName?: string | null
  /** Passed to the queue assignment ("dine_in" takes no number). */
  service_mode?: string | null
  /** The table tab this sale settles. */
  tab_id?: string | null
  /** The order's note for the kitchen ("Special instructions"). */
  notes?: string | null
  /** Tickets the counter already fired from this cart: linked to the sale, never sent again. */
  kitchenTicketIds?: string[] | null
  items?: SaleItemInput[] | null
}

/** The answer to a sale. */
export interface SaleResult {
  success: boolean
  transactionId?: string
  /** The takeaway queue number; null for dine-in and table sales. */
  queueNumber?: number | null
  error?: string
}

/** A payment method; a sale stores only its `code`. */
export type PaymentMethod = {
  id: string
  label: string
  code: string
}

export interface TransactionQuery {
  branchId?: string | null
}

/** A change of a sale's status or notes; only the fields sent are changed. */
export interface TransactionUpdate {
  transactionId: string
  paymentStatus?: string | null
  fulfillmentStatus?: string | null
  /** Present: replaces the notes (empty or null clears them). */
  notes?: string | null
}

export interface RefundRequest {
  transactionId: string
  branchId?: string | null
  terminalId?: string | null
  staffId?: string | null
  staffName?: string | null
  /** Put the sold quantities back into stock (the default). */
  restoreStock?: boolean | null
  notes?: string | null
}

export type RefundResult = OperationResult & { refundTransactionId?: string; transactionId?: string }

/** A dining zone of a branch. */
export interface Zone {
  id: string
  branch_id: string
  name: string
  description: string
  sort_order: number
}

export interface ZoneInput {
  id?: string | null
  branchId?: string | null
  branch_id?: string | null
  name?: string | null
  description?: string | null
  sort_order?: number | string | null
  sortOrder?: number | string | null
}

/** A table reservation. Times are epoch milliseconds. */
export interface Reservation {
  id: string
  branch_id: string
  zone_id: string | null
  table_id: string | null
  table_label: string
  customer_name: string
  customer_phone: string
  party_size: number
  starts_at: number
  ends_at: number | null
  /** "pending", "confirmed", "seated", "completed", "cancelled" or "no_show". */
  status: string
  notes: string
}

/** A reservation save; each field in snake case or camel case. */
export interface ReservationInput {
  id?: string | null
  branch_id?: string | null
  branchId?: string | null
  zone_id?: string | null
  zoneId?: string | null
  table_id?: string | null
  tableId?: string | null
  table_label?: string | null
  tableLabel?: string | null
  customer_name?: string | null
  customerName?: string | null
  customer_phone?: string | null
  customerPhone?: string | null
  party_size?: number | string | null
  partySize?: number | string | null
  starts_at?: number | string | null
  startsAt?: number | string | null
  ends_at?: number | string | null
  endsAt?: number | string | null
  status?: string | null
  notes?: string | null
}

/** One table of a floor plan: the process reads `id` and `data.id`, and writes `data.status`. */
export interface FloorPlanNode {
  id?: string
  data?: { id?: string; label?: string; status?: string; [field: string]: unknown }
  [field: string]: unknown
}

/** The JSON document of a floor plan; members other than `nodes` are kept as they are. */
export interface FloorPlanLayout {
  nodes?: FloorPlanNode[]
  [field: string]: unknown
}

/** A stored floor plan: `branchId` is its key (a zone id, or the branch id of a branch without zones). */
export interface FloorPlan {
  id: string
  branchId: string
  /** The text of a `FloorPlanLayout`, as the editor saved it. */
  layoutJson: string
}

export interface FloorPlanSave {
  branchId?: string | null
  layoutJson: string
}

export interface TableStatusUpdate {
  branchId?: string | null
  tableId: string
  /** Default "available". */
  status?: string | null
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

// ---------------------------------------------------------------------------------------------
// Order and kitchen workflows, kitchen tickets
// ---------------------------------------------------------------------------------------------

/** One ordered status step of the order workflow or the kitchen workflow. */
export type { WorkflowStep }

/** A step as the workflow editor sends it: what it lacks comes from its position. */
export type WorkflowStepInput = {
  id?: string
  organization_id?: string
  label?: string
  status_key?: string
  color?: string
  order_index?: number
}

/** One line of a kitchen ticket, with its own status and station. */
export interface KitchenLine {
  line_id: string
  name: string
  qty: number
  modifiers: unknown[]
  kitchen_station: string
  /** "pending", or "done" once the line reached the last kitchen step (for good). */
  item_status: string
  is_free: boolean
  catalog_item_id: string | null
  category_id: string | null
  category_name: string | null
  category_color: string | null
  fulfillment_status: string
}

/** A ticket sent to the kitchen. Times are epoch milliseconds, also on the wire. */
export interface KitchenTicket {
  id: string
  transaction_id: string | null
  /** "#" and the first 8 characters of the sale id in capitals; null without a sale. */
  order_number: string | null
  branch_id: string
  terminal_id: string
  ticket_number: number
  /** "K-" and the number with at least three digits. */
  ticket_label: string
  table_label: string | null
  customer_name: string | null
  assigned_to_name: string | null
  fulfillment_status: string
  /** "cart", "checkout" or "waiter". */
  fire_source: string
  items: KitchenLine[]
  notes: string | null
  version: number
  fired_at: number
  updated_at: number
  ready_at: number | null
  cancelled_at: number | null
}

/** One input line of a new ticket, as the sale screen, checkout or a tablet builds it. */
export interface KitchenTicketLine {
  line_id?: string
  name?: string
  qty?: number | string
  quantity?: number | string
  modifiers?: unknown[]
  addons?: unknown[]
  kitchen_station?: string
  station?: string
  item_status?: string
  is_free?: boolean | number
  catalog_item_id?: string | null
  product_id?: string | null
  rawId?: string | null
  category_id?: string | null
  category_name?: string | null
  category_color?: string | null
  fulfillment_status?: string
  [field: string]: unknown
}

/** What creates a kitchen ticket; every field is optional. */
export interface KitchenTicketInput {
  id?: string | null
  transaction_id?: string | null
  branch_id?: string | null
  terminal_id?: string | null
  /** A sale's queue number; none (or 0) takes the branch's next daily number. */
  ticket_number?: number | string | null
  table_label?: string | null
  customer_name?: string | null
  assigned_to_name?: string | null
  fulfillment_status?: string | null
  fire_source?: string | null
  items?: KitchenTicketLine[]
  /** The lines as JSON text (or a list); used only when `items` is not a list. */
  items_json?: string | KitchenTicketLine[] | null
  notes?: string | null
}

/** What changes a kitchen ticket; every field is optional. */
export interface KitchenTicketPatch {
  /** The new status: of the line named by `line_id` when given, else of the header. */
  fulfillment_status?: string | null
  line_id?: string | null
  /** Replaces the notes when present (null clears them). */
  notes?: string | null
  /** The `updated_at` the caller last saw; a different (or non-numeric) value is a conflict. */
  expected_updated_at?: number | string | null
  /** The `version` the caller last saw; a different (or non-numeric) value is a conflict. */
  expected_version?: number | string | null
  /** Links the ticket to a sale when present (null unlinks). */
  transaction_id?: string | null
  /** Replaces the stored lines as given. */
  items_json?: Array<Record<string, unknown>> | null
}

/** Which tickets a listing answers; all optional. */
export interface KitchenTicketFilter {
  branchId?: string | null
  /** One status, several separated by commas, or "active" (neither cancelled nor complete). */
  status?: string | null
  station?: string | null
}

export interface WorkflowStepsAnswer {
  success: boolean
  error?: string
  steps: WorkflowStep[]
}

export interface SavedWorkflowAnswer {
  success: boolean
  error?: string
  steps?: WorkflowStep[]
  /** The number of tickets moved onto the new kitchen workflow. */
  migrated?: number
}

export interface KitchenTicketsAnswer {
  success: boolean
  error?: string
  tickets: KitchenTicket[]
}

export interface KitchenTicketPatchAnswer {
  success: boolean
  /** "not_found", "line_not_found", "conflict" or a message. */
  error?: string
  /** The changed ticket; on a conflict, the ticket as stored. */
  ticket?: KitchenTicket
  /** 404 or 409 with those errors. */
  status?: number
}

// Kitchen settings, the LAN hub's status, kitchen analytics

/** The pairs of kitchen and order statuses by which the kitchen moves a linked sale forward. */
export interface PosSyncLinks {
  enabled: boolean
  start_kitchen_status: string
  start_order_status: string
  done_kitchen_status: string
  done_order_status: string
}

/** The terminal's kitchen settings as the settings screen reads them. */
export interface KitchenSettings {
  /** "both", "cart_only" or "checkout_only". */
  fire_mode: string
  /** "master" runs the LAN hub; "client" sends its tickets to the master's hub. */
  hub_role: string
  master_hub_url: string
  /** The kitchen displays' pairing code (6 capitals); empty until one is made. */
  pairing_token: string
  /** "grouped" or "separated". */
  display_mode: string
  /** The token a client terminal sends to create tickets on this master. */
  pos_fire_token: string
  pos_kitchen_done_sound: boolean
  pos_sync_enabled: boolean
  pos_sync_start_kitchen_status: string
  pos_sync_start_order_status: string
  pos_sync_done_kitchen_status: string
  pos_sync_done_order_status: string
  workflow: WorkflowStep[]
  branch_id: string
  branch_name: string
  terminal_id: string
}

/** A save of the kitchen settings: any of the fields; the pairing code is never written by a save. */
export type KitchenSettingsPatch = Partial<KitchenSettings>

/** The LAN hub's state as the settings screen and the dashboard banners show it. */
export interface HubStatus {
  running: boolean
  port: number
  hub_role: string
  fire_mode: string
  master_hub_url: string
  pairing_token: string
  waiter_enabled: boolean
  waiter_pairing_token: string
  pickup_pairing_token: string
  branch_id: string
  branch_name: string
  /** "http://<private IPv4>:<port>", one per address. */
  urls: string[]
  primary_url: string
  connected_clients: number
  paired_devices: number
  paired_waiter_devices: number
  paired_pickup_devices: number
}

export interface HubStatusAnswer {
  success: boolean
  error?: string
  hub?: HubStatus
}

export interface KitchenSettingsAnswer {
  success: boolean
  error?: string
  settings?: KitchenSettings
  hub?: HubStatus
}

export interface PairingTokenAnswer {
  success: boolean
  error?: string
  pairing_token?: string
}

export interface FireKitchenTicketAnswer {
  success: boolean
  error?: string
  ticket?: KitchenTicket
}

/** A menu category as a kitchen display filters by it. */
export interface KitchenCategoryOption {
  id: string
  name: string
  color: string
}

/** What a paired kitchen display loads from the hub. */
export interface KitchenConfig {
  branch_id: string
  branch_name: string
  terminal_id: string
  fire_mode: string
  hub_role: string
  master_hub_url: string
  workflow: WorkflowStep[]
  /** "grouped" or "separated". */
  display_mode: string
  stations: string[]
  categories: KitchenCategoryOption[]
  /** ISO-8601. */
  server_time: string
}

/** The answer to a kitchen display's pairing. */
export interface PairDeviceResult {
  device_token: string
  device_name: string
}

/** How the kitchen is doing: open work now, and what happened in a period (times in epoch ms). */
export interface KitchenAnalytics {
  generated_at: number
  period: { start: number; end: number; label: string; is_single_day: boolean }
  active: {
    total: number
    by_status: Record<string, number>
    stale_amber: number
    stale_red: number
    oldest_wait_minutes: number
  }
  today: {
    fired: number
    completed: number
    delivered: number
    cancelled: number
    avg_prep_minutes: number | null
  }
  status_breakdown: Array<{ status_key: string; label: string; color: string; count: number }>
  hourly: Array<{ hour: number; label: string; fired: number; completed: number }>
  daily: Array<{ date: string; label: string; fired: number; completed: number; delivered: number }>
  top_items: Array<{ name: string; qty: number }>
  stations: Array<{ station: string; active: number; completed_today: number }>
  categories: Array<{
    category_id: string
    category_name: string
    color: string
    active: number
    completed_today: number
  }>
}

// ---------------------------------------------------------------------------------------------
// Waiter tablets and table tabs
// ---------------------------------------------------------------------------------------------

/** The waiter tablets' settings as the settings screen reads them. */
export interface WaiterSettings {
  /** Disabled refuses new pairings; tablets already paired keep working. */
  enabled: boolean
  /** The tablets' pairing code (6 capitals); empty until one is made. */
  pairing_token: string
  hub_role: string
  branch_id: string
  branch_name: string
}

/** A save of the waiter settings: only `enabled` is stored. */
export interface WaiterSettingsPatch {
  enabled?: boolean | 'true' | 'false' | null
}

export interface WaiterSettingsAnswer {
  success: boolean
  error?: string
  settings?: WaiterSettings
  hub?: HubStatus
}

export interface WaiterPairingTokenAnswer {
  success: boolean
  error?: string
  pairing_token?: string
  hub?: HubStatus
}

export interface WaiterHubRestartAnswer {
  success: boolean
  error?: string
  hub?: HubStatus
}

/** One line of a table tab. The hub keeps every field the tablet sends; these it reads or writes. */
export interface TableTabLine {
  /** Unique within the tab; a line without one is never appended. */
  id?: string | null
  name?: string
  /** Above 0 and at most 100,000; 0 or missing counts as 1. */
  qty?: number | string | null
  /** At least 0 and below 10^12, as are the add-on prices. */
  unit_price?: number | string | null
  addons?: Array<{ price?: number | string | null; [field: string]: unknown }> | null
  notes?: string | null
  kitchen_station?: string | null
  catalog_item_id?: string | null
  /** Epoch milliseconds when sent to the kitchen; absent, null or 0 while unsent. */
  fired_at?: number | null
  kitchen_ticket_id?: string | null
  item_status?: string
  [field: string]: unknown
}

/** The running bill of one table while it is served from tablets. Times are epoch milliseconds. */
export interface TableTab {
  id: string
  branch_id: string
  table_id: string
  table_label: string
  zone_id: string | null
  /** "open", "fired", "bill_requested", "closed" (and "void", "ready" when written otherwise). */
  status: string
  assigned_staff_id: string
  assigned_staff_name: string
  guest_count: number | null
  customer_notes: string | null
  /** The lines of `items_json`. */
  items: TableTabLine[]
  /** The stored document, parsed: `lines` and any other keys it holds. */
  items_json: { lines: TableTabLine[]; [field: string]: unknown }
  subtotal: number
  /** The sale that settled the tab. */
  transaction_id: string | null
  version: number
  opened_at: number
  updated_at: number
  closed_at: number | null
  bill_requested_at: number | null
  /** The id of the tablet that opened the tab (never its token). */
  opened_by_device_token: string | null
}

/** A change of a tab: lines appended by id, or all lines replaced; guest count and notes. */
export interface TableTabPatch {
  expected_version?: number | null
  append_lines?: TableTabLine[]
  items?: TableTabLine[]
  guest_count?: number | null
  customer_notes?: string | null
}

/** One table of the floor plans as the tablets see it, with its active tab. */
export interface TableSummary {
  table_id: string
  label: string
  zone_id: string | null
  zone_name: string
  /** The active tab's status, or "free". */
  status: string
  tab_id: string | null
  guest_count?: number | null
  assigned_waiter_name?: string
  updated_at?: number
  unfired_item_count: number
}

export interface TableTabsAnswer {
  success: boolean
  error?: string
  tabs: TableTab[]
}

export interface TableTabAnswer {
  success: boolean
  /** "tab_id_required", "not_found" or a message. */
  error?: string
  tab?: TableTab
}

/** A waiter signed in on a tablet: the answer of a PIN sign-in. */
export interface WaiterLoginResult {
  staff_id: string
  staff_name: string
  employee_number: string
  role: string
  session_token: string
  /** ISO-8601. */
  session_expires_at: string
}

/** What a tablet loads after pairing and again after sign-in. */
export interface WaiterConfig {
  branch_id: string
  branch_name: string
  features: Record<string, boolean>
  workflow_labels: string[]
  staff: { id: string; name: string; role: string } | null
  pin_login_enabled: true
  /** The time of the answer in epoch milliseconds, as text: it differs on every call. */
  catalog_version: string
}

/** The tablet's item grid. */
export interface WaiterPosItems {
  categories: CatalogCategory[]
  catalog_items: CatalogItem[]
  inventory_products: InventoryProduct[]
}

/** A tablet's remote call of a page-bridge method. */
export interface WaiterRpcRequest {
  method: string
  args?: unknown
}

// ---------------------------------------------------------------------------------------------
// Pickup displays
// ---------------------------------------------------------------------------------------------

/** What a paired pickup display loads from the hub, and what `pickup.config.updated` carries. */
export interface PickupConfig {
  branch_id: string
  branch_name: string
  /** "counter" (a grid of numbers) or "drive_thru" (one large number); other text shows the grid. */
  layout: string
  show_preparing: boolean
  /** Seconds a new number stays on a display before the display hides it. */
  auto_clear_seconds: number
  chime_enabled: boolean
  voice_enabled: boolean
  /** A language tag such as "en-US". */
  voice_locale: string
  voice_rate: number
  /** The spoken text; {queue_number} stands for the number. */
  voice_template: string
  /** "chime_then_voice", "chime_only", "voice_only" or "both". */
  announce_mode: string
  /** How many ready numbers the counter grid shows at once. */
  max_visible_ready: number
  /** The order channel (a sale's customer type) whose orders alone count; null for every channel. */
  service_mode_filter: string | null
  /** "ready_at" or "queue_number": the order of the hub's ready list. */
  sort_mode: string
  /** The order status key (lower case) at which an order counts as ready. */
  trigger_order_status: string
  /** ISO-8601 time the record was built. */
  server_time: string
}

/**
 * A save of the pickup settings: any of the display fields (numbers may come as numeric text,
 * switches as "true" or "false"). `branch_id`, `branch_name` and `server_time` are ignored.
 */
export type PickupConfigPatch = {
  [K in keyof PickupConfig]?:
    (PickupConfig[K] extends boolean ? boolean | 'true' | 'false' : PickupConfig[K] | string) | null
}

/** A paired pickup display as the settings screen lists it: never its token. */
/** A paired device as the terminal's settings list it: never its token. */
export interface PairedDeviceSummary {
  /** A stable id of the device (not its token); what a removal names. */
  id: string
  name: string
  /** Epoch milliseconds. */
  paired_at: number
  /** Epoch milliseconds of its last request, to the minute; null when it has made none since pairing was recorded. */
  last_seen_at: number | null
}

export interface PairedDevicesAnswer {
  success: boolean
  error?: string
  devices: PairedDeviceSummary[]
}

export interface PickupDevice {
  /** A stable id of the display (not its token). */
  id: string
  name: string
  location: string
  /** Epoch milliseconds. */
  paired_at: number
}

/** The pickup settings as the terminal's settings screen edits them. */
export interface PickupSettings {
  /** The pickup displays' pairing code (6 capitals). */
  pairing_token: string
  config: PickupConfig
  paired_devices: PickupDevice[]
}

export interface PickupSettingsAnswer {
  success: boolean
  error?: string
  settings?: PickupSettings
  hub?: HubStatus
}

export interface PickupSaveAnswer {
  success: boolean
  error?: string
  config?: PickupConfig
  hub?: HubStatus
}

/** One ready or delivered queue number of the hub's pickup lists. */
export interface ReadyNumber {
  queue_number: number
  transaction_id: string
  /** The sale's service mode, such as "takeaway". */
  service_mode: string | null
  lane_label: null
  table_label: string | null
  /** Epoch milliseconds: when the order became ready, else the sale time. */
  ready_at: number
}

/** The answer to a pickup display's pairing; displays take the hub's address from their own origin. */
export interface PickupPairResult extends PairDeviceResult {
  hub_url: string
}

// ---------------------------------------------------------------------------------------------
// Staff, roles and sign-in
// ---------------------------------------------------------------------------------------------

/** The staff member signed in at the counter. */
export interface SignedInUser {
  id: string
  employeeNumber: string
  name: string
  role: string
  branchId: string
}

export interface LoginRequest {
  employeeNumber: string | number
  /** A password or a PIN. */
  password: string
}

export type LoginResult = OperationResult & { user?: SignedInUser }

/** Adds an account; with `staffId` (or `id`) it changes that account instead. */
export interface StaffInput {
  staffId?: string | null
  id?: string | null
  employeeNumber?: string | number | null
  name?: string | null
  role?: string | null
  password?: string | null
  branchId?: string | null
}

export interface StaffUpdateInput {
  staffId?: string | null
  id?: string | null
  name?: string | null
  employeeNumber?: string | number | null
  role?: string | null
}

export interface StaffPasswordReset {
  staffId: string
  newPasswordPlain: string
  /** Given when members change their own password: it must be their current one. */
  currentPassword?: string
}

export interface RoleUpdateInput {
  roleId: string
  name: string
}

export type StaffResult = OperationResult & { staff?: StaffMember | null }

// ---------------------------------------------------------------------------------------------
// Customers
// ---------------------------------------------------------------------------------------------

export interface CustomerQuery {
  branchId?: string | null
}

export interface CustomerInput {
  id?: string | null
  branchId?: string | null
  organization_id?: string | null
  name?: string | null
  email?: string | null
  phone?: string | null
  added_by?: string | null
}

export interface CustomerUpdate {
  id: string
  name?: string | null
  email?: string | null
  phone?: string | null
}

/** One sale or refund of a customer, as the customer's details list it. */
export interface CustomerOrderSummary {
  id: string
  /** "#" and the first 8 characters of the id, upper-cased. */
  order_number: string
  /** Negative for a refund. */
  total_amount: number
  is_refund: boolean
  customer_type: string
  payment_method: string
  /** ISO-8601. */
  created_at: string
  payment_status: string
}

/** One customer with the 50 newest sales and refunds. */
export interface CustomerDetail extends Customer {
  orders: CustomerOrderSummary[]
  conversations: unknown[]
}

export type CustomerResult = OperationResult & { customer?: Customer | null }

// ---------------------------------------------------------------------------------------------
// Loyalty
// ---------------------------------------------------------------------------------------------

export interface LoyaltyProgramQuery {
  branchId?: string | null
}

/** A product rule as forms send it; the points reader also accepts the camel-case keys. */
export type LoyaltyProductRuleInput = Partial<LoyaltyProductRule> & {
  productId?: string | number
  productType?: string
  productName?: string
  pointsPerUnit?: number | string
  [field: string]: unknown
}

export interface LoyaltyProgramInput {
  id?: string | null
  branchId?: string | null
  organization_id?: string | null
  name?: string | null
  description?: string | null
  is_active?: boolean | number | null
  earn_type?: string | null
  points_per_currency?: number | string | null
  points_per_purchase?: number | string | null
  min_purchase_amount?: number | string | null
  product_rules?: LoyaltyProductRuleInput[] | null
}

export type LoyaltyProgramUpdate = LoyaltyProgramInput & { id: string }

export type LoyaltyProgramResult = OperationResult & { program?: LoyaltyProgram | null }

export interface LoyaltyBalanceQuery {
  branchId?: string | null
  programId?: string | null
}

export interface LoyaltyLedgerQuery {
  branchId?: string | null
  programId?: string | null
  customerId?: string | null
  limit?: number | string | null
}

export interface LoyaltyAdjustment {
  customerId: string
  programId: string
  points: number | string
  note?: string | null
  /** "redeem" takes points off; anything else adds them. */
  entryType?: string | null
}

// ---------------------------------------------------------------------------------------------
// Games and winnings
// ---------------------------------------------------------------------------------------------

export interface GameQuery {
  branchId?: string | null
  activeOnly?: boolean | null
}

export interface GameInput {
  id?: string | null
  branchId?: string | null
  organization_id?: string | null
  name?: string | null
  description?: string | null
  type?: string | null
  is_active?: boolean | number | null
  config?: Partial<SpinWheelConfig> | Record<string, unknown> | null
}

export type GameUpdate = GameInput & { id: string }

export type GameResult = OperationResult & { game?: Game | null }

export interface GamePlayRequest {
  gameId: string
  customerId?: string | null
  playedByStaffId?: string | null
  playedOnTerminal?: string | null
}

export interface GamePrize {
  label: string
  type: string
  value: string | number | null
  /** For "free_item" prizes only. */
  freeItemEligibility?: { mode: string; itemIds: string[] }
}

export interface GamePlayResult {
  success: boolean
  error?: string
  /** The stored winning; null for "no_prize" and for a spin without a customer. */
  winningId?: string | null
  prize?: GamePrize
  /** Where the wheel stops: the picked segment's position, from 0. */
  resultMeta?: { segmentIndex: number }
}

export interface CustomerWinningQuery {
  branchId?: string | null
  customerId?: string | null
  gameId?: string | null
  status?: string | null
  limit?: number | string | null
}

export interface ApplyWinningRequest {
  winningId: string
  transactionId?: string | null
}

export type WinningResult = OperationResult & { winning?: CustomerWinning | null }

// ---------------------------------------------------------------------------------------------
// Promotion codes
// ---------------------------------------------------------------------------------------------

export interface Promotion {
  id: string
  branch_id: string
  code: string
  name: string
  type: 'percent' | 'fixed' | string
  value: number
  min_purchase: number
  /** Milliseconds or null, as stored. */
  starts_at: number | null
  ends_at: number | null
  is_active: boolean
  /** Milliseconds, as stored. */
  created_at: number | null
}

export interface PromotionQuery {
  branchId?: string | null
}

export interface PromotionInput {
  id?: string | null
  branchId?: string | null
  branch_id?: string | null
  code?: string | null
  name?: string | null
  type?: string | null
  value?: number | string | null
  min_purchase?: number | string | null
  minPurchase?: number | string | null
  is_active?: boolean | number | null
  starts_at?: number | string | null
  startsAt?: number | string | null
  ends_at?: number | string | null
  endsAt?: number | string | null
}

export type PromotionResult = OperationResult & { promotion?: Promotion | null }

export interface PromotionCheck {
  code: string
  branchId?: string | null
  subtotal?: number | string | null
}

export interface PromotionValidation {
  success: boolean
  error?: string
  promotion?: Promotion
  /** Not rounded; never below 0 nor above the subtotal. */
  discountAmount?: number
  discountType?: string
}

// ---------------------------------------------------------------------------------------------
// Suppliers and purchase orders
// ---------------------------------------------------------------------------------------------

/** A number, or numeric text as forms send it. */
type NumberLike = number | string | null

export interface Supplier {
  id: string
  branch_id: string
  name: string
  contact_name: string
  email: string
  phone: string
  notes: string
  created_at: number
}

export interface SupplierQuery {
  branchId?: string | null
}

export interface SupplierInput {
  id?: string | null
  branchId?: string | null
  branch_id?: string | null
  name?: string | null
  contact_name?: string | null
  contactName?: string | null
  email?: string | null
  phone?: string | null
  notes?: string | null
}

/** One line of a purchase order; each value under both spellings. */
export interface PurchaseOrderLine {
  id: string
  product_id: string
  productId: string
  qty_ordered: number
  qtyOrdered: number
  qty_received: number
  qtyReceived: number
  unit_cost: number
  unitCost: number
}

export interface PurchaseOrder {
  id: string
  branch_id: string
  supplier_id: string
  supplier: Supplier | null
  /** "draft", "ordered", "partial" or "received". */
  status: string
  reference: string
  notes: string
  ordered_at: number | null
  received_at: number | null
  created_at: number
  lines: PurchaseOrderLine[]
}

export interface PurchaseOrderQuery {
  branchId?: string | null
}

export interface PurchaseOrderLineInput {
  id?: string | null
  product_id?: string | null
  productId?: string | null
  qty_ordered?: NumberLike
  qtyOrdered?: NumberLike
  qty_received?: NumberLike
  qtyReceived?: NumberLike
  unit_cost?: NumberLike
  unitCost?: NumberLike
}

export interface PurchaseOrderInput {
  id?: string | null
  branchId?: string | null
  branch_id?: string | null
  supplier_id?: string | null
  supplierId?: string | null
  status?: string | null
  reference?: string | null
  notes?: string | null
  ordered_at?: NumberLike
  received_at?: NumberLike
  /** When given, the order's lines become exactly these. */
  lines?: PurchaseOrderLineInput[] | null
}

/** A line to receive or to take back: a stored line by its `id`, or a line of its own. */
export interface PurchaseOrderReceiveLine extends PurchaseOrderLineInput {
  qty_to_receive?: NumberLike
  qtyToReceive?: NumberLike
  qty_to_unreceive?: NumberLike
  qtyToUnreceive?: NumberLike
}

export interface PurchaseOrderReceiveRequest {
  purchaseOrderId?: string | null
  branchId?: string | null
  terminalId?: string | null
  staffId?: string | null
  staffName?: string | null
  /** Without lines, every stored line (an undo: every line with something received). */
  lines?: PurchaseOrderReceiveLine[] | null
  /** "unreceive" makes a receive request an undo. */
  action?: string | null
}

export type PurchaseOrderReceiveResult = OperationResult & { status?: string }

export interface SupplierHistoryQuery {
  supplierId?: string | null
  branchId?: string | null
}

export interface SupplierHistoryLine extends PurchaseOrderLine {
  product_name: string
  qty_balance: number
  value_outstanding: number
}

export interface SupplierHistoryOrder extends Omit<PurchaseOrder, 'lines'> {
  value_outstanding: number
  lines: SupplierHistoryLine[]
}

export interface SupplierHistorySummary {
  order_count: number
  qty_ordered: number
  qty_received: number
  qty_balance: number
  value_ordered: number
  value_received: number
  value_outstanding: number
  last_order_at: number | null
}

export interface SupplierHistory {
  success: true
  supplier: Supplier
  summary: SupplierHistorySummary
  purchase_orders: SupplierHistoryOrder[]
}

export interface FailedAnswer {
  success: false
  error: string
}

// ---------------------------------------------------------------------------------------------
// Shifts and the X-report
// ---------------------------------------------------------------------------------------------

/** A shift (work period) of a branch; open while `closedAt` is null. */
export interface Shift {
  id: string
  branchId: string
  staffId: string | null
  staffName: string | null
  openedAt: number
  /** Absent on a shift just opened. */
  closedAt?: number | null
  openingCash: number | null
  /** Absent on a shift just opened. */
  closingCash?: number | null
  notes: string | null
}

export interface ShiftOpenRequest {
  branchId?: string | null
  staffId?: string | null
  staffName?: string | null
  openingCash?: NumberLike
  notes?: string | null
}

export type ShiftOpenResult = OperationResult & { shift?: Shift; alreadyOpen?: boolean }

export interface ShiftCloseRequest {
  shiftId?: string | null
  closingCash?: NumberLike
  notes?: string | null
  staffId?: string | null
  staffName?: string | null
  branchId?: string | null
}

export interface ShiftQuery {
  branchId?: string | null
  /** "open", "closed" or "all" (the default). */
  status?: string | null
  /** 50 by default; 0 lists every shift. */
  limit?: NumberLike
}

export interface ShiftDeleteRequest {
  shiftId?: string | null
  staffId?: string | null
  staffName?: string | null
  branchId?: string | null
}

export interface XReportQuery {
  branchId?: string | null
  shiftId?: string | null
}

export interface XReport {
  transactionCount: number
  grossSales: number
  refunds: number
  taxTotal: number
  discountTotal: number
  /** Payment method code → sum of the totals paid with it ("UNKNOWN" for none). */
  paymentMix: Record<string, number>
  generatedAt: number
}

// ---------------------------------------------------------------------------------------------
// Backups
// ---------------------------------------------------------------------------------------------

export interface BackupSettings {
  enabled: boolean
  frequencyHours: number
  /** Milliseconds of the last copy, 0 when none was made. */
  lastBackupAt: number
  /** Full path of the backup folder. */
  backupDir: string
}

export interface BackupSettingsInput {
  enabled?: boolean | null
  frequencyHours?: NumberLike
}

export interface BackupEntry {
  name: string
  /** Full path; `restoreBackup` takes it, or the name. */
  path: string
}

export type BackupRunResult = OperationResult & { path?: string; createdAt?: number }

// ---------------------------------------------------------------------------------------------
// Analytics and reports
// ---------------------------------------------------------------------------------------------

/** Filters of the analytics and of every report; all optional. */
export interface ReportFilters {
  branchId?: string | null
  /** YYYY-MM-DD (only the first 10 characters count); used only with `endDate`. */
  startDate?: string | null
  endDate?: string | null
  /** Length of the default period (30 days; the stock-expiry horizon, 90). */
  days?: NumberLike
  staffId?: string | null
  /** Trending report only. */
  categoryId?: string | null
}

/** The UTC dates (YYYY-MM-DD) of a report window's first and last moment. */
export interface ReportPeriod {
  start: string
  end: string
}

export interface SalesAnalytics {
  totalRevenue: number
  orderCount: number
  /** Local day (YYYY-MM-DD) → sum of totals. */
  revenueByDay: Record<string, number>
  /** Every local day of the window, days without sales at 0; revenue in cents. */
  revenueSeries: { date: string; revenue: number }[]
  paymentMix: Record<string, number>
  topProducts: { name: string; qty: number; revenue: number }[]
  period: ReportPeriod | null
}

export interface PurchaseSalesReport {
  success: true
  sales_total: number
  sales_count: number
  purchase_total: number
  purchase_order_count: number
  period: ReportPeriod
}

export interface TaxReport {
  success: true
  rows: { name: string; rate: number; amount: number; count: number }[]
  total_tax: number
}

export interface CustomerReport {
  success: true
  rows: { customer_id: string; name: string; orders: number; total: number }[]
}

export interface EmployeeReport {
  success: true
  rows: { staff_id: string; name: string; orders: number; total: number }[]
}

export interface TrendingReport {
  success: true
  rows: { name: string; qty: number; revenue: number }[]
}

export interface StockReport {
  success: true
  rows: {
    product_id: string
    name: string
    barcode: string
    stock: number
    min_stock_level: number
    variant_count: number
  }[]
}

export interface StockExpiryReport {
  success: true
  rows: { product_id: string; name: string; stock: number; expiry_date: number; expiry_iso: string }[]
}

export interface ExpensesReport {
  success: true
  rows: { id: string; category: string; amount: number; vendor: string; date: number; date_iso: string }[]
  total: number
}

export interface ProfitLossReport {
  success: true
  revenue: number
  expenses: number
  profit: number
  period: ReportPeriod
}

// ---------------------------------------------------------------------------------------------
// Expenses
// ---------------------------------------------------------------------------------------------

export interface ExpenseCategory {
  id: string
  branch_id: string
  name: string
  created_at: number
}

export interface ExpenseCategoryQuery {
  branchId?: string | null
}

export interface ExpenseCategoryInput {
  id?: string | null
  branch_id?: string | null
  branchId?: string | null
  name?: string | null
}

export interface Expense {
  id: string
  branch_id: string
  category_id: string
  category: ExpenseCategory | null
  amount: number
  date: number
  vendor: string
  notes: string
  created_by: string
  payment_method: string
  /** The stored receipt record, or null. */
  receipt: unknown
  created_at: number
}

export interface ExpenseQuery {
  branchId?: string | null
  startDate?: string | null
  endDate?: string | null
  /** Length of the default period: 365 days. */
  days?: NumberLike
  categoryId?: string | null
}

export interface ExpenseInput {
  id?: string | null
  branch_id?: string | null
  branchId?: string | null
  category_id?: string | null
  amount?: NumberLike
  /** Milliseconds; now when absent. */
  date?: NumberLike
  vendor?: string | null
  notes?: string | null
  created_by?: string | null
  payment_method?: string | null
  receipt?: unknown
  staff_id?: string | null
  staff_name?: string | null
}

export interface ExpenseDeleteRequest {
  expenseId?: string | null
  branchId?: string | null
  staffId?: string | null
  staffName?: string | null
}
