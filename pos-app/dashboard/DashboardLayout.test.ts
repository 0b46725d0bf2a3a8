/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit and the other areas */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import App from '../App.vue'
import { answering, installBridge, resetPage, storeUser } from '../test-support/testing.js'
import { createPosRouter } from '../app/router.js'
import { useAuthStore } from '../foundation/session/auth-store.js'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import { installDashboardExtensions } from '../foundation/ui/layouts/dashboard-extensions.js'

// The UI kit is not part of the unit-test build: its components render their slots, the sidebar
// with the collapsed state the test sets.
const collapsed = ref(false)
const SlotsOnly = defineComponent({
  inheritAttrs: false,
  setup(_props, { slots }) {
    return () =>
      h(
        'div',
        Object.values(slots).map((slot) => slot?.({ collapsed: collapsed.value })),
      )
  },
})
const kit = Object.fromEntries(
  [
    'UApp',
    'UButton',
    'UIcon',
    'UEmpty',
    'UAvatar',
    'UBadge',
    'UModal',
    'UFormField',
    'UInput',
    'UDropdownMenu',
    'UNavigationMenu',
    'UDashboardGroup',
    'UDashboardSidebar',
    'UDashboardSidebarCollapse',
    'UDashboardSidebarToggle',
    'UDashboardPanel',
    'UDashboardNavbar',
  ].map((name) => [name, SlotsOnly]),
)
vi.stubGlobal('useToast', () => ({ add: () => {} }))

beforeEach(() => {
  resetPage()
  collapsed.value = false
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
enableAutoUnmount(afterEach)

async function openDashboard(path = '/dashboard/customers') {
  const router = createPosRouter('desktop', createMemoryHistory())
  await router.push(path)
  const wrapper = mount(App, { global: { plugins: [router, getActivePinia()!], components: kit } })
  await flushPromises()
  return wrapper
}

describe('the terminal dashboard layout', () => {
  it('fills the signed-in member and the branch from the terminal when it starts', async () => {
    storeUser({ id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'local_branch' })
    installBridge({
      getTerminalConfig: answering({
        configured: true,
        branchId: 'local_branch',
        branchName: '',
        branchLocation: '',
        terminalId: 'register_01',
        terminalName: '',
        currency: 'GHS',
      }),
    })
    const wrapper = await openDashboard()
    expect(useAuthStore().member).toMatchObject({ id: 's1', role: 'admin' })
    expect(useOrganizationStore().organization).toMatchObject({ id: 'local_branch', name: 'My Branch' })
    expect(wrapper.text()).toContain('My Branch · register_01')
    expect(wrapper.text()).toContain('System Engine v0.1.0')
    expect(wrapper.text()).toContain('Core Active')
    expect(wrapper.text()).toContain('Offline mode')
  })

  it('mounts what other areas installed in their places: listeners once, the sidebar action while expanded', async () => {
    storeUser({ id: 's2', employeeNumber: '2001', name: 'Yaw', role: 'cashier', branchId: 'local_branch' })
    const listener = vi.fn()
    installDashboardExtensions({
      listeners: [listener],
      sidebarAction: defineComponent({
        props: { hideWhenEmpty: Boolean },
        setup: (props) => () => h('button', { 'data-testid': 'pending' }, `hide ${props.hideWhenEmpty}`),
      }),
      overlay: defineComponent({ setup: () => () => h('aside', { 'data-testid': 'drawer' }) }),
    })
    const wrapper = await openDashboard('/dashboard/pos')
    expect(listener).toHaveBeenCalledOnce()
    expect(wrapper.find('[data-testid="pending"]').text()).toBe('hide true')
    expect(wrapper.find('[data-testid="drawer"]').exists()).toBe(true)

    collapsed.value = true
    await nextTick()
    expect(wrapper.find('[data-testid="pending"]').exists()).toBe(false)

    // Moving between dashboard pages keeps the layout and its listeners.
    await wrapper.vm.$router.push('/dashboard/hospitality')
    await flushPromises()
    expect(listener).toHaveBeenCalledOnce()
  })
})

describe('the sign-in page', () => {
  it('sends a user who appears while it is shown on to the screen of their role', async () => {
    const router = createPosRouter('desktop', createMemoryHistory())
    await router.push('/auth/login')
    mount(App, { global: { plugins: [router, getActivePinia()!], components: kit } })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/auth/login')
    useAuthStore().user = {
      id: 's1',
      employeeNumber: '1001',
      name: 'Ama',
      role: 'admin',
      branchId: 'local_branch',
    }
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dashboard/orders'))
  })
})
