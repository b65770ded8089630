/*
 * Mounts the order list, its card and two placeholder pages with a mocked `orderList` and a
 * stubbed navigator, and checks requests, rendered rows and opened addresses. Tests about timing
 * hold the replies back and settle them by request number, which lets an older reply arrive after
 * a newer one. Sample rows derive their names from the order number, so a list can be compared by
 * its number range. Requests, navigation calls and held replies are shared state, emptied before
 * each test; after it the page is closed and no collected error may remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageHarness, type Page, type PageHook } from '@/test/page-harness'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { NoReplyError } from '@/kit/errors'
import type { OrderRecord } from '@/types/order'
import { firstArgs, kit } from '@/test/kit'
import { nav } from '@/test/nav-stub'
import { renderLog } from '@/test/render-count'

/**
 * The mocked api has this one function, so the pages mounted here can load data through nothing
 * else.
 */
const api = vi.hoisted(() => ({ orderList: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

// Navigation ends in the shared `nav` stub, whose recorded calls `pushed` reads back.
vi.mock('@/kit/nav', async (orig) => (await import('@/test/nav-stub')).withNavStub(await orig()))
// The test runner loads packages without their CSS.
vi.mock('vant/es/loading/style/index', () => ({}))

import MyOrder from './my-order.vue'
import Order from './components/order.vue'
import MyPurchase from '../my-purchase/my-purchase.vue'
import ReturnAfterSales from '../return-after-sales/return-after-sales.vue'

const DETAIL = '/pages/my/order-detail/order-detail'

/**
 * The two ids differ on purpose: order 9001 has `id` 501, so an address built from the wrong one
 * shows. Name and picture also carry the number, which tells the rows apart.
 */
function order(order_id: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_id,
    id: order_id - 8500,
    order_status_id: 1,
    statustext: '买家已付款',
    goods: [
      {
        goods_id: 15,
        goods_images: `/media/g${order_id}.png`,
        name: `跑鞋${order_id}`,
        option_str: '尺码:37',
        price: '599.00',
        quantity: 1,
        total: '599.00',
        order_id: order_id - 8500,
      },
    ],
    size: '37',
    count: 1,
    pay_total: '611.00',
    shipping_no: '',
    is_delivery_flag: 0,
    ...fields,
  } as OrderRecord
}
/**
 * Consecutive numbers from `from`: `orders(9001, 3)` gives 9001, 9002 and 9003.
 */
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i))
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/** Replies of `orderList` that the test hands out itself, in any order. */
const pending: Array<{ body: Record<string, unknown>; answer: (v: unknown) => void; fail: (e: unknown) => void }> = []
/**
 * Each request is stored with its body and both ways to settle it, in the order sent. `pending[0]`
 * is thus the oldest request, whichever is answered first.
 */
function holdReplies() {
  api.orderList.mockImplementation(
    (body: Record<string, unknown>) => new Promise((answer, fail) => pending.push({ body, answer, fail })),
  )
}

const harness = pageHarness()
/**
 * The same array the harness fills, not a copy, so it has to be emptied in place.
 */
const { errors } = harness
let page: Page | undefined

const hook = (name: PageHook, ...args: unknown[]) => harness.hook(page!, name, ...args)

/**
 * The query reaches the page through `onLoad`, which runs before `onShow`, so the type is known
 * when the first request is built.
 */
async function open(component: object, query: Record<string, string> = {}) {
  page = harness.mountPage(component as Component)
  hook('onLoad', query)
  hook('onShow')
  await flushPromises()
  return page
}
const openList = (query: Record<string, string> = {}) => open(MyOrder, query)

const bodies = () => api.orderList.mock.calls.map((c) => c[0])
const shown = () => page!.findAll('.order-card__name').map((n) => n.text())
/**
 * Reads the name the card displays, so expected rows can be compared with `shown()` in order.
 */
const names = (rows: OrderRecord[]) => rows.map((r) => r.goods[0].name)
const activeTab = () => page!.find('.order-tabs__tab--on').text()
const footer = () => page!.find('.vy-list__bar')
const toasts = () => firstArgs<{ title: string }>('feedback', 'toast').map((a) => a.title)
const pushed = () => nav.push.mock.calls.map((c) => c[0])

