/*
 * Checks the segment rules against small hand-made customers and sales, from the tally of orders,
 * spend and quantities to the shown matches, the CSV rows and the loading through the page bridge.
 * Small builders make the records: a sale points at a customer by id, and a refund points at the
 * sale it takes back. Most expectations are worked out by hand from those figures, so changing a
 * fixture's total or quantity moves the expected order and counts too. The loading tests replace
 * the bridge's methods and look at what was asked for as well as what came back. The page is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Customer, PosTransaction } from '../../src/bridge/api'
import type { ProductPickerOption } from '../foundation/data/product-options.js'
import { answering, installBridge, resetPage } from '../test-support/testing.js'
import {
  SEGMENT_PRESETS,
  applyPreset,
  buildSegmentMatches,
  filterMatches,
  initialSegmentRule,
  matchSegment,
  optionQuantity,
  ordersText,
  segmentCsvRows,
  segmentLabel,
  segmentOption,
  segmentPercentage,
  tallySegment,
  useCustomerSegmentation,
  type CustomerSegmentRule,
} from './customer-segmentation.js'

beforeEach(resetPage)

/**
 * The stored statistics start at 0, so by default the floor in `tallySegment` lifts nothing and
 * the figures come from the transactions alone. `fields` is spread last, so a test's own values
 * win. The loyalty ID follows from the id: "a" gets "LP-A".
 */
function customer(id: string, fields: Partial<Customer> = {}): Customer {
  return {
    id,
    organization_id: 'b1',
    name: id,
    email: '',
    phone: '',
    loyalty_key: `LP-${id.toUpperCase()}`,
    created_at: '2025-01-01T00:00:00.000Z',
    total_conversations: 0,
    total_orders: 0,
    total_spent: 0,
    refund_count: 0,
    refund_total: 0,
    average_order_value: 0,
    gross_spent: 0,
    last_purchase_at: null,
    customer_type_breakdown: {},
    orders_total: 0,
    ...fields,
  }
}

/**
 * Shared by the whole file and not set back between tests, so no expectation may rest on an exact
 * id or default timestamp, only on their order.
 */
let sequence = 0
/**
 * `agent` holds the customer's id, which is what the tally looks up; null stands for a walk-in.
 * Each call is dated one second after the one before, so a sale made later in a test is also the
 * newer one unless `fields` sets a timestamp. Both refund fields are empty, which makes the record
 * a sale.
 */
function sale(
  agent: string | null,
  total: number,
  items: Array<Record<string, unknown>> = [],
  fields: Partial<PosTransaction> = {},
): PosTransaction {
  sequence += 1
  return {
    id: `t${sequence}`,
    salesAgentId: agent,
    total,
    timestamp: 1_700_000_000_000 + sequence * 1000,
    items: items as PosTransaction['items'],
    refund_of_id: '',
    refundOfId: '',
    ...fields,
  } as PosTransaction
}

/** The refund record of a sale: its customer and lines, a negative total. */
const refundOf = (original: PosTransaction): PosTransaction =>
  sale(original.salesAgentId, -original.total, original.items, { refund_of_id: original.id })

/**
 * The id and the name differ, so a line can match by one without matching by the other.
 */
const latte: ProductPickerOption = { id: 'cat-latte', name: 'Latte', type: 'catalog', subtitle: 'Coffee' }
/**
 * Starts from the builder's own defaults, "orders" mode with 1 to 4 purchases. A test that wants
 * everyone therefore has to set `minOrders: 0` and `maxOrders: null` itself.
 */
const rule = (fields: Partial<CustomerSegmentRule> = {}): CustomerSegmentRule => ({
  ...initialSegmentRule(),
  ...fields,
})

