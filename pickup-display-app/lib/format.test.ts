import { describe, expect, it } from 'vitest'
import { announceLabel, layoutLabel, statusWords } from './format.js'

describe('what the settings page calls the terminal’s settings', () => {
  it.each([
    ['ready', 'Ready'],
    ['ready_for_pickup', 'Ready For Pickup'],
    ['out_for_delivery', 'Out For Delivery'],
  ])('status %s reads %s', (key, words) => {
    expect(statusWords(key)).toBe(words)
  })

  it.each([
    ['drive_thru', 'Drive-thru hero'],
    ['counter', 'Counter grid'],
    ['kiosk', 'Not configured'],
    [undefined, 'Not configured'],
    ['constructor', 'Not configured'],
  ])('layout %s reads %s', (layout, label) => {
    expect(layoutLabel(layout)).toBe(label)
  })

  it.each([
    ['chime_only', 'Chime only'],
    ['voice_only', 'Voice only'],
    ['chime_then_voice', 'Chime then voice'],
    ['both', 'Chime and voice'],
    ['loud', 'Default'],
    ['toString', 'Default'],
  ])('announce mode %s reads %s', (mode, label) => {
    expect(announceLabel(mode)).toBe(label)
  })
})
