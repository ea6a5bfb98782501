// The sliding-puzzle check service: POST {captchaURL}/get hands out a puzzle (background with a
// hole, the piece, a single-use token), POST {captchaURL}/check tells whether the piece was put
// at the right place and, if so, hands out the proof `captchaVerification` that the service's
// login and code operations verify. It is not an operation of the catalogue (no tokens, no
// payload cipher), so it goes straight through the platform's HTTP.
import type { InjectionKey } from 'vue'
import type { Http } from '../platform/types'
import { isRecord } from './reply'

export interface Puzzle {
  token: string
  /** data-URL PNG, 310 × 155 px. */
  background: string
  /** data-URL PNG of the piece, 155 px high. */
  piece: string
  pieceWidth: number
}

export type CheckResult = { passed: true; captchaVerification: string } | { passed: false }

export interface CaptchaClient {
  /** Rejects when no puzzle could be fetched. */
  get(): Promise<Puzzle>
  /** Rejects when the service did not answer; resolves { passed: false } on a refused slide. */
  check(token: string, x: number): Promise<CheckResult>
}

export class CaptchaUnavailable extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CaptchaUnavailable'
  }
}

interface CaptchaReply {
  code?: number | string
  message?: string
  data?: Record<string, unknown>
}


export function createCaptchaClient(http: Http, captchaURL: string, timeoutMs = 15_000): CaptchaClient {
  const base = captchaURL.replace(/\/+$/, '')

  async function post(path: string, body: unknown): Promise<CaptchaReply> {
    // The platform's HTTP ends a request at its time-out; the race is a second guard so that a
    // transport which ignores it still cannot leave the puzzle spinning.
    let timer: ReturnType<typeof setTimeout> | undefined
    const guard = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new CaptchaUnavailable('timeout')), timeoutMs + 1000)
    })
    try {
      const reply = await Promise.race([
        http.request({
          url: `${base}${path}`,
          method: 'POST',
          headers: { 'content-type': 'application/json;charset=UTF-8' },
          body: JSON.stringify(body),
          timeoutMs,
        }),
        guard,
      ])
      // A refused slide may come with a 4xx status; what counts is the reply's code.
      if (!isRecord(reply.body) || reply.body.code === undefined) throw new CaptchaUnavailable(`status ${reply.status}`)
      return reply.body as CaptchaReply
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async get() {
      const reply = await post('/get', { captchaType: 'blockPuzzle' })
      const data = reply.data
      if (
        String(reply.code) !== '200' ||
        !isRecord(data) ||
        typeof data.token !== 'string' ||
        typeof data.background !== 'string' ||
        typeof data.piece !== 'string' ||
        typeof data.pieceWidth !== 'number'
      ) {
        throw new CaptchaUnavailable('no puzzle')
      }
      return { token: data.token, background: data.background, piece: data.piece, pieceWidth: data.pieceWidth }
    },
    async check(token, x) {
      const reply = await post('/check', { token, x: Math.round(x) })
      const proof = isRecord(reply.data) ? reply.data.captchaVerification : undefined
      if (String(reply.code) === '200' && typeof proof === 'string' && proof !== '') {
        return { passed: true, captchaVerification: proof }
      }
      return { passed: false }
    },
  }
}

/** The app's puzzle service, provided once for every SlidePuzzle. */
export const captchaClientKey: InjectionKey<CaptchaClient> = Symbol('captchaClient')
