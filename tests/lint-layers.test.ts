// The layer rules hold: lint refuses an import that goes the wrong way through the layers (run on
// virtual files through the project's own lint configuration) however its path is written, lets
// the allowed ones through, reports a file in no folder of the table, and the import graphs of the
// process and the displays have no cycle and no circle between folders.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  describeCycle,
  findCycles,
  folderCircles,
  importGraph,
  topFolder,
  type ImportGraph,
} from './helpers/import-graph.js'

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

let eslint: ESLint

beforeAll(() => {
  eslint = new ESLint({ cwd: repoDir })
})

interface Verdict {
  /** The layer rule's messages (other rules, such as unused imports, are not the point here). */
  layerErrors: string[]
  fatal: string[]
}

async function lint(file: string, code: string): Promise<Verdict> {
  const filePath = path.join(repoDir, file)
  // An ignored path would pass whatever it held.
  expect(await eslint.isPathIgnored(filePath)).toBe(false)
  const [result] = await eslint.lintText(code, { filePath })
  const messages = result?.messages ?? []
  return {
    layerErrors: messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message),
    fatal: messages.filter((m) => m.fatal).map((m) => m.message),
  }
}

const vue = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

// [file, code, what the message must say]
const refused: [string, string, string][] = [
  // The hub never does SQL, not even for a type.
  ['src/order-hub/x.ts', "import { getSqlite } from '../database/client.js'", 'never SQL'],
  ['src/order-hub/routes/x.ts', "import { getSqlite } from '../../database/client.js'", 'never SQL'],
  ['src/order-hub/x.ts', "import type { Db } from '../database/client.js'", 'never SQL'],
  ['src/order-hub/x.ts', "export { getSqlite } from '../database/client.js'", 'never SQL'],
  ['src/order-hub/x.ts', "import { createChromiumShell } from '../shell/chromium.js'", 'src/order-hub'],
  // A domain reaches another domain through its <domain>.ts only.
  ['src/domains/terminal/x.ts', "import { upsertSettings } from '../settings/queries.js'", '<domain>.ts'],
  ['src/domains/terminal/x.ts', "import { settingsHandlers } from '../settings/handlers.js'", '<domain>.ts'],
  ['src/domains/terminal/x.ts', "import { x } from '../../domains/settings/queries.js'", '<domain>.ts'],
  ['src/domains/units/x.ts', "import { x } from '../shell/chromium.js'", '<domain>.ts'],
  ['src/domains/units/x.ts', "import { x } from '../../shell/chromium.js'", 'src/domains'],
  [
    'src/domains/units/x.ts',
    "import { WindowManager } from '../../windows/window-manager.js'",
    'src/domains',
  ],
  ['src/domains/units/x.ts', "import { startApplication } from '../../main/start.js'", 'src/domains'],
  ['src/domains/units/x.ts', "import { x } from '../../order-hub/server.js'", 'src/domains'],
  // The store knows no domain, and takes only types from the bridge.
  ['src/database/x.ts', "import { getSettingValue } from '../domains/settings/settings.js'", 'src/database'],
  ['src/database/x.ts', "import { bindHandler } from '../bridge/handlers.js'", 'src/database'],
  [
    'src/database/x.ts',
    "import { type OperationResult, posApiMethods } from '../bridge/api.js'",
    'src/database',
  ],
  ['src/windows/x.ts', "import { getSqlite } from '../database/client.js'", 'src/windows'],
  ['src/windows/x.ts', "import { createPrintChannels } from '../printing/print-window.js'", 'src/windows'],
  ['src/printing/x.ts', "import { WindowManager } from '../windows/window-manager.js'", 'src/printing'],
  ['src/printing/x.ts', "import { getSettingValue } from '../domains/settings/settings.js'", 'src/printing'],
  // The bridge is read by the pages: it may take shell types and nothing else of ours.
  ['src/bridge/x.ts', "import { ShellIpcMain } from '../shell/ipc.js'", 'src/bridge'],
  ['src/bridge/x.ts', "import { errorMessage } from '../platform/errors.js'", 'src/bridge'],
  ['src/bridge/x.ts', "import type { Db } from '../database/client.js'", 'src/bridge'],
  ['src/shell/x.ts', "import { WindowManager } from '../windows/window-manager.js'", 'src/shell'],
  ['src/shell/x.ts', "import { bindBridgeTransport } from '../bridge/registry.js'", 'src/shell'],
  ['src/platform/x.ts', "import type { OperationResult } from '../bridge/records.js'", 'nothing of ours'],
  ['src/platform/x.ts', "import { ShellIpcMain } from '../shell/ipc.js'", 'nothing of ours'],
  // src/ never imports the apps, src/main included.
  ['src/main/x.ts', "import { formatCurrency } from '../../pos-app/foundation/lib/currency.js'", 'page apps'],
  ['src/domains/units/x.ts', "export * from '../../../kitchen-app/x.js'", 'page apps'],
  // The apps: types from src/bridge only, nothing else of src/, never each other.
  [
    'pos-app/foundation/x.ts',
    "import { posApiMethods } from '../../src/bridge/api.js'",
    'types from src/bridge',
  ],
  [
    'pos-app/foundation/x.ts',
    "import { type PosAPI, posApiMethods } from '../../src/bridge/api'",
    'types from',
  ],
  [
    'pos-app/foundation/data/x.ts',
    "import type { Db } from '../../../src/database/client.js'",
    'nothing from src/',
  ],
  [
    'pos-app/foundation/x.ts',
    "import { wrapThermal } from '../../src/printing/thermal-print.js'",
    'nothing from src/',
  ],
  ['pos-app/App.vue', vue("import { getSqlite } from '../src/database/client.js'"), 'nothing from src/'],
  [
    'kitchen-app/x.ts',
    "import { formatCurrency } from '../pos-app/foundation/lib/currency.js'",
    'each other',
  ],
  ['pickup-display-app/x.ts', "import { x } from '../kitchen-app/x.js'", 'each other'],
  // Screen areas import foundation/, never each other (and keep the app rules).
  [
    'pos-app/checkout/Cart.vue',
    vue("import CatalogGrid from '../catalog/CatalogGrid.vue'"),
    'pos-app/checkout',
  ],
  ['pos-app/reports/ui/x.ts', "import { y } from '../../settings/y.js'", 'pos-app/reports'],
  ['pos-app/waiter/x.ts', "import { posApiMethods } from '../../src/bridge/api.js'", 'types from src/bridge'],
  // The rule follows the path, not the text: none of these walks gets around it.
  ['src/order-hub/x.ts', "import { recordSale } from '../domains/sales/queries.js'", 'never SQL'],
  ['src/order-hub/x.ts', "import { salesHandlers } from '../domains/sales/handlers.js'", 'never SQL'],
  [
    'src/order-hub/x.ts',
    "export async function db() {\n  return import('../database/client.js')\n}",
    'never SQL',
  ],
  ['src/order-hub/x.ts', "export type Db = import('../database/client.js').Db", 'never SQL'],
  ['src/order-hub/x.ts', "import { getSqlite } from '../order-hub/../database/client.js'", 'never SQL'],
  [
    'src/domains/sales/x.ts',
    "import { startOrderHub } from '../../../src/order-hub/order-hub.js'",
    'src/domains',
  ],
  ['src/domains/sales/x.ts', "import { x } from '../sales/../kitchen/queries.js'", '<domain>.ts'],
  ['src/domains/sales/x.ts', "import { x } from '../kitchen/index.js'", '<domain>.ts'],
  [
    'pos-app/foundation/lib/x.ts',
    "import { useCartStore } from '../../checkout/cart-store.js'",
    'pos-app/foundation',
  ],
  [
    'pos-app/foundation/lib/x.ts',
    "export const sale = () => import('../../checkout/SaleScreen.vue')",
    'pos-app/foundation',
  ],
  [
    'pos-app/foundation/router/x.ts',
    "import { createPosRoutes } from '../../app/routes.js'",
    'pos-app/foundation',
  ],
  ['pos-app/checkout/x.ts', "import { createPosRouter } from '../app/router.js'", 'composition root'],
  // Shipped code never takes the test helpers in.
  ['pos-app/checkout/x.ts', "import { resetPage } from '../test-support/testing.js'", 'test helpers'],
  ['src/domains/sales/x.ts', "import { x } from '../../../tests/helpers/x.js'", 'src/domains'],
  // A path in no folder of the table, or outside the repository.
  ['src/order-hub/x.ts', "import { x } from '../scratch/x.js'", 'no folder of the layer table'],
  ['src/platform/x.ts', "import { x } from '../../../outside.js'", 'leaves the repository'],
  ['kitchen-app/x.ts', "import { x } from '../src/domains/kitchen/kitchen.js'", 'nothing from src/'],
  ['pickup-display-app/x.ts', "import { x } from '../pos-app/foundation/lib/currency.js'", 'each other'],
  ['src/order-hub/x.ts', "import client = require('../database/client.js')", 'never SQL'],
  // What the apps share depends on no app; the shared pure code on nothing at all.
  ['display-kit/x.ts', "import { x } from '../kitchen-app/hub/socket.js'", 'display-kit may import only'],
  ['src/common/x.ts', "import { errorMessage } from '../platform/errors.js'", 'src/common'],
  ['src/platform/x.ts', "import { x } from '../database/client.js'", 'nothing of ours'],
  // The shared pure code runs in the process and in every page: no Node module, no package.
  ['src/common/x.ts', "import { randomUUID } from 'node:crypto'", 'nothing of Node or the browser'],
  ['src/common/x.ts', "import { readFileSync } from 'fs'", 'nothing of Node or the browser'],
  ['src/common/x.ts', "import { z } from 'zod'", 'no package'],
  ['src/common/x.ts', "const x = await import('node:path')", 'nothing of Node or the browser'],
  ['src/common/x.ts', "import type { Db } from '../database/client.js'", 'src/common'],
]

