// The organisation's own information: its record (deptInfo) and the editable part of it
// (saveDeptInfo), and its short code (getShortCode, toShortCode, removeShortCode). Every
// operation needs the permission organ_manager and sees only the signed-in account's
// organisation, whatever a request names.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import type { RegionFileNode } from '../../src/common/types'
import { dictionaryCode, readLegal, readPhone, readWorkDetailAddress } from '../fields'
import { defineOperation, readText, refuse, type OperationContext, type Params } from '../operation'
import { regionFileJson } from './region'

const PERMISSION = 'organ_manager'

/** How far ahead a short code may expire: 72 hours. */
export const SHORT_CODE_MAX_MS = 72 * 3600_000
/** An expiry this much in the past is still taken as "now" (the request's time on the way). */
const SHORT_CODE_GRACE_MS = 60_000
const SHORT_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const SHORT_CODE_LENGTH = 6

export const BAD_EXPIRY = { code: 1001, message: '失效时间不能小于当前时间，不能大于3天后' } as const

// ---- the record -------------------------------------------------------------------------------

/** The record's fields as deptInfo hands them out. */
const RECORD_COLUMNS = [
  'deptId',
  'createTime',
  'updateTime',
  'deptName',
  'deptCode',
  'deptType',
  'legal',
  'legalPhone',
  'area',
  'industry',
  'ecnomices',
  'deptSacle',
  'regesitNum',
  'hireNum',
  'registerProvince',
  'registerCity',
  'registerCounty',
  'registerDetailAddress',
  'workProvince',
  'workCity',
  'workCounty',
  'workStreet',
  'workDetailAddress',
] as const

export type DeptRecord = Record<(typeof RECORD_COLUMNS)[number], string | number | null>

export function findDeptRecord(db: Db, deptId: number): DeptRecord | undefined {
  return db.prepare(`SELECT ${RECORD_COLUMNS.join(', ')} FROM depts WHERE deptId = ?`).get(deptId) as DeptRecord | undefined
}

/** The fields an organisation may change in its record: everything else is the service's. */
export interface EditableDept {
  legal: string
  legalPhone: string
  area: string | null
  industry: string | null
  ecnomices: string | null
  deptSacle: string | null
  regesitNum: string | null
  hireNum: string | null
  registerProvince: string | null
  registerCity: string | null
  registerCounty: string | null
  registerDetailAddress: string | null
  workProvince: string | null
  workCity: string | null
  workCounty: string | null
  workStreet: string | null
  workDetailAddress: string
}

// ---- region codes -----------------------------------------------------------------------------

let regionIndex: Map<string, RegionFileNode> | undefined

/** The province nodes of the region file by code. */
function provinces(): Map<string, RegionFileNode> {
  regionIndex ??= new Map((JSON.parse(regionFileJson()) as RegionFileNode[]).map((node) => [node.value, node]))
  return regionIndex
}

/** Whether the codes name a chain of regions, each a child of the one before, starting at a province. */
export function isRegionPath(codes: readonly string[]): boolean {
  let node = provinces().get(codes[0])
  for (const code of codes.slice(1)) {
    if (node === undefined) return false
    node = node.children.find((child) => child.value === code)
  }
  return node !== undefined
}

// ---- reading the save -------------------------------------------------------------------------

/** A dictionary code of the record, null when it is left empty. */
function recordCode(ctx: OperationContext, params: Params, key: string, dictionary: string, label: string): string | null {
  return dictionaryCode(ctx, params, key, dictionary, label, false) || null
}

function headCount(params: Params, key: string, label: string): string | null {
  const text = readText(params, key, { required: false, max: 9, pattern: /^\d+$/, label })
  return text === '' ? null : String(Number(text))
}

/** A whole address or none: all of its codes present and forming one chain of regions, or all empty. */
function address(params: Params, keys: readonly string[], label: string, first?: string): (string | null)[] {
  const codes = keys.map((key) => readText(params, key, { required: false, max: 20, pattern: /^\d+$/, label }))
  if (codes.every((code) => code === '')) return codes.map(() => null)
  const chain = first === undefined ? codes : [first, ...codes]
  if (codes.some((code) => code === '') || !isRegionPath(chain)) refuse(1001, `${label}不存在`)
  return codes
}

