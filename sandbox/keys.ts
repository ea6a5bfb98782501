// The sandbox's own secrets: the RSA key pair of the credential cipher, the payload cipher's key
// text and the token endpoint's client credential. They are made at first start and kept in the
// data folder (git-ignored, file mode 0600), so a restarted sandbox and the app built against it
// keep agreeing; nothing of this is ever committed or logged.
import { generateKeyPairSync, randomInt } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { privateKeyFromJwk, type RsaPrivateKey } from '../src/common/cipher'

export interface SandboxKeys {
  /** Base64 of the DER SubjectPublicKeyInfo (1024-bit, e 65537): the app's `PASSWORD` setting. */
  publicKey: string
  /** The private half as node:crypto exports it (JWK, Base64url members). */
  privateJwk: { n: string; d: string; e: string }
  privateKey: RsaPrivateKey
  /** 41 printable ASCII characters: the app's `desKey` setting. */
  desKey: string
  clientId: string
  clientSecret: string
  /** Base64 of "clientId:clientSecret" (40 characters): the app's `clientCredential` setting. */
  clientCredential: string
}

interface StoredKeys {
  version: 1
  publicKey: string
  privateJwk: { n: string; d: string; e: string }
  desKey: string
  clientId: string
  clientSecret: string
}

const KEY_FILE = 'keys.json'
const CLIENT_ID = 'organapp'
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
// Printable ASCII without the space and the characters that need escaping in JSON or shells.
const KEY_TEXT_CHARS = ALNUM + '!#$%&()*+,-./:;<=>?@[]^_{|}~'

function randomText(length: number, alphabet: string): string {
  let text = ''
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)]
  return text
}

function makeKeys(): StoredKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 })
  const jwk = privateKey.export({ format: 'jwk' })
  if (typeof jwk.n !== 'string' || typeof jwk.d !== 'string' || typeof jwk.e !== 'string') {
    throw new Error('keys: RSA export without n, d or e')
  }
  return {
    version: 1,
    publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    privateJwk: { n: jwk.n, d: jwk.d, e: jwk.e },
    desKey: randomText(41, KEY_TEXT_CHARS),
    clientId: CLIENT_ID,
    // "organapp:" + 21 characters = 30 bytes, whose Base64 is exactly 40 characters.
    clientSecret: randomText(21, ALNUM),
  }
}

function isStoredKeys(value: unknown): value is StoredKeys {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  const jwk = v.privateJwk as Record<string, unknown> | undefined
  return (
    v.version === 1 &&
    typeof v.publicKey === 'string' &&
    typeof v.desKey === 'string' &&
    v.desKey.length === 41 &&
    typeof v.clientId === 'string' &&
    typeof v.clientSecret === 'string' &&
    typeof jwk === 'object' &&
    jwk !== null &&
    typeof jwk.n === 'string' &&
    typeof jwk.d === 'string' &&
    typeof jwk.e === 'string'
  )
}

function complete(stored: StoredKeys): SandboxKeys {
  return {
    publicKey: stored.publicKey,
    privateJwk: stored.privateJwk,
    privateKey: privateKeyFromJwk(stored.privateJwk),
    desKey: stored.desKey,
    clientId: stored.clientId,
    clientSecret: stored.clientSecret,
    clientCredential: Buffer.from(`${stored.clientId}:${stored.clientSecret}`, 'utf8').toString('base64'),
  }
}

/** Fresh keys held in memory only. */
export function freshKeys(): SandboxKeys {
  return complete(makeKeys())
}

/**
 * The keys of a data folder: read from its keys.json, or made and written there on first start.
 * A damaged key file is an error (replacing it silently would break every build made against it).
 */
export function loadOrCreateKeys(dataDir: string): SandboxKeys {
  const file = join(dataDir, KEY_FILE)
  if (existsSync(file)) {
    const damaged = new Error(`keys: ${file} is not a sandbox key file; move it away to make new keys`)
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'))
    } catch {
      // JSON.parse quotes the text around a fault in its message: that text is key material.
      throw damaged
    }
    if (!isStoredKeys(parsed)) throw damaged
    return complete(parsed)
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const stored = makeKeys()
  writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600, flag: 'wx' })
  chmodSync(file, 0o600)
  return complete(stored)
}
