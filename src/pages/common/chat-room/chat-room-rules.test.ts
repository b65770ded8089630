/*
 * Checks the chat room's decision rules as plain functions, without mounting the page: when an
 * agent counts as live, which partner is the service account, whose id is the user's own, and what
 * goes into an order card. The current time is passed in as a fixed number, so no fake timers are
 * needed.
 */
import { describe, expect, it } from 'vitest'
import type { RoomConversation, RoomMessage } from '@/types/chat-room'
import type { OrderRecord } from '@/types/order'
import { agentCheck, belongsTo, isServicePartner, orderCardOf, ownIdOf } from './chat-room'

const NOW = 1_800_000_000
/**
 * The overrides reach only the last message, the one the agent check cases vary. Unchanged, it
 * comes from partner '1' and is 600 seconds old.
 */
const conv = (last: Partial<RoomMessage>): RoomConversation => ({
  list: [
    { from_user_id: '7', to_user_id: '1', content: 'x', name: '7', success: 1, msg_time: NOW - 5000, type: 0 },
    { from_user_id: '1', to_user_id: '7', content: 'y', name: '1', success: 1, msg_time: NOW - 600, type: 0, ...last },
  ],
  is_read: 1,
  from: '7',
  to: '1',
})

describe('agent check', () => {
  // An age of 600 seconds still counts as live and 1200 no longer does. Force overrides both the
  // sender and the age, as the last case shows with 99999 seconds.
  it.each([
    ['an agent 10 minutes ago, local replies', {}, { service: true, live: false }, false, true, true],
    ['an agent 10 minutes ago, already live: no new mark', {}, { service: true, live: true }, false, true, false],
    ['an agent 20 minutes ago', { msg_time: NOW - 1200 }, { service: true, live: false }, false, false, false],
    ['the user wrote last', { from_user_id: '7' }, { service: true, live: false }, false, false, false],
    [
      'an id given as number is not the own text',
      { from_user_id: 7 as never },
      { service: true, live: false },
      false,
      true,
      true,
    ],
    ['not in service mode', {}, { service: false, live: false }, false, false, false],
    [
      'forced by the chip',
      { from_user_id: '7', msg_time: NOW - 99999 },
      { service: true, live: false },
      true,
      true,
      true,
    ],
  ])('%s', (_, last, state, force, live, marked) => {
    const c = conv(last)
    expect(agentCheck(c, '7', state, NOW, force).live).toBe(live)
    // The mark is written into the conversation that was passed in, which is why each case builds
    // its own.
    expect(c.list[1].customerOnline === 1).toBe(marked)
  })

  it('does nothing without a conversation', () => {
    expect(agentCheck(undefined, '7', { service: true, live: false }, NOW, true)).toEqual({
      live: false,
      changed: false,
      took: false,
    })
  })
})

describe('who is who', () => {
  // A non-empty devserver id replaces the backend id: partner '1' fails against '5' although the
  // backend says 1. An empty partner does not match, even when the backend id is empty too.
  it.each([
    ['1', undefined, 1, true],
    ['1', undefined, '1', true],
    ['1', '', 1, true],
    ['1', '5', 1, false],
    ['5', '5', 1, true],
    ['', undefined, '', false],
    ['9', undefined, 1, false],
  ])('partner %s with devserver %s and backend id %s: service %s', (partner, dev, backend, want) => {
    expect(isServicePartner(partner, dev, backend)).toBe(want)
  })

  it('takes the own id from the store, then from storage', () => {
    // Ids may be stored as numbers but come back as strings, ready for conversation keys such as
    // '7-9'.
    expect(ownIdOf({ user_id: 7 }, { user_id: 8 })).toBe('7')
    expect(ownIdOf({}, { user_id: 8 })).toBe('8')
    expect(ownIdOf(null, '')).toBe('')
  })

  it('matches a received message to its conversation in either order', () => {
    expect(belongsTo({ from_user_id: '9', to_user_id: '7' }, '7-9')).toBe(true)
    expect(belongsTo({ from_user_id: '7', to_user_id: '9' }, '7-9')).toBe(true)
    expect(belongsTo({ from_user_id: '8', to_user_id: '7' }, '7-9')).toBe(false)
  })
})

it('an order card cuts the goods name at 30 characters', () => {
  // The emoji is the 30th character but takes two UTF-16 units, 30 and 31. A cut by string length
  // would split it in half; the expected name keeps it whole and drops the two characters after
  // it.
  const name = '鞋'.repeat(29) + '👟多余'
  const card = orderCardOf({
    order_id: 9005,
    order_status_id: 12,
    statusmsg: '退款中',
    goods: [{ goods_images: 'https://img.test/g.png', name, option_str: '38' }],
    count: 2,
    pay_total: '299.00',
    size: '38',
    create_time: '2026-12-01 10:00',
  } as unknown as OrderRecord)
  expect(card).toEqual({
    isOrder: true,
    goodsImage: 'https://img.test/g.png',
    goodsName: '鞋'.repeat(29) + '👟',
    total: '299.00',
    size: '38',
    id: 9005,
    count: 2,
    status: 12,
    create: '2026-12-01 10:00',
    state: '退款中',
    option: '38',
  })
})
