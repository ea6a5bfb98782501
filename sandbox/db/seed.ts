// Seed data of a new sandbox database: the service's permissions, roles and dictionaries, and
// demo data — organisations with their staff and accounts (sandbox/seed-accounts.ts), place codes
// of all five kinds, people with green, yellow and red health codes, and one application
// waiting for review. 康和 is the demo organisation; the others each serve one
// family of screens' tests (sandbox/README.md says which), so that tests changing data never
// meet. Everything is deterministic except the password salts.
import { createHash } from 'node:crypto'
import type { PlaceCode, PlaceCodeKind } from '../../src/common/types'
import type { Db } from './index'
import { hashPasswordSync } from '../passwords'
import { seedAccounts, type SeedAccount } from '../seed-accounts'
import { markup } from '../binding'

/**
 * The index of an entry becomes its position column, so staff_manager gets 0 and organ_manager 4.
 * The administrator role takes its list from here, so a permission added here reaches that role
 * too, though only in databases seeded afterwards: seedIfEmpty leaves one that has organisations
 * alone.
 */
export const PERMISSIONS: [name: string, caption: string][] = [
  ['staff_manager', '员工管理'],
  ['user_manager', '账号管理'],
  ['organ_code_manager', '场所码管理'],
  ['scan_code', '扫码登记'],
  ['organ_manager', '机构信息管理'],
]

/**
 * The roleId values are fixed here rather than assigned by SQLite because the seed accounts refer
 * to roles by number. Each permission must be a name from PERMISSIONS, or the foreign key of
 * role_permissions stops the seed, and it may occur once per role, since role and permission
 * together are the primary key.
 */
export const ROLES: { roleId: number; roleName: string; permissions: string[] }[] = [
  { roleId: 1, roleName: '管理员', permissions: PERMISSIONS.map(([name]) => name) },
  { roleId: 2, roleName: '业务员', permissions: ['organ_code_manager', 'scan_code'] },
  { roleId: 3, roleName: '扫码员', permissions: ['scan_code'] },
]

/** The service's dictionaries, in the service's order: [dictCode, dictValue]. */
/** The five kinds of place code (the useCase dictionary): areaType and its name. */
export const PLACE_KINDS: [areaType: string, areaName: string][] = [
  ['subway', '地铁'],
  ['coah', '客运班车'],
  ['bus', '公交车'],
  ['taxi', '出租车'],
  ['fixed_place', '固定场所'],
]

/**
 * Each key becomes the dictionary's name column and each index the entry's position. A dictCode
 * may recur in another dictionary but not within one, where UNIQUE (name, dictCode) would reject
 * it. Codes are texts, so the order must come from position: sorted as text, '10' of fixeds would
 * land before '2'.
 */
export const DICTIONARIES: Record<string, [string, string][]> = {
  orgNature: [
    ['1', '企业'],
    ['2', '机关'],
    ['3', '事业单位'],
    ['4', '社会团体'],
    ['5', '民办非企业单位'],
    ['6', '个体工商户'],
    ['9', '其他'],
  ],
  region: [
    ['1', '省属'],
    ['2', '市属'],
    ['3', '区（县）属'],
    ['4', '乡镇（街道）属'],
    ['9', '其他'],
  ],
  IndustType: [
    ['A', '农、林、牧、渔业'],
    ['B', '采矿业'],
    ['C', '制造业'],
    ['D', '电力、热力、燃气及水生产和供应业'],
    ['E', '建筑业'],
    ['F', '批发和零售业'],
    ['G', '交通运输、仓储和邮政业'],
    ['H', '住宿和餐饮业'],
    ['I', '信息传输、软件和信息技术服务业'],
    ['J', '金融业'],
    ['K', '房地产业'],
    ['L', '租赁和商务服务业'],
    ['M', '科学研究和技术服务业'],
    ['N', '水利、环境和公共设施管理业'],
    ['O', '居民服务、修理和其他服务业'],
    ['P', '教育'],
    ['Q', '卫生和社会工作'],
    ['R', '文化、体育和娱乐业'],
    ['S', '公共管理、社会保障和社会组织'],
    ['T', '国际组织'],
  ],
  EconoType: [
    ['1', '国有经济'],
    ['2', '集体经济'],
    ['3', '私营经济'],
    ['4', '个体经济'],
    ['5', '联营经济'],
    ['6', '股份制经济'],
    ['7', '外商投资经济'],
    ['8', '港澳台投资经济'],
    ['9', '其他经济'],
  ],
  orgSize: [
    ['1', '20人以下'],
    ['2', '20-99人'],
    ['3', '100-299人'],
    ['4', '300-999人'],
    ['5', '1000人及以上'],
  ],
  useCase: PLACE_KINDS,
  passenger: [
    ['1', '省际班车'],
    ['2', '市际班车'],
    ['3', '县际班车'],
    ['4', '旅游包车'],
    ['5', '定制客运'],
  ],
  fixeds: [
    ['1', '商场超市'],
    ['2', '餐饮场所'],
    ['3', '宾馆酒店'],
    ['4', '医疗机构'],
    ['5', '学校'],
    ['6', '办公场所'],
    ['7', '文体场所'],
    ['8', '交通场站'],
    ['9', '农贸市场'],
    ['10', '其他场所'],
  ],
}

/**
 * One weight per digit from the left: the digit at index i weighs 2^(17 - i) modulo 11. Index 0
 * gives 2^17 mod 11 = 7 and index 16 gives 2.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, so it needs exactly eleven characters in this order. The
 * character chosen brings the sum plus its own value to 1 modulo 11, with X counting as 10:
 * remainder 2 picks X (2 + 10 = 12), remainder 3 picks 9.
 */
const ID_CHECK = '10X98765432'

/** A resident identity number: the 17 digits given plus their GB 11643 check character. */
export function idNumber(first17: string): string {
  // The argument must be exactly 17 digits; the length is not checked here. A shorter text still
  // gets a check character, while an 18th digit meets no weight, turns the sum into NaN and
  // appends the word "undefined". Worked through for 33010619750312241: the products add up to
  // 226, 226 % 11 is 6, and ID_CHECK[6] is '6'.
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * ID_WEIGHTS[i], 0)
  return first17 + ID_CHECK[sum % 11]
}

/**
 * Returns 64 lower-case hex characters, the same for the same text on every run. The QR texts
 * below rely on that: they keep the first 32 characters, and their callers put a different prefix
 * before the value so that a place code and a person never hash the same input.
 */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/**
 * Taken from the seed accounts, so that file decides which organisations exist. As the key type of
 * DEPTS it makes the compiler demand an entry for each one and refuse an unknown key.
 */
