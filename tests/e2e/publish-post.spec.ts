/*
 * Publishes posts from the release page and follows them into the store, checking the toasts and
 * routes on screen against the requests the backend received. Every test starts with openRelease,
 * which puts the release page over the merchant's store; a successful post returns to that store.
 * Responses that are slow or fail are scripted with standIn.next before the tap that triggers
 * them, and the request counts then show how far the post got.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { kitPush, sentTo, session } from './helpers'
import { top, topSettled } from './signin'

// Publishing a listing post as the merchant of store 9 (鞋柜老王): pictures, a goods picked
// through the goods picker, the post then first in the store and in its detail; a video post;
// and the failures on the way: an upload that fails, a text the check refuses.

const STORE = 'pages/shop/index/details'
const RELEASE = 'pages/my/release-shop/release-shop'
const CATEGORIES = 'pages/home/shop-index/shop-index'
const GOODS_LIST = 'pages/home/sort-list/sort-list'
const DETAIL = 'pages/home/detail/detail'
const MERCHANT = 10002

/**
 * The same paths serve to script the next response and to look up what was received, so both sides
 * speak of one endpoint.
 */
const PATH = {
  release: 'addons/cms/api.archives/archives_post',
  upload: 'api/common/upload',
  check: 'addons/dudevor/review/text_check',
  vod: 'api/vod/upload',
}

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2213bc40000000049454e44ae426082',
  'hex',
)
// The first bytes of an MP4 file: enough for the stand-in to know it as a video.
const MP4 = [0, 0, 0, 0x18, ...Buffer.from('ftypisom'), ...new Array(12).fill(0)]

const TITLE = '转让九成新复古板鞋'
const BODY = '穿过两次，鞋底几乎无磨损，尺码38，支持验货。'

async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

/**
 * The store is opened first and the release page pushed on top, giving the stack of store and
 * release that the route checks expect. The query picks the kind of post; the want-to-buy test
 * passes its own.
 */
async function openRelease(app: AppDriver, page: Page, standIn: StandIn, query = '?type=2') {
  await app.open(`/${STORE}?id=9`, { storage: await session(standIn, MERCHANT) })
  await arrive(app, page, STORE)
  await kitPush(page, `/${RELEASE}${query}`)
  await arrive(app, page, RELEASE)
}

async function addPictures(page: Page, n: number) {
  // The wait for the chooser starts together with the click; begun afterwards, it could miss the
  // event and hang.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    top(page).getByRole('button', { name: '添加图片' }).click(),
  ])
  await chooser.setFiles(
    Array.from({ length: n }, (_, i) => ({ name: `shoe-${i}.png`, mimeType: 'image/png', buffer: PNG })),
  )
  // Counts the whole grid, so it holds only when the grid was empty before.
  await expect(top(page).locator('.upload-grid__img')).toHaveCount(n)
}

async function write(page: Page, title: string, body: string) {
  await top(page).getByLabel('标题').fill(title)
  await top(page).getByLabel('价格').fill('199')
  await top(page).getByLabel('正文').fill(body)
}

