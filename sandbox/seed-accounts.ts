// Demo sign-in accounts of the sandbox's seed data. These are demo data of a development service,
// like the demo organisations and people, not keys: they exist only in a sandbox database and are
// listed in sandbox/README.md so that anyone can sign in to a freshly started sandbox.

export interface SeedAccount {
  /** Which seed organisation the account belongs to (see db/seed.ts). */
  dept: 'kanghe' | 'qinghe' | 'donghu'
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

export const seedAccounts: SeedAccount[] = [
  {
    dept: 'kanghe',
    userName: 'lqadmin01',
    password: 'Admin2026',
    roleId: 1,
    status: 0,
    staff: '王建国',
    phone: '13905710001',
    note: '管理员: all five permissions, every card of the home screen',
  },
  {
    dept: 'kanghe',
    userName: 'lqstaff02',
    password: 'Staff2026',
    roleId: 2,
    status: 0,
    staff: '李娜',
    phone: '13905710002',
    note: 'role 2 业务员: place codes and scanning only',
  },
  {
    dept: 'kanghe',
    userName: 'lqscan03',
    password: 'Scan2026',
    roleId: 3,
    status: 0,
    staff: '赵敏',
    phone: '13905710006',
    note: 'role 3 扫码员: scanning only',
  },
  {
    dept: 'kanghe',
    userName: 'lqstop04',
    password: 'Stop2026',
    roleId: 2,
    status: 1,
    staff: '张伟',
    phone: '13905710003',
    note: 'disabled account: sign-in refused with "账号已停用，请联系管理员"',
  },
  {
    dept: 'kanghe',
    userName: 'lqfree05',
    password: 'Free2026',
    roleId: 2,
    status: 1,
    staff: null,
    phone: '13905710005',
    note: 'account not assigned to any staff member (disabled until assigned)',
  },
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
  {
    dept: 'donghu',
    userName: 'dhbus001',
    password: 'Donghu2026',
    roleId: 1,
    status: 0,
    staff: '钱程',
    phone: '13905730001',
    note: '管理员 of a second organisation (its data are never visible to the first)',
  },
]
