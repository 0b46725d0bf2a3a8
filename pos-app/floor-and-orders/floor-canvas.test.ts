/*
 * Checks the floor canvas rules on plain objects, with no canvas mounted. The save tests merge
 * canvas tables into a stored plan and look at which side wins for each field: position and size
 * come from the canvas, while status depends on where it was last set. The other tests cover
 * loading a plan, placing tables that lack a position, cloning, finding a free spot and reading a
 * size from a style.
 */
import { describe, expect, it } from 'vitest'
import {
  canvasTablesOf,
  cloneTable,
  documentNode,
  freeSpot,
  knownSize,
  placeUnpositioned,
  planToSave,
  type CanvasTable,
} from './floor-canvas.js'

/**
 * Sits at 0,0 unless told otherwise, with its size in pixel text as a stored style has it.
 */
const canvasTable = (id: string, data: Record<string, unknown>, x = 0, y = 0): CanvasTable => ({
  id,
  type: 'table',
  position: { x, y },
  style: { width: '140px', height: '120px' },
  data,
})

describe('planToSave', () => {
  // Each part tests a different rule: `t1` has a `parentId` the canvas does not hold, `deco` is
  // not a table, and the edge has to pass through untouched.
  const stored = {
    nodes: [
      {
        id: 't1',
        type: 'table',
        position: { x: 0, y: 0 },
        data: { label: 'T1', status: 'free' },
        parentId: 'z',
      },
      { id: 't2', type: 'table', position: { x: 0, y: 0 }, data: { label: 'T2', status: 'occupied' } },
      { id: 'deco', type: 'plant', position: { x: 5, y: 5 } },
    ],
    edges: [{ id: 'e' }],
  }

  // The set of statuses changed here is empty, so the stored `free` replaces the canvas's
  // `occupied` on `t1`. `t2` agrees on both sides and is therefore not reported in
  // `storedStatuses`. Nodes that are not tables follow after the tables.
  it('keeps the stored status of a table a sale freed while the canvas was open', () => {
    const tables = [
      canvasTable('t1', { label: 'T1', status: 'occupied' }, 300, 40),
      canvasTable('t2', { label: 'T2', status: 'occupied' }),
    ]
    const plan = planToSave(tables, stored, new Set())
    expect(plan.nodes.map((node) => [node.id, node.data?.status])).toEqual([
      ['t1', 'free'],
      ['t2', 'occupied'],
      ['deco', undefined],
    ])
    // The position is the canvas's, while `parentId` survives from the stored node beneath it.
    expect(plan.nodes[0]).toMatchObject({ position: { x: 300, y: 40 }, parentId: 'z' })
    expect(plan.edges).toEqual([{ id: 'e' }])
    expect([...plan.storedStatuses]).toEqual([['t1', 'free']])
  })

  // Listing `t1` as changed here makes its canvas status win over the stored `free`, so there is
  // nothing to report back to the canvas.
  it('writes the canvas status of a table whose status was set on this canvas', () => {
    const tables = [canvasTable('t1', { label: 'T1', status: 'pending' })]
    const plan = planToSave(tables, stored, new Set(['t1']))
    expect(plan.nodes[0]!.data?.status).toBe('pending')
    expect(plan.storedStatuses.size).toBe(0)
  })

  // A table with no stored node keeps its canvas status even though the set is empty. `t1` and
  // `t2` are dropped because tables are written only from the canvas list.
  it('writes a new table as the canvas holds it and drops a table removed on the canvas', () => {
    const plan = planToSave(
      [canvasTable('new', { label: 'T-3', status: 'available' }, 1, 2)],
      stored,
      new Set(),
    )
    expect(plan.nodes.map((node) => node.id)).toEqual(['new', 'deco'])
    expect(plan.nodes[0]).toEqual({
      id: 'new',
      type: 'table',
      position: { x: 1, y: 2 },
      style: { width: '140px', height: '120px' },
      data: { label: 'T-3', status: 'available' },
    })
  })
})

describe('documentNode', () => {
  // Only width and height are taken from the canvas style: 210 becomes `210px`, `cursor` is left
  // out, and the stored `zIndex` stays.
  it('stores a resized size as pixel lengths and keeps the stored node’s own fields', () => {
    const table = {
      ...canvasTable('a', { label: 'A' }),
      style: { width: 210, height: '96px', cursor: 'grab' },
    }
    expect(documentNode(table, { id: 'a', type: 'table', extra: 1, style: { zIndex: 2 } })).toEqual({
      id: 'a',
      type: 'table',
      extra: 1,
      position: { x: 0, y: 0 },
      style: { zIndex: 2, width: '210px', height: '96px' },
      data: { label: 'A' },
    })
  })
})

