// The pickup display, served by the order hub under /pickup-display/ (every address under
// /pickup-display is answered with the app's entry page, so each screen can be opened directly
// and reloaded). The chime is synthesised in the page, so there is no sound file to fetch either.
import type { NuxtUIOptions } from '@nuxt/ui/vite'
import { displayViteConfig } from '../display-kit/vite-config.js'
import { pickupUiConfig } from './ui/ui-config.js'

export default displayViteConfig({
  configUrl: import.meta.url,
  base: '/pickup-display/',
  // PICKUP_PUBLIC_* are the runtime settings (lib/runtime-config.ts), PICKUP_DEV_HUB the dev hub.
  envName: 'PICKUP',
  ui: pickupUiConfig as NuxtUIOptions['ui'],
})
