// The administrator of an organisation the service knows without one: the administrator step and
// the account step of the new-organisation registration, sent with the organisation's credit
// code that the sign-in left under "creditNum". The stored code is removed once the submission's
// reply arrives, whatever it says; the page keeps it, so a retry from here sends it again.
//
// Without a stored code there is nothing to complete: the screen says so and goes to the login
// screen instead of sending an application without an organisation.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { checkForm } from '../../common/formRules'
import { isCode } from '../../common/reply'
import { accountRules, createAdminStep, createSteps, upper, wizardBindings, type AccountFields, type AdminFields } from './wizard'

export const OLD_STEP_NAMES = ['管理员信息', '账号信息', '申请完成'] as const
export const NO_CREDIT_NUM = '未找到机构信息，请重新登录'
const LOGIN = 'pages/login/login'

export function registerOldPage(ctx: PageContext) {
  const { api, nav, store, ui } = ctx
  const form = reactive<AdminFields & AccountFields>({ name: '', idCard: '', phone: '', code: '', userId: '', account: '', password: '', twoPassword: '' })
  const admin = createAdminStep(ctx, form)
  const steps = createSteps(2)
  const state = reactive({
    form,
    steps: steps.state,
    numList: OLD_STEP_NAMES,
    code: admin.code.state,
    creditNum: '',
    type: 'password' as 'password' | 'text',
    typeOne: 'password' as 'password' | 'text',
    /** The step's fields are filled: its button is drawn at full strength. */
    filled: computed(() => {
      const keys = steps.state.current === 0 ? (['name', 'idCard', 'phone', 'code'] as const) : (['account', 'password', 'twoPassword'] as const)
      return keys.every((key) => form[key] !== '')
    }),
  })

  async function submit(): Promise<boolean> {
    if (!checkForm(ui, accountRules, form)) return false
    if (state.creditNum === '') {
      ui.toast({ message: NO_CREDIT_NUM })
      nav.relaunch(LOGIN)
      return false
    }
    try {
      const reply = await api.registerOld({
        deptCode: state.creditNum,
        flag: form.userId,
        name: form.name,
        idCard: form.idCard.toUpperCase(),
        phone: form.phone,
        account: form.account,
        password: form.password,
      })
      return isCode(reply, 1000)
    } finally {
      store.remove('creditNum')
    }
  }

  return {
    state,
    bind: wizardBindings(ui, form),
    buttonStyle: ctx.globalData.customStyleNext,
    onLoad() {
      state.creditNum = String(store.get('creditNum') ?? '')
      if (state.creditNum === '') {
        ui.toast({ message: NO_CREDIT_NUM })
        nav.relaunch(LOGIN)
      }
    },
    onHide: () => admin.code.hidePuzzle(),
    onUnload: () => admin.code.dispose(),
    /** A field of the administrator or account step typed into; the identity number is kept upper case. */
    set(field: keyof AdminFields | keyof AccountFields, value: string) {
      form[field] = field === 'idCard' ? upper(value) : value
    },
    openCode: () => admin.code.open(),
    codeSolved: () => admin.code.solved(),
    togglePassword: () => (state.type = state.type === 'password' ? 'text' : 'password'),
    toggleConfirmation: () => (state.typeOne = state.typeOne === 'password' ? 'text' : 'password'),
    next: () => steps.run((step) => (step === 0 ? admin.check() : submit())),
    previous: () => steps.back(),
    finish: () => nav.relaunch(LOGIN),
    /** The back arrow: this screen replaced the login screen, so there may be nothing below it. */
    leave: () => nav.relaunch(LOGIN),
  }
}

export type RegisterOldPage = ReturnType<typeof registerOldPage>
