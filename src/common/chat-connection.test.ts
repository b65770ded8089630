/*
 * Drives the single chat connection over a fake WebSocket and fake timers, so each test decides
 * when a socket opens, receives or reports its close. Owners append everything they hear to one
 * shared log, and the order of its entries proves who was told what, and when. The connection
 * lives in module state that outlasts a test, so it has to be ended after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket } from '@/kit/fake-websocket'
import { getStorage, setStorage } from '@/kit/storage'
import { chatConnectionOwner, endChatConnection, openChatConnection, type ChatHandlers } from './chat-connection'
import { KEY } from './keys'

/** An owner that logs what it hears, and closes its own connection when told to stop, as a chat client does. */
function owner(name: string, log: string[]) {
  const handlers: ChatHandlers = {
    onOpen: () => log.push(`${name} open`),
    onMessage: (r) => log.push(`${name} message ${String(r.data)}`),
    onError: (e) => log.push(`${name} error ${e.errMsg}`),
    onClose: (r) => log.push(`${name} close ${r.code}`),
  }
  // On a takeover, close() runs in the middle of the other owner's openChatConnection. `current`
  // is already null then, so closing the old handle cannot release the new owner's connection.
  const self = {
    handlers,
    connection: null as ReturnType<typeof openChatConnection> | null,
    close: vi.fn(() => {
      log.push(`${name} told to stop`)
      self.connection?.close()
    }),
    open(url = `ws://gw.test/${name}`) {
      self.connection = openChatConnection(self, url, handlers)
      return self.connection
    },
  }
  return self
}

/**
 * Read through a function because beforeEach replaces the array; a stored reference would go on
 * pointing at the first one.
 */
const sockets = () => FakeWebSocket.all
let log: string[]

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  FakeWebSocket.all = []
  log = []
})

afterEach(async () => {
  // Order matters: the end schedules a close report on the fake clock, which must run out before
  // real timers return, or it would leak into the next test.
  endChatConnection()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('one chat connection with one owner', () => {
  it("a new owner ends the previous owner's connection, and the old socket's late reports reach no one", async () => {
    const chat = owner('chat', log)
    const addon = owner('addon', log)
    chat.open()
    sockets()[0].open()
    addon.open()
    expect(chat.close).toHaveBeenCalledTimes(1)
    expect(sockets()[0].closedWith?.[0]).toBe(1000)
    expect(chatConnectionOwner()).toBe(addon)

    // The first socket's `heard` flag is already false, so neither this message nor its close
    // report gets into the log.
    sockets()[0].receive('late')
    await vi.advanceTimersByTimeAsync(10) // the old socket's close report arrives
    sockets()[1].open()
    sockets()[1].receive('hello')
    expect(log).toEqual(['chat open', 'chat told to stop', 'addon open', 'addon message hello'])
    // A handle stays bound to its own socket, so the old owner's send fails rather than going out
    // over the new owner's connection.
    await expect(chat.connection!.send('x')).rejects.toEqual({ errMsg: 'sendSocketMessage:fail' })
    await addon.connection!.send('hi')
    expect(sockets()[1].sent).toEqual(['hi'])
  })

  it('the same owner opening again (a reconnect) replaces its connection without being told to stop', async () => {
    const chat = owner('chat', log)
    chat.open('ws://gw.test/1')
    sockets()[0].open()
    chat.open('ws://gw.test/2')
    sockets()[0].receive('from the first')
    await vi.advanceTimersByTimeAsync(10)
    sockets()[1].open()
    sockets()[1].receive('from the second')
    // The takeover calls close() only when the owners differ; a reconnecting client told to stop
    // would shut itself down.
    expect(chat.close).not.toHaveBeenCalled()
    expect(log).toEqual(['chat open', 'chat open', 'chat message from the second'])
    expect(sockets().map((s) => s.readyState)).toEqual([FakeWebSocket.CLOSED, FakeWebSocket.OPEN])
  })

  it("the owner's own close ends the connection and still brings it the close report", async () => {
    const chat = owner('chat', log)
    const connection = chat.open()
    sockets()[0].open()
    // Unlike a replacement, this leaves `heard` true, so the report 10 ms later still reaches
    // onClose, although ownership is given up at once.
    connection.close({ code: 1000 })
    await vi.advanceTimersByTimeAsync(10)
    expect(log).toEqual(['chat open', 'chat close 1000'])
    expect(chatConnectionOwner()).toBeNull()
    expect(connection.state()).toBe('closed')
    // Nothing is left for the app-wide end to stop.
    endChatConnection()
    expect(chat.close).not.toHaveBeenCalled()
  })
})

describe('endChatConnection', () => {
  it('closes the connection, tells its owner and removes isSocketOpen at once; the callback comes after', async () => {
    const chat = owner('chat', log)
    chat.open()
    sockets()[0].open()
    setStorage(KEY.isSocketOpen, true)
    const done = vi.fn()
    endChatConnection(done)
    expect(chat.close).toHaveBeenCalledTimes(1)
    // getStorage gives '' for a missing key. The flag is gone before any timer runs, while `done`
    // needs the clock to advance.
    expect(getStorage(KEY.isSocketOpen)).toBe('')
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toHaveBeenCalledTimes(1)
    expect(sockets()[0].readyState).toBe(FakeWebSocket.CLOSED)
    // No "chat close" entry: the owner learns of the end through its close() alone, since the
    // socket was silenced first.
    expect(log).toEqual(['chat open', 'chat told to stop'])
    expect(chatConnectionOwner()).toBeNull()
  })

  it('is harmless with no connection, and still removes the flag', () => {
    setStorage(KEY.isSocketOpen, true)
    expect(() => endChatConnection()).not.toThrow()
    expect(getStorage(KEY.isSocketOpen)).toBe('')
    expect(sockets()).toEqual([])
  })
})
