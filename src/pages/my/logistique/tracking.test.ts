/*
 * Checks the tracking page's rules without mounting it: the request made from a query, the address
 * that may be shown, and the reason shown in its place.
 */
import { describe, expect, it } from 'vitest'
import { reasonOf, traceRequestOf, trackingSrc } from './tracking'

describe('what the tracking page asks for', () => {
  it.each([
    [
      'a pickup code, with an id beside it',
      { OrderCode: 'KDN880001', id: '9007' },
      'doorstep',
      { order_id: '', OrderCode: 'KDN880001', type: 'doorstep', express_api: 'kdn' },
    ],
    ['a gift parcel', { id: '12', type: '1' }, 'gift', { type: 'nvip_express', id: '12' }],
    ['a goods order', { id: '503' }, 'order', { order_id: '503', OrderCode: '', type: '', express_api: 'kdn' }],
  ])('%s', (_name, query, road, params) => {
    // The pickup code wins and the id beside it is dropped, leaving `order_id` empty. For a gift
    // parcel it is the presence of `type` that decides, not its value.
    expect(traceRequestOf(query)).toEqual({ road, params })
  })
})

describe('the tracking address shown', () => {
  const own = location.origin
  const allowed = [own, 'https://track.example.com']
  it.each([
    ['the backend origin', { success: true, data: { url: `${own}/track/parcel?no=1` } }, `${own}/track/parcel?no=1`],
    [
      'a configured host',
      { success: true, data: { url: 'https://track.example.com/p/1' } },
      'https://track.example.com/p/1',
    ],
    ['another host', { success: true, data: { url: 'https://evil.example/p' } }, ''],
    ['a script address', { success: true, data: { url: 'javascript:alert(1)' } }, ''],
    ['a data address', { success: true, data: { url: 'data:text/html,<b>x</b>' } }, ''],
    ['no page made', { success: false, msg: '暂无物流信息', data: { url: `${own}/x` } }, ''],
  ])('%s', (_name, trace, src) => {
    // The last case has an address from an allowed origin and still gives '', because `success` is
    // checked before the address is looked at.
    expect(trackingSrc(trace, allowed)).toBe(src)
  })

  it('shows the reason only when no page was made', () => {
    expect(reasonOf({ success: false, msg: '暂无物流信息' })).toBe('暂无物流信息')
    expect(reasonOf({ success: true, msg: 'x' })).toBe('')
    // An empty record counts as no page made, and its absent message gives ''.
    expect(reasonOf({})).toBe('')
  })
})
