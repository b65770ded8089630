/*
 * Mounts the customer-service page with its chat request, chat connection, navigation and phone
 * call mocked, then checks what each button or question sends out. The categories come from one
 * configuration request; a tap on a question leads to the chat page with its values in the query
 * and the is_welcome flag in storage. The last group calls the helper functions directly: parsing
 * the categories, sizing the box and building the chat URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { getStorage, setStorage } from '@/kit/storage'
import { KEY } from '@/common/keys'
import { boxHeight, categoriesOf, chatUrl } from './service'

const chat = vi.hoisted(() => ({ http: vi.fn(), end: vi.fn() }))
vi.mock('@/common/chat/chat-request', () => ({ $http: (...a: unknown[]) => chat.http(...a) }))
vi.mock('@/common/chat-connection', () => ({ endChatConnection: () => chat.end() }))

const api = vi.hoisted(() => ({ kefuUserId: vi.fn(), chat_article_info: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined), back: vi.fn() }))
// The real module is spread first and only push and back are overridden, so other helpers imported
// from it keep working.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
}))
const device = vi.hoisted(() => ({ call: vi.fn() }))
vi.mock('@/kit/device', async (orig) => ({
  ...(await orig<object>()),
  makePhoneCall: (o: unknown) => device.call(o),
}))

import CustomerService from './customer-service.vue'

/**
 * The second category holds characters with a meaning in URLs, such as &, %, ? and #, so a value
 * put into the query unencoded would show up in the navigation tests.
 */
const CATS = [
  {
    title: '订单问题',
    question: [
      { id: 1, title: '订单什么时候发货？' },
      { id: 2, title: '如何修改收货地址？' },
    ],
  },
  { title: '售后 & 退款', question: [{ id: 4, title: '退款 50% 要多久？#急' }] },
]

const harness = pageHarness()
let w: Page<PageVm<typeof CustomerService>> | undefined

async function open() {
  w = harness.mountPage(CustomerService)
  harness.hook(w, 'onLoad', {})
  await flushPromises()
}
const tabs = () => w!.findAll('.service__tab')
const questions = () => w!.findAll('.service__question').map((q) => q.text())

