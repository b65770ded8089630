/*
 * Runs the goods page, the exchange list and the points shop against a scripted backend, with
 * navigation and toasts replaced by recorders. The pages share the app store, storage and the
 * address event, so every test starts with cleared storage, 350 points and fresh default replies,
 * which it may override before opening a page. An address choice is simulated by sending the event
 * that the pages listen for. Closing the pages after each test also releases their listeners,
 * which some tests count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { EVENT, sendEvent } from '@/common/events'
import { KEY } from '@/common/keys'
import { listenerCount } from '@/kit/events'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { clearStorage, getStorage } from '@/kit/storage'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { scriptedBackend, type Backend } from '@/test/scripted-backend'
import type { HeldAddress } from '@/types/order'

/**
 * Created in the hoisted phase so that the mock factory below can refer to it.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/api', () => ({
  api: new Proxy(
    {},
    { get: (_t, name: string) => (body?: Record<string, unknown>) => backend.current!.call(name, body) },
  ),
}))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
// Only `push` is replaced and the rest of the module stays real, so tests can read the target
// paths without navigating.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))

import Detail from './score-shop-detail.vue'
import MyExchange from '../my-exchange/my-exchange.vue'
import ScoreShop from '../score-shop/score-shop.vue'

/**
 * The price of 100 sets the boundary for the tests below, and the script in the description is
 * there to be stripped.
 */
const GOODS = {
  id: 302,
  goods_name: '经典帆布鞋带两副',
  cover: 'http://h/media/pgoods-302.png',
  point: 100,
  stock: 200,
  desc: '<p>好鞋带</p><script>alert(1)</script>',
}
const ADDRESS = {
  address_id: 201,
  name: '林小北',
  telephone: '13800138001',
  provincename: '上海市',
  cityname: '上海市',
  countyname: '浦东新区',
  address: '世纪大道1198号',
  is_default: true,
} as HeldAddress

let be: Backend
const { errors, pages, hook, mountPage, close } = pageHarness({
  plugins: [installHookMerging],
  mixins: [storeMixin as ComponentOptions],
})

/**
 * Fires load before show, and the flush lets the first replies render before a test looks at the
 * page.
 */
async function open(component: object, query: Record<string, string> = {}): Promise<Page> {
  const w = mountPage(component as never)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w
}
const toasts = () => feedback.toast.mock.calls.map((c) => c[0] as { title: string; icon?: string })
/**
 * The modal is looked up from the document body, not the page wrapper, so content placed outside
 * the page's own element is found too.
 */
const body = () => document.body
/**
 * Matches the whole trimmed text and returns the first hit. A missing button is undefined despite
 * the `!`, so the test fails at the click.
 */