describe('buildSegmentMatches', () => {
  // The refund stands before its sale in the list, and the result must not depend on that. The
  // spend is -10 + 10 = 0 and the count is 1, because a refund adds no order.
  it('counts a refunded sale as one order, lowers the spend and takes back what was returned', () => {
    const kojo = customer('kojo', { total_orders: 1, total_spent: 0 })
    const bought = sale('kojo', 10, [{ name: 'Latte', qty: 1 }])
    const transactions = [refundOf(bought), bought]
    const [match] = buildSegmentMatches([kojo], transactions, rule({ minOrders: 0, maxOrders: null }), [
      latte,
    ])
    expect(match).toMatchObject({ orderCount: 1, totalSpent: 0 })

    // The same two records in product mode give -1 + 1 = 0 lattes, below the minimum of 1, so the
    // customer drops out although the order still counts.
    const buyers = buildSegmentMatches(
      [kojo],
      transactions,
      rule({ mode: 'product', catalogItemId: latte.id }),
      [latte],
    )
    expect(buyers).toEqual([])
    // A customer who kept one is still a buyer.
    const efua = customer('efua', { total_orders: 1, total_spent: 10 })
    const kept = sale('efua', 10, [{ name: 'Latte', qty: 1 }])
    const both = buildSegmentMatches(
      [kojo, efua],
      [refundOf(bought), bought, kept],
      rule({ mode: 'product', catalogItemId: latte.id }),
      [latte],
    )
    expect(both.map((entry) => [entry.customer.id, entry.productQuantity])).toEqual([['efua', 1]])
  })

  // The quantities add up to -2 - 2 + 2 + 1 = -1, which is raised to 0 once all transactions are
  // read. Raising it after each transaction instead would turn the two leading refunds into 0 and
  // end at 3, so the answer would depend on the list's order. The very low `minSpend` lets the
  // customer through whatever the spend is.
  it('never leaves a negative quantity, whichever comes first in the list', () => {
    const ama = customer('ama')
    const first = sale('ama', 10, [{ name: 'Latte', qty: 1 }])
    const second = sale('ama', 10, [{ name: 'Latte', qty: 2 }])
    const matches = buildSegmentMatches(
      [ama],
      [refundOf(second), refundOf(second), second, first],
      rule({ mode: 'spend', minSpend: -1000, catalogItemId: latte.id }),
      [latte],
    )
    expect(matches[0]!.productQuantity).toBe(0)
    expect(matches[0]!.orderCount).toBe(2)
  })

  // The larger of the two figures wins and they are not added up: the count is max(1, 7) = 7 and
  // the spend max(50, 900) = 900.
  it('takes the stored statistics as a floor: sales on other branches count', () => {
    const yaw = customer('yaw', { total_orders: 7, total_spent: 900 })
    const [match] = buildSegmentMatches([yaw], [sale('yaw', 50)], rule({ minOrders: 5, maxOrders: null }), [])
    expect(match).toMatchObject({ orderCount: 7, totalSpent: 900 })
    // Texts and junk in the stored figures read as numbers or 0.
    const odd = customer('odd', { total_orders: '3' as never, total_spent: 'n/a' as never })
    const [read] = buildSegmentMatches([odd], [], rule({ minOrders: 0, maxOrders: null }), [])
    expect(read).toMatchObject({ orderCount: 3, totalSpent: 0 })
  })

  // The returned sale nets to a spend of 0 but still counts as one order, so that customer is over
  // the maximum of 0. The sale of an unknown id and the one without a customer find no tally and
  // are passed over.
  it('finds the new customers (no transaction at all) and skips strangers and walk-ins', () => {
    const fresh = customer('fresh')
    const returned = customer('returned')
    const bought = sale('returned', 5)
    const matches = buildSegmentMatches(
      [fresh, returned],
      [refundOf(bought), bought, sale('someone-else', 99), sale(null, 12)],
      rule({ minOrders: 0, maxOrders: 0 }),
      [],
    )
    expect(matches.map((entry) => entry.customer.id)).toEqual(['fresh'])
    expect(matches[0]!.lastPurchaseAt).toBeNull()
  })

  // The sale of "c" is read before that of "b", yet "b" comes first: ties follow the customer
  // list, not the transactions.
  it('sorts by spend, richest first, and keeps the list order between equal spends', () => {
    const list = ['a', 'b', 'c', 'd'].map((id) => customer(id))
    const transactions = [sale('c', 30), sale('a', 10), sale('b', 30), sale('d', 10)]
    const matches = buildSegmentMatches(list, transactions, rule({ minOrders: 1, maxOrders: null }), [])
    expect(matches.map((entry) => entry.customer.id)).toEqual(['b', 'c', 'a', 'd'])
  })

  // `Date.UTC` counts months from 0, so month 1 is February.
  it('falls back on the stored newest sale when no transaction of the customer was read', () => {
    const stored = customer('ama', { total_orders: 6, last_purchase_at: Date.UTC(2025, 1, 1) })
    const [match] = buildSegmentMatches([stored], [], rule({ minOrders: 5, maxOrders: null }), [])
    expect(match).toMatchObject({ orderCount: 6, lastPurchaseAt: '2025-02-01T00:00:00.000Z' })
  })

  // The newer sale is listed first, so taking simply the last one read would give the wrong date.
  it('dates the last purchase by the newest sale', () => {
    const ama = customer('ama')
    const older = sale('ama', 10, [], { timestamp: Date.UTC(2025, 0, 1) })
    const newer = sale('ama', 10, [], { timestamp: Date.UTC(2025, 2, 5, 12) })
    const [match] = buildSegmentMatches([ama], [newer, older], rule({ minOrders: 1, maxOrders: null }), [])
    expect(match!.lastPurchaseAt).toBe('2025-03-05T12:00:00.000Z')
  })

  // Without a known item the match ends early with an empty list. The minimum is raised to at
  // least 1, since with 0 the customer who bought only Mocha, holding 0 lattes, would pass as a
  // buyer.
  it.each([
    ['no item chosen', { catalogItemId: null, minProductQty: 1 }, []],
    ['an id that is no option', { catalogItemId: 'gone', minProductQty: 1 }, []],
    ['a minimum of 0 counts as 1', { catalogItemId: latte.id, minProductQty: 0 }, ['one', 'three']],
    ['a minimum of 3', { catalogItemId: latte.id, minProductQty: 3 }, ['three']],
  ])('in product mode with %s', (_case, fields, expected) => {
    const list = [customer('none'), customer('one'), customer('three')]
    const transactions = [
      sale('one', 10, [{ name: 'Latte', qty: 1 }]),
      sale('three', 30, [{ name: ' latte ', qty: 3 }]),
      sale('none', 10, [{ name: 'Mocha', qty: 4 }]),
    ]
    const matches = buildSegmentMatches(list, transactions, rule({ mode: 'product', ...fields }), [latte])
    // The matches come richest first, "three" before "one", so the ids are sorted to compare who
    // matched and not in which order.
    expect(matches.map((entry) => entry.customer.id).sort()).toEqual(expected)
  })

  // Both bounds are inclusive: 4 orders fit a maximum of 4, and 5 orders fit a minimum of 5. There
  // are no transactions, so the counts are the stored ones. All five customers spent 0, which
  // meets a minimum spend of 0.
  it('checks the bounds of the purchase count', () => {
    const list = [0, 1, 4, 5, 9].map((orders) => customer(`c${orders}`, { total_orders: orders }))
    const ids = (fields: Partial<CustomerSegmentRule>) =>
      buildSegmentMatches(list, [], rule(fields), []).map((entry) => entry.customer.id)
    expect(ids({ minOrders: 1, maxOrders: 4 })).toEqual(['c1', 'c4'])
    expect(ids({ minOrders: 5, maxOrders: null })).toEqual(['c5', 'c9'])
    expect(ids({ mode: 'spend', minSpend: 0 })).toHaveLength(5)
  })
})

