import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useKitchenTicketsState } from '../hub/hub-client.js'
import { readRuntimeConfig } from '../lib/runtime-config.js'
import { freshDisplay } from '../testing/fake-hub.js'
import { line, ticket } from '../testing/fixtures.js'
import { CLOCK_TICK_MS, useKitchenClock } from './clock.js'
import { useKitchenDisplayUnits } from './workflow.js'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(100 * 60_000)
  freshDisplay()
})
afterEach(() => vi.useRealTimers())

/** A view that shows each card's lateness, as the board does. */
const Lateness = defineComponent({
  setup() {
    useKitchenClock()
    const units = useKitchenDisplayUnits('all', [])
    return () =>
      h(
        'ul',
        units.displayUnits.value.map((unit) => h('li', `${unit.key}:${units.staleLevel(unit.ticket)}`)),
      )
  },
})

describe('the display’s clock', () => {
  it('turns a waiting ticket amber and hides a finished one as time passes, with no change from the hub', async () => {
    const now = Date.now()
    useKitchenTicketsState().value = [
      ticket({ id: 'waiting', fired_at: now - 8 * 60_000 + 5_000 }),
      ticket({
        id: 'done',
        fired_at: now - 60_000,
        fulfillment_status: 'delivered',
        items: [line({ fulfillment_status: 'delivered' })],
        updated_at: now - 3 * 60_000 + 5_000,
      }),
    ]
    const view = mount(Lateness)
    expect(view.text()).toBe('waiting:nonedone:none')
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS)
    expect(view.text()).toBe('waiting:amber')
    view.unmount()
  })
})

describe('runtime settings', () => {
  it('take the build’s values and fall back to the defaults for anything that is not minutes above zero', () => {
    expect(readRuntimeConfig({} as ImportMetaEnv)).toEqual({
      hubUrl: '',
      staleAmberMinutes: 8,
      staleRedMinutes: 15,
      doneHideMinutes: 3,
    })
    expect(
      readRuntimeConfig({
        KITCHEN_PUBLIC_HUB_URL: ' http://10.0.0.5:9473 ',
        KITCHEN_PUBLIC_STALE_AMBER_MINUTES: '5',
        KITCHEN_PUBLIC_STALE_RED_MINUTES: 'soon',
        KITCHEN_PUBLIC_DONE_HIDE_MINUTES: '0',
      } as ImportMetaEnv),
    ).toEqual({
      hubUrl: 'http://10.0.0.5:9473',
      staleAmberMinutes: 5,
      staleRedMinutes: 15,
      doneHideMinutes: 3,
    })
  })
})
