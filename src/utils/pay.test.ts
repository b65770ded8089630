/*
 * Checks the three payment channels against the kit's simulated provider service. Each test sets
 * which channels the phone offers, may script how the service answers, pays, and then reads the
 * resolved result and the calls the kit recorded. Payments report failure through `code` 0 instead
 * of rejecting, so the tests look at values and not at thrown errors. Providers, scripts, recorded
 * calls and the overlay are shared state, reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { alipay, applepay, wxpay, type PayResult } from './pay'
import { overlayState } from '@/kit/feedback'
import type { Outcome } from '@/kit/control'

const kit = window.__kit!

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}')),
  )
  kit.resetScripts()
  kit.clearCalls()
  kit.providers.setProviders('payment', ['alipay', 'wxpay', 'appleiap'])
  // With sheets on, a payment stays open until the test answers it; off, it settles by itself,
  // which most tests here rely on.
  kit.providers.showSheets = false
  overlayState.loading = null
})

const payments = () => kit.calls('payment', 'requestPayment')

describe('payment outcomes', () => {
  // Columns are the offered channels (null makes the query itself fail), the scripted answer and
  // the expected result. A null answer marks the cases where no payment may start. `code` in the
  // result is the app's own 1 or 0, so a code from the service moves to `errCode`: an error with
  // code 1 becomes `code: 0, errCode: 1`, and can't be taken for a success.
  it.each<[string, string[] | null, Outcome | null, Partial<PayResult>]>([
    ['a failed provider query', null, null, { code: 0 }],
    ['a channel the phone lacks', ['alipay'], null, { code: 0 }],
    [
      'success with the service fields',
      ['wxpay'],
      { kind: 'success', result: { errMsg: 'requestPayment:ok', trade: 'T1' } },
      { code: 1, errMsg: 'requestPayment:ok', trade: 'T1' },
    ],
    [
      'a failure',
      ['wxpay'],
      { kind: 'fail', error: { errMsg: 'requestPayment:fail', reason: 'x' } },
      { code: 0, errMsg: 'requestPayment:fail', reason: 'x' },
    ],
    ['a cancel by the user', ['wxpay'], { kind: 'cancel' }, { code: 0, errMsg: 'requestPayment:fail cancel' }],
    ['a service that throws', ['wxpay'], { kind: 'throw', error: { errMsg: 'boom' } }, { code: 0, errMsg: 'boom' }],
    [
      'an error carrying code 1',
      ['wxpay'],
      { kind: 'fail', error: { errMsg: 'requestPayment:fail', code: 1 } },
      { code: 0, errCode: 1, errMsg: 'requestPayment:fail' },
    ],
    ['a success carrying code 0', ['wxpay'], { kind: 'success', result: { code: 0 } }, { code: 1, errCode: 0 }],
    ['an error that is not a record', ['wxpay'], { kind: 'fail', error: 'denied' }, { code: 0 }],
  ])('%s', async (_label, providers, outcome, expected) => {
    kit.providers.setProviders('payment', providers)
    if (outcome) kit.script('payment.requestPayment', outcome)
    const res = await wxpay({ prepayid: 'wx1' })
    expect(res).toEqual(expected)
    // No payment starts without the channel.
    expect(payments()).toHaveLength(outcome ? 1 : 0)
  })

  it('never rejects, whichever channel is asked', async () => {
    kit.providers.setProviders('payment', null)
    // All three are started before the first is awaited, so one rejection would fail the whole
    // `Promise.all`.
    const all = [alipay('x'), wxpay({}), applepay({ productid: 'p' })]
    await expect(Promise.all(all)).resolves.toEqual([{ code: 0 }, { code: 0 }, { code: 0 }])
  })

  it('returns the App Store receipt after a purchase', async () => {
    // Nothing is scripted here, so the receipt comes from the simulated store's own success.
    const res = await applepay({ productid: 'vip_month' })
    expect(res.code).toBe(1)
    expect(typeof res.transactionReceipt).toBe('string')
    expect(res.transactionReceipt).not.toBe('')
  })
})

describe('order information', () => {
  // The alipay string holds braces, quotes, a percent sign, `+`, `/` and `=`, which any encoding
  // or parsing on the way would alter. A missing argument still gives the channel a value: an
  // empty string for alipay, an empty record for the other two.
  it.each<[string, () => Promise<PayResult>, string, unknown]>([
    [
      'alipay with the payment string',
      () => alipay('app_id=1&biz_content={"a":"100%"}&sign=a+b/c=='),
      'alipay',
      'app_id=1&biz_content={"a":"100%"}&sign=a+b/c==',
    ],
    ['alipay without an argument', () => alipay(), 'alipay', ''],
    [
      'wxpay with the parsed record',
      () => wxpay({ partnerid: '1', sign: 'S', package: 'Sign=WXPay' }),
      'wxpay',
      { partnerid: '1', sign: 'S', package: 'Sign=WXPay' },
    ],
    ['wxpay without an argument', () => wxpay(), 'wxpay', {}],
    ['applepay with a product', () => applepay({ productid: 'vip_year' }), 'appleiap', { productid: 'vip_year' }],
    ['applepay without an argument', () => applepay(), 'appleiap', {}],
  ])('%s reaches the channel unchanged', async (_label, run, provider, orderInfo) => {
    await run()
    // Comparing the whole list also proves that each run started exactly one payment.
    expect(payments().map((c) => c.args[0])).toEqual([{ provider, orderInfo }])
  })

  it('is never written to the console, paid or not', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    )
    await alipay('sign=SECRET-ALI')
    // The scripted error echoes the payment string, so logging the failure as received would show
    // up below.
    kit.script('payment.requestPayment', {
      kind: 'fail',
      error: { errMsg: 'requestPayment:fail', echo: 'sign=SECRET-ALI' },
    })
    await alipay('sign=SECRET-ALI')
    await wxpay({ sign: 'SECRET-WX' })
    kit.script('payment.requestPayment', { kind: 'cancel' })
    await applepay({ productid: 'SECRET-IAP' })
    const logged = spies.flatMap((s) => s.mock.calls).map((args) => JSON.stringify(args))
    // Something must have been logged, or the search for the secret would pass without having
    // looked at anything.
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.filter((line) => line.includes('SECRET'))).toEqual([])
  })
})

describe('App Store loading indicator', () => {
  // Lists the indicator and payment calls in the order they happened, with title and mask written
  // out for `showLoading`. Toasts and other services are left out.
  const sequence = () =>
    kit
      .calls()
      .filter((c) => (c.service === 'feedback' && /Loading$/.test(c.method)) || c.method === 'requestPayment')
      .map((c) => {
        if (c.method !== 'showLoading') return c.method
        const o = c.args[0] as { title: string; mask: boolean }
        return `showLoading ${o.title} ${o.mask}`
      })

  // The simulated sheet keeps the payment open until it is answered.
  it.each([
    ['a purchase', true, 1],
    ['a cancelled purchase', false, 0],
  ])('covers %s from start to end', async (_label, confirm, code) => {
    kit.providers.showSheets = true
    // Not awaited yet: the payment can't finish before the sheet is answered below, so waiting
    // here would hang.
    const p = applepay({ productid: 'vip' })
    // The sheet opens some asynchronous steps after the call, and only once it is open can it be
    // answered.
    await vi.waitFor(() => expect(kit.providers.simSheet().open).toBe(true))
    expect(overlayState.loading).toMatchObject({ title: '加载中', mask: true })
    kit.providers.answerSheet(confirm)
    expect((await p).code).toBe(code)
    expect(overlayState.loading).toBeNull()
    expect(sequence()).toEqual(['showLoading 加载中 true', 'requestPayment', 'hideLoading'])
  })

  it('is hidden after a failure reported at once', async () => {
    kit.script('payment.requestPayment', { kind: 'fail' })
    expect((await applepay({ productid: 'vip' })).code).toBe(0)
    expect(overlayState.loading).toBeNull()
    // Even when the failure comes at once, the indicator must go up before the payment and be
    // hidden after it.
    expect(sequence()).toEqual(['showLoading 加载中 true', 'requestPayment', 'hideLoading'])
  })

  it('stays off when the phone does not offer the App Store channel', async () => {
    kit.providers.setProviders('payment', ['alipay', 'wxpay'])
    expect(await applepay({ productid: 'vip' })).toEqual({ code: 0 })
    // The channel is looked up before the indicator is shown, so a missing one leaves no flash of
    // loading and no payment call.
    expect(sequence()).toEqual([])
  })

  it('is not used by the other channels', async () => {
    await alipay('s')
    await wxpay({})
    expect(sequence()).toEqual(['requestPayment', 'requestPayment'])
  })
})
