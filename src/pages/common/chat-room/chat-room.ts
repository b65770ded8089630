// The chat room's rules that need no screen: who the user is, when the partner is customer
// service, the cards built from an order or the linked goods, when an agent has taken over,
// which received messages belong to the open conversation.
import type { RoomConversation, RoomGoodsCard, RoomMessage, RoomOrderCard } from '@/types/chat-room'
import type { OrderRecord } from '@/types/order'
import type { LinkedGoods } from '@/pages/public/chat/chat'

/** The query the room is opened with. */
export interface ChatRoomQuery {
  /** the partner's user id */
  user_id?: string
  avatar?: string
  /** the title */
  name?: string
  /** "server": opens in service mode with the preset question `title` and its answer `content` */
  type?: string
  title?: string
  content?: string
  /** JSON of a goods record: the partner is the stored customer-service id and its link card shows */
  goodsInfo?: string
  /** any value: the swipe-back gesture is off */
  push?: string
}

/** An agent's message younger than this (seconds) means an agent is there. */
export const AGENT_FRESH = 900
export const AUTO_REPLY_MS = 666
export const OLDER_PAGE_MS = 888
export const AGENT_RELOAD_MS = 88
export const INPUT_MAX = 150
export const ALBUM_MAX = 9

const id = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The own user id: the store's record first, then the stored one; '' when neither has one. */
export function ownIdOf(storeUser: unknown, storedUser: unknown): string {
  for (const u of [storeUser, storedUser]) {
    const v = u && typeof u === 'object' ? id((u as { user_id?: unknown }).user_id) : ''
    if (v !== '') return v
  }
  return ''
}

/** Whether the partner is the customer-service account: the configured id when set, else the backend's. */
export function isServicePartner(partner: string, devserver: string | undefined, kefuUserId: unknown): boolean {
  const service = devserver !== undefined && devserver !== '' ? devserver : id(kefuUserId)
  return service !== '' && partner !== '' && service == partner
}

export function orderCardOf(o: OrderRecord): RoomOrderCard {
  const line = o.goods?.[0]
  return {
    isOrder: true,
    goodsImage: id(line?.goods_images),
    goodsName: Array.from(id(line?.name)).slice(0, 30).join(''),
    total: id(o.pay_total),
    size: id(o.size),
    id: o.order_id,
    count: o.count,
    status: o.order_status_id,
    create: id(o.create_time),
    state: id(o.statusmsg),
    option: id(line?.option_str),
  }
}

export function goodsCardOf(g: LinkedGoods): RoomGoodsCard {
  return { goodsName: g.goodsname, goodsId: g.goods_id, goodsImage: g.goods_share_image, price: g.price }
}

export function isOrderCard(c: unknown): c is RoomOrderCard {
  return !!c && typeof c === 'object' && (c as { isOrder?: unknown }).isOrder === true
}

export interface AgentState {
  service: boolean
  live: boolean
}

/**
 * Whether an agent has taken the conversation over: forced (the chip "人工客服"), or the last
 * stored message is not the user's and younger than 15 minutes. Marks that message with
 * "人工客服为你服务" when the room was not live yet (always when forced). The new live flag;
 * `changed` when a message was marked.
 */
export function agentCheck(
  conv: RoomConversation | undefined,
  own: string,
  state: AgentState,
  now: number,
  force = false,
): { live: boolean; changed: boolean; took: boolean } {
  const last = conv?.list.at(-1)
  if (!conv || !last) return { live: state.live, changed: false, took: false }
  if (force) {
    last.customerOnline = 1
    return { live: true, changed: true, took: true }
  }
  if (last.from_user_id !== own && state.service && last.msg_time + AGENT_FRESH > now) {
    const mark = !state.live
    if (mark) last.customerOnline = 1
    return { live: true, changed: mark, took: true }
  }
  return { live: state.live, changed: false, took: false }
}

/** A received message belongs to the conversation `key` when its two ids, in either order, make it. */
export function belongsTo(m: Pick<RoomMessage, 'from_user_id' | 'to_user_id'>, key: string): boolean {
  return `${m.from_user_id}-${m.to_user_id}` === key || `${m.to_user_id}-${m.from_user_id}` === key
}

/** Emoji the input offers; a tap appends the character. */
export const EMOJI: readonly string[] = [
  '😀',
  '😁',
  '😂',
  '🤣',
  '😊',
  '😍',
  '😘',
  '😜',
  '🤔',
  '😏',
  '😌',
  '😴',
  '😭',
  '😡',
  '😱',
  '😳',
  '🥰',
  '😎',
  '🤗',
  '🙄',
  '😅',
  '😬',
  '🥺',
  '😇',
  '👍',
  '👎',
  '👏',
  '🙏',
  '💪',
  '👌',
  '✌️',
  '🤝',
  '❤️',
  '💔',
  '🎉',
  '🔥',
  '👟',
  '👠',
  '👞',
  '🥾',
  '👢',
  '🛍️',
  '📦',
  '🚚',
  '💰',
  '⭐',
  '🌹',
  '☕',
]
