// What the backend posts to a user outside the chats, and what of it the user has read: the
// official notices (group 6, the same for everyone), and per user the want-to-buy messages
// (group 1, about want-to-buy posts of others), the trade messages (group 4, about the user's
// orders) and the community assistant's count (group 5). The message groups the messages tab
// counts (`getMsgGroup`) and `updateMsgGroup` clears are read from here, so a list and the
// tab's dot never disagree.
import { hasViewed } from '../core/want-views'
import { registerFixture, type State } from '../core/state'
import { WANT_CHANNEL } from '../posts/community-seed'
import { postState } from '../posts/fixtures'
import { STATUS, userOrders, type StoredOrder } from '../purchases/order-book'
import { officialNotices, type OfficialNotice } from './notices'

export const GROUP = { want: 1, trade: 4, community: 5, official: 6 } as const

/** One row of `msg_list`. */
export interface NoticeRow {
  id: number
  group_type: number
  /** for group 1 a want-to-buy post id, for group 4 an order id */
  extra_id: number
  title: string
  content: string
  /** Unix seconds */
  createtime: number
  is_read: 0 | 1
}

export interface MsgGroup {
  group_type: number
  cnt: number
  last_content: string
}

interface UserBook {
  rows: NoticeRow[]
  /** official notices newer than this (Unix seconds) are unread */
  officialReadAt: number
  /** the community assistant's unread comments and latest line */
  community: { cnt: number; last_content: string }
}

interface NoticeState {
  /** newest first */
  official: OfficialNotice[]
  books: Map<number, UserBook>
}

const HOUR = 3600
/** Official notices a user has not read when first seen. */
const UNREAD_OFFICIAL = 2
/** Want-to-buy and trade messages a user has not read when first seen. */
const UNREAD_WANTS = 1
const UNREAD_TRADES = 2

export const noticeState = registerFixture('notices', (): NoticeState => ({
  official: officialNotices(Math.floor(Date.now() / 1000)),
  books: new Map(),
}))

export function officialList(state: State): OfficialNotice[] {
  return noticeState.of(state).official
}

export function officialNotice(state: State, id: number): OfficialNotice | undefined {
  return officialList(state).find((n) => n.id === id)
}

const TRADE_TEXT: Record<number, (name: string, o: StoredOrder) => [title: string, content: string]> = {
  [STATUS.unpaid]: (n) => ['订单待付款', `您购买的「${n}」尚未付款，请在30分钟内完成支付`],
  [STATUS.paid]: (n) => ['支付成功', `您购买的「${n}」已支付成功，商家将尽快为您发货`],
  [STATUS.shipped]: (n, o) => ['订单已发货', `您购买的「${n}」已由${o.courier || '快递'}发出，请注意查收`],
  [STATUS.completed]: (n) => ['交易完成', `订单「${n}」已确认收货，快去评价一下吧`],
  [STATUS.refunded]: (n) => ['退款成功', `订单「${n}」的退款已原路退回，请注意查收`],
  [STATUS.closed]: (n) => ['交易关闭', `订单「${n}」已关闭，优惠券已退回您的账户`],
  [STATUS.refunding]: (n) => ['售后处理中', `订单「${n}」的售后申请已提交，商家将尽快处理`],
}

/** Want-to-buy messages: the newest want-to-buy posts of others, one message each. */
function wantRows(state: State, userId: number, now: number, nextId: () => number): NoticeRow[] {
  const wants = postState
    .of(state)
    .posts.filter((p) => p.channel_id === WANT_CHANNEL && p.user_id !== userId && p.status === 'normal')
    .sort((a, b) => b.id - a.id)
  return wants.map((p, i) => ({
    id: nextId(),
    group_type: GROUP.want,
    extra_id: p.id,
    title: '求购提醒',
    content: `有人发布了求购：${p.title}`,
    createtime: now - HOUR / 2 - i * 3 * HOUR,
    is_read: i < UNREAD_WANTS && !hasViewed(state, userId, p.id) ? 0 : 1,
  }))
}

/** Trade messages: the latest state of each of the user's orders. */
function tradeRows(state: State, userId: number, nextId: () => number): NoticeRow[] {
  return userOrders(state, userId).flatMap((o, i) => {
    const text = TRADE_TEXT[o.record.order_status_id]
    if (!text) return []
    const [title, content] = text(o.record.goods[0]?.name ?? '商品', o)
    return [
      {
        id: nextId(),
        group_type: GROUP.trade,
        extra_id: o.record.order_id,
        title,
        content,
        createtime: Math.floor(o.created_at / 1000) + 10 * 60,
        is_read: i < UNREAD_TRADES ? 0 : 1,
      } satisfies NoticeRow,
    ]
  })
}

function bookOf(state: State, userId: number): UserBook {
  const s = noticeState.of(state)
  let book = s.books.get(userId)
  if (!book) {
    let id = userId * 1000
    const nextId = () => ++id
    const now = Math.floor(Date.now() / 1000)
    const rows = [...wantRows(state, userId, now, nextId), ...tradeRows(state, userId, nextId)]
    rows.sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    const official = s.official
    book = {
      rows,
      officialReadAt: official[UNREAD_OFFICIAL]?.createtime ?? 0,
      community: { cnt: 3, last_content: '鞋柜老王 评论了你的动态：这双鞋真好看' },
    }
    s.books.set(userId, book)
  }
  return book
}

/** The user's messages of one group, newest first. */
export function noticeRows(state: State, userId: number, group: number): NoticeRow[] {
  return bookOf(state, userId).rows.filter((r) => r.group_type === group)
}

function rowGroup(book: UserBook, group: number): MsgGroup {
  const rows = book.rows.filter((r) => r.group_type === group)
  return { group_type: group, cnt: rows.filter((r) => !r.is_read).length, last_content: rows[0]?.content ?? '' }
}

/** The tab's summary of the user's message groups: 1, 4, 5 and 6, each with its unread count and latest line. */
export function groupsOf(state: State, userId: number): MsgGroup[] {
  const book = bookOf(state, userId)
  const official = officialList(state)
  return [
    rowGroup(book, GROUP.want),
    rowGroup(book, GROUP.trade),
    { group_type: GROUP.community, ...book.community },
    {
      group_type: GROUP.official,
      cnt: official.filter((n) => n.createtime > book.officialReadAt).length,
      last_content: official[0]?.title ?? '',
    },
  ]
}

/** Marks every message of the group read; false for a group the user has none of. */
export function markGroupRead(state: State, userId: number, group: number | undefined): boolean {
  const book = bookOf(state, userId)
  switch (group) {
    case GROUP.want:
    case GROUP.trade:
      for (const r of book.rows) if (r.group_type === group) r.is_read = 1
      return true
    case GROUP.community:
      book.community.cnt = 0
      return true
    case GROUP.official:
      book.officialReadAt = Math.max(book.officialReadAt, officialList(state)[0]?.createtime ?? 0)
      return true
    default:
      return false
  }
}
