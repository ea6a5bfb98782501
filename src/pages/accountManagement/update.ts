// The account editor: a new sub-account (type, name, password twice, staff member) or an existing
// one (type and staff member changeable, password reset, removal, the way to its log). The
// administrator's own account is shown read-only. The staff member is chosen on the staff picker,
// which hands its choice back through the store; for a new account the typed fields other than
// the passwords wait in the store meanwhile.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/context'
import type { FormRules } from '../../common/formRules'
import { checkForm, createLiveChecks, hasLetterAndDigit, lettersAndDigits } from '../../common/formRules'
import { decodeParam } from '../../common/params'
import { passwordLength, passwordRules, sameAs } from '../../common/passwordRules'
import { ok } from '../../common/reply'
import type { RoleOption } from '../../common/types'
import type { PagePath } from '../../nav/pages'
import { encryptFields } from '../../common/encryptFields'
import { busy } from '../../common/busy'

export const distributionPath: PagePath = 'pages/accountManagement/distribution'
export const logsPath: PagePath = 'pages/accountManagement/logs'

export interface AccountFormState {
  roleName: string
  roleId: string | number
  userName: string
  staffName: string
  password: string
  staffId: string | number
  userId: string | number
  comPassword: string
}

export interface ResetEntries {
  newPwd: string
  comPwd: string
}

/** The editor's rules, in the order of its fields; presence and the first content test also run live. */
export const newAccountRules: FormRules<AccountFormState> = {
  userName: [
    { required: true, message: '请输入账号' },
    { pattern: lettersAndDigits, message: '账号名称由字母或数字组成' },
    { min: 6, max: 16, message: '账号名称长度在6-16个字符之间', live: false },
  ],
  password: passwordRules([
    ['required', '请输入密码'],
    ['only', '密码需同时含有字母和数字'],
    ['mix', '密码需同时含有字母和数字', { live: false }],
    ['length', '密码长度在8-16个字符之间', { live: false }],
  ]),
  comPassword: [{ required: true, message: '请输入确认密码' }, sameAs((values) => values.password, '两次输入的密码不一致')],
}

/** An existing account: only its name takes part (it cannot be changed, but must be a valid one). */
export const existingAccountRules: FormRules<AccountFormState> = { userName: newAccountRules.userName }

const length8to16 = (text: string) => text.length >= passwordLength.min && text.length <= passwordLength.max
const mixed = (text: string) => lettersAndDigits.test(text) && hasLetterAndDigit(text)

/** The reset dialog's tests, each over both entries before the next runs. */
export const resetRules: FormRules<ResetEntries> = {
  newPwd: [
    { required: true, message: '密码长度需在8-16字符' },
    { test: (_, v) => length8to16(v.newPwd) && length8to16(v.comPwd), message: '密码长度需在8-16字符' },
    { test: (_, v) => mixed(v.newPwd) && mixed(v.comPwd), message: '密码需同时含有字母和数字' },
    { test: (_, v) => v.newPwd === v.comPwd, message: '两次密码不一致' },
  ],
}

export const removalDialog = {
  title: '操作提示',
  message: '账户注销之后无法恢复，请谨慎操作',
  confirmText: '注销',
  confirmColor: '#E74E4E',
} as const

/** The fields of an unsaved new account kept across the staff picker: never the passwords. */
const keptFields = ['roleName', 'roleId', 'userName', 'staffName', 'staffId', 'userId'] as const

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function emptyForm(): AccountFormState {
  return { roleName: '', roleId: '', userName: '', staffName: '', password: '', staffId: '', userId: '', comPassword: '' }
}

