/*
 * Pins how stored sales become orders, how the order workflow is read, migrated and saved, and
 * which client each operation may use. Reads may go through the page bridge or a client provided
 * under POS_API_KEY, while saves and sale changes must reach the bridge alone. Tests therefore
 * often provide a proxy that would accept the call and then assert that it was not used. Local
 * storage is the other shared state: it supplies the branch, the currency and the legacy workflow,
 * and has to be filled before the call that reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answering, installBridge, resetPage, withSetup } from '../../test-support/testing.js'
import {
  DUPLICATE_STATUS_KEYS,
  NOT_ON_TERMINAL,
  ORDER_WORKFLOW_STORAGE_KEY,
  nextStepKey,
  lastWorkflowStatusKey,
  mapTransactionToOrder,
  normalizeWorkflowSteps,
  usePosOrderMutations,
  usePosOrders,
} from './orders.js'
import { POS_API_KEY } from './pos-api.js'

beforeEach(resetPage)

/**
 * The order number comes from the first eight characters in upper case, so this id gives
 * #3F2A9C1E; the lower-case letters make the conversion visible.
 */
const SALE_ID = '3f2a9c1e-0000-4000-8000-000000000001'

describe('mapTransactionToOrder', () => {
  it('keeps a stored line’s add-ons with their prices, so a reprinted receipt adds up', () => {
    const order = mapTransactionToOrder({
      id: SALE_ID,
      items: [
        {
          name: 'Burger',
          price: 20,
          qty: 2,
          modifiers: [{ id: 'c', name: 'Extra cheese', price: 2.5 }, 'no onion'],
        },
        { name: 'Fries', price: 7.49, qty: 1 },
      ],
    } as never)
    // Lines without add-ons have no addons field at all, hence the fallback to an empty list. A
    // modifier given as plain text becomes a name at price 0.
    expect(order.items.map((line) => line.addons ?? [])).toEqual([
      [
        { name: 'Extra cheese', price: 2.5 },
        { name: 'no onion', price: 0 },
      ],
      [],
    ])
  })

  it('derives the order number, the defaults and the lines of a bare sale', () => {
    // The currency is not part of the sale: mapping reads it from storage at that moment, so it
    // must be set first.
    localStorage.setItem('pos_currency', 'NGN')
    // Traces the number fallbacks: qty 0 counts as missing and, with no quantity field either,
    // becomes 1; price 'x' is not a number and becomes 0; the text total '12.5' becomes 12.5 and
    // also stands in for the absent subtotal.
    const order = mapTransactionToOrder({
      id: SALE_ID,
      branchId: 'b-own',
      timestamp: Date.UTC(2025, 2, 5, 14, 7),
      total: '12.5',
      customer_phone: '',
      items: [
        { name: 'Tea', qty: 0, price: 3 },
        { quantity: 2, price: 'x' },
      ],
    })
    expect(order).toMatchObject({
      order_number: '#3F2A9C1E',
      organization_id: 'b-own',
      customer_name: 'Walk-in Customer',
      added_by: 'POS Terminal',
      subtotal: 12.5,
      total_amount: 12.5,
      tax_amount: 0,
      tax_details: [],
      currency: 'NGN',
      payment_status: 'paid',
      fulfillment_status: 'new',
      source: 'pos',
      created_at: '2025-03-05T14:07:00.000Z',
      updated_at: '2025-03-05T14:07:00.000Z',
      items: [
        { id: `${SALE_ID}-0`, name: 'Tea', quantity: 1, price: 3 },
        { id: `${SALE_ID}-1`, name: 'Item', quantity: 2, price: 0 },
      ],
    })
    // Empty optional texts stay absent.
    expect(order).not.toHaveProperty('customer_phone')
    // added_by falls back to 'POS Terminal', but that default must not leak into
    // processed_by_name.
    expect(order).not.toHaveProperty('processed_by_name')
  })

  // Both spellings of the field mark a refund. The empty string in the last row is skipped like a
  // missing value, so that sale keeps its ordinary number.
  it.each([
    [{ refund_of_id: 'orig' }, '#REF-3F2A9C1E'],
    [{ refundOfId: 'orig' }, '#REF-3F2A9C1E'],
    [{ refund_of_id: '' }, '#3F2A9C1E'],
  ])('tells a refund by either field name (%o)', (refund, number) => {
    expect(mapTransactionToOrder({ id: SALE_ID, ...refund }).order_number).toBe(number)
  })

  it('names the passed branch over the sale’s own, and the terminal default without either', () => {
    // The precedence is argument, then the sale's own branch, then the fallback; 'b-read'
    // therefore hides 'b-own'.
    expect(mapTransactionToOrder({ id: SALE_ID, branchId: 'b-own' }, 'b-read').organization_id).toBe('b-read')
    expect(mapTransactionToOrder({ id: SALE_ID }).organization_id).toBe('local_branch')
    expect(mapTransactionToOrder({ id: SALE_ID }).currency).toBe('GHS')
  })

  it('carries the staff notes only when the sale has some', () => {
    expect(mapTransactionToOrder({ id: SALE_ID, notes: 'Call on arrival' }).notes).toBe('Call on arrival')
    // Looks for the key itself, because reading an undefined value could not tell an absent field
    // from an empty one.
    expect('notes' in mapTransactionToOrder({ id: SALE_ID, notes: '' })).toBe(false)
  })

  it('gives a sale without an id a random one, its number derived from it', () => {
    const order = mapTransactionToOrder({ processed_by_name: 'Ama' })
    // The id is random here, so the expected number is computed from the order that came back.
    expect(order.order_number).toBe(`#${order.id.slice(0, 8).toUpperCase()}`)
    expect(order.added_by).toBe('Ama')
  })
})

