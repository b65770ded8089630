import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import { sent as sentText } from './helpers'
import { KEY } from '../../src/common/keys'
import type { Outcome } from '../../src/kit/control'
import type { ProviderService } from '../../src/kit/providers'

// The cashier: what it shows, each payment channel with each outcome, the UnionPay roads
// (WeChat mini program, Alipay address), the payment window, refused and lost replies, and
// the guard against a second order; then the in-app purchase test page.

const CONFIRM = 'pages/shop/confirm-order/confirm-order'
const CASHIER = 'pages/shop/pay-platform/pay-platform'
const DETAIL = 'pages/my/order-detail/order-detail'
const IAP = 'pages/notice/aaa/aaa'
const ME = 'pages/my/personal-center/personal-center'

/**
 * These paths serve two purposes: selecting recorded requests, and choosing which endpoint's next
 * reply is replaced.
 */
const PATH = {
  buyNow: 'addons/dudevor/goods/buyNow',
  payAgain: 'addons/dudevor/goods/payAgain',
  goods: 'addons/dudevor/goods/get_goods_detail',
  payConfig: 'addons/dudevor/orders/pay_config',
}

/** The new order that checkout hands over: goods 15 in size 37, 10001's default address, 顺丰. */
const NEW_ORDER = {
  price: '611.00',
  shopId: '15',
  addressId: '201',
  skuId: '13',
  couponId: '',
  timestamp: '1800',
  remark: 'a&b=c',
  eid: '2',
}

/** What `buyNow` is sent for NEW_ORDER, apart from the channel. */
const BUY_NOW_SENT = {
  id: '15',
  address_id: '201',
  num: '1',
  sku: '13',
  coupon_id: '',
  dispatching: 'express',
  comment: 'a&b=c',
  express_id: '2',
  // One key per cashier, the same on every placing it sends.
  order_key: expect.stringMatching(/^[0-9a-f]{24}$/),
}

const icon = (name: string) => `/media/pay-${name}.png`
/**
 * `name` decides the payment method and `pay_channel` the road it takes: `yinlian` leads 微信 to a
 * mini program and 支付宝 to an address opened in the other app. With `expend: true` a method is
 * listed before "展开更多支付" is tapped; with `false` it stays hidden until then.
 */
const UNION_WECHAT = { name: '微信', icon: icon('wechat'), pay_channel: 'yinlian', expend: true }
const UNION_ALIPAY = { name: '支付宝', icon: icon('alipay'), pay_channel: 'yinlian', expend: true }
const DIRECT_ALIPAY = { name: '支付宝', icon: icon('alipay'), pay_channel: 'alipay', expend: true }

type Query = Record<string, string>

/**
 * Values are encoded, keys are not, so keys must be plain names. The remark `a&b=c` becomes
 * `a%26b%3Dc`; unencoded, it would end at `a` and add a stray parameter `b`.
 */
const queryText = (q: Query) =>
  Object.entries(q)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

/**
 * The callbacks run inside the browser and can't see variables of the test, so whatever they need
 * is passed as the one extra argument, as a tuple where there are two values. They need
 * `window.__kit`, hence an app that is already open.
 */
const kit = {
  push: (page: Page, url: string) => page.evaluate((u) => window.__kit!.nav.push(u), url),
  script: (page: Page, key: string, outcome: Outcome) =>
    page.evaluate(([k, o]) => window.__kit!.script(k, o), [key, outcome] as const),
  // Three kinds of value are used here: `null` makes the service query fail, a list names the
  // services present, and `undefined` puts the usual ones back.
  setProviders: (page: Page, service: ProviderService, list: string[] | null | undefined) =>
    page.evaluate(([s, l]) => window.__kit!.providers.setProviders(s, l), [service, list] as const),
}

/** Size 37 of goods 15 as the purchase popup hands it to checkout. */
async function skuChoice(standIn: StandIn): Promise<Record<string, unknown>> {
  // Fetched by the test itself and not by the page, before the app is opened. The record is looked
  // up under the key `13`, and that key is added to the result as `skuId`.
  const r = await fetch(`${standIn.url}/${PATH.goods}?id=15`)
  const body = (await r.json()) as {
    data: { goodsinfo: { options: { sku_mu_list: Record<string, Record<string, unknown>> } } }
  }
  return { ...body.data.goodsinfo.options.sku_mu_list['13'], skuId: '13' }
}

/** The first-start consent was given before (iOS asks for it over the first page). */
const AGREED = { [KEY.agreeios]: 1 }

async function signedIn(standIn: StandIn) {
  const s = await standIn.login(10001)
  return { token: s.token, userInfo: s.user_info, ...AGREED }
}

const confirmUrl = async (standIn: StandIn) =>
  `/${CONFIRM}?id=15&data=${encodeURIComponent(JSON.stringify(await skuChoice(standIn)))}`

/** Stops the page's clock before the app starts: time moves only by `runFor`/`fastForward`. */
async function freezeClock(page: Page) {
  // `pauseAt` can only go forward, so its target lies one second after the installed time. The
  // page then starts at `t + 1000` and stays there until a test moves it.
  const t = Date.now()
  await page.clock.install({ time: t })
  await page.clock.pauseAt(t + 1000)
}

/**
 * The cashier pushed over order confirmation (as "提交订单" does), signed in as 10001, once
 * its methods have loaded and it takes taps. The clock stands still from before the app
 * starts: the count-down reads exactly, and toasts stay until the test moves time on.
 */
async function openCashier(
  app: AppDriver,
  page: Page,
  standIn: StandIn,
  query: Query,
  opts: { platform?: 'android' | 'ios' } = {},
) {
  await freezeClock(page)
  // Order confirmation is opened first so that the cashier has a page below it. The stacks
  // compared later, such as `[CONFIRM, CASHIER]`, and the ways back to checkout depend on this.
  await app.open(await confirmUrl(standIn), { storage: await signedIn(standIn), platform: opts.platform })
  await app.waitForTop(CONFIRM)
  // Pushed directly instead of by tapping "提交订单", so a test can pass queries that checkout would
  // not hand over in this state, such as an existing `orderId` or a `timestamp` of 0.
  await kit.push(page, `/${CASHIER}?${queryText(query)}`)
  await app.waitForTop(CASHIER)
  // The page slides in on a timer.
  await page.clock.runFor(300)
  await topSettled(page)
  await expect(top(page).locator('.cashier__skeleton')).toHaveCount(0)
}

const cashier = (page: Page) => top(page).locator('.cashier')
const payButton = (page: Page) => top(page).locator('.cashier__pay')
/**
 * `exact` is needed because a role name otherwise matches as a part of a longer one.
 */
const method = (page: Page, name: string) => top(page).getByRole('radio', { name, exact: true })
const clock = (page: Page) => top(page).getByRole('timer')

/**
 * Works whether the list is expanded or not: the expand button is tapped only when the wanted
 * method is hidden and the button is still there. The final check makes sure the choice has taken
 * effect before a test taps the pay button.
 */
async function choose(page: Page, name: string) {
  const expand = top(page).getByRole('button', { name: '展开更多支付' })
  if (!(await method(page, name).isVisible()) && (await expand.isVisible())) await expand.click()
  await method(page, name).click()
  await expect(method(page, name)).toHaveAttribute('aria-checked', 'true')
}

