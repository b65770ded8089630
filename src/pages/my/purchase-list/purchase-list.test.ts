/*
 * Mounts the want-to-buy page against a scripted backend and checks three things: the requests it
 * sends, the cards, footer and dialog it shows, and the addresses it pushes. The module mocks
 * forward to holders that exist before the page is imported, so `beforeEach` can hand in a fresh
 * backend while the page keeps the same HTTP module. Tests fire the page hooks by hand and then
 * flush promises, because replies arrive asynchronously. Timers are fake, so time moves when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { pageHarness, type Page } from '@/test/page-harness'
import { paged, scriptedBackend, type Backend } from '@/test/scripted-backend'
import type { Archive } from '@/types/post'

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use must be lifted too.
 * The backend sits in a holder because it is replaced before each test; the arrow in the factory
 * below reads `current` late, not when the module loads.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/http.interceptor', async () =>
  (await import('@/test/scripted-backend')).httpModule(() => backend.current!),
)
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
// The real module stays in place apart from `push`. The wrapper looks up `nav.push` at call time
// and passes on the address alone.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

import PurchaseList from './purchase-list.vue'

const LIST = '/addons/dudevor/archives/archives_list'
const MINE = '/addons/dudevor/archives/my_wants'
const READ = '/addons/dudevor/msg/update'
const VIEWED = '/addons/dudevor/want_view/want_view_list'
const INFO = '/addons/dudevor/want_view/want_view_info'
const SPEND = '/addons/dudevor/want_view/add_want_view'

/**
 * The id is repeated in the title and the picture, so a card on the page can be traced back to its
 * post by its text.
 */
const want = (id: number, user_id = 80): Archive => ({
  id,
  user_id,
  type: 0,
  title: `求购${id}`,
  image: `/w/${id}.jpg`,
})
const wants = (from: number, n: number, user = 80) => Array.from({ length: n }, (_, i) => want(from + i, user))

let be: Backend
let everybody: Archive[]
let mine: Archive[]
const { errors, pages, hook, mountPage, close } = pageHarness({ plugins: [installHookMerging] })

/**
 * Runs the hooks in the order load, show, ready, then lets the first replies settle. A test that
 * needs a different reply or a held one must script it before calling this.
 */
async function open() {
  const w = mountPage(PurchaseList)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  hook(w, 'onReady')
  await flushPromises()
  return w
}
const titles = (w: Page) => w.findAll('.want-item__title').map((t) => t.text())
const footer = (w: Page) => w.find('.vy-list__bar').text()
const pushed = () => nav.push.mock.calls.map((c) => c[0])
/**
 * The dialog is searched in the whole document, not in the page wrapper, because it is not
 * rendered inside the page's own element. That is also why the body is emptied after each test.
 */
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? ''
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(label))!

beforeEach(() => {
  vi.useFakeTimers()
  be = scriptedBackend()
  backend.current = be
  nav.push.mockClear()
  feedback.toast.mockClear()
  // Twenty posts fill one page of 20 exactly, which leaves the end of the list unknown after the
  // first reply. The user's own posts start at 500, so titles tell the two lists apart.
  everybody = wants(1, 20)
  mine = wants(500, 3, 10001)
  // The two lists differ in their contract: this one takes `limit` and wraps the page in `list`,
  // the next takes `page_size` and puts the page straight into `data`. Both handlers read the
  // arrays when a request comes, so a test may swap the posts midway.
  be.on(LIST, (b) => ({ code: 1, data: { list: paged(everybody, Number(b.limit), b.page) } }))
  be.on(MINE, (b) => ({ code: 1, data: paged(mine, Number(b.page_size), b.page) }))
  // Post 2 counts as opened before. With a limit of 3 and 1 used, 3 - 1 = 2 views are left for the
  // others.
  be.on(VIEWED, { code: 1, data: { list: [{ archive_id: 2, to_user_id: 80 }] } })
  be.on(INFO, { code: 1, data: { info: { want_view_limit: 3, cnt: 1 } } })
})
afterEach(() => {
  // Loops over a copy, so the walk stays whole even if closing a page takes it out of `pages`.
  for (const w of [...pages]) close(w)
  document.body.innerHTML = ''
  vi.useRealTimers()
  // `splice(0)` empties the list while reading it, so an error fails the test it happened in and
  // does not carry over to the next.
  expect(errors.splice(0)).toEqual([])
})

