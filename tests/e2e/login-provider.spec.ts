import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { passCheck, tickAgreement, top } from './signin'
import { expectPushRegistered } from './helpers'

// Carrier one-click login, QQ/WeChat/Apple accounts, tying such an account to a phone
// number (binding or registration), and setting a password by phone verification.

const LOGIN = 'pages/my/login/login'
/**
 * These routes carry no leading slash because they are compared with what `app.routes()` returns;
 * the slash is added where a page is opened.
 */
const BIND = 'pages/my/bind-phone/bind-phone'
const CODE = 'pages/my/send-msg-code/send-msg-code'
const VERIFY = 'pages/my/verify-phone/verify-phone'
const AREA = 'pages/my/area-list/area-list'
const ME = 'pages/my/personal-center/personal-center'
const SHOP = 'pages/shop/index/index'

/**
 * The same strings select recorded requests and script replies. They must match what the app
 * requests exactly: with a mistyped path, a check that nothing was sent would pass without
 * checking anything.
 */
const PATH = {
  sendMsg: '/addons/dudevor/sms/sendMsg',
  mobileAuth: '/addons/cms/api.login/oneclickLogin',
  thirdLogin: '/addons/cms/api.login/thirdLogin',
  bindThird: '/addons/cms/api.login/bindThird',
  register: '/addons/cms/api.login/register',
  resetpwd: '/addons/cms/api.user/resetpwd',
}

// What the device fields are read from; one-click must carry them, provider logins must not.
const DEVICE_STORAGE = { channelCode: 'ch-7', uo: { gp_user_id: 'gp-42' } }
/**
 * These are names in the request, not in storage: `channelCode` 'ch-7' goes out as
 * `xinstall_channel_code`, while `gp_user_id` keeps its name but is read from inside `uo`.
 */
const DEVICE_KEYS = ['xinstall_channel_code', 'gp_user_id', 'mobile_brand', 'deviceid']

type Platform = 'android' | 'ios'

/**
 * The key is passed as an argument because the callback runs inside the browser page and cannot
 * see variables of the test process.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => window.__kit!.storage.get(k), key)
/**
 * Called before checks that something did not happen. Without it, a navigation still under way
 * could finish after the check had already passed.
 */
const idle = (page: Page) => page.evaluate(() => window.__kit!.nav.idle())
const authView = (page: Page) => page.evaluate(() => window.__kit!.providers.authView())
const sheet = (page: Page) => page.locator('[data-kit-sheet="univerify"]')
/**
 * The locator is resolved anew at each use and within the page on top, so the same call finds the
 * button of the binding, code-entry or verification page, whichever is showing.
 */
const codeButton = (page: Page) => top(page).locator('.vy-verify-code button')
/**
 * Reads the recorded toast calls in the order they were made, so the last entry is the newest
 * toast even when an older one is still on screen.
 */
const toasts = async (app: AppDriver) =>
  (await app.calls('feedback', 'toast')).map((c) => c.args[0] as { title: string; icon: string })
const requests = (standIn: StandIn, path: string) => standIn.requests(path)
const tapAuth = (page: Page, what: string) => page.evaluate((w) => window.__kit!.providers.tapAuth(w), what)

/**
 * Checks the rendered text and then the newest recorded call, since the icon is known from the
 * call. The text goes into the pattern as it is, so pass plain words without characters that are
 * special in a regular expression. The anchors keep a longer toast that merely contains the text
 * from matching.
 */
async function expectToast(app: AppDriver, text: string, icon: 'success' | 'error' | 'none') {
  await expect(app.toastText().filter({ hasText: new RegExp('^' + text + '$') })).toBeVisible()
  expect((await toasts(app)).at(-1)).toMatchObject({ title: text, icon })
}

/**
 * The parameter `storage` hides the helper of the same name inside this function. The caller's
 * entries are spread last, so a test may override `agreeios`; on Android they are used unchanged.
 */
async function openLogin(app: AppDriver, platform: Platform, storage: Record<string, unknown> = {}) {
  // iOS starts go through the consent page until it has been given.
  await app.open('/' + LOGIN, { platform, storage: platform === 'ios' ? { agreeios: 1, ...storage } : storage })
  await app.waitForTop(LOGIN)
}

