/*
 * Runs payment, login, the carrier authorisation sheet, share and push through their public calls,
 * and steers the outcomes from `__kit`. `kit.script` sets the outcome of a named call,
 * `kit.providers` the channel lists, phone number and sheets, and `kit.push` plays taps and
 * registrations. That state outlasts a test, so the setup resets it and the teardown closes what
 * is still open. Calls that wait for a tap are started without awaiting, given one turn of the
 * event loop, and then answered through the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  closeAuthView,
  getProvider,
  getUserInfo,
  login,
  onPushClick,
  requestPayment,
  share,
  tpns,
  type UniverifyStyle,
} from './providers'
import { setSystemInfo } from './device'
import { backKey } from './nav/navigator'

const kit = (globalThis as any).__kit

/**
 * Mirrors a promise into a plain object that can be read at any moment, so a test can assert that
 * a call is still pending, where awaiting it would hang. The second handler also keeps an expected
 * rejection from being reported as unhandled.
 */
function settledState(p: Promise<unknown>) {
  const state = { settled: false, value: undefined as unknown, error: undefined as unknown }
  p.then(
    (v) => Object.assign(state, { settled: true, value: v }),
    (e) => Object.assign(state, { settled: true, error: e }),
  )
  return state
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives pending calls time
 * to settle or draw their sheet. It needs the real clock: under fake timers it would wait for an
 * advance.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Completed payments are reported to the stand-in's notice path; no server runs here.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}')),
  )
  kit.resetScripts()
  // Tests read the first recorded call by index, so the log has to start empty.
  kit.clearCalls()
  // `undefined` brings back the platform's own list, unlike `null`, which makes the lookup fail.
  kit.providers.setProviders('payment', undefined)
  // Without sheets a payment answers by itself; the sheet test turns them on for itself.
  kit.providers.showSheets = false
  setSystemInfo({ platform: 'android' })
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Some tests end with the authorisation sheet still up, such as the one that taps an extra
  // button.
  closeAuthView()
  kit.providers.answerSheet(false)
  document.body.innerHTML = ''
})

describe('payment providers', () => {
  it('lists the channels of the platform', async () => {
    expect((await getProvider('payment')).provider).toEqual(['alipay', 'wxpay'])
    setSystemInfo({ platform: 'ios' })
    // The service may be given as a bare name or inside an object; the two forms are used in turn.
    expect((await getProvider({ service: 'payment' })).provider).toEqual(['alipay', 'wxpay', 'appleiap'])
    expect((await getProvider('oauth')).provider).toContain('apple')
  })

  it('answers a scripted list, or fails when told to', async () => {
    kit.providers.setProviders('payment', ['wxpay'])
    expect(await getProvider('payment')).toEqual({ service: 'payment', provider: ['wxpay'] })
    kit.script('payment.getProvider', { kind: 'success', result: { provider: ['alipay'] } })
    // The scripted result wins over the list, which is still set to 'wxpay' at this point.
    expect((await getProvider('payment')).provider).toEqual(['alipay'])
    kit.providers.setProviders('payment', null)
    await expect(getProvider('payment')).rejects.toEqual({ errMsg: 'getProvider:fail' })
    kit.script('payment.getProvider', { kind: 'fail' })
    // With the platform list back in place, the failure below can come only from the script.
    kit.providers.setProviders('payment', undefined)
    await expect(getProvider('payment')).rejects.toHaveProperty('errMsg', 'getProvider:fail')
  })
})

