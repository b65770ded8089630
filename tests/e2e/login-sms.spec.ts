import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { captchaFrame, passCheck, postFromCaptcha, tickAgreement, top, topSettled } from './signin'
import { expectPushRegistered } from './helpers'

const LOGIN = 'pages/my/login/login'
const PASSWORD = 'pages/my/login/index'
const FORGET = 'pages/my/login/forget'
const CHECK = 'pages/my/login/captchaH5'
const AREA = 'pages/my/area-list/area-list'
const ME = 'pages/my/personal-center/personal-center'

/**
 * Used both to read recorded requests and to script the next reply for a path, so an entry has to
 * equal the requested path to the letter.
 */
const PATH = {
  sendMsg: '/addons/dudevor/sms/sendMsg',
  mobilelogin: '/addons/cms/api.login/mobilelogin',
  pwdLogin: '/addons/cms/api.login/login',
  resetpwd: '/addons/cms/api.user/resetpwd',
  txCaptcha: '/addons/dudevor/captcha/info',
}

const USER = { mobile: '13800138001', password: '123456' }
// What the device fields are read from; the login requests must carry them.
const DEVICE_STORAGE = { channelCode: 'ch-7', uo: { gp_user_id: 'gp-42' } }

/**
 * Exact matching matters because a placeholder is otherwise found by any part of it: '密码' would
 * also fit '输入新密码'.
 */
const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })
const codeButton = (page: Page) => top(page).locator('.loginform__code')
const submitButton = (page: Page) => top(page).locator('.loginform__submit')
/**
 * Finds the frame only while the check page is the one on top, so a hidden or leaving page cannot
 * be used by mistake.
 */
const checkView = (page: Page) => page.locator(`.kit-page--top[data-route="${CHECK}"] iframe.kit-web-view`)
const storage = (page: Page, key: string) => page.evaluate((k) => window.__kit!.storage.get(k), key)
const idle = (page: Page) => page.evaluate(() => window.__kit!.nav.idle())
const toasts = async (app: AppDriver) =>
  (await app.calls('feedback', 'toast')).map((c) => c.args[0] as { title: string; icon: string })

/** The fields an Android device adds to its logins; the advertising id is the one start-up stored. */
async function deviceFields(page: Page) {
  // The check for a non-empty id comes first: `toEqual` takes an undefined property for a missing
  // one, and a login without `deviceid` would then match.
  const deviceid = await storage(page, 'oaid')
  expect(deviceid).toEqual(expect.stringMatching(/.+/))
  return { xinstall_channel_code: 'ch-7', gp_user_id: 'gp-42', mobile_brand: 'android', deviceid }
}

/** The newest toast reads `text` (an older one may still be fading out beside it). */
async function expectToast(app: AppDriver, text: string, icon?: 'error' | 'none') {
  // Special characters are escaped, so a text such as '忘记密码?' is looked for literally instead of
  // turning its question mark into an operator.
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const exact = new RegExp('^' + escaped + '$')
  await expect(app.toastText().filter({ hasText: exact })).toBeVisible()
  // The icon is compared only when the caller names one; otherwise the title alone decides.
  expect((await toasts(app)).at(-1)).toMatchObject(icon ? { title: text, icon } : { title: text })
}

/** Opens the login page and turns to its SMS form. */
async function openSmsForm(app: AppDriver, page: Page, store: Record<string, unknown> = {}) {
  // The login page starts with its one-click buttons, so the SMS form has to be chosen first.
  // Waiting for the phone field lets callers type right away.
  await app.open('/' + LOGIN, { storage: store, platform: 'android' })
  await app.waitForTop(LOGIN)
  await page.getByRole('button', { name: '手机号码登录' }).click()
  await expect(field(page, '请填写手机号')).toBeVisible()
}

/** Drags the knob until the piece covers the gap, as a user does. */
async function slideToGap(page: Page) {
  const frame = checkView(page).contentFrame()
  const gap = frame.locator('[data-captcha="gap"]')
  await expect(gap).toBeVisible()
  // The gap's distance from the left edge is also how far the knob must travel, since piece and
  // knob move together. With a gap at 120, the pointer goes to 60 and then to 120 from where it
  // started.
  const gapX = await gap.evaluate((g) => (g as HTMLElement).offsetLeft)
  // The page must have stopped moving before the knob is measured. Coordinates taken during the
  // page transition would point beside the knob once the mouse gets there.
  await topSettled(page)
  const knob = await frame.locator('[data-captcha="knob"]').boundingBox()
  const x = knob!.x + knob!.width / 2
  const y = knob!.y + knob!.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Each half is split into six moves, so the captcha sees a drag with points in between and a
  // small vertical drift, not a single jump.
  await page.mouse.move(x + gapX / 2, y + 2, { steps: 6 })
  await page.mouse.move(x + gapX, y, { steps: 6 })
  await page.mouse.up()
}

