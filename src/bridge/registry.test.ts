/*
 * Exercises the channel registry through its two entrances: dispatchInvoke on a ShellIpcMain, as a
 * page would call, and invokeIpcHandler, as code in the same process would. The registry functions
 * take no bridge argument, so they share whichever bridge bindBridgeTransport was last given.
 * Tests therefore bind first, register handlers next and invoke last, then compare the answers or
 * the caller contexts the handlers received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ShellIpcMain } from '../shell/ipc.js'
import type { IpcEvent } from '../shell/types.js'
import { IN_PROCESS, type CallerContext } from './context.js'
import {
  bindBridgeTransport,
  invokeIpcHandler,
  registerBridgeHandler,
  registerIpcHandler,
  replaceBridgeHandler,
} from './registry.js'

const page = { isDestroyed: () => false }
let ipc: ShellIpcMain

// Channel names such as db:get-game recur across tests and a second registration throws, so each
// test needs a new ShellIpcMain. Binding the same instance again would keep the earlier handlers.
beforeEach(() => {
  ipc = new ShellIpcMain()
  bindBridgeTransport(ipc)
})

describe('channel registry', () => {
  it('runs one handler for the bridge and for in-process calls, each with its caller', async () => {
    const handler = vi.fn((_ctx: CallerContext, arg?: unknown) => ({
      success: true,
      n: (arg as { n: number } | undefined)?.n,
    }))
    registerIpcHandler('db:fetch-staff', handler)

    await expect(ipc.dispatchInvoke(page, 'db:fetch-staff', [{ n: 1 }])).resolves.toEqual({
      success: true,
      n: 1,
    })
    await expect(invokeIpcHandler('db:fetch-staff', { n: 2 })).resolves.toEqual({ success: true, n: 2 })
    const tablet: CallerContext = {
      caller: 'device',
      device: { kind: 'waiter', id: 't1' },
      staff: { id: 's1', name: 'Esi', role: 'waiter' },
    }
    await invokeIpcHandler('db:fetch-staff', { n: 3 }, tablet)

    // A page without a resolver of its own counts as the cashier page with nobody signed in; an
    // in-process call without a caller runs as the process; the hub's caller arrives as given.
    expect(handler.mock.calls.map((c) => c[0])).toEqual([
      { caller: 'cashier-page', staff: null },
      IN_PROCESS,
      tablet,
    ])
  })

  it('asks the bound resolver who sent each page request', async () => {
    const other = new ShellIpcMain()
    const customerSender = { isDestroyed: () => false }
    // Senders are told apart by reference: customerSender and page have the same shape, so only
    // the identity check separates them.
    const resolver = vi.fn((event: IpcEvent): CallerContext =>
      event.sender === customerSender
        ? { caller: 'customer-page', staff: null }
        : { caller: 'cashier-page', staff: null },
    )
    bindBridgeTransport(other, resolver)
    const seen: CallerContext[] = []
    registerBridgeHandler('settings:get', (ctx) => void seen.push(ctx))
    await other.dispatchInvoke(customerSender, 'settings:get', ['k'])
    await other.dispatchInvoke(page, 'settings:get', ['k'])
    expect(seen.map((c) => c.caller)).toEqual(['customer-page', 'cashier-page'])
    // Two requests give two resolver calls, so the caller is worked out per request and not once
    // at bind time.
    expect(resolver).toHaveBeenCalledTimes(2)
  })

  it('starts an empty registry when another bridge is bound', async () => {
    registerIpcHandler('db:get-game', () => 'first bridge')
    // Binding the bridge already in use is harmless and keeps its handlers; only the different
    // instance bound below empties the registry.
    bindBridgeTransport(ipc)
    await expect(invokeIpcHandler('db:get-game')).resolves.toBe('first bridge')
    bindBridgeTransport(new ShellIpcMain())
    await expect(invokeIpcHandler('db:get-game')).resolves.toEqual({
      success: false,
      error: 'unknown_channel:db:get-game',
    })
  })

  // The second row has a live handler, yet the in-process lookup misses it, because
  // registerBridgeHandler leaves that side alone. Both rows resolve with success false instead of
  // rejecting, so a caller has to look at the result.
  it.each([
    ['a channel never registered', 'db:nothing-here', () => {}],
    [
      'a channel registered on the bridge only',
      'settings:get',
      () => registerBridgeHandler('settings:get', () => 'x'),
    ],
  ])('answers unknown_channel for %s without failing', async (_label, channel, setup) => {
    setup()
    await expect(invokeIpcHandler(channel, 'k')).resolves.toEqual({
      success: false,
      error: `unknown_channel:${channel}`,
    })
  })

  it('fails a second registration on a channel and keeps the first handler everywhere', async () => {
    registerIpcHandler('db:get-game', () => 'first')
    expect(() => registerIpcHandler('db:get-game', () => 'second')).toThrow(/second handler/)
    // registerIpcHandler claims the channel on the bridge as well, so a bridge-only registration
    // collides with it too.
    expect(() => registerBridgeHandler('db:get-game', () => 'third')).toThrow(/second handler/)
    await expect(invokeIpcHandler('db:get-game')).resolves.toBe('first')
    await expect(ipc.dispatchInvoke(page, 'db:get-game', [])).resolves.toBe('first')
  })

  it('hands a handler at most one argument, from the bridge as from the registry', async () => {
    const seen: unknown[][] = []
    // The rest parameter would expose any surplus: three page arguments must arrive as just
    // ['c1'].
    registerIpcHandler('db:get-customer', (_ctx, ...rest: unknown[]) => seen.push(rest))
    await ipc.dispatchInvoke(page, 'db:get-customer', ['c1', 'extra', 'more'])
    await invokeIpcHandler('db:get-customer', 'c2')
    expect(seen).toEqual([['c1'], ['c2']])
  })

  it('lets a failing handler fail the in-process call', async () => {
    // Unlike an unknown channel, a throw inside the handler is not turned into a success: false
    // answer; the promise rejects with the original message.
    registerIpcHandler('db:play-game', () => {
      throw new Error('no game')
    })
    await expect(invokeIpcHandler('db:play-game', {})).rejects.toThrow('no game')
  })

  it('replaces a bridge handler without failing on the duplicate', async () => {
    registerBridgeHandler('kitchen:get-hub-status', () => 'old')
    replaceBridgeHandler('kitchen:get-hub-status', () => 'new')
    await expect(ipc.dispatchInvoke(page, 'kitchen:get-hub-status', [])).resolves.toBe('new')
  })
})
