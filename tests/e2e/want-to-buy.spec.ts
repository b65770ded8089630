import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { top, topSettled } from './signin'
import { sentTo, session } from './helpers'

// The want-to-buy list against the stand-in's daily allowance (3 views for user 10003): each
// new post asks before a view is spent, a post opened before opens at once, and with none left
// the list says so and the backend refuses the post's detail.

const LIST = 'pages/my/purchase-list/purchase-list'
const DETAIL = 'pages/home/detail/detail'
const SPEND = 'addons/dudevor/want_view/add_want_view'

const cards = (page: Page) => top(page).locator('.want-item')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function openList(app: AppDriver, page: Page) {
  await app.waitForTop(LIST)
  await topSettled(page)
  await expect(cards(page)).toHaveCount(20)
}

/** The cards of posts by someone other than user 10003, by title. */
async function othersTitles(app: AppDriver): Promise<string[]> {
  const reply = (await app.callApi('getPurchaseList', { cid: '29', page: 1, limit: 20 })) as {
    data: { list: { title: string; user_id: number }[] }
  }
  return reply.data.list.filter((p) => p.user_id !== 10003).map((p) => p.title)
}

async function tapCard(page: Page, title: string) {
  await cards(page).filter({ hasText: title }).first().locator('.want-item__cover').click()
}

test('spending the day’s views one by one, then being refused with none left', async ({ app, page, standIn }) => {
  await app.open(`/${LIST}`, { storage: await session(standIn, 10003) })
  await openList(app, page)
  expect((await sentTo(standIn, 'addons/dudevor/msg/update')).at(0)).toEqual({ group_type: '1' })
  const titles = await othersTitles(app)

  for (const [i, title] of titles.slice(0, 3).entries()) {
    await tapCard(page, title)
    await expect(dialog(page)).toContainText(`剩余查看求购贴次数：${3 - i}次`)
    await dialog(page).getByRole('button', { name: '查看' }).click()
    await app.waitForTop(DETAIL)
    await expect(top(page)).toContainText(title)
    await page.goBack()
    await app.waitForTop(LIST)
    await topSettled(page)
  }
  expect(await sentTo(standIn, SPEND)).toHaveLength(3)

  // Opened before: at once, nothing spent.
  await tapCard(page, titles[0])
  await app.waitForTop(DETAIL)
  await page.goBack()
  await app.waitForTop(LIST)
  await topSettled(page)

  await tapCard(page, titles[3])
  await expect(app.toastText()).toHaveText('当前查看求购帖次数已用完')
  await expect(dialog(page)).toHaveCount(0)
  expect(await sentTo(standIn, SPEND)).toHaveLength(3)
  expect((await app.routes()).at(-1)).toBe(LIST)

  // The backend keeps the allowance too: the detail of a post no view was spent on is refused.
  const ids = (
    (await app.callApi('getPurchaseList', { cid: '29', page: 1, limit: 20 })) as {
      data: { list: { id: number; title: string }[] }
    }
  ).data.list
  const unseen = ids.find((p) => p.title === titles[3])!
  expect(await app.callApi('getArchiveDetail', { id: unseen.id })).toMatchObject({ code: 0 })
})

test('closing the question spends nothing; the own tab opens posts directly and offers "我要求购"', async ({
  app,
  page,
  standIn,
}) => {
  await app.open(`/${LIST}`, { storage: await session(standIn, 10001) })
  await openList(app, page)
  await cards(page).first().locator('.want-item__cover').click()
  await expect(dialog(page)).toBeVisible()
  await dialog(page).getByRole('button', { name: '关闭' }).click()
  await expect(dialog(page)).toHaveCount(0)
  expect(await sentTo(standIn, SPEND)).toEqual([])

  await top(page).getByRole('tab', { name: '我的求购' }).click()
  await expect(cards(page)).toHaveCount(4)
  await expect(top(page).getByRole('button', { name: '我要求购' })).toBeVisible()
  await cards(page).first().locator('.want-item__cover').click()
  await app.waitForTop(DETAIL)
  expect(await sentTo(standIn, SPEND)).toEqual([])
})
