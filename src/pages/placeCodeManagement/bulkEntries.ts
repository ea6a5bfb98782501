// The list's ways into the import and the export, kept apart from both so that the list's own
// chunk carries neither: the two paths, the export's parameter, and the offer to go on with an
// import that the app was closed in.
import type { PageContext } from '../../app/context'
import type { PlaceCodeFilter } from '../../common/api'
import type { PagePath } from '../../nav/pages'

export const importPath: PagePath = 'pages/placeCodeManagement/importPlaceCodes'
export const exportPath: PagePath = 'pages/placeCodeManagement/exportPlaceCodes'

/** The list's query as the export's page parameter. */
export function exportParams(query: PlaceCodeFilter): Record<string, string> {
  return { query: encodeURIComponent(JSON.stringify(query)) }
}

/** At the list's opening: an import the app was closed in goes on, or is given up. */
export async function offerToResume(ctx: Pick<PageContext, 'store' | 'ui' | 'nav'>, deptId: string): Promise<void> {
  const run = ctx.store.get('placeCodeImport')
  if (!run || run.finished || run.deptId !== deptId) return
  const left = run.rows.filter((row) => row.state === 'waiting' || row.state === 'sending').length
  const goOn = await ctx.ui.confirm({
    title: '批量导入未完成',
    message: `从“${run.fileName}”导入的场所码还有${left}个未完成，是否继续？`,
    confirmText: '继续导入',
    cancelText: '放弃',
  })
  if (goOn) ctx.nav.push(importPath, { resume: '1' })
  else ctx.store.remove('placeCodeImport')
}
