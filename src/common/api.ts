// The catalogue of the service's named operations. Screens call an operation by name with one
// parameter object; the catalogue gives it its method, path and body form and hands it to the
// request layer. Each operation also states the code that means success for it; its replies
// carry that code, so screens test them with ok(reply) (./reply.ts). The sandbox serves the
// same table (sandbox/operation.ts), so the two cannot drift apart.
import type { BoundCipher } from './cipher'
import type { RequestLayer } from './http.interceptor'
import type { Reply, ReplyEnvelope, Success, TokenReply } from './reply'
import { markReply } from './reply'
import type {
  AccountDetail,
  AccountEntry,
  DeptInfo,
  Dictionaries,
  Id,
  PlaceCode,
  RoleOption,
  ScannedHealthCode,
  ShortCode,
  StaffCandidate,
  StaffEntry,
  StaffInfo,
  UnboundAccount,
  UserInfo,
  UserLogEntry,
} from './types'

/** query: GET with a query string; encrypted: POST {encryptStr: DES of the JSON}; json: POST of the object itself. */
export type OperationForm = 'query' | 'encrypted' | 'json'

export interface Operation {
  method: 'GET' | 'POST'
  /** Relative to baseURL; with base 'noOrg' relative to baseURL_noOrg. A path ending in "?v=" gets the current time in ms. */
  path: string
  form: OperationForm
  base?: 'noOrg'
  /** The code (or codes) of a successful reply; absent for the token endpoint, which answers a TokenReply. */
  success?: Success
  /**
   * false: the layer's masked "加载中..." stays off: the screen shows an indicator of its own
   * ("正在获取验证码"), or the request runs at launch, where nothing may block the first screen.
   */
  indicator?: false
}

const q = (path: string): Operation => ({ method: 'GET', path, form: 'query', success: 1000 })
const enc = (path: string): Operation => ({ method: 'POST', path, form: 'encrypted', success: 1000 })
const json = (path: string): Operation => ({ method: 'POST', path, form: 'json', success: 1000 })
/** An operation whose success is code 200 (a plain payload). */
const plain = (op: Operation): Operation => ({ ...op, success: 200 })
/** A text-message code request: success is 200 and its code button shows the indicator. */
const sms = (op: Operation): Operation => ({ ...plain(op), indicator: false })
/** A launch request: never behind the masked indicator. */
const launch = (op: Operation): Operation => ({ ...op, indicator: false })

