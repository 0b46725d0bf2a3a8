/* eslint-disable vue/one-component-per-file -- a live page, a pairing stand-in and the router view that shows them */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory } from 'vue-router'
import { createPickupRouter } from '../router.js'
import type { PickupConfig, ReadyNumber } from '../lib/types.js'
import {
  FakeSocket,
  deferred,
  fakeFetch,
  type RecordedRequest,
  type Reply,
} from '../../display-kit/testing/fake-hub.js'
import { config, fakeSound, freshDisplay, readyNumber, restoreSound } from '../testing/fake-hub.js'
import { usePickupPage } from './pickup-page.js'
import { usePickupClearDeadlines } from './ready-list.js'

type Page = ReturnType<typeof usePickupPage>

const T = Date.UTC(2025, 0, 6, 12, 0, 0)

/** A hub whose config and ready list the test changes; `down` fails every request as a stopped hub. */
function fakeHub(numbers: ReadyNumber[] = [], fields: Partial<PickupConfig> = {}) {
  const state = {
    down: false,
    status: 200,
    config: config(fields),
    numbers,
    hold: null as Promise<void> | null,
  }
  const hub = fakeFetch(async (request: RecordedRequest): Promise<Reply> => {
    if (state.hold) await state.hold
    if (state.down) return new TypeError('Failed to fetch')
    if (state.status !== 200) return { status: state.status, body: { error: 'Unauthorized' } }
    if (request.url.endsWith('/api/pickup/config')) return { status: 200, body: state.config }
    if (request.url.endsWith('/api/pickup/ready')) return { status: 200, body: { numbers: state.numbers } }
    return { status: 200, body: { ok: true } }
  })
  const reads = () => hub.requests.filter((r) => r.url.endsWith('/api/pickup/ready')).length
  return { state, reads, ...hub }
}

const LivePage = defineComponent({
  name: 'LivePage',
  setup(_props, { expose }) {
    expose({ page: usePickupPage() })
    return () => h('div', 'live')
  },
})
const PairStub = defineComponent({ render: () => h('div', 'pair') })

const mounted: Array<{ unmount(): void }> = []

async function showPage() {
  const router = createPickupRouter(createMemoryHistory('/pickup-display/'))
  router.addRoute({ path: '/live', component: LivePage })
  router.addRoute({ name: 'pair', path: '/pair', component: PairStub })
  await router.push('/live')
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  mounted.push(wrapper)
  await flushPromises()
  const page = () => (wrapper.findComponent(LivePage).vm as unknown as { page: Page }).page
  return { router, wrapper, page }
}

const pair = () => localStorage.setItem('pickup_device_token', 'tok-1')
const numbersOf = (page: Page) => page.hub.readyNumbers.value.map((entry) => entry.queue_number)
const visible = (page: Page) => page.visibleNumbers.value.map((entry) => entry.queue_number)

let sound: ReturnType<typeof fakeSound>

beforeEach(() => {
  freshDisplay()
  vi.useFakeTimers()
  vi.setSystemTime(T)
  vi.stubGlobal('WebSocket', FakeSocket)
  sound = fakeSound()
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  restoreSound()
})

/** A paired page whose socket the hub accepted, with audio unlocked. */
async function livePage(numbers: ReadyNumber[] = [], fields: Partial<PickupConfig> = {}) {
  pair()
  localStorage.setItem('pickup_audio_unlocked', 'true')
  const hub = fakeHub(numbers, fields)
  const shown = await showPage()
  FakeSocket.last!.accept()
  await flushPromises()
  return { hub, ...shown }
}

