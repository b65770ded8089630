// The cashier's endpoints and the order pages': placing an order (priced here exactly as
// checkout priced it), payment data, the order list, one order, its freight insurance and
// the receipt. Every order is looked up among the signed-in user's own.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { userCoupon } from '../coupons/fixtures'
import { fail, ok } from '../core/envelope'
import { signedIn, type UserHandler } from '../core/identity'
import { fieldText, idOf, orderKeyOf, text } from '../core/params'
import type { Handler, Handlers, Params } from '../core/router'
import { absoluteUrl, originOf } from '../core/state'
import { findSku } from '../goods/fixtures'
import { quoteOrder, yuanText } from '../orders'
import { findAddress } from '../orders/addresses'
import {
  changeOrder,
  createOrder,
  findOrder,
  orderById,
  orderView,
  payWindowOpen,
  setStatus,
  STATUS,
  userOrders,
  type StoredOrder,
} from './order-book'
import { isPayMethod, paymentReply, payMethods, registerPaymentNotice, setPayMethods } from './payments'

export const PURCHASE_TEXT = {
  badParams: '参数错误',
  noAddress: '请选择收货地址',
  noMethod: '请选择支付方式',
  longComment: '备注不能超过200个字',
  noOrder: '订单不存在',
  expired: '订单已超时，请重新下单',
  changed: '订单状态已改变',
  received: '确认收货成功',
  cannotReceive: '当前订单状态不能确认收货',
} as const

export const ORDER_PAGE_SIZE = 10
const COMMENT_MAX = 200

/** The insurer's page of an order's freight insurance. */
export const insuranceUrl = (orderId: number) => `https://insure.example.com/policy/${orderId}`

/** The buyer's remark as stored: one line of text, without control characters. */
const remarkOf = fieldText

/** `order_status` as states: "" for all, else a comma list of numbers; undefined when it does not read. */
function statusFilter(v: unknown): number[] | null | undefined {
  const t = text(v)
  if (t === '') return null
  const parts = t.split(',').map((p) => p.trim())
  return parts.every((p) => /^\d{1,3}$/.test(p)) ? parts.map(Number) : undefined
}

const onOwnOrder = (run: (order: StoredOrder, ...rest: Parameters<UserHandler>) => unknown): Handler =>
  signedIn((user, params, req) => {
    const order = findOrder(req.server.state, user.id, params.order_id)
    return order ? run(order, user, params, req) : fail(PURCHASE_TEXT.noOrder)
  })

const absOf = (req: FastifyRequest) => (path: string) => absoluteUrl(req, path)

const unionPayOf = (params: Params) => text(params.pay_channel) === 'yinlian'

