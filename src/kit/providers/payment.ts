// Payment: request a payment through a channel, and the App Store's product query. A browser
// has no channel: the stand-in records each call and follows the scripted outcome; unscripted,
// a production build asks the person through the simulated sheet, and pays on 确认.
import { record } from '../control'
import { origin } from '../env'
import { randomHex } from '../device/random'
import { settleScripted } from '../runtime'
import { asksPerson, confirmSheet } from './sheets'

const PAY_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', appleiap: 'App Store' }

export interface PaymentRequest {
  provider: string
  orderInfo: unknown
}

function paymentResult(provider: string, orderInfo: unknown): Record<string, unknown> {
  const tradeNo = `${Date.now()}${randomHex(4)}`
  if (provider === 'appleiap') {
    const productid = (orderInfo as { productid?: unknown } | null)?.productid ?? ''
    return {
      errMsg: 'requestPayment:ok',
      transactionIdentifier: String(1000000000000000 + parseInt(randomHex(5), 16)),
      transactionReceipt: btoa(`simulated-receipt:${productid}:${randomHex(16)}`),
      transactionDate: new Date().toISOString(),
      transactionState: '1',
      payment: { productid, quantity: 1 },
    }
  }
  if (provider === 'alipay')
    return {
      errMsg: 'requestPayment:ok',
      resultStatus: '9000',
      memo: '',
      result: JSON.stringify({ trade_no: tradeNo }),
    }
  return { errMsg: 'requestPayment:ok' }
}

/** Where the simulated channels report a completed payment; the backend stand-in answers it. */
export const PROVIDER_NOTICE_PATH = '/__provider/pay'

/**
 * A channel's own server tells the shop's backend that an order was paid; the app never does.
 * Here the backend stand-in plays that server as well, so a completed simulated payment is
 * reported to it before the app hears of the outcome, and the order reads as paid at once.
 * The stand-in checks the signature the backend put into the payment data.
 */
async function reportCompleted(provider: string, orderInfo: unknown): Promise<void> {
  if (provider !== 'alipay' && provider !== 'wxpay') return
  try {
    await fetch(origin() + PROVIDER_NOTICE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    })
  } catch {
    // A real channel retries its notice; here the order simply stays unpaid.
  }
}

export function requestPayment(opts: PaymentRequest): Promise<Record<string, unknown>> {
  const provider = String(opts?.provider ?? '')
  // The order information is recorded for tests only (the recording does not exist in
  // production) and never written to the console.
  record('payment', 'requestPayment', { provider, orderInfo: opts?.orderInfo })
  const known = () => {
    if (!PAY_NAMES[provider]) throw { errMsg: 'requestPayment:fail provider not found' }
  }
  return settleScripted<Record<string, unknown>>(
    'payment',
    'requestPayment',
    () => {
      known()
      return paymentResult(provider, opts.orderInfo)
    },
    async () => {
      known()
      if (asksPerson()) {
        const ok = await confirmSheet('pay', '模拟支付', [
          '这是演示版本，不会真实扣款。',
          `支付方式：${PAY_NAMES[provider]}`,
        ])
        if (!ok) throw { errMsg: 'requestPayment:fail cancel' }
      }
      return paymentResult(provider, opts.orderInfo)
    },
  ).then(async (result) => {
    await reportCompleted(provider, opts.orderInfo)
    return result
  })
}

export interface IapProduct {
  productid: string
  title: string
  description: string
  price: number
  pricelocal: string
}

/** The App Store's product records for `ids`. */
export function getIapProducts(ids: string[]): Promise<IapProduct[]> {
  const list = Array.isArray(ids) ? ids.map(String) : []
  record('payment', 'getIapProducts', list)
  return settleScripted('payment', 'getIapProducts', () =>
    list.map((productid) => ({ productid, title: productid, description: '', price: 0, pricelocal: 'zh_CN' })),
  )
}
