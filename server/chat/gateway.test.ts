// @vitest-environment node
// The app's gateway client against the stand-in's gateway on loopback: real sockets, the client's
// clock driven by hand. Every fault ends with the same checks: what was stored is shown once, in
// order; what was submitted is stored once, in order; at most one connection; pings well apart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connect } from 'node:net'
import WebSocket from 'ws'
import { ChatSocket } from '../../src/common/chat/chat-socket'
import { Delivery } from '../../src/common/chat/delivery'
import { clientFrame, parseServerFrame, type GatewayMessage } from '../../src/common/chat/protocol'
import { endChatConnection } from '../../src/common/chat-connection'
import { EVENT } from '../../src/common/events'
import { KEY } from '../../src/common/keys'
import { off, on } from '../../src/kit/events'
import { getStorage, removeStorage, setStorage } from '../../src/kit/storage'
import { testServer, clientOf, type TestServer } from '../core/testing'
import { ManualClock, pause, until } from '../core/manual-clock'
import { chatGatewayOf } from '.'
import type { ChatGateway } from './gateway'

/**
 * Real milliseconds: the sockets run in real time, so moving the manual clock does not give their
 * frames time to arrive.
 */
const SETTLE_MS = 15
const settle = () => pause(SETTLE_MS)

/** The customer-service chat's use of the client, reduced to what the checks read. */
function serviceChat(clock: ManualClock, port: number) {
  // Keyed by message id, so a message that comes live and again in a history page is kept once.
  const shown = new Map<number, GatewayMessage>()
  const stats = { vibrations: 0, toasts: 0, refreshes: 0, pings: [] as number[] }
  const delivery = new Delivery((m) => m.sender_identify === 'user')
  // Set at each `init` and cleared by the first history page after it, so reconciling happens once
  // per connection and not for pages a test asks for later.
  let awaitingPage1 = false
  const add = (m: GatewayMessage | undefined) => {
    // Leaving here on a known id also keeps `settle` and the vibration count to one run per
    // message.
    if (!m || typeof m.id !== 'number' || shown.has(m.id)) return
    shown.set(m.id, m)
    delivery.settle(m)
    if (m.sender_identify === 'customer_service') stats.vibrations++
  }
  // The type is written out because the callback refers to `socket` inside its own initializer,
  // which TypeScript cannot infer. The manual clock is passed as the scheduler, so the client's
  // timers move only when a test advances it.
  const socket: ChatSocket = new ChatSocket(
    { ping: 5000, is_ssl: 0, gateway_port: port, ssl_type: '', baseUrl: 'ws://127.0.0.1', scheduler: clock },
    (res) => {
      const f = parseServerFrame(res.data)
      if (!f) return
      if (f.code != 1) return void stats.toasts++
      if (f.type === 'init') {
        awaitingPage1 = true
        // Page 1 is fetched on every connection because messages stored during an outage are not
        // pushed again; the page is how the client learns of them.
        void socket.send(clientFrame.messageList(1, ''))
      } else if (f.type === 'message') add(f.data.message)
      else if (f.type === 'message_list') {
        const page = Array.isArray(f.data.message_list?.data) ? f.data.message_list.data : []
        // The page is added before reconciling, so a submitted message that the gateway did store
        // is settled first. The frames `reconcile` returns are posted again: faults 6 and 7 check
        // that a lost message is among them and a stored one is not.
        page.forEach(add)
        if (awaitingPage1) {
          awaitingPage1 = false
          for (const frame of delivery.reconcile(page, socket.pending())) void socket.post(frame)
        }
      }
    },
  )
  return {
    socket,
    stats,
    delivery,
    /** shown messages in display order */
    shown: () => [...shown.values()].sort((a, b) => a.createtime - b.createtime || a.id - b.id),
    // The entry is tracked before the frame is posted, so an echo that arrives quickly finds
    // something to settle. `after` is the highest id shown so far: 9 when 4 and 9 are shown, 0
    // when nothing is.
    async submit(text: string) {
      const frame = clientFrame.message('text', text)
      const after = Math.max(0, ...shown.keys())
      const entry = delivery.track(frame, 'text', text, after)
      const r = await socket.post(frame)
      if (r === 'refused') delivery.drain().splice(delivery.pending.indexOf(entry), 1)
      return r
    },
  }
}

