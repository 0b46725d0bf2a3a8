// Entry of both page builds: the stores, the router of this build and the UI kit.
import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import ui from '@nuxt/ui/vue-plugin'
import App from './App.vue'
import { posBuildTarget } from './foundation/lib/build-target.js'
import { createPosRouter, pathAsHashRoute } from './app/router.js'
import { installKitchenDoneSound } from './foundation/session/kitchen-done-sound.js'
import { startWaiterTablet } from './foundation/session/tablet-session.js'
import { applyColorMode } from './foundation/ui/theme/color-mode.js'
import { registerGameConfigComponent, registerGamePlayComponent } from './foundation/data/game-types.js'
import { installAddCustomerPanel } from './foundation/ui/components/add-customer-panel.js'
import CustomersAddCustomerSlideover from './foundation/ui/components/CustomersAddCustomerSlideover.vue'
import { installItemFormComponents } from './foundation/ui/components/item-form-components.js'
import './foundation/ui/theme/main.css'

if (posBuildTarget === 'desktop') {
  const hashRoute = pathAsHashRoute(window.location)
  if (hashRoute) window.history.replaceState(window.history.state, '', hashRoute)
}

// Before the first paint, so that a dark preference never flashes the light theme.
applyColorMode()

// The sale screen offers its "Customer" button once the new-customer panel is installed.
installAddCustomerPanel(CustomersAddCustomerSlideover)
installKitchenDoneSound()

const app = createApp(App)
app.use(createPinia())
const router = createPosRouter(posBuildTarget)
// The tablet reads its pairing and waiter session before the first navigation is guarded.
if (posBuildTarget === 'waiter') startWaiterTablet(router)
if (import.meta.env.MODE === 'waiter')
  void import('./waiter/install-manifest.js').then((m) => m.linkWaiterManifest())
// The wheel and its editor load with the first screen that shows them.
registerGamePlayComponent(
  'spin_wheel',
  defineAsyncComponent(() => import('./foundation/ui/components/GamesSpinWheelPlay.vue')),
)
registerGameConfigComponent(
  'spin_wheel',
  defineAsyncComponent(() => import('./foundation/ui/components/GamesSpinWheelConfigPanel.vue')),
)
app.use(router)
app.use(ui)
installItemFormComponents(app)
app.mount('#app')
