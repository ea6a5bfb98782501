// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { temperatureColumns } from '../../pages/healthResult/healthCard'
import PickerPopup from './PickerPopup.vue'

describe('PickerPopup', () => {
  let wrapper: VueWrapper | undefined
  // Each test attaches to document.body and looks elements up through document, so a panel left
  // over from one test would be the first match in the next.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    document.body.innerHTML = ''
  })

  // Mounted closed and then opened through the prop, so each test goes through a real change of
  // show from false to true.
  async function shown(start: string[] = []) {
    wrapper = mount(PickerPopup, {
      props: { show: false, title: '体温值', columns: temperatureColumns, start },
      global: { plugins: [Popup, Picker] },
      attachTo: document.body,
    })
    await wrapper.setProps({ show: true })
    await flushPromises()
  }
  // The keys are sent without a pause between them, so each one must build on the choice the key
  // before it left, even before a redraw.
  const press = async (...keys: string[]) => {
    const panel = document.querySelector('.select-field__panel')!
    for (const key of keys) panel.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await flushPromises()
  }
  const confirm = async () => {
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }
  // One list of values per confirm event; no event gives an empty list.
  const chosen = () => (wrapper!.emitted('confirm') ?? []).map(([selected]) => (selected as { value: string }[]).map((node) => node.value))

  it('should open at its start values and confirm the chosen node of each column', async () => {
    await shown(['40', '0'])
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('体温值')
    await confirm()
    expect(chosen()).toEqual([['40', '0']])
    // Nothing here writes the event back to the prop, so show stays true and the event is only the
    // request to close.
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
  })

  it('should move the choice in the column the arrow keys reach', async () => {
    await shown()
    // 37.3 → 38.0 → 38.1 → 38.2, then back to the degrees: 39 starts at its first tenth.
    await press('ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowDown')
    await confirm()
    // The tenth is 0, not the 2 chosen under 38: moving the left column discards the choice to its
    // right.
    expect(chosen()).toEqual([['39', '0']])
  })

  it('should start again at its start values on every opening', async () => {
    await shown(['38', '5'])
    await press('ArrowDown')
    await wrapper!.setProps({ show: false })
    // The closing is awaited before the opening; set in one go, the two changes would cancel out
    // and the picker would see none.
    await wrapper!.setProps({ show: true })
    await flushPromises()
    await confirm()
    expect(chosen()).toEqual([['38', '5']])
  })

  it('should close on Escape without a choice', async () => {
    await shown()
    await press('Escape')
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
    expect(wrapper!.emitted('confirm')).toBeUndefined()
  })
})
