/*
 * Mounts the home page against a scripted backend and drives it as the platform would, through
 * page hooks, touches and events. The tests then look at the requests sent, the cards and footer
 * shown, and the pages opened. Timers are fake, so delays are checked to the millisecond by moving
 * the clock. Before each test the storage, store, backend and feed are set up anew; after it the
 * pages are closed and any collected error fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { EVENT, sendEvent } from '@/common/events'
import { KEY } from '@/common/keys'
import { clearStorage, setStorage } from '@/kit/storage'
import { installHookMerging } from '@/kit/nav/lifecycle'
import tpnsMixin from '@/mixins/tpns'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { kit } from '@/test/kit'
import { noReply, paged, scriptedBackend, type Backend } from '@/test/scripted-backend'
import type { Archive } from '@/types/post'

/**
 * `vi.mock` calls are moved above the imports, so their factories can only use variables made with
 * `vi.hoisted`. The backend sits in a holder because it doesn't exist yet at that point;
 * `beforeEach` fills `current` for each test.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/http.interceptor', async () =>
  (await import('@/test/scripted-backend')).httpModule(() => backend.current!),
)
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
// Only `push` is replaced; the rest of the navigation kit stays real, so opening a page is
// recorded instead of carried out.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

import HomeIndex from './index.vue'

const CHANNELS = '/addons/cms/api.common/getCategory'
const FEED = '/addons/cms/api.archives/index'
const USER = '/addons/cms/api.user/index'

const post = (id: number): Archive => ({
  id,
  user_id: 70,
  type: 0,
  title: `帖子${id}`,
  image: `/p/${id}.jpg`,
  images_list: [`/p/${id}.jpg`],
  status: 'normal',
  likes: 1,
  is_like: 0,
})
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))

let be: Backend
/** the posts of each channel id */
let feed: Record<number, Archive[]>
const { errors, pages, hook, mountPage, close } = pageHarness({
  plugins: [installHookMerging],
  mixins: [tpnsMixin as ComponentOptions],
})

/**
 * Mounting alone doesn't run the page hooks, so load and show are called by hand, in that order.
 * The flush lets the scripted replies arrive before a test looks at the page.
 */
async function open() {
  const w = mountPage(HomeIndex)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  return w
}
const cardTitles = (w: Page) => w.findAll('.vy-archive-item__title').map((t) => t.text())
/**
 * Each feed request as "channel:page", so '1:2' is page 2 of channel 1.
 */
const feedCalls = () => be.bodies(FEED).map((b) => `${b.channel}:${b.page}`)
const footer = (w: Page) => w.find('.vy-list__bar').text()

beforeEach(() => {
  // Must come before the page is mounted, or its timers would run on the real clock and
  // `advanceTimersByTime` wouldn't move them.
  vi.useFakeTimers()
  clearStorage()
  appStore().$patch({ token: '', userInfo: {} })
  be = scriptedBackend()
  backend.current = be
  nav.push.mockClear()
  feed = { 1: posts(1, 25), 2: posts(100, 3) }
  be.on(CHANNELS, {
    code: 1,
    data: [
      { id: 1, title: '推荐' },
      { id: 2, title: '穿搭' },
    ],
  })
  // The function looks at `feed` when a request comes in, so a test can swap a channel's posts
  // after opening the page. The 25 posts of channel 1 come as pages of 10, 10 and 5.
  be.on(FEED, (b) => ({ code: 1, data: { archivesList: paged(feed[Number(b.channel)] ?? [], 10, b.page) } }))
})
afterEach(() => {
  // Loops over a copy, so closing a page may change `pages` without upsetting the loop.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  // `splice(0)` empties the list as it is compared, so an error from one test can't fail the next
  // one too.
  expect(errors.splice(0)).toEqual([])
})

