import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { passCheck, tickAgreement, top } from './signin'
import { expectPushRegistered } from './helpers'

// Where a sign-in ends: the one hand-off after every login road, chosen by how the login
// page was opened; and the login page's own ways out (back key, close icon, agreement links).

const DETAIL = 'pages/shop/detail/detail'
const LOGIN = 'pages/my/login/login'
const PWD = 'pages/my/login/index'
const SHOP = 'pages/shop/index/index'
const ME = 'pages/my/personal-center/personal-center'
const PRIVACY = 'pages/my/privacy/privacy'

const PATH = {
  mobilelogin: 'addons/cms/api.login/mobilelogin',
  pwdLogin: 'addons/cms/api.login/login',
  mobileAuth: 'addons/cms/api.login/oneclickLogin',
  me: 'addons/cms/api.user/index',
}

type Road = 'sms' | 'one-click' | 'password'
/** The request each road ends in. */
const ROAD_PATH: Record<Road, string> = { sms: PATH.mobilelogin, 'one-click': PATH.mobileAuth, password: PATH.pwdLogin }

// Fixture users of the stand-in; each login of a test uses its own number (one SMS per number a minute).
const USERS = ['13800138001', '13800138002', '13912345678']
const PASSWORD = '123456'

const kitPush = (page: Page, url: string) => page.evaluate((u) => window.__kit!.nav.push(u), url)
const read = (page: Page, key: string) => page.evaluate((k) => window.__kit!.storage.get(k), key)
const write = (page: Page, key: string, v: unknown) =>
  page.evaluate(([k, x]) => window.__kit!.storage.set(k, x), [key, v] as const)
const remove = (page: Page, key: string) => page.evaluate((k) => window.__kit!.storage.remove(k), key)
const agreementBox = (page: Page) => top(page).getByRole('checkbox', { name: '同意协议' })

