import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import {
  QUEUE_SETTINGS,
  allocateQueueNumber,
  getOpenWorkPeriodId,
  resetQueueCounter,
  resolveQueueAssignment,
  shouldAssignQueueNumber,
} from './queue.js'

describe('shouldAssignQueueNumber', () => {
  it.each([
    { tableId: undefined, serviceMode: undefined, assign: true },
    { tableId: '', serviceMode: 'takeaway', assign: true },
    { tableId: null, serviceMode: 'delivery', assign: true },
    { tableId: '', serviceMode: 'dine_in', assign: false },
    { tableId: 't-4', serviceMode: 'takeaway', assign: false },
    { tableId: 't-4', serviceMode: undefined, assign: false },
  ])('table $tableId, mode $serviceMode: $assign', ({ tableId, serviceMode, assign }) => {
    expect(shouldAssignQueueNumber(tableId, serviceMode)).toBe(assign)
  })
})

describe('queue numbers in the store', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    openMigratedTempDatabase('pos.db')
  })

  afterEach(() => {
    closeDatabase()
    vi.restoreAllMocks()
  })

  function openShift(id: string, branchId: string, closedAt: number | null = null) {
    getSqlite()
      .prepare('INSERT INTO shifts (id, branch_id, opened_at, closed_at) VALUES (?, ?, ?, ?)')
      .run(id, branchId, Date.now(), closedAt)
  }

  it('gives three takeaway sales 1, 2, 3, none to dine-in or table sales, and 1 again after a reset', () => {
    const numbers = [1, 2, 3].map(() => resolveQueueAssignment('br-1', { tableId: '' }).queueNumber)
    expect(numbers).toEqual([1, 2, 3])
    expect(getSettingValue(QUEUE_SETTINGS.counterKey('br-1'))).toBe('3')

    expect(resolveQueueAssignment('br-1', { tableId: '', serviceMode: 'dine_in' })).toEqual({
      queueNumber: null,
      serviceMode: 'dine_in',
      workPeriodId: null,
    })
    expect(resolveQueueAssignment('br-1', { tableId: 't-4' })).toEqual({
      queueNumber: null,
      serviceMode: null,
      workPeriodId: null,
    })
    expect(getSettingValue(QUEUE_SETTINGS.counterKey('br-1'))).toBe('3')

    resetQueueCounter('br-1', 'shift-9')
    expect(getSettingValue(QUEUE_SETTINGS.workPeriodKey('br-1'))).toBe('shift-9')
    expect(resolveQueueAssignment('br-1', {}).queueNumber).toBe(1)
  })

  it('names the mode "takeaway" when none was sent and keeps the mode that was', () => {
    expect(resolveQueueAssignment('br-1', { tableId: '' }).serviceMode).toBe('takeaway')
    expect(resolveQueueAssignment('br-1', { serviceMode: 'delivery' }).serviceMode).toBe('delivery')
  })

  it.each([
    { stored: '', next: 1 },
    { stored: 'abc', next: 1 },
    { stored: 'NaN', next: 1 },
    // Damaged text is not read by its leading digits.
    { stored: '12abc', next: 1 },
    { stored: '1.5', next: 1 },
    { stored: '-3', next: 1 },
    { stored: '1e3', next: 1 },
    { stored: '0', next: 1 },
    { stored: '7', next: 8 },
    { stored: '41', next: 42 },
  ])('gives $next after a counter holding "$stored"', ({ stored, next }) => {
    setSettingValue(QUEUE_SETTINGS.counterKey('br-1'), stored)
    expect(allocateQueueNumber('br-1')).toBe(next)
    expect(getSettingValue(QUEUE_SETTINGS.counterKey('br-1'))).toBe(String(next))
  })

  it('keeps a counter and an open shift per branch', () => {
    openShift('closed-1', 'br-1', Date.now())
    openShift('open-1', 'br-1')
    openShift('open-2', 'br-2')
    expect(getOpenWorkPeriodId('br-1')).toBe('open-1')
    expect(getOpenWorkPeriodId('br-3')).toBe('')

    expect(resolveQueueAssignment('br-1')).toEqual({
      queueNumber: 1,
      serviceMode: 'takeaway',
      workPeriodId: 'open-1',
    })
    expect(resolveQueueAssignment('br-1').queueNumber).toBe(2)
    expect(resolveQueueAssignment('br-2')).toEqual({
      queueNumber: 1,
      serviceMode: 'takeaway',
      workPeriodId: 'open-2',
    })
    expect(resolveQueueAssignment('br-3')).toEqual({
      queueNumber: 1,
      serviceMode: 'takeaway',
      workPeriodId: null,
    })

    resetQueueCounter('br-2')
    expect(getSettingValue(QUEUE_SETTINGS.workPeriodKey('br-2'), 'absent')).toBe('absent')
    expect(allocateQueueNumber('br-1')).toBe(3)
    expect(allocateQueueNumber('br-2')).toBe(1)
  })

  it('takes the number inside a caller transaction: undone with it, kept when it commits', () => {
    const sqlite = getSqlite()
    const sale = sqlite.transaction((fail: boolean) => {
      const number = allocateQueueNumber('br-1')
      if (fail) throw new Error('insert failed')
      return number
    })
    expect(sale(false)).toBe(1)
    expect(() => sale(true)).toThrow('insert failed')
    expect(getSettingValue(QUEUE_SETTINGS.counterKey('br-1'))).toBe('1')
    expect(sale(false)).toBe(2)
  })

  it('treats a store without the shifts table as having no open shift', () => {
    getSqlite().exec('DROP TABLE shifts')
    expect(getOpenWorkPeriodId('br-1')).toBe('')
    expect(resolveQueueAssignment('br-1')).toEqual({
      queueNumber: 1,
      serviceMode: 'takeaway',
      workPeriodId: null,
    })
  })
})
