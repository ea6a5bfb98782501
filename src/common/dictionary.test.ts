/*
 * Checks both directions of a dictionary: entries to picker options, and a stored code back to its
 * label. Replies pass through markReply with 200 before dictionariesOf judges them.
 */
import { describe, expect, it } from 'vitest'
import { dictionariesOf, dictionaryOptions, optionLabel } from './dictionary'
import { markReply } from './reply'

describe('dictionaries', () => {
  it('should turn entries into options in the service order', () => {
    expect(dictionaryOptions([{ dictCode: 2, dictValue: '企业' }, { dictCode: '1', dictValue: '机关' }])).toEqual([
      { label: '企业', value: 2 },
      { label: '机关', value: '1' },
    ])
    expect(dictionaryOptions(undefined)).toEqual([])
  })

  it.each([
    ['a reply of code 200', { code: 200, data: { useCase: [{ dictCode: 'subway', dictValue: '地铁' }], passenger: 'nonsense' } }, { useCase: [{ label: '地铁', value: 'subway' }], passenger: [], fixeds: [] }],
    ['a refused reply', { code: 1001, message: '失败' }, undefined],
    ['a code-200 reply without data', { code: '200' }, { useCase: [], passenger: [], fixeds: [] }],
  ])('should read each requested dictionary from %s', (_case, reply, options) => {
    // passenger holds text instead of a list and fixeds is absent, yet both names get a key with
    // [].
    expect(dictionariesOf(markReply(reply as never, 200), ['useCase', 'passenger', 'fixeds'])).toEqual(options)
  })

  it.each<[unknown, string | undefined]>([
    [3, '大型'],
    ['3', '大型'],
    [1, '小型'],
    [9, undefined],
    ['', undefined],
    [null, undefined],
  ])('should name the code %j by its last matching option', (code, label) => {
    // Both 3 and '3' equal the code 3 when compared as text, and the search runs on to the end, so
    // 大型 wins over 中型.
    const options = [
      { label: '小型', value: '1' },
      { label: '中型', value: 3 },
      { label: '大型', value: '3' },
    ]
    expect(optionLabel(options, code)).toBe(label)
  })
})
