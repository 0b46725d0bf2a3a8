// Where the tablet finds the hub. Served by the hub under /waiter, the app talks to its own
// origin; a build opened elsewhere (a development server) uses the configured or the stored hub
// address; with neither, requests go to the page's own origin.
import { useRuntimeConfig } from '../lib/runtime-config.js'

/** The hub's base address without a trailing slash; empty means the page's own origin. */
export function resolveHubBaseUrl(storedHubUrl: string | null | undefined): string {
  const location = typeof window !== 'undefined' ? window.location : null
  if (location && location.pathname.startsWith('/waiter')) return stripSlash(location.origin)
  const configured = useRuntimeConfig('waiter').hubUrl ?? ''
  if (configured.trim() !== '') return stripSlash(configured.trim())
  return stripSlash((storedHubUrl ?? '').trim())
}

export function stripSlash(url: string): string {
  return url.replace(/\/+$/, '')
}
