import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { isProxy, reactive, ref } from 'vue'
import type { AuditLogEntry } from '../../../src/bridge/api'
import { useCachedData } from './data-cache.js'
import { CUSTOMERS_LIST_CACHE_KEY, useCustomers } from './customers.js'
import { useExtendedPosApi } from './extended-pos-api.js'
import { POS_API_KEY, toPlain, usePosApi, type PosApiClient } from './pos-api.js'
import { usePurchaseSettings } from './purchase-settings.js'
import { useTaxes } from './taxes.js'
import { useZaduvRepository, type TabletRepository, type TerminalRepository } from './zaduv-repository.js'
import { answering, installBridge, resetPage, withSetup } from '../../test-support/testing.js'

beforeEach(resetPage)

describe('usePosApi without a bridge', () => {
  it.each(['fetchTaxes', 'executeTransaction', 'getTerminalConfig', 'login', 'someFutureMethod'])(
    'answers success false with "posAPI.%s unavailable"',
    async (method) => {
      const api = usePosApi() as Record<string, (arg?: unknown) => Promise<unknown>>
      expect(typeof api[method]).toBe('function')
      await expect(api[method]!({ any: 'argument' })).resolves.toEqual({
        success: false,
        error: `posAPI.${method} unavailable`,
      })
    },
  )

  it('is neither a thenable nor a ref, so it can be awaited and stored in state', async () => {
    const api = usePosApi()
    await expect(Promise.resolve(api)).resolves.toBe(api)
    const holder = ref<PosApiClient | null>(api)
    expect(typeof holder.value?.fetchTaxes).toBe('function')
  })

  it('makes the composables pass the failure record through', async () => {
    await expect(useTaxes().fetchTaxes('b1')).resolves.toEqual({
      success: false,
      error: 'posAPI.fetchTaxes unavailable',
    })
    await expect(useCustomers().deleteCustomer('c1')).resolves.toEqual({
      success: false,
      error: 'posAPI.deleteCustomer unavailable',
    })
  })
})

describe('usePosApi with a bridge', () => {
  it('sends plain copies of reactive arguments and hands callbacks over untouched', async () => {
    const bridge = installBridge({
      createTax: answering({ success: true }),
      onCartUpdated: vi.fn(() => () => {}),
    })
    const state = reactive({ name: 'VAT', nested: { rates: [1, 2] }, when: new Date(5000), count: ref(3) })
    await usePosApi().createTax!(state)
    const sent = bridge.createTax.mock.calls[0]![0] as Record<string, unknown>
    expect(isProxy(sent)).toBe(false)
    expect(isProxy(sent.nested)).toBe(false)
    expect(sent).toEqual({
      name: 'VAT',
      nested: { rates: [1, 2] },
      when: '1970-01-01T00:00:05.000Z',
      count: 3,
    })
    expect(() => structuredClone(sent)).not.toThrow()

    const callback = () => {}
    usePosApi().onCartUpdated!(callback)
    expect(bridge.onCartUpdated).toHaveBeenCalledWith(callback)
  })

  it('prefers a layout-provided data layer over the bridge', async () => {
    installBridge({ fetchTaxes: answering(['from bridge']) })
    const provided = { fetchTaxes: answering(['from hub']) } as unknown as PosApiClient
    const seen = await withSetup(() => useTaxes().fetchTaxes(), { [POS_API_KEY]: provided })
    expect(seen).toEqual(['from hub'])
  })

  it('copies cyclic state without looping', () => {
    const a: Record<string, unknown> = { id: 'a' }
    a.self = a
    const copy = toPlain(a)
    expect(copy.self).toBe(copy)
  })
})

describe('neutral values where a real bridge lacks the method', () => {
  beforeEach(() => installBridge({}))

  it.each([
    ['fetchTaxes', () => useTaxes().fetchTaxes(), []],
    ['fetchActiveTaxes', () => useTaxes().fetchActiveTaxes(), []],
    ['getAutoApplyTaxes', () => useTaxes().getAutoApplyTaxes(), false],
    [
      'setAutoApplyTaxes',
      () => useTaxes().setAutoApplyTaxes(true),
      { success: false, error: 'Taxes are only available in the POS terminal.' },
    ],
    [
      'deleteTax',
      () => useTaxes().deleteTax('t'),
      { success: false, error: 'Taxes are only available in the POS terminal.' },
    ],
    ['fetchCustomers', () => useCustomers().fetchCustomers(), []],
    ['getCustomer', () => useCustomers().getCustomer('c'), null],
    [
      'updateCustomer',
      () => useCustomers().updateCustomer('c', {}),
      { success: false, error: 'Customers are only available in the POS terminal.' },
    ],
    [
      'getPurchaseSettings',
      () => usePurchaseSettings().getPurchaseSettings(),
      { linkTableToPurchase: false, linkAssignedToPurchase: false },
    ],
    [
      'setPurchaseSettings',
      () => usePurchaseSettings().setPurchaseSettings({}),
      { success: false, error: 'Purchase settings are only available in the POS terminal.' },
    ],
  ])('%s', async (_name, call, expected) => {
    await expect(call()).resolves.toEqual(expected)
  })
})

