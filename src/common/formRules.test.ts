import { describe, expect, it } from 'vitest'
import { checkField, checkForm, hasLetterAndDigit, lettersAndDigits, validateField, validateForm, type FormRules } from './formRules'

interface Form {
  name: string
  pwd: string
  again: string
}

const rules: FormRules<Form> = {
  name: [
    { required: true, message: 'name required' },
    { pattern: lettersAndDigits, message: 'name letters' },
    { min: 6, max: 16, message: 'name length', live: false },
  ],
  pwd: [
    { required: true, message: 'pwd required' },
    { test: hasLetterAndDigit, message: 'pwd mix', live: false },
  ],
  again: [
    { required: true, message: 'again required' },
    { test: (text, values) => text === values.pwd, message: 'again equal' },
  ],
}

const good: Form = { name: 'abc123', pwd: 'abc12345', again: 'abc12345' }

describe('validateForm', () => {
  it.each<[string, Partial<Form>, string | undefined]>([
    ['all fields pass', {}, undefined],
    ['every field is empty (first field wins)', { name: '', pwd: '', again: '' }, 'name required'],
    ['the name is white space only', { name: '   ' }, 'name required'],
    ['the name holds a Chinese character', { name: 'abc汉字12' }, 'name letters'],
    ['the name is too short', { name: 'ab12' }, 'name length'],
    ['the name is too long', { name: 'a'.repeat(17) }, 'name length'],
    ['the name is 16 characters', { name: 'a'.repeat(16) }, undefined],
    ['an earlier rule fails before a later one of the same field', { name: '汉' }, 'name letters'],
    ['the name passes and the password is empty', { pwd: '', again: '' }, 'pwd required'],
    ['the password lacks a digit', { pwd: 'abcdefgh', again: 'abcdefgh' }, 'pwd mix'],
    ['the confirmation differs', { again: 'abc12346' }, 'again equal'],
  ])('should give the expected message when %s', (_case, change, expected) => {
    expect(validateForm(rules, { ...good, ...change })).toBe(expected)
  })

  it('should treat absent values as empty when a field is undefined', () => {
    const loose = { name: undefined, pwd: null, again: '' } as unknown as Form
    expect(validateForm(rules, loose)).toBe('name required')
  })

  it('should count characters, not UTF-16 units, when a length limit applies', () => {
    const lengthOnly: FormRules<{ t: string }> = { t: [{ max: 2, message: 'too long' }] }
    expect(validateForm(lengthOnly, { t: '😀😀' })).toBeUndefined()
    expect(validateForm(lengthOnly, { t: '😀😀😀' })).toBe('too long')
  })

  it('should skip pattern and length rules when a field without required is empty', () => {
    const optional: FormRules<{ t: string }> = { t: [{ pattern: /^\d+$/, min: 3, message: 'digits' }] }
    expect(validateForm(optional, { t: '' })).toBeUndefined()
    expect(validateForm(optional, { t: 'x' })).toBe('digits')
  })
})

describe('validateField', () => {
  it.each<[keyof Form, Partial<Form>, string | undefined]>([
    ['name', { name: '' }, 'name required'],
    ['name', { name: '汉字' }, 'name letters'],
    ['name', { name: 'ab' }, undefined], // the length rule is not live
    ['pwd', { pwd: 'abcdefgh' }, undefined], // the mix rule is not live
    ['again', { again: 'x1' }, 'again equal'],
    ['again', { again: '' }, 'again required'],
  ])('should check only the live rules of %s when values are %o', (field, change, expected) => {
    expect(validateField(rules, field, { ...good, ...change })).toBe(expected)
  })

  it('should ignore other fields when one field is checked', () => {
    expect(validateField(rules, 'pwd', { ...good, name: '' })).toBeUndefined()
  })
})

describe('checkForm and checkField', () => {
  it('should toast the message without icon and report failure when a rule fails', () => {
    const toasts: unknown[] = []
    const ui = { toast: (t: unknown) => void toasts.push(t) }
    expect(checkForm(ui, rules, { ...good, pwd: '' })).toBe(false)
    expect(checkField(ui, rules, 'name', { ...good, name: '汉' })).toBe(false)
    expect(toasts).toEqual([{ message: 'pwd required' }, { message: 'name letters' }])
  })

  it('should toast nothing when everything passes', () => {
    const toasts: unknown[] = []
    const ui = { toast: (t: unknown) => void toasts.push(t) }
    expect(checkForm(ui, rules, good)).toBe(true)
    expect(checkField(ui, rules, 'again', good)).toBe(true)
    expect(toasts).toEqual([])
  })
})
