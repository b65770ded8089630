import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { top, topSettled } from './signin'
import { pullDown, sentTo, session } from './helpers'

// The me tab signed out and signed in: who it shows, its counters and order badges, where
// every entry leads, the carousel, the pull-down refresh and the push report after a login.

const ME = 'pages/my/personal-center/personal-center'
const LOGIN = 'pages/my/login/login'
const LIST = 'pages/my/my-order/my-order'
const CENTER = 'addons/cms/api.user/index'
const BIND_PUSH = 'addons/cms/api.user/bindPush'
const TPNS = 'addons/cms/api.user/msgBatchoperate'

/**
 * Selects by route rather than by top page, so the signed-out test can still read the tab while
 * the login page lies over it.
 */
const me = (page: Page) => page.locator(`.kit-page[data-route="${ME}"]`)

async function openMe(app: AppDriver, page: Page, storage: Record<string, unknown> = {}) {
  await app.open(`/${ME}`, { storage })
  // The token decides the expected end state: with the default empty storage it is undefined and
  // LOGIN must come up; with a session's token the tab itself stays on top.
  await app.waitForTop(storage.token ? ME : LOGIN)
  await topSettled(page)
}

async function backToMe(app: AppDriver, page: Page) {
  await page.goBack()
  await app.waitForTop(ME)
  await topSettled(page)
}

/** Taps an entry of the tab and reads where it led, then comes back. */
async function leadsTo(app: AppDriver, page: Page, tap: () => Promise<void>) {
  await tap()
  // The callback runs in the browser and cannot see this module's constants, so ME is passed in as
  // r. Missing navigation state counts as an empty stack, which keeps the wait going instead of
  // throwing.
  await page.waitForFunction((r) => {
    const p = window.__kit?.nav?.pages?.() ?? []
    return p.length > 1 && p[p.length - 1].route !== r
  }, ME)
  // Must be read before backToMe, which leaves this page. The non-null assertion holds because the
  // wait above needed at least two pages.
  const entry = (await app.pages()).at(-1)!
  await topSettled(page)
  await backToMe(app, page)
  return { route: entry.route, options: entry.options }
}

test.describe('signed out', () => {
  test('every show of the tab asks for a sign-in and still asks the stand-in; the tab shows nobody under it', async ({
    app,
    page,
    standIn,
  }) => {
    await openMe(app, page)
    expect(await app.routes()).toEqual([ME, LOGIN])
    // Comparing the whole list also fixes the number of requests at one, which the count of 2
    // further down builds on.
    expect((await standIn.requests(CENTER)).map((r) => r.token)).toEqual([''])

    await expect(me(page).locator('[data-test="name-block"]')).toHaveText(/请登录/)
    await expect(me(page).locator('.me-counts__num')).toHaveText(['0', '0', '0', '0'])
    await expect(me(page).locator('.van-badge')).toHaveCount(0)
    await expect(me(page).locator('.me-header__avatar img')).toHaveCount(0)
    await expect(me(page).locator('.me-tab__ad')).toHaveCount(2)

    // Closing the sign-in shows the tab again, which asks again.
    await top(page).getByRole('button', { name: '关闭' }).click()
    // Waiting for the second request comes first because LOGIN may still be on top right after the
    // click, so waitForTop(LOGIN) alone could pass before the tab was shown again.
    await expect.poll(async () => (await standIn.requests(CENTER)).length).toBe(2)
    await app.waitForTop(LOGIN)
    // Still two entries: the repeated sign-in does not pile a second login page on the stack.
    expect(await app.routes()).toEqual([ME, LOGIN])
  })
})

