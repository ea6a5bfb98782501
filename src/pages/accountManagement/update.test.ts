/*
 * Drives the account editor through the calls its screen makes: load with the list's parameters,
 * show, then the user's actions. Each test has a world of its own, and the helpers return the page
 * together with its store, its fake platform and the recorded service calls. Outcomes are read
 * from those: toasts for refusals, the navigation log for leaving, call counts for actions that
 * must send nothing. The trip to the staff picker is imitated by setting the store keys it would
 * leave and showing the page again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { guardPage } from '../../app/usePage'
import { decryptRsa } from '../../common/cipher'
import { distributionPath, logsPath, removalDialog, updatePage, type AccountFormState } from './update'
import { accountsWorld, type AccountsWorld } from '../../testing/accountsWorld'
import { entryPath } from '../../nav/pages'
import type { ScriptedService } from '../../testing/scriptedService'

let world: AccountsWorld

beforeEach(async () => {
  world = await accountsWorld()
})
afterEach(() => world.ts.close())

/**
 * Only loads the page. The roles and the account arrive with onShow, so the two helpers below
 * await that before handing the page to a test.
 */
function opened(params: Record<string, string>) {
  const { ctx, fake, service } = world.context('pages/accountManagement/update', [entryPath, 'pages/accountManagement/list'])
  const page = guardPage(updatePage(ctx))
  page.onLoad(params)
  return { ctx, fake, service, page }
}

async function newAccount() {
  // This local hides the outer world inside the helper; it is the opened page with its context.
  const world = opened({ index: '0' })
  await world.page.onShow()
  return world
}

/** The editor as the list opens it for a listed account. */
async function existing(userName: string) {
  // The left join keeps an account that has no staff member: its row comes back with null staff
  // fields instead of being dropped.
  const row = world.ts.db
    .prepare('SELECT a.userId, a.staffId, s.staffName FROM accounts a LEFT JOIN staff s ON s.staffId = a.staffId WHERE a.userName = ?')
    .get(userName) as { userId: number; staffId: number | null; staffName: string | null }
  // Mirrors how the list builds the parameters: a missing value becomes an empty string, not the
  // text "null", and staff names are percent-encoded.
  const enc = (value: unknown) => encodeURIComponent(value == null ? '' : String(value))
  const opened_ = opened({ index: '1', userId: enc(row.userId), staffId: enc(row.staffId), staffName: enc(row.staffName) })
  await opened_.page.onShow()
  return opened_
}

const operationsSent = (service: ScriptedService) => service.calls.map((call) => call.operation)
/**
 * The sandbox holds the private key, so a test can open what the page encrypted and compare the
 * plain text.
 */
const decrypted = (value: unknown) => decryptRsa(String(value), world.ts.sandbox.keys.privateKey)
const messages = (fake: { toasts: { message: string }[] }) => fake.toasts.map((t) => t.message)

