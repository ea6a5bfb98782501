// The region catalogue at start-up: once the first screen is on view, the background job of
// ./regionTrees downloads the region file from the resource server and builds the picker trees
// off the drawing thread; the four trees of globalData are then replaced, each by a new list.
// The download is outside the request layer: no tokens, no loading indicator, no decryption, no
// failure toast. A failed download, or anything that is not a list of region nodes, leaves the
// trees as they are (empty).
import type { Background } from '../platform/types'
import type { GlobalData } from './globalData'
import { resolveURL } from '../common/http.interceptor'
import type { RegionJobInput } from './regionTrees'
import { regionReceiver } from './regionTrees'

export { buildRegionTrees, regionJob } from './regionTrees'
export type { RegionTrees } from './regionTrees'

export const regionFilePath = '/orgapp/addr/address.json'

export interface RegionDeps {
  background: Background
  resourceURL: string
  homeProvince: string
  globalData: GlobalData
  /** Resolves once the first screen is on view (drawn, the splash gone); the download does not start before. */
  firstDraw: Promise<void>
}

/** Downloads the region file and replaces the four trees; false (and the trees as they were) on any failure. */
export async function loadRegions({ background, resourceURL, homeProvince, globalData, firstDraw }: RegionDeps): Promise<boolean> {
  await firstDraw
  const input: RegionJobInput = { url: resolveURL(resourceURL, regionFilePath), homeProvince }
  const received = regionReceiver()
  try {
    await background.run('regions', input, received.take)
  } catch {
    return false
  }
  const trees = received.trees()
  if (!trees) return false
  Object.assign(globalData, trees)
  return true
}
