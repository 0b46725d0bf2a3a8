import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase, rowsWritten } from '../../../tests/helpers/database.js'
import { callAs, cashierPageSignedOut } from '../../../tests/helpers/call-as.js'
import { closeDatabase, getSqlite } from '../../database/client.js'

const page = cashierPageSignedOut
const asPage = callAs(page)

const call = {
  zones: (arg?: unknown) => asPage('fetchZones', arg as never),
  saveZone: (arg?: unknown) => asPage('saveZone', arg as never),
  deleteZone: (arg?: unknown) => asPage('deleteZone', arg as never),
  reservations: (arg?: unknown) => asPage('fetchReservations', arg as never),
  saveReservation: (arg?: unknown) => asPage('saveReservation', arg as never),
  deleteReservation: (arg?: unknown) => asPage('deleteReservation', arg as never),
  plans: (arg?: unknown) => asPage('fetchFloorPlans', arg as never),
  savePlan: (arg?: unknown) => asPage('saveFloorPlan', arg as never),
  tableStatus: (arg?: unknown) => asPage('updateTableStatus', arg as never),
}

const sql = () => getSqlite()
const layoutOf = async (key: string) =>
  JSON.parse((await call.plans(key))[0]!.layoutJson) as { nodes: unknown[]; [k: string]: unknown }

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('zones', () => {
  it("lists a branch's zones by sort order, updates by id and deletes the zone alone", async () => {
    const bar = await call.saveZone({ branchId: 'b1', name: 'Bar', sortOrder: '2' })
    const patio = await call.saveZone({
      branch_id: 'b1',
      name: 'Patio',
      sort_order: 1,
      description: 'Outside',
    })
    await call.saveZone({ branchId: 'b2', name: 'Upstairs' })
    const unnamed = await call.saveZone({ branchId: 'b1', sort_order: 'first' })
    expect((await call.zones('b1')).map((z) => [z.name, z.sort_order])).toEqual([
      ['Zone', 0],
      ['Patio', 1],
      ['Bar', 2],
    ])
    expect((await call.zones({ branchId: 'b2' })).map((z) => z.name)).toEqual(['Upstairs'])
    expect(await call.zones()).toHaveLength(4)
    expect((await call.zones('b1'))[1]).toEqual({
      id: patio.id,
      branch_id: 'b1',
      name: 'Patio',
      description: 'Outside',
      sort_order: 1,
    })

    expect(await call.saveZone({ id: bar.id, branchId: 'b1', name: 'Cocktail bar', sort_order: 3 })).toEqual({
      success: true,
      id: bar.id,
    })
    expect((await call.zones('b1')).map((z) => z.name)).toEqual(['Zone', 'Patio', 'Cocktail bar'])

    await call.savePlan({ branchId: unnamed.id, layoutJson: '{"nodes":[]}' })
    await call.saveReservation({ zoneId: unnamed.id, customerName: 'Esi' })
    expect(await call.deleteZone(unnamed.id)).toEqual({ success: true })
    expect(await call.zones('b1')).toHaveLength(2)
    expect(await call.plans(unnamed.id)).toHaveLength(1)
    expect(await call.reservations()).toHaveLength(1)
  })
})

describe('reservations', () => {
  it('fills the defaults of a reservation with only a name, and a save by id without a status confirms it again', async () => {
    const before = Date.now()
    const saved = await call.saveReservation({ customer_name: 'Kwame', partySize: 0, ends_at: 'later' })
    const [stored] = await call.reservations()
    expect(stored).toEqual({
      id: saved.id,
      branch_id: 'local_branch',
      zone_id: null,
      table_id: null,
      table_label: '',
      customer_name: 'Kwame',
      customer_phone: '',
      party_size: 2,
      starts_at: expect.any(Number),
      ends_at: null,
      status: 'confirmed',
      notes: '',
    })
    expect(stored!.starts_at).toBeGreaterThanOrEqual(before)

    await call.saveReservation({
      id: saved.id,
      customerName: 'Kwame',
      status: 'seated',
      startsAt: 5000,
      tableId: 'T1',
    })
    expect((await call.reservations())[0]).toMatchObject({
      status: 'seated',
      starts_at: 5000,
      table_id: 'T1',
    })
    await call.saveReservation({ id: saved.id, customerName: 'Kwame', startsAt: '5000' })
    expect(await call.reservations()).toEqual([
      expect.objectContaining({ status: 'confirmed', table_id: null }),
    ])
  })

  it('lists by start time within the branch and deletes by id', async () => {
    const late = await call.saveReservation({ branchId: 'b1', customerName: 'Late', starts_at: 3000 })
    await call.saveReservation({ branchId: 'b1', customerName: 'Early', starts_at: 1000 })
    await call.saveReservation({ branchId: 'b2', customerName: 'Elsewhere', starts_at: 2000 })
    expect((await call.reservations('b1')).map((r) => r.customer_name)).toEqual(['Early', 'Late'])
    expect((await call.reservations()).map((r) => r.customer_name)).toEqual(['Early', 'Elsewhere', 'Late'])
    expect(await call.deleteReservation(late.id)).toEqual({ success: true })
    expect((await call.reservations('b1')).map((r) => r.customer_name)).toEqual(['Early'])
  })

  it('refuses saves that name no field, and lists nothing for a filter that is no id', async () => {
    const writes = rowsWritten()
    for (const bad of [undefined, {}, { unknown: 1 }, { customerName: 5 }]) {
      expect((await call.saveReservation(bad)).success).toBe(false)
      expect((await call.saveZone(bad)).success).toBe(false)
    }
    expect(await call.deleteZone(undefined)).toEqual({ success: false, error: 'Zone ID is required.' })
    expect(await call.deleteReservation('')).toEqual({ success: false, error: 'Reservation ID is required.' })
    expect(rowsWritten()).toBe(writes)
    expect(await call.reservations(7)).toEqual([])
  })
})