/** iOS: Apple login of an account tied to no phone, ending on the phone-binding page. */
async function appleToBinding(app: AppDriver, page: Page, storage: Record<string, unknown> = {}) {
  // The account counts as untied because nothing has bound it yet in this test, so the Apple login
  // leads on to the binding page instead of the me tab.
  await openLogin(app, 'ios', storage)
  await tickAgreement(page)
  await top(page).getByRole('button', { name: 'apple' }).click()
  await app.waitForTop(BIND)
  // The pending account's id travels as an option of the binding page. Callers keep it to compare
  // with the `third_id` sent when the number is finally bound or registered.
  return (await app.pages()).at(-1)!.options.third_id
}

/** The phone-binding page sends the first code through the check; ends on the code-entry page. */
async function sendFirstCode(app: AppDriver, page: Page, standIn: StandIn, mobile: string) {
  await top(page).getByPlaceholder('请输入手机号').fill(mobile)
  await codeButton(page).click()
  await passCheck(app, page, standIn)
  await app.waitForTop(CODE)
  await expectToast(app, '发送成功', 'none')
  return (await standIn.smsCodes(mobile)).at(-1)!
}

test.describe('one-click login', () => {
  test('with the agreement unticked, "一键登录" only shakes the agreement', async ({ app, page }) => {
    await openLogin(app, 'android')
    await top(page).getByRole('button', { name: '一键登录' }).click()
    await expect(top(page).locator('.agreement')).toHaveClass(/is-shaking/)
    expect(await app.calls('device', 'vibrateShort')).toHaveLength(1)
    // Let pending work finish first, so that a login started late by the tap would still be caught
    // by the empty-list checks below.
    await idle(page)
    expect(await app.calls('feedback', 'showLoading')).toEqual([])
    expect(await app.calls('oauth', 'login')).toEqual([])
    expect((await authView(page)).open).toBe(false)
  })

  test('the back key closes the carrier sheet and leaves the login page as it was', async ({ app, page, standIn }) => {
    await openLogin(app, 'android')
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '一键登录' }).click()
    await expect(sheet(page)).toBeVisible()
    // The browser's back plays the part of the device's back key. While the sheet is open it must
    // be used up by the sheet, which is why the page stack still holds just the login page
    // afterwards.
    await page.goBack()
    await expect(sheet(page)).toHaveCount(0)
    await idle(page)
    expect(await app.routes()).toEqual([LOGIN])
    await expect(top(page).getByRole('button', { name: '一键登录' })).toBeVisible()
    expect(await requests(standIn, PATH.mobileAuth)).toEqual([])
    // A second back key is the page's own again: without `shop` it switches to the shops tab.
    await page.goBack()
    await app.waitForTop(SHOP)
  })

  // The order of `buttons` counts, because it is compared as a list with the sheet's own. `idKey`
  // names the storage entry the expected `deviceid` is read from, which differs between the two
  // platforms.
  for (const [platform, buttons, brand, idKey] of [
    ['android', ['weixin', 'qq', 'more'], 'android', 'oaid'],
    ['ios', ['weixin', 'qq', 'apple', 'more'], 'apple', 'uuid'],
  ] as const) {
    test(`on ${platform}: "启动中" for 1500 ms, the carrier sheet with ${buttons.length} extra buttons, confirm signs in`, async ({
      app,
      page,
      standIn,
    }) => {
      // The clock has to be installed before the app opens, so that the timers the page creates
      // are under the test's control.
      await page.clock.install()
      await openLogin(app, platform, DEVICE_STORAGE)
      // This number comes back twice: inside the carrier token as `sim.13800138001.` plus hex
      // digits, and as the mobile of the user who ends up signed in.
      await page.evaluate(() => window.__kit!.providers.setPhone('13800138001'))
      await tickAgreement(page)
      // The pause point must lie in the future, and the extra second covers the time between
      // reading the clock and pausing it. From here on timers fire only through `runFor`, so the
      // 1500 ms can be measured to the millisecond.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))

      // A double tap starts one login.
      await top(page).getByRole('button', { name: '一键登录' }).dblclick()
      await expect(app.toastText().filter({ hasText: /^启动中$/ })).toBeVisible()
      await expect(sheet(page)).toBeVisible()
      // Pins the boundary from both sides: after 1499 ms no hide call has been recorded, and one
      // more millisecond brings exactly one.
      await page.clock.runFor(1499)
      expect(await app.calls('feedback', 'hideLoading')).toEqual([])
      await page.clock.runFor(1)
      expect(await app.calls('feedback', 'hideLoading')).toHaveLength(1)
      // Gone while the sheet is still waiting for the user.
      expect(await authView(page)).toMatchObject({ open: true, settled: false, buttons })
      // Real time has to flow again, otherwise the toast's own fading and the timers of the
      // sign-in that follows would stand still.
      await page.clock.resume()
      await expect(app.toastText()).toHaveCount(0)

      await expect(sheet(page).locator('[data-kit-auth="button"]')).toHaveCount(buttons.length)
      await expect(sheet(page).locator('[data-kit-auth="confirm"]')).toHaveText('本机号码一键登录')
      // The sheet has a checkbox of its own, separate from the agreement ticked on the page
      // beneath it, and it is ticked before confirming.
      await sheet(page).locator('[data-kit-auth="check"]').check()
      await sheet(page).locator('[data-kit-auth="confirm"]').click()

      await app.waitForTop(ME)
      expect(await app.routes()).toEqual([ME])
      await expect(sheet(page)).toHaveCount(0)
      expect(await app.calls('oauth', 'login')).toHaveLength(1)
      // One request and one recorded `oauth.login` for a double tap show that the second tap was
      // dropped before it reached the device layer or the backend.
      const sent = await requests(standIn, PATH.mobileAuth)
      expect(sent).toHaveLength(1)
      const deviceid = await storage(page, idKey)
      // Needed before the body is compared: `toEqual` treats an undefined property as absent, so
      // with nothing in storage a request that lacks `deviceid` would pass unnoticed.
      expect(deviceid).toEqual(expect.stringMatching(/.+/))
      expect(sent[0].body).toEqual({
        provider: 'univerify',
        openid: await storage(page, 'kit:openid:univerify'),
        mobile_token: expect.stringMatching(/^sim\.13800138001\.[0-9a-f]+$/),
        xinstall_channel_code: 'ch-7',
        gp_user_id: 'gp-42',
        mobile_brand: brand,
        deviceid,
      })
      expect(await storage(page, 'userInfo')).toMatchObject({ nickname: '小林同学', mobile: '13800138001' })
      expect(await storage(page, 'token')).toEqual(expect.stringMatching(/.+/))
      await expectPushRegistered(page, standIn)
    })
  }

  // `closesAt` is the delay in milliseconds before the sheet goes. Zero means at once, and being
  // falsy it also skips the stepped timing below and picks the other wording for the title.
  for (const [tap, closesAt] of [
    ['close', 0],
    ['more', 666],
  ] as const) {
    test(`"${tap}" on the carrier sheet: the sheet goes ${closesAt ? '666 ms later' : 'at once'}, the login page stays as it was`, async ({
      app,
      page,
      standIn,
    }) => {
      await page.clock.install()
      await openLogin(app, 'android')
      await tickAgreement(page)
      await top(page).getByRole('button', { name: '一键登录' }).click()
      await expect(sheet(page)).toBeVisible()
      // The sheet is already open here, so stopping the clock does not hold up its appearance; it
      // only freezes the delay that starts with the next tap.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000))
      expect(await tapAuth(page, tap)).toBe(true)
      // For "more" the sheet must still be open after 665 ms and closed after 666. For "close" no
      // time passes at all between the tap and the check that follows.
      if (closesAt) {
        await page.clock.runFor(closesAt - 1)
        expect((await authView(page)).open).toBe(true)
        await page.clock.runFor(1)
      }
      expect((await authView(page)).open).toBe(false)
      await expect(sheet(page)).toHaveCount(0)
      // Restarting the clock lets any timer left behind by the closing run out before the checks
      // that nothing else happened.
      await page.clock.resume()

      await idle(page)
      expect(await app.routes()).toEqual([LOGIN])
      await expect(top(page).getByRole('button', { name: '一键登录' })).toBeVisible()
      await expect(top(page).getByRole('button', { name: '手机号码登录' })).toBeVisible()
      expect(await toasts(app)).toEqual([])
      // Exactly one login, the carrier one: leaving the sheet neither starts another provider nor
      // retries the first.
      expect((await app.calls('oauth', 'login')).map((c) => (c.args[0] as { provider: string }).provider)).toEqual([
        'univerify',
      ])
      expect(await requests(standIn, PATH.mobileAuth)).toEqual([])
      expect(await requests(standIn, PATH.thirdLogin)).toEqual([])

      // The buttons still work: a second try opens the sheet again.
      await top(page).getByRole('button', { name: '一键登录' }).click()
      await expect(sheet(page)).toBeVisible()
    })
  }

  test('a pre-login failure with a carrier result code asks to check mobile data', async ({ app, page, standIn }) => {
    await openLogin(app, 'android')
    // Scripted once the login page is up, so the failure meets the pre-login made by the tap. In
    // the next test it is scripted before the page loads, which gives a different result: the SMS
    // form instead of a toast.
    await page.evaluate(() =>
      window.__kit!.script('oauth.preLogin', {
        kind: 'fail',
        error: { errMsg: 'preLogin:fail', metadata: { resultCode: 30005 } },
      }),
    )
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '一键登录' }).click()
    await expectToast(app, '请检查是否开启运营商流量', 'none')
    await idle(page)
    expect(await app.calls('oauth', 'login')).toEqual([])
    expect((await authView(page)).open).toBe(false)
    expect(await requests(standIn, PATH.mobileAuth)).toEqual([])
    expect(await app.routes()).toEqual([LOGIN])
    await expect(top(page).getByRole('button', { name: '一键登录' })).toBeVisible()
  })

  test('a failed pre-login at load shows the SMS form instead of the one-click buttons', async ({ app, page }) => {
    // The app is started on its default page because the device layer must exist before it can be
    // scripted. Setting the failure and pushing the login page in a single call ensures the page's
    // own pre-login at load is the one that fails.
    await app.open('', { platform: 'android' })
    await app.waitForTop(SHOP)
    await page.evaluate(() => {
      const k = window.__kit!
      k.script('oauth.preLogin', { kind: 'fail' })
      k.nav.push('/pages/my/login/login')
    })
    await app.waitForTop(LOGIN)
    await expect(top(page).getByPlaceholder('请填写手机号', { exact: true })).toBeVisible()
    await expect(top(page).getByRole('button', { name: '使用密码登录' })).toBeVisible()
    await expect(top(page).getByRole('button', { name: '一键登录' })).toHaveCount(0)
    await expect(top(page).getByRole('button', { name: '手机号码登录' })).toHaveCount(0)
  })
})

