import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { sentTo, session } from './helpers'
import { top, topSettled } from './signin'
import { gateway } from './chat-gateway'

// The notice lists against the stand-in: the official notices from the messages tab (paging,
// the article, the group marked read and its dot gone), the want-to-buy messages through the
// daily view allowance, and the trade messages a push of group 4 opens.

const TAB = 'pages/notice/follow/follow'
const NOTICES = 'pages/notice/official-notice/official-notice'
const ARTICLE = 'pages/notice/article-detail/article-detail'
const MESSAGES = 'pages/notice/purchase-message/purchase-message'
const DETAIL = 'pages/home/detail/detail'
const READ = 'addons/dudevor/msg/update'

const noticeCards = (page: Page) => top(page).locator('.official-notice__item')
const messageCards = (page: Page) => top(page).locator('.purchase-message__card')
const footer = (page: Page) => top(page).locator('.vy-list__bar')
/**
 * Looked up in the whole document and not under `top(page)`, unlike the helpers above.
 */
const modal = (page: Page) => page.locator('.kit-modal')

/**
 * Fires the reach-bottom event through the kit instead of scrolling, so the height of the cards
 * does not matter.
 */
async function reachBottom(page: Page) {
  await page.evaluate(() => window.__kit!.nav.reachBottom())
}

async function back(app: AppDriver, page: Page, route: string) {
  await page.goBack()
  await app.waitForTop(route)
  await topSettled(page)
}

/**
 * Asks through the app's own `callApi`, so the count is the one the app would get. The group has
 * to be in the reply: a missing one throws here and is not taken for a count of zero.
 */
async function groupCount(app: AppDriver, group: number): Promise<number> {
  const r = (await app.callApi('getMsgGroup', {})) as { data: { list: { group_type: number; cnt: number }[] } }
  return r.data.list.find((g) => g.group_type === group)!.cnt
}

test('official notices from the messages tab: paged, read, and an article with its link', async ({
  app,
  page,
  standIn,
}) => {
  await gateway(standIn).reset()
  await app.open(`/${TAB}`, { storage: await session(standIn) })
  await app.waitForTop(TAB)
  await topSettled(page)
  // A locator is resolved at each use, so this same `row` can be checked again at the end of the
  // test, after the tab has come back on top.
  const row = top(page).locator('.follow__row').filter({ hasText: '官方公告' })
  await expect(row.locator('.follow__dot')).toBeVisible()

  await row.click()
  await app.waitForTop(NOTICES)
  await topSettled(page)
  await expect(noticeCards(page)).toHaveCount(10)
  await expect(noticeCards(page).first()).toContainText('Vantrelle 1.3.2 版本更新公告')
  await expect(noticeCards(page).first().locator('img')).toHaveJSProperty('complete', true)
  expect(await sentTo(standIn, READ)).toEqual([{ group_type: '6' }])
  await reachBottom(page)
  await expect(noticeCards(page)).toHaveCount(20)
  await reachBottom(page)
  // 23 notices come as 10, 10 and 3. The short third page ends the list, which is why the requests
  // below stop at page 3.
  await expect(noticeCards(page)).toHaveCount(23)
  await expect(footer(page)).toHaveText('- THE END -')
  expect((await sentTo(standIn, 'addons/cms/api.system_msg/systemMsgList')).map((q) => q.page)).toEqual(['1', '2', '3'])

  await noticeCards(page).first().locator('.official-notice__card').click()
  await app.waitForTop(ARTICLE)
  await topSettled(page)
  await expect(top(page).locator('.article-detail__title')).toHaveText('Vantrelle 1.3.2 版本更新公告')
  await expect(top(page).locator('.article-detail__author')).toHaveText('Vantrelle官方')
  await expect(top(page).locator('.article-detail__date')).toHaveText(/^\d{2}月\d{2}日$/)
  await expect(top(page).locator('.article-detail__content')).toContainText('本次更新内容')
  await top(page).getByText('查看版本信息 >').click()
  await app.waitForTop('pages/my/about-us/about-us')

  // The stack is unwound one page at a time: about-us, article, notices, tab. The dot must be gone
  // on the tab that was open underneath all along, so it has to take in the new state when it
  // shows again.
  await back(app, page, ARTICLE)
  await back(app, page, NOTICES)
  await back(app, page, TAB)
  await expect(row.locator('.follow__dot')).toHaveCount(0)
  expect(await groupCount(app, 6)).toBe(0)
})

