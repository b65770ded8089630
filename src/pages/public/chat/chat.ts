// The rules of the two live chats that need no screen: how a message becomes a list item, how
// text with emoji tokens is cut into segments (never markup), when a time label shows, the
// cards, the history merge by message id, and the match of the gateway's echoes with what the
// user sent.
import type { ChatGoodsCard, ChatOrderCard } from '@/common/chat'
import type { OrderRecord } from '@/types/order'

export type Id = string | number

/** One emoji of the chat configuration; `name` is the token a text carries, brackets included. */
export interface EmojiEntry {
  name: string
  file: string
}

/** A piece of a text bubble: drawn by the template, so nothing in a message is ever markup. */
export type Segment =
  { kind: 'text'; text: string } | { kind: 'emoji'; name: string; src: string } | { kind: 'image'; src: string }

export type { ChatGoodsCard, ChatOrderCard }

export type ItemType = 'text' | 'video' | 'audio' | 'goods' | 'order' | 'system' | 'template'
/** Where a message of the user stands: handed to the gateway and not yet echoed, or given up. */
export type SendState = 'pending' | 'failed'

export interface ChatItem {
  /** unique within one list (the v-for key) */
  key: string
  /** the gateway's message id, once known */
  id?: Id
  identify: string
  type: ItemType
  /** text items: segments; video/audio: the address; cards: the card; system: the line */
  msg: Segment[] | string | ChatGoodsCard | ChatOrderCard
  url?: string
  duration?: string | number
  /** ms for items made here, s for received ones */
  date?: number
  server_avatar?: string
  qwe?: string
  show?: boolean
  sender_id?: Id
  state?: SendState
}

/** A message as the gateway carries it in `message` and `message_list` frames. */
export interface ReceivedMessage {
  id?: Id
  message_type?: string
  message?: unknown
  sender_identify?: string
  sender_id?: Id
  identify?: { avatar?: string } | null
  createtime?: number
  ext_data?: { Duration?: string | number; snapshot_fullurl?: string } | null
}

/** The message types a user sends; "system" only ever comes from the gateway. */
export type OutgoingType = 'text' | 'image' | 'video' | 'audio' | 'goods' | 'order'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * An address that may be put into an image, video or audio source: http(s), or a path on the
 * app's own origin. Anything else (javascript:, data:, blob: from elsewhere...) gives ''.
 */
export function safeSrc(v: unknown): string {
  const s = text(v).trim()
  if (/^https?:\/\/[^\s]+$/i.test(s)) return s
  if (/^\/(?!\/)[^\s]*$/.test(s)) return s
  return ''
}

/** The http(s) origin of the emoji images from the gateway origin (ws:// → http://). */
export function emojiBase(gatewayOrigin: string): string {
  return gatewayOrigin.replace(/^ws(s?):\/\//i, 'http$1://').replace(/\/+$/, '')
}

export function emojiSrc(base: string, file: string): string {
  return `${emojiBase(base)}/assets/addons/dudevor/img/emoji/${encodeURIComponent(file)}`
}

/** The configuration's emoji list, keeping only entries with a bracketed name and a file. */
export function emojiListOf(v: unknown): EmojiEntry[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((e): e is Record<string, unknown> => isRecord(e))
    .map((e) => ({ name: text(e.name), file: text(e.file) }))
    .filter((e) => /^\[.+\]$/.test(e.name) && e.file !== '')
}

/** The emoji cut into pages of `size`, in order; the last page holds the rest. */
export function emojiPages<T>(list: readonly T[], size = 30): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

const TOKEN = /\[[^\]]+\]/g

/**
 * A text cut into text and emoji segments. Every "[...]" token that names an emoji of the list
 * (the first entry of that name) becomes its picture; a token that names none stays text.
 */
