// Refund requests of goods orders and the steps they go through. One open request per
// order; every step checks the state it starts from and refuses any other with a message.
// Amounts are kept in whole fen and never exceed what the buyer paid for the order.
//
//   1 submitted --agree--> 6 send back (return)  --shipped / collected--> 7 in transit
//               --agree--> 10 refunded (refund only)                      7 --receive--> 9 --refund--> 10
//               --refuse--> 8 refused
// A withdrawn request is gone; its order returns to the state it had before.
import { registerFixture, type State } from '../core/state'
import { fenOf, yuanText } from '../orders'
import { localTime, setStatus, STATUS, type StoredOrder } from '../purchases/order-book'

export const REFUND_STATE = { submitted: 1, sendBack: 6, inTransit: 7, refused: 8, received: 9, refunded: 10 } as const

export const REFUND_TEXT = {
  noOrder: '订单不存在',
  noRefund: '售后申请不存在',
  badType: '请选择退款类型',
  notShipped: '商品未发货，只能申请仅退款',
  cannotApply: '当前订单状态不能申请售后',
  open: '该订单已在售后处理中',
  tooManyImages: '最多上传9张图片',
  longDescription: '退款说明不能超过200个字',
  applied: '申请成功',
  cannotWithdraw: '当前售后状态不能撤销',
  withdrawn: '撤销成功',
  notReturn: '仅退款申请无需寄回商品',
  notSendBack: '当前售后状态不能填写物流',
  pickupBooked: '已预约上门取件，请先取消上门',
  noCompany: '请选择物流公司',
  badNumber: '快递单号格式不正确',
  saved: '物流信息提交成功',
  noExpress: '尚未填写退货物流',
  expressCancelled: '已取消寄回',
  outOfOrder: '当前售后状态不能进行此操作',
} as const

/** Where the goods of a return go back. */
export const RETURN_DEPOT = {
  Name: '鞋仓售后中心',
  Mobile: '4008208820',
  ProvinceName: '浙江省',
  CityName: '杭州市',
  ExpAreaName: '余杭区',
  Address: '仓前街道文一西路1500号2号仓',
} as const

export const RETURN_ADDRESS = `${RETURN_DEPOT.ProvinceName}${RETURN_DEPOT.CityName}${RETURN_DEPOT.ExpAreaName}${RETURN_DEPOT.Address} ${RETURN_DEPOT.Name} ${RETURN_DEPOT.Mobile}`

/** The companies a buyer may send a return with. */
export const RETURN_COMPANIES = [
  { id: 1, name: '顺丰速运' },
  { id: 2, name: '中通快递' },
  { id: 3, name: '圆通速递' },
  { id: 4, name: '韵达快递' },
  { id: 5, name: '申通快递' },
  { id: 6, name: '京东物流' },
] as const

/** The first-weight freight of a self-sent return, given back through WeChat. */
export const SELF_EXTRA_FEE = '12.00'

const TYPE_TEXT: Record<number, string> = { 1: '仅退款', 2: '退款退货' }

export interface SelfParcel {
  logistics_id: number
  company: string
  express_no: string
  /** Epoch ms it was sent; the trace grows from here. */
  sent_at: number
}

export interface StoredRefund {
  ref_id: number
  order_id: number
  user_id: number
  ref_type: 1 | 2
  state: number
  description: string
  images: string[]
  money_fen: number
  created_at: number
  /** The order's state before the request, restored when it is withdrawn or refused. */
  order_status: number
  express_method: 'none' | 'self' | 'doorstep'
  self?: SelfParcel
  log: string[]
  /** Extra trace steps a test has moved a parcel on by. */
  traceBump: number
}

export interface RefundBook {
  nextRefId: number
  list: StoredRefund[]
}

