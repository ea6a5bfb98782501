// Refusals: an operation that cannot do what it was asked answers {code, message} with HTTP 200.
// Handlers throw one with refuse() anywhere; defineOperation turns it into the reply. The
// refusals more than one module gives live here; the others beside the rules that give them.

/** A refusal's code and message, as the reply carries them. */
export interface Refusal {
  readonly code: number
  readonly message: string
}

/** An operation refused: becomes the reply {code, message} (HTTP 200). */
export class OperationRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'OperationRefusal'
  }
}

/**
 * Refuses the operation: refuse(SOME_REFUSAL) or, for a message of its own, refuse(code, message).
 * One signature, no overloads: only then does TypeScript read a call as one that never returns.
 */
export function refuse(refusal: Refusal | number, message = ''): never {
  if (typeof refusal === 'number') throw new OperationRefusal(refusal, message)
  throw new OperationRefusal(refusal.code, refusal.message)
}

export const MALFORMED = { code: 1001, message: '请求参数格式错误' } as const
export const SIGNED_OUT = { code: 999, message: '登录失效，请重新登录' } as const
export const LAPSED = { code: 505, message: '登录已过期，请重新登录' } as const
export const FORBIDDEN = { code: 1003, message: '无权限执行此操作' } as const
export const INTERNAL = { code: 1500, message: '服务繁忙，请稍后再试' } as const
/** A text-message code that is wrong, used up or expired. */
export const BAD_CODE = { code: 1010, message: '验证码错误或已失效' } as const
export const TOO_MANY_FAILURES = { code: 1008, message: '登录失败次数过多，请稍后再试' } as const
export const NAME_TAKEN = { code: 1007, message: '账号已存在' } as const
export const CLIENT_LIMITED = { code: 1029, message: '操作过于频繁，请稍后再试' } as const
