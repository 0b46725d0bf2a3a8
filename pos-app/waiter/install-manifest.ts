// The tablet build is installable as its own app: the entry page links the web manifest.
import manifestUrl from './manifest.webmanifest?no-inline'

export function linkWaiterManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = manifestUrl
  document.head.append(link)
}
