/*
 * Checks the view built from a claim record, and the date text, without mounting a page. A row
 * gives the record, its state text, where that text leads, and the link under it.
 */
import { describe, expect, it } from 'vitest'
import { dateText, recordView } from './records'

describe('a claim record', () => {
  // Tracking needs express_state 1 exactly; another non-zero state such as '2' reads as shipped
  // but keeps the address link. An address_id of '0' means no address, although the text itself is
  // truthy.
  it.each([
    [
      'a shipped pair with tracking',
      { id: 9, type: 'annual_right', express_state: 1, address_id: 3 },
      '已发货',
      '',
      ['查看物流', '/pages/my/logistique/logistique?id=9&type=1'],
    ],
    [
      'a pair shipped without tracking keeps the address link',
      { id: 9, type: 'annual_birthday', express_state: '2', address_id: '3' },
      '已发货',
      '',
      ['修改地址', '/pages/newly/getshoe/getshoe?type=annual_birthday'],
    ],
    [
      'a pair waiting, address on file',
      { type: 'annual_right', express_state: 0, address_id: 3 },
      '待发货',
      '',
      ['修改地址', '/pages/newly/getshoe/getshoe?type=annual_right'],
    ],
    [
      'a pair waiting, no address',
      { type: 'annual_right', express_state: '0', address_id: '0' },
      '待发货',
      '',
      ['填写地址', '/pages/newly/getshoe/getshoe?type=annual_right'],
    ],
    ['points', { type: 'score_right', express_state: 0 }, '查看', '/pages/my/treasury/treasury', null],
    ['coupons', { type: 'coupon_right' }, '查看', '/pages/my/my-coupon/my-coupon', null],
    ['any other type opens the coupons', { type: 'vip_card' }, '查看', '/pages/my/my-coupon/my-coupon', null],
  ])('%s', (_n, log, state, stateLink, link) => {
    const v = recordView(log)
    expect([v.state, v.stateLink]).toEqual([state, stateLink])
    // A null link passes through the && and is compared as null.
    expect(v.link && [v.link.text, v.link.url]).toEqual(link)
  })

  it('dates a record by local year-month-day', () => {
    // Month 0 is January, and both sides use local time.
    expect(dateText(new Date(2026, 0, 9, 8).getTime() / 1000)).toBe('2026-01-09')
    expect(dateText('x')).toBe('')
  })
})
