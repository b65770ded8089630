import type { Page } from '@playwright/test'
import { buildServer, listenOnLoopback } from '../../server/app'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import { sent } from './helpers'
import { KEY } from '../../src/common/keys'
import type { Outcome } from '../../src/kit/control'

// The member centre and the tier privilege sheet: the tiers with the user's state, the plans,
// buying a card with WeChat Pay and Alipay (paid, cancelled, failed) and in the App Store on
// iOS, a receipt whose delivery failed reaching the account at the next start, one order per
// purchase however often a pay button is tapped, and the tier on the me tab afterwards.

const CENTRE = 'pages/my/membership-center/membership-center'
const SHEET = 'pages/my/vip-membership/vip-membership'
const ME = 'pages/my/personal-center/personal-center'
const ROUTINE = 'addons/dudevor/vip/routine'

const AGREED = { [KEY.agreeios]: 1 }

/**
 * The callback runs inside the browser and cannot see variables of the test, so key and outcome
 * travel as one serialised argument. The page must already be open, because window.__kit lives in
 * it.
 */
const kit = {
  script: (page: Page, key: string, outcome: Outcome) =>
    page.evaluate(([k, o]) => window.__kit!.script(k, o), [key, outcome] as const),
}

async function openCentre(
  app: AppDriver,
  page: Page,
  standIn: StandIn,
  opts: { user?: number; platform?: 'android' | 'ios' } = {},
) {
  const s = await standIn.login(opts.user ?? 10001)
  await app.open(`/${CENTRE}`, {
    storage: { token: s.token, userInfo: s.user_info, ...AGREED },
    platform: opts.platform,
  })
  await app.waitForTop(CENTRE)
  await topSettled(page)
  await expect(centre(page).getByRole('radio').first()).toBeVisible()
}

/**
 * These helpers return locators, which Playwright resolves again at each use. After a navigation
 * the same helper therefore points into whatever page is then on top.
 */
const centre = (page: Page) => top(page)
const tierCard = (page: Page, i: number) => top(page).locator(`[data-test="tier-card-${i}"]`)
/**
 * The exact match is needed because Playwright otherwise matches names by substring, and "VIP会员"
 * is also contained in "SVIP会员".
 */
const tag = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true })
const plans = (page: Page) => top(page).getByRole('radio')
const payButton = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
const agreement = (page: Page) => top(page).getByRole('checkbox', { name: '同意会员协议' })

/**
 * The click toggles the box, so this expects it to be unticked. Waiting for aria-checked keeps the
 * following pay tap from running into the agreement dialog instead of starting a purchase.
 */
async function tick(page: Page) {
  await agreement(page).click()
  await expect(agreement(page)).toHaveAttribute('aria-checked', 'true')
}

/**
 * Gives the order and receipt requests as the backend recorded them, oldest first; the tests rely
 * on that order when they take the first two or the last. Field values compare as strings, such as
 * card_id "11".
 */
const routines = async (standIn: StandIn) => (await standIn.requests(ROUTINE)).map(sent)
/**
 * Asks the backend through the app's own API call, so a test can prove the membership exists there
 * and is not just drawn on the card. user_vip_info is null for an account that holds no tier.
 */
const heldTier = async (app: AppDriver) =>
  (await app.callApi('vipCardList', { rule_id: 1, type: 0 })) as {
    data: { user_vip_info: { vip_rule_id: number } | null }
  }

