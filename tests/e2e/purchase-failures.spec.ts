/*
 * Takes the shop screens through their failure cases and checks that each one ends in the right
 * message and opens no wrong page. Two views of the traffic are compared: the calls the app
 * recorded as it made them, and the requests that reached the backend, which differ when the
 * network is cut. The kit helpers reach into the running page to set the network type, move
 * between pages and read storage. Checkout tests build on openPurchase and toCheckout, while the
 * coupon tests count requests to tell whether a page asked again.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import type { NetworkType } from '../../src/kit/device'

// What goes wrong on the way to the cashier, and how the screens take it: no network on
// the shops tab, sold-out and unknown variants, a buyer without an address, a sign-in that
// ends while the order is being priced, slow pricing; and the new-user coupon popup cycle.

const SHOP = 'pages/shop/index/index'
const STORE = 'pages/shop/index/details'
const BUY = 'pages/shop/buy/index'
const H5 = 'pages/shop/index/h5'
const DETAIL = 'pages/shop/detail/detail'
const CONFIRM = 'pages/shop/confirm-order/confirm-order'
const BOOK = 'pages/my/address-manage/address-manage'
const FORM = 'pages/my/add-new-address/add-new-address'
const CASHIER = 'pages/shop/pay-platform/pay-platform'
const LOGIN = 'pages/my/login/login'
const NEW_PEOPLE = 'pages/web/new-people-coupon/new-people-coupon'

const PATH = {
  cats: 'addons/dudevor/store/cats',
  list: 'addons/dudevor/store/list',
  orderCheck: 'addons/dudevor/goods/orderCheck',
  addAddress: 'addons/dudevor/address/addAddress',
  newPeopleCoupon: 'addons/dudevor/coupon/index',
  version: 'addons/dudevor/version/version',
}

const FIRST_STORE = '鞋匠工坊'
/** Goods 15 in size 37 with the first courier (顺丰 12.00) and with the second (中通 8.00). */
const AMOUNT = { sf: '611.00', zt: '607.00' }

/**
 * The callbacks run in the browser and cannot see variables of the test, so each value is passed
 * as the argument of evaluate. They need a page that has already loaded the app.
 */
const kit = {
  push: (page: Page, url: string) => page.evaluate((u) => window.__kit!.nav.push(u), url),
  switchTab: (page: Page, url: string) => page.evaluate((u) => window.__kit!.nav.switchTab(u), url),
  read: (page: Page, key: string) => page.evaluate((k) => window.__kit!.storage.get(k), key),
  // Changes only what the device reports; requests still go through. Passing null lifts the
  // override.
  network: (page: Page, type: NetworkType | null) => page.evaluate((t) => window.__kit!.device.setNetworkType(t), type),
  tabBarHidden: (page: Page) => page.evaluate(() => window.__kit!.nav.tabBar().hidden as boolean),
}

/** Uncaught errors of the page: every test here ends with none. */
function pageErrors(page: Page): Error[] {
  // The listener hears only what happens after it is attached, so call this before opening the
  // app. The returned array keeps filling, which is why tests compare it at their end.
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  return errors
}

/** Requests to a path the app has sent, counted as they go out (whether or not they arrive). */
async function sent(app: AppDriver, path: string): Promise<number> {
  // Matches the path anywhere in the recorded arguments, so a path that is part of a longer one
  // would be counted with it.
  return (await app.calls('net', 'request')).filter((c) => JSON.stringify(c.args).includes(path)).length
}

/** Pages pushed so far (recorded as they are asked for, before they open). */
async function pushed(app: AppDriver): Promise<string[]> {
  return (await app.calls('nav', 'navigateTo')).map((c) => String(c.args[0]))
}

/**
 * Returns the storage entries of a signed-in user, ready to be passed to app.open.
 */
async function signedIn(standIn: StandIn, userId: number) {
  const s = await standIn.login(userId)
  return { token: s.token, userInfo: s.user_info }
}

const shopRows = (page: Page) => top(page).locator('[data-store-row]')
const offline = (page: Page) => top(page).locator('.offline-screen')

// --- the offline screen -----------------------------------------------------------------