describe('a new account', () => {
  it('should offer the roles without the first and take the chosen one', async () => {
    const { page } = await newAccount()
    expect(page.state.list).toEqual([
      { roleId: 2, roleName: '业务员' },
      { roleId: 3, roleName: '扫码员' },
    ])
    page.chooseRole(page.state.list[1])
    expect(page.state.form).toMatchObject({ roleId: 3, roleName: '扫码员' })
  })

  it('should list each role once when two showings overlap', async () => {
    const { page } = await newAccount()
    // Both showings load the roles at the same time. If each appended to the list without regard
    // to the other, the names would come out twice.
    await Promise.all([page.onShow(), page.onShow()])
    expect(page.state.list.map((role) => role.roleName)).toEqual(['业务员', '扫码员'])
  })

  it.each([
    [{}, '请输入账号'],
    [{ userName: 'abc-1234' }, '账号名称由字母或数字组成'],
    [{ userName: 'abc12' }, '账号名称长度在6-16个字符之间'],
    [{ userName: 'abcdefgh123456789' }, '账号名称长度在6-16个字符之间'],
    [{ userName: 'newuser01' }, '请输入密码'],
    [{ userName: 'newuser01', password: 'Pass 2026' }, '密码需同时含有字母和数字'],
    [{ userName: 'newuser01', password: 'Password' }, '密码需同时含有字母和数字'],
    [{ userName: 'newuser01', password: '20262026' }, '密码需同时含有字母和数字'],
    [{ userName: 'newuser01', password: 'Pw2026' }, '密码长度在8-16个字符之间'],
    [{ userName: 'newuser01', password: 'Pass2026' }, '请输入确认密码'],
    [{ userName: 'newuser01', password: 'Pass2026', comPassword: 'Pass2027' }, '两次输入的密码不一致'],
    // The first failing field decides, even when a later one fails too.
    [{ userName: 'abc', password: 'x', comPassword: 'y' }, '账号名称长度在6-16个字符之间'],
  ] as [Partial<AccountFormState>, string][])('should refuse %j with "%s" and send nothing', async (fields, message) => {
    // The rows also pin the order of the checks. "Pw2026" has six characters but mixes letters and
    // digits, so it gets past the mix test and fails on length; "Password" has a valid length and
    // fails on the mix.
    const { page, fake, service } = await newAccount()
    Object.assign(page.state.form, fields)
    // Counted after the showing, since loading the roles already sends requests; only calls made
    // by the save would raise the number.
    const before = service.calls.length
    await page.preservation()
    expect(messages(fake)).toEqual([message])
    expect(service.calls).toHaveLength(before)
  })

  it('should check the name, create the account with the encrypted credentials and go back marked saved', async () => {
    const { page, fake, ctx, service } = await newAccount()
    Object.assign(page.state.form, { userName: 'NewUser01', password: 'Pass2026', comPassword: 'Pass2026' })
    page.chooseRole(page.state.list[1])
    await page.preservation()
    // The showing's requests come first in the record, so just the last two are compared: the name
    // check has to precede the creation.
    expect(operationsSent(service).slice(-2)).toEqual(['getUserName', 'user'])
    expect(decrypted(service.callsOf('getUserName')[0].params.username)).toBe('NewUser01')
    const [created] = service.callsOf('user').map((call) => call.params)
    expect(created).toMatchObject({ roleId: 3, staffId: '', userId: '', commitPwd: 'Pass2026' })
    expect([decrypted(created.userName), decrypted(created.password)]).toEqual(['NewUser01', 'Pass2026'])
    // The list listens for this key and loads its entries again, which is how a save becomes
    // visible there.
    expect(ctx.store.get('gx')).toBe('1')
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
  })

  it('should stop at a taken name with the service message', async () => {
    const { page, fake, ctx, service } = await newAccount()
    Object.assign(page.state.form, { userName: 'lqstaff02', password: 'Pass2026', comPassword: 'Pass2026' })
    await page.preservation()
    // The refusal's toast may appear some time after the save has settled, so the test polls for
    // it rather than looking once.
    await vi.waitFor(() => expect(messages(fake)).toEqual(['账号已存在']))
    // The name check being the last request shows that no creation followed it.
    expect(operationsSent(service).at(-1)).toBe('getUserName')
    expect(fake.navLog).toEqual([])
    expect(ctx.store.get('gx')).toBeUndefined()
    expect(page.state.form).toMatchObject({ userName: 'lqstaff02', password: 'Pass2026', comPassword: 'Pass2026' })
  })

  it('should keep the typed fields, but not the passwords, in the store across the staff picker', async () => {
    const { page, ctx, fake, service } = await newAccount()
    Object.assign(page.state.form, { userName: 'newuser02', password: 'Pass2026', comPassword: 'Pass2026' })
    page.chooseRole(page.state.list[0])
    page.selectConfirm()
    expect(fake.navLog).toEqual([{ kind: 'push', path: distributionPath, params: { index: '0', userId: '' } }])
    const kept = ctx.store.get('account')
    // An exact comparison, so a password field added to the kept draft would fail here.
    expect(kept).toEqual({ roleName: '业务员', roleId: 2, userName: 'newuser02', staffName: '', staffId: '', userId: '' })
    // Searches everything the fake platform has stored, whatever the key, so a password written
    // elsewhere is caught too.
    expect(JSON.stringify([...fake.kvData.values()])).not.toContain('Pass2026')

    // The picker hands its choice over; the editor shows again.
    const [staffName] = world.freeStaff()
    ctx.store.set('updateStaffId', String(world.staffIdOf(staffName)))
    ctx.store.set('updateStaffName', staffName)
    // Index "0" with an empty user id matches what the editor passed to the picker for a new
    // account.
    ctx.store.set('updateIndex', '0')
    ctx.store.set('updateUserId', '')
    await page.onShow()
    // The passwords were not in the draft; they survive because the same page object, with its
    // form, stays alive beneath the picker.
    expect(page.state.form).toMatchObject({ userName: 'newuser02', roleId: 2, staffName, password: 'Pass2026', comPassword: 'Pass2026' })
    // The handover is used up by one showing. Keys left behind could put this staff member into a
    // form opened later.
    for (const key of ['account', 'updateStaffId', 'updateStaffName', 'updateIndex', 'updateUserId'] as const) {
      expect(ctx.store.get(key)).toBeUndefined()
    }
    await page.preservation()
    expect(service.callsOf('user').map((call) => call.params)).toEqual([expect.objectContaining({ roleId: 2, staffId: String(world.staffIdOf(staffName)) })])
  })
})

