// The three browser apps the hub serves: the kitchen display, the waiter build of the POS pages
// and the pickup display. Paths are decoded and normalised, then kept inside their app's folder;
// a path that is no file of the app gets the app's entry page (deep links, path history), and an
// app that was never built gets a page saying how to build it. The plain kitchen page, one file
// without a framework, is served under /kitchen-fallback and stands in for the kitchen display
// when that app was never built, so a kitchen is never left without a screen.
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { appRoot, hubStaticDir, processCodeDir } from '../platform/paths.js'
import { notFound } from './http.js'

export interface StaticMount {
  base: string
  folder: string
  label: string
}

export const STATIC_MOUNTS: readonly StaticMount[] = Object.freeze([
  { base: '/kitchen', folder: 'kitchen-app', label: 'Kitchen app' },
  { base: '/waiter', folder: 'waiter-app', label: 'Waiter app' },
  { base: '/pickup-display', folder: 'pickup-display-app', label: 'Pickup display app' },
])

/** Where the built apps are: beside the hub's code first, then the sources' static folder. */
export function defaultStaticDirs(): string[] {
  return [...new Set([path.join(processCodeDir, 'order-hub', 'static'), hubStaticDir])]
}

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
})

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The first candidate folder that holds an index.html, else the first candidate. */
export function resolveAppFolder(folder: string, staticDirs: readonly string[]): string {
  const candidates = staticDirs.map((dir) => path.join(dir, folder))
  return candidates.find((dir) => existsSync(path.join(dir, 'index.html'))) ?? candidates[0]!
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile()
  } catch {
    return false
  }
}

export const KITCHEN_FALLBACK_BASE = '/kitchen-fallback'
export const KITCHEN_FALLBACK_FILE = 'kitchen-fallback.html'

/**
 * The plain kitchen page: beside the built apps when one was put there, else beside the hub's
 * code, else in the sources (the built process does not copy it); null when there is none.
 */
export function resolveKitchenFallback(staticDirs: readonly string[]): string | null {
  const candidates = [
    ...staticDirs.map((dir) => path.join(dir, KITCHEN_FALLBACK_FILE)),
    path.join(processCodeDir, 'order-hub', KITCHEN_FALLBACK_FILE),
    path.join(appRoot, 'src', 'order-hub', KITCHEN_FALLBACK_FILE),
  ]
  return candidates.find(isFile) ?? null
}

const sendFallback = (reply: FastifyReply, file: string) =>
  reply.sendFile(path.basename(file), path.dirname(file))

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

export const BUILD_COMMAND = 'npm run build -- --only pages'

export function notBuiltPage(label: string): string {
  const name = escapeHtml(label)
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} not built</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; min-height: 100vh; display: grid; place-items: center; background: #f5f5f5; color: #171717; }
main { max-width: 36rem; padding: 2rem; background: #fff; border-radius: 0.75rem; box-shadow: 0 1px 3px rgba(0,0,0,0.12); }
code { display: block; margin: 0.75rem 0; padding: 0.75rem 1rem; background: #171717; color: #fafafa; border-radius: 0.5rem; }
</style>
</head>
<body>
<main>
<h1>${name} bundle missing</h1>
<p>On the POS machine, run:</p>
<code>${escapeHtml(BUILD_COMMAND)}</code>
<p>Then restart POS and reload this page.</p>
</main>
</body>
</html>
`
}

const forbidden = (reply: FastifyReply) =>
  reply.code(403).header('Content-Type', 'text/plain; charset=utf-8').send('Forbidden')

/**
 * The file of the app a path names, relative to the app folder, or a refusal. The raw and the
 * decoded path are both refused when they hold "..", and the normalised result must still lie
 * inside the folder, so no spelling of a climb reaches a file outside it.
 */
function fileOfPath(rawRest: string, appDir: string): { file: string } | 'forbidden' | 'undecodable' {
  if (rawRest.includes('..')) return 'forbidden'
  let rest: string
  try {
    rest = decodeURIComponent(rawRest)
  } catch {
    return 'undecodable'
  }
  if (rest.includes('..') || rest.includes('\0') || rest.includes('\\')) return 'forbidden'
  const normalised = path.posix.normalize(`/${rest}`).replace(/^\/+/, '')
  const file = normalised === '' ? 'index.html' : normalised
  const absolute = path.resolve(appDir, file)
  const inside = path.relative(appDir, absolute)
  if (inside.startsWith('..') || path.isAbsolute(inside)) return 'forbidden'
  return { file }
}

function serveMount(mount: StaticMount, staticDirs: readonly string[]) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = (request.raw.url ?? '').split('?')[0]!
    const rawRest = rawPath === mount.base ? '' : rawPath.slice(mount.base.length + 1)
    const appDir = resolveAppFolder(mount.folder, staticDirs)
    const resolved = fileOfPath(rawRest, appDir)
    if (resolved === 'forbidden') return forbidden(reply)
    if (resolved === 'undecodable') throw notFound()

    let target: string | null = null
    if (isFile(path.join(appDir, resolved.file))) target = resolved.file
    else if (isFile(path.join(appDir, 'index.html'))) target = 'index.html'

    if (target === null) {
      if (resolved.file === 'index.html' || path.extname(resolved.file) === '') {
        // A kitchen without its display app still gets a kitchen screen.
        const fallback = mount.base === '/kitchen' ? resolveKitchenFallback(staticDirs) : null
        if (fallback) return sendFallback(reply, fallback)
        return reply
          .code(503)
          .header('Content-Type', 'text/html; charset=utf-8')
          .send(notBuiltPage(mount.label))
      }
      // An asset of an app that is not there: no static answer, so the JSON 404.
      throw notFound()
    }
    return reply.sendFile(`/${target}`, appDir)
  }
}

/** The plain kitchen page for its base and every path under it that names no file. */
function serveKitchenFallback(staticDirs: readonly string[]) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = (request.raw.url ?? '').split('?')[0]!
    const rest = rawPath === KITCHEN_FALLBACK_BASE ? '' : rawPath.slice(KITCHEN_FALLBACK_BASE.length + 1)
    if (path.extname(rest) !== '') throw notFound()
    const file = resolveKitchenFallback(staticDirs)
    if (!file) throw notFound()
    return sendFallback(reply, file)
  }
}

/** The three mounts and the plain kitchen page, any method; the files stream from disk. */
export async function registerStaticApps(app: FastifyInstance, staticDirs: readonly string[]): Promise<void> {
  await app.register(fastifyStatic, {
    serve: false,
    dotfiles: 'allow',
    setHeaders: (reply, file) => {
      reply.header('Content-Type', contentTypeOf(file))
    },
  })
  for (const mount of STATIC_MOUNTS) {
    const handler = serveMount(mount, staticDirs)
    app.all(mount.base, handler)
    app.all(`${mount.base}/*`, handler)
  }
  const fallback = serveKitchenFallback(staticDirs)
  app.all(KITCHEN_FALLBACK_BASE, fallback)
  app.all(`${KITCHEN_FALLBACK_BASE}/*`, fallback)
}
