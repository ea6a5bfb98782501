// What every part of the sandbox shares: the database, the keys, the settings and the clock, with
// the small services on top of them (access and user tokens, text-message codes, puzzle proofs,
// injected faults). One SandboxCore per sandbox, decorated onto its Fastify instance.
import type { Db } from './db/index'
import type { SandboxKeys } from './keys'
import type { SandboxConfig } from './config'
import { createClientLimiter, type ClientLimiter } from './clientLimits'
import { createSignInLock, type SignInLock } from './signInLock'
import { uploadFiles, type UploadFiles } from './uploads'
import { createCaptchaVerifier } from './puzzleProofs'
import { createSmsService, type SmsService } from './sms'

export type { SmsService } from './sms'

export interface AccountRow {
  userId: number
  deptId: number
  userName: string
  /** Never sent anywhere: only for checking a password. */
  passwordHash: string
  roleId: number | null
  status: number
  staffId: number | null
  phone: string | null
  generation: 'current' | 'legacy'
  removed: number
  createTime: string
  updateTime: string | null
}

export type FaultKind = 'tokenFail' | 'token401' | 'org401' | 'delay' | 'drop'

export interface Fault {
  next: FaultKind
  /** delay: milliseconds to wait before the request goes on. */
  ms: number
  /** Only a request whose path contains this text takes the fault (any when empty). */
  path: string
  /**
   * Only a request whose `x-sandbox-scope` header is this text takes the fault (any when absent):
   * a browser test scopes its faults to its own page, so tests running beside it never meet them.
   */
  scope?: string
}

export interface OperationInfo {
  name: string
  method: 'GET' | 'POST'
  /** Path on the sandbox origin, "/org" included. */
  url: string
  form: 'query' | 'encrypted' | 'json'
  auth: 'client' | 'user'
  permission?: string
}

export interface SandboxCore {
  db: Db
  keys: SandboxKeys
  config: SandboxConfig
  now(): number
  sms: SmsService
  /** Consumes a puzzle proof: true once per proof, before its expiry. */
  verifyCaptcha(proof: unknown): boolean
  faults: Fault[]
  operations: OperationInfo[]
  /** Failed sign-ins per account name and client. */
  signInLock: SignInLock
  /** Requests of the public operations per client. */
  clientLimiter: ClientLimiter
  /** The uploaded pictures' files. */
  uploads: UploadFiles
}

/** The shared core of one sandbox over an opened, seeded database; uploads in `uploadsDir`, else in memory. */
export function createCore(db: Db, keys: SandboxKeys, config: SandboxConfig, now: () => number, uploadsDir?: string): SandboxCore {
  return {
    db,
    keys,
    config,
    now,
    sms: createSmsService(db, config, now),
    verifyCaptcha: createCaptchaVerifier(db, now),
    faults: [],
    operations: [],
    signInLock: createSignInLock(db, config, now),
    clientLimiter: createClientLimiter(config, now),
    uploads: uploadFiles(uploadsDir),
  }
}
