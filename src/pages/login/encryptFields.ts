// RSA-encrypts credential fields one by one (each its own block, as the service expects).
// A field longer than one RSA block can hold cannot be sent at all: the user is told and
// nothing is sent.
import type { PageContext } from '../../app/context'
import { RsaInputTooLongError } from '../../common/cipher'

export function encryptFields<T extends Record<string, string>>(ctx: Pick<PageContext, 'cipher' | 'ui'>, fields: T): T | undefined {
  const out: Record<string, string> = {}
  try {
    for (const [name, value] of Object.entries(fields)) out[name] = ctx.cipher.encryptRsa(value)
  } catch (error) {
    if (!(error instanceof RsaInputTooLongError)) throw error
    ctx.ui.toast({ message: '输入内容过长' })
    return undefined
  }
  return out as T
}
