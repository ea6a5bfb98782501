// Input checks the screens share. Pure: the caller chooses the message.

/** Absent, blank, or the text "null" in any letter case (surrounding white space ignored). */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  const text = String(value).trim()
  return text === '' || text.toLowerCase() === 'null'
}

/** A mainland mobile number: 1, then 3 to 9, then nine digits; nothing else. */
export function isPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

const PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45',
  '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'
// Region, optional century, year, month, day (not tested against the month), sequence, check.
const SHAPE = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/** A resident identity number: shape, province code and, for 18 characters, the GB 11643 check character. */
export function IdCodeValid(text: string): boolean {
  if (!text || !SHAPE.test(text) || !PROVINCES.has(text.slice(0, 2))) return false
  if (text.length !== 18) return true
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11] === text[17].toUpperCase()
}
