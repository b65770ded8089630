/*
 * Mounts the address list and checks how it shows, reloads, chooses, sets the default and deletes,
 * with the backend and navigation replaced by doubles. A test opens the page with a scripted list,
 * taps in a row, and then looks at the calls sent, the toasts and the rows left. Counting the list
 * requests is how the tests tell whether an action reloaded. In choose mode the result leaves the
 * page as an event, which a listener collects into a shared array. The setup before each test
 * restores the two-row list, and the teardown answers any open modal and closes the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Page, type PageHook } from '@/test/page-harness'
import { flushPromises } from '@vue/test-utils'
import { EVENT, offEvent, onEvent } from '@/common/events'
import { NoReplyError } from '@/kit/errors'
import type { HeldAddress } from '@/types/order'
import { firstArgs, kit } from '@/test/kit'

const api = vi.hoisted(() => ({
  addressList: vi.fn(),
  setDefaultAddress: vi.fn(),
  removeAddress: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

/**
 * These doubles have bodies of their own, so the setup clears their calls without resetting them.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  back: vi.fn(async (_opts?: { delta?: number }) => undefined),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  // The forwarding functions drop further arguments, so recorded calls hold just what the tests
  // compare.
  push: (u: string) => nav.push(u),
  back: (o?: { delta?: number }) => nav.back(o),
  stopPullDownRefresh: () => nav.stopPullDownRefresh(),
}))
// The test runner loads packages without their CSS.
vi.mock('vant/es/checkbox/style/index', () => ({}))

import AddressManage from './address-manage.vue'

/**
 * Adding opens this path bare; editing appends the address id as a query.
 */
const FORM = '/pages/my/add-new-address/add-new-address'

// As the backend sends them: a number for `is_default`, no `countyname` for a city without districts.
const HOME = {
  address_id: 201,
  name: '林小北',
  telephone: '13800138001',
  provincename: '上海市',
  cityname: '上海市',
  countyname: '浦东新区',
  address: '世纪大道1198号',
  is_default: 1,
  avatar: 'https://cdn.test/a.png',
}
/**
 * The countyname key is absent here, which makes this row the test for the missing district both
 * on screen and in the record handed back.
 */
const OFFICE = {
  address_id: 202,
  name: '林小北',
  telephone: '13900139002',
  provincename: '广东省',
  cityname: '东莞市',
  address: '南城街道1号',
  is_default: 0,
  avatar: '',
}
/**
 * With no arguments it gives a successful reply with an empty list, which is what brings up the
 * empty state.
 */
const listReply = (...list: object[]) => ({ code: 1, msg: '', data: { list } })

const harness = pageHarness()
const { errors } = harness
let page: Page | undefined

const hook = (name: PageHook, ...args: unknown[]) => harness.hook(page!, name, ...args)

/**
 * The list is requested while this runs, so a test that needs a special first reply must script it
 * before calling open.
 */
async function open(query: Record<string, string> = {}) {
  page = harness.mountPage(AddressManage)
  hook('onLoad', query)
  hook('onShow')
  await flushPromises()
  return page
}

const rows = () => page!.findAll('.address-row')
const toasts = () => firstArgs('feedback', 'toast').map((a) => ({ title: a.title, icon: a.icon }))
const modals = () => firstArgs('feedback', 'modal')
const chosen: HeldAddress[] = []
/**
 * Kept in a constant because removing a listener needs the same function that was registered.
 */
const listener = (a: HeldAddress) => chosen.push(a)

beforeEach(() => {
  kit.clearCalls()
  for (const fn of Object.values(api)) fn.mockReset()
  for (const fn of Object.values(nav)) fn.mockClear()
  // The standing reply for every list request of a test, reloads included, unless the test
  // replaces it or queues one for a single call.
  api.addressList.mockResolvedValue(listReply(HOME, OFFICE))
  // Emptied in place: the listener pushes into this very array.
  chosen.length = 0
  onEvent(EVENT.chooseAddress, listener)
})
afterEach(() => {
  offEvent(EVENT.chooseAddress, listener)
  // Modals live in the shared kit, outside the page, so one left open would carry over to the next
  // test. Answering false cancels it, and nothing is deleted.
  while (kit.feedback.state().modal) kit.feedback.answerModal(false)
  if (page) harness.close(page)
  page = undefined
  expect(errors.splice(0)).toEqual([])
})

