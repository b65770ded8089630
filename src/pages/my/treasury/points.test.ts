/*
 * Checks the points rules without mounting a page: list queries, display texts, request numbering
 * and link targets. The cases call the functions directly, and `linkAction` is measured against
 * the app's real page list.
 */
import { describe, expect, it } from 'vitest'
import { amountText, linkAction, listQuery, minuteText, rangeLabel, ReplySequence, taskEntries } from './points'

describe('points-centre list query', () => {
  // Range -1 means none chosen, while 0 is the first real range, whose lower bound must stay the
  // number 0.
  it.each([
    [0, -1, 1, { type: 'goods', start_point: '', end_point: '' }],
    [1, 0, 1, { type: 'coupon', start_point: 0, end_point: 400 }],
    [2, 3, 2, { type: 'money', start_point: 1201, end_point: 99999 }],
  ])('kind %i, range %i, page %i', (kind, range, page, fields) => {
    expect(listQuery(kind, range, page)).toEqual({ page, page_size: 20, ...fields })
  })

  it('labels the ranges', () => {
    expect([0, 1, 2, 3].map(rangeLabel)).toEqual(['0-400', '401-600', '601-1200', '1200以上'])
  })
})

describe('reply sequence', () => {
  it('drops a late reply: only the newest request applies', () => {
    const seq = new ReplySequence()
    // Both numbers are taken before any reply is judged: `tab` gets 1, `chip` gets 2, so 1 is
    // already outdated.
    const tab = seq.next()
    const chip = seq.next()
    expect(seq.isLatest(tab)).toBe(false)
    expect(seq.isLatest(chip)).toBe(true)
    const again = seq.next()
    expect(seq.isLatest(chip)).toBe(false)
    expect(seq.isLatest(again)).toBe(true)
  })
})

describe('texts', () => {
  it.each([
    [0, '--'],
    ['0', '--'],
    ['0.00', '--'],
    ['', '--'],
    [undefined, '--'],
    [1280, '1280'],
    ['56.80', '56.80'],
  ])('amount %s reads %s', (v, t) => expect(amountText(v)).toBe(t))

  it('formats a time to the minute', () => {
    // Built from local time parts and formatted in local time, so the result doesn't depend on the
    // machine's zone. The 30 seconds are dropped.
    const s = new Date(2023, 2, 5, 9, 7, 30).getTime() / 1000
    expect(minuteText(s)).toBe('2023/03/05 09:07')
    expect(minuteText('')).toBe('')
  })

  it('reads the invitation points into the second earning row', () => {
    expect(taskEntries(undefined)[1].b).toBe('获得10积分')
    expect(taskEntries(50)[1].b).toBe('获得50积分')
  })
})

describe('navigation rule', () => {
  // Tabs relaunch, other known pages are pushed with their query kept and a leading slash added if
  // absent. `/pages/nowhere/x` has the right form but isn't in the page list, so it gives null.
  it.each([
    ['1', { kind: 'push', url: '/pages/my/invite-now/invite-now' }],
    ['/pages/shop/index/index', { kind: 'relaunch', url: '/pages/shop/index/index' }],
    ['/pages/home/index/index', { kind: 'relaunch', url: '/pages/home/index/index' }],
    ['/pages/my/treasury/task', { kind: 'push', url: '/pages/my/treasury/task' }],
    ['pages/shop/detail/detail?id=15', { kind: 'push', url: '/pages/shop/detail/detail?id=15' }],
    ['/pages/nowhere/x', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%s', (link, action) => expect(linkAction(link)).toEqual(action))
})
