// ChatSocket: the one client of the chat gateway. It drives the app's one chat connection
// (chat-connection.ts), keeps it alive with a heartbeat while it is open, reconnects after any
// close it did not ask for (5 s apart, at most 12 attempts per outage; the count starts again once
// a connection has delivered its `init`), tells the app of every frame through `refreshMsgList`,
// and holds messages sent while it is not ready in an outbox that goes out in order after the
// next `init`. Every timer stops on close(); nothing here logs the address, which holds the token.
import { BASE_URL } from '@/config/chat'
import { sendEvent, EVENT } from '@/common/events'
import { KEY } from '@/common/keys'
import { openChatConnection, type ChatConnection, type ChatOwner } from '@/common/chat-connection'
import { getStorage, removeStorage, setStorage } from '@/kit/storage'
import {
  clientFrame,
  connectUrl,
  isHeartbeatFrame,
  isOn,
  parseServerFrame,
  socketAddress,
  socketHost,
  type ChatSocketSystem,
  type GatewayServerFrame,
} from './protocol'

/** Timers, so tests can drive the client's clock while sockets run on real time. */
export interface Scheduler {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export const realScheduler: Scheduler = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export interface ChatSocketOptions extends Partial<ChatSocketSystem> {
  /** heartbeat period in ms; every creator passes 5000 */
  ping: number
  /** ms from a close (or from the previous attempt's start) to the next attempt; default 5000 */
  retryDelay?: number
  /** attempts per outage; default 12 */
  retryLimit?: number
  /** messages the outbox holds at most; default 50 */
  outboxLimit?: number
  /** the gateway origin; default the chat configuration's `BASE_URL` */
  baseUrl?: string
  scheduler?: Scheduler
}

/** The platform's report of one incoming frame: the frame's JSON text is `data`. */
export interface ChatMessageReport {
  data: string | ArrayBuffer
}

export type ChatCallback = (res: ChatMessageReport) => void

/** What `send` resolves with once a text was handed to the socket. */
export interface SendResult {
  ok: boolean
  errMsg: string
}

export interface ChatSocketConfig {
  /** the socket address without its query */
  url: string
  session_id: string
  token: string
  identify: 'user'
  is_welcome: string | number
}

function text(v: unknown): string {
  return v === '' || v === null || v === undefined ? '' : String(v)
}

export class ChatSocket implements ChatOwner {
  readonly config: ChatSocketConfig
  readonly callback: ChatCallback
  /** heartbeat period in ms */
  readonly timout: number
  /** true from a close report (or close()) until the next open */
  isClose = false
  /** true once the instance has ended: close(), or an outage that used up its attempts */
  ended = false
  /** attempts started in the current outage */
  limit = 0

  private readonly retryDelay: number
  private readonly retryLimit: number
  private readonly outboxLimit: number
  private readonly sched: Scheduler
  private conn: ChatConnection | null = null
  /** the current connection has delivered its `init` frame */
  private ready = false
  private timeoutObj: unknown = null
  private timer: unknown = null
  private readonly outbox: string[] = []

  constructor(opts: ChatSocketOptions, callback: ChatCallback = () => undefined) {
    this.timout = opts.ping
    this.retryDelay = opts.retryDelay ?? 5000
    this.retryLimit = opts.retryLimit ?? 12
    this.outboxLimit = opts.outboxLimit ?? 50
    this.sched = opts.scheduler ?? realScheduler
    this.callback = callback
    const system: ChatSocketSystem = {
      is_ssl: isOn(opts.is_ssl),
      gateway_port: opts.gateway_port ?? '',
      ssl_type: opts.ssl_type ?? '',
    }
    this.config = {
      url: socketAddress(socketHost(opts.baseUrl ?? BASE_URL), system),
      session_id: text(getStorage(KEY.chatSessionId)),
      token: text(getStorage(KEY.token)),
      identify: 'user',
      is_welcome: text(getStorage(KEY.is_welcome)),
    }
    this.init()
    // After init: opening ends the connection before, whose close removes the flag.
    setStorage(KEY.isSocketOpen, false)
  }

  /** true while no reconnection may be scheduled: ended, open, or an attempt already pending */
  get lockReconnect(): boolean {
    return this.ended || this.timer !== null || this.conn?.state() === 'open'
  }

  /** Opens the connection unless it is already open or opening. */
  init(): void {
    this.connect()
  }

  connect(): void {
    if (this.ended) return
    const state = this.conn?.state()
    if (state === 'open' || state === 'connecting') return
    // Nobody to speak for: a chat without a sign-in stays closed rather than retrying in vain.
    if (!this.config.token) {
      this.finish()
      return
    }
    this.ready = false
    const conn = openChatConnection(this, connectUrl(this.config.url, this.config), {
      onOpen: () => this.initEventHandle(),
      onMessage: (res) => this.onMsg(res),
      onError: () => conn.close(),
      onClose: () => this.onClosed(conn),
    })
    this.conn = conn
  }

