import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { kitPush } from './helpers'

/**
 * Routes are written without a leading slash, the form app.routes() reports; a navigation call
 * adds the slash itself.
 */
const SHOP = 'pages/shop/index/index'
const GOODS = 'pages/shop/detail/detail'
const MSG = 'pages/notice/follow/follow'
const LOGIN = 'pages/my/login/login'
const TPNS_PATH = 'addons/cms/api.user/msgBatchoperate'

/**
 * Used before asserting that something did not happen, or happened once, so that navigation under
 * way has ended first.
 */
const idle = (page: Page) => page.evaluate(() => window.__kit!.nav.idle())

// What a tapped notification opens: [label, payload, top route, its query] (null: nothing opens).
const GROUPS: Array<[string, unknown, string | null, Record<string, string>?]> = [
  ['group 1', { group_type: 1 }, 'pages/my/purchase-list/purchase-list', {}],
  ['group 2', { group_type: 2 }, 'pages/my/my-coupon/my-coupon', {}],
  ['group 3', { group_type: 3 }, null],
  ['group 4', { group_type: 4 }, 'pages/notice/purchase-message/purchase-message', {}],
  ['group 5', { group_type: 5 }, 'pages/notice/comments/comments', {}],
  ['group 6', { group_type: 6 }, 'pages/notice/official-notice/official-notice', {}],
  ['group 7', { group_type: 7, extra_id: 15 }, 'pages/shop/detail/detail', { id: '15' }],
  ['group 8', { group_type: 8, extra_id: 15 }, 'pages/home/detail/detail', { id: '15' }],
  ['group 10', { group_type: 10, extra_id: 15 }, 'pages/index/index', { id: '15' }],
  ['group 11', { group_type: 11 }, 'pages/newly/nine', {}],
  ['group 0', { group_type: 0 }, null],
  ['group 12', { group_type: 12, extra_id: 15 }, null],
  ['group "7" as text', { group_type: '7', extra_id: 15 }, null],
  ['no group', { extra_id: 15 }, null],
  ['no payload', null, null],
  ['group 7 without extra_id', { group_type: 7 }, null],
  ['group 8 with an empty extra_id', { group_type: 8, extra_id: '' }, null],
  // an id from outside stays one value: it can add no parameter of its own
  [
    'group 7 with an extra_id carrying a query',
    { group_type: 7, extra_id: '15&type=pay' },
    'pages/shop/detail/detail',
    { id: '15&type=pay' },
  ],
  [
    'group 10 with an extra_id carrying a hash',
    { group_type: 10, extra_id: '15#top' },
    'pages/index/index',
    { id: '15#top' },
  ],
]

/**
 * Expects the stack to hold the shops tab alone before the tap, since a null route is proved by
 * finding exactly [SHOP]. A row that names a route must also give its query, {} when there is
 * none: leaving it out would compare the page's options with undefined and fail. Option values are
 * text, so extra_id 15 is expected as '15'.
 */
async function expectOpened(app: AppDriver, page: Page, route: string | null, query?: Record<string, string>) {
  if (route) {
    await app.waitForTop(route)
    expect((await app.pages()).at(-1)!.options).toEqual(query)
  } else {
    await idle(page)
    // An absence cannot be waited for, so a page that opens late gets another 100 ms to show up in
    // the stack.
    await page.waitForTimeout(100)
    expect(await app.routes()).toEqual([SHOP])
  }
}

