import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { KEY } from '../../src/common/keys'

const SHOP = 'pages/shop/index/index'
const LAUNCH = 'pages/home/launch-page/launch-page'
const CALLBACK = '/addons/dudevor/kuaishou/callback'
// The kit's stand-in identifiers, stable for one browser profile.
const KIT_IDFA = 'kit:idfa'
const KIT_SHOW_PROMPT = 'kit:show-first-start-prompt'

/**
 * The order matches the links in both consent dialogs, because the opened URLs are compared with
 * this list by position.
 */
const ARTICLES = ['/cms/p/yinsizhengce.html', '/cms/p/yonghuxieyi.html', '/cms/p/maijiaxuzhi.html']

/**
 * `digest('hex')` yields lower-case letters, which is the Android form; the iOS expectation
 * converts it to upper case.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/**
 * A key that was never set reads as an empty string, which is how the tests recognise missing
 * consent. The `string` type is only nominal: the consent flag comes back as the number 1.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.__kit!.storage.get<string>(k), key)

const reports = async (standIn: { requests(path: string): Promise<Array<{ body: unknown }>> }) =>
  (await standIn.requests(CALLBACK)).map((r) => r.body)

const openedUrls = async (app: AppDriver) => (await app.calls('runtime', 'openURL')).map((c) => c.args[0])

const consent = (page: Page) => page.locator('.launch-consent')

test.describe('iOS consent dialog', () => {
  test('first launch: the dialog shows over the background, and the report goes out while it is open', async ({
    app,
    page,
    standIn,
  }) => {
    await app.open('', { platform: 'ios' })
    const dialog = consent(page)
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('服务协议和隐私政策')
    const paragraphs = await dialog.locator('.launch-consent__text').evaluateAll((ps) => ps.map((p) => p.textContent))
    expect(paragraphs).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议 ”、“隐私协议”和“买家须知”各条款，为了更好的向你提供服务，我们需要收集你的设备标识、操作日志信息用于分析、优化应用性能。\u3000',
      '你可阅读《隐私协议》、《用户协议》和《买家须知》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    await expect(dialog.locator('.launch-consent__text').nth(1)).toHaveCSS('text-indent', /px$/)
    await expect(dialog.getByRole('link')).toHaveText(['《隐私协议》', '《用户协议》', '《买家须知》'])
    await expect(dialog.getByRole('link').first()).toHaveCSS('color', 'rgb(255, 106, 53)')
    await expect(dialog.getByRole('button')).toHaveText(['不同意并退出', '同意'])

    const background = page.locator('.launch-page')
    await expect(background).toHaveCSS('background-image', /\/static\/qzlt\/bg\.png/)
    await expect(background).toHaveCSS('background-size', '100% 100%')
    expect(await background.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 })

    // The report is sent in the background, so it is polled for. The dialog and route checks after
    // it show that the report did not wait for an answer.
    await expect.poll(() => reports(standIn)).toHaveLength(1)
    const idfa = await stored(page, KIT_IDFA)
    expect(await reports(standIn)).toEqual([{ os: 1, device: md5(idfa).toUpperCase() }])
    await expect(dialog).toBeVisible()
    expect(await app.routes()).toEqual([LAUNCH])
    expect(await stored(page, KEY.uuid)).toMatch(/\S/)
    expect(await stored(page, KEY.agreeios)).toBe('')

    // A tap on the mask leaves the question open, and so does a tapped notification.
    await page.mouse.click(20, 20)
    await page.evaluate(() => window.__kit!.push.tap({ group_type: 2 }))
    // Something that must not happen cannot be polled for, so a fixed pause gives a wrong close or
    // navigation time to show.
    await page.waitForTimeout(300)
    await expect(dialog).toBeVisible()
    expect(await app.routes()).toEqual([LAUNCH])
    expect(await stored(page, KEY.uuid)).toBe(await stored(page, 'kit:uuid'))
  })

  test('"同意" stores the consent and opens the shops tab; the next launch goes straight there with the same report', async ({
    app,
    page,
    standIn,
  }) => {
    await app.open('', { platform: 'ios' })
    // `exact` is needed because role names match by substring, and "不同意并退出" also contains "同意".
    await consent(page).getByRole('button', { name: '同意', exact: true }).click()
    await app.waitForTop(SHOP)
    expect(await stored(page, KEY.agreeios)).toBe(1)
    await expect.poll(() => reports(standIn)).toHaveLength(1)

    // A fresh launch: the app opened without a page link.
    await page.goto('/')
    await app.waitForTop(SHOP)
    await expect(consent(page)).toHaveCount(0)
    // The shops tab is the only page left, so going back cannot return to the launch page.
    expect(await app.routes()).toEqual([SHOP])
    // The launch page still loads first on the second launch and hands on without showing the
    // dialog. The log holds just this launch's loads.
    expect((await app.calls('nav', 'onLoad')).map((c) => c.args[0])).toEqual([LAUNCH, SHOP])
    await expect.poll(() => reports(standIn)).toHaveLength(2)
    const [first, second] = await reports(standIn)
    // The reports are equal because the identifier stays in the profile's storage between
    // launches.
    expect(second).toEqual(first)
  })

  test('"不同意并退出" ends the app without storing consent, and the next launch asks again', async ({ app, page }) => {
    await app.open('', { platform: 'ios' })
    await consent(page).getByRole('button', { name: '不同意并退出' }).click()
    expect((await app.calls('runtime')).map((c) => c.method)).toContain('exitApp')
    await expect(page.locator('.kit-frame--quit')).toBeVisible()
    // Refusing leaves the flag empty, and that makes the dialog return after the reload below.
    expect(await stored(page, KEY.agreeios)).toBe('')

    await page.reload()
    await expect(consent(page)).toBeVisible()
  })

  test('the links open the article pages in the system browser, with the dialog still open', async ({
    app,
    page,
    standIn,
  }) => {
    await app.open('', { platform: 'ios' })
    const dialog = consent(page)
    for (const name of ['《隐私协议》', '《用户协议》', '《买家须知》'])
      await dialog.getByRole('link', { name }).click()
    expect(await openedUrls(app)).toEqual(ARTICLES.map((a) => standIn.url + a))
    await expect(dialog).toBeVisible()
  })
})

test.describe('Android launch', () => {
  test('goes straight to the shops tab and reports the lower-case OAID digest', async ({ app, page, standIn }) => {
    await app.open('', { platform: 'android' })
    await app.waitForTop(SHOP)
    await expect(consent(page)).toHaveCount(0)
    await expect.poll(() => reports(standIn)).toHaveLength(1)
    const oaid = await stored(page, KEY.oaid)
    expect(oaid).toMatch(/\S/)
    // Android reports `os` 0 with the digest left in lower case; iOS reports `os` 1 in upper case.
    expect(await reports(standIn)).toEqual([{ os: 0, device: md5(oaid) }])
  })

  // Each platform is paired with the device call its identifier comes from, so the failure is
  // injected into the right read.
  for (const [platform, read] of [
    ['android', 'getOaid'],
    ['ios', 'getDeviceInfo'],
  ] as const) {
    test(`${platform}: a failed ${read} sends nothing and still hands on`, async ({ app, page, standIn }) => {
      // With consent already stored, iOS skips the dialog and both platforms run the same steps.
      await app.open('', { platform, storage: { [KEY.agreeios]: 1 } })
      await app.waitForTop(SHOP)
      // The first launch's report has to be in before the read is broken; otherwise a late arrival
      // could be mistaken for one from the second pass.
      await expect.poll(() => reports(standIn)).toHaveLength(1)
      // The launch page again, in the same run, with the read failing.
      await page.evaluate((r) => {
        const k = window.__kit!
        k.script(`device.${r}`, { kind: 'fail' })
        return k.nav.relaunch('/pages/home/launch-page/launch-page')
      }, read)
      await app.waitForTop(SHOP)
      // Two reads, one per pass, show that the failing read was really attempted before the report
      // count is checked again.
      await expect.poll(async () => (await app.calls('device', read)).length).toBe(2)
      await page.waitForTimeout(300)
      expect(await reports(standIn)).toHaveLength(1)
    })
  }
})

test.describe('Android first-start privacy prompt', () => {
  // The flag in storage switches on the kit's first-start prompt, which the other Android tests
  // run without.
  const open = (app: AppDriver) => app.open('', { platform: 'android', storage: { [KIT_SHOW_PROMPT]: true } })
  const prompt = (page: Page) => page.locator('.kit-modal')

  test('shows the template before the app starts; "暂不同意" quits and the next start asks again', async ({
    app,
    page,
    standIn,
  }) => {
    await open(app)
    const modal = prompt(page)
    await expect(modal.locator('.kit-modal__title')).toHaveText('服务协议和隐私政策')
    const message = await modal.locator('.kit-modal__content').evaluate((el) => el.textContent)
    expect(message).toBe(
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”、“隐私协议”和“买家须知”各条款，为了更好的向你提供服务，我们需要收集你的设备标识、操作日志信息用于分析、优化应用性能。\n' +
        '\u3000\u3000你可阅读《隐私协议》、《用户协议》和《买家须知》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    )
    await expect(modal.getByRole('link')).toHaveText(['《隐私协议》', '《用户协议》', '《买家须知》'])
    await expect(modal.getByRole('button')).toHaveText(['暂不同意', '同意'])
    // Nothing of the app has run yet.
    expect(await app.calls('nav', 'onLoad')).toEqual([])
    // No identifier may be read before the user agrees.
    expect(await app.calls('device', 'getOaid')).toEqual([])

    for (const name of ['《隐私协议》', '《用户协议》', '《买家须知》']) await modal.getByRole('link', { name }).click()
    expect(await openedUrls(app)).toEqual(ARTICLES.map((a) => standIn.url + a))
    await expect(modal).toBeVisible()

    await modal.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.locator('.kit-frame--quit')).toBeVisible()
    expect((await app.calls('runtime')).map((c) => c.method)).toContain('quit')
    expect(await app.calls('nav', 'onLoad')).toEqual([])
    // Quitting at the prompt means that no page was loaded and no device report was sent.
    expect(await reports(standIn)).toEqual([])

    await page.reload()
    await expect(prompt(page).locator('.kit-modal__title')).toHaveText('服务协议和隐私政策')
  })

  test('"同意" goes on to the shops tab, and later starts do not ask', async ({ app, page, standIn }) => {
    await open(app)
    // `exact` keeps this from also matching "暂不同意", which contains the same word.
    await prompt(page).getByRole('button', { name: '同意', exact: true }).click()
    await app.waitForTop(SHOP)
    await expect.poll(() => reports(standIn)).toHaveLength(1)

    await page.reload()
    await app.waitForTop(SHOP)
    await expect(prompt(page)).toHaveCount(0)
    expect(await app.calls('runtime', 'firstStartPrompt')).toHaveLength(1)
  })
})

test('a start by a link skips the launch page but still reports the device', async ({ app, page, standIn }) => {
  // Opening a page path directly leaves the launch page out of the stack, so the report checked
  // below cannot depend on that page being shown.
  await app.open('/pages/public/loading')
  await app.waitForTop('pages/public/loading')
  expect(await app.routes()).toEqual(['pages/public/loading'])
  await expect.poll(() => reports(standIn)).toHaveLength(1)
  expect(await reports(standIn)).toEqual([{ os: 0, device: md5(await stored(page, 'kit:oaid')) }])
  // The app's own copy must equal the kit's identifier, the same value the reported digest was
  // computed from.
  expect(await stored(page, KEY.oaid)).toBe(await stored(page, 'kit:oaid'))
})
