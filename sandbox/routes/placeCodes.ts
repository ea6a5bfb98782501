// Place codes of the signed-in account's organisation: the filtered, paged list; applying for a
// new code with the service's own checks of each kind; switching a code on and off; cancelling
// a switched-off code for good; and the text its QR picture carries. Every operation needs the
// permission organ_code_manager and sees only the account's own organisation.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { allRows, PAGE, statement, type Db } from '../db/index'
import { defineOperation, readInt, readText, refuse, type Params, type UserContext } from '../operation'

const PERMISSION = 'organ_code_manager'

const NOT_FOUND = { code: 1004, message: '场所码不存在' } as const
const OTHER_DEPT = { code: 1003, message: '无权操作其他机构的场所码' } as const
const STILL_ENABLED = { code: 1006, message: '请先禁用场所码' } as const
const TOO_MANY = { code: 1007, message: '场所码数量已达上限' } as const

/** Longest text of a typed field of the application form. */
const FIELD_MAX = 12

export interface PlaceCodeRow {
  id: string
  deptId: number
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
  status: number
  createTime: string
}

const LISTED_COLUMNS =
  'id, deptId, areaType, areaName, city, citys, area, street, busLine, carNum, bak1, areaAddr, areaAddress, areaSonType, status, createTime'

// ---- repository --------------------------------------------------------------------------

export interface PlaceCodeFilter {
  deptId: number
  areaName: string
  status: '' | '0' | '1'
  citys: string
  area: string
  startDate: string
  endDate: string
  areaType: string
  carNum: string
}

/** Names searched one by one at most; beyond, one scan filters them all. */
const NAMES_SEARCHED_APART = 16

/**
 * The live (not cancelled) codes of an organisation that match, newest first, one page of them,
 * and how many match. Large organisations stay fast: the total of a list filtered by name, kind
 * and status comes from the counts table (a few rows), and a name search becomes one walk of the
 * (name, time) index per matching name, each stopping at the page's end.
 */
export function listPlaceCodes(db: Db, filter: PlaceCodeFilter, pageNo: number, pageSize: number): { rows: PlaceCodeRow[]; total: number } {
  const values: Record<string, unknown> = { ...filter, status: filter.status === '' ? null : Number(filter.status) }
  const where = ['deptId = @deptId', 'removed = 0']
  if (filter.status !== '') where.push('status = @status')
  if (filter.citys !== '') where.push('citys = @citys')
  if (filter.area !== '') where.push('area = @area')
  // On the time text itself, so that the index serves it: "YYYY-MM-DD…" from the start day on,
  // up to the end day's last second ("~" sorts after every digit and space).
  if (filter.startDate !== '') where.push('createTime >= @startDate')
  if (filter.endDate !== '') where.push("createTime <= @endDate || '~'")
  if (filter.areaType !== '') where.push('areaType = @areaType')
  if (filter.carNum !== '') where.push('instr(carNum, @carNum) > 0')

  // The names of the organisation's live codes that contain the searched text.
  let names: string[] | undefined
  if (filter.areaName !== '') {
    names = (
      statement(db, 'SELECT DISTINCT areaName FROM place_code_counts WHERE deptId = @deptId AND n > 0 AND instr(areaName, @areaName) > 0')
        .all(values) as { areaName: string }[]
    ).map((r) => r.areaName)
    if (names.length === 0) return { rows: [], total: 0 }
  }

  const counted = filter.citys === '' && filter.area === '' && filter.startDate === '' && filter.endDate === '' && filter.carNum === ''
  let total: number
  if (counted) {
    const countWhere = ['deptId = @deptId']
    if (filter.areaName !== '') countWhere.push('instr(areaName, @areaName) > 0')
    if (filter.status !== '') countWhere.push('status = @status')
    if (filter.areaType !== '') countWhere.push('areaType = @areaType')
    total = (statement(db, `SELECT COALESCE(SUM(n), 0) AS n FROM place_code_counts WHERE ${countWhere.join(' AND ')}`).get(values) as { n: number }).n
  } else {
    const nameWhere = filter.areaName === '' ? [] : ['instr(areaName, @areaName) > 0']
    total = (statement(db, `SELECT COUNT(*) AS n FROM place_codes WHERE ${[...where, ...nameWhere].join(' AND ')}`).get(values) as { n: number }).n
  }
  const offset = (pageNo - 1) * pageSize
  if (offset >= total) return { rows: [], total }

  const page: Record<string, unknown> = { ...values, limit: pageSize, offset, end: offset + pageSize }
  const order = 'ORDER BY createTime DESC, rowid DESC'
  let sql: string
  if (names === undefined || names.length === 1 || names.length > NAMES_SEARCHED_APART) {
    // One name (the usual search) is read in the order of its index, like the whole list.
    const nameWhere = names === undefined ? [] : names.length === 1 ? ['areaName = @name'] : ['instr(areaName, @areaName) > 0']
    if (names?.length === 1) page.name = names[0]
    sql = `SELECT ${LISTED_COLUMNS} FROM place_codes WHERE ${[...where, ...nameWhere].join(' AND ')} ${order} ${PAGE}`
  } else {
    const parts = names.map((name, i) => {
      page[`name${i}`] = name
      return `SELECT * FROM (SELECT ${LISTED_COLUMNS}, rowid AS position FROM place_codes
        WHERE ${[...where, `areaName = @name${i}`].join(' AND ')} ${order} LIMIT (@end + 0))`
    })
    sql = `SELECT ${LISTED_COLUMNS} FROM (${parts.join(' UNION ALL ')}) ORDER BY createTime DESC, position DESC ${PAGE}`
  }
  return { rows: allRows<PlaceCodeRow>(db, sql, page), total }
}

