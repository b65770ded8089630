/*
 * Mounts three shop pages through a shared harness and checks what they show, toast and open, then
 * checks the pure helpers behind two of the pages. The API and the redirect are replaced by spies,
 * while toasts and album calls are read back from what the kit recorded. Tests that mount a page
 * keep it in the shared `page` variable, so the teardown can close it and then require that the
 * harness collected no errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page } from '@/test/page-harness'
import { firstArgs, kit } from '@/test/kit'
import { currentTabAt } from '../brand-description/brand-description'
import { lookupResult, lookupTime } from './anticounterfeit'

/**
 * Calls to vi.mock are lifted above the imports, so the spies their factories use must be created
 * in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ track_no: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ redirect: vi.fn(async (_u: unknown) => undefined) }))
// The rest of the navigation module stays real. The wrapper hands on the first argument alone, so
// the spy sees just the address.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), redirect: (u: unknown) => nav.redirect(u) }))

import BrandHistory from './h5.vue'
import TrackPage from './anticounterfeitingmark.vue'
import MerchantPage from '../../my/merchant-settlement/merchant-settlement.vue'

const harness = pageHarness()
let page: Page | undefined
/**
 * A function, not a value, so that it reads the toasts recorded up to the moment of the check.
 */
const toasts = () => firstArgs<{ title: string; icon?: string }>('feedback', 'toast').map((t) => [t.title, t.icon])

beforeEach(() => {
  kit.clearCalls()
  kit.resetScripts()
  // The reset drops a reply set by an earlier test; redirect is merely cleared, which keeps its
  // async implementation.
  api.track_no.mockReset()
  nav.redirect.mockClear()
})
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  kit.media.denyAlbum(false)
  // Taking the errors out while checking them leaves the list empty, so one test's error does not
  // fail the next.
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the anti-counterfeit result', () => {
  it('looks the code up and shows it, its count and its first time', async () => {
    // Date counts months from 0, so 5 is June. Building the time in local time keeps the expected
    // 09：05：07 free of the machine's time zone, and the division turns milliseconds into the
    // seconds of the reply.
    const first = new Date(2025, 5, 18, 9, 5, 7).getTime() / 1000
    api.track_no.mockResolvedValue({
      code: 1,
      msg: '',
      data: { no: 'VT2025061800012', query_num: 3, firsttime: first },
    })
    page = harness.mountPage(TrackPage)
    harness.hook(page, 'onLoad', { track_no: 'VT2025061800012' })
    await flushPromises()
    expect(api.track_no).toHaveBeenCalledWith({ no: 'VT2025061800012' })
    expect(page.find('.track__no').text()).toBe('VT2025061800012')
    const lines = page.findAll('.track__line').map((l) => l.text().replace(/\s+/g, ''))
    expect(lines).toEqual(['您查询的防伪码:VT2025061800012，共计3次查询', '首次查询时间:2025年06月18日09：05：07'])
    expect(page.findAll('.track__foot-line')).toHaveLength(3)
  })

  it('shows the refusal and an empty result', async () => {
    api.track_no.mockResolvedValue({ code: 0, msg: '防伪码不存在，请核对后再查询', data: null })
    page = harness.mountPage(TrackPage)
    harness.hook(page, 'onLoad', { track_no: 'XX' })
    await flushPromises()
    expect(toasts()).toEqual([['防伪码不存在，请核对后再查询', 'none']])
    // With null data the number is empty rather than the 'XX' the page was opened with, and the
    // count falls back to 0.
    expect(page.find('.track__line').text().replace(/\s+/g, '')).toBe('您查询的防伪码:，共计0次查询')
  })

  it.each([
    [
      { no: 'A', query_num: '2', firsttime: 0 },
      { no: 'A', query_num: 2, firsttime: 0 },
    ],
    [{ no: 1 }, { no: '1', query_num: 0, firsttime: 0 }],
    ['x', { no: '', query_num: 0, firsttime: 0 }],
  ])('reads %j', (data, result) => {
    // Fields are brought to one type: the count '2' becomes 2, the number 1 becomes '1', and
    // whatever is absent becomes 0 or empty text.
    expect(lookupResult(data)).toEqual(result)
  })

  it('writes no time for none', () => {
    expect(lookupTime(0)).toBe('')
  })
})

describe('the brand history', () => {
  it('shows its pictures with two videos, and its last picture leads to the sign-in', async () => {
    page = harness.mountPage(BrandHistory)
    await flushPromises()
    expect(page.findAll('img')).toHaveLength(11)
    expect(page.findAll('video')).toHaveLength(2)
    // the first video follows the second picture
    expect(page.element.children[2].tagName).toBe('VIDEO')
    await page.find('[aria-label="登录"]').trigger('click')
    expect(nav.redirect).toHaveBeenCalledWith('/pages/my/login/login')
  })
})

describe('merchant sign-up', () => {
  it('saves the QR code from the first picture', async () => {
    // the album's download offer of the saved picture is left out here
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
    page = harness.mountPage(MerchantPage)
    // Everything up to /static/ is cut off, so the check does not depend on the base path.
    expect(page.findAll('img').map((i) => i.attributes('src')!.replace(/^.*\/static\//, ''))).toEqual(
      [1, 2, 3, 4].map((n) => `my/merchant-settlement${n}.png`),
    )
    await page.find('[aria-label="保存二维码"]').trigger('click')
    await flushPromises()
    expect(firstArgs<string>('media', 'saveImageToPhotosAlbum')[0]).toMatch(
      /\/static\/my\/merchant-settlement-download-QR\.png$/,
    )
    // The success toast may come later than one flush of promises, so it is polled for.
    await vi.waitFor(() => expect(toasts()).toEqual([['保存成功', 'success']]))
    vi.unstubAllGlobals()
  })

  it('says nothing without album permission', async () => {
    // Permission is refused before the click that asks for it; the teardown grants it again.
    kit.media.denyAlbum(true)
    page = harness.mountPage(MerchantPage)
    await page.find('[aria-label="保存二维码"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
  })
})

describe('the brand description', () => {
  it.each([
    [[0, 800, 1600], 0, 0],
    [[0, 800, 1600], 400, 1],
    [[0, 800, 1600], 900, 2],
    [[], 0, 2],
  ])('with tops %j at %i follows section %i', (tops, y, tab) => {
    // A section becomes current before its top is reached: at 400, still 400 short of the top at
    // 800, the answer is already 1. Without tops the answer is 2.
    expect(currentTabAt(tops, y)).toBe(tab)
  })
})
