import type { Locator, Page } from '@playwright/test'
import type { OrderRecord } from '../../src/types/order'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import { pullDown, sentTo, session } from './helpers'

// The order list (tabs, paging, the card of each order state) and the order detail (its
// blocks, paying an unpaid order again, the way back after a payment, confirming receipt,
// the refund entry), walked by taps and scrolling against the stand-in's orders of user 10001.

const LIST = 'pages/my/my-order/my-order'
const DETAIL = 'pages/my/order-detail/order-detail'
const CASHIER = 'pages/shop/pay-platform/pay-platform'
const ME = 'pages/my/personal-center/personal-center'
const GOODS = 'pages/shop/detail/detail'
const LOGISTICS = 'pages/my/logistique/logistique'
const REVIEW_FORM = 'pages/my/publish-comment/publish-comment'
const REVIEW_PAGE = 'pages/shop/comment/comment'
const REFUND_PROGRESS = 'pages/my/refund-return/refund-return'
const APPLY_REFUND = 'pages/my/apply-refund/apply-refund'
const SERVICE = 'pages/my/customer-service/customer-service'

/**
 * `buyNow` is listed although no test here expects a request to it: the payment test checks that
 * paying an existing order does not go that way.
 */
const PATH = {
  orderList: 'addons/dudevor/orders/orderList',
  orderInfo: 'addons/dudevor/orders/orderInfo',
  receive: 'addons/dudevor/orders/receive_order',
  payAgain: 'addons/dudevor/goods/payAgain',
  buyNow: 'addons/dudevor/goods/buyNow',
}

// --- helpers ---------------------------------------------------------------------------------

/** Opens a page alone, signed in (as 10001 unless said). */
async function openAt(
  { app, page, standIn }: { app: AppDriver; page: Page; standIn: StandIn },
  route: string,
  query = '',
  opts: { userId?: number; platform?: 'android' | 'ios' } = {},
) {
  // On iOS the person accepted the agreement at an earlier launch.
  const storage = { ...(await session(standIn, opts.userId)), ...(opts.platform === 'ios' ? { agreeios: 1 } : {}) }
  await app.open(`/${route}${query}`, { storage, platform: opts.platform })
  await app.waitForTop(route)
  await topSettled(page)
}

/** Waits for a page to come on top and take taps. */
async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

/**
 * The query of the last page in the stack. Its values are text, so numbers are compared as '503'
 * or converted with `Number` first.
 */
const topOptions = async (app: AppDriver) => (await app.pages()).at(-1)!.options

/** The record a page was handed in its `data` query (the navigator decoded it once already). */
const handedRecord = async (app: AppDriver) => JSON.parse((await topOptions(app)).data) as OrderRecord

/**
 * Builds the query for opening the detail directly. A partial record will do, because the page
 * loads the order by its number: `{ order_id: 9002 }` becomes `?data=%7B%22order_id%22%3A9002%7D`.
 */
const query = (record: Partial<OrderRecord>) => `?data=${encodeURIComponent(JSON.stringify(record))}`

/**
 * Scrolls the top page's body to its end as a finger does: through the last screen first,
 * so the page sees itself come near the bottom again after a page was appended.
 */
async function scrollToEnd(page: Page) {
  await top(page)
    .locator('.kit-page__body')
    .evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      // Stops 300 pixels short of the end. With a content height of 2000 and a screen of 800 that
      // is 900, and the second jump then lands on 1200, the furthest it can scroll. `Math.max`
      // keeps a page shorter than the screen at 0.
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
      // Two frames let the first jump be drawn and its scroll event be handled. Without the pause
      // both jumps could merge into one, and the page would not notice having left the bottom.
      await frame()
      await frame()
      el.scrollTo(0, el.scrollHeight)
    })
}
async function scrollToTop(page: Page) {
  await top(page)
    .locator('.kit-page__body')
    .evaluate((el) => el.scrollTo(0, 0))
}

/** A finger pulling the top page down from near its top edge. */
/** `orderList` requests the app has sent (counted as they leave, whether or not they arrived). */
async function listCallsSent(app: AppDriver): Promise<number> {
  return (await app.calls('net', 'request')).filter((c) => JSON.stringify(c.args).includes(PATH.orderList)).length
}

/** Gives a reply that should change nothing time to be taken in. */
const settleReplies = (page: Page) => page.waitForTimeout(300)

const cards = (page: Page) => top(page).locator('.order-card')
const cardNames = (page: Page) => cards(page).locator('.order-card__name').allTextContents()
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true })
const footer = (page: Page) => top(page).locator('.vy-list__bar')

