// getVersion: the version service. An announced version newer than the client's is offered with
// its update type; otherwise updateType "0" (no update). Announcements come from the development
// endpoint POST /__sandbox/version.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { defineOperation, readText } from '../operation'

/** Compares dotted version names numerically ("1.10.0" > "1.9.2"); non-numbers count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export interface UpdateInfo {
  versionName: string
  updateType: string
  updateContent: string
  url: string
  isForce: string
}

export function updateFor(db: Db, clientVersion: string): UpdateInfo {
  const rows = db.prepare('SELECT versionName, updateType, updateContent, url, isForce FROM app_versions ORDER BY id DESC').all() as UpdateInfo[]
  const newer = rows.find((row) => compareVersions(row.versionName, clientVersion) > 0)
  return newer ?? { versionName: clientVersion, updateType: '0', updateContent: '', url: '', isForce: '1' }
}

export default function register(app: FastifyInstance): void {
  defineOperation(app, 'getVersion', { auth: 'client' },
    (params, ctx) => {
      readText(params, 'type', { required: false, max: 10, label: '类型' })
      const versions = readText(params, 'versions', { required: false, max: 40, pattern: /^[0-9A-Za-z.+-]+$/, label: '版本号' })
      return ctx.ok1000(updateFor(ctx.db, versions || '0'))
    },
  )
}
