/*
 * Tests the category step of the goods picker at three levels: the whole page over a mocked
 * category request, the side bar mounted alone, and the plain functions of the picker module. The
 * page cases start from TREE as the default reply and go through open, which mounts the page,
 * fires onLoad and waits for the answer. The page is kept in a shared variable so that the
 * teardown can close it even after a failed check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { pageHarness, type Page } from '@/test/page-harness'
import Tab from './components/tab.vue'
import { goodsListUrl, pickerCategories, sortFlags } from './picker'

const api = vi.hoisted(() => ({ goodsCategory: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))

import ShopIndex from './shop-index.vue'

/**
 * The first logo holds two addresses in one comma-separated text and the second is empty, which
 * gives two banners and none. Ids are numbers here and become texts in pickerCategories.
 */
const TREE = [
  {
    id: 1,
    name: '男鞋',
    flimg: 'https://h/c1.png',
    logo: 'https://h/b1.png,https://h/b2.png',
    childlist: [
      { id: 3, name: '板鞋', flimg: 'https://h/k3.png' },
      { id: 4, name: '跑步鞋 & 训练', flimg: 'https://h/k4.png' },
    ],
  },
  { id: 2, name: '女鞋', flimg: 'https://h/c2.png', logo: '', childlist: [{ id: 7, name: '单鞋', flimg: '' }] },
]

const harness = pageHarness()
let page: Page | undefined

async function open() {
  page = harness.mountPage(ShopIndex)
  harness.hook(page, 'onLoad', {})
  await flushPromises()
  return page
}

beforeEach(() => {
  // mockReset also drops the replaced reply of an earlier case, which clearing the calls alone
  // would leave in force.
  api.goodsCategory.mockReset().mockResolvedValue({ code: 1, msg: '', data: TREE })
  nav.push.mockClear()
})
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the category step', () => {
  it('asks for the tree, shows the first category, switches on a tap and opens a sub-category', async () => {
    await open()
    expect(api.goodsCategory).toHaveBeenCalledWith({ is_tree: 1 })
    expect(page!.find('.pick-cats__title').text()).toBe('男鞋')
    expect(page!.findAll('.pick-cats__banner-img').map((i) => i.attributes('src'))).toEqual([
      'https://h/b1.png',
      'https://h/b2.png',
    ])
    expect(page!.findAll('.pick-cats__child-name').map((n) => n.text())).toEqual(['板鞋', '跑步鞋 & 训练'])

    await page!.findAll('.pick-cats__child')[1].trigger('click')
    // Index 1 is the child with id 4. The " & " in its name travels as %20%26%20; a bare & would
    // start another query parameter.
    expect(nav.push).toHaveBeenCalledWith(
      '/pages/home/sort-list/sort-list?id=4&sortname=%E8%B7%91%E6%AD%A5%E9%9E%8B%20%26%20%E8%AE%AD%E7%BB%83',
    )

    // Element ids count from 0, so item1 is the second category, the one without banners.
    await page!.find('#item1').trigger('click')
    expect(page!.find('.pick-cats__title').text()).toBe('女鞋')
    expect(page!.find('.pick-cats__banner').exists()).toBe(false)
    expect(page!.find('#item1').attributes('aria-selected')).toBe('true')
  })

  it('shows nothing to choose when the tree is refused', async () => {
    api.goodsCategory.mockResolvedValue({ code: 0, msg: '失败', data: null })
    await open()
    expect(page!.findAll('.pick-tab__item')).toHaveLength(0)
    expect(page!.find('.pick-cats__title').exists()).toBe(false)
    // The good reply must be in place before the tap, since tapping the failure notice is what
    // asks again.
    api.goodsCategory.mockResolvedValue({ code: 1, msg: '', data: TREE })
    await page!.find('.vy-load-failed').trigger('click')
    await flushPromises()
    expect(page!.find('.vy-load-failed').exists()).toBe(false)
    expect(page!.findAll('.pick-tab__item')).toHaveLength(2)
  })
})

describe('the side bar', () => {
  // current may come as a number or as numeric text: "1" has to mark the same entry as 1.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
  ])('marks entry %j as current, and tells the tapped index', async (current, marked) => {
    const w = mount(Tab, { props: { tabList: pickerCategories(TREE), current } })
    expect(w.findAll('.pick-tab__item').map((b) => b.classes().includes('pick-tab__item--on'))).toEqual(
      [0, 1].map((i) => i === marked),
    )
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://h/c1.png', 'https://h/c2.png'])
    await w.find('#item0').trigger('click')
    // emitted lists one argument array per event, so this reads the second argument of the first
    // event; the index is not the first argument.
    expect(w.emitted('change')![0][1]).toBe(0)
  })
})

describe('picker rules', () => {
  it.each([
    ['新品', { sort_new: 1, sort_has: 0, sort_price: 0 }],
    ['销量', { sort_new: 0, sort_has: 1, sort_price: 0 }],
    ['价格', { sort_new: 0, sort_has: 0, sort_price: 1 }],
    [undefined, { sort_new: 0, sort_has: 0, sort_price: 0 }],
  ])('the sort %s sends %j', (title, flags) => {
    expect(sortFlags(title)).toEqual(flags)
  })

  it('reads the tree, leaving out what is no record', () => {
    // The isRecord filter drops null and "x". The remaining record lacks a logo, and splitting the
    // empty text gives one empty piece, which filter(Boolean) removes, hence no banners.
    expect(pickerCategories([null, 'x', { id: 9, name: '童鞋' }])).toEqual([
      { id: '9', name: '童鞋', flimg: '', banners: [], childlist: [], choose: false },
    ])
    expect(goodsListUrl({ id: '3', name: '板鞋' })).toBe(
      '/pages/home/sort-list/sort-list?id=3&sortname=%E6%9D%BF%E9%9E%8B',
    )
  })
})
