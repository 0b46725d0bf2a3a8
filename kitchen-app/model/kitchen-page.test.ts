/* eslint-disable vue/one-component-per-file -- a live page, a pairing stand-in and the router view that shows them */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { RouterView, createMemoryHistory } from 'vue-router'
import { createKitchenRouter } from '../router.js'
import {
  FakeSocket,
  fakeFetch,
  type RecordedRequest,
  type Reply,
} from '../../display-kit/testing/fake-hub.js'
import { freshDisplay } from '../testing/fake-hub.js'
import { ticket } from '../testing/fixtures.js'
import { EVENT_BATCH_FALLBACK_MS } from '../hub/event-batch.js'
import type { KitchenTicket } from '../lib/types.js'
import { forgetPersistedCategories, useKitchenPage } from './kitchen-page.js'

type Page = ReturnType<typeof useKitchenPage>

const config = { branch_name: 'Osu', workflow: [], stations: ['grill'], categories: [] }

/** A hub whose tickets the test changes; `down` makes every request fail as a stopped hub does. */
function fakeHubState(tickets: KitchenTicket[] = []) {
  const state = { down: false, status: 200, tickets }
  const hub = fakeFetch((request: RecordedRequest): Reply => {
    if (state.down) return new TypeError('Failed to fetch')
    if (state.status !== 200) return { status: state.status, body: { error: 'Unauthorized' } }
    if (request.url.includes('/api/kitchen/config')) return { status: 200, body: config }
    return { status: 200, body: { tickets: state.tickets } }
  })
  return { state, ...hub }
}

const livePage = (name: string) =>
  defineComponent({
    name,
    setup(_props, { expose }) {
      expose({ page: useKitchenPage() })
      return () => h('div', name)
    },
  })
const LivePage = livePage('LivePage')
const OtherLivePage = livePage('OtherLivePage')
const PairStub = defineComponent({ render: () => h('div', 'pair') })

const mounted: Array<{ unmount(): void }> = []

async function showPage(path = '/board') {
  const router = createKitchenRouter(createMemoryHistory('/kitchen/'))
  router.addRoute({ path: '/live', component: LivePage })
  router.addRoute({ path: '/live-too', component: OtherLivePage })
  router.addRoute({ name: 'pair', path: '/pair', component: PairStub })
  await router.push(path === '/board' ? '/live' : path)
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  mounted.push(wrapper)
  await flushPromises()
  const page = () =>
    (wrapper.findComponent(LivePage).exists()
      ? (wrapper.findComponent(LivePage).vm as unknown as { page: Page })
      : (wrapper.findComponent(OtherLivePage).vm as unknown as { page: Page })
    ).page
  return { router, wrapper, page }
}

let playSpy: ReturnType<typeof vi.fn>

