// The pages' own modules import each other without a cycle: a module in a cycle can be read
// before it has finished loading (a store used before it is defined), and a cycle ties folders
// together that are meant to stay apart. Every import counts here: static, dynamic and type-only.
// The folders themselves form no circle either: foundation/ lies under the screen areas, and
// app/ (the composition root) over both.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  findCycles,
  folderCircles,
  folderGraph,
  importGraph,
  type ImportGraph,
} from '../tests/helpers/import-graph.js'

const appDir = path.dirname(fileURLToPath(import.meta.url))

describe('import graph of the pages', () => {
  it('finds cycles of any length, self-imports included, and nothing in a chain', () => {
    const graph: ImportGraph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['d']],
      ['e', ['a']],
    ])
    expect(findCycles(graph)).toEqual([['d'], ['a', 'b', 'c']])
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
    const graph = importGraph(appDir)
    // The reader sees the imports it must: static ones, dynamic route pages and .vue scripts.
    expect(graph.get('foundation/session/branch-config.ts')).toContain(
      'foundation/session/organization-store.ts',
    )
    expect(graph.get('app/routes.ts')).toContain('foundation/ui/pages/RedirectPage.vue')
    expect(graph.get('foundation/ui/pages/AuthConfirmPage.vue')).toContain('foundation/session/auth-store.ts')
    expect(findCycles(graph)).toEqual([])
  })

  it('folds module imports into folder imports, leaving out imports inside a folder and the tests', () => {
    const graph: ImportGraph = new Map([
      ['main.ts', ['app/routes.ts']],
      ['app/routes.ts', ['checkout/Sale.vue', 'foundation/data.ts']],
      ['checkout/Sale.vue', ['checkout/cart.ts', 'foundation/data.ts']],
      ['checkout/cart.ts', []],
      ['foundation/data.ts', ['foundation/cache.ts']],
      ['foundation/cache.ts', []],
      ['foundation/data.test.ts', ['app/routes.ts']],
    ])
    expect(folderGraph(graph)).toEqual(
      new Map([
        ['.', ['app']],
        ['app', ['checkout', 'foundation']],
        ['checkout', ['foundation']],
        ['foundation', []],
      ]),
    )
    expect(folderCircles(graph)).toEqual([])
    // One file each way is a circle, though no file is in a cycle.
    graph.set('foundation/cache.ts', ['checkout/cart.ts'])
    expect(findCycles(graph)).toEqual([])
    expect(folderCircles(graph)).toEqual([
      'checkout → foundation → checkout (checkout/Sale.vue imports foundation/data.ts; ' +
        'foundation/cache.ts imports checkout/cart.ts)',
    ])
  })

  it('has no circle between its folders', () => {
    const graph = importGraph(appDir)
    const folders = folderGraph(graph)
    // The composition root names the screens; foundation names none of them.
    expect(folders.get('app')).toEqual(
      expect.arrayContaining(['checkout', 'dashboard', 'foundation', 'waiter']),
    )
    expect(folders.get('foundation')).toEqual([])
    expect(folderCircles(graph)).toEqual([])
  })
})
