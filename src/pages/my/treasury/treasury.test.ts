/*
 * Checks the points page: what it loads on opening, how tabs and point-range chips become list
 * requests, and how replies, paging and links are handled. All timers are faked because two delays
 * matter, 500 ms between the last tab tap and its request and 999 ms between a reply and the
 * visible grid, so tests move the clock themselves between an action and its check. Replies can
 * also be held and answered out of order to stage a race. beforeEach rebuilds the backend, storage
 * and store, so a test overrides only the replies it cares about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { KEY } from '@/common/keys'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { clearStorage, getStorage } from '@/kit/storage'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { scriptedBackend, type Backend } from '@/test/scripted-backend'

const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/api', () => ({
  api: new Proxy(
    {},
    { get: (_t, name: string) => (body?: Record<string, unknown>) => backend.current!.call(name, body) },
  ),
}))
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_u: string) => undefined),
  relaunch: vi.fn(async (_u: string) => undefined),
}))
// The real module is spread first so that the entries after it win. The wrappers pass on just the
// address, which is what the assertions compare.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  relaunch: (u: string) => nav.relaunch(u),
  stopPullDownRefresh: () => undefined,
}))

import Treasury from './treasury.vue'

/**
 * `goods(1, 4)` makes ids 1 to 4 worth 100 to 103 points. The id is part of the name, so the names
 * in the grid tell which reply they came from.
 */
const goods = (from: number, n: number, type = 'goods') =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goods_name: `积分好物${from + i}`,
    cover: `/c${from + i}.png`,
    point: 100 + i,
    type,
  }))

let be: Backend
const { errors, pages, hook, mountPage, close } = pageHarness({
  plugins: [installHookMerging],
  mixins: [storeMixin as ComponentOptions],
})

/**
 * Flushing promises delivers the replies but does not move the fake clock, so on return the list
 * is still in its loading state. A test that needs the grid has to advance 999 ms first.
 */
async function open(): Promise<Page> {
  const w = mountPage(Treasury)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  return w
}
const lists = () => be.bodies('point_goodslist')
const names = (w: Page) => w.findAll('[data-test="goods"] .point-goods__name').map((n) => n.text())
/**
 * The label must match the whole text, and an unknown label makes the test throw instead of
 * passing without a tap. The trigger's promise is returned so that callers can await the
 * re-render.
 */
const tab = (w: Page, label: string) =>
  w
    .findAll('.treasury__tab')
    .find((b) => b.text() === label)!
    .trigger('click')
const chip = (w: Page, label: string) =>
  w
    .findAll('.point-chips__chip')
    .find((b) => b.text() === label)!
    .trigger('click')

