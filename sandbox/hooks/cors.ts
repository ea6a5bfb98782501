// CORS for the app's dev server (a loopback origin on another port) and the public origin: the
// service paths answer such browsers with the headers the app sends.
import type { FastifyInstance } from 'fastify'
import { isLoopbackOrigin } from '../routes/dev'

/** The paths a browser of another origin may call. */
export const CORS_PATHS = /^\/(org|auth|captcha|orgapp|__geo|__sandbox)(\/|$|\?)/

export function allowCors(app: FastifyInstance, publicOrigin: () => string | undefined): void {
  const allowed = (origin: string | undefined) => origin !== undefined && (isLoopbackOrigin(origin) || origin === publicOrigin())
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!CORS_PATHS.test(request.url) || !allowed(origin)) return
    reply.header('access-control-allow-origin', origin as string)
    reply.header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Token, Content-Type')
        .header('access-control-max-age', '600')
        .send()
    }
  })
}
