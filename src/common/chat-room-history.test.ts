/*
 * Runs the room history against an in-memory port that can refuse writes by size and that exposes
 * the stored value, so a test can play another writer. The record maps "from-to" keys to
 * conversations, and its key order doubles as recency, oldest first. Most cases append or mark as
 * read, then compare what was stored with what the history holds in memory. The paging and time
 * label helpers are pure and are checked at their boundaries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MsgRecord, RoomConversation } from '@/types/chat-room'
import {
  MAX_CONVERSATIONS,
  MAX_MESSAGES,
  RoomHistory,
  hasOlder,
  needsTimeLabel,
  pageOf,
  readMsgRecord,
  timeLabel,
  type HistoryPort,
} from './chat-room-history'
import { roomMessage } from '@/pages/common/chat-room/room-fixtures'

const msg = roomMessage

/** Storage with a size limit in characters of JSON; `kept` is the last-resort value. */
function port(initial: unknown = '', limit = Infinity) {
  // read() hands out the live stored object, so a test that edits `p.stored` acts as a second
  // writer behind the history's back.
  const p = {
    stored: initial,
    kept: undefined as MsgRecord | undefined,
    writes: 0,
    read: () => p.stored,
    write(v: MsgRecord) {
      p.writes++
      // A refused write returns false instead of throwing and leaves the earlier stored value as
      // it was.
      if (JSON.stringify(v).length > limit) return false
      // The JSON round trip cuts the stored value loose from the history's own objects, as real
      // storage would; otherwise a later change in memory would seem saved without a write.
      p.stored = JSON.parse(JSON.stringify(v))
      return true
    },
    keep(v: MsgRecord) {
      p.kept = v
    },
  }
  // `satisfies` checks the port's shape but keeps `stored` and `kept` visible to the tests.
  return p satisfies HistoryPort
}

// Puts console.warn back after the quota tests silence it.
afterEach(() => vi.restoreAllMocks())

describe('bounded history', () => {
  it('keeps the newest 500 messages of a conversation', () => {
    const p = port()
    const h = new RoomHistory(p)
    // 503 messages go in and the oldest three fall out, so the list starts at message 4.
    for (let i = 1; i <= MAX_MESSAGES + 3; i++) h.append('7', '9', msg(i))
    const list = (p.stored as MsgRecord)['7-9'].list
    expect(list).toHaveLength(MAX_MESSAGES)
    expect(list[0].content).toBe('第4条')
    expect(list.at(-1)?.content).toBe(`第${MAX_MESSAGES + 3}条`)
  })

  it('drops the least recently used conversation past 50; reading one counts as use', () => {
    const p = port()
    const h = new RoomHistory(p)
    // Fills the record exactly to its limit with 7-100 to 7-149. Marking 7-100 as read moves it to
    // the recent end, so the next new conversation pushes out 7-101 instead.
    for (let i = 0; i < MAX_CONVERSATIONS; i++) h.append('7', String(100 + i), msg(i, { to_user_id: String(100 + i) }))
    h.markRead('7-100')
    h.append('7', '999', msg(1, { to_user_id: '999' }))
    // Key order can stand for recency because these keys contain a hyphen; plain integer keys
    // would be listed in numeric order whatever the order of insertion.
    const keys = Object.keys(p.stored as MsgRecord)
    expect(keys).toHaveLength(MAX_CONVERSATIONS)
    expect(keys).toContain('7-100')
    expect(keys).not.toContain('7-101')
    expect(keys.at(-1)).toBe('7-999')
  })

  it('bounds a stored value that is over the limits when it is read', () => {
    const big: MsgRecord = {}
    // Sixty conversations, 7-0 to 7-59: the first ten are dropped and 7-10 to 7-59 stay.
    for (let i = 0; i < 60; i++) big[`7-${i}`] = { list: [msg(i)], is_read: 1, from: '7', to: String(i) }
    big['7-0'].list = Array.from({ length: 700 }, (_, i) => msg(i))
    const h = new RoomHistory(port(big))
    expect(Object.keys(h.record)).toHaveLength(MAX_CONVERSATIONS)
    expect(h.get('7-0')).toBeUndefined()
    expect(h.get('7-59')?.list).toHaveLength(1)
  })
})

