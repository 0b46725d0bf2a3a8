import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UiNeonBorder from './UiNeonBorder.vue'
import { branchEntries, shownBranch, type BranchSources } from './branch-entries.js'
import { flicker, gridSize, rgbOf } from './flickering-grid.js'

describe('flickering grid model', () => {
  it.each([
    { width: 9, height: 9, expected: { cols: 0, rows: 0 } },
    { width: 10, height: 25, expected: { cols: 1, rows: 2 } },
    { width: 105, height: 50, expected: { cols: 10, rows: 5 } },
  ])(
    'a $width × $height canvas holds $expected.cols × $expected.rows squares of 4 + 6',
    ({ width, height, expected }) => {
      expect(gridSize(width, height, 4, 6)).toEqual(expected)
    },
  )

  it('reads the colour as hexadecimal RGB and flickers each square with chance × seconds', () => {
    expect(rgbOf('#FF7A00')).toEqual([255, 122, 0])
    expect(rgbOf('rgb(0, 0, 0)')).toEqual([0, 0, 0])
    const opacities = new Float32Array([0.1, 0.2])
    // Chance 0.3 × 2 s = 0.6: the first square (draw 0.5) takes 0.75 × 0.4, the second (draw 0.7) stays.
    const draws = [0.5, 0.75, 0.7]
    flicker(opacities, 2, 0.3, 0.4, () => draws.shift()!)
    expect(Array.from(opacities)).toEqual([Math.fround(0.3), Math.fround(0.2)])
    expect(draws).toEqual([])
  })
})

describe('UiNeonBorder', () => {
  it.each([
    { animationType: undefined, animated: true },
    { animationType: 'full', animated: true },
    { animationType: 'none', animated: false },
  ])('animationType $animationType turns the arcs: $animated', ({ animationType, animated }) => {
    const wrapper = mount(UiNeonBorder, { props: { animationType }, slots: { default: 'inside' } })
    expect(wrapper.classes('neon-border--animated')).toBe(animated)
    expect(wrapper.findAll('.neon-arc')).toHaveLength(2)
    expect(wrapper.text()).toBe('inside')
    expect(wrapper.attributes('style')).toContain('--neon-duration: 6s')
  })
})

describe('branch switcher entries', () => {
  const sources = (overrides: Partial<BranchSources> = {}): BranchSources => ({
    organizations: [],
    active: null,
    storedBranchId: '',
    terminalName: '',
    displayTitle: 'My Branch',
    ...overrides,
  })

  it.each([
    {
      name: 'nothing loaded yet',
      given: sources(),
      shown: { id: 'local_branch', label: 'My Branch', avatar: 'M' },
    },
    {
      name: 'the stored branch without a name',
      given: sources({ storedBranchId: 'b1', displayTitle: 'My Branch · till-2' }),
      shown: { id: 'b1', label: 'My Branch · till-2', avatar: 'M' },
    },
    {
      name: 'an active branch still called "My Branch"',
      given: sources({ active: { id: 'b2', name: 'My Branch' }, displayTitle: 'My Branch · till-2' }),
      shown: { id: 'b2', label: 'My Branch · till-2', avatar: 'M' },
    },
    {
      name: 'a named active branch with the terminal',
      given: sources({ active: { id: 'b3', name: 'osu' }, terminalName: 'till-2' }),
      shown: { id: 'b3', label: 'osu · till-2', avatar: 'O' },
    },
  ])('shows $name', ({ given, shown }) => {
    expect(shownBranch(given)).toEqual(shown)
  })

  it('lists the loaded branches, or the shown entry alone', () => {
    const active = { id: 'b3', name: 'osu' }
    expect(branchEntries(sources({ organizations: [active], active }))).toEqual([
      { id: 'b3', label: 'osu', avatar: 'O' },
    ])
    expect(branchEntries(sources({ storedBranchId: 'b1' }))).toEqual([
      { id: 'b1', label: 'My Branch', avatar: 'M' },
    ])
  })
})
