/*
 * Drives the new place code form with scripted service replies and a fake device, from its opening
 * to the request it sends. A typical test opens the page, chooses a kind and then a city, fills in
 * the rows that kind shows, submits, and checks the recorded calls, the toasts, the store and the
 * navigation. The kind has to come first, because choosing one empties the rest of the form. Six
 * kinds are offered: five with their own rows and checks, and a sixth, ferry, that takes the
 * fallback path.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, opened as openedByHost } from '../../testing/context'
import { addPlaceCodePage, formRows, type PlaceCodeForm } from './addPlaceCode'
import { heldReply, noReply, settle } from '../../testing/scriptedService'
import { entryPath, type PagePath } from '../../nav/pages'

const addPlaceCodePath: PagePath = 'pages/placeCodeManagement/addPlaceCode'
const listPath: PagePath = 'pages/placeCodeManagement/application'

const useCase = [
  { dictCode: 'subway', dictValue: '地铁' },
  { dictCode: 'coah', dictValue: '客运班车' },
  { dictCode: 'bus', dictValue: '公交车' },
  { dictCode: 'taxi', dictValue: '出租车' },
  { dictCode: 'fixed_place', dictValue: '固定场所' },
  { dictCode: 'ferry', dictValue: '渡轮' },
]
const passenger = [
  { dictCode: '1', dictValue: '省际班车' },
  { dictCode: '2', dictValue: '市际班车' },
]
/**
 * The second code is a number: the option keeps it as it is, and choosing it turns it into text
 * for the form.
 */
const fixeds = [
  { dictCode: '4', dictValue: '医疗机构' },
  { dictCode: 6, dictValue: '办公场所' },
]

async function opened() {
  const scripts = {
    getUserInfo: () => ({ code: 1000, data: { permisson: [], profile: { deptId: 42 } } }),
    getDictionary: () => ({ code: 200, data: { useCase, passenger, fixeds } }),
    getPlaceCode: () => ({ code: 1000, data: { id: 'new' } }),
  }
  // The form lies on top of the entry screen and the list, so going back after a submission has a
  // page to return to.
  const { ctx, fake, nav, service } = createTestContext({ scripts, page: addPlaceCodePath, below: [entryPath, listPath] })
  const page = addPlaceCodePage(ctx)
  await openedByHost(page)
  page.onShow()
  return { service, ctx, fake, nav, page }
}

type Page = Awaited<ReturnType<typeof opened>>['page']

function choose(page: Page, areaType: string) {
  page.chooseUseCase(page.state.useCases.find((option) => option.value === areaType))
}

const city = [
  { label: '杭州市', value: '3301' },
  { label: '西湖区', value: '330106' },
]

/** Fills every field the kind shows, as a user would. */
function fillAll(page: Page, areaType: string) {
  // The kind goes first: chooseUseCase resets the form except for deptId and the kind's own two
  // fields, so a city chosen earlier would be lost.
  choose(page, areaType)
  page.chooseCity(city)
  const typed: Partial<PlaceCodeForm> = { busLine: '1号线', carNum: '浙A12345', bak1: '澜丘公交', areaAddr: '门诊楼', areaAddress: '文三路90号' }
  // The loop follows the rows on show, so fields the kind does not ask for stay empty, which the
  // test of the sent form relies on.
  for (const row of page.rows.value) {
    if (row.kind === 'text') page.state.form[row.field] = typed[row.field] ?? ''
    if (row.kind === 'placeType') page.choosePlaceType(page.state.placeTypes[0])
    // Both type rows write areaSonType; no kind shows both, so fixed_place ends with '4' and coah
    // with '2'.
    if (row.kind === 'shuttleType') page.chooseShuttleType(page.state.shuttleTypes[1])
  }
}

/**
 * The parts of the request that are the same for each kind after fillAll: deptId 42 as text, the
 * two city labels joined, the city and county codes, and a street that the page never fills in.
 */
