// The video feed with real clips: what plays, what waits, likes, comments, scrubbing and the
// empty feed. Chromium may play with sound without a gesture here, as after the tap that opens
// the feed in the app.
import type { Page } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../../build/chromium.ts'
import { KEY } from '../../src/common/keys'
import { expect, test, type AppDriver, type StandIn } from './fixtures'
import { kitPush, pullDown, session } from './helpers'
import { top } from './signin'

// This launchOptions value takes the place of one set in the config, so the executable and the
// shared arguments are given again next to the autoplay switch.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  },
})

/**
 * Has no leading slash; plainVideoPost adds one when it builds the full address.
 */
const FEED = 'addons/cms/api.archives/index'

/** The feed's cells: index, whether the video plays, is muted, where it is, and whether the cover shows. */
function videos(page: Page) {
  // All cells are read in one evaluate, so their states belong to the same moment; separate reads
  // could catch two videos in the middle of a handover.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.kit-page--top [data-cell]')].map((cell) => {
      // Each element with data-cell must hold a video and a cover: the "!" is gone at run time, so
      // a missing one throws and fails the whole read. A video counts as playing when it is not
      // paused and has data for its current frame (readyState 2 or more).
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

/**
 * Looks a cell up by its data-cell number, not by its place in the list. It gives undefined while
 * the cell is not drawn, so polls use "?." and simply try again.
 */
const cellOf = async (page: Page, i: number) => (await videos(page)).find((v) => v.i === i)

/**
 * The feed starts at the post with this id, which is why the tests find that post in cell 0.
 * Signed out means empty storage.
 */
async function openFeed(app: AppDriver, standIn: StandIn, id: number, signedIn = true) {
  const storage = signedIn ? await session(standIn) : {}
  await app.open(`/pages/index/index?id=${id}`, { storage })
  await app.waitForTop('pages/index/index')
}

/** Opens the feed on post 297 and gives its like button, once it shows the post's 240 likes. */
async function openOnLike(app: AppDriver, page: Page, standIn: StandIn, signedIn = true) {
  await openFeed(app, standIn, 297, signedIn)
  const like = top(page).locator('[data-cell="0"] [data-action="like"]')
  // Waiting for 240 makes sure the post has loaded, so a later 241 is known to come from the tap.
  await expect(like).toHaveText('240')
  return like
}

/** A finger swipe up by one screen on the list. */
async function swipeUp(page: Page) {
  // Sends touch input through the DevTools protocol, so the browser scrolls and snaps as it does
  // under a finger. The finger goes from y = 600 to 600 - 10 * 50 = 100, which is 500 px; snapping
  // completes the move to the full cell of 812 px.
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 600 }] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 600 - i * 50 }] })
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the first video plays with sound once its cover goes; its neighbour waits muted at its start', async ({
  app,
  page,
  standIn,
}) => {
  await openFeed(app, standIn, 297)
  // The first clip has to load before it can play, so this wait gets ten seconds instead of the
  // default.
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
  await expect.poll(async () => (await cellOf(page, 0))?.cover).toBe(false)
  expect(await cellOf(page, 0)).toMatchObject({ muted: false })
  // Gives the neighbour a second in which it could wrongly start; its position must still be
  // exactly 0 afterwards.
  await page.waitForTimeout(1000)
  expect(await cellOf(page, 1)).toMatchObject({ playing: false, muted: true, t: 0, cover: true })
  await page.screenshot({ path: '/tmp/h20a-shots/first.png' })
})

test('a swipe plays the next video with sound and parks the previous one', async ({ app, page, standIn }) => {
  await openFeed(app, standIn, 297)
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
  await swipeUp(page)
  await expect.poll(async () => (await cellOf(page, 1))?.playing).toBe(true)
  await expect.poll(async () => (await cellOf(page, 1))?.cover).toBe(false)
  expect(await cellOf(page, 1)).toMatchObject({ muted: false })
  // The old video is paused in its own time after the new one starts, so this is polled before its
  // other values are read once.
  await expect.poll(async () => (await cellOf(page, 0))?.playing).toBe(false)
  expect(await cellOf(page, 0)).toMatchObject({ muted: true, cover: true })
  // One digit of precision accepts a distance below 0.05, so the parked video must stand between
  // 0.05 and 0.15 s. A neighbour that has not played yet stands at 0 instead.
  expect((await cellOf(page, 0))!.t).toBeCloseTo(0.1, 1)
  // at most three cells carry a video
  expect((await videos(page)).map((v) => v.i)).toEqual([0, 1, 2])
})

