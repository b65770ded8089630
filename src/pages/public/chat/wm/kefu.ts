// The customer-service add-on's own protocol: its addresses, the frames in both directions,
// cards as "key=value#" text, message groups under time headings, and the link that keeps one
// socket to the add-on (frames queued while it is closed, pings, the reconnection schedule).
// Pure: no Vue and no kit; the socket and the clock are handed in, so the same code runs
// against the stand-in's gateway in node. Nothing here logs an address: it holds the tokens.
import type { Scheduler } from '@/common/chat/chat-socket'

export interface KefuEmoji {
  /** path under the add-on's image folder */
  src: string
  /** the token written into the text, such as "[微笑]" */
  title: string
}

export interface KefuToolEntry {
  icon_image?: string
  title?: string
  /** the pick list's address (order and goods), absolute or relative to the backend */
  data_api?: string
}

export interface KefuToolbar {
  expression?: { icon_image?: string }
  order?: KefuToolEntry
  goods?: KefuToolEntry
  file?: KefuToolEntry
}

export interface KefuConfig {
  announcement?: string
  wss_switch?: number | string
  websocket_port?: number | string
  __CDN__?: string
  toolbar?: KefuToolbar
}

export interface KefuTokens {
  kefu_token?: string
  kefu_tourists_token?: string
}

/** `data` of the initialize reply */
export interface KefuInitData {
  token_list?: KefuTokens
  config?: KefuConfig
  new_msg?: unknown
}

export type KefuAction =
  'ping' | 'userInitialize' | 'sendMessage' | 'readMessage' | 'chatRecord' | 'leaveMessage' | 'clear'

/** Every frame the chat sends. */
export interface KefuClientFrame {
  c: 'Message'
  a: KefuAction
  data?: Record<string, unknown>
}

/** Every frame the add-on sends. */
export interface KefuServerFrame {
  msgtype: string
  /** 1 ok, 302 no agent */
  code?: number | string
  msg?: string
  data?: unknown
  user_id?: number | string
  modulename?: string
}

/** 0 text as markup, 1 picture address, 2 link address, 3 system line, 4 goods card, 5 order card */
export type KefuMessageType = 0 | 1 | 2 | 3 | 4 | 5

export type KefuCard = Record<string, string>

export interface KefuMessage {
  id: number
  sender: 'me' | 'you'
  /** the content; cards are parsed into their keys */
  message: string | KefuCard
  message_type: KefuMessageType
  record_id?: number | string
  session_id?: number | string
}

export interface KefuGroup {
  /** the heading text */
  datetime: string
  data: KefuMessage[]
}

/** The heading of what was added on this device. */
export const NOW_HEADING = '刚刚'

// ---- addresses ----

/** "https://" or "http://" + the backend host. */
export function originOf(https: unknown, baseURL: string): string {
  return (https ? 'https://' : 'http://') + baseURL
}

export function initializeUrl(origin: string): string {
  return origin + '/addons/kefu/index/initialize?modulename=index'
}

export function uploadUrl(origin: string): string {
  return origin + '/addons/dudevor/index/upload'
}

/** An add-on file: from the CDN when the settings name one, else from the backend. */
export function addonFile(cdn: string | undefined, origin: string, path: string): string {
  return (cdn || origin) + '/assets/addons/kefu' + path
}

export function emojiUrl(origin: string, emoji: KefuEmoji): string {
  return origin + '/assets/addons/kefu/img' + emoji.src
}

/** A value read as a whole number (`parseInt`), NaN when it is none. */
const whole = (v: unknown): number => parseInt(String(v ?? ''), 10)

/**
 * The socket address: the host part of `baseURL` before its port, the add-on's socket port and
 * the two tokens. The tokens are encoded (after the add-on's "|" to "~"), so no token can add
 * or end a parameter.
 */
export function socketUrl(baseURL: string, config: KefuConfig, tokens: KefuTokens): string {
  const scheme = whole(config.wss_switch) === 1 ? 'wss://' : 'ws://'
  const host = baseURL.split(':')[0]
  const token = (t: string | undefined) => encodeURIComponent(String(t ?? '').replace(/\|/g, '~'))
  return (
    `${scheme}${host}:${String(config.websocket_port ?? '').replace(/\|/g, '~')}/?modulename=index` +
    `&token=${token(tokens.kefu_token)}&kefu_tourists_token=${token(tokens.kefu_tourists_token)}`
  )
}