describe('requestPayment', () => {
  it('records the provider and the exact order information', async () => {
    // Quotes, a percent sign and ampersands would reveal any encoding or parsing on the way to the
    // record.
    const orderInfo = 'app_id=1&biz_content={"a":"%"}&sign=xyz'
    await requestPayment({ provider: 'alipay', orderInfo })
    expect(kit.calls('payment', 'requestPayment')[0].args).toEqual([{ provider: 'alipay', orderInfo }])
  })

  it.each([
    [
      'success with fields',
      { kind: 'success', result: { resultStatus: '9000', code: 1 } },
      { value: { resultStatus: '9000', code: 1 } },
    ],
    [
      'fail',
      { kind: 'fail', error: { errMsg: 'requestPayment:fail', code: 1 } },
      { error: { errMsg: 'requestPayment:fail', code: 1 } },
    ],
    ['cancel', { kind: 'cancel' }, { error: { errMsg: 'requestPayment:fail cancel' } }],
  ])('follows a scripted %s', async (_name, outcome, expected) => {
    kit.script('payment.requestPayment', outcome)
    const state = settledState(requestPayment({ provider: 'wxpay', orderInfo: {} }))
    await flush()
    expect(state.settled).toBe(true)
    // The key used in the row, `value` or `error`, says which way the promise must have ended.
    if ('value' in expected) expect(state.value).toEqual(expected.value)
    else expect(state.error).toEqual(expected.error)
  })

  it('never settles when scripted to stay silent', async () => {
    // Stands for a provider that gives no answer at all, so the test looks at a snapshot and does
    // not await the call.
    kit.script('payment.requestPayment', { kind: 'silence' })
    const state = settledState(requestPayment({ provider: 'wxpay', orderInfo: {} }))
    await flush()
    expect(state.settled).toBe(false)
  })

  it('hands App Store purchases a receipt and the product', async () => {
    const r = await requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip_month' } })
    expect(r.transactionReceipt).toEqual(expect.any(String))
    expect(r.transactionIdentifier).toEqual(expect.any(String))
    expect(r.payment).toEqual({ productid: 'vip_month', quantity: 1 })
  })

  it('reports a completed payment to the channel notice path, and a failed one not', async () => {
    // The setup stubs a new mock for each test, so the call count starts at zero.
    const fetch = vi.mocked(globalThis.fetch)
    {
      await requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=1&sign=s' })
      kit.script('payment.requestPayment', { kind: 'cancel' })
      // Swallows the expected cancel so that the test can go on to count the notices.
      await requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'p' } }).catch(() => undefined)
      await requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip' } })
      // Three payments, one notice: neither the cancelled one nor the App Store purchase is
      // reported. The purchase did complete, since the scripted cancel was used up by the call
      // before it.
      expect(fetch).toHaveBeenCalledTimes(1)
      const [url, init] = fetch.mock.calls[0] as [string, RequestInit]
      expect(url).toMatch(/\/__provider\/pay$/)
      expect(JSON.parse(String(init.body))).toEqual({ provider: 'alipay', orderInfo: 'out_trade_no=1&sign=s' })
      // A notice that cannot be delivered does not turn the payment into a failure.
      fetch.mockRejectedValueOnce(new TypeError('offline'))
      // The rejection is set for one fetch, the notice of this payment; the result must still be
      // ok.
      await expect(requestPayment({ provider: 'wxpay', orderInfo: {} })).resolves.toHaveProperty(
        'errMsg',
        'requestPayment:ok',
      )
    }
  })

  it('refuses an unknown channel', async () => {
    await expect(requestPayment({ provider: 'paypal', orderInfo: '' })).rejects.toHaveProperty(
      'errMsg',
      'requestPayment:fail provider not found',
    )
  })

  it('asks through the simulated sheet: 确认 pays, 取消 cancels', async () => {
    kit.providers.showSheets = true
    // Not awaited, because the promise stays pending until a button on the sheet is clicked.
    const paid = requestPayment({ provider: 'alipay', orderInfo: 'x' })
    await flush()
    const sheet = document.querySelector('[data-kit-sheet="pay"]')!
    expect(sheet.textContent).toContain('模拟支付')
    expect(sheet.textContent).toContain('支付宝')
    ;(sheet.querySelector('[data-kit-sheet-action="confirm"]') as HTMLElement).click()
    await expect(paid).resolves.toHaveProperty('resultStatus', '9000')
    // The answered sheet must be gone, or the query for the next payment could find its old
    // buttons.
    expect(document.querySelector('[data-kit-sheet]')).toBeNull()

    const cancelled = requestPayment({ provider: 'alipay', orderInfo: 'x' })
    await flush()
    ;(document.querySelector('[data-kit-sheet-action="cancel"]') as HTMLElement).click()
    // Matches the error of a scripted cancel exactly, so app code can treat both alike.
    await expect(cancelled).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})

