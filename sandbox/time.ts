// Times as the service writes them: "YYYY-MM-DD HH:mm:ss" in the province's time (UTC+8),
// whatever the machine's own zone is.
const PROVINCE_OFFSET_MS = 8 * 3600_000

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

export function formatTime(ms: number): string {
  const d = new Date(ms + PROVINCE_OFFSET_MS)
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** Reads "YYYY-MM-DD HH:mm:ss" (or "YYYY-MM-DD") as province time; NaN when it is not one. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - PROVINCE_OFFSET_MS
}
