// @vitest-environment node
// The add-on chat's protocol against the stand-in's add-on gateway on loopback: real sockets
// through the app's one chat connection, the chat's clock driven by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { openChatConnection, endChatConnection } from '../../src/common/chat-connection'
import { KefuChatState, type ChatEffect } from '../../src/pages/public/chat/wm/chat-state'
import {
  KefuLink,
  LINE,
  clientFrame,
  socketUrl,
  type KefuInitData,
  type SocketOpener,
} from '../../src/pages/public/chat/wm/kefu'
import { clientOf, testServer, type TestServer } from '../core/testing'
import { ManualClock, pause, until } from '../core/manual-clock'
import { kefuGatewayOf } from '.'
import type { KefuGateway } from './gateway'
import { KEFU_TEXT } from './gateway'
import { kefuState } from './store'

/**
 * Real milliseconds, unlike the hand-driven clock. The pause serves checks that something does not
 * happen, where there is no condition to wait for.
 */
const SETTLE_MS = 20
const settle = () => pause(SETTLE_MS)

let server: TestServer
let gw: KefuGateway
let clock: ManualClock
let token: string

// The order matters: the global WebSocket must be replaced before a chat connects, and the gateway
// must listen before initialize reports its port. Automatic answers are off so that they can't
// slip into the message lists being checked.
beforeEach(async () => {
  vi.stubGlobal('WebSocket', WebSocket)
  server = await testServer({ test: true })
  gw = kefuGatewayOf(server.app)
  gw.replyDelayMs = null
  // Port 0 takes a free port, so test runs don't collide. The requests here go through inject,
  // which opens no HTTP port and so doesn't start the gateway by itself.
  await gw.start(0)
  token = await clientOf(() => server).signIn(10001)
  clock = new ManualClock(SETTLE_MS)
})

afterEach(async () => {
  // The app keeps one chat connection at a time, outside any single test, so it is ended first,
  // before its server goes and before the next test opens its own.
  endChatConnection()
  await server.close()
  vi.unstubAllGlobals()
})

async function initialize(params: Record<string, string>) {
  const q = new URLSearchParams(params).toString()
  const res = await server.app.inject({ method: 'GET', url: `/addons/kefu/index/initialize?modulename=index&${q}` })
  return res.json<{ code: number; data: KefuInitData }>()
}

/** The chat's use of the link and the frame rules, reduced to what the checks read. */
async function openChat(appToken = token, fixed = '') {
  // Real tokens and the real port come from the add-on's own request, so each chat also runs
  // through initialize. The function returns without waiting for the socket; tests wait for the
  // state they need.
  const init = await initialize({ token: appToken, kefu_tourists_token: '', fixed_csr: fixed })
  const state = new KefuChatState(fixed)
  const toasts: string[] = []
  const attempts: number[] = []
  const open: SocketOpener = (owner, url, handlers) => {
    // Notes the manual clock's time of each opening, the first one included, so retry spacing can
    // be checked exactly.
    attempts.push(clock.now)
    return openChatConnection(owner, url, handlers)
  }
  // Carries out what the state asks for: frames go back through the link, texts are collected. It
  // uses link before its declaration, which works because effects arrive only after connect.
  const apply = (effects: ChatEffect[]) => {
    for (const e of effects) {
      if (e.kind === 'toast') toasts.push(e.text)
      else if (e.kind === 'send') link.send(e.frame)
      else if (e.kind === 'stop-retry') link.stopRetrying()
    }
  }
  const link: KefuLink = new KefuLink({
    url: socketUrl('127.0.0.1', init.data.config ?? {}, init.data.token_list ?? {}),
    open,
    scheduler: clock,
    // Link and state share one status line: the link writes its reconnect texts where the state
    // writes the agent's status, and get and set keep both on the same value.
    onFrame: (f) => apply(state.handle(f)),
    line: { get: () => state.line, set: (t) => void (state.line = t) },
  })
  link.connect()
  return { init, state, link, toasts, attempts }
}

/**
 * Refused connections have null as who, so this leaves them out.
 */
const mine = () => gw.records.filter((r) => r.who === 'u:10001')
const actions = (frames: string[]) => frames.map((f) => JSON.parse(f).a as string)

describe('initialize', () => {
  it('gives a signed-in user an add-on token and keeps a known guest token; the socket port is the gateway', async () => {
    const first = await initialize({ token, kefu_tourists_token: '', fixed_csr: '' })
    expect(first.code).toBe(1)
    const { kefu_token, kefu_tourists_token } = first.data.token_list!
    expect(kefu_token).toMatch(/^[0-9a-f]{36}$/)
    expect(first.data.config?.websocket_port).toBe(gw.port)
    // Asking again with the same tokens must give the same pair, since a page reload would
    // otherwise lose its guest session.
    const again = await initialize({ token, kefu_tourists_token: kefu_tourists_token! })
    expect(again.data.token_list).toEqual({ kefu_token, kefu_tourists_token })
    // An unknown app token yields no add-on token, and a made-up guest token is replaced rather
    // than adopted.
    const stranger = await initialize({ token: 'forged', kefu_tourists_token: 'made-up' })
    expect(stranger.data.token_list?.kefu_token).toBe('')
    expect(stranger.data.token_list?.kefu_tourists_token).not.toBe('made-up')
  })
})