/** The list card of an order: the cards come newest first, as the stand-in stores them. */
async function cardOf(page: Page, standIn: StandIn, orderId: number): Promise<Locator> {
  const i = (await standIn.orders()).findIndex((o) => o.order_id === orderId)
  // An unknown order gives -1, and `nth(-1)` would quietly pick the last card.
  expect(i).toBeGreaterThanOrEqual(0)
  return cards(page).nth(i)
}

/**
 * A card shows one name, so the first goods line of each order is what `cardNames` is compared
 * with. An order without goods would throw here.
 */
const namesOf = (orders: OrderRecord[]) => orders.map((o) => o.goods[0].name)

/** The order detail's blocks and buttons. */
const detail = {
  status: (page: Page) => top(page).locator('.order-detail__status'),
  banner: (page: Page) => top(page).locator('.order-detail__banner'),
  actions: (page: Page) => top(page).locator('.order-detail__action'),
  // Both conditions must hold for the same element: the exact button name and the action class. A
  // button of the same name elsewhere on the page does not match.
  action: (page: Page, name: string) =>
    top(page).getByRole('button', { name, exact: true }).and(top(page).locator('.order-detail__action')),
  // The label is matched as part of the row's text, so it must not occur in another row of the
  // amounts. `infoRow` below is stricter.
  money: (page: Page, label: string) =>
    top(page).locator('.order-money__row', { hasText: label }).locator('.order-money__value'),
  // The pattern is anchored at both ends, so a label that merely contains the wanted one is not
  // taken. The label goes into the pattern as it is and has to be plain words without special
  // characters.
  infoRow: (page: Page, label: string) =>
    top(page).locator('.order-info__row', {
      has: page.locator('.order-info__label', { hasText: new RegExp(`^${label}$`) }),
    }),
}

const clipboard = (page: Page) => page.evaluate(() => window.__kit!.device.clipboard() as string)
const reviewAsks = async (app: AppDriver) => (await app.calls('plugins', 'storekit.review')).length

// --- the order list ----------------------------------------------------------------------------

