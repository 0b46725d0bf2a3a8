import { describe, expect, it } from 'vitest'
import { displayAt, displaysFromScreens, parseXrandrQuery } from './displays.js'

const twoMonitors = `Screen 0: minimum 8 x 8, current 3200 x 1080, maximum 32767 x 32767
eDP-1 connected 1920x1080+0+0 (normal left inverted right x axis y axis) 344mm x 194mm
   1920x1080     60.02*+
HDMI-1 connected primary 1280x1024+1920+0 (normal left inverted right x axis y axis) 376mm x 301mm
   1280x1024     60.02*+
DP-1 disconnected (normal left inverted right x axis y axis)
VGA-1 connected (normal left inverted right x axis y axis)
`

describe('parseXrandrQuery', () => {
  it('lists the active outputs in order and takes the one marked primary', () => {
    expect(parseXrandrQuery(twoMonitors)).toEqual({
      displays: [
        { id: 'eDP-1', bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
        { id: 'HDMI-1', bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
      ],
      primaryId: 'HDMI-1',
    })
  })

  it.each([
    {
      name: 'no primary mark: the first output is primary',
      text: 'A connected 800x600+0+0 (x)\nB connected 1024x768+800+0 (x)\n',
      primaryId: 'A',
      first: { x: 0, y: 0, width: 800, height: 600 },
    },
    {
      name: 'a monitor left of the origin',
      text: 'L connected primary 1280x720-1280+0 (x)\n',
      primaryId: 'L',
      first: { x: -1280, y: 0, width: 1280, height: 720 },
    },
  ])('$name', ({ text, primaryId, first }) => {
    const list = parseXrandrQuery(text)
    expect(list?.primaryId).toBe(primaryId)
    expect(list?.displays[0]?.bounds).toEqual(first)
  })

  it.each([
    { name: 'empty output', text: '' },
    { name: 'only outputs that are off', text: 'DP-1 disconnected (x)\nVGA-1 connected (normal)\n' },
  ])('answers nothing for $name', ({ text }) => {
    expect(parseXrandrQuery(text)).toBeNull()
  })
})

describe('displaysFromScreens', () => {
  it('numbers the screens in order and keeps the primary', () => {
    const list = displaysFromScreens([
      { left: 0, top: 0, width: 1920, height: 1080, isPrimary: false },
      { left: 1920, top: 0, width: 1024, height: 768, isPrimary: true },
    ])
    expect(list).toEqual({
      displays: [
        { id: '0', bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
        { id: '1', bounds: { x: 1920, y: 0, width: 1024, height: 768 } },
      ],
      primaryId: '1',
    })
    expect(
      displaysFromScreens([{ left: 0, top: 0, width: 10, height: 10, isPrimary: false }])?.primaryId,
    ).toBe('0')
    expect(displaysFromScreens([])).toBeNull()
  })
})

describe('displayAt', () => {
  const displays = parseXrandrQuery(twoMonitors)!.displays
  it.each([
    { x: 0, y: 0, id: 'eDP-1' },
    { x: 1919, y: 1079, id: 'eDP-1' },
    { x: 1920, y: 0, id: 'HDMI-1' },
    { x: 1920, y: 1024, id: undefined },
    { x: -1, y: 0, id: undefined },
  ])('($x, $y) is on $id', ({ x, y, id }) => {
    expect(displayAt(displays, x, y)?.id).toBe(id)
  })
})
