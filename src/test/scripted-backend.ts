// The backend as page tests script it, behind the HTTP client. Pages are mounted and their
// hooks run through `page-harness`.
import { NoReplyError } from '@/kit/errors'

export type Body = Record<string, unknown>
export type Reply = { code: unknown; msg?: string; data?: unknown }
type Answer = Reply | Error | ((body: Body) => Reply | Error)

export interface Sent {
  path: string
  body: Body
}

/** A reply held back until the test lets it go. */
export interface Held {
  path: string
  body: Body
  release(reply?: Answer): void
}

/**
 * The backend as the pages see it through the client: answers by path, records every call,
 * and can hold calls of a path so replies arrive in the order a test chooses.
 */
export function scriptedBackend() {
  const routes = new Map<string, Answer>()
  const once = new Map<string, Answer[]>()
  const holding = new Set<string>()
  const held: Held[] = []
  const sent: Sent[] = []

  const norm = (p: string) => '/' + String(p).replace(/^\/+/, '')
  const answer = (path: string): Answer => {
    const q = once.get(path)
    if (q && q.length) return q.shift()!
    return routes.get(path) ?? { code: 1, data: null }
  }
  const settle = (a: Answer, body: Body): Promise<Reply> => {
    const r = typeof a === 'function' ? a(body) : a
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(JSON.parse(JSON.stringify(r)) as Reply)
  }

  function call(rawPath: string, params?: Body): Promise<Reply> {
    const path = norm(rawPath)
    const body = { ...(params ?? {}) }
    sent.push({ path, body })
    if (holding.has(path)) {
      return new Promise<Reply>((resolve, reject) => {
        held.push({
          path,
          body,
          release: (reply) => settle(reply ?? answer(path), body).then(resolve, reject),
        })
      })
    }
    return settle(answer(path), body)
  }

  return {
    call,
    /** the reply of every later call of `path` */
    on(path: string, reply: Answer) {
      routes.set(norm(path), reply)
    },
    /** the reply of the next call of `path` only */
    next(path: string, reply: Answer) {
      const p = norm(path)
      once.set(p, [...(once.get(p) ?? []), reply])
    },
    hold(path: string) {
      holding.add(norm(path))
    },
    letGo(path: string) {
      holding.delete(norm(path))
    },
    /** held calls in the order they were sent; released ones drop out */
    held(path?: string): Held[] {
      return held.filter((h) => !path || h.path === norm(path))
    },
    releaseAll(path?: string) {
      for (const h of held.filter((x) => !path || x.path === norm(path))) {
        held.splice(held.indexOf(h), 1)
        h.release()
      }
    },
    take(h: Held, reply?: Answer) {
      held.splice(held.indexOf(h), 1)
      h.release(reply)
    },
    sent(path?: string): Sent[] {
      return sent.filter((s) => !path || s.path === norm(path))
    },
    bodies(path: string): Body[] {
      return sent.filter((s) => s.path === norm(path)).map((s) => s.body)
    },
    reset() {
      routes.clear()
      once.clear()
      holding.clear()
      held.length = 0
      sent.length = 0
    },
  }
}

export type Backend = ReturnType<typeof scriptedBackend>

export const noReply = () => new NoReplyError('request:fail')

/** Page `no` of the rows `all`, `size` rows a page (page 1 for a missing or bad number). */
export function paged<T>(all: T[], size: number, no: unknown): T[] {
  const n = Number(no) || 1
  return all.slice((n - 1) * size, n * size)
}

/** The HTTP client module over a test's backend (for `vi.mock`). */
export function httpModule(backend: () => Backend) {
  return {
    http: {
      post: (path: string, body?: Body) => backend().call(path, body),
      get: (path: string, body?: Body) => backend().call(path, body),
    },
  }
}
