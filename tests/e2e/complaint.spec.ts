import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type StandIn } from './fixtures'
import { kitPush, sentTo, session } from './helpers'
import { top, topSettled } from './signin'

// Complaints: from the store page's complaint entry through the types to the form, which sends
// the reason, the screenshots still in the grid and the contact details, and lands back on the
// store page; and from a post, which names the post.

const STORE = 'pages/shop/index/details'
const TYPES = 'pages/shop/complaint-type/complaint-type'
const FORM = 'pages/shop/complaint/complaint'
const PATH = { complain: 'addons/cms/api.complain/complain', upload: 'api/common/upload' }

/**
 * Image bytes kept inline so that the upload needs no file on disk; every chosen screenshot shares
 * them and differs only in name.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2213bc40000000049454e44ae426082',
  'hex',
)

async function arrive(app: AppDriver, page: Page, route: string) {
  await app.waitForTop(route)
  await topSettled(page)
}

async function openStore(app: AppDriver, page: Page, standIn: StandIn) {
  await app.open(`/${STORE}?id=7`, { storage: await session(standIn) })
  await arrive(app, page, STORE)
}

/**
 * The chooser listener has to be in place before the click, or the event could fire unheard;
 * Promise.all starts both together. The form must already be the top page.
 */
async function addScreenshots(page: Page, n: number) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    top(page).getByRole('button', { name: '添加图片' }).click(),
  ])
  await chooser.setFiles(
    Array.from({ length: n }, (_, i) => ({ name: `s${i}.png`, mimeType: 'image/png', buffer: PNG })),
  )
}

test.describe('complaints', () => {
  test('filed from the store page with screenshots, one removed, it lands back on the store', async ({
    app,
    page,
    standIn,
  }) => {
    await openStore(app, page, standIn)
    await top(page).getByRole('button', { name: '投诉' }).click()
    await arrive(app, page, TYPES)
    await expect(top(page).locator('.complaint-types__row').first()).toHaveText('虚假宣传')
    await top(page).locator('.complaint-types__row', { hasText: '售卖假货' }).click()
    await arrive(app, page, FORM)
    await expect(top(page).locator('.complaint__type')).toHaveText('投诉类型：售卖假货')

    await addScreenshots(page, 2)
    await expect(top(page).locator('.upload-grid__mask')).toHaveCount(0)
    // Picking files uploads them at once, one request each, before anything is submitted.
    expect(await standIn.requests(PATH.upload)).toHaveLength(2)
    await top(page).getByRole('button', { name: '删除' }).first().click()

    // The refusal happens in the app: no complaint request goes out, so the first one recorded
    // later is the valid submission.
    await test.step('an empty reason is refused', async () => {
      await top(page).getByRole('button', { name: '提交' }).click()
      await expect(app.toastText()).toHaveText('请填写理由')
      expect(await standIn.requests(PATH.complain)).toHaveLength(0)
    })

    await top(page).getByLabel('投诉理由').fill('收到的鞋子鞋标做工粗糙，怀疑是假货')
    await top(page).getByLabel('请输入您的手机号').fill('13800138001')
    await top(page).getByLabel('您的微信号').fill('lin_wx')
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect(app.toastText()).toHaveText('投诉成功，我们会尽快处理')
    await arrive(app, page, STORE)
    // The types and form pages must be gone from the stack, not merely covered, so going back
    // cannot reopen a filed form.
    expect(await app.routes()).toEqual([STORE])

    // Values are compared as strings, ids included. `archives_id` is empty because this complaint
    // did not start from a post.
    const [sent] = await sentTo(standIn, PATH.complain)
    expect(sent).toMatchObject({
      user_id: '10001',
      complain_user_id: '0',
      complain_type_id: '2',
      content: '收到的鞋子鞋标做工粗糙，怀疑是假货',
      complain_mobile: '13800138001',
      complain_wechat: 'lin_wx',
      archives_id: '',
    })
    const uploads = await standIn.requests(PATH.upload)
    expect(uploads).toHaveLength(2)
    // Paths are joined by commas: two uploads minus the deleted one leaves one. Splitting an empty
    // string also gives one element, so it is the pattern below that proves a path was really
    // sent.
    expect(sent.images.split(',')).toHaveLength(1)
    expect(sent.images).toMatch(/\/uploads\/complaint\/\d{8}\/[0-9a-f]{32}\.png$/)
  })

  test('filed about a post, it names the post; a refusal keeps the form', async ({ app, page, standIn }) => {
    await openStore(app, page, standIn)
    // The types page is pushed on top of the open store page, which gives the flow a store to land
    // back on. The `aid` given here must come out as `archives_id` 300.
    await kitPush(page, `/${TYPES}?aid=300`)
    await arrive(app, page, TYPES)
    await top(page).locator('.complaint-types__row').first().click()
    await arrive(app, page, FORM)
    await top(page).getByLabel('投诉理由').fill('标题夸大宣传')

    // The refusal has to be queued before the click. It answers one request only, so the second
    // submit gets the normal success.
    await standIn.next({ path: PATH.complain, body: { code: 0, msg: '投诉过于频繁，请稍后再试', data: null } })
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect(app.toastText()).toHaveText('投诉过于频繁，请稍后再试')
    // The reason survives the refusal, which lets the next submit go out without refilling the
    // form.
    await expect(top(page).getByLabel('投诉理由')).toHaveValue('标题夸大宣传')

    await top(page).getByRole('button', { name: '提交' }).click()
    await expect(app.toastText()).toHaveText('投诉成功，我们会尽快处理')
    await arrive(app, page, STORE)
    // The last entry is the accepted attempt. The first row of the types list gives type 1, and
    // with no screenshots added `images` is empty.
    const sent = await sentTo(standIn, PATH.complain)
    expect(sent.at(-1)).toMatchObject({ archives_id: '300', complain_user_id: '0', complain_type_id: '1', images: '' })
  })
})
