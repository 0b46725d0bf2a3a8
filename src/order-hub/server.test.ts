// The hub's dispatch and request frame on a real server on 127.0.0.1: the redirect, the static
// apps with their confinement, the preflight, the JSON 404, and bad input of every kind, which
// answers its code and writes nothing.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../tests/helpers/database.js'
import { closeDatabase } from '../database/client.js'
import { getSettingValue } from '../domains/settings/settings.js'
import type { OrderHubHandle } from './order-hub.js'
import { createLoopbackHub } from '../../tests/helpers/hub.js'
import { HUB_TIMEOUTS } from './http.js'
import { buildHubServer } from './server.js'
import { ThrottleSet } from './throttle.js'

interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
}

let hub: OrderHubHandle
let port: number
let root: string

/** One request with the path sent exactly as written (no client normalises it). */
function request(
  method: string,
  target: string,
  options: { body?: string | Buffer; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        // A body method says its body is JSON unless the test sends its own type.
        headers: ['POST', 'PATCH', 'PUT'].includes(method)
          ? { 'Content-Type': 'application/json', ...options.headers }
          : options.headers,
        localAddress: options.localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        )
      },
    )
    req.on('error', reject)
    req.end(options.body)
  })
}

const json = (answer: Answer) => JSON.parse(answer.body) as Record<string, unknown>

