// The chat gateway: a WebSocket server of its own on loopback (its port is what `common.chat`
// reports), so it can stop and start again while the HTTP side stays up. It checks the token of
// every connection and of every `user_*` frame, keeps the messages in the state's chat store,
// pages the history, and answers customer-service chats with a simulated agent. The test
// controls (drops, refusals, delays, raw frames) exist for the fault tests; nothing is logged
// but the fact of a connection, never its address, token or frames.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import {
  USER_MESSAGE_TYPES,
  parseClientFrame,
  type GatewayClientFrame,
  type GatewayMessage,
  type ServerFrameData,
  type ServerFrameType,
  type UserMessageType,
} from '../../src/common/chat/protocol'
import { userFromToken } from '../core/identity'
import type { LogFn } from '../core/log'
import { registerFixture, type State } from '../core/state'
import {
  AGENT,
  QUESTIONS,
  addPairMessage,
  addServiceMessage,
  chatStore,
  historyPage,
  pairKey,
  personOf,
  sessionFor,
} from './store'

export interface GatewayOptions {
  state: () => State
  log: LogFn
  /** the app's origin for absolute picture addresses; default the connection's Origin header */
  origin?: () => string | undefined
  /** ms before the agent takes a session and before its automatic reply */
  agentDelayMs?: number
  /** answer pings with a `pong` frame */
  pong?: boolean
}

/** What the gateway saw of one connection. */
export interface ConnectionRecord {
  id: number
  user_id: number | null
  query: Record<string, string>
  /** client frames as received, in order (texts that were no frame included) */
  frames: string[]
  opened_at: number
  closed_at: number | null
  close_code: number | null
}

interface Live {
  ws: WebSocket
  record: ConnectionRecord
  userId: number
  session: string
  origin: string
  /** the partner bound by `user_create_connection` */
  partner: number | null
}

type Once = 'swallow' | 'storeThenDrop'

interface GatewayControls {
  records: ConnectionRecord[]
  refuseLeft: number
  acceptDelay: number
  closeDelay: number
  once: Once[]
  agentOnline: boolean
}

const freshControls = (): GatewayControls => ({
  records: [],
  refuseLeft: 0,
  acceptDelay: 0,
  closeDelay: 0,
  once: [],
  agentOnline: true,
})

const gatewayControls = registerFixture('chat-gateway-controls', freshControls)

const MAX_TEXT = 2000
const MAX_RECORDS = 500

