/*
 * Checks the full page list against the page configuration. The paths are read once from the list
 * and compared with the entry, the tab bar and the root pages, so a page that is renamed in one
 * place only shows up here. Styles are checked in two ways: some pages must match their whole
 * style object, while longer lists of pages are checked for one setting at a time. Nothing is
 * mocked or changed, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { findPage, pages } from './page-list'
import { appConfig, isTabPage, ROOT_PAGES, tabBar, type PageStyle } from './pages.config'

const paths = pages.map((p) => p.path)

describe('page configuration', () => {
  it('lists 132 distinct pages, the entry first, each shaped pages/<area>/...', () => {
    expect(paths).toHaveLength(132)
    // A path entered twice would still count towards the length of 132; the set drops the repeat
    // and comes out smaller.
    expect(new Set(paths).size).toBe(132)
    expect(paths[0]).toBe(appConfig.entry)
    expect(paths.filter((p) => p === 'pages/notice/aaa/aaa')).toHaveLength(1)
    // The area takes lower-case letters only, later parts also capitals, digits and hyphens, so
    // 'pages/public/404' passes and a leading "/" does not. Collecting the offenders makes a
    // failure print the paths themselves.
    const bad = paths.filter((p) => !/^pages\/[a-z]+(\/[A-Za-z0-9-]+)+$/.test(p) || p.split('/').length < 3)
    expect(bad).toEqual([])
  })

  it('has the four tabs in order, each a registered page', () => {
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/home/index/index'],
      ['商家', 'pages/shop/index/index'],
      ['消息', 'pages/notice/follow/follow'],
      ['我的', 'pages/my/personal-center/personal-center'],
    ])
    // The "2" picture is the idle icon and the "1" picture the selected one, an order that is easy
    // to swap.
    expect(tabBar.list[2]).toMatchObject({ iconPath: '/static/qzlt/c2.png', selectedIconPath: '/static/qzlt/c1.png' })
    for (const t of tabBar.list) expect(findPage(t.pagePath)).toBeDefined()
    // The order counts too: the entry comes first, then the tabs as the bar shows them, five paths
    // in all.
    expect(ROOT_PAGES).toEqual([appConfig.entry, ...tabBar.list.map((t) => t.pagePath)])
  })

  it.each<[string, PageStyle]>([
    ['pages/home/launch-page/launch-page', { custom: true, fixed: true }],
    ['pages/shop/index/index', { custom: true, refresh: true }],
    ['pages/my/like-collect-list/like-collect-list', { refresh: true }],
    ['pages/home/web-view/web-view', { title: '', noBackSwipe: true }],
    ['pages/my/login/login', { custom: true, keyboard: 'pan', noBounce: true, noBackSwipe: true }],
    ['pages/my/login/index', { title: 'Vantrelle账号登录', keyboard: 'pan' }],
    ['pages/common/chat-room/chat-room', { title: '', custom: true, keyboard: 'resize' }],
    ['pages/my/personal-center/personal-center', { whiteBarText: true, refresh: true, custom: true, noBounce: true }],
    ['pages/index/index', { whiteBarText: true, noTitleView: true, noBounce: true, native: true }],
    ['pages/index/indexold', { noTitleView: true, noBounce: true, native: true }],
    ['pages/shop/brand-description/brand-description', { title: 'ruvu-Marrowby制造' }],
    ['pages/my/apply-refund/apply-refund', { title: '退款/退货' }],
    ['pages/public/404', { title: '页面不存在' }],
    ['pages/newly/nine', { title: '', custom: true, noBounce: true }],
    ['pages/shop/indexcamera/try/try', { title: '' }],
  ])('%s has exactly its listed settings', (path, style) => {
    // An extra setting fails as well as a missing one, and an empty title differs from no title.
    // An unregistered path yields undefined and fails too.
    expect(findPage(path)?.style).toEqual(style)
  })

  it('finds pages with or without a leading "/", and nothing else', () => {
    expect(findPage('/pages/my/login/login')?.path).toBe('pages/my/login/login')
    // The lookup does not cut off a query, so a caller holding a full URL has to strip it first.
    expect(findPage('pages/my/login/login?x=1')).toBeUndefined()
    expect(findPage('pages/my/nope/nope')).toBeUndefined()
    // This is the beginning of the registered 'pages/notice/aaa/aaa'; only whole paths may match.
    expect(findPage('pages/notice/aaa')).toBeUndefined()
    expect(isTabPage('/pages/notice/follow/follow')).toBe(true)
    expect(isTabPage('pages/my/login/login')).toBe(false)
  })

  // The settings the neighbouring subsystems rely on, listed for their pages separately.
  it.each<[keyof PageStyle, unknown, string[]]>([
    [
      'custom',
      true,
      [
        'pages/home/index/index',
        'pages/common/chat-room/chat-room',
        'pages/my/order-detail/order-detail',
        'pages/home/detail/detail',
        'pages/home/reporting-dynamics/reporting-dynamics',
        'pages/my/share-APP/share-APP',
        'pages/my/vip-membership/vip-membership',
        'pages/my/customer-service/customer-service',
        'pages/shop/score-shop/score-shop',
        'pages/my/invite-now/invite-now',
        'pages/web/join-us/join-us',
        'pages/my/blind-box/blind-box',
        'pages/my/blind-box/extract',
        'pages/my/blind-box/shake',
        'pages/my/treasury/treasury',
        'pages/public/chat/index',
        'pages/public/chat/indexuser',
        'pages/newly/nine',
      ],
    ],
    ['native', true, ['pages/index/index', 'pages/index/indexold']],
    [
      'refresh',
      true,
      [
        'pages/notice/follow/follow',
        'pages/my/release/release',
        'pages/home/search-item/search-item',
        'pages/my/like-collect-list/like-collect-list',
        'pages/my/follow-shop-list/follow-shop-list',
        'pages/home/search/search',
        'pages/my/address-manage/address-manage',
        'pages/my/my-purchase/my-purchase',
        'pages/my/my-order/my-order',
        'pages/my/my-coupon/my-coupon',
        'pages/notice/official-notice/official-notice',
        'pages/notice/purchase-message/purchase-message',
        'pages/my/treasury/treasury',
      ],
    ],
    [
      'noBounce',
      true,
      [
        'pages/home/index/index',
        'pages/my/blind-box/blind-box',
        'pages/my/blind-box/extract',
        'pages/my/blind-box/shake',
        'pages/newly/nine',
      ],
    ],
    ['keyboard', 'resize', ['pages/common/chat-room/chat-room']],
    [
      'title',
      '',
      [
        'pages/home/web-view/web-view',
        'pages/my/refund-return/refund-return',
        'pages/home/tab-sort/tab-sort',
        'pages/web/new-people-coupon/new-people-coupon',
        'pages/notice/purchase-message/purchase-message',
        'pages/home/index/try',
      ],
    ],
  ])('%s = %s on the pages that rely on it', (key, value, list) => {
    // Only the named key is compared, so these pages are free to change their other settings. The
    // comparison is strict: a page without a title does not pass for one with an empty title, and
    // a path missing from the page list is reported like a wrong value.
    expect(list.filter((p) => findPage(p)?.style[key] !== value)).toEqual([])
  })
})
