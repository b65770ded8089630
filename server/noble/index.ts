// The noble membership: its page, opening it (an order paid through the channels' notice or
// an App Store receipt), the real-name check with a face-verification page of our own, the
// gift claims and their records. Identity only from the session; a repeated order key is the
// same order, and a claim sent again is the same claim.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { maskIdNumber, maskName } from '../../src/common/mask'
import type { NVipCheckReply, NVipItemInfo, NVipLog, NVipPageInfo } from '../../src/types/noble'
import { fail, ok } from '../core/envelope'
import { articleDocument, escapeHtml } from '../core/html'
import { signedIn, userFromRequest } from '../core/identity'
import { idOf, orderKeyOf, pageOf, paging, text } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteUrl, originOf, type State } from '../core/state'
import { findUser } from '../core/users'
import { yuanText } from '../orders'
import { findAddress } from '../orders/addresses'
import { afterSalesHandlers } from '../after-sales'
import { receiptProduct } from '../membership'
import { changePoints } from '../points/ledger'
import { feePaymentText } from '../purchases/payments'
import { FRAMED_CONTENT_SECURITY_POLICY } from '../site'
import {
  claimAddress,
  claimOf,
  GENDERS,
  isIdNumber,
  isRightType,
  isShoeRight,
  membershipOf,
  NOBLE_PRICE_FEN,
  NOBLE_PRODUCT_ID,
  nobleBook,
  openMembership,
  OPENING_POINTS,
  RIGHT_TEXT,
  RIGHTS,
  sizesInStock,
  type Claim,
  type Gender,
  type NobleOrder,
} from './fixtures'

export const NOBLE_TEXT = {
  badParams: '参数错误',
  notMember: '请先开通贵族会员',
  member: '您已开通贵族会员',
  notCert: '请先完成实名认证',
  certified: '您已完成实名认证',
  badName: '请输入正确的姓名',
  badNo: '身份证号格式不正确',
  boundElsewhere: '该身份证已绑定其他账号',
  noVerification: '认证已失效，请重新提交',
  noOrder: '订单不存在',
  paid: '订单已支付',
  badReceipt: '支付凭证无效',
  opened: '开通成功',
  issued: '该权益已发放',
  shipped: '礼品已发货，无法修改',
  noAddress: '请选择收货地址',
  noGender: '请选择男鞋或女鞋',
  noSize: '请选择码数',
  soldOut: '该尺码已领完',
  claimed: '领取成功',
  changed: '修改成功',
} as const

/**
 * One path serves three uses: the address handed out by `certify_face_start`, the GET that shows
 * the choice, and the POST its forms send.
 */
export const FACE_PATH = '/certify/face'
/** The operator's fixed article, which the web view shows when it is given no address. */
export const FIXED_ARTICLE_PATH = '/article/system/content_id/2.html'

/**
 * Unix seconds, the unit of the claims' `createtime` and of the membership's start and expiry.
 */
const now = () => Math.floor(Date.now() / 1000)

// --- the page ----------------------------------------------------------------------------------

function pageInfo(state: State, userId: number | undefined, req: FastifyRequest): NVipPageInfo {
  const book = nobleBook.of(state)
  const m = userId === undefined ? undefined : membershipOf(state, userId)
  // Gives 0 when nothing is held, 1 when a gift can still be claimed and 2 when the benefit has
  // been received or claimed. The seeded member 10003 is in period 2: `annual_right` has claim
  // 3006 in that period and gives 2, while the birthday claim 3003 belongs to period 1, so
  // `annual_birthday` gives 1 again.
  const stateOf = (type: string): number => {
    if (!m || userId === undefined || !isRightType(type)) return 0
    // Coupons and points are recorded by `openMembership` itself, so a member has them from the
    // start and no claim needs looking up.
    if (!isShoeRight(type)) return 2
    return claimOf(state, userId, m.period, type) ? 2 : 1
  }
  // The real-name check and the membership are reported separately: a certified user without a
  // running membership gets `is_cert` 1 beside `vip_id` 0 and `expiretime` 0.
  return {
    user_info: { is_cert: userId !== undefined && book.certified[userId] ? 1 : 0 },
    my_vip_info: { vip_id: m ? m.vip_id : 0, expiretime: m ? m.expiretime : 0 },
    vip_info: {
      des: '年度贵族 · 专享礼鞋、好券与积分',
      price: yuanText(NOBLE_PRICE_FEN),
      product_id: NOBLE_PRODUCT_ID,
    },
    rights: RIGHTS.map((r) => ({ ...r, image: absoluteUrl(req, r.image), get_state: stateOf(r.type) })),
    goods: [1, 2, 3, 4, 5, 6].map((n) => ({ image: absoluteUrl(req, `/media/goods-noble-${n}.png`) })),
  }
}

