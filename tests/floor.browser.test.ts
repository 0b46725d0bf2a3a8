// The table management screen as a manager lays out the dining room: tables added, moved,
// set up, cloned and removed on the floor canvas of one zone, zones and tables in the plain
// editor, and a sale on a table drawn in a zone, which frees it there even while a canvas that
// was opened before the sale goes on saving. The real terminal on the headless shell.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSqlite } from '../src/database/client.js'
import type { ChromiumShell } from '../src/shell/chromium.js'
import {
  ENTRY,
  RoadShots,
  WIDE,
  bridge,
  eventually,
  landsOn,
  openSaleScreen,
  signIn,
  type StaffAccount,
} from './helpers/road.js'
import { startHeadlessTerminal } from './helpers/terminal.js'
import { toastOf } from './helpers/toasts.js'

/**
 * Must agree with the literals in the setup call below, which creates the account that signIn
 * uses.
 */
const ADMIN: StaffAccount = { name: 'Ama Mensah', memberId: '1001', password: 'Admin-Pass1' }

let shell: ChromiumShell
let cashier: Page
/**
 * Set by the first test after signing in. The later tests use it as the key of the plan without a
 * zone, so they cannot run on their own.
 */
let branchId = ''
const pageErrors: string[] = []

/** A stored table node, as far as these checks read it. */
interface FloorPlanNode {
  id: string
  type?: string
  position?: { x: number; y: number }
  style?: { width?: string; height?: string }
  /**
   * The index signature lets the checks name further stored fields, such as capacity, sides or
   * color, without listing them here.
   */
  data?: { label?: string; status?: string; rotation?: number | null; [field: string]: unknown }
}
const shots = new RoadShots('floor')

beforeAll(async () => {
  ;({ shell, cashier } = await startHeadlessTerminal())
  // Listening starts before the page is first opened, so errors during loading count too.
  cashier.on('pageerror', (error) => pageErrors.push(error.message))
  await cashier.setViewportSize(WIDE)
  await cashier.goto(ENTRY)
  const setup = await bridge(cashier, (api) =>
    api.setupTerminal({ adminEmployeeNumber: '1001', adminName: 'Ama Mensah', adminPassword: 'Admin-Pass1' }),
  )
  expect(setup).toMatchObject({ success: true })
})

afterAll(async () => {
  // Quits before the check on the next line, so a collected page error fails the run without
  // leaving the shell open.
  await shell?.quit()
  expect(pageErrors).toEqual([])
})

// ---------------------------------------------------------------------------------------------

function storedNodes(key: string): FloorPlanNode[] {
  // The branch_id column holds one of two keys: the branch's id for tables outside any zone, or a
  // zone's id for the tables in that zone. The tests pass both kinds.
  const row = getSqlite().prepare('SELECT layout_json FROM floor_plans WHERE branch_id = ?').get(key) as
    { layout_json: string } | undefined
  // A missing row and a plan without nodes both give an empty list, so callers cannot tell the two
  // apart.
  return row ? ((JSON.parse(row.layout_json) as { nodes: FloorPlanNode[] }).nodes ?? []) : []
}
/**
 * Gives undefined when no table has the label. Polling checks therefore read it with "?.", and "!"
 * is used where an earlier step has already stored the table.
 */
const storedTable = (key: string, label: string) =>
  storedNodes(key).find((node) => node.data?.label === label)
const storedLabels = (key: string) => storedNodes(key).map((node) => node.data?.label)

async function openTab(name: string): Promise<void> {
  await cashier.getByRole('tab', { name, exact: true }).click()
  // The click alone does not prove the switch, so this waits until the tab reports itself selected
  // before the caller looks for its content.
  await eventually(() => cashier.getByRole('tab', { name, exact: true }).getAttribute('aria-selected')).toBe(
    'true',
  )
}

/** Leaves the canvas and comes back: it loads the stored plan again. */
async function reopenCanvas(): Promise<void> {
  await openTab('Reservations')
  // Coming back to the tab is what makes changes written past the canvas visible, and what shows
  // whether the canvas's own changes were really stored.
  await openTab('Floor Plan')
  await cashier.getByTestId('floor-loading').waitFor({ state: 'detached' })
}

