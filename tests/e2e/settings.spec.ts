import type { Page } from '@playwright/test'
import { ENDPOINTS } from '../../src/api/endpoints'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { kitPush, sentTo, session } from './helpers'
import { tickAgreement, top, topSettled } from './signin'

// The end of a session: signing out from the settings page and removing the account leave
// nothing of the user on the device, and the backend forgets the session (and the account).
// Also the settings rows and the message settings as a person meets them.

const SETTING = 'pages/my/setting/setting'
const SAFETY = 'pages/my/account-safety/account-safety'
const LOG_OFF = 'pages/my/account-log-off/account-log-off'
const LOGIN = 'pages/my/login/login'
const PWD = 'pages/my/login/index'
const ORDERS = 'pages/my/my-order/my-order'
const ADDRESSES = 'pages/my/address-manage/address-manage'
const MESSAGE_SETTINGS = 'pages/my/message-settings/message-settings'
const SHOPS = 'pages/shop/index/index'

const PATH = {
  logout: 'addons/cms/api.user/logout',
  outAccount: 'addons/cms/api.login/outAccount',
}

/** Storage keys that stay with the device when a user's session ends. */
const DEVICE_KEYS = [
  'privacy',
  'protocol',
  'agreeios',
  'uuid',
  'oaid',
  'channelCode',
  'uo',
  'launchPageRes',
  'app_cid',
  'newPeopleCouponStatus',
]

/** What a signed-in person's device holds besides the sign-in: search, chat, push, drafts. */
const USER_TRACES = {
  searchKeywords: ['空军一号', '板鞋'],
  msgRecord: { '10001-10005': [{ from: 10001, to: 10005, content: '这双还有40码吗', is_read: 0 }] },
  chat: '您好，客服小美为您服务',
  chatSessionId: 'sess-10001',
  kefuId: 10005,
  is_welcome: 1,
  tpnsToken: { time: 1766800000, value: 'dev-token-10001' },
  third_id: 'wx-openid-10001',
  notice: { privateLetter: false, system: true, platform: true },
  self_g: false,
  blindimg: { image: '/media/blind.png' },
}

/** Calls an endpoint of the stand-in directly, as another client would. */
async function callEndpoint(standIn: StandIn, name: string, params: Record<string, string> = {}, token = '') {
  // A row holds the name, the method and the path, in that order. An unknown name gives undefined
  // and the next line throws, so a misspelt endpoint fails at once.
  const row = ENDPOINTS.find(([n]) => n === name)!
  const path = row[2].replace(/^\/+/, '')
  // The method decides where the parameters travel: in the query string for GET, otherwise as a
  // JSON body. A GET must have no body, since fetch rejects one.
  const get = row[1] === 'GET'
  const url = `${standIn.url}/${path}${get ? '?' + new URLSearchParams(params) : ''}`
  const r = await fetch(url, {
    method: row[1],
    headers: { ...(token ? { Token: token } : {}), ...(get ? {} : { 'content-type': 'application/json' }) },
    body: get ? undefined : JSON.stringify(params),
  })
  return { status: r.status, body: (await r.json()) as { code: unknown; msg: string; data: Record<string, unknown> } }
}

/** Whether a token still signs its user in at the backend. */
async function tokenWorks(standIn: StandIn, token: string) {
  // Only status 401 counts as signed out. The order list is used because it needs a signed-in user
  // and changes nothing.
  return (await callEndpoint(standIn, 'orderList', { page: '1', order_status: '', is_pink: '0' }, token)).status !== 401
}

/** Signs a number in by SMS code at the stand-in (a number nobody has becomes a new account). */
async function smsAccount(standIn: StandIn, mobile: string) {
  // Earlier codes are forgotten first, so the last code read below belongs to the request made
  // here.
  await standIn.forgetSms()
  await callEndpoint(standIn, 'sendMsg', { area_code: '+86', mobile, event: 'mobilelogin' })
  const code = (await standIn.smsCodes(mobile)).at(-1)!
  const { body } = await callEndpoint(standIn, 'mobilelogin', {
    mobile,
    captcha: code,
    xinstall_channel_code: '',
    gp_user_id: '',
    mobile_brand: 'Xiaomi',
    deviceid: 'oaid-e2e',
  })
  // Fails here on a refused sign-in, before a caller goes on with a token that is not there.
  expect(body.code).toBe(1)
  return body.data as { token: string; user_info: { id: number; mobile: string; nickname: string } }
}