/**
 * The `info` part is left out because it depends on the user's claim; `n_vip_check_get_item` adds
 * it. `title2` also serves as that reply's message.
 */
const CHECK_TEXT: Record<'annual_birthday' | 'annual_right', Omit<NVipCheckReply, 'info'>> = {
  annual_birthday: {
    title: '生日专属礼鞋',
    title2: '贵族会员生日福利',
    msg: '填写收货地址并选择码数，将在您生日前后发货',
  },
  annual_right: { title: '年度礼鞋', title2: '贵族会员年度福利', msg: '填写收货地址并选择码数，7个工作日内发货' },
}

// --- opening -----------------------------------------------------------------------------------

function ownOrder(state: State, userId: number, sn: unknown): NobleOrder | undefined {
  const t = text(sn)
  // Matching the owner as well as the number makes another user's order look the same as one that
  // does not exist.
  return nobleBook.of(state).orders.find((o) => o.user_id === userId && o.order_sn === t)
}

/** Marks the order paid and opens the year, once. */
function settleOrder(state: State, order: NobleOrder): void {
  // A payment notice can arrive more than once. The second call ends here, so the year is not
  // opened and the points are not added again.
  if (order.paid) return
  order.paid = true
  if (membershipOf(state, order.user_id)) return
  openMembership(state, order.user_id)
  // `openMembership` writes only the record that says the points were given; the balance itself
  // changes here, so the two calls belong together.
  changePoints(state, order.user_id, OPENING_POINTS, '开通贵族会员赠送积分', 'membership')
}

const receiptHolds = (receipt: string): boolean => receiptProduct(receipt) === NOBLE_PRODUCT_ID

// --- claims ------------------------------------------------------------------------------------

const genderOf = (v: unknown): Gender | undefined => GENDERS.find((g) => g === text(v))

/**
 * Address details, gender and size stay out of the record list; `n_vip_get_item_info` returns them
 * for the current period's claim.
 */
function logView(c: Claim): NVipLog {
  return {
    id: c.id,
    createtime: c.createtime,
    type: c.type,
    title: c.title,
    des: c.des,
    express_state: c.express_state,
    address_id: c.address_id,
  }
}

const PAY_ROUTE = 'POST addons/dudevor/pay/pay' as const
/**
 * Must keep matching the numbers made in `n_vip_routine`: `NV`, an 8-digit date and the id. On
 * 2025-06-19 the first id, 3100, gives `NV202506193100`, which is 12 digits after the prefix. A
 * number that did not match would be sent to the pickup payment instead.
 */
const NOBLE_SN = /^NV\d{8,20}$/
const isNobleOrderSn = (v: unknown) => NOBLE_SN.test(text(v))

/**
 * There are two ways to pay. An App Store receipt settles the order within this request, while
 * alipay and wechat only get a payment text back and the order is settled later, when `settle` is
 * called.
 */
