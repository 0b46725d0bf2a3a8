import { EventEmitter } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { quitOnStopSignals } from './shutdown.js'

afterEach(() => vi.useRealTimers())

function setUp(quit: () => unknown) {
  const source = new EventEmitter()
  const exit = vi.fn()
  const shell = { quit: vi.fn(quit) }
  quitOnStopSignals(shell, { source, exit, graceMs: 1_000 })
  return { source, exit, shell }
}

describe('a stop signal', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'])(
    '%s closes the browser before the process ends, once',
    async (signal) => {
      let closed = false
      const { source, exit, shell } = setUp(async () => {
        closed = true
      })
      source.emit(signal)
      source.emit('SIGTERM')
      await vi.waitFor(() => expect(exit).toHaveBeenCalled())
      expect(shell.quit).toHaveBeenCalledOnce()
      expect(closed).toBe(true)
      expect(exit).toHaveBeenCalledWith(0)
    },
  )

  it('ends the process after the grace period when the browser never closes', async () => {
    vi.useFakeTimers()
    const { source, exit } = setUp(() => new Promise(() => {}))
    source.emit('SIGTERM')
    await vi.advanceTimersByTimeAsync(999)
    expect(exit).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(exit).toHaveBeenCalledWith(0)
  })
})
