import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { sentTo, session } from './helpers'
import { top, topSettled } from './signin'

// After-sales, walked by taps against the stand-in: a refund request from the order detail,
// the merchant's answer (driven through the control API), the goods sent back by the buyer's
// own courier or collected by a booked and paid pickup, the pickup detail, the parcel's
// trace and tracking pages, and the refund landing in the order list's after-sales tab.

const DETAIL = 'pages/my/order-detail/order-detail'
const APPLY = 'pages/my/apply-refund/apply-refund'
const PROGRESS = 'pages/my/refund-return/refund-return'
const LIST = 'pages/my/my-order/my-order'
const BOOKING = 'pages/newly/newly'
const PICKUP = 'pages/newly/details'
const TRACE = 'pages/my/logistics-detail/logistics-detail'
const TRACKING = 'pages/my/logistique/logistique'
const ME = 'pages/my/personal-center/personal-center'

const PATH = {
  refundOrder: 'addons/dudevor/orders/refundOrder',
  upExpressNo: 'addons/dudevor/Orders/upExpressNo',
  checkOrder: 'addons/dudevor/kdn_doorstep/checkOrder',
  submitOrder: 'addons/dudevor/kdn_doorstep/submitOrder',
  traceMap: 'addons/dudevor/express/trace_map',
  thirdLogin: 'addons/cms/api.login/thirdLogin',
  unBindThird: 'addons/cms/api.login/unBindThird',
  upload: 'api/common/upload',
}

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Signs in with the default session and starts the app at `route`. The query is cut off for the
 * wait: `pages/newly/newly?id=3000` is awaited as `pages/newly/newly`.
 */
async function openAt({ app, page, standIn }: { app: AppDriver; page: Page; standIn: StandIn }, route: string) {
  await app.open('/' + route, { storage: await session(standIn) })
  await app.waitForTop(route.split('?')[0])
  await topSettled(page)
}

/** Starts the app again at a page, as a person coming back later does. */
async function relaunchAt(app: AppDriver, page: Page, route: string) {
  // Unlike `openAt`, this passes no storage: the account stays signed in only through what the
  // running app has kept.
  await page.evaluate((u) => window.__kit!.nav.relaunch(u), '/' + route)
  await arrive(app, page, route.split('?')[0])
}

/**
 * Needed after a tap that changes the page, before `top(page)` is used again; otherwise the next
 * locator could still find the page being left.
 */
async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

/**
 * The progress page is addressed by the order's number, while the booking page takes the
 * request's: order 9007 here, `?id=3000` there.
 */
const progressOf = (orderId: number) => `${PROGRESS}?data=${encodeURIComponent(JSON.stringify({ order_id: orderId }))}`

async function control(standIn: StandIn, page: Page, what: 'refund' | 'pickup', body: Record<string, unknown>) {
  const res = await page.request.post(`${standIn.url}/__test/after-sales/${what}`, { data: body })
  expect(res.ok(), await res.text()).toBe(true)
}

