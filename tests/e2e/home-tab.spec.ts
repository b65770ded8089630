import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import { sentTo, session } from './helpers'

// The home tab against the stand-in's community posts: the first channel in two columns,
// paging by scrolling the list, a pull-down inside the list, and a card opening its post.

const HOME = 'pages/home/index/index'
const DETAIL = 'pages/home/detail/detail'
const FEED = 'addons/cms/api.archives/index'
const CHANNELS = 'addons/cms/api.common/getCategory'

async function openHome({ app, page, standIn }: { app: AppDriver; page: Page; standIn: StandIn }) {
  await app.open(`/${HOME}`, { storage: await session(standIn) })
  await app.waitForTop(HOME)
  await topSettled(page)
  // cards is a const declared below this function; using it here works because the body first runs
  // inside a test, after the whole module has been evaluated.
  await expect(cards(page)).toHaveCount(10)
}

const cards = (page: Page) => top(page).locator('.vy-archive-item')
const list = (page: Page) => top(page).locator('.home__scroll')
/**
 * Gives one string per feed request, so "1:2" is page 2 of channel 1, and a page asked twice
 * breaks an exact comparison.
 */
const pagesAsked = async (standIn: StandIn) => (await sentTo(standIn, FEED)).map((q) => `${q.channel}:${q.page}`)

/** Scrolls the list to its end, as a finger does. */
async function scrollToEnd(page: Page) {
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** A finger pulling the list down from its top. */
async function pullList(page: Page) {
  const box = (await list(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 15 px take the finger from y to y + 180, as a drag in steps and not one jump.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the first channel in two even columns, paged to page 3 by scrolling, without a page asked twice', async ({
  app,
  page,
  standIn,
}) => {
  await openHome({ app, page, standIn })
  expect(await sentTo(standIn, CHANNELS)).toEqual([{ y: 'archives' }])
  await expect(top(page).locator('.home-search__input')).toHaveAttribute('placeholder', 'Quenvale')

  for (const n of [20, 30]) {
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(n)
  }
  expect(await pagesAsked(standIn)).toEqual(['1:1', '1:2', '1:3'])

  // Both columns hold cards, and neither runs ahead of the other by more than a card.
  const heights = await top(page)
    .locator('.vy-waterfall__column')
    .evaluateAll((cols) => cols.map((c) => (c as HTMLElement).offsetHeight))
  expect(heights).toHaveLength(2)
  expect(Math.abs(heights[0] - heights[1])).toBeLessThan(450)
  await expect(top(page).locator('.vy-list__bar')).toHaveText('轻轻上拉')
})

test('a pull-down inside the list starts over from page 1 and lets go of its indicator', async ({
  app,
  page,
  standIn,
}) => {
  await openHome({ app, page, standIn })
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(20)
  // The list has to be back at its top first: further down, the same finger movement would scroll
  // it instead of pulling the refresh.
  await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
  await pullList(page)
  await expect.poll(() => pagesAsked(standIn)).toEqual(['1:1', '1:2', '1:1'])
  await expect(cards(page)).toHaveCount(10)
  await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('', { timeout: 3000 })
  // Shows that the page counter started over too: after the refresh the next page asked for is 2,
  // not 3.
  await scrollToEnd(page)
  await expect.poll(() => pagesAsked(standIn)).toEqual(['1:1', '1:2', '1:1', '1:2'])
})

test('a card opens its post', async ({ app, page, standIn }) => {
  await openHome({ app, page, standIn })
  const first = cards(page).first()
  // Read before the click, because the locator is resolved anew on each use and would then look in
  // the post's page.
  const title = await first.locator('.vy-archive-item__title').innerText()
  await first.locator('.vy-archive-item__title').click()
  await app.waitForTop(DETAIL)
  const id = (await app.pages()).at(-1)!.options.id
  const posts = (await sentTo(standIn, FEED)).length
  expect(posts).toBe(1)
  expect(id).toMatch(/^\d+$/)
  await expect(top(page)).toContainText(title)
})

test('in youth mode the tab shows the youth notice alone once the user record is in', async ({
  app,
  page,
  standIn,
}) => {
  await app.open(`/${HOME}`, { storage: await session(standIn, 10004) })
  await app.waitForTop(HOME)
  await expect(top(page).locator('.vy-youth-mode')).toBeVisible()
  // The two zero counts mean something only after the notice is visible; on a page not drawn yet
  // they would pass at once.
  await expect(top(page).locator('.home-search')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(0)
  // the posts were still asked for underneath
  await expect.poll(() => pagesAsked(standIn)).toEqual(['1:1'])
})