export function updatePage(ctx: PageContext) {
  const { api, nav, store, ui } = ctx

  const form = reactive<AccountFormState>(emptyForm())
  const resetPwd = reactive<ResetEntries>({ newPwd: '', comPwd: '' })
  const state = reactive({
    index: '0',
    val: '',
    form,
    upOption: { staffId: '', staffName: '', userId: '' },
    list: [] as RoleOption[],
    resetpwd: false,
    resetPwd,
    type: 'password' as 'password' | 'text',
    typeOne: 'password' as 'password' | 'text',
    saving: false,
    resetting: false,
    removing: false,
    /** An existing account's record has arrived (its fields are drawn only then). */
    loaded: false,
    isNew: computed((): boolean => state.index !== '1'),
    /** The organisation's administrator account: everything read-only. */
    isAdmin: computed((): boolean => state.index === '1' && text(form.roleId) === '1'),
  })

  const live = createLiveChecks(ui, newAccountRules, form)

  // Only the latest reply of each kind counts: a reply of an earlier showing is dropped.
  let rolesAsked = 0
  let detailAsked = 0

  async function loadRoles() {
    const asked = ++rolesAsked
    state.list = []
    const reply = await api.roleList()
    if (asked !== rolesAsked) return
    // The first role of the reply, the administrator's, is never offered.
    state.list = Array.isArray(reply.data) ? reply.data.slice(1) : []
  }

  async function loadDetail() {
    const asked = ++detailAsked
    const reply = await api.getUserDetail({ userId: state.upOption.userId })
    if (asked !== detailAsked || !ok(reply) || !reply.data) return
    const { password: _password, comPassword: _comPassword, ...fields } = reply.data as Partial<AccountFormState>
    Object.assign(form, emptyForm(), fields)
    state.loaded = true
    if (state.upOption.staffId !== '') {
      form.staffName = state.upOption.staffName
      form.staffId = state.upOption.staffId
    }
  }

  function takeHandOver() {
    const staffId = store.take('updateStaffId')
    const staffName = store.take('updateStaffName')
    const userId = store.take('updateUserId')
    store.take('updateIndex')
    if (staffId) state.upOption.staffId = staffId
    if (staffName) state.upOption.staffName = staffName
    if (userId) state.upOption.userId = userId
  }

  function restoreNewAccount() {
    if (state.upOption.staffId === '') return
    const kept = store.take('account')
    if (kept !== undefined) {
      for (const key of keptFields) if (key in kept) (form as Record<string, unknown>)[key] = kept[key] ?? ''
    }
    form.staffName = state.upOption.staffName
    form.staffId = state.upOption.staffId
  }

  const guards = { saving: busy(state, 'saving'), resetting: busy(state, 'resetting'), removing: busy(state, 'removing') }
  const send = <T>(flag: keyof typeof guards, run: () => Promise<T>): Promise<T | undefined> => guards[flag](run)

  return {
    state,
    live,
    buttonStyles: { save: ctx.globalData.customStyleNext, remove: ctx.globalData.customStyleNextRed },

    onLoad(params: Record<string, string>) {
      state.index = params.index === '1' ? '1' : '0'
      const userId = decodeParam(params.userId)
      if (userId !== '') {
        state.val = userId
        state.upOption.userId = userId
      }
      const staffId = decodeParam(params.staffId)
      const staffName = decodeParam(params.staffName)
      if (staffId !== '') state.upOption.staffId = staffId
      if (staffName !== '') state.upOption.staffName = staffName
    },

    onShow() {
      takeHandOver()
      const loads = [loadRoles()]
      if (!state.isNew && state.upOption.userId !== '') loads.push(loadDetail())
      if (state.isNew) restoreNewAccount()
      return Promise.all(loads).then(() => undefined)
    },

    openLog() {
      nav.push(logsPath, { userId: encodeURIComponent(state.val) })
    },

    chooseRole(option: RoleOption | undefined) {
      if (!option || state.isAdmin) return
      form.roleName = option.roleName
      form.roleId = option.roleId
    },

    /** Opens the staff picker; a new account's typed fields (not its passwords) wait in the store. */
    selectConfirm() {
      if (state.isAdmin) return
      if (state.isNew) {
        store.set('account', Object.fromEntries(keptFields.map((key) => [key, form[key]])))
      }
      nav.push(distributionPath, { index: state.index, userId: encodeURIComponent(state.val) })
    },

    /** Takes the staff member off the form; the account keeps it until a save succeeds. */
    deleteStaff() {
      form.staffId = ''
      form.staffName = ''
    },

    preservation() {
      return send('saving', async () => {
        if (state.isAdmin) return
        if (!checkForm(ui, state.isNew ? newAccountRules : existingAccountRules, form)) return
        if (state.isNew) {
          const encrypted = encryptFields(ctx, { userName: form.userName, password: form.password })
          if (!encrypted) return
          const free = await api.getUserName({ username: encrypted.userName })
          if (!ok(free)) return
          const reply = await api.user({
            roleId: form.roleId,
            userName: encrypted.userName,
            password: encrypted.password,
            staffId: form.staffId,
            userId: '',
            commitPwd: form.comPassword,
          })
          if (!ok(reply)) return
        } else {
          const encrypted = encryptFields(ctx, { userName: form.userName })
          if (!encrypted) return
          const reply = await api.userRole({ roleId: form.roleId, userName: encrypted.userName, password: '', staffId: form.staffId, userId: state.val })
          if (!ok(reply)) return
        }
        store.set('gx', '1')
        nav.back()
      })
    },

    openReset() {
      if (!state.isAdmin) state.resetpwd = true
    },
    /** A tap outside: the dialog closes, the entries stay. */
    closeReset() {
      state.resetpwd = false
    },
    /** The dialog's cancel button: the entries are emptied. */
    cancelMiMa() {
      state.resetpwd = false
      resetPwd.newPwd = ''
      resetPwd.comPwd = ''
    },
    toggleType() {
      state.type = state.type === 'password' ? 'text' : 'password'
    },
    toggleTypeOne() {
      state.typeOne = state.typeOne === 'password' ? 'text' : 'password'
    },

    confirmReset() {
      return send('resetting', async () => {
        if (!checkForm(ui, resetRules, resetPwd)) return
        const encrypted = encryptFields(ctx, { password: resetPwd.newPwd, commitPwd: resetPwd.comPwd })
        if (!encrypted) return
        state.resetpwd = false
        const reply = await api.userReset({ ...encrypted, userId: state.val })
        if (ok(reply)) ui.toast({ message: text(reply.data) })
        resetPwd.newPwd = ''
        resetPwd.comPwd = ''
      })
    },

    /** Asks first; then the account is removed and the editor goes back, whatever the service answered. */
    async cancellation() {
      if (state.isAdmin || state.isNew || state.removing) return
      if (!(await ui.confirm(removalDialog))) return
      await send('removing', async () => {
        await api.userRemo({ userId: state.val })
        nav.back()
      })
    },
  }
}

export type UpdatePage = ReturnType<typeof updatePage>