export class ChatGateway {
  private http: Server | null = null
  private wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 })
  private live = new Set<Live>()
  private seq = 0
  private timers = new Set<ReturnType<typeof setTimeout>>()
  /** upgrades waiting for a delayed accept */
  private waiting = new Set<Duplex>()
  private wanted = 0

  constructor(private readonly opts: GatewayOptions) {}

  /** The port it listens on (0 while stopped). */
  get port(): number {
    const a = this.http?.address() as AddressInfo | null | undefined
    return a?.port ?? this.wanted
  }

  get listening(): boolean {
    return !!this.http?.listening
  }

  /** Listens on loopback: `port`, else the port it had before (a restart), else a free one. */
  async start(port = this.wanted): Promise<number> {
    if (this.http) return this.port
    const http = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('Upgrade Required')
    })
    http.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head))
    this.http = http
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject)
      http.listen({ host: '127.0.0.1', port }, () => resolve())
    })
    this.wanted = (http.address() as AddressInfo).port
    this.opts.log(`chat gateway listening on 127.0.0.1:${this.wanted}`)
    return this.wanted
  }

  /** Stops listening and cuts every connection (1006 for the clients). */
  async stop(): Promise<void> {
    const http = this.http
    this.http = null
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    for (const s of this.waiting) s.destroy()
    this.waiting.clear()
    this.terminateAll()
    if (http) await new Promise<void>((resolve) => http.close(() => resolve()))
  }

  /** Signed-in connections whose close has not completed. */
  openCount(): number {
    return this.live.size
  }

  terminateAll(): void {
    for (const l of this.live) l.ws.terminate()
  }

  closeAll(code = 1000, reason = ''): void {
    for (const l of this.live) l.ws.close(code, reason)
  }

  /** The next `n` connections are refused at the upgrade (Infinity: all until told otherwise). */
  refuse(n: number): void {
    this.controls.refuseLeft = n
  }

  delayAccept(ms: number): void {
    this.controls.acceptDelay = ms
  }

  /** The gateway answers a client's close only after `ms`. */
  delayClose(ms: number): void {
    this.controls.closeDelay = ms
  }

  /** The next user message is lost before it is stored, and its connection cut. */
  swallowNextMessage(): void {
    this.controls.once.push('swallow')
  }

  /** The next user message is stored but not echoed, and its connection cut. */
  storeThenDrop(): void {
    this.controls.once.push('storeThenDrop')
  }

  /** Sends a text as it is to every open connection, or to one user's. */
  sendRaw(text: string, userId?: number): number {
    let n = 0
    for (const l of this.live) {
      if (userId !== undefined && l.userId !== userId) continue
      if (l.ws.readyState !== WebSocket.OPEN) continue
      l.ws.send(text)
      n++
    }
    return n
  }

  /** The agent says something in a user's customer-service conversation. */
  agentSay(userId: number, text: string): GatewayMessage {
    const message = addServiceMessage(this.state, userId, { from: AGENT.id, type: 'text', text })
    this.toUser(userId, (l) => this.frame(l, 'message', { message, customer_service: this.agent(l) }))
    return message
  }

  /** One user writes to another, as if from their own chat. */
  partnerSay(from: number, to: number, text: string): GatewayMessage | undefined {
    if (!personOf(this.state, from) || !personOf(this.state, to) || from === to) return undefined
    const message = addPairMessage(this.state, from, to, { type: 'text', text })
    this.toUser(from, (l) => this.frame(l, 'message', { message }))
    this.toUser(to, (l) => this.frame(l, 'message', { message }))
    return message
  }

  /** The messages stored for a user's customer-service chat, or for a pair, oldest first. */
  stored(userId: number, partner?: number): GatewayMessage[] {
    const store = chatStore.of(this.state)
    return partner === undefined ? (store.service[userId] ?? []) : (store.pairs[pairKey(userId, partner)] ?? [])
  }

  /** Connections recorded since the last reset, oldest first. */
  get records(): ConnectionRecord[] {
    return this.controls.records
  }

  get agentOnline(): boolean {
    return this.controls.agentOnline
  }

  set agentOnline(online: boolean) {
    this.controls.agentOnline = online
  }

  /** Forgets the recorded connections and the test controls (not the stored messages). */
  clearControls(): void {
    Object.assign(this.controls, freshControls())
  }

  /** The controls live in the state, so a reset of the stand-in lifts them too. */
  private get controls(): GatewayControls {
    return gatewayControls.of(this.state)
  }

  private get state(): State {
    return this.opts.state()
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The http server lets go of an upgrading socket: a client that resets while it is refused
    // or held would otherwise raise its error in the whole process.
    socket.on('error', () => undefined)
    const url = new URL(req.url ?? '/', 'http://gateway')
    if (url.pathname !== '/' && url.pathname !== '/websocket/') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
    if (this.controls.refuseLeft > 0) {
      this.controls.refuseLeft -= 1
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n')
      return
    }
    const accept = () => {
      this.waiting.delete(socket)
      if (!this.http || socket.destroyed) return socket.destroy()
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, url, req))
    }
    if (this.controls.acceptDelay > 0) {
      this.waiting.add(socket)
      this.later(this.controls.acceptDelay, accept)
    } else accept()
  }

  private onConnection(ws: WebSocket, url: URL, req: IncomingMessage): void {
    const query = Object.fromEntries(url.searchParams)
    const record: ConnectionRecord = {
      id: ++this.seq,
      user_id: null,
      query,
      frames: [],
      opened_at: Date.now(),
      closed_at: null,
      close_code: null,
    }
    this.controls.records.push(record)
    if (this.controls.records.length > MAX_RECORDS)
      this.controls.records.splice(0, this.controls.records.length - MAX_RECORDS)
    if (this.controls.closeDelay > 0) this.holdCloses(ws, this.controls.closeDelay)
    const user = userFromToken(this.state, query.token ?? '')
    ws.on('error', () => undefined)
    if (!user) {
      this.opts.log('chat gateway: connection refused (not signed in)')
      ws.close(1008, 'not signed in')
      ws.on('close', (code) => ((record.closed_at = Date.now()), (record.close_code = code)))
      return
    }
    record.user_id = user.id
    const origin =
      this.opts.origin?.() ?? (/^https?:\/\/[\w.:-]+$/.test(req.headers.origin ?? '') ? req.headers.origin! : '')
    const live: Live = {
      ws,
      record,
      userId: user.id,
      session: sessionFor(this.state, user.id, query.session_id ?? ''),
      origin,
      partner: null,
    }
    this.live.add(live)
    this.opts.log('chat gateway: connection opened')
    ws.on('message', (data, isBinary) => this.onFrame(live, isBinary ? '' : data.toString()))
    ws.on('close', (code) => {
      this.live.delete(live)
      record.closed_at = Date.now()
      record.close_code = code
    })
    this.frame(live, 'init', { session_id: live.session })
    if (query.is_welcome === '1') this.welcome(live)
  }

  /** Delays the gateway's answer to a client's close frame. */
  private holdCloses(ws: WebSocket, ms: number): void {
    const receiver = (ws as unknown as { _receiver?: NodeJS.EventEmitter })._receiver
    if (!receiver) return
    const [conclude] = receiver.listeners('conclude') as Array<(...a: unknown[]) => void>
    if (!conclude) return
    receiver.removeListener('conclude', conclude)
    receiver.on('conclude', (...args: unknown[]) => this.later(ms, () => conclude.apply(receiver, args)))
  }

  private welcome(l: Live): void {
    this.frame(l, 'waiting', {
      message: { message: '您好，欢迎光临Vantrelle！正在为您接入客服，当前排队第1位，请稍候~' },
    })
    this.later(this.opts.agentDelayMs ?? 800, () => this.allocate(l))
  }

  private allocate(l: Live): void {
    if (!this.controls.agentOnline) {
      this.frame(l, 'waiting', { message: { message: '当前客服均不在线，请留言，我们会尽快回复您~' } })
      return
    }
    this.frame(l, 'access', {
      message: { message: `客服${AGENT.name.replace(/^客服/, '')}为您服务，请问有什么可以帮您？` },
      customer_service: this.agent(l),
    })
  }

  private agent(l: Live) {
    return { name: AGENT.name, avatar: l.origin + AGENT.avatar }
  }

  private frame<T extends ServerFrameType>(
    l: Live,
    type: T,
    data: ServerFrameData[T],
    code: number = 1,
    msg = '',
  ): void {
    if (l.ws.readyState !== WebSocket.OPEN) return
    l.ws.send(JSON.stringify({ code, type, data, ...(msg ? { msg } : {}) }))
  }

  private failure(l: Live, type: ServerFrameType, msg: string): void {
    this.frame(l, type, {} as never, 0, msg)
  }

  private toUser(userId: number, fn: (l: Live) => void): void {
    for (const l of this.live) if (l.userId === userId) fn(l)
  }

  private onFrame(l: Live, text: string): void {
    l.record.frames.push(text)
    const frame = parseClientFrame(text)
    if (!frame) return
    if (frame.type === 'ping') {
      if (this.opts.pong) l.ws.send(JSON.stringify({ code: 1, type: 'pong', data: {} }))
      return
    }
    if (frame.identify !== 'user') return
    this.handle(l, frame)
  }

  /** The token a `user_*` frame carries must be the connection's own, still valid. */
  private tokenOk(l: Live, token: unknown): boolean {
    const user = userFromToken(this.state, token)
    return !!user && user.id === l.userId
  }

  private handle(l: Live, frame: Exclude<GatewayClientFrame, { type: 'ping' }>): void {
    switch (frame.type) {
      case 'message_list': {
        const page = historyPage(this.stored(l.userId), Number(frame.data?.page))
        this.frame(l, 'message_list', { message_list: page })
        return
      }
      case 'allocat':
        this.allocate(l)
        return
      case 'message': {
        const content = this.content(frame.message)
        if (!content) return this.failure(l, 'message', '消息格式错误')
        const drop = this.controls.once.shift()
        if (drop === 'swallow') return l.ws.terminate()
        const message = addServiceMessage(this.state, l.userId, { from: l.userId, ...content })
        if (drop === 'storeThenDrop') return l.ws.terminate()
        this.toUser(l.userId, (c) => this.frame(c, 'message', { message, customer_service: this.agent(c) }))
        this.autoReply(l.userId, frame.data?.question_id)
        return
      }
      case 'user_create_connection': {
        if (!this.tokenOk(l, frame.data?.token)) return this.failure(l, 'init', '登录已失效，请重新登录')
        const partner = personOf(this.state, frame.data?.to_user_id)
        if (!partner || partner.id === l.userId) return this.failure(l, 'init', '用户不存在')
        l.partner = partner.id
        return
      }
      case 'user_message_list': {
        if (!this.tokenOk(l, frame.data?.token)) return this.failure(l, 'message_list', '登录已失效，请重新登录')
        const partner = personOf(this.state, frame.data?.to_user_id)
        if (!partner) return this.failure(l, 'message_list', '用户不存在')
        const page = historyPage(this.stored(l.userId, partner.id), Number(frame.data?.page))
        this.frame(l, 'message_list', { message_list: page })
        return
      }
      case 'user_message': {
        if (!this.tokenOk(l, frame.data?.token)) return this.failure(l, 'message', '登录已失效，请重新登录')
        const partner = personOf(this.state, frame.message?.to_user_id)
        const content = this.content(frame.message)
        if (!partner || partner.id === l.userId || !content) return this.failure(l, 'message', '消息格式错误')
        const drop = this.controls.once.shift()
        if (drop === 'swallow') return l.ws.terminate()
        const message = addPairMessage(this.state, l.userId, partner.id, content)
        if (drop === 'storeThenDrop') return l.ws.terminate()
        this.toUser(l.userId, (c) => this.frame(c, 'message', { message }))
        this.toUser(partner.id, (c) => this.frame(c, 'message', { message }))
        return
      }
    }
  }

  private content(m: unknown): { type: UserMessageType; text: string } | undefined {
    if (!m || typeof m !== 'object') return undefined
    const { message_type, message } = m as { message_type?: unknown; message?: unknown }
    if (!USER_MESSAGE_TYPES.includes(message_type as UserMessageType)) return undefined
    if (typeof message !== 'string' || message.trim() === '' || message.length > MAX_TEXT) return undefined
    return { type: message_type as UserMessageType, text: message }
  }

  private autoReply(userId: number, questionId: unknown): void {
    const answer = QUESTIONS.flatMap((c) => c.question).find((q) => String(q.id) === String(questionId ?? ''))?.answer
    const text =
      answer ??
      (this.controls.agentOnline ? '收到您的消息啦，客服正在查看，请稍等片刻~' : '客服暂时不在线，稍后会回复您的留言~')
    this.later(this.opts.agentDelayMs ?? 800, () => this.agentSay(userId, text))
  }
}
