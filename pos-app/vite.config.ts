// Two builds of the POS pages from one set of screens:
// - `desktop`: the packaged pages folder that the terminal's page origin serves (hash history,
//   entry page index.html, base "/");
// - `waiter`: the tablet build that the LAN hub serves under /waiter/ (path history).
// Nothing may be fetched from outside the app at run time: icons are bundled, no web font is
// loaded, and the icon renderer is the offline one (it has no network loader at all).
import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import ui, { type NuxtUIOptions } from '@nuxt/ui/vite'
import { uiConfig } from './foundation/ui/theme/ui-config.js'

const fromHere = (relative: string): string => decodeURIComponent(new URL(relative, import.meta.url).pathname)

const appDir = fromHere('./')
const repoDir = fromHere('../')

type PosBuild = 'desktop' | 'waiter'

const builds: Record<PosBuild, { base: string; outDir: string }> = {
  desktop: { base: '/', outDir: repoDir + 'dist/pages' },
  waiter: { base: '/waiter/', outDir: repoDir + 'src/order-hub/static/waiter-app' },
}

export default defineConfig(({ mode }): UserConfig => {
  if (mode !== 'desktop' && mode !== 'waiter') {
    throw new Error(`pos-app: unknown build mode "${mode}" (use --mode desktop or --mode waiter)`)
  }
  const build = builds[mode]
  return {
    root: appDir,
    base: build.base,
    envDir: appDir,
    // Runtime configuration comes from these variables (see foundation/lib/runtime-config.ts).
    envPrefix: 'POS_PUBLIC_',
    plugins: [
      vue(),
      ui({
        dts: true,
        autoImport: { dts: appDir + 'auto-imports.d.ts' },
        components: { dts: appDir + 'components.d.ts' },
        // The kit's types name only its own neutral scales; `forest` is defined by the theme.
        ui: uiConfig as NuxtUIOptions['ui'],
        // Icons named in .ts files (menu tables) count too; the scanner's default reads only
        // templates and documents.
        icon: {
          clientBundle: {
            scan: {
              globInclude: ['**/*.{vue,ts}'],
              globExclude: ['node_modules', 'dist', '**/*.test.ts', '**/*.d.ts', '.*'],
            },
          },
        },
        // The kit's colour mode keeps its choice under vueuse's default storage key; the pages
        // keep theirs under `pos-color-mode` (foundation/ui/theme/color-mode.ts).
        colorMode: false,
      }),
    ],
    resolve: {
      alias: [{ find: /^@iconify\/vue$/, replacement: appDir + 'foundation/ui/theme/iconify-offline.ts' }],
    },
    build: {
      outDir: build.outDir,
      emptyOutDir: true,
      assetsDir: 'assets',
      // A data URL for small assets keeps every asset inside the bundle either way.
      assetsInlineLimit: 4096,
    },
  }
})