describe('tallySegment and matchSegment', () => {
  // Spends 30, 10, 30, 0, 90 and orders 2, 1, 6, 0, 5: ties and a stored floor in one list.
  const list = [
    customer('a'),
    customer('b'),
    customer('c', { total_orders: 6 }),
    customer('d'),
    customer('e', { total_orders: 5, total_spent: 90 }),
  ]
  const transactions = [
    sale('a', 10, [{ name: 'Latte', qty: 2 }]),
    sale('a', 20),
    sale('b', 10, [{ name: 'Latte', qty: 1 }]),
    sale('c', 30),
  ]

  it('answers rule after rule over one tally as each rule alone would, richest first', () => {
    const segment = tallySegment(list, transactions, null)
    const ids = (fields: Partial<CustomerSegmentRule>) =>
      matchSegment(segment, rule(fields)).map((entry) => entry.customer.id)
    // The last case repeats the first, to show that the rules in between left the shared tally and
    // its order as they were.
    const cases: Array<[Partial<CustomerSegmentRule>, string[]]> = [
      [{ minOrders: 5, maxOrders: null }, ['e', 'c']],
      [{ minOrders: 1, maxOrders: 4 }, ['a', 'b']],
      [{ minOrders: 0, maxOrders: 0 }, ['d']],
      [{ mode: 'spend', minSpend: 30 }, ['e', 'a', 'c']],
      [{ minOrders: 0, maxOrders: null }, ['e', 'a', 'c', 'b', 'd']],
      [{ minOrders: 5, maxOrders: null }, ['e', 'c']],
    ]
    for (const [fields, expected] of cases) {
      expect(ids(fields)).toEqual(expected)
      expect(buildSegmentMatches(list, transactions, rule(fields), []).map((m) => m.customer.id)).toEqual(
        expected,
      )
    }
    // A customer taken by two rules reads the same figures in both.
    const [vip] = matchSegment(segment, rule({ minOrders: 5, maxOrders: null }))
    // Both rules put "e" first, with a stored spend of 90. The match is made once and kept on the
    // tally, so the second rule hands out the same object; a caller that changed it would change
    // it for every later rule.
    const [whale] = matchSegment(segment, rule({ mode: 'spend', minSpend: 90 }))
    expect(whale).toEqual(vip)
    expect(vip).toMatchObject({ orderCount: 5, totalSpent: 90, productQuantity: 0, lastPurchaseAt: null })
  })

  // `matchSegment` takes the item from the tally, not from the rule's `catalogItemId`, which is
  // left null here. Choosing another item therefore needs a new tally; with none in it, product
  // mode matches nobody even though the sales hold lattes.
  it('counts the chosen item only in the tally made for it', () => {
    const buyers = (option: ProductPickerOption | null) =>
      matchSegment(tallySegment(list, transactions, option), rule({ mode: 'product', minProductQty: 1 })).map(
        (entry) => [entry.customer.id, entry.productQuantity],
      )
    expect(buyers(segmentOption(latte.id, [latte]))).toEqual([
      ['a', 2],
      ['b', 1],
    ])
    expect(buyers(segmentOption('gone', [latte]))).toEqual([])
    expect(buyers(null)).toEqual([])
  })
})

