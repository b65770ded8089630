/*
 * Exercises the on-device chat room in a real browser, checking both what it renders and what it
 * leaves in storage. Tests seed device storage before the app starts: openRoom adds the session
 * and an automatic reply text, while the long-history test supplies a ready-made conversation.
 * They then act through the room's own controls and read back bubbles by side, own or partner.
 * Steps within a test build on each other, so bubble counts include everything sent earlier in it.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import { session } from './helpers'

// The chat room that keeps its history on the device, opened by its path (nothing in the app
// links to it): what is written is read back from storage after a reload and marked as not
// sent, the customer-service account runs the room in service mode, and the order picker sends
// an order card that opens the order detail.

const ROOM = 'pages/common/chat-room/chat-room'
const DETAIL = 'pages/my/order-detail/order-detail'
/**
 * Seeded into storage under `chat` and later expected as the partner's bubble, so both sides must
 * use this one constant.
 */
const REPLY = '您好，客服稍后回复您'

/**
 * The query goes straight onto the path, so it must bring its own leading "?". Waiting for the
 * route and then for the page to settle matters because the locators below look only inside the
 * top page.
 */
async function openRoom(app: AppDriver, page: Page, standIn: StandIn, query: string) {
  const storage = { ...(await session(standIn)), chat: REPLY }
  await app.open(`/${ROOM}${query}`, { storage })
  await app.waitForTop(ROOM)
  await topSettled(page)
}

const bubbles = (page: Page) => top(page).locator('[data-room-message]')
const own = (page: Page) => top(page).locator('[data-side="own"]')
const partner = (page: Page) => top(page).locator('[data-side="partner"]')

/**
 * `exact` is needed because the customer-service room also has a 发送订单 button, which a substring
 * match on 发送 would hit too. Callers wait for the resulting bubble themselves.
 */
async function say(page: Page, text: string) {
  await top(page).getByRole('textbox', { name: '输入消息' }).fill(text)
  await top(page).getByRole('button', { name: '发送', exact: true }).click()
}

test('a message is kept on the device, shown as not sent, and read back after a reload', async ({
  app,
  page,
  standIn,
}) => {
  // The encoded name decodes to 阿杰, the title expected next.
  await openRoom(app, page, standIn, '?user_id=10002&name=%E9%98%BF%E6%9D%B0')
  await expect(top(page).locator('[data-room-title]')).toHaveText('阿杰')
  await expect(top(page).locator('[data-room-chip]')).toHaveCount(0)
  await say(page, '这双还有40码吗')
  await expect(own(page)).toHaveCount(1)
  await expect(own(page).locator('[data-room-text]')).toHaveText('这双还有40码吗')
  await expect(own(page).getByRole('button', { name: '未发送，点击重新发送' })).toBeVisible()
  await expect(top(page).getByRole('textbox', { name: '输入消息' })).toHaveValue('')

  // This reads storage once, without retrying, so it comes after the bubble and the emptied input
  // have been waited for. The key is own id, then partner id. toMatchObject tolerates extra fields
  // but not extra array entries, so exactly one message must be stored, with `success: 0` behind
  // the unsent mark.
  const stored = await page.evaluate(() => window.__kit!.storage.get('msgRecord'))
  expect(stored).toMatchObject({
    '10001-10002': {
      is_read: 1,
      from: '10001',
      to: '10002',
      list: [{ content: '这双还有40码吗', success: 0, type: 0 }],
    },
  })

  // The reload discards the page's memory, so the bubble has to be rebuilt from what was saved.
  await page.reload()
  await app.waitForTop(ROOM)
  await topSettled(page)
  await expect(bubbles(page)).toHaveCount(1)
  await expect(own(page).locator('[data-room-text]')).toHaveText('这双还有40码吗')
  await expect(own(page).locator('[data-room-unsent]')).toBeVisible()
  // A message of another conversation does not show here.
  await page.evaluate(() =>
    window.__kit!.events.emit('receiveMsg', {
      from_user_id: '10003',
      to_user_id: '10001',
      content: '别的会话',
      name: '10003',
      success: 1,
      msg_time: Math.floor(Date.now() / 1000),
      type: 0,
    }),
  )
  await expect(bubbles(page)).toHaveCount(1)
})