describe('writes made meanwhile by others', () => {
  const other = (n: number, to: string): RoomConversation => ({
    list: [msg(n, { to_user_id: to })],
    is_read: 0,
    from: '7',
    to,
  })

  it('keep the conversations others added or changed since the room read the record', () => {
    const p = port({ '7-9': { list: [msg(1)], is_read: 1, from: '7', to: '9' }, '7-5': other(1, '5') })
    const h = new RoomHistory(p)
    // The history has already read the record, so the next two edits are ones it can only learn of
    // by reading storage again when it writes.
    const stored = p.stored as MsgRecord
    stored['7-5'].list.push(msg(2, { to_user_id: '5' }))
    stored['7-3'] = other(1, '3')
    h.append('7', '9', msg(2))
    const after = p.stored as MsgRecord
    // 7-9 was stored first but ends last because the append used it; the others keep their stored
    // order. Writing back the copy read at the start would have lost 7-3 and the second message of
    // 7-5.
    expect(Object.keys(after)).toEqual(['7-5', '7-3', '7-9'])
    expect(after['7-5'].list.map((m) => m.content)).toEqual(['第1条', '第2条'])
    expect(after['7-9'].list.map((m) => m.content)).toEqual(['第1条', '第2条'])
    // A change made in place and saved by hand keeps them too.
    ;(p.stored as MsgRecord)['7-4'] = other(1, '4')
    // get() returns the conversation held in memory, so this edit reaches storage only with
    // save().
    h.get('7-9')!.list[0].success = 0
    h.save()
    expect(Object.keys(p.stored as MsgRecord)).toEqual(['7-5', '7-3', '7-4', '7-9'])
    expect((p.stored as MsgRecord)['7-9'].list[0].success).toBe(0)
  })

  it("stay within the bounds, the room's conversation counting as the most recent", () => {
    const p = port()
    const h = new RoomHistory(p)
    h.append('7', '9', msg(1))
    const stored = p.stored as MsgRecord
    // With 7-9 that makes 51. It is the oldest by stored order, so without the move to the recent
    // end markRead would evict the very conversation on screen; 7-100 goes instead.
    for (let i = 0; i < MAX_CONVERSATIONS; i++) stored[`7-${100 + i}`] = other(i, String(100 + i))
    h.markRead('7-9')
    const keys = Object.keys(p.stored as MsgRecord)
    expect(keys).toHaveLength(MAX_CONVERSATIONS)
    expect(keys).not.toContain('7-100')
    expect(keys.at(-1)).toBe('7-9')
  })
})

describe('a stored value that is not what it should be', () => {
  // Each of these reads as an empty record, and the history built on it must still accept and
  // store a message.
  it.each([
    ['a text that is not JSON', '{"7-9": [oops'],
    ['a number', 42],
    ['a list', [msg(1)]],
    ['null', null],
    ['unset', ''],
  ])('%s starts empty', (_, raw) => {
    expect(readMsgRecord(raw)).toEqual({})
    const p = port(raw)
    const h = new RoomHistory(p)
    h.append('7', '9', msg(1))
    expect((p.stored as MsgRecord)['7-9'].list).toHaveLength(1)
  })

  it('skips bad conversations and bad messages, keeps the rest', () => {
    const raw = {
      '7-9': {
        list: [msg(1), null, { content: 'no ids' }, msg(2, { type: 2, content: '{broken' }), msg(3)],
        is_read: 1,
        from: '7',
        to: '9',
      },
      '7-8': { list: 'not a list' },
      '7-6': 'text',
      '7-5': { list: [msg(4, { type: 2, content: '{"goodsName":"板鞋","goodsId":3}' as never })], from: 7, to: 5 },
    }
    const rec = readMsgRecord(raw)
    expect(Object.keys(rec)).toEqual(['7-9', '7-5'])
    // The null, the entry without ids and the type 2 message whose content does not parse are
    // dropped one by one; messages 1 and 3 around them survive.
    expect(rec['7-9'].list.map((m) => m.content)).toEqual(['第1条', '第3条'])
    // Type 2 content is stored as JSON text and comes back as an object; the numeric `from` beside
    // it comes back as text.
    expect(rec['7-5'].list[0].content).toEqual({ goodsName: '板鞋', goodsId: 3 })
    expect(rec['7-5'].from).toBe('7')
  })

  it('reads anything but success 1 as not sent', () => {
    const rec = readMsgRecord({
      '7-9': { list: [msg(1, { success: '1' as never }), msg(2, { success: 'yes' as never })] },
    })
    // The text '1' counts as sent and becomes the number 1; 'yes' becomes 0.
    expect(rec['7-9'].list.map((m) => m.success)).toEqual([1, 0])
  })
})

