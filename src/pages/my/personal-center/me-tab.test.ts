/*
 * Runs the me tab's link filter, counters and lookups on literal inputs, with nothing mounted or
 * mocked here. `linkTarget` therefore works on the project's own page list and tab bar, and moving
 * a page in or out of either can change the results expected below.
 */
import { describe, expect, it } from 'vitest'
import {
  adEndDate,
  badgeText,
  countOf,
  linkTarget,
  scanPage,
  showsRelease,
  userCenterBannerOf,
  vipNameOf,
  vipPage,
} from './me-tab'

describe('backend links of the carousel', () => {
  // An ordinary page keeps its query but loses the "#" part, while a tab page loses both. Outer
  // blanks are trimmed before the check; a backslash inside the link rejects it. "//" fails
  // because the pattern allows one leading slash at most.
  it.each([
    ['/pages/shop/detail/detail?id=15', { url: '/pages/shop/detail/detail?id=15', tab: false }],
    ['pages/my/my-coupon/my-coupon', { url: '/pages/my/my-coupon/my-coupon', tab: false }],
    ['/pages/shop/detail/detail?id=15#x', { url: '/pages/shop/detail/detail?id=15', tab: false }],
    ['/pages/home/index/index?tab=2', { url: '/pages/home/index/index', tab: true }],
    ['/pages/nope/nope', null],
    ['https://evil.example/pages/shop/detail/detail', null],
    ['javascript:alert(1)//pages/', null],
    ['//evil.example/pages/x', null],
    ['/pages/shop/detail/detail\\x', null],
    [' /pages/shop/detail/detail ', { url: '/pages/shop/detail/detail', tab: false }],
    ['', null],
    [15, null],
    [undefined, null],
  ])('%j → %j', (link, target) => {
    expect(linkTarget(link)).toEqual(target)
  })
})

describe('what the tab shows', () => {
  // The three empty-like values hide the row; undefined, which is what a missing record gives,
  // shows it.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [1, true],
    ['1', true],
    [undefined, true],
  ])('is_store %j shows "我的发布": %s', (isStore, shown) => {
    expect(showsRelease(isStore)).toBe(shown)
  })

  // A missing or negative count reads 0, and 0 draws no badge. 150 stays 150 as a count and is
  // shortened to "99+" only in the badge text.
  it.each([
    [{ fans: 12 }, 'fans', 12, '12'],
    [{ fans: '7' as unknown as number }, 'fans', 7, '7'],
    [{}, 'fans', 0, ''],
    [null, 'fans', 0, ''],
    [{ fans: -1 }, 'fans', 0, ''],
    [{ fans: 150 }, 'fans', 150, '99+'],
  ] as const)('count %j of %s reads %d, badge %j', (count, field, n, badge) => {
    expect(countOf(count, field)).toBe(n)
    expect(badgeText(countOf(count, field))).toBe(badge)
  })

  it('names the held tier and the advert slot date', () => {
    const tiers = [
      { id: 1, name: 'VIP会员' },
      { id: '2', name: 'SVIP会员' },
    ]
    // Ids are compared as texts, so the number 2 finds the tier with id '2'; 0 matches no tier and
    // gives ''.
    expect([vipNameOf(tiers, 2), vipNameOf(tiers, 1), vipNameOf(tiers, 0)]).toEqual(['SVIP会员', 'VIP会员', ''])
    expect([adEndDate('2099-12-31 23:59:59'), adEndDate(''), adEndDate(undefined)]).toEqual(['2099-12-31', '', ''])
  })

  it('sends "特权会员" by the backend button and a scanned code as one encoded value', () => {
    expect([vipPage('1'), vipPage(1), vipPage('0'), vipPage('')]).toEqual([
      '../membership-center/membership-center',
      '../membership-center/membership-center',
      '../merchant-settlement/merchant-settlement',
      '../merchant-settlement/merchant-settlement',
    ])
    const url = scanPage('https://a.example/?x=1&y=2#z')
    expect(url.split('?')[0]).toBe('/pages/home/web-view/web-view')
    // The scanned address has its own "?", "&" and "#". Splitting at "?" works because the inner
    // one is escaped, and a single key proves that the "&" is escaped too.
    const q = new URLSearchParams(url.split('?')[1])
    expect([...q.keys()]).toEqual(['url'])
    expect(JSON.parse(q.get('url')!)).toEqual({ url: 'https://a.example/?x=1&y=2#z' })
  })
})

describe('the banner of the backend settings', () => {
  // The entries may come as a bare list or under `list`, and the id as 3 or '3'. A `value` that is
  // no text, such as 7, gives ''.
  it.each([
    [
      [
        { id: 1, value: 'a' },
        { id: '3', value: 'http://h/banner.png' },
      ],
      'http://h/banner.png',
    ],
    [{ list: [{ id: 3, value: 'http://h/b.png' }] }, 'http://h/b.png'],
    [[{ id: 2, value: 'x' }], ''],
    [[{ id: 3, value: 7 }], ''],
    [null, ''],
  ])('%j gives %j', (data, banner) => expect(userCenterBannerOf(data)).toBe(banner))
})