/**
 * An idle button is the sign that a failed attempt is over and the next tap will count, so tests
 * wait for it before they retry.
 */
async function expectIdle(button: Locator) {
  await expect(button).toHaveAttribute('aria-busy', 'false')
}

/**
 * Reads the record once, without waiting. Call it after something visible has shown that the
 * request was made, or an empty result may only mean that it was too early.
 */
const orderRequests = async (standIn: StandIn) => ({
  buyNow: await standIn.requests(PATH.buyNow),
  payAgain: await standIn.requests(PATH.payAgain),
})

/** Orders placed during the test (the seeded ones end at 9021). */
const placed = async (standIn: StandIn) => (await standIn.orders()).filter((o) => Number(o.order_id) >= 9100)

/**
 * The optional fields depend on the road: `pay_str` feeds the payment utility, and `appPayRequest`
 * is what 支付宝 on the UnionPay channel builds its address from.
 */
interface PayReplyBody {
  code: number
  data: { order_id: number; pay_str?: string; appPayRequest?: Record<string, unknown> }
}

/** The next reply of an order endpoint, as the app receives it. */
const nextReply = (page: Page, endpoint: 'buyNow' | 'payAgain') =>
  page
    .waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/goods/${endpoint}`))
    .then((r) => r.json() as Promise<PayReplyBody>)

/**
 * The last entry is the page on top of the stack. The `!` assumes that at least one page is open.
 */
const lastPage = async (app: AppDriver) => (await app.pages()).at(-1)!

/**
 * The whole options object is compared, so an extra or missing parameter fails. Route options are
 * text, which is why a numeric id such as 9001 is expected as `'9001'`.
 */
async function expectDetailOf(app: AppDriver, orderId: number | string) {
  await app.waitForTop(DETAIL)
  expect((await lastPage(app)).options).toEqual({ id: String(orderId), type: 'pay' })
}

// --- the whole road from checkout ------------------------------------------------------------

test('checkout → cashier: the screen, the count-down, all methods, and paying with 支付宝', async ({
  app,
  standIn,
  page,
}) => {
  // Installed but not paused: time runs on while checkout loads and the remark is typed, and is
  // stopped further down, just before the order is submitted.
  await page.clock.install()
  await app.open(await confirmUrl(standIn), { storage: await signedIn(standIn) })
  await app.waitForTop(CONFIRM)
  await topSettled(page)
  const order = top(page)
  await expect(order.locator('.bottom__amount')).toHaveText('¥ 611.00')
  // The remark holds both characters that separate query parameters. It has to arrive whole in the
  // cashier's options, in the `buyNow` request and in the stored order.
  await order.getByPlaceholder('请输入留言备注').pressSequentially('a&b=c')

  // The count-down is read exactly from here on: the clock stands still until the test moves it.
  // (a second ahead: on a busy machine more than a few milliseconds can pass before the pause is set)
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
  await order.getByRole('button', { name: '提交订单' }).click()
  await app.waitForTop(CASHIER)
  // The real checkout must hand over exactly `NEW_ORDER`, which the other tests push by hand. If
  // checkout changes its query, this line fails and the constant has to follow.
  expect((await lastPage(app)).options).toEqual(NEW_ORDER)
  expect(await app.routes()).toEqual([CONFIRM, CASHIER])

  await test.step('the amount, the time left, and the methods shown before expanding', async () => {
    await expect(top(page).locator('.cashier__skeleton')).toHaveCount(0)
    const screen = cashier(page)
    await expect(screen).toContainText('实付金额')
    await expect(screen.locator('.cashier__amount')).toHaveText('￥611.00')
    await expect(screen.locator('.cashier__timer')).toHaveText('支付时间剩余30:00')
    // The steps add up: 300 ms for the slide leave 30:00 standing, 700 ms more complete the first
    // second and give 29:59, and another 60,000 ms give 28:59. The start value comes from
    // `timestamp` 1800, which is 30 minutes.
    await page.clock.runFor(300)
    await topSettled(page)
    await expect(clock(page)).toHaveText('30:00')
    await page.clock.runFor(700)
    await expect(clock(page)).toHaveText('29:59')
    await page.clock.runFor(60_000)
    await expect(clock(page)).toHaveText('28:59')

    await expect(screen).toContainText('选择支付方式')
    // An array in `toHaveText` checks number, order and text together, so this also proves that no
    // other method is listed yet.
    await expect(top(page).getByRole('radio')).toHaveText(['支付宝', '微信'])
    await expect(method(page, '支付宝')).toHaveAttribute('aria-checked', 'true')
    await expect(method(page, '微信')).toHaveAttribute('aria-checked', 'false')
    await expect(payButton(page)).toHaveText('支付宝支付 611.00元')
  })

  await test.step('"展开更多支付" lists all four for good', async () => {
    await top(page).getByRole('button', { name: '展开更多支付' }).click()
    await expect(top(page).getByRole('radio')).toHaveText(['支付宝', '微信', '云闪付', '花呗'])
    await expect(top(page).getByRole('button', { name: '展开更多支付' })).toHaveCount(0)
    await expect(method(page, '支付宝')).toHaveAttribute('aria-checked', 'true')
  })

  await test.step('paying places the order with the remark whole, and the paid order opens', async () => {
    // The exact readings are done, so time runs by itself again for the rest of the test.
    await page.clock.resume()
    // The wait for the reply has to begin before the tap. Begun afterwards, it could miss a quick
    // reply and hang until the time-out.
    const reply = nextReply(page, 'buyNow')
    await payButton(page).click()
    const { data } = await reply
    await expectDetailOf(app, data.order_id)
    expect(await app.routes()).toEqual([CONFIRM, CASHIER, DETAIL])
    await expect(top(page).locator('.order-detail__banner')).toHaveText('平台正在准备商品')

    const { buyNow, payAgain } = await orderRequests(standIn)
    // `buyNow.map` compares the full list, so this checks the body and also that there was a
    // single request.
    expect(buyNow.map(sentText)).toEqual([{ ...BUY_NOW_SENT, pay_channel: '', payment_method: 'alipay' }])
    expect(payAgain).toHaveLength(0)
    const pays = await app.calls('payment', 'requestPayment')
    // The payment utility must receive the very text of this reply, which ties the payment to the
    // order just placed.
    expect(pays.map((c) => c.args[0])).toEqual([{ provider: 'alipay', orderInfo: data.pay_str }])

    const orders = await placed(standIn)
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({
      order_id: data.order_id,
      order_status_id: 1,
      paymsg: '支付宝支付',
      comment: 'a&b=c',
    })
    expect(orders[0].pay_time).not.toBe('')
  })
})

test('a first method hidden before expanding is still the chosen one', async ({ app, standIn, page }) => {
  await standIn.payConfig([
    { name: '云闪付', icon: icon('uac'), pay_channel: 'uac', expend: false },
    { name: '支付宝', icon: icon('alipay'), pay_channel: 'alipay', expend: true },
  ])
  await openCashier(app, page, standIn, NEW_ORDER)
  await expect(top(page).getByRole('radio')).toHaveText(['支付宝'])
  await expect(method(page, '支付宝')).toHaveAttribute('aria-checked', 'false')
  // The label tells what is chosen although no visible radio is checked: the hidden 云闪付 pays
  // through WeChat Pay, so the button reads 微信支付. Had the choice moved to the first visible
  // method, it would read 支付宝支付.
  await expect(payButton(page)).toHaveText('微信支付 611.00元')
  await top(page).getByRole('button', { name: '展开更多支付' }).click()
  await expect(method(page, '云闪付')).toHaveAttribute('aria-checked', 'true')
})

// --- direct channels: every method with every outcome ------------------------------------------

const DIRECT = [
  { name: '支付宝', payment_method: 'alipay', label: '支付宝支付', provider: 'alipay', paymsg: '支付宝支付' },
  { name: '花呗', payment_method: 'alipay', label: '花呗支付', provider: 'alipay', paymsg: '支付宝支付' },
  { name: '微信', payment_method: 'wechat', label: '微信支付', provider: 'wxpay', paymsg: '微信支付' },
  { name: '云闪付', payment_method: 'uac', label: '微信支付', provider: 'wxpay', paymsg: '云闪付支付' },
] as const

/**
 * A `toast` of `null` selects the paid branch in the test below; the two texts select the unpaid
 * one.
 */
const OUTCOMES = [
  { kind: 'success', toast: null },
  { kind: 'cancel', toast: '已取消支付' },
  { kind: 'fail', toast: '支付未完成' },
] as const

test.describe('direct channels', () => {
  // Four methods with three outcomes give twelve tests. Two methods differ from their names: 花呗 is
  // sent as `alipay`, and 云闪付 is sent as `uac` but paid through the `wxpay` provider.
  for (const m of DIRECT) {
    for (const outcome of OUTCOMES) {
      test(`${m.name}, payment ${outcome.kind}`, async ({ app, standIn, page }) => {
        await openCashier(app, page, standIn, NEW_ORDER)
        await choose(page, m.name)
        await expect(payButton(page)).toHaveText(`${m.label} 611.00元`)

        // Scripted after the page is open and before the tap, so that the coming payment call
        // meets this outcome.
        await kit.script(page, 'payment.requestPayment', { kind: outcome.kind })
        const reply = nextReply(page, 'buyNow')
        await payButton(page).click()
        const { data } = await reply
        // The order exists once `buyNow` has answered, so its detail page opens after a cancelled
        // or failed payment too.
        await expectDetailOf(app, data.order_id)
        // Pushed: the cashier stays below the order detail.
        expect(await app.routes()).toEqual([CONFIRM, CASHIER, DETAIL])

        const { buyNow, payAgain } = await orderRequests(standIn)
        expect(buyNow.map(sentText)).toEqual([{ ...BUY_NOW_SENT, pay_channel: '', payment_method: m.payment_method }])
        expect(payAgain).toHaveLength(0)
        const pays = (await app.calls('payment', 'requestPayment')).map(
          (c) => c.args[0] as { provider: string; orderInfo: unknown },
        )
        // Checked before `pays[0]` is read, so a missing call fails with a clear count and a
        // second payment is noticed.
        expect(pays).toHaveLength(1)
        expect(pays[0].provider).toBe(m.provider)
        // Alipay takes the order text as it came; WeChat Pay the object parsed from it.
        expect(pays[0].orderInfo).toEqual(m.provider === 'alipay' ? data.pay_str : JSON.parse(data.pay_str!))

        const orders = await placed(standIn)
        expect(orders.map((o) => o.order_id)).toEqual([data.order_id])
        const detail = top(page)
        if (outcome.toast === null) {
          expect(orders[0]).toMatchObject({ order_status_id: 1, paymsg: m.paymsg })
          await expect(detail.locator('.order-detail__banner')).toHaveText('平台正在准备商品')
        } else {
          // The toast is still there on the detail page because the page's clock stands still.
          await expect(app.toastText()).toHaveText(outcome.toast)
          // Status 3 with an empty `pay_time` is an order still waiting for payment; after success
          // it is status 1. The detail page must therefore offer "去付款".
          expect(orders[0]).toMatchObject({ order_status_id: 3, pay_time: '' })
          await expect(detail.locator('.order-detail__status')).toHaveText('等待买家付款')
          await expect(detail.getByRole('button', { name: '去付款' })).toBeVisible()
        }
      })
    }
  }
})

// --- an existing unpaid order ----------------------------------------------------------------

test.describe('an existing unpaid order', () => {
  test('9001 is paid again with 微信, not placed anew', async ({ app, standIn, page }) => {
    // The `orderId` in the query is what makes this an existing order: the cashier asks `payAgain`
    // and not `buyNow`, and needs no address, goods or remark.
    await openCashier(app, page, standIn, { orderId: '9001', price: '611.00', timestamp: '1200' })
    await expect(cashier(page).locator('.cashier__amount')).toHaveText('￥611.00')
    await choose(page, '微信')
    const reply = nextReply(page, 'payAgain')
    await payButton(page).click()
    const { data } = await reply
    expect(data.order_id).toBe(9001)
    await expectDetailOf(app, 9001)
    await expect(top(page).locator('.order-detail__banner')).toHaveText('平台正在准备商品')

    const { buyNow, payAgain } = await orderRequests(standIn)
    expect(buyNow).toHaveLength(0)
    expect(payAgain.map(sentText)).toEqual([
      { order_id: '9001', pay_channel: '', balance_pay: '', payment_method: 'wechat' },
    ])
    // The order is looked up by id because it is one of the seeded ones. `placed` counts ids from
    // 9100 on, so 9001 does not appear there and the list must stay empty.
    const paid = (await standIn.orders()).find((o) => o.order_id === 9001)!
    expect(paid).toMatchObject({ order_status_id: 1, paymsg: '微信支付' })
    expect(await placed(standIn)).toHaveLength(0)
  })

  test('the backend refusing a late payment of 9002 is said, and nothing is paid', async ({ app, standIn, page }) => {
    // The cashier still believes in ten minutes; the backend knows the window is over.
    await openCashier(app, page, standIn, { orderId: '9002', price: '611.00', timestamp: '600' })
    // No method is chosen here: the tap uses the one preselected when the list loaded. The refusal
    // must stop the flow before the payment utility is called.
    await payButton(page).click()
    await expect(app.toastText()).toHaveText('订单已超时，请重新下单')
    await expectIdle(payButton(page))
    expect(await app.routes()).toEqual([CONFIRM, CASHIER])
    expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)
    // Not paid: closed, since its window had run out.
    expect((await standIn.orders()).find((o) => o.order_id === 9002)).toMatchObject({ order_status_id: 10 })
  })
})

// --- no second order -----------------------------------------------------------------------

test.describe('one order, however often the button is tapped', () => {
  test('a double tap places one order', async ({ app, standIn, page }) => {
    await openCashier(app, page, standIn, NEW_ORDER)
    // Both clicks happen in one call inside the page, so no reply and no repaint can come between
    // them. Two Playwright clicks would leave a gap in which the button could already have turned
    // busy.
    await payButton(page).evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await app.waitForTop(DETAIL)
    // This wait is real time and does not move the page's frozen clock. It gives a second request
    // the chance to show up before the requests are counted.
    await page.waitForTimeout(300)
    const { buyNow, payAgain } = await orderRequests(standIn)
    expect(buyNow).toHaveLength(1)
    expect(payAgain).toHaveLength(0)
    expect(await placed(standIn)).toHaveLength(1)
    expect(await app.routes()).toEqual([CONFIRM, CASHIER, DETAIL])
  })

  test('while a payment utility has not answered, further taps send nothing', async ({ app, standIn, page }) => {
    await openCashier(app, page, standIn, NEW_ORDER)
    // With `silence` the payment call gets no answer at all, so the button stays busy and the
    // guard can be tested for as long as needed.
    await kit.script(page, 'payment.requestPayment', { kind: 'silence' })
    await payButton(page).click()
    await expect.poll(async () => (await app.calls('payment', 'requestPayment')).length).toBe(1)
    await expect(payButton(page)).toHaveAttribute('aria-busy', 'true')
    // `aria-busy` does not disable a button, so these clicks do reach it; it is the cashier that
    // has to ignore them.
    await payButton(page).click()
    await payButton(page).click()
    await page.waitForTimeout(300)
    const { buyNow, payAgain } = await orderRequests(standIn)
    expect(buyNow).toHaveLength(1)
    expect(payAgain).toHaveLength(0)
    expect(await app.calls('payment', 'requestPayment')).toHaveLength(1)
    expect(await app.routes()).toEqual([CONFIRM, CASHIER])
  })

  test('after WeChat could not be opened, paying with 支付宝 pays the order already placed', async ({
    app,
    standIn,
    page,
  }) => {
    await standIn.payConfig([UNION_WECHAT, DIRECT_ALIPAY])
    await openCashier(app, page, standIn, NEW_ORDER)
    // Set after the cashier is open, since it needs the running app. WeChat is first in the
    // configured list and therefore already chosen.
    await kit.setProviders(page, 'share', null)
    await expect(method(page, '微信')).toHaveAttribute('aria-checked', 'true')
    // This reply arrives before WeChat is looked for, so by the time the launch fails the order is
    // placed. Its id is what the second attempt must pay.
    const first = nextReply(page, 'buyNow')
    await payButton(page).click()
    const { data } = await first
    await expect(app.toastText()).toHaveText('微信唤起失败，请重试')
    await expectIdle(payButton(page))

    await choose(page, '支付宝')
    const again = nextReply(page, 'payAgain')
    await payButton(page).click()
    // The same id in the `payAgain` reply shows that the cashier kept the placed order when the
    // method changed.
    expect((await again).data.order_id).toBe(data.order_id)
    await expectDetailOf(app, data.order_id)

    const { buyNow, payAgain } = await orderRequests(standIn)
    expect(buyNow.map(sentText)).toEqual([{ ...BUY_NOW_SENT, pay_channel: 'yinlian', payment_method: 'wechat' }])
    // The channel listed as `alipay` goes out as an empty `pay_channel`, while `yinlian` is sent
    // as it is. The id, a number in the reply, is sent as text.
    expect(payAgain.map(sentText)).toEqual([
      { order_id: String(data.order_id), pay_channel: '', balance_pay: '', payment_method: 'alipay' },
    ])
    const orders = await placed(standIn)
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ order_id: data.order_id, order_status_id: 1, paymsg: '支付宝支付' })
  })
})

// --- the UnionPay channel --------------------------------------------------------------------

test.describe('UnionPay channel', () => {
  const launches = async (app: AppDriver) =>
    (await app.calls('share', 'launchMiniProgram')).map((c) => c.args[0] as { id: string; path: string; type: number })

  /** The planned redirect: still the cashier shortly before 1000 ms, the order detail in its place at 1000 ms. */
  async function expectRedirectAfterOneSecond(app: AppDriver, page: Page, orderId: number | string) {
    await page.clock.runFor(900)
    expect(await app.routes()).toEqual([CONFIRM, CASHIER])
    await page.clock.runFor(100)
    await expectDetailOf(app, orderId)
    // The detail page replaces the cashier here, so going back leads to confirmation. The direct
    // channels push it instead and leave `[CONFIRM, CASHIER, DETAIL]`.
    expect(await app.routes()).toEqual([CONFIRM, DETAIL])
  }

  const WECHAT_ORDERS = [
    { mode: 'a new order', query: NEW_ORDER, placesOrder: true },
    { mode: 'existing order 9001', query: { orderId: '9001', price: '611.00', timestamp: '1200' }, placesOrder: false },
  ]

  for (const row of WECHAT_ORDERS) {
    test(`微信 on ${row.mode}: the mini program gets the order id, then the order detail replaces the cashier`, async ({
      app,
      standIn,
      page,
    }) => {
      await standIn.payConfig([UNION_WECHAT, DIRECT_ALIPAY])
      await openCashier(app, page, standIn, row.query)
      await payButton(page).click()
      // Once the launch is recorded, the redirect is planned on the page's frozen clock. The
      // checks that follow may take any amount of real time without using up its 1000 ms.
      await expect.poll(async () => (await launches(app)).length).toBe(1)

      const { buyNow, payAgain } = await orderRequests(standIn)
      expect(payAgain).toHaveLength(0)
      let orderId: number | string = '9001'
      if (row.placesOrder) {
        expect(buyNow.map(sentText)).toEqual([{ ...BUY_NOW_SENT, pay_channel: 'yinlian', payment_method: 'wechat' }])
        const orders = await placed(standIn)
        expect(orders).toHaveLength(1)
        orderId = orders[0].order_id
      } else {
        // The mini program takes the order as it is: no endpoint at all.
        expect(buyNow).toHaveLength(0)
      }
      const [launch] = await launches(app)
      expect(launch).toMatchObject({ path: `/pages/index/index?id=${orderId}`, type: 0 })
      // Only that the mini program's id is not blank is checked, so its value can change without
      // touching this test.
      expect(launch.id).toMatch(/\S/)
      expect(await app.calls('share', 'getProvider')).toHaveLength(1)
      // The page is on its way out: a tap meanwhile starts nothing.
      await payButton(page).click()
      await expectRedirectAfterOneSecond(app, page, orderId)
      expect(await launches(app)).toHaveLength(1)
      // Counted again after the extra tap: still one `buyNow` for a new order and none for an
      // existing one.
      expect((await orderRequests(standIn)).buyNow).toHaveLength(row.placesOrder ? 1 : 0)
      // Paid in the mini program, not here.
      expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)
    })
  }

  // Two ways of not finding WeChat with two different messages: the query for services fails, or
  // it succeeds with a list that lacks `weixin`.
  const NO_WECHAT = [
    { when: 'the share services fail', providers: null, toast: '微信唤起失败，请重试' },
    { when: 'there is no "weixin" service', providers: ['qq'], toast: '微信唤起失败，请检查是否有微信应用' },
  ]

  for (const row of NO_WECHAT) {
    test(`微信 when ${row.when}: told so, and a retry launches the same order without asking the backend`, async ({
      app,
      standIn,
      page,
    }) => {
      await standIn.payConfig([UNION_WECHAT, DIRECT_ALIPAY])
      await openCashier(app, page, standIn, NEW_ORDER)
      await kit.setProviders(page, 'share', row.providers)
      await payButton(page).click()
      await expect(app.toastText()).toHaveText(row.toast)
      await expectIdle(payButton(page))
      expect(await launches(app)).toHaveLength(0)
      // Nothing is planned: the cashier stays. The toast stays for 3000 ms.
      await page.clock.runFor(2900)
      expect(await app.routes()).toEqual([CONFIRM, CASHIER])
      await expect(app.toastText()).toHaveText(row.toast)
      await page.clock.runFor(200)
      await expect(app.toastText()).toHaveCount(0)
      const orders = await placed(standIn)
      expect(orders).toHaveLength(1)
      const orderId = orders[0].order_id

      // The usual services are back, so the retry can launch. It must do so with the kept order
      // id: `buyNow` stays at one request and `payAgain` at none.
      await kit.setProviders(page, 'share', undefined)
      await payButton(page).click()
      await expect.poll(async () => (await launches(app)).length).toBe(1)
      expect((await launches(app))[0]).toMatchObject({ path: `/pages/index/index?id=${orderId}`, type: 0 })
      const { buyNow, payAgain } = await orderRequests(standIn)
      expect(buyNow).toHaveLength(1)
      expect(payAgain).toHaveLength(0)
      expect(await placed(standIn)).toHaveLength(1)
      await expectRedirectAfterOneSecond(app, page, orderId)
    })
  }

  test('微信 whose launch fails: told so, and the order detail follows all the same', async ({
    app,
    standIn,
    page,
  }) => {
    await standIn.payConfig([UNION_WECHAT])
    await openCashier(app, page, standIn, NEW_ORDER)
    // Here WeChat is found and only the launch itself fails. That case keeps the planned redirect,
    // unlike a missing service, after which the cashier stays.
    await kit.script(page, 'share.launchMiniProgram', { kind: 'fail' })
    await payButton(page).click()
    await expect(app.toastText()).toHaveText('微信唤起失败，请检查是否有微信应用')
    // Read without waiting: the toast comes after the launch, and the launch after the order was
    // placed.
    const [order] = await placed(standIn)
    await expectRedirectAfterOneSecond(app, page, order.order_id)
  })

  test('云闪付 pays through WeChat Pay on this channel too', async ({ app, standIn, page }) => {
    await standIn.payConfig([{ name: '云闪付', icon: icon('uac'), pay_channel: 'yinlian', expend: true }])
    await openCashier(app, page, standIn, NEW_ORDER)
    await expect(payButton(page)).toHaveText('微信支付 611.00元')
    const reply = nextReply(page, 'buyNow')
    await payButton(page).click()
    const { data } = await reply
    await expectDetailOf(app, data.order_id)
    expect(await app.routes()).toEqual([CONFIRM, CASHIER, DETAIL])
    // The request still names the `yinlian` channel, yet the payment goes through the payment
    // utility and no mini program is launched. For 云闪付 the name decides the road, not the channel.
    expect((await orderRequests(standIn)).buyNow.map(sentText)).toEqual([
      { ...BUY_NOW_SENT, pay_channel: 'yinlian', payment_method: 'uac' },
    ])
    const pays = (await app.calls('payment', 'requestPayment')).map((c) => c.args[0])
    expect(pays).toEqual([{ provider: 'wxpay', orderInfo: JSON.parse(data.pay_str!) }])
    expect(await launches(app)).toHaveLength(0)
    expect((await placed(standIn))[0]).toMatchObject({
      order_id: data.order_id,
      order_status_id: 1,
      paymsg: '云闪付支付',
    })
  })

  test('a name the cashier does not know, on an existing order, is paid again and then goes to the mini program', async ({
    app,
    standIn,
    page,
  }) => {
    // An unknown name falls back to WeChat: the label reads 微信支付 and `wechat` is sent. Unlike 微信
    // itself, which launches an existing order without a request, it asks `payAgain` first.
    await standIn.payConfig([{ name: '银联在线', icon: icon('uac'), pay_channel: 'yinlian', expend: true }])
    await openCashier(app, page, standIn, { orderId: '9001', price: '611.00', timestamp: '1200' })
    await expect(payButton(page)).toHaveText('微信支付 611.00元')
    await payButton(page).click()
    await expect.poll(async () => (await launches(app)).length).toBe(1)
    const { buyNow, payAgain } = await orderRequests(standIn)
    expect(buyNow).toHaveLength(0)
    expect(payAgain.map(sentText)).toEqual([
      { order_id: '9001', pay_channel: 'yinlian', balance_pay: '', payment_method: 'wechat' },
    ])
    expect((await launches(app))[0]).toMatchObject({ path: '/pages/index/index?id=9001', type: 0 })
    await expectRedirectAfterOneSecond(app, page, 9001)
  })

  for (const platform of ['android', 'ios'] as const) {
    test(`支付宝 on ${platform}: the Alipay mini program's address, busy until the order detail replaces the cashier`, async ({
      app,
      standIn,
      page,
    }) => {
      await standIn.payConfig([UNION_ALIPAY, UNION_WECHAT])
      await openCashier(app, page, standIn, NEW_ORDER, { platform })
      const reply = nextReply(page, 'buyNow')
      await payButton(page).click()
      const { data } = await reply
      // The `!` relies on the channel: this reply carries `appPayRequest` for 支付宝 on UnionPay.
      const req = data.appPayRequest!
      expect(req).toEqual({ miniuser: expect.any(String), minipath: expect.any(String), appScheme: expect.any(String) })

      await expect.poll(async () => (await app.calls('runtime', 'openURL')).length).toBe(1)
      const [url] = (await app.calls('runtime', 'openURL')).map((c) => String(c.args[0]))
      const scheme = platform === 'android' ? 'alipays' : 'alipay'
      // The two platforms differ in the scheme alone. The request is encoded because it sits
      // inside the `page` parameter: a bare `&` or `?` in its JSON would otherwise be read as part
      // of the outer address.
      expect(url).toBe(
        `${scheme}://platformapi/startapp?thirdPartSchema=${req.appScheme}&ap_framework_sceneId=1300&chInfo=ch_outerUrl` +
          `&appId=${req.miniuser}&page=${req.minipath}?${encodeURIComponent('appPayRequest=' + JSON.stringify(req))}` +
          `&query=${encodeURIComponent('ap_framework_sceneId=1300')}`,
      )
      // The payment request travels whole: decoded, it is the reply's object.
      const encoded = url.slice(url.indexOf('?', url.indexOf('&page=')) + 1, url.lastIndexOf('&query='))
      // The piece decoded here lies between the `?` that follows `&page=` and the last `&query=`.
      // The search for `?` starts at `&page=` because an earlier one already stands after
      // `startapp`.
      const decoded = decodeURIComponent(encoded)
      expect(decoded.startsWith('appPayRequest=')).toBe(true)
      expect(JSON.parse(decoded.slice('appPayRequest='.length))).toEqual(req)

      expect((await orderRequests(standIn)).buyNow.map(sentText)).toEqual([
        { ...BUY_NOW_SENT, pay_channel: 'yinlian', payment_method: 'alipay' },
      ])
      expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)

      // Busy while the other app pays: another tap sends nothing.
      await expect(payButton(page)).toHaveAttribute('aria-busy', 'true')
      await payButton(page).click()
      // The earlier waits moved no page time, so the full 1000 ms are still ahead although the
      // other app was opened some real time ago.
      await expectRedirectAfterOneSecond(app, page, data.order_id)
      const { buyNow, payAgain } = await orderRequests(standIn)
      expect(buyNow).toHaveLength(1)
      expect(payAgain).toHaveLength(0)
      expect(await app.calls('runtime', 'openURL')).toHaveLength(1)
    })
  }
})

