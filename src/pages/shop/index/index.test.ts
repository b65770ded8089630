/*
 * Mounts the shops tab against a scripted backend and drives it with page hooks, taps and a fake
 * clock, checking requests, rows, toasts and the sign-in overlay. `beforeEach` sets default
 * replies for four categories of different sizes; a test overrides, queues or holds replies and
 * then calls `open`. The last group calls `startFirstRequests` before a page is mounted and checks
 * that the first show takes those replies over. Its state lives in the `first-requests` module,
 * outside the page, so that group has to reset it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { settings } from '@/config'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { renderLog } from '@/test/render-count'
import { noReply, paged, scriptedBackend, type Backend } from '@/test/scripted-backend'

/**
 * Created through `vi.hoisted` because the mock factories below run before the rest of this
 * module. It is filled by `beforeEach` and read when a request is made, so the backend can change
 * from test to test.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/http.interceptor', async () =>
  (await import('@/test/scripted-backend')).httpModule(() => backend.current!),
)
vi.mock('@/common/api', () => ({
  api: {
    search_page_option_info: (b?: Record<string, unknown>) =>
      backend.current!.call('/addons/dudevor/goods/search_page_option_info', b),
  },
}))

/**
 * The mocked network check reads `type` on each call, so a test can go offline or come back online
 * between two steps.
 */
const net = vi.hoisted(() => ({ type: 'wifi' as string }))
vi.mock('@/kit/device', async (orig) => ({
  ...(await orig<object>()),
  getNetworkType: () => Promise.resolve({ networkType: net.type }),
}))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined), stopPullDownRefresh: vi.fn() }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  stopPullDownRefresh: () => nav.stopPullDownRefresh(),
}))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))

// The update prompt and the coupon popup have their own tests; here they note what the page asks.
const asked = vi.hoisted(() => [] as string[])
vi.mock('./components/update-modal.vue', async () =>
  (await import('@/test/page-harness')).notingStub('UpdateModal', 'checkedUpdate', 'update', asked),
)
vi.mock('@/components/vy-coupon-popup/vy-coupon-popup.vue', async () =>
  (await import('@/test/page-harness')).notingStub('CouponPopup', 'initData', 'coupon', asked),
)

import ShopIndex from './index.vue'
import { firstPageIn, resetFirstRequests, startFirstRequests } from './first-requests'
import RankingRow from './components/ranking-row.vue'

const CATS = '/addons/dudevor/store/cats'
const LIST = '/addons/dudevor/store/list'
const MARKETING = '/addons/dudevor/goods/marketing_goods'
const OPTIONS = '/addons/dudevor/goods/search_page_option_info'
const BUY_NAV = '/addons/dudevor/index/buy_page_info'

/** `count` stores of a category, ids from `first`. */
function stores(count: number, first = 100) {
  // `user_id` is ten times `id`, so mixing the two up would show in a request or an address. The
  // empty `surety` means these rows carry no deposit.
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    user_id: (first + i) * 10,
    name: `店铺${first + i}`,
    img: `/media/store-${first + i}.png`,
    des: `描述${first + i}`,
    surety: '',
  }))
}

const CATEGORIES = [
  { id: 1, name: '实力排行' },
  { id: 2, name: '担保排行' },
  { id: 3, name: '实力档口' },
  { id: 4, name: '入驻时长' },
]
const FIRST = {
  id: 7,
  user_id: 70,
  name: '鞋匠工坊',
  img: '/media/store-7.png',
  des: '专注复古板鞋二十年',
  surety: '5000',
}
/**
 * The sizes cover the paging cases at 20 per page: category 1 has 25 stores (20, then 5), category
 * 2 exactly one full page, category 3 a single short page and category 4 none.
 */
const BY_CATEGORY: Record<number, ReturnType<typeof stores>> = {
  1: [FIRST, ...stores(24, 200)],
  2: stores(20, 300),
  3: stores(4, 400),
  4: [],
}

let be: Backend
const { errors, pages, hook, mountPage, close } = pageHarness({ plugins: [installHookMerging] })

