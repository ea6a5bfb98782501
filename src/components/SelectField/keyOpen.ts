// The select fields of the app are read-only inputs that open a picker on a tap; a read-only
// input gives its focus up at once, so the keyboard could never reach them. The directive makes
// the whole row the keyboard's stop instead: Tab reaches it, Enter or Space opens its picker,
// and the focus moves into the opened picker (its confirm button), so that it can be confirmed
// without a mouse. SelectField uses it; a row that opens something else (a calendar) can too.
// For a screen reader the row is one button named by its label and its value (or placeholder):
// the input inside it is inert, so no control sits inside another (a tap on it reaches the row).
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

/** The row's name: its label, then what it holds (or asks for). */
function nameRow(el: HTMLElement) {
  const input = el.querySelector('input')
  const label = (el.querySelector('.van-field__label') ?? input?.labels?.[0])?.textContent?.trim() ?? ''
  const value = input ? input.value || input.placeholder : ''
  const name = [label, value].filter(Boolean).join(' ')
  if (name) el.setAttribute('aria-label', name)
}

export const vKeyOpen: Directive<HTMLElement, Opener> = {
  mounted(el, binding) {
    openers.set(el, binding.value)
    el.tabIndex = 0
    el.setAttribute('role', 'button')
    const input = el.querySelector('input')
    input?.setAttribute('tabindex', '-1')
    input?.setAttribute('inert', '')
    nameRow(el)
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, binding) {
    openers.set(el, binding.value)
    void nextTick(() => nameRow(el))
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
