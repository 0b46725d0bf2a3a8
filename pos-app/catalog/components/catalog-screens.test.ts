/*
 * Mounts the catalog's table, item panel, category dialog, management screen and media picker with
 * the plain kit, and checks what is shown, what is sent to the store and which events go up. A
 * test installs a bridge of prepared answers before mounting, drives the screen through its test
 * ids, and lets pending promises settle before it looks. The components do not close or reload
 * themselves here: the test plays the parent, reading their events and setting the props. Toasts
 * collect in one shared array that is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { CatalogItem } from '../../../src/bridge/api'
import { answering, installBridge, resetPage } from '../../test-support/testing.js'
import { catalogKit } from '../catalog-test-kit.js'
import CatalogCategoryModal from './CatalogCategoryModal.vue'
import CatalogItemSlideover from './CatalogItemSlideover.vue'
import CatalogManagement from './CatalogManagement.vue'
import CatalogMediaUpload from './CatalogMediaUpload.vue'
import CatalogTable from './CatalogTable.vue'

const toasts: Array<Record<string, unknown>> = []
// Must stand before anything is mounted, because the components find `useToast` as a global. A
// toast becomes an entry to compare instead of something drawn.
vi.stubGlobal('useToast', () => ({ add: (toast: Record<string, unknown>) => toasts.push(toast) }))

beforeEach(() => {
  resetPage()
  // Cleared in place, as the stub above holds on to this array.
  toasts.length = 0
})

const global = { components: catalogKit }

// The page test has no layout: the table's scroll area is given the height of a screen, so the
// rows that would be in view are drawn.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
beforeAll(() => {
  // The getter answers 640 for all HTML elements. `configurable` is needed so that the property
  // can be defined again after the tests; otherwise that second definition would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 640 })
})
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight)
})

/**
 * A complete stored item, so the panel can be filled from it. Its price of 10 and its empty texts
 * come back in the payload expected by the update test.
 */
const item = (id: string, fields: Partial<CatalogItem> = {}): CatalogItem => ({
  id,
  name: `Item ${id}`,
  description: '',
  price: 10,
  type: 'PRODUCT',
  images: [],
  category_id: null,
  category: null,
  addon_ids: [],
  features: [],
  is_available: true,
  ai_notes: '',
  barcode: '',
  kitchen_station: '',
  created_at: 0,
  ...fields,
})

/**
 * A missing description reads as '', and the whole list is compared, so an extra toast or a
 * changed order fails as well.
 */
const titles = () => toasts.map((toast) => [toast.title, toast.description ?? ''])

