// DevTools stay shut on a packaged terminal: their console runs in the page, where `posAPI`
// answers anyone at the counter. Chromium has no switch that turns them off (only a machine-wide
// policy file, which is not the application's to write), so the shell does it in two layers:
// pages never see the shortcuts and the context menu that open them, and any DevTools window
// that still appears (from the app menu, or in a print window, which runs no script) is closed
// the moment the browser reports it. Unpackaged (`npm run dev`) none of this is installed.
import type { CDPSession } from 'playwright-core'

/**
 * Run in every page before its own scripts: F12, Ctrl+Shift+I/J/C (Cmd+Option+I/J/C on macOS)
 * and the context menu (whose Inspect entry opens DevTools) do nothing. Cutting the whole
 * context menu also takes its copy and paste entries; the keyboard's shortcuts still work.
 */
export const DEVTOOLS_KEY_GUARD = String.raw`(() => {
  'use strict'
  const letters = new Set(['KeyI', 'KeyJ', 'KeyC'])
  const opensDevTools = (e) => {
    if (e.key === 'F12' || e.code === 'F12') return true
    const letter = letters.has(e.code) || ['I', 'J', 'C'].includes(String(e.key).toUpperCase())
    if (!letter) return false
    return (e.ctrlKey && e.shiftKey) || (e.metaKey && e.altKey)
  }
  addEventListener('keydown', (e) => { if (opensDevTools(e)) e.preventDefault() }, true)
  addEventListener('contextmenu', (e) => e.preventDefault(), true)
})()`

interface TargetInfo {
  targetId: string
  type: string
  url: string
}

/** A DevTools front end, docked or in a window of its own. */
export function isDevToolsTarget(info: Pick<TargetInfo, 'url'>): boolean {
  return info.url.startsWith('devtools://')
}

/**
 * Closes every DevTools target as soon as the browser reports it (created, or a target that
 * turns into one). Resolves once the browser reports targets to the session.
 */
export async function closeDevToolsWhenTheyOpen(session: CDPSession): Promise<void> {
  const closing = new Set<string>()
  const watch = ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (!isDevToolsTarget(targetInfo) || closing.has(targetInfo.targetId)) return
    closing.add(targetInfo.targetId)
    session
      .send('Target.closeTarget', { targetId: targetInfo.targetId })
      .catch(() => {
        // Already gone, or the browser is closing.
      })
      .finally(() => closing.delete(targetInfo.targetId))
  }
  session.on('Target.targetCreated', watch)
  session.on('Target.targetInfoChanged', watch)
  await session.send('Target.setDiscoverTargets', { discover: true })
}
