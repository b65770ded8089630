// The older feed page, opened by its path: the sample posts play and page without end, and its
// comment sheet lists and sends comments against the stand-in.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { sentTo, session } from './helpers'
import { top } from './signin'

const ROUTE = 'pages/index/indexold'

const cell = (page: Page, i: number) => top(page).locator(`[data-cell="${i}"]`)

/** The current cell's video: playing, where, muted or not. */
function videoState(page: Page, i: number) {
  return cell(page, i)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, muted: v.muted, ready: v.readyState }))
}

/** The list comes to rest on cell i, as after a swipe. */
async function restOn(page: Page, i: number) {
  await top(page)
    .locator('.old-feed__list')
    .evaluate((el, i) => {
      const h = (el.querySelector('.old-feed__cell') as HTMLElement).offsetHeight
      el.scrollTop = i * h
    }, i)
  await expect(cell(page, i)).toHaveAttribute('aria-current', 'true')
}

test('the older feed plays its sample posts and pages without end', async ({ app, page, standIn }) => {
  await app.open(`/${ROUTE}`)
  await app.waitForTop(ROUTE)
  await expect(top(page).locator('.old-feed__cell')).toHaveCount(10)
  await expect(cell(page, 0)).toHaveAttribute('aria-current', 'true')
  await expect.poll(async () => (await videoState(page, 0)).time).toBeGreaterThan(0.3)
  expect((await videoState(page, 0)).paused).toBe(false)
  await expect(cell(page, 0).locator('.old-cell__cover')).toBeHidden()

  await restOn(page, 1)
  await expect.poll(async () => (await videoState(page, 1)).time).toBeGreaterThan(0.3)
  // The cell left behind waits muted at its start.
  await expect.poll(async () => videoState(page, 0)).toMatchObject({ paused: true, time: 0, muted: true })

  for (const i of [5, 9, 15, 19]) await restOn(page, i)
  expect(await top(page).locator('.old-feed__cell').count()).toBeGreaterThanOrEqual(30)
  await expect(top(page).locator('video')).toHaveCount(3)
  // The page talks to no backend.
  expect(await standIn.requests('/addons/cms/api.archives/index')).toEqual([])
})

test('its comment sheet lists the post comments and sends one', async ({ app, page, standIn }) => {
  await app.open(`/${ROUTE}`, { storage: await session(standIn) })
  await app.waitForTop(ROUTE)
  await expect(cell(page, 0)).toHaveAttribute('aria-current', 'true')

  await cell(page, 0).getByRole('button', { name: '评论', exact: true }).click()
  await expect(app.toastText()).toHaveText('加载中...')
  const panel = top(page).locator('.strovi-scrollview')
  await expect(panel).toBeVisible()
  await expect(panel.locator('.detail-comments__heading')).toHaveText('共  10  条评论')
  await expect(panel.locator('.detail-comments__text')).toHaveCount(10)

  await panel.getByRole('textbox', { name: '评论内容' }).fill('这双的缓震怎么样？')
  await panel.getByRole('button', { name: '发送' }).click()
  await expect(app.toastText()).toHaveText('评论成功')
  await expect(panel.locator('.detail-comments__text').first()).toHaveText('这双的缓震怎么样？')
  await expect(panel.getByRole('textbox', { name: '评论内容' })).toHaveValue('')
  expect(await sentTo(standIn, '/addons/cms/api.comment/post')).toEqual([
    { aid: '297', content: '这双的缓震怎么样？', pid: '1' },
  ])

  await panel.getByRole('button', { name: '关闭评论' }).click()
  await expect(panel).toBeHidden()
})
