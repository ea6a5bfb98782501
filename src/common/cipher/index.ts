// The service's two ciphers: the payload cipher (DES-ECB, PKCS#7, Base64) for request bodies and
// code-1000 reply payloads, and the credential cipher (RSA PKCS#1 v1.5) for account names,
// passwords and phone numbers. Pure functions over the platform's TextEncoder/TextDecoder and
// crypto.getRandomValues; the same code runs in the app and in the sandbox service.
import type { ServiceSettings } from '../settings'
import { decodeBase64, encodeBase64 } from './base64'
import { desEcb, desKeySchedule, reverseSchedule, type DesKeySchedule } from './des'
import { publicKeyFromSpki, rsaDecrypt, rsaEncrypt, type RsaPrivateKey, type RsaPublicKey } from './rsa'

export { RsaInputTooLongError, privateKeyFromJwk } from './rsa'
export type { RsaPrivateKey, RsaPublicKey } from './rsa'

const utf8Encoder = new TextEncoder()
// fatal: a payload that is not UTF-8 is an error, not text with replacement characters.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

interface DesKeys {
  encrypt: DesKeySchedule
  decrypt: DesKeySchedule
}

/** Small per-key caches: a key text is expanded once, not on every call. */
function cached<T>(make: (key: string) => T): (key: string) => T {
  const cache = new Map<string, T>()
  return (key) => {
    let value = cache.get(key)
    if (value === undefined) {
      value = make(key)
      if (cache.size >= 8) cache.clear()
      cache.set(key, value)
    }
    return value
  }
}

// DES takes the first 8 bytes of the key text's UTF-8 form; the rest of the text has no effect.
const desKeys = cached<DesKeys>((keyText) => {
  const bytes = utf8Encoder.encode(keyText)
  if (bytes.length < 8) throw new Error('desKey: needs at least 8 bytes')
  const encrypt = desKeySchedule(bytes.subarray(0, 8))
  return { encrypt, decrypt: reverseSchedule(encrypt) }
})

const publicKeys = cached<RsaPublicKey>(publicKeyFromSpki)

/** UTF-8, PKCS#7 padding to whole 8-byte blocks, DES-ECB, Base64. */
export function encryptDes(text: string, desKey: string): string {
  const plain = utf8Encoder.encode(text)
  const pad = 8 - (plain.length % 8)
  const block = new Uint8Array(plain.length + pad)
  block.set(plain)
  block.fill(pad, plain.length)
  desEcb(desKeys(desKey).encrypt, block, block)
  return encodeBase64(block)
}

/** The inverse of encryptDes; throws on text that is not Base64 of whole blocks, bad padding or non-UTF-8. */
export function decryptDes(base64: string, desKey: string): string {
  const block = decodeBase64(base64)
  if (block.length === 0 || block.length % 8 !== 0) throw new Error('decryptDes: not whole 8-byte blocks')
  desEcb(desKeys(desKey).decrypt, block, block)
  const pad = block[block.length - 1]
  if (pad < 1 || pad > 8) throw new Error('decryptDes: bad padding')
  for (let i = block.length - pad; i < block.length; i++) {
    if (block[i] !== pad) throw new Error('decryptDes: bad padding')
  }
  return utf8Decoder.decode(block.subarray(0, block.length - pad))
}

/** Removes runs of LF and of CR LF (a payload broken into lines); a lone CR stays. */
export function newLine(text: string): string {
  return text.replace(/\r?\n/g, '')
}

/** One RSA block under the Base64 SubjectPublicKeyInfo key: 172 Base64 characters for 1024 bits. */
export function encryptRsa(text: string, publicKeyBase64: string): string {
  return rsaEncrypt(text, publicKeys(publicKeyBase64))
}

/** Server side (the sandbox): the inverse of encryptRsa. One constant error for any bad input. */
export function decryptRsa(base64: string, privateKey: RsaPrivateKey): string {
  return rsaDecrypt(base64, privateKey)
}

export interface BoundCipher {
  encryptDes(text: string): string
  decryptDes(base64: string): string
  encryptRsa(text: string): string
}

/** The ciphers under the build's keys, as pages and the catalogue use them. */
/**
 * The key setting that cannot serve as its key, or undefined when both can: `PASSWORD` must be a
 * Base64 RSA SubjectPublicKeyInfo of at least 512 bits, `desKey` at least 8 bytes of text. Names
 * the setting only, never its value.
 */
export function brokenKeySetting(settings: Pick<ServiceSettings, 'PASSWORD' | 'desKey'>): 'PASSWORD' | 'desKey' | undefined {
  try {
    const key = publicKeyFromSpki(settings.PASSWORD)
    if (key.n.toString(2).length < 512 || key.e < 3n) return 'PASSWORD'
  } catch {
    return 'PASSWORD'
  }
  if (utf8Encoder.encode(settings.desKey).length < 8) return 'desKey'
  return undefined
}

export function bindCipher(settings: ServiceSettings): BoundCipher {
  return {
    encryptDes: (text) => encryptDes(text, settings.desKey),
    decryptDes: (base64) => decryptDes(base64, settings.desKey),
    encryptRsa: (text) => encryptRsa(text, settings.PASSWORD),
  }
}
