// Coupon definitions, the coupons users hold, and the new-user offers. Times are kept
// as Unix seconds and shown in China time, the way the backend formats them.
import type { UserCoupon } from '../../src/types/order'
import { registerFixture, type State } from '../core/state'

/** A kind of coupon: its title, and `use_min_price` the smallest order amount in yuan ("0.00" for none). */
export interface CouponDef extends Required<Pick<UserCoupon, 'title' | 'use_min_price'>> {
  id: number
  /** Discount in yuan, a decimal text. */
  coupon_price: string
}

export interface HeldCoupon {
  id: number
  user_id: number
  coupon_id: number
  /** 0 not used yet, 1 used on an order. */
  status: 0 | 1
  add_time: number
  end_time: number
}

/** A coupon of the coupon centre: who may claim it how often, how many are left, and when. */
export interface CentreOffer {
  coupon_id: number
  /** claims allowed per user */
  per_user: number
  /** claims left for everyone */
  stock: number
  /** the claim window and the claimed coupon's validity */
  start_time: number
  end_time: number
}

/** One claim in the coupon centre, kept by its key so a repeated request claims nothing more. */
export interface CentreClaim {
  user_id: number
  key: string
  coupon_id: number
  held_id: number
}

export interface CouponState {
  nextId: number
  held: HeldCoupon[]
  centre: CentreOffer[]
  claims: CentreClaim[]
  /** whether new users are offered coupons at all (tests switch it) */
  offering: boolean
}

/** The states `getCoupon` lists: 1 unused, 2 used, 3 expired. */
export type CouponListType = 1 | 2 | 3

const CHINA_OFFSET_S = 8 * 3600

/** Seconds of a China-time "yyyy-mm-dd hh:MM:ss". */
export function chinaSeconds(text: string): number {
  return Date.parse(text.replace(' ', 'T') + '+08:00') / 1000
}

