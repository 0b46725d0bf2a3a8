import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedTables, openMigratedTempDatabase, snapshotTables } from '../../../tests/helpers/database.js'
import { callAs } from '../../../tests/helpers/call-as.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { getSettingValue, setSettingValue } from '../settings/settings.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage

const asPage = callAs(page)

const call = {
  fetchTaxes: (arg?: unknown) => asPage('fetchTaxes', arg as never),
  createTax: (arg?: unknown) => asPage('createTax', arg as never),
  updateTax: (arg?: unknown) => asPage('updateTax', arg as never),
  deleteTax: (arg?: unknown) => asPage('deleteTax', arg as never),
  getAutoApplyTaxes: () => asPage('getAutoApplyTaxes'),
  setAutoApplyTaxes: (arg?: unknown) => asPage('setAutoApplyTaxes', arg as never),
  getPurchaseSettings: () => asPage('getPurchaseSettings'),
  setPurchaseSettings: (arg?: unknown) => asPage('setPurchaseSettings', arg as never),
}

const sql = () => getSqlite()
const taxRows = () => sql().prepare('SELECT * FROM taxes ORDER BY rowid').all() as Record<string, unknown>[]
const queue = () =>
  (
    sql().prepare('SELECT payload_type, payload FROM sync_queue ORDER BY id').all() as Record<
      string,
      string
    >[]
  ).map((row) => ({ type: row.payload_type, payload: JSON.parse(row.payload) as Record<string, unknown> }))
const stored = () => ({ taxes: taxRows(), queue: queue() })

function linkToCloud(): void {
  setSettingValue('license_key', 'key-1')
  setSettingValue('branch_id', 'br-1')
  setSettingValue('terminal_id', 'till-1')
}

function insertTax(id: string, branchId: string, createdAt: number | null): void {
  sql()
    .prepare(
      "INSERT INTO taxes (id, branch_id, name, type, value, created_at) VALUES (?, ?, ?, 'percentage', 5, ?)",
    )
    .run(id, branchId, `Tax ${id}`, createdAt)
}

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

describe('fetchTaxes', () => {
  it('lists newest first, the branch’s own taxes, or every tax when the branch has none', async () => {
    insertTax('old', 'br-a', 100)
    insertTax('none', 'br-b', null)
    insertTax('new', 'br-a', 300)
    insertTax('mid', 'br-b', 200)

    expect((await call.fetchTaxes()).map((t) => t.id)).toEqual(['new', 'mid', 'old', 'none'])
    expect((await call.fetchTaxes('br-a')).map((t) => t.id)).toEqual(['new', 'old'])
    expect((await call.fetchTaxes({ branchId: 'br-b' })).map((t) => t.id)).toEqual(['mid', 'none'])
    expect((await call.fetchTaxes({ branchId: 'br-empty' })).map((t) => t.id)).toEqual([
      'new',
      'mid',
      'old',
      'none',
    ])
    expect((await call.fetchTaxes('br-a'))[0]).toEqual({
      id: 'new',
      organization_id: 'br-a',
      name: 'Tax new',
      type: 'percentage',
      value: 5,
      is_active: true,
      created_at: new Date(300).toISOString(),
    })
  })

  it('answers [] and logs when the read fails', async () => {
    sql().exec('DROP TABLE taxes')
    expect(await call.fetchTaxes()).toEqual([])
    expect(errors).toHaveBeenCalledWith('db:fetch-taxes failed:', expect.any(String))
  })
})