type DeptKey = SeedAccount['dept']

/** An organisation of Hangzhou (3301) registered and working at the same address. */
function dept(d: {
  deptName: string
  /**
   * Must differ between organisations: depts.deptCode is UNIQUE, and a repeated code would stop
   * the whole seed.
   */
  deptCode: string
  deptType: string
  legal: string
  legalPhone: string
  area: string
  industry: string
  ecnomices: string
  deptSacle: string
  /**
   * Not a column of depts: the function writes this county code to both registerCounty and
   * workCounty.
   */
  county: string
  /**
   * Becomes workStreet only, as depts has no street column for the registered address.
   */
  street: string
  registerDetailAddress: string
  workDetailAddress: string
  /**
   * Left out, it means 0 (active). 1 is an application under review; the refused state 2 is not
   * offered here.
   */
  status?: 0 | 1
  createTime: string
}): Record<string, string | number> {
  // county and street have to be taken out of the rest, because seed turns every key of the
  // returned object into a column name, and a left-over "county" would make the INSERT fail. The
  // fixed values follow the spread, so regesitNum and hireNum are '30' and '12' for each
  // organisation built here; one that needs other figures is written out in full in DEPTS.
  const { county, street, status = 0, ...rest } = d
  return {
    ...rest,
    regesitNum: '30',
    hireNum: '12',
    registerProvince: '33',
    registerCity: '3301',
    registerCounty: county,
    workProvince: '33',
    workCity: '3301',
    workCounty: county,
    workStreet: street,
    status,
  }
}

/**
 * The inner keys are used as column names of depts, so they must match the schema letter for
 * letter, unusual spellings such as deptSacle and regesitNum included. On an empty table the
 * deptIds follow the order of the entries: kanghe becomes 1 and wangjiang 9. A new organisation
 * placed in the middle would shift the ids of those after it.
 */
const DEPTS: Record<DeptKey, Record<string, string | number>> = {
  kanghe: {
    deptName: '澜丘市康和医疗服务中心',
    deptCode: '12330100MB0K7Q3X8D',
    deptType: '3',
    legal: '王建国',
    legalPhone: '13905710001',
    area: '2',
    industry: 'Q',
    ecnomices: '1',
    deptSacle: '3',
    regesitNum: '128',
    hireNum: '16',
    registerProvince: '33',
    registerCity: '3301',
    registerCounty: '330106',
    registerDetailAddress: '文三路90号',
    workProvince: '33',
    workCity: '3301',
    workCounty: '330106',
    workStreet: '330106004',
    workDetailAddress: '文三路90号康和大厦',
    status: 0,
    createTime: '2026-01-05 09:12:30',
  },
  qinghe: {
    deptName: '澜丘市青禾便利店',
    deptCode: '92330105MA2J5R8T1L',
    deptType: '6',
    legal: '陶青禾',
    legalPhone: '13905720001',
    area: '3',
    industry: 'F',
    ecnomices: '4',
    deptSacle: '1',
    regesitNum: '6',
    hireNum: '0',
    registerProvince: '33',
    registerCity: '3301',
    registerCounty: '330105',
    registerDetailAddress: '湖墅南路18号',
    workProvince: '33',
    workCity: '3301',
    workCounty: '330105',
    workStreet: '330105002',
    workDetailAddress: '湖墅南路18号一楼',
    status: 0,
    createTime: '2020-11-20 14:03:00',
  },
  donghu: {
    deptName: '澜丘东湖公共交通有限公司',
    deptCode: '91330108MA28F6C2XK',
    deptType: '1',
    legal: '钱程',
    legalPhone: '13905730001',
    area: '2',
    industry: 'G',
    ecnomices: '6',
    deptSacle: '4',
    regesitNum: '812',
    hireNum: '40',
    registerProvince: '33',
    registerCity: '3301',
    registerCounty: '330108',
    registerDetailAddress: '江南大道588号',
    workProvince: '33',
    workCity: '3301',
    workCounty: '330108',
    workStreet: '330108001',
    workDetailAddress: '江南大道588号调度中心',
    status: 0,
    createTime: '2026-02-10 10:00:00',
  },
  hefeng: dept({
    deptName: '澜丘市禾丰农贸市场',
    deptCode: '91330110MA2H7F3N5Q',
    deptType: '1',
    legal: '程禾丰',
    legalPhone: '13905721001',
    area: '3',
    industry: 'F',
    ecnomices: '3',
    deptSacle: '2',
    county: '330110',
    street: '330110005',
    registerDetailAddress: '五常大道66号',
    workDetailAddress: '五常大道66号农贸市场',
    createTime: '2021-04-12 10:30:00',
  }),
  mingde: dept({
    deptName: '澜丘市明德社区卫生服务站',
    deptCode: '12330106MB1D4M6W2R',
    deptType: '3',
    legal: '许明德',
    legalPhone: '13905770001',
    area: '4',
    industry: 'Q',
    ecnomices: '1',
    deptSacle: '2',
    county: '330106',
    street: '330106005',
    registerDetailAddress: '翠苑一区12号',
    workDetailAddress: '翠苑一区12号一楼',
    createTime: '2026-01-15 09:00:00',
  }),
  anhe: dept({
    deptName: '澜丘市安和养老服务中心',
    deptCode: '52330105MJ9A3H8E1K',
    deptType: '5',
    legal: '韦安和',
    legalPhone: '13905780001',
    area: '3',
    industry: 'Q',
    ecnomices: '9',
    deptSacle: '2',
    county: '330105',
    street: '330105003',
    registerDetailAddress: '小河路210号',
    workDetailAddress: '小河路210号安和楼',
    createTime: '2026-01-18 14:00:00',
  }),
  yunqi: dept({
    deptName: '澜丘市云栖书店',
    deptCode: '92330106MA5Y1Q7S9B',
    deptType: '6',
    legal: '陆远',
    legalPhone: '13905750001',
    area: '3',
    industry: 'F',
    ecnomices: '4',
    deptSacle: '1',
    county: '330106',
    street: '330106002',
    registerDetailAddress: '北山路38号',
    workDetailAddress: '北山路38号云栖书店',
    createTime: '2026-01-20 11:00:00',
  }),
  songfeng: dept({
    deptName: '澜丘市松风文化传媒有限公司',
    deptCode: '91330108MA3S6F2C4M',
    deptType: '1',
    legal: '苏松风',
    legalPhone: '13905790001',
    area: '2',
    industry: 'R',
    ecnomices: '3',
    deptSacle: '2',
    county: '330108',
    street: '330108002',
    registerDetailAddress: '长河路351号',
    workDetailAddress: '长河路351号松风大厦8楼',
    createTime: '2026-01-22 15:30:00',
  }),
  wangjiang: dept({
    deptName: '澜丘市望江茶舍',
    deptCode: '92330102MA8W3J6T2C',
    deptType: '6',
    legal: '申望江',
    legalPhone: '13905722001',
    area: '3',
    industry: 'H',
    ecnomices: '4',
    deptSacle: '1',
    county: '330102',
    street: '330102003',
    registerDetailAddress: '南山路120号',
    workDetailAddress: '南山路120号望江茶舍',
    status: 1,
    createTime: '2026-03-05 16:20:00',
  }),
}

