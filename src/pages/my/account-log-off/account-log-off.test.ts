/*
 * Tests the count-down class by itself and then the log-off page around it, with the API and the
 * end of the session replaced by mocks. `open` mounts the page, fires `onLoad` and waits for the
 * notice. The tests then click the button, call the dialog's `beforeClose` directly and move a
 * fake clock through the five seconds of the count and the 1500 ms before the session ends. The
 * open page is kept in `page`, so that `afterEach` can close it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { NoReplyError } from '@/kit/errors'
import { storeMixin } from '@/mixins/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they use have to be created by
 * `vi.hoisted` to exist in time.
 */
const api = vi.hoisted(() => ({ show: vi.fn(), outAccount: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const ended = vi.hoisted(() => vi.fn(async () => undefined))
// Keeps the module's other exports and replaces `endSession` alone, so the tests can count its
// calls.
vi.mock('@/common/session-end', async (orig) => ({ ...(await orig<object>()), endSession: () => ended() }))
// The test runner loads packages without their CSS.
vi.mock('vant/es/dialog/style/index', () => ({}))

import LogOff from './account-log-off.vue'
import { ConfirmCountdown, confirmLabel, type CountdownView } from './log-off'

const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
const { errors, hook, mountPage, close } = pageHarness({ mixins: [storeMixin as ComponentOptions] })
let page: Page<PageVm<typeof LogOff>> | undefined

async function open() {
  page = mountPage(LogOff)
  hook(page, 'onLoad', {})
  await flushPromises()
  return page
}
const toasts = () => firstArgs<{ title: string; icon?: string }>('feedback', 'toast')
/**
 * The async form lets promises settle between timers, and the flush afterwards lets the page
 * render the last tick.
 */
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await flushPromises()
}

beforeEach(() => {
  kit.clearCalls()
  api.show.mockReset().mockResolvedValue(ok({ info: { title: '注销须知', content: '<p>注销后<b>无法恢复</b></p>' } }))
  api.outAccount.mockReset().mockResolvedValue(ok(null, '账号已注销'))
  ended.mockClear()
})
// The page is closed while the fake clock is still on, so a running interval is cleared by the
// same clock that made it. `splice(0)` also empties the error list, so one failing test does not
// fail the next.
afterEach(() => {
  if (page) close(page)
  page = undefined
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('the log-off count-down', () => {
  beforeEach(() => vi.useFakeTimers())

  it('labels each second and opens the confirm at 0', async () => {
    const view: CountdownView = { seconds: '', confirmText: '' }
    const c = new ConfirmCountdown(view)
    c.start()
    const seen = [view.confirmText]
    // Six ticks for a count of five: the fifth sets 0 and stops the interval in the same tick, and
    // the sixth shows that nothing moves after that.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(view.confirmText)
    }
    expect(seen).toEqual(['确认（5)', '确认（4)', '确认（3)', '确认（2)', '确认（1)', '确认', '确认'])
    expect(view.seconds).toBe(0)
    expect(c.done).toBe(true)
    expect(c.running).toBe(false)
  })

  it('starts again from 5 with only one interval', async () => {
    const view: CountdownView = { seconds: '', confirmText: '' }
    const c = new ConfirmCountdown(view)
    c.start()
    await vi.advanceTimersByTimeAsync(3000)
    // Two seconds are left here. `start` stops the old interval before it sets 5 again; without
    // that, two intervals would count the same view down.
    c.start()
    expect(view.confirmText).toBe('确认（5)')
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.seconds).toBe(4)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [5, '确认（5)'],
    [1, '确认（1)'],
    [0, '确认'],
  ])('label of %i is %s', (n, label) => expect(confirmLabel(n)).toBe(label))
})

describe('log-off page', () => {
  beforeEach(() => vi.useFakeTimers())
  // The return value tells the dialog whether it may close: false keeps it open, true lets it go.
  const confirmTap = () => page!.vm.beforeClose('confirm')
  const cancelTap = () => page!.vm.beforeClose('cancel')
  const agree = () => page!.find('.log-off__button').trigger('click')

  it('shows the notice, sanitised', async () => {
    // The notice is HTML from the server, so the sample carries a script and an inline handler
    // next to the text that must survive.
    api.show.mockResolvedValue(ok({ info: { content: '<p onclick="x()">须知</p><script>alert(1)</script>' } }))
    await open()
    expect(api.show).toHaveBeenCalledWith({ aid: 2 })
    const notice = page!.find('.log-off__notice')
    expect(notice.text()).toContain('须知')
    expect(notice.find('script').exists()).toBe(false)
    expect(notice.find('[onclick]').exists()).toBe(false)
  })

  it('keeps the button working when the notice does not load', async () => {
    api.show.mockResolvedValue({ code: 0, msg: '', data: null })
    await open()
    expect(page!.find('.log-off__notice').exists()).toBe(false)
    await agree()
    expect(page!.vm.show).toBe(true)
  })

  it('does nothing on confirm during the count-down, removes the account at 0', async () => {
    await open()
    await agree()
    expect(page!.vm.confirmText).toBe('确认（5)')
    expect(confirmTap()).toBe(false)
    // After four seconds the count is 1, the last value at which a confirm must do nothing.
    await seconds(4)
    confirmTap()
    await flushPromises()
    expect(api.outAccount).not.toHaveBeenCalled()
    await seconds(1)
    expect(page!.vm.confirmText).toBe('确认')
    expect(confirmTap()).toBe(false) // the dialog stays open
    // The first request has not been answered yet, since no promise has run between the two taps,
    // and it must stay the only one.
    confirmTap() // a second tap while the request runs
    await flushPromises()
    expect(api.outAccount).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([expect.objectContaining({ title: '账号已注销', icon: 'success' })])
    // The clock stops 1 ms short of `LEAVE_AFTER_MS`, so the success toast stays up for the full
    // 1500 ms before the session ends.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ended).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ended).toHaveBeenCalledOnce()
  })

  it('cancel closes the dialog; reopening counts from 5 again', async () => {
    await open()
    await agree()
    // The count reaches 0, so confirm would be allowed. Reopening has to take that permission
    // back.
    await seconds(5)
    expect(cancelTap()).toBe(true)
    // `beforeClose` is called directly here, not by the dialog, so the test closes the dialog
    // itself.
    page!.vm.show = false
    await agree()
    expect(page!.vm.seconds).toBe(5)
    expect(vi.getTimerCount()).toBe(1)
    confirmTap()
    await flushPromises()
    expect(api.outAccount).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { code: 0, msg: '账号存在未完成订单' }, ['账号存在未完成订单']],
    ['no reply', new NoReplyError('request:fail'), []],
  ])('after %s keeps the account and the dialog', async (_what, reply, shown) => {
    // A refusal resolves with code 0 and its message is shown. A missing reply rejects, and the
    // page adds no toast for it.
    if (reply instanceof Error) api.outAccount.mockRejectedValue(reply)
    else api.outAccount.mockResolvedValue(reply)
    await open()
    await agree()
    await seconds(5)
    confirmTap()
    await flushPromises()
    // Longer than the 1500 ms of a successful log-off, so a wrongly scheduled end of the session
    // would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ended).not.toHaveBeenCalled()
    expect(page!.vm.show).toBe(true)
    expect(toasts().map((t) => t.title)).toEqual(shown)
    // A later tap asks again.
    api.outAccount.mockResolvedValue(ok(null, '账号已注销'))
    // The count is still at 0 and the failed request no longer blocks the tap, so no new
    // count-down is needed.
    confirmTap()
    await flushPromises()
    expect(api.outAccount).toHaveBeenCalledTimes(2)
  })

  it('stops the count-down when the page unloads', async () => {
    await open()
    await agree()
    expect(vi.getTimerCount()).toBe(1)
    close(page!)
    // Clearing `page` keeps `afterEach` from closing the same page a second time.
    page = undefined
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends the session at once when the page goes before the 1500 ms are up', async () => {
    await open()
    await agree()
    await seconds(5)
    confirmTap()
    await flushPromises()
    // Closing falls inside the 1500 ms wait. The account is already removed, so the session must
    // end now, and the later advance shows that the delayed call does not end it again.
    close(page!)
    page = undefined
    expect(ended).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ended).toHaveBeenCalledOnce()
  })
})
