// The route table of both builds. Every route under /dashboard/ renders inside the `dashboard`
// layout; every other route (/dashboard itself included) inside the bare layout. Routes marked
// `admin` run the administrator check after the global guard.
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import type { PosBuildTarget } from '../foundation/lib/build-target.js'
import { adminCheck } from '../foundation/router/guards.js'
import type { LayoutName, RouteCheck } from '../foundation/router/route-meta.js'

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

const pending: Lazy = () => import('../foundation/ui/pages/PendingScreen.vue')
const redirect: Lazy = () => import('../foundation/ui/pages/RedirectPage.vue')
const notice: Lazy = () => import('../foundation/ui/pages/AccountNoticePage.vue')
const invitation: Lazy = () => import('../foundation/ui/pages/InvitationNoticePage.vue')
const confirm: Lazy = () => import('../foundation/ui/pages/AuthConfirmPage.vue')
const waiterEntry: Lazy = () => import('../foundation/ui/pages/WaiterEntryPage.vue')
const setup: Lazy = () => import('../dashboard/SetupPage.vue')
const staffSignIn: Lazy = () => import('../dashboard/SignInPage.vue')
const saleScreen: Lazy = () => import('../checkout/SaleScreen.vue')
const waiterSignIn: Lazy = () => import('../waiter/LoginPage.vue')
const waiterPairing: Lazy = () => import('../waiter/PairPage.vue')

interface RouteEntry {
  name: string
  path: string
  title: string
  component: Lazy
  admin?: boolean
  only?: PosBuildTarget
  /** Properties handed to the page. */
  props?: Record<string, unknown>
}

function layoutOf(path: string): LayoutName {
  return path.startsWith('/dashboard/') ? 'dashboard' : 'bare'
}

function noticeProps(title: string, description: string) {
  return { title, description }
}

