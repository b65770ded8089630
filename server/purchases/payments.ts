// Payment data for the channels, and the channels' notices back. The backend signs what it
// hands the app (HMAC-SHA256 under a key made at start-up and never written anywhere); a
// channel's notice counts only when that signature holds, and the order, method and
// amount are taken from the trade this stand-in issued, never from the notice around it.
// The notice route exists in every mode: it is how the simulated channels of the app pay.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PayMethodItem, PayOrderData } from '../../src/types/order'
import { registerFixture, type State } from '../core/state'
import { localTime, markPaid, orderById, payWindowOpen, STATUS, type StoredOrder } from './order-book'

const SECRET = randomBytes(32)

export type PayMethod = 'alipay' | 'wechat' | 'uac'
export const PAY_METHODS: readonly PayMethod[] = ['alipay', 'wechat', 'uac']

export function isPayMethod(v: unknown): v is PayMethod {
  return typeof v === 'string' && (PAY_METHODS as readonly string[]).includes(v)
}

/** `paymsg` of an order paid with the method. */
export const PAID_WITH: Record<PayMethod, string> = { alipay: '支付宝支付', wechat: '微信支付', uac: '云闪付支付' }

/** The app's payment service each method is paid through. */
const PROVIDER_OF: Record<PayMethod, 'alipay' | 'wxpay'> = { alipay: 'alipay', wechat: 'wxpay', uac: 'wxpay' }

export const NOTICE_PATH = '/__provider/pay'

export const NOTICE_TEXT = {
  badNotice: '通知格式错误',
  badSign: '签名错误',
  noTrade: '交易不存在',
  noOrder: '订单不存在',
  expired: '订单已超时',
  changed: '订单状态已改变',
  badAmount: '金额不符',
} as const

// Stand-in merchant numbers of the channels (not secrets: real ones are public too).
const ALIPAY_APP_ID = '2021000000000001'
const WECHAT_APP_ID = 'wx00000000standin'
const WECHAT_MERCHANT = '1900000109'
const UNIONPAY_MINI = { miniuser: '2021000000000002', minipath: 'pages/pay/index', appScheme: 'vantrelle' }

// --- signing ---------------------------------------------------------------------------

export function signText(text: string): string {
  return createHmac('sha256', SECRET).update(text, 'utf8').digest('base64url')
}

function signatureHolds(text: string, sig: string): boolean {
  const want = Buffer.from(signText(text))
  const got = Buffer.from(sig)
  return got.length === want.length && timingSafeEqual(got, want)
}