test.describe('order list: tabs and paging', () => {
  test('全部 pages by 10 as the list scrolls, stops after the short page, and a pull-down starts again from page 1', async ({
    app,
    page,
    standIn,
  }) => {
    const all = await standIn.orders()
    await openAt({ app, page, standIn }, LIST, '?type=0')
    await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(10)
    expect(await cardNames(page)).toEqual(namesOf(all.slice(0, 10)))

    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    await scrollToEnd(page)
    // 21 orders arrive as 10, 10 and 1. The short third page is what ends the list.
    await expect(cards(page)).toHaveCount(21)
    await expect(footer(page)).toHaveText('- THE END -')
    // Every order once, newest first.
    expect(await cardNames(page)).toEqual(namesOf(all))
    // Numbers travel as text, and an empty `order_status` asks for orders in any state.
    expect(await sentTo(standIn, PATH.orderList)).toEqual(
      [1, 2, 3].map((p) => ({ page: String(p), order_status: '', is_pink: '0' })),
    )

    // At the end: leaving the bottom and reaching it again asks for nothing.
    await scrollToTop(page)
    await scrollToEnd(page)
    await settleReplies(page)
    expect(await listCallsSent(app)).toBe(3)

    await scrollToTop(page)
    await pullDown(page)
    // The cards drop from 21 back to the first 10: the reply to a pull-down replaces the list and
    // is not appended to it.
    await expect(cards(page)).toHaveCount(10)
    await expect(top(page).locator('.kit-page__spinner--on')).toHaveCount(0)
    await expect(footer(page)).toHaveText('轻轻上拉')
    expect((await sentTo(standIn, PATH.orderList)).at(-1)).toEqual({ page: '1', order_status: '', is_pink: '0' })
    // Three pages from scrolling plus the one from the pull-down.
    expect(await standIn.requests(PATH.orderList)).toHaveLength(4)
  })

  // [tab, filter sent, states its orders are in, reach the bottom afterwards]
  const TABS = [
    ['待付款', '3', [3], false],
    ['待发货', '1', [1], true],
    ['待收货', '4', [4], false],
    ['退款/售后', '7,10,12', [7, 10, 12], false],
  ] as const

  test('a tap on a tab asks for its filter and shows exactly its orders; a tap on the current tab sends nothing', async ({
    app,
    page,
    standIn,
  }) => {
    const all = await standIn.orders()
    await openAt({ app, page, standIn }, LIST, '?type=0')
    await expect(cards(page)).toHaveCount(10)

    for (const [name, filter, states, thenBottom] of TABS) {
      // Marks where the request log stands now, so that `slice(before)` further down sees just the
      // requests this tab caused.
      const before = (await standIn.requests(PATH.orderList)).length
      await tab(page, name).click()
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
      const expected = all.filter((o) => (states as readonly number[]).includes(o.order_status_id))
      // At most one page is on screen after the tap. "退款/售后" has 4 orders, so `Math.min(10, 4)`
      // gives 4, while a tab with 10 or more shows 10.
      await expect(cards(page)).toHaveCount(Math.min(10, expected.length))
      expect(await cardNames(page), name).toEqual(namesOf(expected.slice(0, 10)))
      expect((await sentTo(standIn, PATH.orderList)).slice(before), name).toEqual([
        { page: '1', order_status: filter, is_pink: '0' },
      ])

      if (thenBottom) {
        // A full first page leaves the list open; the empty next page ends it and changes nothing else.
        await expect(footer(page)).toHaveText('轻轻上拉')
        await scrollToEnd(page)
        await expect(footer(page)).toHaveText('- THE END -')
        expect((await sentTo(standIn, PATH.orderList)).slice(before)).toEqual([
          { page: '1', order_status: filter, is_pink: '0' },
          { page: '2', order_status: filter, is_pink: '0' },
        ])
        await expect(cards(page)).toHaveCount(10)
        expect(await cardNames(page)).toEqual(namesOf(expected.slice(0, 10)))
        // The empty second page must not be mistaken for a user without orders while cards are
        // still showing.
        await expect(top(page).getByText('暂无订单')).toHaveCount(0)
      }
    }

    // Taken while the last tab of the loop, "退款/售后", is still selected, so the next tap is one on
    // the current tab.
    const sentBefore = await listCallsSent(app)
    await tab(page, '退款/售后').click()
    await settleReplies(page)
    expect(await listCallsSent(app)).toBe(sentBefore)
    // 9007, 9008, 9009, and 9002, closed because its window was over at the seed.
    await expect(cards(page)).toHaveCount(4)
  })

  test('?type=3 opens on 待收货 and asks only for the shipped orders', async ({ app, page, standIn }) => {
    // `type` picks the tab and is not the filter that is sent: 3 opens "待收货", whose filter is '4'.
    // In the same way `type=2`, used further down, opens "待发货" with filter '1'.
    await openAt({ app, page, standIn }, LIST, '?type=3')
    await expect(tab(page, '待收货')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(4)
    await expect(cards(page).locator('.order-card__status')).toHaveText(Array(4).fill('卖家已发货'))
    expect(await sentTo(standIn, PATH.orderList)).toEqual([{ page: '1', order_status: '4', is_pink: '0' }])
  })

  test('a slow reply for 全部 that lands after switching to 待付款 never mixes into its cards', async ({
    app,
    page,
    standIn,
  }) => {
    // Queued before the page opens, so it holds back the first request, the one for "全部". The
    // request for the second tab then overtakes it.
    await standIn.next({ path: PATH.orderList, delayMs: 1500 })
    // The wait is set up before the request leaves, or the response could be missed. The empty
    // `order_status` tells the slow reply from the one for "待付款".
    const slow = page.waitForResponse(
      (r) => r.url().includes(PATH.orderList) && new URL(r.url()).searchParams.get('order_status') === '',
    )
    await openAt({ app, page, standIn }, LIST, '?type=0')
    await tab(page, '待付款').click()
    // Only 9001: 9002's window was over at the seed, so the stand-in has closed it.
    await expect(cards(page)).toHaveCount(1)

    // The old reply must have arrived in full, and the page must have had time to act on it,
    // before an unchanged list means anything.
    await (await slow).finished()
    await settleReplies(page)
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).locator('.order-card__status')).toHaveText(['等待买家付款'])
    await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true')
  })

  test('a user without orders sees "暂无订单" once the reply is in, and nothing of it before', async ({
    app,
    page,
    standIn,
  }) => {
    // Keeps the loading state on screen long enough to be checked. The empty note is then looked
    // for twice: absent while busy, visible once the reply is in.
    await standIn.next({ path: PATH.orderList, delayMs: 1200 })
    await openAt({ app, page, standIn }, LIST, '?type=0', { userId: 10002 })
    await expect(top(page).locator('[aria-busy="true"]')).toBeVisible()
    await expect(top(page).getByText('暂无订单')).toHaveCount(0)
    await expect(top(page).getByText('暂无订单')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    expect(await sentTo(standIn, PATH.orderList)).toEqual([{ page: '1', order_status: '', is_pink: '0' }])
  })
})

