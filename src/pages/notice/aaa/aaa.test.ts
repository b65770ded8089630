/*
 * Drives the page that lists App Store products and buys one, with the payment, feedback and
 * device calls answered by the scripted `kit`. A test scripts the store's reply or changes the
 * platform first, then calls `open`, because the product query runs during loading. `steps` checks
 * that the loading indicator encloses the store call, `modals` what the user is told, and `rows`
 * what is listed. Scripts, providers and platform are shared between tests, so `beforeEach` puts
 * them back to an iOS device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { setSystemInfo } from '@/kit/device'
import { overlayActions, overlayState } from '@/kit/feedback'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import Aaa from './aaa.vue'

type IapPage = Page<PageVm<typeof Aaa>>
const { errors, pages, hook, mountPage, close } = pageHarness()

const PRODUCTS = [
  { productid: 'vantrelle_test_01', title: '测试月卡', description: '', price: 6, pricelocal: 'zh_CN' },
  { productid: 'vantrelle_test_02', title: '测试季卡', description: '', price: 18, pricelocal: 'zh_CN' },
]

async function settle() {
  // Lets up to 20 chained promise steps run without touching timers. A scripted 'silence' stays
  // unanswered however often this loops, so such tests still end.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

async function open(): Promise<IapPage> {
  const w = mountPage(Aaa)
  hook(w, 'onLoad', {})
  await settle()
  return w
}

const rows = (w: Page) =>
  w.findAll('.iap__row').map((r) => [r.find('.iap__title').text(), r.find('.iap__price').text()])
const modals = () => firstArgs('feedback', 'modal').map((a) => ({ content: a.content, showCancel: a.showCancel }))
/** The order of the loading indicator and the store calls. */
const steps = () =>
  kit
    .calls()
    .filter((c) => ['showLoading', 'hideLoading', 'getIapProducts', 'requestPayment'].includes(c.method))
    .map((c) => c.method)

beforeEach(() => {
  kit.clearCalls()
  kit.resetScripts()
  // `undefined` is the starting state here, while `null` is what the unreadable channel list case
  // sets.
  kit.providers.setProviders('payment', undefined)
  setSystemInfo({ platform: 'ios' })
})

afterEach(() => {
  // Loops over a copy, so the walk stays correct even if closing a page takes it out of `pages`.
  for (const w of [...pages]) close(w)
  // The overlay state outlives a page. A modal left open would stand in the next test, so each one
  // is answered until none is left.
  while (overlayState.modal) overlayActions.answerModal(true)
  expect(errors.splice(0)).toEqual([])
})

describe('channel and products', () => {
  it('asks the store for the configured product under "检测支付环境..." and lists what it sends', async () => {
    kit.script('payment.getIapProducts', { kind: 'success', result: PRODUCTS })
    const w = await open()
    // The first argument is itself an array of product ids, here with the one configured id.
    expect(kit.calls('payment', 'getIapProducts')[0].args[0]).toEqual([settings.iapTestProductId])
    expect(firstArgs('feedback', 'showLoading')[0].title).toBe('检测支付环境...')
    expect(steps()).toEqual(['showLoading', 'getIapProducts', 'hideLoading'])
    expect(rows(w)).toEqual([
      ['测试月卡', '¥6'],
      ['测试季卡', '¥18'],
    ])
    expect(modals()).toEqual([])
  })

  it('shows two sample rows until the products arrive', async () => {
    // The store never replies, so `hideLoading` must be missing from the steps and the sample rows
    // stay.
    kit.script('payment.getIapProducts', { kind: 'silence' })
    const w = await open()
    expect(rows(w)).toHaveLength(2)
    expect(steps()).toEqual(['showLoading', 'getIapProducts'])
  })

  // The last column tells whether the store is asked at all. The first two cases are turned down
  // beforehand, so they show no loading indicator either; only the failed query runs through show,
  // query and hide.
  it.each([
    ['a device without App Store payments', () => setSystemInfo({ platform: 'android' }), false],
    ['a channel list that cannot be read', () => kit.providers.setProviders('payment', null), false],
    ['a product query that fails', () => kit.script('payment.getIapProducts', { kind: 'fail' }), true],
  ])('on %s says "暂不支持苹果 iap 支付" without a cancel button', async (_what, arrange, asked) => {
    // Must run before `open`, which already checks the channel and queries the products.
    arrange()
    const w = await open()
    expect(modals()).toEqual([{ content: '暂不支持苹果 iap 支付', showCancel: false }])
    expect(steps()).toEqual(asked ? ['showLoading', 'getIapProducts', 'hideLoading'] : [])
    expect(rows(w)).toHaveLength(2)
  })

  it('keeps the tapped row', async () => {
    kit.script('payment.getIapProducts', { kind: 'success', result: PRODUCTS })
    const w = await open()
    await w.findAll('.iap__row')[1].trigger('click')
    // The second row is tapped, so a page that kept the first product or the row index would fail
    // here.
    expect(w.vm.picked).toBe('vantrelle_test_02')
    expect(w.findAll('.iap__row').map((r) => r.attributes('aria-pressed'))).toEqual(['false', 'true'])
  })
})

describe('"立即充值"', () => {
  const buy = async (w: Page) => {
    await w.find('.iap__buy').trigger('click')
    await settle()
  }

  it('buys the configured product under a loading indicator', async () => {
    const w = await open()
    // Forgets the calls made while opening, so that `steps` and `modals` hold the purchase alone.
    kit.clearCalls()
    await buy(w)
    expect(kit.calls('payment', 'requestPayment')[0].args[0]).toEqual({
      provider: 'appleiap',
      orderInfo: { productid: settings.iapTestProductId },
    })
    expect(steps()).toEqual(['showLoading', 'requestPayment', 'hideLoading'])
    expect(modals()).toEqual([])
  })

  it('tells the failure text', async () => {
    const w = await open()
    // The error text is passed on whole, with its `requestPayment:fail` prefix, behind the page's
    // own wording.
    kit.script('payment.requestPayment', { kind: 'fail', error: { errMsg: 'requestPayment:fail 用户余额不足' } })
    kit.clearCalls()
    await buy(w)
    expect(steps()).toEqual(['showLoading', 'requestPayment', 'hideLoading'])
    expect(modals()).toEqual([{ content: '支付失败,原因为: requestPayment:fail 用户余额不足', showCancel: false }])
  })

  it('sends one purchase while one runs', async () => {
    const w = await open()
    // The first purchase never settles, so the second tap surely falls into its running time.
    kit.script('payment.requestPayment', { kind: 'silence' })
    await buy(w)
    await buy(w)
    expect(kit.calls('payment', 'requestPayment')).toHaveLength(1)
  })

  it('buys nothing without the App Store channel', async () => {
    setSystemInfo({ platform: 'android' })
    const w = await open()
    await buy(w)
    expect(kit.calls('payment', 'requestPayment')).toHaveLength(0)
    // Two equal notices are expected: one from opening the page and one from the tap on the buy
    // button.
    expect(modals()).toEqual([1, 2].map(() => ({ content: '暂不支持苹果 iap 支付', showCancel: false })))
  })
})