test.describe('leaving the cashier before its planned step', () => {
  const ROWS = [
    { what: 'the redirect after the WeChat mini program', query: NEW_ORDER, config: [UNION_WECHAT], toast: null },
    {
      what: 'the back after the window is over',
      query: { ...NEW_ORDER, timestamp: '0' },
      config: null,
      toast: '支付时间已结束,请重新确认',
    },
  ]
  for (const row of ROWS) {
    test(`cancels ${row.what}`, async ({ app, standIn, page }) => {
      if (row.config) await standIn.payConfig(row.config)
      await openCashier(app, page, standIn, row.query)
      await payButton(page).click()
      // Waits until the step is really planned. Leaving earlier would prove nothing, as there
      // would be no timer to cancel.
      if (row.toast) await expect(app.toastText()).toHaveText(row.toast)
      else await expect.poll(async () => (await app.calls('share', 'launchMiniProgram')).length).toBe(1)
      // The person goes back at once with the browser's back button and submits again: the
      // first cashier's step must not land on the second one.
      await page.goBack()
      await app.waitForTop(CONFIRM)
      // Going back slides on a timer too, so the frozen clock needs a push. 300 ms stay below the
      // 1000 ms of the planned step, which would thus still be pending if leaving had not
      // cancelled it.
      await page.clock.runFor(300)
      await topSettled(page)
      await top(page).getByRole('button', { name: '提交订单' }).click()
      await app.waitForTop(CASHIER)
      // 2000 ms carry the clock beyond the old step's time. A surviving redirect would show the
      // order detail here, and a surviving back would leave confirmation alone on the stack.
      await page.clock.runFor(2000)
      expect(await app.routes()).toEqual([CONFIRM, CASHIER])
      // A `timestamp` of 1800 identifies the second cashier, opened by checkout, even in the row
      // where the first was pushed with 0.
      expect((await lastPage(app)).options).toMatchObject({ shopId: '15', timestamp: '1800' })
    })
  }
})

