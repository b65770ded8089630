import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { top, topSettled } from './signin'
import { kitPush, pullDown, sent, sentTo, session } from './helpers'

// The address book (plain and choose mode), the store page, the post detail and the report page,
// walked by taps, typing and scrolling against the stand-in.

const BOOK = 'pages/my/address-manage/address-manage'
/**
 * Routes are held without a leading slash because waitForTop, routes() and data-route compare them
 * in that form. openAt and pushAndSettle add the slash when they build an address.
 */
const FORM = 'pages/my/add-new-address/add-new-address'
const GOODS = 'pages/shop/detail/detail'
const CONFIRM = 'pages/shop/confirm-order/confirm-order'
const STORE = 'pages/shop/index/details'
const POST = 'pages/home/detail/detail'
const REPORT = 'pages/home/reporting-dynamics/reporting-dynamics'
const LOGIN = 'pages/my/login/login'
const CHAT_USER = 'pages/public/chat/indexuser'
const COMPLAINT = 'pages/shop/complaint-type/complaint-type'

/**
 * One string serves two purposes: it selects the recorded requests to examine and it names the
 * request a queued reply answers. The checks that nothing was sent also lean on these paths, so
 * they have to match what the app really calls.
 */
const PATH = {
  addressList: 'addons/dudevor/address/addressList',
  addressInfo: 'addons/dudevor/address/info',
  setDefault: 'addons/dudevor/address/setDefault',
  removeAddress: 'addons/dudevor/address/remove',
  addAddress: 'addons/dudevor/address/addAddress',
  editAddress: 'addons/dudevor/address/editAddress',
  areaList: 'addons/dudevor/area/area_list',
  orderCheck: 'addons/dudevor/goods/orderCheck',
  storeDetail: 'addons/dudevor/store/detail',
  storePosts: 'addons/cms/api.archives/index',
  follow: 'addons/cms/api.user/user_follow',
  collect: 'addons/cms/api.archives/collection',
  postDetail: 'addons/cms/api.archives/detail',
  comments: 'addons/cms/api.archives/comment_list',
  like: 'addons/cms/api.archives/vote',
  comment: 'addons/cms/api.comment/post',
  commentVote: 'addons/cms/api.comment/vote',
  textCheck: 'addons/dudevor/review/text_check',
  commonInfo: 'addons/cms/api.common/commonInfo',
}

// Fixture facts the cases below rest on.
const SHANGHAI = { id: 201, region: '上海市上海市浦东新区', street: '世纪大道1198号世纪汇广场1座2301室' }
/**
 * The region is written as a book row shows it, with the three names run together. The edit form
 * separates the same names with spaces, so these constants do not fit there.
 */
const BEIJING = { id: 202, region: '北京市北京市朝阳区', street: '建国路87号华贸中心3号楼1506室' }
/**
 * Shared by the store list, where post 300 comes first, and by the post page, where openPost waits
 * for this title before a case begins.
 */
const POST_300_TITLE = '复古低帮帆布板鞋 | 夏天就穿这一双'

// --- helpers ---------------------------------------------------------------------------------

async function openAt(app: AppDriver, page: Page, route: string, query = '', storage: Record<string, unknown> = {}) {
  // The storage is handed over with the opening itself, so the page already finds the session when
  // it first loads. The default empty object opens the app signed out.
  await app.open(`/${route}${query}`, { storage })
  // The route is awaited before the settling, because topSettled looks at whichever page is on top
  // at that moment.
  await app.waitForTop(route)
  await topSettled(page)
}

/**
 * Unlike openAt, this leaves the current page beneath the new one. Cases that go back or compare
 * the whole stack need that: after STORE and then POST, routes() gives both in that order.
 */
async function pushAndSettle(app: AppDriver, page: Page, route: string, query = '') {
  await kitPush(page, `/${route}${query}`)
  await app.waitForTop(route)
  await topSettled(page)
}

