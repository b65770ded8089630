/*
 * Checks the shared review rules on plain values, with no page and no mocks. They turn a filter
 * into a request, a raw reply into rows and a query value into a count, and the cases dwell on
 * input that is missing or malformed, which must give a plain default and not throw.
 */
import { describe, expect, it } from 'vitest'
import { countOf, foldedCount, picturesOf, reviewPageUrl, reviewQuery, reviewRow, reviewRows } from './reviews'

describe('review rules', () => {
  it.each([
    ['', { has_img: '' }],
    ['0', { has_img: 1 }],
  ] as const)('filter %j asks with %j and type "0"', (filter, part) => {
    expect(reviewQuery('15', 3, filter)).toEqual({ goods_id: '15', page: 3, limit: 10, type: '0', ...part })
  })

  // The number 7 is read as the text '7', while undefined gives no picture. Blank entries between
  // or after commas are dropped.
  it.each([
    ['', []],
    ['a.png', ['a.png']],
    ['a.png,b.png', ['a.png', 'b.png']],
    [' a.png , ,b.png,', ['a.png', 'b.png']],
    [undefined, []],
    [7, ['7']],
  ])('pictures of %j are %j', (pics, images) => {
    expect(picturesOf(pics)).toEqual(images)
  })

  // Unknown fields such as `extra` are kept, and absent texts become ''. An array is an object
  // too, so [2] checks that it is turned away separately.
  it('makes rows of the records of a reply, fields as texts, and drops what is no record', () => {
    const row = reviewRow({ id: 3, user_id: '20001', order_id: 51, nickname: '老陈', pics: 'a.png,b.png', extra: 1 })
    expect(row).toEqual({
      id: 3,
      user_id: '20001',
      order_id: 51,
      nickname: '老陈',
      avatar: '',
      add_time_text: '',
      content: '',
      pics: 'a.png,b.png',
      images: ['a.png', 'b.png'],
      extra: 1,
    })
    expect(reviewRows([null, { id: 1 }, 'x', [2]]).map((r) => r.id)).toEqual([1])
    expect(reviewRows({ list: [] })).toEqual([])
  })

  // Three made and five listed gives 0, not -2.
  it.each([
    [12, 9, 3],
    [10, 10, 0],
    [3, 5, 0],
    ['12', '9', 3],
    ['x', 4, 0],
    [undefined, undefined, 0],
  ])('count %j and total %j fold %j', (count, total, folded) => {
    expect(foldedCount(count as number, total as number)).toBe(folded)
  })

  it.each([
    ['3', 3],
    ['0', 0],
    ['-2', 0],
    ['2.7', 2],
    ['%', 0],
    ['', 0],
    [undefined, 0],
  ])('count %j reads %j', (v, n) => {
    expect(countOf(v)).toBe(n)
  })

  it('encodes the order id into the review page address', () => {
    expect(reviewPageUrl('5&x=1')).toBe('/pages/shop/comment/comment?id=5%26x%3D1')
  })
})
