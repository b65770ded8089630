/*
 * Mounts the login, password and forgotten-password pages with navigation, feedback, providers and
 * the API replaced by mocks, and checks what the pages ask of them. Tests open a page through its
 * load and show hooks, drive it by clicks, form submits, events and fake time, then read the
 * recorded calls. The sign-in flow is a fake whose instances outlive a single test, so the setup
 * before each test gives them fresh behaviour. The teardown closes the pages still open before it
 * restores real timers and fails on collected errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { ApiFn } from '@/api'
import { EVENT, sendEvent } from '@/common/events'
import { KEY } from '@/common/keys'
import { setSystemInfo } from '@/kit/device'
import { listenerCount } from '@/kit/events'
import { getStorage, setStorage, clearStorage } from '@/kit/storage'
import { pageHarness, type Page } from '@/test/page-harness'

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories use must come from
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn((_url: string) => Promise.resolve()),
  back: vi.fn((_opts?: unknown) => Promise.resolve()),
  switchTab: vi.fn((_url: string) => Promise.resolve()),
  redirect: vi.fn((_url: string) => Promise.resolve()),
  setSwipeBack: vi.fn(),
  isTopPage: vi.fn(() => true),
  isBelowTop: vi.fn(() => true),
}))
// Spreading the original first keeps its other exports real and overrides just the names in nav.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), ...nav }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), ...feedback }))
const vibrateShort = vi.hoisted(() => vi.fn())
vi.mock('@/kit/device', async (orig) => ({ ...(await orig<object>()), vibrateShort }))
const providers = vi.hoisted(() => ({
  preLogin: vi.fn(() => Promise.resolve({ errMsg: 'preLogin:ok' })),
  closeAuthView: vi.fn(),
  getPushClientId: vi.fn(() => Promise.resolve({ cid: 'cid-1' })),
}))
vi.mock('@/kit/providers', async (orig) => ({ ...(await orig<object>()), ...providers }))
/**
 * These return undefined until a test scripts them; only commonInfo gets a default reply, in
 * beforeEach.
 */
const api = vi.hoisted(() => ({
  sendMsg: vi.fn(),
  mobilelogin: vi.fn(),
  pwdLogin: vi.fn(),
  resetpwd: vi.fn(),
  commonInfo: vi.fn(),
  thirdLogin: vi.fn(),
  mobileAuth: vi.fn(),
}))
// No original is spread in here, so api is the sole export that importers of this module get.
vi.mock('@/common/api', () => ({ api }))

// The flow has its own tests; here each page's flow object records what the page asks of it.
const flows = vi.hoisted(() => {
  // Filled by the constructor, in the order the page modules create their flows. The tests keep
  // reading the same entries across mounts, so a flow belongs to the page module and not to one
  // visit.
  const list: FakeLogin[] = []
  class FakeLogin {
    provider = ''
    api: ApiFn | null = null
    type = ''
    /**
     * Provider and endpoint as they stood at each landing call; beforeEach installs the recorder.
     */
    seen: Array<{ provider: string; api: unknown }> = []
    landing = vi.fn()
    oneLogin = vi.fn((_fn: ApiFn): Promise<unknown> => Promise.resolve())
    success = vi.fn()
    error = vi.fn()
    constructor() {
      list.push(this)
    }
  }
  return { list, FakeLogin }
})
const DEVICE = { xinstall_channel_code: 'ch-7', gp_user_id: '', mobile_brand: 'Pixel', deviceid: 'oaid-1' }
// Each call returns a fresh copy, so a page that adds to the fields cannot change DEVICE for the
// later expectations.
vi.mock('./common/login', () => ({ default: flows.FakeLogin, deviceFields: () => ({ ...DEVICE }) }))
// The test runner loads packages without their CSS.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

import LoginPage from './login.vue'
import PasswordPage from './index.vue'
import ForgetPage from './forget.vue'

// Module order above: the login page's flow first, the password page's second.
const loginFlow = () => flows.list[0]
/**
 * Both indexes rest on the import order of the pages: swapping the first two imports would make
 * the tests read the wrong flow.
 */
const passwordFlow = () => flows.list[1]