describe('an existing account', () => {
  it('should load the account with its staff member and save a new role', async () => {
    const { page, ctx, fake, service } = await existing('lqscan03')
    expect(page.state.form).toMatchObject({ userName: 'lqscan03', roleId: 3, roleName: '扫码员', staffName: '赵敏' })
    expect(page.state.isAdmin).toBe(false)
    page.chooseRole(page.state.list[0])
    await page.preservation()
    expect(ctx.store.get('gx')).toBe('1')
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
    // An existing account is saved through userRole, not user. Both ids are expected as strings,
    // although the database holds numbers.
    expect(service.callsOf('userRole').map((call) => call.params)).toEqual([
      expect.objectContaining({ roleId: 2, staffId: String(world.staffIdOf('赵敏')), userId: String(world.userIdOf('lqscan03')) }),
    ])
  })

  it('should refuse to save a name that breaks the rules, whatever the service holds', async () => {
    const { page, fake, service } = await existing('lqscan03')
    // Seven characters, so the length is fine and the hyphen alone causes the refusal.
    page.state.form.userName = 'lq-scan'
    const before = service.calls.length
    await page.preservation()
    expect(messages(fake)).toEqual(['账号名称由字母或数字组成'])
    expect(service.calls).toHaveLength(before)
  })

  it('should show a staff member picked on the picker over the freshly loaded account', async () => {
    const { page, ctx, fake } = await existing('lqscan03')
    page.selectConfirm()
    expect(fake.navLog.at(-1)).toEqual({ kind: 'push', path: distributionPath, params: { index: '1', userId: String(world.userIdOf('lqscan03')) } })
    // No draft is kept for an existing account, because the next showing reads it from the service
    // again.
    expect(ctx.store.get('account')).toBeUndefined()
    const [staffName] = world.freeStaff()
    ctx.store.set('updateStaffId', String(world.staffIdOf(staffName)))
    ctx.store.set('updateStaffName', staffName)
    ctx.store.set('updateIndex', '1')
    ctx.store.set('updateUserId', String(world.userIdOf('lqscan03')))
    // Picks role 2 without saving, so that the role 3 expected after the showing can only come
    // from the reload.
    page.chooseRole(page.state.list[0])
    await page.onShow()
    // The type is reloaded from the service; the staff member is the one picked.
    expect(page.state.form).toMatchObject({ roleId: 3, staffName, staffId: String(world.staffIdOf(staffName)) })
  })

  it('should bring the staff member back after "取消分配" and a visit to the log', async () => {
    const { page, fake } = await existing('lqscan03')
    // Clears the staff member in the form only. Nothing is sent until a save, so the showing after
    // the log visit restores the stored one.
    page.deleteStaff()
    expect(page.state.form).toMatchObject({ staffName: '', staffId: '' })
    page.openLog()
    expect(fake.navLog.at(-1)).toEqual({ kind: 'push', path: logsPath, params: { userId: String(world.userIdOf('lqscan03')) } })
    await page.onShow()
    expect(page.state.form.staffName).toBe('赵敏')
  })

  it('should save the account without its staff member after "取消分配"', async () => {
    const { page, service } = await existing('lqscan03')
    page.deleteStaff()
    await page.preservation()
    // The empty staffId is what tells the service to release the staff member; the account's own
    // id still goes along.
    expect(service.callsOf('userRole').map((call) => call.params)).toEqual([expect.objectContaining({ staffId: '', userId: String(world.userIdOf('lqscan03')) })])
  })

  it('should show the administrator account read-only and do nothing on its actions', async () => {
    const { page, fake, service } = await existing('lqadmin01')
    expect(page.state.isAdmin).toBe(true)
    // Taken after the load, so the later comparison covers the five actions below and not the
    // reading of the account.
    const before = service.calls.length
    page.chooseRole(page.state.list[0])
    page.openReset()
    page.selectConfirm()
    await page.preservation()
    await page.cancellation()
    expect(page.state.form).toMatchObject({ roleId: 1, roleName: '管理员' })
    expect(page.state.resetpwd).toBe(false)
    expect(service.calls).toHaveLength(before)
    expect(fake.navLog).toEqual([])
    // The removal stops before its question, not merely before its request.
    expect(fake.dialogs).toEqual([])
  })
})

