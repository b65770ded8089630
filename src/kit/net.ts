// HTTP requests, and what the transfers (net-transfer.ts) and sockets (net-socket.ts) share;
// those two are modules of their own so that the first screen, which only requests, carries neither.
// Failures come back as `{ errMsg }` with the fixed texts callers branch on. Time-outs run
// on setTimeout so fake clocks drive them. Nothing here logs URLs, headers or bodies.
import { expose, nextOutcome, record, type Outcome } from './control'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  /** ms, default 60000 */
  timeout?: number
  dataType?: 'json' | 'text'
}

export interface RequestSuccess {
  statusCode: number
  /** parsed JSON when it parses, else the text */
  data: unknown
  header: Record<string, string>
}

/** 'request:fail' (no connection, refused, dropped) or 'request:fail timeout' */
export interface NetError {
  errMsg: string
}

const DEFAULT_TIMEOUT = 60000

export function timeoutOf(t: number | undefined): number {
  return typeof t === 'number' && t > 0 ? t : DEFAULT_TIMEOUT
}

/** Scheme, host and path only: queries may carry third-party tokens. */
export function bare(url: string): string {
  return String(url).split(/[?#]/, 1)[0]
}

export function asText(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v)
    } catch {
      return ''
    }
  }
  return String(v)
}

/** `a=1&b=x%26y`: names and values encoded, objects as JSON, undefined left out. */
function encodeQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || typeof v === 'function') continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(asText(v))}`)
  }
  return parts.join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + sep + query + hash
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return (
    !!v &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Blob) &&
    !(v instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(v) &&
    !(v instanceof FormData) &&
    !(v instanceof URLSearchParams)
  )
}

function headerName(header: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  return Object.keys(header).find((k) => k.toLowerCase() === lower)
}

function bodyOf(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined) return undefined
  if (
    typeof data === 'string' ||
    data instanceof FormData ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    data instanceof URLSearchParams
  )
    return data
  if (ArrayBuffer.isView(data)) return data as unknown as BodyInit
  const ct = headerName(header, 'content-type')
  if (ct && /x-www-form-urlencoded/i.test(header[ct]) && isRecord(data)) return encodeQuery(data)
  if (!ct) header['content-type'] = 'application/json'
  return JSON.stringify(data)
}

function parseBody(text: string, dataType: 'json' | 'text' | undefined): unknown {
  if (dataType === 'text' || !text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * A scripted outcome for this call, or null to go to the network. 'silence' stands for a
 * server that never answers, so the call ends at its time-out like a real one.
 */
export function scripted<T>(method: string, prefix: string, timeout: number): Promise<T> | null {
  if (!__KIT_CONTROL__) return null
  const o: Outcome = nextOutcome('net', method, { kind: 'success' })
  switch (o.kind) {
    case 'success':
      return o.result === undefined ? null : Promise.resolve(o.result as T)
    case 'fail':
    case 'cancel':
    case 'throw':
      return Promise.reject(o.error ?? { errMsg: `${prefix}:fail` })
    case 'silence':
      return new Promise((_, reject) => setTimeout(() => reject({ errMsg: `${prefix}:fail timeout` }), timeout))
  }
}

/**
 * fetch with a time-out that also covers reading the body. Any failure becomes
 * `<prefix>:fail`, or `<prefix>:fail timeout` when the clock ran out first.
 */
export async function timedFetch<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  prefix: string,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    return await read(await fetch(url, { ...init, signal: ctrl.signal }))
  } catch {
    throw { errMsg: timedOut ? `${prefix}:fail timeout` : `${prefix}:fail` } satisfies NetError
  } finally {
    clearTimeout(timer)
  }
}

export function request(opts: RequestOptions): Promise<RequestSuccess> {
  const method = (opts.method ?? 'GET').toUpperCase() as NonNullable<RequestOptions['method']>
  const timeout = timeoutOf(opts.timeout)
  record('net', 'request', { method, url: bare(opts.url) })
  const fake = scripted<Partial<RequestSuccess>>('request', 'request', timeout)
  if (fake) return fake.then((r) => ({ statusCode: 200, header: {}, data: '', ...r }))

  const header: Record<string, string> = { ...(opts.header ?? {}) }
  let url = String(opts.url)
  let body: BodyInit | undefined
  if (method === 'GET') {
    if (isRecord(opts.data)) url = withQuery(url, encodeQuery(opts.data))
    else if (typeof opts.data === 'string') url = withQuery(url, opts.data)
  } else {
    try {
      body = bodyOf(opts.data, header)
    } catch {
      // A body JSON cannot carry (a cycle, a big integer) never leaves; callers see a plain failure.
      return Promise.reject({ errMsg: 'request:fail' } satisfies NetError)
    }
  }

  return timedFetch(url, { method, headers: header, body }, timeout, 'request', async (res) => {
    const text = await res.text()
    const out: Record<string, string> = {}
    res.headers.forEach((v, k) => (out[k.toLowerCase()] = v))
    return { statusCode: res.status, data: parseBody(text, opts.dataType), header: out }
  })
}

// ---- what the control surface reports of sockets (net-socket.ts fills it) ----

/** Connections that are not closed yet. */
export const liveSockets = new Map<number, { url: string; task: { id: number; state(): string } }>()
export const socketLog = { lastUrl: '' }

function netControl() {
  return {
    /** the connections not closed yet, oldest first (addresses without their query) */
    sockets: () =>
      [...liveSockets.values()].map(({ url, task }) => ({ id: task.id, url: bare(url), state: task.state() })),
    lastSocketUrl: () => socketLog.lastUrl,
  }
}
/** `window.__kit.net` */
export type NetControl = ReturnType<typeof netControl>

if (__KIT_CONTROL__) expose('net', netControl())
