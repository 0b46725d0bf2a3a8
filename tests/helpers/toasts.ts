// Reading the toast that a step of a browser test raises, in the UI kit's toaster.
import type { Page } from 'playwright-core'

export interface Toast {
  title: string
  description: string
}

/**
 * The toast that `action` raises: the first one that was not on screen before it (with `title`,
 * the first such one with that title).
 */
export async function toastOf(page: Page, action: () => Promise<unknown>, title?: string): Promise<Toast> {
  await page.evaluate(() => {
    for (const li of document.querySelectorAll('[data-slot="viewport"] > li'))
      li.setAttribute('data-seen', '')
  })
  await action()
  const fresh = page
    .locator('[data-slot="viewport"] > li:not([data-seen])')
    .filter(title ? { has: page.locator('[data-slot="title"]', { hasText: title }) } : {})
    .first()
  await fresh.waitFor({ timeout: 10_000 })
  return {
    title: (await fresh.locator('[data-slot="title"]').textContent())?.trim() ?? '',
    description: (await fresh.locator('[data-slot="description"]').count())
      ? ((await fresh.locator('[data-slot="description"]').textContent())?.trim() ?? '')
      : '',
  }
}
