import { beforeEach, describe, expect, it } from 'vitest'
import { hubNow, hubTimeOf, noteHubTime } from './hub-clock.js'
import { resetSharedState } from './shared-state.js'

beforeEach(() => resetSharedState())

describe('the hub’s clock', () => {
  it.each([
    ['a server_time in ms', { server_time: 1_700_000_000_000 }, null, 1_700_000_000_000],
    ['a server_time as text', { server_time: '2023-11-14T22:13:20.000Z' }, null, 1_700_000_000_000],
    ['the Date header without a field', {}, 'Tue, 14 Nov 2023 22:13:20 GMT', 1_700_000_000_000],
    ['neither', { server_time: 'soon' }, null, null],
  ])('reads %s', (_case, body, header, expected) => {
    expect(hubTimeOf(body, header)).toBe(expected)
  })

  it('measures from the hub’s time once it has answered: a display five minutes behind', () => {
    const local = Date.now()
    expect(Math.abs(hubNow() - local)).toBeLessThan(1000)
    noteHubTime(local + 5 * 60_000, local - 20, local + 20)
    expect(Math.round((hubNow() - Date.now()) / 1000)).toBe(300)
    noteHubTime(null, local, local)
    expect(Math.round((hubNow() - Date.now()) / 1000)).toBe(300)
  })
})
