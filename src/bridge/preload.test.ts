// Runs the preload in a realm of its own (as a page would), with a recording stand-in for the
// shell's bridge binding.
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { posApiMethods, type PosAPI } from './api.js'
import { buildPreloadScript } from './preload.js'

interface Call {
  kind: 'invoke' | 'send'
  channel: string
  args: unknown[]
}

function loadPage(answer: (call: Call) => unknown = () => 'ok') {
  const calls: Call[] = []
  const errors: unknown[][] = []
  const sandbox: Record<string, unknown> = {
    structuredClone,
    console: { error: (...args: unknown[]) => errors.push(args) },
    __keloposIpc: (kind: Call['kind'], channel: string, args: unknown[]) => {
      const call = { kind, channel, args }
      calls.push(call)
      return kind === 'invoke' ? Promise.resolve().then(() => answer(call)) : Promise.resolve()
    },
  }
  const context = vm.createContext(sandbox)
  vm.runInContext(buildPreloadScript(), context)
  const page = vm.runInContext('globalThis', context) as {
    posAPI: PosAPI
    __keloposReceive: (channel: string, payload: unknown) => void
  }
  return { page, api: page.posAPI, calls, errors, run: (code: string) => vm.runInContext(code, context) }
}

describe('preload', () => {
  it('defines a frozen, non-writable posAPI and takes the binding away from page scripts', () => {
    const { page, api, run } = loadPage()
    expect(run('typeof __keloposIpc')).toBe('undefined')
    expect(run('posAPI = null; typeof posAPI')).toBe('object')
    expect(() => run('"use strict"; posAPI.getSetting = () => 1')).toThrow(/read only/)
    expect(Object.getOwnPropertyDescriptor(page, 'posAPI')).toMatchObject({
      writable: false,
      configurable: false,
    })
    expect(Object.keys(api).sort()).toEqual(Object.keys(posApiMethods).sort())
  })

  it('sends every request method on its channel with the argument form of the table', async () => {
    const { api, calls } = loadPage()
    for (const [name, method] of Object.entries(posApiMethods)) {
      if (method.kind !== 'request') continue
      calls.length = 0
      const fn = api[name as keyof PosAPI] as (...args: unknown[]) => Promise<unknown>
      await expect(fn('first', 'second', 'third')).resolves.toBe('ok')
      const expected =
        method.params === 0
          ? []
          : method.params === 1
            ? ['first']
            : [{ [method.pack![0]]: 'first', [method.pack![1]]: 'second' }]
      expect(calls, name).toEqual([{ kind: 'invoke', channel: method.channel, args: expected }])
    }
  })

  it.each([
    ['setSetting("a", "b")', 'settings:set', [{ key: 'a', value: 'b' }]],
    ['setSetting("a")', 'settings:set', [{ key: 'a', value: undefined }]],
    ['getTransaction("t1", "extra")', 'db:get-transaction', ['t1']],
    ['fetchInventory()', 'db:fetch-inventory', []],
    ['fetchStaff({ ignored: true })', 'db:fetch-staff', []],
    [
      'fetchTransactions({ at: new Date(0), lines: [1, null] })',
      'db:fetch-transactions',
      [{ at: new Date(0), lines: [1, null] }],
    ],
  ])('%s reaches %s with %j', async (expression, channel, args) => {
    const { calls, run } = loadPage()
    await run(`posAPI.${expression}`)
    expect(calls).toEqual([{ kind: 'invoke', channel, args }])
  })

  it('sends a copy of the argument, not the page object itself', async () => {
    const seen: unknown[] = []
    const { run } = loadPage((call) => seen.push(call.args[0]))
    await run('globalThis.payload = { lines: [{ qty: 1 }] }; posAPI.executeTransaction(payload)')
    expect(seen[0]).toEqual({ lines: [{ qty: 1 }] })
    expect(seen[0]).not.toBe(run('payload'))
  })

  it.each([
    ['a function', 'posAPI.getSetting(() => 1)'],
    ['an object holding a function', 'posAPI.executeTransaction({ total: 5, onDone() {} })'],
    ['a packed function', 'posAPI.setSetting("k", Symbol("v"))'],
  ])('rejects %s without sending anything', async (_label, expression) => {
    const { calls, run } = loadPage()
    await expect(run(expression)).rejects.toThrow(/not plain data/)
    expect(calls).toEqual([])
  })

  it('resolves with the handler answer and rejects when the process call fails', async () => {
    const { api } = loadPage((call) => {
      if (call.channel === 'db:fetch-units') throw new Error("No handler registered for 'db:fetch-units'")
      return { success: true, echoed: call.args[0] }
    })
    await expect(api.getSetting('currency')).resolves.toEqual({ success: true, echoed: 'currency' })
    await expect(api.fetchUnits({ branchId: 'b1' })).rejects.toThrow('No handler registered')
  })

  it('fails requests when the shell provided no binding', async () => {
    const context = vm.createContext({ structuredClone })
    vm.runInContext(buildPreloadScript(), context)
    await expect(vm.runInContext('posAPI.isConfigured()', context)).rejects.toThrow(/not connected/)
    expect(vm.runInContext('posAPI.updateCustomerCart([])', context)).toBeUndefined()
  })

  it('sends the cart one way and answers nothing', () => {
    const { api, calls } = loadPage()
    const cart = [{ product: { id: 'cat:1', name: 'Tea', price: 2 }, quantity: 3 }]
    expect(api.updateCustomerCart(cart)).toBeUndefined()
    expect(calls).toEqual([{ kind: 'send', channel: 'customer:sync-cart', args: [cart] }])
  })

  it('keeps one subscription per call and removes exactly its own on unsubscribe', () => {
    const { page, api } = loadPage()
    const got: string[] = []
    const shared = (p: unknown) => got.push(`shared:${String(p)}`)
    const offFirst = api.onCartUpdated(shared as never)
    api.onCartUpdated(shared as never)
    api.onCartUpdated(((p: unknown) => got.push(`other:${String(p)}`)) as never)

    page.__keloposReceive('customer:on-sync-cart', 1)
    expect(got).toEqual(['shared:1', 'shared:1', 'other:1'])

    got.length = 0
    offFirst()
    offFirst()
    page.__keloposReceive('customer:on-sync-cart', 2)
    page.__keloposReceive('sync:status-changed', 3)
    expect(got).toEqual(['shared:2', 'other:2'])
  })

  it('keeps a throwing callback subscribed and still calls the others', () => {
    const { page, api, errors } = loadPage()
    const got: unknown[] = []
    api.onSyncStatusChanged(() => {
      throw new Error('boom')
    })
    api.onSyncStatusChanged((p) => got.push(p))
    page.__keloposReceive('sync:status-changed', 'a')
    page.__keloposReceive('sync:status-changed', 'b')
    expect(got).toEqual(['a', 'b'])
    expect(errors).toHaveLength(2)
  })

  it.each([
    ['onKitchenHubEvent', 'kitchen:hub-event-subscribe', 'kitchen:hub-event'],
    ['onWaiterHubEvent', 'waiter:hub-event-subscribe', 'waiter:hub-event'],
  ] as const)('%s sends %s on every call, then listens on %s', (name, subscribe, event) => {
    const { page, api, calls } = loadPage()
    const got: unknown[] = []
    api[name]((e) => got.push(e))
    api[name]((e) => got.push(e))
    expect(calls).toEqual([
      { kind: 'send', channel: subscribe, args: [] },
      { kind: 'send', channel: subscribe, args: [] },
    ])
    page.__keloposReceive(event, { type: 'tab.updated' })
    expect(got).toEqual([{ type: 'tab.updated' }, { type: 'tab.updated' }])
  })
})
