/*
 * Runs the sales list composable against a fake bridge and checks the rows it shows, the toasts it
 * sends and the calls the bridge receives. mountList supplies two sales and a two-step workflow,
 * and a test replaces only the bridge methods it cares about. Tests flush promises after mounting,
 * because the rows exist only once the first read has settled. Answers queued in a mock are used
 * up in call order, so the order of actions in a test decides which action is accepted or refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HubEvent } from '../../src/bridge/api'
import { answering, installBridge, mountSetup, resetPage } from '../test-support/testing.js'
import type { PosToast } from '../foundation/ui/toast.js'
import { useSalesList } from './orders-page.js'

beforeEach(() => {
  resetPage()
  // With no organization loaded, the composable falls back to this stored branch id, so it has to
  // be in place before a test mounts the list.
  localStorage.setItem('pos_branch_id', 'b1')
})

/**
 * Sales are stamped with the current time by default, which keeps them inside the date range the
 * list opens with.
 */
const now = Date.now()
const sale = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  branchId: 'b1',
  timestamp: now,
  total: 10,
  payment_status: 'paid',
  fulfillment_status: 'new',
  ...fields,
})

/**
 * Labels differ from keys in their capital letter, so a toast saying "Ready" shows that the label
 * was looked up and not the raw key "ready".
 */
const STEPS = {
  success: true,
  steps: [
    {
      id: 'wf-new',
      organization_id: 'b1',
      label: 'New',
      status_key: 'new',
      color: '#0ea5e9',
      order_index: 0,
    },
    {
      id: 'wf-ready',
      organization_id: 'b1',
      label: 'Ready',
      status_key: 'ready',
      color: '#f59e0b',
      order_index: 1,
    },
  ],
}

/** A promise with its resolver, to hold a bridge answer back while a test looks at the screen. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the `!` tells TypeScript so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * The overrides are spread last and so win over the default answers. Toasts are collected in the
 * order sent, which makes `toasts.at(-1)` the outcome of the latest action.
 */
function mountList(methods: Record<string, unknown>) {
  const toasts: PosToast[] = []
  const bridge = installBridge({
    fetchTransactions: answering([sale('s1'), sale('s2')]),
    getOrderWorkflowSteps: answering(STEPS),
    ...methods,
  } as never) as Record<string, ReturnType<typeof vi.fn>>
  const mounted = mountSetup(() => useSalesList((toast) => toasts.push(toast)))
  return { list: mounted.result, bridge, toasts, unmount: mounted.unmount }
}

/**
 * Looks the row up afresh on every call: a stored change replaces the row with a patched copy, so
 * an order object held from earlier would still show the old value.
 */
const row = (list: ReturnType<typeof useSalesList>, id: string) =>
  list.rows.value.find((order) => order.id === id)!

