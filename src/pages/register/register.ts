// A new organisation with its administrator, in four steps on one page: the administrator (phone
// proven by a text-message code, identity found at the health-code service), the organisation
// with its certificate picture, the account, and the completion. The application then waits for
// the service's review.
//
// The certificate: the picked picture is shown at once and uploaded; only the reply of the
// picture on show decides what is sent (an older pick answering late is dropped), and a failed
// upload leaves the picture shown with nothing to send, so the step stops at "证件不能为空".
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { dictionaryOptions } from '../../common/dictionary'
import { checkForm, type FormRules } from '../../common/formRules'
import { isPhone } from '../../common/checks'
import { ok } from '../../common/reply'
import type { PickerOption, RegionNode } from '../../common/types'
import { accountRules, createAdminStep, createSteps, upper, wizardBindings, type AccountFields, type AdminFields } from './wizard'

export const STEP_NAMES = ['管理员信息', '机构信息', '账号信息', '申请完成'] as const

export interface OrganisationFields {
  deptType: string
  deptTypeDesc: string
  deptName: string
  deptCode: string
  legal: string
  legalPhone: string
  workProvince: string
  workCity: string
  workCounty: string
  workStreet: string
  workAdress: string
  workDetailAddress: string
}

export type RegisterFields = AdminFields & OrganisationFields & AccountFields

/** The longest texts the service takes, checked at their fields (the credit code and the legal representative's rules hold theirs). */
export const DEPT_NAME_MAX = 50
export const DETAIL_ADDRESS_MAX = 100
export const LEGAL_MAX = 30

export const organisationRules: FormRules<OrganisationFields> = {
  deptType: [{ required: true, message: '请选择机构性质' }],
  deptName: [
    { required: true, message: '请输入机构名称' },
    { max: DEPT_NAME_MAX, message: `机构名称不能超过${DEPT_NAME_MAX}个字` },
  ],
  deptCode: [
    { required: true, message: '请输入机构统一代码' },
    { pattern: /^[A-Za-z0-9]{1,25}$/, message: '信用代码由字母和数字组成' },
  ],
  legal: [
    { required: true, message: '请输入法定代表人' },
    { pattern: /^(?:[A-Za-z\s.\u00b7+?]{2,30}|[\u4e00-\u9fa5\u00b7+?]{2,30})$/, message: '输入的姓名有误' },
  ],
  legalPhone: [
    { required: true, message: '请输入法人手机号' },
    { test: isPhone, message: '输入的手机号码有误' },
  ],
  workAdress: [{ required: true, message: '请选择办公地址' }],
  workDetailAddress: [
    { required: true, message: '请输入办公详细地址' },
    { max: DETAIL_ADDRESS_MAX, message: `办公详细地址不能超过${DETAIL_ADDRESS_MAX}个字` },
  ],
}

export const NOTICE = {
  title: '温馨提示',
  message: '尊敬的用户：\n为了方便您的使用，请您认真核对填报的相关的信息和提交的营业执照或机构代码证。填报错误的机构代码、上传无效的照片均会导致审核无法通过。',
  confirmText: '我知道了',
  showCancel: false,
  messageAlign: 'left',
} as const

const emptyForm = (): RegisterFields => ({
  name: '',
  idCard: '',
  phone: '',
  code: '',
  userId: '',
  deptType: '',
  deptTypeDesc: '',
  deptName: '',
  deptCode: '',
  legal: '',
  legalPhone: '',
  workProvince: '',
  workCity: '',
  workCounty: '',
  workStreet: '',
  workAdress: '',
  workDetailAddress: '',
  account: '',
  password: '',
  twoPassword: '',
})

const filledAll = (values: object, keys: readonly string[]) => keys.every((key) => String((values as Record<string, unknown>)[key] ?? '') !== '')

