// The bridge's page side: the source of the script the shell runs in every page of a window
// before the page's own scripts. It builds `posAPI` from the method table, so no method is
// written by hand here.
//
// Contract with the shell's bridge transport:
// - before this script runs, the page has a global `__keloposIpc(kind, channel, args)` that
//   carries a request ('invoke', answers the handler's result) or a one-way message ('send') to
//   the process. The script takes it and removes it from the global object, so page scripts can
//   reach the process only through `posAPI`'s methods;
// - the script defines `__keloposReceive(channel, payload)`, which the shell calls to deliver
//   an event to the page's listeners.
import { posApiMethods } from './api.js'

/** What the page runtime needs to know of one method: [kind, channel, params, pack, subscribe]. */
type MethodDescriptor =
  | ['request', string, 0 | 1 | 2, readonly [string, string] | null]
  | ['send', string]
  | ['listen', string, string | null]

function describeMethods(): Record<string, MethodDescriptor> {
  const out: Record<string, MethodDescriptor> = {}
  for (const [name, method] of Object.entries(posApiMethods)) {
    if (method.kind === 'request') {
      out[name] = ['request', method.channel, method.params, method.pack ?? null]
    } else if (method.kind === 'send') {
      out[name] = ['send', method.channel]
    } else {
      out[name] = ['listen', method.channel, method.subscribeChannel ?? null]
    }
  }
  return out
}

// Plain browser JavaScript, kept as text so that no compiler helper can slip into it. It runs
// once per document, in the page's own realm.
const PAGE_RUNTIME = String.raw`(table) => {
  'use strict'
  const g = globalThis
  if (Object.prototype.hasOwnProperty.call(g, 'posAPI')) return
  const ipc = g.__keloposIpc
  try {
    delete g.__keloposIpc
  } catch {
    // A binding the page cannot delete stays, but posAPI no longer depends on it.
  }

  const transport = (kind, channel, args) => {
    if (typeof ipc !== 'function') return Promise.reject(new Error('posAPI is not connected to the process'))
    return Promise.resolve(ipc(kind, channel, args))
  }

  // Only plain data crosses: a copy is sent, and a value that cannot be copied fails the call.
  const plain = (name, value) => {
    try {
      return structuredClone(value)
    } catch (error) {
      const reason = error && error.message ? error.message : String(error)
      throw new TypeError('posAPI.' + name + ': the argument is not plain data (' + reason + ')')
    }
  }

  const listeners = new Map()
  const reportListenerError = (channel, error) => {
    if (typeof g.reportError === 'function') g.reportError(error)
    else console.error('posAPI listener on ' + channel + ' failed:', error)
  }
  const receive = (channel, payload) => {
    const subscriptions = listeners.get(channel)
    if (!subscriptions) return
    for (const subscription of Array.from(subscriptions)) {
      if (!subscriptions.has(subscription)) continue
      try {
        subscription.callback(payload)
      } catch (error) {
        reportListenerError(channel, error)
      }
    }
  }

  const api = {}
  for (const name of Object.keys(table)) {
    const [kind, channel, third, fourth] = table[name]
    if (kind === 'request') {
      const params = third
      const pack = fourth
      api[name] = function (...given) {
        return new Promise((resolve) => {
          let args
          if (params === 0) args = []
          else if (params === 2) args = [plain(name, { [pack[0]]: given[0], [pack[1]]: given[1] })]
          else args = given.length > 0 ? [plain(name, given[0])] : []
          resolve(transport('invoke', channel, args))
        })
      }
    } else if (kind === 'send') {
      api[name] = function (...given) {
        const args = given.length > 0 ? [plain(name, given[0])] : []
        transport('send', channel, args).catch(() => {})
      }
    } else {
      const subscribeChannel = third
      api[name] = function (callback) {
        if (typeof callback !== 'function') throw new TypeError('posAPI.' + name + ': the callback must be a function')
        if (subscribeChannel) transport('send', subscribeChannel, []).catch(() => {})
        let subscriptions = listeners.get(channel)
        if (!subscriptions) {
          subscriptions = new Set()
          listeners.set(channel, subscriptions)
        }
        // A fresh record per call: the same callback subscribed twice is two subscriptions.
        const subscription = { callback }
        subscriptions.add(subscription)
        return () => {
          subscriptions.delete(subscription)
        }
      }
    }
  }

  Object.defineProperty(g, '__keloposReceive', { value: receive, writable: false, configurable: false })
  Object.defineProperty(g, 'posAPI', { value: Object.freeze(api), writable: false, configurable: false, enumerable: true })
}`

let cached: string | undefined

/** The init script that defines `posAPI` (non-writable) on the page's global object. */
export function buildPreloadScript(): string {
  cached ??= `(${PAGE_RUNTIME})(${JSON.stringify(describeMethods())});\n`
  return cached
}