let server: TestServer
let gw: ChatGateway
let clock: ManualClock
let port: number
let token: string
let refreshes = 0
const countRefresh = () => void refreshes++

beforeEach(async () => {
  vi.stubGlobal('WebSocket', WebSocket)
  server = await testServer({ test: true })
  gw = chatGatewayOf(server.app)
  // Port 0 lets the system pick a free port. The number is kept because the clients are configured
  // with it and must find the gateway there again after a restart.
  port = await gw.start(0)
  token = await clientOf(() => server).signIn(10001)
  // The client takes its token and session id from storage, not from its constructor options, so
  // both are set before a `ChatSocket` is made. Removing the session id keeps one test's session
  // out of the next.
  setStorage(KEY.token, token)
  removeStorage(KEY.chatSessionId)
  setStorage(KEY.is_welcome, 0)
  clock = new ManualClock(SETTLE_MS)
  refreshes = 0
  on(EVENT.refreshMsgList, countRefresh)
})

afterEach(async () => {
  // Needs the same function reference that was registered; a listener left behind would count each
  // refresh twice in the next test.
  off(EVENT.refreshMsgList, countRefresh)
  endChatConnection()
  await server.close()
  vi.unstubAllGlobals()
})

const USER = 10001
/**
 * Without a partner id this is the user's customer-service conversation; a partner's id as second
 * argument selects the one with that user.
 */
const stored = () => gw.stored(USER)
const texts = (list: GatewayMessage[]) => list.map((m) => m.message)
/**
 * Records stay after a connection closes, so the length counts the connections accepted for this
 * user so far, not the open ones.
 */
const connections = () => gw.records.filter((r) => r.user_id === USER)

/** The checks every fault test ends with. */
function invariants(chat: ReturnType<typeof serviceChat>, submitted: string[]) {
  const shownIds = chat.shown().map((m) => m.id)
  expect(new Set(shownIds).size).toBe(shownIds.length)
  // Goes one way only: whatever is stored must be shown, but a shown message that is not stored
  // does not fail here.
  for (const m of stored()) expect(shownIds).toContain(m.id)
  const own = texts(stored().filter((m) => m.sender_identify === 'user' && submitted.includes(m.message)))
  // With nothing submitted, `slice(-0)` returns the whole list, but the filter above has already
  // left it empty, so the comparison still holds.
  expect(own.slice(-submitted.length)).toEqual(submitted)
  expect(chat.delivery.pending).toEqual([])
  expect(gw.openCount()).toBeLessThanOrEqual(1)
}

/**
 * `n` is the total of accepted connections to wait for: 1 at first, 2 after one reconnect. The
 * first wait needs both the gateway's count and the client's own open flag; the second lets the
 * history page arrive, so tests start from a complete display.
 */
async function connected(chat: ReturnType<typeof serviceChat>, n = 1) {
  await until(() => connections().length >= n && gw.openCount() === 1 && getStorage(KEY.isSocketOpen) === true)
  await until(() => chat.shown().length >= stored().length)
}

