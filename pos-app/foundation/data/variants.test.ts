import { beforeEach, describe, expect, it } from 'vitest'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import { useVariants, VARIANTS_TERMINAL_ONLY } from './variants.js'

beforeEach(resetPage)

describe('useVariants', () => {
  it('answers empty lists and refusals without the terminal bridge', async () => {
    const variants = useVariants()
    expect(await variants.fetchVariants('p1', 'product')).toEqual([])
    const refused = { success: false, error: VARIANTS_TERMINAL_ONLY }
    expect(await variants.saveVariant({ parent_id: 'p1', name_suffix: 'Large' })).toEqual(refused)
    expect(await variants.deleteVariant('v1')).toEqual(refused)
  })

  it('asks the bridge for the parent’s variants and passes changes through unchanged', async () => {
    const bridge = installBridge({
      fetchVariants: answering([{ id: 'v1', name_suffix: 'Large' }]),
      saveVariant: answering({ success: true, id: 'v2' }),
      deleteVariant: answering({ success: true }),
    })
    const variants = useVariants()
    expect(await variants.fetchVariants('c9', 'catalog_item')).toEqual([{ id: 'v1', name_suffix: 'Large' }])
    expect(bridge.fetchVariants).toHaveBeenCalledWith({ parentId: 'c9', parentType: 'catalog_item' })
    const variant = { parent_id: 'c9', parent_type: 'catalog_item', name_suffix: 'Large', price: 12 }
    expect(await variants.saveVariant(variant)).toEqual({ success: true, id: 'v2' })
    expect(bridge.saveVariant).toHaveBeenCalledWith(variant)
    await variants.deleteVariant('v1')
    expect(bridge.deleteVariant).toHaveBeenCalledWith('v1')
  })
})