function buildApps(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelopos-hub-static-'))
  const staticDir = path.join(dir, 'deep', 'static')
  mkdirSync(path.join(staticDir, 'kitchen-app', 'assets'), { recursive: true })
  mkdirSync(path.join(staticDir, 'waiter-app'), { recursive: true })
  writeFileSync(path.join(staticDir, 'kitchen-app', 'index.html'), '<title>kitchen</title>')
  writeFileSync(path.join(staticDir, 'kitchen-app', 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(path.join(staticDir, 'kitchen-app', 'assets', 'done.mp3'), 'ID3')
  writeFileSync(path.join(staticDir, 'kitchen-app', 'assets', 'data.bin'), 'bin')
  writeFileSync(path.join(staticDir, 'waiter-app', 'index.html'), '<title>waiter</title>')
  // Files outside every app folder, at each level a climb could reach.
  writeFileSync(path.join(dir, 'package.json'), '{"secret":"outside"}')
  writeFileSync(path.join(dir, 'deep', 'package.json'), '{"secret":"outside"}')
  writeFileSync(path.join(staticDir, 'package.json'), '{"secret":"outside"}')
  return staticDir
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase()
  root = buildApps()
  hub = createLoopbackHub({ staticDirs: [root] })
  const status = await hub.startServer()
  if (!('port' in status)) throw new Error('hub did not start')
  port = status.port
})

afterEach(async () => {
  await hub.stop()
  closeDatabase()
  vi.restoreAllMocks()
})

describe('dispatch', () => {
  it('sends "/" to the kitchen display', async () => {
    const answer = await request('GET', '/')
    expect([answer.status, answer.headers.location, answer.body]).toEqual([302, '/kitchen/', ''])
  })

  it('serves the app entry page for the mount, its folder and deep links, and assets with their type', async () => {
    for (const target of [
      '/kitchen',
      '/kitchen/',
      '/kitchen/board',
      '/kitchen/board/',
      '/kitchen/assets/missing.js',
      '/kitchen/assets',
    ]) {
      const answer = await request('GET', target)
      expect([target, answer.status, answer.headers['content-type'], answer.body]).toEqual([
        target,
        200,
        'text/html',
        '<title>kitchen</title>',
      ])
      expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    }
    expect((await request('GET', '/kitchen/assets/app.js')).headers['content-type']).toBe(
      'application/javascript',
    )
    expect((await request('GET', '/kitchen/assets/done.mp3')).headers['content-type']).toBe('audio/mpeg')
    expect((await request('GET', '/kitchen/assets/data.bin')).headers['content-type']).toBe(
      'application/octet-stream',
    )
    expect((await request('GET', '/kitchen/assets/app%2Ejs')).body).toBe('console.log(1)')
    expect((await request('GET', '/waiter/tables/4/tab')).body).toBe('<title>waiter</title>')
    expect((await request('HEAD', '/kitchen/')).status).toBe(200)
  })

  it('answers an app that was never built with the 503 page, and its assets with the JSON 404', async () => {
    for (const target of ['/pickup-display', '/pickup-display/', '/pickup-display/board']) {
      const answer = await request('GET', target)
      expect(answer.status).toBe(503)
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(answer.body).toContain('<title>Pickup display app not built</title>')
      expect(answer.body).toContain('Pickup display app bundle missing')
      expect(answer.body).toContain('On the POS machine, run:')
      expect(answer.body).toContain('Then restart POS and reload this page.')
    }
    const asset = await request('GET', '/pickup-display/app.js')
    expect([asset.status, json(asset)]).toEqual([404, { error: 'not_found' }])
  })

  it('keeps every climb inside the app folder, however it is spelled', async () => {
    const climbs = [
      '/kitchen/..%2f..%2fpackage.json',
      '/kitchen/../package.json',
      '/kitchen/../../package.json',
      '/kitchen/%2e%2e/package.json',
      '/kitchen/%2E%2E%2F%2E%2E%2Fpackage.json',
      '/kitchen/assets/..%5c..%5cpackage.json',
      '/kitchen/..\\..\\package.json',
      '/kitchen/%252e%252e%252fpackage.json',
      '/kitchen//..//..//package.json',
      '/kitchen/.%2e/package.json',
      '/kitchen/%c0%ae%c0%ae/package.json',
      '/kitchen/assets%2f..%2f..%2fpackage.json',
      '/kitchen/%00../package.json',
      '/waiter/..%2f..%2f..%2fpackage.json',
    ]
    for (const target of climbs) {
      const answer = await request('GET', target)
      expect(answer.body, target).not.toContain('outside')
      expect([403, 404, 200], target).toContain(answer.status)
    }
    const plain = await request('GET', '/kitchen/..%2f..%2fpackage.json')
    expect([plain.status, plain.body]).toEqual([403, 'Forbidden'])
  })

  it('answers OPTIONS with the preflight outside the apps, and the app inside them', async () => {
    const own = `http://127.0.0.1:${port}`
    for (const target of ['/api/kitchen/tickets', '/api/anything', '/nowhere']) {
      const answer = await request('OPTIONS', target, { headers: { Origin: own } })
      expect(answer.status).toBe(204)
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': own,
        'access-control-allow-headers': 'Authorization, Content-Type, X-Waiter-Session, X-Waiter-Staff-Id',
        'access-control-allow-methods': 'GET,POST,PATCH,DELETE,OPTIONS',
      })
    }
    expect((await request('OPTIONS', '/kitchen/')).body).toBe('<title>kitchen</title>')
  })

  it('answers every path and method no route serves with the JSON 404', async () => {
    const cases: Array<[string, string]> = [
      ['GET', '/kitchenette'],
      ['GET', '/api/kitchen'],
      ['GET', '/api/kitchen/nothing'],
      ['DELETE', '/api/kitchen/tickets/abc'],
      ['PUT', '/api/kitchen/tickets/abc'],
      ['GET', '/api/kitchen/tickets/abc/lines'],
      ['GET', '/api/kitchen/tickets/'],
      ['HEAD', '/api/kitchen/health'],
      ['POST', '/api/kitchen/health'],
      ['GET', '/ws/kitchen'],
      ['GET', '/api/kitchen/tickets/%E0%A4%A'],
      ['GET', '/api/%ZZ'],
      ['GET', '/waiter/%E0%A4%A'],
      ['BREW', '/api/kitchen/tickets'],
      ['PROPFIND', '/api/kitchen/tickets'],
    ]
    for (const [method, target] of cases) {
      const answer = await request(method, target)
      expect([method, target, answer.status], target).toEqual([method, target, 404])
      if (method !== 'HEAD') expect(json(answer)).toEqual({ error: 'not_found' })
      expect(answer.headers['content-type']).toBe('application/json')
    }
  })
})