/** SMS road on the login page on top; the check is passed with a ticket of the stand-in's captcha. */
async function smsLogin(page: Page, app: AppDriver, standIn: StandIn, mobile: string) {
  const login = top(page)
  await login.getByRole('button', { name: '手机号码登录' }).click()
  await login.getByPlaceholder('请填写手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await passCheck(app, page, standIn)
  await app.waitForTop(LOGIN)
  await expect.poll(() => standIn.smsCodes(mobile)).toHaveLength(1)
  const [code] = await standIn.smsCodes(mobile)
  await login.getByPlaceholder('请输入短信验证码').fill(code)
  await tickAgreement(page)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** One-click road: "一键登录", then the carrier sheet's tick box and confirm button. */
async function oneClickLogin(page: Page) {
  await tickAgreement(page)
  await top(page).getByRole('button', { name: '一键登录' }).click()
  await expect.poll(() => page.evaluate(() => window.__kit!.providers.authView().open)).toBe(true)
  await page.evaluate(() => window.__kit!.providers.tapAuth('check'))
  await page.evaluate(() => window.__kit!.providers.tapAuth('confirm'))
}

/** Password road: login page → "使用密码登录" → the password page; answers the password page's query. */
async function passwordLogin(page: Page, app: AppDriver, mobile: string) {
  await top(page).getByRole('button', { name: '手机号码登录' }).click()
  await tickAgreement(page)
  await top(page).getByRole('button', { name: '使用密码登录' }).click()
  await app.waitForTop(PWD)
  const { options } = (await app.pages()).at(-1)!
  const form = top(page)
  await form.getByPlaceholder('手机号/邮箱/账号').fill(mobile)
  await form.getByPlaceholder('密码', { exact: true }).fill(PASSWORD)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  return options
}

async function signIn(road: Road, page: Page, app: AppDriver, standIn: StandIn, mobile: string) {
  if (road === 'sms') await smsLogin(page, app, standIn, mobile)
  else if (road === 'one-click') await oneClickLogin(page)
  else await passwordLogin(page, app, mobile)
}

/** The goods page with the purchase popup's traces: `shopbuy` 1 and the login page with `shop=1`. */
async function fromPurchasePopup(page: Page, app: AppDriver, query = 'shop=1', storage: Record<string, unknown> = {}) {
  await app.open(`/${DETAIL}?id=15`, { storage })
  await app.waitForTop(DETAIL)
  await write(page, 'shopbuy', 1)
  await kitPush(page, `/${LOGIN}?${query}`)
  await app.waitForTop(LOGIN)
}

/** The shops tab with the login page opened over it (the coupon popup and most prompts sit there). */
async function fromShopsTab(page: Page, app: AppDriver, query: string, storage: Record<string, unknown> = {}) {
  await app.open('', { storage })
  await app.waitForTop(SHOP)
  await kitPush(page, `/${LOGIN}${query}`)
  await app.waitForTop(LOGIN)
}

async function expectSignedIn(page: Page, standIn: StandIn, road: Road) {
  const sent = await standIn.requests(ROAD_PATH[road])
  expect(sent).toHaveLength(1)
  const state = await page.evaluate(() => {
    const k = window.__kit!
    return { store: k.app.store().app.token, token: k.storage.get('token'), tpns: k.storage.get('tpns') }
  })
  expect(state.token).not.toBe('')
  expect(state.store).toBe(state.token)
  // The me tab registers push at once and clears the flag; elsewhere it waits for the me tab.
  const pages = await page.evaluate(() => window.__kit!.nav.pages())
  if (pages.at(-1)!.route === 'pages/my/personal-center/personal-center') await expectPushRegistered(page, standIn)
  else expect(state.tpns).toBe(true)
}

test.describe('from the purchase popup (shop=1, shopbuy 1)', () => {
  for (const [road, mobile, pages] of [
    ['sms', USERS[0], 1],
    ['one-click', '', 1],
    ['password', USERS[1], 2],
  ] as const) {
    test(`${road} login goes back ${pages} page(s) to the goods page`, async ({ app, standIn, page }) => {
      await fromPurchasePopup(page, app)
      await signIn(road, page, app, standIn, mobile)
      await app.waitForTop(DETAIL)
      expect(await app.pages()).toMatchObject([{ route: DETAIL, options: { id: '15' } }])
      expect(page.url()).toContain(`#/${DETAIL}?id=15`)
      // gone back to it, not opened afresh
      expect((await app.calls('nav', 'onLoad')).filter((c) => c.args[0] === DETAIL)).toHaveLength(1)
      await expectSignedIn(page, standIn, road)
      // the login page removed the flag as it closed
      expect(await read(page, 'shopbuy')).toBe('')
      expect(await read(page, 'newPeopleCouponStatus')).toBe('')
      if (road === 'one-click') expect(await page.evaluate(() => window.__kit!.providers.authView().open)).toBe(false)
    })
  }

  for (const [road, mobile] of [
    ['sms', USERS[0]],
    ['password', USERS[1]],
  ] as const) {
    test(`with type=receiveCoupon too, the ${road} login still goes back and leaves the coupon status`, async ({
      app,
      standIn,
      page,
    }) => {
      await fromPurchasePopup(page, app, 'shop=1&type=receiveCoupon', { newPeopleCouponStatus: 1 })
      await signIn(road, page, app, standIn, mobile)
      await app.waitForTop(DETAIL)
      expect(await app.routes()).toEqual([DETAIL])
      await expectSignedIn(page, standIn, road)
      expect(await read(page, 'newPeopleCouponStatus')).toBe(1)
    })
  }
})

test.describe('from the new-user coupon popup (type=receiveCoupon)', () => {
  // The login adds 1; the shops tab it lands on then runs the coupon cycle, which turns a 2
  // into 3 (the stand-in offers no new-user coupons here, so the popup stays shut).
  for (const { road, status, next } of [
    { road: 'sms', status: undefined, next: 1 },
    { road: 'sms', status: 1, next: 3 },
    { road: 'password', status: undefined, next: 1 },
    { road: 'password', status: 1, next: 3 },
  ] as const) {
    test(`${road} login with the status ${status ?? 'absent'} → ${next} on the shops tab; a later plain login → the me tab`, async ({
      app,
      standIn,
      page,
    }) => {
      await fromShopsTab(
        page,
        app,
        '?type=receiveCoupon',
        status === undefined ? {} : { newPeopleCouponStatus: status },
      )
      if (road === 'password') {
        // the page's type is passed on to the password page
        expect(await passwordLogin(page, app, USERS[0])).toEqual({ type: 'receiveCoupon' })
      } else {
        await smsLogin(page, app, standIn, USERS[0])
      }
      await app.waitForTop(SHOP)
      expect(await app.routes()).toEqual([SHOP])
      await expectSignedIn(page, standIn, road)
      expect(await read(page, 'newPeopleCouponStatus')).toBe(next)

      // Each page keeps its flow for the run: the next visit, opened without a query, must not
      // inherit the coupon hand-off.
      await remove(page, 'tpns')
      await kitPush(page, `/${LOGIN}`)
      await app.waitForTop(LOGIN)
      if (road === 'password') expect(await passwordLogin(page, app, USERS[1])).toEqual({ type: '' })
      else await smsLogin(page, app, standIn, USERS[1])
      await app.waitForTop(ME)
      expect(await app.routes()).toEqual([ME])
      await expectPushRegistered(page, standIn)
      expect(await read(page, 'newPeopleCouponStatus')).toBe(next)
      expect(await standIn.requests(ROAD_PATH[road])).toHaveLength(2)
    })
  }
})

test.describe('opened with no query', () => {
  for (const [road, mobile] of [
    ['sms', USERS[0]],
    ['one-click', ''],
    ['password', USERS[1]],
  ] as const) {
    test(`${road} login ends on the me tab`, async ({ app, standIn, page }) => {
      await fromShopsTab(page, app, '')
      await signIn(road, page, app, standIn, mobile)
      await app.waitForTop(ME)
      expect(await app.routes()).toEqual([ME])
      await expectSignedIn(page, standIn, road)
      expect(await read(page, 'newPeopleCouponStatus')).toBe('')
    })
  }

  test('a 401 reply opens the login page without a query, and its login ends on the me tab', async ({
    app,
    standIn,
    page,
  }) => {
    const old = await standIn.login()
    await app.open('', { storage: { token: old.token, userInfo: old.user_info } })
    await app.waitForTop(SHOP)
    await standIn.next({ path: PATH.me, status: 401, body: { code: 401, msg: '请先登录', data: null } })
    expect(await app.callApi('personalCenter')).toMatchObject({ code: 401 })
    await app.waitForTop(LOGIN)
    expect((await app.pages()).at(-1)!.options).toEqual({})

    await smsLogin(page, app, standIn, USERS[2])
    await app.waitForTop(ME)
    expect(await app.routes()).toEqual([ME])
    await expectSignedIn(page, standIn, 'sms')
    expect(await read(page, 'token')).not.toBe(old.token)
    expect(await read(page, 'userInfo')).toMatchObject({ mobile: USERS[2] })
  })
})

test.describe('ways out of the login page', () => {
  // Beneath the login page: the shops tab and a goods page.
  async function open(page: Page, app: AppDriver, query: string) {
    await app.open()
    await app.waitForTop(SHOP)
    await kitPush(page, `/${DETAIL}?id=15`)
    await app.waitForTop(DETAIL)
    await write(page, 'shopbuy', 1)
    await kitPush(page, `/${LOGIN}${query}`)
    await app.waitForTop(LOGIN)
  }

  for (const [query, routes] of [
    ['', [SHOP]],
    ['?buy=1', [SHOP]],
    ['?shop=1', [SHOP, DETAIL]],
  ] as const) {
    test(`back key with "${query}" → ${routes.at(-1)}`, async ({ app, page }) => {
      await open(page, app, query)
      await page.goBack()
      await app.waitForTop(routes.at(-1)!)
      expect(await app.routes()).toEqual(routes)
      expect(await read(page, 'shopbuy')).toBe('')
    })
  }

  for (const [query, routes] of [
    ['?buy=1', [SHOP]],
    ['', [SHOP, DETAIL]],
    ['?shop=1', [SHOP, DETAIL]],
  ] as const) {
    test(`close icon with "${query}" → ${routes.at(-1)}`, async ({ app, page }) => {
      await open(page, app, query)
      await top(page).getByRole('button', { name: '关闭' }).click()
      await app.waitForTop(routes.at(-1)!)
      expect(await app.routes()).toEqual(routes)
      expect(await read(page, 'shopbuy')).toBe('')
    })
  }

  test('the agreement links open the article pages 4, 10 and 5; the tick starts clear on every visit', async ({
    app,
    page,
  }) => {
    await fromShopsTab(page, app, '')
    await expect(top(page).locator('p', { hasText: '登录即同意' })).toHaveText(
      '登录即同意《用户服务协议》、《买家须知》、《隐私政策》',
    )
    await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'false')
    for (const [title, type] of [
      ['《用户服务协议》', '4'],
      ['《买家须知》', '10'],
      ['《隐私政策》', '5'],
    ] as const) {
      await top(page).getByRole('link', { name: title }).click()
      await app.waitForTop(PRIVACY)
      expect((await app.pages()).at(-1)!.options).toEqual({ type })
      await page.goBack()
      await app.waitForTop(LOGIN)
    }
    expect(await app.routes()).toEqual([SHOP, LOGIN])

    await tickAgreement(page)
    await top(page).getByRole('button', { name: '关闭' }).click()
    await app.waitForTop(SHOP)
    await kitPush(page, `/${LOGIN}`)
    await app.waitForTop(LOGIN)
    await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'false')
  })
})