describe('the chat over the add-on socket', () => {
  // The stored history has 14 messages in pages of ten: the first page brings the newest 10 and
  // leaves page 2 to ask for, the second brings the other 4 and ends the paging.
  it('is served by the agent on duty and shows the newest history under its headings', async () => {
    const c = await openChat()
    await until(() => c.state.groups.length > 0)
    expect(c.state.line).toBe('')
    expect(c.state.headTitle).toBe('客服 小薇 为您服务')
    expect(c.state.nextPage).toBe(2)
    expect(c.state.groups.flatMap((g) => g.data)).toHaveLength(10)
    // The pattern allows every form of the day, because which one appears depends on the date of
    // the run.
    expect(c.state.groups.every((g) => /^(今天|昨天|\d\d-\d\d) \d\d:\d\d$/.test(g.datetime))).toBe(true)
    // The older page goes in front, oldest first.
    c.link.send(c.state.historyFrame()!)
    await until(() => c.state.nextPage === 'done')
    const texts = c.state.groups.flatMap((g) => g.data.map((m) => m.message))
    expect(texts[0]).toContain('欢迎光临Vantrelle')
    expect(texts).toHaveLength(14)
    c.link.close()
  })

  it('sends what was queued while closed, in order, as soon as the socket opens', async () => {
    const c = await openChat()
    // The link is connecting but not open yet, so both frames go into its queue, as pending()
    // shows.
    c.link.send(clientFrame.leaveMessage('林', '13800138001', '想问尺码'))
    c.link.send(clientFrame.ping())
    expect(c.link.pending()).toHaveLength(2)
    await until(() => mine()[0]?.frames.length >= 3)
    // userInitialize comes last because it is the chat's reply to the gateway's initialize frame,
    // which arrives only after the opening has already flushed the queue.
    expect(actions(mine()[0].frames).slice(0, 3)).toEqual(['leaveMessage', 'ping', 'userInitialize'])
    expect(c.link.pending()).toHaveLength(0)
    await until(() => c.toasts.includes(KEFU_TEXT.left))
    c.link.close()
  })

  it('pings every 28000 ms while open, and not once closed', async () => {
    const c = await openChat()
    await until(() => c.link.isOpen)
    // 27 999 + 1 + 28 000 ms make 56 000, which is two full periods and so two pings. The gateway
    // answers none of them but records each frame, which is what gets counted.
    await clock.advance(27_999)
    await clock.advance(1)
    await clock.advance(28_000)
    await until(() => actions(mine()[0].frames).filter((a) => a === 'ping').length === 2)
    c.link.close()
    // No timer may outlive the close; the 60 000 ms that follow would otherwise hold two more
    // pings.
    expect(clock.count).toBe(0)
    await clock.advance(60_000)
    expect(actions(mine()[0].frames).filter((a) => a === 'ping')).toHaveLength(2)
  })

  it('after a drop tries three times 3000 ms apart, then every 10000 ms, and is back once the gateway is', async () => {
    const c = await openChat()
    await until(() => c.link.isOpen)
    // Stopping cuts the socket without a close frame. The client sees 1006, which it retries,
    // unlike the 1000 of the next test.
    await gw.stop()
    await until(() => !c.link.isOpen)
    expect(c.state.line).toBe(LINE.lost)
    const lines: string[] = []
    for (let i = 0; i < 3; i++) {
      await clock.advance(3000)
      lines.push(c.state.line)
      // An attempt fails over the real network, not on the manual clock, so the loop waits until
      // the link has set its next timer. Advancing earlier would pass time with nothing scheduled.
      await until(() => clock.count === 1) // the refused attempt has closed and the timer runs again
    }
    expect(lines).toEqual(['重连WebSocket第1次', '重连WebSocket第2次', '重连WebSocket第3次'])
    // The fourth wait ends at 12 000 ms without an attempt and only switches to the slow pace. The
    // next attempt therefore falls at 12 000 + 10 000 = 22 000.
    await clock.advance(3000)
    expect(c.state.line).toBe(LINE.slow)
    for (let i = 0; i < 3; i++) {
      await clock.advance(10_000)
      await settle()
    }
    expect(c.attempts.slice(1)).toEqual([3000, 6000, 9000, 22_000, 32_000, 42_000])
    // Without a port the gateway returns to its former one, which the link's fixed URL still
    // names.
    await gw.start()
    await clock.advance(10_000)
    await until(() => c.link.isOpen)
    expect(c.link.retryCount).toBe(0)
    expect(c.state.line).toBe('')
    expect(gw.openCount()).toBe(1)
    c.link.close()
    expect(clock.count).toBe(0)
  })

  it('does not come back after a close with 1000', async () => {
    const c = await openChat()
    await until(() => c.link.isOpen)
    gw.closeAll(1000)
    await until(() => !c.link.isOpen)
    // Long enough for all quick retries and several slow ones, had any been scheduled.
    await clock.advance(120_000)
    expect(c.attempts).toHaveLength(1)
    expect(clock.count).toBe(0)
  })

  it('shows each status change of its agent, and leaves other agents alone', async () => {
    const c = await openChat()
    // The gateway sends a status to the chats whose session has that agent, so the chat must be
    // assigned before the first change.
    await until(() => c.state.csr === '1' && c.state.line === '')
    // 7 stands for a status the chat has no text for, and 3 comes last because it empties the line
    // for the check that follows.
    for (const [status, line] of [
      [1, '客服繁忙~'],
      [2, '客服离开~'],
      [0, '客服离线~'],
      [99, '客服断链~'],
      [7, '客服未知~'],
      [3, ''],
    ] as const) {
      gw.setStatus(1, status)
      await until(() => c.state.line === line)
    }
    gw.setStatus(2, 1)
    // A frame that should not come can't be waited for, so the test gives it time to arrive and
    // then looks at the line.
    await settle()
    expect(c.state.line).toBe('')
    c.link.close()
  })

  it('with no agent on duty shows the form, and asks again once an agent comes on duty', async () => {
    // Done before the chat opens, so that its userInitialize finds nobody on duty and gets code
    // 302.
    gw.setDuty(1, false)
    const c = await openChat()
    await until(() => c.state.showForm)
    expect(c.state.csr).toBe('none')
    expect(c.state.headTitle).toBe('当前无客服在线哦~')
    // "online" goes to every open chat, even one without an agent. The chat then asks again, and
    // as its former agent is off duty the gateway gives it the one now on duty.
    gw.setDuty(2, true)
    await until(() => !c.state.showForm)
    expect(c.state.headTitle).toBe('客服 阿杰 为您服务')
    c.link.close()
  })

  it('takes an agent message of its own session, marks it read and files it under "刚刚"', async () => {
    const c = await openChat()
    await until(() => c.state.groups.length > 0)
    const m = gw.agentSay(10001, '您好，41码有货')
    await until(() => c.state.groups.at(-1)?.datetime === '刚刚')
    expect(c.state.groups.at(-1)?.data.map((x) => x.message)).toEqual(['您好，41码有货'])
    // m is the stored message itself, so its flag turns once the chat's readMessage frame has
    // reached the gateway.
    await until(() => m.read)
    c.link.close()
  })

  it('ignores texts that are no frame and handles the frames after them', async () => {
    const c = await openChat()
    await until(() => c.link.isOpen)
    gw.sendRaw('not json')
    gw.sendRaw('{"msgtype":')
    // One socket keeps the order of its frames, so this toast proves that both broken texts before
    // it were met and passed over.
    gw.showMsg('系统维护中')
    await until(() => c.toasts.includes('系统维护中'))
    c.link.close()
  })

  it('refuses a token it does not know: one connection, a "clear", no attempt after', async () => {
    const init = await initialize({ token })
    const state = new KefuChatState()
    const toasts: string[] = []
    let attempts = 0
    // Built by hand because openChat takes the tokens initialize gave out; here the port is real
    // and the token is not, and there is no guest token to fall back on.
    const link: KefuLink = new KefuLink({
      url: socketUrl('127.0.0.1', init.data.config!, { kefu_token: 'forged' }),
      open: (o, u, h) => (attempts++, openChatConnection(o, u, h)),
      scheduler: clock,
      onFrame: (f) => {
        for (const e of state.handle(f)) {
          if (e.kind === 'toast') toasts.push(e.text)
          if (e.kind === 'send') link.send(e.frame)
          if (e.kind === 'stop-retry') link.stopRetrying()
        }
      },
      line: { get: () => state.line, set: (t) => void (state.line = t) },
    })
    link.connect()
    // close_code is set once the close has been answered by the client, and "clear" was sent ahead
    // of that close, so the toast is already there to check.
    await until(() => gw.records.length === 1 && gw.records[0].close_code !== null)
    expect(gw.records[0].who).toBeNull()
    expect(toasts).toEqual([KEFU_TEXT.refused])
    await clock.advance(120_000)
    expect(attempts).toBe(1)
    expect(gw.openCount()).toBe(0)
    link.close()
  })

  it('stops taking frames once the app session behind the token has ended', async () => {
    const c = await openChat()
    await until(() => c.state.csr === '1')
    // Ends the app session while the socket stays open. The gateway looks the tokens up again at
    // the next frame and finds no one, or a guest instead of the user; both count as refused.
    server.app.state.sessions.delete(token)
    c.link.send(clientFrame.sendMessage('还在吗', 0, c.state.sessionId))
    await until(() => c.toasts.includes(KEFU_TEXT.refused))
    await clock.advance(60_000)
    expect(c.attempts).toHaveLength(1)
    const session = kefuState.of(server.app.state).sessions.find((x) => x.who === 'u:10001')
    // The text was received and recorded as a frame, but the token check comes before any
    // handling, so it must not appear among the stored messages.
    expect(session?.messages.map((m) => m.message)).not.toContain('还在吗')
  })
})

