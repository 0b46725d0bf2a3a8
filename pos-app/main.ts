// Entry of both page builds: the stores, the router of this build and the UI kit.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import ui from '@nuxt/ui/vue-plugin'
import App from './App.vue'
import { posBuildTarget } from './foundation/lib/build-target.js'
import { createPosRouter, pathAsHashRoute } from './app/router.js'
import { startWaiterTablet } from './foundation/session/tablet-session.js'
import { applyColorMode } from './foundation/ui/theme/color-mode.js'
import { installItemFormComponents } from './foundation/ui/components/item-form-components.js'
import './foundation/ui/theme/main.css'

if (posBuildTarget === 'desktop') {
  const hashRoute = pathAsHashRoute(window.location)
  if (hashRoute) window.history.replaceState(window.history.state, '', hashRoute)
}

// Before the first paint, so that a dark preference never flashes the light theme.
applyColorMode()

const app = createApp(App)
app.use(createPinia())
const router = createPosRouter(posBuildTarget)
// The tablet reads its pairing and waiter session before the first navigation is guarded.
if (posBuildTarget === 'waiter') startWaiterTablet(router)
if (import.meta.env.MODE === 'waiter')
  void import('./waiter/install-manifest.js').then((m) => m.linkWaiterManifest())
app.use(router)
app.use(ui)
installItemFormComponents(app)
app.mount('#app')
