import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { session } from './helpers'
import { top, topSettled } from './signin'

// The noble membership: what the page shows, opening it through the agreement, the real-name
// gate and a payment, and the guard that keeps a second tap from making a second order.

const NINE = 'pages/newly/nine'
const REAL = 'pages/newly/real'
const PATH = { routine: 'addons/dudevor/n_vip/routine', pay: 'addons/dudevor/pay/pay' }

async function standing(standIn: StandIn, body: Record<string, unknown>) {
  const r = await fetch(`${standIn.url}/__test/noble`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: 10001, ...body }),
  })
  expect(r.ok).toBe(true)
}

async function openNine(app: AppDriver, page: Page, standIn: StandIn, platform?: 'ios') {
  // iOS asks for the privacy consent at launch: given on an earlier start.
  const consent = platform === 'ios' ? { agreeios: 1 } : {}
  await app.open(`/${NINE}`, { storage: { ...(await session(standIn)), ...consent }, platform })
  await app.waitForTop(NINE)
  await topSettled(page)
  await expect(top(page).locator('.nine__head')).toBeVisible()
}

test('a verified user opens the membership: agreement, Alipay, the welcome, then the member state', async ({
  app,
  page,
  standIn,
}) => {
  await standing(standIn, { cert: true })
  await openNine(app, page, standIn)
  const t = top(page)
  await expect(t.locator('.nine__state')).toHaveText('您当前未开通贵族')
  await expect(t.locator('.nine__side')).toHaveText('领取记录')
  await expect(t.locator('.nine__right-title')).toHaveText(['生日礼鞋', '年度礼鞋', '专属好券', '积分奖励'])
  await expect(t.locator('.nine__tag')).toHaveCount(0)

  // The box has not been ticked yet, so this tap brings up the agreement first. "同意" ticks the box
  // and carries straight on to the payment choice: the open button is not tapped again before
  // Alipay is picked.
  await t.getByRole('button', { name: '开通会员年费：¥365.00' }).click()
  const agreement = page.getByRole('dialog').filter({ hasText: '会员协议' })
  await expect(agreement.getByText('成为会员即表示同意Vantrelle会员协议和连续订阅会员服务协议')).toBeVisible()
  await agreement.getByRole('button', { name: '同意' }).click()
  await expect(t.getByRole('checkbox', { name: '同意会员协议' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '支付宝支付' }).click()

  await expect(page.getByText('恭喜您开通贵族！')).toBeVisible()
  await expect(page.getByText('开通奖励：2000积分、贵族头衔')).toBeVisible()
  await page.getByRole('button', { name: '好的' }).click()
  await expect(t.locator('.nine__open')).toHaveText('已开通贵族会员')
  // The date depends on the day of the run, so its shape is matched, for instance 2031/04/09.
  await expect(t.locator('.nine__state')).toHaveText(/^贵族有效时间：\d{4}\/\d\d\/\d\d$/)
  await expect(t.locator('.nine__tag')).toHaveText(['待领取', '待领取', '已发放', '已发放'])
  const pays = await app.calls('payment', 'requestPayment')
  expect(pays.map((c) => (c.args[0] as { provider: string }).provider)).toEqual(['alipay'])

  // For a member the same button just answers with a toast. The single `routine` request counted
  // below is the one from the purchase above.
  await t.locator('.nine__open').click()
  await expect(app.toastText()).toHaveText('已开通贵族会员')
  expect(await standIn.requests(PATH.routine)).toHaveLength(1)
})

test('not verified: after the agreement the real-name popup, whose "去实名" opens the check', async ({
  app,
  page,
  standIn,
}) => {
  // There is no `standing` call here: the user starts out unverified, and the side link reads
  // "实名认证" where a verified user sees "领取记录".
  await openNine(app, page, standIn)
  const t = top(page)
  await expect(t.locator('.nine__side')).toHaveText('实名认证')
  await t.getByRole('checkbox', { name: '同意会员协议' }).click()
  await t.locator('.nine__open').click()
  await expect(page.getByText('身份证只能绑定一个账号')).toBeVisible()
  await page.getByRole('button', { name: '去实名' }).click()
  await app.waitForTop(REAL)
  await expect(page.getByText('身份证只能绑定一个账号')).toHaveCount(0)
  // The gate comes before the order, so an unverified user must not have caused one.
  expect(await standIn.requests(PATH.routine)).toHaveLength(0)
})

test('a second payment tap while the order is on its way makes no second order', async ({ app, page, standIn }) => {
  await standing(standIn, { cert: true })
  await openNine(app, page, standIn)
  const t = top(page)
  await t.getByRole('checkbox', { name: '同意会员协议' }).click()
  // Has to be queued before the tap. It holds the order's reply back for 1.5 seconds, which is the
  // time in which the second round of taps below must land.
  await standIn.next({ path: PATH.routine, delayMs: 1500 })
  await t.locator('.nine__open').click()
  await page.getByRole('button', { name: '微信支付' }).click()
  await t.locator('.nine__open').click()
  await page.getByRole('button', { name: '支付宝支付' }).click()
  await expect(page.getByText('恭喜您开通贵族！')).toBeVisible()
  expect(await standIn.requests(PATH.routine)).toHaveLength(1)
  const paid = await standIn.requests(PATH.pay)
  // The first choice wins: WeChat is paid once, and the later Alipay tap is dropped instead of
  // replacing it or adding a payment.
  expect(paid.map((r) => (r.body as { payment_method: string }).payment_method)).toEqual(['wechat'])
  await page.getByRole('button', { name: '好的' }).click()
  await expect(t.locator('.nine__open')).toHaveText('已开通贵族会员')
})

test('a cancelled payment leaves the offer; the next try pays the same order', async ({ app, page, standIn }) => {
  await standing(standIn, { cert: true })
  await openNine(app, page, standIn)
  const t = top(page)
  await t.getByRole('checkbox', { name: '同意会员协议' }).click()
  // The scripted cancel covers one payment call: the second attempt below goes through without the
  // script being reset.
  await page.evaluate(() => window.__kit!.script('payment.requestPayment', { kind: 'cancel' }))
  await t.locator('.nine__open').click()
  await page.getByRole('button', { name: '支付宝支付' }).click()
  // Wait until the payment was really asked for. The button carries the same text before and after
  // the cancel, so checking it right away would prove nothing.
  await expect.poll(async () => (await app.calls('payment', 'requestPayment')).length).toBe(1)
  await expect(t.locator('.nine__open')).toHaveText('开通会员年费：¥365.00')
  await t.locator('.nine__open').click()
  await page.getByRole('button', { name: '支付宝支付' }).click()
  await expect(page.getByText('恭喜您开通贵族！')).toBeVisible()
  const orders = (await standIn.requests(PATH.pay)).map((r) => (r.body as { order_sn: string }).order_sn)
  // Two pay requests but one distinct `order_sn`: the retry reuses the order left by the cancelled
  // attempt.
  expect(orders).toHaveLength(2)
  expect(new Set(orders).size).toBe(1)
})

test('on iOS the App Store pays: its receipt opens the membership', async ({ app, page, standIn }) => {
  await standing(standIn, { cert: true })
  await openNine(app, page, standIn, 'ios')
  const t = top(page)
  await t.getByRole('checkbox', { name: '同意会员协议' }).click()
  await t.locator('.nine__open').click()
  await expect(page.getByRole('button', { name: '支付宝支付' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Apple Pay 支付' }).click()
  await expect(page.getByText('恭喜您开通贵族！')).toBeVisible()
  const products = await app.calls('payment', 'getIapProducts')
  // One call was made, and its first argument is itself a list with one product id, hence the
  // nested arrays.
  expect(products.map((c) => c.args[0])).toEqual([['vantrelle_noble_year']])
  const paid = await standIn.requests(PATH.pay)
  expect(paid.map((r) => (r.body as { payment_method: string }).payment_method)).toEqual(['applepay'])
  await page.getByRole('button', { name: '好的' }).click()
  await expect(t.locator('.nine__open')).toHaveText('已开通贵族会员')
  // After the receipt has been accepted none may stay waiting. The key is expected to hold an
  // empty object, not to be missing.
  expect(await page.evaluate(() => window.__kit!.storage.get('pendingIapReceipt'))).toEqual({})
})
