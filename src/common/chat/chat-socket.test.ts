/*
 * Runs ChatSocket through address building, heartbeat, reconnection, takeover and outbox on fake
 * sockets and a fake clock. A test creates a client, which opens a socket at once, then plays the
 * gateway's part with `open`, `receive` and `finish` and moves the clock by hand. Sockets collect
 * in `FakeWebSocket.all`, so its length counts connection attempts and its last entry is the
 * current one. Storage, the event bus and the app's one connection are shared between tests, so
 * the hooks set them up and tear them down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket } from '@/kit/fake-websocket'
import { getStorage, removeStorage, setStorage } from '@/kit/storage'
import { off, on } from '@/kit/events'
import { endChatConnection } from '@/common/chat-connection'
import { EVENT } from '@/common/events'
import { KEY } from '@/common/keys'
import { ChatSocket, type ChatSocketOptions } from './chat-socket'
import { connectUrl, socketAddress, socketHost } from './protocol'

/**
 * Read through a function because the setup assigns a new array for each test.
 */
const sockets = () => FakeWebSocket.all
const last = () => sockets()[sockets().length - 1]
const pings = (s: FakeWebSocket) => s.sent.filter((d) => d === '{"type":"ping"}').length
const initFrame = (session: string) => JSON.stringify({ code: 1, type: 'init', data: { session_id: session } })

function chat(opts: Partial<ChatSocketOptions> = {}, callback = vi.fn()) {
  return new ChatSocket(
    { ping: 5000, is_ssl: false, gateway_port: 8282, ssl_type: '', baseUrl: 'ws://gw.test:9000', ...opts },
    callback,
  )
}

let refreshes: number
/**
 * A named function, so the teardown can unregister exactly this handler.
 */
const countRefresh = () => void refreshes++

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  FakeWebSocket.all = []
  refreshes = 0
  on(EVENT.refreshMsgList, countRefresh)
  // The constructor reads these three values once, so a test that needs others must change them
  // before it calls `chat()`.
  setStorage(KEY.token, 'tok')
  setStorage(KEY.chatSessionId, 's1')
  setStorage(KEY.is_welcome, 1)
})