describe('taxes, purchase settings and customers over the bridge', () => {
  it('sends the stored branch over the given one, and keeps only active taxes', async () => {
    window.localStorage.setItem('pos_branch_id', 'b1')
    const bridge = installBridge({
      fetchTaxes: answering([
        { id: 'on', is_active: true },
        { id: 'off', is_active: false },
        { id: 'unknown' },
      ]),
    })
    const taxes = await useTaxes().fetchActiveTaxes('b2')
    expect(bridge.fetchTaxes).toHaveBeenCalledWith({ branchId: 'b1' })
    expect(taxes.map((tax) => tax.id)).toEqual(['on'])
  })

  it('files a new tax under the resolved branch and sends updates with their id', async () => {
    const bridge = installBridge({
      createTax: answering({ success: true }),
      updateTax: answering({ success: true }),
    })
    await useTaxes().createTax({ name: 'VAT', organization_id: 'org-7' })
    await useTaxes().updateTax('t1', { value: 15 })
    expect(bridge.createTax).toHaveBeenCalledWith({
      name: 'VAT',
      organization_id: 'org-7',
      branchId: 'org-7',
    })
    expect(bridge.updateTax).toHaveBeenCalledWith({ id: 't1', value: 15 })
  })

  it('reads and writes the assigned-staff flag under its older name too', async () => {
    const bridge = installBridge({
      getPurchaseSettings: answering({ linkTableToPurchase: true, linkTeamMemberToPurchase: true }),
      setPurchaseSettings: answering({ success: true }),
    })
    await expect(usePurchaseSettings().getPurchaseSettings()).resolves.toEqual({
      linkTableToPurchase: true,
      linkAssignedToPurchase: true,
    })
    await usePurchaseSettings().setPurchaseSettings({
      linkTableToPurchase: false,
      linkTeamMemberToPurchase: true,
    })
    expect(bridge.setPurchaseSettings).toHaveBeenCalledWith({
      linkTableToPurchase: false,
      linkTeamMemberToPurchase: true,
      linkAssignedToPurchase: true,
    })

    // Changing only the table link must not send the assigned-staff flag at all.
    await usePurchaseSettings().setPurchaseSettings({
      linkTableToPurchase: true,
      linkAssignedToPurchase: undefined,
    })
    expect(bridge.setPurchaseSettings.mock.lastCall![0]).toStrictEqual({ linkTableToPurchase: true })
  })

  it('reloads the shared customer list after a successful change only', async () => {
    let answer = { success: false, error: 'Name is required.' }
    const bridge = installBridge({
      fetchCustomers: answering([{ id: 'c1' }]),
      createCustomer: vi.fn(async () => answer),
    })
    withSetup(() => {
      const customers = useCustomers()
      return useCachedData(CUSTOMERS_LIST_CACHE_KEY, () => customers.fetchCustomers(), [])
    })
    await vi.waitFor(() => expect(bridge.fetchCustomers).toHaveBeenCalledTimes(1))

    await expect(useCustomers().createCustomer({ name: '' })).resolves.toBe(answer)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(bridge.fetchCustomers).toHaveBeenCalledTimes(1)

    answer = { success: true } as typeof answer
    await useCustomers().createCustomer({ name: 'Ama' })
    await vi.waitFor(() => expect(bridge.fetchCustomers).toHaveBeenCalledTimes(2))
    expect(bridge.createCustomer).toHaveBeenLastCalledWith({ name: 'Ama', branchId: 'local_branch' })
  })
})

describe('useExtendedPosApi', () => {
  it('ignores a provided data layer and answers its fallbacks without the bridge', async () => {
    const hub = { fetchZones: answering([{ id: 'z1' }]), openShift: answering({ success: true }) }
    const api = withSetup(() => useExtendedPosApi('waiter'), { [POS_API_KEY]: hub })
    await expect(api.fetchZones('b1')).resolves.toEqual([])
    await expect(api.openShift({})).resolves.toEqual({ success: false, error: 'Shifts unavailable.' })
    await expect(api.fetchAnalytics('b1')).resolves.toMatchObject({
      totalRevenue: 0,
      orderCount: 0,
      period: null,
    })
    expect(api.runReport).toBeUndefined()
    expect(hub.fetchZones).not.toHaveBeenCalled()
  })

  it('packs branch arguments, sends none without a branch, and runs reports by id', async () => {
    const bridge = installBridge({
      fetchZones: answering([]),
      getCurrentShift: answering(null),
      fetchAuditLog: answering([]),
      reportTax: answering({ success: true, rows: [] }),
    })
    const api = useExtendedPosApi('desktop')
    await api.fetchZones('b1')
    await api.getCurrentShift()
    await api.fetchAuditLog('b1')
    await expect(api.runReport!('tax', { from: 1 })).resolves.toEqual({ success: true, rows: [] })
    await expect(api.runReport!('toString')).resolves.toEqual({
      success: false,
      error: 'Reports unavailable.',
    })
    await expect(api.runReport!('stock')).resolves.toEqual({ success: false, error: 'Reports unavailable.' })
    expect(bridge.fetchZones).toHaveBeenCalledWith({ branchId: 'b1' })
    expect(bridge.getCurrentShift.mock.calls[0]).toEqual([])
    expect(bridge.fetchAuditLog).toHaveBeenCalledWith({ branchId: 'b1', limit: 100 })
    expect(bridge.reportTax).toHaveBeenCalledWith({ from: 1 })
  })
})

