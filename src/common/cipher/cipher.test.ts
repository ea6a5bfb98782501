/*
 * Checks the payload cipher and the credential cipher through their exported functions, partly by
 * round trips and partly against Node's crypto as an independent implementation. The DES cases
 * share `KEY` and `texts`, and compare cipher texts directly because equal input gives equal
 * output. The RSA cases share one key pair made when the suite is collected; since padding is
 * random, they open the block with the private key instead of comparing cipher texts. Known
 * answers for the bare DES block function are left to the test beside it.
 */
import { spawnSync } from 'node:child_process'
import { constants, generateKeyPairSync, privateDecrypt, publicEncrypt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { desEcb, desKeySchedule } from './des'
import { bindCipher, decryptDes, decryptRsa, encryptDes, encryptRsa, newLine, privateKeyFromJwk, RsaInputTooLongError } from '.'

/**
 * Only the first 8 characters become the DES key; the long tail is there to be altered by the test
 * that proves it has no effect.
 */
const KEY = 'k3Y!x9Qa' + 'Zr4TmW2pLs8VbN6cHd0FgJ5eUy7oIq1R3'.slice(0, 33) // 41 printable ASCII characters
/**
 * The lengths cover an empty text, a partial block, exact multiples of 8 and three-byte
 * characters, so both partial and whole-block padding occur.
 */
const texts = ['', 'a', '12345678', '{"userName":"admin","list":[1,2,3]}', '健康码管理：场所码', 'x'.repeat(1000)]

describe('payload cipher', () => {
  it('should give one block of padding when the text is empty', () => {
    const cipher = encryptDes('', KEY)
    // Eight padding bytes make one block, and 8 bytes in Base64 are 12 characters ending in a
    // single "=".
    expect(cipher).toHaveLength(12)
    expect(cipher.endsWith('=')).toBe(true)
    expect(decryptDes(cipher, KEY)).toBe('')
  })

  it('should add a whole padding block when the text is exactly 8 bytes', () => {
    // 8 bytes gain 8 of padding, giving 16 bytes or 24 characters; 7 bytes gain one, giving 8
    // bytes or 12 characters.
    expect(encryptDes('abcdefgh', KEY)).toHaveLength(24)
    expect(encryptDes('abcdefg', KEY)).toHaveLength(12)
  })

  it('should give equal cipher blocks when plain blocks are equal (ECB)', () => {
    const bytes = Buffer.from(encryptDes('abcdefghabcdefgh', KEY), 'base64')
    expect(bytes.subarray(0, 8)).toEqual(bytes.subarray(8, 16))
    expect(encryptDes('abcdefgh', KEY)).toBe(encryptDes('abcdefgh', KEY))
  })

  it.each(texts)('should return the text when decrypting its encryption (%#)', (text) => {
    expect(decryptDes(encryptDes(text, KEY), KEY)).toBe(text)
  })

  it('should use three bytes per Chinese character', () => {
    // 3 characters = 9 bytes -> two blocks
    expect(Buffer.from(encryptDes('健康码', KEY), 'base64')).toHaveLength(16)
  })

  it('should ignore key text after the first 8 bytes and the parity bits within them', () => {
    const reference = texts.map((t) => encryptDes(t, KEY))
    for (let i = 8; i < KEY.length; i++) {
      // The substitute has to differ from the character it replaces, hence "B" where the key
      // already holds "A".
      const changed = KEY.slice(0, i) + (KEY[i] === 'A' ? 'B' : 'A') + KEY.slice(i + 1)
      expect(texts.map((t) => encryptDes(t, changed))).toEqual(reference)
    }
    for (let i = 0; i < 8; i++) {
      // The lowest bit of each key byte is DES bit 8, 16, up to 64, positions that PC1 does not
      // select, so it cannot reach a subkey.
      expect(texts.map((t) => encryptDes(t, flip(KEY, i, 0x01)))).toEqual(reference)
    }
  })

  it('should change every cipher text when a non-parity bit of the first 8 key bytes changes', () => {
    const reference = texts.map((t) => encryptDes(t, KEY))
    for (let i = 0; i < 8; i++) {
      // 0x80 is left out because a character code of 128 or more takes two bytes in UTF-8, which
      // would shift the key bytes after it.
      for (const bit of [0x02, 0x04, 0x08, 0x10, 0x20, 0x40]) {
        const changed = texts.map((t) => encryptDes(t, flip(KEY, i, bit)))
        changed.forEach((c, n) => expect(c).not.toBe(reference[n]))
      }
    }
  })

  it.each([
    ['not Base64', '@@@@'],
    ['a length that is not a multiple of 4', 'QUJD'.slice(0, 3)],
    ['not whole blocks', Buffer.from('abc').toString('base64')],
    ['empty text', ''],
    ['bad padding', Buffer.from(new Uint8Array(8)).toString('base64')],
  ])('should throw when decrypting %s', (_, input) => {
    // The rows fail at different stages: "abc" decodes to 3 bytes and stops at the block length
    // check, while eight zero bytes form a whole block and can only fail after DES has run.
    expect(() => decryptDes(input, KEY)).toThrow()
  })

  it('should throw when the decrypted bytes are not UTF-8', () => {
    const block = Uint8Array.from([0xff, 0xfe, 6, 6, 6, 6, 6, 6]) // well padded, not UTF-8
    // encryptDes takes a string and so can only produce valid UTF-8; calling desEcb directly is
    // the way to get these bytes under the same key.
    desEcb(desKeySchedule(new TextEncoder().encode(KEY.slice(0, 8))), block, block)
    // The fatal TextDecoder throws TypeError, whereas the length and padding checks throw plain
    // Error, so the type shows that the padding was accepted first.
    expect(() => decryptDes(Buffer.from(block).toString('base64'), KEY)).toThrow(TypeError)
  })

  it('should throw when the key text is shorter than 8 bytes', () => {
    // The pattern matches the message of the check on the key text, not the "DES key" message of
    // desKeySchedule.
    expect(() => encryptDes('x', 'short')).toThrow(/desKey/)
  })
})

describe('newLine', () => {
  it.each([
    ['QUJD\nREVG\nR0hJ', 'QUJDREVGR0hJ'],
    ['QUJD\r\nREVG\r\n', 'QUJDREVG'],
    ['QUJD\n\n\r\n\r\nREVG', 'QUJDREVG'],
    ['QUJD\rREVG', 'QUJD\rREVG'],
    ['QUJDREVG==', 'QUJDREVG=='],
  ])('should turn %j into %j', (input, output) => {
    expect(newLine(input)).toBe(output)
  })

  it('should restore a payload broken into lines of any length', () => {
    const cipher = encryptDes('健康码'.repeat(40), KEY)
    for (const width of [1, 7, 64, 76]) {
      // Odd widths are joined with LF and even ones with CR LF, so both line endings are covered;
      // the last piece may be shorter than the width.
      const broken = cipher.match(new RegExp(`.{1,${width}}`, 'g'))!.join(width % 2 ? '\n' : '\r\n')
      expect(decryptDes(newLine(broken), KEY)).toBe('健康码'.repeat(40))
    }
  })
})

describe('payload cipher against OpenSSL', () => {
  it('should match Node OpenSSL des-ecb when the legacy provider loads', (ctx) => {
    // Node 20 keeps DES in OpenSSL's legacy provider, which only a flag loads: ask a child process.
    const script = `
      const crypto = require('node:crypto');
      const { key, texts } = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
      const k = Buffer.from(key, 'utf8').subarray(0, 8);
      console.log(JSON.stringify(texts.map((t) => {
        const c = crypto.createCipheriv('des-ecb', k, null);
        return Buffer.concat([c.update(t, 'utf8'), c.final()]).toString('base64');
      })));`
    // The key and texts travel as JSON on standard input, which spares them any command-line
    // quoting.
    const child = spawnSync(process.execPath, ['--openssl-legacy-provider', '-e', script], {
      input: JSON.stringify({ key: KEY, texts }),
      encoding: 'utf8',
    })
    if (child.status !== 0) {
      ctx.skip(`OpenSSL's legacy provider did not load: ${child.stderr.split('\n')[0]}`)
      return
    }
    // OpenSSL applies PKCS#7 padding by default, so equal strings confirm padding and Base64 as
    // well as the DES rounds.
    expect(JSON.parse(child.stdout)).toEqual(texts.map((t) => encryptDes(t, KEY)))
  })
})

describe('credential cipher', () => {
  // 1024 bits make a 128-byte block. The limits below follow from it: 128 - 11 = 117 bytes of
  // text, and 172 Base64 characters of output.
  const pair = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  const PASSWORD = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  const privateKey = privateKeyFromJwk(pair.privateKey.export({ format: 'jwk' }) as { n: string; d: string })

  /** The raw block under the private key, checked for 00 02 PS 00 M; returns M. */
  function openBlock(cipher: string): Buffer {
    // Without padding handling OpenSSL returns the entire block, leading zero included, so the
    // layout itself can be checked.
    const em = privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(cipher, 'base64'))
    expect(em).toHaveLength(128)
    expect([em[0], em[1]]).toEqual([0, 2])
    const separator = em.indexOf(0, 2)
    expect(separator).toBeGreaterThanOrEqual(10) // at least 8 non-zero padding bytes
    return em.subarray(separator + 1)
  }

  it('should have a 216-character public key in this test, as the service hands out', () => {
    expect(PASSWORD).toHaveLength(216)
  })

  // 117 "x" and 39 three-byte characters both fill the limit exactly, leaving the minimum of 8
  // padding bytes; the empty text leaves 125.
  it.each(['Passw0rd1', '13812345678', '管理员账号', '', 'x'.repeat(117), '码'.repeat(39)])('should produce a valid PKCS#1 v1.5 block for %j', (text) => {
    const cipher = encryptRsa(text, PASSWORD)
    expect(cipher).toHaveLength(172)
    expect(openBlock(cipher).toString('utf8')).toBe(text)
  })

  it('should give two different texts when encrypting the same password twice', () => {
    const a = encryptRsa('Passw0rd1', PASSWORD)
    const b = encryptRsa('Passw0rd1', PASSWORD)
    expect(a).not.toBe(b)
    expect([a.length, b.length]).toEqual([172, 172])
  })

  it('should always give 172 characters when the result has leading zero bytes', () => {
    // About one block in 256 starts with a zero byte; 2000 tries make missing the case unlikely.
    for (let i = 0; i < 2000; i++) expect(encryptRsa('a', PASSWORD)).toHaveLength(172)
  })

  it.each([
    ['118 ASCII bytes', 'x'.repeat(118), 118],
    ['40 Chinese characters (120 bytes)', '码'.repeat(40), 120],
    ['116 ASCII bytes and an emoji (120 bytes)', 'x'.repeat(116) + '😀', 120],
    ['500 ASCII bytes, more than a block holds', 'x'.repeat(500), 500],
  ])('should refuse %s without naming the text', (_, text, bytes) => {
    expect(() => encryptRsa(text, PASSWORD)).toThrow(RsaInputTooLongError)
    // The reported size is that of the full text. With 500 bytes the 129-byte scratch buffer
    // overflows, so the length has to come from a separate encoding.
    expect(() => encryptRsa(text, PASSWORD)).toThrow(`the text is ${bytes} bytes in UTF-8; this key takes at most 117`)
    // A refused text leaves nothing behind for the next call.
    expect(openBlock(encryptRsa('pw', PASSWORD)).toString('utf8')).toBe('pw')
    // The expectations above already prove that the call throws, so this block needs no failure
    // branch for a call that returns.
    try {
      encryptRsa(text, PASSWORD)
    } catch (error) {
      expect(String(error)).not.toContain(text.slice(0, 4))
    }
  })

  it('should decrypt both its own and OpenSSL cipher texts with the private key', () => {
    expect(decryptRsa(encryptRsa('密码Passw0rd', PASSWORD), privateKey)).toBe('密码Passw0rd')
    // A round trip alone could hide a mistake shared by both directions; a block padded by OpenSSL
    // tests decryption independently.
    const openssl = publicEncrypt({ key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('admin01'))
    expect(decryptRsa(openssl.toString('base64'), privateKey)).toBe('admin01')
  })

  it.each([
    ['a wrong block type', Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(116, 0xff), Buffer.from([0]), Buffer.from('abcdefghi')])],
    ['no separator', Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(126, 0x11)])],
    ['short padding', Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(7, 0x11), Buffer.from([0]), Buffer.alloc(118, 0x41)])],
  ])('should throw one constant error when the block has %s', (_, em) => {
    // Raw RSA needs exactly 128 bytes, which each row adds up to, for example 2 + 7 + 1 + 118. In
    // that row the separator sits at index 9, one short of the required 10.
    const cipher = publicEncrypt({ key: pair.publicKey, padding: constants.RSA_NO_PADDING }, em).toString('base64')
    expect(() => decryptRsa(cipher, privateKey)).toThrow(/^RSA decryption failed$/)
  })

  it.each(['', 'QUJD', '@'.repeat(172)])('should throw the same error when the cipher text is %j', (cipher) => {
    // The anchored pattern demands the exact message, so no detail about the cause can be
    // appended.
    expect(() => decryptRsa(cipher, privateKey)).toThrow(/^RSA decryption failed$/)
  })

  it('should throw when the key is not an RSA SubjectPublicKeyInfo', () => {
    const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey.export({ type: 'spki', format: 'der' })
    // The EC key has the same outer DER structure and is refused by its algorithm identifier;
    // "QUJD" decodes to bytes that do not even start with a DER sequence.
    expect(() => encryptRsa('x', ec.toString('base64'))).toThrow(/RSA key/)
    expect(() => encryptRsa('x', 'QUJD')).toThrow(/RSA key/)
  })

  it('should use the settings keys when bound', () => {
    const cipher = bindCipher({ baseURL: '', baseURL_noOrg: '', PASSWORD, desKey: KEY, clientCredential: '' })
    expect(cipher.decryptDes(cipher.encryptDes('{}'))).toBe('{}')
    // DES output is repeatable and can be compared directly, while the RSA result below must be
    // opened.
    expect(cipher.encryptDes('{}')).toBe(encryptDes('{}', KEY))
    expect(openBlock(cipher.encryptRsa('pw')).toString()).toBe('pw')
  })
})

/**
 * XORs one character code with `bit`. For ASCII text and bits up to 0x40 the result stays below
 * 128, so it is still one UTF-8 byte and the other key bytes keep their places.
 */
function flip(text: string, index: number, bit: number): string {
  return text.slice(0, index) + String.fromCharCode(text.charCodeAt(index) ^ bit) + text.slice(index + 1)
}
