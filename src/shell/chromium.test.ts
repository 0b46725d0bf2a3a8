// Browser tests of the Chromium shell, headless. Each shell has its own user data folder; the
// launches are few, so the tests of one describe share one shell.
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocketServer } from 'ws'
import type { CDPSession, Page } from 'playwright-core'
import type { ChromiumWindow } from './chromium-window.js'
import { createChromiumShell, type ChromiumShell } from './chromium.js'
import { decodePlainData } from './plain-data.js'
import type { ShellDisplay, ShellWindow, WindowOptions } from './types.js'

const tempDir = (prefix: string) => mkdtempSync(path.join(os.tmpdir(), prefix))
const pageOf = (window: ShellWindow) => (window as ChromiumWindow).page

const DISPLAYS: ShellDisplay[] = [
  { id: 'main', bounds: { x: 0, y: 0, width: 1280, height: 800 } },
  { id: 'side', bounds: { x: 1280, y: 0, width: 1024, height: 768 } },
]

/** A server on loopback that records every connection and request it gets. */
async function startLocalServer(host = '127.0.0.1') {
  const seen = { connections: 0, requests: [] as string[], sockets: [] as string[] }
  const server = http.createServer((req, res) => {
    seen.requests.push(req.url ?? '')
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end('<!doctype html><title>dev server</title>')
  })
  server.on('connection', () => seen.connections++)
  const sockets = new WebSocketServer({ server })
  sockets.on('connection', (_socket, req) => seen.sockets.push(req.url ?? ''))
  await new Promise<void>((resolve) => server.listen(0, host, resolve))
  const port = (server.address() as AddressInfo).port
  const close = () =>
    new Promise<void>((resolve) => {
      sockets.close()
      server.closeAllConnections()
      server.close(() => resolve())
    })
  return { port, seen, close }
}

// Defines the page-side receiver and keeps the transport for the test's own page calls, the way
// the real preload does: captured, then removed from the global object. It sends its (JSON-safe)
// arguments as bridge text and keeps replies and events as the shell sent them; `readReply` and
// `readEvents` read them back.
const TEST_PRELOAD = `(() => {
  const ipc = globalThis.__keloposIpc
  delete globalThis.__keloposIpc
  const received = []
  globalThis.__keloposReceive = (channel, text) => { received.push([channel, text]) }
  globalThis.testBridge = {
    seenAtPreload: typeof ipc,
    raw: (...a) => ipc(...a),
    invoke: (channel, ...args) => ipc('invoke', channel, JSON.stringify(args)),
    send: (channel, ...args) => ipc('send', channel, JSON.stringify(args)),
    received,
  }
})()`

/** A request's reply as the page got it, its answer text read back. */
function readReply(reply: unknown): unknown {
  const { answer } = reply as { answer?: unknown }
  return typeof answer === 'string' ? { answer: decodePlainData(answer) } : reply
}

/** The events a test page got, their payload texts read back. */
function readEvents(received: unknown[]): unknown[] {
  return (received as Array<[string, string]>).map(([channel, text]) => [channel, decodePlainData(text)])
}

/** The size of every page of a PDF (its media boxes), in millimetres. */
function pdfPagesMm(pdf: Buffer): Array<{ widthMm: number; heightMm: number }> {
  const text = pdf.toString('latin1')
  const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/g)]
  const mm = (pt: number) => (pt * 25.4) / 72
  return boxes.map((m) => ({
    widthMm: mm(Number(m[3]) - Number(m[1])),
    heightMm: mm(Number(m[4]) - Number(m[2])),
  }))
}

/** Chromium rounds a page to whole device pixels: half a millimetre either way. */
function expectPagesMm(pdf: Buffer, pages: Array<[widthMm: number, heightMm: number]>): void {
  const got = pdfPagesMm(pdf)
  expect(got).toHaveLength(pages.length)
  got.forEach((page, i) => {
    expect(page.widthMm).toBeCloseTo(pages[i]![0], 0)
    expect(page.heightMm).toBeCloseTo(pages[i]![1], 0)
  })
}

/** Keys that open DevTools, and keys the pages need, with whether a page must be kept from them. */
const DEVTOOLS_KEYS: Array<[key: string, guarded: boolean]> = [
  ['F12', true],
  ['Control+Shift+I', true],
  ['Control+Shift+J', true],
  ['Control+Shift+C', true],
  ['Meta+Alt+I', true],
  ['Control+C', false],
  ['Control+V', false],
  ['Shift+I', false],
  ['i', false],
  ['Control+Shift+K', false],
]