describe('cross-origin callers', () => {
  const own = () => `http://127.0.0.1:${port}`
  const code = () => getSettingValue('kitchen_pairing_token')

  it('answers cross-origin only to the hub’s own origin and the development page server', async () => {
    await hub.stop()
    hub = createLoopbackHub({ staticDirs: [root], extraOrigins: ['http://localhost:3000'] })
    const status = await hub.startServer()
    if (!('port' in status)) throw new Error('hub did not start')
    port = status.port
    const cases: Array<[string, string | undefined]> = [
      [own(), own()],
      ['http://localhost:3000', 'http://localhost:3000'],
      ['http://evil.example', undefined],
      ['http://192.168.1.50:8080', undefined],
      ['null', undefined],
      [`https://127.0.0.1:${port}`, undefined],
    ]
    for (const [origin, allowed] of cases) {
      for (const [method, target] of [
        ['OPTIONS', '/api/kitchen/pair'],
        ['GET', '/api/kitchen/health'],
        ['POST', '/api/kitchen/pair'],
      ] as const) {
        const answer = await request(method, target, { headers: { Origin: origin }, body: '{}' })
        expect([origin, method, answer.headers['access-control-allow-origin']]).toEqual([
          origin,
          method,
          allowed,
        ])
      }
    }
  })

  it('refuses a post whose body is not said to be JSON with 415, before anything is read or stored', async () => {
    const before = snapshotTables()
    const body = JSON.stringify({ pairing_token: code(), device_name: 'From a web page' })
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'nonsense;;;',
      undefined,
    ]) {
      const headers: Record<string, string> = { Origin: 'http://evil.example' }
      if (type !== undefined) headers['Content-Type'] = type
      const answer = await new Promise<Answer>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port, method: 'POST', path: '/api/kitchen/pair', headers, agent: false },
          (res) => {
            let text = ''
            res.on('data', (chunk: Buffer) => (text += chunk.toString()))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
          },
        )
        req.on('error', reject)
        req.end(body)
      })
      expect([type, answer.status, json(answer)]).toEqual([type, 415, { error: 'unsupported_media_type' }])
      expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    }
    expect(changedTables(before, snapshotTables())).toEqual([])
    for (const type of ['application/json', 'application/json; charset=utf-8', 'Application/JSON']) {
      const answer = await request('POST', '/api/kitchen/pair', { body, headers: { 'Content-Type': type } })
      expect([type, answer.status]).toEqual([type, 200])
    }
  })
})

describe('slow and idle connections', () => {
  const timeouts = { requestMs: 300, headersMs: 300, idleMs: 300, checkIntervalMs: 50 }

  async function restartWithShortTimes(): Promise<void> {
    await hub.stop()
    hub = createLoopbackHub({ staticDirs: [root], timeouts })
    const status = await hub.startServer()
    if (!('port' in status)) throw new Error('hub did not start')
    port = status.port
  }

  /** A raw connection that sends `text` and resolves with what came back once the hub closed it. */
  function holdOpen(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
      let received = ''
      socket.on('data', (chunk) => (received += chunk.toString()))
      socket.on('error', reject)
      socket.on('close', () => resolve(received))
    })
  }

  it('reads the configured times from one place', () => {
    expect(HUB_TIMEOUTS).toEqual({
      requestMs: 10_000,
      headersMs: 10_000,
      idleMs: 60_000,
      checkIntervalMs: 1_000,
    })
  })

  it('closes a connection whose body stops half way, one whose headers never end, and an idle one', async () => {
    await restartWithShortTimes()
    const before = snapshotTables()
    const halfBody = holdOpen(
      'POST /api/kitchen/pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pairing_token":',
    )
    const halfHeaders = holdOpen('GET /api/kitchen/health HTTP/1.1\r\nHost: x\r\nX-Slow: ')
    const idle = holdOpen('GET /api/kitchen/health HTTP/1.1\r\nHost: x\r\n\r\n')
    const silent = holdOpen('')
    // Each of these resolves only when the hub itself ends the connection.
    const [body, headers, afterAnswer, nothing] = await Promise.all([halfBody, halfHeaders, idle, silent])
    expect(nothing).toBe('')
    expect(body).not.toContain('200 OK')
    expect(headers).not.toContain('200 OK')
    expect(afterAnswer).toContain('HTTP/1.1 200 OK')
    expect(changedTables(before, snapshotTables())).toEqual([])
  })
})

