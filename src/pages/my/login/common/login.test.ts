/*
 * Runs the login flow object and `deviceFields` against scripted platform answers and checks what
 * reaches the store, storage, toasts and navigation. Navigation is replaced by recording spies;
 * the sheet, provider list and platform replies are steered through `kit`. A case scripts the
 * platform first, builds an object with `flow()`, sets `provider`, `type` or `api` on it, then
 * runs one entry point such as `landing`, `reqLogin` or `oneLogin`. Store, storage, scripts and
 * recorded calls are shared between cases, so the outer `beforeEach` has to reset them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { setSystemInfo } from '@/kit/device'
import { KEY } from '@/common/keys'
import { appStore } from '@/store'
import type { ApiFn } from '@/api'
import login, { deviceFields, type LoginResult, type SignInData } from './login'
import { firstArgs, kit } from '@/test/kit'

/**
 * `vi.mock` is lifted above the imports, and `vi.hoisted` lifts the spies with it, so they exist
 * before `login.ts` loads the mocked module.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  back: vi.fn(async (_opts?: { delta?: number }) => undefined),
  switchTab: vi.fn(async (_url: string) => undefined),
}))
// Spreading the real module first keeps its other exports working; the three functions the flow
// navigates with are overridden.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  // The wrappers pass on one argument, so a recorded call has the same shape however the flow
  // calls it.
  push: (u: string) => nav.push(u),
  back: (o?: { delta?: number }) => nav.back(o),
  switchTab: (u: string) => nav.switchTab(u),
}))

const USER = { id: 10001, nickname: '小林同学' }
/**
 * The default token differs from the 'tok-old' seeded in `beforeEach`, so a commit can be told
 * from no commit.
 */
const signedIn = (token = 'tok-new'): LoginResult => ({ code: 1, msg: '登录成功', data: { token, user_info: USER } })

/** Navigation calls in order, as one readable list. */
function navs(): string[] {
  // Entries are grouped by kind: pushes, then backs, then tab switches. Call order holds within a
  // kind only, which is enough here because the cases expect one navigation or none.
  return [
    ...nav.push.mock.calls.map(([u]) => `push ${u}`),
    ...nav.back.mock.calls.map(([o]) => `back ${o?.delta}`),
    ...nav.switchTab.mock.calls.map(([u]) => `tab ${u}`),
  ]
}

/**
 * Keeps title and icon only, so other toast options do not affect the comparisons.
 */
const toasts = () => firstArgs('feedback', 'toast').map((a) => ({ title: a.title, icon: a.icon }))

/**
 * Turns either outcome into a plain record. It also attaches the rejection handler at once, so a
 * login that fails while the test is still tapping the sheet is not reported as an unhandled
 * rejection.
 */
function settled(p: Promise<unknown>) {
  return p.then(
    (value) => ({ value }),
    (error) => ({ error }),
  )
}

/** A flow object whose provider list has arrived. */
async function flow(): Promise<login> {
  const f = new login()
  // The constructor starts `getProvider` without waiting for it. Calling `isOauth` before it
  // finishes would see an empty `providerList` and set `param` to false.
  await flushPromises()
  return f
}

/** Waits for the carrier sheet, ticks the agreement and confirms. */
async function confirmSheet(): Promise<void> {
  // The sheet opens only after `preLogin` has resolved and `getInit` has called the platform
  // login, so a tap made straight away would come too early.
  await vi.waitFor(() => expect(kit.providers.authView().open).toBe(true))
  kit.providers.tapAuth('check')
  kit.providers.tapAuth('confirm')
}

beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
  // With `undefined` the offered list follows the platform: the cases below get apple under ios
  // and are refused it under android.
  kit.providers.setProviders('oauth', undefined)
  clearStorage()
  setSystemInfo({ platform: 'android' })
  // No scripted reply carries 'tok-old', so finding it afterwards proves that nothing was
  // committed.
  appStore().$patch({ token: 'tok-old', userInfo: {} })
  nav.push.mockClear()
  nav.back.mockClear()
  nav.switchTab.mockClear()
})

