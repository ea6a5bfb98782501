// What has been done to one account, as a time line: the service's log of the account, read once
// when the screen opens. The entries' texts may carry simple markup, drawn as rich text.
import type { PageContext } from '../../app/context'
import { decodeParam } from '../../common/params'
import { createUserLog } from '../../common/userLog'

export function logsPage(ctx: PageContext) {
  // Flag 0: the account log; the account's id travels in the field named staffId.
  const log = createUserLog(ctx.api, 0)
  return {
    state: log.state,
    onLoad(params: Record<string, string>) {
      return log.open(decodeParam(params.userId))
    },
    retry: log.retry,
  }
}

export type LogsPage = ReturnType<typeof logsPage>
