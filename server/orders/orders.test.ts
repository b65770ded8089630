// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ENDPOINTS, type EndpointName } from '../../src/api/endpoints'
import type { AddressRecord, AreaEntry, UserCoupon } from '../../src/types/order'
import { couponHandlers } from '../coupons'
import { combineHandlers } from '../core/router'
import { standIn } from '../core/testing'
import { createOrderHandlers, type SkuLookup } from '.'
import { addressBook } from './addresses'
import { REGIONS } from './regions'

/**
 * Values that query text can carry. Undefined is not among them, so a case for a missing parameter
 * has to leave its key out.
 */
type Query = Record<string, string | number | boolean>

// These endpoints are all GET: parameters go in the query. Calls go as user 10001 unless told otherwise.
const s = standIn({ test: true }, { signIn: 10001 })
/**
 * Only the helpers are taken off `s`. The token, app and log lines are read through `s` at each
 * use, since the reset case puts a new token there.
 */
const { call, request: raw, signIn } = s

/**
 * An endpoint row holds its name at index 0 and its path at index 2. Leading slashes are folded
 * into one, so `addons/x` and `/addons/x` both give `/addons/x`. A name without a row throws here.
 */
const pathOf = (name: EndpointName) => '/' + ENDPOINTS.find((r) => r[0] === name)![2].replace(/^\/+/, '')

/**
 * A refusal carries null data, so reading `list` from it throws: a failed call cannot pass for an
 * empty book.
 */
const list = async (token?: string) => (await call<{ list: AddressRecord[] }>('addressList', {}, token)).data.list
/**
 * Id and default flag in the order served, so one comparison checks which addresses exist, how
 * they are sorted and that a single one is the default.
 */
const ids = async (token?: string) => (await list(token)).map((a) => [a.address_id, a.is_default])

/**
 * A form that passes every check, for cases to spread and then override. The street goes in
 * `detailInfo`, the only key the server reads it from, and `is_default` 0 leaves the current
 * default alone.
 */
const FORM = {
  name: '周小舟',
  telephone: '13700001111',
  provincename: '浙江省',
  cityname: '杭州市',
  countyname: '西湖区',
  detailInfo: '文三路90号东部软件园1号楼',
  is_default: 0,
  key: '',
}

describe('sign-in', () => {
  // Each query would succeed for user 10001, so a refusal can come only from the token and not
  // from a bad parameter.
  const NEEDS_USER: [EndpointName, Query][] = [
    ['addressList', {}],
    ['addressDetail', { address_id: 201 }],
    ['addAddress', FORM],
    ['editAddress', { ...FORM, address_id: 201, is_default: 1 }],
    ['removeAddress', { address_id: 202 }],
    ['setDefaultAddress', { address_id: 202, is_default: 1 }],
    ['orderCheck', { id: 15, num: 1, sku_ids: '13', express_id: 2 }],
    ['getCoupon', { types: 1 }],
  ]

  it.each(NEEDS_USER)('%s answers 401 without a valid token and changes nothing', async (name, query) => {
    for (const token of [null, 'not-a-session']) {
      // The raw request is used because the HTTP status has to be 401 as well as the code inside
      // the envelope.
      const res = await raw(name, query, token)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    }
    // Read back with the valid token: a write that got through would show as a new id, a lost 202
    // or moved flags.
    expect(await ids()).toEqual([
      [201, 1],
      [202, 0],
    ])
  })

  it('serves regions and couriers to anyone', async () => {
    // Regions come as a bare array in `data`, unlike addresses and coupons, which sit under
    // `list`.
    expect((await call<AreaEntry[]>('areaList', {}, null)).data.length).toBeGreaterThan(0)
    expect((await call('express', {}, null)).data).toHaveLength(3)
  })
})

