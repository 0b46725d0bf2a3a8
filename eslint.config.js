import path from 'node:path'
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// ---------------------------------------------------------------------------------------------
// Layers. Each folder imports only from the folders its line of the table below lists, so the
// hub can never run SQL itself, the store stays free of domain rules, one domain cannot lean
// on another's SQL, and a page never pulls process code into its bundle.
//
// The rule resolves every import (static, `export … from`, `import()`, `import('…').Type` and
// `require`) to a path in the repository and looks that path up in the table below, so neither
// a longer walk (`../../../src/…`) nor a folder of the same name inside a layer gets around it.
// Every linted file must fall in a row of the table: a new folder gets its line here first.
// Tests (`tests/`, `bench/`, every `*.test.ts` beside the code and the apps' test helpers) and
// the build scripts and tool configurations may import anything.
// ---------------------------------------------------------------------------------------------

const repoDir = path.dirname(fileURLToPath(import.meta.url))

/** The screen areas of pos-app: each imports foundation/, never another area. */
const POS_AREAS = [
  'checkout',
  'floor-and-orders',
  'catalog',
  'customers',
  'reports',
  'settings',
  'dashboard',
  'waiter',
]

const SRC_LAYERS = [
  'main',
  'order-hub',
  'windows',
  'printing',
  'domains',
  'common',
  'database',
  'bridge',
  'shell',
  'platform',
]

const PAGE_APPS = ['pos-app', 'kitchen-app', 'pickup-display-app']

/** Anything: tests set up and inspect the whole terminal, scripts and configurations build it. */
const ANYTHING = '*'

/**
 * The folder (a row of the table) a repository path belongs to, or null when no row covers it.
 * Domains are one row each (`src/domains/sales`), and so are pos-app's areas; pos-app's entry
 * files beside its folders belong to its composition root.
 */
function folderOf(rel) {
  const parts = rel.split('/')
  const [top, second] = parts
  const file = parts.at(-1)
  if (parts.includes('node_modules')) return null
  if (top === 'tests' || top === 'bench' || /\.test\.[cm]?[jt]s$/.test(file)) return 'tests'
  if (top === 'scripts' || /^(?:eslint|vite|vitest)\.config\.[cm]?[jt]s$/.test(file)) return 'tooling'
  if (top === 'src') {
    if (!SRC_LAYERS.includes(second) || parts.length < 3) return null
    if (second === 'domains') return parts.length >= 4 ? `src/domains/${parts[2]}` : null
    return `src/${second}`
  }
  if (top === 'pos-app') {
    if (parts.length === 2) return 'pos-app/app'
    if (second === 'test-support') return 'tests'
    if (second === 'app' || second === 'foundation' || POS_AREAS.includes(second)) return `pos-app/${second}`
    return null
  }
  if (top === 'kitchen-app' || top === 'pickup-display-app') {
    if (second === 'testing') return 'tests'
    if (second === 'scripts') return 'tooling'
    return top
  }
  if (top === 'display-kit') {
    if (parts.length < 2) return null
    // The kit's fake hub is test code; its build factory is tooling the apps' configs call.
    if (second === 'testing') return 'tests'
    if (parts.length === 2 && /^vite-config\.[cm]?[jt]s$/.test(file)) return 'tooling'
    return 'display-kit'
  }
  return null
}

/** A domain's `<domain>.ts`: its rules and transactions, what the hub and other domains call. */
function isDomainEntry(rel) {
  const parts = rel.split('/')
  return parts.length === 4 && parts[3].replace(/\.[cm]?[jt]s$/, '') === parts[2]
}

const isDomain = (folder) => folder?.startsWith('src/domains/') ?? false
const isPosArea = (folder) => POS_AREAS.some((area) => folder === `pos-app/${area}`)
const inApps = (folder) => PAGE_APPS.some((app) => folder === app || folder?.startsWith(`${app}/`))