describe('success hand-off', () => {
  const SHOP = '/pages/shop/index/index'
  const ME = '/pages/my/personal-center/personal-center'
  // `nav` is the single navigation expected and `after` the coupon status left in storage, where
  // '' means the key was never written. The rows pin the order of choice in `success`: a stored
  // `shopbuy` first, then `type`, then the me tab.
  it.each([
    {
      name: 'from the goods page, SMS login',
      shopbuy: 1,
      type: '',
      path: '/pages/my/login/login',
      status: undefined,
      nav: 'back 1',
      after: '',
    },
    {
      name: 'from the goods page, password login',
      shopbuy: 1,
      type: '',
      path: '/pages/my/login/index',
      status: undefined,
      nav: 'back 2',
      after: '',
    },
    {
      name: 'from the goods page, no page path',
      shopbuy: 1,
      type: '',
      path: undefined,
      status: undefined,
      nav: 'back 1',
      after: '',
    },
    {
      name: 'goods page wins over the coupon hand-off',
      shopbuy: 1,
      type: 'receiveCoupon',
      path: undefined,
      status: 1,
      nav: 'back 1',
      after: 1,
    },
    {
      name: 'coupon, no stored status',
      shopbuy: undefined,
      type: 'receiveCoupon',
      path: undefined,
      status: undefined,
      nav: `tab ${SHOP}`,
      after: 1,
    },
    {
      name: 'coupon, status 1',
      shopbuy: undefined,
      type: 'receiveCoupon',
      path: '/pages/my/login/index',
      status: 1,
      nav: `tab ${SHOP}`,
      after: 2,
    },
    {
      name: 'coupon, status stored as text',
      shopbuy: undefined,
      type: 'receiveCoupon',
      path: undefined,
      status: '1',
      nav: `tab ${SHOP}`,
      after: 2,
    },
    {
      name: 'no type leaves the coupon status alone',
      shopbuy: undefined,
      type: '',
      path: '/pages/my/login/login',
      status: 1,
      nav: `tab ${ME}`,
      after: 1,
    },
  ])('$name', async ({ shopbuy, type, path, status, nav: expected, after }) => {
    // Undefined rows leave the key absent. A missing key reads as '', which `success` takes as not
    // coming from the goods page.
    if (shopbuy !== undefined) setStorage(KEY.shopbuy, shopbuy)
    if (status !== undefined) setStorage(KEY.newPeopleCouponStatus, status)
    const f = await flow()
    f.type = type
    f.success(signedIn(), path)
    expect(navs()).toEqual([expected])
    // `toBe` also pins the type: the text '1' becomes the number 2, and a missing status counts as
    // 0 and becomes 1. In the row where the goods page wins, the 1 stays, because `success`
    // returns before the coupon step.
    expect(getStorage(KEY.newPeopleCouponStatus)).toBe(after)
    // The flag is written before the destination is chosen, so the early returns cannot skip it.
    expect(getStorage(KEY.tpns)).toBe(true)
  })

  it('commits the reply when given, and leaves the store alone without one', async () => {
    const f = await flow()
    f.success(signedIn('tok-a'))
    expect(appStore().token).toBe('tok-a')
    expect(getStorage(KEY.token)).toBe('tok-a')
    expect(getStorage(KEY.userInfo)).toEqual(USER)

    // A commit during the next call would replace this token, so its survival shows that
    // `success()` without a reply leaves the session alone.
    appStore().$patch({ token: 'tok-kept' })
    f.success()
    expect(appStore().token).toBe('tok-kept')
    expect(getStorage(KEY.tpns)).toBe(true)
  })
})