describe('want-to-buy list', () => {
  it('marks the want-to-buy messages read and lists everybody’s posts by 20; exactly 20 end on an empty page', async () => {
    const w = await open()
    expect(be.bodies(READ)).toEqual([{ group_type: 1 }])
    expect(be.bodies(LIST)).toEqual([{ cid: '29', page: 1, limit: 20 }])
    expect(titles(w)).toHaveLength(20)
    expect(footer(w)).toBe('轻轻上拉')
    // Two reach-bottom events in a row must give one request for page 2, not two; the page list
    // [1, 2] below proves it. That page is empty, which brings the end mark.
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(be.bodies(LIST).map((b) => b.page)).toEqual([1, 2])
    expect(footer(w)).toBe('- THE END -')
    expect(w.find('.want-list__want').exists()).toBe(false)
  })

  it('the second tab lists the user’s own with its button, and opens them without spending a view', async () => {
    const w = await open()
    await w.findAll('.want-list__tab')[1].trigger('click')
    await flushPromises()
    expect(be.bodies(MINE)).toEqual([{ page: 1, page_size: 20, channel_id: 29 }])
    // Sorted, so the check does not depend on the order in which the cards stand in the page. The
    // address check below accepts 500 to 509 for the same reason.
    expect(titles(w).sort()).toEqual(['求购500', '求购501', '求购502'])
    await w.find('.want-list__want').trigger('click')
    expect(pushed()).toEqual(['/pages/my/release-shop/release-shop?type=1&wantb=1'])
    await w.find('.want-item__cover').trigger('click')
    await flushPromises()
    expect(pushed()[1]).toMatch(/^\/pages\/home\/detail\/detail\?id=50\d$/)
    // The user's own posts skip the whole view check: not even the list of opened posts is asked
    // for.
    expect(be.sent(VIEWED)).toEqual([])
    await w.findAll('.want-list__tab')[0].trigger('click')
    await flushPromises()
    expect(w.find('.want-list__want').exists()).toBe(false)
  })

  it('a reply for the tab left behind is dropped', async () => {
    // The first tab's reply is kept back until the second tab has loaded. Were it applied late,
    // titles from 求购1 on would show up among the user's own.
    be.hold(LIST)
    const w = await open()
    await w.findAll('.want-list__tab')[1].trigger('click')
    await flushPromises()
    be.releaseAll(LIST)
    await flushPromises()
    expect(titles(w).sort()).toEqual(['求购500', '求购501', '求购502'])
  })

  it('asks before spending a view, and "查看" spends one however often it is tapped', async () => {
    const w = await open()
    // A substring is enough here: among 1 to 20, 求购3 occurs in one title. It would not do for 求购2,
    // which also matches 求购20, so the next test compares whole titles.
    const third = w.findAll('.want-item').find((c) => c.text().includes('求购3'))!
    await third.find('.want-item__cover').trigger('click')
    await flushPromises()
    expect(dialogText()).toBe('剩余查看求购贴次数：2次')
    // The spend is held, so the second tap falls while the first request is still open. One body
    // and one pushed page show that it is ignored.
    be.hold(SPEND)
    dialogButton('查看').click()
    dialogButton('查看').click()
    await flushPromises()
    be.releaseAll(SPEND)
    await flushPromises()
    expect(be.bodies(SPEND)).toEqual([{ archive_id: 3 }])
    expect(pushed()).toEqual(['/pages/home/detail/detail?id=3'])
  })

  it('"关闭" only closes; a post opened before opens at once; none left toasts', async () => {
    const w = await open()
    const card = (t: string) => w.findAll('.want-item').find((c) => c.find('.want-item__title').text() === t)!
    await card('求购5').find('.want-item__text').trigger('click')
    await flushPromises()
    dialogButton('关闭').click()
    await flushPromises()
    expect(be.sent(SPEND)).toEqual([])
    expect(pushed()).toEqual([])

    await card('求购2').find('.want-item__cover').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual(['/pages/home/detail/detail?id=2'])

    // Now 3 - 3 = 0 views are left, so the tap ends in a toast without a dialog. The one pushed
    // address is still that of post 2.
    be.on(INFO, { code: 1, data: { info: { want_view_limit: 3, cnt: 3 } } })
    await card('求购6').find('.want-item__cover').trigger('click')
    await flushPromises()
    expect(feedback.toast).toHaveBeenCalledWith({ title: '当前查看求购帖次数已用完', icon: 'error' })
    expect(pushed()).toHaveLength(1)
  })

  it('a refused spend shows the backend’s word and opens nothing', async () => {
    // The count still says 2 left, so the dialog opens as usual and the refusal comes with the
    // spend itself. The page must therefore wait for that reply before it opens the post.
    be.on(SPEND, { code: 0, msg: '今日查看求购贴次数已用完' })
    const w = await open()
    await w.find('.want-item__cover').trigger('click')
    await flushPromises()
    dialogButton('查看').click()
    await flushPromises()
    expect(feedback.toast).toHaveBeenCalledWith({ title: '今日查看求购贴次数已用完', icon: 'error' })
    expect(pushed()).toEqual([])
  })

  it('a pull-down starts over and lets go of its indicator 500 ms after the load', async () => {
    const w = await open()
    hook(w, 'onReachBottom')
    await flushPromises()
    // The next reply holds two new posts. If the pull-down added to the list instead of replacing
    // it, the old titles would still be found.
    everybody = wants(40, 2)
    await w.vm.pullDown()
    await flushPromises()
    expect(titles(w).sort()).toEqual(['求购40', '求购41'])
    // The load is done but the indicator stays, until the fake clock has moved on by 500 ms.
    expect(w.vm.refreshing).toBe(true)
    vi.advanceTimersByTime(500)
    expect(w.vm.refreshing).toBe(false)
  })
})
