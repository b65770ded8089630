// Goods reviews: the lists of a goods, the review of an order, and writing one.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { SENSITIVE_WORDS } from '../check'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { absent, flagOf, idOf, pageOf, paging, text } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteIn, originOf } from '../core/state'
import { findUser } from '../core/users'
import { goodsById } from '../goods/fixtures'
import { UPLOAD_DIRS, DEFAULT_DIR } from '../media/upload'
import { localTime, STATUS, userOrders } from '../purchases/order-book'
import { addReview, reviewOfLine, reviewOfOrder, reviewsOf, reviewView } from './fixtures'

/**
 * Serves three endpoints over the kept reviews: the paged list of a goods, the review of an order,
 * and writing one. Reads turn checked parameters into stored reviews and pass them through
 * `reviewView` with the request's `absoluteIn`, because pictures are stored root-relative. Writing
 * runs a chain of checks, each returning its own refusal, and changes state after the last one has
 * passed, so a refused review leaves no trace.
 */
export const REVIEW_TEXT = {
  badParams: '参数错误',
  noGoods: '商品不存在',
  noReview: '暂无评价',
  noOrder: '订单不存在',
  notDone: '订单完成后才能评价',
  notInOrder: '该商品不在此订单中',
  reviewed: '该商品已评价',
  tooShort: '评价内容需要五个以上',
  tooLong: '评价内容不能超过500字',
  sensitive: '评价内容含有敏感信息',
  badScore: '评分需为1到5分',
  badPicture: '图片无效，请重新上传',
  tooMany: '最多上传9张图片',
  done: '评价成功',
} as const

export const MAX_CONTENT = 500
export const MAX_PICTURES = 9

// Where the upload endpoint stores a picture: a folder of its list, the day, a name of ours.
const FOLDERS = UPLOAD_DIRS.map((d) => d || DEFAULT_DIR).join('|')
/**
 * Anchored at both ends, so nothing may precede or follow the stored shape: a known folder, eight
 * digits, 32 lowercase hex digits and an image extension. An empty entry of `UPLOAD_DIRS` stands
 * for `DEFAULT_DIR`.
 */
const STORED_PICTURE = new RegExp(`^/uploads/(?:${FOLDERS})/\\d{8}/[0-9a-f]{32}\\.(?:png|jpe?g|gif|webp)$`)

/** The root-relative path of a picture uploaded here, or undefined for any other address. */
function uploadedPath(address: string, req: FastifyRequest): string | undefined {
  let url: URL
  try {
    // `URL` throws on a relative address, which the catch turns into a refusal. It also resolves
    // `..` segments, so the pattern below tests the final path.
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.origin !== originOf(req) || url.search || url.hash) return undefined
  return STORED_PICTURE.test(url.pathname) ? url.pathname : undefined
}

/**
 * Accepts whole scores as number or text: 5 and "5" give 5, while 0, 6 and 4.5 give undefined.
 */
const scoreOf = (v: unknown): number | undefined => {
  const t = text(v)
  return /^[1-5]$/.test(t) ? Number(t) : undefined
}

export const reviewHandlers: Handlers = {
  // `has_img` 1 lists only reviews with pictures; `total` counts the listed reviews under the filter.
  goods_comment: (params, req) => {
    const state = req.server.state
    const goods = goodsById(state, params.goods_id)
    if (!goods) return fail(REVIEW_TEXT.noGoods)
    const p = paging(params, 'limit', 10)
    const hasImg = absent(params.has_img) ? 0 : flagOf(params.has_img)
    if (!p || hasImg === undefined) return fail(REVIEW_TEXT.badParams)
    // Filtering comes before paging, so `total` and the page boundaries both follow the filter.
    const reviews = reviewsOf(state, goods.id).filter((r) => hasImg === 0 || r.pics.length > 0)
    return ok({ list: pageOf(reviews, p).map((r) => reviewView(r, absoluteIn(req))), total: reviews.length })
  },

  // Reviews are public: anyone may read the review of an order.
  goods_comment_detail: (params, req) => {
    const orderId = idOf(params.order_id)
    if (orderId === undefined) return fail(REVIEW_TEXT.badParams)
    const review = reviewOfOrder(req.server.state, orderId)
    return review ? ok(reviewView(review, absoluteIn(req))) : fail(REVIEW_TEXT.noReview)
  },

  // One review per line of the buyer's own completed order; the text is checked again here.
  addShopComment: signedIn((user, params, req) => {
    const state = req.server.state
    const orderId = idOf(params.order_id)
    const goodsId = idOf(params.goods_id)
    if (orderId === undefined || goodsId === undefined) return fail(REVIEW_TEXT.badParams)
    // The search covers this user's orders alone, so another buyer's order gets the same answer as
    // one that does not exist.
    const order = userOrders(state, user.id).find((o) => o.record.id === orderId)
    if (!order) return fail(REVIEW_TEXT.noOrder)
    if (order.record.order_status_id !== STATUS.completed) return fail(REVIEW_TEXT.notDone)
    if (!order.record.goods.some((l) => l.goods_id === goodsId)) return fail(REVIEW_TEXT.notInOrder)
    // Nothing is awaited between this check and `addReview`, so two requests for the same line
    // cannot both pass it.
    if (reviewOfLine(state, orderId, goodsId)) return fail(REVIEW_TEXT.reviewed)

    const content = text(params.content)
    // Spreading counts code points, so an emoji outside the basic plane counts as one, not two.
    // Five characters are refused and six pass.
    const length = [...content].length
    if (length <= 5) return fail(REVIEW_TEXT.tooShort)
    if (length > MAX_CONTENT) return fail(REVIEW_TEXT.tooLong)
    if (SENSITIVE_WORDS.some((w) => content.includes(w))) return fail(REVIEW_TEXT.sensitive)
    if (scoreOf(params.product_score) === undefined || scoreOf(params.service_score) === undefined) {
      return fail(REVIEW_TEXT.badScore)
    }

    const sent = text(params.pics)
    // Splitting an empty text would give one empty address, which would then fail as a bad
    // picture.
    const addresses = sent === '' ? [] : sent.split(',').map((a) => a.trim())
    if (addresses.length > MAX_PICTURES) return fail(REVIEW_TEXT.tooMany)
    const pics: string[] = []
    for (const a of addresses) {
      const path = uploadedPath(a, req)
      if (!path) return fail(REVIEW_TEXT.badPicture)
      pics.push(path)
    }

    // Name and avatar are handed over as they are at the time of writing.
    const me = findUser(state, user.id) ?? user
    addReview(state, {
      goods_id: goodsId,
      order_id: orderId,
      user_id: user.id,
      nickname: me.nickname,
      avatar: me.avatar || '/media/avatar-1.png',
      add_time_text: localTime(Date.now()).slice(0, 16),
      content,
      pics,
    })
    // The flag belongs to the whole order, so its first reviewed line sets it; other lines stay
    // open, as the duplicate check goes by line.
    order.record.is_delivery_flag = 1
    return ok(null, REVIEW_TEXT.done)
  }),
}

export const reviews: FastifyPluginAsync = async (app) => {
  app.endpoints(reviewHandlers)
}