/**
 * Runs `onLoad` and then `onShow`, and lets the promises settle. With the default replies the
 * first category is listed when this returns; with a held reply the page is still waiting.
 */
async function open() {
  const w = mountPage(ShopIndex)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  return w
}
const names = (w: Page) => w.findAll('[data-store-row] .ranking-row__name').map((n) => n.text())
const tabTexts = (w: Page) => w.findAll('.shop-header__tab').map((t) => t.text())
const onTab = (w: Page) => w.find('.shop-header__tab--on').text()
/**
 * Shortens list requests to "category:page", in the order sent: '1:2' is the second page of
 * category 1.
 */
const listBodies = () => be.bodies(LIST).map((b) => `${b.cat_id}:${b.page}`)

beforeEach(() => {
  vi.useFakeTimers()
  clearStorage()
  appStore().$patch({ token: '', userInfo: {} })
  be = scriptedBackend()
  backend.current = be
  // `net` is shared by the tests, so it goes back to online here and an offline test cannot affect
  // the next one.
  net.type = 'wifi'
  asked.length = 0
  nav.push.mockClear()
  nav.stopPullDownRefresh.mockClear()
  feedback.toast.mockClear()
  be.on(CATS, { code: 1, data: CATEGORIES })
  // The reply follows the category, size and page in the request, so the rows shown also prove
  // that the request was right.
  be.on(LIST, (b) => ({ code: 1, data: paged(BY_CATEGORY[Number(b.cat_id)] ?? [], Number(b.per_page), b.page) }))
  be.on(MARKETING, { code: 1, data: [] })
})
afterEach(() => {
  // Closing comes before the error check, so an error thrown while a page is torn down still fails
  // the test that mounted it.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('shops tab: showing', () => {
  it('lists the first category after the categories, then runs the rest of the show in order', async () => {
    setStorage(KEY.shopbuy, 1)
    const w = await open()
    expect(tabTexts(w)).toEqual(['实力排行', '担保排行', '实力档口', '入驻时长'])
    expect(onTab(w)).toBe('实力排行')
    expect(be.bodies(LIST)).toEqual([{ page: 1, per_page: 20, cat_id: 1, keyword: '' }])
    const order = be.sent().map((s) => s.path)
    expect(order.indexOf(LIST)).toBeGreaterThan(order.indexOf(CATS))
    // Both kinds go to the same path, so the types in the bodies tell the two requests and their
    // order apart.
    expect(be.bodies(MARKETING).map((b) => b.type)).toEqual(['limittime', 'recommend'])
    expect(be.bodies(MARKETING)[0]).toEqual({ per_page: 10, page: 1, type: 'limittime' })
    // The filter options and the buy-page navigation: once on load, once by the network check.
    expect(be.sent(OPTIONS)).toHaveLength(2)
    expect(be.sent(BUY_NAV)).toHaveLength(2)
    expect(asked).toEqual(['update', 'coupon'])
    expect(getStorage(KEY.shopbuy)).toBe('')
    expect(names(w)).toHaveLength(20)
    expect(names(w)[0]).toBe('鞋匠工坊')
  })

  it('waits for the category reply before the update check and the coupon step', async () => {
    // With the categories held, whatever the page does after them must not have happened yet.
    be.hold(CATS)
    const w = await open()
    expect(asked).toEqual([])
    expect(be.sent(MARKETING)).toHaveLength(0)
    // Nothing to list yet: grey rows hold the place.
    expect(w.find('.ranking-skeleton').exists()).toBe(true)
    be.releaseAll(CATS)
    await flushPromises()
    expect(asked).toEqual(['update', 'coupon'])
    expect(w.find('.ranking-skeleton').exists()).toBe(false)
  })

  it('shows a refused marketing reply as its message', async () => {
    // The other marketing request succeeds, so the toast can only come from the refused one.
    be.on(MARKETING, (b) => (b.type === 'recommend' ? { code: 0, msg: '推荐商品暂不可用' } : { code: 1, data: [] }))
    await open()
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '推荐商品暂不可用' }))
  })

  it('a refused category reply keeps the tabs and the list as they are, silently', async () => {
    const w = await open()
    // `next` replaces a single reply; the default set in `beforeEach` stays for the requests after
    // it.
    be.next(CATS, { code: 0, msg: '分类维护中' })
    hook(w, 'onHide')
    hook(w, 'onShow')
    await flushPromises()
    expect(names(w)).toHaveLength(20)
    // Still the one request from `open`: a refused category reply must not start the list over.
    expect(be.sent(LIST)).toHaveLength(1)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('coming back after another category shows the first category again from its first page', async () => {
    const w = await open()
    // Index 2 is the third tab, category 3, with 4 stores.
    await w.findAll('.shop-header__tab')[2].trigger('click')
    await flushPromises()
    expect(onTab(w)).toBe('实力档口')
    hook(w, 'onHide')
    hook(w, 'onShow')
    await flushPromises()
    expect(onTab(w)).toBe('实力排行')
    // The last list request is page 1 of category 1, so the return resets the page number as well
    // as the tab.
    expect(listBodies().slice(-1)).toEqual(['1:1'])
    expect(names(w)[0]).toBe('鞋匠工坊')
  })
})

