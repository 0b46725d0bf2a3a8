import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import type { KitchenTicket } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { fetchAuditLog } from '../audit/audit.js'
import { getSettingValue } from '../settings/settings.js'
import {
  createTicket,
  defaultWorkflowSteps,
  getKitchenWorkflowSteps,
  guessWorkflowStep,
  listTickets,
  mapStatusKeyByPosition,
  mapTicketRow,
  normalizeWorkflowSteps,
  resetKitchenWorkflowFromOrder,
  saveKitchenWorkflowSteps,
  saveOrderWorkflowSteps,
} from './kitchen.js'
import { getKitchenAnalytics } from './analytics.js'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  openMigratedTempDatabase()
})

afterEach(() => {
  closeDatabase()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const workflow = (...keys: string[]) =>
  normalizeWorkflowSteps(
    keys.map((key) => ({ label: key, status_key: key })),
    'local_branch',
  )
const row = (id: string) =>
  getSqlite().prepare('SELECT * FROM kitchen_tickets WHERE id = ?').get(id) as Record<string, unknown>
const lines = (t: KitchenTicket | undefined) => t!.items.map((l) => [l.fulfillment_status, l.item_status])
const audits = (action: string) => fetchAuditLog({ limit: 1000 }).filter((e) => e.action === action)

function ticket(id: string, status: string, extra: Record<string, unknown> = {}): KitchenTicket {
  return createTicket({ id, fulfillment_status: status, items: [{ name: 'A' }, { name: 'B' }], ...extra })
}

describe('saving a kitchen workflow with other keys', () => {
  it('moves each ticket to the step at its position, finished tickets to the new last step', () => {
    getKitchenWorkflowSteps('local_branch')
    ticket('confirmed', 'confirmed')
    ticket('ready', 'ready')
    ticket('ready-early', 'ready')
    getSqlite().prepare("UPDATE kitchen_tickets SET ready_at = 5 WHERE id = 'ready-early'").run()
    ticket('delivered-pending', 'delivered')
    ticket('delivered-done', 'delivered', {
      items: [
        { name: 'A', item_status: 'done' },
        { name: 'B', item_status: 'done' },
      ],
    })
    ticket('cancelled', 'confirmed')
    getSqlite().prepare("UPDATE kitchen_tickets SET cancelled_at = 1 WHERE id = 'cancelled'").run()
    const finishedAt = row('delivered-pending').updated_at
    vi.setSystemTime(Date.now() + 60_000)

    const { steps, migratedTickets } = saveKitchenWorkflowSteps(
      'local_branch',
      workflow('new', 'cooking', 'delivered'),
    )
    expect(steps.map((s) => s.status_key)).toEqual(['new', 'cooking', 'delivered'])
    const byId = new Map(migratedTickets.map((t) => [t.id, t]))
    // Only tickets still in the kitchen's hands move (and are broadcast).
    expect(migratedTickets.map((t) => t.id)).toEqual(['confirmed', 'ready', 'ready-early'])

    expect(byId.get('confirmed')).toMatchObject({ fulfillment_status: 'cooking', ready_at: null, version: 2 })
    expect(lines(byId.get('confirmed'))).toEqual([
      ['cooking', 'pending'],
      ['cooking', 'pending'],
    ])
    expect(byId.get('ready')).toMatchObject({ fulfillment_status: 'delivered', ready_at: Date.now() })
    expect(lines(byId.get('ready'))).toEqual([
      ['delivered', 'done'],
      ['delivered', 'done'],
    ])
    expect(byId.get('ready-early')!.ready_at).toBe(5)
    // A finished ticket reads as finished on the new workflow and keeps its times.
    expect(row('delivered-pending')).toMatchObject({
      fulfillment_status: 'delivered',
      updated_at: finishedAt,
      ready_at: null,
      version: 2,
    })
    expect(lines(mapTicketRow(row('delivered-pending') as never))).toEqual([
      ['delivered', 'done'],
      ['delivered', 'done'],
    ])
    expect(row('cancelled')).toMatchObject({ fulfillment_status: 'confirmed', version: 1 })

    expect(audits('kitchen_workflow_migrated').map((e) => [e.entity_id, e.details])).toEqual(
      expect.arrayContaining([
        ['confirmed', { was_complete: false }],
        ['delivered-pending', { was_complete: true }],
      ]),
    )
    expect(audits('kitchen_workflow_migrated')).toHaveLength(4)
  })

  it('leaves the history where it counted: finished tickets keep their times and are not sent out', () => {
    ticket('yesterday-1', 'delivered')
    ticket('yesterday-2', 'delivered', { items: [{ name: 'A', item_status: 'done' }] })
    ticket('open', 'confirmed')
    const yesterday = new Date('2026-03-01T10:00:00Z').getTime()
    const before = getKitchenAnalytics({ startDate: '2026-03-01', endDate: '2026-03-01' })
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'))

    const { migratedTickets } = saveKitchenWorkflowSteps('local_branch', workflow('new', 'cooking', 'served'))
    expect(migratedTickets.map((t) => t.id)).toEqual(['open'])
    for (const id of ['yesterday-1', 'yesterday-2']) {
      expect(row(id)).toMatchObject({ fulfillment_status: 'served', updated_at: yesterday, ready_at: null })
    }
    // Listing repairs nothing: every key is known to the new workflow.
    listTickets({ branchId: 'local_branch' })
    expect(audits('kitchen_workflow_repaired')).toEqual([])
    expect(row('yesterday-1')).toMatchObject({ updated_at: yesterday })

    const today = getKitchenAnalytics({ startDate: '2026-03-02', endDate: '2026-03-02' })
    expect(today.today.completed).toBe(0)
    expect(today.today.delivered).toBe(0)
    const dayBefore = getKitchenAnalytics({ startDate: '2026-03-01', endDate: '2026-03-01' })
    expect([dayBefore.today.completed, dayBefore.today.delivered]).toEqual([
      before.today.completed,
      before.today.delivered,
    ])
    expect(dayBefore.today.delivered).toBe(2)
  })

  it('moves "ready" a step back when the new workflow puts a step before it', () => {
    ticket('t', 'ready')
    const { migratedTickets } = saveKitchenWorkflowSteps(
      'local_branch',
      workflow('new', 'confirmed', 'cooking', 'ready', 'delivered'),
    )
    expect(migratedTickets.map((t) => t.fulfillment_status)).toEqual(['cooking'])
  })

  it('moves nothing when only labels, colours or ids change, yet stores the new steps', () => {
    ticket('t', 'confirmed')
    const relabelled = defaultWorkflowSteps('local_branch').map((s) => ({
      ...s,
      label: `${s.label}!`,
      color: '#111',
    }))
    const { migratedTickets, steps } = saveKitchenWorkflowSteps('local_branch', relabelled)
    expect(migratedTickets).toEqual([])
    expect(steps[0]!.label).toBe('New!')
    expect(row('t')).toMatchObject({ version: 1 })
  })

  it('stores nothing and moves nothing when a ticket fails part way', () => {
    ticket('t1', 'confirmed')
    ticket('t2', 'confirmed')
    getSqlite().exec(`CREATE TRIGGER refuse BEFORE UPDATE ON kitchen_tickets WHEN OLD.id = 't2'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    const before = getSettingValue('kitchen_workflow_json')
    expect(() => saveKitchenWorkflowSteps('local_branch', workflow('new', 'cooking'))).toThrow('disk full')
    expect(getSettingValue('kitchen_workflow_json')).toBe(before)
    expect(row('t1')).toMatchObject({ fulfillment_status: 'confirmed', version: 1 })
  })

  it('resets from the order workflow as a save of its copy', () => {
    getKitchenWorkflowSteps('local_branch')
    ticket('t', 'ready')
    saveOrderWorkflowSteps('local_branch', workflow('new', 'served'))
    const { steps, migratedTickets } = resetKitchenWorkflowFromOrder('local_branch')
    expect(steps.map((s) => s.status_key)).toEqual(['new', 'served'])
    expect(migratedTickets[0]).toMatchObject({ id: 't', fulfillment_status: 'served' })
  })
})

describe('repair before a listing', () => {
  it('places known words on the default workflow and anything else on its first step', () => {
    ticket('preparing', 'preparing')
    ticket('started', 'started')
    ticket('mystery', 'on the moon')
    const byId = new Map(listTickets().map((t) => [t.id, t.fulfillment_status]))
    expect(Object.fromEntries(byId)).toEqual({ preparing: 'ready', started: 'confirmed', mystery: 'new' })
  })

  it('finishes a ticket whose header says done although its lines do not', () => {
    ticket('t', 'done')
    const [repaired] = listTickets()
    expect(repaired).toMatchObject({ fulfillment_status: 'delivered', ready_at: Date.now() })
    expect(lines(repaired)).toEqual([
      ['delivered', 'done'],
      ['delivered', 'done'],
    ])
    expect(audits('kitchen_workflow_repaired')[0]!.details).toEqual({ was_complete: true })
    expect(listTickets({ status: 'active' })).toEqual([])
  })

  it('repairs a line whose own status the workflow lacks', () => {
    createTicket({ id: 't', items: [{ name: 'A', fulfillment_status: 'plating' }, { name: 'B' }] })
    const [repaired] = listTickets()
    expect(lines(repaired)).toEqual([
      ['new', 'pending'],
      ['new', 'pending'],
    ])
  })
})

describe('guessing and mapping keys', () => {
  it('lands every word on the one step of a one-step workflow', () => {
    const one = workflow('only')
    for (const word of ['new', 'confirmed', 'started', 'ready', 'preparing', 'done', 'closed', 'other']) {
      expect(guessWorkflowStep(word, one)).toBe('only')
    }
  })

  it('finds a step by part of its key, as the workflow spells it, else the first step', () => {
    const steps = workflow('New', 'Cooking_hot', 'Served')
    expect(guessWorkflowStep('cooking', steps)).toBe('Cooking_hot')
    expect(guessWorkflowStep('served_cold', steps)).toBe('Served')
    expect(guessWorkflowStep('SERVED', steps)).toBe('Served')
    expect(guessWorkflowStep('xyz', steps)).toBe('New')
    expect(guessWorkflowStep('xyz', [])).toBe('xyz')
  })

  it('maps by position, to the last step of a shorter workflow, and guesses keys the old one lacked', () => {
    const old = workflow('new', 'confirmed', 'ready', 'delivered')
    const short = workflow('in', 'out')
    expect(mapStatusKeyByPosition('confirmed', old, short)).toBe('out')
    expect(mapStatusKeyByPosition('delivered', old, short)).toBe('out')
    expect(mapStatusKeyByPosition('new', old, short)).toBe('in')
    expect(mapStatusKeyByPosition('done', old, short)).toBe('out')
    expect(mapStatusKeyByPosition('new', old, [])).toBe('new')
  })
})