export const operations = {
  // Launch
  getAccessToken: launch({ method: 'POST', path: '/auth/oauth/token?grant_type=client_credentials', form: 'json', base: 'noOrg' }),
  getVersion: launch(q('/organ-version/v1/app/version')),
  // Called by the screens
  login: enc('/organ/v1/login'),
  JYSmsCode: enc('/smsPhone/validPhoneCode/register'),
  getUserInfo: q('/organ/v1/info'),
  getDictionary: plain(q('/organ/v1/dict')),
  register: enc('/organ/v1/register/dept'),
  registerOld: enc('/organ/v1/login/fix'),
  isHealthCodeUser: q('/organ/v1/user/check/code'),
  userstafflist: q('/organ/v1/user/stafflist'),
  roleList: enc('/organ/v1/role/list'),
  user: enc('/organ/v1/user'),
  deptInfo: q('/organ/v1/dept/info'),
  saveDeptInfo: enc('/organ/v1/dept/info'),
  getPlaceCode: enc('/organ/v1/org/code'),
  getPlaceCodeList: enc('/organ/v1/org/code/list'),
  toShortCode: q('/organ/v1/short/code'),
  userRole: enc('/organ/v1/user/role'),
  staffList: q('/organ/v1/account/list'),
  staffManageList: q('/organ/v1/staff/list'),
  staffun: q('/organ/v1/staff/un'),
  staffunbind: q('/organ/v1/staff/unbind'),
  approlBatch: enc('/organ/v1/staff/approlBatch'),
  userUnbind: q('/organ/v1/user/unbind'),
  userBind: enc('/organ/v1/user/bind'),
  userRemo: q('/organ/v1/user/remo'),
  userTransfer: q('/organ/v1/user/transfer'),
  getShortCode: q('/organ/v1/code'),
  removeShortCode: q('/organ/v1/code/cleart'),
  getUserStatus: q('/organ/v1/user/status'),
  goPlaceCodeEncode: q('/organ/v1/code/encode'),
  getToken: q('/organ/v1/token'),
  setPlaceCodeStatus: q('/organ/v1/org/code/status'),
  removePlaceCode: q('/organ/v1/code/declear'),
  getUserPwd: q('/organ/v1/user/pwd'),
  logOut: enc('/organ/v1/logout'),
  getSmsCode: sms(q('/organ/v1/code/sms')),
  getOldSmsCode: sms(q('/old-organ/v1/code/sms')),
  forgetSms: sms(enc('/organ/v1/code/sms/forget')),
  goForget: enc('/organ/v1/user/forget'),
  goOldForget: enc('/old-organ/v1/code/sms/old/forget'),
  goForgetPwd: enc('/organ/v1/user/forget/pwd'),
  goScanCode: plain(enc('/organ/v1/org/code/scan')),
  getUserLog: q('/log/v1/user/log'),
  setScanResult: enc('/organ/v1/org/code/scan/info'),
  getStaffInfo: q('/organ/v1/staff/info'),
  getUserDetail: q('/organ/v1/user/detail'),
  userReset: q('/organ/v1/user/reset'),
  getCodeMess: sms(q('/organ/v1/code/mess')),
  checkSmsCode: plain(enc('/smsPhone/validPhoneCode')),
  updatePhone: { ...enc('/organ/v1/staff/phone'), success: [1000, 200] }, // the service may also answer a plain 200
  getDeliverStaff: q('organ/v1/deliver/staff'), // written without the leading "/"; the layer joins it with one
  getUserName: q('/organ/v1/user/name'),
  getCodeSen: sms(q('/organ/v1/code/sen')),
  upLoadImage: plain(json('/upload/imageBase64')),
  // Held by the catalogue, called by no screen
  getRandcode: q('/organ/v1/randcode'),
  getOldRandcode: q('/old-organ/v1/randomImage?v='), // the time stamp keeps caches from answering
  userList: enc('/organ/v1/user/list'),
  getUserList: q('/organ/v1/user/list'),
  getUserPhone: q('/organ/v1/user/phone'),
  getStaff: q('/organ/v1/care/staff'),
  getMenu: q('/organ/v1/menu'),
  resetPsw: q('/organ/v1/user/reset'), // the same GET as userReset
  getSmsYZM: enc('/organ/v1/randcode/check'),
  getOldSmsYZM: json('/old-organ/v1/mobile/code/old/image/Message'),
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof operations

// Parameters and reply data where the screens fix them. Fields the screens encrypt beforehand
// (RSA credentials, DES ids) are typed as the text they send.

export type VersionParams = {
  type: number | string
  versions: string
}
export type UpdateInfo = {
  updateType?: number | string
  updateContent?: string
  url?: string
  isForce?: number | string
}
export type LoginParams = {
  userName: string
  passWord: string
  captchaVerification: string
}
export type LoginData = {
  token?: string
  creditNum?: string | null
}
/** The place code list's search and filters, as the list screen holds them ('' when unused). */
export type PlaceCodeFilter = {
  deptId: string
  areaName: string
  status: string
  city: string
  cityName: string
  startDate: string
  endDate: string
  orgAreaCode: string
  carNum: string
}
/** What getPlaceCodeList sends: the filters in use (deptId and status also as numbers) and the page. */
export type PlaceCodeQuery = Partial<Omit<PlaceCodeFilter, 'deptId' | 'status'>> & {
  deptId?: string | number
  status?: string | number
  pageNo: number
  pageSize: number
}
export type PlaceCodeList = {
  organCodeList?: PlaceCode[]
  total?: number | string
}
export type PlaceCodeForm = {
  deptId: string | number
  areaType: string
  areaName: string
  city: string
  citys: string
  area: string
  street: string
  busLine: string
  carNum: string
  bak1: string
  areaAddr: string
  areaAddress: string
  areaSonType: string
}
/** An `id` encrypted with encryptDes by the screen. */
export type EncryptedId = {
  id: string
}
/** The administrator of an organisation known to the service, and the account to create for it. */
export type RegisterOldForm = {
  deptCode: string
  /** userId of the identity check. */
  flag: Id
  name: string
  idCard: string
  phone: string
  account: string
  password: string
}
/** A new organisation's application: its administrator, the organisation and its office address. */
export type RegisterForm = Omit<RegisterOldForm, 'deptCode'> & {
  deptType: Id
  deptName: string
  deptCode: string
  fileBo: { detailList: { fileBizType: string; url: string }[] }
  legal: string
  legalPhone: string
  workProvince: number
  workCity: string
  workCounty: string
  workStreet: string
  workDetailAddress: string
}
export type StaffQuery = {
  pageNo: number
  pageSize: number
  /** 0 staff, 1 waiting for approval, 2 rejected. */
  status: Id
  bindStatus?: 'bind' | 'unbind'
  name?: string
}
export type StaffPage = {
  list?: StaffEntry[]
  total?: number | string
}
export type ScanRegistration = {
  orgId: Id
  userId: Id
  /** Longitude and latitude joined by ",". */
  location: string
  localAddress: string
  /** "0" for a normal temperature, else the value as text. */
  temperature: string
}
/** An account as the editor saves it; userName and password RSA-encrypted by the screen. */
export type AccountForm = {
  roleId: Id
  userName: string
  password: string
  staffId: Id
  userId: Id
}

type NoParams = Record<string, never>

interface Typed {
  getAccessToken: { params: NoParams; data: never }
  getVersion: { params: VersionParams; data: UpdateInfo }
  login: { params: LoginParams; data: LoginData }
  getUserInfo: { params: Record<string, never>; data: UserInfo }
  getToken: { params: Record<string, never>; data: string }
  goScanCode: { params: { qrcode: string }; data: Partial<ScannedHealthCode> }
  getDictionary: { params: { name: string }; data: Dictionaries }
  forgetSms: { params: { userName: string; phoneNum: string }; data: unknown }
  goForget: { params: { userName: string; phoneNum: string; code: string }; data: { enCode?: string } }
  goForgetPwd: { params: { userName: string; phoneNum: string; newPwd: string; comPwd: string; enCode: string }; data: unknown }
  getOldSmsCode: { params: { phone: string }; data: unknown }
  goOldForget: { params: { phoneNum: string; code: string; newPwd: string; comPwd: string }; data: unknown }
  getPlaceCodeList: { params: PlaceCodeQuery; data: PlaceCodeList }
  getPlaceCode: { params: PlaceCodeForm; data: unknown }
  setPlaceCodeStatus: { params: EncryptedId; data: unknown }
  removePlaceCode: { params: EncryptedId; data: unknown }
  goPlaceCodeEncode: { params: EncryptedId; data: string }
  logOut: { params: Record<string, never>; data: unknown }
  // Registration
  getSmsCode: { params: { phone: string }; data: unknown }
  JYSmsCode: { params: { phone: string; code: string }; data: unknown }
  isHealthCodeUser: { params: { cardNum: string }; data: { userId: Id } }
  upLoadImage: { params: { images: string }; data: string }
  register: { params: RegisterForm; data: unknown }
  registerOld: { params: RegisterOldForm; data: unknown }
  // Organisation
  deptInfo: { params: Record<string, never>; data: DeptInfo }
  saveDeptInfo: { params: DeptInfo; data: unknown }
  getShortCode: { params: Record<string, never>; data: ShortCode | null }
  toShortCode: { params: { expiryDate: number | string }; data: ShortCode }
  removeShortCode: { params: Record<string, never>; data: unknown }
  // Staff
  staffun: { params: Record<string, never>; data: number | string }
  staffManageList: { params: StaffQuery; data: StaffPage }
  approlBatch: { params: { staffIds: Id[]; status: 0 | 2 }; data: unknown }
  staffunbind: { params: { staffId: Id }; data: unknown }
  userUnbind: { params: Record<string, never>; data: UnboundAccount[] }
  getStaffInfo: { params: { staffId: Id }; data: StaffInfo }
  userBind: { params: { staffId: Id; userId: Id }; data: unknown }
  /** flag 1: a staff member's binding journal; 0: an account's log. */
  getUserLog: { params: { flag: 0 | 1; staffId: Id }; data: UserLogEntry[] }
  // Scanning
  setScanResult: { params: ScanRegistration; data: unknown }
  // Accounts
  userstafflist: { params: { pageNo: number; pageSize: number }; data: AccountEntry[] }
  getUserStatus: {
    params: { status: Id; userId: Id; userName: string; roleName: string; staffId?: Id | null }
    data: unknown
  }
  staffList: { params: { staffName: string }; data: StaffCandidate[] }
  roleList: { params: Record<string, never>; data: RoleOption[] }
  getUserDetail: { params: { userId: Id }; data: AccountDetail }
  getUserName: { params: { username: string }; data: unknown }
  /** commitPwd: the confirmation as typed (the whole body is encrypted). */
  user: { params: AccountForm & { commitPwd: string }; data: unknown }
  userRole: { params: AccountForm; data: unknown }
  userReset: { params: { password: string; commitPwd: string; userId: Id }; data: string }
  userRemo: { params: { userId: Id }; data: unknown }
  // Account settings
  getUserPwd: { params: { comPwd: string; newPwd: string; oldPwd: string; userName: string }; data: unknown }
  getCodeMess: { params: Record<string, never>; data: unknown }
  checkSmsCode: { params: { phone: string; code: string }; data: unknown }
  updatePhone: { params: { phone: string; code: string }; data: unknown }
  getDeliverStaff: { params: { staffName?: string }; data: StaffCandidate[] }
  userTransfer: { params: { phone: string; checkCode: string; staffId: Id }; data: unknown }
  getCodeSen: { params: { staffId: Id }; data: unknown }
  // Held by the catalogue, called by no screen
  getRandcode: { params: NoParams; data: string }
  /** Its parameters go after the time stamp of its path. */
  getOldRandcode: { params: Record<string, string>; data: string }
  userList: { params: { pageNo: number; pageSize: number }; data: AccountEntry[] }
  getUserList: { params: { pageNo: number; pageSize: number }; data: AccountEntry[] }
  getUserPhone: { params: NoParams; data: string }
  getStaff: { params: { staffName?: string }; data: StaffCandidate[] }
  getMenu: { params: NoParams; data: string[] }
  resetPsw: Typed['userReset']
  getSmsYZM: { params: { code: string }; data: unknown }
  getOldSmsYZM: { params: { code: string }; data: unknown }
}

// Every operation of the table has its types, and every typed name is an operation.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const typedCoversTable: Exact<keyof Typed, OperationName> = true
void typedCoversTable

export type ParamsOf<K extends OperationName> = Typed[K]['params']
export type DataOf<K extends OperationName> = Typed[K]['data']
/** getAccessToken answers with the token endpoint's body; every other operation with a marked envelope. */
export type ReplyOf<K extends OperationName> = K extends 'getAccessToken' ? TokenReply : Reply<DataOf<K>>

/** How one call goes: `indicator: false` keeps the masked "加载中..." off for a screen that shows its own progress (a bulk run). */
export interface CallOptions {
  indicator?: false
}

// The parameter object is optional exactly when none of its fields is required.
type Call<P, R> = Record<never, never> extends P ? (params?: P, options?: CallOptions) => Promise<R> : (params: P, options?: CallOptions) => Promise<R>

export type Api = { [K in OperationName]: Call<ParamsOf<K>, ReplyOf<K>> }

export function createApi(layer: RequestLayer, cipher: BoundCipher, clock: { now(): number } = { now: () => Date.now() }): Api {
  async function call(op: Operation, params: object = {}, options: CallOptions = {}): Promise<unknown> {
    const reply = await send(options.indicator === false ? { ...op, indicator: false } : op, params)
    return op.success === undefined ? reply : markReply(reply as ReplyEnvelope, op.success)
  }
  function send(op: Operation, params: object): Promise<unknown> {
    const url = op.path.endsWith('?v=') ? `${op.path}${clock.now()}` : op.path
    const common = { url, base: op.base, loading: op.indicator }
    switch (op.form) {
      case 'query':
        return layer.request({ ...common, method: 'GET', query: params as Record<string, unknown> })
      case 'encrypted':
        return layer.request({ ...common, method: 'POST', body: { encryptStr: cipher.encryptDes(JSON.stringify(params)) } })
      case 'json':
        return layer.request({ ...common, method: 'POST', body: params })
    }
  }
  const entries = Object.entries(operations).map(([name, op]) => [name, (params?: object, options?: CallOptions) => call(op, params, options)])
  return Object.fromEntries(entries) as Api
}
