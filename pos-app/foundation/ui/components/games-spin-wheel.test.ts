/*
 * Checks the wheel in two layers: pure functions for the stopping angle, the drawing and the
 * result texts, then whole spins through a mounted composable. For a spin, setUp installs a
 * stubbed bridge, collects toasts and wins in arrays, and fixes the random draw at 0 so that the
 * final rotation is an exact number. The successful spins run on fake timers, because a result
 * appears only after the turn's delay has been advanced. Spins that are refused or fail end before
 * that delay and can simply be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { GamePlayResult, SpinWheelConfig } from '../../../../src/bridge/api'
import { createDefaultSpinWheelConfig, normalizeSpinWheelConfig } from '../../data/game-types.js'
import { installBridge, mountSetup, resetPage, storeUser } from '../../../test-support/testing.js'
import type { PosToast } from '../toast.js'
import {
  SPIN_RESULT_DELAY_MS,
  computeLandingRotation,
  discountText,
  playingStaffId,
  pointAt,
  resultIcon,
  resultTitle,
  useSpinWheel,
  wheelGeometry,
  wheelInstanceId,
  wheelLabel,
  type SpinResult,
} from './games-spin-wheel.js'

beforeEach(resetPage)
// Restores the real clock even after a failed test, so that a fake one does not carry over into
// tests that advance no time.
afterEach(() => vi.useRealTimers())

describe('where the wheel stops', () => {
  // A draw of 0 gives the fewest whole turns, 5, which makes the first expected value 5 × 360 +
  // 270 = 2070.
  const zero = () => 0
  it.each([
    // rotation, index, segment angle, random, expected
    [0, 1, 90, zero, 2070],
    [0, 0, 90, zero, 2160],
    [0, 0, 90, () => 0.99, 7 * 360 + 360],
    [2070, 1, 90, zero, 2070 + 1800 + 360],
    [2070, 2, 90, zero, 2070 + 1800 + 270],
    [10, 0, 30, zero, 10 + 1800 + 350],
  ])('from %i to segment %i of %i° (draw %s) ends at %i', (rotation, index, angle, random, expected) => {
    // A rotation of 2070 rests at 270°. Segment 1 of 90° also needs 270°, so the difference of 0
    // becomes a full 360; segment 2 needs 180°, and -90 becomes 270.
    expect(computeLandingRotation(rotation, index, angle, random)).toBe(expected)
  })

  it('always turns clockwise by more than the whole turns and puts the segment under the pointer', () => {
    for (let spin = 0; spin < 50; spin += 1) {
      const from = spin * 137.5
      const index = spin % 12
      // The draw is left to the default random source here, so bounds are checked: more than 5
      // turns, and at most 7 turns plus a last one of 360°.
      const to = computeLandingRotation(from, index, 30)
      expect(to - from).toBeGreaterThan(5 * 360)
      expect(to - from).toBeLessThanOrEqual(8 * 360)
      // The segment's centre (index × 30°) turned by the rotation lands at twelve o'clock.
      expect((((index * 30 + to) % 360) + 360) % 360).toBeCloseTo(0, 6)
    }
  })
})

describe('the drawing', () => {
  it.each([
    ['Exactly sixteen!', 'Exactly sixteen!'],
    ['Seventeen chars!!', 'Seventeen char…'],
    ['Free dessert of the day', 'Free dessert o…'],
    ['', ''],
  ])('prints %j as %j', (label, printed) => {
    // Sixteen characters are still printed whole; seventeen are cut to 14 plus the ellipsis.
    expect(wheelLabel(label)).toBe(printed)
  })

  it('centres segment 0 under the pointer and turns lower labels upright', () => {
    const slices = wheelGeometry(createDefaultSpinWheelConfig().segments, 'a1')
    // The centres lie at 0, 90, 180 and 270°. Only 180 is strictly between 90 and 270, so it gains
    // a half turn and becomes 360, while both side labels keep their angle.
    expect(slices.map((slice) => slice.label.rotate)).toEqual([0, 90, 360, 270])
    // Twelve o'clock at the label radius: x stays at the centre, 200, and y is 200 - 128 = 72.
    expect(slices[0]!.label).toMatchObject({ x: 200, y: 72 })
    // The ring sector of segment 0 starts at -45°, 48 from the centre.
    const start = pointAt(-45, 48)
    expect(slices[0]!.path.startsWith(`M ${start.x} ${start.y}`)).toBe(true)
    expect(slices.map((slice) => slice.gradient.from)).toEqual(['#FF8A00', '#FFB74D', '#7C4DFF', '#26A69A'])
  })

  it('names gradients per wheel so that two wheels on one page never share one', () => {
    const segments = normalizeSpinWheelConfig({}).segments
    const first = wheelGeometry(segments, wheelInstanceId('v:1'))
    const second = wheelGeometry(segments, wheelInstanceId('v:2'))
    // The colon is dropped from the instance id, and the index at the end tells the slices of one
    // wheel apart.
    expect(first[2]!.gradient.id).toBe('wheel-seg-v1-2')
    const ids = [...first, ...second].map((slice) => slice.gradient.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('reuses the palette after twelve segments and draws a lone segment as a whole ring', () => {
    const thirteen = Array.from({ length: 13 }, (_, i) => ({ label: `P${i}` }))
    const slices = wheelGeometry(thirteen, 'x')
    // Index 12 modulo the 12 palette entries is 0 again.
    expect(slices[12]!.gradient.from).toBe(slices[0]!.gradient.from)
    const [lone] = wheelGeometry([{ label: 'All' }], 'x')
    // 188 is the outer radius, so two matches mean the outer edge is drawn as two arcs; the inner
    // arcs use 48.
    expect(lone!.path.match(/A 188/g)).toHaveLength(2)
  })
})

describe('the result', () => {
  it.each([
    ['no_prize', 5, false, 'Try Again', 'i-lucide-rotate-ccw'],
    ['free_item', 'Side', true, 'Choose Your Free Item', 'i-lucide-gift'],
    ['free_item', 'Side', false, 'You Won!', 'i-lucide-gift'],
    ['discount_percent', '10', false, 'Discount Won!', 'i-lucide-badge-percent'],
    ['bogo', 'Buy one', false, 'You Won!', 'i-lucide-trophy'],
  ])('%s of %j (free-item mode %s) is titled %j', (type, _value, freeMode, title, icon) => {
    // Free-item mode changes the title but not the icon, and no_prize is tested before it.
    expect(resultTitle({ type }, freeMode as boolean)).toBe(title)
    expect(resultIcon({ type })).toBe(icon)
  })

  it.each([
    ['discount_percent', '10', '10% off the cart subtotal'],
    ['discount_percent', 'ten', '0% off the cart subtotal'],
    ['discount_fixed', 5, '5 off the cart subtotal'],
    ['discount_fixed', null, '0 off the cart subtotal'],
  ])('%s of %j reads %j', (type, value, text) => {
    // A percentage is read as a number, so "ten" falls back to 0; a fixed amount is printed as it
    // stands, with 0 for null.
    expect(discountText({ type, value })).toBe(text)
  })

  it('names the signed-in member, else the stored user, else nobody', () => {
    expect(playingStaffId('s1')).toBe('s1')
    expect(playingStaffId(null)).toBeNull()
    storeUser({ id: 'u9' })
    expect(playingStaffId(null)).toBe('u9')
    // Text that does not parse must count as no stored user, not throw.
    window.localStorage.setItem('pos_user', '{not json')
    expect(playingStaffId(undefined)).toBeNull()
  })
})

describe('a spin', () => {
  // Takes an answer or a function that makes one; the function form lets a test reject the call.
  function setUp(
    answer: GamePlayResult | (() => Promise<GamePlayResult>),
    config: SpinWheelConfig = normalizeSpinWheelConfig({}),
  ) {
    const playGame = vi.fn(
      typeof answer === 'function' ? (_request: unknown) => answer() : async (_request: unknown) => answer,
    )
    installBridge({ fetchGames: async () => [], playGame })
    const toasts: PosToast[] = []
    const won: SpinResult[] = []
    // Reactive, so that a customer set after mounting reaches the composable as a changed prop
    // would.
    const props = reactive({ gameId: 'g1', config, customerId: null as string | null })
    const host = mountSetup(() =>
      useSpinWheel(props, {
        notify: (toast) => toasts.push(toast),
        won: (result) => won.push(result),
        staffId: () => 'staff-1',
        random: () => 0,
      }),
    )
    return { wheel: host.result, unmount: host.unmount, playGame, toasts, won, props }
  }

  // Index 1 on the default wheel of four segments ends at 2070 when the draw is 0.
  const discount: GamePlayResult = {
    success: true,
    winningId: 'w1',
    prize: { label: 'BOGO Item', type: 'bogo', value: 'Buy one get one free' },
    resultMeta: { segmentIndex: 1 },
  }

  it('asks for a customer first and sends nothing', async () => {
    const { wheel, playGame, toasts } = setUp(discount)
    await wheel.spin()
    expect(playGame).not.toHaveBeenCalled()
    expect(toasts).toEqual([
      {
        title: 'Select a customer',
        description: 'A customer is required before spinning.',
        color: 'warning',
      },
    ])
    expect(wheel.spinning.value).toBe(false)
  })

  it('turns to the answered segment, waits for the turn and then shows the result; a second press does nothing', async () => {
    vi.useFakeTimers()
    const { wheel, playGame, won, props } = setUp(discount)
    props.customerId = 'c1'
    // Gives the watcher on the customer a microtask to run before the spin.
    await Promise.resolve()
    const spun = wheel.spin()
    // Advancing by 0 ms lets the answer's promises settle without ending the delay: the wheel has
    // turned, but the result is still pending.
    await vi.advanceTimersByTimeAsync(0)
    expect(wheel.rotation.value).toBe(2070)
    expect(playGame).toHaveBeenCalledWith({
      gameId: 'g1',
      customerId: 'c1',
      playedByStaffId: 'staff-1',
      playedOnTerminal: 'standalone_terminal',
    })
    // Both calls return at once while a spin is under way, so neither sends a second request nor
    // starts a hold.
    await wheel.spin()
    wheel.startHold()
    expect(playGame).toHaveBeenCalledTimes(1)
    // One millisecond short of the delay the result must still be closed; the next one opens it.
    await vi.advanceTimersByTimeAsync(SPIN_RESULT_DELAY_MS - 1)
    expect(wheel.resultOpen.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await spun
    expect(wheel.resultOpen.value).toBe(true)
    expect(won).toEqual([{ winningId: 'w1', prize: discount.prize, resultMeta: { segmentIndex: 1 } }])
    expect(wheel.spinning.value).toBe(false)
  })

  it('spins without a customer where the game allows it, and stops on segment 0 without an index', async () => {
    vi.useFakeTimers()
    const free = normalizeSpinWheelConfig({ settings: { requireCustomer: false } })
    const { wheel, playGame, won } = setUp(
      { success: true, winningId: null, prize: { label: 'Try Again', type: 'no_prize', value: null } },
      free,
    )
    const spun = wheel.spin()
    await vi.advanceTimersByTimeAsync(SPIN_RESULT_DELAY_MS)
    await spun
    // The key is left out of the request altogether, not sent as null.
    expect(playGame.mock.calls[0]![0]).not.toHaveProperty('customerId')
    // A missing index reads as NaN and falls back to 0: 5 turns plus a full 360 make 2160.
    expect(wheel.rotation.value).toBe(2160)
    expect(won[0]).toEqual({ winningId: null, prize: { label: 'Try Again', type: 'no_prize', value: null } })
  })

  it.each([
    [
      { success: false, error: 'Daily spin limit reached for this customer.' },
      'Daily spin limit reached for this customer.',
    ],
    [{ success: true }, 'Spin failed'],
    [() => Promise.reject(new Error('channel closed')), 'channel closed'],
  ])('says why a spin failed (%#) and leaves the wheel where it was', async (answer, message) => {
    const { wheel, toasts, props, won } = setUp(answer as GamePlayResult)
    props.customerId = 'c1'
    await Promise.resolve()
    // Each failure is thrown before the rotation is set and before the wait, so no clock has to be
    // advanced.
    await wheel.spin()
    expect(toasts).toEqual([{ title: 'Could not spin', description: message, color: 'error' }])
    expect(wheel.rotation.value).toBe(0)
    expect(wheel.spinning.value).toBe(false)
    expect(won).toEqual([])
  })

  it('spins after a whole second of holding, never after a shorter touch, and stops the timer when removed', async () => {
    vi.useFakeTimers()
    const { wheel, playGame, props, unmount } = setUp(discount)
    props.customerId = 'c1'
    await Promise.resolve()
    wheel.startHold()
    await vi.advanceTimersByTimeAsync(600)
    // With ticks every 16 ms the last one before 600 ms falls at 592, which gives 59.2%.
    expect(wheel.holdProgress.value).toBeGreaterThan(50)
    expect(wheel.holdProgress.value).toBeLessThan(70)
    wheel.endHold()
    expect(wheel.holdProgress.value).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(playGame).not.toHaveBeenCalled()

    wheel.startHold()
    // The tick at 992 ms gives 99.2%; the one at 1008 passes the full second, ends the hold and
    // spins.
    await vi.advanceTimersByTimeAsync(1020)
    expect(playGame).toHaveBeenCalledTimes(1)
    expect(wheel.holdProgress.value).toBe(0)
    await vi.advanceTimersByTimeAsync(SPIN_RESULT_DELAY_MS)
    // Both the hold's interval and the result's timeout are gone once the spin has finished.
    expect(vi.getTimerCount()).toBe(0)

    wheel.startHold()
    expect(vi.getTimerCount()).toBe(1)
    // Removal in the middle of a hold must clear the interval, or it would go on to spin a wheel
    // that is gone.
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
