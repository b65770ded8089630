/*
 * Exercises the category page: which request and tab a page type leads to, which card is marked,
 * and what a tap does to the store and the event bus. The tab switch has to succeed before
 * swiperIndex changes and the events go out, so a rejected switch leaves both untouched. Two
 * listeners write into the shared events array, which is emptied before each case and whose order
 * is part of the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { on, off } from '@/kit/events'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'

const api = vi.hoisted(() => ({ getHomeCategory: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ switchTab: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), switchTab: (u: string) => nav.switchTab(u) }))

import Sort from './sort.vue'

const CARDS = [1, 2, 3, 4].map((id) => ({ id, title: `分类${id}`, image: `/c/${id}.png`, description: `说明${id}` }))

const harness = pageHarness({ mixins: [storeMixin as ComponentOptions] })
let w: Page | undefined
const events: string[] = []
const onHome = () => void events.push('home')
const onShop = () => void events.push('shop')

async function open(query: Record<string, string>) {
  w = harness.mountPage(Sort)
  harness.hook(w, 'onLoad', query)
  await flushPromises()
}
const marked = () => w!.findAll('.channel-cards__card').map((c) => c.find('.channel-cards__mark').exists())

beforeEach(() => {
  events.length = 0
  api.getHomeCategory.mockReset().mockResolvedValue({ code: 1, data: CARDS })
  // One case makes the switch reject; the reset and the new default keep that from reaching the
  // next.
  nav.switchTab.mockReset().mockResolvedValue(undefined)
  // Index 1 marks the second card at the start. With qgzqIndex at null no card index equals it, so
  // "shop" is sent unless a case sets it.
  appStore().swiperIndex = 1
  appStore().qgzqIndex = null
  on('home', onHome)
  on('shop', onShop)
})
afterEach(() => {
  // off needs the very functions given to on; fresh arrows would leave the old listeners
  // recording.
  off('home', onHome)
  off('shop', onShop)
  if (w) harness.close(w)
  w = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('category page', () => {
  // The third row shows that an empty type is handled like "shop", with the same request and tab.
  it.each([
    ['home', { v: 'archives' }, '/pages/home/index/index'],
    ['shop', { shop: 1, v: 'shop' }, '/pages/shop/index/index'],
    ['', { shop: 1, v: 'shop' }, '/pages/shop/index/index'],
  ])('type %j asks for %j and switches to %s', async (type, asked, tab) => {
    await open({ type })
    expect(api.getHomeCategory).toHaveBeenCalledWith(asked)
    expect(marked()).toEqual([false, true, false, false])
    await w!.findAll('.channel-cards__card')[3].trigger('click')
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledWith(tab)
    expect(appStore().swiperIndex).toBe(3)
    expect(events).toEqual(['home', 'shop'])
    // The mark follows the store: swiperIndex went from 1 to 3, so it moved from the second card
    // to the fourth.
    expect(marked()).toEqual([false, false, false, true])
  })

  it('a failed switch is only logged: the index stays and nothing is sent', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    nav.switchTab.mockRejectedValue(new Error('switchTab:fail'))
    await open({ type: 'home' })
    await w!.findAll('.channel-cards__card')[2].trigger('click')
    await flushPromises()
    // Still the 1 set in beforeEach, although the card with index 2 was tapped.
    expect(appStore().swiperIndex).toBe(1)
    expect(events).toEqual([])
    expect(error).toHaveBeenCalled()
  })

  it('sends no "shop" when the chosen index equals qgzqIndex', async () => {
    appStore().qgzqIndex = 2
    await open({ type: 'home' })
    await w!.findAll('.channel-cards__card')[2].trigger('click')
    await flushPromises()
    expect(events).toEqual(['home'])
  })

  it('a refused reply leaves the list empty', async () => {
    api.getHomeCategory.mockResolvedValue({ code: 0, msg: '失败' })
    await open({ type: 'home' })
    expect(w!.findAll('.channel-cards__card')).toHaveLength(0)
  })
})
