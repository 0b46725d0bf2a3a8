// The tablet's dashboard layout: its menu per role, the bill alerts, and the start sequence
// against a stand-in hub (the UI kit renders slots only; the socket is not opened here).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, ref, type FunctionalComponent } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { POS_API_KEY, unavailablePosApi, type PosApiClient } from '../foundation/data/pos-api.js'
import { isWaiterHubApi } from '../foundation/session/waiter-hub-api.js'
import { resetPage } from '../test-support/testing.js'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { usePosRuntimeMode } from '../foundation/session/runtime-mode.js'
import { startWaiterTablet } from '../foundation/session/tablet-session.js'
import { resetWaiterHubState } from '../foundation/session/waiter-hub.js'
import { useWaiterSession } from '../foundation/session/waiter-session.js'
import WaiterDashboardLayout from './WaiterDashboardLayout.vue'
import { filterWaiterMenus, waiterMenus } from './menus.js'
import { billRequestNotice } from './tablet-dashboard.js'
import type { WaiterTabletEvent } from '../../src/bridge/records'

vi.mock('../foundation/lib/build-target.js', () => ({ posBuildTarget: 'waiter', isWaiterBuild: () => true }))

const SlotsOnly: FunctionalComponent = (_props, { slots }) =>
  h(
    'div',
    Object.values(slots).map((slot) => slot?.({ collapsed: false })),
  )
const kit = Object.fromEntries(
  [
    'UDashboardGroup',
    'UDashboardSidebar',
    'UNavigationMenu',
    'UDropdownMenu',
    'UButton',
    'UAvatar',
    'UIcon',
  ].map((name) => [name, SlotsOnly]),
)

const labels = (administrator: boolean) =>
  filterWaiterMenus(waiterMenus, administrator).flatMap((group) => group.map((row) => row.label))

describe('tablet menu', () => {
  it.each([
    [false, ['POS', 'Modules', 'Table Booking', 'Promotions', 'Games']],
    [
      true,
      ['Sales', 'POS', 'Modules', 'Catalog', 'Table Booking', 'Loyalty Programs', 'Promotions', 'Games'],
    ],
  ])('an administrator %s sees %j', (administrator, expected) => {
    expect(labels(administrator)).toEqual(expected)
  })

  it('never shows an entry it does not know, and always its section labels', () => {
    const rows = filterWaiterMenus(
      [
        [
          { type: 'label', label: 'Back office' },
          { id: 'expenses', label: 'Expenses', to: '/x', icon: 'i' },
        ],
      ],
      true,
    )
    expect(rows).toEqual([[{ type: 'label', label: 'Back office' }]])
  })
})

describe('bill alerts', () => {
  // Events as a hub may send them: fields the notice does not need can be missing.
  const wire = (event: { type: string; [field: string]: unknown }) => event as unknown as WaiterTabletEvent

  it('announces another tablet’s bill request with its table, else "Table"', () => {
    const mark = ref<string | null>('mine')
    expect(
      billRequestNotice(
        wire({ type: 'tab.bill_requested', tab_id: 't9', tab: { table_label: 'Patio 4' } }),
        mark,
      ),
    ).toMatchObject({
      title: 'Bill requested',
      description: 'Patio 4 ready for cashier checkout',
      color: 'warning',
    })
    expect(
      billRequestNotice(wire({ type: 'tab.bill_requested', tab: { id: 't8' } }), mark)?.description,
    ).toBe('Table ready for cashier checkout')
    expect(mark.value).toBe('mine')
  })

  it.each([
    ['by its tab_id', wire({ type: 'tab.bill_requested', tab_id: 'mine', tab: { table_label: 'Bar 2' } })],
    ['by its tab', wire({ type: 'tab.bill_requested', tab: { id: 'mine', table_label: 'Bar 2' } })],
  ])('stays silent for the bill this tablet just requested (%s) and clears the mark', (_how, event) => {
    const mark = ref<string | null>('mine')
    expect(billRequestNotice(event, mark)).toBeNull()
    expect(mark.value).toBeNull()
    // The same tab billed again later (from another tablet) is announced.
    expect(billRequestNotice(event, mark)?.title).toBe('Bill requested')
  })

  it('says nothing about other events', () => {
    expect(billRequestNotice(wire({ type: 'tab.updated', tab: { id: 't1' } }), ref(null))).toBeNull()
  })
})

