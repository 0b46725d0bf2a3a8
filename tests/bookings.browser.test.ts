// Reservations and waiter bills at the counter, through the real terminal on the headless shell
// and its hub on loopback: a booking listed, edited, seated and refused when its form cannot be
// stored; a time chosen on a table's schedule; a tablet's bill request heard at the counter,
// settled with "Settle" into the cart with its add-ons, kept over a reload and paid.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  ENTRY,
  RoadShots,
  WIDE,
  bridge,
  eventually,
  hubOf,
  landsOn,
  payCash,
  routeOf,
  signIn,
  textOf,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }
const WAITER = { name: 'Efua Owusu', memberId: '3001', pin: '4321' }

let shell: ChromiumShell
let cashier: Page
const pageErrors: string[] = []
const shots = new RoadShots('bookings')

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
})

afterAll(async () => {
  await shell?.quit()
  expect(pageErrors).toEqual([])
})

const reservations = () =>
  getSqlite().prepare('SELECT * FROM reservations ORDER BY starts_at').all() as Record<string, unknown>[]

async function setDark(dark: boolean): Promise<void> {
  await cashier.evaluate((on) => {
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}
async function bothModes(name: string): Promise<void> {
  for (const dark of [false, true]) {
    await setDark(dark)
    await shots.take(cashier, `${name}-${dark ? 'dark' : 'light'}`)
  }
  await setDark(false)
}

/** Today at the given local time, in the page's own time zone. */
function todayAt(hours: number, minutes = 0): number {
  const at = new Date()
  at.setHours(hours, minutes, 0, 0)
  return at.getTime()
}

describe('reservations', () => {
  let bookingId = ''

  it('lists a stored 19:00–21:30 booking as 150 minutes', async () => {
    await cashier.reload()
    await landsOn(cashier, '#/auth/login')
    await signIn(cashier, ADMIN, shots)
    const saved = await bridge(cashier, (api, arg) => api.saveReservation(arg as never), {
      branchId: await cashier.evaluate(() => localStorage.getItem('pos_branch_id') || 'local_branch'),
      table_id: 't5',
      table_label: 'T5',
      customer_name: 'Esi Owusu',
      customer_phone: '+233 20 111',
      party_size: 4,
      starts_at: todayAt(19),
      ends_at: todayAt(21, 30),
      status: 'confirmed',
      notes: '',
    })
    expect(saved).toMatchObject({ success: true })
    bookingId = String(saved.id)
    await cashier.getByRole('link', { name: 'Table Booking' }).first().click()
    await landsOn(cashier, '#/dashboard/hospitality')
    const row = cashier.locator(`[data-booking-id="${bookingId}"]`)
    await row.waitFor()
    expect(await textOf(row.getByTestId('booking-duration'))).toBe('150 MINS')
    expect(await textOf(row)).toContain('Table T5')
    await bothModes('list')
  })

  it('keeps the end, the name, the phone and the label when only the notes are edited', async () => {
    const row = cashier.locator(`[data-booking-id="${bookingId}"]`)
    await row.getByRole('button', { name: 'More actions' }).click()
    await cashier.getByRole('menuitem', { name: 'Edit Booking' }).click()
    const form = cashier.getByRole('dialog', { name: 'Edit Reservation' })
    await form.getByPlaceholder('Allergies, birthday, window seat...').fill('Window seat')
    await bothModes('form')
    await toastOf(cashier, () => form.getByTestId('booking-save').click(), 'Reservation saved')
    expect(reservations()[0]).toMatchObject({
      customer_name: 'Esi Owusu',
      customer_phone: '+233 20 111',
      table_label: 'T5',
      starts_at: todayAt(19),
      ends_at: todayAt(21, 30),
      notes: 'Window seat',
    })
  })

  it('stores "seated" when Seat is pressed', async () => {
    const row = cashier.locator(`[data-booking-id="${bookingId}"]`)
    const toast = await toastOf(cashier, () => row.getByRole('button', { name: 'Seat', exact: true }).click())
    expect(toast.title).toBe('Reservation seated')
    expect(reservations()[0]).toMatchObject({
      status: 'seated',
      notes: 'Window seat',
      ends_at: todayAt(21, 30),
    })
    await eventually(() => textOf(row.getByTestId('booking-status'))).toBe('seated')
  })

  it('stores nothing for an emptied time or a party of 0', async () => {
    await cashier.getByTestId('reservation-new').click()
    const form = cashier.getByRole('dialog', { name: 'New Reservation' })
    await form.getByLabel('Time').fill('')
    expect((await toastOf(cashier, () => form.getByTestId('booking-save').click())).title).toBe(
      'Time is required',
    )
    await form.getByLabel('Time').fill('12:00')
    await form.getByLabel('Party Size').fill('0')
    expect((await toastOf(cashier, () => form.getByTestId('booking-save').click())).title).toBe(
      'Party size must be at least 1',
    )
    expect(reservations()).toHaveLength(1)
    await cashier.keyboard.press('Escape')
    await form.waitFor({ state: 'hidden' })
  })

  it('opens the form for 14:00–15:30 chosen on the week, for 90 minutes', async () => {
    await cashier.getByRole('button', { name: 'Calendar view' }).click()
    const calendar = cashier.getByTestId('booking-calendar')
    await calendar.getByText('#T5 - Esi Owusu (4)').first().waitFor()
    await bothModes('week')
    const today = new Date()
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const column = (await calendar.locator(`[data-date="${day}"]`).last().boundingBox())!
    const slot = async (time: string) =>
      (await calendar.locator(`[data-time="${time}"]`).first().boundingBox())!
    const from = await slot('14:00:00')
    const to = await slot('15:00:00')
    const x = column.x + column.width / 2
    await cashier.mouse.move(x, from.y + 3)
    await cashier.mouse.down()
    await cashier.mouse.move(x, to.y + to.height - 3, { steps: 8 })
    await cashier.mouse.up()
    const form = cashier.getByRole('dialog', { name: 'New Reservation' })
    await form.waitFor()
    expect(await form.getByLabel('Time').inputValue()).toBe('14:00')
    expect(await form.getByLabel('Duration').inputValue()).toBe('90')
    await cashier.keyboard.press('Escape')
    await form.waitFor({ state: 'hidden' })
  })
})

// ---------------------------------------------------------------------------------------------

interface HubCall {
  status: number
  body: Record<string, unknown>
}

describe('a waiter’s bill request', () => {
  let base = ''
  let token = ''
  let session = ''

  async function call(method: string, path: string, body?: unknown): Promise<HubCall> {
    const answer = await fetch(`${base}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(session ? { 'x-waiter-session': session } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> }
  }

  /** A tab on a table with its lines, the bill asked for. */
  async function billedTab(tableId: string, label: string, lines: unknown[]): Promise<string> {
    const opened = await call('POST', '/api/waiter/tabs', { table_id: tableId, table_label: label })
    expect(opened.status).toBe(201)
    const id = String((opened.body.tab as { id: string }).id)
    if (lines.length)
      expect((await call('PATCH', `/api/waiter/tabs/${id}`, { append_lines: lines })).status).toBe(200)
    expect((await call('POST', `/api/waiter/tabs/${id}/request-bill`, {})).status).toBe(200)
    return id
  }

  const plays = () => cashier.evaluate(() => (window as unknown as { billPlays: number }).billPlays)

  beforeAll(async () => {
    const hub = await hubOf(cashier)
    base = hub.base
    const staff = await bridge(
      cashier,
      (api, who) => {
        const waiter = who as typeof WAITER
        return api.addStaff({
          employeeNumber: waiter.memberId,
          name: waiter.name,
          role: 'waiter',
          password: waiter.pin,
        })
      },
      WAITER,
    )
    expect(staff).toMatchObject({ success: true })
    const paired = await call('POST', '/api/waiter/pair', {
      pairing_token: hub.waiterCode,
      device_name: 'Patio tablet',
    })
    token = String(paired.body.device_token)
    const login = await call('POST', '/api/waiter/login', {
      employee_number: WAITER.memberId,
      pin: WAITER.pin,
    })
    session = String(login.body.session_token)
    // Every play of the page's sound is counted instead of heard.
    await cashier.evaluate(() => {
      const w = window as unknown as { billPlays: number }
      w.billPlays = 0
      HTMLMediaElement.prototype.play = function play() {
        if (this.src.includes('waiter-bill')) w.billPlays += 1
        return Promise.resolve()
      }
    })
  })

  it('is heard, settled into the cart with its add-ons, kept over a reload and paid with the tab', async () => {
    await cashier.getByRole('link', { name: 'POS', exact: true }).first().click()
    await landsOn(cashier, '#/dashboard/pos')
    const before = await plays()
    let tabId = ''
    const toast = await toastOf(
      cashier,
      async () =>
        (tabId = await billedTab('t5', 'T5', [
          {
            id: 'l1',
            catalog_item_id: 'burger',
            name: 'Burger',
            qty: 2,
            unit_price: 10,
            addons: [{ id: 'cat:cheese', name: 'Cheese', price: 1.5 }],
          },
        ])),
      'Bill requested',
    )
    expect(toast.description).toBe('T5 — open Pending requests to settle')
    await eventually(plays).toBe(before + 1)
    await eventually(() => textOf(cashier.getByTestId('pending-requests-badge').first())).toBe('1')

    await cashier.getByTestId('pending-requests-button').first().click()
    const panel = cashier.getByRole('dialog', { name: 'Pending requests' })
    await panel.getByTestId('pending-tab').first().waitFor()
    await bothModes('pending-panel')
    const loaded = await toastOf(
      cashier,
      () => panel.getByTestId('pending-tab-settle').click(),
      'Tab loaded on POS',
    )
    expect(loaded.description).toBe('1 item(s) from T5 — complete payment below')
    expect(routeOf(cashier)).toBe('#/dashboard/pos')
    await cashier.getByTestId('settling-banner').getByText('Settling waiter tab: T5').waitFor()
    expect(await textOf(cashier.getByTestId('total-amount'))).toBe('GHS 23.00')
    await bothModes('banner')

    await cashier.reload()
    await cashier.getByTestId('settling-banner').getByText('Settling waiter tab: T5').waitFor()
    expect(await textOf(cashier.getByTestId('total-amount'))).toBe('GHS 23.00')

    const sale = await payCash(cashier, shots, 'settled')
    const stored = getSqlite()
      .prepare('SELECT id, total FROM transactions ORDER BY timestamp DESC LIMIT 1')
      .get() as { id: string; total: number }
    expect(stored.total).toBe(23)
    expect(sale.orderNumber).toBe(`#${stored.id.slice(0, 8).toUpperCase()}`)
    const tab = await bridge(cashier, (api, id) => api.getTableTabById(id as string), tabId)
    expect(tab.tab).toMatchObject({ status: 'closed', transaction_id: stored.id })
    expect(await cashier.getByTestId('settling-banner').count()).toBe(0)
    await cashier.getByTestId('pending-requests-button').first().click()
    await cashier.getByText('No active waiter tabs').waitFor()
    await cashier.keyboard.press('Escape')
  })

  it('opens an empty bill request with an empty cart', async () => {
    // The hub refuses a bill request for a tab without lines; one stored so (an older tablet,
    // lines removed since) still reaches the counter.
    const created = await call('POST', '/api/waiter/tabs', { table_id: 't6', table_label: 'T6' })
    const id = String((created.body.tab as { id: string }).id)
    getSqlite().prepare("UPDATE table_tabs SET status = 'bill_requested' WHERE id = ?").run(id)
    await cashier.getByTestId('pending-requests-button').first().click()
    const panel = cashier.getByRole('dialog', { name: 'Pending requests' })
    await panel.getByText('No items saved — Settle opens POS to ring up manually').waitFor()
    const opened = await toastOf(
      cashier,
      () => panel.getByTestId('pending-tab-settle').click(),
      'Tab opened on POS',
    )
    expect(opened.description).toBe('T6 has no saved items — add products, then Add Purchase')
    await cashier.getByText('Cart is empty').waitFor()
    await cashier.getByTestId('settling-banner').getByText('Settling waiter tab: T6').waitFor()
  })
})