/** For each key pressed, and for a right click, whether the page saw its default prevented. */
async function defaultsPrevented(
  page: Page,
): Promise<{ keys: Record<string, boolean>; contextMenu: boolean }> {
  await page.evaluate(() => {
    const w = window as unknown as { seen: boolean[]; menu: boolean | null }
    w.seen = []
    w.menu = null
    const modifiers = ['Control', 'Shift', 'Alt', 'Meta']
    addEventListener('keydown', (e) => {
      if (!modifiers.includes(e.key)) w.seen.push(e.defaultPrevented)
    })
    addEventListener('contextmenu', (e) => (w.menu = e.defaultPrevented))
  })
  for (const [key] of DEVTOOLS_KEYS) await page.keyboard.press(key)
  await page.mouse.click(20, 20, { button: 'right' })
  const { seen, menu } = await page.evaluate(() => {
    const w = window as unknown as { seen: boolean[]; menu: boolean }
    return { seen: w.seen, menu: w.menu }
  })
  expect(seen).toHaveLength(DEVTOOLS_KEYS.length)
  return { keys: Object.fromEntries(DEVTOOLS_KEYS.map(([key], i) => [key, seen[i]!])), contextMenu: menu }
}

async function targetIdOf(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page)
  try {
    return (await session.send('Target.getTargetInfo')).targetInfo.targetId
  } finally {
    await session.detach()
  }
}

/** Opens DevTools on each page, as its shortcut or the Inspect entry would; answers their targets. */
async function openDevTools(session: CDPSession, pages: Page[]): Promise<string[]> {
  const opened: string[] = []
  for (const page of pages) {
    const { targetId } = await session.send('Target.openDevTools', { targetId: await targetIdOf(page) })
    opened.push(targetId)
  }
  return opened
}

async function openTargetIds(session: CDPSession): Promise<string[]> {
  return (await session.send('Target.getTargets')).targetInfos.map((t) => t.targetId)
}

type TestBridge = {
  seenAtPreload: string
  raw: (...a: unknown[]) => Promise<unknown>
  invoke: (channel: string, ...args: unknown[]) => Promise<unknown>
  send: (channel: string, ...args: unknown[]) => Promise<unknown>
  received: unknown[]
}
declare const testBridge: TestBridge

