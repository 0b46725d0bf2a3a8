// The layout components by name, per build. The terminal's `dashboard` layout lives with the
// dashboard screens; the tablet's stands in as a bare dashboard frame until it is built.
import type { Component } from 'vue'
import DashboardLayout from '../../../dashboard/DashboardLayout.vue'
import type { PosBuildTarget } from '../../lib/build-target.js'
import type { LayoutName } from '../../router/routes.js'
import BareLayout from './BareLayout.vue'
import PendingDashboardLayout from './PendingDashboardLayout.vue'

const layouts: Record<PosBuildTarget, Record<LayoutName, Component>> = {
  desktop: { bare: BareLayout, dashboard: DashboardLayout },
  waiter: { bare: BareLayout, dashboard: PendingDashboardLayout },
}

export function layoutFor(target: PosBuildTarget, name: LayoutName | undefined): Component {
  return layouts[target][name ?? 'bare']
}
