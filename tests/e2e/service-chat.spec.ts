/*
 * Walks the chat page as a signed-in user and checks an exchange from two sides: what the page
 * shows, and what the gateway stored or received. The handle in `gw` is shared by the tests and
 * their helpers, and the gateway is started and emptied of earlier traffic before a test runs.
 * openChat returns once a known history line is visible, so a test begins with the chat loaded.
 * The fault tests then stop the page's clock and advance it by hand through step, while the
 * gateway keeps answering in real time, so its state is polled after a step.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { session } from './helpers'
import { top, topSettled } from './signin'
import { bubbles, connectAttempts, framesSent, gateway, longVibrations, type Gateway } from './chat-gateway'

// The customer-service chat against the stand-in's gateway: history, the goods link, text with
// emoji, pictures, video and voice, the preset question, and the connection faults a phone meets
// (a gateway restart, dropped and refused connections, a message lost on the way), walked on
// Playwright's clock where the client's 5 s timers matter.

const CHAT = 'pages/public/chat/index'
const GOODS = 'pages/shop/detail/detail'
const OFFLINE = '您已掉线！请返回重试'
const ME = 10001

/**
 * Assigned before each test and read by storedTexts and the nested helpers, so none of them can
 * run outside a test.
 */
let gw: Gateway

test.beforeEach(async ({ standIn }) => {
  gw = gateway(standIn)
  // A test before may have left the gateway stopped.
  await gw.start()
  // Start comes before reset, so the reset reaches a gateway that is running again.
  await gw.reset()
})

/**
 * The query is appended to the route as it is, so it must carry its own "?" and be encoded by the
 * caller. The last wait is for a seeded history message: a visible page alone would not show that
 * the connection was made and the history answered.
 */
async function openChat(
  { app, page, standIn }: { app: AppDriver; page: Page; standIn: StandIn },
  query = '',
): Promise<void> {
  await app.open(`/${CHAT}${query}`, { storage: await session(standIn) })
  await app.waitForTop(CHAT)
  await topSettled(page)
  await expect(top(page).getByText('好的，谢谢')).toBeVisible()
}

/**
 * Returns a locator that is resolved at each use, so it still finds the field after the page
 * redraws.
 */
const field = (page: Page) => top(page).locator('[data-chat-field]')

/**
 * Returns right after the tap, with no wait for delivery. That lets the fault tests use it for
 * messages that are refused or lost; callers check the outcome themselves.
 */
async function say(page: Page, text: string) {
  await field(page).fill(text)
  await top(page).locator('[data-chat-send]').click()
}

/**
 * Reads the gateway's store, not the screen, and keeps the user's own messages of one type in
 * stored order. The seeded texts are part of the result, so a test either looks for its own text
 * or lists the seeds too.
 */
const storedTexts = async (type = 'text') =>
  (await gw.stored(ME)).filter((m) => m.message_type === type && m.sender_identify === 'user').map((m) => m.message)