/** No token at all: the add-on could not tell who speaks, so no socket is opened. */
export const hasToken = (t: KefuTokens): boolean => !!(t.kefu_token || t.kefu_tourists_token)

// ---- frames ----

const frame = (a: KefuAction, data?: Record<string, unknown>): KefuClientFrame =>
  data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }

export const clientFrame = {
  ping: () => frame('ping'),
  userInitialize: (fixed_csr?: string) =>
    fixed_csr === undefined ? frame('userInitialize') : frame('userInitialize', { fixed_csr }),
  sendMessage: (message: string, message_type: KefuMessageType, session_id: number | string) =>
    frame('sendMessage', { message, message_type, session_id, modulename: 'index' }),
  readMessage: (record_id: unknown) => frame('readMessage', { record_id }),
  chatRecord: (session_id: number | string, page: number) => frame('chatRecord', { session_id, page }),
  leaveMessage: (name: string, contact: string, message: string) => frame('leaveMessage', { name, contact, message }),
  clear: () => frame('clear'),
}

/** A frame of the add-on; anything that is not a JSON object with a `msgtype` is none. */
export function parseServerFrame(data: unknown): KefuServerFrame | null {
  if (typeof data !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(data)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const f = v as KefuServerFrame
  return typeof f.msgtype === 'string' ? f : null
}

/** A client frame as the add-on reads it (the stand-in's gateway). */
export function parseClientFrame(data: unknown): KefuClientFrame | null {
  if (typeof data !== 'string') return null
  try {
    const v = JSON.parse(data) as KefuClientFrame
    if (!v || typeof v !== 'object' || v.c !== 'Message' || typeof v.a !== 'string') return null
    if (v.data !== undefined && (typeof v.data !== 'object' || v.data === null || Array.isArray(v.data))) return null
    return v
  } catch {
    return null
  }
}

const STATUS: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' }

/** An agent's status as text. */
export function statusText(status: unknown): string {
  return STATUS[Number(status)] ?? '未知'
}

// ---- cards ----

/** "k=v#k2=v2#" into its keys: pieces without "=" are dropped, a value ends at a second "=". */
export function parseCard(text: unknown): KefuCard {
  const out: KefuCard = {}
  for (const piece of String(text ?? '').split('#')) {
    const at = piece.indexOf('=')
    if (at < 0) continue
    out[piece.slice(0, at)] = piece.slice(at + 1).split('=')[0]
  }
  return out
}

/** A record as card text: every key, "=", its value and "#". */
export function cardText(row: Record<string, unknown>): string {
  return Object.entries(row)
    .map(([k, v]) => `${k}=${v === null || v === undefined ? '' : String(v)}#`)
    .join('')
}

const isCardType = (t: unknown) => Number(t) === 4 || Number(t) === 5

/** A received message as the list keeps it; cards parsed, unknown shapes none. */
export function messageOf(v: unknown): KefuMessage | null {
  if (!v || typeof v !== 'object') return null
  const m = v as Record<string, unknown>
  const type = Number(m.message_type)
  if (!Number.isInteger(type) || type < 0 || type > 5) return null
  const content = m.message
  return {
    id: Number(m.id) || 0,
    sender: m.sender === 'me' ? 'me' : 'you',
    message: isCardType(type)
      ? typeof content === 'object' && content !== null
        ? (content as KefuCard)
        : parseCard(content)
      : String(content ?? ''),
    message_type: type as KefuMessageType,
    record_id: m.record_id as KefuMessage['record_id'],
    session_id: m.session_id as KefuMessage['session_id'],
  }
}

function groupOf(v: unknown): KefuGroup | null {
  if (!v || typeof v !== 'object') return null
  const g = v as { datetime?: unknown; data?: unknown }
  const data = (Array.isArray(g.data) ? g.data : []).map(messageOf).filter((m): m is KefuMessage => !!m)
  return { datetime: String(g.datetime ?? ''), data }
}

// ---- groups ----

/** The groups with `m` added under "刚刚": in the last group when it has that heading, else in a new one. */
export function addNow(groups: readonly KefuGroup[], m: KefuMessage): KefuGroup[] {
  const last = groups[groups.length - 1]
  if (last && last.datetime === NOW_HEADING) return [...groups.slice(0, -1), { ...last, data: [...last.data, m] }]
  return [...groups, { datetime: NOW_HEADING, data: [m] }]
}

/** The id of a message made here: one more than the last shown (1 when none is). */
export function nextLocalId(groups: readonly KefuGroup[]): number {
  for (let g = groups.length - 1; g >= 0; g--) {
    const data = groups[g].data
    if (data.length) return (Number(data[data.length - 1].id) || 0) + 1
  }
  return 1
}

export interface ChatRecordPage {
  groups: KefuGroup[]
  /** a page number, or "done" */
  next: number | 'done'
  first: boolean
}

/** The `data` of a "chat_record" frame. */
export function chatRecordOf(data: unknown): ChatRecordPage {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const n = Number(d.next_page)
  const rows = Array.isArray(d.data) ? d.data : []
  return {
    groups: rows.map(groupOf).filter((g): g is KefuGroup => !!g),
    next: d.next_page === 'done' || !Number.isInteger(n) || n < 1 ? 'done' : n,
    first: Number(d.page) === 1,
  }
}

/** Page 1 replaces the list; a later page goes in front, its groups in order, each group's messages reversed. */
export function mergeRecord(groups: readonly KefuGroup[], page: ChatRecordPage): KefuGroup[] {
  if (page.first) return page.groups
  const out = [...groups]
  for (let i = page.groups.length - 1; i >= 0; i--) {
    const g = page.groups[i]
    out.unshift({ ...g, data: [...g.data].reverse() })
  }
  return out
}

// ---- the link ----

export type LinkSocketState = 'closed' | 'connecting' | 'open' | 'closing'

/** A socket as the link holds it. */
export interface LinkSocket {
  send(data: string): Promise<void>
  close(opts?: { code?: number }): void
  state(): LinkSocketState
}

export interface LinkHandlers {
  onOpen(): void
  onMessage(res: { data: string | ArrayBuffer }): void
  onError(): void
  onClose(res: { code: number }): void
}

/** Whoever may take the socket from the link tells it through `close()`. */
export interface LinkOwner {
  close(): void
}

/** Opens a socket for `owner` (the app's one chat connection in the app). */
export type SocketOpener = (owner: LinkOwner, url: string, handlers: LinkHandlers) => LinkSocket

/** The link's timers: the chat client's own scheduler type. */
export type { Scheduler }

export const realScheduler: Scheduler = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export interface LinkOptions {
  url: string
  open: SocketOpener
  /** the frames of the add-on, parsed; texts that are no frame never reach it */
  onFrame(frame: KefuServerFrame): void
  /** the error line, as the chat shows it */
  line: { get(): string; set(text: string): void }
  scheduler?: Scheduler
  /** default 28000 */
  pingMs?: number
  /** default 3000 */
  retryMs?: number
  /** default 10000 */
  slowRetryMs?: number
  /** default 3 */
  maxRetry?: number
}

export const LINE = {
  error: 'WebSocket 发生错误!',
  lost: '网络链接已断开!',
  retry: (n: number) => `重连WebSocket第${n}次`,
  slow: '每隔10秒将再次尝试重连 WebSocket',
} as const

/**
 * One socket to the add-on. Frames sent while it is not open wait in a queue and go out in order
 * on the next open. A close it did not ask for brings three attempts 3000 ms apart, then one
 * every 10000 ms until a socket opens; a close with 1000 or 10000, its own close and a close
 * after `stopRetrying` end it. One timer slot (ping, retry) at a time; `close()` clears it.
 */
export class KefuLink implements LinkOwner {
  /** a socket exists and is open */
  isOpen = false
  retryCount = 0
  readonly MaxRetryCount: number
  /** the link closed the socket itself (or was told to stop) */
  closedByMe = false
  private noRetry = false
  private socket: LinkSocket | null = null
  private timer: unknown = null
  private slow = false
  private readonly queue: string[] = []
  private readonly sched: Scheduler
  private readonly pingMs: number
  private readonly retryMs: number
  private readonly slowRetryMs: number

  constructor(private readonly opts: LinkOptions) {
    this.sched = opts.scheduler ?? realScheduler
    this.pingMs = opts.pingMs ?? 28000
    this.retryMs = opts.retryMs ?? 3000
    this.slowRetryMs = opts.slowRetryMs ?? 10000
    this.MaxRetryCount = opts.maxRetry ?? 3
  }

  /** Frames waiting for an open socket, oldest first. */
  pending(): readonly string[] {
    return this.queue
  }

  /** true while a timer of the link runs */
  get timerRunning(): boolean {
    return this.timer !== null
  }

  connect(): void {
    if (this.closedByMe) return
    if (this.socket && this.isOpen && this.socket.state() === 'open') return
    const socket: LinkSocket = this.opts.open(this, this.opts.url, {
      onOpen: () => this.socket === socket && this.opened(),
      onMessage: (res) => {
        if (this.socket !== socket) return
        const f = parseServerFrame(res.data)
        if (f) this.opts.onFrame(f)
      },
      onError: () => {
        if (this.socket !== socket) return
        this.isOpen = false
        // A failed attempt reports an error before its close: the attempt count stays in view.
        if (!this.opts.line.get().includes('重连')) this.opts.line.set(LINE.error)
      },
      onClose: (res) => this.socket === socket && this.closed(res.code),
    })
    this.socket = socket
  }

  /** Sends now when open, else queues; no frame means a ping. */
  send(f: KefuClientFrame = clientFrame.ping()): void {
    const text = JSON.stringify(f)
    const socket = this.socket
    if (socket && this.isOpen && socket.state() === 'open') {
      void socket.send(text).catch(() => undefined)
    } else {
      this.queue.push(text)
    }
  }

  /** After the add-on's "clear": whatever closes the socket next, no attempt follows. */
  stopRetrying(): void {
    this.noRetry = true
    this.stopTimer()
  }

  /** The link's own end (leaving the chat, or another owner taking the connection). */
  close(): void {
    this.closedByMe = true
    this.stopTimer()
    const socket = this.socket
    this.isOpen = false
    socket?.close({ code: 1000 })
  }

  private opened(): void {
    this.isOpen = true
    this.retryCount = 0
    this.slow = false
    const socket = this.socket!
    for (const text of this.queue.splice(0)) void socket.send(text).catch(() => undefined)
    this.opts.line.set('')
    this.stopTimer()
    this.every(this.pingMs, () => this.send())
  }

  private closed(code: number): void {
    this.isOpen = false
    if (code === 1000 || code === 10000 || this.closedByMe || this.noRetry) {
      this.stopTimer()
      return
    }
    // Past the quick attempts the 10 s timer keeps its pace; a failed attempt does not reset it.
    if (this.slow && this.timer !== null) return
    this.stopTimer()
    if (!this.opts.line.get().includes('重连')) this.opts.line.set(LINE.lost)
    this.every(this.retryMs, () => this.retryTick())
  }

  private retryTick(): void {
    if (this.retryCount < this.MaxRetryCount) {
      this.retryCount += 1
      this.connect()
      this.opts.line.set(LINE.retry(this.retryCount))
      return
    }
    this.stopTimer()
    this.opts.line.set(LINE.slow)
    this.slow = true
    this.every(this.slowRetryMs, () => this.connect())
  }

  /** `fn` every `ms` in the one timer slot, until the slot is cleared or taken. */
  private every(ms: number, fn: () => void): void {
    const arm = () => {
      const handle = this.sched.set(() => {
        if (this.timer !== handle) return
        arm()
        fn()
      }, ms)
      this.timer = handle
    }
    arm()
  }

  private stopTimer(): void {
    if (this.timer !== null) this.sched.clear(this.timer)
    this.timer = null
  }
}
