// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { pageSlotKey } from '../../nav/pageSlot'
import { createTestContext } from '../../testing/context'
import OwnHeader from './OwnHeader.vue'

/**
 * Mounts the header as if it stood on an open page: the slot provided under pageSlotKey carries
 * the test context's nav and the entry's id, and the navigation that follows can be read back from
 * fake.navLog.
 */
function mounted(slots: Record<string, () => unknown> = {}, title = '场所码申领') {
  const { ctx, fake, entry, nav } = createTestContext({ page: 'pages/placeCodeManagement/application' })
  const slot = { id: entry.id, nav: ctx.nav, attach: (hooks: object) => nav.attach(entry.id, hooks) }
  const wrapper = mount(OwnHeader, { props: { title }, slots, global: { provide: { [pageSlotKey as symbol]: slot } } })
  return { wrapper, fake }
}

describe('OwnHeader', () => {
  it('should go back one page from its back glyph', async () => {
    const { wrapper, fake } = mounted()
    expect(wrapper.find('h1').text()).toBe('场所码申领')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    // The whole log is compared, so a second step back or any other recorded navigation would fail
    // here too.
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
  })

  it('should draw the left slot in place of the back glyph', () => {
    const { wrapper } = mounted({
      left: () => [h('button', { 'aria-label': '返回' }, '<'), h('button', { 'aria-label': '关闭' }, 'x')],
    })
    expect(wrapper.findAll('.own-header__left button').map((button) => button.attributes('aria-label'))).toEqual(['返回', '关闭'])
    // The slot's first button bears the same label as the built-in glyph, so only the class shows
    // that the glyph itself is gone.
    expect(wrapper.find('.own-header__back').exists()).toBe(false)
  })

  it('should draw no heading without a title (the screen has its own in its body)', () => {
    expect(mounted({}, '').wrapper.find('h1').exists()).toBe(false)
  })
})
