import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import { kitPush, sentTo, session } from './helpers'

// Follows and collections as 小林同学 (10001): follow a store, find it in the follow list, unfollow
// it there; collect a post on its page and find it among the collections.

const STORE = 'pages/shop/index/details'
const FOLLOWS = 'pages/my/follow-shop-list/follow-shop-list'
const COLLECTIONS = 'pages/my/collect-list/collect-list'
const DETAIL = 'pages/home/detail/detail'
const TYPED = 'pages/my/like-collect-list/like-collect-list'

async function openAt({ app, page, standIn }: { app: AppDriver; page: Page; standIn: StandIn }, url: string) {
  await app.open(`/${url}`, { storage: await session(standIn, 10001) })
  // The page stack keeps route and options apart, so the query is cut off: for
  // "pages/shop/index/details?id=8" the wait is for "pages/shop/index/details".
  await app.waitForTop(url.split('?')[0])
  await topSettled(page)
}

async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

test('a store followed on its page is in the follow list, whose button unfollows it in place', async ({
  app,
  page,
  standIn,
}) => {
  await openAt({ app, page, standIn }, `${STORE}?id=8`)
  const follow = top(page).locator('.store-head__follow')
  await expect(follow).toHaveText('关注')
  await follow.click()
  // Waiting for the changed label keeps the follow list from being opened before the tap has taken
  // effect.
  await expect(follow).toHaveText('已关注')

  await kitPush(page, `/${FOLLOWS}`)
  await arrive(app, page, FOLLOWS)
  const rows = top(page).locator('.shop-item')
  await expect(rows).toHaveCount(1)
  await expect(rows.first().locator('.shop-item__name')).toHaveText('步履潮鞋馆')
  const button = rows.first().getByRole('button')
  await expect(button).toHaveText('已关注')
  await button.click()
  await expect(button).toHaveText('关注')
  // The store has id 8 but the request names user 80: following is addressed to a user, not to the
  // store id. at(-1) picks the latest call, the one with status 0 that unfollows.
  expect((await sentTo(standIn, 'addons/cms/api.user/user_follow')).at(-1)).toEqual({ user_id: '80', status: '0' })
  // The row stays until the list is pulled again.
  await expect(rows).toHaveCount(1)

  await rows.first().locator('.shop-item__name').click()
  await arrive(app, page, STORE)
  expect((await app.pages()).at(-1)!.options).toEqual({ id: '8' })
  // The store page opened from the list must show the unfollow as well, which proves that it went
  // beyond the row's own button.
  await expect(top(page).locator('.store-head__follow')).toHaveText('关注')
})

test('a post collected on its page is in the collections, which open on the posts', async ({ app, page, standIn }) => {
  await openAt({ app, page, standIn }, `${DETAIL}?id=296`)
  await top(page).locator('[data-counter="collect"]').click()
  await expect(top(page).locator('[data-counter="collect"] span')).toHaveText('191')

  await kitPush(page, `/${COLLECTIONS}`)
  await arrive(app, page, COLLECTIONS)
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('文章收藏')
  const cards = top(page).locator('.article-collection .vy-archive-item')
  await expect(cards).toHaveCount(1)
  await expect(cards.first().locator('.vy-archive-item__title')).toHaveText('跑步鞋怎么选？看完这篇不踩坑')
  const collections = await sentTo(standIn, 'addons/dudevor/goods/getCollection')
  // Both panes ask for their first page on opening, before the goods tab is tapped: posts with
  // type 2 in pages of 6, goods with type 1 in pages of 10. arrayContaining accepts them in either
  // order.
  expect(collections).toEqual(
    expect.arrayContaining([
      { page: '1', page_size: '6', type: '2' },
      { page: '1', page_size: '10', type: '1' },
    ]),
  )

  await top(page).getByRole('tab', { name: '产品收藏' }).click()
  const goods = top(page).locator('.goods-collection__cell')
  await expect(goods).toHaveCount(1)
  await goods.first().click()
  await arrive(app, page, 'pages/shop/detail/detail')
  expect((await app.pages()).at(-1)!.options).toEqual({ id: '21' })
})

test('the comments list opens the commented post, a picture post on its detail page', async ({
  app,
  page,
  standIn,
}) => {
  // The type in the address selects which list this shared page shows; 4 gives the comments, as
  // the title check confirms.
  await openAt({ app, page, standIn }, `${TYPED}?type=4`)
  await expect(top(page).locator('.kit-navbar__title')).toHaveText('评论列表')
  const rows = top(page).locator('.typed-item')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first().locator('.typed-item__comment')).toContainText('我的评论：')
  await rows.first().locator('.typed-item__name').click()
  await app.waitForTop(DETAIL)
})

test('the posts pane pages at the end of its own scroll area', async ({ app, page, standIn }) => {
  const { token } = await standIn.login(10001)
  // Ten posts against a page size of 6 make one full page and a second of 4, so a single scroll to
  // the end should complete the list.
  const ids = [300, 298, 297, 296, 294, 293, 292, 291, 290, 289]
  for (const id of ids) {
    const r = await fetch(`${standIn.url}/addons/cms/api.archives/collection?user_id=10001&id=${id}`, {
      headers: { token },
    })
    // The reply's own code is checked for every post, since a collection that failed here would
    // only surface later as a puzzling card count.
    expect((await r.json()).code).toBe(1)
  }
  // Opened after the posts are collected, so that the first page loaded already counts them.
  await openAt({ app, page, standIn }, COLLECTIONS)
  const pane = top(page).locator('.article-collection')
  const cards = pane.locator('.vy-archive-item')
  await expect(cards).toHaveCount(6)
  // Scrolls the pane element itself; scrolling the window would not reach the end of this inner
  // area.
  await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(10)
  await expect(pane.locator('.vy-list__bar')).toHaveText('- THE END -')
  const pages = (await sentTo(standIn, 'addons/dudevor/goods/getCollection')).filter((q) => q.type === '2')
  // The goods pane uses the same endpoint, hence the filter on type 2. The exact list shows that
  // no page was asked for twice and that none was requested past the short second one.
  expect(pages.map((q) => q.page)).toEqual(['1', '2'])
})