/** Scrolls the top page's body to its end; its scroll event tells the page it reached the bottom. */
async function scrollToEnd(page: Page) {
  // The browser clamps scrollHeight to the furthest possible position. A scroll event fires only
  // when the position changes, so a second call at the end does nothing unless scrollToTop or new
  // rows come in between.
  await top(page)
    .locator('.kit-page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}
/**
 * Moves the body away from its end so that the next scrollToEnd is a real movement and reports
 * reaching the bottom again.
 */
async function scrollToTop(page: Page) {
  await top(page)
    .locator('.kit-page__body')
    .evaluate((el) => el.scrollTo(0, 0))
}

/**
 * Counts the address hand-overs whether or not another page is listening. The first argument of an
 * emit is the event name; the second, read by the choose case, is the address itself.
 */
const chooseEmits = async (app: AppDriver) =>
  (await app.calls('events', 'emit')).filter((c) => c.args[0] === 'choose-address')

// --- address book ---------------------------------------------------------------------------

const rows = (page: Page) => top(page).locator('.address-row')
/**
 * The text match is a substring match and runs anew at each use. A row therefore stays found after
 * the list is reordered, and a deleted row gives a count of 0 instead of a stale element.
 */
const rowOf = (page: Page, text: string) => rows(page).filter({ hasText: text })
/**
 * A row that is not the default has no tag element at all, so its absence is checked with a count
 * of 0 and not with an empty text.
 */
const defaultTag = (row: Locator) => row.locator('.address-row__tag')

/** The region picker: taps a province and a city, waits for the district column, confirms. */
async function pickRegion(page: Page, province: string, city: string, districts: number) {
  // The trigger is inside the top page, while the popup is searched for in the whole document. The
  // district count is passed in because the third column depends on the chosen city; 0 is a valid
  // value, for a city that has none.
  await top(page).locator('.vy-pick-regions__trigger').click()
  const picker = page.locator('.vy-pick-regions__popup .van-picker')
  await expect(picker).toBeVisible()
  const column = (i: number) => picker.locator('.van-picker-column').nth(i)
  await column(0).locator('.van-picker-column__item', { hasText: province }).click()
  // The city column follows the province, so the wanted city has to appear before it can be
  // tapped.
  await expect(column(1).locator('.van-picker-column__item', { hasText: city })).toBeVisible()
  await column(1).locator('.van-picker-column__item', { hasText: city }).click()
  // Confirming earlier could take over a third column that does not yet belong to the chosen city.
  // For 东莞市 the wait is for 0 items, which means the column must be empty.
  await expect(column(2).locator('.van-picker-column__item')).toHaveCount(districts)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
}

/**
 * The locators are resolved when used, not when this object is built. It can be made once per
 * visit, but after a navigation the same locators search the page that is then on top.
 */
const form = (page: Page) => ({
  name: top(page).locator('input[name="name"]'),
  telephone: top(page).locator('input[name="telephone"]'),
  street: top(page).locator('textarea[name="detailInfo"]'),
  region: top(page).locator('.address-form__region'),
  save: top(page).getByRole('button', { name: '保存' }),
})

test.describe('address book', () => {
  test('rows, a dead middle tap outside choose mode, the default check box and delete', async ({
    app,
    standIn,
    page,
  }) => {
    await openAt(app, page, BOOK, '', await session(standIn))
    await expect(rows(page)).toHaveCount(2)
    const sh = rowOf(page, SHANGHAI.region)
    const bj = rowOf(page, BEIJING.region)
    await expect(sh.locator('.address-row__region')).toHaveText(SHANGHAI.region)
    await expect(bj.locator('.address-row__region')).toHaveText(BEIJING.region)
    await expect(defaultTag(sh)).toHaveText('默认')
    await expect(defaultTag(bj)).toHaveCount(0)
    await expect(sh).toContainText('林小北')
    await expect(sh).toContainText('13800138001')
    // the street is not part of a row
    await expect(top(page)).not.toContainText(SHANGHAI.street)
    await expect(sh.getByRole('checkbox', { name: '默认地址' })).toHaveAttribute('aria-checked', 'true')
    await expect(bj.getByRole('checkbox', { name: '默认地址' })).toHaveAttribute('aria-checked', 'false')

    // Outside choose mode the middle of a row is inert.
    await bj.locator('.address-row__main').click()
    // There is no event to wait for when a tap does nothing. The 400 ms give a wrong navigation or
    // emit time to happen before the two checks below read the state once.
    await page.waitForTimeout(400)
    expect(await app.routes()).toEqual([BOOK])
    expect(await chooseEmits(app)).toHaveLength(0)

    // Ticking the other address makes it the default: the list comes back from the backend.
    const listsBefore = (await standIn.requests(PATH.addressList)).length
    // The count of list requests was taken just before this tap, so the growth checked below can
    // only come from reloads after it. More than one reload is accepted.
    await bj.getByRole('checkbox', { name: '默认地址' }).click()
    await expect
      .poll(() => sentTo(standIn, PATH.setDefault))
      .toEqual([{ address_id: String(BEIJING.id), is_default: '1' }])
    // The tags and the order below come from the reloaded list: the new default moves to the first
    // row, and the former one loses both its tag and its tick.
    await expect.poll(async () => (await standIn.requests(PATH.addressList)).length).toBeGreaterThan(listsBefore)
    await expect(defaultTag(bj)).toHaveText('默认')
    await expect(defaultTag(sh)).toHaveCount(0)
    await expect(rows(page).first()).toContainText(BEIJING.region)
    await expect(sh.getByRole('checkbox', { name: '默认地址' })).toHaveAttribute('aria-checked', 'false')

    // Unticking the default sends 0; the backend keeps one default, says so, and the box follows it.
    await bj.getByRole('checkbox', { name: '默认地址' }).click()
    await expect(app.toastText()).toHaveText('至少保留一个默认地址')
    // Two requests are recorded by now, the tick with 1 and this untick with 0, so only the last
    // is compared. The toast is awaited first, which means the reply has already arrived.
    expect((await sentTo(standIn, PATH.setDefault)).at(-1)).toEqual({ address_id: String(BEIJING.id), is_default: '0' })
    await expect(bj.getByRole('checkbox', { name: '默认地址' })).toHaveAttribute('aria-checked', 'true')
    await expect(defaultTag(bj)).toHaveText('默认')

    // Delete: cancel keeps the row and sends nothing; confirm removes it.
    const dialog = page.locator('.kit-modal')
    await sh.getByText('删除', { exact: true }).click()
    await expect(dialog.locator('.kit-modal__title')).toHaveText('提示')
    await expect(dialog.locator('.kit-modal__content')).toHaveText('确认删除吗？')
    await dialog.locator('.kit-modal__btn--cancel').click()
    await expect(dialog).toBeHidden()
    await expect(rows(page)).toHaveCount(2)
    // Read after the dialog has closed, so a request started by the cancel button would have had
    // its chance. The full comparison after the confirmed delete shows again that exactly one
    // removal was sent.
    expect(await standIn.requests(PATH.removeAddress)).toHaveLength(0)

    await sh.getByText('删除', { exact: true }).click()
    await dialog.locator('.kit-modal__btn--confirm').click()
    await expect(app.toastText()).toHaveText('删除成功')
    await expect(rows(page)).toHaveCount(1)
    await expect(rowOf(page, SHANGHAI.region)).toHaveCount(0)
    // The whole list is compared, not just its last entry: one removal, for the Shanghai address,
    // although the dialog was opened twice.
    expect(await sentTo(standIn, PATH.removeAddress)).toEqual([{ address_id: String(SHANGHAI.id) }])
  })

  test('a refused delete shows the reply and keeps the row', async ({ app, standIn, page }) => {
    await openAt(app, page, BOOK, '', await session(standIn))
    await expect(rows(page)).toHaveCount(2)
    // Code 0 marks a refusal, and msg is the text the toast has to show. The reply is queued
    // before the tap so that it is in place when the request arrives.
    await standIn.next({ path: PATH.removeAddress, body: { code: 0, msg: '该地址有未完成的订单', data: null } })
    await rowOf(page, BEIJING.region).getByText('删除', { exact: true }).click()
    await page.locator('.kit-modal__btn--confirm').click()
    await expect(app.toastText()).toHaveText('该地址有未完成的订单')
    await expect(rows(page)).toHaveCount(2)
  })

  test('editing: the form is prefilled, the save goes back and the book shows the change', async ({
    app,
    standIn,
    page,
  }) => {
    await openAt(app, page, BOOK, '', await session(standIn))
    await rowOf(page, SHANGHAI.region).getByRole('button', { name: '编辑' }).click()
    await app.waitForTop(FORM)
    // Options come from the address of the page, so the id is a string here although the fixture
    // holds a number. The exact comparison also shows that nothing but the id is passed on.
    expect((await app.pages()).at(-1)!.options).toEqual({ id: String(SHANGHAI.id) })
    await topSettled(page)
    const f = form(page)
    await expect(f.region).toHaveText('上海市 上海市 浦东新区')
    await expect(f.name).toHaveValue('林小北')
    await expect(f.telephone).toHaveValue('13800138001')
    await expect(f.street).toHaveValue(SHANGHAI.street)
    // The rows do not show the street, and the form asks for the full address by id. The prefilled
    // values above are therefore checked together with the one request that brought them.
    expect(await sentTo(standIn, PATH.addressInfo)).toEqual([{ address_id: String(SHANGHAI.id) }])
    await expect(top(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true')
    // The picker starts at the first province; cancelled, the address keeps its region.
    await top(page).locator('.vy-pick-regions__trigger').click()
    const picker = page.locator('.vy-pick-regions__popup .van-picker')
    await expect(picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').first()).toHaveText(
      '上海市',
    )
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toBeHidden()
    // Opening the picker must not write its starting values into the form. The save below relies
    // on this: it sends the three region names as loaded, though the picker was never confirmed.
    await expect(f.region).toHaveText('上海市 上海市 浦东新区')

    await f.name.fill('林小南')
    await f.street.fill('世纪大道100号环球金融中心88层')
    await f.save.click()
    await expect(app.toastText()).toHaveText('操作成功')
    await app.waitForTop(BOOK)
    expect(await app.routes()).toEqual([BOOK])
    // Only the name and the street were typed. The telephone, the region and the default flag have
    // to come back from the loaded address, otherwise saving a small change would wipe the rest.
    expect(await sentTo(standIn, PATH.editAddress)).toEqual([
      expect.objectContaining({
        address_id: String(SHANGHAI.id),
        name: '林小南',
        telephone: '13800138001',
        provincename: '上海市',
        cityname: '上海市',
        countyname: '浦东新区',
        detailInfo: '世纪大道100号环球金融中心88层',
        is_default: '1',
      }),
    ])
    // The book reloads on show: the new name is there, still the default, with its region kept.
    const edited = rowOf(page, '林小南')
    // The new name differs from the other row's 林小北 in its last character, so this text matches
    // the edited row alone. A count of 1 rules out that the save added a second address.
    await expect(edited).toHaveCount(1)
    await expect(edited.locator('.address-row__region')).toHaveText(SHANGHAI.region)
    await expect(defaultTag(edited)).toHaveText('默认')

    // Opened again, the form holds the new street.
    await edited.getByRole('button', { name: '编辑' }).click()
    await app.waitForTop(FORM)
    await expect(form(page).street).toHaveValue('世纪大道100号环球金融中心88层')
  })

  test('adding: no street is refused at once; no name goes to the backend, whose word is shown', async ({
    app,
    standIn,
    page,
  }) => {
    await openAt(app, page, BOOK, '', await session(standIn))
    await top(page).getByRole('button', { name: '+添加新地址' }).click()
    await app.waitForTop(FORM)
    // The form has no id in its options when it is opened for a new address; with an id, as in the
    // editing case, it loads and edits that one.
    expect((await app.pages()).at(-1)!.options).toEqual({})
    await topSettled(page)
    const f = form(page)
    await f.name.fill('王五')
    await f.telephone.fill('13712345678')
    await f.save.click()
    await expect(app.toastText()).toHaveText('请填写详细地址')
    // blanks are no street either
    await f.street.fill('   ')
    await f.save.click()
    await expect(app.toastText()).toHaveText('请填写详细地址')
    await page.waitForTimeout(300)
    // Covers both attempts, the empty street and the three blanks. Neither may leave the form, and
    // neither may reach the backend.
    expect(await standIn.requests(PATH.addAddress)).toHaveLength(0)
    expect(await app.routes()).toEqual([BOOK, FORM])

    // The app does not judge the name: the request goes out and the refusal comes back as text.
    await f.name.fill('')
    await f.street.fill('人民路1号')
    await f.save.click()
    await expect(app.toastText()).toHaveText('请填写收货人')
    // A total of 1 means that only the attempt with a real street was sent. After the refusal the
    // form stays on top and keeps what was typed, so the user can correct the name alone.
    expect(await standIn.requests(PATH.addAddress)).toHaveLength(1)
    expect(await app.routes()).toEqual([BOOK, FORM])
    await expect(f.street).toHaveValue('人民路1号')
    await expect(f.telephone).toHaveValue('13712345678')
  })

  test('adding in a city without districts shows and sends an empty district', async ({ app, standIn, page }) => {
    await openAt(app, page, BOOK, '', await session(standIn))
    await top(page).getByRole('button', { name: '+添加新地址' }).click()
    await app.waitForTop(FORM)
    await topSettled(page)
    const f = form(page)
    await f.name.fill('陈东')
    await f.telephone.fill('13512345678')
    await f.street.fill('南城街道鸿福路99号')
    // The 0 is the number of districts to wait for: this city has none, so the region consists of
    // two names.
    await pickRegion(page, '广东省', '东莞市', 0)
    await expect(f.region).toHaveText('广东省 东莞市')
    // two quick taps save once
    await f.save.dblclick()
    await expect(app.toastText()).toHaveText('操作成功')
    await app.waitForTop(BOOK)
    // Comparing the complete list proves that the double tap led to a single save. The district is
    // sent as an empty field, and the untouched default switch goes out as 0.
    expect(await sentTo(standIn, PATH.addAddress)).toEqual([
      expect.objectContaining({
        name: '陈东',
        provincename: '广东省',
        cityname: '东莞市',
        countyname: '',
        detailInfo: '南城街道鸿福路99号',
        is_default: '0',
      }),
    ])
    // the city's districts were asked for with the ids of the chosen province and city
    expect(await sentTo(standIn, PATH.areaList)).toContainEqual({ province: '440000', city: '441900' })
    // Two addresses from the fixture plus the new one. Had the double tap saved twice, there would
    // be four.
    await expect(rows(page)).toHaveCount(3)
    await expect(rowOf(page, '广东省东莞市').locator('.address-row__region')).toHaveText('广东省东莞市')
  })

  test('pull-down reloads the list and ends its indicator', async ({ app, standIn, page }) => {
    await openAt(app, page, BOOK, '', await session(standIn))
    await expect(rows(page)).toHaveCount(2)
    // Opening the page has already loaded the list, so the pulls are counted from here: the first
    // must bring the total to before + 1 and the refused one to before + 2.
    const before = (await standIn.requests(PATH.addressList)).length
    // the backend's list has changed meanwhile
    await standIn.next({
      path: PATH.addressList,
      body: {
        code: 1,
        msg: '',
        data: {
          list: [
            {
              address_id: 202,
              name: '林小北',
              telephone: '13900139002',
              provincename: '北京市',
              cityname: '北京市',
              address: 'x',
              is_default: 1,
            },
          ],
        },
      },
    })
    // The queued reply holds a single address without countyname, so both the drop from two rows
    // to one and the shortened region prove that the page used this new reply.
    await pullDown(page)
    await expect.poll(async () => (await standIn.requests(PATH.addressList)).length).toBe(before + 1)
    await expect(rows(page)).toHaveCount(1)
    // a missing district reads as none
    await expect(rows(page).locator('.address-row__region')).toHaveText('北京市北京市')
    await expect(defaultTag(rows(page))).toHaveText('默认')
    await expect(top(page).locator('.kit-page__spinner--on')).toHaveCount(0)

    // A refused list changes nothing and says nothing.
    await standIn.next({ path: PATH.addressList, body: { code: 0, msg: '系统繁忙', data: null } })
    // The list shown by the first pull has to survive this one: still one row, not an empty book.
    // The spinner must also stop after a refusal, or the page would look as if it were loading on.
    await pullDown(page)
    await expect.poll(async () => (await standIn.requests(PATH.addressList)).length).toBe(before + 2)
    await expect(top(page).locator('.kit-page__spinner--on')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(1)
    await expect(app.toastText()).toHaveCount(0)
  })
})

test.describe('address book in choose mode', () => {
  /** Goods page → order confirmation for size 37 → the book opened from the address line. */
  async function fromCheckout(app: AppDriver, page: Page, standIn: StandIn) {
    // Builds the stack GOODS, CONFIRM, BOOK, so that going back one page too many would show. The
    // case then starts from a known state: one order check, made with the Shanghai address.
    await openAt(app, page, GOODS, '?id=15', await session(standIn))
    const sku = { stock: 3, spuName: '复古低帮帆布板鞋', spec: '尺码:37', marketPrice: '599.00', skuId: '13' }
    // The size travels as JSON inside the query. It is encoded because quotes, colons and Chinese
    // text cannot stand there raw; its skuId 13 turns up again as sku_ids in the order checks.
    await pushAndSettle(app, page, CONFIRM, `?id=15&data=${encodeURIComponent(JSON.stringify(sku))}`)
    await expect
      .poll(() => sentTo(standIn, PATH.orderCheck))
      .toEqual([expect.objectContaining({ address_id: String(SHANGHAI.id) })])
    await top(page).getByText(SHANGHAI.street).click()
    await app.waitForTop(BOOK)
    expect((await app.pages()).at(-1)!.options).toEqual({ type: 'choose' })
    await topSettled(page)
    await expect(rows(page)).toHaveCount(2)
  }

  test('the edit icon, the check box and "删除" do not choose; the middle chooses once and goes back one page', async ({
    app,
    standIn,
    page,
  }) => {
    await fromCheckout(app, page, standIn)
    const bj = rowOf(page, BEIJING.region)

    await bj.getByRole('button', { name: '编辑' }).click()
    await app.waitForTop(FORM)
    // Returning from the form must leave the book in choose mode, since the later tap on the
    // middle of the row still has to hand over an address.
    await page.goBack()
    await app.waitForTop(BOOK)
    await topSettled(page)

    await bj.getByRole('checkbox', { name: '默认地址' }).click()
    await expect.poll(async () => (await standIn.requests(PATH.setDefault)).length).toBe(1)
    await expect(defaultTag(bj)).toHaveText('默认')

    await bj.getByText('删除', { exact: true }).click()
    await page.locator('.kit-modal__btn--cancel').click()
    await expect(page.locator('.kit-modal')).toBeHidden()

    expect(await app.routes()).toEqual([GOODS, CONFIRM, BOOK])
    expect(await chooseEmits(app)).toHaveLength(0)
    // Opening the editor, changing the default and cancelling a delete leave the confirmation page
    // alone: its first order check is still the only one.
    expect(await standIn.requests(PATH.orderCheck)).toHaveLength(1)

    // Two quick taps: one address handed back, one page gone.
    await bj.locator('.address-row__main').dblclick()
    await app.waitForTop(CONFIRM)
    // Gives the second tap time to do harm. A second step back would leave only GOODS in the
    // stack, and a second emit would raise the count above 1.
    await page.waitForTimeout(400)
    expect(await app.routes()).toEqual([GOODS, CONFIRM])
    const emits = await chooseEmits(app)
    expect(emits).toHaveLength(1)
    // The address is marked as default because this case ticked Beijing earlier. In the event the
    // id is a number and the flag a boolean, while the requests carry both as strings.
    expect(emits[0].args[1]).toMatchObject({ address_id: BEIJING.id, is_default: true, countyname: '朝阳区' })
    await expect(top(page).getByText(BEIJING.street)).toBeVisible()
    // Choosing another address makes the confirmation page check the order again. The second check
    // has the new address id and keeps the goods id and the size from the first.
    await expect.poll(() => sentTo(standIn, PATH.orderCheck)).toHaveLength(2)
    expect((await sentTo(standIn, PATH.orderCheck))[1]).toMatchObject({
      address_id: String(BEIJING.id),
      id: '15',
      sku_ids: '13',
    })
  })
})

// --- store page -----------------------------------------------------------------------------

const postRows = (page: Page) => top(page).locator('[data-post-row]')
const followButton = (page: Page) => top(page).locator('.store-head__follow')

test.describe('store page', () => {
  test('opened by store id alone lists the merchant of the detail, page by page', async ({ app, standIn, page }) => {
    // Only the store id is given, so the page does not know the merchant yet. User 70 in the post
    // request below can come only from the detail of store 7.
    await openAt(app, page, STORE, '?id=7')
    await expect(top(page).locator('.store-head__name')).toHaveText('鞋匠工坊')
    await expect(top(page).locator('.store-head__des')).toHaveText('专注复古板鞋二十年')
    await expect(postRows(page)).toHaveCount(10)
    await expect(postRows(page).first()).toContainText(POST_300_TITLE)
    await expect(postRows(page).first()).toContainText('¥599')
    await expect(postRows(page).first()).toContainText('7天可退换')
    expect(await sentTo(standIn, PATH.storeDetail)).toEqual([{ id: '7' }])
    expect(await sentTo(standIn, PATH.storePosts)).toEqual([
      { page: '1', per_page: '10', user_id: '70', orderby: 'id', orderway: 'desc' },
    ])
    // the merchant is known only from the detail, so the posts are asked for after it
    const [detailReq] = await standIn.requests(PATH.storeDetail)
    const [postsReq] = await standIn.requests(PATH.storePosts)
    // Equal stamps are accepted, because both requests may be recorded at the same moment.
    expect(postsReq.at).toBeGreaterThanOrEqual(detailReq.at)

    // Scrolling to the end twice while the next page is on its way asks for it once; it is the
    // short last page, and nothing is asked after it.
    await standIn.next({ path: PATH.storePosts, delayMs: 1000 })
    await scrollToEnd(page)
    // The second request must already be recorded before the next scroll, otherwise the repeated
    // scroll would not fall into the delay and the case would prove nothing about a page under
    // way.
    await expect.poll(async () => (await standIn.requests(PATH.storePosts)).length).toBe(2)
    await scrollToTop(page)
    await scrollToEnd(page)
    // Ten rows of the full first page plus two of the second. Since two is less than the page size
    // of 10, the list counts as finished and the bar shows its end text.
    await expect(postRows(page)).toHaveCount(12)
    await expect(top(page).locator('.vy-list__bar')).toHaveText('- THE END -')
    await scrollToTop(page)
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    // Three scrolls to the end have happened by now, yet only pages 1 and 2 were requested, both
    // for the same merchant.
    expect((await sentTo(standIn, PATH.storePosts)).map((p) => [p.page, p.user_id])).toEqual([
      ['1', '70'],
      ['2', '70'],
    ])

    // A row opens its post.
    await postRows(page).first().locator('.store-post-row__title').click()
    await app.waitForTop(POST)
    expect((await app.pages()).at(-1)!.options).toEqual({ id: '300' })
  })

  for (const [what, tap] of [
    ['follow', (page: Page) => followButton(page).click()],
    ['collect', (page: Page) => postRows(page).first().getByRole('button', { name: '收藏' }).click()],
  ] as const) {
    // Each entry of the table becomes its own test, so one failing action does not hide the other.
    test(`${what} while signed out: the backend's 401 opens the login page`, async ({ app, standIn, page }) => {
      await openAt(app, page, STORE, '?id=7&user_id=70')
      await expect(postRows(page)).toHaveCount(10)
      await tap(page)
      await app.waitForTop(LOGIN)
      expect(await app.routes()).toEqual([STORE, LOGIN])
      const [req] = await standIn.requests(what === 'follow' ? PATH.follow : PATH.collect)
      // A missing token and an empty one both count as signed out. The request is sent all the
      // same: the app leaves the refusal to the backend and does not check for a session first.
      expect(req.token ?? '').toBe('')
      if (what === 'follow') expect(sent(req)).toEqual({ user_id: '70', status: '1' })
      // the refused request changed nothing on the store page beneath
      const store = page.locator(`.kit-page[data-route="${STORE}"]`)
      // The login page is on top now, so top(page) would search the wrong page. The store page is
      // found by its route instead.
      await expect(store.locator('.store-head__follow')).toHaveText('关注')
      await expect(store.locator('[data-post-row]').first().locator('.store-post-row__collect')).toHaveAttribute(
        'alt',
        '收藏',
      )
    })
  }

  test('signed in: follow and unfollow, collect a row without opening it, copy the WeChat account, chat', async ({
    app,
    standIn,
    page,
  }) => {
    await openAt(app, page, STORE, '?id=7&user_id=70', await session(standIn))
    await expect(followButton(page)).toHaveText('关注')
    await followButton(page).click()
    await expect(app.toastText()).toHaveText('关注成功')
    await expect(followButton(page)).toHaveText('已关注')
    await followButton(page).click()
    await expect(app.toastText()).toHaveText('已取消关注')
    await expect(followButton(page)).toHaveText('关注')
    // The follow request names the wanted state: 1 to follow, 0 to unfollow. The order therefore
    // matters, and the full comparison checks it.
    expect(await sentTo(standIn, PATH.follow)).toEqual([
      { user_id: '70', status: '1' },
      { user_id: '70', status: '0' },
    ])

    const first = postRows(page).first()
    await expect(first.getByRole('button', { name: '收藏' })).toBeVisible()
    await first.getByRole('button', { name: '收藏' }).click()
    await expect(app.toastText()).toHaveText('收藏成功')
    await expect(first.getByRole('button', { name: '已收藏' })).toBeVisible()
    // The collect button lies inside a row that opens its post when tapped. An unchanged stack
    // shows that the tap did not reach the row as well.
    expect(await app.routes()).toEqual([STORE])
    // the collector is the signed-in user, not the merchant
    expect(await sentTo(standIn, PATH.collect)).toEqual([{ id: '300', user_id: '10001' }])
    await first.getByRole('button', { name: '已收藏' }).click()
    await expect(app.toastText()).toHaveText('已取消收藏')
    await expect(first.getByRole('button', { name: '收藏' })).toBeVisible()
    expect(await app.routes()).toEqual([STORE])

    await top(page).getByRole('button', { name: '复制微信' }).click()
    await expect(app.toastText()).toHaveText('复制成功')
    expect(await page.evaluate(() => window.__kit!.device.clipboard())).toBe('xjgf2020')

    await top(page).getByRole('button', { name: '在线咨询' }).click()
    await app.waitForTop(CHAT_USER)
    const chat = (await app.pages()).at(-1)!
    expect(chat.options).toMatchObject({ user_id: '70', name: '鞋匠工坊' })
    expect(chat.options.avatar).toMatch(/\/media\/store-7\.png$/)
    expect(page.url()).toContain(encodeURIComponent('鞋匠工坊'))
    expect(await page.evaluate(() => window.__kit!.storage.get('is_welcome'))).toBe(0)
  })

  test('a store name with "&", "#" and "%" reaches the chat whole', async ({ app, standIn, page }) => {
    // Placed raw in a query, & would end the value, # would start the fragment and % would begin
    // an escape: the name would arrive as 鞋 alone. The picture address has its own ? and & for the
    // same reason.
    const name = '鞋&匠#工坊 100%'
    await standIn.next({
      path: PATH.storeDetail,
      body: {
        code: 1,
        msg: '',
        data: {
          id: 7,
          user_id: 70,
          name,
          img: '/media/store-7.png?a=1&b=2',
          des: '',
          surety: '5000',
          is_follow: 0,
          wx_account: 'xjgf2020',
        },
      },
    })
    await openAt(app, page, STORE, '?id=7&user_id=70', await session(standIn))
    await expect(top(page).locator('.store-head__name')).toHaveText(name)
    await top(page).getByRole('button', { name: '在线咨询' }).click()
    await app.waitForTop(CHAT_USER)
    // An exact comparison is needed here. If the avatar were not encoded, its &b=2 would show up
    // as an extra option b.
    expect((await app.pages()).at(-1)!.options).toEqual({ user_id: '70', name, avatar: '/media/store-7.png?a=1&b=2' })
  })

  test('the merchant on the own store cannot chat with themself', async ({ app, standIn, page }) => {
    await openAt(app, page, STORE, '?id=9', await session(standIn, 10002))
    await expect(top(page).locator('.store-head__name')).toHaveText('老王鞋柜')
    await top(page).getByRole('button', { name: '在线咨询' }).click()
    await expect(app.toastText()).toHaveText('不能与自己聊天')
    await page.waitForTimeout(300)
    // The stack is read after the pause, so a chat page that opened in spite of the toast would be
    // noticed.
    expect(await app.routes()).toEqual([STORE])
    expect(await page.evaluate(() => window.__kit!.storage.get('is_welcome'))).toBe('')
    // a refused follow shows the reply and changes nothing
    await followButton(page).click()
    await expect(app.toastText()).toHaveText('不能关注自己')
    await expect(followButton(page)).toHaveText('关注')
  })
})

// --- post detail ----------------------------------------------------------------------------

const counter = (page: Page, kind: 'like' | 'collect' | 'comment') => top(page).locator(`[data-counter="${kind}"]`)
const commentItems = (page: Page) => top(page).locator('.detail-comments__item')
const commentInput = (page: Page) => top(page).getByPlaceholder('评论一下吧～')

async function openPost(app: AppDriver, page: Page, standIn: StandIn, userId = 10001) {
  // Opened from the store page, so the page has one beneath to go back to.
  await openAt(app, page, STORE, '?id=7&user_id=70', await session(standIn, userId))
  await pushAndSettle(app, page, POST, '?id=300')
  await expect(top(page).locator('.detail-info__title')).toHaveText(POST_300_TITLE)
  // Ten comments are one full page. Waiting for them means that page 1 has been answered before a
  // case scrolls or sends, so later request counts start from a known state.
  await expect(commentItems(page)).toHaveCount(10)
}

test.describe('post detail', () => {
  test('follow, like and collect toggle with the replies', async ({ app, standIn, page }) => {
    await openPost(app, page, standIn)
    const follow = top(page).locator('.detail-top__follow')
    await expect(follow).toHaveText('+关注')
    await follow.click()
    await expect(follow).toHaveText('已关注')
    await follow.click()
    await expect(follow).toHaveText('+关注')
    expect(await sentTo(standIn, PATH.follow)).toEqual([
      { user_id: '70', status: '1' },
      { user_id: '70', status: '0' },
    ])

    const like = counter(page, 'like')
    await expect(like).toHaveText('128')
    // The slash before the file name and the end anchor keep the two pictures apart: like-on.png
    // does not match this pattern.
    await expect(like.locator('img')).toHaveAttribute('src', /\/like\.png$/)
    await like.click()
    await expect(like).toHaveText('129')
    await expect(like.locator('img')).toHaveAttribute('src', /\/like-on\.png$/)
    await like.click()
    await expect(like).toHaveText('128')
    await expect(like.locator('img')).toHaveAttribute('src', /\/like\.png$/)
    // Liking and taking the like back send the same request twice; there is no state in it, unlike
    // the 1 and 0 of the follow request. The page has to learn the outcome from the reply.
    expect(await sentTo(standIn, PATH.like)).toEqual([
      { id: '300', type: 'like' },
      { id: '300', type: 'like' },
    ])

    const collect = counter(page, 'collect')
    await expect(collect).toHaveText('36')
    await collect.click()
    await expect(collect).toHaveText('37')
    await expect(collect.locator('img')).toHaveAttribute('src', /\/collect-on\.png$/)
    await collect.click()
    await expect(collect).toHaveText('36')
    await expect(collect.locator('img')).toHaveAttribute('src', /\/collect\.png$/)
    // Collecting works as a toggle too: two equal requests move the count from 36 to 37 and back
    // to 36.
    expect(await sentTo(standIn, PATH.collect)).toEqual([
      { user_id: '10001', id: '300' },
      { user_id: '10001', id: '300' },
    ])
  })

  test('a follower who liked the post sees both, and unfollowing sends 0', async ({ app, standIn, page }) => {
    await openPost(app, page, standIn, 10002)
    const follow = top(page).locator('.detail-top__follow')
    await expect(follow).toHaveText('已关注')
    await expect(counter(page, 'like').locator('img')).toHaveAttribute('src', /\/like-on\.png$/)
    await follow.click()
    await expect(follow).toHaveText('+关注')
    // The first tap already sends 0, which shows that the page took the follow state from the
    // loaded post and did not start from not following.
    expect(await sentTo(standIn, PATH.follow)).toEqual([{ user_id: '70', status: '0' }])
    await counter(page, 'like').click()
    // The 128 shown at the start includes this user's own like, so the first tap lowers it to 127.
    await expect(counter(page, 'like')).toHaveText('127')
    await expect(counter(page, 'like').locator('img')).toHaveAttribute('src', /\/like\.png$/)
  })

  test('the bottom bar offers "发送" only while there is text', async ({ app, standIn, page }) => {
    await openPost(app, page, standIn)
    const send = top(page).getByRole('button', { name: '发送' })
    await expect(send).toHaveCount(0)
    await expect(counter(page, 'like')).toBeVisible()
    await commentInput(page).pressSequentially('好')
    await expect(send).toBeVisible()
    // The counters are removed while there is text, not just hidden, hence the count of 0.
    // Deleting the single character brings them back.
    for (const kind of ['like', 'collect', 'comment'] as const) await expect(counter(page, kind)).toHaveCount(0)
    await commentInput(page).press('Backspace')
    await expect(send).toHaveCount(0)
    for (const kind of ['like', 'collect', 'comment'] as const) await expect(counter(page, kind)).toBeVisible()
  })

  // The text check decides before anything is sent: a banned word says so, a refused check says nothing.
  for (const [text, toast] of [
    ['这里有人赌博吗', '该文本具有敏感信息'],
    ['   ', null],
  ] as const) {
    test(`the comment "${text}" stops at the text check and stays in the input`, async ({ app, standIn, page }) => {
      await openPost(app, page, standIn)
      // The second entry consists of three blanks. They count as text for the bar, so the send
      // button appears, and they reach the text check untrimmed.
      await commentInput(page).fill(text)
      await top(page).getByRole('button', { name: '发送' }).click()
      await expect.poll(() => sentTo(standIn, PATH.textCheck)).toEqual([expect.objectContaining({ text })])
      if (toast) {
        await expect(app.toastText()).toHaveText(toast)
      } else {
        // A refused check shows nothing that could be waited for, so a fixed pause comes before
        // the check that no toast is there.
        await page.waitForTimeout(400)
        await expect(app.toastText()).toHaveCount(0)
      }
      expect(await standIn.requests(PATH.comment)).toHaveLength(0)
      // The text stays for correction when it was not accepted; after a successful comment the
      // input is emptied.
      await expect(commentInput(page)).toHaveValue(text)
    })
  }

  test('a comment is shown as the text it is', async ({ app, standIn, page }) => {
    await openPost(app, page, standIn)
    const text = '<img src=x onerror="window.__pwned=1"><b>好鞋</b>'
    await commentInput(page).fill(text)
    // two quick taps send it once
    await top(page).getByRole('button', { name: '发送' }).dblclick()
    await expect(app.toastText()).toHaveText('评论成功')
    expect(await standIn.requests(PATH.comment)).toHaveLength(1)
    const first = commentItems(page).first().locator('.detail-comments__text')
    // Read as markup, the string would leave only 好鞋 as visible text. Finding the complete string,
    // tags included, shows that it was inserted as plain text; the next two checks confirm that no
    // element was created and no handler ran.
    await expect(first).toHaveText(text)
    expect(await first.locator('img, b').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  })

  test('a good comment after page 2: the list restarts at page 1 with the comment first and no repeats', async ({
    app,
    standIn,
    page,
  }) => {
    await openPost(app, page, standIn)
    const heading = top(page).locator('.detail-comments__heading')
    // The heading counts the loaded comments, so it goes from 10 to 12 with the second page. The
    // counter in the bar has the total of the post and already says 12. Runs of spaces are treated
    // as one in this comparison.
    await expect(heading).toHaveText('共  10  条评论')
    // scroll to the end: the second, short page
    await scrollToEnd(page)
    await expect(commentItems(page)).toHaveCount(12)
    await expect(heading).toHaveText('共  12  条评论')
    await expect(top(page).locator('.detail-comments .vy-list__bar')).toHaveText('- THE END -')
    await expect(counter(page, 'comment')).toHaveText('12')

    await commentInput(page).fill('37码刚好，已下单')
    await top(page).getByRole('button', { name: '发送' }).click()
    await expect(app.toastText()).toHaveText('评论成功')
    await expect(commentInput(page)).toHaveValue('')
    expect(await sentTo(standIn, PATH.comment)).toEqual([{ aid: '300', content: '37码刚好，已下单', pid: '1' }])

    await expect(commentItems(page).first().locator('.detail-comments__text')).toHaveText('37码刚好，已下单')
    await expect(commentItems(page).first().locator('.detail-comments__name')).toHaveText('小林同学')
    // Thirteen comments exist now, but the list holds only its first page again. Keeping the old
    // rows or adding the new one to them would give more than 10.
    await expect(commentItems(page)).toHaveCount(10)
    const texts = await commentItems(page).locator('.detail-comments__text').allTextContents()
    // The whole text of an item serves as its key. If a comment had been loaded twice, the set
    // would be smaller than the list.
    const keys = await commentItems(page).evaluateAll((els) => els.map((e) => e.textContent))
    expect(new Set(keys).size).toBe(keys.length)
    expect(texts[0]).toBe('37码刚好，已下单')
    // the post was fetched again with it, and comments from page 1
    await expect(counter(page, 'comment')).toHaveText('13')
    expect((await sentTo(standIn, PATH.comments)).map((p) => p.page)).toEqual(['1', '2', '1'])
    expect(await standIn.requests(PATH.postDetail)).toHaveLength(2)
    // With 10 of 13 comments loaded there is more to fetch, so the end mark reached earlier has to
    // be taken back; otherwise page 2 could not be loaded again.
    await expect(top(page).locator('.detail-comments .vy-list__bar')).toHaveText('轻轻上拉')
  })

  test('a comment sent while page 2 is on its way: the late page is dropped', async ({ app, standIn, page }) => {
    await openPost(app, page, standIn)
    await standIn.next({ path: PATH.comments, delayMs: 1500 })
    await scrollToEnd(page)
    // Page 2 must have been requested before the comment is sent. Only then are there two list
    // requests open to overlap, the delayed one and the restart.
    await expect.poll(async () => (await sentTo(standIn, PATH.comments)).map((p) => p.page)).toEqual(['1', '2'])
    await commentInput(page).fill('先评论再说')
    await top(page).getByRole('button', { name: '发送' }).click()
    await expect(app.toastText()).toHaveText('评论成功')
    await expect.poll(async () => (await sentTo(standIn, PATH.comments)).map((p) => p.page)).toEqual(['1', '2', '1'])
    await expect(commentItems(page).first().locator('.detail-comments__text')).toHaveText('先评论再说')
    // past the late reply
    await page.waitForTimeout(1800)
    // The pause of 1800 ms outlasts the delay of 1500 ms, so the old reply for page 2 has arrived
    // by now. Had it been added to the restarted list, there would be more than 10 rows.
    await expect(commentItems(page)).toHaveCount(10)
    const keys = await commentItems(page).evaluateAll((els) => els.map((e) => e.textContent))
    expect(new Set(keys).size).toBe(10)
  })

  for (const [what, act, path] of [
    ['follow', (page: Page) => top(page).locator('.detail-top__follow').click(), PATH.follow],
    ['like', (page: Page) => counter(page, 'like').click(), PATH.like],
    ['collect', (page: Page) => counter(page, 'collect').click(), PATH.collect],
    [
      'comment',
      async (page: Page) => {
        // The text has to pass the text check, because the comment request, whose 401 is wanted
        // here, is sent only after it.
        await commentInput(page).fill('好看')
        await top(page).getByRole('button', { name: '发送' }).click()
      },
      PATH.comment,
    ],
  ] as const) {
    test(`${what} while signed out goes to the backend, whose 401 opens the login page`, async ({
      app,
      standIn,
      page,
    }) => {
      await openAt(app, page, STORE, '?id=7&user_id=70')
      await pushAndSettle(app, page, POST, '?id=300')
      await expect(commentItems(page)).toHaveCount(10)
      await act(page)
      await app.waitForTop(LOGIN)
      expect(await app.routes()).toEqual([STORE, POST, LOGIN])
      // One request is expected for each action: it was really sent, and the refusal was not
      // followed by another try.
      expect(await standIn.requests(path)).toHaveLength(1)
    })
  }

  test("the author bar opens the author's store by user id", async ({ app, standIn, page }) => {
    await openPost(app, page, standIn)
    // The store page beneath has already requested a detail by store id. Cutting off what was
    // recorded before the tap leaves the one request that uses the user id.
    const before = (await standIn.requests(PATH.storeDetail)).length
    await top(page).locator('.detail-top__avatar').click()
    await app.waitForTop(STORE)
    expect((await app.pages()).at(-1)!.options).toEqual({ user_id: '70' })
    await expect(top(page).locator('.store-head__name')).toHaveText('鞋匠工坊')
    await expect(postRows(page)).toHaveCount(10)
    expect((await sentTo(standIn, PATH.storeDetail)).slice(before)).toEqual([{ user_id: '70' }])
    expect((await sentTo(standIn, PATH.storePosts)).at(-1)).toMatchObject({ page: '1', user_id: '70' })
  })

  test("a comment's heart toggles its like", async ({ app, standIn, page }) => {
    await openPost(app, page, standIn)
    const first = commentItems(page).first()
    const likes = first.locator('.detail-comments__likes')
    // The starting number is read from the page, so the case rests on the change by one and not on
    // a fixed count in the fixture.
    const before = Number(await likes.textContent())
    // The names of the pictures are easy to mix up: heart1.png is the heart without a like,
    // heart.png the one with it.
    await expect(first.locator('.detail-comments__heart')).toHaveAttribute('src', /\/heart1\.png$/)
    await first.locator('.detail-comments__like').click()
    await expect(likes).toHaveText(String(before + 1))
    await expect(first.locator('.detail-comments__heart')).toHaveAttribute('src', /\/heart\.png$/)
    await first.locator('.detail-comments__like').click()
    await expect(likes).toHaveText(String(before))
    await expect(first.locator('.detail-comments__heart')).toHaveAttribute('src', /\/heart1\.png$/)
    const votes = await sentTo(standIn, PATH.commentVote)
    expect(votes).toHaveLength(2)
    // Both taps send the same id and the same type. As with the post's like, the request does not
    // say which state is wanted.
    expect(votes.every((v) => v.type === 'like' && v.id === votes[0].id)).toBe(true)
  })

  test('the more menu: quick feedback, the feedback popup and the complaint form', async ({ app, standIn, page }) => {
    await openPost(app, page, standIn)
    const more = page.locator('.more-popup')
    const feedback = page.locator('.feedback-popup')
    const openMore = async () => {
      await top(page).getByRole('button', { name: '更多' }).click()
      await expect(more).toBeVisible()
      await expect(more.locator('.detail-sheet__title')).toHaveText('不喜欢')
    }

    await openMore()
    await more.getByRole('button', { name: '减少此类内容' }).click()
    await expect(app.toastText()).toHaveText('操作成功')
    await expect(more).toBeHidden()

    await openMore()
    await more.getByRole('button', { name: '反馈内容问题' }).click()
    // The first popup has to close before the second is used, so the two sheets do not lie on top
    // of each other. The feedback choice then closes its own sheet after the toast.
    await expect(more).toBeHidden()
    await expect(feedback).toBeVisible()
    await expect(feedback.locator('.detail-sheet__title')).toHaveText('选择')
    await expect(feedback.locator('.feedback-popup__item')).toHaveText(['引人不适', '内容重复', '质量较差'])
    await feedback.getByRole('button', { name: '内容重复' }).click()
    await expect(app.toastText()).toHaveText('操作成功')
    await expect(feedback).toBeHidden()

    // closed by its mark, the menu opens again at the first tap
    await openMore()
    await more.locator('.van-popup__close-icon').click()
    await expect(more).toBeHidden()
    await openMore()
    await more.getByRole('button', { name: '举报该动态' }).click()
    await app.waitForTop(COMPLAINT)
    // The post id is passed on under the name aid, as in the comment request.
    expect((await app.pages()).at(-1)!.options).toEqual({ aid: '300' })
    // nothing was sent for any of it
    expect((await standIn.requests()).filter((r) => /report|complain|feedback/i.test(r.path))).toHaveLength(0)
  })

  test('share: the poster of the newest reply, saved by "立即转发"; a refused save says nothing', async ({
    app,
    standIn,
    page,
  }) => {
    await openPost(app, page, standIn)
    const card = top(page).locator('.share-card')
    const poster = card.locator('.share-card__poster')
    await top(page).getByRole('button', { name: '分享' }).click()
    await expect(card).toBeVisible()
    await expect(poster).toHaveAttribute('src', /\/media\/poster-share\.png$/)
    // the album refused: no word, the card stays
    await page.evaluate(() => window.__kit!.media.denyAlbum(true))
    await card.getByRole('button', { name: '立即转发' }).click()
    // A refused save gives no sign, so the pause lets a wrong toast or a closing card show up
    // before both are checked.
    await page.waitForTimeout(400)
    await expect(app.toastText()).toHaveCount(0)
    await expect(card).toBeVisible()
    // a tap beside the button hides the card
    await card.click({ position: { x: 10, y: 10 } })
    await expect(card).toBeHidden()

    // The address is asked for on every share.
    await standIn.next({
      path: PATH.commonInfo,
      body: { code: 1, msg: '', data: { share_img: `${standIn.url}/media/poster-2.png` } },
    })
    await top(page).getByRole('button', { name: '分享' }).click()
    await expect(poster).toHaveAttribute('src', `${standIn.url}/media/poster-2.png`)
    // One request for each opening of the card. The changed picture above proves that the second
    // reply was used and not the address from the first.
    expect(await standIn.requests(PATH.commonInfo)).toHaveLength(2)
    await page.evaluate(() => window.__kit!.media.denyAlbum(false))
    await card.getByRole('button', { name: '立即转发' }).click()
    await expect(app.toastText()).toHaveText('图片保存成功')
    // The album holds one picture, the second poster. This also shows that the refused attempt
    // with the first poster stored nothing.
    const album = await page.evaluate(() => window.__kit!.media.album())
    expect(album).toEqual([expect.objectContaining({ kind: 'image', filePath: `${standIn.url}/media/poster-2.png` })])
  })

  test('script in the post body never runs', async ({ app, standIn, page }) => {
    // Each way of running script writes its own number, 1 to 5, into the same variable. If the
    // check fails, the value names the culprit: 3, for instance, is the link.
    await standIn.next({
      path: PATH.postDetail,
      body: {
        code: 1,
        msg: '',
        data: {
          archivesInfo: {
            id: 300,
            user_id: 70,
            type: 0,
            title: POST_300_TITLE,
            content:
              '<p>正文第一段</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
              '<a href="javascript:window.__pwned=3">点我</a><svg><animate onbegin="window.__pwned=4" attributeName="x" dur="1s"/></svg>' +
              '<iframe src="javascript:parent.__pwned=5"></iframe>',
            images: '',
            nickname: '鞋匠工坊',
            likes: 0,
            collect_num: 0,
            comments: 0,
            create_date: '2025-06-18 20:30',
            status: 'normal',
          },
          is_follow: 0,
        },
      },
    })
    await openAt(app, page, STORE, '?id=7&user_id=70', await session(standIn))
    await pushAndSettle(app, page, POST, '?id=300')
    const body = top(page).locator('.detail-info__content')
    await expect(body).toContainText('正文第一段')
    // The link may have lost its address or may not be clickable at all, so a failed click is
    // ignored. What counts is the variable and the remaining markup, both checked below.
    await body
      .getByText('点我')
      .click()
      .catch(() => undefined)
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    // Checked in addition to the variable, because an element could be present without having run
    // within the half second of waiting.
    expect(await body.locator('script, iframe, [onerror], [onbegin]').count()).toBe(0)
    expect(await body.locator('a[href^="javascript"]').count()).toBe(0)
  })
})

// --- report page ----------------------------------------------------------------------------

test.describe('report page', () => {
  const submit = (page: Page) => top(page).getByRole('button', { name: '提交' })

  test('no reason does nothing; signed out "请先登录" and the page stays', async ({ app, page }) => {
    await openAt(app, page, STORE, '?id=7&user_id=70')
    await pushAndSettle(app, page, REPORT)
    await expect(top(page).locator('.report-page__title')).toHaveText('举报动态')
    await expect(top(page).getByRole('radio')).toHaveCount(10)
    await expect(top(page).getByRole('radio', { checked: true })).toHaveCount(0)
    // This colour stands for a form without a chosen reason. The button can still be clicked, so
    // it is the page's own check that has to stop the submission.
    await expect(submit(page)).toHaveCSS('color', 'rgb(168, 167, 177)')
    await submit(page).click()
    await page.waitForTimeout(400)
    await expect(app.toastText()).toHaveCount(0)
    expect(await app.routes()).toEqual([STORE, REPORT])

    await top(page).getByRole('radio', { name: '其他' }).click()
    await expect(top(page).getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true')
    await expect(top(page).getByRole('radio', { checked: true })).toHaveCount(1)
    await expect(submit(page)).not.toHaveCSS('color', 'rgb(168, 167, 177)')
    await submit(page).click()
    await expect(app.toastText()).toHaveText('请先登录')
    // Waits until the toast has gone and only then reads the stack, so a page change that came
    // with the end of the toast would be caught.
    await expect(app.toastText()).toHaveCount(0)
    expect(await app.routes()).toEqual([STORE, REPORT])
  })

  test('signed in: "提交成功", then back to the page beneath; nothing is sent', async ({ app, standIn, page }) => {
    await openAt(app, page, STORE, '?id=7&user_id=70', await session(standIn))
    await pushAndSettle(app, page, REPORT)
    await top(page).getByRole('radio', { name: '造谣或欺诈' }).click()
    // Taken after both pages have loaded and the reason is chosen, so everything recorded from
    // here on belongs to the submission.
    const before = (await standIn.requests()).length
    await submit(page).click()
    await expect(app.toastText()).toHaveText('提交成功')
    // Checked for all paths, not for a single one, and before the return is awaited, so that
    // requests of the store page on being shown again are not mistaken for a report.
    expect((await standIn.requests()).slice(before)).toEqual([])
    await app.waitForTop(STORE)
    expect(await app.routes()).toEqual([STORE])
  })
})
