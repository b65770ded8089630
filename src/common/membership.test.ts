/*
 * Checks the tier helpers as plain functions: records and texts go in, and the returned state,
 * style or rows are compared. Calls that depend on time take the fixed moment NOW, so the results
 * do not drift with the real clock. One small builder makes the held memberships from a tier id,
 * an end and an order id, and these feed the card, the sheet and the downgrade check.
 */
import { describe, expect, it } from 'vitest'
import {
  cardState,
  decorate,
  hasEnded,
  isDowngrade,
  kingDesc,
  localTimeMs,
  privilegesOf,
  sheetState,
  svipDesc,
  tierStyleOf,
  vipDesc,
} from './membership'

/**
 * Months count from 0, so this is noon on 15 June 2026, local time. localTimeMs builds local dates
 * too, so the rows hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
/**
 * The cast to never lets ids of differing types, number or text, pass where a typed record is
 * expected.
 */
const held = (vip_rule_id: unknown, end_time_text: string, order_id: unknown = 'VM1') =>
  ({ vip_rule_id, end_time_text, order_id }) as never

describe('the state on each tier card', () => {
  it.each([
    ['no tier held', 1, {}, { endTime: '', status: '未开通', orderId: '' }],
    [
      'the tier held, running',
      2,
      held(2, '2026-07-01 00:00:00'),
      { endTime: '到期时间：2026-07-01 00:00:00', status: '已开通', orderId: 'VM1' },
    ],
    ['the tier held, id as text', 2, held('2', '2026-07-01 00:00:00'), { status: '已开通' }],
    ['the tier held, ended a second ago', 2, held(2, '2026-06-15 11:59:59'), { status: '已过期', orderId: 'VM1' }],
    ['the tier held, ending this very second', 2, held(2, '2026-06-15 12:00:00'), { status: '已过期' }],
    ['another tier held', 1, held(2, '2026-07-01 00:00:00'), { endTime: '', status: '未开通', orderId: '' }],
    ['"10" is not "1"', 1, held('10', '2026-07-01 00:00:00'), { status: '未开通' }],
    ['an end that does not read', 3, held(3, 'soon'), { status: '已过期' }],
  ])('%s', (_what, tierId, info, want) => {
    // toMatchObject checks just the fields a row names, so a row may leave out endTime or orderId.
    expect(cardState(tierId, info, NOW)).toMatchObject(want)
  })

  it('the privilege sheet says "到期时间" without the colon, and an ended tier is ended there too', () => {
    expect(sheetState(2, held(2, '2026-07-01 00:00:00'), NOW)).toEqual({
      endTime: '到期时间2026-07-01 00:00:00',
      status: '已开通',
      orderId: 'VM1',
    })
    expect(sheetState(2, held(2, '2026-01-01 00:00:00'), NOW).status).toBe('已过期')
    // Status alone is compared here: for a tier not held, sheetState still returns the held
    // membership's end and order id, where cardState blanks them.
    expect(sheetState(1, held(2, '2026-07-01 00:00:00'), NOW).status).toBe('未开通')
    expect(sheetState(1, null, NOW)).toEqual({ endTime: '', status: '未开通', orderId: '' })
  })
})

describe('reading the end of a membership', () => {
  it.each([
    ['2026-06-15 12:00:01', new Date(2026, 5, 15, 12, 0, 1).getTime()],
    ['2026-6-5 08:09', new Date(2026, 5, 5, 8, 9, 0).getTime()],
    ['2026-06-15', new Date(2026, 5, 15).getTime()],
    ['2026-02-30 00:00:00', NaN],
    ['', NaN],
    [null, NaN],
  ])('%s', (text, ms) => {
    // toBe compares with Object.is, so NaN matches NaN. Date rolls 30 February over to 2 March,
    // and the changed month makes localTimeMs give NaN.
    expect(localTimeMs(text)).toBe(ms)
  })

  it('ends at its time, and without one', () => {
    expect(hasEnded(held(1, '2026-06-15 12:00:01'), NOW)).toBe(false)
    expect(hasEnded(held(1, '2026-06-15 12:00:00'), NOW)).toBe(true)
    // A missing end reads as NaN; NaN > now is false, and hasEnded returns the negation.
    expect(hasEnded({}, NOW)).toBe(true)
  })
})