describe('a full storage quota', () => {
  it('writes a trimmed copy and keeps everything in memory, without throwing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Each message has 900 characters of content, so seven conversations need over 6300 and at
    // most six fit into 6000. The stored copy is therefore shorter than the ten held in memory,
    // and must still include the newest.
    const p = port('', 6000)
    const h = new RoomHistory(p)
    expect(() => {
      for (let i = 0; i < 10; i++) h.append('7', String(i), msg(i, { to_user_id: String(i), content: 'x'.repeat(900) }))
    }).not.toThrow()
    expect(Object.keys(h.record)).toHaveLength(10)
    const written = Object.keys(p.stored as MsgRecord)
    expect(written.length).toBeLessThan(10)
    expect(written.at(-1)).toBe('7-9')
  })

  it('when not even the newest page fits, the whole record is kept for the run', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // No record holding a message fits into 10 characters, so every write is refused and keep() is
    // the last resort.
    const p = port('', 10)
    const h = new RoomHistory(p)
    h.append('7', '9', msg(1))
    expect(p.stored).toBe('')
    expect(p.kept?.['7-9'].list).toHaveLength(1)
    expect(h.get('7-9')?.list).toHaveLength(1)
  })
})

describe('paging', () => {
  // A page widens the window from the newest end by 20: page 2 of 45 shows 40 from index 5, and
  // page 3 would reach 60, so it shows all 45 and nothing older is left.
  const list = Array.from({ length: 45 }, (_, i) => i)
  it.each([
    [1, 20, 25, true],
    [2, 40, 5, true],
    [3, 45, 0, false],
  ])('page %i shows %i messages from index %i; older: %s', (page, shown, first, older) => {
    expect(pageOf(list, page)).toHaveLength(shown)
    expect(pageOf(list, page)[0]).toBe(first)
    expect(hasOlder(list.length, page)).toBe(older)
  })
})

describe('time labels', () => {
  // Takes a month from 1 to 12 and gives seconds. Built from local time, so the expected labels
  // hold in any time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000
  const now = at(2026, 12, 27, 15, 30)
  // The label starts at 360 seconds; 359 still gives none. After that the calendar day decides,
  // not the elapsed hours: 00:00 today shows only the time, while one minute earlier already needs
  // the date.
  it.each([
    ['2 minutes ago', at(2026, 12, 27, 15, 28), ''],
    ['5 minutes 59 ago', now - 359, ''],
    ['6 minutes ago', now - 360, '15:24'],
    ['3 hours ago today', at(2026, 12, 27, 12, 5), '12:05'],
    ['just after midnight', at(2026, 12, 27, 0, 0), '00:00'],
    ['yesterday', at(2026, 12, 26, 23, 59), '12-26 23:59'],
    ['earlier this year', at(2026, 3, 4, 8, 7), '03-04 08:07'],
    ['two years ago', at(2024, 5, 6, 9, 1), '2024-05-06 09:01'],
  ])('%s', (_, t, label) => {
    expect(timeLabel(t, now)).toBe(label)
  })

  // A gap of exactly 3600 seconds gets no label, so the limit itself is excluded; with nothing
  // shown before, a label is due at once.
  it.each([
    ['nothing shown yet', undefined, true],
    ['2 hours after the last', { msg_time: now - 7200 }, true],
    ['10 minutes after the last', { msg_time: now - 600 }, false],
    ['exactly an hour', { msg_time: now - 3600 }, false],
  ])('a send with %s gets a label: %s', (_, last, want) => {
    expect(needsTimeLabel(last, now)).toBe(want)
  })
})
