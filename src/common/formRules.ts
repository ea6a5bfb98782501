// The one form-rule helper of the app. A form declares, per field and in screen order, a list
// of rules; the first failing rule of the first failing field decides the message. The same
// rules run live (when a field's text changes and when it loses the focus) unless a rule is
// marked `live: false`: some forms check a length or a mix of characters only on their button.
// Messages reach the user as a text toast without icon, never beside the field.
import type { Ui } from '../platform/types'

export interface FieldRule<V> {
  /** The field must hold something other than white space. */
  required?: boolean
  /** The field's text must match (tested only when the field is not empty). */
  pattern?: RegExp
  /** Length limits in characters (tested only when the field is not empty). */
  min?: number
  max?: number
  /** A test of its own, given the field's text and the whole form (tested only when not empty). */
  test?: (text: string, values: V) => boolean
  message: string
  /** false: checked only on the form's button, not on change or blur. Default true. */
  live?: boolean
}

/** Rules per field; the order of the keys is the order of the fields on the screen. */
export type FormRules<V> = { [K in keyof V]?: FieldRule<V>[] }

function textOf(value: unknown): string {
  return value == null ? '' : String(value)
}

function passes<V>(rule: FieldRule<V>, text: string, values: V): boolean {
  const empty = text.trim() === ''
  if (rule.required && empty) return false
  if (empty) return true
  if (rule.pattern && !rule.pattern.test(text)) return false
  const length = [...text].length
  if (rule.min !== undefined && length < rule.min) return false
  if (rule.max !== undefined && length > rule.max) return false
  if (rule.test && !rule.test(text, values)) return false
  return true
}

function firstFailure<V>(list: FieldRule<V>[] | undefined, value: unknown, values: V, liveOnly: boolean): string | undefined {
  const text = textOf(value)
  for (const rule of list ?? []) {
    if (liveOnly && rule.live === false) continue
    if (!passes(rule, text, values)) return rule.message
  }
  return undefined
}

/** The message of the first failing rule of the first failing field, or undefined when all pass. */
export function validateForm<V extends object>(rules: FormRules<V>, values: V): string | undefined {
  for (const field of Object.keys(rules) as (keyof V)[]) {
    const message = firstFailure(rules[field], values[field], values, false)
    if (message !== undefined) return message
  }
  return undefined
}

/** The live check of one field: its first failing rule among those not marked `live: false`. */
export function validateField<V extends object>(rules: FormRules<V>, field: keyof V, values: V): string | undefined {
  return firstFailure(rules[field], values[field], values, true)
}

/** Runs the form's rules for its button; toasts the first failure. True when all pass. */
export function checkForm<V extends object>(ui: Pick<Ui, 'toast'>, rules: FormRules<V>, values: V): boolean {
  const message = validateForm(rules, values)
  if (message !== undefined) ui.toast({ message })
  return message === undefined
}

/** How long a live check's toast stays on screen. */
export const LIVE_TOAST_MS = 2000

/** The live checks of one form: a field's rules as its text changes and when it loses the focus. */
export interface LiveChecks<V> {
  /** True when the field's live rules pass; otherwise its first failing message is toasted. */
  change(field: keyof V): boolean
  blur(field: keyof V): boolean
}

/**
 * Live checks over the form's values. A failing rule toasts its message; on a change, a message
 * that the previous check of the same field showed and that is still on screen is not shown
 * again, so typing into a field that keeps failing leaves one steady toast instead of a new one
 * (fading in over the old) on every keystroke. A different message replaces it at once.
 */
export function createLiveChecks<V extends object>(
  ui: Pick<Ui, 'toast'>,
  rules: FormRules<V>,
  values: V,
  now: () => number = () => Date.now(),
): LiveChecks<V> {
  let shown: { field: keyof V; message: string; until: number } | undefined

  function check(field: keyof V, repeat: boolean): boolean {
    const message = validateField(rules, field, values)
    if (message === undefined) {
      if (shown?.field === field) shown = undefined
      return true
    }
    const time = now()
    const onScreen = shown !== undefined && shown.field === field && shown.message === message && time < shown.until
    if (repeat || !onScreen) {
      ui.toast({ message, duration: LIVE_TOAST_MS })
      shown = { field, message, until: time + LIVE_TOAST_MS }
    }
    return false
  }

  return {
    change: (field) => check(field, false),
    blur: (field) => check(field, true),
  }
}

/** Latin letters and digits only. */
export const lettersAndDigits = /^[A-Za-z0-9]+$/

/** At least one Latin letter and at least one digit. */
export function hasLetterAndDigit(text: string): boolean {
  return /[A-Za-z]/.test(text) && /[0-9]/.test(text)
}