/** Sends a code from the form on top through a passed check; resolves with the code. */
async function sendCode(app: AppDriver, page: Page, standIn: StandIn, mobile: string, event: string) {
  // Counting first makes the helper usable more than once in a test: it waits for one request more
  // than before, not for a fixed total.
  const before = (await standIn.requests(PATH.sendMsg)).length
  await field(page, '请填写手机号').fill(mobile)
  await codeButton(page).click()
  await passCheck(app, page, standIn)
  await expect.poll(async () => (await standIn.requests(PATH.sendMsg)).length).toBe(before + 1)
  const sent = (await standIn.requests(PATH.sendMsg)).at(-1)!
  // The event tells which form sent the code: 'mobilelogin' for the login form, 'resetpwd' for the
  // forgotten-password form.
  expect(sent.query).toMatchObject({ mobile, event })
  // Yields undefined if the number has no code, so a caller that needs a string has to assert it.
  return (await standIn.smsCodes(mobile)).at(-1)
}

test.describe('SMS-code login', () => {
  test('the whole road: check by the slider, one code sent, signed in on the me tab', async ({
    app,
    page,
    standIn,
  }) => {
    await openSmsForm(app, page, DEVICE_STORAGE)
    await field(page, '请填写手机号').pressSequentially(USER.mobile)
    await codeButton(page).click()

    await app.waitForTop(CHECK)
    await expect(top(page).locator('.kit-navbar__title')).toHaveText('登陆校验')
    await slideToGap(page)

    await app.waitForTop(LOGIN)
    // The running count-down is the visible sign that the send succeeded; waiting for it makes the
    // request list complete before it is read.
    await expect(codeButton(page)).toHaveText(/^\d+秒后重新获取$/)
    expect(await app.routes()).toEqual([LOGIN])
    const sent = await standIn.requests(PATH.sendMsg)
    expect(sent).toHaveLength(1)
    // The calling code was not touched, so the form's default '+86' goes along.
    expect(sent[0].query).toEqual({ area_code: '+86', mobile: USER.mobile, event: 'mobilelogin' })
    // The check passed with a ticket of the captcha that was really solved.
    const checks = await standIn.requests(PATH.txCaptcha)
    expect(checks).toHaveLength(1)
    expect(checks[0].body).toMatchObject({ ret: 0, ticket: expect.any(String), randstr: expect.any(String) })

    const [code] = await standIn.smsCodes(USER.mobile)
    await field(page, '请输入短信验证码').pressSequentially(code)
    await tickAgreement(page)
    await submitButton(page).click()

    await app.waitForTop(ME)
    expect(await app.routes()).toEqual([ME])
    const [login] = await standIn.requests(PATH.mobilelogin)
    // Exact equality: number, code and the four device fields, and no calling code. The device
    // fields appear because `DEVICE_STORAGE` was passed when the app was opened.
    expect(login.body).toEqual({ mobile: USER.mobile, captcha: code, ...(await deviceFields(page)) })
    // Counted again at the end, so a second send set off by the return to the form or by the login
    // would show.
    expect(await standIn.requests(PATH.sendMsg)).toHaveLength(1)
    const token = await storage(page, 'token')
    expect(token).toEqual(expect.stringMatching(/.+/))
    await expectPushRegistered(page, standIn)
    expect(await storage(page, 'userInfo')).toMatchObject({ mobile: USER.mobile })
  })

  test('a wrong code shows the backend text and keeps the form as typed', async ({ app, page, standIn }) => {
    await openSmsForm(app, page)
    const code = await sendCode(app, page, standIn, USER.mobile, 'mobilelogin')
    const wrong = code === '0000' ? '1111' : '0000'
    await field(page, '请输入短信验证码').fill(wrong)
    await tickAgreement(page)
    await submitButton(page).click()

    await expectToast(app, '验证码错误', 'error')
    expect(await app.routes()).toEqual([LOGIN])
    await expect(field(page, '请填写手机号')).toHaveValue(USER.mobile)
    await expect(field(page, '请输入短信验证码')).toHaveValue(wrong)
    // Signed out is stored as an empty string, not as a missing key.
    expect(await storage(page, 'token')).toBe('')
  })

  test('the submit button waits for phone and code; the agreement must be ticked', async ({ app, page, standIn }) => {
    await openSmsForm(app, page)
    const phone = field(page, '请填写手机号')
    const code = field(page, '请输入短信验证码')
    // The code '1234' was never requested, yet the last row enables the button: it depends on both
    // fields being filled, not on a code having been sent.
    for (const [mobile, captcha, enabled] of [
      ['', '', false],
      [USER.mobile, '', false],
      ['', '1234', false],
      [USER.mobile, '1234', true],
    ] as const) {
      await phone.fill(mobile)
      await code.fill(captcha)
      if (enabled) await expect(submitButton(page)).toBeEnabled()
      else await expect(submitButton(page)).toBeDisabled()
    }

    // Filled but not agreed: a shake and a short vibration, nothing sent.
    await submitButton(page).click()
    await expect(top(page).locator('.agreement')).toHaveClass(/is-shaking/)
    expect(await app.calls('device', 'vibrateShort')).toHaveLength(1)
    // Waits for anything the tap may have started, so the empty list below is a result and not
    // just an early look.
    await idle(page)
    expect(await standIn.requests(PATH.mobilelogin)).toEqual([])
    expect(await app.routes()).toEqual([LOGIN])
  })

  test('the phone takes at most 11 characters and the code at most 4', async ({ app, page }) => {
    await openSmsForm(app, page)
    // Thirteen digits are typed and the first eleven stay, which gives '13800138001'. The surplus
    // is cut at the end, not at the front.
    await field(page, '请填写手机号').pressSequentially('1380013800199')
    await expect(field(page, '请填写手机号')).toHaveValue('13800138001')
    await field(page, '请输入短信验证码').pressSequentially('123456')
    await expect(field(page, '请输入短信验证码')).toHaveValue('1234')
  })
})

