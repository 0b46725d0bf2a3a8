/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
// The office tabs against a stand-in bridge: what they send, and what they show and keep when
// the terminal refuses. The UI kit is stood in by plain elements.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useAuthStore } from '../../foundation/session/auth-store.js'
import type { PosToast } from '../../foundation/ui/toast.js'
import { answering, installBridge, resetPage, storeUser } from '../../test-support/testing.js'
import SettingsBranchPanel from './SettingsBranchPanel.vue'
import SettingsPurchasesPanel from './SettingsPurchasesPanel.vue'
import SettingsTaxesPanel from './SettingsTaxesPanel.vue'
import SettingsZaduvSyncPanel from './SettingsZaduvSyncPanel.vue'

const Passthrough = defineComponent({
  inheritAttrs: false,
  setup:
    (_props, { slots }) =>
    () =>
      h('div', [slots.header?.(), slots.default?.(), slots.body?.(), slots.footer?.()]),
})
const Field = defineComponent({
  props: { label: { type: String, default: '' } },
  setup:
    (props, { slots }) =>
    () =>
      h('label', { 'data-label': props.label }, slots.default?.()),
})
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
        disabled: props.disabled,
        onClick: () => emit('update:modelValue', !props.modelValue),
      }),
})
const Button = defineComponent({
  props: {
    label: { type: String, default: '' },
    disabled: Boolean,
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
          'aria-label': attrs['aria-label'],
          onClick: () => emit('click'),
        },
        props.label,
      ),
})
const Modal = defineComponent({
  props: { open: Boolean, title: { type: String, default: '' } },
  setup:
    (props, { slots }) =>
    () =>
      props.open ? h('section', { 'data-title': props.title }, [slots.body?.(), slots.footer?.()]) : null,
})
const Plain = defineComponent({ setup: () => () => h('i') })
const Badge = defineComponent({
  props: { label: { type: String, default: '' } },
  setup:
    (props, { slots }) =>
    () =>
      h('span', [props.label, slots.default?.()]),
})
const kit = {
  UCard: Passthrough,
  UAlert: Plain,
  UBadge: Badge,
  UIcon: Plain,
  USkeleton: Plain,
  USeparator: Plain,
  UFormField: Field,
  UInput: Input,
  USelect: Input,
  USwitch: Switch,
  UButton: Button,
  UModal: Modal,
}

let toasts: PosToast[]

beforeEach(async () => {
  resetPage()
  toasts = []
  vi.stubGlobal('useToast', () => ({ add: (toast: PosToast) => toasts.push(toast) }))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  storeUser({ id: 's1', employeeNumber: '1001', name: 'Ama', role: 'admin', branchId: 'br-1' })
  await useAuthStore().initialize()
})

const mountPanel = async (panel: Parameters<typeof mount>[0]) => {
  const wrapper = mount(panel, { global: { components: kit } })
  await flushPromises()
  return wrapper
}

describe('the branch tab', () => {
  const stored = {
    pos_branch_id: 'br-1',
    pos_branch_name: 'Osu',
    pos_branch_location: 'Accra',
    pos_terminal_name: 'till_01',
    pos_currency: 'GHS',
  }

  it('puts this device’s values back and stays changed when the terminal refuses the save', async () => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value)
    const bridge = installBridge({
      getTerminalConfig: answering({ configured: false }),
      updateTerminalConfig: answering({ success: false, error: 'database is locked' }),
    })
    const wrapper = await mountPanel(SettingsBranchPanel)
    const name = wrapper.find('[data-label="Branch name"] input')
    await name.setValue('Osu East')
    await wrapper.find('form').trigger('submit')
    await flushPromises()

    expect(bridge.updateTerminalConfig).toHaveBeenCalledOnce()
    expect(toasts).toEqual([{ title: 'Save failed', description: 'database is locked', color: 'error' }])
    expect(window.localStorage.getItem('pos_branch_name')).toBe('Osu')
    expect((name.element as HTMLInputElement).value).toBe('Osu East')
    expect(wrapper.text()).toContain('You have unsaved changes')
    expect(wrapper.emitted('dirty')?.at(-1)).toEqual([true])
  })

  it('reports a save the terminal stored, and is clean again', async () => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value)
    installBridge({
      getTerminalConfig: answering({ configured: false }),
      updateTerminalConfig: answering({ success: true }),
    })
    const wrapper = await mountPanel(SettingsBranchPanel)
    expect(wrapper.emitted('dirty')).toEqual([[false]])
    await wrapper.find('[data-label="Location"] input').setValue('Osu, Accra')
    expect(wrapper.emitted('dirty')?.at(-1)).toEqual([true])
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toasts.map((toast) => toast.title)).toEqual(['Branch updated'])
    expect(window.localStorage.getItem('pos_branch_location')).toBe('Osu, Accra')
    expect(wrapper.emitted('dirty')?.at(-1)).toEqual([false])
    expect(wrapper.emitted('saving')).toEqual([[true], [false]])
  })
})