const payNoble = signedIn((user, params, req) => {
  const state = req.server.state
  const order = ownOrder(state, user.id, params.order_sn)
  if (!order) return fail(NOBLE_TEXT.noOrder)
  const method = text(params.payment_method)
  if (method === 'applepay') {
    const receipt = text(params.receipt)
    // The same receipt sent again (a retry after a lost answer) is the same payment.
    if (order.paid) return order.receipt === receipt ? ok(null, NOBLE_TEXT.opened) : fail(NOBLE_TEXT.paid)
    if (!receiptHolds(receipt)) return fail(NOBLE_TEXT.badReceipt)
    // Stored before settling, because a retry is recognised by comparing its receipt with this
    // one.
    order.receipt = receipt
    settleOrder(state, order)
    return ok(null, NOBLE_TEXT.opened)
  }
  if (method !== 'alipay' && method !== 'wechat') return fail(NOBLE_TEXT.badParams)
  // Checked before a payment text is made, so an order that is already paid cannot be started
  // again through another channel.
  if (order.paid) return fail(NOBLE_TEXT.paid)
  // The amount comes from the order as it was placed; no amount is read from the request.
  const payStr = feePaymentText(
    state,
    {
      order_id: order.id,
      amount: yuanText(order.amount_fen),
      subject: '贵族会员年费',
      // Runs later, with the state passed in at that time, so the order is looked up again by id
      // instead of reusing the object found above. A repeated notice still answers code 1, since
      // `settleOrder` does nothing for a paid order.
      settle: (s) => {
        const live = nobleBook.of(s).orders.find((o) => o.id === order.id)
        if (!live) return { code: 0, msg: NOBLE_TEXT.noOrder }
        settleOrder(s, live)
        return { code: 1 }
      },
    },
    method,
    originOf(req),
  )
  return ok({ data: { pay_str: payStr } })
})

// --- handlers ----------------------------------------------------------------------------------