describe('shops tab: ranking rows', () => {
  it('medals on the first three rows only, and the deposit only beside an amount', async () => {
    const w = await open()
    // Queued after `open`, since the page's own first list request would otherwise use it up. The
    // tab tap below takes it instead.
    be.next(LIST, {
      code: 1,
      data: [
        { ...FIRST, id: 1, name: 'A', surety: '5000' },
        { ...FIRST, id: 2, name: 'B', surety: 0 },
        { ...FIRST, id: 3, name: 'C', surety: '' },
        { ...FIRST, id: 4, name: 'D', surety: 300 },
      ],
    })
    await w.findAll('.shop-header__tab')[2].trigger('click')
    await flushPromises()
    const rows = w.findAll('[data-store-row]')
    // Gives null for a row without the element, which keeps the positions comparable with the
    // expected list.
    const attr = (sel: string) => rows.map((r) => (r.find(sel).exists() ? r.find(sel).attributes('src') : null))
    expect(
      rows.map((r) => (r.find('.ranking-row__surety').exists() ? r.find('.ranking-row__surety').text() : null)),
    ).toEqual(['5000| 保证金', null, null, '300| 保证金'])
    // The expected list is the configured medal images followed by null for the fourth row, so a
    // medal on row four or a missing one above it fails.
    expect(attr('.ranking-row__medal')).toEqual([...settings.medals.large, null])
    expect(attr('.ranking-row__medal-s')).toEqual([...settings.medals.small, null])
  })

  it('a row opens its store with both ids encoded; the search box opens the post search', async () => {
    const w = await open()
    await w.find('[data-store-row]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/shop/index/details?id=7&user_id=70')
    // Ids with reserved characters show the encoding: 'a&b' becomes a%26b and '7 0' becomes 7%200.
    // Unencoded, the `&` would cut the id short.
    be.next(LIST, { code: 1, data: [{ ...FIRST, id: 'a&b', user_id: '7 0' }] })
    await w.findAll('.shop-header__tab')[3].trigger('click')
    await flushPromises()
    await w.find('[data-store-row]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/shop/index/details?id=a%26b&user_id=7%200')
    await w.find('.shop-header__search').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/home/search/search')
  })

  it('a category without stores shows the empty state', async () => {
    const w = await open()
    await w.findAll('.shop-header__tab')[3].trigger('click')
    await flushPromises()
    expect(names(w)).toEqual([])
    expect(w.find('.vy-list__empty-text').text()).toBe('暂无数据')
    expect(w.find('.vy-list__empty-img').attributes('src')).toBe('/static/223/nodata.png')
  })
})

