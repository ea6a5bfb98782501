/*
 * Runs the rules built by passwordRules and sameAs through validateForm, which applies all the
 * checks, and validateField, which leaves out those marked `live: false`. The expected value is
 * the message of the first failing rule in the form's order, or undefined when none fails.
 */
import { describe, expect, it } from 'vitest'
import { validateField, validateForm, type FormRules } from './formRules'
import { passwordRules, sameAs } from './passwordRules'

interface Form {
  password: string
  twoPassword: string
}

// Two forms that word and order the same checks differently.
const mixFirst: FormRules<Form> = {
  password: passwordRules([
    ['required', '请输入密码'],
    ['mix', '密码需同时含有字母和数字'],
    ['only', '密码只能是字母和数字', { live: false }],
    ['length', '密码长度在8-16个字符之间', { live: false }],
  ]),
  twoPassword: [...passwordRules([['required', '请输入确认密码']]), sameAs((v) => v.password, '两次输入的密码不一致')],
}
const onlyFirst: FormRules<Form> = {
  password: passwordRules([
    ['required', '请输入密码'],
    ['only', '账号密码由字母或数字组成'],
    ['mix', '密码需同时含有字母和数字'],
    ['length', '密码长度在8-16个字符之间'],
  ]),
}

describe('passwordRules', () => {
  // 'abc_1' breaks both the character rule and the length rule, and the earlier one gives the
  // message. The last row's password has exactly 16 characters and passes; only mixFirst has a
  // rule for twoPassword, so onlyFirst returns undefined.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['', '', '请输入密码', '请输入密码'],
    ['abcdefgh', 'abcdefgh', '密码需同时含有字母和数字', '密码需同时含有字母和数字'],
    ['ab_12345', 'ab_12345', '密码只能是字母和数字', '账号密码由字母或数字组成'],
    ['abc_1', 'abc_1', '密码只能是字母和数字', '账号密码由字母或数字组成'],
    ['abc1234', 'abc1234', '密码长度在8-16个字符之间', '密码长度在8-16个字符之间'],
    ['abc12345678901234', 'abc12345678901234', '密码长度在8-16个字符之间', '密码长度在8-16个字符之间'],
    ['abc12345', 'abc12345', undefined, undefined],
    ['abcd1234abcd1234', 'x', '两次输入的密码不一致', undefined],
  ])('should judge %j in each form its own way', (password, twoPassword, first, second) => {
    expect(validateForm(mixFirst, { password, twoPassword })).toBe(first)
    expect(validateForm(onlyFirst, { password, twoPassword })).toBe(second)
  })

  it('should leave the checks marked not live to the button', () => {
    // 'ab_1' has a letter and a digit, so it breaks just the two checks that are not live.
    expect(validateField(mixFirst, 'password', { password: 'ab_1', twoPassword: '' })).toBeUndefined()
    expect(validateField(mixFirst, 'password', { password: 'abcd', twoPassword: '' })).toBe('密码需同时含有字母和数字')
  })
})
