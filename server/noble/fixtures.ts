// The noble membership's state: who passed the real-name check, the face verifications on
// their way, memberships and their opening orders, the gift stock by gender and size, and
// the claims, which are also the claim records.
import type { AddressRecord } from '../../src/types/order'
import type { NVipRightType } from '../../src/types/noble'
import { registerFixture, type State } from '../core/state'
import { seedAddress, type StoredAddress } from '../orders/addresses'

/** The yearly fee in fen. */
export const NOBLE_PRICE_FEN = 36500
/** The App Store product of a year's membership. */
export const NOBLE_PRODUCT_ID = 'vantrelle_noble_year'
/** Points added when a membership opens. */
export const OPENING_POINTS = 2000
export const YEAR_SECONDS = 365 * 24 * 3600

export type Gender = '男' | '女'
export const GENDERS: readonly Gender[] = ['男', '女']

export interface Membership {
  vip_id: number
  /** Unix seconds */
  start: number
  expiretime: number
  /** the membership year the claims belong to: one claim of each benefit per period */
  period: number
}

/** One face verification: started with a name and number, decided on the verification page. */
export interface Verification {
  certify_id: string
  user_id: number
  cert_name: string
  cert_no: string
  /** pending until the page is answered; a verification is decided once */
  outcome: 'pending' | 'pass' | 'fail'
  started: boolean
}

/** An order that opens a year's membership. */
export interface NobleOrder {
  id: number
  order_sn: string
  user_id: number
  /** the app's key of this purchase: the same key is the same order */
  key: string
  amount_fen: number
  paid: boolean
  /** the App Store receipt that paid it, so the same receipt sent again is no second payment */
  receipt?: string
}

/** A claimed benefit: one record of the claim records. */
export interface Claim {
  id: number
  user_id: number
  period: number
  type: NVipRightType
  title: string
  des: string
  /** Unix seconds */
  createtime: number
  /** 1 shipped with tracking, 2 shipped without, 0 not yet */
  express_state: number
  address_id: number
  /** the address as it was when the claim was sent */
  address?: AddressRecord
  gender?: Gender
  size?: string
}

export interface NobleBook {
  /** users who passed, with what they passed with */
  certified: Record<number, { cert_name: string; cert_no: string }>
  verifications: Record<string, Verification>
  members: Record<number, Membership>
  orders: NobleOrder[]
  claims: Claim[]
  /** gift pairs left, by gender and size */
  stock: Record<Gender, Record<string, number>>
  nextId: number
}

/** Men's sizes, then women's; a size at 0 is out and not offered. */
const STOCK: Record<Gender, Record<string, number>> = {
  男: { '39': 5, '40': 8, '41': 8, '42': 6, '43': 4, '44': 2, '45': 0 },
  女: { '35': 0, '36': 6, '37': 8, '38': 6, '39': 4, '40': 2 },
}

const DAY = 24 * 3600
const now = () => Math.floor(Date.now() / 1000)

/** The address as a claim keeps it: the book's entry without its owner. */
export function claimAddress(a: Readonly<StoredAddress>): AddressRecord {
  return {
    address_id: a.address_id,
    name: a.name,
    telephone: a.telephone,
    provincename: a.provincename,
    cityname: a.cityname,
    countyname: a.countyname,
    address: a.address,
    is_default: a.is_default,
  }
}