/**
 * Lets chained promise callbacks run for ten microtask turns. It uses no timer, so it works under
 * fake timers and moves no fake time, which keeps the millisecond checks below exact.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

const { errors, pages, hook, mountPage, close } = pageHarness()

/** Mounts a page and runs its load and show as the kit does. */
async function open(page: Component, query: Record<string, string> = {}) {
  const w = mountPage(page)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await settle()
  // Whatever the settled promises changed reaches the DOM only at the next Vue flush, so wait for
  // it before a test reads the page.
  await w.vm.$nextTick()
  return w
}

const texts = (w: Page) => w.findAll('button').map((b) => b.text())
/**
 * Matches the whole label, and throws with the label so that a missing button is named in the
 * failure instead of surfacing as an undefined access.
 */
const button = (w: Page, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}
const toasts = () => feedback.toast.mock.calls.map((c) => c[0])

async function tick(w: Page) {
  await w.find('.agreement__box').trigger('click')
}
async function showForm(w: Page) {
  await button(w, '手机号码登录').trigger('click')
}
async function fill(w: Page, values: Record<string, string>) {
  // One field at a time, each awaited, so the page has re-rendered with one value before the next
  // is typed.
  for (const [k, v] of Object.entries(values)) await w.find(`input[name=${k}]`).setValue(v)
}

beforeEach(() => {
  // Must come before any page is mounted, so that the timers a page starts are the fake ones the
  // tests advance.
  vi.useFakeTimers()
  // Clears the recorded calls but keeps scripted behaviour, which is why the defaults are set
  // again below: a preLogin rejection from one test would otherwise carry into the next.
  vi.clearAllMocks()
  clearStorage()
  setSystemInfo({ platform: 'android' })
  api.commonInfo.mockResolvedValue({ code: 1, data: {} })
  providers.preLogin.mockResolvedValue({ errMsg: 'preLogin:ok' })
  providers.getPushClientId.mockResolvedValue({ cid: 'cid-1' })
  for (const f of flows.list) {
    f.seen = []
    // What the flow was set up with when the provider road ran.
    f.landing.mockImplementation(() => {
      // Copied at the moment of the call, because the page may set other values on the shared flow
      // afterwards.
      f.seen.push({ provider: f.provider, api: f.api })
      return Promise.resolve()
    })
    f.oneLogin.mockResolvedValue(undefined)
  }
})
afterEach(() => {
  // Loops over a copy, so closing a page may change the list meanwhile. Pages still close under
  // fake timers, where their pending timers were created.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  // splice empties the list as it is compared, so one test's errors are not reported again by the
  // next. It stands last so that a failure here cannot skip the cleanup.
  expect(errors.splice(0)).toEqual([])
})

describe('login page: load, show and unload', () => {
  it('loads with the one-click buttons, swipe-back off, the query type handed to the flow, and asks for commonInfo', async () => {
    const w = await open(LoginPage, { type: 'receiveCoupon' })
    expect(nav.setSwipeBack).toHaveBeenCalledWith(false)
    expect(loginFlow().type).toBe('receiveCoupon')
    expect(providers.preLogin).toHaveBeenCalledWith({ provider: 'univerify' })
    expect(api.commonInfo).toHaveBeenCalledTimes(1)
    expect(texts(w)).toContain('一键登录')
    expect(w.find('form').exists()).toBe(false)
    expect(w.find('.login-page__logo').attributes('src')).toBe('/static/qzlt/icon.png')
    // A later visit without a type resets it.
    close(w)
    // The flow object is the same one as before and still holds 'receiveCoupon', so the empty type
    // below can only come from this second load.
    await open(LoginPage)
    expect(loginFlow().type).toBe('')
  })

  it('shows the SMS form when the carrier pre-check fails', async () => {
    providers.preLogin.mockRejectedValue({ errMsg: 'preLogin:fail', metadata: { resultCode: 30005 } })
    const w = await open(LoginPage)
    expect(w.find('form').exists()).toBe(true)
    expect(texts(w)).not.toContain('一键登录')
    expect(texts(w)).toContain('使用密码登录')
  })

  // The platform decides the icons: the row is empty on android and holds just the Apple one on
  // ios, while its heading is there on both.
  it.each([
    ['android', []],
    ['ios', ['/static/my/login/apple.png']],
  ] as const)('on %s the provider row under "第三方登录" holds %j', async (platform, icons) => {
    setSystemInfo({ platform })
    const w = await open(LoginPage)
    expect(w.find('.login-page__divider').text()).toBe('第三方登录')
    expect(w.findAll('.login-page__provider img').map((i) => i.attributes('src'))).toEqual(icons)
  })

  it('stores the push client id on show, takes a picked calling code, and on unload removes shopbuy and its listener', async () => {
    setStorage(KEY.shopbuy, 1)
    // Counted before mounting, so the checks measure this page's own listener whatever else
    // listens to the event: before + 1 after two shows, and before again after the close.
    const before = listenerCount(EVENT.login)
    const w = await open(LoginPage)
    expect(getStorage(KEY.app_cid)).toBe('cid-1')
    // A second show does not listen twice.
    hook(w, 'onShow')
    expect(listenerCount(EVENT.login)).toBe(before + 1)
    await showForm(w)
    sendEvent(EVENT.login, { tel: '852' })
    await w.vm.$nextTick()
    expect(w.find('.loginform__area').text()).toBe('+852')
    close(w)
    // An absent key reads as an empty string, so this shows that the 1 stored above is gone.
    expect(getStorage(KEY.shopbuy)).toBe('')
    expect(listenerCount(EVENT.login)).toBe(before)
  })
})

