import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { EVENT, sendEvent } from '@/common/events'
import { KEY } from '@/common/keys'
import { NoReplyError } from '@/kit/errors'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { appStore } from '@/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

/**
 * Created through `vi.hoisted` because the `vi.mock` factory that uses it is moved above the
 * imports.
 */
const api = vi.hoisted(() => ({
  sendMsg: vi.fn(),
  bindThird: vi.fn(),
  register: vi.fn(),
  resetpwd: vi.fn(),
}))
// Replaces the whole module: the pages can reach these four calls and nothing else of the server.
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  redirect: vi.fn(async (_url: string) => undefined),
  switchTab: vi.fn(async (_url: string) => undefined),
  /** pages that count as on top; null: every page */
  top: null as Set<unknown> | null,
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  redirect: (u: string) => nav.redirect(u),
  switchTab: (u: string) => nav.switchTab(u),
  // Reads `nav.top` at the moment of the call, so a case can change which page is on top while the
  // pages are open.
  isTopPage: (vm: unknown) => nav.top === null || nav.top.has(vm),
  isBelowTop: () => true,
}))

// The code button is another component's: a stand-in that shows its props and counts its calls.
const codeButton = vi.hoisted(() => ({ starts: 0 }))
/**
 * Takes the vue functions as an argument because it is used in two places: the mock factory below
 * imports vue itself, while the harness passes the ones imported at the top.
 */
function codeButtonStub(vue: Pick<typeof import('vue'), 'defineComponent' | 'h'>) {
  // The name matters: one case finds the button by it in order to emit `success`.
  return vue.defineComponent({
    name: 'vy-verify-code',
    props: { disabled: Boolean, phone: String, areaCode: String, event: String, customStyle: [String, Object] },
    emits: { success: () => true },
    methods: {
      start() {
        // Counts instead of running a count-down; the code-entry page is expected to call this
        // once when it is ready.
        codeButton.starts += 1
      },
      reset() {},
    },
    render() {
      // Passes `disabled` on to a real button, so the cases can read the page's decision from the
      // DOM.
      return vue.h('button', { class: 'code-stub', disabled: this.disabled }, 'code')
    },
  })
}
vi.mock('@/components/vy-verify-code/vy-verify-code.vue', async () => ({
  default: codeButtonStub(await import('vue')),
}))

// The test runner loads packages without their CSS.
vi.mock('vant/es/button/style/index', () => ({}))

import BindPhone from './bind-phone.vue'
import SendMsgCode from '../send-msg-code/send-msg-code.vue'
import VerifyPhone from '../verify-phone/verify-phone.vue'

const ME_TAB = '/pages/my/personal-center/personal-center'

const getTpns = vi.fn()
/**
 * Supplies from outside what the pages expect to find on themselves: the code button as a
 * registered component and `getTpns` as a mixed-in method, here a mock whose calls are counted.
 */
const { errors, pages, hook, mountPage, close } = pageHarness({
  components: { 'vy-verify-code': codeButtonStub({ defineComponent, h }) },
  mixins: [{ methods: { getTpns } }],
})

/** Mounts a page and runs load, show and ready as the page stack does. */
async function open<C extends Component>(page: C, query: Record<string, string> = {}): Promise<Page<PageVm<C>>> {
  const w = mountPage(page)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  hook(w, 'onReady')
  // Lets the changes made by the hooks reach the DOM before a case looks for elements.
  await w.vm.$nextTick()
  return w
}

const codeBtn = (w: Page) => w.find('.code-stub')
/**
 * Reduces each toast to title and icon, so the cases do not depend on its other options.
 */
const toasts = () => firstArgs('feedback', 'toast').map((a) => ({ title: a.title, icon: a.icon }))

