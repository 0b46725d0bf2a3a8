import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { POS_API_KEY } from '../../foundation/data/pos-api.js'
import { answering, installBridge, resetPage, withSetup } from '../../test-support/testing.js'
import type { PosToast } from '../../foundation/ui/toast.js'
import { chatAddress } from '../../foundation/lib/chat-link.js'
import { orderDateText, paymentBadgeClass, statusBadge, useOrdersPanel } from './orders-slideover.js'

beforeEach(resetPage)

const steps = [
  { id: 'wf-new', organization_id: 'b1', label: 'New', status_key: 'new', color: '#0ea5e9', order_index: 0 },
  {
    id: 'wf-ready',
    organization_id: 'b1',
    label: 'Ready',
    status_key: 'ready',
    color: '#f59e0b',
    order_index: 1,
  },
]

const sale = (id: string, minutesAgo: number, fields: Record<string, unknown> = {}) => ({
  id,
  branchId: 'b1',
  timestamp: Date.now() - minutesAgo * 60_000,
  total: 10,
  payment_status: 'paid',
  fulfillment_status: 'new',
  ...fields,
})

/** The panel with its toasts, once its first reading has come in. */
async function openPanel(provide: Record<string, unknown> = {}) {
  localStorage.setItem('pos_branch_id', 'b1')
  const toasts: PosToast[] = []
  const open = ref(false)
  const panel = withSetup(() => useOrdersPanel(open, (toast) => toasts.push(toast)), provide)
  open.value = true
  await vi.waitFor(() => expect(panel.loading.value).toBe(false))
  await panel.refresh()
  return { panel, toasts, open }
}

describe('the recent purchases panel', () => {
  it('lists the till’s sales newest first and reads again when opened', async () => {
    const fetchTransactions = answering([
      sale('aaaaaaaa-1', 30),
      sale('bbbbbbbb-2', 5),
      sale('cccccccc-3', 10),
    ])
    installBridge({ fetchTransactions, getOrderWorkflowSteps: answering({ success: true, steps }) })
    const { panel, open } = await openPanel()
    expect(panel.rows.value.map((row) => row.order_number)).toEqual(['#BBBBBBBB', '#CCCCCCCC', '#AAAAAAAA'])
    const reads = fetchTransactions.mock.calls.length
    open.value = false
    await nextTick()
    open.value = true
    await vi.waitFor(() => expect(fetchTransactions.mock.calls.length).toBe(reads + 1))
  })

  it('reads nothing while it stays closed', async () => {
    const fetchTransactions = answering([sale('aaaaaaaa-1', 1)])
    installBridge({ fetchTransactions })
    const open = ref(false)
    const panel = withSetup(() => useOrdersPanel(open, () => {}))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fetchTransactions).not.toHaveBeenCalled()
    open.value = true
    await vi.waitFor(() => expect(panel.rows.value).toHaveLength(1))
  })

  it('shows a status change on its row once the terminal stored it', async () => {
    const updateTransaction = answering({ success: true })
    installBridge({
      fetchTransactions: answering([sale('aaaaaaaa-1', 1)]),
      getOrderWorkflowSteps: answering({ success: true, steps }),
      updateTransaction,
    })
    const { panel, toasts } = await openPanel()
    await vi.waitFor(() => expect(panel.steps.value).toHaveLength(2))
    await panel.changeFulfillment(panel.rows.value[0]!, 'ready')
    expect(updateTransaction).toHaveBeenCalledWith({
      transactionId: 'aaaaaaaa-1',
      fulfillmentStatus: 'ready',
    })
    expect(panel.rows.value[0]!.fulfillment_status).toBe('ready')
    expect(toasts.at(-1)).toMatchObject({
      title: 'Status Updated',
      description: 'Order status changed to Ready',
    })
    expect(panel.updatingId.value).toBeNull()
  })

  it.each([
    ['a refusal', { success: false, error: 'Transaction ID is required.' }, 'Transaction ID is required.'],
    ['an answer without success', { ok: true }, 'Could not update order status.'],
  ])('keeps the row as it was on %s', async (_case, answer, description) => {
    installBridge({
      fetchTransactions: answering([sale('aaaaaaaa-1', 1)]),
      updateTransaction: answering(answer),
    })
    const { panel, toasts } = await openPanel()
    await panel.changeFulfillment(panel.rows.value[0]!, 'ready')
    expect(panel.rows.value[0]!.fulfillment_status).toBe('new')
    expect(toasts.at(-1)).toMatchObject({ title: 'Update Failed', description, color: 'error' })
  })

  it('on a tablet reports a change as failed, not done, and the row keeps its value', async () => {
    const proxy = {
      fetchTransactions: answering([sale('aaaaaaaa-1', 1)]),
      updateTransaction: answering({ success: true }),
    }
    const { panel, toasts } = await openPanel({ [POS_API_KEY]: proxy })
    await panel.changePayment(panel.rows.value[0]!, 'unpaid')
    await panel.changeFulfillment(panel.rows.value[0]!, 'ready')
    expect(proxy.updateTransaction).not.toHaveBeenCalled()
    expect(panel.rows.value[0]).toMatchObject({ payment_status: 'paid', fulfillment_status: 'new' })
    expect(toasts).toEqual([
      expect.objectContaining({ title: 'Update Failed', description: 'Not available outside POS terminal.' }),
      expect.objectContaining({ title: 'Update Failed', description: 'Not available outside POS terminal.' }),
    ])
  })

  it('refunds through the terminal and reads the list again; a refunded sale’s status is final', async () => {
    let stored = [sale('aaaaaaaa-1', 5)]
    const refundTransaction = vi.fn(async () => {
      if (stored[0]!.payment_status === 'refunded' || stored.length > 1) {
        return { success: false, error: 'Transaction is already refunded.' }
      }
      stored = [
        sale('ffffffff-9', 0, { refund_of_id: 'aaaaaaaa-1', total: -10 }),
        { ...stored[0]!, payment_status: 'refunded' },
      ]
      return { success: true, refundTransactionId: 'ffffffff-9' }
    })
    installBridge({ fetchTransactions: vi.fn(async () => stored), refundTransaction })
    const { panel, toasts } = await openPanel()
    await panel.changePayment(panel.rows.value[0]!, 'refunded')
    expect(refundTransaction).toHaveBeenCalledWith({
      transactionId: 'aaaaaaaa-1',
      branchId: undefined,
      restoreStock: true,
    })
    expect(panel.rows.value.map((row) => [row.order_number, row.payment_status])).toEqual([
      ['#REF-FFFFFFFF', 'paid'],
      ['#AAAAAAAA', 'refunded'],
    ])
    expect(toasts.at(-1)).toMatchObject({
      title: 'Payment Updated',
      description: 'Status changed to refunded',
    })

    const shown = toasts.length
    for (const status of ['refunded', 'paid']) await panel.changePayment(panel.rows.value[1]!, status)
    expect(refundTransaction).toHaveBeenCalledOnce()
    expect(panel.rows.value[1]).toMatchObject({ payment_status: 'refunded' })
    expect(toasts).toHaveLength(shown)
  })

  it('takes a deleted row off its own list only, until the next reading', async () => {
    installBridge({ fetchTransactions: answering([sale('aaaaaaaa-1', 1), sale('bbbbbbbb-2', 2)]) })
    const { panel, toasts } = await openPanel()
    panel.deleting.value = panel.rows.value[0]!
    panel.confirmDelete()
    expect(panel.rows.value.map((row) => row.id)).toEqual(['bbbbbbbb-2'])
    expect(panel.deleting.value).toBeNull()
    expect(toasts.at(-1)).toMatchObject({
      title: 'Order Removed',
      description: 'Order removed from the local list.',
    })
    await panel.refresh()
    expect(panel.rows.value).toHaveLength(2)
  })

  it('shows an empty list when the reading fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    installBridge({ fetchTransactions: vi.fn(async () => Promise.reject(new Error('down'))) })
    const { panel } = await openPanel()
    expect(panel.rows.value).toEqual([])
  })
})

