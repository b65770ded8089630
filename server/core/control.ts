// Test control: scripted replies and recorded requests. Exists only on a server
// built with `test`; recordings stay in memory and are never logged. The routes here
// are the shared ones; an area adds its own under /__test when `app.control` is set.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { issueToken, tokenOf } from './identity'
import { requestLine, urlPath, type LogFn } from './log'
import { normalisePath } from './router'
import { absoluteUrl } from './state'
import { findUser, publicUser } from './users'

export interface Script {
  path: string
  method?: 'GET' | 'POST'
  status?: number
  /** Present (even null): sent instead of the real reply; a string goes out as text/html. */
  body?: unknown
  hasBody: boolean
  delayMs: number
  drop: boolean
  times: number
}

export interface Recorded {
  method: string
  path: string
  query: unknown
  body: unknown
  token: string
  at: number
}

const RECORD_LIMIT = 2000
// A browser resends a request whose connection was cut before any reply, at once and on its
// own (Chromium does so over each reused connection it holds, several times within a few ms).
// Those resends belong to the cut request: an identical request within this time of the last
// cut is cut too, so a drop reaches the app, and it uses no turn of the script.
const RESEND_MS = 1000
const MAX_DELAY_MS = 120_000
// Pictures and app files are not interesting to tests and would crowd the record.
const UNRECORDED = [
  /^\/__test\//,
  /^\/assets\//,
  /^\/static\//,
  /^\/media\//,
  /^\/hybrid\//,
  /^\/(index\.html)?$/,
  /^\/favicon/,
]

/** A request a drop cut, by its method, address and body, for recognising its resends. */
interface Cut {
  request: string
  until: number
}

/** What makes two requests the same request: method, path with its query, and the body. */
function requestIdentity(req: FastifyRequest): string {
  const body = req.isMultipart() ? null : (req.body ?? null)
  return JSON.stringify([req.method, normalisePath(urlPath(req.url)), req.url.slice(urlPath(req.url).length), body])
}

export class Control {
  scripts: Script[] = []
  recorded: Recorded[] = []
  private records = new WeakMap<FastifyRequest, Recorded>()
  private cuts: Cut[] = []

  clear(): void {
    this.scripts = []
    this.recorded = []
    this.cuts = []
  }

  /** Notes a request a drop cut, so that its resends are cut too. */
  noteCut(req: FastifyRequest, now = Date.now()): void {
    this.cuts.push({ request: requestIdentity(req), until: now + RESEND_MS })
  }

  /** True for the browser's resend of a request cut just before; it is cut again. */
  takeResend(req: FastifyRequest, now = Date.now()): boolean {
    this.cuts = this.cuts.filter((c) => c.until > now)
    const request = requestIdentity(req)
    const cut = this.cuts.find((c) => c.request === request)
    if (!cut) return false
    cut.until = now + RESEND_MS
    return true
  }

  /** Validates a `/__test/next` body into a script, or returns an error text. */
  addScript(input: unknown): string | undefined {
    if (!input || typeof input !== 'object') return 'body must be an object'
    const o = input as Record<string, unknown>
    if (typeof o.path !== 'string' || o.path === '') return 'path is required'
    const method = o.method === undefined ? undefined : String(o.method).toUpperCase()
    if (method !== undefined && method !== 'GET' && method !== 'POST') return 'method must be GET or POST'
    const status = o.status === undefined ? undefined : Number(o.status)
    if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) return 'bad status'
    const delayMs = o.delayMs === undefined ? 0 : Number(o.delayMs)
    if (!(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) return 'bad delayMs'
    const times = o.times === undefined ? 1 : Number(o.times)
    if (!(Number.isInteger(times) && times >= 1)) return 'bad times'
    this.scripts.push({
      path: normalisePath(urlPath(o.path)),
      method,
      status,
      body: o.body,
      hasBody: 'body' in o,
      delayMs,
      drop: o.drop === true,
      times,
    })
    return undefined
  }

