// The app-wide record: region trees (replaced whole when the region build finishes) and the
// shared button styles. Rebuilt at every start, never saved.
import { shallowReactive } from 'vue'
import type { RegionFileNode, RegionNode } from '../common/types'

export interface ButtonStyle {
  width: string
  height: string
  background: string
  color: string
  marginTop: string
}

export interface GlobalData {
  areaArray: RegionFileNode[]
  allArea: RegionNode[]
  lqAreaArray: RegionNode[]
  lqAreaArray2: RegionNode[]
  readonly customStyleNext: ButtonStyle
  readonly customStyleNextRed: ButtonStyle
}

export function createGlobalData(): GlobalData {
  return shallowReactive({
    areaArray: [],
    allArea: [],
    lqAreaArray: [],
    lqAreaArray2: [],
    customStyleNext: { width: '690rpx', height: '88rpx', background: '#618aea', color: '#FFF', marginTop: '60rpx' },
    customStyleNextRed: { width: '690rpx', height: '88rpx', background: '#e74e4e', color: '#FFF', marginTop: '60rpx' },
  })
}