describe('home tab: the feed', () => {
  it('asks for the channels, then the first page of the first one, and pages on at the bottom, one load at a time', async () => {
    const w = await open()
    expect(be.sent().map((s) => s.path)).toEqual([CHANNELS, FEED])
    expect(be.bodies(CHANNELS)).toEqual([{ y: 'archives' }])
    expect(be.bodies(FEED)).toEqual([{ page: 1, channel: 1 }])
    expect(cardTitles(w)).toHaveLength(10)
    expect(footer(w)).toBe('轻轻上拉')

    // With the reply held back, the second reach of the bottom falls into a running load and must
    // be ignored: '1:2' shows up once in the list below.
    be.hold(FEED)
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(footer(w)).toBe('努力加载中')
    be.letGo(FEED)
    be.releaseAll(FEED)
    await flushPromises()
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(feedCalls()).toEqual(['1:1', '1:2', '1:3'])
    expect(cardTitles(w)).toHaveLength(25)
    expect(footer(w)).toBe('- THE END -')
    // Page 3 brought 5 posts, fewer than a full page, so the list has ended and reaching the
    // bottom sends nothing more.
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(feedCalls()).toHaveLength(3)
  })

  it('a channel of exactly ten: page 2 comes back empty and ends the list; a refused page changes nothing', async () => {
    // Ten posts fill page 1 exactly, so that reply can't tell whether more follow; only the empty
    // page 2 ends the list.
    feed[1] = posts(1, 10)
    const w = await open()
    expect(footer(w)).toBe('轻轻上拉')
    // Refuses one request only. The page number must not move on after it, which is why '1:2' is
    // asked for twice.
    be.next(FEED, { code: 0, msg: '系统繁忙' })
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(footer(w)).toBe('轻轻上拉')
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(feedCalls()).toEqual(['1:1', '1:2', '1:2'])
    expect(footer(w)).toBe('- THE END -')
    expect(cardTitles(w)).toHaveLength(10)
  })

  it('a pull-down reloads from page 1 keeping the cards, and lets go of the indicator 500 ms after', async () => {
    feed[1] = posts(1, 10)
    const w = await open()
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(footer(w)).toBe('- THE END -')
    // Twelve posts make page 1 full again, so the ended list has to open up and allow a page 2.
    feed[1] = posts(50, 12)
    be.hold(FEED)
    // Not awaited yet: the reply is held, so waiting here would never finish. The old cards and
    // the indicator are checked while the load is still running.
    const pull = w.vm.pullDown()
    await flushPromises()
    expect(w.vm.refreshing).toBe(true)
    expect(cardTitles(w)).toHaveLength(10)
    be.releaseAll(FEED)
    be.letGo(FEED)
    await pull
    await flushPromises()
    expect(cardTitles(w)[0]).toBe('帖子50')
    expect(footer(w)).toBe('轻轻上拉')
    // The 500 ms count from the end of the load, not from the pull: at 499 the indicator still
    // shows, one more takes it away.
    vi.advanceTimersByTime(499)
    expect(w.vm.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(w.vm.refreshing).toBe(false)
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(feedCalls().slice(-1)).toEqual(['1:2'])
  })

  it('a pull-down whose reply is lost keeps the cards, and still lets go of the indicator', async () => {
    const w = await open()
    // One feed request gets no reply at all; the pull must still finish, or the indicator would
    // stay for good.
    be.next(FEED, noReply())
    await w.vm.pullDown()
    await flushPromises()
    expect(cardTitles(w)).toHaveLength(10)
    vi.advanceTimersByTime(500)
    expect(w.vm.refreshing).toBe(false)
  })

  it('puts up the sign-in overlay on show while signed out, and takes it down 500 ms after the tab is hidden', async () => {
    const w = await open()
    const overlay = () => kit.nativeViews().find((v) => v.id === 'test')
    expect(overlay()?.visible).toBe(true)
    hook(w, 'onHide')
    vi.advanceTimersByTime(499)
    expect(overlay()?.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(overlay()?.visible).toBe(false)
  })

  it('shows the empty notice a second after an empty reply, and its button asks for the channels and the page again', async () => {
    feed[1] = []
    const w = await open()
    vi.advanceTimersByTime(999)
    expect(w.find('.home__empty').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('.home__empty-text').text()).toBe('暂无数据 请点击刷新')
    feed[1] = posts(1, 2)
    await w.find('.home__retry').trigger('click')
    await flushPromises()
    // The retry starts over from the channels, not just the page, since it is also offered when no
    // channels came and there is nothing to ask a page for.
    expect(be.sent().map((s) => s.path)).toEqual([CHANNELS, FEED, CHANNELS, FEED])
    // Sorted because only the set of cards matters here, not their order on the page.
    expect(cardTitles(w).sort()).toEqual(['帖子1', '帖子2'])
    // Lets another second pass, so that a decision timer started by the new list has fired before
    // the notice is found missing.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.home__empty').exists()).toBe(false)
  })

  it('without channels sends no page and offers the retry', async () => {
    be.on(CHANNELS, { code: 0, msg: '' })
    const w = await open()
    expect(be.sent(FEED)).toEqual([])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.home__retry').exists()).toBe(true)
  })

  it('switches channel on tab-choose with another index only, and stops listening once unloaded', async () => {
    const w = await open()
    // Index 0 is the channel already shown, so it sends nothing; index 1 is the channel with id 2,
    // hence '2:1'.
    sendEvent(EVENT.tabChoose, 0)
    sendEvent(EVENT.tabChoose, 1)
    await flushPromises()
    expect(feedCalls()).toEqual(['1:1', '2:1'])
    expect(cardTitles(w).sort()).toEqual(['帖子100', '帖子101', '帖子102'])
    close(w)
    sendEvent(EVENT.tabChoose, 0)
    await flushPromises()
    expect(feedCalls()).toEqual(['1:1', '2:1'])
  })

  it('fetches each post’s first picture ahead at the large size, at most 30, each once', async () => {
    feed[1] = posts(1, 45)
    const w = await open()
    // Four more pages after the first load all 45 posts. Of their 45 first pictures the oldest 15
    // are dropped, which leaves those of posts 16 to 45.
    for (let i = 0; i < 4; i++) {
      hook(w, 'onReachBottom')
      await flushPromises()
    }
    const srcs = w.findAll('.home__preload img').map((i) => i.attributes('src'))
    expect(srcs).toHaveLength(30)
    expect(new Set(srcs).size).toBe(30)
    expect(srcs.at(-1)).toBe('/p/45.jpg-1000px')
  })
})

describe('home tab: header, user and publishing', () => {
  // The limit itself doesn't count: 50 px changes nothing in either direction, 51 px does. The
  // two-move rows start from a header already hidden by the first swipe.
  it.each([
    { moves: [-50], tall: false },
    { moves: [-51], tall: true },
    { moves: [-51, 50], tall: true },
    { moves: [-51, 51], tall: false },
  ])('a vertical swipe of $moves px: list 50 px taller $tall', async ({ moves, tall }) => {
    const w = await open()
    for (const d of moves) {
      await w.find('.home').trigger('touchstart', { touches: [{ clientY: 300 }] })
      await w.find('.home').trigger('touchend', { changedTouches: [{ clientY: 300 + d }] })
    }
    // The tall list stands for the hidden header, whose room it takes over.
    expect(w.find('.home__scroll').classes('home__scroll--tall')).toBe(tall)
  })

  it('with youth mode on shows only the youth notice once the user record says so, and still loads the posts', async () => {
    // A token is needed here, as the page asks nothing about the user while signed out. Holding
    // the user reply shows the ordinary page first, before youth mode is known.
    appStore().$patch({ token: 't1' })
    be.on(USER, { code: 1, data: { user_info: { id: 10004, youth_pass: 'on', is_store: 0 } } })
    be.hold(USER)
    const w = await open()
    expect(w.find('#search').exists()).toBe(true)
    be.letGo(USER)
    be.releaseAll(USER)
    await flushPromises()
    expect(w.find('.vy-youth-mode').exists()).toBe(true)
    expect(w.find('#search').exists()).toBe(false)
    expect(w.find('.vy-archive-item').exists()).toBe(false)
    expect(be.sent(FEED)).toHaveLength(1)
    // The user is asked about again on the next show, and a blank `youth_pass` brings the cards
    // back.
    be.on(USER, { code: 1, data: { user_info: { id: 10004, youth_pass: '', is_store: 0 } } })
    hook(w, 'onShow')
    await flushPromises()
    expect(cardTitles(w)).toHaveLength(10)
  })

  it('signed out asks nothing about the user', async () => {
    await open()
    expect(be.sent(USER)).toEqual([])
  })

  it.each([
    { name: 'signed out', token: '', user: null, icon: true, opens: '/pages/my/login/login' },
    { name: 'a user without a store', token: 't', user: { is_store: 0 }, icon: false, opens: null },
    { name: 'a user without a store, as text', token: 't', user: { is_store: '0' }, icon: false, opens: null },
    {
      name: 'a merchant',
      token: 't',
      user: { is_store: 1 },
      icon: true,
      opens: '/pages/my/release-shop/release-shop?type=2',
    },
  ])('publish entry, $name', async ({ token, user, icon, opens }) => {
    // Stored before the page opens, so the record is there from its first render.
    if (token) setStorage(KEY.token, token)
    if (user) setStorage(KEY.userInfo, user)
    const w = await open()
    const button = w.find('[aria-label="发布"]')
    expect(button.exists()).toBe(icon)
    // Called directly, since a hidden icon can't be clicked: the method itself must also refuse a
    // user without a store. Comparing the whole list of calls catches a second page being opened
    // as well.
    w.vm.publish()
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(opens ? [opens] : [])
  })

  it('the search field opens the post search', async () => {
    const w = await open()
    await w.find('.home-search__field').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/home/search/search')
  })
})
