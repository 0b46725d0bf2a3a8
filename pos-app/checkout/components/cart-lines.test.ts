import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { resetPage } from '../../test-support/testing.js'
import { usePosStore } from '../../foundation/session/cart-store.js'
import { sellable } from '../test-fixtures.js'
import CartLines from './CartLines.vue'

beforeEach(resetPage)

const Stub = defineComponent({ setup: () => () => h('i') })

/** The cart list, counting how often each row redraws after its first drawing. */
function mountCounted() {
  const updates = new Map<string, number>()
  const wrapper = mount(CartLines, {
    props: { currency: 'GHS' },
    global: {
      components: { UIcon: Stub, UBadge: Stub },
      mixins: [
        {
          updated(this: { $options: { __name?: string }; $props: { line?: { lineId: string } } }) {
            if (this.$options.__name !== 'CartLineRow') return
            const key = this.$props.line!.lineId
            updates.set(key, (updates.get(key) ?? 0) + 1)
          },
        },
      ],
    },
  })
  return { wrapper, updates }
}

describe('the cart list', () => {
  it('redraws only the row that changed, whether a line is added, raised or removed', async () => {
    const store = usePosStore()
    for (const id of ['1', '2', '3']) store.addToCart(sellable(id))
    const { wrapper, updates } = mountCounted()
    expect(wrapper.findAll('[data-testid="cart-line"]')).toHaveLength(3)

    store.addToCart(sellable('4'))
    await nextTick()
    store.addToCart(sellable('2'))
    await nextTick()
    store.removeFromCart('cat:3')
    await nextTick()

    expect(Object.fromEntries(updates)).toEqual({ 'cat:2': 1 })
    expect(wrapper.findAll('[data-testid="cart-line-quantity"]').map((cell) => cell.text())).toEqual([
      '1',
      '2',
      '1',
    ])
    expect(wrapper.find('[data-testid="cart-count"]').text()).toBe('3 items')
  })
})