test('the tiers with the held tier, the grid, the plans, and the privilege sheet', async ({ app, standIn, page }) => {
  await openCentre(app, page, standIn, { user: 10003 })
  await expect(top(page).getByRole('tab')).toHaveText(['VIP会员', 'SVIP会员', '王者会员'])
  await expect(tag(page, 'VIP会员')).toHaveAttribute('aria-selected', 'true')

  await test.step('an ended tier says so, with its order; the others are not open', async () => {
    await expect(tierCard(page, 0)).toContainText('已过期')
    await expect(tierCard(page, 0)).toContainText(/到期时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await expect(tierCard(page, 0)).toContainText('VM202411020007')
    await expect(tierCard(page, 1)).toContainText('未开通')
    // String matching here is case-sensitive, so an upper-case "VIP" in the tier's name does not
    // trip this check; lower-case "vip" anywhere on the card does.
    await expect(tierCard(page, 1)).not.toContainText('vip')
  })

  await test.step('the grid and the plans of the first tier, the first plan chosen', async () => {
    // With an array, toHaveText checks the number of elements and their order as well as each
    // text, so an extra or missing privilege fails too.
    await expect(top(page).locator('.membership-privileges__text')).toHaveText([
      '身份标识',
      '匹配特权',
      '招呼特权',
      '动态特权',
      '发布特权',
    ])
    await expect(plans(page)).toHaveText(['月卡30天¥19.90', '季卡90天¥49.90', '年卡365天¥168.00'])
    await expect(plans(page).first()).toHaveAttribute('aria-checked', 'true')
    // Leaves the third plan chosen on purpose: the next step then shows that changing the tier
    // moves the choice back to the first plan, which would prove nothing if the first were still
    // chosen.
    await plans(page).nth(2).click()
    await expect(plans(page).nth(2)).toHaveAttribute('aria-checked', 'true')
    await expect(plans(page).first()).toHaveAttribute('aria-checked', 'false')
    await expect(payButton(page, '微信支付')).toBeVisible()
    await expect(payButton(page, '支付宝支付')).toBeVisible()
  })

  await test.step('another tier shows its own plans, the first chosen again', async () => {
    await tag(page, 'SVIP会员').click()
    await expect(plans(page)).toHaveText(['月卡30天¥39.90', '季卡90天¥99.90', '年卡365天¥298.00'])
    await expect(plans(page).first()).toHaveAttribute('aria-checked', 'true')
    // The second tier uses the black icon set. The me tab test further down checks the blue set of
    // the first tier, so the two together show that the grid follows the tier on display.
    await expect(top(page).locator('.membership-privileges__icon').first()).toHaveAttribute(
      'src',
      '/static/my/membership-center/shenfenbiaoshi-black.png',
    )
  })

  await test.step('"查看全部会员特权 >" opens the sheet of the tier shown', async () => {
    await top(page).getByRole('button', { name: '查看全部会员特权 >' }).click()
    await app.waitForTop(SHEET)
    // Page options come from the route's query, so the tier id is the string "2" and not a number.
    expect((await app.pages()).at(-1)!.options).toEqual({ name: 'SVIP会员', id: '2' })
    const sheet = top(page)
    await expect(sheet.getByRole('heading', { name: 'SVIP会员' })).toBeVisible()
    await expect(sheet.locator('.vip-sheet__status')).toHaveText('未开通')
    await expect(sheet.locator('.vip-sheet__desc')).toHaveText([
      '专属名牌、身份象征',
      '接受全部系统推送的求购信息，每天可查看30条',
      '与心动信号不在错过、每天50次私聊权限',
      '每天可查询30次求购贴子',
      '发帖可选择类目发送，每天可发贴子20条',
    ])
  })
})

// --- WeChat Pay and Alipay: the order first, then the payment ----------------------------------

const CHANNELS = [
  { button: '微信支付', pay_type: 'weixin', provider: 'wxpay' },
  { button: '支付宝支付', pay_type: 'alipay', provider: 'alipay' },
] as const

/**
 * Crossed with the two channels this makes six tests, for example "支付宝支付, payment cancel".
 */
const OUTCOMES = ['success', 'cancel', 'fail'] as const

test.describe('buying a card through a channel', () => {
  for (const c of CHANNELS) {
    for (const outcome of OUTCOMES) {
      test(`${c.button}, payment ${outcome}`, async ({ app, standIn, page }) => {
        await openCentre(app, page, standIn)
        await expect(tierCard(page, 0)).toContainText('未开通')
        await tick(page)
        await kit.script(page, 'payment.requestPayment', { kind: outcome })
        await payButton(page, c.button).click()
        // Polls because the order request has to be answered before the payment layer is called,
        // some time after the tap has returned.
        await expect.poll(async () => (await app.calls('payment', 'requestPayment')).length).toBe(1)
        // The button stops being busy when the purchase attempt has ended, whatever its outcome.
        // Without this wait, the checks that nothing is said or held could pass simply because
        // they ran too early.
        await expect(payButton(page, c.button)).toHaveAttribute('aria-busy', 'false')

        // Exactly one request, with an empty receipt because these channels have none to deliver.
        // The order_key must be 24 lower-case hex digits; the retry further down compares it.
        expect(await routines(standIn)).toEqual([
          { pay_type: c.pay_type, card_id: '11', receipt: '', order_key: expect.stringMatching(/^[0-9a-f]{24}$/) },
        ])
        const reply = (await standIn.requests(ROUTINE))[0]
        expect(reply).toBeTruthy()
        const pay = (await app.calls('payment', 'requestPayment'))[0].args[0] as {
          provider: string
          orderInfo: unknown
        }
        expect(pay.provider).toBe(c.provider)

        if (outcome === 'success') {
          await expect(tierCard(page, 0)).toContainText('已开通')
          await expect(tierCard(page, 0)).toContainText(/到期时间：\d{4}-/)
          await expect(tierCard(page, 0)).toContainText(/VM\d{14}/)
          // The card on screen could be right while the backend holds nothing, so the tier is read
          // from the backend as well; 1 is the first tier.
          expect((await heldTier(app)).data.user_vip_info?.vip_rule_id).toBe(1)
        } else {
          // Nothing is said; nothing is held; the same order is paid on the next tap.
          await expect(app.toastText()).toHaveCount(0)
          await expect(tierCard(page, 0)).toContainText('未开通')
          expect((await heldTier(app)).data.user_vip_info).toBeNull()
          await kit.script(page, 'payment.requestPayment', { kind: 'success' })
          await payButton(page, c.button).click()
          await expect(tierCard(page, 0)).toContainText('已开通')
          // Two taps give two requests, but both carry the same order_key. A fresh key on the
          // second tap would turn one purchase into two orders.
          const [first, second] = await routines(standIn)
          expect(second.order_key).toBe(first.order_key)
        }
      })
    }
  }

  test("a refused order is said with the backend's words, and no payment starts", async ({ app, standIn, page }) => {
    // This account runs a higher tier, so buying the first one is refused. The refusal has to end
    // the flow before requestPayment, or the user would pay for an order that does not exist.
    await openCentre(app, page, standIn, { user: 10002 })
    await tick(page)
    await payButton(page, '微信支付').click()
    await expect(app.toastText()).toHaveText('不可购买低级会员')
    expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)
  })

  test('payment data that cannot be handed to the channel: "支付失败"', async ({ app, standIn, page }) => {
    await openCentre(app, page, standIn)
    await tick(page)
    // The order itself is accepted with code 1, but pay_str does not parse as JSON. The flow thus
    // breaks between the order and the payment, a gap that neither a refused order nor a failed
    // payment covers.
    await standIn.next({ path: ROUTINE, body: { code: 1, msg: '', data: { pay_str: '<not json>' } } })
    await payButton(page, '微信支付').click()
    await expect(app.toastText()).toHaveText('支付失败')
    expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)
    // The error path must release the button too; if it stayed busy, the user could not try again
    // without leaving the page.
    await expect(payButton(page, '微信支付')).toHaveAttribute('aria-busy', 'false')
  })

  test('without the agreement a pay tap asks for it; "同意" ticks it and pays with the channel tapped', async ({
    app,
    standIn,
    page,
  }) => {
    await openCentre(app, page, standIn)
    await payButton(page, '支付宝支付').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('会员协议')
    await expect(dialog).toContainText('成为会员即表示同意Vantrelle会员协议和连续订阅会员服务协议')
    // Checked while the dialog is still open: no order may reach the backend before the user has
    // agreed.
    expect(await standIn.requests(ROUTINE)).toHaveLength(0)
    await dialog.getByRole('button', { name: '同意' }).click()
    await expect(agreement(page)).toHaveAttribute('aria-checked', 'true')
    await expect(tierCard(page, 0)).toContainText('已开通')
    // Agreeing continues the interrupted purchase without a second tap, and it must remember which
    // button began it: the tap was on Alipay, so "alipay" is expected and not the first channel.
    expect((await routines(standIn)).map((r) => r.pay_type)).toEqual(['alipay'])
  })
})