// What each folder may import beyond its own files: `values` any import, `types` `import type`
// only. A target is a folder of the table, `domain entries` (a domain's `<domain>.ts`; a domain's
// own files are its own folder), `src` (all of src/) or `pos-app areas`.
const LAYERS = {
  'src/main': { values: ['src'], says: 'start-up wires every part of the process together' },
  'src/order-hub': {
    values: ['domain entries', 'src/bridge', 'src/platform', 'src/common'],
    says: 'the hub calls domain functions, never SQL',
  },
  'src/windows': { values: ['src/shell', 'src/bridge', 'src/platform', 'src/common'] },
  'src/printing': { values: ['src/shell', 'src/bridge', 'src/platform', 'src/common'] },
  'src/domains/<domain>': {
    values: ['domain entries', 'src/database', 'src/bridge', 'src/platform', 'src/common'],
  },
  'src/common': { values: [], says: 'shared with every page, so it depends on nothing' },
  'src/database': {
    values: ['src/platform', 'src/common'],
    types: ['src/bridge'],
    says: 'the store knows nothing of the domains',
  },
  'src/bridge': {
    values: ['src/common'],
    types: ['src/shell'],
    says: 'the page contract is read by the pages, too',
  },
  'src/shell': { values: ['src/platform', 'src/common'], types: ['src/bridge'] },
  'src/platform': {
    values: ['src/common'],
    says: 'platform imports nothing of ours but the shared pure code',
  },
  'pos-app/app': {
    values: ['pos-app/foundation', 'pos-app areas', 'display-kit', 'src/common'],
    types: ['src/bridge'],
    says: 'the composition root names the screens',
  },
  'pos-app/foundation': {
    values: ['display-kit', 'src/common'],
    types: ['src/bridge'],
    says: 'foundation never imports a screen area or the composition root',
  },
  'pos-app/<area>': {
    values: ['pos-app/foundation', 'display-kit', 'src/common'],
    types: ['src/bridge'],
  },
  'kitchen-app': { values: ['display-kit', 'src/common'], types: ['src/bridge'] },
  'pickup-display-app': { values: ['display-kit', 'src/common'], types: ['src/bridge'] },
  'display-kit': { values: ['src/common'], types: ['src/bridge'] },
  tests: { values: [ANYTHING] },
  tooling: { values: [ANYTHING] },
}

function rowOf(folder) {
  if (isDomain(folder)) return LAYERS['src/domains/<domain>']
  if (isPosArea(folder)) return LAYERS['pos-app/<area>']
  return LAYERS[folder]
}

function targetMatches(name, target, targetRel) {
  switch (name) {
    case ANYTHING:
      return true
    case 'src':
      return target?.startsWith('src/') ?? false
    case 'domain entries':
      return isDomain(target) && isDomainEntry(targetRel)
    case 'pos-app areas':
      return isPosArea(target)
    default:
      return target === name
  }
}

/** 'value', 'type' (type imports only) or null: what `folder` may take from `target`. */
function allowance(folder, target, targetRel) {
  if (target === folder) return 'value'
  const { values = [], types = [] } = rowOf(folder)
  if (values.some((name) => targetMatches(name, target, targetRel))) return 'value'
  if (types.some((name) => targetMatches(name, target, targetRel))) return 'type'
  return null
}

function describeRow(folder) {
  const rowName = isDomain(folder) ? 'src/domains/<domain>' : isPosArea(folder) ? folder : folder
  const { values = [], types = [], says } = rowOf(folder)
  const named = (name) =>
    name === 'domain entries'
      ? isDomain(folder)
        ? "another domain's <domain>.ts"
        : "a domain's <domain>.ts"
      : name === 'pos-app areas'
        ? 'the screen areas'
        : name === 'src'
          ? 'all of src/'
          : name
  const allowed = [...values.map(named), ...types.map((name) => `${named(name)} (types)`)]
  const list = allowed.length ? `only ${allowed.join(', ')}` : 'nothing of ours'
  return `${rowName} may import ${list}${says ? ` (${says})` : ''}.`
}

/** Why `folder` may not import `targetRel` (in `target`), the most telling rule first. */
function refusal(folder, target, targetRel, kind) {
  if (target === null) return `${describeRow(folder)} It is in no folder of the layer table.`
  if (folder.startsWith('src/') && inApps(target))
    return 'src/ never imports from the page apps; move what both need into src/bridge or src/common.'
  if (inApps(folder) || folder === 'display-kit') {
    if (target === 'src/bridge' && kind === 'value')
      return 'The page apps take only types from src/bridge (`import type`); the process code stays out of the pages.'
    if (target.startsWith('src/'))
      return 'The page apps import nothing from src/ but types from src/bridge and values from src/common.'
    const appOf = (name) => PAGE_APPS.find((app) => name === app || name.startsWith(`${app}/`))
    if (inApps(folder) && inApps(target) && appOf(folder) !== appOf(target))
      return 'The page apps never import each other.'
    if (target === 'tests') return `${folder} is shipped code: test helpers stay out of it.`
  }
  if (isPosArea(folder) && (isPosArea(target) || target === 'pos-app/app'))
    return `${folder} imports foundation/ only, never another screen area or the composition root (pos-app/app).`
  if (isDomain(folder) && isDomain(target))
    return "A domain imports another domain's <domain>.ts only, never its handlers, queries or other files."
  return describeRow(folder)
}