// --- the payment window ------------------------------------------------------------------------

test.describe('the payment window', () => {
  /** The refusal: the toast, then back to checkout 1000 ms later, with no order endpoint asked. */
  async function expectRefusedAndBack(app: AppDriver, page: Page, standIn: StandIn) {
    await payButton(page).click()
    await expect(app.toastText()).toHaveText('支付时间已结束,请重新确认')
    await page.clock.runFor(900)
    expect(await app.routes()).toEqual([CONFIRM, CASHIER])
    await page.clock.runFor(100)
    await app.waitForTop(CONFIRM)
    // The cashier has gone from the stack, so the person is on the confirmation page that was
    // below it, not on a new copy.
    expect(await app.routes()).toEqual([CONFIRM])
    const { buyNow, payAgain } = await orderRequests(standIn)
    expect(buyNow).toHaveLength(0)
    expect(payAgain).toHaveLength(0)
    expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)
  }

  // An empty or unreadable `timestamp` counts as no time left, not as no limit. The rule holds for
  // new and existing orders alike, and the clock shows 00:00 from the start.
  const OVER_AT_ONCE: Array<{ what: string; query: Query }> = [
    { what: 'a new order with timestamp 0', query: { ...NEW_ORDER, timestamp: '0' } },
    { what: 'a new order with an empty timestamp', query: { ...NEW_ORDER, timestamp: '' } },
    { what: 'a new order with an unreadable timestamp', query: { ...NEW_ORDER, timestamp: 'abc' } },
    { what: 'existing order 9001 with timestamp 0', query: { orderId: '9001', price: '611.00', timestamp: '0' } },
  ]

  for (const row of OVER_AT_ONCE) {
    test(`${row.what} is over at once: the first tap is refused`, async ({ app, standIn, page }) => {
      await openCashier(app, page, standIn, row.query)
      await expect(clock(page)).toHaveText('00:00')
      await expectRefusedAndBack(app, page, standIn)
    })
  }

  test('five seconds run out on the clock, and the tap after is refused', async ({ app, standIn, page }) => {
    await openCashier(app, page, standIn, { ...NEW_ORDER, timestamp: '5' })
    await expect(clock(page)).toHaveText('00:05')
    // `openCashier` has already run 300 ms, so 2700 more make three full seconds: 5 − 3 = 2. The
    // next 3000 ms reach six seconds, beyond the window, and the clock has to stop at 00:00
    // instead of going below it.
    await page.clock.runFor(2700)
    await expect(clock(page)).toHaveText('00:02')
    await page.clock.runFor(3000)
    await expect(clock(page)).toHaveText('00:00')
    await expectRefusedAndBack(app, page, standIn)
  })

  test('a hidden tab does not stretch the window: 60 s with 30 s away shows 00:30', async ({ app, standIn, page }) => {
    await openCashier(app, page, standIn, { ...NEW_ORDER, timestamp: '60' })
    await expect(clock(page)).toHaveText('01:00')

    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // `configurable` allows the second call to define the property again; without it,
        // switching back to visible would throw. The event is dispatched by hand because
        // redefining a property does not fire it.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await visibility('hidden')
    // A background tab's timers hardly run: thirty seconds pass with at most one tick.
    await page.clock.fastForward(30_000)
    await visibility('visible')
    // A count-down that took one second off per tick would show about 00:59 here. 00:30 requires
    // the remaining time to be worked out from the clock.
    await expect(clock(page)).toHaveText('00:30')
    await page.clock.runFor(1000)
    await expect(clock(page)).toHaveText('00:29')
  })
})

