/*
 * Tests three pages that show backend texts: the article page, the about page that links to
 * articles, and the question page. open() mounts one of them, fires onLoad with a query and waits
 * for the mocked API to settle, so replies must be scripted before it. The log-off test goes
 * furthest: it starts from a stored sign-in and follows the confirmation through to emptied store
 * and storage and the relaunch at the login page. The mocks, the store and the kit's call log are
 * shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { KEY } from '@/common/keys'
import { hideToast } from '@/kit/feedback'
import { getStorage, setStorage } from '@/kit/storage'
import { appStore } from '@/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page } from '@/test/page-harness'

const api = vi.hoisted(() => ({ show: vi.fn(), outAccount: vi.fn(), commonInfo: vi.fn(), info: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  relaunch: vi.fn(async (_url: string) => undefined),
  setNavigationBarTitle: vi.fn(),
}))
// Navigation keeps its real module except for these three calls, which are recorded instead of
// changing pages.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  relaunch: (u: string) => nav.relaunch(u),
  setNavigationBarTitle: (o: unknown) => nav.setNavigationBarTitle(o),
}))
const chat = vi.hoisted(() => ({ endChatConnection: vi.fn() }))
// Replaced as a whole, without the original: endChatConnection is the only export the pages can
// reach here.
vi.mock('@/common/chat-connection', () => chat)

import Privacy from './privacy.vue'
import AboutUs from '../about-us/about-us.vue'
import Question from '../question/question.vue'

// The web view as the page hands it its address (the kit's own tests cover the frame itself).
const WebView = defineComponent({
  name: 'KitWebView',
  props: { src: { type: String, default: '' } },
  template: '<i class="web-view" :data-src="src"></i>',
})
/**
 * The stub puts its src into data-src, so a test can read the address without a real frame loading
 * it.
 */
const h = pageHarness({ stubs: { KitWebView: WebView } })
const toasts = () => firstArgs('feedback', 'toast').map((a) => [a.title, a.icon])

async function open(component: typeof Privacy | typeof AboutUs | typeof Question, query = {}): Promise<Page> {
  const w = h.mountPage(component)
  h.hook(w, 'onLoad', query)
  await flushPromises()
  return w
}

beforeEach(() => {
  hideToast()
  // Clears recorded calls but keeps implementations, so an answer set with mockResolvedValue
  // outlasts its test. That is why show gets its default reply again below; replies of the other
  // calls are set by the tests that need them.
  vi.clearAllMocks()
  kit.clearCalls()
  api.show.mockResolvedValue({ code: 1, msg: '', data: { info: { title: '隐私政策', content: '<p>x</p>' } } })
})
afterEach(() => {
  for (const w of [...h.pages]) h.close(w)
  expect(h.errors).toEqual([])
})