test('from the goods page: the goods goes to an agent as a card, and the answer comes back', async ({
  app,
  page,
  standIn,
}) => {
  await app.open(`/${GOODS}?id=12`, { storage: await session(standIn) })
  await app.waitForTop(GOODS)
  await topSettled(page)
  await top(page).getByRole('button', { name: '客服' }).click()
  await app.waitForTop(CHAT)
  await topSettled(page)
  // The link card is an offer above the conversation and not yet a message: sending it removes the
  // card and puts a goods bubble in its place.
  const link = top(page).locator('[data-product-link]')
  await expect(link).toContainText('复古高帮帆布鞋')
  await expect(top(page).getByText('你好，请问鞋子可以换码吗？')).toBeVisible()
  await expect(top(page).getByText(/正在为您接入客服/)).toBeVisible()

  await link.getByRole('button', { name: '发送商品' }).click()
  await expect(link).toHaveCount(0)
  await expect(top(page).locator('[data-side="own"][data-chat-item="goods"]')).toContainText('复古高帮帆布鞋')
  await expect.poll(() => storedTexts('goods')).toHaveLength(1)
  // A goods message carries its card as a JSON string, so it has to be parsed before the fields
  // can be compared.
  const card = JSON.parse((await storedTexts('goods'))[0])
  expect(card).toMatchObject({ id: 12, title: expect.stringContaining('复古高帮帆布鞋') })
  const sent = (await framesSent(gw)).map((f) => f.type)
  expect(sent.indexOf('allocat')).toBeLessThan(sent.lastIndexOf('message'))
  await expect(top(page).getByText('收到您的消息啦，客服正在查看，请稍等片刻~')).toBeVisible()
  // The greeting that follows the first message must be drawn as a single bubble.
  expect((await bubbles(page)).filter((b) => b.includes('收到您的消息啦'))).toHaveLength(1)

  await top(page).locator('[data-chat-item="goods"] .chat-row__card').click()
  await app.waitForTop(GOODS)
})

