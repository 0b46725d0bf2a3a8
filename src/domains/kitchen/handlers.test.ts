import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMigratedTempDatabase } from '../../../tests/helpers/database.js'
import { ticketIn } from '../../../tests/helpers/hub-events.js'
import type { HubEvent, HubEventOf, KitchenTicket } from '../../bridge/records.js'
import { closeDatabase, getSqlite } from '../../database/client.js'
import { fetchAuditLog } from '../audit/audit.js'
import { setBroadcast } from '../hub-events/hub-events.js'
import { getSettingValue } from '../settings/settings.js'
import type { HubStatus } from '../../bridge/records.js'
import { createTicket, getKitchenWorkflowSteps, setOrderHubControl } from './kitchen.js'
import { callAs } from '../../../tests/helpers/call-as.js'
import { counterPage, signInAdministrator } from '../../../tests/helpers/sign-in.js'

const page = counterPage
const call = callAs(page)

let events: HubEvent[]
let errors: unknown[][]

beforeEach(async () => {
  events = []
  errors = []
  setBroadcast((event) => events.push(event))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  openMigratedTempDatabase()
  await signInAdministrator()
})

afterEach(() => {
  closeDatabase()
  vi.restoreAllMocks()
})

const row = (id: string) =>
  getSqlite().prepare('SELECT * FROM kitchen_tickets WHERE id = ?').get(id) as Record<string, unknown>
const ticketOf = (event: HubEvent) => ticketIn(event).id

function fire(id: string, status = 'new'): KitchenTicket {
  return createTicket({ id, fulfillment_status: status, items: [{ line_id: `${id}-1`, name: 'Fufu' }] })
}

describe('workflow methods', () => {
  it('answers the order defaults unstored, and the kitchen workflow stored on its first read', async () => {
    const order = await call('getOrderWorkflowSteps')
    expect(order.success).toBe(true)
    expect(order.steps.map((s) => s.status_key)).toEqual(['new', 'confirmed', 'ready', 'delivered'])
    expect(getSettingValue('order_workflow_json', 'absent')).toBe('absent')

    const kitchen = await call('getKitchenWorkflowSteps', 'br-3')
    expect(kitchen.steps[0]!.organization_id).toBe('br-3')
    expect(getSettingValue('kitchen_workflow_json', 'absent')).not.toBe('absent')
  })

  it('fills a missing branch with the terminal branch', async () => {
    const { steps } = await call('getKitchenWorkflowSteps', null as never)
    expect(steps[0]!.organization_id).toBe('local_branch')
  })

  it('saves the order workflow without any broadcast; steps missing or of the wrong type are refused', async () => {
    const saved = await call('saveOrderWorkflowSteps', { branchId: 'b1', steps: [{ label: 'Prep' }] })
    expect(saved).toEqual({
      success: true,
      steps: [
        {
          id: 'wf-0',
          organization_id: 'b1',
          label: 'Prep',
          status_key: 'new',
          color: '#737373',
          order_index: 0,
        },
      ],
    })
    const stored = getSqlite().prepare('SELECT key, value FROM system_settings ORDER BY key').all()
    for (const [arg, error] of [
      [{ branchId: 'b1', steps: 'new,ready' }, 'The workflow steps must be a list.'],
      [{ branchId: 'b1', steps: ['new', 'ready'] }, 'Each workflow step must be an object.'],
      [{ branchId: 'b1' }, 'The workflow steps must be a list.'],
      [undefined, 'The workflow is required.'],
    ] as const) {
      expect(await call('saveOrderWorkflowSteps', arg as never)).toMatchObject({ success: false, error })
      expect(await call('saveKitchenWorkflowSteps', arg as never)).toMatchObject({ success: false, error })
    }
    // A refused save stores nothing and tells no display anything.
    expect(getSqlite().prepare('SELECT key, value FROM system_settings ORDER BY key').all()).toEqual(stored)
    expect(events).toEqual([])
  })

  it('broadcasts each migrated ticket, then config.updated, and answers the number migrated', async () => {
    getKitchenWorkflowSteps('local_branch')
    fire('confirmed', 'confirmed')
    fire('ready', 'ready')
    fire('fresh')

    const answer = await call('saveKitchenWorkflowSteps', {
      branchId: undefined,
      steps: [
        { label: 'New', status_key: 'new' },
        { label: 'Cooking', status_key: 'cooking' },
        { label: 'Delivered', status_key: 'delivered' },
      ],
    })
    expect(answer).toMatchObject({ success: true, migrated: 2 })
    expect(events.map((e) => [e.type, e.type === 'ticket.updated' ? ticketOf(e) : null])).toEqual([
      ['ticket.updated', 'confirmed'],
      ['ticket.updated', 'ready'],
      ['config.updated', null],
    ])
    expect(ticketIn(events[0]).fulfillment_status).toBe('cooking')
    expect(ticketIn(events[1]).items[0]).toMatchObject({
      fulfillment_status: 'delivered',
      item_status: 'done',
    })
    expect((events[2] as HubEventOf<'config.updated'>).workflow.map((s) => s.status_key)).toEqual([
      'new',
      'cooking',
      'delivered',
    ])
    expect(
      fetchAuditLog({ limit: 100 }).filter((e) => e.action === 'kitchen_workflow_migrated'),
    ).toHaveLength(2)
  })

  it('still sends config.updated when only labels change, and when the workflow is reset', async () => {
    fire('t', 'confirmed')
    const { steps } = await call('getKitchenWorkflowSteps')
    const relabelled = steps.map((s) => ({ ...s, label: `${s.label}*` }))
    expect(
      await call('saveKitchenWorkflowSteps', { branchId: 'local_branch', steps: relabelled }),
    ).toMatchObject({
      success: true,
      migrated: 0,
    })
    expect(await call('resetKitchenWorkflowFromOrder')).toMatchObject({ success: true, migrated: 0 })
    expect(events.map((e) => e.type)).toEqual(['config.updated', 'config.updated'])
  })

  it('refuses a branch id that is not text and a workflow too long, storing nothing', async () => {
    expect(await call('getKitchenWorkflowSteps', 42 as never)).toEqual({
      success: false,
      error: 'The branch id must be text.',
      steps: [],
    })
    const tooMany = Array.from({ length: 51 }, (_, i) => ({ label: `S${i}` }))
    expect(await call('saveKitchenWorkflowSteps', { branchId: undefined, steps: tooMany })).toEqual({
      success: false,
      error: 'A workflow has at most 50 steps.',
    })
    expect(await call('saveKitchenWorkflowSteps', 'steps' as never)).toEqual({
      success: false,
      error: 'The workflow is required.',
    })
    expect(getSettingValue('kitchen_workflow_json', 'absent')).toBe('absent')
    expect(events).toEqual([])
  })

  it('answers a store failure as a failure with its message', async () => {
    getSqlite().exec('DROP TABLE kitchen_tickets')
    getKitchenWorkflowSteps('local_branch')
    const answer = await call('saveKitchenWorkflowSteps', {
      branchId: undefined,
      steps: [{ label: 'A', status_key: 'a' }],
    })
    expect(answer.success).toBe(false)
    expect(String(answer.error)).toContain('kitchen_tickets')
    expect(events).toEqual([])
    expect(errors[0]![0]).toBe('kitchen:save-workflow-steps failed:')
  })
})

