// The region catalogue: at every start the region file (a national 4-level list: province,
// city, county, street) is fetched from the resource server and turned into the picker trees of
// globalData. The download is a plain GET through the platform's HTTP, outside the request
// layer: no tokens, no loading indicator, no decryption, no failure toast. Anything that is not
// a list of region nodes leaves the trees empty.
import type { Http } from '../platform/types'
import type { RegionFileNode, RegionNode } from '../common/types'
import type { GlobalData } from './globalData'
import { resolveURL } from '../common/http.interceptor'

export const regionFilePath = '/orgapp/addr/address.json'

/** The four region trees of globalData, built together. */
export type RegionTrees = Pick<GlobalData, 'areaArray' | 'allArea' | 'lqAreaArray' | 'lqAreaArray2'>

function isNode(value: unknown): value is RegionFileNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The children of a node, read only when it says it has some. */
function childrenOf(node: RegionFileNode): RegionFileNode[] {
  return node.hasChildren === true && Array.isArray(node.children) ? node.children.filter(isNode) : []
}

/** Builds the trees, or undefined when the file is not a list of region nodes. */
export function buildRegionTrees(file: unknown, homeProvince: string): RegionTrees | undefined {
  if (!Array.isArray(file) || !file.every(isNode)) return undefined
  const provinces = file as RegionFileNode[]

  const allArea: RegionNode[] = []
  for (const province of provinces) {
    const provinceNode: RegionNode = { label: province.title, value: province.value, children: [] }
    for (const city of childrenOf(province)) {
      const cityNode: RegionNode = { label: city.title, value: city.value, children: [] }
      for (const county of childrenOf(city)) cityNode.children!.push({ label: county.title, value: county.value })
      provinceNode.children!.push(cityNode)
    }
    allArea.push(provinceNode)
  }

  let lqAreaArray: RegionNode[] = []
  let lqAreaArray2: RegionNode[] = []
  const home = String(homeProvince)
  for (const province of provinces) {
    if (String(province.value) !== home) continue
    // Should the file hold the home province twice, the last copy wins.
    const withStreets: RegionNode[] = []
    const withCounties: RegionNode[] = []
    for (const city of childrenOf(province)) {
      const city3: RegionNode = { label: city.title, value: city.value, children: [] }
      const city2: RegionNode = { label: city.title, value: city.value, children: [] }
      for (const county of childrenOf(city)) {
        const county3: RegionNode = { label: county.title, value: county.value, children: [] }
        for (const street of childrenOf(county)) county3.children!.push({ label: street.title, value: street.value })
        city3.children!.push(county3)
        city2.children!.push({ label: county.title, value: county.value })
      }
      withStreets.push(city3)
      withCounties.push(city2)
    }
    lqAreaArray = withStreets
    lqAreaArray2 = withCounties
  }

  return { areaArray: provinces, allArea, lqAreaArray, lqAreaArray2 }
}

export interface RegionDeps {
  http: Http
  resourceURL: string
  homeProvince: string
  globalData: GlobalData
}

/** Downloads the region file and replaces the four trees; a failure leaves them as they are. */
export async function loadRegions({ http, resourceURL, homeProvince, globalData }: RegionDeps): Promise<boolean> {
  const url = resolveURL(resourceURL, regionFilePath)
  let body: unknown
  try {
    const reply = await http.request({ url, method: 'GET', headers: {}, timeoutMs: 60000 })
    if (reply.status !== 200) return false
    body = reply.body
  } catch {
    return false
  }
  const trees = buildRegionTrees(body, homeProvince)
  if (!trees) return false
  Object.assign(globalData, trees)
  return true
}
