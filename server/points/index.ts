// Points: the ledger's records, daily sign-in and its month marks, points goods and their
// exchanges with the parcels' traces. Identity comes from the token only.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { PointGoods, PointOrder, SignDay, SignItem } from '../../src/types/points'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { idOf, pageOf, paging, text } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteUrl, type State } from '../core/state'
import { findAddress } from '../orders/addresses'
import { grantCoupon } from '../coupons/fixtures'
import { changeMoney } from '../wallet/ledger'
import { INVITE_SCORE } from '../invitations'
import { localTime } from '../purchases/order-book'
import { STEP_MS, type TraceEntry } from '../after-sales/traces'
import { dayKey, findGoods, pointsBook, type StoredPointOrder } from './fixtures'
import { changePoints, pointsEntries, scoreLogOf } from './ledger'

export { changePoints, pointsEntries, pointsOf, type PointsEntry, type PointsKind } from './ledger'

/**
 * Reply messages of all the handlers below, for successes and refusals alike. The entry `shipped`
 * also answers an address change on a coupon or red packet order, since such an order has no
 * parcel to redirect.
 */
export const POINTS_TEXT = {
  badParams: '参数错误',
  signed: '签到成功',
  signedBefore: '今日已签到',
  noGoods: '商品不存在',
  noStock: '库存不足，无法兑换',
  tooFew: '积分不足，无法兑换！',
  noAddress: '请选择收货地址',
  exchanged: '兑换成功',
  noOrder: '订单不存在',
  shipped: '订单已发货，无法修改地址',
  addressChanged: '修改成功',
  noParcel: '暂无物流信息',
} as const

/**
 * Goes into the ledger at each sign-in and is also spliced into SIGN_TIP, so the two stay in step.
 */
export const SIGN_POINTS = 10
/** Extra points when the month's sign-ins reach a number of days. */
export const SIGN_REWARDS: readonly { day_num: number; points: number }[] = [
  { day_num: 3, points: 20 },
  { day_num: 7, points: 50 },
  { day_num: 15, points: 100 },
  { day_num: 28, points: 300 },
]
export const SCORE_CONFIG = { postarchives: 3, viewedarchives: 20, postcomment: 5, buy_goods_ratio: 1 }

/** How long a second identical exchange request counts as the same tap. */
export const REPEAT_MS = 5000

/**
 * The second paragraph spells out the day counts and amounts of SIGN_REWARDS as plain text, so a
 * change to that table has to be made here too.
 */
const SIGN_TIP = [
  '<p>1. 每日签到可获得' + SIGN_POINTS + '积分，每天限签到一次。</p>',
  '<p>2. 当月累计签到达到3天、7天、15天、28天，可分别额外获得20、50、100、300积分。</p>',
  '<p>3. 累计天数按自然月计算，次月1日重新累计。</p>',
  '<p>4. 以作弊等不正当方式获得的积分，平台有权予以扣除。</p>',
].join('')

const DAY_MS = 86_400_000

/**
 * Creates and stores an empty list on a user's first use, then returns the stored array itself.
 * signToday relies on this when it pushes into the result; readers must filter or copy before
 * sorting.
 */
function signsOf(state: State, userId: number): string[] {
  const book = pointsBook.of(state)
  return (book.signs[userId] ??= [])
}

/** "2023-3" or "2023-03" as [year, month], else undefined. */
function monthOf(v: unknown): [number, number] | undefined {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text(v))
  if (!m) return undefined
  const month = Number(m[2])
  // A month outside 1 to 12 is refused: "2023-3" gives [2023, 3], while "2023-13" gives undefined.
  return month >= 1 && month <= 12 ? [Number(m[1]), month] : undefined
}

/**
 * The zero padding and closing dash match dayKey's format, so startsWith picks out exactly one
 * month: 2023 and 3 give "2023-03-".
 */