describe('ticket methods', () => {
  it('lists with a filter, and reads a filter of the wrong type as none', async () => {
    fire('open')
    fire('done', 'delivered')
    expect((await call('listKitchenTickets', { status: 'active' })).tickets.map((t) => t.id)).toEqual([
      'open',
    ])
    for (const odd of [{ status: 7, station: {} }, 'active', 12, null, undefined]) {
      const answer = await call('listKitchenTickets', odd as never)
      expect(answer.success).toBe(true)
      expect(answer.tickets).toHaveLength(2)
    }
  })

  it('answers a failed listing with an empty list', async () => {
    getSqlite().exec('DROP TABLE kitchen_tickets')
    const answer = await call('listKitchenTickets', {})
    expect(answer).toMatchObject({ success: false, tickets: [] })
  })

  it('patches and broadcasts the changed ticket', async () => {
    const ticket = fire('t1')
    const answer = await call('patchKitchenTicket', {
      ticketId: 't1',
      patch: { fulfillment_status: 'ready', expected_updated_at: ticket.updated_at },
    })
    expect(answer).toMatchObject({
      success: true,
      ticket: { id: 't1', fulfillment_status: 'ready', version: 2 },
    })
    expect(events).toEqual([{ type: 'ticket.updated', ticket: answer.ticket }])
  })

  it('answers conflict 409 with the current ticket, writing and broadcasting nothing', async () => {
    const ticket = fire('t1')
    const answer = await call('patchKitchenTicket', {
      ticketId: 't1',
      patch: { fulfillment_status: 'ready', expected_updated_at: 'last tuesday' },
    })
    expect(answer).toEqual({ success: false, error: 'conflict', status: 409, ticket })
    expect(row('t1')).toMatchObject({ fulfillment_status: 'new', version: 1 })
    expect(events).toEqual([])
  })

  it('answers not_found and line_not_found with 404', async () => {
    fire('t1')
    expect(
      await call('patchKitchenTicket', { ticketId: 'nope', patch: { fulfillment_status: 'ready' } }),
    ).toEqual({
      success: false,
      error: 'not_found',
      status: 404,
    })
    expect(
      await call('patchKitchenTicket', {
        ticketId: 't1',
        patch: { line_id: 'x', fulfillment_status: 'ready' },
      }),
    ).toEqual({ success: false, error: 'line_not_found', status: 404 })
    expect(events).toEqual([])
  })

  it('refuses a malformed change before anything is written', async () => {
    fire('t1')
    const cases: Array<[unknown, string]> = [
      [{ ticketId: 't1', patch: { items_json: 'not a list' } }, 'items_json must be a list of ticket lines.'],
      [{ ticketId: 't1', patch: { items_json: [1, 2] } }, 'items_json must be a list of ticket lines.'],
      [{ ticketId: 7, patch: {} }, 'Invalid ticketId: expected string, received number.'],
      [
        { ticketId: 't1', patch: { fulfillment_status: 3 } },
        'Invalid patch.fulfillment_status: expected string, received number.',
      ],
      ['t1', 'The ticket id is required.'],
    ]
    for (const [arg, error] of cases) {
      expect(await call('patchKitchenTicket', arg as never)).toEqual({ success: false, error })
    }
    expect(row('t1')).toMatchObject({ version: 1 })
    expect(events).toEqual([])
  })
})

