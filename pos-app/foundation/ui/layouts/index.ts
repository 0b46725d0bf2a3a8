// The layout components by name, per build. The `dashboard` layouts of both builds are built
// with the navigation work; until then a bare dashboard frame stands in.
import type { Component } from 'vue'
import type { PosBuildTarget } from '../../lib/build-target.js'
import type { LayoutName } from '../../router/routes.js'
import BareLayout from './BareLayout.vue'
import PendingDashboardLayout from './PendingDashboardLayout.vue'

const layouts: Record<PosBuildTarget, Record<LayoutName, Component>> = {
  desktop: { bare: BareLayout, dashboard: PendingDashboardLayout },
  waiter: { bare: BareLayout, dashboard: PendingDashboardLayout },
}

export function layoutFor(target: PosBuildTarget, name: LayoutName | undefined): Component {
  return layouts[target][name ?? 'bare']
}
