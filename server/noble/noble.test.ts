// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { NVipItemInfo, NVipLog, NVipPageInfo } from '../../src/types/noble'
import { standIn } from '../core/testing'
import { acceptNotice } from '../purchases/payments'
import { NOBLE_PRODUCT_ID, nobleBook } from './fixtures'
import { FACE_PATH, FIXED_ARTICLE_PATH } from './index'

/**
 * The first test below leaves 10001 verified, yet the next one expects `is_cert` 0 for the same
 * user, so these tests count on each starting from fresh state. A test that needs a standing has
 * to set it up itself.
 */
const s = standIn({ test: true }, { signIn: 10001 })

/**
 * Leaving the token out calls as the signed-in 10001, while an explicit null calls as a visitor,
 * so the two must not be merged into one default.
 */
const info = async (token?: string | null) => (await s.call<NVipPageInfo>('n_vip_pageInfo', {}, token)).data
/**
 * A shortcut that puts 10001 straight into a standing such as `cert` or `member`, without going
 * through verification or payment. The response is not checked here, so a rejected setup shows up
 * as a failure in the assertions that follow.
 */
const setStanding = (body: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url: '/__test/noble', payload: { user_id: 10001, ...body } })

/** Passes the real-name check of 10001 through the verification page. */
async function verify(outcome: 'pass' | 'fail', no = '110105199003071239') {
  const init = await s.call<{ certify_id: string }>('certify_face_init', { cert_name: '林小北', cert_no: no })
  expect(init.code).toBe(1)
  const start = await s.call<{ certify_url: string }>('certify_face_start', { certify_id: init.data.certify_id })
  // `certify_url` is absolute, but the requests are injected into the app, so the path and query
  // are taken from it. The query has to stay, since it belongs to the address the start call
  // handed out.
  const url = new URL(start.data.certify_url)
  expect(url.pathname).toBe(FACE_PATH)
  const page = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
  expect(page.statusCode).toBe(200)
  expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
  expect(page.body).toContain('林**')
  // The page may show the masked name but must not carry the full one anywhere in its markup,
  // hidden fields included.
  expect(page.body).not.toContain('林小北')
  // The page's form is posted by hand, form-encoded rather than JSON; `outcome` stands for the
  // user's result at the face check.
  const done = await s.app.inject({
    method: 'POST',
    url: FACE_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `certify_id=${init.data.certify_id}&outcome=${outcome}`,
  })
  // The id goes back to the caller so that it can try to start the same verification again after
  // it was decided.
  return { id: init.data.certify_id, body: done.body }
}

describe('the real-name check', () => {
  it('passes through the verification page and is read back masked; a decided verification is spent', async () => {
    expect((await s.call('certify_face_query')).data).toEqual({ extend: { is_cert: 0, cert_name: '', cert_no: '' } })
    const { id, body } = await verify('pass')
    expect(body).toContain('认证成功')
    // The mask keeps the first character of the name, and the first three and last four of the
    // number's 18 characters, with eleven stars between them.
    expect((await s.call('certify_face_query')).data).toEqual({
      extend: { is_cert: 1, cert_name: '林**', cert_no: '110***********1239' },
    })
    expect((await info()).user_info.is_cert).toBe(1)
    // Two separate refusals are checked: the decided id cannot be started again, and a user who
    // has passed cannot open a new verification even with the same valid details.
    expect(await s.call('certify_face_start', { certify_id: id })).toMatchObject({
      code: 0,
      msg: '认证已失效，请重新提交',
    })
    expect(await s.call('certify_face_init', { cert_name: '林小北', cert_no: '110105199003071239' })).toMatchObject({
      code: 0,
      msg: '您已完成实名认证',
    })
  })

  it('a failed verification leaves the user unverified', async () => {
    const { body } = await verify('fail')
    expect(body).toContain('认证未通过')
    expect((await info()).user_info.is_cert).toBe(0)
  })

  // Each row breaks one rule, so the message shows which check answered. For the check digit, the
  // first seventeen digits of 110105199003071239 have a weighted sum of 190, and 190 mod 11 is 3,
  // which calls for a final 9; the row ends in 0 instead.
  it.each([
    ['a name that is not one', { cert_name: 'abc', cert_no: '110105199003071239' }, '请输入正确的姓名'],
    ['a wrong check digit', { cert_name: '林小北', cert_no: '110105199003071230' }, '身份证号格式不正确'],
    [
      'a number held by another account',
      { cert_name: '林小北', cert_no: '440305199204161238' },
      '该身份证已绑定其他账号',
    ],
  ])('refuses %s', async (_name, params, msg) => {
    expect(await s.call('certify_face_init', params)).toMatchObject({ code: 0, msg })
  })

  it("another user's verification cannot be started", async () => {
    const { certify_id } = (
      await s.call<{ certify_id: string }>('certify_face_init', {
        cert_name: '林小北',
        cert_no: '110105199003071239',
      })
    ).data
    const other = await s.signIn(10002)
    // The id is genuine and still undecided, so the refusal can come only from the caller being
    // 10002 while 10001 opened it.
    expect(await s.call('certify_face_start', { certify_id }, other)).toMatchObject({ code: 0 })
  })
})

