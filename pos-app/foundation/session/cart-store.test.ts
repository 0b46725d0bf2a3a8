import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { resetPage } from '../../test-support/testing.js'
import { lineAmount, lineKeyOf, usePosStore } from './cart-store.js'
import { sellable, winning } from '../../checkout/test-fixtures.js'

beforeEach(resetPage)

const keys = () => usePosStore().cart.map(lineKeyOf)
const quantities = () => usePosStore().cart.map((line) => line.quantity)

describe('adding and changing lines', () => {
  it('merges the same item, starts afresh after a removal, and stops the minus at 1', () => {
    const store = usePosStore()
    const latte = sellable('1')
    store.addToCart(latte)
    store.addToCart(latte)
    expect(quantities()).toEqual([2])
    store.removeFromCart('cat:1')
    store.addToCart(latte)
    expect(quantities()).toEqual([1])
    store.updateQuantity('cat:1', -1)
    store.updateQuantity('nothing', 1)
    expect(quantities()).toEqual([1])
  })

  it('gives every variant a line key of its own, so changing one never touches another', () => {
    const store = usePosStore()
    const small = sellable('1', { name: 'Latte — Small', variant_id: 'v-s' })
    const large = sellable('1', { name: 'Latte — Large', variant_id: 'v-l' })
    store.addToCart(sellable('1'))
    store.addToCart(small)
    store.addToCart(large)
    store.addToCart(large)
    expect(keys()).toEqual(['cat:1', 'variant:v-s:cat:1', 'variant:v-l:cat:1'])
    expect(new Set(keys()).size).toBe(3)
    store.updateQuantity('variant:v-s:cat:1', 1)
    store.removeFromCart('variant:v-l:cat:1')
    expect(store.cart.map((line) => [line.item.name, line.quantity])).toEqual([
      ['Item 1', 1],
      ['Latte — Small', 2],
    ])
  })

  it('keeps prize lines apart from normal lines and from each other', () => {
    const store = usePosStore()
    const item = sellable('1')
    store.addFreeItemToCart(item, { id: 'w1', label: 'Free latte' })
    store.addToCart(item)
    store.addFreeItemToCart(item, { id: 'w2', label: 'Free latte' })
    store.addToCart(item)
    expect(store.cart.map((line) => [lineKeyOf(line), line.quantity, !!line.isFree])).toEqual([
      ['free:w1:cat:1', 1, true],
      ['cat:1', 2, false],
      ['free:w2:cat:1', 1, true],
    ])
    // A prize without a stored winning still gets a key of its own.
    store.addFreeItemToCart(item, { label: 'Spin prize' })
    const last = store.cart.at(-1)!
    expect(last.freeWinningId).toBe('')
    expect(lineKeyOf(last)).toMatch(/^free:[0-9a-f-]{36}:cat:1$/)
  })

  it('holds one add-on at most and none on a prize line', () => {
    const store = usePosStore()
    const [a, b] = [sellable('a'), sellable('b')]
    store.addToCart(sellable('1'))
    store.addFreeItemToCart(sellable('2'), { id: 'w1', label: 'Prize' })
    store.toggleAddon('cat:1', a)
    store.toggleAddon('cat:1', b)
    expect(store.cart[0]!.addons.map((addon) => addon.id)).toEqual(['cat:b'])
    store.toggleAddon('cat:1', b)
    expect(store.cart[0]!.addons).toEqual([])
    store.toggleAddon('free:w1:cat:2', a)
    expect(store.cart[1]!.addons).toEqual([])
  })
})

