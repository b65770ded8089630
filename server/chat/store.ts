// What the chat keeps for the run: the messages of every conversation (customer service per
// user, and user pairs), with ids and times, the sessions the gateway handed out and unread
// counts. Lives in the state, so a gateway restart keeps it and a reset starts it afresh.
import { randomBytes } from 'node:crypto'
import type { GatewayMessage, UserMessageType } from '../../src/common/chat/protocol'
import { registerFixture, type State } from '../core/state'
import { findUser } from '../core/users'

/** Someone one can chat with who has no account among the fixture users (a shop's owner). */
export interface ChatPerson {
  id: number
  nickname: string
  /** root-relative */
  avatar: string
}

export interface ChatStore {
  nextId: number
  /** session id to the user it was handed to */
  sessions: Record<string, number>
  /** customer-service conversation per user id, oldest first */
  service: Record<string, GatewayMessage[]>
  /** user-to-user conversations by `pairKey`, oldest first */
  pairs: Record<string, GatewayMessage[]>
  /** unread messages per reader, by partner: `${reader}-${partner}` */
  unread: Record<string, number>
}

export const AGENT = { id: 1, name: '客服小薇', avatar: '/media/avatar-88.png' }

/** The automatic answer of the chat room, stored under the settings group "chat". */
export const AUTO_REPLY = '您好，客服暂时不在线，请留言，我们会尽快回复您~'

export const QUESTIONS = [
  {
    title: '订单问题',
    question: [
      { id: 1, title: '订单什么时候发货？', answer: '订单支付后48小时内发货，节假日顺延，请耐心等待~' },
      { id: 2, title: '如何修改收货地址？', answer: '未发货的订单可在订单详情联系客服修改地址。' },
      { id: 3, title: '怎么取消订单？', answer: '待付款订单可直接取消，已付款订单请申请退款。' },
    ],
  },
  {
    title: '售后服务',
    question: [
      { id: 4, title: '退货运费谁承担？', answer: '质量问题由商家承担运费，其他情况由买家承担。' },
      { id: 5, title: '退款多久到账？', answer: '商家确认后1-3个工作日原路退回。' },
    ],
  },
  {
    title: '鉴定与真伪',
    question: [{ id: 6, title: '商品是正品吗？', answer: '平台所有商品均经过鉴定，支持假一赔十。' }],
  },
]

export const EMOJI = ['微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴', '睡', '大哭', '尴尬', '发怒'].map(
  (name, i) => ({ name: `[${name}]`, file: `${i + 1}.png` }),
)

export const chatPeople = registerFixture('chat-people', (): ChatPerson[] =>
  [
    '球鞋研究所',
    '潮鞋小铺',
    '跑鞋达人阿凯',
    '复古鞋控',
    '篮球少年',
    '板鞋收藏家',
    '老北京布鞋',
    '运动鞋仓库',
    '限量鞋代购',
  ].map((nickname, i) => ({ id: 20001 + i, nickname, avatar: `/media/avatar-${30 + i}.png` })),
)

