// The chat gateway's frames in both directions, the records they carry, the socket address
// rules and the chat configuration. Pure: no kit, no Vue, so the stand-in's gateway and the
// benchmarks speak exactly the frames the app builds and reads.

/** Who a frame speaks for; the app is always the user side. */
export type Identify = 'user' | 'customer_service'

/** What a message holds: the text, an upload's address, or a card as JSON text. */
export type MessageType = 'text' | 'image' | 'video' | 'audio' | 'goods' | 'order' | 'system'

/** The message types a user may send. */
export type UserMessageType = Exclude<MessageType, 'system'>

export const USER_MESSAGE_TYPES: readonly UserMessageType[] = ['text', 'image', 'video', 'audio', 'goods', 'order']

/** A goods card as the "goods" message carries it (JSON text). */
export interface ChatGoodsCard {
  id: number | string
  title: string
  price: number | string
  image: string
}

/** An order card as the "order" message carries it (JSON text). */
export interface ChatOrderCard {
  id: number | string
  title: string
  price: number | string
  num: number | string
  order_sn: string
  image: string
  status_name: string
}

/** One message of `message` and `message_list` frames. */
export interface GatewayMessage {
  id: number
  message_type: MessageType
  message: string
  sender_identify: Identify
  /** the sender's user id (the agent's id for customer service) */
  sender_id: number | string
  /** the sender's record; `avatar` is a path on the image host */
  identify: { avatar?: string; nickname?: string; name?: string }
  /** Unix seconds */
  createtime: number
  /** audio: { Duration }; video: { snapshot_fullurl } */
  ext_data?: { Duration?: number | string; snapshot_fullurl?: string }
  /** the partner of a user-to-user message (user chat only) */
  to_user_id?: number | string
}

export interface CustomerService {
  name: string
  /** full image address */
  avatar?: string
}

export interface ServerFrameData {
  init: { session_id: string }
  waiting: { message: { message: string } }
  access: { message: { message: string }; customer_service: CustomerService }
  customer_service_online: { customer_service: CustomerService }
  customer_service_offline: { customer_service: CustomerService }
  message: { message: GatewayMessage; customer_service?: CustomerService }
  message_list: { message_list: { data: GatewayMessage[]; last_page: number } }
}

export type ServerFrameType = keyof ServerFrameData

export const SERVER_FRAME_TYPES: readonly ServerFrameType[] = [
  'init',
  'waiting',
  'access',
  'customer_service_online',
  'customer_service_offline',
  'message',
  'message_list',
]

/** A frame from the gateway; `code` 1 is ok, anything else a failure report. */
export type GatewayServerFrame = {
  [T in ServerFrameType]: { code: number | string; type: T; data: ServerFrameData[T]; msg?: string }
}[ServerFrameType]

/** A gateway frame of one type. */
export type ServerFrameOf<T extends ServerFrameType> = Extract<GatewayServerFrame, { type: T }>

export interface PingFrame {
  type: 'ping'
}

export interface MessageListFrame {
  identify: 'user'
  type: 'message_list'
  data: { page: number; last_id: number | string }
}
export interface MessageFrame {
  identify: 'user'
  type: 'message'
  message: { message_type: UserMessageType; message: string }
  data?: { question_id: number | string }
}
export interface AllocatFrame {
  identify: 'user'
  type: 'allocat'
}
export interface UserCreateConnectionFrame {
  identify: 'user'
  type: 'user_create_connection'
  data: { to_user_id: string; token: string }
}
export interface UserMessageListFrame {
  identify: 'user'
  type: 'user_message_list'
  data: { page: number; last_id: number | string; to_user_id: string; token: string }
}
export interface UserMessageFrame {
  identify: 'user'
  type: 'user_message'
  data: { token: string }
  message: { message_type: UserMessageType; message: string; to_user_id: string }
}

/** Every frame the app sends to the gateway. */
export type GatewayClientFrame =
  | PingFrame
  | MessageListFrame
  | MessageFrame
  | AllocatFrame
  | UserCreateConnectionFrame
  | UserMessageListFrame
  | UserMessageFrame

export type ClientFrameType = GatewayClientFrame['type']

