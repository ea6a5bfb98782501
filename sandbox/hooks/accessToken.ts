// The client access token of every "/org" request: without a live one, HTTP 401 (the app then
// fetches a new token and sends the request again).
import type { FastifyInstance } from 'fastify'
import type { SandboxCore } from '../core'
import { accessTokenValid } from '../tokens'

export function requireAccessToken(app: FastifyInstance, core: SandboxCore): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !(request.url === '/org' || request.url.startsWith('/org/') || request.url.startsWith('/org?'))) return
    if (!accessTokenValid(core, request.headers.authorization)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer error="invalid_token"')
        .send({ code: 401, message: '访问令牌无效或已过期', error: 'invalid_token' })
    }
  })
}
