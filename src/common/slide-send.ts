// A passed human check raises one app event; every mounted sender hears it. Only the page
// on top sends, once, 500 ms after the last delivery, so one check sends one SMS.
import type { ComponentPublicInstance } from 'vue'
import { EVENT, offEvent, onEvent } from '@/common/events'
import { isTopPage } from '@/kit/nav'

export const SLIDE_SEND_DELAY = 500

type CheckEvent = typeof EVENT.slideSend | typeof EVENT.slideSendnew

export interface SlideSender {
  /** the event listener: (re)starts the 500 ms wait */
  handler: () => void
  /** drops a pending send */
  cancel: () => void
  /**
   * Listens for `event`, once however often it is called. The listener stays through a hide:
   * the check page raises the event before the page beneath is shown again.
   */
  listen: () => void
  /** The host closes: no pending send, no listener. */
  stop: () => void
}

/** `send` runs once per burst of `event`, and only while `vm`'s page is on top. */
export function slideSender(
  vm: ComponentPublicInstance,
  send: () => unknown,
  event: CheckEvent = EVENT.slideSendnew,
): SlideSender {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const handler = () => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      // Going back and emitting happen together: decide only once the stack has settled.
      if (isTopPage(vm)) void send()
    }, SLIDE_SEND_DELAY)
  }
  return {
    handler,
    cancel,
    listen: () => {
      offEvent(event, handler)
      onEvent(event, handler)
    },
    stop: () => {
      cancel()
      offEvent(event, handler)
    },
  }
}
