// HTTP request, upload, download and sockets (one handle per connection).
// Failures come back as `{ errMsg }` with the fixed texts callers branch on. Time-outs run
// on setTimeout so fake clocks drive them. Nothing here logs URLs, headers or bodies.
import { expose, nextOutcome, record, type Outcome } from './control'
import { getTempFile, isTempPath, putTempFile } from './tmp'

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

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

const DEFAULT_TIMEOUT = 60000

function timeoutOf(t: number | undefined): number {
  return typeof t === 'number' && t > 0 ? t : DEFAULT_TIMEOUT
}

/** Scheme, host and path only: queries may carry third-party tokens. */
function bare(url: string): string {
  return String(url).split(/[?#]/, 1)[0]
}

function asText(v: unknown): string {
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
function scripted<T>(method: string, prefix: string, timeout: number): Promise<T> | null {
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
async function timedFetch<T>(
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

function fileNameOf(path: string, blob: Blob): string {
  const own = (blob as File).name
  if (own) return own
  const last =
    bare(path)
      .replace(/^tmp:\/\//, '')
      .split('/')
      .pop() ?? ''
  if (/^[\w.-]{1,100}$/.test(last) && last.includes('.')) return last
  const ext = (blob.type.split('/')[1] ?? '').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')
  return ext ? `file.${ext}` : 'file'
}

async function blobOf(path: string, signal: AbortSignal): Promise<Blob> {
  if (isTempPath(path)) {
    const b = getTempFile(path)
    if (!b) throw new Error('no such file')
    return b
  }
  if (/^(https?:|blob:|data:)/i.test(path)) {
    const res = await fetch(path, { signal })
    if (!res.ok) throw new Error('file not readable')
    return await res.blob()
  }
  throw new Error('unsupported path')
}

export function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const timeout = timeoutOf(opts.timeout)
  record('net', 'uploadFile', { url: bare(opts.url), name: opts.name, fields: Object.keys(opts.formData ?? {}) })
  const fake = scripted<{ statusCode: number; data: string }>('uploadFile', 'uploadFile', timeout)
  if (fake) return fake

  return new Promise((resolve, reject) => {
    const ctrl = new AbortController()
    let xhr: XMLHttpRequest | null = null
    let settled = false
    const finish = (err: string | null, ok?: { statusCode: number; data: string }) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (err) reject({ errMsg: err } satisfies NetError)
      else resolve(ok!)
    }
    const timer = setTimeout(() => {
      // Settle first: aborting fires the abort event at once, which would report a plain failure.
      finish('uploadFile:fail timeout')
      ctrl.abort()
      xhr?.abort()
    }, timeout)

    blobOf(String(opts.filePath), ctrl.signal).then(
      (blob) => {
        if (settled) return
        const form = new FormData()
        // Fields first: multipart readers take the fields that come before the file.
        for (const [k, v] of Object.entries(opts.formData ?? {})) {
          if (v !== undefined) form.append(k, asText(v))
        }
        const file =
          blob instanceof File ? blob : new File([blob], fileNameOf(String(opts.filePath), blob), { type: blob.type })
        form.append(opts.name || 'file', file)
        const req = new XMLHttpRequest()
        xhr = req
        req.open('POST', opts.url)
        for (const [k, v] of Object.entries(opts.header ?? {})) {
          // The multipart boundary comes from the browser; a caller's content-type would break it.
          if (k.toLowerCase() !== 'content-type') req.setRequestHeader(k, v)
        }
        req.upload.onprogress = (e) => {
          if (!opts.onProgress || !e.lengthComputable || !e.total) return
          opts.onProgress({
            progress: Math.min(100, Math.round((e.loaded / e.total) * 100)),
            totalBytesSent: e.loaded,
            totalBytesExpectedToSend: e.total,
          })
        }
        req.onload = () => finish(null, { statusCode: req.status, data: String(req.responseText ?? '') })
        req.onerror = () => finish('uploadFile:fail')
        req.onabort = () => finish('uploadFile:fail')
        req.send(form)
      },
      () => finish('uploadFile:fail'),
    )
  })
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'application/pdf': 'pdf',
}

function extensionOf(url: string, type: string): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(bare(url))
  if (m) return m[1].toLowerCase()
  return EXT_BY_TYPE[type.split(';')[0].trim().toLowerCase()] ?? ''
}

export function downloadFile(opts: {
  url: string
  timeout?: number
  header?: Record<string, string>
  /** false: a redirect fails the download, so a checked address is the one fetched */
  followRedirects?: boolean
}): Promise<{ statusCode: number; tempFilePath: string }> {
  const timeout = timeoutOf(opts.timeout)
  record('net', 'downloadFile', { url: bare(opts.url) })
  const fake = scripted<{ statusCode: number; tempFilePath: string }>('downloadFile', 'downloadFile', timeout)
  if (fake) return fake

  const init: RequestInit = {
    headers: { ...(opts.header ?? {}) },
    redirect: opts.followRedirects === false ? 'error' : 'follow',
  }
  return timedFetch(opts.url, init, timeout, 'downloadFile', async (res) => {
    const blob = await res.blob()
    return {
      statusCode: res.status,
      tempFilePath: putTempFile(blob, extensionOf(opts.url, blob.type || res.headers.get('content-type') || '')),
    }
  })
}

// ---- sockets: one handle per connection ----

export type SocketState = 'closed' | 'connecting' | 'open' | 'closing'

/** One connection. Its handlers are its own: set again, a handler replaces the one before; null drops it. */
export interface SocketTask {
  /** numbers the connections of this run, as the call log names them */
  readonly id: number
  onOpen(fn: ((res: { header?: unknown }) => void) | null): void
  onMessage(fn: ((res: { data: string | ArrayBuffer }) => void) | null): void
  onError(fn: ((err: NetError) => void) | null): void
  onClose(fn: ((res: { code: number; reason: string }) => void) | null): void
  /** fails with "sendSocketMessage:fail" unless the connection is open */
  send(opts: { data: string | ArrayBuffer }): Promise<void>
  /** harmless when closed or closing; a connection that was open or opening then reports its close */
  close(opts?: { code?: number; reason?: string }): void
  state(): SocketState
}

export interface ConnectSocketOptions {
  url: string
  header?: Record<string, string>
  success?: () => void
  fail?: (e: NetError) => void
}

const CONNECT_TIMEOUT = 60000

let socketSeq = 0
let lastUrl = ''
/** Connections that are not closed yet, for the control surface. */
const live = new Map<number, { url: string; task: SocketTask }>()

function call<T>(fn: ((arg: T) => void) | null | undefined, arg: T, what: string): void {
  if (!fn) return
  try {
    fn(arg)
  } catch (e) {
    console.error(`[net] socket ${what} handler failed`, e)
  }
}

function dataForLog(data: string | ArrayBuffer | undefined): string {
  return typeof data === 'string' ? data : `[${data?.byteLength ?? 0} bytes]`
}

/**
 * Opens a connection and hands back its handle at once. Success ("accepted") is reported
 * before the socket opens; a connect that does not open within 60000 ms reports an error
 * and a close. Connections are independent: a new one leaves the others as they are.
 */
export function connectSocket(opts: ConnectSocketOptions): SocketTask {
  const id = ++socketSeq
  const url = String(opts.url)
  const handlers: {
    open?: ((res: { header?: unknown }) => void) | null
    message?: ((res: { data: string | ArrayBuffer }) => void) | null
    error?: ((err: NetError) => void) | null
    close?: ((res: { code: number; reason: string }) => void) | null
  } = {}
  let ws: WebSocket | null = null
  let state: SocketState = 'closed'
  let connectTimer: ReturnType<typeof setTimeout> | undefined

  /** Cuts the socket loose so nothing it still reports reaches the handlers. */
  const detach = () => {
    if (ws) ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
    ws = null
    state = 'closed'
    clearTimeout(connectTimer)
    connectTimer = undefined
    live.delete(id)
  }

  const handler = <F>(fn: F | null): F | null => (typeof fn === 'function' ? fn : null)
  const task: SocketTask = {
    id,
    onOpen: (fn) => void (handlers.open = handler(fn)),
    onMessage: (fn) => void (handlers.message = handler(fn)),
    onError: (fn) => void (handlers.error = handler(fn)),
    onClose: (fn) => void (handlers.close = handler(fn)),
    send(o) {
      const data = o?.data
      record('net', 'sendSocketMessage', { socket: id, data: dataForLog(data) })
      if (!ws || state !== 'open' || ws.readyState !== WebSocket.OPEN)
        return Promise.reject({ errMsg: 'sendSocketMessage:fail' } satisfies NetError)
      try {
        ws.send(data)
        return Promise.resolve()
      } catch {
        return Promise.reject({ errMsg: 'sendSocketMessage:fail' } satisfies NetError)
      }
    },
    close(o) {
      record('net', 'closeSocket', { socket: id, code: o?.code })
      const socket = ws
      if (!socket || state === 'closing') return
      state = 'closing'
      clearTimeout(connectTimer)
      connectTimer = undefined
      const code = o?.code
      // Browsers accept only 1000 and 3000-4999 from a page, and a short reason.
      const validCode = typeof code === 'number' && (code === 1000 || (code >= 3000 && code <= 4999)) ? code : 1000
      try {
        socket.close(validCode, o?.reason ? String(o.reason).slice(0, 40) : undefined)
      } catch {
        try {
          socket.close(validCode)
        } catch {
          /* the browser closes it anyway */
        }
      }
    },
    state: () => state,
  }

  // Browsers cannot set headers on a socket; callers put what the gateway needs in the URL.
  record('net', 'connectSocket', { socket: id, url: bare(url) })
  const outcome = nextOutcome('net', 'connectSocket', { kind: 'success' })
  if (outcome.kind !== 'success') {
    const err = (outcome.kind !== 'silence' && (outcome.error as NetError)) || { errMsg: 'connectSocket:fail' }
    if (outcome.kind !== 'silence') queueMicrotask(() => call(opts.fail, err, 'fail'))
    return task
  }

  let socket: WebSocket
  try {
    socket = new WebSocket(url)
  } catch {
    queueMicrotask(() => call(opts.fail, { errMsg: 'connectSocket:fail' }, 'fail'))
    return task
  }
  ws = socket
  state = 'connecting'
  lastUrl = url
  live.set(id, { url, task })
  socket.binaryType = 'arraybuffer'
  queueMicrotask(() => call(opts.success, undefined, 'success'))

  connectTimer = setTimeout(() => {
    if (ws !== socket || state !== 'connecting') return
    detach()
    try {
      socket.close()
    } catch {
      /* never opened */
    }
    call(handlers.error, { errMsg: 'request:fail timeout' }, 'error')
    call(handlers.close, { code: 1006, reason: 'timeout' }, 'close')
  }, CONNECT_TIMEOUT)

  socket.onopen = () => {
    clearTimeout(connectTimer)
    connectTimer = undefined
    state = 'open'
    record('net', 'socketOpen', { socket: id })
    call(handlers.open, {}, 'open')
  }
  socket.onmessage = (ev: MessageEvent) => {
    const data = ev.data as string | ArrayBuffer
    record('net', 'socketMessage', { socket: id, data: dataForLog(data) })
    call(handlers.message, { data }, 'message')
  }
  socket.onerror = () => {
    // A close we asked for while connecting makes the browser report an error too.
    if (state === 'closing') return
    call(handlers.error, { errMsg: 'request:fail' }, 'error')
  }
  socket.onclose = (ev: CloseEvent) => {
    detach()
    record('net', 'socketClose', { socket: id, code: ev.code })
    call(handlers.close, { code: ev.code, reason: ev.reason ?? '' }, 'close')
  }
  return task
}

function netControl() {
  return {
    /** the connections not closed yet, oldest first (addresses without their query) */
    sockets: () => [...live.values()].map(({ url, task }) => ({ id: task.id, url: bare(url), state: task.state() })),
    lastSocketUrl: () => lastUrl,
  }
}
/** `window.__kit.net` */
export type NetControl = ReturnType<typeof netControl>

if (__KIT_CONTROL__) expose('net', netControl())