/**
 * Returns the canvas wrapper around a table rather than the table's own element, because the
 * wrapper is what carries the "selected" class. After a table is renamed, its old label finds
 * nothing.
 */
const node = (label: string): Locator =>
  cashier.locator('.vue-flow__node-table', { has: cashier.getByTestId(`floor-table-${label}`) })
const canvasLabels = () =>
  cashier
    .getByTestId('floor-table-label')
    .allTextContents()
    .then((all) => all.map((t) => t.trim()))

async function addTable(): Promise<string> {
  const toast = await toastOf(cashier, () => cashier.getByTestId('floor-add-table').click(), 'Table added')
  // The new label is the first word of the toast's description, so this works only for labels
  // without a space, such as T-1.
  return toast.description.split(' ')[0]!
}

async function select(label: string): Promise<void> {
  const box = (await node(label).boundingBox())!
  // Clicks with the real mouse at the middle of the table's width, 8 pixels below its top edge.
  // The position is measured at that moment, so the table has to be visible.
  await cashier.mouse.click(box.x + box.width / 2, box.y + 8)
  // Selection shows a moment after the click. Callers go on to press keys or buttons that act on
  // the selected table, so they must not start earlier.
  await eventually(() => node(label).getAttribute('class')).toContain('selected')
}

async function openSettings(label: string): Promise<Locator> {
  // The settings button below names no table, so the selection made here decides whose panel
  // opens.
  await select(label)
  await cashier.getByTestId('table-settings').click()
  const panel = cashier.getByRole('dialog', { name: 'Table Settings' })
  await panel.waitFor()
  return panel
}

async function drag(label: string, dx: number, dy: number): Promise<void> {
  const box = (await node(label).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 10
  await cashier.mouse.move(x, y)
  await cashier.mouse.down()
  // Eight equal moves instead of one jump, so the canvas sees a drag in progress: with dx = 120
  // and dy = 60 each step adds 15 and 7.5 pixels.
  for (let step = 1; step <= 8; step++) await cashier.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8)
  await cashier.mouse.up()
}

async function setDark(dark: boolean): Promise<void> {
  await cashier.evaluate((on) => {
    // Both classes are set together, so the root element has exactly one of them after each call.
    document.documentElement.classList.toggle('dark', on)
    document.documentElement.classList.toggle('light', !on)
  }, dark)
}

async function bothModes(name: string): Promise<void> {
  for (const dark of [false, true]) {
    await setDark(dark)
    await shots.take(cashier, `${name}-${dark ? 'dark' : 'light'}`)
  }
  // Returns to light, so the steps that follow do not run in whichever mode came last.
  await setDark(false)
}

/** Every update of a stored floor plan fails, as when another program holds the database. */
function lockFloorPlans(): () => void {
  // A temporary trigger belongs to this database connection and is not written to the database
  // file. It stops updates before they change the row but lets inserts through, so the plan under
  // test must already have its row.
  getSqlite().exec(
    "CREATE TEMP TRIGGER floor_locked BEFORE UPDATE ON floor_plans BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
  )
  // The caller has to run this, or later updates of a plan on this connection keep failing. IF
  // EXISTS makes a second call harmless.
  return () => getSqlite().exec('DROP TRIGGER IF EXISTS temp.floor_locked')
}

// ---------------------------------------------------------------------------------------------

describe('a branch without zones', () => {
  it('shows "Main Floor" in both tabs and an empty canvas', async () => {
    await cashier.reload()
    await landsOn(cashier, '#/auth/login')
    await signIn(cashier, ADMIN, shots)
    // Takes the same id the page keeps in its local storage, with local_branch when none is set,
    // so that the direct database reads use the key the screen saves under.
    branchId = await cashier.evaluate(() => localStorage.getItem('pos_branch_id') || 'local_branch')
    await cashier.getByRole('link', { name: 'Table Booking' }).first().click()
    await landsOn(cashier, '#/dashboard/hospitality')
    await openTab('Floor Plan')
    // No zone has been created yet, so "Main Floor" is only a name on the screen here; the tables
    // added next are stored under the branch's id.
    await eventually(() => cashier.getByTestId('floor-zone-picker').textContent()).toContain('Main Floor')
    await cashier.getByText('No tables yet').waitFor()
    await cashier.getByText('Use Add Table to place your first table on the canvas.').waitFor()
    await openTab('Tables & Zones')
    await cashier.getByTestId('zone-Main Floor').waitFor()
    await cashier.getByText('No tables configured for this zone.').waitFor()
    expect(await cashier.getByTestId('tables-heading').textContent()).toContain('Tables in Main Floor')
  })
})

