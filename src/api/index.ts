// Builds the endpoint table: one free function per row, closing over the client, so an entry
// can be handed on and called detached.
import type { HttpClient } from '@/common/http'
import type { ApiEnvelope } from '@/common/envelope'
import type { EndpointName, EndpointRow } from './endpoints'
import { EAGER_ROWS, ENDPOINT_NAMES } from './names'
import type { ReplyOf } from './replies'

export type { EndpointName, EndpointRow, HttpMethod } from './endpoints'
export type { ReplyData, ReplyOf } from './replies'
export { DIRECT_POST_PATHS, UPLOAD_PATH } from './paths'

export type ApiParams = Record<string, unknown>
/** One endpoint: its reply's `data` is typed for the endpoints of the reply map, `unknown` otherwise. */
export type ApiFn<T = unknown> = (params?: ApiParams) => Promise<ApiEnvelope<T>>
export type Api = { [K in EndpointName]: ApiFn<ReplyOf<K>> }

/** The part of the client the table needs. */
export type ApiClient = Pick<HttpClient, 'get' | 'post'>

/** The only entry with default parameters; the request hook strips both flags again. */
const PERSONAL_CENTER_DEFAULTS: Readonly<ApiParams> = { needLoading: false, needLogin: false }

/** One function per row; a name given twice is an editing mistake and fails the build of the table. */
export function buildEntries(client: ApiClient, rows: readonly EndpointRow[]): Record<string, ApiFn> {
  const entries: Record<string, ApiFn> = {}
  for (const [name, method, path] of rows) {
    if (Object.hasOwn(entries, name)) throw new Error(`endpoint defined twice: ${name}`)
    // The client method is looked up per call so a replaced or spied client method is honoured.
    const send = method === 'GET' ? 'get' : 'post'
    entries[name] =
      name === 'personalCenter'
        ? (params) => client[send](path, { ...PERSONAL_CENTER_DEFAULTS, ...params })
        : (params) => client[send](path, params)
  }
  return entries
}

export interface ApiOptions {
  /** What a call does when the rest of the table cannot be loaded (the network is gone). */
  unreachable?: () => Promise<never>
}

/**
 * Every endpoint is an entry at once, so the table can be handed on and spied on; the rows
 * not in `eager` are built from the table's module on the first call of any of them.
 */
export function createApi(
  client: ApiClient,
  opts: ApiOptions = {},
  eager: readonly EndpointRow[] = EAGER_ROWS,
  names: readonly EndpointName[] = ENDPOINT_NAMES,
): Api {
  const entries = buildEntries(client, eager)
  let rest: Promise<Record<string, ApiFn>> | null = null
  const later = () =>
    (rest ??= import('./endpoints').then(
      (m) => buildEntries(client, m.ENDPOINTS),
      (e: unknown) => {
        rest = null // the next call tries again
        throw e
      },
    ))
  const fail = opts.unreachable ?? (() => Promise.reject(new Error('endpoint table unavailable')))
  for (const name of names) {
    if (Object.hasOwn(entries, name)) continue
    entries[name] = (params) => later().then((all) => all[name](params), fail)
  }
  return entries as Api
}
