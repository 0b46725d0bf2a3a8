// The bridge's page side: the source of the script the shell runs in every page of a window
// before the page's own scripts. It builds `posAPI` from the method table, so no method is
// written by hand here.
//
// Contract with the shell's bridge transport:
// - before this script runs, the page has a global `__keloposIpc(kind, channel, args)` that
//   carries a request ('invoke') or a one-way message ('send') to the process, `args` being the
//   bridge text of the argument list. A request resolves with `{ answer }` (the answer's bridge
//   text), or with `{ refused }` (why) when the answer is not plain data, and rejects with the
//   handler's message when the handler fails. An answer too long for one message comes first in
//   parts, in order, through `__keloposReceivePart(id, index, text)`, which this script defines;
//   the request then resolves with `{ parts: id, count }` and the parts joined are the answer's
//   bridge text. The script takes the binding and removes it from
//   the global object, so page scripts can reach the process only through `posAPI`'s methods;
// - the script defines `__keloposReceive(channel, text)`, which the shell calls to deliver an
//   event (its payload's bridge text) to the page's listeners.
//
// Only plain data crosses, both ways: null, booleans, numbers, texts, and arrays and plain
// objects of those (`undefined` for an absent value). A Map, Set, Date, RegExp, Error, Blob,
// typed array, class instance, function, symbol, bigint or cycle fails the call, where the
// transport would otherwise deliver it changed. The shell applies the same rule to answers
// and events. Bridge text is JSON in which undefined, NaN, the infinities and -0 are marked
// texts (src/shell/plain-data.ts writes and reads the same form).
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

  // Taken before any page script runs, so a page that replaces them changes nothing here.
  const getPrototypeOf = Object.getPrototypeOf
  const isArray = Array.isArray
  const ownKeys = Object.keys
  const defineProperty = Object.defineProperty
  const apply = Reflect.apply
  const toTag = Object.prototype.toString
  const objectPrototype = Object.prototype
  const arrayPrototype = Array.prototype
  const stringify = JSON.stringify
  const parse = JSON.parse
  const identifier = /^[A-Za-z_$][\w$]*$/

  class NotPlain {
    constructor(reason) {
      this.reason = reason
    }
  }
  const withArticle = (word) => (/^[aeio]/i.test(word) ? 'an ' : 'a ') + word
  const kindOf = (value) => {
    let name
    try {
      name = value.constructor && value.constructor.name
    } catch {
      // A getter that throws tells nothing; the tag still does.
    }
    if (typeof name === 'string' && name !== '' && name !== 'Object') return name
    const tag = apply(toTag, value, []).slice(8, -1)
    return tag !== 'Object' ? tag : 'object with a prototype'
  }
  // A value's place is a chain of keys ({ key, parent }), spelled out only for a refusal.
  const where = (place) => {
    if (place === null) return ''
    const keys = []
    for (let at = place; at !== null; at = at.parent) keys.unshift(at.key)
    let path = ''
    for (const key of keys) {
      if (typeof key === 'number') path += '[' + key + ']'
      else if (!identifier.test(key)) path += '[' + stringify(key) + ']'
      else path += path === '' ? key : '.' + key
    }
    return ' at ' + path
  }
  // defineProperty, so that a key named __proto__ stays a key.
  const put = (target, key, value) =>
    defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })

  // What JSON alone would change is written as a text that begins with the mark.
  const MARK = '\u0000'
  const encodeLeaf = (value) => {
    if (value === undefined) return MARK + 'undefined'
    if (typeof value === 'number') {
      if (value !== value) return MARK + 'NaN'
      if (value === Infinity) return MARK + 'Infinity'
      if (value === -Infinity) return MARK + '-Infinity'
      if (value === 0 && 1 / value < 0) return MARK + '-0'
    }
    if (typeof value === 'string' && value[0] === MARK) return MARK + value
    return value
  }
  const marked = { __proto__: null, undefined: undefined, NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity, '-0': -0 }
  const decode = (text) => {
    const root = { value: parse(text) }
    const holders = [root]
    while (holders.length > 0) {
      const holder = holders.pop()
      for (const key of ownKeys(holder)) {
        const item = holder[key]
        if (typeof item === 'string' && item[0] === MARK) {
          const rest = item.slice(1)
          put(holder, key, rest[0] === MARK ? rest : marked[rest])
        } else if (item !== null && typeof item === 'object') {
          holders.push(item)
        }
      }
    }
    return root.value
  }

  // A copy made of plain data only, its leaves written for JSON; anything else throws NotPlain
  // naming what and where. Depth first over a stack of its own, so that nesting deep enough to
  // overflow the call stack still gets its place named.
  const copyPlain = (value) => {
    const root = {}
    const stack = [{ value, into: root, key: 'value', place: null }]
    const ancestors = new Set()
    while (stack.length > 0) {
      const next = stack.pop()
      if (next.leave !== undefined) {
        ancestors.delete(next.leave)
        continue
      }
      const current = next.value
      const type = typeof current
      if (current === null || current === undefined || type === 'boolean' || type === 'number' || type === 'string') {
        put(next.into, next.key, encodeLeaf(current))
        continue
      }
      if (type !== 'object') throw new NotPlain(withArticle(type) + where(next.place))
      if (ancestors.has(current)) throw new NotPlain('a cycle' + where(next.place))
      const proto = getPrototypeOf(current)
      const array = isArray(current) && proto === arrayPrototype
      if (!array && proto !== objectPrototype && proto !== null) {
        throw new NotPlain(withArticle(kindOf(current)) + where(next.place))
      }
      const out = array ? [] : {}
      put(next.into, next.key, out)
      ancestors.add(current)
      stack.push({ leave: current })
      // Pushed last first, so that the first problem in reading order is the one reported.
      const keys = array ? null : ownKeys(current)
      for (let i = (array ? current.length : keys.length) - 1; i >= 0; i--) {
        const key = array ? i : keys[i]
        stack.push({ value: current[key], into: out, key, place: { key, parent: next.place } })
      }
    }
    return root.value
  }

  const copyArgument = (name, value) => {
    try {
      return copyPlain(value)
    } catch (error) {
      const reason = error instanceof NotPlain ? error.reason : error && error.message ? error.message : String(error)
      throw new TypeError('posAPI.' + name + ': the argument is not plain data (' + reason + ')')
    }
  }
  // The bridge text of a call's argument list: no argument, or the one (packed) argument.
  const argumentsText = (name, values) => {
    const copies = values.map((value) => copyArgument(name, value))
    try {
      return stringify(copies)
    } catch {
      throw new TypeError('posAPI.' + name + ': the argument is nested too deeply to send')
    }
  }

  // The parts of long answers on their way, by answer id, until their request's reply takes
  // them. Parts are taken only while a request is open, and whatever is left once none is open
  // (the parts of a call made before the page was replaced) is dropped.
  const answerParts = new Map()
  let openRequests = 0
  const receivePart = (id, index, text) => {
    if (openRequests === 0 || typeof id !== 'string' || typeof text !== 'string') return
    const parts = answerParts.get(id)
    if (parts === undefined) {
      // Only a first part begins an answer.
      if (index === 0) answerParts.set(id, [text])
    } else if (parts !== null) {
      // Out of order means a part went missing: the answer is incomplete.
      if (index === parts.length) parts.push(text)
      else answerParts.set(id, null)
    }
  }
  const answerText = (name, reply) => {
    if (typeof reply.answer === 'string') return reply.answer
    if (typeof reply.parts === 'string') {
      const parts = answerParts.get(reply.parts)
      answerParts.delete(reply.parts)
      if (!parts || parts.length !== reply.count) {
        throw new TypeError('posAPI.' + name + ': the answer arrived incomplete')
      }
      return parts.join('')
    }
    throw new TypeError('posAPI.' + name + ': the process sent no answer')
  }

  const request = (name, channel, text) => {
    openRequests++
    const settled = () => {
      openRequests--
      if (openRequests === 0) answerParts.clear()
    }
    return transport('invoke', channel, text)
      .then((reply) => {
        if (reply !== null && typeof reply === 'object' && typeof reply.refused === 'string') {
          throw new TypeError('posAPI.' + name + ': the answer is not plain data (' + reply.refused + ')')
        }
        if (reply === null || typeof reply !== 'object') {
          throw new TypeError('posAPI.' + name + ': the process sent no answer')
        }
        return decode(answerText(name, reply))
      })
      .finally(settled)
  }

  const listeners = new Map()
  const reportListenerError = (channel, error) => {
    if (typeof g.reportError === 'function') g.reportError(error)
    else console.error('posAPI listener on ' + channel + ' failed:', error)
  }
  const receive = (channel, text) => {
    const subscriptions = listeners.get(channel)
    if (!subscriptions) return
    let payload
    try {
      payload = decode(text)
    } catch (error) {
      reportListenerError(channel, error)
      return
    }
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
          let values
          if (params === 0) values = []
          else if (params === 2) values = [{ [pack[0]]: given[0], [pack[1]]: given[1] }]
          else values = given.length > 0 ? [given[0]] : []
          resolve(request(name, channel, argumentsText(name, values)))
        })
      }
    } else if (kind === 'send') {
      api[name] = function (...given) {
        const text = argumentsText(name, given.length > 0 ? [given[0]] : [])
        transport('send', channel, text).catch(() => {})
      }
    } else {
      const subscribeChannel = third
      api[name] = function (callback) {
        if (typeof callback !== 'function') throw new TypeError('posAPI.' + name + ': the callback must be a function')
        if (subscribeChannel) transport('send', subscribeChannel, '[]').catch(() => {})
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
  Object.defineProperty(g, '__keloposReceivePart', { value: receivePart, writable: false, configurable: false })
  Object.defineProperty(g, 'posAPI', { value: Object.freeze(api), writable: false, configurable: false, enumerable: true })
}`

let cached: string | undefined

/** The init script that defines `posAPI` (non-writable) on the page's global object. */
export function buildPreloadScript(): string {
  cached ??= `(${PAGE_RUNTIME})(${JSON.stringify(describeMethods())});\n`
  return cached
}
