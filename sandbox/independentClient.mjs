// A cipher client independent of the app's own cipher code, for the sandbox's tests: Node's
// OpenSSL DES-ECB (PKCS#7) for payloads and crypto.publicEncrypt (RSA PKCS#1 v1.5) for
// credential fields. Node 3.x OpenSSL keeps DES in its legacy provider, so this runs as
//   node --openssl-legacy-provider sandbox/independentClient.mjs
// and answers one JSON request per stdin line with one JSON line on stdout:
//   {"id":1,"op":"desEncrypt","text":"…","key":"…"}  → {"id":1,"result":"<Base64>"}
//   {"id":2,"op":"desDecrypt","base64":"…","key":"…"} → {"id":2,"result":"<text>"}
//   {"id":3,"op":"rsaEncrypt","text":"…","publicKey":"<Base64 SPKI>"} → {"id":3,"result":"<Base64>"}
import { constants, createCipheriv, createDecipheriv, publicEncrypt } from 'node:crypto'
import { createInterface } from 'node:readline'

// DES uses the first 8 bytes of the key text's UTF-8 form.
const desKey = (text) => Buffer.from(text, 'utf8').subarray(0, 8)

const ops = {
  desEncrypt: ({ text, key }) => {
    const cipher = createCipheriv('des-ecb', desKey(key), null)
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
  },
  desDecrypt: ({ base64, key }) => {
    const decipher = createDecipheriv('des-ecb', desKey(key), null)
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
  },
  rsaEncrypt: ({ text, publicKey }) =>
    publicEncrypt(
      { key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki', padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(text, 'utf8'),
    ).toString('base64'),
}

const lines = createInterface({ input: process.stdin })
lines.on('line', (line) => {
  let id = null
  try {
    const request = JSON.parse(line)
    id = request.id
    const op = ops[request.op]
    if (op === undefined) throw new Error(`unknown op ${request.op}`)
    process.stdout.write(JSON.stringify({ id, result: op(request) }) + '\n')
  } catch (error) {
    process.stdout.write(JSON.stringify({ id, error: String(error?.message ?? error) }) + '\n')
  }
})