  /** Takes one use of the first script that matches the request. */
  take(method: string, path: string): Script | undefined {
    const p = normalisePath(path)
    const i = this.scripts.findIndex((s) => s.path === p && (!s.method || s.method === method))
    if (i < 0) return undefined
    const script = this.scripts[i]
    if (--script.times <= 0) this.scripts.splice(i, 1)
    return script
  }

  record(req: FastifyRequest): void {
    const path = urlPath(req.url)
    if (UNRECORDED.some((re) => re.test(path))) return
    const entry: Recorded = {
      method: req.method,
      path,
      query: { ...(req.query as object) },
      body: req.isMultipart() ? null : (req.body ?? null),
      token: tokenOf(req),
      at: Date.now(),
    }
    this.records.set(req, entry)
    this.recorded.push(entry)
    if (this.recorded.length > RECORD_LIMIT) this.recorded.splice(0, this.recorded.length - RECORD_LIMIT)
  }

  /** The record of a request, for handlers that parse their body themselves (uploads). */
  recordOf(req: FastifyRequest): Recorded | undefined {
    return this.records.get(req)
  }

  requests(path?: string): Recorded[] {
    if (!path) return this.recorded
    const p = normalisePath(urlPath(path))
    return this.recorded.filter((r) => normalisePath(r.path) === p)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Present only on a server built for tests. */
    control: Control | undefined
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Applies a matching script: waits, then drops the connection, sends the scripted
 * reply, or lets the real handler answer (a script without a body only delays or
 * sets the status).
 */
export async function applyScript(
  control: Control,
  req: FastifyRequest,
  reply: FastifyReply,
  log: LogFn,
): Promise<boolean> {
  const path = urlPath(req.url)
  if (path.startsWith('/__test/')) return false
  const cut = () => {
    reply.hijack()
    req.raw.socket?.destroy()
    reply.raw.destroy()
    log(requestLine(req.method, path, 'dropped'))
    return true
  }
  if (control.takeResend(req)) return cut()
  const script = control.take(req.method, path)
  if (!script) return false
  if (script.delayMs) await sleep(script.delayMs)
  if (script.drop) {
    control.noteCut(req)
    return cut()
  }
  if (script.status) reply.code(script.status)
  if (!script.hasBody) return false
  if (typeof script.body === 'string') {
    reply.type('text/html; charset=utf-8').send(script.body)
  } else {
    reply.type('application/json; charset=utf-8').send(JSON.stringify(script.body ?? null))
  }
  return true
}

/**
 * Gives the server its `control` (undefined outside tests) and, in tests, records every
 * request, applies the scripts and serves the shared control routes.
 */
export function installControl(app: FastifyInstance, test: boolean, log: LogFn): void {
  const control = test ? new Control() : undefined
  app.decorate('control', control)
  if (!control) return
  app.addHook('preHandler', async (req, reply) => {
    control.record(req)
    if (await applyScript(control, req, reply, log)) return reply
  })

  app.post('/__test/reset', async () => {
    app.state.reset()
    control.clear()
    return { ok: true }
  })
  app.post('/__test/next', async (req, reply) => {
    const error = control.addScript(req.body)
    if (error) return reply.code(400).send({ ok: false, error })
    return { ok: true }
  })
  app.get('/__test/requests', async (req) => {
    const { path } = req.query as { path?: unknown }
    return control.requests(typeof path === 'string' ? path : undefined)
  })
  app.post('/__test/requests/clear', async () => {
    control.recorded = []
    return { ok: true }
  })
  // Signs a fixture user in without the login screens.
  app.post('/__test/login', async (req, reply) => {
    const { user_id } = (req.body ?? {}) as { user_id?: unknown }
    const user = findUser(app.state, user_id)
    if (!user) return reply.code(404).send({ ok: false, error: 'no such user' })
    const token = issueToken(app.state, user.id)
    return { token, user_info: publicUser(user, (p) => absoluteUrl(req, p)) }
  })
}
