/*
 * Checks the pure functions of the chat module with fixed inputs: a clock is passed in as `now`,
 * and emoji entries and messages are built in place, so no screen, network or real time is
 * involved. The early groups cover the small helpers for text, paging, time, addresses and cards.
 * The later ones run whole messages through `itemOf`, which relies on those helpers, and then feed
 * `itemOf` to `mergeHistory` as its converter. Results are mostly compared with `toStrictEqual`,
 * so an extra key, even one holding undefined, fails the test.
 */
import { describe, expect, it } from 'vitest'
import {
  dateMs,
  emojiPages,
  emojiSrc,
  goodsCardOf,
  itemOf,
  linkedGoodsOf,
  mergeHistory,
  orderCardOf,
  orderCardOfRecord,
  relativeTime,
  safeSrc,
  showTime,
  textSegments,
  type ChatItem,
  type EmojiEntry,
  type ReceivedMessage,
} from './chat'
import type { OrderRecord } from '@/types/order'

const BASE = 'ws://gw.test:8080'
/**
 * The name [微笑] appears twice on purpose: the first entry of a name wins, so smile.png is expected
 * below and second.png must not appear.
 */
const EMOJI: EmojiEntry[] = [
  { name: '[微笑]', file: 'smile.png' },
  { name: '[大哭]', file: 'cry.png' },
  { name: '[微笑]', file: 'second.png' },
]
const ctx = { emoji: EMOJI, emojiBase: BASE }

describe('text segments', () => {
  it('turns every emoji token into its picture and keeps other brackets as text', () => {
    // An unknown token does not move the cut position, so "，" and "[不存在]" come out as one text
    // segment instead of two.
    expect(textSegments('你好[微笑]，[不存在][微笑]！', EMOJI, BASE)).toStrictEqual([
      { kind: 'text', text: '你好' },
      { kind: 'emoji', name: '[微笑]', src: 'http://gw.test:8080/assets/addons/dudevor/img/emoji/smile.png' },
      { kind: 'text', text: '，[不存在]' },
      { kind: 'emoji', name: '[微笑]', src: 'http://gw.test:8080/assets/addons/dudevor/img/emoji/smile.png' },
      { kind: 'text', text: '！' },
    ])
  })

  // A token needs at least one character between its brackets and a closing bracket, so "[]" and
  // "[大哭" match nothing. Markup comes back as the plain string of a text segment.
  it.each([
    ['', []],
    ['[]', [{ kind: 'text', text: '[]' }]],
    ['[大哭', [{ kind: 'text', text: '[大哭' }]],
    ['<img src=x onerror=alert(1)>', [{ kind: 'text', text: '<img src=x onerror=alert(1)>' }]],
  ])('%j stays text', (input, out) => {
    expect(textSegments(input, EMOJI, BASE)).toStrictEqual(out)
  })

  it('takes the emoji images from the gateway origin over http(s)', () => {
    // The ws scheme keeps its "s" (wss gives https), the trailing slash is dropped before the path
    // is joined, and the file name is percent-encoded.
    expect(emojiSrc('wss://gw.test/', 'a b.png')).toBe('https://gw.test/assets/addons/dudevor/img/emoji/a%20b.png')
  })
})

describe('emoji pages', () => {
  it.each([
    [30, [30]],
    [31, [30, 1]],
    [0, []],
  ])('%i emoji make pages of %j', (n, sizes) => {
    expect(emojiPages(Array.from({ length: n }, (_, i) => i)).map((p) => p.length)).toStrictEqual(sizes)
  })
})

describe('time labels', () => {
  // Milliseconds, 13 digits. Dividing by 1000 leaves 10 digits, which `dateMs` reads as seconds,
  // so the table covers both units against one clock.
  const now = 1_800_000_000_000
  it.each([
    ['299 s ago at 0', now / 1000 - 299, 0, false],
    ['300 s ago at 6', now / 1000 - 300, 6, true],
    ['300 s ago at 5', now / 1000 - 300, 5, false],
    ['13 digits (ms) 400 s ago at 12', now - 400_000, 12, true],
    ['13 digits (ms) 100 s ago at 0', now - 100_000, 0, false],
    ['no date', undefined, 0, false],
  ])('%s', (_, date, n, shown) => {
    // Both conditions must hold: at 300 s, position 6 shows a label but position 5 does not, and
    // at 299 s even position 0 shows none.
    expect(showTime(date, n, now)).toBe(shown)
  })

  it('reads 10 digits as seconds and 13 as milliseconds', () => {
    expect(dateMs(1_700_000_000)).toBe(1_700_000_000_000)
    expect(dateMs(1_700_000_000_123)).toBe(1_700_000_000_123)
    expect(dateMs('1700000000')).toBe(1_700_000_000_000)
  })

  it.each([
    [301, '5分钟前'],
    [7200, '2小时前'],
    [3 * 86400, '3天前'],
  ])('%i s ago reads %s', (age, label) => {
    // Units are rounded down: 301 s is 5.02 minutes and reads as 5.
    expect(relativeTime(now - age * 1000, now)).toBe(label)
  })

  it('an old message shows its date', () => {
    // Beyond 30 days the label becomes a date. Both the constructor and the formatter use local
    // time, so the result does not depend on the machine's time zone.
    expect(relativeTime(new Date(2026, 0, 5, 12).getTime(), new Date(2026, 5, 1).getTime())).toBe('2026-01-05')
  })
})

describe('addresses', () => {
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['/uploads/chat/a.png', '/uploads/chat/a.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['//evil.test/a.png', ''],
    ['x" onerror="alert(1)', ''],
    [null, ''],
  ])('%j → %j', (src, out) => {
    // "//evil.test/a.png" is refused although it starts with a slash, because a browser would
    // resolve it to another host.
    expect(safeSrc(src)).toBe(out)
  })
})

