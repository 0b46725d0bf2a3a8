import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import type { KitchenAnalytics } from '../lib/types.js'
import { deferred, fakeFetch, type RecordedRequest, type Reply } from '../../display-kit/testing/fake-hub.js'
import { freshDisplay } from '../testing/fake-hub.js'
import { ANALYTICS_REFRESH_MS, useKitchenAnalytics, type AnalyticsRange } from './analytics.js'

const figures = (label: string) => ({ period: { label } }) as unknown as KitchenAnalytics
const day = (date: string): AnalyticsRange => ({ startDate: date, endDate: date })

function showOverview(range: Ref<AnalyticsRange | null>) {
  let state!: ReturnType<typeof useKitchenAnalytics>
  const wrapper = mount(
    defineComponent({
      setup() {
        state = useKitchenAnalytics(range)
        return () => h('div')
      },
    }),
  )
  return { state, wrapper }
}

const asked = (requests: RecordedRequest[]) =>
  requests.map((request) => new URL(request.url).searchParams.get('start_date'))

beforeEach(() => {
  freshDisplay()
  localStorage.setItem('kitchen_device_token', 'tok')
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the overview’s figures', () => {
  it('takes only the answer of the load started last, whichever answer comes first', async () => {
    const answers: Array<ReturnType<typeof deferred<Reply>>> = []
    fakeFetch(() => {
      const answer = deferred<Reply>()
      answers.push(answer)
      return answer.promise
    })
    const range = ref<AnalyticsRange | null>(day('2025-01-05'))
    const { state } = showOverview(range)
    await flushPromises()
    range.value = day('2025-01-06')
    await flushPromises()
    range.value = day('2025-01-07')
    await flushPromises()
    expect(answers).toHaveLength(3)

    answers[2]!.resolve({ status: 200, body: figures('third') })
    answers[0]!.resolve({ status: 200, body: figures('first') })
    await flushPromises()
    expect(state.analytics.value?.period.label).toBe('third')
    answers[1]!.resolve({ status: 500, body: {} })
    await flushPromises()
    expect(state.analytics.value?.period.label).toBe('third')
    expect(state.error.value).toBeNull()
    expect(state.loading.value).toBe(false)
  })

  it('keeps the last figures with the failure until a load succeeds, and sends nothing for a half-picked range', async () => {
    let status = 200
    const { requests } = fakeFetch(() =>
      status === 200 ? { status, body: figures('ok') } : { status, body: { error: 'Unauthorized' } },
    )
    const range = ref<AnalyticsRange | null>(day('2025-01-05'))
    const { state } = showOverview(range)
    await flushPromises()
    expect(state.analytics.value?.period.label).toBe('ok')

    status = 401
    await state.refresh()
    expect(state.error.value).toBe('Analytics failed (401)')
    expect(state.analytics.value?.period.label).toBe('ok')
    // While the next load runs the message stays: the figures are still the old ones.
    const next = state.refresh()
    expect(state.error.value).toBe('Analytics failed (401)')
    await next

    range.value = null
    await flushPromises()
    const sent = requests.length
    await state.refresh()
    expect(requests).toHaveLength(sent)

    status = 200
    range.value = day('2025-01-08')
    await flushPromises()
    expect(state.error.value).toBeNull()
    expect(asked(requests).at(-1)).toBe('2025-01-08')
  })

  it('loads once a minute while shown and never again once left', async () => {
    const { requests } = fakeFetch(() => ({ status: 200, body: figures('ok') }))
    const { wrapper } = showOverview(ref<AnalyticsRange | null>(day('2025-01-05')))
    await flushPromises()
    expect(requests).toHaveLength(1)
    expect(requests[0]!.url).toBe(
      'http://hub.local:9473/api/kitchen/analytics?stale_amber=8&stale_red=15&start_date=2025-01-05&end_date=2025-01-05',
    )
    expect(requests[0]!.headers.Authorization).toBe('Bearer tok')

    await vi.advanceTimersByTimeAsync(ANALYTICS_REFRESH_MS)
    expect(requests).toHaveLength(2)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(3 * ANALYTICS_REFRESH_MS)
    expect(requests).toHaveLength(2)
  })
})
