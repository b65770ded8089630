// The member centre's rules that need no screen: the body of each purchase request, the key
// that makes a repeated purchase the same order, and reading the backend's payment data.
import type { VipCard } from '@/types/member'

export type Channel = 'apple' | 'wechat' | 'alipay'

/** `pay_type` of `vipRoutine` for each channel. */
export const PAY_TYPE: Record<Channel, 'applepay' | 'weixin' | 'alipay'> = {
  apple: 'applepay',
  wechat: 'weixin',
  alipay: 'alipay',
}

/** A picture address for a CSS `url()`, quoted and escaped. */
export function cssUrl(address: unknown): string {
  const a = typeof address === 'string' ? address : ''
  return a ? `url("${a.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")` : 'none'
}

/** The WeChat Pay request inside `pay_str`; null when it is not a JSON record. */
export function parseWxPay(payStr: unknown): Record<string, unknown> | null {
  if (typeof payStr !== 'string' || payStr === '') return null
  try {
    const v: unknown = JSON.parse(payStr)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * One key per card while its purchase is open: a second tap, or a retry after a lost reply
 * or a cancelled payment, is the same order to the backend. A paid order, or a refusal (no
 * order was made), lets the next purchase of the card make a new one.
 */
export class PurchaseKeys {
  private keys = new Map<string, string>()

  constructor(private readonly make: () => string) {}

  keyFor(card: Pick<VipCard, 'id'>): string {
    const id = String(card.id)
    let key = this.keys.get(id)
    if (!key) {
      key = this.make()
      this.keys.set(id, key)
    }
    return key
  }

  done(card: Pick<VipCard, 'id'>): void {
    this.keys.delete(String(card.id))
  }
}
