/*
 * Mounts the store page against a scripted backend and checks the requests it sends, what it
 * shows, its toasts and where it navigates. The mocks stand in for HTTP, navigation, toasts and
 * the clipboard, while the two popups are stubs that note calls in `asked`. `beforeEach` puts a
 * fresh backend with default replies in place, a test may then override or hold replies, and
 * `open` mounts the page and runs its hooks. That order matters, because the first requests go out
 * inside `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { renderLog } from '@/test/render-count'
import { noReply, paged, scriptedBackend, type Backend } from '@/test/scripted-backend'

/**
 * Mock factories are hoisted above the imports, so whatever they refer to has to come from
 * `vi.hoisted`. `current` is null until `beforeEach` fills it; the mocks read it at call time,
 * which is how each test gets its own backend.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/http.interceptor', async () =>
  (await import('@/test/scripted-backend')).httpModule(() => backend.current!),
)
// The mocked `api` has just these two calls, so page code that calls another one would fail with a
// TypeError. Both go to the scripted backend, where the tests can count them beside the HTTP
// requests.
vi.mock('@/common/api', () => ({
  api: {
    search_page_option_info: (b?: Record<string, unknown>) =>
      backend.current!.call('/addons/dudevor/goods/search_page_option_info', b),
    goodsCategory: (b?: Record<string, unknown>) => backend.current!.call('/addons/dudevor/index/goodsCategory', b),
  },
}))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined), back: vi.fn(async () => undefined) }))
// The real module is spread first, so everything except `push` and `back` keeps its own behaviour.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
}))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))
const clip = vi.hoisted(() => ({ set: vi.fn(async (_t: string) => undefined) }))
vi.mock('@/kit/device', async (orig) => ({ ...(await orig<object>()), setClipboardData: (t: string) => clip.set(t) }))

/**
 * Both popup stubs write to this one array, so a test can assert the order of the update check and
 * the coupon step as well as that both ran.
 */
const asked = vi.hoisted(() => [] as string[])
vi.mock('./components/update-modal.vue', async () =>
  (await import('@/test/page-harness')).notingStub('UpdateModal', 'checkedUpdate', 'update', asked),
)
vi.mock('@/components/vy-coupon-popup/vy-coupon-popup.vue', async () =>
  (await import('@/test/page-harness')).notingStub('CouponPopup', 'initData', 'coupon', asked),
)

import StorePage from './details.vue'
import StorePostRow from './components/store-post-row.vue'

const DETAIL = '/addons/dudevor/store/detail'
const POSTS = '/addons/cms/api.archives/index'
const FOLLOW = '/addons/cms/api.user/user_follow'
const COLLECT = '/addons/cms/api.archives/collection'
const CATEGORY = '/addons/dudevor/index/goodsCategory'
const MARKETING = '/addons/dudevor/goods/marketing_goods'

/**
 * The name holds spaces and `&`, the image address `?` and `=`: characters that change a query
 * string unless encoded. The chat test depends on them.
 */
const STORE = {
  id: 7,
  user_id: 70,
  name: '鞋匠工坊 & 朋友',
  img: '/media/store-7.png?s=1',
  des: '专注复古板鞋二十年',
  surety: '5000',
  is_follow: 0,
  wx_account: 'xjgf2020',
}
const post = (id: number) => ({
  id,
  user_id: 70,
  title: `帖子${id}`,
  image: `/media/post-${id}.png`,
  price: '599',
  is_collect: 0,
})
/**
 * Twelve posts with ids 300 down to 289. At 10 per page that is one full page and a short one of
 * 2. A merchant id other than 70 has no entry and gets an empty list.
 */
const POSTS_OF: Record<string, ReturnType<typeof post>[]> = { 70: Array.from({ length: 12 }, (_, i) => post(300 - i)) }

let be: Backend
const { errors, pages, hook, mountPage, close } = pageHarness({ plugins: [installHookMerging] })

/**
 * The query goes to `onLoad`, before `onShow`, and pending promises then settle. Replies a test
 * holds back stay pending, so the page can be examined half loaded.
 */
async function open(query: Record<string, string>) {
  const w = mountPage(StorePage)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w
}
const titles = (w: Page) => w.findAll('[data-post-row] .store-post-row__title').map((t) => t.text())
const toasts = () => feedback.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const followBtn = (w: Page) => w.find('.store-head__follow')
/**
 * Matches the button's whole text. The `!` merely quiets the type check: without a match the
 * result is undefined and the test fails at `trigger`.
 */
