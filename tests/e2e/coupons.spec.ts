import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { kitPush, sent, session } from './helpers'
import { top, topSettled } from './signin'

// Coupons: one claimed in the coupon centre shows in my coupons under "未使用" and takes its
// amount off an order at checkout; a double tap on "领取" claims once; used and expired
// coupons show under their own tabs without "去使用".

const MINE = 'pages/my/my-coupon/my-coupon'
const CENTRE = 'pages/my/receive-coupon/receive-coupon'
const CONFIRM = 'pages/shop/confirm-order/confirm-order'
const SHOP = 'pages/shop/index/index'
const PATH = {
  claim: 'addons/dudevor/coupon/receive',
  centre: 'addons/dudevor/coupon/all',
  orderCheck: 'addons/dudevor/goods/orderCheck',
  goods: 'addons/dudevor/goods/get_goods_detail',
}

/**
 * The order matters: the kit's page stack must end in the route before topSettled looks at the top
 * page, or it could settle on the page being left.
 */
async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

/**
 * The session goes in as storage, which AppDriver.open seeds before the app's own scripts run, so
 * the app starts signed in.
 */
async function openMine(app: AppDriver, page: Page, standIn: StandIn) {
  await app.open(`/${MINE}`, { storage: await session(standIn) })
  await arrive(app, page, MINE)
}

/**
 * Given an array, toHaveText checks number, order and text together, so one assertion on these
 * titles covers the whole list.
 */
const titles = (page: Page) => top(page).locator('.coupon-ticket__title')
/** A centre or held card by its exact title. */
const card = (page: Page, title: string) =>
  top(page)
    .locator('.coupon-ticket')
    .filter({ has: page.locator('.coupon-ticket__title', { hasText: new RegExp(`^${title}$`) }) })

/** Size 37 of goods 15 as the purchase popup hands it to checkout. */
async function checkoutUrl(standIn: StandIn): Promise<string> {
  const r = await fetch(`${standIn.url}/${PATH.goods}?id=15`)
  const body = (await r.json()) as {
    data: { goodsinfo: { options: { sku_mu_list: Record<string, Record<string, unknown>> } } }
  }
  // The map's key is written back into the copied entry as skuId. The object is then turned into
  // JSON and URI-encoded, so its quotes and braces survive inside the query string.
  const sku = { ...body.data.goodsinfo.options.sku_mu_list['13'], skuId: '13' }
  return `/${CONFIRM}?id=15&data=${encodeURIComponent(JSON.stringify(sku))}`
}

