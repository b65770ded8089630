// @vitest-environment jsdom
// The add-on chat mounted on its own: the initialize reply, its socket (a fake one), the
// announcement, the leave-a-message form, history under its headings, an upload, a pick list,
// and that nothing of it runs on once it is gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { endChatConnection } from '@/common/chat-connection'
import { KEY } from '@/common/keys'
import { FakeWebSocket } from '@/kit/fake-websocket'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { kit } from '@/test/kit'

/**
 * Mock factories are lifted above the imports, so the spies they use must be created with
 * vi.hoisted or they would not exist yet. The modal spy answers as confirmed by default.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: vi.fn(),
}))
// Only these five functions are replaced; the module's other exports stay real. Each wrapper
// passes its argument on to the spy, so a test can check exactly what the user would have been
// told.
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: unknown) => feedback.toast(o),
  modal: (o: unknown) => feedback.modal(o),
  showLoading: (o: unknown) => feedback.showLoading(o),
  hideLoading: () => feedback.hideLoading(),
  previewImage: (o: unknown) => feedback.previewImage(o),
}))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined), back: vi.fn(async () => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
}))

import Wm from './index.vue'

const ANNOUNCEMENT = '客服在线时间：每天 9:00-24:00'
const INIT = {
  code: 1,
  msg: '',
  data: {
    token_list: { kefu_token: 'kt|1', kefu_tourists_token: 'guest-2' },
    config: {
      announcement: ANNOUNCEMENT,
      wss_switch: 0,
      websocket_port: 1818,
      __CDN__: '',
      toolbar: {
        expression: { icon_image: '/img/toolbar/emoji.png' },
        order: { icon_image: '/img/toolbar/order.png', title: '订单', data_api: '/addons/kefu/index/orders' },
        goods: { icon_image: '/img/toolbar/goods.png', title: '商品', data_api: 'https://elsewhere.test/goods' },
        file: { icon_image: '/img/toolbar/file.png', title: '图片' },
      },
    },
    new_msg: 0,
  },
}

const sockets = () => FakeWebSocket.all
/**
 * The newest socket, so after a reconnect the helpers built on it speak to the new connection and
 * no longer see the old one. It is undefined while none has been opened.
 */
const socket = () => sockets()[sockets().length - 1]
/**
 * Frames of the newest socket only, in sending order. After a reconnect the list starts empty
 * again, which is what lets a test claim that a frame went out first.
 */
const sent = () => socket().sent.map((t) => JSON.parse(String(t)) as { a: string; data?: Record<string, unknown> })
/**
 * The given fields are spread last, so a test can override the defaults: passing code 302 replaces
 * the successful code 1.
 */
const frame = (f: Record<string, unknown>) => socket().receive(JSON.stringify({ code: 1, msg: '', ...f }))
const toasts = () => feedback.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const reply = (data: unknown) => ({ kind: 'success' as const, result: { statusCode: 200, header: {}, data } })

let wrappers: VueWrapper[] = []

/**
 * The reply has to be scripted before mounting, because the chat asks for it as it starts. Once
 * the promises are flushed the reply has been handled, and a socket, if the tokens allow one,
 * exists but is still unopened.
 */
async function mountChat(init: unknown = INIT, options: Record<string, unknown> = { fixed_csr: '1' }) {
  kit.script('net.request', reply(init))
  const w = mount(Wm, { props: { options }, attachTo: document.body })
  wrappers.push(w)
  await flushPromises()
  return w
}

/** Opened and served by agent 1 in session 501. */
async function served(w: VueWrapper) {
  // The order follows the conversation with the backend: the socket opens, initialize arrives,
  // then the session. Session id 501 is what later frames must carry, and user_tourists 0 marks a
  // user who may send messages.
  socket().open()
  frame({ msgtype: 'initialize', data: { new_msg: 0 } })
  frame({ msgtype: 'user_initialize', data: { session: { id: 501, csr: 1, nickname: '小薇', user_tourists: 0 } } })
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeWebSocket)
  // jsdom plays no media: the prompt sound only has to start and stop.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  // The list of sockets is shared by the whole file, so without this reset the socket counts would
  // include those of earlier tests.
  FakeWebSocket.all = []
  clearStorage()
  // Must come after clearStorage, which would otherwise wipe the signed-in user again.
  setStorage(KEY.token, 'app-token')
  setStorage(KEY.userInfo, { id: 10001, avatar: 'https://img.test/me.png' })
  // Clears the recorded calls but keeps the implementations, so the modal spy still confirms in
  // the next test.
  vi.clearAllMocks()
  kit.resetScripts()
})