describe('bad input', () => {
  const pair = (body: string | Buffer | undefined, headers: Record<string, string> = {}) =>
    request('POST', '/api/kitchen/pair', { body, headers })

  it('reads an empty JSON body as {}', async () => {
    for (const body of ['', '   ', undefined])
      expect(json(await pair(body))).toEqual({ error: 'invalid_token' })
  })

  it('refuses a body nested deeper than 32 levels with invalid_body, however deep', async () => {
    const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1)
    const listed = (depth: number) => '{"a":' + '['.repeat(depth - 1) + ']'.repeat(depth - 1) + '}'
    for (const depth of [33, 2_500, 5_000, 100_000]) {
      for (const body of [nested(depth), listed(depth)]) {
        const answer = await pair(body)
        expect([depth, answer.status, json(answer).error]).toEqual([depth, 400, 'invalid_body'])
      }
    }
    // 32 levels is still a body (here one with an unknown field, so only the code is wrong).
    expect(json(await pair(nested(32)))).toEqual({ error: 'invalid_token' })
  })

  it('refuses text that is not JSON or JSON that is not an object with invalid_json, a wrong field type with invalid_body', async () => {
    for (const body of ['{bad', '[1,2]', '"text"', '12', 'null', '\u0000']) {
      const answer = await pair(body)
      expect([body, answer.status, json(answer).error]).toEqual([body, 400, 'invalid_json'])
    }
    for (const body of [
      { pairing_token: 5 },
      { pairing_token: 'AB12CD', device_name: ['x'] },
      { device_name: 'x'.repeat(200) },
    ]) {
      const answer = await pair(JSON.stringify(body))
      expect([answer.status, json(answer).error]).toEqual([400, 'invalid_body'])
    }
  })

  it('cuts a body over 1 MiB off with 413, with or without a length', async () => {
    const big = Buffer.alloc(1_048_577, 'a')
    const answer = await pair(big)
    expect([answer.status, json(answer)]).toEqual([413, { error: 'payload_too_large' }])
    const chunked = await request('POST', '/api/kitchen/pair', {
      body: big,
      headers: { 'Transfer-Encoding': 'chunked' },
    })
    expect(chunked.status).toBe(413)
    expect((await pair(Buffer.alloc(1_048_000, ' '))).status).toBe(401)
  })

  it('survives 1,000 malformed requests with tickets, devices and settings unchanged', async () => {
    const paired = json(
      await pair(JSON.stringify({ pairing_token: getSettingValue('kitchen_pairing_token') })),
    )
    const token = String(paired.device_token)
    const device = { Authorization: `Bearer ${token}` }
    // Every read that seeds something on first use has run once.
    await request('GET', '/api/kitchen/tickets', { headers: device })
    await request('GET', '/api/kitchen/config', { headers: device })
    await request('GET', '/api/kitchen/analytics', { headers: device })
    const before = snapshotTables()

    const bad: Array<() => Promise<Answer>> = [
      () => pair('{bad'),
      () => pair('[]'),
      () => pair(JSON.stringify({ pairing_token: 42 })),
      () => pair(JSON.stringify({ pairing_token: 'NOPE00' })),
      () => pair(Buffer.alloc(1_100_000, 'x')),
      () => request('POST', '/api/kitchen/tickets', { body: '{bad', headers: device }),
      () =>
        request('POST', '/api/kitchen/tickets', {
          body: JSON.stringify({ items_json: '{bad' }),
          headers: device,
        }),
      () =>
        request('POST', '/api/kitchen/tickets', {
          body: JSON.stringify({ items_json: '{"a":1}' }),
          headers: device,
        }),
      () =>
        request('POST', '/api/kitchen/tickets', { body: JSON.stringify({ items: 'fufu' }), headers: device }),
      () =>
        request('POST', '/api/kitchen/tickets', {
          body: JSON.stringify({ table_label: 7 }),
          headers: device,
        }),
      () =>
        request('POST', '/api/kitchen/tickets', { body: '{}', headers: { Authorization: 'Bearer nope' } }),
      () => request('PATCH', '/api/kitchen/tickets/x', { body: '{"fulfillment_status":1}', headers: device }),
      () => request('PATCH', '/api/kitchen/tickets/x', { body: '{oops', headers: device }),
      () => request('GET', '/api/kitchen/tickets', { headers: { Authorization: `bearer ${token}` } }),
      () => request('GET', '/api/kitchen/config', { headers: { Authorization: 'Bearer' } }),
      () => request('GET', '/api/kitchen/analytics?start_date=2026-13-45', { headers: device }),
      () => request('GET', '/api/kitchen/analytics?end_date=yesterday', { headers: device }),
      () =>
        request('GET', '/api/kitchen/analytics?start_date=1900-01-01&end_date=2100-01-01', {
          headers: device,
        }),
      () => request('DELETE', '/api/kitchen/tickets/x', { headers: device }),
      () => request('BREW', '/api/kitchen/tickets'),
      () => request('GET', '/api/kitchen/%E0%A4%A'),
      () => request('GET', '/nowhere/at/all'),
      () => request('POST', '/api/kitchen/unpair', { headers: { Authorization: 'Bearer nope' } }),
      () => request('POST', '/api/kitchen/pair', { body: '{}', headers: { 'Content-Type': 'text/plain' } }),
      () => pair('{"a":'.repeat(3_000) + '1' + '}'.repeat(3_000)),
    ]
    const statuses = new Set<number>()
    for (let i = 0; i < 1_000; i++) {
      const answer = await bad[i % bad.length]!().catch(() => null)
      if (answer) statuses.add(answer.status)
    }
    expect([...statuses].sort()).toEqual([400, 401, 404, 413, 415, 429])
    expect(changedTables(before, snapshotTables())).toEqual([])
    expect((await request('GET', '/api/kitchen/health')).status).toBe(200)
    expect((await request('GET', '/api/kitchen/tickets', { headers: device })).status).toBe(200)
  })
})

describe('schema compilers', () => {
  it('still validates and serializes by a schema when a route declares one', async () => {
    const app = await buildHubServer({
      context: { throttles: new ThrottleSet() },
      staticDirs: [root],
      routeSets: [
        (server) => {
          server.get(
            '/api/with-schema',
            {
              schema: {
                querystring: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } },
                response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
              },
            },
            async (req) => ({ n: (req.query as { n: number }).n, unlisted: 'dropped' }),
          )
        },
      ],
    })
    try {
      const valid = await app.inject({ method: 'GET', url: '/api/with-schema?n=2' })
      expect(valid.json()).toEqual({ n: 2 })
      const invalid = await app.inject({ method: 'GET', url: '/api/with-schema?n=two' })
      expect(invalid.statusCode).toBe(400)
    } finally {
      await app.close()
    }
  })
})
