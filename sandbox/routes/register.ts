// Organisations joining the service: proving the applicant's phone (JYSmsCode, which leaves a
// phone grant), finding the applicant among the health-code service's users (isHealthCodeUser),
// the certificate picture (upLoadImage, served back under /uploads/), and the two applications:
// a new organisation with its administrator (register) and the administrator of an organisation
// the service knows without one (registerOld). Every rule of the screens is applied again here;
// an application waits for review (the development endpoint decides it), its password kept as a
// hash only.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { IdCodeValid } from '../../src/common/checks'
import type { Db } from '../db/index'
import { defineOperation, readText, refuse, type OperationContext, type Params } from '../operation'
import { hashPasswordAsync } from '../passwords'
import { takePhoneGrant, verifyPhoneCode, hasPhoneGrant } from '../phoneGrant'
import { isRegionPath } from './organization'

const PHONE = /^1[3-9]\d{9}$/
const NAME = /^[\u4e00-\u9fa5A-Za-z]+$/
const LEGAL = /^(?:[A-Za-z\s.\u00b7+?]{2,30}|[\u4e00-\u9fa5\u00b7+?]{2,30})$/
const DEPT_CODE = /^[A-Za-z0-9]{1,25}$/
const ACCOUNT = /^[A-Za-z0-9]{6,16}$/

/** The pictures a certificate may be, by the first bytes of their files. */
const PICTURE_TYPES: Record<string, { ext: string; matches(bytes: Buffer): boolean }> = {
  'image/jpeg': { ext: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': { ext: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  'image/webp': { ext: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
}

/** Largest picture kept, in bytes of the decoded file. */
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024
/**
 * Group 1 is the type, with lower-case letters only after the slash, and group 2 the base64 text,
 * which must not be empty. The pattern is anchored at both ends, so a data URL with further
 * parameters such as a charset does not pass.
 */
const DATA_URL = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/]+={0,2})$/
export const UPLOAD_PREFIX = '/uploads/'

const REFUSED = {
  code: { code: 1010, message: '验证码错误或已失效' },
  noGrant: { code: 1010, message: '手机号未验证，请重新获取验证码' },
  notHealthUser: { code: 1014, message: '您还不是澜丘省健康码小程序用户' },
  deptTaken: { code: 1016, message: '该机构已注册' },
  accountTaken: { code: 1007, message: '账号已存在' },
  unknownDept: { code: 1017, message: '机构不存在或已有管理员' },
  picture: { code: 1001, message: '请上传JPG、PNG或WEBP格式的图片' },
  pictureSize: { code: 1001, message: '图片不能超过8MB' },
  certificate: { code: 1001, message: '证件图片无效，请重新上传' },
} as const

/**
 * As a const without a type annotation of its own, fail does not end control flow for the
 * compiler, so values checked before it still need the ! or the cast further down.
 */
const fail = (refusal: { code: number; message: string }): never => refuse(refusal.code, refusal.message)

// ---- the applicant -------------------------------------------------------------------------

interface Applicant {
  name: string
  idCard: string
  phone: string
  healthUserId: string
  account: string
  /**
   * Plain text, needed only until the route has hashed it; it must stay out of the record that
   * insertRegistration writes.
   */
  password: string
}

function healthUserOf(db: Db, idCard: string): { userId: string } | undefined {
  // Callers upper-case the number first, so a closing x and X look for the same row.
  return db.prepare('SELECT userId FROM health_codes WHERE idCard = ?').get(idCard) as { userId: string } | undefined
}

/** Whether an account name is taken: by a live account anywhere, or by an application still waiting. */
function accountTaken(db: Db, account: string): boolean {
  // NOCASE folds ASCII letters, which is enough as ACCOUNT admits no others: LQADMIN01 is taken
  // when lqadmin01 exists. Removed accounts and applications with a status other than 0 do not
  // hold a name in these queries.
  return (
    db.prepare('SELECT 1 FROM accounts WHERE userName = ? COLLATE NOCASE AND removed = 0').get(account) !== undefined ||
    db.prepare('SELECT 1 FROM registrations WHERE account = ? COLLATE NOCASE AND status = 0').get(account) !== undefined
  )
}

