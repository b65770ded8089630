/*
 * Drives the mounted chat room page through its hooks, clicks and events, and reads the result
 * from the rendered bubbles and from the stored conversation. Backend calls, navigation, toasts,
 * the image picker and uploads are replaced; storage, the store and the event channel are the real
 * ones. A test usually seeds a conversation, opens the room with a query and then moves the fake
 * clock, because replies, older pages and the agent check all come with a delay. The user's own id
 * is 7, so conversations are stored under keys such as '7-9'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { EVENT } from '@/common/events'
import { emit } from '@/kit/events'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { appStore } from '@/store'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import type { MsgRecord, RoomMessage } from '@/types/chat-room'
import type { OrderRecord } from '@/types/order'

/**
 * Mock factories run before the module's ordinary constants exist, so whatever they refer to has
 * to be created in a hoisted block.
 */
const api = vi.hoisted(() => ({
  kefuUserId: vi.fn(async () => ({ code: 1, data: { user_id: 1 } })),
  getName: vi.fn(async () => ({ code: 1, data: [{ avatar: 'https://img.test/p.png', nickname: '阿杰' }] })),
  orderList: vi.fn(async (): Promise<{ code: number; data: unknown }> => ({ code: 1, data: [] })),
  personalCenter: vi.fn(async (): Promise<{ code: number; data: { user_info: { user_id?: number } } }> => ({
    code: 1,
    data: { user_info: { user_id: 7 } },
  })),
}))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_u: string) => undefined),
  back: vi.fn(async () => undefined),
  switchTab: vi.fn(async (_u: string) => undefined),
  pages: [] as Array<{ route: string }>,
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
  switchTab: (u: string) => nav.switchTab(u),
  // Read at call time, so a test can assign a new page stack to nav.pages even after the room is
  // mounted.
  getCurrentPages: () => nav.pages,
}))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))
const upload = vi.hoisted(() => ({ uploadImage: vi.fn(async (_p: string, _k?: boolean) => 'https://img.test/u.png') }))
vi.mock('@/utils/app', async (orig) => ({ ...(await orig<object>()), uploadImage: upload.uploadImage }))
vi.mock('@/kit/media', async (orig) => ({
  ...(await orig<object>()),
  // Each pick yields two pictures, which lets one test see a failed upload next to a good one.
  chooseImage: async () => ({ tempFilePaths: ['tmp://1', 'tmp://2'], tempFiles: [] }),
}))

import ChatRoom from './chat-room.vue'
import { roomMessage } from './room-fixtures'

type Room = Page<PageVm<typeof ChatRoom>>
const { errors, pages, hook, mountPage, close } = pageHarness({ plugins: [installHookMerging] })
const toasts = () => feedback.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const now = () => Math.floor(Date.now() / 1000)
/**
 * Turns each message into one string, "side:text". A message without a text element shows its
 * data-room-message value instead, so a picture reads 'own:1(未发送)'.
 */
const bubbles = (w: Room) =>
  w.findAll('[data-room-message]').map((r) => {
    const unsent = r.find('[data-room-unsent]').exists() ? '(未发送)' : ''
    return `${r.attributes('data-side')}:${r.find('[data-room-text]').exists() ? r.find('[data-room-text]').text() : r.attributes('data-room-message')}${unsent}`
  })
const stored = (key = '7-9') => (getStorage<MsgRecord>(KEY.msgRecord) as MsgRecord)[key]
/**
 * The base time lies 100000 seconds back, almost 28 hours. A test that needs a recent message must
 * set msg_time itself.
 */
const msg = (n: number, extra: Partial<RoomMessage> = {}) => roomMessage(n, extra, now() - 100000)
/**
 * Replaces the whole message record, not just one conversation, and leaves it unread. The partner
 * id is taken from the part of the key after the hyphen.
 */
const seed = (list: RoomMessage[], key = '7-9') =>
  setStorage(KEY.msgRecord, { [key]: { list, is_read: 0, from: '7', to: key.split('-')[1] } })

/**
 * The hooks are fired by hand in the order of a real page. The flush between them lets the
 * requests started on load settle before the page is shown.
 */
async function open(query: Record<string, string>) {
  const w = mountPage(ChatRoom)
  hook(w, 'onLoad', query)
  await flushPromises()
  hook(w, 'onShow')
  await flushPromises()
  return w
}
/**
 * Waits for promises only; the clock stands still, so a delayed reply is still outstanding when
 * this returns.
 */
