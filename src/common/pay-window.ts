// The time an unpaid order may still be paid. Both the cashier and the order detail count
// to a fixed deadline and read the clock on every tick: an interval that only subtracts
// falls behind while the tab is hidden or the phone sleeps, and would let a late payment through.

/** The payment window of a new order, in seconds. */
export const PAY_WINDOW_SECONDS = 1800

/** Whole seconds from a query or record value; empty, unreadable, fractional rest or ≤ 0 all give 0. */
export function secondsOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * "yyyy-mm-dd hh:MM:ss" read as local time, in epoch milliseconds; NaN when it does not
 * read. Parsed by hand because browsers disagree on that form in `Date.parse`.
 */
export function parseLocalTime(text: unknown): number {
  const m = typeof text === 'string' ? LOCAL_TIME.exec(text.trim()) : null
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN
  const at = new Date(y, mo - 1, d, h, mi, s)
  // 2026-02-31 would roll over into March.
  return at.getDate() === d ? at.getTime() : NaN
}

/** Seconds left of the window that opened at `createTime`; 0 once over or when the time does not read. */
export function windowLeft(createTime: unknown, now = Date.now(), windowSeconds = PAY_WINDOW_SECONDS): number {
  const start = parseLocalTime(createTime)
  if (Number.isNaN(start)) return 0
  // A creation time ahead of this device's clock counts as just now: the window never grows.
  const elapsed = Math.max(0, Math.floor((now - start) / 1000))
  return Math.max(0, windowSeconds - elapsed)
}

export class PayDeadline {
  /** Epoch milliseconds at which the window closes. */
  readonly at: number

  /** `seconds` left as of `now`; anything that is not a positive number is already over. */
  constructor(seconds: unknown, now = Date.now()) {
    this.at = now + secondsOf(seconds) * 1000
  }

  /** Whole seconds left, never below 0. Rounded up, so the window shows 0 only once it is over. */
  left(now = Date.now()): number {
    return Math.max(0, Math.ceil((this.at - now) / 1000))
  }

  expired(now = Date.now()): boolean {
    return now >= this.at
  }
}

/**
 * Hands `show` the seconds left now and then once a second, reading the clock each time,
 * until none are left. The returned function stops it early (a page hidden or closed).
 */
export function tickDown(deadline: PayDeadline, show: (left: number) => void): () => void {
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const tick = () => {
    const left = deadline.left()
    show(left)
    if (left <= 0) stop()
  }
  tick()
  if (deadline.left() > 0) timer = setInterval(tick, 1000)
  return stop
}

/** Minutes and seconds, "mm:ss"; minutes go past 59 instead of adding hours. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}
