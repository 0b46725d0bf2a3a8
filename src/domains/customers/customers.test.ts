import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import type { CallerContext } from '../../bridge/context.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import * as queries from './queries.js'
import { generateUniqueLoyaltyKey } from './customers.js'
import { callAsNow } from '../../../tests/helpers/call-as.js'

/** Candidates the key generator hands out before it falls back to real random ones. */
const scriptedCandidates: string[] = []

vi.mock('./queries.js', async (importOriginal) => {
  const original = await importOriginal<typeof queries>()
  return {
    ...original,
    generateLoyaltyKeyCandidate: () => scriptedCandidates.shift() ?? original.generateLoyaltyKeyCandidate(),
  }
})

const page: CallerContext = { caller: 'cashier-page', staff: null }
const fetchCustomers = (arg?: unknown) => callAsNow(page)('fetchCustomers', arg)
const getCustomer = (id?: unknown) => callAsNow(page)('getCustomer', id)
const createCustomer = (arg?: unknown) => callAsNow(page)('createCustomer', arg)
const updateCustomer = (arg?: unknown) => callAsNow(page)('updateCustomer', arg)
const deleteCustomer = (id?: unknown) => callAsNow(page)('deleteCustomer', id)

const KEY = /^LP-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/

function insertCustomer(
  id: string,
  branchId: string,
  createdAt: number | null,
  key: string | null = `LP-${id}`,
) {
  getSqlite()
    .prepare('INSERT INTO customers (id, branch_id, name, created_at, loyalty_key) VALUES (?, ?, ?, ?, ?)')
    .run(id, branchId, `Customer ${id}`, createdAt, key)
}

interface Sale {
  id: string
  customer: string | null
  total: number
  timestamp?: number | null
  refundOf?: string | null
  type?: string | null
  status?: string
  method?: string
}

