/*
 * Checks how requestPayment settles, what it records and when it posts a notice, steering it
 * through the control surface on window.__kit. Each test starts with scripts and recorded calls
 * cleared, a fresh fetch mock and KitSheets mounted, since the sheet state lives in a module and
 * the component only draws it. Scripted outcomes are tried as a table; other tests let unscripted
 * calls succeed directly or go through the sheet, whose buttons are clicked in the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { requestPayment } from './payment'
import KitSheets from '../ui/KitSheets.vue'
import type { Outcome } from '../control'
import { settledState, flush } from '@/test/async'

const kit = window.__kit!

let sheets: VueWrapper

beforeEach(() => {
  // Completed payments are reported to the stand-in's notice path; no server runs here.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}')),
  )
  kit.resetScripts()
  // Reading calls(...)[0] gives the first call of the current test only if earlier records are
  // gone.
  kit.clearCalls()
  // With sheets off, unscripted payments go through unasked; with them on, an awaited call would
  // hang until a button is pressed.
  kit.providers.showSheets = false
  sheets = mount(KitSheets, { attachTo: document.body })
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Answers a sheet that a failed test left open, because its state is module-level and outlives
  // the unmount. With none up this does nothing.
  kit.providers.answerSheet(false)
  sheets.unmount()
  document.body.innerHTML = ''
})

describe('requestPayment', () => {
  it('records the provider and the exact order information', async () => {
    const orderInfo = 'app_id=1&biz_content={"a":"%"}&sign=xyz'
    await requestPayment({ provider: 'alipay', orderInfo })
    expect(kit.calls('payment', 'requestPayment')[0].args).toEqual([{ provider: 'alipay', orderInfo }])
  })

  it.each<[string, Outcome, { value: unknown } | { error: unknown }]>([
    [
      'success with fields',
      { kind: 'success', result: { resultStatus: '9000', code: 1 } },
      { value: { resultStatus: '9000', code: 1 } },
    ],
    [
      'fail',
      { kind: 'fail', error: { errMsg: 'requestPayment:fail', code: 1 } },
      { error: { errMsg: 'requestPayment:fail', code: 1 } },
    ],
    ['cancel', { kind: 'cancel' }, { error: { errMsg: 'requestPayment:fail cancel' } }],
  ])('follows a scripted %s', async (_name, outcome, expected) => {
    kit.script('payment.requestPayment', outcome)
    const state = settledState(requestPayment({ provider: 'wxpay', orderInfo: {} }))
    await flush()
    expect(state.settled).toBe(true)
    // The key present in the expected object tells whether the promise should have resolved or
    // rejected.
    if ('value' in expected) expect(state.value).toEqual(expected.value)
    else expect(state.error).toEqual(expected.error)
  })

  it('never settles when scripted to stay silent', async () => {
    kit.script('payment.requestPayment', { kind: 'silence' })
    const state = settledState(requestPayment({ provider: 'wxpay', orderInfo: {} }))
    // The promise stays pending, so awaiting it would hang the test; the state is read after a
    // flush instead.
    await flush()
    expect(state.settled).toBe(false)
  })

  it('hands App Store purchases a receipt and the product', async () => {
    const r = await requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip_month' } })
    expect(r.transactionReceipt).toEqual(expect.any(String))
    expect(r.transactionIdentifier).toEqual(expect.any(String))
    expect(r.payment).toEqual({ productid: 'vip_month', quantity: 1 })
  })

  it('reports a completed payment to the channel notice path, and a failed one not', async () => {
    const fetch = vi.mocked(globalThis.fetch)
    {
      await requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=1&sign=s' })
      kit.script('payment.requestPayment', { kind: 'cancel' })
      // The catch absorbs the expected cancel. The next call has none, so the script must be spent
      // by this one.
      await requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'p' } }).catch(() => undefined)
      await requestPayment({ provider: 'appleiap', orderInfo: { productid: 'vip' } })
      // Three calls, one post: the cancelled wxpay rejects before the reporting step, and
      // reportCompleted returns early for appleiap.
      expect(fetch).toHaveBeenCalledTimes(1)
      const [url, init] = fetch.mock.calls[0] as [string, RequestInit]
      expect(url).toMatch(/\/__provider\/pay$/)
      expect(JSON.parse(String(init.body))).toEqual({ provider: 'alipay', orderInfo: 'out_trade_no=1&sign=s' })
      // A notice that cannot be delivered does not turn the payment into a failure.
      fetch.mockRejectedValueOnce(new TypeError('offline'))
      await expect(requestPayment({ provider: 'wxpay', orderInfo: {} })).resolves.toHaveProperty(
        'errMsg',
        'requestPayment:ok',
      )
    }
  })

  it('refuses an unknown channel', async () => {
    await expect(requestPayment({ provider: 'paypal', orderInfo: '' })).rejects.toHaveProperty(
      'errMsg',
      'requestPayment:fail provider not found',
    )
  })

  it('asks through the simulated sheet: 确认 pays, 取消 cancels', async () => {
    kit.providers.showSheets = true
    // Not awaited yet, since it stays pending until the sheet is answered.
    const paid = requestPayment({ provider: 'alipay', orderInfo: 'x' })
    await flush()
    const sheet = document.querySelector('[data-kit-sheet="pay"]')!
    expect(sheet.textContent).toContain('模拟支付')
    expect(sheet.textContent).toContain('支付宝')
    ;(sheet.querySelector('[data-kit-sheet-action="confirm"]') as HTMLElement).click()
    await expect(paid).resolves.toHaveProperty('resultStatus', '9000')
    expect(document.querySelector('[data-kit-sheet]')).toBeNull()

    const cancelled = requestPayment({ provider: 'alipay', orderInfo: 'x' })
    await flush()
    ;(document.querySelector('[data-kit-sheet-action="cancel"]') as HTMLElement).click()
    await expect(cancelled).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})
