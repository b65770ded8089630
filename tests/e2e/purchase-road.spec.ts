import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type RecordedRequest, type StandIn } from './fixtures'
import { tickAgreement, top, topSettled } from './signin'
import { kitPush, sent as sentText } from './helpers'

// The road a shopper walks first: the store ranking, a store, one of its posts, the post's
// goods, the purchase popup (signed out: sign in and come back), order confirmation with a
// coupon and another address, "提交订单" handing everything to the cashier, the payment, and
// the paid order in its detail and in the order list.

const SHOP = 'pages/shop/index/index'
/**
 * Routes are written without a leading slash, the form app.routes() reports. Opening one by
 * address adds the slash and the query, as in /pages/shop/detail/detail?id=15.
 */
const STORE = 'pages/shop/index/details'
const POST = 'pages/home/detail/detail'
const DETAIL = 'pages/shop/detail/detail'
const LOGIN = 'pages/my/login/login'
const PWD = 'pages/my/login/index'
const CONFIRM = 'pages/shop/confirm-order/confirm-order'
const BOOK = 'pages/my/address-manage/address-manage'
const CASHIER = 'pages/shop/pay-platform/pay-platform'
const ORDER = 'pages/my/order-detail/order-detail'
const ORDERS = 'pages/my/my-order/my-order'
const ME = 'pages/my/personal-center/personal-center'

const PATH = {
  storeList: 'addons/dudevor/store/list',
  storeDetail: 'addons/dudevor/store/detail',
  posts: 'addons/cms/api.archives/index',
  goods: 'addons/dudevor/goods/get_goods_detail',
  reviews: 'addons/dudevor/goods_comment/index',
  orderCheck: 'addons/dudevor/goods/orderCheck',
  pwdLogin: 'addons/cms/api.login/login',
  buyNow: 'addons/dudevor/goods/buyNow',
  payAgain: 'addons/dudevor/goods/payAgain',
  orderList: 'addons/dudevor/orders/orderList',
}

const MOBILE = '13800138001'
const PASSWORD = '123456'
/**
 * The blank, the & and the = would cut or change this text if a query string carried it unencoded.
 * It is compared whole in the cashier's options, the order request, the stored order and the order
 * detail.
 */
const REMARK = '尺码偏大 & 要=发票'

/**
 * The callback runs inside the browser, where variables of the test do not exist, so the key has
 * to travel as an argument. The steps expect an empty string for the token before sign-in and for
 * the purchase flag once it is used up.
 */
const read = (page: Page, key: string) => page.evaluate((k) => window.__kit!.storage.get(k), key)

/** What a request sent: the query of a GET, the body otherwise. */
const sent = (r: RecordedRequest) => (r.method === 'GET' ? r.query : r.body) as Record<string, unknown>

/** The top page's scrolling body, scrolled to its end with the wheel, as a finger flick would. */
async function scrollToEnd(page: Page) {
  const body = top(page).locator('.kit-page__body')
  // boundingBox gives null for an element that is not visible, so the page on top must be showing
  // before this is called.
  const box = (await body.boundingBox())!
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the
  // scrolling body first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The distance is far more than the list needs; the browser stops at the end of the content.
  await page.mouse.wheel(0, 20_000)
}

/**
 * Does not move the pointer itself: it relies on scrollToEnd having left it over the list.
 */
async function scrollUp(page: Page, by: number) {
  await page.mouse.wheel(0, -by)
}

const rows = (page: Page) => top(page).locator('[data-store-row]')

/** A size chip of the purchase popup on top, by its size alone ("37", not "37无库存"). */
const chip = (page: Page, size: string) =>
  top(page)
    .locator('.purchase .purchase__chip')
    .filter({ has: page.locator('span', { hasText: new RegExp(`^${size}$`) }) })

/**
 * allTextContents reads what is there at once and does not wait, so callers first wait for the
 * expected number of rows.
 */
async function rowNames(page: Page) {
  return rows(page).locator('.ranking-row__name').allTextContents()
}

/** Taps after the page on top has slid in (a short tap guard follows every page change). */
async function arrive(app: AppDriver, page: Page, route: string) {
  // Being on top is not enough for a tap: one made while the page still slides in can be swallowed
  // by the guard. Steps that only read the new page may use waitForTop alone.
  await app.waitForTop(route)
  await topSettled(page)
}

