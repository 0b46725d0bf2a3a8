// The channel registry: the request handlers that the order hub may call in-process, so that a
// waiter tablet's remote call and a page's bridge call run one and the same handler. Every
// registration also puts the handler on the page bridge, through the transport bound at start-up.
// Handlers take the caller first: the bridge works it out from the sending window, the hub
// passes the device's, and an in-process call without one runs as the process.
import type { IpcEvent, IpcMain } from '../shell/types.js'
import { IN_PROCESS, type CallerContext } from './context.js'
import type { ChannelHandler } from './handlers.js'
import type { OperationResult } from './records.js'

/** Works out who sent a page request. */
export type ContextResolver = (event: IpcEvent) => CallerContext

const registry = new Map<string, ChannelHandler>()
let transport: IpcMain | null = null
let resolveContext: ContextResolver = () => ({ caller: 'cashier-page', staff: null })

/**
 * Binds the bridge the registry registers on (the shell's `ipcMain`) and how a page request's
 * caller is told. Registry entries only make sense together with their bridge registration, so
 * binding another bridge starts an empty map.
 */
export function bindBridgeTransport(ipcMain: IpcMain, resolver?: ContextResolver): void {
  if (resolver) resolveContext = resolver
  if (transport === ipcMain) return
  transport = ipcMain
  registry.clear()
}

function boundTransport(): IpcMain {
  if (!transport) throw new Error('The page bridge is not bound yet (bindBridgeTransport)')
  return transport
}

// Handlers take the caller and one argument; whatever else a transport passes is cut off here.
function fromPage(handler: ChannelHandler) {
  return (event: IpcEvent, arg?: unknown) => handler(resolveContext(event), arg)
}

/** Registers a request handler on the page bridge only (the hub cannot reach it). */
export function registerBridgeHandler(channel: string, handler: ChannelHandler): void {
  boundTransport().handle(channel, fromPage(handler))
}

/** Like registerBridgeHandler, but first removes a handler already on the channel. */
export function replaceBridgeHandler(channel: string, handler: ChannelHandler): void {
  const ipc = boundTransport()
  ipc.removeHandler(channel)
  ipc.handle(channel, fromPage(handler))
}

/**
 * Registers a handler on the page bridge and in the registry. A channel holds one bridge
 * handler: a second registration throws to the caller, and the registry keeps the handler the
 * bridge has, so pages and the hub never run different handlers for one channel.
 */
export function registerIpcHandler(channel: string, handler: ChannelHandler): void {
  registerBridgeHandler(channel, handler)
  registry.set(channel, handler)
}

/**
 * Calls a registry channel in-process with one argument, as `ctx` (the process itself when not
 * given). An unknown channel answers `unknown_channel:<channel>` without failing; a failing
 * handler fails the call (a refused caller with `ForbiddenError`).
 */
export async function invokeIpcHandler(
  channel: string,
  arg?: unknown,
  ctx: CallerContext = IN_PROCESS,
): Promise<unknown> {
  const handler = registry.get(channel)
  if (!handler) {
    const answer: OperationResult = { success: false, error: `unknown_channel:${channel}` }
    return answer
  }
  return await handler(ctx, arg)
}