export function textSegments(value: unknown, emoji: readonly EmojiEntry[], base: string): Segment[] {
  const s = text(value)
  const byName = new Map<string, EmojiEntry>()
  for (const e of emoji) if (!byName.has(e.name)) byName.set(e.name, e)
  const out: Segment[] = []
  let plain = ''
  let at = 0
  for (const m of s.matchAll(TOKEN)) {
    const found = byName.get(m[0])
    if (!found) continue
    plain += s.slice(at, m.index)
    if (plain) out.push({ kind: 'text', text: plain })
    plain = ''
    out.push({ kind: 'emoji', name: found.name, src: emojiSrc(base, found.file) })
    at = m.index + m[0].length
  }
  plain += s.slice(at)
  if (plain) out.push({ kind: 'text', text: plain })
  return out
}

/** A picture bubble: one image segment, or nothing when the address is not one to show. */
export function imageSegments(src: unknown): Segment[] {
  const safe = safeSrc(src)
  return safe ? [{ kind: 'image', src: safe }] : []
}

/** A date of the list in ms: 10 digits count seconds. */
export function dateMs(date: unknown): number {
  const n = Math.trunc(Number(date))
  if (!Number.isFinite(n)) return NaN
  return String(Math.abs(n)).length === 10 ? n * 1000 : n
}