export const refundBook = registerFixture('refunds', (): RefundBook => ({
  nextRefId: 3001,
  // Order 9007 of the orders fixture is a return under way, waiting for the goods.
  list: [
    {
      ref_id: 3000,
      order_id: 9007,
      user_id: 10001,
      ref_type: 2,
      state: REFUND_STATE.sendBack,
      description: '鞋码偏小，想换大一码',
      images: ['/media/review-3000-1.png', '/media/review-3000-2.png'],
      money_fen: 35900,
      created_at: Date.now() - 2 * 86400_000,
      order_status: STATUS.shipped,
      express_method: 'none',
      log: ['买家发起了退款退货申请，等待平台处理', '平台已同意退货申请，请在7天内将商品寄回'],
      traceBump: 0,
    },
  ],
}))

export function refundOfOrder(state: State, orderId: number): StoredRefund | undefined {
  return refundBook.of(state).list.find((r) => r.order_id === orderId)
}

export function refundById(state: State, refId: unknown): StoredRefund | undefined {
  const t = typeof refId === 'number' ? String(refId) : typeof refId === 'string' ? refId.trim() : ''
  return /^\d{1,9}$/.test(t) ? refundBook.of(state).list.find((r) => r.ref_id === Number(t)) : undefined
}

/** `shipping_no` as entered: 0, "0" and "" mean none. */
const hasTrackingNo = (v: unknown) => {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return t !== '' && t !== '0'
}

/**
 * What the order may give back, in fen: for a return the goods without the freight, for a
 * refund only the order's total; never more than the buyer paid.
 */
export function refundFen(order: StoredOrder, refType: 1 | 2): number {
  const r = order.record
  const total = fenOf(r.total) ?? 0
  const freight = fenOf(r.shipping_fare) ?? 0
  const paid = fenOf(r.pay_money) ?? 0
  const asked = refType === 2 ? total - freight : total
  return Math.max(0, Math.min(asked, paid))
}

export interface RefundRequest {
  ref_type: unknown
  description: string
  images: string[]
}

const APPLICABLE: readonly number[] = [STATUS.paid, STATUS.shipped, STATUS.completed]

/** Opens a request for the order, or tells why not. */
export function applyRefund(
  state: State,
  order: StoredOrder,
  req: RefundRequest,
  now = Date.now(),
): StoredRefund | string {
  const type = Number(req.ref_type)
  if (type !== 1 && type !== 2) return REFUND_TEXT.badType
  const r = order.record
  if (r.order_status_id === STATUS.refunding || refundOfOrder(state, r.order_id)) return REFUND_TEXT.open
  if (!APPLICABLE.includes(r.order_status_id)) return REFUND_TEXT.cannotApply
  if (type === 2 && !hasTrackingNo(r.shipping_no)) return REFUND_TEXT.notShipped
  if (req.images.length > 9) return REFUND_TEXT.tooManyImages
  if ([...req.description].length > 200) return REFUND_TEXT.longDescription
  const book = refundBook.of(state)
  const refund: StoredRefund = {
    ref_id: book.nextRefId++,
    order_id: r.order_id,
    user_id: order.user_id,
    ref_type: type,
    state: REFUND_STATE.submitted,
    description: req.description,
    images: req.images,
    money_fen: refundFen(order, type),
    created_at: now,
    order_status: r.order_status_id,
    express_method: 'none',
    log: [`买家发起了${TYPE_TEXT[type]}申请，等待平台处理`],
    traceBump: 0,
  }
  book.list.push(refund)
  setStatus(order, STATUS.refunding, now)
  return refund
}

/** Whether the buyer may still withdraw: before the merchant answers, or a return not yet sent. */
export const canWithdraw = (r: StoredRefund) =>
  r.state === REFUND_STATE.submitted || (r.state === REFUND_STATE.sendBack && r.express_method === 'none')

function drop(state: State, refund: StoredRefund): void {
  const book = refundBook.of(state)
  book.list = book.list.filter((r) => r !== refund)
}

