// The balance and withdrawal pages' rules: the entry tabs, how an entry reads, the switch of
// the withdrawal entry, and the record after a withdrawal.
import { isRecord } from '@/common/reply'
import { textOf } from '@/common/text'
import type { MoneyLog } from '@/types/wallet'
import type { UserInfo } from '@/types/user'

export interface BalanceTab {
  name: '全部' | '收入' | '支出'
  type: '' | 'income' | 'outcome'
}

export const BALANCE_TABS: readonly BalanceTab[] = [
  { name: '全部', type: '' },
  { name: '收入', type: 'income' },
  { name: '支出', type: 'outcome' },
]

export const PAGE_SIZE = 20
export const WITHDRAWAL_PAGE = '/pages/my/treasury/withdrawal'
export const ACCOUNT_SAFETY_PAGE = '/pages/my/account-safety/account-safety'
export const NO_WECHAT = '请先绑定微信,是否去绑定?'

/** An entry's amount: "+" before it unless it is negative or the bare "0". */
export function signedAmount(money: unknown): string {
  const text = textOf(money)
  return text.startsWith('-') || text === '0' ? text : `+${text}`
}

/** Unix seconds as local "yyyy-mm-dd hh:MM:ss"; '' for anything else. */
export function timeText(seconds: unknown): string {
  const n = Number(textOf(seconds).trim() || NaN)
  if (!Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** "1" as text or number turns the withdrawal entry on. */
export function withdrawOn(info: unknown): boolean {
  return isRecord(info) && textOf(info.withdraw_switch).trim() === '1'
}

/** The entries of a reply's `data`; null when there is no list (nothing changes then). */
export function moneyLogsOf(data: unknown): MoneyLog[] | null {
  const list = isRecord(data) ? data.list : undefined
  return Array.isArray(list) ? (list.filter(isRecord) as MoneyLog[]) : null
}

/** The record with the balance a withdrawal left; a reply without one leaves the balance as it was. */
export function withMoney(record: unknown, money: unknown): UserInfo {
  const next = { ...(isRecord(record) ? record : {}) } as UserInfo
  if (money !== undefined && money !== null && money !== '') next.money = textOf(money)
  return next
}