test.describe('the code button', () => {
  test('counts down 60 s after a send, refuses a tap meanwhile, then reads "获取验证码" again', async ({
    app,
    page,
    standIn,
  }) => {
    await page.clock.install()
    await openSmsForm(app, page)
    // From here time moves only when the test says so. The pause point is a second ahead because
    // the clock can only be moved forward.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))

    // No number: nothing opens.
    await codeButton(page).click()
    await expectToast(app, '请输入手机号', 'none')
    await idle(page)
    expect(await app.routes()).toEqual([LOGIN])

    await field(page, '请填写手机号').fill(USER.mobile)
    await codeButton(page).click()
    await passCheck(app, page, standIn)
    await app.waitForTop(LOGIN)
    // The form waits 500 ms after the passed check before it sends. At 499 ms there is no request,
    // and the next millisecond sets off the send that starts the count-down at 60.
    await page.clock.runFor(499)
    expect(await standIn.requests(PATH.sendMsg)).toEqual([])
    await page.clock.runFor(1)
    await expect(codeButton(page)).toHaveText('60秒后重新获取')
    await expectToast(app, '发送成功', 'none')

    // The button stays clickable while it counts. The tap is answered with a hint and opens no
    // check page, so the stack remains the login page alone.
    await codeButton(page).click()
    await expectToast(app, '倒计时结束后再发送', 'none')
    await idle(page)
    expect(await app.routes()).toEqual([LOGIN])

    // The steps add up to the full minute: 1 s leads from 60 to 59, 58 s more to 1, and the last
    // second brings back the first label.
    await page.clock.runFor(1000)
    await expect(codeButton(page)).toHaveText('59秒后重新获取')
    await page.clock.runFor(58_000)
    await expect(codeButton(page)).toHaveText('1秒后重新获取')
    await page.clock.runFor(1000)
    await expect(codeButton(page)).toHaveText('获取验证码')

    await codeButton(page).click()
    await app.waitForTop(CHECK)
    // The tap has reopened the check but sent nothing, because a code goes out only after another
    // passed check.
    expect(await standIn.requests(PATH.sendMsg)).toHaveLength(1)
  })

  test('a refused send shows its text, starts no count-down and leaves the button usable', async ({
    app,
    page,
    standIn,
  }) => {
    // The refusal is scripted before the flow starts and stays in wait for the first request to
    // this path. A `code` of 0 marks it as refused, and its `msg` is what the toast must show.
    await standIn.next({ path: PATH.sendMsg, body: { code: 0, msg: '短信通道繁忙', data: null } })
    await openSmsForm(app, page)
    await field(page, '请填写手机号').fill(USER.mobile)
    await codeButton(page).click()
    await passCheck(app, page, standIn)
    await app.waitForTop(LOGIN)
    await expectToast(app, '短信通道繁忙', 'none')
    // The unchanged label shows that no count-down began, so the next tap goes straight to a new
    // check.
    await expect(codeButton(page)).toHaveText('获取验证码')
    await codeButton(page).click()
    await app.waitForTop(CHECK)
  })
})