describe('login', () => {
  it('gives provider results; Apple only on iOS', async () => {
    const wx = await login({ provider: 'weixin' })
    expect(wx.authResult).toMatchObject({
      openid: expect.any(String),
      access_token: expect.any(String),
      expires_in: 7200,
    })
    // The same install signs in as the same provider account.
    expect((await login({ provider: 'weixin' })).authResult.openid).toBe(wx.authResult.openid)
    // Refused because the setup chose android; the same call succeeds below once the platform is
    // ios.
    await expect(login({ provider: 'apple' })).rejects.toHaveProperty('errMsg')
    setSystemInfo({ platform: 'ios' })
    // Apple's result spells the field `openId`, while the weixin result above has `openid`.
    expect((await login({ provider: 'apple' })).authResult).toMatchObject({
      openId: expect.any(String),
      identityToken: expect.any(String),
    })
    expect((await getUserInfo({ provider: 'qq' })).userInfo).toMatchObject({
      nickName: 'QQ用户',
      avatarUrl: expect.any(String),
    })
  })

  it('fails as scripted, with the carrier result code', async () => {
    const error = { errMsg: 'login:fail', code: 30005, metadata: { resultCode: '200023' } }
    kit.script('oauth.login', { kind: 'fail', error })
    // The error comes through as scripted, including the nested metadata, which the app may need
    // to read.
    await expect(login({ provider: 'univerify' })).rejects.toEqual(error)
    // A scripted outcome answers the login without leaving a sheet on the page.
    expect(document.querySelector('[data-kit-sheet="univerify"]')).toBeNull()
  })
})

describe('carrier authorisation sheet', () => {
  // The terms start unticked, so a test has to tick them before confirming. The order of the extra
  // buttons matters too: a tap reports its position in this list.
  const style: UniverifyStyle = {
    authButton: { title: '本机号码一键登录', normalColor: '#0C2BD2' },
    otherLoginButton: { visible: false },
    privacyTerms: {
      defaultCheckBoxState: false,
      prefix: '登录即同意',
      suffix: '并授权统一认证使用本机号码',
      privacyItems: [{ title: '《用户协议》', url: 'https://example.com/a.html' }],
    },
    buttons: {
      iconWidth: '48px',
      list: [
        { provider: 'weixin', iconPath: '/static/my/login/weixin.png' },
        { provider: 'qq', iconPath: '' },
        { provider: 'more', iconPath: '' },
      ],
    },
  }
  // Queries the page anew on each call. The cast hides a null result, which the check for the
  // absent 'other' button relies on.
  const q = (s: string) => document.querySelector(`[data-kit-sheet="univerify"] ${s}`) as HTMLElement

  it('shows the masked number and confirms only once the terms are ticked', async () => {
    kit.providers.setPhone('13800000001')
    const p = login({ provider: 'univerify', univerifyStyle: style })
    await flush()
    // The first three and last four digits stay visible: 13800000001 shows as 138****0001.
    expect(q('[data-kit-auth="number"]').textContent).toBe('138****0001')
    expect(q('[data-kit-auth="confirm"]').textContent).toBe('本机号码一键登录')
    expect(q('[data-kit-auth="other"]')).toBeNull()
    expect(kit.providers.authView().buttons).toEqual(['weixin', 'qq', 'more'])

    const state = settledState(p)
    q('[data-kit-auth="confirm"]').click()
    await flush()
    // Confirming with the terms unticked neither completes nor fails the login; it goes on
    // waiting.
    expect(state.settled).toBe(false)

    expect(kit.providers.tapAuth('check')).toBe(true)
    // The same button ends the login now that the box is ticked.
    q('[data-kit-auth="confirm"]').click()
    await flush()
    // The token carries the full number, although the sheet displays the masked one.
    expect(state.value).toMatchObject({
      authResult: { openid: expect.any(String), access_token: expect.stringContaining('13800000001') },
    })
    // The sheet stays up until the app closes it.
    expect(kit.providers.authView().open).toBe(true)
    closeAuthView()
    expect(document.querySelector('[data-kit-sheet]')).toBeNull()
  })

  it('ends the login naming the extra button tapped, and leaves the sheet to the app', async () => {
    const p = login({ provider: 'univerify', univerifyStyle: style })
    await flush()
    kit.providers.tapAuth('weixin')
    // 'weixin' comes first in the style's list, hence index 0; 'qq' would be 1.
    await expect(p).rejects.toMatchObject({ provider: 'weixin', index: 0 })
    expect(kit.providers.authView().open).toBe(true)
  })

  it('the back key closes the sheet as a cancel and goes no further', async () => {
    const p = login({ provider: 'univerify', univerifyStyle: style })
    await flush()
    // Taken before the key press, so the comparison below shows that closing the sheet added no
    // navigation.
    const taken = kit.calls('nav', 'navigateBack').length
    await backKey()
    await expect(p).rejects.toMatchObject({ code: 30003 })
    expect(kit.providers.authView().open).toBe(false)
    expect(kit.calls('nav', 'navigateBack').length).toBe(taken)
  })

  it('closes at the close mark with a failure that names no provider', async () => {
    const p = login({ provider: 'univerify', univerifyStyle: style })
    await flush()
    q('[data-kit-auth="close"]').click()
    // Turns the rejection into a value, so that one field can be checked as present and another as
    // absent.
    const e = await p.catch((x) => x)
    expect(e).toHaveProperty('errMsg')
    // The missing `provider` is what separates a plain close from a tap on an extra button.
    expect(e).not.toHaveProperty('provider')
    expect(kit.providers.authView().open).toBe(false)
  })
})

