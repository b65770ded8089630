import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { session } from './helpers'
import { top, topSettled } from './signin'

const HOME = 'pages/my/blind-box/blind-box'
const EXTRACT = 'pages/my/blind-box/extract'
const SHAKE = 'pages/my/blind-box/shake'
const RULES = 'pages/shop/score-rules-detail/score-rules-detail'
const JOIN = '/addons/dudevor/mbox/join'
const COST = 200

const points = async (app: AppDriver) =>
  Number(((await app.callApi('personalCenter', {})) as { data: { user_info: { score: number } } }).data.user_info.score)
const accel = (page: Page, r: { x: number; y: number; z: number }) =>
  page.evaluate((reading) => window.__kit!.device.accel(reading), r)
const sensorOn = (page: Page) => page.evaluate(() => window.__kit!.device.accelerometerRunning())

async function openHome(app: AppDriver, page: Page, standIn: StandIn, userId = 10001) {
  await app.open('/' + HOME, { storage: await session(standIn, userId) })
  await app.waitForTop(HOME)
  await topSettled(page)
  await expect(top(page).getByRole('button', { name: '立即抽取' })).toBeVisible()
}

/** Home → the draw popup → the box choice → box 5 → the draw page. */
async function toShake(app: AppDriver, page: Page) {
  await top(page).getByRole('button', { name: '立即抽取' }).click()
  await expect(top(page).getByText(`消耗${COST}积分抽盲盒？`)).toBeVisible()
  await top(page).getByRole('button', { name: '确定' }).click()
  await app.waitForTop(EXTRACT)
  await topSettled(page)
  // Without a box nothing goes on.
  await top(page).getByRole('button', { name: '确认选择' }).click()
  await expect(app.toastText()).toHaveText('请先选择一个盲盒')
  expect(await app.routes()).toEqual([HOME, EXTRACT])
  await top(page).getByRole('radio', { name: '盲盒5' }).click()
  await expect(top(page).getByRole('radio', { name: '盲盒5' })).toHaveAttribute('aria-checked', 'true')
  await top(page).getByRole('button', { name: '确认选择' }).click()
  await app.waitForTop(SHAKE)
  // The draw page took the choice page's place.
  expect(await app.routes()).toEqual([HOME, SHAKE])
  await topSettled(page)
  await expect.poll(() => sensorOn(page)).toBe(true)
}