/** Withdraws the request; the order takes back its state. */
export function withdrawRefund(state: State, refund: StoredRefund, order: StoredOrder | undefined): string | undefined {
  if (!canWithdraw(refund)) return REFUND_TEXT.cannotWithdraw
  drop(state, refund)
  if (order) setStatus(order, refund.order_status)
  return undefined
}

/** Whether the goods of the request go back now: a return the merchant has agreed to, not yet received. */
export const inReturnLeg = (r: StoredRefund) =>
  r.ref_type === 2 && (r.state === REFUND_STATE.sendBack || r.state === REFUND_STATE.inTransit)

/** The buyer's own parcel: company and number. */
export function saveSelfParcel(
  refund: StoredRefund,
  logisticsId: unknown,
  expressNo: string,
  now = Date.now(),
): string | undefined {
  if (refund.ref_type !== 2) return REFUND_TEXT.notReturn
  if (!inReturnLeg(refund)) return REFUND_TEXT.notSendBack
  if (refund.express_method === 'doorstep') return REFUND_TEXT.pickupBooked
  const company = RETURN_COMPANIES.find((c) => String(c.id) === String(logisticsId).trim())
  if (!company) return REFUND_TEXT.noCompany
  if (!/^[A-Za-z0-9]{8,30}$/.test(expressNo)) return REFUND_TEXT.badNumber
  const changed = refund.self !== undefined
  refund.self = { logistics_id: company.id, company: company.name, express_no: expressNo, sent_at: now }
  refund.express_method = 'self'
  refund.state = REFUND_STATE.inTransit
  refund.log.push(`买家${changed ? '修改了' : '已寄回商品，'}退货物流：${company.name} ${expressNo}`)
  return undefined
}

export function cancelSelfParcel(refund: StoredRefund): string | undefined {
  if (refund.express_method !== 'self' || !refund.self) return REFUND_TEXT.noExpress
  if (!inReturnLeg(refund)) return REFUND_TEXT.notSendBack
  delete refund.self
  refund.express_method = 'none'
  refund.state = REFUND_STATE.sendBack
  refund.log.push('买家取消了退货物流')
  return undefined
}

export type MerchantStep = 'agree' | 'refuse' | 'receive' | 'refund'

/** The merchant's answers, each from the one state it follows. */
export function merchantStep(
  state: State,
  refund: StoredRefund,
  step: MerchantStep,
  order: StoredOrder | undefined,
  reason = '',
  now = Date.now(),
): string | undefined {
  const money = yuanText(refund.money_fen)
  const refunded = () => {
    refund.state = REFUND_STATE.refunded
    refund.log.push(`退款已完成，¥${money}将原路退回您的支付账户`)
    if (order) setStatus(order, STATUS.refunded, now)
  }
  switch (step) {
    case 'agree':
      if (refund.state !== REFUND_STATE.submitted) return REFUND_TEXT.outOfOrder
      if (refund.ref_type === 1) {
        refund.log.push('平台已同意退款申请')
        refunded()
      } else {
        refund.state = REFUND_STATE.sendBack
        refund.log.push('平台已同意退货申请，请在7天内将商品寄回')
      }
      return undefined
    case 'refuse':
      if (refund.state !== REFUND_STATE.submitted) return REFUND_TEXT.outOfOrder
      refund.state = REFUND_STATE.refused
      refund.log.push(`平台拒绝了申请：${reason || '商品不符合退换条件'}`)
      if (order) setStatus(order, refund.order_status, now)
      return undefined
    case 'receive':
      if (refund.state !== REFUND_STATE.inTransit) return REFUND_TEXT.outOfOrder
      refund.state = REFUND_STATE.received
      refund.log.push('平台已收到退回的商品，正在办理退款')
      return undefined
    case 'refund':
      if (refund.state !== REFUND_STATE.received) return REFUND_TEXT.outOfOrder
      refunded()
      return undefined
  }
}

export const createdText = (r: StoredRefund) => localTime(r.created_at)
export const typeText = (t: number) => TYPE_TEXT[t] ?? ''