describe('changing a row', () => {
  it('moves a row to a step, saying its label, and keeps the value the terminal refused', async () => {
    // Both changes below go through updateTransaction: the status change takes the first answer,
    // the payment change the refusal.
    const updateTransaction = vi
      .fn()
      .mockResolvedValueOnce({ success: true })
      .mockResolvedValueOnce({ success: false, error: 'Transaction is already refunded.' })
    const { list, toasts } = mountList({ updateTransaction })
    await flushPromises()

    await list.changeFulfillment(row(list, 's1'), 'ready')
    expect(updateTransaction).toHaveBeenCalledWith({ transactionId: 's1', fulfillmentStatus: 'ready' })
    expect(row(list, 's1').fulfillment_status).toBe('ready')
    expect(toasts.at(-1)).toEqual({
      title: 'Status Updated',
      description: 'Purchase status changed to Ready',
      color: 'success',
    })

    await list.changePayment(row(list, 's2'), 'unpaid')
    // The refusal is thrown before the row is patched, so the old value was never overwritten and
    // needs no rollback.
    expect(row(list, 's2').payment_status).toBe('paid')
    expect(toasts.at(-1)).toEqual({
      title: 'Update Failed',
      description: 'Transaction is already refunded.',
      color: 'error',
    })
  })

  it('gives each row its own busy mark: one change ending leaves the other row busy', async () => {
    const first = deferred<{ success: boolean }>()
    const second = deferred<{ success: boolean }>()
    const updateTransaction = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { list } = mountList({ updateTransaction })
    await flushPromises()

    // Neither call is awaited here. Each marks its row busy before its first await, so both marks
    // are already set when the next check runs.
    const one = list.changeFulfillment(row(list, 's1'), 'ready')
    const two = list.changePayment(row(list, 's2'), 'unpaid')
    expect([list.isBusy('s1'), list.isBusy('s2')]).toEqual([true, true])
    // A second change of a busy row is not sent.
    await list.changeFulfillment(row(list, 's1'), 'new')
    expect(updateTransaction).toHaveBeenCalledTimes(2)

    first.resolve({ success: true })
    await one
    expect([list.isBusy('s1'), list.isBusy('s2')]).toEqual([false, true])
    second.resolve({ success: true })
    await two
    expect(list.isBusy('s2')).toBe(false)
  })

  it('turns "refunded" into a refund that restocks, then reads the list again with the refund row', async () => {
    const refundTransaction = answering({ success: true, refundTransactionId: 'r1', transactionId: 's1' })
    // The first read gives the plain sale; every later read gives the refund row and the refunded
    // sale.
    const fetchTransactions = vi
      .fn()
      .mockResolvedValueOnce([sale('s1')])
      .mockResolvedValue([
        sale('r1', { refund_of_id: 's1', total: -10 }),
        sale('s1', { payment_status: 'refunded' }),
      ])
    const { list, toasts } = mountList({ refundTransaction, fetchTransactions })
    await flushPromises()
    await list.changePayment(row(list, 's1'), 'refunded')
    // No branch id is sent, since changePayment adds one only from a loaded organization and not
    // from the stored fallback.
    expect(refundTransaction).toHaveBeenCalledWith({ transactionId: 's1', restoreStock: true })
    // A refund does not patch the row itself. The new rows come from the second read, which
    // changePayment awaits, so no flush is needed here.
    expect(list.rows.value.map((order) => order.order_number)).toEqual(['#REF-R1', '#S1'])
    expect(toasts.at(-1)).toMatchObject({
      title: 'Payment Updated',
      description: 'Status changed to refunded',
    })
  })

  it('removes a deleted row, and keeps it with the refusal’s sentence when the terminal refuses', async () => {
    const deleteTransaction = vi
      .fn()
      .mockResolvedValueOnce({ success: false, error: 'This sale has a refund; delete the refund first.' })
      .mockResolvedValueOnce({ success: true })
    const { list, toasts } = mountList({ deleteTransaction })
    await flushPromises()

    list.askDelete(row(list, 's1'))
    await list.confirmDelete()
    expect(list.rows.value.map((order) => order.id)).toEqual(['s1', 's2'])
    expect(toasts.at(-1)).toEqual({
      title: 'Delete Failed',
      description: 'This sale has a refund; delete the refund first.',
      color: 'error',
    })
    // The dialog closes after a refusal too, and the order waiting for deletion is cleared, so the
    // retry has to start with askDelete again.
    expect(list.deleteOpen.value).toBe(false)

    list.askDelete(row(list, 's1'))
    await list.confirmDelete()
    expect(deleteTransaction).toHaveBeenLastCalledWith('s1')
    expect(list.rows.value.map((order) => order.id)).toEqual(['s2'])
    expect(toasts.at(-1)).toEqual({
      title: 'Purchase Removed',
      description: 'Purchase removed from the local list.',
      color: 'success',
    })
  })

  it('answers the refusal of a page without the terminal, changing nothing', async () => {
    // No updateTransaction is given to the bridge, so the sentence below comes from the orders
    // mutations and not from a mocked answer.
    const { list, toasts } = mountList({})
    await flushPromises()
    await list.changeFulfillment(row(list, 's1'), 'ready')
    expect(row(list, 's1').fulfillment_status).toBe('new')
    expect(toasts.at(-1)).toMatchObject({
      title: 'Update Failed',
      description: 'Not available outside POS terminal.',
    })
  })
})

