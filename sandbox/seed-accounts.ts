// Demo sign-in accounts of the sandbox's seed data. These are demo data of a development service,
// like the demo organisations and people, not keys: they exist only in a sandbox database and are
// listed in sandbox/README.md so that anyone can sign in to a freshly started sandbox.

/** The seed organisations (db/seed.ts); the README says which screen's tests each one serves. */
export type SeedDept = 'kanghe' | 'qinghe' | 'donghu' | 'hefeng' | 'mingde' | 'anhe' | 'yunqi' | 'songfeng' | 'wangjiang'

export interface SeedAccount {
  /** Which seed organisation the account belongs to. */
  dept: SeedDept
  userName: string
  password: string
  /** null: an account without a role. */
  roleId: number | null
  /** 0 enabled, 1 disabled. */
  status: 0 | 1
  /** Name of the seed staff member the account is bound to; null: not assigned. */
  staff: string | null
  phone: string
  generation?: 'current' | 'legacy'
  /** What the account shows in a demo, for the README. */
  note: string
}

/** A compact row: [userName, password, roleId, status, staff, phone, note]. */
type Row = [userName: string, password: string, roleId: number | null, status: 0 | 1, staff: string | null, phone: string, note: string]

function rows(dept: SeedDept, list: Row[]): SeedAccount[] {
  return list.map(([userName, password, roleId, status, staff, phone, note]) => ({ dept, userName, password, roleId, status, staff, phone, note }))
}

export const seedAccounts: SeedAccount[] = [
  // 康和: the demo organisation, and the sign-in, recovery, place-code and scan tests.
  ...rows('kanghe', [
    ['lqadmin01', 'Admin2026', 1, 0, '王建国', '13905710001', '管理员: all five permissions, every card of the home screen'],
    ['lqstaff02', 'Staff2026', 2, 0, '李娜', '13905710002', 'role 2 业务员: place codes and scanning only'],
    ['lqscan03', 'Scan2026', 3, 0, '赵敏', '13905710006', 'role 3 扫码员: scanning only'],
    ['lqstop04', 'Stop2026', 2, 1, '张伟', '13905710003', 'disabled account: sign-in refused with "账号已停用，请联系管理员"'],
    ['lqfree05', 'Free2026', 2, 1, null, '13905710005', 'account not assigned to any staff member (disabled until assigned)'],
    ['lqfree06', 'Free2026', 3, 1, null, '13905710007', 'a second free account'],
    ['lqnorole07', 'Norole2026', null, 1, '孙浩', '13905710004', 'account without a role (disabled; cannot be enabled until it has one)'],
    ['lqstaff08', 'Staff2026', 2, 0, '刘洋', '13905710041', 'role 2 业务员'],
    ['lqscan09', 'Scan2026', 3, 0, '何平', '13905710042', 'role 3 扫码员'],
    ['lqscan10', 'Scan2026', 3, 0, '高峰', '13905710043', 'role 3 扫码员'],
  ]),
  {
    dept: 'qinghe',
    userName: 'qinghe01',
    password: 'Qinghe2026',
    roleId: null,
    status: 0,
    staff: null,
    phone: '13905720001',
    generation: 'legacy',
    note: 'organisation known without administrator: sign-in answers creditNum (existing-organisation registration)',
  },
  ...rows('donghu', [['dhbus001', 'Donghu2026', 1, 0, '钱程', '13905730001', '管理员 of a second organisation (its data are never visible to the first)']]),
  // 禾丰: a second organisation known without an administrator, for the registration tests.
  ...rows('hefeng', [['hefeng01', 'Hefeng2026', null, 0, null, '13905721001', 'organisation known without administrator: sign-in answers creditNum']]),
  // 明德: the staff screens' tests.
  ...rows('mingde', [
    ['mdadmin01', 'Mingde2026', 1, 0, '许明德', '13905770001', '管理员 of the staff screens’ organisation'],
    ['mdstaff02', 'Mingde2026', 2, 0, '曹静', '13905770002', 'bound to 曹静, who is unbound in the staff tests'],
    ['mdscan03', 'Mingde2026', 3, 0, '彭亮', '13905770003', 'bound to 彭亮, who changes account in the staff tests'],
    ['mdfree04', 'Mingde2026', 3, 1, null, '13905770091', 'free account'],
    ['mdfree05', 'Mingde2026', 3, 1, null, '13905770092', 'free account'],
  ]),
  // 安和: the account screens' tests (12 accounts: a second page).
  ...rows('anhe', [
    ['ahadmin01', 'Anhe2026', 1, 0, '韦安和', '13905780001', '管理员 of the account screens’ organisation'],
    ['ahstaff02', 'Anhe2026', 2, 0, '邹宁', '13905780002', 'role 2, enabled'],
    ['ahscan03', 'Anhe2026', 3, 0, '殷红', '13905780003', 'role 3, enabled'],
    ['ahscan04', 'Anhe2026', 3, 0, '卜凡', '13905780004', 'role 3, enabled'],
    ['ahstaff05', 'Anhe2026', 2, 1, '柏青', '13905780005', 'disabled, with staff member and role: can be enabled'],
    ['ahfree06', 'Anhe2026', 3, 1, null, '13905780091', 'disabled, no staff member: enabling shows the notice'],
    ['ahnorole07', 'Anhe2026', null, 1, '伍佳', '13905780007', 'disabled, no role: enabling shows the notice'],
    ['ahscan08', 'Anhe2026', 3, 0, '苗苗', '13905780008', 'role 3'],
    ['ahscan09', 'Anhe2026', 3, 0, '凤岚', '13905780009', 'role 3'],
    ['ahscan10', 'Anhe2026', 3, 0, '花雨', '13905780010', 'role 3'],
    ['ahscan11', 'Anhe2026', 3, 0, '方舟', '13905780011', 'role 3'],
    ['ahscan12', 'Anhe2026', 3, 0, '俞晴', '13905780012', 'role 3'],
  ]),
  // 云栖: the settings tests (password, phone and transfer each on its own account).
  ...rows('yunqi', [
    ['yqadmin01', 'Yunqi2026', 1, 0, '陆远', '13905750001', '管理员: the account transfer'],
    ['yqpass02', 'Yunqi2026', 3, 0, '沈悦', '13905750002', 'role 3: the password change'],
    ['yqphone03', 'Yunqi2026', 2, 0, '顾然', '13905750003', 'role 2 (no "转交账户" row): the phone change'],
  ]),
  // 松风: the organisation screens' and visit registration tests.
  ...rows('songfeng', [
    ['sfadmin01', 'Songfeng2026', 1, 0, '苏松风', '13905790001', '管理员 of the organisation screens’ organisation'],
    ['sfscan02', 'Songfeng2026', 3, 0, '白露', '13905790002', 'role 3: scanning'],
  ]),
  // 望江: an organisation whose application waits for review.
  ...rows('wangjiang', [['wjtea001', 'Wangjiang2026', 1, 0, '申望江', '13905722001', 'administrator of an application under review: sign-in says "机构尚未通过审核，请耐心等待"']]),
]