// --- refused and lost replies ------------------------------------------------------------------

test.describe('a reply that does not place the order', () => {
  // `rule` is spread into `standIn.next`, so it may replace the body, the status, the delay or the
  // connection. `wait` is set where the page's clock must move before the failure shows.
  const ROWS = [
    { what: 'a refusal', rule: { body: { code: 0, msg: '库存不足', data: null } }, toast: '库存不足' },
    // One cut reaches the app: the stand-in also cuts Chromium's own resends of it.
    { what: 'a dropped connection', rule: { drop: true }, toast: '请检查网络配置' },
    {
      what: 'a 502 page',
      rule: { status: 502, body: '<html><body>502 Bad Gateway</body></html>' },
      toast: '服务器繁忙，请稍后再试',
    },
    {
      what: 'a time-out',
      rule: { delayMs: 6000, body: { code: 0, msg: '太迟了', data: null } },
      toast: '网络请求超时',
      wait: 5000,
    },
  ]

  for (const row of ROWS) {
    test(`${row.what}: "${row.toast}", the button comes back, and a retry places one order`, async ({
      app,
      standIn,
      page,
    }) => {
      await openCashier(app, page, standIn, NEW_ORDER)
      await standIn.next({ path: PATH.buyNow, ...row.rule })
      await payButton(page).click()
      if (row.wait) {
        // The request must have left before the clock moves. Otherwise the 5000 ms could pass
        // before the client's time-out has begun, and on a frozen clock it would not fire later.
        await expect
          .poll(
            async () =>
              (await app.calls('net', 'request')).filter((c) => JSON.stringify(c.args).includes(PATH.buyNow)).length,
          )
          .toBe(1)
        await expect(payButton(page)).toHaveAttribute('aria-busy', 'true')
        await page.clock.runFor(row.wait)
      }
      await expect(app.toastText()).toHaveText(row.toast)
      await expectIdle(payButton(page))
      expect(await app.routes()).toEqual([CONFIRM, CASHIER])
      expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)
      expect(await placed(standIn)).toHaveLength(0)

      // The failure has been checked on a frozen clock; the retry runs with time flowing.
      await page.clock.resume()
      await payButton(page).click()
      await app.waitForTop(DETAIL)
      const { buyNow, payAgain } = await orderRequests(standIn)
      // The first try and the retry both reached the stand-in; only the retry placed an order.
      // (The stand-in records the browser's resends of a cut request as well.)
      if ('drop' in row.rule) expect(buyNow.length).toBeGreaterThanOrEqual(2)
      else expect(buyNow).toHaveLength(2)
      expect(payAgain).toHaveLength(0)
      const orders = await placed(standIn)
      expect(orders).toHaveLength(1)
      expect(orders[0].order_status_id).toBe(1)
    })
  }

  /** Opens the cashier for a new order and pays; the stand-in places the order only after the app has given up waiting. */
  async function loseFirstPlacing(app: AppDriver, page: Page, standIn: StandIn) {
    await openCashier(app, page, standIn, NEW_ORDER)
    // Without a `body` the request is handled as usual, only 6000 ms late. That separates this
    // case from the time-out row above, whose late reply is a refusal and places nothing.
    await standIn.next({ path: PATH.buyNow, delayMs: 6000 })
    await payButton(page).click()
    await expect
      .poll(
        async () =>
          (await app.calls('net', 'request')).filter((c) => JSON.stringify(c.args).includes(PATH.buyNow)).length,
      )
      .toBe(1)
    await page.clock.runFor(5000)
    await expect(app.toastText()).toHaveText('网络请求超时')
    await expectIdle(payButton(page))
    await expect.poll(async () => (await placed(standIn)).length, { timeout: 10_000 }).toBe(1)
  }

  test('a reply lost after the order was placed: the retry pays that order and places no second one', async ({
    app,
    standIn,
    page,
  }) => {
    await loseFirstPlacing(app, page, standIn)

    await page.clock.resume()
    await payButton(page).click()
    await app.waitForTop(DETAIL)
    const { buyNow } = await orderRequests(standIn)
    // Both attempts are `buyNow`: the first reply was lost, so the cashier has no order id to send
    // to `payAgain`. The same `order_key` on both is what lets the second one lead to the first
    // order.
    expect(buyNow).toHaveLength(2)
    expect(sentText(buyNow[1]).order_key).toBe(sentText(buyNow[0]).order_key)
    const orders = await placed(standIn)
    expect(orders).toHaveLength(1)
    expect(orders[0].order_status_id).toBe(1)
  })

  test('a reply lost after the order was placed, back to confirmation and submitted again: that order is paid', async ({
    app,
    standIn,
    page,
  }) => {
    await loseFirstPlacing(app, page, standIn)

    // The person leaves this cashier for order confirmation and submits the same order again
    // (NEW_ORDER is what confirmation hands over with this remark).
    await page.clock.resume()
    // The clock was resumed first, since the slide back and the new cashier's slide need running
    // time.
    await page.goBack()
    await app.waitForTop(CONFIRM)
    await topSettled(page)
    // The first cashier was pushed by the test, so the remark field on this page is still empty.
    // It has to be filled for the second submission to be the same order as `NEW_ORDER`.
    await top(page).getByPlaceholder('请输入留言备注').pressSequentially('a&b=c')
    await top(page).getByRole('button', { name: '提交订单' }).click()
    await app.waitForTop(CASHIER)
    // The remaining fields must match the first submission exactly. Only `timestamp` may hold some
    // other text.
    expect((await lastPage(app)).options).toMatchObject({ ...NEW_ORDER, timestamp: expect.any(String) })
    await expect(top(page).locator('.cashier__skeleton')).toHaveCount(0)
    await payButton(page).click()
    await app.waitForTop(DETAIL)
    const { buyNow, payAgain } = await orderRequests(standIn)
    expect(buyNow).toHaveLength(2)
    expect(payAgain).toHaveLength(0)
    // Two cashier pages, one key: after a lost reply it has to outlive the page that sent it, or
    // this second submission would place another order.
    expect(sentText(buyNow[1]).order_key).toBe(sentText(buyNow[0]).order_key)
    const orders = await placed(standIn)
    expect(orders).toHaveLength(1)
    expect(orders[0].order_status_id).toBe(1)
  })

  test('payment data that does not read: "支付信息有误", and the order detail of the order placed', async ({
    app,
    standIn,
    page,
  }) => {
    await openCashier(app, page, standIn, NEW_ORDER)
    // WeChat is needed for this case: its payment data is parsed into an object, while 支付宝 passes
    // the text on unread and would not notice the broken JSON.
    await choose(page, '微信')
    await standIn.next({
      path: PATH.buyNow,
      body: { code: 1, msg: '', data: { order_id: 9001, pay_str: '{not json' } },
    })
    await payButton(page).click()
    await expect(app.toastText()).toHaveText('支付信息有误')
    // The id comes from the replaced reply. An order that cannot be paid here still exists, so its
    // detail page opens.
    await expectDetailOf(app, 9001)
    expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)
  })

  const NO_METHODS = [
    { what: 'an empty list', config: [], rule: null },
    { what: 'a reply without a list', config: null, rule: { body: { code: 1, msg: '', data: {} } } },
  ]
  for (const row of NO_METHODS) {
    test(`no methods offered (${row.what}): nothing listed, and a tap only asks to choose one`, async ({
      app,
      standIn,
      page,
    }) => {
      // An empty array counts as true in this test, so the row with `[]` does set an empty list,
      // and only `null` skips the call.
      if (row.config) await standIn.payConfig(row.config)
      // Set before the cashier opens, because the list is requested while the page loads.
      if (row.rule) await standIn.next({ path: PATH.payConfig, ...row.rule })
      await openCashier(app, page, standIn, NEW_ORDER)
      await expect(top(page).getByRole('radio')).toHaveCount(0)
      await expect(top(page).getByRole('button', { name: '展开更多支付' })).toHaveCount(0)
      await payButton(page).click()
      await expect(app.toastText()).toHaveText('请选择支付方式')
      await page.waitForTimeout(300)
      const { buyNow, payAgain } = await orderRequests(standIn)
      expect(buyNow).toHaveLength(0)
      expect(payAgain).toHaveLength(0)
      expect(await app.routes()).toEqual([CONFIRM, CASHIER])
    })
  }

  test('methods lost on the way: a tap on the pay button asks for them again, and then pays', async ({
    app,
    standIn,
    page,
  }) => {
    // No answer within the client's 5 s: the methods are lost, not refused.
    await standIn.next({ path: PATH.payConfig, delayMs: 6000 })
    // The opening steps are written out because `openCashier` waits for the skeleton to go, and
    // here the list request ends only after the clock has been moved by 5000 ms.
    await freezeClock(page)
    await app.open(await confirmUrl(standIn), { storage: await signedIn(standIn) })
    await app.waitForTop(CONFIRM)
    await kit.push(page, `/${CASHIER}?${queryText(NEW_ORDER)}`)
    await app.waitForTop(CASHIER)
    await expect
      .poll(
        async () =>
          (await app.calls('net', 'request')).filter((c) => JSON.stringify(c.args).includes(PATH.payConfig)).length,
      )
      .toBe(1)
    await page.clock.runFor(5000)
    await expect(app.toastText()).toHaveText('网络请求超时')
    await expect(top(page).getByText('支付方式加载失败，点击重试')).toBeVisible()
    // The failure toast is masked; the tap comes once it is gone.
    await page.clock.runFor(3000)
    await expect(app.toastText()).toHaveCount(0)
    await topSettled(page)
    // With no methods loaded, this tap only repeats the request for them. No order may be sent by
    // it, which the empty `buyNow` record below confirms; the second tap pays.
    await payButton(page).click()
    await expect(top(page).getByRole('radio')).toHaveText(['支付宝', '微信'])
    // Two requests: the one whose reply was lost and the one caused by the tap.
    await expect.poll(async () => (await standIn.requests(PATH.payConfig)).length, { timeout: 10_000 }).toBe(2)
    const { buyNow } = await orderRequests(standIn)
    expect(buyNow).toHaveLength(0)
    await page.clock.resume()
    await payButton(page).click()
    await app.waitForTop(DETAIL)
    expect((await placed(standIn))[0].order_status_id).toBe(1)
  })

  test('a method list is a list whatever the code of its reply', async ({ app, standIn, page }) => {
    // A `code` of 0 marks a refusal when an order is placed, but a list that comes with it is
    // still shown and its first method is chosen.
    await standIn.next({ path: PATH.payConfig, body: { code: 0, msg: '', data: { pay_method: [DIRECT_ALIPAY] } } })
    await openCashier(app, page, standIn, NEW_ORDER)
    await expect(top(page).getByRole('radio')).toHaveText(['支付宝'])
    await expect(method(page, '支付宝')).toHaveAttribute('aria-checked', 'true')
  })
})