beforeEach(() => {
  kit.clearCalls()
  api.orderList.mockReset()
  api.orderList.mockResolvedValue(ok([]))
  // Cleared and not reset, so the stubs lose their recorded calls and keep what they do.
  for (const fn of Object.values(nav)) fn.mockClear()
  // `holdReplies` pushes into this same array, so it is shortened in place and numbering starts at
  // 0 again in each test.
  pending.length = 0
})
afterEach(() => {
  if (page) harness.close(page)
  page = undefined
  expect(errors.splice(0)).toEqual([])
})

describe('order list: tabs and loading', () => {
  // A type outside the five tabs, text that is no number, or no type at all falls back to "全部",
  // whose filter is empty. The refund tab asks for three states at once.
  it.each([
    ['0', '全部', ''],
    ['1', '待付款', '3'],
    ['2', '待发货', '1'],
    ['3', '待收货', '4'],
    ['4', '退款/售后', '7,10,12'],
    ['9', '全部', ''],
    ['%', '全部', ''],
    [undefined, '全部', ''],
  ])('type %j opens "%s" and asks with filter %j', async (type, tab, order_status) => {
    // Without a type the query has no such key at all, instead of a key holding undefined.
    await openList(type === undefined ? {} : { type })
    expect(activeTab()).toBe(tab)
    // Exactly one request, although both the load and the show hook have run.
    expect(bodies()).toEqual([{ page: 1, order_status, is_pink: 0 }])
  })

  it('shows grey cards until the first reply, "暂无订单" only after an empty one', async () => {
    holdReplies()
    await openList()
    expect(page!.find('.my-order__skeleton').exists()).toBe(true)
    expect(page!.text()).not.toContain('暂无订单')
    // An empty text in place of a list counts as a successful empty answer, so the empty state may
    // appear.
    pending[0].answer(ok(''))
    await flushPromises()
    expect(page!.find('.my-order__skeleton').exists()).toBe(false)
    expect(page!.find('.vy-list__empty-text').text()).toBe('暂无订单')
  })

  it('after a refused first reply shows neither cards, nor grey cards, nor the empty state', async () => {
    api.orderList.mockResolvedValue({ code: 0, msg: '服务繁忙', data: [] })
    await openList()
    expect(page!.find('.my-order__skeleton').exists()).toBe(false)
    expect(page!.findAll('.order-card')).toHaveLength(0)
    // A refusal ends the loading without proving that there are no orders.
    expect(page!.text()).not.toContain('暂无订单')
  })

  it('a tap on another tab reloads it from page 1 and drops the old tab reply still on its way', async () => {
    holdReplies()
    await openList()
    await page!.findAll('.order-tabs__tab')[2].trigger('click')
    expect(activeTab()).toBe('待发货')
    // The line moves by its own width per tab, so tab index 2 stands at 200%.
    expect(page!.find('.order-tabs__line').attributes('style')).toContain('translateX(200%)')
    expect(bodies().map((b) => b.order_status)).toEqual(['', '1'])
    const paid = orders(9010, 3)
    // The new tab's three rows arrive first, then ten rows for the tab already left. Accepting the
    // second reply would replace or extend the list under "待发货".
    pending[1].answer(ok(paid))
    pending[0].answer(ok(orders(9001, 10)))
    await flushPromises()
    expect(shown()).toEqual(names(paid))
    // The current tab: nothing happens.
    await page!.findAll('.order-tabs__tab')[2].trigger('click')
    // Tapping the selected tab again sends no third request.
    expect(api.orderList).toHaveBeenCalledTimes(2)
  })

  it('pages on reaching the bottom, once at a time, until a short page ends the list', async () => {
    holdReplies()
    await openList()
    pending[0].answer(ok(orders(9001, 10)))
    await flushPromises()
    hook('onReachBottom')
    // The second call comes while page 2 is still on its way and must not ask for page 2 or 3.
    hook('onReachBottom')
    expect(bodies().map((b) => b.page)).toEqual([1, 2])
    await flushPromises()
    expect(footer().text()).toBe('努力加载中')
    // The pages shifted by a new order: the row already shown comes once.
    pending[1].answer(ok(orders(9010, 3)))
    await flushPromises()
    // Ten rows plus three, less the repeated 9010, make 9001 to 9012. The short reply of three
    // also ends the list, so a further reach-bottom sends nothing.
    expect(shown()).toEqual(names(orders(9001, 12)))
    expect(footer().text()).toBe('- THE END -')
    hook('onReachBottom')
    expect(api.orderList).toHaveBeenCalledTimes(2)
  })

  it('an appended page renders its own cards only', async () => {
    api.orderList.mockResolvedValueOnce(ok(orders(9001, 10))).mockResolvedValueOnce(ok(orders(9011, 4)))
    // Set up before the page opens, so the first ten card renders are logged as well.
    const rendered = renderLog<{ data: OrderRecord }>(Order, (p) => p.data.order_id)
    await openList()
    expect(rendered).toEqual(orders(9001, 10).map((o) => o.order_id))
    // The log keeps writing to this array, so it is emptied in place; what follows are renders
    // caused by page 2 alone.
    rendered.length = 0
    hook('onReachBottom')
    await flushPromises()
    expect(shown()).toEqual(names(orders(9001, 14)))
    // Rows 9001 to 9010 must not render again when four are appended, which keeps the cost of a
    // page independent of the list's length.
    expect(rendered).toEqual([9011, 9012, 9013, 9014])
  })

  it('rebuilds from page 1 on every show, so a reach-bottom reply of before the show never mixes in', async () => {
    holdReplies()
    await openList()
    pending[0].answer(ok(orders(9001, 10)))
    await flushPromises()
    hook('onReachBottom')
    hook('onShow')
    // The show does not wait for the running page 2 request but starts over at page 1.
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 1])
    // This outdated page arrives before the fresh one. Its ten rows must be dropped, leaving only
    // 9100 to 9103.
    pending[1].answer(ok(orders(9011, 10)))
    const fresh = orders(9100, 4)
    pending[2].answer(ok(fresh))
    await flushPromises()
    expect(shown()).toEqual(names(fresh))
  })

  it('pull-down reloads and ends its indicator and the footer spinner, also when no reply comes', async () => {
    api.orderList.mockResolvedValue(ok(orders(9001, 10)))
    await openList()
    api.orderList.mockRejectedValue(new NoReplyError('request:fail'))
    // `hook` returns the results of the page's handlers; awaiting them lets the refresh finish,
    // including its failure.
    await Promise.all(hook('onPullDownRefresh'))
    await flushPromises()
    expect(bodies().map((b) => b.page)).toEqual([1, 1])
    // The indicator has to end even though the request was rejected, or it would keep turning.
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(page!.find('.my-order__skeleton').exists()).toBe(false)
    api.orderList.mockResolvedValue(ok(orders(9001, 2)))
    await Promise.all(hook('onPullDownRefresh'))
    await flushPromises()
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(2)
    // The reload replaces the ten rows by two; it does not append to them.
    expect(shown()).toEqual(names(orders(9001, 2)))
  })
})