describe('floor plans', () => {
  it('keeps one plan per key with the text last saved, under "local_branch" by default', async () => {
    expect(await call.savePlan({ branchId: 'z1', layoutJson: 'first' })).toEqual({ success: true })
    expect(await call.savePlan({ branchId: 'z1', layoutJson: '{"nodes":[]}' })).toEqual({ success: true })
    expect(await call.plans('z1')).toEqual([
      { id: expect.any(String), branchId: 'z1', layoutJson: '{"nodes":[]}' },
    ])
    await call.savePlan({ layoutJson: '{}' })
    expect((await call.plans()).map((p) => p.branchId)).toEqual(['local_branch'])
    expect(await call.plans('nobody')).toEqual([])
    expect((await call.savePlan({ branchId: 'z1' })).success).toBe(false)
  })
})

describe('table status', () => {
  const layout = {
    nodes: [
      { id: 'T1', type: 'table', position: { x: 1, y: 2 }, data: { label: 'T1', status: 'free', seats: 4 } },
      { id: 'n-2', data: { id: 'T1', label: 'T1 bis' } },
      { id: 'T2' },
    ],
    edges: [{ id: 'e1', source: 'T1', target: 'T2' }],
    viewport: { zoom: 1 },
  }

  it('sets the status on every node of the table, keeping every other field and member', async () => {
    await call.savePlan({ branchId: 'b1', layoutJson: JSON.stringify(layout) })
    expect(await call.tableStatus({ branchId: 'b1', tableId: 'T1', status: 'occupied' })).toEqual({
      success: true,
    })
    expect(await call.tableStatus({ branchId: 'b1', tableId: 'T2' })).toEqual({ success: true })
    expect(await layoutOf('b1')).toEqual({
      ...layout,
      nodes: [
        { ...layout.nodes[0], data: { label: 'T1', status: 'occupied', seats: 4 } },
        { id: 'n-2', data: { id: 'T1', label: 'T1 bis', status: 'occupied' } },
        { id: 'T2', data: { status: 'available' } },
      ],
    })
  })

  it('finds a table drawn in a zone of the branch', async () => {
    sql().exec("INSERT INTO zones (id, branch_id, name, created_at) VALUES ('z-patio', 'b1', 'Patio', 1)")
    await call.savePlan({ branchId: 'b1', layoutJson: JSON.stringify({ nodes: [{ id: 'T1' }] }) })
    await call.savePlan({ branchId: 'z-patio', layoutJson: JSON.stringify({ nodes: [{ id: 'P1' }] }) })
    expect(await call.tableStatus({ branchId: 'b1', tableId: 'P1', status: 'reserved' })).toEqual({
      success: true,
    })
    expect((await layoutOf('z-patio')).nodes).toEqual([{ id: 'P1', data: { status: 'reserved' } }])
    expect((await layoutOf('b1')).nodes).toEqual([{ id: 'T1' }])
    expect(await call.tableStatus({ branchId: 'z-patio', tableId: 'P1', status: 'free' })).toEqual({
      success: true,
    })
  })

  it.each([
    ['no plan under the key', [], { branchId: 'b9', tableId: 'T1' }, 'Floor plan not found.'],
    [
      'a table on no plan',
      [['b1', '{"nodes":[{"id":"T1"}]}']],
      { branchId: 'b1', tableId: 'T7' },
      'Table not found on floor plan.',
    ],
    [
      'a plan without nodes',
      [['b1', '']],
      { branchId: 'b1', tableId: 'T1' },
      'Table not found on floor plan.',
    ],
    [
      'a plan that is not JSON',
      [['b1', '{nodes']],
      { branchId: 'b1', tableId: 'T1' },
      expect.stringContaining('JSON'),
    ],
    ['no table id', [['b1', '{"nodes":[{}]}']], { branchId: 'b1' }, 'Table ID is required.'],
  ])('answers %s and writes nothing', async (_label, plans, update, error) => {
    for (const [key, text] of plans as string[][]) await call.savePlan({ branchId: key, layoutJson: text })
    const writes = rowsWritten()
    expect(await call.tableStatus(update)).toEqual({ success: false, error })
    expect(rowsWritten()).toBe(writes)
  })
})