describe('optionQuantity', () => {
  // The whole name is compared, so "Latte Art Class?" is not a latte. A line that matches by id
  // counts even when its name differs, and one without any quantity adds 1.
  it.each([
    ['by name, in any case and with spaces', [{ name: '  LATTE ', qty: 2 }], 2],
    ['by id (online orders)', [{ id: 'cat-latte', name: 'Café latte', quantity: 3 }], 3],
    ['by catalog item id', [{ catalog_item_id: 'cat-latte', name: 'x' }], 1],
    ['a zero quantity counts as 1', [{ name: 'Latte', qty: 0 }], 1],
    ['a quantity that is no number counts as 1', [{ name: 'Latte', qty: 'two' }], 1],
    [
      'other lines do not count',
      [
        { name: 'Mocha', qty: 5 },
        { id: 'cat-mocha', name: 'Latte Art Class?' },
      ],
      0,
    ],
    [
      'several lines add up',
      [
        { name: 'Latte', qty: 2 },
        { id: 'cat-latte', qty: 1 },
      ],
      3,
    ],
  ])('counts %s', (_case, items, expected) => {
    expect(optionQuantity(items as never, latte)).toBe(expected)
  })

  it('reads lines that are not a list as none', () => {
    expect(optionQuantity(null, latte)).toBe(0)
    expect(optionQuantity('oops' as never, latte)).toBe(0)
  })
})