test('a coupon claimed in the centre is held under "未使用" and takes its amount off the order', async ({
  app,
  page,
  standIn,
}) => {
  await test.step('my coupons: three unused, the way to the centre', async () => {
    await openMine(app, page, standIn)
    await expect(titles(page)).toHaveText(['无门槛券', '满599减50', '满1000减100'])
    await expect(card(page, '无门槛券').locator('.coupon-ticket__threshold')).toHaveText('无门槛使用')
    await expect(card(page, '满599减50').locator('.coupon-ticket__threshold')).toHaveText('满599.00元可用')
    await top(page).getByRole('button', { name: '领更多好券' }).click()
    await arrive(app, page, CENTRE)
  })

  await test.step('the centre: "领取" claims, toasts and lists what is left', async () => {
    await expect(titles(page)).toHaveText(['领券中心通用券', '满199减20', '满399减40', '满799减100', '限量秒杀券'])
    await expect(card(page, '领券中心通用券').locator('.coupon-ticket__validity')).toHaveText(
      '2026-01-01 00:00:00 - 2031-12-31 23:59:59',
    )
    await card(page, '领券中心通用券').getByRole('button', { name: '领取' }).click()
    await expect(app.toastText()).toHaveText('领取成功')
    // One a person: it is offered no more.
    await expect(titles(page)).toHaveText(['满199减20', '满399减40', '满799减100', '限量秒杀券'])
    // One request came from opening the centre and one from reloading after the claim. This count
    // does not retry, so it has to follow the title check, which waits for the shortened list.
    expect(await standIn.requests(PATH.centre)).toHaveLength(2)
  })

  await test.step('back in my coupons it is listed under "未使用"', async () => {
    await page.goBack()
    await arrive(app, page, MINE)
    // This page was already on the stack with three coupons, so the fourth can show only if the
    // list is refreshed on return.
    await expect(titles(page)).toHaveText(['无门槛券', '满599减50', '满1000减100', '领券中心通用券'])
    await expect(card(page, '领券中心通用券').getByRole('button', { name: '去使用' })).toBeVisible()
  })

  await test.step('checkout: the claimed coupon takes 15.00 off 611.00', async () => {
    await kitPush(page, await checkoutUrl(standIn))
    await arrive(app, page, CONFIRM)
    const order = top(page)
    await expect(order.locator('.bottom__amount')).toHaveText('¥ 611.00')
    await order.locator('.shop-info__coupon').click()
    const chooser = order.locator('.coupon-popup')
    // The three coupons held at the start plus the claimed one. An order of 611.00 is below the
    // 1000 of 满1000减100, yet the chooser still counts four.
    await expect(chooser.locator('.coupon')).toHaveCount(4)
    await chooser.locator('.coupon').filter({ hasText: '领券中心通用券' }).click()
    // 611.00 less the coupon's 15.00 gives 596.00. Waiting for the new amount also ensures that
    // the order check behind it has been recorded before the requests are read.
    await expect(order.locator('.bottom__amount')).toHaveText('¥ 596.00')
    await expect(order.locator('.shop-info__coupon .shop-info__value')).toHaveText(/^-15\.00￥领券中心通用券/)
    const checks = await standIn.requests(PATH.orderCheck)
    const held = (await app.callApi('getCoupon', { types: 1 })) as {
      data: { list: Array<{ id: number; coupon_id: number }> }
    }
    // Two ids meet here: coupon_id 201 names the coupon on offer, while id names the copy this
    // user holds. Checkout sends the held copy's id, although its request field is also called
    // coupon_id.
    const claimed = held.data.list.find((c) => c.coupon_id === 201)!
    expect(sent(checks.at(-1)!)).toMatchObject({ coupon_id: String(claimed.id) })
  })
})

test('a double tap on "领取" claims once, even with a slow reply', async ({ app, page, standIn }) => {
  await openMine(app, page, standIn)
  // Pushing the centre over my coupons leaves that page beneath, so goBack later returns to it.
  await kitPush(page, `/${CENTRE}`)
  await arrive(app, page, CENTRE)
  // The 800 ms delay keeps the first claim unanswered while the further clicks land; with a quick
  // reply they might arrive after the card had already changed.
  await standIn.next({ path: `/${PATH.claim}`, delayMs: 800, times: 1 })
  // 满199减20 may be claimed twice a person: only the page keeps a double tap from claiming it twice.
  const claim = card(page, '满199减20').getByRole('button', { name: '领取' })
  await claim.dblclick()
  // A third click. With force, Playwright skips its actionability checks and clicks even if the
  // button is disabled or covered by then.
  await claim.click({ force: true })
  await expect(app.toastText()).toHaveText('领取成功')
  expect(await standIn.requests(PATH.claim)).toHaveLength(1)
  await page.goBack()
  await arrive(app, page, MINE)
  await expect(card(page, '满199减20')).toHaveCount(1)
})

test('used and expired coupons show under their tabs without "去使用"; "去使用" leads to the shops tab', async ({
  app,
  page,
  standIn,
}) => {
  await openMine(app, page, standIn)
  const tab = (name: string) => top(page).getByRole('tab', { name })
  await tab('已使用').click()
  await expect(titles(page)).toHaveText(['满300减20'])
  // An absence check passes at once on a list that is still loading, so the titles are awaited
  // first.
  await expect(top(page).getByRole('button', { name: '去使用' })).toHaveCount(0)
  await tab('已过期').click()
  await expect(titles(page)).toHaveText(['无门槛券'])
  // 无门槛券 is also the title of an unused coupon, so the validity dates, ending in 2024, are what
  // identify the expired one.
  await expect(card(page, '无门槛券').locator('.coupon-ticket__validity')).toHaveText(
    '2024-01-01 00:00:00 - 2024-12-31 23:59:59',
  )
  await expect(top(page).getByRole('button', { name: '去使用' })).toHaveCount(0)
  await tab('未使用').click()
  await expect(titles(page)).toHaveCount(3)
  await top(page).getByRole('button', { name: '去使用' }).first().click()
  await app.waitForTop(SHOP)
})
