import type { Page } from '@playwright/test'
import { encodePng } from '../../server/core/png'
import { regionsOf, type SearchBox } from '../../server/catalog/regions'
import { test, expect, type AppDriver } from './fixtures'
import { session, sentTo } from './helpers'
import { top, topSettled } from './signin'

// The image search: a picture chosen through the camera entry is uploaded, its regions come
// back as cut-outs, and the goods of the chosen region are listed.

const SEARCH = 'pages/shop/search/search'
const CAMERA = 'pages/shop/indexcamera/indexcamera'
const GOODS = 'pages/shop/detail/detail'

const PATH = {
  upload: 'api/common/upload',
  regions: 'addons/dudevor/goods/imageSearchInfo',
  goods: 'addons/dudevor/index/categoryGoods',
}

/** A picture whose bytes give `n` regions (the stand-in derives them from the upload). */
function pictureWith(n: number): { png: Buffer; boxes: SearchBox[] } {
  const w = 400
  const h = 300
  // The loop has no upper bound: it ends at the first seed whose picture yields `n` regions, so an
  // `n` that no seed reaches would keep it running.
  for (let seed = 1; ; seed++) {
    const rgba = new Uint8Array(w * h * 4)
    for (let i = 0; i < rgba.length; i += 4) {
      // `i / 4` is the pixel number. For `i = 1604` that is pixel 401: column 1, and `401 / 400`
      // is cut to row 1 when it is stored in the byte array.
      const x = (i / 4) % w
      rgba[i] = (x * seed) % 256
      rgba[i + 1] = (i / 4 / w) % 256
      rgba[i + 2] = 120
      rgba[i + 3] = 255
    }
    const png = encodePng(w, h, rgba)
    const boxes = regionsOf(png, { width: w, height: h })
    if (boxes.length === n) return { png, boxes }
  }
}

async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

const tiles = (page: Page) => top(page).locator('.region-strip__tile')
const cards = (page: Page) => top(page).locator('.vy-goods-item')

test('a chosen picture is uploaded, its regions are cut out, and each region lists its goods', async ({
  app,
  page,
  standIn,
}) => {
  const { png, boxes } = pictureWith(3)
  await app.open(`/${SEARCH}`, { storage: await session(standIn) })
  await arrive(app, page, SEARCH)
  await page.evaluate(
    (b64) => window.__kit!.media.nextFiles([{ name: 'shoe.png', type: 'image/png', base64: b64 }]),
    png.toString('base64'),
  )
  await top(page).getByRole('button', { name: '拍照搜索' }).click()
  await arrive(app, page, CAMERA)

  const [upload] = await standIn.requests(PATH.upload)
  expect(upload.body).toMatchObject({ dir: 'temp', file: { mimetype: 'image/png', size: png.length } })
  await expect(top(page).locator('.image-search__photo-img')).toHaveAttribute('src', /\/uploads\/temp\//)
  const photo = await top(page).locator('.image-search__photo-img').getAttribute('src')

  await expect(tiles(page)).toHaveCount(3, { timeout: 10000 })
  await expect(tiles(page).first()).toHaveAttribute('aria-selected', 'true')
  expect(await sentTo(standIn, PATH.regions)).toEqual([{ ImageUrl: photo }])
  // Each cut-out is the region at half size.
  const sizes = await tiles(page)
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]),
    )
  // Both sides go through the default `sort()`, which compares numbers as text (100 before 90).
  // That is harmless here because the two lists are ordered the same way.
  expect(sizes.map(([w]) => w).sort()).toEqual(boxes.map((b) => Math.round(b.Rect.Width / 2)).sort())

  // The goods of the preselected region are asked for without a tap.
  await expect.poll(async () => (await sentTo(standIn, PATH.goods)).length).toBe(1)
  const [first] = await standIn.requests(PATH.goods)
  expect(first.body).toEqual({
    pagenum: 1,
    pagesize: 99,
    gid: null,
    sort_price: '',
    sort_has: '',
    sort_new: '',
    keyword: '',
    imgkey: `${photo}-1000px`,
    ImageRect: expect.objectContaining({}),
  })
  // The first rectangle sent must be one of the picture's own; which one is left open.
  expect(boxes.map((b) => b.Rect)).toContainEqual((first.body as { ImageRect: unknown }).ImageRect)
  await expect(cards(page).first()).toBeVisible()

  // Another region: the list empties and its own goods come.
  await tiles(page).nth(1).click()
  await expect(tiles(page).nth(1)).toHaveAttribute('aria-selected', 'true')
  // Waiting for the count of two guarantees that index 1 exists in the next line.
  await expect.poll(async () => (await sentTo(standIn, PATH.goods)).length).toBe(2)
  const second = (await standIn.requests(PATH.goods))[1].body as { ImageRect: unknown }
  expect(second.ImageRect).not.toEqual((first.body as { ImageRect: unknown }).ImageRect)
  await expect(cards(page).first()).toBeVisible()
  expect(await cards(page).count()).toBeLessThanOrEqual(99)

  // A card opens the goods page; back, the strip and the list are as they were.
  const names = (await cards(page).locator('.vy-goods-item__name').allTextContents()).map((t) => t.trim())
  expect(names.length).toBeGreaterThan(0)
  await cards(page).first().click()
  await arrive(app, page, GOODS)
  await page.goBack()
  await arrive(app, page, CAMERA)
  await expect(tiles(page).nth(1)).toHaveAttribute('aria-selected', 'true')
  // Equal names in equal order show that the second region's list came back, not the first one's.
  expect((await cards(page).locator('.vy-goods-item__name').allTextContents()).map((t) => t.trim())).toEqual(names)
})

test('a refused detection says why and goes back; a failed upload says so and stays', async ({
  app,
  page,
  standIn,
}) => {
  await app.open(`/${SEARCH}`, { storage: await session(standIn) })
  await arrive(app, page, SEARCH)
  await standIn.next({ path: PATH.regions, body: { code: 0, msg: '图片识别次数已用完', data: null } })
  await page.evaluate(() => window.__kit!.media.nextFiles([{ name: 'a.png', type: 'image/png' }]))
  await top(page).getByRole('button', { name: '拍照搜索' }).click()
  await arrive(app, page, CAMERA)
  await expect(app.toastText()).toHaveText('图片识别次数已用完')
  await arrive(app, page, SEARCH)

  await standIn.next({ path: PATH.upload, status: 500 })
  await page.evaluate(() => window.__kit!.media.nextFiles([{ name: 'b.png', type: 'image/png' }]))
  await top(page).getByRole('button', { name: '拍照搜索' }).click()
  await arrive(app, page, CAMERA)
  await expect(app.toastText()).toHaveText('上传失败')
  // Gives a delayed return to the search page time to happen, so that the route check below means
  // something.
  await page.waitForTimeout(1800)
  expect(await app.routes()).toEqual([SEARCH, CAMERA])
  // The one request belongs to the refused detection above; the failed upload asked for no
  // regions.
  expect(await standIn.requests(PATH.regions)).toHaveLength(1)
})