/**
 * Returns the whole storage as one object, with the kit's own "kit:" keys still included; appKeys
 * leaves those out.
 */
const dump = (page: Page) => page.evaluate(() => window.__kit!.storage.dump())
/** The app's own keys in storage (the kit's simulated device keeps its own under "kit:"). */
const appKeys = async (page: Page) =>
  Object.keys(await dump(page))
    .filter((k) => !k.startsWith('kit:'))
    .sort()
/**
 * Picks three fields inside the page, so that a plain copy crosses to the test. Storage can be
 * empty while the store still holds the user, so the tests check both.
 */
const storeState = (page: Page) =>
  page.evaluate(() => {
    const s = window.__kit!.app.store().app
    return { token: s.token, userInfo: s.userInfo, searchKeywords: s.searchKeywords }
  })

/**
 * Waits for the route and then for the page to settle; a tap made while it is still moving in
 * could miss its target.
 */
async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

/** Password sign-in from the login page on top. */
async function passwordSignIn(page: Page, app: AppDriver, mobile: string) {
  // The number sign-in comes first because the password link is reached from there, and the
  // agreement is ticked before moving on.
  await top(page).getByRole('button', { name: '手机号码登录' }).click()
  await tickAgreement(page)
  await top(page).getByRole('button', { name: '使用密码登录' }).click()
  await arrive(app, page, PWD)
  await top(page).getByPlaceholder('手机号/邮箱/账号').fill(mobile)
  await top(page).getByPlaceholder('密码', { exact: true }).fill('123456')
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  // Returns when the store holds a token, so a caller can open pages as the new user at once.
  await expect.poll(async () => (await storeState(page)).token).not.toBe('')
}