test.describe('quick taps', () => {
  test('two taps on the code button before the check page is there open one check', async ({ app, page }) => {
    await openSmsForm(app, page)
    await field(page, '请填写手机号').fill(USER.mobile)
    // Both taps land before the page's code has loaded, as on a slow first load.
    await codeButton(page).evaluate((b) => {
      ;(b as HTMLElement).click()
      ;(b as HTMLElement).click()
    })
    await app.waitForTop(CHECK)
    await idle(page)
    expect(await app.routes()).toEqual([LOGIN, CHECK])
  })
})

test.describe('the human check', () => {
  test('closing the captcha goes back and sends nothing; the code button works again at once', async ({
    app,
    page,
    standIn,
  }) => {
    await openSmsForm(app, page)
    await field(page, '请填写手机号').fill(USER.mobile)
    await codeButton(page).click()
    await app.waitForTop(CHECK)
    // Waits until the captcha is there, since the close button clicked below belongs to it.
    await captchaFrame(page)
    // A click inside the frame cannot see the shell's guard over it: wait for the page to settle.
    await topSettled(page)
    await checkView(page).contentFrame().locator('[data-captcha="close"]').click()

    await app.waitForTop(LOGIN)
    expect(await app.routes()).toEqual([LOGIN])
    // Past the senders' wait: still nothing.
    await page.waitForTimeout(700)
    // Closing is not reported to the backend at all: neither the ticket check nor the code request
    // is made.
    expect(await standIn.requests(PATH.txCaptcha)).toEqual([])
    expect(await standIn.requests(PATH.sendMsg)).toEqual([])
    await expect(codeButton(page)).toHaveText('获取验证码')
    await codeButton(page).click()
    await app.waitForTop(CHECK)
  })

  test('a rejected ticket says so and shows the captcha again; a passing one then sends once', async ({
    app,
    page,
    standIn,
  }) => {
    // The outer `code` is 1 here, yet the ticket counts as rejected: the page must look at
    // `CaptchaCode` inside `data` and not stop at the successful reply around it.
    await standIn.next({ path: PATH.txCaptcha, body: { code: 1, msg: '', data: { CaptchaCode: 9 } } })
    await openSmsForm(app, page)
    await field(page, '请填写手机号').fill(USER.mobile)
    await codeButton(page).click()
    await app.waitForTop(CHECK)
    const first = await captchaFrame(page)
    // Carries fields the page has no use for, `extra` being nested, so the comparison below shows
    // whether the result is passed on whole or picked apart.
    const result = { ret: 0, ...(await standIn.captchaTicket()), appid: 'test', extra: { kept: 'as sent' } }
    await postFromCaptcha(first, result)

    await expectToast(app, '验证失败，请重试', 'none')
    // The whole result went to the backend, extra fields too.
    expect((await standIn.requests(PATH.txCaptcha)).map((r) => r.body)).toEqual([result])
    // A different frame object proves that the captcha was loaded anew. The old one has already
    // given its result and could not be solved again.
    const again = await captchaFrame(page)
    expect(again).not.toBe(first)
    // Longer than the form's 500 ms wait, so a send wrongly triggered by the rejected ticket would
    // have gone out by now.
    await page.waitForTimeout(700)
    expect(await app.routes()).toEqual([LOGIN, CHECK])
    expect(await standIn.requests(PATH.sendMsg)).toEqual([])

    await passCheck(app, page, standIn)
    await app.waitForTop(LOGIN)
    // The rejected round added no request, so the total is one even though the captcha was
    // answered twice.
    await expect.poll(async () => (await standIn.requests(PATH.sendMsg)).length).toBe(1)
    await expect(codeButton(page)).toHaveText(/秒后重新获取$/)
  })

  test('messages from anywhere but the captcha frame are ignored', async ({ app, page, standIn }) => {
    await openSmsForm(app, page)
    await field(page, '请填写手机号').fill(USER.mobile)
    await codeButton(page).click()
    await app.waitForTop(CHECK)
    // Taken before other frames are added, so the genuine result at the end is surely posted from
    // the captcha the check page opened.
    const frame = await captchaFrame(page)

    // Each sender tries a valid ticket, a close and a back; the page must act on none of them.
    const forged = async () => [
      { data: { ret: 0, ...(await standIn.captchaTicket()) } },
      { data: { ret: 2 } },
      { action: 'navigateBack' },
    ]
    // the app window itself
    await page.evaluate((msgs) => msgs.forEach((m) => window.postMessage(m, '*')), await forged())
    // a frame of the app's own origin, and one of another (opaque) origin
    await page.evaluate(() => {
      for (const f of [
        { id: 'same', srcdoc: '<p>same</p>' },
        { id: 'other', src: 'data:text/html,<p>other</p>' },
      ]) {
        const el = document.createElement('iframe')
        el.id = 'forger-' + f.id
        if (f.srcdoc) el.srcdoc = f.srcdoc
        if (f.src) el.src = f.src
        document.body.appendChild(el)
      }
    })
    for (const id of ['same', 'other']) {
      // The script runs inside the added frame, which makes that frame the source of the message
      // as the app sees it. Posting from the test's main page would repeat the case above.
      const forger = await (await page.locator(`#forger-${id}`).elementHandle())!.contentFrame()
      await forger!.waitForLoadState()
      await forger!.evaluate((msgs) => msgs.forEach((m) => parent.postMessage(m, '*')), await forged())
    }
    // a second frame of the very page the check opened
    await page.evaluate(() => {
      const el = document.createElement('iframe')
      el.id = 'forger-copy'
      el.src = '/hybrid/html/local.html'
      document.body.appendChild(el)
    })
    const copy = await (await page.locator('#forger-copy').elementHandle())!.contentFrame()
    // The copy must have its bridge ready before it posts. If the message were lost because the
    // script had not loaded, the checks below would pass without having tested anything.
    await copy!.waitForFunction(() => !!(window as { kitBridge?: unknown }).kitBridge)
    await postFromCaptcha(copy!, { ret: 0, ...(await standIn.captchaTicket()) })

    // Covers the form's wait of 500 ms, after which an accepted ticket would have led to a
    // request.
    await page.waitForTimeout(700)
    expect(await app.routes()).toEqual([LOGIN, CHECK])
    expect(await standIn.requests(PATH.txCaptcha)).toEqual([])
    expect(await standIn.requests(PATH.sendMsg)).toEqual([])
    await expect(checkView(page).contentFrame().locator('[data-captcha="knob"]')).toBeVisible()

    // None of them counted as the first result: the real one still passes.
    const { ticket, randstr } = await standIn.captchaTicket()
    // Exactly one request at the end shows two things: the real result is still accepted, and none
    // of the earlier tickets was held back and used later.
    await postFromCaptcha(frame, { ret: 0, ticket, randstr })
    await app.waitForTop(LOGIN)
    await expect.poll(async () => (await standIn.requests(PATH.sendMsg)).length).toBe(1)
  })
})

