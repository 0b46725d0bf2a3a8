// The kitchen done chime against a stand-in bridge: which hub events chime, once, and which never.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HubEvent, KitchenTicket } from '../../../src/bridge/api'
import { resetSharedState } from '../../../display-kit/shared-state.js'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import { dashboardExtensions, installDashboardExtensions } from '../ui/layouts/dashboard-extensions.js'
import {
  KITCHEN_DONE_CHIME_URL,
  installKitchenDoneSound,
  ticketComplete,
  useKitchenDoneSound,
} from './kitchen-done-sound.js'

const STEPS = [
  { id: 'a', organization_id: 'b', label: 'New', status_key: 'new', color: '#000', order_index: 0 },
  { id: 'c', organization_id: 'b', label: 'Ready', status_key: 'ready', color: '#000', order_index: 2 },
  {
    id: 'd',
    organization_id: 'b',
    label: 'Delivered',
    status_key: 'Delivered ',
    color: '#000',
    order_index: 3,
  },
]

const ticket = (id: string, status: string, lines: Array<Partial<KitchenTicket['items'][number]>> = []) =>
  ({ id, fulfillment_status: status, items: lines }) as unknown as KitchenTicket

let played: string[]
let emit: (event: HubEvent) => void

function bridgeWith(tickets: KitchenTicket[], soundOn = true) {
  return installBridge({
    getKitchenSettings: answering({ success: true, settings: { pos_kitchen_done_sound: soundOn } }),
    getKitchenWorkflowSteps: answering({ success: true, steps: STEPS }),
    listKitchenTickets: answering({ success: true, tickets }),
    onKitchenHubEvent: (callback: (event: HubEvent) => void) => {
      emit = callback
      return () => {
        emit = () => {}
      }
    },
  })
}

beforeEach(() => {
  resetPage()
  resetSharedState()
  played = []
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.src)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

const updated = (t: KitchenTicket): HubEvent => ({ type: 'ticket.updated', ticket: t })

describe('the kitchen done chime', () => {
  it('chimes once when a ticket reaches the last step, not again while it stays, and again after going back', async () => {
    bridgeWith([ticket('t1', 'ready')])
    const sound = useKitchenDoneSound()
    await sound.startListener()
    expect(sound.lastStepKey.value).toBe('Delivered ')

    emit(updated(ticket('t1', 'delivered')))
    expect(played).toHaveLength(1)
    expect(played[0]).toMatch(/\/sound\/kitchen-done-chime\.wav$/)
    emit(updated(ticket('t1', 'DELIVERED ')))
    expect(played).toHaveLength(1)
    emit(updated(ticket('t1', 'ready')))
    emit(updated(ticket('t1', 'delivered')))
    expect(played).toHaveLength(2)
  })

  it('chimes once when the last pending line is done, while the ticket itself stays earlier', async () => {
    bridgeWith([ticket('t2', 'new', [{ item_status: 'done' }, { item_status: 'pending' }])])
    const sound = useKitchenDoneSound()
    await sound.startListener()
    emit(updated(ticket('t2', 'new', [{ item_status: 'done' }, { item_status: 'done' }])))
    emit(updated(ticket('t2', 'new', [{ item_status: 'done' }, { item_status: 'done' }])))
    expect(played).toHaveLength(1)
  })

  it('never chimes for a created ticket, nor for one first seen at the last step with lines still pending', async () => {
    bridgeWith([])
    const sound = useKitchenDoneSound()
    await sound.startListener()
    emit({ type: 'ticket.created', ticket: ticket('t3', 'delivered') })
    emit(updated(ticket('t4', 'delivered', [{ item_status: 'pending', fulfillment_status: 'new' }])))
    expect(played).toEqual([])
    // A ticket not in the memory that arrives complete chimes.
    emit(updated(ticket('t5', 'delivered')))
    expect(played).toHaveLength(1)
  })

  it('stays silent while off, and remembers meanwhile: turning it on later chimes for nothing already done', async () => {
    bridgeWith([ticket('t6', 'ready')], false)
    const sound = useKitchenDoneSound()
    await sound.startListener()
    expect(sound.enabled.value).toBe(false)
    emit(updated(ticket('t6', 'delivered')))
    sound.playTestSound()
    expect(played).toEqual([])
    // The switch of the kitchen tab reaches this listener: one flag for the window.
    useKitchenDoneSound().syncDoneSoundEnabled(true)
    emit(updated(ticket('t6', 'delivered')))
    expect(played).toEqual([])
    sound.playTestSound()
    expect(played).toHaveLength(1)
  })

  it('forgets a removed ticket, and stops hearing events once stopped', async () => {
    bridgeWith([ticket('t7', 'ready')])
    const sound = useKitchenDoneSound()
    await sound.startListener()
    emit({ type: 'ticket.removed', ticket_id: 't7' })
    // Without its remembered status, arriving at the last step is not "reaching" it (lines none: complete).
    emit(updated(ticket('t7', 'delivered')))
    expect(played).toHaveLength(1)
    sound.stopListener()
    emit(updated(ticket('t8', 'delivered')))
    expect(played).toHaveLength(1)
  })

  it('judges completion by lines first, a line by its own step, else the ticket’s', () => {
    expect(ticketComplete(ticket('x', 'delivered'), 'delivered')).toBe(true)
    expect(ticketComplete(ticket('x', 'ready'), 'delivered')).toBe(false)
    expect(ticketComplete(ticket('x', 'ready', [{ fulfillment_status: 'delivered' }]), 'delivered')).toBe(
      true,
    )
    expect(ticketComplete(ticket('x', 'delivered', [{ fulfillment_status: 'ready' }]), 'delivered')).toBe(
      false,
    )
    expect(ticketComplete(ticket('x', 'delivered', [{}]), 'delivered')).toBe(true)
  })

  it('is added to the dashboard’s listeners once, beside what others installed', () => {
    const other = vi.fn()
    installDashboardExtensions({ listeners: [other] })
    installKitchenDoneSound()
    installKitchenDoneSound()
    expect(dashboardExtensions().listeners).toHaveLength(2)
    expect(dashboardExtensions().listeners![0]).toBe(other)
    expect(KITCHEN_DONE_CHIME_URL).toBe('/sound/kitchen-done-chime.wav')
  })
})