describe('rule texts and presets', () => {
  // A null maximum is tested before the equal bounds, and the singular is used for exactly 1, so 0
  // reads "0 purchases".
  it.each([
    [1, null, '1+ purchases'],
    [2, 2, '2 purchases'],
    [1, 1, '1 purchase'],
    [0, 0, '0 purchases'],
    [1, 9, '1–9 purchases'],
  ])('reads %s to %s as "%s"', (min, max, text) => {
    expect(ordersText(min, max)).toBe(text)
  })

  // `initialSegmentRule` writes its bounds out itself instead of reading them from the preset, so
  // this test is what keeps the two in step when either is changed.
  it('starts on "Regulars" with the preset’s own bounds', () => {
    const start = initialSegmentRule()
    const regulars = SEGMENT_PRESETS.find((preset) => preset.id === 'regular')!
    expect([start.minOrders, start.maxOrders]).toEqual([regulars.minOrders, regulars.maxOrders])
    expect(SEGMENT_PRESETS.map((preset) => preset.label)).toEqual(['New', 'Regulars', 'VIP', 'High spenders'])
  })

  it('applies a preset’s mode and bounds', () => {
    const current = rule({ mode: 'product', minOrders: 2, maxOrders: 3 })
    applyPreset(
      current,
      SEGMENT_PRESETS.find((preset) => preset.id === 'vip')!,
    )
    expect(current).toMatchObject({ mode: 'orders', minOrders: 5, maxOrders: null })
    applyPreset(
      current,
      SEGMENT_PRESETS.find((preset) => preset.id === 'whales')!,
    )
    // A spend preset leaves the order bounds alone, so the 5 from the VIP preset is still there.
    expect(current).toMatchObject({ mode: 'spend', minSpend: 500, minOrders: 5 })
  })

  // Halves go up: 1 of 8 is 12.5 and shows 13, 3 of 8 is 37.5 and shows 38. A total of 0 answers 0
  // instead of dividing by it.
  it.each([
    [1, 8, 13],
    [3, 8, 38],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
    [5, 5, 100],
  ])('shows %s of %s customers as %s%%', (matched, total, share) => {
    expect(segmentPercentage(matched, total)).toBe(share)
  })

  it('labels each mode', () => {
    expect(segmentLabel(rule(), null, 'GHS')).toBe('Customers with 1–4 purchases')
    expect(segmentLabel(rule({ mode: 'product' }), null, 'GHS')).toBe('Product buyers (no product selected)')
    expect(segmentLabel(rule({ mode: 'product', minProductQty: 1 }), latte, 'GHS')).toBe(
      'Bought Latte at least 1 time',
    )
    expect(segmentLabel(rule({ mode: 'product', minProductQty: 2 }), latte, 'GHS')).toBe(
      'Bought Latte at least 2 times',
    )
    expect(segmentLabel(rule({ mode: 'spend', minSpend: 500 }), null, 'USD')).toBe(
      'Lifetime spend of at least $500.00',
    )
  })
})