/** The applicant's fields with the screens' rules, the health-code user and the proven phone. */
function readApplicant(params: Params, ctx: OperationContext): Applicant {
  // The fields are read in a fixed order and the first that fails is refused. Nothing is written
  // on the way, so the applicant can correct the record and send it again under the same phone
  // grant.
  const name = readText(params, 'name', { max: 30, label: '姓名' })
  if (!NAME.test(name)) refuse(1001, '姓名输入有误，需含有中文或英文')
  const idCard = readText(params, 'idCard', { max: 18, label: '身份证号' }).toUpperCase()
  if (!IdCodeValid(idCard)) refuse(1001, '输入的身份证号有误')
  const phone = readText(params, 'phone', { max: 11, label: '手机号' })
  if (!PHONE.test(phone)) refuse(1001, '输入的手机号码有误')
  const flag = readText(params, 'flag', { max: 40, label: '健康码用户' })
  // The flag comes from the caller, so it is compared with the user found by identity number:
  // HC10001 sent with another person's number is refused just like an unknown number.
  const user = healthUserOf(ctx.db, idCard)
  if (user === undefined || user.userId !== flag) fail(REFUSED.notHealthUser)
  const account = readText(params, 'account', { max: 16, label: '账号' })
  if (!ACCOUNT.test(account)) refuse(1001, '账号由6-16位字母或数字组成')
  if (accountTaken(ctx.db, account)) fail(REFUSED.accountTaken)
  const password = readText(params, 'password', { max: 16, label: '密码' })
  if (!/^[A-Za-z0-9]{8,16}$/.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    refuse(1001, '密码需8-16位，同时含有字母和数字')
  }
  // Only looks whether a grant exists; takePhoneGrant uses it up inside the write. Two parallel
  // applications can both get past this line, and the one that comes second to the grant is
  // refused there.
  if (!hasPhoneGrant(ctx.db, phone, ctx.now())) fail(REFUSED.noGrant)
  return { name, idCard, phone, healthUserId: flag, account, password }
}

function dictionaryCode(db: Db, params: Params, key: string, dictionary: string, label: string): string {
  const code = readText(params, key, { max: 20, label })
  if (db.prepare('SELECT 1 FROM dictionaries WHERE name = ? AND dictCode = ?').get(dictionary, code) === undefined) refuse(1001, `${label}不存在`)
  return code
}

/** The address of one of our uploads, as upLoadImage answered it. */
function certificate(params: Params, ctx: OperationContext): string {
  // The value is untyped input, so each step down to fileBo.detailList[0].url checks its shape; a
  // wrong shape ends as undefined and is refused like an unknown address. Entries after the first
  // are not looked at.
  const detail = params.fileBo
  const list = typeof detail === 'object' && detail !== null && !Array.isArray(detail) ? (detail as Record<string, unknown>).detailList : undefined
  const first = Array.isArray(list) ? (list[0] as unknown) : undefined
  const url = typeof first === 'object' && first !== null ? (first as Record<string, unknown>).url : undefined
  if (typeof url !== 'string' || ctx.db.prepare('SELECT 1 FROM uploads WHERE url = ?').get(url) === undefined) fail(REFUSED.certificate)
  return url as string
}

// ---- the applications ----------------------------------------------------------------------

