// Routes every row of the app's endpoint table, plus the paths pages post to directly.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DIRECT_POST_PATHS, ENDPOINTS } from '../../src/api/endpoints'
import { fail, ok } from '../envelope'
import type { Handler, HandlerKey, Handlers, Params } from '../handlers/types'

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

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function assignSafe(target: Params, source: unknown): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return
  for (const [k, v] of Object.entries(source)) if (!UNSAFE_KEYS.has(k)) target[k] = v
}

export function paramsOf(req: FastifyRequest): Params {
  const params: Params = {}
  assignSafe(params, req.query)
  if (req.method === 'POST') assignSafe(params, req.body)
  return params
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

export function registerTable(app: FastifyInstance, handlers: Handlers): void {
  for (const route of tableRoutes()) {
    const handler = pickHandler(handlers, route)
    app.route({
      method: route.method,
      url: '/' + route.path,
      handler: (req, reply) => runHandler(handler, req, reply),
    })
  }
}