describe('the add-on over HTTP', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  // Puts the body together byte by byte, since inject sends the payload as given. The boundary
  // must match the one in the header, and the fields go before the file.
  function multipart(fields: Record<string, string>, file?: { data: Buffer; type: string }) {
    const b = '----kefu'
    const parts = Object.entries(fields).map(
      ([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    )
    const head = Buffer.from(parts.join(''))
    const filePart = file
      ? Buffer.concat([
          Buffer.from(
            `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${file.type}\r\n\r\n`,
          ),
          file.data,
          Buffer.from('\r\n'),
        ])
      : Buffer.alloc(0)
    return {
      payload: Buffer.concat([head, filePart, Buffer.from(`--${b}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    }
  }
  const upload = async (fields: Record<string, string>, file?: { data: Buffer; type: string }) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/addons/dudevor/index/upload',
      ...multipart(fields, file),
    })
    // The upload answers with JSON as plain text, so the body is parsed by hand.
    return JSON.parse(res.body) as { code: number; msg: string; data: { url: string; fullurl: string } | null }
  }

  it('stores a picture for a signed-in user only, and names it itself', async () => {
    const stored = await upload({ token }, { data: png, type: 'image/png' })
    expect(stored.code).toBe(1)
    expect(stored.data!.url).toMatch(/^\/uploads\/chat_customservice\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(stored.data!.fullurl).toMatch(/^http:\/\/.+\/uploads\//)
    expect((await upload({ token: 'forged' }, { data: png, type: 'image/png' })).code).toBe(0)
    // Labelled as a PNG, yet refused: the content has to agree with an image type, not just the
    // label.
    expect((await upload({ token }, { data: Buffer.from('<script>'), type: 'image/png' })).msg).toBe('只能上传图片')
    expect((await upload({ token })).msg).toBe('请选择文件')
  })

  it('lists goods and the own orders as cards for a signed-in user only', async () => {
    const list = async (path: string, t: string) =>
      (await server.app.inject({ method: 'GET', url: `/addons/kefu/index/${path}?token=${t}` })).json<{
        code: number
        data: { data: Record<string, unknown>[] } | null
      }>()
    const goods = await list('goods', token)
    expect(goods.data!.data[0]).toEqual({
      id: expect.any(Number),
      logo: expect.stringMatching(/^http:\/\//),
      subject: expect.any(String),
      note: '',
      price: expect.stringMatching(/^￥/),
    })
    const orders = await list('orders', token)
    // Checked first because every() is true for an empty list, and the next line would then prove
    // nothing.
    expect(orders.data!.data.length).toBeGreaterThan(0)
    expect(orders.data!.data.every((o) => typeof o.number === 'string' && o.number !== '')).toBe(true)
    expect((await list('orders', 'forged')).code).toBe(0)
  })

  it('serves its files: emoji, tool icons, the agent head and the prompt sound', async () => {
    for (const [url, type] of [
      ['/assets/addons/kefu/img/emoji/1.png', 'image/png'],
      ['/assets/addons/kefu/img/toolbar/order.png', 'image/png'],
      ['/assets/addons/kefu/img/more.png', 'image/png'],
      ['/assets/addons/kefu/img/sys_head.png', 'image/png'],
      ['/assets/addons/kefu/img/avatar.png', 'image/png'],
      ['/assets/addons/kefu/audio/message_prompt.wav', 'audio/wav'],
    ]) {
      const res = await server.app.inject({ method: 'GET', url })
      // The url is part of the compared value so that a failure names the file it belongs to.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, type])
    }
    // 99 fits the two-digit pattern but lies above 24, and "constructor" exists on every plain
    // object without being an icon.
    for (const url of [
      '/assets/addons/kefu/img/emoji/99.png',
      '/assets/addons/kefu/img/../../x.png',
      '/assets/addons/kefu/img/constructor',
    ]) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
