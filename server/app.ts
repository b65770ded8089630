// The backend stand-in: the app's endpoints, uploads, media, articles and (when
// built) the app itself, on one origin. `test` adds the control API under /__test.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { applyScript, Control, registerControlRoutes } from './control'
import { fail } from './envelope'
import './fixtures'
import { handlers as defaultHandlers, type Handlers } from './handlers'
import { requestLine, urlPath, type LogFn } from './log'
import { registerCaptcha } from './routes/captcha'
import { registerMedia } from './routes/media'
import { registerPaymentNotice } from './payments'
import { orderBook } from './fixtures/orders'
import { registerUpdate } from './routes/update'
import { registerSite } from './routes/site'
import { registerTable } from './routes/table'
import { registerUpload } from './routes/upload'
import { registerSms } from './sms'
import { State } from './state'

export interface ServerOptions {
  /** App build folder to serve; ignored when it holds no index.html. */
  distDir?: string
  /** Turns on the control API (/__test/...) and request recording. */
  test?: boolean
  /** Where uploads are stored (default server/.data/uploads). */
  dataDir?: string
  /** Origin for absolute addresses; default: the request's own (http + Host). */
  publicOrigin?: string
  /** Receives one line per request (default console.log). */
  log?: LogFn
  /** Handler registry (default the one in handlers/index.ts). */
  handlers?: Handlers
  /** Four digits every SMS code is (development); default: a random code per send. */
  smsCode?: string
}

const here = dirname(fileURLToPath(import.meta.url))
export const DEFAULT_DATA_DIR = resolve(here, '.data/uploads')

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** Flat key/value parsing for queries and form bodies; never throws (a lone "%" stays). */
export function parseFlat(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of new URLSearchParams(text)) {
    if (UNSAFE_KEYS.has(k)) continue
    const prev = out[k]
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
  }
  return out
}

const isApiPath = (url: string) => /^\/(addons|api)\//.test(urlPath(url))

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const log = opts.log ?? ((line: string) => console.log(line))
  const uploadsDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR)
  mkdirSync(uploadsDir, { recursive: true })

  const app = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true, querystringParser: parseFlat },
    bodyLimit: 2 * 1024 * 1024,
  })
  app.decorate('state', new State())
  // Seeded now rather than on first use: the unpaid orders' windows run from the start.
  orderBook.of(app.state)
  app.decorate('publicOrigin', opts.publicOrigin)
  const control = opts.test ? new Control() : undefined
  app.decorate('control', control)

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

  app.addHook('onResponse', async (req, reply) => {
    log(requestLine(req.method, req.url, reply.statusCode))
  })

  if (control) {
    app.addHook('preHandler', async (req, reply) => {
      control.record(req)
      if (await applyScript(control, req, reply, log)) return reply
    })
    registerControlRoutes(app, control)
  }

  app.setErrorHandler((err: { statusCode?: number }, req: FastifyRequest, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    return reply.code(status).send(fail(status >= 500 ? '服务器错误' : '请求无效'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.register(websocket)
  registerTable(app, opts.handlers ?? defaultHandlers)
  await registerUpload(app, uploadsDir)
  registerMedia(app, uploadsDir)
  registerUpdate(app)
  registerCaptcha(app)
  registerSms(app, opts.smsCode)
  registerPaymentNotice(app)
  await registerSite(app, opts.distDir)
  return app
}

/** Listens on loopback (a free port by default) and gives the base address, ending in "/". */
export async function listenOnLoopback(app: FastifyInstance, port = 0): Promise<string> {
  return `${await app.listen({ host: '127.0.0.1', port })}/`
}
