/*
 * Follows one keyword from the search field to the result cards, the requests sent and the stored
 * history, using a session put in storage beforehand. The second test skips the search page and
 * hands its keyword to the results page in the route.
 */
import { test, expect } from './fixtures'
import { top, topSettled } from './signin'
import { sentTo, session } from './helpers'

// The post search from the home tab: a typed keyword kept in the history, its results paged
// to their end, and a result opening its post.

const HOME = 'pages/home/index/index'
const SEARCH = 'pages/home/search/search'
const RESULTS = 'pages/home/search-item/search-item'
const DETAIL = 'pages/home/detail/detail'
const SEARCH_PATH = 'addons/cms/api.search/index'
/** in exactly ten of the stand-in's posts */
const WORD = '玛丽珍鞋'

test('searching from the home tab, paging the results to their end and opening one', async ({ app, page, standIn }) => {
  await app.open(`/${HOME}`, { storage: await session(standIn) })
  await app.waitForTop(HOME)
  await topSettled(page)
  await top(page).locator('.home-search__field').click()
  await app.waitForTop(SEARCH)
  await topSettled(page)
  await expect(top(page).locator('.post-search__word--hot').first()).toHaveText('复古板鞋')

  // The trailing blank is deliberate: it stays in the results field and in the requests, but not
  // in the history.
  await top(page).getByRole('searchbox', { name: '请输入关键词' }).fill(`${WORD} `)
  await top(page).getByRole('searchbox', { name: '请输入关键词' }).press('Enter')
  await app.waitForTop(RESULTS)
  await topSettled(page)
  const cards = top(page).locator('.vy-archive-item')
  await expect(cards).toHaveCount(10)
  await expect(top(page).getByRole('searchbox', { name: '搜索' })).toHaveValue(`${WORD} `)
  for (const title of await cards.locator('.vy-archive-item__title').allInnerTexts()) expect(title).toContain(WORD)

  // Ten matches fill the first page exactly, so the end shows only after page 2 is asked for and
  // brings nothing more.
  await page.evaluate(() => window.__kit!.nav.reachBottom())
  await expect(top(page).locator('.vy-list__bar')).toHaveText('- THE END -')
  // Compared once without retrying, which works because the end bar has already been awaited.
  expect((await sentTo(standIn, SEARCH_PATH)).map((q) => `${q.q}|${q.page}|${q.key}`)).toEqual([
    `${WORD} |1|标题`,
    `${WORD} |2|标题`,
  ])

  // Read before the tap, since the detail page then takes the top.
  const title = await cards.first().locator('.vy-archive-item__title').innerText()
  await cards.first().locator('.vy-archive-item__title').click()
  await app.waitForTop(DETAIL)
  await expect(top(page)).toContainText(title)

  // Back on the search page, the word is in the history without its blank.
  await page.goBack()
  // Two steps back: from the detail to the results, then to the search page.
  await page.goBack()
  await app.waitForTop(SEARCH)
  await expect(top(page).locator('.post-search__block').first().locator('.post-search__word')).toHaveText([WORD])
})

test('a search without matches shows the empty picture', async ({ app, page, standIn }) => {
  await app.open(`/${RESULTS}?keywords=${encodeURIComponent('没有这种鞋')}`, { storage: await session(standIn) })
  await app.waitForTop(RESULTS)
  // Waiting for the picture first keeps the zero count from passing before the search has
  // finished.
  await expect(top(page).locator('.vy-list__empty-img')).toBeVisible()
  await expect(top(page).locator('.vy-archive-item')).toHaveCount(0)
})
