import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// ---------------------------------------------------------------------------------------------
// Layers. Each folder imports only from the folders its line of the architecture map lists, so
// the hub can never run SQL itself, the store stays free of domain rules, one domain cannot lean
// on another's SQL, and a page never pulls process code into its bundle. The table below is the
// map's import column; the lint rules are generated from it.
//
// The rule matches import specifiers, not resolved files, so a relative specifier is recognised
// by the folder name it walks into (`../database/…`, `../../database/…`). No folder inside a layer
// may therefore carry a layer's name. Tests (`tests/`, `bench/` and every `*.test.ts` beside the
// code) may import anything: they set up and inspect the whole terminal.
// ---------------------------------------------------------------------------------------------

/** The folders of src/, each a layer. */
const SRC_LAYERS = [
  'main',
  'order-hub',
  'windows',
  'printing',
  'domains',
  'database',
  'bridge',
  'shell',
  'platform',
]

/**
 * What each layer may import beyond its own folder. `values`: any import; `types`: `import type`
 * only. `src/bridge` is the page contract: its types may be imported by every layer that does not
 * list it, except src/platform, which imports nothing of ours. src/main is left out: it wires
 * everything together and may import everything.
 */
const LAYER_IMPORTS = {
  'order-hub': {
    values: ['domains', 'bridge', 'platform'],
    reason: 'the hub calls domain functions, never SQL',
  },
  windows: { values: ['shell', 'bridge', 'platform'] },
  printing: { values: ['shell', 'bridge', 'platform'] },
  domains: { values: ['database', 'bridge', 'platform'] },
  database: { values: ['platform'], types: ['bridge'], reason: 'the store knows nothing of the domains' },
  bridge: { values: [], types: ['shell'], reason: 'the page contract is read by the pages, too' },
  shell: { values: ['platform'], types: ['bridge'] },
  platform: { values: [], types: [], reason: 'platform imports nothing of ours' },
}

const APPS = ['pos-app', 'kitchen-app', 'pickup-display-app']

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

const TEST_FILES = ['**/*.test.ts']

/**
 * A relative specifier that walks up into `folder` (a layer, an app or an area). The names hold
 * only letters and hyphens, which need no escaping in a pattern.
 */
const walksInto = (folder) => `^(?:\\.\\./)+${folder}(?:/|$)`

const list = (names) => names.join(', ')

const appImportPatterns = APPS.map((app) => ({
  regex: walksInto(app),
  message: 'src/ never imports from the page apps; move what both need into src/bridge.',
}))

function layerPatterns(layer) {
  const { values, types = ['bridge'], reason } = LAYER_IMPORTS[layer]
  const allowed = [
    ...values.map((v) => `src/${v}`),
    ...types.filter((t) => !values.includes(t)).map((t) => `src/${t} (types)`),
  ]
  const rule = `src/${layer} may import only ${allowed.length ? list(allowed) : 'nothing of ours'}${reason ? ` (${reason})` : ''}.`
  return SRC_LAYERS.filter((target) => target !== layer && !values.includes(target)).map((target) => ({
    regex: walksInto(target),
    allowTypeImports: types.includes(target),
    message: rule,
  }))
}

// A domain reaches another domain only through that domain's `<domain>.ts` (its rules and
// transactions), never its handlers or its SQL. The backreference makes `../settings/settings.js`
// pass and `../settings/queries.js` fail.
const domainPatterns = [
  {
    regex: '^\\.\\./(?:\\.\\./domains/)?([^./][^/]*)/(?!\\1(?:\\.[jt]s)?$)',
    message:
      "A domain imports another domain's <domain>.ts only, never its handlers, queries or other files.",
  },
]

const appPatterns = (app) => [
  {
    regex: '^(?:\\.\\./)+src/bridge(?:/|$)',
    allowTypeImports: true,
    message:
      'The page apps take only types from src/bridge (`import type`); the process code stays out of the pages.',
  },
  {
    regex: '^(?:\\.\\./)+src/(?!bridge(?:/|$))',
    message: 'The page apps import nothing from src/ but types from src/bridge.',
  },
  ...APPS.filter((other) => other !== app).map((other) => ({
    regex: walksInto(other),
    message: 'The page apps never import each other.',
  })),
]

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

// Later blocks replace the rule of earlier ones for the files both match, so every block carries
// the whole list for its files.
const layerBlocks = [
  { files: ['src/**/*.ts'], ignores: TEST_FILES, rules: restrict(appImportPatterns) },
  ...Object.keys(LAYER_IMPORTS).map((layer) => ({
    files: [`src/${layer}/**/*.ts`],
    ignores: TEST_FILES,
    rules: restrict([
      ...layerPatterns(layer),
      ...(layer === 'domains' ? domainPatterns : []),
      ...appImportPatterns,
    ]),
  })),
  ...APPS.map((app) => ({
    files: [`${app}/**/*.{ts,vue}`],
    ignores: TEST_FILES,
    rules: restrict(appPatterns(app)),
  })),
  ...POS_AREAS.map((area) => ({
    files: [`pos-app/${area}/**/*.{ts,vue}`],
    ignores: TEST_FILES,
    rules: restrict([
      ...appPatterns('pos-app'),
      ...POS_AREAS.filter((other) => other !== area).map((other) => ({
        regex: walksInto(other),
        message: `pos-app/${area} imports foundation/ only, never another screen area.`,
      })),
    ]),
  })),
]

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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  ...layerBlocks,
)