describe('article page', () => {
  it('titles itself from show and shows the article site, without a bar', async () => {
    const w = await open(Privacy, { type: '5' })
    // Compares the whole call list, so a second request or an extra argument would fail too. The
    // aid is the text '5', not a number.
    expect(api.show.mock.calls).toEqual([[{ aid: '5' }]])
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '隐私政策' })
    expect(w.find('.web-view').attributes('data-src')).toBe(`${location.origin}/index/index/article?aid=5`)
    expect(w.text()).not.toContain('同意并注销')
  })

  // articleTypeOf turns these queries into '', and without a type there is neither a request nor a
  // web view.
  it.each([['5&x=1'], ['abc'], ['']])('a type %j that is no whole number asks and shows nothing', async (type) => {
    const w = await open(Privacy, { type })
    expect(api.show).not.toHaveBeenCalled()
    expect(w.find('.web-view').exists()).toBe(false)
  })

  it('keeps an empty title when show fails, the article still shown', async () => {
    api.show.mockResolvedValue({ code: 0, msg: '文章不存在', data: null })
    const w = await open(Privacy, { type: '4' })
    // The title comes from the show reply, but the address needs only the type, so a failed reply
    // costs the title and not the article.
    expect(nav.setNavigationBarTitle).not.toHaveBeenCalled()
    expect(w.find('.web-view').exists()).toBe(true)
  })

  it('type 2: confirming the log-off ends the sign-in altogether and starts at the login page', async () => {
    // A full sign-in is set up first, so that the empty values checked at the end prove a clearing
    // and not merely a fresh store.
    appStore().storeUserInfo({ token: 't1', userInfo: { id: 10001 } })
    setStorage(KEY.tpnsToken, { value: 'device-1' })
    api.outAccount.mockResolvedValue({ code: 1, msg: '注销成功', data: null })
    const w = await open(Privacy, { type: '2' })
    const bar = w.findAll('button').find((b) => b.text() === '同意并注销')!

    await bar.trigger('click')
    await flushPromises()
    expect(firstArgs('feedback', 'modal')).toEqual([expect.objectContaining({ content: '确定要注销账号吗？' })])
    // The first tap is answered with a refusal: nothing may be sent, and the button must still
    // work for the second tap.
    kit.feedback.answerModal(false)
    await flushPromises()
    expect(api.outAccount).not.toHaveBeenCalled()

    await bar.trigger('click')
    await flushPromises()
    kit.feedback.answerModal(true)
    await flushPromises()
    expect(api.outAccount).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([['注销成功', 'success']])
    // The sign-in state and the relaunch are looked at only after the toast has been closed.
    hideToast()
    // Store and storage are checked together, because a value left in only one of them would leave
    // half a sign-in behind. A removed key reads as ''.
    expect([appStore().token, appStore().userInfo, getStorage(KEY.token), getStorage(KEY.userInfo)]).toEqual([
      '',
      {},
      '',
      '',
    ])
    expect(getStorage(KEY.tpnsToken)).toBe('')
    expect(chat.endChatConnection).toHaveBeenCalled()
    expect(kit.calls('push', 'tpns.unregisterPush')).toHaveLength(1)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/my/login/login?buy=1')
  })
})

describe('about page', () => {
  it('shows the logo and opens the five articles', async () => {
    api.commonInfo.mockResolvedValue({ code: 1, msg: '', data: { update_image: 'http://h/logo.png', share_img: '' } })
    const w = await open(AboutUs)
    expect(w.find('img').attributes('src')).toBe('http://h/logo.png')
    const rows = w.findAll('button')
    expect(rows.map((r) => r.text())).toEqual(['公司信息', '协议与规则', '隐私政策', '买家须知', '社区公约'])
    // Taps are awaited one by one, so the pushed addresses come in the order of the rows and can
    // be compared with the list of types.
    for (const r of rows) await r.trigger('click')
    expect(nav.push.mock.calls.map(([u]) => u)).toEqual(
      [3, 4, 5, 10, 12].map((t) => `/pages/my/privacy/privacy?type=${t}`),
    )
  })

  it('shows no logo when commonInfo fails', async () => {
    api.commonInfo.mockResolvedValue({ code: 0, msg: '', data: null })
    expect((await open(AboutUs)).find('img').exists()).toBe(false)
  })
})

describe('question page', () => {
  it('shows the notice commonInfo points to, its HTML cleaned', async () => {
    api.commonInfo.mockResolvedValue({ code: 1, msg: '', data: { avatar_link: 7, share_img: '' } })
    // createtime counts seconds, hence the division by 1000. 04:00 UTC is 15 March at offsets from
    // -4 to +14 hours, so the expected date holds in those time zones.
    api.info.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        title: '权益保障',
        author: 'Vantrelle官方',
        createtime: Date.parse('2026-03-15T04:00:00Z') / 1000,
        content: '<p onclick="steal()">正品保障</p><img src="x" onerror="steal()"><script>steal()</script>',
      },
    })
    const w = await open(Question)
    // The id comes from avatar_link of the commonInfo reply, so the two requests must run one
    // after the other.
    expect(api.info.mock.calls).toEqual([[{ id: 7 }]])
    expect(w.find('h1').text()).toBe('权益保障')
    expect(w.find('.question__meta').text()).toMatch(/^Vantrelle官方\s*03月15日$/)
    const content = w.find('.question__content')
    expect(content.text()).toContain('正品保障')
    // The text must survive while the script element and both handler attributes are gone from the
    // rendered content.
    expect(content.findAll('script, [onclick], [onerror]')).toHaveLength(0)
  })

  it('shows nothing when commonInfo fails', async () => {
    api.commonInfo.mockResolvedValue({ code: 0, msg: '', data: null })
    const w = await open(Question)
    // Without commonInfo there is no id to ask for, so the second request is never made.
    expect(api.info).not.toHaveBeenCalled()
    expect(w.text()).toBe('')
  })
})
