/*
 * Runs useOrderRecord inside a mounted setup and checks which source it reads from and how its
 * state moves. The page bridge is replaced through installBridge, or left out so that an injected
 * orders API answers instead. The first read starts during setup, because the watcher is
 * immediate, and flushPromises lets it settle before the state is compared. Later reads come from
 * changing the id or open refs, or from calling load directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { POS_API_KEY } from '../../data/pos-api.js'
import { answering, installBridge, mountSetup, resetPage } from '../../../test-support/testing.js'
import { useOrderRecord } from './order-record.js'

beforeEach(resetPage)

const SALE = { id: 's1', branchId: 'b1', timestamp: 1, total: 9, customer_name: 'Esi' }

/**
 * A promise whose answer the test releases by hand. The executor runs synchronously, so resolve is
 * already assigned when the object is returned; the exclamation mark tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('reading one sale for a panel', () => {
  it('reads the sale alone on the terminal, each time the panel opens', async () => {
    const bridge = installBridge({ getTransaction: answering(SALE), fetchTransactions: answering([]) })
    const id = ref<string | null>('s1')
    const open = ref(true)
    const loaded = vi.fn()
    const record = mountSetup(() => useOrderRecord(id, open, { onLoaded: loaded })).result
    await flushPromises()
    expect(record.state.value).toBe('loaded')
    expect(record.order.value?.customer_name).toBe('Esi')
    expect(bridge.getTransaction).toHaveBeenCalledWith('s1')
    // fetchTransactions is installed too, so that a wrong turn to the branch list would be
    // recorded here.
    expect(bridge.fetchTransactions).not.toHaveBeenCalled()
    expect(loaded).toHaveBeenCalledWith(expect.objectContaining({ id: 's1' }), 's1')

    open.value = false
    // This flush lets the watcher see the panel closed. Closing and reopening within one tick
    // would leave the watched value unchanged, and no second read would start.
    await flushPromises()
    open.value = true
    await flushPromises()
    expect(bridge.getTransaction).toHaveBeenCalledTimes(2)
  })

  it('says not found for a sale the terminal no longer holds, without asking anyone else', async () => {
    const fallback = vi.fn()
    installBridge({ getTransaction: answering(null) })
    const record = mountSetup(() => useOrderRecord(ref('gone'), ref(true), { fallback })).result
    await flushPromises()
    expect(record.state.value).toBe('missing')
    expect(fallback).not.toHaveBeenCalled()
  })

  it('shows a failed read with its sentence, and a retry reads again', async () => {
    const getTransaction = vi.fn().mockRejectedValueOnce(new Error('channel closed')).mockResolvedValue(SALE)
    installBridge({ getTransaction })
    const failed = vi.fn()
    const record = mountSetup(() => useOrderRecord(ref('s1'), ref(true), { onFailed: failed })).result
    await flushPromises()
    expect([record.state.value, record.error.value]).toEqual(['failed', 'channel closed'])
    expect(failed).toHaveBeenCalledWith('channel closed')
    // The id and open refs have not changed, so the watcher stays quiet and a retry has to call
    // load itself.
    await record.load()
    expect(record.state.value).toBe('loaded')
  })

  it('keeps only the answer to the latest question', async () => {
    const first = deferred<unknown>()
    const getTransaction = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ ...SALE, id: 's2', customer_name: 'Kofi' })
    installBridge({ getTransaction })
    const id = ref('s1')
    const record = mountSetup(() => useOrderRecord(id, ref(true))).result
    // The first read, question 1, is still pending here. The new id starts question 2, which
    // answers with Kofi; when question 1 then resolves with Esi, its number no longer matches and
    // the answer is dropped.
    id.value = 's2'
    await flushPromises()
    first.resolve(SALE)
    await flushPromises()
    expect(record.order.value?.customer_name).toBe('Kofi')
  })

  it('finds the sale in the branch list on a tablet, where no bridge reads one sale', async () => {
    // Without a bridge and without a fallback the branch list is read. The wanted sale stands
    // second, so taking the first entry would fail.
    const proxy = { fetchTransactions: answering([SALE, { ...SALE, id: 's2' }]) }
    const record = mountSetup(() => useOrderRecord(ref('s2'), ref(true)), { [POS_API_KEY]: proxy }).result
    await flushPromises()
    expect(record.order.value?.id).toBe('s2')
  })
})