describe('tax changes', () => {
  it('creates a tax under its branch (or organization, else local_branch) and queues its upsert', async () => {
    linkToCloud()
    const vat = await call.createTax({
      id: 't1',
      branchId: 'br-1',
      name: 'VAT',
      type: 'percentage',
      value: '15',
    })
    expect(vat).toEqual({
      success: true,
      tax: {
        id: 't1',
        organization_id: 'br-1',
        name: 'VAT',
        type: 'percentage',
        value: 15,
        is_active: true,
        created_at: expect.any(String),
      },
    })
    const levy = await call.createTax({
      organization_id: 'org-9',
      name: 'Levy',
      type: 'flat',
      value: 2,
      is_active: false,
    })
    const local = await call.createTax({ name: 'Local', type: 'flat', value: 1 })
    expect([levy.tax!.organization_id, levy.tax!.is_active, local.tax!.organization_id]).toEqual([
      'org-9',
      false,
      'local_branch',
    ])

    const [first, second] = queue()
    expect(first!.type).toBe('TAX_UPSERT')
    expect(Object.keys(first!.payload)).toEqual(['id', 'name', 'type', 'value', 'is_active', 'updated_at'])
    expect(first!.payload).toEqual({
      id: 't1',
      name: 'VAT',
      type: 'percentage',
      value: 15,
      is_active: true,
      updated_at: expect.any(Number),
    })
    expect(second!.payload).toMatchObject({ name: 'Levy', is_active: false })
    expect(queue()).toHaveLength(3)
  })

  it('updates only the fields present, never the branch, and queues the full current tax', async () => {
    await call.createTax({ id: 't1', branchId: 'br-1', name: 'VAT', type: 'percentage', value: 15 })
    linkToCloud()
    const answer = await call.updateTax({ id: 't1', is_active: false, organization_id: 'br-other' })
    expect(answer.tax).toMatchObject({
      id: 't1',
      organization_id: 'br-1',
      name: 'VAT',
      value: 15,
      is_active: false,
    })
    expect(queue()).toEqual([
      {
        type: 'TAX_UPSERT',
        payload: {
          id: 't1',
          name: 'VAT',
          type: 'percentage',
          value: 15,
          is_active: false,
          updated_at: expect.any(Number),
        },
      },
    ])
    expect((await call.updateTax({ id: 't1', value: '7.5', name: 'Reduced VAT' })).tax).toMatchObject({
      name: 'Reduced VAT',
      value: 7.5,
      is_active: false,
    })
    expect(await call.updateTax({ id: 'nope', value: 1 })).toEqual({
      success: false,
      error: 'Tax not found.',
    })
    expect(queue()).toHaveLength(2)
  })

  it('deletes a tax after queueing its delete, and still queues the delete of an unknown id', async () => {
    await call.createTax({ id: 't1', name: 'VAT', type: 'percentage', value: 15 })
    linkToCloud()
    expect(await call.deleteTax('t1')).toEqual({ success: true })
    expect(await call.deleteTax('never-there')).toEqual({ success: true })
    expect(await call.deleteTax('')).toEqual({ success: true })
    expect(taxRows()).toEqual([])
    expect(queue()).toEqual([
      { type: 'TAX_DELETE', payload: { id: 't1', updated_at: expect.any(Number) } },
      { type: 'TAX_DELETE', payload: { id: 'never-there', updated_at: expect.any(Number) } },
    ])
  })

  it('queues nothing for a terminal that is not linked to the cloud', async () => {
    await call.createTax({ id: 't1', name: 'VAT', type: 'percentage', value: 15 })
    await call.updateTax({ id: 't1', value: 16 })
    await call.deleteTax('t1')
    expect(queue()).toEqual([])
  })

  it.each([
    ['a create', () => call.createTax({ id: 't2', name: 'New', type: 'flat', value: 1 })],
    ['an update', () => call.updateTax({ id: 't1', value: 99 })],
    ['a delete', () => call.deleteTax('t1')],
  ])('leaves nothing of %s behind when its queue row cannot be written', async (_case, change) => {
    await call.createTax({ id: 't1', name: 'VAT', type: 'percentage', value: 15 })
    linkToCloud()
    sql().exec(
      "CREATE TRIGGER fail_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue is full'); END",
    )
    const before = snapshotTables()
    expect(await change()).toEqual({ success: false, error: 'queue is full' })
    expect(changedTables(before, snapshotTables())).toEqual([])
  })

  it.each([
    [{ name: 'X', type: 'flat', value: 'abc' }, 'The tax value must be a number.'],
    [{ name: 'X', type: 'flat' }, 'The tax value is required.'],
    [{ name: 'X', type: 'flat', value: '' }, 'The tax value is required.'],
    [{ name: 'X', type: 'flat', value: -2 }, 'The tax value cannot be below 0.'],
    [{ name: 'X', type: 'percentage', value: -0.01 }, 'The tax value cannot be below 0.'],
    [{ name: 'X', type: 'percentage', value: 120 }, 'A percentage tax cannot be above 100.'],
    [{ type: 'flat', value: 1 }, /NOT NULL constraint failed: taxes\.name/],
    [undefined, 'Tax is required.'],
  ])('refuses to create %j', async (input, error) => {
    linkToCloud()
    const answer = await call.createTax(input)
    expect(answer.success).toBe(false)
    expect(answer.error).toMatch(error)
    expect(stored()).toEqual({ taxes: [], queue: [] })
  })
})