describe('deleting an item from the table', () => {
  // Walks the whole way of a deletion: the row's button opens the dialog, its title is checked,
  // the confirm button sends the request, and the answer has settled when the wrapper is returned.
  // Callers vary just the store's answer.
  async function deleteWith(deleteCatalogItem: () => Promise<unknown>) {
    installBridge({ fetchCatalogItems: answering([]), deleteCatalogItem })
    const wrapper = mount(CatalogTable, {
      props: { items: [item('i1', { name: 'Tea' })], currency: 'GHS' },
      global,
    })
    await flushPromises()
    await wrapper.get('[data-testid="catalog-row-delete"]').trigger('click')
    expect(wrapper.get('section').attributes('data-title')).toBe('Delete Tea')
    await wrapper.get('[data-testid="catalog-delete-confirm"]').trigger('click')
    await flushPromises()
    return wrapper
  }

  // A deletion can fail in three ways: the store answers with a message, answers without one, or
  // the request itself rejects. All three must end in one "Error" toast, with the screen's own
  // text as the last resort.
  it.each([
    [
      'the store’s message',
      async () => ({ success: false, error: 'database is locked' }),
      'database is locked',
    ],
    [
      'the screen’s text when the store gives none',
      async () => ({ success: false }),
      'Failed to delete item',
    ],
    [
      'the failure’s message when the request fails',
      async () => Promise.reject(new Error('channel closed')),
      'channel closed',
    ],
  ])('a refusal shows %s and keeps the dialog open', async (_case, answer, description) => {
    const wrapper = await deleteWith(answer)
    expect(titles()).toEqual([['Error', description]])
    // Nothing was deleted, so the dialog stays for another try and no reload is asked for. The
    // button must also leave its loading state, or that second try would be blocked.
    expect(wrapper.find('section').exists()).toBe(true)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(wrapper.get('[data-testid="catalog-delete-confirm"]').attributes('data-loading')).toBe('false')
  })

  it('a deletion closes the dialog and asks for a reload', async () => {
    const wrapper = await deleteWith(async () => ({ success: true }))
    expect(titles()).toEqual([['Item Deleted', 'The catalog item has been removed successfully.']])
    expect(wrapper.find('section').exists()).toBe(false)
    // The table does not take the row out itself; it asks its parent to load the list again.
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })

  it('draws only the rows in view of a long list', async () => {
    // The ids are the indexes as text, so the add-on ids '1' and '2' point to items of this same
    // list and their chips can show real names.
    const many = Array.from({ length: 5000 }, (_v, index) => item(String(index), { addon_ids: ['1', '2'] }))
    const wrapper = mount(CatalogTable, { props: { items: many, currency: 'GHS' }, global })
    await flushPromises()
    const drawn = wrapper.findAll('[data-testid="catalog-row"]').length
    // The limits are loose so that a change of row height does not break the test. The lower one
    // catches a table that draws nothing, the upper one a table that draws all 5000 rows.
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(40)
    // The full length is still stated on the table although few rows are drawn.
    expect(wrapper.get('[data-testid="catalog-table"]').attributes('data-row-count')).toBe('5000')
    expect(wrapper.findAll('[data-testid="catalog-addon-chip"]')[0]?.text()).toBe('Item 1')
  })

  it('shows prices in the currency it is given and no change buttons without the right', async () => {
    const wrapper = mount(CatalogTable, {
      props: { items: [item('i1', { price: 12 })], currency: 'GHS', canChange: false },
      global,
    })
    await flushPromises()
    // The currency code and the amount are joined by a no-break space, so an ordinary space here
    // would fail; 12 is shown with two decimals.
    expect(wrapper.get('[data-testid="catalog-row-price"]').text()).toBe('GHS\u00a012.00')
    // `canChange` is passed as false here. The deletion tests leave it out and do find the button,
    // so an omitted prop counts as permission.
    expect(wrapper.find('[data-testid="catalog-row-delete"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="catalog-row-edit"]').exists()).toBe(false)
  })
})

