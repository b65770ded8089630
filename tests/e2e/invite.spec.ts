import type { Browser, Page } from '@playwright/test'
import { test, expect, AppDriver, type StandIn } from './fixtures'
import { session } from './helpers'
import { passCheck, top, topSettled } from './signin'

const INVITE = 'pages/my/invite-now/invite-now'
const JOIN = 'pages/web/join-us/join-us'
const COUPONS = 'pages/web/new-people-coupon/new-people-coupon'
const SHARE = 'pages/my/share-APP/share-APP'
const LOGIN = 'pages/my/login/login'
/**
 * These paths serve two ends: looking up logged requests with `requests` and scripting a reply
 * with `next`.
 */
const PATH = {
  sendMsg: '/addons/dudevor/sms/sendMsg',
  invite: '/addons/dudevor/user_invite/invite',
  inviteList: '/addons/dudevor/user_invite/lists',
}
const FRIEND = '13966660001'

const rows = (page: Page) => top(page).locator('.invite-now__row')
/** The signed-in user's points as the stand-in counts them. */
const points = async (app: AppDriver) =>
  Number(((await app.callApi('personalCenter', {})) as { data: { user_info: { score: number } } }).data.user_info.score)
/**
 * Reads the first argument of every recorded share call. The list grows with each share, so
 * expected counts are totals for the run, not per click.
 */
const shares = async (app: AppDriver) =>
  (await app.calls('share', 'share')).map((c) => c.args[0] as Record<string, unknown>)

async function openInvite(app: AppDriver, page: Page, standIn: StandIn) {
  // The stored session is in place when the app starts, so the page opens already signed in and no
  // login road is walked.
  await app.open('/' + INVITE, { storage: await session(standIn) })
  await app.waitForTop(INVITE)
  await topSettled(page)
}

/** The link the inviter shares, from the share request the page made. */
async function sharedLink(app: AppDriver, page: Page): Promise<string> {
  await top(page).getByRole('button', { name: '立即邀请' }).click()
  // The request is polled because it may follow the click with a delay. Waiting for exactly 1
  // means this helper only works for the first share of a run; a second call would see 2 and time
  // out.
  await expect.poll(async () => (await shares(app)).length).toBe(1)
  return String((await shares(app))[0].href)
}

/** A browser of the friend's own: nothing stored, nobody signed in. */
async function friendBrowser(browser: Browser, baseURL: string) {
  // A separate context shares no cookies or storage with the inviter's page, so the inviter's
  // session cannot leak into the join. Callers close it in a `finally` block, which releases it
  // even when an expectation fails.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  // The friend gets a driver bound to this page, so routes, toasts and calls are read from the
  // friend's browser and not from the inviter's.
  return { context, page, app: new AppDriver(page) }
}

async function openLink(friend: { page: Page; app: AppDriver }, link: string) {
  const { page, app } = friend
  await page.goto(link)
  // `goto` can resolve before the app has set up `window.__kit` and routed to the join page, so
  // the waits go from the kit to the route to the settled page.
  await page.waitForFunction(() => !!window.__kit)
  await app.waitForTop(JOIN)
  await topSettled(page)
}

const phoneField = (page: Page) => top(page).getByPlaceholder('请输入手机号加入VantrelleApp')
const codeField = (page: Page) => top(page).getByPlaceholder('请输入验证码')
const codeButton = (page: Page) => top(page).locator('.vy-verify-code button')
const joinButton = (page: Page) => top(page).getByRole('button', { name: '立即加入' })