describe('tax values', () => {
  it('takes a value from 0 up, and a percentage up to 100; a flat amount may exceed 100', async () => {
    for (const [type, value] of [
      ['percentage', 0],
      ['percentage', 100],
      ['percentage', 12.5],
      ['flat', 250],
    ] as const) {
      const answer = await call.createTax({ name: `${type} ${value}`, type, value })
      expect(answer).toMatchObject({ success: true, tax: { type, value } })
    }
  })

  it.each([
    ['a negative value', { value: -5 }, 'The tax value cannot be below 0.'],
    ['a percentage above 100', { value: 101 }, 'A percentage tax cannot be above 100.'],
    ['no value', { value: null }, 'The tax value is required.'],
    ['text that is no number', { value: 'ten' }, 'The tax value must be a number.'],
  ])('refuses an update to %s and keeps the stored tax', async (_case, patch, error) => {
    await call.createTax({ id: 't1', name: 'VAT', type: 'percentage', value: 15 })
    const before = stored()
    expect(await call.updateTax({ id: 't1', ...patch })).toEqual({ success: false, error })
    expect(stored()).toEqual(before)
  })

  it('judges a new type against the stored value, and a new value against the stored type', async () => {
    await call.createTax({ id: 'flat', name: 'Levy', type: 'flat', value: 150 })
    await call.createTax({ id: 'pct', name: 'VAT', type: 'percentage', value: 15 })
    expect(await call.updateTax({ id: 'flat', type: 'percentage' })).toEqual({
      success: false,
      error: 'A percentage tax cannot be above 100.',
    })
    expect(await call.updateTax({ id: 'pct', value: 150 })).toMatchObject({ success: false })
    expect(await call.updateTax({ id: 'pct', type: 'flat', value: 150 })).toMatchObject({
      success: true,
      tax: { type: 'flat', value: 150 },
    })
  })

  it('lets a name or switch change through on a tax stored with a value now refused', async () => {
    sql()
      .prepare(
        "INSERT INTO taxes (id, branch_id, name, type, value, created_at) VALUES ('old', 'b', 'Old', 'flat', -2, 1)",
      )
      .run()
    expect(await call.updateTax({ id: 'old', is_active: false, name: 'Older' })).toMatchObject({
      success: true,
      tax: { name: 'Older', value: -2, is_active: false },
    })
  })
})

describe('the automatic-tax and purchase-link switches', () => {
  it('reads the automatic-tax switch as true only for "true", and stores it by truth', async () => {
    expect(await call.getAutoApplyTaxes()).toEqual({ autoApplyTaxes: false })
    expect(await call.setAutoApplyTaxes(true)).toEqual({ success: true, autoApplyTaxes: true })
    expect(getSettingValue('auto_apply_taxes')).toBe('true')
    expect(await call.getAutoApplyTaxes()).toEqual({ autoApplyTaxes: true })
    expect(await call.setAutoApplyTaxes(false)).toEqual({ success: true, autoApplyTaxes: false })
    expect(getSettingValue('auto_apply_taxes')).toBe('false')
    for (const value of ['true', 1, null, undefined]) {
      expect(await call.setAutoApplyTaxes(value)).toEqual({
        success: false,
        error: 'The switch must be true or false.',
      })
    }
    expect(getSettingValue('auto_apply_taxes')).toBe('false')
  })

  it('reads the assigned-staff switch from the newer key unless it is empty, and never writes the older key', async () => {
    setSettingValue('link_team_member_to_purchase', 'true')
    expect(await call.getPurchaseSettings()).toEqual({
      linkTableToPurchase: false,
      linkAssignedToPurchase: true,
      linkTeamMemberToPurchase: true,
    })
    setSettingValue('link_assigned_to_purchase', 'false')
    expect((await call.getPurchaseSettings()).linkAssignedToPurchase).toBe(false)
    setSettingValue('link_assigned_to_purchase', '')
    expect((await call.getPurchaseSettings()).linkAssignedToPurchase).toBe(true)

    expect(
      await call.setPurchaseSettings({ linkTableToPurchase: true, linkTeamMemberToPurchase: false }),
    ).toEqual({
      success: true,
      linkTableToPurchase: true,
      linkAssignedToPurchase: false,
      linkTeamMemberToPurchase: false,
    })
    expect(getSettingValue('link_assigned_to_purchase')).toBe('false')
    expect(getSettingValue('link_team_member_to_purchase')).toBe('true')

    // The newer name wins over the older one; a switch left out stays as stored.
    await call.setPurchaseSettings({ linkAssignedToPurchase: true, linkTeamMemberToPurchase: false })
    expect(await call.getPurchaseSettings()).toEqual({
      linkTableToPurchase: true,
      linkAssignedToPurchase: true,
      linkTeamMemberToPurchase: true,
    })
    await call.setPurchaseSettings({})
    expect(getSettingValue('link_table_to_purchase')).toBe('true')
  })

  it('answers everything off when the settings cannot be read', async () => {
    sql().exec('DROP TABLE system_settings')
    expect(await call.getAutoApplyTaxes()).toEqual({ autoApplyTaxes: false })
    expect(await call.getPurchaseSettings()).toEqual({
      linkTableToPurchase: false,
      linkAssignedToPurchase: false,
      linkTeamMemberToPurchase: false,
    })
    expect((await call.setAutoApplyTaxes(true)).success).toBe(false)
  })
})
