// A bridge answer larger than one message to the browser may be: a headless shell started like
// the terminal, serving the bridge fixture page, with a test handler behind the sales list that
// answers as many rows as it is asked for.
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import type { HandlerDefinition } from '../src/bridge/handlers.js'
import { startApplication, type DomainModule } from '../src/main/start.js'
import type { ChromiumWindow } from '../src/shell/chromium-window.js'
import { createChromiumShell, type ChromiumShell } from '../src/shell/chromium.js'
import { WindowManager } from '../src/windows/window-manager.js'
import { asSignedInAdministrator } from './helpers/sign-in.js'

const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'bridge-pages')

/**
 * Rows heavy in what the transport must escape (quotes, backslashes), with text outside ASCII
 * and outside the basic plane, and the values only the bridge's own marks carry.
 */
function rows(count: number): Array<Record<string, unknown>> {
  const note = 'Tea "large" \\ café – ☕ 𝄞 "to go" '.repeat(20)
  return Array.from({ length: count }, (_, i) => ({
    id: `sale-${i}`,
    total: i / 4,
    items_json: JSON.stringify([{ name: `Tea "${i}"`, qty: 1 + (i % 3) }]),
    note,
    customer: i % 7 === 0 ? undefined : null,
    change: i === count - 1 ? -0 : 0,
  }))
}

/** Enough rows for an answer whose text is about 75 million characters. */
const ROWS = 100_000

let shell: ChromiumShell
let cashier: Page

const modules: DomainModule[] = [
  {
    domain: 'sales',
    group: 'database',
    handlers: {
      fetchTransactions: {
        input: z.unknown(),
        fail: (error) => ({ success: false, error }) as never,
        run: (_ctx, query) => rows((query as { limit: number }).limit) as never,
      } satisfies HandlerDefinition<'fetchTransactions', unknown>,
    },
  },
]

beforeAll(async () => {
  shell = createChromiumShell({
    headless: true,
    userDataPath: mkdtempSync(path.join(os.tmpdir(), 'kelopos-bridge-large-')),
    isPackaged: true,
    exitOnQuit: false,
    displays: [{ id: 'main', bounds: { x: 0, y: 0, width: 1280, height: 800 } }],
  })
  await startApplication(shell, { modules, pagesDir, signedInStaff: asSignedInAdministrator })
  cashier = (WindowManager.cashierWin as ChromiumWindow).page
})

afterAll(async () => {
  await shell?.quit()
})

/** Reads `limit` rows through posAPI in the page; answers what the page got, summed up. */
function readInPage(limit: number) {
  return cashier.evaluate(async (count) => {
    const got = (await window.posAPI!.fetchTransactions({ limit: count } as never)) as unknown as Array<
      Record<string, unknown>
    >
    const text = JSON.stringify(got)
    const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
    const last = got[got.length - 1]!
    return {
      rows: got.length,
      textLength: text.length,
      sha256: Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join(''),
      // What JSON alone would lose, read in the page itself.
      undefinedKept: 'customer' in got[0]! && got[0]!.customer === undefined,
      negativeZeroKept: Object.is(last.change, -0),
    }
  }, limit)
}

function expected(limit: number) {
  const text = JSON.stringify(rows(limit))
  return {
    rows: limit,
    textLength: text.length,
    sha256: createHash('sha256').update(text).digest('hex'),
    undefinedKept: true,
    negativeZeroKept: true,
  }
}

describe('a large bridge answer', () => {
  it(
    'arrives whole in the page, and the window stays open and answers on',
    { timeout: 180_000 },
    async () => {
      const big = await readInPage(ROWS)
      expect(big).toEqual(expected(ROWS))
      // Well above what one message to the browser may carry once its quotes are escaped.
      expect(big.textLength).toBeGreaterThan(70_000_000)

      expect(WindowManager.cashierWin!.isDestroyed()).toBe(false)
      expect(cashier.isClosed()).toBe(false)
      // A small answer after it still takes its usual way.
      expect(await readInPage(3)).toEqual(expected(3))
    },
  )
})

declare global {
  interface Window {
    posAPI?: import('../src/bridge/api.js').PosAPI
  }
}