describe('cards', () => {
  it('reads a goods card from its JSON and refuses broken ones', () => {
    expect(goodsCardOf('{"id":12,"title":"板鞋","price":"299.00","image":"https://i.test/g.png"}')).toStrictEqual({
      id: 12,
      title: '板鞋',
      price: '299.00',
      image: 'https://i.test/g.png',
    })
    expect(goodsCardOf('{"id":')).toBeNull()
    expect(goodsCardOf('{"title":"x"}')).toBeNull()
    // This is valid JSON, but it parses to a string and not to an object, so it is no card.
    expect(orderCardOf('"text"')).toBeNull()
  })

  it('builds the order card from the record’s first goods line', () => {
    const o = {
      id: 501,
      main_sn: 'SN20260001',
      statusmsg: '待发货',
      goods: [{ name: '复古跑鞋', price: '399.00', quantity: 2, goods_images: 'https://i.test/o.png' }],
    } as unknown as OrderRecord
    const card = orderCardOfRecord(o)
    expect(card).toStrictEqual({
      id: 501,
      title: '复古跑鞋',
      price: '399.00',
      num: 2,
      order_sn: 'SN20260001',
      image: 'https://i.test/o.png',
      status_name: '待发货',
    })
    // The card must survive being sent as JSON and read back: `num` stays the number 2, and the
    // https image passes the address check unchanged.
    expect(orderCardOf(JSON.stringify(card))).toStrictEqual(card)
  })

  it('reads the goods of the query and ignores what is no goods record', () => {
    expect(
      linkedGoodsOf('{"goods_id":7,"goodsname":"鞋","goods_share_image":"/m/a.png","price":"9.90"}'),
    ).toStrictEqual({
      goods_id: 7,
      goodsname: '鞋',
      goods_share_image: '/m/a.png',
      price: '9.90',
    })
    expect(linkedGoodsOf('%')).toBeNull()
    expect(linkedGoodsOf('')).toBeNull()
  })
})

describe('received messages', () => {
  // `fields` is spread last and overrides the defaults. There is no default `message_type`, so
  // each case has to name one.
  const msg = (fields: Partial<ReceivedMessage>): ReceivedMessage => ({
    id: 1,
    sender_identify: 'customer_service',
    sender_id: 9,
    createtime: 1_700_000_000,
    identify: { avatar: '/a/9.png' },
    ...fields,
  })

  it.each([
    [{ message_type: 'text', message: 'hi[大哭]' }, 'text', 2],
    [{ message_type: 'image', message: '/uploads/x.png' }, 'text', 1],
    [{ message_type: 'audio', message: '/uploads/x.webm', ext_data: { Duration: 4 } }, 'audio', undefined],
    [{ message_type: 'goods', message: '{"id":3,"title":"t","price":"1","image":""}' }, 'goods', undefined],
    [{ message_type: 'system', message: '客服已接入' }, 'system', undefined],
  ] as const)('%j is a %s item', (fields, type, segments) => {
    const it = itemOf(msg(fields), ctx)!
    expect(it.type).toBe(type)
    // A picture is a text item with one image segment, and "hi[大哭]" gives a text and an emoji
    // segment. Other types carry a string or a card in `msg`, so no count is checked.
    if (segments !== undefined) expect(it.msg).toHaveLength(segments)
  })

  it.each([
    { message_type: 'location', message: 'x' },
    { message_type: 'goods', message: 'not json' },
    { message_type: 'order', message: '{}' },
  ])('%j adds nothing', (fields) => {
    expect(itemOf(msg(fields), ctx)).toBeNull()
  })

  it('a user chat keeps the sender and the video snapshot', () => {
    const v = msg({
      message_type: 'video',
      message: '/u/v.mp4',
      ext_data: { snapshot_fullurl: 'https://i.test/s.png' },
    })
    expect(itemOf(v, ctx)).toMatchObject({ url: '' })
    // Without `withSender` the key is left out altogether, not set to undefined.
    expect(itemOf(v, ctx)).not.toHaveProperty('sender_id')
    expect(itemOf(v, { ...ctx, withSender: true })).toMatchObject({ url: 'https://i.test/s.png', sender_id: 9 })
    expect(itemOf(msg({ message_type: 'audio', message: '/u/a.webm' }), ctx)).toMatchObject({ duration: 0 })
  })
})

describe('history merge', () => {
  const m = (id: number): ReceivedMessage => ({ id, message_type: 'text', message: `第${id}条`, createtime: id })
  const toItem = (x: ReceivedMessage) => itemOf(x, ctx)
  // The template item has no id, so its type stands in for it.
  const ids = (list: ChatItem[]) => list.map((it) => it.id ?? it.type)

  it('puts an older page above, oldest first, and never shows a message twice', () => {
    const tpl: ChatItem = { key: 't', identify: 'user', type: 'template', msg: '' }
    let list = mergeHistory([tpl], [m(9), m(8), m(7)], toItem, 'top')
    expect(ids(list)).toStrictEqual([7, 8, 9, 'template'])
    // Message 7 overlaps the list and is skipped; 6 and 5 are sorted by id and placed above it.
    list = mergeHistory(list, [m(7), m(6), m(5)], toItem, 'top')
    expect(ids(list)).toStrictEqual([5, 6, 7, 8, 9, 'template'])
  })

  it('adds the messages of a refetched first page at the end, oldest first', () => {
    const list = mergeHistory([], [m(9), m(8)], toItem, 'top')
    expect(ids(mergeHistory(list, [m(12), m(11), m(10), m(9)], toItem, 'end'))).toStrictEqual([8, 9, 10, 11, 12])
  })
})