describe('the password reset dialog', () => {
  it.each([
    ['', '', '密码长度需在8-16字符'],
    ['Pass2026', '', '密码长度需在8-16字符'],
    ['Abcdefgh123456789', 'Abcdefgh123456789', '密码长度需在8-16字符'],
    ['Password', 'Password', '密码需同时含有字母和数字'],
    ['Pass2026', '20262026', '密码需同时含有字母和数字'],
    ['Pass_2026', 'Pass_2026', '密码需同时含有字母和数字'],
    // Length is tested on both entries before the mix is tested on either.
    ['Password', 'Pw1', '密码长度需在8-16字符'],
    ['Pass2026', 'Pass2027', '两次密码不一致'],
  ])('should refuse %j and %j with "%s", staying open with the entries', async (newPwd, comPwd, message) => {
    // Both entries are checked at each stage, and equality comes last: "Pass2026" with "20262026"
    // passes on length, then fails because the second has no letter, so the mismatch message is
    // not reached.
    const { page, fake, service } = await existing('lqscan03')
    page.openReset()
    Object.assign(page.state.resetPwd, { newPwd, comPwd })
    const before = service.calls.length
    await page.confirmReset()
    expect(messages(fake)).toEqual([message])
    expect(page.state.resetpwd).toBe(true)
    expect(page.state.resetPwd).toEqual({ newPwd, comPwd })
    expect(service.calls).toHaveLength(before)
  })

  it('should reset the password, show the service text and empty the entries', async () => {
    const { page, fake } = await existing('lqscan03')
    page.openReset()
    Object.assign(page.state.resetPwd, { newPwd: 'Fresh2026', comPwd: 'Fresh2026' })
    await page.confirmReset()
    expect(page.state.resetpwd).toBe(false)
    expect(messages(fake)).toEqual(['密码重置成功'])
    expect(page.state.resetPwd).toEqual({ newPwd: '', comPwd: '' })
    // Signing in with the new password proves that the stored one changed, which the toast alone
    // would not.
    expect((await world.wire.login('lqscan03', 'Fresh2026')).code).toBe(1000)
  })

  it('should empty the entries on cancel and keep them when closed by a tap outside', async () => {
    const { page } = await existing('lqscan03')
    page.openReset()
    Object.assign(page.state.resetPwd, { newPwd: 'Fresh2026', comPwd: 'Fresh' })
    page.toggleType()
    // The toggle uncovers the first field and leaves the second masked, as each has its own type.
    expect([page.state.type, page.state.typeOne]).toEqual(['text', 'password'])
    page.closeReset()
    expect(page.state.resetPwd).toEqual({ newPwd: 'Fresh2026', comPwd: 'Fresh' })
    // Opened again because closing hid the dialog; the cancel below then has kept entries to
    // empty.
    page.openReset()
    page.cancelMiMa()
    expect(page.state.resetpwd).toBe(false)
    expect(page.state.resetPwd).toEqual({ newPwd: '', comPwd: '' })
  })
})

describe('removal', () => {
  it('should ask first and do nothing when the user declines', async () => {
    const { page, fake, service } = await existing('lqscan03')
    // Sets the fake's answer to a refusal before the question is asked.
    fake.answerDialogs(false)
    await page.cancellation()
    expect(fake.dialogs).toEqual([removalDialog])
    expect(fake.navLog).toEqual([])
    expect(service.callsOf('userRemo')).toEqual([])
  })

  it.each([
    ['removed', 'lqscan03', { code: 1000, data: null }],
    ['refused', 'lqadmin01', { code: 1003, message: '管理员账号不能注销' }],
  ])('should go back when the service has %s it', async (_case, userName, reply) => {
    const { page, fake, service } = await existing('lqscan03')
    // The reply is scripted, so both outcomes can be tried without removing an account from the
    // database.
    service.script('userRemo', () => reply)
    // The list may be older than the service: here the editor holds another account's id.
    page.state.val = String(world.userIdOf(userName))
    await page.cancellation()
    // One step back in both cases: a refusal does not keep the user in the editor.
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
    expect(service.callsOf('userRemo').map((call) => call.params)).toEqual([{ userId: String(world.userIdOf(userName)) }])
  })
})
