/*
 * Tests the messages tab as a whole: notice groups, conversation list, chat socket and navigation.
 * Requests go to a scripted backend made anew for each test, and the socket, the connection end
 * and the navigation are replaced by recorders. `signIn` has to run before `open`, because the
 * page decides on loading and showing whether to fetch the list and connect. Time is faked, so
 * tests step to the exact millisecond at which a delay, a burst or a throttle ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { EVENT, sendEvent } from '@/common/events'
import { KEY } from '@/common/keys'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import generalMixin from '@/mixins/mixins'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { scriptedBackend, type Backend } from '@/test/scripted-backend'
import type { ConversationRow } from '@/types/chat'
import { tipsOf, userChatUrl } from './follow'

/**
 * The proxy below reads `current` at the time of a call, so the page, imported once, reaches the
 * backend of the running test.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/api', () => ({
  api: new Proxy(
    {},
    { get: (_t, name: string) => (body?: Record<string, unknown>) => backend.current!.call(name, body) },
  ),
}))
const chat = vi.hoisted(() => ({
  config: vi.fn(async () => ({ code: 1, data: { config: { system: { is_ssl: 0, gateway_port: 9, ssl_type: '' } } } })),
  made: [] as Array<{ opts: Record<string, unknown>; close: ReturnType<typeof vi.fn> }>,
  ended: vi.fn(),
}))
vi.mock('@/common/chat/chat-request', () => ({ $http: () => chat.config() }))
vi.mock('@/common/chat/chat-socket', () => ({
  ChatSocket: class {
    /**
     * A class field is set before the constructor body runs, so `this.close` already exists when
     * it is recorded in `chat.made`. Each socket has its own spy, which lets a test tell which one
     * was closed.
     */
    close = vi.fn()
    constructor(opts: Record<string, unknown>) {
      chat.made.push({ opts, close: this.close })
    }
  },
}))
vi.mock('@/common/chat-connection', () => ({ endChatConnection: () => chat.ended() }))
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_u: string) => undefined),
  stop: vi.fn(),
  hideDot: vi.fn(),
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  stopPullDownRefresh: () => nav.stop(),
  hideTabBarRedDot: (o: unknown) => nav.hideDot(o),
}))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))

import Follow from './follow.vue'

const row = (id: number, fields: Partial<ConversationRow> = {}): ConversationRow => ({
  to_user_id: id,
  to_user: { nickname: `用户${id}`, avatar: `http://h/a${id}.png` },
  unread: 0,
  msg_time: '09:30',
  type: '',
  content: `第${id}条`,
  ...fields,
})
/**
 * Ids are built from the page number: page 1 holds 100 to 109 and page 2 holds 200 to 209. Pages
 * never share a row, so a repeated or leftover one is noticed.
 */
const pageOf = (n: number, count = 10) => Array.from({ length: count }, (_, i) => row(n * 100 + i))
const GROUPS = [
  { group_type: 5, cnt: 3, last_content: '鞋柜老王 评论了你的动态' },
  { group_type: 6, cnt: 0, last_content: '版本更新公告' },
  { group_type: 9, cnt: 7, last_content: '别的组' },
]

let be: Backend
const { errors, hook, mountPage, close, pages } = pageHarness({
  plugins: [installHookMerging],
  mixins: [storeMixin as ComponentOptions, generalMixin as ComponentOptions],
})
const pushed = () => nav.push.mock.calls.map((c) => c[0])
const listCalls = () => be.bodies('/chatNewsList').map((b) => b.page)

/**
 * The token goes into both the storage and the store, so the page finds the same sign-in whichever
 * it reads.
 */
function signIn() {
  setStorage(KEY.token, 'tok')
  appStore().$patch({ token: 'tok', userInfo: { id: 10001 } })
}

async function open(): Promise<Page> {
  const w = mountPage(Follow)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  // Passes the 33 ms after which the tab's content becomes visible.
  await vi.advanceTimersByTimeAsync(40)
  return w
}

beforeEach(() => {
  // Set before a page is mounted, so that the timers it starts are fake from the beginning.
  vi.useFakeTimers()
  clearStorage()
  appStore().$patch({ token: '', userInfo: {} })
  be = scriptedBackend()
  backend.current = be
  be.on('/getMsgGroup', { code: 1, data: { list: GROUPS } })
  be.on('/group_lists', { code: 1, data: { list: [{ value: '您好，请留言' }] } })
  // Pages 1 to 3 are full with 10 rows and later ones are empty.
  be.on('/chatNewsList', (b) => ({
    code: 1,
    data: { user_list: { data: Number(b.page) <= 3 ? pageOf(Number(b.page)) : [] } },
  }))
  chat.made.length = 0
  chat.config.mockClear()
  chat.ended.mockClear()
  nav.push.mockClear()
  nav.stop.mockClear()
  feedback.toast.mockClear()
})

