// Organisations joining the service: proving the applicant's phone (JYSmsCode, which leaves a
// phone grant), finding the applicant among the health-code service's users (isHealthCodeUser),
// the certificate picture (upLoadImage, served back under /uploads/), and the two applications:
// a new organisation with its administrator (register) and the administrator of an organisation
// the service knows without one (registerOld). Every rule of the screens is applied again here;
// an application waits for review (the development endpoint decides it), its password kept as a
// hash only.
import type { FastifyInstance } from 'fastify'
import { IdCodeValid, isPhone } from '../../src/common/checks'
import { accountNameTaken } from '../accountNames'
import type { SandboxConfig } from '../config'
import type { Db } from '../db/index'
import { defineOperation, readText, refuse, type OperationContext, type Params } from '../operation'
import { dictionaryCode, readLegal, readPhone, readWorkDetailAddress } from '../fields'
import { hashPasswordAsync } from '../passwords'
import { takePhoneGrant, verifyPhoneCode, hasPhoneGrant } from '../phoneGrant'
import { newUploadName, PICTURE_TYPES, PictureRefused, reencodePicture, UPLOAD_FILE, UPLOAD_PREFIX, type PictureType } from '../uploads'
import { isRegionPath } from './organization'
import { BAD_CODE, NAME_TAKEN } from '../refusals'

/**
 * Letters and Chinese characters only: a space, a digit or a dot between two parts of a name is
 * refused, as is an empty name.
 */
const NAME = /^[\u4e00-\u9fa5A-Za-z]+$/
/**
 * Applied after the code was put in upper case; the hyphen in ABC-123 is enough to fail it.
 */
const DEPT_CODE = /^[A-Za-z0-9]{1,25}$/
const ACCOUNT = /^[A-Za-z0-9]{6,16}$/

/** Largest picture taken, in bytes of the sent file. */
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024
/**
 * Group 1 is the type, group 2 the base64 text, which must run to the end without line breaks. A
 * type with other characters, such as svg+xml, or an extra parameter before ";base64" does not
 * match.
 */
const DATA_URL = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/]+={0,2})$/

/**
 * Several entries share 1001 and differ only in the message, so the code alone does not tell a
 * caller which rule was broken.
 */
const REFUSED = {
  noGrant: { code: 1010, message: '手机号未验证，请重新获取验证码' },
  notHealthUser: { code: 1014, message: '您还不是澜丘省健康码小程序用户' },
  deptTaken: { code: 1016, message: '该机构已注册' },
  unknownDept: { code: 1017, message: '机构不存在或已有管理员' },
  picture: { code: 1001, message: '请上传JPG、PNG或WEBP格式的图片' },
  pictureSize: { code: 1001, message: '图片不能超过8MB' },
  picturePixels: { code: 1001, message: '图片尺寸过大' },
  quota: { code: 1030, message: '图片存储空间已满，请稍后再试' },
  certificate: { code: 1001, message: '证件图片无效，请重新上传' },
} as const

// ---- the applicant -------------------------------------------------------------------------

interface Applicant {
  name: string
  idCard: string
  phone: string
  /**
   * The flag the client sent, kept only once it equals the userId found for the identity number.
   */
  healthUserId: string
  account: string
  /**
   * Plain text, held just until it is hashed; insertRegistration receives the hash separately and
   * does not write this field.
   */
  password: string
}

/**
 * Compares the number exactly as stored, so callers put it in upper case first; a final "x" would
 * otherwise find nobody.
 */
function healthUserOf(db: Db, idCard: string): { userId: string } | undefined {
  return db.prepare('SELECT userId FROM health_codes WHERE idCard = ?').get(idCard) as { userId: string } | undefined
}

