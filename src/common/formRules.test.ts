/*
 * Checks the form rules at their two levels: the whole form as its button sees it, and one field
 * as it is checked live. The live tests hold a form object, change its text and call change or
 * blur, then compare the toasts recorded so far. A clock moved by hand decides whether an earlier
 * toast still counts as being on screen, so no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, createLiveChecks, hasLetterAndDigit, lettersAndDigits, LIVE_TOAST_MS, validateField, validateForm, type FormRules } from './formRules'

interface Form {
  name: string
  pwd: string
  again: string
}

/**
 * The length and mix rules are marked live: false, so validateForm applies them and validateField
 * skips them. Order within a list matters: '汉' breaks both the pattern and the minimum of 6, and
 * the pattern's message is given because it stands first.
 */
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

/**
 * Passes all the rules. The cases spread their change over a copy, so a message can come only from
 * what the case changed.
 */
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
    // String(undefined) would give 'undefined', nine letters that pass all the rules of name;
    // textOf turns it into '' first, so required fails.
    const loose = { name: undefined, pwd: null, again: '' } as unknown as Form
    expect(validateForm(rules, loose)).toBe('name required')
  })

  it('should count characters, not UTF-16 units, when a length limit applies', () => {
    const lengthOnly: FormRules<{ t: string }> = { t: [{ max: 2, message: 'too long' }] }
    // Each emoji takes two UTF-16 units, so this text has a length of 4, but spreading it into
    // characters gives 2, which is within max.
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
    // The empty name would be the first failure in validateForm; here only the list of pwd is
    // looked up.
    expect(validateField(rules, 'pwd', { ...good, name: '' })).toBeUndefined()
  })
})

function recordingUi() {
  const toasts: unknown[] = []
  return { toasts, ui: { toast: (t: unknown) => void toasts.push(t) } }
}

describe('checkForm', () => {
  it('should toast the message without icon and report failure when a rule fails', () => {
    const { ui, toasts } = recordingUi()
    expect(checkForm(ui, rules, { ...good, pwd: '' })).toBe(false)
    expect(toasts).toEqual([{ message: 'pwd required' }])
  })

  it('should toast nothing when everything passes', () => {
    const { ui, toasts } = recordingUi()
    expect(checkForm(ui, rules, good)).toBe(true)
    expect(toasts).toEqual([])
  })
})

describe('createLiveChecks', () => {
  // values is the very object the live checks read, so a test types by assigning to it before
  // calling change or blur. Only wait moves the clock.
  function liveForm(start: Partial<Form> = {}) {
    const { ui, toasts } = recordingUi()
    const values: Form = { ...good, ...start }
    let time = 0
    const live = createLiveChecks(ui, rules, values, () => time)
    const messages = () => toasts.map((t) => (t as { message: string }).message)
    return { live, values, toasts, messages, wait: (ms: number) => void (time += ms) }
  }

  it('should toast the live rule that fails, for as long as a live toast stays, when a field changes', () => {
    const { live, values, toasts } = liveForm()
    values.name = '汉'
    expect(live.change('name')).toBe(false)
    expect(toasts).toEqual([{ message: 'name letters', duration: LIVE_TOAST_MS }])
  })

  it('should pass and toast nothing when only a rule kept for the button fails', () => {
    const { live, values, toasts } = liveForm()
    values.name = 'ab'
    expect(live.change('name')).toBe(true)
    expect(live.blur('name')).toBe(true)
    expect(toasts).toEqual([])
  })

  it('should show one toast while each keystroke fails with the message still on screen', () => {
    // The keystrokes fall at 0, 300 and 600 ms. The first toast lasts until 2000, so the next two
    // stay silent. The loop leaves the clock at 900, and the wait brings it to 2900, past that
    // end.
    const { live, values, messages, wait } = liveForm({ again: '' })
    for (const text of ['a', 'ab', 'abc']) {
      values.again = text
      live.change('again')
      wait(300)
    }
    expect(messages()).toEqual(['again equal'])
    wait(LIVE_TOAST_MS) // the toast has gone: the next failing keystroke shows it again
    values.again = 'abcd'
    live.change('again')
    expect(messages()).toEqual(['again equal', 'again equal'])
  })

  // No case here moves the clock, so the first toast is still on screen throughout and time alone
  // can't explain a second one.
  it.each<[string, (f: ReturnType<typeof liveForm>) => void, string[]]>([
    [
      'the message changes',
      ({ live, values }) => {
        values.again = ''
        live.change('again')
        values.again = 'x'
        live.change('again')
      },
      ['again required', 'again equal'],
    ],
    [
      'the field passed in between',
      ({ live, values }) => {
        values.name = '汉'
        live.change('name')
        // 'abc' is shorter than 6 but passes, as the length rule is not live. The pass clears the
        // remembered toast, so the same message counts as new at the next failure.
        values.name = 'abc'
        live.change('name')
        values.name = 'abc汉'
        live.change('name')
      },
      ['name letters', 'name letters'],
    ],
    [
      'another field toasted in between',
      ({ live, values }) => {
        values.name = '汉'
        live.change('name')
        values.again = ''
        live.change('again')
        // Only the latest toast is remembered. The one of again has taken the place of name's, so
        // name's message is shown once more.
        live.change('name')
      },
      ['name letters', 'again required', 'name letters'],
    ],
    [
      'the field loses the focus',
      ({ live, values }) => {
        values.name = '汉'
        live.change('name')
        // blur toasts a failure even when the same message is still on screen; change would stay
        // silent here.
        live.blur('name')
      },
      ['name letters', 'name letters'],
    ],
  ])('should toast again at once when %s', (_case, steps, expected) => {
    const form = liveForm()
    steps(form)
    expect(form.messages()).toEqual(expected)
  })
})
