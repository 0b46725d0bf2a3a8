// What may cross the page bridge, either way: null, booleans, numbers, texts, and arrays and
// plain objects (prototype Object.prototype or none) of those, at any depth; `undefined` stands
// for an absent value. Anything else (a Map, Set, Date, RegExp, Error, Blob, buffer, class
// instance, function, symbol, bigint or a cycle) would reach the other side changed or emptied
// by the transport's serializer, so it is refused instead. The page side (the preload) applies
// the same rule to what a page sends; this module checks what the process sends and receives.

/** Why the value is not plain data (what and where), or null when it is. */
export function plainDataProblem(value: unknown): string | null {
  // Depth first over a stack of its own, so that no nesting a page can build overflows the
  // call stack; a value's place is kept as a chain of keys and spelled out only for a problem.
  const stack: Array<Visit | Leave> = [{ value, place: null }]
  const ancestors = new Set<object>()
  while (stack.length > 0) {
    const next = stack.pop()!
    if ('leave' in next) {
      ancestors.delete(next.leave)
      continue
    }
    const { value: current, place } = next
    if (current === null || current === undefined) continue
    const type = typeof current
    if (type === 'boolean' || type === 'number' || type === 'string') continue
    if (type !== 'object') return withArticle(type) + where(place)
    const object = current as object
    if (ancestors.has(object)) return 'a cycle' + where(place)
    const proto: unknown = Object.getPrototypeOf(object)
    const isArray = Array.isArray(object) && proto === Array.prototype
    if (!isArray && proto !== Object.prototype && proto !== null) {
      return withArticle(kindOf(object)) + where(place)
    }
    ancestors.add(object)
    stack.push({ leave: object })
    // Pushed last first, so that the first problem in reading order is the one reported.
    if (isArray) {
      const items = object as unknown[]
      for (let i = items.length - 1; i >= 0; i--)
        stack.push({ value: items[i], place: { key: i, parent: place } })
    } else {
      const record = object as Record<string, unknown>
      const keys = Object.keys(record)
      for (let i = keys.length - 1; i >= 0; i--) {
        stack.push({ value: record[keys[i]!], place: { key: keys[i]!, parent: place } })
      }
    }
  }
  return null
}

/** Where a value sits: its key, then its container's place; null for the value itself. */
type Place = { key: string | number; parent: Place } | null
type Visit = { value: unknown; place: Place }
type Leave = { leave: object }

/** The name a reader knows the value by: its class, else its built-in tag. */
function kindOf(object: object): string {
  let name: unknown
  try {
    name = (object as { constructor?: { name?: unknown } }).constructor?.name
  } catch {
    // A getter that throws tells nothing; the tag still does.
  }
  if (typeof name === 'string' && name !== '' && name !== 'Object') return name
  const tag = Object.prototype.toString.call(object).slice(8, -1)
  return tag !== 'Object' ? tag : 'object with a prototype'
}

function withArticle(word: string): string {
  return (/^[aeio]/i.test(word) ? 'an ' : 'a ') + word
}

function where(place: Place): string {
  if (place === null) return ''
  const keys: Array<string | number> = []
  for (let at: Place = place; at !== null; at = at.parent) keys.unshift(at.key)
  let path = ''
  for (const key of keys) {
    if (typeof key === 'number') path += `[${key}]`
    else if (!/^[A-Za-z_$][\w$]*$/.test(key)) path += `[${JSON.stringify(key)}]`
    else path += path === '' ? key : `.${key}`
  }
  return ` at ${path}`
}

// The bridge carries plain data as JSON text, which the browser and Node parse natively at any
// depth (the transport's own serializer gives out at about a thousand levels). What JSON alone
// would change is written as a marked text: undefined, NaN, the infinities and -0; a real text
// that begins with the mark gets a second one. The preload writes and reads the same form.
const MARK = '\u0000'

function encodeLeaf(value: unknown): unknown {
  if (value === undefined) return `${MARK}undefined`
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return `${MARK}NaN`
    if (value === Infinity) return `${MARK}Infinity`
    if (value === -Infinity) return `${MARK}-Infinity`
    if (Object.is(value, -0)) return `${MARK}-0`
  }
  if (typeof value === 'string' && value.startsWith(MARK)) return MARK + value
  return value
}

const MARKED: Readonly<Record<string, unknown>> = {
  undefined: undefined,
  NaN: Number.NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
}

function decodeLeaf(text: string): unknown {
  const rest = text.slice(1)
  if (rest.startsWith(MARK)) return rest
  if (Object.hasOwn(MARKED, rest)) return MARKED[rest]
  throw new Error(`Not a bridge value: ${JSON.stringify(text)}`)
}

/** Plain data as the bridge's JSON text. The value must be plain data (`plainDataProblem`). */
export function encodePlainData(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => encodeLeaf(item))
}

/** The plain data that a bridge JSON text holds; throws when the text is not one. */
export function decodePlainData(text: string): unknown {
  const root = { value: JSON.parse(text) as unknown }
  // Parsed data holds only objects, arrays and leaves; the marked leaves are put back in place.
  const holders: object[] = [root]
  while (holders.length > 0) {
    const holder = holders.pop() as Record<string, unknown>
    for (const key of Object.keys(holder)) {
      const item = holder[key]
      if (typeof item === 'string' && item.startsWith(MARK)) {
        // defineProperty, so that a key named __proto__ stays a key.
        Object.defineProperty(holder, key, {
          value: decodeLeaf(item),
          enumerable: true,
          writable: true,
          configurable: true,
        })
      } else if (item !== null && typeof item === 'object') {
        holders.push(item)
      }
    }
  }
  return root.value
}

/**
 * A text cut into pieces of at most `length` UTF-16 units (`length` ≥ 2) that join back into it.
 * No cut falls between the two halves of a surrogate pair: each piece is then well-formed text
 * on its own, which every serializer on the way carries unchanged.
 */
export function splitText(text: string, length: number): string[] {
  if (!(Number.isInteger(length) && length >= 2)) throw new RangeError(`Not a piece length: ${length}`)
  const pieces: string[] = []
  let start = 0
  while (start < text.length) {
    let end = Math.min(start + length, text.length)
    if (
      end < text.length &&
      isHighSurrogate(text.charCodeAt(end - 1)) &&
      isLowSurrogate(text.charCodeAt(end))
    ) {
      end--
    }
    pieces.push(text.slice(start, end))
    start = end
  }
  return pieces
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff
