// Injected faults (POST /__sandbox/faults): the next request whose path matches takes the fault
// queued for it: the token endpoint failing, a 401 although the token is live, a delay, or a
// connection cut inside the reply's body.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Fault, SandboxCore } from '../core'
import { sleep } from '../signInLock'

/**
 * The drop fault: the status line and headers go out, then the connection is cut in the body, so
 * a browser sees the request fail (a connection closed before any byte would be retried silently
 * by the browser on a fresh one). Fastify's inject has no socket; destroying its response makes
 * inject reject, which is the same.
 */
function dropReply(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack()
  const socket = request.raw.socket as (typeof request.raw.socket & { destroy?: unknown }) | undefined
  if (typeof socket?.destroy !== 'function') {
    reply.raw.destroy(new Error('dropped by an injected fault'))
    return
  }
  const part = '{"code":1000,"message":'
  // The headers set so far (CORS among them) go out, so that the page may see the failure as such.
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value)
  reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(part.length + 64) })
  reply.raw.write(part, () => socket.destroy())
}

/** The header that names a fault's scope (`Fault.scope`); only these development faults read it. */
export const FAULT_SCOPE_HEADER = 'x-sandbox-scope'

function takeFault(faults: Fault[], request: FastifyRequest, accept: (fault: Fault) => boolean): Fault | undefined {
  const { url } = request
  const scope = request.headers[FAULT_SCOPE_HEADER]
  const index = faults.findIndex(
    (f) => accept(f) && (f.path === '' || url.includes(f.path)) && (f.scope === undefined || f.scope === scope),
  )
  return index < 0 ? undefined : faults.splice(index, 1)[0]
}

export function injectFaults(app: FastifyInstance, core: SandboxCore): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (core.faults.length === 0 || request.url.startsWith('/__sandbox/') || request.method === 'OPTIONS') return
    const isToken = request.url.startsWith('/auth/oauth/token')
    const fault = takeFault(core.faults, request, (f) =>
      f.next === 'tokenFail' || f.next === 'token401' ? isToken : f.next === 'org401' ? request.url.startsWith('/org/') : true,
    )
    if (fault === undefined) return
    switch (fault.next) {
      case 'tokenFail':
        return reply.code(503).send({ code: 503, message: '认证服务暂不可用' })
      case 'token401':
      case 'org401':
        return reply.code(401).send({ code: 401, message: '访问令牌无效或已过期', error: 'invalid_token' })
      case 'delay':
        await sleep(fault.ms)
        return
      case 'drop':
        dropReply(request, reply)
        return
    }
  })
}
