// Rules of the tracking page: which request a query makes, what of the reply is kept, and
// which tracking addresses may be shown.
import { textOf } from '@/common/text'
import { isAllowedWebUrl } from '@/kit/webview'
import type { TraceMapResult } from '@/types/after-sales'

/** Where the gift parcels are asked for: the path of `trace_map`, posted to directly. */
export const TRACE_MAP_PATH = '/addons/dudevor/express/trace_map'

/** The content shows this long after the reply, as the courier's page needs time to draw. */
export const CONTENT_DELAY_MS = 2000

export type TraceRequest =
  | { road: 'doorstep'; params: Record<string, unknown> }
  | { road: 'gift'; params: Record<string, unknown> }
  | { road: 'order'; params: Record<string, unknown> }

/** A pickup code wins over everything; `type` (any value) is a gift parcel; otherwise the goods order. */
export function traceRequestOf(query: Record<string, unknown> | null | undefined): TraceRequest {
  const q = query ?? {}
  const code = textOf(q.OrderCode)
  if (code !== '')
    return { road: 'doorstep', params: { order_id: '', OrderCode: code, type: 'doorstep', express_api: 'kdn' } }
  if (Object.hasOwn(q, 'type')) return { road: 'gift', params: { type: 'nvip_express', id: textOf(q.id) } }
  return { road: 'order', params: { order_id: textOf(q.id), OrderCode: '', type: '', express_api: 'kdn' } }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The trace data of a reply's `data`; an empty record for anything else. */
export function traceDataOf(data: unknown): TraceMapResult {
  return isRecord(data) ? (data as TraceMapResult) : {}
}

/** The tracking address to show, or '' when the trace data has none or it is not from an allowed origin. */
export function trackingSrc(t: TraceMapResult, allowOrigins: string[]): string {
  if (!t.success) return ''
  const url = textOf(t.data?.url).trim()
  return url && isAllowedWebUrl(url, allowOrigins) ? url : ''
}

/** What shows in the web view's place without one: the reason, when the trace data has no page. */
export function reasonOf(t: TraceMapResult): string {
  return t.success ? '' : textOf(t.msg)
}

/** The origin of an address ('' when it has none). */
export function originOfUrl(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}
