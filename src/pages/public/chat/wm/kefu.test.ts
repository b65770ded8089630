/*
 * Checks the add-on chat's protocol helpers on plain values: socket address, card text, frame
 * parsing, status texts and message groups. The link that keeps one socket alive is then driven by
 * hand, through a fake opener that records each set of handlers and a fake clock whose timers fire
 * only on request. No network or real time is involved, so each test decides when a socket opens,
 * fails or closes.
 */
import { describe, expect, it } from 'vitest'
import {
  KefuLink,
  LINE,
  addNow,
  cardText,
  chatRecordOf,
  mergeRecord,
  messageOf,
  nextLocalId,
  parseCard,
  parseServerFrame,
  socketUrl,
  statusText,
  type KefuGroup,
  type KefuMessage,
  type LinkHandlers,
  type LinkSocketState,
  type Scheduler,
} from './kefu'

const msg = (id: number, text = `m${id}`): KefuMessage => ({ id, sender: 'you', message: text, message_type: 0 })

describe('socket address', () => {
  // The port in the base address is dropped in favour of `websocket_port`. The switch goes through
  // `parseInt`, so '1.9' counts as 1 and gives wss, while '0' or a missing switch gives ws.
  it.each([
    [
      'api.test:8080',
      { wss_switch: 1, websocket_port: 1818 },
      { kefu_token: 'k' },
      'wss://api.test:1818/?modulename=index&token=k&kefu_tourists_token=',
    ],
    [
      'api.test',
      { wss_switch: '0', websocket_port: '1818' },
      {},
      'ws://api.test:1818/?modulename=index&token=&kefu_tourists_token=',
    ],
    [
      'api.test',
      { wss_switch: '1.9', websocket_port: 2 },
      { kefu_tourists_token: 'g' },
      'wss://api.test:2/?modulename=index&token=&kefu_tourists_token=g',
    ],
    // "|" becomes "~" as the add-on expects; everything else that could end a parameter is encoded
    [
      'h',
      { websocket_port: 9 },
      { kefu_token: 'a|b&c=d', kefu_tourists_token: 'x#y' },
      'ws://h:9/?modulename=index&token=a~b%26c%3Dd&kefu_tourists_token=x%23y',
    ],
  ])('%s %o %o', (base, config, tokens, url) => {
    expect(socketUrl(base, config, tokens)).toBe(url)
  })
})

describe('cards', () => {
  // In 'a=b=c#=x#' the first piece keeps only 'b', as a value stops at its second "=", and '=x' is
  // stored under the empty key. The empty piece after a final "#" has no "=" and is dropped.
  it.each([
    [
      'logo=http://p/1.png#subject=帆布鞋#price=199.00#',
      { logo: 'http://p/1.png', subject: '帆布鞋', price: '199.00' },
    ],
    ['id=3#number=V1#noequals#', { id: '3', number: 'V1' }],
    ['a=b=c#=x#', { a: 'b', '': 'x' }],
    ['', {}],
  ])('%s', (text, card) => {
    expect(parseCard(text)).toEqual(card)
  })

  // Holds only for values free of "#" and "=", which `cardText` does not escape. Numbers come back
  // as strings, hence id '12'.
  it('round-trips a row through its text', () => {
    const row = { id: 12, logo: 'http://h/p.png', subject: '复古板鞋', note: '尺码 38', price: '￥299' }
    expect(parseCard(cardText(row))).toEqual({ ...row, id: '12' })
  })

  it('parses the card of a received message, and drops a message of no known type', () => {
    expect(messageOf({ id: 4, sender: 'me', message: 'subject=鞋#', message_type: 4 })?.message).toEqual({
      subject: '鞋',
    })
    expect(messageOf({ id: 4, message: 'x', message_type: 9 })).toBeNull()
    expect(messageOf('nope')).toBeNull()
  })
})

describe('frames', () => {
  it.each([
    ['{"msgtype":"show_msg","msg":"hi"}', 'show_msg'],
    ['not json', null],
    ['[1,2]', null],
    ['{"code":1}', null],
    ['null', null],
  ])('%s', (text, type) => {
    expect(parseServerFrame(text)?.msgtype ?? null).toBe(type)
  })

  // The status goes through `Number`, so '3' finds its text; undefined becomes NaN, matches no key
  // and falls back.
  it.each([
    [0, '离线'],
    [1, '繁忙'],
    [2, '离开'],
    ['3', '在线'],
    [99, '断链'],
    [7, '未知'],
    [undefined, '未知'],
  ])('status %s reads %s', (status, text) => {
    expect(statusText(status)).toBe(text)
  })
})

