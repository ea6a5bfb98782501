// One staff member's binding journal: which account the member was bound to and unbound from,
// and when, as a time line read once when the screen opens.
import type { PageContext } from '../../app/context'
import { decodeParam } from '../../common/params'
import { createUserLog } from '../../common/userLog'

export function journalPage(ctx: PageContext) {
  // Flag 1: the staff member's binding journal.
  const log = createUserLog(ctx.api, 1)
  return {
    state: log.state,
    onLoad(params: Record<string, string>) {
      return log.open(decodeParam(params.staffId))
    },
    retry: log.retry,
  }
}

export type JournalPage = ReturnType<typeof journalPage>