/** Builders of the client frames, fields in the gateway's order; each gives the JSON text. */
export const clientFrame = {
  ping: (): string => JSON.stringify({ type: 'ping' } satisfies PingFrame),
  messageList: (page: number, lastId: number | string): string =>
    JSON.stringify({
      identify: 'user',
      type: 'message_list',
      data: { page, last_id: lastId },
    } satisfies MessageListFrame),
  message: (messageType: UserMessageType, message: string, questionId?: number | string): string => {
    const frame: MessageFrame = { identify: 'user', type: 'message', message: { message_type: messageType, message } }
    if (questionId !== undefined && questionId !== '') frame.data = { question_id: questionId }
    return JSON.stringify(frame)
  },
  allocat: (): string => JSON.stringify({ identify: 'user', type: 'allocat' } satisfies AllocatFrame),
  userCreateConnection: (toUserId: string | number, token: string): string =>
    JSON.stringify({
      identify: 'user',
      type: 'user_create_connection',
      data: { to_user_id: String(toUserId), token },
    } satisfies UserCreateConnectionFrame),
  userMessageList: (page: number, lastId: number | string, toUserId: string | number, token: string): string =>
    JSON.stringify({
      identify: 'user',
      type: 'user_message_list',
      data: { page, last_id: lastId, to_user_id: String(toUserId), token },
    } satisfies UserMessageListFrame),
  userMessage: (messageType: UserMessageType, message: string, toUserId: string | number, token: string): string =>
    JSON.stringify({
      identify: 'user',
      type: 'user_message',
      data: { token },
      message: { message_type: messageType, message, to_user_id: String(toUserId) },
    } satisfies UserMessageFrame),
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** JSON text to a value, or undefined when it is not JSON (never throws). */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A text frame whose `type` is a ping or the gateway's answer to one: no news for anyone. */
export function isHeartbeatFrame(text: unknown): boolean {
  const v = parseJson(text)
  return isObject(v) && (v.type === 'pong' || v.type === 'ping')
}

/**
 * A gateway frame from its text: undefined for a text that is not JSON, not an object, or of a
 * type the app does not know. The `data` is kept as sent; `code` is compared loosely by callers.
 */
export function parseServerFrame(text: unknown): GatewayServerFrame | undefined {
  const v = parseJson(text)
  if (!isObject(v) || typeof v.type !== 'string') return undefined
  if (!(SERVER_FRAME_TYPES as readonly string[]).includes(v.type)) return undefined
  const frame = { code: v.code, type: v.type, data: isObject(v.data) ? v.data : {} }
  return frame as GatewayServerFrame
}

/** A card from a "goods" or "order" message, or undefined when its JSON is broken. */
export function parseCard<T extends ChatGoodsCard | ChatOrderCard>(text: unknown): T | undefined {
  const v = parseJson(text)
  return isObject(v) ? (v as unknown as T) : undefined
}

/** A client frame from its text (the gateway's reading), or undefined. */
export function parseClientFrame(text: unknown): GatewayClientFrame | undefined {
  const v = parseJson(text)
  if (!isObject(v) || typeof v.type !== 'string') return undefined
  const types: readonly string[] = [
    'ping',
    'message_list',
    'message',
    'allocat',
    'user_create_connection',
    'user_message_list',
    'user_message',
  ]
  return types.includes(v.type) ? (v as unknown as GatewayClientFrame) : undefined
}

// ---- chat configuration (`common.chat`) ----

export interface ChatSystemConfig {
  /** a true value selects the secure scheme */
  is_ssl: boolean | number | string
  gateway_port: number | string
  /** "reverse_proxy": the gateway sits behind the web server at "/websocket/" */
  ssl_type: string
}

export interface ChatEmoji {
  /** the token a message carries, brackets included, e.g. "[微笑]" */
  name: string
  /** the image file name */
  file: string
}

export interface ChatQuestionCategory {
  title: string
  question: Array<{ id: number | string; title: string }>
}

/** `data` of `common.chat`. */
export interface ChatConfig {
  config: { system: ChatSystemConfig; basic?: { notice?: string } }
  emoji: ChatEmoji[]
  question_cat: ChatQuestionCategory[]
  question?: unknown[]
}

/** The socket part of the chat configuration, as a `ChatSocket` is built from it. */
export type ChatSocketSystem = Pick<ChatSystemConfig, 'is_ssl' | 'gateway_port' | 'ssl_type'>

/** A flag as backends send it: true, 1, "1" or "true" (anything else is false). */
export function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The socket host of a gateway origin: after the first "://" up to the next ":" (the whole rest without one). */
export function socketHost(baseUrl: string): string {
  const at = baseUrl.indexOf('://')
  const rest = at >= 0 ? baseUrl.slice(at + 3) : baseUrl
  const colon = rest.indexOf(':')
  return colon >= 0 ? rest.slice(0, colon) : rest
}

/** The socket address without its query. */
export function socketAddress(host: string, system: ChatSocketSystem): string {
  const ssl = isOn(system.is_ssl)
  if (ssl && system.ssl_type === 'reverse_proxy') return `wss://${host}/websocket/`
  return `${ssl ? 'wss' : 'ws'}://${host}:${system.gateway_port}/`
}

/** What a connection presents to the gateway. */
export interface ConnectIdentity {
  identify: 'user'
  token: string
  session_id: string
  is_welcome: string | number
}

/** The address a connection opens: every value encoded, so a token or session cannot add fields. */
export function connectUrl(url: string, who: ConnectIdentity): string {
  const q = (v: string | number) => encodeURIComponent(String(v))
  return (
    `${url}?identify=${q(who.identify)}&token=${q(who.token)}` +
    `&session_id=${q(who.session_id)}&is_welcome=${q(who.is_welcome)}`
  )
}
