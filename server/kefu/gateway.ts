// The customer-service add-on's socket: a WebSocket server of its own on loopback (its port is
// what the add-on's initialize reports), so it can stop and start again while the HTTP side
// stays up. It checks the tokens of every connection and again with every frame, hands a
// session to an agent on duty, keeps messages and left messages, pages the history and lets
// tests speak as an agent. Nothing is logged but the fact of a connection, never its address.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import { parseClientFrame, type KefuClientFrame } from '../../src/pages/public/chat/wm/kefu'
import type { LogFn } from '../core/log'
import type { State } from '../core/state'
import {
  addMessage,
  kefuState,
  personOf,
  recordPage,
  sessionOf,
  wireOf,
  type KefuAgent,
  type KefuPerson,
  type KefuSession,
  type StoredKefuMessage,
} from './store'

export interface KefuGatewayOptions {
  state: () => State
  log: LogFn
  /** ms before the agent's automatic answer to a message; null: no automatic answer */
  replyDelayMs?: number | null
}

/** What the gateway saw of one connection. */
export interface KefuConnectionRecord {
  id: number
  /** the person it spoke for ("u:10001", "guest"), null when refused */
  who: string | null
  /** client frames as received, in order (texts that were no frame included) */
  frames: string[]
  opened_at: number
  closed_at: number | null
  close_code: number | null
}

interface Live {
  ws: WebSocket
  record: KefuConnectionRecord
  kefuToken: string
  guestToken: string
  person: KefuPerson
  session: KefuSession
}

export const KEFU_TEXT = {
  refused: '身份验证失败，请重新进入客服',
  noAgent: '当前无客服在线，请留言',
  guest: '请登录后发送消息',
  badMessage: '消息格式错误',
  noContact: '联系方式不能为空哦~',
  left: '留言成功，客服上线后会尽快联系您~',
  autoReply: '收到您的消息啦，客服正在查看，请稍等片刻~',
} as const

const MAX_TEXT = 2000
const MAX_RECORDS = 500
const SENDABLE_TYPES = [0, 1, 2, 4, 5]

