// Runs the preload in a realm of its own (as a page would), with a recording stand-in for the
// shell's bridge binding.
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { NOT_PLAIN_VALUES, PLAIN_VALUES } from '../../tests/fixtures/plain-data-cases.js'
import { decodePlainData, encodePlainData } from '../shell/plain-data.js'
import { posApiMethods, type PosAPI } from './api.js'
import { buildPreloadScript } from './preload.js'

/**
 * One message as it left the page. `args` is the decoded argument list, so it holds no element or
 * one; subscribe messages from the hub listeners also land here, with kind 'send'.
 */
interface Call {
  kind: 'invoke' | 'send'
  channel: string
  args: unknown[]
}

/**
 * A page with the preload and a stand-in for the shell's binding, which reads and writes bridge
 * text as the shell does. `answer` gives the handler's answer (handed back as `{ answer }`);
 * `reply` replaces the whole reply. `deliver` sends the page an event as the shell does.
 */
function loadPage(answer: (call: Call) => unknown = () => 'ok', reply?: (call: Call) => unknown) {
  const calls: Call[] = []
  const errors: unknown[][] = []
  const sandbox: Record<string, unknown> = {
    // The page's own realm has a Blob; this one is borrowed, which is as foreign to the check.
    Blob,
    console: { error: (...args: unknown[]) => errors.push(args) },
    // The preload keeps its own reference to this function before deleting the global, so calls
    // still arrive here after page scripts can no longer see the name. Recording is synchronous,
    // which lets tests of one-way messages check `calls` without awaiting.
    __keloposIpc: (kind: Call['kind'], channel: string, text: string) => {
      const call = { kind, channel, args: decodePlainData(text) as unknown[] }
      calls.push(call)
      if (kind !== 'invoke') return Promise.resolve()
      // The answer is made inside `then`, so a handler that throws becomes a rejected promise, as
      // a failed process call would, and not an exception out of the binding.
      return Promise.resolve().then(() => (reply ? reply(call) : { answer: encodePlainData(answer(call)) }))
    },
  }
  // The context has its own Object and Array, distinct from those of this test module. The preload
  // compares prototypes with its own realm's, so an object literal written here and passed to
  // `api` would be refused as not plain.
  const context = vm.createContext(sandbox)
  vm.runInContext(buildPreloadScript(), context)
  const page = vm.runInContext('globalThis', context) as {
    posAPI: PosAPI
    __keloposReceive: (channel: string, text: unknown) => void
    __keloposReceivePart: (id: string, index: number, text: string) => void
  }
  // The text is encoded in the test's realm and decoded in the page's. Delivery is synchronous:
  // listeners have run by the time this returns.
  const deliver = (channel: string, payload: unknown) =>
    page.__keloposReceive(channel, encodePlainData(payload))
  return {
    page,
    api: page.posAPI,
    calls,
    errors,
    deliver,
    // Arguments that are objects or arrays are built through this, from source text, so that they
    // carry the page's prototypes. Texts and other primitives have no such tie and can go through
    // `api` directly.
    run: (code: string) => vm.runInContext(code, context),
  }
}

