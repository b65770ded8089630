// Address book, regions, couriers, held coupons and checkout pricing. Every figure of
// a price is computed here from the goods and courier records in whole fen; nothing
// the client says about money is taken.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AddressRecord, AreaEntry } from '../../src/types/order'
import { isUnused, userCoupon, userCouponList, type CouponListType } from '../coupons/fixtures'
import { fail, ok } from '../core/envelope'
import { signedIn, type UserHandler } from '../core/identity'
import { fieldText, idOf, text } from '../core/params'
import type { Handler, Handlers, Params } from '../core/router'
import { absoluteUrl, type State } from '../core/state'
import type { StoredUser } from '../core/users'
import { findSku } from '../goods/fixtures'
import {
  addAddress,
  findAddress,
  MAX_ADDRESSES,
  removeAddress,
  setDefault,
  updateAddress,
  userAddresses,
  type AddressFields,
  type StoredAddress,
} from './addresses'
import { COURIERS, offeredCourier, type Courier } from './couriers'
import { childById, isRegionPath, REGIONS } from './regions'

export const ORDER_TEXT = {
  badParams: '参数错误',
  noName: '请填写收货人',
  longName: '收货人不能超过20个字',
  badPhone: '请输入正确的手机号',
  noRegion: '请选择地区',
  noDetail: '请填写详细地址',
  longDetail: '详细地址不能超过100个字',
  tooMany: `最多保存${MAX_ADDRESSES}个收货地址`,
  noAddress: '地址不存在',
  keepDefault: '至少保留一个默认地址',
  saved: '保存成功',
  removed: '删除成功',
  defaultSet: '设置成功',
  noStock: '库存不足',
  badCoupon: '优惠券不可用',
  badAddress: '收货地址无效',
  noCourier: '请选择寄送方式',
} as const

/** Seconds an order created from this pricing may wait for payment. */
export const PAY_SECONDS = 1800

// --- parameters ----------------------------------------------------------------------

/** 1/0 as the app may send it (number, truth value, or either as query text); undefined for anything else. */
function flagOf(v: unknown): 0 | 1 | undefined {
  const t = typeof v === 'boolean' ? String(v) : text(v)
  return t === '1' || t === 'true' ? 1 : t === '0' || t === 'false' ? 0 : undefined
}

const length = (s: string) => [...s].length

// --- money in fen ----------------------------------------------------------------------

/** A yuan amount as the fixtures write it ("599.00", "12", "0.5") in fen; undefined when unreadable. */
export function fenOf(yuan: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(yuan)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined
}

/** Fen as a two-decimal yuan text. */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

// --- addresses -----------------------------------------------------------------------

function addressView(a: StoredAddress, user: StoredUser, req: FastifyRequest): AddressRecord {
  return {
    address_id: a.address_id,
    name: a.name,
    telephone: a.telephone,
    provincename: a.provincename,
    cityname: a.cityname,
    // A city without districts has none, as the backend leaves the field out then.
    ...(a.countyname ? { countyname: a.countyname } : {}),
    address: a.address,
    is_default: a.is_default,
    avatar: user.avatar && absoluteUrl(req, user.avatar),
  }
}

/** The checked fields of an address form, or the refusal text. */
function addressFields(params: Params): AddressFields | string {
  const name = fieldText(params.name)
  if (name === '') return ORDER_TEXT.noName
  if (length(name) > 20) return ORDER_TEXT.longName
  const telephone = text(params.telephone)
  if (!/^1\d{10}$/.test(telephone)) return ORDER_TEXT.badPhone
  const provincename = fieldText(params.provincename)
  const cityname = fieldText(params.cityname)
  const countyname = fieldText(params.countyname)
  if (!isRegionPath(provincename, cityname, countyname)) return ORDER_TEXT.noRegion
  // The form edits the street as `detailInfo`; the record's own `address` it also sends is the old one.
  const address = fieldText(params.detailInfo)
  if (address === '') return ORDER_TEXT.noDetail
  if (length(address) > 100) return ORDER_TEXT.longDetail
  return { name, telephone, provincename, cityname, countyname, address }
}

// --- pricing -------------------------------------------------------------------------

export interface Quote {
  goodsFen: number
  freightFen: number
  discountFen: number
  amountFen: number
  courier: Courier
  addressId?: number
  couponId?: number
}

export type SkuLookup = (
  state: State,
  goodsId: unknown,
  skuId: unknown,
) => { marketPrice: string; stock: number } | undefined

/**
 * Prices one goods variant for the user from the fixtures, or gives the refusal text.
 * The coupon threshold is met by goods and freight together, the amount the checkout
 * shows before a coupon.
 */
