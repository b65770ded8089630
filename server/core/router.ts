// The endpoint table's router: one route per row of the app's endpoint table (and per path
// pages post to directly), answered by the handler the areas registered for it. An endpoint
// without a handler answers "该功能暂未开放".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DIRECT_POST_PATHS, ENDPOINTS, type EndpointName } from '../../src/api/endpoints'
import { fail, ok } from './envelope'
import { paramsOf, type Params } from './params'

export type { Params } from './params'

/**
 * Answers one endpoint. The returned value is sent as the reply (normally an
 * envelope from `ok`/`fail`); a handler that sent the reply itself (e.g. through
 * `signedIn`) may return anything. Identity: `userFromRequest(req)`, never `params`.
 */
export type Handler = (params: Params, req: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Keyed by endpoint name, or by "METHOD path" (path without leading "/") for the
 * paths pages post to outside the table, e.g. 'POST addons/dudevor/store/detail'.
 */
export type HandlerKey = EndpointName | `GET ${string}` | `POST ${string}`
export type Handlers = Partial<Record<HandlerKey, Handler>>

declare module 'fastify' {
  interface FastifyInstance {
    /** Adds an area's handlers to the endpoint table; a key another area has taken is a mistake. */
    endpoints(group: Handlers): void
  }
}

/** Merges handler groups; a key defined by two groups is a mistake. */
export function combineHandlers(...groups: Handlers[]): Handlers {
  const out: Handlers = {}
  for (const group of groups) addHandlers(out, group)
  return out
}

function addHandlers(target: Handlers, group: Handlers): void {
  for (const [key, handler] of Object.entries(group) as [HandlerKey, Handler][]) {
    if (key in target) throw new Error(`handler ${key} defined twice`)
    target[key] = handler
  }
}

type Method = 'GET' | 'POST'

/** Table paths that pages also request with the other method. */
export const DUAL_METHOD_PATHS = [
  'addons/cms/api.user/user_follow',
  'addons/cms/api.archives/collection',
  'addons/cms/api.archives/index',
  'addons/dudevor/express/trace_map',
] as const

export const NOT_OPEN = '该功能暂未开放'

/** A path as the client joins it: without leading slashes, case kept. */
export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '')
}

export interface TableRoute {
  method: Method
  /** Normalised (no leading "/"). */
  path: string
  /** Table names on this path with this method, in table order. */
  names: string[]
  /** Table names on this path with the other method (dual-method paths). */
  otherNames: string[]
}

export function tableRoutes(): TableRoute[] {
  const byKey = new Map<string, TableRoute>()
  const add = (method: Method, path: string) => {
    const key = `${method} ${path}`
    if (!byKey.has(key)) byKey.set(key, { method, path, names: [], otherNames: [] })
    return byKey.get(key)!
  }
  for (const [, method, written] of ENDPOINTS) add(method, normalisePath(written))
  for (const path of DUAL_METHOD_PATHS) {
    add('GET', path)
    add('POST', path)
  }
  for (const written of DIRECT_POST_PATHS) add('POST', normalisePath(written))
  for (const [name, method, written] of ENDPOINTS) {
    const path = normalisePath(written)
    byKey.get(`${method} ${path}`)!.names.push(name)
    const other = byKey.get(`${method === 'GET' ? 'POST' : 'GET'} ${path}`)
    other?.otherNames.push(name)
  }
  return [...byKey.values()]
}

export function pickHandler(handlers: Handlers, route: TableRoute): Handler | undefined {
  const keys: string[] = [`${route.method} ${route.path}`, ...route.names, ...route.otherNames]
  for (const key of keys) {
    const h = handlers[key as HandlerKey]
    if (h) return h
  }
  return undefined
}

export async function runHandler(handler: Handler | undefined, req: FastifyRequest, reply: FastifyReply) {
  if (!handler) return fail(NOT_OPEN)
  const out = await handler(paramsOf(req), req, reply)
  if (reply.sent) return reply
  return out === undefined ? ok() : out
}

/**
 * Offers the areas `app.endpoints` and gives the step that routes the table once they all
 * have registered. With a fixed registry (tests) the table answers from it alone and the
 * areas' handlers are left out.
 */
export function installEndpoints(app: FastifyInstance, fixed?: Handlers): () => void {
  const registry: Handlers = { ...fixed }
  let routed = false
  app.decorate('endpoints', (group: Handlers) => {
    if (routed) throw new Error('handlers added after the endpoint table was routed')
    if (!fixed) addHandlers(registry, group)
  })
  return () => {
    routed = true
    for (const route of tableRoutes()) {
      const handler = pickHandler(registry, route)
      app.route({
        method: route.method,
        url: '/' + route.path,
        handler: (req, reply) => runHandler(handler, req, reply),
      })
    }
  }
}