test.describe('password login', () => {
  test('needs the agreement, then signs in with account and password', async ({ app, page, standIn }) => {
    await openSmsForm(app, page, DEVICE_STORAGE)
    await top(page).getByRole('button', { name: '使用密码登录' }).click()
    // The link to password login asks for the agreement too: without the tick there is one
    // vibration and the page does not change.
    expect(await app.calls('device', 'vibrateShort')).toHaveLength(1)
    await idle(page)
    expect(await app.routes()).toEqual([LOGIN])

    await tickAgreement(page)
    await top(page).getByRole('button', { name: '使用密码登录' }).click()
    await app.waitForTop(PASSWORD)
    await expect(top(page).locator('.kit-navbar__title')).toHaveText('Vantrelle账号登录')

    const account = field(page, '手机号/邮箱/账号 ')
    const password = field(page, '密码')
    // Checked empty and again with the account alone, so it takes both fields to enable the
    // button.
    await expect(submitButton(page)).toBeDisabled()
    await account.fill(USER.mobile)
    await expect(submitButton(page)).toBeDisabled()
    await password.fill('wrong-1')
    await submitButton(page).click()
    await expectToast(app, '账号或密码错误', 'error')
    // After a refusal both pages are still stacked and the account is still typed in, so the user
    // has to correct only the password.
    expect(await app.routes()).toEqual([LOGIN, PASSWORD])
    await expect(account).toHaveValue(USER.mobile)

    await password.fill(USER.password)
    await submitButton(page).click()
    await app.waitForTop(ME)
    // A successful login replaces the whole stack: going back must not lead to the login pages
    // again.
    expect(await app.routes()).toEqual([ME])
    await expectPushRegistered(page, standIn)
    const sent = (await standIn.requests(PATH.pwdLogin)).map((r) => r.body)
    // The form is sent with all its fields, also the ones this page does not show, which are empty
    // strings. The two attempts differ in the password alone, so nothing is left over from the
    // failed one.
    expect(sent).toEqual([
      {
        area_code: '+86',
        mobile: '',
        account: USER.mobile,
        password: 'wrong-1',
        captcha: '',
        newpwd: '',
        ...(await deviceFields(page)),
      },
      {
        area_code: '+86',
        mobile: '',
        account: USER.mobile,
        password: USER.password,
        captcha: '',
        newpwd: '',
        ...(await deviceFields(page)),
      },
    ])
  })
})

