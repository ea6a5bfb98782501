// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { MyBottom } from './index'

/**
 * Mounts the real component and returns its drawn texts, so the tests cover the template together
 * with the line splitting.
 */
function drawn(footerAuthority: string) {
  const wrapper = mount(MyBottom, { props: { authority: footerAuthority, support: '2026 澜丘数字科技有限公司 技术支持' } })
  return {
    lines: wrapper.findAll('.my-bottom__line').map((line) => line.text()),
    support: wrapper.find('.my-bottom__support').text(),
  }
}

describe('MyBottom', () => {
  // The first row is split after the province. In the second, the doubled backslash gives the two
  // characters "\n", as a one-line setting would hold them.
  it.each([
    ['a one-line setting', '澜丘省卫生健康委员会', ['澜丘省', '卫生健康委员会']],
    ['a setting with its own break', '澜丘省卫生健康委员会\\n澜丘省大数据发展管理局', ['澜丘省卫生健康委员会', '澜丘省大数据发展管理局']],
  ])('should draw the authority over two lines above the support line when given %s', (_case, setting, lines) => {
    expect(drawn(setting)).toEqual({ lines, support: '2026 澜丘数字科技有限公司 技术支持' })
  })
})