describe('reqLogin', () => {
  // The code may arrive as a number or as text; `%j` keeps the quotes, so the two case names
  // differ.
  it.each([1001, '1001'])(
    'code %j stores third_id and opens phone binding with it, signing nobody in',
    async (code) => {
      const f = await flow()
      // `reqLogin` copies `param` through `building()`, which throws while `param` is false, so a
      // provider must be accepted first.
      f.isOauth('weixin')
      // The id holds a space, an ampersand and an equals sign. Unescaped, `&x=1` would become a
      // second query parameter; encoded, they read %20, %26 and %3D. Storage keeps the raw id.
      f.api = vi.fn(async () => ({ code, msg: '请绑定手机号', data: { third_id: 'tp 7&x=1' } }))
      await f.reqLogin()
      expect(getStorage(KEY.third_id)).toBe('tp 7&x=1')
      expect(navs()).toEqual(['push /pages/my/bind-phone/bind-phone?third_id=tp%207%26x%3D1'])
      expect(appStore().token).toBe('tok-old')
      // An unset flag reads as '', which shows that `success` did not run on this road.
      expect(getStorage(KEY.tpns)).toBe('')
    },
  )

  it('code 1 hands off to the me tab', async () => {
    const f = await flow()
    f.isOauth('qq')
    f.api = vi.fn(async () => signedIn())
    await f.reqLogin()
    expect(appStore().token).toBe('tok-new')
    expect(navs()).toEqual(['tab /pages/my/personal-center/personal-center'])
  })

  it('any other code shows the message and stores nothing', async () => {
    const f = await flow()
    f.isOauth('qq')
    // The refused reply carries a token on purpose: the code decides, not the presence of `data`.
    f.api = vi.fn(async () => ({ code: 0, msg: '账号已冻结', data: { token: 'x' } }))
    await f.reqLogin()
    expect(toasts()).toEqual([{ title: '账号已冻结', icon: 'error' }])
    expect(appStore().token).toBe('tok-old')
    expect(getStorage(KEY.third_id)).toBe('')
    expect(navs()).toEqual([])
  })

  it('refuses to run without an endpoint', async () => {
    const f = await flow()
    f.isOauth('qq')
    // `api` starts as null, and the flow throws a plain string, so the rejection is compared as a
    // value and not as an Error.
    await expect(f.reqLogin()).rejects.toBe('接口错误')
  })
})