const monthPrefix = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}-`

/**
 * Counts within the server's local calendar month of `now`, so the count starts again on the 1st
 * without any reset of the stored days.
 */
function monthCount(state: State, userId: number, now: number): number {
  const d = new Date(now)
  const prefix = monthPrefix(d.getFullYear(), d.getMonth() + 1)
  return signsOf(state, userId).filter((k) => k.startsWith(prefix)).length
}

/** The current week, Monday first, as the strip shows it. */
function weekOf(state: State, userId: number, now: number): SignDay[] {
  const signed = new Set(signsOf(state, userId))
  const today = new Date(now)
  // getDay counts from Sunday as 0; adding 6 modulo 7 makes it days since Monday. Wednesday (3)
  // goes back 2 days and Sunday (0) goes back 6, so Sunday closes the week instead of opening it.
  const monday = now - ((today.getDay() + 6) % 7) * DAY_MS
  const todayKey = dayKey(now)
  return Array.from({ length: 7 }, (_, i) => {
    const at = monday + i * DAY_MS
    const key = dayKey(at)
    const d = new Date(at)
    const date = key === todayKey ? '今天' : `${d.getMonth() + 1}.${String(d.getDate()).padStart(2, '0')}`
    if (key === todayKey) return { is_sign: signed.has(key) ? 1 : 0, date }
    // Keys are zero-padded year-month-day text, so comparing them as strings compares the dates.
    // Days still to come get 0, the same value as an unsigned today.
    if (key > todayKey) return { is_sign: 0, date }
    // Past days have their own codes, 2 for signed and 3 for missed; 1 is kept for a signed today.
    return { is_sign: signed.has(key) ? 2 : 3, date }
  })
}

/** Signs the user in for today, once; the day's points and any reward reached go to the ledger. */
export function signToday(state: State, userId: number, now = Date.now()): boolean {
  const days = signsOf(state, userId)
  const key = dayKey(now)
  // The stored day is what makes sign-in once a day. No await stands between this check and the
  // push, so two requests cannot both pass it.
  if (days.includes(key)) return false
  days.push(key)
  changePoints(state, userId, SIGN_POINTS, '每日签到', 'sign')
  // Counted after the push, so today is included. With two earlier days this month the count is 3,
  // and the user gets 10 points plus 20 as two ledger entries.
  const count = monthCount(state, userId, now)
  // Exact equality pays a reward only on the day the count lands on it; with >= it would be paid
  // again at each later sign-in.
  const reward = SIGN_REWARDS.find((r) => r.day_num === count)
  if (reward) changePoints(state, userId, reward.points, `本月累计签到${count}天奖励`, 'sign')
  return true
}

/**
 * Returns a copy, so the stored cover stays a relative path and each request can build the address
 * from its own host.
 */
function goodsView(g: PointGoods, abs: (p: string) => string): PointGoods {
  return { ...g, cover: abs(g.cover) }
}

/** A bound as sent: '' or absent is no bound. */
function boundOf(v: unknown): number | undefined | null {
  const t = text(v)
  if (t === '') return undefined
  // Malformed input gives null, kept apart from undefined so the caller can refuse it. Zero is a
  // valid bound, so callers must compare explicitly instead of testing truthiness.
  return /^\d{1,9}$/.test(t) ? Number(t) : null
}

const TYPE_TEXT: Record<PointGoods['type'], string> = { goods: '商品', coupon: '优惠券', money: '现金红包' }

/**
 * Drops the owner, address id and shipping time, which stay on the server, and turns the type into
 * its display label.
 */
function orderView(o: StoredPointOrder): PointOrder {
  return {
    id: o.id,
    goods_name: o.goods_name,
    point: o.point,
    createtime: o.createtime,
    type_text: TYPE_TEXT[o.type],
    status: o.status,
    express_no: o.express_no,
    shipping_tel: o.shipping_tel,
  }
}

const COURIER = '顺丰速运'
/**
 * The position is the timetable: entry i is dated i times STEP_MS after shipping. All are
 * functions so that parcelEntries can pass the city without caring which ones use it.
 */
const PARCEL_STEPS = [
  () => '【东莞市】顺丰速运快递员已揽收，包裹即将发往转运中心',
  () => '【东莞市】快件已到达东莞转运中心',
  () => '【东莞市】快件已从东莞转运中心发出，正在发往目的地',
  (city: string) => `【${city}】快件已到达${city}转运中心`,
  (city: string) => `【${city}】快件正在派送中，派送员：陈师傅 13700006789`,
  (city: string) => `【${city}】快件已签收，感谢使用顺丰速运`,
]

/** A points parcel's entries, newest first: the order, then one courier step every few minutes. */
export function parcelEntries(o: StoredPointOrder, city: string, now = Date.now()): TraceEntry[] {
  const list: TraceEntry[] = [
    { context: '【积分商城】您的兑换订单已提交，仓库正在备货', time: localTime(o.createtime * 1000) },
  ]
  if (o.shipped_at) {
    // The first step shows as soon as the parcel ships, then one more for each full STEP_MS, up to
    // the six there are. After 2.5 intervals this is 1 + 2 = 3 entries. A shipping time later than
    // `now` counts as zero elapsed.
    const reached = Math.min(PARCEL_STEPS.length, 1 + Math.floor(Math.max(0, now - o.shipped_at) / STEP_MS))
    for (let i = 0; i < reached; i++)
      list.push({ context: PARCEL_STEPS[i](city), time: localTime(o.shipped_at + i * STEP_MS) })
  }
  return list.reverse()
}

export const pointsHandlers: Handlers = {
  userScoreList: signedIn((user, params, req) => {
    const p = paging(params, 'page_size', 20)
    if (!p) return fail(POINTS_TEXT.badParams)
    const all = pointsEntries(req.server.state, user.id)
    // `total` is the length of the whole ledger, not of the page.
    return ok({ total: all.length, list: pageOf(all, p).map(scoreLogOf) })
  }),

  sign_sign: signedIn((user, _params, req) =>
    signToday(req.server.state, user.id) ? ok(null, POINTS_TEXT.signed) : fail(POINTS_TEXT.signedBefore),
  ),

  sign_info: signedIn((user, _params, req) => {
    const state = req.server.state
    const now = Date.now()
    const count = monthCount(state, user.id, now)
    // Whether a reward is reached is worked out from this month's count, not stored, so the marks
    // clear when the month turns.
    const items: SignItem[] = SIGN_REWARDS.map((r) => ({
      is_get: count >= r.day_num ? 1 : 0,
      name: `累计签到${r.day_num}天额外奖励${r.points}积分`,
      day_num: r.day_num,
    }))
    const done = pointsBook.of(state).done[user.id] ?? { post_count: 0, comment_count: 0 }
    return ok({
      sign_tip: SIGN_TIP,
      day7info: weekOf(state, user.id, now),
      sign_items: items,
      do: { ...done },
      score_config: { ...SCORE_CONFIG },
    })
  }),

  sign_daysInfo: signedIn((user, params, req) => {
    const month = monthOf(params.month)
    if (!month) return fail(POINTS_TEXT.badParams)
    const prefix = monthPrefix(...month)
    const days = signsOf(req.server.state, user.id).filter((k) => k.startsWith(prefix))
    // filter has already made a new array, so sorting here leaves the stored days in their order.
    // The result maps each signed day to 1, as in "2023-03-05": 1.
    return ok({ count: days.length, daysInfo: Object.fromEntries(days.sort().map((k) => [k, 1])) })
  }),

  point_goodsinfo: signedIn((user, _params, req) =>
    ok({
      invite_score: INVITE_SCORE,
      today_sign: signsOf(req.server.state, user.id).includes(dayKey(Date.now())) ? 1 : 0,
    }),
  ),

  // Also `scoreShopList`, on the same path: the points centre sends a kind, the shop does not.
  point_goodslist: (params, req) => {
    const p = paging(params, 'page_size', 20)
    const start = boundOf(params.start_point)
    const end = boundOf(params.end_point)
    const type = text(params.type)
    // One malformed bound refuses the whole request instead of being dropped, which would widen
    // the list unnoticed.
    if (!p || start === null || end === null) return fail(POINTS_TEXT.badParams)
    // Both bounds are inclusive and an unknown type matches nothing. Goods with no stock stay in
    // the list; the exchange is what turns them down.
    const list = pointsBook
      .of(req.server.state)
      .goods.filter(
        (g) =>
          (type === '' || g.type === type) &&
          (start === undefined || Number(g.point) >= start) &&
          (end === undefined || Number(g.point) <= end),
      )
    return ok(pageOf(list, p).map((g) => goodsView(g, (u) => absoluteUrl(req, u))))
  },

  scoreShopDetail: (params, req) => {
    const g = findGoods(req.server.state, idOf(params.goods_id))
    return g ? ok(goodsView(g, (u) => absoluteUrl(req, u))) : fail(POINTS_TEXT.noGoods)
  },

  scoreExchangeShop: signedIn((user, params, req) => {
    const state = req.server.state
    const book = pointsBook.of(state)
    const goods = findGoods(state, idOf(params.goods_id))
    if (!goods) return fail(POINTS_TEXT.noGoods)
    const address = findAddress(state, user.id, idOf(params.address_id))
    // Required for coupons and red packets too, because the repeat key and the stored order both
    // use the address.
    if (!address) return fail(POINTS_TEXT.noAddress)
    // A second tap, or a resend of a reply that got lost, is the exchange already made.
    const key = `${goods.id}:${address.address_id}`
    const last = book.lastExchange[user.id]
    const now = Date.now()
    // Checked before stock and balance: if the first request took the last item or the last
    // points, its resend must still hear success, not a refusal.
    if (last && last.key === key && now - last.at < REPEAT_MS) return ok(null, POINTS_TEXT.exchanged)
    if (Number(goods.stock) <= 0) return fail(POINTS_TEXT.noStock)
    const price = Number(goods.point)
    // The charge is also the balance check: changePoints returns false and changes nothing when
    // the points fall short. Stock and order are therefore touched only after it succeeds.
    if (!changePoints(state, user.id, -price, `积分兑换：${goods.goods_name}`, 'exchange'))
      return fail(POINTS_TEXT.tooFew)
    goods.stock = Number(goods.stock) - 1
    const id = book.nextOrder++
    // Goods start at status 0 with a tracking number already assigned, order 7101 getting
    // SF14000007101. Coupons and red packets are complete at once and carry neither number nor
    // phone.
    const physical = goods.type === 'goods'
    book.orders.push({
      id,
      user_id: user.id,
      goods_id: goods.id,
      goods_name: goods.goods_name,
      point: price,
      type: goods.type,
      createtime: Math.floor(now / 1000),
      status: physical ? 0 : 1,
      express_no: physical ? `SF14${String(id).padStart(9, '0')}` : '',
      shipping_tel: physical ? address.telephone : '',
      address_id: Number(address.address_id),
      shipped_at: 0,
    })
    // Written only after a successful exchange, so a refused one can be retried at once. Only the
    // latest is kept per user: A, then B, then A again within five seconds makes three exchanges.
    book.lastExchange[user.id] = { key, at: now }
    if (goods.type === 'money') creditRedPacket(state, user.id, goods.goods_name)
    // Looked up by goods name, so the keys of COUPON_OF must match the names in GOODS exactly. The
    // table is declared further down, which works because it is read only when a request runs.
    const coupon = goods.type === 'coupon' ? COUPON_OF[goods.goods_name] : undefined
    if (coupon) grantCoupon(state, user.id, coupon, COUPON_DAYS)
    return ok(null, POINTS_TEXT.exchanged)
  }),

  scoreOrderList: signedIn((user, params, req) => {
    const p = paging(params, 'page_size', 20)
    if (!p) return fail(POINTS_TEXT.badParams)
    const status = text(params.status)
    // filter yields a new array, so the sort leaves the book alone. createtime is in whole
    // seconds, so the id settles the order of exchanges made within the same second.
    const rows = pointsBook
      .of(req.server.state)
      .orders.filter((o) => o.user_id === user.id && (status === '' || status === '-1' || String(o.status) === status))
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    return ok(pageOf(rows, p).map(orderView))
  }),

  changeAddress: signedIn((user, params, req) => {
    const state = req.server.state
    // Ownership is part of the search, so another user's order gets the same answer as one that
    // does not exist.
    const order = pointsBook.of(state).orders.find((o) => o.id === idOf(params.id) && o.user_id === user.id)
    if (!order) return fail(POINTS_TEXT.noOrder)
    if (order.type !== 'goods' || order.status !== 0) return fail(POINTS_TEXT.shipped)
    const address = findAddress(state, user.id, idOf(params.address_id))
    if (!address) return fail(POINTS_TEXT.noAddress)
    // Address and phone must change together: scoreLogisticsDetail finds a parcel by its number
    // and this phone.
    order.address_id = Number(address.address_id)
    order.shipping_tel = address.telephone
    return ok(null, POINTS_TEXT.addressChanged)
  }),

  scoreLogisticsDetail: signedIn((user, params, req) => {
    const state = req.server.state
    const num = text(params.num)
    const order = pointsBook
      .of(state)
      .orders.find(
        (o) =>
          o.user_id === user.id &&
          o.express_no !== '' &&
          o.express_no === num &&
          o.shipping_tel === text(params.mobile),
      )
    if (!order) return fail(POINTS_TEXT.noParcel)
    // The city is read from the address book at each request, with a general wording when the
    // address is no longer found.
    const city = findAddress(state, user.id, order.address_id)?.cityname ?? ''
    return ok({
      data: { expressName: COURIER, number: order.express_no, logisticsList: parcelEntries(order, city || '收货城市') },
    })
  }),
}

// A cash red packet goes to the balance at once.
/** A red packet of the points shop goes to the wallet: "5元现金红包" is 500 fen. */
function creditRedPacket(state: State, userId: number, name: string): void {
  // Takes the leading digits before 元; a name without them gives 0 and credits nothing.
  const yuan = Number(/^(\d+)元/.exec(name)?.[1] ?? 0)
  if (yuan > 0) changeMoney(state, userId, yuan * 100, `积分兑换：${name}`)
}

/** The coupon kind each coupon of the points shop gives, by its name (server/coupons). */
const COUPON_OF: Readonly<Record<string, number>> = {
  '5元无门槛券': 801,
  满199减20券: 802,
  满399减50券: 803,
  满999减150券: 804,
}
/** how long a coupon taken for points stays valid */
const COUPON_DAYS = 30

function registerControl(app: FastifyInstance): void {
  // Ships an exchange: its parcel leaves the warehouse now (or `minutes` ago).
  app.post('/__test/points/ship', async (req, reply) => {
    const { id, minutes } = (req.body ?? {}) as { id?: unknown; minutes?: unknown }
    const order = pointsBook.of(app.state).orders.find((o) => o.id === idOf(id))
    if (!order || order.type !== 'goods') return reply.code(400).send({ ok: false, error: 'id' })
    // Backdating makes later courier steps visible without waiting; 30 minutes moves the shipping
    // time back 1,800,000 ms. Other values ship as of now.
    const back = typeof minutes === 'number' && minutes > 0 ? minutes * 60_000 : 0
    // Status 1 also closes the order to changeAddress.
    order.status = 1
    order.shipped_at = Date.now() - back
    return { ok: true }
  })
}
/**
 * The shipping route is added only when the app has its control switch on; the points endpoints
 * are always registered.
 */
export const points: FastifyPluginAsync = async (app) => {
  app.endpoints(pointsHandlers)
  if (app.control) registerControl(app)
}
