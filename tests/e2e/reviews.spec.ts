import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { kitPush, pullDown, sentTo, session } from './helpers'
import { top, topSettled } from './signin'

// Goods reviews: writing one for a completed order, which then shows on the goods page and in
// its review list, and the goods page's review pictures opening the list at their own review.

const LIST = 'pages/my/my-order/my-order'
const FORM = 'pages/my/publish-comment/publish-comment'
const GOODS = 'pages/shop/detail/detail'
const REVIEWS = 'pages/shop/comment-detail-list/comment-detail-list'
const REVIEW = 'pages/shop/comment/comment'

const PATH = {
  add: 'addons/dudevor/goods_comment/add',
  list: 'addons/dudevor/goods_comment/index',
  upload: 'api/common/upload',
}

/** A 1 x 1 PNG: the stand-in stores only what is a picture by its bytes. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2213bc40000000049454e44ae426082',
  'hex',
)

/**
 * The order matters: topSettled is given no route, so called first it could settle on the page
 * being left.
 */
async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

/**
 * The query is appended as it stands, so it has to bring its own question mark.
 */
async function openAt(app: AppDriver, page: Page, standIn: StandIn, route: string, query = '') {
  await app.open(`/${route}${query}`, { storage: await session(standIn) })
  await arrive(app, page, route)
}

/**
 * pics holds all picture addresses in one string, separated by commas, and is '' for a review
 * without pictures.
 */
type Review = { id: number; content: string; pics: string; order_id: number }
async function reviewsOf(app: AppDriver, goodsId: number): Promise<Review[]> {
  const res = (await app.callApi('goods_comment', { goods_id: goodsId, page: 1, limit: 10 })) as {
    data: { list: Review[] }
  }
  return res.data.list
}

