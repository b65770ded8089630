/*
 * Opens the membership sheet with a page query and a mocked tier reply, then checks the texts,
 * status and end date it draws. `open` mounts the page, fires `onLoad` and waits for the reply to
 * be rendered, so `vipDetailShow` must be given its answer first. The clock is frozen, which makes
 * running and ended memberships predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Page } from '@/test/page-harness'

const api = vi.hoisted(() => ({ vipDetailShow: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

import VipMembership from './vip-membership.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const KING = { id: 3, name: '王者会员', want_view_limit: 7, chat_limit: 8, post_want_limit: 100, post_limit: 50 }

/**
 * Waits by draining microtasks, because `beforeEach` installs fake timers and a wait built on a
 * timer would not fire until the clock was advanced.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const { errors, pages, hook, mountPage, close } = pageHarness()

async function open(query: Record<string, string>): Promise<Page> {
  const w = mountPage(VipMembership)
  hook(w, 'onLoad', query)
  await settle()
  return w
}

const descs = (w: Page) => w.findAll('.vip-sheet__desc').map((d) => d.text())

beforeEach(() => {
  api.vipDetailShow.mockReset()
  vi.useFakeTimers()
  // Months count from zero, so this is noon on 15 June 2026: an end of 1 July is still ahead, one
  // of 1 June has passed.
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0))
})

afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('the privilege sheet', () => {
  it("titles itself with the query's name and draws the backend's tier: 王者会员 unlimited for matches and chats", async () => {
    // The reply's tier name differs from the query's, which shows where the title comes from.
    // Limits 7 and 8 appear in no expected text, while 100 and 50 do.
    api.vipDetailShow.mockResolvedValue(ok({ info: KING, rule_info: null }))
    const w = await open({ name: '至尊会员', id: '3' })
    expect(api.vipDetailShow).toHaveBeenCalledWith({ rule_id: '3' })
    expect(w.find('.vip-sheet__title').text()).toBe('至尊会员')
    expect(descs(w)).toEqual([
      '专属名牌、身份象征',
      '接受全部系统推送的求购信息，不限制消息',
      '与心动信号不在错过、私聊条数不限制',
      '每天可查询100次求购贴子',
      '发帖可选择类目发送，每天可发贴子50条',
    ])
    expect(w.findAll('.vip-sheet__desc b').map((b) => b.attributes('style'))).toEqual(
      Array(4).fill(expect.stringMatching(/color: (#DFA716|rgb\(223, 167, 22\))/i)),
    )
    expect(w.find('.vip-sheet__icon').attributes('src')).toBe('/static/my/membership-center/shenfenbiaoshi-orange.png')
    expect(w.find('.vip-sheet__status').text()).toBe('未开通')
    expect(w.find('.vip-sheet__end').text()).toBe('')
  })

  it.each([
    ['held and running', { vip_rule_id: '3', end_time_text: '2026-07-01 00:00:00', order_id: 'VM7' }, '已开通'],
    ['held and ended', { vip_rule_id: 3, end_time_text: '2026-06-01 00:00:00', order_id: 'VM7' }, '已过期'],
    ['another tier held', { vip_rule_id: 1, end_time_text: '2026-07-01 00:00:00', order_id: 'VM7' }, '未开通'],
  ])('the card of a tier %s', async (_what, rule_info, status) => {
    api.vipDetailShow.mockResolvedValue(ok({ info: KING, rule_info }))
    const w = await open({ name: '王者会员', id: '3' })
    expect(w.find('.vip-sheet__status').text()).toBe(status)
    expect(w.find('.vip-sheet__end').text()).toBe('到期时间' + rule_info.end_time_text)
    expect(w.find('.vip-sheet__order').text()).toBe('VM7')
  })

  it('a refusal leaves the sheet empty; markup among the numbers stays text', async () => {
    api.vipDetailShow.mockResolvedValue({ code: 0, msg: '不存在', data: null })
    const empty = await open({ name: 'VIP会员', id: '9' })
    expect(empty.findAll('.vip-sheet__row')).toHaveLength(0)
    expect(empty.find('.vip-sheet__title').text()).toBe('VIP会员')

    // The tier is renamed because under `KING`'s own name the view limit isn't printed. The markup
    // must then come out literally, with no `img` element created from it.
    api.vipDetailShow.mockResolvedValue(
      ok({ info: { ...KING, name: 'VIP会员', want_view_limit: '<img src=x onerror=alert(1)>' }, rule_info: null }),
    )
    const w = await open({ name: 'VIP会员', id: '1' })
    expect(w.find('.vip-sheet__rows img[src="x"]').exists()).toBe(false)
    expect(descs(w)[1]).toBe('接受全部系统推送的求购信息，每天可查看<img src=x onerror=alert(1)>条')
  })
})
