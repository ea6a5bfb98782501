// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { KeyPress } from '../types'
import { createBrowserKeyboard } from './keyboard'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The event is cancelable so that defaultPrevented can show whether the listener took the key.
 * Dispatch is synchronous, so the returned event already carries the outcome.
 */
function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('browser keyboard', () => {
  // The check box is an input element as well, so the tag alone does not decide: isField looks at
  // the input's type.
  it.each([
    ['a text input', '<input type="text">', true],
    ['a search box', '<input type="search">', true],
    ['a text area', '<textarea></textarea>', true],
    ['editable text', '<div contenteditable="true"></div>', true],
    ['a button', '<button type="button">go</button>', false],
    ['a check box', '<input type="checkbox">', false],
    ['the page itself', '<div></div>', false],
  ])('should tell whether a key pressed on %s went into a field', (_case, html, inField) => {
    document.body.innerHTML = html
    const heard: KeyPress[] = []
    const stop = createBrowserKeyboard().onKey((p) => {
      heard.push(p)
      return false
    })
    press(document.body.firstElementChild as Element, 'a')
    // The listener sits on window, which emptying the body does not touch; without stop it would
    // go on hearing the keys of later tests.
    stop()
    expect(heard.map((p) => [p.key, p.inField])).toEqual([['a', inField]])
  })

  it('should keep a taken key from the page and its handlers, and hear nothing once stopped', () => {
    document.body.innerHTML = '<button type="button">go</button>'
    const button = document.querySelector('button') as HTMLButtonElement
    const pageHeard: string[] = []
    // This handler is on the button, while onKey listens on window in the capture phase and so
    // runs first. Stopping the event there keeps Enter out of pageHeard, and x, for which the
    // listener returns false, still arrives.
    button.addEventListener('keydown', (event) => pageHeard.push(event.key))
    const stop = createBrowserKeyboard().onKey((p) => p.key === 'Enter')
    const enter = press(button, 'Enter')
    const other = press(button, 'x')
    expect(enter.defaultPrevented).toBe(true)
    expect(other.defaultPrevented).toBe(false)
    expect(pageHeard).toEqual(['x'])
    stop()
    expect(press(button, 'Enter').defaultPrevented).toBe(false)
  })

  // Such keys are still reported, so the listener is called twice, but under a name that cannot be
  // mistaken for a typed character.
  it('should hand over a key with Ctrl or one being composed as no character', () => {
    const heard: string[] = []
    const stop = createBrowserKeyboard().onKey((p) => {
      heard.push(p.key)
      return false
    })
    press(document.body, 'v', { ctrlKey: true })
    press(document.body, 'a', { isComposing: true })
    stop()
    expect(heard).toEqual(['Unidentified', 'Unidentified'])
  })
})
