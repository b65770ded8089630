// What every area of the stand-in shares, set up on the root instance so that each
// area's plugin sees it: the state and its origin, body parsing, the request log, the
// test control, the error and not-found answers, sockets, and the endpoint table, which
// areas fill through `app.endpoints` and which is routed once they all have.
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { installControl } from './control'
import { fail } from './envelope'
import { requestLine, urlPath, type LogFn } from './log'
import { parseFlat } from './params'
import { installEndpoints, type Handlers } from './router'
import { decorateState } from './state'

export interface CoreOptions {
  /** Turns on the control API (/__test/...) and request recording. */
  test: boolean
  /** Origin for absolute addresses; default: the request's own (http + Host). */
  publicOrigin?: string
  /** Receives one line per request. */
  log: LogFn
  /** A fixed handler registry in place of the areas' handlers. */
  handlers?: Handlers
}

export interface Core {
  app: FastifyInstance
  /** Routes the endpoint table; called once, after every area has registered. */
  routeEndpoints(): void
}

const isApiPath = (url: string) => /^\/(addons|api)\//.test(urlPath(url))

export async function createCore(opts: CoreOptions): Promise<Core> {
  const { log } = opts
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true, querystringParser: parseFlat },
    bodyLimit: 2 * 1024 * 1024,
    // Closing ends every connection, a browser's kept-alive or unfinished ones too, so it never waits on a page.
    forceCloseConnections: true,
  })
  decorateState(app, opts.publicOrigin)

  // JSON with an empty body reads as {}; text bodies are read as JSON when they are.
  const json = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    json(req, text, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, parseFlat(String(body))),
  )
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
    json(req, String(body), (err, value) => done(null, err ? {} : value))
  })

  // Every reply, errors and files included, is taken as the type it names and nothing else.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })

  app.addHook('onResponse', async (req, reply) => {
    log(requestLine(req.method, req.url, reply.statusCode))
  })

  installControl(app, opts.test, log)

  app.setErrorHandler((err: { statusCode?: number }, req: FastifyRequest, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    return reply.code(status).send(fail(status >= 500 ? '服务器错误' : '请求无效'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.register(websocket)
  // Multipart bodies are recognised everywhere (the recorder asks); the upload sets its own limits.
  await app.register(multipart)
  return { app, routeEndpoints: installEndpoints(app, opts.handlers) }
}
