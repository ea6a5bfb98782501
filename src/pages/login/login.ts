// The login screen: account name and password, the sliding-puzzle check, then `login` with both
// credentials RSA-encrypted and the puzzle's proof. A known organisation without administrator
// goes on to the existing-organisation registration; everyone else lands on the home screen.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { busy } from '../../common/busy'
import type { FormRules } from '../../common/formRules'
import { checkForm, createLiveChecks, lettersAndDigits } from '../../common/formRules'
import { ok } from '../../common/reply'
import { isEmpty } from '../../common/checks'
import type { SlidePuzzleSuccess } from '../../components/SlidePuzzle'
import { footerTexts } from '../../components/MyBottom/types'
import { encryptFields } from '../../common/encryptFields'

export interface LoginReq {
  userName: string
  passWord: string
}

export const loginRules: FormRules<LoginReq> = {
  userName: [
    { required: true, message: '请输入账号' },
    { pattern: lettersAndDigits, message: '不能输入汉字' },
  ],
  passWord: [{ required: true, message: '请输入密码' }],
}

export function loginPage(ctx: PageContext) {
  const { api, nav, store, ui } = ctx
  const loginReq = reactive<LoginReq>({ userName: '', passWord: '' })
  const state = reactive({
    loginReq,
    type: 'password' as 'password' | 'text',
    nameFocus: false,
    pwdFocus: false,
    /** The sliding-puzzle check is shown. */
    puzzleShown: false,
    /** A `login` request is out. */
    signingIn: false,
    filled: computed(() => loginReq.userName !== '' && loginReq.passWord !== ''),
  })
  const live = createLiveChecks(ui, loginRules, loginReq)

  const signingIn = busy(state, 'signingIn')
  return {
    state,
    footer: footerTexts(ctx.settings),
    focus(field: keyof LoginReq) {
      state.nameFocus = field === 'userName'
      state.pwdFocus = field === 'passWord'
    },
    /** On change and on blur: the field's rules, with the same toast as the button. */
    change(field: keyof LoginReq) {
      live.change(field)
    },
    blur(field: keyof LoginReq) {
      live.blur(field)
    },
    toggleType() {
      state.type = state.type === 'password' ? 'text' : 'password'
    },
    submit() {
      if (!checkForm(ui, loginRules, state.loginReq)) return
      state.puzzleShown = true
    },
    onPuzzleSuccess({ captchaVerification }: SlidePuzzleSuccess) {
      state.puzzleShown = false
      return signingIn(async () => {
        const encrypted = encryptFields(ctx, { userName: state.loginReq.userName, passWord: state.loginReq.passWord })
        if (!encrypted) return
        const reply = await api.login({ ...encrypted, captchaVerification })
        if (!ok(reply)) return
        const data = reply.data ?? {}
        if (!isEmpty(data.creditNum)) {
          store.set('creditNum', String(data.creditNum))
          nav.redirect('pages/register/registerOld')
        } else {
          store.set('token', String(data.token ?? ''))
          nav.redirect('pages/home/index')
        }
      })
    },
    /** A covered screen does not keep its puzzle open. */
    onHide() {
      state.puzzleShown = false
    },
    goRegister: () => nav.push('pages/register/register'),
    goForget: () => nav.push('pages/login/forgetPWD'),
    goRule: () => nav.push('pages/login/rule'),
  }
}

export type LoginPage = ReturnType<typeof loginPage>