const button = (w: Page, text: string) => w.findAll('.store-footer__btn').find((b) => b.text() === text)!

// Storage and the app store outlive a mounted page, so both are emptied here and tests begin
// signed out unless they say otherwise.
beforeEach(() => {
  vi.useFakeTimers()
  clearStorage()
  appStore().$patch({ token: '', userInfo: {} })
  be = scriptedBackend()
  backend.current = be
  // Emptied in place because the stubs hold this very array; a new one would not receive their
  // notes.
  asked.length = 0
  nav.push.mockClear()
  nav.back.mockClear()
  feedback.toast.mockClear()
  clip.set.mockClear()
  be.on(DETAIL, { code: 1, data: STORE })
  // Rows are picked by the merchant, size and page of the request itself, so a wrong body shows up
  // as wrong rows. `String` lets a numeric and a text merchant id find the same list.
  be.on(POSTS, (b) => ({
    code: 1,
    data: { archivesList: paged(POSTS_OF[String(b.user_id)] ?? [], Number(b.per_page), b.page) },
  }))
  be.on(MARKETING, { code: 1, data: [] })
  be.on(CATEGORY, { code: 1, data: [] })
})
afterEach(() => {
  // The copy keeps the loop complete even if `close` takes pages out of the list. Pages close
  // before the error check, so errors raised while closing count too.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  // `splice(0)` empties the shared list while reading it, so errors of one test do not fail the
  // next.
  expect(errors.splice(0)).toEqual([])
})

describe('store page: opening', () => {
  it('with both ids: the detail by id, the posts of the query merchant at once', async () => {
    // With the detail held, a posts request can only come from the query's own `user_id`.
    be.hold(DETAIL)
    const w = await open({ id: '7', user_id: '70' })
    expect(be.bodies(DETAIL)).toEqual([{ id: '7' }])
    expect(be.bodies(POSTS)).toEqual([{ page: 1, per_page: 10, user_id: '70', orderby: 'id', orderway: 'desc' }])
    be.releaseAll(DETAIL)
    await flushPromises()
    expect(w.find('.store-head__name').text()).toBe('鞋匠工坊 & 朋友')
    expect(w.find('.store-head__des').text()).toBe('专注复古板鞋二十年')
    expect(followBtn(w).text()).toBe('关注')
    expect(w.text()).toContain('20 小时内')
    expect(w.text()).toContain('极速发货')
    expect(w.text()).toContain('商品如实描述')
    expect(w.text()).toContain('消费保障')
    expect(titles(w)).toHaveLength(10)
    // The detail's arrival must not start the posts a second time.
    expect(be.sent(POSTS)).toHaveLength(1)
  })

  it('with the store id alone: the posts follow the detail, for the merchant it names', async () => {
    be.hold(DETAIL)
    const w = await open({ id: '7' })
    expect(be.sent(POSTS)).toHaveLength(0)
    // Reaching the bottom while the merchant is still unknown must send nothing, or the posts
    // would be asked for without a merchant.
    hook(w, 'onReachBottom')
    expect(be.sent(POSTS)).toHaveLength(0)
    be.releaseAll(DETAIL)
    await flushPromises()
    // The detail carries the number 70, yet the request sends the text '70', the same form as when
    // the id comes from the query.
    expect(be.bodies(POSTS).map((b) => b.user_id)).toEqual(['70'])
    expect(titles(w)[0]).toBe('帖子300')
  })

  it('with the merchant id alone: the detail by user_id', async () => {
    await open({ user_id: '70' })
    expect(be.bodies(DETAIL)).toEqual([{ user_id: '70' }])
    expect(be.bodies(POSTS)[0].user_id).toBe('70')
  })

  it('a refused detail shows its message and leaves the head empty', async () => {
    be.on(DETAIL, { code: 0, msg: '店铺不存在' })
    const w = await open({ id: '8' })
    expect(toasts()).toEqual(['店铺不存在'])
    expect(w.find('.store-head__name').text()).toBe('')
    // Neither the query nor the refused detail names a merchant, so there is nobody to ask posts
    // for.
    expect(be.sent(POSTS)).toHaveLength(0)
  })

  it('each show fetches the category tree, then the marketing goods, then the update check and the coupon step', async () => {
    setStorage(KEY.shopbuy, 1)
    be.hold(CATEGORY)
    const w = await open({ id: '7', user_id: '70' })
    expect(be.bodies(CATEGORY)).toEqual([{ is_tree: 1, pid: 0 }])
    // The flag is already cleared while the category reply is still held, so clearing it does not
    // wait for that reply.
    expect(getStorage(KEY.shopbuy)).toBe('')
    expect(asked).toEqual([])
    expect(be.sent(MARKETING)).toHaveLength(0)
    be.releaseAll(CATEGORY)
    await flushPromises()
    expect(be.bodies(MARKETING).map((b) => b.type)).toEqual(['limittime', 'recommend'])
    expect(asked).toEqual(['update', 'coupon'])
    // `releaseAll` answered the waiting request; the hold is lifted here so that the second show
    // gets its category reply without another release.
    be.letGo(CATEGORY)
    hook(w, 'onHide')
    hook(w, 'onShow')
    await flushPromises()
    expect(asked).toEqual(['update', 'coupon', 'update', 'coupon'])
  })

  it('no reply to the category tree ends the show there', async () => {
    be.on(CATEGORY, noReply())
    await open({ id: '7', user_id: '70' })
    expect(be.sent(MARKETING)).toHaveLength(0)
    expect(asked).toEqual([])
  })
})

