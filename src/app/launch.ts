// The launch handler: three tasks started one after another without waiting for any of them:
// the client token bootstrap, the version check with its update dialogs, the region download.
// None of them blocks the first screen (the region task waits until it has been drawn before it
// downloads, and builds in the background) and none reports a failure of its own (the request
// layer shows the service's failure messages).
import type { AppRuntime, Background, Ui } from '../platform/types'
import type { LocalStore } from '../common/localStore'
import type { Api } from '../common/api'
import { clientTokenDue, storeTokenReply } from '../common/clientToken'
import { ok } from '../common/reply'
import type { GlobalData } from './globalData'
import { loadRegions } from './regions'

/**
 * The two catalogue operations the launch uses. The token reply is read as unknown: the request
 * layer hands back whatever the endpoint sent, and storeTokenReply checks it.
 */
export interface LaunchApi {
  getAccessToken(params?: Record<string, never>): Promise<unknown>
  getVersion: Api['getVersion']
}

export interface LaunchDeps {
  api: LaunchApi
  store: LocalStore
  ui: Ui
  runtime: AppRuntime
  background: Background
  /** Resolves once the first screen is on view (drawn, the splash gone); the region download waits for it. */
  firstDraw: Promise<void>
  resourceURL: string
  homeProvince: string
  globalData: GlobalData
  now?: () => number
  /** Pause before the restart that follows "更新成功，打开中", so the toast can be read. */
  wait?: (ms: number) => Promise<void>
}

export const updateTexts = {
  title: '版本更新',
  confirm: '确定',
  cancel: '取消',
  downloading: '更新中……',
  ready: '更新成功，确定现在打开吗？',
  open: '打开',
  opening: '更新成功，打开中',
} as const

const restartPauseMs = 1500

/** Fetches a client token unless the stored one is good for more than five minutes. */
export async function bootstrapClientToken({ api, store, now = Date.now }: Pick<LaunchDeps, 'api' | 'store' | 'now'>): Promise<void> {
  if (!clientTokenDue(store, now())) return
  const reply = await api.getAccessToken({})
  storeTokenReply(store, reply, now())
}

/** Asks the version service and runs the update flow it calls for. */
export async function checkVersion({
  api,
  ui,
  runtime,
  wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}: Pick<LaunchDeps, 'api' | 'ui' | 'runtime' | 'wait'>): Promise<void> {
  const reply = await api.getVersion({ type: 0, versions: runtime.versionName })
  if (!ok(reply)) return
  const info = reply.data ?? {}
  const type = String(info.updateType ?? '')
  const mandatory = String(info.isForce ?? '') === '0'
  const url = String(info.url ?? '')

  if (type === '1') {
    const accepted = await ui.confirm({ title: updateTexts.title, message: String(info.updateContent ?? ''), confirmText: updateTexts.confirm, cancelText: updateTexts.cancel })
    if (!accepted) {
      if (mandatory) runtime.quit()
      return
    }
    ui.showLoading({ message: updateTexts.downloading, mask: false })
    let download: { statusCode: number; filePath: string }
    try {
      download = await runtime.download(url)
    } catch {
      return
    } finally {
      ui.hideLoading()
    }
    if (download.statusCode !== 200) return
    const open = await ui.confirm({ title: '', message: updateTexts.ready, confirmText: updateTexts.open, cancelText: updateTexts.cancel })
    if (!open) {
      if (mandatory) runtime.quit()
      return
    }
    try {
      await runtime.install(download.filePath, { force: true })
    } catch {
      return
    }
    ui.toast({ message: updateTexts.opening })
    await wait(restartPauseMs)
    runtime.restart()
    return
  }

  if (type === '2') {
    try {
      const download = await runtime.download(url)
      if (download.statusCode !== 200) return
      await runtime.install(download.filePath, { force: true })
    } catch {
      return
    }
    runtime.restart()
  }
}

export interface LaunchTasks {
  token: Promise<void>
  version: Promise<void>
  regions: Promise<void>
}

function quietly(task: string, run: () => Promise<unknown>): Promise<void> {
  return run().then(
    () => undefined,
    // Failures were shown by the request layer where they are shown at all; keep a trace for
    // the developer without any request details.
    (error: unknown) => console.debug(`launch task ${task} ended early:`, error instanceof Error ? error.name : typeof error),
  )
}

/** Starts the three tasks in order; none waits for another. */
export function startLaunchTasks(deps: LaunchDeps): LaunchTasks {
  const token = quietly('token', () => bootstrapClientToken(deps))
  const version = quietly('version', () => checkVersion(deps))
  const regions = quietly('regions', () => loadRegions(deps))
  return { token, version, regions }
}
