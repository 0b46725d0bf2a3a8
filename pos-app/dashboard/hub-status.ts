// Whether the kitchen hub can take this terminal's tickets: a master terminal needs its own hub
// running; a client terminal sends to another terminal's hub and is never flagged here. Checked
// when the banner mounts and then every 15 s until it is removed. A status that cannot be read
// counts as offline (the tickets may not reach the displays either way); the failure is logged
// once.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { hasMethod, usePosApi, type PosApiClient } from '../foundation/data/pos-api.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'

export const HUB_STATUS_INTERVAL_MS = 15_000

/** Online when the answer's hub is running or this terminal is a client of another hub. */
export function hubLooksOnline(answer: unknown): boolean {
  const hub = (answer as { hub?: { running?: unknown; hub_role?: unknown } } | null)?.hub
  return !!hub && (hub.running === true || hub.hub_role === 'client')
}

export function useKitchenHubStatus(api: PosApiClient = usePosApi()): {
  online: Ref<boolean>
  check(): Promise<void>
} {
  const online = ref(true)
  const failures = createFailureLog('Kitchen hub status unavailable:')
  let timer: ReturnType<typeof setInterval> | null = null

  async function check(): Promise<void> {
    if (!hasMethod(api, 'getKitchenHubStatus')) return
    try {
      const answer = await api.getKitchenHubStatus()
      online.value = hubLooksOnline(answer)
      const failed = (answer as { success?: unknown } | null)?.success === false
      if (failed) failures.failed((answer as { error?: unknown }).error)
      else failures.recovered()
    } catch (error) {
      online.value = false
      failures.failed(error)
    }
  }

  onMounted(() => {
    void check()
    timer = setInterval(() => void check(), HUB_STATUS_INTERVAL_MS)
  })

  onBeforeUnmount(() => {
    if (timer !== null) clearInterval(timer)
    timer = null
  })

  return { online, check }
}
