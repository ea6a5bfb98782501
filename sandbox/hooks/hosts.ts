// One Host allow-list for every path: loopback names and the public name. A page of another site
// whose own name resolves to this machine (DNS rebinding) sends that name and is turned away.
import type { FastifyInstance } from 'fastify'
import { isLoopbackHost } from '../routes/dev'

export function allowHosts(app: FastifyInstance, publicHost: string | undefined): void {
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host
    if (isLoopbackHost(host) || (host !== undefined && host.toLowerCase() === publicHost)) return
    // The development endpoints keep looking absent to such a page.
    if (request.url.startsWith('/__sandbox')) return reply.code(404).send({ code: 404, message: '接口不存在' })
    return reply.code(421).send({ code: 421, message: '访问地址不受支持' })
  })
}
