// The overview's figures: one load when the screen opens, one every minute while it is on show,
// one whenever the range changes, and one on demand. Loads may overlap (a tick during a range
// change); only the answer of the load started last is taken, so the figures are always those
// of the range last asked for. A failed load keeps the last figures and says why until a load
// succeeds again.
import { onBeforeUnmount, onMounted, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useKitchenHub } from '../hub/hub-client.js'
import type { KitchenAnalytics } from '../lib/types.js'

export const ANALYTICS_REFRESH_MS = 60_000

/** The days asked for, as "2025-01-05"; null while the range is not complete. */
export interface AnalyticsRange {
  startDate: string
  endDate: string
}

export function useKitchenAnalytics(range: MaybeRefOrGetter<AnalyticsRange | null>) {
  const hub = useKitchenHub()
  const analytics = shallowRef<KitchenAnalytics | null>(null)
  const loading = ref(false)
  const error = ref<string | null>(null)
  let latest = 0
  let timer: ReturnType<typeof setInterval> | null = null
  let left = false

  async function refresh(): Promise<void> {
    const asked = toValue(range)
    if (!asked || left) return
    const mine = ++latest
    loading.value = true
    try {
      const answer = await hub.fetchAnalytics({ startDate: asked.startDate, endDate: asked.endDate })
      if (mine !== latest || left) return
      analytics.value = answer
      error.value = null
    } catch (failure) {
      if (mine !== latest || left) return
      error.value = failure instanceof Error && failure.message ? failure.message : 'Failed to load analytics'
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(): void {
    stopTimer()
    void refresh()
    timer = setInterval(() => void refresh(), ANALYTICS_REFRESH_MS)
  }

  watch(
    () => {
      const asked = toValue(range)
      return asked ? `${asked.startDate}|${asked.endDate}` : null
    },
    (key) => {
      if (key !== null) void refresh()
    },
  )

  onMounted(start)
  onBeforeUnmount(() => {
    left = true
    stopTimer()
  })

  return { analytics, loading, error, refresh }
}