test.describe('order list: the card of each state', () => {
  test('status lines, small buttons and "立即付款" across the states of the first page', async ({
    app,
    page,
    standIn,
  }) => {
    await openAt({ app, page, standIn }, LIST, '?type=0')
    await expect(cards(page)).toHaveCount(10)
    // [order, status line, small button ('' for none), "立即付款" under the card]
    const rows: Array<[number, string, string, boolean]> = [
      [9001, '等待买家付款', '', true],
      // closed: its window was over at the seed
      [9002, '超时未支付，订单已关闭', '', false],
      [9003, '卖家已发货', '查看物流', false],
      [9004, '卖家已发货', '查看物流', false],
      [9005, '交易完成', '评价商品', false],
      [9006, '交易完成', '查看评价', false],
      [9007, '退款处理中', '查看物流', false],
      [9008, '退款成功', '', false],
      [9009, '售后已关闭', '', false],
      [9010, '买家已付款', '', false],
    ]
    // Reads the cards in one go inside the page, so all rows come from the same moment. A missing
    // element becomes '', and the pay button becomes true or false, which matches the shape of
    // `rows`.
    const shown = await cards(page).evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.order-card__status')?.textContent?.trim() ?? '',
        el.querySelector('.order-card__small')?.textContent?.trim() ?? '',
        el.querySelector('.order-card__pay')?.textContent?.trim() === '立即付款',
      ]),
    )
    // The order number in front is dropped from the comparison. It is there to tell the reader
    // which order a row stands for.
    expect(shown).toEqual(rows.map(([, status, small, pay]) => [status, small, pay]))

    const first = cards(page).first()
    await expect(first.locator('.order-card__name')).toHaveText('复古低帮帆布板鞋')
    await expect(first.locator('.order-card__eta')).toHaveText('约3天到货')
    await expect(first.locator('.order-card__size')).toHaveText('37 数量x1')
    await expect(first.locator('.order-card__price')).toHaveText('¥ 611.00')
  })

  // [order, what is tapped, page that opens (null: none), what the page is handed, toast]
  const TAPS: Array<{
    order: number
    tap: string
    opens: string | null
    /**
     * A function, because the table is built before a test has an app to ask. The order's number
     * or query is read once the page has opened.
     */
    handed?: (app: AppDriver) => Promise<unknown>
    expected?: unknown
    toast?: string
  }> = [
    {
      order: 9001,
      tap: '立即付款',
      opens: DETAIL,
      handed: async (app) => (await handedRecord(app)).order_id,
      expected: 9001,
    },
    { order: 9003, tap: '查看物流', opens: LOGISTICS, handed: topOptions, expected: { id: '503' } },
    { order: 9004, tap: '查看物流', opens: null, toast: '后台未输入单号' },
    {
      order: 9005,
      tap: '评价商品',
      opens: REVIEW_FORM,
      handed: async (app) => pick(await handedRecord(app)),
      expected: { id: 505, order_id: 9005 },
    },
    { order: 9006, tap: '查看评价', opens: REVIEW_PAGE, handed: topOptions, expected: { id: '506' } },
    {
      order: 9007,
      tap: 'body',
      opens: REFUND_PROGRESS,
      handed: async (app) => pick(await handedRecord(app)),
      expected: { id: 507, order_id: 9007 },
    },
    { order: 9007, tap: '查看物流', opens: LOGISTICS, handed: topOptions, expected: { id: '507' } },
    {
      order: 9010,
      tap: 'body',
      opens: DETAIL,
      handed: async (app) => pick(await handedRecord(app)),
      expected: { id: 510, order_id: 9010 },
    },
  ]
  // Declared after the table that mentions it. This works because the `handed` functions run
  // inside the tests, when the constant has long been set.
  const pick = (r: OrderRecord) => ({ id: r.id, order_id: r.order_id })

  // One test for each row, with the result in its title, such as `9003: 查看物流 → ` followed by the
  // page. A row without a page shows its toast text there.
  for (const c of TAPS) {
    test(`${c.order}: ${c.tap} → ${c.opens ?? `toast "${c.toast}"`}`, async ({ app, page, standIn }) => {
      await openAt({ app, page, standIn }, LIST, '?type=0')
      await expect(cards(page)).toHaveCount(10)
      const card = await cardOf(page, standIn, c.order)
      // 'body' is no button name: it stands for a tap on the card itself, made on the goods name.
      await (
        c.tap === 'body' ? card.locator('.order-card__name') : card.getByRole('button', { name: c.tap, exact: true })
      ).click()

      if (c.opens) {
        await app.waitForTop(c.opens)
        expect(await c.handed!(app)).toEqual(c.expected)
      } else {
        await expect(app.toastText()).toHaveText(c.toast!)
        // Gives a page that should not open the time to show up before the routes are compared.
        await settleReplies(page)
      }
      // One page at most: a small button never also opens the body's page.
      expect(await app.routes()).toEqual(c.opens ? [LIST, c.opens] : [LIST])
      // The calls are counted as well as the routes, so a second navigation that did not end up in
      // the stack would still be noticed.
      expect(await app.calls('nav', 'navigateTo')).toHaveLength(c.opens ? 1 : 0)
    })
  }
})

// --- the order detail ------------------------------------------------------------------------