// --- the App Store on iOS: the payment first, then the receipt ---------------------------------

test.describe('buying in the App Store', () => {
  test('paid: the store asks for the product, the receipt goes to the backend, the tier opens', async ({
    app,
    standIn,
    page,
  }) => {
    await openCentre(app, page, standIn, { platform: 'ios' })
    await expect(plans(page)).toHaveText(['连续包月30天¥20.90', '连续包季90天¥50.90', '连续包年365天¥169.00'])
    await expect(top(page)).toContainText('自动续费30天，随时可以取消')
    await expect(payButton(page, '微信支付')).toHaveCount(0)
    await tick(page)
    await payButton(page, '立即开通').click()
    await expect(app.toastText()).toHaveText('开通成功')
    await expect(tierCard(page, 0)).toContainText('已开通')

    // The store is asked for products once, and just for the product of the chosen plan. The
    // payment below then has to name that same product id.
    expect((await app.calls('payment', 'getIapProducts')).map((c) => c.args[0])).toEqual([['com.vantrelle.vip.month']])
    const pay = (await app.calls('payment', 'requestPayment'))[0].args[0]
    expect(pay).toEqual({ provider: 'appleiap', orderInfo: { productid: 'com.vantrelle.vip.month' } })
    const [routine] = await routines(standIn)
    // toMatchObject checks the listed fields and lets others pass. The iOS monthly plan is card
    // 111, where the Android one is 11, so a mix-up of the two plan lists would show here.
    expect(routine).toMatchObject({
      pay_type: 'applepay',
      card_id: '111',
      receipt: expect.stringMatching(/^[A-Za-z0-9+/=]{20,}$/),
    })
    // A confirmed receipt must leave the pending store, otherwise the next start would deliver it
    // again. The entry itself has to exist, even if emptied, because toContain throws on null.
    expect(await page.evaluate(() => localStorage.getItem('vy:pendingIapReceipt'))).not.toContain('receipt":"')
  })

  for (const outcome of ['cancel', 'fail'] as const) {
    test(`payment ${outcome}: nothing is said and nothing is sent`, async ({ app, standIn, page }) => {
      await openCentre(app, page, standIn, { platform: 'ios' })
      await tick(page)
      await kit.script(page, 'payment.requestPayment', { kind: outcome })
      await payButton(page, '立即开通').click()
      await expect.poll(async () => (await app.calls('payment', 'requestPayment')).length).toBe(1)
      await expect(payButton(page, '立即开通')).toHaveAttribute('aria-busy', 'false')
      await expect(app.toastText()).toHaveCount(0)
      // On iOS the backend hears of a purchase through its receipt, so a payment that did not
      // succeed has nothing to send.
      expect(await standIn.requests(ROUTINE)).toHaveLength(0)
    })
  }

  for (const missing of ['channel', 'product'] as const) {
    test(`no App Store ${missing}: "暂不支持苹果 iap 支付", and nothing is bought`, async ({ app, standIn, page }) => {
      await openCentre(app, page, standIn, { platform: 'ios' })
      await tick(page)
      // Two different causes must end in the same message: the device offers no Apple payment
      // provider, or the provider is there but the product lookup fails. Either way the flow stops
      // before requestPayment.
      if (missing === 'channel')
        await page.evaluate(() => window.__kit!.providers.setProviders('payment', ['alipay', 'wxpay']))
      else await kit.script(page, 'payment.getIapProducts', { kind: 'fail' })
      await payButton(page, '立即开通').click()
      await expect(page.locator('.kit-modal')).toContainText('暂不支持苹果 iap 支付')
      expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)
      expect(await standIn.requests(ROUTINE)).toHaveLength(0)
    })
  }

  test('a lower tier while a higher one runs: "不可购买低级会员", and the store is not asked', async ({
    app,
    standIn,
    page,
  }) => {
    await openCentre(app, page, standIn, { user: 10002, platform: 'ios' })
    await tick(page)
    await payButton(page, '立即开通').click()
    await expect(app.toastText()).toHaveText('不可购买低级会员')
    // Without a method name, calls returns everything asked of the payment layer, so the product
    // lookup is ruled out too. On iOS the refusal has to come this early, because the money would
    // be taken before the backend sees anything.
    expect(await app.calls('payment')).toEqual([])
  })
})

