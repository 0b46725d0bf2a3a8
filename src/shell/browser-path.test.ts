import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { findBrowserPath } from './browser-path.js'

const root = mkdtempSync(path.join(os.tmpdir(), 'kelopos-browser-path-'))

function file(rel: string, mode: number): string {
  const full = path.join(root, rel)
  mkdirSync(path.dirname(full), { recursive: true })
  writeFileSync(full, '#!/bin/sh\n')
  chmodSync(full, mode)
  return full
}

const inA = file('a/chromium-browser', 0o755)
const chromiumInB = file('b/chromium', 0o755)
const chromeOnly = file('d/google-chrome', 0o755)
const notExecutable = file('c/chromium', 0o644)
const custom = file('custom/my-browser', 0o755)
const dir = (name: string) => path.join(root, name)

describe('findBrowserPath', () => {
  it.each([
    {
      name: 'KELOPOS_BROWSER wins over PATH',
      env: { KELOPOS_BROWSER: custom, PATH: dir('b') },
      found: custom,
    },
    {
      name: 'an earlier name wins over an earlier folder',
      env: { PATH: [dir('a'), dir('b')].join(path.delimiter) },
      found: chromiumInB,
    },
    { name: 'chromium-browser is found', env: { PATH: dir('a') }, found: inA },
    { name: 'google-chrome is found', env: { PATH: dir('d') }, found: chromeOnly },
    {
      name: 'a file that cannot run is skipped',
      env: { PATH: [dir('c'), dir('b')].join(path.delimiter) },
      found: chromiumInB,
    },
  ])('$name', ({ env, found }) => {
    expect(findBrowserPath(env)).toBe(found)
  })

  it.each([
    {
      name: 'a missing KELOPOS_BROWSER',
      env: { KELOPOS_BROWSER: path.join(root, 'nope'), PATH: dir('b') },
      says: /KELOPOS_BROWSER points to .*nope/,
    },
    {
      name: 'a KELOPOS_BROWSER that cannot run',
      env: { KELOPOS_BROWSER: notExecutable },
      says: /not an executable file/,
    },
    {
      name: 'nothing on PATH',
      env: { PATH: dir('c') },
      says: /KELOPOS_BROWSER.*chromium, chromium-browser, google-chrome/,
    },
  ])('fails clearly on $name', ({ env, says }) => {
    expect(() => findBrowserPath(env)).toThrow(says)
  })
})
