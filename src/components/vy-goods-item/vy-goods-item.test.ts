/*
 * Checks the address a card opens, then the card itself: its texts, its tap and its choice of
 * picture. Navigation is replaced by a spy, so a tap is judged by the address handed to `push`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
// The other exports of the module stay real; just `push` is swapped.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: nav.push }))

import { goodsPageUrl } from './vy-goods-item'
import VyGoodsItem from './vy-goods-item.vue'

const GOODS = { id: 15, goods_id: 15, goodsname: '复古低帮帆布板鞋', price: '599.00', img: '/g.png', want_count: 12 }

beforeEach(() => nav.push.mockClear())

describe('vy-goods-item', () => {
  // An empty or undefined category becomes "1". The `&` in "a&b" has to be encoded as %26, or the
  // query would end `sortId` at "a" and start a new parameter.
  it.each([
    [3, '/pages/shop/detail/detail?id=15&sortId=3'],
    ['', '/pages/shop/detail/detail?id=15&sortId=1'],
    [undefined, '/pages/shop/detail/detail?id=15&sortId=1'],
    ['a&b', '/pages/shop/detail/detail?id=15&sortId=a%26b'],
  ])('with sortId %j opens %s', (sortId, url) => {
    expect(goodsPageUrl(GOODS, sortId)).toBe(url)
  })

  it('shows the card picture, name, price and wants, and opens the goods page with the default sortId "1"', async () => {
    const w = mount(VyGoodsItem, { props: { data: { ...GOODS, thumbimg: '/g.png-500px' } } })
    expect(w.find('.vy-goods-item__img').attributes('src')).toBe('/g.png-500px')
    expect(w.text()).toContain('复古低帮帆布板鞋')
    expect(w.find('.vy-goods-item__price').text()).toBe('￥599.00')
    expect(w.find('.vy-goods-item__want').text()).toBe('12人想要')
    await w.trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/shop/detail/detail?id=15&sortId=1')
  })

  it('falls back to the picture itself when the card picture fails, and shows it when there is no card picture', async () => {
    const w = mount(VyGoodsItem, { props: { data: { ...GOODS, thumbimg: '/g.png-500px' } } })
    await w.find('.vy-goods-item__img').trigger('error')
    expect(w.find('.vy-goods-item__img').attributes('src')).toBe('/g.png')
    // A second error, now of the full picture, must leave the source as it is; there is nothing
    // further to fall back to.
    await w.find('.vy-goods-item__img').trigger('error')
    expect(w.find('.vy-goods-item__img').attributes('src')).toBe('/g.png')
    const plain = mount(VyGoodsItem, { props: { data: GOODS } })
    expect(plain.find('.vy-goods-item__img').attributes('src')).toBe('/g.png')
    expect(plain.find('.vy-goods-item__hold').attributes('src')).toBe('/static/223/brovb.png')
  })
})
