/*
 * Checks the DES block function alone, without padding or Base64. Hex strings are turned into
 * bytes, run through desEcb with a schedule from desKeySchedule, and compared as hex again.
 * Decryption uses the same function with the reversed schedule.
 */
import { describe, expect, it } from 'vitest'
import { desEcb, desKeySchedule, reverseSchedule } from './des'

const hex = (text: string) => Uint8Array.from(text.match(/../g)!, (h) => parseInt(h, 16))
/**
 * Padding keeps leading zeros, so byte 5 becomes "05", and upper case matches the spelling of the
 * vectors.
 */
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()

// Published known answers: the textbook worked example, and entries of the NBS SP 500-20
// validation tables (variable plaintext, variable key, permutation and substitution tests).
const vectors = [
  ['133457799BBCDFF1', '0123456789ABCDEF', '85E813540F0AB405'],
  ['0101010101010101', '8000000000000000', '95F8A5E5DD31D900'],
  ['0101010101010101', '4000000000000000', 'DD7F121CA5015619'],
  ['0101010101010101', '2000000000000000', '2E8653104F3834EA'],
  ['8001010101010101', '0000000000000000', '95A8D72813DAA94D'],
  ['4001010101010101', '0000000000000000', '0EEC1487DD8C26D5'],
  ['1046913489980131', '0000000000000000', '88D55E54F54C97B4'],
  ['7CA110454A1A6E57', '01A1D6D039776742', '690F5B0D9A26939B'],
  ['0131D9619DC1376E', '5CD54CA83DEF57DA', '7A389D10354BD271'],
  ['0123456789ABCDEF', '4E6F772069732074', '3FA40E8A984D4815'],
]

describe('DES block function', () => {
  it.each(vectors)('should encrypt and decrypt the known answer when key is %s, plain %s', (key, plain, cipher) => {
    const schedule = desKeySchedule(hex(key))
    const out = new Uint8Array(8)
    desEcb(schedule, hex(plain), out)
    expect(toHex(out)).toBe(cipher)
    // `out` can be reused because desEcb overwrites all eight bytes.
    desEcb(reverseSchedule(schedule), hex(cipher), out)
    expect(toHex(out)).toBe(plain)
  })

  it('should treat every block alone when several are given in place', () => {
    const schedule = desKeySchedule(hex('0123456789ABCDEF'))
    const data = hex('4E6F772069732074' + '0000000000000000' + '4E6F772069732074')
    // Input and output may be the same array, since each block is read completely before it is
    // written.
    desEcb(schedule, data, data)
    // Equal first and third blocks show that neither position nor the block before has any
    // influence.
    expect(toHex(data)).toBe('3FA40E8A984D4815' + toHex(single('0000000000000000')) + '3FA40E8A984D4815')

    function single(plain: string) {
      const out = new Uint8Array(8)
      desEcb(schedule, hex(plain), out)
      return out
    }
  })
})
