/*
 * Drives the customer-service page and the user chat page over a fake gateway: a test plays frames
 * in, then reads back what the chat sent and which bubbles it shows. The mocked chat module puts
 * each new client into gw.sockets and answers the configuration call with gw.config, so another
 * configuration must be set before the page asks for it. A client exists only once the
 * configuration is there, and an init frame then brings the history request and lets held messages
 * go. Timers are faked, so the chat's delays pass only when a test moves the clock.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { EVENT } from '@/common/events'
import { emit, on, off } from '@/kit/events'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { storeMixin } from '@/mixins/store'
import generalMixin from '@/mixins/mixins'
import { appStore } from '@/store'
import { kit } from '@/test/kit'
import { pageHarness, type Page } from '@/test/page-harness'
import type { FrameReport, GatewayOptions, GatewaySocket } from './gateway'

/** A gateway client that records what the chat hands it; frames are played in by the test. */
class FakeSocket implements GatewaySocket {
  /**
   * The chat takes this flag as a lost connection; a test sets it by hand to see a send refused.
   */
  isClose = false
  /**
   * Final, unlike a lost connection: after close, post refuses instead of holding the text for
   * later.
   */
  ended = false
  open = true
  ready = false
  /**
   * The raw JSON texts in the order they went out; types() parses them for the checks.
   */
  sent: string[] = []
  /**
   * Texts posted before init, or after drop(); the next init frame moves them to sent.
   */
  held: string[] = []
  /**
   * A count and not a flag, so that closing twice would show as 2.
   */
  closed = 0
  constructor(
    readonly opts: GatewayOptions,
    readonly onFrame: (r: FrameReport) => void,
  ) {}
  /**
   * Goes out at once and does not wait for init, unlike post. With open false nothing is recorded
   * and the answer is undefined.
   */
  send(t = '') {
    if (!this.open) return Promise.resolve(undefined)
    this.sent.push(t)
    return Promise.resolve({ ok: true })
  }
  /**
   * Tells the caller what became of the text: refused after close, sent once init has come, queued
   * otherwise. A queued text is not in sent, so a test that looks there before init finds nothing.
   */
  post(t: string) {
    if (this.ended) return Promise.resolve('refused' as const)
    if (this.ready && this.open) {
      this.sent.push(t)
      return Promise.resolve('sent' as const)
    }
    this.held.push(t)
    return Promise.resolve('queued' as const)
  }
  /**
   * Gives out the live array and not a copy, so it is seen to be empty once an init has released
   * the texts.
   */
  pending() {
    return this.held
  }
  close() {
    this.closed += 1
    this.ended = true
    this.isClose = true
  }
  /** a frame from the gateway; after an init the held messages go out, as the client does */
  frame(f: Record<string, unknown>) {
    // code 1 and empty data are only defaults, which the given frame can override. The chat
    // handles the frame before the held texts are released, so what it sends on init, such as the
    // history request, comes ahead of them.
    this.onFrame({ data: JSON.stringify({ code: 1, data: {}, ...f }) })
    if (f.type === 'init') {
      this.ready = true
      // splice(0) empties held as it copies, so a second init cannot send the same texts again.
      this.sent.push(...this.held.splice(0))
    }
  }
  /** lost and back: the next frame is a new connection's init */
  drop() {
    this.ready = false
  }
  types() {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>)
  }
}

/**
 * chatHttp reads config at each call. Since it is async, a promise put here is waited for, which
 * lets a test hold the configuration back or answer it late.
 */
