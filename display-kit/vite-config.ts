// The build of a display app (the kitchen display, the pickup display): one page app that the
// order hub serves under its own path with path history. Nothing is fetched from outside the app
// at run time: icons are bundled at build time and the icon renderer is the offline one, which
// has no network loader.
import { defineConfig, loadEnv, type UserConfig, type UserConfigFnObject } from 'vite'
import vue from '@vitejs/plugin-vue'
import ui, { type NuxtUIOptions } from '@nuxt/ui/vite'

const kitDir = decodeURIComponent(new URL('./', import.meta.url).pathname)
const repoDir = decodeURIComponent(new URL('../', import.meta.url).pathname)

export interface DisplayBuild {
  /**
   * The app's vite.config.ts (its `import.meta.url`). The build goes to the hub's static folder
   * named as the app's folder.
   */
  configUrl: string
  /** Where the hub serves the app, e.g. '/kitchen/'. */
  base: string
  /**
   * The app's variable prefix, e.g. 'KITCHEN': its runtime settings come from `<prefix>_PUBLIC_*`
   * and `npm run dev` reaches the terminal's hub at `<prefix>_DEV_HUB`.
   */
  envName: string
  /** The app's Nuxt UI theme. */
  ui: NuxtUIOptions['ui']
}

/** The hub listens on 9473 on the terminal itself. */
const devHubOf = (appDir: string, mode: string, envName: string): string =>
  loadEnv(mode, appDir, `${envName}_DEV_`)[`${envName}_DEV_HUB`] || 'http://127.0.0.1:9473'

export function displayViteConfig(display: DisplayBuild): UserConfigFnObject {
  const appDir = decodeURIComponent(new URL('./', display.configUrl).pathname)
  const appName = appDir.split('/').at(-2)
  // An empty name would point the emptied output folder at the hub's whole static folder.
  if (!appName) throw new Error(`display-kit: no app folder in ${display.configUrl}`)
  return defineConfig(({ mode }): UserConfig => {
    const devHub = devHubOf(appDir, mode, display.envName)
    return {
      root: appDir,
      base: display.base,
      envDir: appDir,
      envPrefix: `${display.envName}_PUBLIC_`,
      plugins: [
        vue(),
        ui({
          // The generated declarations stay out of the tree (they are build output).
          dts: true,
          autoImport: { dts: appDir + 'node_modules/.nuxt-ui/auto-imports.d.ts' },
          components: { dts: appDir + 'node_modules/.nuxt-ui/components.d.ts' },
          ui: display.ui,
          icon: { clientBundle: { scan: true } },
          // A display is always dark: no colour-mode switch and nothing kept for one.
          colorMode: false,
        }),
      ],
      resolve: {
        alias: [{ find: /^@iconify\/vue$/, replacement: kitDir + 'iconify-offline.ts' }],
      },
      server: {
        // The development server stands where the hub would: the app under its path, and the
        // hub's routes and sockets passed through to the running terminal.
        proxy: {
          '/api': { target: devHub, changeOrigin: true },
          '/ws': { target: devHub.replace(/^http/, 'ws'), ws: true, changeOrigin: true },
        },
      },
      build: {
        outDir: repoDir + 'src/order-hub/static/' + appName,
        emptyOutDir: true,
        assetsDir: 'assets',
        assetsInlineLimit: 4096,
        // One script holds the whole app (no part fetched later, such as the kit's toasts): a
        // display whose hub has gone away still changes view, opens its settings and unpairs from
        // what it loaded. Over plain http on a LAN no service worker can keep a copy for it.
        rolldownOptions: { output: { codeSplitting: false } },
      },
    }
  })
}
