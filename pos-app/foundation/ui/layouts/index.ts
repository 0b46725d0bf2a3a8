// The layout components by name, per build. The terminal's `dashboard` layout lives with the
// dashboard screens, the tablet's with the waiter screens.
import type { Component } from 'vue'
import DashboardLayout from '../../../dashboard/DashboardLayout.vue'
import WaiterDashboardLayout from '../../../waiter/WaiterDashboardLayout.vue'
import type { PosBuildTarget } from '../../lib/build-target.js'
import type { LayoutName } from '../../router/routes.js'
import BareLayout from './BareLayout.vue'

const layouts: Record<PosBuildTarget, Record<LayoutName, Component>> = {
  desktop: { bare: BareLayout, dashboard: DashboardLayout },
  waiter: { bare: BareLayout, dashboard: WaiterDashboardLayout },
}

export function layoutFor(target: PosBuildTarget, name: LayoutName | undefined): Component {
  return layouts[target][name ?? 'bare']
}