const allowed: [string, string][] = [
  ['src/order-hub/x.ts', "import { getSettingValue } from '../domains/settings/settings.js'"],
  ['src/order-hub/x.ts', "import { invokeIpcHandler } from '../bridge/registry.js'"],
  ['src/order-hub/x.ts', "import { errorMessage } from '../platform/errors.js'"],
  ['src/order-hub/routes/x.ts', "import { y } from '../auth.js'"],
  ['src/domains/terminal/x.ts', "import { getSettingValue } from '../settings/settings.js'"],
  ['src/domains/terminal/x.ts', "import { insertAdministrator } from './queries.js'"],
  ['src/domains/terminal/x.ts', "import { getSqlite } from '../../database/client.js'"],
  ['src/domains/terminal/x.ts', "import { defineHandlers } from '../../bridge/handlers.js'"],
  ['src/database/x.ts', "import { getSqlite } from './client.js'"],
  ['src/database/x.ts', "import type { OperationResult } from '../bridge/records.js'"],
  ['src/database/x.ts', "import { type OperationResult, type Unit } from '../bridge/records.js'"],
  ['src/database/x.ts', "import { appRoot } from '../platform/paths.js'"],
  ['src/bridge/x.ts', "import type { IpcMain } from '../shell/types.js'"],
  ['src/bridge/x.ts', "import { z } from 'zod'"],
  ['src/shell/x.ts', "import { appRoot } from '../platform/paths.js'"],
  ['src/shell/x.ts', "import type { PosAPI } from '../bridge/api.js'"],
  ['src/windows/x.ts', "import type { Shell } from '../shell/types.js'"],
  ['src/windows/x.ts', "import { preloadScript } from '../bridge/preload.js'"],
  ['src/printing/x.ts', "import type { Shell } from '../shell/types.js'"],
  ['src/main/x.ts', "import { getSqlite } from '../database/client.js'"],
  ['src/main/x.ts', "import { WindowManager } from '../windows/window-manager.js'"],
  ['src/platform/x.ts', "import { createHash } from 'node:crypto'"],
  ['pos-app/foundation/x.ts', "import type { PosAPI } from '../../src/bridge/api.js'"],
  ['pos-app/foundation/data/x.ts', "import type { PosAPI } from '../../../src/bridge/api'"],
  ['pos-app/foundation/x.ts', "import { type PosAPI } from '../../src/bridge/api.js'"],
  ['pos-app/checkout/Cart.vue', vue("import { formatCurrency } from '../foundation/lib/currency.js'")],
  ['pos-app/checkout/parts/x.ts', "import { y } from '../cart-lines.js'"],
  ['kitchen-app/x.ts', "import type { HubEvent } from '../src/bridge/api.js'"],
  ['kitchen-app/model/x.ts', "import { useKitchenHub } from '../hub/hub-client.js'"],
  // Paths that resolve to an allowed file however they are written.
  [
    'src/order-hub/x.ts',
    "export async function s() {\n  return import('../domains/settings/settings.js')\n}",
  ],
  ['src/order-hub/x.ts', "import { x } from '../../src/domains/kitchen/kitchen.js'"],
  ['src/domains/sales/x.ts', "import { x } from '../../domains/kitchen/kitchen'"],
  ['src/domains/sales/x.ts', "import { x } from '../../../src/domains/sales/queries.js'"],
  ['src/database/x.ts', "export type { OperationResult } from '../bridge/records.js'"],
  ['src/database/x.ts', "export type Rows = import('../bridge/records.js').OperationResult"],
  // The composition root names the screens and foundation.
  ['pos-app/app/routes.ts', "export const sale = () => import('../checkout/SaleScreen.vue')"],
  ['pos-app/app/layouts.ts', "import WaiterDashboardLayout from '../waiter/WaiterDashboardLayout.vue'"],
  ['pos-app/main.ts', "import { createPosRouter } from './app/router.js'"],
  ['pos-app/foundation/router/x.ts', "import { classifyWaiterPath } from './paths.js'"],
  // The shared pure code and the displays' kit, where the table lets them in.
  ['pos-app/checkout/x.ts', "import { x } from '../../src/common/amounts.js'"],
  ['kitchen-app/x.ts', "import { x } from '../src/common/order-numbers.js'"],
  ['src/domains/sales/x.ts', "import { x } from '../../common/amounts.js'"],
  ['src/bridge/x.ts', "import { x } from '../common/remote-calls.js'"],
  ['src/platform/x.ts', "import { x } from '../common/amounts.js'"],
  ['src/common/x.ts', "import { x } from './workflow.js'"],
  ['src/common/x.test.ts', "import { describe } from 'vitest'"],
  ['kitchen-app/x.ts', "import { x } from '../display-kit/hub-socket.js'"],
  ['pos-app/foundation/session/x.ts', "import { x } from '../../../display-kit/hub-socket.js'"],
  ['display-kit/x.ts', "import type { HubEvent } from '../src/bridge/records.js'"],
  // Tests set up and inspect the whole terminal.
  ['tests/x.ts', "import { getSqlite } from '../src/database/client.js'"],
  ['bench/x.ts', "import { getSqlite } from '../src/database/client.js'"],
  ['src/order-hub/x.test.ts', "import { getSqlite } from '../database/client.js'"],
  ['pos-app/test-support/x.ts', "import { useCartStore } from '../checkout/cart-store.js'"],
  ['kitchen-app/testing/x.ts', "import { x } from '../../src/domains/kitchen/kitchen.js'"],
  // Packages are not ours.
  ['src/platform/x.ts', "import { createHash } from 'node:crypto'"],
  ['pos-app/foundation/x.ts', "import { defineStore } from 'pinia'"],
]

