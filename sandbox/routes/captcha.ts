// The sliding-puzzle check: POST /captcha/get hands out a puzzle, POST /captcha/check judges one
// slide of it and, when it lands within the tolerance, issues the single-use proof
// (captchaVerification) that the service's sign-in consumes.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MALFORMED } from '../refusals'
import { randomToken, sha256 } from '../tokens'
import { isPlainObject, type RouteDeps } from '../operation'
import { makePuzzle } from '../puzzle'
import { clientOf } from '../clientAddress'

const EXPIRED = { code: 6110, message: '验证码已失效，请重新获取' }
const WRONG = { code: 6111, message: '验证失败' }
const TOO_MANY = { code: 6113, message: '操作过于频繁，请稍后再试' }

function record(body: unknown): Record<string, unknown> | undefined {
  return isPlainObject(body) ? body : undefined
}

export default function register(app: FastifyInstance, { core }: RouteDeps): void {
  const { db, config } = core
  const send = (reply: FastifyReply, body: unknown) => reply.code(200).header('cache-control', 'no-store').send(body)

  app.post('/captcha/get', async (request, reply) => {
    const body = record(request.body)
    if (body === undefined || (body.captchaType !== undefined && body.captchaType !== 'blockPuzzle')) return send(reply, MALFORMED)
    const t = core.now()
    // Counted per client as every per-client limit is (an IPv6 client by its /64).
    const client = clientOf(request.ip)
    db.prepare('DELETE FROM captchas WHERE createdAt < ? AND (proofExpiresAt IS NULL OR proofExpiresAt < ?)').run(t - 3600_000, t)
    const recent = db.prepare('SELECT COUNT(*) AS n FROM captchas WHERE client = ? AND createdAt > ?').get(client, t - 60_000) as {
      n: number
    }
    if (recent.n >= config.captchaPerMinute) return send(reply, TOO_MANY)
    const puzzle = makePuzzle()
    const token = randomToken(18)
    db.prepare('INSERT INTO captchas (token, x, client, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)').run(
      token,
      puzzle.x,
      client,
      t,
      t + config.captchaTtlMs,
    )
    return send(reply, {
      code: 200,
      message: '成功',
      data: { token, background: puzzle.background, piece: puzzle.piece, pieceWidth: puzzle.pieceWidth },
    })
  })

  app.post('/captcha/check', async (request, reply) => {
    const body = record(request.body)
    const token = body?.token
    const x = typeof body?.x === 'string' && /^-?\d+(\.\d+)?$/.test(body.x) ? Number(body.x) : body?.x
    if (typeof token !== 'string' || token.length > 100 || typeof x !== 'number' || !Number.isFinite(x)) return send(reply, MALFORMED)
    const t = core.now()
    // One check per puzzle: the row is taken in the same statement that reads it.
    const row = db
      .prepare('UPDATE captchas SET used = 1 WHERE token = ? AND used = 0 AND expiresAt > ? RETURNING x')
      .get(token, t) as { x: number } | undefined
    if (row === undefined) return send(reply, EXPIRED)
    if (Math.abs(x - row.x) > config.captchaTolerancePx) return send(reply, WRONG)
    const proof = randomToken()
    db.prepare('UPDATE captchas SET proofHash = ?, proofExpiresAt = ? WHERE token = ?').run(sha256(proof), t + config.captchaProofTtlMs, token)
    return send(reply, { code: 200, message: '成功', data: { captchaVerification: proof } })
  })
}