describe('groups', () => {
  it('adds under "刚刚": into that last group, else a new one, also when there is none', () => {
    let g: KefuGroup[] = addNow([], msg(1))
    expect(g).toEqual([{ datetime: '刚刚', data: [msg(1)] }])
    g = addNow(g, msg(2))
    expect(g).toHaveLength(1)
    g = addNow([{ datetime: '昨天 10:00', data: [msg(5)] }], msg(6))
    expect(g.map((x) => x.datetime)).toEqual(['昨天 10:00', '刚刚'])
  })

  it('numbers a message made here after the last shown', () => {
    expect(nextLocalId([])).toBe(1)
    // The search runs backwards past the empty group 'b' to id 7, which gives 8.
    expect(
      nextLocalId([
        { datetime: 'a', data: [msg(7)] },
        { datetime: 'b', data: [] },
      ]),
    ).toBe(8)
  })

  // Page 1 keeps its message order as received; only later pages are reversed, so [2, 1] becomes
  // [1, 2] ahead of today's group.
  it('page 1 replaces the list; a later page goes in front, in order, each group reversed', () => {
    const list: KefuGroup[] = [{ datetime: '今天', data: [msg(10)] }]
    const first = chatRecordOf({ page: 1, next_page: 2, data: [{ datetime: '12-26 09:00', data: [msg(8), msg(9)] }] })
    expect(first.next).toBe(2)
    expect(mergeRecord(list, first)).toEqual(first.groups)
    const second = chatRecordOf({
      page: 2,
      next_page: 'done',
      data: [
        { datetime: 'A', data: [msg(2), msg(1)] },
        { datetime: 'B', data: [msg(4), msg(3)] },
      ],
    })
    expect(second.next).toBe('done')
    const merged = mergeRecord(list, second)
    expect(merged.map((g) => [g.datetime, g.data.map((m) => m.id)])).toEqual([
      ['A', [1, 2]],
      ['B', [3, 4]],
      ['今天', [10]],
    ])
  })
})

describe('the link after a close', () => {
  /** A link over hand-driven sockets and a hand-driven clock. */
  function linked() {
    const opened: LinkHandlers[] = []
    const timers = new Map<number, () => void>()
    let seq = 0
    const sched: Scheduler = {
      // The delay is ignored, so a tick fires whatever wait is pending. The comma expression
      // returns the new id as the handle.
      set: (fn) => (timers.set(++seq, fn), seq),
      clear: (h) => void timers.delete(h as number),
    }
    let line = '链接中...'
    let state: LinkSocketState = 'connecting'
    const link = new KefuLink({
      url: 'ws://kefu.test:1818/?modulename=index',
      // `onOpen` may be called only after `connect()` has returned, since the link compares the
      // returned socket with the one it has stored.
      open: (_owner, _url, handlers) => {
        opened.push(handlers)
        state = 'connecting'
        return { send: async () => undefined, close: () => void (state = 'closed'), state: () => state }
      },
      onFrame: () => undefined,
      line: { get: () => line, set: (t) => void (line = t) },
      scheduler: sched,
    })
    const tick = () => {
      const [id, fn] = [...timers.entries()][0]
      // A fired timer leaves the map as a real one would; the link re-arms under a new id and
      // never clears the old one, so `timers.size` would otherwise count it.
      timers.delete(id)
      fn()
    }
    // The newest handlers are used because the link ignores events from a socket it has replaced.
    return { link, opened, timers, tick, line: () => line, open: () => ((state = 'open'), opened.at(-1)!.onOpen()) }
  }

  it.each([
    [1000, false],
    [10000, false],
    [1006, true],
    [4001, true],
  ])('a close with %i retries: %s', (code, retries) => {
    const c = linked()
    c.link.connect()
    c.open()
    c.opened.at(-1)!.onClose({ code })
    expect(c.link.isOpen).toBe(false)
    // Opening started the ping timer, so 0 also shows that the close cleared it; after a retryable
    // close the one timer left is the retry.
    expect(c.timers.size).toBe(retries ? 1 : 0)
    expect(c.line()).toBe(retries ? LINE.lost : '')
  })

  it('counts three attempts in the error line, then tries every 10 s; its own close ends it', () => {
    const c = linked()
    c.link.connect()
    c.open()
    c.opened.at(-1)!.onClose({ code: 1006 })
    const lines: string[] = []
    for (let i = 0; i < 3; i++) {
      c.tick()
      lines.push(c.line())
      // The attempt fails: its error and close keep the count in view.
      c.opened.at(-1)!.onError()
      c.opened.at(-1)!.onClose({ code: 1006 })
      expect(c.line()).toBe(lines[i])
    }
    expect(lines).toEqual(['重连WebSocket第1次', '重连WebSocket第2次', '重连WebSocket第3次'])
    // The fourth tick only switches to the slow schedule without connecting: one first socket plus
    // three attempts makes 4. The next tick opens the fifth.
    c.tick()
    expect(c.line()).toBe(LINE.slow)
    expect(c.opened).toHaveLength(4)
    c.tick()
    expect(c.opened).toHaveLength(5)
    c.link.close()
    expect(c.timers.size).toBe(0)
    // A late close event from the socket must not start the retries again once the link has closed
    // itself.
    c.opened.at(-1)!.onClose({ code: 1006 })
    expect(c.timers.size).toBe(0)
  })
})
