import type { FastifyReply, FastifyRequest } from 'fastify'
import type { EndpointName } from '../../src/api/endpoints'

/** GET query, or POST body laid over the query; values as they arrived. */
export type Params = Record<string, unknown>

/**
 * Answers one endpoint. The returned value is sent as the reply (normally an
 * envelope from `ok`/`fail`); a handler that sent the reply itself (e.g. through
 * `requireUser`) may return anything. Identity: `userFromRequest(req)`, never `params`.
 */
export type Handler = (params: Params, req: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Keyed by endpoint name, or by "METHOD path" (path without leading "/") for the
 * paths pages post to outside the table, e.g. 'POST addons/dudevor/store/detail'.
 */
export type HandlerKey = EndpointName | `GET ${string}` | `POST ${string}`
export type Handlers = Partial<Record<HandlerKey, Handler>>

/** Merges handler groups; a key defined by two groups is a mistake. */
export function combineHandlers(...groups: Handlers[]): Handlers {
  const out: Handlers = {}
  for (const group of groups) {
    for (const [key, handler] of Object.entries(group) as [HandlerKey, Handler][]) {
      if (key in out) throw new Error(`handler ${key} defined twice`)
      out[key] = handler
    }
  }
  return out
}
