/*
 * Checks the refund rules as plain functions, without mounting a page: the kinds an order allows,
 * the amount shown, the pictures that count as uploaded, the request parameters and the progress
 * address. Tables of inputs and results cover the edge cases, such as missing amounts and
 * unfinished uploads.
 */
import { describe, expect, it } from 'vitest'
import type { UploadEntry } from '@/components/vy-upload-img/upload'
import { initialType, progressUrl, refundAmount, refundParams, typesOf, uploadedImages } from './refund'

describe('kinds of request', () => {
  // A lone blank is trimmed away and counts as no tracking number, like an empty one, "0" or 0.
  // The first kind in the list is also the one preselected.
  it.each([
    ['', [1]],
    ['0', [1]],
    [0, [1]],
    [' ', [1]],
    ['SF1234567890', [2, 1]],
  ])('tracking number %j offers %j, the first chosen', (shipping_no, kinds) => {
    expect(typesOf({ shipping_no })).toEqual(kinds)
    expect(initialType({ shipping_no })).toBe(kinds[0])
  })
})

describe('the amount', () => {
  // Plain subtraction of 0.10 from 0.30 gives 0.19999999999999998; in fen it is 30 - 10 = 20,
  // shown as 0.20. A freight of 8.00 on a total of 5.00 would be -300 fen and is held at zero.
  // Type 1 returns the total untouched, so 99.9 gains no second decimal.
  it.each([
    // total, freight, type, shown
    ['100.00', '8.00', 2, '92.00'],
    ['100.00', '8.00', 1, '100.00'],
    ['4.56', '0.01', 2, '4.55'],
    ['0.30', '0.10', 2, '0.20'],
    ['100.00', undefined, 2, '100.00'],
    ['5.00', '8.00', 2, '0.00'],
    [undefined, '8.00', 2, '0.00'],
    ['100', '8', '2', '92.00'],
    ['99.9', '', 1, '99.9'],
  ])('total %j less freight %j for type %j reads %j, never NaN', (total, shipping_fare, type, shown) => {
    expect(refundAmount({ total, shipping_fare }, type)).toBe(shown)
  })
})

/**
 * Leaves the response out altogether when no address is given, as for a picture whose upload has
 * brought no reply.
 */
const entry = (progress: number, fullurl?: string, error = false): UploadEntry => ({
  url: 'tmp://x',
  progress,
  error,
  ...(fullurl ? { response: { code: 1, data: { fullurl } } } : {}),
})

describe('pictures sent with a request', () => {
  // In the last row the progress is 100 but there is no address to send, so the picture counts as
  // failed. A failure does not drop the addresses of the good pictures; the caller has to look at
  // the flag.
  it.each([
    ['none', [], [], false],
    [
      'two stored, in grid order',
      [entry(100, 'https://h/a.png'), entry(100, 'https://h/b.png')],
      ['https://h/a.png', 'https://h/b.png'],
      false,
    ],
    ['one failed', [entry(100, 'https://h/a.png'), entry(40, undefined, true)], ['https://h/a.png'], true],
    ['one stored without an address', [entry(100)], [], true],
  ])('%s', (_name, entries, urls, failed) => {
    expect(uploadedImages(entries)).toEqual({ urls, failed })
  })

  it('joins the addresses with one comma and sends an empty explanation as it is', () => {
    expect(refundParams({ order_id: 9003 }, 2, '', ['https://h/a.png', 'https://h/b.png'])).toEqual({
      order_id: 9003,
      ref_type: 2,
      ref_description: '',
      ref_order_type: 1,
      complaint_images: 'https://h/a.png,https://h/b.png',
    })
    // Joining an empty list gives an empty string, so the field is present even without pictures.
    expect(refundParams({ order_id: 9003 }, 1, '', []).complaint_images).toBe('')
  })
})

// The order id is wrapped in JSON and encoded, so its quotes and braces cannot break the query;
// the back flag stays outside as a parameter of its own.
it('opens the progress page of the order with the back flag', () => {
  expect(progressUrl(9003)).toBe(
    `/pages/my/refund-return/refund-return?data=${encodeURIComponent('{"order_id":9003}')}&back=1`,
  )
})