/** A time label stands above the item at position `n` when n is a multiple of 6 and it is 300 s old or more. */
export function showTime(date: unknown, n: number, now: number): boolean {
  const ms = dateMs(date)
  if (!Number.isFinite(ms) || n % 6 !== 0) return false
  return Math.floor((now - ms) / 1000) >= 300
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The relative text of a time label. */
export function relativeTime(date: unknown, now: number): string {
  const ms = dateMs(date)
  if (!Number.isFinite(ms)) return ''
  const s = Math.max(0, Math.floor((now - ms) / 1000))
  if (s < 300) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`
  if (s < 30 * 86400) return `${Math.floor(s / 86400)}天前`
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The width of a voice bubble in layout units: longer recordings are wider, 200 to 494. */
export function voiceWidth(duration: unknown): number {
  const secs = Math.max(0, Number.parseFloat(text(duration)) || 0)
  return Math.round(Math.min(494, 200 + secs * 10))
}

function parseJson(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v)
  } catch {
    return null
  }
}

/** A goods card from its JSON text (or object); null when it is no card. */
export function goodsCardOf(v: unknown): ChatGoodsCard | null {
  const c = parseJson(v)
  if (!isRecord(c) || c.id === undefined || c.id === null || c.id === '') return null
  return { id: c.id as Id, title: text(c.title), price: text(c.price), image: safeSrc(c.image) }
}

/** An order card from its JSON text (or object); null when it is no card. */
export function orderCardOf(v: unknown): ChatOrderCard | null {
  const c = parseJson(v)
  if (!isRecord(c) || text(c.order_sn) === '') return null
  return {
    id: (c.id ?? '') as Id,
    title: text(c.title),
    price: text(c.price),
    num: (c.num ?? '') as number | string,
    order_sn: text(c.order_sn),
    image: safeSrc(c.image),
    status_name: text(c.status_name),
  }
}

/** The goods link of the goods page, as the goods link hands it on. */
export interface GoodsLink {
  goodsName: string
  goodsId: Id
  goodsImage: string
  price: string | number
}

export function goodsCardFromLink(g: GoodsLink): ChatGoodsCard {
  return { id: g.goodsId, title: text(g.goodsName), price: text(g.price), image: text(g.goodsImage) }
}

export function goodsCardFromView(g: {
  id: Id
  title?: string
  price?: string | number
  image?: string
}): ChatGoodsCard {
  return { id: g.id, title: text(g.title), price: text(g.price), image: text(g.image) }
}

export function orderCardOfRecord(o: Pick<OrderRecord, 'id' | 'main_sn' | 'statusmsg' | 'goods'>): ChatOrderCard {
  const line = o.goods?.[0]
  return {
    id: o.id,
    title: text(line?.name),
    price: text(line?.price),
    num: line?.quantity ?? '',
    order_sn: text(o.main_sn),
    image: text(line?.goods_images),
    status_name: text(o.statusmsg),
  }
}

/** What one goods record of the goods page's link shows. */
export interface LinkedGoods {
  goodsname: string
  goods_id: Id
  goods_share_image: string
  price: string
}

/** The `goodsInfo` of the chat's query, or null when it is missing or no goods record. */
export function linkedGoodsOf(v: unknown): LinkedGoods | null {
  const g = parseJson(v)
  if (!isRecord(g) || g.goods_id === undefined || g.goods_id === null || g.goods_id === '') return null
  return {
    goodsname: text(g.goodsname),
    goods_id: g.goods_id as Id,
    goods_share_image: safeSrc(g.goods_share_image),
    price: text(g.price),
  }
}

export function goodsLinkOf(g: LinkedGoods): GoodsLink {
  return { goodsName: g.goodsname, goodsId: g.goods_id, goodsImage: g.goods_share_image, price: g.price }
}

let seq = 0
/** A key no other item of this run has. */
export function newKey(prefix = 'l'): string {
  seq += 1
  return `${prefix}${seq}`
}

export interface ParseContext {
  emoji: readonly EmojiEntry[]
  emojiBase: string
  /** the frame's agent avatar (`customer_service.avatar`) */
  qwe?: string
  /** user chat: received items carry their sender and a video its snapshot */
  withSender?: boolean
}

/** The list item of a received message; null for a type no bubble shows. */
export function itemOf(m: ReceivedMessage, ctx: ParseContext): ChatItem | null {
  const key = m.id !== undefined && m.id !== null ? `m${String(m.id)}` : newKey('r')
  if (m.message_type === 'system') {
    return { key, id: m.id, identify: 'customer_service', type: 'system', msg: text(m.message) }
  }
  const base: Omit<ChatItem, 'type' | 'msg'> = {
    key,
    id: m.id,
    identify: text(m.sender_identify),
    date: Number(m.createtime),
    server_avatar: text(m.identify?.avatar),
    qwe: ctx.qwe ?? '',
  }
  if (ctx.withSender) base.sender_id = m.sender_id
  switch (m.message_type) {
    case 'text':
      return { ...base, type: 'text', msg: textSegments(m.message, ctx.emoji, ctx.emojiBase) }
    case 'image':
      return { ...base, type: 'text', msg: imageSegments(m.message) }
    case 'video':
      return {
        ...base,
        type: 'video',
        msg: safeSrc(m.message),
        url: ctx.withSender ? safeSrc(m.ext_data?.snapshot_fullurl) : '',
      }
    case 'audio':
      return { ...base, type: 'audio', msg: safeSrc(m.message), duration: m.ext_data?.Duration ?? 0, show: false }
    case 'goods': {
      const card = goodsCardOf(m.message)
      return card ? { ...base, type: 'goods', msg: card } : null
    }
    case 'order': {
      const card = orderCardOf(m.message)
      return card ? { ...base, type: 'order', msg: card } : null
    }
    default:
      return null
  }
}

/** The list ids already shown, so that no message is ever shown twice. */
export function idsOf(list: readonly ChatItem[]): Set<string> {
  const ids = new Set<string>()
  for (const it of list) if (it.id !== undefined && it.id !== null) ids.add(String(it.id))
  return ids
}

function byId(a: ReceivedMessage, b: ReceivedMessage): number {
  const x = Number(a.id)
  const y = Number(b.id)
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y
  return Number(a.createtime ?? 0) - Number(b.createtime ?? 0)
}

/**
 * One history page (newest first, as the gateway sends it) merged into the list. An older page
 * goes to the top, oldest first; a refetched first page after a reconnect adds the messages not
 * shown yet at the end, oldest first. Messages already shown, and types no bubble shows, add
 * nothing.
 */
export function mergeHistory(
  list: readonly ChatItem[],
  page: readonly ReceivedMessage[],
  toItem: (m: ReceivedMessage) => ChatItem | null,
  where: 'top' | 'end',
): ChatItem[] {
  const seen = idsOf(list)
  const fresh: ReceivedMessage[] = []
  for (const m of page) {
    const id = m.id === undefined || m.id === null ? '' : String(m.id)
    if (id !== '' && seen.has(id)) continue
    if (id !== '') seen.add(id)
    fresh.push(m)
  }
  const items = fresh
    .sort(byId)
    .map(toItem)
    .filter((it): it is ChatItem => !!it)
  return where === 'top' ? [...items, ...list] : [...list, ...items]
}
