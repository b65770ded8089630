import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import { sentTo, session } from './helpers'

// The merchant's own posts (delete) and the comments others wrote under them, as 鞋柜老王 (10002).

const RELEASE = 'pages/my/release/release'
const COMMENTS = 'pages/notice/comments/comments'
const DETAIL = 'pages/home/detail/detail'
const DELETE = 'addons/cms/api.archives/delete'
const MY_POSTS = 'addons/cms/api.archives/my'

async function openAt({ app, page, standIn }: { app: AppDriver; page: Page; standIn: StandIn }, route: string) {
  await app.open(`/${route}`, { storage: await session(standIn, 10002) })
  await app.waitForTop(route)
  await topSettled(page)
}

/** What the stand-in answers the signed-in merchant for `path`. */
async function asMerchant<T>(standIn: StandIn, path: string): Promise<T> {
  // Signs in afresh for each call, so it needs no open page. It returns the data field without
  // looking at the status, so a refused request shows up later as missing fields.
  const { token } = await standIn.login(10002)
  return ((await (await fetch(`${standIn.url}/${path}`, { headers: { token } })).json()) as { data: T }).data
}
/**
 * Asks for up to 99 posts in one page, so the length is the full count as long as the account has
 * no more than that.
 */
const ownPostCount = async (standIn: StandIn) =>
  (await asMerchant<{ archivesList: { data: unknown[] } }>(standIn, `${MY_POSTS}?page=1&channel_id=0&pagesize=99`))
    .archivesList.data.length

/**
 * The title matches by substring, so part of it is enough, but it must fit a single card:
 * Playwright refuses to click a locator that matches several.
 */
const card = (page: Page, title: string) =>
  top(page)
    .locator('.vy-archive-item')
    .filter({ has: page.locator('.vy-archive-item__title', { hasText: title }) })

test.describe('my posts', () => {
  test('deleting one of my posts asks first, then lists the rest from page 1', async ({ app, page, standIn }) => {
    const n = await ownPostCount(standIn)
    // Taken after ownPostCount, whose request goes to the same path; slicing from here leaves just
    // the page's own requests.
    const asked = (await standIn.requests(MY_POSTS)).length
    await openAt({ app, page, standIn }, RELEASE)
    const cards = top(page).locator('.vy-archive-item')
    await expect(cards).toHaveCount(n)

    const modal = page.locator('.kit-modal')
    const target = card(page, '雨天穿什么鞋不怕湿')
    await target.getByRole('button', { name: '删除' }).click()
    await expect(modal.locator('.kit-modal__content')).toHaveText('是否确认删除')
    // The cancelled round comes first, to show that the question alone deletes nothing: the DELETE
    // record must still be empty when the dialog has gone.
    await modal.getByRole('button', { name: '取消' }).click()
    await expect(modal).toBeHidden()
    expect(await standIn.requests(DELETE)).toHaveLength(0)

    await target.getByRole('button', { name: '删除' }).click()
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(app.toastText()).toHaveText('删除成功')
    await expect(cards).toHaveCount(n - 1)
    await expect(target).toHaveCount(0)
    expect(await sentTo(standIn, DELETE)).toEqual([{ id: '8701' }])
    // The page's own requests: the first page, and the first page again after the delete.
    expect((await sentTo(standIn, MY_POSTS)).slice(asked).map((q) => q.page)).toEqual(['1', '1'])

    // The post is gone for good.
    expect(await ownPostCount(standIn)).toBe(n - 1)
    // A reload drops what the page held in memory, so the lower count must now come from the
    // backend and not from a card removed on screen.
    await page.reload()
    await app.waitForTop(RELEASE)
    await expect(cards).toHaveCount(n - 1)
  })

  test('a card opens its post', async ({ app, page, standIn }) => {
    await openAt({ app, page, standIn }, RELEASE)
    await card(page, '尺码不会选').locator('.vy-archive-item__cover').click()
    await app.waitForTop(DETAIL)
    expect((await app.pages()).at(-1)!.options).toEqual({ id: '8702' })
  })
})

test.describe('comments on my posts', () => {
  test('lists others’ comments with a dot on new ones, marks them read; the row opens the post', async ({
    app,
    page,
    standIn,
  }) => {
    // Notes which post the first listed comment belongs to, so that the opened detail page can be
    // compared with it at the end.
    const [newest] = await asMerchant<{ list: { aid: number }[] }>(standIn, 'addons/cms/api.comment/list').then(
      (d) => d.list,
    )
    // That look marked them seen: start again from the seeded state.
    await standIn.reset()
    await openAt({ app, page, standIn }, COMMENTS)
    const items = top(page).locator('.my-comments__item')
    await expect(items.first()).toBeVisible()
    expect(await items.count()).toBeGreaterThan(10)
    await expect(top(page).locator('.my-comments__dot').first()).toBeVisible()
    await expect.poll(async () => (await sentTo(standIn, 'addons/dudevor/msg/update')).length).toBe(1)
    expect(await sentTo(standIn, 'addons/dudevor/msg/update')).toEqual([{ group_type: '5' }])

    // Tapping the comment's text must not navigate, so the route list still holds just this page;
    // tapping the head of the same item opens the post.
    await items.first().locator('.my-comments__content').click()
    await topSettled(page)
    expect(await app.routes()).toEqual([COMMENTS])
    await items.first().locator('.my-comments__head').click()
    await app.waitForTop(DETAIL)
    expect((await app.pages()).at(-1)!.options).toEqual({ id: String(newest.aid) })
  })
})