describe('Chromium shell, packaged', () => {
  let shell: ChromiumShell
  const seenByHandler: Array<{ method: string; url: string; body: string }> = []
  const allClosed: number[] = []
  const downloads = tempDir('kelopos-downloads-')
  let open: ShellWindow[] = []

  const createWindow = async (options: Partial<WindowOptions> = {}) => {
    const window = await shell.createWindow({ bounds: { width: 800, height: 600 }, ...options })
    open.push(window)
    return window
  }
  const closeAll = async () => {
    for (const window of open) await window.close()
    open = []
  }

  beforeAll(async () => {
    shell = createChromiumShell({
      headless: true,
      isPackaged: true,
      userDataPath: tempDir('kelopos-shell-'),
      displays: DISPLAYS,
      exitOnQuit: false,
      downloadsPath: downloads,
    })
    shell.registerAppSchemePrivileged()
    shell.on('window-all-closed', () => allClosed.push(Date.now()))
    await shell.whenReady()
    shell.handleAppScheme(async (request) => {
      const url = new URL(request.url)
      seenByHandler.push({ method: request.method, url: request.url, body: await request.text() })
      if (url.pathname === '/throws') throw new Error('handler failed')
      if (url.pathname === '/rejects') return Promise.reject(new Error('handler rejected'))
      if (url.pathname === '/api') {
        return new Response(JSON.stringify({ echo: seenByHandler.at(-1)?.body }), {
          status: 201,
          headers: { 'content-type': 'application/json', 'x-kelopos': 'yes' },
        })
      }
      const html =
        '<!doctype html><title>' +
        url.pathname +
        '</title><script>window.inlineSaw = typeof testBridge; window.inlineRan = true</script>'
      return new Response(html, { headers: { 'content-type': 'text/html' } })
    })
  })

  afterAll(async () => {
    await shell?.quit()
  })

  it('refuses to register the app scheme once ready', () => {
    expect(() => shell.registerAppSchemePrivileged()).toThrow(/before the shell is ready/)
  })

  it('answers page loads and fetches from the scheme handler, and fails the request when it fails', async () => {
    const window = await createWindow()
    await window.loadURL(shell.appOrigin + 'index.html')
    const page = pageOf(window)
    expect(await page.title()).toBe('/index.html')
    expect(window.getURL()).toBe('https://bundle.localhost/index.html')
    expect(await page.evaluate(() => isSecureContext)).toBe(true)

    const answer = await page.evaluate(async () => {
      const response = await fetch('/api?q=1', { method: 'POST', body: 'sale=42' })
      return {
        status: response.status,
        header: response.headers.get('x-kelopos'),
        json: await response.json(),
      }
    })
    expect(answer).toEqual({ status: 201, header: 'yes', json: { echo: 'sale=42' } })
    expect(seenByHandler.at(-1)).toEqual({
      method: 'POST',
      url: 'https://bundle.localhost/api?q=1',
      body: 'sale=42',
    })

    for (const failing of ['/throws', '/rejects']) {
      const outcome = await page.evaluate(
        (p) =>
          fetch(p).then(
            () => 'answered',
            (e: Error) => e.name,
          ),
        failing,
      )
      expect(outcome, failing).toBe('TypeError')
    }
    await expect(window.loadURL(shell.appOrigin + 'throws')).rejects.toThrow()
    await closeAll()
  })

  it('lets no request leave for another origin', async () => {
    const server = await startLocalServer()
    try {
      const window = await createWindow()
      await window.loadURL(shell.appOrigin + 'index.html')
      const page = pageOf(window)
      const targets = [
        'https://example.com/',
        `http://127.0.0.1:${server.port}/`,
        `http://localhost:${server.port}/`,
      ]
      for (const target of targets) {
        const outcome = await page.evaluate(
          (t) =>
            fetch(t, { mode: 'no-cors' }).then(
              () => 'reached',
              () => 'refused',
            ),
          target,
        )
        expect(outcome, target).toBe('refused')
      }
      const socket = await page.evaluate(
        (t) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(t)
            ws.onclose = () => resolve('closed')
            ws.onerror = () => resolve('error')
          }),
        `ws://127.0.0.1:${server.port}/socket`,
      )
      expect(['closed', 'error']).toContain(socket)
      await expect(window.loadURL(`http://127.0.0.1:${server.port}/`)).rejects.toThrow(/ERR_ABORTED/)
      expect(window.getURL()).toBe('https://bundle.localhost/index.html')
      expect(server.seen).toEqual({ connections: 0, requests: [], sockets: [] })
    } finally {
      await closeAll()
      await server.close()
    }
  })

  it('keeps a window on its page when a link, a script or a form sends it away from the terminal', async () => {
    const server = await startLocalServer()
    try {
      const window = await createWindow()
      await window.loadURL(shell.appOrigin + 'index.html')
      const page = pageOf(window)
      await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))
      const ways: Array<
        [how: string, target: string, leave: (page: Page, target: string) => Promise<unknown>]
      > = [
        [
          'a link',
          'https://wa.me/23320123',
          async (p, t) => {
            await p.evaluate((href) => {
              const a = document.createElement('a')
              a.id = 'away'
              a.href = href
              a.textContent = 'Chat'
              document.body.append(a)
            }, t)
            await p.click('#away')
          },
        ],
        ['a script', `http://127.0.0.1:${server.port}/`, (p, t) => p.evaluate((u) => (location.href = u), t)],
        [
          'a form',
          `http://localhost:${server.port}/submit`,
          (p, t) =>
            p.evaluate((action) => {
              const form = document.createElement('form')
              form.method = 'post'
              form.action = action
              document.body.append(form)
              form.submit()
            }, t),
        ],
      ]
      for (const [how, target, leave] of ways) {
        const refused = page.waitForEvent('requestfailed', (r) => r.url() === target)
        await leave(page, target)
        expect((await refused).failure()?.errorText, how).toBe('net::ERR_ABORTED')
        expect(page.url(), how).toBe('https://bundle.localhost/index.html')
        // The same document, not a reload of it, and not Chromium's error page.
        expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere), how).toBe(
          true,
        )
      }
      expect(server.seen).toEqual({ connections: 0, requests: [], sockets: [] })
    } finally {
      await closeAll()
      await server.close()
    }
  })

  it.each([
    ['tel:+23320123', true],
    ['whatsapp://send?phone=23320123', true],
    ['mailto:owner@example.com', true],
    ['https://bundle.localhost/index.html#/dashboard/pos', false],
    ['#/dashboard/orders', false],
    ['https://wa.me/23320123', false],
  ])(
    'keeps a click on a link to %s from the system, when it is another application: %s',
    async (href, refused) => {
      const window = await createWindow()
      await window.loadURL(shell.appOrigin + 'index.html')
      const page = pageOf(window)
      const prevented = await page.evaluate((target) => {
        const a = document.createElement('a')
        a.href = target
        // The click lands on an element inside the link, as on an icon in a button.
        const inner = document.createElement('span')
        inner.textContent = 'Open'
        a.append(inner)
        // Read after the guard's own listener, which runs first; the link then stays unfollowed.
        a.addEventListener('click', (e) => e.preventDefault(), { once: true })
        document.body.append(a)
        let seen: boolean | null = null
        addEventListener('click', (e) => (seen = e.defaultPrevented), { once: true, capture: true })
        inner.click()
        return seen
      }, href)
      expect(prevented).toBe(refused)
      await closeAll()
    },
  )

  it('closes at once every page it did not open itself, and keeps its own windows', async () => {
    const shown = await createWindow()
    await shown.loadURL(shell.appOrigin + 'index.html')
    const page = pageOf(shown)
    const context = page.context()
    const before = allClosed.length
    const ways: Array<[how: string, open: () => Promise<unknown>]> = [
      ['window.open of a terminal page', () => page.evaluate(() => window.open('/other.html'))],
      ['window.open of another site', () => page.evaluate(() => window.open('https://wa.me/23320123'))],
      ['an empty popup', () => page.evaluate(() => window.open('', '_blank', 'popup,width=300,height=200'))],
      [
        'a link with a target',
        async () => {
          await page.evaluate(() => {
            const a = document.createElement('a')
            a.id = 'chat'
            a.href = 'https://wa.me/23320123'
            a.target = '_blank'
            a.textContent = 'Chat'
            document.body.append(a)
          })
          await page.click('#chat')
        },
      ],
    ]
    for (const [how, open] of ways) {
      const appeared = context.waitForEvent('page')
      await open()
      const other = await appeared
      if (!other.isClosed()) await other.waitForEvent('close')
      expect(shell.getAllWindows(), how).toEqual([shown])
    }

    // A page's popup that appears while the shell opens a window of its own: only the popup goes.
    const foreign: Page[] = []
    const watch = (p: Page) => foreign.push(p)
    context.on('page', watch)
    const [own] = await Promise.all([
      createWindow(),
      page.evaluate(() => window.open('/popup.html', '_blank', 'popup')),
    ])
    await expect.poll(() => foreign.length).toBe(2)
    context.off('page', watch)
    const popup = foreign.find((p) => p !== pageOf(own))!
    if (!popup.isClosed()) await popup.waitForEvent('close')
    expect(own.isDestroyed()).toBe(false)
    await own.loadURL(shell.appOrigin + 'own.html')
    expect(await pageOf(own).title()).toBe('/own.html')
    expect(shown.isDestroyed()).toBe(false)
    expect(allClosed.length).toBe(before)
    await closeAll()
  })

  it('runs with the password manager, autofill, translate, permission prompts, the downloads bubble and early connections off', async () => {
    const window = await createWindow()
    const page = pageOf(window)
    await page.goto('chrome://prefs-internals')
    const prefs = JSON.parse((await page.textContent('body')) ?? '{}') as Record<string, unknown>
    /** A preference's value as the browser holds it; dotted names may be nested or flat. */
    const valueOf = (name: string): unknown => {
      const parts = name.split('.')
      for (let i = parts.length; i > 0; i--) {
        let node = prefs[parts.slice(0, i).join('.')] as Record<string, unknown> | undefined
        for (const part of parts.slice(i)) node = node?.[part] as Record<string, unknown> | undefined
        if (node && 'value' in node) return node.value
      }
      return undefined
    }
    expect({
      savePasswords: valueOf('credentials_enable_service'),
      autoSignIn: valueOf('credentials_enable_autosignin'),
      addresses: valueOf('autofill.profile_enabled'),
      cards: valueOf('autofill.credit_card_enabled'),
      translate: valueOf('translate.enabled'),
      notifications: valueOf('profile.default_content_setting_values.notifications'),
      geolocation: valueOf('profile.default_content_setting_values.geolocation'),
      downloadsBubble: valueOf('download_bubble.partial_view_enabled'),
      connectAhead: valueOf('net.network_prediction_options'),
    }).toEqual({
      savePasswords: false,
      autoSignIn: false,
      addresses: false,
      cards: false,
      translate: false,
      notifications: 2,
      geolocation: 2,
      downloadsBubble: false,
      connectAhead: 2,
    })
    await closeAll()
  })

  it('carries requests, one-way messages and events over the bridge of a preload window', async () => {
    const notes: Array<{ payload: unknown; fromWindow: boolean }> = []
    const recorded: unknown[] = []
    shell.ipcMain.handle('test:echo', (event, ...args) => ({ args, alive: !event.sender.isDestroyed() }))
    shell.ipcMain.handle('test:record', (_event, ...args) => void recorded.push(args))
    shell.ipcMain.handle('test:fail', () => {
      throw new Error('Tab is locked')
    })
    const window = await createWindow({ preload: TEST_PRELOAD })
    shell.ipcMain.on('test:note', (event, payload) =>
      notes.push({ payload, fromWindow: event.sender === window.webContents }),
    )
    try {
      for (const address of ['index.html', 'second.html']) {
        await window.loadURL(shell.appOrigin + address)
        const page = pageOf(window)
        // The transport exists when the preload runs, the preload runs before any page script,
        // and page scripts no longer see the transport.
        expect(
          await page.evaluate(() => ({
            atPreload: testBridge.seenAtPreload,
            inline: (window as unknown as { inlineSaw: string }).inlineSaw,
            global: typeof (globalThis as Record<string, unknown>).__keloposIpc,
          })),
        ).toEqual({ atPreload: 'function', inline: 'object', global: 'undefined' })

        expect(
          readReply(await page.evaluate(() => testBridge.invoke('test:echo', { total: 12.5 }, ['a'], null))),
        ).toEqual({ answer: { args: [{ total: 12.5 }, ['a'], null], alive: true } })
      }
      const page = pageOf(window)
      const failures = await page.evaluate(async () => {
        const reason = (p: Promise<unknown>) =>
          p.then(
            () => 'answered',
            (e: Error) => e.message,
          )
        return {
          handler: await reason(testBridge.invoke('test:fail')),
          unknown: await reason(testBridge.invoke('test:nobody')),
          badKind: await reason(testBridge.raw('call', 'test:echo', [])),
          badChannel: await reason(testBridge.raw('invoke', 7, [])),
          // Arguments come as the bridge text of a list, never as values of the transport's own.
          notText: await reason(testBridge.raw('invoke', 'test:record', [{ at: new Date(0) }])),
          notJson: await reason(testBridge.raw('invoke', 'test:record', '[{')),
          notAList: await reason(testBridge.raw('invoke', 'test:record', '{"at": 0}')),
          badMark: await reason(testBridge.raw('invoke', 'test:record', '["\\u0000Date"]')),
        }
      })
      expect(failures).toEqual({
        handler: 'Tab is locked',
        unknown: expect.stringContaining('test:nobody'),
        badKind: 'Invalid bridge call',
        badChannel: 'Invalid bridge call',
        notText: 'Invalid bridge call',
        notJson: 'Invalid bridge call',
        notAList: 'Invalid bridge call',
        badMark: 'Invalid bridge call',
      })
      expect(recorded).toEqual([])

      await page.evaluate(() => testBridge.send('test:note', { cart: [1, 2] }))
      await expect.poll(() => notes).toEqual([{ payload: { cart: [1, 2] }, fromWindow: true }])

      window.webContents.send('customer:on-sync-cart', { lines: [{ name: 'Tea', qty: 2 }] })
      window.webContents.send('sync:status-changed', { status: 'idle' })
      await expect
        .poll(async () => readEvents(await page.evaluate(() => testBridge.received)))
        .toEqual([
          ['customer:on-sync-cart', { lines: [{ name: 'Tea', qty: 2 }] }],
          ['sync:status-changed', { status: 'idle' }],
        ])
    } finally {
      shell.ipcMain.removeHandler('test:echo')
      shell.ipcMain.removeHandler('test:record')
      shell.ipcMain.removeHandler('test:fail')
      await closeAll()
    }
    expect(window.webContents.isDestroyed()).toBe(true)
    expect(() => window.webContents.send('sync:status-changed', {})).not.toThrow()
  })

  it('refuses answers and events that are not plain data instead of delivering them changed', async () => {
    class Sale {
      total = 12
    }
    const cycle: Record<string, unknown> = { name: 'loop' }
    cycle.self = cycle
    const shared = { id: 's1' }
    const answers: Record<string, unknown> = {
      map: { rows: [new Map([['a', 1]])] },
      date: new Date(0),
      sale: new Sale(),
      buffer: { image: Buffer.from('png') },
      error: { success: false, error: new Error('boom') },
      cycle,
      plain: { rows: [{ id: 1, note: null, tags: ['a'] }, Object.assign(Object.create(null), { n: -1 })] },
      shared: [shared, shared],
      nothing: undefined,
    }
    shell.ipcMain.handle('test:answer', (_event, key) => answers[key as string])
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const window = await createWindow({ preload: TEST_PRELOAD })
    try {
      await window.loadURL(shell.appOrigin + 'index.html')
      const page = pageOf(window)
      const replies = await page.evaluate(async (keys) => {
        const out: Record<string, unknown> = {}
        for (const key of keys) out[key] = await testBridge.invoke('test:answer', key)
        return out
      }, Object.keys(answers))
      expect(
        Object.fromEntries(Object.entries(replies).map(([key, reply]) => [key, readReply(reply)])),
      ).toEqual({
        map: { refused: 'a Map at rows[0]' },
        date: { refused: 'a Date' },
        sale: { refused: 'a Sale' },
        buffer: { refused: 'a Buffer at image' },
        error: { refused: 'an Error at error' },
        cycle: { refused: 'a cycle at self' },
        plain: { answer: { rows: [{ id: 1, note: null, tags: ['a'] }, { n: -1 }] } },
        shared: { answer: [{ id: 's1' }, { id: 's1' }] },
        nothing: { answer: undefined },
      })

      window.webContents.send('test:event', { at: new Date(0) })
      window.webContents.send('test:event', { lines: new Set([1]) })
      window.webContents.send('test:event', { after: true })
      // The plain event after them arrives; the two before it never do.
      await expect
        .poll(async () => readEvents(await page.evaluate(() => testBridge.received)))
        .toEqual([['test:event', { after: true }]])
      const lines = logged.mock.calls.map((call) => String(call[0]))
      expect(lines.filter((line) => line.includes("'test:event'"))).toEqual([
        expect.stringContaining('a Date at at'),
        expect.stringContaining('a Set at lines'),
      ])
    } finally {
      shell.ipcMain.removeHandler('test:answer')
      logged.mockRestore()
      await closeAll()
    }
  })

  it('runs no page script in a window with scripts off, and still prints it', async () => {
    const closedEvents: number[] = []
    const before = allClosed.length
    const window = await createWindow({ show: false, javascript: false, bounds: { width: 400, height: 600 } })
    window.on('closed', () => closedEvents.push(window.id))
    await window.loadHTML(
      '<!doctype html><html><head><title>Receipt</title></head><body><p id="total">Total 12.50</p>' +
        '<script>document.title = "script ran"</script>' +
        '<img src="data:," onerror="document.title = \'handler ran\'"></body></html>',
    )
    const page = pageOf(window)
    expect(await page.title()).toBe('Receipt')
    expect(await page.textContent('#total')).toBe('Total 12.50')
    // The switch holds for later loads too, and a print window gets no bridge.
    await window.loadURL(shell.appOrigin + 'index.html')
    expect(
      await page.evaluate(() => ({
        inline: (window as unknown as { inlineRan?: boolean }).inlineRan ?? false,
        bridge: typeof (globalThis as Record<string, unknown>).__keloposIpc,
      })),
    ).toEqual({ inline: false, bridge: 'undefined' })

    await window.loadHTML('<!doctype html><p>Receipt</p>')
    // One print after another, and prints asked for all at once, each wait for the one before.
    await expect(window.webContents.print()).resolves.toBeUndefined()
    await expect(window.webContents.print()).resolves.toBeUndefined()
    const [, pdf] = await Promise.all([
      window.webContents.print(),
      window.webContents.printToPDF(),
      window.webContents.print({ pageSize: { widthMm: 72, heightMm: 30 } }),
    ])
    expect(pdf.subarray(0, 4).toString()).toBe('%PDF')

    await window.close()
    open = []
    expect(window.isDestroyed()).toBe(true)
    expect(closedEvents).toEqual([window.id])
    // A hidden window is not one of the open windows the application counts.
    expect(allClosed.length).toBe(before)
    await expect(window.webContents.printToPDF()).rejects.toThrow(/closed/)
  })

  it.each([
    { label: 'a block', body: '<div style="height: 50mm"></div>', heightMm: 50 },
    {
      label: 'content placed beyond the root box',
      body: '<div style="height: 10mm"></div><div style="position: absolute; top: 80mm; height: 5mm; width: 1mm"></div>',
      heightMm: 85,
    },
    {
      label: 'a block shown only on screen',
      body: '<style>@media print { .screen { display: none } }</style><div style="height: 20mm"></div><div class="screen" style="height: 100mm"></div>',
      heightMm: 20,
    },
  ])('measures the printed size of $label', async ({ body, heightMm }) => {
    const window = await createWindow({ show: false, javascript: false, bounds: { width: 400, height: 600 } })
    await window.loadHTML(`<!doctype html><style>html, body { margin: 0; width: 72mm }</style>${body}`)
    const size = await window.webContents.measurePrintedSize()
    expect(size.widthMm).toBeCloseTo(72, 1)
    expect(size.heightMm).toBeCloseTo(heightMm, 1)
    await closeAll()
  })

  it("prints on the page size it is given, over the document's own, and leaves the document as it was", async () => {
    const window = await createWindow({ show: false, javascript: false, bounds: { width: 400, height: 600 } })
    // `size: 72mm auto` is not valid CSS: Chromium drops it and takes its default paper.
    await window.loadHTML(
      '<!doctype html><style>@page { size: 72mm auto; margin: 0 } @page { size: 100mm 100mm }</style><p>Receipt</p>',
    )
    const sized = await window.webContents.printToPDF({ pageSize: { widthMm: 72, heightMm: 50 } })
    expectPagesMm(sized, [[72, 50]])
    expect(await pageOf(window).locator('style').count()).toBe(1)
    // Without a size the document's own valid rule holds again.
    expectPagesMm(await window.webContents.printToPDF(), [[100, 100]])
    await expect(
      window.webContents.printToPDF({ pageSize: { widthMm: 72, heightMm: Number.NaN } }),
    ).rejects.toThrow(/Not a page size/)
    await closeAll()
  })

  it('sizes headless windows to their bounds, and to their display when maximized or kiosk', async () => {
    const plain = await createWindow({ bounds: { x: 1280, y: 0, width: 640, height: 480 } })
    const kiosk = await createWindow({ bounds: { x: 1300, y: 10, width: 640, height: 480 }, kiosk: true })
    const widthOf = (w: ShellWindow) => pageOf(w).evaluate(() => [window.innerWidth, window.innerHeight])
    try {
      expect(plain.getBounds()).toEqual({ x: 1280, y: 0, width: 640, height: 480 })
      expect(await widthOf(plain)).toEqual([640, 480])
      expect(plain.isMaximized()).toBe(false)

      plain.maximize()
      expect(plain.isMaximized()).toBe(true)
      await plain.loadURL(shell.appOrigin + 'index.html')
      expect(plain.getBounds()).toEqual(DISPLAYS[1]!.bounds)
      expect(await widthOf(plain)).toEqual([1024, 768])

      expect(kiosk.isKiosk()).toBe(true)
      expect(kiosk.getBounds()).toEqual(DISPLAYS[1]!.bounds)
      kiosk.maximize()
      expect(kiosk.isMaximized()).toBe(false)
      expect(shell.getAllDisplays()).toEqual(DISPLAYS)
      expect(shell.getPrimaryDisplay()).toEqual(DISPLAYS[0])
      expect(shell.getAllWindows()).toEqual(expect.arrayContaining([plain, kiosk]))
    } finally {
      await closeAll()
    }
  })

  it('emits window-all-closed once the last shown window closes', async () => {
    const closed: number[] = []
    const first = await createWindow()
    const second = await createWindow()
    const printing = await createWindow({ show: false })
    const before = allClosed.length
    first.on('closed', () => closed.push(first.id))
    second.on('closed', () => closed.push(second.id))

    await first.close()
    expect(allClosed.length).toBe(before)
    expect(first.isDestroyed()).toBe(true)
    expect(second.isDestroyed()).toBe(false)
    // Closed by the page's own side rather than through the window object.
    await pageOf(second).close()
    await expect.poll(() => allClosed.length).toBe(before + 1)
    expect(closed).toEqual([first.id, second.id])
    expect(shell.getAllWindows()).toEqual([printing])
    await closeAll()
    expect(allClosed.length).toBe(before + 1)
  })

  it('saves downloads in the downloads folder without overwriting one another', async () => {
    const window = await createWindow()
    await window.loadURL(shell.appOrigin + 'index.html')
    const download = (name: string) =>
      pageOf(window).evaluate((n) => {
        const link = document.createElement('a')
        link.href = URL.createObjectURL(new Blob(['id,total\n1,12.5\n'], { type: 'text/csv' }))
        link.download = n
        document.body.append(link)
        link.click()
      }, name)
    await download('report.csv')
    await expect.poll(() => existsSync(path.join(downloads, 'report.csv'))).toBe(true)
    await download('report.csv')
    await expect.poll(() => existsSync(path.join(downloads, 'report (1).csv'))).toBe(true)
    await download('../../escape.csv')
    await expect.poll(() => readdirSync(downloads).length).toBe(3)
    expect(existsSync(path.join(downloads, '..', '..', 'escape.csv'))).toBe(false)
    await closeAll()
  })

  it('keeps both of two downloads of one name that arrive together', async () => {
    const window = await createWindow()
    await window.loadURL(shell.appOrigin + 'index.html')
    await pageOf(window).evaluate(() => {
      for (const body of ['first', 'second']) {
        const link = document.createElement('a')
        link.href = URL.createObjectURL(new Blob([body], { type: 'text/csv' }))
        link.download = 'together.csv'
        document.body.append(link)
        link.click()
      }
    })
    const saved = () =>
      ['together.csv', 'together (1).csv']
        .map((name) => path.join(downloads, name))
        .filter((file) => existsSync(file))
        .map((file) => readFileSync(file, 'utf8'))
        .sort()
    await expect.poll(saved).toEqual(['first', 'second'])
    await closeAll()
  })

  it('loads no frames into a window with scripts off, whose switch would not reach them', async () => {
    // A frame of another origin runs in a renderer of its own, outside the window's script switch.
    const markup =
      '<!doctype html><p>Receipt</p>' +
      `<iframe src="${shell.appOrigin}framed?iframe"></iframe>` +
      `<iframe srcdoc="<iframe src='${shell.appOrigin}framed?nested'></iframe>"></iframe>` +
      `<object type="text/html" data="${shell.appOrigin}framed?object"></object>`
    const framesAsked = () =>
      seenByHandler
        .map((seen) => new URL(seen.url))
        .filter((url) => url.pathname === '/framed')
        .map((url) => url.search)
        .sort()
    const printing = await createWindow({ show: false, javascript: false })
    await printing.loadHTML(markup)
    expect(framesAsked()).toEqual([])
    // The same markup in an ordinary window loads its frames.
    const shown = await createWindow()
    await shown.loadHTML(markup)
    expect(framesAsked()).toEqual(['?iframe', '?nested', '?object'])
    await closeAll()
  })

  it('hands back a window that was closed while it opened, counted as closed', async () => {
    const helper = await createWindow({ show: false })
    const before = allClosed.length
    // As when the user closes the new window at once (or the browser takes it down).
    pageOf(helper)
      .context()
      .once('page', (page) => void page.close())
    const window = await shell.createWindow({ bounds: { width: 800, height: 600 } })
    await expect.poll(() => window.isDestroyed()).toBe(true)
    expect(shell.getAllWindows()).toEqual([helper])
    // It was the only shown window.
    await expect.poll(() => allClosed.length).toBe(before + 1)
    // A listener added once the window had gone still learns that it closed.
    await expect(new Promise<void>((resolve) => window.on('closed', resolve))).resolves.toBeUndefined()
    await closeAll()
  })

  it('closes DevTools the moment they open, and keeps their shortcuts and the context menu from pages', async () => {
    const shown = await createWindow()
    await shown.loadURL(shell.appOrigin + 'index.html')
    // A print window runs no script, so only the closing reaches it.
    const printing = await createWindow({ show: false, javascript: false })
    await printing.loadHTML('<!doctype html><p>Receipt</p>')
    const session = await pageOf(shown).context().browser()!.newBrowserCDPSession()
    try {
      const devtools = await openDevTools(session, [pageOf(shown), pageOf(printing)])
      expect(devtools).toHaveLength(2)
      await expect
        .poll(async () => (await openTargetIds(session)).filter((id) => devtools.includes(id)))
        .toEqual([])
      expect(shown.isDestroyed()).toBe(false)
      expect(printing.isDestroyed()).toBe(false)

      expect(await defaultsPrevented(pageOf(shown))).toEqual({
        keys: Object.fromEntries(DEVTOOLS_KEYS),
        contextMenu: true,
      })
    } finally {
      await session.detach()
      await closeAll()
    }
  })

  it('closes every window on quit without reporting window-all-closed', async () => {
    const window = await createWindow()
    const before = allClosed.length
    let closed = false
    window.on('closed', () => (closed = true))
    await shell.quit()
    expect(closed).toBe(true)
    expect(window.isDestroyed()).toBe(true)
    expect(allClosed.length).toBe(before)
    await expect(shell.createWindow({ bounds: { width: 10, height: 10 } })).rejects.toThrow(/closed/)
  })
})

