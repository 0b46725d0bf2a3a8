// The relative import graph of a folder of TypeScript modules, and the cycles in it. A module in
// a cycle can be read before it has finished loading (a value used before it is defined), and a
// cycle between two folders makes them one layer whatever the lint rules say.
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

/** Module (path relative to the root, with "/") → the modules it imports. */
export type ImportGraph = Map<string, string[]>

function sourceFiles(root: string, skip: readonly string[]): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.d.ts'))
    .filter((file) => !file.split('/').includes('node_modules'))
    .filter((file) => !skip.some((prefix) => file.startsWith(prefix)))
    .sort()
}

/** The module's code: a single-file component's script blocks, else the whole file. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

/** The module a relative specifier names (written with .js for .ts), or null outside the root. */
function resolveImport(from: string, specifier: string, known: Set<string>): string | null {
  if (!specifier.startsWith('.')) return null
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier))
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, `${base}/index.ts`]
  return candidates.find((candidate) => known.has(candidate)) ?? null
}

/**
 * Every import counts: static, `import type`, `export … from` and dynamic `import()`. Folders
 * under `skip` (relative to the root) are left out.
 */
export function importGraph(root: string, skip: readonly string[] = []): ImportGraph {
  const files = sourceFiles(root, skip)
  const known = new Set(files)
  const graph: ImportGraph = new Map()
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(scriptOf(path.join(root, file)), true, true)
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName, known))
      .filter((target): target is string => target !== null)
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Every strongly connected group of more than one module, or a module importing itself. */
export function findCycles(graph: ImportGraph): string[][] {
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const cycles: string[][] = []
  let next = 0
  const visit = (node: string): void => {
    order.set(node, next)
    low.set(node, next)
    next++
    stack.push(node)
    onStack.add(node)
    for (const target of graph.get(node) ?? []) {
      if (!order.has(target)) {
        visit(target)
        low.set(node, Math.min(low.get(node)!, low.get(target)!))
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, order.get(target)!))
      }
    }
    if (low.get(node) !== order.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || graph.get(node)?.includes(node)) cycles.push(group.sort())
  }
  for (const node of graph.keys()) if (!order.has(node)) visit(node)
  return cycles
}

/** One import path around a cycle group, e.g. "a.ts → b.ts → a.ts", so a failure reads as a loop. */
export function describeCycle(graph: ImportGraph, group: readonly string[]): string {
  const members = new Set(group)
  const start = group[0]!
  // Breadth-first from the start back to itself, inside the group: the shortest loop through it.
  const previous = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift()!
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue
      if (target === start) {
        const loop = [start]
        for (let at: string | undefined = node; at !== undefined && at !== start; at = previous.get(at))
          loop.unshift(at)
        loop.unshift(start)
        return loop.join(' → ')
      }
      if (!previous.has(target)) {
        previous.set(target, node)
        queue.push(target)
      }
    }
  }
  return group.join(', ')
}

/** The folder a module counts in for folder circles: its first folder, "." at the root. */
export type FolderOf = (file: string) => string | null

/** The first folder of a path; tests (which may import anything) count in no folder. */
export const topFolder: FolderOf = (file) => {
  if (/\.test\.ts$/.test(file)) return null
  const slash = file.indexOf('/')
  return slash < 0 ? '.' : file.slice(0, slash)
}

/**
 * The imports between folders: folder → the folders its modules import, its own left out. Two
 * folders that reach each other are one layer in fact, whatever their files' order, so a cycle
 * here is a folder circle even when no single file takes part in a file cycle.
 */
export function folderGraph(graph: ImportGraph, folderOf: FolderOf = topFolder): ImportGraph {
  const folders: ImportGraph = new Map()
  for (const [file, targets] of graph) {
    const from = folderOf(file)
    if (from === null) continue
    const reached = folders.get(from) ?? []
    folders.set(from, reached)
    for (const target of targets) {
      const to = folderOf(target)
      if (to !== null && to !== from && !reached.includes(to)) reached.push(to)
    }
  }
  for (const reached of folders.values()) reached.sort()
  return folders
}

/**
 * The folder circles of a module graph, each told as its loop with one import that makes every
 * step: "hub → model → hub (hub/a.ts imports model/b.ts; model/b.ts imports hub/c.ts)".
 */
export function folderCircles(graph: ImportGraph, folderOf: FolderOf = topFolder): string[] {
  const folders = folderGraph(graph, folderOf)
  return findCycles(folders).map((group) => {
    const loop = describeCycle(folders, group)
    const steps = loop.split(' → ')
    const witnesses = steps.slice(1).map((to, index) => {
      const from = steps[index]
      for (const [file, targets] of graph) {
        if (folderOf(file) !== from) continue
        const target = targets.find((candidate) => folderOf(candidate) === to)
        if (target) return `${file} imports ${target}`
      }
      return `${from} imports ${to}`
    })
    return `${loop} (${witnesses.join('; ')})`
  })
}