describe('tablet layout start', () => {
  type Reply = { status: number; body: unknown } | Error
  let replies: Record<string, Reply>
  let requested: string[]

  beforeEach(() => {
    resetPage()
    resetWaiterHubState()
    vi.stubGlobal('useToast', () => ({ add: () => {} }))
    window.history.replaceState(null, '', '/waiter/dashboard/pos')
    replies = {}
    requested = []
    vi.stubGlobal(
      'WebSocket',
      class {
        close() {}
      },
    )
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit = {}) => {
        const path = new URL(url).pathname
        requested.push(`${init.method ?? 'GET'} ${path}`)
        const reply = replies[path] ?? { status: 200, body: {} }
        if (reply instanceof Error) throw reply
        return new Response(JSON.stringify(reply.body), { status: reply.status })
      }),
    )
  })
  enableAutoUnmount(afterEach)
  afterEach(() => vi.unstubAllGlobals())

  async function openLayout(signedIn: boolean) {
    const session = useWaiterSession()
    session.savePairing('d'.repeat(48), 'Patio')
    if (signedIn)
      session.saveStaffSession({
        session_token: 's'.repeat(32),
        staff_id: 'w1',
        staff_name: 'Efua',
        role: 'waiter',
      })
    const seen: { api: PosApiClient | null; waiterMode: boolean } = { api: null, waiterMode: false }
    const Screen = defineComponent({
      setup() {
        seen.api = inject<PosApiClient | null>(POS_API_KEY, null)
        seen.waiterMode = usePosRuntimeMode().isWaiterMode
        return () => h('p', 'screen')
      },
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/login', '/dashboard/pos'].map((path) => ({ path, component: Screen })),
    })
    startWaiterTablet(router)
    await router.push('/dashboard/pos')
    const wrapper = mount(WaiterDashboardLayout, {
      slots: { default: () => h(Screen) },
      global: { plugins: [router, getActivePinia()!], components: kit, stubs: { DashboardTeams: true } },
    })
    await flushPromises()
    return { wrapper, router, seen }
  }

  it('without a signed-in waiter goes to sign-in and asks the hub nothing', async () => {
    const { router } = await openLayout(false)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(requested).toEqual([])
  })

  it('signs the screens in: proxy and waiter mode provided, user and branch filled, grid lists both sources', async () => {
    replies['/api/waiter/config'] = {
      status: 200,
      body: { branch_id: 'b7', branch_name: 'Osu Branch', staff: null },
    }
    const { wrapper, seen } = await openLayout(true)
    expect(seen.waiterMode).toBe(true)
    expect([isWaiterHubApi(seen.api), isWaiterHubApi(unavailablePosApi)]).toEqual([true, false])
    expect(await seen.api?.executeTransaction?.({} as never)).toEqual({
      success: false,
      error: 'Payment on waiter tablet is disabled',
    })
    expect(useAuthStore().user?.id).toBe('w1')
    expect(localStorage.getItem('pos_branch_name')).toBe('Osu Branch')
    expect(localStorage.getItem('pos-item-source')).toBe('both')
    expect(requested).toEqual(['GET /api/waiter/config'])
    expect(wrapper.text()).toContain('Core Active')
    expect(wrapper.text()).not.toContain('Hub unreachable')
    expect(wrapper.text()).toContain('System Engine v0.1.0')
  })

  it('shows the hub offline when the start fails, and keeps the screens', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    replies['/api/waiter/config'] = new TypeError('Failed to fetch')
    const { wrapper, router } = await openLayout(true)
    expect(wrapper.find('[data-testid="hub-offline"]').text()).toBe(
      'Hub unreachable — check Wi\u2011Fi connection to master POS',
    )
    expect(wrapper.text()).toContain('Hub offline')
    expect(wrapper.text()).toContain('screen')
    expect(router.currentRoute.value.path).toBe('/dashboard/pos')
    expect(localStorage.getItem('pos-item-source')).toBeNull()
  })

  it('an ended sign-in at start goes to sign-in with the notice, not offline', async () => {
    replies['/api/waiter/config'] = { status: 401, body: { error: 'session_expired' } }
    const { wrapper, router } = await openLayout(true)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login?expired=1'))
    expect(wrapper.text()).not.toContain('Hub offline')
    expect(localStorage.getItem('waiter_device_token')).toBe('d'.repeat(48))
  })
})
