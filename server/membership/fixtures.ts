// The member tiers, the cards that buy them (prices kept in fen), who holds which tier until
// when, the member orders paid through a channel, and the App Store receipts delivered.
import type { VipCard, VipConfig } from '../../src/types/member'
import { registerFixture } from '../core/state'

const DAY = 86_400_000

export interface Tier extends VipConfig {
  id: number
  want_view_limit: number
  chat_limit: number
  post_want_limit: number
  post_limit: number
}

/** The tiers in the backend's order; 王者会员 opens want-to-buy posts without a daily limit. */
export const TIERS: readonly Tier[] = [
  { id: 1, name: 'VIP会员', want_view_limit: 10, chat_limit: 20, post_want_limit: 10, post_limit: 5 },
  { id: 2, name: 'SVIP会员', want_view_limit: 30, chat_limit: 50, post_want_limit: 30, post_limit: 20 },
  { id: 3, name: '王者会员', want_view_limit: 999, chat_limit: 999, post_want_limit: 100, post_limit: 50 },
]

/** Tiers whose want-to-buy views have no daily limit. */
export const UNLIMITED_VIEWS: ReadonlySet<number> = new Set([3])

/** 0: paid by WeChat Pay or Alipay; 1: App Store plans (auto-renewing). */
export type CardType = 0 | 1

export interface StoredCard extends Omit<VipCard, 'price'> {
  id: number
  rule_id: number
  duration_day: number
  type: CardType
  price_fen: number
}

const plans = (rule: number, fen: [number, number, number]): StoredCard[] => {
  const stem = ['vip', 'svip', 'king'][rule - 1]
  return [
    { n: 1, title: '月卡', days: 30, fen: fen[0] },
    { n: 2, title: '季卡', days: 90, fen: fen[1] },
    { n: 3, title: '年卡', days: 365, fen: fen[2] },
  ].flatMap(({ n, title, days, fen: f }) => [
    { id: rule * 10 + n, rule_id: rule, title, duration_day: days, price_fen: f, product_id: '', type: 0 as const },
    {
      id: 100 + rule * 10 + n,
      rule_id: rule,
      title: `连续包${title.slice(0, 1)}`,
      duration_day: days,
      // The App Store's price points sit a little above the direct ones.
      price_fen: f + 100,
      product_id: `com.vantrelle.${stem}.${['month', 'quarter', 'year'][n - 1]}`,
      type: 1 as const,
    },
  ])
}

export const CARDS: readonly StoredCard[] = [
  ...plans(1, [1990, 4990, 16800]),
  ...plans(2, [3990, 9990, 29800]),
  ...plans(3, [9990, 26800, 79800]),
]

export const tierById = (id: unknown): Tier | undefined => TIERS.find((t) => t.id === Number(id))
export const cardById = (id: unknown): StoredCard | undefined => CARDS.find((c) => c.id === Number(id))

/** A user's membership: the tier, until when (ms), and the order that bought it. */
export interface Membership {
  rule_id: number
  end_at: number
  order_id: string
}

export interface MemberOrder {
  order_id: number
  order_sn: string
  user_id: number
  card_id: number
  /** the app's key of this purchase: the same key again is this order */
  order_key: string
  paid: boolean
  created_at: number
}

export interface MembershipState {
  held: Map<number, Membership>
  orders: MemberOrder[]
  /** receipt → who delivered it and the order it made */
  receipts: Map<string, { user_id: number; order_sn: string }>
  nextOrder: number
}

export const membershipState = registerFixture('membership', (): MembershipState => ({
  held: new Map([
    // 鞋柜老王 holds SVIP for half a year more; 阿杰's VIP ran out three days ago.
    [10002, { rule_id: 2, end_at: endOfSecond(Date.now() + 180 * DAY), order_id: 'VM202501080001' }],
    [10003, { rule_id: 1, end_at: endOfSecond(Date.now() - 3 * DAY), order_id: 'VM202411020007' }],
  ]),
  orders: [],
  receipts: new Map(),
  nextOrder: 70001,
}))

function endOfSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000
}

export const DAY_MS = DAY