describe('provider road', () => {
  // Outer hooks run before this one, so `clearStorage` does not wipe the fields stored here.
  beforeEach(() => {
    // Storage holds device fields: the provider login must still not send them.
    setStorage(KEY.channelCode, 'ch-7')
    setStorage(KEY.oaid, 'oa-1')
    setStorage(KEY.uo, { gp_user_id: 'gp-9' })
  })

  // `sent` is the whole query. It shows the provider's name being mapped (weixin becomes wechat),
  // the one avatar filling both picture fields, and the apple row going out without `expires_in`
  // or profile fields.
  it.each([
    {
      provider: 'weixin',
      auth: { openid: 'o-wx', access_token: 't-wx', expires_in: 7200 },
      sent: {
        platform: 'wechat',
        openid: 'o-wx',
        access_token: 't-wx',
        expires_in: 7200,
        nickname: '阿杰',
        head_url: 'https://img.example/a.png',
        headimgurl: 'https://img.example/a.png',
      },
    },
    {
      provider: 'qq',
      auth: { openid: 'o-qq', access_token: 't-qq', expires_in: 90 },
      sent: {
        platform: 'qq',
        openid: 'o-qq',
        access_token: 't-qq',
        expires_in: 90,
        nickname: '阿杰',
        head_url: 'https://img.example/a.png',
        headimgurl: 'https://img.example/a.png',
      },
    },
    {
      provider: 'apple',
      auth: { openid: 'o-ap', access_token: 't-ap' },
      sent: { platform: 'Apple', openid: 'o-ap', access_token: 't-ap' },
    },
  ])('$provider sends exactly its ThirdLoginParam', async ({ provider, auth, sent }) => {
    // Must come before `flow()`, because the provider list is read on construction and apple is
    // not offered under android.
    setSystemInfo({ platform: 'ios' })
    kit.script('oauth.login', { kind: 'success', result: { authResult: auth } })
    kit.script('oauth.getUserInfo', {
      kind: 'success',
      result: { userInfo: { nickName: '阿杰', avatarUrl: 'https://img.example/a.png' } },
    })
    const f = await flow()
    const thirdLogin = vi.fn<ApiFn<SignInData>>(async () => signedIn())
    // `landing` calls `isOauth()` without an argument, so it uses the provider already on the
    // object.
    f.provider = provider
    f.api = thirdLogin
    await f.landing()
    // Comparing the full call list proves both a single send and the absence of the device fields
    // stored above.
    expect(thirdLogin.mock.calls).toEqual([[sent]])
    // `getInit` asks for the profile for qq and weixin only.
    expect(kit.calls('oauth', 'getUserInfo')).toHaveLength(provider === 'apple' ? 0 : 1)
    expect(appStore().token).toBe('tok-new')
  })

  // These two have a table entry with `over` false, so `isOauth` throws before the platform login
  // is reached.
  it.each(['google', 'facebook'])('refuses %s as international only', async (provider) => {
    const f = await flow()
    f.provider = provider
    f.api = vi.fn()
    await expect(f.landing()).rejects.toBe('仅限国际版使用')
    expect(kit.calls('oauth', 'login')).toEqual([])
    expect(f.api).not.toHaveBeenCalled()
  })

  it('a provider the platform does not offer leaves param false and fails before any login', async () => {
    kit.providers.setProviders('oauth', ['weixin', 'univerify'])
    const f = await flow()
    // A provider that is merely not offered does not make `isOauth` throw. It leaves `param`
    // false, and `building()` raises the text once `getInit` asks for it.
    expect(f.isOauth('qq').param).toBe(false)
    await expect(f.getInit()).rejects.toBe('第三方登录失败')
    expect(kit.calls('oauth', 'login')).toEqual([])
  })

  it('an unreadable provider list is reported and makes every provider login fail', async () => {
    // Reading the list now fails inside the constructor's `getProvider`, which catches it, shows
    // the toast and leaves the list empty, so even weixin is refused later.
    kit.providers.setProviders('oauth', null)
    const f = await flow()
    expect(toasts()).toEqual([{ title: '第一步：获取失败', icon: 'error' }])
    expect(f.providerList).toEqual([])
    f.provider = 'weixin'
    f.api = vi.fn()
    await expect(f.landing()).rejects.toBe('第三方登录失败')
  })

  it('raises the platform failure as it came and sends nothing', async () => {
    const cancel = { errMsg: 'login:fail cancel' }
    kit.script('oauth.login', { kind: 'cancel', error: cancel })
    const f = await flow()
    f.provider = 'weixin'
    f.api = vi.fn()
    // `toBe` compares identity: the caller must receive the platform's own record, not a wrapped
    // or copied one.
    await expect(f.landing()).rejects.toBe(cancel)
    expect(f.api).not.toHaveBeenCalled()
  })
})

