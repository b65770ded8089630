// The video feed with real clips: what plays, what waits, likes, comments, scrubbing and the
// empty feed. Chromium may play with sound without a gesture here, as after the tap that opens
// the feed in the app.
import type { Page } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../../build/chromium.ts'
import { expect, test, type AppDriver, type StandIn } from './fixtures'
import { session } from './helpers'
import { top } from './signin'

test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'] },
})

const FEED = 'addons/cms/api.archives/index'

/** The feed's cells: index, whether the video plays, is muted, where it is, and whether the cover shows. */
function videos(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.kit-page--top [data-cell]')].map((cell) => {
      const v = cell.querySelector('video')!
      const cover = cell.querySelector<HTMLElement>('.feed-cell__cover')!
      return {
        i: Number(cell.dataset.cell),
        playing: !v.paused && v.readyState >= 2,
        muted: v.muted,
        t: v.currentTime,
        cover: cover.style.display !== 'none',
      }
    }),
  )
}

const cellOf = async (page: Page, i: number) => (await videos(page)).find((v) => v.i === i)

async function openFeed(app: AppDriver, standIn: StandIn, id: number, signedIn = true) {
  const storage = signedIn ? await session(standIn) : {}
  await app.open(`/pages/index/index?id=${id}`, { storage })
  await app.waitForTop('pages/index/index')
}

/** A finger swipe up by one screen on the list. */
async function swipeUp(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 600 }] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 600 - i * 50 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the first video plays with sound once its cover goes; its neighbour waits muted at its start', async ({
  app,
  page,
  standIn,
}) => {
  await openFeed(app, standIn, 297)
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
  await expect.poll(async () => (await cellOf(page, 0))?.cover).toBe(false)
  expect(await cellOf(page, 0)).toMatchObject({ muted: false })
  await page.waitForTimeout(1000)
  expect(await cellOf(page, 1)).toMatchObject({ playing: false, muted: true, t: 0, cover: true })
  await page.screenshot({ path: '/tmp/h20a-shots/first.png' })
})
