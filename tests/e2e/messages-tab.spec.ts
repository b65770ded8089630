/*
 * Checks the messages tab from two sides, the rows on screen and the chat gateway's own record of
 * connections, frames and close codes. Test-only gateway endpoints reset that record, write as a
 * partner or push raw frames. Each test resets the gateway before the app opens, so connection
 * counts and positions start from nothing. Waits of fixed length come before the checks that
 * something did not happen, such as a reload, a ping or a reconnect.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { session } from './helpers'
import { top, topSettled } from './signin'

// The messages tab against the stand-in and its chat gateway: the notice groups, the
// conversations of user 10001 with their paging, opening a chat, the list's live connection
// (a burst of frames reloads it once) and its end when the tab goes out of sight.

const TAB = 'pages/notice/follow/follow'
const USER_CHAT = 'pages/public/chat/indexuser'
const LIST = 'addons/dudevor/chat.index/user_chat_list'

/**
 * A connection stays in the list after it has closed, with its frames and close_code, so a test
 * can still inspect it. open counts just the live ones.
 */
interface ChatConnections {
  open: number
  connections: Array<{ id: number; user_id: number | null; frames: string[]; close_code: number | null }>
}

/**
 * Leaving body out sends a GET, while any body, even an empty object, makes it a POST; that is why
 * reset is called with {}. An HTTP error throws at once, but the answer is cast to T without a
 * check of its shape.
 */
async function gateway<T = unknown>(standIn: StandIn, path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${standIn.url}/__test/chat/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!r.ok) throw new Error(`${path}: ${r.status}`)
  return (await r.json()) as T
}

const connections = (standIn: StandIn) => gateway<ChatConnections>(standIn, 'connections')

async function openTab({ app, page, standIn }: { app: AppDriver; page: Page; standIn: StandIn }) {
  await gateway(standIn, 'reset', {})
  await app.open(`/${TAB}`, { storage: await session(standIn) })
  await app.waitForTop(TAB)
  await topSettled(page)
  await expect(top(page).getByText('官方公告')).toBeVisible()
}

const rows = (page: Page) => top(page).locator('.message-list__row')

test('the tab shows the notice groups and the conversations, pages them and opens the tapped chat', async ({
  app,
  page,
  standIn,
}) => {
  await openTab({ app, page, standIn })
  const tab = top(page)
  const notices = tab.locator('.follow__row').filter({ hasText: '官方公告' })
  await expect(notices).toContainText('Vantrelle 1.3.2 版本更新公告')
  await expect(notices.locator('.follow__dot')).toBeVisible()
  await expect(tab.locator('.follow__row').filter({ hasText: '社区助手' })).toContainText('评论了你的动态')
  await expect(tab.getByText('Vantrelle在线客服')).toBeVisible()
  // The unread dot sits on the notice row; the third entry of the tab bar must not light up with
  // it.
  expect((await app.page.evaluate(() => window.__kit!.nav.tabBar())).redDots[2]).toBeFalsy()

  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).first()).toContainText('鞋柜老王')
  await expect(rows(page).first()).toContainText('好的，我拍了')
  await rows(page).last().scrollIntoViewIfNeeded()
  // Raises the reach-bottom event directly, since scrolling alone might not trigger it. The second
  // page adds 2 rows to the first 10.
  await page.evaluate(() => window.__kit!.nav.reachBottom())
  await expect(rows(page)).toHaveCount(12)
  await expect(tab.getByText('THE END')).toBeVisible()

  // The list's connection is open; the tap ends it before the chat opens.
  await expect.poll(async () => (await connections(standIn)).open).toBe(1)
  await rows(page).first().click()
  await app.waitForTop(USER_CHAT)
  expect((await app.pages()).at(-1)!.options).toMatchObject({ user_id: '10002', name: '鞋柜老王' })
  // Read once, without polling, because the close has to be complete by the time the chat page is
  // on top. Index 0 is the list's connection, the first since the reset; 1000 is the WebSocket
  // code for a normal closure.
  const after = await connections(standIn)
  expect(after.connections[0].close_code).toBe(1000)
})

test('a burst of frames reloads the list once; hiding the tab closes the connection for good', async ({
  app,
  page,
  standIn,
}) => {
  await openTab({ app, page, standIn })
  await expect(rows(page)).toHaveCount(10)
  // Frames pushed before the connection is open would not reach the page, so the test waits for
  // it.
  await expect.poll(async () => (await connections(standIn)).open).toBe(1)
  const before = (await standIn.requests(LIST)).length

  // A partner writes, then the gateway pushes a burst of frames at once.
  await gateway(standIn, 'partner', { from: 20005, to: 10001, text: '41码还有吗' })
  await gateway(standIn, 'raw', {
    user_id: 10001,
    times: 10,
    text: '{"code":1,"type":"customer_service_online","data":{}}',
  })
  await expect(rows(page).first()).toContainText('41码还有吗')
  await page.waitForTimeout(1200)
  const reloads = (await standIn.requests(LIST)).slice(before)
  // The partner's message may cause one reload and the ten raw frames one more. Reloading per
  // frame would give about eleven.
  expect(reloads.length).toBeLessThanOrEqual(2)
  expect(reloads.every((r) => String((r.query as { page?: unknown }).page) === '1')).toBe(true)

  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(async () => (await connections(standIn)).open).toBe(0)
  const closed = (await connections(standIn)).connections
  expect(closed.at(-1)!.close_code).toBe(1000)
  const pings = closed.at(-1)!.frames.filter((f) => f === '{"type":"ping"}').length
  // Long enough for a leftover heartbeat or reconnect timer to show itself: the ping count and the
  // number of connections must both stay as they were.
  await page.waitForTimeout(5500)
  const later = await connections(standIn)
  expect(later.connections).toHaveLength(closed.length)
  expect(later.connections.at(-1)!.frames.filter((f) => f === '{"type":"ping"}').length).toBe(pings)
  expect(await page.evaluate(() => window.__kit!.chat.state())).toBe('closed')

  // Back on the tab: the conversations reload, the connection stays closed.
  await page.getByRole('tab', { name: '消息' }).click()
  await expect(rows(page).first()).toContainText('41码还有吗')
  await page.waitForTimeout(500)
  expect((await connections(standIn)).open).toBe(0)
})

test('signed out, the tab asks for a sign-in and holds only the notice rows', async ({ app, page, standIn }) => {
  await gateway(standIn, 'reset', {})
  await app.open(`/${TAB}`)
  await app.waitForTop('pages/my/login/login')
  // The tab stays beneath the login page.
  const tab = page.locator(`.kit-page[data-route="${TAB}"]`)
  await expect(tab.locator('.follow__row')).toHaveCount(2)
  await expect(tab).toContainText('官方公告')
  await expect(tab).toContainText('社区助手')
  await expect(tab).not.toContainText('Vantrelle在线客服')
  await expect(tab.locator('.message-list__row')).toHaveCount(0)
  expect(await standIn.requests(LIST)).toEqual([])
  // The record was reset before the app opened, so an empty list means that no connection was even
  // tried, not that one was closed again.
  expect((await connections(standIn)).connections).toEqual([])
})
