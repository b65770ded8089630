// Builds the endpoint table: one free function per row, closing over the client, so an entry
// can be handed on and called detached.
import type { HttpClient } from '@/common/http'
import type { ApiEnvelope } from '@/common/envelope'
import { ENDPOINTS, type EndpointName, type EndpointRow } from './endpoints'

export type { EndpointName, EndpointRow, HttpMethod } from './endpoints'
export { ENDPOINTS, DIRECT_POST_PATHS, UPLOAD_PATH } from './endpoints'

export type ApiParams = Record<string, unknown>
export type ApiFn = (params?: ApiParams) => Promise<ApiEnvelope>
export type Api = Record<EndpointName, ApiFn>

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

export function createApi(client: ApiClient): Api {
  return buildEntries(client, ENDPOINTS) as Api
}
