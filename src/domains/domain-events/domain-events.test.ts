// The domain-event bus on its own: subscribers run one after the other in the order subscribed,
// a failing one is logged with its own line and the rest still run, publishing never fails, and a
// subscription is made once however often it is subscribed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { on, publish, subscribe, subscriptionsOf } from './domain-events.js'

const recorded = { transactionId: 's1', branchId: 'b1', tableId: 'T1', tabId: '' }

let errors: unknown[][]
let leave: Array<() => void>

beforeEach(() => {
  errors = []
  leave = []
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
})

afterEach(() => {
  for (const undo of leave.splice(0)) undo()
  vi.restoreAllMocks()
})

describe('publishing', () => {
  it('runs the subscribers of that event in order, each awaited before the next, and no others', async () => {
    const heard: string[] = []
    leave.push(
      subscribe(
        on('sale.recorded', 'first failed:', async (sale) => {
          await new Promise((resolve) => setImmediate(resolve))
          heard.push(`first ${sale.transactionId}`)
        }),
      ),
      subscribe(on('ticket.changed', 'other event failed:', () => void heard.push('ticket'))),
      subscribe(on('sale.recorded', 'second failed:', (sale) => void heard.push(`second ${sale.tableId}`))),
    )
    await publish('sale.recorded', recorded)
    expect(heard).toEqual(['first s1', 'second T1'])
  })

  it('logs a failing subscriber with its line, runs the rest, and resolves', async () => {
    const heard: string[] = []
    const failure = new Error('tab store is down')
    leave.push(
      subscribe(
        on('sale.recorded', 'Table tab close failed:', () => {
          throw failure
        }),
      ),
      subscribe(
        on('sale.recorded', 'Async step failed:', async () => {
          await Promise.resolve()
          throw new Error('later')
        }),
      ),
      subscribe(on('sale.recorded', 'never fails:', () => void heard.push('third'))),
    )
    await expect(publish('sale.recorded', recorded)).resolves.toBeUndefined()
    expect(heard).toEqual(['third'])
    expect(errors).toEqual([
      ['Table tab close failed:', failure],
      ['Async step failed:', expect.objectContaining({ message: 'later' })],
    ])
  })

  it('does nothing with no subscriber', async () => {
    await expect(
      publish('order.status_changed', { transactionId: 's1', previousStatus: 'new', status: 'ready' }),
    ).resolves.toBeUndefined()
    expect(errors).toEqual([])
  })
})

describe('subscribing', () => {
  it('makes a subscription once, and its removal takes it out', async () => {
    let calls = 0
    const subscription = on('sale.recorded', 'count failed:', () => void (calls += 1))
    const undo = subscribe(subscription)
    leave.push(subscribe(subscription), undo)
    expect(subscriptionsOf('sale.recorded')).toEqual([subscription])
    await publish('sale.recorded', recorded)
    expect(calls).toBe(1)
    undo()
    await publish('sale.recorded', recorded)
    expect(calls).toBe(1)
    expect(subscriptionsOf('sale.recorded')).toEqual([])
  })

  it('lets a subscription made while an event is told wait for the next one', async () => {
    const heard: string[] = []
    const late = on('sale.recorded', 'late failed:', () => void heard.push('late'))
    leave.push(
      subscribe(
        on('sale.recorded', 'early failed:', () => {
          heard.push('early')
          leave.push(subscribe(late))
        }),
      ),
    )
    await publish('sale.recorded', recorded)
    expect(heard).toEqual(['early'])
    await publish('sale.recorded', recorded)
    expect(heard).toEqual(['early', 'early', 'late'])
  })
})
