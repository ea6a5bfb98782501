/*
 * Checks the detail page of one place code: showing the stored code, switching its status and
 * cancelling it. The page takes its code from the store key "placeCode" and reports changes to the
 * list beneath it by setting "zhuxiao" to "1". The tests drive the page's methods with scripted
 * replies and then read the page state, the store, the dialogs and the navigation log. Held
 * replies cover the cases where the page is left before the service has answered.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/context'
import { entryPath } from '../../nav/pages'
import { decryptDes } from '../../common/cipher'
import type { PlaceCode } from '../../common/types'
import { cancelWarning, placeCodeDetailPage } from './placeCodeDetail'
import { heldReply, settle } from '../../testing/scriptedService'

/**
 * Status 0 is enabled. It is a number here, while the page writes the strings "0" and "1" after a
 * switch, so both forms occur in these tests.
 */
const taxi: PlaceCode = { id: 'PC1', areaType: 'taxi', areaName: '出租车', city: '杭州市西湖区', carNum: '浙AT1234', bak1: '澜丘出租', status: 0, createTime: '2026-02-02 12:00:00' }

/**
 * Both operations succeed unless a test scripts them anew. The code is put in the store before the
 * page opens, as the page reads it from there, and the application page lies below so that going
 * back has somewhere to land.
 */
function opened(code: PlaceCode = taxi) {
  return openPage(placeCodeDetailPage, {
    scripts: {
      setPlaceCodeStatus: () => ({ code: 1000, data: null }),
      removePlaceCode: () => ({ code: 1000, data: null }),
    },
    page: 'pages/placeCodeManagement/placeCodeDetail',
    below: [entryPath, 'pages/placeCodeManagement/application'],
    prepare: ({ ctx }) => ctx.store.set('placeCode', code),
  })
}

