/*
 * Opens the customer-service centre and the chat in the browser, and compares what the pages show
 * with what the chat gateway counted and received. Before each test the gateway is started and
 * cleared, so its frames and connections belong to that test alone. The tests move between centre
 * and chat and poll the number of open connections after each move, because a socket opens and
 * closes some time after the page changes.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { kitPush, session } from './helpers'
import { top, topSettled } from './signin'
import { bubbles, framesSent, gateway, type Gateway } from './chat-gateway'

// The customer-service centre against the stand-in and its chat gateway: reached from an order,
// a question opens the chat with it asked, and whichever way the chat is left no connection
// stays open; the hotline is dialled through the kit; the WeChat page shows its QR picture.

const CENTRE = 'pages/my/customer-service/customer-service'
const CHAT = 'pages/public/chat/index'
const ORDER = 'pages/my/order-detail/order-detail'

/**
 * Assigned anew by beforeEach; openConnections reads the variable when it is called, so it follows
 * the current test's gateway.
 */
let gw: Gateway

test.beforeEach(async ({ standIn }) => {
  gw = gateway(standIn)
  await gw.start()
  await gw.reset()
})

/**
 * Passed as a function to expect.poll, which calls it again until the number matches or the time
 * runs out.
 */
const openConnections = async () => (await gw.connections()).open

async function back(app: AppDriver, page: Page, route: string) {
  await page.goBack()
  await app.waitForTop(route)
  await topSettled(page)
}

test('from an order: a question opens the chat asked; back leaves no connection open', async ({
  app,
  page,
  standIn,
}) => {
  await app.open(`/${ORDER}?id=9003`, { storage: await session(standIn) })
  await app.waitForTop(ORDER)
  await topSettled(page)
  await top(page).getByRole('button', { name: '客服' }).first().click()
  await app.waitForTop(CENTRE)
  await topSettled(page)
  await expect(top(page)).toContainText('Kestrova为您服务！')
  await expect(top(page)).toContainText('工作时间：工作日9:00-24:00')
  const tabs = top(page).getByRole('tab')
  await expect(tabs).toHaveText(['订单问题', '售后服务', '鉴定与真伪'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('.service__question')).toHaveText([
    '订单什么时候发货？',
    '如何修改收货地址？',
    '怎么取消订单？',
  ])

  // nth counts from zero, so this is the third tab, 鉴定与真伪, and the question clicked next is looked
  // for in its list.
  await tabs.nth(2).click()
  await top(page).locator('.service__question').filter({ hasText: '商品是正品吗？' }).click()
  await app.waitForTop(CHAT)
  // The question travels to the chat in the page's options, and the id arrives as the string '6'.
  // The same '6' must turn up as question_id in the frame sent to the gateway.
  expect((await app.pages()).at(-1)!.options).toEqual({ title: '商品是正品吗？', id: '6' })
  await topSettled(page)
  await expect(top(page).getByText('平台所有商品均经过鉴定，支持假一赔十。')).toBeVisible()
  const asked = (await framesSent(gw)).filter((f) => f.type === 'message')
  // Exactly one message frame and, below, exactly one own bubble: the question is neither sent
  // twice nor drawn twice.
  expect(asked).toHaveLength(1)
  expect(asked[0]).toMatchObject({ message: { message: '商品是正品吗？' }, data: { question_id: '6' } })
  expect((await bubbles(page)).filter((b) => b === 'own:text:商品是正品吗？')).toHaveLength(1)
  await expect.poll(openConnections).toBe(1)

  await back(app, page, CENTRE)
  await expect.poll(openConnections).toBe(0)

  // "在线客服": the chat without a question, welcomed; back, and nothing stays open either.
  await top(page).getByRole('button', { name: '在线客服' }).click()
  await app.waitForTop(CHAT)
  expect((await app.pages()).at(-1)!.options).toEqual({})
  await topSettled(page)
  await expect.poll(openConnections).toBe(1)
  // The newest connection is the one this second visit opened; is_welcome in its query asks for
  // the greeting, as no question came along.
  expect((await gw.connections()).connections.at(-1)!.query.is_welcome).toBe('1')
  await back(app, page, CENTRE)
  await expect.poll(openConnections).toBe(0)

  await top(page).getByRole('button', { name: '服务热线' }).click()
  // The kit records its service calls with their arguments, so the number is read from that
  // record; comparing the whole list also proves a single call.
  expect((await app.calls('device', 'makePhoneCall')).map((c) => c.args[0])).toEqual(['400-820-1314'])
})

test('entering the centre ends a chat connection left open beneath it', async ({ app, page, standIn }) => {
  await app.open(`/${CHAT}`, { storage: await session(standIn) })
  await app.waitForTop(CHAT)
  await topSettled(page)
  await expect.poll(openConnections).toBe(1)
  // Unlike going back, a push leaves the chat page on the stack, so the connection has to be
  // closed without that page being removed.
  await kitPush(page, `/${CENTRE}`)
  await app.waitForTop(CENTRE)
  await expect.poll(openConnections).toBe(0)
  // The chat beneath does not reconnect.
  await page.waitForTimeout(300)
  // Read once rather than polled: a poll would wait for a reconnection to go away again and so
  // hide it.
  expect(await openConnections()).toBe(0)
})

test('the WeChat page shows the QR picture, full screen on a tap', async ({ app, page, standIn }) => {
  await app.open('/pages/my/kefu-wechat/kefu-wechat', { storage: await session(standIn) })
  await app.waitForTop('pages/my/kefu-wechat/kefu-wechat')
  const img = top(page).locator('.kefu-wechat__image')
  await expect(img).toHaveJSProperty('complete', true)
  // An image that failed to load also reports complete, so a natural width above zero is what
  // proves the picture was decoded.
  expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await img.click()
  await expect(page.locator('.kit-ov-preview')).toBeVisible()
})
