// The layout components by name, per build. The terminal's `dashboard` layout lives with the
// dashboard screens, the tablet's with the waiter screens.
import type { Component } from 'vue'
import DashboardLayout from '../dashboard/DashboardLayout.vue'
import type { PosBuildTarget } from '../foundation/lib/build-target.js'
import type { LayoutName } from '../foundation/router/route-meta.js'
import BareLayout from '../foundation/ui/layouts/BareLayout.vue'
import WaiterDashboardLayout from '../waiter/WaiterDashboardLayout.vue'

const layouts: Record<PosBuildTarget, Record<LayoutName, Component>> = {
  desktop: { bare: BareLayout, dashboard: DashboardLayout },
  waiter: { bare: BareLayout, dashboard: WaiterDashboardLayout },
}

export function layoutFor(target: PosBuildTarget, name: LayoutName | undefined): Component {
  return layouts[target][name ?? 'bare']
}
