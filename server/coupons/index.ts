// New-user coupon offers, the coupon centre, claiming both, and the advertising pictures by position.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn, userFromRequest } from '../core/identity'
import { idOf, orderKeyOf, text } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteUrl } from '../core/state'
import {
  centreOffer,
  centreOffers,
  centreRefusal,
  claimByKey,
  claimCentre,
  claimOffers,
  couponState,
  hasClaimed,
  NEW_PEOPLE_OFFER_IDS,
  newPeopleOffers,
  setOffering,
} from './fixtures'

export const COUPON_TEXT = {
  badParams: '参数错误',
  unknown: '优惠券不存在',
  claimed: '已领取',
  received: '领取成功',
} as const

/** More ids than the offers could ever hold is a malformed request. */
const MAX_CLAIM_IDS = 20

interface AdvEntry {
  id: number
  title: string
  /** Root-relative; made absolute per request. */
  thumb: string
  url: string
  /** a page of the app a tap opens */
  link?: string
}

// The popup picture is drawn at the popup's own proportions (750 by 877).
const ADVERTS: Record<string, AdvEntry[]> = {
  indexpop: [{ id: 1, title: '新人专享好礼', thumb: '/media/ad-indexpop.png?w=750&h=877', url: '' }],
  goodsdetails: [{ id: 2, title: '正品保障 假一赔十', thumb: '/media/banner-goodsdetails.png', url: '' }],
  // The me tab's carousel (690 by 240): each `link` is a page of the app.
  usercenter_top: [
    {
      id: 3,
      title: '复古板鞋上新',
      thumb: '/media/ad-usercenter-1.png?w=690&h=240',
      url: '',
      link: '/pages/shop/detail/detail?id=15',
    },
    {
      id: 4,
      title: '新人好券',
      thumb: '/media/ad-usercenter-2.png?w=690&h=240',
      url: '',
      link: '/pages/my/my-coupon/my-coupon',
    },
  ],
  join: [{ id: 5, title: '商家入驻', thumb: '/media/ad-join.png?w=690&h=920', url: '' }],
  // The points centre's banner (690 by 200).
  point: [
    {
      id: 6,
      title: '邀请好友赚积分',
      thumb: '/media/ad-point.png?w=690&h=200',
      url: '',
      link: '/pages/my/invite-now/invite-now',
    },
  ],
  share: [{ id: 7, title: '分享APP', thumb: '/media/poster-share.png', url: '' }],
}

export const couponHandlers: Handlers = {
  // Open to everyone; a signed-in user is offered only what they have not claimed yet.
  newPeopleCoupon: (_params, req) => {
    const state = req.server.state
    const user = userFromRequest(req)
    if (!couponState.of(state).offering) return ok({ list: [] })
    return ok({ list: newPeopleOffers().filter((o) => !user || !hasClaimed(state, user.id, o.id)) })
  },

  // The coupon centre: open to everyone; a signed-in user is offered what they may still claim.
  canReceiveCoupou: (_params, req) => {
    const user = userFromRequest(req)
    return ok({ list: centreOffers(req.server.state, user?.id) })
  },

  receiveCoupon: signedIn((user, params, req) => {
    const state = req.server.state
    const parts = text(params.coupon_id)
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
    if (parts.length === 0 || parts.length > MAX_CLAIM_IDS) return fail(COUPON_TEXT.badParams)
    const ids = parts.map(idOf)
    const centre = ids.length === 1 && ids[0] !== undefined ? centreOffer(state, ids[0]) : undefined
    if (centre) {
      // One claim per key: a request sent again (a lost reply, a resent request) claims nothing more.
      const key = orderKeyOf(params.claim_key)
      if (key === undefined) return fail(COUPON_TEXT.badParams)
      const before = claimByKey(state, user.id, key)
      if (before)
        return before.coupon_id === centre.coupon_id ? ok(null, COUPON_TEXT.received) : fail(COUPON_TEXT.badParams)
      const refusal = centreRefusal(state, user.id, centre)
      if (refusal) return fail(refusal)
      claimCentre(state, user.id, centre, key)
      return ok(null, COUPON_TEXT.received)
    }
    if (ids.some((id) => id === undefined || !NEW_PEOPLE_OFFER_IDS.includes(id))) return fail(COUPON_TEXT.unknown)
    const fresh = [...new Set(ids as number[])].filter((id) => !hasClaimed(state, user.id, id))
    if (fresh.length === 0) return fail(COUPON_TEXT.claimed)
    claimOffers(state, user.id, fresh)
    return ok(null, COUPON_TEXT.received)
  }),

  adv: (params, req) => {
    const entries = Object.hasOwn(ADVERTS, text(params.position)) ? ADVERTS[text(params.position)] : []
    return ok(entries.map((e) => ({ ...e, position: text(params.position), thumb: absoluteUrl(req, e.thumb) })))
  },
}

export const coupons: FastifyPluginAsync = async (app) => {
  app.endpoints(couponHandlers)
  if (!app.control) return
  // Whether the backend offers new users coupons (the new-user popup opens only then).
  app.post('/__test/new-user-coupons', async (req, reply) => {
    const { offer } = (req.body ?? {}) as { offer?: unknown }
    if (typeof offer !== 'boolean') return reply.code(400).send({ ok: false, error: 'offer must be true or false' })
    setOffering(app.state, offer)
    return { ok: true }
  })
}