describe('opening the membership', () => {
  it('shows a visitor the offer with nothing held', async () => {
    const page = await info(null)
    expect(page).toMatchObject({ user_info: { is_cert: 0 }, my_vip_info: { vip_id: 0 }, vip_info: { price: '365.00' } })
    // The comparison is by position, so the order of the benefits is fixed here too. The states
    // run 0 without a membership, 1 when a member may claim, and 2 once claimed, as the tests
    // further down show.
    expect(page.rights.map((r) => [r.type, r.get_state])).toEqual([
      ['annual_birthday', 0],
      ['annual_right', 0],
      ['coupon_right', 0],
      ['score_right', 0],
    ])
  })

  it('needs the real-name check; one key is one order; the signed notice opens the year once', async () => {
    expect(await s.call('n_vip_routine', { order_key: 'k1234567' })).toMatchObject({ code: 0, msg: '请先完成实名认证' })
    await setStanding({ cert: true })
    // The key was already sent in the refused call above, so a refusal must not use it up. Sending
    // it twice now has to give the same `order_sn` and leave a single order in the book.
    const a = await s.call<{ pay: { order_sn: string } }>('n_vip_routine', { order_key: 'k1234567' })
    const b = await s.call<{ pay: { order_sn: string } }>('n_vip_routine', { order_key: 'k1234567' })
    expect(b.data.pay.order_sn).toBe(a.data.pay.order_sn)
    expect(nobleBook.of(s.app.state).orders).toHaveLength(1)

    const paid = await s.call<{ data: { pay_str: string } }>('paypay', {
      order_sn: a.data.pay.order_sn,
      payment_method: 'wechat',
    })
    const request = JSON.parse(paid.data.data.pay_str) as Record<string, string>
    expect(acceptNotice(s.app.state, { provider: 'wxpay', orderInfo: request })).toEqual({ code: 1 })
    // A payment provider may deliver a notice more than once, so the repeat must be acknowledged
    // like the first. The third notice differs in `prepayid` alone and is refused, although the
    // order is paid by then.
    expect(acceptNotice(s.app.state, { provider: 'wxpay', orderInfo: request })).toEqual({ code: 1 })
    expect(acceptNotice(s.app.state, { provider: 'wxpay', orderInfo: { ...request, prepayid: 'wx1' } })).toMatchObject({
      code: 0,
    })

    const page = await info()
    expect(Number(page.my_vip_info.vip_id)).toBeGreaterThan(0)
    // `expiretime` is in Unix seconds and Date.now() in milliseconds, hence the division. The
    // bound is 364 days, 31,449,600 seconds, which leaves a day of slack under a full year for the
    // time the test takes.
    expect(Number(page.my_vip_info.expiretime) - Date.now() / 1000).toBeGreaterThan(364 * 86400)
    // Opening the membership grants the coupon and score benefits at once, so they read 2 and have
    // the two records checked next, while the birthday and annual gifts wait at 1 for a claim.
    expect(page.rights.map((r) => r.get_state)).toEqual([1, 1, 2, 2])
    const logs = (await s.call<NVipLog[]>('n_vip_get_logs', { page: 1, per_page: 20 })).data
    expect(logs.map((l) => l.type).sort()).toEqual(['coupon_right', 'score_right'])
    expect(await s.call('n_vip_routine', { order_key: 'other-key' })).toMatchObject({
      code: 0,
      msg: '您已开通贵族会员',
    })
  })

  it('an App Store receipt pays once; the same receipt again is the same payment', async () => {
    await setStanding({ cert: true })
    const sn = (await s.call<{ pay: { order_sn: string } }>('n_vip_routine', { order_key: '' })).data.pay.order_sn
    const receipt = Buffer.from(`simulated-receipt:${NOBLE_PRODUCT_ID}:0123456789abcdef`).toString('base64')
    // This differs from the good receipt only in the product part, so its refusal tests the
    // product match. The order must stay payable afterwards, as the next call pays it.
    const bad = Buffer.from('simulated-receipt:other:0123456789abcdef').toString('base64')
    expect(await s.call('paypay', { order_sn: sn, payment_method: 'applepay', receipt: bad })).toMatchObject({
      code: 0,
    })
    expect(await s.call('paypay', { order_sn: sn, payment_method: 'applepay', receipt })).toMatchObject({ code: 1 })
    expect(await s.call('paypay', { order_sn: sn, payment_method: 'applepay', receipt })).toMatchObject({ code: 1 })
    // The repeated receipt above counts as the same payment and succeeds; a different method on
    // the paid order is a second payment and is refused.
    expect(await s.call('paypay', { order_sn: sn, payment_method: 'alipay' })).toMatchObject({
      code: 0,
      msg: '订单已支付',
    })
    expect(Number((await info()).my_vip_info.vip_id)).toBe(1)
  })

  it("another user's order is not found", async () => {
    await setStanding({ cert: true })
    const sn = (await s.call<{ pay: { order_sn: string } }>('n_vip_routine', {})).data.pay.order_sn
    const other = await s.signIn(10002)
    expect(await s.call('paypay', { order_sn: sn, payment_method: 'alipay' }, other)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })
})

describe('gift claims', () => {
  // The defaults form a valid claim, and `fields` is spread last so that a test can spoil or
  // change one value at a time.
  const claim = (fields: Record<string, unknown>) =>
    s.call('n_vip_get_item', { type: 'annual_right', address_id: 201, size: '41', gender: '男', ...fields })
  const itemInfo = async () => (await s.call<NVipItemInfo>('n_vip_get_item_info', { type: 'annual_right' })).data

  it('lists the sizes in stock by gender; one claim per benefit and year, changed until it ships', async () => {
    await setStanding({ cert: true, member: true })
    const first = await itemInfo()
    // Size 45 is absent from the men's list because it is out of stock; the refusal table below
    // claims it and gets the sold-out message.
    expect(first.list[0].sizes).toEqual(['39', '40', '41', '42', '43', '44'])
    expect(first.list[1].sizes).toEqual(['36', '37', '38', '39', '40'])
    expect(first.info.address_id).toBe(0)
    expect(await s.call('n_vip_check_get_item', { type: 'annual_right' })).toMatchObject({
      code: 0,
      data: { title: '年度礼鞋', info: { address_id: 0 } },
    })

    // The counts are copied on each call; without the copy, `before` could be the live object and
    // change along with the claims.
    const stock = () => ({ ...nobleBook.of(s.app.state).stock['男'] })
    const before = stock()
    expect(await claim({})).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await claim({})).toMatchObject({ code: 1, msg: '修改成功' })
    // The second, identical claim is an edit and must not take another pair. Moving to 42 then
    // returns the 41: from 5 pairs, size 41 would go 5, 4, 4, 5, while 42 drops by one.
    expect(stock()['41']).toBe(before['41'] - 1)
    expect(await claim({ size: '42', address_id: 202 })).toMatchObject({ code: 1, msg: '修改成功' })
    expect(stock()).toMatchObject({ '41': before['41'], '42': before['42'] - 1 })

    const again = await itemInfo()
    expect(again.info).toMatchObject({
      address_id: 202,
      extdata: { gender: '男', size: '42', address: { cityname: '北京市' } },
    })
    const shoes = (await s.call<NVipLog[]>('n_vip_get_logs', {})).data.filter((l) => l.type === 'annual_right')
    expect(shoes).toHaveLength(1)
    expect((await info()).rights.find((r) => r.type === 'annual_right')?.get_state).toBe(2)

    // Shipping is simulated by writing to the stored claim, whose id is the one the record list
    // shows. Size 40 is in stock, so the refusal that follows comes from the shipped state.
    nobleBook.of(s.app.state).claims.find((c) => c.id === shoes[0].id)!.express_state = 1
    expect(await claim({ size: '40' })).toMatchObject({ code: 0, msg: '礼品已发货，无法修改' })
  })

  // The columns are the standing to set, the fields that override a valid claim, and the expected
  // message. Size 44 is offered for men but not for women, whose list ends at 40, so it tests the
  // pairing of gender and size.
  it.each([
    ['not a member', { member: false }, {}, '请先开通贵族会员'],
    ['a size the gender lacks', { member: true }, { gender: '女', size: '44' }, '请选择码数'],
    ['a size that is out', { member: true }, { size: '45' }, '该尺码已领完'],
    ['no gender', { member: true }, { gender: '' }, '请选择男鞋或女鞋'],
    ["another user's address", { member: true }, { address_id: 203 }, '请选择收货地址'],
  ])('refuses %s', async (_name, standing, fields, msg) => {
    await setStanding(standing)
    expect(await claim(fields)).toMatchObject({ code: 0, msg })
  })

  it('records come newest first, 20 a page', async () => {
    const member = await s.signIn(10003)
    const logs = (await s.call<NVipLog[]>('n_vip_get_logs', { page: 1, per_page: 20 }, member)).data
    expect(logs.map((l) => l.id)).toEqual([3006, 3005, 3004, 3003, 3002, 3001])
    expect(logs[0]).toMatchObject({ type: 'annual_right', express_state: 1, address_id: 203 })
    // Six records at four a page leave two for the second page.
    expect((await s.call<NVipLog[]>('n_vip_get_logs', { page: 2, per_page: 4 }, member)).data).toHaveLength(2)
    expect((await s.call('n_vip_get_logs', { page: 1 }, null)).code).toBe(401)
  })
})

it('serves the fixed article framed by the app only', async () => {
  const res = await s.app.inject({ method: 'GET', url: FIXED_ARTICLE_PATH })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(res.body).toContain('关于Vantrelle')
})
