// Entry of the kitchen display: the router under /kitchen/ and the UI kit.
import { createApp } from 'vue'
import ui from '@nuxt/ui/vue-plugin'
import App from './App.vue'
import { createKitchenRouter } from './router.js'
import './ui/main.css'

const app = createApp(App)
app.use(createKitchenRouter())
app.use(ui)
app.mount('#app')
