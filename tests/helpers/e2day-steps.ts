// Screen steps the day's road tests need beyond the shop's opening steps: each is walked as
// staff walk it (clicks and keys) and ends when the screen confirms.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { ENTRY, landsOn } from './road.js'

export interface MemberOnScreen {
  name: string
  memberId: string
  password: string
  /** The role as the Team page's list names it. */
  role: 'Staff' | 'Waiter' | 'Admin'
}

/** A member added on the Team page by a signed-in administrator; ends once the list shows them. */
export async function addMember(page: Page, member: MemberOnScreen): Promise<void> {
  await page.goto(`${ENTRY}#/dashboard/members`)
  await landsOn(page, '#/dashboard/members')
  await page.getByTestId('team-add').click()
  await page.getByTestId('team-add-form').waitFor()
  await page.getByTestId('team-add-name').click()
  await page.keyboard.type(member.name)
  await page.getByTestId('team-add-member-id').click()
  await page.keyboard.type(member.memberId)
  await page.getByTestId('team-add-password').click()
  await page.keyboard.type(member.password)
  await page.getByTestId('team-add-role').click()
  await page.getByRole('option', { name: member.role, exact: true }).click()
  await page.getByTestId('team-add-submit').click()
  await page.getByText('Member added', { exact: true }).first().waitFor()
  await page.locator(`[data-testid="team-row"][data-member-id="${member.memberId}"]`).waitFor()
}

const MENU = '[data-reka-popper-content-wrapper]'

/** Picks an option of a select menu (the list opens in a popper of its own). */
export async function chooseOption(page: Page, trigger: Locator, option: string | RegExp): Promise<void> {
  await trigger.click()
  await page.locator(MENU).getByRole('option', { name: option }).first().click()
  await page.locator(MENU).first().waitFor({ state: 'detached' })
}

/** A percentage promotion code with no expiry, made on the Promotions page. */
export async function addPercentPromotion(page: Page, code: string, name: string, percent: number) {
  await page.getByRole('link', { name: 'Promotions' }).first().click()
  await page.getByTestId('promotions-page').waitFor()
  await page
    .getByRole('button', { name: /^(Create your first promotion|New promotion)$/ })
    .first()
    .click()
  const form = page.getByRole('dialog', { name: 'New promotion' })
  await form.getByLabel('Promo code').click()
  await page.keyboard.type(code)
  await form.getByLabel('Display name').click()
  await page.keyboard.type(name)
  // The number field starts with a value of its own: replaced, not typed after.
  await form.getByLabel('Percentage off').fill(String(percent))
  await form.getByRole('button', { name: 'Create promotion' }).click()
  await page.getByText('Promotion created', { exact: true }).first().waitFor()
  await form.waitFor({ state: 'hidden' })
}

/** A spend-based loyalty program made on the Loyalty Programs page. */
export async function addSpendProgram(page: Page, name: string, pointsPerUnit: number): Promise<void> {
  await page.getByRole('link', { name: 'Loyalty Programs' }).first().click()
  await page.getByTestId('loyalty-programs').waitFor()
  await page
    .getByRole('button', { name: /^(Create Program|New Program)$/ })
    .first()
    .click()
  const form = page.getByRole('dialog', { name: 'New Loyalty Program' })
  await form.getByLabel('Program name').click()
  await page.keyboard.type(name)
  await form.getByLabel('Points per GHS spent').fill(String(pointsPerUnit))
  await form.getByRole('button', { name: 'Save Program' }).click()
  await page.getByText('Program created', { exact: true }).first().waitFor()
  await form.waitFor({ state: 'hidden' })
}

/** A customer added on the Customers page. */
export async function addCustomerOnPage(page: Page, name: string, phone: string): Promise<void> {
  await page.getByRole('link', { name: 'Customers' }).first().click()
  await page.getByRole('button', { name: 'Add Customer' }).first().click()
  const add = page.getByRole('dialog', { name: 'Add Customer' })
  await add.getByLabel('Full Name').click()
  await page.keyboard.type(name)
  await add.getByLabel('Phone Number').click()
  await page.keyboard.type(phone)
  await add.getByRole('button', { name: 'Add Customer' }).click()
  await page.getByText('Customer Added', { exact: true }).first().waitFor()
  await add.waitFor({ state: 'hidden' })
}

/** Tables placed on the floor canvas of Table Management; answers their labels in order. */
export async function addTablesOnCanvas(page: Page, count: number): Promise<string[]> {
  await page.getByRole('link', { name: 'Table Booking' }).first().click()
  await landsOn(page, '#/dashboard/hospitality')
  await page.getByRole('tab', { name: 'Floor Plan', exact: true }).click()
  await page.getByTestId('floor-zone-picker').waitFor()
  const labels: string[] = []
  for (let i = 0; i < count; i += 1) {
    const before = await page.getByTestId('floor-table-label').count()
    await page.getByTestId('floor-add-table').click()
    await expect
      .poll(() => page.getByTestId('floor-table-label').count(), { timeout: 10_000 })
      .toBe(before + 1)
  }
  for (const label of await page.getByTestId('floor-table-label').allTextContents()) labels.push(label.trim())
  return labels
}

/**
 * A spin-the-wheel game made on the Games page and cut to two segments, every spin landing on
 * its first ("10% Off"): a prize the road can count on.
 */
export async function addSureWinWheel(page: Page, name: string): Promise<void> {
  await page.getByRole('link', { name: 'Games' }).first().click()
  await page.getByRole('button', { name: 'Create Game' }).first().click()
  const dialog = page.getByRole('dialog', { name: 'Create Game' })
  await dialog.getByPlaceholder('Weekend Spin Wheel').click()
  await page.keyboard.type(name)
  await dialog.getByRole('button', { name: 'Create', exact: true }).click()
  await page.getByText('Game created', { exact: true }).first().waitFor()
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
