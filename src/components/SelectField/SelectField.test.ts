// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Field, Picker, Popup } from 'vant'
import type { PickerOption, RegionNode } from '../../common/types'
import SelectField from './SelectField.vue'
import { moveChoice, nodesAt, valuesAtPath } from './pickerPath'

/**
 * The branches differ in depth on purpose: 澜丘市 has three levels, while 宁丘市 ends at its county,
 * whose children list is empty. Streets have no children key at all, and childrenOf treats both
 * cases as an empty column.
 */
const tree: RegionNode[] = [
  {
    label: '澜丘市',
    value: '3301',
    children: [
      { label: '上城区', value: '330102', children: [{ label: '湖滨街道', value: '33010201' }] },
      { label: '西湖区', value: '330106', children: [{ label: '北山街道', value: '33010601' }, { label: '西溪街道', value: '33010602' }] },
    ],
  },
  { label: '宁丘市', value: '3302', children: [{ label: '海曙区', value: '330203', children: [] }] },
]
const options: PickerOption[] = [
  { label: '地铁', value: 'subway' },
  { label: '公交', value: 'bus' },
  { label: '出租车', value: 'taxi' },
]

describe('picker paths', () => {
  // In [0, 5, 9] the 5 becomes 1 (西湖区, the last of two counties) and the 9 becomes 1 (西溪街道). In
  // [1, 0, 0] the third index is never used, because 海曙区 has nothing below it, so two values come
  // back.
  it.each<[string, number[], (string | number)[]]>([
    ['an index path', [0, 1, 0], ['3301', '330106', '33010601']],
    ['an index past the end of its column', [0, 5, 9], ['3301', '330106', '33010602']],
    ['a negative index', [-1, 0], ['3301', '330102']],
    ['a path into an empty column', [1, 0, 0], ['3302', '330203']],
    ['no path', [], []],
  ])('should turn %s into values, clamped', (_case, path, values) => {
    expect(valuesAtPath(tree, path)).toEqual(values)
  })

  it('should take the first entry where a value is missing or unknown', () => {
    // The unknown county falls back to 上城区, and the absent third value to that county's first
    // street, so the result reaches the full depth of the branch.
    expect(nodesAt(tree, ['3301', 'nope']).map((node) => (node as RegionNode).value)).toEqual(['3301', '330102', '33010201'])
    expect(nodesAt([], ['x'])).toEqual([])
  })

  it('should move one column and start the columns right of it at their first entry', () => {
    // Moving the city from index 0 to 1 drops the old county and street; the new branch has only
    // two levels, so three values become two.
    expect(moveChoice(tree, ['3301', '330106', '33010602'], 0, 1)).toEqual(['3302', '330203'])
    // The city left of the moved column is kept; the street starts again at the first one of 西湖区.
    expect(moveChoice(tree, ['3301', '330102', '33010201'], 1, 1)).toEqual(['3301', '330106', '33010601'])
    // A step of -1 from index 0 is clamped to 0, so the city stays, and the columns with no value
    // given are filled with their first entries.
    expect(moveChoice(tree, ['3301'], 0, -1)).toEqual(['3301', '330102', '33010201'])
  })
})

describe('SelectField', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    document.body.innerHTML = ''
  })

  // The given props are spread last and so override the defaults. The wrapper goes into the shared
  // variable, which chosen() reads and afterEach unmounts.
  async function open(props: Record<string, unknown> & { columns: readonly object[] }) {
    wrapper = mount(SelectField, {
      props: { label: '城市', placeholder: '请选择城市', text: '', ...props },
      global: { plugins: [Field, Popup, Picker] },
      attachTo: document.body,
    })
    await wrapper.find('.van-field').trigger('click')
    await flushPromises()
    return wrapper
  }

  const confirm = async () => {
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }
  const chosen = () => (wrapper!.emitted('confirm') ?? []).map(([selected]) => (selected as { label: string }[]).map((node) => node.label))

  it('should open at the index path and confirm the three chosen nodes', async () => {
    await open({ columns: tree, defaultIndex: [0, 1, 0] })
    // No title was passed, so the picker's heading is the field's label.
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('城市')
    await confirm()
    expect(chosen()).toEqual([['澜丘市', '西湖区', '北山街道']])
  })

  it('should open at the current choice over the index path', async () => {
    // The index path alone would lead to 北山街道 in 澜丘市; the values name the other city, so the
    // result shows which of the two wins.
    await open({ columns: tree, defaultIndex: [0, 1, 0], value: ['3302', '330203'] })
    await confirm()
    expect(chosen()).toEqual([['宁丘市', '海曙区']])
  })

  it('should choose with the arrow keys and confirm one column of options', async () => {
    await open({ columns: options, title: '使用场景' })
    const panel = document.querySelector('.select-field__panel')!
    // From 地铁 the downs reach index 1, 2 and again 2, as the last row holds; the up then gives 1,
    // 公交. Without the clamp the result would be 出租车.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp']) panel.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await flushPromises()
    await confirm()
    expect(chosen()).toEqual([['公交']])
  })

  it('should close on Escape and send nothing', async () => {
    await open({ columns: options })
    document.querySelector('.select-field__panel')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    // A closed popup stays in the document and is only hidden, so its style is checked rather than
    // its absence.
    expect(document.querySelector<HTMLElement>('.van-popup')?.style.display).toBe('none')
    expect(wrapper!.emitted('confirm')).toBeUndefined()
  })

  it('should send nothing when there is nothing to choose', async () => {
    await open({ columns: [] })
    // The confirm button is still there with no columns; pressing it must not send an empty
    // choice.
    await confirm()
    expect(wrapper!.emitted('confirm')).toBeUndefined()
  })

  it('should not open while disabled', async () => {
    await open({ columns: options, disabled: true })
    // The picker is drawn only at the first opening, so finding none proves that the click opened
    // nothing.
    expect(document.querySelector('.van-picker')).toBeNull()
  })

  it('should open from the keyboard', async () => {
    wrapper = mount(SelectField, {
      props: { label: '城市', placeholder: '请选择城市', text: '', columns: options },
      global: { plugins: [Field, Popup, Picker] },
      attachTo: document.body,
    })
    const row = wrapper.find('.van-field')
    // The row itself is the Tab stop; vKeyOpen sets this when it is mounted and takes the inner
    // input out of the Tab order.
    expect(row.attributes('tabindex')).toBe('0')
    await row.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(document.querySelector('.van-picker')).not.toBeNull()
  })
})
