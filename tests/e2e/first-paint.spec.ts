import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// The browser's first contentful paint, or null while it has reported none.
const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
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
    await expect.poll(() => firstContentfulPaint(page)).not.toBeNull()
  })

  test('Android: the first-start privacy prompt', async ({ app, page }) => {
    await app.open('', { platform: 'android', storage: { 'kit:show-first-start-prompt': true } })
    await expect(page.locator('.kit-modal')).toBeVisible()
    await expect.poll(() => firstContentfulPaint(page)).not.toBeNull()
  })
})
