// Two builds of the POS pages from one set of screens:
// - `desktop`: the packaged pages folder that the terminal's page origin serves (hash history,
//   entry page index.html, base "/");
// - `waiter`: the tablet build that the LAN hub serves under /waiter/ (path history).
// Nothing may be fetched from outside the app at run time: icons are bundled, no web font is
// loaded, and the icon renderer is the offline one (it has no network loader at all).
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown, type UserConfig } from 'vite'
import type { NuxtUIOptions } from '@nuxt/ui/vite'
import { pageAppConfig } from '../display-kit/vite-config.js'
import { uiConfig } from './foundation/ui/theme/ui-config.js'

const fromHere = (relative: string): string => decodeURIComponent(new URL(relative, import.meta.url).pathname)

const appDir = fromHere('./')
const repoDir = fromHere('../')

type PosBuild = 'desktop' | 'waiter'

/**
 * The modules of the first screen a terminal shows when it starts: the staff sign-in, and the
 * toast that brings its answer.
 */
const FIRST_SCREEN_MODULES = ['/dashboard/SignInPage.vue', '/@nuxt/ui/dist/runtime/components/Toast.vue']

/**
 * Names the first screen's chunks (and what they import, and their style sheets) in the entry
 * page as preloads. The page then fetches them beside its entry script, instead of asking for
 * them one after another once the entry has run and the router has found the route.
 */
function preloadFirstScreen(base: string, modules: readonly string[]): Plugin {
  return {
    name: 'kelopos:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        const chunks = new Map<string, Rolldown.OutputChunk>()
        for (const output of Object.values(bundle ?? {})) {
          if (output.type === 'chunk') chunks.set(output.fileName, output)
        }
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: Rolldown.OutputChunk): void => {
          // The entry and what it imports are in the page already.
          if (chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const file of chunk.imports) {
            const imported = chunks.get(file)
            if (imported) visit(imported)
          }
        }
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId
          if (id && modules.some((module) => id.endsWith(module))) visit(chunk)
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head',
        })
        // Style sheets are only fetched: they apply once their chunk is loaded, as before.
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', href: base + file })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: base + file })),
        ]
      },
    },
  }
}

const builds: Record<PosBuild, { base: string; outDir: string }> = {
  desktop: { base: '/', outDir: repoDir + 'dist/pages' },
  waiter: { base: '/waiter/', outDir: repoDir + 'src/order-hub/static/waiter-app' },
}

export default defineConfig(({ mode }): UserConfig => {
  if (mode !== 'desktop' && mode !== 'waiter') {
    throw new Error(`pos-app: unknown build mode "${mode}" (use --mode desktop or --mode waiter)`)
  }
  const build = builds[mode]
  return pageAppConfig({
    appDir,
    base: build.base,
    // Runtime configuration comes from these variables (see foundation/lib/runtime-config.ts).
    envPrefix: 'POS_PUBLIC_',
    // The tablets start on their pairing or sign-in pages instead.
    plugins: mode === 'desktop' ? [preloadFirstScreen(build.base, FIRST_SCREEN_MODULES)] : [],
    dts: { autoImport: appDir + 'auto-imports.d.ts', components: appDir + 'components.d.ts' },
    // The kit's types name only its own neutral scales; `forest` is defined by the theme.
    ui: uiConfig as NuxtUIOptions['ui'],
    // Icons named in .ts files (menu tables) count too. The kit's colour mode is off: the pages
    // keep theirs under `pos-color-mode` (foundation/ui/theme/color-mode.ts).
    iconScan: {
      globInclude: ['**/*.{vue,ts}'],
      globExclude: ['node_modules', 'dist', '**/*.test.ts', '**/*.d.ts', '.*'],
    },
    outDir: build.outDir,
  })
})
