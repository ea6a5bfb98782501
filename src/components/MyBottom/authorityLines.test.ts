/*
 * Covers how authorityLines picks a break: a given line break first, then a space, then the end of
 * a division's name, then the middle.
 */
import { describe, expect, it } from 'vitest'
import { authorityLines } from './authorityLines'

describe('authority name over two lines', () => {
  it.each([
    ['a real line break', '澜丘省卫生健康委员会\n澜丘省大数据局', ['澜丘省卫生健康委员会', '澜丘省大数据局']],
    ['a written "\\n"', '澜丘省\\n卫生健康委员会', ['澜丘省', '卫生健康委员会']],
    ['a Windows line break and stray spaces', ' 澜丘省 \r\n 卫生健康委员会 ', ['澜丘省', '卫生健康委员会']],
    ['a space near the middle', 'Lanqiu Provincial Health Commission', ['Lanqiu Provincial', 'Health Commission']],
    ['a province', '澜丘省卫生健康委员会', ['澜丘省', '卫生健康委员会']],
    ['a city whose name holds 州', '广州市卫生健康委员会', ['广州市', '卫生健康委员会']],
    ['a city body beginning with 市', '澜丘市市场监督管理局', ['澜丘市', '市场监督管理局']],
    ['an autonomous region', '新疆维吾尔自治区卫生健康委员会', ['新疆维吾尔自治区', '卫生健康委员会']],
    ['no division', '国家卫生健康委员会', ['国家卫生健', '康委员会']],
    ['a short name', '卫健委', ['卫健委']],
  ])('should lay out the name when it has %s', (_case, setting, lines) => {
    // With no division the nine characters split at ceil(9 / 2) = 5, and three characters stay on
    // one line because the minimum for splitting is four.
    expect(authorityLines(setting)).toEqual(lines)
  })

  it('should show nothing when the setting is blank', () => {
    expect(authorityLines('  ')).toEqual([])
  })
})