export const nobleHandlers: Handlers = {
  // Open to everyone: a visitor sees the offer with nothing held.
  n_vip_pageInfo: (_params, req) => ok(pageInfo(req.server.state, userFromRequest(req)?.id, req)),

  n_vip_check_get_item: signedIn((user, params, req) => {
    const state = req.server.state
    const type = text(params.type)
    if (!isRightType(type)) return fail(NOBLE_TEXT.badParams)
    const m = membershipOf(state, user.id)
    if (!m) return fail(NOBLE_TEXT.notMember)
    // Success with no data means there is nothing left to do: these two benefits were handed out
    // when the membership opened.
    if (!isShoeRight(type)) return ok(null, NOBLE_TEXT.issued)
    const claim = claimOf(state, user.id, m.period, type)
    // Both shipped values, 1 with tracking and 2 without, count here; 0 lets the user go on and
    // change the claim.
    if (claim?.express_state) return ok(null, NOBLE_TEXT.shipped)
    // Not claimed yet (or not shipped): the app asks for the address and size next.
    const data: NVipCheckReply = { ...CHECK_TEXT[type], info: { address_id: claim?.address_id ?? 0 } }
    // Code 0 here carries data and is not a plain refusal. `address_id` is that of the existing
    // claim, or 0 when there is none.
    return fail(data.title2, 0, data)
  }),

  n_vip_routine: signedIn((user, params, req) => {
    const state = req.server.state
    const book = nobleBook.of(state)
    const key = orderKeyOf(params.order_key)
    if (key === undefined) return fail(NOBLE_TEXT.badParams)
    if (!book.certified[user.id]) return fail(NOBLE_TEXT.notCert)
    // Looked up before the membership check, so a retry sent after the payment went through still
    // gets its order number and not the "already a member" refusal. An empty key matches nothing
    // and places a new order.
    const placed = key ? book.orders.find((o) => o.user_id === user.id && o.key === key) : undefined
    if (placed) return ok({ pay: { order_sn: placed.order_sn } })
    if (membershipOf(state, user.id)) return fail(NOBLE_TEXT.member)
    // Orders and claims draw from the same counter, so an id is never used by both.
    const id = book.nextId++
    const order: NobleOrder = {
      id,
      order_sn: `NV${new Date().toISOString().slice(0, 10).replace(/-/g, '')}${id}`,
      user_id: user.id,
      key,
      amount_fen: NOBLE_PRICE_FEN,
      paid: false,
    }
    book.orders.push(order)
    return ok({ pay: { order_sn: order.order_sn } })
  }),

  // `paypay` pays a membership order and a pickup's fee alike: this route key is picked before
  // the endpoint's name, so membership orders are answered here and every other by the pickups.
  [PAY_ROUTE]: (params, req, reply) =>
    isNobleOrderSn(params.order_sn) ? payNoble(params, req, reply) : afterSalesHandlers.paypay?.(params, req, reply),

  certify_face_query: signedIn((user, _params, req) => {
    const cert = nobleBook.of(req.server.state).certified[user.id]
    // Only masked: the app has no need of the numbers in the clear.
    return ok({
      extend: {
        is_cert: cert ? 1 : 0,
        cert_name: cert ? maskName(cert.cert_name) : '',
        cert_no: cert ? maskIdNumber(cert.cert_no) : '',
      },
    })
  }),

  certify_face_init: signedIn((user, params, req) => {
    const book = nobleBook.of(req.server.state)
    // Certification happens once: a user who has passed cannot submit another name or number.
    if (book.certified[user.id]) return fail(NOBLE_TEXT.certified)
    const name = text(params.cert_name).trim()
    // The check character may be an X and `isIdNumber` accepts only the capital, so a typed `x` is
    // raised first.
    const no = text(params.cert_no).trim().toUpperCase()
    // Two to twenty Chinese characters; the middle dot is allowed for names written in parts.
    if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) return fail(NOBLE_TEXT.badName)
    if (!isIdNumber(no)) return fail(NOBLE_TEXT.badNo)
    // One identity number belongs to one account. The record's keys come back as strings, hence
    // the `Number` before comparing with the user's id.
    if (Object.entries(book.certified).some(([id, c]) => Number(id) !== user.id && c.cert_no === no))
      return fail(NOBLE_TEXT.boundElsewhere)
    // The face pages find a verification by this id alone, without reading a session, so it is 16
    // random bytes written as 32 hex digits and not a counter.
    const certify_id = randomBytes(16).toString('hex')
    book.verifications[certify_id] = {
      certify_id,
      user_id: user.id,
      cert_name: name,
      cert_no: no,
      outcome: 'pending',
      started: false,
    }
    return ok({ certify_id })
  }),

  certify_face_start: signedIn((user, params, req) => {
    const v = nobleBook.of(req.server.state).verifications[text(params.certify_id)]
    // Another user's verification, an unknown one and one already decided all get the same answer;
    // each needs a new submission.
    if (!v || v.user_id !== user.id || v.outcome !== 'pending') return fail(NOBLE_TEXT.noVerification)
    // The face page answers 404 until this is set, so the app has to call init, then start, and
    // only then open the address.
    v.started = true
    return ok({ certify_url: absoluteUrl(req, `${FACE_PATH}?certify_id=${v.certify_id}`) })
  }),

  n_vip_get_item_info: signedIn((user, params, req) => {
    const state = req.server.state
    const type = text(params.type)
    if (!isShoeRight(type)) return fail(NOBLE_TEXT.badParams)
    const m = membershipOf(state, user.id)
    if (!m) return fail(NOBLE_TEXT.notMember)
    const claim = claimOf(state, user.id, m.period, type)
    // The size lists follow the order of `GENDERS`, men first and then women, and carry no label,
    // so their position tells them apart. Sizes with no pairs left are missing: in the seeded
    // stock that is men's 45 and women's 35.
    const data: NVipItemInfo = {
      list: GENDERS.map((g) => ({ sizes: sizesInStock(state, g) })),
      info: {
        address_id: claim?.address_id ?? 0,
        extdata: claim?.address ? { address: claim.address, gender: claim.gender, size: claim.size } : {},
      },
    }
    return ok(data)
  }),

  n_vip_get_item: signedIn((user, params, req) => {
    const state = req.server.state
    const book = nobleBook.of(state)
    const type = text(params.type)
    if (!isShoeRight(type)) return fail(NOBLE_TEXT.badParams)
    const m = membershipOf(state, user.id)
    if (!m) return fail(NOBLE_TEXT.notMember)
    const gender = genderOf(params.gender)
    if (!gender) return fail(NOBLE_TEXT.noGender)
    const size = text(params.size)
    // `hasOwn` accepts only sizes listed for this gender, so an inherited name such as `toString`
    // is not taken for one. A listed size with 0 pairs passes here and is refused as sold out
    // below.
    if (size === '' || !Object.hasOwn(book.stock[gender], size)) return fail(NOBLE_TEXT.noSize)
    const address = findAddress(state, user.id, idOf(params.address_id))
    if (!address) return fail(NOBLE_TEXT.noAddress)
    const claim = claimOf(state, user.id, m.period, type)
    // After shipping neither the pair nor the address can change. This comes before any change to
    // the stock.
    if (claim?.express_state) return fail(NOBLE_TEXT.shipped)
    // Sending the same gender and size again, perhaps with a new address, must not touch the
    // stock; it also works when that size has since run out.
    const samePair = claim && claim.gender === gender && claim.size === size
    if (!samePair && book.stock[gender][size] <= 0) return fail(NOBLE_TEXT.soldOut)
    // Changing the pair puts the old one back before the new one is taken. Going from women's 36
    // to men's 42 adds one to the first and takes one from the second. All the refusals come
    // earlier, so a rejected change leaves the stock as it was.
    if (claim && !samePair && claim.gender && claim.size) book.stock[claim.gender][claim.size] += 1
    if (!samePair) book.stock[gender][size] -= 1
    // The claim keeps a copy of the address fields, so a later edit in the address book does not
    // alter where this gift goes.
    const fields = { address_id: address.address_id, address: claimAddress(address), gender, size }
    if (claim) {
      // Only the address and the pair are replaced. The id and `createtime` stay, so the claim
      // keeps its place in the records and remains one claim for this period.
      Object.assign(claim, fields)
      return ok(null, NOBLE_TEXT.changed)
    }
    book.claims.push({
      id: book.nextId++,
      user_id: user.id,
      period: m.period,
      type,
      ...RIGHT_TEXT[type],
      createtime: now(),
      express_state: 0,
      ...fields,
    })
    return ok(null, NOBLE_TEXT.claimed)
  }),

  n_vip_get_logs: signedIn((user, params, req) => {
    const p = paging(params, 'per_page', 20)
    if (!p) return fail(NOBLE_TEXT.badParams)
    // `filter` makes a new array, so the sort does not reorder the claims in the book. Claims made
    // in the same second are ordered by id, as with the coupon and points records of one opening.
    const mine = nobleBook
      .of(req.server.state)
      .claims.filter((c) => c.user_id === user.id)
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    return ok(pageOf(mine, p).map(logView))
  }),
}

