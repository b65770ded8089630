// The withdrawal amount: whole yuan with at most two decimals, above 0 and at most the limit,
// read digit by digit into fen (a float reads "200.0000000000001" as 200). The app checks it
// before sending and sends the text as typed (trimmed), which the check has shown fen-exact;
// the backend checks it again. Pure: the stand-in reads amounts with the same rule.

/** Per request: 200 yuan. */
export const DEFAULT_WITHDRAW_LIMIT_FEN = 20000

export const WITHDRAW_TEXT = {
  malformed: '请输入正确的提现金额',
} as const

/** The limit's toast: "当日最高可提现200元". */
export function limitText(limitFen: number): string {
  return `当日最高可提现${yuanLabel(limitFen)}元`
}

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/

/** Digits enough for any amount a wallet holds; longer whole parts are over every limit. */
const MAX_WHOLE_DIGITS = 9

export type AmountCheck =
  | { ok: true; fen: number; /** the amount to send: the typed text, trimmed */ text: string }
  | { ok: false; reason: 'limit' | 'malformed' }

/** Fen of a strict amount text ("12", "12.5", "12.50"), or null for anything else. */
export function amountFen(input: string): number | null {
  const m = AMOUNT.exec(input)
  if (!m) return null
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > MAX_WHOLE_DIGITS) return Number.POSITIVE_INFINITY
  return Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * The typed amount against the limit. Empty, or over the limit: the limit's toast (as the
 * page has always answered an empty field); malformed, 0 or less: "请输入正确的提现金额".
 */
export function checkWithdrawal(typed: unknown, limitFen: number = DEFAULT_WITHDRAW_LIMIT_FEN): AmountCheck {
  const input = typeof typed === 'string' ? typed.trim() : typeof typed === 'number' ? String(typed) : ''
  if (input === '') return { ok: false, reason: 'limit' }
  const fen = amountFen(input)
  if (fen === null || fen === 0) return { ok: false, reason: 'malformed' }
  if (fen > limitFen) return { ok: false, reason: 'limit' }
  return { ok: true, fen, text: input }
}

/** Fen as yuan with two decimals: 1250 → "12.50". */
export function fenYuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** Fen as the shortest yuan label: 20000 → "200", 15050 → "150.50". */
function yuanLabel(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : fenYuan(fen)
}
