/*
 * Checks the plain functions behind the points shop with tables of inputs and expected results,
 * without mounting a page. Numbers also appear as strings or blanks, because the functions have to
 * give the same answer for each form.
 */
import { describe, expect, it } from 'vitest'
import { afterExchange, tooFewPoints } from './exchange'
import { isParcel, pointText, statusText, waitsForShipment } from '../my-exchange/exchanges'
import { sectionLabel, shopQuery } from '../score-shop/sections'

describe('points against price, as numbers', () => {
  // The pair '9' and '10' shows the numeric comparison: as strings '9' would sort above '10'.
  // Blank or undefined points count as 0.
  it.each([
    [100, 100, false],
    [100, 99, true],
    ['100', '50', true],
    ['50', '100', false],
    ['9', '10', false],
    ['10', '9', true],
    [100, '', true],
    [100, undefined, true],
  ])('price %s, points %s: too few %s', (point, score, few) => expect(tooFewPoints(point, score)).toBe(few))

  it('takes the price off the record, keeping the rest', () => {
    expect(afterExchange({ id: 1, score: 350, nickname: 'a' }, '100')).toEqual({ id: 1, score: 250, nickname: 'a' })
  })
})

describe('exchange rows', () => {
  it.each([
    [0, '积分：0'],
    ['', '积分：0'],
    [120, '积分：-120'],
  ])('points %s read %s', (p, t) => expect(pointText(p)).toBe(t))

  // A blank status is not read as 0, so it gets the fallback text rather than the waiting one.
  it.each([
    [0, '状态：待发货'],
    ['0', '状态：待发货'],
    [1, '状态：完成'],
    [2, '状态：全部'],
    ['', '状态：全部'],
  ])('status %s reads %s', (s, t) => expect(statusText(s)).toBe(t))

  it('tells parcels from coupons, and which parcels wait', () => {
    expect(isParcel({ type_text: '' })).toBe(true)
    expect(isParcel({ type_text: '商品' })).toBe(true)
    expect(isParcel({ type_text: '优惠券' })).toBe(false)
    expect(waitsForShipment({ type_text: '商品', status: '0' })).toBe(true)
    expect(waitsForShipment({ type_text: '商品', status: 1 })).toBe(false)
    expect(waitsForShipment({ type_text: '优惠券', status: 0 })).toBe(false)
  })
})

describe('points-shop sections', () => {
  // Index -1 matches no section and yields the whole range; section 0 starts at 0 but is sent as
  // 1.
  it.each([
    [-1, { start_point: 1, end_point: 9999999 }],
    [0, { start_point: 1, end_point: 400 }],
    [1, { start_point: 401, end_point: 600 }],
    [3, { start_point: 1200, end_point: 9999999 }],
  ])('section %i', (i, bounds) => expect(shopQuery(i, 2)).toEqual({ page: 2, page_size: 20, ...bounds }))

  it('labels the last section with a plus', () => {
    expect([0, 1, 2, 3].map(sectionLabel)).toEqual(['0-400', '401-600', '601-1200', '1200+'])
  })
})