function routeEntries(target: PosBuildTarget): RouteEntry[] {
  const desktop = target === 'desktop'
  return [
    desktop
      ? { name: 'index', path: '/', title: 'Kelo-POS', component: redirect, props: { to: '/dashboard' } }
      : { name: 'index', path: '/', title: 'Kelo-POS', component: waiterEntry },
    desktop
      ? { name: 'login', path: '/login', title: 'Sign in', component: redirect, props: { to: '/auth/login' } }
      : { name: 'login', path: '/login', title: 'Waiter sign in', component: waiterSignIn },
    { name: 'pair', path: '/pair', title: 'Pair waiter tablet', component: waiterPairing, only: 'waiter' },
    { name: 'setup', path: '/setup', title: 'Terminal Setup Wizard', component: setup },
    desktop
      ? { name: 'auth-login', path: '/auth/login', title: 'Staff Terminal', component: staffSignIn }
      : {
          name: 'auth-login',
          path: '/auth/login',
          title: 'Sign in',
          component: redirect,
          props: { to: '/login', replace: true, immediate: true, message: 'Redirecting to waiter sign in…' },
        },
    { name: 'auth-confirm', path: '/auth/confirm', title: 'Confirming your session', component: confirm },
    {
      name: 'auth-forgot-password',
      path: '/auth/forgot-password',
      title: 'Reset your password',
      component: notice,
      props: noticeProps('Reset your password', 'Password reset is managed in Kelo-POS Zaduv.'),
    },
    { name: 'auth-invitation', path: '/auth/invitation', title: 'Team Invitation', component: invitation },
    {
      name: 'auth-new-password',
      path: '/auth/new-password',
      title: 'Set a new password',
      component: notice,
      props: noticeProps('Set a new password', 'Password management is handled in Kelo-POS Zaduv.'),
    },
    {
      name: 'auth-register',
      path: '/auth/register',
      title: 'Create your account',
      component: notice,
      props: noticeProps('Create your account', 'Account registration is managed in Kelo-POS Zaduv.'),
    },
    {
      name: 'auth-verify-email',
      path: '/auth/verify-email',
      title: 'Verify your email',
      component: notice,
      props: noticeProps('Verify your email', 'Email verification is managed in Kelo-POS Zaduv.'),
    },
    {
      name: 'cashier',
      path: '/cashier',
      title: 'Cashier',
      component: () => import('../checkout/CashierPage.vue'),
    },
    {
      name: 'customer',
      path: '/customer',
      title: 'Customer display',
      component: () => import('../checkout/CustomerDisplayPage.vue'),
    },
    {
      name: 'admin-roles',
      path: '/admin/roles',
      title: 'Roles',
      component: () => import('../settings/SampleRolesPage.vue'),
    },
    {
      name: 'admin-staff',
      path: '/admin/staff',
      title: 'Staff',
      component: () => import('../settings/SampleStaffPage.vue'),
    },
    {
      name: 'dashboard',
      path: '/dashboard',
      title: 'Dashboard',
      component: redirect,
      props: { to: '/dashboard/pos', replace: true, immediate: true },
    },
    { name: 'dashboard-pos', path: '/dashboard/pos', title: 'POS', component: saleScreen },
    {
      name: 'dashboard-orders',
      path: '/dashboard/orders',
      title: 'Sales',
      component: () => import('../floor-and-orders/OrdersPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-orders-workflow',
      path: '/dashboard/orders/workflow',
      title: 'Order Workflow',
      component: () => import('../floor-and-orders/WorkflowPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-hospitality',
      path: '/dashboard/hospitality',
      title: 'Table Booking',
      component: () => import('../floor-and-orders/HospitalityPage.vue'),
    },
    {
      name: 'dashboard-inventory',
      path: '/dashboard/inventory',
      title: 'Inventory',
      component: () => import('../catalog/InventoryPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-catalog',
      path: '/dashboard/catalog',
      title: 'Catalog',
      component: () => import('../catalog/CatalogPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-procurement',
      path: '/dashboard/procurement',
      title: 'Purchase orders',
      component: () => import('../catalog/ProcurementPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-expenses',
      path: '/dashboard/expenses',
      title: 'Expenses',
      component: () => import('../catalog/ExpensesPage.vue'),
      admin: true,
      only: 'desktop',
    },
    {
      name: 'dashboard-customers',
      path: '/dashboard/customers',
      title: 'Customers',
      component: () => import('../customers/CustomersPage.vue'),
    },
    {
      name: 'dashboard-loyalty',
      path: '/dashboard/loyalty',
      title: 'Loyalty Programs',
      component: () => import('../customers/LoyaltyPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-promotions',
      path: '/dashboard/promotions',
      title: 'Promotions',
      component: () => import('../customers/PromotionsPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-games',
      path: '/dashboard/games',
      title: 'Games',
      component: () => import('../customers/GamesPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-games-id',
      path: '/dashboard/games/:id',
      title: 'Game',
      component: () => import('../customers/GamesDetailPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-reports',
      path: '/dashboard/reports',
      title: 'Reports',
      component: () => import('../reports/ReportsPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-members',
      path: '/dashboard/members',
      title: 'Team',
      component: () => import('../settings/TeamMembersPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-settings',
      path: '/dashboard/settings',
      title: 'Settings',
      component: () => import('../settings/SettingsPage.vue'),
      admin: true,
    },
    {
      name: 'dashboard-branch',
      path: '/dashboard/branch',
      title: 'Branch',
      component: redirect,
      admin: true,
      props: { to: '/dashboard/settings?tab=branch', replace: true, immediate: true },
    },
  ]
}

/** The routes of one build. */
export function createPosRoutes(target: PosBuildTarget): RouteRecordRaw[] {
  return routeEntries(target)
    .filter((entry) => !entry.only || entry.only === target)
    .map((entry): RouteRecordRaw => {
      const checks: RouteCheck[] = entry.admin ? ['admin'] : []
      return {
        name: entry.name,
        path: entry.path,
        component: entry.component,
        props: entry.props ?? false,
        meta: { layout: layoutOf(entry.path), title: entry.title, checks },
        ...(entry.admin ? { beforeEnter: [adminCheck] } : {}),
      }
    })
}
