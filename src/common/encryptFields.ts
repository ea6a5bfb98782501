// RSA-encrypts credential fields one by one (each its own block, as the service expects), for
// every screen that sends an account name, a password or a number encrypted. A field longer
// than one RSA block can hold cannot be sent at all: the user is told and nothing is sent.
import type { Ui } from '../platform/types'
import { RsaInputTooLongError } from './cipher'

export interface FieldCipher {
  cipher: { encryptRsa(text: string): string }
  ui: Pick<Ui, 'toast'>
}

/** The fields, each RSA-encrypted; undefined (after the toast "输入内容过长") when one is too long. */
export function encryptFields<T extends Record<string, string>>(ctx: FieldCipher, fields: T): T | undefined {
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