/** "yyyy-mm-dd hh:MM:ss" in China time. */
export function chinaText(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const def = (id: number, title: string, coupon_price: string, use_min_price: string): CouponDef => ({
  id,
  title,
  coupon_price,
  use_min_price,
})

export const COUPON_DEFS: readonly CouponDef[] = [
  def(101, '无门槛券', '10.00', '0.00'),
  def(102, '满599减50', '50.00', '599.00'),
  def(103, '满1000减100', '100.00', '1000.00'),
  def(104, '满300减20', '20.00', '300.00'),
  def(105, '无门槛券', '5.00', '0.00'),
  def(601, '新人无门槛券', '10.00', '0.00'),
  def(602, '新人满299减30', '30.00', '299.00'),
  def(603, '新人满599减80', '80.00', '599.00'),
  def(201, '领券中心通用券', '15.00', '0.00'),
  def(202, '满199减20', '20.00', '199.00'),
  def(203, '满399减40', '40.00', '399.00'),
  def(204, '满799减100', '100.00', '799.00'),
  def(205, '限量秒杀券', '30.00', '0.00'),
  def(206, '双十一返场券', '25.00', '0.00'),
  // given for points in the points shop
  def(801, '5元无门槛券', '5.00', '0.00'),
  def(802, '满199减20券', '20.00', '199.00'),
  def(803, '满399减50券', '50.00', '399.00'),
  def(804, '满999减150券', '150.00', '999.00'),
]

const defOf = (id: number) => COUPON_DEFS.find((d) => d.id === id)

/** The new-user offers and how long a claimed one stays valid. */
export const NEW_PEOPLE_OFFER_IDS: readonly number[] = [601, 602, 603]
const OFFER_START = chinaSeconds('2025-01-01 00:00:00')
const OFFER_END = chinaSeconds('2030-06-30 23:59:59')

const held = (id: number, user_id: number, coupon_id: number, status: 0 | 1, from: string, to: string): HeldCoupon => ({
  id,
  user_id,
  coupon_id,
  status,
  add_time: chinaSeconds(from),
  end_time: chinaSeconds(to),
})

const centre = (coupon_id: number, per_user: number, stock: number, from: string, to: string): CentreOffer => ({
  coupon_id,
  per_user,
  stock,
  start_time: chinaSeconds(from),
  end_time: chinaSeconds(to),
})

export const couponState = registerFixture('coupons', (): CouponState => ({
  nextId: 701,
  offering: true,
  centre: [
    centre(201, 1, 500, '2026-01-01 00:00:00', '2031-12-31 23:59:59'),
    centre(202, 2, 300, '2026-01-01 00:00:00', '2031-06-30 23:59:59'),
    centre(203, 1, 200, '2026-01-01 00:00:00', '2031-06-30 23:59:59'),
    centre(204, 1, 100, '2026-01-01 00:00:00', '2031-03-31 23:59:59'),
    centre(205, 1, 2, '2026-01-01 00:00:00', '2031-12-31 23:59:59'),
    // Its window is over: never offered, never claimed.
    centre(206, 1, 100, '2025-11-01 00:00:00', '2025-11-30 23:59:59'),
  ],
  claims: [],
  held: [
    held(501, 10001, 101, 0, '2025-01-01 00:00:00', '2030-12-31 23:59:59'),
    held(502, 10001, 102, 0, '2025-01-01 00:00:00', '2030-12-31 23:59:59'),
    held(503, 10001, 103, 0, '2025-01-01 00:00:00', '2030-12-31 23:59:59'),
    held(504, 10001, 104, 1, '2024-06-01 00:00:00', '2030-12-31 23:59:59'),
    held(505, 10001, 105, 0, '2024-01-01 00:00:00', '2024-12-31 23:59:59'),
    held(506, 10003, 102, 0, '2025-01-01 00:00:00', '2030-12-31 23:59:59'),
  ],
}))

const nowSeconds = () => Math.floor(Date.now() / 1000)

function listType(c: HeldCoupon, now: number): CouponListType {
  if (c.status === 1) return 2
  return c.end_time < now ? 3 : 1
}

/** A held coupon with its definition, or undefined when it is not the user's. */
export function userCoupon(
  state: State,
  userId: number,
  id: number | undefined,
): { held: HeldCoupon; def: CouponDef } | undefined {
  const c = couponState.of(state).held.find((h) => h.id === id && h.user_id === userId)
  const d = c && defOf(c.coupon_id)
  return c && d ? { held: c, def: d } : undefined
}

/** Whether the coupon can go on an order now (not used, not expired). */
export function isUnused(c: HeldCoupon): boolean {
  return listType(c, nowSeconds()) === 1
}

/** A held coupon as `getCoupon` lists it. */
function heldView(c: HeldCoupon, d: CouponDef, now: number) {
  return {
    id: c.id,
    coupon_id: d.id,
    coupon_price: d.coupon_price,
    use_min_price: d.use_min_price,
    coupon: { id: d.id, title: d.title },
    add_time_text: chinaText(c.add_time),
    end_time_text: chinaText(c.end_time),
    status: c.status === 1 ? 1 : c.end_time < now ? 2 : 0,
  } satisfies UserCoupon
}

export function userCouponList(state: State, userId: number, type: CouponListType) {
  const now = nowSeconds()
  return couponState
    .of(state)
    .held.filter((c) => c.user_id === userId && listType(c, now) === type)
    .flatMap((c) => {
      const d = defOf(c.coupon_id)
      return d ? [heldView(c, d, now)] : []
    })
}

/** The new-user offers as the coupon popup and the new-user page list them. */
export function newPeopleOffers() {
  return NEW_PEOPLE_OFFER_IDS.flatMap((id) => {
    const d = defOf(id)
    return d ? [{ ...d, start_time_text: chinaText(OFFER_START), end_time_text: chinaText(OFFER_END) }] : []
  })
}

export function setOffering(state: State, on: boolean): void {
  couponState.of(state).offering = on
}

export function hasClaimed(state: State, userId: number, couponId: number): boolean {
  return couponState.of(state).held.some((c) => c.user_id === userId && c.coupon_id === couponId)
}

/** Gives the user one unused coupon of each offer; the caller has left out claimed ones. */
export function claimOffers(state: State, userId: number, offerIds: readonly number[]): void {
  const s = couponState.of(state)
  const now = nowSeconds()
  for (const coupon_id of offerIds) {
    s.held.push({ id: s.nextId++, user_id: userId, coupon_id, status: 0, add_time: now, end_time: OFFER_END })
  }
}

// --- the coupon centre ------------------------------------------------------------------

export const CENTRE_TEXT = {
  over: '优惠券已过期',
  soldOut: '优惠券已领完',
  limit: '已达到领取上限',
} as const

export function centreOffer(state: State, couponId: number): CentreOffer | undefined {
  return couponState.of(state).centre.find((o) => o.coupon_id === couponId)
}

/** How many of the centre coupon the user claimed. */
function claimsOf(state: State, userId: number, couponId: number): number {
  return couponState.of(state).claims.filter((c) => c.user_id === userId && c.coupon_id === couponId).length
}

/** Why the user cannot claim the centre coupon now, or undefined when they can. */
export function centreRefusal(state: State, userId: number | undefined, o: CentreOffer): string | undefined {
  const now = nowSeconds()
  if (now < o.start_time || now > o.end_time) return CENTRE_TEXT.over
  if (o.stock <= 0) return CENTRE_TEXT.soldOut
  if (userId !== undefined && claimsOf(state, userId, o.coupon_id) >= o.per_user) return CENTRE_TEXT.limit
  return undefined
}

/** The centre's coupons the user (or anyone, signed out) can claim now, as `canReceiveCoupou` lists them. */
export function centreOffers(state: State, userId: number | undefined) {
  return couponState
    .of(state)
    .centre.filter((o) => centreRefusal(state, userId, o) === undefined)
    .flatMap((o) => {
      const d = defOf(o.coupon_id)
      return d ? [{ ...d, start_time_text: chinaText(o.start_time), end_time_text: chinaText(o.end_time) }] : []
    })
}

/** The claim made under `key` by the user, if any. */
export function claimByKey(state: State, userId: number, key: string): CentreClaim | undefined {
  return key === '' ? undefined : couponState.of(state).claims.find((c) => c.user_id === userId && c.key === key)
}

/** Claims one centre coupon the caller checked with `centreRefusal`: one held coupon, one off the stock. */
export function claimCentre(state: State, userId: number, o: CentreOffer, key: string): CentreClaim {
  const s = couponState.of(state)
  const held_id = s.nextId++
  s.held.push({
    id: held_id,
    user_id: userId,
    coupon_id: o.coupon_id,
    status: 0,
    add_time: nowSeconds(),
    end_time: o.end_time,
  })
  o.stock -= 1
  const claim = { user_id: userId, key, coupon_id: o.coupon_id, held_id }
  s.claims.push(claim)
  return claim
}

/** Gives the user a coupon of that kind, valid for `days` from now; undefined for an unknown kind. */
export function grantCoupon(state: State, userId: number, couponId: number, days: number): HeldCoupon | undefined {
  if (!defOf(couponId)) return undefined
  const s = couponState.of(state)
  const now = nowSeconds()
  const c: HeldCoupon = {
    id: s.nextId++,
    user_id: userId,
    coupon_id: couponId,
    status: 0,
    add_time: now,
    end_time: now + days * 86_400,
  }
  s.held.push(c)
  return c
}