export class KefuGateway {
  private http: Server | null = null
  private wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 })
  private live = new Set<Live>()
  private seq = 0
  private wanted = 0
  private timers = new Set<ReturnType<typeof setTimeout>>()
  /** connections refused at the door before the next is let in */
  private refuseLeft = 0
  readonly records: KefuConnectionRecord[] = []
  replyDelayMs: number | null

  constructor(private readonly opts: KefuGatewayOptions) {
    this.replyDelayMs = opts.replyDelayMs === undefined ? 1000 : opts.replyDelayMs
  }

  get port(): number {
    const a = this.http?.address() as AddressInfo | null | undefined
    return a?.port ?? this.wanted
  }

  get listening(): boolean {
    return !!this.http?.listening
  }

  /**
   * Listens on loopback: `port`, else the port it had before (a restart), else a free one.
   * With `fallback`, a port in use gives way to a free one.
   */
  async start(port = this.wanted, fallback = false): Promise<number> {
    if (this.http) return this.port
    const listen = (p: number) =>
      new Promise<Server>((resolve, reject) => {
        const http = createServer((_req, res) => {
          res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('Upgrade Required')
        })
        http.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head))
        http.once('error', reject)
        http.listen({ host: '127.0.0.1', port: p }, () => resolve(http))
      })
    let http: Server
    try {
      http = await listen(port)
    } catch (e) {
      if (!fallback || port === 0) throw e
      http = await listen(0)
    }
    this.http = http
    this.wanted = (http.address() as AddressInfo).port
    this.opts.log(`kefu gateway listening on 127.0.0.1:${this.wanted}`)
    return this.wanted
  }

  /** Stops listening and cuts every connection (1006 for the clients). */
  async stop(): Promise<void> {
    const http = this.http
    this.http = null
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.terminateAll()
    if (http) await new Promise<void>((resolve) => http.close(() => resolve()))
  }

  openCount(): number {
    return this.live.size
  }

  terminateAll(): void {
    for (const l of this.live) l.ws.terminate()
  }

  closeAll(code = 1000): void {
    for (const l of this.live) l.ws.close(code)
  }

  /** The next `n` connections are refused at the upgrade (Infinity: all until told otherwise). */
  refuse(n: number): void {
    this.refuseLeft = n
  }

  /** Sends a text as it is to every open connection. */
  sendRaw(text: string): number {
    const open = this.open()
    for (const l of open) l.ws.send(text)
    return open.length
  }

  /** Puts an agent on or off duty; the chats hear it as the admin side's "online" or "offline". */
  setDuty(csr: number, onDuty: boolean): KefuAgent | undefined {
    const agent = this.agents.find((a) => a.id === csr)
    if (!agent) return undefined
    agent.on_duty = onDuty
    agent.status = onDuty ? 3 : 0
    for (const l of this.open())
      this.send(l, { msgtype: onDuty ? 'online' : 'offline', user_id: csr, modulename: 'admin' })
    return agent
  }

  /** An agent's status changes; the chats it serves hear it. */
  setStatus(csr: number, status: number): KefuAgent | undefined {
    const agent = this.agents.find((a) => a.id === csr)
    if (!agent) return undefined
    agent.status = status
    for (const l of this.open())
      if (l.session.csr === csr) this.send(l, { msgtype: 'csr_change_status', data: { csr, status } })
    return agent
  }

  /** Hands a session to another agent. */
  transfer(sessionId: number, csr: number): boolean {
    const session = this.sessions.find((s) => s.id === sessionId)
    const agent = this.agents.find((a) => a.id === csr)
    if (!session || !agent) return false
    session.csr = csr
    this.toSession(session, (l) => this.send(l, { msgtype: 'transfer_done', data: { csr, nickname: agent.nickname } }))
    return true
  }

  /** An agent writes into a user's session (made when there is none yet). */
  agentSay(userId: number, message: string, type = 0): StoredKefuMessage {
    const session = sessionOf(this.state, { kind: 'user', id: userId, who: `u:${userId}` })
    return this.say(session, message, type)
  }

  /** The add-on tells every open chat to stop. */
  clearAll(msg: string): number {
    const open = this.open()
    for (const l of open) this.send(l, { msgtype: 'clear', code: 1, msg })
    return open.length
  }

  showMsg(msg: string): number {
    const open = this.open()
    for (const l of open) this.send(l, { msgtype: 'show_msg', code: 1, msg })
    return open.length
  }

  /** Forgets the recorded connections and the door controls. */
  clearControls(): void {
    this.records.splice(0)
    this.refuseLeft = 0
  }

  private get state(): State {
    return this.opts.state()
  }

  private get agents(): KefuAgent[] {
    return kefuState.of(this.state).agents
  }

  private get sessions(): KefuSession[] {
    return kefuState.of(this.state).sessions
  }

  private open(): Live[] {
    return [...this.live].filter((l) => l.ws.readyState === WebSocket.OPEN)
  }

  private toSession(session: KefuSession, fn: (l: Live) => void): void {
    for (const l of this.open()) if (l.session.id === session.id) fn(l)
  }

  private send(l: Live, frame: Record<string, unknown>): void {
    if (l.ws.readyState === WebSocket.OPEN) l.ws.send(JSON.stringify({ code: 1, msg: '', ...frame }))
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private say(session: KefuSession, message: string, type: number): StoredKefuMessage {
    const m = addMessage(this.state, session, 'csr', message, type)
    this.toSession(session, (l) => this.send(l, { msgtype: 'new_message', data: wireOf(m) }))
    return m
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined)
    const url = new URL(req.url ?? '/', 'http://kefu')
    if (url.pathname !== '/') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
    if (this.refuseLeft > 0) {
      this.refuseLeft -= 1
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, url))
  }

  private onConnection(ws: WebSocket, url: URL): void {
    const kefuToken = url.searchParams.get('token') ?? ''
    const guestToken = url.searchParams.get('kefu_tourists_token') ?? ''
    const record: KefuConnectionRecord = {
      id: ++this.seq,
      who: null,
      frames: [],
      opened_at: Date.now(),
      closed_at: null,
      close_code: null,
    }
    this.records.push(record)
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS)
    ws.on('error', () => undefined)
    ws.on('close', (code) => ((record.closed_at = Date.now()), (record.close_code = code)))
    const person = personOf(this.state, kefuToken, guestToken)
    if (!person) {
      this.opts.log('kefu gateway: connection refused (no valid token)')
      this.refuseSocket(ws)
      return
    }
    record.who = person.kind === 'user' ? person.who : 'guest'
    const session = sessionOf(this.state, person)
    const live: Live = { ws, record, kefuToken, guestToken, person, session }
    this.live.add(live)
    this.opts.log('kefu gateway: connection opened')
    ws.on('message', (data, isBinary) => this.onFrame(live, isBinary ? '' : data.toString()))
    ws.on('close', () => this.live.delete(live))
    const unread = session.messages.some((m) => m.from === 'csr' && !m.read)
    this.send(live, { msgtype: 'initialize', data: { new_msg: unread ? 1 : 0 } })
  }

  /** The add-on's "clear" tells the chat not to come back; the close follows. */
  private refuseSocket(ws: WebSocket): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ msgtype: 'clear', code: 0, msg: KEFU_TEXT.refused }))
    ws.close(1008, 'not signed in')
  }

  private onFrame(l: Live, text: string): void {
    l.record.frames.push(text)
    // The tokens of the connection must still hold for every frame (a sign-out ends them).
    const now = personOf(this.state, l.kefuToken, l.guestToken)
    if (!now || now.who !== l.person.who) {
      this.live.delete(l)
      this.refuseSocket(l.ws)
      return
    }
    const frame = parseClientFrame(text)
    if (!frame) return
    this.handle(l, frame)
  }

  private agentFor(l: Live, fixed: unknown): KefuAgent | undefined {
    const onDuty = this.agents.filter((a) => a.on_duty)
    const wanted = Number(fixed)
    return (
      onDuty.find((a) => fixed !== undefined && fixed !== '' && a.id === wanted) ??
      onDuty.find((a) => a.id === l.session.csr) ??
      onDuty[0]
    )
  }

  private handle(l: Live, frame: KefuClientFrame): void {
    const data = frame.data ?? {}
    const ownSession = () => Number(data.session_id) === l.session.id
    switch (frame.a) {
      case 'ping':
        return
      case 'userInitialize': {
        const agent = this.agentFor(l, data.fixed_csr)
        if (!agent) return this.send(l, { msgtype: 'user_initialize', code: 302, msg: KEFU_TEXT.noAgent })
        l.session.csr = agent.id
        this.send(l, {
          msgtype: 'user_initialize',
          data: {
            session: {
              id: l.session.id,
              csr: agent.id,
              nickname: agent.nickname,
              user_tourists: l.person.kind === 'guest' ? 1 : 0,
            },
          },
        })
        // The add-on follows a session with its newest history page.
        this.send(l, { msgtype: 'chat_record', data: recordPage(l.session, 1) })
        return
      }
      case 'sendMessage': {
        if (l.person.kind === 'guest') return this.send(l, { msgtype: 'show_msg', msg: KEFU_TEXT.guest })
        const type = Number(data.message_type)
        const text = data.message
        if (
          !ownSession() ||
          !SENDABLE_TYPES.includes(type) ||
          typeof text !== 'string' ||
          text.trim() === '' ||
          text.length > MAX_TEXT
        )
          return this.send(l, { msgtype: 'show_msg', msg: KEFU_TEXT.badMessage })
        addMessage(this.state, l.session, 'user', text, type)
        const agent = this.agents.find((a) => a.id === l.session.csr && a.on_duty)
        const delay = this.replyDelayMs
        if (agent && delay !== null) {
          const session = l.session
          this.later(delay, () => this.say(session, KEFU_TEXT.autoReply, 0))
        }
        return
      }
      case 'readMessage': {
        const m = l.session.messages.find((x) => x.record_id === Number(data.record_id))
        if (m) m.read = true
        return
      }
      case 'chatRecord': {
        const page = Number(data.page)
        if (!ownSession() || !Number.isInteger(page) || page < 1) return
        this.send(l, { msgtype: 'chat_record', data: recordPage(l.session, page) })
        return
      }
      case 'leaveMessage': {
        const contact = typeof data.contact === 'string' ? data.contact.trim() : ''
        if (!contact) return this.send(l, { msgtype: 'show_msg', msg: KEFU_TEXT.noContact })
        const field = (v: unknown) => (typeof v === 'string' ? v.slice(0, MAX_TEXT) : '')
        kefuState.of(this.state).left.push({
          session_id: l.session.id,
          name: field(data.name),
          contact: contact.slice(0, 200),
          message: field(data.message),
          createtime: Date.now(),
        })
        this.send(l, { msgtype: 'leave_message', msg: KEFU_TEXT.left })
        return
      }
      case 'clear':
        l.ws.close(1000)
        return
      default:
        return
    }
  }
}