beforeEach(() => {
  // mockReset also drops a reply set by an earlier test, such as the refused configuration, before
  // the working one is put back.
  chat.http.mockReset().mockResolvedValue({ code: 1, data: { question_cat: CATS } })
  chat.end.mockClear()
  nav.push.mockClear()
  device.call.mockClear()
  // The flag starts at 1, so the 0 read after a question tap has to come from that tap.
  setStorage(KEY.is_welcome, 1)
})
afterEach(() => {
  if (w) harness.close(w)
  w = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the customer-service centre', () => {
  it('ends the chat connection on entry and shows the first category of the configuration', async () => {
    await open()
    expect(chat.http).toHaveBeenCalledWith('common.chat')
    // Entering the page already ends the connection once, which is why the button test below
    // clears this mock before counting.
    expect(chat.end).toHaveBeenCalledTimes(1)
    expect(w!.text()).toContain('Kestrova为您服务！')
    expect(w!.text()).toContain('工作时间：工作日9:00-24:00')
    expect(tabs().map((t) => t.text())).toEqual(['订单问题', '售后 & 退款'])
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
    expect(questions()).toEqual(['订单什么时候发货？', '如何修改收货地址？'])
    await tabs()[1].trigger('click')
    expect(questions()).toEqual(['退款 50% 要多久？#急'])
  })

  it('"在线客服" ends the connection, writes is_welcome 1 and opens the chat without a query', async () => {
    await open()
    chat.end.mockClear()
    await w!.findAll('.service__button')[0].trigger('click')
    await flushPromises()
    expect(chat.end).toHaveBeenCalledTimes(1)
    expect(getStorage(KEY.is_welcome)).toBe(1)
    expect(nav.push.mock.calls).toEqual([['/pages/public/chat/index']])
  })

  it('a question opens the chat with its title and id encoded and is_welcome 0; taps meanwhile wait', async () => {
    let done: () => void = () => undefined
    // Navigation is held open until done() is called. The promise's executor assigns done when
    // push runs, so it does nothing before the first tap.
    nav.push.mockImplementationOnce(() => new Promise<undefined>((r) => (done = () => r(undefined))))
    await open()
    await tabs()[1].trigger('click')
    const q = w!.find('.service__question')
    await q.trigger('click')
    // The first push is still pending, so this second tap adds no navigation.
    await q.trigger('click')
    expect(nav.push.mock.calls).toEqual([
      [`/pages/public/chat/index?title=${encodeURIComponent('退款 50% 要多久？#急')}&id=4`],
    ])
    expect(getStorage(KEY.is_welcome)).toBe(0)
    done()
    await flushPromises()
    // Once the push has settled the page accepts taps again, which makes this third tap the second
    // navigation.
    await q.trigger('click')
    expect(nav.push).toHaveBeenCalledTimes(2)
  })

  it('without the configuration: no tabs labelled, no questions, and both buttons still work', async () => {
    chat.http.mockResolvedValue({ code: 0, msg: '请检查网络配置' })
    await open()
    // A refused configuration still leaves one tab in place, with an empty label, and the buttons
    // do not depend on it.
    expect(tabs().map((t) => t.text())).toEqual([''])
    expect(questions()).toEqual([])
    await w!.findAll('.service__button')[1].trigger('click')
    expect(device.call).toHaveBeenCalledWith({ phoneNumber: '400-820-1314' })
    await w!.findAll('.service__button')[0].trigger('click')
    await flushPromises()
    expect(nav.push).toHaveBeenCalledWith('/pages/public/chat/index')
  })

  it('the chat with the customer-service account and an article, values encoded', async () => {
    api.kefuUserId.mockResolvedValue({ code: 1, data: { user_id: 10000 } })
    api.chat_article_info.mockResolvedValue({
      code: 1,
      data: { id: 6, title: '正品&保障', content: '<p>假一赔十</p>' },
    })
    await open()
    await w!.vm.openArticleChat(6)
    // The whole URL is compared, so the order of the fields counts too. Encoding keeps the & in
    // the title and the markup in the content inside their own values.
    expect(nav.push.mock.calls[0][0]).toBe(
      '/pages/public/chat/index?name=%E5%9C%A8%E7%BA%BF%E5%AE%A2%E6%9C%8D&user_id=10000&type=server' +
        `&content=${encodeURIComponent('<p>假一赔十</p>')}&title=${encodeURIComponent('正品&保障')}`,
    )
  })
})

describe('rules', () => {
  it('keeps well-formed categories and questions; a refusal or no list is null', () => {
    // One good question sits among broken entries: a question with an empty id, a null, and a
    // category that is a plain string. Each is dropped without losing its neighbours.
    const res = {
      code: 1,
      msg: '',
      data: { question_cat: [{ title: 'A', question: [{ id: 1, title: 'q' }, { id: '', title: 'x' }, null] }, 'x'] },
    }
    expect(categoriesOf(res)).toEqual([{ title: 'A', question: [{ id: 1, title: 'q' }] }])
    expect(categoriesOf({ code: 0, msg: 'x', data: null })).toBeNull()
    // An accepted reply without question_cat gives null, the same as a refusal, so callers have
    // one case to handle.
    expect(categoriesOf({ code: 1, msg: '', data: {} })).toBeNull()
  })

  // The box is 470 px shorter than the window on ios and 444 px on android. A 300 px window is
  // smaller than that, and the result stops at 0 instead of going negative.
  it.each([
    [812, 'ios', 342],
    [812, 'android', 368],
    [300, 'android', 0],
  ] as const)('window %i on %s leaves the box %i px', (h, p, box) => {
    expect(boxHeight(h, p)).toBe(box)
  })

  it('a question title cannot add fields to the query', () => {
    // Left as it is, the id would end at the & and add a user_id field of 7; encoded as %26 and
    // %3D, it stays one value.
    expect(chatUrl({ id: '1&user_id=7', title: 'a=b&c' })).toBe(
      '/pages/public/chat/index?title=a%3Db%26c&id=1%26user_id%3D7',
    )
  })
})
