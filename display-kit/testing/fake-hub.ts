// Stand-ins for the hub in the display apps' unit tests: a scripted fetch that records each
// request, a fake WebSocket class whose sockets the test opens, feeds and closes, and a reset to
// a fresh display.
import { vi } from 'vitest'
import { resetSharedState } from '../shared-state.js'

export interface RecordedRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

export type Reply = { status: number; body?: unknown; text?: string } | Error

/** A fetch whose answers come from `answer`, one call at a time, recording every request. */
export function fakeFetch(answer: (request: RecordedRequest) => Reply | Promise<Reply>) {
  const requests: RecordedRequest[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    }
    requests.push(request)
    const reply = await answer(request)
    if (reply instanceof Error) throw reply
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
    return new Response(text, { status: reply.status, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetch)
  return { fetch, requests }
}

/** A promise with its resolve at hand, for answers the test releases when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export class FakeSocket {
  static all: FakeSocket[] = []
  readyState = 0
  closedByClient = false
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }

  static reset(): void {
    FakeSocket.all = []
  }

  static get open(): FakeSocket[] {
    return FakeSocket.all.filter((s) => s.readyState === 1)
  }

  static get last(): FakeSocket | undefined {
    return FakeSocket.all[FakeSocket.all.length - 1]
  }

  /** The hub accepts the socket. */
  accept(): void {
    this.readyState = 1
    this.onopen?.()
  }

  send(): void {}

  /** The hub sends one message. */
  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }

  /** The display closes it. */
  close(): void {
    if (this.readyState === 3) return
    this.closedByClient = true
    this.readyState = 3
    this.onclose?.()
  }

  /** The hub (or the network) drops it. */
  drop(): void {
    this.readyState = 3
    this.onclose?.()
  }
}

/** A fresh display: empty storage and shared state, no sockets, the page at `url`. */
export function freshDisplayAt(url: string): void {
  localStorage.clear()
  sessionStorage.clear()
  resetSharedState()
  FakeSocket.reset()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url)
}
