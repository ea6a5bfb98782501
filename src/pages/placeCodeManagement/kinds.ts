// The kinds of place code the app knows how to draw, and what each kind shows: its glyph and
// colour, its pictures, the rows of its card and the caption lines of its mock-up and poster.
// The set of kinds the service offers comes from the "useCase" dictionary; a kind outside these
// five is still listed and created, only without glyph or pictures.
import type { PlaceCode, PlaceCodeKind } from '../../common/types'

export interface KindLook {
  /** Icon font glyph name (class "icon" + name). */
  glyph: string
  colour: string
  /** File names under src/static. */
  cardPicture: string
  samplePicture: string
  posterPicture: string
  /** Number of the poster picture. */
  posterIndex: number
}

export const kindLooks: Readonly<Record<PlaceCodeKind, KindLook>> = {
  subway: {
    glyph: 'ditie',
    colour: '#618aea',
    cardPicture: 'metro.png',
    samplePicture: 'metroCode.png',
    posterPicture: 'metroPreviewImage.png',
    posterIndex: 0,
  },
  coah: {
    glyph: 'keyunbanche',
    colour: '#4edebb',
    cardPicture: 'iconkeyunbanche.png',
    samplePicture: 'passengeShuttleBusCode.png',
    posterPicture: 'iconkeyunbanchePreviewImage.png',
    posterIndex: 1,
  },
  bus: {
    glyph: 'gongjiao',
    colour: '#8f97fd',
    cardPicture: 'icongongjiao.png',
    samplePicture: 'busCode.png',
    posterPicture: 'icongongjiaoPreviewImage.png',
    posterIndex: 2,
  },
  taxi: {
    glyph: 'chuzuche',
    colour: '#ff6b67',
    cardPicture: 'iconchuzuche.png',
    samplePicture: 'taxiCode.png',
    posterPicture: 'chuzuPreviewImage.png',
    posterIndex: 3,
  },
  fixed_place: {
    glyph: 'gudingchangsuo',
    colour: '#fdd500',
    cardPicture: 'icongudingchangsuo.png',
    samplePicture: 'fixedPlaceCode.png',
    posterPicture: 'icongudingchangsuoPreviewImage.png',
    posterIndex: 4,
  },
}

/** Poster pictures by number; a kind outside the five uses number 0, the metro poster. */
export const posterPictures: readonly string[] = [
  kindLooks.subway.posterPicture,
  kindLooks.coah.posterPicture,
  kindLooks.bus.posterPicture,
  kindLooks.taxi.posterPicture,
  kindLooks.fixed_place.posterPicture,
]

/** Kinds whose codes carry a carriage or plate number. */
export const vehicleKinds: readonly string[] = ['subway', 'coah', 'bus', 'taxi']

export function isKnownKind(areaType: unknown): areaType is PlaceCodeKind {
  return typeof areaType === 'string' && Object.prototype.hasOwnProperty.call(kindLooks, areaType)
}

export function lookOf(areaType: unknown): KindLook | undefined {
  return isKnownKind(areaType) ? kindLooks[areaType] : undefined
}

export function posterIndexOf(areaType: unknown): number {
  return lookOf(areaType)?.posterIndex ?? 0
}

/** Creation date as shown: the first 10 characters of createTime. */
export function creationDate(code: Pick<PlaceCode, 'createTime'>): string {
  return typeof code.createTime === 'string' ? code.createTime.slice(0, 10) : ''
}

/** 0 (or "0") is enabled. */
export function isEnabled(code: Pick<PlaceCode, 'status'>): boolean {
  return String(code.status) === '0'
}

export interface CardRow {
  label: string
  value: string
}

type Field = 'bak1' | 'busLine' | 'carNum' | 'areaAddr' | 'areaAddress' | 'city' | 'areaSonType'

interface RowRule {
  label: string
  field: Field
  shownFor(areaType: string): boolean
}