/** Password sign-in from the login page on top: its phone form, the agreement, the password page. */
async function passwordLogin(app: AppDriver, page: Page) {
  // Must start with the login page on top and returns right after the last tap, without waiting
  // for the result. The caller waits for the page that sign-in leads to.
  await top(page).getByRole('button', { name: '手机号码登录' }).click()
  await tickAgreement(page)
  await top(page).getByRole('button', { name: '使用密码登录' }).click()
  await arrive(app, page, PWD)
  const form = top(page)
  await form.getByPlaceholder('手机号/邮箱/账号').fill(MOBILE)
  await form.getByPlaceholder('密码', { exact: true }).fill(PASSWORD)
  // Without exact, a name matches as a substring, so any longer label containing 登录 would match as
  // well.
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Just the parts of the goods reply the test reads: the variants keyed by sku id (size 37 is under
 * '13') and the goods offered as recommendations.
 */
interface GoodsReply {
  options: { sku_mu_list: Record<string, Record<string, unknown>> }
  goods_up: { goods: Array<{ goodsname: string }> }
}

/** Goods 15 as the stand-in gives it to any client (this request is recorded too). */
async function goods15(standIn: StandIn): Promise<GoodsReply> {
  // Fetched from the test process, not from the app, so the reply serves as an independent source
  // for what the page should show.
  const r = await fetch(`${standIn.url}/${PATH.goods}?id=15`)
  return ((await r.json()) as { data: { goodsinfo: GoodsReply } }).data.goodsinfo
}

test('the purchase road: ranking → store → post → goods → sign-in → checkout → cashier → paid order', async ({
  app,
  standIn,
  page,
}) => {
  // All steps share this one limit; Playwright's default of 30 seconds per test would be too tight
  // for a chain this long with its fixed waits.
  test.setTimeout(150_000)
  const url = standIn.url
  // Filled in the goods step and read again at order confirmation, where the non-null assertion
  // depends on that earlier step having run.
  let reply: GoodsReply | undefined

  await test.step('launch: the android launch page hands over to the shops tab', async () => {
    await app.open('', { platform: 'android' })
    await arrive(app, page, SHOP)
    // The stack holds the shops tab alone although the load log below names two pages, so the
    // launch page was replaced and not left underneath.
    expect(await app.routes()).toEqual([SHOP])
    expect((await app.calls('nav', 'onLoad')).map((c) => c.args[0])).toEqual([
      'pages/home/launch-page/launch-page',
      SHOP,
    ])
    // An empty token means signed out, which the later sign-in step needs as its starting point.
    expect(await read(page, 'token')).toBe('')
  })

  await test.step('shops tab: the first category ranked, medals on the first three rows', async () => {
    // A full first page: 20 rows for per_page 20. That is what leaves a second page to ask for.
    await expect(rows(page)).toHaveCount(20)
    const first = rows(page).first()
    await expect(first.locator('.ranking-row__name')).toHaveText('鞋匠工坊')
    await expect(first.locator('.ranking-row__surety')).toHaveText('5000| 保证金')
    await expect(first.locator('.ranking-row__des')).toHaveText('专注复古板鞋二十年')

    for (let i = 0; i < 3; i++) {
      // The index counts from 0 and the picture names from 1: row 0 must show medal-1.png and
      // medal-1-s.png, row 2 medal-3.png and medal-3-s.png.
      const row = rows(page).nth(i)
      await expect(row.locator('.ranking-row__medal')).toHaveAttribute('src', new RegExp(`/shop/medal-${i + 1}\\.png$`))
      await expect(row.locator('.ranking-row__medal-s')).toHaveAttribute(
        'src',
        new RegExp(`/shop/medal-${i + 1}-s\\.png$`),
      )
    }
    // From the fourth place on, no medal of either size.
    const medalsBelow = await rows(page).evaluateAll((els) =>
      els.slice(3).reduce((n, el) => n + el.querySelectorAll('.ranking-row__medal, .ranking-row__medal-s').length, 0),
    )
    expect(medalsBelow).toBe(0)

    // A store that lodged no deposit, as the number 0 or as "", shows none.
    for (const name of ['木棉花女鞋', '轻风帆布鞋']) {
      const row = rows(page).filter({ has: page.locator('.ranking-row__name', { hasText: name }) })
      // Proves the row exists before the checks for what it lacks; a count of 0 inside a row that
      // was never found would pass as well.
      await expect(row).toHaveCount(1)
      await expect(row.locator('.ranking-row__surety')).toHaveCount(0)
      await expect(row).not.toContainText('保证金')
    }

    const lists = await standIn.requests(PATH.storeList)
    expect(lists).toHaveLength(1)
    // Compared with numbers as they were sent, so a page of "1" would fail here. Requests read
    // through sentText are compared as strings instead.
    expect(sent(lists[0])).toEqual({ page: 1, per_page: 20, cat_id: 1, keyword: '' })
  })

  await test.step('scrolling to the end loads the short second page once, then nothing more', async () => {
    await scrollToEnd(page)
    // 20 rows of the first page plus 5 of the second. The second page falls short of 20, which
    // marks the end of the list.
    await expect(rows(page)).toHaveCount(25)
    const names = await rowNames(page)
    // 25 different names show that the second page was appended and did not repeat rows of the
    // first.
    expect(new Set(names).size).toBe(25)
    await expect(top(page).locator('.vy-list__bar')).toHaveText('- THE END -')
    const lists = await standIn.requests(PATH.storeList)
    expect(lists.map(sent)).toEqual([
      { page: 1, per_page: 20, cat_id: 1, keyword: '' },
      { page: 2, per_page: 20, cat_id: 1, keyword: '' },
    ])

    // At the end: leaving the bottom and reaching it again asks for nothing.
    await scrollUp(page, 600)
    await scrollToEnd(page)
    // Fires the reach-bottom event directly as well, so the check does not hang on the wheel alone
    // having triggered it.
    await page.evaluate(() => window.__kit!.nav.reachBottom())
    // Nothing visible marks a request that is not made, so a wrong one gets a moment to show up
    // before counting.
    await page.waitForTimeout(300)
    expect(await standIn.requests(PATH.storeList)).toHaveLength(2)
    await expect(rows(page)).toHaveCount(25)
  })

  await test.step('another category starts its own list; back on the first, it starts over', async () => {
    await top(page).getByRole('button', { name: '担保排行' }).click()
    await expect(top(page).getByRole('button', { name: '担保排行' })).toHaveAttribute('aria-pressed', 'true')
    // Falls from 25 back to 20: the new category replaces the rows instead of adding to them.
    await expect(rows(page)).toHaveCount(20)
    expect(new Set(await rowNames(page)).size).toBe(20)
    await expect(rows(page).first().locator('.ranking-row__name')).toHaveText('潮流前线')

    await top(page).getByRole('button', { name: '实力排行' }).click()
    // Both categories show 20 rows here, so the old list could meet this count too. The first
    // name, checked next, is what tells them apart.
    await expect(rows(page)).toHaveCount(20)
    await expect(rows(page).first().locator('.ranking-row__name')).toHaveText('鞋匠工坊')
    const lists = (await standIn.requests(PATH.storeList)).map(sent)
    // The first two entries belong to the earlier steps. Returning to category 1 asks for page 1
    // again, so the rows loaded before are not reused.
    expect(lists.slice(2)).toEqual([
      { page: 1, per_page: 20, cat_id: 2, keyword: '' },
      { page: 1, per_page: 20, cat_id: 1, keyword: '' },
    ])
  })

  await test.step("store 7: head, follow button and the merchant's posts", async () => {
    await rows(page).first().click()
    await arrive(app, page, STORE)
    // The store needs both ids: 7 fetches its head, while 70, its user, selects the posts.
    expect((await app.pages()).at(-1)!.options).toEqual({ id: '7', user_id: '70' })
    const store = top(page)
    await expect(store.locator('.store-head__name')).toHaveText('鞋匠工坊')
    await expect(store.locator('.store-head__des')).toHaveText('专注复古板鞋二十年')
    await expect(store.locator('.store-head__follow')).toHaveText('关注')
    const posts = store.locator('[data-post-row]')
    await expect(posts).toHaveCount(10)
    await expect(posts.first()).toContainText('复古低帮帆布板鞋 | 夏天就穿这一双')
    await expect(posts.first().locator('.store-post-row__price')).toHaveText('¥599')
    for (const price of await posts.locator('.store-post-row__price').allTextContents()) expect(price).toMatch(/^¥/)

    expect((await standIn.requests(PATH.storeDetail)).map(sent)).toEqual([{ id: '7' }])
    const postLists = await standIn.requests(PATH.posts)
    // One request for one page of 10 posts, newest id first, which is why post 300 is expected at
    // the top.
    expect(postLists.map(sentText)).toEqual([
      { page: '1', per_page: '10', user_id: '70', orderby: 'id', orderway: 'desc' },
    ])
  })

  await test.step('post 300: pictures, title, tags, comment heading and the goods card', async () => {
    await top(page).locator('[data-post-row]').first().click()
    await arrive(app, page, POST)
    expect((await app.pages()).at(-1)!.options).toEqual({ id: '300' })
    const post = top(page)
    const pictures = post.locator('.detail-info__pic')
    // Waiting for the count matters because evaluateAll below takes whatever exists at that
    // moment; with no pictures yet, the loop would check nothing and pass.
    await expect(pictures).toHaveCount(3)
    for (const src of await pictures.evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''))) {
      expect(src).toMatch(/\/uploads\/20250618\/post-300-\d\.jpg-1000px$/)
    }
    await expect(post.locator('.detail-info__title')).toHaveText('复古低帮帆布板鞋 | 夏天就穿这一双')
    await expect(post.locator('.post-detail__tag')).toHaveText(['#复古板鞋', '#夏日穿搭'])
    // The first page of comments is in; the blanks around the number are the page's own.
    const heading = post.locator('.detail-comments__heading')
    await expect(heading).toHaveText(/共\s+10\s+条评论/)
    // toHaveText with a string collapses runs of blanks, so the two blanks on each side of the
    // number can only be checked on the raw text.
    expect(await heading.textContent()).toBe('共  10  条评论')
    const card = post.locator('.detail-goods')
    await expect(card.locator('.detail-goods__name')).toHaveText('复古低帮帆布板鞋')
    await expect(card.locator('.detail-goods__buy')).toHaveText('立即购买')
  })

  await test.step('goods 15: pictures, price, recommendations, reviews and the two text tabs', async () => {
    await top(page).locator('.detail-goods').click()
    await arrive(app, page, DETAIL)
    expect((await app.pages()).at(-1)!.options).toEqual({ id: '15' })
    const goods = top(page)
    await expect(goods.locator('.swiper-wrap__img')).toHaveCount(3)
    // The upload folder decides the suffix, and the three pictures straddle the boundary: two lie
    // in 20220719 and get the watermarked copy, the third in 20220718 does not.
    const slides = await goods.locator('.swiper-wrap__img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    // Pictures uploaded after 2022-07-18 have watermarked copies; older ones the plain copy.
    expect(slides).toEqual([
      `${url}/uploads/20220719/goods-15-1.jpg-1000px_shuiying`,
      `${url}/uploads/20220719/goods-15-2.jpg-1000px_shuiying`,
      `${url}/uploads/20220718/goods-15-3.jpg-1000px`,
    ])
    await expect(goods.locator('.shop-info__price')).toHaveText('￥599.00')
    await expect(goods.locator('.shop-info__name')).toHaveText('复古低帮帆布板鞋')
    await expect(goods.locator('.recommend__item')).toHaveCount(3)
    await expect(goods.locator('.wear__title')).toHaveText('好鞋好评（10）')
    await expect(goods.locator('.wear__pic img')).toHaveCount(4)

    // Has to come before goods15 is called below, whose own request to the same path is recorded
    // and would make this two.
    expect((await standIn.requests(PATH.goods)).map(sentText)).toEqual([{ id: '15' }])
    expect((await standIn.requests(PATH.reviews)).map(sentText)).toEqual([{ goods_id: '15', page: '1', limit: '10' }])
    // The first three of the category's goods.
    reply = await goods15(standIn)
    // Five goods in the reply against three on the page, so the comparison below really tests the
    // cut to the first three.
    expect(reply.goods_up.goods).toHaveLength(5)
    await expect(goods.locator('.recommend__name')).toHaveText(reply.goods_up.goods.slice(0, 3).map((g) => g.goodsname))

    // Backend HTML names its pictures by "/uploads" paths; they are shown from the backend,
    // and an address that was absolute already stays as it came.
    const tabs = goods.locator('.detail-tabs')
    // Gives a snapshot without waiting, so it is used through expect.poll, which calls it again
    // until the tab's HTML is in place.
    const htmlPictures = () =>
      tabs.locator('.detail-tabs__html img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    await expect(tabs.getByRole('tab', { name: '产品参数' })).toHaveAttribute('aria-selected', 'true')
    await expect
      .poll(htmlPictures)
      .toEqual([
        `${url}/uploads/20220719/detail-15-1.jpg`,
        `${url}/uploads/20220719/detail-15-2.jpg`,
        `${url}/uploads/20220719/detail-15-3.jpg`,
      ])
    await tabs.getByRole('tab', { name: '尺码表' }).click()
    await expect(tabs.getByRole('tab', { name: '尺码表' })).toHaveAttribute('aria-selected', 'true')
    // An exact list of one picture also shows that the three of the other tab are gone.
    await expect.poll(htmlPictures).toEqual([`${url}/uploads/20220718/detail-15-size.jpg`])
    await expect(tabs.locator('.detail-tabs__html')).toContainText('尺码对照表')
    // The addresses are served: the picture loads.
    await expect
      .poll(() =>
        tabs
          .locator('.detail-tabs__html img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
  })

  await test.step('share sheet: poster, targets, save, and the moments share closing the sheet', async () => {
    const goods = top(page)
    await goods.getByRole('button', { name: '分享' }).click()
    const poster = goods.locator('.vy-share-popup__poster')
    await expect(poster).toBeVisible()
    await expect(poster).toHaveAttribute('src', `${url}/media/poster-goods-15.png`)
    const sheet = goods.locator('.vy-share-popup')
    await expect(sheet.locator('.vy-share-popup__label')).toHaveText(['微信好友', 'QQ好友', '朋友圈', '保存图片'])

    await sheet.getByRole('button', { name: '保存图片' }).click()
    await expect(app.toastText()).toHaveText('保存成功')
    // Saving leaves the sheet open, and the next tap depends on that because it uses the same
    // sheet.
    await expect(sheet).toBeVisible()

    await sheet.getByRole('button', { name: '朋友圈' }).click()
    await expect(sheet).toBeHidden()
    // A count of 0 asks for more than hidden: the poster must have left the page altogether.
    await expect(poster).toHaveCount(0)
    const shares = (await app.calls('share', 'share')).map((c) => c.args[0] as Record<string, unknown>)
    // One share call although two buttons were tapped: saving the picture does not go through the
    // share interface.
    expect(shares).toHaveLength(1)
    expect(shares[0]).toMatchObject({ provider: 'weixin', type: 2, scene: 'WXSceneTimeline' })
    expect(typeof shares[0].imageUrl).toBe('string')
    expect(shares[0].imageUrl).not.toBe('')
  })

  await test.step('purchase popup: 36 is sold out and refused; 37 shows its price and spec', async () => {
    const goods = top(page)
    await goods.locator('.detail-bottom__buy').click()
    const popup = goods.locator('.purchase')
    await expect(popup).toBeVisible()
    await expect(popup.locator('.purchase__chip')).toHaveCount(4)
    // Size 36 is chosen when the popup opens even though it is sold out, so a chip can be pressed
    // and disabled at once.
    const c36 = chip(page, '36')
    await expect(c36).toHaveAttribute('aria-pressed', 'true')
    await expect(c36).toHaveAttribute('aria-disabled', 'true')
    await expect(c36.locator('.purchase__out')).toHaveText('无库存')
    await expect(c36).toHaveCSS('color', 'rgb(192, 196, 204)')
    await expect(chip(page, '39').locator('.purchase__out')).toHaveText('无库存')
    await expect(chip(page, '37').locator('.purchase__out')).toHaveCount(0)

    // Taps buy with the sold-out 36 still chosen. The stock refusal comes first here even though
    // nobody is signed in, and the stack stays unchanged.
    await popup.locator('.purchase__buy').click()
    await expect(app.toastText()).toHaveText('暂无库存')
    expect(await app.routes()).toEqual([SHOP, STORE, POST, DETAIL])

    await chip(page, '37').click()
    await expect(chip(page, '37')).toHaveAttribute('aria-pressed', 'true')
    await expect(c36).toHaveAttribute('aria-pressed', 'false')
    await expect(popup.locator('.purchase__price')).toHaveText('¥599.00')
    await expect(popup.locator('.purchase__spec')).toHaveText('已选 尺码:37')
    await expect(popup).toHaveClass(/purchase--tall/)
  })

  await test.step('signed out: "请登录", the login page with shop=1 and the pending purchase', async () => {
    // The same button with 37 chosen gets past the stock check and now stops at the missing
    // sign-in.
    await top(page).locator('.purchase__buy').click()
    await expect(app.toastText()).toHaveText('请登录')
    await arrive(app, page, LOGIN)
    expect((await app.pages()).at(-1)!.options).toEqual({ shop: '1' })
    // This flag in storage marks a purchase waiting for sign-in; it must be empty again after the
    // return, as the next step checks.
    expect(await read(page, 'shopbuy')).toBe(1)
  })

  await test.step('password sign-in comes back to the goods page with the popup as it was', async () => {
    await passwordLogin(app, page)
    await arrive(app, page, DETAIL)
    // Neither the login page nor the password page may stay on the stack, or going back from the
    // goods would land on them.
    expect(await app.routes()).toEqual([SHOP, STORE, POST, DETAIL])
    expect(await standIn.requests(PATH.pwdLogin)).toHaveLength(1)
    expect(await read(page, 'token')).not.toBe('')
    // The flag is used up on return.
    expect(await read(page, 'shopbuy')).toBe('')
    const popup = top(page).locator('.purchase')
    await expect(popup).toBeVisible()
    // Size 37 is not the popup's own first choice, so finding it pressed shows that the selection
    // survived the sign-in.
    await expect(popup.locator('.purchase__chip[aria-pressed="true"]')).toHaveText('37')
    await expect(popup.locator('.purchase__spec')).toHaveText('已选 尺码:37')
  })

  // Read only after sign-in, since before it the value is empty. Later steps compare it with the
  // token on the pricing and order requests.
  const token = String(await read(page, 'token'))

  await test.step('order confirmation: the variant, default address, first courier and the price', async () => {
    await top(page).locator('.purchase__buy').click()
    await arrive(app, page, CONFIRM)
    const { options } = (await app.pages()).at(-1)!
    expect(options.id).toBe('15')
    // The chosen variant travels in the page address as JSON: its entry from the goods reply with
    // its key added as skuId. Size 37 is entry '13'.
    expect(JSON.parse(options.data)).toEqual({ ...reply!.options.sku_mu_list['13'], skuId: '13' })

    const order = top(page)
    await expect(order.locator('.user-info__region')).toHaveText('上海市 上海市 浦东新区')
    await expect(order.locator('.user-info__street-text')).toHaveText('世纪大道1198号世纪汇广场1座2301室')
    await expect(order.locator('.shop-info__name')).toHaveText('复古低帮帆布板鞋')
    await expect(order.locator('.shop-info__spec')).toHaveText('尺码:37')
    await expect(order.locator('.shop-info__price')).toHaveText('¥ 599.00')
    await expect(order.getByRole('radio', { name: '顺丰速运' })).toHaveAttribute('aria-checked', 'true')
    await expect(order.getByRole('radio', { name: '中通快递' })).toHaveAttribute('aria-checked', 'false')
    await expect(order.getByRole('radio', { name: 'EMS' })).toHaveCount(0)
    await expect(order.locator('.shop-info__coupon .shop-info__value')).toContainText('优惠券可用')
    // 599.00 for the goods plus 12.00 for shipping, both listed separately in the order detail
    // later, make 611.00.
    await expect(order.locator('.bottom__amount')).toHaveText('¥ 611.00')
    await expect(order.locator('.shop-info__amount')).toHaveText('¥ 611.00')

    const checks = await standIn.requests(PATH.orderCheck)
    expect(checks).toHaveLength(1)
    // Pricing starts with the default address 201 and the preselected courier 2; there is no
    // coupon_id until a coupon is chosen.
    expect(sentText(checks[0])).toEqual({ address_id: '201', id: '15', num: '1', sku_ids: '13', express_id: '2' })
    expect(checks[0].token).toBe(token)
  })

  await test.step('coupons: 501 applies, 503 is refused and 501 stays in use', async () => {
    const order = top(page)
    const chooser = order.locator('.coupon-popup')
    // Matches the whole title, and is evaluated anew at each use, so it still works after the
    // chooser has been closed and opened again.
    const card = (title: string) =>
      chooser.locator('.coupon').filter({ has: page.locator('.coupon__title', { hasText: new RegExp(`^${title}$`) }) })

    await order.locator('.shop-info__coupon').click()
    await expect(chooser.locator('.coupon')).toHaveCount(3)
    await card('无门槛券').click()
    // 611.00 less the coupon's 10.00 gives 601.00.
    await expect(order.locator('.bottom__amount')).toHaveText('¥ 601.00')
    await expect(order.locator('.shop-info__coupon .shop-info__value')).toHaveText(/^-10\.00￥无门槛券/)
    let checks = await standIn.requests(PATH.orderCheck)
    // Choosing a coupon prices the order again on the backend: the second request repeats the
    // first with coupon_id 501 added.
    expect(checks).toHaveLength(2)
    expect(sentText(checks[1])).toEqual({
      address_id: '201',
      id: '15',
      num: '1',
      sku_ids: '13',
      coupon_id: '501',
      express_id: '2',
    })

    await order.locator('.shop-info__coupon').click()
    await expect(card('无门槛券').locator('.coupon__state')).toHaveText('使用中')
    // The title asks for a spend of 1000, and the goods cost 599.
    await card('满1000减100').click()
    await expect(app.toastText()).toHaveText('不可使用该优惠券')
    await expect(order.locator('.bottom__amount')).toHaveText('¥ 601.00')
    await expect(order.locator('.shop-info__coupon .shop-info__value')).toHaveText(/^-10\.00￥无门槛券/)
    // Refused before pricing: no request for it.
    checks = await standIn.requests(PATH.orderCheck)
    expect(checks).toHaveLength(2)

    // Opened once more to read the states: the refused coupon must not have taken over the mark
    // from 501.
    await order.locator('.shop-info__coupon').click()
    await expect(card('无门槛券').locator('.coupon__state')).toHaveText('使用中')
    await expect(card('满1000减100').locator('.coupon__state')).toHaveText('去使用')
    await expect(card('满599减50').locator('.coupon__state')).toHaveText('去使用')
    // Closes the chooser by tapping the dimmed area beside it. Other popups may have overlays of
    // their own, so only visible ones count and the last is taken.
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 20, y: 160 } })
    await expect(chooser).toBeHidden()
  })

  await test.step('address book in choose mode: the Beijing address reprices with coupon and courier kept', async () => {
    await top(page).locator('.user-info__street').click()
    await arrive(app, page, BOOK)
    expect((await app.pages()).at(-1)!.options).toEqual({ type: 'choose' })
    const book = top(page)
    await expect(book.locator('.address-row')).toHaveCount(2)
    await book.locator('.address-row__main', { hasText: '北京市北京市朝阳区' }).click()

    await app.waitForTop(CONFIRM)
    // The address book is gone from the stack and the same confirmation page is on top again, with
    // no second one opened over it.
    expect(await app.routes()).toEqual([SHOP, STORE, POST, DETAIL, CONFIRM])
    const order = top(page)
    await expect(order.locator('.user-info__region')).toHaveText('北京市 北京市 朝阳区')
    await expect(order.locator('.user-info__street-text')).toHaveText('建国路87号华贸中心3号楼1506室')
    // The request goes out around the return to this page, so the test polls for the third one
    // before reading it by index.
    await expect.poll(async () => (await standIn.requests(PATH.orderCheck)).length).toBe(3)
    const checks = await standIn.requests(PATH.orderCheck)
    // Compared with the second request only the address differs, 201 becoming 202; coupon and
    // courier are carried along.
    expect(sentText(checks[2])).toEqual({
      address_id: '202',
      id: '15',
      num: '1',
      sku_ids: '13',
      coupon_id: '501',
      express_id: '2',
    })
    await expect(order.locator('.bottom__amount')).toHaveText('¥ 601.00')
    await expect(order.getByRole('radio', { name: '顺丰速运' })).toHaveAttribute('aria-checked', 'true')
    // Waits out the page change here, because the next step starts tapping and typing at once.
    await topSettled(page)
  })

  await test.step('"提交订单" opens the cashier with the whole order; a quick second tap opens nothing more', async () => {
    const order = top(page)
    await order.getByPlaceholder('请输入留言备注').pressSequentially(REMARK)
    const submit = order.getByRole('button', { name: '提交订单' })
    // Two taps in one go: the second comes while the first is still opening the cashier.
    await submit.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await app.waitForTop(CASHIER)
    await page.waitForTimeout(300)
    expect(await app.routes()).toEqual([SHOP, STORE, POST, DETAIL, CONFIRM, CASHIER])
    // Everything the cashier needs arrives as text in its options. The timestamp is in seconds:
    // 1800 is the 30:00 the countdown starts from.
    expect((await app.pages()).at(-1)!.options).toEqual({
      price: '601.00',
      shopId: '15',
      addressId: '202',
      skuId: '13',
      couponId: '501',
      timestamp: '1800',
      remark: REMARK,
      eid: '2',
    })
    // The load log would also reveal a second cashier that was opened and closed again, which the
    // stack alone cannot.
    expect((await app.calls('nav', 'onLoad')).filter((c) => c.args[0] === CASHIER)).toHaveLength(1)
  })

  // Declared outside the steps because two of them share these locators; they are meant for the
  // time the cashier is on top.
  const cashier = top(page)
  const payButton = cashier.locator('.cashier__pay')
  const method = (name: string) => cashier.getByRole('radio', { name, exact: true })

  await test.step('cashier: the confirmed amount, the time left, and the first method chosen', async () => {
    await topSettled(page)
    await expect(cashier.locator('.cashier__amount')).toHaveText('￥601.00')
    await expect(cashier.locator('.cashier__timer')).toContainText('支付时间剩余')
    // Allows for a slow run: anything from 30:00 down to 29:00 passes.
    await expect(cashier.getByRole('timer')).toHaveText(/^(30:00|29:[0-5]\d)$/)
    await expect(cashier.getByRole('radio')).toHaveText(['支付宝', '微信'])
    await expect(cashier.getByRole('button', { name: '展开更多支付' })).toBeVisible()
    await expect(method('支付宝')).toHaveAttribute('aria-checked', 'true')
    await expect(payButton).toHaveText(/^支付宝支付\s*601\.00元$/)

    await method('微信').click()
    await expect(method('微信')).toHaveAttribute('aria-checked', 'true')
    await expect(method('支付宝')).toHaveAttribute('aria-checked', 'false')
    await expect(payButton).toHaveText(/^微信支付\s*601\.00元$/)
    // The order is placed when the person pays, not when the cashier opens.
    expect(await standIn.requests(PATH.buyNow)).toHaveLength(0)
  })

  await test.step('paying with 微信 places the order once, pays it and opens its detail over the cashier', async () => {
    await payButton.click()
    await app.waitForTop(ORDER)

    const buys = await standIn.requests(PATH.buyNow)
    // The cashier's options reappear under the backend's names: shopId as id, skuId as sku, eid as
    // express_id and remark as comment.
    expect(buys).toHaveLength(1)
    // Everything order confirmation chose, the remark whole, and no price: the backend prices it.
    expect(sentText(buys[0])).toEqual({
      id: '15',
      address_id: '202',
      num: '1',
      sku: '13',
      coupon_id: '501',
      dispatching: 'express',
      comment: REMARK,
      express_id: '2',
      pay_channel: '',
      payment_method: 'wechat',
      order_key: expect.stringMatching(/^[0-9a-f]{24}$/),
    })
    expect(buys[0].token).toBe(token)
    // A first payment uses the reply of the order request itself; the pay-again path stays unused.
    expect(await standIn.requests(PATH.payAgain)).toHaveLength(0)

    // WeChat Pay got the backend's payment data as an object, not as the text it came in.
    const pays = await app.calls('payment', 'requestPayment')
    expect(pays).toHaveLength(1)
    expect(pays[0].args[0]).toMatchObject({
      provider: 'wxpay',
      orderInfo: { prepayid: expect.any(String), sign: expect.any(String) },
    })

    const stored = await standIn.orders()
    // The new order is the only one placed in this test, so the other 21 were there before. The
    // newest stands first.
    expect(stored).toHaveLength(22)
    expect(stored[0]).toMatchObject({
      order_id: 9100,
      order_status_id: 1,
      paymsg: '微信支付',
      pay_money: '601.00',
      voucher_credit: '10.00',
      comment: REMARK,
      address_id: 202,
    })
    // After a payment the detail gets just the order's id and a type. Opened from the order list
    // it gets the order itself as data.
    expect((await app.pages()).at(-1)!.options).toEqual({ id: '9100', type: 'pay' })
    expect(await app.routes()).toEqual([SHOP, STORE, POST, DETAIL, CONFIRM, CASHIER, ORDER])
    // A payment that went through is not reported as cancelled or unfinished.
    await expect(app.toastText()).toHaveCount(0)
  })

  await test.step('order detail: the paid order with the Beijing receiver, the coupon and 微信支付', async () => {
    const detail = top(page)
    await expect(detail.locator('.order-detail__banner')).toHaveText('平台正在准备商品')
    await expect(detail.locator('.order-detail__person')).toHaveText(/^收货人：林小北\s*13900139002$/)
    await expect(detail.locator('.order-detail__address-text')).toHaveText(
      '北京市北京市朝阳区建国路87号华贸中心3号楼1506室',
    )
    await expect(detail.locator('.order-shop__name')).toHaveText(['复古低帮帆布板鞋'])
    await expect(detail.locator('.order-shop__option')).toHaveText(['尺码:37'])
    // The labels pair with the values below in order: 599.00 + 12.00 = 611.00, and 611.00 - 10.00
    // = 601.00.
    await expect(detail.locator('.order-money__label')).toHaveText(['商品金额', '运费', '订单总价', '优惠券', '实付款'])
    await expect(detail.locator('.order-money__value')).toHaveText([
      '¥599.00',
      '¥12.00',
      '¥611.00',
      '¥-10.00',
      '¥601.00',
    ])
    // Finds a value by the exact label in its row, so the checks do not depend on the order of the
    // rows.
    const info = (label: string) =>
      detail
        .locator('.order-info__row')
        .filter({ has: page.locator('.order-info__label', { hasText: new RegExp(`^${label}$`) }) })
        .locator('.order-info__value')
    await expect(info('订单编号')).toHaveText('9100')
    await expect(info('支付方式')).toHaveText('微信支付')
    await expect(info('备注')).toHaveText(REMARK)
    await expect(detail.locator('.order-detail__action')).toHaveText(['申请退款'])
    // Not shipped yet: no logistics block.
    await expect(detail.getByText('物流信息')).toHaveCount(0)
  })

  await test.step('after the payment no way back leads into the cashier: the back button opens the me tab', async () => {
    // The back-swipe is off on this page.
    await page.evaluate(() => window.__kit!.nav.swipeBack())
    // Leaves time for a page change that must not happen, so that the unchanged stack means
    // something.
    await page.waitForTimeout(300)
    expect(await app.routes()).toEqual([SHOP, STORE, POST, DETAIL, CONFIRM, CASHIER, ORDER])

    await page.goBack()
    await app.waitForTop(ME)
    expect(await app.routes()).toEqual([ME])
    // Other pages were unloaded earlier in the test too, so this only asks that the cashier and
    // the order detail are among them, in any order.
    expect((await app.calls('nav', 'onUnload')).map((c) => c.args[0])).toEqual(expect.arrayContaining([CASHIER, ORDER]))
  })

  await test.step('order list, "待发货": the new order comes first, and its card opens its detail', async () => {
    // The tab's number in the address is not the backend's status: type 2 is requested as
    // order_status 1.
    await kitPush(page, `/${ORDERS}?type=2`)
    await arrive(app, page, ORDERS)
    const list = top(page)
    await expect(list.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
    const cards = list.locator('.order-card')
    await expect(cards).toHaveCount(10)
    const first = cards.first()
    await expect(first.locator('.order-card__status')).toHaveText('买家已付款')
    await expect(first.locator('.order-card__name')).toHaveText('复古低帮帆布板鞋')
    await expect(first.locator('.order-card__size')).toHaveText('37 数量x1')
    await expect(first.locator('.order-card__price')).toHaveText('¥ 601.00')
    await expect(first.getByRole('button', { name: '立即付款' })).toHaveCount(0)
    expect((await standIn.requests(PATH.orderList)).map(sentText)).toEqual([
      { page: '1', order_status: '1', is_pink: '0' },
    ])

    await first.locator('.order-card__body').click()
    await arrive(app, page, ORDER)
    const { options } = (await app.pages()).at(-1)!
    // Here the order itself travels in the address as JSON, with no id or type beside it.
    expect(Object.keys(options)).toEqual(['data'])
    expect(JSON.parse(options.data)).toMatchObject({ order_id: 9100, order_status_id: 1 })
    await expect(top(page).locator('.order-detail__banner')).toHaveText('平台正在准备商品')
    // Opened from the list, back is an ordinary back.
    await page.goBack()
    await app.waitForTop(ORDERS)
    // Unlike the detail opened after paying, this one returns to the list beneath it.
    expect(await app.routes()).toEqual([ME, ORDERS])
  })

  await test.step('coupon 501 is spent: order confirmation opened again no longer offers it', async () => {
    await kitPush(page, `/${DETAIL}?id=15`)
    await arrive(app, page, DETAIL)
    await top(page).locator('.detail-bottom__buy').click()
    // A newly opened goods page starts on the sold-out 36 again, so 37 has to be chosen before
    // buying.
    await chip(page, '37').click()
    await top(page).locator('.purchase__buy').click()
    await arrive(app, page, CONFIRM)
    const order = top(page)
    await expect(order.locator('.bottom__amount')).toHaveText('¥ 611.00')
    await order.locator('.shop-info__coupon').click()
    const chooser = order.locator('.coupon-popup')
    // Three coupons were offered the first time; using one leaves two.
    await expect(chooser.locator('.coupon')).toHaveCount(2)
    await expect(chooser.locator('.coupon__title', { hasText: '无门槛券' })).toHaveCount(0)
  })
})

test('a checkout opened again after leaving the first reprices only itself when an address is chosen', async ({
  app,
  standIn,
  page,
}) => {
  const s = await standIn.login(10001)
  // The session is put into storage before the app starts, so the test skips the sign-in pages and
  // the goods page is the bottom of the stack.
  await app.open(`/${DETAIL}?id=15`, { storage: { token: s.token, userInfo: s.user_info } })
  await arrive(app, page, DETAIL)

  // Returns only once the price is shown, so the opening request has been answered before the test
  // goes on.
  const buyFromPopup = async () => {
    await top(page).locator('.purchase__buy').click()
    await arrive(app, page, CONFIRM)
    await expect(top(page).locator('.bottom__amount')).toHaveText('¥ 611.00')
  }
  const checks = async () => (await standIn.requests(PATH.orderCheck)).map(sentText)

  await top(page).locator('.detail-bottom__buy').click()
  await expect(top(page).locator('.purchase')).toBeVisible()
  await chip(page, '37').click()
  await buyFromPopup()
  await expect.poll(async () => (await checks()).length).toBe(1)

  // Back on the goods page the popup is still open on 37.
  await page.goBack()
  await arrive(app, page, DETAIL)
  await expect(chip(page, '37')).toHaveAttribute('aria-pressed', 'true')
  await buyFromPopup()
  await expect.poll(async () => (await checks()).length).toBe(2)
  expect(await app.routes()).toEqual([DETAIL, CONFIRM])
  // Shows that the first confirmation page was really closed, which is the condition this test is
  // about.
  expect((await app.calls('nav', 'onUnload')).filter((c) => c.args[0] === CONFIRM)).toHaveLength(1)

  await top(page).locator('.user-info__street').click()
  await arrive(app, page, BOOK)
  await top(page).locator('.address-row__main', { hasText: '北京市北京市朝阳区' }).click()
  await app.waitForTop(CONFIRM)
  await expect(top(page).locator('.user-info__region')).toHaveText('北京市 北京市 朝阳区')
  await expect.poll(async () => (await checks()).length).toBe(3)
  // Room for a request the closed first page would still send.
  await page.waitForTimeout(300)
  const all = await checks()
  // One request for each of the two openings and one for the new address. A fourth would mean the
  // closed page had also reacted to the choice.
  expect(all).toHaveLength(3)
  // No coupon was chosen in this test, so unlike the purchase road the repricing carries no
  // coupon_id.
  expect(all[2]).toEqual({ address_id: '202', id: '15', num: '1', sku_ids: '13', express_id: '2' })
  await expect(top(page).locator('.bottom__amount')).toHaveText('¥ 611.00')
})
