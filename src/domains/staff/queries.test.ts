import { describe, expect, it } from 'vitest'
import { mapStaffRow } from './queries.js'

describe('mapStaffRow', () => {
  it('hands out a staff account without its hash, a blank name as "Staff Member"', () => {
    const row = {
      id: 's1',
      employee_number: 'E7',
      name: '   ',
      role: 'admin',
      hashed_password: 'secret-hash',
      branch_id: 'b1',
      is_active: 0,
    }
    expect(mapStaffRow(row)).toEqual({
      id: 's1',
      employeeNumber: 'E7',
      name: 'Staff Member',
      role: 'admin',
      branchId: 'b1',
      isActive: 0,
    })
  })

  it('reads field-named rows of the query builder like column-named ones', () => {
    const columns = mapStaffRow({
      id: 's1',
      employee_number: 'E1',
      name: ' Ama ',
      branch_id: 'b1',
      is_active: 1,
    })
    const fields = mapStaffRow({ id: 's1', employeeNumber: 'E1', name: ' Ama ', branchId: 'b1', isActive: 1 })
    expect(fields).toEqual(columns)
    expect(columns.name).toBe('Ama')
  })
})
