// The cloud sync status in the footer: the last snapshot the process reported, refreshed on
// mount and on every pushed change, and a button that asks for a run. A method that is missing
// or fails leaves the last snapshot on show; the failure is logged once.
import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue'
import { hasMethod, usePosApi, type PosApiClient } from '../foundation/data/pos-api.js'
import { createFailureLog } from '../foundation/lib/failure-log.js'

export type SyncState = 'standalone' | 'syncing' | 'offline' | 'synced'

export interface SyncSnapshot {
  status: SyncState | string
  branchId?: string
  terminalId?: string
  lastSyncAt?: string | null
  pending: number
}

const STANDALONE: SyncSnapshot = { status: 'standalone', pending: 0 }

/** The answer as a snapshot, or null when it is not one (a failure record, nothing). */
export function asSyncSnapshot(value: unknown): SyncSnapshot | null {
  if (value === null || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  if (typeof record.status !== 'string') return null
  const pending = Number(record.pending)
  return { ...(record as object), status: record.status, pending: Number.isFinite(pending) ? pending : 0 }
}

export function syncLabel(snapshot: SyncSnapshot): string {
  switch (snapshot.status) {
    case 'standalone':
      return 'Offline mode'
    case 'offline':
      return 'Zaduv offline'
    case 'syncing':
      return 'Syncing…'
    default:
      return snapshot.pending > 0 ? `${snapshot.pending} pending` : 'Synced'
  }
}

export function syncColorClass(snapshot: SyncSnapshot): string {
  switch (snapshot.status) {
    case 'syncing':
      return 'text-primary'
    case 'offline':
      return 'text-amber-500'
    case 'synced':
      return 'text-green-500'
    default:
      return 'text-(--paper-text-dim)'
  }
}

export interface ZaduvSyncStatus {
  snapshot: Ref<SyncSnapshot>
  label: ComputedRef<string>
  colorClass: ComputedRef<string>
  refresh(): Promise<void>
  triggerSync(): Promise<void>
}

/** The sync status; subscribes when the caller mounts and unsubscribes when it is removed. */
export function useZaduvSyncStatus(api: PosApiClient = usePosApi()): ZaduvSyncStatus {
  const snapshot = ref<SyncSnapshot>({ ...STANDALONE })
  const statusLog = createFailureLog('Sync status unavailable:')
  const triggerLog = createFailureLog('Sync run could not be started:')
  let unsubscribe: (() => void) | null = null
  let removed = false

  async function refresh(): Promise<void> {
    if (!hasMethod(api, 'getSyncStatus')) {
      snapshot.value = { ...STANDALONE }
      return
    }
    try {
      const answer = asSyncSnapshot(await api.getSyncStatus())
      if (!answer) throw new Error('the answer is not a sync status')
      snapshot.value = answer
      statusLog.recovered()
    } catch (error) {
      statusLog.failed(error)
    }
  }

  async function triggerSync(): Promise<void> {
    if (!hasMethod(api, 'triggerSync')) return
    try {
      await api.triggerSync()
      triggerLog.recovered()
    } catch (error) {
      triggerLog.failed(error)
    }
    await refresh()
  }

  onMounted(async () => {
    await refresh()
    if (removed || !hasMethod(api, 'onSyncStatusChanged')) return
    try {
      const stop: unknown = api.onSyncStatusChanged((pushed) => {
        const next = asSyncSnapshot(pushed)
        if (next) snapshot.value = next
      })
      // Where there is no bridge the stand-in answers every method, listeners included, with a
      // failure record instead of an unsubscribe function.
      if (typeof stop === 'function') unsubscribe = stop as () => void
    } catch (error) {
      console.error('Sync status updates unavailable:', error)
    }
  })

  onBeforeUnmount(() => {
    removed = true
    unsubscribe?.()
    unsubscribe = null
  })

  return {
    snapshot,
    label: computed(() => syncLabel(snapshot.value)),
    colorClass: computed(() => syncColorClass(snapshot.value)),
    refresh,
    triggerSync,
  }
}
