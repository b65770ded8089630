/*
 * Mounts the address form and drives it as a user would, checking what reaches the backend, which
 * toasts show and when the page goes back. The backend calls and the navigation are replaced by
 * doubles, so a test scripts the reply first, then opens the page, fills it and saves. Timers are
 * faked, because the step back waits for the success toast and tests move the clock by hand. The
 * doubles and the mounted page are shared by the tests, so the hooks around each test reset them
 * and close the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Page, type PageHook } from '@/test/page-harness'
import { flushPromises } from '@vue/test-utils'
import { NoReplyError } from '@/kit/errors'
import { firstArgs, kit } from '@/test/kit'

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories hand out must be
 * created by vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  addressDetail: vi.fn(),
  addAddress: vi.fn(),
  editAddress: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ back: vi.fn(async (_o?: { delta?: number }) => undefined), top: true }))
// The real module is spread first, so only the functions named below it are replaced and the page
// keeps the rest.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  // Passes on the first argument alone, which lets a test compare the recorded calls exactly.
  back: (o?: { delta?: number }) => nav.back(o),
  isTopPage: () => nav.top,
}))

// The picker is its own component with its own tests: here a stand-in that shows its slot and
// hands out what the test chooses.
vi.mock('@/components/vy-pick-regions/vy-pick-regions.vue', async () => {
  // Vue is imported inside the factory because the factory can run before this file's own imports
  // are ready.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'vy-pick-regions',
      props: { multiIndex: { type: Array, default: () => [] } },
      emits: { set: () => true, getRegion: () => true },
      // Renders the default slot, since the region text and the row's arrow are looked up inside
      // the picker.
      render() {
        return h('div', { class: 'picker-stub' }, this.$slots.default?.())
      },
    }),
  }
})
// The test runner loads packages without their CSS.
vi.mock('vant/es/switch/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

import AddNewAddress from './add-new-address.vue'

/**
 * The street arrives as address, while the form edits and sends it as detailInfo. The avatar is
 * not a form field; it is here to show that unedited fields travel back with an edit.
 */
