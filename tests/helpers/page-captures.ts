// What a page saves or opens, kept for a browser test to read: the CSV files it downloads (name,
// first bytes, text) and the windows it asks to open (address, target and features). The page's
// own download and window calls are replaced, so nothing leaves the page.
import type { Page } from 'playwright-core'

export interface SavedFile {
  name: string
  text: string
  /** The first three bytes (a byte-order mark, when written). */
  bytes: number[]
}

export interface Captures {
  files: SavedFile[]
  opened: Array<[string, string]>
}

/** Installs the capture in the page as it stands (again after each load). */
export async function captureDownloadsAndWindows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = { files: [] as unknown[], opened: [] as unknown[], blobs: new Map<string, Blob>() }
    ;(window as unknown as { captured: typeof store }).captured = store
    const createObjectURL = URL.createObjectURL.bind(URL)
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = createObjectURL(blob)
      if (blob instanceof Blob) store.blobs.set(url, blob)
      return url
    }
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = store.blobs.get(this.href)
      if (blob && this.download) {
        store.files.push(
          blob.arrayBuffer().then((buffer) => ({
            name: this.download,
            bytes: [...new Uint8Array(buffer).subarray(0, 3)],
            text: new TextDecoder('utf-8').decode(buffer),
          })),
        )
      }
    }
    window.open = ((url?: string | URL, target?: string, features?: string) => {
      store.opened.push([String(url), `${target ?? ''}|${features ?? ''}`])
      return null
    }) as typeof window.open
  })
}

export async function captured(page: Page): Promise<Captures> {
  return page.evaluate(async () => {
    const store = (
      window as unknown as { captured: { files: Promise<SavedFile>[]; opened: Array<[string, string]> } }
    ).captured
    return { files: await Promise.all(store.files), opened: store.opened }
  })
}

export async function resetCaptures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = (window as unknown as { captured: { files: unknown[]; opened: unknown[] } }).captured
    store.files.length = 0
    store.opened.length = 0
  })
}