test('a swipe before the first video has settled is not undone by its load steps', async ({ app, page, standIn }) => {
  // A late reply: the page takes touches by then (a page shut out touches for its first 300 ms).
  await standIn.next({ path: FEED, delayMs: 500 })
  await openFeed(app, standIn, 297)
  // Swiping makes sense only when there is a second cell to land on; the first video may still be
  // loading at this point, which is the case under test.
  await expect(top(page).locator('[data-cell="1"] video')).toHaveCount(1)
  await swipeUp(page)
  await expect
    .poll(() => page.evaluate(() => document.querySelector('.kit-page--top .video-feed__list')!.scrollTop))
    .toBe(812)
  // Leaves the first video's late load steps time to run, so the checks after it would notice if
  // they took playback or sound back to cell 0.
  await page.waitForTimeout(1500)
  expect(await cellOf(page, 1)).toMatchObject({ playing: true, muted: false, cover: false })
  expect(await cellOf(page, 0)).toMatchObject({ playing: false, muted: true })
})

test('a double tap likes with the heart, keeps playing, and the count survives a reload', async ({
  app,
  page,
  standIn,
}) => {
  const like = await openOnLike(app, page, standIn)
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
  // Two taps inside the tap window, as one gesture
  await top(page)
    .locator('[data-cell="0"] .feed-cell__tap')
    .dblclick({ position: { x: 180, y: 300 } })
  // The heart is short-lived, so it is looked for right after the gesture, and its removal is
  // awaited further down.
  await expect(top(page).locator('.video-feed__heart')).toBeVisible()
  await expect(like).toHaveText('241')
  await expect(like.locator('img')).toHaveAttribute('src', '/static/heart2.png')
  // Two taps must make one vote, not two, which would also spoil the count of 241.
  await expect.poll(async () => (await standIn.requests('addons/cms/api.archives/vote')).length).toBe(1)
  await expect(top(page).locator('.video-feed__heart')).toHaveCount(0)
  expect(await cellOf(page, 0)).toMatchObject({ playing: true })
  expect((await app.calls('device', 'vibrateShort')).length).toBe(1)

  // After the reload the page has to fetch the post again, so 241 can no longer be a number that
  // was just raised on screen.
  await page.reload()
  await app.waitForTop('pages/index/index')
  await expect(top(page).locator('[data-cell="0"] [data-action="like"]')).toHaveText('241')
})

test('a refused like goes back and says why; signed out, a like asks for the sign-in', async ({
  app,
  page,
  standIn,
}) => {
  const like = await openOnLike(app, page, standIn)
  // Queued before the tap, so the vote is answered with code 0 and the message that the toast has
  // to show.
  await standIn.next({ path: 'addons/cms/api.archives/vote', body: { code: 0, msg: '操作太频繁', data: null } })
  await like.click()
  // The toast is awaited first because the count is 240 before the tap as well; checked alone, it
  // could pass before the refusal arrived.
  await expect(app.toastText()).toHaveText('操作太频繁')
  await expect(like).toHaveText('240')
  await expect(like.locator('img')).toHaveAttribute('src', '/static/heart1.png')

  await standIn.next({ path: 'addons/cms/api.archives/collection', drop: true })
  const star = top(page).locator('[data-cell="0"] [data-action="collect"]')
  await star.click()
  await expect(star).toHaveText('51')
  await expect(star.locator('img')).toHaveAttribute('src', '/static/star1.png')

  const follow = top(page).locator('[data-cell="0"] .feed-cell__follow')
  await follow.click()
  await expect(follow).toHaveText('已关注')
  const sentFollow = await standIn.requests('addons/cms/api.user/user_follow')
  expect(sentFollow.at(-1)?.query).toMatchObject({ user_id: '70', status: '1' })
  const collects = await standIn.requests('addons/cms/api.archives/collection')
  expect(collects.at(-1)?.query).toMatchObject({ user_id: '10001', id: '297' })
})