test.describe('shops tab without a network', () => {
  async function expectOfflineScreen(page: Page) {
    // Also requires that no store row is left, so the screen has to replace the list and not
    // merely lie over it.
    const screen = offline(page)
    await expect(screen).toBeVisible()
    await expect(screen.getByText('网络连接异常 请点击刷新', { exact: true })).toBeVisible()
    await expect(screen.getByText('Click to refresh', { exact: true })).toBeVisible()
    await expect(screen.getByRole('button', { name: '点击刷新' })).toBeVisible()
    await expect(screen.locator('img')).toHaveAttribute('src', '/static/imgs/offline.png')
    await expect(shopRows(page)).toHaveCount(0)
  }

  test('opened while the device reports no network: the offline screen instead of the ranking, until a refresh finds one', async ({
    app,
    page,
    standIn,
  }) => {
    const errors = pageErrors(page)
    // Start on a page of its own, so the shops tab is first shown with the network gone.
    await app.open(`/${H5}`)
    await app.waitForTop(H5)
    await kit.network(page, 'none')
    await kit.switchTab(page, `/${SHOP}`)
    await app.waitForTop(SHOP)
    // The backend itself is reachable: the categories and the first page come, and stay unshown.
    await expect.poll(async () => (await standIn.requests(PATH.list)).length).toBeGreaterThan(0)
    await expectOfflineScreen(page)

    // A refresh while still offline keeps the screen.
    await topSettled(page)
    await offline(page).getByRole('button', { name: '点击刷新' }).click()
    // One category request from the first show and one from this refresh. Waiting for the second
    // keeps the next check from passing on the old screen before the refresh has run.
    await expect.poll(async () => (await standIn.requests(PATH.cats)).length).toBe(2)
    await expectOfflineScreen(page)

    await kit.network(page, null)
    await offline(page).getByRole('button', { name: '点击刷新' }).click()
    await expect(offline(page)).toHaveCount(0)
    await expect(shopRows(page).first()).toContainText(FIRST_STORE)
    // An exact count, so rows added on top of those from an earlier load would fail here.
    await expect(shopRows(page)).toHaveCount(20)
    expect(await standIn.requests(PATH.cats)).toHaveLength(3)
    expect(errors).toEqual([])
  })

  test('the browser goes offline: on the next show the category request fails and the offline screen still comes up', async ({
    app,
    page,
    context,
    standIn,
  }) => {
    const errors = pageErrors(page)
    await app.open()
    await app.waitForTop(SHOP)
    await expect(shopRows(page).first()).toContainText(FIRST_STORE)
    await topSettled(page)
    // Another tab (not the me tab, which asks a signed-out person to sign in).
    await page.getByRole('tab', { name: '首页' }).click()
    await app.waitForTop('pages/home/index/index')
    // Taken before the network is cut, as the baseline for what the backend may have seen.
    const catsBefore = (await standIn.requests(PATH.cats)).length

    // This cuts the browser's real connection, unlike kit.network, which only changes the reported
    // type.
    await context.setOffline(true)
    await page.getByRole('tab', { name: '商家' }).click()
    await app.waitForTop(SHOP)
    await expectOfflineScreen(page)
    // the category request never reached the backend
    await expect.poll(() => sent(app, PATH.cats)).toBe(2)
    expect(await standIn.requests(PATH.cats)).toHaveLength(catsBefore)

    await context.setOffline(false)
    await topSettled(page)
    await offline(page).getByRole('button', { name: '点击刷新' }).click()
    await expect(offline(page)).toHaveCount(0)
    await expect(shopRows(page).first()).toContainText(FIRST_STORE)
    // Exactly one more than before: the refresh asks once, and the request lost while offline is
    // not sent again.
    expect(await standIn.requests(PATH.cats)).toHaveLength(catsBefore + 1)
    expect(errors).toEqual([])
  })
})

// --- variants that cannot be bought -----------------------------------------------------

const popup = (page: Page) => top(page).locator('.purchase')
/**
 * Compares the name with a text inside the chip and not with the whole chip, because a sold-out
 * chip also carries the words 无库存. Exact matching keeps one name from matching a longer one.
 */
