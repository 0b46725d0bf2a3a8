// The builds of the page apps: the displays (kitchen, pickup), each one page app that the order
// hub serves under its own path with path history, and the POS pages on the same base. Nothing is fetched from outside the app
// at run time: icons are bundled at build time and the icon renderer is the offline one, which
// has no network loader.
import { defineConfig, loadEnv, type PluginOption, type UserConfig, type UserConfigFnObject } from 'vite'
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

export interface PageAppBuild {
  /** The app's folder (root and variables' folder). */
  appDir: string
  base: string
  /** Variables with this prefix reach the pages as their runtime settings. */
  envPrefix: string
  ui: NuxtUIOptions['ui']
  outDir: string
  /** Where the kit writes its generated declarations. */
  dts: { autoImport: string; components: string }
  /** The icon scanner's options (its default reads only templates and documents). */
  iconScan?: true | { globInclude: string[]; globExclude: string[] }
  /** The app's own plugins, before the kit's. */
  plugins?: PluginOption[]
  server?: UserConfig['server']
  /** Everything in one script (nothing fetched later). */
  oneScript?: boolean
}

/**
 * What every page app here is built with: Vue and the UI kit with its icons bundled at build time,
 * the offline icon renderer (no network loader), no colour-mode storage of the kit's own, and every
 * asset inside the bundle.
 */
export function pageAppConfig(app: PageAppBuild): UserConfig {
  return {
    root: app.appDir,
    base: app.base,
    envDir: app.appDir,
    envPrefix: app.envPrefix,
    plugins: [
      ...(app.plugins ?? []),
      vue(),
      ui({
        dts: true,
        autoImport: { dts: app.dts.autoImport },
        components: { dts: app.dts.components },
        ui: app.ui,
        icon: { clientBundle: { scan: app.iconScan ?? true } },
        colorMode: false,
      }),
    ],
    resolve: {
      alias: [{ find: /^@iconify\/vue$/, replacement: kitDir + 'iconify-offline.ts' }],
    },
    server: app.server,
    build: {
      outDir: app.outDir,
      emptyOutDir: true,
      assetsDir: 'assets',
      // A data URL for small assets keeps every asset inside the bundle either way.
      assetsInlineLimit: 4096,
      ...(app.oneScript ? { rolldownOptions: { output: { codeSplitting: false } } } : {}),
    },
  }
}

export function displayViteConfig(display: DisplayBuild): UserConfigFnObject {
  const appDir = decodeURIComponent(new URL('./', display.configUrl).pathname)
  const appName = appDir.split('/').at(-2)
  // An empty name would point the emptied output folder at the hub's whole static folder.
  if (!appName) throw new Error(`display-kit: no app folder in ${display.configUrl}`)
  return defineConfig(({ mode }): UserConfig => {
    const devHub = devHubOf(appDir, mode, display.envName)
    return pageAppConfig({
      appDir,
      base: display.base,
      envPrefix: `${display.envName}_PUBLIC_`,
      // The generated declarations stay out of the tree (they are build output).
      dts: {
        autoImport: appDir + 'node_modules/.nuxt-ui/auto-imports.d.ts',
        components: appDir + 'node_modules/.nuxt-ui/components.d.ts',
      },
      ui: display.ui,
      // The development server stands where the hub would: the app under its path, and the
      // hub's routes and sockets passed through to the running terminal.
      server: {
        proxy: {
          '/api': { target: devHub, changeOrigin: true },
          '/ws': { target: devHub.replace(/^http/, 'ws'), ws: true, changeOrigin: true },
        },
      },
      outDir: repoDir + 'src/order-hub/static/' + appName,
      // One script holds the whole app (no part fetched later, such as the kit's toasts): a
      // display whose hub has gone away still changes view, opens its settings and unpairs from
      // what it loaded. Over plain http on a LAN no service worker can keep a copy for it.
      oneScript: true,
    })
  })
}
