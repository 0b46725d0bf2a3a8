// How the process's domain modules hand their request handlers to start-up: each module exports
// a map from channel name to handler, and start-up registers the channels it lists, in its order.
import type { IpcEvent } from '../shell/types.js'

/** A request handler takes the event and at most one argument. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ChannelHandler = (event: IpcEvent, arg?: any) => unknown

export type HandlerMap = Record<string, ChannelHandler>