describe('the taxes tab', () => {
  it('sends nothing for a value a tax cannot hold, and moves the automatic switch back on a refusal', async () => {
    const bridge = installBridge({
      getAutoApplyTaxes: answering({ autoApplyTaxes: false }),
      fetchTaxes: answering([]),
      createTax: answering({ success: true }),
      setAutoApplyTaxes: answering({ success: false }),
    })
    const wrapper = await mountPanel(SettingsTaxesPanel)
    await wrapper.find('button[aria-label="Auto Apply Taxes"]').trigger('click')
    await flushPromises()
    expect(bridge.setAutoApplyTaxes).toHaveBeenCalledWith(true)
    expect(wrapper.find('button[aria-label="Auto Apply Taxes"]').attributes('aria-checked')).toBe('false')
    expect(toasts.at(-1)).toEqual({
      title: 'Update failed',
      description: 'Failed to update tax settings.',
      color: 'error',
    })

    const addButton = wrapper.findAll('button').find((button) => button.text() === 'Add Tax')!
    await addButton.trigger('click')
    await wrapper.find('[data-label="Tax Name"] input').setValue('VAT')
    await wrapper.find('[data-label="Value"] input').setValue('-2')
    await wrapper.find('#tax-form').trigger('submit')
    await flushPromises()
    expect(bridge.createTax).not.toHaveBeenCalled()
    expect(toasts.at(-1)).toEqual({
      title: 'Check the Value field',
      description: 'The tax value cannot be below 0.',
      color: 'warning',
    })
    expect(wrapper.find('section').attributes('data-title')).toBe('Add Tax')
  })

  it('disables every control for a member who is not an administrator', async () => {
    storeUser({ id: 's2', employeeNumber: '2001', name: 'Yaw', role: 'cashier', branchId: 'br-1' })
    await useAuthStore().initialize()
    installBridge({
      getAutoApplyTaxes: answering({ autoApplyTaxes: true }),
      fetchTaxes: answering([{ id: 't1', name: 'VAT', type: 'percentage', value: 15, is_active: true }]),
    })
    const wrapper = await mountPanel(SettingsTaxesPanel)
    const controls = wrapper.findAll('button')
    expect(controls.length).toBeGreaterThanOrEqual(4)
    for (const control of controls) expect(control.attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('15%')
  })
})

describe('the purchases tab', () => {
  it('sends only the switch that moved, and puts both back when the terminal refuses', async () => {
    const bridge = installBridge({
      getPurchaseSettings: answering({ linkTableToPurchase: true, linkTeamMemberToPurchase: false }),
      setPurchaseSettings: answering({ success: false, error: 'disk full' }),
    })
    const wrapper = await mountPanel(SettingsPurchasesPanel)
    const assigned = () => wrapper.find('button[aria-label="Link Assigned To"]')
    const table = () => wrapper.find('button[aria-label="Link Table to Purchase"]')
    expect([table().attributes('aria-checked'), assigned().attributes('aria-checked')]).toEqual([
      'true',
      'false',
    ])
    await assigned().trigger('click')
    await flushPromises()
    expect(bridge.setPurchaseSettings).toHaveBeenCalledWith({ linkAssignedToPurchase: true })
    expect([table().attributes('aria-checked'), assigned().attributes('aria-checked')]).toEqual([
      'true',
      'false',
    ])
    expect(toasts).toEqual([{ title: 'Update failed', description: 'disk full', color: 'error' }])
  })
})

describe('the cloud sync tab', () => {
  const snapshot = { status: 'synced', branchId: 'br-1', terminalId: 'till-1', lastSyncAt: null, pending: 0 }

  it.each([
    ['a refusal', answering({ success: false, error: 'No key given.' }), 'No key given.'],
    ['a rejection', vi.fn(async () => Promise.reject(new Error('channel closed'))), 'channel closed'],
  ])(
    'moves the online-orders switch back on %s, and is free to switch again',
    async (_case, setSetting, error) => {
      installBridge({
        getSyncStatus: answering(snapshot),
        getSetting: answering('false'),
        setSetting,
        onSyncStatusChanged: () => () => {},
      })
      const wrapper = await mountPanel(SettingsZaduvSyncPanel)
      const online = () => wrapper.find('button[aria-label="Sync online orders"]')
      await online().trigger('click')
      await flushPromises()
      expect(setSetting).toHaveBeenCalledWith('online_orders_sync_enabled', 'true')
      expect(online().attributes('aria-checked')).toBe('false')
      expect(online().attributes('disabled')).toBeUndefined()
      expect(toasts).toEqual([{ title: 'Update failed', description: error, color: 'error' }])
    },
  )

  it('follows pushed snapshots while open and stops listening once removed', async () => {
    let push: ((snapshot: unknown) => void) | null = null
    const unsubscribe = vi.fn()
    installBridge({
      getSyncStatus: answering(snapshot),
      getSetting: answering(''),
      onSyncStatusChanged: (callback: (snapshot: unknown) => void) => {
        push = callback
        return unsubscribe
      },
    })
    const wrapper = await mountPanel(SettingsZaduvSyncPanel)
    expect(wrapper.text()).toContain('Synced')
    push!({ ...snapshot, status: 'syncing', pending: 3 })
    await flushPromises()
    expect(wrapper.text()).toContain('Upload queue: 3')
    wrapper.unmount()
    expect(unsubscribe).toHaveBeenCalledOnce()
  })
})