describe('order card', () => {
  // The card is mounted by itself, outside the harness, so `page` stays unset and there is nothing
  // for `afterEach` to close.
  const card = (data: OrderRecord) => mount(Order, { props: { data } })

  it('shows status, first goods line, size and count, price, and the picture lazily in its box', () => {
    // State 3 makes the pay button appear, and the second goods line proves that only the first
    // one gives the name and picture.
    const w = card(
      order(9001, {
        statustext: '等待买家付款',
        order_status_id: 3,
        goods: [order(9001).goods[0], order(9002).goods[0]],
      }),
    )
    expect(w.find('.order-card__status').text()).toBe('等待买家付款')
    expect(w.find('.order-card__name').text()).toBe('跑鞋9001')
    expect(w.find('.order-card__size').text()).toBe('37 数量x1')
    expect(w.find('.order-card__price').text()).toBe('¥ 611.00')
    expect(w.find('.order-card__eta').text()).toBe('约3天到货')
    const img = w.find('.order-card__img')
    expect([img.attributes('src'), img.attributes('loading')]).toEqual(['/media/g9001.png', 'lazy'])
    expect(w.find('.order-card__pay').text()).toBe('立即付款')
  })

  it('renders backend texts as text and keeps its picture box without goods', () => {
    // The markup must appear literally, with no `b` element created from it. With no goods there
    // is no picture address, so the fixed image fills the box.
    const w = card(order(9001, { statustext: '<b>x</b>', goods: [] }))
    expect(w.find('.order-card__status').text()).toBe('<b>x</b>')
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('.order-card__img').attributes('src')).toBe('/static/223/brovb.png')
  })

  // [state fields, page the body opens, small button text, what it does, "立即付款" shown]
  it.each([
    [{ order_status_id: 3 }, DETAIL, null, null, true],
    [{ order_status_id: 1 }, DETAIL, null, null, false],
    [
      { order_status_id: 4, shipping_no: 'SF1234567890' },
      DETAIL,
      '查看物流',
      '/pages/my/logistique/logistique?id=501',
      false,
    ],
    [{ order_status_id: 4, shipping_no: '' }, DETAIL, '查看物流', 'toast:后台未输入单号', false],
    [
      { order_status_id: 11, is_delivery_flag: 0 },
      DETAIL,
      '评价商品',
      '/pages/my/publish-comment/publish-comment',
      false,
    ],
    [{ order_status_id: 11, is_delivery_flag: 1 }, DETAIL, '查看评价', '/pages/shop/comment/comment?id=501', false],
    [{ order_status_id: 10 }, DETAIL, null, null, false],
    [
      { order_status_id: 12, shipping_no: 'SF9' },
      '/pages/my/refund-return/refund-return',
      '查看物流',
      '/pages/my/logistique/logistique?id=501',
      false,
    ],
  ] as const)('%j', async (fields, body, smallText, smallDoes, pay) => {
    const data = order(9001, fields as Partial<OrderRecord>)
    const w = card(data)
    await w.find('.order-card__body').trigger('click')
    const [bodyUrl] = pushed()
    expect(bodyUrl.split('?')[0]).toBe(body)
    // The address carries the whole record as encoded JSON; decoding it once has to give back an
    // equal record.
    expect(JSON.parse(decodeURIComponent(bodyUrl.split('?data=')[1]))).toEqual(data)
    // Forgets the body's address, so the next check counts just what the small button does.
    nav.push.mockClear()

    const small = w.find('.order-card__small')
    expect(small.exists() ? small.text() : null).toBe(smallText)
    if (small.exists()) {
      await small.trigger('click')
      // Only the button's own action, never the body's page as well.
      const did = pushed().length ? pushed() : toasts().map((t: string) => `toast:${t}`)
      // The button lies inside the clickable card. If its click also reached the body, two
      // addresses would be recorded here.
      expect(did).toHaveLength(1)
      // Only the beginning is compared, because the review form's address continues with the
      // record as its query.
      expect(did[0].startsWith(smallDoes!)).toBe(true)
      nav.push.mockClear()
    }

    const payButton = w.find('.order-card__pay')
    expect(payButton.exists()).toBe(pay)
    if (pay) {
      await payButton.trigger('click')
      // Paying opens the very address the body opens, and just once, so this click must not reach
      // the body either.
      expect(pushed()).toEqual([bodyUrl])
    }
  })
})