test.describe('blind box', () => {
  test('home shows the winners; a shake draws once, shows the prize in time and spends the points', async ({
    app,
    page,
    standIn,
  }) => {
    await page.clock.install()
    await openHome(app, page, standIn)
    const before = await points(app)
    const ticker = top(page).locator('.blind-box__lane')
    await expect(ticker.nth(0).locator('.blind-box__win[data-copy="1"]')).toHaveCount(15)
    await expect(ticker.nth(1).locator('.blind-box__win[data-copy="1"]')).toHaveCount(5)
    await expect(ticker.nth(0).locator('.blind-box__win').first()).toHaveText(/^.\*\*.*抽中.+$/)
    // The rows move from 2 s after load on, each by its own measured width.
    await page.clock.runFor(2100)
    await expect(top(page).locator('.blind-box__track.is-moving')).toHaveCount(2)
    expect(await page.evaluate(() => window.__kit!.storage.get('blindimg'))).toMatchObject({ score: COST })

    await toShake(app, page)
    // From here on the clock moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200)
    await expect(top(page).locator('.shake__prize')).toHaveCount(6)
    await expect(top(page).locator('.shake__prize').first()).toHaveAttribute('src', /-500px$/)

    // A reading of z 25 is no shake; x -12 is, and the readings after it only push the draw back.
    await accel(page, { x: 0, y: 0, z: 25 })
    await page.clock.runFor(600)
    expect(await standIn.requests(JOIN)).toHaveLength(0)
    await accel(page, { x: -12, y: 0, z: 9.8 })
    expect(await sensorOn(page)).toBe(false)
    await page.evaluate(() => window.__kit!.device.shake())
    await page.clock.runFor(400)
    expect(await standIn.requests(JOIN)).toHaveLength(0)
    await page.clock.runFor(200)
    await expect.poll(async () => (await standIn.requests(JOIN)).length).toBe(1)

    // The opening animation covers the page; the result shows at 3 s, the animation goes at 4 s.
    await expect(top(page).locator('.shake__opening')).toBeVisible()
    expect((await app.calls('device', 'vibrateLong')).length).toBe(1)
    // A tap on the box meanwhile draws nothing more.
    await top(page).locator('.shake__box').click({ force: true })
    await page.clock.runFor(2900)
    await expect(top(page).locator('.shake__result')).toHaveCount(0)
    await page.clock.runFor(200)
    await expect(top(page).locator('.shake__result')).toBeVisible()
    await expect(top(page).locator('.shake__opening')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(top(page).locator('.shake__opening')).toHaveCount(0)
    const [join] = await standIn.requests(JOIN)
    expect(join.query).toMatchObject({ id: '1', order_key: expect.stringMatching(/^[0-9a-f]{24}$/) })
    expect(await standIn.requests(JOIN)).toHaveLength(1)
    await expect(top(page).locator('.shake__won')).toHaveAttribute('src', /\/media\/goods-\d+\.png$/)
    expect(await points(app)).toBe(before - COST)
    // The kept record shows the spent points at once, in storage and in the store.
    const kept = await page.evaluate(() => {
      const k = window.__kit!
      const stored = k.storage.get('userInfo') as { score?: unknown }
      return [Number(stored.score), Number(k.app.store().app.userInfo.score)]
    })
    expect(kept).toEqual([before - COST, before - COST])

    // "开心收下" goes back to the home page, not to the box choice.
    await page.clock.resume()
    await top(page).getByRole('button', { name: '开心收下' }).click()
    await app.waitForTop(HOME)
    expect(await app.routes()).toEqual([HOME])
    expect(await sensorOn(page)).toBe(false)
  })

  test('a double tap on the shaking box draws once', async ({ app, page, standIn }) => {
    await openHome(app, page, standIn)
    await toShake(app, page)
    await standIn.next({ path: JOIN, delayMs: 400 })
    await top(page).locator('.shake__box').dblclick()
    await expect(top(page).locator('.shake__result')).toBeVisible({ timeout: 6000 })
    expect(await standIn.requests(JOIN)).toHaveLength(1)
  })

  test('too few points: the popup says so and stays; the backend refuses a draw with its text', async ({
    app,
    page,
    standIn,
  }) => {
    // 13600001234 holds 60 points, less than a draw.
    await openHome(app, page, standIn, 10004)
    await top(page).getByRole('button', { name: '立即抽取' }).click()
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(top(page).getByText('当前积分不足，是否观看广告获取积分')).toBeVisible()
    expect(await app.routes()).toEqual([HOME])
    // Closed and opened again, it stays in the lacking state.
    await top(page).getByRole('button', { name: '关闭' }).click()
    await top(page).getByRole('button', { name: '立即抽取' }).click()
    await expect(top(page).getByText('当前积分不足，是否观看广告获取积分')).toBeVisible()

    // Reached all the same (the stored figures may be old), the draw is refused and nothing changes.
    await page.evaluate(() => window.__kit!.nav.push('/pages/my/blind-box/shake'))
    await app.waitForTop(SHAKE)
    await topSettled(page)
    const before = await points(app)
    await top(page).locator('.shake__box').click()
    await expect(app.toastText()).toHaveText('积分不足')
    await expect(top(page).locator('.shake__box')).toBeVisible()
    expect(await sensorOn(page)).toBe(false)
    expect(await points(app)).toBe(before)
    // A tap tries again.
    await top(page).locator('.shake__box').click()
    await expect.poll(async () => (await standIn.requests(JOIN)).length).toBe(2)
  })

  test('the company link opens the blind-box rules', async ({ app, page, standIn }) => {
    await openHome(app, page, standIn)
    await top(page).getByRole('button', { name: '上海维川网络科技有限公司' }).click()
    await app.waitForTop(RULES)
    expect((await app.pages()).at(-1)!.options).toEqual({ id: '20' })
  })
})
