// Steps of the sign-in screens that several browser tests take.
import type { Frame, Page } from '@playwright/test'
import { expect, type AppDriver, type StandIn } from './fixtures'

export const CHECK_PAGE = 'pages/my/login/captchaH5'

export const top = (page: Page) => page.locator('.kit-page--top')

/** Waits until the page on top has slid in and takes taps: coordinates read before then are off. */
export async function topSettled(page: Page) {
  await expect(page.locator('.kit-page--top.kit-page--enter')).toHaveCount(0)
  await expect(page.locator('.kit-tap-guard:visible')).toHaveCount(0)
}

export async function tickAgreement(page: Page) {
  const box = top(page).getByRole('checkbox', { name: '同意协议' })
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** The captcha's frame on the check page on top, once the captcha has drawn. */
export async function captchaFrame(page: Page): Promise<Frame> {
  const view = page.locator(`.kit-page--top[data-route="${CHECK_PAGE}"] iframe.kit-web-view`)
  await expect(view.contentFrame().locator('[data-captcha="gap"]')).toBeVisible()
  return (await (await view.elementHandle())!.contentFrame())!
}

/** Posts a result from inside the captcha frame, as the captcha's callback does. */
export async function postFromCaptcha(frame: Frame, result: Record<string, unknown>) {
  await frame.evaluate(
    (r) => (window as unknown as { kitBridge: { postMessage(m: unknown): void } }).kitBridge.postMessage({ data: r }),
    result,
  )
}

/** Passes the check page on top without the slider: a ticket of the stand-in's own captcha. */
export async function passCheck(app: AppDriver, page: Page, standIn: StandIn) {
  await app.waitForTop(CHECK_PAGE)
  const frame = await captchaFrame(page)
  const { ticket, randstr } = await standIn.captchaTicket()
  await postFromCaptcha(frame, { ret: 0, ticket, randstr, appid: 'test' })
}
