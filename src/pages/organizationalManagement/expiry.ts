// The expiry of a short code: a full hour the administrator picks, from now to 72 hours ahead.
// The picker offers the hours of today and the next three days as year, month, day and hour
// columns; the choice is read as local time.

/** How far ahead a short code may expire. */
export const EXPIRY_WINDOW_MS = 259_200_000

export interface ExpiryOption {
  label: string
  value: string
  children?: ExpiryOption[]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The moment of the chosen year, month, day and hour (texts, zero-padded or not), in local time. */
export function expiryMoment(year: string, month: string, day: string, hour: string): number {
  return new Date(Number(year), Number(month) - 1, Number(day), Number(hour), 0, 0, 0).getTime()
}

/** Whether a moment lies within [now, now + 72 hours], both ends included. */
export function withinWindow(moment: number, now: number): boolean {
  return Number.isFinite(moment) && moment >= now && moment <= now + EXPIRY_WINDOW_MS
}

/** Year → month → day → hour columns over today and the next three days. */
export function expiryColumns(now: number): ExpiryOption[] {
  const years: ExpiryOption[] = []
  const start = new Date(now)
  for (let offset = 0; offset <= 3; offset += 1) {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset)
    const year = String(date.getFullYear())
    const month = pad(date.getMonth() + 1)
    let yearNode = years.find((node) => node.value === year)
    if (!yearNode) years.push((yearNode = { label: `${year}年`, value: year, children: [] }))
    let monthNode = yearNode.children!.find((node) => node.value === month)
    if (!monthNode) yearNode.children!.push((monthNode = { label: `${month}月`, value: month, children: [] }))
    const day = pad(date.getDate())
    monthNode.children!.push({
      label: `${day}日`,
      value: day,
      children: Array.from({ length: 24 }, (_, hour) => ({ label: `${pad(hour)}时`, value: pad(hour) })),
    })
  }
  return years
}

/** The values the picker opens at: the next full hour. */
export function nextFullHour(now: number): string[] {
  const next = new Date(now)
  next.setMinutes(60, 0, 0)
  return [String(next.getFullYear()), pad(next.getMonth() + 1), pad(next.getDate()), pad(next.getHours())]
}
