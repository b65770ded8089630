import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { kitPush, session } from './helpers'
import { top, topSettled } from './signin'

// Points: the day's sign-in from the points centre (once, whatever is tapped or reloaded),
// a pair exchanged for points down to its parcel's trace, and a double tap on the exchange's
// confirmation that spends the points once.

const CENTRE = 'pages/my/treasury/treasury'
const TASK = 'pages/my/treasury/task'
const GOODS = 'pages/shop/score-shop-detail/score-shop-detail'
const BOOK = 'pages/my/address-manage/address-manage'
const MINE = 'pages/shop/my-exchange/my-exchange'
const TRACE = 'pages/my/logistics-detail/logistics-detail'
const SIGN = 'addons/dudevor/sign/sign'
const EXCHANGE = 'addons/dudevor/point_order/exchange'

/**
 * Locators built with top(page) follow whichever page is on top, so the route has to change and
 * the page has to settle first; otherwise the next step could act on the page being left.
 */
async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

async function openCentre(app: AppDriver, page: Page, standIn: StandIn) {
  await app.open(`/${CENTRE}`, { storage: await session(standIn) })
  await arrive(app, page, CENTRE)
  await expect(top(page).locator('[data-test="score"]')).toHaveText('1280')
}

/** A fresh copy of a page opened on top of the stack. */
async function reopen(app: AppDriver, page: Page, route: string) {
  await kitPush(page, '/' + route)
  await arrive(app, page, route)
}

/**
 * Reads once without retrying, so a caller that expects a change has to poll it. Missing or empty
 * text gives 0 and other text gives NaN, and neither passes as more than 1280.
 */
const score = async (page: Page) => Number(await top(page).locator('[data-test="score"]').textContent())

test('signing in for the day: the reward once, then neither a second tap nor a reload adds points', async ({
  app,
  page,
  standIn,
}) => {
  await openCentre(app, page, standIn)
  const signRow = top(page).locator('.treasury__task-btn').first()
  await expect(signRow).toHaveText('签到')
  await signRow.click()
  await arrive(app, page, TASK)
  await expect(top(page).getByRole('dialog', { name: '签到成功' })).toBeVisible()
  await expect(top(page).locator('.task__day-icon--1')).toHaveCount(1)
  await top(page).getByRole('button', { name: '关闭' }).last().click()
  await expect(top(page).getByRole('dialog', { name: '签到成功' })).toBeHidden()

  await page.goBack()
  await arrive(app, page, CENTRE)
  // The page returned to may still show 1280 for a moment. Polling until the figure has grown
  // makes the next line store the rewarded balance, whatever the size of the reward.
  await expect.poll(() => score(page)).toBeGreaterThan(1280)
  const after = await score(page)

  // A second tap: the task page opens without a reward, and nothing is added.
  await top(page).locator('.treasury__task-btn').first().click()
  await arrive(app, page, TASK)
  // The first visit sent request one, this one sends the second and the reload below the third.
  // Waiting for the count and the text comes first because toBeHidden would pass at once while the
  // answer is still on its way.
  await expect.poll(async () => (await standIn.requests(SIGN)).length).toBe(2)
  await expect(top(page).locator('.task__count')).toContainText('已累计签到')
  await expect(top(page).getByRole('dialog', { name: '签到成功' })).toBeHidden()

  // A reload signs in again on its own: refused, no reward.
  await page.reload()
  await arrive(app, page, TASK)
  await expect.poll(async () => (await standIn.requests(SIGN)).length).toBe(3)
  await expect(top(page).locator('.task__count')).toContainText('已累计签到')
  await expect(top(page).getByRole('dialog', { name: '签到成功' })).toBeHidden()

  await reopen(app, page, CENTRE)
  await expect(top(page).locator('[data-test="score"]')).toHaveText(String(after))
  await expect(top(page).locator('.treasury__task-btn').first()).toHaveText('已签到')
})

test('exchanging points for a pair: the centre shows the points less the price, and my exchanges its parcel', async ({
  app,
  page,
  standIn,
}) => {
  await openCentre(app, page, standIn)
  // The pair costs 1180 points, so it is looked for under the 601-1200 range.
  await top(page).getByRole('button', { name: '601-1200' }).click()
  const cell = top(page).locator('[data-test="goods"]', { hasText: '积分专享帆布鞋' })
  await expect(cell).toBeVisible()
  await cell.getByRole('button', { name: '兑换' }).click()
  await arrive(app, page, GOODS)
  await expect(top(page).locator('.point-goods__point')).toHaveText('1180积分')
  await expect(top(page).getByText('(剩12份)')).toBeVisible()

  await top(page).getByRole('button', { name: '立即兑换' }).click()
  // A locator is resolved anew at each use, so this one still works after the trip to the address
  // book, once the goods page is on top again.
  const modal = top(page).getByRole('dialog', { name: '是否兑换此商品' })
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '请填写收货地址' }).click()
  await arrive(app, page, BOOK)
  await top(page).locator('.address-row__main', { hasText: '上海市' }).click()
  await arrive(app, page, GOODS)
  await expect(modal).toContainText('林小北 13800138001')
  await modal.getByRole('button', { name: '确认' }).click()

  const done = top(page).getByRole('dialog', { name: '兑换成功' })
  await expect(done).toContainText('恭喜您！已成功兑换')
  await done.getByRole('button', { name: '查看“我的兑换”' }).click()
  await arrive(app, page, MINE)
  // 1280 less the price of 1180 leaves 100.
  await expect(top(page).locator('[data-test="total"]')).toHaveText('100')
  const row = top(page).locator('[data-test="exchange"]').first()
  await expect(row).toContainText('积分专享帆布鞋')
  await expect(row).toContainText('积分：-1180')
  await expect(row).toContainText('状态：待发货')
  await row.getByRole('button', { name: '查看物流' }).click()
  await arrive(app, page, TRACE)
  await expect(top(page).getByText('您的兑换订单已提交，仓库正在备货')).toBeVisible()

  await reopen(app, page, CENTRE)
  await expect(top(page).locator('[data-test="score"]')).toHaveText('100')
})

test('a double tap on "确认" exchanges once', async ({ app, page, standIn }) => {
  await app.open(`/${GOODS}?id=302`, { storage: await session(standIn) })
  await arrive(app, page, GOODS)
  await top(page).getByRole('button', { name: '立即兑换' }).click()
  const modal = top(page).getByRole('dialog', { name: '是否兑换此商品' })
  await modal.getByRole('button', { name: '请填写收货地址' }).click()
  await arrive(app, page, BOOK)
  await top(page).locator('.address-row__main', { hasText: '上海市' }).click()
  await arrive(app, page, GOODS)

  // Must be set before the tap: the delayed answer keeps the first exchange pending while the
  // second click of the double tap lands.
  await standIn.next({ path: EXCHANGE, delayMs: 800 })
  await modal.getByRole('button', { name: '确认' }).dblclick()
  await expect(top(page).getByRole('dialog', { name: '兑换成功' })).toBeVisible()
  // This length is checked once, without retrying, so it stands after the success dialog.
  expect(await standIn.requests(EXCHANGE)).toHaveLength(1)

  await reopen(app, page, MINE)
  // One exchange at 120 points leaves 1160; a second would leave 1040.
  await expect(top(page).locator('[data-test="total"]')).toHaveText(String(1280 - 120))
  await expect(top(page).locator('[data-test="exchange"]', { hasText: '经典帆布鞋带两副' })).toHaveCount(1)
})