/**
 * One row of the staff table before its ids are known. There is no creation time in it, because
 * seed writes updateTime into both time columns.
 */
interface SeedStaff {
  /**
   * Together with staffName this forms the key under which seed remembers the new staffId, and by
   * which accounts and past bindings find it.
   */
  dept: DeptKey
  /**
   * A second entry with the same name in one organisation would still be inserted, but it would
   * replace the first in seed's lookup, and accounts meant for the first would be bound to the
   * second.
   */
  staffName: string
  staffPhone: string
  /**
   * The complete 18 characters, so entries pass their 17 digits through idNumber.
   */
  staffCard: string
  status: 0 | 1 | 2
  /**
   * Tells staff from former staff only at status 0. Entries that are waiting or refused carry
   * 'bind', which is also the column's default.
   */
  bindStatus: 'bind' | 'unbind'
  updateTime: string
}

// Staff in every tab state: bound (status 0 'bind'), waiting (1), refused (2), unbound (0 'unbind').
// 康和 and 明德 have more than ten bound staff (a second page); names are unique per organisation.
const STAFF: SeedStaff[] = [
  { dept: 'kanghe', staffName: '王建国', staffPhone: '13905710001', staffCard: idNumber('33010619750312241'), status: 0, bindStatus: 'bind', updateTime: '2026-01-05 09:15:00' },
  { dept: 'kanghe', staffName: '李娜', staffPhone: '13905710002', staffCard: idNumber('33010619880725202'), status: 0, bindStatus: 'bind', updateTime: '2026-01-08 10:20:00' },
  { dept: 'kanghe', staffName: '张伟', staffPhone: '13905710003', staffCard: idNumber('33010519900101123'), status: 0, bindStatus: 'bind', updateTime: '2026-01-09 11:00:00' },
  { dept: 'kanghe', staffName: '孙浩', staffPhone: '13905710004', staffCard: idNumber('33010819920218331'), status: 0, bindStatus: 'bind', updateTime: '2026-01-12 08:07:00' },
  { dept: 'kanghe', staffName: '赵敏', staffPhone: '13905710006', staffCard: idNumber('33010219950606462'), status: 0, bindStatus: 'bind', updateTime: '2026-01-15 16:45:00' },
  { dept: 'kanghe', staffName: '周杰', staffPhone: '13905710011', staffCard: idNumber('33010619930909151'), status: 1, bindStatus: 'bind', updateTime: '2026-03-01 09:30:00' },
  { dept: 'kanghe', staffName: '吴婷', staffPhone: '13905710012', staffCard: idNumber('33010619960214282'), status: 1, bindStatus: 'bind', updateTime: '2026-03-02 14:05:00' },
  { dept: 'kanghe', staffName: '郑凯', staffPhone: '13905710013', staffCard: idNumber('33010919890430373'), status: 1, bindStatus: 'bind', updateTime: '2026-03-03 18:20:00' },
  { dept: 'kanghe', staffName: '冯雪', staffPhone: '13905710021', staffCard: idNumber('33011019970808244'), status: 2, bindStatus: 'bind', updateTime: '2026-02-20 10:10:00' },
  { dept: 'kanghe', staffName: '陈晨', staffPhone: '13905710022', staffCard: idNumber('33010619991111135'), status: 2, bindStatus: 'bind', updateTime: '2026-02-21 15:40:00' },
  { dept: 'kanghe', staffName: '褚明', staffPhone: '13905710031', staffCard: idNumber('33010619851203416'), status: 0, bindStatus: 'unbind', updateTime: '2026-02-01 09:00:00' },
  { dept: 'kanghe', staffName: '卫兰', staffPhone: '13905710032', staffCard: idNumber('33010619870517528'), status: 0, bindStatus: 'unbind', updateTime: '2026-02-03 13:30:00' },
  { dept: 'donghu', staffName: '钱程', staffPhone: '13905730001', staffCard: idNumber('33010819800220171'), status: 0, bindStatus: 'bind', updateTime: '2026-02-10 10:05:00' },
  { dept: 'donghu', staffName: '何静', staffPhone: '13905730002', staffCard: idNumber('33010819910726262'), status: 0, bindStatus: 'bind', updateTime: '2026-02-11 09:00:00' },
  { dept: 'donghu', staffName: '吕峰', staffPhone: '13905730003', staffCard: idNumber('33010819940315393'), status: 1, bindStatus: 'bind', updateTime: '2026-03-04 11:11:00' },
  { dept: 'kanghe', staffName: '刘洋', staffPhone: '13905710041', staffCard: idNumber('33010619800313766'), status: 0, bindStatus: 'bind', updateTime: '2026-01-20 09:00:00' },
  { dept: 'kanghe', staffName: '何平', staffPhone: '13905710042', staffCard: idNumber('33010619710227648'), status: 0, bindStatus: 'bind', updateTime: '2026-01-21 10:13:00' },
  { dept: 'kanghe', staffName: '高峰', staffPhone: '13905710043', staffCard: idNumber('33010619730619159'), status: 0, bindStatus: 'bind', updateTime: '2026-01-22 11:26:00' },
  { dept: 'kanghe', staffName: '林静', staffPhone: '13905710044', staffCard: idNumber('33010619990907138'), status: 0, bindStatus: 'bind', updateTime: '2026-01-23 12:39:00' },
  { dept: 'kanghe', staffName: '钱芳', staffPhone: '13905710045', staffCard: idNumber('33010619720714171'), status: 0, bindStatus: 'bind', updateTime: '2026-01-24 13:52:00' },
  { dept: 'kanghe', staffName: '郭强', staffPhone: '13905710046', staffCard: idNumber('33010619770218534'), status: 0, bindStatus: 'bind', updateTime: '2026-01-25 14:05:00' },
  { dept: 'kanghe', staffName: '马丽', staffPhone: '13905710047', staffCard: idNumber('33010619711004328'), status: 0, bindStatus: 'bind', updateTime: '2026-01-20 15:18:00' },
  { dept: 'kanghe', staffName: '罗斌', staffPhone: '13905710048', staffCard: idNumber('33010619901119163'), status: 0, bindStatus: 'bind', updateTime: '2026-01-21 16:31:00' },
  { dept: 'kanghe', staffName: '梁晨', staffPhone: '13905710049', staffCard: idNumber('33010619881013150'), status: 0, bindStatus: 'bind', updateTime: '2026-01-22 09:44:00' },
  { dept: 'mingde', staffName: '许明德', staffPhone: '13905770001', staffCard: idNumber('33010619770118979'), status: 0, bindStatus: 'bind', updateTime: '2026-01-16 09:00:00' },
  { dept: 'mingde', staffName: '曹静', staffPhone: '13905770002', staffCard: idNumber('33010619740514247'), status: 0, bindStatus: 'bind', updateTime: '2026-01-17 10:13:00' },
  { dept: 'mingde', staffName: '彭亮', staffPhone: '13905770003', staffCard: idNumber('33010619870219415'), status: 0, bindStatus: 'bind', updateTime: '2026-01-18 11:26:00' },
  { dept: 'mingde', staffName: '袁可', staffPhone: '13905770004', staffCard: idNumber('33010619871106205'), status: 0, bindStatus: 'bind', updateTime: '2026-01-19 12:39:00' },
  { dept: 'mingde', staffName: '蒋涛', staffPhone: '13905770005', staffCard: idNumber('33010619881021292'), status: 0, bindStatus: 'bind', updateTime: '2026-01-20 13:52:00' },
  { dept: 'mingde', staffName: '沈冰', staffPhone: '13905770006', staffCard: idNumber('33010619810218829'), status: 0, bindStatus: 'bind', updateTime: '2026-01-21 14:05:00' },
  { dept: 'mingde', staffName: '韩梅', staffPhone: '13905770007', staffCard: idNumber('33010619721002733'), status: 0, bindStatus: 'bind', updateTime: '2026-01-16 15:18:00' },
  { dept: 'mingde', staffName: '杨帆', staffPhone: '13905770008', staffCard: idNumber('33010619760822644'), status: 0, bindStatus: 'bind', updateTime: '2026-01-17 16:31:00' },
  { dept: 'mingde', staffName: '朱琳', staffPhone: '13905770009', staffCard: idNumber('33010619830615699'), status: 0, bindStatus: 'bind', updateTime: '2026-01-18 09:44:00' },
  { dept: 'mingde', staffName: '秦朗', staffPhone: '13905770010', staffCard: idNumber('33010619990812406'), status: 0, bindStatus: 'bind', updateTime: '2026-01-19 10:57:00' },
  { dept: 'mingde', staffName: '尤佳', staffPhone: '13905770011', staffCard: idNumber('33010619770323898'), status: 0, bindStatus: 'bind', updateTime: '2026-01-20 11:10:00' },
  { dept: 'mingde', staffName: '何畅', staffPhone: '13905770012', staffCard: idNumber('33010619770219407'), status: 0, bindStatus: 'bind', updateTime: '2026-01-21 12:23:00' },
  { dept: 'mingde', staffName: '吕鑫', staffPhone: '13905770013', staffCard: idNumber('33010619860811846'), status: 0, bindStatus: 'bind', updateTime: '2026-01-16 13:36:00' },
  { dept: 'mingde', staffName: '施雨', staffPhone: '13905770021', staffCard: idNumber('33010619840520174'), status: 1, bindStatus: 'bind', updateTime: '2026-03-13 14:31:00' },
  { dept: 'mingde', staffName: '张帆', staffPhone: '13905770022', staffCard: idNumber('33010619730914268'), status: 1, bindStatus: 'bind', updateTime: '2026-03-14 15:38:00' },
  { dept: 'mingde', staffName: '孔丽', staffPhone: '13905770023', staffCard: idNumber('33010619940605600'), status: 1, bindStatus: 'bind', updateTime: '2026-03-15 16:45:00' },
  { dept: 'mingde', staffName: '严松', staffPhone: '13905770024', staffCard: idNumber('33010619830122179'), status: 1, bindStatus: 'bind', updateTime: '2026-03-16 09:52:00' },
  { dept: 'mingde', staffName: '华颖', staffPhone: '13905770025', staffCard: idNumber('33010619940919908'), status: 1, bindStatus: 'bind', updateTime: '2026-03-17 10:59:00' },
  { dept: 'mingde', staffName: '金铭', staffPhone: '13905770031', staffCard: idNumber('33010619980611811'), status: 2, bindStatus: 'bind', updateTime: '2026-01-16 11:54:00' },
  { dept: 'mingde', staffName: '魏巍', staffPhone: '13905770032', staffCard: idNumber('33010619811016693'), status: 2, bindStatus: 'bind', updateTime: '2026-01-17 12:07:00' },
  { dept: 'mingde', staffName: '陶然', staffPhone: '13905770041', staffCard: idNumber('33010619950803960'), status: 0, bindStatus: 'unbind', updateTime: '2026-01-18 13:20:00' },
  { dept: 'mingde', staffName: '姜珊', staffPhone: '13905770042', staffCard: idNumber('33010619720516813'), status: 0, bindStatus: 'unbind', updateTime: '2026-01-19 14:33:00' },
  { dept: 'anhe', staffName: '韦安和', staffPhone: '13905780001', staffCard: idNumber('33010519910202848'), status: 0, bindStatus: 'bind', updateTime: '2026-01-19 09:00:00' },
  { dept: 'anhe', staffName: '邹宁', staffPhone: '13905780002', staffCard: idNumber('33010519920521691'), status: 0, bindStatus: 'bind', updateTime: '2026-01-20 10:13:00' },
  { dept: 'anhe', staffName: '殷红', staffPhone: '13905780003', staffCard: idNumber('33010519910810833'), status: 0, bindStatus: 'bind', updateTime: '2026-01-21 11:26:00' },
  { dept: 'anhe', staffName: '卜凡', staffPhone: '13905780004', staffCard: idNumber('33010519821112123'), status: 0, bindStatus: 'bind', updateTime: '2026-01-22 12:39:00' },
  { dept: 'anhe', staffName: '柏青', staffPhone: '13905780005', staffCard: idNumber('33010520000812272'), status: 0, bindStatus: 'bind', updateTime: '2026-01-23 13:52:00' },
  { dept: 'anhe', staffName: '伍佳', staffPhone: '13905780007', staffCard: idNumber('33010519890216160'), status: 0, bindStatus: 'bind', updateTime: '2026-01-24 14:05:00' },
  { dept: 'anhe', staffName: '苗苗', staffPhone: '13905780008', staffCard: idNumber('33010519760505856'), status: 0, bindStatus: 'bind', updateTime: '2026-01-19 15:18:00' },
  { dept: 'anhe', staffName: '凤岚', staffPhone: '13905780009', staffCard: idNumber('33010519770713992'), status: 0, bindStatus: 'bind', updateTime: '2026-01-20 16:31:00' },
  { dept: 'anhe', staffName: '花雨', staffPhone: '13905780010', staffCard: idNumber('33010519850206559'), status: 0, bindStatus: 'bind', updateTime: '2026-01-21 09:44:00' },
  { dept: 'anhe', staffName: '方舟', staffPhone: '13905780011', staffCard: idNumber('33010519820909240'), status: 0, bindStatus: 'bind', updateTime: '2026-01-22 10:57:00' },
  { dept: 'anhe', staffName: '俞晴', staffPhone: '13905780012', staffCard: idNumber('33010519960728663'), status: 0, bindStatus: 'bind', updateTime: '2026-01-23 11:10:00' },
  { dept: 'anhe', staffName: '喻可', staffPhone: '13905780021', staffCard: idNumber('33010519781214467'), status: 0, bindStatus: 'bind', updateTime: '2026-01-24 12:23:00' },
  { dept: 'anhe', staffName: '窦飞', staffPhone: '13905780022', staffCard: idNumber('33010519910708254'), status: 0, bindStatus: 'bind', updateTime: '2026-01-19 13:36:00' },
  { dept: 'anhe', staffName: '章楠', staffPhone: '13905780023', staffCard: idNumber('33010519720305337'), status: 0, bindStatus: 'bind', updateTime: '2026-01-20 14:49:00' },
  { dept: 'yunqi', staffName: '陆远', staffPhone: '13905750001', staffCard: idNumber('33010619910401596'), status: 0, bindStatus: 'bind', updateTime: '2026-01-21 09:00:00' },
  { dept: 'yunqi', staffName: '沈悦', staffPhone: '13905750002', staffCard: idNumber('33010619961006369'), status: 0, bindStatus: 'bind', updateTime: '2026-01-22 10:13:00' },
  { dept: 'yunqi', staffName: '顾然', staffPhone: '13905750003', staffCard: idNumber('33010619790105529'), status: 0, bindStatus: 'bind', updateTime: '2026-01-23 11:26:00' },
  { dept: 'yunqi', staffName: '韩笑', staffPhone: '13905750004', staffCard: idNumber('33010619870620679'), status: 0, bindStatus: 'bind', updateTime: '2026-01-24 12:39:00' },
  { dept: 'songfeng', staffName: '苏松风', staffPhone: '13905790001', staffCard: idNumber('33010819800323979'), status: 0, bindStatus: 'bind', updateTime: '2026-01-23 09:00:00' },
  { dept: 'songfeng', staffName: '白露', staffPhone: '13905790002', staffCard: idNumber('33010819861021792'), status: 0, bindStatus: 'bind', updateTime: '2026-01-24 10:13:00' },
  // An application for the keyboard-alone approval of the accessibility tests.
  { dept: 'songfeng', staffName: '叶舟', staffPhone: '13905790021', staffCard: idNumber('33010819900312457'), status: 1, bindStatus: 'bind', updateTime: '2026-03-20 10:00:00' },
  { dept: 'wangjiang', staffName: '申望江', staffPhone: '13905722001', staffCard: idNumber('33010219930115991'), status: 0, bindStatus: 'bind', updateTime: '2026-03-05 09:00:00' },
]

