/*
 * Drives the floor-plan functions from stored JSON text to the tables a screen lists, and back to
 * the text a save writes. Nodes are built in memory for the pure functions, while the loading
 * tests put a fake bridge on the page and check which key is asked for and what comes back. Bridge
 * and stored branch id belong to the page rather than to a test, so the page is reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import {
  FLOOR_PLAN_UNAVAILABLE,
  createTableNode,
  floorPlanTableRows,
  isFloorPlanAvailable,
  loadBranchTables,
  loadFloorPlanLayout,
  nextTableLabel,
  parseFloorPlanLayout,
  saveFloorPlanLayout,
  tableStatusOption,
  zonesOrMainFloor,
} from './floor-plans.js'

/**
 * The id follows from the label, so two calls with the same label give the same table id. The
 * branch listing below relies on this to draw one table in two plans.
 */
const table = (label: unknown, extra: Record<string, unknown> = {}) => ({
  id: `id-${String(label)}`,
  type: 'table',
  data: { label, ...extra },
})

beforeEach(() => resetPage())
afterEach(() => resetPage())

describe('nextTableLabel', () => {
  // The number starts at the count of distinct trimmed labels plus one and climbs while taken. A
  // single T-3 counts 1, so T-2 is tried and is free. T-1 and T-3 count 2, T-3 is taken, so T-4
  // results and the gap at T-2 stays open.
  it.each([
    ['T-1 and T-2', [table('T-1'), table('T-2')], 'T-3'],
    ['A and B', [table('A'), table('B')], 'T-3'],
    ['a single T-3', [table('T-3')], 'T-2'],
    ['two tables both T-1', [table('T-1'), { ...table('T-1'), id: 'other' }], 'T-2'],
    ['no tables', [], 'T-1'],
    ['blank labels', [table('  '), table(''), table('T-1')], 'T-2'],
    ['labels with blanks around', [table(' T-1 '), table('T-2')], 'T-3'],
    ['T-1 and T-3 after T-2 went', [table('T-1'), table('T-3')], 'T-4'],
    ['a node that is not a table', [{ id: 'z', type: 'zone', data: { label: 'T-1' } }], 'T-1'],
  ])('over %s gives the right label', (_name, nodes, expected) => {
    expect(nextTableLabel(nodes)).toBe(expected)
  })
})

describe('parseFloorPlanLayout', () => {
  // Each case stops at a different guard: blank text before parsing, broken JSON in the catch,
  // null and 42 at the object check, and the object-valued nodes and edges at their own array
  // checks.
  it.each([
    ['the empty text', ''],
    ['the text null', 'null'],
    ['text that is not JSON', '{nodes:'],
    ['nodes as an object', '{"nodes":{"a":1},"edges":{}}'],
    ['a number', '42'],
  ])('%s gives an empty layout', (_name, text) => {
    expect(parseFloorPlanLayout(text)).toEqual({ nodes: [], edges: [] })
  })

  it('keeps the nodes of a document without edges and takes them as they are', () => {
    const nodes = [{ id: 'a', type: 'table', odd: true }, { id: 'b' }]
    expect(parseFloorPlanLayout(JSON.stringify({ nodes }))).toEqual({ nodes, edges: [] })
  })
})

describe('floorPlanTableRows', () => {
  // Zero counts as not given: capacity 0 becomes 1, and a minimum of 0 with capacity 4 becomes 4,
  // because the minimum falls back to the resolved maximum.
  it.each([
    ['capacity 0', { capacity: 0 }, { max_capacity: 1, min_capacity: 1 }],
    ['no capacity', {}, { max_capacity: 1, min_capacity: 1 }],
    ['capacity as the text 6', { capacity: '6' }, { max_capacity: 6, min_capacity: 6 }],
    ['capacity 4, minimum 2', { capacity: 4, min_capacity: 2 }, { max_capacity: 4, min_capacity: 2 }],
    ['a minimum of 0', { capacity: 4, min_capacity: 0 }, { max_capacity: 4, min_capacity: 4 }],
  ])('%s', (_name, data, expected) => {
    const [row] = floorPlanTableRows([table('T1', data)], 'zone-1')
    expect(row).toMatchObject({ ...expected, dining_area_id: 'zone-1', table_number: 'T1' })
  })

  it('keeps "free" from a sale, shown as Available, and names an unlabelled table by its id', () => {
    // The row keeps the stored status word; only the lookup for display replaces an unlisted one
    // with the first option. The zone node yields no row.
    const rows = floorPlanTableRows(
      [table('T1', { status: 'free' }), { id: 'x1', type: 'table', data: {} }, { id: 'z', type: 'zone' }],
      'k',
    )
    expect(rows.map((row) => [row.table_number, row.status])).toEqual([
      ['T1', 'free'],
      ['x1', 'available'],
    ])
    expect(tableStatusOption(rows[0]!.status).label).toBe('Available')
  })
})

describe('createTableNode', () => {
  it('makes a four-seat available table with the next label and the default size', () => {
    const node = createTableNode({ x: 10.5, y: 20 }, [table('T-1')])
    expect(node).toMatchObject({
      type: 'table',
      position: { x: 10.5, y: 20 },
      style: { width: '140px', height: '120px' },
      data: {
        label: 'T-2',
        status: 'available',
        capacity: 4,
        min_capacity: 1,
        sides: 4,
        isCircle: false,
        rotation: 0,
      },
    })
    // toMatchObject ignores extra keys, so the missing colour needs its own check. Without one the
    // table is shown in the first theme.
    expect(node.data).not.toHaveProperty('color')
    expect(node.id).toMatch(/^[0-9a-f-]{36}$/)
  })
})

