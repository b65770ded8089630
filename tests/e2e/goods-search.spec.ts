import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { top, topSettled } from './signin'
import { pullDown, sentTo } from './helpers'

// Finding goods: the category page and a category's sorted list, the search page with its
// history and filter popup, and the result page with its sort bar, each reaching the goods page
// and coming back to the list as it was.

const CATEGORY = 'pages/shop/buy/index'
const SORT_LIST = 'pages/shop/sort-list/sort-list'
const SEARCH = 'pages/shop/search/search'
const RESULTS = 'pages/newly/sortlist'
const GOODS = 'pages/shop/detail/detail'

const PATH = {
  search: 'addons/dudevor/goods/search',
  categoryGoods: 'addons/dudevor/index/categoryGoods',
}

async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

const cards = (page: Page) => top(page).locator('.vy-goods-item')
// Text content, not rendered text: a card off screen is not rendered, and its rendered text reads empty.
const textsOf = async (page: Page, sel: string) =>
  (await cards(page).locator(sel).allTextContents()).map((t) => t.trim())
const cardNames = (page: Page) => textsOf(page, '.vy-goods-item__name')
const prices = async (page: Page) =>
  (await textsOf(page, '.vy-goods-item__price')).map((t) => Number(t.replace('￥', '')))
const popup = (page: Page) => top(page).locator('.vy-goods-filter')
const confirmButton = (page: Page) => popup(page).locator('.vy-goods-filter__confirm')
const group = (page: Page, title: string) =>
  popup(page)
    .locator('.vy-goods-filter__group')
    .filter({ has: page.locator('.vy-goods-filter__title', { hasText: title }) })

async function scrollToEnd(page: Page) {
  await top(page)
    .locator('.kit-page__body')
    .evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
      await frame()
      await frame()
      el.scrollTo(0, el.scrollHeight)
    })
}

const scrollTopOf = (page: Page) =>
  top(page)
    .locator('.kit-page__body')
    .evaluate((el) => el.scrollTop)

test.describe('category browse', () => {
  test('a sub-category opens its sorted list; a sort change starts again from page 1 in the new order; the list pages by 10', async ({
    app,
    page,
    standIn,
  }) => {
    await app.open(`/${CATEGORY}?num=1`)
    await arrive(app, page, CATEGORY)
    await expect(top(page).locator('.side-tab__item--on')).toHaveText('女鞋')
    await expect(top(page).locator('.shop-buy__heading')).toHaveText('女鞋')
    await top(page).getByRole('tab', { name: '男鞋' }).click()
    await expect(top(page).locator('.shop-buy__heading')).toHaveText('男鞋')
    await expect(top(page).locator('.shop-buy__sub-name')).toHaveText(['板鞋', '跑步鞋', '篮球鞋'])

    await top(page).locator('.shop-buy__sub', { hasText: '板鞋' }).click()
    await arrive(app, page, SORT_LIST)
    expect((await app.pages()).at(-1)!.options).toMatchObject({ id: '3', sortname: '板鞋' })
    await expect(cards(page)).toHaveCount(10)

    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    expect((await sentTo(standIn, PATH.categoryGoods)).map((b) => b.pagenum)).toEqual(['1', '2'])

    // 价格: ascending first, then descending; only page 1 of the new order shows.
    await top(page).getByRole('tab', { name: '价格' }).click()
    await expect.poll(async () => (await sentTo(standIn, PATH.categoryGoods)).length).toBe(3)
    await expect(cards(page)).toHaveCount(10)
    const asc = await prices(page)
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    expect((await sentTo(standIn, PATH.categoryGoods)).at(-1)).toMatchObject({
      pagenum: '1',
      pagesize: '10',
      gid: '3',
      sort_price: 'asc',
      sort_has: '',
      sort_new: '',
    })
    await top(page).getByRole('tab', { name: '价格' }).click()
    await expect.poll(async () => (await sentTo(standIn, PATH.categoryGoods)).at(-1)?.sort_price).toBe('desc')
    await expect.poll(async () => (await prices(page))[0]).toBeGreaterThanOrEqual(asc.at(-1)!)

    // Paging to the end: a short page ends the list and the footer says so.
    // A reach of the bottom while a page is on its way asks for nothing: scroll again until the end shows.
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return top(page).locator('.vy-list').first().innerText()
      })
      .toContain('THE END')
    const count = await cards(page).count()
    expect(count % 10).not.toBe(0)

    // The goods page and back: the same list, order and scroll.
    const names = await cardNames(page)
    await scrollToEnd(page)
    const scrolled = await scrollTopOf(page)
    await cards(page).last().click()
    await arrive(app, page, GOODS)
    expect((await app.pages()).at(-1)!.options.sortId).toBe('3')
    await page.goBack()
    await arrive(app, page, SORT_LIST)
    expect(await cardNames(page)).toEqual(names)
    expect(await scrollTopOf(page)).toBe(scrolled)
  })

  test('a pull-down loads page 1 again', async ({ app, page, standIn }) => {
    await app.open(`/${SORT_LIST}?id=4&sortname=${encodeURIComponent('跑步鞋')}`)
    await arrive(app, page, SORT_LIST)
    await expect(cards(page)).toHaveCount(10)
    await pullDown(page)
    await expect.poll(async () => (await sentTo(standIn, PATH.categoryGoods)).length).toBe(2)
    await expect(top(page).locator('.kit-page__spinner--on')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(10)
  })
})