describe('preload', () => {
  it('defines a frozen, non-writable posAPI and takes the binding away from page scripts', () => {
    const { page, api, run } = loadPage()
    expect(run('typeof __keloposIpc')).toBe('undefined')
    expect(run('posAPI = null; typeof posAPI')).toBe('object')
    // Strict mode matters here: in sloppy code a write to a frozen object is ignored without an
    // error, and there would be nothing to catch.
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
      // Emptied in place, because the binding pushes into this same array.
      calls.length = 0
      const fn = api[name as keyof PosAPI] as (...args: unknown[]) => Promise<unknown>
      // Three arguments go to every method, so surplus ones must be dropped: a method with no
      // parameters sends none, one with a single parameter sends 'first', and one with two packs
      // 'first' and 'second' under its `pack` names. 'third' never crosses.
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

  // In the last row `from` does cross, as a marked text, and decodes to a key holding undefined.
  // `toEqual` counts such a key as equal to a missing one, so the expected value leaves it out.
  it.each([
    ['setSetting("a", "b")', 'settings:set', [{ key: 'a', value: 'b' }]],
    ['setSetting("a")', 'settings:set', [{ key: 'a', value: undefined }]],
    ['getTransaction("t1", "extra")', 'db:get-transaction', ['t1']],
    ['fetchInventory()', 'db:fetch-inventory', []],
    ['fetchStaff({ ignored: true })', 'db:fetch-staff', []],
    [
      'fetchTransactions({ from: undefined, lines: [1, null] })',
      'db:fetch-transactions',
      [{ lines: [1, null] }],
    ],
  ])('%s reaches %s with %j', async (expression, channel, args) => {
    const { calls, run } = loadPage()
    await run(`posAPI.${expression}`)
    expect(calls).toEqual([{ kind: 'invoke', channel, args }])
  })

  // JSON alone would turn these into null or 0, or lose them.
  const MARKED_VALUES = "[undefined, NaN, Infinity, -Infinity, -0, '\\u0000text', { absent: undefined }]"

  it('sends what JSON alone would change exactly: undefined, NaN, the infinities, -0, a marked text', async () => {
    const { calls, run } = loadPage()
    await run(`posAPI.getTransaction(${MARKED_VALUES})`)
    const [sent] = calls[0]!.args as [unknown[]]
    expect(sent).toEqual([undefined, NaN, Infinity, -Infinity, -0, '\u0000text', { absent: undefined }])
    expect(Object.is(sent[4], -0)).toBe(true)
    // `toEqual` overlooks keys that hold undefined, so the presence of `absent` needs its own
    // check.
    expect(Object.keys(sent[6] as object)).toEqual(['absent'])
  })

  it('hands the page answers and events exactly as the process wrote them', async () => {
    // The opposite direction from the test above: here the shell's encoder writes and the page's
    // `decode` reads, once for a reply and once for an event.
    const value = [undefined, NaN, Infinity, -Infinity, -0, '\u0000text', { absent: undefined }]
    const { api, deliver } = loadPage(() => value)
    const answered = (await api.getSetting('k')) as unknown as unknown[]
    expect(answered).toEqual(value)
    expect(Object.is(answered[4], -0)).toBe(true)
    const got: unknown[] = []
    api.onSyncStatusChanged((status) => got.push(status))
    deliver('sync:status-changed', value)
    expect(got).toEqual([value])
  })

  it.each(PLAIN_VALUES)('sends %s as an equal copy', async (source) => {
    const { calls, run } = loadPage()
    // The value is also kept as a global of the page, so the expected side below is the very
    // object that was passed, and not a second evaluation of the source.
    await run(`posAPI.getTransaction(globalThis.sent = (${source}))`)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.args).toEqual([run('sent')])
  })

  it.each(NOT_PLAIN_VALUES)('refuses to send %s (%s)', async (source, reason) => {
    const { calls, run } = loadPage()
    await expect(run(`posAPI.getTransaction(${source})`)).rejects.toThrow(
      `posAPI.getTransaction: the argument is not plain data (${reason})`,
    )
    // The copy is made before the transport is called, so a refused argument leaves no trace on
    // the binding.
    expect(calls).toEqual([])
  })

  it.each([
    ['a packed value', 'posAPI.setSetting("k", Symbol("v"))', 'posAPI.setSetting', 'a symbol at value'],
    [
      'a one-way message',
      'posAPI.updateCustomerCart([new Date(0)])',
      'posAPI.updateCustomerCart',
      'a Date at [0]',
    ],
  ])('refuses %s the same way', async (_label, expression, name, reason) => {
    const { calls, run } = loadPage()
    let failure: unknown
    // The two rows fail in different ways: a request turns the error into a rejection, while a
    // one-way method throws it straight from the call. Awaiting inside `try` catches both.
    try {
      await run(expression)
    } catch (error) {
      failure = error
    }
    expect((failure as Error).message).toBe(`${name}: the argument is not plain data (${reason})`)
    expect(calls).toEqual([])
  })

  it('sends a value nested thousands of levels deep, and names a problem however deep it sits', async () => {
    const { calls, run } = loadPage()
    // Wraps `leaf` in `depth` objects, each under the key `name`. The loop runs in the page, so
    // building the value needs no recursion and no deeply nested source text.
    const nest = (leaf: string, depth: number) =>
      `(() => { let v = ${leaf}; for (let i = 0; i < ${depth}; i++) v = { name: v }; return v })()`
    await run(`posAPI.getTransaction(${nest('{ leaf: true }', 3000)})`)
    let depth = 0
    for (let at = calls[0]!.args[0] as { name?: unknown }; at.name; at = at.name as { name?: unknown })
      depth++
    expect(depth).toBe(3000)
    // The preload walks values with a stack of its own, so it reaches the Set below 100,000 levels
    // and spells out the whole path: `[0]` for the array, then `.name` once per wrapper.
    await expect(run(`posAPI.getTransaction([${nest('new Set()', 100_000)}])`)).rejects.toThrow(
      /not plain data \(a Set at \[0\](\.name){100000}\)$/,
    )
    // Past what JSON text can be written from, the call fails with its own sentence.
    await expect(run(`posAPI.getTransaction(${nest('{}', 100_000)})`)).rejects.toThrow(
      'posAPI.getTransaction: the argument is nested too deeply to send',
    )
    // Just the 3000-level value crossed. The Set was refused while copying, and the 100,000 plain
    // levels were copied but failed in JSON.stringify, still ahead of the transport.
    expect(calls).toHaveLength(1)
  })

  it('keeps a key named __proto__ as a key of the copy', async () => {
    const { calls, run } = loadPage()
    // JSON.parse creates `__proto__` as an ordinary own key, whereas an object literal with that
    // key would set the prototype.
    await run('posAPI.getTransaction(JSON.parse(\'{"__proto__": {"x": 1}}\'))')
    const sent = calls[0]!.args[0] as object
    expect(Object.keys(sent)).toEqual(['__proto__'])
    expect(Object.getOwnPropertyDescriptor(sent, '__proto__')?.value).toEqual({ x: 1 })
    // With plain assignment in the copy, `{ x: 1 }` would have become the prototype and the key
    // would be gone. Object.prototype is this module's own, since the text was decoded here.
    expect(Object.getPrototypeOf(sent)).toBe(Object.prototype)
  })

  it('checks with what it found at load, whatever a page replaces later', async () => {
    const { calls, run } = loadPage()
    // With these replacements in effect a Map would look like an object with the plain prototype
    // and no keys, and would cross as `{}`. The preload uses the functions it saved at load.
    run('Object.getPrototypeOf = () => Object.prototype; Array.isArray = () => true')
    await expect(run('posAPI.getTransaction(new Map())')).rejects.toThrow('(a Map)')
    expect(calls).toEqual([])
  })

  it.each([
    [
      { refused: 'a Date at rows[0].at' },
      'posAPI.fetchUnits: the answer is not plain data (a Date at rows[0].at)',
    ],
    [{}, 'posAPI.fetchUnits: the process sent no answer'],
  ])('fails the call when the process replies %j', async (reply, message) => {
    // The reply is an object of another realm, which does no harm: the preload looks only at the
    // types of its fields. `{}` has neither `refused`, `answer` nor `parts`, so it ends in the
    // last error.
    const { run } = loadPage(undefined, () => reply)
    await expect(run("posAPI.fetchUnits({ branchId: 'b1' })")).rejects.toThrow(message)
  })

  describe('an answer sent in parts', () => {
    const whole = { rows: [{ id: 's1', note: 'café "☕" 𝄞', change: -0, customer: undefined }] }
    const text = encodePlainData(whole)
    // The cuts go by character count and pay no heed to JSON structure, so a part need not parse
    // alone; only the joined text is decoded.
    const cut = [text.slice(0, 10), text.slice(10, 25), text.slice(25)]

    /** A page whose binding first hands over `parts` ([id, index, text]), then replies. */
    function pageSendingParts(parts: (call: Call) => Array<[string, number, string]>, reply: unknown) {
      // `loaded` is read inside its own initializer's callback, which works because the callback
      // runs only once a call is made. The parts go in before the reply resolves, while the
      // request still counts as open.
      const loaded = loadPage(undefined, (call) => {
        const receive = loaded.page.__keloposReceivePart
        for (const [id, index, part] of parts(call)) receive(id, index, part)
        return reply
      })
      return loaded
    }

    it('joins the parts in order into the answer', async () => {
      const { run } = pageSendingParts(() => cut.map((part, index) => ['a1', index, part]), {
        parts: 'a1',
        count: 3,
      })
      const got = (await run("posAPI.fetchUnits({ branchId: 'b1' })")) as typeof whole
      expect(got).toEqual(whole)
      expect(Object.is(got.rows[0]!.change, -0)).toBe(true)
      // Checked with `in`, since `toEqual` would accept an answer that had lost the key.
      expect('customer' in got.rows[0]!).toBe(true)
    })

    it.each([
      ['a part missing', [0, 2]],
      ['parts out of order', [0, 2, 1]],
      ['no first part', [1, 2]],
      ['a part twice', [0, 1, 1, 2]],
    ])('fails the call with %s', async (_case, order) => {
      // The reply claims three parts each time. With 0, 2 the second index does not match the one
      // part held, so the entry is set to null; a late 1 cannot revive it. With 1, 2 no entry is
      // ever begun. In 0, 1, 1, 2 the repeated 1 arrives where 2 is due.
      const { run } = pageSendingParts(() => (order as number[]).map((index) => ['a1', index, cut[index]!]), {
        parts: 'a1',
        count: 3,
      })
      await expect(run("posAPI.fetchUnits({ branchId: 'b1' })")).rejects.toThrow(
        'posAPI.fetchUnits: the answer arrived incomplete',
      )
    })

    it('resolves calls in flight together each with its own parts', async () => {
      const other = encodePlainData(['second'])
      let held: Array<() => void> = []
      const { page, run } = loadPage(undefined, (call) => {
        const branch = (call.args[0] as { branchId: string }).branchId
        // Both calls are open before either gets a part; the parts then interleave.
        return new Promise((resolve) => {
          // Neither call resolves until the second has arrived, so both answers are being
          // collected at once and only the ids 'a1' and 'a2' keep their parts apart.
          held.push(() => resolve(branch === 'b1' ? { parts: 'a1', count: 3 } : { parts: 'a2', count: 1 }))
          if (held.length < 2) return
          const receive = page.__keloposReceivePart
          receive('a1', 0, cut[0]!)
          receive('a2', 0, other)
          receive('a1', 1, cut[1]!)
          receive('a1', 2, cut[2]!)
          for (const release of held) release()
          held = []
        })
      })
      await expect(
        run("Promise.all([posAPI.fetchUnits({ branchId: 'b1' }), posAPI.fetchUnits({ branchId: 'b2' })])"),
      ).resolves.toEqual([whole, ['second']])
    })

    it('drops parts that came while no call was open', async () => {
      const { page, run } = pageSendingParts(() => [], { parts: 'a1', count: 3 })
      // No request is open yet, so the preload ignores these. Had it kept them, the call below
      // would find three good parts under 'a1' and resolve with an answer that was not sent for
      // it.
      cut.forEach((part, index) => page.__keloposReceivePart('a1', index, part))
      await expect(run("posAPI.fetchUnits({ branchId: 'b1' })")).rejects.toThrow(
        'the answer arrived incomplete',
      )
    })
  })

  it('resolves with the handler answer and rejects when the process call fails', async () => {
    const { api, run } = loadPage((call) => {
      if (call.channel === 'db:fetch-units') throw new Error("No handler registered for 'db:fetch-units'")
      return { success: true, echoed: call.args[0] }
    })
    await expect(api.getSetting('currency')).resolves.toEqual({ success: true, echoed: 'currency' })
    await expect(run("posAPI.fetchUnits({ branchId: 'b1' })")).rejects.toThrow('No handler registered')
  })

  it('fails requests when the shell provided no binding', async () => {
    const context = vm.createContext({})
    vm.runInContext(buildPreloadScript(), context)
    await expect(vm.runInContext('posAPI.isConfigured()', context)).rejects.toThrow(/not connected/)
    // The one-way method gets the same rejection from the transport but swallows it, so the page
    // sees neither an error nor an unhandled rejection.
    expect(vm.runInContext('posAPI.updateCustomerCart([])', context)).toBeUndefined()
  })

  it('sends the cart one way and answers nothing', () => {
    const { calls, run } = loadPage()
    const cart = "[{ product: { id: 'cat:1', name: 'Tea', price: 2 }, quantity: 3 }]"
    expect(run(`posAPI.updateCustomerCart(${cart})`)).toBeUndefined()
    // `run(cart)` evaluates the source again to give an equal value to compare with.
    expect(calls).toEqual([{ kind: 'send', channel: 'customer:sync-cart', args: [run(cart)] }])
  })

  it('keeps one subscription per call and removes exactly its own on unsubscribe', () => {
    const { api, deliver } = loadPage()
    const got: string[] = []
    const shared = (p: unknown) => got.push(`shared:${String(p)}`)
    const offFirst = api.onCartUpdated(shared as never)
    api.onCartUpdated(shared as never)
    api.onCartUpdated(((p: unknown) => got.push(`other:${String(p)}`)) as never)

    deliver('customer:on-sync-cart', 1)
    expect(got).toEqual(['shared:1', 'shared:1', 'other:1'])

    got.length = 0
    offFirst()
    // The second call must do nothing. If unsubscribing went by callback, it would take away the
    // other `shared` subscription too, and 'shared:2' would be missing below.
    offFirst()
    deliver('customer:on-sync-cart', 2)
    // Listeners are kept per channel, so this event reaches none of the three.
    deliver('sync:status-changed', 3)
    expect(got).toEqual(['shared:2', 'other:2'])
  })

  it('keeps a throwing callback subscribed and still calls the others', () => {
    const { api, deliver, errors } = loadPage()
    const got: unknown[] = []
    api.onSyncStatusChanged(() => {
      throw new Error('boom')
    })
    api.onSyncStatusChanged((p) => got.push(p))
    deliver('sync:status-changed', 'a')
    deliver('sync:status-changed', 'b')
    expect(got).toEqual(['a', 'b'])
    // One report for each delivery, which shows the throwing callback was still subscribed for
    // 'b'. The page has no `reportError`, so reports go to `console.error` and are collected here.
    expect(errors).toHaveLength(2)
  })

  it('drops an event whose text it cannot read, and reports it', () => {
    const { api, errors, page } = loadPage()
    const got: unknown[] = []
    // The subscription is needed for the report as well: on a channel without listeners the
    // preload returns before it decodes the text.
    api.onSyncStatusChanged((p) => got.push(p))
    page.__keloposReceive('sync:status-changed', '{not json')
    expect(got).toEqual([])
    expect(errors).toHaveLength(1)
  })

  it.each([
    ['onKitchenHubEvent', 'kitchen:hub-event-subscribe', 'kitchen:hub-event'],
    ['onWaiterHubEvent', 'waiter:hub-event-subscribe', 'waiter:hub-event'],
  ] as const)('%s sends %s on every call, then listens on %s', (name, subscribe, event) => {
    const { api, calls, deliver } = loadPage()
    const got: unknown[] = []
    api[name]((e) => got.push(e))
    api[name]((e) => got.push(e))
    // The subscribe message goes out again although the channel already has a listener. Its text
    // is an empty list, hence `args: []`.
    expect(calls).toEqual([
      { kind: 'send', channel: subscribe, args: [] },
      { kind: 'send', channel: subscribe, args: [] },
    ])
    deliver(event, { type: 'tab.updated' })
    expect(got).toEqual([{ type: 'tab.updated' }, { type: 'tab.updated' }])
  })
})