async function addPicture(page: Page, name: string, buffer: Buffer) {
  // Listening starts before the click and is awaited after it: the chooser opens during the click,
  // and a listener added later would miss the event.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  // The content is always declared as `image/png`, whatever the buffer holds, which lets a test
  // offer a file that is not a picture.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}

/** Books a pickup for request 3000 (order 9007) from its booking page, up to the payment popup. */
async function bookUpToPayment(app: AppDriver, page: Page) {
  await arrive(app, page, BOOKING)
  const t = top(page)
  // Both addresses, the buyer's and the after-sales centre's, have to be loaded before a time is
  // picked.
  await expect(t.getByText('林小北 13800138001')).toBeVisible()
  await expect(t.getByText('鞋仓售后中心 4008208820')).toBeVisible()
  await t.getByRole('button', { name: /期望上门时间/ }).click()
  // Selected by its heading, because more than one popup can be in the DOM at once.
  const popup = page.locator('.van-popup').filter({ hasText: '选择上门时间' })
  await popup.locator('.newly__day').first().click()
  await popup.locator('.newly__slot').first().click()
  // The date depends on the day the test runs, so only the form is checked, as in `预约 今天
  // 6月3日09:00-11:00`.
  await expect(t.getByText(/预约\s+\S+ \d+月\d+日\d{2}:00-\d{2}:00/)).toBeVisible()
  // Has to come before the order button, which otherwise answers with a toast and opens no payment
  // popup, as the refused-booking test shows.
  await t.getByRole('checkbox', { name: '同意上门取件服务协议' }).click()
  await t.getByRole('button', { name: '支付并下单' }).click()
  // Ends with the popup open: the booking has been checked but not submitted, and the caller picks
  // the payment channel.
  await expect(page.locator('.van-popup').filter({ hasText: '请选择支付方式' })).toBeVisible()
}

test.describe('after-sales', () => {
  test('a return sent back by the buyer: request, answer, parcel, trace, refunded', async ({ app, page, standIn }) => {
    await openAt({ app, page, standIn }, `${DETAIL}?data=${encodeURIComponent('{"order_id":9003}')}`)
    await top(page).getByRole('button', { name: '申请退款' }).click()
    await arrive(app, page, APPLY)

    const t = top(page)
    // A shipped order: both kinds, a return first; its amount leaves the freight out.
    await expect(t.getByRole('radio', { name: '退款退货' })).toHaveAttribute('aria-checked', 'true')
    await expect(t.getByTestId('refund-amount')).toHaveText('899.00')
    await t.getByRole('radio', { name: '仅退款' }).click()
    // The two amounts differ by the freight: 911.00 - 899.00 = 12.00.
    await expect(t.getByTestId('refund-amount')).toHaveText('911.00')
    // The choice is put back to a return, which the request checked below has to carry as
    // `ref_type` '2'.
    await t.getByRole('radio', { name: '退款退货' }).click()

    await t.getByLabel('退款说明').fill('鞋码偏小')
    await addPicture(page, 'box.png', PNG)
    await t.getByRole('button', { name: '提交申请' }).click()
    await expect(app.toastText()).toHaveText('申请成功')
    await arrive(app, page, PROGRESS)

    const [sent] = await sentTo(standIn, PATH.refundOrder)
    // Numbers are compared as strings, the form in which `sentTo` gives the fields back.
    expect(sent).toMatchObject({ order_id: '9003', ref_type: '2', ref_description: '鞋码偏小', ref_order_type: '1' })
    // The request carries the address the upload returned, not the local name `box.png`.
    expect(sent.complaint_images).toMatch(/^https?:\/\/.+\/uploads\/complaint\/.+\.png$/)
    const p = top(page)
    await expect(p.getByText('等待平台处理', { exact: true })).toHaveCount(0)
    await expect(p.getByText('买家发起了退款退货申请，等待平台处理')).toBeVisible()
    // No way of sending the goods back is offered until the merchant has agreed.
    await expect(p.getByTestId('return-methods')).toHaveCount(0)

    // The merchant agrees; the buyer comes back through the after-sales tab.
    await control(standIn, page, 'refund', { order_id: 9003, step: 'agree' })
    await relaunchAt(app, page, `${LIST}?type=4`)
    await top(page).locator('.order-card', { hasText: '气垫缓震篮球鞋' }).locator('.order-card__body').click()
    await arrive(app, page, PROGRESS)

    const r = top(page)
    await expect(r.getByText('平台已同意退货申请，请在7天内将商品寄回')).toBeVisible()
    // Neither way is chosen yet. `exact` is needed because a name is otherwise matched by
    // substring, and longer labels can contain 上门取件.
    await expect(r.getByRole('button', { name: '上门取件', exact: true })).toHaveAttribute('aria-pressed', 'false')
    await r.getByRole('button', { name: '自行寄回' }).click()
    await expect(r.getByTestId('wechat-row')).toContainText('首重运费：¥12.00元将通过微信退款给您')
    await expect(r.getByTestId('wechat-row').getByRole('button', { name: '解绑' })).toBeVisible()

    // Saving without a number is refused before anything is sent.
    await r.getByRole('button', { name: '保存物流' }).click()
    await expect(app.toastText()).toHaveText('请将信息填写完整')
    await r.getByRole('button', { name: '物流公司' }).click()
    await page.locator('.van-action-sheet').getByText('顺丰速运').click()
    await r.getByLabel('快递单号').fill('SF0011223344')
    await r.getByRole('button', { name: '保存物流' }).click()
    await expect(app.toastText()).toHaveText('物流信息提交成功')
    expect(await sentTo(standIn, PATH.upExpressNo)).toEqual([
      { logistics_id: '1', express_no: 'SF0011223344', ref_id: expect.stringMatching(/^\d+$/) },
    ])
    await expect(r.getByRole('button', { name: '修改物流' })).toBeVisible()
    await expect(r.getByRole('button', { name: '取消寄回' })).toBeVisible()
    // With the parcel saved a pickup is refused.
    await r.getByRole('button', { name: '上门取件', exact: true }).click()
    await expect(app.toastText()).toHaveText('请先取消寄回')

    await control(standIn, page, 'refund', { order_id: 9003, trace: 2 })
    await r.getByTestId('express-form').getByRole('button', { name: '查看物流' }).click()
    await arrive(app, page, TRACE)
    const trace = top(page)
    await expect(trace.getByText('物流公司：顺丰速运')).toBeVisible()
    await expect(trace.getByText('物流单号：SF0011223344')).toBeVisible()
    await expect(trace.locator('.trace__entry')).toHaveCount(3)
    // The entry marked as current has to stand at the top of the list.
    await expect(trace.locator('.trace__entry').first()).toHaveClass(/trace__entry--now/)

    // Received and refunded: the order reads as refunded in the after-sales tab.
    await control(standIn, page, 'refund', { order_id: 9003, step: 'receive' })
    await control(standIn, page, 'refund', { order_id: 9003, step: 'refund' })
    // The app is started again because the merchant's steps happened outside it, and the list has
    // to be loaded anew to show them.
    await relaunchAt(app, page, `${LIST}?type=4`)
    await expect(top(page).locator('.order-card', { hasText: '气垫缓震篮球鞋' })).toContainText('退款成功')
  })

  test('WeChat unbound and bound again for a self-shipped return', async ({ app, page, standIn }) => {
    // This order's return is agreed from the start, so the test can begin on the progress page
    // with both ways of sending back on offer.
    await openAt({ app, page, standIn }, progressOf(9007))
    const r = top(page)
    await r.getByRole('button', { name: '自行寄回' }).click()
    const row = r.getByTestId('wechat-row')

    const dialog = page.locator('.kit-modal')
    await row.getByRole('button', { name: '解绑' }).click()
    await expect(dialog.locator('.kit-modal__content')).toHaveText('确定解绑微信吗？')
    await dialog.locator('.kit-modal__btn--confirm').click()
    await expect(row.getByRole('button', { name: '绑定' })).toBeVisible()
    await expect(row).toContainText('请先绑定微信')
    expect(await sentTo(standIn, PATH.unBindThird)).toEqual([{ platform: 'wechat' }])
    // Without WeChat the number field is locked, but the save button still responds and gives the
    // reason.
    await expect(r.getByLabel('快递单号')).not.toBeEditable()
    await r.getByRole('button', { name: '保存物流' }).click()
    await expect(app.toastText()).toHaveText('请先绑定微信再退货')

    // Binding: the WeChat login, WeChat's user service, then the backend ties the account.
    await row.getByRole('button', { name: '绑定' }).click()
    await expect(row.getByRole('button', { name: '解绑' })).toBeVisible()
    await expect(row).not.toContainText('请先绑定微信')
    const [bound] = await sentTo(standIn, PATH.thirdLogin)
    expect(bound).toMatchObject({ platform: 'wechat', nickname: '微信用户', openid: expect.any(String) })
    expect(bound.headimgurl).toMatch(/\/media\/avatar-1\.png$/)
    // The field opens up again on the same page, with no reload between binding and typing.
    await expect(r.getByLabel('快递单号')).toBeEditable()
    // The account stays signed in with its session.
    await relaunchAt(app, page, progressOf(9007))
    await top(page).getByRole('button', { name: '自行寄回' }).click()
    await expect(top(page).getByTestId('wechat-row').getByRole('button', { name: '解绑' })).toBeVisible()
  })

  test('a return collected by a paid pickup, its detail, and the parcel tracked', async ({ app, page, standIn }) => {
    await openAt({ app, page, standIn }, progressOf(9007))
    const r = top(page)
    await expect(r.getByText('鞋码偏小，想换大一码')).toBeVisible()
    await r.getByRole('button', { name: '上门取件', exact: true }).click()

    await bookUpToPayment(app, page)
    const [check] = await sentTo(standIn, PATH.checkOrder)
    // `pay_channel` is empty because the check goes out before a channel has been chosen.
    expect(check).toMatchObject({ address_id: '201', ref_id: '3000', ShipperCode: '半日收', pay_channel: '' })
    await page.locator('.van-popup').getByRole('button', { name: '微信支付' }).click()
    await arrive(app, page, PROGRESS)

    const [submit] = await sentTo(standIn, PATH.submitOrder)
    // The submit has to repeat the slot and key of the check. They are compared with the recorded
    // request, as both can change from run to run.
    expect(submit).toMatchObject({ payment_method: 'wechat', StartDate: check.StartDate, order_key: check.order_key })
    // One channel goes by two names: the backend is told `wechat`, the platform's payment service
    // `wxpay`.
    expect(
      (await app.calls('payment', 'requestPayment')).map((c) => (c.args[0] as { provider: string }).provider),
    ).toEqual(['wxpay'])
    // `r` dates from before the booking page was opened and still works, since a Playwright
    // locator is resolved again at each use.
    await expect(r.getByRole('button', { name: '上门取件', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect(r.getByTestId('pickup-courier')).toContainText('待接单')

    await r.getByRole('button', { name: /查看取件详情/ }).click()
    await arrive(app, page, PICKUP)
    const d = top(page)
    await expect(d.getByText('等待快递员接单')).toBeVisible()
    await expect(d.getByRole('button', { name: '修改取件时间' })).toBeVisible()
    await d.getByRole('button', { name: '取消上门' }).click()
    // The freight has been paid, so this dialog promises it back; the unpaid test below checks
    // that the sentence is missing there. It is declined here because the pickup is needed further
    // on.
    await expect(page.getByText('取消上门取件，将原路退回所支付运费')).toBeVisible()
    await page.getByRole('button', { name: '容我想想' }).click()

    // Moving the time: one tap on a slot sends it.
    await d.getByRole('button', { name: '修改取件时间' }).click()
    const popup = page.locator('.van-popup').filter({ hasText: '选择上门时间' })
    // The booking took the first day and slot, so the last ones here ask for a different time.
    await popup.locator('.pickup__day').last().click()
    await popup.locator('.pickup__slot').last().click()
    await expect(page.getByText('修改上门时间提交成功')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()

    // The courier comes and collects.
    await control(standIn, page, 'pickup', { ref_id: 3000, step: 'assign' })
    await control(standIn, page, 'pickup', { ref_id: 3000, step: 'collect' })
    // Returns to the progress page already lying below, which has to show the collected parcel
    // without a relaunch.
    await page.goBack()
    await arrive(app, page, PROGRESS)
    await r.getByTestId('pickup-courier').getByRole('button', { name: '查看物流' }).click()
    await arrive(app, page, TRACKING)

    const [tm] = await sentTo(standIn, PATH.traceMap)
    // The parcel is looked up as a pickup, so the order's number goes out empty.
    expect(tm).toMatchObject({ order_id: '', type: 'doorstep', express_api: 'kdn' })
    const frame = top(page).locator('iframe.kit-web-view')
    await expect(frame).toBeVisible({ timeout: 5000 })
    // Without `allow-same-origin` the framed document gets an opaque origin and cannot read the
    // app's storage or reach into its page.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await expect(top(page).getByText('顺丰速运')).toBeVisible()
    // Playwright looks into the frame from outside the page, so the sandbox does not stop this
    // check.
    await expect(page.frameLocator('iframe.kit-web-view').locator('.track li')).toHaveCount(1)
  })

  test('a refused refund closes the request and gives the order back', async ({ app, page, standIn }) => {
    await openAt({ app, page, standIn }, `${DETAIL}?data=${encodeURIComponent('{"order_id":9010}')}`)
    await top(page).getByRole('button', { name: '申请退款' }).click()
    await arrive(app, page, APPLY)
    // Never sent: a refund only, of the total as it stands.
    await expect(top(page).getByRole('radio')).toHaveCount(1)
    await expect(top(page).getByTestId('refund-amount')).toHaveText('437.00')
    await top(page).getByRole('button', { name: '提交申请' }).click()
    await arrive(app, page, PROGRESS)
    await expect(top(page).getByRole('button', { name: '撤销申请' })).toBeVisible()
    // Opened by the request form: back leads to the me tab, not to the form below.
    await top(page).getByRole('button', { name: '返回' }).click()
    await arrive(app, page, ME)
    expect(await app.routes()).not.toContain(APPLY)

    await control(standIn, page, 'refund', { order_id: 9010, step: 'refuse', reason: '商品已使用' })
    await relaunchAt(app, page, progressOf(9010))
    await expect(top(page).getByText('平台拒绝了申请：商品已使用')).toBeVisible()
    await expect(top(page).getByRole('button', { name: '撤销申请' })).toHaveCount(0)
    const order = (await standIn.orders()).find((o) => o.order_id === 9010)!
    expect(order.order_status_id).toBe(1)
  })

  test('a pickup left unpaid and then cancelled', async ({ app, page, standIn }) => {
    await openAt({ app, page, standIn }, progressOf(9007))
    await top(page).getByRole('button', { name: '上门取件', exact: true }).click()
    await bookUpToPayment(app, page)
    // Scripted before the tap, since the payment call follows from it without another step.
    await page.evaluate(() => window.__kit!.script('payment.requestPayment', { kind: 'cancel' }))
    await page.locator('.van-popup').getByRole('button', { name: '支付宝支付' }).click()
    await expect(app.toastText()).toHaveText('支付未完成')
    // A cancelled payment does not undo the booking: the app still moves on, and the pickup can be
    // opened and paid later.
    await arrive(app, page, PROGRESS)

    await top(page)
      .getByRole('button', { name: /查看取件详情/ })
      .click()
    await arrive(app, page, PICKUP)
    const d = top(page)
    await expect(d.getByText('待支付运费')).toBeVisible()
    await expect(d.getByRole('button', { name: '去付款' })).toBeVisible()
    await d.getByRole('button', { name: '取消上门' }).click()
    await expect(page.getByText('确定要取消预约吗？')).toBeVisible()
    // Nothing was paid, so no refund may be promised. This comes after the check for the question,
    // because a count of 0 would also pass before the dialog has opened.
    await expect(page.getByText('取消上门取件，将原路退回所支付运费')).toHaveCount(0)
    await page.getByRole('button', { name: '确定取消' }).click()
    await expect(app.toastText()).toHaveText('已取消上门取件')
    await arrive(app, page, PROGRESS)
    // After cancelling, the pickup is no longer the chosen way and the buyer can decide again.
    await expect(top(page).getByRole('button', { name: '上门取件', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    )
    await expect(top(page).getByText('买家取消了上门取件')).toBeVisible()
  })

  test('a picture that failed to upload holds the request back', async ({ app, page, standIn }) => {
    await openAt({ app, page, standIn }, `${DETAIL}?data=${encodeURIComponent('{"order_id":9003}')}`)
    await top(page).getByRole('button', { name: '申请退款' }).click()
    await arrive(app, page, APPLY)
    await addPicture(page, 'fine.png', PNG)
    // Name and type say PNG, so only a look at the bytes can turn this file down.
    await addPicture(page, 'broken.png', Buffer.from('not a picture'))
    await top(page).getByRole('button', { name: '提交申请' }).click()
    await expect(app.toastText()).toHaveText('有图片上传失败，请重试或删除后提交')
    await expect(top(page).getByText('上传失败')).toBeVisible()
    // Read after the toast, when the app has already decided not to send.
    expect(await standIn.requests(PATH.refundOrder)).toHaveLength(0)

    // Without the broken picture the request goes, with the one that uploaded.
    await top(page).locator('.upload-grid__cell').nth(1).getByRole('button', { name: '删除' }).click()
    await top(page).getByRole('button', { name: '提交申请' }).click()
    await arrive(app, page, PROGRESS)
    const [sent] = await sentTo(standIn, PATH.refundOrder)
    // The addresses travel joined by commas, so two pictures would split into two parts.
    expect(sent.complaint_images.split(',')).toHaveLength(1)
  })

  test('a refused booking says why and opens no payment', async ({ app, page, standIn }) => {
    await openAt({ app, page, standIn }, `${BOOKING}?id=3000`)
    // Set up for the check request. The first tap on the order button stops at the agreement and
    // sends no check, so this reply is still waiting for the second tap.
    await standIn.next({ path: PATH.checkOrder, body: { code: 0, msg: '该时段已约满，请选择其他时间', data: null } })
    const t = top(page)
    await t.getByRole('button', { name: /期望上门时间/ }).click()
    const popup = page.locator('.van-popup').filter({ hasText: '选择上门时间' })
    // No day is tapped here: one is already selected when the popup opens.
    await popup.locator('.newly__slot').first().click()
    await t.getByRole('button', { name: '支付并下单' }).click()
    await expect(app.toastText()).toHaveText('请先同意上门取件协议')
    await t.getByRole('checkbox', { name: '同意上门取件服务协议' }).click()
    await t.getByRole('button', { name: '支付并下单' }).click()
    await expect(app.toastText()).toHaveText('该时段已约满，请选择其他时间')
    // `toBeHidden` also passes when the popup was never put into the DOM.
    await expect(page.locator('.van-popup').filter({ hasText: '请选择支付方式' })).toBeHidden()
    expect(await standIn.requests(PATH.submitOrder)).toHaveLength(0)
  })

  test('the network lost while paying: the popup stays and a retry books the same pickup', async ({
    app,
    page,
    standIn,
  }) => {
    await openAt({ app, page, standIn }, progressOf(9007))
    await top(page).getByRole('button', { name: '上门取件', exact: true }).click()
    await bookUpToPayment(app, page)
    // Cuts the connection on the submit, not on the check, so the payment popup is already open
    // when the network fails.
    await standIn.next({ path: PATH.submitOrder, drop: true })
    const pay = page.locator('.van-popup').getByRole('button', { name: '微信支付' })
    await pay.click()
    await expect(app.toastText()).toHaveText('请检查网络配置')
    await expect(pay).toBeVisible()
    // The platform may be asked for money only once the backend has accepted the submit.
    expect(await app.calls('payment', 'requestPayment')).toHaveLength(0)

    // Tried again once the toast has gone, as a person would (a resend within the second after a cut is cut too).
    await expect(page.locator('.kit-toast')).toHaveCount(0)
    await pay.click()
    await arrive(app, page, PROGRESS)
    const submits = await sentTo(standIn, PATH.submitOrder)
    // The number of submits is left open, as the one that was cut may be recorded too. What counts
    // is that they carry the same key, so the retry names the same pickup instead of a second one.
    expect(new Set(submits.map((s) => s.order_key)).size).toBe(1)
    expect(await app.calls('payment', 'requestPayment')).toHaveLength(1)
    const refunds = (await (await page.request.get(`${standIn.url}/__test/after-sales/refunds`)).json()) as {
      ref_id: number
      my_kdn_order_sn: string
    }[]
    // A pickup number on request 3000 shows that the retry was booked in the backend and not just
    // shown as done on the page.
    expect(refunds.find((x) => x.ref_id === 3000)?.my_kdn_order_sn).toMatch(/^KDN\d+$/)
  })
})
