/*
 * Checks the complaint helpers as plain functions, then mounts the type list and the form and
 * works them through clicks and typed text. Both pages run against one set of mocks: `api` answers
 * the requests and `nav` records the page changes. `beforeEach` signs a user in and restores the
 * successful replies, so a test overrides a reply before the step that asks for it. `open` has to
 * run before `grid` or `submit`, because they read the shared `page`. `afterEach` closes that page
 * and fails the test if the harness collected an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { hideToast } from '@/kit/feedback'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'
import {
  storedEntry as stored,
  storedReply as STORED,
  tempPicture as picture,
  uploadGridOf,
  uploadReply,
} from '@/test/uploads'
import { complaintTarget, complaintTypes, complaintUrl, screenshotAddresses } from './complaint'

/**
 * `vi.mock` factories are moved above the imports, so the mocks they close over must be created
 * through `vi.hoisted`; a plain constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ complain: vi.fn(), commonInfo: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_u: string) => undefined),
  back: vi.fn(async (_o?: unknown) => undefined),
}))
// The rest of the navigation module stays real. `push` and `back` go to the mocks, and the page is
// told it is on top whatever the real page stack holds.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: (o?: unknown) => nav.back(o),
  isTopPage: () => true,
}))
// An empty module takes the place of Vant's loading style entry, so importing the pages does not
// pull that stylesheet in.
vi.mock('vant/es/loading/style/index', () => ({}))

import ComplaintPage from './complaint.vue'
import ComplaintTypePage from '../complaint-type/complaint-type.vue'

describe('complaint rules', () => {
  // Rows name just the fields that matter to them, which is why the check is `toMatchObject`. The
  // text "undefined" is what `encodeURIComponent` makes of a missing value, so it has to count as
  // nobody, the same as an empty one.
  it.each([
    ['the settings (no query)', {}, { complain_user_id: '0', archives_id: '', complain_type_id: '' }],
    [
      'a chat whose partner is "undefined"',
      { id: '2', userId: 'undefined', aid: '' },
      { complain_user_id: '0', complain_type_id: '2' },
    ],
    ['a chat', { id: '4', userId: '10003', aid: '' }, { complain_user_id: '10003', archives_id: '' }],
    ['a post', { id: '1', userId: '', aid: '300' }, { complain_user_id: '0', archives_id: '300' }],
  ])('targets of a complaint from %s', (_what, q, expected) => {
    expect(complaintTarget(q)).toMatchObject(expected)
  })

  it('keeps the screenshots still in the grid that are stored, in their order', () => {
    // Four entries cover the cases: stored, failed, still at 30 percent, stored. The two middle
    // ones drop out, and a.png stays ahead of b.png.
    const list = [
      stored('https://h/a.png'),
      stored('', { error: true, progress: 0 }),
      { url: 'tmp://p', progress: 30, error: false },
      stored('https://h/b.png'),
    ]
    expect(screenshotAddresses(list)).toEqual(['https://h/a.png', 'https://h/b.png'])
  })

  it('reads the types and encodes every value of the form address', () => {
    // The second entry has a name but no id and the third is no record, so one type is left, its
    // number 1 turned into the text "1".
    const types = complaintTypes({ complain_type: [{ id: 1, name: '虚假宣传' }, { name: '无' }, null] })
    expect(types).toEqual([{ id: '1', name: '虚假宣传' }])
    // The "&" inside the name becomes %26; left raw it would end the `name` value early. The empty
    // `aid` keeps its key.
    expect(complaintUrl({ id: '7', name: '其他 & 建议' }, '10003', '')).toBe(
      '/pages/shop/complaint/complaint?id=7&name=%E5%85%B6%E4%BB%96%20%26%20%E5%BB%BA%E8%AE%AE&userId=10003&aid=',
    )
  })
})

const harness = pageHarness({ mixins: [storeMixin] as ComponentOptions[] })
let page: Page | undefined

/**
 * `page` is assigned before `onLoad` runs, so `afterEach` can still close the page if loading
 * throws.
 */