test.describe('order detail', () => {
  test('9001 from its list card: state, receiver, goods, amounts, service sheet, order and merchant blocks', async ({
    app,
    page,
    context,
    standIn,
  }) => {
    test.setTimeout(60_000)
    // The copy buttons in the steps below use the clipboard, which the browser guards with a
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const record = (await standIn.orders()).find((o) => o.order_id === 9001)!
    await openAt({ app, page, standIn }, LIST, '?type=0')
    await (await cardOf(page, standIn, 9001)).locator('.order-card__name').click()
    await arrive(app, page, DETAIL)
    expect((await handedRecord(app)).order_id).toBe(9001)
    await expect(detail.status(page)).toHaveText('等待买家付款')
    expect(await sentTo(standIn, PATH.orderInfo)).toEqual([{ order_id: '9001' }])

    await test.step('receiver and the address copy', async () => {
      const receiver = top(page).locator('.order-detail__receiver')
      await expect(receiver.locator('.order-detail__person')).toHaveText(
        `收货人：${record.shipping_name}${record.shipping_tel}`,
      )
      await expect(receiver.locator('.order-detail__address-text')).toHaveText(record.shipping_address)
      await receiver.getByRole('button', { name: '复制地址' }).click()
      await expect(app.toastText()).toHaveText('复制成功')
      // What is copied is `addressinfo`, a different field from the `shipping_address` shown on
      // the page.
      expect(await clipboard(page)).toBe(record.addressinfo)
    })

    await test.step('goods line and amounts as the backend sent them', async () => {
      await expect(top(page).locator('.order-detail__delivery')).toHaveText(/普通发货\s*\|\s*约3天到货/)
      const shop = top(page).locator('.order-shop')
      await expect(shop).toHaveCount(1)
      await expect(shop.locator('.order-shop__name')).toHaveText('复古低帮帆布板鞋')
      await expect(shop.locator('.order-shop__option')).toHaveText('尺码:37')
      await expect(shop.locator('.order-shop__price')).toHaveText('¥ 599.00')
      // The figures fit together: 599.00 for the goods and 12.00 freight make 611.00, and without
      // a coupon the amount paid is the same. The coupon row is shown even at zero.
      for (const [label, value] of [
        ['商品金额', '¥599.00'],
        ['运费', '¥12.00'],
        ['订单总价', '¥611.00'],
        ['优惠券', '¥0.00'],
        ['实付款', '¥611.00'],
      ]) {
        await expect(detail.money(page, label), label).toHaveText(value)
      }
    })

    await test.step('我的服务 opens the freight-insurance sheet; 确定 and the back key close it', async () => {
      const sheet = page.locator('.insure-sheet')
      const open = top(page).locator('.order-info__insure')
      await expect(open).toHaveText(/运费险\s*商家赠送首重运费险/)
      await open.click()
      await expect(sheet).toBeVisible()
      await expect(sheet.locator('.insure-sheet__title')).toHaveText('运费险')
      await expect(sheet.locator('.insure-sheet__heading')).toHaveText('退换货保障')
      await expect(sheet.locator('.insure-sheet__desc')).toHaveText(
        '商家赠送首重退换货运费险，负担退货首重运费、不包含发货运费',
      )
      await sheet.getByRole('button', { name: '确定' }).click()
      await expect(sheet).toBeHidden()

      // The back key closes the open sheet, not the page.
      await open.click()
      await expect(sheet).toBeVisible()
      await page.goBack()
      await expect(sheet).toBeHidden()
      expect(await app.routes()).toEqual([LIST, DETAIL])
    })

    await test.step('订单信息 with the order number copy; no 物流信息 without a courier', async () => {
      await expect(detail.infoRow(page, '创建时间').locator('.order-info__value')).toHaveText(record.create_time)
      await expect(detail.infoRow(page, '订单编号').locator('.order-info__value')).toHaveText('9001')
      await top(page).getByRole('button', { name: '复制订单编号' }).click()
      await expect(app.toastText()).toHaveText('复制成功')
      expect(await clipboard(page)).toBe('9001')
      await expect(top(page).getByText('物流信息', { exact: true })).toHaveCount(0)
      await expect(top(page).getByRole('button', { name: /查看物流/ })).toHaveCount(0)
    })

    await test.step('商家信息 and 商家资料 in the picture viewer', async () => {
      const merchant = top(page).locator('.order-info__merchant')
      await expect(merchant).toContainText('商家名称：鞋匠工坊')
      await expect(merchant).toContainText('商家ID：XJ0007')
      await merchant.getByRole('button', { name: '商家资料' }).click()
      const viewer = page.locator('.kit-ov-preview')
      await expect(viewer).toBeVisible()
      const shown = await app.calls('feedback', 'previewImage')
      expect(shown.map((c) => c.args[0])).toEqual([{ urls: [record.supply_img], current: 0 }])
      // Makes the comparison above worth something: two empty addresses would be equal too.
      expect(record.supply_img).not.toBe('')
      await viewer.click()
      await expect(viewer).toBeHidden()
    })

    await test.step('the goods card opens the goods page; coming back reloads the order', async () => {
      await top(page).locator('.order-shop').click()
      await arrive(app, page, GOODS)
      expect(await topOptions(app)).toEqual({ id: '15' })
      await page.goBack()
      await arrive(app, page, DETAIL)
      // The request goes out after the page is back on top, so the count is polled. One load came
      // from opening the page and the second from returning to it.
      await expect.poll(async () => (await sentTo(standIn, PATH.orderInfo)).length).toBe(2)
      await expect(detail.action(page, '去付款')).toBeVisible()
    })
  })

  // Leaving the order detail that follows a payment: every way back lands on the me tab alone.
  for (const c of [
    { platform: 'android', leave: 'browser back button', reviews: 0 },
    { platform: 'ios', leave: 'bar back control', reviews: 1 },
  ] as const) {
    test(`9001 paid again from its detail (${c.platform}); the ${c.leave} then lands on the me tab`, async ({
      app,
      page,
      standIn,
    }) => {
      test.setTimeout(60_000)
      await openAt({ app, page, standIn }, LIST, '?type=0', { platform: c.platform })
      await (await cardOf(page, standIn, 9001)).getByRole('button', { name: '立即付款' }).click()
      await arrive(app, page, DETAIL)
      await detail.action(page, '去付款').click()
      await arrive(app, page, CASHIER)

      const cashier = await topOptions(app)
      // The time left differs from run to run, so it is kept out of this comparison and checked as
      // a range below.
      expect({ orderId: cashier.orderId, price: cashier.price }).toEqual({ orderId: '9001', price: '611.00' })
      // The seconds left now: never more than the 1200 the window had at the seed.
      const left = Number(cashier.timestamp)
      expect(left).toBeLessThanOrEqual(1200)
      // Leaves 100 seconds for the steps between seeding the order and reaching the cashier.
      expect(left).toBeGreaterThan(1100)

      await expect(top(page).getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
      await top(page).getByRole('button', { name: '支付宝支付 611.00元' }).click()
      await arrive(app, page, DETAIL)
      expect(await topOptions(app)).toEqual({ id: '9001', type: 'pay' })
      // The cashier stays in the stack, and the paid order opens as a second detail above it.
      // Stepping back one page would therefore land in the cashier, which is what the steps below
      // rule out.
      expect(await app.routes()).toEqual([LIST, DETAIL, CASHIER, DETAIL])
      expect(await sentTo(standIn, PATH.payAgain)).toEqual([
        { order_id: '9001', pay_channel: '', balance_pay: '', payment_method: 'alipay' },
      ])
      // The existing order is paid through `payAgain`, so no new one may be bought.
      expect(await standIn.requests(PATH.buyNow)).toHaveLength(0)
      expect(
        (await app.calls('payment', 'requestPayment')).map((r) => (r.args[0] as { provider: string }).provider),
      ).toEqual(['alipay'])

      await expect(detail.banner(page)).toHaveText('平台正在准备商品')
      await expect(detail.actions(page)).toHaveText(['申请退款'])
      expect((await standIn.orders()).find((o) => o.order_id === 9001)!.order_status_id).toBe(1)

      // No swiping back into the cashier.
      await page.evaluate(() => window.__kit!.nav.swipeBack())
      // Lets any navigation started by the swipe finish. Otherwise the routes could be read too
      // early and look unchanged.
      await page.evaluate(() => window.__kit!.nav.idle())
      expect(await app.routes()).toEqual([LIST, DETAIL, CASHIER, DETAIL])

      // The rating prompt is asked for once per opening (iOS only), not on every show.
      await top(page).getByRole('button', { name: '客服', exact: true }).click()
      await arrive(app, page, SERVICE)
      await page.goBack()
      await arrive(app, page, DETAIL)
      // Three loads: the first detail, the detail after the payment, and that same page when it
      // shows again after the service page.
      await expect
        .poll(async () => (await sentTo(standIn, PATH.orderInfo)).filter((b) => b.order_id === '9001').length)
        .toBe(3)
      // Counted after the page has been shown a second time, so iOS must still stand at 1 and
      // Android at 0.
      expect(await reviewAsks(app)).toBe(c.reviews)

      if (c.leave === 'browser back button') await page.goBack()
      else await top(page).getByRole('button', { name: '返回' }).click()
      await app.waitForTop(ME)
      expect(await app.routes()).toEqual([ME])
      // The return goes through one tab switch, which leaves the me tab alone in the stack in
      // place of the four pages.
      expect((await app.calls('nav', 'switchTab')).map((s) => s.args[0])).toEqual([`/${ME}`])
    })
  }

  test('9002, whose window is over, offers no button', async ({ app, page, standIn }) => {
    await openAt({ app, page, standIn }, DETAIL, query({ order_id: 9002 }))
    // The stand-in closed it when its window ended.
    await expect(detail.status(page)).toHaveText('超时未支付，订单已关闭')
    // Wait for the order block first. Before the order has loaded there are no buttons either, and
    // the count of zero would hold too early.
    await expect(top(page).locator('.order-info__order')).toBeVisible()
    await expect(detail.actions(page)).toHaveCount(0)
    expect(await sentTo(standIn, PATH.orderInfo)).toEqual([{ order_id: '9002' }])
  })

  test('a detail left open: "去付款" goes when the window closes, without a reload', async ({ app, page, standIn }) => {
    // The fake clock has to be in place before the page loads, so that the page's timers and its
    // idea of the time come from it.
    await page.clock.install()
    // Created 1790 seconds ago, the order has just a few seconds left to be paid. The button must
    // still be there after 5 seconds of page time and be gone after 11, that is 5 + 6.
    await standIn.setOrder(9001, { created_ago: 1790 })
    await openAt({ app, page, standIn }, DETAIL, query({ order_id: 9001 }))
    await expect(detail.action(page, '去付款')).toBeVisible()
    await page.clock.runFor(5_000)
    await expect(detail.action(page, '去付款')).toBeVisible()
    await page.clock.runFor(6_000)
    await expect(detail.actions(page)).toHaveCount(0)
    await expect(detail.status(page)).toHaveText('等待买家付款')
    // The one request is the load at the start, so the button went by the page's own timing. The
    // status line still shows what that load brought.
    expect(await standIn.requests(PATH.orderInfo)).toHaveLength(1)
  })

  test('"去付款" a minute after loading hands the cashier the seconds left then, not the figure loaded', async ({
    app,
    page,
    standIn,
  }) => {
    await page.clock.install()
    await openAt({ app, page, standIn }, DETAIL, query({ order_id: 9001 }))
    await expect(detail.action(page, '去付款')).toBeVisible()
    await page.clock.runFor(60_000)
    await detail.action(page, '去付款').click()
    await arrive(app, page, CASHIER)
    const left = Number((await topOptions(app)).timestamp)
    // 1200 seconds at the seed less the 60 just run gives 1140 at most. Handing on the loaded
    // figure would give a value close to 1200 and fail here. The lower bound again leaves 100
    // seconds for slow steps.
    expect(left).toBeLessThanOrEqual(1140)
    expect(left).toBeGreaterThan(1040)
  })

  test('opened with both data (9003) and id (9001), it loads 9001', async ({ app, page, standIn }) => {
    const r9003 = (await standIn.orders()).find((o) => o.order_id === 9003)!
    // The two parts name different orders on purpose. The order requested and the buttons shown
    // must both belong to the `id`.
    await openAt({ app, page, standIn }, DETAIL, `${query(r9003)}&id=9001`)
    await expect(detail.status(page)).toHaveText('等待买家付款')
    await expect(detail.actions(page)).toHaveText(['去付款'])
    expect(await sentTo(standIn, PATH.orderInfo)).toEqual([{ order_id: '9001' }])
  })

  test('9010 (paid, with a coupon, no merchant): "¥-10.00", no merchant block, "申请退款" hands over the record', async ({
    app,
    page,
    standIn,
  }) => {
    const record = (await standIn.orders()).find((o) => o.order_id === 9010)!
    await openAt({ app, page, standIn }, LIST, '?type=2')
    await expect(cards(page)).toHaveCount(10)
    // 9010 is the first card of this tab. `cardOf` would not do here, since its positions are
    // those of the unfiltered list.
    await cards(page).first().locator('.order-card__name').click()
    await arrive(app, page, DETAIL)
    await expect(detail.banner(page)).toHaveText('平台正在准备商品')
    await expect(top(page).locator('.order-detail__explain')).toHaveText(
      '工厂将在今晚送货至仓库、商品检测无瑕疵、将会在今晚发货。如有断货情况、工厂将加急生产预计发货延迟1-2天。',
    )
    // The minus sign stands after the currency sign, and the coupon is shown as a deduction.
    await expect(detail.money(page, '优惠券')).toHaveText('¥-10.00')
    await expect(detail.money(page, '实付款')).toHaveText(`¥${record.pay_money}`)
    await expect(top(page).locator('.order-info__merchant')).toHaveCount(0)
    await expect(top(page).getByText('商家信息')).toHaveCount(0)
    await expect(top(page).getByText('物流信息', { exact: true })).toHaveCount(0)

    await expect(detail.actions(page)).toHaveText(['申请退款'])
    await detail.action(page, '申请退款').click()
    await arrive(app, page, APPLY_REFUND)
    const handed = await handedRecord(app)
    // A few fields are compared instead of the whole record, including both of the order's
    // numbers, 9010 and 510.
    expect({ order_id: handed.order_id, id: handed.id, shipping_no: handed.shipping_no, total: handed.total }).toEqual({
      order_id: 9010,
      id: 510,
      shipping_no: record.shipping_no,
      total: record.total,
    })
    expect(await app.routes()).toEqual([LIST, DETAIL, APPLY_REFUND])
  })
})

test.describe('order detail: confirming receipt', () => {
  test('9003: two half buttons, its parcel block, a cancelled modal sends nothing, a confirmed one completes the order', async ({
    app,
    page,
    standIn,
  }) => {
    test.setTimeout(60_000)
    await openAt({ app, page, standIn }, LIST, '?type=0')
    await (await cardOf(page, standIn, 9003)).locator('.order-card__name').click()
    await arrive(app, page, DETAIL)
    await expect(detail.status(page)).toHaveText('卖家已发货')

    await expect(detail.actions(page)).toHaveText(['申请退款', '确认收货'])
    // The sizes are measured to pin the layout: each button is narrower than half the screen,
    // their widths differ by less than 4 pixels, and the refund button is on the left.
    const [refund, receive] = await Promise.all([
      detail.action(page, '申请退款').boundingBox(),
      detail.action(page, '确认收货').boundingBox(),
    ])
    const width = page.viewportSize()!.width
    for (const box of [refund!, receive!]) expect(box.width).toBeLessThan(width / 2)
    expect(Math.abs(refund!.width - receive!.width)).toBeLessThan(4)
    expect(refund!.x).toBeLessThan(receive!.x)

    await expect(top(page).getByText('物流信息', { exact: true })).toBeVisible()
    // Anchored at the start alone, so the row may hold more text after the courier's name.
    await expect(detail.infoRow(page, '物流公司').locator('.order-info__value')).toHaveText(/^顺丰速运/)
    await expect(detail.infoRow(page, '物流号').locator('.order-info__value')).toHaveText('SF1234567890')
    await top(page).locator('.order-info__track').click()
    await arrive(app, page, LOGISTICS)
    // The logistics page is handed the order's `id`, 503, and not its number 9003.
    expect(await topOptions(app)).toEqual({ id: '503' })
    await page.goBack()
    await arrive(app, page, DETAIL)

    const modal = page.locator('.kit-modal')
    await detail.action(page, '确认收货').click()
    await expect(modal.locator('.kit-modal__title')).toHaveText('提示')
    await expect(modal.locator('.kit-modal__content')).toHaveText('确认收货吗？')
    await modal.getByRole('button', { name: '取消' }).click()
    await expect(modal).toBeHidden()
    await settleReplies(page)
    // The pause before this line gives an unwanted request time to arrive, so that zero means the
    // cancel really sent nothing.
    expect(await standIn.requests(PATH.receive)).toHaveLength(0)

    await detail.action(page, '确认收货').click()
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(app.toastText()).toHaveText('确认收货成功')
    // Back to the list once the toast has gone; the list shows the order as completed.
    await arrive(app, page, LIST)
    // The detail has been left and is not underneath the list, so the way back does not lead to an
    // order page with an outdated state.
    expect(await app.routes()).toEqual([LIST])
    // One request in all, from the confirmed modal. It carries the order number as text.
    expect(await sentTo(standIn, PATH.receive)).toEqual([{ order_id: '9003' }])
    await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
    const card = await cardOf(page, standIn, 9003)
    await expect(card.locator('.order-card__status')).toHaveText('交易完成')
    await expect(card.getByRole('button', { name: '评价商品' })).toBeVisible()
  })

  test('a refused receipt says "确认收货失败" and the page stays as it was', async ({ app, page, standIn }) => {
    await openAt({ app, page, standIn }, DETAIL, query({ order_id: 9003 }))
    await expect(detail.status(page)).toHaveText('卖家已发货')
    // Queued after the page has loaded and before the tap, so it answers the receipt request. The
    // reply carries a message of its own, but the toast below shows the page's fixed text.
    await standIn.next({ path: PATH.receive, body: { code: 0, msg: '当前订单状态不能确认收货', data: null } })
    await detail.action(page, '确认收货').click()
    await page.locator('.kit-modal').getByRole('button', { name: '确定' }).click()
    await expect(app.toastText()).toHaveText('确认收货失败')
    await settleReplies(page)
    expect(await app.routes()).toEqual([DETAIL])
    await expect(detail.status(page)).toHaveText('卖家已发货')
    await expect(detail.actions(page)).toHaveText(['申请退款', '确认收货'])
    expect(await sentTo(standIn, PATH.receive)).toEqual([{ order_id: '9003' }])
    expect((await standIn.orders()).find((o) => o.order_id === 9003)!.order_status_id).toBe(4)
  })
})