describe('usePosOrders', () => {
  it('queries the stored branch for an empty argument, leaving each order its own branch', async () => {
    // The stored branch only narrows the query. The empty argument, not the stored value, is
    // handed on to the mapping, so each order falls back to its own branch.
    localStorage.setItem('pos_branch_id', 'b-stored')
    const bridge = installBridge({
      fetchTransactions: answering([{ id: SALE_ID, branchId: 'b-own' }]),
    })
    const orders = await withSetup(() => usePosOrders()).fetchOrders('')
    expect(bridge.fetchTransactions).toHaveBeenCalledWith({ branchId: 'b-stored' })
    expect(orders.map((order) => order.organization_id)).toEqual(['b-own'])
  })

  it('reads through the tablet’s hub proxy where there is no bridge; a refusal is an empty list', async () => {
    // With no bridge installed, reads fall to the client provided under POS_API_KEY.
    const proxy = {
      fetchTransactions: answering([{ id: SALE_ID }]),
      getTransaction: answering({ success: false, error: 'staff_required' }),
    }
    const orders = withSetup(() => usePosOrders(), { [POS_API_KEY]: proxy })
    await expect(orders.fetchOrders('b1')).resolves.toHaveLength(1)
    // The refusal is itself an object, so without the explicit check it would be mapped to an
    // order with a random id.
    await expect(orders.fetchTransactionAsOrder(SALE_ID)).resolves.toBeNull()
    const unavailable = withSetup(() => usePosOrders())
    await expect(unavailable.fetchOrders('b1')).resolves.toEqual([])
  })

  it('reads the workflow from the terminal, else migrates the legacy copy, else gives the defaults', async () => {
    // Builds a new composable per read, because usePosOrders obtains its data layer once, when
    // called, and the bridge is replaced between reads.
    const orders = () => withSetup(() => usePosOrders())
    const stored = [{ id: 's1', label: 'Queued', status_key: 'queued', color: '#111', order_index: 0 }]
    installBridge({ getOrderWorkflowSteps: answering({ success: true, steps: stored }) })
    await expect(orders().fetchWorkflowSteps('b1')).resolves.toEqual(stored)

    const save = answering({ success: true })
    // A read that reports failure sends fetchWorkflowSteps on to the legacy copy, and this bridge
    // can also store it.
    installBridge({
      getOrderWorkflowSteps: answering({ success: false, steps: [] }),
      saveOrderWorkflowSteps: save,
    })
    // Only a label is stored; position 0 supplies the rest, giving id wf-0, key 'new' and
    // order_index 0.
    localStorage.setItem(ORDER_WORKFLOW_STORAGE_KEY, JSON.stringify([{ label: 'Packed' }]))
    const legacy = await orders().fetchWorkflowSteps('b1')
    expect(legacy).toEqual([
      {
        id: 'wf-0',
        organization_id: 'b1',
        label: 'Packed',
        status_key: 'new',
        color: '#737373',
        order_index: 0,
      },
    ])
    // The terminal receives the normalised list, the same one the caller gets, not the raw stored
    // text.
    expect(save).toHaveBeenCalledWith('b1', legacy)
    // Migrated: the browser copy goes, so it is never pushed over a workflow edited later.
    expect(localStorage.getItem(ORDER_WORKFLOW_STORAGE_KEY)).toBeNull()
    // Forgets the migrating call, so the next assertion speaks of the second read alone.
    save.mockClear()
    await orders().fetchWorkflowSteps('b1')
    expect(save).not.toHaveBeenCalled()

    // The terminal still gives no steps and the legacy copy is gone, which leaves the defaults.
    const defaults = await orders().fetchWorkflowSteps('b1')
    expect(defaults.map((step) => step.status_key)).toEqual(['new', 'confirmed', 'ready', 'delivered'])
  })

  it('keeps the legacy copy when the terminal refuses to store it, so the next read tries again', async () => {
    // Only an answer with success true removes the browser copy. Dropping it on a refusal would
    // lose the sole stored workflow.
    const save = answering({ success: false, error: 'database is locked' })
    installBridge({
      getOrderWorkflowSteps: answering({ success: false, steps: [] }),
      saveOrderWorkflowSteps: save,
    })
    localStorage.setItem(ORDER_WORKFLOW_STORAGE_KEY, JSON.stringify([{ label: 'Packed' }]))
    await withSetup(() => usePosOrders()).fetchWorkflowSteps('b1')
    expect(save).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem(ORDER_WORKFLOW_STORAGE_KEY)).not.toBeNull()
  })

  // The rows cover the three sources of the message: the terminal's own sentence, the general one
  // when it gives none, and the sentence for a page without a bridge.
  it.each([
    [
      'the terminal refuses',
      { saveOrderWorkflowSteps: answering({ success: false, error: 'database is locked' }) },
      'database is locked',
    ],
    [
      'the terminal refuses without a reason',
      { saveOrderWorkflowSteps: answering({ success: false }) },
      'Could not save workflow.',
    ],
    ['there is no bridge', null, NOT_ON_TERMINAL],
  ])('rejects a save when %s and writes nothing to storage', async (_case, bridge, error) => {
    if (bridge) installBridge(bridge)
    // This provided client would accept the save, so the rejection proves that saving does not
    // fall back to it.
    const orders = withSetup(() => usePosOrders(), {
      [POS_API_KEY]: { saveOrderWorkflowSteps: answering({ success: true, steps: [] }) },
    })
    await expect(orders.saveWorkflowSteps('b1', [{ label: 'A' }])).rejects.toThrow(error)
    expect(localStorage.getItem(ORDER_WORKFLOW_STORAGE_KEY)).toBeNull()
  })

  it('answers the stored form of a saved workflow', async () => {
    const stored = [
      { id: 'wf-0', organization_id: 'b1', label: 'A', status_key: 'new', color: '#737373', order_index: 0 },
    ]
    const save = answering({ success: true, steps: stored })
    installBridge({ saveOrderWorkflowSteps: save })
    // An empty branch with none in storage becomes 'local_branch'. The answer is the terminal's
    // list as given, recognisable by its 'b1'.
    await expect(withSetup(() => usePosOrders()).saveWorkflowSteps('', [{ label: 'A' }])).resolves.toEqual(
      stored,
    )
    expect(save).toHaveBeenCalledWith('local_branch', [
      expect.objectContaining({ label: 'A', status_key: 'new' }),
    ])
  })

  // Keys are compared after normalisation, trimmed and in lower case. In the last row the unkeyed
  // step at position 0 is filled with 'new' and so collides with the typed 'new'.
  it.each([
    ['two equal keys', [{ status_key: 'ready' }, { status_key: 'ready' }]],
    ['keys equal apart from case and spaces', [{ status_key: 'Ready' }, { status_key: ' ready ' }]],
    ['a filled key meeting a typed one', [{ label: 'A' }, { status_key: 'new' }]],
  ])('refuses %s before sending anything', async (_case, steps) => {
    const save = answering({ success: true, steps: [] })
    installBridge({ saveOrderWorkflowSteps: save })
    await expect(withSetup(() => usePosOrders()).saveWorkflowSteps('b1', steps)).rejects.toThrow(
      DUPLICATE_STATUS_KEYS,
    )
    expect(save).not.toHaveBeenCalled()
  })
})