export function registerPage(ctx: PageContext) {
  const { api, nav, ui, globalData, settings } = ctx
  const form = reactive(emptyForm())
  const admin = createAdminStep(ctx, form)
  const steps = createSteps(3)
  const fields = wizardBindings(ui, form)
  const bind = { ...fields, organisation: fields.binding(organisationRules, ['legalPhone']) }
  let pick = 0

  const state = reactive({
    form,
    steps: steps.state,
    numList: STEP_NAMES,
    code: admin.code.state,
    selectList: [] as PickerOption[],
    lqAreaList: [] as RegionNode[],
    /** The example certificate dialog. */
    imgshow: false,
    /** The picked certificate as a data URL ('' when none). */
    imageUrl: '',
    /** The uploaded certificate's address, once its upload answered. */
    fileList: [] as string[],
    uploading: false,
    type: 'password' as 'password' | 'text',
    typeOne: 'password' as 'password' | 'text',
    filled: computed((): boolean => {
      switch (steps.state.current) {
        case 0:
          return filledAll(form, ['name', 'idCard', 'phone', 'code'])
        case 1:
          return filledAll(form, ['deptTypeDesc', 'deptName', 'deptCode', 'legal', 'legalPhone', 'workAdress', 'workDetailAddress']) && state.fileList.length > 0
        default:
          return filledAll(form, ['account', 'password', 'twoPassword'])
      }
    }),
  })

  function checkOrganisation(): boolean {
    if (state.fileList.length === 0) {
      ui.toast({ message: '证件不能为空' })
      return false
    }
    return checkForm(ui, organisationRules, form)
  }

  async function submit(): Promise<boolean> {
    if (!checkForm(ui, accountRules, form)) return false
    const reply = await api.register({
      flag: form.userId,
      name: form.name,
      idCard: form.idCard.toUpperCase(),
      phone: form.phone,
      account: form.account,
      password: form.password,
      deptType: form.deptType,
      deptName: form.deptName,
      deptCode: form.deptCode.toUpperCase(),
      fileBo: { detailList: [{ fileBizType: 'image', url: state.fileList[0] }] },
      legal: form.legal,
      legalPhone: form.legalPhone,
      workProvince: Number(settings.homeProvince),
      workCity: form.workCity,
      workCounty: form.workCounty,
      workStreet: form.workStreet,
      workDetailAddress: form.workDetailAddress,
    })
    return ok(reply)
  }

  return {
    state,
    bind,
    buttonStyle: globalData.customStyleNext,

    async onLoad() {
      const reply = await api.getDictionary({ name: 'orgNature,region' })
      if (ok(reply)) state.selectList = dictionaryOptions((reply.data as Record<string, never> | undefined)?.orgNature)
    },
    onShow() {
      state.lqAreaList = globalData.lqAreaArray
    },
    onHide: () => admin.code.hidePuzzle(),
    onUnload: () => admin.code.dispose(),

    /** Typing into the fields that are kept in upper case. */
    /** A field of the administrator or account step typed into; the identity number is kept upper case. */
    set(field: keyof AdminFields | keyof AccountFields, value: string) {
      form[field] = field === 'idCard' ? upper(value) : value
    },
    upperDeptCode: () => (form.deptCode = upper(form.deptCode)),

    openCode: () => admin.code.open(),
    codeSolved: () => admin.code.solved(),

    chooseNature(option: PickerOption | undefined) {
      if (!option) return
      form.deptType = String(option.value)
      form.deptTypeDesc = option.label
    },
    chooseAddress(nodes: RegionNode[]) {
      if (nodes.length < 3) return
      form.workProvince = settings.homeProvince
      ;[form.workCity, form.workCounty, form.workStreet] = nodes.map((node) => String(node.value))
      form.workAdress = '澜丘省' + nodes.map((node) => node.label).join('')
    },

    async pickPicture(): Promise<void> {
      let picked: string | undefined
      try {
        picked = await ctx.imagePicker.pickImage()
      } catch {
        return // a file that cannot be read changes nothing
      }
      if (!picked) return
      const mine = ++pick
      state.imageUrl = picked
      state.fileList = []
      state.uploading = true
      try {
        const reply = await api.upLoadImage({ images: picked })
        if (mine !== pick) return
        state.fileList = ok(reply) && typeof reply.data === 'string' ? [reply.data] : []
      } finally {
        if (mine === pick) state.uploading = false
      }
    },
    removePicture() {
      pick += 1
      state.imageUrl = ''
      state.fileList = []
      state.uploading = false
    },

    togglePassword: () => (state.type = state.type === 'password' ? 'text' : 'password'),
    toggleConfirmation: () => (state.typeOne = state.typeOne === 'password' ? 'text' : 'password'),

    /** "下一步" / "提交审核" of the step shown. */
    next: () =>
      steps.run(
        (step) => (step === 0 ? admin.check() : step === 1 ? checkOrganisation() : submit()),
        (entered) => {
          if (entered === 1) void ui.confirm(NOTICE)
        },
      ),
    previous: () => steps.back(),
    // The login screen alone: the wizard was opened from it, which would otherwise stay below.
    finish: () => nav.relaunch('pages/login/login'),
    leave: () => nav.back(),
  }
}

export type RegisterPage = ReturnType<typeof registerPage>
