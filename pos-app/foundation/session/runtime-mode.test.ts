// Which device a screen runs on: the desktop default everywhere, the waiter mode under the tablet
// layout, with its active tab.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { withSetup } from '../../test-support/testing.js'
import { POS_RUNTIME_MODE_KEY, createWaiterRuntimeMode, usePosRuntimeMode } from './runtime-mode.js'

describe('runtime mode', () => {
  it('is the desktop default outside the tablet layout, in a component or not', () => {
    for (const mode of [usePosRuntimeMode(), withSetup(() => usePosRuntimeMode())]) {
      expect(mode).toMatchObject({
        isWaiterMode: false,
        staffId: null,
        staffName: null,
        activeTabId: null,
        activeTableId: null,
      })
      mode.setActiveTab('t1', 'table-4')
      expect([mode.activeTabId, mode.activeTableId]).toEqual([null, null])
    }
  })

  it('under the tablet layout reads the waiter live and holds the active tab', () => {
    const staff = reactive({ staffId: 'w1' as string | null, staffName: 'Efua' as string | null })
    const provided = createWaiterRuntimeMode(staff)
    const mode = withSetup(() => usePosRuntimeMode(), { [POS_RUNTIME_MODE_KEY]: provided })
    expect([mode.isWaiterMode, mode.staffId, mode.activeTabId, mode.activeTableId]).toEqual([
      true,
      'w1',
      null,
      null,
    ])
    staff.staffId = null
    expect(mode.staffId).toBeNull()

    mode.setActiveTab('t1', 'table-4')
    expect([mode.activeTabId, mode.activeTableId]).toEqual(['t1', 'table-4'])
    mode.setActiveTab('t2')
    expect([mode.activeTabId, mode.activeTableId]).toEqual(['t2', 'table-4'])
    mode.setActiveTab('t1', null)
    expect([mode.activeTabId, mode.activeTableId]).toEqual(['t1', null])
    mode.setActiveTab(null, null)
    expect([mode.activeTabId, mode.activeTableId]).toEqual([null, null])
  })
})