test.describe('provider accounts', () => {
  // Accounts the stand-in has bound to fixture users.
  for (const c of [
    {
      name: 'WeChat',
      button: 'weixin',
      platform: 'wechat',
      openid: 'wx-openid-10001',
      expires: 7200,
      user: { nickname: '小林同学', mobile: '13800138001' },
      nick: '微信用户',
    },
    {
      name: 'QQ',
      button: 'qq',
      platform: 'qq',
      openid: 'qq-openid-10002',
      expires: 7776000,
      user: { nickname: '鞋柜老王', mobile: '13800138002' },
      nick: 'QQ用户',
    },
  ] as const) {
    test(`${c.name} chosen on the carrier sheet signs in the bound account, without asking for the agreement again`, async ({
      app,
      page,
      standIn,
    }) => {
      // Device values are put into storage on purpose. Their absence from the request then shows
      // that this login leaves them out, not that there was nothing to send.
      await openLogin(app, 'android', DEVICE_STORAGE)
      await tickAgreement(page)
      await top(page).getByRole('button', { name: '一键登录' }).click()
      await expect(sheet(page)).toBeVisible()
      // Has the same shape as the simulated carrier token: `sim.`, the identity, a dot and 20 hex
      // digits, for example `sim.qq-openid-10002.ab12ab12ab12ab12ab12`.
      const accessToken = `sim.${c.openid}.` + 'ab12'.repeat(5)
      // Set only after the carrier sheet is open. The `univerify` login has been made by then, so
      // the scripted answer goes to the provider login started by the next tap.
      await page.evaluate(
        ([openid, t, expires]) =>
          window.__kit!.script('oauth.login', {
            kind: 'success',
            result: { authResult: { openid, access_token: t, expires_in: expires } },
          }),
        [c.openid, accessToken, c.expires] as const,
      )
      await sheet(page).locator(`[data-provider="${c.button}"]`).click()

      await app.waitForTop(ME)
      expect(await app.routes()).toEqual([ME])
      await expect(sheet(page)).toHaveCount(0)
      expect(await storage(page, 'userInfo')).toMatchObject(c.user)
      await expectPushRegistered(page, standIn)
      // The order shows the road taken: the carrier login opened the sheet, and the provider
      // chosen on it made a second login call.
      expect((await app.calls('oauth', 'login')).map((x) => (x.args[0] as { provider: string }).provider)).toEqual([
        'univerify',
        c.button,
      ])
      // A vibration goes with the shaking agreement, so none here means the tick made on the page
      // still counted for the provider.
      expect(await app.calls('device', 'vibrateShort')).toEqual([])
      expect(await requests(standIn, PATH.mobileAuth)).toEqual([])

      const sent = await requests(standIn, PATH.thirdLogin)
      expect(sent).toHaveLength(1)
      const avatar = `${standIn.url}/media/avatar-1.png`
      // Exact equality, so any extra field fails. `expires_in` is a number in the device's answer
      // but text in a query, hence 7200 becomes '7200', and the avatar is sent under both of its
      // names.
      expect(sent[0].query).toEqual({
        platform: c.platform,
        openid: c.openid,
        access_token: accessToken,
        expires_in: String(c.expires),
        nickname: c.nick,
        head_url: avatar,
        headimgurl: avatar,
      })
      for (const key of DEVICE_KEYS) expect(sent[0].query).not.toHaveProperty(key)
    })
  }

  for (const [platform, icons] of [
    ['android', []],
    ['ios', ['apple']],
  ] as const) {
    test(`on ${platform} the row under "第三方登录" holds ${icons.length ? 'the Apple icon only' : 'nothing'}`, async ({
      app,
      page,
      standIn,
    }) => {
      await openLogin(app, platform)
      await expect(top(page).getByText('第三方登录', { exact: true })).toBeVisible()
      const row = top(page).locator('.login-page__provider')
      await expect(row).toHaveCount(icons.length)
      // Android ends here: with no icon in the row there is nothing to tap.
      if (!icons.length) return
      await expect(row.locator('img')).toHaveAttribute('src', '/static/my/login/apple.png')
      // Unticked: a shake and nothing else.
      await row.click()
      expect(await app.calls('device', 'vibrateShort')).toHaveLength(1)
      await idle(page)
      expect(await app.calls('oauth', 'login')).toEqual([])
      expect(await requests(standIn, PATH.thirdLogin)).toEqual([])
    })
  }
})