test.describe('taps through the kit channel', () => {
  // Each row becomes its own test. Playwright refuses duplicate titles within a file, so a new row
  // needs a label that keeps its title unique.
  for (const [label, payload, route, query] of GROUPS) {
    test(`${label} opens ${route ?? 'nothing'}`, async ({ app, page }) => {
      await app.open()
      await app.waitForTop(SHOP)
      // The payload is handed over as an argument because the callback runs in the browser and
      // cannot see variables of the test.
      await page.evaluate((p) => window.__kit!.push.tap(p), payload)
      await expectOpened(app, page, route, query)
    })
  }

  test('a tap right after a relaunch opens its page once the entry page has gone on to the shops tab', async ({
    app,
    page,
  }) => {
    await app.open()
    await app.waitForTop(SHOP)
    await page.evaluate(() => {
      const k = window.__kit!
      // The relaunch is deliberately not awaited, and the tap follows in the same evaluate call.
      // Split over two calls, the relaunch could finish in between and the tap would no longer
      // fall into it.
      void k.nav.relaunch('/pages/home/launch-page/launch-page')
      k.push.tap({ group_type: 8, extra_id: 15 })
    })
    await app.waitForTop('pages/home/detail/detail')
    await idle(page)
    // The whole stack is compared: the tapped page must lie on the shops tab, with the entry page
    // gone and nothing opened twice.
    expect(await app.routes()).toEqual([SHOP, 'pages/home/detail/detail'])
  })

  test('group 9 closes the chat socket, clears its flags and shows the messages tab', async ({
    app,
    page,
    standIn,
  }) => {
    // Signed in, so the tab stays on top; without the chat configuration its list opens no connection of its own.
    const { token, user_info } = await standIn.login(10001)
    await standIn.next({ path: 'addons/dudevor/common/chat', body: { code: 0, msg: '', data: null }, times: 5 })
    await app.open('', { storage: { token, userInfo: user_info, isSocketOpen: true, is_welcome: 1 } })
    await app.waitForTop(SHOP)
    // Calls recorded during start-up are dropped, so the count of chat 'end' calls below covers
    // only what the tap causes.
    await page.evaluate(() => window.__kit!.clearCalls())
    await page.evaluate((p) => window.__kit!.push.tap(p), { group_type: 9 })
    await app.waitForTop(MSG)
    await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')
    // All four values are read in one evaluate call, so they describe the same moment.
    const after = await page.evaluate(() => {
      const k = window.__kit!
      return {
        open: k.storage.get('isSocketOpen'),
        welcome: k.storage.get('is_welcome'),
        socket: k.chat.state(),
        closes: k.calls('chat', 'end').length,
      }
    })
    // Both flags were seeded with other values, true and 1, so '' and 0 can only come from the
    // tap's handling or from code run since the seeding.
    expect(after).toEqual({ open: '', welcome: 0, socket: 'closed', closes: 1 })
  })
})

/** Opens the shops tab signed in and waits until the device is registered and reported. */
async function registered(app: AppDriver, page: Page, standIn: StandIn, platform: 'android' | 'ios') {
  const { token, user_info } = await standIn.login(10001)
  // No chat or order data is needed here; the stored tpns flag starts as true, and the first test
  // below expects it to be '' once the report is accepted.
  await app.open('', { platform, storage: { token, userInfo: user_info, tpns: true, agreeios: 1 } })
  await app.waitForTop(SHOP)
  // An SDK tap sent before the listener exists would reach nobody, so the helper returns only when
  // exactly one is attached. After a refused report the count stays 0 and this wait would time
  // out, which is why the refusal test opens the app itself.
  await page.waitForFunction(() => window.__kit!.push.listenerCounts().sdkOpen === 1)
  return token
}

