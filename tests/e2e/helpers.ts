// Small helpers the browser tests share: what a request carried, a signed-in session,
// pushing a page through the kit, and a finger's pull-down.
import type { Page } from '@playwright/test'
import { expect, type RecordedRequest, type StandIn } from './fixtures'
import { top } from './signin'

/** What a request carried, each value as text (GET query values arrive as text anyway). */
export function sent(r: RecordedRequest): Record<string, string> {
  const raw = (r.method === 'GET' ? r.query : r.body) as Record<string, unknown> | null
  return Object.fromEntries(
    Object.entries(raw ?? {}).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
  )
}

export async function sentTo(standIn: StandIn, path: string): Promise<Record<string, string>[]> {
  return (await standIn.requests(path)).map(sent)
}

/** Storage of a signed-in user, for `app.open(…, { storage })`. */
export async function session(standIn: StandIn, userId = 10001) {
  const s = await standIn.login(userId)
  return { token: s.token, userInfo: s.user_info }
}

export const kitPush = (page: Page, url: string) => page.evaluate((u) => window.__kit!.nav.push(u), url)

/** A finger pulling the top page down from near its top edge. */
export async function pullDown(page: Page) {
  const box = (await top(page).locator('.kit-page__body').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * After a sign-in that ends on the me tab: the tab registered the device for push with the
 * report of the push SDK's token, and cleared the `tpns` flag the sign-in had set.
 */
export async function expectPushRegistered(page: Page, standIn: StandIn) {
  await expect
    .poll(async () => (await standIn.requests('addons/cms/api.user/msgBatchoperate')).length)
    .toBeGreaterThan(0)
  await expect.poll(() => page.evaluate(() => window.__kit!.storage.get('tpns'))).toBe('')
}