afterEach(() => {
  for (const w of [...pages]) close(w)
  expect(errors).toEqual([])
  vi.useRealTimers()
})

describe('the notice groups', () => {
  it('keeps only the four groups, by their own count and latest line', () => {
    // Traced through `tipsOf`: `null` is skipped and group 9 has no key. The text '1' finds
    // `qgxx`, its count '2' becomes the number 2, and the title 5 is no string and turns into ''.
    // No entry has type 4, so `jyxx` stays `null`.
    expect(tipsOf([...GROUPS, null, { group_type: '1', cnt: '2', last_content: 5 }])).toEqual({
      qgxx: { num: 2, title: '' },
      jyxx: null,
      sqzs: { num: 3, title: '鞋柜老王 评论了你的动态' },
      gfgg: { num: 0, title: '版本更新公告' },
    })
  })

  it('signed out: opens the login page, shows the two notice rows leading there, no service row and no list', async () => {
    const w = await open()
    expect(pushed()).toEqual(['/pages/my/login/login'])
    expect(w.text()).toContain('官方公告')
    expect(w.text()).toContain('社区助手')
    expect(w.text()).not.toContain('Vantrelle在线客服')
    expect(listCalls()).toEqual([])
    expect(chat.made).toHaveLength(0)
    // Signed out, the service row is missing, so index 1 is the community row here, while it is
    // the service row in the signed-in test.
    const rows = w.findAll('.follow__row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // `slice(1)` leaves out the login page that opening the tab has already pushed.
    expect(pushed().slice(1)).toEqual(['/pages/my/login/login', '/pages/my/login/login'])
    expect(getStorage(KEY.chat)).toBe('您好，请留言')
  })

  it('signed in: a red dot only where the count is not 0, the latest lines, and the three ways on', async () => {
    signIn()
    const w = await open()
    const [notices, service, community] = w.findAll('.follow__row')
    expect(notices.find('.follow__dot').exists()).toBe(false)
    expect(notices.text()).toContain('版本更新公告')
    expect(community.find('.follow__dot').exists()).toBe(true)
    expect(community.text()).toContain('鞋柜老王 评论了你的动态')
    for (const r of [notices, service, community]) await r.trigger('click')
    expect(pushed()).toEqual([
      '/pages/notice/official-notice/official-notice',
      '/pages/public/chat/index',
      '/pages/notice/comments/comments',
    ])
    expect(nav.hideDot).toHaveBeenCalledWith({ index: 2 })
  })

  it('shows nothing of the tab until a summary has arrived, 33 ms after it', async () => {
    signIn()
    // `next` answers one call only; the request after the hide and show below gets the normal
    // groups again.
    be.next('/getMsgGroup', { code: 0, msg: '系统繁忙' })
    const w = await open()
    expect(w.find('.follow__content').isVisible()).toBe(false)
    hook(w, 'onHide')
    hook(w, 'onShow')
    await flushPromises()
    // 32 ms plus 1 ms marks the limit: still hidden just before 33 ms and visible at it.
    await vi.advanceTimersByTimeAsync(32)
    expect(w.find('.follow__content').isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.follow__content').isVisible()).toBe(true)
  })

  it('toasts a refused automatic reply', async () => {
    be.next('/group_lists', { code: 0, msg: '配置不存在' })
    await open()
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '配置不存在' }))
  })
})