describe('deviceFields', () => {
  // `store` is what storage holds and `want` the result without the brand. Numbers are turned into
  // text (42 gives '42'), while a missing field or unparsable JSON gives ''. Both device ids are
  // stored in two rows, to show that the platform picks between them.
  it.each([
    {
      name: 'empty storage',
      platform: 'android',
      store: {},
      want: { xinstall_channel_code: '', gp_user_id: '', deviceid: '' },
    },
    {
      name: 'android reads oaid',
      platform: 'android',
      store: { channelCode: 'ch-7', uo: { gp_user_id: 'gp-9' }, oaid: 'oa-1', uuid: 'uu-1' },
      want: { xinstall_channel_code: 'ch-7', gp_user_id: 'gp-9', deviceid: 'oa-1' },
    },
    {
      name: 'ios reads uuid',
      platform: 'ios',
      store: { oaid: 'oa-1', uuid: 'uu-1' },
      want: { xinstall_channel_code: '', gp_user_id: '', deviceid: 'uu-1' },
    },
    {
      name: 'uo as JSON text',
      platform: 'android',
      store: { uo: '{"gp_user_id":42}' },
      want: { xinstall_channel_code: '', gp_user_id: '42', deviceid: '' },
    },
    {
      name: 'uo as broken text',
      platform: 'android',
      store: { uo: '{"gp_user_id' },
      want: { xinstall_channel_code: '', gp_user_id: '', deviceid: '' },
    },
    {
      name: 'uo without the field',
      platform: 'android',
      store: { uo: { other: 1 } },
      want: { xinstall_channel_code: '', gp_user_id: '', deviceid: '' },
    },
  ] as const)('$name', ({ platform, store, want }) => {
    setSystemInfo({ platform, brand: 'Xiaomi' })
    // The rows name storage keys literally, so these names have to match the values behind the
    // `KEY` entries that `deviceFields` reads.
    for (const [k, v] of Object.entries(store)) setStorage(k, v)
    expect(deviceFields()).toEqual({ ...want, mobile_brand: 'Xiaomi' })
  })
})