async function passCheck(times = 1) {
  // Raises all events in one go, without letting time pass between them, which is how the cases
  // show that a burst leads to a single request. With 0 it raises none and just lets the waiting
  // time run out.
  for (let i = 0; i < times; i++) sendEvent(EVENT.slideSendnew)
  // The send follows the event after a delay; half a second of fake time covers it, and the flush
  // then lets the reply be handled.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

async function type(w: Page, selector: string, value: string) {
  await w.find(selector).setValue(value)
}

beforeEach(() => {
  vi.useFakeTimers()
  clearStorage()
  kit.clearCalls()
  codeButton.starts = 0
  // A reset also drops scripted answers, which must not carry over. The navigation mocks in the
  // next line are only cleared, as they have to go on returning promises.
  for (const fn of Object.values(api)) fn.mockReset()
  for (const fn of [nav.push, nav.redirect, nav.switchTab, getTpns]) fn.mockClear()
  nav.top = null
  appStore().$patch({ token: '', userInfo: {} })
  // Has to follow the reset above, which would wipe it. Sending a code therefore succeeds unless a
  // case says otherwise.
  api.sendMsg.mockResolvedValue({ code: 1, msg: '发送成功' })
})

afterEach(() => {
  // Pages are closed while the timers are still fake, and the errors are read last so that those
  // raised on closing count too. Reading them with `splice` empties the list for the next case.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('code button of the phone pages', () => {
  it.each([
    ['10 characters', '1380013800', true],
    ['12 characters', '138001380011', true],
    ['11 characters', '13800138001', false],
  ])('bind-phone and verify-phone with %s: disabled %s', async (_what, phone, disabled) => {
    const bind = await open(BindPhone, { third_id: 't1' })
    await type(bind, 'input[name="mobile"]', phone)
    // A disabled button carries the attribute with an empty value, so its presence is tested, not
    // its truthiness.
    expect(codeBtn(bind).attributes('disabled') !== undefined).toBe(disabled)
    close(bind)

    const verify = await open(VerifyPhone)
    await type(verify, 'input[name="mobile"]', phone)
    expect(codeBtn(verify).attributes('disabled') !== undefined).toBe(disabled)
  })

  it.each([
    ['send-msg-code', SendMsgCode, 'input[name="code"]'],
    ['verify-phone', VerifyPhone, 'input[name="captcha"]'],
  ])('%s takes at most 4 characters of code', async (_name, page, selector) => {
    const w = await open(page, { phone: '13800138001', area_code: '+86' })
    expect(w.find(selector).attributes('maxlength')).toBe('4')
    // A `maxlength` attribute limits typing by a user, not a value set by script. The shortened
    // value below therefore shows that the field also cuts the text itself.
    await type(w, selector, '123456')
    expect((w.find(selector).element as HTMLInputElement).value).toBe('1234')
  })
})

describe('phone-binding page', () => {
  it('stores the pending account from its query', async () => {
    await open(BindPhone, { third_id: 'qq-7788' })
    // The code-entry page later takes the account from this storage key, not from its own query.
    expect(getStorage(KEY.third_id)).toBe('qq-7788')
  })

  it('sends one code per passed check with the chosen calling code and opens code entry', async () => {
    const w = await open(BindPhone, { third_id: 't1' })
    // The picker has to be opened first; a calling code that arrives unasked is ignored, as a
    // later case shows.
    await w.find('.bind-phone__area').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('../area-list/area-list')
    // The picker hands over bare digits; the page puts the plus sign in front, so the request
    // carries "+852".
    sendEvent(EVENT.areaChoose, '852')
    await type(w, 'input[name="mobile"]', '13800138001')

    // Three passes in a row must still cost a single message.
    await passCheck(3)

    expect(api.sendMsg).toHaveBeenCalledTimes(1)
    expect(api.sendMsg).toHaveBeenCalledWith({ area_code: '+852', mobile: '13800138001', event: 'yzm' })
    // The plus sign is escaped as %2B, because a bare plus in a query is commonly read as a space.
    expect(nav.push).toHaveBeenLastCalledWith(
      '/pages/my/send-msg-code/send-msg-code?phone=13800138001&area_code=%2B852',
    )
    expect(toasts()).toEqual([{ title: '发送成功', icon: 'none' }])
  })

  it('stays with a plain toast when the code is refused', async () => {
    api.sendMsg.mockResolvedValue({ code: 0, msg: '发送频繁' })
    const w = await open(BindPhone, { third_id: 't1' })
    await type(w, 'input[name="mobile"]', '13800138001')
    await passCheck()
    expect(nav.push).not.toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '发送频繁', icon: 'none' }])
  })

  it("answers the code button's success with the same send", async () => {
    const w = await open(BindPhone, { third_id: 't1' })
    await type(w, 'input[name="mobile"]', '13800138001')
    w.findComponent({ name: 'vy-verify-code' }).vm.$emit('success')
    // No fake time is advanced here: the button's own success sends at once, without the delay
    // that follows the check event.
    await flushPromises()
    expect(api.sendMsg).toHaveBeenCalledWith({ area_code: '+86', mobile: '13800138001', event: 'yzm' })
  })

  it('takes a calling code only when it opened the picker', async () => {
    const w = await open(BindPhone, { third_id: 't1' })
    // The page has not opened the picker, so this choice belongs to someone else and the default
    // +86 stays.
    sendEvent(EVENT.areaChoose, '1')
    await flushPromises()
    expect(w.find('.bind-phone__area').text()).toBe('+86')
  })

  it('hears a check that passes before it is shown again, and sends once it is on top', async () => {
    const w = await open(BindPhone, { third_id: 't1' })
    await type(w, 'input[name="mobile"]', '13800138001')
    hook(w, 'onHide')
    // The check page goes back and raises the event at once; this page's show comes after.
    nav.top = new Set()
    // The page is hidden and not on top when the event comes. It must go on listening while hidden
    // and decide whether it is on top only after the delay, or this pass would be lost.
    sendEvent(EVENT.slideSendnew)
    nav.top = new Set([w.vm])
    hook(w, 'onShow')
    // Raises no further event; it only lets the delay of the earlier one run out.
    await passCheck(0)
    expect(api.sendMsg).toHaveBeenCalledTimes(1)
  })

  it('sends nothing while another page is on top, or once it has closed', async () => {
    const w = await open(BindPhone, { third_id: 't1' })
    nav.top = new Set()
    // With an empty set no page is on top, so the delay ends without a request.
    await passCheck()
    nav.top = null
    // Raised while the page is open and counts as on top, then the page closes before the delay is
    // over: the waiting send has to be dropped with it.
    sendEvent(EVENT.slideSendnew)
    close(w)
    await passCheck()
    expect(api.sendMsg).not.toHaveBeenCalled()
  })
})

