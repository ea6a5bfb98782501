// Focus and live checks of the recovery forms' fields: the field with the focus is the one drawn
// with a blue line (none once it loses the focus); its rules run as its text changes and when it
// loses the focus. A mobile number field keeps at most 11 characters, whatever was pasted.
import type { Ui } from '../../../platform/types'
import type { FormRules } from '../../../common/formRules'
import { createLiveChecks } from '../../../common/formRules'

export function fieldHandlers<V extends object>(
  ui: Pick<Ui, 'toast'>,
  rules: FormRules<V>,
  values: V,
  state: { focused: keyof V | '' },
  phoneField?: keyof V,
) {
  const live = createLiveChecks(ui, rules, values)
  const handlers = {
    focus(field: keyof V) {
      state.focused = field
    },
    blur(field: keyof V) {
      if (state.focused === field) state.focused = ''
      live.blur(field)
    },
    change(field: keyof V) {
      if (field === phoneField) {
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
