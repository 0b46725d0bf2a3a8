// The channels an order comes through. Sales store the value in `customer_type`; the sale
// screen's picker offers the list, receipts and the orders screens show the label.
export interface CustomerType {
  value: string
  label: string
  icon: string
}

export const CUSTOMER_TYPES: readonly CustomerType[] = Object.freeze([
  { value: 'walk-in-customer', label: 'Walk-in customer', icon: 'i-lucide-user' },
  { value: 'website', label: 'Website', icon: 'i-lucide-globe' },
  { value: 'social', label: 'Social', icon: 'i-lucide-share-2' },
  { value: 'whatsapp', label: 'WhatsApp', icon: 'i-lucide-message-circle' },
])

export const DEFAULT_CUSTOMER_TYPE = 'walk-in-customer'

function entryOf(value: unknown): CustomerType {
  return CUSTOMER_TYPES.find((type) => type.value === value) ?? CUSTOMER_TYPES[0]!
}

export function isCustomerType(value: unknown): boolean {
  return CUSTOMER_TYPES.some((type) => type.value === value)
}

/** The label of a value; any other value, a missing one included, reads as the first entry's. */
export function customerTypeLabel(value: unknown): string {
  return entryOf(value).label
}

export function customerTypeIcon(value: unknown): string {
  return entryOf(value).icon
}