test.describe('filter search', () => {
  test('choosing narrows the count; confirming lists only matching goods, which reach the goods page and come back as they were', async ({
    app,
    page,
    standIn,
  }) => {
    await app.open(`/${CATEGORY}`)
    await arrive(app, page, CATEGORY)
    await top(page).getByRole('button', { name: '筛选' }).click()
    await arrive(app, page, SEARCH)
    await expect(popup(page)).toBeVisible()
    await expect(confirmButton(page)).toHaveText(/确定\(\d+件商品\)/)
    const all = Number((await confirmButton(page).innerText()).match(/\d+/)![0])
    expect(all).toBeGreaterThan(60)

    // A brand and a price option: each tap counts again with the choices so far.
    await group(page, '品牌').getByRole('button', { name: '展开' }).click()
    await group(page, '品牌').getByRole('button', { name: '山野' }).click()
    await expect.poll(async () => (await sentTo(standIn, PATH.search)).at(-1)?.brand_ids).toBe('["5"]')
    // The count of both choices, not the brand's alone, which may still be on the button.
    const counted = page.waitForResponse(
      (r) => r.url().includes(PATH.search) && (r.request().postData() ?? r.url()).includes('300-600'),
    )
    await group(page, '价格').locator('.vy-goods-filter__option', { hasText: '300-600' }).click()
    await expect.poll(async () => (await sentTo(standIn, PATH.search)).at(-1)?.price).toBe('300-600')
    const narrowed = Number(((await (await counted).json()) as { data: { total: number } }).data.total)
    expect(narrowed).toBeGreaterThan(0)
    expect(narrowed).toBeLessThan(all)
    await expect(confirmButton(page)).toHaveText(`确定(${narrowed}件商品)`)

    await confirmButton(page).click()
    await arrive(app, page, RESULTS)
    await expect(cards(page).first()).toBeVisible()
    const listed = await prices(page)
    expect(listed.length).toBe(Math.min(20, narrowed))
    expect(listed.every((p) => p >= 300 && p <= 600)).toBe(true)
    const last = (await sentTo(standIn, PATH.search)).at(-1)!
    expect(last).toMatchObject({ brand_ids: '["5"]', price: '300-600', pagenum: '1', pagesize: '20', only_num: '' })
    expect('keyword' in last).toBe(false)
    // The selection came back into the result page's popup, and left the storage.
    expect(await page.evaluate(() => localStorage.getItem('vy:screen'))).toBeNull()
    await top(page).getByRole('button', { name: '筛选' }).click()
    await expect(group(page, '品牌').getByRole('button', { name: '山野' })).toHaveAttribute('aria-pressed', 'true')
    await expect(group(page, '价格').locator('.vy-goods-filter__option--on')).toContainText('300-600')
    await popup(page).getByRole('button', { name: '关闭' }).click()

    // A sort of the result, then the goods page and back: the sorted list as it was.
    const sorted = page.waitForResponse((r) => r.url().includes(PATH.search))
    await top(page).getByRole('tab', { name: '销量' }).click()
    await sorted
    await expect.poll(async () => (await sentTo(standIn, PATH.search)).at(-1)?.sort_has).toBe('asc')
    // The sorted page is drawn in the frames after its reply.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await expect(cards(page).first()).toBeVisible()
    const names = await cardNames(page)
    await cards(page).first().click()
    await arrive(app, page, GOODS)
    expect((await app.pages()).at(-1)!.options.sortId).toBe('1')
    await expect(top(page)).toContainText(names[0])
    await page.goBack()
    await arrive(app, page, RESULTS)
    expect(await cardNames(page)).toEqual(names)
    await expect(top(page).getByRole('tab', { name: '销量' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a count of 0 says so and sends nothing; a keyword search keeps the word in the history', async ({
    app,
    page,
    standIn,
  }) => {
    await app.open(`/${SEARCH}?t=2`)
    await arrive(app, page, SEARCH)
    await expect(popup(page)).toBeVisible()
    await popup(page).getByLabel('最低价').fill('5')
    await popup(page).getByLabel('最高价').fill('6')
    await popup(page).getByLabel('最高价').blur()
    await expect.poll(async () => (await sentTo(standIn, PATH.search)).at(-1)?.price).toBe('5-6')
    await expect(confirmButton(page)).toHaveText('确定(0件商品)')
    const sent = (await sentTo(standIn, PATH.search)).length
    await confirmButton(page).click()
    await expect(app.toastText()).toHaveText('暂无满足筛选条件的商品')
    expect(await sentTo(standIn, PATH.search)).toHaveLength(sent)
    await popup(page).getByRole('button', { name: '重置' }).click()
    await expect.poll(async () => (await sentTo(standIn, PATH.search)).at(-1)?.price).toBe('')
    await popup(page).getByRole('button', { name: '关闭' }).click()

    // A word with a blank and an "&": the history keeps it without the blank, the search sends it as typed.
    const field = top(page).getByRole('searchbox')
    await field.fill('跑步鞋 &')
    await field.press('Enter')
    await arrive(app, page, RESULTS)
    expect((await app.pages()).at(-1)!.options.keyword).toBe('跑步鞋 &')
    await expect.poll(async () => (await sentTo(standIn, PATH.search)).at(-1)?.keyword).toBe('跑步鞋 &')
    await page.goBack()
    await arrive(app, page, SEARCH)
    await expect(top(page).locator('.goods-search__word').first()).toHaveText('跑步鞋&')
    await top(page).getByRole('button', { name: '清空历史记录' }).click()
    await expect(top(page).locator('.goods-search__none')).toHaveText('暂无搜索记录')
    await expect(top(page).locator('.goods-search__word--hot')).toHaveText([
      '板鞋',
      '帆布鞋',
      '跑步鞋',
      '篮球鞋',
      '乐福鞋',
    ])
  })
})