describe('the gateway', () => {
  it('is where the chat configuration points: its port, plain ws', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/addons/dudevor/common/chat' })
    expect(res.json().data.config.system).toEqual({ is_ssl: 0, gateway_port: port, ssl_type: '' })
  })

  it('refuses a connection without a valid token, and a user frame with another token', async () => {
    setStorage(KEY.token, 'forged')
    const chat = serviceChat(clock, port)
    // The upgrade is accepted and then closed with 1008. The record exists but does not carry user
    // 10001, so `connections()` stays empty while `gw.records` holds one.
    await until(() => connections().length === 0 && gw.records.length === 1 && gw.records[0].close_code === 1008)
    expect(chat.socket.isClose).toBe(true)
    // Ends the retries this client would otherwise make; fault 3 shows that a 1008 close does not
    // stop them.
    chat.socket.close()

    setStorage(KEY.token, token)
    const frames: string[] = []
    const c = new ChatSocket(
      { ping: 5000, gateway_port: port, baseUrl: 'ws://127.0.0.1', scheduler: clock },
      (r) => void frames.push(String(r.data)),
    )
    await until(() => frames.length === 1)
    // The connection itself was opened with a valid token, yet the token inside the frame is
    // checked as well. The bad frame is answered with code 0 and the connection stays usable for
    // the next one.
    await c.send(clientFrame.userMessage('text', 'hi', 10002, 'forged'))
    await c.send(clientFrame.userMessage('text', 'hi', 10002, token))
    await until(() => frames.length === 3)
    expect(frames.map((f) => JSON.parse(f)).map((f) => [f.type, f.code])).toEqual([
      ['init', 1],
      ['message', 0],
      ['message', 1],
    ])
    expect(texts(gw.stored(USER, 10002)).at(-1)).toBe('hi')
    c.close()
  })

  it('refuses an upgrade to a client that resets at once without failing itself', async () => {
    gw.refuse(Infinity)
    for (let i = 0; i < 20; i++) {
      // A plain TCP socket is used so the upgrade request can be written by hand and the
      // connection reset straight after.
      const raw = connect(port, '127.0.0.1')
      await new Promise<void>((done) => raw.once('connect', () => done()))
      raw.write(
        'GET /?identify=user HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      )
      // Sends a reset instead of an orderly end, so the gateway may be writing its refusal to a
      // dead socket. In Node an unhandled socket error would end the process; the loop repeats
      // this because the timing varies.
      raw.resetAndDestroy()
    }
    await settle()
    gw.refuse(0)
    const frames: string[] = []
    const c = new ChatSocket({ ping: 5000, gateway_port: port, baseUrl: 'ws://127.0.0.1', scheduler: clock }, (r) =>
      frames.push(String(r.data)),
    )
    // A first frame for a fresh client shows that the gateway still serves after the resets.
    await until(() => frames.length === 1)
    c.close()
  })

  it('keeps a session for its own user, pages the history newest first, and greets with the queue and access lines', async () => {
    setStorage(KEY.is_welcome, 1)
    const frames: Array<{ type: string; data: Record<string, unknown> }> = []
    const c = new ChatSocket({ ping: 5000, gateway_port: port, baseUrl: 'ws://127.0.0.1', scheduler: clock }, (r) =>
      frames.push(JSON.parse(String(r.data))),
    )
    await until(() => frames.some((f) => f.type === 'access'), 3000)
    expect(frames.map((f) => f.type)).toEqual(['init', 'waiting', 'access'])
    const session = String(frames[0].data.session_id)
    for (let i = 0; i < 11; i++) gw.agentSay(USER, `第${i}条`)
    await c.send(clientFrame.messageList(2, ''))
    await until(() => frames.some((f) => f.type === 'message_list'))
    const list = frames.find((f) => f.type === 'message_list')!.data.message_list as {
      data: GatewayMessage[]
      last_page: number
    }
    expect(list.last_page).toBe(2)
    // Page 2 is the last and holds the four oldest messages. Pages run newest first while
    // `stored()` runs oldest first, hence the reverse.
    expect(texts(list.data)).toEqual(texts(stored().slice(0, 4)).reverse())
    c.close()

    setStorage(KEY.chatSessionId, session)
    const again: string[] = []
    const d = new ChatSocket({ ping: 5000, gateway_port: port, baseUrl: 'ws://127.0.0.1', scheduler: clock }, (r) =>
      again.push(String(r.data)),
    )
    await until(() => again.length >= 1)
    expect(JSON.parse(again[0]).data.session_id).toBe(session)
    d.close()
  })
})