/** Types the number, ticks the rules, passes the human check; resolves once the code was asked for. */
async function askCode(friend: { page: Page; app: AppDriver }, standIn: StandIn, mobile = FRIEND) {
  const { page, app } = friend
  // Counting first makes the helper repeatable: a first call waits for the count to go from 0 to
  // 1, a second one from 1 to 2.
  const before = (await standIn.requests(PATH.sendMsg)).length
  await phoneField(page).fill(mobile)
  const tick = top(page).getByRole('checkbox')
  // The label is clicked only when the box is clear. On a repeated call the box may still be
  // ticked, and another click would untick it and disable the code button.
  if (!(await tick.isChecked())) await top(page).locator('label', { hasText: '我已经阅读并同意Vantrelle的' }).click()
  await expect(tick).toBeChecked()
  await codeButton(page).click()
  await passCheck(app, page, standIn)
  await app.waitForTop(JOIN)
  // Only the request is awaited here, not a successful reply, so a refused SMS also resolves and
  // the caller checks the toast.
  await expect.poll(async () => (await standIn.requests(PATH.sendMsg)).length).toBe(before + 1)
}

test.describe('invitations', () => {
  test('the invitation page lists the friends who joined, page by page, and shares the link', async ({
    app,
    page,
    standIn,
    baseURL,
  }) => {
    await openInvite(app, page, standIn)
    await expect(top(page).getByText('新人好友可得100积分')).toBeVisible()
    await expect(rows(page)).toHaveCount(20)
    // The row's cells run together without separators, so a time of 08:30 followed by the points
    // reads "08:30100积分".
    await expect(rows(page).first()).toContainText(/^\d+邀请成功 .+\d{4}\/\d\d\/\d\d \d\d:\d\d100积分$/)
    // The second page comes when the records' own area is scrolled to its end; it is the last.
    await top(page)
      .locator('.invite-now__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // 20 rows from the first page plus 3 from the second. A page shorter than the page size of 20
    // marks the end.
    await expect(rows(page)).toHaveCount(23)
    await expect(top(page).getByText('- THE END -')).toBeVisible()
    const lists = await standIn.requests(PATH.inviteList)
    // The exact list also shows that reaching the end did not ask for a page 3. Query values
    // arrive as strings.
    expect(lists.map((r) => r.query)).toEqual([
      { page: '1', page_size: '20' },
      { page: '2', page_size: '20' },
    ])

    // The inviter's id travels inside the hash route; the join request later carries the same
    // 10001 as `user_id`.
    expect(await sharedLink(app, page)).toBe(`${baseURL}/#/${JOIN}?userId=10001`)
    expect((await shares(app))[0]).toMatchObject({
      provider: 'weixin',
      type: 0,
      scene: 'WXSceneSession',
      title: '您的好友已免费领取惊喜礼包，帮我打开你也能领取',
      summary: 'VantrelleApp积分商城，邀请好友即可免费兑换惊喜礼品',
      imageUrl: `${baseURL}/static/logo.png`,
    })
  })

  test('signed out, the invitation asks for a sign-in and shares nothing', async ({ app, page, standIn }) => {
    // The list answers without a user here, so the page stays on top.
    await standIn.next({ path: PATH.inviteList, body: { code: 1, msg: '', data: { invite_score: 100, list: [] } } })
    await app.open('/' + INVITE)
    await app.waitForTop(INVITE)
    await topSettled(page)
    await top(page).getByRole('button', { name: '立即邀请' }).click()
    await app.waitForTop(LOGIN)
    // Checked only once the login page is on top, when the tap has been handled; an earlier look
    // at the log would be empty in any case.
    expect(await shares(app)).toEqual([])
  })

  test('a friend joins from the link in a browser of their own and the inviter sees them', async ({
    app,
    page,
    standIn,
    browser,
    baseURL,
  }) => {
    await openInvite(app, page, standIn)
    const link = await sharedLink(app, page)
    // The baseline is read before the friend joins, so the final check can expect exactly 100 more
    // whatever the starting score.
    const before = await points(app)

    const friend = await friendBrowser(browser, baseURL!)
    try {
      await openLink(friend, link)
      const fp = friend.page
      await expect(fp.locator('.kit-page--top .join-us__caption')).toHaveText('VantrelleApp Marrowby鞋购物平台')
      // Neither control works before the rules are ticked.
      await phoneField(fp).fill(FRIEND)
      await expect(codeButton(fp)).toBeDisabled()
      await expect(joinButton(fp)).toBeDisabled()

      await askCode(friend, standIn)
      const [sent] = await standIn.requests(PATH.sendMsg)
      expect(sent.query).toEqual({ area_code: '+86', mobile: FRIEND, event: 'mobilelogin' })
      await expect(friend.app.toastText()).toHaveText('发送成功')
      await expect(codeButton(fp)).toHaveText(/^\d+秒后重新获取$/)

      const [code] = await standIn.smsCodes(FRIEND)
      await codeField(fp).fill(code)
      // A double tap joins once.
      await joinButton(fp).dblclick()
      await friend.app.waitForTop(COUPONS)
      // The coupon page lies on top of the join page and does not replace it.
      expect(await friend.app.routes()).toEqual([JOIN, COUPONS])
      expect((await friend.app.pages()).at(-1)!.options).toEqual({ phone: FRIEND })
      await expect(fp.getByText(`优惠券已放入账户：${FRIEND}`)).toBeVisible()
      const joins = await standIn.requests(PATH.invite)
      // Waiting for the coupon page first means the join has gone through, so a length of 1 shows
      // that the second tap sent nothing.
      expect(joins).toHaveLength(1)
      expect(joins[0].query).toEqual({ mobile: FRIEND, user_id: '10001', area_code: '+86', captcha: code })
      // The open picture sends this tab on to the download page.
      await top(fp).locator('.new-people-coupon__open').click()
      await fp.waitForURL(/\/download$/)
    } finally {
      await friend.context.close()
    }

    // The inviter's list and points show the new friend.
    await page.reload()
    await app.waitForTop(INVITE)
    await expect(rows(page).first()).toContainText('邀请成功 用户0001')
    expect(await points(app)).toBe(before + 100)
  })

  test('a refused code and a failed SMS say so, and the code can be asked for again', async ({
    standIn,
    browser,
    baseURL,
  }) => {
    const friend = await friendBrowser(browser, baseURL!)
    try {
      await openLink(friend, `${baseURL}/#/${JOIN}?userId=10001`)
      const fp = friend.page
      await standIn.next({ path: PATH.sendMsg, body: { code: 0, msg: '发送过于频繁，请稍后再试', data: null } })
      await askCode(friend, standIn)
      await expect(friend.app.toastText()).toHaveText('发送过于频繁，请稍后再试')
      const toasts = (await friend.app.calls('feedback', 'toast')).map(
        (c) => c.args[0] as { title: string; icon: string },
      )
      expect(toasts.at(-1)).toMatchObject({ title: '发送过于频繁，请稍后再试', icon: 'error' })
      // After a refusal the button goes back to its first label and stays usable, where a sent
      // code would start the countdown.
      await expect(codeButton(fp)).toHaveText('获取验证码')
      await expect(codeButton(fp)).toBeEnabled()

      // Asked again, the code comes; a wrong one is refused with the stand-in's text and the form stays.
      await askCode(friend, standIn)
      // Picks a code that is certain to be wrong: "0000" normally, or "1111" if the last code sent
      // happens to be "0000".
      await codeField(fp).fill('0000' === (await standIn.smsCodes(FRIEND)).at(-1) ? '1111' : '0000')
      await joinButton(fp).click()
      await expect(friend.app.toastText()).toHaveText('验证码错误')
      expect(await friend.app.routes()).toEqual([JOIN])
      await expect(phoneField(fp)).toHaveValue(FRIEND)
    } finally {
      await friend.context.close()
    }
  })

  test('a link without an inviter is refused by the stand-in', async ({ standIn, browser, baseURL }) => {
    const friend = await friendBrowser(browser, baseURL!)
    try {
      await openLink(friend, `${baseURL}/#/${JOIN}`)
      await askCode(friend, standIn, '13966660002')
      const [code] = await standIn.smsCodes('13966660002')
      await codeField(friend.page).fill(code)
      await joinButton(friend.page).click()
      await expect(friend.app.toastText()).toHaveText('邀请链接无效，请向好友重新获取')
      // Without `userId` in the link the request still goes out, with `user_id` as an empty
      // string, and the refusal comes from the reply.
      expect((await standIn.requests(PATH.invite))[0].query).toMatchObject({ user_id: '' })
    } finally {
      await friend.context.close()
    }
  })

  test('the rules popup shows the rules article as safe rich text', async ({ standIn, browser, baseURL }) => {
    // Each piece of active markup would leave its own trace, 1 from the image's error handler and
    // 2 from the script. The reply is queued before the page opens, so it is ready whenever the
    // article is requested.
    await standIn.next({
      path: '/addons/dudevor/article/show',
      body: {
        code: 1,
        msg: '',
        data: {
          info: {
            title: '活动规则',
            content: '<p>一、邀请好友得积分</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
          },
        },
      },
    })
    const friend = await friendBrowser(browser, baseURL!)
    try {
      await openLink(friend, `${baseURL}/#/${JOIN}?userId=10001`)
      const fp = friend.page
      await top(fp).getByRole('button', { name: '活动规则' }).click()
      const popup = fp.locator('.rules-popup')
      await expect(popup.getByText('一、邀请好友得积分')).toBeVisible()
      // The visible paragraph above shows that the article has been rendered; without that wait,
      // an empty popup would pass these absence checks too.
      await expect(popup.locator('script, [onerror]')).toHaveCount(0)
      expect(await fp.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
      await popup.getByText('关闭', { exact: true }).click()
      await expect(popup).toBeHidden()
      // The page's title is the tab's; "立即打开" leaves it for the download page in the same tab.
      await expect(fp).toHaveTitle('我在VantrelleApp等你哦')
      await top(fp).getByRole('button', { name: '立即打开' }).click()
      await fp.waitForURL(/\/download$/)
    } finally {
      await friend.context.close()
    }
  })
})

test.describe('app sharing', () => {
  test('shows the advertising picture, saves the poster and shares it', async ({ app, page, standIn, baseURL }) => {
    await app.open('/' + SHARE, { storage: await session(standIn) })
    await app.waitForTop(SHARE)
    await topSettled(page)
    await expect(top(page).locator('.share-app__picture')).toHaveAttribute('src', `${baseURL}/media/poster-share.png`)

    await top(page).getByRole('button', { name: '保存' }).click()
    await expect(app.toastText()).toHaveText('保存成功')
    const album = await page.evaluate(() => window.__kit!.media.album())
    // The saved file is the bundled poster, not the advertising picture shown on the page.
    expect(album.map((a) => a.filePath)).toEqual([`${baseURL}/static/my/vrek_share.png`])
    expect((await app.calls('feedback', 'showLoading'))[0].args[0]).toMatchObject({ title: '保存中……', mask: true })

    // From here on the kit refuses album access, so the same button now has to end in the failure
    // toast.
    await page.evaluate(() => window.__kit!.media.denyAlbum(true))
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect(app.toastText()).toHaveText('保存失败')

    await top(page).getByRole('button', { name: '分享微信好友' }).click()
    await top(page).getByRole('button', { name: '分享朋友圈' }).click()
    await expect.poll(async () => (await shares(app)).length).toBe(2)
    // Entries are in click order, friend first and then timeline. Both carry type 2 and the
    // poster, unlike the invitation link's type 0.
    expect((await shares(app)).map((s) => [s.type, s.scene, s.imageUrl])).toEqual([
      [2, 'WXSceneSession', `${baseURL}/static/my/vrek_share.png`],
      [2, 'WXSceneTimeline', `${baseURL}/static/my/vrek_share.png`],
    ])
  })
})
