// The spin wheel: its drawing, where it stops, and a spin from the press to the result. The
// process draws the outcome; the wheel only turns until the answered segment sits under the
// pointer, waits for the turn to end and shows the prize.
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { GamePrize, SpinWheelConfig, SpinWheelSegment } from '../../../../src/bridge/api'
import { isDiscountPrize, isFreeItemPrize } from '../../data/game-types.js'
import { useGames } from '../../data/games.js'
import { STORAGE_KEYS, readStoredJson } from '../../session/storage.js'
import type { PosToast } from '../toast.js'

/** The turn of the face, and how long the wheel waits before it shows the result. */
export const SPIN_TRANSITION_MS = 4000
export const SPIN_RESULT_DELAY_MS = 4200
/** How long the wheel must be held to spin, and the tick of the hold's progress ring. */
export const HOLD_TO_SPIN_MS = 1000
const HOLD_TICK_MS = 16

export const WHEEL_SEGMENT_GRADIENTS: ReadonlyArray<readonly [string, string]> = [
  ['#FF8A00', '#E65100'],
  ['#FFB74D', '#F57C00'],
  ['#7C4DFF', '#4527A0'],
  ['#26A69A', '#00695C'],
  ['#EF5350', '#B71C1C'],
  ['#AB47BC', '#6A1B9A'],
  ['#42A5F5', '#1565C0'],
  ['#FFCA28', '#F9A825'],
  ['#66BB6A', '#2E7D32'],
  ['#EC407A', '#AD1457'],
  ['#8D6E63', '#4E342E'],
  ['#78909C', '#455A64'],
]

const CENTER = 200
const INNER_RADIUS = 48
const OUTER_RADIUS = 188
const LABEL_RADIUS = 128

const round = (n: number) => Math.round(n * 1000) / 1000

/** The point at `angle` degrees clockwise from twelve o'clock, `radius` from the centre. */
export function pointAt(angle: number, radius: number): { x: number; y: number } {
  const radians = ((angle - 90) * Math.PI) / 180
  return { x: round(CENTER + radius * Math.cos(radians)), y: round(CENTER + radius * Math.sin(radians)) }
}

/** A label as the wheel prints it: one over 16 characters keeps its first 14 and "…". */
export function wheelLabel(label: string): string {
  const chars = Array.from(label)
  return chars.length > 16 ? `${chars.slice(0, 14).join('')}…` : label
}

export interface WheelSlice {
  index: number
  path: string
  divider: { x1: number; y1: number; x2: number; y2: number }
  label: { text: string; x: number; y: number; rotate: number }
  gradient: { id: string; from: string; to: string }
}

