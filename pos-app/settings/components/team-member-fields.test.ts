/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import TeamMemberFields from './TeamMemberFields.vue'

const Field = defineComponent({
  props: { label: { type: String, default: '' }, help: { type: String, default: '' } },
  setup:
    (props, { slots }) =>
    () =>
      h('label', { 'data-label': props.label, 'data-help': props.help || undefined }, slots.default?.()),
})
const Input = defineComponent({
  props: { modelValue: { type: String, default: '' }, autofocus: Boolean },
  emits: ['update:modelValue'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('input', {
        ...attrs,
        value: props.modelValue,
        'data-autofocus': props.autofocus,
        onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
      }),
})
const global = { components: { UFormField: Field, UInput: Input } }

describe("a member's name and Member ID fields", () => {
  it.each([
    { testidPrefix: 'team-add', autofocus: true },
    { testidPrefix: 'team-edit', autofocus: false },
  ])(
    '$testidPrefix: both fields under their test ids, typed into the form',
    async ({ testidPrefix, autofocus }) => {
      const form = reactive({ name: 'Ama', memberId: '1001' })
      const wrapper = mount(
        defineComponent({
          setup: () => () =>
            h(TeamMemberFields, {
              name: form.name,
              'onUpdate:name': (value: string) => (form.name = value),
              memberId: form.memberId,
              'onUpdate:memberId': (value: string) => (form.memberId = value),
              testidPrefix,
              autofocus,
            }),
        }),
        { global },
      )
      expect(wrapper.findAll('label').map((label) => label.attributes('data-label'))).toEqual([
        'Name',
        'Member ID',
      ])
      const name = wrapper.get(`[data-testid="${testidPrefix}-name"]`)
      const memberId = wrapper.get(`[data-testid="${testidPrefix}-member-id"]`)
      expect((name.element as HTMLInputElement).value).toBe('Ama')
      expect(name.attributes('data-autofocus')).toBe(String(autofocus))
      expect(memberId.attributes('data-autofocus')).toBe('false')
      await name.setValue('Kwame Mensah')
      await memberId.setValue('EMP002')
      expect(form).toEqual({ name: 'Kwame Mensah', memberId: 'EMP002' })
    },
  )
})