describe('address list', () => {
  it('shows each address: picture, name and phone, the tag on the default only, the region without blanks', async () => {
    await open()
    const [home, office] = rows()
    expect(home.find('.address-row__avatar').attributes('src')).toBe('https://cdn.test/a.png')
    // The text of the parts is read as one string without separators, so the tag 默认 directly
    // follows the phone number.
    expect(home.find('.address-row__who').text()).toBe('林小北13800138001默认')
    expect(home.find('.address-row__region').text()).toBe('上海市上海市浦东新区')
    expect(office.find('.address-row__who').text()).toBe('林小北13900139002')
    // No district: nothing is appended, least of all "undefined".
    expect(office.find('.address-row__region').text()).toBe('广东省东莞市')
    expect(home.find('.address-row__edit').attributes('src')).toBe('/static/my/address/edit.png')
    expect(rows().map((r) => r.find('.van-checkbox').attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(rows().map((r) => [r.find('.van-checkbox__label').text(), r.find('.address-row__delete').text()])).toEqual([
      ['默认地址', '删除'],
      ['默认地址', '删除'],
    ])
    expect(page!.find('.address-manage__add').text()).toBe('+添加新地址')
  })

  it('shows the empty state only once an empty list has arrived', async () => {
    let answer!: (v: unknown) => void
    // Holds the first reply back, so open returns while the list is still unknown. Showing the
    // empty state then would tell a user with addresses that there are none.
    api.addressList.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await open()
    expect(page!.text()).not.toContain('暂无收货地址')
    expect(page!.find('.address-manage__add').exists()).toBe(true)
    answer(listReply())
    await flushPromises()
    expect(page!.find('.address-manage__empty').text()).toBe('暂无收货地址')
  })

  it('reloads on every show and on pull-down, which always ends its indicator', async () => {
    await open()
    api.addressList.mockResolvedValue(listReply(OFFICE))
    hook('onShow')
    await flushPromises()
    expect(rows()).toHaveLength(1)
    api.addressList.mockResolvedValueOnce({ code: 0, msg: '系统繁忙' })
    // The hook returns what the page's handlers returned, so waiting for all of them covers the
    // reload and the end of the indicator.
    await Promise.all(hook('onPullDownRefresh'))
    // A refused reload keeps the list.
    expect(rows()).toHaveLength(1)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    api.addressList.mockRejectedValueOnce(new NoReplyError('request:fail'))
    // The handler may reject when the reply is lost, and allSettled lets the test go on either way
    // to check that the indicator still ended.
    await Promise.allSettled(hook('onPullDownRefresh'))
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(2)
    // One request each for opening, the second show, the refused pull-down and the lost one: four.
    expect(api.addressList).toHaveBeenCalledTimes(4)
    expect(api.addressList.mock.calls.every((c) => c.length === 0)).toBe(true)
  })

  it('keeps the reply of the newest request when reloads overlap', async () => {
    await open()
    let older!: (v: unknown) => void
    // The first reload stays open while the second is answered at once, so the replies arrive in
    // the reverse order of the requests.
    api.addressList.mockReturnValueOnce(new Promise((r) => (older = r))).mockResolvedValueOnce(listReply(OFFICE))
    hook('onShow')
    hook('onPullDownRefresh')
    await flushPromises()
    // The late reply carries three rows. If it were applied, the single row of the newer reply
    // would be overwritten by older data.
    older(listReply(HOME, OFFICE, { ...OFFICE, address_id: 203 }))
    await flushPromises()
    expect(rows().map((r) => r.find('.address-row__who').text())).toEqual(['林小北13900139002'])
  })

  it('opens the form from "+添加新地址" and, with the address id, from the edit icon', async () => {
    await open()
    await page!.find('.address-manage__add').trigger('click')
    await rows()[1].find('.address-row__edit').trigger('click')
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([FORM, `${FORM}?id=202`])
  })
})

describe('choose mode', () => {
  it('a tap on the middle hands the held record back once and goes back one page', async () => {
    await open({ type: 'choose' })
    const middle = rows()[1].find('.address-row__main')
    // The same row is tapped twice and then another one. The first tap settles the choice; a
    // second event or a second step back would leave the wrong page.
    await middle.trigger('click')
    await middle.trigger('click')
    await rows()[0].find('.address-row__main').trigger('click')
    expect(chosen).toHaveLength(1)
    // The page hands out its held form of the record, not the raw reply: is_default 0 has become
    // false and the missing countyname an empty string.
    expect(chosen[0]).toEqual({ ...OFFICE, is_default: false, countyname: '' })
    expect(nav.back.mock.calls).toEqual([[{ delta: 1 }]])
  })

  it('the edit icon, the check box and "删除" do not choose', async () => {
    api.setDefaultAddress.mockResolvedValue({ code: 1 })
    await open({ type: 'choose' })
    const row = rows()[1]
    await row.find('.address-row__edit').trigger('click')
    await row.find('.van-checkbox').trigger('click')
    // This opens the confirmation, which stays unanswered until the teardown cancels it.
    await row.find('.address-row__delete').trigger('click')
    await flushPromises()
    expect(chosen).toEqual([])
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('outside choose mode a tap on the middle does nothing', async () => {
    await open()
    await rows()[0].find('.address-row__main').trigger('click')
    expect(chosen).toEqual([])
    expect(nav.back).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
  })
})

describe('default check box', () => {
  // The columns are the title, the index of the tapped row and the flag expected. Row 1 is not the
  // default, so its tap asks for 1; row 0 is, so its tap asks for 0.
  it.each([
    ['ticking another address sends 1', 1, 1],
    ['unticking the default sends 0', 0, 0],
  ])('%s and reloads on success', async (_what, row, flag) => {
    api.setDefaultAddress.mockResolvedValue({ code: 1, msg: '设置成功' })
    await open()
    await rows()[row].find('.van-checkbox').trigger('click')
    await flushPromises()
    // The index picks the expected id: row 1 gives 202, row 0 gives 201.
    expect(api.setDefaultAddress.mock.calls).toEqual([[{ address_id: [201, 202][row], is_default: flag }]])
    // Opening the page made the first request, so two means exactly one reload.
    expect(api.addressList).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([])
  })

  it('a refusal toasts the message and brings the backend’s state back into the box', async () => {
    api.setDefaultAddress.mockResolvedValue({ code: 0, msg: '请至少保留一个默认地址' })
    await open()
    await rows()[0].find('.van-checkbox').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([{ title: '请至少保留一个默认地址', icon: 'none' }])
    expect(api.addressList).toHaveBeenCalledTimes(2)
    // The reloaded list still has is_default 1 for this address, so the box is ticked again
    // although the user tried to untick it.
    expect(rows()[0].find('.van-checkbox').attributes('aria-checked')).toBe('true')
  })

  it('a lost reply also reloads, and shows no toast of its own', async () => {
    api.setDefaultAddress.mockRejectedValue(new NoReplyError('request:fail'))
    await open()
    await rows()[1].find('.van-checkbox').trigger('click')
    await flushPromises()
    // After a lost reply the page cannot know whether the change was made, and asking for the list
    // again settles it.
    expect(api.addressList).toHaveBeenCalledTimes(2)
    expect(rows()[1].find('.van-checkbox').attributes('aria-checked')).toBe('false')
    expect(toasts()).toEqual([])
  })
})

describe('delete', () => {
  // Always acts on the second row, address 202. The flush between the tap and the answer lets the
  // modal open first, as there would be nothing to answer otherwise.
  async function tapDelete(confirm: boolean) {
    await rows()[1].find('.address-row__delete').trigger('click')
    await flushPromises()
    kit.feedback.answerModal(confirm)
    await flushPromises()
  }

  it('asks first; a cancel sends nothing', async () => {
    await open()
    await tapDelete(false)
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: '确认删除吗？', showCancel: true })])
    expect(api.removeAddress).not.toHaveBeenCalled()
  })

  it('on confirm removes the address, toasts the reply and reloads', async () => {
    api.removeAddress.mockResolvedValue({ code: 1, msg: '删除成功' })
    await open()
    // Changed only after opening, so the page starts with two rows and the reload after the
    // deletion brings one.
    api.addressList.mockResolvedValue(listReply(HOME))
    await tapDelete(true)
    expect(api.removeAddress.mock.calls).toEqual([[{ address_id: 202 }]])
    expect(toasts()).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(rows()).toHaveLength(1)
  })

  it('a refusal toasts its message and keeps the list', async () => {
    api.removeAddress.mockResolvedValue({ code: 0, msg: '地址不存在' })
    await open()
    await tapDelete(true)
    expect(toasts()).toEqual([{ title: '地址不存在', icon: 'none' }])
    // The one request is from opening the page: a refused deletion changes nothing, so no reload
    // follows.
    expect(api.addressList).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the first is being confirmed opens no second modal', async () => {
    await open()
    // Neither tap is answered, so the second falls while the first question is still open, and on
    // a different row.
    await rows()[1].find('.address-row__delete').trigger('click')
    await rows()[0].find('.address-row__delete').trigger('click')
    await flushPromises()
    expect(modals()).toHaveLength(1)
  })
})
