// The tablet build's start: the waiter guard, the `auth` and `organization` stores and the
// tablet's entry page read the real pairing and staff session, and the branch comes from the
// hub's tablet configuration. Called once, before the app mounts.
import type { Router } from 'vue-router'
import { installWaiterHooks } from './waiter-hooks.js'
import { bindWaiterRouter, useWaiterHub } from './waiter-hub.js'
import { useWaiterSession } from './waiter-session.js'

export function startWaiterTablet(router: Router): void {
  bindWaiterRouter(router)
  installWaiterHooks({
    useSession: () => useWaiterSession(),
    // The layout loads the configuration first; a store asking later gets that one.
    loadConfig: async () => {
      const hub = useWaiterHub()
      return hub.config.value ?? (await hub.fetchConfig())
    },
  })
}
