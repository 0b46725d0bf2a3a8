// Entry of both page builds: the stores, the router of this build and the UI kit.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import ui from '@nuxt/ui/vue-plugin'
import App from './App.vue'
import { posBuildTarget } from './foundation/build-target.js'
import { createPosRouter, pathAsHashRoute } from './foundation/router/index.js'
import './foundation/theme/main.css'

if (posBuildTarget === 'desktop') {
  const hashRoute = pathAsHashRoute(window.location)
  if (hashRoute) window.history.replaceState(window.history.state, '', hashRoute)
}

const app = createApp(App)
app.use(createPinia())
app.use(createPosRouter(posBuildTarget))
app.use(ui)
app.mount('#app')