describe('placeholder pages', () => {
  it('my purchases: four tabs whose taps only move the selection; pull-down ends at once', async () => {
    await open(MyPurchase)
    const tabs = page!.findAll('.order-tabs__tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '待收货'])
    await tabs[3].trigger('click')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true'])
    expect(page!.find('.order-tabs__line').attributes('style')).toContain('translateX(300%)')
    hook('onPullDownRefresh')
    // Checked without waiting for anything: with no data to load, the indicator ends within the
    // hook itself.
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect([api.orderList.mock.calls, pushed()]).toEqual([[], []])
  })

  // Only type 1 selects "售后" here; an unknown type such as 7 falls back to "退货".
  it.each([
    ['1', '售后'],
    ['0', '退货'],
    ['7', '退货'],
  ])('returns and after-sales: type %j selects "%s"', async (type, tab) => {
    await open(ReturnAfterSales, { type })
    expect(page!.find('.order-tabs__tab--on').text()).toBe(tab)
  })

  it('returns and after-sales: four sample cards; a card opens the order detail without a query, its button nothing', async () => {
    await open(ReturnAfterSales)
    const cards = page!.findAll('.after-sales__card')
    expect(cards).toHaveLength(4)
    expect(
      ['status', 'eta', 'size', 'price', 'pay'].map((part) => cards[2].find(`.after-sales__${part}`).text()),
    ).toEqual(['您有待付款订单', '约2天到货', '36.5 数量x20', '¥ 1569', '立即付款'])
    // Tapped before the card, while no address is recorded yet, so a click passing through to the
    // card would show at once.
    await cards[2].find('.after-sales__pay').trigger('click')
    expect(pushed()).toEqual([])
    await cards[2].trigger('click')
    expect(pushed()).toEqual([DETAIL])
    expect(api.orderList).not.toHaveBeenCalled()
  })
})
