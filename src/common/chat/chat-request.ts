// The chat module's own HTTP requests (ChatRequest) and its named-endpoint caller ($http).
// ChatRequest goes through the kit's request; it shows nothing itself, and a failure rejects.
import { API_URL, platformHeader } from '@/config/chat'
import { KEY } from '@/common/keys'
import { getStorage } from '@/kit/storage'
import { request as kitRequest, type NetError, type RequestOptions } from '@/kit/net'
import { asEnvelope, type ApiEnvelope } from '@/common/envelope'

export interface ChatRequestOptions {
  baseUrl?: string
  url?: string
  method?: NonNullable<RequestOptions['method']>
  header?: Record<string, string>
  /** the body (POST) or the query fields (GET) */
  data?: Record<string, unknown> | unknown
  /** fields appended to the address as its query */
  params?: Record<string, unknown>
  custom?: Record<string, unknown>
  dataType?: 'json' | 'text'
  timeout?: number
}

export type ChatRequestConfig = Required<Omit<ChatRequestOptions, 'timeout'>> & { timeout?: number }

type Hook<T> = (value: T) => T

const same = <T>(v: T): T => v

export class ChatRequest {
  config: ChatRequestConfig = {
    baseUrl: API_URL,
    header: { 'content-type': 'application/json', platform: platformHeader },
    url: '',
    data: {},
    params: {},
    custom: {},
    method: 'GET',
    dataType: 'json',
  }

  private requestBefore: Hook<ChatRequestOptions> = same
  private requestAfter: Hook<unknown> = same

  readonly interceptor = {
    request: (hook?: Hook<ChatRequestOptions>) => {
      if (typeof hook === 'function') this.requestBefore = hook
    },
    response: (hook?: Hook<unknown>) => {
      if (typeof hook === 'function') this.requestAfter = hook
    },
  }

  /** True for an absolute http(s) address. */
  static isUrl(url: string): boolean {
    return /^https?:\/\/[\w.]/.test(url)
  }

  /** `a=1&b=x%20y`: each value URI-component-encoded, keys in order. */
  static addQueryString(params: Record<string, unknown>): string {
    return Object.keys(params)
      .map((k) => `${k}=${encodeURIComponent(String(params[k] ?? ''))}`)
      .join('&')
  }

  setConfig<R>(fn: (config: ChatRequestConfig) => R): R {
    return fn(this.config)
  }

  request(options: ChatRequestOptions = {}): Promise<unknown> {
    const before = this.requestBefore(options) ?? options
    // Headers merge one level deep, so a caller's header leaves the defaults in place.
    const merged: ChatRequestConfig = {
      ...this.config,
      ...options,
      ...before,
      header: { ...(options.header ?? {}), ...this.config.header, ...(before.header ?? {}) },
    } as ChatRequestConfig
    let url = ChatRequest.isUrl(merged.url) ? merged.url : merged.baseUrl + merged.url
    const params = merged.params ?? {}
    if (Object.keys(params).length) url += (url.includes('?') ? '&' : '?') + ChatRequest.addQueryString(params)
    url = url.replace('razede', 'dudevor')
    return kitRequest({
      url,
      method: merged.method,
      header: merged.header,
      data: merged.data,
      dataType: merged.dataType,
      timeout: merged.timeout,
    }).then(
      (res) => this.requestAfter(res.data),
      (err: NetError) => Promise.reject(this.requestAfter(err)),
    )
  }

  get(url: string, options: ChatRequestOptions = {}): Promise<unknown> {
    return this.request({ url, method: 'GET', ...options })
  }

  post(url: string, data?: unknown, options: ChatRequestOptions = {}): Promise<unknown> {
    return this.request({ url, data, method: 'POST', ...options })
  }
}

/** The chat module's named endpoints: method and path below `API_URL`. */
export const CHAT_ENDPOINTS = {
  'common.chat': ['GET', 'addons/razede/common/chat'],
  'user.viewList': ['GET', 'addons/razede/user/viewList'],
} as const satisfies Record<string, readonly ['GET' | 'POST', string]>

export type ChatEndpoint = keyof typeof CHAT_ENDPOINTS

const chatRequest = new ChatRequest()

/**
 * Calls a named chat endpoint with the sign-in token. Always resolves with an envelope: a
 * network failure comes back as code 0 with the text the app shows for it.
 */
export function $http<T = unknown>(name: ChatEndpoint, params: Record<string, unknown> = {}): Promise<ApiEnvelope<T>> {
  const [method, url] = CHAT_ENDPOINTS[name]
  const token = getStorage(KEY.token)
  const header: Record<string, string> = typeof token === 'string' && token ? { Token: token } : {}
  const call = method === 'GET' ? chatRequest.get(url, { params, header }) : chatRequest.post(url, params, { header })
  return call.then(
    (body) => asEnvelope(body) as ApiEnvelope<T>,
    (err: unknown) => {
      const timeout = !!err && typeof err === 'object' && /timeout/.test(String((err as NetError).errMsg))
      return { code: 0, msg: timeout ? '网络请求超时' : '请检查网络配置', data: undefined }
    },
  )
}
