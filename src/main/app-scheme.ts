// Serves the packaged pages to the windows: every request to the page origin is answered from
// the packaged pages folder and from nothing else.
import path from 'node:path'
import type { SchemeHandler, Shell } from '../shell/types.js'

export function createAppSchemeHandler(pagesDir: string, loader: Pick<Shell, 'fetchFile'>): SchemeHandler {
  const root = path.resolve(pagesDir)
  return async (request) => {
    // A malformed escape throws here and fails the request, like a missing file.
    let requested = decodeURIComponent(new URL(request.url).pathname)
    // The pages route with the hash part of the address, so every page load asks for the index.
    if (requested === '' || requested === '/') requested = '/index.html'
    const resolved = path.normalize(path.join(root, requested))
    // Below the folder means the folder path followed by a separator: a sibling folder whose
    // name merely begins with the folder's name is outside.
    if (resolved !== root && !resolved.startsWith(root + path.sep)) {
      return new Response('Forbidden', { status: 403, headers: { 'content-type': 'text/plain' } })
    }
    return await loader.fetchFile(resolved)
  }
}