describe('canvasTablesOf and placeUnpositioned', () => {
  // A NaN coordinate counts as no position, just like a missing one.
  it('draws only tables, marks those without a usable position, and places them in a row below the rest', () => {
    const doc = canvasTablesOf({
      nodes: [
        { id: 'a', type: 'table', position: { x: 100, y: 100 }, data: {} },
        { id: 'b', type: 'table', data: {} },
        { id: 'c', type: 'table', position: { x: Number.NaN, y: 4 } as never, data: {} },
        { id: 'z', type: 'zone' },
      ],
      edges: [],
    })
    expect(doc.tables.map((t) => t.id)).toEqual(['a', 'b', 'c'])
    expect(doc.unplaced).toEqual(['b', 'c'])
    // The row starts 80 below the lowest edge: 100 + 120 + 80 = 300, which clears the 220 checked
    // below.
    const places = placeUnpositioned(
      [{ x: 100, y: 100, width: 140, height: 120 }],
      [
        { id: 'b', width: 140, height: 120 },
        { id: 'c', width: 200, height: 100 },
      ],
    )
    const b = places.get('b')!
    const c = places.get('c')!
    // Below the positioned table, side by side, not overlapping, never at 0,0.
    expect(Math.min(b.y, c.y)).toBeGreaterThanOrEqual(220)
    // Sorted by x first, so the test does not depend on the order in which dagre lays the tables
    // out.
    const [left, right] = b.x < c.x ? [{ ...b, w: 140 }, c] : [{ ...c, w: 200 }, b]
    expect(left.x + left.w).toBeLessThanOrEqual(right.x)
    expect(Math.min(b.x, c.x)).toBe(100)
  })

  // dagre gives centres; less half the size, the single box starts at 0,0, which leaves just the
  // default offset.
  it('places tables of an empty plan where a first table goes', () => {
    const places = placeUnpositioned([], [{ id: 'only', width: 140, height: 120 }])
    expect(places.get('only')).toEqual({ x: 120, y: 160 })
  })
})

describe('cloneTable', () => {
  it('copies T-1 at (100,100) as "T-1 (Copy)" at (140,140) with everything else', () => {
    const data = {
      label: 'T-1',
      status: 'pending',
      capacity: 6,
      color: 'rose',
      isCircle: true,
      sides: 5,
      rotation: 30,
    }
    const source = { ...canvasTable('s', data, 100, 100), style: { width: '180px', height: '150px' } }
    const copy = cloneTable(source)
    expect(copy).toMatchObject({
      type: 'table',
      position: { x: 140, y: 140 },
      style: { width: '180px', height: '150px' },
      data: { ...data, label: 'T-1 (Copy)' },
    })
    expect(copy.id).not.toBe('s')
    // The copy has its own data object, so its new label does not reach the source.
    expect(source.data.label).toBe('T-1')
  })
})

describe('freeSpot', () => {
  // (305,190) is within 20 of (300,200) on both axes, so the spot moves to (340,240). That is
  // taken as well, and the next step, (380,280), is free.
  it('steps 40 down and right past every table standing at the wanted spot', () => {
    const at = (x: number, y: number) => canvasTable(`${x}`, {}, x, y)
    expect(freeSpot({ x: 300, y: 200 }, [])).toEqual({ x: 300, y: 200 })
    expect(freeSpot({ x: 300, y: 200 }, [at(305, 190), at(340, 240), at(600, 600)])).toEqual({
      x: 380,
      y: 280,
    })
  })
})

describe('knownSize', () => {
  // Numbers and `px` text both count, spaces around the text are allowed, and other style keys are
  // ignored.
  it.each([
    [
      { width: '140px', height: '120px' },
      { width: 140, height: 120 },
    ],
    [
      { width: 180, height: 150.5 },
      { width: 180, height: 150.5 },
    ],
    [
      { width: ' 96.5px ', height: '80px', zIndex: 3 },
      { width: 96.5, height: 80 },
    ],
  ])('reads pixel lengths %j', (style, size) => {
    expect(knownSize(style)).toEqual(size)
  })

  // Both lengths must be positive pixel values; if either one fails, the whole size is null rather
  // than half known.
  it.each([
    [undefined],
    [{}],
    [{ width: '140px' }],
    [{ width: '50%', height: '120px' }],
    [{ width: '10rem', height: '8rem' }],
    [{ width: '0px', height: '120px' }],
    [{ width: -140, height: 120 }],
    [{ width: Number.NaN, height: 120 }],
    [{ width: 'calc(100px + 2px)', height: '120px' }],
  ])('leaves %j to the measurement', (style) => {
    expect(knownSize(style)).toBeNull()
  })
})