// --- a store payment the backend did not confirm --------------------------------------------------

const pendingOf = (page: Page) =>
  page.evaluate((k) => {
    // Stored values are wrapped in an object with the content under v, here a record of receipt
    // lists keyed by user id. An entry that was never written and an account without receipts both
    // give an empty list.
    const raw = localStorage.getItem('vy:' + k)
    const book = raw ? (JSON.parse(raw) as { v: Record<string, { receipt: string }[]> }).v : {}
    return book['10001'] ?? []
  }, KEY.pendingIapReceipt)

test.describe('a receipt whose delivery failed', () => {
  // "refused" is an answered request with status 500 and a message, "lost" a connection cut
  // without any answer. The toast shows the backend's words for the first and a network hint for
  // the second.
  for (const failure of ['refused', 'lost'] as const) {
    test(`${failure}: it is kept, and reaches the account at the next start`, async ({ app, standIn, page }) => {
      await openCentre(app, page, standIn, { platform: 'ios' })
      await tick(page)
      await standIn.next(
        failure === 'refused'
          ? { path: ROUTINE, status: 500, body: { code: 0, msg: '服务繁忙，请稍后再试', data: null } }
          : { path: ROUTINE, drop: true },
      )
      await payButton(page, '立即开通').click()
      await expect(app.toastText()).toHaveText(failure === 'refused' ? '服务繁忙，请稍后再试' : '请检查网络配置')
      await expect(top(page).getByRole('status')).toContainText('你有一笔会员购买尚未到账')
      await expect(tierCard(page, 0)).toContainText('未开通')
      const [kept] = await pendingOf(page)
      const [sentFirst] = await routines(standIn)
      // The kept receipt must be the very one already sent, since the store will not be asked to
      // pay again. card_id is kept as the number 111 and goes out as the string "111".
      expect(kept).toMatchObject({ card_id: 111, receipt: sentFirst.receipt })

      // The next start of the app delivers it once, on whatever page it starts: here the me tab.
      // (A cut request's resends are cut for a second after it: the network is back after that.)
      if (failure === 'lost') await page.waitForTimeout(1100)
      // (The browser resends a cut request by itself: each resend is recorded.)
      const sentBefore = (await routines(standIn)).length
      // Moves to the me tab before reloading, so that the restart happens away from the member
      // centre and shows that delivery does not depend on that page.
      await page.evaluate((u) => window.__kit!.nav.switchTab(u), `/${ME}`)
      await app.waitForTop(ME)
      // The reload stands for a restart of the app. It also begins a new record of payment calls,
      // so the zero expected below counts from here and leaves out the purchase made before.
      await page.reload()
      await page.waitForFunction(() => !!window.__kit)
      await app.waitForTop(ME)
      await expect(app.toastText()).toHaveText('开通成功')
      await expect.poll(async () => (await routines(standIn)).length).toBe(sentBefore + 1)
      const again = (await routines(standIn)).at(-1)
      expect(again).toEqual({ pay_type: 'applepay', card_id: '111', receipt: sentFirst.receipt })
      expect(await pendingOf(page)).toEqual([])
      expect((await heldTier(app)).data.user_vip_info?.vip_rule_id).toBe(1)
      // One payment in the store, one membership: nothing was bought twice.
      expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)
      // Leaves time for a second delivery to turn up; the count would otherwise be read before a
      // duplicate could arrive.
      await page.waitForTimeout(300)
      expect(await routines(standIn)).toHaveLength(sentBefore + 1)
    })
  }

  test('"重新提交" delivers it without a restart', async ({ app, standIn, page }) => {
    await openCentre(app, page, standIn, { platform: 'ios' })
    await tick(page)
    await standIn.next({ path: ROUTINE, body: { code: 0, msg: '服务繁忙，请稍后再试', data: null } })
    await payButton(page, '立即开通').click()
    const retry = top(page).getByRole('button', { name: '重新提交' })
    // Both clicks run in one script, before the page gets a chance to redraw or disable the
    // button. Two separate Playwright clicks would leave a gap in which a slow guard could still
    // catch up.
    await retry.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expect(app.toastText()).toHaveText('开通成功')
    await expect(tierCard(page, 0)).toContainText('已开通')
    await expect(retry).toHaveCount(0)
    // One request is the delivery that failed and one is the retry, so 2 means the second click
    // sent nothing; an unguarded double click would give 3.
    expect(await routines(standIn)).toHaveLength(2)
  })
})

