// The rules of a password field: 8 to 16 characters, Latin letters and digits only, at least one
// of each. Every form words and orders them its own way, and decides which of them also run
// live (as the field changes and when it loses the focus), so the form passes its messages in
// its order:
//
//   newPwd: passwordRules([
//     ['required', '请输入密码'],
//     ['mix', '新密码需同时含有字母和数字', { live: false }],
//     ['only', '新密码需同时含有字母和数字'],
//     ['length', '新密码长度在8-16个字符之间', { live: false }],
//   ]),
//   comPwd: [...passwordRules([...]), sameAs((v) => v.newPwd, '两次输入的密码不一致')],
import type { FieldRule } from './formRules'
import { hasLetterAndDigit, lettersAndDigits } from './formRules'

/**
 * required: not empty; mix: at least one letter and one digit; only: letters and digits only;
 * length: 8 to 16 characters.
 */
export type PasswordCheck = 'required' | 'mix' | 'only' | 'length'

export type PasswordStep = readonly [check: PasswordCheck, message: string, options?: { live?: boolean }]

export const passwordLength = { min: 8, max: 16 } as const

export function passwordRules<V>(steps: readonly PasswordStep[]): FieldRule<V>[] {
  return steps.map(([check, message, options]) => {
    const live = options?.live === false ? { live: false } : {}
    switch (check) {
      case 'required':
        return { required: true, message, ...live }
      case 'mix':
        return { test: hasLetterAndDigit, message, ...live }
      case 'only':
        return { pattern: lettersAndDigits, message, ...live }
      case 'length':
        return { ...passwordLength, message, ...live }
    }
  })
}

/** The confirmation's rule: equal to another field of the form. */
export function sameAs<V>(other: (values: V) => string, message: string, options?: { live?: boolean }): FieldRule<V> {
  return { test: (text, values) => text === other(values), message, ...(options?.live === false ? { live: false } : {}) }
}
