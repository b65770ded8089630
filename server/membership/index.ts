// Member tiers and cards, the user's held tier, and buying a card: through WeChat Pay or
// Alipay the order is made first and counts only once the channel's signed notice holds;
// through the App Store the store has been paid already and the receipt is checked here,
// once per receipt. A purchase sets the tier the me tab and the want-to-buy allowance read.
import type { FastifyPluginAsync } from 'fastify'
import type { UserVipInfo } from '../../src/types/member'
import { fail, ok } from '../core/envelope'
import { signedIn, userFromRequest } from '../core/identity'
import { orderKeyOf, text } from '../core/params'
import type { Handlers } from '../core/router'
import { originOf, type State } from '../core/state'
import { findUser, type StoredUser } from '../core/users'
import { DEFAULT_WANT_VIEW_LIMIT, setWantViewRule } from '../core/want-views'
import { yuanText } from '../orders'
import { localTime } from '../purchases/order-book'
import { feePaymentText } from '../purchases/payments'
import {
  CARDS,
  cardById,
  DAY_MS,
  membershipState,
  TIERS,
  tierById,
  UNLIMITED_VIEWS,
  type Membership,
  type MemberOrder,
  type StoredCard,
} from './fixtures'

export const MEMBER_TEXT = {
  badParams: '参数错误',
  noTier: '会员等级不存在',
  noCard: '会员卡不存在',
  badPayType: '请选择支付方式',
  lower: '不可购买低级会员',
  paidAlready: '该订单已支付，请勿重复购买',
  badReceipt: '支付凭证无效',
  usedReceipt: '支付凭证已被使用',
  opened: '开通成功',
} as const

/** The held tier, also when it has ended (the member centre shows it as ended). */
function heldOf(state: State, userId: number): Membership | undefined {
  return membershipState.of(state).held.get(userId)
}

function activeOf(state: State, userId: number, now = Date.now()): Membership | undefined {
  const m = heldOf(state, userId)
  return m && m.end_at > now ? m : undefined
}

function vipInfo(m: Membership | undefined): UserVipInfo | null {
  return m ? { vip_rule_id: m.rule_id, end_time_text: localTime(m.end_at), order_id: m.order_id } : null
}

const cardView = (c: StoredCard) => ({
  id: c.id,
  rule_id: c.rule_id,
  title: c.title,
  duration_day: c.duration_day,
  price: yuanText(c.price_fen),
  product_id: c.product_id,
})

/**
 * Gives the user the card's days. The tier held goes on from its end; another tier starts
 * now. A lower tier bought while a higher one runs (only an App Store receipt gets here: the
 * store took the money) lengthens the higher one, so nobody loses what they paid for.
 */
export function grant(state: State, user: StoredUser, card: StoredCard, orderSn: string, now = Date.now()): void {
  const held = membershipState.of(state).held
  const active = activeOf(state, user.id, now)
  const days = card.duration_day * DAY_MS
  if (active && active.rule_id >= card.rule_id) {
    active.end_at += days
    if (active.rule_id === card.rule_id) active.order_id = orderSn
  } else {
    held.set(user.id, { rule_id: card.rule_id, end_at: Math.floor((now + days) / 1000) * 1000, order_id: orderSn })
  }
  user.vip = held.get(user.id)!.rule_id
}

function newOrder(state: State, user: StoredUser, card: StoredCard, key: string, now: number): MemberOrder {
  const s = membershipState.of(state)
  const id = s.nextOrder++
  const d = new Date(now)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  const order: MemberOrder = {
    order_id: id,
    order_sn: `VM${day}${String(id).padStart(6, '0')}`,
    user_id: user.id,
    card_id: card.id,
    order_key: key,
    paid: false,
    created_at: now,
  }
  s.orders.push(order)
  return order
}

/** The product a simulated App Store receipt is for, or undefined when it is none. */
export function receiptProduct(receipt: string): string | undefined {
  if (!/^[A-Za-z0-9+/]{16,2048}={0,2}$/.test(receipt)) return undefined
  const m = /^simulated-receipt:([A-Za-z0-9._-]{1,100}):[0-9a-f]{16,64}$/.exec(
    Buffer.from(receipt, 'base64').toString('latin1'),
  )
  return m?.[1]
}

const CHANNEL = { weixin: 'wechat', alipay: 'alipay' } as const

