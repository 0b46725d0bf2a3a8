import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ShellIpcMain } from '../shell/ipc.js'
import type { IpcEvent } from '../shell/types.js'
import {
  bindBridgeTransport,
  invokeIpcHandler,
  registerBridgeHandler,
  registerIpcHandler,
  replaceBridgeHandler,
} from './registry.js'

const page = { isDestroyed: () => false }
let ipc: ShellIpcMain

beforeEach(() => {
  ipc = new ShellIpcMain()
  bindBridgeTransport(ipc)
})

describe('channel registry', () => {
  it('runs one handler for the bridge and for in-process calls', async () => {
    const handler = vi.fn((_event: IpcEvent, arg?: { n: number }) => ({ success: true, n: arg?.n }))
    registerIpcHandler('db:fetch-staff', handler)

    await expect(ipc.dispatchInvoke(page, 'db:fetch-staff', [{ n: 1 }])).resolves.toEqual({
      success: true,
      n: 1,
    })
    await expect(invokeIpcHandler('db:fetch-staff', { n: 2 })).resolves.toEqual({ success: true, n: 2 })

    const inProcess = handler.mock.calls[1]!
    expect(inProcess).toHaveLength(2)
    expect(inProcess[0].sender.isDestroyed()).toBe(false)
    expect(Object.keys(inProcess[0])).toEqual(['sender'])
  })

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
    expect(() => registerBridgeHandler('db:get-game', () => 'third')).toThrow(/second handler/)
    await expect(invokeIpcHandler('db:get-game')).resolves.toBe('first')
    await expect(ipc.dispatchInvoke(page, 'db:get-game', [])).resolves.toBe('first')
  })

  it('hands a handler at most one argument, from the bridge as from the registry', async () => {
    const seen: unknown[][] = []
    registerIpcHandler('db:get-customer', (_event, ...rest: unknown[]) => seen.push(rest))
    await ipc.dispatchInvoke(page, 'db:get-customer', ['c1', 'extra', 'more'])
    await invokeIpcHandler('db:get-customer', 'c2')
    expect(seen).toEqual([['c1'], ['c2']])
  })

  it('lets a failing handler fail the in-process call', async () => {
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