// --- one order however often a pay button is tapped ------------------------------------------------

test.describe('a double tap', () => {
  for (const c of [
    { button: '微信支付', platform: 'android' },
    { button: '支付宝支付', platform: 'android' },
    { button: '立即开通', platform: 'ios' },
  ] as const) {
    test(`on ${c.button} buys once`, async ({ app, standIn, page }) => {
      await openCentre(app, page, standIn, { platform: c.platform })
      await tick(page)
      // Fires both clicks within one task, so the guard has to take effect synchronously in the
      // first click handler and cannot rely on a redraw.
      await payButton(page, c.button).evaluate((b: HTMLButtonElement) => {
        b.click()
        b.click()
      })
      await expect(tierCard(page, 0)).toContainText('已开通')
      await page.waitForTimeout(300)
      expect(await standIn.requests(ROUTINE)).toHaveLength(1)
      expect(await app.calls('payment', 'requestPayment')).toHaveLength(1)
    })
  }

  test('while the channel has not answered, further taps send nothing', async ({ app, standIn, page }) => {
    await openCentre(app, page, standIn)
    await tick(page)
    // With "silence" the payment never answers, which holds the purchase open for as long as the
    // test needs.
    await kit.script(page, 'payment.requestPayment', { kind: 'silence' })
    await payButton(page, '微信支付').click()
    await expect.poll(async () => (await app.calls('payment', 'requestPayment')).length).toBe(1)
    await expect(payButton(page, '微信支付')).toHaveAttribute('aria-busy', 'true')
    // Taps the other channel first: the guard has to cover both buttons, not just the one that is
    // busy. Playwright waits for a button to be enabled before clicking, so the taps do reach the
    // page and are ignored there.
    await payButton(page, '支付宝支付').click()
    await payButton(page, '微信支付').click()
    await page.waitForTimeout(300)
    expect(await standIn.requests(ROUTINE)).toHaveLength(1)
    expect(await app.calls('payment', 'requestPayment')).toHaveLength(1)
  })
})