test('text with emoji, a picture, a video and a voice message', async ({ app, page, standIn }) => {
  await openChat({ app, page, standIn })
  // One text mixes an emoji code with markup. The code must become an image, while the tag must
  // stay visible as literal characters, both in the bubble and in the store.
  await say(page, '你好[微笑]<img src=x onerror=alert(1)>')
  const mine = top(page).locator('[data-side="own"][data-chat-item="text"]').last()
  await expect(mine.locator('img.chat-row__emoji')).toHaveAttribute('alt', '[微笑]')
  await expect(mine).toContainText('<img src=x onerror=alert(1)>')
  // The field empties after a send that was accepted; the offline tests below check the opposite
  // case, where the text stays.
  await expect(field(page)).toHaveValue('')
  await expect.poll(() => storedTexts()).toContain('你好[微笑]<img src=x onerror=alert(1)>')

  // The files are queued before the album is tapped, because the simulated picker takes its answer
  // from this queue.
  await page.evaluate(() => window.__kit!.media.nextFiles([{ name: 'shoe.png' }]))
  await top(page).locator('[data-chat-plus]').click()
  await top(page).locator('[data-chat-album]').click()
  await expect(top(page).locator('[data-side="own"] img.chat-row__picture')).toHaveAttribute(
    'src',
    /\/uploads\/chat_customservice\//,
  )
  await expect.poll(() => storedTexts('image')).toHaveLength(1)

  // An MP4 file opens with a length and the letters "ftyp". These bytes give that start and then
  // padding: 4 + 8 + 64 = 76 bytes in all. There is no picture data, so the duration is passed
  // separately below.
  const mp4 = [0, 0, 0, 0x18, ...Buffer.from('ftypisom'), ...new Array(64).fill(0)]
  await page.evaluate(
    (bytes) => window.__kit!.media.nextFiles([{ name: 'v.mp4', type: 'video/mp4', bytes, duration: 2 }]),
    mp4,
  )
  await top(page).locator('[data-chat-plus]').click()
  await top(page).locator('[data-chat-video]').click()
  await expect(top(page).locator('[data-side="own"][data-chat-item="video"]')).toHaveCount(1)
  await expect.poll(() => storedTexts('video')).toHaveLength(1)
  await top(page).locator('[data-chat-item="video"] button').click()
  await expect(page.locator('.live-chat__video')).toHaveAttribute('src', /\/uploads\/default\//)
  // A click near the lower left corner, away from the message buttons, closes the player, and its
  // element must leave the page.
  await page.mouse.click(20, 780)
  await expect(page.locator('.live-chat__video')).toHaveCount(0)

  // The recorder is replaced before the switch to voice mode, so the hold below needs no
  // microphone.
  await page.evaluate(() => window.__kit!.media.useFakeRecorder(true))
  await top(page).locator('[data-chat-mode]').click()
  const talk = top(page).locator('[data-chat-talk]')
  await expect(talk).toHaveText('按住 说话')
  // A press and hold needs separate down and up events, which a plain click cannot give, so the
  // mouse is placed on the middle of the button by its coordinates.
  const box = (await talk.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // This test installs no fake clock, so the hold lasts 1.3 s of real time and gives the recording
  // a length to show in seconds.
  await page.waitForTimeout(1300)
  await page.mouse.up()
  const voice = top(page).locator('[data-side="own"][data-chat-item="audio"]')
  await expect(voice).toContainText('″')
  await expect.poll(() => storedTexts('audio')).toHaveLength(1)
  // The first tap starts playback and shows the wave; a second tap on the same button stops it and
  // takes the wave away.
  await voice.locator('button').click()
  await expect(voice.locator('.chat-row__wave')).toHaveCount(1)
  await voice.locator('button').click()
  await expect(voice.locator('.chat-row__wave')).toHaveCount(0)
})

test('a preset question goes out after the history request, once', async ({ app, page, standIn }) => {
  // The question is percent-encoded because it holds Chinese characters and a full-width question
  // mark. The id from the address comes back below as question_id, still a string.
  await openChat({ app, page, standIn }, '?title=' + encodeURIComponent('商品是正品吗？') + '&id=6')
  await expect(top(page).getByText('平台所有商品均经过鉴定，支持假一赔十。')).toBeVisible()
  // Other frame types, such as pings, may fall between these two, so they are filtered out before
  // the exact order is compared.
  const frames = (await framesSent(gw)).filter((f) => f.type === 'message_list' || f.type === 'message')
  expect(frames.map((f) => f.type)).toStrictEqual(['message_list', 'message'])
  expect(frames[1]).toMatchObject({
    message: { message_type: 'text', message: '商品是正品吗？' },
    data: { question_id: '6' },
  })
  expect((await bubbles(page)).filter((b) => b === 'own:text:商品是正品吗？')).toHaveLength(1)
})

test('older history page by page: every message once, in order, while new ones arrive between pages', async ({
  app,
  page,
  standIn,
}) => {
  // The messages are stored before the page opens, so they arrive as history and not as live
  // messages.
  for (let i = 1; i <= 25; i++) await gw.agentSay(ME, `历史消息${i}`)
  await app.open(`/${CHAT}`, { storage: await session(standIn) })
  await app.waitForTop(CHAT)
  await topSettled(page)
  await expect(top(page).getByText('历史消息25')).toBeVisible()
  const more = top(page).locator('[data-chat-more]')
  // Five rounds are a ceiling that keeps a list without an end from looping forever. The loop
  // normally stops earlier, when the label says there is nothing older.
  for (let round = 0; round < 5 && (await more.textContent()) !== '我也是有底线的'; round++) {
    // A new message before each page request shifts positions counted from the newest end. Paging
    // by such a count would repeat a message at the page border, which the checks below would
    // catch.
    await gw.agentSay(ME, `新消息${round}`)
    await expect(top(page).getByText(`新消息${round}`)).toBeVisible()
    await expect(more).toHaveText('点击加载更多')
    await more.click()
    // Waits until the loading label is gone, so the loop condition reads the label of the finished
    // page.
    await expect(more).not.toHaveText('正在加载，请喝杯茶...')
  }
  await expect(more).toHaveText('我也是有底线的')
  const shown = (await bubbles(page))
    .filter((b) => b.startsWith('other:text:'))
    .map((b) => b.slice('other:text:'.length))
  const stored = (await gw.stored(ME)).filter(
    (m) => m.sender_identify === 'customer_service' && m.message_type === 'text',
  )
  const agentTexts = stored.map((m) => m.message)
  // A set drops repeats, so equal sizes mean that no text was drawn twice. This works because the
  // test's own texts all differ.
  expect(new Set(shown).size).toBe(shown.length)
  // Both sides are sorted, so this line checks completeness alone; the order of the history is
  // checked separately below.
  expect([...shown].sort()).toStrictEqual([...agentTexts].sort())
  const history = shown.filter((t) => t.startsWith('历史消息'))
  expect(history).toStrictEqual(Array.from({ length: 25 }, (_, i) => `历史消息${i + 1}`))
})

test.describe('connection faults', () => {
  test.beforeEach(async ({ app, page, standIn }) => {
    // The clock has to be installed before the page opens, or the client's timers would be set on
    // the real clock and step could not move them.
    await page.clock.install()
    await ready({ app, page, standIn })
  })

  async function ready(ctx: { app: AppDriver; page: Page; standIn: StandIn }) {
    await openChat(ctx)
    // Installing leaves the clock running, so the page can load normally. The pause must name a
    // moment ahead of the page's present time, hence the 2 s added to now.
    await ctx.page.clock.pauseAt(Date.now() + 2000)
    await expect.poll(async () => (await gw.connections()).open).toBe(1)
  }
  // One default step equals the client's 5 s interval, so it fires one reconnect or one ping.
  const step = (page: Page, ms = 5000) => page.clock.runFor(ms)

  test('a dropped connection comes back 5 s later with the last session, and pings go on in one chain', async ({
    page,
  }) => {
    const first = (await gw.connections()).connections.at(-1)!
    await gw.terminate()
    await expect.poll(async () => (await gw.connections()).open).toBe(0)
    await step(page)
    await expect.poll(async () => (await gw.connections()).open).toBe(1)
    const { connections } = await gw.connections()
    const second = connections.at(-1)!
    // The token shows that it is the same user, and a filled session_id shows that the client
    // resumes its session.
    expect(second.query.token).toBe(first.query.token)
    expect(second.query.session_id).not.toBe('')
    // Four steps are 20 s of page time, which gives 4 pings at one per 5 s. A second timer chain
    // left over from the dropped connection would give more.
    for (let i = 0; i < 4; i++) await step(page)
    await expect
      .poll(async () => (await gw.connections()).connections.at(-1)!.frames.filter((f) => f.includes('"ping"')).length)
      .toBe(4)
    expect(first.frames.filter((f) => f.includes('"ping"')).length).toBeLessThanOrEqual(1)
  })

  test('a gateway down for 7 s: sends are refused and kept, what the agent said meanwhile shows once', async ({
    page,
  }) => {
    await gw.stop()
    // Said while nothing is connected, so the page can learn of these two messages only after it
    // reconnects.
    await gw.agentSay(ME, '您的订单已发货')
    await gw.agentSay(ME, '请注意查收')
    await say(page, '在吗')
    await expect(page.getByText(OFFLINE)).toBeVisible()
    await expect(field(page)).toHaveValue('在吗')
    await step(page)
    // The count includes the first connection: 1 at opening plus 1 refused retry after 5 s makes
    // 2.
    await expect.poll(() => connectAttempts(page)).toBe(2)
    await gw.start()
    // The next retry falls 5 s after the refused one and finds the gateway running again.
    await step(page)
    await expect(top(page).getByText('请注意查收')).toBeVisible()
    await step(page, 1000)
    const shown = await bubbles(page)
    expect(shown.filter((b) => b.endsWith('您的订单已发货'))).toHaveLength(1)
    expect(shown.slice(-2)).toStrictEqual(['other:text:您的订单已发货', 'other:text:请注意查收'])
    // The text is not typed again: the refused send left it in the field, so a tap is enough.
    await top(page).locator('[data-chat-send]').click()
    await expect.poll(() => storedTexts()).toStrictEqual(['你好，请问鞋子可以换码吗？', '好的，谢谢', '在吗'])
    expect(await page.evaluate(() => localStorage.getItem('vy:chatSessionId'))).toContain(
      (await gw.connections()).connections.at(-1)!.query.session_id || '',
    )
  })

  test('the gateway gone for good: 12 attempts 5 s apart, then quiet; a send says the chat is offline and keeps the text', async ({
    page,
  }) => {
    // The gateway goes and stays away: every attempt is refused at the door.
    await gw.stop()
    for (let i = 0; i < 12; i++) await step(page)
    // One connection at opening plus 12 retries makes 13.
    await expect.poll(() => connectAttempts(page)).toBe(13)
    // Ten minutes would hold 120 more intervals of 5 s, so an unchanged count shows that retrying
    // has ended.
    await step(page, 10 * 60 * 1000)
    expect(await connectAttempts(page)).toBe(13)
    await say(page, '还在吗')
    await expect(page.getByText(OFFLINE)).toBeVisible()
    await expect(field(page)).toHaveValue('还在吗')
    expect(await bubbles(page)).not.toContain('own:text:还在吗')
  })

  test('a message the gateway lost on the way goes out once more after the reconnect, and is stored once', async ({
    page,
  }) => {
    // Must be set before the send: the gateway then loses the message and the connection drops, as
    // the poll below confirms.
    await gw.swallow()
    await say(page, '甲')
    await expect.poll(async () => (await gw.connections()).open).toBe(0)
    // With no confirmation the bubble stays marked as being sent, and that mark has to survive the
    // drop.
    await expect(top(page).locator('[aria-label="发送中"]')).toHaveCount(1)
    await step(page)
    await expect.poll(() => storedTexts()).toContain('甲')
    // One more second gives a possible second resend time to arrive before the stored copies are
    // counted.
    await step(page, 1000)
    expect((await storedTexts()).filter((t) => t === '甲')).toHaveLength(1)
    await expect(top(page).locator('[aria-label="发送中"]')).toHaveCount(0)
    expect((await bubbles(page)).filter((b) => b === 'own:text:甲')).toHaveLength(1)
  })

  test('after three reconnects an agent message shows once, with one vibration', async ({ page }) => {
    // Each round waits for the close and then for the new connection, so three full reconnects
    // take place. Handlers added again at each one would multiply the message and the vibration
    // below.
    for (let i = 0; i < 3; i++) {
      await gw.terminate()
      await expect.poll(async () => (await gw.connections()).open).toBe(0)
      await step(page)
      await expect.poll(async () => (await gw.connections()).open).toBe(1)
    }
    // Vibrations are compared with a count taken here, so earlier ones do not matter.
    const before = await longVibrations(page)
    await gw.agentSay(ME, '您好，请问还需要帮助吗？')
    await expect(top(page).getByText('您好，请问还需要帮助吗？')).toBeVisible()
    await step(page, 1000)
    expect((await bubbles(page)).filter((b) => b.endsWith('您好，请问还需要帮助吗？'))).toHaveLength(1)
    expect(await longVibrations(page)).toBe(before + 1)
    expect((await bubbles(page)).filter((b) => b.includes(':template:'))).toHaveLength(0)
  })

  test('leaving ends the connection; leaving before the configuration came makes none', async ({
    app,
    page,
    standIn,
  }) => {
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await gw.connections()).open).toBe(0)
    // Taken after the first visit ended; the second visit must leave this number unchanged.
    const made = (await gw.connections()).connections.length

    await standIn.next({ path: '/addons/dudevor/common/chat', delayMs: 2000 })
    await page.evaluate((u) => window.__kit!.nav.push(u), '/' + CHAT)
    await app.waitForTop(CHAT)
    await page.waitForTimeout(1000)
    await page.evaluate(() => window.__kit!.nav.back())
    await page.waitForTimeout(2500)
    await step(page, 10000)
    expect((await gw.connections()).connections).toHaveLength(made)
    expect(await page.evaluate(() => window.__kit!.chat.state())).toBe('closed')
  })
})
