// What a sale row offers alike in the sales list and the recent purchases panel: the workflow step
// to move the sale to, the row menu, and the details and edit panels the row opens.
import { shallowRef } from 'vue'
import type { DropdownMenuItem } from '@nuxt/ui'
import type { WorkflowStep } from '../../../../src/bridge/api'
import type { Order } from '../../data/orders.js'

/**
 * One checkbox item a workflow step, the sale's current step checked; choosing one hands the sale
 * and the step's key to `move` (which reports its own outcome).
 */
export function statusMenuItems(
  steps: readonly WorkflowStep[],
  order: Order,
  move: (order: Order, statusKey: string) => unknown,
): DropdownMenuItem[] {
  return steps.map((step) => ({
    label: step.label,
    type: 'checkbox' as const,
    checked: order.fulfillment_status === step.status_key,
    onSelect: () => void move(order, step.status_key),
  }))
}

/** What each entry of a sale's row menu does with the sale. */
export interface OrderRowActions {
  details: (order: Order) => void
  edit: (order: Order) => void
  receipt: (order: Order) => void
  remove: (order: Order) => void
}

/** "View Details", "Edit Order", "Print Receipt" and, apart in the error colour, "Delete Order". */
export function orderRowMenuItems(order: Order, actions: OrderRowActions): DropdownMenuItem[][] {
  return [
    [
      { label: 'View Details', icon: 'i-lucide-eye', onSelect: () => actions.details(order) },
      { label: 'Edit Order', icon: 'i-lucide-pencil', onSelect: () => actions.edit(order) },
      { label: 'Print Receipt', icon: 'i-lucide-printer', onSelect: () => actions.receipt(order) },
    ],
    [
      {
        label: 'Delete Order',
        icon: 'i-lucide-trash-2',
        color: 'error' as const,
        onSelect: () => actions.remove(order),
      },
    ],
  ]
}

/**
 * The details and edit panels of a sale row: the details panel reads the sale afresh by its id, the
 * edit form works on the row as listed.
 */
export function useOrderPanels() {
  const detailsId = shallowRef<string | null>(null)
  const detailsOpen = shallowRef(false)
  const editOrder = shallowRef<Order | null>(null)
  const editOpen = shallowRef(false)

  function showDetails(order: Order): void {
    detailsId.value = order.id
    detailsOpen.value = true
  }
  function showEdit(order: Order): void {
    editOrder.value = order
    editOpen.value = true
  }

  return { detailsId, detailsOpen, editOrder, editOpen, showDetails, showEdit }
}