// --- the tier on the me tab -------------------------------------------------------------------------

test('from the me tab to a card and back: the me tab holds the tier bought', async ({ app, standIn, page }) => {
  const s = await standIn.login(10001)
  await app.open(`/${ME}`, { storage: { token: s.token, userInfo: s.user_info, ...AGREED } })
  await app.waitForTop(ME)
  await topSettled(page)
  await top(page).getByRole('button', { name: '特权会员' }).click()
  await app.waitForTop(CENTRE)
  await topSettled(page)
  await tag(page, 'SVIP会员').click()
  // Waits for the SVIP price before paying. Tapping while the first tier's plans are still shown
  // could buy the wrong card.
  await expect(plans(page).first()).toHaveText('月卡30天¥39.90')
  await tick(page)
  await payButton(page, '支付宝支付').click()
  // After a purchase the first tier is on show again, its grid with it.
  await expect(tag(page, 'VIP会员')).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('.membership-privileges__icon').first()).toHaveAttribute(
    'src',
    '/static/my/membership-center/shenfenbiaoshi-blue.png',
  )
  await expect(tierCard(page, 1)).toContainText('已开通')
  await expect(tierCard(page, 0)).toContainText('未开通')

  // Counted before going back, so that a profile request made earlier cannot pass for the refresh
  // that the return must trigger.
  const before = (await standIn.requests('addons/cms/api.user/index')).length
  await top(page).getByRole('button', { name: '返回' }).click()
  await app.waitForTop(ME)
  await expect.poll(async () => (await standIn.requests('addons/cms/api.user/index')).length).toBeGreaterThan(before)
  // The store is polled because the request is recorded before its answer is applied. The value 2
  // is the id of the SVIP tier, the same id the privilege sheet receives.
  await expect.poll(() => page.evaluate(() => (window.__kit!.app.store().app.userInfo as { vip?: number }).vip)).toBe(2)
})

