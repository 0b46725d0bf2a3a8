// The counter's screens as staff use them, through the real terminal on the headless shell: the
// first-run wizard's fields and PIN rule, the cart at the counter's screen size (how many lines
// it shows, where it scrolls, whether its scrollbar can be seen), a long custom-discount label,
// where toasts land against the controls on screen, the note field, and the appearance kept by
// both windows across a sign-out.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosAPI } from '../src/bridge/api.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  ENTRY,
  RoadShots,
  WIDE,
  bridge,
  eventually,
  landsOn,
  openSaleScreen,
  routeOf,
  scan,
  signIn,
  signOut,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const SMALL = { width: 1024, height: 768 }
const ITEMS = Array.from({ length: 12 }, (_, index) => ({
  name: `Item ${String(index + 1).padStart(2, '0')}`,
  barcode: `ITM-${String(index + 1).padStart(2, '0')}`,
  price: 5 + index,
}))

let shell: ChromiumShell
let cashier: Page
let customer: Page
const pageErrors: string[] = []
const shots = new RoadShots('screens')

beforeAll(async () => {
  ;({ shell, cashier, customer } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
})

afterAll(async () => {
  await shell?.quit()
  expect(pageErrors).toEqual([])
})

/** What has the keyboard focus: its label's text, placeholder or test id. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null
    if (!element || element === document.body) return 'nothing'
    const label = element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : null
    return (
      label?.trim() ||
      element.getAttribute('placeholder') ||
      element.closest('[data-testid]')?.getAttribute('data-testid') ||
      element.tagName
    )
  })
}

/**
 * The controls on screen that a toast sits over: every visible button, link, field, tab and
 * select whose box meets the box of a toast, as "label @ x,y".
 */
function controlsUnderToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toasts = [...document.querySelectorAll('[data-slot="viewport"] > li')]
      .filter((li) => li.checkVisibility({ visibilityProperty: true }))
      .map((li) => li.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0)
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    const covered: string[] = []
    const selector = 'button, a[href], input, textarea, select, [role="tab"], [role="combobox"]'
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest('[data-slot="viewport"]')) continue
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || !control.checkVisibility({ visibilityProperty: true }))
        continue
      // Off screen (scrolled away) is not on screen.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue
      // Only what is on top at its centre can be clicked (a control under an open slide-over's
      // overlay is not on screen).
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (top && !control.contains(top) && !top.closest('[data-slot="viewport"]')) continue
      if (toasts.some((toast) => meets(toast, box))) {
        const label =
          control.getAttribute('aria-label') ||
          control.textContent?.trim() ||
          control.getAttribute('placeholder')
        covered.push(`${label} @ ${Math.round(box.left)},${Math.round(box.top)}`)
      }
    }
    return covered
  })
}

/** Waits until no toast is left on screen. */
async function toastsGone(page: Page): Promise<void> {
  await page.locator('[data-slot="viewport"] > li').first().waitFor({ state: 'detached', timeout: 15_000 })
}

describe('first-run setup', () => {
  it('puts the cursor in the first field of each step and refuses a PIN under 4 characters', async () => {
    await landsOn(cashier, '#/setup')
    await cashier.getByText('Terminal Setup Wizard').waitFor()
    await eventually(() => focused(cashier)).toBe('Terminal Name / ID')
    await cashier.keyboard.type('register_01')
    await cashier.keyboard.press('Enter')
    await cashier.getByTestId('setup-step-2').waitFor()
    // Soft: a step that lost the focus is reported, and the rest of the road still runs.
    await cashier.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
    expect.soft(await focused(cashier)).toBe('Name')
    await shots.take(cashier, 'setup-step-2-focus')

    // Typed without a click: the cursor is where the first field is.
    if ((await focused(cashier)) !== 'Name') await cashier.getByLabel('Name', { exact: true }).click()
    await cashier.keyboard.type(ADMIN.name)
    await cashier.getByLabel('Member ID (Login ID)').fill(ADMIN.memberId)
    for (const pin of ['1', '12 ']) {
      await cashier.getByLabel('Choose Admin PIN / Password').fill(pin)
      await cashier.getByLabel('Confirm PIN / Password').fill(pin)
      const complete = () => cashier.getByRole('button', { name: 'Complete Setup' }).click()
      expect
        .soft(await toastOf(cashier, complete))
        .toEqual({ title: 'Password too short', description: 'Use at least 4 characters.' })
      // A page that let the short PIN through has been refused by the process; it stays on step 2.
      expect(routeOf(cashier)).toBe('#/setup')
    }
    await shots.take(cashier, 'setup-pin-too-short')
    expect(await bridge(cashier, (api: PosAPI) => api.isConfigured())).toEqual({ configured: false })

    // The process holds the same rule for a request that no page checked.
    expect(
      await bridge(cashier, (api: PosAPI) =>
        api.setupTerminal({ adminEmployeeNumber: '9', adminName: 'Short', adminPassword: '123' }),
      ),
    ).toEqual({ success: false, error: 'Use at least 4 characters.' })

    await cashier.getByLabel('Choose Admin PIN / Password').fill(ADMIN.password)
    await cashier.getByLabel('Confirm PIN / Password').fill(ADMIN.password)
    await cashier.getByRole('button', { name: 'Complete Setup' }).click()
    await landsOn(cashier, '#/auth/login')

    // A team member added later follows the rule as well.
    await signIn(cashier, ADMIN, shots)
    expect(
      await bridge(cashier, (api: PosAPI) =>
        api.addStaff({ employeeNumber: '2001', name: 'Efua', role: 'staff', password: '42' }),
      ),
    ).toEqual({ success: false, error: 'Use at least 4 characters.' })
  })
})