describe('oneLogin', () => {
  const mobileAuth = (reply: LoginResult) => vi.fn<ApiFn<SignInData>>(async () => reply)

  it('sends the carrier token with all four device fields and signs in', async () => {
    setSystemInfo({ platform: 'android', brand: 'Xiaomi' })
    const f = await flow()
    const send = mobileAuth(signedIn('tok-one'))
    // Not awaited yet: the promise stays pending until the sheet is answered, so awaiting it here
    // would hang the test.
    const done = f.oneLogin(send)
    await confirmSheet()
    await done

    const [[body]] = send.mock.calls as unknown as [[Record<string, unknown>]]
    // The sorted key list fixes the exact set of fields, which `toMatchObject` below would not,
    // since it ignores extra keys.
    expect(Object.keys(body).sort()).toEqual([
      'deviceid',
      'gp_user_id',
      'mobile_brand',
      'mobile_token',
      'openid',
      'provider',
      'xinstall_channel_code',
    ])
    expect(body).toMatchObject({
      provider: 'univerify',
      xinstall_channel_code: '',
      gp_user_id: '',
      mobile_brand: 'Xiaomi',
      deviceid: '',
    })
    // Token and openid are generated by the simulated platform, so only their form can be checked.
    expect(body.mobile_token).toMatch(/^sim\./)
    expect(body.openid).toEqual(expect.any(String))
    expect(appStore().token).toBe('tok-one')
    expect(kit.providers.authView().open).toBe(false)
    expect(getStorage(KEY.tpns)).toBe(true)
    expect(navs()).toEqual(['tab /pages/my/personal-center/personal-center'])
  })

  it.each([
    { platform: 'android', buttons: ['weixin', 'qq', 'more'] },
    { platform: 'ios', buttons: ['weixin', 'qq', 'apple', 'more'] },
  ] as const)('draws the $platform extra buttons on the sheet', async ({ platform, buttons }) => {
    setSystemInfo({ platform })
    const f = await flow()
    const done = settled(f.oneLogin(mobileAuth(signedIn())))
    await vi.waitFor(() => expect(kit.providers.authView().open).toBe(true))
    expect(kit.providers.authView().buttons).toEqual(buttons)
    // Closing the sheet settles the pending login; without it `done` would never resolve.
    kit.providers.tapAuth('close')
    expect(await done).toEqual({ error: expect.objectContaining({ code: 30003 }) })
  })

  it('still works after a refused provider check earlier in the run', async () => {
    const f = await flow()
    // This leaves `param` false and `provider` 'apple'. `oneLogin` has to replace both, or
    // `building()` would throw inside `getInit`.
    expect(f.isOauth('apple').param).toBe(false) // Android offers no Apple sign-in
    const send = mobileAuth(signedIn('tok-one'))
    const done = f.oneLogin(send)
    await confirmSheet()
    await done
    expect(send).toHaveBeenCalledTimes(1)
    expect(f.provider).toBe('univerify')
    expect(appStore().token).toBe('tok-one')
  })

  it('a refusing reply is shown, stores nothing and rejects as already replied', async () => {
    const f = await flow()
    const done = settled(f.oneLogin(mobileAuth({ code: 0, msg: '号码认证失败' })))
    await confirmSheet()
    // `replied` tells the caller that the message has been shown already, so it need not show it
    // again.
    expect(await done).toEqual({ error: { errMsg: '号码认证失败', replied: true } })
    expect(toasts()).toEqual([{ title: '号码认证失败', icon: 'error' }])
    expect(appStore().token).toBe('tok-old')
    expect(getStorage(KEY.tpns)).toBe('')
    expect(navs()).toEqual([])
  })

  // `tap` is the sheet button to press; null means that no sheet is awaited, because the failure
  // comes before it opens.
  it.each([
    {
      name: 'a failed pre-login keeps its carrier result code',
      // Scripts are functions so that they run inside the test. Set while the table is built, they
      // would be wiped by `resetScripts` in `beforeEach`.
      script: () =>
        kit.script('oauth.preLogin', {
          kind: 'fail',
          error: { errMsg: 'preLogin:fail', metadata: { resultCode: 30005 } },
        }),
      tap: null,
      error: { errMsg: 'preLogin:fail', metadata: { resultCode: 30005 } },
    },
    {
      name: 'a tap on WeChat in the sheet names the provider',
      script: () => undefined,
      tap: 'weixin',
      error: expect.objectContaining({ provider: 'weixin', code: 30008 }),
    },
    {
      name: 'a tap on more names more',
      script: () => undefined,
      tap: 'more',
      error: expect.objectContaining({ provider: 'more' }),
    },
  ])('$name', async ({ script, tap, error }) => {
    script()
    const f = await flow()
    const send = vi.fn<ApiFn<SignInData>>()
    const done = settled(f.oneLogin(send))
    if (tap) {
      await vi.waitFor(() => expect(kit.providers.authView().open).toBe(true))
      kit.providers.tapAuth(tap)
    }
    expect(await done).toEqual({ error })
    expect(send).not.toHaveBeenCalled()
    // Platform failures are left for the caller to show, unlike a refusing reply, which `oneLogin`
    // shows itself.
    expect(toasts()).toEqual([])
    // On failure `oneLogin` leaves closing the sheet to its caller. The test plays that part, so
    // that no open sheet reaches the next case.
    kit.providers.tapAuth('close')
  })
})

describe('getWXinfo', () => {
  it('copies nickname and picture from the WeChat answer', async () => {
    kit.script('net.request', {
      kind: 'success',
      result: { data: { nickname: '阿杰', headimgurl: 'https://img.example/w.png' } },
    })
    const f = await flow()
    f.isOauth('weixin')
    // `isOauth` fills in the platform only; openid and token are added by hand in place of a
    // `getInit` run.
    Object.assign(f.param as object, { openid: 'o-wx', access_token: 't-wx' })
    await f.getWXinfo()
    // Only `nickname` and `headimgurl` are written; unlike `getinfo`, this call sets no
    // `head_url`.
    expect(f.param).toEqual({
      platform: 'wechat',
      openid: 'o-wx',
      access_token: 't-wx',
      nickname: '阿杰',
      headimgurl: 'https://img.example/w.png',
    })
    // The comparison would also fail if the recorded call showed `data`, which carries the access
    // token and openid.
    expect(kit.calls('net', 'request')[0].args[0]).toEqual({
      method: 'GET',
      url: 'https://api.weixin.qq.com/sns/userinfo',
    })
  })
})