export function quoteOrder(state: State, userId: number, params: Params, lookup: SkuLookup = findSku): Quote | string {
  const sku = lookup(state, params.id, params.sku_ids)
  const price = sku && fenOf(text(sku.marketPrice))
  if (!sku || price === undefined || !(sku.stock > 0)) return ORDER_TEXT.noStock
  const numText = text(params.num)
  const num = numText === '' ? 1 : idOf(numText)
  if (num === undefined || num < 1) return ORDER_TEXT.badParams
  if (num > sku.stock) return ORDER_TEXT.noStock

  const courier = offeredCourier(idOf(params.express_id))
  const freightFen = courier && fenOf(courier.freight)
  if (!courier || freightFen === undefined) return ORDER_TEXT.noCourier

  let addressId: number | undefined
  if (text(params.address_id) !== '') {
    addressId = findAddress(state, userId, idOf(params.address_id))?.address_id
    if (addressId === undefined) return ORDER_TEXT.badAddress
  }

  const goodsFen = price * num
  const beforeCoupon = goodsFen + freightFen
  let discountFen = 0
  let couponId: number | undefined
  if (text(params.coupon_id) !== '') {
    const held = userCoupon(state, userId, idOf(params.coupon_id))
    const min = held && fenOf(held.def.use_min_price)
    const off = held && fenOf(held.def.coupon_price)
    if (!held || !isUnused(held.held) || min === undefined || off === undefined || beforeCoupon < min) {
      return ORDER_TEXT.badCoupon
    }
    discountFen = Math.min(off, beforeCoupon)
    couponId = held.held.id
  }
  return { goodsFen, freightFen, discountFen, amountFen: beforeCoupon - discountFen, courier, addressId, couponId }
}

const COUPON_TYPES: readonly number[] = [1, 2, 3] satisfies CouponListType[]

// --- handlers ------------------------------------------------------------------------

/** Runs on the signed-in user's address named by `address_id`; another user's reads as none. */
const onOwnAddress = (run: (target: StoredAddress, ...rest: Parameters<UserHandler>) => unknown): Handler =>
  signedIn((user, params, req) => {
    const target = findAddress(req.server.state, user.id, idOf(params.address_id))
    return target ? run(target, user, params, req) : fail(ORDER_TEXT.noAddress)
  })

export function createOrderHandlers(lookup: SkuLookup = findSku): Handlers {
  return {
    addressList: signedIn((user, _params, req) =>
      ok({ list: userAddresses(req.server.state, user.id).map((a) => addressView(a, user, req)) }),
    ),

    addressDetail: onOwnAddress((target, user, _params, req) => ok({ info: addressView(target, user, req) })),

    addAddress: signedIn((user, params, req) => {
      const state = req.server.state
      const fields = addressFields(params)
      if (typeof fields === 'string') return fail(fields)
      if (userAddresses(state, user.id).length >= MAX_ADDRESSES) return fail(ORDER_TEXT.tooMany)
      const created = addAddress(state, user.id, fields, flagOf(params.is_default) === 1)
      return ok({ address_id: created.address_id }, ORDER_TEXT.saved)
    }),

    editAddress: onOwnAddress((target, _user, params, req) => {
      const fields = addressFields(params)
      if (typeof fields === 'string') return fail(fields)
      const isDefault = flagOf(params.is_default) === 1
      if (!isDefault && target.is_default === 1) return fail(ORDER_TEXT.keepDefault)
      updateAddress(req.server.state, target, fields, isDefault)
      return ok({ address_id: target.address_id }, ORDER_TEXT.saved)
    }),

    removeAddress: onOwnAddress((target, _user, _params, req) => {
      removeAddress(req.server.state, target)
      return ok(null, ORDER_TEXT.removed)
    }),

    setDefaultAddress: onOwnAddress((target, _user, params, req) => {
      const flag = flagOf(params.is_default)
      if (flag === undefined) return fail(ORDER_TEXT.badParams)
      if (flag === 1) setDefault(req.server.state, target)
      // Taking the mark off the default would leave the user without one.
      else if (target.is_default === 1) return fail(ORDER_TEXT.keepDefault)
      return ok(null, ORDER_TEXT.defaultSet)
    }),

    areaList: (params) => {
      const entries = (() => {
        const provinceGiven = text(params.province) !== ''
        const cityGiven = text(params.city) !== ''
        if (!provinceGiven) return cityGiven ? [] : REGIONS
        const province = childById(REGIONS, idOf(params.province))
        if (!province || !cityGiven) return province?.children ?? []
        return childById(province.children, idOf(params.city))?.children ?? []
      })()
      return ok(entries.map(({ id, name }): AreaEntry => ({ id, name })))
    },

    express: () => ok(COURIERS.map(({ id, name, is_show }) => ({ id, name, is_show }))),

    orderCheck: signedIn((user, params, req) => {
      const quote = quoteOrder(req.server.state, user.id, params, lookup)
      if (typeof quote === 'string') return fail(quote)
      return ok({
        data: {
          amount: yuanText(quote.amountFen),
          trans_free: yuanText(quote.freightFen),
          coupon_price: yuanText(quote.discountFen),
          pay_sec: PAY_SECONDS,
          freight_insurance: 1,
        },
      })
    }),

    getCoupon: signedIn((user, params, req) => {
      const type = idOf(params.types)
      if (type === undefined || !COUPON_TYPES.includes(type)) return fail(ORDER_TEXT.badParams)
      return ok({ list: userCouponList(req.server.state, user.id, type as CouponListType) })
    }),
  }
}

export const orderHandlers: Handlers = createOrderHandlers()

export const orders: FastifyPluginAsync = async (app) => {
  app.endpoints(orderHandlers)
}