describe('workflow steps', () => {
  it('fills a key from the position, then from the label', () => {
    // Four empty steps use up the positions that have default keys, so the fifth takes its key
    // from the label. An empty status_key counts as missing.
    const fifth = normalizeWorkflowSteps(
      [{}, {}, {}, {}, { label: 'Out for delivery', status_key: '' }],
      'b1',
    )[4]
    expect(fifth).toMatchObject({ status_key: 'out_for_delivery', order_index: 4, id: 'wf-4' })
    // At position 1 the default 'confirmed' wins even though a label is present.
    const second = normalizeWorkflowSteps([{}, { label: 'Out for delivery' }], 'b1')[1]
    expect(second?.status_key).toBe('confirmed')
  })

  // Counting starts at the number of steps plus one and moves past taken keys. Four steps start at
  // step_5, which the second row already holds, giving step_6; three steps start at step_4, which
  // 'STEP_4' takes despite its case, giving step_5.
  it.each([
    ['the four defaults', ['new', 'confirmed', 'ready', 'delivered'], 'step_5'],
    ['a list where step_5 survived a delete', ['new', 'confirmed', 'delivered', 'step_5'], 'step_6'],
    ['a list holding several step keys', ['step_2', 'step_3', 'STEP_4'], 'step_5'],
    ['no steps', [], 'step_1'],
  ])('gives a step added to %s an unused key', (_case, keys, expected) => {
    expect(nextStepKey(keys.map((key) => ({ status_key: key })))).toBe(expected)
  })

  it('names the step with the highest index as the last, and "delivered" without steps', () => {
    // Listed out of order on purpose: 'c' comes first in the array but has the highest
    // order_index, so array position cannot pass for the answer.
    const steps = [
      { status_key: 'c', order_index: 2 },
      { status_key: 'a', order_index: 0 },
      { status_key: 'b', order_index: 1 },
    ]
    expect(lastWorkflowStatusKey(steps)).toBe('c')
    expect(lastWorkflowStatusKey([])).toBe('delivered')
  })
})