/** The editable fields of a save, checked; anything else in the body is not read. */
export function readEditable(ctx: OperationContext, params: Params): EditableDept {
  const homeProvince = ctx.config.homeProvince
  // The registration's own rules: the record cannot be edited into what it could not be registered with.
  const legal = readLegal(params)
  const legalPhone = readPhone(params, 'legalPhone', '手机号码')
  const area = recordCode(ctx, params, 'area', 'region', '所属区域')
  const industry = recordCode(ctx, params, 'industry', 'IndustType', '行业类型')
  const ecnomices = recordCode(ctx, params, 'ecnomices', 'EconoType', '经济类型')
  const deptSacle = recordCode(ctx, params, 'deptSacle', 'orgSize', '机构规模')
  const regesitNum = headCount(params, 'regesitNum', '本单位在册总人数')
  const hireNum = headCount(params, 'hireNum', '外委人员总数')
  const [registerProvince, registerCity, registerCounty] = address(params, ['registerProvince', 'registerCity', 'registerCounty'], '注册地址')
  const registerDetailAddress = readText(params, 'registerDetailAddress', { required: false, max: 100, label: '注册详细地址' }) || null
  // The office address lies in the home province: its province is never taken from the body.
  const [workCity, workCounty, workStreet] = address(params, ['workCity', 'workCounty', 'workStreet'], '办公地址', homeProvince)
  const sentProvince = readText(params, 'workProvince', { required: false, max: 20, label: '办公地址' })
  if (sentProvince !== '' && sentProvince !== homeProvince) refuse(1001, '办公地址不存在')
  const workDetailAddress = readWorkDetailAddress(params)
  return {
    legal,
    legalPhone,
    area,
    industry,
    ecnomices,
    deptSacle,
    regesitNum,
    hireNum,
    registerProvince,
    registerCity,
    registerCounty,
    registerDetailAddress,
    workProvince: workCity === null ? null : homeProvince,
    workCity,
    workCounty,
    workStreet,
    workDetailAddress,
  }
}

export function saveEditable(db: Db, deptId: number, fields: EditableDept, time: string): void {
  const columns = Object.keys(fields)
  db.prepare(`UPDATE depts SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updateTime = @updateTime WHERE deptId = @deptId`).run({
    ...fields,
    updateTime: time,
    deptId,
  })
}

// ---- short codes ------------------------------------------------------------------------------

export interface ShortCodeRow {
  code: string
  expiryDate: number
}

/** The organisation's short code while it has not expired. */
export function liveShortCode(db: Db, deptId: number, now: number): ShortCodeRow | undefined {
  const row = db.prepare('SELECT code, expiryDate FROM short_codes WHERE deptId = ?').get(deptId) as ShortCodeRow | undefined
  return row !== undefined && row.expiryDate > now ? row : undefined
}

function newCode(): string {
  return Array.from({ length: SHORT_CODE_LENGTH }, () => SHORT_CODE_ALPHABET[randomInt(SHORT_CODE_ALPHABET.length)]).join('')
}

/** Gives the organisation a new short code (replacing its old one) that no other organisation holds. */
export function issueShortCode(db: Db, deptId: number, expiryDate: number, time: string): ShortCodeRow {
  return db.transaction(() => {
    db.prepare('DELETE FROM short_codes WHERE deptId = ?').run(deptId)
    const taken = db.prepare('SELECT 1 FROM short_codes WHERE code = ?')
    let code = newCode()
    while (taken.get(code)) code = newCode()
    db.prepare('INSERT INTO short_codes (deptId, code, expiryDate, createTime) VALUES (?, ?, ?, ?)').run(deptId, code, expiryDate, time)
    return { code, expiryDate }
  })()
}

/** The expiry of a new code: milliseconds since the epoch, from now to 72 hours ahead. */
export function readExpiry(params: Params, now: number): number {
  const text = readText(params, 'expiryDate', { max: 16, label: '失效时间' })
  if (!/^\d+$/.test(text)) refuse(BAD_EXPIRY)
  const expiry = Number(text)
  if (expiry < now - SHORT_CODE_GRACE_MS || expiry > now + SHORT_CODE_MAX_MS) refuse(BAD_EXPIRY)
  return expiry
}

// ---- operations -------------------------------------------------------------------------------

export default function register(app: FastifyInstance): void {
  defineOperation(app, 'deptInfo', { auth: 'user', permission: PERMISSION },
    (_params, ctx) => {
      const record = findDeptRecord(ctx.db, ctx.account.deptId)
      if (record === undefined) refuse(1004, '机构不存在')
      return ctx.ok1000(record)
    },
  )

  defineOperation(app, 'saveDeptInfo', { auth: 'user', permission: PERMISSION },
    (params, ctx) => {
      const fields = readEditable(ctx, params)
      saveEditable(ctx.db, ctx.account.deptId, fields, ctx.time())
      return ctx.ok1000(null)
    },
  )

  defineOperation(app, 'getShortCode', { auth: 'user', permission: PERMISSION },
    (_params, ctx) => ctx.ok1000(liveShortCode(ctx.db, ctx.account.deptId, ctx.now()) ?? null),
  )

  defineOperation(app, 'toShortCode', { auth: 'user', permission: PERMISSION },
    (params, ctx) => {
      const expiryDate = readExpiry(params, ctx.now())
      return ctx.ok1000(issueShortCode(ctx.db, ctx.account.deptId, expiryDate, ctx.time()))
    },
  )

  defineOperation(app, 'removeShortCode', { auth: 'user', permission: PERMISSION },
    (_params, ctx) => {
      ctx.db.prepare('DELETE FROM short_codes WHERE deptId = ?').run(ctx.account.deptId)
      return ctx.ok1000(null)
    },
  )
}
