// Fields that more than one operation reads, with one rule each wherever they are written: a
// registration and the record editor check the legal representative and the phone alike, and
// every mobile number is the app's own isPhone.
import { isPhone } from '../src/common/checks'
import { readText, refuse, type OperationContext, type Params } from './operation'

export const BAD_PHONE = { code: 1001, message: '输入的手机号码有误' } as const
export const BAD_LEGAL = { code: 1001, message: '输入的姓名有误' } as const

/** 2 to 30 characters, all Latin (letters, white space, ".", "·", "+", "?") or all Chinese (with "·", "+", "?"). */
const LEGAL = /^(?:[A-Za-z\s.\u00b7+?]{2,30}|[\u4e00-\u9fa5\u00b7+?]{2,30})$/

/** A mainland mobile number. */
export function readPhone(params: Params, key: string, label = '手机号'): string {
  const phone = readText(params, key, { max: 11, label })
  if (!isPhone(phone)) refuse(BAD_PHONE)
  return phone
}

/** A mobile number as a text already read (decrypted, say). */
export function checkPhone(phone: string): string {
  if (!isPhone(phone)) refuse(BAD_PHONE)
  return phone
}

/** The legal representative's name. */
export function readLegal(params: Params): string {
  const legal = readText(params, 'legal', { max: 30, label: '法定代表人' })
  if (!LEGAL.test(legal)) refuse(BAD_LEGAL)
  return legal
}

/** The street address of the office, required wherever it is written. */
export function readWorkDetailAddress(params: Params): string {
  return readText(params, 'workDetailAddress', { max: 100, label: '办公详细地址' })
}

/** A credential field: RSA-encrypted text, decrypted (1001 for anything else). */
export function rsaField(params: Params, key: string, ctx: OperationContext, label: string): string {
  return ctx.decryptRsa(readText(params, key, { label, max: 1000 }))
}

/** A code of one of the service's dictionaries; '' when it is not required and absent. */
export function dictionaryCode(ctx: OperationContext, params: Params, key: string, dictionary: string, label: string, required = true): string {
  const code = readText(params, key, { required, max: 20, label })
  if (code === '') return ''
  if (ctx.db.prepare('SELECT 1 FROM dictionaries WHERE name = ? AND dictCode = ?').get(dictionary, code) === undefined) refuse(1001, `${label}不存在`)
  return code
}