beforeEach(() => {
  // The timers are replaced before any page is mounted, so the delays a page starts run on the
  // fake clock.
  vi.useFakeTimers()
  clearStorage()
  // The store starts with 0 points and no money, so a shown 1280 or 56.80 can only come from the
  // personalCenter reply.
  appStore().$patch({ token: 'tok', userInfo: { id: 10001, score: 0, money: '0.00' } })
  be = scriptedBackend()
  backend.current = be
  be.on('personalCenter', { code: 1, data: { user_info: { id: 10001, score: 1280, money: '56.80' } } })
  be.on('adv', { code: 1, data: [{ thumb: 'http://h/ad.png', link: '/pages/my/treasury/task' }] })
  be.on('point_goodsinfo', { code: 1, data: { invite_score: 50, today_sign: 1 } })
  // Ids start at 1 for goods and at 100 for the other types, which keeps the rows of different
  // tabs apart.
  be.on('point_goodslist', (b) => ({ code: 1, data: b.type === 'goods' ? goods(1, 4) : goods(100, 2, String(b.type)) }))
  nav.push.mockClear()
  nav.relaunch.mockClear()
})
afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('points centre', () => {
  it('loads banner, info and the first goods together, and shows the refreshed points', async () => {
    const w = await open()
    // These three must be the first requests sent, but their order among themselves is free, hence
    // the sort after the slice.
    expect(
      be
        .sent()
        .map((s) => s.path)
        .slice(0, 3)
        .sort(),
    ).toEqual(['/adv', '/point_goodsinfo', '/point_goodslist'])
    expect(be.bodies('adv')).toEqual([{ position: 'point' }])
    expect(lists()).toEqual([{ page: 1, page_size: 20, type: 'goods', start_point: '', end_point: '' }])
    expect(be.bodies('personalCenter')).toEqual([{}])
    expect(w.find('[data-test="score"]').text()).toBe('1280')
    expect(w.find('[data-test="money"]').text()).toBe('56.80')
    expect(getStorage(KEY.userInfo)).toMatchObject({ score: 1280 })
    expect(w.text()).toContain('邀请好友获得50积分')
    expect(w.findAll('.treasury__task-btn')[0].text()).toBe('已签到')
    // the grid shows once the loading state ends, 999 ms after the reply
    expect(names(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(names(w)).toEqual(['积分好物1', '积分好物2', '积分好物3', '积分好物4'])
  })

  it('shows "--" for zero points and the default rows before the page info', async () => {
    // With both replies refused, the page is left with the store's 0 points and its own fallback
    // of 10 for an invitation.
    be.on('personalCenter', { code: 0, msg: 'x' })
    be.on('point_goodsinfo', { code: 0, msg: 'x' })
    const w = await open()
    expect(w.find('[data-test="score"]').text()).toBe('--')
    expect(w.text()).toContain('邀请好友获得10积分')
    expect(w.findAll('.treasury__task-btn')[0].text()).toBe('签到')
  })

  it('debounces tab taps: one request 500 ms after the last, with the chosen range kept', async () => {
    const w = await open()
    // A chip sends at once, making two requests with the opening one. The tab taps at 0 and 300 ms
    // share one timer that restarts with the second tap, so 499 ms after it there are still two
    // requests, and one millisecond later the third goes out for the last tab.
    await chip(w, '401-600')
    await tab(w, '优惠券')
    await vi.advanceTimersByTimeAsync(300)
    await tab(w, '现金红包')
    await vi.advanceTimersByTimeAsync(499)
    expect(lists()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(lists().at(-1)).toEqual({ page: 1, page_size: 20, type: 'money', start_point: 401, end_point: 600 })
    expect(lists()).toHaveLength(3)
    // the chosen tab and the chosen chip again send nothing
    await tab(w, '现金红包')
    await chip(w, '401-600')
    await vi.advanceTimersByTimeAsync(2000)
    expect(lists()).toHaveLength(3)
  })

  it('sends the fourth chip as 1201 to 99999', async () => {
    const w = await open()
    await chip(w, '1200以上')
    expect(lists().at(-1)).toMatchObject({ start_point: 1201, end_point: 99999, type: 'goods' })
  })

  it('applies only the newest reply: a late one for an earlier choice is dropped', async () => {
    const w = await open()
    await vi.advanceTimersByTimeAsync(999)
    // The opening load has finished by now, so only the two requests made below are held: the
    // chip's at once and the tab's 500 ms later, which is also their order in `held`.
    be.hold('point_goodslist')
    await chip(w, '0-400')
    await tab(w, '优惠券')
    await vi.advanceTimersByTimeAsync(500)
    const [forChip, forTab] = be.held('point_goodslist')
    be.take(forTab, { code: 1, data: goods(200, 1, 'coupon') })
    await flushPromises()
    // The older request is answered last, with ids 1 to 4. Were it applied, those four names would
    // replace the single 200 from the newer choice.
    be.take(forChip, { code: 1, data: goods(1, 4) })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(999)
    expect(names(w)).toEqual(['积分好物200'])
  })

  it('a failed list ends its loading state and shows the empty state', async () => {
    // A refusal goes through the same 999 ms as a success, so the loading bar is still there right
    // after the reply.
    be.on('point_goodslist', { code: 0, msg: '失败' })
    const w = await open()
    expect(w.find('.vy-list__bar--loading').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(w.text()).toContain('暂无数据')
  })

  it('asks for the next page at the bottom only after a page arrived, one at a time', async () => {
    be.on('point_goodslist', (b) => ({ code: 1, data: Number(b.page) === 1 ? goods(1, 20) : [] }))
    const w = await open()
    await vi.advanceTimersByTimeAsync(999)
    be.hold('point_goodslist')
    hook(w, 'onReachBottom')
    // Page 2 is still waiting for its reply, so this second bottom event must not send another
    // request.
    hook(w, 'onReachBottom')
    expect(be.held('point_goodslist')).toHaveLength(1)
    be.releaseAll('point_goodslist')
    await flushPromises()
    be.letGo('point_goodslist')
    // The empty page 2 still counts as arrived, so this bottom event asks for page 3.
    hook(w, 'onReachBottom')
    await flushPromises()
    // no end marker: an empty page appends nothing and the next bottom asks for the one after
    expect(lists().map((b) => b.page)).toEqual([1, 2, 3])
    expect(names(w)).toHaveLength(20)
    // a refused page is asked for again
    be.on('point_goodslist', { code: 0, msg: '失败' })
    // Page 4 is refused and the page number stays where it was, so the next bottom event asks for
    // 4 again instead of skipping to 5.
    hook(w, 'onReachBottom')
    await flushPromises()
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(lists().map((b) => b.page)).toEqual([1, 2, 3, 4, 4])
    expect(names(w)).toHaveLength(20)
  })

  it('follows the banner and rows by the one navigation rule, and no link outside the app', async () => {
    const w = await open()
    await w.find('.treasury__banner').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/treasury/task')
    const rows = w.findAll('.treasury__task-btn')
    await rows[1].trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/invite-now/invite-now')
    await rows[2].trigger('click')
    expect(nav.relaunch).toHaveBeenLastCalledWith('/pages/shop/index/index')
    // The calls of the first page are forgotten here; the check at the end then speaks only for
    // the second page, which loads the changed banner when it opens.
    nav.push.mockClear()
    be.on('adv', { code: 1, data: [{ thumb: 'http://h/ad.png', link: 'https://elsewhere.example/' }] })
    const other = await open()
    await other.find('.treasury__banner').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('opens a goods page from its cell', async () => {
    const w = await open()
    await vi.advanceTimersByTimeAsync(999)
    await w.find('.point-goods__action').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/shop/score-shop-detail/score-shop-detail?id=1')
  })
})
