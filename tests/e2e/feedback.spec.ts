import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { top, topSettled } from './signin'
import { sentTo, session } from './helpers'

// A suggestion with two pictures, from the feedback list through the upload grid to the
// stand-in's list of the user's feedback; and an article opened from the about page.

const LIST = 'pages/my/feedback-suggestions/feedback-suggestions'
const FORM = 'pages/my/new-function-suggestion/new-function-suggestion'
const ABOUT = 'pages/my/about-us/about-us'
const ARTICLE = 'pages/my/privacy/privacy'

async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

/** A small PNG of one colour, as a picture the person picks. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8CAB+GTG8HSALfKY52fTcuYAAAAAElFTkSuQmCC'

test('a suggestion with two pictures reaches the feedback the stand-in keeps for the user', async ({
  app,
  page,
  standIn,
}) => {
  await app.open(`/${LIST}`, { storage: await session(standIn) })
  await arrive(app, page, LIST)
  await top(page).getByRole('button', { name: '抄袭投诉' }).click()
  await arrive(app, page, FORM)
  await expect(top(page).locator('.kit-navbar__title')).toHaveText('抄袭投诉')

  await top(page).getByLabel('问题详情').fill('我的原创图片被其他店铺盗用')
  // The files are queued in the kit's media service before 添加图片 is tapped, so that tap is answered
  // with them and no system file dialog has to be driven. Both share the same bytes and differ in
  // name.
  await page.evaluate(
    (base64) =>
      window.__kit!.media.nextFiles([
        { name: 'a.png', type: 'image/png', base64 },
        { name: 'b.png', type: 'image/png', base64 },
      ]),
    PNG,
  )
  await top(page).getByRole('button', { name: '添加图片' }).click()
  // Waiting for two numbered thumbnails holds back the submit until both pictures are in the grid.
  await expect(top(page).getByRole('button', { name: /查看第\d张图片/ })).toHaveCount(2)

  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(app.toastText()).toHaveText('提交成功，感谢您的反馈')
  await arrive(app, page, LIST)

  const [sent] = await sentTo(standIn, 'addons/dudevor/index/suggest')
  const images = sent.images.split(',')
  expect(sent).toEqual({ content: '我的原创图片被其他店铺盗用', images: images.join(',') })
  expect(images).toHaveLength(2)
  const kept = await fetch(`${standIn.url}/__test/suggestions?user_id=10001`).then((r) => r.json())
  // The array around the matcher demands a single record; objectContaining lets that record have
  // further fields, such as ones the server adds.
  expect(kept).toEqual([expect.objectContaining({ content: '我的原创图片被其他店铺盗用', images })])
  // Both are pictures the stand-in stored.
  for (const url of images) expect((await fetch(url)).headers.get('content-type')).toMatch(/^image\/png/)
})

test('the about page opens its articles in the web view, titled from the article', async ({ app, page, standIn }) => {
  await app.open(`/${ABOUT}`, { storage: await session(standIn) })
  await arrive(app, page, ABOUT)
  await expect(top(page).locator('img')).toHaveAttribute('src', /\/media\/brand-/)
  await top(page).getByRole('button', { name: '隐私政策' }).click()
  await arrive(app, page, ARTICLE)
  await expect(top(page).locator('.kit-navbar__title')).toHaveText('隐私政策')
  const frame = top(page).locator('iframe.kit-web-view')
  await expect(frame).toHaveAttribute('src', /\/index\/index\/article\?aid=5$/)
  // The article is a document of its own, so its heading can be reached only through the frame's
  // content, not through the page's locators.
  await expect(frame.contentFrame().locator('h1')).toHaveText('隐私政策')
  // Checked last, when the article has loaded; on a page still opening, the button would be absent
  // anyway.
  await expect(top(page).getByRole('button', { name: '同意并注销' })).toHaveCount(0)
})
