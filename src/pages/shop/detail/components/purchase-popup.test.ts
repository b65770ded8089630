/*
 * Mounts the purchase popup with options that optionGroups has split into groups and a menu, then
 * taps chips and the buy button and reads the outcome from the DOM, the last pushed address and
 * the toasts. Navigation and toasts are spies, while the store and the storage are real, because
 * the token decides whether a purchase goes to the order or to the login page. The spies, the
 * token, the storage and the mounted wrapper are shared by the tests, so they are reset around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage } from '@/kit/storage'
import { storeMixin } from '@/mixins/store'
import generalMixin from '@/mixins/mixins'
import { appStore } from '@/store'
import type { GoodsOptions } from '@/types/shop'
import { optionGroups, watermarkPair } from '../goods'

/**
 * Built in vi.hoisted because vi.mock is moved above the imports, and its factory would otherwise
 * meet a constant that is not yet set. The spy returns a promise, so a caller can await it like
 * the real push.
 */
const nav = vi.hoisted(() => ({ push: vi.fn((_url: string) => Promise.resolve()) }))
// The real exports are spread first and the spy last, so push is replaced and the rest of the
// module keeps working.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), ...nav }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), ...feedback }))

import PurchasePopup from './purchase-popup.vue'

/**
 * With a single group, a key of sku_mu_list is just the id of the value as a string: size 37 has
 * id 13 and its variant is '13'.
 */
const SIZES: GoodsOptions = {
  name: ['尺码'],
  list: [
    {
      name: '尺码',
      option_value: [
        { option_value_id: 12, name: '36', stock: 0 },
        { option_value_id: 13, name: '37', stock: 3 },
        { option_value_id: 14, name: '38', stock: 5 },
      ],
    },
  ],
  sku_mu_list: {
    '12': {
      stock: 0,
      skuImage: '/media/sku-12.png',
      spuName: '复古低帮帆布板鞋',
      spec: '尺码:36',
      marketPrice: '599.00',
    },
    '13': {
      stock: 3,
      skuImage: '/media/sku-13.png',
      spuName: '复古低帮帆布板鞋',
      spec: '尺码:37',
      marketPrice: '599.00',
      weight: 1,
    },
    // No picture and no price: the short popup with the title in the price line.
    '14': { stock: 5, spuName: '复古低帮帆布板鞋', spec: '尺码:38' },
  },
}

/**
 * Two colours and two sizes make four pairs, but '22_32' (白 with 41) has no entry, which gives the
 * tests a combination that cannot be bought.
 */
const COLOURS_AND_SIZES: GoodsOptions = {
  name: ['颜色', '尺码'],
  list: [
    {
      name: '颜色',
      option_value: [
        { option_value_id: 21, name: '黑' },
        { option_value_id: 22, name: '白' },
      ],
    },
    {
      name: '尺码',
      option_value: [
        { option_value_id: 31, name: '40' },
        { option_value_id: 32, name: '41' },
      ],
    },
  ],
  sku_mu_list: {
    '21_31': { stock: 1, spec: '黑 40' },
    '21_32': { stock: 1, spec: '黑 41' },
    '22_31': { stock: 1, spec: '白 40' },
  },
}

/**
 * Kept outside the tests so that afterEach can unmount the popup even when an expectation has
 * failed halfway.
 */
let wrapper: VueWrapper | undefined

async function open(options: GoodsOptions | undefined) {
  const { groups, menu } = optionGroups(options)
  wrapper = mount(PurchasePopup, {
    props: {
      id: 15,
      options: groups,
      menu,
      title: '复古低帮帆布板鞋',
      src: [watermarkPair('/uploads/20220719/a.png')],
    },
    global: { mixins: [storeMixin, generalMixin] as ComponentOptions[] },
  })
  // The popup is opened through the show field of its instance, after mounting; no prop does it.
  await setShow(wrapper, true)
  return wrapper
}
async function setShow(w: VueWrapper, show: boolean) {
  ;(w.vm as unknown as { show: boolean }).show = show
  // Vue patches the DOM asynchronously, so without this wait the next lookup would see the old
  // state.
  await w.vm.$nextTick()
}
const chips = (w: VueWrapper) => w.findAll('.purchase__chip')
/**
 * Matched by the start of the text, because a sold-out chip carries a suffix, as in "36无库存".
 */
const chip = (w: VueWrapper, name: string) => chips(w).find((c) => c.text().startsWith(name))!
const buyButton = (w: VueWrapper) => w.find('.purchase__buy')
const height = (w: VueWrapper) => {
  const c = w.find('.purchase').classes()
  return c.includes('purchase--tall') ? 'tall' : c.includes('purchase--short') ? 'short' : ''
}
const toasts = () => feedback.toast.mock.calls.map((c) => c[0])
/**
 * Falls back to an empty string when nothing was pushed, so the string calls on the result do not
 * throw.
 */
