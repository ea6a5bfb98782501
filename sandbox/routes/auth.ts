// The OAuth2 token endpoint: client-credentials grant, client authenticated by HTTP Basic.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { issueAccessToken } from '../tokens'
import type { RouteDeps } from '../operation'

/**
 * Brings input of any length down to 32 bytes, because timingSafeEqual throws when its two buffers
 * differ in length.
 */
function digest(bytes: Buffer): Buffer {
  return createHash('sha256').update(bytes).digest()
}

/** Whether an Authorization header is "Basic " + Base64 of our "clientId:clientSecret". */
export function basicCredentialValid(header: unknown, clientId: string, clientSecret: string): boolean {
  if (typeof header !== 'string') return false
  // The scheme matches in any letter case and the encoded part must have 4 to 200 characters; a
  // header of another shape yields false before anything is decoded.
  const m = /^basic\s+([A-Za-z0-9+/=]{4,200})$/i.exec(header.trim())
  if (!m) return false
  const given = Buffer.from(m[1], 'base64')
  const expected = Buffer.from(`${clientId}:${clientSecret}`, 'utf8')
  // Compared as digests: equal length, constant time.
  return timingSafeEqual(digest(given), digest(expected))
}

export default function register(app: FastifyInstance, { core }: RouteDeps): void {
  app.post('/auth/oauth/token', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    // The client is checked before the grant type, so a request wrong in both is answered 401, not
    // 400.
    if (!basicCredentialValid(request.headers.authorization, core.keys.clientId, core.keys.clientSecret)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Basic realm="oauth"')
        .send({ code: 401, message: '客户端认证失败', error: 'invalid_client', error_description: '客户端认证失败' })
    }
    // The grant type is read from the query string alone; one sent in a form body is answered 400.
    const query = request.query as Record<string, unknown>
    if (query.grant_type !== 'client_credentials') {
      return reply
        .code(400)
        .send({ code: 1001, message: '不支持的授权类型', error: 'unsupported_grant_type', error_description: '不支持的授权类型' })
    }
    // The scope follows the spread, so it wins over a field of the same name there.
    return reply.code(200).send({ ...issueAccessToken(core), scope: 'server' })
  })
}
