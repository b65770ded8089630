// The rules of the noble membership page: badges, the expiry line, the open gate, where a
// benefit tap leads, and reading the payment replies. Numbers from the backend may be text.
import { isRecord } from '@/common/reply'
import { textOf } from '@/common/text'
import { SHOE_RIGHTS } from '@/types/noble'

export const REAL_NAME_PAGE = '/pages/newly/real'
export const RECORDS_PAGE = '/pages/newly/recond/recond'
export const GIFT_PAGE = '/pages/newly/getshoe/getshoe'
export const LOGIN_PAGE = '/pages/my/login/login'
export const AGREEMENT_PAGE = (type: number) => `/pages/my/privacy/privacy?type=${type}`
/** the membership agreement and the subscription agreement */
export const AGREEMENT_TYPES = { member: 22, subscription: 14 } as const

export type PayChannel = 'alipay' | 'wechat' | 'applepay'

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The badge of a benefit by its `get_state`. */
export function badgeOf(getState: unknown): '' | '待领取' | '已发放' {
  const n = num(getState)
  if (n === 0) return ''
  return n === 2 ? '已发放' : '待领取'
}

/** Unix seconds as year/month/day, local time, padded. */
export function expiryText(seconds: unknown): string {
  const n = num(seconds)
  if (n <= 0) return ''
  const d = new Date(n * 1000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`
}

export type OpenStep = 'login' | 'member' | 'agree' | 'cert' | 'pay'

/** What the open button does, in the order its checks run. */
export function openStep(o: { token: unknown; vipId: unknown; agreed: boolean; isCert: unknown }): OpenStep {
  if (textOf(o.token) === '') return 'login'
  if (num(o.vipId) !== 0) return 'member'
  if (!o.agreed) return 'agree'
  if (num(o.isCert) === 0) return 'cert'
  return 'pay'
}

/** A benefit tap: a claimable one is checked, an issued pair opens the records, the rest does nothing. */
export function benefitTap(type: unknown, getState: unknown): 'check' | 'records' | 'none' {
  const n = num(getState)
  if (n === 1) return 'check'
  if (n === 2 && (SHOE_RIGHTS as readonly unknown[]).includes(type)) return 'records'
  return 'none'
}

/** `data.pay.order_sn` of `n_vip_routine`, or '' when the reply names none. */
export function orderSnOf(data: unknown): string {
  const pay = isRecord(data) ? data.pay : undefined
  return isRecord(pay) ? textOf(pay.order_sn) : ''
}

/**
 * What the payment utility of the channel takes from `data.data.pay_str` of `paypay`: the text
 * for Alipay, the parsed order parameters for WeChat Pay; null when it is missing or unreadable.
 */
export function payArgumentOf(channel: 'alipay' | 'wechat', data: unknown): string | Record<string, unknown> | null {
  const inner = isRecord(data) ? data.data : undefined
  const payStr = isRecord(inner) ? inner.pay_str : undefined
  if (typeof payStr !== 'string' || payStr === '') return null
  if (channel === 'alipay') return payStr
  try {
    const parsed: unknown = JSON.parse(payStr)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}
