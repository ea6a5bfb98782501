import { describe, expect, it } from 'vitest'
import { IdCodeValid, isEmpty, isPhone } from './checks'

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' NULL ', true],
    ['Null', true],
    [[], true],
    ['0', false],
    [0, false],
    ['a', false],
    [['x'], false],
    ['null value', false],
    [false, false],
  ])('should give %j -> %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })
})

describe('isPhone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
    ['+8613812345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false], // full-width digits
  ])('should give %j -> %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected)
  })
})

describe('IdCodeValid', () => {
  // 11010519491231002X is the standard's own worked example; the others are built with its rule.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['110105194912310020', false],
    ['440308199901010012', true],
    ['440308199901010013', false],
    ['440308199902310017', true], // 31 February: the day is not tested against the month
    ['4403081999130100', false], // month 13, 16 characters
    ['440308199913010012', false],
    ['440308199901320012', false],
    ['4403089901010012', true], // no century: 16 characters, shape only
    ['440308990101001', false], // the old 15-digit form
    ['100308199901010012', false],
    ['990308199901010012', false],
    ['910308199901010015', true],
    ['', false],
    ['44030819990101001', false],
    ['4403081999010100123', false],
  ])('should give %j -> %s', (text, expected) => {
    expect(IdCodeValid(text)).toBe(expected)
  })
})
