// Sockets: one handle per connection.
import { nextOutcome, record } from './control'
import { bare, liveSockets, socketLog, type NetError } from './net'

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
    liveSockets.delete(id)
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
  socketLog.lastUrl = url
  liveSockets.set(id, { url, task })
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