test.describe('phone binding and registration', () => {
  for (const c of [
    { name: 'a known number is bound', mobile: '13800138002', registers: false },
    { name: 'a new number is registered', mobile: '13700000099', registers: true },
  ]) {
    test(`Apple account without a phone: ${c.name}, and the account then signs in directly`, async ({
      app,
      page,
      standIn,
    }) => {
      // Collected from before the app opens, so the check near the end, that the generated
      // password is not in the console, covers the whole flow.
      const logs: string[] = []
      page.on('console', (m) => logs.push(m.text()))
      // A slow reply keeps the first login running while the second tap of the double tap arrives.
      // With an instant reply the page might already have moved on and the test would not show
      // that the repeat is ignored.
      await standIn.next({ path: PATH.thirdLogin, delayMs: 300 })
      // `tpns` starts as false so that the two outcomes can be told apart at the end: binding
      // turns it to true, registering leaves it as it was.
      await openLogin(app, 'ios', { ...DEVICE_STORAGE, tpns: false })
      // The push registration would clear `tpns` as soon as it reports; keep it from answering.
      await page.evaluate(() => window.__kit!.push.scriptRegister('silence'))
      await tickAgreement(page)
      // A double tap sends one login.
      await top(page).getByRole('button', { name: 'apple' }).dblclick()
      await app.waitForTop(BIND)

      const openid = await storage(page, 'kit:openid:apple')
      const logins = await requests(standIn, PATH.thirdLogin)
      // The expected token is the base64 form of `simulated-identity:` followed by the openid. The
      // list holds one entry, which covers the double tap, and the exact query rules out device
      // fields although their sources are in storage.
      expect(logins.map((r) => r.query)).toEqual([
        { platform: 'Apple', openid, access_token: Buffer.from(`simulated-identity:${openid}`).toString('base64') },
      ])
      // The pending id lives in two places, the page option and storage, and both must agree. The
      // token is still empty: the account is known but not signed in until a number is tied to it.
      const thirdId = (await app.pages()).at(-1)!.options.third_id
      expect(thirdId).toEqual(expect.stringMatching(/.+/))
      expect(await storage(page, 'third_id')).toBe(thirdId)
      expect(await storage(page, 'token')).toBe('')
      expect(await app.routes()).toEqual([LOGIN, BIND])

      await expect(top(page).getByRole('heading', { name: '绑定手机号' })).toBeVisible()
      await expect(top(page).locator('.bind-phone__area')).toHaveText('+86')
      await expect(top(page).getByText('根据《中华人民共和国网络安全法》要求', { exact: false })).toBeVisible()
      const phone = top(page).getByPlaceholder('请输入手机号')
      // Only a length of 11 enables the button here: 10 digits are too few and 12 too many. The
      // accepted number comes last because it is the one the code is then sent to.
      for (const [typed, enabled] of [
        ['', false],
        ['1380013800', false],
        ['138001380021', false],
        [c.mobile, true],
      ] as const) {
        await phone.fill(typed)
        if (enabled) await expect(codeButton(page)).toBeEnabled()
        else await expect(codeButton(page)).toBeDisabled()
      }
      await expect(codeButton(page)).toHaveText('获取验证码')

      const code = await sendFirstCode(app, page, standIn, c.mobile)
      expect((await requests(standIn, PATH.sendMsg)).map((r) => r.query)).toEqual([
        { area_code: '+86', mobile: c.mobile, event: 'yzm' },
      ])
      expect(await app.routes()).toEqual([LOGIN, BIND, CODE])
      // The code page gets the number and calling code as options, which lets it send again
      // without asking the binding page.
      expect((await app.pages()).at(-1)!.options).toEqual({ phone: c.mobile, area_code: '+86' })
      await expect(top(page).locator('.send-msg-code__title')).toHaveText(
        new RegExp(`^已向手机号\\s*${c.mobile}\\s*发送短信验证码$`),
      )
      // The code has just been sent: the button counts down from the start.
      await expect(codeButton(page)).toHaveText(/^\d+秒后重新获取$/)
      await expect(codeButton(page)).toBeDisabled()

      // A wrong code first: refused, nothing stored, the pending account kept.
      const input = top(page).getByPlaceholder('请输入验证码')
      // Six characters are typed one by one and the field keeps the first four, so '123456'
      // becomes '1234'.
      await input.pressSequentially('123456')
      await expect(input).toHaveValue('1234')
      // The issued code is not known beforehand, so a value is picked that surely differs from it:
      // '0000', or '1111' when the code happens to be '0000'.
      const wrong = code === '0000' ? '1111' : '0000'
      await input.fill(wrong)
      await top(page).getByRole('button', { name: '提交' }).click()
      await expectToast(app, '验证码错误', 'error')
      expect(await storage(page, 'third_id')).toBe(thirdId)
      expect(await storage(page, 'token')).toBe('')
      // A refused code must not be mistaken for an unknown number. Registration may follow only
      // when the code itself was accepted, also in the case that registers later.
      expect(await requests(standIn, PATH.register)).toEqual([])

      await input.fill(code)
      // Again a delay, so that the second tap on the submit button falls into the running request.
      await standIn.next({ path: PATH.bindThird, delayMs: 300 })
      await top(page).getByRole('button', { name: '提交' }).dblclick()
      await app.waitForTop(ME)
      expect(await app.routes()).toEqual([ME])

      const binds = await requests(standIn, PATH.bindThird)
      // Two requests are the refused attempt and the accepted one; a third would mean the double
      // tap got through. `binds[1]` is therefore the attempt with the right code.
      expect(binds).toHaveLength(2)
      const body = binds[1].query as Record<string, string>
      // The texted code is sent twice, as `captcha` and as `code`, and the number doubles as the
      // user name. The password is random, so just its form of 16 letters or digits can be stated.
      expect(body).toEqual({
        mobile: c.mobile,
        event: 'yzm',
        captcha: code,
        username: c.mobile,
        password: expect.stringMatching(/^[A-Za-z0-9]{16}$/),
        code,
        third_id: thirdId,
      })
      // Each attempt makes its own password.
      expect((binds[0].query as Record<string, string>).password).toMatch(/^[A-Za-z0-9]{16}$/)
      expect((binds[0].query as Record<string, string>).password).not.toBe(body.password)

      const registers = await requests(standIn, PATH.register)
      // Registration repeats the fields of the bind request exactly, including the password,
      // though as a body instead of a query. Generating a second password between the two would
      // break this equality.
      if (c.registers) {
        expect(registers).toHaveLength(1)
        expect(registers[0].body).toEqual(body)
        // Registration leaves the flag alone.
        expect(await storage(page, 'tpns')).toBe(false)
      } else {
        expect(registers).toEqual([])
        expect(await storage(page, 'tpns')).toBe(true)
      }
      // The pending id is cleared once the number is tied, so a later sign-in does not carry it
      // along.
      expect(await storage(page, 'third_id')).toBe('')
      expect(await storage(page, 'userInfo')).toMatchObject({ mobile: c.mobile })
      const token = await storage(page, 'token')
      expect(token).toEqual(expect.stringMatching(/.+/))
      // The token is kept in storage and in the running app's store; both must hold the same one
      // after sign-in.
      expect(await page.evaluate(() => window.__kit!.app.store().app.token)).toBe(token)
      // The push registration ran for the new sign-in, and again on the me tab while the
      // silent SDK left the flag set (a registration sets no flag).
      expect(await app.calls('push', 'tpns.registerPush')).toHaveLength(c.registers ? 1 : 2)
      for (const line of logs) expect(line).not.toContain(body.password)

      // The same Apple account now signs in without binding.
      await page.evaluate(() => window.__kit!.nav.push('/pages/my/login/login'))
      await app.waitForTop(LOGIN)
      await tickAgreement(page)
      await top(page).getByRole('button', { name: 'apple' }).click()
      await app.waitForTop(ME)
      expect(await app.routes()).toEqual([ME])
      const again = await requests(standIn, PATH.thirdLogin)
      // The counts cover the whole test: one Apple login before the binding and one now, while the
      // bind requests stay at the two made earlier.
      expect(again).toHaveLength(2)
      expect(again[1].query).toMatchObject({ platform: 'Apple', openid })
      expect(await storage(page, 'userInfo')).toMatchObject({ mobile: c.mobile })
      expect(await requests(standIn, PATH.bindThird)).toHaveLength(2)
    })
  }

  test('a resend from the code-entry page sends once, from that page, with the calling code chosen on the binding page', async ({
    app,
    page,
    standIn,
  }) => {
    const mobile = '91234567890'
    // Installed but not paused: time runs on by itself, and the test merely jumps ahead where a
    // count-down has to end.
    await page.clock.install()
    const thirdId = await appleToBinding(app, page)

    const area = top(page).locator('.bind-phone__area')
    await area.click()
    await app.waitForTop(AREA)
    // The first match is taken, so the locator stays unambiguous even if the picker lists the name
    // more than once.
    await top(page).getByText('香港(中国)', { exact: true }).first().click()
    await app.waitForTop(BIND)
    await expect(area).toHaveText('+852')

    await sendFirstCode(app, page, standIn, mobile)
    expect((await app.pages()).at(-1)!.options).toEqual({ phone: mobile, area_code: '+852' })
    await expect(codeButton(page)).toBeDisabled()

    // Past the 60 s count-down; the stand-in's own one-a-minute limit is lifted.
    await page.clock.runFor(60_000)
    await standIn.forgetSms()
    await expect(codeButton(page)).toHaveText('重新获取')
    await codeButton(page).click()
    await passCheck(app, page, standIn)
    await app.waitForTop(CODE)
    // The request follows the closing of the check page with a delay, so it is polled for. The
    // toast is looked at afterwards because an equal one was shown for the first send.
    await expect.poll(async () => (await requests(standIn, PATH.sendMsg)).length).toBe(2)
    await expectToast(app, '发送成功', 'none')
    await expect(codeButton(page)).toHaveText(/^\d+秒后重新获取$/)
    // Gives a late duplicate from the page beneath time to go out before the requests are counted.
    await page.clock.runFor(1000)
    await idle(page)

    expect((await requests(standIn, PATH.sendMsg)).map((r) => r.query)).toEqual([
      { area_code: '+852', mobile, event: 'yzm' },
      { area_code: '+852', mobile, event: 'yzm' },
    ])
    // The binding page beneath heard the check too, but did not send or open a second code page.
    expect(await app.routes()).toEqual([LOGIN, BIND, CODE])

    // The resent code is the one that counts.
    const codes = await standIn.smsCodes(mobile)
    expect(codes).toHaveLength(2)
    await top(page).getByPlaceholder('请输入验证码').fill(codes[1])
    await top(page).getByRole('button', { name: '提交' }).click()
    await app.waitForTop(ME)
    // The number has no user yet, so the accepted code ends in a registration. It must carry the
    // id handed to the binding page at the start, showing that the detour over picker and check
    // did not lose it.
    expect((await requests(standIn, PATH.register)).map((r) => r.body)).toEqual([
      expect.objectContaining({ mobile, captcha: codes[1], third_id: thirdId }),
    ])
  })
})

