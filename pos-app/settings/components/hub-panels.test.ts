/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
// The workflow editor and the hub tabs against a stand-in bridge: what the editor hands back, and
// what the tabs send, show and keep when the terminal refuses or cannot be read.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { WorkflowStep } from '../../../src/bridge/api'
import { resetSharedState } from '../../../display-kit/shared-state.js'
import { useAuthStore } from '../../foundation/session/auth-store.js'
import type { PosToast } from '../../foundation/ui/toast.js'
import { answering, installBridge, resetPage, storeUser } from '../../test-support/testing.js'
import SettingsBackupsPanel from './SettingsBackupsPanel.vue'
import SettingsKitchenPanel from './SettingsKitchenPanel.vue'
import SettingsPickupPanel from './SettingsPickupPanel.vue'
import SettingsWaiterPanel from './SettingsWaiterPanel.vue'
import WorkflowStepsEditor from './WorkflowStepsEditor.vue'

/**
 * Puts the three slots side by side in one div, so the content of a popover is in the page without
 * being opened. With inheritAttrs off and the attributes unused, a data-testid set on a card or
 * popover tag is not rendered, so tests look for elements inside the slots.
 */
const Slots = defineComponent({
  inheritAttrs: false,
  // The slots are called inside the render function, not in setup, so state they read is tracked
  // and a change to it renders them again.
  setup:
    (_props, { slots }) =>
    () =>
      h('div', [slots.default?.(), slots.content?.(), slots.trailing?.()]),
})
/**
 * The label goes into data-label and not into the text, which lets a test reach a control with a
 * selector such as [data-label="Label"] input.
 */
const Field = defineComponent({
  props: { label: { type: String, default: '' } },
  setup:
    (props, { slots }) =>
    () =>
      h('label', { 'data-label': props.label }, slots.default?.()),
})
/**
 * Keeps no value of its own: it shows modelValue and reports typing. What it reports is the
 * element's text, so "-1" typed in a number field leaves here as a string, whatever type
 * modelValue had.
 */
