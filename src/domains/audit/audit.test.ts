import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { insertAuditLogEntry, parseAuditDetails, resolveAuditLogLimit, writeAuditLog } from './audit.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'
import { callAsNow } from '../../../tests/helpers/call-as.js'

const page = counterPage
const fetchLog = (arg?: unknown) => callAsNow(page)('fetchAuditLog', arg)

function insertRow(
  id: string,
  branchId: string,
  createdAt: number | null,
  detailsJson: string | null = '{}',
) {
  getSqlite()
    .prepare('INSERT INTO audit_log (id, branch_id, action, details_json, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, branchId, 'test', detailsJson, createdAt)
}

describe('parseAuditDetails', () => {
  it.each([
    ['{"total":12.5,"items":[1]}', { total: 12.5, items: [1] }],
    ['{}', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['42', {}],
    ['"text"', {}],
    ['{broken', {}],
    ['', {}],
    [null, {}],
    [undefined, {}],
  ])('reads %j as %j', (text, expected) => {
    expect(parseAuditDetails(text)).toEqual(expected)
  })
})

describe('resolveAuditLogLimit', () => {
  it.each([
    [undefined, 100],
    [null, 100],
    [0, 100],
    ['abc', 100],
    ['', 100],
    [-5, 1],
    ['3', 3],
    [250, 250],
  ])('reads the limit %j as %j', (limit, expected) => {
    expect(resolveAuditLogLimit(limit)).toBe(expected)
  })
})

describe('the audit log store', () => {
  let errors: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    openMigratedTempDatabase('pos.db')
    await signInAdministrator()
  })

  afterEach(() => {
    closeDatabase()
    vi.restoreAllMocks()
  })

  it('writes an entry with its defaults and reads it back with parsed details', () => {
    const before = Date.now()
    writeAuditLog({ action: 'close_shift', entityType: 'shift', entityId: 's1' })
    writeAuditLog({
      branchId: 'br-2',
      staffId: 'st-1',
      staffName: 'Kofi',
      action: 'complete_sale',
      entityType: 'transaction',
      entityId: 'tx-1',
      details: { total: 20, paymentMethod: 'CASH' },
    })
    writeAuditLog({})

    const stored = getSqlite().prepare('SELECT * FROM audit_log ORDER BY rowid').all() as Record<
      string,
      unknown
    >[]
    expect(stored[0]).toMatchObject({
      branch_id: 'local_branch',
      staff_id: '',
      staff_name: '',
      action: 'close_shift',
      details_json: '{}',
    })
    expect(stored[0].created_at).toBeGreaterThanOrEqual(before)
    expect(stored[2]).toMatchObject({ action: 'unknown', entity_type: '', entity_id: '' })

    const sale = fetchLog({ branchId: 'br-2' })
    expect(sale).toEqual([
      {
        id: stored[1].id,
        branch_id: 'br-2',
        staff_id: 'st-1',
        staff_name: 'Kofi',
        action: 'complete_sale',
        entity_type: 'transaction',
        entity_id: 'tx-1',
        details: { total: 20, paymentMethod: 'CASH' },
        created_at: stored[1].created_at,
      },
    ])
  })

  it('never fails its caller when the entry cannot be stored, while the strict insert throws', () => {
    getSqlite().exec('DROP TABLE audit_log')
    expect(() => writeAuditLog({ action: 'complete_sale', details: { total: 1 } })).not.toThrow()
    expect(errors).toHaveBeenCalledWith('Audit log failed:', expect.any(Error))
    expect(() => insertAuditLogEntry({ action: 'complete_sale' })).toThrow(/no such table/)
  })

  it('is undone with the caller transaction it was written in', () => {
    const sqlite = getSqlite()
    expect(() =>
      sqlite.transaction(() => {
        insertAuditLogEntry({ action: 'complete_sale' })
        throw new Error('stock update failed')
      })(),
    ).toThrow('stock update failed')
    expect(fetchLog()).toEqual([])
  })

  it('lists newest first, ties in table order, a missing time last, each branch or all', () => {
    insertRow('old', 'br-1', 1000)
    insertRow('tie-a', 'br-2', 5000)
    insertRow('no-time', 'br-1', null)
    insertRow('tie-b', 'br-1', 5000)
    insertRow('new', 'br-1', 9000)

    expect(fetchLog().map((e) => e.id)).toEqual(['new', 'tie-a', 'tie-b', 'old', 'no-time'])
    expect(fetchLog({ branchId: '' }).map((e) => e.id)).toEqual(['new', 'tie-a', 'tie-b', 'old', 'no-time'])
    expect(fetchLog({ branchId: 'br-1' }).map((e) => e.id)).toEqual(['new', 'tie-b', 'old', 'no-time'])
    expect(fetchLog({ branchId: 'BR-1' })).toEqual([])
    expect(fetchLog({ branchId: 'br-1' }).at(-1)?.created_at).toBe(0)
  })

  it.each([
    { limit: undefined, count: 100 },
    { limit: 0, count: 100 },
    { limit: 'abc', count: 100 },
    { limit: -5, count: 1 },
    { limit: '3', count: 3 },
    { limit: 1000, count: 105 },
  ])('answers $count entries for the limit $limit', ({ limit, count }) => {
    const insertMany = getSqlite().transaction(() => {
      for (let i = 0; i < 105; i++) insertRow(`e${i}`, 'br-1', i)
    })
    insertMany()
    const entries = fetchLog({ limit })
    expect(entries).toHaveLength(count)
    expect(entries[0].id).toBe('e104')
  })

  it('lists details that are not an object as {}', () => {
    insertRow('array', 'br-1', 4, '[1,2,3]')
    insertRow('null', 'br-1', 3, 'null')
    insertRow('broken', 'br-1', 2, 'not json')
    insertRow('missing', 'br-1', 1, null)
    expect(fetchLog().map((e) => [e.id, e.details])).toEqual([
      ['array', {}],
      ['null', {}],
      ['broken', {}],
      ['missing', {}],
    ])
  })

  it('answers an empty list when the log cannot be read, and logs why', () => {
    insertRow('a', 'br-1', 1)
    expect(fetchLog({}).map((e) => e.id)).toEqual(['a'])
    getSqlite().exec('DROP TABLE audit_log')
    expect(fetchLog({})).toEqual([])
    expect(errors).toHaveBeenCalledWith(
      'db:fetch-audit-log failed:',
      expect.stringContaining('no such table'),
    )
  })

  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'br-1'],
    ['an array', [{ branchId: 'br-1' }]],
    ['a numeric branch id', { branchId: 7 }],
    ['a branch id over 128 characters', { branchId: 'b'.repeat(129) }],
    ['an object as the limit', { limit: { n: 3 } }],
    ['a boolean limit', { limit: true }],
  ])('answers %s with an empty list and throws nothing', (_label, arg) => {
    // The log is not empty, so only the refusal can answer [].
    insertRow('a', 'br-1', 1)
    expect(fetchLog(arg)).toEqual([])
  })
})
