// Times as the screens write them: "yyyy-mm-dd hh:MM" or "yyyy-mm-dd hh:MM:ss", zero-padded,
// 24-hour clock. The service sends a time as milliseconds, as seconds, as digits in a text, or
// as a date text ("2021-03-05 08:07:09", "2021/3/5 8:07", "2021-03-05T08:07:09.000+08:00").
// A text is read by its own digits and never handed to Date's parser, whose reading of a
// date-only or zone-less text differs between engines. A number (or a text of digits) is a
// moment, written in the phone's time zone; a text without a zone is written as it stands.

export type TimePrecision = 'minutes' | 'seconds'

interface Parts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

// Numbers below this are seconds: 1e11 seconds lie in the 52nd century, 1e11 ms in 1973.
const SECONDS_BELOW = 1e11

const DATE_TEXT =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

function fromMoment(ms: number): Parts | undefined {
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return undefined
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  }
}

function fromNumber(value: number): Parts | undefined {
  if (!Number.isFinite(value) || value < 0) return undefined
  return fromMoment(value < SECONDS_BELOW ? value * 1000 : value)
}

function valid(parts: Parts): boolean {
  const { month, day, hour, minute, second } = parts
  const daysInMonth = new Date(Date.UTC(parts.year, month, 0)).getUTCDate()
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59
}

function fromText(text: string): Parts | undefined {
  const trimmed = text.trim()
  if (/^\d+(\.\d+)?$/.test(trimmed)) return fromNumber(Number(trimmed))
  const match = DATE_TEXT.exec(trimmed)
  if (!match) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match
  const parts: Parts = { year: +y, month: +mo, day: +d, hour: +h, minute: +mi, second: +s }
  if (!valid(parts)) return undefined
  if (zone === undefined) return parts
  // A text with a zone names a moment: written, like a number, in the phone's time zone.
  const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone)
  const utc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  return fromMoment(utc - offset * 60_000)
}

function zoneMinutes(zone: string): number {
  const digits = zone.replace(':', '')
  const sign = digits.startsWith('-') ? -1 : 1
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)))
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The time written as "yyyy-mm-dd hh:MM" (minutes) or "yyyy-mm-dd hh:MM:ss" (seconds); the empty
 * text for a value that is absent or not a time.
 */
export function formatTime(value: unknown, precision: TimePrecision = 'minutes'): string {
  const parts =
    typeof value === 'number' ? fromNumber(value) : typeof value === 'string' ? fromText(value) : value instanceof Date ? fromMoment(value.getTime()) : undefined
  if (!parts) return ''
  const day = `${parts.year}-${pad(parts.month)}-${pad(parts.day)}`
  const time = `${pad(parts.hour)}:${pad(parts.minute)}`
  return precision === 'seconds' ? `${day} ${time}:${pad(parts.second)}` : `${day} ${time}`
}

/** The calendar's date as the service filters by it: "yyyy-mm-dd" of the day in the phone's time zone. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