describe('the item panel', () => {
  // Mounts the panel closed, with the bridge already in place. The caller's answers are spread
  // last and can replace the two empty lists. `as never` lets a test pass a partial bridge of its
  // own.
  function mountPanel(bridge: Record<string, unknown>) {
    installBridge({
      fetchCatalogItems: answering([]),
      fetchCatalogCategories: answering([]),
      ...bridge,
    } as never)
    return mount(CatalogItemSlideover, { props: { open: false, item: null, opening: 0 }, global })
  }
  // Sets the three props together, as a parent would. Tests raise `opening` on each call, so a
  // second opening differs from the first even with the same item.
  const open = async (wrapper: VueWrapper, opening: number, item: CatalogItem | null = null) => {
    await wrapper.setProps({ open: true, opening, item })
    await flushPromises()
  }
  const field = (wrapper: VueWrapper, id: string) => wrapper.get(`[data-testid="${id}"]`)
  // Fires the event on the form and not on the button, so it gets through even while the button is
  // disabled. The double-save test depends on that.
  const submit = async (wrapper: VueWrapper) => {
    await wrapper.get('form').trigger('submit')
    await flushPromises()
  }

  it('every "Add Item" opening starts empty, also right after a save', async () => {
    const createCatalogItem = answering({ success: true })
    const wrapper = mountPanel({ createCatalogItem })
    await open(wrapper, 1)
    await field(wrapper, 'item-name').setValue('Jollof Rice')
    await field(wrapper, 'item-price').setValue('45')
    await submit(wrapper)
    expect(createCatalogItem).toHaveBeenCalledTimes(1)
    // The panel asks to be closed and stays open until its parent agrees, which is why the test
    // sets `open` to false itself on the next line.
    expect(wrapper.emitted('update:open')).toEqual([[false]])
    await wrapper.setProps({ open: false })
    await open(wrapper, 2)
    expect((field(wrapper, 'item-name').element as HTMLInputElement).value).toBe('')
    // The price typed before, 45, is gone and the field is back at its starting value of 0.
    expect((field(wrapper, 'item-price').element as HTMLInputElement).value).toBe('0')
    await submit(wrapper)
    // An empty form is refused, so nothing is saved twice.
    expect(createCatalogItem).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[data-error="name"]').text()).toBe('Name must be at least 2 characters')
  })

  it('reopening the same item drops what was left unsaved', async () => {
    const wrapper = mountPanel({})
    const tea = item('i1', { name: 'Tea' })
    await open(wrapper, 1, tea)
    await field(wrapper, 'item-name').setValue('Changed, not saved')
    await wrapper.setProps({ open: false })
    await open(wrapper, 2, tea)
    // The panel edits a copy: typing must not alter the `tea` object, or its old name could not
    // come back here.
    expect((field(wrapper, 'item-name').element as HTMLInputElement).value).toBe('Tea')
  })

  it('a name of blanks is refused; a padded name is sent trimmed', async () => {
    const createCatalogItem = answering({ success: true })
    const wrapper = mountPanel({ createCatalogItem })
    await open(wrapper, 1)
    // Two blanks would satisfy a minimum of two characters, so the name has to be trimmed before
    // its length is judged.
    await field(wrapper, 'item-name').setValue('  ')
    await submit(wrapper)
    expect(createCatalogItem).not.toHaveBeenCalled()
    await field(wrapper, 'item-name').setValue('  Tea  ')
    await submit(wrapper)
    // The refused attempt made no call, so the first recorded call is the one from the second
    // submit.
    expect(createCatalogItem.mock.calls[0]?.[0]).toMatchObject({ name: 'Tea' })
  })

  it('while a save runs its button shows progress and a second submit sends nothing', async () => {
    // The empty function is a placeholder until the store is called; from then on `finish`
    // resolves that pending request, and the test decides when the save ends.
    let finish: (answer: unknown) => void = () => {}
    const createCatalogItem = vi.fn(() => new Promise((resolve) => (finish = resolve)))
    const wrapper = mountPanel({ createCatalogItem })
    await open(wrapper, 1)
    await field(wrapper, 'item-name').setValue('Jollof Rice')
    await submit(wrapper)
    const button = field(wrapper, 'item-submit')
    expect(button.attributes('data-loading')).toBe('true')
    expect(button.attributes('disabled')).toBeDefined()
    expect(field(wrapper, 'item-cancel').attributes('disabled')).toBeDefined()
    // Because the event goes straight to the form, the disabled button does not stop it. The panel
    // itself has to ignore a submit while one is running.
    await submit(wrapper)
    expect(createCatalogItem).toHaveBeenCalledTimes(1)
    finish({ success: true })
    await flushPromises()
    // One closing event for two submits, sent only after the answer arrived.
    expect(wrapper.emitted('update:open')).toEqual([[false]])
  })

  it('a picked document is announced at save, and the item still saved', async () => {
    const createCatalogItem = answering({ success: true })
    const wrapper = mountPanel({ createCatalogItem })
    await open(wrapper, 1)
    await field(wrapper, 'item-name').setValue('Room 4')
    const input = field(wrapper, 'file-input').element as HTMLInputElement
    // 1536 characters of one byte each make 1536 / 1024 = 1.5 KB, the size expected in the pending
    // line.
    const file = new File(['x'.repeat(1536)], 'house-rules.pdf', { type: 'application/pdf' })
    // A script cannot put a plain array into a file input, so the property is laid over the
    // element before the change event is fired.
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    await field(wrapper, 'file-input').trigger('change')
    expect(wrapper.get('[data-testid="file-pending"]').text()).toContain('Pending Upload (1.5 KB)')
    await submit(wrapper)
    // The order counts: the notice about the document comes first, then the confirmation, and the
    // notice does not hold back the save.
    expect(titles()).toEqual([
      ['Documents unavailable', 'Document uploads are managed in Kelo-POS Zaduv.'],
      ['Item Added', ''],
    ])
    expect(createCatalogItem).toHaveBeenCalledTimes(1)
  })

  it('a refused save shows the store’s message and keeps the panel open with its entries', async () => {
    const wrapper = mountPanel({
      createCatalogItem: answering({
        success: false,
        error: 'UNIQUE constraint failed: catalog_items.barcode',
      }),
    })
    await open(wrapper, 1)
    await field(wrapper, 'item-name').setValue('Waakye')
    await field(wrapper, 'item-barcode').setValue('600100')
    await submit(wrapper)
    // The store's text is passed on word for word, so the user can see which field was the cause.
    expect(titles()).toEqual([['Error', 'UNIQUE constraint failed: catalog_items.barcode']])
    expect(wrapper.emitted('update:open')).toBeUndefined()
    // What was typed must survive a refusal, so that correcting the barcode does not mean filling
    // in everything again.
    expect((field(wrapper, 'item-barcode').element as HTMLInputElement).value).toBe('600100')
  })

  it('an update sends the item’s id with every field; a saved item shows its variations', async () => {
    const updateCatalogItem = answering({ success: true })
    const wrapper = mountPanel({ updateCatalogItem, fetchVariants: answering([]) })
    // The padded barcode shows that trimming applies here as well: ' 77 ' is sent as '77'.
    await open(wrapper, 1, item('i9', { name: 'Tea', category_id: 'c1', barcode: ' 77 ' }))
    expect(wrapper.find('[data-testid="variants-section"]').exists()).toBe(true)
    await submit(wrapper)
    // `toEqual` takes the payload as a whole, so a missing field or an additional one with a value
    // fails. The item's `category`, `kitchen_station` and `created_at` are not sent, while
    // `ai_files` goes along as an empty list.
    expect(updateCatalogItem.mock.calls[0]?.[0]).toEqual({
      id: 'i9',
      name: 'Tea',
      description: '',
      barcode: '77',
      price: 10,
      type: 'PRODUCT',
      images: [],
      category_id: 'c1',
      addon_ids: [],
      features: [],
      is_available: true,
      ai_notes: '',
      ai_files: [],
    })
    expect(titles()).toEqual([['Item Updated', '']])
  })
})

