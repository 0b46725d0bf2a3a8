/* eslint-disable vue/one-component-per-file -- small stand-ins for the UI kit */
// Plain stand-ins for the UI kit's pieces that the catalog screens use, for the page tests: each
// draws its slots in place and passes values and clicks through, so a test reads and drives the
// screen's own template. The form stand-in judges its state with the given schema, as the kit's
// form does, and submits only a state that passes.
import { defineComponent, h, provide, inject, ref, type PropType } from 'vue'
import type { z } from 'zod'

/**
 * A unique symbol cannot clash with string keys such as the `posApi` some tests provide. Form
 * provides its messages under it and FormField injects them, so both sides must keep using this
 * one constant.
 */
const FORM_ERRORS = Symbol('form-errors')

const Slot = (tag: string) =>
  defineComponent({
    setup:
      (_props, { slots, attrs }) =>
      () =>
        h(tag, attrs, slots.default?.()),
  })

/**
 * Closed, it draws nothing at all, so a test tells an open dialog from a closed one by whether
 * `section` exists. It never emits `update:open`; the screen's own buttons have to close it.
 */
const Overlay = defineComponent({
  props: { open: Boolean, title: { type: String, default: '' } },
  emits: ['update:open'],
  setup:
    (props, { slots }) =>
    () =>
      props.open
        ? h('section', { 'data-title': props.title }, [slots.header?.(), slots.body?.(), slots.footer?.()])
        : null,
})

/**
 * Because `click` is declared as an emit, the parent's listener stays out of `attrs` and runs once
 * per click instead of also sitting on the native button.
 */
const Button = defineComponent({
  props: {
    label: { type: String, default: '' },
    loading: Boolean,
    disabled: Boolean,
    type: { type: String, default: 'button' },
  },
  emits: ['click'],
  setup:
    (props, { emit, attrs, slots }) =>
    () =>
      h(
        'button',
        {
          ...attrs,
          type: props.type,
          disabled: props.disabled,
          'data-loading': props.loading,
          onClick: () => emit('click'),
        },
        [props.label, slots.default?.()],
      ),
})

const Input = defineComponent({
  props: {
    modelValue: { type: [String, Number], default: '' },
    modelModifiers: { type: Object as PropType<{ number?: boolean }>, default: () => ({}) },
    disabled: Boolean,
  },
  emits: ['update:modelValue'],
  setup:
    (props, { emit, attrs }) =>
    () =>
      h('input', {
        ...attrs,
        value: props.modelValue,
        disabled: props.disabled,
        // With the `number` modifier '45' is emitted as 45, while '' parses to NaN and goes out as
        // the text ''. Without the modifier the text is passed on as typed.
        onInput: (event: Event) => {
          const text = (event.target as HTMLInputElement).value
          const number = parseFloat(text)
          emit('update:modelValue', props.modelModifiers.number && !Number.isNaN(number) ? number : text)
        },
      }),
})

/**
 * The explicit `undefined` default stops Vue from turning an absent value into false, as it does
 * for Boolean props. The value is shown as JSON, so 'c1' reads "c1" with its quotes and an absent
 * one reads null.
 */
const Choice = defineComponent({
  props: {
    modelValue: { type: [String, Array, Boolean, Number], default: undefined },
    items: { type: Array as PropType<Array<{ label: string; value: string }>>, default: () => [] },
  },
  emits: ['update:modelValue'],
  setup:
    (props, { attrs }) =>
    () =>
      h(
        'div',
        { ...attrs, 'data-value': JSON.stringify(props.modelValue ?? null) },
        props.items.map((item) => h('span', { 'data-choice': item.value }, item.label)),
      ),
})

const Form = defineComponent({
  props: {
    schema: { type: Object as PropType<z.ZodType>, required: true },
    state: { type: Object, required: true },
    disabled: Boolean,
  },
  emits: ['submit'],
  setup(props, { emit, slots, attrs, expose }) {
    const errors = ref<Record<string, string>>({})
    provide(FORM_ERRORS, errors)
    // Messages otherwise change only on a submit, so a parent needs this to drop them when it
    // resets the form.
    expose({ clear: () => (errors.value = {}) })
    return () =>
      h(
        'form',
        {
          ...attrs,
          onSubmit: (event: Event) => {
            event.preventDefault()
            // The parsed `result.data` is what gets emitted, so changes made by the schema, such
            // as trimming, reach the listener while `state` keeps the typed text.
            const result = props.schema.safeParse(props.state)
            const next: Record<string, string> = {}
            if (!result.success) {
              // `??=` keeps the first issue of a field. The key is the first path step, so an
              // issue at ['images', 2] is shown under 'images'.
              for (const issue of result.error.issues) next[String(issue.path[0])] ??= issue.message
            }
            // Replaced as a whole on each submit, so a state that passes also clears the messages
            // of the refused one before it.
            errors.value = next
            if (result.success) emit('submit', { data: result.data })
          },
        },
        slots.default?.(),
      )
  },
})

const FormField = defineComponent({
  props: { label: { type: String, default: '' }, name: { type: String, default: '' } },
  setup(props, { slots }) {
    // The injected value is the form's ref itself, so reading `.value` while drawing redraws the
    // field when the messages change. The fallback has the same shape for a field outside a form.
    const errors = inject<{ value: Record<string, string> }>(FORM_ERRORS, { value: {} })
    return () =>
      h('div', { 'data-field': props.name }, [
        h('label', props.label),
        slots.default?.(),
        errors.value[props.name] ? h('p', { 'data-error': props.name }, errors.value[props.name]) : null,
      ])
  },
})

/**
 * The keys must equal the tag names in the screens' templates, since tests register this object as
 * global components.
 */
export const catalogKit = {
  UModal: Overlay,
  USlideover: Overlay,
  UButton: Button,
  UInput: Input,
  UTextarea: Input,
  USelect: Choice,
  USelectMenu: Choice,
  USwitch: Choice,
  UForm: Form,
  UFormField: FormField,
  UIcon: Slot('i'),
  UBadge: defineComponent({
    props: { label: { type: String, default: '' } },
    setup:
      (props, { attrs }) =>
      () =>
        h('b', attrs, props.label),
  }),
  UAlert: defineComponent({
    props: { title: { type: String, default: '' } },
    setup:
      (props, { attrs }) =>
      () =>
        h('aside', attrs, props.title),
  }),
  USkeleton: Slot('hr'),
  UPopover: Slot('div'),
  UColorPicker: Slot('div'),
  UProgress: Slot('progress'),
}
