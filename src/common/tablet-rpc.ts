// The page-bridge methods a waiter tablet may call through the hub as remote calls. One list for
// both ends: the tablet sends these and refuses every other name without a request, and the hub
// reaches these handlers (with the tablet's caller context) and answers `forbidden` to any other.
// The catalog changes are on it for a signed-in administrator; their handlers refuse a waiter.
export const TABLET_RPC_METHODS = Object.freeze([
  'fetchCatalogItems',
  'fetchCatalogCategories',
  'fetchInventory',
  'createCatalogItem',
  'updateCatalogItem',
  'deleteCatalogItem',
  'createCatalogCategory',
  'deleteCatalogCategory',
  'fetchCustomers',
  'getCustomer',
  'createCustomer',
  'updateCustomer',
  'fetchTaxes',
  'getAutoApplyTaxes',
  'fetchTransactions',
  'getTransaction',
  'fetchLoyaltyPrograms',
  'fetchLoyaltyBalances',
  'fetchLoyaltyLedger',
  'adjustLoyaltyPoints',
  'fetchGames',
  'getGame',
  'playGame',
  'fetchCustomerWinnings',
  'applyCustomerWinning',
  'voidCustomerWinning',
  'fetchPromotions',
  'validatePromotion',
  'fetchFloorPlans',
  'fetchZones',
  'fetchReservations',
  'saveReservation',
  'deleteReservation',
  'getTerminalConfig',
  'getOrderWorkflowSteps',
  // The variant picker on the tablet's sale screen.
  'fetchVariants',
] as const)

export type TabletRpcMethod = (typeof TABLET_RPC_METHODS)[number]

const tabletRpcMethods: ReadonlySet<string> = new Set(TABLET_RPC_METHODS)

/** Whether a tablet may call the method by name. */
export function isTabletRpcMethod(method: unknown): method is TabletRpcMethod {
  return typeof method === 'string' && tabletRpcMethods.has(method)
}