// The fields of each kind as the app's PlaceCode names them.
interface SeedPlaceCode extends Pick<PlaceCode, 'busLine' | 'carNum' | 'bak1' | 'areaAddr' | 'areaAddress' | 'areaSonType'> {
  dept: DeptKey
  /**
   * Also decides areaName: seed looks the name up in USE_CASE_NAMES, so an entry does not repeat
   * it and cannot disagree with the dictionary.
   */
  areaType: PlaceCodeKind
  /**
   * The name is appended to the city text, giving for example 杭州市西湖区, while the code goes into the
   * area column.
   */
  county: [name: string, code: string]
  status: 0 | 1
  /**
   * Its date is part of the generated id, and the id is hashed into qrText, so moving an entry to
   * another day changes both.
   */
  createTime: string
}

/**
 * The tuple type is needed: a bare array literal in a constant is inferred as string[], which the
 * county field does not accept.
 */
const XIHU: [string, string] = ['西湖区', '330106']
const GONGSHU: [string, string] = ['拱墅区', '330105']
const BINJIANG: [string, string] = ['滨江区', '330108']

/**
 * Append new entries at the end. The index of an entry goes into its id and from there into its QR
 * text, so one inserted in the middle would change both for all that follow. Fields that a kind
 * does not use are left out here and stored as empty texts.
 */