// Files in no folder of the table: a new folder gets its line first.
const uncovered = ['src/x.ts', 'src/scratch/x.ts', 'src/domains/x.ts', 'pos-app/scratch/x.ts', 'notes/x.ts']

describe('layer rules in lint', () => {
  it.each(refused)('refuses in %s: %s', async (file, code, says) => {
    const verdict = await lint(file, `${code}\n`)
    expect(verdict.fatal).toEqual([])
    expect(verdict.layerErrors.length).toBeGreaterThan(0)
    expect(verdict.layerErrors.join('\n')).toContain(says)
  })

  it.each(allowed)('allows in %s: %s', async (file, code) => {
    const verdict = await lint(file, `${code}\n`)
    expect(verdict.fatal).toEqual([])
    expect(verdict.layerErrors).toEqual([])
  })

  it.each([
    'export const href = () => window.location.href',
    'export const saved = () => localStorage.getItem("k")',
    'export const ask = () => fetch("/x")',
    'export const env = () => process.env.HOME',
    'export const bytes = () => Buffer.from("x")',
    'export const title = () => document.title',
  ])('refuses a global of Node or the browser in src/common: %s', async (code) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(repoDir, 'src/common/x.ts') })
    const refusals = (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-globals')
    expect(refusals).toEqual([
      expect.objectContaining({ message: expect.stringContaining('src/common runs in') }),
    ])
  })

  it('lets src/common use what the language gives everywhere', async () => {
    const code = 'export const f = (n: number) => new Intl.NumberFormat("en-US").format(Math.round(n))\n'
    const [result] = await eslint.lintText(code, { filePath: path.join(repoDir, 'src/common/x.ts') })
    expect(result?.messages ?? []).toEqual([])
  })

  it.each(uncovered)('reports %s, which no rule covers', async (file) => {
    const verdict = await lint(file, 'export const x = 1\n')
    expect(verdict.fatal).toEqual([])
    expect(verdict.layerErrors).toEqual([expect.stringContaining(`No layer rule covers ${file}`)])
  })
})

