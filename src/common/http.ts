// The request wrapper: GET and POST against one base URL with a request hook and a
// response hook. The hooks are installed by common/http.interceptor.
import { request, type NetError } from '@/kit/net'
import { NoReplyError } from '@/kit/errors'
import type { ApiEnvelope } from './envelope'

export type Params = Record<string, unknown>

export interface HttpSettings {
  baseUrl: string
  /** the client shows no loading indicator of its own */
  showLoading: boolean
  loadingText: string
  loadingTime: number
  loadingMask: boolean
  /** the whole response goes to the response hook */
  originalData: boolean
  timeout: number
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  path: string
  url: string
  params: Params
  header: Record<string, string>
}

export interface HttpResponse {
  request: HttpRequest
  statusCode?: number
  data?: unknown
  errMsg?: string
}

/** What the response hook returns to end a call without a reply. */
export const NO_REPLY: unique symbol = Symbol('no reply')

export type RequestHook = (req: HttpRequest) => HttpRequest
export type ResponseHook = (res: HttpResponse) => unknown | typeof NO_REPLY

export interface HttpClient {
  settings: HttpSettings
  hooks: { request: RequestHook | null; response: ResponseHook | null }
  get(path: string, params?: Params): Promise<ApiEnvelope>
  post(path: string, params?: Params): Promise<ApiEnvelope>
}

/** Drops every trailing "/" of the base and every leading "/" of the path, then joins them with one "/". */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + String(path).replace(/^\/+/, '')
}

export function createHttpClient(settings: HttpSettings): HttpClient {
  const client: HttpClient = {
    settings,
    hooks: { request: null, response: null },
    get: (path, params) => send(client, 'GET', path, params),
    post: (path, params) => send(client, 'POST', path, params),
  }
  return client
}

async function send(client: HttpClient, method: 'GET' | 'POST', path: string, params?: Params): Promise<ApiEnvelope> {
  let req: HttpRequest = {
    method,
    path,
    url: joinUrl(client.settings.baseUrl, path),
    // The request hook always finds an object to take flags out of, and never the caller's own.
    params: { ...(params ?? {}) },
    header: {},
  }
  if (client.hooks.request) req = client.hooks.request(req)
  let res: HttpResponse
  try {
    const r = await request({
      url: req.url,
      method,
      data: req.params,
      header: req.header,
      timeout: client.settings.timeout,
    })
    res = { request: req, statusCode: r.statusCode, data: r.data }
  } catch (e) {
    res = { request: req, errMsg: (e as NetError)?.errMsg ?? 'request:fail' }
  }
  const out = client.hooks.response ? client.hooks.response(res) : res.data
  if (out === NO_REPLY) throw new NoReplyError(res.errMsg ?? 'request:fail')
  return out as ApiEnvelope
}
