import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { session } from './helpers'
import { top, topSettled } from './signin'

// The real-name check through the stand-in's face verification (passed and failed), then a gift
// pair claimed with gender, size and address, seen in the claim records; and the guard that
// keeps a second tap from sending a second claim.

const NINE = 'pages/newly/nine'
const REAL = 'pages/newly/real'
const WEB = 'pages/home/web-view/web-view'
const GIFT = 'pages/newly/getshoe/getshoe'
const RECORDS = 'pages/newly/recond/recond'
const BOOK = 'pages/my/address-manage/address-manage'
const CLAIM = 'addons/dudevor/n_vip/get_item'

async function member(standIn: StandIn) {
  const r = await fetch(`${standIn.url}/__test/noble`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: 10001, cert: true, member: true }),
  })
  // fetch does not reject on an HTTP error status, so without this check a refused set-up would go
  // unnoticed until the gift page.
  expect(r.ok).toBe(true)
}

/**
 * The routes passed here carry no query, so the same string serves both for opening and for the
 * wait.
 */
async function openAt(app: AppDriver, page: Page, standIn: StandIn, route: string) {
  await app.open(`/${route}`, { storage: await session(standIn) })
  await app.waitForTop(route)
  await topSettled(page)
}

/** Fills the form, starts the verification and answers it on the verification page. */
async function verify(app: AppDriver, page: Page, outcome: '认证通过' | '认证不通过') {
  const t = top(page)
  await t.getByPlaceholder('请输入姓名').fill('林小北')
  await t.getByPlaceholder('请输入身份证号').fill('110105199003071239')
  await t.getByRole('checkbox', { name: '同意实名认证服务协议' }).click()
  await t.getByRole('button', { name: '支付宝人脸认证' }).click()
  await app.waitForTop(WEB)
  // A click inside the frame lands where its button is only once the page has stopped sliding in.
  await topSettled(page)
  const frame = top(page).locator('iframe.kit-web-view').contentFrame()
  // The masked name on the verification page shows that the entered name reached it, and that the
  // frame is loaded before a button in it is clicked.
  await expect(frame.getByText('认证人：林**')).toBeVisible()
  await frame.getByRole('button', { name: outcome }).click()
  // Waiting for the outcome's heading makes sure the answer has been registered before the app
  // goes back and the form looks at the result.
  await expect(frame.getByRole('heading', { name: outcome === '认证通过' ? '认证成功' : '认证未通过' })).toBeVisible()
  await top(page).getByRole('button', { name: '返回' }).click()
  await app.waitForTop(REAL)
}

test('the real-name check passes on the verification page; the form then shows it masked and locked', async ({
  app,
  page,
  standIn,
}) => {
  await openAt(app, page, standIn, REAL)
  await verify(app, page, '认证通过')
  await expect(page.getByText('您已实名认证成功')).toBeVisible()
  const t = top(page)
  await expect(t.getByPlaceholder('请输入姓名')).toHaveValue('林**')
  // The mask keeps the length of 18: the first 3 characters, 11 stars and the last 4.
  await expect(t.getByPlaceholder('请输入身份证号')).toHaveValue('110***********1239')
  await expect(t.getByPlaceholder('请输入身份证号')).toBeDisabled()
  // The full number must not be left behind in local storage or in the address; both are joined
  // into one string and searched together.
  expect(await page.evaluate(() => JSON.stringify(localStorage) + location.href)).not.toContain('110105199003071239')
  await page.getByRole('button', { name: '好的' }).click()
  // Opened straight, the check has nothing beneath it to go back to.
  await expect(page.getByText('您已实名认证成功')).toHaveCount(0)
})

test('a failed verification brings back the open form without a popup', async ({ app, page, standIn }) => {
  await openAt(app, page, standIn, REAL)
  await verify(app, page, '认证不通过')
  const t = top(page)
  await expect(t.getByRole('button', { name: '支付宝人脸认证' })).toBeVisible()
  await expect(t.getByPlaceholder('请输入身份证号')).toBeEnabled()
  // The popup's absence is checked after the open form has been seen, as it would hold trivially
  // while the page was still returning.
  await expect(page.getByText('您已实名认证成功')).toHaveCount(0)
})

