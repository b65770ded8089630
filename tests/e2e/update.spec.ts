import { test, expect, type StandIn, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'

const SHOP = 'pages/shop/index/index'
const VERSION = '/addons/dudevor/version/version'

/** Makes the stand-in announce `data` for the next few version calls (two checks on the first show, one in the update step). */
async function announce(standIn: StandIn, data: Record<string, unknown>) {
  // Five replies outlast the three calls named above, so a later show of the tab in the same test
  // still gets one. `data` is spread last and replaces just the fields it names: { enforce: 1 }
  // keeps newversion 133 and important 1.
  await standIn.next({
    path: VERSION,
    times: 5,
    body: {
      code: 1,
      msg: '',
      data: {
        newversion: 133,
        important: 1,
        enforce: 0,
        content: '1. 新增鉴定进度提醒\n2. 修复已知问题',
        wgt_url: `${standIn.url}/media/update/vantrelle-133.wgt `,
        ...data,
      },
    },
  })
}

async function openShops(app: AppDriver, page: Page) {
  await app.open()
  await app.waitForTop(SHOP)
  // Keep the page on restart so the test can read what happened.
  await page.evaluate(() => void (window.__kit!.runtime.reloadOnRestart = false))
}

const dialog = (page: Page) => page.locator('.update-modal')
const failedToast = (app: AppDriver) => app.toastText().filter({ hasText: '升级失败' })
/**
 * getByRole skips elements hidden from accessibility, so a count of 0 covers a tab bar that is
 * hidden as well as one that is removed.
 */
const tabs = (page: Page) => page.getByRole('tab')
const runtime = (page: Page) =>
  page.evaluate(() => {
    const k = window.__kit!
    return { installs: k.runtime.installs(), restarts: k.runtime.restarts() }
  })

test('an important update: the prompt offers "关闭", and "立即升级" installs the package and restarts', async ({
  app,
  page,
  standIn,
}) => {
  await announce(standIn, {})
  await openShops(app, page)
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('更新内容')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveCSS('text-align', 'left')
  // innerText turns a break made by markup into whitespace, which textContent would drop.
  // toHaveText folds whitespace, so the "\n" asks for a gap between the two items.
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('1. 新增鉴定进度提醒\n2. 修复已知问题', {
    useInnerText: true,
  })
  await expect(dialog(page).getByRole('button', { name: '关闭' })).toBeVisible()
  await expect(tabs(page)).toHaveCount(0)
  // Kept as a baseline, so the later check can ask for exactly one more request without fixing how
  // many the first show makes.
  const checks = await standIn.requests(VERSION)
  expect(checks.map((r) => r.query)).toContainEqual({ type: '0' })

  await dialog(page).getByRole('button', { name: '立即升级' }).click()
  await expect.poll(async () => (await runtime(page)).restarts).toBe(1)
  const { installs } = await runtime(page)
  expect(installs).toHaveLength(1)
  expect(installs[0]).toMatchObject({ force: false, path: expect.stringMatching(/^tmp:\/\//) })
  const downloads = (await app.calls('net', 'downloadFile')).map((c) => (c.args[0] as { url: string }).url)
  // The announced address ends in a space and this one does not, so the match also needs the app
  // to trim it.
  expect(downloads).toEqual([`${standIn.url}/media/update/vantrelle-133.wgt`])
  // the update step asks for the version once more
  expect(await standIn.requests(VERSION)).toHaveLength(checks.length + 1)
  await expect(failedToast(app)).toHaveCount(0)
})

test('declined: "关闭" hides the prompt and the tab bar comes back; a dismissable prompt also closes on the mask', async ({
  app,
  page,
  standIn,
}) => {
  await announce(standIn, {})
  await openShops(app, page)
  await dialog(page).getByRole('button', { name: '关闭' }).click()
  await expect(dialog(page)).toBeHidden()
  await expect(tabs(page)).toHaveCount(4)

  // the next show of the tab checks again
  await page.evaluate(() => window.__kit!.nav.push('/pages/my/setting/setting'))
  // Leaving the tab and coming back is what triggers the new check; it uses up another of the
  // queued replies.
  await app.waitForTop('pages/my/setting/setting')
  await page.evaluate(() => window.__kit!.nav.back())
  await app.waitForTop(SHOP)
  await expect(dialog(page)).toBeVisible()
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(dialog(page)).toBeHidden()
  await expect(tabs(page)).toHaveCount(4)
  expect((await runtime(page)).installs).toEqual([])
})

test('forced: no "关闭", and a tap on the mask leaves the prompt up', async ({ app, page, standIn }) => {
  await announce(standIn, { newversion: 132, important: 0, enforce: 1 })
  await openShops(app, page)
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).getByRole('button')).toHaveText(['立即升级'])
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  // toBeVisible would pass at once even if a close had just begun, so the pause gives a wrong
  // close time to show.
  await page.waitForTimeout(400)
  await expect(dialog(page)).toBeVisible()
  await expect(tabs(page)).toHaveCount(0)
  // the backend announced no newer version: the about page has nothing to show
  expect(await page.evaluate(() => window.__kit!.app.store().app.updata)).toBe(0)
})

test('a failed download says "升级失败" and leaves a forced prompt up to try again', async ({ app, page, standIn }) => {
  await announce(standIn, { enforce: 1, wgt_url: `${standIn.url}/media/update/missing.wgt` })
  await openShops(app, page)
  await dialog(page).getByRole('button', { name: '立即升级' }).click()
  await expect(failedToast(app)).toBeVisible()
  await expect(page.locator('.kit-ov-spinner')).toHaveCount(0)
  await expect(dialog(page)).toBeVisible()
  expect((await runtime(page)).installs).toEqual([])
  // The first toast must be gone before the second attempt, or the next wait for it could match
  // the old one.
  await expect(failedToast(app)).toHaveCount(0)

  // a package address on a host that is not allowed is never fetched
  await standIn.reset()
  // The update step asks for the version again, so this reply decides the address even though the
  // prompt on screen came from the earlier one.
  await announce(standIn, { enforce: 1, wgt_url: 'https://elsewhere.example/vantrelle-133.wgt' })
  await page.evaluate(() => window.__kit!.clearCalls())
  await dialog(page).getByRole('button', { name: '立即升级' }).click()
  await expect(failedToast(app)).toBeVisible()
  expect(await app.calls('net', 'downloadFile')).toEqual([])
})

test('six versions behind: "立即升级" opens the app store page and downloads nothing', async ({
  app,
  page,
  standIn,
}) => {
  // The installed version is 132, so 138 is six ahead and leads to the store, while 133 is one
  // ahead and installs a package. The prompt shows here despite important: 0, unlike the test with
  // 133 and important: 0.
  await announce(standIn, { newversion: 138, important: 0 })
  await openShops(app, page)
  await expect(dialog(page)).toBeVisible()
  const checks = (await standIn.requests(VERSION)).length
  await dialog(page).getByRole('button', { name: '立即升级' }).click()
  await expect.poll(async () => (await app.calls('runtime', 'openURL')).length).toBe(1)
  const [opened] = await app.calls('runtime', 'openURL')
  expect(opened.args[0]).toBe('market://details?id=com.vantrelle.app')
  expect(await app.calls('net', 'downloadFile')).toEqual([])
  // the update step asked nothing more of the backend
  expect(await standIn.requests(VERSION)).toHaveLength(checks)
})

test('an update that is not important marks the store but shows no prompt', async ({ app, page, standIn }) => {
  await announce(standIn, { important: 0 })
  await openShops(app, page)
  // The mark in the store proves that the reply was handled; without this wait, finding no prompt
  // could just mean it was too early.
  await expect.poll(() => page.evaluate(() => window.__kit!.app.store().app.updata)).toBe(1)
  await expect(dialog(page)).toHaveCount(0)
  await expect(tabs(page)).toHaveCount(4)
})

test('by default the stand-in announces the installed version: nothing happens', async ({ app, page, standIn }) => {
  await openShops(app, page)
  await expect.poll(async () => (await standIn.requests(VERSION)).length).toBeGreaterThan(0)
  await page.waitForTimeout(300)
  await expect(dialog(page)).toHaveCount(0)
  expect(await page.evaluate(() => window.__kit!.app.store().app.updata)).toBe(0)
})
