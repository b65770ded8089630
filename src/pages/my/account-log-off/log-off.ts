// The log-off confirmation: its confirm button can be used only after a five-second count-down,
// and there is never more than one count-down running.

export const LOG_OFF_SECONDS = 5
export const LOG_OFF_NOTICE_AID = 2
/** ms from a successful log-off to the login page */
export const LEAVE_AFTER_MS = 1500

export const LOG_OFF_TEXT = {
  ask: '确定要注销账号吗？',
  confirm: '确认',
} as const

/** The confirm label: "确认（5)" … "确认（1)" (full-width opening, ASCII closing), then "确认". */
export function confirmLabel(seconds: number): string {
  return seconds > 0 ? `${LOG_OFF_TEXT.confirm}（${seconds})` : LOG_OFF_TEXT.confirm
}

export interface CountdownView {
  /** seconds left; '' before the first start */
  seconds: number | ''
  confirmText: string
}

/** Counts a view down from five, once a second; `start` begins again from five. */
export class ConfirmCountdown {
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly view: CountdownView) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  start(): void {
    this.stop()
    this.set(LOG_OFF_SECONDS)
    this.timer = setInterval(() => {
      const left = Number(this.view.seconds)
      if (left > 0) this.set(left - 1)
      if (Number(this.view.seconds) <= 0) this.stop()
    }, 1000)
  }

  /** The confirm tap may act: the count has run out. */
  get done(): boolean {
    return this.view.seconds === 0
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private set(n: number): void {
    this.view.seconds = n
    this.view.confirmText = confirmLabel(n)
  }
}
