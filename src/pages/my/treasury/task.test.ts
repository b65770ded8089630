/*
 * Mounts the sign-in task page against a scripted backend and checks what it requests, what it
 * shows and where its buttons lead. Endpoint calls pass through a mocked `api` to the backend held
 * in `backend.current`; beforeEach installs a new one with default replies, so a test scripts its
 * own replies before calling `open` and reads the requests back from `be`. `open` plays the load
 * and show hooks by hand, then lets the pending replies settle. The date is pinned because the
 * months the page asks for follow from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { storeMixin } from '@/mixins/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { scriptedBackend, type Backend } from '@/test/scripted-backend'

/**
 * Mock factories are hoisted above the imports, so the holder they refer to is created by
 * `vi.hoisted` as well. The object itself never changes; only `current` is swapped for each test.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
// Reading `api.sign_info` yields a function that calls the backend under the name 'sign_info'.
// `current` is looked up at call time, so a backend installed after the page module was loaded is
// still the one used.
vi.mock('@/common/api', () => ({
  api: new Proxy(
    {},
    { get: (_t, name: string) => (body?: Record<string, unknown>) => backend.current!.call(name, body) },
  ),
}))
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_u: string) => undefined),
  relaunch: vi.fn(async (_u: string) => undefined),
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  relaunch: (u: string) => nav.relaunch(u),
}))

import Task from './task.vue'

const INFO = {
  sign_tip: '<p>每日签到得积分</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  day7info: [
    { is_sign: 2, date: '4.10' },
    { is_sign: 3, date: '4.11' },
    { is_sign: 1, date: '今天' },
    { is_sign: 0, date: '4.13' },
  ],
  sign_items: [
    { is_get: 1, name: '累计签到3天额外奖励20积分', day_num: 3 },
    { is_get: 0, name: '累计签到7天额外奖励50积分', day_num: 7 },
  ],
  do: { post_count: 1, comment_count: 2 },
  score_config: { postarchives: 3, viewedarchives: 20, postcomment: 5, buy_goods_ratio: 1 },
}

let be: Backend
const { errors, pages, hook, mountPage, close } = pageHarness({
  plugins: [installHookMerging],
  mixins: [storeMixin as ComponentOptions],
})

async function open(): Promise<Page> {
  const w = mountPage(Task)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  return w
}
const months = () => be.bodies('sign_daysInfo').map((b) => b.month)
const rewardShown = () => document.body.textContent?.includes('今日积分已到账') ?? false

beforeEach(() => {
  // Only Date is faked: the page sees a fixed today while timers go on running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The Date constructor counts months from 0, so 3 is April, which the page then requests as
  // '2023-4'.
  vi.setSystemTime(new Date(2023, 3, 12, 9, 0))
  be = scriptedBackend()
  backend.current = be
  be.on('sign_info', { code: 1, data: INFO })
  // The reply depends on how the month is spelled: exactly '2023-3' counts 5, any other text 2.
  // The first key is built from the year and the last digit, so '2023-4' gives '2023-04-01' and
  // '2023-03' gives '2023-03-01'; that works for months 1 to 9, enough for these tests.
  be.on('sign_daysInfo', (b) => ({
    code: 1,
    data: {
      count: b.month === '2023-3' ? 5 : 2,
      daysInfo: {
        [`${String(b.month).slice(0, 4)}-0${String(b.month).slice(-1)}-01`]: 1,
        '2023-04-02': 0,
        '2023-04-03': 2,
      },
    },
  }))
  nav.push.mockClear()
  nav.relaunch.mockClear()
})
afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  // `splice(0)` empties the list while returning it, so an error fails the test it arose in and is
  // not counted again in the next one.
  expect(errors.splice(0)).toEqual([])
})

describe('task centre sign-in', () => {
  it('a new sign-in (code 1) opens the reward and reloads the page info', async () => {
    be.on('sign_sign', { code: 1, msg: '签到成功' })
    const w = await open()
    expect(rewardShown()).toBe(true)
    // One request comes from opening the page and the second from the successful sign-in; the
    // month below is still asked for once.
    expect(be.sent('sign_info')).toHaveLength(2)
    expect(months()).toEqual(['2023-4'])
    expect(w.find('.task__count').text()).toBe('已累计签到2天')
  })

  it.each([
    ['already signed (code 0)', { code: 0, msg: '今日已签到' }],
    ['a failure (code 401)', { code: 401, msg: '请先登录' }],
    ['a server error (code 500)', { code: 500, msg: 'x' }],
  ])('%s opens no reward and asks for the page info once', async (_name, reply) => {
    be.on('sign_sign', reply)
    await open()
    expect(rewardShown()).toBe(false)
    expect(be.sent('sign_info')).toHaveLength(1)
    expect(months()).toEqual(['2023-4'])
  })

  it('shows the strip, rewards and task counters, and sanitises the rules', async () => {
    be.on('sign_sign', { code: 0 })
    const w = await open()
    // INFO has four days with `is_sign` 2, 3, 1 and 0. The first three light up and only the 0, on
    // 4.13, stays plain.
    expect(w.findAll('.task__day-date--on').map((d) => d.text())).toEqual(['4.10', '4.11', '今天'])
    expect(w.findAll('.task__item-state').map((s) => s.text())).toEqual(['已达标', '未达标'])
    expect(w.text()).toContain('已领1次/每日可领3次')
    expect(w.text()).toContain('已完成订单核实付款金额1%赠送积分')
    await w.find('.task__rules').trigger('click')
    await flushPromises()
    // The rules are looked up from `document.body`, not from the page wrapper, so they are found
    // even when rendered outside the page's own element.
    const rules = document.body.querySelector('.task__rules-text')!
    expect(rules.textContent).toContain('每日签到得积分')
    expect(rules.querySelector('script, [onerror]')).toBeNull()
  })

  it('hides the counters without `do`', async () => {
    be.on('sign_sign', { code: 0 })
    // The explicit undefined comes after the spread and so overrides the `do` taken from INFO.
    be.on('sign_info', { code: 1, data: { ...INFO, do: undefined } })
    const w = await open()
    expect(w.text()).not.toContain('已领')
  })
})

describe('month calendar', () => {
  it('asks for the month stepped to as yyyy-mm, back to today as yyyy-m, and keeps every mark', async () => {
    be.on('sign_sign', { code: 0 })
    const w = await open()
    await w.find('.task__toggle').trigger('click')
    await w.find('[aria-label="上个月"]').trigger('click')
    await flushPromises()
    expect(months().at(-1)).toBe('2023-03')
    // The count proves the spelling too: an unpadded '2023-3' would have been answered with 5.
    expect(w.find('.task__count').text()).toBe('已累计签到2天')
    await w.find('.month-cal__today').trigger('click')
    await flushPromises()
    expect(months()).toEqual(['2023-4', '2023-03', '2023-4'])
    // only value 1 marks a day: 04-02 (0) and 04-03 (2) stay unmarked
    const marked = w.findAll('.month-cal__day--on').map((d) => d.text())
    expect(marked).toEqual(['1'])
    expect(w.find('.task__count').text()).toBe('已累计签到2天')
  })
})

describe('task links', () => {
  it('opens publishing by a push and the tabs by a relaunch', async () => {
    be.on('sign_sign', { code: 0 })
    const w = await open()
    const btns = w.findAll('.task__job-btn')
    await btns[0].trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/release-shop/release-shop?type=2')
    await btns[1].trigger('click')
    expect(nav.relaunch).toHaveBeenLastCalledWith('/pages/home/index/index')
    await btns[3].trigger('click')
    expect(nav.relaunch).toHaveBeenLastCalledWith('/pages/shop/index/index')
    await w.find('.task__invite').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/invite-now/invite-now')
  })
})