describe('filterMatches and the CSV rows', () => {
  const list = [
    customer('a', { name: 'Ama Owusu', email: 'AMA@shop.test', phone: '+233 (24) 555' }),
    customer('b', { name: '', email: '', phone: '' }),
  ]
  const matches = buildSegmentMatches(list, [], rule({ minOrders: 0, maxOrders: null }), [])

  // " ama " is trimmed before comparing. "24555" finds nothing because the stored phone has ") "
  // between the 24 and the 555. Text of spaces only trims to nothing and gives back both matches.
  it('filters by name, e-mail, loyalty ID in any case and the phone as stored', () => {
    expect(filterMatches(matches, ' ama ').map((m) => m.customer.id)).toEqual(['a'])
    expect(filterMatches(matches, '(24)').map((m) => m.customer.id)).toEqual(['a'])
    expect(filterMatches(matches, '24555')).toEqual([])
    expect(filterMatches(matches, 'lp-b').map((m) => m.customer.id)).toEqual(['b'])
    expect(filterMatches(matches, '  ')).toHaveLength(2)
  })

  it('writes the label, a blank row, the headers and one row per shown match', () => {
    const rows = segmentCsvRows(matches, rule({ minOrders: 0, maxOrders: null }), null, 'GHS')
    expect(rows).toEqual([
      ['Segment', 'Customers with 0+ purchases'],
      [],
      ['Name', 'Loyalty ID', 'Email', 'Phone', 'Orders', 'Total Spent', 'Last Purchase'],
      ['Ama Owusu', 'LP-A', 'AMA@shop.test', '+233 (24) 555', 0, 0, 'No purchases yet'],
      ['Unnamed customer', 'LP-B', '', '', 0, 0, 'No purchases yet'],
    ])
    const product = segmentCsvRows(
      matches.slice(0, 1),
      rule({ mode: 'product', catalogItemId: latte.id }),
      latte,
      'GHS',
    )
    // Row 2 holds the headers, after the label and the blank row, and column 6 is the one that
    // changes with the mode. The rows are written from the matches as given, without testing them
    // against the rule, so a quantity of 0 appears here despite the minimum of 1.
    expect(product[2]![6]).toBe('Product Quantity')
    expect(product[3]![6]).toBe(0)
  })
})

describe('useCustomerSegmentation', () => {
  it('answers empty lists without a page bridge', async () => {
    const { loadSegmentationData, loadProductOptions } = useCustomerSegmentation()
    await expect(loadSegmentationData('b1')).resolves.toEqual({
      customers: [],
      transactions: [],
      products: [],
    })
    await expect(loadProductOptions()).resolves.toEqual([])
  })

  // The stored branch wins over the "b1" that is passed in. The two kinds of failure differ: an
  // answer that is not a list becomes an empty list, while a thrown error rejects the whole load,
  // since the lists are awaited together.
  it('reads the three lists for the stored branch and takes a non-list answer as empty', async () => {
    localStorage.setItem('pos_branch_id', 'stored-branch')
    const bridge = installBridge({
      fetchCustomers: answering([customer('a')]),
      fetchTransactions: answering({ success: false, error: 'down' }),
      fetchCatalogItems: answering([{ id: 'c1', name: 'Latte', category: null }]),
      fetchInventory: vi.fn(async () => {
        throw new Error('inventory down')
      }),
    })
    const { loadSegmentationData } = useCustomerSegmentation()
    await expect(loadSegmentationData('b1')).rejects.toThrow('inventory down')
    // From here on the inventory answers, so the second load goes through. The branch checks below
    // look at the last call because the failed load had already asked for the lists once.
    bridge.fetchInventory.mockResolvedValue([] as never)
    const data = await loadSegmentationData('b1')
    expect(bridge.fetchCustomers).toHaveBeenLastCalledWith({ branchId: 'stored-branch' })
    expect(bridge.fetchTransactions).toHaveBeenLastCalledWith({ branchId: 'stored-branch' })
    expect(data.customers.map((entry) => entry.id)).toEqual(['a'])
    expect(data.transactions).toEqual([])
    expect(data.products).toEqual([{ id: 'c1', name: 'Latte', type: 'catalog', subtitle: 'Catalog' }])
  })

  // Leaving the transactions out must skip the request itself, not just drop its answer.
  it('leaves the transactions out when asked, and reads them on their own', async () => {
    const bridge = installBridge({
      fetchCustomers: answering([customer('a')]),
      fetchTransactions: answering([sale('a', 5)]),
    })
    const { loadSegmentationData, loadTransactions } = useCustomerSegmentation()
    const data = await loadSegmentationData('b1', false)
    expect(bridge.fetchTransactions).not.toHaveBeenCalled()
    expect(data.transactions).toEqual([])
    await expect(loadTransactions('b1')).resolves.toHaveLength(1)
  })
})