describe('settings, hub status and pairing code methods', () => {
  let restarts: number
  let restartFailure: Error | null
  const status = (): HubStatus =>
    ({
      running: restarts > 0,
      port: 9473,
      hub_role: getSettingValue('kitchen_hub_role', 'master'),
    }) as HubStatus

  beforeEach(() => {
    restarts = 0
    restartFailure = null
    setOrderHubControl({
      getStatus: status,
      restart: async () => {
        if (restartFailure) throw restartFailure
        restarts++
      },
    })
  })

  afterEach(() => setOrderHubControl(null))

  it('reads the settings with the hub status, and the status alone', async () => {
    expect(await call('getKitchenSettings')).toMatchObject({
      success: true,
      settings: { fire_mode: 'both', hub_role: 'master' },
      hub: { running: false, port: 9473 },
    })
    expect(await call('getKitchenHubStatus')).toEqual({ success: true, hub: status() })
    setOrderHubControl(null)
    expect(await call('getKitchenHubStatus')).toEqual({
      success: false,
      error: 'The order hub is not available.',
    })
  })

  it('restarts the hub on every save that names a role, also an unchanged one, and not otherwise', async () => {
    expect(await call('saveKitchenSettings', { fire_mode: 'cart_only' })).toMatchObject({ success: true })
    expect(restarts).toBe(0)
    expect(await call('saveKitchenSettings', { hub_role: 'master' })).toMatchObject({ success: true })
    expect(await call('saveKitchenSettings', { hub_role: 'client' })).toMatchObject({
      success: true,
      settings: { hub_role: 'client', fire_mode: 'cart_only' },
      hub: { hub_role: 'client' },
    })
    expect(restarts).toBe(2)
  })

  it('answers a hub that cannot listen as a failure with its error, the settings stored all the same', async () => {
    restartFailure = new Error('listen EADDRINUSE: address already in use 0.0.0.0:9473')
    expect(
      await call('saveKitchenSettings', { hub_role: 'master', fire_mode: 'checkout_only' }),
    ).toMatchObject({
      success: false,
      error: 'listen EADDRINUSE: address already in use 0.0.0.0:9473',
      settings: { fire_mode: 'checkout_only' },
      hub: { running: false },
    })
    expect(getSettingValue('kitchen_fire_mode')).toBe('checkout_only')
  })

  it('refuses a patch of the wrong shape without storing or restarting anything', async () => {
    for (const patch of [{ hub_role: 5 }, { master_hub_url: ['x'] }, { pos_sync_enabled: 1 }, 'master']) {
      expect(await call('saveKitchenSettings', patch as never)).toMatchObject({ success: false })
    }
    expect(restarts).toBe(0)
    expect(getSettingValue('kitchen_hub_role', 'absent')).toBe('absent')
  })

  it('makes a new pairing code', async () => {
    const answer = await call('regenerateKitchenPairingToken')
    expect(answer).toEqual({ success: true, pairing_token: expect.stringMatching(/^[0-9A-F]{6}$/) })
    expect(getSettingValue('kitchen_pairing_token')).toBe(answer.pairing_token)
  })
})