function findLive(db: Db, id: string): (PlaceCodeRow & { qrText: string }) | undefined {
  return db.prepare(`SELECT ${LISTED_COLUMNS}, qrText FROM place_codes WHERE id = ? AND removed = 0`).get(id) as
    | (PlaceCodeRow & { qrText: string })
    | undefined
}

function dictionaryEntry(db: Db, name: string, code: string): { dictCode: string; dictValue: string } | undefined {
  return db.prepare('SELECT dictCode, dictValue FROM dictionaries WHERE name = ? AND dictCode = ?').get(name, code) as
    | { dictCode: string; dictValue: string }
    | undefined
}

// ---- checks ------------------------------------------------------------------------------

/** deptId as sent must name the account's own organisation. */
function checkDept(params: Params, ctx: UserContext): number {
  const own = ctx.account.deptId
  const sent = readText(params, 'deptId', { label: '机构', max: 20 })
  if (sent !== String(own)) refuse(OTHER_DEPT)
  return own
}

/** The code named by the DES-encrypted `id`, live and of the account's organisation. */
function ownCode(params: Params, ctx: UserContext): PlaceCodeRow & { qrText: string } {
  const own = ctx.account.deptId
  const id = ctx.decryptDes(readText(params, 'id', { label: '场所码', max: 200 }))
  const row = findLive(ctx.db, id)
  if (!row || row.deptId !== own) refuse(NOT_FOUND)
  return row
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
const REGION_CODE = /^\d{1,12}$/

/** The typed fields each kind must have, with the service's message for a missing one. */
const REQUIRED: Record<string, [field: string, message: string][]> = {
  subway: [
    ['busLine', '线路不能为空'],
    ['carNum', '车厢号不能为空'],
  ],
  bus: [
    ['busLine', '线路不能为空'],
    ['carNum', '车牌号不能为空'],
    ['bak1', '公司简称不能为空'],
  ],
  taxi: [
    ['carNum', '车牌号不能为空'],
    ['bak1', '公司简称不能为空'],
  ],
  fixed_place: [
    ['areaSonType', '场所类型不能为空'],
    ['areaAddr', '场所短地址不能为空'],
    ['areaAddress', '场所地址不能为空'],
  ],
  coah: [
    ['busLine', '线路不能为空'],
    ['carNum', '车牌号不能为空'],
    ['bak1', '公司简称不能为空'],
    ['areaSonType', '类型不能为空'],
  ],
}

/** The dictionary the sub-type of a kind comes from. */
const SUB_TYPE_DICTIONARY: Record<string, string> = { coah: 'passenger', fixed_place: 'fixeds' }

const TYPED_FIELDS: [field: string, label: string][] = [
  ['busLine', '线路'],
  ['carNum', '车厢/车牌号'],
  ['bak1', '公司简称'],
  ['areaAddr', '场所短地址'],
  ['areaAddress', '场所地址'],
]

function newId(db: Db, time: string): string {
  for (;;) {
    const id = `PC${time.slice(0, 10).replaceAll('-', '')}${randomBytes(4).toString('hex').toUpperCase()}`
    if (!db.prepare('SELECT 1 FROM place_codes WHERE id = ?').get(id)) return id
  }
}

// ---- operations --------------------------------------------------------------------------

export default function register(app: FastifyInstance): void {
  defineOperation(app, 'getPlaceCodeList', { auth: 'user', permission: PERMISSION },
    (params, ctx) => {
      const deptId = checkDept(params, ctx)
      const status = readText(params, 'status', { required: false, pattern: /^[01]$/, label: '状态' }) as '' | '0' | '1'
      const city = readText(params, 'city', { required: false, max: 40, pattern: /^\d{1,12},\d{0,12}$/, label: '城市' })
      const [citys = '', area = ''] = city === '' ? [] : city.split(',')
      const startDate = readText(params, 'startDate', { required: false, pattern: DAY, label: '开始日期' })
      const endDate = readText(params, 'endDate', { required: false, pattern: DAY, label: '结束日期' })
      const filter: PlaceCodeFilter = {
        deptId,
        areaName: readText(params, 'areaName', { required: false, max: 50, label: '场所名称' }),
        status,
        citys,
        area,
        startDate,
        endDate,
        areaType: readText(params, 'orgAreaCode', { required: false, max: 50, label: '使用场景' }),
        carNum: readText(params, 'carNum', { required: false, max: 50, label: '车厢/车牌号' }),
      }
      const pageNo = readInt(params, 'pageNo', { min: 1, max: 100_000, label: '页码' })
      const pageSize = readInt(params, 'pageSize', { min: 1, max: 100, label: '每页条数' })
      const { rows, total } = listPlaceCodes(ctx.db, filter, pageNo, pageSize)
      return ctx.ok1000({ organCodeList: rows, total })
    },
  )

  defineOperation(app, 'getPlaceCode', { auth: 'user', permission: PERMISSION },
    (params, ctx) => {
      const deptId = checkDept(params, ctx)
      const areaType = readText(params, 'areaType', { label: '使用场景', max: 50 })
      const useCase = dictionaryEntry(ctx.db, 'useCase', areaType)
      if (!useCase) refuse(1001, '使用场景不存在')
      const city = readText(params, 'city', { label: '城市', max: 50 })
      const citys = readText(params, 'citys', { label: '城市', pattern: REGION_CODE })
      const area = readText(params, 'area', { required: false, label: '区县', pattern: REGION_CODE })
      const typed = Object.fromEntries(
        TYPED_FIELDS.map(([field, label]) => [field, readText(params, field, { required: false, max: FIELD_MAX, label })]),
      )
      const areaSonType = readText(params, 'areaSonType', { required: false, max: 20, label: '类型' })
      const values: Record<string, string> = { ...typed, areaSonType }
      for (const [field, message] of REQUIRED[areaType] ?? []) {
        if (values[field] === '') refuse(1001, message)
      }
      const subTypes = SUB_TYPE_DICTIONARY[areaType]
      if (subTypes && !dictionaryEntry(ctx.db, subTypes, areaSonType)) refuse(1001, '类型不存在')

      const live = ctx.db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM place_code_counts WHERE deptId = ?').get(deptId) as { n: number }
      if (live.n >= ctx.config.maxPlaceCodesPerDept) refuse(TOO_MANY)

      const time = ctx.time()
      const id = newId(ctx.db, time)
      ctx.db
        .prepare(
          `INSERT INTO place_codes (id, deptId, areaType, areaName, city, citys, area, street, busLine, carNum, bak1,
             areaAddr, areaAddress, areaSonType, status, qrText, createTime)
           VALUES (@id, @deptId, @areaType, @areaName, @city, @citys, @area, '', @busLine, @carNum, @bak1,
             @areaAddr, @areaAddress, @areaSonType, 0, @qrText, @createTime)`,
        )
        .run({
          id,
          deptId,
          areaType,
          areaName: useCase.dictValue,
          city,
          citys,
          area,
          ...values,
          qrText: `LQPC:${randomBytes(16).toString('hex')}`,
          createTime: time,
        })
      return ctx.ok1000({ id })
    },
  )

  defineOperation(app, 'setPlaceCodeStatus', { auth: 'user', permission: PERMISSION },
    (params, ctx) => {
      const code = ownCode(params, ctx)
      const status = code.status === 0 ? 1 : 0
      ctx.db.prepare('UPDATE place_codes SET status = ?, updateTime = ? WHERE id = ?').run(status, ctx.time(), code.id)
      return ctx.ok1000({ id: code.id, status })
    },
  )

  defineOperation(app, 'removePlaceCode', { auth: 'user', permission: PERMISSION },
    (params, ctx) => {
      const code = ownCode(params, ctx)
      if (code.status !== 1) refuse(STILL_ENABLED)
      ctx.db.prepare('UPDATE place_codes SET removed = 1, updateTime = ? WHERE id = ?').run(ctx.time(), code.id)
      return ctx.ok1000({ id: code.id })
    },
  )

  defineOperation(app, 'goPlaceCodeEncode', { auth: 'user', permission: PERMISSION },
    (params, ctx) => ctx.ok1000(ownCode(params, ctx).qrText),
  )
}
