// The display's routes under /kitchen/ with path history: the hub answers every address under
// /kitchen with the app, so each page can be opened directly, bookmarked and reloaded.
//
// Every page is in the first bundle rather than fetched when first opened: a display whose hub
// has just gone away must still be able to change view and show its last tickets.
import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import BoardPage from './pages/BoardPage.vue'
import IndexPage from './pages/IndexPage.vue'
import ListPage from './pages/ListPage.vue'
import NotFoundPage from './pages/NotFoundPage.vue'
import OverviewPage from './pages/OverviewPage.vue'
import PairPage from './pages/PairPage.vue'
import QueuePage from './pages/QueuePage.vue'
import SettingsPage from './pages/SettingsPage.vue'

export const KITCHEN_BASE = '/kitchen/'

export const kitchenRoutes: RouteRecordRaw[] = [
  { name: 'board', path: '/board', component: BoardPage },
  { name: 'list', path: '/list', component: ListPage },
  { name: 'overview', path: '/overview', component: OverviewPage },
  { name: 'pair', path: '/pair', component: PairPage },
  { name: 'queue', path: '/queue', component: QueuePage },
  { name: 'settings', path: '/settings', component: SettingsPage },
  { name: 'index', path: '/', component: IndexPage },
  { name: 'not-found', path: '/:rest(.*)*', component: NotFoundPage },
]

export function createKitchenRouter(history: RouterHistory = createWebHistory(KITCHEN_BASE)): Router {
  return createRouter({ history, routes: kitchenRoutes })
}
