// The verification-code count-down of the controls kit: a fixed number of seconds, with a
// label for before, during and after. Timers end with `stop`, which hosts call on unmount.

export const CODE_SECONDS = 60

export interface CountdownTexts {
  /** label before the first start */
  startText: string
  /** label while running; "X" becomes the seconds left */
  changeText: string
  /** label after the end */
  endText: string
}

export const KIT_COUNTDOWN_TEXTS: CountdownTexts = {
  startText: '获取验证码',
  changeText: 'X秒后重新获取',
  endText: '重新获取',
}

export interface CountdownHooks {
  /** every label change, the first one included */
  onChange?: (tip: string) => void
  onStart?: () => void
  onEnd?: () => void
}

export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | undefined
  private left = 0
  tip: string

  constructor(
    private readonly hooks: CountdownHooks = {},
    private readonly texts: CountdownTexts = KIT_COUNTDOWN_TEXTS,
    readonly seconds = CODE_SECONDS,
  ) {
    this.tip = texts.startText
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  /** Starts from the full count; ignored while running. */
  start(): void {
    if (this.running) return
    this.left = this.seconds
    this.set(this.label(this.left))
    this.hooks.onStart?.()
    this.timer = setInterval(() => {
      this.left -= 1
      if (this.left > 0) {
        this.set(this.label(this.left))
        return
      }
      this.stopTimer()
      this.set(this.texts.endText)
      this.hooks.onEnd?.()
    }, 1000)
  }

  /** Ends a running count-down at once and shows the start label again. */
  reset(): void {
    const was = this.running
    this.stopTimer()
    this.set(this.texts.startText)
    if (was) this.hooks.onEnd?.()
  }

  /** Drops the timer without telling anyone (the host is going away). */
  stop(): void {
    this.stopTimer()
  }

  private label(n: number): string {
    return this.texts.changeText.replace('X', String(n))
  }

  private set(tip: string): void {
    this.tip = tip
    this.hooks.onChange?.(tip)
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