const lastPush = () => nav.push.mock.calls.at(-1)?.[0] ?? ''

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so push goes on returning a promise.
  vi.clearAllMocks()
  clearStorage()
  appStore().$patch({ token: '' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('PurchasePopup: choosing', () => {
  it('opens with a sold-out first value chosen and grey, and refuses to buy it', async () => {
    // Signed in on purpose: the refusal below can then come from the stock alone and not from a
    // missing login.
    appStore().$patch({ token: 'tok-1' })
    const w = await open(SIZES)
    expect(chip(w, '36').classes()).toEqual(expect.arrayContaining(['is-chosen', 'is-out']))
    expect(chip(w, '36').text()).toBe('36无库存')
    expect(chip(w, '37').text()).toBe('37')
    // Variant '12' has a picture of its own, yet what shows here is the goods' picture with its
    // suffix.
    expect(w.find('.purchase__img').attributes('src')).toBe('/uploads/20220719/a.png-1000px_shuiying')
    // The first value is chosen, so the button is live from the start.
    expect(buyButton(w).attributes('disabled')).toBeUndefined()
    await buyButton(w).trigger('click')
    expect(toasts()).toEqual([expect.objectContaining({ title: '暂无库存' })])
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('a chosen variant shows its price and description; one with a picture makes the popup tall', async () => {
    const w = await open(SIZES)
    await chip(w, '37').trigger('click')
    expect(chip(w, '36').classes()).not.toContain('is-chosen')
    expect(w.find('.purchase__price').text()).toBe('¥599.00')
    expect(w.find('.purchase__spec').text()).toBe('已选 尺码:37')
    expect(height(w)).toBe('tall')
    // Going from 37 to 38 also shows that the price and the tall layout of the earlier choice do
    // not linger.
    await chip(w, '38').trigger('click')
    expect(w.find('.purchase__price').exists()).toBe(false)
    expect(w.find('.purchase__title').text()).toBe('复古低帮帆布板鞋')
    expect(height(w)).toBe('short')
  })

  it('a tap on a sold-out value changes nothing', async () => {
    const w = await open(SIZES)
    // Size 36 is already chosen on opening, so 37 has to be chosen first; otherwise a tap on 36
    // could not be told from one that was ignored.
    await chip(w, '37').trigger('click')
    await chip(w, '36').trigger('click')
    expect(chip(w, '37').classes()).toContain('is-chosen')
    expect(chip(w, '36').classes()).not.toContain('is-chosen')
  })

  it('a goods without groups says "商品暂无库存" and offers no button', async () => {
    const w = await open({ name: [], list: [], sku_mu_list: [] })
    expect(w.find('.purchase__empty').text()).toBe('商品暂无库存')
    expect(buyButton(w).exists()).toBe(false)
    expect(height(w)).toBe('short')
  })

  it('the button waits while no value can be chosen', async () => {
    // Here a group exists but holds no values, so the button is rendered and disabled, whereas a
    // goods without groups has no button at all.
    const w = await open({ name: ['尺码'], list: [{ name: '尺码', option_value: [] }], sku_mu_list: {} })
    expect(buyButton(w).attributes('disabled')).toBeDefined()
  })

  it('keeps the choice over a close and a reopen, and reports every close', async () => {
    const w = await open(SIZES)
    await chip(w, '37').trigger('click')
    await setShow(w, false)
    // The list of emitted events grows over the life of the wrapper, so the second close brings it
    // to 2 and the reopening adds nothing.
    expect(w.emitted('cls')).toHaveLength(1)
    await setShow(w, true)
    expect(chip(w, '37').classes()).toContain('is-chosen')
    // A tap on the mask closes it too.
    await w.find('.van-overlay').trigger('click')
    await w.vm.$nextTick()
    expect(w.emitted('cls')).toHaveLength(2)
  })
})

describe('PurchasePopup: buying', () => {
  it('signed in: order confirmation with the goods id and the variant as encoded JSON', async () => {
    appStore().$patch({ token: 'tok-1' })
    const w = await open(SIZES)
    await chip(w, '37').trigger('click')
    await buyButton(w).trigger('click')
    const url = lastPush()
    expect(url.startsWith('/pages/shop/confirm-order/confirm-order?id=15&data=')).toBe(true)
    const data = JSON.parse(decodeURIComponent(url.split('&data=')[1]))
    // The whole entry travels to the order page, and the key '13' is added as skuId because the
    // entry does not hold it.
    expect(data).toEqual({ ...(SIZES.sku_mu_list as Record<string, object>)['13'], skuId: '13' })
  })

  it('two groups: the key joins the chosen ids in group order; a combination without an entry is refused', async () => {
    appStore().$patch({ token: 'tok-1' })
    const w = await open(COLOURS_AND_SIZES)
    // Only the size is tapped; the first colour, 21, is chosen from the opening, which makes the
    // key '21_32'.
    await chip(w, '41').trigger('click')
    await buyButton(w).trigger('click')
    expect(JSON.parse(decodeURIComponent(lastPush().split('&data=')[1])).skuId).toBe('21_32')
    await chip(w, '白').trigger('click')
    expect(w.find('.purchase__title').text()).toBe('复古低帮帆布板鞋')
    // The first purchase has already pushed an address, so the spy is cleared before checking that
    // the refused one pushes nothing.
    nav.push.mockClear()
    await buyButton(w).trigger('click')
    expect(toasts().at(-1)).toEqual(expect.objectContaining({ title: '暂无库存' }))
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('signed out: "请登录" with a mask and no icon, then the login page with shop=1 and shopbuy set', async () => {
    const w = await open(SIZES)
    await chip(w, '37').trigger('click')
    await buyButton(w).trigger('click')
    expect(toasts()).toEqual([{ title: '请登录', icon: 'none', mask: true }])
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['/pages/my/login/login?shop=1'])
    expect(getStorage(KEY.shopbuy)).toBe(1)
    // Back from the login page, signed in: the same choice goes on to the order.
    appStore().$patch({ token: 'tok-1' })
    // The popup was not mounted again, so size 37 is still chosen, and the new token counts at the
    // moment of this tap.
    await buyButton(w).trigger('click')
    expect(JSON.parse(decodeURIComponent(lastPush().split('&data=')[1])).skuId).toBe('13')
  })
})
