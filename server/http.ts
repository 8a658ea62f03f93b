import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// What every route answers with, and small readers of what requests carry.

/** The answer envelope the app tests: `code` 200 is success; otherwise it shows `message`. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data }
}

/** A refusal the app shows as a toast. It travels with HTTP 200: the app reads the envelope's code, not the status. */
export function fail(message: string, code = 500): Envelope<null> {
  return { code, message, data: null }
}

/**
 * Thrown to end a request with a given HTTP status and body; the service's error handler sends it.
 * Lets helpers such as the token check refuse from deep inside a handler.
 */
export class HttpError extends Error {
  constructor(readonly status: number, readonly body: unknown) {
    super(`HTTP ${status}`)
  }
}

/** A query or form value as text: absent, repeated or non-text values read as '' rather than failing later. */
export function text(source: unknown, name: string): string {
  if (!source || typeof source !== 'object') return ''
  const value = (source as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A whole number given as digits only (no sign, no blanks); undefined otherwise. */
export function wholeNumber(value: string): number | undefined {
  if (!/^\d{1,15}$/.test(value)) return undefined
  return Number(value)
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/**
 * What both origins share: form bodies, the envelope for errors and unknown paths, and a fault log that
 * names the route but never a query, a body or an error's message (which may quote what was sent).
 */
export function installBasics(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.body)
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail('请求格式错误', status))
    const frames = (err.stack ?? '').split('\n').slice(1, 6).join('\n')
    console.error(`[service] fault in ${req.method} ${req.routeOptions.url ?? '?'}: ${err.name} ${err.code ?? ''}\n${frames}`)
    return reply.code(500).send(fail('服务器内部错误'))
  })
}

export function notFound(_req: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(fail('接口不存在', 404))
}