describe('Chromium shell, unpackaged', () => {
  let shell: ChromiumShell
  let server: Awaited<ReturnType<typeof startLocalServer>>

  beforeAll(async () => {
    server = await startLocalServer()
    shell = createChromiumShell({
      headless: true,
      isPackaged: false,
      userDataPath: tempDir('kelopos-shell-dev-'),
      devServerPort: String(server.port),
      exitOnQuit: false,
    })
    await shell.whenReady()
  })

  afterAll(async () => {
    await shell?.quit()
    await server?.close()
  })

  it('reaches the development page server and its hot-reload socket on localhost only', async () => {
    const window = await shell.createWindow({ bounds: { width: 800, height: 600 } })
    await window.loadURL(`http://localhost:${server.port}/customer`)
    const page = pageOf(window)
    expect(await page.title()).toBe('dev server')
    const open = (t: string) =>
      page.evaluate(
        (u) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(u)
            ws.onopen = () => resolve('open')
            ws.onerror = () => resolve('error')
            ws.onclose = () => resolve('closed')
          }),
        t,
      )
    expect(await open(`ws://localhost:${server.port}/hmr`)).toBe('open')
    expect(await open(`ws://127.0.0.1:${server.port}/other`)).not.toBe('open')
    const other = await page.evaluate(
      (t) =>
        fetch(t, { mode: 'no-cors' }).then(
          () => 'reached',
          () => 'refused',
        ),
      `http://127.0.0.1:${server.port}/other`,
    )
    expect(other).toBe('refused')
    expect(server.seen.requests).toEqual(['/customer'])
    expect(server.seen.sockets).toEqual(['/hmr'])
  })

  it('leaves DevTools, their shortcuts and the context menu to the developer', async () => {
    const window = await shell.createWindow({ bounds: { width: 800, height: 600 } })
    await window.loadURL(`http://localhost:${server.port}/`)
    const session = await pageOf(window).context().browser()!.newBrowserCDPSession()
    try {
      const [devtools] = await openDevTools(session, [pageOf(window)])
      // A round trip through the browser, long after a packaged shell would have closed them.
      const other = await shell.createWindow({ bounds: { width: 200, height: 200 } })
      await other.close()
      expect(await openTargetIds(session)).toContain(devtools)
      expect(await defaultsPrevented(pageOf(window))).toEqual({
        keys: Object.fromEntries(DEVTOOLS_KEYS.map(([key]) => [key, false])),
        contextMenu: false,
      })
      await session.send('Target.closeTarget', { targetId: devtools! })
    } finally {
      await session.detach()
      await window.close()
    }
  })

  it('treats every window as closed when the browser goes away', async () => {
    const allClosed: string[] = []
    shell.on('window-all-closed', () => allClosed.push('all'))
    const windows = shell.getAllWindows()
    expect(windows).toHaveLength(1)
    const window = windows[0]!
    let closed = false
    window.on('closed', () => (closed = true))
    // As when the user closes the whole browser.
    await pageOf(window).context().browser()!.close()
    await expect.poll(() => allClosed).toEqual(['all'])
    expect(closed).toBe(true)
    expect(window.isDestroyed()).toBe(true)
    expect(shell.getAllWindows()).toEqual([])
  })
})
