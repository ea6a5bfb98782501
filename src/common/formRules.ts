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

/** Runs one field's live rules on change or blur; toasts the first failure. True when all pass. */
export function checkField<V extends object>(ui: Pick<Ui, 'toast'>, rules: FormRules<V>, field: keyof V, values: V): boolean {
  const message = validateField(rules, field, values)
  if (message !== undefined) ui.toast({ message })
  return message === undefined
}

/** Latin letters and digits only. */
export const lettersAndDigits = /^[A-Za-z0-9]+$/

/** At least one Latin letter and at least one digit. */
export function hasLetterAndDigit(text: string): boolean {
  return /[A-Za-z]/.test(text) && /[0-9]/.test(text)
}
