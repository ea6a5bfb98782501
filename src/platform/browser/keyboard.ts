// Key presses for the desk scanner's burst detection (src/common/keyBurst.ts): every key pressed
// anywhere in the app, heard before the page's own handlers. A listener that takes a key keeps it
// from the page (no button press, no other handler).
import type { Keyboard } from '../types'

const buttonLikeInputs = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'])

/** Whether a key pressed on this element goes into a text the user is editing. */
function isField(target: EventTarget | null): boolean {
  if (target instanceof HTMLInputElement) return !buttonLikeInputs.has(target.type)
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true
  return target instanceof HTMLElement && target.isContentEditable
}

export function createBrowserKeyboard(): Keyboard {
  return {
    onKey(listener) {
      const heard = (event: KeyboardEvent) => {
        // A key with Ctrl, Alt or Meta, or one an input method is composing, is never part of a scan.
        const plain = !(event.ctrlKey || event.altKey || event.metaKey || event.isComposing)
        const taken = listener({ key: plain ? event.key : 'Unidentified', time: event.timeStamp, inField: isField(event.target) })
        if (taken) {
          event.preventDefault()
          event.stopPropagation()
        }
      }
      window.addEventListener('keydown', heard, true)
      return () => window.removeEventListener('keydown', heard, true)
    },
  }
}