test.describe('signed in', () => {
  test('shows the user, the counters and order badges the stand-in keeps', async ({ app, page, standIn }) => {
    await openMe(app, page, await session(standIn))
    await expect(me(page).locator('.me-header__nickname')).toHaveText('小林同学')
    await expect(me(page).locator('.me-header__mobile')).toHaveText('13800138001')
    await expect(me(page).locator('.me-header__avatar img')).toHaveAttribute('src', /\/media\/avatar-1\.png$/)
    await expect(me(page).locator('.me-counts__num')).toHaveText(['3', '12', '5', '0'])

    // The expected badge numbers come from the API reply, so the loop below follows the stored
    // orders instead of fixed figures.
    const reply = (await app.callApi('personalCenter')) as { data: { user_info: { count: Record<string, number> } } }
    const count = reply.data.user_info.count
    // Guarantees that the loop checks at least one visible badge; with all counts at zero it would
    // only prove absence.
    expect(count.wait_pay_count).toBeGreaterThan(0)
    for (const field of ['wait_pay_count', 'wait_send_count', 'wait_get_count', 'refund_count']) {
      const badge = me(page).locator(`[data-test="order-${field}"] .van-badge`)
      // A count of 2 must read "2", while 0 is falsy and must render no badge at all.
      if (count[field]) await expect(badge).toHaveText(String(count[field]))
      else await expect(badge).toHaveCount(0)
    }
    // 10001 holds no merchant store: no "我的发布" row; the advert slot line shows only with one.
    await expect(me(page).locator('.me-tab__row')).toHaveText(['收藏', '我的关注'])
    await expect(me(page).locator('.me-ad-end')).toHaveCount(0)
    await expect(me(page).locator('.me-tab__ad')).toHaveCount(2)
  })

  test('a merchant sees "我的发布" and the end of the advert slot', async ({ app, page, standIn }) => {
    await openMe(app, page, await session(standIn, 10002))
    await expect(me(page).locator('.me-tab__row')).toHaveText(['收藏', '我的发布', '我的关注'])
    await expect(me(page).locator('.me-ad-end')).toHaveText('广告位到期时间：2099-12-31')
  })

  test('every entry leads to its page; the order shortcuts open the order list on their tab', async ({
    app,
    page,
    standIn,
  }) => {
    await openMe(app, page, await session(standIn))
    // Returns a function so that nothing is tapped until leadsTo calls it. The optional group lets
    // a badge be part of the button's name: "待付款", "待付款 3" and "待付款 99+" match, a longer label
    // does not.
    const byName = (name: string) => () =>
      me(page)
        .getByRole('button', { name: new RegExp(`^${name}( \\d+\\+?)?$`) })
        .click()
    // hasText matches substrings, so the name must fit one row only; click throws when several
    // match.
    const row = (name: string) => () => me(page).locator('.me-tab__row', { hasText: name }).click()
    const counter = (field: string) => () => me(page).locator(`[data-test="count-${field}"]`).click()
    // Each tuple is label, tap, route and expected options, whose values are strings. The advert's
    // click is dispatched straight to the element, which skips the visibility and position checks
    // of a normal click.
    const entries: Array<[string, () => Promise<void>, string, Record<string, string>?]> = [
      ['share', byName('分享'), 'pages/my/share-APP/share-APP'],
      ['settings', byName('设置'), 'pages/my/setting/setting'],
      ['avatar', byName('头像'), 'pages/my/update-info/update-info'],
      ['name', () => me(page).locator('[data-test="name-block"]').click(), 'pages/my/update-info/update-info'],
      ['关注', counter('follow'), 'pages/my/follow-shop-list/follow-shop-list'],
      ['粉丝', counter('fans'), 'pages/my/like-collect-list/like-collect-list', { type: '6' }],
      ['收藏 counter', counter('collection'), 'pages/my/collect-list/collect-list'],
      ['评论', counter('comment'), 'pages/my/like-collect-list/like-collect-list', { type: '4' }],
      ['全部', () => me(page).getByRole('button', { name: '全部' }).click(), LIST, { type: '0' }],
      ['待付款', byName('待付款'), LIST, { type: '1' }],
      ['待发货', byName('待发货'), LIST, { type: '2' }],
      ['待收货', byName('待收货'), LIST, { type: '3' }],
      ['售后', byName('售后'), LIST, { type: '4' }],
      ['积分兑换', byName('积分兑换'), 'pages/my/treasury/treasury'],
      ['免费盲盒', byName('免费盲盒'), 'pages/my/blind-box/blind-box'],
      ['签到有奖', byName('签到有奖'), 'pages/my/treasury/task'],
      ['邀请有礼', byName('邀请有礼'), 'pages/my/invite-now/invite-now'],
      ['优惠券', byName('优惠券'), 'pages/my/my-coupon/my-coupon'],
      ['客服中心', byName('客服中心'), 'pages/my/customer-service/customer-service'],
      ['发布动态', byName('发布动态'), 'pages/my/release-shop/release-shop', { type: '2' }],
      ['我的发布 menu', () => me(page).locator('[data-test="menu-mn8"]').click(), 'pages/my/release/release'],
      ['特权会员', byName('特权会员'), 'pages/my/membership-center/membership-center'],
      ['收藏 row', row('收藏'), 'pages/my/collect-list/collect-list'],
      ['我的关注 row', row('我的关注'), 'pages/my/follow-shop-list/follow-shop-list'],
      [
        'second advert',
        () => me(page).locator('.me-tab__ad').nth(1).dispatchEvent('click'),
        'pages/my/my-coupon/my-coupon',
      ],
    ]
    // Omitted options default to an empty object, so an entry that passes an unexpected parameter
    // fails. The entries run in sequence, each relying on the previous leadsTo having returned to
    // the tab, and the label names the failing one.
    for (const [what, tap, route, options = {}] of entries) {
      expect(await leadsTo(app, page, tap), what).toEqual({ route, options })
    }

    // The order list behind "待付款" shows that tab.
    await byName('待付款')()
    // Tapped without leadsTo, which would have gone back before the selected tab could be read.
    await app.waitForTop(LIST)
    await expect(top(page).locator('.order-tabs__tab--on')).toHaveText('待付款')
  })

  test('the anti-counterfeit scan opens the web view with the scanned address', async ({ app, page, standIn }) => {
    await openMe(app, page, await session(standIn))
    // The scan result has to be scripted before the tap that asks for it.
    await page.evaluate(() =>
      window.__kit!.script('device.scanCode', { kind: 'success', result: 'https://check.example/c?a=1&b=2' }),
    )
    const to = await leadsTo(app, page, () => me(page).getByRole('button', { name: '防伪码' }).click())
    expect(to.route).toBe('pages/home/web-view/web-view')
    // The url option holds JSON text, and the sample address contains ? and & to show that its own
    // query survives the navigation intact.
    expect(JSON.parse(to.options.url)).toEqual({ url: 'https://check.example/c?a=1&b=2' })
  })

  test('pull-down refresh shows a changed nickname, number and avatar', async ({ app, page, standIn }) => {
    const s = await session(standIn)
    await openMe(app, page, s)
    await expect(me(page).locator('.me-header__nickname')).toHaveText('小林同学')
    // Changes the profile through the API while the tab still shows the old name, so the new one
    // can only come from a reload.
    expect(await app.callApi('saveUserInfo', { nickname: '跑鞋阿林', avatar: '/media/avatar-7.png' })).toMatchObject({
      code: 1,
    })
    // Baseline taken after the save and just before the pull, so the final check proves the
    // refresh asks exactly once.
    const before = (await standIn.requests(CENTER)).length
    await pullDown(page)
    await expect(me(page).locator('.me-header__nickname')).toHaveText('跑鞋阿林')
    await expect(me(page).locator('.me-header__avatar img')).toHaveAttribute('src', /\/media\/avatar-7\.png$/)
    expect((await standIn.requests(CENTER)).length).toBe(before + 1)
  })

  test('after a sign-in the first show registers push and reports the client id once', async ({
    app,
    page,
    standIn,
  }) => {
    // Adds the push flag and client id to the session, the state this test expects the first show
    // to use up.
    await openMe(app, page, { ...(await session(standIn)), tpns: true, app_cid: 'cid-from-login' })
    await expect.poll(async () => (await sentTo(standIn, BIND_PUSH)).length).toBe(1)
    expect((await sentTo(standIn, BIND_PUSH))[0]).toEqual({ cid: 'cid-from-login', type: 'getui' })
    await expect.poll(async () => (await standIn.requests(TPNS)).length).toBe(1)
    // Both keys must be gone from storage, since getItem gives null for a missing key; polled
    // because the removal may follow the requests.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('vy:app_cid'), localStorage.getItem('vy:tpns')]))
      .toEqual([null, null])

    // A later show reports nothing again.
    await me(page).getByRole('button', { name: '设置' }).click()
    await app.waitForTop('pages/my/setting/setting')
    await backToMe(app, page)
    // The second CENTER request shows that the later show has run. Without this wait the two
    // counts below would already be 1 and prove nothing.
    await expect.poll(async () => (await sentTo(standIn, CENTER)).length).toBe(2)
    expect((await sentTo(standIn, BIND_PUSH)).length).toBe(1)
    expect((await standIn.requests(TPNS)).length).toBe(1)
  })
})
