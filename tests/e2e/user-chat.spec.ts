/*
 * Drives the user-to-user chat through real pages and compares what they show with what the chat
 * gateway recorded. The page fixture plays the buyer; where the other side must be live,
 * secondBrowser opens the merchant in a separate context with its own session. The gateway handle
 * is shared by the tests and is started and reset before each one, so connection counts and stored
 * messages belong to the running test. Most steps wait for a visible bubble or an open connection
 * before reading those records.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, AppDriver, type StandIn } from './fixtures'
import { session } from './helpers'
import { top, topSettled } from './signin'
import { bubbles, gateway, longVibrations, type Gateway } from './chat-gateway'

// The chat between two users, live in two browsers: 10001 opens it from the store page of the
// store 10002 runs, 10002 from the chat page with 10001; what one types the other sees, each
// on the side of the one who said it. A third user's message reaches neither chat.

const CHAT = 'pages/public/chat/indexuser'
const STORE = 'pages/shop/index/details'
const BUYER = 10001
const MERCHANT = 10002

let gw: Gateway

test.beforeEach(async ({ standIn }) => {
  gw = gateway(standIn)
  // A test before may have left the gateway stopped.
  await gw.start()
  await gw.reset()
})

/**
 * Opens the chat as the merchant. The new context has its own storage, so this session does not
 * replace the buyer's. It is not the fixture's context, so the caller gets it back and has to
 * close it.
 */
async function secondBrowser(browser: Browser, baseURL: string, standIn: StandIn, query: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const app = new AppDriver(page)
  await app.open(`/${CHAT}${query}`, { storage: await session(standIn, MERCHANT) })
  await app.waitForTop(CHAT)
  await topSettled(page)
  return { context, page }
}

const field = (page: Page) => top(page).locator('[data-chat-field]')
/**
 * Returns after the tap, not after delivery; callers wait for the text on the receiving page or in
 * the gateway's records.
 */
async function say(page: Page, text: string) {
  await field(page).fill(text)
  await top(page).locator('[data-chat-send]').click()
}

test('two users chat live, each message once and on its sender’s side', async ({
  app,
  page,
  standIn,
  browser,
  baseURL,
}) => {
  await app.open(`/${STORE}?id=9`, { storage: await session(standIn, BUYER) })
  await app.waitForTop(STORE)
  await topSettled(page)
  // Read before leaving the store page, because the chat's title is compared with it afterwards.
  const storeName = (await top(page).locator('.store-head__name').textContent())!.trim()
  await top(page).getByText('在线咨询').click()
  await app.waitForTop(CHAT)
  await topSettled(page)
  await expect(top(page).locator('.live-chat__title')).toHaveText(storeName)
  await expect(top(page).getByText('老板，这双42码还有吗？')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('vy:is_welcome'))).toContain('0')

  const merchant = await secondBrowser(
    browser,
    baseURL!,
    standIn,
    `?user_id=${BUYER}&name=${encodeURIComponent('小林同学')}&avatar=`,
  )
  try {
    await expect(top(merchant.page).getByText('老板，这双42码还有吗？')).toBeVisible()
    // Taken after the history has shown, so the difference of one below comes from the new message
    // alone.
    const before = await longVibrations(merchant.page)

    await say(page, '你好，37码有吗？')
    await expect(top(merchant.page).locator('[data-side="other"]').getByText('你好，37码有吗？')).toBeVisible()
    await expect(top(page).locator('[data-side="own"]').getByText('你好，37码有吗？')).toBeVisible()
    expect(await longVibrations(merchant.page)).toBe(before + 1)

    await say(merchant.page, '有的[微笑]')
    // One message with an emoji code is drawn in parts: "有的" as text and "[微笑]" as an image with
    // that alt text. The gateway's record further down still holds it whole.
    await expect(top(page).locator('[data-side="other"]').getByText('有的')).toBeVisible()
    await expect(top(page).locator('[data-side="other"] img.chat-row__emoji').last()).toHaveAttribute('alt', '[微笑]')

    // An absence cannot be waited for, so the merchant's next message serves as a marker: once
    // "今天发货" shows, the third user's earlier message has had its chance to arrive.
    await gw.partnerSay(10003, BUYER, '我是第三个人')
    await say(merchant.page, '今天发货')
    await expect(top(page).getByText('今天发货')).toBeVisible()
    expect((await bubbles(page)).some((b) => b.includes('我是第三个人'))).toBe(false)
    // bubbles gives entries like "own:text:…", so one exact entry proves both the side and that
    // the sender does not see the message twice.
    expect((await bubbles(page)).filter((b) => b.endsWith('你好，37码有吗？'))).toStrictEqual([
      'own:text:你好，37码有吗？',
    ])
    expect((await bubbles(merchant.page)).filter((b) => b.endsWith('有的'))).toStrictEqual(['own:text:有的'])

    const stored = (await gw.stored(BUYER, MERCHANT)).map((m) => `${m.sender_id}:${m.message}`)
    // The conversation starts with older messages, so just the last three are compared, in the
    // order they were sent.
    expect(stored.slice(-3)).toStrictEqual([
      `${BUYER}:你好，37码有吗？`,
      `${MERCHANT}:有的[微笑]`,
      `${MERCHANT}:今天发货`,
    ])
  } finally {
    // Runs after a failed expectation too, so the merchant's page does not stay connected to the
    // shared gateway.
    await merchant.context.close()
  }
})

