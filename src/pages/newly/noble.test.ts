/*
 * Runs the noble page's rules as plain functions, one table row per case, with no page mounted and
 * nothing mocked. Several rows repeat a number as text, since the rules convert before they
 * compare.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf, benefitTap, expiryText, openStep, orderSnOf, payArgumentOf } from './noble'

describe('benefits', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    ['0', ''],
    [1, '待领取'],
    ['2', '已发放'],
    [3, '待领取'],
    [-1, '待领取'],
  ])('get_state %j shows %j', (state, badge) => expect(badgeOf(state)).toBe(badge))

  // State 1 is decided before the type is looked at. State 2 leads to the records just for types
  // in SHOE_RIGHTS, so coupon_right goes nowhere there.
  it.each([
    ['annual_birthday', 1, 'check'],
    ['coupon_right', '1', 'check'],
    ['annual_right', '2', 'records'],
    ['annual_birthday', 2, 'records'],
    ['coupon_right', 2, 'none'],
    ['score_right', 2, 'none'],
    ['annual_right', 0, 'none'],
    ['annual_right', 3, 'none'],
  ])('%s in state %j: %s', (type, state, step) => expect(benefitTap(type, state)).toBe(step))
})

it('formats the expiry as local year/month/day', () => {
  // Date counts months from 0, so 2 is March. The moment is built in local time, as expiryText
  // reads it, so the result holds in whatever time zone the tests run.
  const at = new Date(2027, 2, 5, 23, 59).getTime() / 1000
  expect(expiryText(at)).toBe('2027/03/05')
  expect(expiryText(String(at))).toBe('2027/03/05')
  expect(expiryText(0)).toBe('')
})

describe('the open gate', () => {
  // The base passes every check and each row spoils some of it. Rows that fail several checks at
  // once pin their order: token, membership, agreement, real name.
  const base = { token: 'T', vipId: 0, agreed: true, isCert: 1 }
  it.each([
    ['signed out, before anything else', { token: '', vipId: 1, agreed: false, isCert: 0 }, 'login'],
    ['a member, before the agreement', { vipId: '1', agreed: false, isCert: 0 }, 'member'],
    ['unticked, before the real-name check', { agreed: false, isCert: 0 }, 'agree'],
    ['not verified', { isCert: '0' }, 'cert'],
    ['verified and ticked', {}, 'pay'],
    ['a missing member id is no membership', { vipId: undefined }, 'pay'],
  ])('%s', (_name, o, step) => expect(openStep({ ...base, ...o })).toBe(step))
})

describe('payment replies', () => {
  it.each([
    [{ pay: { order_sn: 'NV1' } }, 'NV1'],
    [{ pay: {} }, ''],
    [null, ''],
    ['NV1', ''],
  ])('order of %j: %j', (data, sn) => expect(orderSnOf(data)).toBe(sn))

  // The text is read from the inner data, so a pay_str at the top level counts as missing. '[1]'
  // is valid JSON but not an object, hence null.
  it.each([
    ['alipay', { data: { pay_str: 'a=1&sign=x' } }, 'a=1&sign=x'],
    ['wechat', { data: { pay_str: '{"prepayid":"wx1"}' } }, { prepayid: 'wx1' }],
    ['wechat', { data: { pay_str: 'not json' } }, null],
    ['wechat', { data: { pay_str: '[1]' } }, null],
    ['alipay', { data: {} }, null],
    ['alipay', { pay_str: 'top level' }, null],
    ['alipay', undefined, null],
  ] as const)('%s from %j', (channel, data, arg) => expect(payArgumentOf(channel, data)).toEqual(arg))
})