describe('a lower tier in the store', () => {
  // As texts, "10" sorts before "9"; isDowngrade turns both into numbers, so that row is refused.
  it.each([
    ['higher tier running', held(3, '2026-07-01 00:00:00'), 2, true],
    ['as texts, "10" above "9"', held('10', '2026-07-01 00:00:00'), '9', true],
    ['the same tier', held(2, '2026-07-01 00:00:00'), 2, false],
    ['a higher card', held(1, '2026-07-01 00:00:00'), 3, false],
    ['the higher tier has ended', held(3, '2026-06-01 00:00:00'), 1, false],
    ['no tier', {}, 1, false],
  ])('%s', (_what, info, rule_id, refused) => {
    expect(isDowngrade(info, { rule_id } as never, NOW)).toBe(refused)
  })
})

describe('each tier as it is drawn', () => {
  it('takes its look and menu from its name; another name looks like the first tier', () => {
    const king = decorate({
      id: 3,
      name: '王者会员',
      want_view_limit: 1,
      chat_limit: 1,
      post_want_limit: 1,
      post_limit: 1,
    })
    expect(king).toMatchObject({
      cardBgSrc: '/static/my/membership-center/card-bg-yellow.png',
      topColor: '#8B572A',
      descColor: '#DFA716',
    })
    expect(king.menu.map((m) => m.text)).toEqual(['身份标识', '匹配特权', '招呼特权', '动态特权', '发布特权'])
    expect(king.menu[0].src).toBe('/static/my/membership-center/shenfenbiaoshi-orange.png')
    // toBe asks for the very same style object, not an equal copy.
    expect(tierStyleOf('钻石会员')).toBe(tierStyleOf('VIP会员'))
    expect(tierStyleOf('SVIP会员').suffix).toBe('black')
  })

  const text = (rows: ReturnType<typeof vipDesc>) => rows.map((r) => r.desc.map((d) => d.text).join(''))
  const bold = (rows: ReturnType<typeof vipDesc>) => rows.map((r) => r.desc.filter((d) => d.bold).map((d) => d.text))

  it('writes the four numbers into the privilege rows; 王者会员 is unlimited for matches and chats', () => {
    expect(text(vipDesc(10, 20, 30, 40))).toEqual([
      '专属名牌、身份象征',
      '接受全部系统推送的求购信息，每天可查看10条',
      '与心动信号不在错过、每天20次私聊权限',
      '每天可查询30次求购贴子',
      '发帖可选择类目发送，每天可发贴子40条',
    ])
    // The first row has no bold part, hence the empty list at the head.
    expect(bold(svipDesc(1, 2, 3, 4))).toEqual([[], ['1'], ['2'], ['3'], ['4']])
    // slice(1) skips the identity row. The 10 and 20 appear nowhere, because the unlimited wording
    // takes their place.
    expect(text(kingDesc(10, 20, 30, 40)).slice(1)).toEqual([
      '接受全部系统推送的求购信息，不限制消息',
      '与心动信号不在错过、私聊条数不限制',
      '每天可查询30次求购贴子',
      '发帖可选择类目发送，每天可发贴子40条',
    ])
    expect(vipDesc(1, 1, 1, 1)[2]).toMatchObject({
      color: '#334F8A',
      src: '/static/my/membership-center/zhaohutequan-blue.png',
    })
    expect(privilegesOf({ name: 'SVIP会员', want_view_limit: '5' })[1].color).toBe('#000000')
    // A number that is markup stays text: the rows are drawn as text, never as HTML.
    expect(text(vipDesc('<img src=x onerror=alert(1)>', 1, 1, 1))[1]).toContain('<img src=x onerror=alert(1)>')
  })
})
