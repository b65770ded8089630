/*
 * Walks the chat page through a text, a picture and a held voice recording, then opens a second
 * chat page, saving screenshots along the way. It asserts nothing, so it fails only when a step
 * throws or times out.
 */
import { test } from './fixtures'
import { session } from './helpers'
import { topSettled, top } from './signin'

test('look', async ({ app, page, standIn }) => {
  await app.open('/pages/public/chat/index', { storage: await session(standIn) })
  await app.waitForTop('pages/public/chat/index')
  await topSettled(page)
  await page.waitForTimeout(1500)
  await top(page).locator('[data-chat-field]').fill('你好[微笑]，这双鞋有37码吗？')
  await top(page).locator('[data-chat-send]').click()
  // The file is queued first, so it is ready when the album button asks for one.
  await page.evaluate(() => window.__kit!.media.nextFiles([{ name: 'shoe.png' }]))
  await top(page).locator('[data-chat-plus]').click()
  await top(page).locator('[data-chat-album]').click()
  await page.evaluate(() => window.__kit!.media.useFakeRecorder(true))
  await top(page).locator('[data-chat-mode]').click()
  const talk = top(page).locator('[data-chat-talk]')
  // The mouse calls take viewport coordinates, hence the box; it is null when the button is not
  // visible.
  const box = (await talk.boundingBox())!
  await page.mouse.move(box.x + 20, box.y + 10)
  await page.mouse.down()
  // The button stays pressed for 2.2 seconds between down and up, which makes this a hold rather
  // than a tap.
  await page.waitForTimeout(2200)
  await page.mouse.up()
  await page.waitForTimeout(2000)
  await page.screenshot({ path: '/tmp/chat3.png' })
  await top(page).locator('[data-chat-mode]').click()
  await top(page).locator('[data-chat-emoji]').click()
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/chat4.png' })
  await app.open('/pages/public/chat/indexuser?user_id=10002&name=%E9%9E%8B%E6%9F%9C%E8%80%81%E7%8E%8B&avatar=' + encodeURIComponent(standIn.url + '/media/avatar-31.png'))
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/chat5.png' })
})
