// Entry of the pickup display: the router under /pickup-display/ and the UI kit.
import { createApp } from 'vue'
import ui from '@nuxt/ui/vue-plugin'
import App from './App.vue'
import { createPickupRouter } from './router.js'
import './ui/main.css'

const app = createApp(App)
app.use(createPickupRouter())
app.use(ui)
app.mount('#app')
