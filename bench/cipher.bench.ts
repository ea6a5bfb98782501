// The ciphers and the request layer, each measured side by side with a baseline in the same
// run: DES round trips (encryptDes + decryptDes) against Node's OpenSSL des-ecb and against
// crypto-js (the library a mobile web app would otherwise use) doing the same
// text -> Base64 -> text job; encryptRsa against crypto.publicEncrypt (with the same Base64 key
// text and with a KeyObject parsed beforehand), against jsencrypt (the web peer), and against the
// BigInt arithmetic that every encryptRsa call must do, which is the floor for any JavaScript
// implementation; and the request layer's own cost per request over a transport that answers at
// once. The targets: DES at least 10 × crypto-js; encryptRsa at most 1.25 × the arithmetic alone
// and at least 4 × faster than jsencrypt. OpenSSL's figures are shown for scale, without target.
import { constants, createCipheriv, createDecipheriv, createPublicKey, generateKeyPairSync, publicEncrypt, randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { build } from 'esbuild'
import CryptoJS from 'crypto-js'
import JSEncrypt from 'jsencrypt'
import { createApi } from '../src/common/api'
import { bindCipher, decryptDes, encryptDes, encryptRsa } from '../src/common/cipher'
import { createRequestLayer } from '../src/common/http.interceptor'
import { createLocalStore } from '../src/common/localStore'
import type { ServiceSettings } from '../src/common/settings'
import type { BenchResult } from './types'

const DES_KEY = 'Bench8ky-and-33-more-characters-of-text!!'

/** Calls per millisecond of `fn`, run for about `ms`. */
function rate(fn: () => void, ms: number): number {
  let calls = 0
  const start = performance.now()
  let elapsed = 0
  do {
    for (let i = 0; i < 4; i++) fn()
    calls += 4
    elapsed = performance.now() - start
  } while (elapsed < ms)
  return calls / elapsed
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Median rates of `ours` and `base`, measured in alternating rounds after a warm-up of both. */
function sideBySide(ours: () => void, base: () => void, rounds = 9, ms = 150): { ours: number; base: number } {
  rate(ours, 300)
  rate(base, 300)
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < rounds; i++) {
    a.push(rate(ours, ms))
    b.push(rate(base, ms))
  }
  return { ours: median(a), base: median(b) }
}

/** JSON-like text of about `bytes` UTF-8 bytes, Chinese included, as the service's payloads are. */
function payload(bytes: number): string {
  const unit = '{"id":1024,"areaName":"地铁1号线","city":"杭州市西湖区","carNum":"浙A12345","status":0},'
  let text = unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit)))
  while (Buffer.byteLength(text) > bytes) text = text.slice(0, -1)
  return text
}

function desFigures(): BenchResult[] {
  const key = Buffer.from(DES_KEY, 'utf8').subarray(0, 8)
  try {
    createCipheriv('des-ecb', key, null)
  } catch {
    console.warn('cipher bench: OpenSSL DES is not available (run with --openssl-legacy-provider); DES ratios skipped')
    return []
  }
  const openssl = (text: string) => {
    const c = createCipheriv('des-ecb', key, null)
    const base64 = c.update(text, 'utf8', 'base64') + c.final('base64')
    const d = createDecipheriv('des-ecb', key, null)
    return d.update(base64, 'base64', 'utf8') + d.final('utf8')
  }
  const peerKey = CryptoJS.enc.Utf8.parse(DES_KEY.slice(0, 8))
  const peerOptions = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }
  const cryptoJs = (text: string) =>
    CryptoJS.DES.decrypt(CryptoJS.DES.encrypt(text, peerKey, peerOptions).toString(), peerKey, peerOptions).toString(CryptoJS.enc.Utf8)
  return [1024, 65536].flatMap((bytes) => {
    const text = payload(bytes)
    if (openssl(text) !== text || cryptoJs(text) !== text || decryptDes(encryptDes(text, DES_KEY), DES_KEY) !== text) throw new Error('DES round trip differs')
    if (CryptoJS.DES.encrypt(text, peerKey, peerOptions).toString() !== encryptDes(text, DES_KEY)) throw new Error('DES cipher text differs from crypto-js')
    const ours = () => decryptDes(encryptDes(text, DES_KEY), DES_KEY)
    const vsOpenssl = sideBySide(ours, () => openssl(text))
    const vsPeer = sideBySide(ours, () => cryptoJs(text), bytes > 4096 ? 5 : 9)
    const size = `${bytes / 1024} KB`
    const mbs = (rate: number) => (rate * bytes * 1000) / 1e6
    return [
      { name: `DES round trip ${size}: ours / crypto-js throughput`, value: vsPeer.ours / vsPeer.base, unit: 'ratio', target: '>= 10' },
      { name: `DES round trip ${size}: ours / OpenSSL des-ecb throughput`, value: vsOpenssl.ours / vsOpenssl.base, unit: 'ratio' },
      { name: `DES round trip ${size}: ours`, value: mbs(vsOpenssl.ours), unit: 'MB/s' },
      { name: `DES round trip ${size}: crypto-js`, value: mbs(vsPeer.base), unit: 'MB/s' },
      { name: `DES round trip ${size}: OpenSSL des-ecb`, value: mbs(vsOpenssl.base), unit: 'MB/s' },
    ]
  })
}

