import { test, expect, type Page } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { buildServer, listenOnLoopback } from '../../server/app'

// The production build is what `npm start` serves: no test surface, no control API.
test('the production build starts on the shops tab and carries no test surface', async ({ page }) => {
  const server = await buildServer({ distDir: 'dist', log: () => undefined })
  const url = await listenOnLoopback(server)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  try {
    await page.goto(url)
    // A fresh Android install asks for the privacy consent before anything else.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.locator('.kit-page--top[data-route="pages/shop/index/index"]')).toBeVisible()
    // A first start is offered the new-user coupons over the page; a tap on the mask closes them.
    await expect(page.locator('.coupon-popup__img')).toBeVisible()
    await page.locator('.van-overlay').click({ position: { x: 5, y: 5 } })
    await expect(page.locator('.coupon-popup__img')).toBeHidden()
    await expect(page.getByRole('tab')).toHaveText(['首页', '商家', '消息', '我的'])
    expect(await page.evaluate(() => typeof window.__kit)).toBe('undefined')
    const control = await page.request.post(url + '__test/reset', { failOnStatusCode: false })
    expect(control.status()).toBe(404)
    expect(errors).toEqual([])
  } finally {
    await server.close()
  }
  const bundle = readdirSync('dist/assets')
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync('dist/assets/' + f, 'utf8'))
    .join('\n')
  expect(bundle.match(/__kit\b|__test\//g) ?? []).toEqual([])
})

// The shopping road as the README walks it, on the production build: ranking, store, its newest
// post, the goods card, the size popup, the login page that a signed-out purchase opens, the
// password sign-in back to the popup, order confirmation, the cashier and the simulated
// payment sheet (which exists only here): cancelled once, then paid from the order detail.
test('shopping as the README says: from the ranking through sign-in and the cashier to the paid order', async ({
  page,
}) => {
  test.setTimeout(60_000)
  const server = await buildServer({ distDir: 'dist', log: () => undefined })
  const url = await listenOnLoopback(server)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const top = page.locator('.kit-page--top')
  const onTop = (route: string) => expect(page.locator(`.kit-page--top[data-route="${route}"]`)).toBeVisible()
  try {
    await page.goto(url)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.locator('.coupon-popup__img')).toBeVisible()
    await page.locator('.van-overlay').click({ position: { x: 5, y: 5 } })
    await top.locator('[data-store-row]').filter({ hasText: '鞋匠工坊' }).click()
    await onTop('pages/shop/index/details')
    await top.locator('[data-post-row]').first().click()
    await onTop('pages/home/detail/detail')
    await top.locator('.detail-goods').click()
    await onTop('pages/shop/detail/detail')
    await expect(top.getByText('复古低帮帆布板鞋').first()).toBeVisible()
    await top.locator('.detail-bottom__buy').click()
    await top.locator('.purchase__chip').filter({ hasText: '37' }).click()
    await expect(top.getByText('已选 尺码:37')).toBeVisible()
    await top.locator('.purchase__buy').click()
    await onTop('pages/my/login/login')

    // Password sign-in as the README gives it; the goods page comes back with its popup.
    await top.getByRole('button', { name: '手机号码登录' }).click()
    const agree = top.getByRole('checkbox', { name: '同意协议' })
    await agree.click()
    await expect(agree).toHaveAttribute('aria-checked', 'true')
    await top.getByRole('button', { name: '使用密码登录' }).click()
    await onTop('pages/my/login/index')
    await top.getByPlaceholder('手机号/邮箱/账号').fill('13800138001')
    await top.getByPlaceholder('密码', { exact: true }).fill('123456')
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await onTop('pages/shop/detail/detail')
    await expect(top.getByText('已选 尺码:37')).toBeVisible()
    await top.locator('.purchase__buy').click()

    await onTop('pages/shop/confirm-order/confirm-order')
    await expect(top.locator('.user-info__region')).toHaveText('上海市 上海市 浦东新区')
    await expect(top.locator('.bottom__amount')).toHaveText('¥ 611.00')
    await top.getByRole('button', { name: '提交订单' }).click()

    await onTop('pages/shop/pay-platform/pay-platform')
    await expect(top.getByText('￥611.00')).toBeVisible()
    await expect(top.getByText('支付时间剩余')).toBeVisible()
    const payButton = top.locator('.cashier__pay')
    await expect(payButton).toHaveText(/^支付宝支付\s*611\.00元$/)

    const sheet = page.locator('[data-kit-sheet="pay"]')
    const detailTop = page.locator('.kit-page--top[data-route="pages/my/order-detail/order-detail"]')
    const infoRow = (label: string) =>
      detailTop
        .locator('.order-info__row')
        .filter({ has: page.locator('.order-info__label', { hasText: new RegExp(`^${label}$`) }) })

    // Cancelled on the sheet: said so, and the order waits in its detail.
    await payButton.click()
    await expect(sheet).toContainText('模拟支付')
    await expect(sheet).toContainText('支付方式：支付宝')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(page.locator('.kit-toast__text')).toHaveText('已取消支付')
    await expect(detailTop).toBeVisible()
    await expect(detailTop.getByText('等待买家付款')).toBeVisible()

    // "去付款" brings the same order back to the cashier; "确认" pays it.
    await detailTop.getByRole('button', { name: '去付款' }).click()
    await onTop('pages/shop/pay-platform/pay-platform')
    await expect(top.getByText('￥611.00')).toBeVisible()
    await top.locator('.cashier__pay').click()
    await expect(sheet).toContainText('模拟支付')
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(sheet).toHaveCount(0)

    await expect(detailTop).toBeVisible()
    await expect(detailTop.getByText('平台正在准备商品')).toBeVisible()
    await expect(infoRow('支付方式')).toContainText('支付宝支付')
    await expect(detailTop.getByRole('button', { name: '申请退款' })).toBeVisible()
    await expect(detailTop.getByRole('button', { name: '去付款' })).toHaveCount(0)
    // One order, placed once and paid again through its id.
    await expect(infoRow('订单编号')).toContainText('9100')
    expect(errors).toEqual([])
  } finally {
    await server.close()
  }
})