test('signing out leaves nothing of the first user for the next one on the same browser', async ({
  app,
  standIn,
  page,
}) => {
  const first = await session(standIn, 10001)
  // Sample values for keys that must outlive the sign-out; they are compared by value further
  // down, not just by name.
  const device = { privacy: '1', uuid: 'dev-uuid-1', channelCode: 'ch-7', newPeopleCouponStatus: 1 }
  // Three groups are merged into one storage: the sign-in, what belongs to the device, and what
  // belongs to the person. Only the middle group may remain afterwards.
  await app.open(`/${ORDERS}`, { storage: { ...first, ...device, ...USER_TRACES } })
  await arrive(app, page, ORDERS)
  // A visible order card proves that the first user has orders, so the empty list of the next user
  // means something.
  await expect(top(page).locator('.order-card').first()).toBeVisible()

  await kitPush(page, `/${SETTING}`)
  await arrive(app, page, SETTING)
  await expect(top(page).locator('.setting__version')).toHaveText('android 版本号132 V1.3.2 · Vantrelle 鞋履社区')
  await top(page).getByRole('button', { name: '退出登录' }).click()

  await test.step('the login page opens alone; its close leads to the shops tab', async () => {
    await arrive(app, page, LOGIN)
    // The array must match in length too, so this also shows that the orders and settings pages
    // are gone from the stack.
    expect(await app.pages()).toMatchObject([{ route: LOGIN, options: { buy: '1' } }])
  })

  await test.step('the backend ended the session; the device kept only its own keys', async () => {
    // Takes the first logout request that was recorded; with none, `sent` is undefined and the
    // next line fails.
    const [sent] = await sentTo(standIn, PATH.logout)
    expect(sent.getui_cid).toMatch(/\S/)
    // Asked with the token saved before the sign-out, since the app no longer holds it.
    expect(await tokenWorks(standIn, first.token)).toBe(false)
    const keys = await appKeys(page)
    // Filtering down to keys outside the device list makes a failure print exactly which ones were
    // left.
    expect(keys.filter((k) => !DEVICE_KEYS.includes(k))).toEqual([])
    expect(await dump(page)).toMatchObject(device)
    expect(await storeState(page)).toEqual({ token: '', userInfo: {}, searchKeywords: [] })
    expect(await page.evaluate(() => window.__kit!.chat.state())).toBe('closed')
    expect((await app.calls('push', 'tpns.unregisterPush')).length).toBe(1)
  })

  await test.step('the next user signs in and sees only their own record, orders and addresses', async () => {
    await passwordSignIn(page, app, '13912345678')
    expect((await storeState(page)).userInfo).toMatchObject({ id: 10003, mobile: '13912345678' })
    await kitPush(page, `/${ORDERS}`)
    await arrive(app, page, ORDERS)
    // Waits for either the empty text or a card. Without this, the zero count on the next line
    // could pass while the list is still loading.
    await expect(top(page).locator('.vy-list__empty-text, .order-card').first()).toBeVisible()
    await expect(top(page).locator('.order-card')).toHaveCount(0)
    await kitPush(page, `/${ADDRESSES}`)
    await arrive(app, page, ADDRESSES)
    await expect(top(page)).not.toContainText('林小北')
    // The me tab stores anew, for whoever signs in, the push token and the service account (the same for
    // everyone); the first user's push token must not be among them.
    const renewed = ['tpnsToken', 'kefuId']
    const keys = await appKeys(page)
    // The two renewed keys are skipped because their presence is expected. The other traces must
    // be absent by name.
    for (const trace of Object.keys(USER_TRACES)) if (!renewed.includes(trace)) expect(keys).not.toContain(trace)
    // The push token is compared by value: a new one may stand under the same key, but not the
    // first user's.
    expect(await dump(page)).not.toMatchObject({ tpnsToken: USER_TRACES.tpnsToken })
  })
})

test('signing out is refused in youth mode, with nothing sent', async ({ app, standIn, page }) => {
  // This account is in youth mode at the backend, which the settings row confirms before the
  // sign-out is tried.
  const s = await session(standIn, 10004)
  await app.open(`/${SETTING}`, { storage: s })
  await arrive(app, page, SETTING)
  await expect(top(page).getByRole('button', { name: /青少年模式/ })).toContainText('已开启')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(app.toastText()).toHaveText('正在青少年模式中，无法退出登录!')
  // Counted after the toast has appeared, when the refusal is already decided. An unchanged stack
  // and a working token then show that nothing was ended halfway.
  expect(await standIn.requests(PATH.logout)).toHaveLength(0)
  expect(await app.routes()).toEqual([SETTING])
  expect(await tokenWorks(standIn, s.token)).toBe(true)
})

