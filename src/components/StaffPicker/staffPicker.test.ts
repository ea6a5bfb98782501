// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Empty, Search } from 'vant'
import type { StaffCandidate } from '../../common/types'
import { createStaffPicker } from './staffPicker'
import StaffPickerList from './StaffPickerList.vue'

/**
 * A search for 王 keeps the first two rows and drops the third; one for 强 keeps only the second,
 * which then moves up to the first position.
 */
const staff: StaffCandidate[] = [
  { staffId: 11, staffName: '王芳', staffPhone: '13900000011' },
  { staffId: 12, staffName: '王强', staffPhone: '13900000012' },
  { staffId: 13, staffName: '李娜', staffPhone: '13900000013' },
]

function directory() {
  const asked: string[] = []
  // Matches part of a name; an empty name is contained in every name and so returns the whole
  // list.
  const load = async (name: string) => {
    asked.push(name)
    return staff.filter((person) => person.staffName.includes(name))
  }
  return { asked, load }
}

describe('createStaffPicker', () => {
  it('should keep the choice on the person, not on the position, across a search', async () => {
    const { load } = directory()
    const picker = createStaffPicker(load)
    await picker.search('')
    picker.choose(staff[2])
    expect(picker.state.chosen?.staffName).toBe('李娜')
    // The search leaves two rows: the third position no longer exists, and 王强 (second) was never chosen.
    await picker.search('王')
    expect(picker.state.people).toHaveLength(2)
    // The choice counts only while its person is among the rows, so nobody who is out of sight can
    // be submitted.
    expect(picker.state.chosen).toBeUndefined()
    picker.choose(staff[1])
    await picker.search('强')
    expect(picker.state.people.map((p) => p.staffName)).toEqual(['王强'])
    // 王强 moved from the second row to the first; the choice followed the id 12, not the row.
    expect(picker.state.chosen?.staffId).toBe(12)
  })

  it('should drop a search reply that a newer search replaced', async () => {
    // Collects the resolvers in the order of the calls, so the test can answer the searches in any
    // order.
    const held: ((people: StaffCandidate[]) => void)[] = []
    const picker = createStaffPicker(() => new Promise((resolve) => held.push(resolve)))
    const first = picker.search('王')
    const second = picker.search('李')
    // The newer search is answered first and the older one after it; without a guard the late rows
    // for 王 would overwrite 李娜.
    held[1]([staff[2]])
    held[0](staff.slice(0, 2))
    await Promise.all([first, second])
    expect(picker.state.people).toEqual([staff[2]])
    expect(picker.state).toMatchObject({ name: '李', loading: false, loaded: true })
  })

  it('should mark a list that got no answer as failed, keep the rows shown, and clear the mark once an answer comes', async () => {
    let answering = false
    const picker = createStaffPicker(async (name) => {
      if (!answering) throw new Error('no answer')
      return staff.filter((person) => person.staffName.includes(name))
    })
    await picker.search('')
    // The failed call still resolves for its caller; the failure is reported only through the
    // state, and loaded stays false as no reply has ever come.
    expect(picker.state).toMatchObject({ people: [], loaded: false, loading: false, failed: true })
    answering = true
    // Without an argument the search repeats the current name, here the empty one, which is why
    // all three people come back.
    await picker.search()
    expect(picker.state).toMatchObject({ loaded: true, failed: false })
    expect(picker.state.people).toHaveLength(3)
    answering = false
    await picker.search('王')
    // The name already is the new one while the rows still belong to the last answered search, so
    // three people remain although only two match 王.
    expect(picker.state).toMatchObject({ name: '王', failed: true })
    expect(picker.state.people).toHaveLength(3)
  })

  it('should show the empty state for a reply without a list', async () => {
    const picker = createStaffPicker(async () => undefined)
    await picker.search('')
    expect(picker.state.people).toEqual([])
    // A reply without a list still counts as an answer, so the screen shows "nothing found" rather
    // than a failure.
    expect(picker.state.loaded).toBe(true)
  })
})

describe('StaffPickerList', () => {
  // The search is awaited before mounting, so the first drawing already has its rows. The list
  // gets the picker's state as a prop and only reports a click; onChoose carries it back to the
  // picker.
  async function mounted(people: StaffCandidate[]) {
    const picker = createStaffPicker(async () => people)
    await picker.search('')
    const wrapper = mount(StaffPickerList, {
      props: { picker: picker.state, buttonText: '保存', onChoose: (person: StaffCandidate) => picker.choose(person) },
      global: { plugins: [Button, Empty, Search] },
    })
    return { picker, wrapper }
  }

  it('should mark the chosen row, and offer the button only while there are rows', async () => {
    const { wrapper } = await mounted(staff)
    const rows = wrapper.findAll('[data-testid="staff-row"]')
    expect(rows.map((row) => row.text())).toEqual(['王芳13900000011', '王强13900000012', '李娜13900000013'])
    await rows[1].trigger('click')
    // The click travels from the row's event through picker.choose into the shared state, and the
    // marks change from there.
    expect(wrapper.findAll('[role="radio"]').map((row) => row.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    expect(wrapper.find('.iconxuanzhong').exists()).toBe(true)
    await wrapper.find('.van-button').trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })

  it('should offer "重试", not "暂无数据", when the list got no answer', async () => {
    const picker = createStaffPicker(async () => {
      throw new Error('no answer')
    })
    await picker.search('')
    const wrapper = mount(StaffPickerList, { props: { picker: picker.state, buttonText: '保存' }, global: { plugins: [Button, Empty, Search] } })
    // A failed load must not look like an empty directory.
    expect(wrapper.text()).not.toContain('暂无数据')
    // The list loads nothing itself; it emits retry, and whoever holds the picker has to search
    // again.
    await wrapper.find('.retry-panel button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('should show "暂无数据" and no button for an empty list', async () => {
    const { wrapper } = await mounted([])
    expect(wrapper.text()).toContain('暂无数据')
    // With no rows there is nobody to choose, so the submit button is left out altogether.
    expect(wrapper.find('.van-button').exists()).toBe(false)
  })

  it('should report the typed text and the search key', async () => {
    const { wrapper } = await mounted(staff)
    const input = wrapper.find('input')
    await input.setValue('王')
    expect(wrapper.emitted('update:name')?.at(-1)).toEqual(['王'])
    // Plays the part of the parent: the list reports typed text without changing its prop, so the
    // new name has to be handed back in.
    await wrapper.setProps({ picker: { ...wrapper.props('picker'), name: '王' } })
    // 13 is the code of the Enter key, by which the search field recognises the search request.
    await input.trigger('keypress', { keyCode: 13 })
    expect(wrapper.emitted('search')?.at(-1)).toEqual(['王'])
  })
})
