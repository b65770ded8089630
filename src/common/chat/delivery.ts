// Delivery of the user's own messages: each sent message is pending until the gateway's echo
// (or the history) shows it stored. After a reconnect, page 1 of the history settles the ones
// that left the device before the drop: found, they are done; not found, they go out once more.
// So a drop loses nothing and a message the gateway did store is not sent twice.
import type { GatewayMessage } from './protocol'

export interface PendingMessage {
  /** the frame as sent */
  frame: string
  message_type: string
  message: string
  /** the newest message id the chat had seen when this one was sent: older history cannot settle it */
  after: number
  /** sent again after a reconnect already */
  resent: boolean
}

export class Delivery {
  private list: PendingMessage[] = []

  constructor(private readonly isOwn: (m: GatewayMessage) => boolean) {}

  /** Messages not yet seen stored, oldest first. */
  get pending(): readonly PendingMessage[] {
    return this.list
  }

  track(frame: string, messageType: string, message: string, after: number): PendingMessage {
    const entry = { frame, message_type: messageType, message, after, resent: false }
    this.list.push(entry)
    return entry
  }

  /** A stored message arrived (echo or history): settles the oldest pending one it stands for. */
  settle(m: GatewayMessage): boolean {
    if (!this.isOwn(m)) return false
    const at = this.list.findIndex(
      (p) => p.message_type === m.message_type && p.message === m.message && m.id > p.after,
    )
    if (at < 0) return false
    this.list.splice(at, 1)
    return true
  }

  /**
   * After a reconnect, with page 1 of the history: settles what it holds and gives, in order,
   * the frames to send once more: those that left the device (not in `stillQueued`, the socket's
   * outbox) and were never resent.
   */
  reconcile(page: readonly GatewayMessage[], stillQueued: readonly string[]): string[] {
    for (const m of [...page].sort((a, b) => a.id - b.id)) this.settle(m)
    const queued = [...stillQueued]
    const again: string[] = []
    for (const p of this.list) {
      const q = queued.indexOf(p.frame)
      if (q >= 0) {
        queued.splice(q, 1)
        continue
      }
      if (p.resent) continue
      p.resent = true
      again.push(p.frame)
    }
    return again
  }

  /** Gives up on everything pending (the chat ended): the caller marks them failed. */
  drain(): PendingMessage[] {
    const out = this.list
    this.list = []
    return out
  }
}