describe('login page: leaving', () => {
  it.each([
    ['opened from the purchase popup', { shop: '1' }, false, []],
    ['opened any other way', {}, true, ['/pages/shop/index/index']],
  ])('the back key, %s', async (_what, query, cancelled, tabs) => {
    const w = await open(LoginPage, query)
    // The hook's first result tells whether the page handled the key itself. With a shop query it
    // returns false and switches no tab; without one it returns true and goes to the shop tab
    // instead.
    expect(hook(w, 'onBackPress', { from: 'backbutton' })[0]).toBe(cancelled)
    expect(nav.switchTab.mock.calls.map((c) => c[0])).toEqual(tabs)
  })

  it('lets its own back calls through without a shop query', async () => {
    const w = await open(LoginPage)
    // Same page and query as the second case above, only the source differs: returning true here
    // would cancel the page's own back call.
    expect(hook(w, 'onBackPress', { from: 'navigateBack' })[0]).toBe(false)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['after logout or log-off', { buy: '1' }, 'switchTab'],
    ['opened any other way', {}, 'back'],
  ] as const)('the close icon, %s', async (_what, query, road) => {
    const w = await open(LoginPage, query)
    await w.find('.login-page__close').trigger('click')
    // Both roads are checked from both sides, so a page that switched the tab and also went back
    // would fail.
    if (road === 'switchTab') {
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/shop/index/index')
      expect(nav.back).not.toHaveBeenCalled()
    } else {
      expect(nav.back).toHaveBeenCalledTimes(1)
      expect(nav.switchTab).not.toHaveBeenCalled()
    }
  })
})