/** Each segment's ring sector, divider, label and gradient; segment 0 centred under the pointer. */
export function wheelGeometry(
  segments: readonly Pick<SpinWheelSegment, 'label'>[],
  instanceId: string,
): WheelSlice[] {
  const span = 360 / Math.max(segments.length, 1)
  const large = span > 180 ? 1 : 0
  return segments.map((segment, index) => {
    const start = index * span - span / 2
    const end = index * span + span / 2
    const innerStart = pointAt(start, INNER_RADIUS)
    const outerStart = pointAt(start, OUTER_RADIUS)
    const outerEnd = pointAt(end, OUTER_RADIUS)
    const innerEnd = pointAt(end, INNER_RADIUS)
    // A lone segment spans the whole circle: an arc whose ends meet draws nothing, so it is
    // drawn as two halves.
    const path =
      segments.length === 1
        ? [
            `M ${innerStart.x} ${innerStart.y}`,
            `L ${outerStart.x} ${outerStart.y}`,
            `A ${OUTER_RADIUS} ${OUTER_RADIUS} 0 1 1 ${pointAt(start + 180, OUTER_RADIUS).x} ${pointAt(start + 180, OUTER_RADIUS).y}`,
            `A ${OUTER_RADIUS} ${OUTER_RADIUS} 0 1 1 ${outerEnd.x} ${outerEnd.y}`,
            `L ${innerEnd.x} ${innerEnd.y}`,
            `A ${INNER_RADIUS} ${INNER_RADIUS} 0 1 0 ${pointAt(start + 180, INNER_RADIUS).x} ${pointAt(start + 180, INNER_RADIUS).y}`,
            `A ${INNER_RADIUS} ${INNER_RADIUS} 0 1 0 ${innerStart.x} ${innerStart.y}`,
            'Z',
          ].join(' ')
        : [
            `M ${innerStart.x} ${innerStart.y}`,
            `L ${outerStart.x} ${outerStart.y}`,
            `A ${OUTER_RADIUS} ${OUTER_RADIUS} 0 ${large} 1 ${outerEnd.x} ${outerEnd.y}`,
            `L ${innerEnd.x} ${innerEnd.y}`,
            `A ${INNER_RADIUS} ${INNER_RADIUS} 0 ${large} 0 ${innerStart.x} ${innerStart.y}`,
            'Z',
          ].join(' ')
    const centre = index * span
    const at = pointAt(centre, LABEL_RADIUS)
    // Labels of the lower half are turned over so that they read upright.
    const normalized = ((centre % 360) + 360) % 360
    const rotate = normalized > 90 && normalized < 270 ? centre + 180 : centre
    const [from, to] = WHEEL_SEGMENT_GRADIENTS[index % WHEEL_SEGMENT_GRADIENTS.length]!
    return {
      index,
      path,
      divider: { x1: innerEnd.x, y1: innerEnd.y, x2: outerEnd.x, y2: outerEnd.y },
      label: { text: wheelLabel(String(segment.label ?? '')), x: at.x, y: at.y, rotate },
      gradient: { id: `wheel-seg-${instanceId}-${index}`, from, to },
    }
  })
}

/** An instance id fit for an element id: letters, digits, "_" and "-" only. */
export function wheelInstanceId(raw: string): string {
  return raw.replace(/[^A-Za-z0-9_-]/g, '')
}

const normalizeAngle = (angle: number) => ((angle % 360) + 360) % 360

/**
 * The rotation that stops segment `index` under the pointer: always clockwise, 5 to 7 whole
 * turns and then at most one more, never stopping without a turn.
 */
export function computeLandingRotation(
  rotation: number,
  index: number,
  segmentAngle: number,
  random: () => number = Math.random,
): number {
  const turns = 5 + Math.floor(random() * 3)
  const target = normalizeAngle(360 - index * segmentAngle)
  const current = normalizeAngle(rotation)
  let delta = target - current
  if (delta <= 0) delta += 360
  return rotation + turns * 360 + delta
}

/** What the wheel won: the stored winning (none without a customer or for no prize). */
export interface SpinResult {
  winningId: string | null
  prize: GamePrize
  resultMeta?: { segmentIndex: number }
}

export function resultTitle(prize: Pick<GamePrize, 'type'>, freeItemMode: boolean): string {
  if (prize.type === 'no_prize') return 'Try Again'
  if (freeItemMode) return 'Choose Your Free Item'
  if (isDiscountPrize(prize.type)) return 'Discount Won!'
  return 'You Won!'
}

export function resultIcon(prize: Pick<GamePrize, 'type'>): string {
  if (prize.type === 'no_prize') return 'i-lucide-rotate-ccw'
  if (isFreeItemPrize(prize.type)) return 'i-lucide-gift'
  if (isDiscountPrize(prize.type)) return 'i-lucide-badge-percent'
  return 'i-lucide-trophy'
}

/** How a discount prize reads in the result: "10% off…" or "5 off…". */
export function discountText(prize: Pick<GamePrize, 'type' | 'value'>): string {
  if (prize.type === 'discount_percent') {
    const percent = Number(prize.value)
    return `${Number.isFinite(percent) ? percent : 0}% off the cart subtotal`
  }
  const value = prize.value === null || prize.value === undefined || prize.value === '' ? 0 : prize.value
  return `${value} off the cart subtotal`
}

