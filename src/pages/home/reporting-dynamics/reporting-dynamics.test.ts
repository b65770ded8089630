/*
 * Drives the report page through its reasons and its submit button under fake timers, with a
 * partly replaced navigation module and a store that holds a token. The cases share nav, whose
 * back is a spy and whose top flag is the answer of isTopPage. Both are reset before each case
 * together with the token, so a case changes them in its own body. Toasts are read from the
 * recorded kit calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'

const nav = vi.hoisted(() => ({ back: vi.fn(async () => undefined), top: true }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  back: () => nav.back(),
  isTopPage: () => nav.top,
}))

import Report from './reporting-dynamics.vue'

type ReportPage = Page<PageVm<typeof Report>>
const { errors, pages, mountPage, close } = pageHarness({ mixins: [storeMixin as ComponentOptions] })

const open = (): ReportPage => mountPage(Report)
const toasts = () => firstArgs('feedback', 'toast').map((a) => ({ title: a.title, icon: a.icon }))
const submit = (w: Page) => w.find('.report-page__submit')
const reasons = (w: Page) => w.findAll('.report-page__reason')

beforeEach(() => {
  vi.useFakeTimers()
  kit.clearCalls()
  nav.back.mockClear()
  nav.top = true
  appStore().$patch({ token: 'tk-1' })
})
afterEach(() => {
  // Walking a copy keeps the loop intact should close take entries out of pages.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  // splice(0) returns the collected errors and empties the array in one step, so a failure here
  // does not spill into the next case.
  expect(errors.splice(0)).toEqual([])
})

describe('report page', () => {
  it('lists the ten reasons, one chosen at a time, and greys "提交" until one is', async () => {
    const w = open()
    expect(w.find('.report-page__title').text()).toBe('举报动态')
    expect(w.find('.report-page__caption').text()).toBe('请选择举报原因')
    expect(reasons(w).map((r) => r.text())).toEqual([
      '广告、垃圾营销或售卖假货等',
      '抄袭或盗用他人内容',
      '违法、色情或涉证内容',
      '造谣或欺诈',
      '引人不适',
      '诱导关注点赞',
      '青少年不宜',
      '侮辱谩骂或不友善',
      '与圈子主题无关',
      '其他',
    ])
    expect(submit(w).classes()).not.toContain('report-page__submit--on')
    await reasons(w)[1].trigger('click')
    await reasons(w)[9].trigger('click')
    expect(reasons(w).map((r) => r.attributes('aria-checked'))).toEqual([...Array(9).fill('false'), 'true'])
    // The tenth entry has index 9 but gives 10, so chosen is not the list index.
    expect(w.vm.chosen).toBe(10)
    expect(submit(w).classes()).toContain('report-page__submit--on')
  })

  it('"提交" without a reason does nothing', async () => {
    const w = open()
    await submit(w).trigger('click')
    // Timers are run out first; otherwise a delayed toast or return would escape the negative
    // checks below.
    await vi.runAllTimersAsync()
    expect(toasts()).toEqual([])
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('signed out, a chosen reason asks to sign in and the page stays', async () => {
    appStore().$patch({ token: '' })
    const w = open()
    await reasons(w)[9].trigger('click')
    await submit(w).trigger('click')
    await vi.runAllTimersAsync()
    expect(toasts()).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('signed in, it thanks and goes back once when the toast ends, however often it is tapped', async () => {
    const w = open()
    await reasons(w)[0].trigger('click')
    await submit(w).trigger('click')
    // This tap falls while the delayed return is still pending.
    await submit(w).trigger('click')
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success' }])
    expect(nav.back).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('a page already left by then does not take another page back with it', async () => {
    const w = open()
    await reasons(w)[0].trigger('click')
    await submit(w).trigger('click')
    // The flag changes between the submit and the end of the timer. A page that looked at it on
    // the tap would still see true and go back.
    nav.top = false
    await vi.runAllTimersAsync()
    expect(nav.back).not.toHaveBeenCalled()
  })
})
