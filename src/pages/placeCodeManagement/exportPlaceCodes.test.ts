/*
 * Checks the export at its two ends: how the list's query is read from the page parameter, and
 * what lands in the saved file. The second test runs the page against a sandbox service and takes
 * its expected codes straight from the sandbox database. The file is read back through the
 * spreadsheet reader, so writer and reader have to agree.
 */
import { describe, expect, it } from 'vitest'
import { createWireClient, startTestSandbox } from '../../../sandbox/testing'
import { openPage } from '../../testing/context'
import { readSpreadsheet } from '../../common/spreadsheet'
import { exportPlaceCodesPage, queryOfParam } from './exportPlaceCodes'
import { exportParams, exportPath } from './bulkEntries'
import { wholeList } from './collectCodes'

describe('place code export', () => {
  // In the last row deptId 99 is passed over, the number 1 becomes the text '1', and drop vanishes
  // because wholeList has no such field.
  it.each([
    ['a malformed parameter', '%E0%A4%A', wholeList('7')],
    ['no parameter', undefined, wholeList('7')],
    ['fields of its own and of another organisation', encodeURIComponent(JSON.stringify({ deptId: '99', status: 1, carNum: '浙A', drop: 'table' })), { ...wholeList('7'), status: '1', carNum: '浙A' }],
  ])('should read the list\'s query from %s, keeping the account\'s organisation', (_, param, query) => {
    expect(queryOfParam(param, '7')).toEqual(query)
  })

  it('should export every code the query finds with its QR text, and refuse an empty list', async () => {
    const ts = await startTestSandbox()
    try {
      const token = await createWireClient(ts).signIn('lqadmin01', 'Admin2026')
      // The organisation is left blank here; the page fills it in from the signed-in account.
      const filter = { ...wholeList(''), orgAreaCode: 'taxi' }
      const { page, fake, service, loaded } = openPage(exportPlaceCodesPage, {
        http: ts.http,
        settings: ts.settings,
        page: exportPath,
        params: exportParams(filter),
        prepare: (t) => t.ctx.store.set('token', token),
      })
      // The opening sets the query and the total that exportAs relies on.
      await loaded
      const taxis = ts.db.prepare("SELECT id FROM place_codes WHERE areaType = 'taxi' AND deptId = (SELECT deptId FROM place_codes WHERE carNum = '浙A12345') AND removed = 0").all()
      expect(page.state.total).toBe(taxis.length)
      await page.exportAs('csv')
      const [file] = fake.savedFiles
      expect(file.mimeType).toBe('text/csv')
      const read = await readSpreadsheet({ name: file.fileName, bytes: file.data })
      if ('fault' in read) throw new Error(read.fault)
      // Row 0 holds the headers; column 1 is the kind's name and column 11 the QR text.
      expect(read.rows.slice(1).map((row) => row[1])).toEqual(taxis.map(() => '出租车'))
      expect(read.rows.slice(1).every((row) => String(row[11]).startsWith('LQPC:'))).toBe(true)
      expect(service.callsOf('goPlaceCodeEncode')).toHaveLength(taxis.length)

      // A total of 0 makes exportAs return before it collects anything, so the saved files stay at
      // one.
      page.state.total = 0
      await page.exportAs('xlsx')
      expect(fake.toasts.at(-1)?.message).toBe('没有可导出的场所码')
      expect(fake.savedFiles).toHaveLength(1)
    } finally {
      await ts.close()
    }
  })
})
