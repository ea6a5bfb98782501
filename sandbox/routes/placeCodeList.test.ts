// The place code list over many codes: the fast paths (the counts table, one index walk per
// matching name) must give exactly what a plain scan gives, after any mix of writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index'
import { seedIfEmpty, PLACE_KINDS } from '../db/seed'
import { listPlaceCodes, type PlaceCodeFilter } from './placeCodes'


/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed
  return () => {
    // The product can pass 2^53 and lose low bits, but doubles round it the same way on each run,
    // so one seed still gives one sequence. The remainder keeps state a whole number from 0 to
    // 2^31 - 1.
    state = (state * 1103515245 + 12345) % 2 ** 31
    // The result is at least 0 and below 1, so pick's floor(rand() * length) stays inside a
    // non-empty list.
    return state / 2 ** 31
  }
}

/**
 * The yardstick for listPlaceCodes: it reads place_codes alone and never place_code_counts, so an
 * error in the counts cannot show up on both sides of the comparison. Its order, newest first with
 * ties by rowid descending, has to match the one in listPlaceCodes.
 */
function reference(db: Db, filter: PlaceCodeFilter, pageNo: number, pageSize: number) {
  const where = ['deptId = @deptId', 'removed = 0']
  if (filter.areaName !== '') where.push('instr(areaName, @areaName) > 0')
  if (filter.status !== '') where.push('status = @status')
  if (filter.citys !== '') where.push('citys = @citys')
  if (filter.area !== '') where.push('area = @area')
  if (filter.startDate !== '') where.push('substr(createTime, 1, 10) >= @startDate')
  // Cutting the time to its day keeps the whole end day: '2026-01-05 02:00:00' becomes
  // '2026-01-05' and passes an endDate of 2026-01-05.
  if (filter.endDate !== '') where.push('substr(createTime, 1, 10) <= @endDate')
  if (filter.areaType !== '') where.push('areaType = @areaType')
  if (filter.carNum !== '') where.push('instr(carNum, @carNum) > 0')
  const values = { ...filter, status: filter.status === '' ? null : Number(filter.status) }
  const clause = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM place_codes WHERE ${clause}`).get(values) as { n: number }).n
  const ids = db
    .prepare(`SELECT id FROM place_codes WHERE ${clause} ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`)
    .all({ ...values, limit: pageSize, offset: (pageNo - 1) * pageSize }) as { id: string }[]
  return { ids: ids.map((r) => r.id), total }
}

const none: Omit<PlaceCodeFilter, 'deptId'> = { areaName: '', status: '', citys: '', area: '', startDate: '', endDate: '', areaType: '', carNum: '' }
/**
 * Filters on name, status and kind alone take their total from the counts table; one with a city,
 * county, day or car number makes listPlaceCodes count place_codes instead. Both ways need cases
 * here.
 */
const FILTERS: [string, Partial<PlaceCodeFilter>][] = [
  ['no filter', {}],
  ['a name shared by one kind', { areaName: '公交' }],
  ['a name part of several kinds', { areaName: '车' }],
  ['a name of no code', { areaName: '无此名' }],
  ['a name and a status', { areaName: '车', status: '1' }],
  ['a status', { status: '0' }],
  ['a kind', { areaType: 'taxi' }],
  ['a kind and a name of another kind', { areaType: 'taxi', areaName: '地铁' }],
  ['a city', { citys: '3302' }],
  ['a county and a name', { citys: '3301', area: '330106', areaName: '车' }],
  ['a day range', { startDate: '2026-01-03', endDate: '2026-01-05' }],
  ['one day', { startDate: '2026-01-04', endDate: '2026-01-04' }],
  ['a car number part', { carNum: '7' }],
  ['everything', { areaName: '车', status: '0', citys: '3301', startDate: '2026-01-02', carNum: '1' }],
]

describe('place code list over many codes', () => {
  let db: Db
  let next = 0
  // One generator feeds insert, mutate and pick, so adding, dropping or reordering a draw changes
  // all data made after it.
  const rand = random(20261224)
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]

  function insert(count: number) {
    const statement = db.prepare(
      `INSERT INTO place_codes (id, deptId, areaType, areaName, citys, area, carNum, status, removed, qrText, createTime)
       VALUES (@id, @deptId, @areaType, @areaName, @citys, @area, @carNum, @status, @removed, @qrText, @createTime)`,
    )
    for (let i = 0; i < count; i++) {
      const [areaType, areaName] = pick(PLACE_KINDS)
      const n = next++
      // Few distinct times, so that many codes share one and the order falls back to insertion.
      const day = 1 + Math.floor(rand() * 7)
      // Seven days times three hours give 21 possible times, so 900 codes average about 43 per
      // time and the rowid tie-break really matters.
      statement.run({
        id: `T${n}`,
        deptId: rand() < 0.8 ? 1 : 2,
        areaType,
        areaName,
        citys: pick(['3301', '3302']),
        area: pick(['330106', '330108', '']),
        carNum: `浙A${Math.floor(rand() * 100)}`,
        status: rand() < 0.3 ? 1 : 0,
        removed: rand() < 0.1 ? 1 : 0,
        qrText: `LQT:${n}`,
        createTime: `2026-01-0${day} 0${Math.floor(rand() * 3)}:00:00`,
      })
    }
  }

  // The ids are read once and include cancelled codes. An id deleted earlier in the loop can be
  // picked again, and its statement then changes no row.
  function mutate(count: number) {
    const ids = (db.prepare('SELECT id FROM place_codes').all() as { id: string }[]).map((r) => r.id)
    for (let i = 0; i < count; i++) {
      const id = pick(ids)
      const what = rand()
      // The limits are cumulative: 40% switch status, 20% cancel, 10% restore, 10% delete and the
      // remaining 20% become taxis.
      if (what < 0.4) db.prepare('UPDATE place_codes SET status = 1 - status WHERE id = ?').run(id)
      else if (what < 0.6) db.prepare('UPDATE place_codes SET removed = 1 WHERE id = ?').run(id)
      else if (what < 0.7) db.prepare('UPDATE place_codes SET removed = 0 WHERE id = ?').run(id)
      else if (what < 0.8) db.prepare('DELETE FROM place_codes WHERE id = ?').run(id)
      else db.prepare("UPDATE place_codes SET areaType = 'taxi', areaName = '出租车' WHERE id = ?").run(id)
    }
  }

  beforeAll(() => {
    db = openDatabase(':memory:')
    seedIfEmpty(db)
    insert(900)
  })
  afterAll(() => db.close())

  // The cases build on each other in one database, and the listing tests below read what they
  // leave behind, so their order matters.
  it.each([
    ['after the inserts', 0],
    ['after switches, cancellations, deletions and changes of kind', 400],
    ['after more inserts and changes', 300],
  ])('should keep the counts equal to a count of the codes %s', (_case, changes) => {
    mutate(changes)
    if (changes === 300) insert(200)
    // GROUP BY returns no row for a group without live codes, so counts of zero are left out here.
    // Both queries sort by the same four columns because toEqual compares arrays in order.
    const counted = db.prepare('SELECT deptId, areaType, areaName, status, n FROM place_code_counts WHERE n > 0 ORDER BY 1, 2, 3, 4').all()
    const actual = db
      .prepare('SELECT deptId, areaType, areaName, status, COUNT(*) AS n FROM place_codes WHERE removed = 0 GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4')
      .all()
    expect(counted).toEqual(actual)
    // The n > 0 condition above would hide a negative count, so it is checked separately.
    expect(db.prepare('SELECT COUNT(*) AS n FROM place_code_counts WHERE n < 0').get()).toEqual({ n: 0 })
  })

  it.each(FILTERS)('should list what a plain scan lists, page by page, for %s', (_case, filter) => {
    for (const deptId of [1, 2]) {
      const full = { ...none, deptId, ...filter } as PlaceCodeFilter
      // Page 3 of 37 starts at offset 74, off the round tens; page 500 of 10 starts at 4990, past
      // the 1100 codes inserted here, where the total must still agree.
      for (const [pageNo, pageSize] of [[1, 10], [2, 10], [7, 10], [1, 100], [3, 37], [500, 10]]) {
        const { rows, total } = listPlaceCodes(db, full, pageNo, pageSize)
        expect({ ids: rows.map((r) => r.id), total }, `dept ${deptId} page ${pageNo}×${pageSize}`).toEqual(reference(db, full, pageNo, pageSize))
      }
    }
  })
})