afterEach(async () => {
  off(EVENT.refreshMsgList, countRefresh)
  // The connection must end before the timers are drained: an open client's heartbeat re-arms
  // itself on each ping, so the queue would never run empty.
  endChatConnection()
  await vi.runAllTimersAsync()
  for (const k of [KEY.token, KEY.chatSessionId, KEY.is_welcome, KEY.isSocketOpen]) removeStorage(k)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('socket address', () => {
  // With ssl on, `reverse_proxy` swaps the port for the `/websocket/` path, while another type
  // keeps the port. With ssl off the type has no effect, and the text '0' counts as off. A path in
  // the base stays in the host, so the port lands after it, as in `gw.test/p:7272`.
  it.each([
    ['http://gw.test:9000', { is_ssl: false, gateway_port: 8282, ssl_type: '' }, 'ws://gw.test:8282/'],
    [
      'http://gw.test:9000',
      { is_ssl: true, gateway_port: 8282, ssl_type: 'reverse_proxy' },
      'wss://gw.test/websocket/',
    ],
    ['http://gw.test:9000', { is_ssl: 1, gateway_port: 8282, ssl_type: 'direct' }, 'wss://gw.test:8282/'],
    ['https://gw.test/p', { is_ssl: '0', gateway_port: 7272, ssl_type: 'reverse_proxy' }, 'ws://gw.test/p:7272/'],
    ['gw.test', { is_ssl: false, gateway_port: 1, ssl_type: '' }, 'ws://gw.test:1/'],
  ])('%s with %o is %s', (base, system, url) => {
    expect(socketAddress(socketHost(base), system)).toBe(url)
  })

  it('connects with the stored token, session and welcome flag, each encoded, and empty when absent', () => {
    // A welcome flag of 0 is sent as `0`; only an absent or empty value gives an empty field.
    expect(connectUrl('ws://h:1/', { identify: 'user', token: 'a&b', session_id: '', is_welcome: 0 })).toBe(
      'ws://h:1/?identify=user&token=a%26b&session_id=&is_welcome=0',
    )
    removeStorage(KEY.chatSessionId)
    removeStorage(KEY.is_welcome)
    chat()
    expect(last().url).toBe('ws://gw.test:8282/?identify=user&token=tok&session_id=&is_welcome=')
  })

  it('opens nothing without a sign-in, and stays closed', async () => {
    removeStorage(KEY.token)
    const c = chat()
    // Two minutes is twice the 60 s that 12 retries at 5 s would take, so a retry would have shown
    // up.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets()).toHaveLength(0)
    expect(c.isClose).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('heartbeat', () => {
  it('pings every period while open only, one chain per connection, and stops on a close report', async () => {
    chat()
    // The constructor stores false after opening, so the flag tells "connecting" from "no
    // connection", where the key is removed.
    expect(getStorage(KEY.isSocketOpen)).toBe(false)
    await vi.advanceTimersByTimeAsync(12_000) // still connecting: nothing goes out
    expect(last().sent).toEqual([])
    last().open()
    expect(getStorage(KEY.isSocketOpen)).toBe(true)
    // 4999 ms and then 1 ms pin the first ping to one full period after the open, not to the open
    // itself or to the creation of the client.
    await vi.advanceTimersByTimeAsync(4999)
    expect(pings(last())).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pings(last())).toBe(1)
    // Three more periods bring the total from 1 to 4.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(pings(last())).toBe(4)

    const first = last()
    first.finish(1006)
    expect(getStorage(KEY.isSocketOpen)).toBe('')
    await vi.advanceTimersByTimeAsync(5000) // the attempt starts; no ping goes to the dead socket
    expect(pings(first)).toBe(4)
    last().open()
    // 20 s hold four periods, so exactly 4 pings show that the first connection's chain did not
    // carry on beside the new one.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(pings(last())).toBe(4)
  })
})

describe('reconnection', () => {
  it('after a drop tries 12 times, 5 s apart, then ends with no timer left', async () => {
    const c = chat()
    last().open()
    last().finish(1006)
    expect(c.isClose).toBe(true)
    const startedAt: number[] = []
    const t0 = Date.now()
    // 75 steps of one second outlast the 60 s of retries and time each attempt's start to the
    // second.
    for (let i = 0; i < 15 * 5; i++) {
      const before = sockets().length
      await vi.advanceTimersByTimeAsync(1000)
      if (sockets().length > before) {
        startedAt.push(Date.now() - t0)
        // The next attempt was already scheduled when this one started, so a refusal does not
        // shift the 5 s rhythm. After attempt 12 nothing is scheduled, and its close ends the
        // instance.
        last().finish(1006) // refused
      }
    }
    expect(startedAt).toEqual(Array.from({ length: 12 }, (_, i) => (i + 1) * 5000))
    expect(c.ended).toBe(true)
    expect(c.isClose).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(600_000)
    // The first connection plus 12 attempts.
    expect(sockets()).toHaveLength(13)
  })

  it('an attempt still connecting when the next is due is replaced, so one is in flight at a time', async () => {
    chat()
    last().open()
    last().finish(1006)
    await vi.advanceTimersByTimeAsync(5000)
    const hanging = last()
    // The second attempt falls due while the first still hangs. The three sockets are the dropped
    // one, the hanging one and its replacement.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets()).toHaveLength(3)
    expect(hanging.closedWith).not.toBeNull()
    // Opening cancels the retry already scheduled behind this attempt; otherwise a further socket
    // would follow within the 30 s.
    last().open()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets()).toHaveLength(3)
  })

  it('gives a new outage its full count once a connection has delivered its init, and keeps the session of that init', async () => {
    chat()
    last().open()
    last().receive(initFrame('s2'))
    last().finish(1006)
    // Eleven failures leave one attempt of the outage, so the success below is the last one
    // allowed.
    for (let i = 0; i < 11; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      last().finish(1006)
    }
    await vi.advanceTimersByTimeAsync(5000) // attempt 12 succeeds
    expect(last().url).toContain('session_id=s2')
    last().open()
    // This init sets the count back to 0 and stores `s3`. Without the reset, the close that
    // follows would end the instance at once, as 12 attempts are used.
    last().receive(initFrame('s3'))
    last().finish(1006)
    let attempts = 0
    for (let i = 0; i < 20; i++) {
      const before = sockets().length
      await vi.advanceTimersByTimeAsync(5000)
      if (sockets().length > before) {
        attempts++
        expect(last().url).toContain('session_id=s3')
        last().finish(1006)
      }
    }
    expect(attempts).toBe(12)
  })

  it('a connection that opens and closes before its init keeps counting the same outage', async () => {
    const c = chat()
    last().finish(1006) // the first connect never opened: it counts as a close too
    for (let i = 0; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      last().open()
      // The open cancels the pending retry and the close schedules a new one, but the count is
      // untouched because no init came. The twelfth such close therefore ends the instance.
      last().finish(1008) // a gateway that refuses the token closes right after the open
    }
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets()).toHaveLength(13)
    expect(c.ended).toBe(true)
  })

  // Each step leaves the client with something different to cancel: a connection attempt, a
  // running heartbeat or a scheduled retry.
  it.each([
    ['while connecting', (s: FakeWebSocket) => void s],
    ['while open', (s: FakeWebSocket) => s.open()],
    ['while waiting to retry', (s: FakeWebSocket) => (s.open(), s.finish(1006))],
  ])('close() %s leaves no timer, no attempt and no send', async (_, step) => {
    const c = chat()
    step(last())
    c.close()
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1) // only the fake socket's own close report
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets()).toHaveLength(1)
    expect(pings(last())).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(await c.send('x')).toBeUndefined()
    expect(getStorage(KEY.isSocketOpen)).toBe('')
    expect(c.isClose).toBe(true)
  })
})

describe('one connection for the app', () => {
  it('a new instance ends the one before; the old socket is closed and its late reports change nothing', async () => {
    const a = chat()
    last().open()
    const old = last()
    // Opening the second connection ends the first, whose close removes the open flag. The new
    // client stores false only after that, so false is read here rather than an empty value.
    const b = chat()
    expect(getStorage(KEY.isSocketOpen)).toBe(false)
    expect(a.ended).toBe(true)
    expect(old.closedWith?.[0]).toBe(1000)
    // Had this late frame reached the first client, it would have announced a refresh, which the
    // zero count below rules out.
    old.receive(initFrame('late'))
    await vi.advanceTimersByTimeAsync(10) // the old socket's close report
    last().open()
    expect(getStorage(KEY.isSocketOpen)).toBe(true)
    expect(refreshes).toBe(0)
    // Long enough for a full run of retries, so two sockets mean that the ended client did not
    // reconnect.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets()).toHaveLength(2)
    expect(b.isClose).toBe(false)
  })

  it('ending the connection app-wide ends the instance: no reconnection follows', async () => {
    const c = chat()
    last().open()
    endChatConnection()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(c.ended).toBe(true)
    expect(sockets()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('frames', () => {
  it('announces every frame once before the handler, skips heartbeat answers and survives texts that are not JSON', () => {
    const order: string[] = []
    // The event handler and the callback write to one array, so their relative order can be
    // compared.
    on(EVENT.refreshMsgList, () => order.push('refresh'))
    const callback = vi.fn((r: { data: unknown }) => order.push(`cb ${String(r.data).slice(0, 10)}`))
    chat({}, callback)
    last().open()
    last().receive('not json {')
    last().receive('{"code":1,"type":"pong","data":{}}')
    last().receive('{"code":0,"type":"message","data":{}}')
    last().receive('{"code":1,"type":"unknown"}')
    // Four frames give three pairs: the `pong` is dropped before the announcement, while the
    // unparsable text, the code 0 frame and the unknown type pass through. Each entry keeps the
    // first 10 characters of its frame.
    expect(order).toEqual(['refresh', 'cb not json {', 'refresh', 'cb {"code":0,', 'refresh', 'cb {"code":1,'])
    // The inline handler has no reference to pass, so the event is cleared as a whole and the
    // shared counter registered again.
    off(EVENT.refreshMsgList)
    on(EVENT.refreshMsgList, countRefresh)
  })

  it('send resolves with no value unless open, and sends the empty text by default', async () => {
    const c = chat()
    expect(await c.send('early')).toBeUndefined()
    last().open()
    expect(await c.send()).toEqual({ ok: true, errMsg: 'sendSocketMessage:ok' })
    // The early text is absent: `send` drops what it cannot deliver, and only `post` queues.
    expect(last().sent).toEqual([''])
  })

  it('holds what is posted before the init and sends it in order after the handler has answered the init', async () => {
    const s = () => last().sent.filter((d) => d !== '{"type":"ping"}')
    // The callback runs before the client marks itself ready and flushes the outbox, so what it
    // sends on the init goes ahead of the queued messages. It uses `c` only once a frame arrives,
    // by which time `c` is assigned.
    const callback = vi.fn((r: { data: unknown }) => {
      if (String(r.data).includes('"init"')) void c.send('history')
    })
    const c: ChatSocket = chat({}, callback)
    expect(await c.post('one')).toBe('queued')
    last().open()
    // Open is not enough: until the init arrives, a post is queued.
    expect(await c.post('two')).toBe('queued')
    last().receive(initFrame('s9'))
    // Advancing by 0 ms lets the pending promises settle; the flush awaits each send before it
    // takes the next message.
    await vi.advanceTimersByTimeAsync(0)
    expect(s()).toEqual(['history', 'one', 'two'])
    expect(await c.post('three')).toBe('sent')
    last().finish(1006)
    // The drop clears the ready state but not the outbox, so this message waits for the next
    // connection's init.
    expect(await c.post('four')).toBe('queued')
    await vi.advanceTimersByTimeAsync(5000)
    last().open()
    last().receive(initFrame('s9'))
    await vi.advanceTimersByTimeAsync(0)
    // `last()` is now the second socket, which got only the new history request and the message
    // queued during the outage; those already sent are not repeated.
    expect(s()).toEqual(['history', 'four'])
    expect(c.pending()).toEqual([])
    c.close()
    expect(await c.post('five')).toBe('refused')
  })

  it('refuses a post once the outbox is full', async () => {
    const c = chat({ outboxLimit: 2 })
    // The socket never opens here, so nothing leaves the outbox: two messages fill the limit of 2
    // and the third is turned away.
    expect([await c.post('a'), await c.post('b'), await c.post('c')]).toEqual(['queued', 'queued', 'refused'])
  })
})