/** The conversation key of two users, the same whoever speaks. */
export function pairKey(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`
}

const MINUTE = 60

function seed(): ChatStore {
  const now = Math.floor(Date.now() / 1000)
  let id = 100
  const msg = (
    from: number,
    to: number | undefined,
    text: string,
    ago: number,
    type: UserMessageType | 'system' = 'text',
  ): GatewayMessage => ({
    id: ++id,
    message_type: type,
    message: text,
    sender_identify: from === AGENT.id ? 'customer_service' : 'user',
    sender_id: from,
    identify: {},
    createtime: now - ago,
    ...(to === undefined ? {} : { to_user_id: to }),
  })
  const lines: Array<[number, string[]]> = [
    [10002, ['老板，这双42码还有吗？', '有的，今天下单明天发货', '好的，我拍了']],
    [10003, ['你那双篮球鞋出吗？', '可以，价格私聊']],
    [20001, ['鞋子收到了，很满意', '感谢支持，欢迎再来']],
    [20002, ['有没有白色的款？']],
    [20003, ['周末一起去跑步吗', '好啊，几点？']],
    [20004, ['这双是哪一年的复刻？', '2019年的']],
    [20005, ['球鞋尺码偏大吗？']],
    [20006, ['收藏的板鞋可以看看吗', '[图片]']],
    [20007, ['布鞋怎么清洗比较好？', '用温水和软毛刷就行']],
    [20008, ['仓库清货还有吗？']],
    [20009, ['限量款能代购吗？', '可以，需要预付定金']],
    [10004, ['你好，在吗？']],
  ]
  const pairs: ChatStore['pairs'] = {}
  const unread: ChatStore['unread'] = {}
  lines.forEach(([partner, texts], i) => {
    const base = (i + 1) * 47 * MINUTE
    pairs[pairKey(10001, partner)] = texts.map((t, k) => {
      const fromPartner = k % 2 === 0
      const ago = base - k * 3 * MINUTE
      return fromPartner ? msg(partner, 10001, t, ago) : msg(10001, partner, t, ago)
    })
    if (i % 3 === 0) unread[`10001-${partner}`] = 1 + (i % 2)
  })
  const service: ChatStore['service'] = {
    10001: [
      msg(10001, undefined, '你好，请问鞋子可以换码吗？', 3 * 24 * 60 * MINUTE),
      msg(AGENT.id, undefined, '您好，未穿着的鞋子七天内可以换码哦~', 3 * 24 * 60 * MINUTE - 60),
      msg(10001, undefined, '好的，谢谢', 3 * 24 * 60 * MINUTE - 120),
    ],
  }
  return {
    nextId: id,
    sessions: {},
    service,
    pairs,
    unread,
  }
}

export const chatStore = registerFixture('chat', seed)

/** A person one can chat with: a fixture user or a chat person. */
export function personOf(state: State, id: unknown): ChatPerson | undefined {
  const user = findUser(state, id)
  if (user) return { id: user.id, nickname: user.nickname, avatar: user.avatar }
  const n = Number(id)
  return chatPeople.of(state).find((p) => p.id === n)
}

/** A session for the user: the one given when it is theirs, else a new one. */
export function sessionFor(state: State, userId: number, given: string): string {
  const store = chatStore.of(state)
  if (given && store.sessions[given] === userId) return given
  const session = randomBytes(12).toString('hex')
  store.sessions[session] = userId
  return session
}

export interface NewMessage {
  from: number
  to?: number
  type: UserMessageType | 'system'
  text: string
  ext?: GatewayMessage['ext_data']
}

/** Stores a message with the next id and the current time. */
export function storeMessage(state: State, m: NewMessage): GatewayMessage {
  const store = chatStore.of(state)
  const person = m.from === AGENT.id ? undefined : personOf(state, m.from)
  const message: GatewayMessage = {
    id: ++store.nextId,
    message_type: m.type,
    message: m.text,
    sender_identify: m.from === AGENT.id ? 'customer_service' : 'user',
    sender_id: m.from,
    identify: person
      ? { avatar: person.avatar, nickname: person.nickname }
      : { avatar: AGENT.avatar, name: AGENT.name },
    createtime: Math.floor(Date.now() / 1000),
    ...(m.ext ? { ext_data: m.ext } : {}),
    ...(m.to === undefined ? {} : { to_user_id: m.to }),
  }
  return message
}

/** Appends a message to the customer-service conversation of a user. */
export function addServiceMessage(state: State, userId: number, m: NewMessage): GatewayMessage {
  const message = storeMessage(state, m)
  ;(chatStore.of(state).service[userId] ??= []).push(message)
  return message
}

/** Appends a message to a user pair and counts it unread for the reader. */
export function addPairMessage(
  state: State,
  from: number,
  to: number,
  m: Omit<NewMessage, 'from' | 'to'>,
): GatewayMessage {
  const message = storeMessage(state, { ...m, from, to })
  const store = chatStore.of(state)
  ;(store.pairs[pairKey(from, to)] ??= []).push(message)
  store.unread[`${to}-${from}`] = (store.unread[`${to}-${from}`] ?? 0) + 1
  return message
}

export const HISTORY_PAGE_SIZE = 10

/** One page of a conversation, newest first, with the page count. */
export function historyPage(list: readonly GatewayMessage[], page: number, size = HISTORY_PAGE_SIZE) {
  const newestFirst = [...list].reverse()
  const p = Number.isInteger(page) && page >= 1 ? page : 1
  return {
    data: newestFirst.slice((p - 1) * size, p * size),
    last_page: Math.max(1, Math.ceil(list.length / size)),
  }
}