// --- pages outside the app ---------------------------------------------------------------------

const FRAMED_HEADERS = {
  'Content-Security-Policy': FRAMED_CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
}

const FACE_STYLE = `
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1f1f1f; background: #f5f6f8; }
main { padding: 32px 24px; text-align: center; }
.face { width: 132px; height: 132px; margin: 12px auto 20px; border-radius: 50%; border: 4px solid #1677ff; background: #e8f1ff; }
h1 { font-size: 20px; margin: 0 0 8px; }
p { margin: 0 0 6px; color: #666; }
form { margin-top: 16px; }
button { width: 100%; height: 46px; border: 0; border-radius: 23px; font-size: 16px; }
.pass { background: #1677ff; color: #fff; }
.fail { background: #fff; color: #e4393c; border: 1px solid #e4393c; }
.note { margin-top: 20px; font-size: 12px; color: #999; }`

/**
 * Only the title is escaped here. The body goes in as HTML, so callers must escape any value they
 * put into it, as `verificationPage` does with the name.
 */
function facePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${FACE_STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`
}

function verificationPage(id: string, name: string): string {
  // Each button is its own form with the outcome in a hidden field, so the page needs no script.
  const choice = (outcome: 'pass' | 'fail', label: string) =>
    `<form method="post" action="${FACE_PATH}"><input type="hidden" name="certify_id" value="${escapeHtml(id)}">` +
    `<input type="hidden" name="outcome" value="${outcome}"><button type="submit" class="${outcome}">${label}</button></form>`
  return facePage(
    '人脸认证',
    `<div class="face" aria-hidden="true"></div><h1>人脸认证（模拟）</h1>` +
      `<p>认证人：${escapeHtml(maskName(name))}</p><p>请选择本次认证的结果</p>` +
      choice('pass', '认证通过') +
      choice('fail', '认证不通过') +
      `<p class="note">这是演示版本，不会打开支付宝，也不会采集人脸信息。</p>`,
  )
}

const resultPage = (passed: boolean) =>
  facePage(
    passed ? '认证成功' : '认证未通过',
    `<div class="face" aria-hidden="true"></div><h1>${passed ? '认证成功' : '认证未通过'}</h1>` +
      `<p>请返回App查看认证结果</p>`,
  )

const FIXED_ARTICLE = {
  title: '关于Vantrelle',
  paragraphs: [
    'Vantrelle 是一个专注球鞋与潮流鞋履的交易与社区平台，为买家与商家提供商品浏览、下单支付、鉴别售后与社区交流服务。',
    '我们与众多品牌门店与独立鞋匠合作，坚持正品保障、假一赔十；每一双鞋都经过平台鉴别后发出。',
    '开通年度贵族会员，可领取生日礼鞋与年度礼鞋，并获得专属优惠券与积分奖励。',
  ],
}

function registerPages(app: FastifyInstance): void {
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).headers(FRAMED_HEADERS).type('text/html; charset=utf-8').send(body)

  // The face verification: a person trying the app decides it here.
  app.get(FACE_PATH, async (req, reply) => {
    const id = text((req.query as Record<string, unknown>)?.certify_id)
    const v = nobleBook.of(app.state).verifications[id]
    // An unknown id, a verification not yet started and one already decided all end on the same
    // page.
    if (!v || !v.started || v.outcome !== 'pending')
      return html(reply, 404, facePage('认证已失效', '<h1>认证已失效</h1><p>请返回App重新提交</p>'))
    return html(reply, 200, verificationPage(v.certify_id, v.cert_name))
  })
  app.post(FACE_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const book = nobleBook.of(app.state)
    const v = book.verifications[text(body.certify_id)]
    const outcome = text(body.outcome)
    if (!v || !v.started || v.outcome !== 'pending' || (outcome !== 'pass' && outcome !== 'fail'))
      return html(reply, 404, facePage('认证已失效', '<h1>认证已失效</h1><p>请返回App重新提交</p>'))
    // The number was checked at init, but another account may have been certified with it while
    // this page was open. It is checked again, and in that case choosing "pass" ends as a fail.
    const passed =
      outcome === 'pass' &&
      !Object.entries(book.certified).some(([uid, c]) => Number(uid) !== v.user_id && c.cert_no === v.cert_no)
    // Leaving `pending` is what makes the decision final: sending the form again, or opening the
    // page again, gets the 404 page.
    v.outcome = passed ? 'pass' : 'fail'
    // The name and number are those submitted at init; the form sends only the id and the outcome.
    if (passed) book.certified[v.user_id] = { cert_name: v.cert_name, cert_no: v.cert_no }
    return html(reply, 200, resultPage(passed))
  })

  app.get(FIXED_ARTICLE_PATH, async (_req, reply) => {
    const body = FIXED_ARTICLE.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
    return html(reply, 200, articleDocument(FIXED_ARTICLE.title, body, 'margin: 0 0 12px; text-indent: 2em;'))
  })
}

export const noble: FastifyPluginAsync = async (app) => {
  app.endpoints(nobleHandlers)
  registerPages(app)
  // The route below exists only when the app runs with `control` set.
  if (!app.control) return
  // Sets a fixture user's standing: real-name check passed, a membership held (true opens a year, false ends it).
  app.post('/__test/noble', async (req, reply) => {
    const { user_id, cert, member } = (req.body ?? {}) as { user_id?: unknown; cert?: unknown; member?: unknown }
    const id = idOf(user_id)
    // An id that cannot be read and an id without a user both give 400, before anything is
    // changed.
    if (id === undefined || !findUser(app.state, id)) return reply.code(400).send({ ok: false, error: 'user_id' })
    // Each field acts only on a strict true or false, so leaving one out keeps that part of the
    // user's standing as it is.
    const book = nobleBook.of(app.state)
    if (cert === true) book.certified[id] = { cert_name: '测试', cert_no: `1101011990010${id}`.slice(0, 17) + 'X' }
    if (cert === false) delete book.certified[id]
    // No order is made and no points are added here, unlike in `settleOrder`. A membership that is
    // still running is kept and not extended.
    if (member === true && !membershipOf(app.state, id)) openMembership(app.state, id)
    if (member === false) delete book.members[id]
    return { ok: true }
  })
}