describe('start', () => {
  it('goes to pairing without a token, and opens no socket', async () => {
    fakeHub()
    const { router } = await showPage()
    expect(router.currentRoute.value.path).toBe('/pair')
    expect(FakeSocket.all).toHaveLength(0)
  })

  it('goes to pairing when the hub refuses the token', async () => {
    pair()
    fakeHub().state.status = 401
    const { router } = await showPage()
    expect(router.currentRoute.value.path).toBe('/pair')
  })

  it('reads with the bearer token and opens the hub socket as a pickup client', async () => {
    const { hub, page } = await livePage([readyNumber(5, T - 1000)])
    expect(hub.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', 'http://hub.local:9473/api/pickup/config', 'Bearer tok-1'],
      ['GET', 'http://hub.local:9473/api/pickup/ready', 'Bearer tok-1'],
    ])
    expect(FakeSocket.last!.url).toBe('ws://hub.local:9473/ws/hub?token=tok-1&client=pickup')
    expect(page().ready.value).toBe(true)
    expect(page().offline.value).toBe(false)
    expect(page().hub.lastSyncAt.value).toBe(T)
    expect(numbersOf(page())).toEqual([5])
    // Read at start: neither announced nor highlighted.
    expect(page().readyList.highlighted.value).toBeNull()
    expect(sound.calls).toEqual([])
  })

  it('with the hub unreachable it stays, says offline, and retries every 3 s and when a socket opens', async () => {
    pair()
    const hub = fakeHub([readyNumber(9, T)])
    hub.state.down = true
    const { router, page } = await showPage()
    expect(router.currentRoute.value.path).toBe('/live')
    expect(page().offline.value).toBe(true)
    expect(page().ready.value).toBe(false)

    await vi.advanceTimersByTimeAsync(3000)
    expect(hub.reads()).toBe(0)
    expect(hub.requests).toHaveLength(2)
    expect(router.currentRoute.value.path).toBe('/live')

    // The socket's first try never opened; its retry does, and the page reads at once.
    hub.state.down = false
    FakeSocket.last!.accept()
    await flushPromises()
    expect(hub.reads()).toBe(1)
    expect(numbersOf(page())).toEqual([9])
    expect(page().offline.value).toBe(false)
    const reads = hub.requests.length
    await vi.advanceTimersByTimeAsync(9000)
    expect(hub.requests).toHaveLength(reads)
  })

  it('a failed start keeps the numbers another page showed', async () => {
    const first = await livePage([readyNumber(4, T)])
    first.wrapper.unmount()
    first.hub.state.down = true
    const { page } = await showPage()
    expect(numbersOf(page())).toEqual([4])
    expect(page().hub.lastSyncAt.value).toBe(T)
    expect(page().ready.value).toBe(true)
    expect(page().offline.value).toBe(true)
  })
})

