// What the terminal's dashboard layout does when it starts: it fills the signed-in user and the
// branch (without waiting, so the frame shows at once), runs the listeners other areas have
// installed, and once mounted waits for the stores in their order. The stores log their own
// failures; nothing of the start is shown.
import { onMounted } from 'vue'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { useBranchConfig } from '../foundation/session/branch-config.js'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import type { DashboardExtensions } from '../foundation/ui/layouts/dashboard-extensions.js'

export function startDashboard(extensions: DashboardExtensions): { ready: Promise<void> } {
  const auth = useAuthStore()
  const branch = useBranchConfig()
  const organizations = useOrganizationStore()

  const initializing = auth.initialize()
  const branchSync = branch.syncBranchFromTerminal()
  const organizationsLoaded = branchSync.then(() => organizations.fetchOrganizations())
  // Awaited in order below; caught here too so that nothing is left unhandled before mount.
  for (const step of [initializing, branchSync, organizationsLoaded]) step.catch(() => {})

  for (const listener of extensions.listeners ?? []) {
    try {
      listener()
    } catch (error) {
      console.error('Dashboard listener failed to start:', error)
    }
  }

  let markReady: () => void = () => {}
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  onMounted(async () => {
    try {
      await initializing
      await branchSync
      await organizationsLoaded
    } catch (error) {
      console.error('Dashboard start failed:', error)
    } finally {
      markReady()
    }
  })
  return { ready }
}
