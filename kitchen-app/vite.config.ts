// The kitchen display, served by the order hub under /kitchen/ (every address under /kitchen is
// answered with the app's entry page, so each screen can be opened directly and reloaded).
import type { NuxtUIOptions } from '@nuxt/ui/vite'
import { displayViteConfig } from '../display-kit/vite-config.js'
import { kitchenUiConfig } from './ui/ui-config.js'

export default displayViteConfig({
  appDir: decodeURIComponent(new URL('./', import.meta.url).pathname),
  base: '/kitchen/',
  staticName: 'kitchen-app',
  // KITCHEN_PUBLIC_* are the runtime settings (see lib/runtime-config.ts); KITCHEN_DEV_HUB is
  // where `npm run dev` reaches the terminal's hub.
  envName: 'KITCHEN',
  ui: kitchenUiConfig as NuxtUIOptions['ui'],
})
