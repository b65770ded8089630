/*
 * Mounts the follow list page over mocked `typeList`, `followShop` and navigation, then drives it
 * through page hooks and clicks and reads the outcome from the markup and the recorded calls. A
 * test scripts its replies before opening the page, because the first page of rows is requested
 * while it opens. The mocks and the mounted page are shared by the tests, so they are put back to
 * a known state around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { TypeListEntry } from '@/types/post'
import { pageHarness, type Page, type PageHook } from '@/test/page-harness'

/**
 * Hoisted because `vi.mock` factories run before ordinary constants of this module are
 * initialised.
 */
const api = vi.hoisted(() => ({ typeList: vi.fn(), followShop: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  stopPullDownRefresh: vi.fn(),
  top: { route: 'pages/my/follow-shop-list/follow-shop-list' },
}))
// Keeps the real module and replaces four functions. The wrappers look `nav` up at call time, so a
// test can put another entry in `nav.top` after the page has been imported.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  stopPullDownRefresh: () => nav.stopPullDownRefresh(),
  // Resolves at once, so code that waits for navigation to settle does not hold a test up.
  navIdle: async () => undefined,
  topEntry: () => nav.top,
}))
vi.mock('vant/es/loading/style/index', () => ({}))

import FollowList from './follow-shop-list.vue'

/**
 * The defaults give a followed account whose store id is a tenth of its own id: row 70 has store
 * 7. With the two ids different, a mix-up shows in the address that is opened.
 */
const row = (id: number, fields: Partial<TypeListEntry> = {}): TypeListEntry => ({
  id,
  store_id: id / 10,
  avatar: `/a/${id}.png`,
  nickname: `店铺${id}`,
  content: '专注好鞋',
  follow_status: 1,
  ...fields,
})
/**
 * `from` counts rows, not ids: `rows(11, 3)` gives ids 110, 120 and 130, which continue after the
 * 10 to 100 of `rows(1, 10)` without a repeat.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row((from + i) * 10))
const ok = (data: unknown) => ({ code: 1, msg: '', data })

const harness = pageHarness()
let w: Page | undefined
const hook = (name: PageHook, ...args: unknown[]) => harness.hook(w!, name, ...args)

/**
 * The load hook is run by hand after mounting; flushing then lets the first reply settle and
 * render before the test looks at the rows.
 */
async function open() {
  w = harness.mountPage(FollowList)
  hook('onLoad', {})
  await flushPromises()
}
async function bottom() {
  hook('onReachBottom')
  await flushPromises()
}
const names = () => w!.findAll('.shop-item__name').map((n) => n.text())
const buttons = () => w!.findAll('.shop-item__follow')
const pagesAsked = () => api.typeList.mock.calls.map((c) => c[0].page)

beforeEach(() => {
  // A reset also drops replies queued by an earlier test. The navigation spies are only cleared,
  // so `push` goes on returning a promise.
  api.typeList.mockReset()
  api.followShop.mockReset()
  nav.push.mockClear()
  nav.stopPullDownRefresh.mockClear()
  nav.top = { route: 'pages/my/follow-shop-list/follow-shop-list' }
})
afterEach(() => {
  if (w) harness.close(w)
  w = undefined
  // `splice(0)` empties the list while reading it, so an error fails the test that caused it and
  // not the following ones too.
  expect(harness.errors.splice(0)).toEqual([])
})

describe('follow list: paging', () => {
  it('ten rows ask for page 2, whose empty reply ends the list', async () => {
    // Ten rows fill a page, so the end is not known until page 2 comes back empty. The second
    // arrival at the bottom must then ask for nothing.
    api.typeList.mockResolvedValueOnce(ok(rows(1, 10))).mockResolvedValue(ok([]))
    await open()
    expect(api.typeList).toHaveBeenCalledWith({ page: 1, type: 1 })
    await bottom()
    await bottom()
    expect(pagesAsked()).toEqual([1, 2])
    expect(names()).toHaveLength(10)
    expect(w!.find('.vy-list__bar').text()).toBe('- THE END -')
  })

  it('a refused page is asked for again, never skipped', async () => {
    // The refusal leaves the page number where it was: page 2 is asked for twice, and its 3 rows
    // join the first 10 to make 13.
    api.typeList
      .mockResolvedValueOnce(ok(rows(1, 10)))
      .mockResolvedValueOnce({ code: 0, msg: '繁忙' })
      .mockResolvedValueOnce(ok(rows(11, 3)))
    await open()
    await bottom()
    await bottom()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(names()).toHaveLength(13)
  })

  it('one page at a time: a bottom reached while a page loads asks for nothing', async () => {
    // The second reply never settles, which keeps page 2 loading for the rest of the test.
    api.typeList.mockResolvedValueOnce(ok(rows(1, 10))).mockImplementation(() => new Promise(() => undefined))
    await open()
    hook('onReachBottom')
    hook('onReachBottom')
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('after paging to page 3 a pull-down shows page 1 only, and stops its indicator', async () => {
    // Each page gets its own range of ids, 1000 to 1090 for page 1 and 2000 to 2090 for page 2, so
    // the rows left after the pull-down tell which page they came from.
    api.typeList.mockImplementation(async ({ page }: { page: number }) => ok(rows(page * 100, 10)))
    await open()
    await bottom()
    await bottom()
    expect(names()).toHaveLength(30)
    hook('onPullDownRefresh')
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 3, 1])
    expect(names()).toEqual(rows(100, 10).map((r) => r.nickname))
    expect(nav.stopPullDownRefresh).toHaveBeenCalledOnce()
  })

  it('an empty list shows the empty state', async () => {
    api.typeList.mockResolvedValue(ok([]))
    await open()
    expect(w!.find('.vy-list__empty').exists()).toBe(true)
  })
})