test.describe('taps through the push SDK', () => {
  test('the shops tab registers the signed-in device and reports it once', async ({ app, page, standIn }) => {
    const session = await registered(app, page, standIn, 'ios')
    const stored = await page.evaluate(() => {
      const k = window.__kit!
      return { record: k.storage.get('tpnsToken') as { time: number; value: string }, flag: k.storage.get('tpns') }
    })
    expect(stored.flag).toBe('')
    // The time and the device token differ from run to run, so only their types are checked here;
    // the token's value is compared with the sent one below.
    expect(stored.record).toEqual({ time: expect.any(Number), value: expect.any(String) })
    const sent = await standIn.requests(TPNS_PATH)
    expect(sent).toHaveLength(1)
    expect(sent[0].token).toBe(session)
    // toEqual also rules out extra parameters. The token must be the very one that was stored, and
    // the account is 'u' followed by the user id: 10001 gives 'u10001'.
    expect(sent[0].query).toEqual({
      operator_type: '2',
      platform: 'IOS',
      token: stored.record.value,
      account: 'u10001',
    })
  })

  // The two platforms wrap the payload differently: android has the JSON text in customContent,
  // ios in msg.custom. Each has a row whose text does not parse, which must open nothing.
  const SDK_TAPS: Array<['android' | 'ios', string, unknown, string | null, Record<string, string>?]> = [
    [
      'android',
      'goods',
      { customContent: JSON.stringify({ group_type: 7, extra_id: 15 }) },
      'pages/shop/detail/detail',
      { id: '15' },
    ],
    ['android', 'coupons', { customContent: JSON.stringify({ group_type: 2 }) }, 'pages/my/my-coupon/my-coupon', {}],
    ['android', 'unparsable text', { customContent: '{group_type: 7' }, null],
    [
      'ios',
      'a post',
      { msg: { custom: JSON.stringify({ group_type: 8, extra_id: '15&type=pay' }) } },
      'pages/home/detail/detail',
      { id: '15&type=pay' },
    ],
    [
      'ios',
      'the video feed',
      { msg: { custom: JSON.stringify({ group_type: 10, extra_id: 15 }) } },
      'pages/index/index',
      { id: '15' },
    ],
    ['ios', 'unparsable text', { msg: { custom: 'not json' } }, null],
  ]
  for (const [platform, label, evt, route, query] of SDK_TAPS) {
    test(`on ${platform}, ${label} opens ${route ?? 'nothing'}`, async ({ app, page, standIn }) => {
      await registered(app, page, standIn, platform)
      await page.evaluate((e) => window.__kit!.push.sdkOpen(e), evt)
      await expectOpened(app, page, route, query)
      if (route) {
        await idle(page)
        // expectOpened looks only at the top page, so a tap handled twice would still pass there.
        // Counting the route in the stack catches the second copy.
        expect((await app.routes()).filter((r) => r === route)).toHaveLength(1)
      }
    })
  }

  test('a refused report adds no listener and keeps the retry flag', async ({ app, page, standIn }) => {
    // Queued before the app opens, because the report is sent without any further action by the
    // test.
    await standIn.next({ path: TPNS_PATH, body: { code: 0, msg: '账号不匹配', data: null } })
    const { token, user_info } = await standIn.login(10001)
    await app.open('', { storage: { token, userInfo: user_info, tpns: true } })
    await app.waitForTop(SHOP)
    // Reaching the tab does not prove that the report went out. Without this wait, the flag and
    // the listener count could be read before the refusal arrived, and the test would pass for
    // nothing.
    await expect.poll(async () => (await standIn.requests(TPNS_PATH)).length).toBe(1)
    await idle(page)
    const after = await page.evaluate(() => {
      const k = window.__kit!
      return { flag: k.storage.get('tpns'), listeners: k.push.listenerCounts().sdkOpen }
    })
    expect(after).toEqual({ flag: true, listeners: 0 })
  })
})

