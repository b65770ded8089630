/*
 * Mounts the login form and follows its three jobs: collecting the rows chosen by `formkey`,
 * having an SMS code sent after the human check, and passing on a picked calling code. Navigation,
 * toasts and the send call are spies and the clock is faked, while the event bus is the real one.
 * Forms hear the check and picker results as bus events, so a form left mounted could answer in a
 * later case; `form()` therefore records what it mounts and `afterEach` unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { EVENT, offEvent, onEvent, sendEvent } from '@/common/events'
import { listenerCount } from '@/kit/events'

const nav = vi.hoisted(() => ({
  push: vi.fn((_url: string) => Promise.resolve()),
  isTopPage: vi.fn(() => true),
  isBelowTop: vi.fn(() => true),
}))
// The factory spreads `nav` as soon as it runs, which can be during the imports, so the spies have
// to be hoisted.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), ...nav }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast }))
const api = vi.hoisted(() => ({ sendMsg: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
// The test runner loads packages without their CSS.
vi.mock('vant/es/loading/style/index', () => ({}))

import Loginform from './loginform.vue'

/**
 * Lets chained promise callbacks run without touching a timer, because the clock is faked in these
 * cases.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

const mounted: VueWrapper[] = []
function form(props: Record<string, unknown> = {}) {
  const w = mount(Loginform, { props })
  mounted.push(w)
  return w
}

const submit = (w: VueWrapper) => w.find('.loginform__submit')
const codeButton = (w: VueWrapper) => w.find('.loginform__code')
const toasts = () => toast.mock.calls.map((c) => c[0])
const pushed = () => nav.push.mock.calls.map((c) => c[0])

beforeEach(() => {
  vi.useFakeTimers()
  // This empties the recorded calls but keeps return values set by an earlier case, so the two
  // page checks are put back to true by hand.
  vi.clearAllMocks()
  nav.isTopPage.mockReturnValue(true)
  nav.isBelowTop.mockReturnValue(true)
})
afterEach(() => {
  // Unmounting comes before the real clock returns, so the forms clear their timers on the same
  // fake clock that started them.
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
})

describe('loginform rows', () => {
  it('draws the rows of `formkey` in its order from the five-row table', () => {
    // The numbers index the row table: 0 mobile, 1 captcha, 2 account, 3 password, 4 newpwd.
    // Starting with 4 shows that the order comes from the prop and not from the table.
    const w = form({ formkey: [4, 0, 1, 2, 3] })
    const rows = w.findAll('.loginform__row').map((r) => {
      const input = r.find('input')
      return [
        input.attributes('name'),
        input.attributes('type'),
        input.attributes('inputmode') ?? '',
        input.attributes('placeholder'),
        input.attributes('maxlength'),
        r.find('.loginform__icon').attributes('src'),
      ]
    })
    expect(rows).toEqual([
      ['newpwd', 'password', '', '输入新密码', '20', '/static/my/login/password.png'],
      ['mobile', 'text', 'numeric', '请填写手机号', '11', '/static/my/login/phone.png'],
      ['captcha', 'text', 'numeric', '请输入短信验证码', '4', '/static/my/login/msg.png'],
      ['account', 'text', '', '手机号/邮箱/账号 ', '33', '/static/my/login/user.png'],
      ['password', 'password', '', '密码', '20', '/static/my/login/password.png'],
    ])
    // The calling code stands in the phone row only, the code button in the code row only.
    expect(w.findAll('.loginform__area').map((b) => b.text())).toEqual(['+86'])
    expect(w.findAll('.loginform__row')[1].find('.loginform__area').exists()).toBe(true)
    expect(w.findAll('.loginform__row')[2].find('.loginform__code').text()).toBe('获取验证码')
  })

  it('keeps digits only in number rows, cut to their length', async () => {
    const param = { area_code: '+86', mobile: '', captcha: '' }
    const w = form({ param })
    // Non-digits go first, then the cut: 138001380019999 becomes the 11 digits 13800138001.
    // Cutting first would leave only 138001380.
    await w.find('input[name=mobile]').setValue('138-0013 80019999')
    await w.find('input[name=captcha]').setValue('12a345')
    // The form writes into the record the page passed in, so the page's own object is checked
    // here.
    expect(param).toEqual({ area_code: '+86', mobile: '13800138001', captcha: '1234' })
    expect((w.find('input[name=mobile]').element as HTMLInputElement).value).toBe('13800138001')
  })

  it('opens the calling-code picker from the code before the phone input', async () => {
    const w = form()
    await w.find('.loginform__area').trigger('click')
    expect(pushed()).toEqual(['/pages/my/area-list/area-list'])
  })
})

describe('loginform submit', () => {
  // The forms of the three pages: the rows they show, filled in this order.
  it.each([
    ['SMS login', [0, 1], { mobile: '13800138001', captcha: '1234' }],
    ['password login', [2, 3], { account: 'xiaolin', password: '123456' }],
    ['password reset', [0, 1, 4], { mobile: '13800138001', captcha: '1234', newpwd: 'n3wpass' }],
  ])('%s: inert until every shown row is filled, then hands on the whole record', async (_name, formkey, values) => {
    const w = form({ formkey, btnText: '确认修改' })
    const keys = Object.keys(values) as Array<keyof typeof values>
    // Rows are filled one per pass, and the form is tested before each filling, so the last test
    // runs with a single row still empty.
    for (const [i, key] of keys.entries()) {
      expect(submit(w).attributes('disabled')).toBeDefined()
      await submit(w).trigger('click')
      // A submit event sent to the form goes past the disabled button, so the form needs a check
      // of its own.
      await w.find('form').trigger('submit')
      expect(w.emitted('ok')).toBeUndefined()
      await w.find(`input[name=${String(key)}]`).setValue(values[key])
      // Skipped after the last key, because that filling is the one that enables the button.
      if (i < keys.length - 1) expect(submit(w).classes()).toContain('is-disabled')
    }
    expect(submit(w).attributes('disabled')).toBeUndefined()
    expect(submit(w).text()).toBe('确认修改')
    await w.find('form').trigger('submit')
    const record = w.emitted<[Record<string, string>]>('ok')![0][0]
    // The default record: rows the form does not show go along empty.
    expect({ ...record }).toEqual({
      area_code: '+86',
      mobile: '',
      account: '',
      password: '',
      captcha: '',
      newpwd: '',
      ...values,
    })
  })

  it('takes no tap while the page says its request runs', async () => {
    const w = form({ param: { area_code: '+86', mobile: '13800138001', captcha: '1234' }, loading: true })
    await w.find('form').trigger('submit')
    expect(w.emitted('ok')).toBeUndefined()
    expect(submit(w).attributes('aria-busy')).toBe('true')
    await w.setProps({ loading: false })
    await w.find('form').trigger('submit')
    // One event in total: the submit made while loading was dropped, not kept for later.
    expect(w.emitted('ok')).toHaveLength(1)
  })
})

describe('loginform code button', () => {
  /** A passed human check: the check page's event, then the form's 500 ms wait. */
  async function passCheck() {
    // The event only starts the wait; the send happens when the 500 ms have passed, and `settle`
    // then lets the reply be handled.
    sendEvent(EVENT.slideSend)
    vi.advanceTimersByTime(500)
    await settle()
  }

  it('without a phone number asks for one and opens nothing', async () => {
    const w = form()
    await codeButton(w).trigger('click')
    expect(toasts()).toEqual([{ title: '请输入手机号', icon: 'none' }])
    expect(pushed()).toEqual([])
  })

  it('opens the human check, and during the count-down refuses with a toast', async () => {
    api.sendMsg.mockResolvedValue({ code: 1, msg: '发送成功' })
    const w = form({ param: { area_code: '+86', mobile: '13800138001', captcha: '' } })
    await codeButton(w).trigger('click')
    expect(pushed()).toEqual(['./captchaH5'])
    await passCheck()
    // This tap falls into the running count-down: the page list stays at one entry and the second
    // toast appears.
    await codeButton(w).trigger('click')
    expect(pushed()).toHaveLength(1)
    expect(toasts()).toEqual([
      { title: '发送成功', icon: 'none' },
      { title: '倒计时结束后再发送', icon: 'none' },
    ])
  })

  it('sends one code per burst of check events, 500 ms after the last, with the form event and the plus form of the code', async () => {
    api.sendMsg.mockResolvedValue({ code: 1, msg: '发送成功' })
    form({
      param: { area_code: '+852', mobile: '61234567', captcha: '', newpwd: '' },
      event: 'resetpwd',
      formkey: [0, 1, 4],
    })
    sendEvent(EVENT.slideSend)
    vi.advanceTimersByTime(300)
    // The second event restarts the wait. Sent at 300 ms, it moves the send from 500 to 800 ms, so
    // nothing has gone out at 799.
    sendEvent(EVENT.slideSend)
    vi.advanceTimersByTime(499)
    expect(api.sendMsg).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The sent record holds only area code, number and event; the empty `captcha` and `newpwd`
    // stay behind.
    expect(api.sendMsg.mock.calls).toEqual([[{ area_code: '+852', mobile: '61234567', event: 'resetpwd' }]])
  })

  it('sends nothing from a form whose page is not on top', async () => {
    // The check event reaches every mounted form, so the page on top has to be the only one that
    // sends.
    nav.isTopPage.mockReturnValue(false)
    form({ param: { area_code: '+86', mobile: '13800138001', captcha: '' } })
    sendEvent(EVENT.slideSend)
    vi.advanceTimersByTime(1000)
    expect(api.sendMsg).not.toHaveBeenCalled()
  })

  it('counts 60 seconds after a sent code and reads "获取验证码" again at the end', async () => {
    // The code is text here: '1' must start the count-down just as the number 1 does.
    api.sendMsg.mockResolvedValue({ code: '1', msg: '发送成功' })
    const w = form({ param: { area_code: '+86', mobile: '13800138001', captcha: '' } })
    await passCheck()
    // The button text follows the state only after Vue has redrawn.
    await w.vm.$nextTick()
    expect(codeButton(w).text()).toBe('60秒后重新获取')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(codeButton(w).text()).toBe('59秒后重新获取')
    // Together with the second already passed this makes 60 seconds, the end of the count-down.
    vi.advanceTimersByTime(59_000)
    await w.vm.$nextTick()
    expect(codeButton(w).text()).toBe('获取验证码')
    await codeButton(w).trigger('click')
    expect(pushed()).toEqual(['./captchaH5'])
  })

  it('after a refused send shows the reply, starts no count-down and works again at once', async () => {
    api.sendMsg.mockResolvedValue({ code: 0, msg: '发送频繁，请稍后再试' })
    const w = form({ param: { area_code: '+86', mobile: '13800138001', captcha: '' } })
    await passCheck()
    await w.vm.$nextTick()
    expect(toasts()).toEqual([{ title: '发送频繁，请稍后再试', icon: 'none' }])
    expect(codeButton(w).text()).toBe('获取验证码')
    // Opening the check page again proves that the refused send left no block behind.
    await codeButton(w).trigger('click')
    expect(pushed()).toEqual(['./captchaH5'])
  })

  it('ends its count-down, its pending send and its listeners when unmounted', async () => {
    api.sendMsg.mockResolvedValue({ code: 1, msg: '发送成功' })
    // Taken before mounting, so the final comparison does not depend on listeners that other code
    // holds.
    const before = [listenerCount(EVENT.slideSend), listenerCount(EVENT.areaChoose)]
    const w = form({ param: { area_code: '+86', mobile: '13800138001', captcha: '' } })
    await passCheck()
    // Leaves a second send waiting while the count-down runs, so both kinds of timer are live at
    // the unmount.
    sendEvent(EVENT.slideSend)
    w.unmount()
    // Taken off the list so that `afterEach` does not unmount it a second time.
    mounted.splice(mounted.indexOf(w), 1)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1000)
    // The one call is the send from `passCheck`; the one still waiting at the unmount never goes
    // out.
    expect(api.sendMsg).toHaveBeenCalledTimes(1)
    expect([listenerCount(EVENT.slideSend), listenerCount(EVENT.areaChoose)]).toEqual(before)
  })
})

