// The pieces both item forms share, registered under the names the catalog and the stock screens
// use for them. Each loads with the first form that shows it, not with the app.
import { defineAsyncComponent, type App } from 'vue'

const ProductVariantsSection = defineAsyncComponent(() => import('./ProductVariantsSection.vue'))
const AutoGenerateBarcodeBadge = defineAsyncComponent(() => import('./AutoGenerateBarcodeBadge.vue'))

export function installItemFormComponents(app: App): void {
  app.component('ProductVariantsSection', ProductVariantsSection)
  app.component('InventoryProductVariantsSection', ProductVariantsSection)
  app.component('AutoGenerateBarcodeBadge', AutoGenerateBarcodeBadge)
  app.component('SharedAutoGenerateBarcodeBadge', AutoGenerateBarcodeBadge)
}

declare module 'vue' {
  export interface GlobalComponents {
    ProductVariantsSection: (typeof import('./ProductVariantsSection.vue'))['default']
    InventoryProductVariantsSection: (typeof import('./ProductVariantsSection.vue'))['default']
    AutoGenerateBarcodeBadge: (typeof import('./AutoGenerateBarcodeBadge.vue'))['default']
    SharedAutoGenerateBarcodeBadge: (typeof import('./AutoGenerateBarcodeBadge.vue'))['default']
  }
}
