import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { sent, session } from './helpers'
import { top, topSettled } from './signin'

// The wallet: part of the balance withdrawn to WeChat, after which the balance page, its entries
// and the me tab's record hold the rest; a double tap on "提交申请" withdraws once; a bad amount
// is refused before anything is sent.

const BALANCE = 'pages/my/treasury/balance'
const WITHDRAWAL = 'pages/my/treasury/withdrawal'
const ME = 'pages/my/personal-center/personal-center'
const ADD = 'addons/dudevor/user_extract/add'
const DONE = '提现申请已提交，预计1-3个工作日到账'

/**
 * The route has to be on top and settled before a caller clicks or reads, since the locators built
 * with top(page) are meant for the page just reached.
 */
async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

async function openBalance(app: AppDriver, page: Page, standIn: StandIn) {
  await app.open(`/${BALANCE}`, { storage: await session(standIn) })
  await arrive(app, page, BALANCE)
}

async function toWithdrawal(app: AppDriver, page: Page) {
  // Without exact, a string name also matches any button whose label merely contains it.
  await top(page).getByRole('button', { name: '提现', exact: true }).click()
  await arrive(app, page, WITHDRAWAL)
}

const field = (page: Page) => top(page).getByPlaceholder('请输入提现金额')
const submit = (page: Page) => top(page).getByRole('button', { name: '提交申请' })
/**
 * Reads once and does not retry, so a caller expecting a later change wraps it in expect.poll.
 */
const storedMoney = (page: Page) =>
  page.evaluate(() => (window.__kit!.storage.get('userInfo') as { money?: string }).money)

test('withdrawing part of the balance: the balance page, its entries and the me tab hold the rest', async ({
  app,
  page,
  standIn,
}) => {
  await openBalance(app, page, standIn)
  const t = top(page)
  await expect(t.locator('.balance__money')).toHaveText('￥56.80')
  await expect(t.locator('.money-row')).toHaveCount(20)
  await expect(t.locator('.money-row').first()).toContainText('提现到微信零钱')
  await expect(t.locator('.money-row__amount').first()).toHaveText('-8.00')

  await toWithdrawal(app, page)
  const w = top(page)
  await expect(w.locator('.withdrawal__money')).toHaveText('￥56.80')
  await expect(w.getByText('当日最高可提现200元')).toBeVisible()
  await expect(w.getByText('提现到微信零钱')).toBeVisible()
  await field(page).fill('12.5')
  await submit(page).click()
  await expect(app.toastText()).toHaveText(DONE)
  await expect(w.locator('.withdrawal__money')).toHaveText('￥44.30')
  await expect(field(page)).toHaveValue('12.5')
  const adds = await standIn.requests(ADD)
  // Comparing the whole list proves both the body and that one request went out; the amount
  // travels as typed, "12.5", while pages show two decimals.
  expect(adds.map(sent)).toEqual([
    {
      money: '12.5',
      extract_type: 'weixin',
      bankname: '',
      name: '',
      cardnum: '',
      alipay_code: '',
      weixin: '',
      order_key: expect.stringMatching(/^[0-9a-f]{24}$/),
    },
  ])

  await page.goBack()
  await arrive(app, page, BALANCE)
  // Locators are resolved again on each use, so t serves for the balance page after the return.
  // 56.80 - 12.50 = 44.30.
  await expect(t.locator('.balance__money')).toHaveText('￥44.30')
  await expect(t.locator('.money-row').first()).toContainText('提现到微信零钱')
  await expect(t.locator('.money-row__amount').first()).toHaveText('-12.50')
  await t.getByRole('tab', { name: '支出' }).click()
  await expect(t.locator('.money-row__amount')).toHaveText(['-12.50', '-8.00', '-10.00'])

  // The me tab reloads the record on show: the same balance.
  await page.evaluate((url) => window.__kit!.nav.switchTab(url), `/${ME}`)
  await arrive(app, page, ME)
  // Earlier loads count as well, so the poll waits for at least a third request before the stored
  // money is read.
  await expect.poll(() => standIn.requests('addons/cms/api.user/index').then((r) => r.length)).toBeGreaterThan(2)
  await expect.poll(() => storedMoney(page)).toBe('44.30')
})

test('a double tap on "提交申请" withdraws once, even with a slow reply', async ({ app, page, standIn }) => {
  await openBalance(app, page, standIn)
  await toWithdrawal(app, page)
  // The 800 ms delay keeps the first request pending while the later taps land.
  await standIn.next({ path: `/${ADD}`, delayMs: 800, times: 1 })
  await field(page).fill('20')
  await submit(page).dblclick()
  // force skips the actionability checks, so this third tap is sent even if the button is disabled
  // by then.
  await submit(page).click({ force: true })
  await expect(app.toastText()).toHaveText(DONE)
  expect(await standIn.requests(ADD)).toHaveLength(1)
  // One withdrawal leaves 56.80 - 20 = 36.80; two would leave 16.80.
  await expect(top(page).locator('.withdrawal__money')).toHaveText('￥36.80')
  expect(await storedMoney(page)).toBe('36.80')
})

test("a bad amount is refused with the page's texts and nothing is sent", async ({ app, page, standIn }) => {
  await openBalance(app, page, standIn)
  await toWithdrawal(app, page)
  // 200.01 is just over the limit, and 1e2 is refused although JavaScript would read it as 100.
  for (const [amount, text] of [
    ['', '当日最高可提现200元'],
    ['200.01', '当日最高可提现200元'],
    ['1e2', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['0.001', '请输入正确的提现金额'],
  ]) {
    await field(page).fill(amount)
    await submit(page).click()
    await expect(app.toastText()).toHaveText(text)
  }
  expect(await standIn.requests(ADD)).toHaveLength(0)
  await expect(top(page).locator('.withdrawal__money')).toHaveText('￥56.80')
})

test('without WeChat bound the page asks to bind it and opens account safety', async ({ app, page, standIn }) => {
  await app.open(`/${BALANCE}`, { storage: await session(standIn, 10003) })
  await arrive(app, page, BALANCE)
  await toWithdrawal(app, page)
  // A valid amount, so that the missing binding is what stops the withdrawal.
  await field(page).fill('1')
  await submit(page).click()
  await expect(page.getByText('请先绑定微信,是否去绑定?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await app.waitForTop('pages/my/account-safety/account-safety')
})
