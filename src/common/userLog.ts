// The service's logs read with getUserLog: flag 1 is a staff member's binding journal, flag 0 an
// account's log (whose id travels in the field staffId). A log is read once per opening; a
// reply without a list leaves it empty, and no reply marks it failed so the screen can offer to
// try again.
import { reactive } from 'vue'
import type { Api } from './api'
import type { UserLogEntry } from './types'

export interface UserLogState {
  logData: UserLogEntry[]
  /** The log has answered (an empty one then shows "暂无数据"). */
  loaded: boolean
  /** No answer came. */
  failed: boolean
}

export function createUserLog(api: Pick<Api, 'getUserLog'>, flag: 0 | 1) {
  const state = reactive<UserLogState>({ logData: [], loaded: false, failed: false })
  let id = ''

  async function load(): Promise<void> {
    state.failed = false
    try {
      const reply = await api.getUserLog({ flag, staffId: id })
      state.logData = Array.isArray(reply.data) ? reply.data : []
      state.loaded = true
    } catch (error) {
      state.failed = true
      throw error
    }
  }

  return {
    state,
    /** Reads the log of the staff member (flag 1) or account (flag 0) with this id. */
    open(of: string): Promise<void> {
      id = of
      return load()
    },
    retry: load,
  }
}
