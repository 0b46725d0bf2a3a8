// The kitchen display: one page app that the order hub serves under /kitchen/ with path history
// (every address under /kitchen is answered with the app's entry page, so each screen can be
// opened directly and reloaded). Nothing is fetched from outside the app at run time: icons are
// bundled at build time and the icon renderer is the offline one, which has no network loader.
import { defineConfig, loadEnv, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import ui, { type NuxtUIOptions } from '@nuxt/ui/vite'
import { kitchenUiConfig } from './ui/ui-config.js'

const fromHere = (relative: string): string => decodeURIComponent(new URL(relative, import.meta.url).pathname)

const appDir = fromHere('./')
const repoDir = fromHere('../')

/** Where `npm run dev` reaches the terminal's hub (KITCHEN_DEV_HUB); the hub listens on 9473. */
const devHubOf = (mode: string): string =>
  loadEnv(mode, appDir, 'KITCHEN_DEV_').KITCHEN_DEV_HUB || 'http://127.0.0.1:9473'

export default defineConfig(({ mode }): UserConfig => {
  const devHub = devHubOf(mode)
  return {
    root: appDir,
    base: '/kitchen/',
    envDir: appDir,
    // The runtime settings come from these variables (see lib/runtime-config.ts).
    envPrefix: 'KITCHEN_PUBLIC_',
    plugins: [
      vue(),
      ui({
        // The generated declarations stay out of the tree (they are build output).
        dts: true,
        autoImport: { dts: appDir + 'node_modules/.nuxt-ui/auto-imports.d.ts' },
        components: { dts: appDir + 'node_modules/.nuxt-ui/components.d.ts' },
        ui: kitchenUiConfig as NuxtUIOptions['ui'],
        icon: { clientBundle: { scan: true } },
        // The display is always dark: no colour-mode switch and nothing kept for one.
        colorMode: false,
      }),
    ],
    resolve: {
      alias: [{ find: /^@iconify\/vue$/, replacement: repoDir + 'display-kit/iconify-offline.ts' }],
    },
    server: {
      // The development server stands where the hub would: the app under /kitchen/, and the
      // hub's routes and sockets passed through to the running terminal.
      proxy: {
        '/api': { target: devHub, changeOrigin: true },
        '/ws': { target: devHub.replace(/^http/, 'ws'), ws: true, changeOrigin: true },
      },
    },
    build: {
      outDir: repoDir + 'src/order-hub/static/kitchen-app',
      emptyOutDir: true,
      assetsDir: 'assets',
      assetsInlineLimit: 4096,
      // One script holds the whole app (no part fetched later, such as the kit's toasts): a display
      // whose hub has gone away still changes view, opens its settings and unpairs from what it
      // loaded. Over plain http on a LAN no service worker can keep a copy for it.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  }
})
