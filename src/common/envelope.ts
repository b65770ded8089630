/**
 * The body of every backend reply, checked through `common/reply` (1, as a number or a text, is
 * success). `data` is unknown unless the endpoint's reply type in `api/replies` says more.
 */
export interface ApiEnvelope<T = unknown> {
  code?: number | string | null
  msg?: string
  data?: T
  [k: string]: unknown
}

/** Shown by callers that show a reply's `msg`, when the body was no envelope at all (a 502 page). */
export const NO_ENVELOPE_MSG = '服务器繁忙，请稍后再试'

/** A body that is not an object still reaches callers as an envelope, one without a code. */
export function asEnvelope(body: unknown): ApiEnvelope {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as ApiEnvelope
  return { code: null, msg: NO_ENVELOPE_MSG, data: body }
}
