// Keeps every failure inside the reply envelope: bodies of any content type are read leniently
// (text that is not JSON reaches the operation as text, which it refuses), Fastify's own request
// errors (too large, bad content type) become code 1001, an unexpected fault becomes code 1500 —
// always with HTTP 200, never a 5xx page. Unknown paths answer 404 with an envelope.
import type { FastifyError, FastifyInstance } from 'fastify'

const SERVICE_PATH = /^\/(org|auth|captcha|orgapp|__geo|__sandbox)(\/|$|\?)/

export function installEnvelope(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, text)
    }
  })
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status < 500) {
      const message = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求参数格式错误'
      // The service's own paths answer refusals in the envelope; static files keep their status.
      return reply.code(SERVICE_PATH.test(request.url) ? 200 : status).send({ code: 1001, message })
    }
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed')
    return reply.code(200).send({ code: 1500, message: '服务繁忙，请稍后再试' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 404, message: '接口不存在' }))
}
