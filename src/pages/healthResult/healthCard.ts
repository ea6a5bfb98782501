// How the scan result draws a health code: the card's gradient and the status picture by the
// code's colour, and the temperatures the fever picker offers.

export type HealthCardKind = 'green' | 'yellow' | 'red' | 'grey'

export interface HealthCardLook {
  kind: HealthCardKind
  /** The card's background: a gradient from the first colour to the second. */
  from: string
  to: string
  /** The status picture's file; a grey card has none. */
  picture: string | undefined
  /** The status in words, shown on the card and said for its picture: colour is never the only sign. */
  words: string
}

const LOOKS: Record<HealthCardKind, HealthCardLook> = {
  green: { kind: 'green', from: '#47a45b', to: '#5fc875', picture: 'static/health_green.png', words: '绿码' },
  yellow: { kind: 'yellow', from: '#f8a213', to: '#ffce4a', picture: 'static/health_yellow.png', words: '黄码' },
  red: { kind: 'red', from: '#e32a2a', to: '#f94e82', picture: 'static/health_red.png', words: '红码' },
  grey: { kind: 'grey', from: '#d4d9e5', to: '#e4e6ec', picture: undefined, words: '状态未知' },
}

const BY_COLOR: Record<string, HealthCardKind> = { '1': 'green', '2': 'yellow', '3': 'red' }

/** The look of a code of `color` ("1" green, "2" yellow, "3" red, number or text); anything else is grey. */
export function cardLook(color: unknown): HealthCardLook {
  const key = typeof color === 'string' || typeof color === 'number' ? String(color) : ''
  return LOOKS[Object.prototype.hasOwnProperty.call(BY_COLOR, key) ? BY_COLOR[key] : 'grey']
}

export interface TemperatureColumn {
  label: string
  value: string
  children: { label: string; value: string }[]
}

const tenths = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: String(from + i), value: String(from + i) }))

/** Whole degrees with their tenths: 37.3 to 42.0 in steps of 0.1. */
export const temperatureColumns: TemperatureColumn[] = [
  { label: '37', value: '37', children: tenths(3, 9) },
  ...[38, 39, 40, 41].map((degree) => ({ label: String(degree), value: String(degree), children: tenths(0, 9) })),
  { label: '42', value: '42', children: tenths(0, 0) },
]

/** The text of a chosen temperature: "38.5", or "40.0" with its trailing zero. */
export function temperatureText(whole: string, tenth: string): string {
  return `${whole}.${tenth}`
}