/** The applicant's fields with the screens' rules, the health-code user and the proven phone. */
function readApplicant(params: Params, ctx: OperationContext): Applicant {
  // The checks run in a fixed order and the first failure decides the answer: identity,
  // health-code user, account, password, and the phone grant last.
  const name = readText(params, 'name', { max: 30, label: '姓名' })
  if (!NAME.test(name)) refuse(1001, '姓名输入有误，需含有中文或英文')
  const idCard = readText(params, 'idCard', { max: 18, label: '身份证号' }).toUpperCase()
  if (!IdCodeValid(idCard)) refuse(1001, '输入的身份证号有误')
  const phone = readPhone(params, 'phone')
  const flag = readText(params, 'flag', { max: 40, label: '健康码用户' })
  const user = healthUserOf(ctx.db, idCard)
  // An unknown number and a flag that belongs to somebody else get the same answer, so a valid
  // flag cannot be combined with another person's number.
  if (user === undefined || user.userId !== flag) refuse(REFUSED.notHealthUser)
  const account = readText(params, 'account', { max: 16, label: '账号' })
  if (!ACCOUNT.test(account)) refuse(1001, '账号由6-16位字母或数字组成')
  // An early answer only. The name may be taken while the password is hashed, so both applications
  // ask again inside their transaction.
  if (accountNameTaken(ctx.db, account)) refuse(NAME_TAKEN)
  const password = readText(params, 'password', { max: 16, label: '密码' })
  // Xiazhi2026 passes with 10 characters, letters and digits; Xiazhizhiqiu has a fitting length
  // but no digit and is refused.
  if (!/^[A-Za-z0-9]{8,16}$/.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    refuse(1001, '密码需8-16位，同时含有字母和数字')
  }
  // Looks at the grant without using it up. It is taken in the transaction of the application, so
  // an applicant refused before that can correct the form without a new code.
  if (!hasPhoneGrant(ctx.db, phone, ctx.now())) refuse(REFUSED.noGrant)
  return { name, idCard, phone, healthUserId: flag, account, password }
}

/** The address of one of our uploads, as upLoadImage answered it. */
function certificate(params: Params, ctx: OperationContext): string {
  // The body may have any shape, so each level is tested before it is entered and a mismatch ends
  // as undefined, which is refused below. Only the first entry of detailList is read.
  const detail = params.fileBo
  const list = typeof detail === 'object' && detail !== null && !Array.isArray(detail) ? (detail as Record<string, unknown>).detailList : undefined
  const first = Array.isArray(list) ? (list[0] as unknown) : undefined
  const url = typeof first === 'object' && first !== null ? (first as Record<string, unknown>).url : undefined
  // The address must equal a stored one character for character; an address on another host is
  // never fetched, it simply has no row.
  if (typeof url !== 'string' || ctx.db.prepare('SELECT 1 FROM uploads WHERE url = ?').get(url) === undefined) refuse(REFUSED.certificate)
  return url as string
}

// ---- the applications ----------------------------------------------------------------------