beforeEach(() => {
  freshDisplay()
  forgetPersistedCategories()
  vi.stubGlobal('WebSocket', FakeSocket)
  playSpy = vi.fn(() => Promise.resolve())
  vi.stubGlobal(
    'Audio',
    class {
      preload = ''
      currentTime = 5
      constructor(readonly src: string) {}
      play = playSpy
    },
  )
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const pair = () => localStorage.setItem('kitchen_device_token', 'tok')

describe('page start', () => {
  it('goes to pairing without a token, and opens no socket', async () => {
    fakeHubState()
    const { router } = await showPage()
    expect(router.currentRoute.value.path).toBe('/pair')
    expect(FakeSocket.all).toHaveLength(0)
  })

  it('goes to pairing when the hub refuses the token', async () => {
    pair()
    const hub = fakeHubState()
    hub.state.status = 401
    const { router } = await showPage()
    expect(router.currentRoute.value.path).toBe('/pair')
  })

  it('stays on its page when the hub is unreachable, says so, and recovers by itself', async () => {
    vi.useFakeTimers()
    pair()
    const hub = fakeHubState([ticket({ id: 'a' })])
    hub.state.down = true
    const { router, page } = await showPage()
    expect(router.currentRoute.value.path).toBe('/live')
    expect(page().offline.value).toBe(true)
    expect(page().ready.value).toBe(false)

    // The socket never opened either: the hub drops it and it is tried again.
    FakeSocket.last!.drop()
    hub.state.down = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(page().ready.value).toBe(true)
    expect(page().hub.tickets.value.map((t) => t.id)).toEqual(['a'])
    // Read back, but no socket yet: still not live.
    expect(page().offline.value).toBe(true)
    FakeSocket.last!.accept()
    await flushPromises()
    expect(page().offline.value).toBe(false)
    expect(router.currentRoute.value.path).toBe('/live')
  })
})

describe('socket', () => {
  async function livePage(tickets: KitchenTicket[] = []) {
    pair()
    const hub = fakeHubState(tickets)
    const shown = await showPage()
    FakeSocket.last!.accept()
    await flushPromises()
    return { hub, ...shown }
  }

  it('reads everything again when a dropped socket comes back, and is offline in the gap', async () => {
    vi.useFakeTimers()
    const { hub, page } = await livePage([ticket({ id: 'a' })])
    const reads = hub.requests.length
    expect(page().offline.value).toBe(false)

    FakeSocket.last!.drop()
    expect(page().offline.value).toBe(true)
    // A ticket fired while the socket was down.
    hub.state.tickets = [ticket({ id: 'fired-in-gap' }), ticket({ id: 'a' })]
    await vi.advanceTimersByTimeAsync(2999)
    expect(FakeSocket.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.all).toHaveLength(2)
    FakeSocket.last!.accept()
    await flushPromises()
    expect(hub.requests.length).toBe(reads + 2)
    expect(page().hub.tickets.value.map((t) => t.id)).toEqual(['fired-in-gap', 'a'])
    expect(page().offline.value).toBe(false)
    // The ticket nobody here heard of is announced as a fired one would be: one chime, once.
    expect(playSpy).toHaveBeenCalledTimes(1)
    await page().resync()
    expect(playSpy).toHaveBeenCalledTimes(1)
    // Its late "ticket.created" rings no second time; a new one does.
    FakeSocket.last!.receive({ type: 'ticket.created', ticket: ticket({ id: 'fired-in-gap' }) })
    FakeSocket.last!.receive({ type: 'ticket.created', ticket: ticket({ id: 'next' }) })
    expect(playSpy).toHaveBeenCalledTimes(2)
  })

  it('the first read after the app loads announces nothing: those tickets were not fired now', async () => {
    await livePage([ticket({ id: 'a' }), ticket({ id: 'b' })])
    expect(playSpy).not.toHaveBeenCalled()
  })

  it('applies created, updated and removed events together before the next frame, chiming once per new ticket', async () => {
    vi.useFakeTimers()
    const { page } = await livePage([ticket({ id: 'a', version: 1 })])
    const changes: number[] = []
    watch(page().hub.tickets, (list) => changes.push(list.length), { flush: 'sync' })
    const socket = FakeSocket.last!
    socket.receive('not json')
    socket.receive({ ticket: {} })
    socket.receive({ type: 'ticket.created', ticket: ticket({ id: 'b' }) })
    socket.receive({
      type: 'ticket.updated',
      ticket: ticket({ id: 'a', version: 2, fulfillment_status: 'ready' }),
    })
    socket.receive({
      type: 'ticket.updated',
      ticket: ticket({ id: 'a', version: 1, fulfillment_status: 'new' }),
    })
    socket.receive({ type: 'ticket.updated', ticket: ticket({ id: 'c' }) })
    socket.receive({ type: 'ticket.removed', ticket_id: 'b' })
    socket.receive({ type: 'ticket.created', ticket: ticket({ id: 'c', version: 2 }) })
    // The chime does not wait for the frame.
    expect(playSpy).toHaveBeenCalledTimes(2)
    expect(changes).toEqual([])
    await vi.advanceTimersByTimeAsync(EVENT_BATCH_FALLBACK_MS)
    expect(changes).toEqual([2])
    expect(page().hub.tickets.value.map((t) => [t.id, t.fulfillment_status, t.version])).toEqual([
      ['c', 'new', 2],
      ['a', 'ready', 2],
    ])
    expect(socket.readyState).toBe(1)
  })

  it('keeps events that arrived just before the page is left', async () => {
    const { page, wrapper } = await livePage()
    const tickets = page().hub.tickets
    FakeSocket.last!.receive({ type: 'ticket.created', ticket: ticket({ id: 'late' }) })
    wrapper.unmount()
    expect(tickets.value.map((t) => t.id)).toEqual(['late'])
  })

  it('is silent when the sound is switched off', async () => {
    localStorage.setItem('kitchen_order_sound_enabled', 'false')
    await livePage()
    FakeSocket.last!.receive({ type: 'ticket.created', ticket: ticket() })
    expect(playSpy).not.toHaveBeenCalled()
  })

  it('reloads configuration and tickets on config.updated', async () => {
    const { hub } = await livePage()
    const before = hub.requests.length
    FakeSocket.last!.receive({ type: 'config.updated', workflow: [] })
    await flushPromises()
    expect(hub.requests.slice(before).map((r) => new URL(r.url).pathname)).toEqual([
      '/api/kitchen/config',
      '/api/kitchen/tickets',
    ])
  })

  it('moving to another page leaves one open socket; a wake replaces it without a reconnect', async () => {
    vi.useFakeTimers()
    const { router } = await livePage()
    await router.push('/live-too')
    await flushPromises()
    FakeSocket.last!.accept()
    await flushPromises()
    expect(FakeSocket.open).toHaveLength(1)
    expect(FakeSocket.all[0]!.closedByClient).toBe(true)

    document.dispatchEvent(new Event('visibilitychange'))
    await nextTick()
    expect(FakeSocket.all).toHaveLength(3)
    expect(FakeSocket.all[1]!.closedByClient).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    // No reconnect came from the replaced socket, and only one set of wake listeners answered.
    expect(FakeSocket.all).toHaveLength(3)
  })

  it('keeps the category selection in storage', async () => {
    localStorage.setItem('kitchen_category_filter', '["drinks"]')
    const { page } = await livePage()
    expect(page().selectedCategories.value).toEqual(['drinks'])
    page().selectedCategories.value = ['drinks', 'mains']
    await nextTick()
    expect(localStorage.getItem('kitchen_category_filter')).toBe('["drinks","mains"]')
    expect(page().stations.value).toEqual(['all', 'grill'])
  })
})
