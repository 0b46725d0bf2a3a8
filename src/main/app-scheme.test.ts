import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { loadFileResponse } from '../shell/file-loader.js'
import { createAppSchemeHandler } from './app-scheme.js'

let base: string
let handler: ReturnType<typeof createAppSchemeHandler>
const loader = { fetchFile: vi.fn(loadFileResponse) }

beforeAll(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'kelopos-scheme-'))
  mkdirSync(path.join(base, 'pages', 'assets'), { recursive: true })
  mkdirSync(path.join(base, 'pages-evil'))
  writeFileSync(path.join(base, 'pages', 'index.html'), '<!doctype html><title>POS</title>')
  writeFileSync(path.join(base, 'pages', 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(path.join(base, 'pages', 'a b.css'), 'body{}')
  writeFileSync(path.join(base, 'pages-evil', 'secret.txt'), 'secret')
  writeFileSync(path.join(base, 'secret.txt'), 'secret')
  handler = createAppSchemeHandler(path.join(base, 'pages'), loader)
})

describe('app scheme handler', () => {
  it.each([
    ['https://bundle.localhost/', 'POS'],
    ['app://bundle', 'POS'],
    ['https://bundle.localhost/index.html#/customer', 'POS'],
    ['https://any-host.localhost/index.html?x=1', 'POS'],
    ['https://bundle.localhost/assets/app.js', 'console.log(1)'],
    ['https://bundle.localhost/a%20b.css', 'body{}'],
  ])('serves %s from the pages folder', async (url, body) => {
    const response = await handler(new Request(url))
    expect(response.status).toBe(200)
    expect(await response.text()).toContain(body)
  })

  it('answers with the content type of the file', async () => {
    const response = await handler(new Request('https://bundle.localhost/assets/app.js'))
    expect(response.headers.get('content-type')).toMatch(/javascript/)
  })

  it.each([
    ['an escaped climb', 'https://bundle.localhost/%2e%2e%2fsecret.txt'],
    ['an escaped climb into a sibling folder', 'https://bundle.localhost/%2e%2e%2fpages-evil%2fsecret.txt'],
    ['an escaped climb behind a sub-folder', 'https://bundle.localhost/assets/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['an escaped separator and dots', 'https://bundle.localhost/..%2f..%2fsecret.txt'],
  ])('answers 403 Forbidden for %s without reading anything', async (_label, url) => {
    loader.fetchFile.mockClear()
    const response = await handler(new Request(url))
    expect(response.status).toBe(403)
    expect(await response.text()).toBe('Forbidden')
    expect(loader.fetchFile).not.toHaveBeenCalled()
  })

  it.each([
    ['a missing file', 'https://bundle.localhost/missing.html'],
    ['a route path (no fallback to the index)', 'https://bundle.localhost/dashboard/pos'],
    ['a malformed escape', 'https://bundle.localhost/%E0%A4%A'],
  ])('fails the request for %s', async (_label, url) => {
    await expect(handler(new Request(url))).rejects.toThrow()
  })
})