const Input = defineComponent({
  props: { modelValue: { type: [String, Number], default: '' } },
  emits: ['update:modelValue'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('input', {
        value: props.modelValue,
        'aria-label': attrs['aria-label'],
        onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
      }),
})
/**
 * The switch is controlled by its parent: a click asks for the opposite of modelValue, and
 * aria-checked changes only once the parent passes the new value back.
 */
const Switch = defineComponent({
  props: { modelValue: Boolean, disabled: Boolean },
  emits: ['update:modelValue'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('button', {
        role: 'switch',
        'aria-label': attrs['aria-label'],
        'aria-checked': String(props.modelValue),
        onClick: () => emit('update:modelValue', !props.modelValue),
      }),
})
/**
 * Only disabled reaches the native attribute; loading is shown as data-loading and does not block
 * a click by itself. Declaring click in emits keeps the parent's listener from also being attached
 * to the native button, where one click would run it twice.
 */
const Button = defineComponent({
  props: {
    label: { type: String, default: '' },
    disabled: Boolean,
    loading: Boolean,
    type: { type: String, default: 'button' },
  },
  emits: ['click'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h(
        'button',
        {
          type: props.type,
          disabled: props.disabled,
          'data-loading': String(props.loading),
          'aria-label': attrs['aria-label'],
          onClick: () => emit('click'),
        },
        props.label,
      ),
})
/**
 * Each action becomes a real button inside the alert, so buttonNamed can find "Try again" by its
 * text. Description text may come from the prop or from the slot, and both are rendered.
 */
const Alert = defineComponent({
  props: {
    title: { type: String, default: '' },
    description: { type: String, default: '' },
    actions: { type: Array as () => Array<{ label: string; onClick: () => void }>, default: () => [] },
  },
  setup:
    (props, { slots }) =>
    () =>
      h('div', { role: 'alert' }, [
        props.title,
        props.description,
        slots.description?.(),
        ...props.actions.map((action) => h('button', { onClick: action.onClick }, action.label)),
      ]),
})
/**
 * Renders the choices in the order of items and emits nothing, so tests can read which options a
 * panel offers but cannot pick one through it.
 */
const Select = defineComponent({
  props: {
    modelValue: { type: [String, Number], default: '' },
    items: { type: Array as () => Array<{ label: string; value: string }>, default: () => [] },
  },
  setup:
    (props, { attrs }) =>
    () =>
      h(
        'select',
        { 'aria-label': attrs['aria-label'], value: props.modelValue },
        props.items.map((item) => h('option', { value: item.value }, item.label)),
      ),
})
const Badge = defineComponent({
  props: { label: { type: String, default: '' } },
  setup: (props) => () => h('span', props.label),
})
/**
 * Renders an empty element and ignores its slots. Whatever a panel places inside a modal is
 * therefore absent from the page and from wrapper.text().
 */
const Plain = defineComponent({ setup: () => () => h('i') })
/**
 * The keys are the tag names the panels' templates use; a component missing here would stay
 * unresolved and its slot content could not be tested as intended.
 */
const kit = {
  UAlert: Alert,
  UBadge: Badge,
  UButton: Button,
  UCard: Slots,
  UCheckbox: Plain,
  UColorPicker: Plain,
  UFormField: Field,
  UIcon: Plain,
  UInput: Input,
  UModal: Plain,
  UPopover: Slots,
  USelect: Select,
  USwitch: Switch,
}

/**
 * Reassigned before each test. The useToast stub reads this variable when a toast is added, so it
 * writes to the current test's list.
 */
let toasts: PosToast[]

// The resets come before storeUser so that they cannot undo it, and initialize() is awaited so
// that no test mounts a panel while the auth store is still starting.
beforeEach(async () => {
  resetPage()
  resetSharedState()
  toasts = []
  vi.stubGlobal('useToast', () => ({ add: (toast: PosToast) => toasts.push(toast) }))
  // Keeps the failures these tests provoke out of the output. Only console.error is silenced, so
  // console.warn, which Vue uses for its warnings, still prints.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  storeUser({ id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'br-1' })
  await useAuthStore().initialize()
})

/**
 * Returns after the pending promises have settled, so the reads a panel starts on mounting have
 * been answered and rendered before a test looks at it.
 */
const mountPanel = async (panel: Parameters<typeof mount>[0], props: Record<string, unknown> = {}) => {
  const wrapper = mount(panel, { props, global: { components: kit } })
  await flushPromises()
  return wrapper
}
/**
 * Takes the first button whose trimmed text equals the label exactly. The non-null assertion hides
 * a miss from the type checker: an absent button comes back as undefined and the test fails where
 * it is used.
 */
const buttonNamed = (wrapper: ReturnType<typeof mount>, label: string) =>
  wrapper.findAll('button').find((b) => b.text() === label)!

/**
 * The key defaults to the lower-cased label and also forms the id: step('One') has the key "one"
 * and the id "wf-one". Every step gets order_index 0 unless extra overrides it, so a list meant to
 * be settled must pass its positions.
 */
const step = (label: string, key = label.toLowerCase(), extra: Partial<WorkflowStep> = {}): WorkflowStep => ({
  id: `wf-${key}`,
  organization_id: 'br-1',
  label,
  status_key: key,
  color: '#111111',
  order_index: 0,
  ...extra,
})

describe('the workflow steps editor', () => {
  /** The editor with its list held as a parent would, every version handed back kept. */
  async function editor(initial: WorkflowStep[]) {
    const versions: WorkflowStep[][] = []
    // The first version may come while the editor mounts, before the wrapper exists.
    let mounted: ReturnType<typeof mount> | undefined
    // The wrapper is stored twice because the update handler needs a variable that may be read
    // before mount returns; wrapper itself could not be, as a const is unreadable until its
    // initializer ends.
    const wrapper = (mounted = mount(WorkflowStepsEditor, {
      props: {
        steps: initial,
        'onUpdate:steps': (next: WorkflowStep[]) => {
          versions.push(next)
          // Handing the list back waits for a microtask. By then mount has returned and mounted is
          // set, even when the update was emitted during mounting; a direct call would find it
          // undefined and the editor would never receive its own version.
          void Promise.resolve().then(() => mounted?.setProps({ steps: next }))
        },
      },
      global: { components: kit },
    }))
    await flushPromises()
    return { wrapper, versions }
  }
  // One "true" or "false" for each row, in row order, taken from the toggle's aria-expanded.
  const opened = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('[data-testid="workflow-row-toggle"]').map((b) => b.attributes('aria-expanded'))

  it('gives a list without ids its ids and positions once, and leaves a settled list alone', async () => {
    const { versions } = await editor([
      step('A', 'a', { id: '' }),
      step('B', 'b', { id: '', order_index: 5 }),
    ])
    // Exactly one version matters because the parent passes it straight back: an editor that
    // answered its own list with another would go round without end. The second step's position 5
    // becomes 1, its place in the list.
    expect(versions).toHaveLength(1)
    expect(versions[0]!.map((s) => [s.id.startsWith('wf-'), s.order_index])).toEqual([
      [true, 0],
      [true, 1],
    ])
    // These steps already have ids and the positions 0 and 1, so nothing needs to be handed back,
    // not even an equal copy.
    const settled = await editor([step('A', 'a'), step('B', 'b', { order_index: 1 })])
    expect(settled.versions).toEqual([])
  })

  it('adds "New Step" with the first key no step holds, and opens its row; the first rows start closed', async () => {
    // The three keys are "one", "step_4" and "three". A fourth step would naturally be step_4, but
    // that is taken, so step_5 is expected. The label "Step 3" does not count as a key, and step_1
    // being free shows that the search does not begin at 1.
    const { wrapper, versions } = await editor(
      ['One', 'Step 3', 'Three'].map((label, i) =>
        step(label, ['one', 'step_4', 'three'][i], { order_index: i }),
      ),
    )
    // Going from no rows to three on mounting must not count as a list that grew, or the last row
    // would already be open here.
    expect(opened(wrapper)).toEqual(['false', 'false', 'false'])
    await buttonNamed(wrapper, 'Add step').trigger('click')
    await flushPromises()
    const added = versions.at(-1)!.at(-1)!
    expect(added).toMatchObject({ label: 'New Step', status_key: 'step_5', color: '#3b82f6', order_index: 3 })
    expect(opened(wrapper)).toEqual(['false', 'false', 'false', 'true'])
  })

  it('opens the last row when the parent hands in a longer list', async () => {
    const { wrapper } = await editor([step('A', 'a')])
    // The longer list comes from outside, without the "Add step" button, so the row has to open
    // because of the change in length.
    await wrapper.setProps({ steps: [step('A', 'a'), step('B', 'b', { order_index: 1 })] })
    await flushPromises()
    expect(opened(wrapper)).toEqual(['false', 'true'])
  })

  it('moves a row onto another’s place by drag and drop, and changes nothing for a drop on itself', async () => {
    const four = ['One', 'Two', 'Three', 'Four'].map((label, i) => step(label, undefined, { order_index: i }))
    const { wrapper, versions } = await editor(four)
    const handles = () => wrapper.findAll('[data-testid="workflow-handle"]')
    const rows = () => wrapper.findAll('[data-testid="workflow-row"]')
    // A plain object in place of the browser's DataTransfer, with the members a drag handler can
    // call or set, so the test does not depend on the test DOM providing that class.
    const transfer = { setData: () => {}, effectAllowed: '', dropEffect: '' }
    await handles()[3]!.trigger('dragstart', { dataTransfer: transfer })
    await rows()[1]!.trigger('dragover', { dataTransfer: transfer })
    await rows()[1]!.trigger('drop', { dataTransfer: transfer })
    await flushPromises()
    // Row 3 is taken out and put in at index 1, so "Two" and "Three" each move down by one.
    // Positions are numbered afresh from 0 to match the new order.
    expect(versions.at(-1)!.map((s) => [s.label, s.order_index])).toEqual([
      ['One', 0],
      ['Four', 1],
      ['Two', 2],
      ['Three', 3],
    ])
    // From here on the number of versions must stay the same: even an update with an identical
    // list would fail the last check.
    const count = versions.length
    await handles()[0]!.trigger('dragstart', { dataTransfer: transfer })
    await rows()[0]!.trigger('drop', { dataTransfer: transfer })
    // A drag that ended without a drop must be forgotten. If the editor still remembered row 1,
    // the later drop on row 2 would move it.
    await handles()[1]!.trigger('dragstart', { dataTransfer: transfer })
    await handles()[1]!.trigger('dragend')
    await rows()[2]!.trigger('drop', { dataTransfer: transfer })
    expect(versions).toHaveLength(count)
  })

  it('reads "Untitled" for a cleared label and takes #737373 for a cleared colour', async () => {
    const { wrapper, versions } = await editor([step('Prep', 'prep')])
    await wrapper.find('[data-testid="workflow-row-toggle"]').trigger('click')
    await wrapper.find('[data-label="Label"] input').setValue('')
    await wrapper.find('input[aria-label="Column color"]').setValue('')
    await nextTick()
    // The cleared label stays an empty string in the data, and "Untitled" is only what the row
    // displays. The colour differs: its replacement is written into the step itself.
    expect(versions.at(-1)![0]).toMatchObject({ label: '', color: '#737373' })
    expect(wrapper.find('[data-testid="workflow-label"]').text()).toBe('Untitled')
    // The list held one step, so deleting it also checks the text for an empty list.
    await wrapper.find('button[aria-label="Delete step"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('No workflow steps yet')
  })
})

describe('the kitchen tab', () => {
  const settings = {
    fire_mode: 'both',
    hub_role: 'client',
    master_hub_url: 'http://10.0.0.5:9473',
    pairing_token: 'A1B2C3',
    pos_fire_token: 'f'.repeat(32),
    pos_kitchen_done_sound: true,
    pos_sync_enabled: true,
    pos_sync_start_kitchen_status: 'confirmed',
    pos_sync_start_order_status: 'confirmed',
    pos_sync_done_kitchen_status: 'delivered',
    pos_sync_done_order_status: 'ready',
    workflow: [step('New', 'new'), step('Done', 'delivered', { order_index: 1 })],
  }

  it('shows no form and saves nothing after a failed read, and reads again on "Try again"', async () => {
    // The first read resolves with success false instead of rejecting, so the panel has to inspect
    // the answer; a catch alone would miss it. Later reads succeed.
    const getKitchenSettings = vi
      .fn()
      .mockResolvedValueOnce({ success: false, error: 'database is locked' })
      .mockResolvedValue({ success: true, settings, hub: { running: false, connected_clients: 0, urls: [] } })
    const bridge = installBridge({ getKitchenSettings, saveKitchenSettings: answering({ success: true }) })
    const wrapper = await mountPanel(SettingsKitchenPanel)
    expect(wrapper.find('[role="alert"]').text()).toContain('database is locked')
    // With no save button there is no way to overwrite the stored settings with defaults that were
    // never read.
    expect(wrapper.findAll('button').some((b) => b.text() === 'Save & restart')).toBe(false)
    expect(bridge.saveKitchenSettings).not.toHaveBeenCalled()
    await buttonNamed(wrapper, 'Try again').trigger('click')
    await flushPromises()
    // A client: the master's address, no pairing box.
    expect((wrapper.find('[data-label="Master hub URL"] input').element as HTMLInputElement).value).toBe(
      'http://10.0.0.5:9473',
    )
    expect(wrapper.find('[data-testid="kitchen-pairing"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="kitchen-hub-line"]').text()).toBe('Stopped · 0 kitchen client(s)')
  })

  it('keeps the edits after a refused save, and says why a new code failed, busy while it runs', async () => {
    // Starts as an empty function and is replaced by the promise's resolve when the mock is
    // called. It must therefore be called after the click; before that it would do nothing.
    let finish: (answer: unknown) => void = () => {}
    const bridge = installBridge({
      getKitchenSettings: answering({ success: true, settings: { ...settings, hub_role: 'master' } }),
      saveKitchenSettings: answering({ success: false, error: 'Master hub address must be like http://…' }),
      regenerateKitchenPairingToken: vi.fn(() => new Promise((resolve) => (finish = resolve))),
    })
    const wrapper = await mountPanel(SettingsKitchenPanel)
    await buttonNamed(wrapper, 'Save & restart').trigger('click')
    await flushPromises()
    expect(bridge.saveKitchenSettings).toHaveBeenCalledOnce()
    // The settings read hold twelve fields and the save sends ten, so the payload is not simply
    // the object that was read. A field added to or dropped from the save fails here.
    expect(Object.keys(bridge.saveKitchenSettings.mock.calls[0]![0] as object)).toHaveLength(10)
    expect(toasts.at(-1)).toMatchObject({ title: 'Save failed', color: 'error' })

    const regenerate = () => buttonNamed(wrapper, 'Regenerate code')
    await regenerate().trigger('click')
    // The second click comes while the first request is still pending. It must not start another,
    // which the single call below confirms.
    await regenerate().trigger('click')
    expect(regenerate().attributes('data-loading')).toBe('true')
    expect(bridge.regenerateKitchenPairingToken).toHaveBeenCalledOnce()
    finish({ success: false, error: 'disk full' })
    await flushPromises()
    expect(toasts.at(-1)).toEqual({ title: 'Regenerate failed', description: 'disk full', color: 'error' })
    // The refused request leaves the earlier code on display, since that is still the one in the
    // settings.
    expect(wrapper.find('[data-testid="pairing-code"]').text()).toBe('A1B2C3')
  })

  it('refuses to save a workflow whose keys repeat once trimmed and lower-cased', async () => {
    const bridge = installBridge({
      getKitchenSettings: answering({
        success: true,
        settings: { ...settings, workflow: [step('New', 'new'), step('Again', ' NEW', { order_index: 1 })] },
      }),
      saveKitchenWorkflowSteps: answering({ success: true }),
    })
    const wrapper = await mountPanel(SettingsKitchenPanel)
    await buttonNamed(wrapper, 'Save workflow').trigger('click')
    await flushPromises()
    expect(bridge.saveKitchenWorkflowSteps).not.toHaveBeenCalled()
    expect(toasts.at(-1)).toMatchObject({ title: 'Status keys must be unique.', color: 'warning' })
  })
})

describe('the backups tab', () => {
  it('writes no schedule it could not read, and saves once a read succeeds', async () => {
    // Here the first read rejects, unlike the kitchen tab's failed read, which resolves with an
    // error in its answer.
    const getBackupSettings = vi
      .fn()
      .mockRejectedValueOnce(new Error('database is locked'))
      .mockResolvedValue({ enabled: false, frequencyHours: 48, lastBackupAt: 0, backupDir: '/b' })
    const bridge = installBridge({
      getBackupSettings,
      listBackups: answering([]),
      setBackupSettings: answering({ success: true }),
    })
    const wrapper = await mountPanel(SettingsBackupsPanel)
    expect(wrapper.find('[data-testid="backups-unread"]').exists()).toBe(true)
    expect(buttonNamed(wrapper, 'Save settings').attributes('disabled')).toBeDefined()
    // Submitting the form directly bypasses the disabled button, so this checks that the submit
    // handler refuses as well.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(bridge.setBackupSettings).not.toHaveBeenCalled()

    await buttonNamed(wrapper, 'Try again').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="backups-unread"]').exists()).toBe(false)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The 48 hours come from the second read, which shows that the form took over the stored
    // values. The backup directory and the last backup time are read but not sent.
    expect(bridge.setBackupSettings).toHaveBeenCalledWith({ enabled: false, frequencyHours: 48 })
  })
})

describe('the kitchen link choices', () => {
  it('follow a step renamed in the editor once typing pauses', async () => {
    installBridge({
      getKitchenSettings: answering({
        success: true,
        settings: {
          hub_role: 'master',
          workflow: [step('New', 'new'), step('Done', 'delivered', { order_index: 1 })],
        },
      }),
    })
    const wrapper = await mountPanel(SettingsKitchenPanel)
    const choices = () =>
      wrapper.findAll('select[aria-label="When kitchen completes"] option').map((option) => option.text())
    expect(choices()).toEqual(['New', 'Done'])
    // Faked only after mounting, so the panel's first reads settle on real timers. Inside the
    // block the test waits with nextTick and moves the clock by hand.
    vi.useFakeTimers()
    try {
      await wrapper.findAll('[data-testid="workflow-row-toggle"]')[1]!.trigger('click')
      // Only the second row was opened, so the first row body found is the one of "Done".
      await wrapper.find('[data-testid="workflow-row-body"] [data-label="Label"] input').setValue('Served')
      await nextTick()
      expect(wrapper.findAll('[data-testid="workflow-label"]')[1]!.text()).toBe('Served')
      // The row shows the new label at once, while the choices may wait for a pause in typing; 200
      // ms on the fake clock must be enough for them to follow.
      await vi.advanceTimersByTimeAsync(200)
      expect(choices()).toEqual(['New', 'Served'])
    } finally {
      // In finally, so that a failed expectation cannot leave the clock frozen for the tests that
      // come after.
      vi.useRealTimers()
    }
  })
})

describe('the waiter and pickup tabs', () => {
  it('sends the waiter save the switch alone, and reports a stored save whose hub did not restart', async () => {
    // Used in both answers, so the hub looks the same before and after the save: not running, with
    // two paired devices.
    const hub = { running: false, hub_role: 'master', connected_clients: 0, paired_waiter_devices: 2 }
    const bridge = installBridge({
      getWaiterSettings: answering({
        success: true,
        settings: { enabled: true, pairing_token: 'ABC123' },
        hub,
      }),
      saveWaiterSettings: answering({
        success: false,
        error: 'listen EADDRINUSE',
        settings: { enabled: false, pairing_token: 'ABC123' },
        hub,
      }),
      saveKitchenSettings: answering({ success: true }),
    })
    const wrapper = await mountPanel(SettingsWaiterPanel)
    expect(wrapper.find('[data-testid="hub-line"]').text()).toContain('2 paired tablet(s)')
    await wrapper.find('button[aria-label="Enable waiter tablets"]').trigger('click')
    await buttonNamed(wrapper, 'Save & start hub').trigger('click')
    await flushPromises()
    // The switch started as true, so one click gives false. The pairing token was read with it but
    // is not part of the save.
    expect(bridge.saveWaiterSettings).toHaveBeenCalledWith({ enabled: false })
    expect(bridge.saveKitchenSettings).not.toHaveBeenCalled()
    // The answer says success false yet carries settings, which means the switch was stored and
    // only the restart failed. Hence a warning with a "saved" title instead of an error.
    expect(toasts.at(-1)).toEqual({
      title: 'Waiter settings saved',
      description: 'The order hub did not restart: listen EADDRINUSE',
      color: 'warning',
    })
  })

  it('names a stored channel that is no channel as it is, and sends nothing while a number is out of range', async () => {
    const bridge = installBridge({
      getOrderWorkflowSteps: answering({ success: true, steps: [] }),
      getPickupSettings: answering({
        success: true,
        settings: {
          pairing_token: '',
          config: { service_mode_filter: 'drive-in', trigger_order_status: 'served', max_visible_ready: 4 },
        },
      }),
      savePickupSettings: answering({ success: true }),
    })
    const wrapper = await mountPanel(SettingsPickupPanel)
    // "drive-in" is shown as stored instead of being replaced by a default, which would hide what
    // is really in effect. The same goes for "served", which the empty list of steps does not
    // contain.
    expect(wrapper.find('[data-testid="current-channel"]').text()).toContain('Currently: drive-in.')
    expect(wrapper.find('[data-testid="current-step"]').text()).toContain('reach served.')
    expect(wrapper.text()).toContain('Generate pairing code')
    await wrapper.find('[data-label="Auto-clear (seconds)"] input').setValue('-1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // A negative number of seconds stops the whole save, not just that field, and the toast names
    // the field to correct.
    expect(bridge.savePickupSettings).not.toHaveBeenCalled()
    expect(toasts.at(-1)).toMatchObject({ title: 'Check the Auto-clear (seconds) field', color: 'warning' })
  })
})

describe('the pairing box of each hub tab', () => {
  // Within this block the name hides the global URL class.
  const URL = 'http://192.168.1.20:9473'
  const device = { id: 'd1', name: 'Grill screen', paired_at: 1, last_seen_at: 2 }
  // One row for each tab, run through both tests below. Under missing, a null code means the code
  // element is absent and "—" that it is present with a dash; button tells whether a code can be
  // generated there. A null openOn or hubLine means the box has no such line.
  const tabs = [
    {
      kind: 'kitchen',
      panel: SettingsKitchenPanel,
      box: 'kitchen-pairing',
      // A function rather than an object, so each test builds fresh mocks and the calls to the
      // device list are counted from zero.
      bridge: (code: string) => ({
        getKitchenSettings: answering({
          success: true,
          settings: { hub_role: 'master', pairing_token: code, pos_fire_token: 'tok' },
          hub: { running: true, primary_url: URL, connected_clients: 1, urls: [URL] },
        }),
        saveKitchenSettings: answering({ success: true }),
        listKitchenDevices: answering({ success: true, devices: [device] }),
      }),
      save: 'Save & restart',
      list: 'listKitchenDevices',
      missing: { code: '—', button: false },
      link: `${URL}/kitchen/?token=ABC123`,
      openOn: null,
      hubLine: null,
      // The kitchen tab's own lines stay inside its box.
      extra: [
        `Kitchen app pair URL: ${URL}/kitchen/?token=ABC123`,
        'Disable AP/client isolation on staff Wi‑Fi.',
        'POS fire token (for client terminals)',
      ],
    },
    {
      kind: 'waiter',
      panel: SettingsWaiterPanel,
      box: 'pairing-box',
      // The counts given here are what the expected hub line prints: one paired tablet and one
      // connected client.
      bridge: (code: string) => ({
        getWaiterSettings: answering({
          success: true,
          settings: { enabled: true, pairing_token: code, hub_role: 'master' },
          hub: { running: true, primary_url: URL, connected_clients: 1, paired_waiter_devices: 1 },
        }),
        saveWaiterSettings: answering({ success: true }),
        listWaiterDevices: answering({ success: true, devices: [device] }),
      }),
      save: 'Save & start hub',
      list: 'listWaiterDevices',
      missing: { code: null, button: true },
      link: `${URL}/waiter/pair?token=ABC123`,
      openOn: `Open on a tablet: ${URL}/waiter/pair`,
      hubLine: 'Hub: Running · 1 paired tablet(s) · 1 WS client(s)',
      extra: [],
    },
    {
      kind: 'pickup',
      panel: SettingsPickupPanel,
      box: 'pairing-box',
      // The paired count has its own field name for this tab, paired_pickup_devices, and appears
      // as "paired display(s)" in the hub line.
      bridge: (code: string) => ({
        getPickupSettings: answering({
          success: true,
          settings: { pairing_token: code, config: { trigger_order_status: 'ready' } },
          hub: { running: true, primary_url: URL, connected_clients: 1, paired_pickup_devices: 1 },
        }),
        savePickupSettings: answering({ success: true }),
        listPickupDevices: answering({ success: true, devices: [device] }),
      }),
      save: 'Save settings',
      list: 'listPickupDevices',
      missing: { code: null, button: true },
      link: `${URL}/pickup-display/pair?token=ABC123`,
      openOn: `Open on a TV or tablet: ${URL}/pickup-display/pair`,
      hubLine: 'Hub: Running · 1 paired display(s) · 1 WS client(s)',
      extra: [],
    },
  ] as const
  // Line breaks and indentation from the templates end up in textContent; each run of whitespace
  // becomes one space, so "Hub:\n  Running" compares equal to "Hub: Running".
  const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim()

  it.each(tabs)('the $kind tab shows its code, its lines and its paired devices', async (tab) => {
    installBridge(tab.bridge('ABC123'))
    const wrapper = await mountPanel(tab.panel)
    const box = wrapper.find(`[data-testid="${tab.box}"]`)
    expect(box.find('[data-testid="pairing-code"]').text()).toBe('ABC123')
    expect(box.find('[data-testid="pairing-link"]').text()).toBe(tab.link)
    const openOn = box.find('[data-testid="open-on"]')
    // The test id marks only part of the line, so the parent's text is read to include the words
    // before the address.
    expect(openOn.exists() ? squeeze(openOn.element.parentElement!.textContent!) : null).toBe(tab.openOn)
    const hubLine = box.find('[data-testid="hub-line"]')
    expect(hubLine.exists() ? squeeze(hubLine.text()) : null).toBe(tab.hubLine)
    // Only the kitchen row lists extra lines; for the other tabs the loop runs zero times.
    for (const line of tab.extra) expect(squeeze(box.text())).toContain(line)
    expect(box.find(`[data-testid="paired-${tab.kind}-devices"]`).text()).toContain('Grill screen')
  })

  it.each(tabs)('the $kind tab without a code, and its devices read again after a save', async (tab) => {
    const bridge = installBridge(tab.bridge(''))
    const wrapper = await mountPanel(tab.panel)
    const box = wrapper.find(`[data-testid="${tab.box}"]`)
    // Without a code the link must be gone too, since it would carry an empty token.
    const code = box.find('[data-testid="pairing-code"]')
    expect(code.exists() ? code.text() : null).toBe(tab.missing.code)
    expect(box.text().includes('Generate pairing code')).toBe(tab.missing.button)
    expect(box.find('[data-testid="pairing-link"]').exists()).toBe(false)
    // The method's name comes from the table, so the typed bridge cannot be indexed with it
    // directly; the cast treats the bridge as a plain record of mocks.
    const list = (bridge as unknown as Record<string, ReturnType<typeof vi.fn>>)[tab.list]!
    expect(list).toHaveBeenCalledOnce()
    // The pickup tab saves by submitting its form.
    if (tab.save === 'Save settings') await wrapper.find('form').trigger('submit')
    else await buttonNamed(wrapper, tab.save).trigger('click')
    await flushPromises()
    // One read on mounting and one after the save. The list is read even with an empty code, as
    // devices paired earlier can still exist.
    expect(list).toHaveBeenCalledTimes(2)
  })
})