test.describe('password reset', () => {
  test('a reset leads to a fresh password page 1111 ms later; only the new password signs in', async ({
    app,
    page,
    standIn,
  }) => {
    await page.clock.install()
    await openSmsForm(app, page)
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '使用密码登录' }).click()
    await app.waitForTop(PASSWORD)
    await field(page, '手机号/邮箱/账号 ').fill('typed before')
    // The route cannot tell the old password page from a new one, as both have the same; the
    // page's id can.
    const firstPasswordPage = (await app.pages()).at(-1)!.id
    await top(page).getByRole('button', { name: '忘记密码?' }).click()
    await app.waitForTop(FORGET)
    await expect(top(page).locator('.kit-navbar__title')).toHaveText('忘记密码')

    const code = await sendCode(app, page, standIn, USER.mobile, 'resetpwd')
    // Only the form on top sent: the login page's form beneath heard the check too.
    expect((await standIn.requests(PATH.sendMsg)).map((r) => r.query)).toEqual([
      { area_code: '+86', mobile: USER.mobile, event: 'resetpwd' },
    ])
    await field(page, '请输入短信验证码').fill(code!)
    // Number and code are filled but the new password is not, and all three are needed.
    await expect(submitButton(page)).toBeDisabled()
    await field(page, '输入新密码').fill('NewPass88')
    // Paused before the tap, so the wait after the success toast is measured from a standing
    // clock.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    await submitButton(page).click()

    await expectToast(app, '密码重置成功', 'none')
    expect((await standIn.requests(PATH.resetpwd)).map((r) => r.body)).toEqual([
      { area_code: '+86', mobile: USER.mobile, captcha: code, newpwd: 'NewPass88' },
    ])
    // After 1100 ms the forgotten-password page is still on top; 11 ms more complete the 1111 and
    // the new page appears.
    await page.clock.runFor(1100)
    await idle(page)
    expect((await app.pages()).at(-1)!.route).toBe(FORGET)
    await page.clock.runFor(11)
    await app.waitForTop(PASSWORD)
    const pages = await app.pages()
    // The forgotten-password page was replaced, while the first password page remains beneath with
    // 'typed before' in it. The page on top has another id and an empty account field.
    expect(pages.map((p) => p.route)).toEqual([LOGIN, PASSWORD, PASSWORD])
    expect(pages.at(-1)!.id).not.toBe(firstPasswordPage)
    await page.clock.resume()

    const account = field(page, '手机号/邮箱/账号 ')
    await expect(account).toHaveValue('')
    await account.fill(USER.mobile)
    // The old password is tried first, while nobody is signed in. Its refusal shows the new one
    // took its place instead of being accepted beside it.
    await field(page, '密码').fill(USER.password)
    await submitButton(page).click()
    await expectToast(app, '账号或密码错误', 'error')
    await field(page, '密码').fill('NewPass88')
    await submitButton(page).click()
    await app.waitForTop(ME)
    expect(await storage(page, 'token')).toEqual(expect.stringMatching(/.+/))
  })

  test('a wrong code shows the text plainly and the page stays with its fields', async ({ app, page, standIn }) => {
    await page.clock.install()
    await app.open('/' + FORGET)
    await app.waitForTop(FORGET)
    const code = await sendCode(app, page, standIn, USER.mobile, 'resetpwd')
    await field(page, '请输入短信验证码').fill(code === '0000' ? '1111' : '0000')
    await field(page, '输入新密码').fill('NewPass88')
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    await submitButton(page).click()
    await expectToast(app, '验证码错误', 'none')
    // Well past the 1111 ms after which a successful reset leaves the page. Had the failure
    // started the same timer, the stack would have changed by now.
    await page.clock.runFor(2000)
    await idle(page)
    expect(await app.routes()).toEqual([FORGET])
    await expect(field(page, '输入新密码')).toHaveValue('NewPass88')
    await expect(submitButton(page)).toBeEnabled()
  })
})