async function open(query: Record<string, string>) {
  page = harness.mountPage(ComplaintPage)
  harness.hook(page, 'onLoad', query)
  await flushPromises()
  return page
}
const grid = () => uploadGridOf(page!.vm)
/**
 * Each toast is reduced to its title and icon, so one comparison covers the wording, the kind and
 * the number of toasts.
 */
const toasts = () => firstArgs<{ title: string; icon?: string }>('feedback', 'toast').map((t) => [t.title, t.icon])
const submit = async () => {
  await page!.find('.complaint__send').trigger('click')
  await flushPromises()
}

// The token lets `submit` past the sign-in check, and the user's id 10001 is what the form must
// send as `user_id`. `mockReset` also drops one-time replies an earlier test left unused.
beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
  appStore().token = 'T-1'
  appStore().userInfo = { id: 10001, user_id: 10001, nickname: '小林同学' } as never
  api.complain.mockReset().mockResolvedValue({ code: 1, msg: '投诉成功，我们会尽快处理', data: null })
  api.commonInfo.mockReset().mockResolvedValue({
    code: 1,
    msg: '',
    data: {
      complain_type: [
        { id: 1, name: '虚假宣传' },
        { id: 2, name: '售卖假货' },
        { id: 3, name: '发布违法违规或色情低俗内容' },
      ],
    },
  })
  nav.push.mockClear()
  nav.back.mockClear()
})
// The page is closed before the store is emptied, so it does not see the sign-out. `splice(0)`
// empties the error list while reading it, which keeps one test's errors out of the next.
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  appStore().token = ''
  appStore().userInfo = {} as never
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the complaint type list', () => {
  it('lists the types and opens the form for the post it was opened with', async () => {
    page = harness.mountPage(ComplaintTypePage)
    // The query names a post but no user, so the address below carries an empty `userId` next to
    // `aid=300`.
    harness.hook(page, 'onLoad', { aid: '300' })
    await flushPromises()
    const rows = page.findAll('.complaint-types__row')
    expect(rows.map((r) => r.text())).toEqual(['虚假宣传', '售卖假货', '发布违法违规或色情低俗内容'])
    // The third name is 13 characters long and gets the wide style; the other two have four each.
    expect(rows[2].find('.complaint-types__name--wide').exists()).toBe(true)
    await rows[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith(
      '/pages/shop/complaint/complaint?id=2&name=%E5%94%AE%E5%8D%96%E5%81%87%E8%B4%A7&userId=&aid=300',
    )
  })

  it('stays empty when the types are refused', async () => {
    api.commonInfo.mockResolvedValue({ code: 0, msg: '失败', data: null })
    page = harness.mountPage(ComplaintTypePage)
    harness.hook(page, 'onLoad', {})
    await flushPromises()
    expect(page.findAll('.complaint-types__row')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})

describe('the complaint form', () => {
  it('sends each screenshot once as it is added, leaves out a removed one, and goes back past the type list', async () => {
    await open({ id: '2', name: '售卖假货', userId: '10003', aid: '' })
    expect(page!.find('.complaint__type').text()).toBe('投诉类型：售卖假货')
    kit.script(
      'net.uploadFile',
      uploadReply(STORED('a.png')),
      uploadReply(STORED('b.png')),
      uploadReply(STORED('c.png')),
    )
    kit.media.nextFiles([{ name: 'a.png' }, { name: 'b.png' }, { name: 'c.png' }])
    await page!.find('.upload-grid__add').trigger('click')
    // `every` is also true for an empty grid, so the count of three uploads that follows is what
    // shows the files were really sent.
    await vi.waitFor(() => expect(grid().lists.every((e) => e.progress === 100)).toBe(true))
    expect(kit.calls('net', 'uploadFile')).toHaveLength(3)
    // Index 1 is b.png, which leaves a.png and c.png for the `images` text.
    await page!.findAll('.upload-grid__remove')[1].trigger('click')

    await page!.find('[aria-label="投诉理由"]').setValue('卖的是假货，鞋标都不对')
    const [mobile, wechat] = page!.findAll('.van-field__control')
    await mobile.setValue('13800138001')
    await wechat.setValue('lin_wx')
    await submit()
    // A second tap after success must not file the complaint again, nor upload the pictures again.
    await submit()
    expect(kit.calls('net', 'uploadFile')).toHaveLength(3)
    expect(api.complain).toHaveBeenCalledTimes(1)
    expect(api.complain.mock.calls[0][0]).toEqual({
      user_id: 10001,
      complain_user_id: '10003',
      complain_type_id: '2',
      images: 'https://h.test/u/a.png,https://h.test/u/c.png',
      content: '卖的是假货，鞋标都不对',
      complain_mobile: '13800138001',
      complain_wechat: 'lin_wx',
      archives_id: '',
    })
    // `toEqual` ignores the order of keys, so the order the backend expects is compared
    // separately.
    expect(Object.keys(api.complain.mock.calls[0][0])).toEqual([
      'user_id',
      'complain_user_id',
      'complain_type_id',
      'images',
      'content',
      'complain_mobile',
      'complain_wechat',
      'archives_id',
    ])
    expect(toasts()).toEqual([['投诉成功，我们会尽快处理', 'success']])
    hideToast()
    // Two steps back skip the type list, which lies between the form and the page the complaint
    // started from.
    expect(nav.back).toHaveBeenCalledWith({ delta: 2 })
  })

  it('waits for a screenshot on its way, and leaves out one that failed, saying so', async () => {
    await open({ id: '1', name: '虚假宣传' })
    await page!.find('[aria-label="投诉理由"]').setValue('与描述不符')
    kit.script('net.uploadFile', { kind: 'fail', error: { errMsg: 'uploadFile:fail' } }, uploadReply(STORED('b.png')))
    // The entries are put into the grid by hand at progress 0 and `upload` is not awaited, so the
    // tap on send comes while pictures are still outstanding.
    grid().lists = [
      { url: picture(), progress: 0, error: false },
      { url: picture(), progress: 0, error: false },
    ]
    void grid().upload()
    await submit()
    // The request goes out after the uploads settle, which may be later than the flush in
    // `submit`, hence the polling.
    await vi.waitFor(() => expect(api.complain).toHaveBeenCalled())
    expect(api.complain.mock.calls[0][0]).toMatchObject({ images: 'https://h.test/u/b.png', complain_user_id: '0' })
    expect(toasts()[0]).toEqual(['上传失败', 'none'])
  })

  // Blanks alone count as no reason. The phone number is filled in so that the reason is the one
  // thing the form can object to.
  it.each([
    ['', 'nothing typed'],
    ['   ', 'only blanks'],
  ])('refuses a reason of %j (%s) with "请填写理由", sending nothing', async (reason) => {
    await open({ id: '1', name: '虚假宣传' })
    await page!.find('[aria-label="投诉理由"]').setValue(reason)
    await page!.findAll('.van-field__control')[0].setValue('13800138001')
    await submit()
    expect(toasts()).toEqual([['请填写理由', 'none']])
    expect(api.complain).not.toHaveBeenCalled()
  })

  it('asks for a sign-in before sending', async () => {
    await open({ id: '1', name: '虚假宣传' })
    // The token is removed after the page has loaded, so the check has to happen at the moment of
    // sending.
    appStore().token = ''
    await page!.find('[aria-label="投诉理由"]').setValue('与描述不符')
    await submit()
    expect(toasts()).toEqual([['请登录', 'none']])
    expect(nav.push).toHaveBeenCalledWith('/pages/my/login/login')
    expect(api.complain).not.toHaveBeenCalled()
  })

  it('keeps the form when the complaint is refused', async () => {
    // The refusal applies to one call. The second `submit` gets the default success, which shows
    // that a refused form can be sent again as it stands.
    api.complain.mockResolvedValueOnce({ code: 0, msg: '被投诉的用户不存在', data: null })
    await open({ id: '1', name: '虚假宣传', userId: '99' })
    await page!.find('[aria-label="投诉理由"]').setValue('骚扰')
    await submit()
    expect(toasts()).toEqual([['被投诉的用户不存在', 'error']])
    expect(nav.back).not.toHaveBeenCalled()
    expect((page!.find('[aria-label="投诉理由"]').element as HTMLTextAreaElement).value).toBe('骚扰')
    await submit()
    expect(api.complain).toHaveBeenCalledTimes(2)
  })
})
