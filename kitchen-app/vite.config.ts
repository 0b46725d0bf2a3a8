// The kitchen display, served by the order hub under /kitchen/ (every address under /kitchen is
// answered with the app's entry page, so each screen can be opened directly and reloaded).
import type { NuxtUIOptions } from '@nuxt/ui/vite'
import { displayViteConfig } from '../display-kit/vite-config.js'
import { kitchenUiConfig } from './ui/ui-config.js'

export default displayViteConfig({
  configUrl: import.meta.url,
  base: '/kitchen/',
  // KITCHEN_PUBLIC_* are the runtime settings (lib/runtime-config.ts), KITCHEN_DEV_HUB the dev hub.
  envName: 'KITCHEN',
  ui: kitchenUiConfig as NuxtUIOptions['ui'],
})
