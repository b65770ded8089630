// The phone's payment channels. Every utility settles with a PayResult and never rejects,
// so a cashier page only branches on `code`.
import { getProvider, requestPayment } from '@/kit/providers'
import { hideLoading, showLoading } from '@/kit/feedback'

export interface PayResult {
  /** 1 paid; 0 failed, cancelled, or the channel is not available */
  code: 0 | 1
  /** the payment service's own `code`, when it sent one */
  errCode?: unknown
  /** App Store purchases carry the receipt the membership pages send on */
  transactionReceipt?: string
  [field: string]: unknown
}

type Channel = 'alipay' | 'wxpay' | 'appleiap'

/**
 * The service's fields first and our outcome last, so a `code` inside the service's result
 * (an error carrying `code: 1`, say) can never read as paid; its own code moves to `errCode`.
 */
function payResult(code: 0 | 1, fields: unknown): PayResult {
  const rest: Record<string, unknown> =
    fields && typeof fields === 'object' && !Array.isArray(fields) ? { ...(fields as Record<string, unknown>) } : {}
  if ('code' in rest) {
    if (!('errCode' in rest)) rest.errCode = rest.code
    delete rest.code
  }
  return { ...rest, code }
}

// Channel and outcome only: order information and payment strings carry the merchant's signature.
function log(channel: Channel, outcome: 'ok' | 'fail' | 'unavailable'): void {
  console.log('[pay]', channel, outcome)
}

async function pay(channel: Channel, orderInfo: unknown, withLoading: boolean): Promise<PayResult> {
  try {
    const { provider } = await getProvider({ service: 'payment' })
    if (!Array.isArray(provider) || !provider.includes(channel)) {
      log(channel, 'unavailable')
      return payResult(0, null)
    }
  } catch {
    log(channel, 'unavailable')
    return payResult(0, null)
  }
  if (withLoading) showLoading({ title: '加载中', mask: true })
  try {
    const res = await requestPayment({ provider: channel, orderInfo })
    log(channel, 'ok')
    return payResult(1, res)
  } catch (e) {
    log(channel, 'fail')
    return payResult(0, e)
  } finally {
    if (withLoading) hideLoading()
  }
}

/** `orderInfo`: the backend's payment string `pay_str`, handed on unchanged. */
export function alipay(orderInfo: string = ''): Promise<PayResult> {
  return pay('alipay', orderInfo, false)
}

/** `orderInfo`: the record the caller parsed from the backend's `pay_str`, handed on unchanged. */
export function wxpay(orderInfo: Record<string, unknown> = {}): Promise<PayResult> {
  return pay('wxpay', orderInfo, false)
}

/** An App Store purchase of `productid`; shows "加载中" until the store answers. */
export function applepay(orderInfo: { productid?: string } = {}): Promise<PayResult> {
  return pay('appleiap', orderInfo, true)
}