describe('place code detail', () => {
  it('should show the code the list stored and forget the key when hidden', () => {
    const { page, ctx } = opened()
    expect(page.state.codeInfo).toEqual(taxi)
    page.onHide()
    expect(ctx.store.get('placeCode')).toBeUndefined()
    // Only the store key is dropped; the page keeps its own copy and still shows the code.
    expect(page.state.codeInfo).toEqual(taxi)
  })

  it('should flip the shown status and tell the list each time the switch is operated', async () => {
    const { page, ctx, service } = opened()
    // An enabled code cannot be cancelled; it has to be switched off first, which also turns the
    // button from grey to red.
    expect(page.canCancel.value).toBe(false)
    expect(page.buttonStyle.value.background).toBe('#e8e8e8')
    await page.toggle()
    expect(page.state.codeInfo?.status).toBe('1')
    expect(page.canCancel.value).toBe(true)
    expect(page.buttonStyle.value.background).toBe('#e74e4e')
    expect(ctx.store.get('zhuxiao')).toBe('1')
    // Cleared so that the check after the second switch cannot pass on the mark left by the first.
    ctx.store.remove('zhuxiao')
    await page.toggle()
    expect(page.state.codeInfo?.status).toBe('0')
    expect(page.canCancel.value).toBe(false)
    // The mark is "1" although the status is now "0": it says that something changed, not what the
    // status is.
    expect(ctx.store.get('zhuxiao')).toBe('1')
    // The id travels encrypted, so it is decrypted with the settings' key before comparing.
    const ids = service.callsOf('setPlaceCodeStatus').map((call) => decryptDes(String(call.params.id), ctx.settings.desKey))
    expect(ids).toEqual(['PC1', 'PC1'])
  })

  it('should keep the status when the service refuses the switch', async () => {
    const { page, ctx, service } = opened({ ...taxi, status: '1' })
    // A refusal must leave both the shown status and the list's mark untouched.
    service.script('setPlaceCodeStatus', () => ({ code: 1004, message: '场所码不存在' }))
    await page.toggle()
    expect(page.state.codeInfo?.status).toBe('1')
    expect(ctx.store.get('zhuxiao')).toBeUndefined()
  })

  it('should neither ask nor send when an enabled code is to be cancelled', async () => {
    const { page, fake, service } = opened()
    await page.cancelCode()
    expect(fake.dialogs).toEqual([])
    expect(service.callsOf('removePlaceCode')).toHaveLength(0)
  })

  it('should send nothing when the confirmation is dismissed', async () => {
    const { page, fake, service } = opened({ ...taxi, status: 1 })
    // Answers the confirmation with a no; the tests that leave this out get a confirmed dialog.
    fake.answerDialogs(false)
    await page.cancelCode()
    expect(fake.dialogs).toEqual([expect.objectContaining({ message: cancelWarning, closeOnClickOverlay: true })])
    expect(service.callsOf('removePlaceCode')).toHaveLength(0)
    expect(fake.navLog).toEqual([])
  })

  it('should cancel the code, tell the list and go back when confirmed', async () => {
    const { page, fake, service, ctx } = opened({ ...taxi, status: 1 })
    await page.cancelCode()
    expect(cancelWarning).toBe('场所码注销之后，无法恢复，请谨慎操作！')
    expect(decryptDes(String(service.callsOf('removePlaceCode')[0].params.id), ctx.settings.desKey)).toBe('PC1')
    expect(fake.toasts).toEqual([{ message: '注销成功', duration: 1000 }])
    expect(ctx.store.get('zhuxiao')).toBe('1')
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
  })

  it('should tell the list but go back no further when the detail was left before the cancellation answered', async () => {
    const { page, fake, service, ctx, nav } = opened({ ...taxi, status: 1 })
    const held = heldReply()
    service.script('removePlaceCode', () => held.reply)
    const asked = page.cancelCode()
    // Lets the confirmation pass and the request leave, so that the page is left with the
    // cancellation really under way.
    await settle()
    nav.back()
    held.release({ code: 1000, data: null })
    await asked
    expect(ctx.store.get('zhuxiao')).toBe('1')
    // The single entry is the test's own nav.back(). A second one from the page would have taken
    // the application page off the stack as well.
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
    expect(nav.stack.map((e) => e.path)).toEqual([entryPath, 'pages/placeCodeManagement/application'])
  })

  // The starting status differs because a switch works from enabled (0), while a cancellation is
  // only sent for a disabled code (1).
  it.each([
    ['switch', 'setPlaceCodeStatus', 0],
    ['cancellation', 'removePlaceCode', 1],
  ] as const)('should tell the list before it is shown again when the detail is left while a %s is on its way', async (_change, operation, status) => {
    const { page, service, ctx, nav } = opened({ ...taxi, status })
    const held = heldReply()
    service.script(operation, () => held.reply)
    const asked = operation === 'setPlaceCodeStatus' ? page.toggle() : page.cancelCode()
    await settle()
    expect(ctx.store.get('zhuxiao')).toBeUndefined()
    nav.back()
    // The mark must be there as soon as the page is left, with the reply still held, because the
    // list is shown again at that moment and would otherwise miss the change.
    expect(ctx.store.get('zhuxiao')).toBe('1')
    held.release({ code: 1000, data: null })
    await asked
  })

  it('should not tell the list when the detail is left with nothing on its way', () => {
    const { ctx, nav } = opened()
    nav.back()
    expect(ctx.store.get('zhuxiao')).toBeUndefined()
  })

  it('should stay when the service refuses the cancellation', async () => {
    const { page, fake, service, ctx } = opened({ ...taxi, status: 1 })
    service.script('removePlaceCode', () => ({ code: 1006, message: '请先禁用场所码' }))
    await page.cancelCode()
    expect(fake.navLog).toEqual([])
    expect(ctx.store.get('zhuxiao')).toBeUndefined()
    // `removing` has to drop back to false after a refusal too, since the page stays open.
    expect(page.state.removing).toBe(false)
  })
})