// What the README tells a person trying the app: the stand-in's code is 1234, the check is a
// slider, and the one-click sheet is a simulated carrier page.
test.describe('signing in as the README says, on the production build', () => {
  const top = (page: Page) => page.locator('.kit-page--top')

  /** Drags the check's knob onto the gap, as a person does. */
  async function slide(page: Page) {
    const frame = page.locator('.kit-page--top iframe.kit-web-view').contentFrame()
    const gap = frame.locator('[data-captcha="gap"]')
    await expect(gap).toBeVisible()
    const gapX = await gap.evaluate((g) => (g as HTMLElement).offsetLeft)
    // the check page slides in; the knob's place is read once it stands still
    await expect(page.locator('.kit-page--top.kit-page--enter')).toHaveCount(0)
    await expect(page.locator('.kit-tap-guard:visible')).toHaveCount(0)
    const knob = (await frame.locator('[data-captcha="knob"]').boundingBox())!
    const [x, y] = [knob.x + knob.width / 2, knob.y + knob.height / 2]
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + gapX, y, { steps: 10 })
    await page.mouse.up()
  }

  async function start(page: Page) {
    const server = await buildServer({ distDir: 'dist', smsCode: '1234', log: () => undefined })
    const url = await listenOnLoopback(server)
    await page.goto(url + '#/pages/my/login/login')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(top(page).getByRole('button', { name: '一键登录' })).toBeVisible()
    await top(page).getByRole('checkbox', { name: '同意协议' }).click()
    return server
  }

  test('SMS code: the slider check, then 1234, ends on the me tab', async ({ page }) => {
    const server = await start(page)
    try {
      await top(page).getByRole('button', { name: '手机号码登录' }).click()
      await top(page).getByPlaceholder('请填写手机号').fill('13800138001')
      await top(page).getByRole('button', { name: '获取验证码' }).click()
      await slide(page)
      await expect(top(page).locator('.loginform__code')).toContainText('秒后重新获取')
      await top(page).getByPlaceholder('请输入短信验证码').fill('1234')
      await top(page).getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.locator('.kit-page--top[data-route="pages/my/personal-center/personal-center"]')).toBeVisible()
      expect(await page.evaluate(() => localStorage.getItem('vy:token'))).toMatch(/[0-9a-f]{16,}/)
    } finally {
      await server.close()
    }
  })

  test('one-click: the simulated carrier sheet signs in', async ({ page }) => {
    const server = await start(page)
    try {
      await top(page).getByRole('button', { name: '一键登录' }).click()
      const sheet = page.locator('[data-kit-sheet="univerify"]')
      await expect(sheet.locator('[data-kit-auth="number"]')).toHaveText('138****0001')
      await sheet.locator('[data-kit-auth="check"]').check()
      await sheet.locator('[data-kit-auth="confirm"]').click()
      await expect(page.locator('.kit-page--top[data-route="pages/my/personal-center/personal-center"]')).toBeVisible()
      await expect(sheet).toHaveCount(0)
    } finally {
      await server.close()
    }
  })

  test('WeChat from the carrier sheet: the simulated sheet, then binding a known number with 1234', async ({
    page,
  }) => {
    const server = await start(page)
    try {
      await top(page).getByRole('button', { name: '一键登录' }).click()
      await page.locator('[data-kit-sheet="univerify"] [data-provider="weixin"]').click()
      await page.locator('[data-kit-sheet="login"] [data-kit-sheet-action="confirm"]').click()
      await expect(top(page).getByRole('heading', { name: '绑定手机号' })).toBeVisible()
      await top(page).getByPlaceholder('请输入手机号').fill('13800138002')
      await top(page).getByRole('button', { name: '获取验证码' }).click()
      await slide(page)
      await expect(top(page).getByText('已向手机号')).toBeVisible()
      await top(page).getByPlaceholder('请输入验证码').fill('1234')
      await top(page).getByRole('button', { name: '提交' }).click()
      await expect(page.locator('.kit-page--top[data-route="pages/my/personal-center/personal-center"]')).toBeVisible()
      expect(await page.evaluate(() => localStorage.getItem('vy:userInfo'))).toContain('鞋柜老王')
    } finally {
      await server.close()
    }
  })
})
