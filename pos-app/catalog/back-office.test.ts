import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useOrganizationStore } from '../foundation/session/organization-store.js'
import { mountSetup, resetPage, withSetup } from '../test-support/testing.js'
import { fileDateStamp, useBranchLists } from './back-office.js'

beforeEach(() => {
  resetPage()
})

describe('the lists of a back-office page', () => {
  const organization = (id: string, currency = '') => ({ id, name: id, location: '', currency })

  it.each([
    { name: 'the configured branch first', stored: 'till-branch', active: 'org-1', branch: 'till-branch' },
    { name: 'else the active organization', stored: null, active: 'org-1', branch: 'org-1' },
    { name: 'else the fallback branch', stored: null, active: null, branch: 'local_branch' },
  ])('reads for $name', async ({ stored, active, branch }) => {
    // Storage and store are filled before set-up because the immediate watch calls `read` during
    // it. An organization set afterwards would change the watched id and cause a second read,
    // breaking the exactly-once check below.
    if (stored) window.localStorage.setItem('pos_branch_id', stored)
    if (active) useOrganizationStore().organization = organization(active)
    const read = vi.fn(async () => {})
    const lists = withSetup(() => useBranchLists('things', read))
    await flushPromises()
    expect(read).toHaveBeenCalledExactlyOnceWith(branch)
    expect(lists.branchId.value).toBe(branch)
  })

  it('shows amounts in the organization currency, else the default one', () => {
    const lists = withSetup(() => useBranchLists('things', async () => {}))
    expect(lists.currency.value).toBe('GHS')
    // The currency is computed from the store, so the lists already set up must show EUR without
    // being created again.
    useOrganizationStore().organization = organization('org-1', 'EUR')
    expect(lists.currency.value).toBe('EUR')
  })

  it('is loading while the read runs, and reads again when the active organization changes', async () => {
    // Holds the resolver of each pending read, so the test decides when a read ends and can look
    // at the flag while it is still running.
    const answers: Array<() => void> = []
    const read = vi.fn(() => new Promise<void>((resolve) => answers.push(resolve)))
    const { result: lists } = mountSetup(() => useBranchLists('things', read))
    expect(lists.loading.value).toBe(true)
    answers.shift()!()
    await flushPromises()
    expect(lists.loading.value).toBe(false)

    useOrganizationStore().organization = organization('org-2')
    // One tick is enough for the watcher to run; `load` sets the flag and calls `read` before its
    // first wait, so both show while the second read is still open.
    await nextTick()
    expect(read).toHaveBeenLastCalledWith('org-2')
    expect(lists.loading.value).toBe(true)
    answers.shift()!()
    await flushPromises()
    expect(read).toHaveBeenCalledTimes(2)
    expect(lists.loading.value).toBe(false)
  })

  it('logs a failed read and clears the loading flag', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('bridge gone')
    const lists = withSetup(() => useBranchLists('procurement data', () => Promise.reject(failure)))
    await flushPromises()
    // `load` catches the rejection and clears the flag in its `finally`, so a failed read does not
    // leave the page loading.
    expect(lists.loading.value).toBe(false)
    expect(logged).toHaveBeenCalledExactlyOnceWith('Failed to load procurement data:', failure)
  })
})

describe('the date stamp of an exported file', () => {
  it.each([
    ['2025-03-05T12:00:00.000Z', '2025-03-05'],
    // The stamp is the UTC day, whatever the time zone of the terminal.
    ['2025-03-05T23:59:59.999Z', '2025-03-05'],
    ['2025-03-06T00:00:00.000Z', '2025-03-06'],
  ])('%s gives %s', (at, stamp) => {
    expect(fileDateStamp(new Date(at))).toBe(stamp)
  })
})