test('an article address that is no record shows the empty note', async ({ app, page, standIn }) => {
  // The query decodes to `{"title"`, which is cut off and cannot be parsed as JSON. The page has
  // to fall back to its empty note.
  await app.open(`/${ARTICLE}?data=%7B%22title%22`, { storage: await session(standIn) })
  await app.waitForTop(ARTICLE)
  await expect(top(page).locator('.article-detail__empty')).toHaveText('暂无内容')
})

test('want-to-buy messages open their posts within the daily allowance', async ({ app, page, standIn }) => {
  await app.open(`/${MESSAGES}?title=${encodeURIComponent('求购信息')}`, { storage: await session(standIn, 10003) })
  await app.waitForTop(MESSAGES)
  await topSettled(page)
  await expect(messageCards(page)).toHaveCount(20)
  expect(await sentTo(standIn, READ)).toEqual([{ group_type: '1' }])
  await expect(top(page).locator('.kit-navbar__title')).toHaveText('求购信息')

  const first = messageCards(page).first()
  // The post's title is taken from the card by cutting the fixed lead-in, so "有人发布了求购：X" gives X.
  // The detail page can then be checked without writing a seeded title into the test.
  const title = ((await first.locator('.purchase-message__content').textContent()) ?? '').replace(
    '有人发布了求购：',
    '',
  )
  await first.click()
  // The modal gives the number left before this view is spent: 3 here, then 2 when another post is
  // tapped further down.
  await expect(modal(page).locator('.kit-modal__content')).toHaveText('剩余查看求购贴次数：3次')
  await modal(page).getByRole('button', { name: '查看' }).click()
  await app.waitForTop(DETAIL)
  await expect(top(page)).toContainText(title)
  await back(app, page, MESSAGES)

  // Opened before: at once, nothing spent.
  await first.click()
  // The detail comes up with no modal to confirm, and the count of `add_want_view` requests below
  // stays at 1.
  await app.waitForTop(DETAIL)
  await back(app, page, MESSAGES)
  expect(await sentTo(standIn, 'addons/dudevor/want_view/add_want_view')).toHaveLength(1)

  // "关闭" spends nothing.
  await messageCards(page).nth(1).click()
  await expect(modal(page).locator('.kit-modal__content')).toHaveText('剩余查看求购贴次数：2次')
  await modal(page).getByRole('button', { name: '关闭' }).click()
  await expect(modal(page)).toHaveCount(0)
  expect((await app.routes()).at(-1)).toBe(MESSAGES)
  expect(await sentTo(standIn, 'addons/dudevor/want_view/add_want_view')).toHaveLength(1)
})

test('a push of group 4 opens the trade messages, which marks them read', async ({ app, page, standIn }) => {
  await app.open('/pages/shop/index/index', { storage: await session(standIn) })
  await app.waitForTop('pages/shop/index/index')
  // Without unread messages at the start, the zero at the end would show nothing.
  expect(await groupCount(app, 4)).toBeGreaterThan(0)
  await page.evaluate(() => window.__kit!.push.tap({ group_type: 4 }))
  await app.waitForTop(MESSAGES)
  await topSettled(page)
  // The page opens with no query at all, yet the read mark it sends is for group 4.
  expect((await app.pages()).at(-1)!.options).toEqual({})
  await expect(messageCards(page)).toHaveCount(20)
  await expect(messageCards(page).first().locator('.purchase-message__time')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  )
  await reachBottom(page)
  await expect(footer(page)).toHaveText('- THE END -')
  // More than 20 cards shows that a further page was appended, while the exact number of seeded
  // messages is left open.
  expect(await messageCards(page).count()).toBeGreaterThan(20)
  expect(await sentTo(standIn, READ)).toEqual([{ group_type: '4' }])
  expect(await groupCount(app, 4)).toBe(0)
  // A trade message opens nothing.
  await messageCards(page).first().click()
  expect((await app.routes()).at(-1)).toBe(MESSAGES)
})
