// The cloud sync tab's texts: the connection badge, how long ago the last sync was, and what a
// sync run did.
import type { SyncRunResult } from '../../../src/bridge/api'

export type BadgeTone = 'warning' | 'success' | 'neutral'

export function syncBadge(status: unknown): { label: string; tone: BadgeTone } {
  switch (status) {
    case 'syncing':
      return { label: 'Syncing', tone: 'warning' }
    case 'offline':
      return { label: 'Offline', tone: 'warning' }
    case 'synced':
      return { label: 'Synced', tone: 'success' }
    default:
      return { label: 'Standalone', tone: 'neutral' }
  }
}

export function syncSinceText(lastSyncAt: string | null | undefined, now: number = Date.now()): string {
  if (!lastSyncAt) return 'Never'
  const at = new Date(lastSyncAt).getTime()
  if (Number.isNaN(at)) return 'Never'
  const minutes = Math.floor((now - at) / 60_000)
  if (minutes < 1) return 'Just now'
  if (minutes < 60) return `${minutes}m ago`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}h ago`
  return `${Math.floor(hours / 24)}d ago`
}

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`

/** What a successful run says; a result without `pending` takes the count read right after it. */
export function syncCompleteText(
  result: Partial<Extract<SyncRunResult, { success: true }>>,
  refreshedPending: number | undefined,
): string {
  const uploaded = Number(result.uploaded) || 0
  const pending = Number(result.pending ?? refreshedPending) || 0
  const sentences = ['Zaduv sync complete.']
  if (uploaded > 0) sentences.push(`${count(uploaded, 'change')} uploaded to cloud.`)
  if (pending > 0) sentences.push(`${count(pending, 'item')} still pending upload.`)
  if (uploaded === 0 && pending === 0)
    sentences.push('Nothing waiting to upload — pulled latest catalog, taxes, and stock from cloud.')
  return sentences.join(' ')
}