async function type(w: Room, text: string) {
  await w.find('[data-room-field]').setValue(text)
  await w.find('[data-room-send]').trigger('click')
  await flushPromises()
}
const chip = (w: Room, label: string) => w.findAll('[data-room-chip]').find((c) => c.text() === label)!

beforeEach(() => {
  // Must come before a page is mounted, so that its timers are fake ones. Date stands still as
  // well, which keeps now() in step with the advanced time.
  vi.useFakeTimers()
  clearStorage()
  setStorage(KEY.token, 'tok')
  setStorage(KEY.chat, '您好，客服稍后回复您')
  // The two ids differ on purpose: a conversation stored under 70 instead of 7 would not be found
  // by the tests.
  appStore().$patch({ token: 'tok', userInfo: { id: 70, user_id: 7, avatar: 'https://img.test/me.png' } })
  // Clearing forgets the recorded calls but keeps the implementations, so a changed return value
  // lasts into later tests until it is set again.
  for (const f of [...Object.values(api), ...Object.values(upload), nav.push, nav.back, nav.switchTab, feedback.toast])
    f.mockClear()
  nav.pages = []
})
afterEach(() => {
  // Loops over a copy, so that closing a page cannot upset the iteration if the list shrinks.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  // Taking the errors out while checking them keeps one test's failure from being reported again
  // by the next.
  expect(errors.splice(0)).toEqual([])
})

