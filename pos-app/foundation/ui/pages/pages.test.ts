import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import App from '../../../App.vue'
import type { PosBuildTarget } from '../../lib/build-target.js'
import { createPosRouter } from '../../../app/router.js'
import { useAuthStore } from '../../session/auth-store.js'
import { resetPage, storeUser } from '../../../test-support/testing.js'
import { installWaiterHooks } from '../../session/waiter-hooks.js'

// The UI kit is not part of the unit-test build: its components render their slots, and its
// auto-imported toaster is a global that records nothing.
const SlotsOnly = defineComponent({
  inheritAttrs: false,
  props: { title: { type: String, default: '' }, description: { type: String, default: '' } },
  setup(props, { slots }) {
    return () => h('div', [props.title, props.description, ...Object.values(slots).map((slot) => slot?.({}))])
  },
})
vi.stubGlobal('useToast', () => ({ add: () => {} }))
const kit = Object.fromEntries(
  [
    'UApp',
    'UCard',
    'UButton',
    'UIcon',
    'UEmpty',
    'UDashboardGroup',
    'UDashboardPanel',
    'UDashboardNavbar',
    'UDashboardSidebar',
    'UDashboardSidebarCollapse',
    'UDashboardSidebarToggle',
    'UNavigationMenu',
    'UDropdownMenu',
    'UAvatar',
    'UBadge',
    'UModal',
    'UFormField',
    'UInput',
  ].map((name) => [name, SlotsOnly]),
)

// Where a redirect ends, these tests look at the route, not at the screen: the screens' modules
// are stood in for, so that how long the real ones take to load never decides a test.
vi.mock('../../../checkout/SaleScreen.vue', () => ({
  default: { name: 'SaleScreenStub', render: () => h('div', 'Sale screen') },
}))
vi.mock('../../../settings/SettingsPage.vue', () => ({
  default: { name: 'SettingsStub', render: () => h('div', 'Settings') },
}))
vi.mock('../../../waiter/LoginPage.vue', () => ({
  default: { name: 'WaiterLoginStub', render: () => h('div', 'Waiter sign-in') },
}))

/** Resolves once the router has arrived at `path`: now, or at the end of a later navigation. */
function arrival(router: Router, path: string): Promise<void> {
  return new Promise((resolve) => {
    if (router.currentRoute.value.fullPath === path) return resolve()
    const stop = router.afterEach((to, _from, failure) => {
      if (failure || to.fullPath !== path) return
      stop()
      resolve()
    })
  })
}

beforeEach(() => {
  resetPage()
  // Without a bridge the dashboard's status polls log that their methods are unavailable.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
enableAutoUnmount(afterEach)

async function open(path: string, target: PosBuildTarget = 'desktop') {
  const router = createPosRouter(target, createMemoryHistory())
  await router.push(path)
  await router.isReady()
  const shown = router.currentRoute.value.fullPath
  const wrapper = mount(App, { global: { plugins: [router, getActivePinia()!], components: kit } })
  const firstText = wrapper.text()
  await flushPromises()
  return { router, wrapper, shown, firstText, path: () => router.currentRoute.value.fullPath }
}

const cashier = { id: 's2', employeeNumber: '2001', name: 'Yaw', role: 'cashier', branchId: 'local_branch' }
const admin = { id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'local_branch' }

describe('account notice pages', () => {
  it.each([
    ['/auth/register', 'Create your account', 'Account registration is managed in Kelo-POS Zaduv.'],
    ['/auth/forgot-password', 'Reset your password', 'Password reset is managed in Kelo-POS Zaduv.'],
    ['/auth/new-password', 'Set a new password', 'Password management is handled in Kelo-POS Zaduv.'],
    ['/auth/verify-email', 'Verify your email', 'Email verification is managed in Kelo-POS Zaduv.'],
    ['/auth/invitation', 'Team Invitation', 'Team invitations are managed in Kelo-POS Zaduv.'],
  ])(
    '%s shows its notice and moves on to sign-in, which sends a signed-in cashier on',
    async (path, title, text) => {
      storeUser(cashier)
      const page = await open(path)
      expect(page.shown).toBe(path)
      expect(page.firstText).toContain(title)
      expect(page.firstText).toContain(text)
      expect(page.firstText).toContain('Redirecting to staff sign-in...')
      await arrival(page.router, '/dashboard/pos')
    },
  )

  it('on a tablet goes on through /auth/login to the waiter sign-in page', async () => {
    window.localStorage.setItem('waiter_device_token', 'd'.repeat(48))
    const page = await open('/auth/register', 'waiter')
    await arrival(page.router, '/login')
  })
})

describe('/auth/confirm', () => {
  it.each([
    ['/auth/confirm?redirect=/dashboard/orders', '/dashboard/orders'],
    ['/auth/confirm?redirect=dashboard-orders', '/dashboard/orders'],
    ['/auth/confirm?redirect=dashboard/customers', '/dashboard/customers'],
    ['/auth/confirm', '/dashboard/pos'],
  ])('%s with a signed-in user opens %s', async (path, expected) => {
    storeUser(admin)
    const page = await open(path)
    await arrival(page.router, expected)
  })

  it('waits for a user, then goes on once', async () => {
    installWaiterHooks({
      useSession: () => ({
        hydrate() {},
        isPaired: true,
        isLoggedIn: true,
        staffId: 'w1',
        staffName: 'Esi',
        staffRole: 'waiter',
      }),
    })
    const page = await open('/auth/confirm', 'waiter')
    expect(page.path()).toBe('/auth/confirm')
    expect(page.firstText).toContain('Confirming your session')
    useAuthStore().user = { id: 'w1', name: 'Esi', role: 'waiter' }
    await arrival(page.router, '/dashboard/pos')
    await page.router.push('/dashboard/customers')
    useAuthStore().user = { id: 'w1', name: 'Esi', role: 'admin' }
    await nextTick()
    await flushPromises()
    expect(page.path()).toBe('/dashboard/customers')
  })
})

describe('entry redirects and placeholders', () => {
  it.each([
    [cashier, '/', '/dashboard/pos'],
    [cashier, '/dashboard', '/dashboard/pos'],
    [admin, '/login', '/dashboard/orders'],
    [admin, '/dashboard/branch', '/dashboard/settings?tab=branch'],
  ])('%# %s ends on %s', async (user, path, expected) => {
    storeUser(user)
    const page = await open(path)
    await arrival(page.router, expected)
  })

  it('opens the customer display with nobody signed in, in the bare layout', async () => {
    const page = await open('/customer')
    expect(page.path()).toBe('/customer')
    expect(page.wrapper.find('[data-testid="pending-screen"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-testid="customer-display"]').exists()).toBe(true)
    expect(page.wrapper.text()).toContain('Ready to serve you')
  })

  it('shows a screen that is not built yet with its title', async () => {
    storeUser(admin)
    const page = await open('/dashboard/promotions')
    expect(page.path()).toBe('/dashboard/promotions')
    expect(page.wrapper.text()).toContain('Promotions')
    expect(page.wrapper.text()).toContain('This screen is not built yet.')
  })
})