test('signed out, a like opens the sign-in page and changes nothing', async ({ app, page, standIn }) => {
  const like = await openOnLike(app, page, standIn, false)
  await like.click()
  await app.waitForTop('pages/my/login/login')
  // Read once the sign-in page is on top, so the tap has been handled by the time the empty list
  // is checked.
  expect(await standIn.requests('addons/cms/api.archives/vote')).toEqual([])
})

test('the comment sheet shows the post’s comments and pages them', async ({ app, page, standIn }) => {
  const s = await session(standIn)
  await app.open('/pages/index/index?id=297', { storage: s })
  await app.waitForTop('pages/index/index')
  // These comments give the post enough for a second page. They are sent one after another, so the
  // fifth is the newest and shows without scrolling.
  for (let i = 0; i < 5; i++) await app.callApi('comment', { aid: 297, content: `第${i + 1}条新评论`, pid: '1' })
  await top(page).locator('[data-cell="0"] [data-action="comments"]').click()
  const sheet = top(page).locator('.video-feed__sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.strovi-scrollview')).toBeVisible()
  await expect(sheet.getByText('第5条新评论')).toBeVisible()
  expect(await page.evaluate(() => window.__kit!.storage.get('videoID'))).toBe(297)
  // Reaching the end of the list is what asks for page 2. The poll wants exactly ['1', '2'], so a
  // page asked for twice fails as well.
  await sheet.locator('.strovi-scrollview__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect
    .poll(async () => (await standIn.requests('addons/cms/api.archives/comment_list')).map((r) => r.query.page))
    .toEqual(['1', '2'])
  await sheet.getByRole('button', { name: '关闭评论' }).click()
  await expect(sheet).toBeHidden()
})

test('the strip seeks where it is let go, showing the frame under the finger', async ({ app, page, standIn }) => {
  await openFeed(app, standIn, 297)
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
  const strip = top(page).locator('.feed-strip')
  // The strip must be enabled before the drag starts.
  await expect(strip).not.toHaveAttribute('aria-disabled', 'true')
  const box = (await strip.boundingBox())!
  const y = box.y + box.height / 2
  // Pressed at a quarter and let go at three quarters of the width. The clip lasts about 8 s, so
  // 0.75 * 8 = 6 s: the snapshot address carries t_6000 in milliseconds and the label reads 00:06
  // / 00:08.
  await page.mouse.move(box.x + box.width * 0.25, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 4 })
  const thumb = top(page).locator('.feed-strip__thumb')
  await expect(thumb).toHaveAttribute('src', /x-oss-process=video%2Fsnapshot%2Ct_6000%2Cf_jpg$/)
  // An image that failed to load has a natural width of 0, so 90 shows that the frame really
  // arrived and not just that its address was set.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(90)
  await expect(top(page).locator('.video-feed__time')).toHaveText('00:06 / 00:08')
  await expect(top(page).locator('[data-cell="0"] .feed-cell__info')).toBeHidden()
  await page.mouse.up()
  await expect(thumb).toHaveCount(0)
  // The lower bound leaves a little room below the 6 s that were sought; the upper one lets
  // playback run on for a moment but rejects a jump to the end of the clip.
  await expect.poll(async () => (await cellOf(page, 0))!.t).toBeGreaterThan(5.9)
  expect((await cellOf(page, 0))!.t).toBeLessThan(7.5)
})