describe('the floor canvas', () => {
  it('adds T-1 to T-3, and after T-2 is removed the next table is T-4', async () => {
    await openTab('Floor Plan')
    // The awaits in the array run from left to right, so each table is stored before the next one
    // is added and the numbers follow in order.
    expect([await addTable(), await addTable(), await addTable()]).toEqual(['T-1', 'T-2', 'T-3'])
    expect(storedLabels(branchId)).toEqual(['T-1', 'T-2', 'T-3'])
    const panel = await openSettings('T-2')
    const removed = await toastOf(cashier, () => panel.getByTestId('table-remove').click(), 'Table deleted')
    expect(removed.title).toBe('Table deleted')
    expect(storedLabels(branchId)).toEqual(['T-1', 'T-3'])
    // T-1 and T-3 remain. Counting the tables and adding one would give a second T-3, and filling
    // the gap would bring back T-2; the expected number is one above the highest, 3 + 1 = 4.
    expect(await addTable()).toBe('T-4')
    expect(await canvasLabels()).toEqual(['T-1', 'T-3', 'T-4'])
  })

  it('clones T-1 at (100,100) as "T-1 (Copy)" at (140,140)', async () => {
    // "Add Table" puts each table at the middle of the view; set them apart, T-1 at (100,100).
    const spots: Record<string, { x: number; y: number }> = {
      'T-1': { x: 100, y: 100 },
      'T-3': { x: 420, y: 100 },
      'T-4': { x: 740, y: 100 },
    }
    // Only the positions change. All other fields are carried over, and a label missing from the
    // list keeps the place it has.
    const nodes = storedNodes(branchId).map((n) => ({
      ...n,
      position: spots[String(n.data?.label)] ?? n.position,
    }))
    // Saved through the bridge, behind the open canvas, which still holds the old positions.
    // Without reopening it, the clone would start from those.
    await bridge(cashier, (api, arg) => api.saveFloorPlan(arg as never), {
      branchId,
      layoutJson: JSON.stringify({ nodes, edges: [] }),
    })
    await reopenCanvas()
    const panel = await openSettings('T-1')
    const toast = await toastOf(cashier, () => panel.getByTestId('table-clone').click(), 'Table duplicated')
    expect(toast.title).toBe('Table duplicated')
    // The copy lies 40 further along both axes: 100 + 40 = 140. Its size, seats and status are
    // checked as well.
    expect(storedTable(branchId, 'T-1 (Copy)')).toMatchObject({
      position: { x: 140, y: 140 },
      style: { width: '140px', height: '120px' },
      data: { capacity: 4, status: 'available' },
    })
    await cashier.keyboard.press('Escape')
    await panel.waitFor({ state: 'hidden' })
  })

  it('keeps typed values within bounds, stores them once typing stops, and keeps every change over a reload', async () => {
    // Kept for the drag further down, which is judged by whether the stored position differs from
    // this one.
    const t4 = storedTable(branchId, 'T-4')!.position
    const panel = await openSettings('T-3')
    // From here on the table is found as "Window 3". The panel is found by its title, so the
    // renaming does not lose it.
    await panel.getByTestId('table-setting-label').fill('Window 3')
    // Far above the limit, to show the cut: 100000 seats become 20, the 40 sides on the next line
    // become 12, and the emptied rotation is stored as null rather than 0.
    await panel.getByTestId('table-setting-seats').fill('100000')
    await panel.getByTestId('table-setting-sides').fill('40')
    await panel.getByTestId('table-setting-rotation').fill('')
    await panel.getByTestId('table-setting-status-occupied').click()
    await panel.getByTestId('table-setting-theme-rose').click()
    await bothModes('settings')
    await panel.getByTestId('table-settings-done').click()
    await panel.waitFor({ state: 'hidden' })
    // Polled, because typed values reach the database only some time after the last key.
    await eventually(() => storedTable(branchId, 'Window 3')?.data).toMatchObject({
      capacity: 20,
      sides: 12,
      rotation: null,
      status: 'occupied',
      color: 'rose',
    })
    // The limit must hold in the drawing too: 20 chairs, not the number typed.
    expect(await node('Window 3').getByTestId('floor-seat').count()).toBe(20)

    // A drag and a resize are stored, and come back as left.
    await drag('T-4', 120, 60)
    // Only a change is asked for, since mouse pixels need not equal units of the plan.
    await eventually(() => storedTable(branchId, 'T-4')?.position).not.toEqual(t4)
    await select('T-4')
    const handle = cashier.locator('.vue-flow__resize-control.bottom.right').first()
    const hb = (await handle.boundingBox())!
    await cashier.mouse.move(hb.x + hb.width / 2, hb.y + hb.height / 2)
    await cashier.mouse.down()
    // Pulls the bottom right corner outwards in six steps. The next check compares with 140px, the
    // width a new table starts with.
    await cashier.mouse.move(hb.x + 60, hb.y + 40, { steps: 6 })
    await cashier.mouse.up()
    await eventually(() => storedTable(branchId, 'T-4')?.style?.width).not.toBe('140px')
    // The rotation handle, with Shift: a multiple of 15.
    await select('T-4')
    const rotate = (await cashier.getByTestId('floor-rotate-handle').boundingBox())!
    const body = (await node('T-4').boundingBox())!
    // Shift goes down before the mouse button and comes up after it, so it is held during the
    // whole turn.
    await cashier.keyboard.down('Shift')
    await cashier.mouse.move(rotate.x + rotate.width / 2, rotate.y + rotate.height / 2)
    await cashier.mouse.down()
    // Seen from the table's centre, this point is 50 pixels up and more than 200 to the right,
    // which is above 0 but less than 15 degrees off the horizontal. An angle taken there without
    // rounding is no multiple of 15, so the check below would notice it.
    await cashier.mouse.move(body.x + body.width + 200, body.y + body.height / 2 - 50, { steps: 6 })
    await cashier.mouse.up()
    await cashier.keyboard.up('Shift')
    // The turn is stored once the drag settles: wait for it, then check the step.
    await eventually(() => Number(storedTable(branchId, 'T-4')?.data?.rotation ?? 0)).not.toBe(0)
    expect(Number(storedTable(branchId, 'T-4')?.data?.rotation) % 15).toBe(0)

    const before = storedTable(branchId, 'T-4')!
    await reopenCanvas()
    // Read from the database again after the canvas has loaded, which shows that opening a plan
    // does not alter what was stored.
    const after = storedTable(branchId, 'T-4')!
    expect([after.position, after.style?.width, after.style?.height, after.data?.rotation]).toEqual([
      before.position,
      before.style?.width,
      before.style?.height,
      before.data?.rotation,
    ])
    expect(await node('T-4').getByTestId('floor-table-label').textContent()).toContain('T-4')
    // Compares the drawn rotation with the stored one, because a value can be kept correctly and
    // still not be applied on the canvas.
    expect(Number(await node('T-4').locator('[data-rotation]').getAttribute('data-rotation'))).toBe(
      before.data?.rotation,
    )
    await bothModes('canvas')
  })

  it('removes a selected table with Backspace, stored at once', async () => {
    // Backspace acts on the selected table, so the selection has to be in place before the key is
    // pressed.
    await select('T-1 (Copy)')
    const toast = await toastOf(cashier, () => cashier.keyboard.press('Backspace'), 'Table deleted')
    expect(toast.title).toBe('Table deleted')
    // Read once, without polling: when the toast appears, the removal must already be in the
    // database.
    expect(storedLabels(branchId)).not.toContain('T-1 (Copy)')
    await reopenCanvas()
    expect(await canvasLabels()).not.toContain('T-1 (Copy)')
  })

  it('reports a save the store refuses and takes a refused clone back', async () => {
    const unlock = lockFloorPlans()
    // The unlocking stands in finally because a failed check in here would otherwise leave the
    // trigger in place and make the following tests fail as well.
    try {
      const stored = JSON.stringify(storedNodes(branchId))
      const moved = await toastOf(cashier, () => drag('T-1', 80, 0), 'Could not save table')
      expect(moved.description).toContain('database is locked')
      const panel = await openSettings('T-1')
      const cloned = await toastOf(
        cashier,
        () => panel.getByTestId('table-clone').click(),
        'Could not save table',
      )
      expect(cloned.description).toContain('database is locked')
      expect(await cashier.getByText('Table duplicated').count()).toBe(0)
      // The clone must disappear from the canvas too, or the screen would show a table the
      // database does not have.
      expect(await canvasLabels()).not.toContain('T-1 (Copy)')
      await cashier.keyboard.press('Escape')
      await panel.waitFor({ state: 'hidden' })
      // Compares all nodes as text, so neither the refused move nor the refused clone may have
      // left a trace.
      expect(JSON.stringify(storedNodes(branchId))).toBe(stored)
    } finally {
      unlock()
    }
  })
})

