// Amounts arrive as decimal yuan texts ("599.00"). Where the app has to compare or add them it
// works in whole fen, read digit by digit: 4.56 + 5 in floating point is 9.5599…, below 9.56.

const DECIMAL = /^(\d*)(?:\.(\d*))?$/

/**
 * Yuan (text or number) to whole fen, without floating-point arithmetic on the digits.
 * Digits past the second decimal round half up. Null for anything that is not a
 * non-negative decimal: empty, "abc", "-1", NaN, an exponent form, an unsafe size.
 */
export function toFen(v: string | number | null | undefined): number | null {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) return null
    text = String(v)
    // Very small or very large numbers print with an exponent; the float product is close enough there.
    if (/e/i.test(text)) return safe(Math.round(v * 100))
  } else if (typeof v === 'string') {
    text = v.trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m) return null
  const whole = m[1] ?? ''
  const frac = m[2] ?? ''
  if (!whole && !frac) return null
  const cents = (frac + '00').slice(0, 2)
  let fen = Number(whole || '0') * 100 + Number(cents)
  if (frac.length > 2 && frac.charCodeAt(2) >= 53 /* '5' */) fen += 1
  return safe(fen)
}

function safe(fen: number): number | null {
  return Number.isSafeInteger(fen) && fen >= 0 ? fen : null
}

/** Whole fen as a yuan text with two decimals ("599.00"); anything unreadable shows as "0.00". */
export function fenText(fen: number): string {
  const n = Number.isFinite(fen) ? Math.round(fen) : 0
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  const yuan = Math.floor(abs / 100)
  const rest = abs % 100
  return `${sign}${yuan}.${rest < 10 ? '0' : ''}${rest}`
}