/** The signed-in member's id: the auth store's, else the stored user's, else none. */
export function playingStaffId(authUserId: string | null | undefined): string | null {
  if (authUserId) return authUserId
  const stored = readStoredJson<{ id?: unknown }>(STORAGE_KEYS.user)
  return stored && typeof stored.id === 'string' && stored.id ? stored.id : null
}

export interface SpinWheelProps {
  gameId: string
  config: SpinWheelConfig
  customerId?: string | null
}

export interface SpinWheelHooks {
  notify: (toast: PosToast) => void
  won: (result: SpinResult) => void
  staffId: () => string | null
  random?: () => number
}

/** One wheel's spin: the press, the call, the turn, the wait and the result. */
export function useSpinWheel(props: SpinWheelProps, hooks: SpinWheelHooks) {
  const { playGame } = useGames()
  const pickedCustomerId = ref<string | null>(props.customerId ?? null)
  const spinning = ref(false)
  const rotation = ref(0)
  const holdProgress = ref(0)
  const result = shallowRef<SpinResult | null>(null)
  const resultOpen = ref(false)
  let holdTimer: ReturnType<typeof setInterval> | null = null
  let holdStart = 0
  let resultTimer: ReturnType<typeof setTimeout> | null = null

  watch(
    () => props.customerId,
    (id) => {
      if (id) pickedCustomerId.value = id
    },
  )

  const segmentCount = computed(() => props.config.segments.length)
  const segmentAngle = computed(() => 360 / Math.max(segmentCount.value, 1))

  function endHold(): void {
    if (holdTimer !== null) clearInterval(holdTimer)
    holdTimer = null
    holdProgress.value = 0
  }

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      resultTimer = setTimeout(() => {
        resultTimer = null
        resolve()
      }, ms)
    })

  async function spin(): Promise<void> {
    if (spinning.value) return
    const customerId = props.customerId || pickedCustomerId.value || null
    if (props.config.settings?.requireCustomer !== false && !customerId) {
      hooks.notify({
        title: 'Select a customer',
        description: 'A customer is required before spinning.',
        color: 'warning',
      })
      return
    }
    spinning.value = true
    endHold()
    try {
      const request: Parameters<typeof playGame>[0] = {
        gameId: props.gameId,
        playedOnTerminal: 'standalone_terminal',
      }
      if (customerId) request.customerId = customerId
      const staffId = hooks.staffId()
      if (staffId) request.playedByStaffId = staffId
      const answer = await playGame(request)
      if (!answer || answer.success !== true || !answer.prize) {
        throw new Error(answer?.error || 'Spin failed')
      }
      const index = Number(answer.resultMeta?.segmentIndex)
      const segmentIndex = Number.isFinite(index) ? index : 0
      rotation.value = computeLandingRotation(rotation.value, segmentIndex, segmentAngle.value, hooks.random)
      await wait(SPIN_RESULT_DELAY_MS)
      const outcome: SpinResult = { winningId: answer.winningId ?? null, prize: answer.prize }
      if (answer.resultMeta) outcome.resultMeta = answer.resultMeta
      result.value = outcome
      resultOpen.value = true
      hooks.won(outcome)
    } catch (error) {
      hooks.notify({
        title: 'Could not spin',
        description: error instanceof Error && error.message ? error.message : 'Spin failed',
        color: 'error',
      })
    } finally {
      spinning.value = false
    }
  }

  function startHold(): void {
    if (spinning.value) return
    endHold()
    holdStart = Date.now()
    holdTimer = setInterval(() => {
      holdProgress.value = Math.min(100, ((Date.now() - holdStart) / HOLD_TO_SPIN_MS) * 100)
      if (holdProgress.value >= 100) {
        endHold()
        void spin()
      }
    }, HOLD_TICK_MS)
  }

  onBeforeUnmount(() => {
    endHold()
    if (resultTimer !== null) clearTimeout(resultTimer)
  })

  return {
    pickedCustomerId,
    spinning,
    rotation,
    holdProgress,
    result,
    resultOpen,
    segmentAngle,
    spin,
    startHold,
    endHold,
  }
}
