import { describe, expect, it } from 'vitest'
import { toInventorySellable } from '../foundation/data/sellable-items.js'
import type { CartLine } from '../foundation/session/cart-store.js'
import {
  buildKitchenTicketInput,
  buildKitchenTicketPreview,
  kitchenLineCategory,
  kitchenTicketTimeText,
} from './kitchen-ticket.js'
import { sellable } from './test-fixtures.js'

const drinks = { id: 'drinks', name: 'Drinks', color: '#a16207' }
const latte = sellable('7', { name: 'Latte', category_id: 'drinks', kitchen_station: 'Bar' })
const syrup = sellable('9', { name: 'Vanilla syrup' })

const line = (item: CartLine['item'], overrides: Partial<CartLine> = {}): CartLine => ({
  lineId: item.id,
  item,
  quantity: 1,
  addons: [],
  ...overrides,
})

const cart: CartLine[] = [
  line(latte, { quantity: 2, addons: [syrup] }),
  line(latte, { lineId: 'free:w1:cat:7', isFree: true, freeWinningId: 'w1' }),
  line(toInventorySellable({ id: 42, name: 'Malt', stock: 5 })),
  line(sellable('5', { name: 'Kelewele', category_id: null })),
]

describe('the ticket the counter fires', () => {
  it('sends every line, prize lines named and flagged, with the kitchen’s categories', () => {
    const input = buildKitchenTicketInput(cart, { tableLabel: 'T2', notes: '  no onions ' }, [drinks])
    expect(input).toMatchObject({
      table_label: 'T2',
      customer_name: '',
      assigned_to_name: '',
      notes: 'no onions',
      fire_source: 'cart',
    })
    expect(input.items!.map(({ line_id: _id, ...rest }) => rest)).toEqual([
      {
        name: 'Latte',
        qty: 2,
        kitchen_station: 'Bar',
        modifiers: ['Vanilla syrup'],
        item_status: 'pending',
        is_free: false,
        catalog_item_id: '7',
        category_id: 'drinks',
        category_name: 'Drinks',
        category_color: '#a16207',
      },
      expect.objectContaining({ name: 'Latte (FREE)', is_free: true, catalog_item_id: '7' }),
      expect.objectContaining({
        name: 'Malt',
        kitchen_station: '',
        catalog_item_id: '42',
        category_id: 'inventory',
        category_name: 'Inventory',
        category_color: '#6366f1',
      }),
      expect.objectContaining({
        name: 'Kelewele',
        category_id: null,
        category_name: null,
        category_color: null,
      }),
    ])
    for (const key of ['id', 'transaction_id', 'branch_id', 'ticket_number', 'items_json']) {
      expect(input).not.toHaveProperty(key)
    }
  })

  it('takes new line ids at each firing', () => {
    const ids = () => buildKitchenTicketInput(cart, {}).items!.map((entry) => entry.line_id)
    const first = ids()
    expect(new Set(first).size).toBe(cart.length)
    expect(ids().some((id) => first.includes(id))).toBe(false)
  })

  it.each([
    [
      'a stock item without rawId',
      { id: 'inv:42', rawId: '', source: 'inventory' as const },
      '42',
      'inventory',
    ],
    [
      'a menu item filed under "inventory"',
      { id: 'cat:8', rawId: '8', category_id: 'inventory' },
      '8',
      'inventory',
    ],
    ['a menu item without rawId', { id: 'cat:8', rawId: '' }, '8', null],
  ])('%s', (_case, overrides, catalogItemId, categoryId) => {
    const found = kitchenLineCategory(sellable('x', overrides))
    expect([found.catalog_item_id, found.category_id]).toEqual([catalogItemId, categoryId])
  })
})

describe('the preview of the ticket', () => {
  it('shows the lines as sent, and leaves out what is blank', () => {
    const at = new Date('2025-03-04T14:05:00')
    const preview = buildKitchenTicketPreview(cart, { customerName: 'Esi', notes: '   ' }, at)
    expect(preview).toEqual({
      created_at: at.toISOString(),
      customer_name: 'Esi',
      items: [
        { name: 'Latte', quantity: 2, station: 'Bar', addons: ['Vanilla syrup'] },
        { name: 'Latte (FREE)', quantity: 1, station: 'Bar', addons: [] },
        { name: 'Malt', quantity: 1, station: '', addons: [] },
        { name: 'Kelewele', quantity: 1, station: '', addons: [] },
      ],
    })
    expect(kitchenTicketTimeText(preview.created_at).replace(/\s/g, ' ')).toBe('Mar 4, 2025, 2:05 PM')
  })
})