test('logging off removes the account: its token stops working and its number registers anew', async ({
  app,
  standIn,
  page,
}) => {
  const mobile = '13566667777'
  const account = await smsAccount(standIn, mobile)
  // Installed before the app opens, so the countdown in the dialog runs on timers that the test
  // can move.
  await page.clock.install()
  await app.open(`/${SETTING}`, { storage: { token: account.token, userInfo: account.user_info, ...USER_TRACES } })
  await arrive(app, page, SETTING)
  await top(page)
    .getByRole('button', { name: /账号安全/ })
    .click()
  await arrive(app, page, SAFETY)
  await expect(top(page).getByRole('button', { name: /绑定手机/ })).toContainText(mobile)
  await top(page)
    .getByRole('button', { name: /账号注销/ })
    .click()
  await arrive(app, page, LOG_OFF)

  await top(page).getByRole('button', { name: '同意并注销' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定要注销账号吗？')
  const confirm = dialog.getByRole('button', { name: /^确认/ })
  await expect(confirm).toHaveText('确认（5)')
  // A tap during the countdown must do nothing. It is tried here at 5 and again at 1, and the
  // request count below shows that neither got through.
  await confirm.click()
  // Four of the five seconds pass: 5 - 4 = 1, so the button is still one second short.
  await page.clock.runFor(4000)
  await expect(confirm).toHaveText('确认（1)')
  await confirm.click()
  expect(await standIn.requests(PATH.outAccount)).toHaveLength(0)
  // The last second ends the countdown: the number disappears from the label and the next tap is
  // accepted.
  await page.clock.runFor(1000)
  await expect(confirm).toHaveText('确认')
  await confirm.click()
  await expect(app.toastText()).toHaveText('账号已注销')
  expect(await standIn.requests(PATH.outAccount)).toHaveLength(1)
  // After success the dialog stays for a moment under the toast; the login page comes only when
  // the clock is moved on.
  await expect(dialog).toBeVisible()

  await page.clock.runFor(1500)
  await arrive(app, page, LOGIN)
  expect(await app.pages()).toMatchObject([{ route: LOGIN, options: { buy: '1' } }])
  expect((await appKeys(page)).filter((k) => !DEVICE_KEYS.includes(k))).toEqual([])
  expect(await storeState(page)).toEqual({ token: '', userInfo: {}, searchKeywords: [] })
  expect(await tokenWorks(standIn, account.token)).toBe(false)

  // The back key cannot return to the account pages: the login page's close leads to the shops tab.
  await page.evaluate(() => window.__kit!.nav.back())
  await app.waitForTop(SHOPS)
  expect(await app.routes()).toEqual([SHOPS])

  // Signing in again with the same number must give a different id. The same id would mean that
  // the old account was still there.
  const again = await smsAccount(standIn, mobile)
  expect(again.user_info.id).not.toBe(account.user_info.id)
  expect(await tokenWorks(standIn, again.token)).toBe(true)
})

test('a refused log-off keeps the account and the dialog, with the backend’s message', async ({
  app,
  standIn,
  page,
}) => {
  const s = await session(standIn, 10003)
  // Sets the answer to the next log-off request, so the refusal comes without an unfinished order
  // having to exist. Code 0 marks it as refused.
  await standIn.next({ path: PATH.outAccount, body: { code: 0, msg: '您还有未完成的订单，暂不能注销', data: null } })
  await page.clock.install()
  await app.open(`/${LOG_OFF}`, { storage: s })
  await arrive(app, page, LOG_OFF)
  await top(page).getByRole('button', { name: '同意并注销' }).click()
  // Passes the whole 5 s countdown in one go.
  await page.clock.runFor(5000)
  // The exact name matches only after the number has gone from the label, so this cannot tap the
  // button too early.
  await page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click()
  await expect(app.toastText()).toHaveText('您还有未完成的订单，暂不能注销')
  // Longer than the 1.5 s after which a successful log-off leaves for the login page. If the
  // refusal were handled as a success, the page would have changed by now.
  await page.clock.runFor(2000)
  await expect(page.getByRole('dialog')).toBeVisible()
  expect(await app.routes()).toEqual([LOG_OFF])
  expect(await tokenWorks(standIn, s.token)).toBe(true)
  expect((await storeState(page)).token).toBe(s.token)
})

test('every settings row opens its page', async ({ app, standIn, page }) => {
  await app.open(`/${SETTING}`, { storage: await session(standIn, 10001) })
  await arrive(app, page, SETTING)
  // Label, route and expected options. Three rows share the privacy page and differ only in type,
  // so the options have to be compared as well as the route.
  const rows: Array<[string, string, Record<string, string>]> = [
    ['账号安全', SAFETY, {}],
    ['地址管理', ADDRESSES, {}],
    ['青少年模式', 'pages/my/youth-mode/youth-mode', {}],
    ['反馈与建议', 'pages/my/feedback-suggestions/feedback-suggestions', {}],
    ['投诉维权', 'pages/shop/complaint-type/complaint-type', {}],
    ['应用权限', 'pages/my/privacy/privacy', { type: '7' }],
    ['个人信息收集清单', 'pages/my/privacy/privacy', { type: '8' }],
    ['推送通知设置', MESSAGE_SETTINGS, {}],
    ['第三方SDK列表', 'pages/my/privacy/privacy', { type: '9' }],
    ['关于Vantrelle', 'pages/my/about-us/about-us', {}],
  ]
  // Each round goes back to settings at its end, so the next one starts from the same page and the
  // stack is exactly two deep.
  for (const [label, route, options] of rows) {
    // The pattern is tied to the start of the name because a row's name may go on with its current
    // value.
    await top(page)
      .getByRole('button', { name: new RegExp(`^${label}`) })
      .click()
    await arrive(app, page, route)
    expect((await app.pages()).map((p) => [p.route, p.options])).toEqual([
      [SETTING, {}],
      [route, options],
    ])
    await page.evaluate(() => window.__kit!.nav.back())
    await arrive(app, page, SETTING)
  }
})

test('the cache row clears the cache, and the update row says the app is up to date', async ({
  app,
  standIn,
  page,
}) => {
  await app.open(`/${SETTING}`, { storage: await session(standIn, 10001) })
  await arrive(app, page, SETTING)
  // A locator and not a fixed element, so the same constant reads the size before and after
  // clearing.
  const cacheRow = top(page).getByRole('button', { name: /^清除缓存/ })
  await expect(cacheRow).toContainText('12.30MB')
  await cacheRow.click()
  await expect(page.getByText('是否清除应用缓存')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(app.toastText()).toHaveText('清除成功')
  await expect(cacheRow).toContainText('0B')
  await top(page)
    .getByRole('button', { name: /^检查更新/ })
    .click()
  await expect(app.toastText()).toHaveText('已经是最新版本啦')
})

test('message settings on iOS with notifications off ask each time and lead to the system settings', async ({
  app,
  standIn,
  page,
}) => {
  // One message type is stored as on. The switches must still show off, because the system
  // permission outranks the stored choice.
  const storage = { ...(await session(standIn, 10001)), agreeios: 1, notice: { privateLetter: true } }
  await app.open(`/${MESSAGE_SETTINGS}`, { storage, platform: 'ios' })
  await arrive(app, page, MESSAGE_SETTINGS)
  await expect(page.getByText('打开系统推送，可设置接收指定类型的通知')).toBeVisible()
  const switches = top(page).getByRole('switch')
  await expect(switches).toHaveCount(4)
  for (const name of ['私信通知', '系统通知', '平台通知']) {
    const s = top(page).getByRole('switch', { name })
    await expect(s).toHaveAttribute('aria-checked', 'false')
    await expect(s).toHaveClass(/van-switch--disabled/)
  }
  await page.getByRole('button', { name: '开启推送' }).click()
  // The recorded calls are compared as a whole list, so the system settings must have been opened
  // exactly once.
  expect((await app.calls('runtime', 'openURL')).map((c) => c.args[0])).toEqual(['app-settings:'])
  // The stored choices are removed while notifications are off, which is why all types start as on
  // after permission is given.
  expect((await dump(page)).notice).toBeUndefined()

  // Back from the system settings with notifications allowed: the switches follow.
  await page.evaluate(() => window.__kit!.runtime.setNotificationPermission('granted'))
  // Going to the background and returning stands for the trip to the system settings. The
  // permission is changed before it, so that the page finds the new value when it is shown again.
  await page.evaluate(() => window.__kit!.nav.background())
  await page.evaluate(() => window.__kit!.nav.foreground())
  await expect(top(page).getByText('已开启')).toBeVisible()
  await expect(top(page).getByRole('switch', { name: '系统通知' })).toHaveAttribute('aria-checked', 'true')
  await top(page).getByRole('switch', { name: '系统通知' }).click()
  // Only the tapped type changes. With nothing stored the three begin as true, and one tap turns
  // system to false.
  expect((await dump(page)).notice).toEqual({ privateLetter: true, system: false, platform: true })
})
