// The display's routes under /pickup-display/ with path history: the hub answers every address
// under /pickup-display with the app, so each page can be opened directly and reloaded.
//
// Every page is in the first bundle rather than fetched when first opened: a display whose hub
// has just gone away must still be able to change page and show its last numbers.
import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { PICKUP_BASE_PATH } from './lib/runtime-config.js'
import BoardPage from './pages/BoardPage.vue'
import IndexPage from './pages/IndexPage.vue'
import NotFoundPage from './pages/NotFoundPage.vue'
import PairPage from './pages/PairPage.vue'
import SettingsPage from './pages/SettingsPage.vue'

export const pickupRoutes: RouteRecordRaw[] = [
  { name: 'board', path: '/board', component: BoardPage },
  { name: 'pair', path: '/pair', component: PairPage },
  { name: 'settings', path: '/settings', component: SettingsPage },
  { name: 'index', path: '/', component: IndexPage },
  { name: 'not-found', path: '/:rest(.*)*', component: NotFoundPage },
]

export function createPickupRouter(history: RouterHistory = createWebHistory(PICKUP_BASE_PATH)): Router {
  return createRouter({ history, routes: pickupRoutes })
}