test('a web page sent to the background during a verification closes', async ({ app, page, standIn }) => {
  await openAt(app, page, standIn, REAL)
  const t = top(page)
  await t.getByPlaceholder('请输入姓名').fill('林小北')
  await t.getByPlaceholder('请输入身份证号').fill('110105199003071239')
  await t.getByRole('checkbox', { name: '同意实名认证服务协议' }).click()
  await t.getByRole('button', { name: '支付宝人脸认证' }).click()
  await app.waitForTop(WEB)
  await expect(top(page).locator('iframe.kit-web-view')).toBeVisible()
  // A test page does not really go to the background, so an own property on document shadows the
  // browser's visibilityState and the event is dispatched by hand. The property is set first,
  // because listeners read it when the event fires.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  // Nothing was tapped to leave, so reaching the form again shows that the page closed itself.
  await app.waitForTop(REAL)
})

test('a member claims a birthday pair: the check, gender, size and address, then the record', async ({
  app,
  page,
  standIn,
}) => {
  await member(standIn)
  await openAt(app, page, standIn, NINE)
  const t = top(page)
  await expect(t.locator('.nine__tag').first()).toHaveText('待领取')
  await t.getByRole('button', { name: '生日礼鞋' }).click()
  await expect(page.getByText('贵族会员生日福利')).toBeVisible()
  await page.getByRole('button', { name: '填写地址' }).click()
  await app.waitForTop(GIFT)
  await topSettled(page)

  const g = top(page)
  await expect(g.getByText('请填写收货地址')).toBeVisible()
  await g.locator('.getshoe__size').click()
  // The size options and 确定 are looked up on the whole page rather than inside g, as the picker
  // need not be part of the form page's own element.
  await page.getByRole('option', { name: '44' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(g.locator('.getshoe__size')).toHaveText('44')
  // The women's list has no 44: the size goes with the change.
  await g.getByRole('radio', { name: '女' }).click()
  await expect(g.locator('.getshoe__size')).toHaveText('请选择')
  await g.locator('.getshoe__size').click()
  await expect(page.getByRole('option')).toHaveText(['36', '37', '38', '39', '40'])
  await page.getByRole('option', { name: '37' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // Gender and size are set but no address is, so 确认 is not offered yet; it is found further down,
  // once an address has been picked.
  await expect(g.getByRole('button', { name: '确认' })).toHaveCount(0)

  await g.getByRole('button', { name: '选择收货地址' }).click()
  await app.waitForTop(BOOK)
  await topSettled(page)
  await top(page).locator('.address-row__main', { hasText: '北京市' }).click()
  await app.waitForTop(GIFT)
  await expect(top(page).locator('.getshoe__line')).toHaveText([
    '北京市 北京市 朝阳区',
    '建国路87号华贸中心3号楼1506室',
    '林小北 13900139002',
  ])

  // Holding the reply for 800 ms leaves the first claim pending when the second click of the
  // double click arrives.
  await standIn.next({ path: CLAIM, delayMs: 800 })
  const confirm = top(page).getByRole('button', { name: '确认' })
  await confirm.dblclick()
  await expect(app.toastText()).toHaveText('领取成功')
  await app.waitForTop(NINE)
  const claims = await standIn.requests(CLAIM)
  // Comparing the whole list of bodies checks the count and the contents at once: one claim, with
  // size 37 from the second choice and nothing left of the earlier 44.
  expect(claims.map((r) => r.body)).toEqual([{ type: 'annual_birthday', address_id: 202, size: '37', gender: '女' }])
  // The tag read 待领取 before the claim, so the page beneath must have refreshed when it was
  // uncovered.
  await expect(top(page).locator('.nine__tag').first()).toHaveText('已发放')

  await top(page).getByRole('button', { name: '领取记录' }).click()
  await app.waitForTop(RECORDS)
  const first = top(page).locator('.recond__item').first()
  await expect(first.locator('.recond__title')).toHaveText('生日专属礼鞋')
  await expect(first.locator('.recond__state')).toHaveText('待发货')
  await first.getByRole('button', { name: '修改地址' }).click()
  await app.waitForTop(GIFT)
  // 修改地址 opens the same form as the claim, this time filled from the record with the size and
  // gender that were sent.
  await expect(top(page).locator('.getshoe__size')).toHaveText('37')
  await expect(top(page).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
})
