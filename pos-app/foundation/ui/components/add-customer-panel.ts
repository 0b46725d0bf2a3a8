// The new-customer panel as other screens open it. It belongs to the customers screens, which no
// other area may import, so they install it here once before the app mounts. The panel takes a
// two-way `open` flag and reports `added` with the created customer; screens that offer it show
// their "Customer" button only while one is installed.
import { markRaw, shallowRef, type Component } from 'vue'

const installed = shallowRef<Component | null>(null)

export function installAddCustomerPanel(panel: Component | null): void {
  installed.value = panel ? markRaw(panel) : null
}

export function addCustomerPanel(): Component | null {
  return installed.value
}
