/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import CommonConfirmDelete from './CommonConfirmDelete.vue'

const Modal = defineComponent({
  props: { open: Boolean, title: { type: String, default: '' } },
  setup:
    (props, { slots }) =>
    () =>
      props.open ? h('section', [slots.header?.(), slots.body?.(), slots.footer?.()]) : null,
})
const Button = defineComponent({
  props: { label: { type: String, default: '' }, loading: Boolean, disabled: Boolean },
  emits: ['click'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h(
        'button',
        { ...attrs, disabled: props.disabled, 'data-loading': props.loading, onClick: () => emit('click') },
        props.label,
      ),
})
const kit = { UModal: Modal, UButton: Button, UIcon: defineComponent({ setup: () => () => h('i') }) }

function open(props: Record<string, unknown> = {}) {
  return mount(CommonConfirmDelete, { props: { modelValue: true, ...props }, global: { components: kit } })
}

describe('CommonConfirmDelete', () => {
  it('asks with its defaults and shows no target box without a name', () => {
    const wrapper = open()
    expect(wrapper.get('[data-testid="confirm-delete-title"]').text()).toBe('Confirm Delete')
    expect(wrapper.text()).toContain('Destructive Action')
    expect(wrapper.text()).toContain(
      'Are you sure you want to delete this item? This action cannot be undone.',
    )
    expect(wrapper.find('[data-testid="confirm-delete-item"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="confirm-delete-confirm"]').text()).toBe('Delete')
    expect(wrapper.get('[data-testid="confirm-delete-cancel"]').text()).toBe('Cancel')
  })

  it('confirming leaves the dialog to its caller; cancelling closes it', async () => {
    const wrapper = open({ itemName: 'Patio', confirmText: 'Yes, Delete', cancelText: 'Abort' })
    expect(wrapper.get('[data-testid="confirm-delete-item"]').text()).toBe('Patio')
    await wrapper.get('[data-testid="confirm-delete-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await wrapper.get('[data-testid="confirm-delete-cancel"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })

  it('keeps the confirm button busy while loading', () => {
    const button = open({ loading: true }).get('[data-testid="confirm-delete-confirm"]')
    expect(button.attributes('data-loading')).toBe('true')
    expect(button.attributes('disabled')).toBeDefined()
  })
})