// --- the in-app purchase test page -------------------------------------------------------------

test.describe('in-app purchase test page', () => {
  // The modal is looked up on the whole page, while the rows are looked up inside the top page
  // only.
  const dialog = (page: Page) => page.locator('.kit-modal')
  const rows = (page: Page) => top(page).locator('.iap__row')
  const buy = (page: Page) => top(page).getByRole('button', { name: '立即充值' })

  async function openIap(app: AppDriver, page: Page, platform: 'android' | 'ios') {
    // No sign-in is stored, only the first-start consent, which would otherwise cover the page on
    // iOS.
    await app.open(`/${IAP}`, { platform, storage: AGREED })
    await app.waitForTop(IAP)
    await topSettled(page)
  }

  test('on android: no App Store, said in a modal without a cancel button', async ({ app, page }) => {
    await openIap(app, page, 'android')
    await expect(dialog(page).locator('.kit-modal__content')).toHaveText('暂不支持苹果 iap 支付')
    await expect(dialog(page).locator('.kit-modal__btn--cancel')).toHaveCount(0)
    // The sample rows stay; no product was asked for.
    await expect(rows(page)).toHaveCount(2)
    expect(await app.calls('payment', 'getIapProducts')).toHaveLength(0)
  })

  test('on ios: the configured product is listed and "立即充值" buys exactly it', async ({ app, page }) => {
    await openIap(app, page, 'ios')
    // The product query starts when the page loads, without a tap, so the test waits for it here.
    await expect.poll(async () => (await app.calls('payment', 'getIapProducts')).length).toBe(1)
    const [asked] = (await app.calls('payment', 'getIapProducts')).map((c) => c.args[0] as string[])
    expect(asked).toHaveLength(1)
    // The id is taken from the recorded query and not spelled out, so the configured product may
    // change. The same id must then appear as the row's title and in the purchase.
    const productId = asked[0]
    expect(productId).toMatch(/\S/)
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).locator('.iap__title')).toHaveText(productId)
    await expect(rows(page).locator('.iap__price')).toHaveText(/^¥/)

    await buy(page).click()
    await expect.poll(async () => (await app.calls('payment', 'requestPayment')).length).toBe(1)
    const [pay] = (await app.calls('payment', 'requestPayment')).map((c) => c.args[0])
    expect(pay).toEqual({ provider: 'appleiap', orderInfo: { productid: productId } })
    // A finished purchase leaves neither a spinner nor a modal behind.
    await expect(page.locator('.kit-ov-spinner')).toHaveCount(0)
    await expect(dialog(page)).toHaveCount(0)
  })

  // The rows separate two states: a failed query ends the spinner and opens the modal, while an
  // unanswered one keeps the loading text and opens none.
  const PRODUCT_QUERY: Array<{ what: string; outcome: Outcome; modal: string | null; loading: boolean }> = [
    { what: 'fails', outcome: { kind: 'fail' }, modal: '暂不支持苹果 iap 支付', loading: false },
    { what: 'has not answered yet', outcome: { kind: 'silence' }, modal: null, loading: true },
  ]
  for (const row of PRODUCT_QUERY) {
    test(`on ios, when the product query ${row.what}`, async ({ app, page }) => {
      // Opened from another page, so that the query can be scripted before the page loads.
      await app.open(`/${ME}`, { platform: 'ios', storage: AGREED })
      await app.waitForTop(ME)
      await kit.script(page, 'payment.getIapProducts', row.outcome)
      await kit.push(page, `/${IAP}`)
      await app.waitForTop(IAP)
      await expect.poll(async () => (await app.calls('payment', 'getIapProducts')).length).toBe(1)
      if (row.loading) await expect(page.locator('.kit-toast__text')).toHaveText('检测支付环境...')
      else await expect(page.locator('.kit-ov-spinner')).toHaveCount(0)
      if (row.modal) await expect(dialog(page).locator('.kit-modal__content')).toHaveText(row.modal)
      else await expect(dialog(page)).toHaveCount(0)
      // The two sample rows stay until products arrive; with no answer or a failed one they must
      // not be cleared.
      await expect(rows(page).locator('.iap__title')).toHaveText(['示例商品', '示例商品'])
    })
  }

  test('on ios: a failed purchase gives its reason in a modal', async ({ app, page }) => {
    await openIap(app, page, 'ios')
    await expect(rows(page)).toHaveCount(1)
    // Scripted once the single product row is shown, so the query has succeeded and the failure
    // belongs to the purchase.
    await kit.script(page, 'payment.requestPayment', { kind: 'fail' })
    await buy(page).click()
    await expect(dialog(page).locator('.kit-modal__content')).toHaveText('支付失败,原因为: requestPayment:fail')
    await expect(dialog(page).locator('.kit-modal__btn--cancel')).toHaveCount(0)
  })
})
