// What the terminal's dashboard layout mounts for the waiter tablets: the sidebar button, the
// pending-requests panel bound to the shared open flag, the bill sound and the bill alerts.
import { defineComponent, h } from 'vue'
import { useToast } from '@nuxt/ui/composables'
import type { DashboardExtensions } from '../layouts/dashboard-extensions.js'
import { usePendingWaiterTabs } from '../../session/pending-waiter-tabs.js'
import { useWaiterBillAlerts, useWaiterBillSound } from '../../session/waiter-bill-alerts.js'
import PosPendingRequestsButton from './PosPendingRequestsButton.vue'
import PosPendingRequestsSlideover from './PosPendingRequestsSlideover.vue'

const PendingRequestsOverlay = defineComponent({
  name: 'PendingRequestsOverlay',
  setup() {
    const { isSlideoverOpen } = usePendingWaiterTabs()
    return () =>
      h(PosPendingRequestsSlideover, {
        open: isSlideoverOpen.value,
        'onUpdate:open': (value: boolean) => (isSlideoverOpen.value = value),
      })
  },
})

export function pendingRequestsExtensions(): DashboardExtensions {
  return {
    sidebarAction: PosPendingRequestsButton,
    overlay: PendingRequestsOverlay,
    listeners: [
      () => void useWaiterBillSound({ autoStart: true }),
      () => {
        const toast = useToast()
        useWaiterBillAlerts((t) => toast.add(t))
      },
    ],
  }
}