describe('import graph of src/', () => {
  it('the cycle finder sees loops of any length and self-imports, and nothing in a chain', () => {
    const graph: ImportGraph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['d']],
      ['e', ['a']],
    ])
    const cycles = findCycles(graph)
    expect(cycles).toEqual([['d'], ['a', 'b', 'c']])
    expect(cycles.map((group) => describeCycle(graph, group))).toEqual(['d → d', 'a → b → c → a'])
    expect(
      findCycles(
        new Map([
          ['x', ['y']],
          ['y', []],
        ]),
      ),
    ).toEqual([])
  })

  it('has no cycle', () => {
    const graph = importGraph(path.join(repoDir, 'src'), ['order-hub/static/'])
    // The reader resolves the .js specifiers of the sources to their files.
    expect(graph.get('main/modules.ts')).toContain('main/start.ts')
    expect(graph.get('bridge/handlers.ts')).toContain('bridge/api.ts')
    const loops = findCycles(graph).map((group) => describeCycle(graph, group))
    expect(loops).toEqual([])
  })

  it('has no circle between its folders, each domain a folder of its own', () => {
    const graph = importGraph(path.join(repoDir, 'src'), ['order-hub/static/'])
    const folderOf = (file: string) => {
      const top = topFolder(file)
      return top === 'domains' ? file.split('/').slice(0, 2).join('/') : top
    }
    expect(folderCircles(graph, folderOf)).toEqual([])
  })
})

describe.each(['kitchen-app', 'pickup-display-app'])('import graph of %s', (app) => {
  it('has no cycle and no circle between its folders', () => {
    const graph = importGraph(path.join(repoDir, app))
    expect(graph.size).toBeGreaterThan(10)
    expect(findCycles(graph).map((group) => describeCycle(graph, group))).toEqual([])
    expect(folderCircles(graph)).toEqual([])
  })
})
