// The pages' own modules import each other without a cycle: a module in a cycle can be read
// before it has finished loading (a store used before it is defined), and a cycle ties folders
// together that are meant to stay apart. Every import counts here: static, dynamic and type-only.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findCycles, importGraph, type ImportGraph } from '../tests/helpers/import-graph.js'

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
    expect(graph.get('foundation/router/routes.ts')).toContain('foundation/ui/pages/PendingScreen.vue')
    expect(graph.get('foundation/ui/pages/AuthConfirmPage.vue')).toContain('foundation/session/auth-store.ts')
    expect(findCycles(graph)).toEqual([])
  })
})