test.describe('goods reviews', () => {
  test('a review written for a completed order shows on the goods page and opens in its list', async ({
    app,
    page,
    standIn,
  }) => {
    const text = '鞋面很软，穿着不磨脚，高帮很显腿长。'
    await openAt(app, page, standIn, LIST, '?type=0')
    // The fifth card is picked by position; the name check below fails early if the order data
    // shifts. The locator is evaluated anew at each use, so it still serves after the return to
    // the list.
    const card = top(page).locator('.order-card').nth(4)
    await expect(card.locator('.order-card__name')).toHaveText('复古高帮帆布鞋')
    await card.getByRole('button', { name: '评价商品', exact: true }).click()
    await arrive(app, page, FORM)

    await test.step('the text alone is refused without pictures', async () => {
      await top(page).getByLabel('评价内容').fill(text)
      await top(page).getByRole('button', { name: '发布' }).click()
      await expect(app.toastText()).toHaveText('图片含有敏感信息，请重新上传')
      // Checked after the toast, when the tap has been handled, so a count of zero means the form
      // was stopped before sending. The text stays in the field, and the next step sends it
      // without filling it in again.
      expect(await standIn.requests(PATH.add)).toHaveLength(0)
    })

    await test.step('with a picture it is sent, and the order list offers the review', async () => {
      // The wait for the file chooser has to start before the click, or the event could be missed.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        top(page).getByRole('button', { name: '添加图片' }).click(),
      ])
      await chooser.setFiles({ name: 'shoe.png', mimeType: 'image/png', buffer: PNG })
      // The picture must be in the grid before publishing, since a form without one is refused.
      await expect(top(page).locator('.upload-grid__img')).toHaveCount(1)
      // past the second in which a tap counts as the one before
      await page.waitForTimeout(1100)
      await top(page).getByRole('button', { name: '发布' }).click()
      await expect(app.toastText()).toHaveText('发表成功')
      await arrive(app, page, LIST)
      const [sent] = await sentTo(standIn, PATH.add)
      // Values arrive as text, hence '505' and '12'. Both scores are sent as '5' although the test
      // never sets them.
      expect(sent).toMatchObject({
        order_id: '505',
        goods_id: '12',
        content: text,
        product_score: '5',
        service_score: '5',
      })
      // Port, date folder and file name vary between runs, so a pattern is used; the exact value
      // is then compared with the picture shown on the review page.
      expect(sent.pics).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/default\/\d{8}\/[0-9a-f]{32}\.png$/)
      await expect(card.getByRole('button', { name: '查看评价', exact: true })).toBeVisible()
      await card.getByRole('button', { name: '查看评价', exact: true }).click()
      await arrive(app, page, REVIEW)
      await expect(top(page).locator('.review__content')).toHaveText(text)
      await expect(top(page).locator('.review__img')).toHaveAttribute('src', sent.pics)
    })

    await test.step('the goods page counts it and its picture opens the list at it', async () => {
      await kitPush(page, `/${GOODS}?id=12`)
      await arrive(app, page, GOODS)
      await expect(top(page).locator('.wear__title')).toHaveText('好鞋好评（1）')
      await top(page).locator('.wear__pic').first().click()
      await arrive(app, page, REVIEWS)
      expect((await app.pages()).at(-1)!.options).toEqual({ count: '1', id: '12', index: '0' })
      // Given an array, toHaveText also demands exactly one row.
      await expect(top(page).locator('.review-row__content')).toHaveText([text])
      await expect(top(page).locator('.review-row__name')).toHaveText('小林同学')
      await expect(top(page).locator('.review-list__folded')).toHaveText('已折叠0条默认评价')
    })
  })

  test("a review picture of the goods page opens the list at that picture's review", async ({ app, page, standIn }) => {
    await openAt(app, page, standIn, GOODS, '?id=15')
    const reviews = await reviewsOf(app, 15)
    // Each review is paired with its index before the filter, so its place in the full list
    // survives. If reviews 0, 2 and 5 had pictures, pictured[2] would carry position 5.
    const pictured = reviews.map((r, i) => [r, i] as const).filter(([r]) => r.pics !== '')
    // The goods page shows one picture for each review that has any, however many that review
    // holds.
    await expect(top(page).locator('.wear__pic')).toHaveCount(pictured.length)
    // The third picture belongs to a later review than the third.
    const [review, position] = pictured[2]
    // Guards the test's own data: at position 2 the picture's index and the review's index would
    // be equal, and mixing them up would go unnoticed.
    expect(position).toBeGreaterThan(2)
    await top(page).locator('.wear__pic').nth(2).click()
    await arrive(app, page, REVIEWS)
    expect((await app.pages()).at(-1)!.options).toEqual({ count: '10', id: '15', index: String(position) })
    const rows = top(page).locator('.review-row__content')
    await expect(rows.first()).toHaveText(review.content)
    // The list begins at the tapped review and leaves out those before it: with ten reviews and
    // position 4, six rows remain.
    await expect(rows).toHaveCount(reviews.length - position)
    const first = top(page).locator('.review-row').first()
    await expect(first.locator('.review-row__img').first()).toHaveAttribute('src', review.pics.split(',')[0])

    await test.step('"图片评价" lists the reviews with pictures; a pull-down every review from the first', async () => {
      // Matched by a pattern because the tab's label also carries a count.
      const pictures = top(page).getByRole('tab', { name: /图片评价/ })
      await pictures.click()
      await expect(pictures).toHaveText(`图片评价（${pictured.length})`)
      await expect(rows).toHaveCount(pictured.length)
      // The list was opened partway down, so the pull-down must both leave the picture filter and
      // go back to the first review.
      await pullDown(page)
      await expect(top(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
      await expect(rows).toHaveCount(reviews.length)
      await expect(rows.first()).toHaveText(reviews[0].content)
      // the goods page's and this test's own ask carry no filter
      expect((await sentTo(standIn, PATH.list)).map((q) => q.has_img)).toEqual([undefined, undefined, '', '1', ''])
    })
  })

  test('reviews the backend made by default are folded', async ({ app, page, standIn }) => {
    await openAt(app, page, standIn, GOODS, '?id=18')
    await expect(top(page).locator('.wear__title')).toHaveText('好鞋好评（13）')
    await top(page).getByRole('button', { name: '查看全部 >' }).click()
    await arrive(app, page, REVIEWS)
    await expect(top(page).locator('.review-row')).toHaveCount(10)
    await expect(top(page).locator('.review-list__folded')).toHaveText('已折叠2条默认评价')
    await top(page).locator('.review-row__more').first().click()
    // The menu's buttons are looked up in the whole page, not under top(page) like the row that
    // opens it.
    await page.getByRole('button', { name: '不看该作者' }).click()
    await expect(app.toastText()).toHaveText('操作成功')
    // This list's menu leads on to the report page.
    await top(page).locator('.review-row__more').first().click()
    await page.getByRole('button', { name: '举报该动态' }).click()
    await arrive(app, page, 'pages/home/reporting-dynamics/reporting-dynamics')
  })
})