export const purchaseHandlers: Handlers = {
  pay_config: signedIn((_user, _params, req) => ok({ pay_method: payMethods(req.server.state, absOf(req)) })),

  buyNow: signedIn((user, params, req) => {
    const state = req.server.state
    if (text(params.address_id) === '') return fail(PURCHASE_TEXT.noAddress)
    const method = text(params.payment_method)
    if (!isPayMethod(method)) return fail(PURCHASE_TEXT.noMethod)
    const key = orderKeyOf(params.order_key)
    if (key === undefined) return fail(PURCHASE_TEXT.badParams)
    // The same placing again (a retry after a lost reply, or the browser resending a cut
    // request): answer with the order it made, never a second one.
    const placed = key && userOrders(state, user.id).find((o) => o.order_key === key)
    if (placed) {
      if (placed.expired) return fail(PURCHASE_TEXT.expired)
      if (placed.record.order_status_id !== STATUS.unpaid) return fail(PURCHASE_TEXT.changed)
      if (!payWindowOpen(placed)) return fail(PURCHASE_TEXT.expired)
      return ok(paymentReply(state, placed, method, unionPayOf(params), originOf(req)))
    }
    const comment = remarkOf(params.comment)
    if ([...comment].length > COMMENT_MAX) return fail(PURCHASE_TEXT.longComment)

    // Same rules and figures as checkout's pricing: the order charges what was shown.
    const quote = quoteOrder(state, user.id, { ...params, sku_ids: params.sku })
    if (typeof quote === 'string') return fail(quote)
    const sku = findSku(state, params.id, params.sku)
    const address = findAddress(state, user.id, quote.addressId)
    if (!sku || !address) return fail(PURCHASE_TEXT.badParams)
    const num = idOf(params.num) ?? 1

    const order = createOrder(state, {
      user_id: user.id,
      courier: quote.courier.name,
      address_id: address.address_id,
      receiver: address,
      line: {
        goods_id: idOf(params.id)!,
        goods_images: sku.skuImage,
        name: sku.spuName,
        option_str: sku.spec,
        price: yuanText(quote.goodsFen / num),
        quantity: num,
      },
      goodsFen: quote.goodsFen,
      freightFen: quote.freightFen,
      discountFen: quote.discountFen,
      comment,
      ...(key ? { order_key: key } : {}),
      hold: { goods_id: idOf(params.id)!, sku: text(params.sku), num, coupon_id: quote.couponId },
    })
    sku.stock -= num
    if (quote.couponId !== undefined) {
      const held = userCoupon(state, user.id, quote.couponId)
      if (held) held.held.status = 1
    }
    return ok(paymentReply(state, order, method, unionPayOf(params), originOf(req)))
  }),

  payAgain: onOwnOrder((order, _user, params, req) => {
    const method = text(params.payment_method)
    if (!isPayMethod(method)) return fail(PURCHASE_TEXT.noMethod)
    if (order.expired) return fail(PURCHASE_TEXT.expired)
    if (order.record.order_status_id !== STATUS.unpaid) return fail(PURCHASE_TEXT.changed)
    if (!payWindowOpen(order)) return fail(PURCHASE_TEXT.expired)
    return ok(paymentReply(req.server.state, order, method, unionPayOf(params), originOf(req)))
  }),

  orderList: signedIn((user, params, req) => {
    const pageText = text(params.page)
    const page = pageText === '' ? 1 : idOf(pageText)
    const statuses = statusFilter(params.order_status)
    if (page === undefined || page < 1 || statuses === undefined) return fail(PURCHASE_TEXT.badParams)
    const all = userOrders(req.server.state, user.id, statuses ?? undefined)
    const rows = all.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE)
    // An empty page is sent as "", as the backend does.
    return ok(rows.length === 0 ? '' : rows.map((o) => orderView(o, absOf(req))))
  }),

  orderInfo: onOwnOrder((order, _user, _params, req) => ok(orderView(order, absOf(req)))),

  orderInsureInfo: onOwnOrder((order) =>
    ok({ info: order.record.freight_insurance === 1 ? [{ authed_url: insuranceUrl(order.record.order_id) }] : [] }),
  ),

  receive_order: onOwnOrder((order) => {
    if (order.record.order_status_id !== STATUS.shipped) return fail(PURCHASE_TEXT.cannotReceive)
    setStatus(order, STATUS.completed)
    return ok(null, PURCHASE_TEXT.received)
  }),
}

/** Test control of the orders and of what the cashier is offered. */
function registerPurchaseControl(app: FastifyInstance): void {
  // Changes an order in place: record fields, or `created_ago` seconds to move its creation back.
  app.post('/__test/orders', async (req, reply) => {
    const { order_id, set } = (req.body ?? {}) as { order_id?: unknown; set?: unknown }
    const order = orderById(app.state, order_id)
    if (!order) return reply.code(404).send({ ok: false, error: 'no such order' })
    const error = changeOrder(order, set)
    if (error) return reply.code(400).send({ ok: false, error })
    return { ok: true, order: orderView(order, (p) => absoluteUrl(req, p)) }
  })
  // User 10001's orders as the app would be sent them, newest first.
  app.get('/__test/orders', async (req) =>
    userOrders(app.state, 10001).map((o) => orderView(o, (p) => absoluteUrl(req, p))),
  )
  // The methods the cashier is offered; null restores the default four.
  app.post('/__test/pay-config', async (req, reply) => {
    const { pay_method } = (req.body ?? {}) as { pay_method?: unknown }
    if (!setPayMethods(app.state, pay_method))
      return reply.code(400).send({ ok: false, error: 'pay_method must be a list of objects or null' })
    return { ok: true }
  })
}

export const purchases: FastifyPluginAsync = async (app) => {
  app.endpoints(purchaseHandlers)
  registerPaymentNotice(app)
  if (app.control) registerPurchaseControl(app)
}