describe('two users', () => {
  it('chat live: a user message reaches the partner at once, and the answer comes back', async () => {
    const partnerToken = await clientOf(() => server).signIn(10002)
    // The partner uses a bare socket with its token in the address, because the shared storage
    // holds the token of user 10001.
    const partner = new WebSocket(
      `ws://127.0.0.1:${port}/?identify=user&token=${partnerToken}&session_id=&is_welcome=0`,
    )
    const partnerFrames: Array<{ type: string; data: { message?: GatewayMessage } }> = []
    partner.on('message', (d) => partnerFrames.push(JSON.parse(String(d))))
    // The partner's first frame must be in before anything is sent, so that the message is
    // delivered live to an open connection.
    await until(() => partnerFrames.length === 1)
    const mine: GatewayMessage[] = []
    const c = new ChatSocket({ ping: 5000, gateway_port: port, baseUrl: 'ws://127.0.0.1', scheduler: clock }, (r) => {
      const f = parseServerFrame(r.data)
      if (f?.type === 'message') mine.push(f.data.message)
    })
    await until(() => getStorage(KEY.isSocketOpen) === true)
    await c.send(clientFrame.userCreateConnection('10002', token))
    await c.send(clientFrame.userMessage('text', '这双还在吗', '10002', token))
    await until(() => partnerFrames.some((f) => f.data.message?.message === '这双还在吗'))
    partner.send(clientFrame.userMessage('text', '在的', '10001', partnerToken))
    await until(() => mine.some((m) => m.message === '在的'))
    // The sender's own message comes back to it as an echo, ahead of the partner's answer.
    expect(mine.map((m) => [m.sender_id, m.message])).toEqual([
      [10001, '这双还在吗'],
      [10002, '在的'],
    ])
    expect(texts(gw.stored(USER, 10002)).slice(-2)).toEqual(['这双还在吗', '在的'])
    partner.close()
    c.close()
  })

  it('a delayed close keeps the old connection counted until the gateway answers it', async () => {
    gw.delayClose(300)
    const c = new ChatSocket({ ping: 5000, gateway_port: port, baseUrl: 'ws://127.0.0.1', scheduler: clock })
    await until(() => gw.openCount() === 1 && getStorage(KEY.isSocketOpen) === true)
    c.close()
    await settle()
    // The delay runs in real time: after 15 ms of a 300 ms delay the record must still be open.
    expect(gw.records[0].closed_at).toBeNull()
    await until(() => gw.openCount() === 0 && gw.records[0].close_code === 1000, 2000)
  })
})

