// The password change: the old password, the new one and its confirmation; the account name and
// the three entries go RSA-encrypted to getUserPwd, and a changed password signs the user out.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { signOut } from '../../app/signOut'
import { encryptFields } from '../../common/encryptFields'
import type { FormRules } from '../../common/formRules'
import { checkForm } from '../../common/formRules'
import { fieldBinding } from '../../common/fieldBinding'
import { RequestFailed } from '../../common/http.interceptor'
import { passwordRules, sameAs } from '../../common/passwordRules'
import { ok } from '../../common/reply'
import { accountLoad } from '../../app/account'
import { opening } from '../../app/opening'
import { busy } from '../../common/busy'
import type { UserInfo } from '../../common/types'

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export type PasswordField = keyof PasswordForm

/** Presence, the letters-and-digits-only test and the equality also run live; the mix and the length wait for the button. */
export const changePasswordRules: FormRules<PasswordForm> = {
  oldPassword: [{ required: true, message: '请输入原密码' }],
  newPassword: passwordRules<PasswordForm>([
    ['required', '请输入新密码'],
    ['mix', '新密码需同时含有字母和数字', { live: false }],
    ['only', '新密码需同时含有字母和数字'],
    ['length', '新密码长度在8-16个字符之间', { live: false }],
  ]),
  confirmPassword: [{ required: true, message: '请再次输入密码' }, sameAs((values) => values.newPassword, '两次输入的密码不一致')],
}

type Visibility = 'password' | 'text'

export function changePasswordPage(ctx: PageContext) {
  const { api, ui } = ctx
  const form = reactive<PasswordForm>({ oldPassword: '', newPassword: '', confirmPassword: '' })
  const state = reactive({
    form,
    /** How each field shows its characters: old, new, confirmation. */
    type: 'password' as Visibility,
    typeOne: 'password' as Visibility,
    typeTwo: 'password' as Visibility,
    userInfo: undefined as UserInfo | undefined,
    /** The field with the focus (its bottom line is blue). */
    focused: '' as PasswordField | '',
    saving: false,
    /** The button is drawn faint only while all three fields are empty. */
    anyFilled: computed(() => form.oldPassword !== '' || form.newPassword !== '' || form.confirmPassword !== ''),
  })
  /** True when the service took the new password; a call that got no usable reply says "修改失败". */
  async function changeOnService(params: { comPwd: string; newPwd: string; oldPwd: string; userName: string }): Promise<boolean> {
    try {
      return ok(await api.getUserPwd(params))
    } catch (error) {
      if (!(error instanceof RequestFailed)) throw error
      ui.toast({ message: '修改失败' })
      return false
    }
  }
  const visibilityKey = { oldPassword: 'type', newPassword: 'typeOne', confirmPassword: 'typeTwo' } as const

  const saving = busy(state, 'saving')

  return {
    state,
    opening: opening(accountLoad(ctx, (info) => (state.userInfo = info))),
    ...fieldBinding(ui, changePasswordRules, form, state),
    /** Shows or hides the characters of one field. */
    toggle(field: PasswordField) {
      const key = visibilityKey[field]
      state[key] = state[key] === 'password' ? 'text' : 'password'
    },
    submit: () =>
      saving(async () => {
        // Nothing is checked or sent for an account that was never loaded.
        const userName = state.userInfo?.profile?.userName
        if (userName === undefined || !checkForm(ui, changePasswordRules, form)) return
        const encrypted = encryptFields(ctx, { comPwd: form.confirmPassword, newPwd: form.newPassword, oldPwd: form.oldPassword, userName })
        if (!encrypted || !(await changeOnService(encrypted))) return
        ui.toast({ message: '修改成功' })
        // The sign-out ends on the login screen whatever logOut answers: the old sign-in is over.
        await signOut(ctx)
      }),
  }
}

export type ChangePasswordPage = ReturnType<typeof changePasswordPage>
