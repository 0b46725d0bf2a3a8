// Links to another application (tel:, mailto:, whatsapp:, ...) never reach the browser. Chromium
// would hand them to the system (xdg-open), asking first in a prompt over the counter ("Open
// xdg-open?"), or launching a mail program at once for mailto:. Such a navigation passes no
// request the shell could refuse, and Chromium has no switch or profile setting that refuses
// them, so every page gets this guard before its own scripts: a click (or a middle click) on such
// a link does nothing. Links within the web (http, https) are left to the request rules, which
// keep a window on the terminal's pages.
export const EXTERNAL_LINK_GUARD = String.raw`(() => {
  'use strict'
  const inBrowser = new Set(['http:', 'https:', 'javascript:', 'blob:', 'data:', 'about:'])
  const refuse = (event) => {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target]
    for (const node of path) {
      if (!(node instanceof Element) || !node.matches('a[href], area[href]')) continue
      let protocol
      try {
        protocol = new URL(node.getAttribute('href'), document.baseURI).protocol
      } catch {
        return
      }
      if (!inBrowser.has(protocol)) event.preventDefault()
      return
    }
  }
  addEventListener('click', refuse, true)
  addEventListener('auxclick', refuse, true)
})()`