const PLACE_CODES: SeedPlaceCode[] = [
  { dept: 'kanghe', areaType: 'subway', county: XIHU, busLine: '1号线', carNum: '01031', status: 0, createTime: '2026-01-06 09:00:00' },
  { dept: 'kanghe', areaType: 'subway', county: XIHU, busLine: '2号线', carNum: '02015', status: 0, createTime: '2026-01-06 09:10:00' },
  { dept: 'kanghe', areaType: 'subway', county: GONGSHU, busLine: '4号线', carNum: '04008', status: 1, createTime: '2026-01-07 10:00:00' },
  { dept: 'kanghe', areaType: 'bus', county: XIHU, busLine: '27路', carNum: '浙A12345', bak1: '澜丘公交', status: 0, createTime: '2026-01-10 08:30:00' },
  { dept: 'kanghe', areaType: 'bus', county: GONGSHU, busLine: '51路', carNum: '浙A23456', bak1: '澜丘公交', status: 0, createTime: '2026-01-10 08:40:00' },
  { dept: 'kanghe', areaType: 'bus', county: BINJIANG, busLine: 'K155路', carNum: '浙A34567', bak1: '澜丘公交', status: 1, createTime: '2026-01-11 14:00:00' },
  { dept: 'kanghe', areaType: 'coah', county: XIHU, busLine: '杭州-宁波', carNum: '浙A45678', bak1: '澜丘客运', areaSonType: '2', status: 0, createTime: '2026-01-20 07:00:00' },
  { dept: 'kanghe', areaType: 'coah', county: GONGSHU, busLine: '杭州-黄山', carNum: '浙A56789', bak1: '澜丘客运', areaSonType: '1', status: 0, createTime: '2026-01-21 07:30:00' },
  { dept: 'kanghe', areaType: 'taxi', county: XIHU, carNum: '浙AT1234', bak1: '澜丘出租', status: 0, createTime: '2026-02-02 12:00:00' },
  { dept: 'kanghe', areaType: 'taxi', county: BINJIANG, carNum: '浙AT5678', bak1: '澜丘出租', status: 1, createTime: '2026-02-03 12:30:00' },
  { dept: 'kanghe', areaType: 'fixed_place', county: XIHU, areaAddr: '康和门诊楼', areaAddress: '文三路90号', areaSonType: '4', status: 0, createTime: '2026-02-15 09:00:00' },
  { dept: 'kanghe', areaType: 'fixed_place', county: XIHU, areaAddr: '康和住院部', areaAddress: '文三路92号', areaSonType: '4', status: 0, createTime: '2026-02-15 09:20:00' },
  { dept: 'kanghe', areaType: 'fixed_place', county: XIHU, areaAddr: '康和职工食堂', areaAddress: '文三路90号后楼', areaSonType: '2', status: 1, createTime: '2026-02-16 11:00:00' },
  { dept: 'donghu', areaType: 'bus', county: BINJIANG, busLine: '101路', carNum: '浙A67890', bak1: '东湖公交', status: 0, createTime: '2026-02-12 06:00:00' },
  { dept: 'donghu', areaType: 'bus', county: BINJIANG, busLine: '102路', carNum: '浙A78901', bak1: '东湖公交', status: 0, createTime: '2026-02-12 06:10:00' },
]