test.describe('phone verification', () => {
  // The `type` option decides the heading and where the page goes after success. The first case
  // needs a session, because it ends on the me tab as a signed-in user; the second starts with
  // empty storage.
  for (const c of [
    { query: '?type=setpwd', heading: '设置密码', end: ME, signedIn: true },
    { query: '', heading: '忘记密码', end: LOGIN, signedIn: false },
  ]) {
    test(`opened ${c.query ? 'with type=setpwd' : 'without type'}: "${c.heading}", and after the reset the ${c.end === ME ? 'me tab' : 'login page'}`, async ({
      app,
      page,
      standIn,
    }) => {
      const mobile = '13800138001'
      const session = c.signedIn ? await standIn.login(10001) : undefined
      await app.open('/' + VERIFY + c.query, {
        platform: 'android',
        storage: session ? { token: session.token, userInfo: session.user_info } : {},
      })
      await app.waitForTop(VERIFY)
      await expect(top(page).locator('.verify-phone__title')).toHaveText(c.heading)

      const phone = top(page).getByPlaceholder('请输入手机号')
      const code = top(page).getByPlaceholder('输入短信验证码')
      const pwd = top(page).getByPlaceholder('请输入新密码')
      const confirm = top(page).getByRole('button', { name: '确认' })
      // Each row leaves at least one of the three fields empty, so together they show that no
      // partial filling enables the confirm button.
      for (const [m, k, p] of [
        ['', '', ''],
        [mobile, '', ''],
        [mobile, '1234', ''],
        ['', '1234', 'NewPass88'],
        [mobile, '', 'NewPass88'],
      ]) {
        await phone.fill(m)
        await code.fill(k)
        await pwd.fill(p)
        await expect(confirm).toBeDisabled()
      }
      // `force` skips Playwright's wait for an enabled button and clicks the disabled one. The
      // empty request list further down shows that nothing came of it.
      await confirm.click({ force: true })
      for (const [typed, enabled] of [
        ['1380013800', false],
        ['138001380012', false],
        [mobile, true],
      ] as const) {
        await phone.fill(typed)
        if (enabled) await expect(codeButton(page)).toBeEnabled()
        else await expect(codeButton(page)).toBeDisabled()
      }
      await idle(page)
      expect(await requests(standIn, PATH.resetpwd)).toEqual([])

      await codeButton(page).click()
      await passCheck(app, page, standIn)
      // Unlike the binding flow, no code page is opened: after the check the user is back on the
      // same page, with its fields still filled.
      await app.waitForTop(VERIFY)
      await expectToast(app, '发送成功', 'none')
      expect((await requests(standIn, PATH.sendMsg)).map((r) => r.query)).toEqual([
        { area_code: '+86', mobile, event: 'resetpwd' },
      ])
      await expect(codeButton(page)).toBeDisabled()

      const [sms] = await standIn.smsCodes(mobile)
      // Two characters too many are typed, so a code '1234' is entered as '123499'; the field has
      // to drop the surplus and keep the code.
      await code.pressSequentially(sms + '99')
      await expect(code).toHaveValue(sms)
      await pwd.fill('NewPass88')
      await confirm.click()
      await expectToast(app, '密码重置成功', 'success')
      // Read directly after the toast: the page is still there at that moment and leaves later, so
      // the user can read the message.
      expect((await app.routes()).at(-1)).toBe(VERIFY)
      await app.waitForTop(c.end)
      expect(await app.routes()).toEqual([c.end])
      expect((await requests(standIn, PATH.resetpwd)).map((r) => r.body)).toEqual([
        { area_code: '+86', mobile, newpwd: 'NewPass88', captcha: sms },
      ])
      // Asks the backend directly, which proves the password was really changed and not just that
      // the page reported success.
      expect(await app.callApi('pwdLogin', { account: mobile, password: 'NewPass88' })).toMatchObject({ code: 1 })
    })
  }
})
