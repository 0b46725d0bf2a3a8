import { describe, expect, it } from 'vitest'
import { auditHandlers } from '../domains/audit/handlers.js'
import { settingsHandlers } from '../domains/settings/handlers.js'
import { terminalHandlers } from '../domains/terminal/handlers.js'
import { unitHandlers } from '../domains/units/handlers.js'
import { channelsWithoutMethod, posApiMethods, registryChannels, requestMethodNames } from './api.js'

const entries = Object.entries(posApiMethods)

describe('posAPI method table', () => {
  it('has 154 request methods, one one-way method and four listeners', () => {
    expect(requestMethodNames).toHaveLength(154)
    expect(entries.filter(([, m]) => m.kind === 'send').map(([n]) => n)).toEqual(['updateCustomerCart'])
    expect(
      entries
        .filter(([, m]) => m.kind === 'listen')
        .map(([n]) => n)
        .sort(),
    ).toEqual(['onCartUpdated', 'onKitchenHubEvent', 'onSyncStatusChanged', 'onWaiterHubEvent'])
  })

  it('gives every method its own channel', () => {
    const channels = entries.map(([, m]) => m.channel)
    expect(new Set(channels).size).toBe(channels.length)
    for (const channel of channels) expect(channel).toMatch(/^[a-z]+:[a-z]+(-[a-z]+)*$/)
    for (const channel of channelsWithoutMethod) expect(channels).not.toContain(channel)
  })

  it('holds 70 registry channels, all request channels of the table', () => {
    expect(registryChannels).toHaveLength(70)
    expect(new Set(registryChannels).size).toBe(70)
    const requestChannels = new Set(entries.flatMap(([, m]) => (m.kind === 'request' ? [m.channel] : [])))
    for (const channel of registryChannels) expect(requestChannels.has(channel)).toBe(true)
    // Spot checks on both sides of the line.
    expect(registryChannels).toEqual(
      expect.arrayContaining([
        'db:transaction',
        'orders:get-workflow-steps',
        'pickup:save-settings',
        'db:fetch-zones',
      ]),
    )
    for (const channel of [
      'settings:get',
      'db:fetch-audit-log',
      'kitchen:get-workflow-steps',
      'db:save-promotion',
    ]) {
      expect(registryChannels).not.toContain(channel)
    }
  })

  it('packs exactly the four two-argument methods', () => {
    const packed = Object.fromEntries(
      entries.flatMap(([name, m]) => (m.kind === 'request' && m.params === 2 ? [[name, m.pack]] : [])),
    )
    expect(packed).toEqual({
      setSetting: ['key', 'value'],
      saveOrderWorkflowSteps: ['branchId', 'steps'],
      saveKitchenWorkflowSteps: ['branchId', 'steps'],
      patchKitchenTicket: ['ticketId', 'patch'],
    })
  })

  it('sends the subscribe messages of the two hub listeners', () => {
    expect(posApiMethods.onKitchenHubEvent.subscribeChannel).toBe('kitchen:hub-event-subscribe')
    expect(posApiMethods.onWaiterHubEvent.subscribeChannel).toBe('waiter:hub-event-subscribe')
    expect('subscribeChannel' in posApiMethods.onCartUpdated).toBe(false)
  })

  it('names the domain that answers every method', () => {
    for (const [name, method] of entries) expect(method.domain, name).toMatch(/^[a-z]+(-[a-z]+)*$/)
    const domainOf = (name: keyof typeof posApiMethods) => posApiMethods[name].domain
    expect(domainOf('refundTransaction')).toBe('refunds')
    expect(domainOf('executeTransaction')).toBe('sales')
    expect(domainOf('fetchVariants')).toBe('stock')
    expect(domainOf('onKitchenHubEvent')).toBe('hub-events')
    expect(domainOf('updateCustomerCart')).toBe('windows')
  })

  it.each([
    ['settings', settingsHandlers],
    ['terminal', terminalHandlers],
    ['audit', auditHandlers],
    ['units', unitHandlers],
  ] as const)(
    'has the %s handlers answer exactly the request methods of their domain',
    (domain, handlers) => {
      const methods = requestMethodNames.filter((name) => posApiMethods[name].domain === domain)
      expect(Object.keys(handlers).sort()).toEqual([...methods].sort())
    },
  )
})