describe('categories', () => {
  it('Register Category with an empty name sends nothing; a created one empties the dialog', async () => {
    const createCatalogCategory = answering({ success: true })
    installBridge({ fetchCatalogItems: answering([]), createCatalogCategory })
    const wrapper = mount(CatalogCategoryModal, { props: { open: true }, global })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The refused submit must stop before the bridge, so the later call is the first one the store
    // sees.
    expect(createCatalogCategory).not.toHaveBeenCalled()
    await wrapper.get('[data-testid="category-name"]').setValue('Drinks')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // No colour was picked, so the default of new categories is sent with the name.
    expect(createCatalogCategory).toHaveBeenCalledWith({ name: 'Drinks', color: '#FF7A00' })
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(titles()).toEqual([['Category added', '']])
    expect(wrapper.emitted('update:open')).toEqual([[false]])
    // Closing and opening again is done through the prop, as the parent would; the dialog must
    // come back without the name just saved.
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    expect((wrapper.get('[data-testid="category-name"]').element as HTMLInputElement).value).toBe('')
  })

  it('a refused creation shows its message and keeps the name', async () => {
    installBridge({ fetchCatalogItems: answering([]), createCatalogCategory: answering({ success: false }) })
    const wrapper = mount(CatalogCategoryModal, { props: { open: true }, global })
    await wrapper.get('[data-testid="category-name"]').setValue('Drinks')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The answer carries no message, so the dialog's own text is used. The name stays for another
    // try.
    expect(titles()).toEqual([['Error', 'Failed to create category']])
    expect((wrapper.get('[data-testid="category-name"]').element as HTMLInputElement).value).toBe('Drinks')
  })

  it('a deletion asks first, naming the category’s items, then reloads', async () => {
    const list = [item('i1', { category_id: 'c1' }), item('i2', { category_id: 'c1' })]
    const deleteCatalogCategory = answering({ success: true })
    // Answers the same two items on each read. It is a mock function so that the reads can be
    // counted at the end of the test.
    const fetchCatalogItems = vi.fn(async () => list)
    installBridge({
      fetchCatalogItems,
      fetchCatalogCategories: answering([{ id: 'c1', name: 'Drinks', color: '#123456', created_at: 0 }]),
      deleteCatalogCategory,
    })
    const wrapper = mount(CatalogManagement, { props: { activeTab: 'categories' }, global })
    await flushPromises()
    expect(wrapper.get('[data-testid="category-count"]').text()).toBe('2 items')
    await wrapper.get('[data-testid="category-delete"]').trigger('click')
    // The first click only opens the question; nothing may reach the store before the confirm
    // button is pressed.
    expect(deleteCatalogCategory).not.toHaveBeenCalled()
    // The user is told that deleting a category does not delete its items, with the same count of
    // 2 that the list shows.
    expect(wrapper.get('[data-testid="confirm-delete-description"]').text()).toContain('Its 2 items stay')
    await wrapper.get('[data-testid="confirm-delete-confirm"]').trigger('click')
    await flushPromises()
    expect(deleteCatalogCategory).toHaveBeenCalledWith('c1')
    expect(titles()).toEqual([['Category deleted', '']])
    // One read when the screen is mounted and one after the deletion.
    expect(fetchCatalogItems).toHaveBeenCalledTimes(2)
  })
})

