// Focus and live checks of a form's fields: the field with the focus is the highlighted one (its
// underline is drawn in the accent colour; none once it loses the focus); its rules run as its
// text changes and when it loses the focus. A mobile number field keeps at most 11 characters,
// whatever was pasted. `bind(field)` gives a LineField (src/components/LineField) its highlight
// and events in one `v-bind`.
import type { Ui } from '../platform/types'
import type { FormRules } from './formRules'
import { createLiveChecks } from './formRules'

export interface FieldBindingOptions<V> {
  /** Fields cut to 11 characters on every change (mobile numbers). */
  phoneFields?: readonly (keyof V)[]
}

export function fieldBinding<V extends object>(
  ui: Pick<Ui, 'toast'>,
  rules: FormRules<V>,
  values: V,
  state: { focused: keyof V | '' },
  options: FieldBindingOptions<V> = {},
) {
  const live = createLiveChecks(ui, rules, values)
  const phones = options.phoneFields ?? []
  const handlers = {
    focus(field: keyof V) {
      state.focused = field
    },
    blur(field: keyof V) {
      if (state.focused === field) state.focused = ''
      live.blur(field)
    },
    change(field: keyof V) {
      if (phones.includes(field)) {
        const text = String(values[field] ?? '')
        if (text.length > 11) (values as Record<keyof V, unknown>)[field] = text.slice(0, 11)
      }
      live.change(field)
    },
  }
  return {
    ...handlers,
    /** A LineField's highlight and events for one field, for `v-bind` in the view. */
    bind(field: keyof V) {
      return {
        active: state.focused === field,
        onFocus: () => handlers.focus(field),
        onChange: () => handlers.change(field),
        onBlur: () => handlers.blur(field),
      }
    },
  }
}

export type FieldBinding<V extends object> = ReturnType<typeof fieldBinding<V>>
