// The wallet's records: balance entries and what the withdrawal page is told.

/** One balance entry (`usermoney`). */
export interface MoneyLog {
  /** what the entry was for */
  memo: string
  /** signed decimal yuan text: "5.00", "-5.00" */
  money: string
  /** Unix seconds */
  createtime: number
  [extra: string]: unknown
}

/** `user_extractinfo`: only `withdraw_switch` decides what the balance page offers. */
export interface ExtractInfo {
  /** "1" (text or number) offers withdrawals */
  withdraw_switch?: string | number
  /** the most one day's withdrawals may take, decimal yuan */
  max_money?: string
  [extra: string]: unknown
}
