/*
 * Pins the rules that turn a detection reply into rectangles, a rectangle into a cut on the
 * half-size canvas, and a chosen region into a goods request. They are pure functions, so plain
 * tables of input and result suffice.
 */
import { describe, expect, it } from 'vitest'
import { boxesOf, cutOf, imageKeyOf, regionGoodsQuery, regionStatus } from './regions'

const rect = (X: number, Y: number, Width: number, Height: number) => ({ X, Y, Width, Height })

describe('image search regions', () => {
  it.each([
    [{ Object: { AllBox: [{ CategoryId: 1, Rect: rect(1, 2, 30, 40), Score: 0.9 }] } }, [rect(1, 2, 30, 40)]],
    [{ Object: { AllBox: [] } }, []],
    // A region without a usable rectangle is left out; the others stay in order.
    [
      { Object: { AllBox: [{ Rect: rect(0, 0, 0, 5) }, { Rect: { X: '1' } }, null, { Rect: rect(5, 5, 9, 9) }] } },
      [rect(5, 5, 9, 9)],
    ],
    [{ Object: {} }, null],
    [null, null],
    ['text', null],
  ])('reads %j', (data, rects) => {
    const boxes = boxesOf(data)
    // The guard lets null through unmapped, keeping a reply without a list apart from one whose
    // list is empty.
    expect(boxes && boxes.map((b) => b.Rect)).toEqual(rects)
  })

  it('cuts at half the position and size, unrounded', () => {
    // Odd values show that halves survive: 101 becomes 50.5 and 33 becomes 16.5.
    expect(cutOf(rect(101, 51, 33, 20))).toEqual({ x: 50.5, y: 25.5, width: 16.5, height: 10 })
  })

  it('asks page 1 of 99 goods, without category, sort or keyword, for the region of the "-1000px" copy', () => {
    const key = imageKeyOf('http://h/uploads/temp/a.jpg')
    expect(regionGoodsQuery(key, rect(1, 2, 3, 4))).toEqual({
      pagenum: 1,
      pagesize: 99,
      gid: null,
      sort_price: '',
      sort_has: '',
      sort_new: '',
      keyword: '',
      imgkey: 'http://h/uploads/temp/a.jpg-1000px',
      ImageRect: rect(1, 2, 3, 4),
    })
  })

  it.each([
    [0, 'nomore'],
    [9, 'nomore'],
    [10, 'loadmore'],
    [99, 'loadmore'],
  ])('%i goods leave the footer at %s', (n, status) => {
    // 9 and 10 lie on either side of the limit, so moving it by one fails a row.
    expect(regionStatus(n)).toBe(status)
  })
})