describe('faults the client rides out', () => {
  it('1: a gateway stopped for 7 s: the attempt at +5 s fails, +10 s succeeds, nothing is lost or doubled', async () => {
    const chat = serviceChat(clock, port)
    await connected(chat)
    const firstSession = chat.socket.config.session_id
    await gw.stop()
    // Waits until the client has noticed the loss; posting earlier could hand the frame to a
    // socket that is about to die instead of queueing it.
    await until(() => chat.socket.isClose)
    // Said while the gateway is down, so these two can reach the client only through the history
    // page after the reconnect.
    gw.agentSay(USER, '您还在吗？')
    gw.agentSay(USER, '我们已为您登记')
    expect(await chat.submit('我掉线了')).toBe('queued')
    await clock.advance(5000) // refused: the gateway is down
    expect(await chat.submit('还在吗')).toBe('queued')
    await gw.start()
    await clock.advance(5000)
    // The expected total is 2, not 3, because the failed attempt at +5 s never reached a gateway
    // and left no record.
    await connected(chat, 2)
    await until(() => chat.delivery.pending.length === 0)
    expect(texts(chat.shown()).filter((t) => ['您还在吗？', '我们已为您登记'].includes(t))).toEqual([
      '您还在吗？',
      '我们已为您登记',
    ])
    expect(chat.socket.config.session_id).toBe(firstSession)
    invariants(chat, ['我掉线了', '还在吗'])
    expect(chat.stats.vibrations).toBe(stored().filter((m) => m.sender_identify === 'customer_service').length)
  })

  it.each([
    ['2: a cut connection (1006)', () => gw.terminateAll()],
    ['3: a server close (1000)', () => gw.closeAll(1000)],
    ['3: a server close (1008)', () => gw.closeAll(1008, 'bad token')],
  ])('%s reconnects 5 s later with the same token and session, one heartbeat chain', async (_, drop) => {
    const chat = serviceChat(clock, port)
    await connected(chat)
    drop()
    await until(() => chat.socket.isClose)
    // Stopping 1 ms short and then stepping over pins the delay to exactly 5000 ms.
    await clock.advance(4999)
    expect(connections()).toHaveLength(1)
    await clock.advance(1)
    await connected(chat, 2)
    const [a, b] = connections()
    expect(b.query.token).toBe(a.query.token)
    expect(b.query.session_id).toBe(chat.socket.config.session_id)
    await clock.advance(20_000)
    // Twenty seconds at one ping every 5 s make four. A second heartbeat chain left from the first
    // connection would send more.
    await until(() => b.frames.filter((f) => f === '{"type":"ping"}').length === 4)
    expect(a.frames.filter((f) => f === '{"type":"ping"}')).toHaveLength(0)
    invariants(chat, [])
  })

  it('4: refused for good: 12 attempts 5 s apart, then nothing, no timer, and a post is refused', async () => {
    const chat = serviceChat(clock, port)
    await connected(chat)
    gw.refuse(Infinity)
    gw.terminateAll()
    await until(() => chat.socket.isClose)
    let attempts = 0
    const upgradesBefore = gw.records.length
    // The bound is twice the expected 12 attempts, so a client that never gives up fails the check
    // instead of looping forever.
    for (let i = 0; i < 24; i++) {
      await clock.advance(5000)
      attempts = i + 1
      if (chat.socket.ended) break
    }
    expect(chat.socket.ended).toBe(true)
    expect(attempts).toBe(12)
    // A refused upgrade leaves no record, so attempts are counted by steps of the clock and not
    // from `gw.records`.
    expect(gw.records.length).toBe(upgradesBefore)
    expect(clock.count).toBe(0)
    await clock.advance(600_000)
    expect(clock.count).toBe(0)
    expect(await chat.submit('有人吗')).toBe('refused')
    expect(chat.delivery.pending).toEqual([])
  })

  it('5: refused 11 times then accepted; a second outage gets 12 attempts again', async () => {
    const chat = serviceChat(clock, port)
    await connected(chat)
    gw.refuse(11)
    gw.terminateAll()
    await until(() => chat.socket.isClose)
    // Eleven attempts are refused and the twelfth, the last one allowed, is accepted.
    for (let i = 0; i < 12; i++) await clock.advance(5000)
    await connected(chat, 2)
    gw.refuse(Infinity)
    gw.terminateAll()
    await until(() => chat.socket.isClose)
    let n = 0
    while (!chat.socket.ended && n < 30) {
      await clock.advance(5000)
      n++
    }
    // A full 12 again shows that a successful connection resets the attempt count.
    expect(n).toBe(12)
  })

  it.each([
    ['6: a message lost before it was stored is sent once more', () => gw.swallowNextMessage(), 1],
    ['7: a message stored but never echoed is not sent again', () => gw.storeThenDrop(), 1],
  ])('%s', async (_, fault, times) => {
    const chat = serviceChat(clock, port)
    await connected(chat)
    fault()
    // Both faults look the same to the client: the frame was sent and no echo came. Only the
    // history page after the reconnect tells whether the message has to be posted again.
    expect(await chat.submit('请问发货了吗')).toBe('sent')
    await until(() => chat.socket.isClose)
    await clock.advance(5000)
    await connected(chat, 2)
    await until(() => chat.delivery.pending.length === 0)
    expect(texts(stored()).filter((t) => t === '请问发货了吗')).toHaveLength(times)
    invariants(chat, ['请问发货了吗'])
  })

  it('8: the same message frame twice and overlapping history pages show each message once', async () => {
    const chat = serviceChat(clock, port)
    await connected(chat)
    const m = gw.agentSay(USER, '新到货')
    // Repeats by hand the frame `agentSay` has already pushed, with the same message id.
    gw.sendRaw(JSON.stringify({ code: 1, type: 'message', data: { message: m } }), USER)
    await chat.socket.send(clientFrame.messageList(1, ''))
    gw.agentSay(USER, '再补一条')
    await chat.socket.send(clientFrame.messageList(1, ''))
    await until(() => texts(chat.shown()).includes('再补一条'))
    // Leaves time for a late duplicate to arrive before the bubbles are counted.
    await settle()
    expect(texts(chat.shown()).filter((t) => t === '新到货')).toHaveLength(1)
    invariants(chat, [])
  })

  it('9: after 3 reconnects one agent message is one bubble, one vibration and one refresh', async () => {
    const chat = serviceChat(clock, port)
    await connected(chat)
    for (let i = 2; i <= 4; i++) {
      gw.terminateAll()
      await until(() => chat.socket.isClose)
      await clock.advance(5000)
      await connected(chat, i)
    }
    await settle()
    // The baselines are taken after the reconnects, which have raised counts of their own.
    const [vibrations, before] = [chat.stats.vibrations, refreshes]
    gw.agentSay(USER, '久等了')
    await until(() => texts(chat.shown()).includes('久等了'))
    await settle()
    // Handlers still attached from the three earlier connections would make these differences
    // larger than 1.
    expect(chat.stats.vibrations - vibrations).toBe(1)
    expect(refreshes - before).toBe(1)
    invariants(chat, [])
  })

  it('12: a slow accept: no ping and no failure while connecting, the first ping 5 s after the open', async () => {
    gw.delayAccept(300)
    const chat = serviceChat(clock, port)
    // Three ping intervals pass while the upgrade is pending, so a heartbeat started before the
    // open would show up among the frames below.
    await clock.advance(15_000) // the client's clock runs on while the upgrade waits
    expect(gw.records).toHaveLength(0)
    await until(() => gw.openCount() === 1 && getStorage(KEY.isSocketOpen) === true, 3000)
    const c = connections()[0]
    await clock.advance(4999)
    expect(c.frames.filter((f) => f === '{"type":"ping"}')).toHaveLength(0)
    await clock.advance(1)
    await until(() => c.frames.filter((f) => f === '{"type":"ping"}').length === 1)
    // `limit` at 0 and a single record mean that the slow accept was not taken for a failed
    // attempt.
    expect([chat.socket.isClose, chat.socket.limit, gw.records.length]).toEqual([false, 0, 1])
  })

  it('15: texts that are not JSON, a failure code, an unknown type and a broken card leave later frames working', async () => {
    const chat = serviceChat(clock, port)
    await connected(chat)
    const before = refreshes
    gw.sendRaw('not json', USER)
    gw.sendRaw('{"code":0,"type":"message","data":{},"msg":"连接错误"}', USER)
    gw.sendRaw('{"code":1,"type":"something_new","data":{}}', USER)
    // The card's JSON is cut short, but the message has a numeric id, so it is shown like the
    // others; its body is not parsed here.
    gw.sendRaw(
      JSON.stringify({
        code: 1,
        type: 'message',
        data: {
          message: { id: 999999, message_type: 'goods', message: '{"id":', sender_identify: 'customer_service' },
        },
      }),
      USER,
    )
    gw.agentSay(USER, '后面的消息')
    await until(() => texts(chat.shown()).includes('后面的消息'))
    // Only the frame with code 0 counts as a toast; the text that is not JSON is dropped before
    // that check.
    expect(chat.stats.toasts).toBe(1)
    // Five frames were pushed and each raised a refresh, including the one that does not parse.
    expect(refreshes - before).toBe(5)
  })
})

describe('leaving', () => {
  it('close() ends it all: the gateway sees a normal close, no pings, no attempts, no timers', async () => {
    const chat = serviceChat(clock, port)
    await connected(chat)
    chat.socket.close()
    await until(() => gw.openCount() === 0)
    expect(connections()[0].close_code).toBe(1000)
    expect(clock.count).toBe(0)
    // Longer than the 60 s that 12 attempts at 5 s would take, so any retry would have shown as a
    // second connection.
    await clock.advance(65_000)
    expect(connections()).toHaveLength(1)
    expect(getStorage(KEY.isSocketOpen)).toBe('')
  })
})