test('the first frames: the history request, then the conversation, with the partner and the token', async ({
  app,
  page,
  standIn,
}) => {
  const s = await session(standIn, BUYER)
  await app.open(`/${CHAT}?user_id=${MERCHANT}&name=${encodeURIComponent('鞋柜老王')}&avatar=`, { storage: s })
  await app.waitForTop(CHAT)
  await expect(top(page).getByText('老板，这双42码还有吗？')).toBeVisible()
  const { connections } = await gw.connections()
  expect(connections).toHaveLength(1)
  // Pings are left out because they may fall between the frames whose order is checked. The
  // comparison is strict about types: the partner id must be the string "10002", not the number.
  const frames = connections[0].frames.map((f) => JSON.parse(f)).filter((f) => f.type !== 'ping')
  expect(frames.slice(0, 2)).toStrictEqual([
    {
      identify: 'user',
      type: 'user_message_list',
      data: { page: 1, last_id: '', to_user_id: String(MERCHANT), token: s.token },
    },
    { identify: 'user', type: 'user_create_connection', data: { to_user_id: String(MERCHANT), token: s.token } },
  ])
  expect(connections[0].query.is_welcome).toBe('0')
})

test('the complaint icon names the partner; the back arrow ends the chat and clears its unread count', async ({
  app,
  page,
  standIn,
}) => {
  await app.open(`/${STORE}?id=9`, { storage: await session(standIn, BUYER) })
  await app.waitForTop(STORE)
  await topSettled(page)
  await top(page).getByText('在线咨询').click()
  await app.waitForTop(CHAT)
  await topSettled(page)
  // The connection has to be seen open first; otherwise the count of 0 after the back arrow could
  // be true without anything having been closed.
  await expect.poll(async () => (await gw.connections()).open).toBe(1)

  await top(page).getByRole('button', { name: '投诉' }).click()
  await app.waitForTop('pages/shop/complaint-type/complaint-type')
  expect(await page.evaluate(() => location.hash)).toContain(`userId=${MERCHANT}`)
  await page.evaluate(() => window.__kit!.nav.back())
  await app.waitForTop(CHAT)
  await topSettled(page)

  await top(page).getByRole('button', { name: '返回' }).click()
  await app.waitForTop(STORE)
  await expect.poll(async () => (await gw.connections()).open).toBe(0)
  await expect
    .poll(async () => (await standIn.requests('/addons/dudevor/chat.index/clear_user_chat_unread')).length)
    .toBe(1)
  const emitted = await page.evaluate(() => window.__kit!.calls('events', 'emit').map((c) => c.args[0] as string))
  // The visit to the complaint page and back must not add a second "init"; one is expected for the
  // whole chat.
  expect(emitted.filter((e) => e === 'init')).toHaveLength(1)
})

test('from the messages tab: one connection at a time, and the tab takes its own back after the chat', async ({
  app,
  page,
  standIn,
}) => {
  await app.open('/pages/notice/follow/follow', { storage: await session(standIn, BUYER) })
  await app.waitForTop('pages/notice/follow/follow')
  await topSettled(page)
  await expect.poll(async () => (await gw.connections()).open).toBe(1)
  // The tab's connection takes a second to go once it is closed.
  await gw.delayClose(1000)
  await top(page).getByRole('button', { name: '与鞋柜老王的私信' }).click()
  await app.waitForTop(CHAT)
  await topSettled(page)
  await expect(top(page).locator('.live-chat__title')).toHaveText('鞋柜老王')
  await expect(top(page).getByText('老板，这双42码还有吗？')).toBeVisible()
  await say(page, '还有货吗？')
  // With the tab's old connection slow to close, this shows that the message still reached the
  // gateway and was stored for the right pair.
  await expect.poll(async () => (await gw.stored(BUYER, MERCHANT)).at(-1)?.message).toBe('还有货吗？')
  await expect(top(page).locator('[aria-label="发送中"]')).toHaveCount(0)
  const opened = (await gw.connections()).connections
  // A connection counts here while it has neither a closing time nor a close code. Two are allowed
  // for the moment when the old one is still going; the poll after it wants a single open one.
  expect(opened.filter((c) => c.closed_at === null && c.close_code === null).length).toBeLessThanOrEqual(2)
  await expect.poll(async () => (await gw.connections()).open).toBe(1)

  await top(page).getByRole('button', { name: '返回' }).click()
  await app.waitForTop('pages/notice/follow/follow')
  await expect.poll(async () => (await gw.connections()).open).toBe(1)
  // The chat announces itself with a user_create_connection frame, so a newest connection without
  // that frame is the tab's own and not a leftover of the chat.
  const last = (await gw.connections()).connections.at(-1)!
  expect(last.frames.some((f) => f.includes('user_create_connection'))).toBe(false)
  await expect(top(page).locator('.message-list__row').first()).toContainText('还有货吗？')
})