describe('shops tab: paging', () => {
  // With 25 stores the second page holds 5 and ends the list. With exactly 20 the first page is
  // full and cannot show that it was the last, so an empty second page has to be asked for. `tab`
  // counts from 1 and equals the category id.
  it.each([
    ['25 stores: 20, then 5, then nothing more', 1, 25, ['1:1', '1:2']],
    ['exactly 20: the empty second page ends it', 2, 20, ['2:1', '2:2']],
  ])('%s', async (_name, tab, total, requests) => {
    const w = await open()
    if (tab !== 1) {
      await w.findAll('.shop-header__tab')[tab - 1].trigger('click')
      await flushPromises()
    }
    // Four bottom events against one remaining page: the first loads it and the other three must
    // send nothing.
    for (let i = 0; i < 4; i++) {
      hook(w, 'onReachBottom')
      await flushPromises()
    }
    expect(listBodies().filter((b) => b.startsWith(`${tab}:`))).toEqual(requests)
    const shown = names(w)
    expect(shown).toHaveLength(total)
    // As many distinct names as rows means that no store was appended twice.
    expect(new Set(shown).size).toBe(total)
    expect(w.find('.vy-list__bar--nomore').exists()).toBe(true)
  })

  it('one page load at a time, however often the bottom is reached', async () => {
    const w = await open()
    // Held after `open`, so the first page is in and the held request is for page 2.
    be.hold(LIST)
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    expect(be.held(LIST)).toHaveLength(1)
    // The hold is lifted for later requests, then the waiting one is answered; 20 rows and 5 make
    // 25.
    be.letGo(LIST)
    be.releaseAll(LIST)
    await flushPromises()
    expect(names(w)).toHaveLength(25)
  })

  it('a reply for the tab left behind is dropped: only the new tab is listed', async () => {
    const w = await open()
    be.hold(LIST)
    hook(w, 'onReachBottom') // page 2 of category 1, held
    await w.findAll('.shop-header__tab')[2].trigger('click') // category 3, held
    // The held requests come in the order sent: category 1's page 2, then category 3's page 1.
    // Answering the newer first makes the old reply arrive last, when it could still add its rows
    // to the wrong tab.
    const [old, fresh] = be.held(LIST)
    be.take(fresh)
    await flushPromises()
    be.take(old)
    await flushPromises()
    expect(names(w)).toEqual(BY_CATEGORY[3].map((s) => s.name))
    expect(onTab(w)).toBe('实力档口')
  })

  it('an appended page renders its own rows, each once, and none of the rows shown', async () => {
    // The log has to be in place before the page mounts, or the first 20 renders would be missed.
    const rendered = renderLog<{ store: { id: unknown } }>(RankingRow, (p) => p.store.id)
    const w = await open()
    const ids = BY_CATEGORY[1].map((s) => s.id)
    expect(rendered).toEqual(ids.slice(0, 20))
    rendered.length = 0
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(names(w)).toHaveLength(25)
    // Just the 5 new ids: a row already shown that renders again would appear here as well.
    expect(rendered).toEqual(ids.slice(20))
  })

  it('a list request without a reply leaves the list and lets the next bottom try again', async () => {
    const w = await open()
    be.next(LIST, noReply())
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(names(w)).toHaveLength(20)
    hook(w, 'onReachBottom')
    await flushPromises()
    // '1:2' twice: the failed load neither moved the page number on nor marked the end, so the
    // next bottom event repeats the same page.
    expect(listBodies()).toEqual(['1:1', '1:2', '1:2'])
    expect(names(w)).toHaveLength(25)
  })
})

describe('shops tab: offline and refresh', () => {
  it('shows the offline screen on show even when the category request gets no reply', async () => {
    // Set before `open`, because the network check runs during the show.
    net.type = 'none'
    be.on(CATS, noReply())
    const w = await open()
    expect(w.find('.offline-screen').exists()).toBe(true)
    expect(w.text()).toContain('网络连接异常 请点击刷新')
    expect(w.text()).toContain('Click to refresh')
    expect(w.find('.offline-screen__img').attributes('src')).toBe('/static/imgs/offline.png')
    expect(w.find('[data-store-row]').exists()).toBe(false)
    // The network check found none: the kept options are not fetched again.
    expect(be.sent(OPTIONS)).toHaveLength(1)

    // The network and the category reply both have to be back before the tap, since the refresh
    // needs the two of them.
    net.type = 'wifi'
    be.on(CATS, { code: 1, data: CATEGORIES })
    await w.find('.offline-screen__btn').trigger('click')
    await flushPromises()
    expect(w.find('.offline-screen').exists()).toBe(false)
    expect(names(w)).toHaveLength(20)
    // One request from the load, and one more now that the check finds a network.
    expect(be.sent(OPTIONS)).toHaveLength(2)
  })

  it('pull-down stops the indicator at once, then starts over from the first category', async () => {
    const w = await open()
    await w.findAll('.shop-header__tab')[1].trigger('click')
    await flushPromises()
    be.hold(CATS)
    hook(w, 'onPullDownRefresh')
    // Checked without letting promises settle and with the categories held, so stopping the
    // indicator cannot depend on any reply.
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    be.releaseAll(CATS)
    await flushPromises()
    expect(onTab(w)).toBe('实力排行')
    expect(listBodies().slice(-1)).toEqual(['1:1'])
    expect(names(w)).toHaveLength(20)
  })
})