describe('login page: the agreement', () => {
  // Ways to start a sign-in or leave for the password page, each carried up to the tap that needs
  // the agreement. The tick is left to the caller, so the same steps serve as the unticked case.
  const actions: Array<[string, (w: Page) => Promise<void>]> = [
    [
      'SMS login',
      async (w) => {
        await showForm(w)
        // Filled in so that the missing tick, and not an empty field, is what holds the request
        // back.
        await fill(w, { mobile: '13800138001', captcha: '1234' })
        await w.find('form').trigger('submit')
      },
    ],
    ['一键登录', (w) => button(w, '一键登录').trigger('click')],
    [
      '使用密码登录',
      async (w) => {
        await showForm(w)
        await button(w, '使用密码登录').trigger('click')
      },
    ],
    ['Apple', (w) => w.find('.login-page__provider').trigger('click')],
  ]

  it.each(actions)('unticked, %s shakes it and sends nothing', async (_name, act) => {
    // The Apple entry needs ios, since the provider row has no icon on android.
    setSystemInfo({ platform: 'ios' })
    const w = await open(LoginPage)
    await act(w)
    // Gives a request that was wrongly started time to show up before the checks that nothing was
    // called.
    await settle()
    expect(vibrateShort).toHaveBeenCalledTimes(1)
    expect(w.find('.agreement').classes()).toContain('is-shaking')
    expect(api.mobilelogin).not.toHaveBeenCalled()
    expect(loginFlow().oneLogin).not.toHaveBeenCalled()
    expect(loginFlow().landing).not.toHaveBeenCalled()
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('a second shake within 1000 ms neither vibrates nor lengthens the first', async () => {
    const w = await open(LoginPage)
    const shaking = () => w.find('.agreement').classes().includes('is-shaking')
    await button(w, '一键登录').trigger('click')
    // The first tap starts the shake at 0 ms and the second falls at 600 ms. After 400 ms more the
    // first one's 1000 ms are over and the class must be gone; a restarted shake would last until
    // 1600 ms and fail the check.
    vi.advanceTimersByTime(600)
    await button(w, '一键登录').trigger('click')
    expect(vibrateShort).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(400)
    await w.vm.$nextTick()
    expect(shaking()).toBe(false)
    // With the shake over, a tap counts again: the second vibration shows that the block ends
    // together with the shake.
    await button(w, '一键登录').trigger('click')
    expect(vibrateShort).toHaveBeenCalledTimes(2)
    expect(shaking()).toBe(true)
  })

  it('shows the hint while unticked and opens the three agreement pages', async () => {
    const w = await open(LoginPage)
    expect(w.find('.agreement__hint').exists()).toBe(true)
    expect(w.find('.agreement__text').text()).toBe('登录即同意《用户服务协议》、《买家须知》、《隐私政策》')
    for (const a of w.findAll('.agreement__link')) await a.trigger('click')
    // Clicks follow the order of the links in the text, so type 4 is the service agreement, 10 the
    // buyer notice and 5 the privacy policy.
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(
      ['4', '10', '5'].map((t) => `/pages/my/privacy/privacy?type=${t}`),
    )
    await tick(w)
    expect(w.find('.agreement__hint').exists()).toBe(false)
    expect(w.find('.agreement__box').attributes('aria-checked')).toBe('true')
  })
})

describe('login page: SMS login', () => {
  async function ready(query: Record<string, string> = {}) {
    const w = await open(LoginPage, query)
    await tick(w)
    await showForm(w)
    // Picks a code other than the default, so the request check below proves that the calling code
    // is left out even when the user has chosen one.
    sendEvent(EVENT.login, { tel: '852' })
    await fill(w, { mobile: '61234567', captcha: '4321' })
    return w
  }

  it('sends mobile, code and the four device fields, no calling code, and hands a success to the flow', async () => {
    const reply = { code: 1, msg: '登录成功', data: { token: 't' } }
    api.mobilelogin.mockResolvedValue(reply)
    const w = await ready()
    await w.find('form').trigger('submit')
    await settle()
    // Compares the complete call list: a second request or an extra area_code value would fail,
    // not just a wrong field.
    expect(api.mobilelogin.mock.calls).toEqual([[{ mobile: '61234567', captcha: '4321', ...DEVICE }]])
    // The flow receives the untouched reply together with the path of the page it came from.
    expect(loginFlow().success.mock.calls).toEqual([[reply, '/pages/my/login/login']])
    expect(loginFlow().error).not.toHaveBeenCalled()
  })

  it('hands a refusal to the flow as its message and keeps the fields; taps while it runs are ignored', async () => {
    // The promise executor runs at once and stores its resolver here, so the test decides when the
    // server answers. The exclamation mark is needed because TypeScript cannot see that
    // assignment.
    let answer!: (v: unknown) => void
    api.mobilelogin.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await ready()
    await w.find('form').trigger('submit')
    // The first request is still unanswered, so this submit must be dropped; the count stays at 1.
    await w.find('form').trigger('submit')
    expect(api.mobilelogin).toHaveBeenCalledTimes(1)
    answer({ code: 0, msg: '验证码不正确' })
    await settle()
    expect(loginFlow().error.mock.calls).toEqual([['验证码不正确']])
    expect((w.find('input[name=captcha]').element as HTMLInputElement).value).toBe('4321')
    // Once refused, the page must accept a submit again. The count of 2 shows that the block on
    // repeated taps is lifted after a failure as well.
    api.mobilelogin.mockResolvedValue({ code: 0, msg: '验证码不正确' })
    await w.find('form').trigger('submit')
    expect(api.mobilelogin).toHaveBeenCalledTimes(2)
  })

  it('opens the password page with its type once the agreement is ticked', async () => {
    const w = await ready({ type: 'receiveCoupon' })
    await button(w, '使用密码登录').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/my/login/index?type=receiveCoupon')
  })
})

describe('login page: one-click and providers', () => {
  async function ready() {
    const w = await open(LoginPage)
    await tick(w)
    return w
  }
  const tapOneClick = (w: Page) => button(w, '一键登录').trigger('click')

  it('shows "启动中" and hides it 1500 ms later while the carrier sheet is still up; one attempt at a time', async () => {
    // A promise that does not settle stands for a carrier sheet left open, so the attempt stays in
    // progress for the whole test and the second tap has something to run into.
    loginFlow().oneLogin.mockReturnValue(new Promise(() => {}))
    const w = await ready()
    await tapOneClick(w)
    await tapOneClick(w)
    expect(feedback.showLoading.mock.calls).toEqual([[{ title: '启动中' }]])
    expect(loginFlow().provider).toBe('univerify')
    expect(loginFlow().oneLogin).toHaveBeenCalledTimes(1)
    // The flow gets the one-click endpoint itself, wrapped only to drop a reply of a closed page.
    api.mobileAuth.mockResolvedValue({ code: 1 })
    // Takes the function the page handed to oneLogin and calls it while the page is open: the
    // argument reaches mobileAuth and its reply comes back unchanged.
    await expect(loginFlow().oneLogin.mock.calls[0][0]({ provider: 'univerify' })).resolves.toEqual({ code: 1 })
    expect(api.mobileAuth).toHaveBeenCalledWith({ provider: 'univerify' })
    // Checks both sides of the limit: still showing at 1499 ms, hidden at 1500 ms. The attempt has
    // not ended, so only the timer can have hidden it.
    vi.advanceTimersByTime(1499)
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  // [case, the failure the flow raises, toast shown, provider road taken, sheet closed at once]
  const failures: Array<[string, unknown, string[], string | null, boolean]> = [
    [
      'WeChat chosen on the sheet',
      { errMsg: 'login:fail custom button', code: 30008, provider: 'weixin', index: 0 },
      [],
      'weixin',
      true,
    ],
    [
      '"more" chosen on the sheet',
      { errMsg: 'login:fail custom button', code: 30008, provider: 'more', index: 2 },
      [],
      null,
      false,
    ],
    [
      'carrier failure',
      { errMsg: 'preLogin:fail', metadata: { resultCode: 30005 } },
      ['请检查是否开启运营商流量'],
      null,
      false,
    ],
    ['sheet closed', { errMsg: 'login:fail user cancel', code: 30003 }, [], null, false],
    ['refusing reply (shown by the flow)', { errMsg: '登录失败', replied: true }, [], null, false],
    ['a refused provider check', '第三方登录失败', [], null, false],
  ]

  // One run per failure shape: platform records, a reply the flow has already shown, and a bare
  // string. Only the carrier failure gets a toast from the page, and only WeChat moves on to the
  // provider road.
  it.each(failures)('%s', async (_case, failure, shown, road, closedAtOnce) => {
    loginFlow().oneLogin.mockRejectedValue(failure)
    const w = await ready()
    await tapOneClick(w)
    await settle()
    expect(toasts()).toEqual(shown.map((title) => ({ title, icon: 'none' })))
    // Choosing WeChat takes the sheet down before the provider road goes on; in the other cases
    // the close is still waiting on a timer.
    expect(providers.closeAuthView).toHaveBeenCalledTimes(closedAtOnce ? 1 : 0)
    expect(loginFlow().seen).toEqual(road ? [{ provider: road, api: expect.any(Function) }] : [])
    // Runs out the delayed close. For WeChat the count must stay at 1, so its immediate close may
    // not be followed by a second one.
    vi.advanceTimersByTime(666)
    // Always down in the end, and only once.
    expect(providers.closeAuthView).toHaveBeenCalledTimes(1)
    // The page takes the next attempt.
    loginFlow().oneLogin.mockReturnValue(new Promise(() => {}))
    await tapOneClick(w)
    expect(loginFlow().oneLogin).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a raised text', '仅限国际版使用', '仅限国际版使用'],
    ['a platform failure record', { errMsg: 'login:fail cancel' }, 'login:fail cancel'],
  ])('the provider road shows %s through the flow', async (_what, failure, message) => {
    // ios is needed for the Apple entry to exist.
    setSystemInfo({ platform: 'ios' })
    loginFlow().landing.mockRejectedValue(failure)
    const w = await ready()
    await w.find('.login-page__provider').trigger('click')
    await settle()
    // Provider and endpoint are set on the flow before landing runs, so they can be read
    // afterwards even though landing failed.
    expect(loginFlow().provider).toBe('apple')
    api.thirdLogin.mockResolvedValue({ code: 1 })
    await expect(loginFlow().api!({ platform: 'Apple' })).resolves.toEqual({ code: 1 })
    expect(api.thirdLogin).toHaveBeenCalledWith({ platform: 'Apple' })
    // Both failure shapes reach the flow as plain text: a string as it is, a record as its errMsg.
    expect(loginFlow().error.mock.calls).toEqual([[message]])
  })

  it('drops a reply that comes after the page has closed, and closes a sheet still up with the page', async () => {
    let answer!: (v: unknown) => void
    api.mobileAuth.mockReturnValue(new Promise((r) => (answer = r)))
    let handed!: Promise<unknown>
    // Calls the handed endpoint at once and keeps its promise, so the test can see how the wrapper
    // settles after the page has gone.
    loginFlow().oneLogin.mockImplementation((call: ApiFn) => (handed = call({})))
    const w = await ready()
    await tapOneClick(w)
    close(w)
    expect(providers.closeAuthView).toHaveBeenCalledTimes(1)
    answer({ code: 1, data: { token: 't' } })
    // A successful reply turns into a rejection marked pageClosed, which stops the flow from going
    // on with the token. The page must then swallow that rejection, as the two checks below show.
    await expect(handed).rejects.toMatchObject({ pageClosed: true })
    await settle()
    expect(loginFlow().error).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('a new attempt is not taken down by the close still pending from the last one', async () => {
    loginFlow().oneLogin.mockRejectedValueOnce({ errMsg: 'login:fail user cancel', code: 30003 })
    const w = await ready()
    await tapOneClick(w)
    await settle()
    loginFlow().oneLogin.mockReturnValue(new Promise(() => {}))
    // The first failure leaves a close due by 666 ms. The new attempt starts at 300 ms and time
    // then runs on to 1300 ms, well past it, so a count of zero means that starting an attempt
    // cancels the pending close.
    vi.advanceTimersByTime(300)
    await tapOneClick(w)
    vi.advanceTimersByTime(1000)
    expect(providers.closeAuthView).not.toHaveBeenCalled()
  })

  it('ends its timers on unload and closes what they would have closed', async () => {
    loginFlow().oneLogin.mockRejectedValue({ errMsg: 'login:fail user cancel', code: 30003 })
    const w = await ready()
    await tapOneClick(w)
    await settle()
    // Two timers are pending here, one to hide the loading box and one to close the sheet.
    // Unloading must do both jobs at once and leave no timer to fire over the next page.
    close(w)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(providers.closeAuthView).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('password page', () => {
  it('sends the whole form record with the device fields and hands a success to its own flow', async () => {
    const reply = { code: 1, msg: '登录成功', data: { token: 't' } }
    let answer!: (v: unknown) => void
    api.pwdLogin.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await open(PasswordPage, { type: 'receiveCoupon' })
    expect(passwordFlow().type).toBe('receiveCoupon')
    // Only two inputs are shown, yet the request below carries the other record keys too, with
    // their starting values: '+86' for the calling code and empty strings for the rest.
    expect(w.findAll('input').map((i) => i.attributes('name'))).toEqual(['account', 'password'])
    await fill(w, { account: '13800138001', password: '123456' })
    await w.find('form').trigger('submit')
    // Sent while the first request is open; the single entry in the call list below shows that it
    // was ignored.
    await w.find('form').trigger('submit')
    answer(reply)
    await settle()
    expect(api.pwdLogin.mock.calls).toEqual([
      [
        {
          area_code: '+86',
          mobile: '',
          account: '13800138001',
          password: '123456',
          captcha: '',
          newpwd: '',
          ...DEVICE,
        },
      ],
    ])
    expect(passwordFlow().success.mock.calls).toEqual([[reply, '/pages/my/login/index']])
    // The pages keep separate flows, so a password sign-in must leave the login page's one
    // untouched.
    expect(loginFlow().success).not.toHaveBeenCalled()
  })

  it('shows a refusal through its flow; its links open the reset page and go back', async () => {
    api.pwdLogin.mockResolvedValue({ code: 0, msg: '密码错误' })
    const w = await open(PasswordPage)
    expect(passwordFlow().type).toBe('')
    await fill(w, { account: 'xiaolin', password: 'wrong' })
    await w.find('form').trigger('submit')
    await settle()
    expect(passwordFlow().error.mock.calls).toEqual([['密码错误']])
    await button(w, '忘记密码?').trigger('click')
    await button(w, '使用验证码登录').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/my/login/forget')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})

describe('a sign-in answered after its page closed', () => {
  it.each([
    ['password page', PasswordPage, () => api.pwdLogin, passwordFlow],
    ['login page', LoginPage, () => api.mobilelogin, loginFlow],
  ] as const)(
    'on the %s hands nothing on: the hand-off would start from another page',
    async (_name, page, endpoint, flow) => {
      let answer!: (v: unknown) => void
      endpoint().mockReturnValue(new Promise((r) => (answer = r)))
      const w = await open(page)
      // The login page needs the tick and the form opened first; the password page shows its
      // fields right away.
      if (page === LoginPage) {
        await tick(w)
        await showForm(w)
        await fill(w, { mobile: '13800138001', captcha: '1234' })
      } else {
        await fill(w, { account: '13800138001', password: '123456' })
      }
      await w.find('form').trigger('submit')
      close(w)
      answer({ code: 1, data: { token: 't' } })
      await settle()
      // Proves the request did go out, so the silence checked below comes from the closed page and
      // not from a submit that did nothing.
      expect(endpoint()).toHaveBeenCalledTimes(1)
      expect(flow().success).not.toHaveBeenCalled()
      expect(flow().error).not.toHaveBeenCalled()
    },
  )
})

describe('forgotten-password page', () => {
  async function ready() {
    const w = await open(ForgetPage)
    // Sent after the page is open, when its listener exists. The bare '1' must come out as '+1' in
    // the request.
    sendEvent(EVENT.forget, { tel: '1' })
    await fill(w, { mobile: '4155550100', captcha: '1234', newpwd: 'n3wpass' })
    return w
  }

  it('resets with the plus form of the picked code and lands on a fresh password page 1111 ms later', async () => {
    api.resetpwd.mockResolvedValue({ code: 1, msg: '重置成功' })
    const w = await ready()
    expect(button(w, '确认修改').attributes('disabled')).toBeUndefined()
    await w.find('form').trigger('submit')
    await settle()
    expect(api.resetpwd.mock.calls).toEqual([
      [{ area_code: '+1', mobile: '4155550100', captcha: '1234', newpwd: 'n3wpass' }],
    ])
    expect(toasts()).toEqual([{ title: '重置成功', icon: 'none' }])
    // A tap during the wait for the redirect must not reset the password twice; the count at the
    // end stays at 1.
    await w.find('form').trigger('submit')
    // settle moves no fake time, so the delay still has its full 1111 ms: nothing at 1110, the
    // redirect on the next one.
    vi.advanceTimersByTime(1110)
    expect(nav.redirect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirect.mock.calls).toEqual([['./index']])
    expect(api.resetpwd).toHaveBeenCalledTimes(1)
  })

  it('stays after a refusal and takes the next tap', async () => {
    api.resetpwd.mockResolvedValue({ code: 0, msg: '验证码不正确' })
    const w = await ready()
    await w.find('form').trigger('submit')
    await settle()
    expect(toasts()).toEqual([{ title: '验证码不正确', icon: 'none' }])
    // Far beyond the 1111 ms of the successful case, so a redirect planned by mistake would have
    // fired.
    vi.advanceTimersByTime(5000)
    expect(nav.redirect).not.toHaveBeenCalled()
    await w.find('form').trigger('submit')
    expect(api.resetpwd).toHaveBeenCalledTimes(2)
  })

  it('goes nowhere when it closes before the redirect, and drops its listener', async () => {
    api.resetpwd.mockResolvedValue({ code: 1, msg: '重置成功' })
    // Taken before the page opens, as the level the listener count must return to.
    const before = listenerCount(EVENT.forget)
    const w = await ready()
    await w.find('form').trigger('submit')
    await settle()
    close(w)
    // Passes the moment the redirect was due; a timer that outlived the page would pull the user
    // away from wherever they are by then.
    vi.advanceTimersByTime(2000)
    expect(nav.redirect).not.toHaveBeenCalled()
    expect(listenerCount(EVENT.forget)).toBe(before)
  })
})