describe('the screen’s lists', () => {
  it('while loading: the table’s mark and four placeholder rows of categories', async () => {
    // Keeps the resolver of each item read, so both screens stay in their loading state until the
    // loop below finishes them.
    const waiting: Array<(list: CatalogItem[]) => void> = []
    installBridge({
      fetchCatalogItems: vi.fn(() => new Promise<CatalogItem[]>((resolve) => waiting.push(resolve))),
      fetchCatalogCategories: answering([]),
    })
    const items = mount(CatalogManagement, { props: { activeTab: 'items' }, global })
    const categories = mount(CatalogManagement, { props: { activeTab: 'categories' }, global })
    await flushPromises()
    expect(items.get('[data-testid="catalog-table"]').attributes('data-loading')).toBe('true')
    expect(items.find('[data-testid="catalog-loading"]').exists()).toBe(true)
    // An empty list and a list not yet loaded must look different, so the "No Items Found" text
    // has to wait for the answer.
    expect(items.find('[data-testid="catalog-empty"]').exists()).toBe(false)
    expect(items.get('[data-testid="catalog-refresh"]').attributes('data-loading')).toBe('true')
    expect(categories.findAll('[data-testid="category-placeholders"] hr')).toHaveLength(4)
    for (const finish of waiting) finish([])
    await flushPromises()
    expect(items.get('[data-testid="catalog-table"]').attributes('data-row-count')).toBe('0')
    expect(items.get('[data-testid="catalog-empty"]').text()).toContain('No Items Found')
    expect(categories.get('[data-testid="categories-empty"]').text()).toContain('No Categories Yet')
  })

  it('keeps the other list when one read fails, logging it once, and drops a late answer', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let release: (value: CatalogItem[]) => void = () => {}
    // Three reads in order: the first answers at once with i1, the second hangs until `release` is
    // called, and the third answers with i3.
    const fetchCatalogItems = vi
      .fn()
      .mockResolvedValueOnce([item('i1')])
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce([item('i3')])
    // Succeeds for the first load and rejects from then on, so both refreshes below lose their
    // categories while the items still arrive.
    const fetchCatalogCategories = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockRejectedValue(new Error('channel closed'))
    installBridge({ fetchCatalogItems, fetchCatalogCategories })
    const wrapper = mount(CatalogManagement, { props: { activeTab: 'items' }, global })
    await flushPromises()
    const names = () => wrapper.findAll('[data-testid="catalog-row-name"]').map((cell) => cell.text())
    expect(names()).toEqual(['Item i1'])
    // The cast is for the type checker only: `refresh` is reached through the mounted instance,
    // whose type does not name it.
    const screen = wrapper.vm as unknown as { refresh(): Promise<void> }
    // Deliberately not awaited, so the next refresh starts and ends while this one still waits for
    // its items.
    const slow = screen.refresh()
    await screen.refresh()
    // The older request now answers last. Taking it would put i2 over the newer i3, so a late
    // answer has to be dropped.
    release([item('i2')])
    await slow
    await flushPromises()
    expect(names()).toEqual(['Item i3'])
    // Both refreshes had a failing category read, yet a single log entry is expected.
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('off the terminal lists through the layout’s data layer and offers no change', async () => {
    // No bridge is installed in this test. The lists come from the object provided as `posApi`,
    // which has reads and no way to write, so the screen shows its read-only mark and hides adding
    // and deleting.
    const hub = { fetchCatalogItems: answering([item('i1')]), fetchCatalogCategories: answering([]) }
    const wrapper = mount(CatalogManagement, {
      props: { activeTab: 'items' },
      global: { ...global, provide: { posApi: hub } },
    })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="catalog-row-name"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="catalog-add-item"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="catalog-row-delete"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="catalog-read-only"]').exists()).toBe(true)
  })
})

