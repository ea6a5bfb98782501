// Rules of a new password and its confirmation, as the recovery screens check them: 8 to 16
// characters, letters and digits only, at least one of each. On change and on blur only the
// presence, the letters-and-digits-only test and the equality run; the mix and the length wait
// for the button.
import type { FieldRule } from '../../common/formRules'
import { hasLetterAndDigit, lettersAndDigits } from '../../common/formRules'

export function newPasswordRules<V>(): FieldRule<V>[] {
  return [
    { required: true, message: '请输入密码' },
    { test: hasLetterAndDigit, message: '新密码需同时含有字母和数字', live: false },
    { pattern: lettersAndDigits, message: '新密码需同时含有字母和数字' },
    { min: 8, max: 16, message: '新密码长度在8-16个字符之间', live: false },
  ]
}

export function confirmPasswordRules<V>(newPassword: (values: V) => string): FieldRule<V>[] {
  return [
    { required: true, message: '请输入确认密码' },
    { test: hasLetterAndDigit, message: '确认新密码需同时含有字母和数字', live: false },
    { pattern: lettersAndDigits, message: '新密码需同时含有字母和数字' },
    { min: 8, max: 16, message: '确认新密码长度在8-16个字符之间', live: false },
    { test: (text, values) => text === newPassword(values), message: '两次输入的密码不一致' },
  ]
}
