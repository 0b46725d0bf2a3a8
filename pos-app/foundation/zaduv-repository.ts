// The cloud repository a few screens fall back on when the bridge cannot serve them. No part of
// this system serves the cloud paths to the pages, so on the terminal every operation fails at
// once, here, instead of sending a request to the page origin that nothing answers; callers
// handle the failure (the order-edit panel's item list stays empty). On a waiter tablet the
// catalog reads go to the hub through the data layer.
import { posBuildTarget, type PosBuildTarget } from './build-target.js'
import { hasMethod, usePosApi, type PosApiClient } from './pos-api.js'

export const NOT_ON_TERMINAL = 'Not available on POS terminal'

const notOnTerminal = async (): Promise<never> => {
  throw new Error(NOT_ON_TERMINAL)
}

function terminalRepository() {
  return {
    catalog: {
      getItems: notOnTerminal as (orgId?: string) => Promise<unknown[]>,
      createItem: notOnTerminal as (item: unknown) => Promise<unknown>,
      updateItem: notOnTerminal as (id: string, patch: unknown) => Promise<unknown>,
      deleteItem: notOnTerminal as (id: string) => Promise<unknown>,
      getCategories: notOnTerminal as (orgId?: string) => Promise<unknown[]>,
      createCategory: notOnTerminal as (category: unknown) => Promise<unknown>,
      updateCategory: notOnTerminal as (id: string, patch: unknown) => Promise<unknown>,
      deleteCategory: notOnTerminal as (id: string) => Promise<unknown>,
    },
    orders: {
      getOrders: notOnTerminal as (organizationId: string) => Promise<unknown[]>,
      getOrder: notOnTerminal as (id: string) => Promise<unknown>,
      updateOrder: notOnTerminal as (id: string, patch: unknown) => Promise<unknown>,
      deleteOrder: notOnTerminal as (id: string) => Promise<unknown>,
      getWorkflowSteps: notOnTerminal as (organizationId: string) => Promise<unknown[]>,
      syncWorkflowSteps: notOnTerminal as (organizationId: string, steps: unknown) => Promise<unknown>,
      createOrder: notOnTerminal as (order: unknown) => Promise<unknown>,
    },
    visitors: {
      getVisitors: notOnTerminal as (...args: unknown[]) => Promise<unknown[]>,
      getVisitor: notOnTerminal as (...args: unknown[]) => Promise<unknown>,
      addVisitor: notOnTerminal as (...args: unknown[]) => Promise<unknown>,
    },
    taxes: {
      getTaxes: notOnTerminal as (organizationId: string) => Promise<unknown[]>,
      createTax: notOnTerminal as (tax: unknown) => Promise<unknown>,
      updateTax: notOnTerminal as (id: string, tax: unknown) => Promise<unknown>,
      deleteTax: notOnTerminal as (id: string, organizationId: string) => Promise<unknown>,
    },
    documents: {
      uploadDocument: notOnTerminal as (...args: unknown[]) => Promise<unknown>,
      processDocument: notOnTerminal as (...args: unknown[]) => Promise<unknown>,
      crawlWebPage: notOnTerminal as (...args: unknown[]) => Promise<unknown>,
      cancelDocument: notOnTerminal as (...args: unknown[]) => Promise<unknown>,
    },
    auth: {},
    categories: {},
    members: {},
  }
}

function tabletRepository(api: PosApiClient) {
  return {
    catalog: {
      async getItems(): Promise<unknown[]> {
        if (!hasMethod(api, 'fetchCatalogItems')) return []
        const items = await api.fetchCatalogItems('')
        return Array.isArray(items) ? items : []
      },
      async getCategories(): Promise<unknown[]> {
        if (!hasMethod(api, 'fetchCatalogCategories')) return []
        const categories = await api.fetchCatalogCategories()
        return Array.isArray(categories) ? categories : []
      },
    },
    orders: {
      async createOrder(): Promise<{ success: false; error: string }> {
        return { success: false, error: 'Checkout on waiter is disabled; use Save tab on master POS.' }
      },
    },
  }
}

export type TerminalRepository = ReturnType<typeof terminalRepository>
export type TabletRepository = ReturnType<typeof tabletRepository>

export type ZaduvRepository = TerminalRepository | TabletRepository

export function useZaduvRepository(target: PosBuildTarget = posBuildTarget): ZaduvRepository {
  return target === 'waiter' ? tabletRepository(usePosApi()) : terminalRepository()
}
