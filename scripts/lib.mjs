// Helpers shared by the setup and build scripts: no dependencies beyond Node itself,
// because they run before `npm install` has happened.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (res.error) throw res.error
  if (res.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${res.status})`)
    process.exit(res.status ?? 1)
  }
}

/** Newest modification time of any file below the given paths (0 when none exist). */
export function newestMtime(paths) {
  let newest = 0
  const walk = (p) => {
    if (!existsSync(p)) return
    const st = statSync(p)
    if (st.isDirectory()) {
      const name = path.basename(p)
      if (name === 'node_modules' || name === 'dist' || name === 'static') return
      for (const entry of readdirSync(p)) walk(path.join(p, entry))
    } else if (!/\.test\.ts$/.test(p)) {
      newest = Math.max(newest, st.mtimeMs)
    }
  }
  for (const p of paths) walk(path.resolve(root, p))
  return newest
}

export function stampTime(stampFile) {
  const p = path.resolve(root, stampFile)
  return existsSync(p) ? statSync(p).mtimeMs : 0
}

export function writeStamp(stampFile) {
  const p = path.resolve(root, stampFile)
  mkdirSync(path.dirname(p), { recursive: true })
  writeFileSync(p, new Date().toISOString() + '\n')
}

export function findOnPath(names) {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}