describe('store page: posts', () => {
  it('pages of 10 then 2; no request after the short page however often the bottom is reached', async () => {
    const w = await open({ id: '7', user_id: '70' })
    // Page 1 is full with 10 rows, so the first bottom event asks for page 2. Its 2 rows end the
    // list, and the other three events must send nothing.
    for (let i = 0; i < 4; i++) {
      hook(w, 'onReachBottom')
      await flushPromises()
    }
    expect(be.bodies(POSTS).map((b) => b.page)).toEqual([1, 2])
    expect(titles(w)).toHaveLength(12)
    const row = w.find('[data-post-row]')
    expect(row.text()).toContain('7天可退换')
    expect(row.find('.store-post-row__price').text()).toBe('¥599')
  })

  it('a row opens the post detail', async () => {
    const w = await open({ id: '7', user_id: '70' })
    await w.find('[data-post-row]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/home/detail/detail?id=300')
  })

  it('the collect icon sends the signed-in user, takes the returned flag and does not open the post', async () => {
    appStore().token = 'session-token'
    appStore().userInfo = { id: 10001, user_id: 10001 }
    be.on(COLLECT, { code: 1, msg: '收藏成功', data: { is_collection: 1 } })
    const w = await open({ id: '7', user_id: '70' })
    const icon = () => w.find('.store-post-row__collect')
    expect(icon().attributes('src')).toBe('/static/223/collect.png')
    await icon().trigger('click')
    await flushPromises()
    expect(be.bodies(COLLECT)).toEqual([{ id: 300, user_id: 10001 }])
    expect(icon().attributes('src')).toBe('/static/223/collect-on.png')
    expect(toasts()).toEqual(['收藏成功'])
    // The icon's tap must stop at the icon: the row's own click opens the post.
    expect(nav.push).not.toHaveBeenCalled()

    // A refusal still shows its message, but the icon keeps the state the last accepted reply gave
    // it.
    be.on(COLLECT, { code: 0, msg: '操作太频繁' })
    await icon().trigger('click')
    await flushPromises()
    expect(icon().attributes('src')).toBe('/static/223/collect-on.png')
    expect(toasts()).toEqual(['收藏成功', '操作太频繁'])
  })

  it('an appended page renders its own rows only; a collect renders its own row only', async () => {
    appStore().token = 'session-token'
    appStore().userInfo = { id: 10001, user_id: 10001 }
    be.on(COLLECT, { code: 1, msg: '收藏成功', data: { is_collection: 1 } })
    // Set up before `open`, so the renders of the first page are logged as well.
    const rendered = renderLog<{ post: { id: number } }>(StorePostRow, (p) => p.post.id)
    const w = await open({ id: '7', user_id: '70' })
    const ids = POSTS_OF[70].map((p) => p.id)
    expect(rendered).toEqual(ids.slice(0, 10))
    // Clearing the log in place leaves just the renders caused by the next step.
    rendered.length = 0
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(titles(w)).toHaveLength(12)
    expect(rendered).toEqual(ids.slice(10))
    rendered.length = 0
    await w.findAll('.store-post-row__collect')[3].trigger('click')
    await flushPromises()
    // Index 3 is post 297. A second id here would mean that changing one post renders its
    // neighbours again.
    expect(rendered).toEqual([ids[3]])
    expect(w.findAll('.store-post-row__collect')[3].attributes('src')).toBe('/static/223/collect-on.png')
  })

  it('a second tap while a collect is on its way sends nothing', async () => {
    // The held reply keeps the first collect in flight, so the second tap meets it unfinished.
    be.hold(COLLECT)
    const w = await open({ id: '7', user_id: '70' })
    await w.find('.store-post-row__collect').trigger('click')
    await w.find('.store-post-row__collect').trigger('click')
    expect(be.sent(COLLECT)).toHaveLength(1)
  })
})

