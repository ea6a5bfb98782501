// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { pageContextKey } from '../../app/usePage'
import { createTestContext } from '../../testing/context'
import OwnHeader from './OwnHeader.vue'

function mounted(slots: Record<string, () => unknown> = {}) {
  const { ctx, fake } = createTestContext()
  const wrapper = mount(OwnHeader, { props: { title: '场所码申领' }, slots, global: { provide: { [pageContextKey as symbol]: ctx } } })
  return { wrapper, fake }
}

describe('OwnHeader', () => {
  it('should go back one page from its back glyph', async () => {
    const { wrapper, fake } = mounted()
    expect(wrapper.find('h1').text()).toBe('场所码申领')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
  })

  it('should draw the left slot in place of the back glyph', () => {
    const { wrapper } = mounted({
      left: () => [h('button', { 'aria-label': '返回' }, '<'), h('button', { 'aria-label': '关闭' }, 'x')],
    })
    expect(wrapper.findAll('.own-header__left button').map((button) => button.attributes('aria-label'))).toEqual(['返回', '关闭'])
    expect(wrapper.find('.own-header__back').exists()).toBe(false)
  })
})