test.describe('publishing a listing post', () => {
  test('two pictures and a goods picked in the picker: published once, first in the store, and in its detail', async ({
    app,
    page,
    standIn,
  }) => {
    await openRelease(app, page, standIn)
    await addPictures(page, 2)
    await write(page, TITLE, BODY)

    // Filled in by the first step and compared in the last, so the steps depend on running in this
    // order.
    let goodsName = ''
    await test.step('the picker hands a goods back two pages', async () => {
      await top(page).getByRole('button', { name: '立即选择' }).click()
      await arrive(app, page, CATEGORIES)
      await expect(top(page).locator('.pick-cats__title')).toHaveText('男鞋')
      await top(page).locator('.pick-cats__child', { hasText: '板鞋' }).click()
      await arrive(app, page, GOODS_LIST)
      const card = top(page).locator('.pick-item').first()
      await expect(card).toBeVisible()
      // Read before the tap, because the card is gone once the picker closes.
      goodsName = (await card.locator('.pick-item__name').textContent())!.trim()
      await card.click()
      await arrive(app, page, RELEASE)
      // Both picker pages have left the stack and the release page beneath them is the one from
      // before, with its pictures and text still to be published.
      expect(await app.routes()).toEqual([STORE, RELEASE])
      await expect(top(page).locator('.choose-shop__name')).toHaveText(goodsName)
      await expect(top(page).getByRole('button', { name: '重新选择' })).toBeVisible()
    })

    await test.step('taps while it is being published change nothing', async () => {
      // Scripted before the first tap. The held reply keeps the post under way while the later tap
      // is made.
      await standIn.next({ path: PATH.release, delayMs: 2000 })
      const send = top(page).locator('.release__send')
      await send.dblclick()
      // past the second in which a tap counts as the one before, while the post is on its way
      await page.waitForTimeout(1200)
      await expect(send).toHaveClass(/van-button--loading/)
      // The third tap comes after 1200 ms, past the one-second guard but inside the 2000 ms reply,
      // so only the loading state can stop it. The force option skips Playwright's own checks,
      // which might otherwise wait until the button is free again.
      await send.click({ force: true })
      await expect(app.toastText()).toHaveText('发表成功')
      await arrive(app, page, STORE)
      const sent = await sentTo(standIn, PATH.release)
      // Three taps in all, one post received.
      expect(sent).toHaveLength(1)
      expect(sent[0]).toMatchObject({
        channel_id: '1',
        id: '0',
        title: TITLE,
        content: BODY,
        type: '0',
        price: '199',
        author: '鞋柜老王',
      })
      expect(sent[0].goods_id).toMatch(/^\d+$/)
      // The pictures travel as one comma-separated string of uploaded addresses.
      const pictures = sent[0].image.split(',')
      expect(pictures).toHaveLength(2)
      for (const p of pictures) expect(p).toMatch(/\/uploads\/archive\/\d{8}\/[0-9a-f]{32}\.png$/)
      // Title and body are checked one by one, in this order.
      expect((await sentTo(standIn, PATH.check)).map((c) => c.text)).toEqual([TITLE, BODY])
    })

    await test.step('the store lists it first, and its detail shows it with its goods', async () => {
      // A new store page is pushed, so the list is judged on a page opened after the post went
      // out.
      await kitPush(page, `/${STORE}?id=9`)
      await arrive(app, page, STORE)
      const row = top(page).locator('.store-post-row').first()
      await expect(row.locator('.store-post-row__title')).toHaveText(TITLE)
      await expect(row.locator('.store-post-row__price')).toHaveText('¥199')
      await row.click()
      await arrive(app, page, DETAIL)
      await expect(top(page).locator('.detail-info__title')).toHaveText(TITLE)
      await expect(top(page).locator('.detail-info__content')).toHaveText(BODY)
      await expect(top(page).locator('.detail-info__pic')).toHaveCount(2)
      await expect(top(page).locator('.detail-goods__name')).toHaveText(goodsName)
    })
  })

  test('a video post: the video goes to the video service, is served in ranges, and is published', async ({
    app,
    page,
    standIn,
  }) => {
    await openRelease(app, page, standIn)
    await top(page).getByRole('radio', { name: '视频' }).click()
    // The duration is given along with the file: 12 seconds here, under the limit of 60 that the
    // next test goes past with 75.
    await page.evaluate(
      (bytes) => window.__kit!.media.nextFiles([{ name: 'clip.mp4', type: 'video/mp4', bytes, duration: 12 }]),
      MP4,
    )
    await top(page)
      .getByRole('button', { name: /选择视频/ })
      .click()
    const clip = top(page).locator('.release__clip')
    await expect(clip).toHaveAttribute('src', /\/uploads\/archive\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    const videoUrl = (await clip.getAttribute('src'))!
    // The video is already uploaded at this point, before the publish button is touched.
    expect(await standIn.requests(PATH.vod)).toHaveLength(1)
    // Range ends are inclusive, so 4-11 asks for eight bytes, and 206 is the status for partial
    // content.
    const part = await page.request.get(videoUrl, { headers: { range: 'bytes=4-11' } })
    expect(part.status()).toBe(206)
    expect(await part.text()).toBe('ftypisom')

    await top(page).getByLabel('正文').fill(BODY)
    await top(page).getByRole('button', { name: '发布' }).click()
    await expect(app.toastText()).toHaveText('发表成功')
    await arrive(app, page, STORE)
    const [sent] = await sentTo(standIn, PATH.release)
    // A video post carries its address in diyname and leaves image empty; with no goods picked,
    // the goods_id field is absent and not merely blank.
    expect(sent).toMatchObject({ type: '1', diyname: videoUrl, image: '' })
    expect(sent.file_id).toMatch(/^\d+$/)
    expect(sent).not.toHaveProperty('goods_id')
  })

  test('a video over 60 seconds is refused before it is sent', async ({ app, page, standIn }) => {
    await openRelease(app, page, standIn)
    await top(page).getByRole('radio', { name: '视频' }).click()
    await page.evaluate(
      (bytes) => window.__kit!.media.nextFiles([{ name: 'long.mp4', type: 'video/mp4', bytes, duration: 75 }]),
      MP4,
    )
    await top(page)
      .getByRole('button', { name: /选择视频/ })
      .click()
    await expect(app.toastText()).toHaveText('视频超过60s限制')
    // Time for a late upload to appear, since a count of zero would pass at once.
    await page.waitForTimeout(1200)
    expect(await standIn.requests(PATH.vod)).toHaveLength(0)
  })

  test('an upload that fails stops the post, and the text check refusing shows under the body', async ({
    app,
    page,
    standIn,
  }) => {
    await openRelease(app, page, standIn)
    await addPictures(page, 1)
    await write(page, TITLE, BODY)

    await test.step('an upload that fails', async () => {
      // Scripted after the picture was added and still in time to hit it, because pictures are
      // uploaded on the publish tap and not when they are picked.
      await standIn.next({ path: PATH.upload, status: 500, body: { code: 0, msg: '服务器繁忙', data: null } })
      await top(page).getByRole('button', { name: '发布' }).click()
      await expect(app.toastText()).toHaveText('有图片上传失败，请删除或重新上传')
      await expect(top(page).locator('.upload-grid__mask--error')).toHaveText('上传失败')
      expect(await standIn.requests(PATH.release)).toHaveLength(0)
    })

    await test.step('a body the check refuses', async () => {
      // Lets the second pass in which a new tap would count as the previous one; without the wait
      // this publish could be swallowed.
      await page.waitForTimeout(1100)
      await top(page).getByLabel('正文').fill('这双鞋是违禁品仿冒的吗？')
      await top(page).getByRole('button', { name: '发布' }).click()
      await expect(top(page).getByRole('alert')).toHaveText('该内容含有敏感信息')
      expect(await standIn.requests(PATH.release)).toHaveLength(0)
      // an edit takes the verdict away
      await top(page).getByLabel('正文').fill(BODY)
      await expect(top(page).getByRole('alert')).toHaveCount(0)
    })

    await test.step('the retry goes through', async () => {
      await page.waitForTimeout(1100)
      await top(page).getByRole('button', { name: '发布' }).click()
      await expect(app.toastText()).toHaveText('发表成功')
      // The count covers the whole test, so it also confirms that neither failed attempt posted
      // anything.
      expect(await standIn.requests(PATH.release)).toHaveLength(1)
    })
  })

  test('a want-to-buy request asks before leaving with its preset text, and goes to its channel', async ({
    app,
    page,
    standIn,
  }) => {
    await openRelease(app, page, standIn, '?type=1&wantb=1')
    await expect(top(page).getByLabel('正文')).toHaveValue('求购这个物品，谁有这个闲置的宝贝？')
    await top(page).getByRole('button', { name: '返回' }).click()
    // The question is looked up on the whole page, not inside the top page as the form fields are.
    await expect(page.getByText('返回后编辑操作将不会保留')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    expect(await app.routes()).toEqual([STORE, RELEASE])

    await addPictures(page, 1)
    await top(page).getByRole('button', { name: '发布' }).click()
    await expect(app.toastText()).toHaveText('发表成功')
    const [sent] = await sentTo(standIn, PATH.release)
    // Nothing was typed: the preset text alone is the body, and an empty title is accepted for
    // this kind of post.
    expect(sent).toMatchObject({ channel_id: '29', content: '求购这个物品，谁有这个闲置的宝贝？', title: '' })
  })
})
