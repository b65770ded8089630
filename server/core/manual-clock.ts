// For loopback tests of the chat clients: the clients' timers run on a clock driven by hand, while
// sockets and waits stay on real time.
import type { Scheduler } from '../../src/common/chat/chat-socket'

/** A real-time pause, for the sockets to work. */
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

export class ManualClock implements Scheduler {
  now = 0
  private seq = 0
  private tasks = new Map<number, { at: number; fn: () => void }>()
  /** `settleMs`: the real time given to the sockets after each step */
  constructor(private readonly settleMs: number) {}
  set(fn: () => void, ms: number): unknown {
    const id = ++this.seq
    this.tasks.set(id, { at: this.now + ms, fn })
    return id
  }
  clear(h: unknown): void {
    this.tasks.delete(h as number)
  }
  get count(): number {
    return this.tasks.size
  }
  /** Runs what falls due, in time order, letting the sockets work between steps. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms
    for (;;) {
      const next = [...this.tasks.entries()].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0]
      if (!next || next[1].at > end) break
      this.tasks.delete(next[0])
      this.now = next[1].at
      next[1].fn()
      await pause(this.settleMs)
    }
    this.now = end
    await pause(this.settleMs)
  }
}

/** Waits in real time until `cond` holds; throws after `ms`. */
export async function until(cond: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await pause(5)
  }
}
