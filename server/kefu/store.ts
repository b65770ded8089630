// What the customer-service add-on keeps: its agents, its own tokens (one per app session,
// one per guest), a session per person with its messages, and the left messages.
import { randomBytes } from 'node:crypto'
import { userFromToken } from '../core/identity'
import { registerFixture, type State } from '../core/state'

export interface KefuAgent {
  id: number
  nickname: string
  on_duty: boolean
  /** 0 离线, 1 繁忙, 2 离开, 3 在线 */
  status: number
}

export interface StoredKefuMessage {
  record_id: number
  session_id: number
  /** who wrote it: the person of the session, or an agent */
  from: 'user' | 'csr'
  message: string
  message_type: number
  /** epoch ms */
  createtime: number
  read: boolean
}

export interface KefuSession {
  id: number
  /** "u:<user id>" or "g:<guest token>" */
  who: string
  csr: number | null
  messages: StoredKefuMessage[]
}

export interface LeftMessage {
  session_id: number
  name: string
  contact: string
  message: string
  createtime: number
}

export interface KefuState {
  agents: KefuAgent[]
  /** add-on token -> the app session it was issued for */
  tokens: Map<string, string>
  guests: Set<string>
  sessions: KefuSession[]
  left: LeftMessage[]
  nextSession: number
  nextRecord: number
}

export const kefuState = registerFixture('kefu', (): KefuState => ({
  agents: [
    { id: 1, nickname: '小薇', on_duty: true, status: 3 },
    { id: 2, nickname: '阿杰', on_duty: false, status: 0 },
  ],
  tokens: new Map(),
  guests: new Set(),
  sessions: [],
  left: [],
  nextSession: 501,
  nextRecord: 9001,
}))

export type KefuPerson = { kind: 'user'; id: number; who: string } | { kind: 'guest'; who: string }

const newToken = () => randomBytes(18).toString('hex')

/** The add-on token of an app session (the same one each time), or none for a session that is not valid. */
export function kefuTokenFor(state: State, appToken: unknown): string | undefined {
  if (!userFromToken(state, appToken)) return undefined
  const s = kefuState.of(state)
  for (const [k, v] of s.tokens) if (v === appToken) return k
  const k = newToken()
  s.tokens.set(k, String(appToken))
  return k
}

/** The guest token handed in when the add-on knows it, else a new one. */
export function guestTokenFor(state: State, known: unknown): string {
  const s = kefuState.of(state)
  if (typeof known === 'string' && s.guests.has(known)) return known
  const g = newToken()
  s.guests.add(g)
  return g
}

/** Who a pair of tokens speaks for: the user while the app session behind the add-on token holds, else a known guest. */
export function personOf(state: State, kefuToken: unknown, guestToken: unknown): KefuPerson | undefined {
  const s = kefuState.of(state)
  const app = typeof kefuToken === 'string' && kefuToken ? s.tokens.get(kefuToken) : undefined
  const user = app ? userFromToken(state, app) : undefined
  if (user) return { kind: 'user', id: user.id, who: `u:${user.id}` }
  if (kefuToken) return undefined
  if (typeof guestToken === 'string' && s.guests.has(guestToken)) return { kind: 'guest', who: `g:${guestToken}` }
  return undefined
}

const EARLIER: Array<[from: 'user' | 'csr', text: string, type?: number]> = [
  ['csr', '您好，欢迎光临Vantrelle，我是客服小薇，请问有什么可以帮您？'],
  ['user', '复古低帮帆布板鞋偏码吗？平时穿38'],
  ['csr', '这款是标准码，平时穿38建议直接拍38哦~'],
  ['user', '好的，大概几天能到上海？'],
  ['csr', '上海一般2到3天送达，顺丰发货[微笑]'],
  ['user', '谢谢'],
  ['csr', '不客气，祝您购物愉快~'],
  ['user', '昨天买的鞋子已经发货了吗？'],
  ['csr', '已经发货了，运单号在订单详情里可以看到'],
  ['user', '收到了，挺合脚的'],
  ['csr', '喜欢就好，有问题随时找我们~'],
  ['user', '想问下有没有41码的黑色款'],
  ['csr', '黑色41码目前有货，可以在商品页选择尺码下单'],
  ['user', '好的我去看看'],
]

/** The person's session, made on first use with an earlier conversation for a signed-in user. */
export function sessionOf(state: State, person: KefuPerson, now = Date.now()): KefuSession {
  const s = kefuState.of(state)
  const found = s.sessions.find((x) => x.who === person.who)
  if (found) return found
  const session: KefuSession = { id: s.nextSession++, who: person.who, csr: null, messages: [] }
  if (person.kind === 'user') {
    // Two visits: the day before yesterday and yesterday, a few minutes each.
    EARLIER.forEach(([from, message, type], i) => {
      const day = i < 7 ? 2 : 1
      const at = now - day * 86_400_000 - (14 - i) * 60_000
      session.messages.push({
        record_id: s.nextRecord++,
        session_id: session.id,
        from,
        message,
        message_type: type ?? 0,
        createtime: at,
        read: true,
      })
    })
  }
  s.sessions.push(session)
  return session
}

export function addMessage(
  state: State,
  session: KefuSession,
  from: 'user' | 'csr',
  message: string,
  message_type: number,
  now = Date.now(),
): StoredKefuMessage {
  const m: StoredKefuMessage = {
    record_id: kefuState.of(state).nextRecord++,
    session_id: session.id,
    from,
    message,
    message_type,
    createtime: now,
    read: from === 'user',
  }
  session.messages.push(m)
  return m
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** The heading of a time: "今天 hh:mm", "昨天 hh:mm", else "mm-dd hh:mm". */
export function headingOf(ms: number, now = Date.now()): string {
  const d = new Date(ms)
  const hm = `${p2(d.getHours())}:${p2(d.getMinutes())}`
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  if (ms >= today.getTime()) return `今天 ${hm}`
  if (ms >= today.getTime() - 86_400_000) return `昨天 ${hm}`
  return `${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${hm}`
}

export const HISTORY_PAGE = 10
/** messages closer than this share a heading */
const GROUP_GAP = 5 * 60_000

export interface WireMessage {
  id: number
  sender: 'me' | 'you'
  message: string
  message_type: number
  record_id: number
  session_id: number
}

export const wireOf = (m: StoredKefuMessage): WireMessage => ({
  id: m.record_id,
  sender: m.from === 'user' ? 'me' : 'you',
  message: m.message,
  message_type: m.message_type,
  record_id: m.record_id,
  session_id: m.session_id,
})

/**
 * One page of a session's history, newest page first. Page 1 comes oldest first; a later page
 * has its groups oldest first and each group's messages newest first, which the chat turns round.
 */
export function recordPage(session: KefuSession, page: number, now = Date.now()) {
  const all = [...session.messages].sort((a, b) => a.createtime - b.createtime || a.record_id - b.record_id)
  const end = all.length - (page - 1) * HISTORY_PAGE
  const slice = all.slice(Math.max(0, end - HISTORY_PAGE), Math.max(0, end))
  const groups: Array<{ datetime: string; data: WireMessage[] }> = []
  let lastAt = -Infinity
  for (const m of slice) {
    if (m.createtime - lastAt > GROUP_GAP || !groups.length)
      groups.push({ datetime: headingOf(m.createtime, now), data: [] })
    groups[groups.length - 1].data.push(wireOf(m))
    lastAt = m.createtime
  }
  if (page > 1) for (const g of groups) g.data.reverse()
  return { page, next_page: end - HISTORY_PAGE > 0 ? page + 1 : 'done', data: groups }
}