const button = (text: string) => [...body().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const tap = async (text: string) => {
  button(text).click()
  await flushPromises()
}
/**
 * Takes any value so that points can also be set as a string.
 */
const setScore = (score: unknown) =>
  appStore().$patch({ userInfo: { id: 10001, nickname: '小林同学', score } as never })

// The backend must exist before its default replies are scripted. A later `on` for the same name
// inside a test takes over from these.
beforeEach(() => {
  clearStorage()
  setScore(350)
  be = scriptedBackend()
  backend.current = be
  be.on('scoreShopDetail', { code: 1, data: GOODS })
  be.on('scoreExchangeShop', { code: 1, msg: '兑换成功' })
  nav.push.mockClear()
  feedback.toast.mockClear()
})
afterEach(() => {
  for (const w of [...pages]) close(w)
  expect(errors.splice(0)).toEqual([])
})

describe('points goods page', () => {
  it('shows the goods with its large picture and sanitised description', async () => {
    const w = await open(Detail, { id: '302' })
    expect(be.bodies('scoreShopDetail')).toEqual([{ goods_id: '302' }])
    expect(w.find('.point-goods__pic img').attributes('src')).toBe('http://h/media/pgoods-302.png-1000px')
    expect(w.text()).toContain('100积分')
    expect(w.text()).toContain('(剩200份)')
    expect(w.find('.point-goods__desc-body').text()).toContain('好鞋带')
    expect(w.find('.point-goods__desc-body script').exists()).toBe(false)
  })

  // At a price of 100, exactly 100 points are enough and 99 are not, whether they arrive as
  // numbers or strings.
  it.each([
    [100, true],
    ['100', true],
    [99, false],
    ['99', false],
  ])('with %s points the exchange is offered: %s', async (score, offered) => {
    setScore(score)
    const w = await open(Detail, { id: '302' })
    expect(w.text().includes('立即兑换')).toBe(offered)
    expect(w.text().includes('余额不足，快去赚积分吧')).toBe(!offered)
    if (!offered) {
      await w.find('.point-goods__btn').trigger('click')
      expect(nav.push).toHaveBeenLastCalledWith('/pages/my/invite-now/invite-now')
    }
  })

  it('re-checks the points before the confirmation', async () => {
    const w = await open(Detail, { id: '302' })
    // The page opened with 350 points, so the drop to 50 happens behind its back. The method is
    // called directly because the button offering the exchange depends on the points.
    setScore(50)
    ;(w.vm as unknown as { exchange(): void }).exchange()
    await flushPromises()
    expect(toasts().at(-1)).toMatchObject({ title: '积分不足，无法兑换！' })
    expect(body().textContent).not.toContain('是否兑换此商品')
  })

  it('sends nothing on "确认" without an address, then exchanges once for a double tap', async () => {
    await open(Detail, { id: '302' })
    await tap('立即兑换')
    expect(body().textContent).toContain('请填写收货地址')
    await tap('确认')
    // The confirm tap without an address must not reach the backend.
    expect(be.sent('scoreExchangeShop')).toHaveLength(0)
    button('请填写收货地址').click()
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/address-manage/address-manage?type=choose')
    sendEvent(EVENT.chooseAddress, ADDRESS)
    await flushPromises()
    expect(body().textContent).toContain('林小北 13800138001')
    expect(body().textContent).toContain('上海市上海市浦东新区')
    // Holding the reply keeps the first request pending, so the second tap falls while it is still
    // running.
    be.hold('scoreExchangeShop')
    // No await between the two clicks: a flush here would give the page time to react and weaken
    // the double-tap check.
    button('确认').click()
    button('确认').click()
    await flushPromises()
    expect(be.held('scoreExchangeShop')).toHaveLength(1)
    be.releaseAll('scoreExchangeShop')
    await flushPromises()
    // The goods id goes out as the number 302 from the loaded goods, not as the string '302' from
    // the query.
    expect(be.bodies('scoreExchangeShop')).toEqual([{ address_id: 201, goods_id: 302 }])
    expect(body().textContent).toContain('恭喜您！已成功兑换')
    // 350 points less the price of 100 leave 250, and the stored record must agree with the store
    // while keeping id and nickname.
    expect(appStore().userInfo.score).toBe(250)
    expect(getStorage(KEY.userInfo)).toMatchObject({ id: 10001, nickname: '小林同学', score: 250 })
  })

  it('keeps the modal and the points on a refusal, with the reply as an error toast', async () => {
    be.on('scoreExchangeShop', { code: 0, msg: '库存不足，无法兑换' })
    await open(Detail, { id: '302' })
    // The address arrives before the modal is opened, which works because the page listens from
    // load onwards.
    sendEvent(EVENT.chooseAddress, ADDRESS)
    await tap('立即兑换')
    await tap('确认')
    expect(toasts().at(-1)).toMatchObject({ title: '库存不足，无法兑换', icon: 'error' })
    expect(body().textContent).toContain('是否兑换此商品')
    // Points are taken off only after a successful reply, so the refusal leaves all 350.
    expect(appStore().userInfo.score).toBe(350)
  })

  it('the success popup leads to my exchanges; closed, the next exchange opens only the modal', async () => {
    const w = await open(Detail, { id: '302' })
    sendEvent(EVENT.chooseAddress, ADDRESS)
    await tap('立即兑换')
    await tap('确认')
    await tap('查看“我的兑换”')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/shop/my-exchange/my-exchange')
    // Leaving through the popup must also close it; otherwise it would still be showing when the
    // next exchange starts.
    expect(w.findComponent({ name: 'exchange-popup' }).props('value')).toBe(false)
    await tap('立即兑换')
    expect(w.findComponent({ name: 'exchange-popup' }).props('value')).toBe(false)
    expect(body().textContent).toContain('是否兑换此商品')
  })

  it('listens for the address from load until unload', async () => {
    // Counts are compared with the value before mounting, so listeners registered elsewhere do not
    // disturb the check.
    const before = listenerCount(EVENT.chooseAddress)
    const w = await open(Detail, { id: '302' })
    expect(listenerCount(EVENT.chooseAddress)).toBe(before + 1)
    close(w)
    expect(listenerCount(EVENT.chooseAddress)).toBe(before)
  })
})

describe('my exchanges', () => {
  // The rows mix numeric and string statuses. The blank type in the second row counts as a parcel,
  // and the third is a coupon, which has neither a status nor parcel controls.
  const ROWS = [
    {
      id: 7101,
      goods_name: '经典帆布鞋带两副',
      point: 120,
      createtime: 1_700_000_000,
      type_text: '商品',
      status: 0,
      express_no: 'SF1',
      shipping_tel: '138',
    },
    {
      id: 7001,
      goods_name: '运动棉袜三双装',
      point: 300,
      createtime: 1_690_000_000,
      type_text: '',
      status: '1',
      express_no: 'SF0',
      shipping_tel: '138',
    },
    {
      id: 7002,
      goods_name: '5元无门槛券',
      point: 100,
      createtime: 1_680_000_000,
      type_text: '优惠券',
      status: 1,
      express_no: '',
      shipping_tel: '',
    },
  ]
  beforeEach(() => {
    // Only page 1 has rows, so later pages succeed but come back empty.
    be.on('scoreOrderList', (b) => ({ code: 1, data: Number(b.page) === 1 ? ROWS : [] }))
    be.on('changeAddress', { code: 1, msg: '修改成功' })
  })

  it('lists the rows with their state and parcel controls; coupons show neither', async () => {
    const w = await open(MyExchange)
    // The user id comes from the store record set up before the test.
    expect(be.bodies('scoreOrderList')).toEqual([{ page: 1, page_size: 20, user_id: 10001, status: -1 }])
    expect(w.find('[data-test="total"]').text()).toBe('350')
    const rows = w.findAll('[data-test="exchange"]')
    expect(rows[0].text()).toContain('状态：待发货')
    expect(rows[0].text()).toContain('修改地址')
    expect(rows[0].text()).toContain('积分：-120')
    expect(rows[1].text()).toContain('状态：完成')
    expect(rows[1].text()).not.toContain('修改地址')
    expect(rows[2].text()).not.toContain('状态')
    expect(rows[2].text()).not.toContain('查看物流')
    // The last button of a parcel row opens the logistics page, with the row's express number and
    // phone in the query.
    await rows[1].findAll('button').at(-1)!.trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/logistics-detail/logistics-detail?num=SF0&mobile=138')
  })

  it('has no end: each bottom asks for the next page, and an empty page appends nothing', async () => {
    const w = await open(MyExchange)
    hook(w, 'onReachBottom')
    await flushPromises()
    hook(w, 'onReachBottom')
    await flushPromises()
    // Page 3 is requested although page 2 was empty: an empty page does not end this list.
    expect(be.bodies('scoreOrderList').map((b) => b.page)).toEqual([1, 2, 3])
    expect(w.findAll('[data-test="exchange"]')).toHaveLength(3)
    be.on('scoreOrderList', { code: 0, msg: '失败' })
    hook(w, 'onReachBottom')
    await flushPromises()
    hook(w, 'onReachBottom')
    await flushPromises()
    // Page 4 appears twice because a refused request does not advance the page number, so the next
    // bottom asks for the same page again.
    expect(be.bodies('scoreOrderList').map((b) => b.page)).toEqual([1, 2, 3, 4, 4])
    expect(w.findAll('[data-test="exchange"]')).toHaveLength(3)
  })

  it('changes the address with the chosen one and reloads from page 1', async () => {
    // Ids carry their page: page 1 gives 1000 to 1019 and page 2 gives 2000 to 2019, so an id in a
    // request shows which row it came from.
    const full = (no: number) =>
      Array.from({ length: 20 }, (_, i) => ({ ...ROWS[0], id: no * 1000 + i, goods_name: `鞋带${no}-${i}` }))
    be.on('scoreOrderList', (b) => ({ code: 1, data: full(Number(b.page)) }))
    const w = await open(MyExchange)
    hook(w, 'onReachBottom')
    await flushPromises()
    await w.find('[data-test="exchange"] button').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/my/address-manage/address-manage?type=choose')
    // Hiding and showing imitates the trip to the address page and back; the row picked before it
    // must still be known when the address arrives.
    hook(w, 'onHide')
    hook(w, 'onShow')
    sendEvent(EVENT.chooseAddress, { ...ADDRESS, address_id: 202 })
    await flushPromises()
    // The first row of page 1 has id 1000, which is sent as a string, while the address id stays a
    // number.
    expect(be.bodies('changeAddress')).toEqual([{ id: '1000', address_id: 202 }])
    expect(toasts().at(-1)).toMatchObject({ title: '修改成功', icon: 'none' })
    // Two pages were loaded before the change, and the reload starts over at 1 instead of asking
    // for page 3.
    expect(be.bodies('scoreOrderList').map((b) => b.page)).toEqual([1, 2, 1])
    // the listener fires once: another address sends nothing more
    sendEvent(EVENT.chooseAddress, ADDRESS)
    await flushPromises()
    expect(be.sent('changeAddress')).toHaveLength(1)
  })

  it('shows a refused change as an error and still reloads', async () => {
    be.on('changeAddress', { code: 0, msg: '订单已发货，无法修改地址' })
    const w = await open(MyExchange)
    await w.find('[data-test="exchange"] button').trigger('click')
    sendEvent(EVENT.chooseAddress, ADDRESS)
    await flushPromises()
    expect(toasts().at(-1)).toMatchObject({ title: '订单已发货，无法修改地址', icon: 'error' })
    // One request is the first load and the other the reload, which follows even though the change
    // was refused.
    expect(be.sent('scoreOrderList')).toHaveLength(2)
  })

  it('keeps one listener of its own across shows and drops it on unload', async () => {
    const before = listenerCount(EVENT.chooseAddress)
    const w = await open(MyExchange)
    hook(w, 'onShow')
    hook(w, 'onShow')
    // Opening already fires show once, so after three shows there must still be a single added
    // listener.
    expect(listenerCount(EVENT.chooseAddress)).toBe(before + 1)
    close(w)
    expect(listenerCount(EVENT.chooseAddress)).toBe(before)
  })
})

describe('points shop', () => {
  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      goods_name: `好物${from + i}`,
      cover: `http://h/c${from + i}.png`,
      point: 100,
    }))

  it('lists by section, 1 for a start of 0, and ends on a short page', async () => {
    // A full first page of 20 lets the list go on; the 3 rows of the second are fewer than the
    // page size and end it.
    be.on('scoreShopList', (b) => ({ code: 1, data: Number(b.page) === 1 ? page(1, 20) : page(21, 3) }))
    const w = await open(ScoreShop)
    // No section is chosen at first, so the whole range is asked for, with 1 as the start although
    // the panel text shows 0.
    expect(be.bodies('scoreShopList')).toEqual([{ page: 1, page_size: 20, start_point: 1, end_point: 9999999 }])
    expect(w.find('.score-shop__range').text()).toBe('0-9999999')
    expect(w.find('.point-goods__pic img').attributes('src')).toBe('http://h/c1.png-500px')
    await w.findAll('.point-chips__chip')[0].trigger('click')
    await flushPromises()
    hook(w, 'onReachBottom')
    await flushPromises()
    // The second bottom must send nothing, since the short page has already ended the list.
    hook(w, 'onReachBottom')
    await flushPromises()
    expect(be.bodies('scoreShopList').slice(1)).toEqual([
      { page: 1, page_size: 20, start_point: 1, end_point: 400 },
      { page: 2, page_size: 20, start_point: 1, end_point: 400 },
    ])
    // 20 and 3 rows make 23, so choosing the section replaced the 20 rows of the opening list
    // instead of adding to them.
    expect(w.findAll('[data-test="goods"]')).toHaveLength(23)
    expect(w.text()).toContain('- THE END -')
    // Tapping the section that is already chosen must not reload, so the count stays at three
    // requests.
    await w.findAll('.point-chips__chip')[0].trigger('click')
    expect(be.sent('scoreShopList')).toHaveLength(3)
  })

  it('shows "未登录" without a user record', async () => {
    // The function form assigns a new empty record. An object patch would merge and leave the old
    // id and score in place.
    appStore().$patch((s) => {
      s.userInfo = {}
    })
    be.on('scoreShopList', { code: 1, data: [] })
    const w = await open(ScoreShop)
    expect(w.find('[data-test="total"]').text()).toBe('未登录')
  })
})
