/*
 * Checks that dialogs and overlays are really painted, by asking the browser for its first
 * contentful paint rather than trusting that an element is visible. That paint is reported once
 * per document load, so each test has to keep other content from painting first. The first group
 * does so by opening on the dialog itself, the second by hiding everything except the kit's
 * overlay and confirming that no paint is reported before opening one.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { FeedbackControl } from '../../src/kit/feedback'

// The browser's first contentful paint, or null while it has reported none.
const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        // The entry is missing until the browser has painted text or a picture, and the fallback
        // turns that into null.
        const hit = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
        // two frames: an entry of the frame just drawn is queued after it
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(hit()), 50)))
      }),
  )

test.describe('a first start paints its consent dialog', () => {
  test('iOS: the launch page consent dialog', async ({ app, page }) => {
    // only the dialog may paint: the launch page's picture would count on its own
    await page.route('**/static/qzlt/bg.png', (route) => route.abort())
    await app.open('', { platform: 'ios' })
    await expect(page.locator('.launch-consent')).toBeVisible()
    // Polled, because a dialog can be visible in the layout a little before its paint entry is
    // reported.
    await expect.poll(() => firstContentfulPaint(page)).not.toBeNull()
  })

  test('Android: the first-start privacy prompt', async ({ app, page }) => {
    // The stored flag is what this start adds to bring up the prompt; open puts it under the app's
    // storage prefix in the kit's typed format.
    await app.open('', { platform: 'android', storage: { 'kit:show-first-start-prompt': true } })
    await expect(page.locator('.kit-modal')).toBeVisible()
    await expect.poll(() => firstContentfulPaint(page)).not.toBeNull()
  })
})

test.describe("the kit's overlays paint on a page that shows nothing else", () => {
  // Everything but the kit's overlay is hidden from the first frame: what paints contentfully is the overlay.
  const hidePages = (page: Page) =>
    page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const res = await route.fetch()
        // Visibility, unlike display, can be switched back on inside a hidden ancestor. Both rules
        // are !important, and the class selector outranks "body *", so the overlay wins.
        const body = (await res.text()).replace(
          '</head>',
          '<style>body * { visibility: hidden !important } .kit-overlay, .kit-overlay * { visibility: visible !important }</style></head>',
        )
        await route.fulfill({ response: res, body })
      },
    )

  // Turns each method of the feedback control into a tuple of its name and parameters, then joins
  // the tuples in a union. A row such as ['toast', { title, icon }] is thus type-checked against
  // the method it names.
  type Open = {
    [K in keyof FeedbackControl['open']]: [K, ...Parameters<FeedbackControl['open'][K]>]
  }[keyof FeedbackControl['open']]
  const OVERLAYS: Array<[string, Open, string]> = [
    ['a toast', ['toast', { title: '已复制', icon: 'success' }], '.kit-toast'],
    ['a loading', ['toast', { title: '加载中', icon: 'loading' }], '.kit-toast'],
    ['a modal', ['modal', { title: '提示', content: '确定删除吗？' }], '.kit-modal'],
    ['an action sheet', ['actionSheet', { itemList: ['拍照', '从相册选择'] }], '.kit-sheet'],
    ['a picture preview', ['previewImage', { urls: ['/static/qzlt/bg.png'] }], '.kit-preview__img'],
  ]
  for (const [label, open, selector] of OVERLAYS) {
    // Playwright sets up the fixtures named in the parameters, so naming standIn here is enough to
    // have the server reset before the test.
    test(label, async ({ app, page, standIn: _standIn }) => {
      // The route has to be in place before open loads the document, or the style would miss the
      // first frame.
      await hidePages(page)
      await app.open()
      await app.waitForTop('pages/shop/index/index')
      await page.evaluate(() => window.__kit!.nav.idle())
      // The baseline the test rests on: had anything painted by now, the last check would pass
      // without the overlay painting at all.
      expect(await firstContentfulPaint(page)).toBeNull()
      await page.evaluate(([kind, opts]) => {
        const open = window.__kit!.feedback.open as Record<string, (o: unknown) => void>
        open[kind](opts)
      }, open)
      await expect(page.locator(selector)).toBeVisible()
      await expect.poll(() => firstContentfulPaint(page)).not.toBeNull()
    })
  }
})
