/*
 * Runs the login calls and the carrier sheet against the real page, with `KitSheets` mounted to
 * draw the sheets. Each test starts a login, lets the page update, taps elements or presses back,
 * and then looks at both the promise and whether the sheet is still up. Those two are separate:
 * confirming or tapping an extra button ends the login but leaves the sheet, while the close mark
 * and the back key end both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeAuthView, getUserInfo, login, type UniverifyStyle } from './login'
import { setSystemInfo } from '../device/system'
import { backKey } from '../nav/navigator'
import KitSheets from '../ui/KitSheets.vue'
import { settledState, flush } from '@/test/async'

const kit = window.__kit!

let sheets: VueWrapper

beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
  // Keeps unscripted `weixin` and `apple` logins from waiting for a confirmation nobody would tap.
  kit.providers.showSheets = false
  setSystemInfo({ platform: 'android' })
  sheets = mount(KitSheets, { attachTo: document.body })
})

afterEach(() => {
  // Ends whatever login or confirmation a test left open, before the component that draws it is
  // unmounted, so no sheet carries over into the next test.
  closeAuthView()
  kit.providers.answerSheet(false)
  sheets.unmount()
  document.body.innerHTML = ''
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
    // Refused on Android and accepted a few lines later, once the platform is iOS.
    await expect(login({ provider: 'apple' })).rejects.toHaveProperty('errMsg')
    setSystemInfo({ platform: 'ios' })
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
    // The error must arrive unchanged, nested `metadata` included, because apps read the carrier's
    // code from it. A scripted failure must also draw no sheet.
    const error = { errMsg: 'login:fail', code: 30005, metadata: { resultCode: '200023' } }
    kit.script('oauth.login', { kind: 'fail', error })
    await expect(login({ provider: 'univerify' })).rejects.toEqual(error)
    expect(document.querySelector('[data-kit-sheet="univerify"]')).toBeNull()
  })
})

describe('carrier authorisation sheet', () => {
  // The terms start unticked and the other-login link is hidden, so the tests can check that
  // confirming is refused and that the link is absent.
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
  // The cast hides a possible null, which the check for the hidden link relies on.
  const q = (s: string) => document.querySelector(`[data-kit-sheet="univerify"] ${s}`) as HTMLElement

  it('shows the masked number and confirms only once the terms are ticked', async () => {
    kit.providers.setPhone('13800000001')
    const p = login({ provider: 'univerify', univerifyStyle: style })
    await flush()
    expect(q('[data-kit-auth="number"]').textContent).toBe('138****0001')
    expect(q('[data-kit-auth="confirm"]').textContent).toBe('本机号码一键登录')
    expect(q('[data-kit-auth="other"]')).toBeNull()
    expect(kit.providers.authView().buttons).toEqual(['weixin', 'qq', 'more'])

    // Watches the promise without awaiting it; awaiting here would hang, since the first tap must
    // leave the login pending.
    const state = settledState(p)
    q('[data-kit-auth="confirm"]').click()
    await flush()
    // Confirming without the tick neither resolves nor rejects.
    expect(state.settled).toBe(false)

    expect(kit.providers.tapAuth('check')).toBe(true)
    q('[data-kit-auth="confirm"]').click()
    await flush()
    expect(state.value).toMatchObject({
      authResult: { openid: expect.any(String), access_token: expect.stringContaining('13800000001') },
    })
    // The sheet stays up until the app closes it.
    expect(kit.providers.authView().open).toBe(true)
    closeAuthView()
    await nextTick()
    expect(document.querySelector('[data-kit-sheet]')).toBeNull()
  })

  it('ends the login naming the extra button tapped, and leaves the sheet to the app', async () => {
    const p = login({ provider: 'univerify', univerifyStyle: style })
    await flush()
    // `weixin` is first in the style's list, hence index 0 in the error.
    kit.providers.tapAuth('weixin')
    await expect(p).rejects.toMatchObject({ provider: 'weixin', index: 0 })
    expect(kit.providers.authView().open).toBe(true)
  })

  it('the back key closes the sheet as a cancel and goes no further', async () => {
    const p = login({ provider: 'univerify', univerifyStyle: style })
    await flush()
    // Counted before the key press and compared afterwards, so the check holds however many
    // navigations were recorded earlier.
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
    // Turns the rejection into a value, so the absence of `provider` can be checked too. That
    // absence is how an app tells a plain close from an extra button.
    const e = await p.catch((x) => x)
    expect(e).toHaveProperty('errMsg')
    expect(e).not.toHaveProperty('provider')
    expect(kit.providers.authView().open).toBe(false)
  })
})