describe('keeping up with the hub', () => {
  it('after a dropped socket it is offline, and reads everything again once a new socket opens', async () => {
    const { hub, page } = await livePage([readyNumber(1, T)])
    FakeSocket.last!.drop()
    expect(page().offline.value).toBe(true)
    // Readied while the socket was down: no event reached the display.
    hub.state.numbers = [readyNumber(1, T), readyNumber(2, T + 5)]
    await vi.advanceTimersByTimeAsync(3000)
    expect(numbersOf(page())).toEqual([1])
    FakeSocket.last!.accept()
    await flushPromises()
    expect(numbersOf(page())).toEqual([1, 2])
    expect(page().offline.value).toBe(false)
    // What the read brought is called out as a live number would be: highlighted, chimed, said.
    expect(page().readyList.highlighted.value).toBe(2)
    await vi.advanceTimersByTimeAsync(400)
    const said = () => sound.calls.flatMap((call) => (call.kind === 'speak' ? [call.spoken.text] : []))
    expect(sound.calls.filter((call) => call.kind === 'chime')).toHaveLength(1)
    expect(said()).toEqual(['Order 2'])
    // Once: the next read brings nothing new, and says nothing.
    await page().reconnect()
    await vi.advanceTimersByTimeAsync(4000)
    expect(said()).toEqual(['Order 2'])
    expect(sound.calls.filter((call) => call.kind === 'chime')).toHaveLength(1)
  })

  it('calls out each number a read brought in turn, and not one auto-clear had taken off the screen', async () => {
    const { hub, page } = await livePage([readyNumber(1, T)], { auto_clear_seconds: 5 })
    await vi.advanceTimersByTimeAsync(6000)
    expect(numbersOf(page())).toEqual([])
    hub.state.numbers = [readyNumber(1, T), readyNumber(3, T + 9), readyNumber(2, T + 5)]
    await page().reconnect()
    expect(numbersOf(page())).toEqual([1, 2, 3])
    await vi.advanceTimersByTimeAsync(1000)
    const speech = sound.calls.filter((call) => call.kind === 'speak' || call.kind === 'cancel')
    // The second waits behind the first instead of cutting it short.
    expect(speech.map((call) => (call.kind === 'speak' ? call.spoken.text : 'cancel'))).toEqual([
      'cancel',
      'Order 2',
      'Order 3',
    ])
    expect(page().readyList.highlighted.value).toBe(3)
  })

  it('a page that goes away tries no more: no reconnect, no retry, no timer', async () => {
    const { hub, wrapper } = await livePage([readyNumber(1, T)])
    hub.state.down = true
    FakeSocket.last!.drop()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(hub.requests).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a good read while the socket is still down leaves it offline', async () => {
    const { page } = await livePage()
    FakeSocket.last!.drop()
    await page().reconnect()
    expect(page().hub.offline.value).toBe(false)
    expect(page().offline.value).toBe(true)
  })

  it('a failed Reconnect says offline and keeps the numbers; the next good read clears it', async () => {
    const { hub, page } = await livePage([readyNumber(3, T)])
    hub.state.down = true
    await page().reconnect()
    expect(page().offline.value).toBe(true)
    expect(numbersOf(page())).toEqual([3])
    hub.state.down = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(page().offline.value).toBe(false)
  })

  it('keeps a number announced while a read was on its way, but not one collected meanwhile', async () => {
    const { hub, page } = await livePage()
    const held = deferred<void>()
    hub.state.hold = held.promise
    const reading = page().reconnect()
    FakeSocket.last!.receive({ type: 'order.ready', queue_number: 9, ready_at: T })
    FakeSocket.last!.receive({ type: 'order.ready', queue_number: 10, ready_at: T })
    FakeSocket.last!.receive({ type: 'order.delivered', queue_number: 10 })
    hub.state.hold = null
    held.resolve()
    await reading
    expect(numbersOf(page())).toEqual([9])
  })

  it('reads again when the screen wakes; a failed wake read changes nothing', async () => {
    const { hub, page } = await livePage()
    const reads = hub.reads()
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(hub.reads()).toBe(reads + 1)
    hub.state.down = true
    window.dispatchEvent(new Event('pageshow'))
    await flushPromises()
    expect(page().hub.offline.value).toBe(false)
    expect(sound.voiceWatchers()).toBe(1)
  })

  it('1,000 ready and delivered numbers leave no timer and no entry behind', async () => {
    const { page } = await livePage()
    const socket = FakeSocket.last!
    for (let n = 1; n <= 1000; n++) {
      socket.receive({ type: 'order.ready', queue_number: n, ready_at: T + n })
      socket.receive({ type: 'order.delivered', queue_number: n })
    }
    await vi.advanceTimersByTimeAsync(400)
    expect(numbersOf(page())).toEqual([])
    expect(page().readyList.pendingClears()).toBe(0)
    expect(usePickupClearDeadlines().value.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(sound.chimes()).toBe(1000)
    expect(sound.said()).toEqual([])
  })
})

describe('events', () => {
  it('a new number is highlighted and announced once; its delivery removes it and stops speech', async () => {
    const { page } = await livePage()
    const socket = FakeSocket.last!
    socket.receive({ type: 'order.ready', queue_number: 42, service_mode: 'takeaway', ready_at: T })
    expect(numbersOf(page())).toEqual([42])
    expect(page().readyList.highlighted.value).toBe(42)
    await vi.advanceTimersByTimeAsync(380)
    expect(sound.kinds()).toEqual(['chime', 'cancel', 'speak'])
    expect(sound.said()).toEqual(['Order 42'])

    socket.receive({ type: 'order.ready', queue_number: 42, ready_at: T })
    await vi.advanceTimersByTimeAsync(5000)
    expect(sound.said()).toEqual(['Order 42'])
    expect(sound.chimes()).toBe(1)

    sound.clear()
    socket.receive({ type: 'order.delivered', queue_number: 42 })
    expect(numbersOf(page())).toEqual([])
    expect(sound.kinds()).toEqual(['cancel'])
  })

  it('ignores what it cannot use, and places a number without a ready time by its arrival', async () => {
    const { page } = await livePage([readyNumber(1, T - 10_000)])
    const socket = FakeSocket.last!
    for (const junk of [
      'not json',
      { no: 'type' },
      { type: 'connected' },
      { type: 'order.ready' },
      { type: 'tab.updated' },
    ])
      socket.receive(junk)
    vi.setSystemTime(T - 5000)
    socket.receive({ type: 'order.ready', queue_number: 2 })
    expect(page().hub.readyNumbers.value[1]).toMatchObject({
      queue_number: 2,
      ready_at: T - 5000,
      service_mode: null,
    })
  })

  it('the grid keeps the newest numbers on show, in the configured order', async () => {
    const { page } = await livePage(
      [1, 2, 3, 4, 5, 6].map((n) => readyNumber(n, T + n * 1000)),
      { max_visible_ready: 4 },
    )
    expect(visible(page())).toEqual([3, 4, 5, 6])
    expect(numbersOf(page())).toEqual([1, 2, 3, 4, 5, 6])
    FakeSocket.last!.receive({ type: 'order.ready', queue_number: 7, ready_at: T + 60_000 })
    expect(visible(page())).toEqual([4, 5, 6, 7])
  })

  it.each([
    ['queue_number', [2, 9, 30]],
    ['ready_at', [30, 9, 2]],
  ])('by %s, the newest three of five read as %j', async (sortMode, shown) => {
    const { page } = await livePage(
      [
        readyNumber(1, T),
        readyNumber(40, T + 1000),
        readyNumber(30, T + 2000),
        readyNumber(9, T + 3000),
        readyNumber(2, T + 4000),
      ],
      { max_visible_ready: 3, sort_mode: sortMode as PickupConfig['sort_mode'] },
    )
    expect(visible(page())).toEqual(shown)
  })

  it('a new config takes effect at once, and the board follows its sort mode', async () => {
    const { page } = await livePage([], { sort_mode: 'queue_number', max_visible_ready: 1 })
    const socket = FakeSocket.last!
    socket.receive({ type: 'order.ready', queue_number: 7, ready_at: T })
    socket.receive({ type: 'order.ready', queue_number: 3, ready_at: T + 1000 })
    expect(numbersOf(page())).toEqual([3, 7])
    expect(page().heroNumber.value).toBe(3)
    expect(visible(page())).toEqual([3])

    socket.receive({
      type: 'pickup.config.updated',
      config: { ...config(), sort_mode: 'ready_at', max_visible_ready: 4 },
    })
    expect(numbersOf(page())).toEqual([7, 3])
    expect(page().heroNumber.value).toBe(7)
    expect(visible(page())).toEqual([7, 3])
    expect(page().hub.config.value?.sort_mode).toBe('ready_at')
  })

  it('a config event before any read makes the board ready', async () => {
    pair()
    fakeHub().state.down = true
    const { page } = await showPage()
    FakeSocket.last!.accept()
    FakeSocket.last!.receive({ type: 'pickup.config.updated', config: config({ layout: 'drive_thru' }) })
    expect(page().ready.value).toBe(true)
    expect(page().hub.config.value?.layout).toBe('drive_thru')
  })
})

describe('settings actions', () => {
  it('"Test voice" unlocks audio, says 127 with the loaded voice, and says it once within 3 s', async () => {
    const { page } = await livePage([], { voice_template: 'Now {queue_number} {queue_number}' })
    localStorage.removeItem('pickup_audio_unlocked')
    page().testVoice()
    page().testVoice()
    expect(sound.said()).toEqual(['Now 127 {queue_number}'])
    await vi.advanceTimersByTimeAsync(3000)
    page().testVoice()
    expect(sound.said()).toHaveLength(2)
  })

  it('"Test voice" before any config says "Order 127" in en-US, and unlocks audio first', async () => {
    pair()
    fakeHub().state.down = true
    const { page } = await showPage()
    expect(page().audioUnlocked.value).toBe(false)
    page().testVoice()
    expect(page().audioUnlocked.value).toBe(true)
    expect(sound.calls.at(-1)).toMatchObject({
      kind: 'speak',
      spoken: { text: 'Order 127', lang: 'en-US', rate: 1 },
    })
  })

  it.each([
    ['the hub revokes the token', { status: 200, body: { ok: true } }],
    ['the hub refuses', { status: 401, body: { error: 'Unauthorized' } }],
    ['the hub is gone', new TypeError('Failed to fetch')],
  ] as Array<[string, Reply]>)(
    '"Unpair device" asks the hub first, then forgets the token when %s',
    async (_case, reply) => {
      const { hub, page, router } = await livePage()
      const asked: RecordedRequest[] = []
      fakeFetch((request) => {
        asked.push(request)
        return reply
      })
      await page().unpairDevice()
      await flushPromises()
      expect(asked.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
        ['POST', 'http://hub.local:9473/api/pickup/unpair', 'Bearer tok-1'],
      ])
      expect(localStorage.getItem('pickup_device_token')).toBeNull()
      expect(router.currentRoute.value.path).toBe('/pair')
      expect(hub.requests.length).toBeGreaterThan(0)
    },
  )
})