afterEach(() => {
  // Unmounting comes first, while the stubbed WebSocket is still in place; only then are the
  // connection ended and the real clock and globals restored.
  for (const w of wrappers) w.unmount()
  wrappers = []
  endChatConnection()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('start', () => {
  it('asks the add-on with the tokens and the agent, keeps the guest token and opens the socket with them encoded', async () => {
    setStorage(KEY.kefu_tourists_token, 'guest-1')
    const w = await mountChat()
    const [req] = kit.calls('net', 'request')
    expect(req.args[0]).toMatchObject({ url: `${location.origin}/addons/kefu/index/initialize` })
    expect(getStorage(KEY.kefu_tourists_token)).toBe('guest-2')
    // The stored guest-1 has been replaced by the guest-2 of the reply, and "kt|1" travels as
    // "kt~1". The port comes from websocket_port, not from the page's own address.
    expect(socket().url).toBe(`ws://${location.hostname}:1818/?modulename=index&token=kt~1&kefu_tourists_token=guest-2`)
    expect(w.find('[data-kefu-line]').text()).toBe('链接中...')
    await served(w)
    // The data is the options object the chat was mounted with, here the default of mountChat, so
    // the wish for a certain agent reaches the backend unchanged.
    expect(sent()[0]).toEqual({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '1' } })
    expect(w.find('[data-kefu-line]').exists()).toBe(false)
    expect(w.find('[data-kefu-back]').text()).toBe('客服 小薇 为您服务')
  })

  it('a failed initialize says so and opens nothing; a refused one changes nothing', async () => {
    // A request that fails outright brings the modal and its own status line. The second mount
    // gets an answer with code 0 instead, and its line stays at the connecting text it started
    // with.
    kit.script('net.request', { kind: 'fail', error: { errMsg: 'request:fail' } })
    const w = mount(Wm, { props: { options: {} } })
    wrappers.push(w)
    await flushPromises()
    expect(feedback.modal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '在线客服初始化失败,请重试~',
      showCancel: false,
    })
    expect(w.find('[data-kefu-line]').text()).toBe('初始化失败')
    const w2 = await mountChat({ code: 0, msg: 'x', data: null })
    expect(w2.find('[data-kefu-line]').text()).toBe('链接中...')
    // The list is emptied only between tests, so zero here covers both mounts.
    expect(sockets()).toHaveLength(0)
  })

  it('opens no socket without any token', async () => {
    await mountChat({ ...INIT, data: { ...INIT.data, token_list: { kefu_token: '', kefu_tourists_token: '' } } })
    expect(sockets()).toHaveLength(0)
  })
})

describe('announcement', () => {
  it('shows under a clear error line, and once closed stays closed while it is the same', async () => {
    const w = await served(await mountChat())
    expect(w.find('[data-kefu-notice]').text()).toContain(ANNOUNCEMENT)
    await w.find('[aria-label="关闭公告"]').trigger('click')
    expect(w.find('[data-kefu-notice]').exists()).toBe(false)
    // The text itself is stored rather than a flag, so the stored value tells which announcement
    // was closed.
    expect(getStorage(KEY.kefu_notice)).toBe(ANNOUNCEMENT)
    // Storage is cleared only between tests, so this second chat starts with what the first one
    // stored.
    const again = await served(await mountChat())
    expect(again.find('[data-kefu-notice]').exists()).toBe(false)
  })
})

describe('leave a message', () => {
  it('takes the place of the chat when no agent is on duty; needs a contact; waits for the socket', async () => {
    const w = await mountChat()
    // Not open yet: the add-on answers nobody is there once it is.
    socket().open()
    // Code 302 on the session reply is what swaps the chat for the form; the same frame with code
    // 1 would carry a session.
    frame({ msgtype: 'user_initialize', code: 302, msg: '当前无客服在线' })
    await flushPromises()
    expect(w.find('[data-kefu-form]').exists()).toBe(true)
    expect(w.find('[data-kefu-list]').exists()).toBe(false)
    expect(w.find('[data-kefu-back]').text()).toBe('当前无客服在线哦~')
    await w.find('[data-kefu-name]').setValue('林小北')
    // Only the name is filled in, so this submit must stop at the missing contact.
    await w.find('[data-kefu-leave]').trigger('submit')
    expect(toasts()).toContain('联系方式不能为空哦~')
    // The socket drops; the message waits and goes out first on the next open.
    socket().finish(1006)
    await w.find('[data-kefu-contact]').setValue('13800138001')
    await w.find('[data-kefu-message]').setValue('想问41码')
    // Submitted while the socket is closed, so nothing can be sent at this moment and the three
    // values have to be held back.
    await w.find('form').trigger('submit')
    const before = sockets().length
    ;(w.vm as unknown as { rt: { link: { connect(): void } } }).rt.link.connect()
    expect(sockets().length).toBe(before + 1)
    socket().open()
    // sent() now reads the new socket, so index 0 proves that the held message goes ahead of any
    // other frame on this connection.
    expect(sent()[0]).toEqual({
      c: 'Message',
      a: 'leaveMessage',
      data: { name: '林小北', contact: '13800138001', message: '想问41码' },
    })
    frame({ msgtype: 'leave_message', msg: '留言成功' })
    await flushPromises()
    expect(toasts()).toContain('留言成功')
    // The form is emptied after the backend has confirmed the message.
    expect((w.find('[data-kefu-contact]').element as HTMLInputElement).value).toBe('')
  })
})

