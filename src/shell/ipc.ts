// The process side of the page bridge. Each window's bridge transport hands every request and
// one-way message from its page to `dispatchInvoke` / `dispatchSend`, with the page as sender.
import type { IpcEvent, IpcMain, IpcMessageListener, IpcRequestHandler, IpcSender } from './types.js'

export class ShellIpcMain implements IpcMain {
  private readonly handlers = new Map<string, IpcRequestHandler>()
  private readonly listeners = new Map<string, Set<IpcMessageListener>>()

  handle(channel: string, handler: IpcRequestHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`)
    }
    this.handlers.set(channel, handler)
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel)
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel)
  }

  on(channel: string, listener: IpcMessageListener): void {
    let set = this.listeners.get(channel)
    if (!set) {
      set = new Set()
      this.listeners.set(channel, set)
    }
    set.add(listener)
  }

  off(channel: string, listener: IpcMessageListener): void {
    this.listeners.get(channel)?.delete(listener)
  }

  /** A page's request: answers what the channel's handler answers, or fails like an unknown channel. */
  async dispatchInvoke(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel)
    if (!handler) throw new Error(`No handler registered for '${channel}'`)
    const event: IpcEvent = { sender }
    return await handler(event, ...args)
  }

  /** A page's one-way message: every listener gets it; with none it is dropped silently. */
  dispatchSend(sender: IpcSender, channel: string, args: unknown[]): void {
    const set = this.listeners.get(channel)
    if (!set) return
    const event: IpcEvent = { sender }
    for (const listener of [...set]) {
      try {
        listener(event, ...args)
      } catch (error) {
        console.error(`Listener on '${channel}' failed:`, error)
      }
    }
  }
}
