import { describe, expect, it } from 'vitest'
import { initialsOf, roleLabel } from './staff-names.js'

describe('staff names', () => {
  it.each([
    ['Ama Mensah', 'AM'],
    ['ama kofi mensah', 'AK'],
    ['Esi', 'E'],
    // Split at single blanks: a double blank makes an empty part, which adds nothing.
    ['Kwame  Nkrumah', 'KN'],
    ['', ''],
  ])('%j has the initials %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials)
  })

  it.each([
    ['admin', 'Administrator'],
    ['waiter', 'Waiter'],
    ['staff', 'Staff'],
    ['cashier', 'Cashier'],
    ['', ''],
  ])('role %j reads %j', (role, label) => {
    expect(roleLabel(role)).toBe(label)
  })
})
