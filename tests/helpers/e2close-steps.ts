// Steps of the closing road that staff walk through the back office's screens: reaching a screen
// from the sidebar and opening the day's shift on the X-Report tab.
import type { Page } from 'playwright-core'
import { eventually, textOf, type RoadShots } from './road.js'
import { toastOf } from './toasts.js'

/** A back-office screen reached from the sidebar's link, as staff reach it. */
export async function openFromSidebar(page: Page, link: string, hash: string): Promise<void> {
  await page.getByRole('link', { name: link, exact: true }).first().click()
  await eventually(() => new URL(page.url()).hash.split('?')[0]).toBe(hash)
}

/** The Reports page's tab of this name, its panel loaded. */
export async function openReportsTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId('reports-page').waitFor()
  await page.getByRole('tab', { name: tab, exact: true }).click()
  await eventually(() =>
    page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected'),
  ).toBe('true')
}

/** Opens the day's shift with its float on Reports → X-Report; ends when the screen confirms. */
export async function openShift(page: Page, float: number, shots: RoadShots): Promise<void> {
  await openFromSidebar(page, 'Reports', '#/dashboard/reports')
  await openReportsTab(page, 'X-Report')
  const panel = page.getByTestId('x-report-panel')
  await panel.getByText('No active shift', { exact: true }).waitFor()
  const field = panel.getByLabel('Opening cash in drawer')
  // The field holds 0 until the float is typed over it.
  await field.click()
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.type(float.toFixed(2))
  await shots.take(page, 'x-report-open-shift')
  const toast = await toastOf(page, () => panel.getByRole('button', { name: 'Open shift' }).click())
  if (toast.title !== 'Shift opened')
    throw new Error(`Opening the shift: ${toast.title} ${toast.description}`)
  await panel.getByText('Shift open', { exact: true }).waitFor()
  await eventually(() => textOf(panel.getByTestId('x-report-opening-float'))).toContain(float.toFixed(2))
}