describe('loading and saving', () => {
  it('without the desktop bridge loads empty and refuses to save, calling nothing', async () => {
    expect(isFloorPlanAvailable()).toBe(false)
    expect(await loadFloorPlanLayout('k')).toEqual({ nodes: [], edges: [] })
    expect(await saveFloorPlanLayout('k', [])).toEqual({ success: false, error: FLOOR_PLAN_UNAVAILABLE })
    // Reading alone is not enough: the plan counts as available only when the bridge has both the
    // fetch and the save method.
    installBridge({ fetchFloorPlans: answering([]) })
    expect(isFloorPlanAvailable()).toBe(false)
  })

  it('reads the first record under the key and writes compact nodes then edges', async () => {
    // Two records share the key so that the test shows only the first being read; T9 must not
    // appear.
    const bridge = installBridge({
      fetchFloorPlans: answering([
        { id: 'p1', branchId: 'k', layoutJson: JSON.stringify({ nodes: [table('T1')] }) },
        { id: 'p2', branchId: 'k', layoutJson: JSON.stringify({ nodes: [table('T9')] }) },
      ]),
      saveFloorPlan: answering({ success: false, error: 'database is locked' }),
    })
    expect((await loadFloorPlanLayout('k')).nodes.map((node) => node.data?.label)).toEqual(['T1'])
    expect(bridge.fetchFloorPlans).toHaveBeenCalledWith('k')
    // A refused save comes back as the bridge's own result object, not as a rejection, so callers
    // have to look at `success`.
    expect(await saveFloorPlanLayout('zone-9', [{ id: 'a', type: 'table' }])).toEqual({
      success: false,
      error: 'database is locked',
    })
    expect(bridge.saveFloorPlan).toHaveBeenCalledWith({
      branchId: 'zone-9',
      layoutJson: '{"nodes":[{"id":"a","type":"table"}],"edges":[]}',
    })
  })
})

describe('loadBranchTables', () => {
  it('lists the branch plan first, then each zone plan in zone order, each table once', async () => {
    // The stored branch id decides which plans are read; the organisation id passed below has no
    // plan in this table.
    window.localStorage.setItem('pos_branch_id', 'br-1')
    // In z-1, t-x is marked as a table only inside `data` and labelled only at its top level, yet
    // it counts. Bar 1 repeats an id from the branch plan, so it stays under Main Floor. An absent
    // record and unreadable text each add nothing.
    const plans: Record<string, unknown[]> = {
      'br-1': [{ id: 'p0', branchId: 'br-1', layoutJson: JSON.stringify({ nodes: [table('Bar 1')] }) }],
      'z-1': [
        {
          id: 'p1',
          branchId: 'z-1',
          layoutJson: JSON.stringify({
            nodes: [table('Patio 1'), { id: 't-x', data: { type: 'table' }, label: 'Top' }, table('Bar 1')],
          }),
        },
      ],
      'z-2': [],
      'z-3': [{ id: 'p3', branchId: 'z-3', layoutJson: 'not json' }],
    }
    installBridge({
      fetchFloorPlans: vi.fn(async (key: string) => plans[key] ?? []),
      fetchZones: answering([
        { id: 'z-1', branch_id: 'br-1', name: 'Patio', description: '', sort_order: 0 },
        { id: 'z-2', branch_id: 'br-1', name: 'Hall', description: '', sort_order: 1 },
        { id: 'z-3', branch_id: 'br-1', name: 'Roof', description: '', sort_order: 2 },
      ]),
    })
    const tables = await loadBranchTables('org-ignored')
    expect(tables.map((t) => [t.id, t.label, t.zone_name])).toEqual([
      ['id-Bar 1', 'Bar 1', 'Main Floor'],
      ['id-Patio 1', 'Patio 1', 'Patio'],
      ['t-x', 'Top', 'Patio'],
    ])
  })

  it('rejects when a plan cannot be read, and reads the branch plan alone when zones fail', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    installBridge({
      fetchFloorPlans: vi.fn(async () => [
        { id: 'p', branchId: 'local_branch', layoutJson: JSON.stringify({ nodes: [table('T1')] }) },
      ]),
      fetchZones: vi.fn(async () => Promise.reject(new Error('zones channel closed'))),
    })
    expect((await loadBranchTables(null)).map((t) => t.label)).toEqual(['T1'])
    expect(logged).toHaveBeenCalledWith('Failed to load zones:', expect.any(Error))
    // Only the zone read is wrapped in a try. A failed plan read passes through Promise.all to the
    // caller, so a broken plan is not mistaken for a branch without tables.
    installBridge({ fetchFloorPlans: vi.fn(async () => Promise.reject(new Error('closed'))) })
    await expect(loadBranchTables(null)).rejects.toThrow('closed')
  })
})

describe('zonesOrMainFloor', () => {
  it('gives the pseudo zone under the branch id for no zones, else the zones with their order', () => {
    // The pseudo zone takes the branch id as its own id, which is also the key the branch plan is
    // stored under.
    expect(zonesOrMainFloor([], 'br')).toEqual([
      { id: 'br', name: 'Main Floor', description: '', sort_order: 0 },
    ])
    expect(zonesOrMainFloor(null, 'br')[0]!.name).toBe('Main Floor')
    // The cast forces a null description past the type; it comes out as empty text, and branch_id
    // is dropped.
    expect(
      zonesOrMainFloor(
        [{ id: 'z', branch_id: 'br', name: 'Hall', description: null as never, sort_order: 3 }],
        'br',
      ),
    ).toEqual([{ id: 'z', name: 'Hall', description: '', sort_order: 3 }])
  })
})
