/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ActionDialog from './ActionDialog.vue'

// The modal: open draws its body and footer; its title and any other setting are kept as attributes.
const Modal = defineComponent({
  props: {
    open: Boolean,
    title: { type: String, default: '' },
    description: { type: String, default: undefined },
  },
  setup:
    (props, { slots, attrs }) =>
    () =>
      props.open
        ? h(
            'div',
            { role: 'dialog', 'data-title': props.title, 'data-description': props.description, ...attrs },
            [h('div', { 'data-slot': 'body' }, slots.body?.()), h('footer', slots.footer?.())],
          )
        : null,
})
const Button = defineComponent({
  props: {
    label: { type: String, default: '' },
    loading: Boolean,
    color: { type: String, default: 'primary' },
  },
  setup:
    (props, { attrs }) =>
    () =>
      h(
        'button',
        { type: 'button', ...attrs, 'data-color': props.color, 'data-loading': props.loading },
        props.label,
      ),
})
const global = { components: { UModal: Modal, UButton: Button } }

describe('a dialog of one task', () => {
  const mountDialog = (props: Record<string, unknown> = {}) =>
    mount(ActionDialog, {
      props: {
        open: true,
        title: 'Add Member',
        form: 'team-add-form',
        actionLabel: 'Add Member',
        busy: false,
        ...props,
      },
      slots: { default: '<form id="team-add-form" data-testid="content" />' },
      global,
    })

  it('shows its content, then Cancel and the action that sends the content form', () => {
    const wrapper = mountDialog({ actionTestid: 'team-add-submit', description: 'Who signs in here.' })
    expect(wrapper.get('[role="dialog"]').attributes('data-title')).toBe('Add Member')
    expect(wrapper.get('[role="dialog"]').attributes('data-description')).toBe('Who signs in here.')
    expect(wrapper.find('[data-slot="body"] [data-testid="content"]').exists()).toBe(true)
    const buttons = wrapper.findAll('footer button')
    expect(buttons.map((button) => button.text())).toEqual(['Cancel', 'Add Member'])
    const action = wrapper.get('[data-testid="team-add-submit"]')
    expect(action.attributes('type')).toBe('submit')
    expect(action.attributes('form')).toBe('team-add-form')
    expect(action.attributes('data-color')).toBe('primary')
    expect(action.attributes('data-loading')).toBe('false')
  })

  it.each([
    { busy: true, actionColor: 'error', loading: 'true', color: 'error' },
    { busy: false, actionColor: 'warning', loading: 'false', color: 'warning' },
  ])('is busy ($busy) in the $actionColor colour as told', ({ busy, actionColor, loading, color }) => {
    const action = mountDialog({ busy, actionColor }).findAll('footer button')[1]!
    expect(action.attributes('data-loading')).toBe(loading)
    expect(action.attributes('data-color')).toBe(color)
  })

  it('closes on Cancel and hands other modal settings to the modal', async () => {
    const wrapper = mount(ActionDialog, {
      props: {
        open: true,
        title: 'New purchase order',
        form: 'order-form',
        actionLabel: 'Create',
        busy: false,
      },
      attrs: { scrollable: '' },
      global,
    })
    expect(wrapper.get('[role="dialog"]').attributes()).toHaveProperty('scrollable')
    await wrapper.findAll('footer button')[0]!.trigger('click')
    expect(wrapper.emitted('update:open')).toEqual([[false]])
  })
})
