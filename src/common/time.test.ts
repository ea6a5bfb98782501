/*
 * Pins down how formatTime and formatDay write times, with the process time zone set to Shanghai
 * before each test so that the local-time results are the same on every machine. One table runs
 * many spellings of the same moment through both precisions, another lists values that must give
 * the empty text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDay, formatTime } from './time'

// The phone's time zone for these cases; a moment is written in it.
const zone = process.env.TZ
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => {
  process.env.TZ = zone
})

// 2021-03-05 08:07:09 in Shanghai (UTC+8).
const moment = Date.UTC(2021, 2, 5, 0, 7, 9)

describe('formatTime', () => {
  // The moment is 1614902829000 ms. Divided by 1000 it falls below the 1e11 limit, so it is read
  // as seconds and multiplied back, giving the same text.
  it.each<[string, unknown, string, string]>([
    ['milliseconds', moment, '2021-03-05 08:07', '2021-03-05 08:07:09'],
    ['seconds', moment / 1000, '2021-03-05 08:07', '2021-03-05 08:07:09'],
    ['milliseconds as text', String(moment), '2021-03-05 08:07', '2021-03-05 08:07:09'],
    ['seconds as text', String(moment / 1000), '2021-03-05 08:07', '2021-03-05 08:07:09'],
    ['the service text', '2021-03-05 08:07:09', '2021-03-05 08:07', '2021-03-05 08:07:09'],
    ['a text without seconds', '2021-03-05 08:07', '2021-03-05 08:07', '2021-03-05 08:07:00'],
    ['a text with single digits and slashes', '2021/3/5 8:7:9', '2021-03-05 08:07', '2021-03-05 08:07:09'],
    ['a date alone', '2021-03-05', '2021-03-05 00:00', '2021-03-05 00:00:00'],
    ['an ISO text with fraction and zone', '2021-03-05T00:07:09.123Z', '2021-03-05 08:07', '2021-03-05 08:07:09'],
    ['an ISO text with an offset', '2021-03-05T08:07:09+08:00', '2021-03-05 08:07', '2021-03-05 08:07:09'],
    ['the last second of a year', '2021-12-31 23:59:59', '2021-12-31 23:59', '2021-12-31 23:59:59'],
  ])('should write %s in both forms', (_case, value, minutes, seconds) => {
    expect(formatTime(value)).toBe(minutes)
    expect(formatTime(value, 'seconds')).toBe(seconds)
  })

  // Date's parser would take '2021-03-05' as UTC midnight (08:00 in Shanghai) and guess at the rest.
  it('should never shift a zone-less text by the time zone', () => {
    // Read as UTC midnight, the bare date would come out as 19:00 on 4 March here; keeping its own
    // digits avoids that. The next beforeEach sets Shanghai again.
    process.env.TZ = 'America/New_York'
    expect(formatTime('2021-03-05 08:07:09', 'seconds')).toBe('2021-03-05 08:07:09')
    expect(formatTime('2021-03-05', 'seconds')).toBe('2021-03-05 00:00:00')
  })

  // 30 February matches the text pattern and is refused only by the days-in-month check (28 in
  // 2021); the trailing word fails because the pattern is anchored at its end.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['words', '昨天'],
    ['a month 13', '2021-13-05 08:07:09'],
    ['30 February', '2021-02-30 08:00:00'],
    ['hour 24', '2021-03-05 24:00:00'],
    ['a negative number', -5],
    ['not a number', Number.NaN],
    ['an object', { time: 1 }],
    ['trailing words', '2021-03-05 08:07:09 tomorrow'],
  ])('should write nothing for %s', (_case, value) => {
    expect(formatTime(value)).toBe('')
    expect(formatTime(value, 'seconds')).toBe('')
  })
})

describe('formatDay', () => {
  it('should write the day zero-padded', () => {
    // The Date constructor counts months from 0, so 0 is January and has to be written as 01.
    expect(formatDay(new Date(2024, 0, 7))).toBe('2024-01-07')
  })
})