const base = { deptId: '42', city: '杭州市西湖区', citys: '3301', area: '330106', street: '' }

describe('new place code', () => {
  it('should ask for the three dictionaries in one request when opened', async () => {
    const { service, page } = await opened()
    expect(service.callsOf('getDictionary').map((call) => call.params)).toEqual([{ name: 'useCase,passenger,fixeds' }])
    expect(page.state.placeTypes).toEqual([
      { label: '医疗机构', value: '4' },
      { label: '办公场所', value: 6 },
    ])
    expect(page.state.form.deptId).toBe('42')
  })

  // With noReply() the failure reads 'unanswered', with a reply of code 1001 'refused'; the two
  // rows also break different steps of the opening, the first and the second.
  it.each<[string, 'getUserInfo' | 'getDictionary', 'unanswered' | 'refused']>([
    ['the user record gets no answer', 'getUserInfo', 'unanswered'],
    ['the kinds are refused', 'getDictionary', 'refused'],
  ])('should open with the failure and "重试" when %s, and the form on a retry', async (_case, operation, failure) => {
    const scripts = {
      getUserInfo: () => ({ code: 1000, data: { permisson: [], profile: { deptId: 42 } } }),
      getDictionary: () => ({ code: 200, data: { useCase, passenger, fixeds } }),
    }
    // The computed key replaces one working script with the failing one; the working set stays
    // whole, so the retry can put it back.
    const { ctx, service } = createTestContext({ scripts: { ...scripts, [operation]: failure === 'unanswered' ? noReply() : () => ({ code: 1001, message: '服务繁忙' }) }, page: addPlaceCodePath })
    const page = addPlaceCodePage(ctx)
    const opening = await openedByHost(page)
    expect(opening.state).toMatchObject({ status: 'failed', failure })
    service.script(operation, scripts[operation])
    await opening.retry()
    expect(opening.state.status).toBe('open')
    expect(page.state.form.deptId).toBe('42')
    expect(page.state.useCases).toHaveLength(useCase.length)
  })

  it('should relaunch the login screen when the user record is refused', async () => {
    const { ctx, fake, service } = createTestContext({ scripts: { getUserInfo: () => ({ code: 1001, message: '用户不存在' }) }, page: addPlaceCodePath })
    await openedByHost(addPlaceCodePage(ctx))
    expect(fake.navLog).toEqual([{ kind: 'relaunch', path: 'pages/login/login' }])
    // The loads run in order, and the refused account stops the opening before the dictionaries
    // are asked for.
    expect(service.callsOf('getDictionary')).toHaveLength(0)
  })

  // Text rows are compared as field and label with a space between, so ferry, whose number row has
  // an empty label, ends in a bare space.
  it.each([
    ['', ['useCase']],
    ['subway', ['useCase', 'city', 'busLine 线路', 'carNum 车厢号']],
    ['coah', ['useCase', 'city', 'busLine 线路', 'carNum 车牌号', 'bak1 公司简称', 'shuttleType']],
    ['bus', ['useCase', 'city', 'busLine 线路', 'carNum 车牌号', 'bak1 公司简称']],
    ['taxi', ['useCase', 'city', 'carNum 车牌号', 'bak1 公司简称']],
    ['fixed_place', ['useCase', 'city', 'areaAddr 场所短地址', 'placeType', 'areaAddress 场所地址']],
    ['ferry', ['useCase', 'city', 'carNum ']],
  ])('should show the rows of the kind when the use case is "%s"', (areaType, expected) => {
    expect(formRows(areaType).map((row) => (row.kind === 'text' ? `${row.field} ${row.label}` : row.kind))).toEqual(expected)
  })

  it('should enable the button only when a use case and a city are chosen', async () => {
    const { page } = await opened()
    expect(page.canSubmit.value).toBe(false)
    choose(page, 'taxi')
    expect(page.canSubmit.value).toBe(false)
    page.chooseCity(city)
    expect(page.canSubmit.value).toBe(true)
  })

  it('should empty the city and every typed field when the use case changes', async () => {
    const { page } = await opened()
    fillAll(page, 'coah')
    expect(page.state.kyTypeName).toBe('市际班车')
    choose(page, 'fixed_place')
    // toEqual covers the whole form: deptId survives, the new kind and its name are set, and the
    // city, typed and type fields are empty again.
    expect(page.state.form).toEqual({
      deptId: '42',
      areaType: 'fixed_place',
      areaName: '固定场所',
      city: '',
      citys: '',
      area: '',
      street: '',
      busLine: '',
      carNum: '',
      bak1: '',
      areaAddr: '',
      areaAddress: '',
      areaSonType: '',
    })
    // The displayed type name lives outside the form, so it is emptied separately; otherwise 市际班车
    // would stay beside the new kind.
    expect(page.state).toMatchObject({ scene: 'fixed_place', kyTypeName: '', areaSonName: '' })
  })

  // Each row: the kind, the field left blank (white space counts as blank), the toast.
  it.each([
    ['subway', 'busLine', '线路不能为空'],
    ['subway', 'carNum', '车厢号不能为空'],
    ['bus', 'busLine', '线路不能为空'],
    ['bus', 'carNum', '车牌号不能为空'],
    ['bus', 'bak1', '公司简称不能为空'],
    ['taxi', 'carNum', '车牌号不能为空'],
    ['taxi', 'bak1', '公司简称不能为空'],
    ['fixed_place', 'areaSonType', '场所类型不能为空'],
    ['fixed_place', 'areaAddr', '场所短地址不能为空'],
    ['fixed_place', 'areaAddress', '场所地址不能为空'],
    ['coah', 'busLine', '线路不能为空'],
    ['coah', 'carNum', '车牌号不能为空'],
    ['coah', 'bak1', '公司简称不能为空'],
    ['coah', 'areaSonType', '类型不能为空'],
  ] as const)('should refuse a %s code without %s with its toast', async (areaType, field, toast) => {
    const { page, fake, service } = await opened()
    fillAll(page, areaType)
    // areaSonType comes from a picker and is blanked to an empty string; typed fields get three
    // spaces. The city stays chosen, so the submission gets past canSubmit and it is missingField
    // that stops it.
    page.state.form[field] = field === 'areaSonType' ? '' : '   '
    await page.submit()
    expect(fake.toasts).toEqual([{ message: toast }])
    expect(service.callsOf('getPlaceCode')).toHaveLength(0)
  })

  it('should name the first missing field when several are missing', async () => {
    const { page, fake } = await opened()
    choose(page, 'coah')
    page.chooseCity(city)
    page.state.form.carNum = '浙A1'
    await page.submit()
    expect(fake.toasts).toEqual([{ message: '线路不能为空' }])
  })

  it('should refuse a fixed place without a place type even with both addresses', async () => {
    const { page, fake, service } = await opened()
    choose(page, 'fixed_place')
    page.chooseCity(city)
    page.state.form.areaAddr = '门诊楼'
    page.state.form.areaAddress = '文三路90号'
    await page.submit()
    expect(fake.toasts).toEqual([{ message: '场所类型不能为空' }])
    expect(service.callsOf('getPlaceCode')).toHaveLength(0)
  })

  // Fields whose rows the kind does not show are sent as empty strings rather than left out: taxi
  // has no line row, so its busLine is ''.
  it.each([
    ['subway', { areaName: '地铁', busLine: '1号线', carNum: '浙A12345', bak1: '', areaAddr: '', areaAddress: '', areaSonType: '' }],
    ['coah', { areaName: '客运班车', busLine: '1号线', carNum: '浙A12345', bak1: '澜丘公交', areaAddr: '', areaAddress: '', areaSonType: '2' }],
    ['bus', { areaName: '公交车', busLine: '1号线', carNum: '浙A12345', bak1: '澜丘公交', areaAddr: '', areaAddress: '', areaSonType: '' }],
    ['taxi', { areaName: '出租车', busLine: '', carNum: '浙A12345', bak1: '澜丘公交', areaAddr: '', areaAddress: '', areaSonType: '' }],
    ['fixed_place', { areaName: '固定场所', busLine: '', carNum: '', bak1: '', areaAddr: '门诊楼', areaAddress: '文三路90号', areaSonType: '4' }],
    ['ferry', { areaName: '渡轮', busLine: '', carNum: '浙A12345', bak1: '', areaAddr: '', areaAddress: '', areaSonType: '' }],
  ])('should send the whole form of a %s code', async (areaType, fields) => {
    const { page, service } = await opened()
    fillAll(page, areaType)
    await page.submit()
    expect(service.callsOf('getPlaceCode').map((call) => call.params)).toEqual([{ ...base, areaType, ...fields }])
  })

  it('should send a kind outside the five without checks once a city is chosen', async () => {
    const { page, service, fake } = await opened()
    choose(page, 'ferry')
    expect(page.samplePicture.value).toBeUndefined()
    // Without a city canSubmit is false, and submit returns silently before the field check and
    // the request.
    await page.submit()
    expect(service.callsOf('getPlaceCode')).toHaveLength(0)
    page.chooseCity(city)
    // carNum is still empty here, yet the request goes out, as missingField asks nothing of ferry.
    await page.submit()
    expect(service.callsOf('getPlaceCode')).toHaveLength(1)
    expect(fake.toasts[0]).toEqual({ message: '新增成功', duration: 1000 })
  })

  it('should tell the list and go back when the code is created', async () => {
    const { page, fake, ctx } = await opened()
    fillAll(page, 'taxi')
    await page.submit()
    expect(fake.toasts).toEqual([{ message: '新增成功', duration: 1000 }])
    expect(ctx.store.get('zhuxiao')).toBe('1')
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
  })

  it('should tell the list but go back no further when the form was left before the reply came', async () => {
    const { page, fake, ctx, service, nav } = await opened()
    const held = heldReply()
    service.script('getPlaceCode', () => held.reply)
    fillAll(page, 'taxi')
    const sent = page.submit()
    // Lets the submission get as far as waiting for the held reply, so that the user's back move
    // comes in between.
    await settle()
    nav.back()
    held.release({ code: 1000, data: null })
    await sent
    expect(ctx.store.get('zhuxiao')).toBe('1')
    // The one back entry is the test's own nav.back(); a second would have taken the list off the
    // stack as well.
    expect(fake.navLog).toEqual([{ kind: 'back', n: 1 }])
    expect(nav.stack.map((e) => e.path)).toEqual([entryPath, listPath])
  })

  it('should keep the form for another try when the service refuses it', async () => {
    const { page, fake, ctx, service } = await opened()
    service.script('getPlaceCode', () => ({ code: 1001, message: '车牌号格式错误' }))
    fillAll(page, 'bus')
    // Copied before submitting, because comparing the live form with itself would prove nothing.
    const before = { ...page.state.form }
    await page.submit()
    expect(page.state.form).toEqual(before)
    expect(page.state.submitting).toBe(false)
    expect(ctx.store.get('zhuxiao')).toBeUndefined()
    expect(fake.navLog).toEqual([])
  })

  it('should follow the typed fields in the mock-up caption', async () => {
    const { page } = await opened()
    choose(page, 'taxi')
    expect(page.samplePicture.value).toBe('taxiCode.png')
    page.chooseCity(city)
    page.state.form.carNum = '浙AT1'
    page.state.form.bak1 = '澜丘出租'
    expect(page.caption.value).toEqual({ first: '浙AT1', second: ['杭州市西湖区', '澜丘出租'] })
    // The change of kind has emptied the city and the company, so the short address typed next is
    // what the caption has left to show.
    choose(page, 'fixed_place')
    page.state.form.areaAddr = '门诊楼'
    expect(page.caption.value).toEqual({ first: '门诊楼', second: [] })
  })
})