// These cases count on a freshly seeded book: user 10001 holds 201 (the default) and 202, user
// 10003 holds 203, user 10002 holds none, and the next id is 204.
describe('address book', () => {
  it("lists the user's own addresses, the default first, with the district left out when there is none", async () => {
    const [first, second] = await list()
    // The comparison is exact, so a stored field such as `user_id` slipping into the answer would
    // fail it. The avatar is matched by pattern because its host comes from the request.
    expect(first).toEqual({
      address_id: 201,
      name: '林小北',
      telephone: '13800138001',
      provincename: '上海市',
      cityname: '上海市',
      countyname: '浦东新区',
      address: '世纪大道1198号世纪汇广场1座2301室',
      is_default: 1,
      avatar: expect.stringMatching(/^http:\/\/[^/]+\/media\/avatar-\d+\.png$/),
    })
    expect(second).toMatchObject({
      address_id: 202,
      provincename: '北京市',
      cityname: '北京市',
      countyname: '朝阳区',
      is_default: 0,
    })
    expect(await list(await signIn(10002))).toEqual([])

    const t = await signIn(10002)
    await call('addAddress', { ...FORM, provincename: '广东省', cityname: '东莞市', countyname: '' }, t)
    const [dongguan] = await list(t)
    // The empty district is stored as "", but the view leaves the key out altogether, so the test
    // is for the key and not for an empty value.
    expect(dongguan).not.toHaveProperty('countyname')
    // Detail and list build their records through the same view and must agree, down to the absent
    // district.
    expect(
      (await call<{ info: AddressRecord }>('addressDetail', { address_id: dongguan.address_id }, t)).data.info,
    ).toEqual(dongguan)
  })

  it("never shows or changes another user's address, whatever user id the request names", async () => {
    // 203 belongs to user 10003, while `user_id` names the caller. Handlers take the user from the
    // session, so this parameter must have no effect.
    const other = { address_id: 203, user_id: 10001 }
    for (const [name, query] of [
      ['addressDetail', other],
      ['editAddress', { ...FORM, ...other, is_default: 1 }],
      ['removeAddress', other],
      ['setDefaultAddress', { ...other, is_default: 1 }],
    ] as [EndpointName, Query][]) {
      // The answer is the same as for an id that does not exist, so it does not tell the caller
      // that the address is someone else's.
      expect(await call(name, query), name).toEqual({ code: 0, msg: '地址不存在', data: null })
    }
    expect(await ids(await signIn(10003))).toEqual([[203, 1]])
    // The flags alone would not show an edited text, so the name is read straight from the book;
    // the form would have replaced it.
    expect(addressBook.of(s.app.state).list.find((a) => a.address_id === 203)?.name).toBe('陈杰')
  })

  // Each row is spread over the valid form last and breaks one rule. The checks run in the order
  // name, phone, region, street and stop at the first failure, so the other fields must stay valid
  // for the expected text to appear.
  it.each([
    ['no name', { name: '' }, '请填写收货人'],
    ['a name of blanks', { name: '   ' }, '请填写收货人'],
    ['a name of 21 characters', { name: '林'.repeat(21) }, '收货人不能超过20个字'],
    ['a phone of 10 digits', { telephone: '1370000111' }, '请输入正确的手机号'],
    ['a phone of 12 digits', { telephone: '137000011112' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { telephone: '23700001111' }, '请输入正确的手机号'],
    ['a phone with a letter', { telephone: '1370000111a' }, '请输入正确的手机号'],
    ['no province', { provincename: '' }, '请选择地区'],
    ['no city', { cityname: '' }, '请选择地区'],
    ['a city of another province', { cityname: '深圳市' }, '请选择地区'],
    ['no district where the city has districts', { countyname: '' }, '请选择地区'],
    ['a district of another city', { countyname: '浦东新区' }, '请选择地区'],
    [
      'a district for a city without districts',
      { provincename: '广东省', cityname: '东莞市', countyname: '南城区' },
      '请选择地区',
    ],
    ['region ids instead of names', { provincename: '330000', cityname: '330100', countyname: '330106' }, '请选择地区'],
    ['no street', { detailInfo: '' }, '请填写详细地址'],
    ['a street of line breaks only', { detailInfo: '\n\n' }, '请填写详细地址'],
    ['a street of 101 characters', { detailInfo: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses an address with %s and stores nothing', async (_label, over, msg) => {
    // Editing needs an address the user owns, or the refusal would be about the address instead of
    // the form. Adding ignores `address_id`, so one query serves both.
    for (const name of ['addAddress', 'editAddress'] as const) {
      expect(await call(name, { ...FORM, address_id: 202, ...over }), name).toEqual({ code: 0, msg, data: null })
    }
    expect(await list()).toHaveLength(2)
    expect((await list())[1].address).toBe('建国路87号华贸中心3号楼1506室')
  })

  it("refuses a form without the street even when the record's old `address` comes along", async () => {
    // Takes the street key out entirely instead of sending it empty, as the old `address` must not
    // stand in for it.
    const { detailInfo: _d, ...rest } = FORM
    expect((await call('addAddress', { ...rest, address: '旧地址1号' })).msg).toBe('请填写详细地址')
  })

  it('stores names and streets at their limits, trimmed, with line breaks as blanks', async () => {
    // The name is 22 characters as sent and fits the limit of 20 only because blanks are trimmed
    // before counting. The street is 49 + 1 + 50 = 100 characters, with the line break counted as
    // the one blank.
    const added = await call('addAddress', {
      ...FORM,
      name: ` ${'林'.repeat(20)} `,
      detailInfo: `${'路'.repeat(49)}\n${'号'.repeat(50)}`,
    })
    // Ids come from one counter for the whole book, so the first address added after the seeds 201
    // to 203 gets 204, whoever adds it.
    expect(added).toEqual({ code: 1, msg: '保存成功', data: { address_id: 204 } })
    const info = (await call<{ info: AddressRecord }>('addressDetail', { address_id: 204 })).data.info
    expect(info).toMatchObject({
      name: '林'.repeat(20),
      address: `${'路'.repeat(49)} ${'号'.repeat(50)}`,
      is_default: 0,
    })
  })

  it("makes a user's first address the default, and a new default the only one", async () => {
    const t = await signIn(10002)
    await call('addAddress', { ...FORM, is_default: 0 }, t)
    // The form asked for 0, but a first address is made the default all the same.
    expect(await ids(t)).toEqual([[204, 1]])
    await call('addAddress', { ...FORM, is_default: 0 }, t)
    expect(await ids(t)).toEqual([
      [204, 1],
      [205, 0],
    ])
    await call('addAddress', { ...FORM, is_default: 1 }, t)
    // 206 takes the mark and clears it from 204; the others follow by falling id.
    expect(await ids(t)).toEqual([
      [206, 1],
      [205, 0],
      [204, 0],
    ])
  })

  it('edits with `detailInfo` as the street, ignoring the record fields the form sends back', async () => {
    // The form sends back the whole record it was given, so the edit starts from a real one and
    // then adds fields that must be ignored.
    const info = (await call<{ info: AddressRecord }>('addressDetail', { address_id: 202 })).data.info
    const res = await call('editAddress', {
      ...info,
      user_id: 10003,
      avatar: 'https://elsewhere.example/a.png',
      address: '不应保存',
      detailInfo: '三里屯路19号院',
      telephone: '13911112222',
      is_default: 0,
      key: '',
    })
    expect(res).toEqual({ code: 1, msg: '保存成功', data: { address_id: 202 } })
    const after = (await call<{ info: AddressRecord }>('addressDetail', { address_id: 202 })).data.info
    // Only street and phone differ from the record before the edit; the foreign owner, avatar and
    // old-style `address` left no trace.
    expect(after).toEqual({ ...info, address: '三里屯路19号院', telephone: '13911112222' })
    expect(await ids()).toEqual([
      [201, 1],
      [202, 0],
    ])
  })

  it('moves the default on an edit that asks for it, and refuses to take it off the default', async () => {
    const form = (id: number, is_default: number) => ({ ...FORM, address_id: id, is_default })
    expect(await call('editAddress', form(201, 0))).toEqual({ code: 0, msg: '至少保留一个默认地址', data: null })
    // The refusal comes before any field is written, so the name from the form must not have been
    // stored.
    expect((await call<{ info: AddressRecord }>('addressDetail', { address_id: 201 })).data.info.name).toBe('林小北')
    expect((await call('editAddress', form(202, 1))).code).toBe(1)
    expect(await ids()).toEqual([
      [202, 1],
      [201, 0],
    ])
  })

  // On a new address only 1 and true ask for the default; a missing or unknown value counts as no
  // and is not refused. With yes, 204 leads and the rest follow by id: 204, 202, 201. With no, 201
  // stays first, then 204 and 202.
  it.each([
    [
      '1',
      1,
      [
        [204, 1],
        [202, 0],
        [201, 0],
      ],
    ],
    [
      'true',
      true,
      [
        [204, 1],
        [202, 0],
        [201, 0],
      ],
    ],
    [
      '0',
      0,
      [
        [201, 1],
        [204, 0],
        [202, 0],
      ],
    ],
    [
      'missing',
      undefined,
      [
        [201, 1],
        [204, 0],
        [202, 0],
      ],
    ],
    [
      'an unknown word',
      'yes',
      [
        [201, 1],
        [204, 0],
        [202, 0],
      ],
    ],
  ])('reads is_default %s on a new address', async (_label, is_default, expected) => {
    const { is_default: _drop, ...form } = FORM
    // A missing flag is sent by leaving the key out, not as the text "undefined".
    await call('addAddress', is_default === undefined ? form : { ...form, is_default })
    expect(await ids()).toEqual(expected)
  })

  it('sets the default, and refuses to leave the user without one', async () => {
    expect(await call('setDefaultAddress', { address_id: 202, is_default: 1 })).toEqual({
      code: 1,
      msg: '设置成功',
      data: null,
    })
    expect(await ids()).toEqual([
      [202, 1],
      [201, 0],
    ])
    // 201 is no longer the default, so taking the mark off it succeeds and changes nothing; the
    // same request for 202 below is refused.
    expect(await call('setDefaultAddress', { address_id: 201, is_default: 0 })).toMatchObject({ code: 1 })
    expect(await call('setDefaultAddress', { address_id: 202, is_default: 0 })).toEqual({
      code: 0,
      msg: '至少保留一个默认地址',
      data: null,
    })
    // Unlike on a new address, an unreadable flag is refused here, because the flag is all this
    // request has to say.
    for (const is_default of ['', '2', 'yes']) {
      expect((await call('setDefaultAddress', { address_id: 201, is_default })).msg).toBe('参数错误')
    }
    expect(await ids()).toEqual([
      [202, 1],
      [201, 0],
    ])
  })

  it('hands the default to the newest remaining address when the default is removed', async () => {
    await call('addAddress', FORM)
    expect(await ids()).toEqual([
      [201, 1],
      [204, 0],
      [202, 0],
    ])
    // 202 is not the default, so removing it leaves the mark where it is.
    expect(await call('removeAddress', { address_id: 202 })).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(await ids()).toEqual([
      [201, 1],
      [204, 0],
    ])
    await call('addAddress', FORM)
    // The default goes while 204 and 205 remain, and the higher id, 205, takes the mark.
    await call('removeAddress', { address_id: 201 })
    expect(await ids()).toEqual([
      [205, 1],
      [204, 0],
    ])
    await call('removeAddress', { address_id: 205 })
    // The last address leaves nobody to take the mark, so the book may be without a default only
    // when the user has no address.
    await call('removeAddress', { address_id: 204 })
    expect(await ids()).toEqual([])
    expect((await call('removeAddress', { address_id: 204 })).msg).toBe('地址不存在')
    await call('addAddress', FORM)
    // Ids are not used again after a removal, hence 206, and the first address in an emptied book
    // is the default once more.
    expect(await ids()).toEqual([[206, 1]])
  })

  it('keeps at most 20 addresses per user', async () => {
    // Two seeded addresses and 18 new ones make 20, the last count allowed; the check runs before
    // adding, so the next one is refused.
    for (let i = 0; i < 18; i++) expect((await call('addAddress', FORM)).code).toBe(1)
    expect(await call('addAddress', FORM)).toEqual({ code: 0, msg: '最多保存20个收货地址', data: null })
    expect(await list()).toHaveLength(20)
    // The limit counts one user's addresses, so a full book for 10001 does not stop 10002.
    expect((await call('addAddress', FORM, await signIn(10002))).code).toBe(1)
  })

  it('keeps changes for the run and restores the seed on reset', async () => {
    await call('addAddress', FORM)
    await call('removeAddress', { address_id: 201 })
    // A new session for the same user sees the changes, since the book belongs to the server's
    // state and not to the session.
    expect(await ids(await signIn(10001))).toEqual([
      [204, 1],
      [202, 0],
    ])
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    // The reset ends sessions too, so the old token gets 401 and a new one must be set before the
    // helpers can read the book again.
    expect((await raw('addressList')).statusCode).toBe(401)
    s.token = await signIn(10001)
    expect(await ids()).toEqual([
      [201, 1],
      [202, 0],
    ])
  })
})

describe('regions', () => {
  const names = async (query: Query) =>
    ((await call('areaList', query, null)).data as { id: number; name: string }[]).map((e) => e.name)

  it('walks province, city and district by id, as numbers or text', async () => {
    const provinces = (await call<AreaEntry[]>('areaList', {}, null)).data
    expect(provinces.slice(0, 4).map((p: { name: string }) => p.name)).toEqual(['上海市', '北京市', '广东省', '浙江省'])
    expect(provinces.length).toBeGreaterThanOrEqual(8)
    // The nested children of a region must not be sent along; keys are sorted since their order
    // does not matter.
    expect(Object.keys(provinces[0]).sort()).toEqual(['id', 'name'])
    const guangdong = provinces.find((p: { name: string }) => p.name === '广东省')!
    expect(await names({ province: guangdong.id })).toEqual(['广州市', '深圳市', '东莞市'])
    expect(await names({ province: ` ${guangdong.id} `, city: '440300' })).toContain('南山区')
    // A city without districts gives an empty list, the same answer as an unknown id.
    expect(await names({ province: 440000, city: 441900 })).toEqual([])
    expect(await names({ province: 310000, city: 310100 })).toContain('浦东新区')
    expect(await names({ province: 110000, city: 110100 })).toContain('朝阳区')
  })

  it('has districts under every city but 东莞市, and two to four cities under every province', () => {
    const bare = REGIONS.flatMap((p) => p.children.filter((c) => c.children.length === 0).map((c) => c.name))
    expect(bare).toEqual(['东莞市'])
    // Leaves out municipalities, whose single city bears the province's own name. A province with
    // one city of another name stays in, so that the lower bound below catches it.
    const provinces = REGIONS.filter((p) => p.children.length !== 1 || p.children[0].name !== p.name)
    expect(provinces.length).toBeGreaterThanOrEqual(8)
    for (const p of provinces) expect(p.children.length, p.name).toBeGreaterThanOrEqual(2)
    for (const p of provinces) expect(p.children.length, p.name).toBeLessThanOrEqual(4)
    // Ids must be unique across all three levels together, not just among siblings.
    const all = REGIONS.flatMap((p) => [p, ...p.children, ...p.children.flatMap((c) => c.children)]).map((r) => r.id)
    expect(new Set(all).size).toBe(all.length)
  })

  // A bad id gives an empty list with code 1, not a refusal. A city is looked up only under the
  // given province, so 440300 is not found under 330000. `44e4` would become 440000, a real
  // province, if it were converted as a plain number.
  it.each([
    ['an unknown province', { province: 999999 }],
    ['a city without its province', { city: 440300 }],
    ['a city of another province', { province: 330000, city: 440300 }],
    ['an unknown city', { province: 440000, city: 440999 }],
    ['a non-numeric id', { province: 'abc' }],
    ['an exponent', { province: '44e4' }],
    ['a negative id', { province: '-440000' }],
  ])('answers an empty list for %s', async (_label, query) => {
    expect(await call('areaList', query, null)).toEqual({ code: 1, msg: '', data: [] })
  })
})

describe('couriers', () => {
  it('lists every courier with its switch, freight kept to the server', async () => {
    // The courier switched off is still listed with its flag, though pricing refuses it; freight
    // is absent from the exact comparison.
    expect((await call('express', {}, null)).data).toEqual([
      { id: 2, name: '顺丰速运', is_show: true },
      { id: 3, name: '中通快递', is_show: true },
      { id: 4, name: 'EMS', is_show: false },
    ])
  })
})

describe('held coupons', () => {
  // A refusal has null data, which gives undefined here instead of an exception.
  const coupons = async (types: number | string, token?: string) =>
    (await call<{ list: UserCoupon[] }>('getCoupon', { types }, token)).data?.list

  it('lists unused, used and expired coupons of the user, each with its title', async () => {
    const unused = await coupons(1)
    expect(unused.map((c: UserCoupon) => c.id)).toEqual([501, 502, 503])
    expect(unused[0]).toEqual({
      id: 501,
      coupon_id: expect.any(Number),
      coupon_price: '10.00',
      use_min_price: '0.00',
      coupon: { id: expect.any(Number), title: '无门槛券' },
      add_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      end_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      status: 0,
    })
    expect(unused.slice(1).map((c: UserCoupon) => [c.coupon?.title, c.coupon_price, c.use_min_price])).toEqual([
      ['满599减50', '50.00', '599.00'],
      ['满1000减100', '100.00', '1000.00'],
    ])
    // The requested type and the record's status are numbered differently: types 1, 2 and 3 return
    // statuses 0, 1 and 2.
    expect((await coupons(2)).map((c: UserCoupon) => [c.id, c.status])).toEqual([[504, 1]])
    expect((await coupons(3)).map((c: UserCoupon) => [c.id, c.status, c.end_time_text])).toEqual([
      [505, 2, '2024-12-31 23:59:59'],
    ])
    expect(await coupons(1, await signIn(10002))).toEqual([])
  })

  // Covers numbers just outside 1 to 3 and text that is no single number. `%j` quotes the value,
  // so the empty one is visible in the test's name.
  it.each(['', '0', '4', 'x', '1,2'])('refuses types %j', async (types) => {
    expect(await call('getCoupon', { types })).toEqual({ code: 0, msg: '参数错误', data: null })
  })
})

/**
 * Stands in for the goods lookup with a fixed price table. The goods id is compared as text
 * because it may arrive as query text, and `Object.hasOwn` keeps inherited names such as
 * `constructor` from being found.
 */
const stubSkus =
  (table: Record<string, { marketPrice: string; stock: number }>): SkuLookup =>
  (_state, goodsId, skuId) =>
    String(goodsId) === '15' && typeof skuId === 'string' && Object.hasOwn(table, skuId) ? table[skuId] : undefined

// Goods 15: size 36 (sku 12) sold out, 37 (13) three left, 38 (14) five; goods 17 has no variants.
describe('pricing', () => {
  const BASE = { address_id: 201, id: 15, num: 1, sku_ids: '13', express_id: 2 }
  const price = (over: Query = {}) => call('orderCheck', { ...BASE, ...over })
  // The expected success envelope; the figures sit one level deeper, under `data` inside `data`.
  const priced = (amount: string, trans_free: string, coupon_price: string) => ({
    code: 1,
    msg: '',
    data: { data: { amount, trans_free, coupon_price, pay_sec: 1800, freight_insurance: 1 } },
  })

  // One pair costs 599.00, so 611.00 is 599 + 12 freight and coupon 502 leaves 611 - 50 = 561.
  // Freight is charged once per order: two pairs cost 1198 + 12 = 1210, which passes the threshold
  // of 1000 and becomes 1110 with coupon 503.
  it.each([
    ['顺丰 without a coupon', {}, priced('611.00', '12.00', '0.00')],
    ['without an address', { address_id: '' }, priced('611.00', '12.00', '0.00')],
    ['中通', { express_id: 3 }, priced('607.00', '8.00', '0.00')],
    ['coupon 501 (no threshold)', { coupon_id: 501 }, priced('601.00', '12.00', '10.00')],
    ['coupon 502 (threshold 599 met)', { coupon_id: '502' }, priced('561.00', '12.00', '50.00')],
    ['the other address', { address_id: 202, coupon_id: 501 }, priced('601.00', '12.00', '10.00')],
    ['two pairs', { num: 2 }, priced('1210.00', '12.00', '0.00')],
    [
      'two pairs with coupon 503 (threshold 1000 met)',
      { num: 2, coupon_id: 503 },
      priced('1110.00', '12.00', '100.00'),
    ],
  ])('prices %s', async (_label, over, expected) => {
    expect(await price(over)).toEqual(expected)
  })

  it('takes no price, freight or discount from the client', async () => {
    const res = await price({
      amount: '0.01',
      price: '1',
      marketPrice: '1.00',
      trans_free: '0',
      coupon_price: '600',
      freight: 0,
    })
    expect(res).toEqual(priced('611.00', '12.00', '0.00'))
  })

  // Goods are checked first, then quantity, courier, address and coupon, so each row must leave
  // the earlier ones valid. Address 0 is a given value and is looked up, while an empty one means
  // no address and prices normally. Coupon 503 fails because 611 is below 1000.
  it.each([
    ['a sold-out size', { sku_ids: '12' }, '库存不足'],
    ['an unknown size', { sku_ids: '99' }, '库存不足'],
    ['no size', { sku_ids: '' }, '库存不足'],
    ['a size of other goods', { id: 16 }, '库存不足'],
    ['goods without variants', { id: 17, sku_ids: '' }, '库存不足'],
    ['unknown goods', { id: 999 }, '库存不足'],
    ['more pairs than in stock', { num: 4 }, '库存不足'],
    ['no pairs', { num: 0 }, '参数错误'],
    ['a fraction of a pair', { num: '1.5' }, '参数错误'],
    ['a coupon whose threshold is not met', { coupon_id: 503 }, '优惠券不可用'],
    ['a used coupon', { coupon_id: 504 }, '优惠券不可用'],
    ['an expired coupon', { coupon_id: 505 }, '优惠券不可用'],
    ["another user's coupon", { coupon_id: 506 }, '优惠券不可用'],
    ['an unknown coupon', { coupon_id: 'abc' }, '优惠券不可用'],
    ["another user's address", { address_id: 203 }, '收货地址无效'],
    ['an unknown address', { address_id: 0 }, '收货地址无效'],
    ['a courier switched off', { express_id: 4 }, '请选择寄送方式'],
    ['no courier', { express_id: '' }, '请选择寄送方式'],
    ['an unknown courier', { express_id: 9 }, '请选择寄送方式'],
  ])('refuses %s', async (_label, over, msg) => {
    expect(await price(over)).toEqual({ code: 0, msg, data: null })
  })

  it('follows the address book: a removed address no longer prices', async () => {
    expect((await price({ address_id: 202 })).code).toBe(1)
    await call('removeAddress', { address_id: 202 })
    expect((await price({ address_id: 202 })).msg).toBe('收货地址无效')
  })

  describe('in whole fen', () => {
    // Prices chosen for the edges: 587.00 and 586.99 lie around coupon 502's threshold once 12.00
    // freight is added, 1.5 has one decimal and reads as 150 fen, and 5.999 has too many decimals
    // to be read.
    const lookup = stubSkus({
      exact: { marketPrice: '587.00', stock: 1 },
      short: { marketPrice: '586.99', stock: 1 },
      cheap: { marketPrice: '1.5', stock: 1 },
      cents: { marketPrice: '0.10', stock: 9 },
      broken: { marketPrice: '5.999', stock: 1 },
    })
    // The lookup is bound when the handlers are built, so the server has to be opened again with
    // handlers made from the stub.
    beforeEach(() => s.reopen({ test: true, handlers: combineHandlers(createOrderHandlers(lookup), couponHandlers) }))

    it('accepts a threshold met to the fen and refuses one missed by a fen', async () => {
      // 587.00 + 12.00 is exactly 599.00, so the coupon applies and leaves 549.00; 586.99 reaches
      // only 598.99.
      expect(await price({ sku_ids: 'exact', coupon_id: 502 })).toEqual(priced('549.00', '12.00', '50.00'))
      expect((await price({ sku_ids: 'short', coupon_id: 502 })).msg).toBe('优惠券不可用')
    })

    it('adds amounts that floating point would get wrong', async () => {
      // 0.1 * 3 is not exactly 0.3 in floating point; in fen it is 10 * 3 + 800 = 830, written
      // 8.30.
      expect(await price({ sku_ids: 'cents', num: 3, express_id: 3 })).toEqual(priced('8.30', '8.00', '0.00'))
    })

    it('never discounts below zero', async () => {
      // Goods and freight are 150 + 800 = 950 fen, less than the coupon's 1000. The discount is
      // cut to 950, and the answer shows 9.50, what was taken off, not the coupon's face value.
      expect(await price({ sku_ids: 'cheap', express_id: 3, coupon_id: 501 })).toEqual(priced('0.00', '8.00', '9.50'))
    })

    it('refuses a variant whose price cannot be read', async () => {
      expect((await price({ sku_ids: 'broken' })).msg).toBe('库存不足')
    })
  })
})

describe('malformed requests', () => {
  // The query is written by hand because an object of parameters cannot hold repeated keys or
  // broken percent codes.
  const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { token: s.token } })

  it.each([
    ['repeated keys', 'address_id=201&address_id=202&is_default=1&is_default=0'],
    ['prototype keys', '__proto__=1&constructor=2&address_id[__proto__]=3'],
    ['a lone percent sign', 'address_id=%&name=%E4%B8%&telephone=%'],
    ['bracket keys', 'address_id[]=201&province[a]=1&types[]=1&coupon_id[]=501'],
    ['an oversized value', `name=${'林'.repeat(300)}&detailInfo=${'x'.repeat(2000)}`],
  ])('answer an envelope for %s, never a server error', async (_label, query) => {
    for (const name of [
      'addressDetail',
      'addAddress',
      'editAddress',
      'removeAddress',
      'setDefaultAddress',
      'areaList',
      'orderCheck',
      'getCoupon',
    ] as const) {
      const res = await get(`${pathOf(name)}?${query}`)
      expect(res.statusCode, name).toBe(200)
      // Either code will do: some of these queries are refused and others, such as a region list,
      // succeed. What matters is an envelope with status 200.
      expect([0, 1], name).toContain(res.json().code)
    }
    // The loop includes removal and default changes, so a bracket key such as `address_id[]=201`
    // read as plain 201 would show up here as a missing address.
    expect(await ids()).toEqual([
      [201, 1],
      [202, 0],
    ])
  })

  it('logs method, path and status only', async () => {
    await call('addAddress', { ...FORM, name: '日志里不该有', telephone: '13712345678' })
    await call('orderCheck', { address_id: 201, id: 15, sku_ids: '13', express_id: 2, coupon_id: 501 })
    const log = s.lines.join('\n')
    // A query carries Chinese text percent-encoded, so the name is looked for in both forms; the
    // parameter names show whether any query text was logged at all.
    for (const secret of [
      s.token,
      '日志里不该有',
      encodeURIComponent('日志里不该有'),
      '13712345678',
      'coupon_id',
      'sku_ids',
    ]) {
      expect(log).not.toContain(secret)
    }
    // The line must still be there with its full path, or an empty log would satisfy the checks
    // above.
    expect(s.lines).toContain('GET /addons/dudevor/address/addAddress 200')
  })
})