describe('loginform calling code', () => {
  it('hands a picked code on under its own event name, from the form that opened the picker only', async () => {
    const login = vi.fn()
    const forget = vi.fn()
    onEvent(EVENT.login, login)
    onEvent(EVENT.forget, forget)
    try {
      // Login page beneath, reset page on top: both forms are mounted.
      form({ emit: 'login' })
      const reset = form({ emit: 'forget', formkey: [0, 1, 4] })
      await reset.find('.loginform__area').trigger('click')
      // Both forms are mounted when the pick arrives; only the one whose area button was tapped
      // may answer, under the name in its `emit` prop.
      sendEvent(EVENT.areaChoose, '852')
      expect(forget.mock.calls).toEqual([[{ tel: '852' }]])
      expect(login).not.toHaveBeenCalled()
      // One answer per opening.
      sendEvent(EVENT.areaChoose, '1')
      expect(forget).toHaveBeenCalledTimes(1)
      // Opened, then left by the back key: a pick made later for another page is not its.
      await reset.find('.loginform__area').trigger('click')
      // The form is waiting for a pick again, but with `isBelowTop` false it must leave the code
      // 44 alone.
      nav.isBelowTop.mockReturnValue(false)
      sendEvent(EVENT.areaChoose, '44')
      expect(forget).toHaveBeenCalledTimes(1)
    } finally {
      // The bus outlives the test, so these listeners are removed even when an expectation fails.
      offEvent(EVENT.login, login)
      offEvent(EVENT.forget, forget)
    }
  })
})