const RECORD = {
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
const area = (id: number, name: string) => ({ id, name })

const harness = pageHarness()
const { errors } = harness
let page: Page | undefined

const hook = (name: PageHook, ...args: unknown[]) => harness.hook(page!, name, ...args)

/**
 * Runs the hooks in page order, onLoad with the query and then onShow, and flushes so that an
 * already scripted record is in the form before the test goes on.
 */
async function open(query: Record<string, string> = {}) {
  page = harness.mountPage(AddNewAddress)
  hook('onLoad', query)
  hook('onShow')
  await flushPromises()
  return page
}

const region = () => page!.find('.address-form__region').text()
const toasts = () => firstArgs('feedback', 'toast').map((a) => ({ title: a.title, icon: a.icon }))
/**
 * Flushing settles the request and its reply but does not move the faked clock, so the toast is
 * still running when this returns.
 */
const save = async () => {
  await page!.find('.address-form__save').trigger('click')
  await flushPromises()
}
/**
 * Emits what the picker would on confirmation: one entry per level, from the province down. Two
 * entries stand for a city without districts.
 */
async function chooseRegion(...entries: Array<{ id: number; name: string }>) {
  page!.findComponent({ name: 'vy-pick-regions' }).vm.$emit('getRegion', entries)
  await flushPromises()
}
async function fill(name: string, telephone: string, detail: string) {
  await page!.find('input[name="name"]').setValue(name)
  await page!.find('input[name="telephone"]').setValue(telephone)
  await page!.find('textarea[name="detailInfo"]').setValue(detail)
}

beforeEach(() => {
  // Faked before the page is mounted, so that the timers it starts are under the test's control.
  vi.useFakeTimers()
  kit.clearCalls()
  // A reset also drops replies queued for one call, so one left over cannot answer the next test.
  // The back double is only cleared, which keeps its async body.
  for (const fn of Object.values(api)) fn.mockReset()
  nav.back.mockClear()
  nav.top = true
})
afterEach(() => {
  // As the page stack closes a page: a toast still showing must not reach it afterwards.
  if (page) harness.close(page)
  page = undefined
  vi.useRealTimers()
  // Taking the errors out while checking them empties the shared list, so an error fails its own
  // test and not the following ones too.
  expect(errors.splice(0)).toEqual([])
})

describe('address form', () => {
  it('lays out its rows; the phone takes at most 11 characters', async () => {
    await open()
    expect(page!.findAll('.form-row__label').map((l) => l.text())).toEqual([
      '收货人',
      '手机号码',
      '选择地区',
      '详细地址',
      '设为默认地址',
    ])
    expect(page!.find('input[name="telephone"]').attributes('maxlength')).toBe('11')
    expect(page!.find('.picker-stub .form-row__arrow').exists()).toBe(true)
    expect(page!.find('.address-form__save').text()).toBe('保存')
    // Without an id in the query there is no record to ask for.
    expect(api.addressDetail).not.toHaveBeenCalled()
  })

  it('adds: sends the form with the chosen region names, 1 for the switch and an empty key, then goes back when the toast ends', async () => {
    api.addAddress.mockResolvedValue({ code: 1, msg: '保存成功' })
    await open()
    await fill('陈杰', '13912345678', '南山大道1号')
    await chooseRegion(area(44, '广东省'), area(4403, '深圳市'), area(440305, '南山区'))
    expect(region()).toBe('广东省 深圳市 南山区')
    await page!.find('.van-switch').trigger('click')
    await save()
    expect(api.editAddress).not.toHaveBeenCalled()
    // Comparing the whole call list proves one call, one argument and no extra fields in a single
    // check. Only the names of the chosen areas are sent, not their ids.
    expect(api.addAddress.mock.calls).toEqual([
      [
        {
          name: '陈杰',
          telephone: '13912345678',
          provincename: '广东省',
          cityname: '深圳市',
          countyname: '南山区',
          detailInfo: '南山大道1号',
          is_default: 1,
          key: '',
        },
      ],
    ])
    expect(toasts()).toEqual([{ title: '操作成功', icon: 'success' }])
    // No time has passed on the faked clock yet, so a page that went back straight after the reply
    // would fail here.
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.back.mock.calls).toEqual([[{ delta: 1 }]])
  })

  it('a city without districts shows and sends an empty district', async () => {
    api.addAddress.mockResolvedValue({ code: 1 })
    await open()
    await fill('陈杰', '13912345678', '南城街道1号')
    // A full region is chosen first on purpose: if the second choice left the old district in
    // place, 南山区 would still show and be sent with 东莞市.
    await chooseRegion(area(44, '广东省'), area(4403, '深圳市'), area(440305, '南山区'))
    await chooseRegion(area(44, '广东省'), area(4419, '东莞市'))
    expect(region()).toBe('广东省 东莞市')
    await save()
    // The switch was not touched in this test, so the flag goes out as 0.
    expect(api.addAddress.mock.calls[0][0]).toMatchObject({ cityname: '东莞市', countyname: '', is_default: 0 })
  })

  // The second street holds only spaces and a line break, so checking for an empty string alone
  // would let it through.
  it.each([
    ['an empty street', ''],
    ['a street of blanks', '  \n '],
  ])('refuses %s with a warning and sends nothing', async (_what, street) => {
    await open()
    await fill('陈杰', '13912345678', street)
    await save()
    expect(toasts()).toEqual([{ title: '请填写详细地址', icon: 'none' }])
    expect(api.addAddress).not.toHaveBeenCalled()
  })

  it('leaves name, phone and region to the backend; its refusal is toasted and the form stays filled', async () => {
    api.addAddress.mockResolvedValueOnce({ code: 0, msg: '请填写收货人' }).mockResolvedValueOnce({ code: 1 })
    await open()
    await fill('', '', '南山大道1号')
    await save()
    expect(api.addAddress).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([{ title: '请填写收货人', icon: 'none' }])
    expect((page!.find('textarea[name="detailInfo"]').element as HTMLTextAreaElement).value).toBe('南山大道1号')
    // The time after which a successful save goes back; a refusal must not have started that wait.
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.back).not.toHaveBeenCalled()
    // The refusal frees the button for another try.
    await save()
    expect(api.addAddress).toHaveBeenCalledTimes(2)
  })

  it('sends one save however often it is tapped, during the request and after its success', async () => {
    // The promise's executor runs at once, so answer is set before the page can send anything. The
    // request then stays open until the test settles it.
    let answer!: (v: unknown) => void
    api.addAddress.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await open()
    await fill('陈杰', '13912345678', '南山大道1号')
    // Three taps in three states: the first sends, the second falls while the request is open, the
    // third comes after the success but before the toast has ended. Only the first may reach the
    // backend.
    await save()
    await save()
    answer({ code: 1 })
    await flushPromises()
    await save()
    expect(api.addAddress).toHaveBeenCalledTimes(1)
  })

  it('a lost reply frees the button without a toast of its own', async () => {
    // The first call fails without a reply and the second succeeds, so a second recorded call
    // proves that the button was released.
    api.addAddress.mockRejectedValueOnce(new NoReplyError('request:fail')).mockResolvedValueOnce({ code: 1 })
    await open()
    await fill('陈杰', '13912345678', '南山大道1号')
    await save()
    expect(toasts()).toEqual([])
    await save()
    expect(api.addAddress).toHaveBeenCalledTimes(2)
  })

  it('does not go back for a page the user has already left', async () => {
    api.addAddress.mockResolvedValue({ code: 1 })
    await open()
    await fill('陈杰', '13912345678', '南山大道1号')
    await save()
    // The page is unloaded while the success toast is still running, so the wait ends on a page
    // that is gone. A step back then would close whichever page the user is on.
    hook('onUnload')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.back).not.toHaveBeenCalled()
  })
})