describe('the message list', () => {
  it('shows history under its headings, older pages in front, and each kind of message', async () => {
    const w = await served(await mountChat())
    // One page with the kinds side by side: type 0 is text, 1 a picture, 3 a system line and 4 a
    // card packed as key=value parts separated by "#". next_page 2 announces that an older page
    // can be asked for.
    frame({
      msgtype: 'chat_record',
      data: {
        page: 1,
        next_page: 2,
        data: [
          {
            datetime: '昨天 10:00',
            data: [{ id: 3, sender: 'you', message: '您好<img src=x onerror=alert(1)>[微笑]', message_type: 0 }],
          },
          {
            datetime: '今天 09:30',
            data: [
              { id: 4, sender: 'me', message: 'https://img.test/shoe.png', message_type: 1 },
              {
                id: 5,
                sender: 'you',
                message: 'logo=https://img.test/a.png#subject=复古板鞋#price=￥299#id=12#',
                message_type: 4,
              },
              { id: 6, sender: 'you', message: '会话已转接', message_type: 3 },
            ],
          },
        ],
      },
    })
    await flushPromises()
    expect(w.findAll('[data-kefu-time]').map((t) => t.text())).toEqual(['昨天 10:00', '今天 09:30'])
    // The received text carried an img with an onerror handler; no element with that attribute may
    // reach the page.
    expect(w.find('img[onerror]').exists()).toBe(false)
    expect(w.find('.kefu-wm__picture img').attributes('src')).toBe('https://img.test/shoe.png')
    await w.find('.kefu-wm__picture').trigger('click')
    expect(feedback.previewImage).toHaveBeenCalledWith({
      urls: ['https://img.test/shoe.png'],
      current: 'https://img.test/shoe.png',
    })
    expect(w.find('[data-kefu-card]').text()).toContain('复古板鞋')
    await w.find('[data-kefu-card]').trigger('click')
    // The id is taken from the card's "id=12" part and put into the page path.
    expect(nav.push).toHaveBeenCalledWith('/pages/shop/detail/detail?id=12')
    expect(w.find('.kefu-wm__system').text()).toBe('会话已转接')

    // Scrolled to the top: the next page, once, and it goes in front.
    const list = w.find('[data-kefu-list]')
    // jsdom does no layout, so a bare scroll event finds the list at its top. The second one comes
    // before any answer, and must not ask for page 2 again.
    await list.trigger('scroll')
    await list.trigger('scroll')
    expect(sent().filter((f) => f.a === 'chatRecord')).toEqual([
      { c: 'Message', a: 'chatRecord', data: { session_id: 501, page: 2 } },
    ])
    // The value 'done' in next_page ends the paging, so the scroll after this answer must leave
    // the count of chatRecord frames at one.
    frame({
      msgtype: 'chat_record',
      data: {
        page: 2,
        next_page: 'done',
        data: [{ datetime: '12-20 08:00', data: [{ id: 2, sender: 'me', message: '在吗', message_type: 0 }] }],
      },
    })
    await flushPromises()
    expect(w.findAll('[data-kefu-time]').map((t) => t.text())[0]).toBe('12-20 08:00')
    await list.trigger('scroll')
    expect(sent().filter((f) => f.a === 'chatRecord')).toHaveLength(1)
  })

  it('sends typed text as linked, escaped markup and shows it under "刚刚"; refuses while the socket is down', async () => {
    const w = await served(await mountChat())
    await w.find('[data-kefu-input]').setValue('<b>41码</b> http://shop.test [微笑]')
    await w.find('[data-kefu-send]').trigger('click')
    const out = sent().find((f) => f.a === 'sendMessage')!
    expect(out.data).toMatchObject({ message_type: 0, session_id: 501, modulename: 'index' })
    // This is the markup before the sanitiser: target stands first and there is no rel. The
    // pattern ends at the emoji's class, leaving its picture address open.
    expect(String(out.data!.message)).toMatch(
      /^&lt;b&gt;41码&lt;\/b&gt; <a target="_blank" class="link" title="http:\/\/shop.test" href="http:\/\/shop.test">http:\/\/shop.test<\/a> <img class="emoji"/,
    )
    expect(w.findAll('[data-kefu-time]').at(-1)?.text()).toBe('刚刚')
    // The typed <b> was escaped, so the user's own row shows it as characters and holds no b
    // element, while the emoji token did become a picture.
    expect(w.find('.kefu-wm__row--me b').exists()).toBe(false)
    expect(w.find('.kefu-wm__row--me img.emoji').exists()).toBe(true)
    expect((w.find('[data-kefu-input]').element as HTMLTextAreaElement).value).toBe('')

    socket().finish(1006)
    await w.find('[data-kefu-input]').setValue('还在吗')
    await w.find('[data-kefu-send]').trigger('click')
    expect(toasts()).toContain('网络链接异常，请稍后重试~')
    // A refused message stays in the input, unlike a sent one, so the user can try again without
    // retyping.
    expect((w.find('[data-kefu-input]').element as HTMLTextAreaElement).value).toBe('还在吗')
  })
  it('takes no message from a guest session, and none before a session is known', async () => {
    const w = await mountChat()
    socket().open()
    // Set only once: the first refusal keeps the draft, so the second click tries the same text
    // again, now with a session known.
    await w.find('[data-kefu-input]').setValue('你好')
    await w.find('[data-kefu-send]').trigger('click')
    expect(toasts()).toEqual(['请选择一个会话~'])
    frame({ msgtype: 'user_initialize', data: { session: { id: 502, csr: 1, nickname: '小薇', user_tourists: 1 } } })
    await flushPromises()
    await w.find('[data-kefu-send]').trigger('click')
    // The whole list is compared, so each click must bring exactly one message: first no session
    // is known, then user_tourists 1 marks the session as a guest's.
    expect(toasts()).toEqual(['请选择一个会话~', '为保护您的隐私请,请登录后发送消息~'])
    expect(sent().filter((f) => f.a === 'sendMessage')).toEqual([])
  })
})

