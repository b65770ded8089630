/*
 * Mounts the claim records page against a mocked n_vip_get_logs and follows its paging: what the
 * first load, reaching the bottom and a return ask for, and which records are then on screen.
 * Replies are queued and used up in order, so a case relies on the page making its requests in the
 * expected sequence. The last case taps the links and reads the page moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

/**
 * Hoisted along with the vi.mock factories, which run before ordinary constants of this module are
 * set.
 */
const api = vi.hoisted(() => ({ n_vip_get_logs: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))

import Recond from './recond.vue'

type RecordsPage = Page<PageVm<typeof Recond>>

/**
 * Odd ids are annual_right and even ones coupon_right, and id 1 alone has express_state 1. A list
 * starting at 1 therefore opens with a tracked pair followed by a coupon. createtime falls as the
 * id grows, so the newest record comes first.
 */
const log = (id: number) => ({
  id,
  createtime: 1790000000 - id,
  type: id % 2 ? 'annual_right' : 'coupon_right',
  title: `记录${id}`,
  des: '',
  express_state: id === 1 ? 1 : 0,
  address_id: 0,
})
const page = (from: number, n: number) => ({
  code: 1,
  msg: '',
  data: Array.from({ length: n }, (_, i) => log(from + i)),
})

const { errors, pages, hook, mountPage, close } = pageHarness()

async function open(...replies: unknown[]): Promise<RecordsPage> {
  // Replies beyond the first wait in the queue for a later onShow or onReachBottom.
  for (const r of replies) api.n_vip_get_logs.mockResolvedValueOnce(r)
  const w = mountPage(Recond)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  return w
}
const titles = (w: RecordsPage) => w.findAll('.recond__title').map((t) => t.text())

afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
  expect(errors).toEqual([])
})

describe('the claim records', () => {
  it('a short first page says no "没有更多啦~"; a short later page does', async () => {
    const short = await open(page(1, 3))
    expect(api.n_vip_get_logs).toHaveBeenCalledWith({ page: 1, per_page: 20 })
    expect(titles(short)).toHaveLength(3)
    expect(short.find('.recond__end').exists()).toBe(false)
    close(short)

    // A full page of 20 and then ids 21 to 24: the second page is short, so 24 titles and the end
    // line are expected.
    const w = await open(page(1, 20), page(21, 4))
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(api.n_vip_get_logs).toHaveBeenLastCalledWith({ page: 2, per_page: 20 })
    expect(titles(w)).toHaveLength(24)
    expect(w.find('.recond__end').text()).toBe('没有更多啦~')

    // Past the end the next page is still asked for, and a record it brings is added.
    api.n_vip_get_logs.mockResolvedValueOnce(page(25, 1))
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(api.n_vip_get_logs).toHaveBeenLastCalledWith({ page: 3, per_page: 20 })
    expect(titles(w)).toHaveLength(25)
    expect(w.find('.recond__end').exists()).toBe(true)
  })

  it('a return starts again from page 1 and shows each record once', async () => {
    // Both pages are full, so ids 1 to 40 are loaded before the return. The reload must replace
    // them: appending would repeat ids 1 to 20.
    const w = await open(page(1, 20), page(21, 20))
    hook(w, 'onReachBottom')
    await flushPromises()
    api.n_vip_get_logs.mockResolvedValueOnce(page(1, 20))
    hook(w, 'onShow')
    await flushPromises()
    expect(api.n_vip_get_logs).toHaveBeenLastCalledWith({ page: 1, per_page: 20 })
    expect(titles(w)).toEqual(Array.from({ length: 20 }, (_, i) => `记录${i + 1}`))
  })

  it('a refused load keeps the list; an empty first page shows the empty picture', async () => {
    const w = await open(page(1, 2), { code: 0, msg: '稍后再试', data: null })
    // This onShow takes the queued refusal with code 0, and the two records of the first load have
    // to survive it.
    hook(w, 'onShow')
    await flushPromises()
    expect(titles(w)).toHaveLength(2)
    const empty = await open({ code: 1, msg: '', data: [] })
    expect(empty.find('.recond__empty').exists()).toBe(true)
  })

  it('links: tracking, the address and "查看"', async () => {
    const w = await open(page(1, 2))
    // Record 1 supplies the tracking link; the "查看" tapped below belongs to record 2, a coupon.
    await w.find('.recond__link--track').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/logistique/logistique?id=1&type=1')
    await w.find('.recond__view').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/my-coupon/my-coupon')
  })
})