describe('store page: follow, copy, chat', () => {
  it('follow sends 1, unfollow 0; the message always shows, the state changes only on success', async () => {
    // The message depends on the status received, so the toasts also confirm which value was sent.
    be.on(FOLLOW, (b) => ({ code: 1, msg: b.status === 1 ? '关注成功' : '已取消关注' }))
    const w = await open({ id: '7', user_id: '70' })
    await followBtn(w).trigger('click')
    await flushPromises()
    expect(followBtn(w).text()).toBe('已关注')
    await followBtn(w).trigger('click')
    await flushPromises()
    expect(followBtn(w).text()).toBe('关注')
    // Here `user_id` is the number from the detail reply, not the text '70' from the query.
    expect(be.bodies(FOLLOW)).toEqual([
      { user_id: 70, status: 1 },
      { user_id: 70, status: 0 },
    ])
    be.on(FOLLOW, { code: 0, msg: '请先登录' })
    await followBtn(w).trigger('click')
    await flushPromises()
    expect(followBtn(w).text()).toBe('关注')
    expect(toasts()).toEqual(['关注成功', '已取消关注', '请先登录'])
  })

  // The status sent is the opposite of the current state: `is_follow` 1 leads to 0, and the
  // accepted reply then turns the button back to 关注.
  it('a store already followed sends 0', async () => {
    be.on(DETAIL, { code: 1, data: { ...STORE, is_follow: 1 } })
    be.on(FOLLOW, { code: 1, msg: 'ok' })
    const w = await open({ id: '7', user_id: '70' })
    expect(followBtn(w).text()).toBe('已关注')
    await followBtn(w).trigger('click')
    await flushPromises()
    expect(be.bodies(FOLLOW)).toEqual([{ user_id: 70, status: 0 }])
    expect(followBtn(w).text()).toBe('关注')
  })

  it('copies the WeChat account', async () => {
    const w = await open({ id: '7', user_id: '70' })
    await button(w, '复制微信').trigger('click')
    await flushPromises()
    expect(clip.set).toHaveBeenCalledWith('xjgf2020')
    expect(toasts()).toEqual(['复制成功'])
  })

  it('chat opens the user chat with every value encoded, after clearing the welcome flag', async () => {
    setStorage(KEY.is_welcome, 1)
    const w = await open({ id: '7', user_id: '70' })
    await button(w, '在线咨询').trigger('click')
    expect(getStorage(KEY.is_welcome)).toBe(0)
    // In the name `&` becomes %26 and a space %20; in the image `/`, `?` and `=` become %2F, %3F
    // and %3D. A raw `&` would end the name early and begin another parameter.
    expect(nav.push).toHaveBeenCalledWith(
      '/pages/public/chat/indexuser?user_id=70&name=%E9%9E%8B%E5%8C%A0%E5%B7%A5%E5%9D%8A%20%26%20%E6%9C%8B%E5%8F%8B&avatar=%2Fmedia%2Fstore-7.png%3Fs%3D1',
    )
  })

  it('the merchant in the own store cannot chat with oneself', async () => {
    // The stored user's id equals the store's `user_id`, both 70, which is what makes this the own
    // store. The app store's `userInfo` stays empty here.
    setStorage(KEY.userInfo, { id: 70, nickname: '店主' })
    const w = await open({ id: '7', user_id: '70' })
    await button(w, '在线咨询').trigger('click')
    expect(toasts()).toEqual(['不能与自己聊天'])
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('the complaint icon, the search box and the back arrow', async () => {
    const w = await open({ id: '7', user_id: '70' })
    expect(w.find('.store-head__complaint').attributes('src')).toBe('/static/shop/store/complaint.png')
    await w.find('.store-head__complaint').trigger('click')
    // `push` gathers calls through the whole test, so each check looks at the latest one.
    expect(nav.push).toHaveBeenLastCalledWith('/pages/shop/complaint-type/complaint-type')
    await w.find('.store-header__search').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/home/search/search')
    await w.find('.store-header__back').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
