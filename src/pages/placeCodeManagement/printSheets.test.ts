/*
 * Checks what a printed poster carries for each kind and how its file is named. The sheet is built
 * from the same kind rules as the phone poster, and the name comes from the code's own fields
 * after cleaning.
 */
import { describe, expect, it } from 'vitest'
import type { PlaceCode } from '../../common/types'
import { posterFileName, posterSheetOf } from './printSheets'

const base: PlaceCode = { id: 'PC1', areaType: 'subway', areaName: '地铁', city: '杭州市上城区', status: 0 }

describe('print sheets', () => {
  // A fixed place without carNum keeps an empty first strong line, so the address stays second.
  it.each([
    ['a metro code', { carNum: '0101', busLine: '1号线' }, 'metroPreviewImage.png', ['0101'], ['杭州市上城区', '1号线']],
    ['a taxi code', { areaType: 'taxi', carNum: '浙A12345', bak1: '澜丘出租' }, 'chuzuPreviewImage.png', ['浙A12345'], ['杭州市上城区', '澜丘出租']],
    ['a fixed place', { areaType: 'fixed_place', areaAddr: '门诊楼' }, 'icongudingchangsuoPreviewImage.png', ['', '门诊楼'], ['杭州市上城区']],
    ['a kind the app does not know', { areaType: 'ferry', carNum: 'F1' }, 'metroPreviewImage.png', ['F1'], ['杭州市上城区']],
  ])('should show the phone poster picture and caption for %s', (_case, fields, picture, strongLines, smallParts) => {
    expect(posterSheetOf({ ...base, ...fields }, 'QR')).toEqual({ qrText: 'QR', picture, strongLines, smallParts })
  })

  // A run of forbidden characters becomes one underscore, so ?" gives a single _. The tab counts
  // as a control character and is replaced before spaces are collapsed.
  it.each([
    [{ carNum: '0101' }, '场所码-地铁-0101.pdf'],
    [{ areaName: '固定场所', areaAddr: '门诊楼 / 2F' }, '场所码-固定场所-门诊楼 _ 2F.pdf'],
    [{ areaName: 'a:b*c?"d<e>|', carNum: '\u0000x\ty' }, '场所码-a_b_c_d_e_-_x_y.pdf'],
    [{ areaName: '', carNum: '' }, '场所码-PC1.pdf'],
  ])('should name the file after the code: %j', (fields, name) => {
    expect(posterFileName({ ...base, ...fields })).toBe(name)
  })
})