function insertRegistration(
  ctx: OperationContext,
  row: { kind: 'new' | 'old'; deptId: number; deptCode: string; applicant: Applicant; passwordHash: string; record: Record<string, unknown> },
): void {
  // The literal 0 is the waiting status, which accountTaken and the checks for open applications
  // look for. It stands between record and createTime, so ten values come before it and one after;
  // the arguments of run must follow the column list.
  ctx.db
    .prepare(
      `INSERT INTO registrations (kind, deptId, deptCode, name, idCard, phone, account, passwordHash, healthUserId, record, status, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(
      row.kind,
      row.deptId,
      row.deptCode,
      row.applicant.name,
      row.applicant.idCard,
      row.applicant.phone,
      row.applicant.account,
      row.passwordHash,
      row.applicant.healthUserId,
      JSON.stringify(row.record),
      ctx.time(),
    )
}

export default function register(app: FastifyInstance): void {
  defineOperation(
    app,
    { name: 'JYSmsCode', method: 'POST', path: '/smsPhone/validPhoneCode/register', form: 'encrypted', auth: 'client' },
    (params, ctx) => {
      const phone = readText(params, 'phone', { max: 11, label: '手机号' })
      const code = readText(params, 'code', { max: 10, label: '验证码' })
      if (!PHONE.test(phone) || !verifyPhoneCode(ctx, phone, code)) fail(REFUSED.code)
      return ctx.ok1000(null)
    },
  )

  defineOperation(
    app,
    { name: 'isHealthCodeUser', method: 'GET', path: '/organ/v1/user/check/code', form: 'query', auth: 'client' },
    (params, ctx) => {
      // The limit of 200 applies to the encrypted text. Trimming and upper-casing follow the
      // decryption, so a closing x is accepted like X.
      const idCard = ctx.decryptDes(readText(params, 'cardNum', { max: 200, label: '身份证号' })).trim().toUpperCase()
      if (!IdCodeValid(idCard)) refuse(1001, '输入的身份证号有误')
      const user = healthUserOf(ctx.db, idCard)
      if (user === undefined) fail(REFUSED.notHealthUser)
      return ctx.ok1000({ userId: user!.userId })
    },
  )

  defineOperation(
    app,
    { name: 'upLoadImage', method: 'POST', path: '/upload/imageBase64', form: 'json', auth: 'client' },
    (params, ctx) => {
      const images = typeof params.images === 'string' ? params.images : ''
      const match = DATA_URL.exec(images)
      const type = match ? PICTURE_TYPES[match[1]] : undefined
      if (!match || type === undefined) fail(REFUSED.picture)
      const bytes = Buffer.from(match![2], 'base64')
      // Measured after decoding, as base64 is a third longer: the limit of 8388608 bytes arrives
      // as about 11.2 million characters. A picture of exactly the limit is accepted.
      if (bytes.length > UPLOAD_MAX_BYTES) fail(REFUSED.pictureSize)
      // The bytes must be the picture the data URL says they are.
      if (!type!.matches(bytes)) fail(REFUSED.picture)
      // 16 random bytes give 32 hex digits, the form the serving route's pattern demands. An
      // extension added to PICTURE_TYPES has to be added to that pattern too, or the picture is
      // kept but answered with 404.
      const id = randomBytes(16).toString('hex')
      const url = `${UPLOAD_PREFIX}${id}.${type!.ext}`
      ctx.db.prepare('INSERT INTO uploads (id, url, mime, bytes, size, createdAt) VALUES (?, ?, ?, ?, ?, ?)').run(id, url, match![1], bytes, bytes.length, ctx.now())
      return ctx.ok200(url)
    },
  )

  app.get<{ Params: { file: string } }>(`${UPLOAD_PREFIX}:file`, async (request, reply) => {
    const id = /^([0-9a-f]{32})\.(jpg|png|webp)$/.exec(request.params.file)?.[1]
    const row = id ? (app.sandbox.db.prepare('SELECT mime, bytes FROM uploads WHERE id = ?').get(id) as { mime: string; bytes: Buffer } | undefined) : undefined
    if (row === undefined) return reply.code(404).send({ code: 404, message: '图片不存在' })
    // The type comes from the stored row, not from the extension in the address, and nosniff keeps
    // browsers to it. A year of immutable caching fits because each upload gets a new random id
    // and its row is not rewritten here.
    return reply.header('content-type', row.mime).header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff').send(row.bytes)
  })

  defineOperation(
    app,
    { name: 'register', method: 'POST', path: '/organ/v1/register/dept', form: 'encrypted', auth: 'client' },
    async (params, ctx) => {
      const applicant = readApplicant(params, ctx)
      const deptType = dictionaryCode(ctx.db, params, 'deptType', 'orgNature', '机构性质')
      const deptName = readText(params, 'deptName', { max: 50, label: '机构名称' })
      // Upper-cased before the duplicate checks, so one code typed in two cases counts as the same
      // organisation.
      const deptCode = readText(params, 'deptCode', { max: 25, label: '统一社会信用代码' }).toUpperCase()
      if (!DEPT_CODE.test(deptCode)) refuse(1001, '信用代码由字母和数字组成')
      const legal = readText(params, 'legal', { max: 30, label: '法定代表人' })
      if (!LEGAL.test(legal)) refuse(1001, '输入的姓名有误')
      const legalPhone = readText(params, 'legalPhone', { max: 11, label: '法人手机号' })
      if (!PHONE.test(legalPhone)) refuse(1001, '输入的手机号码有误')
      const workProvince = ctx.config.homeProvince
      // The province may arrive as a number: 33 becomes '33' before the comparison.
      if (String(params.workProvince ?? '') !== workProvince) refuse(1001, '办公地址不存在')
      // The results keep the order city, county, street; the path check and the indexes 0 to 2
      // below rely on it.
      const work = ['workCity', 'workCounty', 'workStreet'].map((key) => readText(params, key, { max: 20, pattern: /^\d+$/, label: '办公地址' }))
      if (!isRegionPath([workProvince, ...work])) refuse(1001, '办公地址不存在')
      const workDetailAddress = readText(params, 'workDetailAddress', { max: 100, label: '办公详细地址' })
      const certificateUrl = certificate(params, ctx)
      if (ctx.db.prepare('SELECT 1 FROM depts WHERE deptCode = ?').get(deptCode) !== undefined) fail(REFUSED.deptTaken)
      if (ctx.db.prepare('SELECT 1 FROM registrations WHERE deptCode = ? AND status = 0').get(deptCode) !== undefined) fail(REFUSED.deptTaken)

      // Awaited before the transaction opens, because the function given to transaction runs
      // synchronously and cannot span an await.
      const passwordHash = await hashPasswordAsync(applicant.password)
      const record = { deptName, deptType, legal, legalPhone, workProvince, workCity: work[0], workCounty: work[1], workStreet: work[2], workDetailAddress, certificateUrl }
      ctx.db.transaction(() => {
        // Checked again inside the write: the hash ran while other requests were served.
        if (accountTaken(ctx.db, applicant.account)) fail(REFUSED.accountTaken)
        // This one query covers waiting applications too: a new one writes its depts row in this
        // same transaction, and an old one refers to a row that already exists.
        if (ctx.db.prepare('SELECT 1 FROM depts WHERE deptCode = ?').get(deptCode) !== undefined) fail(REFUSED.deptTaken)
        // Taken after the other checks and within the transaction: a refusal throws and rolls
        // everything back, so a grant is not lost to an application that was not stored.
        if (!takePhoneGrant(ctx.db, applicant.phone, ctx.now())) fail(REFUSED.noGrant)
        const deptId = Number(
          ctx.db
            .prepare(
              `INSERT INTO depts (deptName, deptCode, deptType, legal, legalPhone, workProvince, workCity, workCounty, workStreet, workDetailAddress, certificateUrl, status, createTime)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
            )
            .run(deptName, deptCode, deptType, legal, legalPhone, workProvince, work[0], work[1], work[2], workDetailAddress, certificateUrl, ctx.time()).lastInsertRowid,
        )
        insertRegistration(ctx, { kind: 'new', deptId, deptCode, applicant, passwordHash, record })
      })()
      return ctx.ok1000(null)
    },
  )

  defineOperation(
    app,
    { name: 'registerOld', method: 'POST', path: '/organ/v1/login/fix', form: 'encrypted', auth: 'client' },
    async (params, ctx) => {
      const deptCode = readText(params, 'deptCode', { max: 25, label: '机构代码' }).toUpperCase()
      const applicant = readApplicant(params, ctx)
      // Runs twice, before the hash to refuse early and in the transaction to decide. A match
      // needs status 0, no live account with roleId 1 and no application waiting, so a second
      // completion for the same organisation is refused while the first is open.
      const knownWithoutAdmin = (): { deptId: number } | undefined =>
        ctx.db
          .prepare(
            `SELECT d.deptId FROM depts d WHERE d.deptCode = ? AND d.status = 0
               AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.deptId = d.deptId AND a.roleId = 1 AND a.removed = 0)
               AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.deptId = d.deptId AND r.status = 0)`,
          )
          .get(deptCode) as { deptId: number } | undefined
      if (knownWithoutAdmin() === undefined) fail(REFUSED.unknownDept)
      const passwordHash = await hashPasswordAsync(applicant.password)
      ctx.db.transaction(() => {
        const dept = knownWithoutAdmin()
        if (dept === undefined) fail(REFUSED.unknownDept)
        if (accountTaken(ctx.db, applicant.account)) fail(REFUSED.accountTaken)
        if (!takePhoneGrant(ctx.db, applicant.phone, ctx.now())) fail(REFUSED.noGrant)
        // The record is empty because the organisation already has its row in depts; only the
        // applicant is new.
        insertRegistration(ctx, { kind: 'old', deptId: dept!.deptId, deptCode, applicant, passwordHash, record: {} })
      })()
      return ctx.ok1000(null)
    },
  )
}