test('the customer-service account: chips, the local reply 666 ms later, the switch to a live agent', async ({
  app,
  page,
  standIn,
}) => {
  // The name passed here decodes to 在线客服, yet the title must read 客服平台: for this account the room
  // does not show the query's name.
  await openRoom(app, page, standIn, '?user_id=10000&name=%E5%9C%A8%E7%BA%BF%E5%AE%A2%E6%9C%8D')
  await expect(top(page).locator('[data-room-title]')).toHaveText('客服平台')
  await expect(top(page).locator('[data-room-chip]')).toHaveText(['人工客服', '发送订单'])
  await say(page, '怎么退货')
  await expect(own(page).locator('[data-room-unsent]')).toBeVisible()
  // The assertion retries, so it absorbs the reply's delay without a fixed sleep.
  await expect(partner(page).locator('[data-room-text]')).toHaveText(REPLY)
  await expect(partner(page).locator('[data-room-auto]')).toHaveText('自动回复')
  await expect(partner(page).locator('img').first()).toHaveAttribute('src', /\/static\/logo\.png$/)

  await top(page).getByRole('button', { name: '人工客服' }).click()
  await expect(top(page).locator('[data-room-online]')).toHaveText('人工客服为你服务')
  // The second click is deliberate: once live, the chip only reports that state in a toast.
  await top(page).getByRole('button', { name: '人工客服' }).click()
  await expect(app.toastText()).toHaveText('当前已经是人工客服')
  // Live now: a typed message gets no local reply.
  await say(page, '好的')
  await expect(own(page)).toHaveCount(2)
  // An absent reply can't be waited for, so the pause must outlast the 666 ms delay. Below that,
  // the count of 1, which is the earlier reply, would hold even if another were on its way.
  await page.waitForTimeout(900)
  await expect(partner(page)).toHaveCount(1)
})

test('the order picker sends an order card, which opens the order detail', async ({ app, page, standIn }) => {
  const orders = await standIn.orders()
  await openRoom(app, page, standIn, '?user_id=10000')
  await top(page).getByRole('button', { name: '发送订单' }).click()
  const picker = page.locator('[data-order-picker]')
  await expect(picker.getByText('选择您要咨询的订单')).toBeVisible()
  await expect(picker.locator('[data-order-item]').first()).toContainText(`订单编号：${orders[0].order_id}`)
  await picker.locator('[data-order-item]').first().click()
  await expect(picker).toBeHidden()

  const card = own(page).locator('[data-room-order]')
  await expect(card).toContainText(`订单编号：${orders[0].order_id}`)
  await expect(card).toContainText(`￥${orders[0].pay_total}`)
  // In service mode an order card draws the automatic reply just as typed text does.
  await expect(partner(page).locator('[data-room-text]')).toHaveText(REPLY)
  await card.click()
  // Where the card leads depends on the order's status: 12 opens the refund page, any other the
  // order detail. The order passed along is JSON text inside the page's options, hence the parse
  // below.
  await app.waitForTop(orders[0].order_status_id === 12 ? 'pages/my/refund-return/refund-return' : DETAIL)
  const opened = (await app.pages()).at(-1)!
  expect(JSON.parse(opened.options.data)).toMatchObject({ order_id: orders[0].order_id })
})

test('a long history opens at its end and shows an older page after a scroll to the top', async ({
  app,
  page,
  standIn,
}) => {
  // Messages are a minute apart, so the last falls 2,640 seconds after this start and the whole
  // history stays in the past. Even indexes are the user's own, and the text counts from 1, so
  // index 44 is 第45条.
  const t = Math.floor(Date.now() / 1000) - 50000
  const list = Array.from({ length: 45 }, (_, i) => ({
    from_user_id: i % 2 ? '10002' : '10001',
    to_user_id: i % 2 ? '10001' : '10002',
    content: `第${i + 1}条`,
    name: i % 2 ? '10002' : '10001',
    success: 1,
    msg_time: t + i * 60,
    type: 0,
  }))
  const storage = {
    ...(await session(standIn)),
    msgRecord: { '10001-10002': { list, is_read: 0, from: '10001', to: '10002' } },
  }
  await app.open(`/${ROOM}?user_id=10002`, { storage })
  await app.waitForTop(ROOM)
  await topSettled(page)
  // The first page holds the newest 20 of 45, messages 26 to 45.
  await expect(bubbles(page)).toHaveCount(20)
  await expect(top(page).getByText('第45条', { exact: true })).toBeInViewport()
  await top(page)
    .locator('[data-room-list]')
    .evaluate((el) => el.scrollTo(0, 0))
  await expect(top(page).locator('[data-room-older]')).toHaveText('加载更多')
  // One older page brings in messages 6 to 25, leaving five still unloaded.
  await expect(bubbles(page)).toHaveCount(40)
  // Message 26 headed the list before the older page arrived. Seeing it still in view shows that
  // adding rows above does not throw the reader to the new top.
  await expect(top(page).getByText('第26条', { exact: true })).toBeInViewport()
})
