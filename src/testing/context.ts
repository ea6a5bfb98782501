// The page context for unit tests: the recording fake platform, the real request layer and
// catalogue over it, and settings whose keys are made for this test process (an RSA key pair
// from node:crypto, a random payload key text), so the ciphers work end to end. Node only.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import type { Http } from '../platform/types'
import type { AppSettings } from '../common/settings'
import type { FakePlatform } from '../platform/fake'
import { createFakePlatform } from '../platform/fake'
import type { PageContext } from '../app/context'
import { createPageContext } from '../app/createContext'
import { createGlobalData } from '../app/globalData'

export interface TestKeys {
  /** Base64 of the DER SubjectPublicKeyInfo (the `PASSWORD` setting). */
  publicKey: string
  /** The private half as a JWK, for tests that decrypt what the app encrypted. */
  privateJwk: { n: string; d: string; e: string }
  /** 41 printable ASCII characters (the `desKey` setting). */
  desKey: string
}

let keys: TestKeys | undefined

/** One key pair and payload key per test process. */
export function testKeys(): TestKeys {
  if (keys) return keys
  const pair = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  const publicKey = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  const jwk = pair.privateKey.export({ format: 'jwk' }) as { n: string; d: string; e: string }
  const printable = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
  const desKey = [...randomBytes(41)].map((byte) => printable[byte % printable.length]).join('')
  keys = { publicKey, privateJwk: { n: jwk.n, d: jwk.d, e: jwk.e }, desKey }
  return keys
}

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  const { publicKey, desKey } = testKeys()
  return {
    baseURL: 'http://sandbox.test/org',
    baseURL_noOrg: 'http://sandbox.test',
    PASSWORD: publicKey,
    desKey,
    clientCredential: Buffer.from('test-client:test-secret').toString('base64'),
    resourceURL: 'http://sandbox.test',
    captchaURL: 'http://sandbox.test/captcha',
    homeProvince: '33',
    footerAuthority: '澜丘市卫生健康委员会',
    footerSupport: '2022 澜丘数字科技有限公司 提供技术支持',
    ...overrides,
  }
}

export interface TestContextOptions {
  http?: Http
  settings?: Partial<AppSettings>
  now?: () => number
}

export function createTestContext(options: TestContextOptions = {}): { ctx: PageContext; fake: FakePlatform } {
  const fake = createFakePlatform({ http: options.http, now: options.now })
  const settings = testSettings(options.settings)
  const clock = {
    now: options.now ?? (() => Date.now()),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>),
  }
  const ctx = createPageContext(fake, settings, createGlobalData(), { clock })
  return { ctx, fake }
}