test.describe('sign-in overlay on the shops tab', () => {
  const overlay = (page: Page) => page.locator('[data-native-view-id="test"]')
  // The kit's own list of native views. It is checked besides the DOM element because an empty
  // list shows the view is gone, not just hidden.
  const views = (page: Page) =>
    page.evaluate(() => window.__kit!.nativeViews() as Array<{ id: string; visible: boolean; rect: DOMRect }>)
  // Signed out here means that no token is stored. The stored inset of 34 is what gives the
  // overlay its height.
  const openSignedOut = (app: AppDriver) => app.open('', { storage: { 'kit:safe-area-bottom': 34 } })

  test('covers the bottom inset at the right half while signed out; a tap opens the sign-in page', async ({
    app,
    page,
  }) => {
    await openSignedOut(app)
    await app.waitForTop(SHOP)
    await expect(overlay(page)).toBeVisible()
    const [view] = await views(page)
    // On a screen of 375 x 812 this is a strip from top 778 and left 187.5, 187.5 wide and 34
    // high.
    expect(view).toMatchObject({
      id: 'test',
      visible: true,
      rect: { top: 812 - 34, left: 375 / 2, width: 375 / 2, height: 34 },
    })
    await overlay(page).click()
    await app.waitForTop(LOGIN)
    expect(await app.routes()).toEqual([SHOP, LOGIN])
  })

  test('a double tap opens one sign-in page, and the overlay goes when its host closes', async ({ app, page }) => {
    await openSignedOut(app)
    await app.waitForTop(SHOP)
    await overlay(page).dblclick()
    await app.waitForTop(LOGIN)
    await idle(page)
    expect(await app.routes()).toEqual([SHOP, LOGIN])
    // a relaunch closes the tab without hiding it first
    await page.evaluate(() => window.__kit!.nav.relaunch('/pages/public/loading'))
    await app.waitForTop('pages/public/loading')
    expect(await views(page)).toEqual([])
  })

  test('a tap after signing in meanwhile closes it and opens nothing', async ({ app, page }) => {
    await openSignedOut(app)
    await app.waitForTop(SHOP)
    await expect(overlay(page)).toBeVisible()
    // Only storage changes, so the overlay is still there to be clicked. The tap therefore has to
    // look at the token at that moment instead of relying on the state in which the overlay was
    // made.
    await page.evaluate(() => window.__kit!.storage.set('token', 'signed-in-elsewhere'))
    await overlay(page).click()
    await expect(overlay(page)).toHaveCount(0)
    await idle(page)
    expect(await app.routes()).toEqual([SHOP])
    expect(await views(page)).toEqual([])
  })

  test('is hidden 500 ms after the tab is left, and stays when the user is back sooner', async ({ app, page }) => {
    // Left for a page without an overlay: the home tab and the store page lay one of their own.
    const leave = async () => {
      await kitPush(page, `/${GOODS}?id=12`)
      await app.waitForTop(GOODS)
    }
    const comeBack = async () => {
      await page.evaluate(() => window.__kit!.nav.back())
      await app.waitForTop(SHOP)
    }
    // The clock must be installed before the app opens, so that the page's timers run on it.
    await page.clock.install()
    await openSignedOut(app)
    await app.waitForTop(SHOP)
    await expect(overlay(page)).toBeVisible()
    // From here time moves only through runFor. The target lies a second ahead because the clock
    // can be moved forward but not back.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))

    await leave()
    // 450 ms after leaving, the 500 ms are not yet over; the next 100 ms bring it to 550 and past
    // the limit.
    await page.clock.runFor(450)
    await expect(overlay(page)).toBeVisible()
    await page.clock.runFor(100)
    await expect(overlay(page)).toBeHidden()

    await comeBack()
    await expect(overlay(page)).toBeVisible()
    await leave()
    await page.clock.runFor(300)
    await comeBack()
    // 1300 ms have passed since the tab was left, so a hide still pending from that moment would
    // have struck by now.
    await page.clock.runFor(1000)
    await expect(overlay(page)).toBeVisible()
  })

  test('is not made while signed in', async ({ app, page, standIn }) => {
    const { token, user_info } = await standIn.login(10001)
    await app.open('', { storage: { token, userInfo: user_info, 'kit:safe-area-bottom': 34 } })
    await app.waitForTop(SHOP)
    await idle(page)
    expect(await views(page)).toEqual([])
    // An empty list would also fit an overlay made and closed again; the recorded calls show that
    // none was created.
    expect(await app.calls('nativeView', 'create')).toEqual([])
  })
})
