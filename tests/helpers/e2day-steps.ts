// Screen steps the day's road tests need beyond the back office's own steps: each is walked as
// staff walk it (clicks and keys) and ends when the screen confirms.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

const MENU = '[data-reka-popper-content-wrapper]'

/** Picks an option of a select menu (the list opens in a popper of its own). */
export async function chooseOption(page: Page, trigger: Locator, option: string | RegExp): Promise<void> {
  await trigger.click()
  await page.locator(MENU).getByRole('option', { name: option }).first().click()
  await page.locator(MENU).first().waitFor({ state: 'detached' })
}

/** The sale's customer, picked in the sale screen's purchase details (opened if folded). */
export async function pickSaleCustomer(page: Page, name: string): Promise<void> {
  const toggle = page.getByTestId('purchase-details-toggle')
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click()
  await chooseOption(page, page.getByTestId('customer-picker'), new RegExp(name))
  await expect.poll(() => page.getByTestId('customer-picker').innerText()).toContain(name)
}

/**
 * On a game's own page: the wheel cut to two segments, every spin landing on the first
 * ("10% Off"), a prize the road can count on; ends with "Game saved".
 */
export async function makeWheelSureWin(page: Page): Promise<void> {
  await page.getByTestId('wheel-config').waitFor()
  const divisions = page.getByTestId('config-divisions')
  await divisions.fill('2')
  await divisions.press('Tab')
  await expect.poll(() => page.getByTestId('config-segment').count(), { timeout: 10_000 }).toBe(2)
  await page.getByTestId('segment-probability').nth(0).fill('100')
  await page.getByTestId('segment-probability').nth(1).fill('0')
  await expect.poll(() => page.getByTestId('config-total').innerText()).toBe('Total: 100.0%')
  await page.getByRole('button', { name: 'Save Configuration' }).click()
  await page.getByText('Game saved', { exact: true }).first().waitFor()
}
