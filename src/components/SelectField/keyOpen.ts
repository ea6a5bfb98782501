// The select fields of the app are read-only inputs that open a picker on a tap; a read-only
// input gives its focus up at once, so the keyboard could never reach them. The directive makes
// the whole row the keyboard's stop instead: Tab reaches it, Enter or Space opens its picker,
// and the focus moves into the opened picker (its confirm button), so that it can be confirmed
// without a mouse. SelectField uses it; a row that opens something else (a calendar) can too.
import { nextTick, type Directive } from 'vue'

const shownPickerConfirm = '.van-popup:not([style*="display: none"]) :is(.van-picker__confirm, .van-calendar__confirm)'

type Opener = () => void
const openers = new WeakMap<HTMLElement, Opener>()

function onKeydown(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const row = event.currentTarget as HTMLElement
  const open = openers.get(row)
  if (!open) return
  event.preventDefault()
  open()
  void nextTick(() => row.ownerDocument.querySelector<HTMLElement>(shownPickerConfirm)?.focus())
}

export const vKeyOpen: Directive<HTMLElement, Opener> = {
  mounted(el, binding) {
    openers.set(el, binding.value)
    el.tabIndex = 0
    el.setAttribute('role', 'button')
    el.querySelector('input')?.setAttribute('tabindex', '-1')
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, binding) {
    openers.set(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
