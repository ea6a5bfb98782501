// Every code a query of the list finds, page after page: for the batch print, the import's
// checks and the export.
import type { PageContext } from '../../app/context'
import type { PlaceCodeFilter, PlaceCodeQuery } from '../../common/api'
import type { PlaceCode } from '../../common/types'
import { ok } from '../../common/reply'

/** Page size used to collect codes. */
export const collectPageSize = 50

export type CodeQuery = Omit<PlaceCodeQuery, 'pageNo' | 'pageSize'>

/** A query of the whole list of the organisation, without search or filter. */
export function wholeList(deptId: string): PlaceCodeFilter {
  return { deptId, areaName: '', status: '', city: '', cityName: '', startDate: '', endDate: '', orgAreaCode: '', carNum: '' }
}

/**
 * The codes the query finds, each once, at most `limit`; undefined when a page could not be had
 * (the request layer has told the user). `onPage` hears how many have come of how many;
 * `indicator: false` for a screen that shows its own progress.
 */
export async function collectCodes(
  ctx: Pick<PageContext, 'api'>,
  query: CodeQuery,
  options: { limit: number; onPage?: (found: number, total: number) => void; indicator?: false },
): Promise<PlaceCode[] | undefined> {
  const found: PlaceCode[] = []
  for (let pageNo = 1; found.length < options.limit; pageNo += 1) {
    let reply
    try {
      reply = await ctx.api.getPlaceCodeList({ ...query, pageNo, pageSize: collectPageSize }, { indicator: options.indicator })
    } catch {
      return undefined
    }
    if (!ok(reply)) return undefined
    const page = reply.data?.organCodeList ?? []
    found.push(...page)
    const total = Number(reply.data?.total ?? 0)
    options.onPage?.(Math.min(found.length, total), total)
    if (page.length === 0 || found.length >= total) break
  }
  const seen = new Set<string>()
  return found.filter((code) => !seen.has(String(code.id)) && seen.add(String(code.id))).slice(0, options.limit)
}
