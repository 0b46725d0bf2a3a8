import { describe, expect, it } from 'vitest'
import {
  buildSellableCategories,
  mergeSellableItems,
  toInventorySellable,
} from '../foundation/data/sellable-items.js'
import { categoryChips, gridRows, groupItems, searchQueryOf } from './item-grid.js'
import { sellable } from './test-fixtures.js'

const drinks = { id: 'drinks', name: 'Drinks', color: '#f00', created_at: null }
const food = { id: 'food', name: 'Food', color: '#0f0' }
const empty = { id: 'empty', name: 'Nothing yet', color: '#00f' }

const latte = sellable('1', { name: 'Latte', category_id: 'drinks', barcode: 'XABC12' })
const cake = sellable('2', { name: 'Cake', category_id: 'food', description: 'Made with ABC flour' })
const water = sellable('3', { name: 'Water', category_id: null })
const ghost = sellable('4', { name: 'Ghost', category_id: 'deleted-category' })
const items = [water, latte, ghost, cake]

const names = (groups: ReturnType<typeof groupItems>) =>
  groups.map((group) => [group.name, group.items.map((item) => item.name)])

describe('searching and grouping the grid', () => {
  it('groups in category order, drops empty groups, puts "Uncategorized" last and hides orphans', () => {
    expect(names(groupItems(items, [food, empty, drinks], '', 'all'))).toEqual([
      ['Food', ['Cake']],
      ['Drinks', ['Latte']],
      ['Uncategorized', ['Water']],
    ])
  })

  it.each([
    [
      'abc',
      [
        ['Drinks', ['Latte']],
        ['Food', ['Cake']],
      ],
    ],
    ['  LATTE ', [['Drinks', ['Latte']]]],
    [
      '   ',
      [
        ['Drinks', ['Latte']],
        ['Food', ['Cake']],
        ['Uncategorized', ['Water']],
      ],
    ],
    ['nothing like it', []],
  ])('a search for %j matches name, description or barcode', (text, expected) => {
    expect(names(groupItems(items, [drinks, food], searchQueryOf(text), 'all'))).toEqual(expected)
  })

  it.each([
    ['food', [['Food', ['Cake']]]],
    ['uncategorized', [['Uncategorized', ['Water']]]],
    ['empty', []],
  ])('the chip %s lets through only its own items', (filter, expected) => {
    expect(names(groupItems(items, [drinks, food, empty], '', filter))).toEqual(expected)
  })

  it('offers only "Inventory" after "All Items" for stock products', () => {
    const stock = [toInventorySellable({ id: 42, name: 'Malt', stock: 3 })]
    const shown = mergeSellableItems([latte], stock, 'inventory')
    const categories = buildSellableCategories([drinks], shown, 'inventory')
    expect(categoryChips(shown, categories).map((chip) => chip.name)).toEqual(['Inventory'])
    // A catalog list with items outside any category also offers "Uncategorized".
    expect(categoryChips([latte, water], [drinks]).map((chip) => chip.name)).toEqual([
      'Drinks',
      'Uncategorized',
    ])
  })
})

describe('the rows the grid draws', () => {
  const many = Array.from({ length: 7 }, (_, i) => sellable(`m${i}`, { category_id: 'food' }))
  const groups = groupItems([...many, latte], [drinks, food], '', 'all')
  const shape = (rows: ReturnType<typeof gridRows>) =>
    rows.map((row) => (row.kind === 'heading' ? `${row.group.name}:${row.open}` : row.items.length))

  it('shows only headings under "All Items" until a group is opened', () => {
    expect(shape(gridRows(groups, { columns: 3, collapsible: true, openGroups: new Set() }))).toEqual([
      'Drinks:false',
      'Food:false',
    ])
    expect(shape(gridRows(groups, { columns: 3, collapsible: true, openGroups: new Set(['food']) }))).toEqual(
      ['Drinks:false', 'Food:true', 3, 3, 1],
    )
  })

  it('shows every group open under a chip, in rows of the column count', () => {
    expect(shape(gridRows(groups, { columns: 4, collapsible: false, openGroups: new Set() }))).toEqual([
      'Drinks:true',
      1,
      'Food:true',
      4,
      3,
    ])
  })
})