describe('tables and zones', () => {
  it('stores the capacity rule and the trimmed number, and refuses a blank one', async () => {
    await openTab('Tables & Zones')
    await cashier.getByTestId('table-new').click()
    const form = cashier.getByRole('dialog', { name: 'New Table' })
    // Three spaces look filled in but are empty once trimmed. The form stays open after the
    // refusal, and the next fill replaces the value.
    await form.getByPlaceholder('e.g. 5 or Patio-1').fill('   ')
    const refused = await toastOf(
      cashier,
      () => form.getByTestId('table-save').click(),
      'Table number required',
    )
    expect(refused.title).toBe('Table number required')
    await form.getByPlaceholder('e.g. 5 or Patio-1').fill('  T5  ')
    await form.getByLabel('Minimum Guests').fill('6')
    // The maximum is set below the minimum on purpose. The stored capacity is raised to the
    // minimum, giving 6 and 6, and the card therefore reads "6-6 guests".
    await form.getByLabel('Maximum Guests').fill('4')
    await bothModes('table-form')
    await toastOf(cashier, () => form.getByTestId('table-save').click(), 'Table added')
    expect(storedTable(branchId, 'T5')?.data).toMatchObject({ capacity: 6, min_capacity: 6 })
    expect(
      await cashier.getByTestId('table-card-T5').getByTestId('table-card-guests').textContent(),
    ).toContain('6-6 guests')
  })

  it('puts a new zone in the picker at once, places its first table at (120,160), and selects the first zone after a deletion', async () => {
    for (const name of ['Patio', 'Terrace']) {
      await cashier.getByTestId('zone-new').click()
      const dialog = cashier.getByRole('dialog', { name: 'New Dining Zone' })
      await dialog.getByPlaceholder('e.g. Main Hall').fill(name)
      await toastOf(cashier, () => dialog.getByTestId('zone-save').click(), 'Zone saved')
    }
    const zones = getSqlite().prepare('SELECT id, name, sort_order FROM zones ORDER BY sort_order').all() as {
      id: string
      name: string
      sort_order: number
    }[]
    expect(zones.map((z) => z.name)).toEqual(['Patio', 'Terrace'])
    // This zone's id is the key of its own floor plan, used below to find P1 there and not among
    // the branch's tables.
    const patio = zones[0]!.id
    // Picks Patio first, because the new table goes into the zone selected in this tab.
    await cashier.getByTestId('zone-Patio').getByRole('button').first().click()
    await cashier.getByTestId('table-new').click()
    const form = cashier.getByRole('dialog', { name: 'New Table' })
    await form.getByPlaceholder('e.g. 5 or Patio-1').fill('P1')
    await form.getByPlaceholder('e.g. 5 or Patio-1').press('Enter')
    await cashier.getByTestId('table-card-P1').waitFor()
    expect(storedTable(patio, 'P1')?.position).toEqual({ x: 120, y: 160 })

    // Editing a zone sends its stored order back.
    await cashier.getByTestId('zone-Terrace').hover()
    await cashier.getByRole('button', { name: 'Edit zone Terrace' }).click()
    const edit = cashier.getByRole('dialog', { name: 'Zone Settings' })
    // Changes the description only, so a different sort_order afterwards could come only from the
    // saving itself.
    await edit.getByPlaceholder('e.g. Ground floor indoor seating').fill('Roof deck')
    await toastOf(cashier, () => edit.getByTestId('zone-save').click(), 'Zone saved')
    expect(getSqlite().prepare("SELECT sort_order FROM zones WHERE name = 'Terrace'").get()).toEqual({
      sort_order: zones[1]!.sort_order,
    })

    await openTab('Floor Plan')
    // The picker showed "Main Floor" before. Now that real zones exist, it has to move to the
    // first of them by itself.
    await eventually(() => cashier.getByTestId('floor-zone-picker').textContent()).toContain('Patio')
    await cashier.getByTestId('floor-zone-picker').click()
    const options = await cashier.getByRole('option').allTextContents()
    expect(options.map((o) => o.trim())).toEqual(['Patio', 'Terrace'])
    // Makes Terrace the zone on the canvas, so that the deletion below hits the one being shown.
    // It is empty because P1 went to Patio.
    await cashier.getByRole('option', { name: 'Terrace' }).click()
    await cashier.getByText('No tables yet').waitFor()

    // Deleting the zone the canvas shows moves the picker to the first zone.
    await openTab('Tables & Zones')
    await cashier.getByTestId('zone-Terrace').hover()
    await cashier.getByRole('button', { name: 'Delete zone Terrace' }).click()
    expect(await cashier.getByTestId('confirm-delete-title').textContent()).toBe('Delete Zone')
    await toastOf(
      cashier,
      () => cashier.getByRole('button', { name: 'Confirm Deletion' }).click(),
      'Zone deleted',
    )
    await openTab('Floor Plan')
    await eventually(() => cashier.getByTestId('floor-zone-picker').textContent()).toContain('Patio')
    // Patio's own table has to be drawn, not just its name in the picker; neither Terrace's empty
    // canvas nor the branch's tables may remain.
    await eventually(() => canvasLabels()).toEqual(['P1'])
  })

  it('offers a zone table to a sale, which frees it there even under a canvas opened before the sale', async () => {
    const patio = (getSqlite().prepare("SELECT id FROM zones WHERE name = 'Patio'").get() as { id: string })
      .id
    const p1 = storedTable(patio, 'P1')!
    const panel = await openSettings('P1')
    await panel.getByTestId('table-setting-status-occupied').click()
    // The sale may start only when "occupied" is stored; otherwise a free table afterwards would
    // prove nothing.
    await eventually(() => storedTable(patio, 'P1')?.data?.status).toBe('occupied')
    await cashier.keyboard.press('Escape')
    await panel.waitFor({ state: 'hidden' })

    // Runs through the bridge while the canvas stays open, so the canvas still holds P1 as it was
    // before the sale.
    const sale = await bridge(cashier, (api, arg) => api.executeTransaction(arg as never), {
      branchId,
      terminalId: 'terminal-1',
      total: 12,
      subtotal: 12,
      paymentMethod: 'CASH',
      tableId: p1.id,
      tableLabel: 'P1',
      items: [{ name: 'Tea', price: 12, qty: 1, source: 'catalog' }],
    })
    expect(sale).toMatchObject({ success: true })
    // The sale names the branch and the table's id but no zone, and still the table has to be
    // freed in the zone's plan.
    expect(storedTable(patio, 'P1')?.data?.status).toBe('free')
    // Moving the table makes the open canvas save, which is the moment its older status could
    // overwrite the freed one.
    await drag('P1', 60, 40)
    // Waits until that save has arrived. Checking the status earlier would pass even if the save
    // then put "occupied" back.
    await eventually(() => storedTable(patio, 'P1')?.position).not.toEqual(p1.position)
    expect(storedTable(patio, 'P1')?.data?.status).toBe('free')

    // Switched on before the sale screen opens, so that the table picker is there to click.
    await bridge(cashier, (api) => api.setPurchaseSettings({ linkTableToPurchase: true }))
    await openSaleScreen(cashier)
    await cashier.getByTestId('table-picker').click()
    const offered = await cashier.getByRole('option').allTextContents()
    // T-1 and T5 come from the branch's own plan and P1 from Patio's, so the picker has to bring
    // both together. Further tables may be listed without failing the check.
    expect(offered.map((o) => o.trim())).toEqual(expect.arrayContaining(['T-1', 'T5', 'P1']))
    await cashier.keyboard.press('Escape')
  })
})