describe('follow list: a row', () => {
  // The columns are the row's status, the status sent by the tap, and the button's text before and
  // after. The text '1' must count as followed, just like the number.
  it.each([
    ['followed, a tap unfollows', 1, 0, '已关注', '关注'],
    ['followed as text', '1', 0, '已关注', '关注'],
    ['not followed, a tap follows', 0, 1, '关注', '已关注'],
  ])('%s', async (_n, follow_status, sent, before, after) => {
    api.typeList.mockResolvedValue(ok([row(70, { follow_status })]))
    api.followShop.mockResolvedValue({ code: 1, msg: '' })
    await open()
    expect(buttons()[0].text()).toBe(before)
    await buttons()[0].trigger('click')
    await flushPromises()
    expect(api.followShop).toHaveBeenCalledWith({ user_id: 70, status: sent })
    expect(buttons()[0].text()).toBe(after)
    // The tap stays with the button and does not open the store as a tap on the name does. The new
    // text also comes without loading the list again.
    expect(nav.push).not.toHaveBeenCalled()
    expect(pagesAsked()).toEqual([1])
  })

  it('a refusal leaves the button as it was and shows nothing', async () => {
    api.typeList.mockResolvedValue(ok([row(70, { follow_status: 0 })]))
    api.followShop.mockResolvedValue({ code: 0, msg: '不能关注自己' })
    await open()
    await buttons()[0].trigger('click')
    await flushPromises()
    expect(buttons()[0].text()).toBe('关注')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it.each([
    ['the HTTP layer has not opened the login page', 'pages/my/follow-shop-list/follow-shop-list', 1],
    ['the login page is already on top', 'pages/my/login/login', 0],
  ])('a 401 opens the login page once: %s', async (_n, topRoute, pushes) => {
    api.typeList.mockResolvedValue(ok([row(70, { follow_status: 0 })]))
    // The top of the stack changes while the request runs, so the page has to look at it after the
    // 401 arrives. Looking before the request would open a second login page in the second case.
    api.followShop.mockImplementation(async () => {
      nav.top = { route: topRoute }
      return { code: 401, msg: '请先登录' }
    })
    await open()
    await buttons()[0].trigger('click')
    await flushPromises()
    expect(nav.push.mock.calls).toEqual(Array(pushes).fill(['/pages/my/login/login']))
    expect(buttons()[0].text()).toBe('关注')
  })

  it('ignores taps while its request runs', async () => {
    api.typeList.mockResolvedValue(ok([row(70, { follow_status: 0 })]))
    let answer: (v: unknown) => void = () => undefined
    // Keeps the resolver, so the request stays open across both taps and is answered only
    // afterwards.
    api.followShop.mockImplementation(() => new Promise((r) => (answer = r)))
    await open()
    await buttons()[0].trigger('click')
    await buttons()[0].trigger('click')
    answer({ code: 1 })
    await flushPromises()
    expect(api.followShop).toHaveBeenCalledTimes(1)
    expect(buttons()[0].text()).toBe('已关注')
  })

  it.each([
    ['a merchant opens their store', row(70, { store_id: 7 }), '/pages/shop/index/details?id=7'],
    [
      'an account without a store opens its page by user',
      row(10003, { store_id: 0 }),
      '/pages/shop/index/details?user_id=10003',
    ],
  ])('%s', async (_n, r, url) => {
    api.typeList.mockResolvedValue(ok([r]))
    await open()
    // Store 7 is addressed by `id`. A `store_id` of 0 means no store, so the account's own id goes
    // out as `user_id`.
    await w!.find('.shop-item__name').trigger('click')
    expect(nav.push.mock.calls).toEqual([[url]])
  })
})