  /** Hands a text to the open connection; resolves with no value when it is not open. */
  send(data = ''): Promise<SendResult | undefined> {
    const conn = this.conn
    if (!conn || conn.state() !== 'open') return Promise.resolve(undefined)
    return conn.send(data).then(
      () => ({ ok: true, errMsg: 'sendSocketMessage:ok' }),
      () => ({ ok: false, errMsg: 'sendSocketMessage:fail' }),
    )
  }

  /**
   * Sends a frame now when the connection is ready, else keeps it for the next `init` (after
   * the creator's own answer to that frame). 'refused': the instance has ended or the outbox is
   * full; the caller keeps the message.
   */
  post(data: string): Promise<'sent' | 'queued' | 'refused'> {
    if (this.ended) return Promise.resolve('refused')
    if (this.ready && this.outbox.length === 0) {
      return this.send(data).then((r) => {
        if (r?.ok) return 'sent'
        return this.hold(data)
      })
    }
    return Promise.resolve(this.hold(data))
  }

  /** Frames waiting for the connection, oldest first. */
  pending(): readonly string[] {
    return this.outbox
  }

  /** Ends the connection for good: no heartbeat, no reconnection, nothing queued goes out. */
  close(): void {
    this.finish()
    const conn = this.conn
    this.conn = null
    conn?.close({ code: 1000 })
    removeStorage(KEY.isSocketOpen)
  }

  private hold(data: string): 'queued' | 'refused' {
    if (this.outbox.length >= this.outboxLimit) return 'refused'
    this.outbox.push(data)
    return 'queued'
  }

  private finish(): void {
    this.ended = true
    this.isClose = true
    this.ready = false
    this.stopHeartbeat()
    this.stopRetry()
  }

  /** The connection opened. */
  private initEventHandle(): void {
    setStorage(KEY.isSocketOpen, true)
    this.isClose = false
    this.stopRetry()
    this.start()
  }

  /** The heartbeat: one ping every `timout` ms while the connection is open. */
  start(): void {
    this.stopHeartbeat()
    this.timeoutObj = this.sched.set(() => {
      this.timeoutObj = null
      if (this.conn?.state() !== 'open') return
      void this.conn.send(clientFrame.ping()).catch(() => undefined)
      this.start()
    }, this.timout)
  }

  private onMsg(res: ChatMessageReport): void {
    // The gateway's answer to a heartbeat is no news: the conversation list would reload on each.
    if (isHeartbeatFrame(res.data)) return
    const frame: GatewayServerFrame | undefined = parseServerFrame(res.data)
    const isInit = frame?.type === 'init' && frame.code == 1
    if (frame?.type === 'init' && isInit) {
      this.config.session_id = text(frame.data.session_id)
      // A healthy connection: the next outage gets its full count of attempts.
      this.limit = 0
    }
    sendEvent(EVENT.refreshMsgList)
    try {
      this.callback(res)
    } catch (e) {
      console.error('[chat] frame handler failed', e)
    }
    if (isInit && !this.ended) {
      this.ready = true
      void this.flush()
    }
  }

  private async flush(): Promise<void> {
    while (this.ready && this.outbox.length) {
      const r = await this.send(this.outbox[0])
      if (!r?.ok) return
      this.outbox.shift()
    }
  }

  private onClosed(conn: ChatConnection): void {
    if (conn !== this.conn) return
    this.conn = null
    this.ready = false
    this.isClose = true
    this.stopHeartbeat()
    removeStorage(KEY.isSocketOpen)
    this.reconnect()
  }

  /** Schedules the next attempt of this outage, or ends the instance once they are used up. */
  reconnect(): void {
    if (this.ended || this.timer !== null) return
    if (this.limit >= this.retryLimit) {
      this.finish()
      return
    }
    this.timer = this.sched.set(() => {
      this.timer = null
      this.attempt()
    }, this.retryDelay)
  }

  private attempt(): void {
    if (this.ended || this.conn?.state() === 'open') return
    this.limit += 1
    // One attempt at a time: one still connecting when the next is due is replaced.
    this.conn = null
    this.connect()
    if (this.ended) return
    if (this.limit < this.retryLimit) this.reconnect()
  }

  private stopHeartbeat(): void {
    if (this.timeoutObj !== null) this.sched.clear(this.timeoutObj)
    this.timeoutObj = null
  }

  private stopRetry(): void {
    if (this.timer !== null) this.sched.clear(this.timer)
    this.timer = null
  }
}