describe('share', () => {
  it('records the whole request and refuses a provider that is not offered', async () => {
    const req = {
      provider: 'weixin',
      type: 0,
      scene: 'WXSceneSession',
      summary: 's',
      imageUrl: 'i',
      title: 't',
      href: 'h',
      mediaUrl: '',
    }
    await share(req)
    expect(kit.calls('share', 'share')[0].args[0]).toEqual(req)
    // Differs from the accepted request in the provider alone, so the refusal must be due to that.
    await expect(share({ ...req, provider: 'facebook' })).rejects.toHaveProperty(
      'errMsg',
      'share:fail provider not found',
    )
  })
})

describe('push', () => {
  it('routes an SDK tap once per listener, however often it was added', () => {
    const fn = vi.fn()
    tpns.addOpenNotificationListener(fn)
    tpns.addOpenNotificationListener(fn)
    // An SDK tap carries its content as a JSON string and the listener gets it unparsed, whereas a
    // kit tap in the next test delivers an object.
    kit.push.sdkOpen({ customContent: '{"group_type":7,"extra_id":5}' })
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith({ customContent: '{"group_type":7,"extra_id":5}' })
  })

  it('delivers kit taps with the payload as an object until the listener is removed', () => {
    const fn = vi.fn()
    // The returned function removes this listener; the second tap, sent after calling it, must not
    // arrive.
    const off = onPushClick(fn)
    kit.push.tap({ group_type: 1 })
    off()
    kit.push.tap({ group_type: 2 })
    expect(fn.mock.calls).toEqual([[{ payload: { group_type: 1 }, type: 'click' }]])
  })

  it('registers after a short delay, as scripted', () => {
    // Installed before the registrations, so that their delays are set on the fake clock.
    vi.useFakeTimers()
    try {
      const got: unknown[] = []
      const fail = vi.fn()
      // The script is taken at the moment of the call: three are set in turn, and each
      // registration keeps its own although all are checked after one advance.
      kit.push.scriptRegister({ token: 'tok-1' })
      tpns.registerPush({}, (r) => got.push(r.token), fail)
      kit.push.scriptRegister('fail')
      tpns.registerPush({}, (r) => got.push(r.token), fail)
      kit.push.scriptRegister('silence')
      tpns.registerPush({}, (r) => got.push(r.token), fail)
      expect(got).toEqual([])
      vi.advanceTimersByTime(1000)
      expect(got).toEqual(['tok-1'])
      // The one failure belongs to the second registration; the third, scripted silent, calls
      // neither callback.
      expect(fail).toHaveBeenCalledTimes(1)
    } finally {
      // Done in `finally`, so a failed assertion leaves neither the script nor the fake clock to
      // the next test.
      kit.push.scriptRegister(null)
      vi.useRealTimers()
    }
  })

  it('keeps the badge number', () => {
    tpns.setApplicationBadgeNumber({ num: 3 }, () => {})
    expect(kit.push.badge()).toBe(3)
  })
})
