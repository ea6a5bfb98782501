// What has been done to one account, as a time line: the service's log of the account, read once
// when the screen opens. The entries' texts may carry simple markup, drawn as rich text.
import { reactive } from 'vue'
import type { PageContext } from '../../app/context'
import { decodeParam } from '../../common/params'
import type { UserLogEntry } from '../../common/types'

export function logsPage(ctx: PageContext) {
  const { api } = ctx
  const state = reactive({
    logData: [] as UserLogEntry[],
    /** The log has answered (an empty one then shows "暂无数据"). */
    loaded: false,
    /** No answer came: the screen offers to try again. */
    failed: false,
  })
  let userId = ''

  async function load() {
    state.failed = false
    try {
      // The account's id travels in the field named staffId; flag 0 is the account log.
      const reply = await api.getUserLog({ flag: 0, staffId: userId })
      state.logData = Array.isArray(reply.data) ? reply.data : []
      state.loaded = true
    } catch (error) {
      state.failed = true
      throw error
    }
  }

  return {
    state,
    onLoad(params: Record<string, string>) {
      userId = decodeParam(params.userId)
      return load()
    },
    retry: load,
  }
}

export type LogsPage = ReturnType<typeof logsPage>
