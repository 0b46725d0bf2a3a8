import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { setSettingValue } from '../settings/settings.js'
import {
  enqueueInventoryAdjustment,
  enqueueProductDelete,
  enqueueProductUpsert,
  enqueueSyncItem,
  enqueueTaxDelete,
  enqueueTaxUpsert,
  isLinkedToCloud,
  productToSyncPayload,
} from './outbox.js'

const queueRows = () =>
  getSqlite().prepare('SELECT * FROM sync_queue ORDER BY id').all() as {
    id: number
    payload_type: string
    payload: string
    attempts: number
    last_attempt: number | null
  }[]

function link(licenseKey = 'key-1', branchId = 'br-1', terminalId = 'till-1'): void {
  setSettingValue('license_key', licenseKey)
  setSettingValue('branch_id', branchId)
  setSettingValue('terminal_id', terminalId)
}

const product = {
  id: 'p1',
  barcode: '001',
  name: 'Soda',
  price: 2.5,
  stock: 7,
  min_stock_level: null,
  image_json: '{"url":"data:image/png;base64,AA","path":"data:image/png;base64,AA","name":"a.png"}',
  updated_at: 1234,
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  openMigratedTempDatabase('pos.db')
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

describe('enqueueSyncItem', () => {
  it.each([
    ['no setting at all', null],
    ['no cloud key', ['', 'br-1', 'till-1']],
    ['no branch', ['key-1', '', 'till-1']],
    ['no terminal', ['key-1', 'br-1', '']],
  ] as const)('writes nothing and answers false with %s', (_case, settings) => {
    if (settings) link(...settings)
    expect(isLinkedToCloud()).toBe(false)
    expect(enqueueSyncItem('TAX_DELETE', { id: 't1', updated_at: 1 })).toBe(false)
    expect(queueRows()).toEqual([])
  })

  it('writes one row per call on a linked terminal, in call order, with the payload as JSON text', () => {
    link()
    expect(enqueueSyncItem('TAX_DELETE', { id: 't1', updated_at: 1 })).toBe(true)
    expect(enqueueSyncItem('TRANSACTION_CREATE', { id: 's1', items: [{ name: 'Tea' }] })).toBe(true)
    const rows = queueRows()
    expect(rows.map((r) => [r.payload_type, JSON.parse(r.payload), r.attempts, r.last_attempt])).toEqual([
      ['TAX_DELETE', { id: 't1', updated_at: 1 }, 0, null],
      ['TRANSACTION_CREATE', { id: 's1', items: [{ name: 'Tea' }] }, 0, null],
    ])
    expect(rows[1]!.id).toBeGreaterThan(rows[0]!.id)
  })

  it('throws when its insert fails, so the caller’s transaction does not commit', () => {
    link()
    getSqlite().exec('DROP TABLE sync_queue')
    expect(() => enqueueSyncItem('TAX_DELETE', { id: 't1', updated_at: 1 })).toThrow(/no such table/)
  })
})

describe('productToSyncPayload', () => {
  it('carries the fields in order, with the parsed picture and the settings’ identity', () => {
    link('key-1', 'br-9', 'till-9')
    const payload = productToSyncPayload(product)
    expect(Object.keys(payload)).toEqual([
      'id',
      'branch_id',
      'terminal_id',
      'barcode',
      'name',
      'price',
      'stock',
      'min_stock_level',
      'image_json',
      'updated_at',
    ])
    expect(payload).toEqual({
      id: 'p1',
      branch_id: 'br-9',
      terminal_id: 'till-9',
      barcode: '001',
      name: 'Soda',
      price: 2.5,
      stock: 7,
      min_stock_level: 0,
      image_json: { url: 'data:image/png;base64,AA', path: 'data:image/png;base64,AA', name: 'a.png' },
      updated_at: 1234,
    })
  })

  it('takes the caller’s branch and terminal only as a pair, and falls back to the defaults', () => {
    expect(productToSyncPayload(product, 'br-x', 'till-x')).toMatchObject({
      branch_id: 'br-x',
      terminal_id: 'till-x',
    })
    expect(productToSyncPayload(product, 'br-x')).toMatchObject({
      branch_id: 'local_branch',
      terminal_id: 'terminal-1',
    })
    const bare = productToSyncPayload(
      { ...product, image_json: '{broken', updated_at: null, stock: null as never },
      null,
      null,
      99,
    )
    expect(bare).toMatchObject({ image_json: null, updated_at: 99, stock: 0 })
    expect(productToSyncPayload({ ...product, image_json: '"just text"' }).image_json).toBeNull()
  })
})

describe('the typed writers', () => {
  it('queue their payloads on a linked terminal and skip a missing id', () => {
    link()
    expect(enqueueProductUpsert(product)).toBe(true)
    expect(enqueueProductUpsert(null)).toBe(false)
    expect(enqueueProductDelete('p1', 'br-2', 'till-2')).toBe(true)
    expect(enqueueProductDelete('')).toBe(false)
    const adjustment = {
      id: 'a1',
      product_id: 'p1',
      branch_id: 'br-1',
      terminal_id: 'till-1',
      quantity_change: -2,
      reason: 'Sale (s1)',
      timestamp: 5,
    }
    expect(enqueueInventoryAdjustment(adjustment)).toBe(true)
    expect(enqueueTaxUpsert({ id: 't1', name: 'VAT', type: 'percentage', value: 15, is_active: 0 })).toBe(
      true,
    )
    expect(enqueueTaxUpsert({ id: '', name: 'VAT', type: 'percentage', value: 15 })).toBe(false)
    expect(enqueueTaxDelete('t1')).toBe(true)
    expect(enqueueTaxDelete(undefined)).toBe(false)

    expect(queueRows().map((r) => [r.payload_type, JSON.parse(r.payload)])).toEqual([
      ['PRODUCT_UPSERT', expect.objectContaining({ id: 'p1', branch_id: 'br-1', terminal_id: 'till-1' })],
      [
        'PRODUCT_DELETE',
        { id: 'p1', branch_id: 'br-2', terminal_id: 'till-2', updated_at: expect.any(Number) },
      ],
      ['INVENTORY_ADJUSTMENT', adjustment],
      [
        'TAX_UPSERT',
        {
          id: 't1',
          name: 'VAT',
          type: 'percentage',
          value: 15,
          is_active: false,
          updated_at: expect.any(Number),
        },
      ],
      ['TAX_DELETE', { id: 't1', updated_at: expect.any(Number) }],
    ])
  })
})