const gw = vi.hoisted(() => ({ sockets: [] as unknown[], config: null as unknown }))
// The factory runs before the class above is set up, but it names FakeSocket only inside the
// function, which is not called until a page starts its chat.
vi.mock('./chat-module', () => ({
  createChatSocket: (opts: GatewayOptions, cb: (r: FrameReport) => void) => {
    const s = new FakeSocket(opts, cb)
    gw.sockets.push(s)
    return s
  },
  chatHttp: vi.fn(async () => gw.config),
}))
const api = vi.hoisted(() => ({
  msg_audio_info: vi.fn(async () => ({ code: 1, data: { Duration: 4 } })),
  msg_video_info: vi.fn(async () => ({ code: 1, data: { snapshot_fullurl: 'https://img.test/still.png' } })),
  ohidechat: vi.fn(async () => ({ code: 1 })),
}))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined), back: vi.fn(async () => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
}))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: unknown) => feedback.toast(o),
  hideLoading: () => feedback.hideLoading(),
}))

import ServicePage from './index.vue'
import UserPage from './indexuser.vue'

const CONFIG = {
  code: 1,
  data: {
    config: { system: { is_ssl: 0, gateway_port: 8282, ssl_type: '' } },
    emoji: [{ name: '[微笑]', file: 'smile.png' }],
    question_cat: [],
  },
}
const OFFLINE = '您已掉线！请返回重试'

const { errors, pages, hook, mountPage, close } = pageHarness({
  plugins: [installHookMerging],
  mixins: [storeMixin as ComponentOptions, generalMixin as ComponentOptions],
})
const toasts = () => feedback.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
/**
 * The newest client, so after a second page is opened this is that page's own; undefined while
 * none has been made.
 */
const socket = () => gw.sockets[gw.sockets.length - 1] as FakeSocket
/**
 * Turns a row into "side:kind:text", for example "own:text:怎么退货", so one list comparison covers
 * order, side and content together.
 */
const bubbles = (w: Page) =>
  w.findAll('[data-chat-item]').map((r) => `${r.attributes('data-side')}:${r.attributes('data-chat-item')}:${r.text()}`)
/**
 * Leaves out the template rows, so the expected lists name only messages and system notes.
 */
const visible = (w: Page) => bubbles(w).filter((b) => !b.includes(':template:'))
/**
 * Builds a record as the gateway sends it, with createtime in seconds taken from the faked clock.
 */
const agent = (id: number, message: string, type = 'text') => ({
  id,
  message_type: type,
  message,
  sender_identify: 'customer_service',
  sender_id: 1,
  identify: {},
  createtime: Math.floor(Date.now() / 1000),
})
/**
 * Only sender_identify changes and sender_id stays 1, which is not the signed-in user's id: the
 * service chat tells sides by the kind of sender, not by the id.
 */
const mine = (id: number, message: string, type = 'text') => ({ ...agent(id, message, type), sender_identify: 'user' })

/**
 * Resolves after the configuration has been answered, so a signed-in page has its client by then,
 * but no init has come yet; the test plays that itself.
 */
async function open(page: typeof ServicePage | typeof UserPage, query: Record<string, string> = {}) {
  const w = mountPage(page)
  hook(w, 'onLoad', query)
  await flushPromises()
  return w
}
async function settle() {
  await flushPromises()
  // 350 ms lets the chat's short timers run, yet stays below the 500 ms wait of the goods card and
  // the host's 2 s check.
  await vi.advanceTimersByTimeAsync(350)
}
/**
 * Each call moves the clock by 350 ms, which counts in the tests that measure intervals.
 */
async function type(w: Page, text: string) {
  await w.find('[data-chat-field]').setValue(text)
  await w.find('[data-chat-send]').trigger('click')
  await settle()
}

