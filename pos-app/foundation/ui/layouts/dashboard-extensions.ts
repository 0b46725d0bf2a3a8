// What other screen areas add to the terminal's dashboard layout, which cannot import them:
// the waiter pending-requests button and its drawer (floor service) and the listeners that make
// the cashier window react to the LAN hub (the kitchen-done chime, the waiter bill sound and the
// bill alerts). The area that builds them installs them here once, before the app mounts; the
// layout keeps their places and mounts whatever is installed.
import { markRaw, type Component } from 'vue'

export interface DashboardExtensions {
  /** Shown at the top of the sidebar body while the sidebar is expanded. */
  sidebarAction?: Component
  /** Mounted beside the main column for the life of the layout (a drawer or slide-over). */
  overlay?: Component
  /**
   * Run in the layout's set-up, in this order; each may use the component lifecycle (subscribe
   * when the layout mounts, unsubscribe when it is removed).
   */
  listeners?: ReadonlyArray<() => void>
}

let installed: DashboardExtensions = {}

/**
 * Adds what one area brings: its sidebar action or overlay takes that place, its listeners run
 * after those installed before. Areas install independently, so none may drop another's.
 */
export function installDashboardExtensions(extensions: DashboardExtensions): void {
  installed = {
    sidebarAction: extensions.sidebarAction ? markRaw(extensions.sidebarAction) : installed.sidebarAction,
    overlay: extensions.overlay ? markRaw(extensions.overlay) : installed.overlay,
    listeners: [
      ...(installed.listeners ?? []),
      ...(extensions.listeners ?? []).filter((listener) => !installed.listeners?.includes(listener)),
    ],
  }
}

/** Tests: start from nothing installed. */
export function resetDashboardExtensions(): void {
  installed = {}
}

export function dashboardExtensions(): DashboardExtensions {
  return installed
}
