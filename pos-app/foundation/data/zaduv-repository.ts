// The cloud repository a few screens fall back on when the bridge cannot serve them. No part of
// this system serves the cloud paths to the pages, so on the terminal every operation fails at
// once, here, instead of sending a request to the page origin that nothing answers; callers
// handle the failure (the order-edit panel's item list stays empty). On a waiter tablet the
// catalog reads go to the hub through the data layer.
//
// The website builder has no cloud account behind it on the terminal: it answers a fixed set of
// sample pages, blocks and brand settings (each call a fresh copy, so a screen that edits what it
// got never changes the samples) and no signed-in site user.
import { posBuildTarget, type PosBuildTarget } from '../lib/build-target.js'
import { hasMethod, usePosApi, type PosApiClient } from './pos-api.js'

export const NOT_ON_TERMINAL = 'Not available on POS terminal'

const notOnTerminal = async (): Promise<never> => {
  throw new Error(NOT_ON_TERMINAL)
}

/** A page of the sample website: its address and the blocks it is built from, in order. */
export interface SamplePage {
  id: string
  title: string
  slug: string
  published: boolean
  blocks: string[]
}

/** A building block that pages are made of. */
export interface SampleBlock {
  type: string
  label: string
  description: string
}

export interface BrandConfig {
  name: string
  tagline: string
  primaryColor: string
  secondaryColor: string
  logoUrl: string | null
  fontFamily: string
}

const SAMPLE_BLOCKS: readonly SampleBlock[] = [
  { type: 'hero', label: 'Hero', description: 'A large heading with a picture and a call to action.' },
  { type: 'menu-grid', label: 'Menu grid', description: 'Menu items with their pictures and prices.' },
  { type: 'gallery', label: 'Gallery', description: 'A grid of pictures.' },
  { type: 'text', label: 'Text', description: 'A heading and a few paragraphs.' },
  { type: 'opening-hours', label: 'Opening hours', description: 'The days and hours the branch is open.' },
  { type: 'contact', label: 'Contact', description: 'Address, phone number and a map.' },
]

const SAMPLE_PAGES: readonly SamplePage[] = [
  { id: 'home', title: 'Home', slug: '/', published: true, blocks: ['hero', 'menu-grid', 'opening-hours'] },
  { id: 'menu', title: 'Menu', slug: '/menu', published: true, blocks: ['menu-grid'] },
  { id: 'about', title: 'About us', slug: '/about', published: true, blocks: ['text', 'gallery'] },
  {
    id: 'contact',
    title: 'Contact',
    slug: '/contact',
    published: false,
    blocks: ['contact', 'opening-hours'],
  },
]

// The app theme's own colours (primary solar 500, secondary mint 500) and the system font.
const SAMPLE_BRAND: BrandConfig = {
  name: 'Kelo-POS',
  tagline: 'Good food, served fast.',
  primaryColor: '#ff7a00',
  secondaryColor: '#00f5a0',
  logoUrl: null,
  fontFamily: 'system-ui',
}

function sampleWebsiteBuilder() {
  return {
    getPages: async (): Promise<SamplePage[]> => structuredClone([...SAMPLE_PAGES]),
    getBlocks: async (): Promise<SampleBlock[]> => structuredClone([...SAMPLE_BLOCKS]),
    getBrandConfig: async (): Promise<BrandConfig> => structuredClone(SAMPLE_BRAND),
    /** Nobody is signed in to a website account on the terminal. */
    getUser: async (): Promise<null> => null,
  }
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
    websiteBuilder: sampleWebsiteBuilder(),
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
