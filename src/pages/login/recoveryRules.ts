// The new password and its confirmation as the two recovery screens word and check them. On
// change and on blur only the presence, the letters-and-digits-only test and the equality run;
// the mix and the length wait for the button.
import type { FieldRule } from '../../common/formRules'
import { passwordRules, sameAs } from '../../common/passwordRules'

const notLive = { live: false }

export function newPasswordRules<V>(): FieldRule<V>[] {
  return passwordRules<V>([
    ['required', '请输入密码'],
    ['mix', '新密码需同时含有字母和数字', notLive],
    ['only', '新密码需同时含有字母和数字'],
    ['length', '新密码长度在8-16个字符之间', notLive],
  ])
}

export function confirmPasswordRules<V>(newPassword: (values: V) => string): FieldRule<V>[] {
  return [
    ...passwordRules<V>([
      ['required', '请输入确认密码'],
      ['mix', '确认新密码需同时含有字母和数字', notLive],
      ['only', '新密码需同时含有字母和数字'],
      ['length', '确认新密码长度在8-16个字符之间', notLive],
    ]),
    sameAs(newPassword, '两次输入的密码不一致'),
  ]
}
