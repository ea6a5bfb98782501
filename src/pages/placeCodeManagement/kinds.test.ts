/*
 * Runs the kind rules on one record with every field filled, changing only areaType, so a row or
 * caption part absent from a result was dropped by the kind's rule and not for lack of data. The
 * tables pin the order as well as the choice, since the arrays are compared whole. "ferry" stands
 * for a kind outside the known five and exercises the fallbacks.
 */
import { describe, expect, it } from 'vitest'
import type { PlaceCode } from '../../common/types'
import { detailCardRows, listCardRows, mockupCaption, posterCaption, posterIndexOf, posterPictures } from './kinds'

const full = {
  id: '7',
  areaName: '名称',
  city: '杭州市西湖区',
  busLine: '1号线',
  carNum: '浙A12345',
  bak1: '澜丘公交',
  areaAddr: '西湖文化广场',
  areaAddress: '西湖区环城北路1号',
  areaSonType: 'ky01',
  status: 0,
  createTime: '2024-03-05 10:11:12',
}
const code = (areaType: string): PlaceCode => ({ ...full, areaType })
const labels = (rows: { label: string }[]) => rows.map((row) => row.label)

describe('place code kinds', () => {
  // "ferry" still gets a plate row because that rule excludes subway and fixed_place instead of
  // naming the kinds it accepts.
  it.each([
    ['subway', ['线路', '车厢号', '城市']],
    ['coah', ['线路', '车牌号', '城市']],
    ['bus', ['线路', '车牌号', '城市']],
    ['taxi', ['公司简称', '车牌号', '城市']],
    ['fixed_place', ['场所短地址', '城市']],
    ['ferry', ['车牌号', '城市']],
  ])('should show the list card rows of the kind when the code is %s', (areaType, expected) => {
    expect(labels(listCardRows(code(areaType)))).toEqual(expected)
  })

  it.each([
    ['subway', ['线路', '车厢号', '城市']],
    ['coah', ['公司简称', '线路', '车牌号', '城市', '类型']],
    ['bus', ['公司简称', '线路', '车牌号', '城市']],
    ['taxi', ['公司简称', '车牌号', '城市']],
    ['fixed_place', ['场所短地址', '场所地址', '城市']],
  ])('should show the detail card rows of the kind when the code is %s', (areaType, expected) => {
    expect(labels(detailCardRows(code(areaType)))).toEqual(expected)
  })

  it('should show each row with its own field when a card is drawn', () => {
    expect(detailCardRows(code('coah'))).toEqual([
      { label: '公司简称', value: '澜丘公交' },
      { label: '线路', value: '1号线' },
      { label: '车牌号', value: '浙A12345' },
      { label: '城市', value: '杭州市西湖区' },
      { label: '类型', value: 'ky01' },
    ])
    // An absent field keeps its row and shows an empty value; rows are filtered by kind, not by
    // content.
    expect(listCardRows({ ...code('fixed_place'), areaAddr: undefined })[0]).toEqual({ label: '场所短地址', value: '' })
  })

  it.each([
    ['subway', { first: '浙A12345', second: ['杭州市西湖区', '1号线'] }],
    ['coah', { first: '浙A12345', second: ['杭州市西湖区', '1号线'] }],
    ['bus', { first: '浙A12345', second: ['杭州市西湖区', '1号线'] }],
    ['taxi', { first: '浙A12345', second: ['杭州市西湖区', '澜丘公交'] }],
    ['fixed_place', { first: '西湖文化广场', second: ['杭州市西湖区'] }],
    ['ferry', { first: '浙A12345', second: ['杭州市西湖区'] }],
  ])('should caption the mock-up of the kind when the use case is %s', (areaType, expected) => {
    expect(mockupCaption({ ...full, areaType })).toEqual(expected)
  })

  // The poster keeps busLine for every kind that has one, whereas the mock-up drops it for a taxi:
  // here the taxi's bottom line has three parts, there two.
  it.each([
    ['subway', 0, { carNum: '浙A12345', bottom: ['杭州市西湖区', '1号线'] }],
    ['coah', 1, { carNum: '浙A12345', bottom: ['杭州市西湖区', '1号线'] }],
    ['bus', 2, { carNum: '浙A12345', bottom: ['杭州市西湖区', '1号线'] }],
    ['taxi', 3, { carNum: '浙A12345', bottom: ['杭州市西湖区', '1号线', '澜丘公交'] }],
    ['fixed_place', 4, { carNum: '浙A12345', areaAddr: '西湖文化广场', bottom: ['杭州市西湖区', '1号线'] }],
    ['ferry', 0, { carNum: '浙A12345', bottom: ['杭州市西湖区', '1号线'] }],
  ])('should pick the poster and its caption when the code is %s', (areaType, index, expected) => {
    expect(posterIndexOf(areaType)).toBe(index)
    // The caption follows the number, not the kind: 3 appends bak1 and 4 adds areaAddr.
    expect(posterCaption(code(areaType), index)).toEqual(expected)
  })

  it('should use the metro poster when the kind is unknown', () => {
    expect(posterPictures[posterIndexOf('ferry')]).toBe('metroPreviewImage.png')
    // A value that is not a string fails isKnownKind, so the number falls back to 0.
    expect(posterPictures[posterIndexOf(undefined)]).toBe('metroPreviewImage.png')
  })
})