test('an empty or failed feed still offers the way back and says there is nothing', async ({ app, page, standIn }) => {
  // The reply carries a list with one entry next to code 0. The page must go by the code and show
  // no video, not draw the entry.
  await standIn.next({ path: FEED, body: { code: 0, msg: '系统繁忙', data: { archivesList: [{ id: 1 }] } } })
  await openFeed(app, standIn, 297)
  await expect(top(page).getByText('暂无视频内容')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
  await expect(top(page).locator('video')).toHaveCount(0)

  // The second case has no reply at all. It is queued before the reload, since the page asks for
  // its feed as soon as it opens.
  await standIn.next({ path: FEED, drop: true })
  await page.reload()
  await app.waitForTop('pages/index/index')
  await expect(top(page).getByText('暂无视频内容')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
})

test("opened over one's own posts the feed asks for those only; from elsewhere for all", async ({
  app,
  page,
  standIn,
}) => {
  await app.open('/pages/my/release/release', { storage: await session(standIn, 10002) })
  await app.waitForTop('pages/my/release/release')
  await kitPush(page, '/pages/index/index?id=8706')
  await app.waitForTop('pages/index/index')
  await expect(top(page).locator('[data-cell="0"] .feed-cell__msg')).toHaveText('走一天不累脚，鞋底软硬刚好。')
  await top(page).getByRole('button', { name: '返回' }).click()
  await app.waitForTop('pages/my/release/release')
  // The search page now lies between the user's own posts and the feed. The posts page is still
  // further down the stack, so the second request's only: 0 shows that the page directly beneath
  // decides.
  await kitPush(page, '/pages/home/search/search')
  await app.waitForTop('pages/home/search/search')
  await kitPush(page, '/pages/index/index?id=8706')
  await app.waitForTop('pages/index/index')
  // Other methods on the same path are left out, so the list holds one entry for each opening of
  // the feed.
  const sent = (await standIn.requests(FEED)).filter((r) => r.method === 'POST').map((r) => r.body)
  expect(sent).toEqual([
    { type: 1, id_after: '8706', orderby: 'weigh', orderway: 'asc', pagesize: 99, only: 1 },
    { type: 1, id_after: '8706', orderby: 'weigh', orderway: 'asc', pagesize: 99, only: 0 },
  ])
})

test('a video card of the home tab opens the feed on that post', async ({ app, page, standIn }) => {
  await app.open('/pages/home/index/index', { storage: await session(standIn) })
  await app.waitForTop('pages/home/index/index')
  // Cards with the badge are the video posts; another card might not lead to the feed.
  const card = top(page)
    .locator('.vy-archive-item')
    .filter({ has: page.locator('.vy-archive-item__badge') })
    .first()
  await card.scrollIntoViewIfNeeded()
  await card.locator('.vy-archive-item__cover').click()
  await app.waitForTop('pages/index/index')
  // The id is read from the opened page instead of being written here, so the test holds for
  // whichever video card comes first.
  const [open] = (await app.pages()).slice(-1)
  const first = (await standIn.requests(FEED)).filter((r) => r.method === 'POST')[0]
  expect((first.body as { id_after: string }).id_after).toBe(open.options.id)
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
})

/** A video post without linked goods, from the stand-in's feed. */
async function plainVideoPost(page: Page, standIn: StandIn): Promise<number> {
  const r = await page.request.post(`${standIn.url}/${FEED}`, { data: { type: 1, pagesize: 99 } })
  const list = ((await r.json()) as { data: { archivesList: { id: number; goods_id: number }[] } }).data.archivesList
  // A goods_id of 0 or null both count as no goods. Without such a post, find gives undefined and
  // reading its id throws.
  return list.find((p) => !p.goods_id)!.id
}

test('the comment chip opens the sheet with its input; goods and author open their pages and the feed waits', async ({
  app,
  page,
  standIn,
}) => {
  const id = await plainVideoPost(page, standIn)
  await openFeed(app, standIn, id)
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
  await top(page).locator('[data-cell="0"]').getByRole('button', { name: '发布一条评论...' }).click()
  await expect(top(page).locator('.strovi-scrollview__input')).toBeFocused()
  expect(await page.evaluate(() => window.__kit!.storage.get('videoID'))).toBe(id)
  // playback goes on under the sheet
  expect(await cellOf(page, 0)).toMatchObject({ playing: true })
  await top(page).getByRole('button', { name: '关闭评论' }).click()

  // dispatched: a pointer click would first scroll its target into view, and the list snaps
  await top(page).locator('[data-cell="0"]').getByRole('button', { name: '作者主页' }).dispatchEvent('click')
  await app.waitForTop('pages/shop/index/details')
  expect((await app.pages()).at(-1)!.options.user_id).toMatch(/^\d+$/)
  // The feed is no longer on top here, so the search covers the whole document. It must still be
  // in the document with its video paused; if it were removed, the value would be undefined and
  // the poll would fail.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true)
  await page.evaluate(() => window.__kit!.nav.back())
  await app.waitForTop('pages/index/index')
  await expect.poll(async () => (await cellOf(page, 0))?.playing).toBe(true)

  // Post 297 has linked goods, unlike the post chosen above, so a second feed is opened on it to
  // reach the goods card.
  await kitPush(page, '/pages/index/index?id=297')
  await expect(top(page).locator('[data-cell="0"] .feed-cell__goods-name')).toHaveText('气垫缓震篮球鞋')
  await top(page).locator('[data-cell="0"] .feed-cell__goods').dispatchEvent('click')
  await app.waitForTop('pages/shop/detail/detail')
  expect((await app.pages()).at(-1)!.options.id).toBe('19')
})

test('a double tap on iOS gives the impact feedback', async ({ app, page, standIn }) => {
  const storage = { ...(await session(standIn)), [KEY.agreeios]: 1 }
  await app.open('/pages/index/index?id=297', { storage, platform: 'ios' })
  await app.waitForTop('pages/index/index')
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
  await top(page)
    .locator('[data-cell="0"] .feed-cell__tap')
    .dblclick({ position: { x: 180, y: 300 } })
  await expect(top(page).locator('[data-cell="0"] [data-action="like"]')).toHaveText('241')
  // The mirror of the double tap test on the default platform: one impact here and no short
  // vibration, where that test counts one short vibration.
  expect((await app.calls('device', 'impactFeedback')).length).toBe(1)
  expect(await app.calls('device', 'vibrateShort')).toEqual([])
})

test('sent to the background the video pauses; back, the same cell goes on from where it stopped', async ({
  app,
  page,
  standIn,
}) => {
  await openFeed(app, standIn, 297)
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
  await page.evaluate(() => window.__kit!.nav.background())
  await expect.poll(async () => (await cellOf(page, 0))?.playing).toBe(false)
  // Taken only after playback has stopped, so the position no longer moves and can be compared
  // after the return; starting over from 0 would fall below it.
  const at = (await cellOf(page, 0))!.t
  await expect(top(page).locator('[data-cell="0"] .feed-cell__paused')).toBeVisible()
  await page.evaluate(() => window.__kit!.nav.foreground())
  await expect.poll(async () => (await cellOf(page, 0))?.playing).toBe(true)
  expect((await cellOf(page, 0))!.t).toBeGreaterThanOrEqual(at)
  await expect(top(page).locator('[data-cell="0"] .feed-cell__paused')).toBeHidden()
})

test('a pull at the top shows the refresh mark for a second and reloads nothing', async ({ app, page, standIn }) => {
  await openFeed(app, standIn, 297)
  // a page takes no touches for its first 300 ms
  await expect.poll(async () => (await cellOf(page, 0))?.playing, { timeout: 10_000 }).toBe(true)
  await page.waitForTimeout(300)
  const mark = top(page).locator('.video-feed__pull img')
  await expect(mark).toHaveCount(0)
  await pullDown(page)
  await expect(mark).toBeVisible()
  // The mark stays for about a second, so three seconds leave room for a slow run while still
  // failing if it never goes.
  await expect(mark).toHaveCount(0, { timeout: 3000 })
  // The one request is the load at opening; a pull that fetched the feed again would make it two.
  expect((await standIn.requests(FEED)).filter((r) => r.method === 'POST')).toHaveLength(1)
})