describe('the media picker', () => {
  it('removing the second of three moves the third up; a picked file follows the stored ones', async () => {
    const wrapper = mount(CatalogMediaUpload, {
      props: {
        modelValue: ['https://cdn.example/a.jpg', 'https://cdn.example/b.mp4', 'https://cdn.example/c.jpg'],
      },
      global,
    })
    // Only the .mp4 address is drawn as a video; the two .jpg ones count as images.
    expect(wrapper.findAll('[data-testid="media-video"]')).toHaveLength(1)
    await wrapper.findAll('[data-testid="media-remove"]')[1]!.trigger('click')
    // The picker emits the new list and leaves its prop alone, so the test passes in a value
    // itself before the next step.
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual([
      ['https://cdn.example/a.jpg', 'https://cdn.example/c.jpg'],
    ])
    await wrapper.setProps({ modelValue: ['https://cdn.example/a.jpg'] })
    const input = wrapper.get('[data-testid="media-input"]').element as HTMLInputElement
    const clip = new File(['x'], 'clip.webm', { type: 'video/webm' })
    Object.defineProperty(input, 'files', { value: [clip], configurable: true })
    await wrapper.get('[data-testid="media-input"]').trigger('change')
    // Removing an entry already emitted one list, so the last emission is the one that belongs to
    // the picked file.
    const [list] = wrapper.emitted('update:modelValue')!.at(-1) as [string[]]
    expect(list[0]).toBe('https://cdn.example/a.jpg')
    // The file has not been uploaded, so the list holds a local blob address for it, placed after
    // the stored one.
    expect(list[1]).toMatch(/^blob:/)
    // The second list runs parallel to the addresses: null marks an entry that is already stored,
    // and a File one still to be uploaded. Here index 0 is stored and index 1 is the clip.
    expect(wrapper.emitted('files-selected')?.at(-1)).toEqual([[null, clip]])
    // Hands the emitted list back as `v-model` would. A blob address has no ending to judge by, so
    // the picker must still know the type of the file behind it.
    await wrapper.setProps({ modelValue: list })
    // The local preview of a picked video plays as a video.
    expect(wrapper.findAll('[data-testid="media-video"]')).toHaveLength(1)
  })
})