function payByChannel(state: State, user: StoredUser, params: Record<string, unknown>, origin: string) {
  const payType = text(params.pay_type)
  const method = payType === 'weixin' || payType === 'alipay' ? CHANNEL[payType] : undefined
  if (!method) return fail(MEMBER_TEXT.badPayType)
  const key = orderKeyOf(params.order_key)
  if (key === undefined) return fail(MEMBER_TEXT.badParams)
  const s = membershipState.of(state)
  const now = Date.now()
  // The same purchase again (a second tap, a retry after a lost reply): its order, never a second one.
  let order = key ? s.orders.find((o) => o.user_id === user.id && o.order_key === key) : undefined
  if (order?.paid) return fail(MEMBER_TEXT.paidAlready)
  const card = cardById(order ? order.card_id : params.card_id)
  if (!card || card.type !== 0) return fail(MEMBER_TEXT.noCard)
  if (!order) {
    const active = activeOf(state, user.id, now)
    if (active && active.rule_id > card.rule_id) return fail(MEMBER_TEXT.lower)
    order = newOrder(state, user, card, key, now)
  }
  const sn = order.order_sn
  const pay_str = feePaymentText(
    state,
    {
      order_id: order.order_id,
      amount: yuanText(card.price_fen),
      subject: `${tierById(card.rule_id)?.name ?? ''}${card.title}`,
      settle: (st, at) => {
        const o = membershipState.of(st).orders.find((x) => x.order_sn === sn)
        const buyer = o && findUser(st, o.user_id)
        if (!o || !buyer) return { code: 0, msg: MEMBER_TEXT.badParams }
        // A repeated notice of a paid order changes nothing.
        if (!o.paid) {
          o.paid = true
          grant(st, buyer, card, o.order_sn, at)
        }
        return { code: 1 }
      },
    },
    method,
    origin,
  )
  return ok({ pay_str, order_sn: sn })
}

function payByReceipt(state: State, user: StoredUser, params: Record<string, unknown>) {
  const receipt = text(params.receipt)
  const product = receiptProduct(receipt)
  const card = cardById(params.card_id)
  if (!card || card.type !== 1) return fail(MEMBER_TEXT.noCard)
  if (!product || product !== card.product_id) return fail(MEMBER_TEXT.badReceipt)
  const s = membershipState.of(state)
  const used = s.receipts.get(receipt)
  // Delivered before (a retry whose first answer was lost): the same answer, nothing granted twice.
  if (used)
    return used.user_id === user.id
      ? ok({ order_sn: used.order_sn }, MEMBER_TEXT.opened)
      : fail(MEMBER_TEXT.usedReceipt)
  const order = newOrder(state, user, card, '', Date.now())
  order.paid = true
  s.receipts.set(receipt, { user_id: user.id, order_sn: order.order_sn })
  grant(state, user, card, order.order_sn)
  return ok({ order_sn: order.order_sn }, MEMBER_TEXT.opened)
}

export const membershipHandlers: Handlers = {
  vip_button: () => ok({ vip_button: '1' }),

  vipConfigList: () => ok({ list: TIERS.map((t) => ({ ...t })) }),

  vipCardList: (params, req) => {
    const tier = tierById(params.rule_id)
    if (!tier) return fail(MEMBER_TEXT.noTier)
    const type = text(params.type) === '1' ? 1 : 0
    const user = userFromRequest(req)
    return ok({
      list: CARDS.filter((c) => c.rule_id === tier.id && c.type === type).map(cardView),
      user_vip_info: user ? vipInfo(heldOf(req.server.state, user.id)) : null,
    })
  },

  vipDetailShow: (params, req) => {
    const tier = tierById(params.rule_id)
    if (!tier) return fail(MEMBER_TEXT.noTier)
    const user = userFromRequest(req)
    return ok({ info: { ...tier }, rule_info: user ? vipInfo(heldOf(req.server.state, user.id)) : null })
  },

  vipRoutine: signedIn((user, params, req) =>
    text(params.pay_type) === 'applepay'
      ? payByReceipt(req.server.state, user, params)
      : payByChannel(req.server.state, user, params, originOf(req)),
  ),
}

export const membership: FastifyPluginAsync = async (app) => {
  app.endpoints(membershipHandlers)
  setWantViewRule((state, userId) => {
    const m = activeOf(state, userId)
    if (!m) return DEFAULT_WANT_VIEW_LIMIT
    return UNLIMITED_VIEWS.has(m.rule_id) ? -1 : (tierById(m.rule_id)?.want_view_limit ?? DEFAULT_WANT_VIEW_LIMIT)
  })
}
