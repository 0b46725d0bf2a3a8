// The request channels start-up registers, group by group, in the order they come to life.
// Whether a channel goes through the channel registry is read from the method table
// (`registryChannels`), so that fact lives in one place only.

/** Registered first, each after removing any handler already on its channel. */
export const HUB_STATUS_CHANNELS = ['kitchen:get-hub-status', 'waiter:get-hub-status'] as const

export const KITCHEN_CHANNELS = [
  'kitchen:get-workflow-steps',
  'kitchen:save-workflow-steps',
  'kitchen:reset-workflow-from-order',
  'orders:get-workflow-steps',
  'orders:save-workflow-steps',
  'kitchen:get-settings',
  'kitchen:save-settings',
  'kitchen:regenerate-pairing-token',
  'kitchen:fire-ticket',
  'kitchen:list-tickets',
  'kitchen:patch-ticket',
] as const

/** The one-way listener the kitchen set adds after its request channels. */
export const KITCHEN_SUBSCRIBE_CHANNEL = 'kitchen:hub-event-subscribe'

export const WAITER_CHANNELS = [
  'waiter:get-settings',
  'waiter:save-settings',
  'waiter:regenerate-pairing-token',
  'waiter:restart-hub',
  'waiter:hub-event-subscribe',
  'waiter:list-open-tabs',
  'waiter:get-tab-by-id',
  'waiter:repair-ghost-tabs',
] as const

export const PICKUP_CHANNELS = [
  'pickup:get-settings',
  'pickup:save-settings',
  'pickup:regenerate-pairing-token',
] as const

/** The sales and back-office channels, registered one by one with no guard of their own. */
export const DATABASE_CHANNELS = [
  'db:transaction',
  'db:fetch-inventory',
  'db:add-product',
  'db:save-product-image',
  'db:delete-product',
  'db:fetch-catalog-categories',
  'db:create-catalog-category',
  'db:delete-catalog-category',
  'db:fetch-catalog-items',
  'db:create-catalog-item',
  'db:update-catalog-item',
  'db:delete-catalog-item',
  'auth:login',
  'auth:get-current-user',
  'auth:logout',
  'db:fetch-staff',
  'db:add-staff',
  'db:reset-staff-password',
  'db:update-staff',
  'db:delete-staff',
  'db:fetch-customers',
  'db:get-customer',
  'db:create-customer',
  'db:update-customer',
  'db:delete-customer',
  'db:fetch-taxes',
  'db:create-tax',
  'db:update-tax',
  'db:delete-tax',
  'db:get-auto-apply-taxes',
  'db:set-auto-apply-taxes',
  'db:get-purchase-settings',
  'db:set-purchase-settings',
  'db:fetch-loyalty-programs',
  'db:create-loyalty-program',
  'db:update-loyalty-program',
  'db:delete-loyalty-program',
  'db:fetch-loyalty-balances',
  'db:fetch-loyalty-ledger',
  'db:adjust-loyalty-points',
  'db:fetch-roles',
  'db:add-role',
  'db:fetch-floor-plans',
  'db:save-floor-plan',
  'db:fetch-transactions',
  'db:get-transaction',
  'db:is-configured',
  'db:setup-terminal',
  'db:get-terminal-config',
  'db:update-terminal-config',
  'db:fetch-games',
  'db:get-game',
  'db:create-game',
  'db:update-game',
  'db:delete-game',
  'db:play-game',
  'db:fetch-customer-winnings',
  'db:apply-customer-winning',
  'db:void-customer-winning',
] as const

/** Units, variants, labels, expenses and reports: the first half of the extended handlers. */
export const NEW_FEATURE_CHANNELS = [
  'db:fetch-units',
  'db:save-unit',
  'db:delete-unit',
  'db:fetch-variants',
  'db:save-variant',
  'db:delete-variant',
  'db:fetch-products-for-labels',
  'db:fetch-expense-categories',
  'db:save-expense-category',
  'db:fetch-expenses',
  'db:save-expense',
  'db:delete-expense',
  'db:report-purchase-sales',
  'db:report-tax',
  'db:report-customer',
  'db:report-employee',
  'db:report-trending',
  'db:report-stock',
  'db:report-stock-expiry',
  'db:report-expenses',
  'db:report-profit-loss',
] as const

export const EXTENDED_CHANNELS = [
  'db:adjust-inventory',
  'db:update-transaction',
  'db:refund-transaction',
  'db:delete-transaction',
  'db:get-payment-methods',
  'db:set-payment-methods',
  'db:fetch-promotions',
  'db:save-promotion',
  'db:delete-promotion',
  'db:validate-promotion',
  'db:fetch-suppliers',
  'db:save-supplier',
  'db:delete-supplier',
  'db:fetch-supplier-history',
  'db:fetch-purchase-orders',
  'db:save-purchase-order',
  'db:receive-purchase-order',
  'db:unreceive-purchase-order',
  'db:open-shift',
  'db:close-shift',
  'db:get-current-shift',
  'db:fetch-shifts',
  'db:delete-shift',
  'db:get-x-report',
  'db:fetch-analytics',
  'db:fetch-zones',
  'db:save-zone',
  'db:delete-zone',
  'db:fetch-reservations',
  'db:save-reservation',
  'db:delete-reservation',
  'db:update-table-status',
  'backup:get-settings',
  'backup:set-settings',
  'backup:run',
  'backup:list',
  'backup:restore',
  'print:thermal',
  'print:kot',
  'db:fetch-audit-log',
  'db:update-role',
] as const

/** Registered once the backup timer runs. */
export const BACKUP_RESCHEDULE_CHANNELS = ['backup:reschedule'] as const
export const SETTINGS_CHANNELS = ['settings:get', 'settings:set'] as const
export const SYNC_CHANNELS = ['sync:status', 'sync:trigger'] as const

/** Every request channel start-up registers, in its order. */
export const ALL_STARTUP_CHANNELS: readonly string[] = [
  ...HUB_STATUS_CHANNELS,
  ...KITCHEN_CHANNELS,
  ...WAITER_CHANNELS,
  ...PICKUP_CHANNELS,
  ...DATABASE_CHANNELS,
  ...NEW_FEATURE_CHANNELS,
  ...EXTENDED_CHANNELS,
  ...BACKUP_RESCHEDULE_CHANNELS,
  ...SETTINGS_CHANNELS,
  ...SYNC_CHANNELS,
]