/** 阿杰的球鞋 (10003) is a member of 200 days with one gift shipped and one of last year. */
function seed(): NobleBook {
  const start = now() - 200 * DAY
  const lastStart = start - YEAR_SECONDS
  const address = claimAddress(seedAddress(203))
  const claim = (id: number, period: number, at: number, c: Partial<Claim> & Pick<Claim, 'type'>): Claim => ({
    id,
    user_id: 10003,
    period,
    createtime: at,
    express_state: 0,
    address_id: 0,
    ...RIGHT_TEXT[c.type],
    ...c,
  })
  return {
    certified: { 10003: { cert_name: '陈杰', cert_no: '440305199204161238' } },
    verifications: {},
    members: { 10003: { vip_id: 1, start, expiretime: start + YEAR_SECONDS, period: 2 } },
    orders: [],
    claims: [
      claim(3001, 1, lastStart + 60, { type: 'coupon_right' }),
      claim(3002, 1, lastStart + 60, { type: 'score_right' }),
      claim(3003, 1, lastStart + 40 * DAY, {
        type: 'annual_birthday',
        express_state: 2,
        address_id: 203,
        address,
        gender: '男',
        size: '42',
      }),
      claim(3004, 2, start + 60, { type: 'coupon_right' }),
      claim(3005, 2, start + 60, { type: 'score_right' }),
      claim(3006, 2, start + 3 * DAY, {
        type: 'annual_right',
        express_state: 1,
        address_id: 203,
        address,
        gender: '男',
        size: '42',
      }),
    ],
    stock: structuredClone(STOCK),
    nextId: 3100,
  }
}

export const nobleBook = registerFixture('noble', seed)

/** The benefits in the page's order, with their texts and pictures (root-relative). */
export const RIGHTS: readonly { type: NVipRightType; title: string; des: string; image: string }[] = [
  { type: 'annual_birthday', title: '生日礼鞋', des: '生日专属礼鞋一双', image: '/media/goods-noble-birthday.png' },
  { type: 'annual_right', title: '年度礼鞋', des: '每年赠送潮鞋一双', image: '/media/goods-noble-annual.png' },
  { type: 'coupon_right', title: '专属好券', des: '开通即得满减券', image: '/media/cat-noble-coupon.png' },
  { type: 'score_right', title: '积分奖励', des: `开通赠送${OPENING_POINTS}积分`, image: '/media/cat-noble-score.png' },
]

/** The two lines each benefit's claim record shows. */
export const RIGHT_TEXT: Record<NVipRightType, { title: string; des: string }> = {
  annual_birthday: { title: '生日专属礼鞋', des: '贵族生日礼鞋一双' },
  annual_right: { title: '年度礼鞋', des: '贵族年度礼鞋一双' },
  coupon_right: { title: '贵族专属优惠券', des: '满500减50优惠券 ×2' },
  score_right: { title: '开通积分奖励', des: `${OPENING_POINTS}积分已到账` },
}

export const isRightType = (v: unknown): v is NVipRightType => RIGHTS.some((r) => r.type === v)
export const isShoeRight = (v: unknown): v is 'annual_birthday' | 'annual_right' =>
  v === 'annual_birthday' || v === 'annual_right'

/** The membership that holds now, if any. */
export function membershipOf(state: State, userId: number, at = now()): Membership | undefined {
  const m = nobleBook.of(state).members[userId]
  return m && m.expiretime > at ? m : undefined
}

export function claimOf(state: State, userId: number, period: number, type: NVipRightType): Claim | undefined {
  return nobleBook.of(state).claims.find((c) => c.user_id === userId && c.period === period && c.type === type)
}

/** Sizes of a gender that still have a pair. */
export function sizesInStock(state: State, gender: Gender): string[] {
  return Object.entries(nobleBook.of(state).stock[gender])
    .filter(([, n]) => n > 0)
    .map(([size]) => size)
}

/** Opens a year from now: the coupons and points benefits are issued at once and recorded. */
export function openMembership(state: State, userId: number, at = now()): Membership {
  const book = nobleBook.of(state)
  const period = Math.max(0, ...Object.values(book.members).map((m) => m.period), 0) + 1
  const m: Membership = { vip_id: 1, start: at, expiretime: at + YEAR_SECONDS, period }
  book.members[userId] = m
  for (const type of ['coupon_right', 'score_right'] as const)
    book.claims.push({
      id: book.nextId++,
      user_id: userId,
      period,
      type,
      ...RIGHT_TEXT[type],
      createtime: at,
      express_state: 0,
      address_id: 0,
    })
  return m
}

/** A valid mainland identity-card number: 17 digits and its check character. */
export function isIdNumber(no: string): boolean {
  if (!/^\d{17}[\dX]$/.test(no)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(no[i]), 0)
  return '10X98765432'[sum % 11] === no[17]
}