describe('the conversations', () => {
  it('pages with the footer, a frame burst reloads page 1 once, and a pull-down shows page 1 without repeats', async () => {
    signIn()
    const w = await open()
    expect(listCalls()).toEqual([1])
    expect(w.findAll('.message-list__row')).toHaveLength(10)
    expect(w.text()).toContain('轻轻上拉')
    // Each scroll is flushed before the next, so pages 2 and 3 both load and the list grows from
    // 10 to 30 rows.
    hook(w, 'onReachBottom')
    await flushPromises()
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(w.findAll('.message-list__row')).toHaveLength(30)
    // Ten events in a row must lead to one reload. Nothing is sent after 499 ms; at 500 ms page 1
    // is asked for once, and its 10 rows replace the 30.
    for (let i = 0; i < 10; i++) sendEvent(EVENT.refreshMsgList)
    await vi.advanceTimersByTimeAsync(499)
    expect(listCalls()).toEqual([1, 2, 3])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(listCalls()).toEqual([1, 2, 3, 1])
    expect(w.findAll('.message-list__row')).toHaveLength(10)

    hook(w, 'onPullDownRefresh')
    await flushPromises()
    expect(w.findAll('.message-list__row').map((r) => r.text())).toEqual(
      pageOf(1).map((r) => expect.stringContaining(r.content)),
    )
    // The refresh indicator stays although the reply is already in: 554 ms is too early, and the
    // next millisecond stops it once.
    await vi.advanceTimersByTimeAsync(554)
    expect(nav.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.stop).toHaveBeenCalledTimes(1)
  })

  it('a page of exactly 10 keeps "轻轻上拉"; the empty next page ends the list', async () => {
    signIn()
    // Ten rows equal the page size, so the first page cannot tell that it is the last; only the
    // empty second page does. The strict comparison also needs the page number to be sent as a
    // number.
    be.on('/chatNewsList', (b) => ({ code: 1, data: { user_list: { data: b.page === 1 ? pageOf(1) : [] } } }))
    const w = await open()
    expect(w.text()).toContain('轻轻上拉')
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(w.text()).toContain('THE END')
    expect(w.findAll('.message-list__row')).toHaveLength(10)
  })

  it('opens the tapped chat once per 2 s, with the connection ended and no welcome first, its query encoded', async () => {
    signIn()
    // Unencoded, this nickname would add a second `user_id` to the address, and its '#' would cut
    // off the rest.
    be.on('/chatNewsList', {
      code: 1,
      data: { user_list: { data: [row(7, { to_user: { nickname: 'x&user_id=9#%', avatar: '' } }), row(8)] } },
    })
    const w = await open()
    const [first, second] = w.findAll('.message-list__row')
    // Set to 1 first, so the 0 found after the tap proves that the tap changed it.
    setStorage(KEY.is_welcome, 1)
    await first.trigger('click')
    // Comes within 2 s of the accepted tap and is ignored, so `chat.ended` counts one call and row
    // 8 is not opened.
    await second.trigger('click')
    expect(chat.ended).toHaveBeenCalledTimes(1)
    expect(getStorage(KEY.is_welcome)).toBe(0)
    // The chat opens 300 ms after the tap: nothing is pushed at 299 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(pushed()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed()).toEqual([userChatUrl(row(7, { to_user: { nickname: 'x&user_id=9#%', avatar: '' } }))])
    expect(pushed()[0]).toBe('/pages/public/chat/indexuser?user_id=7&name=x%26user_id%3D9%23%25&avatar=')
    // With the 300 ms above, 2300 ms have passed since the accepted tap, so the throttle lets the
    // next one through.
    await vi.advanceTimersByTimeAsync(2000)
    await second.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(pushed()[1]).toContain('user_id=8')
  })

  it('keeps one socket while alive: hide ends the connection, init reopens it on show, sign-out closes it', async () => {
    signIn()
    const w = await open()
    expect(chat.made).toHaveLength(1)
    expect(chat.made[0].opts).toMatchObject({ ping: 5000, is_ssl: 0, gateway_port: 9, ssl_type: '' })
    hook(w, 'onHide')
    expect(chat.ended).toHaveBeenCalledTimes(1)
    sendEvent(EVENT.init) // the user chat was left while the tab is hidden
    await flushPromises()
    // While the tab is hidden, `init` opens no socket; the second one appears after `onShow`.
    expect(chat.made).toHaveLength(1)
    hook(w, 'onShow')
    await flushPromises()
    expect(chat.made).toHaveLength(2)
    // The old socket is closed when a new one takes its place, which keeps a single one alive.
    expect(chat.made[0].close).toHaveBeenCalled()
    appStore().$patch({ token: '' })
    await flushPromises()
    expect(chat.made[1].close).toHaveBeenCalled()
    sendEvent(EVENT.refreshMsgList)
    // 600 ms is longer than the 500 ms burst delay, so a reload that survived the sign-out would
    // have been sent by now. The two loads of page 1 both date from before it.
    await vi.advanceTimersByTimeAsync(600)
    expect(listCalls().filter((p) => p === 1).length).toBe(2)
  })

  it('a configuration that arrives after the list is gone opens nothing', async () => {
    signIn()
    let answer: (v: unknown) => void = () => undefined
    // Holds back the configuration once, so that the sign-out below happens between the request
    // and its reply. The late reply must then find the list gone and create no socket.
    chat.config.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never)
    await open()
    appStore().$patch({ token: '' })
    await flushPromises()
    answer({ code: 1, data: { config: { system: { is_ssl: 0, gateway_port: 9, ssl_type: '' } } } })
    await flushPromises()
    expect(chat.made).toHaveLength(0)
  })
})
