/*
 * Runs the goods list page against queued replies of a mocked goods request and checks the request
 * parameters, the rendered cards and what a tap hands back. open passes an id and a name through
 * onLoad, fires onShow and waits; bottom plays reaching the end of the list, and sent gives the
 * parameters in call order. Replies queued with mockResolvedValueOnce are used up one per request,
 * so a case must queue them in the order in which the page asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EVENT, offEvent, onEvent } from '@/common/events'
import { pageHarness, type Page } from '@/test/page-harness'

const api = vi.hoisted(() => ({ categoryGoods: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ back: vi.fn(async (_o?: unknown) => undefined), setNavigationBarTitle: vi.fn() }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  back: (o?: unknown) => nav.back(o),
  setNavigationBarTitle: (o: unknown) => nav.setNavigationBarTitle(o),
}))

import SortList from './sort-list.vue'

/**
 * Ids run on from the first argument: goods(11, 9) gives 11 to 19, so two pages of a list never
 * share an id.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goods_id: from + i,
    goodsname: `板鞋${from + i}`,
    img: `https://h/g${from + i}.jpg`,
    price: '299.00',
    seller_count: 12,
  }))
const reply = (list: unknown[]) => ({ code: 1, msg: '', data: list })

const harness = pageHarness()
let page: Page | undefined

async function open() {
  page = harness.mountPage(SortList)
  harness.hook(page, 'onLoad', { id: '3', sortname: '板鞋' })
  harness.hook(page, 'onShow')
  await flushPromises()
  return page
}
const bottom = async () => {
  harness.hook(page!, 'onReachBottom')
  await flushPromises()
}
const sent = () => api.categoryGoods.mock.calls.map((c) => c[0])

beforeEach(() => {
  // Resetting also throws away queued replies that a case did not use up, which would otherwise
  // answer the first request of the next one.
  api.categoryGoods.mockReset()
  nav.back.mockClear()
  nav.setNavigationBarTitle.mockClear()
})
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the goods step', () => {
  it('loads ten a page until a short page, then a sort starts over and pages again', async () => {
    api.categoryGoods.mockResolvedValueOnce(reply(goods(1, 10))).mockResolvedValueOnce(reply(goods(11, 9)))
    await open()
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '板鞋' })
    expect(sent()[0]).toEqual({
      pagenum: 1,
      pagesize: 10,
      gid: '3',
      sort_new: 0,
      sort_has: 0,
      sort_price: 0,
      keyword: '',
    })
    // toEqual ignores the order of keys, so it is checked separately: price, has, new, the same
    // order in which sortFlags builds them.
    expect(Object.keys(sent()[0])).toEqual([
      'pagenum',
      'pagesize',
      'gid',
      'sort_price',
      'sort_has',
      'sort_new',
      'keyword',
    ])
    await bottom()
    expect(sent()[1]).toMatchObject({ pagenum: 2 })
    expect(page!.findAll('.pick-item')).toHaveLength(19)
    // Page 2 brought 9 goods where 10 were asked for, so the list has ended and this event must
    // not send a third request.
    await bottom()
    expect(sent()).toHaveLength(2)

    api.categoryGoods.mockResolvedValueOnce(reply(goods(1, 10))).mockResolvedValueOnce(reply(goods(11, 2)))
    // Index 2 is the price tab, the third of SORT_TABS, so sort_price alone becomes 1.
    await page!.findAll('.pick-list__sort')[2].trigger('click')
    await flushPromises()
    expect(sent()[2]).toEqual({
      pagenum: 1,
      pagesize: 10,
      gid: '3',
      sort_new: 0,
      sort_has: 0,
      sort_price: 1,
      keyword: '',
    })
    // Ten and not 29: the first page of the new sort replaces the 19 goods shown before.
    expect(page!.findAll('.pick-item')).toHaveLength(10)
    await bottom()
    expect(sent()[3]).toMatchObject({ pagenum: 2, sort_price: 1 })
  })

  it('searches the typed keyword from the first page, and shows the empty state with no goods', async () => {
    // The first reply serves the opening of the page, the empty one the search.
    api.categoryGoods.mockResolvedValueOnce(reply(goods(1, 3))).mockResolvedValueOnce(reply([]))
    await open()
    await page!.find('input[type="search"]').setValue('白色')
    await page!.find('form').trigger('submit')
    await flushPromises()
    expect(sent()[1]).toMatchObject({ pagenum: 1, keyword: '白色' })
    expect(page!.findAll('.pick-item')).toHaveLength(0)
    expect(page!.text()).toContain('暂无商品')
  })

  it('keeps the list as it was on a refused page', async () => {
    api.categoryGoods
      .mockResolvedValueOnce(reply(goods(1, 10)))
      .mockResolvedValueOnce({ code: 0, msg: '失败', data: null })
    await open()
    await bottom()
    expect(page!.findAll('.pick-item')).toHaveLength(10)
  })

  it('shows a card and hands its whole record back two pages with a tap', async () => {
    api.categoryGoods.mockResolvedValueOnce(reply(goods(1, 1)))
    await open()
    const card = page!.find('.pick-item')
    expect(card.find('img').attributes('src')).toBe('https://h/g1.jpg')
    expect(card.find('.pick-item__name').text()).toBe('板鞋1')
    expect(card.find('.pick-item__sold').text()).toBe('已售12件')
    expect(card.find('.pick-item__price').text()).toBe('￥299.00')
    const heard: unknown[] = []
    const fn = (g: unknown) => heard.push(g)
    onEvent(EVENT.chooseShop, fn)
    // The listener is taken off even if the tap throws, so that it cannot hear later cases.
    // offEvent gets the same function as onEvent, which is why fn has a name.
    try {
      await card.trigger('click')
    } finally {
      offEvent(EVENT.chooseShop, fn)
    }
    // The listener must receive the record with all six fields, including ids that the card does
    // not show.
    expect(heard).toEqual([goods(1, 1)[0]])
    // Two steps back pass over the category page from which the list is opened.
    expect(nav.back).toHaveBeenCalledWith({ delta: 2 })
  })

  it('keeps its head at the top only while shown', async () => {
    api.categoryGoods.mockResolvedValue(reply([]))
    await open()
    expect(page!.find('.pick-list__head').classes()).toContain('pick-list__head--sticky')
    harness.hook(page!, 'onHide')
    await flushPromises()
    expect(page!.find('.pick-list__head').classes()).not.toContain('pick-list__head--sticky')
  })
})