const only =
  (...kinds: string[]) =>
  (areaType: string) =>
    kinds.includes(areaType)
const always = () => true

// Rows under the title row, in screen order. The list card and the detail card differ in the
// company row (taxi only on the list) and in the detail's extra address and type rows.
const listRows: RowRule[] = [
  { label: '公司简称', field: 'bak1', shownFor: only('taxi') },
  { label: '线路', field: 'busLine', shownFor: only('subway', 'bus', 'coah') },
  { label: '车厢号', field: 'carNum', shownFor: only('subway') },
  { label: '车牌号', field: 'carNum', shownFor: (t) => t !== 'subway' && t !== 'fixed_place' },
  { label: '场所短地址', field: 'areaAddr', shownFor: only('fixed_place') },
  { label: '城市', field: 'city', shownFor: always },
]

const detailRows: RowRule[] = [
  { label: '公司简称', field: 'bak1', shownFor: only('taxi', 'bus', 'coah') },
  { label: '线路', field: 'busLine', shownFor: only('subway', 'bus', 'coah') },
  { label: '车厢号', field: 'carNum', shownFor: only('subway') },
  { label: '车牌号', field: 'carNum', shownFor: (t) => t !== 'subway' && t !== 'fixed_place' },
  { label: '场所短地址', field: 'areaAddr', shownFor: only('fixed_place') },
  { label: '场所地址', field: 'areaAddress', shownFor: only('fixed_place') },
  { label: '城市', field: 'city', shownFor: always },
  { label: '类型', field: 'areaSonType', shownFor: only('coah') },
]

function textOf(value: unknown): string {
  return value == null ? '' : String(value)
}

function rowsOf(rules: RowRule[], code: PlaceCode): CardRow[] {
  const areaType = textOf(code.areaType)
  return rules.filter((rule) => rule.shownFor(areaType)).map((rule) => ({ label: rule.label, value: textOf(code[rule.field]) }))
}

/** The rows of a list card below its title row. */
export function listCardRows(code: PlaceCode): CardRow[] {
  return rowsOf(listRows, code)
}

/** What tells one code's card from another's in a screen reader's words: its name and first row. */
export function cardName(code: PlaceCode): string {
  return [code.areaName, listCardRows(code)[0]?.value].filter(Boolean).join(' ')
}

/** The rows of the detail card below its title row. */
export function detailCardRows(code: PlaceCode): CardRow[] {
  return rowsOf(detailRows, code)
}

export interface CaptionSource {
  areaType: string
  carNum?: string
  areaAddr?: string
  city?: string
  busLine?: string
  bak1?: string
}

export interface Caption {
  first: string
  /** The parts of the second line, drawn with a gap between them. */
  second: string[]
}

/** The two caption lines of the application form's mock-up. */
export function mockupCaption(form: CaptionSource): Caption {
  const t = form.areaType
  const first = t === 'fixed_place' ? textOf(form.areaAddr) : textOf(form.carNum)
  const second = [textOf(form.city)]
  if (t === 'subway' || t === 'coah' || t === 'bus') second.push(textOf(form.busLine))
  else if (t === 'taxi') second.push(textOf(form.bak1))
  return { first, second: second.filter((part) => part !== '') }
}

export interface PosterCaption {
  carNum: string
  /** Only on the fixed-place poster. */
  areaAddr?: string
  /** city, busLine and, on the taxi poster, bak1; empty parts left out. */
  bottom: string[]
}

/** The caption lines of a poster, chosen by the poster number. */
export function posterCaption(code: PlaceCode, index: number): PosterCaption {
  const bottom = [textOf(code.city), textOf(code.busLine)]
  if (index === 3) bottom.push(textOf(code.bak1))
  return {
    carNum: textOf(code.carNum),
    ...(index === 4 ? { areaAddr: textOf(code.areaAddr) } : {}),
    bottom: bottom.filter((part) => part !== ''),
  }
}