// --- the production build, as a person trying the app meets it ------------------------------------

test('production build: the simulated payment sheet pays a card once "确认" is tapped', async ({ page }) => {
  test.setTimeout(60_000)
  const server = await buildServer({ distDir: 'dist', log: () => undefined })
  // Drops a trailing slash, so that joining with "/addons" or "/#/" does not produce a double one.
  const url = (await listenOnLoopback(server)).replace(/\/$/, '')
  try {
    const signIn = await fetch(`${url}/addons/cms/api.login/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: '13800138001', password: '123456' }),
    })
    const { data } = (await signIn.json()) as { data: { token: string; user_info: Record<string, unknown> } }
    // An init script runs before the page's own scripts on each load, so the app finds the session
    // at its first start. The sessionStorage flag limits the seeding to the first load; later
    // loads keep what the app itself has stored.
    await page.addInitScript(
      ([token, user]) => {
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        // Entries use the app's storage wrapping: v holds the value, and t is "s" for the token
        // string and "o" for the user object.
        localStorage.setItem('vy:token', JSON.stringify({ t: 's', v: token }))
        localStorage.setItem('vy:userInfo', JSON.stringify({ t: 'o', v: user }))
      },
      [data.token, data.user_info] as const,
    )
    await page.goto(`${url}/#/${CENTRE}`)
    const consent = page.getByRole('button', { name: '同意', exact: true })
    if (await consent.isVisible({ timeout: 2000 }).catch(() => false)) await consent.click()
    const centreTop = page.locator(`.kit-page--top[data-route="${CENTRE}"]`)
    await expect(centreTop.getByRole('radio').first()).toBeVisible()
    await centreTop.getByRole('checkbox', { name: '同意会员协议' }).click()
    await centreTop.getByRole('button', { name: '微信支付', exact: true }).click()
    const sheet = page.locator('[data-kit-sheet="pay"]')
    await expect(sheet).toContainText('模拟支付')
    await expect(sheet).toContainText('支付方式：微信支付')
    // Here no outcome is scripted: the simulated sheet waits for this tap, and the card opens
    // after it.
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(centreTop.locator('[data-test="tier-card-0"]')).toContainText('已开通')
  } finally {
    // Runs when an expectation fails as well; an open server would otherwise keep its port and
    // could hold up the test process.
    await server.close()
  }
})