describe('service mode', () => {
  it('opened with a preset question: it is kept as not sent, its answer shows 666 ms later', async () => {
    const w = await open({ type: 'server', user_id: '1', title: '怎么退货', content: '七天无理由退货' })
    expect(w.find('[data-room-title]').text()).toBe('客服平台')
    expect(bubbles(w)).toEqual(['own:怎么退货(未发送)'])
    expect(w.find('[data-room-time]').text()).toBe('')
    // Stopping at 665 ms and then adding one pins the delay to exactly 666 ms.
    await vi.advanceTimersByTimeAsync(665)
    expect(bubbles(w)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(bubbles(w)).toEqual(['own:怎么退货(未发送)', 'partner:七天无理由退货'])
    expect(w.find('[data-room-auto]').text()).toBe('自动回复')
    // The question is stored with success 0 and the local answer with success 1, under the
    // partner's name, as if the partner had sent it.
    expect(stored('7-1').list.map((m) => [m.content, m.success, m.name])).toEqual([
      ['怎么退货', 0, '7'],
      ['七天无理由退货', 1, '1'],
    ])
  })

  // The query does not ask for service mode here; partner '1' equals the id that the mocked
  // kefuUserId call returns, and that is enough.
  it('with the customer-service account as partner: chips, typed texts stay local and get the stored reply', async () => {
    const w = await open({ user_id: '1', name: '在线客服' })
    expect(w.find('[data-room-title]').text()).toBe('客服平台')
    expect(w.findAll('[data-room-chip]').map((c) => c.text())).toEqual(['人工客服', '发送订单'])
    await type(w, '有40码吗')
    expect(bubbles(w)).toEqual(['own:有40码吗(未发送)'])
    await vi.advanceTimersByTimeAsync(666)
    expect(bubbles(w)).toEqual(['own:有40码吗(未发送)', 'partner:您好，客服稍后回复您'])
  })

  it.each([
    [10, true],
    [20, false],
  ])('an agent message from %i minutes ago: live %s', async (minutes, live) => {
    seed([msg(1), msg(2, { from_user_id: '1', to_user_id: '7', name: '1', msg_time: now() - minutes * 60 })], '7-1')
    const w = await open({ user_id: '1' })
    // The agent check does not run at once on opening; 88 ms is enough for its result to show.
    await vi.advanceTimersByTimeAsync(88)
    expect(w.find('[data-room-online]').exists()).toBe(live)
    if (live) expect(w.find('[data-room-online]').text()).toBe('人工客服为你服务')
    await type(w, '在吗')
    await vi.advanceTimersByTimeAsync(700)
    // 700 ms is past the reply delay of 666 ms. In a live room the user's own text stays last,
    // since the stored reply must not speak for a real agent.
    expect(bubbles(w).at(-1)).toBe(live ? 'own:在吗(未发送)' : 'partner:您好，客服稍后回复您')
  })

  it('an agent message that arrives while the replies are local stays shown, is kept and turns the room live', async () => {
    // The room starts without an agent message, so it can only turn live through the one that
    // arrives below.
    seed([msg(1, { to_user_id: '1' })], '7-1')
    const w = await open({ user_id: '1' })
    emit(
      EVENT.receiveMsg,
      msg(2, { from_user_id: '1', to_user_id: '7', name: '', content: '我是客服小美', msg_time: now() }),
    )
    await vi.advanceTimersByTimeAsync(88)
    expect(bubbles(w)).toEqual(['own:第1条', 'partner:我是客服小美'])
    expect(w.find('[data-room-online]').text()).toBe('人工客服为你服务')
    expect(stored('7-1').list.map((m) => m.content)).toEqual(['第1条', '我是客服小美'])
    await type(w, '在吗')
    await vi.advanceTimersByTimeAsync(700)
    // The live state also switches off the local reply for what is typed afterwards.
    expect(bubbles(w).at(-1)).toBe('own:在吗(未发送)')
  })

  it('the chip "人工客服" goes live; a second tap says so', async () => {
    seed([msg(1)], '7-1')
    const w = await open({ user_id: '1' })
    await chip(w, '人工客服').trigger('click')
    await vi.advanceTimersByTimeAsync(88)
    expect(w.find('[data-room-online]').exists()).toBe(true)
    // The first tap switches silently; only the second one, in a room that is already live,
    // explains itself.
    expect(toasts()).toEqual([])
    await chip(w, '人工客服').trigger('click')
    expect(toasts()).toEqual(['当前已经是人工客服'])
  })
})

describe('history', () => {
  it('shows 20, then older pages 888 ms after a scroll to the top, keeping the formerly first in view', async () => {
    // 45 messages make two full pages and a rest: 20, then 40, then 45 bubbles.
    seed(Array.from({ length: 45 }, (_, i) => msg(i + 1)))
    const w = await open({ user_id: '9', name: '阿杰' })
    expect(bubbles(w)).toHaveLength(20)
    // Opening the room is what marks the seeded conversation as read.
    expect(stored().is_read).toBe(1)
    const list = w.find('[data-room-list]')
    // Nothing has moved the scroll position, so the bare event counts as a scroll to the top.
    await list.trigger('scroll')
    expect(w.find('[data-room-older]').text()).toBe('加载更多')
    await vi.advanceTimersByTimeAsync(887)
    expect(bubbles(w)).toHaveLength(20)
    await vi.advanceTimersByTimeAsync(1)
    expect(bubbles(w)).toHaveLength(40)
    expect(w.find('[data-room-older]').exists()).toBe(false)
    await list.trigger('scroll')
    await vi.advanceTimersByTimeAsync(888)
    expect(bubbles(w)).toHaveLength(45)
    expect(bubbles(w)[0]).toBe('own:第1条')
    // Everything is shown by now, so another scroll to the top must not bring up the loading line.
    await list.trigger('scroll')
    expect(w.find('[data-room-older]').exists()).toBe(false)
  })

  it('an ordinary send is kept as not sent; a time label only after an hour', async () => {
    seed([msg(1, { msg_time: now() - 600 })])
    const w = await open({ user_id: '9' })
    await type(w, '十分钟后')
    expect(w.findAll('[data-room-time]')).toHaveLength(0)
    // The gap is now 7200 seconds, beyond the hour, where the first room had 600. The new record
    // is read by a second room, so the checks from here on use w2.
    seed([msg(1, { msg_time: now() - 7200 })])
    const w2 = await open({ user_id: '9' })
    await type(w2, '两小时后')
    expect(w2.findAll('[data-room-time]')).toHaveLength(1)
    expect(bubbles(w2).at(-1)).toBe('own:两小时后(未发送)')
    expect(stored().list.at(-1)?.success).toBe(0)
    // Tapping the mark tells the user that the message exists on this device only.
    await w2.find('[data-room-unsent]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['发送失败，消息仅保存在本机'])
  })

  it('shows a received message of its conversation, ignores another one and one that is no message', async () => {
    const w = await open({ user_id: '9' })
    // Addressed to the same user but from partner 8, so it belongs to '7-8' and must not appear in
    // this room.
    emit(EVENT.receiveMsg, { ...msg(1), from_user_id: '8', to_user_id: '7', content: '别的会话' })
    // Without ids there is no conversation to match. It must also not throw, because errors
    // collected during the test fail it afterwards.
    emit(EVENT.receiveMsg, { content: 'no ids' })
    emit(EVENT.receiveMsg, { ...msg(2), from_user_id: '9', to_user_id: '7', name: '', content: '你好' })
    await flushPromises()
    expect(bubbles(w)).toEqual(['partner:你好'])
  })

  it('without an own id even after the profile: toast, nothing sent', async () => {
    // Storage was cleared as well, so neither the store nor storage can supply the id and the
    // profile request is the last source.
    appStore().userInfo = {}
    api.personalCenter.mockResolvedValue({ code: 1, data: { user_info: {} } })
    const w = await open({ user_id: '9' })
    await type(w, '你好')
    expect(toasts()).toEqual(['聊天功能异常,请加客服微信处理'])
    expect(bubbles(w)).toEqual([])
    // The changed answer would outlive this test, as clearing the mocks keeps it.
    api.personalCenter.mockResolvedValue({ code: 1, data: { user_info: { user_id: 7 } } })
  })
})

describe('pictures, cards, back', () => {
  // The default name has 33 characters, so the stored card must cut it to 30.
  const order = (
    status: number,
    name = '复古低帮帆布板鞋男款经典百搭休闲运动鞋学生潮流透气小白鞋限定配色款',
  ): OrderRecord =>
    ({
      order_id: 9005,
      order_status_id: status,
      statusmsg: '交易完成',
      goods: [{ goods_images: 'https://img.test/g.png', name, option_str: '38', quantity: 1 }],
      count: 1,
      pay_total: '299.00',
      size: '38',
      create_time: '2026-12-01 10:00',
    }) as unknown as OrderRecord

  it('the order picker sends an order card; the card opens the order detail, or the refund progress in state 12', async () => {
    api.orderList.mockResolvedValue({ code: 1, data: [order(5), order(12)] })
    const w = await open({ user_id: '1' })
    await chip(w, '发送订单').trigger('click')
    await flushPromises()
    expect(api.orderList).toHaveBeenCalledWith({ page: 1, order_status: '', is_pink: 0 })
    // Looked up in the whole document rather than in the page wrapper, so it is found wherever the
    // picker is mounted.
    const picker = document.querySelector('[data-order-picker]')!
    expect(picker.textContent).toContain('选择您要咨询的订单')
    ;(picker.querySelectorAll('[data-order-item]')[0] as HTMLElement).click()
    await flushPromises()
    const card = stored('7-1').list.at(-1)!
    expect(card.type).toBe(2)
    expect((card.content as { goodsName: string }).goodsName).toHaveLength(30)
    // Lets the reply delay run out before the tap, so that no local reply is left to come in
    // during the next steps.
    await vi.advanceTimersByTimeAsync(666)
    await w.find('[data-room-order]').trigger('click')
    expect(nav.push.mock.calls[0][0]).toMatch(/^\/pages\/my\/order-detail\/order-detail\?data=/)
    // The order travels as encoded JSON in the query; decoding it shows that the detail page gets
    // the record and not just an id.
    expect(JSON.parse(decodeURIComponent(nav.push.mock.calls[0][0].split('data=')[1]))).toMatchObject({
      order_id: 9005,
    })
    await chip(w, '发送订单').trigger('click')
    await flushPromises()
    ;(document.querySelectorAll('[data-order-picker] [data-order-item]')[1] as HTMLElement).click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(666)
    // Two cards are in the room by now, and the last one is the order in state 12.
    const cards = w.findAll('[data-room-order]')
    await cards[cards.length - 1].trigger('click')
    expect(nav.push.mock.calls[1][0]).toMatch(/^\/pages\/my\/refund-return\/refund-return\?data=/)
  })

  it('a double tap on an order sends one card: the closing picker takes no second tap', async () => {
    api.orderList.mockResolvedValue({ code: 1, data: [order(5)] })
    const w = await open({ user_id: '1' })
    await chip(w, '发送订单').trigger('click')
    await flushPromises()
    // The element is held from before the first tap, so the second click reaches the same item
    // even while the picker is closing.
    const item = document.querySelector('[data-order-picker] [data-order-item]') as HTMLElement
    item.click()
    await flushPromises()
    item.click()
    await flushPromises()
    expect(stored('7-1').list.filter((m) => m.type === 2)).toHaveLength(1)
  })

  it('the goods the room was opened with: a link card to the stored service account, sent without a local reply', async () => {
    // The query names no partner, so the id stored here decides that the card goes to conversation
    // '7-1'.
    setStorage(KEY.kefuId, 1)
    const goods = {
      goodsname: '复古低帮帆布板鞋',
      goods_id: 15,
      goods_share_image: 'https://img.test/g.png',
      price: '599.00',
    }
    const w = await open({ goodsInfo: JSON.stringify(goods) })
    expect(w.find('[data-product-link]').text()).toContain('复古低帮帆布板鞋')
    await w.find('.product-link__send').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(700)
    expect(w.find('[data-product-link]').exists()).toBe(false)
    // Goods cards share type 2 with order cards; the content tells them apart. The list holds this
    // one entry although 700 ms have passed, so no local reply was added.
    expect(stored('7-1').list.map((m) => [m.type, m.content])).toEqual([
      [2, { goodsName: '复古低帮帆布板鞋', goodsId: 15, goodsImage: 'https://img.test/g.png', price: '599.00' }],
    ])
    await w.find('[data-room-goods]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/shop/detail/detail?id=15')
  })

  // The three values fail in different ways: cut-off JSON, a broken percent escape, and valid JSON
  // that is an array instead of a record.
  it.each(['{"goodsname":', '%', '[1]'])(
    'a goodsInfo that is no goods record (%s) shows no card and breaks nothing',
    async (bad) => {
      const w = await open({ goodsInfo: bad, user_id: '9' })
      expect(w.find('[data-product-link]').exists()).toBe(false)
    },
  )

  it('a keyboard up shows the send button and the spacer; down hides them', async () => {
    const w = await open({ user_id: '9' })
    expect(w.find('[data-room-send]').exists()).toBe(false)
    // Simulates the keyboard's height in the device kit: 300 stands for open, 0 for closed.
    window.__kit!.device.keyboard(300)
    await flushPromises()
    expect(w.find('[data-room-send]').exists()).toBe(true)
    expect(w.find('[data-anchor="scrollbtn"]').exists()).toBe(true)
    window.__kit!.device.keyboard(0)
    await flushPromises()
    expect(w.find('[data-room-send]').exists()).toBe(false)
  })

  it('pictures are uploaded to the service folder; a failed one toasts and sends nothing', async () => {
    // Only the first of the two uploads fails; the second falls back to the default result. One
    // failure must not hold up the other picture.
    upload.uploadImage.mockRejectedValueOnce(new Error('x'))
    const w = await open({ user_id: '9' })
    await w.find('[data-room-plus]').trigger('click')
    await w.find('[data-room-album]').trigger('click')
    await flushPromises()
    expect(upload.uploadImage.mock.calls.map((c) => c[1])).toEqual([true, true])
    expect(toasts()).toEqual(['图片上传失败'])
    expect(bubbles(w)).toEqual(['own:1(未发送)'])
  })

  it('back from a room at the bottom of a stack started by the launch page also opens the home tab', async () => {
    // The room sits directly above the launch page, so going back alone would land the user on the
    // launch screen.
    nav.pages = [{ route: 'pages/home/launch-page/launch-page' }, { route: 'pages/common/chat-room/chat-room' }]
    const w = await open({ user_id: '9' })
    await w.find('[data-room-back]').trigger('click')
    await flushPromises()
    expect(nav.back).toHaveBeenCalled()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/index/index')
    // Forgets the call made by the header button, so the next check can be met only by the back
    // key.
    nav.switchTab.mockClear()
    // True tells the caller that the page deals with the back key itself. The false below, with a
    // shop page underneath, leaves the ordinary way back in force.
    expect(hook(w, 'onBackPress', { from: 'backbutton' })).toEqual([true])
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/index/index')
    nav.pages = [{ route: 'pages/shop/index/index' }, { route: 'pages/common/chat-room/chat-room' }]
    expect(hook(w, 'onBackPress', { from: 'backbutton' })).toEqual([false])
  })

  it('unloading stops the pending reply and the older page', async () => {
    // 30 messages leave 10 beyond the first page, so the scroll below has an older page to
    // schedule.
    seed(
      Array.from({ length: 30 }, (_, i) => msg(i + 1)),
      '7-1',
    )
    // One room is opened and closed before counting, so timers that outlast a page are already
    // part of the baseline.
    await open({ user_id: '9' }).then(close)
    const before = vi.getTimerCount()
    const w = await open({ user_id: '1' })
    await type(w, '在吗')
    await w.find('[data-room-list]').trigger('scroll')
    // Proves that timers really were pending; without this the final comparison could pass with
    // nothing to stop.
    expect(vi.getTimerCount()).toBeGreaterThan(before)
    close(w)
    expect(vi.getTimerCount()).toBe(before)
  })
})