describe('code-entry page', () => {
  const QUERY = { phone: '13800138001', area_code: '+852' }

  it('starts the count-down when ready and resends with the calling code of its query', async () => {
    await open(SendMsgCode, QUERY)
    expect(codeButton.starts).toBe(1)
    await passCheck(2)
    expect(api.sendMsg).toHaveBeenCalledTimes(1)
    expect(api.sendMsg).toHaveBeenCalledWith({ area_code: '+852', mobile: '13800138001', event: 'yzm' })
    expect(toasts()).toEqual([{ title: '发送成功', icon: 'none' }])
  })

  it('alone sends when it lies on top of the phone-binding page', async () => {
    const bind = await open(BindPhone, { third_id: 't1' })
    // A different number from the one in `QUERY`, so the request body reveals which of the two
    // pages sent it.
    await type(bind, 'input[name="mobile"]', '13912345678')
    hook(bind, 'onHide')
    const entry = await open(SendMsgCode, QUERY)
    // Both pages are mounted and hear the event; this is what tells them apart.
    nav.top = new Set([entry.vm])
    await passCheck()
    expect(api.sendMsg.mock.calls).toEqual([[{ area_code: '+852', mobile: '13800138001', event: 'yzm' }]])
  })

  describe('submit', () => {
    const USER = { id: 10009, nickname: '新用户' }
    const ok = (token: string) => ({ code: 1, msg: 'ok', data: { token, user_info: USER } })

    // Returns after one tap and a flush. If a case holds the server's reply back, the page is
    // still busy at that point.
    async function submitCode(code = '4821') {
      const w = await open(SendMsgCode, QUERY)
      await type(w, 'input[name="code"]', code)
      await w.find('.send-msg-code__submit').trigger('click')
      await flushPromises()
      return w
    }

    beforeEach(() => {
      // Stored as a number on purpose of the checks below: the request must carry it as the text
      // "7788", while a refused attempt must leave the stored number as it was.
      setStorage(KEY.third_id, 7788)
    })

    it('binds with the whole body and signs in on code 1', async () => {
      api.bindThird.mockResolvedValue(ok('tok-bind'))
      await submitCode()
      expect(api.bindThird).toHaveBeenCalledTimes(1)
      // Compares the whole body, so an extra field fails as well. The entered code goes out under
      // two names, the phone doubles as user name, and the password is made up by the page: 16
      // letters or digits.
      expect(api.bindThird.mock.calls[0][0]).toEqual({
        mobile: '13800138001',
        event: 'yzm',
        captcha: '4821',
        username: '13800138001',
        password: expect.stringMatching(/^[A-Za-z0-9]{16}$/),
        code: '4821',
        third_id: '7788',
      })
      expect(api.register).not.toHaveBeenCalled()
      expect(appStore().token).toBe('tok-bind')
      expect(appStore().userInfo).toEqual(USER)
      // An empty string is what storage gives for a key that holds nothing, so the pending account
      // is gone after signing in.
      expect(getStorage(KEY.third_id)).toBe('')
      expect(getStorage(KEY.tpns)).toBe(true)
      expect(getTpns).toHaveBeenCalledTimes(1)
      expect(nav.switchTab).toHaveBeenCalledWith(ME_TAB)
    })

    it('registers with the identical body after "1002" and leaves tpns alone', async () => {
      // The code comes as text here and as a number in the refusal cases below; both must lead on
      // to registration.
      api.bindThird.mockResolvedValue({ code: '1002', msg: '未注册' })
      api.register.mockResolvedValue(ok('tok-reg'))
      await submitCode()
      expect(api.register).toHaveBeenCalledTimes(1)
      const [bound] = api.bindThird.mock.calls[0]
      const [registered] = api.register.mock.calls[0]
      // Registration has to reuse the body of the binding attempt. As the password is random,
      // building the body a second time would give a different one.
      expect(registered).toEqual(bound)
      expect(registered.password).toBe(bound.password)
      expect(appStore().token).toBe('tok-reg')
      expect(getStorage(KEY.third_id)).toBe('')
      // The flag is set when binding succeeds but not after registration, although `getTpns` runs
      // in both.
      expect(getStorage(KEY.tpns)).toBe('')
      expect(getTpns).toHaveBeenCalledTimes(1)
      expect(nav.switchTab).toHaveBeenCalledWith(ME_TAB)
    })

    // The columns are the binding reply, the registration reply, the toast expected and the number
    // of registration calls. The first case stops at binding, so its registration reply is never
    // used.
    it.each([
      ['binding refused', { code: 0, msg: '验证码错误' }, null, '验证码错误', 0],
      ['registration refused', { code: 1002, msg: '未注册' }, { code: 0, msg: '注册失败' }, '注册失败', 1],
    ])('%s: error toast, nothing stored, third_id kept', async (_what, bindReply, registerReply, shown, registers) => {
      api.bindThird.mockResolvedValue(bindReply)
      api.register.mockResolvedValue(registerReply)
      await submitCode()
      expect(api.register).toHaveBeenCalledTimes(registers)
      expect(toasts()).toEqual([{ title: shown, icon: 'error' }])
      expect(appStore().token).toBe('')
      expect(getStorage(KEY.token)).toBe('')
      // The pending account must survive a refusal, because the next attempt sends it again.
      expect(getStorage(KEY.third_id)).toBe(7788)
      expect(getStorage(KEY.tpns)).toBe('')
      expect(getTpns).not.toHaveBeenCalled()
      expect(nav.switchTab).not.toHaveBeenCalled()
    })

    it('takes no tap while the chain runs, and a new tap makes a new password', async () => {
      let answer!: (v: unknown) => void
      // Holds the first reply back until `answer` is called. The later default serves the second
      // attempt, since a one-time implementation is used up first.
      api.bindThird.mockImplementationOnce(() => new Promise((r) => (answer = r)))
      api.bindThird.mockResolvedValue({ code: 0, msg: '验证码错误' })
      const w = await submitCode()
      // These two taps come while the first request is still open and must not start another.
      await w.find('.send-msg-code__submit').trigger('click')
      await w.find('.send-msg-code__submit').trigger('click')
      expect(api.bindThird).toHaveBeenCalledTimes(1)
      answer({ code: 0, msg: '验证码错误' })
      await flushPromises()
      await w.find('.send-msg-code__submit').trigger('click')
      await flushPromises()
      expect(api.bindThird).toHaveBeenCalledTimes(2)
      const [first, second] = api.bindThird.mock.calls.map(([body]) => body.password)
      // Reusing one password is right within a single attempt, from binding to registration, but
      // not across two taps.
      expect(second).not.toBe(first)
    })

    it('can be tapped again after a network failure', async () => {
      // A rejected request must release the page just as a refusal does, and must leave the
      // pending account in storage for the next tap.
      api.bindThird.mockRejectedValueOnce(new NoReplyError('request:fail'))
      api.bindThird.mockResolvedValue(ok('tok-bind'))
      const w = await submitCode()
      expect(getStorage(KEY.third_id)).toBe(7788)
      await w.find('.send-msg-code__submit').trigger('click')
      await flushPromises()
      expect(api.bindThird).toHaveBeenCalledTimes(2)
      expect(appStore().token).toBe('tok-bind')
    })
  })
})