function rsaFigures(): BenchResult[] {
  const pair = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  const spki = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  const prepared = createPublicKey({ key: Buffer.from(spki, 'base64'), format: 'der', type: 'spki' })
  const password = 'Passw0rd12345678'
  const ours = () => encryptRsa(password, spki)
  // Like for like: the same inputs as encryptRsa (the Base64 key text and the text), Base64 out.
  const sameInputs = () =>
    publicEncrypt(
      { key: createPublicKey({ key: Buffer.from(spki, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(password),
    ).toString('base64')
  // The strictest baseline: OpenSSL with the key parsed once beforehand, as our cache does.
  const preparedKey = () => publicEncrypt({ key: prepared, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64')
  // The part no JavaScript implementation avoids: m^65537 mod n, 16 squarings and one product on
  // BigInt (V8's own division reduces faster than Barrett or Montgomery forms written on BigInt).
  const n = BigInt(`0x${Buffer.from(pair.publicKey.export({ format: 'jwk' }).n!, 'base64url').toString('hex')}`)
  let m = BigInt(`0x0002${Buffer.from(randomBytes(126)).toString('hex')}`)
  const arithmetic = () => {
    m ^= 1n // a new block each call, as the random padding gives
    let r = m
    for (let i = 0; i < 16; i++) r = (r * r) % n
    return (r * m) % n
  }
  // The web peer, its key set once beforehand as a page would.
  const peer = new JSEncrypt()
  peer.setPublicKey(pair.publicKey.export({ type: 'spki', format: 'pem' }).toString())
  const jsencrypt = () => peer.encrypt(password)
  if (typeof jsencrypt() !== 'string') throw new Error('jsencrypt did not encrypt')
  const like = sideBySide(ours, sameInputs)
  const strict = sideBySide(ours, preparedKey)
  const floor = sideBySide(ours, arithmetic)
  const vsPeer = sideBySide(ours, jsencrypt)
  return [
    { name: 'encryptRsa per call / the RSA arithmetic alone (BigInt m^65537 mod n)', value: floor.base / floor.ours, unit: 'ratio', target: '<= 1.25' },
    { name: 'jsencrypt per call / encryptRsa per call', value: vsPeer.ours / vsPeer.base, unit: 'ratio', target: '>= 4' },
    { name: 'encryptRsa per call / crypto.publicEncrypt from the same key text', value: like.base / like.ours, unit: 'ratio' },
    { name: 'encryptRsa per call / crypto.publicEncrypt with a prepared KeyObject', value: strict.base / strict.ours, unit: 'ratio' },
    { name: 'encryptRsa per call', value: 1000 / strict.ours, unit: 'µs' },
    { name: 'RSA arithmetic alone per call', value: 1000 / floor.base, unit: 'µs' },
    { name: 'jsencrypt per call', value: 1000 / vsPeer.base, unit: 'µs' },
    { name: 'crypto.publicEncrypt per call, prepared KeyObject', value: 1000 / strict.base, unit: 'µs' },
  ]
}

async function layerFigure(): Promise<BenchResult> {
  const settings: ServiceSettings = {
    baseURL: 'https://svc.test/org',
    baseURL_noOrg: 'https://svc.test',
    PASSWORD: '',
    desKey: DES_KEY,
    clientCredential: 'Y2xpZW50OnNlY3JldA==',
  }
  const kv = new Map<string, string>([
    ['token', '"user-token"'],
    ['access_token', '"access-token"'],
    ['token_type', '"bearer"'],
    ['expirationTime', String(Date.now() + 86_400_000)],
  ])
  const store = createLocalStore({ getItem: (k) => kv.get(k) ?? null, setItem: (k, v) => void kv.set(k, v), removeItem: (k) => void kv.delete(k) })
  const reply = { status: 200, body: { code: 1000, message: '成功', data: encryptDes(JSON.stringify({ list: payload(2048) }), DES_KEY) } }
  const http = { request: () => Promise.resolve(reply) }
  const ui = { toast: () => {}, confirm: async () => true, showLoading: () => {}, hideLoading: () => {} }
  const nav = { push: () => {}, redirect: () => {}, relaunch: () => {}, back: () => {} }
  const api = createApi(createRequestLayer({ http, store, ui, nav, settings }), bindCipher(settings))
  const params = { deptName: payload(2048) }
  const run = async (n: number) => {
    const start = performance.now()
    for (let i = 0; i < n; i++) await api.saveDeptInfo(params)
    return (performance.now() - start) / n
  }
  await run(500)
  const samples: number[] = []
  for (let i = 0; i < 9; i++) samples.push(await run(300))
  return { name: 'request layer + catalogue per request, 2 KB body and payload, fake transport', value: median(samples), unit: 'ms', target: '<= 1' }
}

async function bundleFigure(): Promise<BenchResult> {
  const out = await build({
    entryPoints: [new URL('../src/common/cipher/index.ts', import.meta.url).pathname],
    bundle: true,
    minify: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
  })
  return { name: 'cipher module bundle, minified + gzip', value: gzipSync(out.outputFiles[0].contents).length, unit: 'bytes' }
}

export default async function (): Promise<BenchResult[]> {
  return [...desFigures(), ...rsaFigures(), await layerFigure(), await bundleFigure()]
}
