/*
 * Drives the gift claim page with mocked requests, from its first load through the choice of size
 * and address to the claim and the way back. `open` sets the info reply, runs `onLoad` and then
 * `onShow`, and waits for the page to fill. The address arrives as an event rather than a reply,
 * so the listener that starts on show and ends on unload is tested through `sendEvent`. Timer
 * tests switch to a fake clock before they open a page, and `afterEach` closes the pages before it
 * restores the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EVENT, sendEvent } from '@/common/events'
import { fb, nav } from '../noble-mocks'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { ADDRESS } from './gift-fixtures'

const api = vi.hoisted(() => ({ n_vip_get_item_info: vi.fn(), n_vip_get_item: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

import Getshoe from './getshoe.vue'

type GiftPage = Page<PageVm<typeof Getshoe>>
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * Men's sizes come first, women's second. '40' is in both, '41' only in the first and '37' only in
 * the second, which separates a kept size from a cleared one.
 */
const LIST = [{ sizes: ['40', '41', '42'] }, { sizes: ['36', '37', '40'] }]

const { errors, pages, hook, mountPage, close } = pageHarness()

/**
 * The default info has no address and no earlier choice, so the page opens without a size.
 */
async function open(info: Record<string, unknown> = { address_id: 0, extdata: {} }): Promise<GiftPage> {
  api.n_vip_get_item_info.mockResolvedValue(ok({ list: LIST, info }))
  const w = mountPage(Getshoe)
  hook(w, 'onLoad', { type: 'annual_right' })
  // Showing the page is what registers the address listener; without it `sendEvent` would not
  // reach the page.
  hook(w, 'onShow')
  await flushPromises()
  return w
}

afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
  vi.useRealTimers()
  expect(errors).toEqual([])
})

describe('the gift claim', () => {
  it('a claim already sent opens with its address, gender and size, so "确认" shows at once', async () => {
    // The id is text here and a number in the claims below; both must allow the confirm button.
    const w = await open({ address_id: '201', extdata: { address: ADDRESS, gender: '女', size: '37' } })
    expect(api.n_vip_get_item_info).toHaveBeenCalledWith({ type: 'annual_right' })
    expect(w.find('[aria-checked="true"]').text()).toBe('女')
    expect(w.find('.getshoe__size').text()).toBe('37')
    expect(w.findAll('.getshoe__line').map((l) => l.text())).toEqual([
      '上海市 上海市 浦东新区',
      '世纪大道1198号',
      '林小北 13800138001',
    ])
    expect(w.find('.getshoe__submit').exists()).toBe(true)
  })

  it("a size: from the gender's list; a gender that lacks it clears it", async () => {
    const w = await open()
    await w.find('.getshoe__size').trigger('click')
    // A function, because the buttons must be read anew after the gender changes. They are looked
    // up in the whole document, not in the page's wrapper.
    const sizes = () => [...document.querySelectorAll('.model__size')].map((b) => b.textContent?.trim())
    expect(sizes()).toEqual(['40', '41', '42'])
    ;(document.querySelectorAll('.model__size')[1] as HTMLElement).click()
    ;(document.querySelector('.model__sure') as HTMLElement).click()
    await flushPromises()
    expect(w.vm.size).toBe('41')
    // Index 1 is '女', whose list 36, 37, 40 lacks '41', so the size becomes empty.
    await w.findAll('.getshoe__gender')[1].trigger('click')
    expect(w.vm.size).toBe('')
    await w.find('.getshoe__size').trigger('click')
    expect(sizes()).toEqual(['36', '37', '40'])
    ;(document.querySelector('.model__sure') as HTMLElement).click()
    await flushPromises()
    // Confirming without a pick must not bring back '41' or fall to the first size.
    expect(w.vm.size).toBe('')

    // '40' is in both lists, so going back to '男' keeps it.
    w.vm.size = '40'
    await w.findAll('.getshoe__gender')[0].trigger('click')
    expect(w.vm.size).toBe('40')
  })

  it('takes the address the book sends from its first show until it unloads', async () => {
    const w = await open()
    expect(w.find('.getshoe__line').text()).toBe('请填写收货地址')
    await w.find('.getshoe__address').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/my/address-manage/address-manage?type=choose')
    // Coming back from the address book shows the page a second time, while it is already
    // listening.
    hook(w, 'onShow')
    sendEvent(EVENT.chooseAddress, ADDRESS)
    await flushPromises()
    expect(w.findAll('.getshoe__line')[1].text()).toBe('世纪大道1198号')
    close(w)
    // The unload has removed the listener, so this address must not replace the one chosen before.
    sendEvent(EVENT.chooseAddress, { ...ADDRESS, address: '别处' })
    expect(w.vm.address?.address).toBe('世纪大道1198号')
  })

  it('sends one claim however often "确认" is tapped, and goes back 2000 ms after; not once the page has gone', async () => {
    vi.useFakeTimers()
    const w = await open({ address_id: 201, extdata: { address: ADDRESS, gender: '男', size: '42' } })
    // Keeps the request open until `answer` is called, so the second tap falls while the first
    // claim is still on its way.
    let answer: (v: unknown) => void = () => undefined
    api.n_vip_get_item.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await w.find('.getshoe__submit').trigger('click')
    await w.find('.getshoe__submit').trigger('click')
    answer(ok(null, '领取成功'))
    await flushPromises()
    // A third tap after the claim was accepted, during the wait before going back, must not send
    // either.
    await w.find('.getshoe__submit').trigger('click')
    expect(api.n_vip_get_item).toHaveBeenCalledTimes(1)
    expect(api.n_vip_get_item).toHaveBeenCalledWith({ type: 'annual_right', address_id: 201, size: '42', gender: '男' })
    expect(fb.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '领取成功' }))
    // 1999 ms is one short of `BACK_AFTER_MS`; the next millisecond completes the 2000.
    vi.advanceTimersByTime(1999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)

    const other = await open({ address_id: 201, extdata: { address: ADDRESS, gender: '男', size: '42' } })
    api.n_vip_get_item.mockResolvedValue(ok(null, '修改成功'))
    await other.find('.getshoe__submit').trigger('click')
    await flushPromises()
    // Closed after the accepted reply but before its timer ends. The count stays at the first
    // page's one call even after 3000 ms.
    close(other)
    vi.advanceTimersByTime(3000)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('a refused claim: its message, and the page stays for another try', async () => {
    const w = await open({ address_id: 201, extdata: { address: ADDRESS, gender: '男', size: '42' } })
    api.n_vip_get_item.mockResolvedValue({ code: 0, msg: '该尺码已领完', data: null })
    await w.find('.getshoe__submit').trigger('click')
    await flushPromises()
    // A refusal must release the guard against repeated taps, so this second tap sends a second
    // request.
    await w.find('.getshoe__submit').trigger('click')
    await flushPromises()
    expect(api.n_vip_get_item).toHaveBeenCalledTimes(2)
    expect(fb.toast.mock.calls.map((c) => c[0].title)).toEqual(['该尺码已领完', '该尺码已领完'])
  })
})