describe('live refresh', () => {
  it('reads once more for a burst of hub events during a reload, and stops listening when closed', async () => {
    // Does nothing until the mounted list subscribes and hands over its real callback.
    let deliver: (event: HubEvent) => void = () => {}
    const stop = vi.fn()
    const onKitchenHubEvent = vi.fn((callback: (event: HubEvent) => void) => {
      deliver = callback
      return stop
    })
    // Holds the second read open, so that an event can arrive while a reload is still running.
    const reload = deferred<unknown[]>()
    const fetchTransactions = vi
      .fn()
      .mockResolvedValueOnce([sale('s1')])
      .mockReturnValueOnce(reload.promise)
      .mockResolvedValue([sale('s1'), sale('s3')])
    const { list, unmount } = mountList({ onKitchenHubEvent, fetchTransactions })
    await flushPromises()
    // The cache's own first load and the refresh called during setup end up as one read.
    expect(fetchTransactions).toHaveBeenCalledTimes(1)

    for (let i = 0; i < 5; i++) deliver({ type: 'ticket.updated' } as HubEvent)
    await flushPromises()
    deliver({ type: 'ticket.created' } as HubEvent)
    await flushPromises()
    // Six events so far have started only one reload. The one delivered during it waits, because
    // that reload may have missed its change.
    expect(fetchTransactions).toHaveBeenCalledTimes(2)
    reload.resolve([sale('s1')])
    await flushPromises()
    // Once the held reload settles, the waiting event causes exactly one more read: 1 at mount, 1
    // for the burst, 1 to catch up. Only this last answer contains s3.
    expect(fetchTransactions).toHaveBeenCalledTimes(3)
    expect(list.rows.value.map((order) => order.id)).toEqual(['s1', 's3'])

    unmount()
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe('filters', () => {
  it('"Reset Filters" clears the filters, the dates and the search', async () => {
    // 86,400,000 milliseconds are one day, so this sale is 40 days old and falls outside the
    // opening date range.
    const old = sale('old', { timestamp: now - 40 * 86_400_000 })
    const { list } = mountList({ fetchTransactions: answering([sale('s1'), old]) })
    await flushPromises()
    expect(list.rows.value.map((order) => order.id)).toEqual(['s1'])
    list.search.value = 'zzz'
    list.resetFilters()
    expect(list.search.value).toBe('')
    // Reset removes both date limits instead of restoring the opening range, which is why the
    // 40-day-old sale appears below.
    expect(list.range.value).toEqual({ start: null, end: null })
    expect(list.rows.value.map((order) => order.id)).toEqual(['s1', 'old'])
  })
})

describe('entering the screen again', () => {
  it('shows the list held from before at once and reads it again', async () => {
    const fetchTransactions = vi
      .fn()
      .mockResolvedValueOnce([sale('s1')])
      .mockResolvedValue([sale('s1'), sale('s4')])
    const first = mountList({ fetchTransactions })
    await flushPromises()
    first.unmount()
    // Mounted without mountList, so the same bridge stays installed and its call count carries on.
    const again = mountSetup(() => useSalesList(() => {})).result
    // Checked before any flush: the row can only come from the cache, which outlives the first
    // mount.
    expect(again.rows.value.map((order) => order.id)).toEqual(['s1'])
    await flushPromises()
    expect(fetchTransactions).toHaveBeenCalledTimes(2)
    expect(again.rows.value.map((order) => order.id)).toEqual(['s1', 's4'])
  })
})