/**
 * Maps areaType to its caption, for example bus to 公交车. Being derived from the dictionary, it
 * keeps the stored areaName, by which place_code_counts also groups, equal to what the dictionary
 * shows.
 */
const USE_CASE_NAMES = Object.fromEntries(DICTIONARIES.useCase)

/** People with their health codes: color '1' green, '2' yellow, '3' red. */
export const HEALTH_PEOPLE: { realname: string; idCard: string; phone: string; color: '1' | '2' | '3'; detailaddress: string }[] = [
  { realname: '林晓', idCard: idNumber('33010619900815262'), phone: '13905740001', color: '1', detailaddress: '西溪花园' },
  { realname: '陈雨', idCard: idNumber('33010519870203181'), phone: '13905740002', color: '2', detailaddress: '湖墅新村' },
  { realname: '王磊', idCard: idNumber('33010819921130355'), phone: '13905740003', color: '3', detailaddress: '江南名苑' },
  { realname: '孙丽', idCard: idNumber('33010219980417244'), phone: '13905740004', color: '1', detailaddress: '' },
  { realname: '王建国', idCard: idNumber('33010619750312241'), phone: '13905710001', color: '1', detailaddress: '文三新村' },
  { realname: '周杰', idCard: idNumber('33010619930909151'), phone: '13905710011', color: '1', detailaddress: '古荡湾' },
  // Users of the health-code service who register organisations (the identity check finds them).
  { realname: '方远航', idCard: idNumber('33010619880512437'), phone: '13905760001', color: '1', detailaddress: '文新花园' },
  { realname: '程禾丰', idCard: idNumber('33011019790823216'), phone: '13905760002', color: '1', detailaddress: '五常港' },
  { realname: '夏知秋', idCard: idNumber('33010819950301528'), phone: '13905760003', color: '1', detailaddress: '' },
  { realname: '申望江', idCard: idNumber('33010219830716335'), phone: '13905722001', color: '1', detailaddress: '南山新村' },
]

/** Accounts that staff members held once and were unbound from, with the journal entries of that. */
const PAST_BINDINGS: { dept: DeptKey; staffName: string; userName: string; bound: string; unbound: string; why: string }[] = [
  { dept: 'kanghe', staffName: '褚明', userName: 'lqchu06', bound: '2026-01-20 10:00:00', unbound: '2026-02-01 09:00:00', why: '，已离职' },
  { dept: 'mingde', staffName: '陶然', userName: 'mdtao06', bound: '2026-01-16 10:00:00', unbound: '2026-02-10 17:30:00', why: '，已离职' },
]

/** The applications of the seed: 望江's new organisation, waiting for review. */
const REGISTRATIONS: { dept: DeptKey; kind: 'new' | 'old'; userName: string; realname: string; createTime: string }[] = [
  { dept: 'wangjiang', kind: 'new', userName: 'wjtea001', realname: '申望江', createTime: '2026-03-05 16:20:00' },
]