beforeEach(() => {
  // The clock must be faked before a page is mounted; a timer started earlier would be a real one,
  // out of reach of the advances.
  vi.useFakeTimers()
  clearStorage()
  // The sign-in is put into storage and into the store, as both are read: the token for the
  // frames, and the user record to tell the user's own messages.
  setStorage(KEY.token, 'tok-1')
  setStorage(KEY.userInfo, { id: 10001, avatar: 'https://img.test/me.png' })
  appStore().$patch({ token: 'tok-1', userInfo: { id: 10001, user_id: 10001 } })
  gw.sockets.length = 0
  // chatHttp's calls are not cleared here, so a test that counts them has to clear them itself.
  gw.config = CONFIG
  kit.clearCalls()
  nav.push.mockClear()
  nav.back.mockClear()
  feedback.toast.mockClear()
  feedback.hideLoading.mockClear()
})
afterEach(() => {
  // Loops over a copy, so the loop stays whole even if close takes a page off the list. Pages are
  // closed while the clock is still faked, because their timers belong to it.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('customer-service chat', () => {
  it('asks for the history after init, then sends the preset question once', async () => {
    const w = await open(ServicePage, { title: '怎么退货', id: '4' })
    expect(getStorage(KEY.is_welcome)).toBe(1)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 'sess-9' } })
    s.frame({ type: 'waiting', data: { message: { message: '客服不在线，请稍候' } } })
    await settle()
    expect(getStorage(KEY.chatSessionId)).toBe('sess-9')
    // The order matters: the history is asked for before the question goes out. toStrictEqual on
    // the whole list also proves that the waiting frame caused no second send.
    expect(s.types()).toStrictEqual([
      { identify: 'user', type: 'message_list', data: { page: 1, last_id: '' } },
      {
        identify: 'user',
        type: 'message',
        message: { message_type: 'text', message: '怎么退货' },
        data: { question_id: '4' },
      },
    ])
    expect(visible(w)).toStrictEqual(['own:text:怎么退货', 'own:system:客服不在线，请稍候'])
  })

  it('a failure frame only toasts, a frame that is no JSON is ignored, and the preset question waits for a good one', async () => {
    await open(ServicePage, { title: '怎么退货', id: '4' })
    const s = socket()
    // Uses onFrame directly, because the helper frame() would mark the fake as ready for any init,
    // even this one with code 0.
    s.onFrame({ data: JSON.stringify({ code: 0, type: 'init', msg: 'x', data: {} }) })
    s.onFrame({ data: '<html>' })
    // A good frame around a goods card whose own JSON is cut off: it must neither throw nor add a
    // toast, so the single toast below comes from the code 0 frame.
    s.onFrame({ data: JSON.stringify({ code: 1, type: 'message', data: { message: agent(5, '{"id":', 'goods') } }) })
    expect(toasts()).toStrictEqual(['连接错误，正在重试~'])
    s.frame({ type: 'init', data: { session_id: 's' } })
    await settle()
    expect(s.types().filter((f) => f.type === 'message')).toHaveLength(1)
  })

  it('shows a history page oldest first and pages back until the last one', async () => {
    const w = await open(ServicePage)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    // The gateway sends a page newest first, 9, 8, 7, and the chat turns it round to 7, 8, 9.
    s.frame({
      type: 'message_list',
      data: { message_list: { data: [agent(9, '九'), mine(8, '八'), agent(7, '七')], last_page: 2 } },
    })
    await settle()
    expect(visible(w)).toStrictEqual(['other:text:七', 'own:text:八', 'other:text:九'])
    await w.find('[data-chat-more]').trigger('click')
    // The request for page 2 carries 9, the newest id of the first page. The reply overlaps on
    // purpose: 7 comes again and must still be shown once.
    expect(s.types().at(-1)).toStrictEqual({ identify: 'user', type: 'message_list', data: { page: 2, last_id: 9 } })
    s.frame({ type: 'message_list', data: { message_list: { data: [agent(6, '六'), agent(7, '七')], last_page: 2 } } })
    await settle()
    expect(visible(w)).toStrictEqual(['other:text:六', 'other:text:七', 'own:text:八', 'other:text:九'])
    // Page 2 of 2 is loaded, so a further tap only shows the closing text and the number of sent
    // frames stays the same.
    const asked = s.sent.length
    await w.find('[data-chat-more]').trigger('click')
    expect(w.find('[data-chat-more]').text()).toBe('我也是有底线的')
    expect(s.sent).toHaveLength(asked)
  })

  it('an agent message without an avatar shows the shipped app logo', async () => {
    const w = await open(ServicePage)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    s.frame({ type: 'message_list', data: { message_list: { data: [agent(9, '九')], last_page: 1 } } })
    await settle()
    const src = w.find('[data-side="other"] .chat-row__avatar').attributes('src')!
    expect(src).toMatch(/\/static\/logo\.png$/)
    // Looks for the picture on disk, so a logo that is named but not shipped fails here. The path
    // starts at the working directory, which has to be the project root.
    expect(existsSync(resolve('public/static', src.replace(/^.*\/static\//, '')))).toBe(true)
  })

  it('shows an agent message once with a vibration, and settles the user’s own by its echo', async () => {
    const w = await open(ServicePage)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    await type(w, '你好[微笑]<b>x</b>')
    expect(w.find('.chat-row__emoji').attributes('src')).toMatch(/\/assets\/addons\/dudevor\/img\/emoji\/smile\.png$/)
    expect(w.find('[data-chat-item] b').exists()).toBe(false)
    // The message is shown before the gateway confirms it and carries this mark until its echo
    // arrives.
    expect(w.findAll('[aria-label="发送中"]')).toHaveLength(1)
    s.frame({ type: 'message', data: { message: mine(20, '你好[微笑]<b>x</b>') } })
    s.frame({ type: 'message', data: { message: agent(21, '您好，请问有什么可以帮您') } })
    // Id 21 comes twice and must give one bubble and one vibration. The frame after it has a kind
    // the chat does not show, and it must not vibrate either.
    s.frame({ type: 'message', data: { message: agent(21, '您好，请问有什么可以帮您') } })
    s.frame({ type: 'message', data: { message: agent(22, 'x', 'location') } })
    await settle()
    // The emoji is now an image and so drops out of the text, while the typed <b> tags stay
    // readable as plain characters.
    expect(visible(w)).toStrictEqual(['own:text:你好<b>x</b>', 'other:text:您好，请问有什么可以帮您'])
    expect(w.findAll('[aria-label="发送中"]')).toHaveLength(0)
    expect(kit.calls('device', 'vibrateLong')).toHaveLength(1)
    expect(w.find('[data-chat-field]').element).toHaveProperty('value', '')
  })

  it('an older message of the same text in the history does not stand for one just sent', async () => {
    const w = await open(ServicePage)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    s.frame({ type: 'message_list', data: { message_list: { data: [mine(8, '好的'), agent(7, '七')], last_page: 2 } } })
    await settle()
    await type(w, '好的')
    await w.find('[data-chat-more]').trigger('click')
    // Id 3 has the same text as the message still waiting, but it comes from an older page. If it
    // settled that one, the user would see a message as delivered that no echo has confirmed.
    s.frame({ type: 'message_list', data: { message_list: { data: [mine(3, '好的')], last_page: 2 } } })
    await settle()
    expect(w.findAll('[aria-label="发送中"]')).toHaveLength(1)
    s.frame({ type: 'message', data: { message: mine(30, '好的') } })
    await settle()
    expect(w.findAll('[aria-label="发送中"]')).toHaveLength(0)
    // Sorted out by id this is 3, 7, 8 and the echo 30, so all three equal texts keep their own
    // bubble.
    expect(visible(w)).toStrictEqual(['own:text:好的', 'other:text:七', 'own:text:好的', 'own:text:好的'])
  })

  it('refuses a send while the connection is lost and keeps the text', async () => {
    const w = await open(ServicePage)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    // Only the flag is set and no frame is played, so the refusal comes from the check made at the
    // moment of sending.
    s.isClose = true
    await type(w, '在吗')
    expect(toasts()).toContain(OFFLINE)
    expect(visible(w)).toStrictEqual([])
    expect(w.find('[data-chat-field]').element).toHaveProperty('value', '在吗')
    await w.find('[data-chat-field]').setValue('')
    await w.find('[data-chat-plus]').trigger('click')
    expect(w.find('[data-chat-tools]').exists()).toBe(false)
  })

  it('keeps messages typed before the connection is ready and sends them in order after init', async () => {
    // This promise never settles, so no client is made; the bubbles must appear all the same.
    gw.config = new Promise(() => undefined)
    const w = await open(ServicePage)
    await type(w, '第一条')
    await type(w, '第二条')
    expect(gw.sockets).toHaveLength(0)
    expect(visible(w)).toStrictEqual(['own:text:第一条', 'own:text:第二条'])
    close(w)
    gw.config = CONFIG
    // The second page has its client but no init yet, so the text is held in the fake. What was
    // typed on the closed page is not carried over: only 第三条 goes out, after the history request.
    const v = await open(ServicePage)
    await type(v, '第三条')
    socket().frame({ type: 'init', data: { session_id: 's' } })
    await settle()
    expect(
      socket()
        .types()
        .map((f) => (f.message as { message?: string } | undefined)?.message ?? f.type),
    ).toStrictEqual(['message_list', '第三条'])
  })

  it('after a reconnect sends again only what the newest history page does not hold', async () => {
    const w = await open(ServicePage)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    await type(w, '甲')
    await type(w, '乙')
    // Makes the fake hold texts again, so the next init counts as a new connection.
    s.drop()
    // Neither 甲 nor 乙 had an echo. The chat first asks for the newest page, to learn which of them
    // arrived before the connection was lost.
    s.frame({ type: 'init', data: { session_id: 's2' } })
    await settle()
    expect(s.types().at(-1)).toStrictEqual({ identify: 'user', type: 'message_list', data: { page: 1, last_id: '' } })
    s.frame({
      type: 'message_list',
      data: { message_list: { data: [agent(31, '新消息'), mine(30, '甲')], last_page: 1 } },
    })
    await settle()
    const texts = s.types().map((f) => (f.message as { message?: string } | undefined)?.message)
    // The page holds 甲 as id 30, so its count stays at 1. 乙 is not in it and goes out a second
    // time, which makes 2, yet each has a single bubble.
    expect(texts.filter((t) => t === '甲')).toHaveLength(1)
    expect(texts.filter((t) => t === '乙')).toHaveLength(2)
    expect(visible(w)).toStrictEqual(['own:text:甲', 'own:text:乙', 'other:text:新消息'])
    // The second init must not add the template row again.
    expect(w.findAll('[data-chat-item="template"]')).toHaveLength(1)
  })

  it('sends the goods of the goods page after asking for an agent, and the link can be closed', async () => {
    const goods = { goods_id: 12, goodsname: '复古板鞋', goods_share_image: 'https://img.test/g.png', price: '299.00' }
    const w = await open(ServicePage, { goodsInfo: JSON.stringify(goods) })
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    expect(w.find('[data-product-link]').text()).toContain('复古板鞋')
    await w.find('.product-link__send').trigger('click')
    await flushPromises()
    // The agent is asked for first, and the card follows only when the 500 ms below have passed.
    expect(s.types().at(-1)).toStrictEqual({ identify: 'user', type: 'allocat' })
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    const card = s.types().at(-1)!.message as { message_type: string; message: string }
    expect(card.message_type).toBe('goods')
    // The fields are renamed for the card: goods_id becomes id, goodsname title and
    // goods_share_image image. The opened detail page takes its id from this card.
    expect(JSON.parse(card.message)).toStrictEqual({
      id: 12,
      title: '复古板鞋',
      price: '299.00',
      image: 'https://img.test/g.png',
    })
    expect(w.find('[data-product-link]').exists()).toBe(false)
    expect(visible(w)).toStrictEqual(['own:goods:复古板鞋￥299.00'])
    await w.find('.chat-row__card').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/shop/detail/detail?id=12')

    close(w)
    const v = await open(ServicePage, { goodsInfo: JSON.stringify(goods) })
    await v.find('.product-link__close').trigger('click')
    expect(v.find('[data-product-link]').exists()).toBe(false)
    expect(socket().sent).toStrictEqual([])
  })

  it('sends an order as its card: number, first goods line and status', async () => {
    const w = await open(ServicePage)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    // Calls the chat's own handler with an order record instead of going through the order picker;
    // the cast is needed because the component's type does not show the method.
    const chat = w.findComponent({ name: 'Chat' }).vm as unknown as { onOrderCard(o: unknown): void }
    chat.onOrderCard({
      id: 501,
      main_sn: 'M9001',
      statusmsg: '待发货',
      goods: [{ name: '复古跑鞋', price: '399.00', quantity: 2, goods_images: 'https://img.test/o.png' }],
    })
    await settle()
    const sent = s.types().at(-1)!.message as { message_type: string; message: string }
    expect(sent.message_type).toBe('order')
    // num is the quantity of the first goods line, order_sn the order's main_sn and status_name
    // its statusmsg.
    expect(JSON.parse(sent.message)).toStrictEqual({
      id: 501,
      title: '复古跑鞋',
      price: '399.00',
      num: 2,
      order_sn: 'M9001',
      image: 'https://img.test/o.png',
      status_name: '待发货',
    })
    expect(visible(w)).toStrictEqual(['own:order:订单号：M9001复古跑鞋￥399.00待发货'])
  })

  it('opens an order card’s order detail by its order number', async () => {
    const w = await open(ServicePage)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    const card = {
      id: 501,
      title: '跑鞋',
      price: '399.00',
      num: 1,
      order_sn: 'M 9001&x',
      image: '',
      status_name: '待发货',
    }
    s.frame({ type: 'message', data: { message: agent(40, JSON.stringify(card), 'order') } })
    await settle()
    expect(w.find('.chat-row__sn').text()).toBe('订单号：M 9001&x')
    await w.find('.chat-row__card').trigger('click')
    // The address carries the order number, not the id 501. The space and the & show why it must
    // be encoded: raw, the id would end at "M 9001".
    expect(nav.push).toHaveBeenCalledWith('/pages/my/order-detail/order-detail?id=M%209001%26x')
  })

  it('a failed picture upload hides the loading and says so', async () => {
    const w = await open(ServicePage)
    socket().frame({ type: 'init', data: { session_id: 's' } })
    kit.media.nextFiles([{ name: 'a.png' }])
    // The upload itself succeeds with status 200; only the code 0 in its body marks the failure,
    // so the status alone is not enough to go by.
    kit.script('net.uploadFile', { kind: 'success', result: { statusCode: 200, data: '{"code":0,"msg":"x"}' } })
    await w.find('[data-chat-plus]').trigger('click')
    await w.find('[data-chat-album]').trigger('click')
    await settle()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(toasts()).toContain('上传失败')
    expect(
      socket()
        .types()
        .filter((f) => f.type === 'message'),
    ).toHaveLength(0)
  })

  it('sends a video with its still after the upload, even when the still cannot be had', async () => {
    const w = await open(ServicePage)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    const stored = JSON.stringify({ code: 1, data: { url: '/uploads/v.mp4', fullurl: 'https://img.test/v.mp4' } })
    // Only the lookup of the still fails, and only once. The video must go out without it, and the
    // loading sign must still be hidden.
    api.msg_video_info.mockRejectedValueOnce(new Error('network'))
    kit.media.nextFiles([{ name: 'v.mp4', type: 'video/mp4', duration: 3 }])
    kit.script('net.uploadFile', { kind: 'success', result: { statusCode: 200, data: stored } })
    await w.find('[data-chat-plus]').trigger('click')
    await w.find('[data-chat-video]').trigger('click')
    await settle()
    // The message carries the stored path from url, not the full address.
    expect(s.types().at(-1)).toMatchObject({ message: { message_type: 'video', message: '/uploads/v.mp4' } })
    expect(w.find('[data-chat-item="video"]').exists()).toBe(true)
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('signed out it opens the sign-in page and starts once the user is back signed in', async () => {
    // The store still holds tok-1 here, so it is the token in storage that decides whether the
    // chat may start.
    clearStorage()
    const w = await open(ServicePage)
    expect(nav.push).toHaveBeenCalledWith('/pages/my/login/login')
    expect(gw.sockets).toHaveLength(0)
    setStorage(KEY.token, 'tok-2')
    hook(w, 'onShow')
    await flushPromises()
    expect(gw.sockets).toHaveLength(1)
    // Coming back a second time must not start another client beside the running one.
    hook(w, 'onShow')
    await flushPromises()
    expect(gw.sockets).toHaveLength(1)
  })

  it('ends its connection and timers when the page unloads, also before the configuration came', async () => {
    const w = await open(ServicePage)
    const s = socket()
    close(w)
    expect(s.closed).toBe(1)
    // A timer left behind would go on working for a page that is gone.
    expect(vi.getTimerCount()).toBe(0)
    let answer: (v: unknown) => void = () => undefined
    gw.config = new Promise((r) => (answer = r))
    const v = await open(ServicePage)
    close(v)
    // The configuration arrives after the page was closed. The count stays at 1, the first page's
    // client, so a late answer must not open a connection that nobody would close.
    answer(CONFIG)
    await flushPromises()
    expect(gw.sockets).toHaveLength(1)
  })
})

describe('user chat', () => {
  // user_id is a text, as query values are, while the frames carry sender ids as numbers; '70' and
  // 70 must be taken as the same person.
  const PARTNER = { user_id: '70', name: '鞋匠工坊', avatar: 'https://img.test/store.png' }

  it('opens the conversation after the history request and shows only the partner’s messages', async () => {
    const w = await open(UserPage, PARTNER)
    expect(gw.sockets).toHaveLength(1)
    expect(getStorage(KEY.is_welcome)).toBe(0)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    // The history request comes before the one that opens the conversation, and both carry the
    // token.
    expect(s.types()).toStrictEqual([
      { identify: 'user', type: 'user_message_list', data: { page: 1, last_id: '', to_user_id: '70', token: 'tok-1' } },
      { identify: 'user', type: 'user_create_connection', data: { to_user_id: '70', token: 'tok-1' } },
    ])
    // sender_identify stays customer_service for all three senders, so here the side comes from
    // the id: 10001 is own, 70 the partner, and 55 is left out.
    const from = (id: number, sender: number, message: string) => ({ ...agent(id, message), sender_id: sender })
    s.frame({
      type: 'message_list',
      data: {
        message_list: { data: [from(3, 10001, '我的'), from(2, 55, '别人的'), from(1, 70, '店家的')], last_page: 1 },
      },
    })
    s.frame({ type: 'message', data: { message: from(4, 55, '第三人') } })
    s.frame({ type: 'message', data: { message: from(5, 70, '在的') } })
    await settle()
    expect(visible(w)).toStrictEqual(['other:text:店家的', 'own:text:我的', 'other:text:在的'])
    // Only the partner's live message 5 vibrates; the history page and the live message from 55 do
    // not.
    expect(kit.calls('device', 'vibrateLong')).toHaveLength(1)
    expect(w.find('.live-chat__title').text()).toBe('鞋匠工坊')
    await type(w, '有37码吗')
    expect(s.types().at(-1)).toStrictEqual({
      identify: 'user',
      type: 'user_message',
      data: { token: 'tok-1' },
      message: { message_type: 'text', message: '有37码吗', to_user_id: '70' },
    })
  })

  it('a partner picture from the link that is no picture address shows the app logo', async () => {
    // The address comes from the link and could be any text, so one that is not a picture address
    // gives way to the logo.
    const w = await open(UserPage, { ...PARTNER, avatar: 'javascript:alert(1)' })
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    s.frame({ type: 'message', data: { message: { ...agent(5, '在的'), sender_id: 70 } } })
    await settle()
    expect(w.find('[data-side="other"] .chat-row__avatar').attributes('src')).toMatch(/\/static\/logo\.png$/)
  })

  it('knows the user’s own messages by the record’s user_id', async () => {
    // id and user_id differ on purpose: a message from sender 5 belongs to neither side and is
    // dropped, so id must not be used when user_id is there.
    appStore().$patch({ userInfo: { id: 5, user_id: 10001 } })
    const w = await open(UserPage, PARTNER)
    const s = socket()
    s.frame({ type: 'init', data: { session_id: 's' } })
    const from = (id: number, sender: number, message: string) => ({ ...agent(id, message), sender_id: sender })
    s.frame({
      type: 'message_list',
      data: {
        message_list: { data: [from(3, 5, '不是我'), from(2, 10001, '我的'), from(1, 70, '店家的')], last_page: 1 },
      },
    })
    await settle()
    expect(visible(w)).toStrictEqual(['other:text:店家的', 'own:text:我的'])
  })

  it('starts once: the host’s send of 1 and its 2 s check make no second client', async () => {
    await open(UserPage, PARTNER)
    emit(EVENT.send, 1)
    // 2.5 s go past the host's 2 s check, so both ways of starting again have had their turn.
    await vi.advanceTimersByTimeAsync(2500)
    expect(gw.sockets).toHaveLength(1)
  })

  it('without a configuration the host asks again after 2 s, and scrolls ask no more than every 5 s', async () => {
    // A refused configuration leaves the chat without a client, so the texts typed below have to
    // be kept.
    gw.config = { code: 0, msg: '系统繁忙' }
    const { chatHttp } = await import('./chat-module')
    const calls = vi.mocked(chatHttp)
    // Earlier tests called the same mock, so the count has to start from zero here.
    calls.mockClear()
    const w = await open(UserPage, PARTNER)
    expect(calls).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls).toHaveBeenCalledTimes(2)
    await type(w, '一')
    await type(w, '二')
    // The two sends took 700 ms together, well inside the 5 s pause, so neither led to a new
    // request.
    expect(calls).toHaveBeenCalledTimes(2)
    gw.config = CONFIG
    // With 5 s more the pause is over, and the next send asks again, now with a good configuration
    // in place. The client it brings gets all three texts in the order they were typed.
    await vi.advanceTimersByTimeAsync(5000)
    await type(w, '三')
    expect(calls).toHaveBeenCalledTimes(3)
    expect(gw.sockets).toHaveLength(1)
    socket().frame({ type: 'init', data: { session_id: 's' } })
    await settle()
    const sent = socket()
      .types()
      .filter((f) => f.type === 'user_message')
    expect(sent.map((f) => (f.message as { message: string }).message)).toStrictEqual(['一', '二', '三'])
  })

  it('the back arrow ends the connection, tells the messages tab once and goes back', async () => {
    const heard: string[] = []
    // Kept in constants because off must be given the same functions as on; otherwise these
    // listeners would stay on the shared bus for later tests.
    const onInit = () => heard.push('init')
    const onRefresh = () => heard.push('refresh')
    on(EVENT.init, onInit)
    on(EVENT.refreshMsgList, onRefresh)
    const w = await open(UserPage, PARTNER)
    const s = socket()
    await w.find('[aria-label="返回"]').trigger('click')
    expect(s.closed).toBe(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
    // The unload after the back arrow runs the ending a second time. The list below must still
    // hold each event once, with init first.
    close(w)
    expect(heard).toStrictEqual(['init', 'refresh'])
    expect(api.ohidechat).toHaveBeenCalledWith({ from_user_id: '70' })
    off(EVENT.init, onInit)
    off(EVENT.refreshMsgList, onRefresh)
  })

  it('the complaint icon names the partner', async () => {
    const w = await open(UserPage, PARTNER)
    // The name goes into the query percent-encoded, so Chinese characters or an & in it cannot
    // break the address.
    await w.find('[aria-label="投诉"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith(
      '/pages/shop/complaint-type/complaint-type?userId=70&nickname=%E9%9E%8B%E5%8C%A0%E5%B7%A5%E5%9D%8A',
    )
  })
})