describe('usePosOrderMutations', () => {
  it('passes changes to the terminal bridge only, never to a hub proxy', async () => {
    // Both methods would succeed here, so a refusal can only mean that the proxy was not asked.
    const proxy = {
      updateTransaction: answering({ success: true }),
      refundTransaction: answering({ success: true }),
    }
    const onTablet = withSetup(() => usePosOrderMutations(), { [POS_API_KEY]: proxy })
    await expect(onTablet.updateTransaction({ transactionId: 't1', paymentStatus: 'paid' })).resolves.toEqual(
      {
        success: false,
        error: NOT_ON_TERMINAL,
      },
    )
    await expect(onTablet.refundTransaction({ transactionId: 't1' })).resolves.toEqual({
      success: false,
      error: NOT_ON_TERMINAL,
    })
    expect(proxy.updateTransaction).not.toHaveBeenCalled()

    // The bridge is looked up inside each call, so one installed now is found. The terminal's
    // refusal must arrive unchanged, not replaced by NOT_ON_TERMINAL.
    const bridge = installBridge({
      refundTransaction: answering({ success: false, error: 'Transaction is already refunded.' }),
    })
    await expect(usePosOrderMutations().refundTransaction({ transactionId: 't1' })).resolves.toEqual({
      success: false,
      error: 'Transaction is already refunded.',
    })
    expect(bridge.refundTransaction).toHaveBeenCalledWith({ transactionId: 't1' })
  })

  it('deletes through the terminal bridge only, answering its refusal as given', async () => {
    const proxy = { deleteTransaction: answering({ success: true }) }
    const onTablet = withSetup(() => usePosOrderMutations(), { [POS_API_KEY]: proxy })
    await expect(onTablet.deleteTransaction('t1')).resolves.toEqual({
      success: false,
      error: NOT_ON_TERMINAL,
    })
    // Checked besides the refusal, since a delete that was sent and then reported as refused would
    // still remove the sale.
    expect(proxy.deleteTransaction).not.toHaveBeenCalled()
    const refusal = { success: false, error: 'This sale has a refund; delete the refund first.' }
    const bridge = installBridge({ deleteTransaction: answering(refusal) })
    // These mutations need no provided data layer, so the composable is called here without
    // withSetup.
    await expect(usePosOrderMutations().deleteTransaction('t1')).resolves.toEqual(refusal)
    // The id is passed bare, unlike the refund, which sends an object.
    expect(bridge.deleteTransaction).toHaveBeenCalledWith('t1')
  })
})
