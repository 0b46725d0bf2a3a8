import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UiNeonBorder from './UiNeonBorder.vue'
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