describe('derived amounts', () => {
  it('charges an add-on at its price times the quantity, and counts no free line', () => {
    const store = usePosStore()
    store.addToCart(sellable('1'))
    store.updateQuantity('cat:1', 1)
    store.updateQuantity('cat:1', 1)
    store.toggleAddon('cat:1', sellable('a', { price: 1.5 }))
    store.addFreeItemToCart(sellable('2', { price: 50 }), { id: 'w1', label: 'Prize' })
    // 3 × (10 + 1.50)
    expect(store.subtotal).toBe(34.5)
    expect(lineAmount(store.cart[0]!)).toBe(34.5)
    expect(lineAmount(store.cart[1]!)).toBe(0)
  })

  it.each([
    { prize: winning('discount_percent', '150'), price: 40, expected: 40 },
    { prize: winning('discount_percent', '10'), price: 40, expected: 4 },
    { prize: winning('discount_fixed', '500'), price: 200, expected: 200 },
    { prize: winning('discount_fixed', 'lots'), price: 200, expected: 0 },
    { prize: winning('free_item', '{"description":"Latte"}'), price: 200, expected: 0 },
    { prize: winning('discount_fixed', '5'), price: null, expected: 0 },
  ])('$prize.prize_type of $prize.prize_value on $price takes $expected', ({ prize, price, expected }) => {
    const store = usePosStore()
    if (price !== null) store.addToCart(sellable('1', { price }))
    store.applyWinning(prize)
    expect(store.discountAmount).toBe(expected)
    expect(store.discountedSubtotal).toBe(Math.max(0, (price ?? 0) - expected))
  })

  it('drops the applied prize when the customer changes, keeping its prize lines', async () => {
    const store = usePosStore()
    store.selectedCustomerId = 'c1'
    await nextTick()
    store.addFreeItemToCart(sellable('1'), { id: 'w1', label: 'Prize' })
    store.applyWinning(winning('discount_percent', '10'))
    store.selectedCustomerId = 'c2'
    await nextTick()
    expect(store.appliedWinning).toBeNull()
    expect(store.cart).toHaveLength(1)
    // A prize the new customer wins right after being chosen stays applied.
    store.selectedCustomerId = 'c3'
    store.applyWinning(winning('discount_fixed', '2', 'w3'))
    await nextTick()
    expect(store.appliedWinning?.id).toBe('w3')
  })
})

describe('what outlives the page', () => {
  it('clearCart forgets the customer, notes and prize; a reload keeps only the lines', async () => {
    const store = usePosStore()
    store.addToCart(sellable('1'))
    store.updateQuantity('cat:1', 1)
    store.customerNotes = 'no ice'
    store.selectedCustomerId = 'c1'
    await nextTick()
    store.applyWinning(winning('discount_fixed', '1'))
    await nextTick()

    // A fresh page: the stores start again from what storage holds.
    setActivePinia(createPinia())
    const reloaded = usePosStore()
    expect(reloaded.cart.map((line) => [line.item.id, line.quantity])).toEqual([['cat:1', 2]])
    expect([reloaded.selectedCustomerId, reloaded.customerNotes, reloaded.appliedWinning]).toEqual([
      null,
      '',
      null,
    ])

    reloaded.customerNotes = 'extra hot'
    reloaded.clearCart()
    await nextTick()
    expect([reloaded.cart, reloaded.customerNotes, reloaded.paymentStatus]).toEqual([[], '', 'unpaid'])
    expect(JSON.parse(localStorage.getItem('pos-cart')!)).toEqual([])
  })

  it('writes a change inside a line, and reads back only what can be a line', async () => {
    const store = usePosStore()
    store.addToCart(sellable('1'))
    await nextTick()
    store.cart[0]!.quantity = 5
    await nextTick()
    expect(JSON.parse(localStorage.getItem('pos-cart')!)[0].quantity).toBe(5)

    localStorage.setItem('pos-cart', JSON.stringify([{ nope: true }, { item: { id: 'cat:9' }, quantity: 2 }]))
    setActivePinia(createPinia())
    expect(usePosStore().cart.map((line) => [lineKeyOf(line), line.quantity, line.addons])).toEqual([
      ['cat:9', 2, []],
    ])
    localStorage.setItem('pos-cart', '{broken')
    setActivePinia(createPinia())
    expect(usePosStore().cart).toEqual([])
  })
})