const chip = (page: Page, name: string) =>
  popup(page)
    .locator('.purchase__chip')
    .filter({ has: page.getByText(name, { exact: true }) })

/** The goods page with its purchase popup open. */
async function openPurchase(page: Page, app: AppDriver, goodsId: number, storage: Record<string, unknown> = {}) {
  await app.open(`/${DETAIL}?id=${goodsId}`, { storage })
  await app.waitForTop(DETAIL)
  await topSettled(page)
  // Looked up inside the bottom bar because the popup has a button with the same name.
  await top(page).locator('.detail-bottom').getByRole('button', { name: '立即购买' }).click()
  await expect(popup(page)).toBeVisible()
}

test.describe('variants that cannot be bought (signed in, so a wrong hand-off would open the checkout)', () => {
  // The two cases fail for different reasons: for goods 15 the preselected size exists but is sold
  // out, so nothing is tapped, while for goods 16 two valid options are tapped that form no
  // variant together.
  for (const { name, goods, choose } of [
    { name: 'goods 15 in size 36, sold out and chosen from the start', goods: 15, choose: [] as string[] },
    { name: 'goods 16 in 白色 and 41, a combination the goods does not have', goods: 16, choose: ['白色', '41'] },
  ]) {
    test(`${name}: "暂无库存" and no navigation`, async ({ app, page, standIn }) => {
      const errors = pageErrors(page)
      await openPurchase(page, app, goods, await signedIn(standIn, 10001))
      for (const value of choose) {
        await chip(page, value).click()
        // Each choice must have taken hold before the next tap, otherwise the button could be
        // tried on a half-made selection.
        await expect(chip(page, value)).toHaveAttribute('aria-pressed', 'true')
      }
      if (goods === 15) {
        await expect(chip(page, '36')).toHaveAttribute('aria-pressed', 'true')
        await expect(chip(page, '36')).toContainText('无库存')
      } else {
        // no variant: the price line falls back to the goods name
        await expect(popup(page).locator('.purchase__title')).toHaveText('轻量透气跑步鞋')
        await expect(popup(page).locator('.purchase__price')).toHaveCount(0)
      }
      await popup(page).getByRole('button', { name: '立即购买' }).click()
      await expect(app.toastText()).toHaveText('暂无库存')
      // No push was even asked for, and the stack confirms that no page opened by another way.
      expect(await pushed(app)).toEqual([])
      expect(await app.routes()).toEqual([DETAIL])
      expect(errors).toEqual([])
    })
  }

  test('goods 17 without options: "商品暂无库存" and no buy button in the popup', async ({ app, page, standIn }) => {
    await openPurchase(page, app, 17, await signedIn(standIn, 10001))
    await expect(popup(page).getByText('商品暂无库存', { exact: true })).toBeVisible()
    await expect(popup(page).getByRole('button', { name: '立即购买' })).toHaveCount(0)
    await expect(popup(page).locator('.purchase__chip')).toHaveCount(0)
  })
})

// --- the checkout ------------------------------------------------------------------------

const bottomAmount = (page: Page) => top(page).locator('.bottom__amount')
const submit = (page: Page) => top(page).getByRole('button', { name: '提交订单' })

/** Goods 15 → popup → size 37 → "立即购买" → the order confirmation, signed in. */
async function toCheckout(page: Page, app: AppDriver, storage: Record<string, unknown>) {
  await openPurchase(page, app, 15, storage)
  // Size 36 is preselected and sold out, so another size has to be chosen before the buy button
  // leads anywhere.
  await chip(page, '37').click()
  // Waits until the chosen variant is in effect, as the buy button acts on the current selection.
  await expect(popup(page).locator('.purchase__price')).toHaveText('¥599.00')
  await popup(page).getByRole('button', { name: '立即购买' }).click()
  await app.waitForTop(CONFIRM)
  await topSettled(page)
}

async function lastPricing(standIn: StandIn) {
  // Takes the newest pricing request, or undefined when there has been none yet. A pricing still
  // to be sent is not seen, so poll when one is expected.
  return (await standIn.requests(PATH.orderCheck)).at(-1)?.query as Record<string, string> | undefined
}