test.describe('a second tap while the request runs', () => {
  // Each form is filled so that the button is enabled but the backend refuses. The refusal keeps
  // the page in place, so button and toast can still be examined afterwards.
  const FORMS = [
    {
      name: 'SMS-code login',
      path: PATH.mobilelogin,
      fill: async (app: AppDriver, page: Page) => {
        await openSmsForm(app, page)
        await field(page, '请填写手机号').fill(USER.mobile)
        await field(page, '请输入短信验证码').fill('0000')
        await tickAgreement(page)
      },
      reply: '验证码错误',
    },
    {
      name: 'password login',
      path: PATH.pwdLogin,
      fill: async (app: AppDriver, page: Page) => {
        await app.open('/' + PASSWORD)
        await app.waitForTop(PASSWORD)
        await field(page, '手机号/邮箱/账号 ').fill(USER.mobile)
        await field(page, '密码').fill('wrong-1')
      },
      reply: '账号或密码错误',
    },
    {
      name: 'password reset',
      path: PATH.resetpwd,
      fill: async (app: AppDriver, page: Page) => {
        await app.open('/' + FORGET)
        await app.waitForTop(FORGET)
        await field(page, '请填写手机号').fill(USER.mobile)
        await field(page, '请输入短信验证码').fill('0000')
        await field(page, '输入新密码').fill('NewPass88')
      },
      reply: '验证码错误',
    },
  ]
  for (const f of FORMS) {
    test(`${f.name} sends once`, async ({ app, page, standIn }) => {
      await f.fill(app, page)
      // Set after the form is filled, so the delay applies to the submit. For 600 ms the request
      // stays open, long enough for the second click and for seeing `aria-busy`.
      await standIn.next({ path: f.path, delayMs: 600 })
      await submitButton(page).dblclick()
      await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true')
      // The reply has arrived once its text shows, so a second request sent meanwhile would
      // already be in the list.
      await expectToast(app, f.reply)
      expect(await standIn.requests(f.path)).toHaveLength(1)
    })
  }
})