/** The text a WeChat-style request object is signed over: every other field, sorted, as k=v&… */
function wechatBase(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

// --- trades ------------------------------------------------------------------------------

/** One payment request handed out: which order it pays, how and how much. */
export interface Trade {
  trade_no: string
  order_id: number
  method: PayMethod
  amount: string
  /** A payment of another area (a pickup's fee): settles itself once its notice holds. */
  settle?: (state: State, now: number) => NoticeAnswer
}

export const trades = registerFixture('payment-trades', () => new Map<string, Trade>())

function issueTrade(state: State, order: StoredOrder, method: PayMethod): Trade {
  const trade: Trade = {
    trade_no: `${order.record.order_id}${Date.now()}${randomBytes(3).toString('hex')}`,
    order_id: order.record.order_id,
    method,
    amount: order.record.pay_money,
  }
  trades.of(state).set(trade.trade_no, trade)
  return trade
}

function alipayOrderText(trade: Trade, subject: string, notifyUrl: string): string {
  const biz = JSON.stringify({
    out_trade_no: trade.trade_no,
    total_amount: trade.amount,
    subject,
    product_code: 'QUICK_MSECURITY_PAY',
  })
  const fields: [string, string][] = [
    ['app_id', ALIPAY_APP_ID],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['notify_url', notifyUrl],
    ['sign_type', 'RSA2'],
    ['timestamp', localTime(Date.now())],
    ['version', '1.0'],
  ]
  const unsigned = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return `${unsigned}&sign=${signText(unsigned)}`
}

function wechatRequest(trade: Trade): string {
  const fields: Record<string, string> = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_MERCHANT,
    prepayid: `wx${trade.trade_no}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  return JSON.stringify({ ...fields, sign: signText(wechatBase(fields)) })
}

/**
 * The `data` of `buyNow` and `payAgain` for an unpaid order. Direct channels get signed
 * payment data; on the UnionPay channel Alipay also gets what its mini program opens
 * with, WeChat nothing (its mini program takes the order id), and 云闪付 pays as direct.
 */
export function paymentReply(
  state: State,
  order: StoredOrder,
  method: PayMethod,
  unionPay: boolean,
  origin: string,
): PayOrderData {
  const reply: PayOrderData = { order_id: order.record.order_id }
  if (unionPay && method === 'wechat') return reply
  const trade = issueTrade(state, order, method)
  if (method === 'alipay') {
    reply.pay_str = alipayOrderText(trade, order.record.goods[0]?.name ?? '', origin + NOTICE_PATH)
    if (unionPay) reply.appPayRequest = { ...UNIONPAY_MINI }
  } else {
    reply.pay_str = wechatRequest(trade)
  }
  return reply
}

/**
 * Signed payment data for a fee another area charges (`amount` in yuan, `order_id` its own
 * number); `settle` runs when the channel's notice for it holds. The same channels and
 * signatures as an order's payment.
 */
export function feePaymentText(
  state: State,
  fee: { order_id: number; amount: string; subject: string; settle: Trade['settle'] },
  method: PayMethod,
  origin: string,
): string {
  const trade: Trade = {
    trade_no: `${fee.order_id}${Date.now()}${randomBytes(3).toString('hex')}`,
    order_id: fee.order_id,
    method,
    amount: fee.amount,
    settle: fee.settle,
  }
  trades.of(state).set(trade.trade_no, trade)
  return method === 'alipay' ? alipayOrderText(trade, fee.subject, origin + NOTICE_PATH) : wechatRequest(trade)
}

// --- notices -------------------------------------------------------------------------------

export type NoticeAnswer = { code: 1 } | { code: 0; msg: string }

const refuse = (msg: string): NoticeAnswer => ({ code: 0, msg })

/** The trade number and (Alipay only) amount a notice's signed data names, or undefined when it does not hold. */
function signedTrade(provider: unknown, orderInfo: unknown): { tradeNo: string; amount?: string } | undefined {
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    const at = orderInfo.lastIndexOf('&sign=')
    if (at < 0) return undefined
    const unsigned = orderInfo.slice(0, at)
    if (!signatureHolds(unsigned, orderInfo.slice(at + '&sign='.length))) return undefined
    try {
      const biz = JSON.parse(new URLSearchParams(unsigned).get('biz_content') ?? '') as Record<string, unknown>
      return typeof biz.out_trade_no === 'string' && typeof biz.total_amount === 'string'
        ? { tradeNo: biz.out_trade_no, amount: biz.total_amount }
        : undefined
    } catch {
      return undefined
    }
  }
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) {
    const fields = orderInfo as Record<string, unknown>
    if (!Object.values(fields).every((v) => typeof v === 'string')) return undefined
    const text = fields as Record<string, string>
    if (typeof text.sign !== 'string' || !signatureHolds(wechatBase(text), text.sign)) return undefined
    return typeof text.prepayid === 'string' && text.prepayid.startsWith('wx')
      ? { tradeNo: text.prepayid.slice(2) }
      : undefined
  }
  return undefined
}

/**
 * A channel's notice that a payment completed. Marks the order paid when the notice is
 * signed, its trade is one we issued for that channel, the amount is the order's, and
 * the order still waits for payment inside its window. An order already paid answers
 * code 1 unchanged, so a repeated notice is harmless.
 */
export function acceptNotice(state: State, body: unknown, now = Date.now()): NoticeAnswer {
  if (!body || typeof body !== 'object') return refuse(NOTICE_TEXT.badNotice)
  const { provider, orderInfo } = body as { provider?: unknown; orderInfo?: unknown }
  if (provider !== 'alipay' && provider !== 'wxpay') return refuse(NOTICE_TEXT.badNotice)
  const signed = signedTrade(provider, orderInfo)
  if (!signed) return refuse(NOTICE_TEXT.badSign)
  const trade = trades.of(state).get(signed.tradeNo)
  if (!trade || PROVIDER_OF[trade.method] !== provider) return refuse(NOTICE_TEXT.noTrade)
  if (trade.settle) {
    if (signed.amount !== undefined && signed.amount !== trade.amount) return refuse(NOTICE_TEXT.badAmount)
    return trade.settle(state, now)
  }
  const order = orderById(state, trade.order_id)
  if (!order) return refuse(NOTICE_TEXT.noOrder)
  const r = order.record
  if (order.expired) return refuse(NOTICE_TEXT.expired)
  if (r.order_status_id !== STATUS.unpaid) return r.pay_time !== '' ? { code: 1 } : refuse(NOTICE_TEXT.changed)
  if (!payWindowOpen(order, now)) return refuse(NOTICE_TEXT.expired)
  if (trade.amount !== r.pay_money || (signed.amount !== undefined && signed.amount !== trade.amount))
    return refuse(NOTICE_TEXT.badAmount)
  markPaid(order, PAID_WITH[trade.method], now)
  return { code: 1 }
}

export function registerPaymentNotice(app: FastifyInstance): void {
  app.post(NOTICE_PATH, async (req) => acceptNotice(req.server.state, req.body))
}

// --- the methods the cashier offers ---------------------------------------------------------

const DEFAULT_METHODS: readonly PayMethodItem[] = [
  { name: '支付宝', icon: '/media/pay-alipay.png', pay_channel: 'alipay', expend: true },
  { name: '微信', icon: '/media/pay-wechat.png', pay_channel: 'wechat', expend: true },
  { name: '云闪付', icon: '/media/pay-uac.png', pay_channel: 'uac', expend: false },
  { name: '花呗', icon: '/media/pay-huabei.png', pay_channel: 'alipay', expend: false },
]

/** The list a test has put in place of the default one, or null. */
export const payConfig = registerFixture('pay-config', (): { methods: Record<string, unknown>[] | null } => ({
  methods: null,
}))

/** Replaces the offered methods (a test's list, kept as given), or restores the default with null; false for anything else. */
export function setPayMethods(state: State, list: unknown): boolean {
  if (list === null) {
    payConfig.of(state).methods = null
    return true
  }
  if (!Array.isArray(list) || !list.every((m) => m && typeof m === 'object' && !Array.isArray(m))) return false
  payConfig.of(state).methods = structuredClone(list) as Record<string, unknown>[]
  return true
}

/** `pay_method` of `pay_config`, icons made absolute with `abs`. */
export function payMethods(state: State, abs: (path: string) => string): Record<string, unknown>[] {
  const list = payConfig.of(state).methods ?? DEFAULT_METHODS
  return list.map((m) => (typeof m.icon === 'string' ? { ...m, icon: abs(m.icon) } : { ...m }))
}