describe('what a row shows', () => {
  it('shows a status no step holds as its raw key on a neutral badge', () => {
    expect(statusBadge('ready', steps)).toEqual({ label: 'Ready', color: '#f59e0b' })
    expect(statusBadge(' READY ', steps)).toEqual({ label: 'Ready', color: '#f59e0b' })
    expect(statusBadge('out_for_delivery', steps)).toEqual({ label: 'out_for_delivery', color: null })
    // Found by label only: the step's colour, the raw key as text.
    expect(statusBadge('new', [{ ...steps[0]!, status_key: 'fresh', label: 'New' }])).toEqual({
      label: 'new',
      color: '#0ea5e9',
    })
  })

  it.each([
    ['paid', 'emerald'],
    ['confirming', 'sky'],
    ['unpaid', 'orange'],
    ['refunded', 'rose'],
    ['cancelled', 'bg-elevated'],
    ['written_off', 'bg-elevated'],
  ])('colours the payment status %s %s', (status, tone) => {
    expect(paymentBadgeClass(status)).toContain(tone)
  })

  it('gives a phone with spaces and a plus sign its chat address with its digits only, as text', () => {
    expect(chatAddress('+233 20 123')).toBe('wa.me/23320123')
    expect(chatAddress('n/a')).toBeNull()
    expect(chatAddress(undefined)).toBeNull()
  })

  it('dates today’s sales by the time only', () => {
    const now = new Date(2025, 2, 5, 18, 0)
    expect(orderDateText(new Date(2025, 2, 5, 14, 7).toISOString(), now)).toBe('2:07 PM')
    expect(orderDateText(new Date(2025, 2, 4, 9, 30).toISOString(), now)).toBe('Mar 4, 9:30 AM')
  })
})