/** The string a module specifier node holds, or null when it is computed. */
function specifierText(node) {
  if (!node) return null
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked
  return null
}

/** Whether an import or re-export brings in types only. */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true
  const specifiers = node.specifiers ?? []
  if (specifiers.length === 0) return false
  return specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type')
}

const layerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder imports only what its line of the layer table allows.' },
    schema: [],
  },
  create(context) {
    const rel = path.relative(repoDir, context.filename).split(path.sep).join('/')
    if (rel.startsWith('..')) return {}
    const folder = folderOf(rel)
    if (folder === null || !rowOf(folder)) {
      return {
        Program(node) {
          context.report({
            node,
            message: `No layer rule covers ${rel}: give its folder a line in the layer table (eslint.config.js).`,
          })
        },
      }
    }

    const check = (node, sourceNode, kind) => {
      const specifier = specifierText(sourceNode)
      if (specifier === null) {
        if (kind === 'value' && folder !== 'tests' && folder !== 'tooling')
          context.report({
            node,
            message: 'An import of a computed path cannot be checked against the layers.',
          })
        return
      }
      // A bare name is a package (or a generated module such as `#build/…`), not our code. The
      // shared pure code runs in the process and in every page alike, so it takes none: no Node
      // module, no browser shim, no package that assumes either.
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) {
        if (folder === 'src/common')
          context.report({
            node,
            message: `src/common imports no package and nothing of Node or the browser, since the process and every page import it (${specifier}).`,
          })
        return
      }
      const resolved = path.resolve(path.dirname(context.filename), specifier.replace(/[?#].*$/, ''))
      const targetRel = path.relative(repoDir, resolved).split(path.sep).join('/')
      if (targetRel.startsWith('..') || path.isAbsolute(targetRel)) {
        context.report({ node, message: `${specifier} leaves the repository.` })
        return
      }
      if (targetRel.split('/').includes('node_modules')) return
      const target = folderOf(targetRel)
      const allowed = target === null ? null : allowance(folder, target, targetRel)
      if (allowed === 'value' || (allowed === 'type' && kind === 'type')) return
      context.report({
        node,
        message: `${refusal(folder, target, targetRel, kind)} (${specifier} resolves to ${targetRel})`,
      })
    }

    const declaration = (node) => check(node, node.source, typeOnly(node) ? 'type' : 'value')
    return {
      ImportDeclaration: declaration,
      ExportNamedDeclaration: (node) => node.source && declaration(node),
      ExportAllDeclaration: declaration,
      ImportExpression: (node) => check(node, node.source, 'value'),
      TSImportType: (node) => check(node, node.source ?? node.argument?.literal, 'type'),
      TSExternalModuleReference: (node) =>
        check(node, node.expression, node.parent?.importKind === 'type' ? 'type' : 'value'),
      CallExpression: (node) => {
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments.length === 1
        )
          check(node, node.arguments[0], 'value')
      },
    }
  },
}

const layers = { rules: { imports: layerRule } }

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'src/order-hub/static/**', 'coverage/**', '**/*.d.ts'],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Prettier lays out the templates; the plugin's layout rules would only argue with it.
      ...pluginVue.configs['no-layout-rules'].rules,
    },
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,mts,cts,vue}'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    // The shared pure code reaches neither Node's globals nor the browser's: what it needs comes
    // in as arguments. (Its tests run in Node and may use anything.)
    files: ['src/common/**/*.ts'],
    ignores: ['src/common/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'self',
          'document',
          'navigator',
          'location',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'fetch',
          'XMLHttpRequest',
          'WebSocket',
          'process',
          'Buffer',
          'global',
          'require',
          'module',
          '__dirname',
          '__filename',
          'setImmediate',
        ].map((name) => ({
          name,
          message: `src/common runs in the process and in every page: ${name} is not in both.`,
        })),
      ],
    },
  },
)