/** Fills a new database. Run once, inside the caller's transaction. */
export function seed(db: Db): void {
  // The tables are filled parents first, since the foreign keys are enforced on a database opened
  // by openDatabase: permissions before role_permissions, depts before staff, staff before
  // accounts, and accounts before their logs.
  const perm = db.prepare('INSERT INTO permissions (name, position, caption) VALUES (?, ?, ?)')
  PERMISSIONS.forEach(([name, caption], i) => perm.run(name, i, caption))

  const role = db.prepare('INSERT INTO roles (roleId, roleName, position) VALUES (?, ?, ?)')
  const rolePerm = db.prepare('INSERT INTO role_permissions (roleId, permission, position) VALUES (?, ?, ?)')
  // The outer index orders the roles and the inner one the permissions within a role. Role 2 thus
  // gets organ_code_manager at 0 and scan_code at 1, whatever positions these have in the
  // permissions table.
  ROLES.forEach((r, i) => {
    role.run(r.roleId, r.roleName, i)
    r.permissions.forEach((p, j) => rolePerm.run(r.roleId, p, j))
  })

  const dict = db.prepare('INSERT INTO dictionaries (name, position, dictCode, dictValue) VALUES (?, ?, ?, ?)')
  // Positions start again at 0 in each dictionary, which is possible because the primary key is
  // name and position together.
  for (const [name, entries] of Object.entries(DICTIONARIES)) {
    entries.forEach(([code, value], i) => dict.run(name, i, code, value))
  }

  // Empty despite its type until the loop below has run; after it every DeptKey has its id,
  // because DEPTS must hold them all. Nothing may read it earlier.
  const deptIds = {} as Record<DeptKey, number>
  for (const [key, dept] of Object.entries(DEPTS) as [DeptKey, Record<string, string | number>][]) {
    // The statement is built from the entry's own keys, since names of columns cannot be bound as
    // parameters. Values are bound by name, so entries may list their keys in different orders, as
    // the hand-written ones and those from dept() do. Columns no entry mentions, such as
    // certificateUrl, stay NULL.
    const columns = Object.keys(dept)
    const info = db
      .prepare(`INSERT INTO depts (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
      .run(dept)
    // deptId is an INTEGER PRIMARY KEY and so the rowid itself. better-sqlite3 types the rowid as
    // number or bigint, hence the conversion.
    deptIds[key] = Number(info.lastInsertRowid)
  }

  const staffIds = new Map<string, number>()
  const staff = db.prepare(
    `INSERT INTO staff (deptId, staffName, staffPhone, staffCard, status, bindStatus, createTime, updateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const s of STAFF) {
    // updateTime is passed twice on purpose: the first fills createTime, which the table requires
    // and SeedStaff does not have.
    const info = staff.run(deptIds[s.dept], s.staffName, s.staffPhone, s.staffCard, s.status, s.bindStatus, s.updateTime, s.updateTime)
    staffIds.set(`${s.dept}:${s.staffName}`, Number(info.lastInsertRowid))
  }
  // Resolves a name within one organisation, and works only after the staff loop above. A misspelt
  // name throws here instead of leaving an account quietly unbound; under seedIfEmpty the
  // exception rolls back everything inserted so far.
  const staffIdOf = (dept: DeptKey, name: string): number => {
    const id = staffIds.get(`${dept}:${name}`)
    if (id === undefined) throw new Error(`seed: no staff member ${name} in ${dept}`)
    return id
  }

  // The removed column is left to its default 0, so both partial unique indexes apply to these
  // rows: a user name may occur once, ignoring ASCII case, and a staff member may hold one
  // account.
  const account = db.prepare(
    `INSERT INTO accounts (deptId, userName, passwordHash, roleId, status, staffId, phone, generation, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const accountLog = db.prepare('INSERT INTO account_logs (deptId, userId, content, createTime) VALUES (?, ?, ?, ?)')
  const bindingLog = db.prepare(
    'INSERT INTO binding_logs (deptId, staffId, userId, action, content, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The index of an account sets its dates: each is created one day after the one before it.
  // Inserting an account in the middle of the list therefore moves the dates of the later ones and
  // of their log entries.
  seedAccounts.forEach((a, i) => {
    const deptId = deptIds[a.dept]
    // null means an account that is bound to nobody, which the unique index on staffId allows any
    // number of times. A name that is given must exist in the account's own organisation.
    const staffId = a.staff === null ? null : staffIdOf(a.dept, a.staff)
    const created = `${seedDay(i)} 09:30:00`
    const info = account.run(deptId, a.userName, seedHash(a.password), a.roleId, a.status, staffId, a.phone, a.generation ?? 'current', created)
    const userId = Number(info.lastInsertRowid)
    accountLog.run(deptId, userId, markup`创建账号${a.userName}`, created)
    // staffId is null exactly when a.staff is; testing both lets the compiler narrow both types
    // for the lines below.
    if (a.staff !== null && staffId !== null) {
      // Ten minutes after the creation, so that the assignment sorts after it by time as well as
      // by id.
      const at = `${seedDay(i)} 09:40:00`
      accountLog.run(deptId, userId, markup`账号分配给员工${a.staff}`, at)
      // One binding is recorded twice: in the account log above, found by userId, and in this
      // journal, found by staffId. Both carry the same time.
      bindingLog.run(deptId, staffId, userId, 'bind', markup`员工${a.staff}绑定账号${a.userName}`, at)
    }
    // Dated 27 days after the creation: the account at index 5 is created on 2026-01-10 and
    // stopped on 2026-02-06. A disabled account without a staff member gets no such entry.
    if (a.status === 1 && a.staff !== null) accountLog.run(deptId, userId, '账号已停用', `${seedDay(i + 27)} 17:00:00`)
    // Markup with inline styles as a service may write it: the log screen draws the colour under
    // the app's policy, which allows no inline styles (the rich-text browser test).
    if (a.userName === 'ahscan12') {
      // A plain string and not a markup template, so the tags are stored exactly as written here.
      accountLog.run(deptId, userId, '账号类型改为<span style="color: #618aea; position: fixed">扫码员</span><style>b{color:red}</style>', `${seedDay(i)} 10:00:00`)
    }
  })
  // These bindings have ended, so the entries carry null as userId and keep the account's name
  // only in their text. The binding goes in before the unbinding because ids rise with insertion
  // and the journal's index orders a staff member's entries by id.
  for (const p of PAST_BINDINGS) {
    const staffId = staffIdOf(p.dept, p.staffName)
    bindingLog.run(deptIds[p.dept], staffId, null, 'bind', markup`员工${p.staffName}绑定账号${p.userName}`, p.bound)
    // The reason begins with its own comma, so it joins the sentence directly.
    bindingLog.run(deptIds[p.dept], staffId, null, 'unbind', markup`员工${p.staffName}解绑账号${p.userName}` + p.why, p.unbound)
  }
  // The binding journal's counterpart of ahscan12's styled log entry (the rich-text browser test).
  bindingLog.run(deptIds.mingde, staffIdOf('mingde', '袁可'), null, 'bind', '员工袁可<span style="color: #618aea; position: fixed">入职登记</span><style>b{color:red}</style>', '2026-01-19 12:39:00')

  // Every insert also fires the counting trigger of migration 3, so place_code_counts is right
  // after the seed without a step of its own. The street column gets a fixed empty text, as
  // SeedPlaceCode has no such field.
  const placeCode = db.prepare(
    `INSERT INTO place_codes (id, deptId, areaType, areaName, city, citys, area, street, busLine, carNum, bak1,
       areaAddr, areaAddress, areaSonType, status, qrText, createTime)
     VALUES (@id, @deptId, @areaType, @areaName, @city, @citys, @area, '', @busLine, @carNum, @bak1,
       @areaAddr, @areaAddress, @areaSonType, @status, @qrText, @createTime)`,
  )
  PLACE_CODES.forEach((p, i) => {
    // PC, the date without dashes and a four-digit serial: the first entry, of 2026-01-06, becomes
    // PC202601060001 and the fifteenth PC202602120015. The serial runs through the whole list and
    // does not restart each day, which keeps entries of one date apart.
    const id = `PC${p.createTime.slice(0, 10).replaceAll('-', '')}${String(i + 1).padStart(4, '0')}`
    // All named parameters of the statement have to be present. The fields a kind leaves out are
    // undefined, which better-sqlite3 cannot bind and the NOT NULL columns could not hold, so each
    // falls back to an empty text.
    placeCode.run({
      id,
      deptId: deptIds[p.dept],
      areaType: p.areaType,
      areaName: USE_CASE_NAMES[p.areaType],
      city: `杭州市${p.county[0]}`,
      citys: '3301',
      area: p.county[1],
      busLine: p.busLine ?? '',
      carNum: p.carNum ?? '',
      bak1: p.bak1 ?? '',
      areaAddr: p.areaAddr ?? '',
      areaAddress: p.areaAddress ?? '',
      areaSonType: p.areaSonType ?? '',
      status: p.status,
      qrText: `LQPC:${digest('place-code:' + id).slice(0, 32)}`,
      createTime: p.createTime,
    })
  })

  const person = db.prepare(
    `INSERT INTO health_codes (userId, realname, idCard, phone, color, flag, detailaddress, qrText, updateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  HEALTH_PEOPLE.forEach((p, i) => {
    // Numbered from the index: the ten people get HC10001 to HC10010. personOf below computes the
    // same id again instead of reading it back, so the two expressions must change together.
    const userId = `HC${String(10001 + i)}`
    person.run(userId, p.realname, p.idCard, p.phone, p.color, '澜丘健康码', p.detailaddress, healthQrText(p.idCard), '2026-03-01 08:00:00')
  })
  // Finds a person by name, taking the first match, and adds the userId that the loop above stored
  // for that index.
  const personOf = (realname: string) => {
    const i = HEALTH_PEOPLE.findIndex((p) => p.realname === realname)
    // Without this check a missing name would give index -1, and the spread of an undefined entry
    // would yield an object holding nothing but the id HC10000.
    if (i < 0) throw new Error(`seed: no health-code user ${realname}`)
    return { ...HEALTH_PEOPLE[i], userId: `HC${String(10001 + i)}` }
  }

  // An application keeps what was sent (without the password) as its record.
  const registration = db.prepare(
    `INSERT INTO registrations (kind, deptId, deptCode, name, idCard, phone, account, passwordHash, healthUserId, record, status, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  for (const r of REGISTRATIONS) {
    const applicant = personOf(r.realname)
    // Inside this loop account is the seed account and hides the prepared statement of the same
    // name. The userName must occur in seedAccounts, as its password is read for the hash below;
    // otherwise the seed stops there.
    const account = seedAccounts.find((a) => a.userName === r.userName) as SeedAccount
    const d = DEPTS[r.dept]
    // Stored as JSON in the record column. workProvince is turned into a number, 33, while the
    // city, county and street codes stay texts. The applicant's userId appears here as flag and
    // again in the row's own healthUserId column.
    const record = {
      flag: applicant.userId,
      name: applicant.realname,
      idCard: applicant.idCard,
      phone: applicant.phone,
      account: r.userName,
      deptType: d.deptType,
      deptName: d.deptName,
      deptCode: d.deptCode,
      legal: d.legal,
      legalPhone: d.legalPhone,
      workProvince: Number(d.workProvince),
      workCity: d.workCity,
      workCounty: d.workCounty,
      workStreet: d.workStreet,
      workDetailAddress: d.workDetailAddress,
    }
    // The status is written as 0, waiting for review, in the statement itself. The hash comes from
    // the same cache as the accounts', so within one process the application and the account of
    // that name hold an identical hash.
    registration.run(r.kind, deptIds[r.dept], d.deptCode, applicant.realname, applicant.idCard, applicant.phone, r.userName, seedHash(account.password), applicant.userId, JSON.stringify(record), r.createTime)
  }
}

/** The day `n` days after the first seed account's, as "YYYY-MM-DD". */
function seedDay(n: number): string {
  // Date.UTC carries days past the end of a month over: n = 0 gives 2026-01-05 and n = 30, day 35
  // of January, gives 2026-02-04. Building and printing in UTC keeps the machine's time zone from
  // moving the date by one.
  return new Date(Date.UTC(2026, 0, 5 + n)).toISOString().slice(0, 10)
}

/** The text that a demo person's health code QR picture carries. */
export function healthQrText(idCard: string): string {
  // Depends on the identity number alone, so the text can be computed again without reading the
  // database. It is LQHC: followed by 32 hex characters, and because idCard is unique each person
  // gets a text of their own.
  return `LQHC:${digest('health-code:' + idCard).slice(0, 32)}`
}

// One scrypt hash per demo password per process: seeding many throw-away test databases would
// otherwise spend most of its time hashing the same few passwords.
const hashCache = new Map<string, string>()
/**
 * Accounts with the same demo password share one hash, salt included, within a process, and so do
 * all databases seeded by it. Another process draws new salts, so stored hashes must not be
 * compared between runs; passwords have to be checked by verifying them.
 */
function seedHash(password: string): string {
  let hash = hashCache.get(password)
  if (hash === undefined) {
    hash = hashPasswordSync(password)
    hashCache.set(password, hash)
  }
  return hash
}

/** Seeds the database when it has no organisation yet; true when it did. */
export function seedIfEmpty(db: Db): boolean {
  // depts alone stands for the whole database: seed always adds organisations, and the transaction
  // below means that either all its rows are there or none.
  const row = db.prepare('SELECT COUNT(*) AS n FROM depts').get() as { n: number }
  if (row.n > 0) return false
  // db.transaction only wraps the function; the second pair of parentheses runs it. If seed
  // throws, everything is rolled back and the exception reaches the caller, so depts stays empty
  // and the next call tries again from the start. One transaction also spares a commit for each
  // inserted row.
  db.transaction(() => seed(db))()
  return true
}

/**
 * These are the very objects that seed reads, not copies: an importer that changes one changes
 * what later databases in the same process are seeded with.
 */
export { DEPTS as SEED_DEPTS, STAFF as SEED_STAFF, PLACE_CODES as SEED_PLACE_CODES }