describe('phone verification page', () => {
  async function fill(w: Page, values: { mobile?: string; captcha?: string; newpwd?: string }) {
    // The keys are the names of the inputs, so a field left out of `values` stays empty; the
    // incomplete-form cases rely on that.
    for (const [name, v] of Object.entries(values)) await type(w, `input[name="${name}"]`, v)
  }
  const confirm = (w: Page) => w.find('.verify-phone__submit')
  /** Fills the whole form and taps "确认" once. */
  async function confirmFilled(w: Page) {
    await fill(w, { mobile: '13800138001', captcha: '1234', newpwd: 'n3w-Pass' })
    await confirm(w).trigger('click')
    await flushPromises()
  }

  it.each([
    ['no phone', { captcha: '1234', newpwd: 'abc123' }],
    ['no code', { mobile: '13800138001', newpwd: 'abc123' }],
    ['no new password', { mobile: '13800138001', captcha: '1234' }],
  ])('"确认" takes no tap with %s', async (_what, values) => {
    const w = await open(VerifyPhone)
    await fill(w, values)
    expect(confirm(w).attributes('disabled')).toBeDefined()
    // Test utils do not dispatch events on a disabled element, so the click proves little by
    // itself. The direct call to `submit` that follows checks that the method has a guard of its
    // own.
    await confirm(w).trigger('click')
    ;(w.vm as PageVm<typeof VerifyPhone>).submit()
    await flushPromises()
    expect(api.resetpwd).not.toHaveBeenCalled()
  })

  // The way out depends on how the page was opened: setting a password leads back to the personal
  // tab, a forgotten one to the login page. `ends` is a function so that its check runs after the
  // page has left.
  it.each([
    { type: 'setpwd', heading: '设置密码', ends: () => expect(nav.switchTab).toHaveBeenCalledWith(ME_TAB) },
    {
      type: undefined,
      heading: '忘记密码',
      ends: () => expect(nav.redirect).toHaveBeenCalledWith('/pages/my/login/login'),
    },
  ])(
    'opened with type $type reads "$heading" and leaves once the success toast has closed',
    async ({ type: t, heading, ends }) => {
      api.resetpwd.mockResolvedValue({ code: 1, msg: '重置成功' })
      const w = await open(VerifyPhone, t ? { type: t } : {})
      expect(w.find('h1').text()).toBe(heading)
      await confirmFilled(w)
      expect(api.resetpwd).toHaveBeenCalledWith({
        area_code: '+86',
        mobile: '13800138001',
        newpwd: 'n3w-Pass',
        captcha: '1234',
      })
      expect(toasts()).toEqual([{ title: '重置成功', icon: 'success' }])
      // Right after the reply the toast is still showing, and leaving now would cut it short.
      expect(nav.switchTab).not.toHaveBeenCalled()
      expect(nav.redirect).not.toHaveBeenCalled()
      // Runs out the success toast; the page leaves within these 1.5 seconds.
      await vi.advanceTimersByTimeAsync(1500)
      ends()
      // Adds both kinds of navigation together, so leaving twice or by both ways fails.
      expect(nav.switchTab.mock.calls.length + nav.redirect.mock.calls.length).toBe(1)
    },
  )

  it('stays with an error toast when the reset is refused, ready for another try', async () => {
    api.resetpwd.mockResolvedValue({ code: 0, msg: '验证码错误' })
    const w = await open(VerifyPhone)
    await confirmFilled(w)
    // Waits as long as a success would take, so that a delayed departure would be noticed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toEqual([{ title: '验证码错误', icon: 'error' }])
    expect(nav.redirect).not.toHaveBeenCalled()
    // The form is not filled in again: its values must have stayed and the button must be usable.
    await confirm(w).trigger('click')
    await flushPromises()
    expect(api.resetpwd).toHaveBeenCalledTimes(2)
  })

  it('takes one tap while the reset runs', async () => {
    // A promise that never settles keeps the reset running for the rest of the case.
    api.resetpwd.mockReturnValue(new Promise(() => {}))
    const w = await open(VerifyPhone)
    await fill(w, { mobile: '13800138001', captcha: '1234', newpwd: 'n3w-Pass' })
    await confirm(w).trigger('click')
    await confirm(w).trigger('click')
    ;(w.vm as PageVm<typeof VerifyPhone>).submit()
    expect(api.resetpwd).toHaveBeenCalledTimes(1)
  })

  it('sends the reset code with the chosen calling code after a passed check', async () => {
    const w = await open(VerifyPhone, { type: 'setpwd' })
    await w.find('.verify-phone__area').trigger('click')
    sendEvent(EVENT.areaChoose, '886')
    // Eleven characters, enough to pass the length rule; the leading zero has to reach the
    // request, so the number must stay text.
    await fill(w, { mobile: '09123456789' })
    await passCheck(2)
    // The event name differs from the "yzm" of the other two pages, and the pair of passes again
    // gives one request.
    expect(api.sendMsg.mock.calls).toEqual([[{ area_code: '+886', mobile: '09123456789', event: 'resetpwd' }]])
    expect(toasts()).toEqual([{ title: '发送成功', icon: 'none' }])
  })

  it('does not leave after it has been closed during the success toast', async () => {
    api.resetpwd.mockResolvedValue({ code: 1, msg: '重置成功' })
    const w = await open(VerifyPhone)
    await confirmFilled(w)
    // Closes the page while its departure is still waiting on the timer. If the timer outlived the
    // page, it would redirect away from whatever the user has open by then.
    close(w)
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.redirect).not.toHaveBeenCalled()
  })
})