describe('editing an address', () => {
  it('starts from the loaded record and sends it with the edited fields', async () => {
    api.addressDetail.mockResolvedValue({ code: 1, data: { info: RECORD } })
    api.editAddress.mockResolvedValue({ code: 1 })
    await open({ id: '201' })
    // The id goes out as the text from the query, not as a number.
    expect(api.addressDetail.mock.calls).toEqual([[{ address_id: '201' }]])
    expect((page!.find('input[name="name"]').element as HTMLInputElement).value).toBe('林小北')
    expect((page!.find('textarea[name="detailInfo"]').element as HTMLTextAreaElement).value).toBe('世纪大道1198号')
    expect(page!.find('.van-switch').attributes('aria-checked')).toBe('true')
    // The region stays until a new one is confirmed.
    expect(region()).toBe('上海市 上海市 浦东新区')
    await page!.find('textarea[name="detailInfo"]').setValue('世纪大道1号')
    await page!.find('.van-switch').trigger('click')
    await save()
    expect(api.addAddress).not.toHaveBeenCalled()
    // The edit is laid over the loaded record: address still holds the old street while detailInfo
    // carries the new one, and the switch turned is_default from 1 to 0.
    expect(api.editAddress.mock.calls).toEqual([[{ ...RECORD, detailInfo: '世纪大道1号', is_default: 0, key: '' }]])
  })

  it('a record without a district edits as an empty one', async () => {
    // Destructuring takes countyname out, so the key is really absent from the reply, not merely
    // empty.
    const { countyname: _gone, ...noDistrict } = RECORD
    api.addressDetail.mockResolvedValue({
      code: 1,
      data: { info: { ...noDistrict, cityname: '东莞市', is_default: 0 } },
    })
    api.editAddress.mockResolvedValue({ code: 1 })
    await open({ id: '201' })
    expect(region()).toBe('上海市 东莞市')
    expect(page!.find('.van-switch').attributes('aria-checked')).toBe('false')
    await save()
    expect(api.editAddress.mock.calls[0][0]).toMatchObject({ countyname: '', is_default: 0 })
  })

  it('still edits the address of the query when its record did not arrive', async () => {
    // The refused load leaves the form without a record, so the test fills the fields itself.
    api.addressDetail.mockResolvedValue({ code: 0, msg: '地址不存在' })
    api.editAddress.mockResolvedValue({ code: 0, msg: '地址不存在' })
    await open({ id: '201' })
    await fill('陈杰', '13912345678', '南山大道1号')
    await save()
    expect(api.addAddress).not.toHaveBeenCalled()
    // With no record to supply it, address_id can only come from the query, hence the text 201.
    // Losing it would turn the edit into a new address.
    expect(api.editAddress.mock.calls[0][0]).toMatchObject({ address_id: '201', detailInfo: '南山大道1号' })
  })
})