test.describe('calling code', () => {
  // The same picker steps run for both forms. An entry says how to reach its form, which event its
  // code request carries and how to finish, because only one of the two final requests includes
  // the calling code.
  const OPENERS = [
    {
      name: 'the login page',
      route: LOGIN,
      event: 'mobilelogin',
      open: (app: AppDriver, page: Page) => openSmsForm(app, page),
      // The login itself carries no calling code.
      finish: async (app: AppDriver, page: Page, standIn: StandIn, mobile: string) => {
        // No user has this number yet, but the login with its texted code still ends on the me
        // tab.
        const [code] = await standIn.smsCodes(mobile)
        await field(page, '请输入短信验证码').fill(code)
        await tickAgreement(page)
        await submitButton(page).click()
        await app.waitForTop(ME)
        const [sent] = await standIn.requests(PATH.mobilelogin)
        expect(sent.body).toMatchObject({ mobile, captcha: code })
        expect(sent.body).not.toHaveProperty('area_code')
      },
    },
    {
      name: 'the forgotten-password page',
      route: FORGET,
      event: 'resetpwd',
      open: async (app: AppDriver) => {
        await app.open('/' + FORGET)
        await app.waitForTop(FORGET)
      },
      // The reset carries the same plus form.
      finish: async (_app: AppDriver, page: Page, standIn: StandIn, mobile: string) => {
        await field(page, '请输入短信验证码').fill('0000')
        await field(page, '输入新密码').fill('NewPass88')
        await submitButton(page).click()
        // The entered '0000' need not be the code that was sent, as the request's content is the
        // point here and not its success. With no page change to wait for, the request itself is
        // polled.
        await expect
          .poll(async () => (await standIn.requests(PATH.resetpwd)).map((r) => r.body))
          .toEqual([{ area_code: '+1', mobile, captcha: '0000', newpwd: 'NewPass88' }])
      },
    },
  ]

  for (const o of OPENERS) {
    test(`on ${o.name}: backing out keeps "+86"; choosing 美国 shows "+1" and the code request carries it`, async ({
      app,
      page,
      standIn,
    }) => {
      await o.open(app, page)
      const area = top(page).locator('.loginform__area')
      await expect(area).toHaveText('+86')

      await area.click()
      await app.waitForTop(AREA)
      await expect(top(page).locator('.kit-navbar__title')).toHaveText('城市列表')
      // Leaving without a choice must not change or clear the code, hence the same '+86' as
      // before.
      await top(page).getByRole('button', { name: '返回' }).click()
      await app.waitForTop(o.route)
      await expect(area).toHaveText('+86')

      await area.click()
      await app.waitForTop(AREA)
      await top(page).getByText('美国', { exact: true }).first().click()
      await app.waitForTop(o.route)
      // The picker was closed and not stacked: the route that opened it is alone again, and the
      // form kept its state.
      expect(await app.routes()).toEqual([o.route])
      await expect(area).toHaveText('+1')

      // Ten digits are accepted here: eleven is the most the phone field takes, not a required
      // length.
      await sendCode(app, page, standIn, '2025550143', o.event)
      expect((await standIn.requests(PATH.sendMsg)).map((r) => r.query)).toEqual([
        { area_code: '+1', mobile: '2025550143', event: o.event },
      ])
      await o.finish(app, page, standIn, '2025550143')
    })
  }

  test('each row hands back its own code', async ({ app, page }) => {
    await openSmsForm(app, page)
    const area = top(page).locator('.loginform__area')
    // Neighbouring rows have different codes, so every choice has to change the display: '+86' at
    // first, then '+1345', '+86', '+1', '+852' and '+86'. The text is compared whole, so '+1345'
    // cannot pass for '+1'.
    for (const [name, shown] of [
      ['开曼群岛', '+1345'],
      ['中国大陆', '+86'],
      ['加拿大', '+1'],
      ['香港(中国)', '+852'],
      ['中国', '+86'],
    ]) {
      await area.click()
      await app.waitForTop(AREA)
      await top(page).getByText(name, { exact: true }).first().click()
      await app.waitForTop(LOGIN)
      await expect(area).toHaveText(shown)
    }
  })

  test('a code chosen on the forgotten-password page leaves the login page beneath alone', async ({ app, page }) => {
    await openSmsForm(app, page)
    const area = top(page).locator('.loginform__area')
    // The login form's picker is left by the back button first.
    await area.click()
    await app.waitForTop(AREA)
    await top(page).getByRole('button', { name: '返回' }).click()
    await app.waitForTop(LOGIN)

    await tickAgreement(page)
    await top(page).getByRole('button', { name: '使用密码登录' }).click()
    await app.waitForTop(PASSWORD)
    await top(page).getByRole('button', { name: '忘记密码?' }).click()
    await app.waitForTop(FORGET)
    await top(page).locator('.loginform__area').click()
    await app.waitForTop(AREA)
    await top(page).getByText('美国', { exact: true }).first().click()
    await app.waitForTop(FORGET)
    await expect(top(page).locator('.loginform__area')).toHaveText('+1')

    await top(page).getByRole('button', { name: '返回' }).click()
    await app.waitForTop(PASSWORD)
    // This leads back to the login page that was beneath all along, so the area read next belongs
    // to the very form that opened the first picker.
    await top(page).getByRole('button', { name: '使用验证码登录' }).click()
    await app.waitForTop(LOGIN)
    await expect(area).toHaveText('+86')
  })

  test('the picker shows 22 index labels, and tapping "Z" scrolls to the Z group', async ({ app, page }) => {
    await app.open('/' + AREA)
    await app.waitForTop(AREA)
    const labels = top(page).locator('.van-index-bar__index')
    await expect(labels).toHaveText([
      '热门',
      'A',
      'B',
      'C',
      'D',
      'E',
      'F',
      'G',
      'H',
      'J',
      'K',
      'L',
      'M',
      'N',
      'P',
      'R',
      'S',
      'T',
      'W',
      'X',
      'Y',
      'Z',
    ])
    const firstOfZ = top(page).getByText('中非共和国', { exact: true })
    // Makes sure the entry is out of sight to begin with; otherwise finding it in view after the
    // tap would not prove that anything scrolled.
    await expect(firstOfZ).not.toBeInViewport()
    await labels.filter({ hasText: /^Z$/ }).click()
    await expect(firstOfZ).toBeInViewport()
    // The list really moved: an entry from another place is no longer visible, so the Z group was
    // not just added to a view that showed both.
    await expect(top(page).getByText('中国大陆', { exact: true })).not.toBeInViewport()
  })
})