function insertRegistration(
  ctx: OperationContext,
  row: { kind: 'new' | 'old'; deptId: number; deptCode: string; applicant: Applicant; passwordHash: string; record: Record<string, unknown> },
): void {
  // The status is written as 0, the value by which both applications recognise one that still
  // waits. The record keeps the organisation's fields as JSON and is an empty object for kind
  // "old".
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

/** Bytes an upload of this client may still add: the least of the room left in all and of the client's own. */
function uploadRoom(db: Db, config: SandboxConfig, client: string, now: number): number {
  // SUM over no rows gives NULL, which COALESCE turns into 0 for an empty table.
  const all = (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get() as { n: number }).n
  // A sliding window: uploads of this client older than the window no longer count against its own
  // quota, but still count in the total above.
  const own = (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE client = ? AND createdAt > ?').get(client, now - config.uploadClientWindowMs) as { n: number }).n
  // With 100 bytes in all of which 90 are used, and 20 for the client of which 5 are used, the
  // result is min(10, 15) = 10. It can be negative, which the callers' "less than" comparison
  // handles.
  return Math.min(config.uploadQuotaBytes - all, config.uploadClientQuotaBytes - own)
}

export default function register(app: FastifyInstance): void {
  // The download route below is a plain route without an operation context and reaches the
  // database and the stored files through this.
  const core = app.sandbox
  defineOperation(app, 'JYSmsCode', { auth: 'client' },
    (params, ctx) => {
      const phone = readText(params, 'phone', { max: 11, label: '手机号' })
      const code = readText(params, 'code', { max: 10, label: '验证码' })
      // A malformed phone and a wrong code are answered alike, and for a malformed phone the code
      // is not even looked at.
      if (!isPhone(phone) || !verifyPhoneCode(ctx, phone, code)) refuse(BAD_CODE)
      return ctx.ok1000(null)
    },
  )

  defineOperation(app, 'isHealthCodeUser', { auth: 'client' },
    (params, ctx) => {
      // Stands before decryption and lookup, so calls that end in a refusal go through it too.
      ctx.limitClient('isHealthCodeUser')
      // The limit of 200 applies to the encrypted text, which is longer than the number inside;
      // the number itself is judged after decryption.
      const idCard = ctx.decryptDes(readText(params, 'cardNum', { max: 200, label: '身份证号' })).trim().toUpperCase()
      if (!IdCodeValid(idCard)) refuse(1001, '输入的身份证号有误')
      const user = healthUserOf(ctx.db, idCard)
      if (user === undefined) refuse(REFUSED.notHealthUser)
      return ctx.ok1000({ userId: user!.userId })
    },
  )

  defineOperation(app, 'upLoadImage', { auth: 'client' },
    async (params, ctx) => {
      ctx.limitClient('upLoadImage')
      // Anything but a string becomes the empty string and then fails the pattern, so it is
      // refused like any other unusable picture.
      const images = typeof params.images === 'string' ? params.images : ''
      const match = DATA_URL.exec(images)
      if (!match || !Object.hasOwn(PICTURE_TYPES, match[1])) refuse(REFUSED.picture)
      const type = match![1] as PictureType
      const sent = Buffer.from(match![2], 'base64')
      // Measured on the decoded bytes: base64 needs 4 characters for 3 bytes, so a file of exactly
      // 8 MB arrives as 11,184,812 characters.
      if (sent.length > UPLOAD_MAX_BYTES) refuse(REFUSED.pictureSize)
      // A function and not a value, because the table and the clock move on while the picture is
      // decoded.
      const room = () => uploadRoom(ctx.db, ctx.config, ctx.clientAddress, ctx.now())
      // The quota is looked at before the work of decoding and again with the size kept.
      if (room() < sent.length) refuse(REFUSED.quota)
      let picture: Buffer
      try {
        picture = await reencodePicture(sent, type, ctx.config.uploadMaxPixels)
      } catch (error) {
        // Only a refusal of the picture becomes an answer about the picture; any other error is
        // passed on, so a fault of the server is not blamed on the file.
        if (!(error instanceof PictureRefused)) throw error
        refuse(error.reason === 'tooLarge' ? REFUSED.picturePixels : REFUSED.picture)
      }
      // The re-encoded picture can be larger than the sent one. No await follows before the
      // insert, so no other request of this process can use up the room in between.
      if (room() < picture!.length) refuse(REFUSED.quota)
      const name = newUploadName(type)
      const url = `${UPLOAD_PREFIX}${name}`
      // The file comes before its row: if writing fails, no address is recorded that leads
      // nowhere. A file left without a row is not served, because the route below starts from the
      // row.
      core.uploads.write(name, picture!)
      ctx.db
        .prepare('INSERT INTO uploads (id, url, mime, size, client, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
        .run(name.slice(0, name.indexOf('.')), url, type, picture!.length, ctx.clientAddress, ctx.now())
      return ctx.ok200(url)
    },
  )

  // Served as a download under a policy that lets nothing run, whatever a browser makes of it.
  app.get<{ Params: { file: string } }>(`${UPLOAD_PREFIX}:file`, async (request, reply) => {
    const name = request.params.file
    const id = UPLOAD_FILE.exec(name)?.[1]
    const row = id ? (core.db.prepare('SELECT mime, url FROM uploads WHERE id = ?').get(id) as { mime: string; url: string } | undefined) : undefined
    // The whole address is compared, not just the id, so the right id with another extension gets
    // 404. The store is read only under a name that has a row.
    const bytes = row !== undefined && row.url === `${UPLOAD_PREFIX}${name}` ? core.uploads.read(name) : undefined
    if (bytes === undefined) return reply.code(404).send({ code: 404, message: '图片不存在' })
    return reply
      .header('content-type', row!.mime)
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=86400')
      .send(bytes)
  })

  defineOperation(app, 'register', { auth: 'client' },
    async (params, ctx) => {
      const applicant = readApplicant(params, ctx)
      const deptType = dictionaryCode(ctx, params, 'deptType', 'orgNature', '机构性质')
      const deptName = readText(params, 'deptName', { max: 50, label: '机构名称' })
      // Upper case makes the two lookups below treat abc1 and ABC1 as the same organisation.
      const deptCode = readText(params, 'deptCode', { max: 25, label: '统一社会信用代码' }).toUpperCase()
      if (!DEPT_CODE.test(deptCode)) refuse(1001, '信用代码由字母和数字组成')
      const legal = readLegal(params)
      const legalPhone = readPhone(params, 'legalPhone', '法人手机号')
      const workProvince = ctx.config.homeProvince
      // The client may send the province as a number, so 33 is compared as "33"; a missing value
      // becomes an empty string. The stored value comes from the configuration.
      if (String(params.workProvince ?? '') !== workProvince) refuse(1001, '办公地址不存在')
      const work = ['workCity', 'workCounty', 'workStreet'].map((key) => readText(params, key, { max: 20, pattern: /^\d+$/, label: '办公地址' }))
      // The four codes are checked as one path, for example 33, 3301, 330106, 330106004: a street
      // that exists under another county does not pass.
      if (!isRegionPath([workProvince, ...work])) refuse(1001, '办公地址不存在')
      const workDetailAddress = readWorkDetailAddress(params)
      const certificateUrl = certificate(params, ctx)
      if (ctx.db.prepare('SELECT 1 FROM depts WHERE deptCode = ?').get(deptCode) !== undefined) refuse(REFUSED.deptTaken)
      // An application still waiting blocks the code as well as a registered organisation does.
      if (ctx.db.prepare('SELECT 1 FROM registrations WHERE deptCode = ? AND status = 0').get(deptCode) !== undefined) refuse(REFUSED.deptTaken)

      // Hashed only after all checks have passed, so a refused application does not cost a hash.
      const passwordHash = await hashPasswordAsync(applicant.password)
      const record = { deptName, deptType, legal, legalPhone, workProvince, workCity: work[0], workCounty: work[1], workStreet: work[2], workDetailAddress, certificateUrl }
      ctx.db.transaction(() => {
        // Checked again inside the write: the hash ran while other requests were served.
        if (accountNameTaken(ctx.db, applicant.account)) refuse(NAME_TAKEN)
        if (ctx.db.prepare('SELECT 1 FROM depts WHERE deptCode = ?').get(deptCode) !== undefined) refuse(REFUSED.deptTaken)
        // The result decides, not the earlier look: of two applications sent at once with one
        // grant, the second finds it gone. It follows the other checks, so their refusals leave it
        // untouched.
        if (!takePhoneGrant(ctx.db, applicant.phone, ctx.now())) refuse(REFUSED.noGrant)
        // The organisation is stored at once with status 1, while registerOld searches for status
        // 0, so an organisation awaiting its decision cannot be completed by that way.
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

  defineOperation(app, 'registerOld', { auth: 'client' },
    async (params, ctx) => {
      // Read before the applicant, so an empty code is refused first, whatever the other fields
      // hold.
      const deptCode = readText(params, 'deptCode', { max: 25, label: '机构代码' }).toUpperCase()
      const applicant = readApplicant(params, ctx)
      // Finds the organisation only if its status is 0, it has no unremoved account with roleId 1
      // and no application for it is waiting. It is a function because it runs both before the
      // hash and inside the transaction.
      const knownWithoutAdmin = (): { deptId: number } | undefined =>
        ctx.db
          .prepare(
            `SELECT d.deptId FROM depts d WHERE d.deptCode = ? AND d.status = 0
               AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.deptId = d.deptId AND a.roleId = 1 AND a.removed = 0)
               AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.deptId = d.deptId AND r.status = 0)`,
          )
          .get(deptCode) as { deptId: number } | undefined
      if (knownWithoutAdmin() === undefined) refuse(REFUSED.unknownDept)
      const passwordHash = await hashPasswordAsync(applicant.password)
      ctx.db.transaction(() => {
        // Of two completions for one organisation hashed at the same time, the second now sees the
        // first one's waiting row and gets 1017.
        const dept = knownWithoutAdmin()
        if (dept === undefined) refuse(REFUSED.unknownDept)
        if (accountNameTaken(ctx.db, applicant.account)) refuse(NAME_TAKEN)
        if (!takePhoneGrant(ctx.db, applicant.phone, ctx.now())) refuse(REFUSED.noGrant)
        insertRegistration(ctx, { kind: 'old', deptId: dept!.deptId, deptCode, applicant, passwordHash, record: {} })
      })()
      return ctx.ok1000(null)
    },
  )
}