function insertSale(sale: Sale) {
  getSqlite()
    .prepare(
      `INSERT INTO transactions (id, branch_id, terminal_id, sales_agent_id, timestamp, total, payment_method,
         payment_status, refund_of_id, customer_type)
       VALUES (?, 'br-x', 't-1', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sale.id,
      sale.customer,
      sale.timestamp === undefined ? 1_000 : sale.timestamp,
      sale.total,
      sale.method ?? 'Cash',
      sale.status ?? 'paid',
      sale.refundOf ?? null,
      sale.type === undefined ? 'walk-in-customer' : sale.type,
    )
}

const tableRows = (table: string) => getSqlite().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
  scriptedCandidates.length = 0
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('customer statistics', () => {
  it('nets a refunded sale of 100 against its refund', () => {
    insertCustomer('c1', 'br-1', 1)
    insertSale({ id: 'sale-1', customer: 'c1', total: 100, status: 'refunded', timestamp: 5_000 })
    insertSale({ id: 'refund-1', customer: 'c1', total: -100, refundOf: 'sale-1', timestamp: 6_000 })
    const expected = {
      total_orders: 1,
      gross_spent: 100,
      refund_count: 1,
      refund_total: 100,
      total_spent: 0,
      average_order_value: 0,
      orders_total: 2,
      last_purchase_at: 5_000,
      customer_type_breakdown: { 'walk-in-customer': { count: 1, total: 100 } },
    }
    expect(fetchCustomers()[0]).toMatchObject(expected)
    const detail = getCustomer('c1')!
    expect(detail).toMatchObject({ ...expected, conversations: [] })
    expect(detail.orders).toEqual([
      {
        id: 'refund-1',
        order_number: '#REFUND-1',
        total_amount: -100,
        is_refund: true,
        customer_type: 'walk-in-customer',
        payment_method: 'Cash',
        created_at: new Date(6_000).toISOString(),
        payment_status: 'paid',
      },
      expect.objectContaining({ id: 'sale-1', order_number: '#SALE-1', is_refund: false, total_amount: 100 }),
    ])
  })

  it('keeps the 50 newest of 60 rows, newest first, and counts all 60', () => {
    insertCustomer('c1', 'br-1', 1)
    for (let i = 0; i < 60; i += 1)
      insertSale({ id: `s-${String(i).padStart(2, '0')}`, customer: 'c1', total: 1, timestamp: i })
    const detail = getCustomer('c1')!
    expect(detail.orders).toHaveLength(50)
    expect(detail.orders_total).toBe(60)
    expect(detail.orders[0]!.id).toBe('s-59')
    expect(detail.orders[49]!.id).toBe('s-10')
    expect(fetchCustomers()[0]!.orders_total).toBe(60)
  })

  it('gives every customer of a list the same figures as reading that customer alone', () => {
    insertCustomer('a', 'br-1', 3)
    insertCustomer('b', 'br-1', 2)
    insertCustomer('none', 'br-1', 1)
    insertSale({ id: 'a1', customer: 'a', total: 40, type: 'member', timestamp: 10 })
    insertSale({ id: 'a2', customer: 'a', total: 20.5, type: null, timestamp: 30 })
    insertSale({ id: 'a3', customer: 'a', total: 9.5, type: 'member', timestamp: 20 })
    insertSale({ id: 'a3r', customer: 'a', total: -9.5, refundOf: 'a3', timestamp: 40 })
    insertSale({ id: 'b1', customer: 'b', total: 12, timestamp: null })
    insertSale({ id: 'b1r', customer: 'b', total: -2, refundOf: 'b1', type: 'member' })
    insertSale({ id: 'walk-in', customer: null, total: 99 })
    insertSale({ id: 'empty-ref', customer: 'b', total: 3, refundOf: '', timestamp: 7 })

    const listed = fetchCustomers()
    expect(listed.map((c) => c.id)).toEqual(['a', 'b', 'none'])
    for (const customer of listed) {
      const { orders: _orders, conversations: _conversations, ...alone } = getCustomer(customer.id)!
      expect(customer).toEqual({ ...alone, created_at: customer.created_at })
    }
    expect(listed[0]).toMatchObject({
      total_orders: 3,
      gross_spent: 70,
      refund_count: 1,
      refund_total: 9.5,
      total_spent: 60.5,
      average_order_value: 60.5 / 3,
      last_purchase_at: 30,
      customer_type_breakdown: {
        member: { count: 2, total: 49.5 },
        'walk-in-customer': { count: 1, total: 20.5 },
      },
    })
    // A sale without a time leaves the newest one timed; an empty refund reference is a sale.
    expect(listed[1]).toMatchObject({
      total_orders: 2,
      refund_count: 1,
      refund_total: 2,
      last_purchase_at: 7,
    })
    expect(listed[2]).toMatchObject({
      total_orders: 0,
      total_spent: 0,
      average_order_value: 0,
      last_purchase_at: null,
      customer_type_breakdown: {},
      orders_total: 0,
    })
  })
})

describe('db:fetch-customers', () => {
  it('lists the branch newest first (no time counts as oldest), and every customer for a branch without any', () => {
    insertCustomer('old', 'br-1', 100)
    insertCustomer('untimed', 'br-1', null)
    insertCustomer('new', 'br-1', 300)
    insertCustomer('other', 'br-2', 200)
    expect(fetchCustomers({ branchId: 'br-1' }).map((c) => c.id)).toEqual(['new', 'old', 'untimed'])
    expect(fetchCustomers({ branchId: 'br-2' }).map((c) => c.id)).toEqual(['other'])
    expect(fetchCustomers({ branchId: 'br-none' }).map((c) => c.id)).toEqual([
      'new',
      'other',
      'old',
      'untimed',
    ])
    expect(fetchCustomers().map((c) => c.id)).toEqual(['new', 'other', 'old', 'untimed'])
  })

  it('gives a customer whose key was cleared a new key on the next read, and that key stays', () => {
    insertCustomer('c1', 'br-1', 1, null)
    insertCustomer('c2', 'br-1', 2, '')
    const [second, first] = fetchCustomers()
    expect(first!.loyalty_key).toMatch(KEY)
    expect(second!.loyalty_key).toMatch(KEY)
    expect(fetchCustomers().map((c) => c.loyalty_key)).toEqual([second!.loyalty_key, first!.loyalty_key])

    getSqlite().prepare("UPDATE customers SET loyalty_key = NULL WHERE id = 'c1'").run()
    const key = getCustomer('c1')!.loyalty_key
    expect(key).toMatch(KEY)
    expect(getCustomer('c1')!.loyalty_key).toBe(key)
    expect(getSqlite().prepare("SELECT loyalty_key FROM customers WHERE id = 'c1'").get()).toEqual({
      loyalty_key: key,
    })
  })

  it.each([{ branchId: 7 }, 'br-1', { branchId: 'b'.repeat(129) }])(
    'answers %j with an empty list and writes no key',
    (arg) => {
      insertCustomer('c1', 'br-1', 1, null)
      expect(fetchCustomers(arg)).toEqual([])
      expect(getSqlite().prepare('SELECT loyalty_key FROM customers').get()).toEqual({ loyalty_key: null })
    },
  )
})

describe('generateUniqueLoyaltyKey', () => {
  it('skips candidates a customer holds, and after 12 clashes answers a key of UUID digits', () => {
    insertCustomer('c1', 'br-1', 1, 'LP-AAAAAAAA')
    scriptedCandidates.push('LP-AAAAAAAA', 'LP-BBBBBBBB')
    expect(generateUniqueLoyaltyKey()).toBe('LP-BBBBBBBB')

    scriptedCandidates.push(...Array.from({ length: 12 }, () => 'LP-AAAAAAAA'))
    expect(generateUniqueLoyaltyKey()).toMatch(/^LP-[0-9A-F]{8}$/)
    expect(scriptedCandidates).toEqual([])
  })
})

describe('changes', () => {
  it('creates a customer with a new key and zero figures even when sales already carry its id', () => {
    insertSale({ id: 's1', customer: 'c-new', total: 30 })
    const answer = createCustomer({ id: 'c-new', organization_id: 'br-7', name: 'Abena' })
    expect(answer).toEqual({
      success: true,
      customer: expect.objectContaining({
        id: 'c-new',
        organization_id: 'br-7',
        name: 'Abena',
        email: '',
        phone: '',
        total_orders: 0,
        total_spent: 0,
        orders_total: 0,
      }),
    })
    expect(answer.customer!.loyalty_key).toMatch(KEY)
    expect(getCustomer('c-new')).toMatchObject({ total_orders: 1, total_spent: 30 })
    expect(getSqlite().prepare("SELECT added_by FROM customers WHERE id = 'c-new'").get()).toEqual({
      added_by: '',
    })
  })

  it('takes branchId before organization_id, and "local_branch" without either; a phone may be a number', () => {
    expect(
      createCustomer({ branchId: 'br-1', organization_id: 'br-2', name: 'A' }).customer!.organization_id,
    ).toBe('br-1')
    const answer = createCustomer({ name: 'B', phone: 5550101, added_by: 'staff-1' })
    expect(answer.customer).toMatchObject({ organization_id: 'local_branch', phone: '5550101' })
  })

  it('refuses a customer without a name with the store message and stores nothing', () => {
    expect(createCustomer({ email: 'x@y' })).toEqual({
      success: false,
      error: 'NOT NULL constraint failed: customers.name',
    })
    expect(tableRows('customers')).toEqual([])
  })

  it('updates name, e-mail and phone (clearing one left out) and answers the figures', () => {
    insertCustomer('c1', 'br-1', 1)
    getSqlite().prepare("UPDATE customers SET email = 'a@b', phone = '1' WHERE id = 'c1'").run()
    insertSale({ id: 's1', customer: 'c1', total: 8 })
    const answer = updateCustomer({ id: 'c1', name: 'Ama', phone: '2' })
    expect(answer).toMatchObject({
      success: true,
      customer: { id: 'c1', name: 'Ama', email: '', phone: '2', loyalty_key: 'LP-c1', total_orders: 1 },
    })
    expect(updateCustomer({ id: 'nobody', name: 'X' })).toEqual({
      success: false,
      error: 'Customer not found.',
    })
    expect(updateCustomer({ name: 'X' })).toEqual({ success: false, error: 'Customer not found.' })
  })

  it('deletes the customer row only, and needs an id', () => {
    insertCustomer('c1', 'br-1', 1)
    insertSale({ id: 's1', customer: 'c1', total: 8 })
    expect(deleteCustomer()).toEqual({ success: false, error: 'Customer ID is required.' })
    expect(deleteCustomer('c1')).toEqual({ success: true })
    expect(tableRows('customers')).toEqual([])
    expect(tableRows('transactions')).toHaveLength(1)
    expect(getCustomer('c1')).toBeNull()
  })

  it.each([
    { arg: 'Ama', method: 'create' },
    { arg: { name: ['Ama'] }, method: 'create' },
    { arg: { name: 'Ama', email: { a: 1 } }, method: 'create' },
    { arg: { id: 'c1', name: 5 }, method: 'update' },
    { arg: null, method: 'update' },
  ])('refuses $arg to $method with a sentence and writes nothing', ({ arg, method }) => {
    insertCustomer('c1', 'br-1', 1)
    const before = tableRows('customers')
    const answer = method === 'create' ? createCustomer(arg) : updateCustomer(arg)
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(/\.$/)
    expect(tableRows('customers')).toEqual(before)
  })
})