describe('the tool panel', () => {
  it('uploads a picture and sends its stored address, showing the full one; a bad reply sends nothing', async () => {
    const w = await served(await mountChat())
    await w.find('[data-kefu-more]').trigger('click')
    // The expression entry of the configured toolbar is not among the panel's tools; the other
    // three appear in their configured order.
    expect(w.findAll('[data-kefu-tool]').map((t) => t.attributes('data-kefu-tool'))).toEqual(['order', 'goods', 'file'])
    const pick = { kind: 'success' as const, result: { tempFilePaths: ['tmp://a.png'], tempFiles: [] } }
    kit.script('media.chooseImage', pick)
    // The body of an upload answer arrives as a string, hence the JSON.stringify; the chat has to
    // parse it, which the HTML answer further down makes fail.
    kit.script('net.uploadFile', {
      kind: 'success',
      result: {
        statusCode: 200,
        data: JSON.stringify({
          code: 1,
          data: { url: '/uploads/a.png', fullurl: 'http://127.0.0.1:8080/uploads/a.png' },
        }),
      },
    })
    await w.find('[data-kefu-tool="file"]').trigger('click')
    await flushPromises()
    expect(kit.calls('net', 'uploadFile')[0].args[0]).toMatchObject({
      url: `${location.origin}/addons/dudevor/index/upload`,
      name: 'file',
      fields: ['token'],
    })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在上传...' })
    // The backend gets the short stored path with type 1, while the user's own row uses the full
    // address of the same picture.
    expect(
      sent()
        .filter((f) => f.a === 'sendMessage')
        .map((f) => [f.data!.message, f.data!.message_type]),
    ).toEqual([['/uploads/a.png', 1]])
    expect(w.find('.kefu-wm__row--me .kefu-wm__picture img').attributes('src')).toBe(
      'http://127.0.0.1:8080/uploads/a.png',
    )
    expect(w.find('[data-kefu-tools]').exists()).toBe(false)

    // Two ways for an answer with status 200 to be useless: the first parses but its full address
    // is not http(s), the second is not JSON at all.
    for (const data of [
      JSON.stringify({ code: 1, data: { url: '/uploads/b.png', fullurl: 'javascript:alert(1)' } }),
      '<html>502</html>',
    ]) {
      kit.script('media.chooseImage', pick)
      kit.script('net.uploadFile', { kind: 'success', result: { statusCode: 200, data } })
      // A failed upload leaves the panel open.
      if (!w.find('[data-kefu-tools]').exists()) await w.find('[data-kefu-more]').trigger('click')
      await w.find('[data-kefu-tool="file"]').trigger('click')
      await flushPromises()
    }
    expect(toasts().filter((t) => t === '上传失败')).toHaveLength(2)
    kit.script('media.chooseImage', pick)
    kit.script('net.uploadFile', {
      kind: 'success',
      result: { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片' }) },
    })
    // No reopening is needed, as the failed uploads before left the panel open. This answer is
    // readable but has code 0, so its own message is shown instead of the general one.
    await w.find('[data-kefu-tool="file"]').trigger('click')
    await flushPromises()
    expect(feedback.modal).toHaveBeenLastCalledWith({ title: '温馨提示', content: '只能上传图片', showCancel: false })
    // The one frame is from the first, successful upload; none of the three later attempts added
    // any.
    expect(sent().filter((f) => f.a === 'sendMessage')).toHaveLength(1)
  })

  it('sends a chosen order as a card, and asks no other host for a pick list', async () => {
    const w = await served(await mountChat())
    await w.find('[data-kefu-more]').trigger('click')
    kit.script(
      'net.request',
      reply({
        code: 1,
        data: {
          data: [
            {
              id: 9003,
              number: 'VT9003',
              logo: 'https://img.test/o.png',
              subject: '气垫篮球鞋',
              note: '待收货',
              price: '￥599',
            },
          ],
        },
      }),
    )
    await w.find('[data-kefu-tool="order"]').trigger('click')
    await flushPromises()
    // The tool's data_api is a bare path, which is joined to the origin the chat already talks to.
    expect(kit.calls('net', 'request').at(-1)?.args[0]).toMatchObject({
      url: `${location.origin}/addons/kefu/index/orders`,
    })
    expect(document.body.textContent).toContain('发送订单')
    ;(document.querySelector('[data-kefu-pick-row]') as HTMLElement).click()
    await flushPromises()
    const card = sent().find((f) => f.a === 'sendMessage')!
    // The chosen row is packed field by field as key=value, each part closed by "#", from id=9003
    // to price=￥599. Type 5 marks the order card.
    expect(card.data).toMatchObject({
      message_type: 5,
      message: 'id=9003#number=VT9003#logo=https://img.test/o.png#subject=气垫篮球鞋#note=待收货#price=￥599#',
    })
    expect(w.find('.kefu-wm__row--me [data-kefu-card]').text()).toContain('气垫篮球鞋')

    // Counted before the goods tool is tapped. Its data_api names another host, so the number must
    // not grow and the general failure message appears instead.
    const requests = kit.calls('net', 'request').length
    await w.find('[data-kefu-more]').trigger('click')
    await w.find('[data-kefu-tool="goods"]').trigger('click')
    await flushPromises()
    expect(kit.calls('net', 'request')).toHaveLength(requests)
    expect(feedback.modal).toHaveBeenLastCalledWith({
      title: '温馨提示',
      content: '网络请求失败，请重试！',
      showCancel: false,
    })
  })
})

describe('leaving', () => {
  it('closes its socket and leaves no timer behind', async () => {
    // The fake clock has to be in place before mounting, or timers started during setup would be
    // real and missing from the count.
    vi.useFakeTimers()
    kit.script('net.request', reply(INIT))
    const w = mount(Wm, { props: { options: {} } })
    // Advancing by zero lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    socket().open()
    frame({ msgtype: 'initialize', data: { new_msg: 1 } })
    frame({ msgtype: 'user_initialize', data: { session: { id: 501, csr: 1, nickname: '小薇' } } })
    frame({
      msgtype: 'new_message',
      data: { id: 9, sender: 'you', message: '在的', message_type: 0, record_id: 9, session_id: 501 },
    })
    await vi.advanceTimersByTimeAsync(0)
    // The message that arrived for the open session 501 is reported as read without any action by
    // the user.
    expect(sent().map((f) => f.a)).toEqual(['userInitialize', 'readMessage'])
    // Shows that timers really are running at this point; otherwise the zero after unmounting
    // would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    // Held in a variable so that the close is checked on this very socket, even if another were
    // opened later.
    const s = socket()
    w.unmount()
    await vi.advanceTimersByTimeAsync(0)
    // Code 1000 is the normal closure, in contrast to the 1006 the other tests use for a dropped
    // connection.
    expect(s.closedWith?.[0]).toBe(1000)
    expect(vi.getTimerCount()).toBe(0)
    // Two minutes of fake time give any delayed reconnect the chance to fire; the count must still
    // be the one original socket.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets()).toHaveLength(1)
  })
})
