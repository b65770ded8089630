/*
 * Fires permission requests through window.__kit and watches the native view with the id per-modal
 * appear and go. On Android a camera request draws it at the top left, 375 wide, until complete is
 * called; an unexplained permission, or iOS, draws nothing.
 */
import { test, expect } from './fixtures'

const SHOP = 'pages/shop/index/index'

test('Android: the camera request is explained over the page until the system dialog is answered', async ({
  app,
  page,
}) => {
  await app.open()
  await app.waitForTop(SHOP)
  // every open page listens from its ready call
  await expect.poll(() => page.evaluate(() => window.__kit!.permission.listenerCount())).toBeGreaterThan(0)
  await page.evaluate(() => window.__kit!.permission.request('android.permission.CAMERA'))
  const view = page.locator('[data-native-view-id="per-modal"]')
  await expect(view).toBeVisible()
  await expect(view).toContainText('相机权限说明')
  await expect(view).toContainText('便于您使用该功能上传图片，用于与客服沟通等场景中发送拍摄图片')
  const box = await view.boundingBox()
  expect(box).toMatchObject({ x: 0, y: 0, width: 375 })

  await page.evaluate(() => window.__kit!.permission.complete())
  await expect(view).toHaveCount(0)

  // a permission without an explanation shows nothing
  await page.evaluate(() => window.__kit!.permission.request('android.permission.ACCESS_FINE_LOCATION'))
  // A count of zero holds at once, before a late view could be drawn, so the pause gives an
  // unwanted explanation time to show up and fail the check.
  await page.waitForTimeout(100)
  await expect(view).toHaveCount(0)
})

test('iOS: no permission listener and no explanation', async ({ app, page }) => {
  await app.open('', { platform: 'ios', storage: { agreeios: 1 } })
  await app.waitForTop(SHOP)
  expect(await page.evaluate(() => window.__kit!.permission.listenerCount())).toBe(0)
  await page.evaluate(() => window.__kit!.permission.request('android.permission.CAMERA'))
  await page.waitForTimeout(100)
  await expect(page.locator('[data-native-view-id="per-modal"]')).toHaveCount(0)
})
