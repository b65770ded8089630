// Goods detail, collecting goods, the share poster and the customer-service
// account.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn, userFromRequest } from '../core/identity'
import type { Handlers } from '../core/router'
import { absoluteIn } from '../core/state'
import { goodsById, goodsDetail, isCollected, toggleCollected } from './fixtures'

export const GOODS_TEXT = {
  badParams: '参数错误',
  noGoods: '商品不存在',
  collected: '收藏成功',
  uncollected: '已取消收藏',
} as const

/** The account that answers the customer-service chat; it signs in nowhere here. */
export const KEFU_USER_ID = 10000

// The poster's `params` is a query text naming the goods, and nothing else.
const POSTER_PARAMS = /^id=(\d{1,9})$/

/**
 * Handlers look the state up through the request's server each time instead of keeping a
 * reference, so they work with whichever app took the request.
 */
export const goodsHandlers: Handlers = {
  get_goods_detail: (params, req) => {
    const state = req.server.state
    const goods = goodsById(state, params.id)
    if (!goods) return fail(GOODS_TEXT.noGoods)
    // Viewing needs no sign-in. Without a user the viewer is undefined and the goods show as not
    // collected.
    const viewer = userFromRequest(req)?.id
    return ok({
      goodsinfo: goodsDetail(state, goods, absoluteIn(req)),
      is_collection: isCollected(state, viewer, goods.id) ? 1 : 0,
    })
  },

  goodsCollect: signedIn((user, params, req) => {
    const state = req.server.state
    const goods = goodsById(state, params.id)
    if (!goods) return fail(GOODS_TEXT.noGoods)
    // The toggle returns the new condition, and that one value picks both the flag and the
    // message, so the two cannot disagree.
    const now = toggleCollected(state, user.id, goods.id)
    return ok({ is_collection: now ? 1 : 0 }, now ? GOODS_TEXT.collected : GOODS_TEXT.uncollected)
  }),

  poster: (params, req) => {
    // A missing or non-text value fails the pattern like a malformed one. For 'id=15', `m[1]` is
    // '15', still text, which `goodsById` accepts.
    const m = POSTER_PARAMS.exec(typeof params.params === 'string' ? params.params : '')
    if (!m) return fail(GOODS_TEXT.badParams)
    const goods = goodsById(req.server.state, m[1])
    if (!goods) return fail(GOODS_TEXT.noGoods)
    return ok({ image_url: absoluteIn(req)(`/media/poster-goods-${goods.id}.png`) })
  },

  kefuUserId: () => ok({ user_id: KEFU_USER_ID }),
}

export const goods: FastifyPluginAsync = async (app) => {
  app.endpoints(goodsHandlers)
}