describe('answer types', () => {
  it('hands on the answer types the method table declares', async () => {
    const entry: AuditLogEntry = {
      id: 'a1',
      branch_id: 'b1',
      staff_id: 's1',
      staff_name: 'Ama',
      action: 'complete_sale',
      entity_type: 'transaction',
      entity_id: 't1',
      details: {},
      created_at: 1,
    }
    installBridge({ fetchAuditLog: answering([entry]) })
    const entries = await useExtendedPosApi('desktop').fetchAuditLog('b1', 5)
    expectTypeOf(entries).toEqualTypeOf<AuditLogEntry[]>()
    expect(entries).toEqual([entry])
  })
})

describe('useZaduvRepository', () => {
  it('fails every cloud call on the terminal at once, without a request', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    const repository = useZaduvRepository('desktop') as TerminalRepository
    await expect(repository.orders.getOrder('o1')).rejects.toThrow('Not available on POS terminal')
    await expect(repository.catalog.getItems('b1')).rejects.toThrow('Not available on POS terminal')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('answers fixed sample pages, blocks and brand on the terminal, with no user and no request', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    const { websiteBuilder } = useZaduvRepository('desktop') as TerminalRepository
    const pages = await websiteBuilder.getPages()
    const blocks = await websiteBuilder.getBlocks()
    expect(pages.map((page) => page.slug)).toEqual(['/', '/menu', '/about', '/contact'])
    expect(new Set(pages.map((page) => page.id)).size).toBe(pages.length)
    // Every page is built only from blocks the builder offers.
    const offered = new Set(blocks.map((block) => block.type))
    for (const page of pages) {
      expect(page.blocks.length).toBeGreaterThan(0)
      for (const type of page.blocks) expect(offered).toContain(type)
    }
    await expect(websiteBuilder.getBrandConfig()).resolves.toEqual({
      name: 'Kelo-POS',
      tagline: 'Good food, served fast.',
      primaryColor: '#ff7a00',
      secondaryColor: '#00f5a0',
      logoUrl: null,
      fontFamily: 'system-ui',
    })
    await expect(websiteBuilder.getUser()).resolves.toBeNull()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('hands out fresh copies, so a screen editing its pages or brand leaves the samples alone', async () => {
    const { websiteBuilder } = useZaduvRepository('desktop') as TerminalRepository
    const pages = await websiteBuilder.getPages()
    pages[0]!.title = 'Edited'
    pages[0]!.blocks.push('gallery')
    pages.pop()
    const brand = await websiteBuilder.getBrandConfig()
    brand.name = 'Edited'
    const again = useZaduvRepository('desktop') as TerminalRepository
    const fresh = await again.websiteBuilder.getPages()
    expect(fresh).toHaveLength(4)
    expect(fresh[0]).toMatchObject({ title: 'Home', blocks: ['hero', 'menu-grid', 'opening-hours'] })
    await expect(again.websiteBuilder.getBrandConfig()).resolves.toMatchObject({ name: 'Kelo-POS' })
  })

  it('has no website builder on a tablet', () => {
    const repository = withSetup(() => useZaduvRepository('waiter'), { [POS_API_KEY]: {} })
    expect('websiteBuilder' in repository).toBe(false)
  })

  it('reads the catalog through the hub on a tablet and refuses checkout there', async () => {
    const hub = {
      fetchCatalogItems: answering([{ id: 'i1' }]),
      fetchCatalogCategories: answering({ success: false }),
    }
    const repository = withSetup(() => useZaduvRepository('waiter'), {
      [POS_API_KEY]: hub,
    }) as TabletRepository
    await expect(repository.catalog.getItems()).resolves.toEqual([{ id: 'i1' }])
    await expect(repository.catalog.getCategories()).resolves.toEqual([])
    expect(hub.fetchCatalogItems).toHaveBeenCalledWith('')
    await expect(repository.orders.createOrder()).resolves.toEqual({
      success: false,
      error: 'Checkout on waiter is disabled; use Save tab on master POS.',
    })
  })
})