test('a buyer without an address: "请填写收货地址", no courier choice, no submit; an address added in the book prices the order', async ({
  app,
  page,
  standIn,
}) => {
  const errors = pageErrors(page)
  await toCheckout(page, app, await signedIn(standIn, 10002))
  // Resolved anew at each use, so it points to whatever page is on top. It is used only while the
  // confirmation is there, before the address book opens and after it closes.
  const order = top(page)
  await expect(order.getByRole('button', { name: '请填写收货地址' })).toBeVisible()
  await expect(order.locator('.shop-info__courier')).toContainText('寄送方式：请选择地址')
  await expect(order.getByRole('radio')).toHaveCount(0)
  // priced all the same, without an address
  await expect(bottomAmount(page)).toHaveText(`¥ ${AMOUNT.sf}`)
  const first = await lastPricing(standIn)
  expect(first).toMatchObject({ id: '15', num: '1', sku_ids: '13', express_id: '2' })
  // Accepts the field either missing or empty.
  expect(first?.address_id ?? '').toBe('')

  await submit(page).click()
  await expect(app.toastText()).toHaveText('请选择收货地址')
  // Filtered to the cashier, because the push that opened the confirmation is in the list as well.
  expect((await pushed(app)).filter((u) => u.includes(CASHIER))).toEqual([])

  // the book in choose mode, empty; a new address through the form and the region picker
  await order.getByRole('button', { name: '请填写收货地址' }).click()
  await app.waitForTop(BOOK)
  expect((await app.pages()).at(-1)!.options).toEqual({ type: 'choose' })
  await expect(top(page).getByText('暂无收货地址')).toBeVisible()
  await topSettled(page)
  await top(page).getByRole('button', { name: '+添加新地址' }).click()
  await app.waitForTop(FORM)
  await topSettled(page)
  const form = top(page)
  await form.locator('input[name="name"]').fill('王小明')
  await form.locator('input[name="telephone"]').fill('13711112222')
  await form.getByText('选择地区', { exact: true }).click()
  const picker = form.locator('.vy-pick-regions__popup')
  await expect(picker).toBeVisible()
  // Columns 0, 1 and 2 hold province, city and district. Both helpers look things up afresh, since
  // a choice in one column replaces the entries of the next.
  const column = (i: number) => picker.locator('.van-picker-column').nth(i)
  const option = (i: number, name: string) =>
    column(i)
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${name}$`) })
  // first province, city and district come first
  await expect(option(2, '黄浦区')).toBeVisible()
  await option(0, '广东省').click()
  // Each tap waits for its entry to appear, because the cities of the new province must be in
  // before one can be chosen. The same holds for the districts.
  await expect(option(1, '深圳市')).toBeVisible()
  await option(1, '深圳市').click()
  await expect(option(2, '南山区')).toBeVisible()
  // The exact count shows that the districts of the former city are gone.
  await expect(column(2).locator('.van-picker-column__item')).toHaveCount(5)
  await option(2, '南山区').click()
  await expect(column(2).locator('.van-picker-column__item--selected')).toHaveText('南山区')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('.address-form__region')).toHaveText('广东省 深圳市 南山区')
  await form.locator('textarea[name="detailInfo"]').fill('科技南路16号A座501')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(app.toastText()).toHaveText('操作成功')
  const [added] = await standIn.requests(PATH.addAddress)
  expect(added.query).toMatchObject({
    name: '王小明',
    telephone: '13711112222',
    provincename: '广东省',
    cityname: '深圳市',
    countyname: '南山区',
    detailInfo: '科技南路16号A座501',
  })

  // back to the book, which lists it; a tap on it chooses it
  await app.waitForTop(BOOK)
  const row = top(page).locator('.address-row')
  // The book was empty before, so the single row is the address just saved.
  await expect(row).toHaveCount(1)
  await expect(row.locator('.address-row__region')).toHaveText('广东省深圳市南山区')
  await topSettled(page)
  await row.locator('.address-row__main').click()
  await app.waitForTop(CONFIRM)
  // Choosing closes the book and returns to the same confirmation instead of opening a second one.
  expect(await app.routes()).toEqual([DETAIL, CONFIRM])

  await expect(order.locator('.user-info__region')).toHaveText('广东省 深圳市 南山区')
  await expect(order.locator('.user-info__street')).toContainText('科技南路16号A座501')
  await expect(order.locator('.user-info__person')).toContainText('王小明')
  await expect(order.locator('.user-info__person')).toContainText('13711112222')
  await expect(order.getByRole('radio', { name: '顺丰速运' })).toHaveAttribute('aria-checked', 'true')
  await expect(order.getByRole('radio', { name: '中通快递' })).toBeVisible()
  // Polled because the return to the page triggers a new pricing. The amount cannot show this: it
  // was ¥ 611.00 without the address and is the same with it, so only the address id in the
  // request tells the two apart.
  await expect.poll(async () => (await lastPricing(standIn))?.address_id).toBe('204')
  expect(await lastPricing(standIn)).toMatchObject({ express_id: '2', sku_ids: '13' })
  await expect(bottomAmount(page)).toHaveText(`¥ ${AMOUNT.sf}`)

  await topSettled(page)
  await submit(page).click()
  await app.waitForTop(CASHIER)
  // The cashier receives the order in its page options: the price as text without the currency
  // sign, and the address, variant and courier of the last pricing.
  expect((await app.pages()).at(-1)!.options).toMatchObject({
    price: AMOUNT.sf,
    shopId: '15',
    addressId: '204',
    skuId: '13',
    eid: '2',
  })
  expect(errors).toEqual([])
})

test('the sign-in ends while the order is priced again: session cleared, login page opened, the page keeps whole figures', async ({
  app,
  page,
  standIn,
}) => {
  const errors = pageErrors(page)
  await toCheckout(page, app, await signedIn(standIn, 10001))
  const order = top(page)
  // The first pricing must be finished before the 401 is scripted; otherwise that answer would
  // meet the first request and not the one after the courier change.
  await expect(bottomAmount(page)).toHaveText(`¥ ${AMOUNT.sf}`)
  await expect(order.locator('.shop-info__amount')).toHaveText(`¥ ${AMOUNT.sf}`)

  await standIn.next({ path: PATH.orderCheck, status: 401, body: { code: 401, msg: '请先登录', data: null } })
  await order.getByRole('radio', { name: '中通快递' }).click()
  await app.waitForTop(LOGIN)
  // A cleared key reads as an empty string. Storage and the running store are both checked, since
  // a token left in either would keep the session half alive.
  expect(await kit.read(page, 'token')).toBe('')
  expect(await kit.read(page, 'userInfo')).toBe('')
  expect(await page.evaluate(() => window.__kit!.app.store().app.token)).toBe('')

  // back on the confirmation nothing reads NaN or undefined, and the stale amount opens no cashier
  await topSettled(page)
  await top(page).getByRole('button', { name: '关闭' }).click()
  await app.waitForTop(CONFIRM)
  await expect(order).toBeVisible()
  const text = await order.innerText()
  expect(text).not.toMatch(/NaN|undefined|null/)
  expect(text).toContain('¥ ')
  // The page may keep an amount, but it has to be a whole figure with two decimals.
  await expect(bottomAmount(page)).toHaveText(/^¥ \d+\.\d{2}$/)
  await topSettled(page)
  await submit(page).click()
  await expect(app.toastText()).toBeVisible()
  // The toast may say anything; what counts is that the cashier was never asked for.
  expect((await pushed(app)).filter((u) => u.includes(CASHIER))).toEqual([])
  expect(errors).toEqual([])
})

test.describe('pricing still on its way when "提交订单" is tapped', () => {
  // The slow answer hits either the pricing made as the confirmation opens or the one after a
  // courier change, and the cashier must end up with that pricing's amount and courier.
  for (const { name, slowFirst, amount, eid } of [
    { name: 'the first pricing', slowFirst: true, amount: AMOUNT.sf, eid: '2' },
    { name: 'the pricing after a courier change', slowFirst: false, amount: AMOUNT.zt, eid: '3' },
  ]) {
    test(`${name}: "价格计算中" and no cashier; once it is in, the cashier opens with it`, async ({
      app,
      page,
      standIn,
    }) => {
      const errors = pageErrors(page)
      // Scripted before the confirmation opens, as that page asks for its price at once. The 2500
      // ms have to outlast the settling of the page and the first tap on submit.
      if (slowFirst) await standIn.next({ path: PATH.orderCheck, delayMs: 2500 })
      await toCheckout(page, app, await signedIn(standIn, 10001))
      const order = top(page)
      if (!slowFirst) {
        await expect(bottomAmount(page)).toHaveText(`¥ ${AMOUNT.sf}`)
        // Here the first price must be in already, so that the delay falls on the pricing for the
        // second courier.
        await standIn.next({ path: PATH.orderCheck, delayMs: 2500 })
        await order.getByRole('radio', { name: '中通快递' }).click()
        // Makes sure the change has been taken in before submit is tapped; the page would
        // otherwise still hold a finished price of ¥ 611.00.
        await expect(order.getByRole('radio', { name: '中通快递' })).toHaveAttribute('aria-checked', 'true')
      }
      await submit(page).click()
      await expect(app.toastText()).toHaveText('价格计算中')
      expect((await pushed(app)).filter((u) => u.includes(CASHIER))).toEqual([])
      expect(await app.routes()).toEqual([DETAIL, CONFIRM])

      // The awaited amount is the end of the slow pricing; from here submit may open the cashier.
      await expect(bottomAmount(page)).toHaveText(`¥ ${amount}`)
      // a double tap still opens one cashier
      await submit(page).dblclick()
      await app.waitForTop(CASHIER)
      expect(await app.routes()).toEqual([DETAIL, CONFIRM, CASHIER])
      expect((await app.pages()).at(-1)!.options).toMatchObject({
        price: amount,
        shopId: '15',
        addressId: '201',
        skuId: '13',
        eid,
        timestamp: '1800',
      })
      // Counts requested pushes as well as open pages, so a second push that was dropped or
      // replaced would still show.
      expect((await pushed(app)).filter((u) => u.includes(CASHIER))).toHaveLength(1)
      expect(errors).toEqual([])
    })
  }
})

// --- the new-user coupon cycle -----------------------------------------------------------

const couponPopup = (page: Page) => top(page).locator('.van-popup.coupon-popup')
/**
 * Hidden overlays may stay in the page, so only the visible one is taken; a click on several
 * matches would fail.
 */
const visibleMask = (page: Page) => top(page).locator('.van-overlay').filter({ visible: true })

/**
 * Both count what the app has sent, not what arrived.
 */
const couponAsks = (app: AppDriver) => sent(app, PATH.newPeopleCoupon)
const versionAsks = (app: AppDriver) => sent(app, PATH.version)

/**
 * Waits until the page on top has run its show step: the update check asks for the version
 * just after the coupon step has asked for its coupons (a page shown for the first time
 * asks once more, as its prompt is created), then lets every queued callback run.
 */
async function showStepDone(page: Page, app: AppDriver, versionsBefore: number, firstShow: boolean) {
  // Take versionsBefore ahead of the navigation. From a count of 3, a first show waits for 5 and a
  // repeated one for 4. Without this wait, a check that no coupon request was made could pass
  // before the page had its chance to make one.
  await expect.poll(() => versionAsks(app)).toBeGreaterThanOrEqual(versionsBefore + (firstShow ? 2 : 1))
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
}

/** Taps the first store row of the shops tab and waits for the store page. */
async function toStorePage(page: Page, app: AppDriver) {
  await topSettled(page)
  await shopRows(page).first().click()
  await app.waitForTop(STORE)
}

test.describe('new-user coupon popup', () => {
  test('a fresh install with coupons on offer: shown once over the shops tab; the picture closes it and opens the brand history 500 ms later', async ({
    app,
    page,
    standIn,
  }) => {
    const errors = pageErrors(page)
    await standIn.newUserCoupons(true)
    // Installed before the app opens, so that its timers run on the controlled clock. Time keeps
    // flowing until it is paused below.
    await page.clock.install()
    await app.open()
    await app.waitForTop(SHOP)

    const shown = couponPopup(page)
    await expect(shown).toBeVisible()
    await expect(shown.locator('.coupon-popup__img')).toHaveAttribute('src', /ad-indexpop/)
    await expect(visibleMask(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.8)')
    // over the shops tab, which stays beneath it
    await expect(shopRows(page).first()).toContainText(FIRST_STORE)
    // Status 1 records that the popup has been shown; it is what keeps later shows from asking
    // again.
    expect(await kit.read(page, 'newPeopleCouponStatus')).toBe(1)
    expect(await kit.tabBarHidden(page)).toBe(true)
    expect(await couponAsks(app)).toBe(1)

    await topSettled(page)
    // Stops the clock a little ahead of the page's present time, because it can only be moved
    // forward. The margin of 100 ms covers the time between reading the clock and pausing it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    await shown.locator('.coupon-popup__img').click()
    // At 499 ms nothing may have been pushed; the one further millisecond reaches 500 and opens
    // the page.
    await page.clock.runFor(499)
    expect(await pushed(app)).toEqual([])
    await page.clock.runFor(1)
    await expect.poll(() => pushed(app)).toEqual([`/${H5}`])
    // Timers of the page stay frozen until this call, including any that the next page needs.
    await page.clock.resume()
    await app.waitForTop(H5)
    expect(await kit.tabBarHidden(page)).toBe(false)

    // back on the tab, then the store page and back again: never shown, never asked again
    await page.goBack()
    await app.waitForTop(SHOP)
    // Read anew before each navigation, since showStepDone measures from this count.
    let versions = await versionAsks(app)
    await toStorePage(page, app)
    await showStepDone(page, app, versions, true)
    await expect(couponPopup(page)).toHaveCount(0)
    versions = await versionAsks(app)
    await page.goBack()
    await app.waitForTop(SHOP)
    await showStepDone(page, app, versions, false)
    // On the shops tab the closed popup may remain in the page unseen, so it is checked as hidden;
    // the store page, which never had one, is checked for none at all.
    await expect(couponPopup(page)).toBeHidden()
    expect(await couponAsks(app)).toBe(1)
    // One request sent by the app and one received by the backend across all these shows.
    expect(await standIn.requests(PATH.newPeopleCoupon)).toHaveLength(1)
    expect(await kit.read(page, 'newPeopleCouponStatus')).toBe(1)
    expect(errors).toEqual([])
  })

  test('a page opened over the open popup (a tapped notification) closes it, so no page is left without its tab bar', async ({
    app,
    page,
    standIn,
  }) => {
    const errors = pageErrors(page)
    await standIn.newUserCoupons(true)
    await app.open()
    await app.waitForTop(SHOP)
    await expect(couponPopup(page)).toBeVisible()
    expect(await kit.tabBarHidden(page)).toBe(true)

    await kit.push(page, '/pages/shop/index/details?id=7&user_id=70')
    await app.waitForTop('pages/shop/index/details')
    // The bar was hidden for the popup, so the new page must find it restored without anyone
    // having closed the popup by hand.
    expect(await kit.tabBarHidden(page)).toBe(false)
    await page.evaluate(() => window.__kit!.nav.back())
    await app.waitForTop(SHOP)
    await expect(couponPopup(page)).toBeHidden()
    await expect(page.getByRole('tab')).toHaveCount(4)
    expect(errors).toEqual([])
  })

  test('nothing on offer: the status stays unset and every show of the three host pages asks again', async ({
    app,
    page,
    standIn,
  }) => {
    const errors = pageErrors(page)
    // Counts arrivals at the backend. Each count is awaited before the next navigation, so every
    // request is credited to the show that caused it: 1 on opening, 2 and 3 for the store page and
    // back, 4 and 5 for the buy page and back, 6 after the home tab.
    const asks = () => standIn.requests(PATH.newPeopleCoupon).then((r) => r.length)
    await app.open()
    await app.waitForTop(SHOP)
    await expect.poll(asks).toBe(1)

    await toStorePage(page, app)
    await expect.poll(asks).toBe(2)
    await page.goBack()
    await app.waitForTop(SHOP)
    await expect.poll(asks).toBe(3)

    await kit.push(page, `/${BUY}`)
    await app.waitForTop(BUY)
    await expect.poll(asks).toBe(4)
    await page.goBack()
    await app.waitForTop(SHOP)
    await expect.poll(asks).toBe(5)

    await topSettled(page)
    await page.getByRole('tab', { name: '首页' }).click()
    await app.waitForTop('pages/home/index/index')
    await page.getByRole('tab', { name: '商家' }).click()
    await app.waitForTop(SHOP)
    await expect.poll(asks).toBe(6)

    // An unset key reads as an empty string, so an empty offer leaves no trace that would stop the
    // next show from asking.
    expect(await kit.read(page, 'newPeopleCouponStatus')).toBe('')
    await expect(couponPopup(page)).toHaveCount(0)
    expect(errors).toEqual([])
  })

  // Starting from status 2, an empty offer ends in 3 and a real one in 1. Both are final: the show
  // that follows sends no coupon request.
  for (const { offer, after } of [
    { offer: false, after: 3 },
    { offer: true, after: 1 },
  ]) {
    test(`status 2 and ${offer ? 'coupons on offer' : 'an empty offer'}: asked once, then ${after}; the next show asks nothing`, async ({
      app,
      page,
      standIn,
    }) => {
      await standIn.newUserCoupons(offer)
      await app.open('', { storage: { newPeopleCouponStatus: 2 } })
      await app.waitForTop(SHOP)
      await expect.poll(() => standIn.requests(PATH.newPeopleCoupon).then((r) => r.length)).toBe(1)
      // Polled because the status is written only after the answer has come in.
      await expect.poll(() => kit.read(page, 'newPeopleCouponStatus')).toBe(after)
      if (offer) {
        await expect(couponPopup(page)).toBeVisible()
        // a tap on the mask closes it
        await topSettled(page)
        // A tap near the corner, because the default is the centre of the mask, where the popup
        // could receive it instead.
        await visibleMask(page).click({ position: { x: 20, y: 20 } })
        await expect(couponPopup(page)).toBeHidden()
        expect(await kit.tabBarHidden(page)).toBe(false)
      } else {
        await expect(couponPopup(page)).toHaveCount(0)
      }

      const versions = await versionAsks(app)
      await toStorePage(page, app)
      await showStepDone(page, app, versions, true)
      expect(await couponAsks(app)).toBe(1)
      expect(await kit.read(page, 'newPeopleCouponStatus')).toBe(after)
      await expect(couponPopup(page)).toHaveCount(0)
    })
  }
})

test.describe('new-user coupon page', () => {
  // Without a phone in the query the line ends after its colon, with no undefined in its place.
  for (const { query, line } of [
    { query: '?phone=13800138001', line: '优惠券已放入账户：13800138001' },
    { query: '', line: '优惠券已放入账户：' },
  ]) {
    test(`opened with "${query}": "${line}" and the offered coupons, on a popup the mask does not close`, async ({
      app,
      page,
      standIn,
    }) => {
      const errors = pageErrors(page)
      await standIn.newUserCoupons(true)
      await app.open(`/${NEW_PEOPLE}${query}`)
      await app.waitForTop(NEW_PEOPLE)
      const sheet = top(page).locator('.new-people-coupon__popup')
      await expect(sheet).toBeVisible()
      await expect(sheet.locator('.new-people-coupon__account > span')).toHaveText(line)
      await expect(sheet.locator('.new-people-coupon__exit')).toHaveText('退出>')
      const cards = sheet.locator('.coupon-offer-card')
      await expect(cards).toHaveCount(3)
      // A list of texts checks the number of cards and their order as well as the titles.
      await expect(cards.locator('.coupon-offer-card__title')).toHaveText([
        '新人无门槛券',
        '新人满299减30',
        '新人满599减80',
      ])
      await expect(cards.first()).toContainText('无门槛使用')
      // the dates only, without the time of day
      await expect(cards.first().locator('.coupon-offer-card__validity')).toHaveText(/^有效期至\d{4}-\d{2}-\d{2}$/)
      await expect(visibleMask(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.8)')

      await topSettled(page)
      // The kind of tap that closes the coupon popup on the shops tab; here the sheet and its
      // three cards must remain.
      await visibleMask(page).click({ position: { x: 10, y: 160 } })
      await expect(sheet).toBeVisible()
      await expect(cards).toHaveCount(3)
      expect(errors).toEqual([])
    })
  }
})