describe('shops tab: sign-in overlay', () => {
  // `view` is an empty string when no overlay was made, hence the `view &&` guards before
  // `isVisible`.
  const overlay = (w: Page) => w.vm.globalData.view as { isVisible(): boolean } | ''

  it('is up while shown signed out and hidden 500 ms after the tab is hidden; a show in between keeps it', async () => {
    const w = await open()
    const view = overlay(w)
    expect(view && view.isVisible()).toBe(true)
    hook(w, 'onHide')
    // The show comes 300 ms after the hide, and 400 ms more pass the 500 ms mark of that hide. The
    // overlay is still up, so the show cancelled the pending hiding. The second hide then counts
    // from its own start: visible at 499 ms, hidden at 500.
    vi.advanceTimersByTime(300)
    hook(w, 'onShow')
    await flushPromises()
    vi.advanceTimersByTime(400)
    const again = overlay(w)
    expect(again && again.isVisible()).toBe(true)
    hook(w, 'onHide')
    vi.advanceTimersByTime(499)
    expect(again && again.isVisible()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(again && again.isVisible()).toBe(false)
  })

  it('signed in: no overlay is made', async () => {
    // The token in storage alone decides this case; the app store's token stays empty. It must be
    // set before the page opens.
    setStorage(KEY.token, 'session-token')
    const w = await open()
    expect(overlay(w)).toBe('')
    hook(w, 'onHide')
    // 600 ms is past the 500 ms delay, so hiding the tab signed out or in cannot be confused:
    // nothing was made and nothing appears late.
    vi.advanceTimersByTime(600)
    expect(overlay(w)).toBe('')
  })
})

describe('shops tab: first requests started before the page', () => {
  // `started` is module state and outlives a test. Left set, it would make the next
  // `startFirstRequests` return without sending anything.
  afterEach(() => resetFirstRequests())

  it('the first category is listed as soon as the categories reply, and the first show asks neither again', async () => {
    be.hold(CATS)
    startFirstRequests()
    // The second call finds `started` set and returns, which is why one category request is
    // expected.
    startFirstRequests()
    expect(be.sent().map((s) => s.path)).toEqual([CATS])
    be.releaseAll(CATS)
    await flushPromises()
    // Before any page exists, the first page of the first category is on its way.
    expect(be.bodies(LIST)).toEqual([{ page: 1, per_page: 20, cat_id: 1, keyword: '' }])

    const w = await open()
    expect(be.sent(CATS)).toHaveLength(1)
    // The page asks for page 1, 20 per page, category 1 and no keyword, exactly the early body, so
    // `storeList` hands over the early reply instead of posting.
    expect(be.bodies(LIST)).toHaveLength(1)
    expect(names(w)[0]).toBe('鞋匠工坊')
    expect(onTab(w)).toBe('实力排行')
    // The start's first screen: the rows that fit first, the rest of the page a frame later.
    expect(names(w)).toHaveLength(10)
    // Under fake timers `vi.waitFor` moves the clock on between its tries, which lets the
    // remaining rows be added.
    await vi.waitFor(() => expect(names(w)).toHaveLength(20))
    expect(names(w)[0]).toBe('鞋匠工坊')

    // Every later show asks anew.
    hook(w, 'onHide')
    hook(w, 'onShow')
    await flushPromises()
    // The first show used up the early categories, so this show posts its own request. The path is
    // still held, so that request needs a release of its own.
    expect(be.sent(CATS)).toHaveLength(2)
    be.releaseAll(CATS)
    await flushPromises()
    expect(listBodies()).toEqual(['1:1', '1:1'])
  })

  // A remembered 1 matches the first category in the reply, so the guessed page is kept and one
  // request is enough. A remembered 9 asks for category 9 at once, the reply names 1, and a second
  // request follows for category 1.
  it.each([
    ['the same first category', 1, ['1:1']],
    ['another first category', 9, ['9:1', '1:1']],
  ])('with %s as at the last start, its stores are asked for with the categories', async (_n, last, lists) => {
    setStorage(KEY.firstStoreCategory, last)
    be.hold(CATS)
    startFirstRequests()
    // The categories are still held, so the list request was sent on the remembered id alone.
    expect(be.sent().map((s) => s.path)).toEqual([CATS, LIST])
    be.releaseAll(CATS)
    await flushPromises()
    // A guess the categories do not confirm is dropped and the first category asked for.
    expect(listBodies()).toEqual(lists)
    expect(getStorage(KEY.firstStoreCategory)).toBe(1)
    const w = await open()
    // Opening the page adds no list request in either case: it takes over the confirmed or the
    // corrected page.
    expect(be.sent(LIST)).toHaveLength(lists.length)
    expect(names(w)[0]).toBe('鞋匠工坊')
  })

  it.each([
    ['a refused category reply', { code: 0, msg: '分类维护中' }],
    ['no category reply', noReply()],
  ])('%s: no early page; the first show takes the same reply and keeps the tabs as they are', async (_n, reply) => {
    // Both cases leave no first category to ask for, so the early list stays null. `categories`
    // still hands the same promise to the first show, which therefore meets the refusal or the
    // failure itself.
    be.next(CATS, reply)
    startFirstRequests()
    await flushPromises()
    expect(be.sent(LIST)).toHaveLength(0)
    const w = await open()
    expect(be.sent(CATS)).toHaveLength(1)
    expect(be.sent(LIST)).toHaveLength(0)
    expect(tabTexts(w)).toEqual(['实力排行', '担保排行', '实力档口', '入驻时长'])
  })
  // `lists` is the number of list requests expected, and it also says when the wait may end: with
  // 0 the category outcome settles it, with 1 the list reply has to arrive.
  it.each([
    ['the first page is in', { code: 1, data: CATEGORIES }, 1],
    ['the categories are refused', { code: 0, msg: '分类暂不可用' }, 0],
    ['no category reply', noReply(), 0],
  ])('the wait for the early page ends once %s, before its cap', async (_n, reply, lists) => {
    be.hold(CATS)
    be.hold(LIST)
    // The reply is queued while the path is held, so it is delivered at the release and not
    // before.
    be.next(CATS, reply)
    startFirstRequests()
    let done = false
    // The fake clock is not moved in this test, so the 250 ms cap cannot be what ends the wait.
    void firstPageIn(250).then(() => (done = true))
    await flushPromises()
    expect(done).toBe(false)
    be.releaseAll(CATS)
    await flushPromises()
    expect(be.sent(LIST)).toHaveLength(lists)
    // Asked for is not enough: the wait is for the page itself.
    expect(done).toBe(lists === 0)
    be.releaseAll(LIST)
    await flushPromises()
    expect(done).toBe(true)
  })

  it('the wait for the early page ends at its cap while the categories are on their way, at once when nothing started', async () => {
    let done = false
    // Nothing has been started, so `firstPageIn` resolves without setting a timer.
    void firstPageIn(250).then(() => (done = true))
    await flushPromises()
    expect(done).toBe(true)

    be.hold(CATS)
    startFirstRequests()
    done = false
    void firstPageIn(250).then(() => (done = true))
    // The async form also runs the promise callbacks behind the timer; `done` changes in one of
    // them. At 249 ms the wait goes on, at 250 it ends.
    await vi.advanceTimersByTimeAsync(249)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    // The cap ends the wait alone: the categories are still held, so no first category is known
    // and no list was asked for.
    expect(be.sent(LIST)).toHaveLength(0)
  })
})
