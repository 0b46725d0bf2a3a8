import { describe, expect, it } from 'vitest'
import { mapTax } from './queries.js'

describe('mapTax', () => {
  it.each([
    ['null', null, true],
    ['1', 1, true],
    ['0', 0, false],
  ])('treats is_active %s as active: %s', (_label, isActive, expected) => {
    expect(
      mapTax({ id: 't', branch_id: 'b', name: 'VAT', type: 'percentage', value: 15, is_active: isActive })
        .is_active,
    ).toBe(expected)
  })
})