describe('the sale screen at the counter', () => {
  /** Twelve catalog items with barcodes, and the sale screen open. */
  async function stockAndOpen(): Promise<void> {
    const made = await bridge(
      cashier,
      async (api: PosAPI, items) => {
        for (const input of items as Array<Record<string, unknown>>) {
          const answer = await api.createCatalogItem({
            type: 'PRODUCT',
            is_available: true,
            ...input,
          } as never)
          if (!answer.success) return answer.error
        }
        return 'ok'
      },
      ITEMS,
    )
    expect(made).toBe('ok')
    await openSaleScreen(cashier)
  }

  /** The lines wholly inside the cart's scrolled list, by name. */
  const linesInView = () =>
    cashier.getByTestId('cart-lines').evaluate((list) => {
      const box = list.getBoundingClientRect()
      return [...list.querySelectorAll('[data-testid="cart-line"]')]
        .filter((line) => {
          const own = line.getBoundingClientRect()
          return own.top >= box.top - 1 && own.bottom <= box.bottom + 1
        })
        .map((line) => line.querySelector('[data-testid="cart-line-name"]')?.textContent?.trim() ?? '')
    })

  it('shows at least eight lines at 1366×768 and keeps the line just added or changed in view', async () => {
    await stockAndOpen()
    for (const item of ITEMS.slice(0, 11)) {
      await scan(cashier, item.barcode)
      // Each scanned line is in view as soon as it is in the cart.
      await eventually(linesInView).toContain(item.name)
    }
    await shots.take(cashier, 'cart-eleven-lines')
    expect((await linesInView()).length).toBeGreaterThanOrEqual(8)

    // Scanning the first item again changes its line, at the top of the list: it comes into view.
    await scan(cashier, ITEMS[0]!.barcode)
    await eventually(linesInView).toContain(ITEMS[0]!.name)
    await shots.take(cashier, 'cart-changed-line')
  })

  it('has a scrollbar that shows on the light panel', async () => {
    const contrast = await cashier.getByTestId('cart-lines').evaluate((list) => {
      // The thumb's colour as drawn over the panel's background.
      const parse = (text: string) => {
        const probe = document.createElement('i')
        probe.style.color = text
        document.body.append(probe)
        const [r, g, b, a = 1] = getComputedStyle(probe)
          .color.match(/[\d.]+/g)!
          .map(Number)
        probe.remove()
        return { r: r!, g: g!, b: b!, a }
      }
      const thumbText = getComputedStyle(list).scrollbarColor.split(/\s(?![^(]*\))/)[0]!
      const thumb = parse(thumbText)
      let panel: Element | null = list
      let background = parse('transparent')
      while (panel && background.a === 0) {
        background = parse(getComputedStyle(panel).backgroundColor)
        panel = panel.parentElement
      }
      if (background.a === 0) background = parse('#fff')
      const mix = (channel: 'r' | 'g' | 'b') => thumb[channel] * thumb.a + background[channel] * (1 - thumb.a)
      const luminance = (c: { r: number; g: number; b: number }) => {
        const linear = (v: number) => {
          const s = v / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        }
        return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b)
      }
      const drawn = luminance({ r: mix('r'), g: mix('g'), b: mix('b') })
      const behind = luminance(background)
      return (Math.max(drawn, behind) + 0.05) / (Math.min(drawn, behind) + 0.05)
    })
    expect(contrast).toBeGreaterThanOrEqual(1.5)
  })

  it('bounds a long custom-discount label and shows it whole as a tooltip', async () => {
    const long = 'STAFFDISCOUNT'.repeat(12)
    await cashier.getByTestId('custom-discount-button').click()
    await cashier.getByTestId('custom-discount-value').fill('5')
    await cashier.getByTestId('custom-discount-label').fill(long)
    const kept = await cashier.getByTestId('custom-discount-label').inputValue()
    expect(kept).toBe(long.slice(0, 60))
    await cashier.getByTestId('custom-discount-apply').click()
    const label = cashier.getByTestId('totals-custom-label')
    await label.waitFor()
    expect(await label.getAttribute('title')).toBe(kept)
    // It is cut short on screen; the rest of the screen keeps its place.
    expect(await label.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true)
    const layout = await cashier.evaluate(() => {
      const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect()
      const panel = document.querySelector('[data-testid="cart-panel"]')!
      return {
        panelOverflows: panel.scrollWidth > panel.clientWidth,
        itemPanelWidth: box('item-panel').width,
        addPurchaseOnScreen:
          box('add-purchase').bottom <= innerHeight && box('add-purchase').right <= innerWidth,
      }
    })
    expect(layout).toEqual({
      panelOverflows: false,
      itemPanelWidth: expect.any(Number),
      addPurchaseOnScreen: true,
    })
    expect(layout.itemPanelWidth).toBeGreaterThan(WIDE.width / 3)
    await shots.take(cashier, 'long-discount-label')
  })

  it('puts the cursor in the note field after "+ Add note"', async () => {
    await cashier.getByRole('button', { name: '+ Add note' }).click()
    await eventually(() => focused(cashier)).toBe('Special instructions...')
    await cashier.keyboard.type('No onions')
    expect(await cashier.getByTestId('order-notes').inputValue()).toBe('No onions')
  })

  it.each([
    ['1366×768', WIDE],
    ['1024×768', SMALL],
  ])(
    'keeps toasts clear of the controls on screen at %s',
    async (size, viewport) => {
      await cashier.setViewportSize(viewport)
      try {
        // On the sale screen, under its top bar's buttons.
        await toastOf(cashier, () => scan(cashier, 'NOPE-1'))
        await shots.take(cashier, `toast-sale-screen-${size}`)
        expect(await controlsUnderToasts(cashier)).toEqual([])
        await toastsGone(cashier)

        // Beside the kitchen ticket's slide-over and its buttons (one more of a line first, so the
        // kitchen has something it has not had yet).
        await scan(cashier, ITEMS[0]!.barcode)
        await toastsGone(cashier)
        await toastOf(cashier, () => cashier.getByTestId('kitchen-button').click())
        await cashier.getByRole('dialog').waitFor()
        await shots.take(cashier, `toast-kitchen-slideover-${size}`)
        expect(await controlsUnderToasts(cashier)).toEqual([])
        await cashier.keyboard.press('Escape')
        await cashier.getByRole('dialog').waitFor({ state: 'detached' })
        await toastsGone(cashier)

        // Over the settings page's tabs.
        await cashier.goto(`${ENTRY}#/dashboard/settings?tab=branch`)
        await cashier.getByRole('tab', { name: 'Pickup', exact: true }).waitFor()
        // The header's Save acts once the branch form differs from what is stored.
        await cashier.getByLabel('Branch name').fill(`Screens ${size}`)
        await toastOf(cashier, () => cashier.getByRole('button', { name: 'Save', exact: true }).click())
        await shots.take(cashier, `toast-settings-${size}`)
        expect(await controlsUnderToasts(cashier)).toEqual([])
        // A click on a tab while the toast is up is taken.
        await cashier.getByRole('tab', { name: 'Pickup', exact: true }).click({ trial: false })
        await eventually(() =>
          cashier.getByRole('tab', { name: 'Pickup', exact: true }).getAttribute('aria-selected'),
        ).toBe('true')
        await toastsGone(cashier)
      } finally {
        await cashier.setViewportSize(WIDE)
        await openSaleScreen(cashier)
      }
      // Three screens and their toasts in turn: a ceiling for a loaded machine, not a speed goal.
    },
    120_000,
  )

  it('takes the sale with a receipt slide-over whose buttons no toast covers', async () => {
    await cashier.getByTestId('add-purchase').click()
    await cashier.getByText('Purchase recorded successfully').first().waitFor()
    await cashier.getByRole('dialog').waitFor()
    await shots.take(cashier, 'toast-receipt-slideover')
    expect(await controlsUnderToasts(cashier)).toEqual([])
    await cashier.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click()
    await cashier.getByRole('dialog').waitFor({ state: 'detached' })
  })
})

describe('signing out with the customer display open', () => {
  it('keeps the appearance chosen on this terminal in both windows', async () => {
    await cashier.evaluate(() => localStorage.setItem('pos-color-mode', 'dark'))
    await cashier.reload()
    await eventually(() => cashier.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
      true,
    )
    // The customer display hears the change through the shared storage and follows it.
    await eventually(() => customer.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
      true,
    )

    await signOut(cashier)
    expect(routeOf(cashier)).toBe('#/auth/login')
    await cashier.getByText('Staff Terminal').waitFor()
    // Each window has handled every storage change of the sign-out once a round trip through its
    // page has run after the cashier's reload.
    await customer.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
    const state = (page: Page) =>
      page.evaluate(() => ({
        stored: localStorage.getItem('pos-color-mode'),
        dark: document.documentElement.classList.contains('dark'),
      }))
    expect(await state(cashier)).toEqual({ stored: 'dark', dark: true })
    expect(await state(customer)).toEqual({ stored: 'dark', dark: true })
    expect(await cashier.evaluate(() => localStorage.getItem('pos_user'))).toBeNull()
  })
})
