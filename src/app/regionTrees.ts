// The region catalogue's building: the region file (a national 4-level list: province, city,
// county, street) turned into the picker trees of globalData, and the background job that
// downloads the file and builds them away from the thread that draws (src/regionWorker.ts runs
// it in a browser). It posts its result in parts, so that taking it on the page's thread is many
// short tasks rather than one long one: first the home province's two trees, then the file one
// province at a time with that province's node of allArea. Anything that is not a list of region nodes posts nothing.
import type { BackgroundJob } from '../platform/types'
import type { RegionFileNode, RegionNode } from '../common/types'
import type { GlobalData } from './globalData'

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

/** What the page sends the region job. */
export interface RegionJobInput {
  /** The region file's full address. */
  url: string
  homeProvince: string
}

/**
 * What the region job posts, in order: the two home-province trees, then every province of the
 * file with its node of allArea (each message about as large as one province, so that reading it
 * on the page's thread is a short task).
 */
export type RegionMessage =
  | { kind: 'home'; lqAreaArray: RegionNode[]; lqAreaArray2: RegionNode[]; provinces: number }
  | { kind: 'province'; node: RegionFileNode; area: RegionNode }

export const regionDownloadTimeoutMs = 60000

/** Downloads the region file (a plain GET at low priority, no token, no decryption) and posts its trees. */
export const regionJob: BackgroundJob = async (input, post, { http }) => {
  const { url, homeProvince } = input as RegionJobInput
  let body: unknown
  try {
    const reply = await http.request({ url, method: 'GET', headers: {}, timeoutMs: regionDownloadTimeoutMs, priority: 'low' })
    if (reply.status !== 200) return
    body = reply.body
  } catch {
    return
  }
  const built = buildRegionTrees(body, homeProvince)
  if (!built) return
  const { areaArray, allArea, lqAreaArray, lqAreaArray2 } = built
  const send = (message: RegionMessage) => post(message)
  send({ kind: 'home', lqAreaArray, lqAreaArray2, provinces: areaArray.length })
  areaArray.forEach((node, index) => send({ kind: 'province', node, area: allArea[index] }))
}

/** Puts the job's messages back together; trees() is undefined unless every part arrived. */
export function regionReceiver(): { take(message: unknown): void; trees(): RegionTrees | undefined } {
  let home: Extract<RegionMessage, { kind: 'home' }> | undefined
  const areaArray: RegionFileNode[] = []
  const allArea: RegionNode[] = []
  return {
    take(message) {
      const part = message as RegionMessage
      if (part.kind === 'home') home = part
      else if (part.kind === 'province' && home) {
        areaArray.push(part.node)
        allArea.push(part.area)
      }
    },
    trees() {
      if (!home || areaArray.length !== home.provinces) return undefined
      return { areaArray, allArea, lqAreaArray: home.lqAreaArray, lqAreaArray2: home.lqAreaArray2 }
    },
  }
}
